import { Schema } from "effect"

/** The page zoom levels, in order; 1 is the default. */
export const zoomFactors = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2] as const
export const ZoomLevel = Schema.Literal(...zoomFactors)
export type ZoomLevel = Schema.Schema.Type<typeof ZoomLevel>

export const PluginErrorCode = Schema.Literal("unavailable", "method", "input", "output", "failed", "notFound", "builtin")
export const PluginError = Schema.Struct({ code: PluginErrorCode, message: Schema.optional(Schema.String) })
export type PluginError = Schema.Schema.Type<typeof PluginError>

/** Plugin ids, host-service names and method names. */
export const ShortName = Schema.String.pipe(Schema.minLength(1), Schema.maxLength(256))

export const Rectangle = Schema.Struct({ x: Schema.Number, y: Schema.Number, width: Schema.Number, height: Schema.Number })

const Channel = Schema.Number.pipe(Schema.between(0, 255))
export const Colour = Schema.Tuple(Channel, Channel, Channel, Channel)

export const PluginEmbedLayout = Schema.Struct({
  visible: Schema.Boolean,
  bounds: Schema.optional(Rectangle),
  clip: Schema.optional(Rectangle),
  viewport: Schema.optional(Schema.Struct({ width: Schema.Number, height: Schema.Number })),
  background: Schema.optional(Colour),
  radius: Schema.optional(Schema.Number.pipe(Schema.between(0, 100))),
  border: Schema.optional(Schema.Struct({ color: Colour, width: Schema.Number.pipe(Schema.between(0, 10)) })),
})
export type PluginEmbedLayout = Schema.Schema.Type<typeof PluginEmbedLayout>

const Modifiers = Schema.optional(Schema.Array(Schema.Literal("alt", "ctrl", "meta", "shift")).pipe(Schema.maxItems(4)))
const Position = Schema.Number.pipe(Schema.finite(), Schema.between(-100_000, 100_000))

/** Input a window forwards to a plugin's embedded view, at positions inside the view. */
export const PluginViewInput = Schema.Union(
  Schema.Struct({
    type: Schema.Literal("mouse"),
    action: Schema.Literal("down", "up", "move"),
    x: Position,
    y: Position,
    button: Schema.optional(Schema.Literal("left", "middle", "right")),
    buttons: Schema.optional(Schema.Number.pipe(Schema.int(), Schema.between(0, 31))),
    clicks: Schema.optional(Schema.Number.pipe(Schema.int(), Schema.between(0, 3))),
    modifiers: Modifiers,
  }),
  Schema.Struct({ type: Schema.Literal("wheel"), x: Position, y: Position, deltaX: Position, deltaY: Position, modifiers: Modifiers }),
  Schema.Struct({
    type: Schema.Literal("key"),
    action: Schema.Literal("down", "up"),
    key: Schema.String.pipe(Schema.minLength(1), Schema.maxLength(64)),
    code: Schema.optional(Schema.String.pipe(Schema.maxLength(64))),
    text: Schema.optional(Schema.String.pipe(Schema.maxLength(16))),
    modifiers: Modifiers,
  }),
)
export type PluginViewInput = Schema.Schema.Type<typeof PluginViewInput>

export const PluginServer = Schema.Struct({
  id: Schema.String.pipe(Schema.minLength(1), Schema.maxLength(16_384)),
  url: Schema.String.pipe(Schema.minLength(1), Schema.maxLength(16_384)),
  password: Schema.optional(Schema.String.pipe(Schema.maxLength(4_096))),
})
export type PluginServer = Schema.Schema.Type<typeof PluginServer>

export const PluginListItem = Schema.Struct({
  id: Schema.String,
  builtin: Schema.Boolean,
  enabled: Schema.Boolean,
  error: Schema.optional(Schema.String),
  server: Schema.optional(Schema.Boolean),
  tui: Schema.optional(Schema.Boolean),
  unsupported: Schema.optional(Schema.Boolean),
  /** A downloaded plugin that waits for the user's approval of its bundle. */
  approval: Schema.optional(Schema.Boolean),
})
export type PluginListItem = Schema.Schema.Type<typeof PluginListItem>

export const MenubarItem = Schema.Struct({
  menu: Schema.String,
  id: Schema.String,
  label: Schema.String,
  after: Schema.optional(Schema.String),
  enabled: Schema.Boolean,
})
export type MenubarItem = Schema.Schema.Type<typeof MenubarItem>

/**
 * A downloaded plugin whose window half the windows run: its id, the id of the server it came
 * from, its bundle's revision and the page address that serves the bundle (pages evaluate no
 * text, so the bundle reaches them as a script of the application's own origin).
 */
export const PluginGui = Schema.Struct({ id: Schema.String, server: Schema.String, revision: Schema.String, src: Schema.String })
export type PluginGui = Schema.Schema.Type<typeof PluginGui>

/** The plugin windows the plugin host reports. */
export const PluginGuiList = Schema.Struct({ guis: Schema.Array(PluginGui) })
export type PluginGuiList = Schema.Schema.Type<typeof PluginGuiList>

export const PickedFiles = Schema.Struct({
  token: Schema.String,
  files: Schema.Array(Schema.Struct({ path: Schema.String, name: Schema.String, size: Schema.Number })),
})

export const ClipboardImage = Schema.Struct({ buffer: Schema.Uint8ArrayFromSelf, width: Schema.Number, height: Schema.Number })

export const FatalPageError = Schema.Struct({
  error: Schema.String,
  url: Schema.String,
  version: Schema.optional(Schema.String),
  platform: Schema.String,
  os: Schema.optional(Schema.String),
})
export type FatalPageError = Schema.Schema.Type<typeof FatalPageError>

export const OptionalString = Schema.UndefinedOr(Schema.String)
