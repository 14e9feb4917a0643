/** The desktop IPC contract: the methods and events a window's page and the main process share. */
import { Either, ParseResult, Schema } from "effect"
import { AppGroup } from "./app"
import { DesktopEvent, EventsGroup } from "./events"
import { FilesGroup } from "./files"
import type { DesktopMethod, ErrorOf, PayloadOf, SuccessOf } from "./method"
import { PluginGroup } from "./plugin"
import { SecretsGroup } from "./secrets"
import { StorageGroup } from "./storage"
import { MenuGroup, WindowGroup } from "./window"

export * from "./records"
export * from "./events"
export * from "./app-url"
export * from "./codec"
export * from "./port-messages"
export * from "./window-argument"
export * from "./window-snapshot"
export type { DesktopMethod, PayloadOf, SuccessOf, ErrorOf } from "./method"
export { pluginCallerHeader, pluginBundleScheme, mcpAppFramePath, mcpAppFrameReady, mcpAppFrameDocument } from "./plugin"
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

export const desktopMethod = (tag: string): DesktopMethod | undefined =>
  Object.prototype.hasOwnProperty.call(DesktopRpcGroup, tag) ? (DesktopRpcGroup as Record<string, DesktopMethod>)[tag] : undefined

export type DecodeResult<A> = { readonly ok: true; readonly value: A } | { readonly ok: false; readonly reason: string }

const decodeWith = <A>(schema: Schema.Schema<A, unknown, never>, value: unknown): DecodeResult<A> => {
  const decoded = Schema.decodeUnknownEither(schema)(value)
  return Either.isRight(decoded) ? { ok: true, value: decoded.right } : { ok: false, reason: ParseResult.TreeFormatter.formatErrorSync(decoded.left) }
}
const encodeWith = <A>(schema: Schema.Schema<A, unknown, never>, value: unknown): DecodeResult<unknown> => {
  const encoded = Schema.encodeUnknownEither(schema)(value)
  return Either.isRight(encoded) ? { ok: true, value: encoded.right } : { ok: false, reason: ParseResult.TreeFormatter.formatErrorSync(encoded.left) }
}
const successSchema = (tag: string) => desktopMethod(tag)?.success as Schema.Schema<unknown, unknown, never> | undefined

/** The main process's side: a handler's value in the wire form of the method's success schema. */
export const encodeDesktopSuccess = (tag: string, value: unknown): DecodeResult<unknown> => {
  const schema = successSchema(tag)
  return schema ? encodeWith(schema, value) : { ok: false, reason: `unknown desktop method ${tag}` }
}

/** The page's side: a method's answer decoded with its success schema. */
export const decodeDesktopSuccess = (tag: string, value: unknown): DecodeResult<unknown> => {
  const schema = successSchema(tag)
  return schema ? decodeWith(schema, value) : { ok: false, reason: `unknown desktop method ${tag}` }
}

/**
 * The page's side: a method's declared failure decoded with its error schema. Nothing for a
 * method that declares none (its failures travel as they came).
 */
export const decodeDesktopFailure = (tag: string, error: unknown): DecodeResult<unknown> | undefined => {
  const schema = desktopMethod(tag)?.error as Schema.Schema<unknown, unknown, never> | null | undefined
  return schema ? decodeWith(schema, error) : undefined
}

export const encodeDesktopEvent = (event: DesktopEvent): DecodeResult<unknown> =>
  encodeWith(DesktopEvent as Schema.Schema<DesktopEvent, unknown, never>, event)

export const decodeDesktopEvent = (value: unknown): DecodeResult<DesktopEvent> =>
  decodeWith(DesktopEvent as Schema.Schema<DesktopEvent, unknown, never>, value)
