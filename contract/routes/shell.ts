/** Non-interactive shell command routes. */
import { Schema } from "effect"
import { ShellInfo, ShellOutputPage } from "../shell"
import { defineRoute } from "../route"
import { LocationQueryStruct, NonNegativeIntFromText, PositiveIntFromText, fields, locationQueryFields, locationResponse } from "./row-parts"
import { lazy } from "../lazy"

/**
 * Declares the HTTP contract for shells as a tuple of route definitions that share one path
 * parameter schema and the location query. Create answers with the same record shape that get
 * returns, while output is read in pages through its own cursor and limit. Body, response and
 * parameter schemas are built inside callbacks handed to lazy, so a new row should follow the same
 * form.
 */
const shellParams = lazy(() => fields({ id: Schema.String }))

/**
 * The as const keeps a tuple of exact route types instead of a widened array. In the create body
 * only command is required, and timeout is a plain number, so the schema sets no range. Remove
 * declares no ShellNotFoundError, unlike get and output.
 */
export const shellRoutes = [
  defineRoute({
    name: "shell.list", method: "GET", path: "/api/shell", query: LocationQueryStruct,
    success: 200, response: lazy(() => locationResponse(Schema.Array(ShellInfo))), errors: [400, 401, 404], errorTags: ["LocationNotFoundError"],
  }),
  defineRoute({
    name: "shell.create", method: "POST", path: "/api/shell", query: LocationQueryStruct,
    body: lazy(() => fields({
      command: Schema.String,
      cwd: Schema.optional(Schema.String),
      timeout: Schema.optional(Schema.Number),
      metadata: Schema.optional(Schema.Record({ key: Schema.String, value: Schema.Unknown })),
    })),
    success: 200, response: lazy(() => locationResponse(ShellInfo)), errors: [400, 401, 404, 503],
    errorTags: ["ServiceUnavailableError", "LocationNotFoundError"],
  }),
  defineRoute({
    name: "shell.get", method: "GET", path: "/api/shell/:id", params: shellParams, query: LocationQueryStruct,
    success: 200, response: lazy(() => locationResponse(ShellInfo)), errors: [400, 401, 404], errorTags: ["ShellNotFoundError", "LocationNotFoundError"],
  }),
  defineRoute({
    name: "shell.output", method: "GET", path: "/api/shell/:id/output", params: shellParams,
    query: lazy(() => fields({ ...locationQueryFields, cursor: Schema.optional(NonNegativeIntFromText), limit: Schema.optional(PositiveIntFromText) })),
    success: 200, response: lazy(() => locationResponse(ShellOutputPage)), errors: [400, 401, 404],
    errorTags: ["ShellNotFoundError", "LocationNotFoundError"],
  }),
  defineRoute({
    name: "shell.remove", method: "DELETE", path: "/api/shell/:id", params: shellParams, query: LocationQueryStruct,
    success: 204, empty: true, errors: [400, 401, 404], errorTags: ["LocationNotFoundError"],
  }),
] as const
