/** Stored credential routes. */
import { Schema } from "effect"
import { defineRoute } from "../route"
import { OpenRecord, dataBody, fields } from "./row-parts"

/** A stored credential and its create input (full schemas live with the credential records). */
const CredentialEntry = OpenRecord
const credential = fields({ credentialID: Schema.String })

export const credentialRoutes = [
  defineRoute({
    name: "credential.list", method: "GET", path: "/api/credential",
    success: 200, response: dataBody(Schema.Array(CredentialEntry)), unwrap: true, errors: [400, 401],
  }),
  defineRoute({
    name: "credential.create", method: "POST", path: "/api/credential",
    body: fields({
      id: Schema.optional(Schema.String),
      integrationID: Schema.String,
      label: Schema.optional(Schema.String),
      value: Schema.Unknown,
      activate: Schema.optional(Schema.Boolean),
    }),
    success: 200, response: dataBody(CredentialEntry), unwrap: true, errors: [400, 401, 409],
    errorTags: ["ConflictError", "InvalidRequestError"],
  }),
  defineRoute({
    name: "credential.update", method: "PATCH", path: "/api/credential/:credentialID", params: credential,
    body: fields({ label: Schema.String }), success: 204, empty: true, errors: [400, 401],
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
