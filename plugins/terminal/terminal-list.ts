// The terminal list machine: whether the server has terminals, each session's list of terminals,
// and the create, close and rename requests still in flight. Every asynchronous request takes
// the next attempt number; an answer counts only while its attempt is still the one recorded.

/** A terminal as the server describes it. */
export interface TerminalItem {
  readonly id: string
  readonly title: string
  readonly command: string
  readonly args: ReadonlyArray<string>
  readonly cwd: string
  readonly status: "running" | "exited"
  readonly pid: number
  readonly exitCode?: number
  readonly sessionID: string
  readonly userTitle: string | null
  readonly foregroundProcess: string | null
  readonly size: { readonly cols: number; readonly rows: number }
  readonly output: { readonly head: number; readonly tail: number }
}

/**
 * `waiting` is known but not yet asked for, `loading` has nothing to show yet, and `refreshing`
 * keeps the older items during a new load. An attempt exists just in the two statuses with a load
 * in flight. `connection` tells which server connection the items belong to.
 */
export type SessionList =
  | { readonly status: "waiting" }
  | { readonly status: "loading"; readonly attempt: number }
  | { readonly status: "refreshing"; readonly connection: number; readonly items: ReadonlyArray<TerminalItem>; readonly attempt: number }
  | { readonly status: "ready"; readonly connection: number; readonly items: ReadonlyArray<TerminalItem> }
  | { readonly status: "failed"; readonly error: string }

/**
 * Requests without an answer yet. The numbers are attempts; closes and renames are keyed by
 * terminal id. A rename also keeps its title so the view can show it early.
 */
export interface SessionMutations {
  readonly creating?: number
  readonly closing: Readonly<Record<string, number>>
  readonly renames: Readonly<Record<string, { readonly attempt: number; readonly title: string | null }>>
}

/**
 * `attempt` belongs to the latest capability check, whereas `issued` is the last number given to
 * any request. Sessions and mutations are separate maps, so a session can have a create pending
 * without having a list.
 */
interface Known {
  readonly connections: number
  readonly attempt: number
  readonly issued: number
  readonly sessions: Readonly<Record<string, SessionList>>
  readonly mutations: Readonly<Record<string, SessionMutations>>
}

/**
 * Only `checking` and `supported` hold sessions and mutations. Moving to another status forgets
 * them, so open attempts have to be aborted in the same step.
 */
export type TerminalListState =
  | { readonly status: "unknown" }
  | ({ readonly status: "checking" } & Known)
  | ({ readonly status: "supported" } & Known)
  | { readonly status: "unsupported" }
  | { readonly status: "failed"; readonly error: string }

/** Why a request failed, as the panel names it. */
export type TerminalFailure = "failed" | "unsupported" | "timedOut"

/**
 * `cancelled` is decided by the reducer itself; the type of `create.answered` excludes it.
 */
export type CreateOutcome =
  | { readonly ok: true; readonly item: TerminalItem }
  | { readonly ok: false; readonly kind: "cancelled" }
  | { readonly ok: false; readonly kind: TerminalFailure; readonly error: string }

/**
 * Answers to requests carry the attempt they belong to. The `pty.*` events carry none and are
 * applied in the order they arrive.
 */
export type TerminalListEvent =
  | { readonly type: "server.connected" }
  | { readonly type: "session.loaded"; readonly sessionID: string }
  | { readonly type: "create.requested"; readonly sessionID: string }
  | { readonly type: "instance.stopped" }
  | { readonly type: "sessions.removed"; readonly sessionIDs: ReadonlyArray<string> }
  | { readonly type: "capability.answered"; readonly attempt: number; readonly supported: boolean }
  | { readonly type: "capability.failed"; readonly attempt: number; readonly error: string }
  | { readonly type: "list.answered"; readonly sessionID: string; readonly attempt: number; readonly items: ReadonlyArray<TerminalItem> }
  | { readonly type: "list.failed"; readonly sessionID: string; readonly attempt: number; readonly error: string }
  | { readonly type: "reload.requested"; readonly sessionID: string }
  | { readonly type: "create.answered"; readonly sessionID: string; readonly attempt: number; readonly outcome: Exclude<CreateOutcome, { readonly kind: "cancelled" }> }
  | { readonly type: "close.requested"; readonly sessionID: string; readonly id: string }
  | { readonly type: "close.answered"; readonly sessionID: string; readonly id: string; readonly attempt: number; readonly failure?: TerminalFailure }
  | { readonly type: "rename.requested"; readonly sessionID: string; readonly id: string; readonly title: string | null }
  | { readonly type: "rename.answered"; readonly sessionID: string; readonly id: string; readonly attempt: number; readonly item?: TerminalItem; readonly failure?: TerminalFailure }
  | { readonly type: "pty.added"; readonly sessionID: string; readonly item: TerminalItem }
  | { readonly type: "pty.updated"; readonly sessionID: string; readonly item: TerminalItem }
  | { readonly type: "pty.removed"; readonly sessionID: string; readonly id: string }

/**
 * To be carried out in the order given: an abort of an older request stands before the request
 * that replaces it.
 */
export type TerminalListCommand =
  | { readonly type: "check-capability"; readonly attempt: number }
  | { readonly type: "load-list"; readonly sessionID: string; readonly attempt: number }
  | { readonly type: "settle-create"; readonly sessionID: string; readonly outcome: CreateOutcome }
  | { readonly type: "abort"; readonly attempts: ReadonlyArray<number> }
  | { readonly type: "create"; readonly sessionID: string; readonly attempt: number }
  | { readonly type: "close"; readonly sessionID: string; readonly id: string; readonly attempt: number }
  | { readonly type: "rename"; readonly sessionID: string; readonly id: string; readonly title: string | null; readonly attempt: number }
  /** A failure the user is told about: the key of the catalog text. */
  | { readonly type: "notify"; readonly key: string }

export interface TerminalListStep {
  readonly state: TerminalListState
  readonly commands: ReadonlyArray<TerminalListCommand>
}

export type TerminalListView =
  | { readonly status: "loading" }
  | { readonly status: "unsupported" }
  | { readonly status: "failed"; readonly error: string }
  | { readonly status: "ready"; readonly items: ReadonlyArray<TerminalItem> }

const none: ReadonlyArray<never> = Object.freeze([])
const noItems: ReadonlyArray<TerminalItem> = Object.freeze([])
const noEntries: Readonly<Record<string, never>> = Object.freeze({})
/**
 * Stands in for a session with nothing pending. It is frozen and shared, so changes go into a
 * spread copy.
 */
const emptyMutations: SessionMutations = Object.freeze({ closing: noEntries, renames: noEntries })
export const initialTerminalList: TerminalListState = Object.freeze({ status: "unknown" })
const unsupportedState: TerminalListState = Object.freeze({ status: "unsupported" })
const waiting: SessionList = Object.freeze({ status: "waiting" })
const loadingView: TerminalListView = Object.freeze({ status: "loading" })
const unsupportedView: TerminalListView = Object.freeze({ status: "unsupported" })

/**
 * Wraps a state that needs no commands.
 */
const stay = (state: TerminalListState): TerminalListStep => ({ state, commands: none })
const cancelled: CreateOutcome = Object.freeze({ ok: false, kind: "cancelled" })

type KnownState = Extract<TerminalListState, { readonly status: "checking" | "supported" }>

const withSession = (state: KnownState, sessionID: string, list: SessionList): KnownState => ({ ...state, sessions: { ...state.sessions, [sessionID]: list } })

const isEmpty = (mutations: SessionMutations) => mutations.creating === undefined && Object.keys(mutations.closing).length === 0 && Object.keys(mutations.renames).length === 0

/**
 * A session's entry is deleted once nothing is pending in it. `instance.stopped` relies on this
 * when it takes an empty map to mean that there is nothing to stop.
 */
const withMutations = (state: KnownState, sessionID: string, next: SessionMutations): KnownState => {
  const copy = { ...state.mutations }
  if (isEmpty(next)) delete copy[sessionID]
  else copy[sessionID] = next
  return { ...state, mutations: copy }
}

const mutationsOf = (state: KnownState, sessionID: string): SessionMutations => state.mutations[sessionID] ?? emptyMutations

/**
 * Gives back the same record when the key is absent, and otherwise deletes from a copy, because
 * the record belongs to an earlier state.
 */
const omit = <V>(record: Readonly<Record<string, V>>, key: string): Readonly<Record<string, V>> => {
  if (!(key in record)) return record
  const copy = { ...record }
  delete copy[key]
  return copy
}

/** The attempts a session owns: its list load, its create, its closes and renames. */
const attemptsOf = (state: KnownState, sessionID: string): number[] => {
  // The order here is the order in the abort command: list load, create, closes, renames.
  const attempts: number[] = []
  const list = state.sessions[sessionID]
  if (list && (list.status === "loading" || list.status === "refreshing")) attempts.push(list.attempt)
  const mutations = state.mutations[sessionID]
  if (mutations) {
    if (mutations.creating !== undefined) attempts.push(mutations.creating)
    attempts.push(...Object.values(mutations.closing))
    attempts.push(...Object.values(mutations.renames).map((rename) => rename.attempt))
  }
  return attempts
}

/** Reloads one known session's list (only while supported). */
const reload = (state: KnownState, sessionID: string): { state: KnownState; commands: TerminalListCommand[] } => {
  const list = state.sessions[sessionID]
  // Returning the state object unchanged tells the caller that no load was started.
  if (state.status !== "supported" || list === undefined) return { state, commands: [] }
  const attempt = state.issued + 1
  const commands: TerminalListCommand[] = []
  // The older load is given up first. Its number is replaced below, so an answer that still
  // arrives no longer matches.
  if (list.status === "loading" || list.status === "refreshing") commands.push({ type: "abort", attempts: [list.attempt] })
  commands.push({ type: "load-list", sessionID, attempt })
  // Items already held stay visible, together with the connection they came from, so they do not
  // pass for fresh ones before the answer. Waiting, failed and first-time lists have nothing to
  // keep and go to `loading`.
  const next: SessionList =
    list.status === "ready" || list.status === "refreshing" ? { status: "refreshing", connection: list.connection, items: list.items, attempt } : { status: "loading", attempt }
  return { state: withSession({ ...state, issued: attempt }, sessionID, next), commands }
}

/** Starts a capability check: the state goes to `checking`, the check comes after other commands. */
const startCheck = (state: KnownState, connections: number, commands: TerminalListCommand[]): TerminalListStep => {
  // The spread keeps sessions and mutations, so a reconnection does not empty the lists on screen.
  const attempt = state.issued + 1
  return { state: { ...state, status: "checking", connections, attempt, issued: attempt }, commands: [...commands, { type: "check-capability", attempt }] }
}

/**
 * A starting point for the first check. Callers set `issued` back to 0, so `startCheck` hands out
 * attempt 1.
 */
const freshKnown = (sessions: Readonly<Record<string, SessionList>>): KnownState => ({ status: "checking", connections: 1, attempt: 1, issued: 1, sessions, mutations: noEntries })

/**
 * Returns the same list object when `change` returns the same array. Lists without items, and
 * refreshing ones unless allowed, pass through untouched.
 */
const changeItems = (list: SessionList | undefined, change: (items: ReadonlyArray<TerminalItem>) => ReadonlyArray<TerminalItem>, allowRefreshing: boolean): SessionList | undefined => {
  if (list === undefined) return undefined
  if (list.status === "ready" || (allowRefreshing && list.status === "refreshing")) {
    const items = change(list.items)
    return items === list.items ? list : { ...list, items }
  }
  return list
}

/** Applies `change` to a session's items; the same state when nothing changed. */
export const updateTerminalItems = (state: TerminalListState, sessionID: string, change: (items: ReadonlyArray<TerminalItem>) => ReadonlyArray<TerminalItem>): TerminalListState => {
  if (state.status !== "checking" && state.status !== "supported") return state
  const list = state.sessions[sessionID]
  // While supported, a refreshing list takes changes as well; while checking, just a ready one
  // does.
  const next = changeItems(list, change, state.status === "supported")
  // Identity decides here, so a `change` function has to return the array it was given when it has
  // nothing to do.
  return next === list || next === undefined ? state : withSession(state, sessionID, next)
}

/**
 * A known id is replaced at its position, which keeps the order of the list; an unknown one is
 * appended.
 */
const upsert = (item: TerminalItem) => (items: ReadonlyArray<TerminalItem>) => {
  const index = items.findIndex((candidate) => candidate.id === item.id)
  if (index < 0) return [...items, item]
  const copy = [...items]
  copy[index] = item
  return copy
}
/**
 * Like `upsert`, but an unknown id leaves the array as it is.
 */
const replaceOnly = (item: TerminalItem) => (items: ReadonlyArray<TerminalItem>) => (items.some((candidate) => candidate.id === item.id) ? upsert(item)(items) : items)
/**
 * The test before the filter matters: `filter` makes a new array even if it removes nothing, and
 * that would look like a change.
 */
const removeItem = (id: string) => (items: ReadonlyArray<TerminalItem>) => (items.some((item) => item.id === id) ? items.filter((item) => item.id !== id) : items)

/**
 * Splits by status first: without a known server few events mean anything, and the rest leave the
 * state alone. The function has no side effects; requests go out as commands.
 */
export function reduceTerminalList(state: TerminalListState, event: TerminalListEvent): TerminalListStep {
  switch (state.status) {
    case "unknown":
      if (event.type === "server.connected") return startCheck({ ...freshKnown(noEntries), issued: 0 }, 1, [])
      // A session can be loaded before any connection was reported. That starts the check too, and
      // the session waits in the map until the answer.
      if (event.type === "session.loaded") return startCheck({ ...freshKnown({ [event.sessionID]: waiting }), issued: 0 }, 1, [])
      // Settled at once, since no request will be made for it.
      if (event.type === "create.requested") return { state, commands: [{ type: "settle-create", sessionID: event.sessionID, outcome: cancelled }] }
      return stay(state)
    case "unsupported":
    case "failed":
      // A new connection may be a newer server: ask again.
      if (event.type === "server.connected") return startCheck({ ...freshKnown(noEntries), issued: 0 }, 1, [])
      // The server's verdict is already known, so the create is answered with it directly instead
      // of being sent.
      if (event.type === "create.requested")
        return { state, commands: [{ type: "settle-create", sessionID: event.sessionID, outcome: state.status === "unsupported" ? { ok: false, kind: "unsupported", error: "unsupported" } : { ok: false, kind: "failed", error: state.error } }] }
      return stay(state)
    case "checking":
    case "supported":
      return reduceKnown(state, event)
  }
}

/**
 * Handles `checking` and `supported` together; the branches look at the status where the two
 * differ.
 */
function reduceKnown(state: KnownState, event: TerminalListEvent): TerminalListStep {
  switch (event.type) {
    case "server.connected": {
      // While supported the last check has been answered, so there is none to abort. Loads and
      // mutations in flight are not aborted here.
      const commands: TerminalListCommand[] = state.status === "checking" ? [{ type: "abort", attempts: [state.attempt] }] : []
      return startCheck(state, state.connections + 1, commands)
    }
    case "instance.stopped": {
      if (Object.keys(state.mutations).length === 0) return stay(state)
      const commands: TerminalListCommand[] = []
      const attempts = Object.keys(state.mutations).flatMap((sessionID) => {
        // Hiding the sessions makes `attemptsOf` return just the mutations' attempts, so list
        // loads go on.
        const owned = attemptsOf({ ...state, sessions: noEntries }, sessionID)
        return owned
      })
      if (attempts.length > 0) commands.push({ type: "abort", attempts })
      // Creates are settled as cancelled. Closes and renames are dropped without a message, and a
      // pending title disappears from the view with its entry.
      for (const [sessionID, mutations] of Object.entries(state.mutations)) if (mutations.creating !== undefined) commands.push({ type: "settle-create", sessionID, outcome: cancelled })
      return { state: { ...state, mutations: noEntries }, commands }
    }
    case "sessions.removed": {
      // A session may be known by its list or by a pending request alone. If none of the ids is
      // known, the state object stays the same.
      const gone = event.sessionIDs.filter((id) => id in state.sessions || id in state.mutations)
      if (gone.length === 0) return stay(state)
      // Collected before the entries are deleted, since the numbers are stored in them.
      const attempts = gone.flatMap((id) => attemptsOf(state, id))
      const sessions = { ...state.sessions }
      const mutations = { ...state.mutations }
      for (const id of gone) {
        delete sessions[id]
        delete mutations[id]
      }
      return { state: { ...state, sessions, mutations }, commands: attempts.length > 0 ? [{ type: "abort", attempts }] : none }
    }
    case "capability.answered":
    case "capability.failed": {
      // Only the latest check counts: after a second connection during checking, the answer to the
      // first is ignored.
      if (state.status !== "checking" || event.attempt !== state.attempt) return stay(state)
      // An accepted answer is followed by an abort of its own attempt, here as for lists, creates,
      // closes and renames.
      const abort: TerminalListCommand[] = [{ type: "abort", attempts: [event.attempt] }]
      if (event.type === "capability.failed" || !event.supported) {
        // Merging both maps lists each session once, even one that has only a list or only a
        // pending request. The next state has no room for these attempts, so this is the last
        // chance to abort them.
        const owned = Object.keys({ ...state.sessions, ...state.mutations }).flatMap((id) => attemptsOf(state, id))
        if (owned.length > 0) abort.push({ type: "abort", attempts: owned })
        const creates: TerminalListCommand[] = Object.entries(state.mutations).flatMap(([sessionID, mutations]) =>
          mutations.creating === undefined
            ? []
            : [{ type: "settle-create", sessionID, outcome: event.type === "capability.failed" ? { ok: false, kind: "failed", error: event.error } : { ok: false, kind: "unsupported", error: "unsupported" } } as const],
        )
        return { state: event.type === "capability.failed" ? { status: "failed", error: event.error } : unsupportedState, commands: [...abort, ...creates] }
      }
      let next: KnownState = { ...state, status: "supported" }
      const commands: TerminalListCommand[] = [...abort]
      // Every known session is read again: a list of an earlier connection may be stale.
      for (const sessionID of Object.keys(next.sessions)) {
        // `next` is passed along so that each load gets its own number: with issued at 1 and two
        // sessions, the loads are attempts 2 and 3.
        const step = reload(next, sessionID)
        next = step.state
        commands.push(...step.commands)
      }
      // Creates asked while the check ran go out now.
      for (const [sessionID, mutations] of Object.entries(next.mutations)) if (mutations.creating !== undefined) commands.push({ type: "create", sessionID, attempt: mutations.creating })
      return { state: next, commands }
    }
    case "session.loaded": {
      const list = state.sessions[event.sessionID]
      if (list === undefined) {
        // While checking, `reload` does nothing and the session stays `waiting`; while supported
        // it goes straight to `loading`.
        const added = withSession(state, event.sessionID, waiting)
        const step = reload(added, event.sessionID)
        return { state: step.state, commands: step.commands }
      }
      // A known session needs nothing during a check, because a positive answer reloads the lists
      // anyway.
      if (state.status !== "supported") return stay(state)
      // A ready list from connection 1 is read again once connection 2 exists. A ready list of the
      // current connection is kept, and one that is loading or refreshing already has its request.
      if (list.status === "failed" || list.status === "waiting" || (list.status === "ready" && list.connection < state.connections)) {
        const step = reload(state, event.sessionID)
        return { state: step.state, commands: step.commands }
      }
      return stay(state)
    }
    case "reload.requested": {
      const step = reload(state, event.sessionID)
      // The same state object means the session is unknown or the server is not confirmed yet.
      return step.state === state ? stay(state) : { state: step.state, commands: step.commands }
    }
    case "list.answered":
    case "list.failed": {
      const list = state.sessions[event.sessionID]
      if (!list || (list.status !== "loading" && list.status !== "refreshing") || list.attempt !== event.attempt) return stay(state)
      // An answer is stamped with the current connection. A failed refresh returns to the old
      // items and their old connection, so if they are stale the next `session.loaded` tries
      // again. A failed first load has no items to return to and keeps the error.
      const next: SessionList = event.type === "list.answered" ? { status: "ready", connection: state.connections, items: event.items } : list.status === "refreshing" ? { status: "ready", connection: list.connection, items: list.items } : { status: "failed", error: event.error }
      return { state: withSession(state, event.sessionID, next), commands: [{ type: "abort", attempts: [event.attempt] }] }
    }
    case "create.requested": {
      const mutations = mutationsOf(state, event.sessionID)
      // One create at a time per session.
      if (mutations.creating !== undefined) return { state, commands: [{ type: "settle-create", sessionID: event.sessionID, outcome: cancelled }] }
      const attempt = state.issued + 1
      const next = withMutations({ ...state, issued: attempt }, event.sessionID, { ...mutations, creating: attempt })
      // While checking, the create takes its number but is not sent; the positive capability
      // answer sends it later under that same number.
      return { state: next, commands: state.status === "supported" ? [{ type: "create", sessionID: event.sessionID, attempt }] : none }
    }
    case "create.answered": {
      const mutations = mutationsOf(state, event.sessionID)
      if (mutations.creating !== event.attempt) return stay(state)
      // Taking `creating` out altogether lets `withMutations` delete the entry if nothing else is
      // pending.
      const { creating: _done, ...rest } = mutations
      let next = withMutations(state, event.sessionID, rest)
      // `upsert` rather than a plain append, because a `pty.added` event may have listed this
      // terminal before the answer came. The cast holds since the update touches only items, not
      // the status.
      if (event.outcome.ok) next = updateTerminalItems(next, event.sessionID, upsert(event.outcome.item)) as KnownState
      return { state: next, commands: [{ type: "abort", attempts: [event.attempt] }, { type: "settle-create", sessionID: event.sessionID, outcome: event.outcome }] }
    }
    case "close.requested": {
      const mutations = mutationsOf(state, event.sessionID)
      // A second close of the same terminal is ignored while the first is pending.
      if (event.id in mutations.closing) return stay(state)
      const attempt = state.issued + 1
      const next = withMutations({ ...state, issued: attempt }, event.sessionID, { ...mutations, closing: { ...mutations.closing, [event.id]: attempt } })
      return { state: next, commands: [{ type: "close", sessionID: event.sessionID, id: event.id, attempt }] }
    }
    case "close.answered": {
      const mutations = mutationsOf(state, event.sessionID)
      if (mutations.closing[event.id] !== event.attempt) return stay(state)
      // Cleared after a failure too, so the user can try the close again.
      let next = withMutations(state, event.sessionID, { ...mutations, closing: omit(mutations.closing, event.id) })
      const commands: TerminalListCommand[] = [{ type: "abort", attempts: [event.attempt] }]
      // The terminal stays in the list until the close has succeeded, so a failure needs nothing
      // restored.
      if (event.failure === undefined) next = updateTerminalItems(next, event.sessionID, removeItem(event.id)) as KnownState
      else commands.push({ type: "notify", key: event.failure === "timedOut" ? "request.timedOut" : "close.failed" })
      return { state: next, commands }
    }
    case "rename.requested": {
      const mutations = mutationsOf(state, event.sessionID)
      const attempt = state.issued + 1
      // Unlike a close, a newer rename replaces the pending one: the older attempt is aborted, and
      // its late answer will not match the number stored below.
      const previous = mutations.renames[event.id]
      const commands: TerminalListCommand[] = previous ? [{ type: "abort", attempts: [previous.attempt] }] : []
      commands.push({ type: "rename", sessionID: event.sessionID, id: event.id, title: event.title, attempt })
      const next = withMutations({ ...state, issued: attempt }, event.sessionID, { ...mutations, renames: { ...mutations.renames, [event.id]: { attempt, title: event.title } } })
      return { state: next, commands }
    }
    case "rename.answered": {
      const mutations = mutationsOf(state, event.sessionID)
      if (mutations.renames[event.id]?.attempt !== event.attempt) return stay(state)
      // Removing the pending title uncovers the stored one. After a failure that is the old title;
      // after a success the item in the answer replaces the stored item just below.
      let next = withMutations(state, event.sessionID, { ...mutations, renames: omit(mutations.renames, event.id) })
      const commands: TerminalListCommand[] = [{ type: "abort", attempts: [event.attempt] }]
      if (event.item) next = updateTerminalItems(next, event.sessionID, upsert(event.item)) as KnownState
      // Separate from the item check: both fields are optional, and either alone is handled.
      if (event.failure !== undefined) commands.push({ type: "notify", key: event.failure === "timedOut" ? "request.timedOut" : event.failure === "unsupported" ? "rename.unsupported" : "rename.failed" })
      return { state: next, commands }
    }
    case "pty.added":
      // May arrive before or after the answer to the create; `upsert` keeps a single entry in both
      // cases.
      return stay(updateTerminalItems(state, event.sessionID, upsert(event.item)))
    case "pty.updated":
      // News of a terminal the list no longer holds (closed, then its process ended) brings nothing back.
      return stay(updateTerminalItems(state, event.sessionID, replaceOnly(event.item)))
    case "pty.removed":
      // For a terminal already taken out by its close answer, this changes nothing.
      return stay(updateTerminalItems(state, event.sessionID, removeItem(event.id)))
    default:
      return stay(state)
  }
}

/**
 * Pending titles are laid over the items at reading time and are not stored in them, so a failed
 * rename needs no undoing.
 */
const showPendingRenames = (items: ReadonlyArray<TerminalItem>, mutations: SessionMutations | undefined): ReadonlyArray<TerminalItem> => {
  if (!mutations) return items
  // A pending null, which clears the title, shows nothing early: the title to fall back to is not
  // known here.
  const pending = Object.entries(mutations.renames).filter(([, rename]) => rename.title !== null)
  if (pending.length === 0) return items
  return items.map((item) => {
    const rename = mutations.renames[item.id]
    return rename && rename.title !== null ? { ...item, title: rename.title, userTitle: rename.title } : item
  })
}

/**
 * Reduces the machine to what a panel shows. Checking and supported share a branch, so lists stay
 * visible during a new check.
 */
export const terminalListView = (state: TerminalListState, sessionID: string): TerminalListView => {
  switch (state.status) {
    case "unknown":
      return loadingView
    case "unsupported":
      return unsupportedView
    case "failed":
      return { status: "failed", error: state.error }
    default: {
      const list = state.sessions[sessionID]
      // An unknown session also reads as loading, because its `session.loaded` may still come.
      if (!list || list.status === "waiting" || list.status === "loading") return loadingView
      if (list.status === "failed") return { status: "failed", error: list.error }
      // A refreshing list is presented as ready, with its older items.
      return { status: "ready", items: showPendingRenames(list.items, state.mutations[sessionID]) }
    }
  }
}

/**
 * True as long as nothing speaks against it, so before the first answer as well.
 */
export const terminalsAvailable = (state: TerminalListState): boolean => state.status !== "unsupported" && state.status !== "failed"
export const createInFlight = (state: TerminalListState, sessionID: string): boolean =>
  (state.status === "checking" || state.status === "supported") && state.mutations[sessionID]?.creating !== undefined
/**
 * Connections are counted from 1, so 0 means that no list is held.
 */
export const sessionConnection = (state: TerminalListState, sessionID: string): number => {
  if (state.status !== "checking" && state.status !== "supported") return 0
  const list = state.sessions[sessionID]
  return list && (list.status === "ready" || list.status === "refreshing") ? list.connection : 0
}
/**
 * The shared empty array keeps its identity from call to call, so a comparison by reference sees
 * no change.
 */
export const viewItems = (view: TerminalListView): ReadonlyArray<TerminalItem> => (view.status === "ready" ? view.items : noItems)
/**
 * A failed view is not included, as it has an error to show.
 */
export const nothingToShow = (view: TerminalListView): boolean => view.status === "loading" || view.status === "unsupported"
/**
 * Before a list is ready no id can be ruled out, so any id passes.
 */
export const plausibleTerminal = (view: TerminalListView, id: string): boolean => view.status !== "ready" || view.items.some((item) => item.id === id)

/** The tab order: the order's ids still present, then the items not yet in it, each once. */
export const mergeTerminalOrder = (view: TerminalListView, order: ReadonlyArray<string>): ReadonlyArray<string> => {
  if (view.status !== "ready") return [...new Set(order)]
  const ids = new Set(view.items.map((item) => item.id))
  const seen = new Set<string>()
  const result: string[] = []
  // With terminals a and c and the order c, c, z, this loop yields c once: the second c was seen
  // and z has no terminal. The next loop then appends a.
  for (const id of order) if (ids.has(id) && !seen.has(id)) (seen.add(id), result.push(id))
  for (const item of view.items) if (!seen.has(item.id)) (seen.add(item.id), result.push(item.id))
  return result
}

/** A failure that says the server has no terminal routes: an unexpected 404 or 405 answer. */
export const isTerminalUnsupported = (error: unknown): boolean => {
  if (typeof error !== "object" || error === null) return false
  // The cast checks nothing at run time, so the fields are typed as unknown and compared strictly
  // below.
  const record = error as { readonly _tag?: unknown; readonly name?: unknown; readonly reason?: unknown; readonly cause?: unknown }
  // Either mark is accepted, the `_tag` or the error's `name`.
  const isClientError = record._tag === "ClientError" || record.name === "ClientError"
  if (!isClientError || record.reason !== "UnexpectedStatus") return false
  // A missing cause gives undefined, which matches neither status, so the answer is false.
  const status = (record.cause as { readonly status?: unknown } | null | undefined)?.status
  return status === 404 || status === 405
}
