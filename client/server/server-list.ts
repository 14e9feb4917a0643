/**
 * The page's persisted server list: user-added servers (passwords kept apart in the
 * secret storage), hidden servers and per-server project bookkeeping, merged with the
 * servers a host or plugin provides.
 */
import { canHideServer } from "./availability"
import type { KeyValueStorage, SecretStorage } from "../persist/storage"
import {
  decodeServerStore,
  emptyServerStore,
  encodeServerStore,
  isStoredServer,
  mergeServerEntries,
  normalizeServerUrl,
  serverLabel,
  serverSecretName,
  serverStorageKeys,
  ServerConnection,
  visibleServers,
  type HttpServerEntry,
  type ServerStore,
} from "./records"

/**
 * Keeps the list in one immutable store object that each change replaces. Call load before
 * changing anything: until then the store is empty, and a write would save that state over the
 * stored list. Passwords are present on the entries in memory but are saved under a secret name of
 * their own.
 */
export const createServerList = (options: {
  readonly storage: KeyValueStorage
  readonly secrets: SecretStorage
  /** Servers the host provides (the page's own local server). */
  readonly provided?: () => ReadonlyArray<HttpServerEntry>
  readonly ownUrl?: string
}) => {
  let store: ServerStore = emptyServerStore
  let hydrated = false
  const listeners = new Set<(store: ServerStore) => void>()
  const notify = () => {
    // Goes over a copy, so a listener that subscribes or unsubscribes during the round does not
    // change who is called in it.
    for (const listener of [...listeners]) listener(store)
  }

  const persist = () => options.storage.set(serverStorageKeys.servers, JSON.stringify(encodeServerStore(store)))

  const load = async () => {
    const text = await options.storage.get(serverStorageKeys.servers)
    let decoded = emptyServerStore
    // Text that cannot be parsed or decoded gives an empty list instead of a failed load.
    try {
      decoded = decodeServerStore(text === undefined ? {} : JSON.parse(text))
    } catch {
      decoded = emptyServerStore
    }
    // Older lists kept passwords in clear: move them into the secret storage on first read.
    let migrated = false
    const list: HttpServerEntry[] = []
    for (const entry of decoded.list) {
      const key = ServerConnection.key(entry)
      if (entry.http.password !== undefined) {
        // The secret is stored before the list is rewritten. If this step rejects, load stops here
        // and the clear-text copy, still the only one, stays in place.
        await options.secrets.set(serverSecretName(key), entry.http.password)
        migrated = true
        list.push(entry)
        continue
      }
      // A server without a saved secret is listed without a password.
      const password = await options.secrets.get(serverSecretName(key))
      list.push(password === undefined ? entry : { ...entry, http: { ...entry.http, password } })
    }
    store = { ...decoded, list }
    hydrated = true
    if (migrated) await persist()
    notify()
  }

  // Writes inside a batch are told and stored once, when the batch ends.
  let batching = 0
  let batched = false
  // Changes memory first, so store() shows the new value at once, before the returned promise
  // settles. Inside a batch that promise resolves without anything having been saved.
  const write = async (next: ServerStore) => {
    store = next
    if (batching > 0) {
      batched = true
      return
    }
    notify()
    await persist()
  }
  // Batches may nest: the depth counter lets only the outermost one notify and save, and only if
  // something was written. The function must be synchronous, since writes made after an await fall
  // outside the batch. If it throws, the changes made so far are still told and saved.
  const batch = (run: () => void) => {
    batching++
    try {
      run()
    } finally {
      batching--
      if (batching === 0 && batched) {
        batched = false
        notify()
        void persist()
      }
    }
  }

  // Merged anew on each call, so a change in the provided servers shows without a reload.
  const list = () => mergeServerEntries({ props: options.provided?.() ?? [], stored: store.list })

  return {
    load,
    batch,
    store: () => store,
    hydrated: () => hydrated,
    ownUrl: () => options.ownUrl,
    subscribe(listener: (store: ServerStore) => void) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    list,
    visible: () => visibleServers({ servers: list(), hidden: store.hidden }),
    label: (connection: ServerConnection) => serverLabel(connection),
    isHidden: (key: string) => store.hidden[key] === true,
    setHidden: (key: string, hidden: boolean) => {
      // Takes the key out first, so a server shown again has no entry at all instead of a false
      // one: {a: true, b: true} becomes {b: true} when "a" is shown.
      const { [key]: _drop, ...rest } = store.hidden
      return write({ ...store, hidden: hidden ? { ...rest, [key]: true } : rest })
    },
    canRemove: (key: string) => isStoredServer({ provided: options.provided?.() ?? [], key, stored: store.list }),
    /** Adds (or updates) a user server from what the user typed; gives the stored entry or nothing for an empty address. */
    add: async (input: { readonly url: string; readonly password?: string; readonly displayName?: string }) => {
      const url = normalizeServerUrl(input.url)
      if (!url) return undefined
      const entry: HttpServerEntry = {
        type: "http",
        http: input.password ? { url, password: input.password } : { url },
        ...(input.displayName ? { displayName: input.displayName } : {}),
      }
      // Adding a known address again without a password also forgets its old secret, which would
      // otherwise come back at the next load.
      if (input.password) await options.secrets.set(serverSecretName(url), input.password)
      else await options.secrets.remove(serverSecretName(url))
      // An entry with the same address is replaced and moves to the end: with a and b stored,
      // adding a again gives b, a.
      const others = store.list.filter((existing) => existing.http.url !== url)
      await write({ ...store, list: [...others, entry] })
      return entry
    },
    // Drops the hidden mark along with the secret and the entry, so the server is visible if it is
    // added again later.
    remove: async (key: string) => {
      await options.secrets.remove(serverSecretName(key))
      const { [key]: _hidden, ...hidden } = store.hidden
      await write({ ...store, list: store.list.filter((entry) => entry.http.url !== key), hidden })
    },
    /** Writes one map entry of the per-server bookkeeping (for project usage). */
    setField: (field: "lastProjectID" | "usedProjectIDs" | "closedProjectIDs" | "projects" | "hostnames", scope: string | undefined, value: unknown) =>
      write({ ...store, [field]: scope === undefined ? value : { ...(store[field] as object), [scope]: value } } as ServerStore),
  }
}

export type ServerList = ReturnType<typeof createServerList>

/** The connection actions server rows offer: removing and hiding. */
export const createServerConnectionActions = (options: {
  readonly servers: ServerList
  readonly provided?: () => ReadonlyArray<{ readonly key: string; readonly entry: { readonly remove?: () => Promise<void> } }>
  readonly tabs: { readonly removeServer: (key: string) => void | Promise<void> }
  readonly toast: (toast: { readonly title: string; readonly description: string }) => void
  readonly text: (key: "common.requestFailed") => string
}) => ({
  connection: {
    canRemove: (key: string) => options.servers.canRemove(key),
    // Runs from the provider to the tabs to the stored list, and the first failure skips the rest.
    // The failure ends in a toast, so the returned promise resolves even then and does not tell
    // callers whether the server is gone.
    remove: async (key: string) => {
      try {
        // A server that no provider lists, or whose provider has no remove, passes straight on to
        // the tabs.
        await options.provided?.().find((source) => source.key === key)?.entry.remove?.()
        await options.tabs.removeServer(key)
        await options.servers.remove(key)
      } catch (error) {
        options.toast({ title: options.text("common.requestFailed"), description: error instanceof Error ? error.message : String(error) })
      }
    },
    // The hidden set offers nothing but has, answered from the list's current state, so
    // canHideServer can rely on no other Set method.
    canHide: (key: string) =>
      canHideServer({ key, visible: options.servers.visible().map((server) => ServerConnection.key(server) as string), hidden: { has: (entry: string) => options.servers.isHidden(entry) } as ReadonlySet<string> }),
    isHidden: (key: string) => options.servers.isHidden(key),
    setHidden: (key: string, hidden: boolean) => options.servers.setHidden(key, hidden),
  },
})
