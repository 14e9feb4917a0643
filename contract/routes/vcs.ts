/** Version-control routes of a location. */
import { Schema } from "effect"
import { FileDiffInfo } from "../session/record"
import { defineRoute } from "../route"
import { VcsBase, VcsBranchList, VcsFileStatus, VcsInfo, VcsMode, VcsUntracked } from "../vcs"
import {
  LocationQueryStruct,
  NonNegativeIntFromText,
  PositiveIntFromText,
  fields,
  locationQueryFields,
  locationResponse,
} from "./row-parts"
import { lazy } from "../lazy"

/**
 * Declares the version-control contract of a location: initialising a repository, then reading its
 * info, base, file status, branches and diff. The constant holds the error tag that each row
 * repeats. Rows that need more than the location spread locationQueryFields into a wider query,
 * which keeps the location keys the same across the table. Init answers 204 without a body; the
 * reads wrap their payload with locationResponse.
 */
const loc = "LocationNotFoundError"

/**
 * Init has the widest error set, adding 409 and 501 for a conflict and an unsupported provider.
 * Base may answer 200 with null, so a missing base is not an error. In the diff query mode is the
 * one required addition; base, context and untracked may be left out.
 */
export const vcsRoutes = [
  defineRoute({
    name: "vcs.init", method: "POST", path: "/api/vcs/init", query: lazy(() => fields({ ...locationQueryFields, provider: Schema.optional(Schema.String) })),
    success: 204, empty: true, errors: [400, 401, 404, 409, 501, 503],
    errorTags: ["ConflictError", "InvalidRequestError", "VcsInitNotSupportedError", "ServiceUnavailableError", loc],
  }),
  defineRoute({
    name: "vcs.get", method: "GET", path: "/api/vcs", query: LocationQueryStruct,
    success: 200, response: lazy(() => locationResponse(VcsInfo)), errors: [400, 401, 404], errorTags: [loc],
  }),
  defineRoute({
    name: "vcs.base", method: "GET", path: "/api/vcs/base", query: LocationQueryStruct,
    success: 200, response: lazy(() => locationResponse(Schema.NullOr(VcsBase))), errors: [400, 401, 404, 503],
    errorTags: ["ServiceUnavailableError", loc],
  }),
  defineRoute({
    name: "vcs.status", method: "GET", path: "/api/vcs/status", query: LocationQueryStruct,
    success: 200, response: lazy(() => locationResponse(Schema.Array(VcsFileStatus))), errors: [400, 401, 404], errorTags: [loc],
  }),
  defineRoute({
    name: "vcs.branch.list", method: "GET", path: "/api/vcs/branch",
    query: lazy(() => fields({ ...locationQueryFields, search: Schema.optional(Schema.String), limit: Schema.optional(PositiveIntFromText) })),
    success: 200, response: lazy(() => locationResponse(VcsBranchList)), errors: [400, 401, 404], errorTags: [loc],
  }),
  defineRoute({
    name: "vcs.diff", method: "GET", path: "/api/vcs/diff",
    query: lazy(() => fields({
      ...locationQueryFields,
      mode: VcsMode,
      base: Schema.optional(Schema.String),
      context: Schema.optional(NonNegativeIntFromText),
      untracked: Schema.optional(VcsUntracked),
    })),
    success: 200, response: lazy(() => locationResponse(Schema.Array(FileDiffInfo))), errors: [400, 401, 404, 503],
    errorTags: ["ServiceUnavailableError", loc],
  }),
] as const
