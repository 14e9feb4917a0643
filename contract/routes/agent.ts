/** Agent list route (the data store reads it). */
import { Schema } from "effect"
import { AgentInfo } from "../agent"
import { defineRoute } from "../route"
import { LocationQueryStruct, locationResponse } from "./row-parts"


/** What a server says about itself; the health probe reads its version and host name. */
export const ServerInfo = Schema.Struct({
  version: Schema.String,
  pid: Schema.Int.pipe(Schema.nonNegative()),
  hostname: Schema.optional(Schema.String),
  urls: Schema.Array(Schema.String),
  paths: Schema.Struct({ tmp: Schema.String }),
  capabilities: Schema.optional(Schema.Struct({ persistentPty: Schema.optional(Schema.Boolean) })),
}).annotations({ identifier: "ServerInfo" })

export const agentRoutes = [
  defineRoute({
    name: "server.info", method: "GET", path: "/api/info", success: 200, response: ServerInfo, errors: [400, 401],
  }),
  defineRoute({
    name: "agent.list", method: "GET", path: "/api/agent", query: LocationQueryStruct,
    success: 200, response: locationResponse(Schema.Array(AgentInfo)), errors: [400, 401, 404], errorTags: ["LocationNotFoundError"],
  }),
] as const
