// The provider catalog of a location as views read it, kept loaded while mounted: whenever the
// server's connection is (again) connected, the provider and model lists are synced, and synced
// again after transient failures; nothing is asked of a server that is not connected.

import { createEffect, createMemo, createSignal, on, onCleanup, type Accessor } from "solid-js"
import { anyProviderConnection, emptyProviderCatalog, houseProviderId, isTransientCatalogError, popularProviderIds, retryProviderCatalogLoad, toLegacyProviderCatalog, type CatalogProvider, type ModelRecord, type ProviderRecord } from "./catalog"

/** What the catalog reads of a server's connection: its status and its changes. */
export interface CatalogConnection {
  readonly status: () => string
  readonly onStatus: (listener: (status: string) => void) => () => void
}

/** A connection's status as a reactive value; absent without a connection. */
export function useConnectionStatus(connection: Accessor<CatalogConnection | undefined>): Accessor<string | undefined> {
  const [status, setStatus] = createSignal<string | undefined>(connection()?.status())
  createEffect(
    on(connection, (current) => {
      setStatus(current?.status())
      if (!current) return
      onCleanup(current.onStatus((next) => setStatus(next)))
    }),
  )
  return status
}

/** A location as the data store names it: a directory, in a workspace where it has one. */
export interface CatalogLocation {
  readonly directory: string
  readonly workspaceID?: string
}

/** What the catalog reads of a server's data store. */
export interface CatalogData {
  readonly location: {
    readonly default: () => { readonly directory: string }
    /** Reads the location's info; the default location is known once it answered. */
    readonly syncInfo?: (location?: CatalogLocation) => Promise<unknown>
    readonly provider: { readonly list: (location?: CatalogLocation) => unknown; readonly sync: (location?: CatalogLocation) => Promise<unknown> }
    readonly model: { readonly list: (location?: CatalogLocation) => unknown; readonly sync: (location?: CatalogLocation) => Promise<unknown> }
    readonly integration: { readonly list: (location?: CatalogLocation) => unknown; readonly sync: (location?: CatalogLocation) => Promise<unknown> }
  }
}

/**
 * The catalog of a directory's location (none: the server's default location). With a
 * connection, the lists load each time it becomes connected and not before; without one the
 * server counts as connected.
 */
export function useProviderCatalog(data: Accessor<CatalogData | undefined>, directory?: Accessor<string | undefined>, connection?: Accessor<CatalogConnection | undefined>) {
  const location = () => {
    const dir = directory?.()
    return dir ? { directory: dir } : data()?.location.default()
  }
  const status = connection ? useConnectionStatus(connection) : () => "connected"
  const stillConnected = () => (connection ? connection()?.status() === "connected" : true)
  // The failure that ended the retries (one that is not transient), until a later load succeeds.
  const [failure, setFailure] = createSignal<unknown>(undefined)
  createEffect(
    on([data, () => directory?.(), status], ([store, dir, now]) => {
      if (!store || now !== "connected") return
      const stop = retryProviderCatalogLoad({
        connected: stillConnected,
        load: async () => {
          try {
            if (!dir) await store.location.syncInfo?.()
            const where = dir ? { directory: dir } : store.location.default()
            await Promise.all([store.location.provider.sync(where), store.location.model.sync(where), store.location.integration.sync(where)])
            setFailure(undefined)
          } catch (error) {
            if (!isTransientCatalogError(error)) setFailure(() => error)
            throw error
          }
        },
      })
      onCleanup(stop)
    }),
  )
  const providers = () => data()?.location.provider.list(location()) as ReadonlyArray<ProviderRecord> | undefined
  const models = () => data()?.location.model.list(location()) as ReadonlyArray<ModelRecord> | undefined
  const catalog = createMemo(() => {
    const list = providers()
    const all = models()
    return list && all ? toLegacyProviderCatalog(list, all) : emptyProviderCatalog
  })
  const integrations = () => (data()?.location.integration.list(location()) ?? []) as ReadonlyArray<{ readonly id: string; readonly name?: string; readonly methods?: ReadonlyArray<unknown>; readonly connections?: ReadonlyArray<{ readonly type?: string }> }>
  return {
    location,
    ready: () => providers() !== undefined && models() !== undefined,
    /** Why the lists could not be loaded, when retrying could not help; absent once they are. */
    failure: () => (providers() !== undefined && models() !== undefined ? undefined : failure()),
    all: () => catalog().all,
    default: () => catalog().default,
    catalog,
    integrations,
    connected: (): ReadonlyArray<CatalogProvider> => catalog().connected.map((id) => catalog().all.get(id)!).filter(Boolean),
    popular: () => {
      const taken = new Set<string>()
      const fromIntegrations = integrations()
        .filter((entry) => popularProviderIds.includes(entry.id))
        .map((entry) => (taken.add(entry.id), { id: entry.id, name: entry.name ?? entry.id }))
      const fromCatalog = [...catalog().all.values()].filter((entry) => popularProviderIds.includes(entry.id) && !taken.has(entry.id)).map((entry) => ({ id: entry.id, name: entry.name }))
      return [...fromIntegrations, ...fromCatalog]
    },
    /** Whether the user connected a provider of their own; absent while the lists load. */
    anyConnection: (): boolean | undefined => {
      const store = data()
      const where = location()
      const list = store?.location.integration.list(where) as ReadonlyArray<{ readonly connections?: ReadonlyArray<unknown> }> | undefined
      return anyProviderConnection(list, providers() && models() ? catalog() : undefined)
    },
    /** Connected providers with a price: the house provider only when some model of it costs. */
    paid: (): ReadonlyArray<CatalogProvider> =>
      catalog()
        .connected.map((id) => catalog().all.get(id)!)
        .filter((entry) => entry && (entry.id !== houseProviderId || Object.values(entry.models).some((model) => model.cost.input > 0))),
  }
}

export type ProviderCatalogView = ReturnType<typeof useProviderCatalog>
