// The records the presence and linger machines share with the components that run them: their
// first states, the steps of a hide, and the readers of an element's CSS animation lists.

export type PresenceExit =
  | { readonly kind: "none" }
  | { readonly kind: "animation"; readonly names: string; readonly count: number; readonly timeoutMs: number }
  | { readonly kind: "transition"; readonly count: number; readonly timeoutMs: number }

export type PresenceState =
  | { readonly status: "present"; readonly attempt: number; readonly started: string }
  | {
      readonly status: "hiding"
      readonly attempt: number
      readonly kind: "animation" | "transition"
      readonly names: string
      readonly ignore: string
      readonly timeoutMs: number
      readonly pending: number
    }
  | { readonly status: "hidden"; readonly attempt: number }
  | { readonly status: "disposed" }

/** A value kept on screen for a minimum time: hidden, shown, or lingering after it went away. */
export interface LingerState<T> {
  readonly status: "shown" | "lingering" | "hidden"
  readonly attempt: number
  readonly identity: unknown
  readonly value: T | undefined
  readonly animate: boolean
  readonly shownAt?: number
  readonly delayMs?: number
}

export const exitNone: PresenceExit = Object.freeze({ kind: "none" })
export const presenceEvents = Object.freeze({
  show: Object.freeze({ type: "show" as const }),
  hide: Object.freeze({ type: "hide" as const, exit: exitNone }),
  transitionEnded: Object.freeze({ type: "transition.ended" as const }),
  elementChanged: Object.freeze({ type: "element.changed" as const }),
  reduced: Object.freeze({ type: "reduced" as const }),
  disposed: Object.freeze({ type: "disposed" as const }),
})
export const presenceDisposed: PresenceState = Object.freeze({ status: "disposed" })

export const presenceInitial = (present: boolean): PresenceState => (present ? { status: "present", attempt: 0, started: "none" } : { status: "hidden", attempt: 0 })

/** The state a hide leads to: gone at once without an exit, unchanged while already hiding. */
export function presenceHide(state: PresenceState, exit: PresenceExit): PresenceState {
  if (state.status === "disposed") return state
  if (exit.kind === "none") return { status: "hidden", attempt: state.attempt }
  if (state.status === "hiding") return state
  return {
    status: "hiding",
    attempt: state.attempt + 1,
    kind: exit.kind,
    names: exit.kind === "animation" ? exit.names : "none",
    ignore: state.status === "present" ? state.started : "none",
    timeoutMs: exit.timeoutMs,
    pending: exit.count,
  }
}

/** One exit has ended: hidden after the last, else one fewer to wait for (the same record). */
export function presenceExitDone(state: Extract<PresenceState, { status: "hiding" }>): PresenceState {
  if (state.pending <= 1) return { status: "hidden", attempt: state.attempt }
  ;(state as { pending: number }).pending = state.pending - 1
  return state
}

export const presenceStatus = (state: PresenceState): "present" | "hiding" | "hidden" => (state.status === "disposed" ? "hidden" : state.status)

const isBlank = (code: number) => code <= 32

/** Whether a comma-separated CSS list holds the name as one of its entries; "none" is never found. */
export function cssListHas(list: string | undefined, name: string | undefined): boolean {
  if (!list || !name || list === "none" || name === "none") return false
  let start = 0
  while (start <= list.length) {
    let end = list.indexOf(",", start)
    if (end === -1) end = list.length
    let from = start
    let to = end
    while (from < to && isBlank(list.charCodeAt(from))) from++
    while (to > from && isBlank(list.charCodeAt(to - 1))) to--
    if (to - from === name.length && list.startsWith(name, from)) return true
    start = end + 1
  }
  return false
}

/** How many exit animations a hide waits for: named entries not in the ignore list. */
export const countAnimationNames = (names: string, ignore: string): number =>
  names
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "" && entry !== "none" && !cssListHas(ignore, entry)).length

/** A CSS time in milliseconds: "250ms", "1.5s"; anything else is 0. */
export function cssTimeMs(text: string): number {
  const value = text.trim()
  const number = Number.parseFloat(value)
  if (!Number.isFinite(number)) return 0
  return value.endsWith("ms") ? number : number * 1000
}

/** The longest duration and delay of an element's animations, each duration with its delay. */
export function longestAnimationTime(durations: string, delays: string): number {
  const times = durations.split(",")
  const waits = delays.split(",")
  let longest = 0
  times.forEach((duration, index) => {
    longest = Math.max(longest, cssTimeMs(duration) + cssTimeMs(waits[index % waits.length] ?? "0"))
  })
  return Math.max(0, longest)
}

/** The first linger state: shown since now when there is a value, else hidden. */
export const lingerInitial = <T>(options: { readonly value: T | undefined; readonly identity?: unknown; readonly now: number }): LingerState<T> =>
  options.value !== undefined
    ? { status: "shown", attempt: 0, identity: options.identity, value: options.value, animate: false, shownAt: options.now }
    : { status: "hidden", attempt: 0, identity: options.identity, value: undefined, animate: false }

/** Whether the value is on screen: shown, or lingering after it went away. */
export const lingerShown = <T>(state: LingerState<T>): boolean => state.status === "shown" || state.status === "lingering"
export const lingerAnimated = <T>(state: LingerState<T>): boolean => state.animate
export const lingerValue = <T>(state: LingerState<T>): T | undefined => state.value
