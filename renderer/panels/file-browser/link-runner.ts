// The runner of the link machine in the file plugin's window half: it resolves a link with the
// resolver (loaded on the first click) over the session server's file routes, loads the file
// into the workspace's content store, opens the tab, and shows the notices.

import { createRunner } from "@quarvel/client/runner"
import { createEffect, createRoot } from "solid-js"
import type { PluginSession } from "@quarvel/plugin/gui/window"
import { showToast } from "../../app/toast/toast"
import { fileContentStoreFor, type FileReader } from "../file/content-runner"
import { fileNameOf } from "../file/content-store"
import type { LineRange } from "../file/line-range"
import type { FileLinkOptions } from "../../content/links/file-link"
import { initialLinkOpen, reduceLinkOpen, type LinkOpenEffect, type LinkOpenEvent, type LinkOpenState, type LinkRoute } from "./link-open"
import type { FileLinkWorkspace } from "./link-resolver"
import type { PathChecks } from "./path-check-runner"

type T = (key: string, params?: Readonly<Record<string, string | number>>) => string

type Entries = ReadonlyArray<{ readonly path: string; readonly type: string }>
type Api = {
  readonly file: FileReader & {
    list(input: { path: string; location: { directory: string } }, options?: { signal?: AbortSignal }): Promise<unknown>
    find(input: { query: string; type?: "file"; limit?: number; location: { directory: string } }, options?: { signal?: AbortSignal }): Promise<unknown>
  }
}
/**
 * Looked up again for each call rather than kept, because the client may be undefined at one
 * moment and present at another.
 */
const apiOf = (session: PluginSession) => session.server.client as unknown as Api | undefined
/**
 * Accepts the list either bare or under a data field and turns any other answer into an empty
 * list. Entries without a string path are dropped; the type field is not checked here, as the
 * resolver filters on it.
 */
const entriesOf = (answer: unknown): Entries => {
  const data = (answer as { data?: unknown } | null)?.data ?? answer
  return Array.isArray(data) ? data.filter((entry): entry is Entries[number] => typeof entry?.path === "string") : []
}
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** The session's workspace as the resolver asks about it; whether a path is a file goes through the window's cache when given. */
export const linkWorkspaceOf = (session: PluginSession, checks?: PathChecks): FileLinkWorkspace => {
  const directory = session.location.directory
  const workspace: FileLinkWorkspace = {
    list: async (folder, signal) => {
      const api = apiOf(session)
      if (!api) throw new Error("The session's server is not connected")
      // The resolver writes the workspace root as an empty string, for instance as the parent of
      // "a.ts"; the route is asked for "." instead.
      return entriesOf(await api.file.list({ path: folder === "" ? "." : folder, location: { directory } }, { signal }))
    },
    find: async (name, signal) => {
      const api = apiOf(session)
      if (!api) throw new Error("The session's server is not connected")
      // These are candidates by name; findFileLink then keeps those whose path ends with the whole
      // link path.
      return entriesOf(await api.file.find({ query: name, type: "file", limit: 50, location: { directory } }, { signal }))
    },
  }
  // Without a cache the exists member stays absent, and the resolver falls back to listing the
  // parent folder itself.
  if (!checks) return workspace
  // The NUL character cannot occur in a file path, so it keeps the parts apart. Joined directly,
  // "/w" with "1a" and "/w1" with "a" would both give "/w1a".
  const key = (path: string) => `${session.server.id}\u0000${directory}\u0000${path}`
  return {
    ...workspace,
    // The check runs under the signal the cache hands over, not the one the resolver passes for
    // its attempt.
    exists: (path) => checks.exists(key(path), (signal) => import("./link-resolver").then((resolver) => resolver.checkFileLinkExists(path, workspace, signal))),
  }
}

export interface LinkOpenerDeps {
  readonly t: T
  readonly session: () => PluginSession | undefined
  readonly openFile: (session: PluginSession, path: string, lines?: LineRange) => void
  readonly openPicker: (session: PluginSession, query: string) => void
  /** Whether the file's tab is open already (it then shows its own state of a missing file). */
  readonly isOpen: (session: PluginSession, path: string) => boolean
  /** The window's cache of which paths exist. */
  readonly checks?: PathChecks
}

/**
 * A click goes into the link machine, whose effects are carried out by execute; the answers come
 * back as events with the same attempt number and a freshly read route. The machine decides what
 * opens, while the state kept here is just the clicked session and the resources of running
 * attempts.
 */
export function createLinkOpener(deps: LinkOpenerDeps) {
  // One entry per running attempt: added by resolve, given its stop function by sync, and removed
  // by abort, which releases all three resources.
  const work = new Map<number, { readonly controller: AbortController; readonly timer?: ReturnType<typeof setTimeout>; stop?: () => void }>()
  /** The session a running attempt belongs to (the one on screen when the link was clicked). */
  let clicked: PluginSession | undefined
  // Read when an answer arrives, not when the link is clicked; the difference between the two is
  // what lets the machine notice that the user has moved on.
  const route = (): LinkRoute => {
    const current = deps.session()
    return { sameScreen: current !== undefined, sessionKey: current?.key ?? "", root: current?.location.directory ?? "" }
  }
  // An error without a reason gets the general title, and its own text goes into the description
  // of the notice.
  const failedTitle = (effect: Extract<LinkOpenEffect, { type: "toast-failed" }>) => {
    const name = effect.path
    if (effect.reason === "outside") return deps.t("link.outside", { path: name })
    if (effect.reason === "invalid") return deps.t("link.invalid")
    if (effect.reason === "not-found") return deps.t("tab.notFound", { name })
    return deps.t("load.failed")
  }
  const execute = (effect: LinkOpenEffect, dispatch: (event: LinkOpenEvent) => void): void => {
    switch (effect.type) {
      case "resolve": {
        const session = clicked
        const controller = new AbortController()
        const timer = setTimeout(() => dispatch({ type: "link.timed-out", attempt: effect.attempt }), effect.timeoutMs)
        // Stored before anything can answer, so that the abort which ends the attempt finds the
        // timer to clear, even when the missing session below fails it at once.
        work.set(effect.attempt, { controller, timer })
        if (!session) return dispatch({ type: "link.failed", attempt: effect.attempt, route: route(), error: deps.t("load.failed") })
        // Both handlers sit in one then call, so an error thrown while a resolution is dispatched
        // is not reported as a failed link. An aborted attempt sends nothing, whichever way the
        // request ends.
        void import("./link-resolver")
          .then((resolver) => resolver.resolveFileLinkTarget(effect.href, effect.base, linkWorkspaceOf(session, deps.checks), controller.signal))
          .then(
            (resolution) => !controller.signal.aborted && dispatch({ type: "link.resolved", attempt: effect.attempt, route: route(), resolution }),
            (error) => !controller.signal.aborted && dispatch({ type: "link.failed", attempt: effect.attempt, route: route(), error: messageOf(error) }),
          )
        return
      }
      case "sync": {
        const session = clicked
        const entry = work.get(effect.attempt)
        // A missing entry means the attempt has already been aborted, so no load is started for
        // it.
        if (!session || !entry) return
        const store = fileContentStoreFor(session.server.id, session.location.directory, () => apiOf(session)?.file, { failed: deps.t("load.failed") })
        store.request(effect.path, { silent: true })
        // The store's view of the file is a signal: its first settled value answers.
        createRoot((dispose) => {
          // Set before the effect exists, so an abort during the load can end the subscription.
          entry.stop = dispose
          createEffect(() => {
            const view = store.view(effect.path)
            // Waits while there is no view yet or a first load is running. A file that is
            // reloading but has content already counts as settled, so it opens without waiting for
            // the reload.
            if (!view || (view.loading && !view.loaded)) return
            // Disposed before dispatching, so later changes of the view cannot answer for this
            // attempt again.
            dispose()
            if (entry.controller.signal.aborted) return
            const opened = view.notFound && deps.isOpen(session, effect.path)
            dispatch({ type: "link.loaded", attempt: effect.attempt, route: route(), loaded: view.loaded, notFound: view.notFound, opened, ...(view.error ? { error: view.error } : {}) })
          })
        })
        return
      }
      case "abort": {
        // Runs at the end of finished attempts as well as cancelled ones. A second abort for the
        // same number finds no entry and does nothing; stop is unset if the attempt never reached
        // loading.
        const entry = work.get(effect.attempt)
        work.delete(effect.attempt)
        if (!entry) return
        entry.controller.abort()
        clearTimeout(entry.timer)
        entry.stop?.()
        return
      }
      case "open-file":
      case "open-source":
      case "open-exact": {
        // A resolved link opens in the session it was clicked in. Exact paths never set that
        // variable, so they use the session now on screen, and nothing opens when there is none.
        const session = effect.type === "open-file" ? clicked : deps.session()
        if (session) deps.openFile(session, effect.path, effect.type === "open-file" ? effect.selection : undefined)
        return
      }
      case "open-picker": {
        if (clicked) deps.openPicker(clicked, effect.query)
        return
      }
      case "open-browser": {
        // HTML files show in the file's own tab, whose preview draws them in a closed frame.
        if (clicked) deps.openFile(clicked, effect.path)
        return
      }
      case "toast-failed":
        // With a reason the title already says what went wrong, so the raw error text is left out.
        showToast({ variant: "error", title: failedTitle(effect), ...(effect.error && !effect.reason ? { description: effect.error } : {}) })
        return
      case "toast-timeout":
        showToast({ variant: "error", title: deps.t("load.timeout", { name: fileNameOf(effect.path) || effect.path }) })
        return
    }
  }
  const runner = createRunner<LinkOpenState, LinkOpenEvent, LinkOpenEffect>({ initial: initialLinkOpen, reduce: reduceLinkOpen, execute })
  return {
    /** Opens a link of a message, or a workspace path as it is when `exact`. */
    open(target: string, options: FileLinkOptions = {}): void {
      const session = deps.session()
      if (options.exact) return runner.dispatch({ type: "link.exact", path: target, origin: "path", href: target, background: false })
      if (!session?.location.directory) return void showToast({ variant: "error", title: deps.t("load.failed") })
      // Must be set before the dispatch, because the resolve effect reads it. An older attempt
      // that used the previous session is aborted by the same click.
      clicked = session
      runner.dispatch({ type: "link.clicked", sessionKey: session.key, root: session.location.directory, href: target, base: session.location.directory, background: false })
    },
    dispose: () => {
      // The machine is told first, so that a running attempt gets its abort, with its timer and
      // subscription released, before the runner itself is shut down.
      runner.dispatch({ type: "disposed" })
      runner.dispose()
    },
  }
}
