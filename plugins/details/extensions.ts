// What the Extensions section shows of a session's server: the heading, the plugin and MCP
// entries, the per-session MCP toggles shared by every view of a session, and the loader of a
// pane's list.

import { noEffects, stay, step, type Step } from "./step"

// Heading and entries.

/** The heading of the server section: "Extensions" with fewer than two servers, else the server's name. */
export const extensionsHeading = (serverCount: number, serverName: string, extensions: string): string => (serverCount < 2 ? extensions : serverName)

export interface PluginEntry {
  readonly name: string
  readonly status: "active" | "failed"
  readonly error?: string
  readonly path?: undefined
}

type PluginSourceLike =
  | { readonly type: "builtin" }
  | { readonly type: "package"; readonly target: string }
  | { readonly type: "local"; readonly path: string }
  | { readonly type: "sdk" }

export interface PluginInfoLike {
  readonly id?: string | undefined
  readonly source: PluginSourceLike
  readonly state: { readonly status: "active" } | { readonly status: "failed"; readonly error: string }
}

/** A plugin's display name: its id, else its package, its folder or its kind of source. */
export const pluginDisplayName = (plugin: PluginInfoLike): string => {
  if (plugin.id) return plugin.id
  switch (plugin.source.type) {
    case "package":
      return plugin.source.target
    case "local":
      return plugin.source.path
    default:
      return plugin.source.type
  }
}

/** The plugins a session's pane lists: all but the built-in ones. */
export const pluginEntries = (plugins: ReadonlyArray<PluginInfoLike>): ReadonlyArray<PluginEntry> =>
  plugins
    .filter((plugin) => plugin.source.type !== "builtin")
    .map((plugin) =>
      plugin.state.status === "failed"
        ? { name: pluginDisplayName(plugin), status: "failed", error: plugin.state.error }
        : { name: pluginDisplayName(plugin), status: "active" },
    )

export type McpStatusLike =
  | { readonly status: "connected" | "pending" | "disabled" }
  | { readonly status: "failed" | "needs_auth"; readonly error: string }

/** The error an MCP server's row shows. */
export const mcpErrorText = (status: McpStatusLike): string | undefined =>
  status.status === "failed" || status.status === "needs_auth" ? status.error : undefined

// Shared per-session machines.

export interface SharedMachine<E> {
  readonly dispatch: (event: E) => void
  readonly disposed: () => boolean
}

/**
 * One machine per session and key, shared by every view of it: a disposed one is replaced by a
 * fresh one, and removes itself from the registry only while it is still the registered one.
 */
export function sharedSessionMachine<M extends { readonly disposed: () => boolean }>(
  registry: Map<string, M>,
  session: { readonly id: string },
  key: string,
  create: (release: () => void) => M,
): M {
  const id = JSON.stringify([session.id, key])
  const current = registry.get(id)
  if (current && !current.disposed()) return current
  let made: M | undefined
  made = create(() => {
    if (made !== undefined && registry.get(id) === made) registry.delete(id)
  })
  registry.set(id, made)
  return made
}

// MCP toggles of a session.

/** How long one switch of an MCP server may take. */
export const mcpToggleLimitMs = 60_000

export type McpTogglesState =
  | {
      readonly status: "active"
      readonly mounts: number
      readonly issued: number
      readonly toggles: ReadonlyArray<{ readonly name: string; readonly attempt: number }>
      readonly dialog: { readonly status: "closed" } | { readonly status: "open"; readonly attempt: number; readonly name: string }
    }
  | { readonly status: "disposed" }

export type McpTogglesEvent =
  | { readonly type: "mounted" }
  | { readonly type: "unmounted" }
  | { readonly type: "toggle"; readonly name: string; readonly enabled: boolean }
  | { readonly type: "toggle.done"; readonly attempt: number }
  | { readonly type: "toggle.failed"; readonly attempt: number; readonly error: string }
  | { readonly type: "toggle.timed-out"; readonly attempt: number }
  | { readonly type: "dialog.open"; readonly name: string }
  | { readonly type: "dialog.closed"; readonly attempt: number }
  | { readonly type: "disposed" }

export type McpTogglesEffect =
  | { readonly type: "run-toggle"; readonly attempt: number; readonly name: string; readonly enabled: boolean; readonly timeoutMs: number }
  | { readonly type: "abort-toggle"; readonly attempt: number }
  | { readonly type: "refresh" }
  | { readonly type: "toast-failed"; readonly name: string; readonly error: string }
  | { readonly type: "toast-timed-out"; readonly name: string }
  | { readonly type: "open-dialog"; readonly attempt: number; readonly name: string }
  | { readonly type: "close-dialog"; readonly attempt: number }

const closedDialog = Object.freeze({ status: "closed" as const })
export const initialMcpToggles: McpTogglesState = Object.freeze({ status: "active", mounts: 0, issued: 0, toggles: Object.freeze([]), dialog: closedDialog })
const disposedToggles: McpTogglesState = Object.freeze({ status: "disposed" })

export const mcpRowBusy = (state: McpTogglesState, name: string): boolean => state.status === "active" && state.toggles.some((toggle) => toggle.name === name)
export const mcpRowPending = (state: McpTogglesState, name: string, status: McpStatusLike): boolean => mcpRowBusy(state, name) || status.status === "pending"

const disposeToggles = (state: Extract<McpTogglesState, { status: "active" }>): Step<McpTogglesState, McpTogglesEffect> => {
  const effects: McpTogglesEffect[] = state.toggles.map((toggle) => ({ type: "abort-toggle", attempt: toggle.attempt }))
  if (state.dialog.status === "open") effects.push({ type: "close-dialog", attempt: state.dialog.attempt })
  return step<McpTogglesState, McpTogglesEffect>(disposedToggles, effects.length === 0 ? noEffects : effects)
}

export function reduceMcpToggles(state: McpTogglesState, event: McpTogglesEvent): Step<McpTogglesState, McpTogglesEffect> {
  if (state.status === "disposed") return stay(state)
  switch (event.type) {
    case "mounted":
      return stay({ ...state, mounts: state.mounts + 1 })
    case "unmounted": {
      const mounts = Math.max(0, state.mounts - 1)
      return mounts === 0 ? disposeToggles(state) : stay({ ...state, mounts })
    }
    case "disposed":
      return disposeToggles(state)
    case "toggle": {
      if (state.toggles.some((toggle) => toggle.name === event.name)) return stay(state)
      const attempt = state.issued + 1
      return step<McpTogglesState, McpTogglesEffect>({ ...state, issued: attempt, toggles: [...state.toggles, { name: event.name, attempt }] }, [
        { type: "run-toggle", attempt, name: event.name, enabled: event.enabled, timeoutMs: mcpToggleLimitMs },
      ])
    }
    case "toggle.done":
    case "toggle.failed":
    case "toggle.timed-out": {
      const toggle = state.toggles.find((entry) => entry.attempt === event.attempt)
      if (!toggle) return stay(state)
      const next = { ...state, toggles: state.toggles.filter((entry) => entry !== toggle) }
      const end: McpTogglesEffect[] = [{ type: "abort-toggle", attempt: toggle.attempt }, { type: "refresh" }]
      if (event.type === "toggle.failed") end.push({ type: "toast-failed", name: toggle.name, error: event.error })
      if (event.type === "toggle.timed-out") end.push({ type: "toast-timed-out", name: toggle.name })
      return step<McpTogglesState, McpTogglesEffect>(next, end)
    }
    case "dialog.open": {
      const attempt = state.issued + 1
      const effects: McpTogglesEffect[] = []
      if (state.dialog.status === "open") effects.push({ type: "close-dialog", attempt: state.dialog.attempt })
      effects.push({ type: "open-dialog", attempt, name: event.name })
      return step<McpTogglesState, McpTogglesEffect>({ ...state, issued: attempt, dialog: { status: "open", attempt, name: event.name } }, effects)
    }
    case "dialog.closed":
      return state.dialog.status === "open" && state.dialog.attempt === event.attempt ? stay({ ...state, dialog: closedDialog }) : stay(state)
  }
}

// The loader of a pane's list.

/** How long one load of a list may take. */
export const listLoadLimitMs = 15_000

export type ListLoaderState<V> =
  | { readonly status: "idle"; readonly issued: number; readonly shown: boolean; readonly source: string | undefined }
  | { readonly status: "loading"; readonly attempt: number; readonly shown: boolean; readonly source: string }
  | { readonly status: "ready"; readonly issued: number; readonly shown: boolean; readonly source: string; readonly value: V }
  | { readonly status: "refreshing"; readonly attempt: number; readonly shown: boolean; readonly source: string; readonly value: V }
  | { readonly status: "failed"; readonly issued: number; readonly shown: boolean; readonly source: string; readonly error: string; readonly timedOut: boolean }
  | { readonly status: "disposed" }

export type ListLoaderEvent<V> =
  /** The pane shows the list of this source (a new source drops what was loaded for the old one). */
  | { readonly type: "shown"; readonly source: string }
  | { readonly type: "hidden" }
  | { readonly type: "refresh" }
  | { readonly type: "loaded"; readonly attempt: number; readonly value: V | undefined }
  | { readonly type: "failed"; readonly attempt: number; readonly error: string }
  | { readonly type: "timed-out"; readonly attempt: number }
  | { readonly type: "disposed" }

export type ListLoaderEffect =
  | { readonly type: "load"; readonly attempt: number; readonly source: string; readonly timeoutMs: number }
  | { readonly type: "abort"; readonly attempt: number }

export const initialListLoader: ListLoaderState<never> = Object.freeze({ status: "idle", issued: 0, shown: false, source: undefined })
const disposedLoader: ListLoaderState<never> = Object.freeze({ status: "disposed" })

type LiveLoader<V> = Exclude<ListLoaderState<V>, { status: "disposed" }>
const attemptOf = <V>(state: LiveLoader<V>): number => ("attempt" in state ? state.attempt : state.issued)
const inFlight = <V>(state: LiveLoader<V>): state is Extract<LiveLoader<V>, { status: "loading" | "refreshing" }> =>
  state.status === "loading" || state.status === "refreshing"

const load = <V>(state: LiveLoader<V>, source: string, shown: boolean, keep: V | undefined, hasValue: boolean): Step<ListLoaderState<V>, ListLoaderEffect> => {
  const attempt = attemptOf(state) + 1
  const effects: ListLoaderEffect[] = []
  if (inFlight(state)) effects.push({ type: "abort", attempt: state.attempt })
  effects.push({ type: "load", attempt, source, timeoutMs: listLoadLimitMs })
  return step<ListLoaderState<V>, ListLoaderEffect>(hasValue ? { status: "refreshing", attempt, shown, source, value: keep as V } : { status: "loading", attempt, shown, source }, effects)
}

export function reduceListLoader<V>(state: ListLoaderState<V>, event: ListLoaderEvent<V>): Step<ListLoaderState<V>, ListLoaderEffect> {
  if (state.status === "disposed") return stay(state)
  if (event.type === "disposed") return step<ListLoaderState<V>, ListLoaderEffect>(disposedLoader, inFlight(state) ? [{ type: "abort", attempt: state.attempt }] : noEffects)
  switch (event.type) {
    case "shown":
      if (state.source !== event.source) return load<V>(state, event.source, true, undefined, false)
      if (state.status === "idle" || state.status === "failed") return load<V>(state, event.source, true, undefined, false)
      return state.shown ? stay(state) : stay({ ...state, shown: true })
    case "hidden":
      return state.shown ? stay({ ...state, shown: false }) : stay(state)
    case "refresh":
      if (state.source === undefined || inFlight(state)) return stay(state)
      return state.status === "ready" ? load<V>(state, state.source, state.shown, state.value, true) : load<V>(state, state.source, state.shown, undefined, false)
  }
  if (!inFlight(state) || event.attempt !== state.attempt) return stay(state)
  const abort: ListLoaderEffect = { type: "abort", attempt: state.attempt }
  switch (event.type) {
    case "loaded":
      return step<ListLoaderState<V>, ListLoaderEffect>(
        event.value === undefined
          ? { status: "idle", issued: state.attempt, shown: state.shown, source: state.source }
          : { status: "ready", issued: state.attempt, shown: state.shown, source: state.source, value: event.value },
        [abort],
      )
    case "failed":
    case "timed-out":
      return step<ListLoaderState<V>, ListLoaderEffect>(
        { status: "failed", issued: state.attempt, shown: state.shown, source: state.source, error: event.type === "failed" ? event.error : "", timedOut: event.type === "timed-out" },
        [abort],
      )
  }
}

/** The value a list shows, kept while it refreshes. */
export const listValue = <V>(state: ListLoaderState<V>): V | undefined => (state.status === "ready" || state.status === "refreshing" ? state.value : undefined)

// Sign-in and setup actions of the panes.

/** What an MCP server's row offers besides its switch. */
export type McpRowAction = "sign-in" | "signing-in" | "details" | undefined

/**
 * A server that asks for a sign-in offers one when its server can run it (and shows that it
 * runs while it does); a failed server offers its error details.
 */
export const mcpRowAction = (status: McpStatusLike, options: { readonly canSignIn: boolean; readonly signingIn: boolean }): McpRowAction => {
  if (options.signingIn) return "signing-in"
  if (status.status === "needs_auth") return options.canSignIn ? "sign-in" : undefined
  if (status.status === "failed") return "details"
  return undefined
}

export type McpSignInEnd =
  | { readonly type: "complete" }
  | { readonly type: "failed"; readonly message: string }
  | { readonly type: "expired" }
  | { readonly type: "cancelled" }

/** What follows the end of a sign-in: the server is connected, or the user is told why not. */
export type McpSignInFollowUp =
  | { readonly type: "connect" }
  | { readonly type: "toast"; readonly key: "mcp.signIn.failed" | "mcp.signIn.expired"; readonly params: Readonly<Record<string, string>> }
  | { readonly type: "refresh" }

export const mcpSignInFollowUp = (end: McpSignInEnd): McpSignInFollowUp => {
  switch (end.type) {
    case "complete":
      return { type: "connect" }
    case "failed":
      return { type: "toast", key: "mcp.signIn.failed", params: { error: end.message } }
    case "expired":
      return { type: "toast", key: "mcp.signIn.expired", params: {} }
    case "cancelled":
      // The user stopped: nothing to complain about, the list shows the server as it is.
      return { type: "refresh" }
  }
}

/** The action under each pane's list that starts a conversation with the agent to set one up. */
export const setupActions: Readonly<Record<"mcp" | "plugins" | "skills", { readonly label: string; readonly prompt: string }>> = Object.freeze({
  mcp: { label: "setup.mcp", prompt: "setup.mcp.prompt" },
  plugins: { label: "setup.plugins", prompt: "setup.plugins.prompt" },
  skills: { label: "setup.skills", prompt: "setup.skills.prompt" },
})
