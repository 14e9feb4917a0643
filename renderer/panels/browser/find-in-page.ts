// Finding text in the focused tab's page: the find bar's machine run against the pane, the bar's
// view of it, and the key that opens it. The bar follows the focused tab; a page that moves on
// keeps the bar and its query, and the count is asked for again.

import { createEffect, createMemo, createSignal, on, untrack, type Accessor } from "solid-js"
import { findCount, initialFindBar, reduceFindBar, type FindBarEffect, type FindBarEvent, type FindBarState } from "@quarvel/builtin-plugins/browser-model"

export interface FindInPage {
  readonly state: Accessor<FindBarState>
  readonly view: Accessor<{ visible: boolean; value: string; query: string; showCount: boolean; count: number; activeDisplay: number }>
  send(event: FindBarEvent): void
  /** Opens the bar on the focused tab, unless it shows no page. */
  open(): void
  /** Whether a key press is the find key (Mod+F). */
  isFindKey(event: KeyboardEvent): boolean
  /** The bar's field, once it is drawn. */
  setField(element: HTMLInputElement): void
}

export function createFindInPage(deps: {
  readonly mac: boolean
  readonly focusedID: Accessor<string | undefined>
  /** The focused tab's page generation: it changes when the page moves on. */
  readonly generation: Accessor<number | undefined>
  readonly blank: () => boolean
  /** Asks the pane; nothing when no pane is ready. */
  readonly call: (method: "find", input: Record<string, unknown>) => Promise<unknown> | undefined
  readonly focusPage: () => void
}): FindInPage {
  const [state, setState] = createSignal<FindBarState>(initialFindBar)
  let field: HTMLInputElement | undefined
  const send = (event: FindBarEvent) => {
    const step = reduceFindBar(untrack(state), event)
    setState(step.state)
    for (const effect of step.effects) perform(effect)
  }
  const perform = (effect: FindBarEffect) => {
    switch (effect.type) {
      case "send": {
        const answered = deps.call("find", { tabID: effect.tabID, action: effect.action })
        if (effect.action.type === "close" || !answered) return
        void answered.then(
          (answer) => send({ type: "answered", attempt: effect.attempt, answer: (answer ?? null) as { query: string; result: { active: number; total: number } | null } | null }),
          () => undefined,
        )
        return
      }
      case "focus-field":
        queueMicrotask(() => (field?.focus(), field?.select()))
        return
      case "focus-page":
        queueMicrotask(deps.focusPage)
        return
    }
  }
  createEffect(on(deps.focusedID, (id) => send({ type: "tab.changed", tabID: id }), { defer: true }))
  createEffect(
    on(deps.generation, (generation, previous) => {
      const now = untrack(state)
      if (previous === undefined || generation === previous || now.status !== "open" || now.query === "") return
      const query = now.query
      send({ type: "typed", query: "" })
      send({ type: "typed", query })
    }),
  )
  const view = createMemo(() => {
    const now = state()
    const count = findCount(now)
    return {
      visible: now.status === "open",
      value: now.status === "open" ? now.query : "",
      query: now.status === "open" ? now.query : "",
      showCount: count.kind !== "hidden",
      count: count.kind === "matches" ? count.total : 0,
      activeDisplay: count.kind === "matches" ? count.active : 0,
    }
  })
  return {
    state,
    view,
    send,
    open: () => {
      const id = deps.focusedID()
      if (id && !deps.blank()) send({ type: "opened", tabID: id })
    },
    isFindKey: (event) => event.key.toLowerCase() === "f" && (deps.mac ? event.metaKey : event.ctrlKey) && !event.altKey && !event.shiftKey,
    setField: (element) => (field = element),
  }
}
