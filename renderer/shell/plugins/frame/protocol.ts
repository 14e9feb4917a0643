// The messages between a window and the frames its downloaded plugins run in. A downloaded
// plugin's window half runs in a sandboxed frame without the page's origin: nothing of that frame
// leads back to the window, its storage, its cookie or the agent. The frame reaches the window only
// through these messages, each checked against its schema on arrival (and ignored otherwise).
//
// A contribution crosses as data: its plain values as they are, each function as a reference
// (`{ $fn: path }`) the window calls back through the frame; a view (`render`) is drawn in a
// frame of its own that runs the same bundle and renders that contribution.

import { Either, Schema } from "effect"

export const pluginFrameSource = "quarvel-plugin-frame"

/** A function of a contribution, named by its path inside it ("run", "entries.0.run"). */
export interface FunctionReference {
  readonly $fn: string
}

// The schemas are built when the first message is checked, not as the module loads: every window
// loads the frames' host with its first screen, and most windows never run a downloaded plugin.
const buildProtocol = () => {
  const Json = Schema.Unknown

  const FrameSession = Schema.Struct({
    key: Schema.String,
    id: Schema.String,
    tab: Schema.optional(Schema.String),
    server: Schema.Struct({
      id: Schema.String,
      name: Schema.String,
      url: Schema.String,
      local: Schema.Boolean,
      builtin: Schema.Boolean,
      compatible: Schema.Boolean,
      connected: Schema.Boolean,
    }),
    pending: Schema.optional(Schema.Boolean),
    location: Schema.Struct({ directory: Schema.String }),
  })

  const ServiceView = Schema.Union(
    Schema.Struct({ status: Schema.Literal("pending") }),
    Schema.Struct({ status: Schema.Literal("inactive"), reason: Schema.Literal("disabled", "failed") }),
    Schema.Struct({ status: Schema.Literal("active"), state: Json }),
  )

  const Layout = Schema.Record({ key: Schema.String, value: Schema.Struct({ side: Schema.Boolean, selected: Schema.optional(Schema.String), open: Schema.Array(Schema.String) }) })

  const FrameState = Schema.Struct({
    locale: Schema.optional(Schema.String),
    session: Schema.optional(Schema.NullOr(FrameSession)),
    layout: Schema.optional(Layout),
    servers: Schema.optional(Schema.Array(Schema.Struct({ id: Schema.String, url: Schema.String, builtin: Schema.Boolean }))),
    stores: Schema.optional(Schema.Record({ key: Schema.String, value: Json })),
    theme: Schema.optional(Schema.Record({ key: Schema.String, value: Schema.String })),
  })

  const Box = Schema.Struct({ x: Schema.Number, y: Schema.Number, width: Schema.Number, height: Schema.Number })

  const tagged = <T extends string, F extends Schema.Struct.Fields>(op: T, fields: F) => Schema.Struct({ source: Schema.Literal(pluginFrameSource), op: Schema.Literal(op), ...fields })

  const Id = Schema.Number.pipe(Schema.int(), Schema.nonNegative())
  const Name = Schema.String.pipe(Schema.maxLength(256))

  const FrameToWindow = Schema.Union(
    tagged("ready", {}),
    tagged("loaded", {
      ok: Schema.Boolean,
      error: Schema.optional(Schema.String),
      stores: Schema.optional(Schema.Record({ key: Name, value: Schema.Struct({ scope: Schema.Literal("global", "session"), initial: Json }) })),
      icons: Schema.optional(Schema.Record({ key: Name, value: Schema.String })),
    }),
    tagged("started", { ok: Schema.Boolean, error: Schema.optional(Schema.String) }),
    tagged("contribution", { index: Id, point: Name, value: Json }),
    tagged("withdraw", { index: Id }),
    tagged("reply", { id: Id, ok: Schema.Boolean, value: Schema.optional(Json), error: Schema.optional(Schema.String), code: Schema.optional(Schema.String) }),
    tagged("use", { ipc: Name }),
    tagged("call", { id: Id, ipc: Name, method: Name, input: Schema.optional(Json) }),
    tagged("store", { name: Name, value: Json }),
    tagged("layout", {
      action: Schema.Literal("open", "close", "toggle", "side.toggle", "settings"),
      key: Schema.optional(Name),
      session: Schema.optional(Name),
      select: Schema.optional(Schema.Boolean),
    }),
    tagged("confirm", { id: Id, title: Schema.String.pipe(Schema.maxLength(2000)) }),
    tagged("size", { height: Schema.Number }),
    tagged("views", { views: Schema.Array(Schema.Struct({ slot: Id, id: Name, label: Schema.optional(Schema.String), box: Schema.NullOr(Box) })) }),
  )

  const WindowToFrame = Schema.Union(
    tagged("start", {
      plugin: Name,
      desktop: Schema.Boolean,
      state: FrameState,
      view: Schema.optional(Schema.Struct({ index: Id, field: Name, props: Json })),
    }),
    tagged("state", { state: FrameState }),
    tagged("service", { ipc: Name, view: ServiceView }),
    tagged("invoke", { id: Id, index: Id, path: Name, args: Schema.Array(Json) }),
    tagged("reply", { id: Id, ok: Schema.Boolean, value: Schema.optional(Json), error: Schema.optional(Schema.String), code: Schema.optional(Schema.String) }),
  )

  return { FrameSession, FrameState, FrameToWindow, WindowToFrame, decodeFromFrame: Schema.decodeUnknownEither(FrameToWindow), decodeFromWindow: Schema.decodeUnknownEither(WindowToFrame) }
}
let built: ReturnType<typeof buildProtocol> | undefined
const protocol = () => (built ??= buildProtocol())

/** A session as a frame sees it: its names and state, never a client of its server. */
export type FrameSession = ReturnType<typeof buildProtocol>["FrameSession"]["Type"]
/** What a frame knows of the window: kept current by `state` messages. */
export type FrameState = ReturnType<typeof buildProtocol>["FrameState"]["Type"]
/** What a plugin frame may send its window. */
export type FrameToWindow = ReturnType<typeof buildProtocol>["FrameToWindow"]["Type"]
/** What a window may send a plugin frame. */
export type WindowToFrame = ReturnType<typeof buildProtocol>["WindowToFrame"]["Type"]

/** A frame's message when it is one, else nothing. */
export const frameMessage = (data: unknown): FrameToWindow | undefined => {
  const decoded = protocol().decodeFromFrame(data)
  return Either.isRight(decoded) ? decoded.right : undefined
}

/** A window's message when it is one, else nothing. */
export const windowMessage = (data: unknown): WindowToFrame | undefined => {
  const decoded = protocol().decodeFromWindow(data)
  return Either.isRight(decoded) ? decoded.right : undefined
}

const isPlain = (value: object) => {
  const prototype = Object.getPrototypeOf(value)
  return prototype === Object.prototype || prototype === null
}

/** How deep a contribution's data may nest. */
const depthLimit = 12

/**
 * A contribution as data: plain values as they are, functions as references by their path;
 * anything else (nodes, class instances, symbols) is left out.
 */
export const describeValue = (value: unknown, path = "", depth = 0): unknown => {
  if (typeof value === "function") return { $fn: path } satisfies FunctionReference
  if (value === null || typeof value === "string" || typeof value === "boolean") return value
  if (typeof value === "number") return Number.isFinite(value) ? value : null
  if (typeof value !== "object" || depth >= depthLimit) return undefined
  const at = (key: string | number) => (path === "" ? String(key) : `${path}.${key}`)
  if (Array.isArray(value)) return value.map((item, index) => describeValue(item, at(index), depth + 1) ?? null)
  if (!isPlain(value)) return undefined
  const out: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) {
    if (key === "$fn") continue
    const described = describeValue(item, at(key), depth + 1)
    if (described !== undefined) out[key] = described
  }
  return out
}

export const isFunctionReference = (value: unknown): value is FunctionReference =>
  typeof value === "object" && value !== null && !Array.isArray(value) && typeof (value as { $fn?: unknown }).$fn === "string" && Object.keys(value).length === 1

/** The data back as a value, each function reference made a function by `make`. */
export const reviveValue = (value: unknown, make: (path: string) => (...args: unknown[]) => unknown, depth = 0): unknown => {
  if (isFunctionReference(value)) return make(value.$fn)
  if (typeof value !== "object" || value === null || depth >= depthLimit) return value
  if (Array.isArray(value)) return value.map((item) => reviveValue(item, make, depth + 1))
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, reviveValue(item, make, depth + 1)]))
}

/** The function at a path of a contribution, when there is one. */
export const functionAt = (value: unknown, path: string): ((...args: unknown[]) => unknown) | undefined => {
  let current: unknown = value
  for (const part of path.split(".")) {
    if (typeof current !== "object" || current === null || !Object.hasOwn(current, part)) return undefined
    current = (current as Record<string, unknown>)[part]
  }
  return typeof current === "function" ? (current as (...args: unknown[]) => unknown) : undefined
}

/** Arguments and results as data: functions among them are left out. */
export const plainData = (value: unknown): unknown => stripFunctions(describeValue(value))

const stripFunctions = (value: unknown): unknown => {
  if (isFunctionReference(value)) return undefined
  if (typeof value !== "object" || value === null) return value
  if (Array.isArray(value)) return value.map((item) => stripFunctions(item) ?? null)
  return Object.fromEntries(Object.entries(value).flatMap(([key, item]) => (isFunctionReference(item) ? [] : [[key, stripFunctions(item)]])))
}
