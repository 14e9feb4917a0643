/**
 * The reactive view of a session's timeline: rows reconciled against the previous
 * list so unchanged rows keep their object, plus the indexes the screen reads.
 */
import type { SessionStatus } from "@quarvel/schema"
import { createMemo, type Accessor } from "solid-js"
import type { TimelineDetail } from "../../app/persist/settings/settings"
import type { ToolPart } from "../../content/tool-parts/accessors"
import { describeCallOf, sameCallEntry, type CallEntry } from "./entries"
import {
  isPartVisible,
  reconcileRows,
  samePhaseMap,
  SessionRows,
  TimelineRow,
  type Message,
  type TurnDiffData,
  type TurnPhase,
  type VisibilityPredicate,
} from "./rows"

type Assistant = Extract<Message, { type: "assistant" }>

export interface UserContext {
  readonly kind: "user"
  readonly text: string
  readonly attachments: ReadonlyArray<unknown>
  readonly agent: string | undefined
  readonly model: { readonly providerID: string | undefined; readonly id: string | undefined; readonly variant: string | undefined }
}

export interface TimelineRowsProps {
  readonly sessionMessages: Accessor<ReadonlyArray<Message>>
  readonly reasoningMode: Accessor<"hidden" | "compact" | "full">
  readonly status: Accessor<SessionStatus>
  readonly pendingInputIDs?: Accessor<ReadonlyArray<string> | undefined>
  readonly shellToolDefaultOpen?: Accessor<boolean | undefined>
  readonly editToolDefaultOpen?: Accessor<boolean | undefined>
  readonly timelineDetail?: Accessor<TimelineDetail | undefined>
  readonly queuedCompactionIDs?: Accessor<ReadonlyArray<string> | undefined>
  readonly turnDiffs?: Accessor<ReadonlyArray<TurnDiffData> | undefined>
  readonly scriptDiffs?: Accessor<boolean | undefined>
  readonly generation?: Accessor<"current" | "next">
  /** The last message before messages that are not read, while the history has such a gap. */
  readonly gapAfter?: Accessor<string | undefined>
}

export interface TimelineIndexes {
  readonly rowByKey: ReadonlyMap<string, TimelineRow>
  readonly messageRowIndex: ReadonlyMap<string, number>
  readonly messageLastRowIndex: ReadonlyMap<string, number>
  readonly lastAssistantGroupKey: ReadonlyMap<string, string>
}

export const indexRows = (rows: ReadonlyArray<TimelineRow>): TimelineIndexes => {
  const rowByKey = new Map<string, TimelineRow>()
  const messageRowIndex = new Map<string, number>()
  const messageLastRowIndex = new Map<string, number>()
  const lastAssistantGroupKey = new Map<string, string>()
  rows.forEach((row, index) => {
    rowByKey.set(TimelineRow.key(row), row)
    if (!messageRowIndex.has(row.userMessageID)) messageRowIndex.set(row.userMessageID, index)
    messageLastRowIndex.set(row.userMessageID, index)
    if (row._tag === "AssistantPart") lastAssistantGroupKey.set(row.userMessageID, row.group.key)
  })
  return { rowByKey, messageRowIndex, messageLastRowIndex, lastAssistantGroupKey }
}

const modelOf = (model: unknown): UserContext["model"] => {
  const record = (typeof model === "object" && model !== null ? model : {}) as Record<string, unknown>
  const text = (value: unknown) => (typeof value === "string" ? value : undefined)
  return { providerID: text(record.providerID), id: text(record.id), variant: text(record.variant) }
}

/** The context grouping compares: the agent and model in force when each prompt was sent. */
export const userContexts = (messages: ReadonlyArray<Message>): ReadonlyMap<string, UserContext> => {
  const contexts = new Map<string, UserContext>()
  let agent: string | undefined
  let model: unknown
  for (const message of messages) {
    if (message.type === "agent-switched") agent = message.agent
    else if (message.type === "model-switched") model = message.model
    else if (message.type === "assistant") {
      agent ??= message.agent
      model ??= message.model
    } else if (message.type === "user") {
      const attachments = [...(message.files ?? []), ...(message.agents ?? []), ...(message.skills ?? [])]
      contexts.set(message.id, { kind: "user", text: message.text, attachments, agent, model: modelOf(model) })
    }
  }
  return contexts
}

/** The answers of each turn by its opening message; answers after a gap in the history belong to no loaded turn. */
export const assistantsByParent = (messages: ReadonlyArray<Message>, gapAfter?: string): ReadonlyMap<string, ReadonlyArray<Assistant>> => {
  const byParent = new Map<string, Array<Assistant>>()
  let opening: string | undefined
  let previous: string | undefined
  for (const message of messages) {
    if (gapAfter !== undefined && previous === gapAfter) opening = undefined
    previous = message.id
    if (message.type === "user" || message.type === "shell") opening = message.id
    else if (message.type === "assistant" && opening !== undefined) {
      const list = byParent.get(opening) ?? []
      list.push(message)
      byParent.set(opening, list)
    }
  }
  return byParent
}

/**
 * Call entries that stay the same object while only their streaming input or output
 * grows: a new object appears only when one of the compared fields changes.
 */
export const createCallEntryCache = (scriptDiffs: Accessor<boolean> = () => true) => {
  const held = new Map<string, CallEntry>()
  return (part: ToolPart): CallEntry => {
    const fresh = describeCallOf(part, part.id, scriptDiffs())
    const previous = held.get(part.id)
    if (previous !== undefined && sameCallEntry(previous, fresh)) return previous
    held.set(part.id, fresh)
    return fresh
  }
}

/** Whether a text or reasoning part holds a character other than white space, kept per part object. */
const nonBlankFlags = new WeakMap<object, boolean>()
export const partHasText = (part: { readonly text?: unknown }): boolean => {
  let flag = nonBlankFlags.get(part)
  if (flag === undefined) {
    flag = typeof part.text === "string" && /\S/.test(part.text)
    nonBlankFlags.set(part, flag)
  }
  return flag
}

type Part = Assistant["content"][number]

/** Whether two versions of one part give the same rows: same kind, same blankness, same call entry and state. */
const samePartShape = (a: Part, b: Part, describe: (part: ToolPart) => CallEntry): boolean => {
  if (a === b) return true
  if (a.type !== b.type) return false
  if (a.type === "text" || a.type === "reasoning") return partHasText(a) === partHasText(b as { readonly text?: unknown })
  if (a.type === "tool" && b.type === "tool") {
    if (a.id !== b.id || a.name !== b.name || a.state.status !== b.state.status) return false
    // In this order: the cache answers the earlier version's entry, then the same object only when the compared fields held.
    return describe(a as ToolPart) === describe(b as ToolPart)
  }
  return false
}

/**
 * Whether two message lists give the same rows. A streamed delta copies its message and part, but
 * while a text only grows (and was not blank) nothing the row builder reads has changed, so the
 * rows are not built again; the views read the new text from the message map.
 */
export const sameTimelineStructure = (a: ReadonlyArray<Message>, b: ReadonlyArray<Message>, describe: (part: ToolPart) => CallEntry): boolean => {
  if (a === b) return true
  if (a.length !== b.length) return false
  for (let index = 0; index < a.length; index++) {
    const before = a[index]!
    const after = b[index]!
    if (before === after) continue
    if (before.type !== "assistant" || after.type !== "assistant" || before.id !== after.id) return false
    if (before.content.length !== after.content.length) return false
    for (let part = 0; part < before.content.length; part++) if (!samePartShape(before.content[part]!, after.content[part]!, describe)) return false
  }
  return true
}

/** Visibility through the per-part flags: a text delta that keeps a part non-blank does not change the answer. */
const visibleByFlags: VisibilityPredicate = (part, showReasoning, timelineDetail, place) => {
  if (part.type === "text") return partHasText(part)
  if (part.type === "reasoning") return partHasText(part) && isPartVisible(part, showReasoning, timelineDetail, place)
  return isPartVisible(part, showReasoning, timelineDetail, place)
}

export const useTimelineRows = (props: TimelineRowsProps) => {
  const messageByID = createMemo(() => new Map(props.sessionMessages().map((message) => [message.id, message])))
  const describeCall = createCallEntryCache(() => props.scriptDiffs?.() ?? true)
  const structure = createMemo(() => props.sessionMessages(), undefined, { equals: (a, b) => sameTimelineStructure(a, b, describeCall) })
  const built = createMemo(() =>
    SessionRows.constructSessionMessageRows({
      messages: structure(),
      isVisible: visibleByFlags,
      showReasoning: props.reasoningMode() !== "hidden",
      status: props.status(),
      ...(props.pendingInputIDs?.() !== undefined ? { pendingInputIDs: props.pendingInputIDs()! } : {}),
      shellToolDefaultOpen: props.shellToolDefaultOpen?.() ?? false,
      editToolDefaultOpen: props.editToolDefaultOpen?.() ?? false,
      ...(props.timelineDetail?.() !== undefined ? { timelineDetail: props.timelineDetail()! } : {}),
      ...(props.queuedCompactionIDs?.() !== undefined ? { queuedCompactionIDs: props.queuedCompactionIDs()! } : {}),
      ...(props.turnDiffs?.() !== undefined ? { turnDiffs: props.turnDiffs()! } : {}),
      describeCall,
      ...(props.generation ? { generation: props.generation() } : {}),
      flattenExecute: props.scriptDiffs?.() === true,
      ...(props.gapAfter?.() !== undefined ? { gapAfter: props.gapAfter()! } : {}),
    }),
  )
  const rows = createMemo<ReadonlyArray<TimelineRow>>((previous) => reconcileRows(previous, built().rows), [])
  const turnPhaseByID = createMemo<ReadonlyMap<string, TurnPhase>>(() => built().turnPhaseByID, new Map(), { equals: samePhaseMap })
  const activeMessageID = createMemo(() => built().activeMessageID)
  const indexes = createMemo(() => indexRows(rows()))
  // The agent and model in force change only with the rows' structure, not with streamed text.
  const userContextByID = createMemo(() => userContexts(structure()))
  const assistantMessagesByParent = createMemo(() => assistantsByParent(props.sessionMessages(), props.gapAfter?.()))
  return {
    rows,
    rowByKey: () => indexes().rowByKey,
    messageRowIndex: () => indexes().messageRowIndex,
    messageLastRowIndex: () => indexes().messageLastRowIndex,
    lastAssistantGroupKey: () => indexes().lastAssistantGroupKey,
    activeMessageID,
    turnPhaseByID,
    messageByID,
    sessionMessageByID: messageByID,
    userContextByID,
    assistantMessagesByParent,
  }
}

export type TimelineRows = ReturnType<typeof useTimelineRows>
