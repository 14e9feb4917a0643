/**
 * The loaded messages of one session, oldest first, with indexes that make every
 * streamed change (a text delta, a tool state) cost the same however long the session is.
 */
import type { AssistantContent, MessageInfo } from "./types"

type Mutable<T> = { -readonly [K in keyof T]: T[K] }
export type MutableMessage = Mutable<MessageInfo> & { content?: AssistantContent[] }

const order = (a: MessageInfo, b: MessageInfo) =>
  a.time.created - b.time.created || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)

export class SessionMessages {
  readonly list: MutableMessage[] = []
  private readonly byId = new Map<string, number>()
  /** Content position of a text or reasoning block ("id:text:ordinal") or tool call ("id:tool:callID"). */
  private readonly parts = new Map<string, number>()
  /** When each message last changed, in a counter local to this list. */
  private readonly stamps = new Map<string, number>()
  private clock = 0

  /** The current point of this list's change counter. */
  mark(): number {
    return this.clock
  }

  /** Records that a message changed now. */
  touch(id: string): void {
    this.stamps.set(id, ++this.clock)
  }

  get(id: string): MutableMessage | undefined {
    const position = this.byId.get(id)
    return position === undefined ? undefined : this.list[position]
  }

  has(id: string): boolean {
    return this.byId.has(id)
  }

  /** Adds or replaces a message, keeping the list ordered by creation time, then id. */
  put(message: MessageInfo): MutableMessage {
    this.touch(message.id)
    const copy = { ...message } as MutableMessage
    if (Array.isArray(copy.content)) copy.content = [...copy.content]
    const existing = this.byId.get(message.id)
    if (existing !== undefined) {
      this.list[existing] = copy
      this.indexParts(copy)
      return copy
    }
    const last = this.list[this.list.length - 1]
    if (last === undefined || order(last, copy) <= 0) {
      this.byId.set(copy.id, this.list.length)
      this.list.push(copy)
    } else {
      let position = this.list.length
      while (position > 0 && order(this.list[position - 1]!, copy) > 0) position--
      this.list.splice(position, 0, copy)
      this.reindex(position)
    }
    this.indexParts(copy)
    return copy
  }

  remove(id: string): boolean {
    const position = this.byId.get(id)
    if (position === undefined) return false
    const [removed] = this.list.splice(position, 1)
    this.byId.delete(id)
    this.stamps.delete(id)
    this.dropParts(removed!)
    this.reindex(position)
    return true
  }

  /**
   * Takes the server's list as the truth, except for messages that changed here after
   * `since` (events that arrived while the list was being read): those keep their newer
   * local form, and local messages the server did not list yet are kept only then.
   */
  merge(server: ReadonlyArray<MessageInfo>, since: number): void {
    const fresh = (id: string) => (this.stamps.get(id) ?? 0) > since
    const listed = new Set(server.map((message) => message.id))
    const merged: MessageInfo[] = server.map((message) => (fresh(message.id) ? (this.get(message.id) ?? message) : message))
    for (const message of this.list) if (!listed.has(message.id) && fresh(message.id)) merged.push(message)
    const stamps = new Map(this.stamps)
    this.replace(merged)
    for (const message of merged) {
      const stamp = stamps.get(message.id)
      if (stamp !== undefined) this.stamps.set(message.id, stamp)
    }
  }

  /** Replaces the whole list. */
  replace(messages: ReadonlyArray<MessageInfo>): void {
    this.stamps.clear()
    this.list.length = 0
    this.byId.clear()
    this.parts.clear()
    const sorted = [...messages].sort(order)
    for (const message of sorted) {
      const copy = { ...message } as MutableMessage
      if (Array.isArray(copy.content)) copy.content = [...copy.content]
      this.byId.set(copy.id, this.list.length)
      this.list.push(copy)
      this.indexParts(copy)
    }
  }

  partIndex(messageID: string, key: string): number | undefined {
    return this.parts.get(`${messageID}:${key}`)
  }

  /** Appends a content item to an assistant message and remembers its position under `key`. */
  addPart(message: MutableMessage, key: string, part: AssistantContent): number {
    const content = (message.content ??= [])
    this.parts.set(`${message.id}:${key}`, content.length)
    content.push(part)
    return content.length - 1
  }

  /** Stored records carry no ordinals: a block's ordinal is its position in the content list. */
  private indexParts(message: MutableMessage) {
    if (!Array.isArray(message.content)) return
    message.content.forEach((part, position) => {
      if (part.type === "tool") this.parts.set(`${message.id}:tool:${part.id}`, position)
      else this.parts.set(`${message.id}:${part.type}:${typeof part.ordinal === "number" ? part.ordinal : position}`, position)
    })
  }

  private dropParts(message: MutableMessage) {
    if (!Array.isArray(message.content)) return
    const prefix = `${message.id}:`
    for (const key of [...this.parts.keys()]) if (key.startsWith(prefix)) this.parts.delete(key)
  }

  private reindex(from: number) {
    for (let position = from; position < this.list.length; position++) this.byId.set(this.list[position]!.id, position)
  }
}
