// The folders last picked on each server, offered first the next time the picker opens there.

import { Schema } from "effect"
import { StorageKeys } from "../../app/persist/files"
import { createPersistedStore } from "../../app/persist/persisted-store"
import type { Platform } from "../../app/platform/platform"

export const recentPickerLimit = 5

/** The list with `path` first, once, and at most `limit` entries. */
export function rememberRecent(list: ReadonlyArray<string>, path: string, limit = recentPickerLimit): ReadonlyArray<string> {
  return [path, ...list.filter((entry) => entry !== path)].slice(0, limit)
}

const RecentFolders = Schema.Struct({ servers: Schema.Record({ key: Schema.String, value: Schema.mutable(Schema.Array(Schema.String)) }) }).pipe(Schema.mutable)

export interface RecentPickerFolders {
  /** The server's recent folders, newest first. */
  readonly of: (server: string) => ReadonlyArray<string>
  readonly remember: (server: string, paths: ReadonlyArray<string>) => void
}

export function createRecentPickerFolders(platform?: Platform): RecentPickerFolders {
  const [value, setValue] = createPersistedStore(StorageKeys.global("directory-picker.recent"), RecentFolders, { servers: {} }, platform)
  return {
    of: (server) => value.servers[server] ?? [],
    remember: (server, paths) => {
      let list: ReadonlyArray<string> = value.servers[server] ?? []
      for (const path of [...paths].reverse()) list = rememberRecent(list, path)
      setValue("servers", { ...value.servers, [server]: [...list] })
    },
  }
}
