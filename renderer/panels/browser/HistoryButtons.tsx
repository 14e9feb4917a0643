// The back and forward buttons of the browser panel: a click steps one page, a press held (or
// the context menu) lists the pages behind or ahead of the focused tab's, and a row picked from
// the list goes to that page. One list is open at a time; a press outside it closes it.

import { createEffect, createSignal, For, on, onCleanup, Show, untrack, type Accessor, type JSX } from "solid-js"
import ArrowLeft from "lucide-solid/icons/arrow-left"
import ArrowRight from "lucide-solid/icons/arrow-right"
import Globe from "lucide-solid/icons/globe"
import type { BrowserAction, BrowserTab } from "@quarvel/plugin/gui/browser-pane"
import { stripUrlScheme } from "@quarvel/plugin/gui/browser-pane"
import {
  initialHistoryMenu,
  reduceHistoryMenu,
  type HistoryDirection,
  type HistoryMenuEffect,
  type HistoryMenuEvent,
  type HistoryMenuState,
} from "@quarvel/builtin-plugins/browser-model"

/**
 * Both buttons share one menu state, one hold timer and one list reference, all created here. DOM
 * events become history events. sendHistory reduces each one, stores the new state and then runs
 * the effects the reducer returned, and some of those send further events later, such as "held"
 * from the timer or "loaded" from the pane. Call it inside a Solid owner, since the cleanups and
 * the focus effect registered here belong to the caller's scope.
 */
export function createHistoryButtons(deps: {
  readonly t: (key: string) => string
  readonly tab: Accessor<BrowserTab | undefined>
  readonly focusedID: Accessor<string | undefined>
  /** Asks the pane; nothing when no pane is ready. */
  readonly call: (method: string, input: Record<string, unknown>) => Promise<unknown> | undefined
  /** A command of the pane, whose failure the panel shows. */
  readonly command: (action: BrowserAction) => unknown
  /** An action of the pane that says when it did not happen. */
  readonly act: (method: string, input: Record<string, unknown>) => unknown
}): (direction: HistoryDirection) => JSX.Element {
  const { t, tab, focusedID } = deps
  const [historyMenu, setHistoryMenu] = createSignal<HistoryMenuState>(initialHistoryMenu)
  let holdTimer: ReturnType<typeof setTimeout> | undefined
  let historyList: HTMLUListElement | undefined
  const triggers: Partial<Record<HistoryDirection, HTMLButtonElement>> = {}
  // The state is read untracked so that an effect sending an event, like the one on focusedID,
  // does not subscribe to the menu and run again at each change. The new state is stored before
  // the effects run, because an effect may send an event at once ("load" does so when no pane
  // answers) and that nested event must reduce from the new state, not the old one.
  const sendHistory = (event: HistoryMenuEvent) => {
    const step = reduceHistoryMenu(untrack(historyMenu), event)
    setHistoryMenu(step.state)
    for (const effect of step.effects) performHistory(effect)
  }
  const performHistory = (effect: HistoryMenuEffect) => {
    switch (effect.type) {
      case "start-timer":
        // One handle is kept, so a timer still running is stopped before its handle is
        // overwritten. Otherwise it could no longer be cancelled and would send a second "held".
        clearTimeout(holdTimer)
        holdTimer = setTimeout(() => sendHistory({ type: "held" }), effect.ms)
        return
      case "clear-timer":
        clearTimeout(holdTimer)
        holdTimer = undefined
        return
      case "load": {
        const asked = deps.call("entries", { tabID: effect.tabID })
        // Each outcome carries the attempt number of its load back to the reducer, so an answer
        // can be matched to the load that asked for it. With no pane the failure is sent
        // synchronously, inside the sendHistory call that started the load.
        if (!asked) return sendHistory({ type: "load.failed", attempt: effect.attempt })
        // An answer that resolves to nothing counts as a failure, just like a rejection. Both
        // handlers go to one then call, so an error thrown while handling "loaded" is not also
        // reported as "load.failed".
        void asked.then(
          (history) => sendHistory(history ? { type: "loaded", attempt: effect.attempt, history: history as { current: number; entries: ReadonlyArray<{ url: string; title: string }> } } : { type: "load.failed", attempt: effect.attempt }),
          () => sendHistory({ type: "load.failed", attempt: effect.attempt }),
        )
        return
      }
      case "step":
        void deps.command({ type: effect.direction, tabID: effect.tabID } as BrowserAction)
        return
      case "go":
        void deps.act("goTo", { tabID: effect.tabID, index: effect.index, url: effect.url })
        return
      case "focus-menu":
        // The list is mounted by a Show that depends on the state, so focusing waits a microtask
        // for the element and its ref to exist.
        queueMicrotask(() => historyList?.focus())
        return
      case "focus-trigger":
        queueMicrotask(() => triggers[effect.direction]?.focus())
        return
    }
  }
  // A hold still pending when the panel is disposed would otherwise send "held" to a menu that is
  // gone.
  onCleanup(() => clearTimeout(holdTimer))
  const historyOpen = (direction: HistoryDirection) => {
    // The tracked read makes each button follow the shared state. The state names a single
    // direction, so at most one of the two lists gets a value here, and the other button sees
    // undefined and renders none.
    const state = historyMenu()
    return state.status === "open" && state.direction === direction ? state : undefined
  }
  // A press outside the open list closes it.
  const outside = (event: PointerEvent) => {
    const state = untrack(historyMenu)
    if (state.status !== "open") return
    const target = event.target as Node | null
    // A press on the open list's own button is left to that button's handler; dismissing here
    // would change the state before its "pressed" arrives. The other direction's button counts as
    // outside: with the back list open, a press on forward sends "dismissed" first and "pressed"
    // after it.
    if (target && (historyList?.contains(target) || triggers[state.direction]?.contains(target))) return
    sendHistory({ type: "dismissed" })
  }
  // Listening in the capture phase runs this before the buttons' own handlers, and also catches
  // presses whose propagation is stopped further down.
  document.addEventListener("pointerdown", outside, true)
  onCleanup(() => document.removeEventListener("pointerdown", outside, true))
  // The rows were listed for one tab, so a change of focus dismisses them. With defer the first
  // run is skipped and mounting sends nothing.
  createEffect(on(focusedID, () => sendHistory({ type: "dismissed" }), { defer: true }))
  // Use it once per direction: each call records its button in triggers under that direction,
  // where the outside check and "focus-trigger" look it up.
  return (direction: HistoryDirection) => {
    const label = () => t(direction === "back" ? "action.back" : "action.forward")
    // Without a tab the flag is undefined, and the comparison turns that into false, so the button
    // is disabled.
    const enabled = () => (direction === "back" ? tab()?.canGoBack : tab()?.canGoForward) === true
    return (
      <div class="browser-history-button">
        <button
          ref={(element) => (triggers[direction] = element)}
          type="button"
          class="browser-icon-button"
          aria-label={label()}
          title={label()}
          aria-haspopup="menu"
          aria-expanded={historyOpen(direction) !== undefined}
          data-slot={`browser-${direction}`}
          disabled={!enabled()}
          onPointerDown={(event) => {
            // Only the primary button starts a hold; a secondary press reaches the menu through
            // onContextMenu instead.
            if (event.button !== 0 || !tab()) return
            // A pointer's click has a detail of 1 or more, so onClick below passes it over. For a
            // pointer the page changes only when the reducer answers with a "step" effect, which
            // keeps a long press from also counting as a click.
            sendHistory({ type: "pressed", direction, tabID: tab()!.id })
          }}
          onPointerUp={(event) => event.button === 0 && sendHistory({ type: "released" })}
          onPointerLeave={() => sendHistory({ type: "cancelled" })}
          onContextMenu={(event) => {
            event.preventDefault()
            if (tab()) sendHistory({ type: "context", direction, tabID: tab()!.id })
          }}
          // Keys press the button without a pointer: one page back or forward.
          onClick={(event) => event.detail === 0 && tab() && void deps.command({ type: direction, tabID: tab()!.id } as BrowserAction)}
        >
          {direction === "back" ? <ArrowLeft size={16} /> : <ArrowRight size={16} />}
        </button>
        <Show when={historyOpen(direction)}>
          {(open) => (
            <ul
              ref={historyList}
              class="browser-history-menu"
              role="menu"
              tabIndex={-1}
              aria-label={label()}
              aria-activedescendant={`browser-history-${direction}-${open().line}`}
              data-component="browser-history-menu"
              onKeyDown={(event) => {
                const key = event.key
                // Keys outside this set keep their default action and go on to the handlers
                // further up.
                if (key !== "ArrowDown" && key !== "ArrowUp" && key !== "Home" && key !== "End" && key !== "Enter" && key !== "Escape" && key !== "Tab") return
                // Tab keeps its default so that focus can move on. For the others the default,
                // such as scrolling the list with the arrows, would compete with the menu's own
                // movement.
                if (key !== "Tab") event.preventDefault()
                event.stopPropagation()
                // Focus stays on the list itself while the reducer moves the line; the active row
                // is shown through aria-activedescendant and data-active, both derived from
                // open().line.
                sendHistory({ type: "key.pressed", key })
              }}
            >
              <For each={open().rows}>
                {(row, line) => (
                  <li
                    id={`browser-history-${direction}-${line()}`}
                    role="menuitem"
                    class="browser-history-menu__row"
                    data-active={line() === open().line ? "" : undefined}
                    onMouseDown={(event) => event.preventDefault()}
                    onClick={() => sendHistory({ type: "picked", line: line() })}
                  >
                    <Globe size={13} aria-hidden="true" class="browser-history-menu__icon" />
                    <span class="browser-history-menu__title">{row.url === "about:blank" ? t("tab.new") : row.title || stripUrlScheme(row.url)}</span>
                    <Show when={row.url !== "about:blank"}>
                      <span class="browser-history-menu__detail">{stripUrlScheme(row.url)}</span>
                    </Show>
                  </li>
                )}
              </For>
            </ul>
          )}
        </Show>
      </div>
    )
  }
}
