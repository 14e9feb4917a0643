// The file plugin's window half: the "Open file" command, and the side-panel tabs of the
// session: the launcher ("open") and one tab per opened file ("//" and its encoded path).

import type { PluginApi, PluginSession } from "@quarvel/plugin/gui/window"
import { fileTabId, filePathOfTabId, isFileTabId, isLauncherTabId } from "@quarvel/builtin-plugins/file-tabs"
import { fileNameOf } from "./content-store"
import { setFileLinkOpener } from "../../content/links/file-link"
import { createLinkOpener } from "../file-browser/link-runner"
import { createPathChecks } from "../file-browser/path-check-runner"
import { arrivalToken, initialArrival, reduceArrivalExpiry, type ArrivalEffect, type ArrivalEvent, type ArrivalState } from "../file-browser/arrival"
import { createRunner } from "@quarvel/client/runner"
import { createSignal } from "solid-js"
import { filterText, focusRequestFor, initialFileBrowserFilters, reduceFileBrowserFilters, type FileBrowserFiltersEffect, type FileBrowserFiltersEvent, type FileBrowserFiltersState } from "../file-browser/picker-filters"
import type { LineRange } from "./line-range"
import { deferredComponent } from "../../app/kit/deferred/deferred-component"
import { joinFilePath } from "./join-path"
import { visibleName } from "../../app/kit/visible-name/visible-name"

// The views load with the first tab that shows one: the viewer and its diff library are not
// part of a session screen without a file open.
const FileLauncher = deferredComponent(() => import("./FilePanel").then((module) => module.FileLauncher))
const FileTabView = deferredComponent(() => import("./FilePanel").then((module) => module.FileTabView))
const SessionFileBrowserTab = deferredComponent(() => import("../file-browser/SessionFileBrowserTab").then((module) => module.SessionFileBrowserTab))

const LAUNCHER = "open"
/** The file browser tab: the workspace's tree, search and previews. */
const BROWSER = "tree"
/** How a file tab opened: its first view, kept while the tab is open. */
const firstViews = new Map<string, "source" | "changes">()
/** The file each session's browser tab shows, by session key, kept while the window lives: the
 * tab's view goes when another tab of the side panel is chosen, and comes back showing it. */
const browserFiles = new Map<string, string>()
/** How long the lines a link brought stay marked once their tab shows them. */
const ARRIVAL_MS = 2_000

export default function setupFileWindow(api: PluginApi): void {
  const t = (key: string, params?: Readonly<Record<string, string | number>>) => api.t(key, params)
  const absolute = (session: PluginSession, path: string) => joinFilePath(session.location.directory, path)
  // The lines a file link asked for arrive once in their tab: the tab shows them when it is
  // shown, a moment later the mark is gone, and the tab opened again later starts where it was.
  const [arrival, setArrival] = createSignal<ArrivalState>(initialArrival)
  const [arrivedLines, setArrivedLines] = createSignal<{ readonly token: number; readonly lines: LineRange }>()
  let arrivalTimer: ReturnType<typeof setTimeout> | undefined
  const arrivals = createRunner<ArrivalState, ArrivalEvent, ArrivalEffect>({
    initial: initialArrival,
    reduce: reduceArrivalExpiry,
    execute: (effect, send) => {
      clearTimeout(arrivalTimer)
      arrivalTimer = setTimeout(() => send({ type: "elapsed", token: effect.token }), ARRIVAL_MS)
    },
  })
  arrivals.subscribe((next) => setArrival(() => next))
  const arrivalOf = (key: string) => {
    const token = arrivalToken(arrival(), key)
    const arrived = arrivedLines()
    return token !== undefined && arrived?.token === token ? arrived : undefined
  }
  const openFile = (session: PluginSession, path: string, view?: "source" | "changes", lines?: LineRange) => {
    const id = fileTabId({ resolve: (value) => absolute(session, value) }, path)
    const key = `${session.key}\u0000${id}`
    if (view) firstViews.set(key, view)
    if (lines) {
      arrivals.dispatch({ type: "arrived", key })
      const token = arrivalToken(arrivals.getState(), key)
      if (token !== undefined) setArrivedLines({ token, lines })
    }
    api.layout.open(`file:${id}`, session, { tab: "select" })
  }
  // File links of messages go through the link machine: resolved in the session's workspace,
  // loaded, then opened at their lines; a link that opens nothing says why.
  // The file browser's search of each session, and the request that its search field take the
  // keyboard, served by the browser tab that shows it or lapsing after a moment.
  const [filters, setFilters] = createSignal<FileBrowserFiltersState>(initialFileBrowserFilters, { equals: (a, b) => a === b })
  let focusTimer: ReturnType<typeof setTimeout> | undefined
  const filterRunner = createRunner<FileBrowserFiltersState, FileBrowserFiltersEvent, FileBrowserFiltersEffect>({
    initial: initialFileBrowserFilters,
    reduce: reduceFileBrowserFilters,
    execute: (effect, send) => {
      clearTimeout(focusTimer)
      if (effect.type === "start-focus-timer") focusTimer = setTimeout(() => send({ type: "focus.ended", request: effect.request }), effect.timeoutMs)
    },
  })
  filterRunner.subscribe((next) => setFilters(() => next))
  // The file browser shown with its search field focused, holding a link's query when one asks.
  const askPicker = (session: PluginSession, query?: string) => {
    filterRunner.dispatch({ type: "picker.opened", sessionKey: session.key, query: query ?? filterText(filters(), session.key), background: false, target: { kind: "launcher", tabId: BROWSER } })
    api.layout.open(`file:${BROWSER}`, session, { tab: "select" })
  }
  const browserFilter = (session: PluginSession) => ({
    text: () => filterText(filters(), session.key),
    setText: (text: string) => filterRunner.dispatch({ type: "filter.changed", sessionKey: session.key, text }),
    fileOpened: () => filterRunner.dispatch({ type: "file.opened", sessionKey: session.key }),
    focusRequest: () => focusRequestFor(filters(), { visible: true, sessionKey: session.key, placement: "side", tabId: BROWSER }),
    focused: (request: number) => filterRunner.dispatch({ type: "focus.ended", request }),
    closed: () => filterRunner.dispatch({ type: "launcher.closed", sessionKey: session.key, tabId: BROWSER }),
  })
  const links = createLinkOpener({
    t,
    checks: createPathChecks(),
    session: () => api.sessions.current(),
    openFile: (session, path, lines) => openFile(session, path, "source", lines),
    openPicker: (session, query) => askPicker(session, query),
    isOpen: (session, path) => api.layout.state(`file:${fileTabId({ resolve: (value) => absolute(session, value) }, path)}`, session) === "visible",
  })
  setFileLinkOpener((target, options) => links.open(target, options))
  const chosenApp = {
    value: () => String((api.stores.app?.value as { app?: string } | undefined)?.app ?? "finder"),
    set: (app: string) => api.stores.app?.set({ app }),
  }
  api.add({ kind: "registry", id: "command" }, {
    id: "open",
    title: t("command.open"),
    keybind: "mod+p",
    run() {
      const session = api.sessions.current()
      if (session) api.layout.open(`file:${LAUNCHER}`, session, { tab: "select" })
    },
  })
  api.add({ kind: "registry", id: "command" }, {
    id: "browse",
    title: t("command.browse"),
    keybind: "mod+shift+e",
    run() {
      // Opened from the keyboard (or the palette), the browser takes the keyboard in its search.
      const session = api.sessions.current()
      if (session) askPicker(session)
    },
  })
  api.add({ kind: "registry", id: "panel" }, {
    id: "files",
    region: "side",
    width: 520,
    list: ({ open }: { readonly open: ReadonlyArray<string> }) =>
      open
        .filter((id) => id === BROWSER || isLauncherTabId(id) || isFileTabId(id))
        .map((id) => ({ id, title: id === BROWSER ? t("mobile.title") : isLauncherTabId(id) ? t("selectToOpen") : visibleName(fileNameOf(filePathOfTabId(id))) })),
    render: ({ session, tab }: { readonly session: PluginSession; readonly tab: { readonly id: string } }) => {
      // The session's record as it is now: its directory arrives once the session has loaded.
      const live = () => {
        const current = api.sessions.current()
        return current && current.key === session.key ? current : session
      }
      if (tab.id === BROWSER)
        return (
          <SessionFileBrowserTab
            session={live}
            t={t}
            chosen={chosenApp}
            openFile={(path) => openFile(live(), path, "source")}
            filter={browserFilter(session)}
            initialPath={browserFiles.get(session.key)}
            onChosen={(path) => browserFiles.set(session.key, path)}
          />
        )
      return isLauncherTabId(tab.id) ? (
        <FileLauncher session={live} t={t} open={(path, view) => openFile(live(), path, view)} />
      ) : (
        <FileTabView
          session={live}
          path={filePathOfTabId(tab.id)}
          initialView={firstViews.get(`${session.key}\u0000${tab.id}`)}
          arrival={() => arrivalOf(`${session.key}\u0000${tab.id}`)}
          onArrivalShown={() => arrivals.dispatch({ type: "shown", key: `${session.key}\u0000${tab.id}` })}
          t={t}
        />
      )
    },
  })
}
