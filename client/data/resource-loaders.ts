/**
 * The data store's loads of each location's resources (providers, models, agents, commands,
 * skills, configuration, integrations, and the location's info, version control, usage, flags and
 * shells): an older answer never replaces a newer one, and a reconnection reads again each list
 * the drop left unread.
 */
import { locationKey } from "@quarvel/schema/worktree"
import { isClientError, unexpectedStatusOf } from "../transport/client-error"
import { DeclaredApiError } from "../transport/response"
import { dataOf, type DataCore } from "./core"
import { canonicalLocation } from "./reads"
import type { DataApi, LocationRef } from "./records"
import type { ResourceName } from "./reduce"

const resourceOperations: Readonly<Record<ResourceName, (api: DataApi) => ((args: never) => Promise<unknown>) | undefined>> = {
  provider: (api) => api.provider?.list,
  model: (api) => api.model?.list,
  agent: (api) => api.agent?.list,
  command: (api) => api.command?.list,
  skill: (api) => api.skill?.list,
  config: (api) => api.config?.get,
  integration: (api) => api.integration?.list,
}

/** A flags request the server does not support: a 404 (with or without a JSON body) or an answer that is not JSON. */
export const isUnsupportedFlagsError = (error: unknown): boolean =>
  unexpectedStatusOf(error) === 404 ||
  (isClientError(error) && error.reason === "UnsupportedContentType") ||
  (error instanceof DeclaredApiError && (error as { status?: unknown }).status === 404)

const locationArgs = (location: LocationRef | undefined) => (location ? { location: { directory: location.directory } } : {})

export const resourceKey = (name: string, location: LocationRef) => `location.${name}:${locationKey(location)}`

export const createResourceLoaders = (core: DataCore) => {
  const { input, chain, queries, dispatch, state } = core

  /** Per resource key: the number of the last read issued, and of the newest one whose answer was kept. */
  const issued = new Map<string, number>()
  const answered = new Map<string, number>()

  const loadResource = (name: string, location: LocationRef, load: () => Promise<unknown>, transform: (answer: unknown) => unknown = dataOf) => {
    const key = resourceKey(name, location)
    const number = (issued.get(key) ?? 0) + 1
    issued.set(key, number)
    const pending = chain.register(
      key,
      load().then((answer) => {
        const value = transform(answer)
        // An older read that answers after a newer one (one issued before a reconnection) is not kept.
        if ((answered.get(key) ?? 0) < number) {
          answered.set(key, number)
          dispatch({ type: "resource.put", location, name, value })
        }
        return value
      }),
    )
    queries.set(key, pending)
    pending.then(
      () => {
        if (queries.get(key) === pending) queries.set(key, true)
      },
      () => {
        if (queries.get(key) === pending) queries.delete(key)
      },
    )
    return pending
  }

  const invalidateResource = (name: string, location: LocationRef) => {
    queries.delete(resourceKey(name, location))
    dispatch({ type: "resource.drop", location, name })
  }

  /** The lists read so far, by key: a reconnection reads again each one the drop left unread. */
  const readLists = new Map<string, { readonly name: ResourceName; readonly location: LocationRef }>()

  const resource = (name: ResourceName) => ({
    list: core.reads.location[name].list,
    sync: (location: LocationRef = state().defaultLocation) => {
      const key = resourceKey(name, location)
      const existing = queries.get(key)
      if (existing instanceof Promise) return existing
      const operation = resourceOperations[name](input.api())
      if (!operation) return Promise.resolve(undefined)
      readLists.set(key, { name, location })
      return loadResource(name, location, () => operation(locationArgs(location) as never))
    },
    invalidate: (location: LocationRef = state().defaultLocation) => invalidateResource(name, location),
  })

  const resources = {
    provider: resource("provider"),
    model: resource("model"),
    agent: resource("agent"),
    command: resource("command"),
    skill: resource("skill"),
    config: resource("config"),
    integration: resource("integration"),
  }

  const emptyFlags = (location: LocationRef) => ({ location: { directory: location.directory }, data: {} })

  /** The locations whose flags were read, by key: a configuration change reads them again. */
  const flagReads = new Map<string, LocationRef>()

  const location = {
    syncInfo: (location: LocationRef = state().defaultLocation) =>
      loadResource("info", location, () => input.api().location.get(locationArgs(location)), (answer) => answer),
    syncVcs: (location: LocationRef = state().defaultLocation) =>
      loadResource("vcs", location, () => input.api().vcs?.get(locationArgs(location)) ?? Promise.resolve(undefined)),
    syncUsage: (location: LocationRef = state().defaultLocation) =>
      loadResource("usage", location, () => input.api().experimental?.usage?.limits(locationArgs(location)) ?? Promise.resolve(null)),
    syncFlags: (location: LocationRef = state().defaultLocation) => {
      const target = canonicalLocation(state(), location)
      queries.delete(resourceKey("flags", target))
      flagReads.set(resourceKey("flags", target), target)
      return loadResource("flags", target, async () => {
        try {
          return (await input.api().experimental?.flag?.get(locationArgs(target))) ?? emptyFlags(target)
        } catch (error) {
          if (isUnsupportedFlagsError(error)) return emptyFlags(target)
          throw error
        }
      })
    },
    invalidateFlags: (location: LocationRef = state().defaultLocation) => invalidateResource("flags", canonicalLocation(state(), location)),
    syncShells: (location: LocationRef = state().defaultLocation) =>
      loadResource(
        "shell",
        location,
        () => input.api().shell?.list(locationArgs(location)) ?? Promise.resolve({ location, data: [] }),
        (answer) => {
          const { location: answered, data } = answer as { location?: { directory: string }; data?: ReadonlyArray<{ id: string }> }
          const directory = answered?.directory ?? location.directory
          return Object.fromEntries((data ?? []).map((shell) => [shell.id, { ...shell, location: { directory } }]))
        },
      ),
  }

  /**
   * After a reconnection: the providers, models, agents and other lists read before the drop may
   * have changed while the stream was down (a restarted server, a provider connected elsewhere),
   * so each one that is no longer current is read again. A list still current or loading is left.
   */
  const resyncResources = () => {
    for (const [key, { name, location }] of readLists) if (!queries.has(key)) void resources[name].sync(location).catch(() => undefined)
  }

  /**
   * After the server's configuration changed (here, in another window or another client): the
   * configuration and the flags read from it are read again, wherever they were read.
   */
  const reloadConfig = () => {
    for (const [key, { name, location: read }] of readLists) {
      if (name !== "config") continue
      queries.delete(key)
      void resources.config.sync(read).catch(() => undefined)
    }
    for (const read of flagReads.values()) void location.syncFlags(read).catch(() => undefined)
  }

  return { resources, location, resyncResources, reloadConfig }
}
