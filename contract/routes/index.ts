/**
 * The one route catalogue: every route group's rows, joined.
 * Each group lives in its own file beside this one and is added here with one line.
 */
import type { RouteDef } from "../route"
import { ptyRoutes } from "./pty"
import { persistentPtyRoutes } from "./persistent-pty"
import { mediaRoutes } from "./media"
import { pushRoutes } from "./push"
import { permissionRoutes } from "./permission"
import { fileRoutes } from "./file"
import { formRoutes } from "./form"
import { commandRoutes } from "./command"
import { skillRoutes } from "./skill"
import { taskRoutes } from "./task"
import { rpcRoutes } from "./rpc"
import { shellRoutes } from "./shell"
import { integrationRoutes } from "./integration"
import { credentialRoutes } from "./credential"
import { websearchRoutes } from "./websearch"
import { usageRoutes } from "./usage"
import { flagRoutes } from "./flag"
import { projectRoutes } from "./project"
import { worktreeRoutes } from "./worktree"
import { vcsRoutes } from "./vcs"
import { blobRoutes } from "./blob"
import { generateRoutes } from "./generate"
import { configRoutes } from "./config"
import { agentRoutes } from "./agent"
import { eventRoutes } from "./event"
import { sessionRoutes } from "./session"
import { experimentalSessionRoutes } from "./session-experimental"
import { messageRoutes } from "./message"
import { modelRoutes } from "./model"
import { providerRoutes } from "./provider"
import { voiceRoutes } from "./voice"
import { sessionLinkRoutes } from "./sessionlink"
import { locationRoutes } from "./location"
import { migrationRoutes } from "./migration"
import { debugRoutes, pluginRoutes, referenceRoutes } from "./plugin"
import { artifactRoutes } from "./artifact"
import { browserRoutes, machineRoutes } from "./machine"
import { automationRoutes } from "./automation"
import { jobRoutes, secretRoutes, spaceRoutes } from "./secret"
import { mcpRoutes } from "./mcp"
import { knowledgeRoutes } from "./knowledge"

/**
 * Joins the row lists of the route groups into one catalogue, kept in two forms. This constant
 * holds the lists side by side with their own row types, and CatalogueRoute indexes it twice,
 * first to a list and then to a row, to get the union of those types. The routes array holds the
 * same rows flattened and typed as plain RouteDef. A list that is imported but not placed here is
 * missing from both forms. The order here sets the row order in routes and is separate from the
 * order of the group table.
 */
export const routeGroups = [
  ptyRoutes,
  persistentPtyRoutes,
  mediaRoutes,
  pushRoutes,
  permissionRoutes,
  fileRoutes,
  formRoutes,
  commandRoutes,
  skillRoutes,
  taskRoutes,
  rpcRoutes,
  shellRoutes,
  integrationRoutes,
  credentialRoutes,
  websearchRoutes,
  usageRoutes,
  flagRoutes,
  projectRoutes,
  worktreeRoutes,
  vcsRoutes,
  blobRoutes,
  generateRoutes,
  configRoutes,
  agentRoutes,
  eventRoutes,
  sessionRoutes,
  experimentalSessionRoutes,
  messageRoutes,
  modelRoutes,
  providerRoutes,
  voiceRoutes,
  sessionLinkRoutes,
  locationRoutes,
  migrationRoutes,
  pluginRoutes,
  referenceRoutes,
  debugRoutes,
  artifactRoutes,
  machineRoutes,
  browserRoutes,
  automationRoutes,
  secretRoutes,
  jobRoutes,
  spaceRoutes,
  mcpRoutes,
  knowledgeRoutes,
] as const

/** The literal type of every row, for the typed surface of the clients. */
export type CatalogueRoute = (typeof routeGroups)[number][number]

/**
 * Flattens one level: concat receives the lists as separate arguments and appends their rows in
 * order, so lists of two rows and one row give three rows. The cast gives the empty array the wide
 * row type, since under strict checks a bare empty array would refuse the rows. Nothing removes
 * duplicates, so two rows with one name would both stay. This runs once at module load, so a group
 * file that imported this module could meet a list not yet set.
 */
export const routes: ReadonlyArray<RouteDef> = ([] as RouteDef[]).concat(...routeGroups)
