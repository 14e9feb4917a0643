// The window's attention list: sessions that wait for the user (a request to answer, or a run
// that ended while no window was looking), kept in local storage so that every window and the
// next start of the application see the same marks.

import { addAttentionKey, attentionKey, cleanAttentionKeys, removeAttentionKey, serverIdentities } from "@quarvel/client/data/attention"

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
  readonly list: () => ReadonlyArray<string>
  readonly has: (server: string, sessionID: string) => boolean
  readonly add: (server: string, sessionID: string) => void
  /** Takes the session off the list, under this server key and any other that names the same server. */
  readonly remove: (server: string, sessionID: string) => void
  readonly subscribe: (listener: (list: ReadonlyArray<string>) => void) => () => void
}

export function createAttentionStore(
  options: { readonly storage?: AttentionStorage; readonly servers?: () => ReadonlyArray<{ key: string; local?: boolean; url?: string }> } = {},
): AttentionStore {
  const storage = () => options.storage ?? (globalThis as { localStorage?: AttentionStorage }).localStorage
  const listeners = new Set<(list: ReadonlyArray<string>) => void>()
  let memory: string[] = []
  const read = (): string[] => {
    try {
      const store = storage()
      if (store) memory = parseAttentionRecord(store.getItem(attentionStorageKey))
    } catch {
      // unreadable storage keeps the window's own copy
    }
    return memory
  }
  const write = (before: ReadonlyArray<string>, next: string[]) => {
    if (next.length === before.length && next.every((key, index) => key === before[index])) return
    memory = next
    try {
      storage()?.setItem(attentionStorageKey, JSON.stringify({ sessions: next }))
    } catch {
      // a full or refused storage keeps the list for this window only
    }
    for (const listener of listeners) listener(next)
  }
  const identities = () => serverIdentities(options.servers?.() ?? [{ key: localAttentionServer, local: true }])
  return {
    list: () => read(),
    has: (server, sessionID) => read().includes(attentionKey(server, sessionID)),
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
  }
}

/** The window's own attention list. */
export const attentionStore: AttentionStore = createAttentionStore()
