// The built-in browser's own window: the side-panel region of the session-less detached view,
// filling the window and always open, with the browser panel's tab in it. Its tabs belong to no
// agent server; the agent cannot drive them.

import { createEffect, createMemo, on, onMount } from "solid-js"
import { useSearchParams } from "@solidjs/router"
import { useWindowPluginHost } from "../../../workspace/plugins/host-context"
import { panelsOf } from "../../../workspace/plugins/layout"
import { browserStubTarget } from "../../../session/detached/browser-stub"
import { createPanelRegion, SIDE_PANE, titleOf, type PanelContribution } from "../../plugins/panel-region"
import { createTabDrag, PanelPaneContent, PanelPaneFrame } from "../../plugins/PanelPane"
import "./browser.css"

/** The tab the window opens for its view: the browser panel's. */
const browserPanelKey = "browser:panel"

export default function BrowserScreen() {
  const host = useWindowPluginHost()
  const [params] = useSearchParams()
  const view = () => browserStubTarget()
  const panels = createMemo(() => ((host?.items("panel") ?? []) as unknown as ReadonlyArray<PanelContribution>).filter((panel) => (panel.region ?? "side") === "side"))
  const tabs = () => (host ? panelsOf(host.layout(), view().key) : undefined)
  // The window is the browser: its panel's tab is open whenever the browser plugin offers it.
  createEffect(() => {
    const offered = panels().some((panel) => panel.plugin === "browser" && panel.id === "panel")
    if (host && offered && !tabs()?.open.includes(browserPanelKey)) host.changeLayout({ type: "open", session: view().key, key: browserPanelKey, select: true })
  })
  // The side panel of this window is always open; its toggle does nothing.
  const region = createPanelRegion({ region: "side", view, tabs, panels, change: (event) => host?.changeLayout(event), side: { opened: () => true, toggle: () => undefined } })
  const pane = region.pane(SIDE_PANE)
  const drag = createTabDrag({
    identity: () => view().key,
    shown: (name) => name === SIDE_PANE && pane.entries().length > 0,
    drop: (key, target) => region.pane(target.pane).move(key, target.before),
  })
  // An address the window was opened at (a link, the panel's "open in window"), once per request.
  const address = createMemo(() => {
    const url = params.url
    return typeof url === "string" && url !== "" ? `${url}\u0000${params.n ?? ""}` : undefined
  })
  onMount(() => console.info("[browser] screen mounted"))
  createEffect(on(() => region.entries().length, (count) => console.info("[browser] entries", count)))
  // The browser panel draws its pages' strip itself: alone, it needs no strip of panel tabs above.
  const alone = () => pane.entries().length <= 1
  return (
    <div id="review-panel" class="browser-screen" data-component="browser-screen">
      <PanelPaneFrame pane={pane} region={region} drag={drag} label={titleOf(pane.selected()?.tab ?? { id: "", title: "" })} hidden={alone()}>
        <PanelPaneContent pane={pane} view={view} fill named={alone()} address={() => address()?.split("\u0000")[0]} />
      </PanelPaneFrame>
      <drag.Layer label={(key) => titleOf(pane.entries().find((entry) => entry.key === key)?.tab ?? { id: "", title: "" })} />
    </div>
  )
}
