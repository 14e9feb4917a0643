/**
 * The data store's loads: sessions, their messages (newest pages first, older ones on demand),
 * and the resources of each location. Each answer enters the state as one event.
 */
import { locationKey } from "@quarvel/schema/worktree"
import { isClientError, unexpectedStatusOf } from "../transport/client-error"
import { DeclaredApiError } from "../transport/response"
import { dataOf, type DataCore } from "./core"
import { emptyMessageList } from "./message-list"
import { canonicalLocation } from "./reads"
import type { DataApi, InboxInfo, LocationRef, MessageInfo, PermissionRequest, SessionInfo } from "./records"
import { stripToolFileData, type ResourceName } from "./reduce"

/** Page size of message reads. */
export const messagePageSize = 200

const resourceOperations: Readonly<Record<ResourceName, (api: DataApi) => ((args: never) => Promise<unknown>) | undefined>> = {
  provider: (api) => api.provider?.list,
  model: (api) => api.model?.list,
  agent: (api) => api.agent?.list,
  command: (api) => api.command?.list,
  skill: (api) => api.skill?.list,
  config: (api) => api.config?.get,
  integration: (api) => api.integration?.list,
}

/** A flags request the server does not support: a 404 (with or without a JSON body) or an answer that is not JSON. */
export const isUnsupportedFlagsError = (error: unknown): boolean =>
  unexpectedStatusOf(error) === 404 ||
  (isClientError(error) && error.reason === "UnsupportedContentType") ||
  (error instanceof DeclaredApiError && (error as { status?: unknown }).status === 404)

const locationArgs = (location: LocationRef | undefined) => (location ? { location: { directory: location.directory } } : {})

export const resourceKey = (name: string, location: LocationRef) => `location.${name}:${locationKey(location)}`

/** A read of a session's messages: the stream's connection its answer is taken under, the connection it was asked for in (undefined while down), and whether it stands for a re-read. */
interface MessageRead {
  generation: number
  readonly connection: number | undefined
  adopted?: boolean
}

/** A page of a session's messages as the list route answers it. */
type MessagePage = { readonly data: ReadonlyArray<MessageInfo>; readonly cursor?: { readonly next?: string } }

export const createLoaders = (core: DataCore) => {
  const { input, chain, queries, openSessions, dispatch, state, tracked, missing, omit } = core

  const putSession = (info: SessionInfo) => {
    missing.clear(info.id)
    dispatch({ type: "session.put", info })
  }

  const putSessions = (infos: ReadonlyArray<SessionInfo>) => {
    for (const info of infos) missing.clear(info.id)
    if (infos.length > 0) dispatch({ type: "sessions.put", infos })
  }

  /**
   * The newest messages of a session, oldest first: as many pages, newest first, as cover what the
   * store already holds (at least one page; with a gap, as many as the tail holds), so a re-read
   * keeps the older pages the user loaded.
   * The cursor leads to the messages before them.
   */
  const readAllMessages = async (sessionID: string): Promise<{ messages: MessageInfo[]; cursor?: string }> => {
    const list = state().session.message[sessionID]
    const gap = state().session.messageGap[sessionID]
    // While the messages have a gap, the head stays as it is: the read covers the tail.
    const headEnd = gap && list ? (list.position.get(gap.after) ?? -1) : -1
    const want = Math.max(messagePageSize, (list?.ids.length ?? 0) - (headEnd + 1))
    const newestFirst: MessageInfo[] = []
    const seenIDs = new Set<string>()
    let cursor: string | undefined
    for (;;) {
      const page = await input.api().message.list(cursor ? { sessionID, cursor, limit: messagePageSize } : { sessionID, order: "desc", limit: messagePageSize })
      const fresh = page.data.filter((message) => !seenIDs.has(message.id))
      for (const message of fresh) seenIDs.add(message.id)
      newestFirst.push(...fresh)
      // A page with nothing new ends the walk, whatever its cursor says.
      const next = page.cursor?.next
      if (!next || fresh.length === 0 || newestFirst.length >= want) return { messages: newestFirst.reverse(), ...(next && fresh.length > 0 ? { cursor: next } : {}) }
      cursor = next
    }
  }

  /**
   * Reads the page of messages before the oldest loaded one (while they have a gap, before the
   * tail's oldest: into the gap); answers whether older ones remain to be read this way.
   */
  const loadOlderMessages = (sessionID: string): Promise<boolean> =>
    chain.run(`messages:${sessionID}`, () =>
      tracked(sessionID, async () => {
        const cursor = state().session.messageCursor[sessionID]
        if (!cursor) return false
        const page = await input.api().message.list({ sessionID, cursor, limit: messagePageSize })
        const next = page.cursor?.next
        const older = [...page.data].reverse()
        const messages = omit() ? older.map(stripToolFileData) : older
        dispatch({ type: "messages.older", sessionID, messages, ...(next && page.data.length > 0 ? { cursor: next } : {}) })
        // A page that reached the head of a gap leaves nothing older to read, whatever its cursor says.
        return state().session.messageCursor[sessionID] !== undefined
      }),
    )

  /**
   * Reads pages until the given message is among them or nothing unread remains, and keeps them as
   * one change: a jump to an old message costs one update of the list, not a rendered page each.
   * The unread messages are read from both ends at once: newest first from before the loaded ones,
   * and oldest first from the session's start (or, while the loaded ones have a gap, from the gap's
   * two ends), until the two walks meet or one of them finds the message. What the walk from the
   * start read is dropped when the message turns up first from the newer end. When the walk from the
   * start finds it first, what both walks read is kept with the unread messages between them left
   * as a gap, so a jump to the start of a long session reads one round of pages, not all of them.
   * Answers whether the message is held now.
   */
  const loadOlderMessagesUntil = (sessionID: string, messageID: string): Promise<boolean> =>
    chain.run(`messages:${sessionID}`, () =>
      tracked(sessionID, async () => {
        const held = () => state().session.message[sessionID]?.position.has(messageID) === true
        if (held()) return true
        const gap = state().session.messageGap[sessionID]
        let cursor: string | undefined = state().session.messageCursor[sessionID]
        const local = state().session.message[sessionID] ?? emptyMessageList
        const headEnd = gap ? (local.position.get(gap.after) ?? -1) : -1
        const inHead = (id: string) => (local.position.get(id) ?? Infinity) <= headEnd
        // Where the walk from the start meets the loaded messages: any of them, or with a gap the tail's first.
        const meets = gap ? (id: string) => id === local.ids[headEnd + 1] : (id: string) => local.position.has(id)
        const newestFirst: MessageInfo[] = []
        const seen = new Set<string>()
        // The walk from the start: the messages it read before reaching one already read, oldest first.
        const oldestFirst: MessageInfo[] = []
        const seenFromStart = new Set<string>()
        let startCursor: string | undefined = gap?.cursor
        let fromStart = cursor !== undefined
        let found = false
        let foundFromStart = false
        let met = false
        while (cursor && !found && !foundFromStart && !met) {
          const newer: Promise<MessagePage> = input.api().message.list({ sessionID, cursor, limit: messagePageSize })
          const first: Promise<MessagePage | undefined> | undefined = fromStart
            ? Promise.resolve(input.api().message.list(startCursor ? { sessionID, cursor: startCursor, limit: messagePageSize } : { sessionID, order: "asc", limit: messagePageSize })).catch(() => undefined)
            : undefined
          const [page, early]: [MessagePage, MessagePage | undefined] = await Promise.all([newer, first])
          const before = newestFirst.length
          for (const message of page.data) {
            // With a gap, the walk before the tail ends at the head; tail messages it meets again
            // (newer ones came and moved the server's pages) are held already.
            if (inHead(message.id)) met = true
            else if (gap && local.position.has(message.id)) continue
            else if (!seen.has(message.id)) (seen.add(message.id), newestFirst.push(message))
          }
          found = page.data.some((message) => message.id === messageID)
          const next: string | undefined = page.cursor?.next
          cursor = next && page.data.length > 0 ? next : undefined
          // A page with nothing new ends the walk, whatever its cursor says.
          if (newestFirst.length === before || found || !cursor || met) break
          if (!early) {
            fromStart = false
            continue
          }
          for (const message of early.data) {
            if (inHead(message.id)) continue
            if (meets(message.id) || seen.has(message.id)) {
              met = true
              break
            }
            if (!seenFromStart.has(message.id)) (seenFromStart.add(message.id), oldestFirst.push(message))
          }
          met ||= page.data.some((message) => seenFromStart.has(message.id))
          const after: string | undefined = early.cursor?.next
          startCursor = after && early.data.length > 0 ? after : undefined
          // The walk into a gap that reads to the session's end has read all of it.
          if (!startCursor) {
            fromStart = false
            met ||= gap !== undefined
          }
          foundFromStart = seenFromStart.has(messageID)
        }
        const strip = (messages: MessageInfo[]) => (omit() ? messages.map(stripToolFileData) : messages)
        // Met, the two walks hold every unread message: nothing is left between them.
        const joined = () => [...oldestFirst, ...newestFirst.reverse().filter((message) => !seenFromStart.has(message.id))]
        if (gap) {
          if (met) dispatch({ type: "messages.gap", sessionID, after: gap.after, messages: strip(joined()) })
          else if (foundFromStart) dispatch({ type: "messages.gap", sessionID, after: gap.after, messages: strip(oldestFirst), ...(startCursor ? { cursor: startCursor } : {}) })
          else if (newestFirst.length > 0 || cursor !== state().session.messageCursor[sessionID])
            dispatch({ type: "messages.older", sessionID, messages: strip(newestFirst.reverse()), ...(cursor ? { cursor } : {}) })
          return held()
        }
        if (foundFromStart && !met) {
          dispatch({
            type: "messages.gapped",
            sessionID,
            head: strip(oldestFirst),
            ...(startCursor ? { headCursor: startCursor } : {}),
            older: strip(newestFirst.reverse()),
            ...(cursor ? { cursor } : {}),
          })
          return held()
        }
        const older = met ? joined() : newestFirst.reverse()
        if (met) cursor = undefined
        if (older.length > 0 || cursor !== state().session.messageCursor[sessionID]) {
          dispatch({ type: "messages.older", sessionID, messages: strip(older), ...(cursor ? { cursor } : {}) })
        }
        return held()
      }),
    )

  /**
   * Reads the page after the head's last message into the gap of a session's messages (the walk from
   * the session's start goes on); answers whether a gap remains.
   */
  const fillMessageGap = (sessionID: string): Promise<boolean> =>
    chain.run(`messages:${sessionID}`, () =>
      tracked(sessionID, async () => {
        const gap = state().session.messageGap[sessionID]
        if (!gap) return false
        const page = await input.api().message.list({ sessionID, cursor: gap.cursor, limit: messagePageSize })
        const next = page.cursor?.next
        const messages = omit() ? page.data.map(stripToolFileData) : page.data
        dispatch({ type: "messages.gap", sessionID, after: gap.after, messages, ...(next && page.data.length > 0 ? { cursor: next } : {}) })
        return state().session.messageGap[sessionID] !== undefined
      }),
    )

  /** Per session, the newest message read asked for and not answered yet. */
  const reading = new Map<string, MessageRead>()

  /**
   * Takes the read under way as the re-read after the stream came back, when it was asked for
   * during the current connection: it reaches the server after the connected event, so its
   * answer is as new as a read asked for now. Answers whether it did.
   */
  const adoptAsReread = (sessionID: string): boolean => {
    const read = reading.get(sessionID)
    // Without the connection's reports, a read asked for before a drop cannot be told apart.
    if (!read || !input.connection?.onStatus || read.connection !== core.link.connections) return false
    read.generation = state().track.generation
    read.adopted = true
    return true
  }

  const syncMessages = (sessionID: string) => {
    openSessions.add(sessionID)
    // Whatever changes here from now on is newer than the list about to be read.
    dispatch({ type: "messages.loading", sessionID })
    const read: MessageRead = { generation: state().track.generation, connection: core.connected() ? core.link.connections : undefined }
    reading.set(sessionID, read)
    const settled = () => {
      if (reading.get(sessionID) === read) reading.delete(sessionID)
    }
    return chain.run(`messages:${sessionID}`, () =>
      tracked(sessionID, async () => {
        try {
          const [answer, inbox, permissions] = await Promise.all([
            readAllMessages(sessionID),
            input
              .api()
              .session.inbox.list({ sessionID })
              .then(
                (items): ReadonlyArray<InboxInfo> => items,
                () => undefined,
              ),
            input
              .api()
              .permission.list({ sessionID })
              .then(
                (requests): ReadonlyArray<PermissionRequest> => requests,
                () => undefined,
              ),
          ])
          const messages = omit() ? answer.messages.map(stripToolFileData) : answer.messages
          settled()
          dispatch({
            type: "messages.loaded",
            sessionID,
            messages,
            generation: read.generation,
            ...(answer.cursor ? { cursor: answer.cursor } : {}),
            ...(inbox ? { inbox: dataOf(inbox) as ReadonlyArray<InboxInfo> } : {}),
            ...(permissions ? { permissions: dataOf(permissions) as ReadonlyArray<PermissionRequest> } : {}),
          })
        } catch (error) {
          settled()
          dispatch({ type: "messages.failed", sessionID })
          // The re-read it stood for is still owed: it is asked for on its own.
          if (read.adopted) core.guarded(() => syncMessages(sessionID))
          throw error
        }
      }),
    )
  }

  const syncSession = (sessionID: string) =>
    chain.run(`session:${sessionID}`, () =>
      tracked(sessionID, async () => {
        const asOf = state().track.activity[sessionID] ?? 0
        const info = dataOf(await input.api().session.get({ sessionID })) as SessionInfo
        putSession(info)
        // The record's busy and idle times tell whether a run is still going (events of it may have
        // been missed), unless the stream told of a start or an end while the read was under way.
        const { busy, idle } = info.time
        if (busy !== undefined || idle !== undefined) {
          dispatch({ type: "session.activity", sessionID, status: busy !== undefined && (idle === undefined || busy > idle) ? "running" : "idle", asOf })
        }
        return info
      }),
    )

  /** Per resource key: the number of the last read issued, and of the newest one whose answer was kept. */
  const issued = new Map<string, number>()
  const answered = new Map<string, number>()

  const loadResource = (name: string, location: LocationRef, load: () => Promise<unknown>, transform: (answer: unknown) => unknown = dataOf) => {
    const key = resourceKey(name, location)
    const number = (issued.get(key) ?? 0) + 1
    issued.set(key, number)
    const pending = chain.register(
      key,
      load().then((answer) => {
        const value = transform(answer)
        // An older read that answers after a newer one (one issued before a reconnection) is not kept.
        if ((answered.get(key) ?? 0) < number) {
          answered.set(key, number)
          dispatch({ type: "resource.put", location, name, value })
        }
        return value
      }),
    )
    queries.set(key, pending)
    pending.then(
      () => {
        if (queries.get(key) === pending) queries.set(key, true)
      },
      () => {
        if (queries.get(key) === pending) queries.delete(key)
      },
    )
    return pending
  }

  const invalidateResource = (name: string, location: LocationRef) => {
    queries.delete(resourceKey(name, location))
    dispatch({ type: "resource.drop", location, name })
  }

  /** The lists read so far, by key: a reconnection reads again each one the drop left unread. */
  const readLists = new Map<string, { readonly name: ResourceName; readonly location: LocationRef }>()

  const resource = (name: ResourceName) => ({
    list: core.reads.location[name].list,
    sync: (location: LocationRef = state().defaultLocation) => {
      const key = resourceKey(name, location)
      const existing = queries.get(key)
      if (existing instanceof Promise) return existing
      const operation = resourceOperations[name](input.api())
      if (!operation) return Promise.resolve(undefined)
      readLists.set(key, { name, location })
      return loadResource(name, location, () => operation(locationArgs(location) as never))
    },
    invalidate: (location: LocationRef = state().defaultLocation) => invalidateResource(name, location),
  })

  const resources = {
    provider: resource("provider"),
    model: resource("model"),
    agent: resource("agent"),
    command: resource("command"),
    skill: resource("skill"),
    config: resource("config"),
    integration: resource("integration"),
  }

  const emptyFlags = (location: LocationRef) => ({ location: { directory: location.directory }, data: {} })

  const location = {
    syncInfo: (location: LocationRef = state().defaultLocation) =>
      loadResource("info", location, () => input.api().location.get(locationArgs(location)), (answer) => answer),
    syncVcs: (location: LocationRef = state().defaultLocation) =>
      loadResource("vcs", location, () => input.api().vcs?.get(locationArgs(location)) ?? Promise.resolve(undefined)),
    syncUsage: (location: LocationRef = state().defaultLocation) =>
      loadResource("usage", location, () => input.api().experimental?.usage?.limits(locationArgs(location)) ?? Promise.resolve(null)),
    syncFlags: (location: LocationRef = state().defaultLocation) => {
      const target = canonicalLocation(state(), location)
      queries.delete(resourceKey("flags", target))
      return loadResource("flags", target, async () => {
        try {
          return (await input.api().experimental?.flag?.get(locationArgs(target))) ?? emptyFlags(target)
        } catch (error) {
          if (isUnsupportedFlagsError(error)) return emptyFlags(target)
          throw error
        }
      })
    },
    invalidateFlags: (location: LocationRef = state().defaultLocation) => invalidateResource("flags", canonicalLocation(state(), location)),
    syncShells: (location: LocationRef = state().defaultLocation) =>
      loadResource(
        "shell",
        location,
        () => input.api().shell?.list(locationArgs(location)) ?? Promise.resolve({ location, data: [] }),
        (answer) => {
          const { location: answered, data } = answer as { location?: { directory: string }; data?: ReadonlyArray<{ id: string }> }
          const directory = answered?.directory ?? location.directory
          return Object.fromEntries((data ?? []).map((shell) => [shell.id, { ...shell, location: { directory } }]))
        },
      ),
  }

  /**
   * After a reconnection: the providers, models, agents and other lists read before the drop may
   * have changed while the stream was down (a restarted server, a provider connected elsewhere),
   * so each one that is no longer current is read again. A list still current or loading is left.
   */
  const resyncResources = () => {
    for (const [key, { name, location }] of readLists) if (!queries.has(key)) void resources[name].sync(location).catch(() => undefined)
  }

  return { putSession, putSessions, syncMessages, adoptAsReread, loadOlderMessages, loadOlderMessagesUntil, fillMessageGap, syncSession, resources, location, resyncResources }
}

export type DataLoaders = ReturnType<typeof createLoaders>
