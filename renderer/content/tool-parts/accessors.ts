/**
 * Small pure readers over a tool call part. They accept a part in any state and
 * metadata of any shape, and never throw.
 */
import type { ToolCall } from "@quarvel/client/data/records"

export type ToolPart = ToolCall
export type JsonRecord = Readonly<Record<string, unknown>>

/**
 * One inner call of an execute call after decoding; `input` is absent when the raw value was not a
 * record.
 */
export interface ExecuteCall {
  readonly tool: string
  readonly status: "running" | "completed" | "error" | "interrupted"
  readonly input?: Readonly<Record<string, unknown>>
}

/**
 * An image item of a result together with its origin. `index` is its position in the whole content
 * list, other items included, so it need not match its position among the images.
 */
export interface ToolResultImage {
  readonly type: "file"
  readonly mime: string
  readonly uri: string
  readonly name?: string
  readonly callID: string
  readonly index: number
}

/**
 * Shared fallbacks, frozen because every caller without data receives the same object.
 */
const EMPTY: JsonRecord = Object.freeze({})
const EMPTY_LIST: ReadonlyArray<never> = Object.freeze([])

/**
 * Arrays are objects too, so they are ruled out explicitly; otherwise a JSON list would pass as an
 * input.
 */
export const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === "object" && value !== null && !Array.isArray(value)

const nonEmptyText = (value: unknown): string | undefined =>
  typeof value === "string" && value.length > 0 ? value : undefined

export const timelineSections = ["shell", "edit", "thinking", "subagents", "notices", "tools", "commentary"] as const
export type TimelineSection = (typeof timelineSections)[number]

/**
 * Accepts a missing part or a state that is no record and answers with an empty one, so the
 * readers below can look up fields without checks.
 */
const stateOf = (part: ToolPart): Record<string, unknown> =>
  isRecord(part?.state) ? (part.state as Record<string, unknown>) : {}

/**
 * While a call streams, its input is JSON text that may still be cut off, so it reads as empty
 * until the text parses to a record. In the other states the input is already decoded.
 */
export const readToolInput = (part: ToolPart): JsonRecord => {
  const state = stateOf(part)
  if (state.status === "streaming") {
    if (typeof state.input !== "string") return EMPTY
    try {
      const decoded: unknown = JSON.parse(state.input)
      return isRecord(decoded) ? decoded : EMPTY
    } catch {
      return EMPTY
    }
  }
  return isRecord(state.input) ? state.input : EMPTY
}

export const readToolMetadata = (part: ToolPart): JsonRecord => {
  const state = stateOf(part)
  return isRecord(state.metadata) ? state.metadata : EMPTY
}

const contentOf = (part: ToolPart): ReadonlyArray<unknown> | undefined => {
  const content = stateOf(part).content
  return Array.isArray(content) ? content : undefined
}

/**
 * A running call reports its output so far in metadata.output, the other states in content items.
 * Text items are joined by line breaks. Content without any text gives undefined, whereas a
 * running output of "" is returned as it is.
 */
export const readToolOutputText = (part: ToolPart): string | undefined => {
  const state = stateOf(part)
  if (state.status === "running") {
    const output = readToolMetadata(part).output
    return typeof output === "string" ? output : undefined
  }
  const content = contentOf(part)
  if (content === undefined) return undefined
  const joined = content
    .filter((item): item is { type: "text"; text: string } => isRecord(item) && item.type === "text" && typeof item.text === "string")
    .map((item) => item.text)
    .join("\n")
  return joined.length > 0 ? joined : undefined
}

/**
 * Anchored at the end, so "a.png.txt" is no image. Without the global flag, `test` keeps no
 * position between calls and the constant can be shared.
 */
const IMAGE_PATH = /\.(png|jpe?g|gif|webp|svg|avif|bmp|ico)$/i

/**
 * Backslashes become slashes in the returned path: "C:\\shots\\Photo.JPG" in source gives
 * "C:/shots/Photo.JPG".
 */
export const readImagePathInput = (input: unknown): string | undefined => {
  if (!isRecord(input) || typeof input.path !== "string") return undefined
  return IMAGE_PATH.test(input.path) ? input.path.replace(/\\/g, "/") : undefined
}

/**
 * Splits image results between the two lists below: for a given part at most one of them has
 * images. A read made inside an execute call does not count as an image read.
 */
const isImageRead = (part: ToolPart) => part.name === "read" && readToolMetadata(part).fromExecute !== true && readImagePathInput(readToolInput(part)) !== undefined

/** The images of a call's result; a read of an image file shows its image in its own card instead. */
export const listToolResultImages = (part: ToolPart): ReadonlyArray<ToolResultImage> => (isImageRead(part) ? EMPTY_LIST : contentImages(part))

/** The image a read of an image file returned. */
export const listReadImages = (part: ToolPart): ReadonlyArray<ToolResultImage> => (isImageRead(part) ? contentImages(part) : EMPTY_LIST)

/**
 * Picks the file items with an image type out of the content, in their order.
 */
const contentImages = (part: ToolPart): ReadonlyArray<ToolResultImage> => {
  const content = contentOf(part)
  if (content === undefined) return EMPTY_LIST
  const metadata = readToolMetadata(part)
  // An image can belong to another call than the part that carries it; an empty sourceCallID falls
  // back to the part's id.
  const callID = nonEmptyText(metadata.sourceCallID) ?? part.id
  const images: Array<ToolResultImage> = []
  content.forEach((item, index) => {
    if (isRecord(item) && item.type === "file" && typeof item.mime === "string" && item.mime.startsWith("image/")) {
      // callID and index come after the spread, so fields of the same name in the item cannot
      // replace them.
      images.push({ ...(item as unknown as Omit<ToolResultImage, "callID" | "index">), callID, index })
    }
  })
  return images
}

/**
 * Needs both the error status and a text message; a message left on a state with another status is
 * ignored.
 */
export const readToolErrorMessage = (part: ToolPart): string | undefined => {
  const state = stateOf(part)
  if (state.status !== "error" || !isRecord(state.error)) return undefined
  return typeof state.error.message === "string" ? state.error.message : undefined
}

/**
 * A timeout fails whatever the exit code says. The code counts only as a number, so a missing one
 * is no failure.
 */
export const isShellFailure = (metadata: JsonRecord): boolean =>
  metadata.timeout === true || (typeof metadata.exit === "number" && metadata.exit !== 0)

export const executeCallsOf = (metadata: JsonRecord): ReadonlyArray<unknown> =>
  isRecord(metadata) && Array.isArray(metadata.toolCalls) ? metadata.toolCalls : EMPTY_LIST

const EXECUTE_STATUSES = new Set(["running", "completed", "error", "interrupted"])

/**
 * Rejects an entry without a tool name or with an unknown status, but keeps one whose input is
 * malformed and merely leaves the input out.
 */
export const decodeExecuteCall = (value: unknown): ExecuteCall | undefined => {
  if (!isRecord(value) || typeof value.tool !== "string" || typeof value.status !== "string") return undefined
  if (!EXECUTE_STATUSES.has(value.status)) return undefined
  const status = value.status as ExecuteCall["status"]
  return isRecord(value.input) ? { tool: value.tool, status, input: value.input } : { tool: value.tool, status }
}

/**
 * Whatever passes here also decodes, since "error" is a known status and the tool name is text.
 * summarizeExecuteCall can therefore rely on a failed entry giving a summary.
 */
const isFailedInnerCall = (value: unknown): boolean =>
  isRecord(value) && typeof value.tool === "string" && value.status === "error"

export const hasExecuteFailure = (metadata: JsonRecord): boolean =>
  metadata.error === true || executeCallsOf(metadata).some(isFailedInnerCall)

export const countExecuteCalls = (metadata: JsonRecord): number => executeCallsOf(metadata).length

/**
 * Walks backwards and returns the index in the raw list, or -1 when nothing failed.
 */
export const lastFailedExecuteCall = (metadata: JsonRecord): number => {
  const calls = executeCallsOf(metadata)
  for (let index = calls.length - 1; index >= 0; index--) if (isFailedInnerCall(calls[index])) return index
  return -1
}

/**
 * Each entry keeps its index in the raw list, so gaps mark entries that could not be decoded. A
 * negative start is raised to 0.
 */
export const listExecuteCalls = (
  metadata: JsonRecord,
  from = 0,
): ReadonlyArray<{ readonly index: number; readonly call: ExecuteCall }> => {
  const calls = executeCallsOf(metadata)
  const listed: Array<{ index: number; call: ExecuteCall }> = []
  for (let index = Math.max(0, from); index < calls.length; index++) {
    const call = decodeExecuteCall(calls[index])
    if (call !== undefined) listed.push({ index, call })
  }
  return listed
}

/**
 * Keeps only texts, numbers and booleans, and collapses white space so that an argument with line
 * breaks still fits on one line.
 */
export const formatToolArgs = (call: ExecuteCall): ReadonlyArray<string> =>
  Object.entries(call.input ?? {})
    .filter(([, value]) => typeof value === "string" || typeof value === "number" || typeof value === "boolean")
    .map(([key, value]) => `${key}=${String(value).replace(/\s+/g, " ")}`)

/**
 * Describes the first failed inner call, or the last call when none failed.
 */
export const summarizeExecuteCall = (metadata: JsonRecord): string | undefined => {
  const calls = executeCallsOf(metadata)
  const failed = calls.find(isFailedInnerCall)
  // On an empty list this looks up index -1, which gives undefined and so no summary.
  const call = decodeExecuteCall(failed ?? calls[calls.length - 1])
  if (call === undefined) return undefined
  const args = formatToolArgs(call)
  return args.length === 0 ? call.tool : `${call.tool} [${args.join(", ")}]`
}

/** Judges the name it is handed: callers describing calls pass the canonical name. */
export const isToolFailed = (part: ToolPart): boolean => {
  const state = stateOf(part)
  if (state.status === "error") return true
  // Tested without regard to the status, so a running execute call already counts as failed. A
  // shell call is judged by its exit code only once completed.
  if (part.name === "execute" && hasExecuteFailure(readToolMetadata(part))) return true
  return part.name === "shell" && state.status === "completed" && isShellFailure(readToolMetadata(part))
}

/**
 * True for a completed read whose metadata names at least one loaded file as text; an empty list
 * does not count.
 */
export const isReadOfLoadedFiles = (part: ToolPart): boolean => {
  if (part.name !== "read" || stateOf(part).status !== "completed") return false
  const loaded = readToolMetadata(part).loaded
  return Array.isArray(loaded) && loaded.some((item) => typeof item === "string")
}

/**
 * The reads left over once errors, image paths and reads of loaded files are taken out; a read
 * still running is included.
 */
export const isTextRead = (part: ToolPart): boolean =>
  part.name === "read" &&
  stateOf(part).status !== "error" &&
  readImagePathInput(readToolInput(part)) === undefined &&
  !isReadOfLoadedFiles(part)

export const isToolPart = (value: unknown): value is ToolPart =>
  isRecord(value) && value.type === "tool" && typeof value.name === "string" && isRecord(value.state)

/**
 * Undefined means the tool is not one this function judges. The error check comes before the
 * names, so an errored part of any tool gives false. Shell and execute calls take the shell
 * answer, patches the edit answer, and edits and writes also look at their file list.
 */
export const toolChangesFiles = (part: unknown, shellAnswer: boolean, editAnswer: boolean): boolean | undefined => {
  if (!isToolPart(part)) return undefined
  if (stateOf(part).status === "error") return false
  if (part.name === "shell" || part.name === "execute") return shellAnswer
  if (part.name === "patch") return editAnswer
  if (part.name !== "edit" && part.name !== "write") return undefined
  if (!editAnswer) return false
  const files = readToolMetadata(part).files
  // Without a usable list the edit counts as a change, since nothing shows that it only deleted
  // files.
  if (!Array.isArray(files) || files.length === 0) return true
  // One file that is not marked deleted is enough: deleted plus modified gives true, two deleted
  // give false.
  return !files.every((file) => isRecord(file) && file.status === "deleted")
}
