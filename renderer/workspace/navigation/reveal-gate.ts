// The first showing of the sidebar's session list waits until its data can be trusted: the
// inbox lists have answered, the servers have settled, and the pending requests of every session
// that is working have been read (so a row that waits for the user shows so from the start). A
// time limit shows the list anyway; once shown, the list is never hidden again.

export const revealTimeoutMs = 10_000

/**
 * A key is "checking" from the moment its sync is asked for until its answer comes. A key missing
 * from the record has not been asked about.
 */
export type RevealCheck = "checking" | "checked"

/**
 * The gate moves from loading to settled and can be disposed from either. No event leads back to
 * loading, which is what keeps a shown list shown.
 */
export type RevealGateState =
  | {
      readonly status: "loading"
      readonly hydrated: boolean
      readonly serversSettled: boolean
      /**
       * Turns true with the first inputs that leave the gate closed and stays true for the rest of
       * loading, so the timer starts once.
       */
      readonly timerArmed: boolean
      readonly workingKeys: ReadonlyArray<string>
      /**
       * Keeps the keys of sessions that have stopped working, so one that starts again is not
       * synced a second time.
       */
      readonly checks: Readonly<Record<string, RevealCheck>>
    }
  | { readonly status: "settled"; readonly checks: Readonly<Record<string, RevealCheck>> }
  | { readonly status: "disposed" }

export type RevealGateEvent =
  | { readonly type: "inputs.changed"; readonly hydrated: boolean; readonly serversSettled: boolean; readonly workingKeys: ReadonlyArray<string> }
  | { readonly type: "requests.settled"; readonly key: string }
  | { readonly type: "reveal.timed-out" }
  | { readonly type: "disposed" }

/**
 * The reducer only returns these as data. Its caller has to carry them out and send back the
 * answers as events.
 */
export type RevealGateEffect =
  | { readonly type: "requests.sync"; readonly key: string }
  | { readonly type: "reveal-timer.start"; readonly timeoutMs: number }
  | { readonly type: "reveal-timer.clear" }

interface Step {
  readonly state: RevealGateState
  readonly effects: ReadonlyArray<RevealGateEffect>
}

const noEffects: ReadonlyArray<RevealGateEffect> = Object.freeze([])
const noChecks: Readonly<Record<string, RevealCheck>> = Object.freeze({})
const disposedGate: RevealGateState = Object.freeze({ status: "disposed" })
const clearTimer: RevealGateEffect = Object.freeze({ type: "reveal-timer.clear" })

export const initialRevealGate: RevealGateState = Object.freeze({
  status: "loading",
  hydrated: false,
  serversSettled: false,
  timerArmed: false,
  workingKeys: Object.freeze([]),
  checks: noChecks,
})

/**
 * False for a disposed gate as well as for a settled one.
 */
export const isRevealPending = (state: RevealGateState): boolean => state.status === "loading"

/**
 * With no working sessions the key test passes for the empty list, and the two flags alone decide.
 */
const isOpen = (hydrated: boolean, serversSettled: boolean, workingKeys: ReadonlyArray<string>, checks: Readonly<Record<string, RevealCheck>>) =>
  hydrated && serversSettled && workingKeys.every((key) => checks[key] === "checked")

/**
 * Compares by position, so the same keys in another order count as a change.
 */
const sameKeys = (a: ReadonlyArray<string>, b: ReadonlyArray<string>) => a.length === b.length && a.every((key, index) => key === b[index])

/**
 * A pure step from state and event to the next state and its effects. Where an event changes
 * nothing, the same state object comes back, so callers can compare by identity.
 */
export function reduceRevealGate(state: RevealGateState, event: RevealGateEvent): Step {
  if (state.status === "disposed") return { state, effects: noEffects }
  switch (event.type) {
    case "disposed":
      // A settled gate needs no clearing: its timer was cleared on settling, has run out or was
      // never started.
      return { state: disposedGate, effects: state.status === "loading" && state.timerArmed ? [clearTimer] : noEffects }
    case "reveal.timed-out":
      if (state.status !== "loading" || !state.timerArmed) return { state, effects: noEffects }
      // The timer has just run out, so there is nothing to clear. The checks are carried over so
      // that late answers can still be recorded.
      return { state: { status: "settled", checks: state.checks }, effects: noEffects }
    case "requests.settled": {
      // Drops answers for keys that were not asked about and repeated answers for keys already
      // checked.
      if (state.checks[event.key] !== "checking") return { state, effects: noEffects }
      const checks = { ...state.checks, [event.key]: "checked" as const }
      if (state.status === "settled") return { state: { status: "settled", checks }, effects: noEffects }
      if (isOpen(state.hydrated, state.serversSettled, state.workingKeys, checks)) {
        return { state: { status: "settled", checks }, effects: state.timerArmed ? [clearTimer] : noEffects }
      }
      return { state: { ...state, checks }, effects: noEffects }
    }
    case "inputs.changed": {
      // Repeated keys collapse in first-seen order: a, b, a becomes a, b, and each gets at most
      // one sync.
      const workingKeys = [...new Set(event.workingKeys)]
      const fresh = workingKeys.filter((key) => state.checks[key] === undefined)
      const checks = fresh.length === 0 ? state.checks : { ...state.checks, ...Object.fromEntries(fresh.map((key) => [key, "checking" as const])) }
      const syncs: RevealGateEffect[] = fresh.map((key) => ({ type: "requests.sync", key }))
      if (state.status === "settled") return fresh.length === 0 ? { state, effects: noEffects } : { state: { status: "settled", checks }, effects: syncs }
      // Tests the event's values, not the old state's. A key first seen in this event is still
      // "checking", so the gate stays closed until its answer arrives.
      if (isOpen(event.hydrated, event.serversSettled, workingKeys, checks)) {
        return { state: { status: "settled", checks }, effects: state.timerArmed ? [...syncs, clearTimer] : syncs.length ? syncs : noEffects }
      }
      if (fresh.length === 0 && state.timerArmed && state.hydrated === event.hydrated && state.serversSettled === event.serversSettled && sameKeys(state.workingKeys, workingKeys)) {
        return { state, effects: noEffects }
      }
      return {
        state: { status: "loading", hydrated: event.hydrated, serversSettled: event.serversSettled, timerArmed: true, workingKeys, checks },
        effects: state.timerArmed ? (syncs.length ? syncs : noEffects) : [...syncs, { type: "reveal-timer.start", timeoutMs: revealTimeoutMs }],
      }
    }
  }
}
