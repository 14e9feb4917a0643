/**
 * The next timeline's own rules over the shared rows: how each tool is laid out, background
 * shells and subagents as activity events with verbs, context tools folded into activity
 * groups, the spacing between rows and the status lane of the running turn.
 */
import { findFlattenedPart, mergeRepeatedCalls } from "../codemode/codemode"
import { skillNameOf, decodeToolInput, decodeToolMetadata } from "../cards/tool-views"
import { callAccessors, canonicalToolName, launchOf, toolModes, type ToolMode } from "../timeline/entries"
import { showsSyntheticNotice } from "../timeline/placement"
import { contentEntryID, type Message, type TimelineRow } from "../timeline/rows"
import { millisOf } from "../message/meta"
import { isRecord, isTextRead, isToolFailed, readToolInput, readToolMetadata, type JsonRecord, type ToolPart } from "../../content/tool-parts/accessors"

/** The notices of one turn's switches (the row builder applies them). */
export { switchNotices } from "../timeline/rows"

export type ToolLayout = "file" | "event" | "line"

export const toolLayout = (part: ToolPart): { readonly name: string; readonly layout: ToolLayout } => {
  const name = canonicalToolName(part.name)
  if (name === "edit" || name === "write" || name === "patch") return { name, layout: "file" }
  if (name === "subagent") return { name, layout: "event" }
  if (name === "shell" && readToolInput(part).background === true) return { name, layout: "event" }
  return { name, layout: "line" }
}

export const toolTitleKeys: Readonly<Record<string, string>> = {
  read: "ui.tool.read",
  list: "ui.tool.list",
  glob: "ui.tool.glob",
  grep: "ui.tool.grep",
  browser: "ui.tool.browser",
  subagent: "ui.tool.agent.default",
  webfetch: "ui.tool.fetch",
  websearch: "ui.tool.searchWeb",
  shell: "ui.tool.shell",
  execute: "ui.tool.execute",
  edit: "ui.messagePart.title.edit",
  write: "ui.messagePart.title.write",
  skill: "ui.tool.skill",
  patch: "ui.tool.patch",
  question: "ui.tool.questions",
}

/** The kinds of activity groups in their fixed order, each with the verb that names it. */
export const activityKinds: ReadonlyArray<{ readonly kind: ToolMode; readonly verb: string }> = [
  { kind: "edit", verb: "ui.timeline.activity.edited" },
  { kind: "run", verb: "ui.timeline.activity.ran" },
  { kind: "tool", verb: "ui.timeline.activity.used" },
  { kind: "explore", verb: "ui.timeline.activity.explored" },
]

export type ActivityVerb = "started" | "updated" | "ran" | "finished" | "stopped"

export interface ActivityEvent {
  readonly kind: "shell" | "subagent"
  readonly title?: string
  readonly agent?: string
  readonly sessionID?: string
  readonly shellID?: string
  readonly count?: number
  readonly verb: ActivityVerb
  readonly failed: boolean
}

const text = (value: unknown): string | undefined => (typeof value === "string" && value.length > 0 ? value : undefined)
const idText = (value: unknown): string | undefined => (typeof value === "string" && value.length > 0 ? value : typeof value === "number" ? String(value) : undefined)

const optional = (fields: Record<string, string | number | undefined>) => {
  const kept: Record<string, string | number> = {}
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) kept[key] = value
  return kept
}

/** The activity event of a background shell or a subagent call; none while the call streams. */
export const toolActivityEvent = (part: ToolPart): ActivityEvent | undefined => {
  if (part.state.status === "streaming") return undefined
  const accessors = callAccessors(part)
  const name = toolLayout(part).name
  const launch = launchOf(part, name, accessors)
  if (!launch) return undefined
  const input = accessors.input()
  const metadata = accessors.metadata()
  const shell = launch.kind === "shell"
  const repeat = typeof metadata.repeatCount === "number" && metadata.repeatCount > 1 ? metadata.repeatCount : undefined
  return {
    kind: launch.kind,
    ...optional({
      title: text(shell ? input.command : input.description),
      agent: shell ? undefined : (text(input.agent) ?? text(input.subagent_type)),
      sessionID: shell ? undefined : (idText(metadata.sessionID) ?? idText(input.sessionID)),
      shellID: shell ? idText(metadata.shellID) : undefined,
      count: repeat,
    }),
    verb: launch.verb,
    failed: launch.failed,
  }
}

/** The activity event of a synthetic message from a subagent or a shell; none for others. */
export const syntheticActivityEvent = (message: { readonly type: string; readonly description?: unknown; readonly metadata?: unknown }): ActivityEvent | undefined => {
  if (message.type !== "synthetic" || !isRecord(message.metadata)) return undefined
  const metadata = message.metadata
  if (metadata.source !== "subagent" && metadata.source !== "shell") return undefined
  const cancelled = metadata.state === "cancelled"
  return {
    kind: metadata.source,
    ...optional({ title: text(message.description), agent: text(metadata.agent), sessionID: idText(metadata.childID), shellID: idText(metadata.shellID) }),
    verb: cancelled ? "stopped" : "finished",
    failed: !cancelled && metadata.state === "error",
  }
}

export const activityEventKey = (event: ActivityEvent): string | undefined => {
  const id = event.kind === "shell" ? event.shellID : event.sessionID
  return id === undefined ? undefined : `${event.kind}:${id}`
}

/** Whether two calls may share one group. */
export const canGroupTools = (a: ToolPart, b: ToolPart): boolean => {
  if (toolLayout(a).layout === "file" && toolLayout(b).layout === "file") return !isToolFailed(a) && !isToolFailed(b)
  if (isTextRead(a) && isTextRead(b)) return true
  const skill = (part: ToolPart) => canonicalToolName(part.name) === "skill" && !isToolFailed(part) && skillNameOf({ input: decodeToolInput(readToolInput(part)), metadata: decodeToolMetadata(readToolMetadata(part)) }) !== undefined
  return skill(a) && skill(b)
}

/** Whether a message becomes a notice row. */
export const isNoticeMessage = (message: { readonly type: string; readonly description?: unknown; readonly metadata?: unknown; readonly status?: unknown }): boolean => {
  if (message.type === "user" || message.type === "assistant" || message.type === "shell" || message.type === "idle") return false
  if (message.type !== "synthetic") return true
  const metadata: JsonRecord = isRecord(message.metadata) ? message.metadata : {}
  if (metadata.source === "subagent") return true
  if (typeof message.description === "string" && message.description.trim() !== "") return true
  return showsSyntheticNotice(message as never)
}

// Status lane -----------------------------------------------------------------------------

export type StatusLaneState = "waitingApproval" | "waitingAnswer" | "waitingShell" | "working"

const runsShell = (part: ToolPart): boolean => {
  const status = part.state.status
  if (status !== "running" && status !== "streaming") return false
  const name = toolLayout(part).name
  if (name === "shell") return true
  return name === "execute" && status === "running" && mergeRepeatedCalls(readToolMetadata(part)).some((call) => call.tool === "shell" && call.status === "running")
}

/** What the running turn waits for: an approval, an answer, a shell, or nothing but the agent. */
export const statusLaneState = (turn: { readonly blocked?: "approval" | "answer"; readonly tools: ReadonlyArray<ToolPart> }): StatusLaneState => {
  if (turn.blocked === "approval") return "waitingApproval"
  if (turn.blocked === "answer") return "waitingAnswer"
  return turn.tools.some(runsShell) ? "waitingShell" : "working"
}

export const statusLaneKeys: Readonly<Record<StatusLaneState, string>> = {
  waitingApproval: "session.timeline.waitingApproval",
  waitingAnswer: "session.timeline.waitingAnswer",
  waitingShell: "session.timeline.waitingShell",
  working: "session.timeline.working",
}

// Spacing ---------------------------------------------------------------------------------

export type RowBlock = "user" | "event" | "agent"
export type ItemKind = "prose" | "line"
export type Spacing = "s" | "m" | "l"

type MessageOf = (id: string) => Message | undefined

export const rowBlock = (row: TimelineRow, message: MessageOf): RowBlock | undefined => {
  switch (row._tag) {
    case "TurnGap":
    case "HistoryGap":
      return undefined
    case "UserMessage":
    case "Shell":
      return "user"
    case "TurnDivider":
    case "CompactionQueued":
      return "event"
    case "Notice": {
      const notice = message(row.messageID) as { type: string; metadata?: unknown } | undefined
      return notice?.type === "synthetic" && isRecord(notice.metadata) && notice.metadata.source === "goal" ? "user" : "event"
    }
    default:
      return "agent"
  }
}

type AssistantContent = Extract<Message, { type: "assistant" }>["content"][number]

/**
 * The content a part id names in a message: one of an assistant message's own parts (a tool
 * call by its call id, a text or reasoning part by its entry id), else a call of a flattened
 * script. Other messages have no parts.
 */
export const findPartContent = (message: Message | undefined, partID: string): AssistantContent | ToolPart | undefined => {
  if (message?.type !== "assistant") return undefined
  const own = message.content.find((content, index) => contentEntryID(message.id, index, content) === partID)
  return own ?? findFlattenedPart(message.content, partID)
}

export const assistantItemKind = (row: TimelineRow, message: MessageOf): ItemKind => {
  if (row._tag !== "AssistantPart" || row.group.type !== "part") return "line"
  return findPartContent(message(row.group.ref.messageID), row.group.ref.partID)?.type === "text" ? "prose" : "line"
}

/** An item of a message as the timeline lists it: a part, or a file a script changed. */
export type MessageItem = { readonly kind: "thought" | "text" | "outcome" | "call"; readonly id: string } | { readonly kind: "file"; readonly id: string; readonly via: "direct" | "script" }

/** The thoughts that close a message: the items after its last item that is a script change or is not a reasoning part. */
export const trailingThoughts = <T extends MessageItem>(items: ReadonlyArray<T>): ReadonlyArray<T> => {
  let last = items.length - 1
  while (last >= 0) {
    const item = items[last]!
    if ((item.kind === "file" && item.via === "script") || item.kind !== "thought") break
    last -= 1
  }
  return last === items.length - 1 ? noItems : items.slice(last + 1)
}

const noItems: ReadonlyArray<never> = Object.freeze([])

/** A message's parts as items, in order (reasoning parts are thoughts). */
export const messageItems = (message: Message | undefined): ReadonlyArray<MessageItem> =>
  message?.type === "assistant"
    ? message.content.map((content, index) => ({
        kind: content.type === "reasoning" ? ("thought" as const) : content.type === "text" ? ("text" as const) : ("call" as const),
        id: contentEntryID(message.id, index, content),
      }))
    : noItems

export const rowSpacing = (a: { readonly block?: RowBlock; readonly item: ItemKind }, b: { readonly block?: RowBlock; readonly item: ItemKind }, forceLarge = false): Spacing => {
  if (forceLarge || a.block !== b.block || b.block === "user") return "l"
  return a.item === b.item ? "s" : "m"
}

/** The activity kind of a group of calls: the first kind of the fixed order that any member has. */
export const groupActivityKind = (parts: ReadonlyArray<ToolPart>): ToolMode => {
  const modes = new Set(parts.map((part) => toolModes[canonicalToolName(part.name)] ?? "tool"))
  return activityKinds.find((entry) => modes.has(entry.kind))?.kind ?? "explore"
}

/** The counters of an activity group, each a plural key with its count. */
export const groupCounters = (parts: ReadonlyArray<ToolPart>): ReadonlyArray<{ readonly key: string; readonly count: number }> => {
  const counts = new Map<string, number>()
  const add = (key: string) => counts.set(key, (counts.get(key) ?? 0) + 1)
  for (const part of parts) {
    const name = canonicalToolName(part.name)
    if (name === "read") add("ui.timeline.activity.reads")
    else if (name === "list" || name === "glob" || name === "grep" || name === "codemode_search") add("ui.timeline.activity.searches")
    else if (name === "websearch") add("ui.timeline.activity.webSearches")
    else if (name === "webfetch") add("ui.timeline.activity.pages")
    else if (name === "skill") add("ui.timeline.activity.skills")
    else if (name === "edit" || name === "write" || name === "patch") add("ui.timeline.activity.editedFiles")
    else if (name === "shell" || name === "execute") add("ui.timeline.activity.commands")
    else if (name === "subagent") add("ui.timeline.activity.subagents")
  }
  return [...counts].map(([key, count]) => ({ key, count }))
}

const countedTools = new Set(["read", "list", "glob", "grep", "codemode_search", "websearch", "webfetch", "skill", "edit", "write", "patch", "shell", "execute", "subagent"])

/** The tools a group used that no counter counts (another server's tools), by name, each once, in order. */
export const groupUsage = (parts: ReadonlyArray<ToolPart>): ReadonlyArray<string> => {
  const names: Array<string> = []
  for (const part of parts) if (!countedTools.has(canonicalToolName(part.name)) && !names.includes(part.name)) names.push(part.name)
  return names
}

/**
 * How long a group's calls took, from the first one's start to the last one's end, in
 * milliseconds; none while one still runs, when a time is missing, or under a second.
 */
export const groupElapsed = (parts: ReadonlyArray<ToolPart>): number | undefined => {
  let start = Infinity
  let end = -Infinity
  for (const part of parts) {
    const status = part.state.status
    if (status === "running" || status === "streaming") return undefined
    const created = millisOf(part.time.created)
    const completed = millisOf(part.time.completed)
    if (created === undefined || completed === undefined) return undefined
    start = Math.min(start, created)
    end = Math.max(end, completed)
  }
  const elapsed = end - start
  return Number.isFinite(elapsed) && elapsed >= 1000 ? elapsed : undefined
}

/**
 * A counter's text cut around its number, so the number can be drawn apart: the words before it
 * and after it; the whole text before it when the number is not found.
 */
export const splitCounterText = (text: string, count: number): { readonly prefix: string; readonly suffix: string; readonly found: boolean } => {
  const number = String(count)
  const match = new RegExp(`(^|[^0-9])${number}(?![0-9])`).exec(text)
  if (!match) return { prefix: text, suffix: "", found: false }
  const at = match.index + match[1]!.length
  return { prefix: text.slice(0, at), suffix: text.slice(at + number.length), found: true }
}

// Small predicates ---------------------------------------------------------------------------

type DetailOf = { readonly thinking?: { readonly placement?: string; readonly details?: string } } | undefined

/** Thinking opens expanded when that is allowed here and the detail settings ask for it. */
export const thinkingOpens = (detail: DetailOf, allowed: boolean): boolean => allowed && detail?.thinking?.details === "expanded"

/** A location switch that leaves the directory as it was. */
export const isNoopLocationSwitch = (message: { readonly previous?: unknown; readonly location?: unknown }): boolean => {
  const directoryOf = (value: unknown) => (isRecord(value) && isRecord(value.location) ? value.location.directory : undefined)
  const before = directoryOf(message.previous)
  const after = isRecord(message.location) ? message.location.directory : undefined
  return typeof before === "string" && before === after
}
