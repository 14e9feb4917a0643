/**
 * Folds one event of the server's stream into the cache:
 * a delivered inbox item becomes the user message with the same id; a step opens its
 * assistant message; text and reasoning blocks grow by ordinal; tools go streaming ->
 * running -> completed | error; the end of a run adds the idle message and ends the
 * session's pending permissions and forms; cost and tokens come from step ends and usage
 * updates.
 */
import { changeKeys, type ChangeKey, type DataCache } from "./cache"
import type { SessionMessages, MutableMessage } from "./session-messages"
import type { AssistantContent, InboxInfo, MessageInfo, SessionInfo, StreamEvent, TokenUsage, ToolState } from "./types"

/**
 * Called after the write it reports, so a listener that reads the cache at once finds the new
 * value. One event can report several keys: a delivery may change both the pending list and the
 * messages.
 */
type Changed = (key: ChangeKey) => void

/** The id of the message an event created: the event id with "evt_" replaced by "msg_". */
export const messageIDFromEvent = (eventID: string | undefined): string | undefined =>
  eventID === undefined ? undefined : eventID.startsWith("evt_") ? `msg_${eventID.slice(4)}` : eventID

/**
 * Either side may be absent, and the other is then returned as it is; the result is undefined only
 * when both are. Neither argument is modified.
 */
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

/**
 * Undefined means that the cache holds no message list for the session. Folding doesn't create
 * one: callers skip the message part, while status, inbox and session totals are still kept up to
 * date.
 */
const loadedMessages = (cache: DataCache, sessionID: string): SessionMessages | undefined => cache.messages.get(sessionID)

/**
 * The common path for changing an existing message in place. An unknown session or message ends it
 * silently; otherwise the update runs first, then the touch, then the notification, so callers do
 * neither of the last two themselves.
 */
const withMessage = (
  cache: DataCache,
  sessionID: string,
  messageID: string,
  changed: Changed,
  update: (message: MutableMessage, messages: SessionMessages) => void,
) => {
  const messages = loadedMessages(cache, sessionID)
  const message = messages?.get(messageID)
  if (!messages || !message) return
  update(message, messages)
  messages.touch(messageID)
  changed(changeKeys.message(sessionID))
}

/**
 * Start, delta and end of a block all come through here and differ in how they make the next text
 * from the previous one. A block not seen yet begins from the empty string, so a delta that
 * arrives without its start still opens the block.
 */
const setBlockText = (
  cache: DataCache,
  data: { sessionID: string; assistantMessageID: string; ordinal: number },
  kind: "text" | "reasoning",
  changed: Changed,
  next: (previous: string) => string,
  extra?: Record<string, unknown>,
) =>
  withMessage(cache, data.sessionID, data.assistantMessageID, changed, (message, messages) => {
    // The kind is part of the key because text and reasoning are looked up separately: text:0 and
    // reasoning:0 are two blocks of one message.
    const key = `${kind}:${data.ordinal}`
    const position = messages.partIndex(message.id, key)
    if (position === undefined) {
      messages.addPart(message, key, { type: kind, text: next(""), ...extra })
      return
    }
    const content = message.content!
    const part = content[position] as Extract<AssistantContent, { type: "text" | "reasoning" }>
    // The extra fields overwrite those of the old part, but the text is set last and comes from
    // the callback alone.
    content[position] = { ...part, ...extra, text: next(part.text) }
  })

/**
 * The update returns a replacement for the tool part, which takes the same position in the
 * content. A tool whose input start was not folded has no position and is not created here.
 */
const updateTool = (
  cache: DataCache,
  data: { sessionID: string; assistantMessageID: string; id: string },
  changed: Changed,
  update: (tool: Extract<AssistantContent, { type: "tool" }>) => Extract<AssistantContent, { type: "tool" }>,
) =>
  withMessage(cache, data.sessionID, data.assistantMessageID, changed, (message, messages) => {
    const position = messages.partIndex(message.id, `tool:${data.id}`)
    if (position === undefined) return
    const content = message.content!
    content[position] = update(content[position] as Extract<AssistantContent, { type: "tool" }>)
  })

/**
 * Answers whether something was removed, so that callers notify only on a real change. The list is
 * replaced by a filtered copy, and an emptied list stays in the map as an empty array.
 */
const removeById = <T extends { readonly id: string }>(map: Map<string, T[]>, key: string, id: string): boolean => {
  const list = map.get(key)
  if (!list || !list.some((item) => item.id === id)) return false
  map.set(
    key,
    list.filter((item) => item.id !== id),
  )
  return true
}

/** Ends the pending permissions and forms of one session (or of every session). */
export const endPendingRequests = (cache: DataCache, changed: Changed, sessionID?: string) => {
  // The keys are copied before the loop, which writes to the same map.
  const sessions = sessionID === undefined ? [...cache.permissions.keys()] : [sessionID]
  for (const id of sessions) {
    if ((cache.permissions.get(id)?.length ?? 0) > 0) {
      cache.permissions.set(id, [])
      changed(changeKeys.permission(id))
    }
  }
  // Forms are keyed by session id or by "global". Ending one session therefore leaves the global
  // forms alone, while a call without a session id clears them too.
  const formKeys = sessionID === undefined ? [...cache.forms.keys()] : [sessionID]
  for (const key of formKeys) {
    if ((cache.forms.get(key)?.length ?? 0) > 0) {
      cache.forms.set(key, [])
      changed(changeKeys.form(key))
    }
  }
}

/**
 * A session whose record is not in the cache is skipped: an event carries too little to build a
 * record from. The patch must return a new record and not modify the one it gets.
 */
const patchSession = (cache: DataCache, sessionID: string, changed: Changed, patch: (info: SessionInfo) => SessionInfo) => {
  const info = cache.sessions.get(sessionID)
  if (!info) return
  cache.sessions.set(sessionID, patch(info))
  changed(changeKeys.info(sessionID))
}

const setStatus = (cache: DataCache, sessionID: string, status: "idle" | "running" | "retry", changed: Changed) => {
  // A repeated status stops here, so a run that reports idle through two different events notifies
  // once.
  if (cache.status.get(sessionID) === status) return
  cache.status.set(sessionID, status)
  changed(changeKeys.status(sessionID))
}

/**
 * Builds the message from the inbox item, for synthetic notes as well as user prompts. The item's
 * own creation time wins over the delivery's, so an item enqueued at 2 and delivered at 3 is shown
 * as created at 2.
 */
const userMessageOf = (item: InboxInfo, created: number): MessageInfo => {
  const payload = item.payload as Record<string, unknown>
  const base: Record<string, unknown> = {
    id: item.id,
    ...(payload.metadata !== undefined ? { metadata: payload.metadata } : {}),
    time: { created: item.time?.created ?? created },
  }
  if (item.type === "synthetic") return { ...base, text: payload.text, ...(payload.description ? { description: payload.description } : {}), type: "synthetic" } as unknown as MessageInfo
  const message: Record<string, unknown> = { ...base, text: payload.text ?? "" }
  // An absent field is left out instead of being set to undefined.
  for (const field of ["files", "agents", "skills"] as const) if (payload[field] !== undefined) message[field] = payload[field]
  message.type = "user"
  return message as MessageInfo
}

/**
 * Adds one timestamp and keeps the others: a tool created at 4 and called at 5 has both, and
 * completion adds the third.
 */
const toolTime = (tool: Extract<AssistantContent, { type: "tool" }>, field: "ran" | "completed", at: number) => ({
  ...tool.time,
  [field]: at,
})

/**
 * The message of a shell command: the id this store sent with the command (matched by its
 * command line, oldest request first), else the one its start was given here; a command another
 * client started is shown under its start event's id until the session's messages are read again.
 */
const shellMessageID = (cache: DataCache, sessionID: string, shell: { id?: string; command?: string }, eventID: string | undefined): string | undefined => {
  // The id given at the start is looked up first. By the time the end arrives the matching request
  // has been used up, and the end event's own id would make a second message.
  const known = shell.id === undefined ? undefined : cache.shellMessages.get(shell.id)
  if (known) return known
  // Covers a shell whose message is already in the list although no id is noted for it, for
  // example when its end is folded a second time.
  const byShell = cache.messages.get(sessionID)?.list.find((message) => message.type === "shell" && message.shellID === shell.id)
  if (byShell) return byShell.id
  const requests = cache.shellRequests.get(sessionID)
  const position = requests?.findIndex((request) => request.command === shell.command) ?? -1
  if (requests && position !== -1) {
    // The request is taken out, so each one names a single shell. With two requests for "ls", the
    // first start takes the older id and the second start the other.
    const [request] = requests.splice(position, 1)
    if (requests.length === 0) cache.shellRequests.delete(sessionID)
    return request!.id
  }
  // Reached when no request has this command line. A start evt_h1 gives msg_h1, which the caller
  // notes for the shell's end.
  return messageIDFromEvent(eventID)
}

/** Applies one stream event to the cache. */
export const foldEvent = (cache: DataCache, event: StreamEvent, changed: Changed): void => {
  // Event data is read untyped from here on, and an event without data is treated as an empty
  // object.
  const data = (event.data ?? {}) as Record<string, any>
  const sessionID: string | undefined = typeof data.sessionID === "string" ? data.sessionID : undefined
  // The event's own time is preferred, so folding does not depend on when the event arrives; the
  // local clock is the fallback.
  const at = event.created ?? Date.now()
  // An event type without a case below leaves the cache as it was and notifies nobody.
  switch (event.type) {
    // Text, reasoning and tools: the frequent events first.
    case "session.text.delta":
    case "session.reasoning.delta":
      // A delta is appended as it comes, with no check for repeats, so each delta must be folded
      // once and in order.
      return setBlockText(cache, data as never, event.type === "session.text.delta" ? "text" : "reasoning", changed, (text) => text + data.delta)
    case "session.text.started":
    case "session.reasoning.started":
      // A start for a block that already has text keeps that text and adds the extra fields; a new
      // block begins empty.
      return setBlockText(
        cache,
        data as never,
        event.type === "session.text.started" ? "text" : "reasoning",
        changed,
        (text) => text,
        event.type === "session.reasoning.started" ? { time: { created: at }, ...(data.native ? { native: data.native } : {}) } : undefined,
      )
    case "session.text.ended":
    case "session.reasoning.ended":
      // The final text replaces what the deltas built up, so a delta that was missed is made good
      // here.
      return setBlockText(
        cache,
        data as never,
        event.type === "session.text.ended" ? "text" : "reasoning",
        changed,
        () => data.text,
        data.native ? { native: data.native } : undefined,
      )
    case "session.tool.input.started":
      return withMessage(cache, sessionID!, data.assistantMessageID, changed, (message, messages) => {
        // A repeated start must not add a second part or throw away the input gathered so far.
        if (messages.partIndex(message.id, `tool:${data.id}`) !== undefined) return
        messages.addPart(message, `tool:${data.id}`, {
          type: "tool",
          id: data.id,
          name: data.name,
          state: { status: "streaming", input: "" },
          time: { created: at },
        })
      })
    case "session.tool.input.delta":
      // While streaming, the input is raw text that can be appended to. Once the tool is called,
      // the input is the call's own value, so a late delta is ignored.
      return updateTool(cache, data as never, changed, (tool) =>
        tool.state.status === "streaming" ? { ...tool, state: { ...tool.state, input: `${tool.state.input as string}${data.delta}` } } : tool,
      )
    case "session.tool.input.ended":
      // The full input text replaces the collected pieces, under the same streaming condition as
      // the deltas.
      return updateTool(cache, data as never, changed, (tool) =>
        tool.state.status === "streaming" ? { ...tool, state: { status: "streaming", input: data.text } } : tool,
      )
    case "session.tool.called":
      // The call's input takes the place of the streamed text, and metadata starts empty until
      // progress arrives.
      return updateTool(cache, data as never, changed, (tool) => ({
        ...tool,
        executed: data.executed,
        ...(data.native ? { native: data.native } : {}),
        state: { status: "running", input: data.input, metadata: {} },
        time: toolTime(tool, "ran", at),
      }))
    case "session.tool.progress":
      // Each progress report replaces the metadata as a whole. A report that comes after the tool
      // has finished is dropped, so it can't alter the result.
      return updateTool(cache, data as never, changed, (tool) =>
        tool.state.status === "running" ? { ...tool, state: { ...tool.state, metadata: data.metadata } } : tool,
      )
    case "session.tool.durable":
      return updateTool(cache, data as never, changed, (tool) =>
        tool.state.status === "running" ? { ...tool, state: { ...tool.state, data: data.data } } : tool,
      )
    case "session.tool.success":
    case "session.tool.failed": {
      const success = event.type === "session.tool.success"
      return updateTool(cache, data as never, changed, (tool) => {
        // A tool that ends while still streaming was never called with an input, and its partial
        // text is not kept: the finished state gets an empty object.
        const input = tool.state.status === "streaming" ? {} : tool.state.input
        const state: ToolState = success
          ? { status: "completed", input, content: data.content, ...(data.metadata ? { metadata: data.metadata } : {}) }
          : {
              status: "error",
              input,
              error: data.error,
              ...(data.content ? { content: data.content } : {}),
              ...(data.metadata ? { metadata: data.metadata } : {}),
            }
        // The new state holds just what is listed above, so metadata from progress reports
        // survives only if the final event carries metadata itself.
        return { ...tool, executed: data.executed, state, time: toolTime(tool, "completed", at) }
      })
    }

    // Steps.
    case "session.step.started": {
      if (!sessionID) return
      const messages = loadedMessages(cache, sessionID)
      // A second start of the same step would replace the message by one with empty content, so a
      // message already in the list is kept.
      if (!messages || messages.has(data.assistantMessageID)) return
      messages.put({
        id: data.assistantMessageID,
        type: "assistant",
        agent: data.agent,
        model: data.model,
        ...(data.credentialID ? { credentialID: data.credentialID } : {}),
        content: [],
        ...(data.snapshot ? { snapshot: { start: data.snapshot } } : {}),
        time: { created: data.started ?? at },
      } as MessageInfo)
      changed(changeKeys.message(sessionID))
      return
    }
    case "session.step.first-token":
    case "session.step.streamed":
      return withMessage(cache, sessionID!, data.assistantMessageID, changed, (message) => {
        // Both events set a single timestamp on the message, under the name that matches the event
        // type.
        message.time = { ...message.time, [event.type === "session.step.streamed" ? "streamed" : "firstToken"]: at }
      })
    case "session.step.ended":
    case "session.step.failed": {
      withMessage(cache, sessionID!, data.assistantMessageID, changed, (message) => {
        const fields = message as Record<string, unknown>
        // Only fields the event carries are written. The test is for undefined, so a cost of 0 is
        // stored, while an absent field leaves the earlier value in place.
        for (const field of ["finish", "rawFinish", "native", "cost", "allowance", "tokens", "error"]) {
          if (data[field] !== undefined) fields[field] = data[field]
        }
        if (data.snapshot || data.files) {
          // The snapshot's start was set when the step began. Spreading the old value keeps it,
          // and spreading undefined is harmless when there was none.
          fields.snapshot = { ...(fields.snapshot as object), ...(data.snapshot ? { end: data.snapshot } : {}), ...(data.files ? { files: data.files } : {}) }
        }
        // The step is over, so a retry noted on its message no longer applies.
        delete fields.retry
        message.time = { ...message.time, completed: at }
      })
      // The session totals grow even if the session's messages are not loaded. A step costing 0.5
      // takes a total of 1.5 to 2, and its tokens are added field by field.
      if (typeof data.cost === "number") {
        patchSession(cache, sessionID!, changed, (info) => ({
          ...info,
          cost: info.cost + data.cost,
          ...(typeof data.allowance === "number" ? { allowance: (info.allowance ?? 0) + data.allowance } : {}),
          tokens: addTokens(info.tokens, data.tokens) ?? info.tokens,
        }))
      }
      return
    }
    case "session.retry.scheduled":
      // The status is set first and apart from the message, so the session shows as retrying even
      // when its messages are not loaded.
      setStatus(cache, sessionID!, "retry", changed)
      return withMessage(cache, sessionID!, data.assistantMessageID, changed, (message) => {
        ;(message as Record<string, unknown>).retry = { attempt: data.attempt, at: data.at, error: data.error }
      })
    case "session.usage.updated":
      // These figures are totals and replace the stored ones, unlike a step's end, which adds to
      // them. Later step ends add on top of the new totals.
      return patchSession(cache, sessionID!, changed, (info) => ({
        ...info,
        cost: data.cost,
        ...(data.allowance !== undefined ? { allowance: data.allowance } : {}),
        tokens: data.tokens,
      }))

    // Inbox.
    case "session.inbox.enqueued": {
      if (!sessionID) return
      const list = cache.pending.get(sessionID) ?? []
      // The item's own fields are spread last and win over the ones set here, including the time.
      const item: InboxInfo = { id: data.inboxID, sessionID, time: { created: at }, ...data.item }
      const position = list.findIndex((entry) => entry.id === item.id)
      // An item enqueued again replaces its entry at the same place, so the order of the list
      // holds and no id appears twice.
      cache.pending.set(sessionID, position === -1 ? [...list, item] : list.map((entry, index) => (index === position ? item : entry)))
      changed(changeKeys.pending(sessionID))
      return
    }
    case "session.inbox.delivered": {
      if (!sessionID) return
      let delivered = cache.delivered.get(sessionID)
      if (!delivered) cache.delivered.set(sessionID, (delivered = new Set()))
      delivered.add(data.inboxID)
      // The item must be found before it is removed below, because its type and payload are needed
      // for the message.
      const item = cache.pending.get(sessionID)?.find((entry) => entry.id === data.inboxID)
      // Kept for a synthetic event that may follow. Without a known item the type is left out,
      // which that case reads as "could be synthetic".
      cache.lastDelivered.set(sessionID, item ? { id: data.inboxID, type: item.type } : { id: data.inboxID })
      if (removeById(cache.pending, sessionID, data.inboxID)) changed(changeKeys.pending(sessionID))
      const messages = loadedMessages(cache, sessionID)
      // Only prompts and notes become messages on delivery. A compaction item gets its message
      // from its start event, and an item already in the list is not put again.
      if (item && messages && !messages.has(item.id) && (item.type === "user" || item.type === "synthetic")) {
        messages.put(userMessageOf(item, at))
        changed(changeKeys.message(sessionID))
      }
      return
    }
    case "session.inbox.cancelled":
      if (sessionID && removeById(cache.pending, sessionID, data.inboxID)) changed(changeKeys.pending(sessionID))
      return
    case "session.inbox.delivery.changed": {
      if (!sessionID) return
      const list = cache.pending.get(sessionID)
      // An item no longer pending is ignored, without a new list or a notification.
      if (!list?.some((entry) => entry.id === data.inboxID)) return
      cache.pending.set(sessionID, list.map((entry) => (entry.id === data.inboxID ? { ...entry, delivery: data.delivery } : entry)))
      changed(changeKeys.pending(sessionID))
      return
    }

    // Runs.
    case "session.execution.started":
      return setStatus(cache, sessionID!, "running", changed)
    case "session.execution.succeeded":
    case "session.execution.failed":
    case "session.execution.interrupted": {
      if (!sessionID) return
      setStatus(cache, sessionID, "idle", changed)
      // A run that has ended can't take answers any more, so its open permissions and forms go at
      // the same moment as the status turns idle.
      endPendingRequests(cache, changed, sessionID)
      const messages = loadedMessages(cache, sessionID)
      const id = messageIDFromEvent(event.id)
      // The idle message's id comes from the event id, so the same event folded twice adds one
      // message.
      if (messages && id && !messages.has(id)) {
        // The outcome is the rest of the event type: "session.execution.failed" gives "failed".
        const outcome = event.type.slice("session.execution.".length)
        messages.put({ id, time: { created: at }, type: "idle", outcome, ...(data.error ? { error: data.error } : {}) } as MessageInfo)
        changed(changeKeys.message(sessionID))
      }
      return
    }
    case "session.status": {
      const type = data.status?.type
      // A type other than busy or retry, or a missing one, counts as idle.
      return setStatus(cache, sessionID!, type === "busy" ? "running" : type === "retry" ? "retry" : "idle", changed)
    }
    case "session.idle":
      return setStatus(cache, sessionID!, "idle", changed)

    // Selections and other conversation items.
    case "session.agent.selected":
    case "session.model.selected":
    case "session.moved":
    case "session.skill.activated": {
      if (!sessionID) return
      const id = messageIDFromEvent(event.id)
      const messages = loadedMessages(cache, sessionID)
      if (event.type === "session.moved") {
        // The session record is patched before the check for loaded messages, so a move is
        // recorded even for a session whose messages are not held.
        patchSession(cache, sessionID, changed, (info) => ({ ...info, location: data.location, projectID: data.projectID, ...(data.subpath ? { subpath: data.subpath } : {}) }))
      }
      if (!messages || !id || messages.has(id)) return
      // The session id is taken out because the remaining fields become the body of the message.
      const { sessionID: _omit, ...fields } = data
      const type =
        event.type === "session.agent.selected"
          ? "agent-switched"
          : event.type === "session.model.selected"
            ? "model-switched"
            : event.type === "session.moved"
              ? "location-switched"
              : "skill"
      // A skill event has an id of its own, which names the skill and not the message, so it is
      // stored as "skill".
      const body = event.type === "session.skill.activated" ? { skill: data.id, name: data.name, text: data.text } : fields
      // The message's id, time and type come after the body, so fields of the same name in the
      // event can't replace them.
      messages.put({ ...body, id, time: { created: at }, type } as MessageInfo)
      changed(changeKeys.message(sessionID))
      return
    }
    case "session.synthetic": {
      // The note is the synthetic inbox item just taken, under that item's id; a note whose item
      // was not seen here is left to the next read of the session's messages.
      if (!sessionID) return
      const last = cache.lastDelivered.get(sessionID)
      const messages = loadedMessages(cache, sessionID)
      // Three cases stop here: the last delivered item is known to be something else, such as a
      // user prompt; the messages are not loaded; or the delivery has already put the note into
      // the list.
      if (!last || (last.type !== undefined && last.type !== "synthetic") || !messages || messages.has(last.id)) return
      messages.put({
        id: last.id,
        ...(data.metadata !== undefined ? { metadata: data.metadata } : {}),
        time: { created: at },
        text: data.text,
        ...(data.description ? { description: data.description } : {}),
        type: "synthetic",
      } as MessageInfo)
      changed(changeKeys.message(sessionID))
      return
    }
    case "session.shell.started":
    case "session.shell.ended": {
      if (!sessionID) return
      const shell = data.shell ?? {}
      const ended = event.type === "session.shell.ended"
      // Found before the check for loaded messages, because the lookup also uses up the matching
      // request, which must happen whether or not the messages are held.
      const id = shellMessageID(cache, sessionID, shell, event.id)
      if (!id) return
      // The noted id lives from the shell's start to its end; the id itself is already in hand for
      // the writes below.
      if (ended) cache.shellMessages.delete(shell.id)
      else cache.shellMessages.set(shell.id, id)
      const messages = loadedMessages(cache, sessionID)
      if (!messages) return
      const existing = messages.get(id)
      // The first known creation time is kept, so the end does not move the message's time.
      // Without an earlier message the shell's own start time is used, then the event's.
      const created = existing?.time.created ?? shell.time?.started ?? at
      // The old message is spread first: what the end event doesn't repeat survives, and what it
      // does carry wins.
      messages.put({
        ...existing,
        id,
        type: "shell",
        shellID: shell.id,
        command: shell.command,
        status: shell.status ?? (ended ? "exited" : "running"),
        ...(shell.exit !== undefined ? { exit: shell.exit } : {}),
        ...(data.output ? { output: data.output } : {}),
        time: ended ? { created, completed: shell.time?.completed ?? at } : { created },
      } as MessageInfo)
      changed(changeKeys.message(sessionID))
      return
    }
    case "session.compaction.started":
    case "session.compaction.delta":
    case "session.compaction.ended":
    case "session.compaction.failed": {
      // A compaction is the message of the inbox item that asked for it (`inputID`); one that no
      // item asked for is the message of its start event.
      if (!sessionID) return
      // Deltas, and ends that carry no inputID, don't say which message they belong to, so the id
      // set at the start is remembered per session.
      let id = cache.compactions.get(sessionID)
      if (event.type === "session.compaction.started") {
        id = typeof data.inputID === "string" ? data.inputID : messageIDFromEvent(event.id)
        if (!id) return
        cache.compactions.set(sessionID, id)
      } else if (event.type !== "session.compaction.delta") {
        cache.compactions.delete(sessionID)
        // Used when the start was not seen. With neither a remembered id nor an inputID, the event
        // is dropped below.
        id ??= typeof data.inputID === "string" ? data.inputID : undefined
      }
      const messages = loadedMessages(cache, sessionID)
      if (!id || !messages) return
      const existing = messages.get(id)
      const created = existing?.time.created ?? at
      if (event.type === "session.compaction.started") {
        // A start repeated after the compaction finished must not turn the finished message back
        // to running.
        if (existing && existing.status !== "running") return
        messages.put({ type: "compaction", id, time: { created }, status: "running", reason: data.reason, summary: "" } as unknown as MessageInfo)
      } else if (event.type === "session.compaction.delta") {
        // Text is added only to a running compaction, so a late delta can't lengthen a final
        // summary.
        if (existing?.status !== "running") return
        ;(existing as Record<string, unknown>).summary = `${existing.summary as string}${data.text}`
        // The summary was changed in place, so the list is told by hand, as withMessage does; the
        // other branches put a new message.
        messages.touch(id)
      } else {
        const optional = (fields: string[]) => Object.fromEntries(fields.filter((field) => data[field] !== undefined).map((field) => [field, data[field]]))
        // A new record replaces the running one: the final text stands in for the streamed
        // summary, so "Sum" becomes "Summary". A failed compaction keeps no summary, just its
        // error.
        messages.put({
          type: "compaction",
          id,
          time: { created, completed: at },
          ...(event.type === "session.compaction.ended"
            ? { status: "completed", reason: data.reason, ...optional(["model", "credentialID", "native"]), summary: data.text, ...optional(["cost", "tokens"]) }
            : { status: "failed", reason: data.reason, error: data.error, ...optional(["cost", "tokens"]) }),
        } as unknown as MessageInfo)
      }
      changed(changeKeys.message(sessionID))
      return
    }

    // Session records.
    case "session.renamed":
      return patchSession(cache, sessionID!, changed, (info) => ({ ...info, title: data.title }))
    case "session.archived":
    case "session.unarchived":
      return patchSession(cache, sessionID!, changed, (info) => {
        // The old mark is taken out in both cases, so unarchiving leaves no archived key at all
        // instead of an undefined one.
        const { archived: _archived, ...time } = info.time
        return { ...info, time: event.type === "session.archived" ? { ...time, archived: at } : time }
      })
    case "session.metadata.updated":
      return patchSession(cache, sessionID!, changed, (info) => ({ ...info, metadata: data.metadata }))
    case "session.deleted": {
      if (!sessionID) return
      // The result tells whether the session was known. The notifications wait until the deletions
      // below are done.
      const existed = cache.sessions.delete(sessionID)
      cache.messages.delete(sessionID)
      cache.pending.delete(sessionID)
      cache.permissions.delete(sessionID)
      cache.forms.delete(sessionID)
      cache.lastDelivered.delete(sessionID)
      cache.compactions.delete(sessionID)
      cache.shellRequests.delete(sessionID)
      // The list of sessions changes only if the session was in it; its own record and messages
      // are reported either way.
      if (existed) changed(changeKeys.sessionList)
      changed(changeKeys.info(sessionID))
      changed(changeKeys.message(sessionID))
      return
    }

    // Permissions and forms.
    case "permission.asked": {
      if (!sessionID) return
      const list = cache.permissions.get(sessionID) ?? []
      // A request is added once per id, so a repeated event neither doubles it nor notifies.
      if (list.some((request) => request.id === data.id)) return
      cache.permissions.set(sessionID, [...list, data as never])
      changed(changeKeys.permission(sessionID))
      return
    }
    case "permission.replied":
      if (sessionID && removeById(cache.permissions, sessionID, data.requestID)) changed(changeKeys.permission(sessionID))
      return
    case "form.created": {
      // The form may be nested in the data or be the data itself; a form without a session goes
      // under "global".
      const form = (data.form ?? data) as { id: string; sessionID?: string }
      const key = form.sessionID ?? "global"
      const list = cache.forms.get(key) ?? []
      // Locations are compared by their JSON text, since equal objects from two events are not the
      // same object. A missing location counts as null.
      const where = (entry: { location?: unknown }) => JSON.stringify(entry.location ?? null)
      const own = { ...form, ...(event.location && !("location" in form) ? { location: event.location } : {}) } as { id: string; location?: unknown }
      // Within a session the id alone marks a duplicate. Global forms with the same id but
      // different locations are kept as two.
      if (list.some((entry) => entry.id === own.id && (key !== "global" || where(entry) === where(own)))) return
      cache.forms.set(key, [...list, own as never])
      changed(changeKeys.form(key))
      return
    }
    case "form.replied":
    case "form.cancelled": {
      const key = sessionID ?? "global"
      // The form's id is accepted under either name, formID first.
      const id = data.formID ?? data.id
      if (removeById(cache.forms, key, id)) changed(changeKeys.form(key))
      return
    }
    case "location.shutdown":
      return endPendingRequests(cache, changed)
    case "project.updated": {
      // The project is stored under this id and replaces the earlier record as a whole, so data
      // without a string id is ignored.
      if (typeof data.id !== "string") return
      cache.projects.set(data.id, data)
      changed(changeKeys.project)
      return
    }
  }
}
