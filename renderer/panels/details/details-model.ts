// The session details panel's model: the lists of the Extensions panes (MCP servers, plugins,
// skills) with their loaders, the location's configuration and branch, and the session's MCP
// switches. Every behaviour runs through its machine; the views only read what it holds.

import type { CatalogueClient } from "@quarvel/client"
import { createRunner, type Runner } from "@quarvel/client/runner"
import { createSignal, onCleanup, type Accessor } from "solid-js"
import { MessageID } from "@quarvel/schema/identifier"
import { startMcpSignIn, type McpSignInApi, type McpSignInFlow } from "../../composer/mcp/McpSignIn"
import {
  initialListLoader,
  initialMcpToggles,
  mcpSignInFollowUp,
  pluginEntries,
  reduceListLoader,
  reduceMcpToggles,
  sharedSessionMachine,
  type ListLoaderEffect,
  type ListLoaderEvent,
  type ListLoaderState,
  type McpStatusLike,
  type McpTogglesEffect,
  type McpTogglesEvent,
  type McpTogglesState,
  type PluginEntry,
} from "@quarvel/builtin-plugins/details"
import type { ConfigEntryLike } from "@quarvel/builtin-plugins/details"
import type { ServiceKind } from "@quarvel/builtin-plugins/details"

export interface McpEntry {
  readonly name: string
  readonly title?: string
  readonly status: McpStatusLike
}

export interface SkillEntry {
  readonly name: string
  readonly description?: string
  readonly path: string
}

export interface DetailsLists {
  readonly mcp: ListLoaderState<ReadonlyArray<McpEntry>>
  readonly plugins: ListLoaderState<ReadonlyArray<PluginEntry>>
  readonly skills: ListLoaderState<ReadonlyArray<SkillEntry>>
}

/**
 * Text for the user from whatever was thrown. A string stays as it is; any other value that is no
 * Error goes through String, so { code: 5 } reads "[object Object]".
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : typeof error === "string" ? error : String(error))

/** A runner of one pane's loader, whose task reads the list from the server. */
function listRunner<V>(task: (signal: AbortSignal) => Promise<V | undefined>): { readonly runner: Runner<ListLoaderState<V>, ListLoaderEvent<V>>; readonly state: Accessor<ListLoaderState<V>> } {
  // Compared by identity: a reducer that returns the same object leaves the readers alone, a new
  // object updates them.
  const [state, setState] = createSignal<ListLoaderState<V>>(initialListLoader, { equals: (a, b) => a === b })
  // Keyed by the attempt number of the load, so an abort effect can find the controller and the
  // timer that belong to it.
  const requests = new Map<number, { controller: AbortController; timer: ReturnType<typeof setTimeout> }>()
  const execute = (effect: ListLoaderEffect, dispatch: (event: ListLoaderEvent<V>) => void) => {
    switch (effect.type) {
      case "load": {
        const controller = new AbortController()
        // The timer does not stop the request. It only reports the attempt as timed out; the
        // request ends when an abort effect names that attempt.
        const timer = setTimeout(() => dispatch({ type: "timed-out", attempt: effect.attempt }), effect.timeoutMs)
        requests.set(effect.attempt, { controller, timer })
        // The task has to be an async function: an error it throws at once, such as the one from
        // need, then arrives here as a rejection and becomes a "failed" event. Both outcomes carry
        // the attempt, which lets the reducer tell an old answer from the current one.
        task(controller.signal).then(
          (value) => dispatch({ type: "loaded", attempt: effect.attempt, value }),
          (error: unknown) => dispatch({ type: "failed", attempt: effect.attempt, error: messageOf(error) }),
        )
        return
      }
      case "abort": {
        const request = requests.get(effect.attempt)
        // Removed before the request is stopped, so a second abort of the same attempt finds
        // nothing and returns.
        requests.delete(effect.attempt)
        if (!request) return
        clearTimeout(request.timer)
        request.controller.abort()
        return
      }
    }
  }
  const runner = createRunner<ListLoaderState<V>, ListLoaderEvent<V>, ListLoaderEffect>({ initial: initialListLoader, reduce: reduceListLoader, execute })
  // The function form stores the state as it is; Solid would take a bare function for an updater.
  runner.subscribe((next) => setState(() => next))
  return { runner, state }
}

/** The MCP switches of each session, shared by every view of it while one is mounted. */
const toggleMachines = new Map<string, SharedToggles>()

interface SharedToggles {
  readonly dispatch: (event: McpTogglesEvent) => void
  /**
   * True from the moment the state is "disposed", which comes shortly before the runner itself is
   * disposed.
   */
  readonly disposed: () => boolean
  readonly state: () => McpTogglesState
  readonly subscribe: (listener: (state: McpTogglesState) => void) => () => void
  /** Who reads the list again after a switch; the last view mounted. */
  refresh?: () => void
}

export interface DetailsModelDeps {
  /**
   * Undefined while there is no client. List loads and switches then fail with a message, and
   * reading the location leaves the last configuration and branch in place.
   */
  readonly api: () => CatalogueClient | undefined
  readonly sessionID: () => string
  readonly directory: () => string
  /** Follows the location's MCP status changes; returns the unsubscribe function. */
  readonly watchMcp?: (listener: () => void) => () => void
  readonly onToggleFailed: (name: string, error: string) => void
  readonly onToggleTimedOut: (name: string) => void
  /** Signs in to the location's servers that ask for it. */
  readonly signIn?: McpSignInApi
  /** Opens an address in the user's browser. */
  readonly openExternal?: (url: string) => void
  /** Tells the user why a sign-in did not get through: the text's key and its values. */
  readonly onSignInFailed?: (key: string, params: Readonly<Record<string, string>>) => void
}

/**
 * Has to be called under a Solid owner, since onCleanup is what ends the loaders, the sign-in and
 * the hold on the switches. Creating the model joins the shared switches at once, but the lists,
 * the configuration and the branch are read only when shown is called.
 */
export function createSessionDetailsModel(deps: DetailsModelDeps) {
  const location = () => ({ location: { directory: deps.directory() } })
  // One string for the pair of session and directory, sent along with "shown". JSON keeps the two
  // parts apart: "s1" and "/a" give ["s1","/a"], which no other pair can produce.
  const source = () => JSON.stringify([deps.sessionID(), deps.directory()])
  // Throws instead of returning undefined. Its callers are async functions, so the error reaches
  // them as a rejected promise.
  const need = () => {
    const api = deps.api()
    if (!api) throw new Error("The server is not reachable")
    return api
  }

  const mcp = listRunner<ReadonlyArray<McpEntry>>(async (signal) => {
    const answer = await need().mcp.list(location(), { signal })
    return answer.data.map((server) => ({ name: server.name, status: server.status, ...(server.title ? { title: server.title } : {}) }))
  })
  const plugins = listRunner<ReadonlyArray<PluginEntry>>(async (signal) => pluginEntries((await need().plugin.list(location(), { signal })).data))
  const skills = listRunner<ReadonlyArray<SkillEntry>>(async (signal) =>
    (await need().skill.list(location(), { signal })).data.map((skill) => ({ name: skill.name, path: skill.path, ...(skill.description ? { description: skill.description } : {}) })),
  )
  // Keyed by pane kind, so list and refresh can index it while shown, hidden and the cleanup walk
  // over all of it.
  const loaders = { mcp, plugins, skills } as const

  const [config, setConfig] = createSignal<ReadonlyArray<ConfigEntryLike>>()
  const [branch, setBranch] = createSignal<{ readonly current?: string; readonly base?: string } | undefined>()
  // Numbers the location reads so that only the latest may write. If read 1 answers after read 2
  // has started, 1 is not equal to 2 and its answer is dropped.
  let reads = 0
  const readLocation = () => {
    const api = deps.api()
    // Counted before the check for a client, so a call without one still outdates the answers
    // under way.
    const read = ++reads
    if (!api) return
    // A failed read stores an empty list, and the branch below an empty object. Undefined is thus
    // left to mean that nothing has been answered yet.
    api.config.get(location()).then(
      (entries) => read === reads && setConfig(entries as ReadonlyArray<ConfigEntryLike>),
      () => read === reads && setConfig([]),
    )
    api.vcs.get(location()).then(
      (answer) => read === reads && setBranch({ ...(answer.data.branch.current ? { current: answer.data.branch.current } : {}), ...(answer.data.branch.default ? { base: answer.data.branch.default } : {}) }),
      () => read === reads && setBranch({}),
    )
  }

  // The session's MCP switches.
  const toggles = sharedSessionMachine(toggleMachines, { id: `${deps.sessionID()}\u0000${deps.directory()}` }, "mcp", (release) => {
    const requests = new Map<number, { controller: AbortController; timer: ReturnType<typeof setTimeout> }>()
    // The runner is declared further down. These functions read it only when called, so none of
    // them may be called before it exists.
    const shared: SharedToggles = {
      dispatch: (event) => runner.dispatch(event),
      disposed: () => runner.getState().status === "disposed",
      state: () => runner.getState(),
      subscribe: (listener) => runner.subscribe(listener),
    }
    // The accessor is kept, not its value, so each switch uses the client of its own moment.
    const api = deps.api
    // Read once, because the machine is shared under this directory's key and must keep acting on
    // it.
    const directory = deps.directory()
    const execute = (effect: McpTogglesEffect, dispatch: (event: McpTogglesEvent) => void) => {
      switch (effect.type) {
        case "run-toggle": {
          const client = api()
          const controller = new AbortController()
          const timer = setTimeout(() => dispatch({ type: "toggle.timed-out", attempt: effect.attempt }), effect.timeoutMs)
          requests.set(effect.attempt, { controller, timer })
          const args = { server: effect.name, location: { directory } }
          // A missing client becomes a rejected promise, not a throw, so it takes the same path to
          // "toggle.failed" as a refusal by the server.
          const run = client
            ? effect.enabled
              ? client.experimental.mcp.connect(args, { signal: controller.signal })
              : client.experimental.mcp.disconnect(args, { signal: controller.signal })
            : Promise.reject(new Error("The server is not reachable"))
          run.then(
            () => dispatch({ type: "toggle.done", attempt: effect.attempt }),
            (error: unknown) => dispatch({ type: "toggle.failed", attempt: effect.attempt, error: messageOf(error) }),
          )
          return
        }
        case "abort-toggle": {
          const request = requests.get(effect.attempt)
          requests.delete(effect.attempt)
          if (!request) return
          clearTimeout(request.timer)
          request.controller.abort()
          return
        }
        case "refresh":
          // Looked up at the time of the effect, so it reaches the list of the view that holds the
          // place now, and does nothing when no view does.
          shared.refresh?.()
          return
        case "toast-failed":
          deps.onToggleFailed(effect.name, effect.error)
          return
        case "toast-timed-out":
          deps.onToggleTimedOut(effect.name)
          return
        // Nothing to carry out: the dialog is part of the machine's state, and detail reads it
        // from there.
        case "open-dialog":
        case "close-dialog":
          return
      }
    }
    const runner = createRunner<McpTogglesState, McpTogglesEvent, McpTogglesEffect>({ initial: initialMcpToggles, reduce: reduceMcpToggles, execute })
    // The shared entry is released at once, while the runner is disposed in a microtask, after the
    // dispatch that is notifying this listener has finished.
    runner.subscribe((state) => {
      if (state.status === "disposed") {
        release()
        queueMicrotask(() => runner.dispose())
      }
    })
    return shared
  })
  // Starts from the machine's present state, since another view of the session may already have
  // used it.
  const [toggleState, setToggleState] = createSignal<McpTogglesState>(toggles.state(), { equals: (a, b) => a === b })
  const unsubscribe = toggles.subscribe((next) => setToggleState(() => next))
  const refreshMcp = () => mcp.runner.dispatch({ type: "refresh" })
  toggles.refresh = refreshMcp
  // Sent after the subscription and the refresh are in place, so this view sees the resulting
  // state and can answer a refresh it causes.
  toggles.dispatch({ type: "mounted" })
  const stopWatch = deps.watchMcp?.(refreshMcp)
  // The sign-in of a server that asks for one: one at a time, ended with the panel's content.
  const [signIn, setSignIn] = createSignal<McpSignInFlow>()
  // The server's name between the click and the answer to begin, when no flow exists yet. With
  // signIn it blocks a second start.
  const [beginning, setBeginning] = createSignal<string>()
  // Aborted only in the cleanup, so an aborted signal means the model is gone and nothing may be
  // reported any more.
  const beginController = new AbortController()
  let signIns = 0
  const startSignIn = (name: string) => {
    const api = deps.signIn
    if (!api || beginning() !== undefined || signIn()) return
    setBeginning(name)
    const attempt = ++signIns
    const failed = (error: unknown) => {
      if (beginController.signal.aborted) return
      setBeginning(undefined)
      deps.onSignInFailed?.("mcp.signIn.failed", { error: messageOf(error) })
      refreshMcp()
    }
    api.begin(name, beginController.signal).then((data) => {
      if (beginController.signal.aborted) return
      setBeginning(undefined)
      if (!data) {
        // The server offers no sign-in this window can run.
        deps.onSignInFailed?.("mcp.interactiveAuth", { name })
        return refreshMcp()
      }
      // The flow is named inside onFinished, so that callback has to come after startMcpSignIn has
      // returned. The comparison there keeps an ending flow from clearing a later one.
      const flow = startMcpSignIn({
        name,
        attempt,
        data,
        api,
        onFinished: (outcome) => {
          setSignIn((current) => (current === flow ? undefined : current))
          if (beginController.signal.aborted) return
          const next = mcpSignInFollowUp(outcome)
          // Connecting goes through the switch machine like a click on the switch, with the same
          // time limit and the same failure message.
          if (next.type === "connect") toggles.dispatch({ type: "toggle", name, enabled: true })
          else if (next.type === "toast") deps.onSignInFailed?.(next.key, next.params)
          refreshMcp()
        },
      })
      setSignIn(flow)
      deps.openExternal?.(data.url)
    }, failed)
  }
  const cancelSignIn = () => signIn()?.dispatch({ type: "cancel" })

  /** Starts a conversation with the agent in this location, with the prompt as its first message: the new session's id. */
  const startConversation = async (prompt: string, onPromptFailed: (error: string) => void): Promise<string> => {
    const api = need()
    const created = await api.session.create({ location: { directory: deps.directory() } })
    // Accepts the answer wrapped or bare: { data: { id: "s1" } } and { id: "s1" } both give "s1".
    const sessionID = ((created as { data?: { id?: string } }).data ?? (created as { id?: string })).id
    if (!sessionID) throw new Error("The server answered no session")
    // The conversation opens at once; its first message goes on its way meanwhile.
    api.session.prompt({ sessionID, id: MessageID.create() as string, text: prompt, delivery: "queue" } as never).catch((error: unknown) => onPromptFailed(messageOf(error)))
    return sessionID
  }

  onCleanup(() => {
    // Aborted before the running flow is cancelled, so the end of that flow no longer toasts,
    // connects or refreshes.
    beginController.abort()
    cancelSignIn()
    stopWatch?.()
    unsubscribe()
    // Cleared only if it is still this view's. When view B mounts after view A, the place is B's,
    // and A leaving must not take it away.
    if (toggles.refresh === refreshMcp) toggles.refresh = undefined
    toggles.dispatch({ type: "unmounted" })
    for (const loader of Object.values(loaders)) {
      // The event goes first, while the runner can still carry out the effects it causes.
      loader.runner.dispatch({ type: "disposed" })
      loader.runner.dispose()
    }
  })

  return {
    lists: (): DetailsLists => ({ mcp: mcp.state(), plugins: plugins.state(), skills: skills.state() }),
    list: <K extends ServiceKind>(kind: K): DetailsLists[K] => loaders[kind].state() as DetailsLists[K],
    /** The panel shows: every list and the location are read (again, for a new session or location). */
    shown: () => {
      readLocation()
      for (const loader of Object.values(loaders)) loader.runner.dispatch({ type: "shown", source: source() })
    },
    hidden: () => {
      for (const loader of Object.values(loaders)) loader.runner.dispatch({ type: "hidden" })
    },
    refresh: (kind: ServiceKind) => loaders[kind].runner.dispatch({ type: "refresh" }),
    config,
    branch,
    toggles: toggleState,
    toggle: (name: string, enabled: boolean) => toggles.dispatch({ type: "toggle", name, enabled }),
    /** The server whose error detail shows, if any. */
    detail: (): { readonly name: string; readonly attempt: number } | undefined => {
      // The dialog object is returned whole; its attempt is what closeDetail has to be given back.
      const state = toggleState()
      return state.status === "active" && state.dialog.status === "open" ? state.dialog : undefined
    },
    openDetail: (name: string) => toggles.dispatch({ type: "dialog.open", name }),
    closeDetail: (attempt: number) => toggles.dispatch({ type: "dialog.closed", attempt }),
    canSignIn: () => deps.signIn !== undefined,
    /** The running sign-in, if any. */
    signIn,
    /** The server a sign-in is starting or running for. */
    signingIn: (): string | undefined => beginning() ?? signIn()?.name,
    startSignIn,
    cancelSignIn,
    openExternal: (url: string) => deps.openExternal?.(url),
    startConversation,
  }
}

export type SessionDetailsModel = ReturnType<typeof createSessionDetailsModel>
