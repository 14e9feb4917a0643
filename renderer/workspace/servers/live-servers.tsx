import type { ReactiveData, ServersAccess } from "@quarvel/client/solid"
import type { ServerConnection } from "@quarvel/client/server/records"
import type { ServerContext } from "@quarvel/client/server/server-context"
import type { ServerHealth } from "@quarvel/client/server/health"
import type { ServerAvailability } from "@quarvel/client/server/availability"
import type { Accessor } from "solid-js"
import { localServerKey, useOptionalServers, type Servers } from "./servers"

/**
 * The page's live server contexts as the screens read them: one per reachable server, with its
 * client, followed event stream and reactive data store. They are a reading of the window's one
 * servers context (its server list); the window's own local server is known by its address and
 * by the scope "local".
 */

export type LiveServer = ServerContext<ReactiveData>

export interface ServersValue {
  /** The live context of a server key ("local" names the window's own server). */
  readonly context: (key: string) => LiveServer | undefined
  readonly health: (key: string) => ServerHealth | undefined
  /** Whether a key names the window's own local server. */
  readonly isLocal: (key: string) => boolean
  /** The local server's address, once known. */
  readonly localUrl: Accessor<string | undefined>
  /** The keys of the servers the window is connected to, where the window lists more than its own. */
  readonly connected?: Accessor<ReadonlyArray<string>>
  /** The listed connection behind a key, while the window lists it. */
  readonly connection?: (key: string) => ServerConnection | undefined
  /** The servers as a server gate reads them: live contexts, sign-in refusals and health. */
  readonly gate?: ServersAccess
  /** Whether a listed server can be used, is starting, wants a sign-in or cannot be reached; nothing while unlisted. */
  readonly availability?: (key: string) => ServerAvailability | undefined
  /** True once the window's server list is known. */
  readonly listed?: Accessor<boolean>
}

const readings = new WeakMap<Servers, ServersValue>()

/** The live reading of a server list: one per list, so that readers share its identity. */
export function liveServersOf(servers: Servers): ServersValue {
  const known = readings.get(servers)
  if (known) return known
  const isLocal = (key: string) => key === localServerKey || (servers.localUrl() !== undefined && key === servers.localUrl())
  const resolve = (key: string) => (isLocal(key) ? localServerKey : key)
  const context = (key: string) => servers.server(resolve(key))?.ctx
  const health = (key: string) => servers.healthOf(resolve(key))
  const value: ServersValue = {
    context,
    health,
    isLocal,
    localUrl: servers.localUrl,
    connected: () => servers.connected().map((server) => server.key),
    connection: (key) => servers.rows?.().find((row) => row.key === resolve(key))?.connection ?? context(key)?.sdk.server,
    gate: { serverCtx: context, serverSignedOut: (key) => servers.server(resolve(key))?.health === "signed-out", health },
    availability: (key) => servers.rows?.().find((row) => row.key === resolve(key))?.availability,
    listed: () => servers.ready?.() ?? true,
  }
  readings.set(servers, value)
  return value
}

/** The live contexts of the window's servers; nothing outside a window's workspace. */
export const useServers = (): ServersValue | undefined => {
  const servers = useOptionalServers()
  return servers ? liveServersOf(servers) : undefined
}

/** The live context of the server a reader names, following the reader; nothing without a server or context. */
export function useServerContextOf(server: () => string | undefined): Accessor<LiveServer | undefined> {
  const servers = useServers()
  return () => {
    const key = server()
    return key === undefined ? undefined : servers?.context(key)
  }
}

/** Whether one of a session's turns is under way, as a server's live data tells. */
export function isSessionWorking(data: unknown, sessionID: string): boolean {
  const status = (data as { readonly session?: { readonly status?: (id: string) => string } } | undefined)?.session?.status?.(sessionID)
  return status !== undefined && status !== "idle"
}
