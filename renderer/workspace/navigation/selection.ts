// The sidebar's multi-selection: which rows are selected, in sidebar order, and the anchor a
// Shift range extends from.

export type SidebarSelectionState =
  | { readonly status: "idle" }
  | { readonly status: "selected"; readonly keys: ReadonlyArray<string>; readonly anchor: string }

export type SidebarSelectionEvent =
  | { readonly type: "clear" }
  | { readonly type: "prune"; readonly availableKeys: ReadonlySet<string> }
  | { readonly type: "toggle"; readonly key: string; readonly orderedKeys: ReadonlyArray<string> }
  | { readonly type: "range"; readonly key: string; readonly orderedKeys: ReadonlyArray<string>; readonly activeKey?: string; readonly additive: boolean }

export const idleSelection: SidebarSelectionState = Object.freeze({ status: "idle" })

const sameKeys = (a: ReadonlyArray<string>, b: ReadonlyArray<string>) => a.length === b.length && a.every((key, index) => key === b[index])

/**
 * Keeps the rule that a selected state has at least one key: an empty list becomes idle. When keys
 * and anchor match the current state, that same object comes back, so an event that changes
 * nothing yields no new reference.
 */
const selected = (state: SidebarSelectionState, keys: ReadonlyArray<string>, anchor: string): SidebarSelectionState => {
  if (keys.length === 0) return idleSelection
  if (state.status === "selected" && state.anchor === anchor && sameKeys(state.keys, keys)) return state
  return { status: "selected", keys, anchor }
}

export function reduceSidebarSelection(state: SidebarSelectionState, event: SidebarSelectionEvent): SidebarSelectionState {
  switch (event.type) {
    case "clear":
      return idleSelection
    case "prune": {
      if (state.status === "idle") return state
      const keys = state.keys.filter((key) => event.availableKeys.has(key))
      if (keys.length === 0) return idleSelection
      // An anchor that is gone falls to the first key left: a, b, c with anchor b, pruned of b,
      // gives a, c with anchor a.
      return selected(state, keys, event.availableKeys.has(state.anchor) ? state.anchor : keys[0]!)
    }
    case "toggle": {
      if (!event.orderedKeys.includes(event.key)) return state
      if (state.status === "idle") return { status: "selected", keys: [event.key], anchor: event.key }
      if (state.keys.includes(event.key)) {
        const keys = state.keys.filter((key) => key !== event.key)
        if (keys.length === 0) return idleSelection
        // Taking out the anchor moves it to the last key left: a, b, c with anchor b, toggling b,
        // gives a, c with anchor c.
        return selected(state, keys, state.anchor === event.key ? keys[keys.length - 1]! : state.anchor)
      }
      // Filtering orderedKeys, rather than appending, puts the keys in sidebar order and drops
      // selected keys no longer listed.
      const wanted = new Set([...state.keys, event.key])
      return selected(
        state,
        event.orderedKeys.filter((key) => wanted.has(key)),
        event.key,
      )
    }
    case "range": {
      const ordered = event.orderedKeys
      const at = ordered.indexOf(event.key)
      if (at < 0) return state
      // Each candidate must be listed, and the last one, the event's own key, was checked above,
      // so the lookup of the anchor below cannot give -1.
      const anchor =
        state.status === "selected" && ordered.includes(state.anchor)
          ? state.anchor
          : event.activeKey !== undefined && ordered.includes(event.activeKey)
            ? event.activeKey
            : event.key
      const from = ordered.indexOf(anchor)
      // Min and max let the range run upwards too, and the + 1 takes in its far end: anchor at 3
      // and key at 1 give slice(1, 4), three rows.
      const range = ordered.slice(Math.min(from, at), Math.max(from, at) + 1)
      if (event.additive && state.status === "selected") {
        const wanted = new Set([...state.keys, ...range])
        return selected(
          state,
          ordered.filter((key) => wanted.has(key)),
          anchor,
        )
      }
      // The anchor stays put, so the next range event starts from the same row, not from this
      // range's end.
      return selected(state, range, anchor)
    }
  }
}

export const isSelected = (state: SidebarSelectionState, key: string): boolean => state.status === "selected" && state.keys.includes(key)

/** Cmd on macOS, Ctrl elsewhere. */
export const isMacPlatform = (platform: string): boolean => /Mac|iPod|iPhone|iPad/.test(platform)
export const toggleModifierHeld = (event: { readonly metaKey: boolean; readonly ctrlKey: boolean }, mac: boolean): boolean => (mac ? event.metaKey : event.ctrlKey)
