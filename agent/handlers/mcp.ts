/**
 * MCP server records of each location: the servers its configuration names, changed at run
 * time by add, remove, connect and disconnect (until the service restarts). This server starts
 * no MCP server process and reaches no remote one, so an enabled server reads as "failed" with
 * the reason, its catalogue is empty and the app routes are refused. A local server whose
 * command is `scripted-mcp <behaviour> [message…]` is a scripted peer instead: "ok" connects,
 * "fail" fails with the message, "auth" asks for authorisation until it is signed in to (through
 * the integration sign-in of `./mcp-sign-in`), "pending" never settles and "app" connects and
 * serves the MCP app of `./mcp-app` (its resource and its tool calls). A remote server reached
 * through the Console's integration gateway (`oauth` false and a URL path ending in
 * "/api/integration-gateway/<slug>/mcp") reads as connected, as though the gateway answered: its
 * sign-in lives in the Console, not here.
 */
import { randomBytes } from "node:crypto"
import { failures } from "../http/failure"
import type { HandlerTable } from "../http/handler"
import type { HandlerDeps } from "./deps"
import { inLocation, locationOf } from "./location"
import { createScriptedSignIns, type ScriptedSignIns } from "./mcp-sign-in"
import { scriptedAppCall, scriptedAppResource } from "./mcp-app"

const NOT_RUN = "MCP servers are not started by this server"
const SCRIPTED = "scripted-mcp"

const isGateway = (config: Record<string, any>) => {
  if (config.type !== "remote" || config.oauth !== false || typeof config.url !== "string") return false
  try {
    return /\/api\/integration-gateway\/[^/]+\/mcp$/.test(new URL(config.url).pathname)
  } catch {
    return false
  }
}

const isScripted = (config: Record<string, any>) => config.type === "local" && Array.isArray(config.command) && config.command[0] === SCRIPTED

/** The status a scripted peer reports while it is switched on. */
const scriptedStatus = (config: Record<string, any>, signedIn: boolean) => {
  const [, behaviour, ...message] = config.command as string[]
  const text = message.join(" ")
  switch (behaviour) {
    case "ok":
    case "app":
      return { status: "connected" }
    case "auth":
      if (signedIn) return { status: "connected" }
      return { status: "needs_auth", error: text || "The server asks you to sign in" }
    case "pending":
      return { status: "pending" }
    default:
      return { status: "failed", error: text || "The server exited before it answered" }
  }
}
const TICKET_LIFETIME_S = 60

interface RuntimeState {
  added: Map<string, Record<string, any>>
  removed: Set<string>
  connected: Set<string>
  disconnected: Set<string>
}

export const mcpHandlers = ({ core }: HandlerDeps): { readonly handlers: HandlerTable; readonly signIns: ScriptedSignIns } => {
  const states = new Map<string, RuntimeState>()
  const tickets = new Map<string, { directory: string; name: string; expires: number }>()
  const stateOf = (directory: string) => {
    let state = states.get(directory)
    if (!state) states.set(directory, (state = { added: new Map(), removed: new Set(), connected: new Set(), disconnected: new Set() }))
    return state
  }

  const servers = (directory: string) => {
    const state = stateOf(directory)
    const configured: Record<string, Record<string, any>> = {}
    for (const info of core.config.documents(directory)) Object.assign(configured, info.mcp?.servers ?? {})
    for (const [name, config] of state.added) configured[name] = config
    for (const name of state.removed) delete configured[name]
    return configured
  }
  const statusOf = (directory: string, name: string, config: Record<string, any>) => {
    const state = stateOf(directory)
    if (state.disconnected.has(name) || (config.disabled === true && !state.connected.has(name))) return { status: "disabled" }
    if (isScripted(config)) return scriptedStatus(config, signIns.signedIn(directory, name))
    if (isGateway(config)) return { status: "connected" }
    return { status: "failed", error: NOT_RUN }
  }
  const known = (directory: string, name: string) => {
    const config = servers(directory)[name]
    return config ?? failures.notFound("McpServerNotFoundError", { server: name }, `MCP server not found: ${name}`)
  }
  const changed = (directory: string, server: string) => core.bus.emit("mcp.status.changed", { server }, { directory })
  const signIns = createScriptedSignIns({
    askers: (directory) => Object.entries(servers(directory)).filter(([, config]) => isScripted(config) && config.command[1] === "auth").map(([name]) => name),
    changed,
  })
  /** A scripted app peer that is switched on serves its app. */
  const isApp = (directory: string, name: string, config: Record<string, any>) =>
    isScripted(config) && config.command[1] === "app" && statusOf(directory, name, config).status === "connected"
  const appsEnabled = (directory: string) => {
    if (!core.config.flag(directory, "mcp_apps")) failures.forbidden("MCP Apps are not enabled for this location (experimental.mcp_apps)")
  }

  const handlers: HandlerTable = {
    "mcp.list": async ({ query }) => {
      const { directory } = await locationOf(core, query)
      return inLocation(
        directory,
        Object.entries(servers(directory)).map(([name, config]) => {
          const integrationID = signIns.integrationOf(directory, name)
          return { name, status: statusOf(directory, name, config), ...(integrationID ? { integrationID } : {}) }
        }),
      )
    },
    "experimental.mcp.add": async ({ params, query, body }) => {
      const { directory } = await locationOf(core, query)
      const state = stateOf(directory)
      state.added.set(params.server, body.config)
      state.removed.delete(params.server)
      state.disconnected.delete(params.server)
      changed(directory, params.server)
    },
    "experimental.mcp.remove": async ({ params, query }) => {
      const { directory } = await locationOf(core, query)
      known(directory, params.server)
      const state = stateOf(directory)
      state.added.delete(params.server)
      state.removed.add(params.server)
      changed(directory, params.server)
    },
    "experimental.mcp.connect": async ({ params, query }) => {
      const { directory } = await locationOf(core, query)
      known(directory, params.server)
      const state = stateOf(directory)
      state.disconnected.delete(params.server)
      state.connected.add(params.server)
      changed(directory, params.server)
    },
    "experimental.mcp.disconnect": async ({ params, query }) => {
      const { directory } = await locationOf(core, query)
      known(directory, params.server)
      const state = stateOf(directory)
      state.connected.delete(params.server)
      state.disconnected.add(params.server)
      changed(directory, params.server)
    },
    "mcp.resource.catalog": async ({ query }) => inLocation((await locationOf(core, query)).directory, { resources: [], templates: [] }),
    "experimental.mcp.app.resource": async ({ params, query, body }) => {
      const { directory } = await locationOf(core, query)
      appsEnabled(directory)
      const config = known(directory, params.server)
      core.sessions.get(body.sessionID)
      if (isApp(directory, params.server, config)) {
        const resource = scriptedAppResource(params.server, body.uri)
        return resource ? inLocation(directory, resource) : failures.notFound("McpServerNotFoundError", { server: params.server }, `No resource ${body.uri} on ${params.server}`)
      }
      return failures.forbidden(`MCP server ${params.server} is not connected`)
    },
    "experimental.mcp.app.call": async ({ params, query, body }) => {
      const { directory } = await locationOf(core, query)
      appsEnabled(directory)
      core.sessions.get(body.sessionID)
      const config = servers(directory)[params.server]
      if (config && isApp(directory, params.server, config)) return inLocation(directory, scriptedAppCall(params.server, body.name, body.arguments ?? {}))
      return failures.forbidden(`MCP server ${params.server} is not connected`)
    },
    "experimental.mcp.client.token": async ({ query }) => {
      const { directory } = await locationOf(core, query)
      const now = Date.now()
      for (const [ticket, entry] of tickets) if (entry.expires < now) tickets.delete(ticket)
      const ticket = randomBytes(24).toString("base64url")
      tickets.set(ticket, { directory, name: query.name, expires: now + TICKET_LIFETIME_S * 1000 })
      return inLocation(directory, { ticket, expires_in: TICKET_LIFETIME_S })
    },
  }
  return { handlers, signIns }
}
