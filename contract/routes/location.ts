/** The location a request runs in, and the rebuilding of every loaded location. */
import { LocationPublicInfo } from "../location"
import { defineRoute } from "../route"
import { LocationQueryStruct } from "./row-parts"

export const locationRoutes = [
  defineRoute({
    name: "location.get", method: "GET", path: "/api/location", query: LocationQueryStruct,
    success: 200, response: LocationPublicInfo, errors: [400, 401, 404], errorTags: ["LocationNotFoundError"],
  }),
  defineRoute({
    name: "location.reload", method: "POST", path: "/api/location/reload",
    success: 204, empty: true, errors: [400, 401, 503], errorTags: ["ServiceUnavailableError"],
  }),
] as const
