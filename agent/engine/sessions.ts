/**
 * Sessions: creating, reading, changing, listing, forking and deleting them. Every change is
 * announced as the session event that describes it and kept in the session's log.
 */
import { MessageID, SessionID } from "@quarvel/schema/identifier"
import { makeSessionsCursor, parseSessionsCursor } from "@quarvel/schema/session/record"
import { ApiFailure, failures } from "../http/failure"
import type { EngineContext } from "./context"
import { zeroTokens } from "./context"

/**
 * The stored session itself. Times are in milliseconds, and the presence of time.archived alone
 * marks a session as archived, so unarchiving deletes the field.
 */
export type SessionInfo = Record<string, any> & {
  id: string
  projectID: string
  location: { directory: string }
  time: { created: number; updated: number; busy?: number; idle?: number; viewed?: number; archived?: number }
}

export interface CreateSessionInput {
  readonly id?: string
  readonly parentID?: string
  readonly title?: string
  readonly agent?: string
  readonly model?: { id: string; providerID: string; variant?: string }
  readonly location?: { directory?: string }
  readonly metadata?: Record<string, unknown>
  readonly permissions?: ReadonlyArray<unknown>
}

/**
 * Fields left undefined do not filter. For parentID there are three cases: undefined takes all
 * sessions, null only those without a parent, and a string only the children of that session.
 */
export interface ListFilter {
  readonly order?: "asc" | "desc"
  readonly search?: string
  readonly parentID?: string | null
  readonly archived?: boolean
  readonly directory?: string
  readonly project?: string
  readonly subpath?: string
}

const slugWords = ["brave", "calm", "quick", "bright", "gentle", "silent", "swift", "clever", "eager", "steady"]
const slugNouns = ["river", "falcon", "meadow", "comet", "harbor", "cedar", "lantern", "summit", "otter", "willow"]
/**
 * Derives a readable slug from the id alone, so the same id gives the same slug, but different ids
 * may share one. The shift to unsigned 32 bits after each character keeps the product exact and
 * the indexes non-negative. For the id "a" the hash is 97: 97 % 10 picks "clever", and 97 >>> 8 is
 * 0, which picks "river".
 */
const slugOf = (id: string) => {
  let hash = 0
  for (const char of id) hash = (hash * 31 + char.charCodeAt(0)) >>> 0
  return `${slugWords[hash % slugWords.length]}-${slugNouns[(hash >>> 8) % slugNouns.length]}`
}

/** The filter a cursor carries, in the text forms of the query. */
const cursorOf = (filter: ListFilter, anchor: { id: string; time: number; direction: "previous" | "next" }): string => {
  // Null and booleans become text here and filterOfCursor turns them back, so the two must change
  // together. A null parent has to be written as "null", since leaving it out would mean no parent
  // filter on the next page.
  const common = {
    ...(filter.order ? { order: filter.order } : {}),
    ...(filter.search !== undefined ? { search: filter.search } : {}),
    ...(filter.parentID !== undefined ? { parentID: filter.parentID === null ? "null" : filter.parentID } : {}),
    ...(filter.archived !== undefined ? { archived: filter.archived ? "true" : "false" } : {}),
  }
  const place = filter.directory
    ? { directory: filter.directory }
    : filter.project ? { project: filter.project, ...(filter.subpath !== undefined ? { subpath: filter.subpath } : {}) } : {}
  return makeSessionsCursor({ ...common, ...place, anchor } as any)
}

/**
 * The reverse of cursorOf. Any failure to parse becomes an InvalidCursorError, so a caller sees
 * one kind of error whatever is wrong with the text.
 */
const filterOfCursor = (text: string): { filter: ListFilter; anchor: { time: number; id: string; direction: "previous" | "next" } } => {
  let record: Record<string, any>
  try {
    record = parseSessionsCursor(text) as Record<string, any>
  } catch {
    throw new ApiFailure({ _tag: "InvalidCursorError", message: "Invalid cursor" })
  }
  const filter: ListFilter = {
    ...(record.order ? { order: record.order } : {}),
    ...(record.search !== undefined ? { search: record.search } : {}),
    ...(record.parentID !== undefined ? { parentID: record.parentID === "null" ? null : record.parentID } : {}),
    ...(record.archived !== undefined ? { archived: record.archived === "true" } : {}),
    ...(record.directory ? { directory: record.directory } : {}),
    ...(record.project ? { project: record.project } : {}),
    ...(record.subpath !== undefined ? { subpath: record.subpath } : {}),
  }
  return { filter, anchor: record.anchor }
}

/**
 * Builds the session operations as closures over one store and one bus. Most changes follow one
 * pattern: load the session, alter the object, emit the event and save, with the last steps inside
 * a store transaction so that log and session change together.
 */
export const createSessions = (context: EngineContext) => {
  const { store, bus } = context

  const locationOf = (info: SessionInfo) => ({ directory: info.location.directory })
  // Emits on the session's own log with its directory attached. The version belongs to the event
  // type: deletion and forking pass 2, the others here use the default.
  const emit = (info: SessionInfo, type: string, data: Record<string, unknown> = {}, version = 1) =>
    bus.emitSession(info.id, type, data, { version, location: locationOf(info) })

  // Use get where the session must exist and find where absence is a normal answer. Callers use
  // the result of get without checking it, so failures.session must not return normally.
  const get = (id: string): SessionInfo => (store.getSession(id) as SessionInfo | undefined) ?? failures.session(id)
  const find = (id: string): SessionInfo | undefined => store.getSession(id) as SessionInfo | undefined

  const save = (info: SessionInfo, touch = true): SessionInfo => {
    // Taking the larger value keeps the update time from moving backwards when the system clock
    // does. Callers pass touch as false when the change should not count as an update.
    if (touch) info.time.updated = Math.max(Date.now(), info.time.updated)
    store.putSession(info)
    return info
  }

  const create = async (input: CreateSessionInput): Promise<SessionInfo> => {
    // With an id given, creating is repeatable: a session already stored under it is returned as
    // it is, the rest of the input is ignored and no event is sent.
    if (input.id) {
      const existing = find(input.id)
      if (existing) return existing
    }
    // Called only for its check: an unknown parent fails here, before anything is stored.
    if (input.parentID) get(input.parentID)
    const location = await context.locations.resolve(input.location?.directory)
    const now = Date.now()
    const id = input.id ?? (SessionID.create() as string)
    const info: SessionInfo = {
      id,
      ...(input.parentID ? { parentID: input.parentID } : {}),
      projectID: location.project.id,
      ...(input.agent ? { agent: input.agent } : {}),
      ...(input.model ? { model: input.model } : {}),
      cost: 0,
      tokens: zeroTokens(),
      time: { created: now, updated: now },
      ...(input.title !== undefined ? { title: input.title } : {}),
      location: { directory: location.directory },
      ...(input.metadata ? { metadata: input.metadata } : {}),
      ...(input.permissions ? { permissions: input.permissions } : {}),
    }
    // Saving without a touch leaves the update time equal to the creation time. announceCreated is
    // a const declared further down, which works because create can only be called once
    // createSessions has run through.
    store.transaction(() => {
      save(info, false)
      announceCreated(info)
    })
    return info
  }

  /** The `session.created` event of a session that was just stored. */
  const announceCreated = (info: SessionInfo) =>
    emit(info, "session.created", {
      projectID: info.projectID,
      location: locationOf(info),
      ...(info.parentID ? { parentID: info.parentID } : {}),
      slug: slugOf(info.id),
      ...(info.title !== undefined ? { title: info.title } : {}),
      ...(info.agent ? { agent: info.agent } : {}),
      ...(info.model ? { model: info.model } : {}),
      ...(info.metadata ? { metadata: info.metadata } : {}),
      ...(info.permissions ? { permissions: info.permissions } : {}),
      version: context.version,
    })

  // Applies the fields present in the patch, with one event for each change, and saves once at the
  // end. Even a patch that changes nothing moves the update time.
  const update = (id: string, patch: { title?: string; metadata?: Record<string, unknown>; permissions?: unknown[]; archived?: boolean }) => {
    const info = get(id)
    store.transaction(() => {
      if (patch.title !== undefined && patch.title !== info.title) {
        info.title = patch.title
        emit(info, "session.renamed", { title: patch.title })
      }
      // Unlike the title, metadata and permissions are not compared with the old value: they
      // replace it whole, and sending the same value again emits another event.
      if (patch.metadata !== undefined) {
        info.metadata = patch.metadata
        emit(info, "session.metadata.updated", { metadata: patch.metadata })
      }
      if (patch.permissions !== undefined) {
        info.permissions = patch.permissions
        emit(info, "session.permissions", { permissions: patch.permissions })
      }
      // Only a real transition counts, so archiving twice keeps the first archive time and emits
      // one event.
      if (patch.archived === true && info.time.archived === undefined) {
        info.time.archived = Date.now()
        emit(info, "session.archived")
      }
      if (patch.archived === false && info.time.archived !== undefined) {
        delete info.time.archived
        emit(info, "session.unarchived")
      }
      save(info)
    })
    return info
  }

  // The record's status holds the message type. The steps of a run call this with the same message
  // id when a step opens and again when it closes, so storing an id that already exists has to
  // work.
  const addMessage = (sessionID: string, message: Record<string, any>) =>
    store.putRecord("message", { id: message.id, sessionID, status: message.type, created: message.time.created, value: message })

  const messages = (sessionID: string) => store.sessionRecords("message", sessionID).map((record) => record.value)

  // Records the switch both as an event and as a message in the history. The event comes first
  // because the message takes its id and creation time from it. A first selection has no previous
  // agent and leaves that field out.
  const switchAgent = (id: string, agent: string) => {
    const info = get(id)
    const previous = info.agent
    store.transaction(() => {
      info.agent = agent
      const event = emit(info, "session.agent.selected", { agent, ...(previous ? { previous } : {}) })
      addMessage(id, { id: MessageID.fromEvent(event.id), type: "agent-switched", time: { created: event.created }, agent, ...(previous ? { previous } : {}) })
      save(info)
    })
  }

  // Works like switchAgent, with the whole model object, variant included, as the value. Choosing
  // the current model again is recorded too.
  const switchModel = (id: string, model: { id: string; providerID: string; variant?: string }) => {
    const info = get(id)
    const previous = info.model
    store.transaction(() => {
      info.model = model
      const event = emit(info, "session.model.selected", { model, ...(previous ? { previous } : {}) })
      addMessage(id, { id: MessageID.fromEvent(event.id), type: "model-switched", time: { created: event.created }, model, ...(previous ? { previous } : {}) })
      save(info)
    })
  }

  // Viewing is not a change to the session, so the save leaves the update time alone. The idle
  // value goes into the event only.
  const view = (id: string, idle: number) => {
    const info = get(id)
    info.time.viewed = Date.now()
    emit(info, "session.viewed", { idle })
    save(info, false)
  }

  // The deletion event is emitted while the session is still stored, and both steps share one
  // transaction.
  const remove = (id: string) => {
    const info = get(id)
    store.transaction(() => {
      emit(info, "session.deleted", {}, 2)
      store.deleteSession(id)
    })
  }

  // Copies a session's history into a new one, up to but not including the message given as
  // before, or all of it. The history is read ahead of the await, so messages added to the parent
  // while the child is created are not copied. The child gets no parentID and so lists among the
  // root sessions; its origin is kept in fork.
  const fork = async (id: string, before?: string): Promise<SessionInfo> => {
    const parent = get(id)
    const history = messages(id)
    let cut = history.length
    if (before !== undefined) {
      // The index of the message is also the number of messages before it: in a history m1, m2,
      // m3, a fork before m3 gives 2 and copies m1 and m2. A result of -1 must stop here, because
      // slice(0, -1) would silently copy all but the last message.
      cut = history.findIndex((message) => message.id === before)
      if (cut < 0) failures.message(id, before)
    }
    // The boundary names a message of the parent, not its copy in the child. Forking an empty
    // history without a before leaves it undefined, and then no fork is recorded or announced.
    const boundary = before !== undefined
      ? { type: "before", messageID: before }
      : history.length > 0 ? { type: "through", messageID: history[history.length - 1].id } : undefined
    const child = await create({
      title: parent.title !== undefined ? `${parent.title} (fork)` : undefined,
      agent: parent.agent,
      model: parent.model,
      location: parent.location,
      metadata: parent.metadata,
      permissions: parent.permissions,
    })
    store.transaction(() => {
      for (const message of history.slice(0, cut)) {
        // Each copy gets a fresh id, so it is a record of its own beside the parent's message; its
        // creation time and content stay the same.
        addMessage(child.id, { ...message, id: MessageID.create() as string })
      }
      if (boundary) {
        child.fork = { sessionID: parent.id, boundary }
        emit(child, "session.forked", { parentID: parent.id, boundary }, 2)
      }
      save(child)
    })
    return child
  }

  // All given conditions must hold. The search ignores case and accepts a hit in either the title
  // or the id, so an untitled session can still be found by id.
  const matches = (info: SessionInfo, filter: ListFilter) => {
    if (filter.parentID === null && info.parentID !== undefined) return false
    if (typeof filter.parentID === "string" && info.parentID !== filter.parentID) return false
    if (filter.archived === true && info.time.archived === undefined) return false
    if (filter.archived === false && info.time.archived !== undefined) return false
    if (filter.directory && info.location.directory !== filter.directory) return false
    if (filter.project && info.projectID !== filter.project) return false
    if (filter.subpath && !(info.subpath ?? "").startsWith(filter.subpath)) return false
    if (filter.search) {
      const needle = filter.search.toLowerCase()
      if (!(info.title ?? "").toLowerCase().includes(needle) && !info.id.toLowerCase().includes(needle)) return false
    }
    return true
  }

  /** One page of sessions, ordered by creation time (ties by id), with cursors to its neighbours. */
  const list = (filterIn: ListFilter, limit: number | undefined, cursorText: string | undefined) => {
    const cursor = cursorText ? filterOfCursor(cursorText) : undefined
    // A cursor's filter replaces the one passed in rather than merging with it, so every page of a
    // walk uses the same conditions and order.
    const filter = cursor ? cursor.filter : filterIn
    const order = filter.order ?? "desc"
    const key = (info: SessionInfo) => [info.time.created, info.id] as const
    const compare = (a: SessionInfo, b: SessionInfo) => {
      const [ta, ia] = key(a)
      const [tb, ib] = key(b)
      // The id breaks ties so that sessions created in the same millisecond have a fixed order,
      // without which a cursor could skip or repeat one of them.
      const base = ta !== tb ? ta - tb : ia < ib ? -1 : ia > ib ? 1 : 0
      return order === "desc" ? -base : base
    }
    const all = (store.sessions() as SessionInfo[]).filter((info) => matches(info, filter)).sort(compare)
    // Keeps the page size from 1 to 1000: a limit of 0 gives 1, 5000 gives 1000, and none gives
    // 100.
    const size = Math.max(1, Math.min(limit ?? 100, 1000))
    // Finds the first session after the anchor in list order. The anchor is compared by time and
    // id, not looked up, so a cursor still works after its session is deleted. The stand-alone
    // object has only the fields key reads; a comparison using more would need them in the cursor
    // too.
    const anchorIndex = (anchor: { time: number; id: string }) =>
      all.findIndex((info) => compare(info, { id: anchor.id, time: { created: anchor.time } } as SessionInfo) > 0)
    let start = 0
    if (cursor?.anchor.direction === "next") {
      const index = anchorIndex(cursor.anchor)
      start = index < 0 ? all.length : index
    } else if (cursor?.anchor.direction === "previous") {
      // Finds the anchor's own place, which ends the previous page. With sessions 4, 3, 2, 1, 0
      // and a size of 2, an anchor at session 0 gives end 4 and start 2, so the page is 2, 1.
      const index = all.findIndex((info) => compare(info, { id: cursor.anchor.id, time: { created: cursor.anchor.time } } as SessionInfo) >= 0)
      const end = index < 0 ? all.length : index
      start = Math.max(0, end - size)
    }
    const page = all.slice(start, start + size)
    const edge = (info: SessionInfo | undefined, direction: "previous" | "next") =>
      info ? cursorOf(filter, { id: info.id, time: info.time.created, direction }) : undefined
    // A cursor is given only where there is a neighbour on that side. An empty page has no session
    // to anchor on and gets neither.
    const previous = start > 0 ? edge(page[0], "previous") : undefined
    const next = start + size < all.length ? edge(page[page.length - 1], "next") : undefined
    return { data: page, cursor: { ...(previous ? { previous } : {}), ...(next ? { next } : {}) } }
  }

  // The smaller helpers are handed out as well because the steps of a run use emit, addMessage,
  // save and locationOf to write through the same paths.
  return { get, find, create, announceCreated, update, save, emit, addMessage, messages, switchAgent, switchModel, view, remove, fork, list, locationOf }
}

export type Sessions = ReturnType<typeof createSessions>
