/** Server plugins, references and the debug routes. */
import { Schema } from "effect"
import { LocationPublicRef } from "../location"
import { HeapDumpResult, PluginGuiBundle, PluginID, PluginInfo, ReferenceRouteInfo } from "../plugin"
import { defineRoute } from "../route"
import { LocationQueryStruct, fields, locationQueryFields, locationResponse } from "./row-parts"
import { lazy } from "../lazy"

/**
 * Describes plugin, reference and debug operations in three separate tables. Plugin and reference
 * rows work within a location and answer {location, data} or an empty 204. The debug rows answer
 * bare values or nothing, so their callers must not expect a wrapper. This tag list is shared by
 * the plugin and reference rows only.
 */
const located = ["LocationNotFoundError"] as const

/**
 * Check takes one optional target and answers with plugin records; update needs a targets array,
 * which may be empty as far as the schema goes, and answers 204. A client that wants the state
 * after an update has to read it separately.
 */
export const pluginRoutes = [
  defineRoute({
    name: "plugin.list", method: "GET", path: "/api/plugin", query: LocationQueryStruct,
    success: 200, response: lazy(() => locationResponse(Schema.Array(PluginInfo))), errors: [400, 401, 404], errorTags: located,
  }),
  defineRoute({
    name: "plugin.gui", method: "GET", path: "/api/plugin/gui", query: lazy(() => fields({ ...locationQueryFields, id: PluginID })),
    success: 200, response: lazy(() => locationResponse(PluginGuiBundle)), errors: [400, 401, 404], errorTags: ["PluginNotFoundError", ...located],
  }),
  defineRoute({
    name: "plugin.check", method: "POST", path: "/api/plugin/check", query: LocationQueryStruct, body: lazy(() => fields({ target: Schema.optional(Schema.String) })),
    success: 200, response: lazy(() => locationResponse(Schema.Array(PluginInfo))), errors: [400, 401, 404], errorTags: ["InvalidRequestError", ...located],
  }),
  defineRoute({
    name: "plugin.update", method: "POST", path: "/api/plugin/update", query: LocationQueryStruct, body: lazy(() => fields({ targets: Schema.Array(Schema.String) })),
    success: 204, empty: true, errors: [400, 401, 404, 503], errorTags: ["InvalidRequestError", "ServiceUnavailableError", ...located],
  }),
] as const

/**
 * A table of its own, though its single row reuses the location tags above.
 */
export const referenceRoutes = [
  defineRoute({
    name: "reference.list", method: "GET", path: "/api/reference", query: LocationQueryStruct,
    success: 200, response: lazy(() => locationResponse(Schema.Array(ReferenceRouteInfo))), errors: [400, 401, 404], errorTags: located,
  }),
] as const

/**
 * The heap dump's directory is a plain query field, not the location query. Evict does take the
 * location query but declares no 404.
 */
export const debugRoutes = [
  defineRoute({
    name: "debug.heapDump", method: "POST", path: "/api/debug/heap-dump", query: lazy(() => fields({ directory: Schema.optional(Schema.String) })),
    success: 200, response: HeapDumpResult, errors: [400, 401, 500], errorTags: ["InvalidRequestError", "UnknownError"],
  }),
  defineRoute({
    name: "debug.location.list", method: "GET", path: "/api/debug/location",
    success: 200, response: lazy(() => Schema.Array(LocationPublicRef)), errors: [400, 401],
  }),
  defineRoute({
    name: "debug.location.evict", method: "DELETE", path: "/api/debug/location", query: LocationQueryStruct,
    success: 204, empty: true, errors: [400, 401],
  }),
] as const
