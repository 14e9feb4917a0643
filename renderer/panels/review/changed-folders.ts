// The listings of the folders the user opened in the changes tree. The server lists a folder that
// git tracks nothing in as one row (its path ends with "/"); its own rows are read only when the
// user opens it. A failed listing is tried again after 1 s, 2 s and 4 s before it shows as failed;
// a time-out shows at once. A refresh while a folder loads reads it once more after the answer,
// which shows meanwhile; a newer list of changes reads every open folder again with its rows in
// view. A folder that is closed is forgotten, and a late failure of one is dropped.

import type { ChangeRow } from "./changes"

/** Where the folders are listed from: `key` tells two origins apart, `version` the list of changes they belong to. */
export interface ChangedFoldersSource {
  readonly key: string
  readonly directory: string
  readonly version: string
}

export type FolderListing =
  | { readonly status: "loading"; readonly attempt: number; readonly stale: boolean; readonly failures: number }
  | { readonly status: "refreshing"; readonly attempt: number; readonly entries: ReadonlyArray<ChangeRow> }
  | { readonly status: "ready"; readonly attempt: number; readonly entries: ReadonlyArray<ChangeRow> }
  | { readonly status: "error"; readonly attempt: number }

export type ChangedFoldersState =
  | { readonly status: "inactive"; readonly issued: number }
  | {
      readonly status: "active"
      readonly issued: number
      readonly connected: boolean
      readonly source?: ChangedFoldersSource
      /** The folder rows the user opened, by their `file`. */
      readonly expanded: ReadonlyArray<string>
      readonly folders: Readonly<Record<string, FolderListing>>
    }
  | { readonly status: "disposed"; readonly issued: number }

export interface ChangedFoldersContext {
  readonly connected: boolean
  readonly source?: ChangedFoldersSource
  readonly expanded: ReadonlyArray<string>
}

export type ChangedFoldersEvent =
  | { readonly type: "context.changed"; readonly context: ChangedFoldersContext }
  | { readonly type: "refresh" }
  | { readonly type: "retry" }
  | { readonly type: "fetch.succeeded"; readonly folder: string; readonly attempt: number; readonly entries: ReadonlyArray<ChangeRow> }
  | { readonly type: "fetch.failed"; readonly folder: string; readonly attempt: number }
  | { readonly type: "fetch.timed-out"; readonly folder: string; readonly attempt: number }
  | { readonly type: "disposed" }

export type ChangedFoldersEffect =
  | { readonly type: "fetch"; readonly folder: string; readonly source: ChangedFoldersSource; readonly attempt: number; readonly delay: number }
  | { readonly type: "abort"; readonly attempt: number }

export interface ChangedFoldersStep {
  readonly state: ChangedFoldersState
  readonly effects: ReadonlyArray<ChangedFoldersEffect>
}

export const initialChangedFolders: ChangedFoldersState = { status: "inactive", issued: 0 }
/** How long one folder listing may take. */
export const folderFetchTimeoutMs = 30_000
/** Failed listings tried again before the failure shows. */
export const FOLDER_RETRIES = 3
/** The wait before the retry that follows `failures` failures. */
export const folderRetryDelay = (failures: number): number => Math.min(1_000 * 2 ** failures, 30_000)

const none: ReadonlyArray<ChangedFoldersEffect> = []
const busy = (folder: FolderListing) => folder.status === "loading" || folder.status === "refreshing"

type Active = Extract<ChangedFoldersState, { status: "active" }>

const sameContext = (state: Active, context: ChangedFoldersContext) =>
  state.connected === context.connected &&
  state.source?.key === context.source?.key &&
  state.source?.version === context.source?.version &&
  state.expanded.length === context.expanded.length &&
  state.expanded.every((folder, index) => context.expanded[index] === folder)

function changeContext(state: ChangedFoldersState, context: ChangedFoldersContext): ChangedFoldersStep {
  if (state.status === "active" && sameContext(state, context)) return { state, effects: none }
  const before = state.status === "active" ? state : undefined
  const effects: ChangedFoldersEffect[] = []
  const folders: Record<string, FolderListing> = {}
  const expanded = new Set(context.expanded)
  const sameSource = before !== undefined && before.source?.key === context.source?.key
  for (const [folder, listing] of Object.entries(before?.folders ?? {})) {
    // Another origin's listings are of no use: the running ones are aborted.
    if (!sameSource) {
      if (busy(listing)) effects.push({ type: "abort", attempt: listing.attempt })
      continue
    }
    // A closed folder is forgotten; one still being read waits for its answer, which decides.
    if (expanded.has(folder) || busy(listing)) folders[folder] = listing
  }
  let issued = state.issued
  const source = context.connected ? context.source : undefined
  const newer = sameSource && before.source?.version !== context.source?.version
  for (const folder of context.expanded) {
    if (!source) break
    const listing = folders[folder]
    if (!listing) {
      issued += 1
      folders[folder] = { status: "loading", attempt: issued, stale: false, failures: 0 }
      effects.push({ type: "fetch", folder, source, attempt: issued, delay: 0 })
    } else if (newer && listing.status === "ready") {
      // A newer list of changes: the folder is read again with its rows in view.
      issued += 1
      folders[folder] = { status: "refreshing", attempt: issued, entries: listing.entries }
      effects.push({ type: "fetch", folder, source, attempt: issued, delay: 0 })
    } else if (newer && listing.status === "loading" && !listing.stale) {
      folders[folder] = { ...listing, stale: true }
    }
  }
  return {
    state: { status: "active", issued, connected: context.connected, ...(context.source ? { source: context.source } : {}), expanded: context.expanded, folders },
    effects: effects.length > 0 ? effects : none,
  }
}

const withFolder = (state: Active, folder: string, listing: FolderListing | undefined, issued = state.issued): Active => {
  const folders = { ...state.folders }
  if (listing) folders[folder] = listing
  else delete folders[folder]
  return { ...state, issued, folders }
}

function answer(state: Active, event: Extract<ChangedFoldersEvent, { folder: string }>): ChangedFoldersStep {
  const listing = state.folders[event.folder]
  if (!listing || !busy(listing) || listing.attempt !== event.attempt) return { state, effects: none }
  if (event.type === "fetch.succeeded") {
    if (listing.status === "loading" && listing.stale && state.source) {
      // Asked to refresh while it loaded: the answer shows while the folder is read once more.
      const attempt = state.issued + 1
      return {
        state: withFolder(state, event.folder, { status: "refreshing", attempt, entries: event.entries }, attempt),
        effects: [{ type: "fetch", folder: event.folder, source: state.source, attempt, delay: 0 }],
      }
    }
    return { state: withFolder(state, event.folder, { status: "ready", attempt: listing.attempt, entries: event.entries }), effects: none }
  }
  // A refresh that fails keeps the rows shown.
  if (listing.status === "refreshing") return { state: withFolder(state, event.folder, { status: "ready", attempt: listing.attempt, entries: listing.entries }), effects: none }
  if (!state.expanded.includes(event.folder)) return { state: withFolder(state, event.folder, undefined), effects: none }
  if (event.type === "fetch.failed" && listing.failures < FOLDER_RETRIES && state.source) {
    const attempt = state.issued + 1
    return {
      state: withFolder(state, event.folder, { status: "loading", attempt, stale: listing.stale, failures: listing.failures + 1 }, attempt),
      effects: [{ type: "fetch", folder: event.folder, source: state.source, attempt, delay: folderRetryDelay(listing.failures) }],
    }
  }
  return { state: withFolder(state, event.folder, { status: "error", attempt: listing.attempt }), effects: none }
}

export function reduceChangedFolders(state: ChangedFoldersState, event: ChangedFoldersEvent): ChangedFoldersStep {
  if (state.status === "disposed") return { state, effects: none }
  if (event.type === "disposed") {
    const effects = state.status === "active" ? Object.values(state.folders).filter(busy).map((listing): ChangedFoldersEffect => ({ type: "abort", attempt: listing.attempt })) : []
    return { state: { status: "disposed", issued: state.issued }, effects: effects.length > 0 ? effects : none }
  }
  if (event.type === "context.changed") return changeContext(state, event.context)
  if (state.status !== "active") return { state, effects: none }
  switch (event.type) {
    case "refresh": {
      const loading = Object.entries(state.folders).filter(([, listing]) => listing.status === "loading")
      if (!state.connected || !loading.some(([, listing]) => listing.status === "loading" && !listing.stale)) return { state, effects: none }
      const folders = { ...state.folders }
      for (const [folder, listing] of loading) folders[folder] = { ...listing, stale: true } as FolderListing
      return { state: { ...state, folders }, effects: none }
    }
    case "retry": {
      const source = state.source
      const failed = state.expanded.filter((folder) => state.folders[folder]?.status === "error")
      if (!state.connected || !source || failed.length === 0) return { state, effects: none }
      const folders = { ...state.folders }
      const effects: ChangedFoldersEffect[] = []
      let issued = state.issued
      for (const folder of failed) {
        issued += 1
        folders[folder] = { status: "loading", attempt: issued, stale: false, failures: 0 }
        effects.push({ type: "fetch", folder, source, attempt: issued, delay: 0 })
      }
      return { state: { ...state, issued, folders }, effects }
    }
    default:
      return answer(state, event)
  }
}

/** The rows the listings hold, by folder: what the tree shows under each open folder. */
export function folderChildren(state: ChangedFoldersState): ReadonlyMap<string, ReadonlyArray<ChangeRow>> {
  const children = new Map<string, ReadonlyArray<ChangeRow>>()
  if (state.status !== "active") return children
  for (const folder of state.expanded) {
    const listing = state.folders[folder]
    if (listing && (listing.status === "ready" || listing.status === "refreshing")) children.set(folder, listing.entries)
  }
  return children
}

/** What an open folder's row says of its listing: loading, failed, or listed. */
export function folderListingStatus(state: ChangedFoldersState, folder: string): "loading" | "error" | "ready" | undefined {
  if (state.status !== "active" || !state.expanded.includes(folder)) return undefined
  const listing = state.folders[folder]
  if (!listing) return "loading"
  return listing.status === "refreshing" ? "ready" : listing.status
}
