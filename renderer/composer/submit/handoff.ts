// The hand-off tracker: keeps a steered prompt's optimistic message until the server's copy of
// it has arrived.

const noEffects: ReadonlyArray<never> = Object.freeze([])

// Hand-off tracker.

export const HANDOFF_SENDING_MS = 30_000
/**
 * The echo wait while connected. It is short because its end drops nothing: it only moves the
 * entry on to a sync.
 */
export const HANDOFF_ECHO_MS = 1_000
export const HANDOFF_ECHO_OFFLINE_MS = 30_000
export const HANDOFF_SYNC_MS = 10_000

export interface HandoffRecord<M extends { readonly id: string } = { readonly id: string }> {
  readonly message: M
  readonly selection: { readonly agent: string; readonly model: { readonly id: string; readonly providerID: string; readonly variant?: string } }
}

/**
 * The usual path is "sending", then "awaiting-echo" once the prompt settles, then "syncing", after
 * which the entry is removed. "held" is entered only through "handoff.held" and has no timer, so
 * it lasts until it is cleared, reverted, deleted, replaced by a new hand-off or the tracker is
 * disposed.
 */
export type HandoffPhase = "sending" | "awaiting-echo" | "syncing" | "held"

export interface HandoffEntry {
  readonly phase: HandoffPhase
  /**
   * Ties timers and syncs to the step that started them; a timeout or sync result carrying another
   * number is ignored.
   */
  readonly attempt: number
  readonly handoff: HandoffRecord
}

/**
 * Entries are keyed by session, so a session has at most one hand-off and a new one replaces the
 * old. "issued" is the last attempt number given out and is never lowered, not even when an entry
 * is removed, so a number is not reused for a later entry.
 */
export type HandoffState =
  | { readonly status: "active"; readonly connected: boolean; readonly issued: number; readonly entries: ReadonlyMap<string, HandoffEntry> }
  | { readonly status: "disposed" }

export type HandoffEvent =
  | { readonly type: "handoff.set"; readonly sessionID: string; readonly handoff: HandoffRecord }
  | { readonly type: "handoff.held"; readonly sessionID: string; readonly handoff: HandoffRecord }
  | { readonly type: "prompt.settled"; readonly sessionID: string; readonly messageID: string }
  | { readonly type: "handoff.cleared"; readonly sessionID: string; readonly messageID: string }
  | { readonly type: "session.reverted"; readonly sessionID: string; readonly boundary: string }
  | { readonly type: "session.deleted"; readonly sessionID: string }
  | { readonly type: "sending.timed-out"; readonly sessionID: string; readonly attempt: number }
  | { readonly type: "echo.timed-out"; readonly sessionID: string; readonly attempt: number }
  | { readonly type: "sync.settled"; readonly sessionID: string; readonly attempt: number }
  | { readonly type: "sync.timed-out"; readonly sessionID: string; readonly attempt: number }
  | { readonly type: "connection.changed"; readonly connected: boolean }
  | { readonly type: "disposed" }

/**
 * Effects are plain data for the caller to carry out; the reducer itself starts no timer and makes
 * no request.
 */
export type HandoffEffect =
  | { readonly type: "timer.set"; readonly sessionID: string; readonly timer: "sending" | "echo" | "sync"; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "timer.cancel"; readonly sessionID: string }
  | { readonly type: "timer.cancel-all" }
  | { readonly type: "sync"; readonly sessionID: string; readonly attempt: number }

export interface HandoffStep {
  readonly state: HandoffState
  readonly effects: ReadonlyArray<HandoffEffect>
}

export const initialHandoffState = (connected = true): HandoffState => ({ status: "active", connected, issued: 0, entries: new Map() })

type Active = Extract<HandoffState, { status: "active" }>

/**
 * Copies the map before changing it, so earlier states stay intact. Passing undefined as the entry
 * removes the session.
 */
const withEntry = (state: Active, sessionID: string, entry: HandoffEntry | undefined, issued = state.issued): Active => {
  const entries = new Map(state.entries)
  if (entry) entries.set(sessionID, entry)
  else entries.delete(sessionID)
  return { ...state, issued, entries }
}

const startSync = (state: Active, sessionID: string, entry: HandoffEntry): HandoffStep => {
  // A fresh number makes a late timeout of the previous phase harmless: with 4 issued, the sync
  // runs as attempt 5 and an event for 4 no longer matches.
  const attempt = state.issued + 1
  return {
    state: withEntry(state, sessionID, { ...entry, phase: "syncing", attempt }, attempt),
    effects: [
      { type: "sync", sessionID, attempt },
      { type: "timer.set", sessionID, timer: "sync", attempt, delayMs: HANDOFF_SYNC_MS },
    ],
  }
}

export function applyHandoffConnection(state: HandoffState, connected: boolean): HandoffStep {
  if (state.status === "disposed" || state.connected === connected) return { state, effects: noEffects }
  const entries = new Map(state.entries)
  const effects: HandoffEffect[] = []
  for (const [sessionID, entry] of state.entries) {
    // Other phases need no change here: a "sending" entry reads the connection when it settles or
    // times out.
    if (entry.phase !== "awaiting-echo") continue
    if (connected) {
      // The attempt number is kept, unlike in startSync, so an echo timeout already on its way
      // still matches this entry. The "syncing" branch of the reducer therefore has to ignore it
      // by its type.
      entries.set(sessionID, { ...entry, phase: "syncing" })
      effects.push({ type: "sync", sessionID, attempt: entry.attempt }, { type: "timer.set", sessionID, timer: "sync", attempt: entry.attempt, delayMs: HANDOFF_SYNC_MS })
    } else {
      effects.push({ type: "timer.set", sessionID, timer: "echo", attempt: entry.attempt, delayMs: HANDOFF_ECHO_OFFLINE_MS })
    }
  }
  return { state: { ...state, connected, entries }, effects }
}

export function reducePromptHandoff(state: HandoffState, event: HandoffEvent): HandoffStep {
  if (state.status === "disposed") return { state, effects: noEffects }
  if (event.type === "disposed") return { state: { status: "disposed" }, effects: state.entries.size > 0 ? [{ type: "timer.cancel-all" }] : noEffects }
  if (event.type === "connection.changed") return applyHandoffConnection(state, event.connected)
  if (event.type === "handoff.set") {
    const attempt = state.issued + 1
    return {
      state: withEntry(state, event.sessionID, { phase: "sending", attempt, handoff: event.handoff }, attempt),
      effects: [{ type: "timer.set", sessionID: event.sessionID, timer: "sending", attempt, delayMs: HANDOFF_SENDING_MS }],
    }
  }
  if (event.type === "handoff.held") {
    const attempt = state.issued + 1
    // Looked up before the entry is replaced: a timer may be running only if the session already
    // had an entry.
    const existed = state.entries.has(event.sessionID)
    return {
      state: withEntry(state, event.sessionID, { phase: "held", attempt, handoff: event.handoff }, attempt),
      effects: existed ? [{ type: "timer.cancel", sessionID: event.sessionID }] : noEffects,
    }
  }
  // The events left all concern an existing hand-off, so they do nothing for a session without
  // one.
  const entry = state.entries.get(event.sessionID)
  if (!entry) return { state, effects: noEffects }
  const id = entry.handoff.message.id
  // Cancels the session's timer by default; callers pass noEffects when the timer that led here
  // has just fired.
  const remove = (effects: ReadonlyArray<HandoffEffect> = [{ type: "timer.cancel", sessionID: event.sessionID }]): HandoffStep => ({
    state: withEntry(state, event.sessionID, undefined),
    effects,
  })
  switch (event.type) {
    case "prompt.settled": {
      // A settle for an earlier message, or a repeated one, must not move the current entry.
      if (entry.phase !== "sending" || event.messageID !== id) return { state, effects: noEffects }
      const attempt = state.issued + 1
      return {
        state: withEntry(state, event.sessionID, { ...entry, phase: "awaiting-echo", attempt }, attempt),
        effects: [{ type: "timer.set", sessionID: event.sessionID, timer: "echo", attempt, delayMs: state.connected ? HANDOFF_ECHO_MS : HANDOFF_ECHO_OFFLINE_MS }],
      }
    }
    case "handoff.cleared":
      return event.messageID === id ? remove() : { state, effects: noEffects }
    case "session.reverted":
      // Ids are compared as strings, so this relies on later messages having greater ids. The
      // boundary message itself goes too: with boundary "b", "b" and "c" are removed and "a"
      // stays.
      return event.boundary <= id ? remove() : { state, effects: noEffects }
    case "session.deleted":
      return remove()
  }
  if (event.attempt !== entry.attempt) return { state, effects: noEffects }
  if ((event.type === "sending.timed-out" && entry.phase === "sending") || (event.type === "echo.timed-out" && entry.phase === "awaiting-echo")) {
    // A send that never settled is also checked by a sync, as the server may have the message
    // anyway. Offline no sync is started and the entry is dropped.
    return state.connected ? startSync(state, event.sessionID, entry) : remove(noEffects)
  }
  if (entry.phase === "syncing") {
    // The sync finished before its timer, which is still running and has to be cancelled.
    if (event.type === "sync.settled") return remove()
    // Leaves only "sync.timed-out": the entry is given up even though no sync result came.
    if (event.type !== "sending.timed-out" && event.type !== "echo.timed-out") return remove(noEffects)
  }
  return { state, effects: noEffects }
}

export function getHandoff(state: HandoffState, sessionID?: string): HandoffRecord | undefined {
  if (state.status !== "active" || sessionID === undefined) return undefined
  return state.entries.get(sessionID)?.handoff
}

export function isHandoffHeld(state: HandoffState, sessionID: string, messageID: string): boolean {
  if (state.status !== "active") return false
  const entry = state.entries.get(sessionID)
  return entry?.phase === "held" && entry.handoff.message.id === messageID
}
