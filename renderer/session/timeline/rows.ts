/**
 * Timeline rows: the flat list the session screen renders, built from the
 * session's messages. Rows are references into the messages, each with a stable
 * key and a kind-specific equality, so a streaming turn re-renders only what changed.
 */
import type { SessionStatus } from "@quarvel/schema"
import type { MessageInfo } from "@quarvel/client/data/records"
import type { TimelineDetail } from "../../app/persist/settings/settings"
import { isRecord, type ToolPart } from "../../content/tool-parts/accessors"
import { canonicalToolName, describeCallOf, isScriptFileEntryId, type CallEntry } from "./entries"
import { flattenExecuteCall } from "../codemode/codemode"
import { classifyKivoError, type PlanFields } from "./plan-error"
import {
  createPartPlacer,
  messagePlacement,
  placeEditFiles,
  scriptFileItems,
  type EntryPlacement,
  type Generation,
  type PlacementGroup,
} from "./placement"

export type Message = MessageInfo
type Assistant = Extract<Message, { type: "assistant" }>
type AssistantContent = Assistant["content"][number]

export interface TimelineRef {
  readonly messageID: string
  readonly partID: string
}

/**
 * Joins both ids because a tool part's id is just its call id, and group keys and row keys are
 * built from the result.
 */
export const refKey = (ref: TimelineRef): string => `${ref.messageID}:${ref.partID}`
export const sameRef = (a: TimelineRef, b: TimelineRef): boolean => a.messageID === b.messageID && a.partID === b.partID
export const sameOptionalRef = (a: TimelineRef | undefined, b: TimelineRef | undefined): boolean =>
  a === b || (a !== undefined && b !== undefined && sameRef(a, b))

/**
 * A `part` group holds one entry, while the other kinds hold a run of neighbouring entries. The
 * builder takes a run's key from its first ref, so the key holds while more refs are appended.
 */
export type TimelineGroup =
  | { readonly type: "part"; readonly key: string; readonly ref: TimelineRef }
  | { readonly type: Exclude<PlacementGroup, "part">; readonly key: string; readonly refs: ReadonlyArray<TimelineRef> }

/**
 * An absent list counts as empty, so `undefined` equals `[]`. The length test comes first and
 * makes `right[index]!` sound.
 */
const sameRefs = (a: ReadonlyArray<TimelineRef> | undefined, b: ReadonlyArray<TimelineRef> | undefined): boolean => {
  const left = a ?? []
  const right = b ?? []
  return left.length === right.length && left.every((ref, index) => sameRef(ref, right[index]!))
}

export const sameGroup = (a: TimelineGroup, b: TimelineGroup): boolean => {
  if (a.key !== b.key) return false
  // Once either side is a `part`, both must be. This also narrows the types, so the last line can
  // read `refs` on both.
  if (a.type === "part" || b.type === "part") return a.type === "part" && b.type === "part" && sameRef(a.ref, b.ref)
  return a.type === b.type && sameRefs(a.refs, b.refs)
}

export interface TurnError extends PlanFields {
  readonly text: string
}

/**
 * The fields that decide whether two errors are equal. An error field left out of this list can
 * change without the row or the phase counting as changed, so the old object would be kept.
 */
const TURN_ERROR_FIELDS = [
  "text",
  "kind",
  "resetAt",
  "kivoWindow",
  "kivoUseBalance",
  "kivoUpgrade",
  "kivoProduct",
  "kivoActionKind",
  "kivoActionURL",
] as const

const sameTurnError = (a: TurnError, b: TurnError): boolean => TURN_ERROR_FIELDS.every((field) => a[field] === b[field])

export type TurnPhase =
  | { readonly status: "thinking"; readonly placement: string; readonly ref?: TimelineRef }
  | { readonly status: "retrying"; readonly attempt: number; readonly message: string; readonly next: number }
  | { readonly status: "failed"; readonly error: TurnError }
  | { readonly status: "idle" | "working" | "done" }

/**
 * Compares the payload that belongs to each status. The default branch covers the statuses without
 * one, where the status alone decides.
 */
export const sameTurnPhase = (a: TurnPhase, b: TurnPhase): boolean => {
  if (a === b) return true
  switch (a.status) {
    case "thinking":
      return b.status === "thinking" && a.placement === b.placement && sameOptionalRef(a.ref, b.ref)
    case "retrying":
      return b.status === "retrying" && a.attempt === b.attempt && a.message === b.message && a.next === b.next
    case "failed":
      return b.status === "failed" && sameTurnError(a.error, b.error)
    default:
      return a.status === b.status
  }
}

interface RowBase {
  /**
   * The id of the turn the row belongs to, as set by `splitTurns`: the id of the turn's first
   * message. That can be a shell message, or another kind when the loaded messages begin in the
   * middle of a turn.
   */
  readonly userMessageID: string
}

export type TimelineRow =
  | (RowBase & { readonly _tag: "TurnGap" })
  /** Where messages the page has not read sit between two loaded runs of the history. */
  | (RowBase & { readonly _tag: "HistoryGap" })
  | (RowBase & { readonly _tag: "UserMessage" })
  | (RowBase & { readonly _tag: "Shell"; readonly messageID: string })
  | (RowBase & { readonly _tag: "Notice"; readonly messageID: string; readonly alongside?: string; readonly from?: string })
  | (RowBase & { readonly _tag: "TurnDivider" })
  | (RowBase & {
      readonly _tag: "AssistantPart"
      readonly group: TimelineGroup
      /**
       * The `rowKey` of the assistant row before this one in the same turn, or undefined for the
       * turn's first. It takes part in equality, so a row is replaced when a different assistant
       * row comes to precede it.
       */
      readonly previousAssistantPart: string | undefined
      /**
       * Left unset while a turn is built; `applyNoticeSpacing` fills it in afterwards, when the
       * row above is known.
       */
      readonly spacing?: string
    })
  | (RowBase & { readonly _tag: "Thinking"; readonly ref: TimelineRef; readonly before?: ReadonlyArray<TimelineRef> })
  | (RowBase & TurnError & { readonly _tag: "Error" })
  | (RowBase & { readonly _tag: "Retry"; readonly attempt: number; readonly message: string; readonly next: number })
  | (RowBase & { readonly _tag: "CompactionQueued"; readonly inboxID: string })
  | (RowBase & { readonly _tag: "TurnDiff"; readonly messageID: string; readonly from: string; readonly files: ReadonlyArray<string> })
  | (RowBase & { readonly _tag: "Worked" })
  | (RowBase & { readonly _tag: "Activity" })

export type RowKind = TimelineRow["_tag"]
type RowOf<K extends RowKind> = Extract<TimelineRow, { _tag: K }>
type Fields<K extends RowKind> = Omit<RowOf<K>, "_tag">

/**
 * Taking the tag first fixes `K`, so the returned function accepts exactly that kind's fields. The
 * cast is needed because TypeScript cannot match a spread of generic fields to one member of the
 * union.
 */
const make =
  <K extends RowKind>(tag: K) =>
  (fields: Fields<K>): RowOf<K> =>
    ({ _tag: tag, ...fields }) as RowOf<K>

/**
 * Keys must be unique within one list, since `reconcileRows` looks old rows up by them. Kinds that
 * occur at most once per turn use the turn's id, kinds that can repeat within a turn use an id of
 * their own, and the two constant keys belong to rows that occur at most once in the list.
 */
const rowKey = (row: TimelineRow): string => {
  switch (row._tag) {
    case "TurnGap":
      return `turn-gap:${row.userMessageID}`
    case "HistoryGap":
      return historyGapKey
    case "UserMessage":
      return `user-message:${row.userMessageID}`
    case "Shell":
      return `shell:${row.messageID}`
    case "Notice":
      return `notice:${row.messageID}`
    case "TurnDivider":
      return `turn-divider:${row.userMessageID}`
    case "AssistantPart":
      // The first text of message `m1` standing alone gives `assistant-part:part:m1:m1#0`. The
      // group type is part of the key, so an entry that moves from standing alone into a group
      // becomes a new row.
      return `assistant-part:${row.group.type}:${row.group.key}`
    case "Thinking":
      return `thinking:${row.userMessageID}`
    case "Error":
      return `error:${row.userMessageID}`
    case "Retry":
      return `retry:${row.userMessageID}`
    case "CompactionQueued":
      return `compaction-queued:${row.inboxID}`
    case "TurnDiff":
      return `turn-diff:${row.messageID}`
    case "Worked":
      return `worked:${row.userMessageID}`
    case "Activity":
      return "activity"
  }
}

/**
 * Expects `equals` to have matched the tag and `userMessageID` already. That is why kinds with no
 * other fields return true outright, and why the repeated `_tag` tests serve to narrow `b` for the
 * compiler.
 */
const kindEquals = (a: TimelineRow, b: TimelineRow): boolean => {
  switch (a._tag) {
    case "TurnGap":
    case "HistoryGap":
    case "UserMessage":
    case "TurnDivider":
    case "Worked":
    case "Activity":
      return true
    case "Shell":
      return b._tag === "Shell" && a.messageID === b.messageID
    case "Notice":
      return b._tag === "Notice" && a.messageID === b.messageID && a.alongside === b.alongside && a.from === b.from
    case "AssistantPart":
      return (
        b._tag === "AssistantPart" &&
        a.previousAssistantPart === b.previousAssistantPart &&
        a.spacing === b.spacing &&
        sameGroup(a.group, b.group)
      )
    case "Thinking":
      return b._tag === "Thinking" && sameRef(a.ref, b.ref) && sameRefs(a.before, b.before)
    case "Error":
      // An error row carries the error's fields directly on itself, so the rows can be passed as
      // the errors.
      return b._tag === "Error" && sameTurnError(a, b)
    case "Retry":
      return b._tag === "Retry" && a.attempt === b.attempt && a.message === b.message && a.next === b.next
    case "CompactionQueued":
      return b._tag === "CompactionQueued" && a.inboxID === b.inboxID
    case "TurnDiff":
      return (
        b._tag === "TurnDiff" &&
        a.messageID === b.messageID &&
        a.from === b.from &&
        a.files.length === b.files.length &&
        a.files.every((file, index) => file === b.files[index])
      )
  }
}

export const TimelineRow = {
  TurnGap: make("TurnGap"),
  HistoryGap: make("HistoryGap"),
  UserMessage: make("UserMessage"),
  Shell: make("Shell"),
  Notice: make("Notice"),
  TurnDivider: make("TurnDivider"),
  AssistantPart: make("AssistantPart"),
  Thinking: make("Thinking"),
  Error: make("Error"),
  Retry: make("Retry"),
  CompactionQueued: make("CompactionQueued"),
  TurnDiff: make("TurnDiff"),
  Worked: make("Worked"),
  Activity: make("Activity"),
  key: rowKey,
  // Identity is the cheap path for rows that were kept. The key is not compared, because
  // `reconcileRows` pairs rows by key before asking.
  equals: (a: TimelineRow, b: TimelineRow): boolean =>
    a === b || (a._tag === b._tag && a.userMessageID === b.userMessageID && kindEquals(a, b)),
  // True for a `file` group made up entirely of files changed by a script. The length test matters
  // because `every` is true for an empty list.
  scriptChanges: (row: TimelineRow): boolean =>
    row._tag === "AssistantPart" &&
    row.group.type === "file" &&
    row.group.refs.length > 0 &&
    row.group.refs.every((ref) => isScriptFileEntryId(ref.partID)),
} as const

// ---------------------------------------------------------------------------------------
// Turn errors
// ---------------------------------------------------------------------------------------

/** The longest reset delay accepted from an error: 45 days. */
export const maxRetryAfterMs = 3_888_000_000

/**
 * Accepts epoch milliseconds as a number, a `Date`, or a record with a numeric `epochMillis`.
 * Other shapes, date strings included, give undefined.
 */
const timeOf = (value: unknown): number | undefined => {
  if (typeof value === "number") return value
  if (value instanceof Date) return value.getTime()
  if (isRecord(value) && typeof value.epochMillis === "number") return value.epochMillis
  return undefined
}

const createdOf = (message: { readonly time?: unknown }): number | undefined =>
  isRecord(message.time) ? timeOf(message.time.created) : undefined

/** Strips the provider's wrapping from an error message: a leading "Error:" and surrounding white space. */
const cleanErrorText = (text: string): string => text.replace(/^\s*(?:[A-Za-z]*Error:\s*)+/, "").trim()

type ErrorCarrier = {
  readonly error?: { readonly type: string; readonly message: string; readonly status?: number; readonly retryAfterMs?: number; readonly response?: { readonly body: string } }
  readonly time?: unknown
}

/**
 * Builds the error from three sources, later ones winning: the cleaned text, the reset time worked
 * out from the retry delay, then what `classifyKivoError` returns. A `resetAt` from the classifier
 * therefore replaces the computed one.
 */
export const turnErrorOf = (message: ErrorCarrier): TurnError => {
  const error = message.error
  const text = error === undefined ? "" : cleanErrorText(error.message)
  const classified: { kind?: TurnError["kind"]; resetAt?: number } = {}
  const created = createdOf(message)
  // The delay counts from the message's creation, not from now, so rebuilding the rows gives the
  // same time: created at 1,000,000 with a delay of 60,000 gives 1,060,000. Without a creation
  // time, or with a negative or overlong delay, `resetAt` stays unset; both bounds are themselves
  // accepted.
  if (error?.retryAfterMs !== undefined && created !== undefined && error.retryAfterMs >= 0 && error.retryAfterMs <= maxRetryAfterMs)
    classified.resetAt = created + error.retryAfterMs
  return { text, ...classified, ...classifyKivoError(message) }
}

/**
 * A failed outcome that carries no error does not count here, so the builder marks such a turn as
 * done and adds no error row.
 */
export const isFailedTurnEnd = (message: Message): boolean =>
  message.type === "idle" && message.outcome === "failed" && message.error !== undefined

/**
 * A timeout fails whatever the exit code. An exited shell with no known code is not treated as
 * failed.
 */
export const isFailedShell = (message: { readonly status: string; readonly exit?: number }): boolean =>
  message.status === "timeout" || (message.status === "exited" && message.exit !== undefined && message.exit !== 0)

/**
 * Runs over the finished list because it depends on the row directly above. It copies the rows it
 * changes; `equals` compares `spacing`, so `reconcileRows` can still keep the earlier object on
 * the next build.
 */
export const applyNoticeSpacing = (noticeIDs: ReadonlySet<string>, rows: ReadonlyArray<TimelineRow>): ReadonlyArray<TimelineRow> =>
  rows.map((row, index) => {
    const before = rows[index - 1]
    // For the first row `before` is undefined, which leaves that row as it is. A spacing that is
    // already set is not overwritten.
    if (row._tag !== "AssistantPart" || row.spacing !== undefined || before?._tag !== "Notice" || !noticeIDs.has(before.messageID))
      return row
    return { ...row, spacing: "content" }
  })

// ---------------------------------------------------------------------------------------
// Visibility
// ---------------------------------------------------------------------------------------

const hasNonBlank = (text: unknown): boolean => typeof text === "string" && /\S/.test(text)

/**
 * `commentary` marks text that is followed by a tool call in the same message, which lets the
 * placer treat it differently from answer text.
 */
export type PartPlacer = (part: AssistantContent, commentary?: boolean) => EntryPlacement

/**
 * Decides by part type first: text needs a visible character, reasoning also needs its setting,
 * and tool calls go to the placer when there are detail settings or to fixed rules by name when
 * there are none.
 */
export const isPartVisible = (
  part: AssistantContent,
  showReasoning: boolean,
  timelineDetail?: TimelineDetail,
  place?: PartPlacer,
): boolean => {
  if (part.type === "text") return hasNonBlank(part.text)
  if (part.type === "reasoning") {
    // When `timelineDetail` is given it overrides `showReasoning` completely. With no thinking
    // placement in it the value falls back to `grouped`, so reasoning is shown.
    const shown = timelineDetail !== undefined ? (timelineDetail.thinking?.placement ?? "grouped") !== "hidden" : showReasoning
    return shown && hasNonBlank(part.text)
  }
  if (timelineDetail !== undefined) {
    // A caller that passes no placer has one created on each call, for the `current` generation.
    // The builder passes its own, which also carries its generation and call description.
    const placer = place ?? createPartPlacer(timelineDetail, "current")
    return placer(part).placement !== "hidden"
  }
  if (part.name === "todowrite") return false
  if (part.name === "request_secret") return true
  // A question stays out of the timeline while it is streaming or running and appears once its
  // state moves on.
  if (part.name === "question") return part.state.status !== "streaming" && part.state.status !== "running"
  return true
}

// ---------------------------------------------------------------------------------------
// Reasoning topic
// ---------------------------------------------------------------------------------------

const cleanHeading = (text: string): string =>
  text
    .replace(/`([^`]*)`/g, "$1")
    .replace(/\[([^\]]*)\]\([^)]*\)/g, "$1")
    .replace(/[*_~]+/g, "")
    .trim()

/**
 * Returns the last match that still has text after cleaning, so a later heading made only of
 * markup does not hide an earlier real one. The pattern needs the `g` flag, since `matchAll`
 * throws without it.
 */
const lastMatch = (pattern: RegExp, text: string, pick: (match: RegExpExecArray) => string): { index: number; text: string } | undefined => {
  let found: { index: number; text: string } | undefined
  for (const match of text.matchAll(pattern)) {
    const cleaned = cleanHeading(pick(match as RegExpExecArray))
    if (cleaned.length > 0) found = { index: match.index ?? 0, text: cleaned }
  }
  return found
}

/**
 * Finds the heading nearest the end of the text, in HTML, `#` or whole-line bold form. Underlined
 * headings are tried only if none of those exist, even when one appears later. Returns undefined
 * when there is no heading at all.
 */
export const latestHeading = (markdown: string): string | undefined => {
  // Line ends are unified first because the underline pattern expects `\n`, and so that all match
  // positions refer to the same text.
  const text = markdown.replace(/\r\n?/g, "\n")
  // The back-reference requires the closing tag to have the same level as the opening one. Inner
  // tags become spaces so that the words on either side do not run together.
  const html = lastMatch(/<h([1-6])\b[^>]*>([\s\S]*?)<\/h\1\s*>/gi, text, (match) => match[2]!.replace(/<[^>]*>/g, " "))
  // Closing hashes are not part of the heading: `## Fix parser ##` gives `Fix parser`.
  const atx = lastMatch(/^[ \t]{0,3}#{1,6}[ \t]+(.+?)(?:[ \t]+#+)?[ \t]*$/gm, text, (match) => match[1]!)
  // The bold span must fill its line and contain no further marker, so `**Plan**` counts but
  // `**A** and **B**` does not. Only one of the two groups is set, depending on which marker
  // matched.
  const bold = lastMatch(/^[ \t]*(?:\*\*((?:(?!\*\*).)+)\*\*|__((?:(?!__).)+)__)[ \t]*$/gm, text, (match) => match[1] ?? match[2]!)
  // Picks the candidate that starts latest. With HTML at 10, `#` at 40 and bold at 25, the best
  // goes from 10 to 40 and stays there. On equal positions the later one in the array wins.
  const ranked = [html, atx, bold].reduce<{ index: number; text: string } | undefined>(
    (best, candidate) => (candidate !== undefined && (best === undefined || candidate.index >= best.index) ? candidate : best),
    undefined,
  )
  if (ranked !== undefined) return ranked.text
  // A line of text directly above a row of `=` or `-` is read as a heading, which includes plain
  // text sitting right above a horizontal rule.
  return lastMatch(/^(.*\S.*)\n[ \t]*(?:=+|-+)[ \t]*$/gm, text, (match) => match[1]!)?.text
}

// ---------------------------------------------------------------------------------------
// Content entries
// ---------------------------------------------------------------------------------------

export interface ContentEntry {
  readonly id: string
  readonly content: AssistantContent
}

/** Text and reasoning entries are named by message and position: unique, stable while streaming, never a tool call id. */
export const contentEntryID = (messageID: string, index: number, part: AssistantContent): string =>
  part.type === "tool" ? part.id : `${messageID}#${index}`

/**
 * Positions count every part, including those that will not be shown. The builder names its refs
 * with the same function and the same index, so a ref's `partID` can be looked up among these
 * entries.
 */
export const contentEntries = (message: Assistant): ReadonlyArray<ContentEntry> =>
  message.content.map((content, index) => ({ id: contentEntryID(message.id, index, content), content }))

// ---------------------------------------------------------------------------------------
// The builder
// ---------------------------------------------------------------------------------------

export interface TurnDiffData {
  /**
   * Matched against the turn's id; a diff whose id belongs to no loaded turn produces no row.
   */
  readonly userMessageID: string
  readonly messageID: string
  readonly from: string
  readonly files: ReadonlyArray<string>
}

export type VisibilityPredicate = (
  part: AssistantContent,
  showReasoning: boolean,
  timelineDetail: TimelineDetail | undefined,
  place: PartPlacer | undefined,
) => boolean

export interface BuiltRows {
  readonly rows: ReadonlyArray<TimelineRow>
  /**
   * The id of the turn being worked on, or undefined when none is.
   */
  readonly activeMessageID: string | undefined
  /**
   * Holds one phase for each turn that was built, keyed by the turn's id.
   */
  readonly turnPhaseByID: ReadonlyMap<string, TurnPhase>
}

/**
 * Both kinds start a new turn, so a shell message never ends up inside the turn before it.
 */
const isOpening = (message: Message): boolean => message.type === "user" || message.type === "shell"
/**
 * Moves are left out because only the next generation folds them; the builder adds that case
 * itself.
 */
const SWITCHES = new Set(["agent-switched", "model-switched"])

interface Turn {
  readonly id: string
  /**
   * Undefined only for a first turn whose loaded messages begin after its opening. Such a turn
   * gets no opening row and no `Worked` row.
   */
  readonly opening: Message | undefined
  readonly messages: Array<Message>
  /** The turn follows messages that are not read. */
  readonly afterGap?: true
}

/** The key of the row that stands for the messages not read between two loaded runs. */
export const historyGapKey = "history-gap"

/**
 * The messages by turn. After `gapAfter` (the last message before unread ones) the messages up to
 * the next opening are left out: they end a turn whose opening is not read yet, and show with it
 * once it is. The turn after the gap so always starts with its opening, and what comes in above it
 * moves none of its rows.
 */
const splitTurns = (messages: ReadonlyArray<Message>, gapAfter?: string): ReadonlyArray<Turn> => {
  const turns: Array<Turn> = []
  let afterGap = false
  for (const message of messages) {
    // With messages u1, a1, a7, u8, a8 and `gapAfter` a1, the message a7 is skipped here. The
    // result is u1 with a1, then u8 with a8 marked as following the gap.
    if (afterGap && !isOpening(message)) continue
    if (isOpening(message) || turns.length === 0) {
      turns.push({ id: message.id, opening: isOpening(message) ? message : undefined, messages: [], ...(afterGap ? { afterGap: true } : {}) })
      afterGap = false
    }
    // The opening is stored among the turn's messages too, so the builder has to skip it while
    // walking them.
    turns[turns.length - 1]!.messages.push(message)
    // Set after the push, so the last message before the gap still belongs to its own turn. If
    // nothing that opens a turn follows, no gap row appears.
    if (gapAfter !== undefined && message.id === gapAfter) afterGap = true
  }
  return turns
}

/**
 * The turn the agent works on. Prompts the server has not let in yet sit after the running turn
 * (a prompt sent while a turn runs waits for it): while the session is busy the running turn is
 * the last one not opened by such a prompt, until it ends; a waiting prompt's turn works once no
 * earlier turn does (it is being sent, or the running turn has just ended).
 */
const workingTurnOf = (turns: ReadonlyArray<Turn>, busy: boolean, unconfirmed: ReadonlySet<string>): Turn | undefined => {
  const waiting = (turn: Turn) => turn.opening?.type === "user" && unconfirmed.has(turn.opening.id)
  const ended = (turn: Turn) => turn.messages.some((message) => message.type === "idle")
  if (busy) {
    // With u1 running and u2 still waiting, this finds u1. Once u1 has its `idle` message it no
    // longer qualifies, and the code below gives u2.
    const running = turns.findLast((turn) => !waiting(turn))
    if (running !== undefined && !ended(running)) return running
  }
  const last = turns[turns.length - 1]
  // When the session is not busy, a last turn counts as working only if its prompt is still
  // waiting. A turn with an `idle` message never does.
  return last !== undefined && !ended(last) && (busy || waiting(last)) ? last : undefined
}

/** A switch message as the notice rule reads it. */
type SwitchMessage = Extract<Message, { type: "agent-switched" | "model-switched" | "location-switched" }>

/**
 * Reads the id from either `id` or `modelID`, so both shapes compare alike. A value that is not an
 * object gives no fields, which makes two such values equal in `sameModel`.
 */
const modelOf = (value: unknown): { readonly id?: unknown; readonly providerID?: unknown; readonly variant?: unknown } => {
  if (typeof value !== "object" || value === null) return {}
  const model = value as { id?: unknown; modelID?: unknown; providerID?: unknown; variant?: unknown }
  return { id: model.id ?? model.modelID, providerID: model.providerID, variant: model.variant }
}
const sameModel = (a: unknown, b: unknown): boolean => {
  const x = modelOf(a)
  const y = modelOf(b)
  return x.id === y.id && x.providerID === y.providerID && x.variant === y.variant
}
const directoryOf = (location: unknown): unknown => (typeof location === "object" && location !== null ? (location as { directory?: unknown }).directory : undefined)

/** The run of one kind of switch: none when there is none, or when several end where they began. */
const runOf = <M extends { readonly id: string }>(messages: ReadonlyArray<M>, returned: (first: M, last: M) => boolean): { readonly first: M; readonly last: M; readonly size: number } | undefined => {
  if (messages.length === 0) return undefined
  const first = messages[0]!
  const last = messages[messages.length - 1]!
  // Only a run of several can cancel out; a single switch is reported whatever its values are.
  // Going from A to B and back to A gives nothing, while A to B to C is reported.
  if (messages.length > 1 && returned(first, last)) return undefined
  return { first, last, size: messages.length }
}

/**
 * The notices of one turn's switch messages: one combined notice for its agent and model
 * switches, and one for its moves, the one whose run began first listed first. A run of
 * switches that ends where it began says nothing.
 */
export const switchNotices = (
  switches: ReadonlyArray<Message>,
  userMessageID: string,
): ReadonlyArray<{ readonly userMessageID: string; readonly messageID: string; readonly alongside?: string; readonly from?: string }> => {
  const of = <T extends SwitchMessage["type"]>(type: T) => switches.filter((message): message is Extract<SwitchMessage, { type: T }> => message.type === type)
  const record = (message: Message) => message as unknown as Readonly<Record<string, unknown>>
  // Compares where the run started, the first message's `previous`, with where it ended, the last
  // message's `agent`. The switches in between have no effect on the result.
  const agents = runOf(of("agent-switched"), (first, last) => record(first).previous === record(last).agent)
  const models = runOf(of("model-switched"), (first, last) => sameModel(record(first).previous, record(last).model))
  const moves = runOf(of("location-switched"), (first, last) => directoryOf((record(first).previous as { location?: unknown } | undefined)?.location) === directoryOf(record(last).location))
  const position = (message: Message) => switches.indexOf(message)
  const notices: Array<{ readonly userMessageID: string; readonly messageID: string; readonly alongside?: string; readonly from?: string }> = []
  // Ordered by where each run began among the switches, not by where it ended.
  const runs = [agents, models].filter((run) => run !== undefined).sort((a, b) => position(a.first) - position(b.first))
  if (runs.length > 0) {
    const [earlier, later] = runs
    // The notice is named after the last switch of the run that began first, with the other run's
    // last switch alongside. For model m1, agent a2, model m3 this gives `messageID` m3,
    // `alongside` a2 and `from` m1. `from` is set only when several model switches were folded, so
    // the first one's starting model can still be found.
    notices.push({
      userMessageID,
      messageID: earlier!.last.id,
      ...(later ? { alongside: later.last.id } : {}),
      ...(models && models.size > 1 ? { from: models.first.id } : {}),
    })
  }
  if (moves) {
    const move = { userMessageID, messageID: moves.last.id }
    // With no agent or model run, `every` is true on the empty list and the move becomes the sole
    // notice.
    const movedFirst = runs.every((run) => position(moves.first) < position(run.first))
    if (movedFirst) notices.unshift(move)
    else notices.push(move)
  }
  return notices
}

interface PlacedItem {
  readonly ref: TimelineRef
  readonly group: PlacementGroup
}

export interface BuildOptions {
  /**
   * Must be in timeline order: turns, groups and the search for the latest entry all follow the
   * array order.
   */
  readonly messages: ReadonlyArray<Message>
  readonly showReasoning: boolean
  readonly status: SessionStatus
  /**
   * The ids of prompts the server has not let in yet. They decide which turn counts as working.
   */
  readonly pendingInputIDs?: ReadonlyArray<string>
  readonly shellToolDefaultOpen?: boolean
  readonly editToolDefaultOpen?: boolean
  /**
   * Replaces `isPartVisible` when given. It is also asked about the inner calls of a flattened
   * script.
   */
  readonly isVisible?: VisibilityPredicate
  readonly timelineDetail?: TimelineDetail
  readonly queuedCompactionIDs?: ReadonlyArray<string>
  readonly turnDiffs?: ReadonlyArray<TurnDiffData>
  readonly describeCall?: (part: ToolPart) => CallEntry
  readonly generation?: Generation
  /** The next generation shows a settled script's inner calls as calls of their own. */
  readonly flattenExecute?: boolean
  /** The last message before messages that are not read: the gap's row follows its turn. */
  readonly gapAfter?: string
}

/**
 * Builds all rows in one pass over the turns. Within a turn, neighbouring entries of the same
 * group collect in `pending` until something else has to be shown; the rows for the turn's state,
 * its diffs and its end come after the messages. The messages are not modified.
 */
const constructSessionMessageRows = (options: BuildOptions): BuiltRows => {
  const { messages, showReasoning, status, timelineDetail } = options
  const isVisible = options.isVisible ?? isPartVisible
  const describe = options.describeCall ?? ((part: ToolPart) => describeCallOf(part))
  const generation = options.generation ?? "current"
  const flattening = generation === "next" && options.flattenExecute === true
  // Without detail settings there is no placer, and each visible part becomes a row of its own.
  const place = timelineDetail !== undefined ? createPartPlacer(timelineDetail, generation, describe) : undefined
  const turns = splitTurns(messages, options.gapAfter)
  const rows: Array<TimelineRow> = []
  const phases = new Map<string, TurnPhase>()
  const noticeIDs = new Set<string>()
  const last = turns[turns.length - 1]
  const busy = status.type !== "idle"
  const unconfirmed = new Set(options.pendingInputIDs ?? [])
  const working = workingTurnOf(turns, busy, unconfirmed)
  let activeMessageID: string | undefined

  turns.forEach((turn) => {
    const userMessageID = turn.id
    const isLastTurn = turn === last
    // The gap row takes the place of the usual space between turns, so a turn gets one or the
    // other, and the first turn gets neither.
    if (turn.afterGap) rows.push(TimelineRow.HistoryGap({ userMessageID }))
    else if (rows.length > 0) rows.push(TimelineRow.TurnGap({ userMessageID }))
    if (turn.opening?.type === "user") rows.push(TimelineRow.UserMessage({ userMessageID }))
    else if (turn.opening?.type === "shell") rows.push(TimelineRow.Shell({ userMessageID, messageID: turn.opening.id }))

    // Declared inside the loop so that the link between assistant rows, and any open group, never
    // reaches across turns.
    let previousAssistantPart: string | undefined
    let pending: { group: Exclude<PlacementGroup, "part">; refs: Array<TimelineRef> } | undefined
    let lastRef: TimelineRef | undefined
    // Whether the turn's latest shown entry is answer text: while it streams, the text itself shows the agent at work.
    let answering = false
    let hasAssistant = false
    let ended: Message | undefined

    // Turns the open group into a row. `refs[0]!` holds because `push` adds a ref as soon as it
    // creates a group. Clearing `pending` afterwards matters: later entries start a fresh list
    // instead of growing the one already handed to a row.
    const flush = () => {
      if (pending === undefined) return
      const group: TimelineGroup = { type: pending.group, key: refKey(pending.refs[0]!), refs: pending.refs }
      const row = TimelineRow.AssistantPart({ userMessageID, group, previousAssistantPart })
      rows.push(row)
      previousAssistantPart = rowKey(row)
      pending = undefined
    }
    const push = (item: PlacedItem) => {
      lastRef = item.ref
      if (item.group === "part") {
        // The open group must be written out first, or this entry would appear above entries that
        // came before it.
        flush()
        const row = TimelineRow.AssistantPart({
          userMessageID,
          group: { type: "part", key: refKey(item.ref), ref: item.ref },
          previousAssistantPart,
        })
        rows.push(row)
        previousAssistantPart = rowKey(row)
        return
      }
      // A group ends when its kind changes, but not at the end of an assistant message, so one
      // group can span several messages of the turn. Kinds file, file, shell give two groups, of
      // two refs and one.
      if (pending !== undefined && pending.group !== item.group) flush()
      if (pending === undefined) pending = { group: item.group, refs: [] }
      pending.refs.push(item.ref)
    }
    const notice = (fields: { messageID: string; alongside?: string; from?: string }) => {
      // Closing the group keeps the notice in its place between the entries before and after it.
      // Messages that stay hidden never get here, so they do not split a group.
      flush()
      rows.push(TimelineRow.Notice({ userMessageID, ...fields }))
      noticeIDs.add(fields.messageID)
    }

    // Collects switches that directly follow one another. Any other message ends the run, even one
    // that shows nothing.
    let switchRun: Array<Message> = []
    const endRun = () => {
      if (switchRun.length > 0) for (const fields of switchNotices(switchRun, userMessageID)) notice(fields)
      switchRun = []
    }

    turn.messages.forEach((message) => {
      if (message === turn.opening) return
      // The next generation folds a turn's moves into one notice too.
      if (SWITCHES.has(message.type) || (generation === "next" && message.type === "location-switched")) {
        switchRun.push(message)
        return
      }
      endRun()
      switch (message.type) {
        case "assistant": {
          hasAssistant = true
          // The position in the whole message list, not within the turn.
          const messageIndex = messages.indexOf(message)
          const content = message.content
          // A script's changed files follow it as rows of their own.
          const pushFiles = (tool: ToolPart) => {
            const files = scriptFileItems(message.id, messageIndex, tool, timelineDetail, describe)
            if (files.length === 0) return
            // The non-null assertion counts on `scriptFileItems` giving no files when there are no
            // detail settings.
            const filesGroup = placeEditFiles(timelineDetail!).group
            for (const file of files) push({ ref: { messageID: message.id, partID: file.partID }, group: filesGroup })
          }
          content.forEach((part, index) => {
            // A hidden part leaves the open group, `lastRef` and `answering` untouched, and the
            // files of a hidden script are not listed either.
            if (!isVisible(part, showReasoning, timelineDetail, place)) return
            answering = part.type === "text"
            // Flattening applies only to `execute` calls in the next generation. If the result is
            // not marked as flattened, the call goes on below as an ordinary part.
            const flat = flattening && part.type === "tool" && canonicalToolName(part.name) === "execute" ? flattenExecuteCall(part as ToolPart) : undefined
            if (flat?.flattened) {
              for (const synthetic of flat.parts) {
                // Each inner call is checked and placed by itself, so a script can show some calls
                // and hide others. Its own row is left out; its changed files still follow.
                if (!isVisible(synthetic.content, showReasoning, timelineDetail, place)) continue
                const placed = place !== undefined ? place(synthetic.content) : undefined
                push({ ref: { messageID: message.id, partID: synthetic.partID }, group: placed?.group ?? "part" })
              }
              pushFiles(part as ToolPart)
              return
            }
            const ref = { messageID: message.id, partID: contentEntryID(message.id, index, part) }
            // Looks at all later parts of the same message, so in text, reasoning, tool the text
            // is commentary. While streaming, text can become commentary once a tool call arrives,
            // and its placement may then change.
            const commentary = part.type === "text" && content.slice(index + 1).some((next) => next.type === "tool")
            const placed = place !== undefined ? place(part, commentary) : undefined
            // A shell or edit call that opens by default stands alone: a group cannot hold one call's details open.
            const opensAlone = (placed?.category === "shell" && options.shellToolDefaultOpen === true) || (placed?.category === "edit" && options.editToolDefaultOpen === true)
            const group = placed === undefined || opensAlone ? "part" : placed.group
            push({ ref, group })
            if (part.type === "tool") pushFiles(part)
          })
          break
        }
        case "idle":
          ended = message
          break
        case "location-switched":
          notice({ messageID: message.id })
          break
        case "user":
        case "shell":
          break
        default:
          // Without detail settings, any message kind not handled above gets a notice.
          if (timelineDetail === undefined || messagePlacement(message, timelineDetail, generation) !== "hidden")
            notice({ messageID: message.id })
      }
    })
    // This order matters: notices from a trailing run first close the open group, so it stays
    // above them. The `flush` that follows covers a turn that ends in a group with no notice after
    // it.
    endRun()
    flush()

    const isWorking = turn === working
    if (isWorking) activeMessageID = userMessageID
    // The retry status describes the session, so it is applied to the working turn alone.
    if (isWorking && status.type === "retry") {
      rows.push(TimelineRow.Retry({ userMessageID, attempt: status.attempt, message: status.message, next: status.next }))
      phases.set(userMessageID, { status: "retrying", attempt: status.attempt, message: status.message, next: status.next })
    } else if (isWorking && answering) {
      phases.set(userMessageID, { status: "working" })
    } else if (isWorking) {
      // Before the turn has shown any entry, the ref falls back to the turn's id in both fields,
      // so the thinking row has a ref from the start.
      const ref = lastRef ?? { messageID: userMessageID, partID: userMessageID }
      rows.push(TimelineRow.Thinking({ userMessageID, ref }))
      phases.set(userMessageID, { status: "thinking", placement: "separate", ref })
    } else if (ended !== undefined && isFailedTurnEnd(ended)) {
      const error = turnErrorOf(ended as ErrorCarrier)
      rows.push(TimelineRow.Error({ userMessageID, ...error }))
      phases.set(userMessageID, { status: "failed", error })
    } else {
      phases.set(userMessageID, { status: "done" })
    }
    for (const diff of options.turnDiffs ?? [])
      if (diff.userMessageID === userMessageID)
        rows.push(TimelineRow.TurnDiff({ userMessageID, messageID: diff.messageID, from: diff.from, files: diff.files }))
    // Needs a turn that has its opening, has at least one assistant message and is no longer
    // working. A failed turn qualifies too, and gets this row after its error.
    if (!isWorking && hasAssistant && turn.opening !== undefined) rows.push(TimelineRow.Worked({ userMessageID }))
    // Queued compactions belong to no message, so they go at the end of the last turn, which need
    // not be the working one.
    if (isLastTurn) for (const inboxID of options.queuedCompactionIDs ?? []) rows.push(TimelineRow.CompactionQueued({ userMessageID, inboxID }))
    // Comes last in the working turn, below its diffs. At most one turn works, which is what lets
    // this row use a constant key.
    if (isWorking) rows.push(TimelineRow.Activity({ userMessageID }))
  })

  return { rows: applyNoticeSpacing(noticeIDs, rows), activeMessageID, turnPhaseByID: phases }
}

/**
 * Keeps the previous row object wherever the new row with the same key is equal
 * to it, so a view bound to a row keeps its state while a turn streams.
 */
export const reconcileRows = (previous: ReadonlyArray<TimelineRow>, next: ReadonlyArray<TimelineRow>): ReadonlyArray<TimelineRow> => {
  if (previous.length === 0) return next
  const byKey = new Map(previous.map((row) => [rowKey(row), row]))
  // Starts true when the lengths differ, because dropping rows from the end would not show up in
  // the comparison by position below.
  let changed = previous.length !== next.length
  const reconciled = next.map((row, index) => {
    const old = byKey.get(rowKey(row))
    const kept = old !== undefined && TimelineRow.equals(old, row) ? old : row
    // Compares by position, so rows that only changed places count as a change even though each
    // object is kept.
    if (kept !== previous[index]) changed = true
    return kept
  })
  // Returns the previous array itself when nothing differs, so a caller comparing by identity sees
  // no update.
  return changed ? reconciled : previous
}

/** A phase map counts as changed only when its size or some phase differs. */
export const samePhaseMap = (a: ReadonlyMap<string, TurnPhase>, b: ReadonlyMap<string, TurnPhase>): boolean => {
  if (a === b) return true
  if (a.size !== b.size) return false
  // With equal sizes, finding every key of `b` in `a` proves the key sets are the same, so one
  // direction is enough. Insertion order plays no part.
  for (const [key, phase] of b) {
    const old = a.get(key)
    if (old === undefined || !sameTurnPhase(old, phase)) return false
  }
  return true
}

export const SessionRows = { constructSessionMessageRows, contentEntries } as const
