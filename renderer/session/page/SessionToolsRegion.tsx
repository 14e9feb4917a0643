/*
 * Draws the floating tools, the find bar while the find view is visible, and the quote toolbar
 * once the model is ready. The find button and the keyboard shortcut both call `openFind`; the bar
 * then sends its steps and its closing to the finder. The measured width of the tools is shared
 * with the page through a CSS variable.
 */
import { For, Show, createMemo, onCleanup, onMount, type JSX } from "solid-js"
import { useWindowPluginHost } from "../../workspace/plugins/host-context"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { FindBar } from "../../content/find/FindBar"
import { QuoteToolbar } from "../quote/QuoteToolbar"
import { ReviewToggles } from "../review-toggles/ReviewToggles"
import { WorktreeMoveMenu } from "../worktree-move/WorktreeMove"
import type { SessionPageModel } from "./session-page-model"
import { followUpChoice } from "../../composer/comments/delivery"

/** The screen's tools beside the timeline (find, jump, review), the find bar, and the quote toolbar over a selection. */
export function SessionToolsRegion(props: { readonly model: SessionPageModel }) {
  const model = props.model
  const t = model.language.t
  // Plugins add tools of their own through the "slot" point, under the slot "session-tools".
  const host = useWindowPluginHost()
  // Plugin items arrive untyped, so slot and `render` are checked at run time and the rest are
  // dropped. Without a host the list is empty, which is why `host!` below is reached only when
  // there is one.
  const pluginTools = createMemo(() =>
    ((host?.items("slot") ?? []) as ReadonlyArray<{ readonly plugin: string; readonly slot?: unknown; readonly render?: unknown }>).filter(
      (item): item is { readonly plugin: string; readonly slot: "session-tools"; readonly render: () => JSX.Element } => item.slot === "session-tools" && typeof item.render === "function",
    ),
  )
  // Filled by `ref` while the JSX is created, before `onMount` runs.
  let tools: HTMLDivElement | undefined
  onMount(() => {
    // The header leaves the floating tools their room, however many toggles plugins add to them.
    const page = tools?.parentElement
    // The variable goes on the parent because the tools' siblings, the header among them, inherit
    // it from there.
    if (tools && page && typeof ResizeObserver !== "undefined") {
      // Rounded up so the room is never narrower than the tools: 120.2 becomes 121px. The observer
      // also reports once after `observe`, which sets the first width without a resize.
      const observer = new ResizeObserver(() => page.style.setProperty("--session-tools-width", `${Math.ceil(tools!.getBoundingClientRect().width)}px`))
      observer.observe(tools)
      onCleanup(() => observer.disconnect())
    }
    const key = (event: KeyboardEvent) => {
      // Lower-casing lets the shortcut work with Caps Lock on. Shift is not tested, so
      // Ctrl+Shift+F opens the bar too; Alt rules the shortcut out.
      if ((event.ctrlKey || event.metaKey) && !event.altKey && event.key.toLowerCase() === "f") {
        // Keeps the browser's own find from opening as well.
        event.preventDefault()
        model.openFind()
      }
    }
    window.addEventListener("keydown", key)
    // Removal needs the same function object that was added, hence the named `key`.
    onCleanup(() => window.removeEventListener("keydown", key))
  })
  return (
    <>
      <div class="session-page__tools" data-slot="session-tools" ref={tools}>
        <button type="button" class="session-page__tool" data-action="session-find" aria-label={t("session.search.placeholder")} title={t("session.search.placeholder")} onClick={() => model.openFind()}>
          <IconV2 name="search" size="small" />
        </button>
        <button type="button" class="session-page__tool" data-action="session-jump" aria-label={t("session.jump.title")} title={t("session.jump.title")} onClick={() => model.openJump()}>
          <IconV2 name="list" size="small" />
        </button>
        <WorktreeMoveMenu server={model.server} sessionID={model.sessionID} class="session-page__tool" />
        <ReviewToggles commands={model.commands} />
        <For each={pluginTools()}>{(item) => host!.render(item, () => item.render())}</For>
      </div>
      <Show when={model.findView().visible}>
        <FindBar
          view={model.findView()}
          ref={model.setFindInput}
          onInput={model.findInputChanged}
          onStep={(delta) => model.finder.send({ type: "step", delta })}
          onClose={() => model.finder.send({ type: "close" })}
        />
      </Show>
      <Show when={model.ready()}>
        <QuoteToolbar
          root={model.timelineElement}
          onQuote={model.quote}
          comment={{ sessionID: model.sessionID, working: () => model.sessionTimeline.status().type !== "idle", followUp: () => followUpChoice(model.settings) }}
        />
      </Show>
    </>
  )
}
