// What the extensions page knows without the DOM: which configured MCP servers reach the
// Quarvel Console's integration gateway and the Console links for them, the skill links, a
// plugin's identity, the status texts of MCP servers, the language servers of a configuration,
// and the machine of the plugin update checks.

import type { ConfigEntry } from "@quarvel/schema/config"
import type { McpStatus } from "@quarvel/schema/mcp"
import type { PluginInfo as PluginInfoSchema } from "@quarvel/schema/plugin"

/** A plugin record as the server sends it. */
export type PluginInfo = typeof PluginInfoSchema.Encoded

/** The header of a gateway entry that names its Console workspace: a JSON text {"w": workspace}. */
export const consoleWorkspaceHeader = "x-quarvel-console"

/** The Console's start page, where skill links lead when no Console workspace is known. */
export const consoleStartPage = "https://quarvel.dev/console"

/** The MCP protocol revision under which a gateway server first needs a connection in the Console. */
const connectionProtocol = "2026-07-28"

/** Skills of the product itself: they have no page in the Console. */
const ownSkills: ReadonlySet<string> = new Set(["quarvel", "report", "browser"])

export interface GatewayServerData {
  readonly server: string
  readonly slug: string
  readonly workspace?: string
  readonly needsConnection: boolean
}

export interface GatewayMcpServer extends GatewayServerData {
  readonly name: string
  readonly overridden: boolean
}

export interface ConsoleLocation {
  readonly server: string
  readonly workspace: string
}

type McpEntry = Readonly<Record<string, unknown>>

const gatewayPath = /^(.*)\/api\/integration-gateway\/([^/]+)\/mcp$/

const workspaceOf = (headers: unknown): string | undefined => {
  if (typeof headers !== "object" || headers === null) return undefined
  const match = Object.entries(headers as Record<string, unknown>).find(([name]) => name.toLowerCase() === consoleWorkspaceHeader)
  if (!match || typeof match[1] !== "string") return undefined
  try {
    const value: unknown = JSON.parse(match[1])
    const workspace = typeof value === "object" && value !== null ? (value as { w?: unknown }).w : undefined
    return typeof workspace === "string" && workspace !== "" ? workspace : undefined
  } catch {
    return undefined
  }
}

/** The gateway data of one configured MCP server, or nothing when it does not go through the gateway. */
export function parseGatewayMcpServer(entry: unknown): GatewayServerData | undefined {
  if (typeof entry !== "object" || entry === null) return undefined
  const config = entry as McpEntry
  if (config.type !== "remote" || config.oauth !== false || typeof config.url !== "string") return undefined
  let url: URL
  try {
    url = new URL(config.url)
  } catch {
    return undefined
  }
  if (url.origin === "null") return undefined
  const match = gatewayPath.exec(url.pathname)
  if (!match) return undefined
  const workspace = workspaceOf(config.headers)
  return {
    server: url.origin + match[1],
    slug: match[2]!,
    ...(workspace !== undefined ? { workspace } : {}),
    needsConnection: config.protocol === connectionProtocol,
  }
}

/** The MCP entries of a configuration list, by name, as each document declares them (lowest priority first). */
const mcpEntriesOf = (entries: ReadonlyArray<ConfigEntry | unknown>): ReadonlyArray<ReadonlyArray<readonly [string, unknown]>> =>
  entries.map((entry) => {
    if (typeof entry !== "object" || entry === null || (entry as { type?: unknown }).type !== "document") return []
    const servers = (entry as { info?: { mcp?: { servers?: unknown } } }).info?.mcp?.servers
    return typeof servers === "object" && servers !== null ? Object.entries(servers as Record<string, unknown>) : []
  })

/**
 * The gateway servers of a location, sorted by name. `effective` is the list against which
 * overrides are judged (the same list when not given): a name whose highest-priority entry there
 * is not a gateway server, or names another Console or integration, is overridden.
 */
export function gatewayMcpServers(entries: ReadonlyArray<ConfigEntry | unknown>, effective?: ReadonlyArray<ConfigEntry | unknown>, locale?: string): ReadonlyArray<GatewayMcpServer> {
  const recorded = new Map<string, GatewayServerData>()
  for (const document of mcpEntriesOf(entries)) {
    for (const [name, entry] of document) {
      const gateway = parseGatewayMcpServer(entry)
      if (gateway) recorded.set(name, gateway)
    }
  }
  const winners = new Map<string, unknown>()
  for (const document of mcpEntriesOf(effective ?? entries)) for (const [name, entry] of document) winners.set(name, entry)
  const collator = new Intl.Collator(locale)
  return [...recorded.keys()].sort(collator.compare).map((name) => {
    const gateway = recorded.get(name)!
    const winner = winners.has(name) ? parseGatewayMcpServer(winners.get(name)) : gateway
    const overridden = !winner || winner.server !== gateway.server || winner.slug !== gateway.slug
    return { name, ...gateway, overridden }
  })
}

/** The Console addresses where a gateway server is managed and connected. */
export function integrationLinks(gateway: GatewayServerData): { readonly manage: string; readonly connect: string } {
  if (gateway.workspace === undefined) return { manage: gateway.server, connect: gateway.server }
  const base = `${gateway.server}/${encodeURIComponent(gateway.workspace)}/extensions`
  const slug = encodeURIComponent(gateway.slug)
  return { manage: `${base}/mcp/${slug}`, connect: `${base}?connect=${slug}` }
}

/** The Console and workspace of the first gateway server that names a workspace. */
export function consoleLocation(gateways: ReadonlyArray<GatewayServerData>): ConsoleLocation | undefined {
  const first = gateways.find((gateway) => gateway.workspace !== undefined)
  return first ? { server: first.server, workspace: first.workspace! } : undefined
}

const skillSource = /^skill:\/\/([^/]+)\//

/** Where a skill that came from a Console source is found there, or nothing. */
export function skillConsoleLink(skill: { readonly id: string; readonly path: string }, location: ConsoleLocation | undefined, offered: boolean, startPage: string = consoleStartPage): string | undefined {
  if (!offered) return undefined
  const match = skillSource.exec(skill.path)
  if (!match || ownSkills.has(skill.id)) return undefined
  if (!location) return startPage
  return `${location.server}/${encodeURIComponent(location.workspace)}/extensions?kind=skills&search=${encodeURIComponent(match[1]!)}`
}

/** The name a plugin is known by: its id, else what its source points at. */
export function pluginIdentity(plugin: PluginInfo): string {
  if (plugin.id !== undefined) return plugin.id
  switch (plugin.source.type) {
    case "package":
      return plugin.source.target
    case "local":
      return plugin.source.path
    default:
      return plugin.source.type
  }
}

/** The server's plugins the page lists: all but the built-in ones, by identity. */
export const listedServerPlugins = (plugins: ReadonlyArray<PluginInfo>): ReadonlyArray<{ readonly identity: string; readonly plugin: PluginInfo }> =>
  plugins.filter((plugin) => plugin.source.type !== "builtin").map((plugin) => ({ identity: pluginIdentity(plugin), plugin }))

/** The outdated flag of every package plugin of a list, by target. */
export const outdatedTargets = (plugins: ReadonlyArray<PluginInfo>): ReadonlyMap<string, boolean> =>
  new Map(plugins.flatMap((plugin) => (plugin.source.type === "package" ? [[plugin.source.target, plugin.source.outdated === true] as const] : [])))

/** Catalog keys of the MCP statuses that have a label. */
export const mcpStatusLabels: Readonly<Partial<Record<McpStatus["status"], string>>> = {
  connected: "mcp.status.connected",
  failed: "mcp.status.failed",
  needs_auth: "mcp.status.needs_auth",
  disabled: "mcp.status.disabled",
}

export interface LspServerRow {
  readonly name: string
  readonly enabled: boolean
  readonly extensions: ReadonlyArray<string>
}

/**
 * The language servers of a configuration list: `disabled` when the effective `lsp` field is
 * false, else the configured servers by name (a later document's entry replacing an earlier one).
 */
export function lspServers(entries: ReadonlyArray<ConfigEntry | unknown>, locale?: string): { readonly disabled: boolean; readonly servers: ReadonlyArray<LspServerRow> } {
  let disabled = false
  const servers = new Map<string, LspServerRow>()
  for (const entry of entries) {
    if (typeof entry !== "object" || entry === null || (entry as { type?: unknown }).type !== "document") continue
    const lsp = (entry as { info?: { lsp?: unknown } }).info?.lsp
    if (lsp === undefined) continue
    if (typeof lsp === "boolean") {
      disabled = !lsp
      continue
    }
    if (typeof lsp !== "object" || lsp === null) continue
    disabled = false
    for (const [name, server] of Object.entries(lsp as Record<string, unknown>)) {
      const value = (typeof server === "object" && server !== null ? server : {}) as { disabled?: unknown; extensions?: unknown }
      const extensions = Array.isArray(value.extensions) ? value.extensions.filter((item): item is string => typeof item === "string") : []
      const previous = servers.get(name)
      servers.set(name, { name, enabled: value.disabled !== true, extensions: extensions.length > 0 ? extensions : (previous?.extensions ?? []) })
    }
  }
  const collator = new Intl.Collator(locale)
  return { disabled, servers: [...servers.values()].sort((a, b) => collator.compare(a.name, b.name)) }
}

// ---- plugin update checks ----

export interface PluginFinding {
  readonly outdated: boolean
  /** The check attempt or update that produced it. */
  readonly at: number
}

export interface RunningUpdate {
  readonly id: number
  readonly target: string
}

interface Tracked {
  readonly nextId: number
  readonly findings: ReadonlyMap<string, PluginFinding>
  readonly updating: ReadonlyArray<RunningUpdate>
}

export type PluginUpdateState =
  | ({ readonly status: "idle" } & Tracked)
  | ({ readonly status: "checking"; readonly attempt: number } & Tracked)
  | { readonly status: "disposed" }

export type PluginUpdateEvent =
  | { readonly type: "server.changed" }
  | { readonly type: "list.loaded"; readonly outdated: ReadonlyMap<string, boolean> }
  | { readonly type: "check.requested" }
  | { readonly type: "check.succeeded"; readonly attempt: number; readonly outdated: ReadonlyMap<string, boolean> }
  | { readonly type: "check.failed"; readonly attempt: number; readonly message: string }
  | { readonly type: "update.requested"; readonly target: string }
  | { readonly type: "update.failed"; readonly id: number; readonly message: string }
  | { readonly type: "update.succeeded"; readonly id: number }
  | { readonly type: "disposed" }

export type PluginUpdateEffect =
  | { readonly type: "check"; readonly attempt: number }
  | { readonly type: "update"; readonly id: number; readonly target: string }
  | { readonly type: "failed"; readonly message: string }
  | { readonly type: "refresh" }

export interface PluginUpdateStep {
  readonly state: PluginUpdateState
  readonly effects: ReadonlyArray<PluginUpdateEffect>
}

const noEffects: ReadonlyArray<PluginUpdateEffect> = []
const noFindings: ReadonlyMap<string, PluginFinding> = new Map()
const noUpdates: ReadonlyArray<RunningUpdate> = []
const disposedState: PluginUpdateState = { status: "disposed" }

export const initialPluginUpdateState: PluginUpdateState = { status: "idle", nextId: 0, findings: noFindings, updating: noUpdates }

const stay = (state: PluginUpdateState): PluginUpdateStep => ({ state, effects: noEffects })

const idleOf = (state: Tracked): PluginUpdateState => ({ status: "idle", nextId: state.nextId, findings: state.findings, updating: state.updating })

const withTracked = (state: Exclude<PluginUpdateState, { status: "disposed" }>, tracked: Partial<Tracked>): PluginUpdateState =>
  state.status === "checking"
    ? { status: "checking", attempt: state.attempt, nextId: tracked.nextId ?? state.nextId, findings: tracked.findings ?? state.findings, updating: tracked.updating ?? state.updating }
    : { status: "idle", nextId: tracked.nextId ?? state.nextId, findings: tracked.findings ?? state.findings, updating: tracked.updating ?? state.updating }

/** The plugin update checks and updates of one server. */
export function reduceServerPluginUpdates(state: PluginUpdateState, event: PluginUpdateEvent): PluginUpdateStep {
  if (state.status === "disposed") return stay(state)
  switch (event.type) {
    case "disposed":
      return stay(disposedState)
    case "server.changed":
      return stay({ status: "idle", nextId: state.nextId, findings: noFindings, updating: noUpdates })
    case "list.loaded": {
      let findings: Map<string, PluginFinding> | undefined
      for (const [target, finding] of state.findings) {
        const listed = event.outdated.get(target)
        if (listed === undefined || listed === finding.outdated) {
          findings ??= new Map(state.findings)
          findings.delete(target)
        }
      }
      return findings ? stay(withTracked(state, { findings })) : stay(state)
    }
    case "check.requested": {
      if (state.status === "checking") return stay(state)
      const attempt = state.nextId
      return { state: { status: "checking", attempt, nextId: attempt + 1, findings: state.findings, updating: state.updating }, effects: [{ type: "check", attempt }] }
    }
    case "check.succeeded":
    case "check.failed": {
      if (state.status !== "checking" || state.attempt !== event.attempt) return stay(state)
      if (event.type === "check.failed") return { state: idleOf(state), effects: [{ type: "failed", message: event.message }] }
      const findings = new Map(state.findings)
      for (const [target, outdated] of event.outdated) {
        const existing = findings.get(target)
        if (existing && existing.at > event.attempt) continue
        if (state.updating.some((update) => update.target === target)) continue
        findings.set(target, { outdated, at: event.attempt })
      }
      return stay(idleOf({ nextId: state.nextId, findings, updating: state.updating }))
    }
    case "update.requested": {
      if (state.updating.some((update) => update.target === event.target)) return stay(state)
      const id = state.nextId
      return {
        state: withTracked(state, { nextId: id + 1, updating: [...state.updating, { id, target: event.target }] }),
        effects: [{ type: "update", id, target: event.target }],
      }
    }
    case "update.failed":
    case "update.succeeded": {
      const entry = state.updating.find((update) => update.id === event.id)
      if (!entry) return stay(state)
      const updating = state.updating.filter((update) => update.id !== event.id)
      if (event.type === "update.failed") return { state: withTracked(state, { updating }), effects: [{ type: "failed", message: event.message }] }
      const findings = new Map(state.findings)
      findings.set(entry.target, { outdated: false, at: entry.id })
      return { state: withTracked(state, { updating, findings }), effects: [{ type: "refresh" }] }
    }
  }
}

/** What one package plugin's row shows of the update state. */
export function pluginUpdateView(state: PluginUpdateState, source: { readonly target: string; readonly outdated?: boolean; readonly updating?: boolean }): { readonly outdated: boolean; readonly updating: boolean } {
  if (state.status === "disposed") return { outdated: false, updating: false }
  const finding = state.findings.get(source.target)
  return {
    outdated: finding ? finding.outdated : source.outdated === true,
    updating: source.updating === true || state.updating.some((update) => update.target === source.target),
  }
}
