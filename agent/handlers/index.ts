/** Every route handler of the service, by operation name. */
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
import { pluginHandlers } from "./plugins"
import { secretHandlers } from "./secrets"

export const createHandlers = (deps: HandlerDeps): HandlerTable => ({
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
  ...integrationHandlers(deps),
  ...configHandlers(deps),
  ...secretHandlers(deps),
  ...jobHandlers(deps),
  ...automationHandlers(deps),
  ...artifactHandlers(deps),
  ...machineHandlers(deps),
  ...mcpHandlers(deps),
  ...knowledgeHandlers(deps),
  ...pluginHandlers(deps),
})
