/**
 * Code mode: a script's inner tool calls as timeline tools. Each reported call is mapped to the
 * tool it stands for, immediate repeats are merged into one call with a count, and call
 * parameters are summarised as compact chips.
 */
import { canonicalToolName, scriptFileChanges } from "../timeline/entries"
import { isRecord, readToolInput, readToolMetadata, readToolOutputText, type JsonRecord, type ToolPart } from "../../content/tool-parts/accessors"
import { stripAnsi } from "../cards/shell"

export type InnerStatus = "running" | "completed" | "error" | "interrupted"

export interface MappedCall {
  readonly tool: string
  readonly status: InnerStatus
  readonly input: JsonRecord
  readonly metadata?: JsonRecord
}

export interface MergedCall extends MappedCall {
  readonly count: number
}

const statuses: ReadonlySet<string> = new Set(["running", "completed", "error", "interrupted"])

const pick = (input: JsonRecord, keys: ReadonlyArray<string>): JsonRecord => {
  const picked: Record<string, unknown> = {}
  for (const key of keys) if (input[key] !== undefined) picked[key] = input[key]
  return picked
}

const agentDescription = (input: JsonRecord): string | undefined => {
  const label = typeof input.label === "string" ? input.label.trim() : ""
  if (label !== "") return label
  const prompt = typeof input.prompt === "string" ? input.prompt.trim() : ""
  if (prompt === "") return undefined
  const line = prompt.split("\n")[0]!
  return line.length > 120 ? `${line.slice(0, 119)}…` : line
}

/** The timeline tool an inner call of a script stands for; nothing for a call that is not one. */
export const mapCodeModeCall = (value: unknown): MappedCall | undefined => {
  if (!isRecord(value) || typeof value.tool !== "string" || typeof value.status !== "string" || !statuses.has(value.status)) return undefined
  const status = value.status as InnerStatus
  const input: JsonRecord = isRecord(value.input) ? value.input : {}
  switch (value.tool) {
    case "Bun": {
      const method = typeof input.method === "string" ? input.method : undefined
      if (method === "file") return { tool: "read", status, input: pick(input, ["path"]) }
      if (method === "write") return { tool: "write", status, input: pick(input, ["path"]) }
      if (method === "Glob" || method === "glob") {
        const pattern = input.pattern ?? input.path
        return { tool: "glob", status, input: pattern !== undefined ? { pattern } : {} }
      }
      return { tool: method !== undefined ? `Bun.${method}` : "Bun", status, input }
    }
    case "fetch":
      return { tool: "webfetch", status, input: pick(input, ["url", "method"]) }
    case "search":
      return { tool: "codemode_search", status, input }
    case "agent": {
      const description = agentDescription(input)
      return { tool: "subagent", status, input: description !== undefined ? { ...input, description } : input }
    }
    case "llm":
      return { tool: "codemode_llm", status, input }
    default:
      return { tool: canonicalToolName(value.tool), status, input, ...(isRecord(value.metadata) ? { metadata: value.metadata } : {}) }
  }
}

/** A text that is equal for equal values whatever the order of their keys. */
export const stableText = (value: unknown): string => {
  if (value === undefined) return "undefined"
  if (Array.isArray(value)) return `[${value.map(stableText).join(",")}]`
  if (isRecord(value))
    return `{${Object.keys(value)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${stableText(value[key])}`)
      .join(",")}}`
  return JSON.stringify(value) ?? "undefined"
}

const mergeCache = new WeakMap<ReadonlyArray<unknown>, ReadonlyArray<MergedCall>>()
const noCalls: ReadonlyArray<MergedCall> = Object.freeze([])

/** The mapped inner calls of a script, immediate repeats merged into one with a count. */
export const mergeRepeatedCalls = (metadata: JsonRecord): ReadonlyArray<MergedCall> => {
  const reported = metadata.toolCalls
  if (!Array.isArray(reported) || reported.length === 0) return noCalls
  const cached = mergeCache.get(reported)
  if (cached) return cached
  const merged: Array<MergedCall> = []
  let lastKey: string | undefined
  for (const value of reported) {
    const call = mapCodeModeCall(value)
    if (!call) continue
    const key = `${call.tool}:${stableText(call.input)}`
    const previous = merged[merged.length - 1]
    if (previous && key === lastKey) {
      const status: InnerStatus = previous.status === "running" || call.status === "running" ? "running" : call.status === "interrupted" ? previous.status : call.status
      const metadataOf = call.metadata ?? previous.metadata
      merged[merged.length - 1] = { tool: previous.tool, status, input: previous.input, count: previous.count + 1, ...(metadataOf ? { metadata: metadataOf } : {}) }
    } else merged.push({ ...call, count: 1 })
    lastKey = key
  }
  mergeCache.set(reported, merged)
  return merged
}

export const mergedExecuteCalls = (part: ToolPart): ReadonlyArray<MergedCall> => mergeRepeatedCalls(readToolMetadata(part))

export const repeatCountOf = (metadata: JsonRecord): number | undefined =>
  typeof metadata.repeatCount === "number" && metadata.repeatCount > 1 ? metadata.repeatCount : undefined

/** A namespaced tool name split at its first dot, when the dot is neither first nor last. */
export const splitNamespaceMethod = (name: string): { readonly namespace: string; readonly method: string } | undefined => {
  const dot = name.indexOf(".")
  if (dot <= 0 || dot === name.length - 1) return undefined
  return { namespace: name.slice(0, dot), method: name.slice(dot + 1) }
}

const stoppedCall = (part: ToolPart): boolean => {
  const state = part.state as { status: string; error?: unknown }
  if (state.status !== "error" || !isRecord(state.error)) return false
  const type = typeof state.error.type === "string" ? state.error.type.toLowerCase() : ""
  return type.includes("abort") || type.includes("interrupt") || state.error.message === "Command cancelled"
}

const cleanError = (text: string): string => stripAnsi(text).replace(/^Error:\s*/, "").trim()

/** The text a failed script reported, or nothing. */
export const scriptErrorText = (part: ToolPart): string | undefined => {
  if (stoppedCall(part)) return undefined
  const state = part.state as { status: string; error?: unknown }
  if (state.status !== "error" && readToolMetadata(part).error !== true) return undefined
  const message = state.status === "error" && isRecord(state.error) && typeof state.error.message === "string" ? state.error.message : readToolOutputText(part)
  const text = message === undefined ? "" : cleanError(message)
  return text === "" ? undefined : text
}

/** A script's output: its head re-indented when it is JSON, then its warnings or logs. */
export const splitExecuteOutput = (text: string): { readonly json?: string; readonly rest?: string; readonly text: string } => {
  const match = /\n\n(?:Warnings|Logs):\n/.exec(text)
  const head = match ? text.slice(0, match.index) : text
  const rest = match ? text.slice(match.index).trim() : undefined
  let json: string | undefined
  const trimmed = head.trimStart()
  if (trimmed.startsWith("{") || trimmed.startsWith("[")) {
    try {
      json = JSON.stringify(JSON.parse(head), null, 2)
    } catch {
      json = undefined
    }
  }
  const body = json ?? head
  return { ...(json !== undefined ? { json } : {}), ...(rest !== undefined ? { rest } : {}), text: rest !== undefined ? `${body}\n\n${rest}` : body }
}

// Parameter chips ------------------------------------------------------------------------------

export const isScalarParam = (value: unknown): boolean =>
  value === null || typeof value === "number" || typeof value === "boolean" || (typeof value === "string" && !value.includes("\n") && value.length <= 32)

export const paramKind = (value: unknown): "null" | "boolean" | "number" | "string" =>
  value === null ? "null" : typeof value === "boolean" ? "boolean" : typeof value === "number" ? "number" : "string"

export const isPillList = (value: unknown): value is ReadonlyArray<string | number | boolean> =>
  Array.isArray(value) && value.length >= 1 && value.length <= 8 && value.every((item) => typeof item === "string" || typeof item === "number" || typeof item === "boolean")

const quoted = (item: unknown): string => (typeof item === "string" ? JSON.stringify(item) : String(item))

export const summarizeParamValue = (value: unknown): { readonly text: string; readonly truncated: boolean } => {
  if (value === null) return { text: "null", truncated: false }
  if (typeof value === "boolean" || typeof value === "number") return { text: String(value), truncated: false }
  if (typeof value === "string") {
    const collapsed = value.replace(/\s+/g, " ").trim()
    const long = collapsed.length > 32
    return { text: JSON.stringify(long ? `${collapsed.slice(0, 31)}…` : collapsed), truncated: value.includes("\n") || long }
  }
  if (Array.isArray(value)) {
    if (value.length === 0) return { text: "[]", truncated: false }
    if (value.length <= 3 && value.every(isScalarParam)) {
      const inner = value.map(quoted).join(", ")
      if (inner.length <= 30) return { text: `[${inner}]`, truncated: false }
    }
    return { text: `[…${value.length}]`, truncated: true }
  }
  if (isRecord(value)) return Object.keys(value).length === 0 ? { text: "{}", truncated: false } : { text: "{…}", truncated: true }
  return { text: String(value), truncated: false }
}

// One resize observer for every chip on the page.
let observer: ResizeObserver | undefined
const watchers = new Map<Element, (overflowing: boolean) => void>()

/** Reports on every resize whether an element's content overflows it; returns the stop function. */
export const observeOverflow = (element: HTMLElement, callback: (overflowing: boolean) => void): (() => void) => {
  if (typeof ResizeObserver !== "function") return () => undefined
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const target = entry.target as HTMLElement
      watchers.get(target)?.(target.scrollWidth > target.clientWidth + 1)
    }
  })
  watchers.set(element, callback)
  observer.observe(element)
  return () => {
    watchers.delete(element)
    observer?.unobserve(element)
  }
}

// Flattening ----------------------------------------------------------------------------------

/** One synthetic tool part of a flattened script, named by its part id. */
export interface FlattenedPart {
  readonly partID: string
  readonly content: ToolPart
}

const maxFlattenedCalls = 10
const noParts: ReadonlyArray<FlattenedPart> = Object.freeze([])
const notFlattened = Object.freeze({ flattened: false as const, parts: noParts })
const editTools: ReadonlySet<string> = new Set(["edit", "write", "patch", "apply_patch", "multiedit"])

/** A settled script with one to ten merged inner calls can stand for its calls. */
export const canFlattenExecute = (part: ToolPart, calls: ReadonlyArray<MergedCall> = mergedExecuteCalls(part)): boolean =>
  part.state.status !== "streaming" && part.state.status !== "running" && calls.length >= 1 && calls.length <= maxFlattenedCalls

const syntheticState = (call: MergedCall, metadata: JsonRecord, errorText: string | undefined): ToolPart["state"] => {
  switch (call.status) {
    case "running":
      return { status: "running", input: call.input, metadata } as ToolPart["state"]
    case "error":
      return { status: "error", input: call.input, error: { type: "ToolExecutionError", message: errorText ?? `${call.tool} failed` }, metadata } as unknown as ToolPart["state"]
    case "interrupted":
      return { status: "error", input: call.input, error: { type: "aborted", message: "Tool execution interrupted" }, metadata } as unknown as ToolPart["state"]
    case "completed":
      return { status: "completed", input: call.input, content: [{ type: "text", text: "" }], metadata } as unknown as ToolPart["state"]
  }
}

const flattenCache = new WeakMap<ToolPart, Map<string, { flattened: boolean; parts: ReadonlyArray<FlattenedPart> }>>()

/**
 * The inner calls of a settled script as tool parts of their own, so the timeline shows them as
 * if the agent had called those tools itself. Edits are dropped (when asked) from a script that
 * changed files, since its changes already show as file rows.
 */
export const flattenExecuteCall = (part: ToolPart, dropEdits = true, disabled = false): { readonly flattened: boolean; readonly parts: ReadonlyArray<FlattenedPart> } => {
  if (disabled) return notFlattened
  const cacheKey = `${dropEdits}`
  const cached = flattenCache.get(part)?.get(cacheKey)
  if (cached) return cached
  const calls = mergedExecuteCalls(part)
  if (!canFlattenExecute(part, calls)) return notFlattened
  const dropping = dropEdits && scriptFileChanges(part).length > 0
  let failing = -1
  for (let index = calls.length - 1; index >= 0; index--)
    if (calls[index]!.status !== "interrupted") {
      if (calls[index]!.status === "error") failing = index
      break
    }
  const scriptError = scriptErrorText(part)
  const time = part.time
  const parts: Array<FlattenedPart> = []
  calls.forEach((call, index) => {
    if (dropping && editTools.has(call.tool) && call.status !== "error") return
    const partID = `${part.id}:call:${index}`
    const metadata: JsonRecord = {
      ...(call.status === "completed" && call.metadata ? call.metadata : {}),
      fromExecute: true,
      sourceCallID: part.id,
      ...(call.count > 1 ? { repeatCount: call.count } : {}),
      ...(call.status === "completed" && call.tool === "subagent" ? { status: "completed" } : {}),
    }
    const errorText = call.status === "error" ? (index === failing && scriptError !== undefined ? scriptError : `${call.tool} failed`) : undefined
    parts.push({ partID, content: { type: "tool", id: partID, name: call.tool, state: syntheticState(call, metadata, errorText), time } as ToolPart })
  })
  // The script's images go with the last call that completed.
  const images = ((part.state as { content?: unknown }).content as ReadonlyArray<unknown> | undefined)?.filter(
    (item) => isRecord(item) && item.type === "file" && typeof item.mime === "string" && item.mime.startsWith("image/"),
  )
  if (images && images.length > 0) {
    for (let index = parts.length - 1; index >= 0; index--) {
      const content = parts[index]!.content
      if (content.state.status !== "completed") continue
      const state = content.state as { content: ReadonlyArray<unknown> }
      parts[index] = { partID: parts[index]!.partID, content: { ...content, state: { ...content.state, content: [...state.content, ...images] } as unknown as ToolPart["state"] } }
      break
    }
  }
  if (scriptError !== undefined && failing < 0) {
    const partID = `${part.id}:error`
    parts.push({
      partID,
      content: {
        type: "tool",
        id: partID,
        name: "execute",
        state: { status: "error", input: {}, error: { type: "ToolExecutionError", message: scriptError }, metadata: { fromExecute: true, sourceCallID: part.id, scriptError: true } },
        time,
      } as unknown as ToolPart,
    })
  }
  const result = { flattened: true, parts }
  let byKey = flattenCache.get(part)
  if (!byKey) flattenCache.set(part, (byKey = new Map()))
  byKey.set(cacheKey, result)
  return result
}

type ContentLike = { readonly type: string; readonly id?: string }

/** The execute call a synthetic part id names (the id before ":call:" or ":error"). */
const sourceCallIDOf = (partID: string): string | undefined => {
  const call = partID.lastIndexOf(":call:")
  if (call > 0) return partID.slice(0, call)
  return partID.endsWith(":error") ? partID.slice(0, -":error".length) : undefined
}

/** The synthetic part with that id, from the flattened execute call it names. */
export const findFlattenedPart = (contents: ReadonlyArray<ContentLike>, partID: string): ToolPart | undefined => {
  const callID = sourceCallIDOf(partID)
  if (callID === undefined) return undefined
  const call = contents.find((content) => content.type === "tool" && content.id === callID) as ToolPart | undefined
  if (!call || canonicalToolName(call.name) !== "execute") return undefined
  for (const dropEdits of [true, false]) {
    const found = flattenExecuteCall(call, dropEdits).parts.find((entry) => entry.partID === partID)
    if (found) return found.content
  }
  return undefined
}

/** For a synthetic part, the execute call it came from. */
export const sourceExecuteOf = (contents: ReadonlyArray<ContentLike>, part: ToolPart): ToolPart | undefined => {
  const metadata = readToolMetadata(part)
  if (metadata.fromExecute !== true || typeof metadata.sourceCallID !== "string") return undefined
  const id = metadata.sourceCallID
  return contents.find((content) => content.type === "tool" && content.id === id) as ToolPart | undefined
}

/** Changes exactly when the rows a card shows for a script change. */
export const flattenKey = (part: ToolPart, dropEdits = true, disabled = false): string => {
  const { flattened, parts } = flattenExecuteCall(part, dropEdits, disabled)
  return flattened ? `flat:${parts.map((entry) => `${entry.partID}:${entry.content.name}:${entry.content.state.status}`).join("|")}` : "script"
}

// Script rows --------------------------------------------------------------------------------

const scriptFailed = (status: string, metadata: JsonRecord) => status === "error" || metadata.error === true

/** What a failed script reports: its error, else its output, else the generic failure text; nothing when it did not fail. */
export const scriptFailureText = (status: string, metadata: JsonRecord, error: string | undefined, output: string | undefined, i18n: { t: (key: string) => string }): string | undefined => {
  if (!scriptFailed(status, metadata)) return undefined
  const text = cleanError((status === "error" ? error : undefined) ?? output ?? "")
  return text === "" ? i18n.t("ui.toolErrorCard.failed") : text
}

/** What a script that completed printed; the empty text otherwise (or when it printed "undefined"). */
export const scriptOutputText = (status: string, metadata: JsonRecord, output: string | undefined): string => {
  if (status !== "completed" || metadata.error === true) return ""
  const text = (output ?? "").trimEnd()
  return text === "undefined" ? "" : text
}

/** Whether a call has code to show: settled enough to have its input, with code that is not blank. */
export const hasScriptCode = (part: ToolPart | undefined): boolean => {
  if (!part || part.state.status === "streaming") return false
  const code = readToolInput(part).code
  return typeof code === "string" && code.trimEnd() !== ""
}
