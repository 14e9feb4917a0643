// The window's attention list: sessions that wait for the user (a request to answer, or a run
// that ended while no window was looking), kept in local storage so that every window and the
// next start of the application see the same marks.

import { addAttentionKey, attentionKey, cleanAttentionKeys, parseAttentionKey, removeAttentionKey, serverIdentities, type ServerIdentitySource } from "@quarvel/client/data/attention"
import { createSignal } from "solid-js"
import { pageStore } from "../../app/persist/browser-storage"

export const attentionStorageKey = "quarvel:notification-attention"

/** The server key under which the local server's sessions are listed. */
export const localAttentionServer = "local"

interface AttentionStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

/** The stored list, cleaned: a record that is not {sessions: [...]} reads as empty. */
export const parseAttentionRecord = (raw: string | null | undefined): string[] => {
  if (!raw) return []
  try {
    const record = JSON.parse(raw) as { sessions?: unknown } | null
    return Array.isArray(record?.sessions) ? cleanAttentionKeys(record.sessions) : []
  } catch {
    return []
  }
}

export interface AttentionStore {
  /** The keys on the list, oldest first; reactive (another window's change included). */
  readonly list: () => ReadonlyArray<string>
  /** Whether the session is on the list, under this server key or another of the same server. */
  readonly has: (server: string, sessionID: string) => boolean
  readonly add: (server: string, sessionID: string) => void
  /** Takes the session off the list, under this server key and any other that names the same server. */
  readonly remove: (server: string, sessionID: string) => void
  readonly subscribe: (listener: (list: ReadonlyArray<string>) => void) => () => void
  /** The servers the window knows, so that two keys of one server name the same sessions. */
  readonly setServers: (servers: () => ReadonlyArray<ServerIdentitySource>) => void
  /** Whether a key names the same server as another (the local server under its address, say). */
  readonly sameServer: (a: string, b: string) => boolean
}

export function createAttentionStore(
  options: {
    readonly storage?: AttentionStorage
    readonly servers?: () => ReadonlyArray<ServerIdentitySource>
    /** Where another window's changes are heard (the window's storage events). */
    readonly changes?: (listener: (key: string | null) => void) => () => void
  } = {},
): AttentionStore {
  const storage = () => options.storage ?? (pageStore.available() ? pageStore : undefined)
  const listeners = new Set<(list: ReadonlyArray<string>) => void>()
  let servers = options.servers
  // Readers in the page follow the list: a write here or in another window bumps the version.
  const [version, setVersion] = createSignal(0)
  let memory: string[] = []
  // With another window's changes heard, the stored list is read again only after a change: the
  // sidebar asks about every session it shows. Without them, every read goes to the storage.
  let changes = 0
  let loaded: number | undefined
  const read = (): string[] => {
    version()
    if (options.changes && loaded === changes) return memory
    loaded = changes
    try {
      const store = storage()
      if (store) memory = parseAttentionRecord(store.getItem(attentionStorageKey))
    } catch {
      // unreadable storage keeps the window's own copy
    }
    return memory
  }
  options.changes?.((key) => {
    if (key !== null && key !== attentionStorageKey) return
    changes += 1
    setVersion((value) => value + 1)
    const next = read()
    for (const listener of listeners) listener(next)
  })
  const write = (before: ReadonlyArray<string>, next: string[]) => {
    if (next.length === before.length && next.every((key, index) => key === before[index])) return
    memory = next
    try {
      storage()?.setItem(attentionStorageKey, JSON.stringify({ sessions: next }))
    } catch {
      // a full or refused storage keeps the list for this window only
    }
    // The list in memory is the one just written.
    loaded = changes += 1
    setVersion((value) => value + 1)
    for (const listener of listeners) listener(next)
  }
  const identities = () => serverIdentities(servers?.() ?? [{ key: localAttentionServer, local: true }])
  return {
    list: () => read(),
    has: (server, sessionID) => {
      const list = read()
      if (list.includes(attentionKey(server, sessionID))) return true
      // Every session row asks, every frame while sessions stream: the servers' identities are
      // worked out only for a listed key of the same session under another server's name.
      const sameSession = list.flatMap((key) => {
        const parsed = parseAttentionKey(key)
        return parsed?.sessionID === sessionID ? [parsed.server] : []
      })
      if (sameSession.length === 0) return false
      const known = identities()
      const identity = known.get(server) ?? server
      return sameSession.some((listed) => (known.get(listed) ?? listed) === identity)
    },
    add: (server, sessionID) => {
      if (!sessionID) return
      const before = read()
      write(before, addAttentionKey(before, attentionKey(server, sessionID)))
    },
    remove: (server, sessionID) => {
      const before = read()
      write(before, removeAttentionKey(before, attentionKey(server, sessionID), identities()))
    },
    subscribe: (listener) => {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    setServers: (next) => {
      servers = next
    },
    sameServer: (a, b) => {
      if (a === b) return true
      const known = identities()
      return (known.get(a) ?? a) === (known.get(b) ?? b)
    },
  }
}

/** Another window's writes to local storage, as this window hears them. */
const storageChanges = (listener: (key: string | null) => void): (() => void) => {
  if (typeof window === "undefined") return () => undefined
  const onStorage = (event: StorageEvent) => listener(event.key)
  window.addEventListener("storage", onStorage)
  return () => window.removeEventListener("storage", onStorage)
}

/** The window's own attention list. */
export const attentionStore: AttentionStore = createAttentionStore({ changes: storageChanges })

/**
 * The session to go to next among those that need the user: the one after the current session
 * in `candidates` (attention keys, oldest first), wrapping around; the first when the current
 * session is not among them. Keys of the same session on one server (under two keys) count
 * once. Nothing when no session but the current one needs the user.
 */
export const nextAttentionKey = (
  candidates: ReadonlyArray<string>,
  current: string | undefined,
  sameServer: (a: string, b: string) => boolean = (a, b) => a === b,
): string | undefined => {
  const same = (a: string, b: string) => {
    const left = parseAttentionKey(a)
    const right = parseAttentionKey(b)
    return left !== undefined && right !== undefined ? left.sessionID === right.sessionID && sameServer(left.server, right.server) : a === b
  }
  const list: string[] = []
  for (const key of candidates) if (!list.some((entry) => same(entry, key))) list.push(key)
  const at = current === undefined ? -1 : list.findIndex((key) => same(key, current))
  for (let step = 1; step <= list.length; step += 1) {
    const key = list[(at + step) % list.length]!
    if (current === undefined || !same(key, current)) return key
  }
  return undefined
}

/**
 * The sessions that need the user, in the order Alt+J visits them: the attention list (oldest
 * first), then the listed rows that wait for an answer and are not on it, by the time they asked.
 */
export const attentionCandidates = (
  rows: Iterable<{ readonly key: string; readonly status: string; readonly requestSince?: number }>,
  list: ReadonlyArray<string>,
): string[] => {
  const waiting = [...rows]
    .filter((row) => (row.status === "approval" || row.status === "question") && !list.includes(row.key))
    .sort((a, b) => (a.requestSince ?? Number.MAX_SAFE_INTEGER) - (b.requestSince ?? Number.MAX_SAFE_INTEGER))
  return [...list, ...waiting.map((row) => row.key)]
}
