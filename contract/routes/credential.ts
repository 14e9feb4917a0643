/** Stored credential routes. */
import { Schema } from "effect"
import { CredentialCreateInput, CredentialEntry } from "../credential"
import { defineRoute } from "../route"
import { asFields, dataBody, fields } from "./row-parts"
import { lazy } from "../lazy"

/**
 * Declares the rows for listing, creating, updating, activating and removing credentials. The
 * three rows that act on one credential share this params schema, whose key must stay equal to the
 * :credentialID segment in their paths.
 */
const credential = lazy(() => fields({ credentialID: Schema.String }))

/**
 * Rows that return data build it with dataBody and set unwrap, and the two belong together; rows
 * that answer 204 set empty and declare no response. Create is the one row that lists 409, matched
 * by ConflictError in its tags.
 */
export const credentialRoutes = [
  defineRoute({
    name: "credential.list", method: "GET", path: "/api/credential",
    success: 200, response: lazy(() => dataBody(Schema.Array(CredentialEntry))), unwrap: true, errors: [400, 401],
  }),
  defineRoute({
    name: "credential.create", method: "POST", path: "/api/credential",
    body: lazy(() => asFields(CredentialCreateInput)),
    success: 200, response: lazy(() => dataBody(CredentialEntry)), unwrap: true, errors: [400, 401, 409],
    errorTags: ["ConflictError", "InvalidRequestError"],
  }),
  defineRoute({
    name: "credential.update", method: "PATCH", path: "/api/credential/:credentialID", params: credential,
    body: lazy(() => fields({ label: Schema.String })), success: 204, empty: true, errors: [400, 401],
  }),
  defineRoute({
    name: "credential.activate", method: "POST", path: "/api/credential/:credentialID/activate", params: credential,
    success: 204, empty: true, errors: [400, 401],
  }),
  defineRoute({
    name: "credential.remove", method: "DELETE", path: "/api/credential/:credentialID", params: credential,
    success: 204, empty: true, errors: [400, 401],
  }),
] as const
