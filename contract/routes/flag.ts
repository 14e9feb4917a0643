/** Feature flag route. */
import { FlagMap } from "../location-tools"
import { defineRoute } from "../route"
import { LocationQueryStruct, locationResponse } from "./row-parts"
import { lazy } from "../lazy"

/**
 * Declares one GET row that answers the flag map of a location inside the location wrapper, with
 * LocationNotFoundError as its one listed tag.
 */
export const flagRoutes = [
  defineRoute({
    name: "experimental.flag.get", method: "GET", path: "/api/experimental/flag", query: LocationQueryStruct,
    success: 200, response: lazy(() => locationResponse(FlagMap)), errors: [400, 401, 404], errorTags: ["LocationNotFoundError"],
  }),
] as const
