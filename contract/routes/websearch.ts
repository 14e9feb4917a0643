/** Web search routes. */
import { Schema } from "effect"
import { WebSearchInput, WebSearchProvider, WebSearchResponse } from "../location-tools"
import { defineRoute } from "../route"
import { LocationQueryStruct, asFields, locationResponse } from "./row-parts"
import { lazy } from "../lazy"

/**
 * Declares a listing of search providers and the search itself, both scoped by the location query.
 * The search is a POST because its input travels as a body, built from WebSearchInput by asFields.
 * It adds InvalidRequestError to the tags the listing declares; either may answer 503.
 */
export const websearchRoutes = [
  defineRoute({
    name: "websearch.providers", method: "GET", path: "/api/websearch/provider", query: LocationQueryStruct,
    success: 200, response: lazy(() => locationResponse(Schema.Array(WebSearchProvider))), errors: [400, 401, 404, 503],
    errorTags: ["ServiceUnavailableError", "LocationNotFoundError"],
  }),
  defineRoute({
    name: "websearch.query", method: "POST", path: "/api/websearch", query: LocationQueryStruct, body: lazy(() => asFields(WebSearchInput)),
    success: 200, response: lazy(() => locationResponse(WebSearchResponse)), errors: [400, 401, 404, 503],
    errorTags: ["InvalidRequestError", "ServiceUnavailableError", "LocationNotFoundError"],
  }),
] as const
