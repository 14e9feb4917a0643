// The file browser tab of the session's side panel: the workspace as a tree that follows the
// agent's changes (new files appear, changed ones carry their status), a search over the
// workspace's files, and a preview of the chosen file.

import { createEffect, createMemo, createSignal, For, Match, on, onCleanup, Show, Switch, type JSX } from "solid-js"
import type { PluginSession } from "@quarvel/plugin/gui/window"
import { useMachine } from "../../app/kit/use-machine"
import { useI18n } from "../../app/i18n/provider"
import { usePlatform } from "../../app/platform/platform"
import { useServers } from "../../workspace/servers/live-servers"
import { useWindowPluginHost } from "../../workspace/plugins/host-context"
import type { FileReader } from "../file/content-runner"
import { FilePreview } from "./FilePreview"
import { createScrollMemory } from "../file/scroll-memory"
import { fileViewStoresFor, scrollMemoryOf } from "../file/file-view-store"
import { FileIcon } from "./FileIcon"
import { createFileTreeRunner, createTreeViewState, FileTreeView } from "./FileTreeView"
import { OpenInAppButton, type ChosenApp } from "./OpenInAppButton"
import { FILE_SEARCH_LIMIT_MS, initialFileSearch, reduceFileSearch, type FileHit, type FileSearchEffect, type FileSearchEvent, type FileSearchState } from "./file-search"
import type { TreeSnapshot } from "./tree-adapter"
import { openDirectories, listedTreePaths, reduceDirectoryListing, type DirectoryListingEvent } from "./directory-listing"
import { directoryError, initialDirectoryListing, isDirectoryListed, type DirectoryListingEffect, type DirectoryListingState, type DirectoryNode } from "../file/file-references"
import "./file-browser.css"

type T = (key: string, params?: Readonly<Record<string, string | number>>) => string

/**
 * An item of a folder listing as the server is expected to send it. The shape is asserted by a
 * cast, so the listing code still tests the path, and a folder's path may end in a slash.
 */
interface Entry {
  readonly path: string
  readonly type: "file" | "directory"
}
/**
 * One changed file from version control. The status is free text here and is narrowed by
 * changeKind before it is stored.
 */
interface Change {
  readonly file: string
  readonly status?: string
}
/**
 * The part of the server client this tab uses. Answers are typed unknown because they may come
 * bare or wrapped in a data field; dataOf evens that out.
 */
type Api = {
  file: FileReader & {
    list(input: { path: string; location: { directory: string } }, options?: { readonly signal?: AbortSignal }): Promise<unknown>
    find(input: { query: string; limit?: number; location: { directory: string } }, options?: { signal?: AbortSignal }): Promise<unknown>
  }
  vcs: { status(input: { location: { directory: string } }): Promise<unknown> }
}

/** An action that plugins offer for a folder of the session ("menu-item" where "location"). */
interface LocationAction {
  /**
   * Together with id this forms the button's data-action value, as in "plugin.id", and it names
   * the plugin when its action throws.
   */
  readonly plugin: string
  readonly id: string
  /**
   * Plugins contribute other menu items through the same list; those whose value is not "location"
   * are filtered out by locationActions.
   */
  readonly where?: string
  /**
   * A function is called while the button renders, so a title that reads signals, such as a
   * translated one, stays up to date.
   */
  readonly title: string | (() => string)
  /** Shown in place of the title, which then labels the button. */
  readonly icon?: () => JSX.Element
  /**
   * Gets a folder, not a file: the workspace directory from the header, or the folder holding the
   * previewed file from the preview's actions.
   */
  run(location: { readonly path: string }): void
}

/** A location action's button: its icon (titled) where it has one, else its title. */
function LocationActionButton(props: { readonly action: LocationAction; readonly onClick: () => void }) {
  const title = () => (typeof props.action.title === "function" ? props.action.title() : props.action.title)
  return (
    <button
      type="button"
      data-slot="file-browser-location-action"
      data-action={`${props.action.plugin}.${props.action.id}`}
      data-icon={props.action.icon ? "" : undefined}
      aria-label={props.action.icon ? title() : undefined}
      title={props.action.icon ? title() : undefined}
      onClick={() => props.onClick()}
    >
      {props.action.icon ? props.action.icon() : title()}
    </button>
  )
}

/**
 * The cast checks nothing at runtime. The client can be undefined, so callers test for it before
 * making a request.
 */
const apiOf = (session: PluginSession) => session.server.client as unknown as Api | undefined
/**
 * Accepts both answer shapes: { data: [a] } and a bare [a] each give [a]. If data is null or
 * undefined the whole answer is returned, which is why callers test for an array afterwards.
 */
const dataOf = <A,>(answer: unknown): A => ((answer as { data?: A } | null)?.data ?? answer) as A

/** Entries the tree leaves out: version control's own folders. */
const hiddenNames = new Set([".git", ".hg", ".svn"])
/**
 * The trailing slash goes first, since otherwise the last part would be empty: "src/app/" becomes
 * "src/app" and then "app".
 */
const nameOfPath = (path: string) => path.replace(/\/$/, "").split("/").pop() ?? path

/** Events after which the workspace may look different. */
const changingEvents = new Set(["session.tool.success", "session.tool.failed", "session.idle", "session.execution.succeeded", "session.revert.committed", "filesystem.changed", "session.shell.ended"])
/**
 * Quiet time to wait for after the last change event before the folders are listed again.
 */
const REFRESH_DELAY_MS = 200
/**
 * Pause in typing before a search is sent, so that a quickly typed word costs one request rather
 * than one per letter.
 */
const SEARCH_DELAY_MS = 120
const SEARCH_LIMIT = 100

const treePathOf = (entry: Entry) => (entry.type === "directory" ? `${entry.path.replace(/\/$/, "")}/` : entry.path)
/**
 * Anything other than "added" or "deleted", a missing status included, counts as "modified", so
 * the status labels need just three texts.
 */
const changeKind = (status: string | undefined) => (status === "added" ? "added" : status === "deleted" ? "deleted" : "modified")

/**
 * Search state owned outside the tab, so the text outlives it. When no filter is given, the tab
 * keeps a query of its own that ends with it.
 */
export interface BrowserFilter {
  readonly text: () => string
  readonly setText: (text: string) => void
  /** A file was opened from the browser: the user is done browsing. */
  readonly fileOpened: () => void
  /** The pending request that the search field take the keyboard, by number. */
  readonly focusRequest: () => number | undefined
  /**
   * Confirms a focus request by its number, called once the field really holds the keyboard.
   */
  readonly focused: (request: number) => void
  /**
   * Called when the tab is disposed.
   */
  readonly closed: () => void
}

/**
 * Three sources feed the tab: folder listings, version control statuses and the selected path.
 * They meet in one snapshot that is synced into the tree. User actions go the other way, into the
 * listing and search machines or the selected signal, and server events start a delayed refresh of
 * the listings and statuses.
 */
export function SessionFileBrowserTab(props: {
  readonly session: () => PluginSession
  readonly t: T
  readonly chosen: ChosenApp
  /** Opens a file in a tab of its own, at lines when given. */
  readonly openFile?: (path: string) => void
  /** The file shown when the tab opens: the one the session's browser showed last. */
  readonly initialPath?: string
  /** Told each file the user chooses, so that the tab shown again shows it again. */
  readonly onChosen?: (path: string) => void
  /** The session's search, kept while the window lives, and the requests that its field take the keyboard. */
  readonly filter?: BrowserFilter
}) {
  const platform = usePlatform()
  const i18n = useI18n()
  const failedTitle = () => i18n.t("common.requestFailed")
  const servers = useServers()
  // The session's record changes with every message; the tree only follows its directory.
  const directory = createMemo(() => props.session().location.directory)
  // Keyed by the file path from version control, with values already narrowed by changeKind.
  const [statuses, setStatuses] = createSignal<ReadonlyMap<string, string>>(new Map())
  // The initial path is read once as a starting value; later changes of that prop do not move the
  // selection.
  const [selected, setSelected] = createSignal<string | undefined>(props.initialPath)
  // A counter handed to the preview. It goes up with each refresh and directory change, as the
  // signal that the shown file's content may be different now.
  const [version, setVersion] = createSignal(0)
  const [ownQuery, setOwnQuery] = createSignal("")
  // Reads and writes must go through this pair, so that the outside filter and the tab's own
  // signal are never mixed.
  const query = () => (props.filter ? props.filter.text() : ownQuery())
  const setQuery = (text: string) => (props.filter ? props.filter.setText(text) : setOwnQuery(text))
  onCleanup(() => props.filter?.closed())

  // The folder tree as it is listed: one request per folder, each answered with its attempt.
  const listing = useMachine<DirectoryListingState, DirectoryListingEvent, DirectoryListingEffect>({
    initial: initialDirectoryListing,
    reduce: reduceDirectoryListing,
    dispose: { type: "disposed" },
    // Each outcome carries the dir and attempt of its effect, so that an answer can be told apart
    // from that of a newer request for the same folder.
    execute: (effect, send) => {
      const api = apiOf(props.session())
      const location = directory()
      // Without a client or a directory the request fails at once, so the folder does not wait for
      // an answer that cannot come.
      if (!api || !location) return send({ type: "list.failed", dir: effect.dir, attempt: effect.attempt, error: "offline" })
      const abort = new AbortController()
      // The failure is sent from the timer itself and not left to the abort, so it arrives even
      // when the call does not react to its signal.
      const timer = setTimeout(() => {
        abort.abort()
        send({ type: "list.failed", dir: effect.dir, attempt: effect.attempt, error: "timeout" })
      }, effect.timeoutMs)
      onListingCleanup.add(() => (clearTimeout(timer), abort.abort()))
      void Promise.resolve()
        .then(() => api.file.list({ path: effect.dir === "" ? "." : effect.dir, location: { directory: location } }, { signal: abort.signal }))
        .then(
          (answer: unknown) => {
            // The cast proves nothing about the answer, hence the array test below; any other
            // value is treated as an empty folder.
            const listed = dataOf<ReadonlyArray<Entry>>(answer)
            // Drops malformed entries, the "." entry for the folder itself, and the version
            // control folders. Paths lose their trailing slash: "src/lib/" becomes path "src/lib"
            // with name "lib". A type other than "directory" is taken as a file.
            const entries = (Array.isArray(listed) ? listed : [])
              .filter((entry) => typeof entry?.path === "string" && entry.path !== "." && !hiddenNames.has(nameOfPath(entry.path)))
              .map((entry): DirectoryNode => ({ path: entry.path.replace(/\/$/, ""), name: nameOfPath(entry.path), type: entry.type === "directory" ? "directory" : "file" }))
            send({ type: "listed", dir: effect.dir, attempt: effect.attempt, entries })
          },
          (error: unknown) => send({ type: "list.failed", dir: effect.dir, attempt: effect.attempt, error: error instanceof Error ? error.message : String(error) }),
        )
        .finally(() => clearTimeout(timer))
    },
  })
  const onListingCleanup = new Set<() => void>()
  onCleanup(() => {
    for (const stop of onListingCleanup) stop()
  })
  // The root folder is stored under the empty path, the same key its request carries as dir. There
  // is none unless the listing is active.
  const rootEntry = () => {
    const state = listing.state()
    return state.status === "active" ? state.dirs[""] : undefined
  }
  // True only if the root has an error and was not listed before. When a refresh fails after a
  // good listing, the tree stays visible instead of giving way to the error.
  const failed = () => directoryError(rootEntry()) !== undefined && !isDirectoryListed(rootEntry())
  // Runs beside the folder listing and not as part of it, so a slow or failing status request does
  // not hold up the tree.
  const loadStatuses = async () => {
    const api = apiOf(props.session())
    if (!api || !directory()) return
    try {
      const answer = dataOf<ReadonlyArray<Change>>(await api.vcs.status({ location: { directory: directory() } }))
      // If a file is reported more than once, the last entry wins, as the map is keyed by path.
      const next = new Map((Array.isArray(answer) ? answer : []).filter((change) => typeof change?.file === "string").map((change) => [change.file, changeKind(change.status)] as const))
      // Keeps the old map when the content is equal. A signal set to the same reference notifies
      // nobody, so a refresh without status changes does not rebuild the snapshot. Equal sizes
      // plus a match for each new entry are enough to prove both maps equal.
      setStatuses((current) => (current.size === next.size && [...next].every(([path, status]) => current.get(path) === status) ? current : next))
    } catch {
      // Without version control there are no marks.
    }
  }
  // Asks for a new look at the same workspace; a change of directory sends "reset" to the listing
  // instead.
  const refresh = () => {
    listing.send({ type: "refresh" })
    void loadStatuses()
    setVersion((n) => n + 1)
  }

  // Runs on mount too, since it is not deferred, so the first load and a later change of directory
  // take the same path.
  createEffect(on(directory, (dir) => {
    if (!dir) return
    listing.send({ type: "reset" })
    void loadStatuses()
    setVersion((n) => n + 1)
  }))

  // The tree follows the agent: after a tool ran or the turn ended, open folders are listed again.
  let refreshTimer: ReturnType<typeof setTimeout> | undefined
  // A memo of the id alone, so that the effect below does not subscribe again whenever the
  // session's record changes.
  const serverID = createMemo(() => props.session().server.id)
  createEffect(() => {
    const context = servers?.context(serverID())
    const dir = directory()
    if (!context || !dir) return
    // Listens to the events of this directory alone. Each relevant one restarts the wait: events
    // at 0, 100 and 250 ms lead to a single refresh at 450 ms.
    const off = context.sdk.event.location(dir).listen((message: { details: { type: string } }) => {
      if (!changingEvents.has(message.details.type)) return
      clearTimeout(refreshTimer)
      refreshTimer = setTimeout(refresh, REFRESH_DELAY_MS)
    })
    // Registered inside the effect, so the old subscription is dropped before a new server or
    // directory is listened to, as well as when the tab goes.
    onCleanup(off)
  })
  onCleanup(() => clearTimeout(refreshTimer))

  // Shared by the runner and FileTreeView: the one is created over it, the other is given it to
  // show.
  const view = createTreeViewState()
  const tree = createFileTreeRunner(view)
  onCleanup(() => tree.dispose())
  // Gathers what the tree needs into one value, so that a change in listing, statuses or selection
  // reaches it by the same route.
  const snapshot = createMemo((): TreeSnapshot => {
    const state = listing.state()
    // An open folder counts as expanded only after its entries have arrived. The root is left out
    // because it has no row of its own to expand.
    const open = openDirectories(state).filter((dir) => dir !== "" && state.status === "active" && isDirectoryListed(state.dirs[dir]))
    // Listing keys have no trailing slash, but the tree marks folders with one, so "src" is passed
    // as "src/".
    return { root: directory(), paths: [...listedTreePaths(state)], expanded: open.map((dir) => `${dir}/`), statuses: statuses(), active: selected() }
  })
  createEffect(() => tree.sync(snapshot()))

  // Where each previewed file was left, kept with the session's other file views.
  const viewStore = createMemo(() => fileViewStoresFor(String(servers?.context(serverID())?.sdk.scope ?? "local"), platform).load(directory(), props.session().id))
  const scroll = createScrollMemory(() => props.session().key, () => scrollMemoryOf(viewStore()))
  onCleanup(() => scroll.dispose())
  // Deferred, because the memory was just created from this store; it needs refreshing when
  // readiness changes or another store takes its place.
  createEffect(on(() => viewStore().ready(), () => scroll.refresh(), { defer: true }))

  // The tree runner hears of the toggle first, then the listing, whose new state comes back to the
  // tree through the snapshot.
  const toggle = (path: string, open: boolean) => {
    tree.toggled(path, open)
    listing.send({ type: "toggled", dir: path, open })
  }
  // Common end of a click in the tree and on a search hit. Choosing the file already shown leaves
  // the preview in place but still informs the caller and the filter.
  const choose = (path: string) => {
    const file = path.replace(/\/$/, "")
    setSelected(file)
    props.onChosen?.(file)
    props.filter?.fileOpened()
  }

  // Search over the workspace's files, by name.
  const search = useMachine<FileSearchState, FileSearchEvent, FileSearchEffect>({
    initial: initialFileSearch,
    reduce: reduceFileSearch,
    execute: (() => {
      // Requests in flight by attempt number. The map is created once together with the execute
      // function, so a later abort effect can find the request it means.
      const running = new Map<number, { abort: AbortController; timer: ReturnType<typeof setTimeout> }>()
      return (effect: FileSearchEffect, dispatch: (event: FileSearchEvent) => void) => {
        // The attempt may already have ended and left the map; the lookup then gives undefined and
        // the abort does nothing.
        if (effect.type === "abort") {
          const run = running.get(effect.attempt)
          run?.abort.abort()
          if (run) clearTimeout(run.timer)
          running.delete(effect.attempt)
          return
        }
        const abort = new AbortController()
        const timer = setTimeout(() => dispatch({ type: "failed", attempt: effect.attempt, reason: "timeout" }), FILE_SEARCH_LIMIT_MS)
        running.set(effect.attempt, { abort, timer })
        const api = apiOf(props.session())
        if (!api) return dispatch({ type: "failed", attempt: effect.attempt, reason: "failed" })
        // The folder comes from the request, not from the current directory, so the answer matches
        // the scope the request was made for.
        api.file
          .find({ query: effect.request.query, limit: SEARCH_LIMIT, location: { directory: effect.request.scope.root } }, { signal: abort.signal })
          .then(
            (answer) => {
              // An answer that is not a list is reported as no hits rather than as a failure.
              const hits = dataOf<ReadonlyArray<FileHit>>(answer)
              dispatch({ type: "answered", attempt: effect.attempt, hits: Array.isArray(hits) ? hits : [] })
            },
            () => dispatch({ type: "failed", attempt: effect.attempt, reason: "failed" }),
          )
          .finally(() => {
            // Runs after success and failure alike, so the time limit cannot report a search that
            // has already ended.
            clearTimeout(timer)
            running.delete(effect.attempt)
          })
      }
    })(),
  })
  let searchTimer: ReturnType<typeof setTimeout> | undefined
  // Only the query is tracked. Server and directory are read when the text changes and do not
  // start a search by themselves.
  createEffect(on(query, (text) => {
    clearTimeout(searchTimer)
    // Surrounding spaces are cut, so a field of blanks counts as empty. A server that does not
    // state its connection is taken as connected.
    const request = { query: text.trim(), connected: props.session().server.connected !== false, scope: { serverID: props.session().server.id, root: directory() } }
    // An emptied field is passed on without the delay. The pending timer was cleared above, so an
    // older query cannot be sent after it.
    if (request.query === "") return search.send({ type: "requested", request })
    searchTimer = setTimeout(() => search.send({ type: "requested", request }), SEARCH_DELAY_MS)
  }))
  onCleanup(() => clearTimeout(searchTimer))
  let searchInput: HTMLInputElement | undefined
  // A request that the search take the keyboard is served once the field can take it (the panel
  // may still be coming into view, inert until shown); it lapses on its own otherwise.
  createEffect(on(() => props.filter?.focusRequest(), (request) => {
    if (request === undefined) return
    let frame = 0
    // Tries again on each animation frame. Focusing an element that is inert has no effect, so
    // comparing with activeElement is what proves success, and only then is the request confirmed.
    const focus = () => {
      const input = searchInput
      if (input?.isConnected) input.focus()
      if (input && document.activeElement === input) return props.filter?.focused(request)
      frame = requestAnimationFrame(focus)
    }
    focus()
    // Stops the retries when the request changes or is withdrawn, or when the tab goes; frame
    // holds the id of the latest try.
    onCleanup(() => cancelAnimationFrame(frame))
  }))

  const host = useWindowPluginHost()
  const locationActions = createMemo(() => ((host?.items("menu-item") ?? []) as unknown as ReadonlyArray<LocationAction>).filter((item) => item.where === "location"))
  const runLocationAction = (action: LocationAction, path: string) => {
    // A throw from the plugin ends here as a warning naming it, and does not escape into the click
    // handler.
    try {
      action.run({ path })
    } catch (error) {
      console.warn("[plugins] a location action failed", { plugin: action.plugin, error: String(error) })
    }
  }

  // Cuts trailing separators of either kind before joining: "/work/app/" and "src/a.ts" give
  // "/work/app/src/a.ts". The join itself uses a forward slash on each platform.
  const absolute = (path: string) => `${directory().replace(/[\\/]+$/, "")}/${path}`
  const statusLabel = (status: string) => props.t(`status.${status}`)

  // The order of the matches decides what the tree area shows: search states come first, then a
  // failed root, and the tree when nothing else applies. Clicking a folder among the hits clears
  // the query, which brings the tree back, and opens that folder in it. The preview is keyed by
  // path, so another file gets a fresh one. Its location actions receive the containing folder,
  // made by cutting the last part: "/work/app/src/a.ts" gives "/work/app/src".
  return (
    <div data-component="file-browser">
      <div data-slot="file-browser-header">
        <input
          ref={searchInput}
          type="search"
          data-slot="file-browser-search"
          aria-label={props.t("browse.search")}
          placeholder={props.t("browse.search")}
          value={query()}
          onInput={(event) => setQuery(event.currentTarget.value)}
          onKeyDown={(event) => event.key === "Escape" && setQuery("")}
        />
        <Show when={directory()}>
          <For each={locationActions()}>
            {(action) => <LocationActionButton action={action} onClick={() => runLocationAction(action, directory())} />}
          </For>
        </Show>
        <Show when={platform.platform === "desktop" && directory()}>
          <OpenInAppButton path={directory()} t={props.t} chosen={props.chosen} failedTitle={failedTitle()} />
        </Show>
      </div>
      <div data-slot="file-browser-tree">
        <Switch>
          <Match when={search.state().status === "searching"}>
            <p data-slot="file-tree-state">{props.t("browse.searching")}</p>
          </Match>
          <Match when={search.state().status === "failed" && search.state()}>
            {(state) => (
              <p data-slot="file-tree-state" role="alert">
                {props.t(`search.${(state() as Extract<FileSearchState, { status: "failed" }>).reason}`)}
              </p>
            )}
          </Match>
          <Match when={search.state().status === "done" && (search.state() as Extract<FileSearchState, { status: "done" }>)}>
            {(state) => (
              <ul role="listbox" data-slot="file-browser-results" aria-label={props.t("browse.search")}>
                <Show when={state().hits.length > 0} fallback={
                    <li data-slot="file-tree-state">
                      {props.t("browse.noResults", { query: state().request.query })}
                      <span data-slot="file-tree-state-note">{props.t("browse.noResults.ignored")}</span>
                    </li>
                  }
                >
                  <For each={state().hits}>
                    {(hit) => (
                      <li role="option" aria-selected={selected() === hit.path}>
                        <button type="button" data-slot="file-tree-v2-row" data-path={hit.path} data-item-type={hit.type} onClick={() => (hit.type === "file" ? choose(hit.path) : (setQuery(""), toggle(`${hit.path}/`, true)))}>
                          <FileIcon node={hit} />
                          <span data-slot="file-tree-v2-label">{hit.path}</span>
                        </button>
                      </li>
                    )}
                  </For>
                </Show>
              </ul>
            )}
          </Match>
          <Match when={failed()}>
            <p data-slot="file-tree-state" role="alert">{props.t("tree.failed")}</p>
          </Match>
          <Match when={true}>
            <FileTreeView view={view} label={props.t("tree.all")} statusLabel={statusLabel} onToggle={toggle} onOpen={choose} empty={isDirectoryListed(rootEntry()) ? props.t("tree.empty") : props.t("view.loading", { name: "…" })} />
          </Match>
        </Switch>
      </div>
      <div data-slot="file-browser-preview">
        <Show when={selected()} keyed fallback={<p data-slot="file-preview-state">{props.t("selectToOpen")}</p>}>
          {(path) => (
            <FilePreview
              session={props.session}
              path={path}
              t={props.t}
              reader={() => apiOf(props.session())?.file}
              version={version()}
              scroll={scroll}
              {...(platform.writeClipboardText ? { copy: platform.writeClipboardText } : {})}
              actions={
                <>
                  <Show when={props.openFile}>
                    <button type="button" data-slot="file-preview-open-tab" onClick={() => props.openFile?.(path)}>
                      {props.t("command.open")}
                    </button>
                  </Show>
                  <For each={locationActions()}>
                    {(action) => <LocationActionButton action={action} onClick={() => runLocationAction(action, absolute(path).replace(/[\\/][^\\/]*$/, ""))} />}
                  </For>
                  <Show when={platform.platform === "desktop"}>
                    <OpenInAppButton path={absolute(path)} t={props.t} chosen={props.chosen} failedTitle={failedTitle()} />
                  </Show>
                </>
              }
            />
          )}
        </Show>
      </div>
    </div>
  )
}
