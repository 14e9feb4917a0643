/** The message list of a session. */
import { SessionID } from "../identifier"
import { defineRoute } from "../route"
import { SessionMessagesMediaResponse, SessionMessagesQuery } from "../session/api"
import { asFields, fields } from "./row-parts"
import { lazy } from "../lazy"

/**
 * Describes listing a session's messages. The query struct is built elsewhere and only retyped by
 * asFields, and a bad cursor has its own tag, separate from an unknown session. The answer is not
 * unwrapped.
 */
export const messageRoutes = [
  defineRoute({
    name: "message.list", method: "GET", path: "/api/session/:sessionID/message", params: lazy(() => fields({ sessionID: SessionID })),
    query: lazy(() => asFields(SessionMessagesQuery)),
    success: 200, response: SessionMessagesMediaResponse, errors: [400, 401, 404, 500],
    errorTags: ["InvalidCursorError", "SessionNotFoundError", "UnknownError"],
  }),
] as const
