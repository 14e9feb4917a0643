/** Links between sessions of one project. */
import { Schema } from "effect"
import { SessionID } from "../identifier"
import { defineRoute } from "../route"
import { SessionLinkInfo, SessionLinkListQuery, SessionLinkSetInput } from "../session-link"
import { asFields, dataBody, fields } from "./row-parts"
import { lazy } from "../lazy"

/**
 * One array shared by the three rows, so a change here reaches them all. sessionErrorTags([403,
 * 404]) would give a different list: nothing for 403, and LocationNotFoundError as well.
 */
const errorTags = ["ForbiddenError", "SessionNotFoundError"]

/**
 * List and set adapt imported schemas through asFields, so limits such as level 2 passing and 4
 * failing come from SessionLinkSetInput. Remove names both ends in its path, from before to.
 */
export const sessionLinkRoutes = [
  defineRoute({
    name: "experimental.sessionlink.list", method: "GET", path: "/api/experimental/sessionlink",
    query: lazy(() => asFields(SessionLinkListQuery)),
    success: 200, response: lazy(() => dataBody(Schema.Array(SessionLinkInfo))), unwrap: true, errors: [400, 401, 403, 404], errorTags,
  }),
  defineRoute({
    name: "experimental.sessionlink.set", method: "POST", path: "/api/experimental/sessionlink",
    body: lazy(() => asFields(SessionLinkSetInput)),
    success: 200, response: lazy(() => dataBody(SessionLinkInfo)), unwrap: true, errors: [400, 401, 403, 404], errorTags,
  }),
  defineRoute({
    name: "experimental.sessionlink.remove", method: "DELETE", path: "/api/experimental/sessionlink/:from/:to",
    params: lazy(() => fields({ from: SessionID, to: SessionID })),
    success: 204, empty: true, errors: [400, 401, 403, 404], errorTags,
  }),
] as const
