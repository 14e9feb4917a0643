/** Blob store routes. */
import { Schema } from "effect"
import { BlobCreateQuery, BlobInfo, BlobListQuery, BlobListResponse, BlobUpdatePayload } from "../blob"
import { defineRoute } from "../route"
import { asFields, dataBody, fields } from "./row-parts"
import { lazy } from "../lazy"

const blob = lazy(() => fields({ blobID: Schema.String }))

export const blobRoutes = [
  defineRoute({
    name: "experimental.blob.list", method: "GET", path: "/api/experimental/blob", query: lazy(() => asFields(BlobListQuery)),
    success: 200, response: BlobListResponse, errors: [400, 401], errorTags: ["InvalidCursorError"],
  }),
  defineRoute({
    name: "experimental.blob.create", method: "POST", path: "/api/experimental/blob", query: lazy(() => asFields(BlobCreateQuery)),
    body: "binary", success: 200, response: lazy(() => dataBody(BlobInfo)), unwrap: true, errors: [400, 401, 404, 503],
    errorTags: ["InvalidRequestError", "SessionNotFoundError", "ServiceUnavailableError"],
  }),
  defineRoute({
    name: "experimental.blob.get", method: "GET", path: "/api/experimental/blob/:blobID", params: blob,
    success: 200, response: lazy(() => dataBody(BlobInfo)), unwrap: true, errors: [400, 401, 404], errorTags: ["BlobNotFoundError"],
  }),
  defineRoute({
    name: "experimental.blob.content", method: "GET", path: "/api/experimental/blob/:blobID/content", params: blob,
    success: 200, binary: true, errors: [400, 401, 404], errorTags: ["BlobNotFoundError"],
  }),
  defineRoute({
    name: "experimental.blob.update", method: "PATCH", path: "/api/experimental/blob/:blobID", params: blob,
    body: lazy(() => asFields(BlobUpdatePayload)), success: 200, response: lazy(() => dataBody(BlobInfo)), unwrap: true, errors: [400, 401, 404],
    errorTags: ["InvalidRequestError", "BlobNotFoundError"],
  }),
  defineRoute({
    name: "experimental.blob.remove", method: "DELETE", path: "/api/experimental/blob/:blobID", params: blob,
    success: 204, empty: true, errors: [400, 401, 404, 409], errorTags: ["BlobNotFoundError", "ConflictError"],
  }),
] as const
