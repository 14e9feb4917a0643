/** The active providers of a location. */
import { Schema } from "effect"
import { ProviderID } from "../identifier"
import { ProviderInfo } from "../provider"
import { defineRoute } from "../route"
import { LocationQueryStruct, fields, locationResponse } from "./row-parts"
import { lazy } from "../lazy"

/**
 * Describes listing the providers of a location and reading one by id, both answered as {location,
 * data}. In the get row 404 stands for two cases, an unknown provider or an unknown location, so a
 * client must look at the tag to tell them apart.
 */
export const providerRoutes = [
  defineRoute({
    name: "provider.list", method: "GET", path: "/api/provider", query: LocationQueryStruct,
    success: 200, response: lazy(() => locationResponse(Schema.Array(ProviderInfo))), errors: [400, 401, 404, 503],
    errorTags: ["LocationNotFoundError", "ServiceUnavailableError"],
  }),
  defineRoute({
    name: "provider.get", method: "GET", path: "/api/provider/:providerID", params: lazy(() => fields({ providerID: ProviderID })),
    query: LocationQueryStruct,
    success: 200, response: lazy(() => locationResponse(ProviderInfo)), errors: [400, 401, 404, 503],
    errorTags: ["ProviderNotFoundError", "LocationNotFoundError", "ServiceUnavailableError"],
  }),
] as const
