/**
 * The data store's reducer: `(state, event) => { state, effects }`, pure.
 *
 * Stream events fold into the cache: a delivered inbox item becomes the user message with the
 * same id; a step opens its assistant message; text and reasoning blocks grow by ordinal;
 * tools go streaming -> running -> completed | error; the end of a run adds the idle message
 * and ends the session's pending permissions and forms; cost and tokens come from step ends
 * and usage updates. A session's messages keep the order in which they entered its history.
 * The store's own loads and writes arrive as events too; refreshes and re-reads leave as effects.
 */
import { adoptSession, isGlobalReloadEvent, locationKey } from "@quarvel/schema/worktree"
import { noEffects, step, type Step } from "../runner"
import {
  appendMessage,
  emptyMessageList,
  hasMessage,
  messageAt,
  messageByID,
  messageListOf,
  messagesOf,
  removeMessages,
  replaceMessage,
  type MessageList,
} from "./message-list"
import type {
  AssistantContent,
  AssistantMessage,
  FormInfo,
  InboxInfo,
  JobInfo,
  LocationRef,
  MessageInfo,
  PermissionRequest,
  ProjectInfo,
  SessionInfo,
  StreamEvent,
  StreamEventOf,
  TokenUsage,
  ToolCall,
  ToolState,
} from "./records"
import type { UnseenMigrationState } from "./read-state"
import { ancestorsOf, jobBelongsTo, messagesIn, setKey, type DataState, type Dict, type HeldBlock, type MessageGap, type SessionActivity, type StaleSession } from "./state"

export type ResourceName = "provider" | "model" | "agent" | "command" | "skill" | "config" | "integration"

export type DataEvent =
  | { readonly type: "stream"; readonly event: StreamEvent; readonly at: number; readonly omitFileData?: boolean }
  | { readonly type: "session.put"; readonly info: SessionInfo }
  /** Many session records at once (a listing), as one change. */
  | { readonly type: "sessions.put"; readonly infos: ReadonlyArray<SessionInfo> }
  | { readonly type: "session.missing"; readonly sessionID: string; readonly missing: boolean }
  /**
   * The session's activity as a read or this window's own send tells it. `asOf` is the stream's
   * count of the session's activity news when the read began: a read that news overtook is not kept.
   */
  | { readonly type: "session.activity"; readonly sessionID: string; readonly status: SessionActivity; readonly asOf?: number }
  | { readonly type: "session.evict"; readonly rootID: string }
  | { readonly type: "session.drop"; readonly sessionID: string }
  | { readonly type: "messages.loading"; readonly sessionID: string }
  /**
   * An older page of a session's messages, read on demand; `cursor` leads to the page before it.
   * While the messages have a gap, the page is the one before the tail and enters the gap.
   */
  | { readonly type: "messages.older"; readonly sessionID: string; readonly messages: ReadonlyArray<MessageInfo>; readonly cursor?: string }
  /**
   * The first pages of a session (`head`, oldest first from its first message; `headCursor` reads the
   * page after them) and the pages right before the held ones (`older`, oldest first; `cursor` reads
   * the page before them), kept in one change: the messages between the two stay unread, in a gap.
   */
  | {
      readonly type: "messages.gapped"
      readonly sessionID: string
      readonly head: ReadonlyArray<MessageInfo>
      readonly headCursor?: string
      readonly older: ReadonlyArray<MessageInfo>
      readonly cursor?: string
    }
  /**
   * The page after the head's last message (`after`, the gap's when the read began), oldest first;
   * `cursor` reads the page after it.
   */
  | { readonly type: "messages.gap"; readonly sessionID: string; readonly after: string; readonly messages: ReadonlyArray<MessageInfo>; readonly cursor?: string }
  | {
      readonly type: "messages.loaded"
      readonly sessionID: string
      readonly messages: ReadonlyArray<MessageInfo>
      readonly cursor?: string
      readonly inbox?: ReadonlyArray<InboxInfo>
      readonly permissions?: ReadonlyArray<PermissionRequest>
      /** The event stream's connection when the read began. */
      readonly generation: number
    }
  | { readonly type: "messages.failed"; readonly sessionID: string }
  | { readonly type: "prompt.accepted"; readonly sessionID: string; readonly item: InboxInfo }
  | { readonly type: "resource.put"; readonly location: LocationRef; readonly name: string; readonly value: unknown }
  | { readonly type: "resource.drop"; readonly location: LocationRef; readonly name: string }
  | { readonly type: "form.remove"; readonly key: string; readonly formID: string; readonly location?: LocationRef }
  | { readonly type: "permission.remove"; readonly sessionID: string; readonly requestID: string }
  | { readonly type: "inbox.remove"; readonly sessionID: string; readonly itemID?: string }
  | { readonly type: "pending.end"; readonly sessionID?: string }
  | { readonly type: "project.put"; readonly project: ProjectInfo }
  | { readonly type: "project.permission"; readonly projectID: string; readonly permission: unknown }
  | { readonly type: "job.put"; readonly job: JobInfo }
  | { readonly type: "location.default"; readonly location: LocationRef }
  | { readonly type: "read.state"; readonly readState: UnseenMigrationState }
  | { readonly type: "attention.add"; readonly sessionID: string }
  | { readonly type: "attention.remove"; readonly sessionID: string }
  | { readonly type: "shell.requested"; readonly sessionID: string; readonly id: string; readonly command: string }
  | { readonly type: "shell.forgotten"; readonly sessionID: string; readonly id: string }

export type DataEffect =
  /** Re-read a session's record (debounced per session). */
  | { readonly type: "refresh.session"; readonly sessionID: string }
  /** Re-read a session's messages, when it is open (debounced per session, by `delayMs` when given). */
  | { readonly type: "refresh.messages"; readonly sessionID: string; readonly delayMs?: number }
  /** A location resource was invalidated by its update event; reload it when it was loaded or loading. */
  | { readonly type: "reload.resource"; readonly name: ResourceName; readonly location: LocationRef; readonly loaded: boolean }
  /** The event stream is back: re-read every open session and the lists the drop left unread. */
  | { readonly type: "resync" }
  /** The server's configuration changed: re-read every configuration and flag set read so far. */
  | { readonly type: "reload.config" }
  | { readonly type: "missing.clear"; readonly sessionID: string }

type DataStep = Step<DataState, DataEffect>

const reloadResource: Readonly<Record<string, ResourceName>> = {
  "provider.updated": "provider",
  "model.updated": "model",
  "agent.updated": "agent",
  "command.updated": "command",
  "skill.updated": "skill",
}

/** The id of the message an event created: the event id with "evt_" replaced by "msg_". */
export const messageIDFromEvent = (eventID: string | undefined): string | undefined =>
  eventID === undefined ? undefined : eventID.startsWith("evt_") ? `msg_${eventID.slice(4)}` : eventID

const addTokens = (a: TokenUsage | undefined, b: TokenUsage | undefined): TokenUsage | undefined => {
  if (!b) return a
  if (!a) return b
  return {
    input: a.input + b.input,
    output: a.output + b.output,
    reasoning: a.reasoning + b.reasoning,
    cache: { read: a.cache.read + b.cache.read, write: a.cache.write + b.cache.write },
  }
}

// ---------------------------------------------------------------------------------------
// Paths into the state
// ---------------------------------------------------------------------------------------

const withSession = (state: DataState, session: Partial<DataState["session"]>): DataState => ({ ...state, session: { ...state.session, ...session } })
const withTrack = (state: DataState, track: Partial<DataState["track"]>): DataState => ({ ...state, track: { ...state.track, ...track } })

/** Puts a session's message list, noting the changed message for a read in flight. */
const withList = (state: DataState, sessionID: string, list: MessageList, changedID?: string): DataState => {
  if (state.session.message[sessionID] === list) return state
  let next = withSession(state, { message: setKey(state.session.message, sessionID, list) })
  const reading = state.track.reading[sessionID]
  if (reading && changedID !== undefined && !reading.touched.has(changedID)) {
    next = withTrack(next, { reading: setKey(state.track.reading, sessionID, { ...reading, touched: new Set(reading.touched).add(changedID) }) })
  }
  return next
}

const loaded = (state: DataState, sessionID: string): MessageList | undefined => state.session.message[sessionID]

const updateMessage = (state: DataState, sessionID: string, messageID: string, update: (message: MessageInfo) => MessageInfo): DataState => {
  const list = loaded(state, sessionID)
  const message = list && messageByID(list, messageID)
  if (!list || !message) return state
  const next = update(message)
  return next === message ? state : withList(state, sessionID, replaceMessage(list, next), messageID)
}

/** Adds a message that entered the history now, or replaces the one with its id. */
const putMessage = (state: DataState, sessionID: string, message: MessageInfo): DataState => {
  const list = loaded(state, sessionID)
  return list ? withList(state, sessionID, appendMessage(list, message), message.id) : state
}

const updateAssistant = (state: DataState, sessionID: string, messageID: string, update: (message: AssistantMessage) => AssistantMessage): DataState =>
  updateMessage(state, sessionID, messageID, (message) => (message.type === "assistant" ? update(message) : message))

const withContent = (message: AssistantMessage, content: ReadonlyArray<AssistantContent>): AssistantMessage =>
  content === message.content ? message : { ...message, content }

const replaceAt = <T>(list: ReadonlyArray<T>, index: number, value: T): ReadonlyArray<T> => {
  if (list[index] === value) return list
  const next = list.slice()
  next[index] = value
  return next
}

type BlockKind = "text" | "reasoning"
type Block = Extract<AssistantContent, { readonly type: BlockKind }>

/** The content position of a block: its ordinal, unless it had to take another place. */
const blockIndex = (state: DataState, message: AssistantMessage, kind: BlockKind, ordinal: number): number | undefined => {
  const moved = state.track.parts[message.id]?.[`${kind}:${ordinal}`]
  if (moved !== undefined) return moved
  return message.content[ordinal]?.type === kind ? ordinal : undefined
}

const setBlock = (
  state: DataState,
  data: { readonly sessionID: string; readonly assistantMessageID: string; readonly ordinal: number },
  kind: BlockKind,
  next: (previous: string) => string,
  extra?: Partial<Block>,
): DataState => {
  const list = loaded(state, data.sessionID)
  const message = list && messageByID(list, data.assistantMessageID)
  if (!message || message.type !== "assistant") return state
  const index = blockIndex(state, message, kind, data.ordinal)
  if (index === undefined) {
    const block = { type: kind, text: next(""), ...extra } as Block
    const position = message.content.length
    let nextState = updateAssistant(state, data.sessionID, message.id, (m) => withContent(m, [...m.content, block]))
    if (position !== data.ordinal) {
      const parts = setKey(state.track.parts, message.id, { ...state.track.parts[message.id], [`${kind}:${data.ordinal}`]: position })
      nextState = withTrack(nextState, { parts })
    }
    return nextState
  }
  return updateAssistant(state, data.sessionID, message.id, (m) => {
    const part = m.content[index] as Block
    const text = next(part.text)
    if (text === part.text && extra === undefined) return m
    return withContent(m, replaceAt(m.content, index, { ...part, ...extra, text } as Block))
  })
}

const toolIndex = (message: AssistantMessage, id: string) => message.content.findIndex((part) => part.type === "tool" && part.id === id)

const updateTool = (
  state: DataState,
  data: { readonly sessionID: string; readonly assistantMessageID: string; readonly id: string },
  update: (tool: ToolCall) => ToolCall,
): DataState =>
  updateAssistant(state, data.sessionID, data.assistantMessageID, (message) => {
    const index = toolIndex(message, data.id)
    if (index === -1) return message
    return withContent(message, replaceAt(message.content, index, update(message.content[index] as ToolCall)))
  })

const patchSession = (state: DataState, sessionID: string, patch: (info: SessionInfo) => SessionInfo): DataState => {
  const info = state.session.info.get(sessionID)
  if (!info) return state
  const next = patch(info)
  return next === info ? state : withSession(state, { info: state.session.info.set(sessionID, next) })
}

const setActivity = (state: DataState, sessionID: string, status: SessionActivity): DataState =>
  state.session.active[sessionID] === status ? state : withSession(state, { active: setKey(state.session.active, sessionID, status) })

/** The session's activity as the stream tells it: newer than any read of its record begun before. */
const streamActivity = (state: DataState, sessionID: string, status: SessionActivity): DataState =>
  withTrack(setActivity(state, sessionID, status), { activity: setKey(state.track.activity, sessionID, (state.track.activity[sessionID] ?? 0) + 1) })

const removeByID = <T extends { readonly id: string }>(dict: Dict<ReadonlyArray<T>>, key: string, id: string): Dict<ReadonlyArray<T>> => {
  const list = dict[key]
  if (!list || !list.some((item) => item.id === id)) return dict
  return setKey(dict, key, list.filter((item) => item.id !== id))
}

/** Ends the pending permissions and forms of one session (or of every session). */
const endPending = (state: DataState, sessionID?: string): DataState => {
  let permission = state.session.permission
  for (const id of sessionID === undefined ? Object.keys(permission) : [sessionID]) {
    if ((permission[id]?.length ?? 0) > 0) permission = setKey(permission, id, [])
  }
  let form = state.session.form
  for (const key of sessionID === undefined ? Object.keys(form) : [sessionID]) {
    if ((form[key]?.length ?? 0) > 0) form = setKey(form, key, [])
  }
  return permission === state.session.permission && form === state.session.form ? state : withSession(state, { permission, form })
}

const removeForm = (state: DataState, key: string, formID: string, location?: LocationRef): DataState => {
  const list = state.session.form[key]
  if (!list) return state
  const next =
    key === "global" && location
      ? list.filter((form) => !(form.id === formID && form.location && form.location.directory === location.directory && (location.workspaceID === undefined || locationKey(form.location) === locationKey(location))))
      : list.filter((form) => form.id !== formID)
  return next.length === list.length ? state : withSession(state, { form: setKey(state.session.form, key, next) })
}

// ---------------------------------------------------------------------------------------
// Stripped file data
// ---------------------------------------------------------------------------------------

const dataUri = /^data:([^;,]*)(;base64)?,/

/** Drops inline "data:" file contents from tool states, keeping an empty data URI of the same type. */
const stripState = (state: ToolState): ToolState => {
  if (state.status !== "completed" && state.status !== "error") return state
  const content = state.content
  if (!content) return state
  let changed = false
  const stripped = content.map((item) => {
    if (item.type !== "file" || typeof item.uri !== "string" || !item.uri.startsWith("data:")) return item
    const match = dataUri.exec(item.uri)
    const empty = `data:${match?.[1] || (item as { mime?: string }).mime || ""};base64,`
    if (item.uri === empty) return item
    changed = true
    return { ...item, uri: empty }
  })
  return changed ? ({ ...state, content: stripped } as unknown as ToolState) : state
}

export const stripToolFileData = (message: MessageInfo): MessageInfo => {
  if (message.type !== "assistant") return message
  let changed = false
  const content = message.content.map((part) => {
    if (part.type !== "tool") return part
    const state = stripState(part.state)
    if (state === part.state) return part
    changed = true
    return { ...part, state }
  })
  return changed ? { ...message, content } : message
}

// ---------------------------------------------------------------------------------------
// Messages made from events
// ---------------------------------------------------------------------------------------

const userMessageOf = (item: InboxInfo, at: number): MessageInfo | undefined => {
  const created = item.time?.created ?? at
  if (item.type === "synthetic") {
    const payload = item.payload
    return {
      id: item.id,
      ...(payload.metadata !== undefined ? { metadata: payload.metadata } : {}),
      time: { created },
      text: payload.text,
      ...(payload.description ? { description: payload.description } : {}),
      type: "synthetic",
    }
  }
  if (item.type !== "user") return undefined
  const payload = item.payload
  return {
    id: item.id,
    ...(payload.metadata !== undefined ? { metadata: payload.metadata } : {}),
    time: { created },
    text: payload.text ?? "",
    ...(payload.files !== undefined ? { files: payload.files } : {}),
    ...(payload.agents !== undefined ? { agents: payload.agents } : {}),
    ...(payload.skills !== undefined ? { skills: payload.skills } : {}),
    type: "user",
  } as MessageInfo
}

/**
 * The message of a shell command: the id this store sent with the command (matched by its
 * command line, oldest request first), else the one its start was given here; a command another
 * client started is shown under its start event's id until the session's messages are read again.
 */
const shellMessageID = (
  state: DataState,
  sessionID: string,
  shell: { readonly id: string; readonly command: string },
  eventID: string | undefined,
): { id: string | undefined; requests: ReadonlyArray<{ id: string; command: string }> | undefined } => {
  const requests = state.track.shellRequests[sessionID]
  const known = state.track.shellMessages[shell.id]
  if (known) return { id: known, requests }
  const byShell = messagesOf(messagesIn(state, sessionID)).find((message) => message.type === "shell" && message.shellID === shell.id)
  if (byShell) return { id: byShell.id, requests }
  const position = requests?.findIndex((request) => request.command === shell.command) ?? -1
  if (requests && position !== -1) {
    const left = requests.filter((_, index) => index !== position)
    return { id: requests[position]!.id, requests: left.length > 0 ? left : undefined }
  }
  return { id: messageIDFromEvent(eventID), requests }
}

// ---------------------------------------------------------------------------------------
// Re-reading a session's messages
// ---------------------------------------------------------------------------------------

const sameJson = (a: unknown, b: unknown): boolean => {
  if (a === b) return true
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false
  if (Array.isArray(a) !== Array.isArray(b)) return false
  const ka = Object.keys(a)
  const kb = Object.keys(b)
  if (ka.length !== kb.length) return false
  for (const key of ka) if (!sameJson((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false
  return true
}

/** Fewest characters of overlap that place held deltas in a stored text (a shorter held text must match whole). */
export const minimumOverlap = 8

/** How long to wait before reading a session's messages again while held deltas have found no place yet. */
export const heldRereadMs = 1_000

/**
 * Where held deltas belong in the text a block should show: `base` is the server's stored
 * text (or the text shown, when that holds more of it), `received` what arrived since the
 * stream came back. Placed when the stored text ends with a beginning of the held text (the
 * rest is appended), or holds it whole (what it holds beyond it is still to arrive and is
 * skipped as it does); otherwise the base is shown and the deltas stay held.
 */
export const placeHeldText = (base: string, received: string): { readonly text: string; readonly held?: HeldBlock } => {
  if (received === "") return { text: base, held: { received } }
  const need = Math.min(minimumOverlap, received.length)
  for (let overlap = Math.min(base.length, received.length); overlap >= need; overlap--) {
    if (base.endsWith(received.slice(0, overlap))) return { text: base + received.slice(overlap) }
  }
  if (received.length >= minimumOverlap) {
    const at = base.lastIndexOf(received)
    if (at !== -1) return { text: base, held: { ahead: base, at: at + received.length } }
  }
  return { text: base, held: { received } }
}

/**
 * Where the text of a block that began on the new stream belongs: all of it arrived, so it is
 * the text, unless the stored text holds it and more (what it holds beyond is still to arrive).
 */
const placeWholeText = (base: string, received: string): { readonly text: string; readonly held?: HeldBlock } =>
  base.length > received.length && base.startsWith(received) ? { text: base, held: { ahead: base, at: received.length } } : { text: received }

/** The text to build on: the server's stored text, or the one shown when it holds the stored text and more. */
const baseText = (stored: string, shown: string) => (stored.startsWith(shown) ? stored : shown.startsWith(stored) ? shown : stored)

/** The server's form of a message that was streaming across a reconnection, with its held deltas placed. */
const repairStale = (server: AssistantMessage, mine: AssistantMessage, stale: StaleSession): { message: AssistantMessage; stale: StaleSession } => {
  // A message the server has closed is final as it stands.
  if (server.time.completed !== undefined) return { message: server, stale: forgetMessage(stale, server.id) }
  if (mine.time.completed !== undefined) return { message: mine, stale: forgetMessage(stale, server.id) }
  let live = stale.live
  let blocks = stale.blocks
  const length = Math.max(server.content.length, mine.content.length)
  const content: AssistantContent[] = []
  for (let ordinal = 0; ordinal < length; ordinal++) {
    const stored = server.content[ordinal]
    const shown = mine.content[ordinal]
    const part = stored ?? shown!
    if (part.type !== "text" && part.type !== "reasoning") {
      content.push(stored ?? shown!)
      continue
    }
    const key = `${server.id}:${part.type}:${ordinal}`
    const shownText = shown?.type === part.type ? shown.text : ""
    if (live.has(key)) {
      content.push(shown ?? part)
      continue
    }
    const held = blocks[key]
    const received = held && "received" in held ? held.received : ""
    const base = baseText(stored?.type === part.type ? stored.text : "", shownText)
    const placed = held && "received" in held && held.whole ? placeWholeText(base, received) : placeHeldText(base, received)
    content.push({ ...(stored ?? part), text: placed.text } as AssistantContent)
    if (placed.held) blocks = setKey(blocks, key, placed.held)
    else {
      blocks = setKey(blocks, key, undefined)
      live = new Set(live).add(key)
    }
  }
  return { message: { ...server, content }, stale: { ...stale, live, blocks } }
}

const forgetMessage = (stale: StaleSession, messageID: string): StaleSession => {
  if (!stale.messages.has(messageID)) return stale
  const messages = new Set(stale.messages)
  messages.delete(messageID)
  const prefix = `${messageID}:`
  const blocks = Object.fromEntries(Object.entries(stale.blocks).filter(([key]) => !key.startsWith(prefix)))
  return { ...stale, messages, blocks }
}

/** Whether any block of the session still holds deltas that found no place. */
const stillHeld = (stale: StaleSession | undefined) => stale !== undefined && Object.values(stale.blocks).some((held) => "received" in held)

const mergeLoaded = (state: DataState, sessionID: string, server: ReadonlyArray<MessageInfo>, generation: number): DataState => {
  const local = loaded(state, sessionID) ?? emptyMessageList
  // While the messages have a gap, the read covers the tail: the head stays before what it lists.
  const headEnd = headEndOf(state, sessionID) ?? -1
  const reading = state.track.reading[sessionID]
  const touched = reading?.touched ?? new Set<string>()
  // Held deltas are joined only to a list read on the stream's current connection.
  let stale = generation === state.track.generation ? state.track.stale[sessionID] : undefined
  const listed = new Set<string>()
  let merged: MessageInfo[] = []
  for (const incoming of server) {
    if (listed.has(incoming.id)) continue
    listed.add(incoming.id)
    const fromServer = incoming
    const mine = messageByID(local, incoming.id)
    let chosen = fromServer
    if (stale?.messages.has(incoming.id) && fromServer.type === "assistant" && (!mine || mine.type === "assistant")) {
      // A message first seen in this read shows nothing yet: its held deltas are placed in the stored text.
      const repaired = repairStale(fromServer, mine ?? { ...fromServer, content: [] }, stale)
      chosen = repaired.message
      stale = repaired.stale
    } else if (mine && touched.has(incoming.id)) chosen = mine
    // An unchanged message keeps its identity, so its readers are not woken.
    if (mine && chosen !== mine && sameJson(mine, chosen)) chosen = mine
    merged.push(chosen)
  }
  for (const id of local.ids) if (!listed.has(id) && touched.has(id) && !(local.position.get(id)! <= headEnd)) merged.push(messageByID(local, id)!)
  if (headEnd >= 0) {
    const head: MessageInfo[] = []
    for (let index = 0; index <= headEnd; index++) if (!listed.has(local.ids[index]!)) head.push(messageAt(local, index)!)
    merged = [...head, ...merged]
  }
  const sameOrder = merged.length === local.ids.length && merged.every((message, index) => local.ids[index] === message.id)
  let list: MessageList
  if (sameOrder) {
    list = local
    for (const message of merged) list = replaceMessage(list, message)
  } else list = messageListOf(merged)
  let next = withSession(withList(state, sessionID, list), { messageLoading: setKey(state.session.messageLoading, sessionID, undefined) })
  // Stored records carry no ordinals: their blocks sit at their ordinals again.
  const parts = list.ids.reduce((acc, id) => setKey(acc, id, undefined), state.track.parts)
  const readers = (reading?.readers ?? 1) - 1
  next = withTrack(next, {
    parts,
    reading: setKey(state.track.reading, sessionID, readers > 0 && reading ? { ...reading, readers } : undefined),
    ...(stale ? { stale: setKey(state.track.stale, sessionID, stale.messages.size > 0 ? stale : undefined) } : {}),
  })
  // Shell commands the server has stored need no more waiting for their start.
  const requests = state.track.shellRequests[sessionID]
  if (requests) {
    const left = requests.filter((request) => !listed.has(request.id))
    next = withTrack(next, { shellRequests: setKey(next.track.shellRequests, sessionID, left.length > 0 ? left : undefined) })
  }
  return next
}

// ---------------------------------------------------------------------------------------
// A gap in a session's messages
// ---------------------------------------------------------------------------------------

/** The position of the head's last message, while the session's messages have a gap. */
const headEndOf = (state: DataState, sessionID: string): number | undefined => {
  const gap = state.session.messageGap[sessionID]
  return gap && loaded(state, sessionID)?.position.get(gap.after)
}

const withGap = (state: DataState, sessionID: string, gap: MessageGap | undefined): DataState =>
  state.session.messageGap[sessionID] === gap ? state : withSession(state, { messageGap: setKey(state.session.messageGap, sessionID, gap) })

const withCursor = (state: DataState, sessionID: string, cursor: string | undefined): DataState =>
  state.session.messageCursor[sessionID] === cursor ? state : withSession(state, { messageCursor: setKey(state.session.messageCursor, sessionID, cursor) })

/** The gap read through: the held messages run from the session's first, so nothing before them is left to read. */
const closeGap = (state: DataState, sessionID: string): DataState => withCursor(withGap(state, sessionID, undefined), sessionID, undefined)

/**
 * The list with `run` (messages in the server's order) right after the message at `at`. Fresh
 * messages enter there; held ones further on move there, in the run's order: a message the stream
 * put at the end before its place in the gap was read (a shell command that ends, a compaction),
 * or tail messages that a page read before the tail shares once newer messages shifted the
 * server's newest-first pages. Held ones up to `at` stay. The same list when nothing moves.
 */
const placeAfter = (list: MessageList, at: number, run: ReadonlyArray<MessageInfo>): MessageList => {
  const placed: MessageInfo[] = []
  const taken = new Set<string>()
  for (const message of run) {
    const index = list.position.get(message.id)
    if (taken.has(message.id) || (index !== undefined && index <= at)) continue
    taken.add(message.id)
    placed.push(index === undefined ? message : messageAt(list, index)!)
  }
  if (placed.length === 0) return list
  const all = messagesOf(list)
  const next = [...all.slice(0, at + 1), ...placed, ...all.slice(at + 1).filter((message) => !taken.has(message.id))]
  return next.every((message, index) => message === all[index]) ? list : messageListOf(next)
}

/** Whether a message is held in the head, up to the position `at` of its last message. */
const inHead = (list: MessageList, at: number, id: string): boolean => (list.position.get(id) ?? Infinity) <= at

/**
 * The first pages of a session and the pages before the held ones, in one change. They leave a
 * gap unless they meet: a head message already held, or one the older pages hold too. Without the
 * cursor of either walk there is nothing between them either (the walk from the start read to the
 * end, or the newest-first one to the start). Without a head it is an older page like any other.
 */
const gapped = (state: DataState, event: Extract<DataEvent, { type: "messages.gapped" }>): DataState => {
  const { sessionID } = event
  const local = loaded(state, sessionID)
  // A gap already held was made after this read began: what it read is placed by that gap's reads.
  if (!local || state.session.messageGap[sessionID]) return state
  const headIDs = new Set(event.head.map((message) => message.id))
  const head = event.head.filter((message) => !hasMessage(local, message.id))
  const older = event.older.filter((message) => !hasMessage(local, message.id) && !headIDs.has(message.id))
  const next = head.length + older.length > 0 ? withList(state, sessionID, messageListOf([...head, ...older, ...messagesOf(local)])) : state
  const last = event.head[event.head.length - 1]
  if (!last) return withCursor(next, sessionID, event.cursor)
  const apart = head.length === event.head.length && !event.older.some((message) => headIDs.has(message.id))
  if (!apart || event.headCursor === undefined || event.cursor === undefined) return closeGap(next, sessionID)
  return withCursor(withGap(next, sessionID, { after: last.id, cursor: event.headCursor }), sessionID, event.cursor)
}

/**
 * A page read into the gap from the head's side: it goes right after the head's last message. The
 * page that holds the tail's first message, or the session's last page, reads the gap through;
 * otherwise the head ends at the page's last message now. A page whose read began from another
 * head (or with no gap) is stale and changes nothing.
 */
const gapPage = (state: DataState, event: Extract<DataEvent, { type: "messages.gap" }>): DataState => {
  const { sessionID } = event
  const local = loaded(state, sessionID)
  const gap = state.session.messageGap[sessionID]
  const at = headEndOf(state, sessionID)
  if (!local || !gap || at === undefined || gap.after !== event.after) return state
  const tailFirst = local.ids[at + 1]
  const next = withList(state, sessionID, placeAfter(local, at, event.messages))
  if (event.cursor === undefined || (tailFirst !== undefined && event.messages.some((message) => message.id === tailFirst))) return closeGap(next, sessionID)
  let after = gap.after
  for (let index = event.messages.length - 1; index >= 0; index--) {
    const id = event.messages[index]!.id
    if (!inHead(local, at, id)) {
      after = id
      break
    }
  }
  return withGap(next, sessionID, { after, cursor: event.cursor })
}

/**
 * A page read into the gap from the tail's side: it goes right before the tail's first message.
 * A page that holds a head message, or the session's first page, reads the gap through.
 */
const olderIntoGap = (state: DataState, event: Extract<DataEvent, { type: "messages.older" }>, local: MessageList, at: number): DataState => {
  const { sessionID } = event
  const next = withList(state, sessionID, placeAfter(local, at, event.messages))
  if (event.cursor === undefined || event.messages.some((message) => inHead(local, at, message.id))) return closeGap(next, sessionID)
  return withCursor(next, sessionID, event.cursor)
}

// ---------------------------------------------------------------------------------------
// Jobs
// ---------------------------------------------------------------------------------------

const sameIds = (a: ReadonlyArray<string> | undefined, b: ReadonlyArray<string>) => a !== undefined && a.length === b.length && a.every((id, i) => id === b[i])

/** The job tree of every cached session, keeping the lists that did not change. */
const withJobTree = (state: DataState): DataState => {
  const jobs = Object.values(state.job)
  if (jobs.length === 0 && Object.keys(state.jobTree).length === 0) return state
  const trees: Record<string, string[]> = {}
  for (const job of jobs) {
    const owners = new Set([...ancestorsOf(state.session.info, job.sessionID), ...(job.kind === "subagent" ? ancestorsOf(state.session.info, job.childSessionID) : [])])
    for (const owner of owners) if (jobBelongsTo(state.session.info, job, owner)) (trees[owner] ??= []).push(job.id)
  }
  let jobTree: Dict<ReadonlyArray<string>> = {}
  let changed = Object.keys(trees).length !== Object.keys(state.jobTree).length
  for (const [owner, ids] of Object.entries(trees)) {
    const previous = state.jobTree[owner]
    if (sameIds(previous, ids)) jobTree = { ...jobTree, [owner]: previous! }
    else {
      changed = true
      jobTree = { ...jobTree, [owner]: ids }
    }
  }
  return changed ? { ...state, jobTree } : state
}

// ---------------------------------------------------------------------------------------
// Stream events
// ---------------------------------------------------------------------------------------

type Of<T extends StreamEvent["type"]> = StreamEventOf<T>

const heldKey = (data: { readonly assistantMessageID: string; readonly ordinal: number }, kind: BlockKind) => `${data.assistantMessageID}:${kind}:${data.ordinal}`

const withStale = (state: DataState, sessionID: string, stale: StaleSession) => withTrack(state, { stale: setKey(state.track.stale, sessionID, stale) })

const holdMessage = (stale: StaleSession, messageID: string): StaleSession => ({ ...stale, messages: new Set(stale.messages).add(messageID) })

/** Whether the message is one of a stale session that this store does not hold yet. */
const unknownInStale = (state: DataState, stale: StaleSession | undefined, sessionID: string, messageID: string): boolean =>
  stale !== undefined && !hasMessage(messagesIn(state, sessionID), messageID)

/** Marks a block of a stale message live: its deltas apply at once from now on. */
const goLive = (stale: StaleSession, key: string): StaleSession => ({ ...stale, live: new Set(stale.live).add(key), blocks: setKey(stale.blocks, key, undefined) })

const blockDelta = (state: DataState, event: Of<"session.text.delta"> | Of<"session.reasoning.delta">): DataState => {
  const kind: BlockKind = event.type === "session.text.delta" ? "text" : "reasoning"
  const data = event.data
  let stale = state.track.stale[data.sessionID]
  const key = heldKey(data, kind)
  // A message of a stale session that is not known here began while the stream was down: its deltas wait for the re-read.
  if (stale && !stale.messages.has(data.assistantMessageID) && !hasMessage(messagesIn(state, data.sessionID), data.assistantMessageID)) stale = holdMessage(stale, data.assistantMessageID)
  if (stale?.messages.has(data.assistantMessageID) && !stale.live.has(key)) {
    const held = stale.blocks[key]
    if (held && "ahead" in held) {
      // The stored text shown already holds this delta: skip it as it arrives.
      if (held.ahead.startsWith(data.delta, held.at)) {
        const at = held.at + data.delta.length
        return withStale(state, data.sessionID, at >= held.ahead.length ? goLive(stale, key) : { ...stale, blocks: setKey(stale.blocks, key, { ahead: held.ahead, at }) })
      }
      return setBlock(withStale(state, data.sessionID, goLive(stale, key)), data, kind, (text) => text + data.delta)
    }
    const whole = held && "whole" in held ? { whole: true as const } : {}
    return withStale(state, data.sessionID, { ...stale, blocks: setKey(stale.blocks, key, { received: (held?.received ?? "") + data.delta, ...whole }) })
  }
  return setBlock(state, data, kind, (text) => text + data.delta)
}

const blockStarted = (state: DataState, event: Of<"session.text.started"> | Of<"session.reasoning.started">, at: number): DataState => {
  const kind: BlockKind = event.type === "session.text.started" ? "text" : "reasoning"
  const data = event.data
  let next = state
  const stale = state.track.stale[data.sessionID]
  // A block that begins on the new stream misses nothing; in a message not known yet, all of its text is held.
  if (unknownInStale(state, stale, data.sessionID, data.assistantMessageID))
    return withStale(next, data.sessionID, { ...holdMessage(stale!, data.assistantMessageID), blocks: setKey(stale!.blocks, heldKey(data, kind), { received: "", whole: true }) })
  if (stale?.messages.has(data.assistantMessageID)) next = withStale(next, data.sessionID, goLive(stale, heldKey(data, kind)))
  const native = "native" in data && data.native ? { native: data.native } : {}
  return setBlock(next, data, kind, (text) => text, kind === "reasoning" ? ({ time: { created: at }, ...native } as Partial<Block>) : undefined)
}

const blockEnded = (state: DataState, event: Of<"session.text.ended"> | Of<"session.reasoning.ended">): DataState => {
  const kind: BlockKind = event.type === "session.text.ended" ? "text" : "reasoning"
  const data = event.data
  let next = state
  const stale = state.track.stale[data.sessionID]
  // The whole text has arrived: nothing held for the block is needed any more (in a message not known yet, it is held whole).
  if (unknownInStale(state, stale, data.sessionID, data.assistantMessageID))
    return withStale(next, data.sessionID, { ...holdMessage(stale!, data.assistantMessageID), blocks: setKey(stale!.blocks, heldKey(data, kind), { received: data.text, whole: true }) })
  if (stale?.messages.has(data.assistantMessageID)) next = withStale(next, data.sessionID, goLive(stale, heldKey(data, kind)))
  return setBlock(next, data, kind, () => data.text, data.native ? ({ native: data.native } as Partial<Block>) : undefined)
}

const toolTime = (tool: ToolCall, field: "ran" | "completed", at: number): ToolCall["time"] => ({ ...tool.time, [field]: at })

const toolEnded = (state: DataState, event: Of<"session.tool.success"> | Of<"session.tool.failed">, at: number, omit: boolean | undefined): DataState => {
  const data = event.data
  return updateTool(state, data, (tool) => {
    const input = tool.state.status === "streaming" ? {} : tool.state.input
    let next: ToolState =
      event.type === "session.tool.success"
        ? { status: "completed", input, content: event.data.content, ...(event.data.metadata ? { metadata: event.data.metadata } : {}) }
        : {
            status: "error",
            input,
            error: event.data.error,
            ...(event.data.content ? { content: event.data.content } : {}),
            ...(event.data.metadata ? { metadata: event.data.metadata } : {}),
          }
    if (omit) next = stripState(next)
    return { ...tool, ...(data.executed !== undefined ? { executed: data.executed } : {}), state: next, time: toolTime(tool, "completed", at) }
  })
}

const stepStarted = (state: DataState, event: Of<"session.step.started">, at: number): DataState => {
  const data = event.data
  const list = loaded(state, data.sessionID)
  if (!list || hasMessage(list, data.assistantMessageID)) return state
  return putMessage(state, data.sessionID, {
    id: data.assistantMessageID,
    type: "assistant",
    agent: data.agent,
    model: data.model,
    ...(data.credentialID ? { credentialID: data.credentialID } : {}),
    content: [],
    ...(data.snapshot ? { snapshot: { start: data.snapshot } } : {}),
    time: { created: data.started ?? at },
  })
}

const stepEnded = (state: DataState, event: Of<"session.step.ended"> | Of<"session.step.failed">, at: number): DataState => {
  const data = event.data
  let next = updateAssistant(state, data.sessionID, data.assistantMessageID, (message) => {
    const { retry: _retry, ...rest } = message
    const fields: Record<string, unknown> = {}
    for (const field of ["finish", "rawFinish", "native", "cost", "allowance", "tokens", "error"] as const) {
      const value = (data as Record<string, unknown>)[field]
      if (value !== undefined) fields[field] = value
    }
    const snapshot =
      data.snapshot || data.files
        ? { snapshot: { ...message.snapshot, ...(data.snapshot ? { end: data.snapshot } : {}), ...(data.files ? { files: data.files } : {}) } }
        : {}
    return { ...rest, ...fields, ...snapshot, time: { ...message.time, completed: at } } as AssistantMessage
  })
  if (typeof data.cost === "number") {
    const cost = data.cost
    next = patchSession(next, data.sessionID, (info) => ({
      ...info,
      cost: info.cost + cost,
      ...(typeof data.allowance === "number" ? { allowance: (info.allowance ?? 0) + data.allowance } : {}),
      tokens: addTokens(info.tokens, data.tokens) ?? info.tokens,
    }))
  }
  return next
}

const inboxDelivered = (state: DataState, event: Of<"session.inbox.delivered">, at: number): DataState => {
  const { sessionID, inboxID } = event.data
  const item = state.session.pending[sessionID]?.find((entry) => entry.id === inboxID)
  const delivered = state.track.delivered[sessionID]
  let next = withTrack(state, {
    delivered: delivered?.has(inboxID) ? state.track.delivered : setKey(state.track.delivered, sessionID, new Set(delivered).add(inboxID)),
    lastDelivered: setKey(state.track.lastDelivered, sessionID, item ? { id: inboxID, type: item.type } : { id: inboxID }),
  })
  next = withSession(next, { pending: removeByID(next.session.pending, sessionID, inboxID) })
  const list = loaded(next, sessionID)
  const message = item && userMessageOf(item, at)
  if (message && list && !hasMessage(list, message.id)) next = putMessage(next, sessionID, message)
  return next
}

const runEnded = (
  state: DataState,
  event: Of<"session.execution.succeeded"> | Of<"session.execution.failed"> | Of<"session.execution.interrupted">,
  at: number,
): DataState => {
  const sessionID = event.data.sessionID
  let next = endPending(streamActivity(state, sessionID, "idle"), sessionID)
  if (next.track.stale[sessionID]) next = withTrack(next, { stale: setKey(next.track.stale, sessionID, undefined) })
  const id = messageIDFromEvent(event.id)
  const list = loaded(next, sessionID)
  if (list && id && !hasMessage(list, id)) {
    const outcome = event.type.slice("session.execution.".length) as "succeeded" | "failed" | "interrupted"
    const error = event.type === "session.execution.failed" ? { error: event.data.error } : {}
    next = putMessage(next, sessionID, { id, time: { created: at }, type: "idle", outcome, ...error })
  }
  return next
}

const switched = (
  state: DataState,
  event: Of<"session.agent.selected"> | Of<"session.model.selected"> | Of<"session.moved"> | Of<"session.skill.activated">,
  at: number,
): DataState => {
  const sessionID = event.data.sessionID
  let next = state
  if (event.type === "session.moved") {
    const data = event.data
    next = patchSession(next, sessionID, (info) => {
      const { subpath: _subpath, ...rest } = info
      return { ...rest, location: { directory: data.location.directory }, projectID: data.projectID, ...(data.subpath ? { subpath: data.subpath } : {}) }
    })
  }
  const id = messageIDFromEvent(event.id)
  const list = loaded(next, sessionID)
  if (!list || !id || hasMessage(list, id)) return next
  const time = { created: at }
  let message: MessageInfo
  switch (event.type) {
    case "session.agent.selected":
      message = { id, time, type: "agent-switched", agent: event.data.agent, ...(event.data.previous ? { previous: event.data.previous } : {}) }
      break
    case "session.model.selected":
      message = { id, time, type: "model-switched", model: event.data.model, ...(event.data.previous ? { previous: event.data.previous } : {}) }
      break
    case "session.moved":
      message = {
        id,
        time,
        type: "location-switched",
        location: { directory: event.data.location.directory },
        projectID: event.data.projectID,
        ...(event.data.subpath ? { subpath: event.data.subpath } : {}),
      }
      break
    case "session.skill.activated":
      message = { id, time, type: "skill", skill: event.data.id, name: event.data.name, text: event.data.text }
      break
  }
  return putMessage(next, sessionID, message)
}

const shellEvent = (state: DataState, event: Of<"session.shell.started"> | Of<"session.shell.ended">, at: number): DataState => {
  const { sessionID, shell } = event.data
  const ended = event.type === "session.shell.ended"
  const found = shellMessageID(state, sessionID, shell, event.id)
  if (!found.id) return state
  const id = found.id
  let next = withTrack(state, {
    shellRequests: found.requests === state.track.shellRequests[sessionID] ? state.track.shellRequests : setKey(state.track.shellRequests, sessionID, found.requests),
    shellMessages: setKey(state.track.shellMessages, shell.id, ended ? undefined : id),
  })
  const list = loaded(next, sessionID)
  if (!list) return next
  const existing = messageByID(list, id)
  const created = existing?.time.created ?? shell.time?.started ?? at
  const output = event.type === "session.shell.ended" ? { output: event.data.output } : existing?.type === "shell" && existing.output ? { output: existing.output } : {}
  next = putMessage(next, sessionID, {
    ...(existing?.metadata ? { metadata: existing.metadata } : {}),
    id,
    type: "shell",
    shellID: shell.id,
    command: shell.command,
    status: shell.status ?? (ended ? "exited" : "running"),
    ...(shell.exit !== undefined && shell.exit !== null ? { exit: shell.exit } : {}),
    ...output,
    time: ended ? { created, completed: shell.time?.completed ?? at } : { created },
  } as MessageInfo)
  return next
}

const compactionEvent = (
  state: DataState,
  event: Of<"session.compaction.started"> | Of<"session.compaction.delta"> | Of<"session.compaction.ended"> | Of<"session.compaction.failed">,
  at: number,
): DataState => {
  // A compaction is the message of the inbox item that asked for it (`inputID`); one that no
  // item asked for is the message of its start event.
  const sessionID = event.data.sessionID
  let id: string | undefined = state.track.compactions[sessionID]
  let next = state
  const inputID = "inputID" in event.data && typeof event.data.inputID === "string" ? event.data.inputID : undefined
  if (event.type === "session.compaction.started") {
    id = inputID ?? messageIDFromEvent(event.id)
    if (!id) return state
    next = withTrack(next, { compactions: setKey(next.track.compactions, sessionID, id) })
  } else if (event.type !== "session.compaction.delta") {
    next = withTrack(next, { compactions: setKey(next.track.compactions, sessionID, undefined) })
    id ??= inputID
  }
  const list = loaded(next, sessionID)
  if (!id || !list) return next
  const existing = messageByID(list, id)
  const created = existing?.time.created ?? at
  switch (event.type) {
    case "session.compaction.started":
      if (existing && !(existing.type === "compaction" && existing.status === "running")) return next
      return putMessage(next, sessionID, { type: "compaction", id, time: { created }, status: "running", reason: event.data.reason, summary: "" })
    case "session.compaction.delta": {
      if (existing?.type !== "compaction" || existing.status !== "running") return next
      const text = event.data.text
      return updateMessage(next, sessionID, id, (message) => (message.type === "compaction" && message.status === "running" ? { ...message, summary: message.summary + text } : message))
    }
    case "session.compaction.ended": {
      const d = event.data
      return putMessage(next, sessionID, {
        type: "compaction",
        id,
        time: { created, completed: at },
        status: "completed",
        reason: d.reason,
        ...(d.model ? { model: d.model } : {}),
        ...(d.credentialID ? { credentialID: d.credentialID } : {}),
        ...(d.native ? { native: d.native } : {}),
        summary: d.text,
        ...(d.cost !== undefined ? { cost: d.cost } : {}),
        ...(d.tokens ? { tokens: d.tokens } : {}),
      } as MessageInfo)
    }
    case "session.compaction.failed": {
      const d = event.data
      return putMessage(next, sessionID, {
        type: "compaction",
        id,
        time: { created, completed: at },
        status: "failed",
        reason: d.reason,
        error: d.error,
        ...(d.cost !== undefined ? { cost: d.cost } : {}),
        ...(d.tokens ? { tokens: d.tokens } : {}),
      } as MessageInfo)
    }
  }
}

/** Drops every trace of a session. */
const dropSession = (state: DataState, sessionID: string): DataState => {
  const s = state.session
  const t = state.track
  const without = <T>(dict: Dict<T>) => setKey(dict, sessionID, undefined)
  const list = s.message[sessionID]
  return withJobTree({
    ...state,
    session: {
      ...s,
      info: s.info.set(sessionID, undefined),
      active: without(s.active),
      message: without(s.message),
      messageCursor: without(s.messageCursor),
      messageGap: without(s.messageGap),
      messageLoading: without(s.messageLoading),
      pending: without(s.pending),
      permission: without(s.permission),
      form: without(s.form),
      instructions: without(s.instructions),
    },
    track: {
      ...t,
      delivered: without(t.delivered),
      lastDelivered: without(t.lastDelivered),
      compactions: without(t.compactions),
      shellRequests: without(t.shellRequests),
      reading: without(t.reading),
      stale: without(t.stale),
      activity: without(t.activity),
      parts: list ? list.ids.reduce((acc, id) => setKey(acc, id, undefined), t.parts) : t.parts,
    },
  })
}

/** A tool call's events, from its first input to its end. */
const toolEvent = (state: DataState, event: Extract<StreamEvent, { type: `session.tool.${string}` }>, at: number, omit: boolean | undefined): DataStep => {
  switch (event.type) {
    case "session.tool.input.started": {
      const data = event.data
      return step(
        updateAssistant(state, data.sessionID, data.assistantMessageID, (message) =>
          toolIndex(message, data.id) !== -1
            ? message
            : withContent(message, [...message.content, { type: "tool", id: data.id, name: data.name, state: { status: "streaming", input: "" }, time: { created: at } }]),
        ),
      )
    }
    case "session.tool.input.delta": {
      const delta = event.data.delta
      return step(updateTool(state, event.data, (tool) => (tool.state.status === "streaming" ? { ...tool, state: { status: "streaming", input: tool.state.input + delta } } : tool)))
    }
    case "session.tool.input.ended": {
      const text = event.data.text
      return step(updateTool(state, event.data, (tool) => (tool.state.status === "streaming" ? { ...tool, state: { status: "streaming", input: text } } : tool)))
    }
    case "session.tool.called": {
      const data = event.data
      return step(
        updateTool(state, data, (tool) => ({
          ...tool,
          ...(data.executed !== undefined ? { executed: data.executed } : {}),
          ...(data.native ? { native: data.native } : {}),
          state: { status: "running", input: data.input, metadata: {} },
          time: toolTime(tool, "ran", at),
        })),
      )
    }
    case "session.tool.progress": {
      const metadata = event.data.metadata
      return step(updateTool(state, event.data, (tool) => (tool.state.status === "running" ? { ...tool, state: { ...tool.state, metadata } } : tool)))
    }
    case "session.tool.durable": {
      const value = event.data.data
      return step(updateTool(state, event.data, (tool) => (tool.state.status === "running" ? { ...tool, state: { ...tool.state, data: value } } : tool)))
    }
    case "session.tool.success":
    case "session.tool.failed":
      return step(toolEnded(state, event, at, omit))
  }
}

const streamEvent = (state: DataState, event: StreamEvent, at: number, omit: boolean | undefined): DataStep => {
  switch (event.type) {
    // Text, reasoning and tools: the frequent events first.
    case "session.text.delta":
    case "session.reasoning.delta":
      return step(blockDelta(state, event))
    case "session.text.started":
    case "session.reasoning.started":
      return step(blockStarted(state, event, at))
    case "session.text.ended":
    case "session.reasoning.ended":
      return step(blockEnded(state, event))
    case "session.tool.input.started":
    case "session.tool.input.delta":
    case "session.tool.input.ended":
    case "session.tool.called":
    case "session.tool.progress":
    case "session.tool.durable":
    case "session.tool.success":
    case "session.tool.failed":
      return toolEvent(state, event, at, omit)
    // Steps.
    case "session.step.started":
      return step(stepStarted(state, event, at))
    case "session.step.first-token":
    case "session.step.streamed": {
      const field = event.type === "session.step.streamed" ? "streamed" : "firstToken"
      return step(updateAssistant(state, event.data.sessionID, event.data.assistantMessageID, (message) => ({ ...message, time: { ...message.time, [field]: at } })))
    }
    case "session.step.ended":
    case "session.step.failed":
      return step(stepEnded(state, event, at))
    case "session.retry.scheduled": {
      const data = event.data
      const next = updateAssistant(streamActivity(state, data.sessionID, "retry"), data.sessionID, data.assistantMessageID, (message) => ({
        ...message,
        retry: { attempt: data.attempt, at: data.at, error: data.error },
      }))
      return step(next)
    }
    case "session.usage.updated": {
      const data = event.data
      return step(
        patchSession(state, data.sessionID, (info) => ({
          ...info,
          cost: data.cost,
          ...(data.allowance !== undefined ? { allowance: data.allowance } : {}),
          tokens: data.tokens,
        })),
      )
    }

    // Inbox.
    case "session.inbox.enqueued": {
      const { sessionID, inboxID, item } = event.data
      const list = state.session.pending[sessionID] ?? []
      const entry = { id: inboxID, sessionID, time: { created: at }, ...item } as InboxInfo
      const position = list.findIndex((existing) => existing.id === inboxID)
      return step(withSession(state, { pending: setKey(state.session.pending, sessionID, position === -1 ? [...list, entry] : replaceAt(list, position, entry)) }))
    }
    case "session.inbox.delivered":
      return step(inboxDelivered(state, event, at))
    case "session.inbox.cancelled":
      return step(withSession(state, { pending: removeByID(state.session.pending, event.data.sessionID, event.data.inboxID) }))
    case "session.inbox.delivery.changed": {
      const { sessionID, inboxID, delivery } = event.data
      const list = state.session.pending[sessionID]
      const position = list?.findIndex((entry) => entry.id === inboxID) ?? -1
      if (!list || position === -1) return step(state)
      return step(withSession(state, { pending: setKey(state.session.pending, sessionID, replaceAt(list, position, { ...list[position]!, delivery })) }))
    }

    // Runs.
    case "session.execution.started":
      return step(streamActivity(state, event.data.sessionID, "running"))
    case "session.execution.succeeded":
    case "session.execution.failed":
    case "session.execution.interrupted": {
      const next = runEnded(state, event, at)
      // The end of a run settles what the server stored for it; the local copy is reconciled with it.
      return step<DataState, DataEffect>(next, [{ type: "refresh.messages", sessionID: event.data.sessionID }])
    }
    case "session.status": {
      const type = event.data.status.type
      return step(streamActivity(state, event.data.sessionID, type === "busy" ? "running" : type === "retry" ? "retry" : "idle"))
    }
    case "session.idle":
      return step(streamActivity(state, event.data.sessionID, "idle"))

    // Selections and other conversation items.
    case "session.agent.selected":
    case "session.model.selected":
    case "session.moved":
    case "session.skill.activated":
      return step(switched(state, event, at))
    case "session.synthetic": {
      // The note is the synthetic inbox item just taken, under that item's id; a note whose item
      // was not seen here is left to the next read of the session's messages.
      const data = event.data
      const last = state.track.lastDelivered[data.sessionID]
      const list = loaded(state, data.sessionID)
      if (!last || (last.type !== undefined && last.type !== "synthetic") || !list || hasMessage(list, last.id)) return step(state)
      return step(
        putMessage(state, data.sessionID, {
          id: last.id,
          ...(data.metadata !== undefined ? { metadata: data.metadata } : {}),
          time: { created: at },
          text: data.text,
          ...(data.description ? { description: data.description } : {}),
          type: "synthetic",
        }),
      )
    }
    case "session.shell.started":
      return step(shellEvent(state, event, at))
    case "session.shell.ended":
      return step<DataState, DataEffect>(shellEvent(state, event, at), [{ type: "refresh.messages", sessionID: event.data.sessionID }])
    case "session.compaction.started":
    case "session.compaction.delta":
    case "session.compaction.ended":
    case "session.compaction.failed":
      return step(compactionEvent(state, event, at))

    // Reverts.
    case "session.revert.staged": {
      const revert = event.data.revert
      return step(patchSession(state, event.data.sessionID, (info) => ({ ...info, revert })))
    }
    case "session.revert.cleared":
      return step(patchSession(state, event.data.sessionID, (info) => {
        if (!info.revert) return info
        const { revert: _revert, ...rest } = info
        return rest
      }))
    case "session.revert.committed": {
      const { sessionID, to } = event.data
      let next = patchSession(state, sessionID, (info) => {
        if (!info.revert) return info
        const { revert: _revert, ...rest } = info
        return rest
      })
      const list = loaded(next, sessionID)
      const cut = list?.position.get(to)
      if (list && cut !== undefined) {
        const dropped = list.ids.slice(cut)
        const headEnd = headEndOf(next, sessionID)
        next = withList(next, sessionID, removeMessages(list, (_, index) => index >= cut))
        next = withTrack(next, { parts: dropped.reduce((acc, id) => setKey(acc, id, undefined), next.track.parts) })
        // The server drops the same messages: a cut into the head takes the gap's with them, and
        // what is held is then the whole session.
        if (headEnd !== undefined && cut <= headEnd) next = closeGap(next, sessionID)
      }
      // What is held is read again. A page cursor may count its place from the newest message (the
      // local server's do): the one held would now skip as many older messages as the revert
      // dropped. And a `to` that is not held (older than the held messages, or inside the gap)
      // would leave messages shown that the server no longer has.
      if (list) return step<DataState, DataEffect>(next, [{ type: "refresh.messages", sessionID }])
      return step(next)
    }

    // Session records.
    case "session.renamed": {
      const title = event.data.title
      return step(patchSession(state, event.data.sessionID, (info) => ({ ...info, title })))
    }
    case "session.archived":
    case "session.unarchived": {
      const archived = event.type === "session.archived"
      return step(
        patchSession(state, event.data.sessionID, (info) => {
          const { archived: _archived, ...time } = info.time
          return { ...info, time: archived ? { ...time, archived: at } : time }
        }),
      )
    }
    case "session.metadata.updated": {
      const metadata = event.data.metadata
      return step(patchSession(state, event.data.sessionID, (info) => ({ ...info, metadata })))
    }
    case "session.permissions": {
      const permissions = event.data.permissions
      return step(patchSession(state, event.data.sessionID, (info) => ({ ...info, permissions })))
    }
    case "session.viewed": {
      const viewed = event.data.idle
      return step(patchSession(state, event.data.sessionID, (info) => (info.time.viewed === viewed ? info : { ...info, time: { ...info.time, viewed } })))
    }
    case "session.instructions.updated": {
      const { sessionID, delta } = event.data
      const current = state.session.instructions[sessionID] ?? {}
      let next: Dict<string> = current
      for (const [key, value] of Object.entries(delta)) next = setKey(next, key, value === "removed" ? undefined : value)
      return step(next === current ? state : withSession(state, { instructions: setKey(state.session.instructions, sessionID, next) }))
    }
    case "session.deleted":
      return step(dropSession(state, event.data.sessionID))
    case "session.created":
    case "session.forked": {
      const sessionID = event.data.sessionID
      return step<DataState, DataEffect>(state, [
        { type: "missing.clear", sessionID },
        { type: "refresh.session", sessionID },
      ])
    }

    // Permissions and forms.
    case "permission.asked": {
      const request = event.data as PermissionRequest
      const list = state.session.permission[request.sessionID] ?? []
      if (list.some((existing) => existing.id === request.id)) return step(state)
      let next = withSession(state, { permission: setKey(state.session.permission, request.sessionID, [...list, request]) })
      // A request asked while the messages are being re-read is newer than the list that read brings.
      const reading = state.track.reading[request.sessionID]
      if (reading && !reading.touched.has(request.id))
        next = withTrack(next, { reading: setKey(next.track.reading, request.sessionID, { ...reading, touched: new Set(reading.touched).add(request.id) }) })
      return step(next)
    }
    case "permission.replied":
      return step(withSession(state, { permission: removeByID(state.session.permission, event.data.sessionID, event.data.requestID) }))
    case "form.created": {
      const form = event.data.form
      const key = form.sessionID || "global"
      const list = state.session.form[key] ?? []
      const own: FormInfo = key === "global" && event.location && !("location" in form) ? { ...form, location: { directory: event.location.directory } } : form
      const where = (entry: FormInfo) => JSON.stringify(entry.location ?? null)
      if (list.some((entry) => entry.id === own.id && (key !== "global" || where(entry) === where(own)))) return step(state)
      return step(withSession(state, { form: setKey(state.session.form, key, [...list, own]) }))
    }
    case "form.replied":
    case "form.cancelled": {
      const data = event.data as { readonly sessionID?: string; readonly formID?: string; readonly id?: string }
      const key = data.sessionID || "global"
      const id = data.formID ?? data.id
      if (id === undefined) return step(state)
      // A global form is known by its id within its project's location: another project's form may share the id.
      if (key === "global" && event.location) return step(removeForm(state, key, id, { directory: event.location.directory }))
      return step(withSession(state, { form: removeByID(state.session.form, key, id) }))
    }
    case "location.shutdown":
      return step(endPending(state))
    case "config.updated":
      return step<DataState, DataEffect>(state, [{ type: "reload.config" }])
    case "project.updated": {
      const project = event.data as ProjectInfo
      return step(state.project.info[project.id] === project ? state : { ...state, project: { ...state.project, info: setKey(state.project.info, project.id, project) } })
    }
    case "experimental.job.updated":
      return step(putJob(state, event.data.info))
    case "worktree.resolved": {
      const resolution = event.data
      let info = state.session.info
      for (const session of info.values()) {
        const adopted = adoptSession(session, resolution)
        if (!adopted) continue
        const { subpath: _old, ...rest } = session
        info = info.set(session.id, { ...rest, projectID: adopted.projectID, ...(adopted.subpath ? { subpath: adopted.subpath } : {}) })
      }
      return step(info === state.session.info ? state : withSession(state, { info }))
    }
    case "server.connected":
      return step<DataState, DataEffect>(markStale(state), [{ type: "resync" }])
  }
  if (isGlobalReloadEvent(event.type)) {
    const name = reloadResource[event.type]!
    const location: LocationRef = event.location ?? state.defaultLocation
    const key = locationKey(location)
    const loadedValue = state.location[key]?.[name] !== undefined
    return step<DataState, DataEffect>(dropResource(state, location, name), [{ type: "reload.resource", name, location, loaded: loadedValue }])
  }
  return step(state)
}

/**
 * After the stream comes back, the messages still streaming in loaded sessions may have missed
 * deltas, and steps that began meanwhile are unknown: every loaded session is stale until it is read again.
 */
const markStale = (state: DataState): DataState => {
  const generation = state.track.generation + 1
  const stale: Record<string, StaleSession> = {}
  for (const [sessionID, list] of Object.entries(state.session.message)) {
    const streaming = messagesOf(list).filter((message) => message.type === "assistant" && message.time.completed === undefined).map((message) => message.id)
    stale[sessionID] = { messages: new Set(streaming), live: new Set(), blocks: {} }
  }
  return withTrack(state, { generation, stale })
}

const putSessions = (state: DataState, infos: ReadonlyArray<SessionInfo>): DataState => {
  let info = state.session.info
  let missing = state.session.missing
  for (const record of infos) {
    info = info.set(record.id, record)
    if (record.id in missing) missing = setKey(missing, record.id, undefined)
  }
  if (info === state.session.info && missing === state.session.missing) return state
  return withJobTree(withSession(state, { info, missing }))
}

const putJob = (state: DataState, job: JobInfo): DataState =>
  state.job[job.id] === job ? state : withJobTree({ ...state, job: setKey(state.job, job.id, job) })

const dropResource = (state: DataState, location: LocationRef, name: string): DataState => {
  const key = locationKey(location)
  const record = state.location[key]
  if (!record || !(name in record)) return state
  return { ...state, location: setKey(state.location, key, setKey(record, name, undefined)) }
}

// ---------------------------------------------------------------------------------------
// The reducer
// ---------------------------------------------------------------------------------------

export const reduceData = (state: DataState, event: DataEvent): DataStep => {
  switch (event.type) {
    case "stream":
      return streamEvent(state, event.event, event.at, event.omitFileData)
    case "session.put":
      return step(putSessions(state, [event.info]))
    case "sessions.put":
      return step(putSessions(state, event.infos))
    case "session.missing":
      return step(withSession(state, { missing: setKey(state.session.missing, event.sessionID, event.missing ? true : undefined) }))
    case "session.activity":
      if (event.asOf !== undefined && (state.track.activity[event.sessionID] ?? 0) !== event.asOf) return step(state)
      return step(setActivity(state, event.sessionID, event.status))
    case "session.evict": {
      let next = state
      for (const sessionID of Object.keys(state.session.message)) {
        if (!ancestorsOf(state.session.info, sessionID).includes(event.rootID)) continue
        const list = next.session.message[sessionID]!
        next = withSession(next, {
          message: setKey(next.session.message, sessionID, undefined),
          messageCursor: setKey(next.session.messageCursor, sessionID, undefined),
          messageGap: setKey(next.session.messageGap, sessionID, undefined),
        })
        next = withTrack(next, { parts: list.ids.reduce((acc, id) => setKey(acc, id, undefined), next.track.parts), stale: setKey(next.track.stale, sessionID, undefined) })
      }
      return step(next)
    }
    case "session.drop":
      return step(dropSession(state, event.sessionID))
    case "messages.loading": {
      const next = withSession(state, {
        messageLoading: setKey(state.session.messageLoading, event.sessionID, true),
        message: state.session.message[event.sessionID] ? state.session.message : setKey(state.session.message, event.sessionID, emptyMessageList),
      })
      const reading = state.track.reading[event.sessionID]
      // Reads of one session may overlap: what changed since the first of them began counts for all.
      return step(withTrack(next, { reading: setKey(state.track.reading, event.sessionID, reading ? { ...reading, readers: reading.readers + 1 } : { readers: 1, touched: new Set() }) }))
    }
    case "messages.loaded": {
      const touched = state.track.reading[event.sessionID]?.touched
      const headEnd = headEndOf(state, event.sessionID)
      const local = loaded(state, event.sessionID)
      let next = mergeLoaded(state, event.sessionID, event.messages, event.generation)
      if (headEnd === undefined || !local) next = withSession(next, { messageCursor: setKey(next.session.messageCursor, event.sessionID, event.cursor) })
      // A read of the newest pages that lists a head message, or reaches the session's first, read the gap through.
      else if (event.cursor === undefined || event.messages.some((message) => inHead(local, headEnd, message.id))) next = closeGap(next, event.sessionID)
      else next = withCursor(next, event.sessionID, event.cursor)
      if (event.inbox) {
        const delivered = next.track.delivered[event.sessionID]
        const inbox = delivered ? event.inbox.filter((item) => !delivered.has(item.id)) : event.inbox
        next = withSession(next, { pending: setKey(next.session.pending, event.sessionID, inbox) })
      }
      if (event.permissions) {
        const listed = new Set(event.permissions.map((request) => request.id))
        const asked = (state.session.permission[event.sessionID] ?? []).filter((request) => touched?.has(request.id) && !listed.has(request.id))
        next = withSession(next, { permission: setKey(next.session.permission, event.sessionID, asked.length > 0 ? [...event.permissions, ...asked] : event.permissions) })
      }
      // Held deltas that found no place in the stored text wait for the server to store more of it.
      if (stillHeld(next.track.stale[event.sessionID])) return step<DataState, DataEffect>(next, [{ type: "refresh.messages", sessionID: event.sessionID, delayMs: heldRereadMs }])
      return step(next)
    }
    case "messages.gapped":
      return step(gapped(state, event))
    case "messages.gap":
      return step(gapPage(state, event))
    case "messages.older": {
      const local = loaded(state, event.sessionID)
      if (!local) return step(state)
      const headEnd = headEndOf(state, event.sessionID)
      if (headEnd !== undefined) return step(olderIntoGap(state, event, local, headEnd))
      const known = new Set(local.ids)
      const fresh = event.messages.filter((message) => !known.has(message.id))
      let next = state
      if (fresh.length > 0) next = withList(state, event.sessionID, messageListOf([...fresh, ...local.ids.map((id) => messageByID(local, id)!)]))
      if (next.session.messageCursor[event.sessionID] !== event.cursor) next = withSession(next, { messageCursor: setKey(next.session.messageCursor, event.sessionID, event.cursor) })
      return step(next)
    }
    case "messages.failed": {
      const reading = state.track.reading[event.sessionID]
      const readers = (reading?.readers ?? 1) - 1
      return step(
        withTrack(withSession(state, { messageLoading: setKey(state.session.messageLoading, event.sessionID, undefined) }), {
          reading: setKey(state.track.reading, event.sessionID, readers > 0 && reading ? { ...reading, readers } : undefined),
        }),
      )
    }
    case "prompt.accepted": {
      const { sessionID, item } = event
      const list = state.session.pending[sessionID] ?? []
      const taken = hasMessage(messagesIn(state, sessionID), item.id) || state.track.delivered[sessionID]?.has(item.id)
      if (taken || list.some((entry) => entry.id === item.id)) return step(state)
      return step(withSession(state, { pending: setKey(state.session.pending, sessionID, [...list, item]) }))
    }
    case "resource.put": {
      const key = locationKey(event.location)
      const record = state.location[key] ?? {}
      if (record[event.name] === event.value) return step(state)
      return step({ ...state, location: setKey(state.location, key, { ...record, [event.name]: event.value }) })
    }
    case "resource.drop":
      return step(dropResource(state, event.location, event.name))
    case "form.remove":
      return step(removeForm(state, event.key, event.formID, event.location))
    case "permission.remove":
      return step(withSession(state, { permission: removeByID(state.session.permission, event.sessionID, event.requestID) }))
    case "inbox.remove": {
      if (!event.itemID) return step(state)
      const itemID = event.itemID
      const delivered = state.track.delivered[event.sessionID]
      const last = state.track.lastDelivered[event.sessionID]
      let next = state
      if (delivered?.has(itemID) || last?.id === itemID) {
        const left = delivered ? new Set([...delivered].filter((id) => id !== itemID)) : undefined
        next = withTrack(next, {
          delivered: setKey(next.track.delivered, event.sessionID, left && left.size > 0 ? left : undefined),
          lastDelivered: last?.id === itemID ? setKey(next.track.lastDelivered, event.sessionID, undefined) : next.track.lastDelivered,
        })
      }
      return step(withSession(next, { pending: removeByID(next.session.pending, event.sessionID, itemID) }))
    }
    case "pending.end":
      return step(endPending(state, event.sessionID))
    case "project.put":
      return step(state.project.info[event.project.id] === event.project ? state : { ...state, project: { ...state.project, info: setKey(state.project.info, event.project.id, event.project) } })
    case "project.permission":
      return step({ ...state, project: { ...state.project, permission: setKey(state.project.permission, event.projectID, event.permission) } })
    case "job.put":
      return step(putJob(state, event.job))
    case "location.default":
      return step(locationKey(state.defaultLocation) === locationKey(event.location) ? state : { ...state, defaultLocation: event.location })
    case "read.state":
      return step(state.readState === event.readState ? state : { ...state, readState: event.readState })
    case "attention.add":
      return step(state.attention.includes(event.sessionID) ? state : { ...state, attention: [...state.attention, event.sessionID] })
    case "attention.remove":
      return step(state.attention.includes(event.sessionID) ? { ...state, attention: state.attention.filter((id) => id !== event.sessionID) } : state)
    case "shell.requested": {
      const requests = state.track.shellRequests[event.sessionID] ?? []
      return step(withTrack(state, { shellRequests: setKey(state.track.shellRequests, event.sessionID, [...requests, { id: event.id, command: event.command }]) }))
    }
    case "shell.forgotten": {
      const requests = state.track.shellRequests[event.sessionID]
      if (!requests) return step(state)
      const left = requests.filter((request) => request.id !== event.id)
      return step(withTrack(state, { shellRequests: setKey(state.track.shellRequests, event.sessionID, left.length > 0 ? left : undefined) }))
    }
  }
}

export { noEffects }
