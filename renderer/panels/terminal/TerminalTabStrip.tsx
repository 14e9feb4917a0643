// The terminal panel's strip: one tab per terminal (double-click edits its title), a close button
// for the pointer, and the new-terminal button. The tabs take the arrow keys (one tab stop, the
// selected tab: Left, Right, Home and End move to and select another), and Delete closes the
// focused one.

import { For, Show, type JSX } from "solid-js"
import Plus from "lucide-solid/icons/plus"
import X from "lucide-solid/icons/x"
import type { TerminalPanelModel } from "./terminal-panel-model"
import { terminalTabKey } from "./terminal-panel-rules"

export function TerminalTabStrip(props: { readonly model: TerminalPanelModel; readonly t: (key: string) => string }): JSX.Element {
  const model = props.model
  const t = props.t
  const focusTab = (id: string) => setTimeout(() => document.getElementById(`terminal-tab-${id}`)?.focus())

  const onTabKey = (event: KeyboardEvent) => {
    const target = event.target as HTMLElement
    const id = target.dataset.terminalId
    if (id === undefined || target.getAttribute("role") !== "tab") return
    const move = terminalTabKey(model.tabs(), id, event.key)
    if (!move) return
    event.preventDefault()
    if (move.type === "close") {
      model.close(id)
      if (move.next !== undefined) focusTab(move.next)
      return
    }
    model.select(move.id)
    // The terminal shown takes the focus as it shows (a click on a tab means to type there); from
    // the keyboard the focus stays on the tabs, so it is put back once the terminal took it.
    focusTab(move.id)
  }

  return (
    <div data-slot="terminal-strip">
      <div data-slot="terminal-tabs" role="tablist" aria-label={t("command.category")} onKeyDown={onTabKey}>
        <For each={model.tabs()}>
          {(id) => {
            const title = () => model.titleOf(id)
            return (
              <div data-slot="terminal-tab" data-selected={model.selected() === id ? "" : undefined} data-exited={model.itemOf(id)?.status === "exited" ? "" : undefined}>
                <Show
                  when={model.editing() === id}
                  fallback={
                    <button
                      type="button"
                      role="tab"
                      id={`terminal-tab-${id}`}
                      aria-selected={model.selected() === id ? "true" : "false"}
                      aria-controls={`terminal-view-${id}`}
                      tabIndex={model.selected() === id ? 0 : -1}
                      data-terminal-id={id}
                      onClick={() => model.select(id)}
                      onDblClick={() => model.startRename(id)}
                    >
                      <span data-slot="terminal-tab-title">{title()}</span>
                    </button>
                  }
                >
                  <input
                    ref={model.renameField}
                    data-slot="terminal-tab-rename"
                    aria-label={title()}
                    value={model.renameDraft()}
                    onInput={(event) => model.endRename({ type: "change", value: event.currentTarget.value })}
                    onBlur={() => model.endRename({ type: "blur" })}
                    onKeyDown={(event) => {
                      if (event.key === "Enter") model.endRename({ type: "commit" })
                      else if (event.key === "Escape") {
                        event.stopPropagation()
                        model.endRename({ type: "cancel" })
                      }
                    }}
                  />
                </Show>
                {/* For the pointer: the keyboard closes the focused tab with Delete. */}
                <button type="button" data-slot="terminal-tab-close" aria-hidden="true" tabIndex={-1} title={t("close")} onClick={() => model.close(id)}>
                  <X size={12} aria-hidden="true" />
                </button>
              </div>
            )
          }}
        </For>
      </div>
      <button type="button" data-slot="terminal-new" aria-label={t("command.new")} title={t("command.new.description")} disabled={model.view().status === "unsupported"} onClick={() => void model.createTerminal()}>
        <Plus size={14} aria-hidden="true" />
      </button>
    </div>
  )
}
