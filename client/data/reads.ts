/**
 * Every read of the data store, in one table: what it returns from a state, and the region
 * of the state it depends on. The plain store binds the table to its current state; the
 * reactive layer generates its tracked reads from the same table and wakes a read only when
 * its region changed and its value with it (a streamed delta wakes the one part it touched).
 */
import { locationKey } from "@quarvel/schema/worktree"
import { KeyedMap } from "./keyed-map"
import { diffMessageLists, messageByID, messageCount, messagesOf, type MessageList } from "./message-list"
import type { AssistantContent, FormInfo, InboxInfo, JobInfo, LocationRef, MessageInfo, PermissionRequest, ProjectInfo, SessionInfo } from "./records"
import { isSessionUnseen, type UnseenMigrationState } from "./read-state"
import { ancestorsOf, messagesIn, type DataState, type Dict, type MessageGap, type SessionActivity } from "./state"

export interface Read<A extends ReadonlyArray<unknown>, V> {
  readonly kind: "read"
  /** The region of the state the value depends on. */
  readonly region: (...args: A) => string
  readonly read: (state: DataState, ...args: A) => V
  /** When two values count as the same (identity by default). */
  readonly equals?: (a: V, b: V) => boolean
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a region may ignore some of the read's arguments
const read = <A extends ReadonlyArray<unknown>, V>(region: (...args: any[]) => string, get: (state: DataState, ...args: A) => V, equals?: (a: V, b: V) => boolean): Read<A, V> => ({
  kind: "read",
  region,
  read: get,
  ...(equals ? { equals } : {}),
})

export const sameList = <T>(a: ReadonlyArray<T>, b: ReadonlyArray<T>): boolean => a === b || (a.length === b.length && a.every((item, index) => item === b[index]))

const regions = {
  info: () => "session.info",
  session: (path: string) => (id: string) => `session.${path}:${id}`,
  messages: (sessionID: string) => `session.message:${sessionID}`,
  message: (sessionID: string, messageID: string) => `message:${sessionID}:${messageID}`,
  location: (name: string) => (ref?: LocationRef) => `location:${ref ? locationKey(ref) : "default"}:${name}`,
}

const noMessages: ReadonlyArray<MessageInfo> = Object.freeze([])
const noItems: ReadonlyArray<never> = Object.freeze([])

/** Newest `time.updated` first, then by id, so that no two records compare equal. */
const newestFirst = (a: SessionInfo, b: SessionInfo) => b.time.updated - a.time.updated || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0)

/** The index of the first record of the sorted `list` that `info` does not come after. */
const positionIn = (list: ReadonlyArray<SessionInfo>, info: SessionInfo) => {
  let low = 0
  let high = list.length
  while (low < high) {
    const middle = (low + high) >>> 1
    if (newestFirst(list[middle]!, info) < 0) low = middle + 1
    else high = middle
  }
  return low
}

/** Changes past this many records sort the list again rather than move each record. */
const resortAbove = 64

const sortedSessions = new WeakMap<KeyedMap<SessionInfo>, ReadonlyArray<SessionInfo>>()
/** The last sorted list of each line of versions of a map, to update for the next version. */
const lastSorted = new WeakMap<object, { readonly map: KeyedMap<SessionInfo>; readonly list: ReadonlyArray<SessionInfo> }>()

/**
 * All cached sessions, newest `time.updated` first; the same array while no record changes.
 * A version a few records away from the last one sorted moves those records in a copy of its
 * list (a binary search each) instead of sorting every record again.
 */
const sessionList = (state: DataState): ReadonlyArray<SessionInfo> => {
  const map = state.session.info
  const cached = sortedSessions.get(map)
  if (cached) return cached
  const last = lastSorted.get(map.lineage)
  let list: SessionInfo[] | undefined
  if (last) {
    const changed: string[] = []
    KeyedMap.diff(last.map, map, (key) => void changed.push(key))
    if (changed.length <= resortAbove) {
      list = last.list.slice()
      for (const key of changed) {
        const before = last.map.get(key)
        if (before) list.splice(positionIn(list, before), 1)
        const after = map.get(key)
        if (after) list.splice(positionIn(list, after), 0, after)
      }
    }
  }
  list ??= map.values().sort(newestFirst)
  sortedSessions.set(map, list)
  lastSorted.set(map.lineage, { map, list })
  return list
}

const root = (state: DataState, sessionID: string): string => {
  const chain = ancestorsOf(state.session.info, sessionID)
  return chain[chain.length - 1]!
}

/** The session and every session below it: itself first, then the others newest first. */
const family = (state: DataState, sessionID: string): ReadonlyArray<string> => {
  const below = sessionList(state)
    .filter((info) => info.id !== sessionID && ancestorsOf(state.session.info, info.id).includes(sessionID))
    .map((info) => info.id)
  return state.session.info.has(sessionID) ? [sessionID, ...below] : below
}

const locate = (state: DataState, ref: LocationRef | undefined) => state.location[locationKey(ref ?? state.defaultLocation)]
const resource = <V = unknown>(name: string) => read(regions.location(name), (state, ref?: LocationRef) => locate(state, ref)?.[name] as V | undefined)

/** The location with its directory replaced by the canonical directory the server resolved for it. */
export const canonicalLocation = (state: DataState, ref: LocationRef): LocationRef => {
  const info = state.location[locationKey(ref)]?.info as { readonly project?: { readonly canonical?: string; readonly directory?: string } } | undefined
  const directory = info?.project?.canonical ?? info?.project?.directory
  return directory ? { ...ref, directory } : ref
}

const flagsOf = (state: DataState, ref?: LocationRef): Dict<boolean> | undefined => {
  const location = ref ?? state.defaultLocation
  const own = state.location[locationKey(location)]?.flags ?? state.location[locationKey(canonicalLocation(state, location))]?.flags
  return own as Dict<boolean> | undefined
}

const messageOf = (state: DataState, sessionID: string, messageID: string): MessageInfo | undefined => {
  const list = state.session.message[sessionID]
  return list && messageByID(list, messageID)
}

/** Whether two versions of a part differ only in a text that was not blank and is not blank now. */
const samePartShape = (a: AssistantContent, b: AssistantContent): boolean => {
  if (a === b) return true
  if (a.type !== b.type || (a.type !== "text" && a.type !== "reasoning")) return false
  const blank = (part: AssistantContent) => !("text" in part) || typeof part.text !== "string" || !/\S/.test(part.text)
  if (blank(a) || blank(b)) return false
  const x = a as unknown as Record<string, unknown>
  const y = b as unknown as Record<string, unknown>
  for (const key in x) if (key !== "text" && x[key] !== y[key]) return false
  for (const key in y) if (!(key in x)) return false
  return true
}

/**
 * Whether two versions of a message show the same rows: every field the same value but the text
 * of its text and reasoning parts, which may only have grown (or changed) while it stays not blank.
 * A streamed delta so keeps a message's shape; the text is read through its part.
 */
export const sameMessageShape = (a: MessageInfo | undefined, b: MessageInfo | undefined): boolean => {
  if (a === b) return true
  if (a === undefined || b === undefined || a.type !== "assistant" || b.type !== "assistant") return false
  const x = a as unknown as Record<string, unknown>
  const y = b as unknown as Record<string, unknown>
  for (const key in x) if (key !== "content" && x[key] !== y[key]) return false
  for (const key in y) if (!(key in x)) return false
  if (a.content.length !== b.content.length) return false
  for (let index = 0; index < a.content.length; index++) if (!samePartShape(a.content[index]!, b.content[index]!)) return false
  return true
}

const isReadStateReady = (state: UnseenMigrationState) => state.status !== "loading"

/** The table of reads, shaped as the store offers them. */
export const dataReads = {
  session: {
    get: read(regions.session("info"), (state, sessionID: string): SessionInfo | undefined => state.session.info.get(sessionID)),
    list: read(regions.info, sessionList),
    missing: read(regions.session("missing"), (state, sessionID: string) => state.session.missing[sessionID] === true),
    root: read(regions.info, root),
    family: read(regions.info, family, sameList),
    status: read(regions.session("active"), (state, sessionID: string): SessionActivity => state.session.active[sessionID] ?? "idle"),
    /** The ids of the sessions at work: the same list while none starts or stops. */
    working: read(
      () => "session.active",
      (state): ReadonlyArray<string> => Object.keys(state.session.active).filter((sessionID) => state.session.active[sessionID] !== "idle"),
      sameList,
    ),
    cost: read(regions.session("info"), (state, sessionID: string) => state.session.info.get(sessionID)?.cost ?? 0),
    allowance: read(regions.session("info"), (state, sessionID: string) => state.session.info.get(sessionID)?.allowance ?? 0),
    tokens: read(regions.session("info"), (state, sessionID: string) => state.session.info.get(sessionID)?.tokens),
    instructions: read(regions.session("instructions"), (state, sessionID: string): Dict<string> | undefined => state.session.instructions[sessionID]),
    jobs: read(regions.session("jobTree"), (state, sessionID: string): ReadonlyArray<string> => state.jobTree[sessionID] ?? noItems),
    message: {
      /** The loaded messages, oldest first. */
      list: read(regions.messages, (state, sessionID: string): ReadonlyArray<MessageInfo> => {
        const list = state.session.message[sessionID]
        return list ? messagesOf(list) : noMessages
      }),
      /** The ids of the loaded messages in order: the same list while none is added, removed or moved. */
      ids: read(regions.messages, (state, sessionID: string): ReadonlyArray<string> => messagesIn(state, sessionID).ids),
      count: read(regions.messages, (state, sessionID: string) => messageCount(messagesIn(state, sessionID))),
      loaded: read(regions.messages, (state, sessionID: string) => state.session.message[sessionID] !== undefined),
      /** One message. */
      get: read(regions.message, messageOf),
      /**
       * One message as a timeline row shows it: the same value while only the text of a part that
       * is not blank changes (read the text through `part`), a new one when anything else does.
       */
      shape: read(regions.message, messageOf, sameMessageShape),
      /** One part of an assistant message's content. */
      part: read(regions.message, (state, sessionID: string, messageID: string, index: number): AssistantContent | undefined => {
        const message = messageOf(state, sessionID, messageID)
        return message?.type === "assistant" ? message.content[index] : undefined
      }),
      loading: read(regions.session("messageLoading"), (state, sessionID: string) => state.session.messageLoading[sessionID] === true),
      cursor: read(regions.session("messageCursor"), (state, sessionID: string): string | undefined => state.session.messageCursor[sessionID]),
      /** Where the held messages skip some not read yet: after the head's last message (see `MessageGap`). */
      gap: read(regions.session("messageGap"), (state, sessionID: string): MessageGap | undefined => state.session.messageGap[sessionID]),
    },
    pending: { list: read(regions.session("pending"), (state, sessionID: string): ReadonlyArray<InboxInfo> => state.session.pending[sessionID] ?? noItems) },
    permission: {
      list: read(regions.session("permission"), (state, sessionID: string): ReadonlyArray<PermissionRequest> => state.session.permission[sessionID] ?? noItems),
    },
    form: { list: read(regions.session("form"), (state, key: string): ReadonlyArray<FormInfo> => state.session.form[key] ?? noItems) },
    /** Whether the user has not seen the session's last turn (the server's view times, and what this store reported). */
    unseen: read(regions.session("read"), (state, sessionID: string) => isSessionUnseen(state.readState, state.session.info.get(sessionID))),
    /** Whether the session waits for the user. */
    attention: read(regions.session("attention"), (state, sessionID: string) => state.attention.includes(sessionID)),
  },
  read: {
    /** True once the read state is known (the local unseen list was read). */
    ready: read(() => "readState", (state) => isReadStateReady(state.readState)),
  },
  attention: {
    list: read(() => "attention", (state): ReadonlyArray<string> => state.attention),
  },
  job: {
    get: read((jobID: string) => `job:${jobID}`, (state, jobID: string): JobInfo | undefined => state.job[jobID]),
  },
  project: {
    get: read((projectID: string) => `project.info:${projectID}`, (state, projectID: string): ProjectInfo | undefined => state.project.info[projectID]),
    list: read(() => "project.info", (state): ReadonlyArray<ProjectInfo> => Object.values(state.project.info)),
    permission: read((projectID: string) => `project.permission:${projectID}`, (state, projectID: string): unknown => state.project.permission[projectID]),
  },
  location: {
    default: read(() => "defaultLocation", (state): LocationRef => state.defaultLocation),
    info: resource("info"),
    provider: { list: resource<ReadonlyArray<unknown>>("provider") },
    model: { list: resource<ReadonlyArray<unknown>>("model") },
    agent: { list: resource<ReadonlyArray<unknown>>("agent") },
    command: { list: resource<ReadonlyArray<unknown>>("command") },
    skill: { list: resource<ReadonlyArray<unknown>>("skill") },
    config: { list: resource("config") },
    integration: { list: resource<ReadonlyArray<unknown>>("integration") },
    vcs: { info: resource("vcs") },
    usage: { limits: resource("usage") },
    shell: { list: resource<Dict<unknown>>("shell") },
    flags: { list: read(() => "location:*:flags", flagsOf) },
    /** Whether a flag is on at the default location. */
    flag: read(() => "location:*:flags", (state, name: string) => flagsOf(state)?.[name] === true),
  },
} as const

export type ReadTable = { readonly [name: string]: Read<any, any> | ReadTable }

/** A table of reads bound to a way of reading: every `Read` becomes a function of its arguments. */
export type BoundReads<T> = {
  readonly [K in keyof T]: T[K] extends Read<infer A, infer V> ? (...args: A) => V : BoundReads<T[K]>
}

export const bindReads = <T extends ReadTable>(table: T, bind: (name: string, entry: Read<any, any>) => (...args: any[]) => unknown, prefix = ""): BoundReads<T> => {
  const out: Record<string, unknown> = {}
  for (const [key, entry] of Object.entries(table)) {
    const name = prefix ? `${prefix}.${key}` : key
    out[key] = (entry as Read<any, any>).kind === "read" ? bind(name, entry as Read<any, any>) : bindReads(entry as ReadTable, bind, name)
  }
  return out as BoundReads<T>
}

/** `target` with every function that `reads` has at the same path replaced by it; other members kept. */
export const overlayReads = <T extends object>(target: T, reads: object): T => {
  const out: Record<string, unknown> = { ...(target as Record<string, unknown>) }
  for (const [key, value] of Object.entries(reads)) {
    const own = out[key]
    out[key] = typeof value === "function" || typeof own !== "object" || own === null ? value : overlayReads(own, value as object)
  }
  return out as T
}

/**
 * The regions that differ between two states, by identity, walking only into what changed:
 * a streamed delta yields its session's message list and that one message.
 */
export const changedRegions = (previous: DataState, next: DataState, emit: (region: string) => void): void => {
  if (previous === next) return
  const keyed = <T>(a: Dict<T>, b: Dict<T>, path: string, inner?: (key: string, x: T | undefined, y: T | undefined) => void) => {
    if (a === b) return
    emit(path)
    for (const key in b) if (a[key] !== b[key]) (emit(`${path}:${key}`), inner?.(key, a[key], b[key]))
    for (const key in a) if (!(key in b)) (emit(`${path}:${key}`), inner?.(key, a[key], undefined))
  }
  const s = previous.session
  const t = next.session
  // The sessions whose records changed, found by walking only the branches of the map that differ.
  const changedInfo: string[] = []
  if (s.info !== t.info) {
    emit("session.info")
    KeyedMap.diff(s.info, t.info, (key) => void changedInfo.push(key))
    for (const key of changedInfo) emit(`session.info:${key}`)
  }
  if (s !== t) {
    keyed(s.missing, t.missing, "session.missing")
    keyed(s.active, t.active, "session.active")
    keyed(s.message, t.message, "session.message", (sessionID, a?: MessageList, b?: MessageList) => {
      const changed = (id: string) => emit(`message:${sessionID}:${id}`)
      if (a && b) diffMessageLists(a, b, changed, changed)
      else for (const id of (a ?? b)!.ids) changed(id)
    })
    keyed(s.messageCursor, t.messageCursor, "session.messageCursor")
    keyed(s.messageGap, t.messageGap, "session.messageGap")
    keyed(s.messageLoading, t.messageLoading, "session.messageLoading")
    keyed(s.pending, t.pending, "session.pending")
    keyed(s.permission, t.permission, "session.permission")
    keyed(s.form, t.form, "session.form")
    keyed(s.instructions, t.instructions, "session.instructions")
  }
  // A session's unseen mark follows its record and the read state.
  if (previous.readState !== next.readState) {
    emit("readState")
    for (const key of t.info.keys()) emit(`session.read:${key}`)
    for (const key of s.info.keys()) if (!t.info.has(key)) emit(`session.read:${key}`)
  } else for (const key of changedInfo) emit(`session.read:${key}`)
  if (previous.attention !== next.attention) {
    emit("attention")
    for (const id of new Set([...previous.attention, ...next.attention])) if (previous.attention.includes(id) !== next.attention.includes(id)) emit(`session.attention:${id}`)
  }
  keyed(previous.jobTree, next.jobTree, "session.jobTree")
  keyed(previous.job, next.job, "job")
  if (previous.project !== next.project) {
    keyed(previous.project.info, next.project.info, "project.info")
    keyed(previous.project.permission, next.project.permission, "project.permission")
  }
  const defaultChanged = locationKey(previous.defaultLocation) !== locationKey(next.defaultLocation)
  if (defaultChanged) emit("defaultLocation")
  if (previous.location !== next.location || defaultChanged) {
    const names = new Set<string>()
    for (const key of new Set([...Object.keys(previous.location), ...Object.keys(next.location)])) {
      const a = previous.location[key] ?? {}
      const b = next.location[key] ?? {}
      if (a === b) continue
      for (const name of new Set([...Object.keys(a), ...Object.keys(b)])) {
        if (a[name] === b[name]) continue
        emit(`location:${key}:${name}`)
        emit(`location:*:${name}`)
        names.add(name)
      }
    }
    // Reads without a location follow the default one.
    const resourceNames = defaultChanged ? ["info", "provider", "model", "agent", "command", "skill", "config", "integration", "vcs", "usage", "flags", "shell"] : names
    for (const name of resourceNames) emit(`location:default:${name}`)
  }
}
