/**
 * Holds that switch keybindings off: each `suspend` hands out a hold number that its `resume`
 * gives back; hold 0 stands for keybindings switched off as a whole.
 */

export type KeybindSuspension =
  | { readonly status: "active"; readonly issued: number }
  | { readonly status: "suspended"; readonly issued: number; readonly holds: ReadonlyArray<number> }

/**
 * Hold 0 is moved only by "keybinds" events in normal use, while "suspend" hands out numbers from
 * 1 up, so the two kinds of hold never release each other.
 */
export type KeybindSuspensionEvent =
  | { readonly type: "suspend" }
  | { readonly type: "resume"; readonly hold: number }
  | { readonly type: "keybinds"; readonly enabled: boolean }

export const initialKeybindSuspension: KeybindSuspension = Object.freeze({ status: "active", issued: 0 })

const holdsOf = (state: KeybindSuspension) => (state.status === "suspended" ? state.holds : [])

/**
 * Gives back one hold. An unknown or already released number returns the same state object, so a
 * repeated "resume" changes nothing. With holds [1, 2], releasing 1 leaves [2] and stays
 * suspended; releasing 2 then turns the state active.
 */
const release = (state: KeybindSuspension, hold: number): KeybindSuspension => {
  const holds = holdsOf(state)
  if (!holds.includes(hold)) return state
  const rest = holds.filter((item) => item !== hold)
  return rest.length === 0 ? { status: "active", issued: state.issued } : { status: "suspended", issued: state.issued, holds: rest }
}

export function reduceKeybindSuspension(state: KeybindSuspension, event: KeybindSuspensionEvent): KeybindSuspension {
  switch (event.type) {
    case "suspend": {
      // `issued` survives the return to active, so a late "resume" for an old hold can't release a
      // newer one.
      const hold = state.issued + 1
      return { status: "suspended", issued: hold, holds: [...holdsOf(state), hold] }
    }
    case "keybinds":
      if (event.enabled) return release(state, 0)
      // Switching off twice keeps a single 0, so one enable is enough to undo it.
      return holdsOf(state).includes(0) ? state : { status: "suspended", issued: state.issued, holds: [...holdsOf(state), 0] }
    case "resume":
      return release(state, event.hold)
  }
}

export const isKeybindsSuspended = (state: KeybindSuspension): boolean => state.status === "suspended"
