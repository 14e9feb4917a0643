// Picks a folder on an agent server whose file system the desktop cannot open with its own
// dialog: a path field, the breadcrumb of the current folder, and the folder's subfolders as the
// server lists them. Listings go through the listing queue: the folder the user opens first, its
// subfolders read ahead in the background, so walking in shows them at once.

import { typedClient } from "@quarvel/client"
import { createRunner } from "@quarvel/client/runner"
import { createMemo, createSignal, For, onCleanup, onMount, Show } from "solid-js"
import { useDialogLayer } from "../../app/dialog/dialog"
import { ButtonV2 } from "../../app/kit/button/ButtonV2"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { useMachine } from "../../app/kit/use-machine"
import type { WorkspaceServer } from "../servers/servers"
import type { Workspace } from "../workspace"
import { idleListingQueue, reduceListingQueue, type ListingQueue, type ListingQueueEffect, type ListingQueueEvent } from "./listing-queue"
import { breadcrumbOf, childPath, displayDirectory, displayPath, nativePath, normalizePath, resolvePathInput, shortDisplayPath } from "./paths"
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
const LISTING_TIMEOUT_MS = 30_000
const LOCATION_TIMEOUT_MS = 30_000
const READ_AHEAD = 12

type Listing = { readonly status: "loading" } | { readonly status: "ready"; readonly directories: ReadonlyArray<string> } | { readonly status: "failed" }

interface FileApi {
  file: { list(args: { path: string }): Promise<unknown> }
  location: { get(args: Record<string, never>): Promise<unknown> }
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
  /** The chosen folder in the server's own form. */
  readonly onSelect: (path: string) => void
}) {
  const layer = useDialogLayer()
  const t = props.workspace.t
  const api = () => {
    const ctx = props.workspace.servers.server(props.server.key)?.ctx
    return ctx ? (typedClient(ctx.sdk.api()) as unknown as FileApi) : undefined
  }
  const [directory, setDirectory] = createSignal<string | undefined>()
  const [listings, setListings] = createSignal<ReadonlyMap<string, Listing>>(new Map())
  const [locationFailed, setLocationFailed] = createSignal(false)
  const live = new Set<string>()
  let disposed = false

  // The path field: what is typed is searched in its folder on the server, as suggestions.
  const fieldContext = (): PickerInputContext => {
    const dir = directory()
    return { committed: dir ? displayDirectory(dir, undefined) : "", base: dir, home: undefined, includeFiles: false }
  }
  let keyStopped: boolean | undefined
  let search: { readonly controller: AbortController; readonly timer: ReturnType<typeof setTimeout> } | undefined
  const cancelSearch = () => {
    if (!search) return
    search.controller.abort()
    clearTimeout(search.timer)
    search = undefined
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
          const client = api()
          const base = directory()
          if (!client || !base) return dispatch({ type: "search.failed", attempt: effect.attempt })
          const target = searchTarget(effect.query, base, undefined)
          const controller = new AbortController()
          const timer = setTimeout(() => dispatch({ type: "search.timed-out", attempt: effect.attempt }), effect.timeoutMs)
          search = { controller, timer }
          client.file.list({ path: nativePath(target.directory) }).then(
            (answer) => !controller.signal.aborted && dispatch({ type: "search.resolved", attempt: effect.attempt, items: matchSuggestions(entriesOf(target.directory, answer), target.prefix) }),
            () => !controller.signal.aborted && dispatch({ type: "search.failed", attempt: effect.attempt }),
          )
          return
        }
        case "search.cancel":
          return cancelSearch()
        case "choose.directory":
          open(resolvePathInput(effect.path, directory() ?? "/", undefined))
          if (effect.submit) choose()
          return
        case "choose.file":
          return
        case "submit":
          return choose()
      }
    },
  })
  onCleanup(cancelSearch)
  const fieldView = createMemo(() => pickerInputView(field.state()))

  const store = (key: string, listing: Listing) => setListings((current) => new Map(current).set(key, listing))
  const queue = createRunner<ListingQueue, ListingQueueEvent, ListingQueueEffect>({
    initial: idleListingQueue,
    reduce: reduceListingQueue(LISTING_LIMIT),
    execute: (effect, dispatch) => {
      if (effect.type === "cancel") {
        for (const key of effect.keys) {
          live.delete(key)
          if (listings().get(key)?.status === "loading") setListings((current) => { const next = new Map(current); next.delete(key); return next })
        }
        return
      }
      const key = effect.key
      const client = api()
      live.add(key)
      const listed = client ? within(client.file.list({ path: nativePath(key) }), LISTING_TIMEOUT_MS) : Promise.reject(new Error("no server"))
      listed.then(
        (answer) => {
          if (disposed || !live.delete(key)) return
          const directories = subdirectoriesOf(key, answer)
          store(key, { status: "ready", directories })
          dispatch({ type: "finished", key })
          if (key === directory()) readAhead(directories)
        },
        () => {
          if (disposed || !live.delete(key)) return
          store(key, { status: "failed" })
          dispatch({ type: "finished", key })
        },
      )
    },
  })
  const request = (key: string, priority: "user" | "background") => {
    const known = listings().get(key)
    if (known?.status === "ready") return
    if (known?.status === "loading") {
      if (priority === "user") queue.dispatch({ type: "promoted", key })
      return
    }
    store(key, { status: "loading" })
    queue.dispatch({ type: "scheduled", key, priority })
  }
  const readAhead = (directories: ReadonlyArray<string>) => {
    for (const child of directories.slice(0, READ_AHEAD)) request(child, "background")
  }
  const open = (path: string) => {
    const next = normalizePath(path)
    setDirectory(next)
    field.send({ type: "synced" })
    const known = listings().get(next)
    if (known?.status === "failed") setListings((current) => { const copy = new Map(current); copy.delete(next); return copy })
    request(next, "user")
    if (known?.status === "ready") readAhead(known.directories)
  }

  onMount(() => {
    const client = api()
    if (!client) return setLocationFailed(true)
    within(client.location.get({}), LOCATION_TIMEOUT_MS).then(
      (answer) => {
        const start = (answer as { directory?: unknown; data?: { directory?: unknown } } | undefined)
        const found = typeof start?.directory === "string" ? start.directory : typeof start?.data?.directory === "string" ? start.data.directory : undefined
        if (disposed) return
        if (found) open(found)
        else setLocationFailed(true)
      },
      () => !disposed && setLocationFailed(true),
    )
  })
  onCleanup(() => {
    disposed = true
    queue.dispatch({ type: "cleared" })
    queue.dispose()
  })

  const current = () => {
    const dir = directory()
    return dir ? listings().get(dir) : undefined
  }
  const choose = () => {
    const dir = directory()
    if (!dir || current()?.status === "failed") return
    props.onSelect(nativePath(dir))
    layer.close()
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
                    {shortDisplayPath(displayPath(item.absolute, undefined))}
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
      <div data-slot="directory-picker-list" role="list" aria-busy={current()?.status === "loading" || (!directory() && !locationFailed()) ? "true" : undefined}>
        <Show
          when={current()?.status === "ready" ? (current() as Extract<Listing, { status: "ready" }>) : undefined}
          fallback={
            <p data-slot="directory-picker-state" role="status" data-state={current()?.status === "failed" || locationFailed() ? "error" : "loading"}>
              {current()?.status === "failed" || locationFailed() ? t("dialog.directory.readError") : t("common.loading")}
            </p>
          }
        >
          {(ready) => (
            <Show when={ready().directories.length > 0} fallback={<p data-slot="directory-picker-state" role="status">{t("dialog.directory.empty")}</p>}>
              <For each={ready().directories}>
                {(child) => (
                  <button type="button" role="listitem" data-slot="directory-picker-entry" data-path={child} title={shortDisplayPath(child)} onClick={() => open(child)}>
                    <IconV2 name="folder" size="small" />
                    <span dir="auto">{child.slice(child.lastIndexOf("/") + 1)}</span>
                    <IconV2 name="chevron-right" size="small" />
                  </button>
                )}
              </For>
            </Show>
          )}
        </Show>
      </div>
      <div data-slot="dialog-footer">
        <ButtonV2 variant="ghost" onClick={() => layer.close()}>
          {t("common.cancel")}
        </ButtonV2>
        <ButtonV2 variant="primary" disabled={!directory() || current()?.status === "failed"} data-action="directory-picker-select" onClick={() => choose()}>
          {t("dialog.directory.action.selectFolder")}
        </ButtonV2>
      </div>
    </form>
  )
}
