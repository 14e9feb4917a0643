// The directory picker's model: the tree of the server's folders (the picker browser machine over
// the listing queue: the folder the user opens first, its subfolders read ahead in the background),
// the path field's suggestions through the look-up cache, the server's home for "~", the folders
// marked for a choice of several, and the answer the dialog gives. Its views only read it and send
// it events.

import { createRunner } from "@quarvel/client/runner"
import { createMemo, createSignal, onCleanup } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import { initialPickerBrowser, pickerListingTimeoutMs, reducePickerBrowser, type BrowserDirectory, type PickerBrowser, type PickerBrowserEffect, type PickerBrowserEvent } from "./browser"
import { idleListingQueue, reduceListingQueue, type ListingPriority, type ListingQueue, type ListingQueueEffect, type ListingQueueEvent } from "./listing-queue"
import { initialDirectoryLookups, lookedUp, reduceDirectoryLookups, type DirectoryLookups, type DirectoryLookupsEffect, type DirectoryLookupsEvent } from "./lookups"
import { childPath, displayDirectory, nativePath, normalizePath, parentOf, relativeWithin, resolvePathInput } from "./paths"
import { pickerAnswers, pickerPolicy, toggleMarked, type PickerMode } from "./policy"
import {
  initialPickerInput,
  matchSuggestions,
  pickerInputView,
  reducePickerInput,
  searchTarget,
  type PickerInputContext,
  type PickerInputEffect,
  type PickerInputEvent,
  type PickerInputState,
  type PickerSuggestion,
} from "./picker-input"

const LISTING_LIMIT = 3
const READ_AHEAD = 12

export interface FileApi {
  file: { list(args: { path: string }): Promise<unknown> }
  location: { get(args: Record<string, never>): Promise<unknown> }
  server: { info(): Promise<unknown> }
}

/** The home folder a server's info names, if any. */
export function homeOf(info: unknown): string | undefined {
  const record = info as { paths?: { home?: unknown }; data?: { paths?: { home?: unknown } } } | undefined
  const home = record?.paths?.home ?? record?.data?.paths?.home
  return typeof home === "string" && home !== "" ? normalizePath(home) : undefined
}

const within = <T,>(promise: Promise<T>, ms: number) =>
  new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("timed out")), ms)
    promise.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (error: unknown) => (clearTimeout(timer), reject(error)),
    )
  })

/** The subfolders of a listing answer, as absolute paths under `directory`, sorted by name. */
export function subdirectoriesOf(directory: string, answer: unknown): ReadonlyArray<string> {
  const data = (answer as { data?: unknown } | undefined)?.data ?? answer
  if (!Array.isArray(data)) return []
  const names = data
    .filter((entry): entry is { path: string; type: string } => typeof entry?.path === "string" && entry.type === "directory")
    .map((entry) => entry.path.replace(/\\/g, "/").replace(/\/+$/, "").split("/").pop() ?? "")
    .filter((name) => name !== "" && name !== "." && name !== "..")
  return [...new Set(names)].sort((a, b) => a.localeCompare(b)).map((name) => childPath(directory, name))
}

/** The entries of a listing answer as suggestions under `directory`. */
export function entriesOf(directory: string, answer: unknown): ReadonlyArray<PickerSuggestion> {
  const data = (answer as { data?: unknown } | undefined)?.data ?? answer
  if (!Array.isArray(data)) return []
  return data.flatMap((entry: { path?: unknown; type?: unknown }) => {
    if (typeof entry?.path !== "string" || (entry.type !== "directory" && entry.type !== "file")) return []
    const name = entry.path.replace(/\\/g, "/").replace(/\/+$/, "").split("/").pop() ?? ""
    if (name === "" || name === "." || name === "..") return []
    return [{ type: entry.type, absolute: childPath(directory, name), name } as PickerSuggestion]
  })
}

export interface DirectoryPickerModelDeps {
  /** The server's file calls; none while it is not connected. */
  readonly api: () => FileApi | undefined
  /** "file" picks a file inside the server's directory; folders are picked otherwise. */
  readonly mode?: PickerMode
  /** The folders last picked on this server, newest first. */
  readonly recent?: ReadonlyArray<string>
  /** Several folders may be chosen at once: each folder of the tree can be marked. */
  readonly multiple?: boolean
  /** Receives the answer: the chosen folders in the server's own form, or the chosen file relative to the server's directory. */
  readonly onSelect: (paths: ReadonlyArray<string>) => void
  /** Closes the dialog. */
  readonly close: () => void
}

export type DirectoryPickerModel = ReturnType<typeof createDirectoryPickerModel>

export function createDirectoryPickerModel(props: DirectoryPickerModelDeps) {
  const mode = (): PickerMode => props.mode ?? "directory"
  const api = props.api
  const [directory, setDirectory] = createSignal<string | undefined>()
  const [location, setLocation] = createSignal<string | undefined>()
  const [expanded, setExpanded] = createSignal<ReadonlySet<string>>(new Set())
  const [selected, setSelected] = createSignal<string | undefined>()
  const [home, setHome] = createSignal<string | undefined>()
  // Until the server's info answers (or fails), a path typed under "~" waits for its home.
  const [homePending, setHomePending] = createSignal(true)
  // The folders marked for a choice of several, in the server's own form.
  const [marked, setMarked] = createSignal<ReadonlyArray<string>>([])
  const multiple = () => props.multiple === true && mode() === "directory"
  let disposed = false
  const policy = createMemo(() => pickerPolicy(mode(), location() ?? "/"))

  // The tree: the server's directory first, then what the user opens, through the listing queue.
  const browser = useMachine<PickerBrowser, PickerBrowserEvent, PickerBrowserEffect>({
    initial: initialPickerBrowser,
    reduce: reducePickerBrowser,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "resolve-location": {
          const client = api()
          if (!client) return dispatch({ type: "location.failed", attempt: effect.attempt })
          within(client.location.get({}), effect.timeoutMs).then(
            (answer) => {
              const start = answer as { directory?: unknown; data?: { directory?: unknown } } | undefined
              const found = typeof start?.directory === "string" ? start.directory : typeof start?.data?.directory === "string" ? start.data.directory : undefined
              if (disposed) return
              if (!found) return dispatch({ type: "location.failed", attempt: effect.attempt })
              setLocation(normalizePath(found))
              dispatch({ type: "location.resolved", attempt: effect.attempt, directory: found })
              // A folder the user chose before the server named its own stays open.
              if (directory() === undefined) open(found)
            },
            () => !disposed && dispatch({ type: "location.failed", attempt: effect.attempt }),
          )
          return
        }
        case "list":
          return listings.schedule(effect.dir, effect.attempt, effect.priority)
        case "tree.expand":
          return setExpanded((current) => (current.has(effect.dir) ? current : new Set(current).add(effect.dir)))
      }
    },
  })
  const dirOf = (path: string): BrowserDirectory | undefined => {
    const state = browser.state()
    return state.status === "ready" ? state.dirs.get(path) : undefined
  }
  const listings = folderListings({
    api,
    send: (event) => browser.send(event),
    disposed: () => disposed,
    // The subfolders of the open folder and of expanded ones are read ahead.
    onListed: (key) => {
      if (key === directory() || expanded().has(key)) readAhead(key)
    },
  })
  const readAhead = (dir: string) => {
    const known = dirOf(dir)
    if (known?.status !== "ready") return
    for (const child of known.entries.filter((entry) => entry.type === "directory").slice(0, READ_AHEAD)) browser.send({ type: "list.requested", dir: child.absolute, priority: "background" })
  }
  const toggle = (dir: string) => {
    if (expanded().has(dir)) return setExpanded((current) => { const next = new Set(current); next.delete(dir); return next })
    browser.send({ type: "expand.requested", dir })
    readAhead(dir)
  }
  const open = (path: string) => {
    const next = normalizePath(path)
    setDirectory(next)
    setSelected(undefined)
    field.send({ type: "synced" })
    // A folder that could not be read is tried again when it is opened again.
    if (dirOf(next)?.status === "failed") browser.send({ type: "list.requested", dir: next, priority: "user" })
    browser.send({ type: "reveal.requested", path: next })
    browser.send({ type: "expand.requested", dir: next })
    readAhead(next)
  }
  const treeRoot = () => {
    const state = browser.state()
    return state.status === "ready" ? state.root : undefined
  }

  // Suggestions read the folder a query names through the look-up cache.
  const waiting = new Map<number, { readonly search: number; readonly prefix: string }>()
  const lookups = useMachine<DirectoryLookups, DirectoryLookupsEvent, DirectoryLookupsEffect>({
    initial: initialDirectoryLookups,
    reduce: reduceDirectoryLookups,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "fetch": {
          const client = api()
          if (!client) return dispatch({ type: "lookup.failed", key: effect.key, attempt: effect.attempt })
          within(client.file.list({ path: nativePath(effect.directory) }), pickerListingTimeoutMs).then(
            (answer) => !disposed && dispatch({ type: "lookup.succeeded", key: effect.key, attempt: effect.attempt, items: entriesOf(effect.directory, answer) }),
            () => !disposed && dispatch({ type: "lookup.failed", key: effect.key, attempt: effect.attempt }),
          )
          return
        }
        case "resolve": {
          const search = waiting.get(effect.attempt)
          waiting.delete(effect.attempt)
          if (search) field.send({ type: "search.resolved", attempt: search.search, items: matchSuggestions(policy().entries(effect.items), search.prefix) })
          return
        }
        case "abort-all":
          return waiting.clear()
      }
    },
  })

  // The path field: what is typed is searched in its folder on the server, as suggestions.
  const fieldContext = (): PickerInputContext => {
    const dir = directory()
    return { committed: dir ? displayDirectory(dir, home()) : "", root: dir ?? treeRoot(), home: home(), homePending: homePending(), locationDirectory: location(), policy: policy(), fallback: location() ?? "/" }
  }
  let keyStopped: boolean | undefined
  let searchTimer: ReturnType<typeof setTimeout> | undefined
  const cancelSearch = () => {
    clearTimeout(searchTimer)
    searchTimer = undefined
    waiting.clear()
  }
  const field = useMachine<PickerInputState, PickerInputEvent, PickerInputEffect>({
    initial: initialPickerInput,
    reduce: (state, event) => {
      const step = reducePickerInput(state, event, fieldContext())
      keyStopped = step.stopped
      return step
    },
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "search.start": {
          cancelSearch()
          const context = fieldContext()
          const base = context.root ?? context.fallback
          const target = searchTarget(effect.query, base, context.home)
          searchTimer = setTimeout(() => dispatch({ type: "search.timed-out", attempt: effect.attempt }), effect.timeoutMs)
          const known = lookedUp(lookups.state(), target.directory)
          if (known) return dispatch({ type: "search.resolved", attempt: effect.attempt, items: matchSuggestions(policy().entries(known), target.prefix) })
          lookups.send({ type: "lookup.requested", key: target.directory, location: location() ?? base, directory: target.directory })
          const state = lookups.state()
          const entry = state.status === "active" ? state.entries.get(target.directory) : undefined
          if (entry?.status === "loading") waiting.set(entry.attempt, { search: effect.attempt, prefix: target.prefix })
          else if (entry?.status === "ready") dispatch({ type: "search.resolved", attempt: effect.attempt, items: matchSuggestions(policy().entries(entry.items), target.prefix) })
          return
        }
        case "search.cancel":
          return cancelSearch()
        case "choose.directory": {
          const context = fieldContext()
          const target = context.policy.navigation(resolvePathInput(effect.path, context.root ?? context.fallback, context.home))
          if (target === undefined) return
          open(target)
          if (effect.submit) choose()
          return
        }
        case "choose.file": {
          const parent = parentOf(effect.absolute)
          const chosen = policy().selection(parent, { type: "file", name: effect.absolute.slice(effect.absolute.lastIndexOf("/") + 1) })
          if (chosen === undefined) return
          open(parent)
          setSelected(chosen)
          if (effect.submit) choose()
          return
        }
        case "submit":
          return choose()
      }
    },
  })
  onCleanup(cancelSearch)
  const fieldView = createMemo(() => pickerInputView(field.state()))


  /** Opens the server's directory and reads the server's home, which "~" in the path field names. */
  const start = () => {
    browser.send({ type: "started" })
    // "~" in the path field is the server's home, which its info names.
    const client = api()
    const settled = (found: string | undefined) => {
      if (disposed) return
      if (found !== undefined) setHome(found)
      setHomePending(false)
      field.send({ type: "synced" })
      field.send({ type: "context.changed" })
    }
    if (!client) return settled(undefined)
    within(client.server.info(), pickerListingTimeoutMs).then(
      (info) => settled(homeOf(info)),
      () => settled(undefined),
    )
  }
  onCleanup(() => {
    disposed = true
    listings.clear()
  })

  const current = () => {
    const dir = directory()
    return dir ? dirOf(dir) : undefined
  }
  const locationFailed = () => browser.state().status === "failed"
  const answer = () => {
    const dir = directory()
    if (!dir) return undefined
    return policy().result(dir, selected(), current()?.status !== "failed")
  }
  const answers = () => pickerAnswers(answer(), marked(), multiple())
  const choose = () => {
    const chosen = answers()
    if (chosen === undefined) return
    props.onSelect(chosen)
    props.close()
  }
  const toggleMark = (path: string) => setMarked((current) => toggleMarked(current, nativePath(path)))
  const recent = createMemo(() => {
    const dir = directory()
    return (props.recent ?? []).map((path) => normalizePath(path)).filter((path) => path !== dir && (mode() === "directory" || relativeWithin(location() ?? "/", path) !== undefined))
  })
  const pickFile = (entry: PickerSuggestion, submit: boolean) => {
    const chosen = policy().selection(parentOf(entry.absolute), entry)
    if (chosen === undefined) return
    setSelected(chosen)
    if (submit) choose()
  }

  const keyStoppedLast = () => keyStopped === true
  const folderEntries = (dir: string) => {
    const known = dirOf(dir)
    return known?.status === "ready" ? policy().entries(known.entries).filter((entry) => entry.name !== ".git") : []
  }
  const fileChosen = (dir: string, entry: PickerSuggestion) => entry.type === "file" && selected() !== undefined && selected() === policy().selection(dir, entry)
  /** Whether the open folder shows no row: it is loading, failed, or has nothing the picker lists. */
  const currentEmpty = () => {
    const known = current()
    return known?.status !== "ready" || known.entries.filter((entry) => entry.name !== ".git" && (mode() === "file" || entry.type === "directory")).length === 0
  }

  return {
    mode,
    multiple,
    start,
    directory,
    home,
    expanded,
    marked,
    selected,
    browserState: browser.state,
    dirOf,
    treeRoot,
    current,
    currentEmpty,
    locationFailed,
    folderEntries,
    fileChosen,
    fieldView,
    sendField: field.send,
    /** Whether the path field's machine took the last key for itself. */
    keyStopped: keyStoppedLast,
    recent,
    answers,
    open,
    toggle,
    toggleMark,
    pickFile,
    choose,
  }
}

/**
 * The listings of the picker's folders through the listing queue: at most `LISTING_LIMIT` at once,
 * the user's before those read ahead, each given up after `pickerListingTimeoutMs`. Each outcome
 * goes to the browser machine as the answer to its attempt; a later attempt's answer replaces an
 * earlier one's.
 */
function folderListings(input: {
  readonly api: () => FileApi | undefined
  readonly send: (event: PickerBrowserEvent) => void
  readonly disposed: () => boolean
  /** Called once a folder's listing has answered. */
  readonly onListed: (dir: string) => void
}) {
  const { api, send, disposed, onListed } = input
  const live = new Map<string, { readonly attempt: number; readonly timer: ReturnType<typeof setTimeout> }>()
  /** The attempt of the browser's listing of each folder the queue holds. */
  const pending = new Map<string, number>()
  const queue = createRunner<ListingQueue, ListingQueueEvent, ListingQueueEffect>({
    initial: idleListingQueue,
    reduce: reduceListingQueue(LISTING_LIMIT),
    execute: (effect, dispatch) => {
      if (effect.type === "cancel") {
        for (const key of effect.keys) {
          const running = live.get(key)
          if (running) clearTimeout(running.timer)
          live.delete(key)
          const attempt = pending.get(key)
          pending.delete(key)
          if (attempt !== undefined && !disposed()) send({ type: "list.failed", dir: key, attempt })
        }
        return
      }
      const key = effect.key
      const client = api()
      const attempt = pending.get(key) ?? 0
      const finish = (event: PickerBrowserEvent) => {
        const running = live.get(key)
        if (disposed() || running?.attempt !== attempt) return
        clearTimeout(running.timer)
        live.delete(key)
        pending.delete(key)
        send(event)
        dispatch({ type: "finished", key })
      }
      live.set(key, { attempt, timer: setTimeout(() => finish({ type: "list.failed", dir: key, attempt }), pickerListingTimeoutMs) })
      const listed = client ? client.file.list({ path: nativePath(key) }) : Promise.reject(new Error("no server"))
      listed.then(
        (answer) => {
          const entries = entriesOf(key, answer)
          finish({ type: "listed", dir: key, attempt, entries })
          onListed(key)
        },
        () => finish({ type: "list.failed", dir: key, attempt }),
      )
    },
  })
  return {
    schedule(dir: string, attempt: number, priority: ListingPriority) {
      pending.set(dir, attempt)
      queue.dispatch({ type: "scheduled", key: dir, priority })
    },
    clear() {
      for (const running of live.values()) clearTimeout(running.timer)
      live.clear()
      queue.dispatch({ type: "cleared" })
      queue.dispose()
    },
  }
}
