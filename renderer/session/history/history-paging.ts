/**
 * The history pager: loads one older page of a session's messages at a time, when the user
 * reaches the top, when the rows do not fill a following viewport, or when a message jump needs
 * an older message. A page has 30 s; a failure cools down for 2 s; a page that brings nothing
 * older stops further loads (stalled) instead of repeating the same request.
 */

export const historyPageTimeoutMs = 30_000
/**
 * The reducer has no clock and reads neither duration; it learns that time has passed from the
 * `page.timed-out` and `cooldown.settled` events.
 */
export const historyCooldownMs = 2_000

export interface HistoryTarget {
  readonly sessionKey: string
  readonly sessionID: string
}

/**
 * Compares by value, so a sync that brings a new object for the same session does not restart the
 * pager.
 */
const sameTarget = (a: HistoryTarget, b: HistoryTarget) => a.sessionKey === b.sessionKey && a.sessionID === b.sessionID

/**
 * After a page, "fill" is chosen for a following view and "top" for a detached one; both are
 * answered by `probe.settled`.
 */
export type HistoryProbe = "fill" | "top"

/**
 * `attempt` numbers the work in hand. Starting a load or a probe raises it, and an outcome counts
 * only when its attempt equals the state's, so late answers of replaced work are dropped. Going
 * inactive raises the number instead of resetting it; from 0 again, an old answer could match a
 * new load.
 */
export type HistoryState =
  | { readonly status: "inactive"; readonly attempt: number }
  | { readonly status: "idle"; readonly attempt: number; readonly target: HistoryTarget; readonly probe?: HistoryProbe }
  | { readonly status: "loading"; readonly attempt: number; readonly target: HistoryTarget }
  | { readonly status: "exhausted"; readonly attempt: number; readonly target: HistoryTarget; readonly stalled?: { readonly oldest: string | undefined } }
  | { readonly status: "failed"; readonly attempt: number; readonly target: HistoryTarget; readonly coolingDown: boolean }

export type HistoryEvent =
  | { readonly type: "sync"; readonly target?: HistoryTarget; readonly ready: boolean; readonly more: boolean; readonly oldest: string | undefined; readonly following: boolean }
  | { readonly type: "scroll.top" }
  | { readonly type: "fill.requested" }
  | { readonly type: "seek.requested" }
  | { readonly type: "disposed" }
  | { readonly type: "probe.settled"; readonly attempt: number; readonly load: boolean }
  | { readonly type: "cooldown.settled"; readonly attempt: number; readonly following: boolean }
  | {
      readonly type: "page.loaded"
      readonly attempt: number
      readonly more: boolean
      readonly oldest: string | undefined
      /**
       * The oldest id from before the page; if it equals `oldest`, the page brought nothing older.
       */
      readonly previous: string | undefined
      readonly following: boolean
    }
  | { readonly type: "page.timed-out"; readonly attempt: number }
  | { readonly type: "page.failed"; readonly attempt: number }

/**
 * Effects are plain data to be carried out in list order. Abort and cancel name no attempt,
 * because a state has at most one piece of work pending.
 */
export type HistoryEffect =
  | { readonly type: "load.start"; readonly sessionID: string; readonly attempt: number }
  | { readonly type: "load.abort" | "probe.cancel" | "cooldown.cancel" }
  | { readonly type: "probe.schedule"; readonly probe: HistoryProbe; readonly attempt: number }
  | { readonly type: "cooldown.start"; readonly attempt: number }

export interface HistoryStep {
  readonly state: HistoryState
  readonly effects: ReadonlyArray<HistoryEffect>
}

const noEffects: ReadonlyArray<HistoryEffect> = Object.freeze([])
export const initialHistoryState: HistoryState = Object.freeze({ status: "inactive", attempt: 0 })

/**
 * Gives the effect that stops what this state has pending. Callers that start something new put it
 * first in the list; the other way round, the cancel could hit the new work.
 */
const cancelWork = (state: HistoryState): ReadonlyArray<HistoryEffect> => {
  if (state.status === "idle" && state.probe !== undefined) return [{ type: "probe.cancel" }]
  if (state.status === "loading") return [{ type: "load.abort" }]
  if (state.status === "failed" && state.coolingDown) return [{ type: "cooldown.cancel" }]
  return noEffects
}

/**
 * Picks the resting state from the facts: more history and following gives idle with a fill probe,
 * more history alone gives plain idle, and no more gives exhausted. The caller passes an attempt
 * that is already raised.
 */
const settle = (
  target: HistoryTarget,
  attempt: number,
  facts: { readonly more: boolean; readonly following: boolean },
  effects: ReadonlyArray<HistoryEffect>,
): HistoryStep => {
  if (facts.more && facts.following)
    return { state: { status: "idle", attempt, target, probe: "fill" }, effects: [...effects, { type: "probe.schedule", probe: "fill", attempt }] }
  if (facts.more) return { state: { status: "idle", attempt, target }, effects }
  return { state: { status: "exhausted", attempt, target }, effects }
}

/**
 * Callers check first that loading is allowed; this only raises the attempt and adds `load.start`
 * after the given effects.
 */
const load = (state: Exclude<HistoryState, { status: "inactive" }>, effects: ReadonlyArray<HistoryEffect>): HistoryStep => {
  const attempt = state.attempt + 1
  return { state: { status: "loading", attempt, target: state.target }, effects: [...effects, { type: "load.start", sessionID: state.target.sessionID, attempt }] }
}

const fillProbe = (state: Exclude<HistoryState, { status: "inactive" }>): HistoryStep => {
  const attempt = state.attempt + 1
  return { state: { status: "idle", attempt, target: state.target, probe: "fill" }, effects: [...cancelWork(state), { type: "probe.schedule", probe: "fill", attempt }] }
}

/**
 * An inactive state is returned as the same object, so repeated syncs of a transcript that is not
 * ready neither raise the attempt nor cause effects.
 */
const inactive = (state: HistoryState): HistoryStep =>
  state.status === "inactive" ? { state, effects: noEffects } : { state: { status: "inactive", attempt: state.attempt + 1 }, effects: cancelWork(state) }

export const canLoadOnTop = (state: HistoryState): boolean => state.status === "idle" || (state.status === "failed" && !state.coolingDown)
/**
 * A pending fill probe is left to finish, while a pending top probe may be replaced by a fill
 * probe.
 */
export const canFill = (state: HistoryState): boolean => (state.status === "idle" && state.probe !== "fill") || (state.status === "failed" && !state.coolingDown)
export const isSeekable = (state: HistoryState): boolean => state.status === "idle"
export type HistorySeekStatus = "seekable" | "loading" | "exhausted" | "failed"
/**
 * Inactive reports as "loading", so a seek made before the transcript is ready is not told that
 * history has ended.
 */
export const historySeekStatus = (state: HistoryState): HistorySeekStatus =>
  state.status === "idle" ? "seekable" : state.status === "inactive" || state.status === "loading" ? "loading" : state.status

/**
 * Handles disposal and sync first, since they apply in any state, then the requests and timers,
 * and last the outcomes of a page. An event that does not fit the state returns the same state
 * object with no effects.
 */
export const reduceHistoryPaging = (state: HistoryState, event: HistoryEvent): HistoryStep => {
  const stay = { state, effects: noEffects }
  if (event.type === "disposed") return inactive(state)
  if (event.type === "sync") {
    if (event.target === undefined || !event.ready) return inactive(state)
    // Another session, or the first ready sync, starts afresh and cancels whatever the old target
    // still had pending.
    if (state.status === "inactive" || !sameTarget(state.target, event.target)) return settle(event.target, state.attempt + 1, event, cancelWork(state))
    switch (state.status) {
      case "loading":
        // A sync does not disturb a running load; the page's own outcome decides what comes next.
        return stay
      case "exhausted":
        // A stall holds as long as the oldest id is unchanged. Stalled at msg_5, a sync with msg_5
        // stays put, and one with msg_2 settles again.
        if (event.more && !(state.stalled !== undefined && state.stalled.oldest === event.oldest)) return settle(state.target, state.attempt + 1, event, cancelWork(state))
        if (!event.more && state.stalled !== undefined) return { state: { status: "exhausted", attempt: state.attempt, target: state.target }, effects: noEffects }
        return stay
      case "idle":
      case "failed":
        // A failed state stays failed here even after its cooldown, so frequent syncs cannot turn
        // a failure into a retry loop.
        if (event.more) return state.status === "idle" && event.following && state.probe !== "fill" ? fillProbe(state) : stay
        return { state: { status: "exhausted", attempt: state.attempt + 1, target: state.target }, effects: cancelWork(state) }
    }
  }
  if (state.status === "inactive") return stay
  switch (event.type) {
    case "scroll.top":
      return canLoadOnTop(state) ? load(state, cancelWork(state)) : stay
    case "seek.requested":
      // Stricter than `scroll.top`: a seek does not load from a failed state, even once the
      // cooldown is over.
      return state.status === "idle" ? load(state, cancelWork(state)) : stay
    case "fill.requested":
      return canFill(state) ? fillProbe(state) : stay
    case "probe.settled":
      if (state.status !== "idle" || state.probe === undefined || state.attempt !== event.attempt) return stay
      // Without a load the probe mark goes but the attempt stays. A later sync of a following view
      // can then schedule a new fill probe.
      return event.load ? load(state, noEffects) : { state: { status: "idle", attempt: state.attempt, target: state.target }, effects: noEffects }
    case "cooldown.settled":
      if (state.status !== "failed" || !state.coolingDown || state.attempt !== event.attempt) return stay
      return event.following ? fillProbe(state) : { state: { ...state, coolingDown: false }, effects: noEffects }
  }
  // Only the three page outcomes get this far; the switch has returned for the other events.
  if (state.status !== "loading" || state.attempt !== event.attempt) return stay
  const attempt = state.attempt + 1
  if (event.type === "page.loaded") {
    if (!event.more) return { state: { status: "exhausted", attempt, target: state.target }, effects: noEffects }
    // Without this check a following view would probe and load the same page over and over.
    if (event.oldest === event.previous) return { state: { status: "exhausted", attempt, target: state.target, stalled: { oldest: event.oldest } }, effects: noEffects }
    const probe: HistoryProbe = event.following ? "fill" : "top"
    return { state: { status: "idle", attempt, target: state.target, probe }, effects: [{ type: "probe.schedule", probe, attempt }] }
  }
  // On a time-out the request is still running and must be aborted; on `page.failed` it has
  // already ended, so just the cooldown starts.
  return {
    state: { status: "failed", attempt, target: state.target, coolingDown: true },
    effects: event.type === "page.timed-out" ? [{ type: "load.abort" }, { type: "cooldown.start", attempt }] : [{ type: "cooldown.start", attempt }],
  }
}

// Transcript enrichment helpers ---------------------------------------------------------

interface Listed {
  readonly id: string
  readonly type: string
}

/**
 * Keyed by the array object: a list changed in place keeps its first answer, so changed messages
 * need a new array. Weak keys let dropped lists be collected.
 */
const firstAssistant = new WeakMap<ReadonlyArray<Listed>, string | undefined>()

/** The id of the first assistant message, remembered per list object. */
export const firstAssistantMessageId = (messages: ReadonlyArray<Listed>): string | undefined => {
  // `has` rather than a test of the value, since a list without an assistant message is remembered
  // as undefined.
  if (firstAssistant.has(messages)) return firstAssistant.get(messages)
  const id = messages.find((message) => message.type === "assistant")?.id
  firstAssistant.set(messages, id)
  return id
}

/** Whether the message lies before the first prompt: the transcript then begins in the middle of a turn. */
export const startsBeforeFirstPrompt = (messages: ReadonlyArray<Listed>, id: string): boolean => {
  const index = messages.findIndex((message) => message.id === id)
  if (index < 0) return false
  const firstPrompt = messages.findIndex((message) => message.type === "user" || message.type === "shell")
  // With no prompt in the list, every listed message counts as lying before it.
  return firstPrompt < 0 || index < firstPrompt
}
