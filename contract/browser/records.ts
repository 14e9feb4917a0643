/**
 * The records of the built-in browser that the agent server and the desktop share: tabs, element
 * references, actions, commands and their outcomes, and the control messages of one attachment.
 */
import { Either, ParseResult, Schema } from "effect"
import { lazy } from "../lazy"

const text = (max: number) => Schema.String.pipe(Schema.maxLength(max))
const count = lazy(() => Schema.Int.pipe(Schema.nonNegative()))
const between = (min: number, max: number) => Schema.Int.pipe(Schema.between(min, max))

/** Long text fields, one tunnel chunk, and one file payload. */
export const browserLimits = { longText: 100_000, chunkBytes: 65_536, fileBytes: 5_242_880 } as const

export const TabID = lazy(() => Schema.String.pipe(Schema.pattern(/^tab_[a-f0-9-]{36}$/)).annotations({ identifier: "Browser.TabID" }))
export type TabID = typeof TabID.Type
export const Ref = lazy(() => Schema.String.pipe(Schema.pattern(/^@?e[1-9][0-9]*$/)).annotations({ identifier: "Browser.Ref" }))
export const FileID = lazy(() => Schema.String.pipe(Schema.pattern(/^file_[a-f0-9-]{36}$/)).annotations({ identifier: "Browser.FileID" }))

export const Tab = lazy(() => Schema.Struct({
  id: TabID,
  url: text(16_384),
  title: text(2_048),
  loading: Schema.Boolean,
  loadError: Schema.optional(text(2_048)),
  canGoBack: Schema.Boolean,
  canGoForward: Schema.Boolean,
  generation: count,
}).annotations({ identifier: "Browser.Tab" }))
export type Tab = typeof Tab.Type

export const State = lazy(() => Schema.Struct({ tabs: Schema.Array(Tab), focusedTabID: Schema.NullOr(TabID) }).annotations({ identifier: "Browser.State" }))
export type State = typeof State.Type

export const FileInfo = lazy(() => Schema.Struct({ id: FileID, name: text(2_048), mime: text(2_048), bytes: count, path: Schema.String }).annotations({
  identifier: "Browser.FileInfo",
}))
export type FileInfo = typeof FileInfo.Type

export const TabResult = lazy(() => Schema.Struct({ tab: Tab }))
export const TabFilesResult = lazy(() => Schema.Struct({ tab: Tab, files: Schema.Array(FileInfo) }))
export const TextResult = lazy(() => Schema.Struct({ tab: Tab, content: text(browserLimits.longText), truncated: Schema.Boolean }))

export const HeaderList = lazy(() => Schema.Array(Schema.Struct({ name: text(2_048), value: text(browserLimits.longText) })))

export const Body = lazy(() => Schema.Union(
  Schema.Struct({ state: Schema.Literal("notRequested", "pending", "empty") }),
  Schema.Struct({ state: Schema.Literal("text"), text: text(browserLimits.longText), truncated: Schema.Boolean }),
  Schema.Struct({ state: Schema.Literal("unavailable"), reason: Schema.Literal("binary", "notCaptured", "backendUnavailable") }),
).annotations({ identifier: "Browser.Body" }))

const requestFields = {
  id: text(2_048),
  url: text(browserLimits.longText),
  method: text(2_048),
  resourceType: text(2_048),
  timestampMs: Schema.Number,
  statusCode: Schema.optional(count),
  requestHeaders: Schema.optional(HeaderList),
  responseHeaders: Schema.optional(HeaderList),
  requestBody: Schema.optional(Body),
  responseBody: Schema.optional(Body),
}
export const NetworkRequest = lazy(() => Schema.Union(
  Schema.Struct({ ...requestFields, state: Schema.Literal("pending") }),
  Schema.Struct({ ...requestFields, state: Schema.Literal("completed"), durationMs: Schema.Number }),
  Schema.Struct({ ...requestFields, state: Schema.Literal("failed"), durationMs: Schema.Number, failure: text(2_048) }),
).annotations({ identifier: "Browser.NetworkRequest" }))
export type NetworkRequest = typeof NetworkRequest.Type

export const ConsoleEntry = lazy(() => Schema.Struct({
  id: text(2_048),
  timestampMs: Schema.Number,
  level: text(2_048),
  text: text(browserLimits.longText),
  textTruncated: Schema.Boolean,
  source: Schema.optional(Schema.Struct({ url: text(browserLimits.longText), line: count, column: count })),
}).annotations({ identifier: "Browser.ConsoleEntry" }))
export type ConsoleEntry = typeof ConsoleEntry.Type

// ---------------------------------------------------------------------------------------
// Field groups and actions
// ---------------------------------------------------------------------------------------

const tabTarget = { tabID: TabID.annotations({ description: "Exact tab ID returned by browser.tabs.open/list. Focus does not select a tool target." }) }
const frameTarget = { frameID: Schema.optional(text(2_048).annotations({ description: "Frame ID from browser.frames. Omit for the main frame." })) }
const fileReference = { ...tabTarget, fileID: FileID.annotations({ description: "File ID returned by this tab's capture or download tools." }) }
const snapshotBudget = {
  maxChars: Schema.optional(between(1_000, 100_000).annotations({ description: "Maximum output characters, including truncation guidance. Default 20000." })),
  interactive: Schema.optional(Schema.Boolean.annotations({ description: "Only actionable refs, with brief context." })),
  maxLines: Schema.optional(Schema.Int.pipe(Schema.greaterThanOrEqualTo(1)).annotations({ description: "Maximum returned lines; the character budget still applies." })),
}
const networkDetail = { includeBody: Schema.optional(Schema.Boolean), includeResponseBody: Schema.optional(Schema.Boolean), maxBodyChars: Schema.optional(between(1, 20_000)) }
const entryLimit = { limit: Schema.optional(between(1, 500).annotations({ description: "Maximum entries, 1–500. Default 100." })) }
const waitLimit = { timeoutMs: Schema.optional(between(1, 30_000).annotations({ description: "Timeout in milliseconds, 1–30000. Default 10000." })) }
const argument = text(10_000)
const element = { ...tabTarget, ...frameTarget, ref: Ref }

const action = <T extends string, F extends Schema.Struct.Fields>(type: T, fields: F) => Schema.Struct({ type: Schema.Literal(type), ...fields })

export const Action = lazy(() => Schema.Union(
  action("tabs.open", { url: Schema.optional(text(16_384)) }),
  action("tabs.list", {}),
  action("tabs.close", tabTarget),
  action("tabs.focus", tabTarget),
  action("navigate", { ...tabTarget, url: text(16_384) }),
  action("back", tabTarget),
  action("forward", tabTarget),
  action("reload", tabTarget),
  action("stop", tabTarget),
  action("wait", { ...tabTarget, ...frameTarget, ...waitLimit, text: Schema.optional(argument), selector: Schema.optional(argument), load: Schema.optional(Schema.Boolean) }),
  action("frames", tabTarget),
  action("evaluate", { ...tabTarget, ...frameTarget, script: argument }),
  action("snapshot", { ...tabTarget, ...frameTarget, ...snapshotBudget }),
  action("screenshot", { ...tabTarget, fullPage: Schema.optional(Schema.Boolean) }),
  action("console", { ...tabTarget, ...entryLimit, level: Schema.optional(text(2_048)) }),
  action("network", { ...tabTarget, ...entryLimit, ...networkDetail }),
  action("click", { ...element, double: Schema.optional(Schema.Boolean) }),
  action("hover", element),
  action("drag", { ...element, toRef: Ref }),
  action("fill", { ...element, value: argument }),
  action("fill_form", { ...tabTarget, ...frameTarget, fields: Schema.Array(Schema.Struct({ ref: Ref, value: argument })) }),
  action("select", { ...element, values: Schema.Array(argument) }),
  action("check", { ...element, checked: Schema.Boolean }),
  action("scroll", { ...tabTarget, ...frameTarget, ref: Schema.optional(Ref), deltaX: Schema.optional(Schema.Number), deltaY: Schema.optional(Schema.Number) }),
  action("files.drop", { ...element, fileIDs: Schema.Array(FileID) }),
  action("files.list", tabTarget),
  action("files.get", fileReference),
  action("trace.start", tabTarget),
  action("trace.stop", tabTarget),
  action("trace.analyze", fileReference),
  action("cpu.start", tabTarget),
  action("cpu.stop", tabTarget),
  action("cpu.analyze", fileReference),
  action("heap.summary", { ...tabTarget, ...entryLimit }),
  action("heap.query", { ...tabTarget, ...entryLimit, name: argument }),
  action("heap.object", { ...tabTarget, id: Schema.Number }),
  action("heap.compare", { ...tabTarget, ...entryLimit }),
  action("preview", { path: text(2_048) }),
  action("navigate.path", { ...tabTarget, path: text(2_048) }),
).annotations({ identifier: "Browser.Action" }))
export type Action = typeof Action.Type
export type ActionType = Action["type"]

/** A file handed along with a command or a result. */
export const FilePayload = lazy(() => Schema.Struct({ name: text(2_048), mime: text(2_048), data: Schema.String.pipe(Schema.maxLength(Math.ceil(browserLimits.fileBytes / 3) * 4)) }))

export const CommandTarget = lazy(() => Schema.Struct({ resources: Schema.Array(text(browserLimits.longText)), key: text(browserLimits.longText) }))

export const Command = lazy(() => Schema.Struct({
  action: Action,
  generation: Schema.optional(count),
  files: Schema.Array(FilePayload),
  inspect: Schema.optional(Schema.Boolean),
  target: Schema.optional(CommandTarget),
}).annotations({ identifier: "Browser.Command" }))
export type Command = typeof Command.Type

export const Result = lazy(() => Schema.Struct({ value: Schema.Unknown, files: Schema.Array(FilePayload) }).annotations({ identifier: "Browser.Result" }))

export const Outcome = lazy(() => Schema.Union(
  Schema.Struct({ type: Schema.Literal("success"), result: Result }),
  Schema.Struct({ type: Schema.Literal("failure"), code: text(2_048), message: text(2_048) }),
).annotations({ identifier: "Browser.Outcome" }))
export type Outcome = typeof Outcome.Type

export const Attachment = lazy(() => Schema.Struct({ sessionID: Schema.String.pipe(Schema.startsWith("ses"), Schema.maxLength(256)), connectionID: text(256).pipe(Schema.minLength(1)) }))
export type Attachment = typeof Attachment.Type
export const RequestReference = lazy(() => Schema.Struct({ ...Attachment.fields, requestID: text(256) }))
export type RequestReference = typeof RequestReference.Type

export const ConnectionTarget = lazy(() => Schema.Struct({
  host: Schema.String.pipe(Schema.minLength(1), Schema.maxLength(253), Schema.pattern(/^[a-zA-Z0-9._:%-]+$/)),
  port: between(1, 65_535),
}))
export const TunnelChunk = lazy(() => Schema.Struct({ data: Schema.Uint8ArrayFromSelf.pipe(Schema.filter((bytes) => bytes.length <= browserLimits.chunkBytes)), eof: Schema.Boolean }))

/** The control protocol's version that this desktop speaks. */
export const controlVersion = 4

export const Control = lazy(() => Schema.Union(
  Schema.Struct({ type: Schema.Literal("attached"), connectionID: Schema.String, version: Schema.Literal(controlVersion), capabilities: Schema.optional(Schema.Array(text(2_048))) }),
  Schema.Struct({ type: Schema.Literal("command"), connectionID: Schema.String, requestID: Schema.String }),
  Schema.Struct({ type: Schema.Literal("cancel"), connectionID: Schema.String, requestID: Schema.String }),
).annotations({ identifier: "Browser.Control" }))
export type Control = typeof Control.Type

export const TunnelTicketReply = lazy(() => Schema.Struct({
  ticket: text(2_048),
  expiresIn: count,
  protocol: Schema.Literal(1),
  path: Schema.Literal("/api/experimental/browser/tunnel"),
}))
export type TunnelTicketReply = typeof TunnelTicketReply.Type

// ---------------------------------------------------------------------------------------
// The plugin RPC between the two
// ---------------------------------------------------------------------------------------

/** The plugin RPC id of the browser, its control event, and the capability of the stream tunnel. */
export const browserRpc = {
  id: "browser",
  event: "control",
  methods: { attach: "attach", detach: "detach", fetch: "command.fetch", deliver: "outcome.deliver", ticket: "tunnel.ticket" },
  streamTunnel: "tunnel.stream.v1",
} as const

/** The failure delivered in place of a result that does not fit the outcome's schema. */
export const invalidResult = {
  type: "failure",
  code: "invalid_result",
  message: "The desktop could not encode the browser result. Inspect the tab before retrying the operation.",
} as const satisfies Outcome

const encodeOutcomeEither = lazy(() => Schema.encodeEither(Outcome))
const isPlainData = (value: unknown, depth = 0): boolean => {
  if (depth > 64) return false
  if (value === null || typeof value === "string" || typeof value === "boolean") return true
  if (typeof value === "number") return Number.isFinite(value)
  if (Array.isArray(value)) return value.every((item) => isPlainData(item, depth + 1))
  if (typeof value === "object") {
    const prototype = Object.getPrototypeOf(value)
    if (prototype !== Object.prototype && prototype !== null) return false
    return Object.values(value as object).every((item) => item === undefined || isPlainData(item, depth + 1))
  }
  return false
}

/** The outcome in its wire form; one that does not fit (a text over its limit, a value that is not plain data) becomes `invalidResult`, never cut. */
export function encodeOutcome(outcome: Outcome): Outcome {
  if (outcome.type === "success" && !isPlainData(outcome.result.value)) return invalidResult
  const encoded = encodeOutcomeEither(outcome)
  return Either.isRight(encoded) ? encoded.right : invalidResult
}

/** A command of the server decoded, or the reason it will not run. */
export function decodeCommand(input: unknown): Either.Either<Command, string> {
  if (!isPlainData(input)) return Either.left("The command holds something other than plain data.")
  return Schema.decodeUnknownEither(Command)(input).pipe(Either.mapLeft((error) => ParseResult.TreeFormatter.formatErrorSync(error)))
}

const controlShape = lazy(() => Schema.Struct({ connectionID: Schema.String, type: Schema.optional(Schema.String) }))
const decodeShape = lazy(() => Schema.decodeUnknownEither(controlShape))
const decodeControlEither = lazy(() => Schema.decodeUnknownEither(Control))

/** A control event for this pane's connection, decoded; others' traffic and malformed events give nothing. */
export function controlFor(connectionID: string, data: unknown): Control | undefined {
  const shape = decodeShape(data)
  if (Either.isLeft(shape) || shape.right.connectionID !== connectionID) return undefined
  const control = decodeControlEither(data)
  return Either.isRight(control) ? control.right : undefined
}
