// The browser panel's strip of the pane's tabs: each tab's icon and title, chosen with a click or
// the arrow keys and closed with Delete or its close button, and the new-tab button after them.

import { Index, type Accessor, type JSX } from "solid-js"
import Plus from "lucide-solid/icons/plus"
import X from "lucide-solid/icons/x"
import type { BrowserAction, BrowserTab } from "@quarvel/plugin/gui/browser-pane"
import { moveTabFocus } from "../../workspace/tabs/TabBar"
import { BrowserFavicon } from "./BrowserFavicon"

export function BrowserTabStrip(props: {
  readonly t: (key: string) => string
  readonly tabs: Accessor<ReadonlyArray<BrowserTab>>
  readonly focusedID: Accessor<string | undefined>
  /** The page icon the pane last told of a tab. */
  readonly icon: (tabID: string) => string | undefined
  /** A command of the pane, whose failure the panel shows; `focusAddress` puts the keyboard in a new tab's address field. */
  readonly command: (action: BrowserAction, focusAddress?: boolean) => unknown
}): JSX.Element {
  const { t } = props
  /** Closes a tab by the keyboard and keeps the focus in the tab list, on the tab chosen next. */
  const closeFromKeyboard = (from: HTMLElement, tabID: string) => {
    const list = from.closest('[role="tablist"]')
    const all = [...(list?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [])]
    const at = all.indexOf(from)
    const neighbour = (all[at + 1] ?? all[at - 1])?.closest<HTMLElement>("[data-tab-id]")?.dataset.tabId
    void Promise.resolve(props.command({ type: "tabs.close", tabID })).then(() => {
      const target = (neighbour && list?.querySelector<HTMLElement>(`[data-tab-id="${CSS.escape(neighbour)}"] [role="tab"]`)) || list?.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]')
      if (target) target.focus()
      else document.querySelector<HTMLElement>('#browser-panel [data-slot="browser-tabs"] > button')?.focus()
    })
  }
  // The tab list holds only the tabs: each tab's close button stands beside it for the pointer
  // (the keyboard closes the focused tab with Delete), and the new-tab button stands after the list.
  return (
    <>
      <div class="browser-tabs" data-slot="browser-tabs">
        <div class="browser-tabs__list" role="tablist" aria-label={t("tab.title")} aria-orientation="horizontal">
          {/* By place, so a tab keeps its element (and the focus) while the pane's state is sent again. */}
          <Index each={props.tabs()}>
            {(entry) => (
              <div class="browser-tab" data-tab-id={entry().id} data-selected={entry().id === props.focusedID() ? "" : undefined}>
                <button
                  type="button"
                  role="tab"
                  aria-selected={entry().id === props.focusedID()}
                  aria-keyshortcuts="Delete"
                  tabIndex={entry().id === props.focusedID() ? 0 : -1}
                  class="browser-tab__title"
                  onClick={() => void props.command({ type: "tabs.focus", tabID: entry().id })}
                  onKeyDown={(event) => {
                    if (event.key === "Delete") {
                      event.preventDefault()
                      closeFromKeyboard(event.currentTarget, entry().id)
                    } else if (moveTabFocus(event, false)) event.preventDefault()
                  }}
                >
                  <BrowserFavicon icon={props.icon(entry().id)} size={14} class="browser-tab__icon" />
                  {/* A page's title or address takes its own direction: in a right-to-left window an English
                      title is cut at its end, not its start. */}
                  <span dir={entry().title || entry().url === "about:blank" ? "auto" : "ltr"}>{entry().title || (entry().url === "about:blank" ? t("tab.new") : entry().url)}</span>
                </button>
                <button
                  type="button"
                  class="browser-icon-button browser-tab__close"
                  aria-hidden="true"
                  tabIndex={-1}
                  aria-label={t("tab.close")}
                  title={t("tab.close")}
                  onClick={() => void props.command({ type: "tabs.close", tabID: entry().id })}
                >
                  <X size={12} />
                </button>
              </div>
            )}
          </Index>
        </div>
        <button type="button" class="browser-icon-button" aria-label={t("tab.new")} title={t("tab.new")} onClick={() => void props.command({ type: "tabs.open" }, true)}>
          <Plus size={14} />
        </button>
      </div>
    </>
  )
}
