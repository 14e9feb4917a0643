// The built-in browser's own window: the browser panel of the session-less detached view,
// filling the window. Its tabs belong to no agent server; the agent cannot drive them.

import { createEffect, createMemo, on, onMount, Show, untrack } from "solid-js"
import { createComponent } from "solid-js"
import { useSearchParams } from "@solidjs/router"
import { pluginContexts, type PluginSession } from "@quarvel/plugin/gui/window"
import { useWindowPluginHost } from "../../../workspace/plugins/host-context"
import { browserStubTarget } from "../../../session/detached/browser-stub"
import "./browser.css"

interface PanelContribution {
  readonly plugin: string
  readonly id: string
  render(props: { readonly session: PluginSession; readonly tab: { readonly id: string; readonly title: string }; readonly address?: () => string | undefined }): import("solid-js").JSX.Element
}

export default function BrowserScreen() {
  const host = useWindowPluginHost()
  const [params] = useSearchParams()
  const panel = createMemo(() => ((host?.items("panel") ?? []) as unknown as ReadonlyArray<PanelContribution>).find((entry) => entry.plugin === "browser" && entry.id === "panel"))
  // An address the window was opened at (a link, the panel's "open in window"), once per request.
  const address = createMemo(() => {
    const url = params.url
    return typeof url === "string" && url !== "" ? `${url}\u0000${params.n ?? ""}` : undefined
  })
  onMount(() => console.info("[browser] screen mounted"))
  createEffect(on(() => panel() !== undefined, (ready) => ready && console.info("[browser] entries", 1)))
  return (
    <div id="review-panel" class="browser-screen" data-component="browser-screen">
      <Show when={panel()} keyed>
        {(entry) =>
          host!.render({ plugin: entry.plugin }, () =>
            createComponent(pluginContexts.panel.Provider, {
              value: { placement: () => "side" as const },
              get children() {
                return untrack(() => entry.render({ session: browserStubTarget(), tab: { id: "panel", title: "" }, address: () => address()?.split("\u0000")[0] }))
              },
            }),
          )
        }
      </Show>
    </div>
  )
}
