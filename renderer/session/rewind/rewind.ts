/**
 * Rewind, withdraw, undo and redo of a session: one operation at a time with a 30 s limit, a
 * boundary this window set that holds until the server confirms it, and the server events this
 * window's own operations cause (echoes) told apart from changes made elsewhere.
 */

export const rewindTimeoutMs = 30_000

/**
 * Ids are compared with `<` as strings, so they must sort in the order of the messages for
 * boundaries to work.
 */
export interface RewindMessage {
  readonly id: string
}

/**
 * `prior` is the boundary in force before the rewind, undefined if there was none. Together with
 * the saved draft it is what `undo-rewind` needs to put things back.
 */
export type RewindOperation<D = unknown, M extends RewindMessage = RewindMessage> =
  | { readonly type: "withdraw"; readonly message: M }
  | { readonly type: "rewind"; readonly message: M; readonly prior: string | undefined }
  | { readonly type: "redo" }
  | { readonly type: "undo-rewind"; readonly prior: string | undefined; readonly draft: D }

/** The key of the boundary event an operation causes; none for redo; withdraw expects none. */
type EchoKey = string | null

/**
 * null and undefined mean different things here: null waits for an event that clears the boundary,
 * undefined waits for no event at all. Undoing a first rewind, with no `prior`, therefore waits
 * for a clear.
 */
const echoKeyOf = (operation: RewindOperation): EchoKey | undefined => {
  switch (operation.type) {
    case "rewind":
      return operation.message.id
    case "undo-rewind":
      return operation.prior ?? null
    case "redo":
      return null
    case "withdraw":
      return undefined
  }
}

/**
 * Wrapped in an object so that "there is no boundary" (`boundary` undefined) can be told from
 * "nothing known here" (no `Known` at all).
 */
interface Known {
  readonly boundary: string | undefined
}

/**
 * `attempt` numbers the operations and is carried through every status, so an answer to an earlier
 * one can be recognised. `echoes` lists the revert events still to come, oldest first. `restored`
 * follows a successful rewind and keeps what its toast needs to undo it.
 */
export type RewindState<D = unknown> =
  | { readonly status: "idle"; readonly attempt: number; readonly echoes: ReadonlyArray<EchoKey>; readonly known?: Known }
  | { readonly status: "running"; readonly attempt: number; readonly echoes: ReadonlyArray<EchoKey>; readonly operation: RewindOperation<D, any>; readonly known?: Known }
  | { readonly status: "restored"; readonly attempt: number; readonly echoes: ReadonlyArray<EchoKey>; readonly boundary: string; readonly prior: string | undefined; readonly draft: D }

export const initialRewindState: RewindState<never> = Object.freeze({ status: "idle", attempt: 0, echoes: Object.freeze([]) as ReadonlyArray<EchoKey> })

/**
 * The messages and the inbox as they are at the time of the event; the state keeps no copy of the
 * list, so each event that needs it brings it along.
 */
interface Listing<M extends RewindMessage> {
  readonly messages: ReadonlyArray<M>
  readonly inboxIDs: ReadonlySet<string>
}

/**
 * Three groups: requests from the user, outcomes of an operation marked with its attempt, and
 * revert events from the server, which carry no attempt and are matched through the echoes.
 */
export type RewindEvent<D = unknown, M extends RewindMessage = RewindMessage> =
  | ({ readonly type: "rewind.to"; readonly messageID: string; readonly revertMessageID?: string } & Listing<M>)
  | ({ readonly type: "undo.requested"; readonly revertMessageID?: string } & Listing<M>)
  | { readonly type: "redo.requested"; readonly revertMessageID?: string }
  | { readonly type: "toast.undo"; readonly attempt: number }
  | ({ readonly type: "withdraw.succeeded"; readonly attempt: number; readonly prompt?: unknown } & Listing<M>)
  | ({ readonly type: "rewind.succeeded"; readonly attempt: number; readonly draft: D } & Listing<M>)
  | ({ readonly type: "redo.succeeded"; readonly attempt: number } & Listing<M>)
  | ({ readonly type: "undo-rewind.succeeded"; readonly attempt: number } & Listing<M>)
  | { readonly type: "operation.failed"; readonly attempt: number; readonly error: unknown }
  | { readonly type: "operation.timed-out"; readonly attempt: number }
  | { readonly type: "revert.staged"; readonly messageID: string }
  | { readonly type: "revert.committed" }
  | { readonly type: "revert.cleared" }
  | { readonly type: "disposed" }

export type RewindEffect<D = unknown, M extends RewindMessage = RewindMessage> =
  | { readonly type: "operation.run"; readonly attempt: number; readonly operation: RewindOperation<D, M> }
  | { readonly type: "operation.abort" | "toast.dismiss" }
  | { readonly type: "draft.restoreMessage"; readonly message: M; readonly prompt?: unknown }
  | { readonly type: "draft.restoreSnapshot"; readonly draft: D }
  | { readonly type: "cursor.select"; readonly messageID: string | undefined }
  | { readonly type: "toast.showRewound"; readonly attempt: number }
  | { readonly type: "toast.fail"; readonly error?: unknown }

export interface RewindStep<D, M extends RewindMessage> {
  readonly state: RewindState<D>
  readonly effects: ReadonlyArray<RewindEffect<D, M>>
}

/** The boundary in force: the one this window set, until the server's own takes over. */
export const effectiveBoundary = (state: RewindState<unknown>, revertMessageID: string | undefined): string | undefined => {
  if (state.status === "restored") return state.boundary
  // A known boundary counts even when it is undefined: after a redo it hides the boundary the
  // caller may still hold.
  if (state.known) return state.known.boundary
  return revertMessageID
}

export const rewindAvailability = (state: RewindState<unknown>, messages: ReadonlyArray<RewindMessage>, revertMessageID: string | undefined) => {
  const busy = state.status === "running"
  const boundary = effectiveBoundary(state, revertMessageID)
  return {
    busy,
    revertMessageID: boundary,
    canUndo: !busy && (boundary === undefined ? messages.length > 0 : messages.some((message) => message.id < boundary)),
    canRedo: !busy && boundary !== undefined,
  }
}

/**
 * Finds the message to put the cursor on, searching from the end. With a boundary of msg_c it is
 * msg_b, and with the first message as boundary there is none. Without a boundary it is the last
 * message that is not still in the inbox.
 */
const cursorTarget = (listing: Listing<RewindMessage>, messageID: string | undefined): string | undefined => {
  if (messageID !== undefined) {
    for (let index = listing.messages.length - 1; index >= 0; index--) if (listing.messages[index]!.id < messageID) return listing.messages[index]!.id
    return undefined
  }
  for (let index = listing.messages.length - 1; index >= 0; index--) if (!listing.inboxIDs.has(listing.messages[index]!.id)) return listing.messages[index]!.id
  return undefined
}

/**
 * Takes out the last match because the running operation added its echo at the end; an equal one
 * further ahead belongs to an earlier operation. A key that is undefined or absent leaves the
 * array as it is.
 */
const removeLast = (echoes: ReadonlyArray<EchoKey>, key: EchoKey | undefined): ReadonlyArray<EchoKey> => {
  if (key === undefined) return echoes
  const index = echoes.lastIndexOf(key)
  return index < 0 ? echoes : [...echoes.slice(0, index), ...echoes.slice(index + 1)]
}

/**
 * Holds no resources and calls nothing: it returns the next state and the effects to carry out.
 * Requests go through `start`, outcomes must match the running attempt, and revert events fall out
 * of the switch to the part below it.
 */
export const reduceRewind = <D, M extends RewindMessage>(state: RewindState<D>, event: RewindEvent<D, M>): RewindStep<D, M> => {
  const stay: RewindStep<D, M> = { state, effects: [] }
  // Begins an operation under the next attempt number. Callers check first that none is running,
  // since the new state replaces the old operation.
  const start = (operation: RewindOperation<D, M>): RewindStep<D, M> => {
    const attempt = state.attempt + 1
    // Leaving `restored` turns its boundary into a known one, so it stays in force while the next
    // operation runs.
    const known: Known | undefined = state.status === "restored" ? { boundary: state.boundary } : state.known
    const key = echoKeyOf(operation)
    // The echo is noted before the operation runs, because the server's event may arrive ahead of
    // the operation's own success.
    const echoes = key === undefined ? state.echoes : [...state.echoes, key]
    return {
      state: { status: "running", attempt, echoes, operation, ...(known ? { known } : {}) },
      effects: [...(state.status === "restored" ? [{ type: "toast.dismiss" } as const] : []), { type: "operation.run", attempt, operation }],
    }
  }
  // A message still in the inbox is withdrawn; one that has left it needs a rewind, which
  // remembers the present boundary as `prior`.
  const chosen = (message: M, listing: Listing<M>, revert: string | undefined): RewindOperation<D, M> =>
    listing.inboxIDs.has(message.id) ? { type: "withdraw", message } : { type: "rewind", message, prior: effectiveBoundary(state, revert) }

  switch (event.type) {
    case "rewind.to": {
      if (state.status === "running") return stay
      const message = event.messages.find((item) => item.id === event.messageID)
      // An id that is not in the list changes nothing.
      return message ? start(chosen(message, event, event.revertMessageID)) : stay
    }
    case "undo.requested": {
      if (state.status === "running") return stay
      const boundary = effectiveBoundary(state, event.revertMessageID)
      const below = boundary === undefined ? event.messages : event.messages.filter((message) => message.id < boundary)
      // The last message below the boundary: with boundary msg_c in a, b, c it is msg_b. The list
      // must be in ascending order for the last to be the nearest, and with nothing below, the
      // request is ignored.
      const message = below[below.length - 1]
      return message ? start(chosen(message, event, event.revertMessageID)) : stay
    }
    case "redo.requested":
      if (state.status === "running" || effectiveBoundary(state, event.revertMessageID) === undefined) return stay
      return start({ type: "redo" })
    case "toast.undo":
      // A toast may outlive the rewind it was shown for; its attempt number must match the one
      // restored now.
      if (state.status !== "restored" || state.attempt !== event.attempt) return stay
      return start({ type: "undo-rewind", prior: state.prior, draft: state.draft })
    case "withdraw.succeeded":
    case "rewind.succeeded":
    case "redo.succeeded":
    case "undo-rewind.succeeded": {
      // Three conditions guard every success: something is running, it is this attempt, and its
      // type fits the event. A late success after a time-out fails the first and is dropped.
      if (state.status !== "running" || state.attempt !== event.attempt || `${state.operation.type}.succeeded` !== event.type) return stay
      const operation = state.operation
      // Success does not remove the echo; that is left to the server's revert event, which may
      // come later.
      const keep = { attempt: state.attempt, echoes: state.echoes }
      if (operation.type === "withdraw")
        return {
          state: { status: "idle", ...keep, ...(state.known ? { known: state.known } : {}) },
          effects: [
            { type: "draft.restoreMessage", message: operation.message, ...("prompt" in event && event.prompt !== undefined ? { prompt: event.prompt } : {}) },
            { type: "cursor.select", messageID: cursorTarget(event, operation.message.id) },
          ],
        }
      if (operation.type === "rewind" && event.type === "rewind.succeeded")
        return {
          state: { status: "restored", ...keep, boundary: operation.message.id, prior: operation.prior, draft: event.draft },
          effects: [
            { type: "draft.restoreMessage", message: operation.message },
            { type: "cursor.select", messageID: cursorTarget(event, operation.message.id) },
            { type: "toast.showRewound", attempt: state.attempt },
          ],
        }
      // The boundary is known to be gone at once, without waiting for the server, and the cursor
      // goes to the last message outside the inbox.
      if (operation.type === "redo")
        return { state: { status: "idle", ...keep, known: { boundary: undefined } }, effects: [{ type: "cursor.select", messageID: cursorTarget(event, undefined) }] }
      if (operation.type === "undo-rewind")
        return {
          state: { status: "idle", ...keep, known: { boundary: operation.prior } },
          effects: [
            { type: "draft.restoreSnapshot", draft: operation.draft },
            { type: "cursor.select", messageID: cursorTarget(event, operation.prior) },
          ],
        }
      return stay
    }
    case "operation.failed":
    case "operation.timed-out": {
      if (state.status !== "running" || state.attempt !== event.attempt) return stay
      // A failed operation is not expected to cause its event. Were its echo left in place, a
      // later change made elsewhere with the same key would be taken for this window's own.
      const echoes = removeLast(state.echoes, echoKeyOf(state.operation))
      // A boundary known before the operation survives the failure, but the status becomes idle
      // and not `restored`, so the earlier toast's undo is no longer accepted.
      return {
        state: { status: "idle", attempt: state.attempt, echoes, ...(state.known ? { known: state.known } : {}) },
        effects: event.type === "operation.failed" ? [{ type: "toast.fail", error: event.error }] : [{ type: "operation.abort" }, { type: "toast.fail" }],
      }
    }
    case "disposed":
      if (state.status === "idle") return stay
      // Running work is aborted and a toast in view is dismissed. The attempt number is kept, so
      // an answer that still arrives finds nothing running and is ignored.
      return { state: { status: "idle", attempt: state.attempt, echoes: [] }, effects: [{ type: state.status === "running" ? "operation.abort" : "toast.dismiss" }] }
  }
  // Revert events from the server.
  const expected: EchoKey | undefined = event.type === "revert.staged" ? event.messageID : event.type === "revert.committed" ? undefined : null
  // Gives up the known boundary, so that `effectiveBoundary` falls back to the server's. A running
  // operation goes on with its attempt unchanged.
  const settle = (echoes: ReadonlyArray<EchoKey>): RewindStep<D, M> => {
    if (state.status === "running") return { state: { status: "running", attempt: state.attempt, echoes, operation: state.operation }, effects: [] }
    return { state: { status: "idle", attempt: state.attempt, echoes }, effects: [] }
  }
  if (expected !== undefined && state.echoes.includes(expected)) {
    // Everything up to the first match goes, as events come in order and the earlier ones are no
    // longer awaited: with msg_c and msg_b waiting, msg_b empties the list and msg_c leaves msg_b.
    const echoes = state.echoes.slice(state.echoes.indexOf(expected) + 1)
    // While more echoes are due, the server's boundary is still an intermediate one, so the
    // window's own stays in force. A restored state also keeps its boundary and its undo after the
    // last echo.
    if (state.status === "restored" || echoes.length > 0) return { state: { ...state, echoes } as RewindState<D>, effects: [] }
    return settle(echoes)
  }
  // After a commit, the echoes of finished operations are void. A running operation other than a
  // withdrawal still awaits its own, which is the last in the list. Other foreign events leave the
  // list as it is.
  const kept =
    event.type === "revert.committed"
      ? state.status === "running" && state.operation.type !== "withdraw" && state.echoes.length > 0
        ? state.echoes.slice(-1)
        : []
      : state.echoes
  // A change made elsewhere ends the offer to undo, because the restored boundary and draft no
  // longer match the session.
  if (state.status === "restored") return { state: { status: "idle", attempt: state.attempt, echoes: kept }, effects: [{ type: "toast.dismiss" }] }
  // Returns the same state object when there is neither a known boundary to give up nor an echo to
  // drop.
  if (state.known === undefined && kept.length === state.echoes.length && kept.every((key, index) => key === state.echoes[index])) return stay
  return settle(kept)
}
