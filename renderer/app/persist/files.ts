import { hashFnv1a36 } from "@quarvel/client/persist/hash"
import type { Platform } from "../platform/platform"
import { ScopedKey, ServerScope } from "./keys"
import { normalizePath } from "./paths"

/**
 * The page's storage files and the key factory every feature uses to say where a value lives.
 * On the desktop each file is a namespace the main process keeps; on the web it is local storage.
 */

export interface StorageDescriptor {
  /** The file; absent for a window-scoped key until resolved. */
  readonly storage?: string
  readonly key: string
  readonly scope?: "window"
  readonly workspaceStorageAliases?: ReadonlyArray<string>
  readonly draft?: boolean
  /** Follow changes other windows make. */
  readonly sync?: boolean
  /** A legacy key to migrate from, read once. */
  readonly previousKey?: string
}

const safe = (text: string) => text.replace(/[^A-Za-z0-9._-]/g, "-")

export const globalStorageFile = "quarvel.global.dat"
export const windowStorageFile = (windowId: string): string => `quarvel.window.${safe(windowId)}.dat`

const fileOf = (kind: "workspace" | "draft", key: string) =>
  `quarvel.${kind}.${safe(key.slice(0, 12) || kind)}.${hashFnv1a36(key) ?? "0"}.dat`

export const workspaceStorageFile = (directoryKey: string): string => fileOf("workspace", directoryKey)
export const draftStorageFile = (draftId: string): string => fileOf("draft", draftId)

const directoryKeyOf = (scope: ServerScope, directory: string) => {
  const normalized = normalizePath(directory)
  return scope === ServerScope.local ? normalized : ScopedKey.from(scope, normalized)
}

/** Older file names of a local workspace: the directory as given, and a drive path's backslash form. */
const workspaceAliases = (scope: ServerScope, directory: string): string[] | undefined => {
  if (scope !== ServerScope.local) return undefined
  const current = workspaceStorageFile(normalizePath(directory))
  const aliases = new Set<string>()
  const exact = workspaceStorageFile(directory)
  if (exact !== current) aliases.add(exact)
  if (/^[A-Za-z]:\//.test(directory)) {
    const backslashed = workspaceStorageFile(directory.replace(/\//g, "\\"))
    if (backslashed !== current) aliases.add(backslashed)
  }
  return aliases.size > 0 ? [...aliases] : undefined
}

const workspaceDescriptor = (scope: ServerScope, directory: string, key: string): StorageDescriptor => {
  const aliases = workspaceAliases(scope, directory)
  return {
    storage: workspaceStorageFile(directoryKeyOf(scope, directory)),
    key,
    ...(aliases ? { workspaceStorageAliases: aliases } : {}),
  }
}

export const StorageKeys = {
  global: (key: string): StorageDescriptor => ({ storage: globalStorageFile, key }),
  window: (key: string): StorageDescriptor => ({ key, scope: "window" }),
  draft: (draftID: string, name: string): StorageDescriptor => ({ storage: draftStorageFile(draftID), key: `draft:${name}` }),
  serverGlobal: (scope: ServerScope, key: string): StorageDescriptor => ({
    storage: globalStorageFile,
    key: scope === ServerScope.local ? key : ScopedKey.from(scope, key),
  }),
  workspace: (dir: string, name: string) => workspaceDescriptor(ServerScope.local, dir, `workspace:${name}`),
  serverWorkspace: (scope: ServerScope, dir: string, name: string) => workspaceDescriptor(scope, dir, `workspace:${name}`),
  session: (dir: string, sessionId: string, name: string) => workspaceDescriptor(ServerScope.local, dir, `session:${sessionId}:${name}`),
  serverSession: (scope: ServerScope, dir: string, sessionId: string, name: string) =>
    workspaceDescriptor(scope, dir, `session:${sessionId}:${name}`),
  scoped: (dir: string, sessionId: string | undefined, name: string) =>
    sessionId ? StorageKeys.session(dir, sessionId, name) : StorageKeys.workspace(dir, name),
  serverScoped: (scope: ServerScope, dir: string, sessionId: string | undefined, name: string) =>
    sessionId ? StorageKeys.serverSession(scope, dir, sessionId, name) : StorageKeys.serverWorkspace(scope, dir, name),
  prompt: (descriptor: StorageDescriptor): StorageDescriptor => ({ ...descriptor, draft: true }),
}

const draftValues = Object.freeze(["prompt", "comments", "file-view", "layout"])
export const draftValueNames = (): ReadonlyArray<string> => draftValues

/** Gives a window-scoped descriptor the file of the current window ("browser" on the web). */
export function resolveWindowScope(descriptor: StorageDescriptor, platform: Pick<Platform, "platform" | "windowID">): StorageDescriptor {
  if (descriptor.scope !== "window") return descriptor
  const id = platform.platform === "desktop" ? (platform.windowID ?? "") : "browser"
  if (id === "") throw new Error("Desktop window ID is required for window-scoped storage")
  return { ...descriptor, storage: windowStorageFile(id) }
}
