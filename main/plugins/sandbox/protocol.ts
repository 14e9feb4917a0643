// The messages between the plugin host and the process that runs one downloaded plugin's main
// half. The process reaches the host only through these; values travel by structured clone.

import type { PluginErrorCode } from "@quarvel/plugin"
import type { EmbedLayout, LogLevel, MenubarListing, ViewListing } from "../main-api"

/** Host -> plugin process. */
export type HostMessage =
  | { readonly type: "start"; readonly id: string; readonly code: string; readonly server: { readonly id: string; readonly url: string } }
  | { readonly type: "call"; readonly call: number; readonly ipc: string; readonly method: string; readonly input: unknown }
  | { readonly type: "menubar.run"; readonly id: string }
  | { readonly type: "embed"; readonly id: string; readonly layout?: EmbedLayout }
  | { readonly type: "capture"; readonly call: number; readonly id: string }
  | { readonly type: "stop" }

/** Plugin process -> host. */
export type PluginMessage =
  | { readonly type: "loaded"; readonly setup: boolean; readonly main: boolean }
  | { readonly type: "failed"; readonly error: string }
  | { readonly type: "provide"; readonly ipc: string; readonly methods: ReadonlyArray<string>; readonly state?: unknown; readonly stateful: boolean }
  | { readonly type: "state"; readonly ipc: string; readonly state: unknown }
  | { readonly type: "event"; readonly ipc: string; readonly name: string; readonly data: unknown }
  | { readonly type: "result"; readonly call: number; readonly ok: true; readonly value: unknown }
  | { readonly type: "result"; readonly call: number; readonly ok: false; readonly code: PluginErrorCode; readonly message?: string }
  | { readonly type: "log"; readonly level: LogLevel; readonly message: string }
  | { readonly type: "menubar"; readonly items: ReadonlyArray<MenubarListing> }
  | { readonly type: "views"; readonly views: ReadonlyArray<ViewListing> }
  | { readonly type: "captured"; readonly call: number; readonly image?: Uint8Array }

/**
 * Looks only for an object with a string `type`; the other fields are not checked, so `{ type:
 * "result" }` passes without a call number. The host's handler therefore looks again where the
 * value matters: an image must be a `Uint8Array`, and a log message goes through `String`. A type
 * with no case in the handler's switch passes here and is then ignored.
 */
export const isPluginMessage = (value: unknown): value is PluginMessage =>
  typeof value === "object" && value !== null && typeof (value as { type?: unknown }).type === "string"

/**
 * Makes the same check as `isPluginMessage`, so it does not tell the two directions apart; the
 * switch in the runner does that. Null, a plain string or `{ type: 1 }` is dropped without an
 * answer.
 */
export const isHostMessage = (value: unknown): value is HostMessage =>
  typeof value === "object" && value !== null && typeof (value as { type?: unknown }).type === "string"
