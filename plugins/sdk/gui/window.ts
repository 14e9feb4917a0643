// The window build of `@quarvel/plugin/gui`: the plugin vocabulary plus the window API's types,
// the statuses and the contexts through which plugin code finds its API, its panel and the host.
// The window host provides the contexts; these hooks only read them.

import { createComponent, createContext, onCleanup, onMount, useContext, type Accessor, type JSX } from "solid-js"
import type { IpcKey, IpcSpec, RegistryKey } from "../core/contracts"
import type { PluginErrorCode } from "../core/errors"

export * from "../core/index"

/** How long a plugin or a host-service subscription may stay pending before it counts as failed. */
export const pluginPendingLimitMs = 30_000

/** The status of a plugin in a window, and of a host service seen through `api.use`. */
export type PluginStatus =
  | { readonly status: "pending" }
  | { readonly status: "inactive"; readonly reason: "disabled" | "failed"; readonly error?: string }
  | { readonly status: "active" }

export const pendingStatus: PluginStatus = Object.freeze({ status: "pending" })
export const disabledStatus: PluginStatus = Object.freeze({ status: "inactive", reason: "disabled" })
export const activeStatus: PluginStatus = Object.freeze({ status: "active" })
export const failedStatus = (error?: string): PluginStatus => (error === undefined ? { status: "inactive", reason: "failed" } : { status: "inactive", reason: "failed", error })

/** A host-service method failure as plugin code receives it: the code tells a missing service from others. */
export class PluginCallError extends Error {
  constructor(
    readonly code: PluginErrorCode,
    message?: string,
  ) {
    super(message ?? `The host service answered "${code}"`)
    this.name = "PluginCallError"
  }
}

type MethodsOf<S extends IpcSpec> = {
  readonly [M in keyof S["methods"]]: (input?: unknown) => Promise<any>
}

/** A host service seen from a window: its status, and while active its state and methods. */
export type HostServiceView<S extends IpcSpec = IpcSpec> =
  | { readonly status: "pending" }
  | { readonly status: "inactive"; readonly reason: "disabled" | "failed" }
  | ({ readonly status: "active"; readonly state: unknown } & MethodsOf<S>)

/** The panel key: plugin id, ":", tab id. */
export const panelKey = (pluginId: string, tab: string): string => `${pluginId}:${tab}`

export interface PluginStoreValue<T = unknown> {
  readonly value: T
  set(value: T): void
  /** Settles once the stored value has been read (where the host can tell). */
  readonly ready?: Promise<unknown>
}

export interface PluginSession {
  readonly key: string
  readonly id: string
  readonly tab?: string
  readonly server: {
    readonly id: string
    readonly name: string
    readonly url: string
    readonly client: unknown
    readonly data?: unknown
    readonly local: boolean
    readonly builtin: boolean
    readonly compatible: boolean
    readonly connected: boolean
  }
  readonly pending?: boolean
  readonly location: { readonly directory: string }
}

export interface PluginServerHandle {
  /** True for the application's own server. */
  readonly builtin: boolean
  /** The promise client of the server. */
  readonly client: unknown
  readonly url: string
}

/** The window API: the argument of `setup` and the result of `usePlugin()` in a contribution. */
export interface PluginApi {
  readonly id: string
  t(key: string, params?: Readonly<Record<string, string | number>>): string
  add<C>(point: RegistryKey<C> | { readonly kind: "registry"; readonly id: string }, contribution: C | (() => C)): () => void
  use<S extends IpcSpec>(ipc: IpcKey<S>): Accessor<HostServiceView<S>>
  readonly stores: Readonly<Record<string, PluginStoreValue<any>>>
  readonly icons: Readonly<Record<string, string>>
  /** Present only in the desktop application. */
  readonly desktop: true | undefined
  readonly layout: {
    open(key: string, session: unknown, options?: { readonly tab?: "select" }): void
    close(key: string, session: unknown): void
    toggle(key: string, session: unknown): void
    state(key: string, session: unknown): "visible" | "hidden"
    readonly side: { opened(session: unknown): boolean; toggle(session: unknown): void }
    settings(page: string): void
  }
  readonly sessions: { current(): PluginSession | undefined }
  readonly servers: { list(): ReadonlyArray<string>; get(id: string): PluginServerHandle | undefined }
  readonly ui: Readonly<Record<string, unknown>>
  readonly dialogs: {
    open(component: () => JSX.Element): void
    confirm(question: { readonly title: string; readonly confirm: string }): Promise<boolean>
  }
}

/** The host as plugin surfaces read it. */
export interface PluginHostView {
  /** The current contributions of an extension point from all active plugins, in order. */
  items<C = unknown>(point: RegistryKey<C> | string): ReadonlyArray<C & { readonly plugin: string }>
  status(id: string): PluginStatus
  readonly ready: Accessor<boolean>
}

export interface PluginServerEntry {
  readonly key: string
  readonly entry: {
    readonly name: string
    readonly state: "stopped" | "starting" | "auth" | "failed" | "incompatible" | "ready"
    readonly http?: { readonly url: string; readonly password?: string }
    readonly remove?: () => void
    /** What a session on the server shows while the server is not ready, with its action. */
    readonly notice?: PluginServerNotice
  }
}

/** A session's notice about its server: a title, and when the user can act, a text and a button. */
export interface PluginServerNotice {
  readonly title: string
  readonly description?: string
  readonly busy?: boolean
  readonly action?: { readonly label: string; readonly run: () => void }
}

export interface PluginServersView {
  ready(): boolean
  entries(): ReadonlyArray<PluginServerEntry>
  entry(key: string): PluginServerEntry | undefined
}

export interface PanelRenderContext {
  placement(): "side" | "mobile"
}

const named = <T>(message: string) => {
  const context = createContext<T | undefined>(undefined)
  const use = (): T => {
    const value = useContext(context)
    if (value === undefined) throw new Error(message)
    return value
  }
  return { context, use }
}

const plugin = named<PluginApi>("usePlugin must run inside a plugin contribution")
const panel = named<PanelRenderContext>("usePanel must run inside a panel render")
const host = named<PluginHostView>("Plugin host is unavailable")
const servers = named<PluginServersView>("Plugin servers are unavailable")
const attachment = named<{ attach(element: () => unknown): void }>("Plugin attachment is unavailable")
const hostApis = named<Readonly<Record<string, unknown>>>("Host APIs are unavailable")
const PanelHostContext = createContext<unknown>(undefined)
const ReservedKeybindsContext = createContext<() => ReadonlyArray<string>>(() => [])
const CommandMatcherContext = createContext<(event: unknown) => unknown>(() => undefined)

/** The contexts the window host provides around plugin code. */
export const pluginContexts = {
  plugin: plugin.context,
  panel: panel.context,
  panelHost: PanelHostContext,
  host: host.context,
  servers: servers.context,
  attachment: attachment.context,
  hostApis: hostApis.context,
  reservedKeybinds: ReservedKeybindsContext,
  commandMatcher: CommandMatcherContext,
} as const

export const usePlugin = plugin.use
export const usePanel = panel.use
export const usePanelContext = (): unknown => useContext(PanelHostContext)
export const usePluginHost = host.use
export const usePluginServers = servers.use
export const usePluginAttachment = attachment.use
export const useHostApis = hostApis.use
export const useReservedKeybinds = (): (() => ReadonlyArray<string>) => useContext(ReservedKeybindsContext)
export const usePluginCommandMatcher = (): ((event: unknown) => unknown) => useContext(CommandMatcherContext)

/** Renders `children` as code of the plugin whose API this is. */
export const PluginScope = (props: { readonly api: PluginApi; readonly children: JSX.Element }): JSX.Element =>
  createComponent(plugin.context.Provider, {
    get value() {
      return props.api
    },
    get children() {
      return props.children
    },
  })

/** An element that attaches what `attach` sets up while it is mounted, and renders nothing. */
export const PluginAttachment = (props: { readonly attach: () => (() => void) | void }): JSX.Element => {
  onMount(() => {
    const release = props.attach()
    if (typeof release === "function") onCleanup(release)
  })
  return undefined
}

/** A test of events: true when the target lies inside an element matching `selector`. */
export const targetWithin =
  (selector: string) =>
  (event: { readonly target: unknown }): boolean => {
    const target = event.target as { closest?: (selector: string) => unknown } | null
    return typeof target?.closest === "function" && target.closest(selector) !== null
  }

const live = Symbol.for("quarvel.plugin.live")

/** Marks a record as live. */
export const markPluginLive = <T extends object>(value: T): T => {
  Object.defineProperty(value, live, { value: true, enumerable: false })
  return value
}
export const isPluginLive = (value: unknown): boolean => typeof value === "object" && value !== null && (value as Record<symbol, unknown>)[live] === true
