/** Slash-command routes. */
import { Schema } from "effect"
import { CommandInfo } from "../location-tools"
import { defineRoute } from "../route"
import { LocationQueryStruct, locationResponse } from "./row-parts"
import { lazy } from "../lazy"

export const commandRoutes = [
  defineRoute({
    name: "command.list", method: "GET", path: "/api/command", query: LocationQueryStruct,
    success: 200, response: lazy(() => locationResponse(Schema.Array(CommandInfo))), errors: [400, 401, 404], errorTags: ["LocationNotFoundError"],
  }),
] as const
