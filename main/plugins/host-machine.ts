// The plugin host's state and its reducer. The state holds the registry (every plugin the host
// knows, built in or downloaded, by id), the servers the windows configured and the approvals
// the user gave; the reducer returns the next state and the commands the host executes, and
// does no input or output itself. Maps are copied on write, so an event that changes nothing
// returns the same state.

import { isPluginIdFree } from "@quarvel/plugin"

/** A server as the host reaches it. Two endpoints are the same when URL and authorization agree. */
export interface Endpoint {
  readonly id: string
  readonly url: string
  readonly authorization: string | undefined
  /** What an approval is bound to: "local" for the desktop's own service, else the URL. */
  readonly identity: string
}

/** What a server reports of one plugin, as far as the host uses it. */
export interface ServerPluginInfo {
  readonly id: string
  readonly gui: boolean
  readonly server: boolean
  readonly tui: boolean
  readonly active: boolean
  readonly error?: string
}

export type EntryStatus =
  /** Its main half has not settled yet (or its bundle is being read). */
  | "pending"
  /** Its bundle waits for the user's approval of this revision from this server. */
  | "approval"
  | "active"
  | "failed"
  /** Disabled: nothing of it runs. */
  | "stopped"

export interface PluginEntry {
  readonly id: string
  readonly builtin: boolean
  readonly enabled: boolean
  readonly status: EntryStatus
  readonly error?: string
  /** Downloaded plugins: the server it came from, its features and its bundle. */
  readonly server?: string
  readonly features?: { readonly server: boolean; readonly tui: boolean }
  readonly revision?: string
  readonly code?: string
  /** Whether its bundle has a window half (known once the bundle was evaluated). */
  readonly setup?: boolean
  /** The server reports the plugin without a GUI bundle, or as failed there. */
  readonly unsupported?: boolean
}

export interface Approval {
  readonly identity: string
  readonly revision: string
}

export interface HostState {
  /** Counts reads of the servers' plugin lists; an answer to an older read is ignored. */
  readonly issued: number
  readonly plugins: ReadonlyMap<string, PluginEntry>
  readonly endpoints: ReadonlyArray<Endpoint>
  readonly approvals: ReadonlyMap<string, Approval>
}

export type HostEvent =
  | { readonly type: "servers.configured"; readonly endpoints: ReadonlyArray<Endpoint> }
  | { readonly type: "list.read"; readonly issued: number; readonly server: string; readonly plugins: ReadonlyArray<ServerPluginInfo> }
  | { readonly type: "bundle.read"; readonly id: string; readonly server: string; readonly code: string; readonly revision: string }
  | { readonly type: "bundle.failed"; readonly id: string; readonly server: string; readonly error: string }
  | { readonly type: "approval.answered"; readonly id: string; readonly revision: string; readonly approved: boolean }
  | { readonly type: "half.loaded"; readonly id: string; readonly setup: boolean }
  | { readonly type: "half.failed"; readonly id: string; readonly error: string }
  | { readonly type: "enable"; readonly id: string }
  | { readonly type: "disable"; readonly id: string }
  | { readonly type: "reload"; readonly id: string }

export type HostCommand =
  | { readonly type: "read-list"; readonly issued: number; readonly endpoint: Endpoint }
  | { readonly type: "read-bundle"; readonly id: string; readonly endpoint: Endpoint }
  | { readonly type: "ask-approval"; readonly id: string; readonly revision: string; readonly endpoint: Endpoint }
  | { readonly type: "start-half"; readonly id: string; readonly builtin: boolean }
  | { readonly type: "stop-half"; readonly id: string }
  | { readonly type: "persist"; readonly id: string; readonly enabled: boolean; readonly approval: Approval | undefined }
  | { readonly type: "announce"; readonly guis: boolean }

export interface HostTransition {
  readonly state: HostState
  readonly commands: ReadonlyArray<HostCommand>
}

const none: ReadonlyArray<HostCommand> = Object.freeze([])

/** The host's bounds on downloaded plugins: their number, one bundle's size and all bundles' size. */
export const hostLimits = { plugins: 24, bundleBytes: 16_000_000, totalBytes: 64_000_000 } as const

export const bundleTooLargeMessage = "The plugin's bundle is larger than the desktop accepts"
export const tooManyPluginsMessage = "The desktop runs no more downloaded plugins"
export const serverFailedMessage = "The plugin failed on its server"

/** A copy of the map with one key set. */
export const setEntry = <K, V>(map: ReadonlyMap<K, V>, key: K, value: V): ReadonlyMap<K, V> => new Map(map).set(key, value)
const deleteEntry = <K, V>(map: ReadonlyMap<K, V>, key: K): ReadonlyMap<K, V> => {
  const next = new Map(map)
  next.delete(key)
  return next
}

/** The error of a plugin: only an entry the map itself holds counts. */
export const pluginErrorOf = (state: HostState, id: string): string | undefined => (state.plugins.has(id) ? state.plugins.get(id)?.error : undefined)
export const anyPlugin = (state: HostState, test: (entry: PluginEntry) => boolean): boolean => [...state.plugins.values()].some(test)
export const pluginIds = (state: HostState): ReadonlyArray<string> => [...state.plugins.keys()]

export const sameEndpoint = (a: Endpoint, b: Endpoint): boolean => a.url === b.url && a.authorization === b.authorization
const sameEndpoints = (a: ReadonlyArray<Endpoint>, b: ReadonlyArray<Endpoint>) =>
  a.length === b.length && a.every((endpoint, index) => endpoint.id === b[index]!.id && sameEndpoint(endpoint, b[index]!))

export const isApproved = (state: HostState, id: string, endpoint: Endpoint, revision: string): boolean => {
  const approval = state.approvals.get(id)
  return approval !== undefined && approval.identity === endpoint.identity && approval.revision === revision
}

export interface HostSeed {
  /** The built-in plugins of the main registry that run on this system, in order. */
  readonly builtins: ReadonlyArray<string>
  /** The stored rows: enabled flags and approvals. */
  readonly stored: ReadonlyArray<{ readonly id: string; readonly enabled: boolean; readonly approval: Approval | undefined }>
}

/** The first state and the commands that start the enabled built-in halves. */
export function initHost(seed: HostSeed): HostTransition {
  const stored = new Map(seed.stored.map((row) => [row.id, row]))
  const plugins = new Map<string, PluginEntry>()
  const commands: HostCommand[] = []
  for (const id of seed.builtins) {
    const enabled = stored.get(id)?.enabled ?? true
    plugins.set(id, { id, builtin: true, enabled, status: enabled ? "pending" : "stopped" })
    if (enabled) commands.push({ type: "start-half", id, builtin: true })
  }
  const approvals = new Map<string, Approval>()
  for (const row of seed.stored) if (row.approval) approvals.set(row.id, row.approval)
  return { state: { issued: 0, plugins, endpoints: [], approvals }, commands }
}

const storedEnabled = (state: HostState, id: string) => state.plugins.get(id)?.enabled

const endpointOf = (state: HostState, server: string | undefined) => state.endpoints.find((endpoint) => endpoint.id === server)

const totalBytes = (state: HostState, except?: string) =>
  [...state.plugins.values()].reduce((sum, entry) => sum + (entry.id === except ? 0 : (entry.code?.length ?? 0)), 0)

/** Whether the plugin has a GUI the windows load: every change of it is also a change of the GUI list. */
const inGuis = (entry: PluginEntry | undefined) => entry !== undefined && !entry.builtin && entry.status === "active" && entry.setup === true

const announce = (before: PluginEntry | undefined, after: PluginEntry | undefined): HostCommand => ({ type: "announce", guis: inGuis(before) || inGuis(after) })

export function reduceHost(state: HostState, event: HostEvent): HostTransition {
  switch (event.type) {
    case "servers.configured": {
      if (sameEndpoints(state.endpoints, event.endpoints)) return { state, commands: none }
      const issued = state.issued + 1
      // Plugins of servers that are gone stop and leave the list.
      let plugins = state.plugins
      const commands: HostCommand[] = []
      let guis = false
      for (const entry of state.plugins.values()) {
        if (entry.builtin) continue
        const endpoint = event.endpoints.find((candidate) => candidate.id === entry.server)
        const previous = endpointOf(state, entry.server)
        if (endpoint && previous && sameEndpoint(endpoint, previous)) continue
        plugins = deleteEntry(plugins, entry.id)
        guis ||= inGuis(entry)
        commands.push({ type: "stop-half", id: entry.id })
      }
      const next = { ...state, issued, plugins, endpoints: event.endpoints }
      for (const endpoint of event.endpoints) commands.push({ type: "read-list", issued, endpoint })
      if (plugins !== state.plugins) commands.push({ type: "announce", guis })
      return { state: next, commands }
    }
    case "list.read": {
      if (event.issued !== state.issued) return { state, commands: none }
      const endpoint = endpointOf(state, event.server)
      if (!endpoint) return { state, commands: none }
      let plugins = state.plugins
      const commands: HostCommand[] = []
      let changed = false
      let guis = false
      const reported = new Set(event.plugins.map((info) => info.id))
      // Plugins this server no longer offers stop.
      for (const entry of state.plugins.values()) {
        if (entry.builtin || entry.server !== event.server || reported.has(entry.id)) continue
        plugins = deleteEntry(plugins, entry.id)
        guis ||= inGuis(entry)
        changed = true
        commands.push({ type: "stop-half", id: entry.id })
      }
      for (const info of event.plugins) {
        const known = plugins.get(info.id)
        if (known && (known.builtin || known.server !== event.server)) continue
        if (!known) {
          const others = [...plugins.keys()]
          if (!isPluginIdFree(info.id, others)) continue
          const downloaded = [...plugins.values()].filter((entry) => !entry.builtin).length
          if (downloaded >= hostLimits.plugins) continue
        }
        const runnable = info.gui && info.active
        const enabled = known?.enabled ?? storedEnabled(state, info.id) ?? true
        const base: PluginEntry = {
          id: info.id,
          builtin: false,
          enabled,
          server: event.server,
          features: { server: info.server, tui: info.tui },
          // A plugin that failed on its server fails here with the server's text; one without a
          // GUI bundle has nothing to run in the desktop.
          status: !info.active ? "failed" : !info.gui ? "active" : enabled ? "pending" : "stopped",
          ...(!info.active ? { error: info.error ?? serverFailedMessage } : {}),
          ...(info.active && !info.gui ? { unsupported: true } : {}),
        }
        if (known && runnable && known.status !== "failed" && known.enabled === enabled && known.features?.server === info.server && known.features?.tui === info.tui) continue
        plugins = setEntry(plugins, info.id, base)
        guis ||= inGuis(known)
        changed = true
        if (known) commands.push({ type: "stop-half", id: info.id })
        if (runnable && enabled) commands.push({ type: "read-bundle", id: info.id, endpoint })
      }
      if (!changed) return { state, commands: none }
      commands.push({ type: "announce", guis })
      return { state: { ...state, plugins }, commands }
    }
    case "bundle.read": {
      const entry = state.plugins.get(event.id)
      const endpoint = endpointOf(state, event.server)
      if (!entry || entry.builtin || entry.server !== event.server || !endpoint || !entry.enabled) return { state, commands: none }
      if (event.code.length > hostLimits.bundleBytes || totalBytes(state, event.id) + event.code.length > hostLimits.totalBytes) {
        const failed: PluginEntry = { ...entry, status: "failed", error: event.code.length > hostLimits.bundleBytes ? bundleTooLargeMessage : tooManyPluginsMessage, code: undefined }
        return { state: { ...state, plugins: setEntry(state.plugins, event.id, failed) }, commands: [announce(entry, failed)] }
      }
      const approved = isApproved(state, event.id, endpoint, event.revision)
      const { error: _error, ...rest } = entry
      const next: PluginEntry = { ...rest, code: event.code, revision: event.revision, status: approved ? "pending" : "approval" }
      const commands: HostCommand[] = approved
        ? [{ type: "start-half", id: event.id, builtin: false }, announce(entry, next)]
        : [{ type: "ask-approval", id: event.id, revision: event.revision, endpoint }, announce(entry, next)]
      return { state: { ...state, plugins: setEntry(state.plugins, event.id, next) }, commands }
    }
    case "bundle.failed": {
      const entry = state.plugins.get(event.id)
      if (!entry || entry.builtin || entry.server !== event.server || entry.status !== "pending") return { state, commands: none }
      const failed: PluginEntry = { ...entry, status: "failed", error: event.error }
      return { state: { ...state, plugins: setEntry(state.plugins, event.id, failed) }, commands: [announce(entry, failed)] }
    }
    case "approval.answered": {
      const entry = state.plugins.get(event.id)
      const endpoint = endpointOf(state, entry?.server)
      if (!entry || !endpoint || entry.status !== "approval" || entry.revision !== event.revision || !event.approved) return { state, commands: none }
      const approval: Approval = { identity: endpoint.identity, revision: event.revision }
      const next: PluginEntry = { ...entry, status: "pending" }
      return {
        state: { ...state, plugins: setEntry(state.plugins, event.id, next), approvals: setEntry(state.approvals, event.id, approval) },
        commands: [{ type: "persist", id: event.id, enabled: entry.enabled, approval }, { type: "start-half", id: event.id, builtin: false }, announce(entry, next)],
      }
    }
    case "half.loaded": {
      const entry = state.plugins.get(event.id)
      if (!entry || entry.status !== "pending") return { state, commands: none }
      const next: PluginEntry = { ...entry, status: "active", ...(entry.builtin ? {} : { setup: event.setup }) }
      return { state: { ...state, plugins: setEntry(state.plugins, event.id, next) }, commands: [announce(entry, next)] }
    }
    case "half.failed": {
      const entry = state.plugins.get(event.id)
      if (!entry || (entry.status !== "pending" && entry.status !== "active")) return { state, commands: none }
      const next: PluginEntry = { ...entry, status: "failed", error: event.error }
      return { state: { ...state, plugins: setEntry(state.plugins, event.id, next) }, commands: [{ type: "stop-half", id: event.id }, announce(entry, next)] }
    }
    case "enable":
    case "disable": {
      const entry = state.plugins.get(event.id)
      if (!entry) return { state, commands: none }
      const enabled = event.type === "enable"
      if (entry.enabled === enabled) {
        // Enabling a plugin that waits for approval asks again.
        if (enabled && entry.status === "approval" && entry.revision !== undefined) {
          const endpoint = endpointOf(state, entry.server)
          return endpoint ? { state, commands: [{ type: "ask-approval", id: entry.id, revision: entry.revision, endpoint }] } : { state, commands: none }
        }
        return { state, commands: none }
      }
      const { error: _error, ...rest } = entry
      const approval = state.approvals.get(event.id)
      const persist: HostCommand = { type: "persist", id: event.id, enabled, approval }
      if (!enabled) {
        const next: PluginEntry = entry.unsupported ? { ...entry, enabled } : { ...rest, enabled, status: "stopped" }
        return { state: { ...state, plugins: setEntry(state.plugins, event.id, next) }, commands: [persist, { type: "stop-half", id: event.id }, announce(entry, next)] }
      }
      if (entry.unsupported) {
        const next: PluginEntry = { ...entry, enabled }
        return { state: { ...state, plugins: setEntry(state.plugins, event.id, next) }, commands: [persist, announce(entry, next)] }
      }
      const next: PluginEntry = { ...rest, enabled, status: "pending", code: undefined }
      const endpoint = endpointOf(state, entry.server)
      const start: HostCommand[] = entry.builtin
        ? [{ type: "start-half", id: event.id, builtin: true }]
        : endpoint
          ? [{ type: "read-bundle", id: event.id, endpoint }]
          : []
      return { state: { ...state, plugins: setEntry(state.plugins, event.id, next) }, commands: [persist, ...start, announce(entry, next)] }
    }
    case "reload": {
      const entry = state.plugins.get(event.id)
      const endpoint = endpointOf(state, entry?.server)
      if (!entry || entry.builtin || !entry.enabled || entry.unsupported || !endpoint) return { state, commands: none }
      const { error: _error, ...rest } = entry
      const next: PluginEntry = { ...rest, status: "pending", code: undefined }
      return {
        state: { ...state, plugins: setEntry(state.plugins, event.id, next) },
        commands: [{ type: "stop-half", id: event.id }, { type: "read-bundle", id: event.id, endpoint }, announce(entry, next)],
      }
    }
  }
}

/** The plugin list: the disabled plugins first, then the enabled ones, each group in registry order. */
export function pluginList(state: HostState) {
  const entries = [...state.plugins.values()]
  const item = (entry: PluginEntry) => ({
    id: entry.id,
    builtin: entry.builtin,
    enabled: entry.enabled,
    ...(entry.status === "failed" && entry.error !== undefined ? { error: entry.error } : {}),
    ...(entry.features?.server ? { server: true } : {}),
    ...(entry.features?.tui ? { tui: true } : {}),
    ...(entry.unsupported ? { unsupported: true } : {}),
    ...(entry.status === "approval" && entry.enabled ? { approval: true } : {}),
  })
  return [...entries.filter((entry) => !entry.enabled), ...entries.filter((entry) => entry.enabled)].map(item)
}

/** The downloaded plugins whose window halves the windows run. */
export function guiList(state: HostState) {
  return [...state.plugins.values()].filter(inGuis).map((entry) => ({ id: entry.id, server: entry.server!, revision: entry.revision! }))
}
