/**
 * What both timeline generations share about a tool call: lenient views of its input and
 * metadata, its title, the list/glob/grep trigger, path and argument formatting, and the
 * arriving-turn tracker that animates prompts that enter while the session works.
 */
import { getParentDirectory, isPathWithin, normalizePath } from "../../app/persist/paths"
import { isRecord, readToolErrorMessage, type ToolPart } from "../../content/tool-parts/accessors"
import { canonicalToolName } from "../timeline/entries"
import type { TimelineRow } from "../timeline/rows"
import { samePathTail } from "../../content/media/media"

/**
 * Fields are optional because the input is decoded leniently: a missing value and one of the wrong
 * type both end up absent.
 */
export interface ToolInputView {
  readonly path?: string
  readonly pattern?: string
  readonly include?: string
  readonly offset?: number
  readonly limit?: number
  readonly url?: string
  readonly query?: string
  readonly agent?: string
  readonly description?: string
  readonly command?: string
  readonly code?: string
  readonly oldString?: string
  readonly newString?: string
  readonly content?: string
  readonly id?: string
  readonly name?: string
  readonly questions?: ReadonlyArray<unknown>
}

export interface Diagnostic {
  readonly range: { readonly start: { readonly line: number; readonly character: number } }
  readonly message: string
  readonly severity?: number
}

/**
 * The language-server errors to show under an edit of one file: the entries stored under its
 * path (or, failing that, under a path that ends the same way), errors only (severity exactly
 * 1), at most three.
 */
export const fileDiagnostics = (diagnostics: Readonly<Record<string, ReadonlyArray<Diagnostic>>> | undefined, path: string | undefined): ReadonlyArray<Diagnostic> => {
  // An empty path counts as no path.
  if (!path || !diagnostics) return []
  // The exact path wins. Otherwise the first stored key with the same tail is taken, so of two
  // files that both match, the one listed first is used.
  const key = path in diagnostics ? path : Object.keys(diagnostics).find((candidate) => samePathTail(candidate, path))
  // Filtering comes before the cut, so warnings don't use up the three places.
  return key === undefined ? [] : (diagnostics[key] ?? []).filter((item) => item.severity === 1).slice(0, 3)
}

/**
 * The number of hits sits in `count` for a glob and in `matches` for a grep; `listToolTrigger`
 * reads them accordingly.
 */
export interface ToolMetadataView {
  readonly name?: string
  readonly provider?: string
  readonly sessionID?: string
  readonly command?: string
  readonly shellID?: string
  readonly status?: string
  readonly interrupted?: boolean
  readonly notice?: string
  readonly count?: number
  readonly matches?: number
  readonly files?: ReadonlyArray<unknown>
  readonly loaded?: ReadonlyArray<unknown>
  readonly answers?: ReadonlyArray<unknown>
  readonly diagnostics?: Readonly<Record<string, ReadonlyArray<Diagnostic>>>
}

type Kind = "text" | "number" | "boolean" | "list"
/**
 * Of the kinds that reach `typeof`, only "text" differs from the name JavaScript uses, so it is
 * turned into "string". NaN and the infinities are refused as numbers.
 */
const accepts = (kind: Kind, value: unknown): boolean =>
  kind === "list" ? Array.isArray(value) : kind === "number" ? typeof value === "number" && Number.isFinite(value) : typeof value === kind.replace("text", "string")

/**
 * Copies the listed fields whose value has the right kind and drops the rest: { path: 5, limit: 10
 * } gives { limit: 10 }. The result is cast to `T`, so the compiler does not check that the field
 * table agrees with the type.
 */
const pick = <T>(value: unknown, fields: Readonly<Record<string, Kind>>): T => {
  if (!isRecord(value)) return {} as T
  const out: Record<string, unknown> = {}
  for (const [field, kind] of Object.entries(fields)) if (accepts(kind, value[field])) out[field] = value[field]
  return out as T
}

/**
 * A field added to `ToolInputView` must be added here too, or it is never decoded.
 */
const inputFields: Readonly<Record<string, Kind>> = {
  path: "text",
  pattern: "text",
  include: "text",
  offset: "number",
  limit: "number",
  url: "text",
  query: "text",
  agent: "text",
  description: "text",
  command: "text",
  code: "text",
  oldString: "text",
  newString: "text",
  content: "text",
  id: "text",
  name: "text",
  questions: "list",
}

/**
 * `diagnostics` is absent because it is nested; `decodeToolMetadata` decodes it separately.
 */
const metadataFields: Readonly<Record<string, Kind>> = {
  name: "text",
  provider: "text",
  sessionID: "text",
  command: "text",
  shellID: "text",
  status: "text",
  interrupted: "boolean",
  notice: "text",
  count: "number",
  matches: "number",
  files: "list",
  loaded: "list",
  answers: "list",
}

/**
 * An entry without a text message or a numeric start position is rejected whole, while a severity
 * of the wrong type is only left out. Such an entry then fails the severity test in
 * `fileDiagnostics` and is not shown.
 */
const decodeDiagnostic = (value: unknown): Diagnostic | undefined => {
  if (!isRecord(value) || typeof value.message !== "string" || !isRecord(value.range) || !isRecord(value.range.start)) return undefined
  const { line, character } = value.range.start
  if (typeof line !== "number" || typeof character !== "number") return undefined
  return { range: { start: { line, character } }, message: value.message, ...(typeof value.severity === "number" ? { severity: value.severity } : {}) }
}

export const decodeToolInput = (input: unknown): ToolInputView => {
  const view = pick<ToolInputView & { questions?: ReadonlyArray<unknown> }>(input, inputFields)
  if (view.questions) {
    // Items without a question text are dropped, so the list may become empty but stays present.
    const questions = view.questions.filter((item) => isRecord(item) && typeof item.question === "string")
    return { ...view, questions }
  }
  return view
}

export const decodeToolMetadata = (metadata: unknown): ToolMetadataView => {
  const view = pick<ToolMetadataView>(metadata, metadataFields)
  if (!isRecord(metadata) || !isRecord(metadata.diagnostics)) return view
  const diagnostics: Record<string, ReadonlyArray<Diagnostic>> = {}
  for (const [file, list] of Object.entries(metadata.diagnostics)) {
    // A file whose value is not a list is skipped. Within a list, bad entries drop out one by one,
    // and the file keeps its key even if none is left.
    if (!Array.isArray(list)) continue
    diagnostics[file] = list.map(decodeDiagnostic).filter((item): item is Diagnostic => item !== undefined)
  }
  return { ...view, diagnostics }
}

export type Translate = (key: string, params?: Readonly<Record<string, string | number>>) => string
export type Plural = (key: string, count: number, params?: Readonly<Record<string, string | number>>) => string

/**
 * A name listed here wins over the plain upper-casing of the first letter. Keys must match the
 * provider exactly, including case.
 */
const providerNames: Readonly<Record<string, string>> = { tinyfish: "TinyFish", quarvel: "Quarvel" }
/**
 * The empty case is needed because `text[0]` would be undefined there and the call on it would
 * throw.
 */
const upperFirst = (text: string) => (text.length === 0 ? text : text[0]!.toUpperCase() + text.slice(1))

export const webSearchTitle = (provider: string | undefined, t: Translate): string =>
  provider ? t("ui.tool.websearch.provider", { provider: providerNames[provider] ?? upperFirst(provider) }) : t("ui.tool.websearch")

/**
 * Looked up with the tool name as given; a tool without an entry is titled with its own name.
 */
const titleKeys: Readonly<Record<string, string>> = {
  read: "ui.tool.read",
  list: "ui.tool.list",
  glob: "ui.tool.glob",
  grep: "ui.tool.grep",
  browser: "ui.tool.browser",
  webfetch: "ui.tool.webfetch",
  subagent: "ui.tool.agent.default",
  shell: "ui.tool.shell",
  execute: "ui.tool.execute",
  edit: "ui.messagePart.title.edit",
  write: "ui.messagePart.title.write",
  patch: "ui.tool.patch",
  question: "ui.tool.questions",
  skill: "ui.tool.skill",
}

/**
 * The web search is handled apart because its title can include the provider.
 */
export const toolTitle = (call: { readonly tool: string; readonly provider?: string }, t: Translate): string => {
  if (call.tool === "websearch") return webSearchTitle(call.provider, t)
  const key = titleKeys[call.tool]
  return key ? t(key) : call.tool
}

/**
 * Gives the path below `directory`, or the path unchanged when it lies outside or the directory is
 * a root. If normalizing changes neither, "/work/app/src/a.ts" in "/work/app/" becomes "src/a.ts",
 * and the directory itself becomes an empty string.
 */
export const relativeToDirectory = (path: string, directory: string | undefined): string => {
  if (path === "") return ""
  if (!directory || directory === "/" || directory === "\\" || !isPathWithin(directory, path)) return path
  const base = normalizePath(directory).replace(/[\\/]+$/, "")
  const normalized = normalizePath(path)
  // Cutting by length is right only because `isPathWithin` has already held for the two paths.
  return normalized.slice(base.length).replace(/^[\\/]+/, "")
}

/**
 * The directory itself has an empty relative path and is shown as "/", as is a call without a
 * path.
 */
export const directoryLabel = (path: string | undefined, directory: string | undefined): string =>
  relativeToDirectory(path ?? "/", directory) || "/"

/**
 * Unlike `directoryLabel`, this has no "/" fallback, so the label can be empty.
 */
export const parentDirectoryLabel = (path: string, directory: string | undefined): string => relativeToDirectory(getParentDirectory(path), directory)

export interface ListTrigger {
  readonly title: string
  readonly subtitle: string
  readonly args: ReadonlyArray<string>
  readonly matches?: string
}

/**
 * Builds the trigger line for list, glob and grep; a tool that is neither list nor glob is treated
 * as a grep.
 */
export const listToolTrigger = (
  call: { readonly tool: string; readonly input: ToolInputView; readonly metadata: ToolMetadataView; readonly directory?: string },
  t: Translate,
  plural: Plural,
): ListTrigger => {
  const subtitle = directoryLabel(call.input.path, call.directory)
  // A count of zero gives no label, just like a missing one.
  const matchLabel = (count: number | undefined) => (count ? plural("ui.messagePart.context.match", count) : undefined)
  if (call.tool === "list") return { title: t("ui.tool.list"), subtitle, args: [] }
  if (call.tool === "glob") {
    const matches = matchLabel(call.metadata.count)
    return { title: t("ui.tool.glob"), subtitle, args: call.input.pattern ? [`pattern=${call.input.pattern}`] : [], ...(matches ? { matches } : {}) }
  }
  const args = [
    ...(call.input.pattern ? [`pattern=${call.input.pattern}`] : []),
    ...(call.input.include ? [`include=${call.input.include}`] : []),
  ]
  const matches = matchLabel(call.metadata.matches)
  return { title: t("ui.tool.grep"), subtitle, args, ...(matches ? { matches } : {}) }
}

/**
 * An exact match is tried before one that ignores case, so two agents whose names differ only in
 * case are each found by their own name. An unknown name is shown with its first letter in upper
 * case.
 */
export const displayAgentName = (name: string | undefined, agents: ReadonlyArray<{ readonly name: string }>): string | undefined => {
  if (!name) return undefined
  const known = agents.find((agent) => agent.name === name) ?? agents.find((agent) => agent.name.toLowerCase() === name.toLowerCase())
  return known ? known.name : upperFirst(name)
}

/**
 * Compares with undefined and not by truthiness, so an offset of 0 is still shown.
 */
export const readRangeArgs = (input: ToolInputView): ReadonlyArray<string> => [
  ...(input.offset !== undefined ? [`offset=${input.offset}`] : []),
  ...(input.limit !== undefined ? [`limit=${input.limit}`] : []),
]

/**
 * The metadata's name comes first, then the input's id, then its name. Only a missing value falls
 * through; an empty string does not.
 */
export const skillNameOf = (call: { readonly input: ToolInputView; readonly metadata: ToolMetadataView }): string | undefined =>
  call.metadata.name ?? call.input.id ?? call.input.name

/**
 * Collects web addresses in order of first appearance, without repeats.
 */
export const extractUrls = (text: string): ReadonlyArray<string> => {
  const found: Array<string> = []
  for (const match of text.matchAll(/https?:\/\/[^\s<>"'`)\]]+/g)) {
    // Punctuation at the end most likely belongs to the sentence around the address, so it is cut;
    // the same characters inside the address stay.
    const url = match[0].replace(/[),.;:!?]+$/, "")
    if (url.length > "https://".length - 1 && !found.includes(url)) found.push(url)
  }
  return found
}

/**
 * A failed "execute" call yields no text here, although its state is an error.
 */
export const toolErrorText = (part: ToolPart): string | undefined =>
  part.state.status === "error" && canonicalToolName(part.name) !== "execute" ? readToolErrorMessage(part) : undefined

/**
 * Goes by the canonical name, so other names that map to these three count too. A failed call is
 * not a file edit.
 */
export const isFileEditCall = (part: ToolPart): boolean => part.state.status !== "error" && ["edit", "write", "patch"].includes(canonicalToolName(part.name))

export interface PatchFile {
  readonly file: string
  readonly patch?: string
  readonly additions?: number
  readonly deletions?: number
  readonly status?: string
}

/**
 * Compares by value, so freshly built but equal objects count as the same file. A field added to
 * `PatchFile` has to be compared here, or a change to it goes unnoticed.
 */
export const samePatchFile = (a: PatchFile, b: PatchFile): boolean =>
  a === b || (a.file === b.file && a.patch === b.patch && a.additions === b.additions && a.deletions === b.deletions && a.status === b.status)

/**
 * `scrollingElement` can be null, as in quirks mode when the body itself scrolls, hence the
 * fallback.
 */
const documentScroller = (element: Element): Element => element.ownerDocument.scrollingElement ?? element.ownerDocument.documentElement
/**
 * Looks at the style alone, so an element counts even when its content fits. `scrollAnchorOf` adds
 * the check for overflow.
 */
const scrollsVertically = (element: Element) => /auto|scroll/.test(getComputedStyle(element).overflowY)

/** The closest ancestor (from the parent up) that scrolls vertically. */
export const nearestScrollParent = (element: Element): HTMLElement | undefined => {
  for (let node = element.parentElement; node; node = node.parentElement) if (scrollsVertically(node)) return node
  return undefined
}

/**
 * The scroller that holds a card in place while it opens: the closest ancestor that scrolls and
 * has more content than room, else the document's scrolling element; `top` is where its box
 * starts (0 for the document).
 */
export const scrollAnchorOf = (element: Element): { readonly scroller: Element; readonly top: number } => {
  // An ancestor whose content fits is passed over, since setting its `scrollTop` would not move
  // anything.
  for (let node = element.parentElement; node; node = node.parentElement)
    if (scrollsVertically(node) && node.scrollHeight > node.clientHeight) return { scroller: node, top: node.getBoundingClientRect().top }
  return { scroller: documentScroller(element), top: 0 }
}

/** Runs `change` (which grows or shrinks the element) and scrolls so that the element's top stays where it was. */
export const keepInPlace = (element: Element, change: () => void): void => {
  const anchor = scrollAnchorOf(element)
  // The position is taken relative to the scroller's box, so a move of the scroller itself is not
  // mistaken for a move of the element.
  const before = element.getBoundingClientRect().top - anchor.top
  // `change` must alter the layout before it returns, because the new position is measured right
  // after it. A later change would not be corrected.
  change()
  const top = anchor.scroller === documentScroller(element) ? 0 : anchor.scroller.getBoundingClientRect().top
  // If the element stood 200 px below the scroller's top and now stands 240 below it, the shift is
  // 40, and scrolling 40 further puts it back.
  const shift = element.getBoundingClientRect().top - top - before
  if (shift !== 0) anchor.scroller.scrollTop += shift
}

/**
 * Tells whether a real text selection starts or ends inside the element. One that runs across the
 * whole element with both ends outside does not count.
 */
export const selectionInside = (element: Element): boolean => {
  const selection = globalThis.getSelection?.()
  if (!selection || selection.isCollapsed || selection.toString() === "") return false
  return (selection.anchorNode !== null && element.contains(selection.anchorNode)) || (selection.focusNode !== null && element.contains(selection.focusNode))
}

// Message-list helpers -------------------------------------------------------------------

interface ListedMessage {
  readonly id: string
  readonly type: string
  readonly content?: ReadonlyArray<{ readonly type: string; readonly text?: string }>
}

export const userMessagesOf = <M extends ListedMessage>(messages: ReadonlyArray<M>): ReadonlyArray<M> => messages.filter((message) => message.type === "user")

/**
 * Finds the newest user message and returns it only if nothing after it counts as work.
 */
export const lastUnansweredUserMessage = <M extends ListedMessage>(messages: ReadonlyArray<M>): M | undefined => {
  let index = -1
  for (let i = messages.length - 1; i >= 0; i--)
    if (messages[i]!.type === "user") {
      index = i
      break
    }
  if (index < 0) return undefined
  const worked = messages.slice(index + 1).some((message) => {
    if (message.type === "shell" || message.type === "compaction" || message.type === "synthetic") return true
    if (message.type !== "assistant") return false
    // Tool parts and text that is not blank count as an answer. An assistant message with only
    // blank text or other parts leaves the prompt unanswered.
    return (message.content ?? []).some((part) => part.type === "tool" || (part.type === "text" && /\S/.test(part.text ?? "")))
  })
  return worked ? undefined : messages[index]
}

/**
 * Ids are compared as strings, so this cuts by time only if they sort in creation order. The
 * boundary message itself is removed too.
 */
export const messagesBeforeRevert = <M extends { readonly id: string }>(messages: ReadonlyArray<M>, boundary: string | undefined): ReadonlyArray<M> =>
  boundary === undefined ? messages : messages.filter((message) => message.id < boundary)

/**
 * Collects the unbroken run of a call's file entries from `start` on and stops at the first entry
 * that is not one. The colon after the call id keeps "call_1" from matching entries of "call_10".
 */
export const fileRunOf = <E extends { readonly partID: string }>(entries: ReadonlyArray<E>, start: number, callID: string): ReadonlyArray<E> => {
  const run: Array<E> = []
  for (let index = start; index < entries.length && entries[index]!.partID.startsWith(`${callID}:file:`); index++) run.push(entries[index]!)
  return run
}

// Notices -------------------------------------------------------------------------------

export interface NoticeLook {
  readonly icon?: string
  readonly tone?: "danger" | "warning" | "accent"
  readonly key: string
}

/**
 * A missing state gives a plain finished notice without icon or tone. States other than "error"
 * and "cancelled" share the finished text but get the accent tone.
 */
export const noticeLook = (state: string | undefined): NoticeLook => {
  if (state === "error") return { icon: "warning", tone: "danger", key: "ui.sessionTimeline.notice.failed" }
  if (state === "cancelled") return { icon: "circle-ban-sign", tone: "warning", key: "ui.sessionTimeline.notice.cancelled" }
  if (state === undefined) return { key: "ui.sessionTimeline.notice.finished" }
  return { tone: "accent", key: "ui.sessionTimeline.notice.finished" }
}

export const noticeActor = (actor: string): string => upperFirst(actor)

// Tool registry -------------------------------------------------------------------------

export interface ToolRenderer<C> {
  readonly name: string
  readonly render: C
}

/**
 * Each registry has its own map. Registering a name again replaces the earlier renderer, and an
 * unknown name renders as undefined.
 */
export const createToolRegistry = <C>() => {
  const renderers = new Map<string, ToolRenderer<C>>()
  return {
    register: (renderer: ToolRenderer<C>): ToolRenderer<C> => {
      renderers.set(renderer.name, renderer)
      return renderer
    },
    render: (name: string): C | undefined => renderers.get(name)?.render,
  }
}

// Arriving turns ------------------------------------------------------------------------

export type ArrivingState =
  | {
      readonly status: "tracking"
      readonly sessionID: string
      /**
       * Ids of the user messages met in this session. It only grows until the session changes, so
       * a prompt that leaves the rows and returns does not arrive twice.
       */
      readonly seen: ReadonlySet<string>
      /**
       * Prompts that entered while the session was busy and have not been reported as rendered.
       */
      readonly arriving: ReadonlySet<string>
      /**
       * Prompts that were rendered and have not yet been reported as grown.
       */
      readonly growing: ReadonlySet<string>
    }
  | { readonly status: "disposed" }

/**
 * A prompt passes through these in order: "rows" makes it arriving, "rendered" moves it to
 * growing, "grown" lets it go. A "rendered" or "grown" out of turn changes nothing.
 */
export type ArrivingEvent =
  | { readonly type: "disposed" }
  | { readonly type: "rendered"; readonly messageID: string }
  | { readonly type: "grown"; readonly messageID: string }
  | { readonly type: "rows"; readonly sessionID: string; readonly rows: ReadonlyArray<TimelineRow>; readonly busy: boolean }

const emptySet: ReadonlySet<string> = new Set()
export const initialArrivingState: ArrivingState = Object.freeze({ status: "tracking", sessionID: "", seen: emptySet, arriving: emptySet, growing: emptySet })

const identityOf = (row: TimelineRow): string | undefined => (row._tag === "UserMessage" ? row.userMessageID : undefined)
/**
 * Builds a new set, since the old one belongs to a state that others may still hold. An emptied
 * set becomes the shared one.
 */
const without = (set: ReadonlySet<string>, id: string) => {
  const next = new Set(set)
  next.delete(id)
  return next.size === 0 ? emptySet : next
}
const withItem = (set: ReadonlySet<string>, id: string) => new Set([...set, id])

/**
 * Returns the same state object when an event changes nothing, so callers can compare by identity.
 */
export const reduceArrivingTurns = (state: ArrivingState, event: ArrivingEvent): ArrivingState => {
  if (state.status === "disposed") return state
  if (event.type === "disposed") return { status: "disposed" }
  if (event.type === "rendered")
    return state.arriving.has(event.messageID)
      ? { ...state, arriving: without(state.arriving, event.messageID), growing: withItem(state.growing, event.messageID) }
      : state
  if (event.type === "grown") return state.growing.has(event.messageID) ? { ...state, growing: without(state.growing, event.messageID) } : state
  const identities = event.rows.map(identityOf).filter((id): id is string => id !== undefined)
  // On a change of session the prompts already there count as seen, so opening a session does not
  // animate its history.
  if (event.sessionID !== state.sessionID) return { status: "tracking", sessionID: event.sessionID, seen: new Set(identities), arriving: emptySet, growing: emptySet }
  const unseen = identities.some((id) => !state.seen.has(id))
  // With nothing new, the state changes only when the session has gone idle and arriving prompts
  // remain to be cleared.
  if (!unseen && (event.busy || state.arriving.size === 0)) return state
  // Only prompts below the last seen one can arrive. With user rows u0, u1, u2 and u1 seen,
  // `lastSeen` is 1 and a busy session makes u2 arrive, while u0, loaded above, just joins `seen`.
  // If no row was seen before, nothing arrives.
  let lastSeen = -1
  event.rows.forEach((row, index) => {
    const id = identityOf(row)
    if (id !== undefined && state.seen.has(id)) lastSeen = index
  })
  const arrivals =
    event.busy && lastSeen >= 0
      ? event.rows
          .slice(lastSeen + 1)
          .map(identityOf)
          .filter((id): id is string => id !== undefined && !state.seen.has(id))
      : []
  const seen = unseen ? new Set([...state.seen, ...identities]) : state.seen
  // Going idle drops prompts still waiting to be rendered, but `growing` is left alone so that
  // animations under way can finish.
  const arriving = event.busy ? (arrivals.length === 0 ? state.arriving : new Set([...state.arriving, ...arrivals])) : emptySet
  return { ...state, seen, arriving }
}

export const isArriving = (state: ArrivingState, messageID: string): boolean => state.status === "tracking" && state.arriving.has(messageID)
/**
 * Growing prompts count too, so this stays true until the last one is reported as grown.
 */
export const isAnimatingTurns = (state: ArrivingState): boolean => state.status === "tracking" && (state.arriving.size > 0 || state.growing.size > 0)

/** The state of a subagent card: the agent still writing the task, the child at work, or its end. */
export type SubagentCardState = "delegating" | "running" | "completed" | "error"

/** The next state of a subagent card from the call's status and whether the child session is busy; an unchanged state is the same value. */
export const reduceSubagentCard = (_state: SubagentCardState | undefined, event: { readonly props: { readonly status: string; readonly childBusy: boolean } }): SubagentCardState => {
  const { status, childBusy } = event.props
  // Comes first, so a call still being written is delegating even if a child is reported busy.
  if (status === "streaming" || status === "pending") return "delegating"
  // A busy child outranks the call's end, even a failed one; the error shows only once the child
  // is idle.
  if (status === "running" || childBusy) return "running"
  // A stopped call is shown as an error, and a status not named here counts as completed.
  return status === "error" || status === "stopped" ? "error" : "completed"
}

/**
 * Delegating counts as running as well, and its basic status is "streaming", the same word the
 * shell card uses while its command is being written.
 */
export const subagentCardView = (state: SubagentCardState) => ({
  delegating: state === "delegating",
  running: state === "delegating" || state === "running",
  basicStatus: state === "delegating" ? ("streaming" as const) : state,
})
