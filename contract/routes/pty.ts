/** Location terminal routes. */
import { Schema } from "effect"
import { defineRoute } from "../route"
import { Pty, PtyConnectToken, PtyCreateInput, PtyUpdateInput } from "../terminal"
import { LocationQueryStruct, asFields, fields, locationResponse } from "./row-parts"
import { lazy } from "../lazy"

/**
 * Describes the life of a terminal that belongs to a location: create, list, read, update, remove
 * and obtain a connect token. Each row takes the location query, and the ones that address a
 * terminal combine it with this path struct. JSON answers keep {location, data} and are not
 * unwrapped.
 */
const ptyParams = lazy(() => fields({ ptyID: Schema.String }))

/**
 * For rows with :ptyID, 404 covers both a missing terminal and a missing location, told apart by
 * tag. Create alone adds 503. The token row declares a request header and is the only one here
 * that can answer 403. The socket path is kept out of this table, so it has no row name, schemas
 * or error list.
 */
export const ptyRoutes = [
  defineRoute({
    name: "pty.list", method: "GET", path: "/api/pty", query: LocationQueryStruct,
    success: 200, response: lazy(() => locationResponse(Schema.Array(Pty))), errors: [400, 401, 404], errorTags: ["LocationNotFoundError"],
  }),
  defineRoute({
    name: "pty.create", method: "POST", path: "/api/pty", query: LocationQueryStruct, body: lazy(() => asFields(PtyCreateInput)),
    success: 200, response: lazy(() => locationResponse(Pty)), errors: [400, 401, 404, 503],
    errorTags: ["ServiceUnavailableError", "LocationNotFoundError"],
  }),
  defineRoute({
    name: "pty.get", method: "GET", path: "/api/pty/:ptyID", params: ptyParams, query: LocationQueryStruct,
    success: 200, response: lazy(() => locationResponse(Pty)), errors: [400, 401, 404], errorTags: ["PtyNotFoundError", "LocationNotFoundError"],
  }),
  defineRoute({
    name: "pty.update", method: "PUT", path: "/api/pty/:ptyID", params: ptyParams, query: LocationQueryStruct, body: lazy(() => asFields(PtyUpdateInput)),
    success: 200, response: lazy(() => locationResponse(Pty)), errors: [400, 401, 404], errorTags: ["PtyNotFoundError", "LocationNotFoundError"],
  }),
  defineRoute({
    name: "pty.remove", method: "DELETE", path: "/api/pty/:ptyID", params: ptyParams, query: LocationQueryStruct,
    success: 204, empty: true, errors: [400, 401, 404], errorTags: ["PtyNotFoundError", "LocationNotFoundError"],
  }),
  defineRoute({
    name: "pty.connect.token", method: "POST", path: "/api/pty/:ptyID/connect-token", params: ptyParams,
    query: LocationQueryStruct, headers: ["x-quarvel-ticket"],
    success: 200, response: lazy(() => locationResponse(PtyConnectToken)), errors: [400, 401, 403, 404],
    errorTags: ["ForbiddenError", "PtyNotFoundError", "LocationNotFoundError"],
  }),
] as const

/** The socket of a location terminal; clients build its URL themselves (no client operation). */
export const ptyConnectPath = "/api/pty/:ptyID/connect"
