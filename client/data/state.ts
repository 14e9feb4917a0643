/**
 * The state of one server's data store: immutable, changed only by the store's reducer.
 * A change copies the records on the path to what changed and nothing else, so object
 * identity tells exactly where data changed.
 */
import { KeyedMap } from "./keyed-map"
import { emptyMessageList, type MessageList } from "./message-list"
import { initialUnseenMigrationState, type UnseenMigrationState } from "./read-state"
import type { FormInfo, InboxInfo, JobInfo, LocationRef, PermissionRequest, ProjectInfo, SessionInfo } from "./records"

export type Dict<T> = Readonly<Record<string, T>>

export type SessionActivity = "idle" | "running" | "retry"

/** Bookkeeping of the reducer that views do not read. */
export interface Tracking {
  /** Inbox items the agent already took, per session, so a late answer does not bring them back. */
  readonly delivered: Dict<ReadonlySet<string>>
  /** The inbox item each session took last, with its type when the item was known here. */
  readonly lastDelivered: Dict<{ readonly id: string; readonly type?: string }>
  /** The message id of each session's compaction in progress. */
  readonly compactions: Dict<string>
  /** Shell commands this store sent and whose start has not been seen yet, per session, oldest first. */
  readonly shellRequests: Dict<ReadonlyArray<{ readonly id: string; readonly command: string }>>
  /** The message id of each shell command seen starting, by shell id. */
  readonly shellMessages: Dict<string>
  /** Content positions of blocks that could not take the position their ordinal names, by message id. */
  readonly parts: Dict<Dict<number>>
  /** Sessions whose messages are being read, and the messages that changed here meanwhile. */
  readonly reading: Dict<{ readonly readers: number; readonly touched: ReadonlySet<string> }>
  /**
   * Messages that were streaming when the event stream came back: their blocks may have
   * missed deltas. A block's deltas are held (by "message:kind:ordinal") until a re-read of
   * the session's messages shows where they belong in the server's stored text, so the text
   * shown never has a hole or a double; blocks that began on the new stream, or whose place
   * was found, are live and take their deltas at once. Every session whose messages are loaded
   * is stale until its re-read: a step that began while the stream was down is unknown here,
   * and its deltas are held the same way until the re-read brings its message.
   */
  readonly stale: Dict<StaleSession>
  /** Number of the event stream's current connection (one more for every `server.connected`). */
  readonly generation: number
  /**
   * How many times the stream told each session's activity (a run started or ended, a status, a
   * retry). A read of the session's record that began before one of these answers older news.
   */
  readonly activity: Dict<number>
}

/**
 * A block whose deltas are held: what arrived since the stream came back (`whole` when the
 * block began on the new stream, so that this is its text from the start), or the stored text
 * still ahead of it.
 */
export type HeldBlock = { readonly received: string; readonly whole?: true } | { readonly ahead: string; readonly at: number }

export interface StaleSession {
  readonly messages: ReadonlySet<string>
  readonly live: ReadonlySet<string>
  readonly blocks: Dict<HeldBlock>
}

/**
 * Where a session's held messages skip some: the held list is a head run from the session's first
 * message, then messages not read yet, then the tail run that ends at the newest. `after` is the
 * head's last message; `cursor` reads the page after it, oldest first.
 */
export interface MessageGap {
  readonly after: string
  readonly cursor: string
}

export interface DataState {
  readonly session: {
    /** The session records by id, in a map whose single changes cost O(log n) however many sessions there are. */
    readonly info: KeyedMap<SessionInfo>
    readonly missing: Dict<true>
    readonly active: Dict<SessionActivity>
    readonly message: Dict<MessageList>
    /** The cursor of the page before the oldest held message (with a gap: before the tail's oldest). */
    readonly messageCursor: Dict<string>
    /** The one gap of each session whose held messages have one. */
    readonly messageGap: Dict<MessageGap>
    readonly messageLoading: Dict<true>
    readonly pending: Dict<ReadonlyArray<InboxInfo>>
    readonly permission: Dict<ReadonlyArray<PermissionRequest>>
    /** By session id, or "global" for forms of no session. */
    readonly form: Dict<ReadonlyArray<FormInfo>>
    /** The instruction files in force, by key (their hashes). */
    readonly instructions: Dict<Dict<string>>
  }
  readonly project: {
    readonly info: Dict<ProjectInfo>
    readonly permission: Dict<unknown>
  }
  /** Resources by location key, then by resource name. */
  readonly location: Dict<Dict<unknown>>
  readonly job: Dict<JobInfo>
  /** The jobs of each session's tree (owned by it or by sessions below it). */
  readonly jobTree: Dict<ReadonlyArray<string>>
  readonly defaultLocation: LocationRef
  /** Which sessions the user has not seen: the migration of the local unseen list, and what was reported viewed. */
  readonly readState: UnseenMigrationState
  /** The sessions that wait for the user (a permission, a question, a form), in the order they asked. */
  readonly attention: ReadonlyArray<string>
  readonly track: Tracking
}

const none: Dict<never> = Object.freeze({})

export const initialDataState = (directory: string): DataState => ({
  session: {
    info: KeyedMap.empty(),
    missing: none,
    active: none,
    message: none,
    messageCursor: none,
    messageGap: none,
    messageLoading: none,
    pending: none,
    permission: none,
    form: none,
    instructions: none,
  },
  project: { info: none, permission: none },
  location: none,
  job: none,
  jobTree: none,
  defaultLocation: { directory },
  readState: initialUnseenMigrationState,
  attention: Object.freeze([]),
  track: {
    delivered: none,
    lastDelivered: none,
    compactions: none,
    shellRequests: none,
    shellMessages: none,
    parts: none,
    reading: none,
    stale: none,
    generation: 0,
    activity: none,
  },
})

/** `dict` with `key` set to `value` (or removed when `value` is undefined); the same object when nothing changes. */
export const setKey = <T>(dict: Dict<T>, key: string, value: T | undefined): Dict<T> => {
  if (value === undefined) {
    if (!(key in dict)) return dict
    const { [key]: _removed, ...rest } = dict
    return rest
  }
  return dict[key] === value ? dict : { ...dict, [key]: value }
}

export const messagesIn = (state: DataState, sessionID: string): MessageList => state.session.message[sessionID] ?? emptyMessageList

/** The sessions from `sessionID` up through its parents (itself first); stops at an unknown session or a repeated id. */
export const ancestorsOf = (info: KeyedMap<SessionInfo>, sessionID: string): string[] => {
  const seen: string[] = []
  let current: string | undefined = sessionID
  while (current !== undefined && !seen.includes(current)) {
    seen.push(current)
    current = info.get(current)?.parentID
  }
  return seen
}

/** Whether session `a` descends from session `b` (itself included). */
export const descendsFrom = (info: KeyedMap<SessionInfo>, a: string, b: string): boolean => ancestorsOf(info, a).includes(b)

/** Whether a job belongs to session `b`'s tree. */
export const jobBelongsTo = (info: KeyedMap<SessionInfo>, job: JobInfo, b: string): boolean =>
  descendsFrom(info, job.sessionID, b) || (job.kind === "subagent" && descendsFrom(info, job.childSessionID, b))
