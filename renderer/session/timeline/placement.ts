/**
 * Where each timeline entry and message goes under the user's detail setting.
 * Two generations of rules exist, one per timeline renderer; callers pass theirs.
 */
import {
  timelineDetailPresets,
  type TimelineDetail,
  type TimelineDetails,
  type TimelinePlacement,
} from "../../app/persist/settings/settings"
import { isRecord, type ToolPart } from "../../content/tool-parts/accessors"
import { describeCallOf, scriptChangedPaths, scriptFileEntryId, type CallEntry, type TimelineEntry } from "./entries"

export type Generation = "current" | "next"
/**
 * Of these groups only "context" leads finalPlacement to "grouped". "events" and "subagent" come
 * from the next rules alone.
 */
export type PlacementGroup = "part" | "context" | "read" | "file" | "events" | "subagent"
export type EntryCategory = "shell" | "edit" | "thinking" | "subagents" | "notices" | "tools" | "commentary"

/**
 * opens is left out when the rules have no opinion, which is different from false.
 */
export interface EntryPlacement {
  readonly category?: EntryCategory
  readonly placement: TimelinePlacement
  readonly group: PlacementGroup
  readonly opens?: boolean
}

/** The default detail value: the third preset the settings screen offers. */
export const defaultTimelineDetail: TimelineDetail = timelineDetailPresets.compact

type Section = keyof TimelineDetail

/**
 * placement and details fall back independently, so a section that sets only one of them takes the
 * other from the default preset.
 */
const placementOf = (detail: TimelineDetail, section: Section): TimelinePlacement =>
  detail[section]?.placement ?? defaultTimelineDetail[section]?.placement ?? "separate"

const detailsOf = (detail: TimelineDetail, section: "shell" | "edit" | "thinking"): TimelineDetails =>
  detail[section]?.details ?? defaultTimelineDetail[section]?.details ?? "collapsed"

/**
 * Shell and execute are tested before the mode, and subagent needs its own test because its mode
 * is just "tool". Text has no category here, since only the caller knows whether it is commentary.
 */
export const entryCategory = (entry: TimelineEntry): EntryCategory | undefined => {
  switch (entry.kind) {
    case "thought":
      return "thinking"
    case "file":
      return "edit"
    case "outcome":
      return "notices"
    case "text":
      return undefined
    case "call":
      if (entry.name === "shell" || entry.name === "execute") return "shell"
      if (entry.mode === "edit") return "edit"
      if (entry.name === "subagent") return "subagents"
      return "tools"
  }
}

/**
 * Visibility wins over the group: an invisible entry is hidden even when its group is "context".
 */
const finalPlacement = (visible: boolean, group: PlacementGroup): TimelinePlacement =>
  !visible ? "hidden" : group === "context" ? "grouped" : "separate"

/**
 * undefined means the category has no details setting. Callers rely on this with ??, so returning
 * false here would cut off their own defaults.
 */
const sectionOpens = (detail: TimelineDetail, category: EntryCategory): boolean | undefined =>
  category === "shell" || category === "edit" ? detailsOf(detail, category) === "expanded" : undefined

const withOpens = (placement: Omit<EntryPlacement, "opens">, opens: boolean | undefined): EntryPlacement =>
  opens === undefined ? placement : { ...placement, opens }

/**
 * Rules for the current generation. They compare the raw tool name, so bash and shell, or
 * apply_patch and patch, can be placed differently.
 */
const placeCurrent = (entry: CallEntry | Exclude<TimelineEntry, { kind: "text" | "thought" }>, detail: TimelineDetail, category: EntryCategory): EntryPlacement => {
  const section = placementOf(detail, category)
  const status = "status" in entry ? entry.status : undefined
  // An entry without a status, such as an outcome, counts as settled, as does the "user" status.
  const settled = status !== "streaming" && status !== "running"
  const tool = entry.kind === "call" ? entry.tool : undefined
  const failedFlag = entry.kind === "call" ? entry.failed : false
  const groupedRead = entry.kind === "call" ? entry.groupedRead : false
  // An error status fails any entry, including a file whose call ended in error. A bash call that
  // completed with a failing exit code is exempt and follows its section.
  const failed = status === "error" || (failedFlag && tool !== "bash")
  // Failure is tested first and therefore shows even a tool whose section is hidden. After that,
  // request_secret ignores the section and a question waits until it is settled.
  const visible =
    failed || tool === "request_secret" || (tool !== "todowrite" && (tool === "question" ? settled : section !== "hidden"))
  // The order matters: a grouped section is tested before groupedRead, so reads join the context
  // group there and use the read group only otherwise.
  const group: PlacementGroup =
    (tool === "question" && !failed) || tool === "request_secret"
      ? "part"
      : section === "grouped"
        ? "context"
        : groupedRead
          ? "read"
          : failed
            ? "part"
            : tool === "patch" || tool === "edit" || tool === "write"
              ? "file"
              : "part"
  // A failed entry from a hidden section opens. Otherwise the details setting decides, and in
  // categories without one an error is explicitly closed.
  const opens =
    tool === "execute" || (section === "hidden" && failed)
      ? true
      : (sectionOpens(detail, category) ?? (status === "error" ? false : undefined))
  return withOpens({ category, placement: finalPlacement(visible, group), group }, opens)
}

/**
 * Rules for the next generation. They use the canonical name and the mode, so aliases of one tool
 * are placed alike.
 */
const placeNext = (entry: CallEntry | Exclude<TimelineEntry, { kind: "text" | "thought" }>, detail: TimelineDetail, category: EntryCategory): EntryPlacement => {
  const section = placementOf(detail, category)
  const status = "status" in entry ? entry.status : undefined
  const settled = status !== "streaming" && status !== "running"
  const call = entry.kind === "call" ? entry : undefined
  const name = call?.name
  // Only the failed flag counts here, not the status: a stopped call has status "error" but is not
  // treated as failed.
  const failed = call?.failed ?? false
  const stopped = call?.stopped ?? false
  // The first two conditions hide even request_secret when it was stopped before being called.
  // Failure plays no part in visibility.
  const visible =
    name !== "todowrite" &&
    !(stopped && !(call?.called ?? true)) &&
    (name === "request_secret" || (name === "question" ? settled : section !== "hidden"))
  const mode = call?.mode
  // Subagent calls are also background calls, so their category must be tested first or they would
  // land in events or context. Their group is never "context", so a grouped subagents section
  // still gives "separate".
  const group: PlacementGroup =
    category === "subagents"
      ? "subagent"
      : call?.background === true
        ? section === "grouped" && !failed
          ? "context"
          : "events"
        : (name === "question" && !failed) || name === "request_secret"
          ? "part"
          : section === "grouped"
            ? "context"
            : call?.groupedRead === true
              ? "read"
              : failed
                ? "part"
                : mode === "edit" || (entry.kind === "file")
                  ? "file"
                  : "part"
  // An edit call stays closed unless it ended in an error that was not a stop; then the edit
  // details decide. File entries have no mode and follow those details directly.
  const opens =
    mode === "edit" && (status !== "error" || stopped) ? false : (sectionOpens(detail, category) ?? false)
  return { category, placement: finalPlacement(visible, group), group, opens }
}

/**
 * Handles texts and thoughts itself and sends the other entries to the rules of the given
 * generation. commentary affects only text.
 */
export const placeTimelineEntry = (
  entry: TimelineEntry,
  detail: TimelineDetail,
  generation: Generation,
  commentary: boolean,
): EntryPlacement => {
  const textOpens = generation === "next" ? false : undefined
  if (entry.kind === "text") {
    if (!commentary) return withOpens({ placement: "separate", group: "part" }, textOpens)
    const placement = placementOf(detail, "commentary")
    return withOpens({ category: "commentary", placement, group: placement === "separate" ? "part" : "context" }, textOpens)
  }
  if (entry.kind === "thought") {
    const placement = placementOf(detail, "thinking")
    const opens = generation === "current" ? detailsOf(detail, "thinking") === "expanded" : false
    return { category: "thinking", placement, group: placement === "grouped" ? "context" : "part", opens }
  }
  const category = entryCategory(entry)
  // entryCategory returns undefined only for text, which is handled above, so this line mainly
  // narrows the type.
  if (category === undefined) return { placement: "hidden", group: "part" }
  return generation === "current" ? placeCurrent(entry, detail, category) : placeNext(entry, detail, category)
}

type AnyPart = { readonly type: string } & Record<string, unknown>

const isTool = (part: unknown): part is ToolPart => isRecord(part) && part.type === "tool"

/**
 * A part that is neither a tool nor reasoning is treated as text, and a missing id becomes empty
 * text.
 */
const entryOfPart = (part: AnyPart | ToolPart, describe: (part: ToolPart) => CallEntry): TimelineEntry => {
  if (isTool(part)) return describe(part)
  const id = typeof part.id === "string" ? part.id : ""
  return part.type === "reasoning" ? { kind: "thought", id } : { kind: "text", id }
}

export const placePart = (
  part: AnyPart | ToolPart,
  detail: TimelineDetail,
  generation: Generation,
  commentary = false,
  describe: (part: ToolPart) => CallEntry = (tool) => describeCallOf(tool),
): EntryPlacement => placeTimelineEntry(entryOfPart(part, describe), detail, generation, commentary)

/**
 * Remembers placements per tool part object for one detail setting and generation; when either
 * changes, create a new placer. A part changed in place keeps its old placement, so updates must
 * arrive as new objects.
 */
export const createPartPlacer = (
  detail: TimelineDetail,
  generation: Generation,
  describe: (part: ToolPart) => CallEntry = (tool) => describeCallOf(tool),
) => {
  const remembered = new WeakMap<object, EntryPlacement>()
  return (part: AnyPart | ToolPart, commentary = false): EntryPlacement => {
    // Other parts skip the cache because their placement can depend on commentary, which is not
    // part of the key. For tool parts that argument has no effect.
    if (!isTool(part)) return placePart(part, detail, generation, commentary, describe)
    const known = remembered.get(part)
    if (known !== undefined) return known
    const placed = placePart(part, detail, generation, commentary, describe)
    remembered.set(part, placed)
    return placed
  }
}

export const editDetailsExpanded = (detail: TimelineDetail): boolean => detailsOf(detail, "edit") === "expanded"

/**
 * Reads the edit section directly, without a call's status or failure. A hidden section keeps the
 * file group but has placement "hidden".
 */
export const placeEditFiles = (detail: TimelineDetail): EntryPlacement => {
  const placement = placementOf(detail, "edit")
  return { category: "edit", placement, group: placement === "grouped" ? "context" : "file", opens: editDetailsExpanded(detail) }
}

/**
 * The items of one script share the same tool part as content; partID tells them apart.
 */
export interface ScriptFileItem {
  readonly messageID: string
  readonly messageIndex: number
  readonly partID: string
  readonly content: ToolPart
  readonly script: true
}

/**
 * Lists one item per file changed by an execute call. The ids use the bare part id, the form
 * resolveScriptFileEntry can match again.
 */
export const scriptFileItems = (
  messageID: string,
  messageIndex: number,
  part: unknown,
  detail: TimelineDetail | undefined,
  describe: (part: ToolPart) => CallEntry = (tool) => describeCallOf(tool),
): ReadonlyArray<ScriptFileItem> => {
  if (detail === undefined || placementOf(detail, "edit") === "hidden") return []
  if (!isTool(part) || part.name !== "execute") return []
  // changes is also 0 when the supplied describe function was told not to count scripts, which
  // turns the list off.
  if (describe(part).changes === 0) return []
  return scriptChangedPaths(part).map((path, position) => ({
    messageID,
    messageIndex,
    partID: scriptFileEntryId(part.id, position, path),
    content: part,
    script: true,
  }))
}

/**
 * Sections missing from the setting are judged by their defaults, not treated as hidden.
 */
export const allSectionsHidden = (detail: TimelineDetail): boolean =>
  (["shell", "edit", "thinking", "subagents", "tools"] as const).every((section) => placementOf(detail, section) === "hidden")

type MessageLike = { readonly type: string; readonly metadata?: Readonly<Record<string, unknown>>; readonly status?: unknown }

const syntheticSource = (message: MessageLike): unknown =>
  message.type === "synthetic" ? message.metadata?.source : undefined

/**
 * Decides which messages show despite a hidden section: an unfinished compaction, a synthetic
 * message in the error state, or a completed shell that timed out or exited with a code other than
 * 0. A missing exit code does not count as failure.
 */
export const showsSyntheticNotice = (message: MessageLike): boolean => {
  if (message.type === "compaction") return message.status !== "completed"
  if (message.type !== "synthetic") return false
  const metadata = message.metadata ?? {}
  if (metadata.state === "error") return true
  return (
    metadata.source === "shell" &&
    metadata.state === "completed" &&
    (metadata.timeout === true || (typeof metadata.exit === "number" && metadata.exit !== 0))
  )
}

const ALWAYS_NOTICE = new Set(["agent-switched", "model-switched", "location-switched", "compaction"])

export const messagePlacement = (message: MessageLike, detail: TimelineDetail, generation: Generation): TimelinePlacement => {
  const source = syntheticSource(message)
  // Must come before the section lookup, since these messages show in next even when notices are
  // hidden.
  if (generation === "next" && (ALWAYS_NOTICE.has(message.type) || source === "goal")) return "separate"
  // Subagent messages follow their own section in both generations. Shell messages do so only in
  // next and follow notices in current.
  const placement =
    source === "subagent"
      ? placementOf(detail, "subagents")
      : source === "shell" && generation === "next"
        ? placementOf(detail, "shell")
        : placementOf(detail, "notices")
  if (placement === "hidden") return showsSyntheticNotice(message) ? "separate" : "hidden"
  // Hidden was dealt with above, so this turns "grouped" into "separate" for subagent and shell
  // messages; only other notices can be grouped.
  return source === "subagent" || source === "shell" ? "separate" : placement
}
