/** Usage limit routes. */
import { Schema } from "effect"
import { UsageLimitsInfo } from "../location-tools"
import { defineRoute } from "../route"
import { LocationQueryStruct, locationResponse } from "./row-parts"
import { lazy } from "../lazy"

/**
 * Declares one route that reads usage limits for a location. Null is a valid payload inside a 200
 * answer, distinct from the 503 with ServiceUnavailableError, so callers must handle both cases.
 */
export const usageRoutes = [
  defineRoute({
    name: "experimental.usage.limits", method: "GET", path: "/api/experimental/usage/limits", query: LocationQueryStruct,
    success: 200, response: lazy(() => locationResponse(Schema.NullOr(UsageLimitsInfo))), errors: [400, 401, 404, 503],
    errorTags: ["ServiceUnavailableError", "LocationNotFoundError"], aliases: ["usage.limits"],
  }),
] as const
