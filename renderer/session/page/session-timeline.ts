/**
 * The session screen's reads of its timeline, at the data store's grain: the rows come from the
 * message ids and each message's shape (which stays the same value while a streamed text only
 * grows), and every row and part reads its own message and part. A streamed text delta so wakes
 * the one part it touched, however long the session is; the whole list is read only where a
 * feature needs every text (the find index while something is searched).
 */
import type { SessionStatus } from "@quarvel/schema"
import type { AssistantContent, InboxInfo } from "@quarvel/client/data/records"
import { createEffect, createMemo, createSignal, on, untrack, type Accessor } from "solid-js"
import type { TimelineDetail } from "../../app/persist/settings/settings"
import { mergePendingPrompt, orderByInbox, selectionBefore, withWaitingPrompts, type PromptHandOff, type WaitingPrompt } from "../merge/message-merge"
import type { HandoffRecord } from "../../composer/submit/handoff"
import { assistantItemKind, rowBlock, rowSpacing, statusLaneState, type Spacing } from "../next/next-timeline"
import { TimelineRow, type Message } from "../timeline/rows"
import { useTimelineRows } from "../timeline/use-timeline-rows"
import { isToolPart, type ToolPart } from "../../content/tool-parts/accessors"
import { frameCoalesced } from "./frame-coalesce"

/** What the timeline reads of the data store: its message reads, the session's activity and its inbox. */
export interface TimelineData {
  readonly session: {
    readonly status: (sessionID: string) => "idle" | "busy" | "retry" | string
    readonly pending: { readonly list: (sessionID: string) => ReadonlyArray<InboxInfo> }
    readonly permission: { readonly list: (sessionID: string) => ReadonlyArray<unknown> }
    readonly form: { readonly list: (sessionID: string) => ReadonlyArray<unknown> }
    readonly message: {
      readonly ids: (sessionID: string) => ReadonlyArray<string>
      readonly get: (sessionID: string, messageID: string) => Message | undefined
      readonly shape: (sessionID: string, messageID: string) => Message | undefined
      readonly part: (sessionID: string, messageID: string, index: number) => AssistantContent | undefined
      readonly loaded: (sessionID: string) => boolean
      readonly loading: (sessionID: string) => boolean
      /** The gap between two loaded runs of the history, by the last message before it. */
      readonly gap?: (sessionID: string) => { readonly after: string } | undefined
    }
  }
}

export interface SessionTimelineDeps {
  readonly data: TimelineData
  readonly sessionID: Accessor<string>
  readonly generation: Accessor<"current" | "next">
  /** The prompt the composer has handed to the server and the server has not answered yet. */
  readonly handoff: Accessor<HandoffRecord | undefined>
  /** The message a staged revert hides from (it and everything after it). */
  readonly boundary: Accessor<string | undefined>
  readonly timelineDetail?: Accessor<TimelineDetail | undefined>
  readonly scriptDiffs?: Accessor<boolean>
  /** The clock, for a retry whose next attempt the server did not date. */
  readonly now?: () => number
}

/** Messages added to the shown range per history page. */
export const historyPageMessages = 60

/** The first shown index: a page back from `end`, moved back to the prompt that opens its turn. */
export const pageStart = (messages: ReadonlyArray<{ readonly type: string }>, end: number, size: number): number => {
  let start = Math.max(0, end - size)
  while (start > 0 && messages[start]?.type !== "user" && messages[start]?.type !== "shell") start--
  return start
}

const noExempt: ReadonlySet<string> = new Set()
const sameList = <T>(a: ReadonlyArray<T>, b: ReadonlyArray<T>): boolean => a === b || (a.length === b.length && a.every((item, index) => item === b[index]))

/** A hand-off whose message is a message record the timeline can show (the composer hands over a prompt). */
const isMessageHandOff = (record: HandoffRecord): record is HandoffRecord & PromptHandOff<Message> => {
  const message: { readonly id: string; readonly type?: unknown; readonly time?: unknown } = record.message
  return typeof message.type === "string" && typeof message.time === "object" && message.time !== null
}
type Assistant = Extract<Message, { type: "assistant" }>

export function createSessionTimeline(deps: SessionTimelineDeps) {
  const data = deps.data
  const id = deps.sessionID
  const ids = createMemo(() => data.session.message.ids(id()), undefined, { equals: sameList })
  // The loaded messages as the rows show them: a new list only when a message is added, removed or
  // changes its shape, and then at most once a frame.
  const shaped = createMemo<ReadonlyArray<Message>>(
    () => ids().flatMap((messageID) => {
      const message = data.session.message.shape(id(), messageID)
      return message ? [message] : []
    }),
    [],
    { equals: sameList },
  )
  // The inbox follows the store in the same step as the messages: a delivered prompt leaves the
  // inbox and enters the history in one change, so the two are never shown a frame apart (the
  // prompt would vanish from the timeline for that frame).
  const liveInbox = createMemo(() => data.session.pending.list(id()))
  // The gap in the history moves with the messages read into it, in the same step.
  const liveGap = createMemo(() => data.session.message.gap?.(id())?.after)
  const settled = frameCoalesced(
    createMemo(() => ({ messages: shaped(), inbox: liveInbox(), gap: liveGap() })),
    id,
  )
  const stored = createMemo(() => settled().messages)
  // Ready once the list was read from the server (a list folded from events alone may lack older messages).
  const loaded = () => data.session.message.loaded(id()) && !data.session.message.loading(id())
  const inbox = createMemo(() => settled().inbox)
  /** The last shown message before messages that are not read, while the history has such a gap. */
  const gapAfter = createMemo(() => settled().gap)
  const inboxIDs = createMemo(() => new Set(inbox().map((item) => item.id as string)))
  // The prompt handed to the server that the history does not hold yet waits like an inbox item:
  // while a turn runs, that turn is still the one at work.
  const handedID = createMemo(() => {
    const record = deps.handoff()
    if (!record || !isMessageHandOff(record)) return undefined
    const handed = record.message.id as string
    return stored().some((message) => message.id === handed) ? undefined : handed
  })
  const waitingIDs = createMemo<ReadonlyArray<string>>(
    () => {
      const handed = handedID()
      const ids = [...inboxIDs()]
      return handed !== undefined && !inboxIDs().has(handed) ? [...ids, handed] : ids
    },
    [],
    { equals: sameList },
  )

  // The prompt the composer has handed to the server shows at once, with the switches it implies.
  const merged = createMemo(() => {
    const record = deps.handoff()
    const handoff = record && isMessageHandOff(record) ? record : undefined
    const messages = stored()
    const handed = handoff ? mergePendingPrompt(messages, handoff, selectionBefore(messages, handoff.message.id)) : messages
    // Prompts the server holds until the running turn lets them in stay in view while they wait.
    const list = withWaitingPrompts(handed, inbox() as ReadonlyArray<WaitingPrompt>)
    if (!handoff && list === messages) return { messages, exempt: noExempt, extra: new Map<string, Message>() }
    // The messages that are not in the store: the rows read them from here.
    const known = new Set(messages.map((message) => message.id))
    const extra = new Map(list.filter((message) => !known.has(message.id)).map((message) => [message.id as string, message]))
    const id = handoff?.message.id
    return { messages: list, exempt: id ? (new Set([id, `${id}_agent`, `${id}_model`]) as ReadonlySet<string>) : noExempt, extra }
  })
  const all = createMemo(() => orderByInbox(merged().messages, inbox(), deps.boundary(), merged().exempt))

  // The shown range: the newest page first; older pages are added by the history pager.
  const [start, setStart] = createSignal<number | undefined>(undefined)
  createEffect(
    on(loaded, (ready) => {
      if (ready && untrack(start) === undefined) {
        // The list just read is counted, not the one last shown (which trails the store by a task).
        settled.flush()
        setStart(pageStart(untrack(all), untrack(all).length, historyPageMessages))
      }
    }),
  )
  const visible = createMemo(() => {
    const from = start()
    const messages = all()
    return from === undefined || from === 0 ? messages : messages.slice(from)
  })

  const status = createMemo<SessionStatus>(() => {
    const activity = data.session.status(id())
    if (activity === "idle") return { type: "idle" }
    if (activity === "retry") {
      const messages = all()
      for (let index = messages.length - 1; index >= 0; index--) {
        const message = messages[index]!
        if (message.type === "assistant" && message.retry) {
          const at = message.retry.at as unknown
          return { type: "retry", attempt: message.retry.attempt, message: message.retry.error.message, next: typeof at === "number" ? at : (deps.now ?? Date.now)() } as SessionStatus
        }
      }
    }
    return { type: "busy" } as SessionStatus
  })

  const queuedCompactionIDs = createMemo<ReadonlyArray<string>>(
    () => inbox().flatMap((item) => (item.type === "compaction" ? [item.id as string] : [])),
    [],
    { equals: sameList },
  )
  const timeline = useTimelineRows({
    sessionMessages: visible,
    reasoningMode: () => "compact",
    status,
    // Prompts the server has not taken yet: a turn opened by one works only once no earlier turn does.
    pendingInputIDs: waitingIDs,
    timelineDetail: () => deps.timelineDetail?.(),
    scriptDiffs: () => deps.scriptDiffs?.() === true,
    generation: deps.generation,
    // A compaction waiting in the inbox shows at the end of the timeline until the agent takes it.
    queuedCompactionIDs,
    gapAfter,
  })
  const keys = createMemo<ReadonlyArray<string>>(() => timeline.rows().map((row) => TimelineRow.key(row)), [], { equals: sameList })
  // Prompts sent while a turn runs sit after it until the server lets them in (with the switches a
  // handed prompt implies): the running turn's newest message is the last one before them.
  const lastEntered = (messages: ReadonlyArray<Message>) => {
    const waiting = new Set(waitingIDs())
    const extra = merged().extra
    let index = messages.length - 1
    while (index >= 0 && ((messages[index]!.type === "user" && waiting.has(messages[index]!.id)) || extra.has(messages[index]!.id))) index--
    return index
  }
  const streamingID = createMemo(() => {
    if (status().type === "idle") return undefined
    const messages = all()
    const last = messages[lastEntered(messages)]
    return last?.type === "assistant" ? last.id : undefined
  })

  // What the running turn waits for: its tool calls, and a pending permission or form.
  const runningTurn = createMemo(() => {
    const messages = all()
    const tools: Array<ToolPart> = []
    for (let index = lastEntered(messages); index >= 0; index--) {
      const message = messages[index]!
      if (message.type === "user" || message.type === "shell") break
      if (message.type === "assistant") for (const part of message.content) if (isToolPart(part)) tools.push(part)
    }
    const blocked = data.session.permission.list(id()).length > 0 ? "approval" : data.session.form.list(id()).length > 0 ? "answer" : undefined
    return { tools, ...(blocked ? { blocked: blocked as "approval" | "answer" } : {}) }
  })
  const lane = createMemo(() => statusLaneState(runningTurn()))
  // The spacing of the next generation's rows.
  const spacing = createMemo(() => {
    const map = new Map<string, Spacing>()
    if (deps.generation() !== "next") return map
    const message = (messageID: string) => timeline.messageByID().get(messageID)
    let previous: { block?: ReturnType<typeof rowBlock>; item: ReturnType<typeof assistantItemKind> } | undefined
    let gap = false
    for (const row of timeline.rows()) {
      if (row._tag === "TurnGap" || row._tag === "HistoryGap") {
        gap = true
        continue
      }
      const current = { block: rowBlock(row, message), item: assistantItemKind(row, message) }
      if (previous) map.set(TimelineRow.key(row), rowSpacing(previous, current, gap))
      previous = current
      gap = false
    }
    return map
  })

  // Each row and part reads its own record: the store's, or the merged one the store does not hold yet.
  const extra = (messageID: string) => merged().extra.get(messageID)
  const message = (messageID: string): Message | undefined => data.session.message.get(id(), messageID) ?? extra(messageID)
  const shape = (messageID: string): Message | undefined => data.session.message.shape(id(), messageID) ?? extra(messageID)
  const part = (messageID: string, index: number): AssistantContent | undefined => {
    const own = data.session.message.part(id(), messageID, index)
    if (own) return own
    const other = extra(messageID)
    return other?.type === "assistant" ? other.content[index] : undefined
  }
  // The answers of each turn, as their ids: a turn's readers read its messages themselves.
  const answerIDs = createMemo(() => {
    const map = new Map<string, ReadonlyArray<string>>()
    for (const [opening, messages] of timeline.assistantMessagesByParent()) map.set(opening, messages.map((item) => item.id))
    return map
  })
  const answersOf = (userMessageID: string): ReadonlyArray<Assistant> =>
    (answerIDs().get(userMessageID) ?? []).flatMap((messageID) => {
      const current = message(messageID)
      return current?.type === "assistant" ? [current] : []
    })

  // The row of a message: its turn's opening row.
  const turnOf = (messageID: string): string | undefined => {
    const messages = visible()
    const index = messages.findIndex((item) => item.id === messageID)
    for (let at = index; at >= 0; at--) if (messages[at]!.type === "user" || messages[at]!.type === "shell") return messages[at]!.id
    return index >= 0 ? messages[0]?.id : undefined
  }
  const rowOfMessage = (messageID: string): number | undefined => {
    const turn = turnOf(messageID)
    return turn === undefined ? undefined : timeline.messageRowIndex().get(turn)
  }
  /** The prompts of the loaded messages, read when the user rewinds or opens the jump dialog. */
  const prompts = () =>
    stored()
      .filter((item): item is Extract<Message, { type: "user" }> => item.type === "user")
      .map((item) => ({ id: item.id as string, text: item.text }))
  /**
   * Every loaded message with its current text, for the find index: read only while something
   * is searched, and then again with every delta.
   */
  const fullList = (): ReadonlyArray<Message> => all().map((item) => message(item.id) ?? item)

  return {
    ids,
    /** Takes what the store holds now into the shown list, for a caller that has just read pages of history. */
    settle: settled.flush,
    stored,
    loaded,
    inbox,
    inboxIDs,
    gapAfter,
    all,
    start,
    setStart,
    visible,
    status,
    timeline,
    keys,
    streamingID,
    runningTurn,
    lane,
    spacing,
    message,
    shape,
    part,
    answersOf,
    rowOfMessage,
    prompts,
    fullList,
  }
}

export type SessionTimeline = ReturnType<typeof createSessionTimeline>
