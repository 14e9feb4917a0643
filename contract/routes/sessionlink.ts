/** Links between sessions of one project. */
import { Schema } from "effect"
import { SessionID } from "../identifier"
import { defineRoute } from "../route"
import { SessionLinkInfo, SessionLinkListQuery, SessionLinkSetInput } from "../session-link"
import { asFields, dataBody, fields } from "./row-parts"

const errorTags = ["ForbiddenError", "SessionNotFoundError"]

export const sessionLinkRoutes = [
  defineRoute({
    name: "experimental.sessionlink.list", method: "GET", path: "/api/experimental/sessionlink",
    query: asFields(SessionLinkListQuery),
    success: 200, response: dataBody(Schema.Array(SessionLinkInfo)), unwrap: true, errors: [400, 401, 403, 404], errorTags,
  }),
  defineRoute({
    name: "experimental.sessionlink.set", method: "POST", path: "/api/experimental/sessionlink",
    body: asFields(SessionLinkSetInput),
    success: 200, response: dataBody(SessionLinkInfo), unwrap: true, errors: [400, 401, 403, 404], errorTags,
  }),
  defineRoute({
    name: "experimental.sessionlink.remove", method: "DELETE", path: "/api/experimental/sessionlink/:from/:to",
    params: fields({ from: SessionID, to: SessionID }),
    success: 204, empty: true, errors: [400, 401, 403, 404], errorTags,
  }),
] as const
