/** Models of a location. */
import { Schema } from "effect"
import { ModelInfo, ModelType } from "../model"
import { defineRoute } from "../route"
import { LocationQueryStruct, PublicLocationRef, fields, locationQueryFields, locationResponse } from "./row-parts"
import { lazy } from "../lazy"

/**
 * Describes listing the models of a location, optionally narrowed by type, and reading its default
 * model. The default row spells out its answer struct instead of using locationResponse because
 * data is optional there: an answer may name the location and carry no model, which callers must
 * handle.
 */
export const modelRoutes = [
  defineRoute({
    name: "model.list", method: "GET", path: "/api/model",
    query: lazy(() => fields({ ...locationQueryFields, types: Schema.optional(Schema.Array(ModelType)) })),
    success: 200, response: lazy(() => locationResponse(Schema.Array(ModelInfo))), errors: [400, 401, 404, 503],
    errorTags: ["LocationNotFoundError", "ServiceUnavailableError"],
  }),
  defineRoute({
    name: "model.default", method: "GET", path: "/api/model/default", query: LocationQueryStruct,
    success: 200, response: lazy(() => Schema.Struct({ location: PublicLocationRef, data: Schema.optional(ModelInfo) })),
    errors: [400, 401, 404, 503], errorTags: ["LocationNotFoundError", "ServiceUnavailableError"],
  }),
] as const
