// The provider catalog of a location as views read it, kept loaded while mounted: the provider
// and model lists are synced at once and again after transient failures.

import { createEffect, createMemo, on, onCleanup, type Accessor } from "solid-js"
import { anyProviderConnection, emptyProviderCatalog, houseProviderId, popularProviderIds, retryProviderCatalogLoad, toLegacyProviderCatalog, type CatalogProvider, type ModelRecord, type ProviderRecord } from "./catalog"

/** What the catalog reads of a server's data store. */
export interface CatalogData {
  readonly location: {
    readonly default: () => { readonly directory: string }
    readonly provider: { readonly list: (location?: unknown) => ReadonlyArray<unknown> | undefined; readonly sync: (location?: unknown) => Promise<unknown> }
    readonly model: { readonly list: (location?: unknown) => ReadonlyArray<unknown> | undefined; readonly sync: (location?: unknown) => Promise<unknown> }
    readonly integration: { readonly list: (location?: unknown) => ReadonlyArray<unknown> | undefined; readonly sync: (location?: unknown) => Promise<unknown> }
  }
}

export function useProviderCatalog(data: Accessor<CatalogData | undefined>, directory?: Accessor<string | undefined>) {
  const location = () => {
    const dir = directory?.()
    return dir ? { directory: dir } : data()?.location.default()
  }
  createEffect(
    on([data, () => location()?.directory], ([store]) => {
      if (!store) return
      const where = location()
      const stop = retryProviderCatalogLoad({
        connected: () => true,
        load: () => Promise.all([store.location.provider.sync(where), store.location.model.sync(where), store.location.integration.sync(where).catch(() => undefined)]),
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
