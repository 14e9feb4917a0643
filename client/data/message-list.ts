/**
 * The loaded messages of one session as an immutable list, in the order they entered the
 * session's history.
 *
 * Messages are kept in fixed-size chunks, so replacing one message copies its chunk and the
 * chunk directory, never the whole list: a streamed delta costs the same at 20 messages as
 * at 2,000, the list of ids keeps its identity, and comparing two versions finds the changed
 * messages by comparing chunks first.
 */
import type { MessageInfo } from "./records"

export const chunkSize = 64

export interface MessageList {
  /** The ids in order; keeps its identity while no message is added, removed or moved. */
  readonly ids: ReadonlyArray<string>
  /** Position of each id. */
  readonly position: ReadonlyMap<string, number>
  readonly chunks: ReadonlyArray<ReadonlyArray<MessageInfo>>
}

const emptyIds: ReadonlyArray<string> = Object.freeze([])

export const emptyMessageList: MessageList = Object.freeze({ ids: emptyIds, position: new Map(), chunks: Object.freeze([]) })

export const messageListOf = (messages: ReadonlyArray<MessageInfo>): MessageList => {
  if (messages.length === 0) return emptyMessageList
  const ids: string[] = []
  const position = new Map<string, number>()
  const chunks: MessageInfo[][] = []
  for (const message of messages) {
    if (position.has(message.id)) continue
    position.set(message.id, ids.length)
    if (ids.length % chunkSize === 0) chunks.push([])
    chunks[chunks.length - 1]!.push(message)
    ids.push(message.id)
  }
  return { ids, position, chunks }
}

export const messageCount = (list: MessageList): number => list.ids.length

export const messageAt = (list: MessageList, index: number): MessageInfo | undefined =>
  list.chunks[Math.floor(index / chunkSize)]?.[index % chunkSize]

export const messageByID = (list: MessageList, id: string): MessageInfo | undefined => {
  const index = list.position.get(id)
  return index === undefined ? undefined : messageAt(list, index)
}

export const hasMessage = (list: MessageList, id: string): boolean => list.position.has(id)

const arrays = new WeakMap<MessageList, ReadonlyArray<MessageInfo>>()
const noMessages: ReadonlyArray<MessageInfo> = Object.freeze([])

/** The messages as one array; the same array for the same list. */
export const messagesOf = (list: MessageList): ReadonlyArray<MessageInfo> => {
  if (list.ids.length === 0) return noMessages
  let array = arrays.get(list)
  if (!array) {
    array = list.chunks.flat()
    arrays.set(list, array)
  }
  return array
}

/** The list with the message of the same id replaced (a copy of one chunk); unchanged when absent or identical. */
export const replaceMessage = (list: MessageList, message: MessageInfo): MessageList => {
  const index = list.position.get(message.id)
  if (index === undefined) return list
  const c = Math.floor(index / chunkSize)
  const chunk = list.chunks[c]!
  if (chunk[index % chunkSize] === message) return list
  const nextChunk = chunk.slice()
  nextChunk[index % chunkSize] = message
  const chunks = list.chunks.slice()
  chunks[c] = nextChunk
  return { ids: list.ids, position: list.position, chunks }
}

/** The list with a message added at the end (it entered the history now), or replaced when its id is known. */
export const appendMessage = (list: MessageList, message: MessageInfo): MessageList => {
  if (list.position.has(message.id)) return replaceMessage(list, message)
  const index = list.ids.length
  const ids = [...list.ids, message.id]
  const position = new Map(list.position).set(message.id, index)
  const chunks = list.chunks.slice()
  if (index % chunkSize === 0) chunks.push([message])
  else chunks[chunks.length - 1] = [...chunks[chunks.length - 1]!, message]
  return { ids, position, chunks }
}

/** The list without the messages `drop` selects; unchanged when it selects none. */
export const removeMessages = (list: MessageList, drop: (message: MessageInfo, index: number) => boolean): MessageList => {
  const all = messagesOf(list)
  const kept = all.filter((message, index) => !drop(message, index))
  return kept.length === all.length ? list : messageListOf(kept)
}

/**
 * Calls `changed` with the id of every message of `next` that is not the same object in
 * `previous` (added or replaced), and `removed` with every id of `previous` that `next` lacks.
 * Unchanged chunks are skipped by identity.
 */
export const diffMessageLists = (
  previous: MessageList,
  next: MessageList,
  changed: (id: string) => void,
  removed?: (id: string) => void,
): void => {
  if (previous === next) return
  if (previous.ids === next.ids) {
    for (let c = 0; c < next.chunks.length; c++) {
      const a = previous.chunks[c]
      const b = next.chunks[c]!
      if (a === b) continue
      for (let i = 0; i < b.length; i++) if (a?.[i] !== b[i]) changed(b[i]!.id)
    }
    return
  }
  for (const id of next.ids) if (messageByID(previous, id) !== messageByID(next, id)) changed(id)
  if (removed) for (const id of previous.ids) if (!next.position.has(id)) removed(id)
}
