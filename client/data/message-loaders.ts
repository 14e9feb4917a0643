/**
 * The data store's loads of a session's messages: the newest pages read (again) with the
 * session's inbox and permissions, older pages on demand, a jump to an old message read from both
 * ends, and the gap a long history keeps.
 */
import { dataOf, type DataCore } from "./core"
import { emptyMessageList } from "./message-list"
import type { InboxInfo, MessageInfo, PermissionRequest } from "./records"
import { stripToolFileData } from "./reduce"

/** Page size of message reads. */
export const messagePageSize = 200

/** A read of a session's messages: the stream's connection its answer is taken under, the connection it was asked for in (undefined while down), and whether it stands for a re-read. */
interface MessageRead {
  generation: number
  readonly connection: number | undefined
  adopted?: boolean
}

/** A page of a session's messages as the list route answers it. */
type MessagePage = { readonly data: ReadonlyArray<MessageInfo>; readonly cursor?: { readonly next?: string } }

/** Older pages of a session's messages, read on demand: before the loaded ones, up to a message, and into the gap. */
export const createMessagePaging = (core: DataCore) => {
  const { input, chain, dispatch, state, tracked, omit } = core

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

  return { loadOlderMessages, loadOlderMessagesUntil, fillMessageGap }
}

/** The newest messages of a session, read when it opens and again after the stream comes back. */
export const createMessageSync = (core: DataCore) => {
  const { input, chain, openSessions, dispatch, state, tracked, omit } = core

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

  return { syncMessages, adoptAsReread }
}
