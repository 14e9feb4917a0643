/**
 * Timeline entries: what each assistant part stands for in the timeline, under
 * which canonical tool name and mode, and which files a call changed.
 */
import {
  countExecuteCalls,
  executeCallsOf,
  isReadOfLoadedFiles,
  isRecord,
  isToolFailed,
  readImagePathInput,
  readToolInput,
  readToolMetadata,
  type JsonRecord,
  type ToolPart,
} from "../../content/tool-parts/accessors"

/**
 * "tool" is the fallback modeOf returns for a name that toolModes does not list, subagent
 * included.
 */
export type ToolMode = "explore" | "edit" | "run" | "tool"
/**
 * "user" is not copied from a tool part; classifyPart sets it on shell items. An interrupted
 * script step is stored as "error" with stopped set.
 */
export type CallStatus = "streaming" | "running" | "completed" | "error" | "user"
export type ChangeKind = "added" | "deleted" | "modified"

/**
 * verb and failed are independent: an errored launch may read "started" with failed true, while
 * "stopped" is paired with failed false.
 */
export interface ToolLaunch {
  readonly kind: "shell" | "subagent"
  readonly key?: string
  readonly verb: "started" | "updated" | "ran" | "stopped"
  readonly failed: boolean
}

/**
 * name is canonical and tool is the raw name, so a bash call has name "shell" and tool "bash".
 * failed and stopped are not true together in the entries built here. describeToolCall leaves the
 * optional fields out; toolEntries adds them, and codeModeSteps adds only path.
 */
export interface CallEntry {
  readonly kind: "call"
  readonly id: string
  readonly name: string
  readonly tool: string
  readonly mode: ToolMode
  readonly status: CallStatus
  readonly failed: boolean
  readonly stopped: boolean
  readonly called: boolean
  readonly groupedRead: boolean
  readonly background: boolean
  readonly changes: number
  readonly path?: string
  readonly provider?: string
  readonly launch?: ToolLaunch
  readonly time?: unknown
  readonly toolCalls?: number
  readonly matches?: number
  readonly fallback?: boolean
}

/**
 * by holds the id of the call that made the change. status is that call's status, while change
 * says what happened to the file itself.
 */
export interface FileEntry {
  readonly kind: "file"
  readonly id: string
  readonly path: string
  readonly status: CallStatus
  readonly by: string
  readonly via: "direct" | "script"
  readonly additions?: number
  readonly deletions?: number
  readonly change?: ChangeKind
  readonly patch?: string
}

export type TimelineEntry =
  | { readonly kind: "text"; readonly id: string }
  | { readonly kind: "thought"; readonly id: string }
  | { readonly kind: "outcome"; readonly id: string; readonly outcome: "succeeded" | "failed" | "interrupted" }
  | CallEntry
  | FileEntry

export interface FileChange {
  readonly file: string
  readonly additions?: number
  readonly deletions?: number
  readonly status?: ChangeKind
  readonly patch?: string
}

export type TimelineItem =
  | ({ readonly type: "text" | "reasoning"; readonly id?: string; readonly messageID?: string } & Record<string, unknown>)
  | (ToolPart & { readonly messageID?: string })
  | { readonly type: "shell"; readonly id: string; readonly messageID?: string }
  | { readonly type: "notice"; readonly id?: string; readonly messageID?: string }
  | { readonly type: "outcome"; readonly id?: string; readonly messageID?: string; readonly outcome: "succeeded" | "failed" | "interrupted" }

const CANONICAL: Readonly<Record<string, string>> = { bash: "shell", task: "subagent", apply_patch: "patch" }

/**
 * The own-property test makes a tool named "toString" come back unchanged instead of picking up a
 * function inherited from Object.prototype.
 */
export const canonicalToolName = (raw: string): string => (Object.hasOwn(CANONICAL, raw) ? CANONICAL[raw]! : raw)

/**
 * Keys are canonical names, so a raw name must pass through canonicalToolName first: "bash" looked
 * up directly would end as "tool" rather than "run".
 */
export const toolModes: Readonly<Record<string, ToolMode>> = {
  read: "explore",
  list: "explore",
  glob: "explore",
  grep: "explore",
  webfetch: "explore",
  websearch: "explore",
  skill: "explore",
  codemode_search: "explore",
  edit: "edit",
  write: "edit",
  patch: "edit",
  shell: "run",
  execute: "run",
}

const modeOf = (name: string): ToolMode => (Object.hasOwn(toolModes, name) ? toolModes[name]! : "tool")

/**
 * Methods of the "Bun" tool that codeModeSteps shows as ordinary calls. A method without an entry
 * here yields no step.
 */
const BUN_METHODS: Readonly<Record<string, string>> = { write: "edit", file: "read" }

export interface CallAccessors {
  readonly input: () => JsonRecord
  readonly metadata: () => JsonRecord
}

/**
 * Reads input and metadata on first use and keeps the result, so the helpers working on one part
 * share a single read. The values are a snapshot: make new accessors once a part's state has
 * changed.
 */
export const callAccessors = (part: ToolPart): CallAccessors => {
  let input: JsonRecord | undefined
  let metadata: JsonRecord | undefined
  return {
    input: () => (input ??= readToolInput(part)),
    metadata: () => (metadata ??= readToolMetadata(part)),
  }
}

const nonEmptyText = (value: unknown): string | undefined =>
  typeof value === "string" && value.length > 0 ? value : undefined

/**
 * An error that is not a record, such as a plain string, gives undefined here even when the status
 * is "error".
 */
const errorOf = (part: ToolPart): JsonRecord | undefined => {
  const state = part.state as { status: string; error?: unknown }
  return state.status === "error" && isRecord(state.error) ? state.error : undefined
}

/**
 * Matches on a lowercased substring, so "aborted" and "UserInterrupt" both count.
 */
export const isAbortError = (error: unknown): boolean => {
  if (!isRecord(error) || typeof error.type !== "string") return false
  const type = error.type.toLowerCase()
  return type.includes("abort") || type.includes("interrupt")
}

/**
 * A cancelled command is recognised by its exact message, since its error type need not mention an
 * abort.
 */
export const isStoppedCall = (part: ToolPart): boolean => {
  const error = errorOf(part)
  return error !== undefined && (isAbortError(error) || error.message === "Command cancelled")
}

/**
 * Only a missing or empty file name rejects the value. An optional field of the wrong type is left
 * out and the rest of the change is kept.
 */
const decodeFileChange = (value: unknown): FileChange | undefined => {
  if (!isRecord(value) || typeof value.file !== "string" || value.file.length === 0) return undefined
  const change: { -readonly [K in keyof FileChange]: FileChange[K] } = { file: value.file }
  if (typeof value.additions === "number") change.additions = value.additions
  if (typeof value.deletions === "number") change.deletions = value.deletions
  if (value.status === "added" || value.status === "deleted" || value.status === "modified") change.status = value.status
  if (typeof value.patch === "string") change.patch = value.patch
  return change
}

/**
 * Entries that fail to decode are skipped, so a position counts decoded changes, not raw ones: for
 * [null, {file: "a.ts"}], a.ts is at position 0. Script file ids are built on these positions.
 */
const fileChangesOf = (metadata: JsonRecord): ReadonlyArray<FileChange> => {
  if (!Array.isArray(metadata.files)) return []
  const changes: Array<FileChange> = []
  for (const item of metadata.files) {
    const change = decodeFileChange(item)
    if (change !== undefined) changes.push(change)
  }
  return changes
}

/**
 * Returns the files a script call reports. A streaming call, a call with a job id and a completed
 * background call give an empty list, whatever their metadata lists.
 */
export const scriptFileChanges = (part: ToolPart, accessors: CallAccessors = callAccessors(part)): ReadonlyArray<FileChange> => {
  const status = part.state.status
  if (status !== "running" && status !== "completed" && status !== "error") return []
  const metadata = accessors.metadata()
  if (metadata.jobID !== undefined && metadata.jobID !== null) return []
  if (status === "completed" && metadata.background === true) return []
  return fileChangesOf(metadata)
}

/**
 * Keeps the order of scriptFileChanges, so an index in this list is a valid position for
 * scriptFileEntryId.
 */
export const scriptChangedPaths = (part: ToolPart): ReadonlyArray<string> => scriptFileChanges(part).map((change) => change.file)

/**
 * Computes the fields that placement depends on. The accessors must belong to the same part,
 * because input and metadata are taken from them while state and name are read from the part.
 */
export const describeToolCall = (part: ToolPart, id: string, accessors: CallAccessors, countScript = true): CallEntry => {
  const name = canonicalToolName(part.name)
  const status = part.state.status
  const stopped = isStoppedCall(part)
  const input = accessors.input()
  const metadata = accessors.metadata()
  // The failure check sees the canonical name, so a bash part is judged as "shell"; the part is
  // copied only when the name differs. Testing stopped first keeps a cancelled call from counting
  // as failed.
  const failed = !stopped && isToolFailed(name === part.name ? part : { ...part, name })
  // An error with empty input counts as never called: {} gives false, {q: 1} gives true. placeNext
  // hides a stopped call that was never called.
  const called = status !== "streaming" && (status !== "error" || Object.keys(input).length > 0)
  // Plain file reads may be collected into one group. Errors, image reads, reads of loaded files
  // and repeated reads stay out; a repeatCount of 1 still groups, 2 does not.
  const groupedRead =
    part.name === "read" &&
    status !== "error" &&
    readImagePathInput(input) === undefined &&
    !isReadOfLoadedFiles(part) &&
    !(typeof metadata.repeatCount === "number" && metadata.repeatCount > 1)
  // A subagent always counts as background, whereas a shell call needs background to be exactly
  // true in its input.
  const background = name === "subagent" || (name === "shell" && input.background === true)
  const changes = name === "execute" && countScript ? scriptFileChanges(part, accessors).length : 0
  return { kind: "call", id, name, tool: part.name, mode: modeOf(name), status, failed, stopped, called, groupedRead, background, changes }
}

/**
 * The default id is the bare part id, while classifyPart puts the message id in front, so entries
 * from the two routes have different ids for the same part.
 */
export const describeCallOf = (part: ToolPart, id: string = part.id, countScript = true): CallEntry =>
  describeToolCall(part, id, callAccessors(part), countScript)

/**
 * Describes what a background call did to its shell or session. Any name other than "shell" is
 * treated as a subagent, so callers check the background flag first.
 */
export const launchOf = (part: ToolPart, name: string, accessors: CallAccessors): ToolLaunch | undefined => {
  const status = part.state.status
  if (status === "streaming") return undefined
  const kind = name === "shell" ? "shell" : "subagent"
  const input = accessors.input()
  const metadata = accessors.metadata()
  const session = kind === "subagent" ? nonEmptyText(input.sessionID) : undefined
  // The session reported in metadata wins; the one from the input is used only while metadata has
  // none.
  const rawKey = kind === "shell" ? metadata.shellID : (metadata.sessionID ?? session)
  // The kind prefix keeps shell and session ids apart: shellID 7 becomes "shell:7". Without a
  // string or number the key is left out altogether.
  const keyPart = typeof rawKey === "string" || typeof rawKey === "number" ? { key: `${kind}:${rawKey}` } : {}
  // A sessionID in the input means an existing session is being continued, hence "updated" instead
  // of "started".
  if (status === "running") return { kind, ...keyPart, verb: session !== undefined ? "updated" : "started", failed: false }
  // The defaults differ: a subagent counts as going until its metadata says "completed", while a
  // shell needs a sign that it still runs or was sent to the background.
  const going =
    kind === "subagent" ? metadata.status !== "completed" : metadata.status === "running" || input.background === true
  if (status === "error") {
    // Checked before the general error result, which would mark the launch as failed.
    if (errorOf(part)?.type === "aborted") return { kind, ...keyPart, verb: "stopped", failed: false }
    return { kind, ...keyPart, verb: going ? "started" : "ran", failed: true }
  }
  return { kind, ...keyPart, verb: session !== undefined ? "updated" : going ? "started" : "ran", failed: false }
}

export const backgroundLaunchOf = (part: ToolPart): CallEntry["launch"] => {
  const accessors = callAccessors(part)
  const entry = describeToolCall(part, part.id, accessors)
  return entry.background ? launchOf(part, entry.name, accessors) : undefined
}

/**
 * Turns the calls recorded inside a script into call entries of their own. Records without a tool
 * name or with an unknown status are skipped.
 */
export const codeModeSteps = (metadata: JsonRecord, id: string): ReadonlyArray<CallEntry> => {
  const steps: Array<CallEntry> = []
  // position is the index in the full list, skipped records included. If the first of two calls is
  // dropped, the second still gets the suffix ":step:1", so its id does not depend on what was
  // filtered out.
  executeCallsOf(metadata).forEach((value, position) => {
    if (!isRecord(value) || typeof value.tool !== "string") return
    const raw = value.status
    if (raw !== "running" && raw !== "completed" && raw !== "error" && raw !== "interrupted") return
    const input = isRecord(value.input) ? value.input : {}
    let name: string
    let tool: string
    if (value.tool === "Bun") {
      const method = typeof value.method === "string" ? value.method : undefined
      const mapped = method !== undefined && Object.hasOwn(BUN_METHODS, method) ? BUN_METHODS[method] : undefined
      // Returning here skips only this record; the loop goes on with the next one.
      if (mapped === undefined) return
      name = mapped
      tool = mapped
    } else {
      name = canonicalToolName(value.tool)
      tool = value.tool
    }
    const path = nonEmptyText(input.path)
    // "interrupted" is not a CallStatus, so it becomes status "error" with stopped true and failed
    // false, the same shape describeToolCall gives a stopped call.
    steps.push({
      kind: "call",
      id: `${id}:step:${position}`,
      name,
      tool,
      mode: modeOf(name),
      status: raw === "interrupted" ? "error" : raw,
      failed: raw === "error",
      stopped: raw === "interrupted",
      called: true,
      groupedRead: name === "read",
      background: false,
      changes: 0,
      ...(path !== undefined ? { path } : {}),
    })
  })
  return steps
}

/**
 * The change's own status is renamed to change because FileEntry.status already holds the call's
 * status. Unknown values leave no key behind.
 */
const changeFields = (change: FileChange) => ({
  ...(change.additions !== undefined ? { additions: change.additions } : {}),
  ...(change.deletions !== undefined ? { deletions: change.deletions } : {}),
  ...(change.status !== undefined ? { change: change.status } : {}),
  ...(change.patch !== undefined ? { patch: change.patch } : {}),
})

/**
 * The id is made of call and path without a position, so it does not shift when other files join
 * the list.
 */
export const fileEntry = (change: FileChange, by: string, status: CallStatus, via: "direct" | "script" = "direct"): FileEntry => ({
  kind: "file",
  id: `${by}:file:${change.file}`,
  path: change.file,
  status,
  by,
  via,
  ...changeFields(change),
})

/**
 * The position keeps ids apart when a script reports one path twice: "call_9:file:0:a.ts" and
 * "call_9:file:1:a.ts". SCRIPT_ID parses this format, so the two must change together.
 */
export const scriptFileEntryId = (callID: string, position: number, path: string): string => `${callID}:file:${position}:${path}`

export const scriptFileEntry = (change: FileChange, position: number, by: string, status: CallStatus): FileEntry => ({
  kind: "file",
  id: scriptFileEntryId(by, position, change.file),
  path: change.file,
  status,
  by,
  via: "script",
  ...changeFields(change),
})

/**
 * The lazy first group stops at the first ":file:<digits>:", so a path that contains the same
 * pattern cannot shift the split.
 */
const SCRIPT_ID = /^(.*?):file:(\d+):/

export const isScriptFileEntryId = (id: string): boolean => SCRIPT_ID.test(id)

/**
 * Goes back from a script file id to its entry. partID must begin with the bare call id, because
 * it is compared with item.id; the result is owned by "messageID:callID", the form itemEntryId
 * produces.
 */
export const resolveScriptFileEntry = (
  parts: ReadonlyArray<unknown>,
  messageID: string,
  partID: string,
): FileEntry | undefined => {
  const match = SCRIPT_ID.exec(partID)
  if (match === null) return undefined
  const callID = match[1]!
  const position = Number(match[2])
  const part = parts.find((item): item is ToolPart => isRecord(item) && item.type === "tool" && item.id === callID)
  if (part === undefined) return undefined
  // The position alone selects the change, and the path comes from the change found there. A
  // position past the end gives undefined.
  const change = scriptFileChanges(part)[position]
  if (change === undefined) return undefined
  return scriptFileEntry(change, position, `${messageID}:${callID}`, part.state.status)
}

/**
 * Covers each field except kind, which is the same for both. A field added to FileEntry must be
 * added here too, or a change in it goes unnoticed.
 */
export const sameFileEntry = (a: FileEntry, b: FileEntry): boolean =>
  a.id === b.id &&
  a.path === b.path &&
  a.status === b.status &&
  a.additions === b.additions &&
  a.deletions === b.deletions &&
  a.change === b.change &&
  a.patch === b.patch &&
  a.by === b.by &&
  a.via === b.via

/**
 * Expands one tool part into its call entry followed by entries for the files it changed.
 * countScript and flatten matter only for execute calls.
 */
export const toolEntries = (part: ToolPart, id: string, countScript = true, flatten = false): ReadonlyArray<TimelineEntry> => {
  const accessors = callAccessors(part)
  const base = describeToolCall(part, id, accessors, countScript)
  const input = accessors.input()
  const metadata = accessors.metadata()
  const state = part.state as { time?: unknown }
  const path = nonEmptyText(input.path)
  const provider = nonEmptyText(metadata.provider)
  const launch = base.background ? launchOf(part, base.name, accessors) : undefined
  const entry: CallEntry = {
    ...base,
    ...(path !== undefined ? { path } : {}),
    ...(provider !== undefined ? { provider } : {}),
    ...(launch !== undefined ? { launch } : {}),
    ...(state.time !== undefined ? { time: state.time } : {}),
    ...(Array.isArray(metadata.toolCalls) ? { toolCalls: countExecuteCalls(metadata) } : {}),
    ...(typeof metadata.matches === "number" ? { matches: metadata.matches } : {}),
  }
  if (entry.name === "execute") {
    // With script counting off, flatten has no effect and neither steps nor files are listed.
    if (!countScript) return [entry]
    const steps = flatten ? codeModeSteps(metadata, id) : []
    // When flattening finds steps, they replace the execute entry. With none, the entry stays but
    // is marked as fallback, so that dropFallbackCalls can remove it later.
    const head: ReadonlyArray<TimelineEntry> = steps.length > 0 ? steps : [flatten ? { ...entry, fallback: true } : entry]
    // Files keep the execute call's id as owner even when steps have taken that call's place in
    // the list.
    const files = scriptFileChanges(part, accessors).map((change, position) =>
      scriptFileEntry(change, position, id, entry.status),
    )
    return [...head, ...files]
  }
  if (entry.mode !== "edit") return [entry]
  let changes = fileChangesOf(metadata)
  // An edit call that reports no files still gets a file entry from its input path, for instance
  // while it is running.
  if (changes.length === 0 && path !== undefined) changes = [{ file: path }]
  return [entry, ...changes.map((change) => fileEntry(change, id, entry.status, "direct"))]
}

/**
 * A missing id becomes empty text, so an item with only messageID "m1" gets "m1:".
 */
const itemEntryId = (item: { readonly id?: unknown; readonly messageID?: string }): string => {
  const id = typeof item.id === "string" ? item.id : ""
  return item.messageID !== undefined ? `${item.messageID}:${id}` : id
}

/**
 * An item may give no entry, one or several: notices vanish here, and tool parts go through
 * toolEntries.
 */
export const classifyPart = (item: TimelineItem, countScript = true, flatten = false): ReadonlyArray<TimelineEntry> => {
  const id = itemEntryId(item)
  switch (item.type) {
    case "text":
      return [{ kind: "text", id }]
    case "reasoning":
      return [{ kind: "thought", id }]
    case "notice":
      return []
    case "outcome":
      return [{ kind: "outcome", id, outcome: (item as { outcome: "succeeded" | "failed" | "interrupted" }).outcome }]
    case "shell":
      return [
        {
          kind: "call",
          id,
          name: "shell",
          tool: "shell",
          mode: "run",
          status: "user",
          failed: false,
          stopped: false,
          called: true,
          groupedRead: false,
          background: false,
          changes: 0,
        },
      ]
    // Anything not matched above is taken to be a tool part, so a new item type needs its own
    // case.
    default:
      return toolEntries(item as ToolPart, id, countScript, flatten)
  }
}

export const classifyParts = (items: ReadonlyArray<TimelineItem>, countScript = true, flatten = false): ReadonlyArray<TimelineEntry> =>
  items.flatMap((item) => classifyPart(item, countScript, flatten))

/**
 * Removes fallback execute entries once something else can stand for the activity. If nothing is
 * removed, the same array comes back.
 */
export const dropFallbackCalls = (entries: ReadonlyArray<TimelineEntry>): ReadonlyArray<TimelineEntry> => {
  const fallbacks = new Set(entries.filter((entry) => entry.kind === "call" && entry.fallback === true).map((entry) => entry.id))
  if (fallbacks.size === 0) return entries
  // Ids may or may not carry a message prefix, so "m1:call_9" and "call_9" are accepted as the
  // same call in either direction.
  const belongs = (by: string): boolean => {
    if (fallbacks.has(by)) return true
    for (const id of fallbacks) if (by.endsWith(`:${id}`) || id.endsWith(`:${by}`)) return true
    return false
  }
  // Texts, thoughts and files owned by a fallback call do not count. A real call, another call's
  // file or an outcome does.
  const other = entries.some(
    (entry) =>
      (entry.kind === "call" && entry.fallback !== true) || (entry.kind === "file" && !belongs(entry.by)) || entry.kind === "outcome",
  )
  return other ? entries.filter((entry) => !(entry.kind === "call" && entry.fallback === true)) : entries
}

/**
 * The values describeToolCall derives, without kind and id. Placement reads no other call fields,
 * so a field that starts to influence placement belongs in this list.
 */
const CACHE_FIELDS = ["name", "tool", "mode", "status", "failed", "stopped", "called", "groupedRead", "background", "changes"] as const

export const sameCallEntry = (a: CallEntry, b: CallEntry): boolean => CACHE_FIELDS.every((field) => a[field] === b[field])
