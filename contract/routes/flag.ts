/** Feature flag route. */
import { FlagMap } from "../location-tools"
import { defineRoute } from "../route"
import { LocationQueryStruct, locationResponse } from "./row-parts"

export const flagRoutes = [
  defineRoute({
    name: "experimental.flag.get", method: "GET", path: "/api/experimental/flag", query: LocationQueryStruct,
    success: 200, response: locationResponse(FlagMap), errors: [400, 401, 404], errorTags: ["LocationNotFoundError"],
  }),
] as const
