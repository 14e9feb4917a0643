/*
 * Draws the command palette and runs its searches. Each keystroke goes to `sendSources`, which
 * starts up to three sources under numbered attempts; the session source passes through
 * `sendSearch`, a second reducer that adds the debounce. Both functions store the new state first
 * and then carry out the effects, which may call them again. The rows shown combine local matches,
 * worked out afresh whenever their inputs change, with the settled answers for sessions and files.
 * `DialogCommandPalette` puts this view in a modal layer and looks after focus.
 */
import { createMemo, createSignal, For, onCleanup, onMount, Show } from "solid-js"
import type { SettingsPaletteSource } from "./palette-model"
import { Portal } from "solid-js/web"
import { IconV2 } from "../../kit/icons/IconV2"
import { LoaderV2 } from "../../kit/button/ButtonV2"
import { registerLayer } from "../../kit/layers/layer-stack"
import { isFocusable } from "../../dialog/focus"
import {
  dedupePaletteItems,
  groupPaletteItems,
  initialPalettePreviewState,
  initialSessionSearchState,
  initPaletteSources,
  isPaletteLoading,
  paletteItemMatches,
  paletteSessionDebounceMs,
  paletteSourceStates,
  pinnedPaletteCommands,
  reducePalettePreview,
  reducePaletteSessionSearch,
  reducePaletteSources,
  settingsPaletteItems,
  toCommandPaletteItem,
  toFilePaletteItem,
  type PaletteCommand,
  type PaletteItem,
  type PalettePreviewState,
  type PaletteSession,
  type PaletteSourcesEvent,
  type PaletteSourcesState,
  type SessionSearchEvent,
  type SessionSearchState,
  type SettingsEntry,
} from "./palette-model"
import { filterPaletteCommands } from "../command"
import { highlightMatch } from "../../kit/lists/SearchList"
import "./palette.css"
import { createTimers } from "../../timers/timers"

export interface PaletteTexts {
  readonly placeholder: string
  readonly empty: string
  readonly commands: string
  readonly settings: string
  readonly sessions: string
  readonly shortcut: string
  /** The group of files, and the search field's text while files can be searched. */
  readonly files?: string
  readonly placeholderFiles?: string
}

/**
 * Every source but the commands is optional, and a missing one answers with no rows. `commands`
 * and `settings` are read again each time the rows are derived, so a host backed by signals keeps
 * an open palette up to date.
 */
export interface PaletteHost {
  readonly commands: () => ReadonlyArray<PaletteCommand & { readonly category?: string }>
  /**
   * The signal is aborted when the search is cancelled, for example once a newer query has
   * replaced it.
   */
  readonly searchSessions?: (query: string, signal: AbortSignal) => Promise<ReadonlyArray<PaletteSession>>
  readonly settings?: ReadonlyArray<SettingsEntry>
  readonly openSession?: (session: PaletteSession) => void
  /**
   * Used only without `settingsSource`; with one, the chosen row goes to that source's `select`.
   */
  readonly openSetting?: (entry: SettingsEntry) => void
  /** Where the palette's settings come from; without one, `settings` are matched by their words. */
  readonly settingsSource?: SettingsPaletteSource
  /**
   * Hears of searches that failed, not of those the palette cancelled itself.
   */
  readonly onError?: (error: unknown) => void
  /** Files of the screen's place whose path holds the query; absent (or answering none) where no place has files. */
  readonly searchFiles?: {
    readonly available: () => boolean
    readonly find: (query: string, signal: AbortSignal) => Promise<ReadonlyArray<string>>
    readonly open: (path: string) => void
  }
  readonly texts: PaletteTexts
  /**
   * Without it a row shows the binding as written, such as "mod+shift+d".
   */
  readonly keybindText?: (keybind: string) => string
}

/**
 * Only the fields are lower-cased, so `q` must already be in lower case. "appear" finds a setting
 * whose page is "Appearance", even if its title says nothing of the kind.
 */
const settingsMatcher = (entries: ReadonlyArray<SettingsEntry>, q: string) =>
  entries.filter((entry) => q === "" || [entry.title, entry.page, ...(entry.keywords ?? [])].some((field) => field.toLowerCase().includes(q)))

/**
 * Encoding keeps spaces and slashes out of the element id: a row "a b" becomes
 * "palette-row-a%20b". The row, `aria-activedescendant` and the scrolling in `move` must all build
 * the id here, or they stop finding each other.
 */
const rowId = (item: PaletteItem) => `palette-row-${encodeURIComponent(item.id)}`

/** The list view of the palette: a search field over grouped rows. */
export function CommandPaletteView(props: { host: PaletteHost; onClose: () => void }) {
  let input!: HTMLInputElement
  const [query, setQuery] = createSignal("")
  // The highlight is kept as an item id, not a position, so it stays on its row when others arrive
  // above it. Undefined stands for the first row.
  const [active, setActive] = createSignal<string>()
  // Source 0: commands and settings (local, answered at once); source 1: sessions on the server;
  // source 2: files of the place on screen.
  const [sources, setSources] = createSignal<PaletteSourcesState>(initPaletteSources(3))
  // Asks `available` on every call, so the placeholder and the next search follow a place that
  // gains or loses its files.
  const files = () => (props.host.searchFiles?.available() ? props.host.searchFiles : undefined)
  const placeholder = () => (files() && props.host.texts.placeholderFiles ? props.host.texts.placeholderFiles : props.host.texts.placeholder)
  const [search, setSearch] = createSignal<SessionSearchState>(initialSessionSearchState)
  const [preview, setPreview] = createSignal<PalettePreviewState>(initialPalettePreviewState)
  // Search debounces under their attempt, source deadlines under the negated attempt.
  const timers = createTimers<number>()
  // The callbacks of the promises handed out by `loadSessions`, under the attempt of the session
  // search. An entry is removed once its attempt has been resolved, rejected or cancelled.
  const pending = new Map<number, { resolve: (sessions: ReadonlyArray<PaletteSession>) => void; reject: (error: unknown) => void }>()
  const controllers = new Map<number, AbortController>()
  // Keyed by the attempt of the source, unlike `controllers`, which uses the attempt of the
  // session search.
  const fileRequests = new Map<number, AbortController>()
  // The two reducers count their attempts separately, so this maps a source attempt to the session
  // search it started. Without it an aborted source could not tell which search to cancel.
  const sessionAttempts = new Map<number, number>()

  const localItems = (q: string): PaletteItem[] => {
    const commands = filterPaletteCommands(props.host.commands())
      .map((command) => toCommandPaletteItem(command, command.category ?? props.host.texts.commands))
      .filter((item) => paletteItemMatches(item, q))
    // Pinned commands go ahead of the others, and each part keeps the order the host gave. The
    // empty string stands in for an item that has no option.
    const pinned = commands.filter((item) => pinnedPaletteCommands.includes(item.option?.id ?? ""))
    const rest = commands.filter((item) => !pinnedPaletteCommands.includes(item.option?.id ?? ""))
    const source = props.host.settingsSource
    // Without a settings source, settings appear only once something is typed, which keeps the
    // freshly opened palette to commands. A source is asked even for an empty query and decides
    // for itself.
    const settings = source ? source.items(q) : q.trim() === "" ? [] : settingsPaletteItems(props.host.settings ?? [], q, settingsMatcher, props.host.texts.settings)
    return [...pinned, ...rest, ...settings]
  }

  const sendSearch = (event: SessionSearchEvent) => {
    const step = reducePaletteSessionSearch(search(), event)
    // Stored before the effects run, because an effect may send another event at once and that
    // call must start from the new state.
    setSearch(step.state)
    for (const effect of step.effects) {
      if (effect.type === "debounce.start")
        timers.start(effect.attempt, effect.delayMs, () => sendSearch({ type: "debounce.fired", attempt: effect.attempt }))
      else if (effect.type === "fetch.start") {
        const controller = new AbortController()
        controllers.set(effect.attempt, controller)
        const run = props.host.searchSessions
        // With no session search on the host the attempt succeeds with an empty list, so the
        // source waiting on it still settles.
        if (!run) sendSearch({ type: "fetch.succeeded", attempt: effect.attempt, sessions: [] })
        else
          run(effect.query, controller.signal).then(
            (sessions) => sendSearch({ type: "fetch.succeeded", attempt: effect.attempt, sessions }),
            (error) => sendSearch({ type: "fetch.failed", attempt: effect.attempt, error }),
          )
      } else if (effect.type === "attempt.resolve") pending.get(effect.attempt)?.resolve(effect.sessions)
      else if (effect.type === "attempt.reject") pending.get(effect.attempt)?.reject(effect.error)
      else if (effect.type === "attempt.cancel") {
        // Cancelling covers both phases of an attempt: the timer if it is still debouncing, the
        // request if it is already out. The AbortError then tells `fail` that nothing went wrong.
        timers.cancel(effect.attempt)
        controllers.get(effect.attempt)?.abort()
        pending.get(effect.attempt)?.reject(new DOMException("cancelled", "AbortError"))
      }
      // The other effects all end their attempt and its promise has been settled above, so the
      // callbacks can go. Starting a debounce or a fetch must leave them in place.
      if (effect.type !== "debounce.start" && effect.type !== "fetch.start") pending.delete(effect.attempt)
    }
  }

  const loadSessions = (q: string): Promise<ReadonlyArray<PaletteSession>> =>
    new Promise((resolve, reject) => {
      // The request goes first because the reducer hands out the attempt number that the callbacks
      // are filed under. This relies on the debounce timer firing later, when the entry is already
      // there.
      sendSearch({ type: "search.requested", query: q, delayMs: paletteSessionDebounceMs })
      const state = search()
      if (state.status !== "idle" && state.status !== "disposed") pending.set(state.attempt, { resolve, reject })
    })

  const sendSources = (event: PaletteSourcesEvent) => {
    const step = reducePaletteSources(sources(), event)
    // Stored first for the same reason as in `sendSearch`: source 0 settles inside the loop below
    // and calls this function again before the loop has ended.
    setSources(step.state)
    for (const effect of step.effects) {
      if (effect.type === "source.abort") {
        const searchAttempt = sessionAttempts.get(effect.attempt)
        if (searchAttempt !== undefined) {
          const state = search()
          // Cancels only if the search is still on the attempt this source started. After a newer
          // query has taken over, an old abort must not stop it.
          if (state.status !== "idle" && state.status !== "disposed" && state.attempt === searchAttempt) sendSearch({ type: "search.aborted", attempt: searchAttempt })
        }
        timers.cancel(-effect.attempt)
        // An attempt belongs to one source, so for the other two there is no entry here and both
        // calls do nothing.
        fileRequests.get(effect.attempt)?.abort()
        fileRequests.delete(effect.attempt)
        continue
      }
      const { index, attempt, query: q } = effect
      // The deadline is set before the work starts, since `settle` may run in this same pass and
      // has to find the timer it cancels. Negating the attempt keeps source attempt 3, stored as
      // -3, apart from session debounce 3.
      timers.start(-attempt, effect.timeoutMs, () => sendSources({ type: "source.timed-out", index, attempt }))
      const settle = (items: ReadonlyArray<PaletteItem>) => {
        timers.cancel(-attempt)
        sendSources({ type: "source.resolved", index, attempt, items })
      }
      const fail = (error: unknown) => {
        timers.cancel(-attempt)
        // A cancelled session search is not reported to the host, but the source is still marked
        // as failed so that its attempt comes to an end.
        if (!(error instanceof DOMException && error.name === "AbortError")) props.host.onError?.(error)
        sendSources({ type: "source.failed", index, attempt })
      }
      // Local items answer at once, even for an empty query; the other sources answer an empty or
      // blank query with no rows and without asking anyone.
      if (index === 0) settle(localItems(q))
      else if (q.trim() === "") settle([])
      else if (index === 2) {
        const finder = files()
        // Settled with nothing, so the source does not stay open until its deadline when the
        // screen has no files.
        if (!finder) {
          settle([])
          continue
        }
        const controller = new AbortController()
        // Filed before the search starts, so that an abort can reach it from the first moment.
        fileRequests.set(attempt, controller)
        finder.find(q.trim(), controller.signal).then(
          (paths) => {
            fileRequests.delete(attempt)
            settle(paths.map((path) => toFilePaletteItem(path, props.host.texts.files ?? "")))
          },
          (error) => {
            fileRequests.delete(attempt)
            // A search dropped for a newer query fails with the client's own error: nothing to tell.
            if (!controller.signal.aborted) fail(error)
          },
        )
      } else {
        const request = loadSessions(q.trim())
        const state = search()
        // `loadSessions` sends its request while the promise is being built, so `search()` already
        // holds the new attempt here. If source attempt 5 starts session search 2, the map gets 5
        // → 2.
        if (state.status !== "idle" && state.status !== "disposed") sessionAttempts.set(attempt, state.attempt)
        request.then(
          (sessions) =>
            settle(
              sessions.map((session) => ({
                id: `session:${session.server ?? ""}:${session.id}`,
                type: "session" as const,
                title: session.title || session.id,
                sessionID: session.id,
                server: session.server,
                updated: session.updated,
                category: props.host.texts.sessions,
              })),
            ),
          fail,
        )
      }
    }
  }

  // The local rows follow their sources while the palette is open (a plugin's command that
  // arrives or leaves, a changed settings entry): they are derived, not kept from the last query.
  // The sessions are the server's answer to the last settled query.
  const items = createMemo(() => {
    // Source 0 is left out on purpose: its rows come from `localItems` below, and its settled ones
    // would be those of the last keystroke.
    const sessions = paletteSourceStates(sources())[1]?.settled.items ?? []
    const found = paletteSourceStates(sources())[2]?.settled.items ?? []
    return dedupePaletteItems([...localItems(query()), ...sessions, ...found])
  })
  const groups = createMemo(() => groupPaletteItems(items()))
  // The arrow keys walk this list, which follows the groups as drawn, so moving down always means
  // the next row on screen.
  const flat = createMemo(() => groups().flatMap((group) => group.items))
  // Falls back to the first row when nothing is highlighted or the highlighted row has gone, so
  // Enter has a target whenever there are rows.
  const activeItem = createMemo(() => flat().find((item) => item.id === active()) ?? flat()[0])

  const sendPreview = (entryID: string | undefined, previewable: boolean) => {
    const step = reducePalettePreview(preview(), entryID === undefined ? { type: "entry.highlighted", previewable } : { type: "entry.highlighted", entryID, previewable })
    setPreview(step.state)
  }

  const choose = (item: PaletteItem | undefined) => {
    if (!item) return
    setPreview(reducePalettePreview(preview(), { type: "entry.selected", entryID: item.id }).state)
    props.onClose()
    // The action waits until the close request has been handled. If `onClose` removes the dialog
    // at once, focus has gone back to the page by then, and an action that moves focus or opens
    // another dialog has the last word.
    queueMicrotask(() => {
      if (item.type === "command") item.option?.run()
      else if (item.type === "session" && item.sessionID) props.host.openSession?.({ id: item.sessionID, title: item.title, server: item.server })
      else if (item.type === "file" && item.path) props.host.searchFiles?.open(item.path)
      else if (item.type === "setting" && props.host.settingsSource) props.host.settingsSource.select(item)
      else if (item.type === "setting" && item.setting) props.host.openSetting?.(item.setting)
    })
  }

  const move = (step: number) => {
    const list = flat()
    if (list.length === 0) return
    // `activeItem` comes from this same list and falls back to its first row, so the index is not
    // -1 once the list is known to have rows.
    const index = list.findIndex((item) => item.id === activeItem()?.id)
    // Wraps at both ends; adding the length keeps the sum from going negative. With 3 rows, up
    // from the first gives (0 - 1 + 3) % 3 = 2, and down from the last gives (2 + 1 + 3) % 3 = 0.
    const next = list[(index + step + list.length) % list.length]
    setActive(next.id)
    sendPreview(next.id, false)
    // The second optional call is for DOM implementations that lack `scrollIntoView`.
    document.getElementById(rowId(next))?.scrollIntoView?.({ block: "nearest" })
  }

  onMount(() => {
    // The opening query is sent like any other, so the sources have a settled answer before the
    // user types.
    sendSources({ type: "query.changed", query: "" })
    input.focus()
  })
  onCleanup(() => {
    // The reducers go first, as their last effects may still cancel requests and timers; clearing
    // the timers at the end leaves none to fire into a removed palette.
    sendSources({ type: "disposed" })
    sendSearch({ type: "disposed" })
    setPreview(reducePalettePreview(preview(), { type: "disposed" }).state)
    timers.clear()
  })

  // Focus stays in the field while the highlight moves: rows are not tab stops and are named
  // through `aria-activedescendant`. The empty text needs both no rows and no source loading, so
  // it does not show while an answer may still come.
  return (
    <div data-component="command-palette">
      <div data-slot="command-palette-search">
        <IconV2 name="search" size="normal" />
        <input
          ref={input}
          type="text"
          role="combobox"
          aria-expanded="true"
          aria-controls="command-palette-list"
          aria-activedescendant={activeItem() ? rowId(activeItem() as PaletteItem) : undefined}
          aria-label={placeholder()}
          placeholder={placeholder()}
          spellcheck={false}
          value={query()}
          onInput={(event) => {
            setQuery(event.currentTarget.value)
            // Each new query puts the highlight back on its first hit, even if the old row is
            // still in the list.
            setActive(undefined)
            sendSources({ type: "query.changed", query: event.currentTarget.value })
          }}
          onKeyDown={(event) => {
            // During text composition Enter and the arrow keys belong to the input method, so
            // confirming a word must not choose a row.
            if (event.isComposing) return
            if (event.key === "ArrowDown" || (event.ctrlKey && event.key === "n")) move(1)
            else if (event.key === "ArrowUp" || (event.ctrlKey && event.key === "p")) move(-1)
            else if (event.key === "Enter") choose(activeItem())
            else if (event.key === "Escape") props.onClose()
            else return
            // Reached only for keys the palette has acted on: the caret does not move, and
            // handlers further out do not act again. Tab returned above and so still gets to
            // `keepTabInside`.
            event.preventDefault()
            event.stopPropagation()
          }}
        />
        <Show when={isPaletteLoading(sources())}>
          <LoaderV2 />
        </Show>
      </div>
      <div id="command-palette-list" role="listbox" data-slot="command-palette-list" aria-label={placeholder()}>
        <For each={groups()}>
          {(group) => (
            <div role="group" aria-label={group.label} data-slot="command-palette-group">
              <Show when={group.label}>
                <div data-slot="command-palette-group-label" aria-hidden="true">
                  {group.label}
                </div>
              </Show>
              <For each={group.items}>
                {(item) => (
                  <button
                    type="button"
                    id={rowId(item)}
                    role="option"
                    tabIndex={-1}
                    class="command-palette-row"
                    data-size="compact"
                    data-type={item.type}
                    aria-selected={activeItem()?.id === item.id ? "true" : "false"}
                    onPointerMove={() => setActive(item.id)}
                    onClick={() => choose(item)}
                  >
                    <span data-slot="command-palette-title">
                      <bdi>{highlightMatch(item.title, query().trim())}</bdi>
                      <Show when={item.description}>
                        <span class="command-palette-description" dir="auto">
                          {item.description}
                        </span>
                      </Show>
                    </span>
                    <span data-slot="command-palette-end">
                      <Show when={item.keybind}>
                        {(keybind) => (
                          <span class="command-palette-meta">
                            <span class="visually-hidden">{props.host.texts.shortcut} </span>
                            {props.host.keybindText?.(keybind()) ?? keybind()}
                          </span>
                        )}
                      </Show>
                    </span>
                  </button>
                )}
              </For>
            </div>
          )}
        </For>
        <Show when={flat().length === 0 && !isPaletteLoading(sources())}>
          <div data-slot="command-palette-empty" role="status">
            {props.host.texts.empty}
          </div>
        </Show>
      </div>
    </div>
  )
}

/** Tab and Shift+Tab go round the palette's own controls: it is modal, the page behind is out of reach. */
const keepTabInside = (event: KeyboardEvent & { currentTarget: HTMLElement }) => {
  // With Ctrl, Alt or Meta held, Tab is left to the browser and the system.
  if (event.key !== "Tab" || event.ctrlKey || event.altKey || event.metaKey) return
  // Collected anew on each press, as rows come and go. Result rows have a tab index of -1 and drop
  // out.
  const stops = [...event.currentTarget.querySelectorAll<HTMLElement>("*")].filter((element) => isFocusable(element) && element.tabIndex >= 0)
  // Prevented before the check for an empty list: even with no stop to go to, Tab must not carry
  // the focus out to the page behind.
  event.preventDefault()
  if (stops.length === 0) return
  const at = stops.indexOf(document.activeElement as HTMLElement)
  // With 3 stops, Tab on the last gives (2 + 1 + 3) % 3 = 0 and Shift+Tab on the first gives (0 -
  // 1 + 3) % 3 = 2. If the focus is on none of them, Tab enters at the first stop and Shift+Tab at
  // the last.
  const next = at < 0 ? (event.shiftKey ? stops.length - 1 : 0) : (at + (event.shiftKey ? -1 : 1) + stops.length) % stops.length
  stops[next]!.focus()
}

/** The palette dialog: a modal layer over the window that keeps the focus inside and returns it when it closes. */
export function DialogCommandPalette(props: { host: PaletteHost; onClose: () => void }) {
  // Read while the dialog is being set up, before the view inside it mounts and moves the focus to
  // its field; any later, this would remember the palette's own input.
  const previous = document.activeElement as HTMLElement | null
  onCleanup(() => previous?.focus?.())
  // Still undefined when the layer is registered, which is why the layer is given functions that
  // look it up when called.
  let element: HTMLDivElement | undefined
  // Escape pressed anywhere on the page closes the palette while it is the top layer.
  const layer = registerLayer({ element: () => element, dismiss: () => props.onClose(), focusTarget: () => element?.querySelector<HTMLElement>("input") ?? undefined })
  // Runs after rendering, when `element` has been set by its ref.
  onMount(layer.mounted)
  onCleanup(layer.remove)
  // A press closes the palette only when it lands on the backdrop itself. One that starts inside
  // the dialog bubbles up with a different target and is ignored.
  return (
    <Portal>
      <div ref={element} data-component="command-palette-layer" onPointerDown={(event) => event.target === event.currentTarget && props.onClose()}>
        <div role="dialog" aria-modal="true" aria-label={props.host.texts.placeholder} data-component="dialog-v2" data-size="palette" onKeyDown={keepTabInside}>
          <CommandPaletteView host={props.host} onClose={props.onClose} />
        </div>
      </div>
    </Portal>
  )
}
