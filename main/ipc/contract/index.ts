/*
 * Merges the method groups into one table keyed by tag and derives the payload, success and error
 * types from it. Those types and the runtime lookup share the table, so a method added to a group
 * is picked up by both.
 */
import { AppGroup } from "./app"
import { EventsGroup } from "./events"
import { FilesGroup } from "./files"
import type { DesktopMethod, ErrorOf, PayloadOf, SuccessOf } from "./method"
import { PluginGroup } from "./plugin"
import { SecretsGroup } from "./secrets"
import { StorageGroup } from "./storage"
import { MenuGroup, WindowGroup } from "./window"

export * from "./records"
export * from "./events"
export * from "./app-url"
export type { DesktopMethod, PayloadOf, SuccessOf, ErrorOf } from "./method"
export { AppGroup, StorageGroup, FilesGroup, WindowGroup, MenuGroup, EventsGroup, PluginGroup, SecretsGroup }

/** Every method and the event stream a window's page may use, merged in this order. */
export const DesktopRpcGroup = {
  ...AppGroup,
  ...StorageGroup,
  ...FilesGroup,
  ...WindowGroup,
  ...MenuGroup,
  ...EventsGroup,
  ...PluginGroup,
  ...SecretsGroup,
}
/**
 * Shares its name with the value above: the groups stay the single source for the tags and their
 * types.
 */
export type DesktopRpcGroup = typeof DesktopRpcGroup
export type DesktopTag = keyof DesktopRpcGroup

/** The groups by name, for registering their handlers one group at a time. */
export const desktopMethodGroups = {
  App: AppGroup,
  Storage: StorageGroup,
  Files: FilesGroup,
  Window: WindowGroup,
  Menu: MenuGroup,
  Events: EventsGroup,
  Plugin: PluginGroup,
  Secrets: SecretsGroup,
} as const
export type DesktopGroupName = keyof typeof desktopMethodGroups

export type DesktopPayload<T extends DesktopTag> = PayloadOf<DesktopRpcGroup[T]>
export type DesktopSuccess<T extends DesktopTag> = SuccessOf<DesktopRpcGroup[T]>
export type DesktopError<T extends DesktopTag> = ErrorOf<DesktopRpcGroup[T]>

/**
 * Checks for an own property first, because a tag such as "toString" would otherwise find an
 * inherited function; unknown tags give undefined.
 */
export const desktopMethod = (tag: string): DesktopMethod | undefined =>
  Object.prototype.hasOwnProperty.call(DesktopRpcGroup, tag) ? (DesktopRpcGroup as Record<string, DesktopMethod>)[tag] : undefined
