// The extensions page of one server or project: it reads the location's configuration, MCP
// servers, plugins and skills from the server, runs the plugin update checks through the one
// runner and switches MCP connections. The views only read what it holds.

import type { CatalogueClient } from "@quarvel/client"
import type { McpStatus } from "@quarvel/schema/mcp"
import { createSignal, type Accessor } from "solid-js"
import {
  consoleLocation,
  gatewayMcpServers,
  listedServerPlugins,
  lspServers,
  outdatedTargets,
  skillConsoleLink,
  type ConsoleLocation,
  type GatewayMcpServer,
  type LspServerRow,
  type PluginUpdateEffect,
  type PluginUpdateEvent,
  type PluginInfo,
} from "./extensions-model"

/** The server's own page, or one project's. */
export type ExtensionsScope = "server" | "project"

/** Where a list stands: loading, loaded (with its rows) or failed (with the reason). */
export type Loaded<T> = { readonly status: "loading" } | { readonly status: "ready"; readonly value: T } | { readonly status: "failed"; readonly message: string }

export interface McpRow {
  readonly name: string
  readonly status: McpStatus
  readonly gateway?: GatewayMcpServer
  /** The configuration document that declares the entry (the highest-priority one). */
  readonly source?: string
  /** Declared by the project's own document. */
  readonly project: boolean
}

export interface SkillRow {
  readonly id: string
  readonly name: string
  readonly description?: string
  readonly path: string
  readonly link?: string
  readonly project: boolean
}

export interface ServerPluginRow {
  readonly identity: string
  readonly plugin: PluginInfo
}

export interface ExtensionsSnapshot {
  readonly mcps: ReadonlyArray<McpRow>
  readonly console?: ConsoleLocation
  readonly skills: ReadonlyArray<SkillRow>
  readonly lsp: { readonly disabled: boolean; readonly servers: ReadonlyArray<LspServerRow> }
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : typeof error === "string" ? error : "")

const isInside = (path: string | undefined, directory: string | undefined): boolean =>
  path !== undefined && directory !== undefined && (path === directory || path.startsWith(directory.endsWith("/") ? directory : `${directory}/`))

/** The document that declares each MCP entry last (highest priority first wins). */
const mcpSources = (entries: ReadonlyArray<unknown>): ReadonlyMap<string, string | undefined> => {
  const sources = new Map<string, string | undefined>()
  for (const entry of entries) {
    if (typeof entry !== "object" || entry === null || (entry as { type?: unknown }).type !== "document") continue
    const document = entry as { path?: string; info?: { mcp?: { servers?: Record<string, unknown> } } }
    for (const name of Object.keys(document.info?.mcp?.servers ?? {})) sources.set(name, document.path)
  }
  return sources
}

export function createExtensionsModel(deps: {
  readonly api: () => CatalogueClient | undefined
  /** The project directory of a project's page; absent for the server's own page (its default location). */
  readonly directory?: () => string | undefined
  readonly locale: () => string
  /** Whether skills link to their source in the Console. */
  readonly consoleLinks?: boolean
  /** A read that failed while the page already shows an earlier answer, which it keeps. */
  readonly onError?: (message: string) => void
}) {
  const location = () => {
    const directory = deps.directory?.()
    return directory !== undefined ? { location: { directory } } : {}
  }
  const [sources, setSources] = createSignal<Loaded<ExtensionsSnapshot>>({ status: "loading" })
  const [plugins, setPlugins] = createSignal<Loaded<ReadonlyArray<ServerPluginRow>>>({ status: "loading" })
  const [switching, setSwitching] = createSignal<ReadonlySet<string>>(new Set())
  let loads = 0
  let pluginLoads = 0

  const loadSources = async (): Promise<void> => {
    const api = deps.api()
    const load = ++loads
    if (!api) return void setSources({ status: "failed", message: "" })
    try {
      const [config, mcp, skills] = await Promise.all([api.config.get(location()), api.mcp.list(location()), api.skill.list(location())])
      if (load !== loads) return
      const directory = deps.directory?.()
      const locale = deps.locale()
      const gateways = gatewayMcpServers(config, undefined, locale)
      const byName = new Map(gateways.map((gateway) => [gateway.name, gateway]))
      const declared = mcpSources(config)
      const where = consoleLocation(gateways)
      const collator = new Intl.Collator(locale)
      const mcps: McpRow[] = mcp.data.map((server) => {
        const gateway = byName.get(server.name)
        const source = declared.get(server.name)
        return { name: server.name, status: server.status, ...(gateway ? { gateway } : {}), ...(source !== undefined ? { source } : {}), project: isInside(source, directory) }
      })
      mcps.sort((a, b) => collator.compare(a.name, b.name))
      const skillRows: SkillRow[] = skills.data.map((skill) => {
        const link = skillConsoleLink({ id: skill.id, path: skill.path }, where, deps.consoleLinks !== false)
        return {
          id: skill.id,
          name: skill.name,
          ...(skill.description ? { description: skill.description } : {}),
          path: skill.path,
          ...(link ? { link } : {}),
          project: isInside(skill.path, directory),
        }
      })
      skillRows.sort((a, b) => collator.compare(a.name, b.name))
      setSources({ status: "ready", value: { mcps, ...(where ? { console: where } : {}), skills: skillRows, lsp: lspServers(config, locale) } })
    } catch (error) {
      if (load !== loads) return
      if (sources().status === "ready") deps.onError?.(messageOf(error))
      else setSources({ status: "failed", message: messageOf(error) })
    }
  }

  /** Reads the server's plugins; the update machine hears what the list says of each package. */
  const loadPlugins = async (send?: (event: PluginUpdateEvent) => void): Promise<void> => {
    const api = deps.api()
    const load = ++pluginLoads
    if (!api) return void setPlugins({ status: "failed", message: "" })
    try {
      const answer = await api.plugin.list(location())
      if (load !== pluginLoads) return
      setPlugins({ status: "ready", value: listedServerPlugins(answer.data) })
      send?.({ type: "list.loaded", outdated: outdatedTargets(answer.data) })
    } catch (error) {
      if (load !== pluginLoads) return
      if (plugins().status === "ready") deps.onError?.(messageOf(error))
      else setPlugins({ status: "failed", message: messageOf(error) })
    }
  }

  /** Runs one effect of the update machine against the server. */
  const executeUpdate = (effect: PluginUpdateEffect, dispatch: (event: PluginUpdateEvent) => void, onFailure: (message: string) => void) => {
    const api = deps.api()
    switch (effect.type) {
      case "check": {
        if (!api) return dispatch({ type: "check.failed", attempt: effect.attempt, message: "" })
        api.plugin
          .check({ ...location() })
          .then((answer) => dispatch({ type: "check.succeeded", attempt: effect.attempt, outdated: outdatedTargets(answer.data) }))
          .catch((error: unknown) => dispatch({ type: "check.failed", attempt: effect.attempt, message: messageOf(error) }))
        return
      }
      case "update": {
        if (!api) return dispatch({ type: "update.failed", id: effect.id, message: "" })
        api.plugin
          .update({ ...location(), targets: [effect.target] })
          .then(() => dispatch({ type: "update.succeeded", id: effect.id }))
          .catch((error: unknown) => dispatch({ type: "update.failed", id: effect.id, message: messageOf(error) }))
        return
      }
      case "failed":
        return onFailure(effect.message)
      case "refresh":
        return void loadPlugins(dispatch)
    }
  }

  /** Connects or disconnects an MCP server of the location, then reads the list again. */
  const switchMcp = async (name: string, on: boolean): Promise<void> => {
    const api = deps.api()
    if (!api || switching().has(name)) return
    setSwitching((current) => new Set([...current, name]))
    try {
      const args = { server: name, ...location() }
      await (on ? api.experimental.mcp.connect(args) : api.experimental.mcp.disconnect(args))
      await loadSources()
    } finally {
      setSwitching((current) => new Set([...current].filter((entry) => entry !== name)))
    }
  }

  /** Another server or project: what is shown belongs to the old one. */
  const reset = () => {
    loads++
    pluginLoads++
    setSources({ status: "loading" })
    setPlugins({ status: "loading" })
  }

  return {
    reset,
    sources: sources as Accessor<Loaded<ExtensionsSnapshot>>,
    plugins: plugins as Accessor<Loaded<ReadonlyArray<ServerPluginRow>>>,
    switching: switching as Accessor<ReadonlySet<string>>,
    loadSources,
    loadPlugins,
    executeUpdate,
    switchMcp,
  }
}

export type ExtensionsModel = ReturnType<typeof createExtensionsModel>
