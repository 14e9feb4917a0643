// The agent servers that plugins provide (the SSH and WSL machines). A running plugin's "server"
// contributions are live entries; what each plugin last provided is kept under
// "extension." + plugin id + ".servers" in the global storage file ({order, servers}), so the
// windows know those servers, as stopped, before the plugin has run again. Each provided server
// runs the connection machine: a sign-in the user starts reads as "starting" until the server is
// ready, fails, or two minutes pass without either, when the sign-in is offered again.

import { Either, Schema } from "effect"
import { createEffect, createMemo, createSignal, onCleanup, type Accessor } from "solid-js"
import { createServerConnectionRunner } from "@quarvel/client/server/connection-machine"
import { extensionStoreKey, type PluginServerEntry, type PluginServerNotice } from "@quarvel/plugin/gui/window"
import { globalStorageFile } from "../../app/persist/files"
import type { Platform } from "../../app/platform/platform"

export type ServerState = PluginServerEntry["entry"]["state"]

/** A "server" contribution; `state` and `http` may be given as accessors, read on each look. */
export interface ServerContribution {
  readonly id: string
  readonly name: string
  readonly label?: string
  /** Shown in the server lists (true when absent). */
  readonly listed?: boolean
  /** Where the plugin's servers sort among other plugins' (lower first). */
  readonly order?: number
  readonly state: ServerState | (() => ServerState)
  readonly http?: { readonly url: string; readonly password?: string } | (() => { readonly url: string; readonly password?: string } | undefined)
  readonly remove?: () => void
  /**
   * What a session on the server shows while the server is not ready; its sign-in button runs
   * `actions.authenticate`, which goes through the server's connection machine.
   */
  readonly notice?: (actions: { readonly authenticate: () => void }) => PluginServerNotice | undefined
  /** The provider's sign-in, started by the user while the server waits for it; answers whether the server is ready after it. */
  readonly authenticate?: () => Promise<boolean>
}

const StoredServers = Schema.Struct({
  order: Schema.Number,
  servers: Schema.Array(Schema.Struct({ id: Schema.String, name: Schema.String, label: Schema.optional(Schema.String), listed: Schema.optional(Schema.Boolean) })),
})
type StoredServers = Schema.Schema.Type<typeof StoredServers>

const states: ReadonlySet<string> = new Set(["stopped", "starting", "auth", "failed", "incompatible", "ready"])
const read = <T,>(value: T | (() => T)): T => (typeof value === "function" ? (value as () => T)() : value)

/** The key of a provided server: plugin id ":" server id. */
export const pluginServerKey = (plugin: string, id: string): string => `${plugin}:${id}`

/** The record a plugin's servers persist as, or nothing when it is not one. */
export const decodeStoredServers = (text: string | null): StoredServers | undefined => {
  if (text === null) return undefined
  try {
    const decoded = Schema.decodeUnknownEither(StoredServers)(JSON.parse(text))
    return Either.isRight(decoded) ? decoded.right : undefined
  } catch {
    return undefined
  }
}

export function createPluginServers(options: {
  readonly platform: Platform | undefined
  readonly contributions: Accessor<ReadonlyArray<{ readonly plugin: string; readonly server: ServerContribution }>>
  /** The plugins whose stored servers to read. */
  readonly plugins: Accessor<ReadonlyArray<string>>
}) {
  const file = options.platform?.storage?.(globalStorageFile)
  const [stored, setStored] = createSignal<Readonly<Record<string, StoredServers>>>({})
  const asked = new Set<string>()
  const readStored = (plugin: string) => {
    if (!file || asked.has(plugin)) return
    asked.add(plugin)
    void Promise.resolve(file.getItem(extensionStoreKey(plugin, "servers"))).then((text) => {
      const value = decodeStoredServers(text)
      if (value) setStored((all) => (all[plugin] ? all : { ...all, [plugin]: value }))
    })
  }
  const written = new Map<string, string>()
  const persist = (plugin: string, value: StoredServers) => {
    const text = JSON.stringify(value)
    if (!file || written.get(plugin) === text) return
    written.set(plugin, text)
    setStored((all) => ({ ...all, [plugin]: value }))
    void Promise.resolve(file.setItem(extensionStoreKey(plugin, "servers"), text)).catch(() => written.delete(plugin))
  }

  // One connection machine per provided server, made when it first appears and ended when it goes.
  const connections = new Map<string, { readonly runner: ReturnType<typeof createServerConnectionRunner>; source: ServerContribution }>()
  const [connectionsChanged, setConnectionsChanged] = createSignal(0)
  const connectionOf = (key: string, server: ServerContribution) => {
    const known = connections.get(key)
    if (known) {
      known.source = server
      return known.runner
    }
    const entry = { source: server } as { runner: ReturnType<typeof createServerConnectionRunner>; source: ServerContribution }
    entry.runner = createServerConnectionRunner({
      entry: { state: "stopped" },
      authenticate: () => entry.source.authenticate?.() ?? Promise.resolve(false),
      onError: (error: unknown) => console.warn("[servers] connection", error),
    })
    entry.runner.subscribe(() => queueMicrotask(() => setConnectionsChanged((value) => value + 1)))
    connections.set(key, entry)
    return entry.runner
  }
  const authenticate = (key: string) => void connections.get(key)?.runner.authenticate().catch(() => undefined)
  onCleanup(() => {
    for (const { runner } of connections.values()) runner.dispose()
    connections.clear()
  })

  const entries = createMemo((): ReadonlyArray<PluginServerEntry & { readonly order: number; readonly listed: boolean; readonly label?: string }> => {
    connectionsChanged()
    for (const plugin of options.plugins()) readStored(plugin)
    const live = options.contributions()
    const byPlugin = new Map<string, ServerContribution[]>()
    for (const { plugin, server } of live) {
      if (typeof server?.id !== "string" || typeof server.name !== "string") continue
      byPlugin.set(plugin, [...(byPlugin.get(plugin) ?? []), server])
    }
    const result: Array<PluginServerEntry & { order: number; listed: boolean; label?: string }> = []
    for (const [plugin, servers] of byPlugin) {
      const order = Math.min(...servers.map((server) => server.order ?? 0))
      for (const server of servers) {
        const key = pluginServerKey(plugin, server.id)
        const reported = read(server.state)
        const address = server.http === undefined ? undefined : read(server.http)
        const known = states.has(reported) ? reported : "failed"
        const connection = connectionOf(key, server)
        connection.update({ state: known === "ready" && !address ? "starting" : known, ...(known === "ready" && address ? { http: address } : {}) })
        const status = connection.status()
        const ready = status.type
        const http = status.type === "ready" ? status.http : undefined
        const notice = ready === "ready" ? undefined : server.notice?.({ authenticate: () => authenticate(key) })
        result.push({
          key,
          order,
          listed: server.listed !== false,
          ...(server.label !== undefined ? { label: server.label } : {}),
          entry: {
            name: server.name,
            state: ready,
            ...(http ? { http } : {}),
            ...(server.remove ? { remove: server.remove } : {}),
            ...(notice ? { notice } : {}),
          },
        })
      }
    }
    for (const [key, { runner }] of connections)
      if (!result.some((entry) => entry.key === key)) {
        runner.dispose()
        connections.delete(key)
      }
    // Servers a plugin provided before and does not provide now (it has not run yet) show as stopped.
    for (const [plugin, record] of Object.entries(stored())) {
      if (byPlugin.has(plugin)) continue
      for (const server of record.servers)
        result.push({
          key: pluginServerKey(plugin, server.id),
          order: record.order,
          listed: server.listed !== false,
          ...(server.label !== undefined ? { label: server.label } : {}),
          entry: { name: server.name, state: "stopped" },
        })
    }
    return result.sort((a, b) => a.order - b.order)
  })

  // What a running plugin provides is remembered for the next start.
  const remembered = createMemo(() => {
    const byPlugin = new Map<string, StoredServers>()
    for (const { plugin, server } of options.contributions()) {
      if (typeof server?.id !== "string" || typeof server.name !== "string") continue
      const record = byPlugin.get(plugin) ?? { order: server.order ?? 0, servers: [] }
      byPlugin.set(plugin, {
        order: Math.min(record.order, server.order ?? 0),
        servers: [...record.servers, { id: server.id, name: server.name, ...(server.label !== undefined ? { label: server.label } : {}), ...(server.listed !== undefined ? { listed: server.listed } : {}) }],
      })
    }
    return byPlugin
  })
  createEffect(() => {
    for (const [plugin, record] of remembered()) persist(plugin, record)
  })

  return {
    entries: (): ReadonlyArray<PluginServerEntry> => entries(),
    entry: (key: string): PluginServerEntry | undefined => entries().find((entry) => entry.key === key),
    /** The ready ones, as agent servers the main process can read plugins from. */
    readyServers: (): ReadonlyArray<{ readonly id: string; readonly url: string; readonly password?: string }> =>
      entries().flatMap((entry) => (entry.entry.state === "ready" && entry.entry.http ? [{ id: entry.key, url: entry.entry.http.url, ...(entry.entry.http.password !== undefined ? { password: entry.entry.http.password } : {}) }] : [])),
    dispose: () => asked.clear(),
  }
}
