/** The server's identity and pairing, and the agents of a location. */
import { Schema } from "effect"
import { AgentInfo } from "../agent"
import { defineRoute } from "../route"
import { PairingCode, PairingSession } from "../plugin"
import { LocationQueryStruct, fields, locationResponse } from "./row-parts"
import { lazy } from "../lazy"


/** What a server says about itself; the health probe reads its version and host name, the folder picker its home. */
export const ServerInfo = lazy(() => Schema.Struct({
  version: Schema.String,
  pid: Schema.Int.pipe(Schema.nonNegative()),
  hostname: Schema.optional(Schema.String),
  urls: Schema.Array(Schema.String),
  paths: Schema.Struct({ tmp: Schema.String, home: Schema.optional(Schema.String) }),
  capabilities: Schema.optional(Schema.Struct({ persistentPty: Schema.optional(Schema.Boolean) })),
}).annotations({ identifier: "ServerInfo" }))

export const agentRoutes = [
  defineRoute({
    name: "server.info", method: "GET", path: "/api/info", success: 200, response: ServerInfo, errors: [400, 401],
  }),
  defineRoute({
    name: "server.pair", method: "POST", path: "/api/pair", success: 200, response: PairingCode, errors: [400, 401, 403],
    errorTags: ["ForbiddenError"],
  }),
  defineRoute({
    name: "server.connect", method: "GET", path: "/auth/connect/:code", params: lazy(() => fields({ code: Schema.String })),
    success: 200, response: PairingSession, errors: [400, 401, 403], errorTags: ["UnauthorizedError", "ForbiddenError"],
  }),
  defineRoute({
    name: "agent.list", method: "GET", path: "/api/agent", query: LocationQueryStruct,
    success: 200, response: lazy(() => locationResponse(Schema.Array(AgentInfo))), errors: [400, 401, 404], errorTags: ["LocationNotFoundError"],
  }),
  defineRoute({
    name: "agent.get", method: "GET", path: "/api/agent/:agentID", params: lazy(() => fields({ agentID: Schema.String })), query: LocationQueryStruct,
    success: 200, response: lazy(() => locationResponse(AgentInfo)), errors: [400, 401, 404], errorTags: ["AgentNotFoundError", "LocationNotFoundError"],
  }),
] as const
