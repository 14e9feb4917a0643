/**
 * The message a session screen points at: from the URL hash ("#message-" and an id), the jump
 * dialog or navigation. The machine waits until the message is loaded (asking the history pager
 * for older pages), brings it into view with bounded retries, keeps the hash in step without
 * reacting to its own echoes, and lets go when the user scrolls or the conversation moves on.
 */
import type { HistorySeekStatus } from "../history/history-paging"

/**
 * Checked against the misses already counted, so a seek is tried up to thirteen times: the first
 * try, then one more after each of the first twelve misses. The thirteenth miss drops the seek but
 * keeps the selection.
 */
export const seekRetryLimit = 12

/**
 * Takes the hash with or without its "#". "#message-abc" gives "abc"; a bare "#message-" names
 * nothing and gives undefined, as does an anchor of another kind.
 */
export const messageIdFromHash = (hash: string): string | undefined => {
  const text = hash.startsWith("#") ? hash.slice(1) : hash
  return text.startsWith("message-") && text.length > "message-".length ? text.slice("message-".length) : undefined
}

/**
 * The result carries no leading "#", which messageIdFromHash accepts as well, so the two
 * round-trip for a non-empty id.
 */
export const messageHash = (messageID: string): string => `message-${messageID}`

type Behavior = ScrollBehavior
/**
 * While `paused` is set no seek work is outstanding, so there is nothing to cancel, and results
 * that come in are ignored until "view.ready" starts the seek again.
 */
interface Seek {
  readonly behavior: Behavior
  readonly retries: number
  readonly paused?: boolean
}

/**
 * `attempt` is the token that ties asynchronous work to the state that asked for it; a result
 * carrying another number is dropped. `echo` means the machine has just asked for a hash change
 * itself and expects to hear of it. `fresh` lasts until the user scrolls away from the selected
 * message.
 */
export type SelectionState =
  | { readonly status: "applying"; readonly attempt: number; readonly initial: boolean; readonly scheduled: boolean }
  | { readonly status: "pending"; readonly attempt: number; readonly messageID: string; readonly endOnMiss: boolean }
  | { readonly status: "selected"; readonly attempt: number; readonly messageID: string; readonly fresh: boolean; readonly echo?: boolean; readonly seek?: Seek }
  | { readonly status: "none"; readonly attempt: number; readonly echo?: boolean }

export const initialSelection: SelectionState = Object.freeze({ status: "applying", attempt: 0, initial: true, scheduled: false })

export type SelectionEvent =
  | { readonly type: "session.changed" }
  | { readonly type: "view.ready" }
  | { readonly type: "view.unready" }
  | { readonly type: "hash.changed"; readonly hash: string; readonly viewReady: boolean }
  | { readonly type: "hash.applied"; readonly attempt: number; readonly hash: string; readonly reveal: boolean }
  | {
      readonly type: "target.synced"
      readonly messageID: string
      readonly loaded: boolean
      readonly viewReady: boolean
      readonly syncing: boolean
      readonly revertMessageID?: string
      readonly oldestMessageID?: string
      readonly history: HistorySeekStatus
      readonly hash: string
    }
  | { readonly type: "message.jump"; readonly messageID: string; readonly behavior: Behavior; readonly hash: string; readonly viewReady: boolean }
  | { readonly type: "message.select"; readonly messageID?: string; readonly following: boolean }
  | { readonly type: "scroll.moved" }
  | { readonly type: "clear"; readonly hash: string }
  | { readonly type: "latest.advanced" }
  | { readonly type: "seek.landed"; readonly attempt: number }
  | { readonly type: "seek.missed"; readonly attempt: number }
  | { readonly type: "disposed" }

/**
 * The reducer performs nothing itself. The caller must run the effects in list order, because the
 * cancel effects name no attempt and would otherwise stop the work started beside them.
 */
export type SelectionEffect =
  | { readonly type: "apply.schedule"; readonly attempt: number }
  | { readonly type: "apply.cancel" | "seek.cancel" | "history.seek" | "follow.end" | "follow.detach" | "hash.clear" }
  | { readonly type: "seek.start" | "seek.schedule"; readonly attempt: number; readonly messageID: string; readonly behavior: Behavior }
  | { readonly type: "hash.set"; readonly messageID: string }
  | { readonly type: "anchor.scroll"; readonly id: string }

export interface SelectionStep {
  readonly state: SelectionState
  readonly effects: ReadonlyArray<SelectionEffect>
}

const none: ReadonlyArray<SelectionEffect> = Object.freeze([])

/**
 * Two states own work that can be cancelled: a scheduled apply and a seek that is not paused.
 * Transitions that leave such a state put this result first in their effects.
 */
const cancelWork = (state: SelectionState): ReadonlyArray<SelectionEffect> => {
  if (state.status === "applying" && state.scheduled) return [{ type: "apply.cancel" }]
  if (state.status === "selected" && state.seek && !state.seek.paused) return [{ type: "seek.cancel" }]
  return none
}

const hashNames = (hash: string, messageID: string) => messageIdFromHash(hash) === messageID

/**
 * The usual path is applying, pending, selected, none. "view.ready" schedules reading the hash,
 * "hash.applied" turns it into a target, "target.synced" waits for that message to load, and
 * "seek.landed" or "seek.missed" settles the scrolling. A jump or a select enters "selected"
 * directly.
 */
export const reduceMessageSelection = (state: SelectionState, event: SelectionEvent): SelectionStep => {
  const stay = { state, effects: none }
  // Taken by transitions that start or abandon work, which makes earlier results stale. Consuming
  // an echo and retrying a seek keep the old number, since the same work goes on.
  const attempt = state.attempt + 1
  switch (event.type) {
    case "session.changed":
      // Already waiting for the view with nothing scheduled, so a repeated event needs no new
      // attempt.
      if (state.status === "applying" && state.initial && !state.scheduled) return stay
      return { state: { status: "applying", attempt, initial: true, scheduled: false }, effects: cancelWork(state) }
    case "disposed":
      if (state.status === "none") return stay
      return { state: { status: "none", attempt }, effects: cancelWork(state) }
    case "view.ready":
      // From the initial state this moves attempt 0 to 1 and hands 1 to the effect; the later
      // "hash.applied" must bring back 1 to be accepted.
      if (state.status === "applying" && !state.scheduled)
        return { state: { ...state, scheduled: true, attempt }, effects: [{ type: "apply.schedule", attempt }] }
      // A paused seek resumes with a full set of retries. The seek object is built anew so that
      // `paused` is gone from it.
      if (state.status === "selected" && state.seek?.paused) {
        const behavior = state.seek.behavior
        return { state: { ...state, attempt, seek: { behavior, retries: 0 } }, effects: [{ type: "seek.schedule", attempt, messageID: state.messageID, behavior }] }
      }
      return stay
    case "view.unready":
      // The attempt grows along with the cancel, so an apply that fires regardless no longer
      // matches.
      if (state.status === "applying" && state.scheduled) return { state: { ...state, scheduled: false, attempt }, effects: [{ type: "apply.cancel" }] }
      if (state.status === "selected" && state.seek && !state.seek.paused)
        return { state: { ...state, attempt, seek: { behavior: state.seek.behavior, retries: 0, paused: true } }, effects: [{ type: "seek.cancel" }] }
      return stay
    case "hash.changed": {
      const id = messageIdFromHash(event.hash)
      // This is the machine's own "hash.set" coming back. Only the flag is dropped; the attempt
      // stays, so a seek under way still matches. Without this branch the jump would be thrown
      // away and the hash applied from the start.
      if (state.status === "selected" && state.echo && id === state.messageID) {
        const { echo: _echo, ...rest } = state
        return { state: rest, effects: none }
      }
      // The same for the machine's own "hash.clear", which comes back as an empty hash.
      if (state.status === "none" && state.echo && event.hash.replace(/^#/, "") === "") return { state: { status: "none", attempt: state.attempt }, effects: none }
      if (state.status === "pending" && id === state.messageID) return stay
      // No need to record the new hash: "view.ready" will schedule the apply, and "hash.applied"
      // brings the hash along.
      if (state.status === "applying" && !state.scheduled && !event.viewReady) return stay
      // The first apply of a session stays the first one if the hash changes before it ran; from
      // any later state a hash change counts as an ordinary one.
      const initial = state.status === "applying" && state.initial
      return {
        state: { status: "applying", attempt, initial, scheduled: event.viewReady },
        effects: [...cancelWork(state), ...(event.viewReady ? [{ type: "apply.schedule", attempt } as const] : [])],
      }
    }
    case "hash.applied": {
      // Drops results of applies that were cancelled or replaced in the meantime.
      if (state.status !== "applying" || !state.scheduled || state.attempt !== event.attempt) return stay
      const id = messageIdFromHash(event.hash)
      const hash = event.hash.replace(/^#/, "")
      // `endOnMiss` remembers that this was the session's first apply without a reveal, so if the
      // message turns out to be missing the view still goes to the end, as it would have with no
      // hash.
      if (id !== undefined) return { state: { status: "pending", attempt, messageID: id, endOnMiss: state.initial && !event.reveal }, effects: [{ type: "follow.detach" }] }
      // Any other non-empty hash is an ordinary anchor: "#notes" scrolls to the id "notes" and
      // selects no message.
      if (hash !== "") return { state: { status: "none", attempt }, effects: [{ type: "anchor.scroll", id: hash }] }
      return { state: { status: "none", attempt }, effects: event.reveal ? none : [{ type: "follow.end" }] }
    }
    case "target.synced": {
      if (state.status !== "pending" || state.messageID !== event.messageID) return stay
      // Gives up on the target. The hash is cleared only if it still names this message, and
      // `echo` is set only then, because otherwise no change of the machine's own would follow.
      const missing = (): SelectionStep => {
        const clears = hashNames(event.hash, state.messageID)
        return {
          state: { status: "none", attempt, ...(clears ? { echo: true } : {}) },
          effects: [...(state.endOnMiss ? [{ type: "follow.end" } as const] : []), ...(clears ? [{ type: "hash.clear" } as const] : [])],
        }
      }
      if (event.loaded) {
        // Stays pending, so the event must be sent again once the view is ready.
        if (!event.viewReady) return stay
        return {
          state: { status: "selected", attempt, messageID: state.messageID, fresh: true, seek: { behavior: "auto", retries: 0 } },
          effects: [{ type: "follow.detach" }, { type: "seek.schedule", attempt, messageID: state.messageID, behavior: "auto" }],
        }
      }
      // Ids are compared as strings and must sort in conversation order. With a revert at "m5",
      // the targets "m5" and "m7" are missing while "m3" may still be found. This needs no
      // finished sync, so it is decided before the wait below.
      if (event.revertMessageID !== undefined && !(event.messageID < event.revertMessageID)) return missing()
      if (event.syncing) return stay
      // A target at or after the oldest loaded message would lie in the loaded range, so older
      // pages cannot bring it. Only a target before it is worth paging for.
      if (event.oldestMessageID !== undefined && !(event.messageID < event.oldestMessageID)) return missing()
      switch (event.history) {
        case "seekable":
          // The state is unchanged, so each further sync that still reports "seekable" asks for
          // history again.
          return { state, effects: [{ type: "history.seek" }] }
        case "loading":
          return stay
        case "failed":
          // Unlike a missing message, a failed load leaves the hash in place, and therefore sets
          // no echo.
          return { state: { status: "none", attempt }, effects: state.endOnMiss ? [{ type: "follow.end" }] : none }
        default:
          return missing()
      }
    }
    case "message.jump": {
      // If the hash already names the message, nothing is written and no echo is expected; a flag
      // left waiting would swallow a later, genuine hash change.
      const named = hashNames(event.hash, event.messageID)
      // The jump does not wait for the message to load: the seek's retries cover the time until it
      // can be found. With the view unready the seek begins paused, and "view.ready" schedules it.
      return {
        state: {
          status: "selected",
          attempt,
          messageID: event.messageID,
          fresh: true,
          ...(named ? {} : { echo: true }),
          seek: { behavior: event.behavior, retries: 0, ...(event.viewReady ? {} : { paused: true }) },
        },
        effects: [
          ...cancelWork(state),
          { type: "follow.detach" },
          ...(named ? [] : [{ type: "hash.set", messageID: event.messageID } as const]),
          ...(event.viewReady ? [{ type: "seek.start", attempt, messageID: event.messageID, behavior: event.behavior } as const] : []),
        ],
      }
    }
    case "message.select":
      // Losing the message, or following the end, drops a selected or pending target, but leaves
      // an apply alone so that the hash is still read.
      if (event.messageID === undefined || event.following) {
        if (state.status === "applying" || state.status === "none") return stay
        return { state: { status: "none", attempt }, effects: cancelWork(state) }
      }
      // While a seek is present, even selecting the same message goes on, because the new state
      // has no seek and so ends the scrolling.
      if (state.status === "selected" && state.messageID === event.messageID && state.fresh && !state.seek) return stay
      return { state: { status: "selected", attempt, messageID: event.messageID, fresh: true }, effects: cancelWork(state) }
    case "scroll.moved": {
      // Reacts once: afterwards the message is still selected but neither fresh nor sought, so
      // further scrolling changes nothing. `echo` is carried over, as the hash change may still be
      // on its way.
      if (state.status !== "selected" || !(state.fresh || (state.seek && !state.seek.paused))) return stay
      return { state: { status: "selected", attempt, messageID: state.messageID, fresh: false, ...(state.echo ? { echo: true } : {}) }, effects: cancelWork(state) }
    }
    case "clear":
      if (event.hash.replace(/^#/, "") === "") {
        if (state.status === "none") return stay
        return { state: { status: "none", attempt }, effects: cancelWork(state) }
      }
      // Clears any non-empty hash, even from "none", and marks the echo so that the resulting
      // empty hash does not begin a new apply.
      return { state: { status: "none", attempt, echo: true }, effects: [...cancelWork(state), { type: "hash.clear" }] }
    case "latest.advanced":
      return state.status === "selected" ? { state: { status: "none", attempt }, effects: cancelWork(state) } : stay
    case "seek.landed":
    case "seek.missed": {
      if (state.status !== "selected" || !state.seek || state.seek.paused || state.attempt !== event.attempt) return stay
      // Landing and running out of retries end alike: the seek goes, the message remains selected
      // and keeps its `fresh` value.
      if (event.type === "seek.landed" || state.seek.retries >= seekRetryLimit) {
        const { seek: _seek, ...rest } = state
        return { state: rest, effects: none }
      }
      const seek = { ...state.seek, retries: state.seek.retries + 1 }
      return { state: { ...state, seek }, effects: [{ type: "seek.schedule", attempt: state.attempt, messageID: state.messageID, behavior: seek.behavior }] }
    }
  }
}

export const freshSelectedMessage = (state: SelectionState) => (state.status === "selected" && state.fresh ? state.messageID : undefined)
export const selectedMessage = (state: SelectionState) => (state.status === "selected" ? state.messageID : undefined)
export const pendingMessage = (state: SelectionState) => (state.status === "pending" ? state.messageID : undefined)
/**
 * The same condition under which "scroll.moved" has something to let go; a paused seek alone does
 * not count.
 */
export const isSelectionActive = (state: SelectionState) => state.status === "selected" && (state.fresh || (state.seek !== undefined && !state.seek.paused))

// The jump dialog ---------------------------------------------------------------------------

export interface JumpEntry {
  readonly id: string
  readonly text: string
  readonly time?: number
}

/**
 * "opening" keeps the history so the list stays visible while the message loads and is still there
 * if that fails.
 */
export type JumpState =
  | { readonly status: "loading"; readonly attempt: number }
  | { readonly status: "ready"; readonly attempt: number; readonly history: ReadonlyArray<JumpEntry>; readonly failed: boolean }
  | { readonly status: "failed"; readonly attempt: number }
  | { readonly status: "opening"; readonly attempt: number; readonly history: ReadonlyArray<JumpEntry>; readonly target: string }
  | { readonly status: "closed" }

export type JumpEvent =
  | { readonly type: "disposed" }
  | { readonly type: "selected"; readonly id: string; readonly loaded: boolean }
  | { readonly type: "retry" }
  | { readonly type: "history.loaded"; readonly attempt: number; readonly history: ReadonlyArray<JumpEntry> }
  | { readonly type: "history.failed"; readonly attempt: number }
  | { readonly type: "opened"; readonly attempt: number }
  | { readonly type: "open.failed"; readonly attempt: number }

export type JumpEffect =
  | { readonly type: "history.load"; readonly attempt: number }
  | { readonly type: "open.load"; readonly attempt: number; readonly target: string }
  | { readonly type: "cancel" }
  | { readonly type: "jump"; readonly id: string }

/**
 * The caller must run the returned "history.load", whose result has to carry attempt 1 to be
 * taken.
 */
export const startJumpDialog = (): { readonly state: JumpState; readonly effects: ReadonlyArray<JumpEffect> } => ({
  state: { status: "loading", attempt: 1 },
  effects: [{ type: "history.load", attempt: 1 }],
})

/**
 * "closed" is final. Events without an attempt are handled in the switch; the load results that
 * remain must match the current attempt, which drops answers to replaced requests.
 */
export const reduceJumpToMessage = (state: JumpState, event: JumpEvent): { readonly state: JumpState; readonly effects: ReadonlyArray<JumpEffect> } => {
  const stay = { state, effects: [] as ReadonlyArray<JumpEffect> }
  if (state.status === "closed") return stay
  switch (event.type) {
    case "disposed":
      return { state: { status: "closed" }, effects: [{ type: "cancel" }] }
    case "selected":
      if (state.status === "opening") return stay
      // A loaded message needs no history, so it can be jumped to while the list is loading or has
      // failed. One that is not loaded needs the "ready" state.
      if (event.loaded) return { state: { status: "closed" }, effects: [{ type: "cancel" }, { type: "jump", id: event.id }] }
      if (state.status !== "ready") return stay
      return { state: { status: "opening", attempt: state.attempt + 1, history: state.history, target: event.id }, effects: [{ type: "open.load", attempt: state.attempt + 1, target: event.id }] }
    case "retry":
      return state.status === "failed" ? { state: { status: "loading", attempt: state.attempt + 1 }, effects: [{ type: "history.load", attempt: state.attempt + 1 }] } : stay
  }
  if (state.attempt !== event.attempt) return stay
  if (state.status === "loading") {
    if (event.type === "history.loaded") return { state: { status: "ready", attempt: state.attempt, history: event.history, failed: false }, effects: [] }
    if (event.type === "history.failed") return { state: { status: "failed", attempt: state.attempt }, effects: [] }
  }
  if (state.status === "opening") {
    if (event.type === "opened") return { state: { status: "closed" }, effects: [{ type: "jump", id: state.target }] }
    // Back to the list with the attempt unchanged: history ready at 1, opening at 2, ready again
    // at 2 with `failed` set. The next choice opens at 3.
    if (event.type === "open.failed") return { state: { status: "ready", attempt: state.attempt, history: state.history, failed: true }, effects: [] }
  }
  return stay
}

export const jumpDialogEntries = (state: JumpState): ReadonlyArray<JumpEntry> => (state.status === "ready" || state.status === "opening" ? state.history : [])
export const isJumpOpening = (state: JumpState): boolean => state.status === "opening"
