/*
 * Defines the values the main process can push to a page as one tagged union, and the streaming
 * method that delivers them. The event types are derived from the schema, so a changed field
 * reaches both the runtime checks and the compiler. `encodeDesktopEvent` and `decodeDesktopEvent`
 * apply this same union on the two sides of the port.
 */
import { Schema } from "effect"
import { group, method } from "./method"
import { MenubarItem, PluginGuiList, PluginListItem, ZoomLevel } from "./records"

/**
 * Holds the entries a `StorageChanged` event sets, strings only; deleted keys travel apart in its
 * `remove` list, so no null marker is needed.
 */
const Items = Schema.Record({ key: Schema.String, value: Schema.String })

/** Every value of the `DesktopEvents` stream, in the stream union's order. */
export const DesktopEvent = Schema.Union(
  Schema.TaggedStruct("DeepLinkReceived", {}),
  Schema.TaggedStruct("ToastActivated", { tag: Schema.String }),
  Schema.TaggedStruct("SidecarChanged", { url: Schema.String }),
  Schema.TaggedStruct("SystemResumed", {}),
  Schema.TaggedStruct("MenuCommandTriggered", { id: Schema.String, accelerator: Schema.Boolean }),
  Schema.TaggedStruct("WindowFullscreenChanged", { fullscreen: Schema.Boolean }),
  Schema.TaggedStruct("WindowNavigate", { url: Schema.String }),
  Schema.TaggedStruct("WindowFocusChanged", { focused: Schema.Boolean }),
  Schema.TaggedStruct("WindowPinchZoomChanged", { enabled: Schema.Boolean }),
  Schema.TaggedStruct("WindowZoomChanged", { factor: Schema.Number, level: ZoomLevel }),
  Schema.TaggedStruct("StorageChanged", { name: Schema.String, insert: Items, remove: Schema.Array(Schema.String), revision: Schema.Number }),
  Schema.TaggedStruct("PluginStateChanged", { ipc: Schema.String, state: Schema.optional(Schema.Unknown) }),
  Schema.TaggedStruct("PluginEventEmitted", { ipc: Schema.String, name: Schema.String, data: Schema.optional(Schema.Unknown) }),
  Schema.TaggedStruct("PluginAvailabilityChanged", { ipc: Schema.String, available: Schema.Boolean }),
  Schema.TaggedStruct("PluginsChanged", { list: Schema.Array(PluginListItem) }),
  Schema.TaggedStruct("PluginGuisChanged", PluginGuiList.fields),
  Schema.TaggedStruct("PluginMenubarItemsChanged", { items: Schema.Array(MenubarItem) }),
  Schema.TaggedStruct("PluginViewPainted", { id: Schema.String, image: Schema.Uint8ArrayFromSelf, width: Schema.Number, height: Schema.Number }),
)
export type DesktopEvent = Schema.Schema.Type<typeof DesktopEvent>
export type DesktopEventTag = DesktopEvent["_tag"]
/**
 * Picks one member by tag: `DesktopEventOf<"WindowFocusChanged">` is the variant with `focused`.
 */
export type DesktopEventOf<T extends DesktopEventTag> = Extract<DesktopEvent, { readonly _tag: T }>

/**
 * `success` describes a single event, not a list, because `stream` makes the method answer with
 * many values over time. It takes no payload and declares no error.
 */
export const EventsGroup = group(method("DesktopEvents", { success: DesktopEvent, stream: true }))
