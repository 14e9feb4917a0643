// The changes half of the review's model: which changes the panel shows (uncommitted, the branch's
// or the last turn's), the rows of changed files read from the server and kept fresh, the filter,
// the tree of those files, and the file the user is on.

import { createEffect, createMemo, createSignal, on, onCleanup } from "solid-js"
import type { PluginSession } from "@quarvel/plugin/gui/window"
import { useMachine } from "../../app/kit/use-machine"
import { joinFilePath } from "../file/join-path"
import { initialChangedFolders, folderChildren, folderFetchTimeoutMs, folderListingStatus, reduceChangedFolders, type ChangedFoldersEffect, type ChangedFoldersEvent, type ChangedFoldersSource, type ChangedFoldersState } from "./changed-folders"
import { activeIndex, changeKindByPath, type ChangeKind, type ChangeRow, changeTreeRows, collectFolderPaths, filterPaths, flattenChangeTree, isFolderEntry, normalizeChangePath, orderChangedFiles, stepFile, withFolderNotes, type ChangeTreeRow, type FolderNote } from "./changes"
import { changeRowsOf, type ReviewApi } from "./changes-fetch"
import { changesRows, changesTarget, isSameChangesView, toChangesView, type ReviewMode } from "./changes-source"
import type { GitInit } from "./git-init"
import type { ReviewModels } from "./review-screen-models"
import type { VcsInitFailure } from "./vcs-init"
import { isSessionWorking } from "../../workspace/servers/live-servers"

type T = (key: string, params?: Readonly<Record<string, string | number>>) => string

/** What the review reads of the session's server while it runs: the sessions' status and messages. */
export interface ReviewLiveData {
  readonly session?: {
    readonly status?: (id: string) => string
    readonly message?: { readonly list?: (id: string) => unknown }
  }
}

export interface ReviewChangesDeps {
  readonly session: () => PluginSession
  readonly t: T
  readonly mode: () => ReviewMode
  readonly activeFile: () => string | undefined
  readonly setActiveFile: (file: string) => void
  /** The open folders git tracks nothing in, when they are kept beyond the model (else the model keeps them). */
  readonly openFolders?: () => ReadonlyArray<string>
  readonly setOpenFolders?: (open: ReadonlyArray<string>) => void
  /** Makes the session's folder a Git repository from the "no Git" state. */
  readonly gitInit?: GitInit
  /** The live data of the session's server, when the page holds it. */
  readonly live: () => ReviewLiveData | undefined
  /** The server's routes the review reads, or none while the server has no client. */
  readonly api: (session: PluginSession) => ReviewApi | undefined
  /** Tells the user why a Git initialisation did not happen. */
  readonly announceInitFailure: (failure: VcsInitFailure) => void
  /** The window's review models: the panel's changes are its screen's. */
  readonly models: ReviewModels
}

/** How long the server may look unreachable before the review treats it as gone (a health check in flight reads as not connected). */
export const CONNECTION_GRACE_MS = 3_000

/** Follows `connected`, but reports a lost connection only once it has stayed lost for the grace period. */
function createSteadyConnection(connected: () => boolean): () => boolean {
  const [steady, setSteady] = createSignal(connected())
  let timer: ReturnType<typeof setTimeout> | undefined
  createEffect(() => {
    const now = connected()
    clearTimeout(timer)
    if (now) setSteady(true)
    else timer = setTimeout(() => setSteady(false), CONNECTION_GRACE_MS)
  })
  onCleanup(() => clearTimeout(timer))
  return steady
}

/** The id of the user message the session's last turn began with. */
export const lastTurnOf = (messages: ReadonlyArray<{ readonly id: string; readonly type: string }> | undefined): string | undefined => {
  if (!messages) return undefined
  for (let index = messages.length - 1; index >= 0; index--) if (messages[index]!.type === "user") return messages[index]!.id
  return undefined
}

/**
 * What the tree draws from a list of rows (the kinds of its paths, their order, each path's row),
 * kept with the list while the window holds it: rows remembered from an earlier panel come back as
 * the same list, and a review of thousands of files paints them without working them out again.
 */
interface Derived {
  kinds?: ReadonlyMap<string, ChangeKind>
  order?: ReadonlyArray<string>
  byPath?: ReadonlyMap<string, ChangeRow>
}
const derived = new WeakMap<ReadonlyArray<ChangeRow>, Derived>()
const treeRowsByPaths = new WeakMap<ReadonlyArray<string>, ReadonlyArray<ChangeTreeRow>>()
/** The tree's rows over ordered paths, kept with the paths as the rows' other derived values are. */
function treeRowsOf(paths: ReadonlyArray<string>): ReadonlyArray<ChangeTreeRow> {
  let rows = treeRowsByPaths.get(paths)
  if (!rows) treeRowsByPaths.set(paths, (rows = changeTreeRows(paths)))
  return rows
}
function derivedOf<K extends keyof Derived>(rows: ReadonlyArray<ChangeRow>, key: K, make: (rows: ReadonlyArray<ChangeRow>) => NonNullable<Derived[K]>): NonNullable<Derived[K]> {
  let held = derived.get(rows)
  if (!held) derived.set(rows, (held = {}))
  return (held[key] ??= make(rows)) as NonNullable<Derived[K]>
}

export type ReviewChangesModel = ReturnType<typeof createReviewChangesModel>

export function createReviewChangesModel(deps: ReviewChangesDeps) {
  const directory = () => deps.session().location.directory
  const connected = createSteadyConnection(() => deps.session().server.connected !== false)
  const working = () => isSessionWorking(deps.live(), deps.session().id)

  // The changed files of the chosen mode. The uncommitted files come with their counts only, each
  // file's diff fetched when it is shown; the branch's and the last turn's come with their patches.
  const lastTurn = createMemo(() => lastTurnOf(deps.live()?.session?.message?.list?.(deps.session().id) as ReadonlyArray<{ id: string; type: string }> | undefined))
  const changesOf = createMemo(
    () => changesTarget(deps.mode(), { serverID: deps.session().server.id, sessionID: deps.session().id, directory: directory(), ...(lastTurn() ? { lastTurn: lastTurn()! } : {}) }),
    undefined,
    { equals: (a, b) => a?.key === b?.key },
  )
  // The rows come from the screen's review model, which the session details read too.
  const source = deps.models.watch(() => deps.session().key, "panel", {
    target: changesOf,
    connected,
    demanded: () => true,
    api: () => deps.api(deps.session()),
    working,
    offline: () => deps.t("offline"),
  })
  const changesView = createMemo(() => toChangesView(source.state()), undefined, { equals: isSameChangesView })
  const listed = createMemo(() => changesRows(source.state()))
  const version = () => listed()?.version ?? ""
  const reload = () => {
    source.send({ type: "refresh", source: "vcs" })
    source.send({ type: "refresh", source: "turn" })
    folders.send({ type: "refresh" })
  }

  const initGit = deps.gitInit
    ? () => deps.gitInit?.request({ key: deps.session().key, directory: directory(), client: deps.session().server.client, ready: connected(), announce: deps.announceInitFailure })
    : undefined
  const initPending = () => deps.gitInit?.pending(deps.session().key) ?? false

  const rows = () => listed()?.rows ?? []
  // A memo, so the empty state (and its buttons) is built once per change between listed and not listed, not on every listing
  const nothingListed = createMemo(() => rows().length === 0)

  // A folder git tracks nothing in is one row; the user opens it to list its own rows. The
  // working copy's folders are listed with the folder as the location of `vcs.status`.
  const folderSource = createMemo(
    (): ChangedFoldersSource | undefined => {
      const target = changesOf()
      return target?.kind === "vcs" && target.mode === "git" ? { key: target.key, directory: target.directory, version: version() } : undefined
    },
    undefined,
    { equals: (a, b) => a?.key === b?.key && a?.version === b?.version },
  )
  const [ownOpened, setOwnOpened] = createSignal<ReadonlyArray<string>>([])
  const opened = deps.openFolders ?? ownOpened
  const setOpened = (next: (list: ReadonlyArray<string>) => ReadonlyArray<string>) => (deps.setOpenFolders ?? setOwnOpened)(next(opened()))
  // The folders close when the review lists another working copy, not when this one's listing is
  // read again: the memo changes with each version, its key only with the working copy.
  const folderKey = createMemo(() => folderSource()?.key)
  createEffect(on(folderKey, () => setOpened(() => []), { defer: true }))
  const folderFetches = new Map<number, { readonly controller: AbortController; timer?: ReturnType<typeof setTimeout> }>()
  onCleanup(() => folderFetches.forEach((fetch) => clearTimeout(fetch.timer)))
  const runFolders = (effect: ChangedFoldersEffect, dispatch: (event: ChangedFoldersEvent) => void) => {
    if (effect.type === "abort") {
      const fetch = folderFetches.get(effect.attempt)
      folderFetches.delete(effect.attempt)
      clearTimeout(fetch?.timer)
      fetch?.controller.abort()
      return
    }
    const { folder, attempt, source } = effect
    const fetch: { controller: AbortController; timer?: ReturnType<typeof setTimeout> } = { controller: new AbortController() }
    folderFetches.set(attempt, fetch)
    const done = () => {
      clearTimeout(fetch.timer)
      folderFetches.delete(attempt)
    }
    const go = () => {
      fetch.timer = setTimeout(() => (done(), dispatch({ type: "fetch.timed-out", folder, attempt })), folderFetchTimeoutMs)
      const api = deps.api(deps.session())
      const path = normalizeChangePath(folder)
      const answer = api ? api.vcs.status({ location: { directory: joinFilePath(source.directory, path) } }, { signal: fetch.controller.signal }) : Promise.reject(new Error(deps.t("offline")))
      answer.then(
        (listing) => {
          if (!folderFetches.has(attempt)) return
          done()
          dispatch({ type: "fetch.succeeded", folder, attempt, entries: changeRowsOf(listing).map((row) => ({ ...row, file: `${path}/${row.file}` })) })
        },
        () => {
          if (!folderFetches.has(attempt)) return
          done()
          dispatch({ type: "fetch.failed", folder, attempt })
        },
      )
    }
    if (effect.delay > 0) fetch.timer = setTimeout(go, effect.delay)
    else go()
  }
  const folders = useMachine<ChangedFoldersState, ChangedFoldersEvent, ChangedFoldersEffect>({ initial: initialChangedFolders, reduce: reduceChangedFolders, execute: runFolders, dispose: { type: "disposed" } })
  const children = createMemo(() => folderChildren(folders.state()))
  /** The rows as shown: each open folder followed by the rows listed under it. */
  const visible = createMemo(() => flattenChangeTree(rows(), children()))
  // A folder counts as open while its row is shown: one inside a folder that was closed is read
  // again once that folder is opened again.
  createEffect(() => {
    const shown = collectFolderPaths(visible())
    folders.send({ type: "context.changed", context: { connected: connected(), ...(folderSource() ? { source: folderSource()! } : {}), expanded: opened().filter((folder) => shown.has(folder)) } })
  })
  const isOpen = (folder: string) => opened().includes(folder)
  const toggleFolder = (folder: string) => setOpened((list) => (list.includes(folder) ? list.filter((item) => item !== folder) : [...list, folder]))
  const folderStatus = (folder: string) => folderListingStatus(folders.state(), folder)
  const retryFolders = () => folders.send({ type: "retry" })

  const kinds = createMemo(() => derivedOf(visible(), "kinds", changeKindByPath))
  const [query, setQuery] = createSignal("")
  /** The shown rows in tree order, folder rows (ending with "/") among them. */
  const listedPaths = createMemo(() => derivedOf(visible(), "order", (list) => orderChangedFiles(list.map((row) => row.file))))
  /** The files in tree order: what the review steps through and draws diffs of. */
  const ordered = createMemo(() => listedPaths().filter((path) => !isFolderEntry(path)))
  const shownPaths = createMemo(() => filterPaths(listedPaths(), query()))
  const files = createMemo(() => shownPaths().filter((path) => !isFolderEntry(path)))
  // A row that did not change keeps its record, and with it its element: the changes read again
  // (the window coming to the front, a refresh) would otherwise draw every row anew, and a click
  // pressed meanwhile, or the focus of the keyboard, would be lost.
  const treeRows = createMemo((drawn: ReadonlyArray<ChangeTreeRow> | undefined) => {
    const notes = (entry: string): FolderNote | undefined => {
      if (!isOpen(entry)) return undefined
      const status = folderStatus(entry)
      if (status === "loading" || status === "error") return { note: status }
      const listed = children().get(entry) ?? []
      return listed.some((row) => row.more) ? { note: "more", count: listed.filter((row) => !row.more).length } : undefined
    }
    const base = treeRowsOf(shownPaths())
    const next = opened().length === 0 ? base : withFolderNotes(base, notes)
    // Nothing drawn yet, nothing to keep: the first paint takes the rows as they are.
    if (!drawn) return next
    const held = new Map(drawn.map((row) => [`${row.type}\u0000${row.path}`, row] as const))
    return next.map((row) => {
      const kept = held.get(`${row.type}\u0000${row.path}`)
      return kept && kept.depth === row.depth && kept.name === row.name && (kept.type !== "folder" || row.type !== "folder" || kept.entry === row.entry) && (kept.type !== "note" || row.type !== "note" || kept.count === row.count) ? kept : row
    })
  })
  const rowByPath = createMemo(() => derivedOf(visible(), "byPath", (list) => new Map(list.map((row) => [normalizeChangePath(row.file), row] as const))))
  const active = createMemo(() => {
    const list = files()
    const index = activeIndex(list, deps.activeFile())
    return index === undefined ? undefined : list[index]
  })
  const activeRow = () => {
    const file = active()
    return file === undefined ? undefined : rowByPath().get(file)
  }
  const select = (file: string | undefined) => file !== undefined && deps.setActiveFile(file)
  const step = (direction: "previous" | "next") => select(stepFile(files(), active(), direction))
  const position = () => activeIndex(files(), active())
  /** Shows a file: the filter is cleared when it hides the file. */
  const show = (file: string) => {
    if (!files().includes(file)) setQuery("")
    if (active() !== file) select(file)
  }

  return {
    directory,
    connected,
    working,
    changesOf,
    changesView,
    listed,
    version,
    reload,
    retryList: () => source.send({ type: "retry" }),
    initGit,
    initPending,
    rows,
    nothingListed,
    isOpen,
    toggleFolder,
    folderStatus,
    retryFolders,
    kinds,
    query,
    setQuery,
    ordered,
    listedPaths,
    files,
    treeRows,
    rowByPath,
    active,
    activeRow,
    select,
    step,
    position,
    show,
  }
}
