/** Agents: the named configurations under which a session's model works. */
import { Schema } from "effect"
import { ephemeral, inventory } from "./event"
import { AgentID, AgentName } from "./identifier"
import { ModelRef } from "./model"
import { PermissionRuleset, type PermissionRuleset as Ruleset } from "./permission"
import { ProviderRequest } from "./provider"
import { lazy } from "./lazy"

export { AgentID, AgentName }

/**
 * Any string decodes, the empty one included; no colour format is checked.
 */
export const AgentColor = lazy(() => Schema.String.annotations({ identifier: "Agent.Color" }))

export const AgentMode = lazy(() => Schema.Literal("subagent", "primary", "all"))
export type AgentMode = typeof AgentMode.Type

/**
 * Optional members may be missing or undefined, but null is refused. When steps is given it must
 * be a whole number of at least 1, so 0 cannot be used to mean that there is no limit.
 */
const infoSchema = lazy(() => Schema.Struct({
  id: AgentID,
  name: AgentName,
  model: Schema.optional(ModelRef),
  request: ProviderRequest,
  system: Schema.optional(Schema.String),
  instructions: Schema.optional(
    Schema.Union(Schema.String, Schema.Struct({ selected: Schema.String, unselected: Schema.String })),
  ),
  description: Schema.optional(Schema.String),
  mode: AgentMode,
  hidden: Schema.Boolean,
  color: Schema.optional(AgentColor),
  steps: Schema.optional(Schema.Int.pipe(Schema.positive())),
  permissions: PermissionRuleset,
}).annotations({ identifier: "Agent.Info" }))
export type AgentInfo = typeof infoSchema.Type

/** Allow everything but the reading of environment files, which is asked (examples excepted). */
export const defaultAgentRules: Ruleset = [
  { action: "*", resource: "*", effect: "allow" },
  { action: "read", resource: "*.env", effect: "ask" },
  { action: "read", resource: "*.env.*", effect: "ask" },
  { action: "read", resource: "*.env.example", effect: "allow" },
]

/**
 * The id doubles as the name: build gives an agent named build. Each rule is copied into a new
 * object, so changing one agent's permissions leaves defaultAgentRules and the other agents as
 * they were.
 */
export const defaultAgentInfo = (id: AgentID): AgentInfo => ({
  id,
  name: AgentName.make(id),
  request: { settings: {}, headers: {}, body: {} },
  mode: "primary",
  hidden: false,
  permissions: defaultAgentRules.map((rule) => ({ ...rule })),
})

/**
 * Object.assign puts default on infoSchema itself and returns that same object, so AgentInfo still
 * decodes and encodes as a schema while AgentInfo.default(id) builds a value.
 */
export const AgentInfo = Object.assign(infoSchema, { default: defaultAgentInfo })

/**
 * The event declares no data members, so it tells a receiver that something changed but not which
 * agent.
 */
const Updated = ephemeral({ type: "agent.updated", schema: {} })
export const AgentEvent = { Updated, Definitions: inventory(Updated) } as const

export const Agent = {
  ID: AgentID,
  Name: AgentName,
  Color: AgentColor,
  Info: AgentInfo,
  Event: AgentEvent,
} as const
