/** Agent list route (the data store reads it). */
import { Schema } from "effect"
import { defineRoute } from "../route"
import { LocationQueryStruct, OpenRecord, locationResponse } from "./row-parts"

/** A registered agent (its full record lives with the permission and agent records). */
const AgentInfo = OpenRecord

export const agentRoutes = [
  defineRoute({
    name: "agent.list", method: "GET", path: "/api/agent", query: LocationQueryStruct,
    success: 200, response: locationResponse(Schema.Array(AgentInfo)), errors: [400, 401, 404], errorTags: ["LocationNotFoundError"],
  }),
] as const
