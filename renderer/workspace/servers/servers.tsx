// The agent servers of the window: the local server the desktop runs, and the servers the user
// added. Each usable server gets one live context (transport, event stream, data store); the
// registry probes their health.

import type { ReactiveData } from "@quarvel/client/solid"
import { createData } from "@quarvel/client/solid"
import type { SecretStorage, KeyValueStorage } from "@quarvel/client/persist/storage"
import { createServerList } from "@quarvel/client/server/server-list"
import { createServerContext, createServerRegistry, type ServerContext } from "@quarvel/client/server/server-context"
import type { ServerHealth } from "@quarvel/client/server/health"
import { buildServerRows, canHideServer, sortServersByHealth, type ProvidedServer, type ServerRow } from "@quarvel/client/server/availability"
import { ServerConnection, serverDisplayName, serverLabel, serverStorageKeys, type PluginServerConnection } from "@quarvel/client/server/records"
import { ServerLabelsProvider } from "../../app/kit/server-label/ServerLabel"
import { createProjectUsage, type ProjectUsage } from "@quarvel/client/server/project-usage"
import { typedClient } from "@quarvel/client"
import { attachmentBlobs } from "../../app/attachments/attachment-blobs"
import { createContext, createEffect, createMemo, createSignal, onCleanup, untrack, useContext, type Accessor, type JSX } from "solid-js"
import { globalStorageFile } from "../../app/persist/files"
import type { Platform, StorageFile } from "../../app/platform/platform"
import { pageStore } from "../../app/persist/browser-storage"
import { channelPost, taskScheduler } from "@quarvel/client/data/create-data"
import { sameList } from "@quarvel/client/data/reads"

/**
 * What the stores' streams bring is told to the views once a refresh at most, whatever the number
 * of sessions streaming, in a task of its own: the views' updates and the browser's drawing of
 * them are then two tasks, neither of them long, instead of one.
 */
const pageFrames = typeof requestAnimationFrame === "function" ? { schedule: taskScheduler(channelPost()) } : {}

export const localServerKey = "local"

export type WorkspaceServerContext = ServerContext<ReactiveData>

export interface WorkspaceServer {
  readonly key: string
  readonly name: string
  readonly local: boolean
  /** The live context, while the server is usable. */
  readonly ctx?: WorkspaceServerContext
  readonly health: "checking" | "healthy" | "unhealthy" | "unreachable" | "signed-out"
  /** The identity of the server behind the key, so two keys of one server name the same sessions. */
  readonly endpoint: string
}

export interface Servers {
  readonly list: Accessor<ReadonlyArray<WorkspaceServer>>
  readonly connected: Accessor<ReadonlyArray<WorkspaceServer>>
  server(key: string): WorkspaceServer | undefined
  /** The registry's health record of a server. */
  healthOf(key: string): ServerHealth | undefined
  /** The number of the server's last answered health check: it moves with every check, every 10 s while the server is listed. */
  checked?(key: string): number | undefined
  readonly localUrl: Accessor<string | undefined>
  add(input: { readonly url: string; readonly password?: string; readonly displayName?: string }): Promise<string | undefined>
  /** What the user stored for a server they added: its address, name and password. */
  stored(key: string): { readonly url: string; readonly name?: string; readonly password?: string } | undefined
  remove(key: string): Promise<void>
  canRemove(key: string): boolean
  retry(): Promise<void>
  /** True once the stored server list is loaded (the window's plugin servers are ready with it). */
  readonly ready?: Accessor<boolean>
  /** The server rows, unchanged rows keeping their identity. */
  readonly rows?: Accessor<ReadonlyArray<ServerRow>>
  /** The stored servers sorted by health, with the actions of the server menus. */
  readonly collection?: Accessor<ServerCollection>
  /** The last, used and closed projects of a server, kept with the stored server list. */
  readonly projectUsage?: (key: string) => ProjectUsage
}

export interface ServerCollection {
  readonly collection: { readonly items: ReadonlyArray<ServerConnection>; readonly health: Readonly<Record<string, ServerHealth | undefined>> }
  readonly connection: {
    canRemove(key: string): boolean
    remove(key: string): Promise<void>
    canHide(key: string): boolean
    isHidden(key: string): boolean
    setHidden(key: string, hidden: boolean): Promise<void>
  }
}

const ServersContext = createContext<Servers>()

export const useServers = (): Servers => {
  const value = useContext(ServersContext)
  if (!value) throw new Error("Servers context is missing")
  return value
}
export const useOptionalServers = (): Servers | undefined => useContext(ServersContext)

/** The page's global storage file as the server list's key-value storage. */
function storageOf(file: StorageFile): KeyValueStorage {
  return {
    get: async (key) => (await file.getItem(key)) ?? undefined,
    set: async (key, value) => void (await file.setItem(key, value)),
    remove: async (key) => void (await file.removeItem(key)),
  }
}

const localStorageFile = (): StorageFile => ({
  getItem: (key) => pageStore.getItem(`${globalStorageFile}:${key}`),
  setItem: (key, value) => void pageStore.setItem(`${globalStorageFile}:${key}`, value),
  removeItem: (key) => pageStore.removeItem(`${globalStorageFile}:${key}`),
})

/** Without a host that keeps secrets, passwords live only as long as the page. */
const memorySecrets = (): SecretStorage => {
  const values = new Map<string, string>()
  return { get: async (name) => values.get(name), set: async (name, value) => void values.set(name, value), remove: async (name) => void values.delete(name) }
}

const sameConnections = (a: ReadonlyArray<ServerConnection>, b: ReadonlyArray<ServerConnection>) => a.length === b.length && a.every((conn, index) => JSON.stringify(conn) === JSON.stringify(b[index]))
const sameServer = (a: WorkspaceServer, b: WorkspaceServer) => a.key === b.key && a.name === b.name && a.local === b.local && a.ctx === b.ctx && a.health === b.health && a.endpoint === b.endpoint

export function createServers(options: {
  readonly localUrl: Accessor<string | undefined>
  /** The name the page's own local server goes by, in the page's language. */
  readonly localName: Accessor<string>
  readonly platform?: Platform
  readonly secrets?: SecretStorage
  readonly onError?: (error: unknown) => void
  /** The agent servers plugins provide (SSH and WSL machines): a ready one is a server like any other. */
  readonly pluginServers?: Accessor<ReadonlyArray<ProvidedServer>>
}): Servers & { dispose(): void } {
  const file = options.platform?.storage?.(globalStorageFile) ?? localStorageFile()
  const list = createServerList({ storage: storageOf(file), secrets: options.secrets ?? memorySecrets() })
  const [version, setVersion] = createSignal(0)
  const bump = () => setVersion((value) => value + 1)
  const registry = createServerRegistry<WorkspaceServerContext>({
    createContext: (conn) => {
      const key = ServerConnection.key(conn)
      const ctx = createServerContext<ReactiveData>({
        conn,
        scope: key === localServerKey ? "local" : key,
        directory: "",
        isLocal: key === localServerKey,
        createStore: (input) => createData({ ...input, ...pageFrames }),
        visibility: {
          hidden: () => document.visibilityState === "hidden",
          onChange: (listener) => {
            document.addEventListener("visibilitychange", listener)
            return () => document.removeEventListener("visibilitychange", listener)
          },
        },
        ...(options.onError ? { onError: options.onError } : {}),
      })
      return { ctx, dispose: ctx.dispose, report: ctx.sdk.endpoint.report }
    },
    ...(options.onError ? { onError: options.onError } : {}),
  })
  // The registry tells of its changes while it runs an effect: the page hears them after it.
  const stopRegistry = registry.subscribe(() => queueMicrotask(bump))
  const stopList = list.subscribe(bump)

  // Every plugin contribution and every registry report comes through here: a list equal to the
  // last one is not news, or each would read every server's projects and flags again.
  const connections = createMemo((): ReadonlyArray<ServerConnection> => {
    version()
    const url = options.localUrl()
    const local: PluginServerConnection[] = url
      ? [{ type: "plugin", key: ServerConnection.Key.make(localServerKey), status: { type: "ready", http: { url } }, managed: true, builtin: true }]
      : []
    const provided: PluginServerConnection[] = (options.pluginServers?.() ?? []).flatMap((source) =>
      source.entry.state === "ready" && source.entry.http
        ? [{ type: "plugin", key: ServerConnection.Key.make(source.key), status: { type: "ready", http: source.entry.http }, managed: true, displayName: source.entry.name }]
        : [],
    )
    return [...local, ...list.visible(), ...provided]
  }, undefined, { equals: sameConnections })
  createEffect(() => {
    const next = connections()
    untrack(() => registry.sync(next))
  })

  // A server whose fields are as before keeps its record, and an unchanged list its identity.
  let previousServers = new Map<string, WorkspaceServer>()
  const servers = createMemo((): ReadonlyArray<WorkspaceServer> => {
    version()
    const next = connections().map((conn) => {
      const key = ServerConnection.key(conn)
      const health = registry.health(key)
      const ctx = registry.serverCtx(key)
      const state = registry.serverSignedOut(key) ? "signed-out" : health?.type === "healthy" ? "healthy" : health?.type === "unreachable" ? "unreachable" : health ? "unhealthy" : "checking"
      const http = conn.type === "http" ? conn.http : conn.status.type === "ready" ? conn.status.http : undefined
      return {
        key,
        name: key === localServerKey ? options.localName() : conn.type === "plugin" ? (conn.displayName ?? key) : serverLabel(conn, health && "hostname" in health ? { hostname: (health as { hostname?: string }).hostname, fallback: http?.url ?? key } : undefined),
        local: key === localServerKey,
        ...(ctx ? { ctx } : {}),
        health: health?.type === "checking" ? "checking" : state,
        endpoint: key === localServerKey ? "sidecar" : (http?.url ?? key),
      } as WorkspaceServer
    })
    const kept = next.map((server) => {
      const previous = previousServers.get(server.key)
      return previous && sameServer(previous, server) ? previous : server
    })
    previousServers = new Map(kept.map((server) => [server.key, server]))
    return kept
  }, undefined, { equals: sameList })

  // The list follows what other windows store (a project one window closes closes in every window).
  const stopFollowing = file.onChange?.((key) => {
    if (key === serverStorageKeys.servers) void list.load().catch((error) => options.onError?.(error))
  })
  const [loaded, setLoaded] = createSignal(false)
  void list.load().then(
    () => setLoaded(true),
    (error) => options.onError?.(error),
  )

  let previousRows: ReadonlyArray<ServerRow> = []
  const rows = createMemo((): ReadonlyArray<ServerRow> => {
    version()
    const named = new Map(servers().map((server) => [server.key, server.name]))
    previousRows = buildServerRows(connections(), options.pluginServers?.() ?? [], (conn) => named.get(ServerConnection.key(conn)) ?? "", (key) => ({ health: registry.health(key), signedOut: registry.serverSignedOut(key) }), previousRows)
    return previousRows
  })
  const collection = createMemo((): ServerCollection => {
    version()
    const stored = list.visible()
    const health = Object.fromEntries(connections().map((conn) => [ServerConnection.key(conn), registry.health(ServerConnection.key(conn))]))
    const keyed = stored.map((conn) => ({ key: ServerConnection.key(conn) as string, conn }))
    return {
      collection: { items: sortServersByHealth({ servers: keyed, health }).map((entry) => entry.conn), health },
      connection: {
        canRemove: (key) => key !== localServerKey && list.canRemove(key),
        remove: (key) => list.remove(key),
        canHide: (key) => canHideServer({ key, visible: connections().map((conn) => ServerConnection.key(conn) as string), hidden: { has: (entry: string) => list.isHidden(entry) } as ReadonlySet<string> }),
        isHidden: (key) => list.isHidden(key),
        setHidden: (key, hidden) => list.setHidden(key, hidden),
      },
    }
  })

  const connected = createMemo(() => servers().filter((server) => server.ctx && server.health === "healthy"), undefined, { equals: sameList })
  // Each connected server fetches its media references for the page's attachment blobs: the bytes
  // are kept under their content address (the reference's own hash) with an object URL.
  createEffect(() => {
    const live = connected()
    const blobs = attachmentBlobs()
    for (const server of live) {
      const ctx = server.ctx!
      blobs.registerMediaResolver(server.key, async (ref) => {
        const hash = ref.slice("media:".length)
        const bytes = await typedClient(ctx.sdk.api()).experimental.media.get({ hash })
        return blobs.materializeBlob(hash, new Blob([bytes as BlobPart]))
      })
    }
    onCleanup(() => {
      for (const server of live) blobs.registerMediaResolver(server.key, undefined)
    })
  })

  return {
    list: servers,
    connected,
    server: (key) => servers().find((server) => server.key === key),
    healthOf: (key) => {
      version()
      return registry.health(key)
    },
    checked: (key) => {
      version()
      return registry.checked(key)
    },
    localUrl: options.localUrl,
    add: async (input) => (await list.add(input))?.http.url,
    stored: (key) => {
      version()
      const entry = list.visible().find((conn) => conn.type === "http" && conn.http.url === key)
      if (!entry || entry.type !== "http") return undefined
      return { url: entry.http.url, ...(entry.displayName ? { name: entry.displayName } : {}), ...(entry.http.password ? { password: entry.http.password } : {}) }
    },
    // A server a plugin provides is removed through the plugin (an SSH server is forgotten).
    remove: async (key) => {
      const provided = options.pluginServers?.().find((source) => source.key === key)
      if (provided?.entry.remove) return void (await provided.entry.remove())
      return list.remove(key)
    },
    canRemove: (key) => key !== localServerKey && (options.pluginServers?.().some((source) => source.key === key && source.entry.remove !== undefined) || list.canRemove(key)),
    retry: () => registry.retry(),
    ready: loaded,
    rows,
    collection,
    projectUsage: (key) =>
      createProjectUsage({
        store: () => (version(), list.store()),
        setStore: (field, scope, value) => void list.setField(field, scope, value),
        scope: () => (key === localServerKey ? "local" : key),
        batch: list.batch,
      }),
    dispose() {
      stopFollowing?.()
      stopRegistry()
      stopList()
      registry.dispose()
    },
  }
}

/**
 * A server's label as the registry gives it: its name, and as the hint the address of a server the
 * user added under a name of their own.
 */
export function serverLabelOf(servers: Servers, key: string): { readonly label?: string; readonly hint?: string } | undefined {
  const server = servers.server(key)
  if (!server) return undefined
  const stored = servers.stored(key)
  const address = stored ? serverDisplayName({ type: "http", http: { url: stored.url } }, true) : ""
  return { label: server.name, ...(address && address !== server.name ? { hint: address } : {}) }
}

export function ServersProvider(props: { readonly value: Servers; readonly children: JSX.Element }) {
  return (
    <ServersContext.Provider value={props.value}>
      <ServerLabelsProvider lookup={(key) => serverLabelOf(props.value, key)}>{props.children}</ServerLabelsProvider>
    </ServersContext.Provider>
  )
}

/** Creates the window's servers for the life of the calling owner. */
export function useCreateServers(options: Parameters<typeof createServers>[0]): Servers {
  const servers = createServers(options)
  onCleanup(() => servers.dispose())
  return servers
}
