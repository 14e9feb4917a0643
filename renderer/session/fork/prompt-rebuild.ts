/**
 * Turning stored user text back into editable prompt parts: mentions are put back
 * at their recorded offsets, found again by value when the offsets no longer match,
 * and appended at the end when they cannot be found, so nothing is lost.
 */

export type PromptSegment =
  | { readonly type: "session"; readonly value: string; readonly id: string; readonly title?: string; readonly start?: number; readonly end?: number }
  | { readonly type: "agent"; readonly value: string; readonly name: string; readonly start?: number; readonly end?: number }
  | { readonly type: "skill"; readonly value: string; readonly id: string; readonly name: string; readonly start?: number; readonly end?: number }
  | { readonly type: "attachment"; readonly value: string; readonly attachmentID: string; readonly filename: string; readonly mime: string; readonly start?: number; readonly end?: number }
  | {
      readonly type: "file"
      readonly value: string
      readonly path: string
      readonly url: string
      readonly mime: string
      readonly selection?: LineSelection
      readonly filename?: string
      readonly description?: string
      readonly start?: number
      readonly end?: number
    }

/**
 * The conditional type makes `Omit` apply to each member of the union on its own. A plain `Omit`
 * on the union would keep just the fields that all members share.
 */
type WithoutPlacement<T> = T extends unknown ? Omit<T, "value" | "start" | "end" | "title"> : never

/**
 * `start` and `end` are offsets in the rebuilt text, not in the stored one.
 */
export type PromptPart =
  | { readonly type: "text"; readonly content: string; readonly start: number; readonly end: number }
  | (WithoutPlacement<PromptSegment> & { readonly content: string; readonly start: number; readonly end: number })

export interface LineSelection {
  readonly startLine: number
  readonly endLine: number
  readonly startChar: 0
  readonly endChar: 0
}

export interface VoiceDelegation {
  readonly instruction: string
  readonly framing?: string
}

/**
 * Matches a run of "Attached file" notes at the very end of the text. They must be cut off first,
 * because `JSON.parse` rejects anything that follows the object.
 */
const ATTACHED_TAIL = /(?:\s*Attached file(?: \([^)\n]*\))?: `[^`\n]*`)+\s*$/

export const parseVoiceDelegation = (text: string): VoiceDelegation | undefined => {
  if (!text.startsWith("Voice delegation.") && !text.startsWith("Voice delegation (continued).")) return undefined
  const lineBreak = text.indexOf("\n")
  if (lineBreak < 0) return undefined
  // With a CRLF line break the header would keep a trailing "\r" and fail the exact comparison
  // further down.
  const header = text.slice(0, lineBreak).replace(/\r$/, "")
  const body = text.slice(lineBreak + 1).replace(ATTACHED_TAIL, "")
  let decoded: unknown
  try {
    decoded = JSON.parse(body)
  } catch {
    return undefined
  }
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) return undefined
  const record = decoded as Record<string, unknown>
  if (typeof record.instruction !== "string" || record.instruction.trim().length === 0) return undefined
  const delta = record.transcript_delta
  // The delta may be absent, but when present it must be an array of strings, or the whole text is
  // not taken as a delegation.
  if (delta !== undefined && !(Array.isArray(delta) && delta.every((item) => typeof item === "string"))) return undefined
  if (record.voice !== undefined && typeof record.voice !== "string") return undefined
  const instruction = record.instruction
  // A first delegation without a delta gives its instruction alone, even if `voice` is set. With a
  // delta, or under another header, a non-blank `voice` becomes the framing.
  if (header === "Voice delegation." && delta === undefined) return { instruction }
  const framing = typeof record.voice === "string" ? record.voice.trim() : ""
  return framing.length > 0 ? { instruction, framing } : { instruction }
}

export const lineSelectionFromUri = (uri: string): LineSelection | undefined => {
  const query = uri.indexOf("?")
  if (query < 0) return undefined
  // The fragment is cut off so that `?start=3&end=4#x` gives an end of 4.
  const params = new URLSearchParams(uri.slice(query + 1).split("#")[0])
  const start = params.get("start")
  const end = params.get("end")
  // `Number("")` is 0, so blank values must be refused before the conversion.
  if (start === null || end === null || start.trim() === "" || end.trim() === "") return undefined
  const startLine = Number(start)
  const endLine = Number(end)
  if (!Number.isFinite(startLine) || !Number.isFinite(endLine)) return undefined
  return { startLine, endLine, startChar: 0, endChar: 0 }
}

/**
 * A session mention is written with its title, so the content can differ in length from the stored
 * value.
 */
const contentOf = (segment: PromptSegment): string =>
  segment.type === "session" && segment.title !== undefined && segment.title.length > 0 ? `@${segment.title}` : segment.value

const partOf = (segment: PromptSegment, start: number): PromptPart => {
  const { value: _value, start: _start, end: _end, ...fields } = segment as PromptSegment & { title?: string }
  delete (fields as { title?: string }).title
  const content = contentOf(segment)
  return { ...(fields as WithoutPlacement<PromptSegment>), content, start, end: start + content.length } as PromptPart
}

export const assemblePromptParts = <A>(
  text: string,
  anchored: ReadonlyArray<PromptSegment>,
  unanchored: ReadonlyArray<PromptSegment>,
  attachments: ReadonlyArray<A>,
): ReadonlyArray<PromptPart | A> => {
  // Copied because `sort` works in place. Empty values are dropped, as a search for one would
  // match anywhere.
  const sorted = [...anchored]
    .filter((segment) => segment.value.length > 0)
    .sort((a, b) => (a.start ?? 0) - (b.start ?? 0) || (a.end ?? 0) - (b.end ?? 0))
  const parts: Array<PromptPart> = []
  // `read` is the position in the stored text and `write` the position in the rebuilt one; they
  // drift apart when a title replaces a value.
  let read = 0
  let write = 0
  const emitText = (content: string) => {
    if (content.length === 0) return
    parts.push({ type: "text", content, start: write, end: write + content.length })
    write += content.length
  }
  const emit = (segment: PromptSegment) => {
    const part = partOf(segment, write)
    parts.push(part)
    write = part.end
  }
  const kept: Array<PromptSegment> = []
  for (const segment of sorted) {
    const { start, end } = segment
    // `start >= read` refuses offsets that overlap a mention already placed, which would repeat
    // text.
    const fits =
      start !== undefined &&
      end !== undefined &&
      start >= read &&
      end >= start &&
      end <= text.length &&
      text.slice(start, end) === segment.value
    // The search starts at `read`, so two mentions with the same value take successive
    // occurrences.
    const at = fits ? start : text.indexOf(segment.value, read)
    if (at < 0) {
      kept.push(segment)
      continue
    }
    emitText(text.slice(read, at))
    emit(segment)
    // Moves on by the stored value's length, not by that of the content that was written.
    read = at + segment.value.length
  }
  emitText(text.slice(read))
  for (const segment of [...kept, ...unanchored]) {
    const last = parts[parts.length - 1]
    // A space goes in just where the text before does not end in whitespace, so an appended
    // mention does not run into it.
    if (last !== undefined && !/\s$/.test(last.content)) emitText(" ")
    emit(segment)
  }
  // The result has at least one text part, even for an empty message.
  if (parts.length === 0) parts.push({ type: "text", content: "", start: 0, end: 0 })
  return [...parts, ...attachments]
}
