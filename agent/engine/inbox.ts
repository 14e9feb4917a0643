/**
 * The inbox of a session: prompts, synthetic notes, moves and compactions wait here until a run
 * takes them. Items sent with delivery "steer" are taken before the next model call, even in
 * the middle of a run; "queue" items wait for the run to end and then start the next run.
 */
import { MessageID } from "@quarvel/schema/identifier"
import { failures } from "../http/failure"
import { planPrompt, titleFromPrompt } from "../model/script"
import { DEFAULT_MODEL } from "./context"
import type { Delivery, InboxEntry, Run, RunScope } from "./run-scope"
import type { SessionInfo } from "./sessions"

export interface PromptInput {
  readonly id?: string
  readonly text: string
  readonly files?: ReadonlyArray<unknown>
  readonly agents?: ReadonlyArray<unknown>
  readonly skills?: ReadonlyArray<unknown>
  readonly metadata?: Record<string, unknown>
  readonly delivery?: Delivery
  readonly resume?: boolean
}

export const createInbox = (scope: RunScope, pump: (sessionID: string) => void) => {
  const { store, sessions, patch } = scope

  const enqueue = (sessionID: string, entry: Omit<InboxEntry, "sessionID" | "time">): { entry: InboxEntry; existing: boolean } => {
    if (scope.closing) failures.unavailable("The service is stopping")
    const info = sessions.get(sessionID)
    const known = store.getRecord<InboxEntry>("inbox", entry.id)
    if (known) {
      if (known.sessionID !== sessionID) failures.conflict(`Inbox item ${entry.id} belongs to another session`, "inbox")
      return { entry: known.value, existing: true }
    }
    if (store.getRecord("message", entry.id)) failures.conflict(`Message ${entry.id} already exists`, "message")
    const full: InboxEntry = { id: entry.id, sessionID, time: { created: Date.now() }, type: entry.type, payload: entry.payload, delivery: entry.delivery }
    store.transaction(() => {
      // The entry takes the time of the event that announces it, so that a client building the
      // entry from the event holds the same record as the inbox list.
      const event = sessions.emit(info, "session.inbox.enqueued", { inboxID: full.id, item: { type: full.type, payload: full.payload, delivery: full.delivery } })
      full.time.created = event.created
      store.putRecord("inbox", { id: full.id, sessionID, status: "waiting", created: full.time.created, value: full })
    })
    queueMicrotask(() => pump(sessionID))
    return { entry: full, existing: false }
  }

  const prompt = (sessionID: string, input: PromptInput) => {
    const payload = {
      text: input.text,
      ...(input.files ? { files: input.files } : {}),
      ...(input.agents ? { agents: input.agents } : {}),
      ...(input.skills ? { skills: input.skills } : {}),
      ...(input.metadata ? { metadata: input.metadata } : {}),
    }
    return enqueue(sessionID, { id: input.id ?? (MessageID.create() as string), type: "user", payload, delivery: input.delivery ?? "steer" }).entry
  }

  const synthetic = (sessionID: string, input: { id?: string; text: string; description?: string; metadata?: Record<string, unknown>; delivery?: Delivery }) =>
    enqueue(sessionID, {
      id: input.id ?? (MessageID.create() as string),
      type: "synthetic",
      payload: { text: input.text, ...(input.description ? { description: input.description } : {}), ...(input.metadata ? { metadata: input.metadata } : {}) },
      delivery: input.delivery ?? "steer",
    }).entry

  const move = (sessionID: string, input: { directory: string; projectID: string; delivery?: Delivery }) =>
    enqueue(sessionID, { id: MessageID.create() as string, type: "move", payload: { location: { directory: input.directory }, projectID: input.projectID }, delivery: input.delivery ?? "steer" }).entry

  const compact = (sessionID: string, input: { id?: string; delivery?: Delivery }) =>
    enqueue(sessionID, { id: input.id ?? (MessageID.create() as string), type: "compaction", payload: {}, delivery: input.delivery ?? "steer" }).entry

  const inboxItem = (sessionID: string, inboxID: string) => {
    const record = store.getRecord<InboxEntry>("inbox", inboxID)
    if (!record || record.sessionID !== sessionID) {
      return failures.notFound("MessageNotFoundError", { sessionID, messageID: inboxID }, `Inbox item not found: ${inboxID}`)
    }
    return record
  }

  const cancelInbox = (sessionID: string, inboxID: string) => {
    const record = inboxItem(sessionID, inboxID)
    if (record.status !== "waiting") return
    const info = sessions.get(sessionID)
    store.transaction(() => {
      store.putRecord("inbox", { ...record, status: "cancelled" })
      sessions.emit(info, "session.inbox.cancelled", { inboxID })
    })
  }

  const updateInbox = (sessionID: string, inboxID: string, delivery: Delivery) => {
    const record = inboxItem(sessionID, inboxID)
    if (record.status !== "waiting") failures.conflict(`Inbox item ${inboxID} was already ${record.status}`, "inbox")
    if (record.value.delivery === delivery) return
    const info = sessions.get(sessionID)
    store.transaction(() => {
      store.putRecord("inbox", { ...record, value: { ...record.value, delivery } })
      sessions.emit(info, "session.inbox.delivery.changed", { inboxID, delivery })
    })
    queueMicrotask(() => pump(sessionID))
  }

  /**
   * Takes an inbox item: it becomes a message of the history and adds its work to the run.
   * A user or synthetic item becomes the message with the item's id and creation time; a move
   * becomes the message of its `session.moved` event (the event id under "msg_").
   */
  const deliver = (info: SessionInfo, entry: InboxEntry, run: Run) => {
    store.transaction(() => {
      const record = store.getRecord("inbox", entry.id)
      if (record) store.putRecord("inbox", { ...record, status: "delivered" })
      sessions.emit(info, "session.inbox.delivered", { inboxID: entry.id })
      const created = entry.time.created
      if (entry.type === "user") {
        const { metadata, ...prompt } = entry.payload
        sessions.addMessage(info.id, { id: entry.id, ...(metadata ? { metadata } : {}), time: { created }, ...prompt, type: "user" })
        run.plan.push(...planPrompt(String(entry.payload.text ?? "")))
        // An untitled session is named after its first prompt, as a model names it. The run's own
        // record of the session predates a name given earlier in the same run (a follow-up steered
        // in), so the stored record decides.
        const named = (sessions.find(info.id) ?? info).title !== undefined
        const title = named ? undefined : titleFromPrompt(String(entry.payload.text ?? ""))
        if (title !== undefined) sessions.update(info.id, { title })
      } else if (entry.type === "synthetic") {
        const { metadata, text, description } = entry.payload
        sessions.addMessage(info.id, { id: entry.id, ...(metadata ? { metadata } : {}), time: { created }, text, ...(description ? { description } : {}), type: "synthetic" })
        sessions.emit(info, "session.synthetic", { text, ...(description ? { description } : {}), ...(metadata ? { metadata } : {}) })
      } else if (entry.type === "move") {
        const previous = { location: { directory: info.location.directory }, projectID: info.projectID }
        patch(info, (current) => {
          current.location = { directory: entry.payload.location.directory }
          current.projectID = entry.payload.projectID
        })
        const moved = sessions.emit(info, "session.moved", { location: info.location, projectID: info.projectID })
        sessions.addMessage(info.id, {
          id: MessageID.fromEvent(moved.id),
          time: { created: moved.created },
          type: "location-switched",
          location: info.location,
          projectID: info.projectID,
          previous,
        })
      } else if (entry.type === "compaction") {
        compactNow(info, entry.id)
      }
    })
  }

  /** Compacts the session's history into one summary message. */
  const compactNow = (info: SessionInfo, id: string = MessageID.create() as string) => {
    const summary = `Summary of ${sessions.messages(info.id).length} messages.`
    sessions.emit(info, "session.compaction.started", { reason: "manual", inputID: id })
    const ended = sessions.emit(info, "session.compaction.ended", { reason: "manual", model: DEFAULT_MODEL, text: summary })
    sessions.addMessage(info.id, { type: "compaction", id, time: { created: ended.created }, status: "completed", reason: "manual", model: DEFAULT_MODEL, summary })
  }

  return { enqueue, prompt, synthetic, move, compact, cancelInbox, updateInbox, deliver, compactNow }
}

export type Inbox = ReturnType<typeof createInbox>
