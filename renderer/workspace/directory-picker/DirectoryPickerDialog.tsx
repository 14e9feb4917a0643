// Picks a folder (or, in file mode, a file) on an agent server whose file system the desktop
// cannot open with its own dialog: a path field with suggestions, the breadcrumb of the open
// folder, the folders last picked there, and a tree of the server's folders. Listings go through
// the listing queue: the folder the user opens first, its subfolders read ahead in the
// background, so walking in shows them at once.

import { typedClient } from "@quarvel/client"
import { createRunner } from "@quarvel/client/runner"
import { createMemo, createSignal, For, onCleanup, onMount, Show, type JSX } from "solid-js"
import { useDialogLayer } from "../../app/dialog/dialog"
import { ButtonV2 } from "../../app/kit/button/ButtonV2"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { useMachine } from "../../app/kit/use-machine"
import type { WorkspaceServer } from "../servers/servers"
import type { Workspace } from "../workspace"
import { initialPickerBrowser, isGitRepository, pickerListingTimeoutMs, reducePickerBrowser, type BrowserDirectory, type PickerBrowser, type PickerBrowserEffect, type PickerBrowserEvent } from "./browser"
import { idleListingQueue, reduceListingQueue, type ListingQueue, type ListingQueueEffect, type ListingQueueEvent } from "./listing-queue"
import { initialDirectoryLookups, lookedUp, reduceDirectoryLookups, type DirectoryLookups, type DirectoryLookupsEffect, type DirectoryLookupsEvent } from "./lookups"
import { breadcrumbOf, childPath, displayDirectory, displayPath, nativePath, normalizePath, parentOf, relativeWithin, resolvePathInput, shortDisplayPath } from "./paths"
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
import "./directory-picker.css"

const LISTING_LIMIT = 3
const READ_AHEAD = 12

interface FileApi {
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

export function DirectoryPickerDialog(props: {
  readonly workspace: Workspace
  readonly server: WorkspaceServer
  readonly title: string
  /** "file" picks a file inside the server's directory; folders are picked otherwise. */
  readonly mode?: PickerMode
  /** The folders last picked on this server, newest first. */
  readonly recent?: ReadonlyArray<string>
  /** Several folders may be chosen at once: each folder of the tree can be marked. */
  readonly multiple?: boolean
  /**
   * The chosen folders in the server's own form (one, unless several may be chosen), or the chosen
   * file relative to the server's directory.
   */
  readonly onSelect: (paths: ReadonlyArray<string>) => void
}) {
  const layer = useDialogLayer()
  const t = props.workspace.t
  const mode = (): PickerMode => props.mode ?? "directory"
  const api = () => {
    const ctx = props.workspace.servers.server(props.server.key)?.ctx
    return ctx ? (typedClient(ctx.sdk.api()) as unknown as FileApi) : undefined
  }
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
  const live = new Map<string, { readonly attempt: number; readonly timer: ReturnType<typeof setTimeout> }>()
  let disposed = false
  const policy = createMemo(() => pickerPolicy(mode(), location() ?? "/"))
  const listEntries = (dir: string, answer: unknown) => policy().entries(entriesOf(dir, answer))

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
          pending.set(effect.dir, effect.attempt)
          return queue.dispatch({ type: "scheduled", key: effect.dir, priority: effect.priority })
        case "tree.expand":
          return setExpanded((current) => (current.has(effect.dir) ? current : new Set(current).add(effect.dir)))
      }
    },
  })
  /** The attempt of the browser's listing of each folder the queue holds. */
  const pending = new Map<string, number>()
  const dirOf = (path: string): BrowserDirectory | undefined => {
    const state = browser.state()
    return state.status === "ready" ? state.dirs.get(path) : undefined
  }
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
          if (attempt !== undefined && !disposed) browser.send({ type: "list.failed", dir: key, attempt })
        }
        return
      }
      const key = effect.key
      const client = api()
      const attempt = pending.get(key) ?? 0
      const finish = (event: PickerBrowserEvent) => {
        const running = live.get(key)
        if (disposed || running?.attempt !== attempt) return
        clearTimeout(running.timer)
        live.delete(key)
        pending.delete(key)
        browser.send(event)
        dispatch({ type: "finished", key })
      }
      live.set(key, { attempt, timer: setTimeout(() => finish({ type: "list.failed", dir: key, attempt }), pickerListingTimeoutMs) })
      const listed = client ? client.file.list({ path: nativePath(key) }) : Promise.reject(new Error("no server"))
      listed.then(
        (answer) => {
          const entries = entriesOf(key, answer)
          finish({ type: "listed", dir: key, attempt, entries })
          // The subfolders of the open folder and of expanded ones are read ahead.
          if (key === directory() || expanded().has(key)) readAhead(key)
        },
        () => finish({ type: "list.failed", dir: key, attempt }),
      )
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

  onMount(() => {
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
  })
  onCleanup(() => {
    disposed = true
    for (const running of live.values()) clearTimeout(running.timer)
    live.clear()
    queue.dispatch({ type: "cleared" })
    queue.dispose()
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
    layer.close()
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

  /** One folder's rows in the tree, and the rows of the folders expanded under it. */
  const TreeLevel = (level: { readonly dir: string; readonly depth: number }): JSX.Element => {
    const entries = () => {
      const known = dirOf(level.dir)
      return known?.status === "ready" ? policy().entries(known.entries).filter((entry) => entry.name !== ".git") : []
    }
    return (
      <For each={entries()}>
        {(entry) => {
          const isOpen = () => expanded().has(entry.absolute) && entry.type === "directory"
          const fileChosen = () => entry.type === "file" && selected() !== undefined && selected() === policy().selection(level.dir, entry)
          return (
            <>
              <div
                role="treeitem"
                data-slot="directory-picker-entry"
                data-type={entry.type}
                data-path={entry.absolute}
                aria-level={level.depth + 1}
                aria-expanded={entry.type === "directory" ? isOpen() : undefined}
                aria-selected={entry.type === "directory" ? entry.absolute === directory() : fileChosen()}
                style={{ "padding-inline-start": `${8 + level.depth * 16}px` }}
              >
                <Show when={multiple() && entry.type === "directory"}>
                  <input
                    type="checkbox"
                    data-slot="directory-picker-mark"
                    data-path={entry.absolute}
                    aria-label={entry.name}
                    checked={marked().includes(nativePath(entry.absolute))}
                    onChange={() => toggleMark(entry.absolute)}
                  />
                </Show>
                <Show when={entry.type === "directory"} fallback={<span data-slot="directory-picker-toggle-space" aria-hidden="true" />}>
                  <button type="button" tabIndex={-1} aria-hidden="true" data-slot="directory-picker-toggle" data-path={entry.absolute} onClick={() => toggle(entry.absolute)}>
                    <IconV2 name={isOpen() ? "chevron-down" : "chevron-right"} size="small" />
                  </button>
                </Show>
                <button
                  type="button"
                  data-slot="directory-picker-entry-name"
                  title={shortDisplayPath(displayPath(entry.absolute, home()))}
                  onClick={() => (entry.type === "directory" ? open(entry.absolute) : pickFile(entry, false))}
                  onDblClick={() => entry.type === "file" && pickFile(entry, true)}
                  onKeyDown={(event) => {
                    if (entry.type !== "directory") return
                    if (event.key === "ArrowRight" && !isOpen()) (event.preventDefault(), toggle(entry.absolute))
                    else if (event.key === "ArrowLeft" && isOpen()) (event.preventDefault(), toggle(entry.absolute))
                  }}
                >
                  <IconV2 name={entry.type === "directory" ? (isOpen() ? "folder-open" : "folder") : "file"} size="small" />
                  <span dir="auto">{entry.name}</span>
                  <Show when={entry.type === "directory" && isGitRepository(browser.state(), entry.absolute)}>
                    <IconV2 name="branch" size="small" data-slot="directory-picker-git" aria-hidden="true" />
                  </Show>
                </button>
              </div>
              <Show when={isOpen()}>
                <Show when={dirOf(entry.absolute)?.status === "loading"}>
                  <p data-slot="directory-picker-tree-state" style={{ "padding-inline-start": `${32 + level.depth * 16}px` }}>
                    {t("common.loading")}
                  </p>
                </Show>
                <TreeLevel dir={entry.absolute} depth={level.depth + 1} />
              </Show>
            </>
          )
        }}
      </For>
    )
  }
  return (
    <form
      data-component="directory-picker-dialog"
      role="dialog"
      aria-labelledby="directory-picker-title"
      onSubmit={(event) => {
        event.preventDefault()
        choose()
      }}
    >
      <header data-slot="directory-picker-header">
        <h2 id="directory-picker-title" data-slot="dialog-title">
          {props.title}
        </h2>
        <span data-slot="directory-picker-server" dir="auto" title={props.server.name}>
          {props.server.name}
        </span>
      </header>
      <div data-slot="directory-picker-field">
        <input
          data-slot="directory-picker-path"
          role="combobox"
          aria-autocomplete="list"
          aria-controls="directory-picker-suggestions"
          aria-expanded={fieldView().listboxOpen}
          aria-activedescendant={fieldView().activeDescendant}
          value={fieldView().input}
          dir="ltr"
          spellcheck={false}
          autocomplete="off"
          aria-label={props.title}
          onInput={(event) => field.send({ type: "input.changed", value: event.currentTarget.value })}
          onBlur={() => field.send({ type: "dismissed" })}
          onKeyDown={(event) => {
            if (!["Escape", "Tab", "ArrowDown", "ArrowUp", "Enter"].includes(event.key)) return
            field.send({ type: "key", key: event.key, shift: event.shiftKey, composing: event.isComposing })
            if (keyStopped) {
              event.preventDefault()
              event.stopPropagation()
            } else if (event.key === "Enter") event.preventDefault()
          }}
          ref={(element) => queueMicrotask(() => element.focus())}
        />
        <Show when={fieldView().listboxOpen}>
          <ul id="directory-picker-suggestions" role="listbox" data-slot="directory-picker-suggestions" aria-label={props.title}>
            <For each={fieldView().items}>
              {(item, index) => (
                <li
                  id={`directory-picker-suggestion-${index()}`}
                  role="option"
                  data-slot="directory-picker-suggestion"
                  data-path={item.absolute}
                  aria-selected={fieldView().active === index()}
                  onMouseEnter={() => field.send({ type: "item.hovered", index: index() })}
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={() => field.send({ type: "item.clicked", index: index() })}
                >
                  <IconV2 name={item.type === "directory" ? "folder" : "file"} size="small" />
                  <span data-slot="directory-picker-suggestion-name" dir="auto">
                    {item.name}
                  </span>
                  <span data-slot="directory-picker-suggestion-path" dir="ltr">
                    {shortDisplayPath(displayPath(item.absolute, home()))}
                  </span>
                </li>
              )}
            </For>
          </ul>
        </Show>
      </div>
      <Show when={directory()}>
        {(dir) => (
          <nav data-slot="directory-picker-breadcrumb" aria-label={props.title}>
            <For each={breadcrumbOf(dir())}>
              {(crumb, index) => (
                <>
                  <Show when={index() > 1}>
                    <span data-slot="directory-picker-crumb-separator" aria-hidden="true">/</span>
                  </Show>
                  <button type="button" data-slot="directory-picker-crumb" data-path={crumb.path} aria-current={crumb.path === dir() ? "location" : undefined} onClick={() => open(crumb.path)}>
                    {crumb.name}
                  </button>
                </>
              )}
            </For>
          </nav>
        )}
      </Show>
      <Show when={recent().length > 0}>
        <section data-slot="directory-picker-recent" aria-labelledby="directory-picker-recent-title">
          <h3 id="directory-picker-recent-title" data-slot="directory-picker-group-title">
            {t("dialog.model.recent")}
          </h3>
          <For each={recent()}>
            {(path) => (
              <button type="button" data-slot="directory-picker-recent-item" data-path={path} title={displayPath(path, home())} onClick={() => open(path)}>
                <IconV2 name="folder" size="small" />
                <span data-slot="directory-picker-recent-name" dir="auto">
                  {path.slice(path.lastIndexOf("/") + 1) || path}
                </span>
                <span data-slot="directory-picker-recent-path" dir="ltr">
                  {shortDisplayPath(displayPath(path, home()))}
                </span>
              </button>
            )}
          </For>
        </section>
      </Show>
      <div data-slot="directory-picker-list" role="tree" aria-label={props.title} aria-busy={current()?.status === "loading" || (!directory() && !locationFailed()) ? "true" : undefined}>
        <Show when={current()?.status !== "ready" || (current() as Extract<BrowserDirectory, { status: "ready" }>).entries.filter((entry) => entry.name !== ".git" && (mode() === "file" || entry.type === "directory")).length === 0}>
          <p data-slot="directory-picker-state" role="status" data-state={current()?.status === "failed" || locationFailed() ? "error" : current()?.status === "ready" ? "empty" : "loading"}>
            {current()?.status === "failed" || locationFailed() ? t("dialog.directory.readError") : current()?.status === "ready" ? t("dialog.directory.empty") : t("common.loading")}
          </p>
        </Show>
        <Show when={treeRoot()}>{(root) => <TreeLevel dir={root()} depth={0} />}</Show>
      </div>
      <div data-slot="dialog-footer">
        <Show when={multiple() && marked().length > 0}>
          <span data-slot="directory-picker-marked" role="status">
            {props.workspace.plural("sidebar.selection.count", marked().length)}
          </span>
        </Show>
        <ButtonV2 variant="ghost" onClick={() => layer.close()}>
          {t("common.cancel")}
        </ButtonV2>
        <ButtonV2 variant="primary" disabled={answers() === undefined} data-action="directory-picker-select" onClick={() => choose()}>
          {mode() === "file" ? t("dialog.directory.action.selectFile") : t("dialog.directory.action.selectFolder")}
        </ButtonV2>
      </div>
    </form>
  )
}
