// What the plugin host trades with the halves it runs, the servers it reads and the desktop it
// serves, and how long it waits for them.

import type { BuiltinRegistry, MainRegistryEntry } from "@quarvel/builtin-plugins"
import type { PluginSystem } from "@quarvel/plugin"
import type { CallOutcome, EmbedLayout, LogLevel, MenubarListing, ViewListing } from "../main-api"
import type { EmbeddedViewContent, RuntimeEmbeddedView, ViewFrame } from "../../runtime/interface"
import type { Approval, Endpoint, ServerPluginInfo, guiList, pluginList } from "../host-machine"


/** A running main half, as the host talks to it. */
export interface RunningHalf {
  call(ipc: string, method: string, input: unknown): Promise<CallOutcome>
  /** Runs one of the half's menu-bar items. */
  menubar?(id: string): void
  /** Gives one of the half's embedded views its layout. */
  embed?(id: string, layout: EmbedLayout | undefined): void
  capture?(id: string): Promise<Uint8Array | undefined>
  stop(): void
}

/** What a half reports while it runs. */
export interface HalfListener {
  loaded(setup: boolean): void
  failed(error: string): void
  provided(ipc: string, stateful: boolean, state: unknown): void
  state(ipc: string, state: unknown): void
  event(ipc: string, name: string, data: unknown): void
  log(level: LogLevel, message: string): void
  menubar?(items: ReadonlyArray<MenubarListing>): void
  views?(views: ReadonlyArray<ViewListing>): void
}

export interface ServerReader {
  list(endpoint: Endpoint, signal: AbortSignal): Promise<ReadonlyArray<ServerPluginInfo>>
  bundle(endpoint: Endpoint, id: string, signal: AbortSignal): Promise<{ readonly code: string; readonly revision: string }>
}

export interface HostOptions {
  readonly registry: BuiltinRegistry<MainRegistryEntry>
  readonly system: PluginSystem
  readonly stored: ReadonlyArray<{ readonly id: string; readonly enabled: boolean; readonly approval: Approval | undefined }>
  readonly reader: ServerReader
  /** Asks the user whether the bundle may run; answers true for yes. */
  readonly approve: (request: { readonly id: string; readonly revision: string; readonly server: Endpoint }) => Promise<boolean>
  /** Starts a downloaded main half in its own process. */
  readonly launch: (request: { readonly id: string; readonly code: string; readonly server: { readonly id: string; readonly url: string } }, listener: HalfListener) => RunningHalf
  readonly persist: (row: { readonly id: string; readonly enabled: boolean; readonly approval: Approval | undefined }) => void
  readonly log: (level: LogLevel, message: string, data?: Record<string, unknown>) => void
  /** The events the host causes on the desktop event stream. */
  readonly broadcast: {
    plugins(list: ReturnType<typeof pluginList>): void
    guis(list: ReturnType<typeof guiList>): void
    state(ipc: string, state: unknown): void
    event(ipc: string, name: string, data: unknown): void
    availability(ipc: string, available: boolean): void
    /** The desktop menu-bar items plugins contribute changed. */
    menubar?(items: ReadonlyArray<MenubarListing>): void
    /** An embedded view's page painted a new frame. */
    frame?(id: string, frame: ViewFrame): void
  }
  /** Opens the page of an embedded view that has content; absent where the runtime has none. */
  readonly openView?: (content: EmbeddedViewContent) => RuntimeEmbeddedView
}

/** How long one read of a server may take. */
export const serverRequestTimeoutMs = 30_000
/** The first wait before a failed plugin list is read again, and the longest. */
export const listRetryBaseMs = 1_000
export const listRetryCapMs = 30_000

/** A host service a running half provides, with its last state when it keeps one. */
export interface Service {
  readonly plugin: string
  readonly stateful: boolean
  state: unknown
}

/** How many placements of views not created yet are kept. */
export const waitingPlacementLimit = 32
