/** Permission request and saved-decision routes. */
import { Schema } from "effect"
import { PermissionSavedInfo } from "../file-system"
import { PermissionEffect, PermissionReply, PermissionRequest, PermissionSource } from "../permission"
import { defineRoute } from "../route"
import { JsonValue, LocationQueryStruct, dataBody, fields, locationQueryFields, locationResponse } from "./row-parts"
import { lazy } from "../lazy"

/**
 * Describes asking for permission, reading and answering pending requests, and managing saved
 * decisions. A request is created under a session, read back by list or get, and settled by a
 * reply carrying a decision and an optional message. The list across a location and the saved list
 * take a location query; the session rows do not, yet they still declare LocationNotFoundError.
 * Answers are unwrapped from {data}, except the location-wide request list, which keeps {location,
 * data}.
 */
const sessionParams = lazy(() => fields({ sessionID: Schema.String }))
/**
 * Fills both placeholders of the get and reply paths: /api/session/s1/permission/r2/reply gives
 * sessionID "s1" and requestID "r2". Any string passes here, so a wrong id shows up as a not-found
 * tag and not as a schema failure.
 */
const requestParams = lazy(() => fields({ sessionID: Schema.String, requestID: Schema.String }))
/**
 * Saved decisions are addressed by their own id, without a session.
 */
const savedParams = lazy(() => fields({ id: Schema.String }))

/**
 * Creating a request needs action and resources, though the schema accepts an empty resources
 * array; the answer is the request id with its effect. In the saved update both fields are
 * optional, so an empty object passes the schema. Removing a saved decision declares no 404, so
 * clients get no typed signal for an unknown id.
 */
export const permissionRoutes = [
  defineRoute({
    name: "permission.request.list", method: "GET", path: "/api/permission/request", query: LocationQueryStruct,
    success: 200, response: lazy(() => locationResponse(Schema.Array(PermissionRequest))), errors: [400, 401, 404],
    errorTags: ["LocationNotFoundError"],
  }),
  defineRoute({
    name: "permission.saved.list", method: "GET", path: "/api/permission/saved",
    query: lazy(() => fields({ ...locationQueryFields, projectID: Schema.optional(Schema.String) })),
    success: 200, response: lazy(() => dataBody(Schema.Array(PermissionSavedInfo))), unwrap: true, errors: [400, 401, 404],
    errorTags: ["LocationNotFoundError"],
  }),
  defineRoute({
    name: "permission.saved.update", method: "PATCH", path: "/api/permission/saved/:id", params: savedParams,
    body: lazy(() => fields({ action: Schema.optional(Schema.String), resource: Schema.optional(Schema.String) })),
    success: 200, response: lazy(() => dataBody(PermissionSavedInfo)), unwrap: true, errors: [400, 401, 404, 409],
    errorTags: ["PermissionSavedNotFoundError", "ConflictError"],
  }),
  defineRoute({
    name: "permission.saved.remove", method: "DELETE", path: "/api/permission/saved/:id", params: savedParams,
    success: 204, empty: true, errors: [400, 401],
  }),
  defineRoute({
    name: "permission.create", method: "POST", path: "/api/session/:sessionID/permission", params: sessionParams,
    body: lazy(() => fields({
      id: Schema.optional(Schema.String),
      action: Schema.String,
      resources: Schema.Array(Schema.String),
      save: Schema.optional(Schema.Array(Schema.String)),
      metadata: Schema.optional(Schema.Record({ key: Schema.String, value: JsonValue })),
      source: Schema.optional(PermissionSource),
      agent: Schema.optional(Schema.String),
    })),
    success: 200, response: lazy(() => dataBody(Schema.Struct({ id: Schema.String, effect: PermissionEffect }))), unwrap: true,
    errors: [400, 401, 404, 409], errorTags: ["SessionNotFoundError", "LocationNotFoundError", "ConflictError"],
  }),
  defineRoute({
    name: "permission.list", method: "GET", path: "/api/session/:sessionID/permission", params: sessionParams,
    success: 200, response: lazy(() => dataBody(Schema.Array(PermissionRequest))), unwrap: true, errors: [400, 401, 404],
    errorTags: ["SessionNotFoundError", "LocationNotFoundError"],
  }),
  defineRoute({
    name: "permission.get", method: "GET", path: "/api/session/:sessionID/permission/:requestID", params: requestParams,
    success: 200, response: lazy(() => dataBody(PermissionRequest)), unwrap: true, errors: [400, 401, 404],
    errorTags: ["SessionNotFoundError", "PermissionNotFoundError", "LocationNotFoundError"],
  }),
  defineRoute({
    name: "permission.reply", method: "POST", path: "/api/session/:sessionID/permission/:requestID/reply",
    params: requestParams,
    body: lazy(() => fields({ decision: PermissionReply, message: Schema.optional(Schema.String) })),
    success: 204, empty: true, errors: [400, 401, 404],
    errorTags: ["SessionNotFoundError", "PermissionNotFoundError", "LocationNotFoundError"],
  }),
] as const
