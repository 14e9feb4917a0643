/** Every route handler of the service, by operation name. */
import type { IncomingMessage, ServerResponse } from "node:http"
import type { HandlerTable } from "../http/handler"
import { blobHandlers } from "./blobs"
import type { HandlerDeps } from "./deps"
import { fileHandlers } from "./files"
import { generateHandlers } from "./generate"
import { integrationHandlers } from "./integrations"
import { modelHandlers } from "./models"
import { permissionHandlers } from "./permissions"
import { pushHandlers } from "./push"
import { resourceHandlers } from "./resources"
import { serverHandlers } from "./server"
import { sessionHandlers } from "./sessions"
import { sessionExperimentalHandlers } from "./session-experimental"
import { sessionLinkHandlers } from "./session-links"
import { sessionLogHandlers } from "./session-log"
import { terminalHandlers } from "./terminals"
import { vcsHandlers } from "./vcs"
import { artifactHandlers } from "./artifacts"
import { automationHandlers } from "./automations"
import { configHandlers } from "./config"
import { jobHandlers } from "./jobs"
import { knowledgeHandlers } from "./knowledge"
import { machineHandlers } from "./machines"
import { mcpHandlers } from "./mcp"
import type { ScriptedSignIns } from "./mcp-sign-in"
import { pluginHandlers } from "./plugins"
import { providerSignInOf } from "./provider-sign-in"
import { secretHandlers } from "./secrets"

/**
 * Both members come from one createHandlers call, because a page visit has to recognise the
 * sign-in attempts that the table's handlers began.
 */
export interface Handlers {
  readonly table: HandlerTable
  /** Pages served without credentials (the sign-in pages a browser visits); false for any other address. */
  readonly page: (request: IncomingMessage, response: ServerResponse, url: URL) => boolean
}

/**
 * The MCP handlers are built here and not inside createTable because their signIns object is
 * needed twice: the integration handlers begin and complete attempts on it, and the page function
 * serves the browser's side of those same attempts. A second mcpHandlers call would give a
 * separate result for one of them. For a page, the MCP sign-ins are asked first, and Northwind
 * only when they return false.
 */
export const createHandlers = (deps: HandlerDeps): Handlers => {
  const mcp = mcpHandlers(deps)
  const northwind = providerSignInOf(deps.core)
  return { table: createTable(deps, mcp.handlers, mcp.signIns), page: (request, response, url) => mcp.signIns.page(request, response, url) || northwind.page(request, response, url) }
}

/**
 * The groups are spread into one flat object, so operation names must be unique across them: with
 * a duplicate key the later spread silently replaces the earlier handler. The mcp table arrives
 * already built, together with the signIns that belong to it.
 */
const createTable = (deps: HandlerDeps, mcp: HandlerTable, signIns: ScriptedSignIns): HandlerTable => ({
  ...serverHandlers(deps),
  ...sessionHandlers(deps),
  ...sessionLogHandlers(deps),
  ...sessionExperimentalHandlers(deps),
  ...sessionLinkHandlers(deps),
  ...permissionHandlers(deps),
  ...fileHandlers(deps),
  ...modelHandlers(deps),
  ...vcsHandlers(deps),
  ...terminalHandlers(deps),
  ...resourceHandlers(deps),
  ...blobHandlers(deps),
  ...pushHandlers(deps),
  ...generateHandlers(deps),
  ...integrationHandlers(deps, signIns),
  ...configHandlers(deps),
  ...secretHandlers(deps),
  ...jobHandlers(deps),
  ...automationHandlers(deps),
  ...artifactHandlers(deps),
  ...machineHandlers(deps),
  ...mcp,
  ...knowledgeHandlers(deps),
  ...pluginHandlers(deps),
})
