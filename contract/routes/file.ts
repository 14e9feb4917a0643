/** Location-scoped file-system routes. */
import { Schema } from "effect"
import { FileSystemEntry, FileSystemWrite } from "../file-system"
import { defineRoute } from "../route"
import { LocationQueryStruct, PositiveIntFromText, fields, locationQueryFields, locationResponse } from "./row-parts"
import { lazy } from "../lazy"

/**
 * Declares the rows for reading, listing, finding, writing and watching files at a location. Every
 * row takes the location query, either as LocationQueryStruct alone or with its fields spread
 * beside the row's own parameters. Read answers raw bytes and write receives them, while list,
 * find and write answer through locationResponse. This body schema serves both watch and unwatch,
 * so a path is named in the same shape to start and to stop.
 */
const pathBody = lazy(() => fields({ path: Schema.String }))

/**
 * Read has a wildcard path, and its filePathParam must stay equal to the key in params. Write
 * spends its whole body on the bytes, so the target path travels in the query. List accepts a
 * missing path, while find requires a query string and limits type to file or directory. Watch and
 * unwatch share one URL and differ by method, POST against DELETE.
 */
export const fileRoutes = [
  defineRoute({
    name: "file.read", method: "GET", path: "/api/fs/read/*", params: lazy(() => fields({ path: Schema.String })), filePathParam: "path",
    query: LocationQueryStruct, success: 200, binary: true, errors: [400, 401, 404, 413, 503],
    errorTags: ["FileNotFoundError", "FileTooLargeError", "ServiceUnavailableError", "LocationNotFoundError"],
  }),
  defineRoute({
    name: "file.list", method: "GET", path: "/api/fs/list",
    query: lazy(() => fields({ ...locationQueryFields, path: Schema.optional(Schema.String) })),
    success: 200, response: lazy(() => locationResponse(Schema.Array(FileSystemEntry))), errors: [400, 401, 404, 503],
    errorTags: ["FileNotFoundError", "ServiceUnavailableError", "LocationNotFoundError"],
  }),
  defineRoute({
    name: "file.find", method: "GET", path: "/api/fs/find",
    query: lazy(() => fields({
      ...locationQueryFields,
      query: Schema.String,
      type: Schema.optional(Schema.Literal("file", "directory")),
      limit: Schema.optional(PositiveIntFromText),
    })),
    success: 200, response: lazy(() => locationResponse(Schema.Array(FileSystemEntry))), errors: [400, 401, 404, 503],
    errorTags: ["ServiceUnavailableError", "LocationNotFoundError"],
  }),
  defineRoute({
    name: "experimental.file.write", method: "POST", path: "/api/experimental/fs/write",
    query: lazy(() => fields({ ...locationQueryFields, path: Schema.String })), body: "binary",
    success: 200, response: lazy(() => locationResponse(FileSystemWrite)), errors: [400, 401, 404, 503],
    errorTags: ["ServiceUnavailableError", "LocationNotFoundError"], aliases: ["file.write"],
  }),
  defineRoute({
    name: "experimental.file.watch", method: "POST", path: "/api/experimental/fs/watch", query: LocationQueryStruct,
    body: pathBody, success: 204, empty: true, errors: [400, 401, 404, 503],
    errorTags: ["FileNotFoundError", "ServiceUnavailableError", "LocationNotFoundError"], aliases: ["file.watch"],
  }),
  defineRoute({
    name: "experimental.file.unwatch", method: "DELETE", path: "/api/experimental/fs/watch", query: LocationQueryStruct,
    body: pathBody, success: 204, empty: true, errors: [400, 401, 404], errorTags: ["LocationNotFoundError"],
    aliases: ["file.unwatch"],
  }),
] as const
