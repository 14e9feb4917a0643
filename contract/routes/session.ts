/** Session routes: the list, one session, its input, its running turn, revert, inbox and forms. */
import { Schema } from "effect"
import { FormAnswer, FormInfo } from "../form"
import { AgentID, FormID, MessageID, SessionID } from "../identifier"
import { LocationPublicRef } from "../location"
import { MediaInfoApi } from "../message"
import { ModelRef } from "../model"
import { AbsolutePath } from "../path"
import { PermissionRuleset } from "../permission"
import { PromptAgentAttachment } from "../prompt"
import { PromptInputFileAttachment, PromptInputSkillAttachment } from "../prompt-input"
import { defineRoute } from "../route"
import { FormCreatePayload, SessionActive } from "../session/api"
import { InboxDelivery, InboxMediaInfoApi } from "../session/inbox"
import { BooleanText, SessionInfoApi, SessionMetadata, SessionsCursorText, sessionListFilterFields } from "../session/record"
import { JsonValue, dataBody, fields } from "./row-parts"
import { sessionErrorTags } from "./session-errors"
import { lazy } from "../lazy"

/**
 * An object with string keys and unchecked values. It serves the metadata of prompts and synthetic
 * input and the variables of session.environment, so tightening it changes all three bodies. The
 * metadata of a session itself uses SessionMetadata instead.
 */
const JsonMap = lazy(() => Schema.Record({ key: Schema.String, value: Schema.Unknown }))
/**
 * Turns the limit text into a number and then requires it to be whole: "50" gives 50, while "2.5"
 * parses but fails the second step. A range is not part of this schema, unlike the limit of
 * message.list, where the test expects 0 and 201 to fail.
 */
const PageSize = lazy(() => Schema.compose(Schema.NumberFromString, Schema.Int))

/**
 * Shared by the routes that address one session and nothing below it. The list, create and active
 * routes have no placeholder and so no params. The key must stay spelt like :sessionID in the
 * paths, which the route test compares, and an id of another kind such as msg_1 is refused.
 */
const session = lazy(() => fields({ sessionID: SessionID }))
/**
 * The inbox item is addressed by a MessageID, not by an id type of its own, so ses_1 with msg_1 is
 * a valid pair. The key order follows the path, since the test compares the names as an ordered
 * list.
 */
const inboxItem = lazy(() => fields({ sessionID: SessionID, inboxID: MessageID }))
/**
 * Used by session.message.get alone. Other routes that need a message id, such as fork and
 * revert.stage, take it in the body, so changing this schema leaves them as they are.
 */
const message = lazy(() => fields({ sessionID: SessionID, messageID: MessageID }))
/**
 * Shared by the get, reply and cancel routes of a form. Listing and creating forms use the plain
 * session params, because their paths end before :formID.
 */
const form = lazy(() => fields({ sessionID: SessionID, formID: FormID }))

/**
 * A plain object of fields, spread into the prompt and command bodies so that both accept the same
 * attachments. Each key may be left out on its own. The arrays are built while the module loads,
 * not inside a thunk, so the imported attachment schemas must already be initialised at that
 * point.
 */
const inputFiles = {
  files: Schema.optional(Schema.Array(PromptInputFileAttachment)),
  agents: Schema.optional(Schema.Array(PromptAgentAttachment)),
  skills: Schema.optional(Schema.Array(PromptInputSkillAttachment)),
}
/**
 * Spread into the prompt, command, move, synthetic and compact bodies, where delivery may be left
 * out. session.inbox.update spells the field out instead, because there it is required: the test
 * expects an empty body to fail. Leaving it out is allowed here, but a wrong value is not: "later"
 * is refused for session.move.
 */
const delivery = { delivery: Schema.optional(InboxDelivery) }

/**
 * The const assertion keeps the two literal strings instead of widening them to a list of string.
 * Reply and cancel pass these as extras after the tags for 404 and 409. Reply puts
 * FormInvalidAnswerError before them, so it ends with seven tags: two for 404, two for 409 and
 * three about forms.
 */
const formErrors = ["FormNotFoundError", "FormAlreadySettledError"] as const

/**
 * The filters are picked one by one from sessionListFilterFields, so a filter added there is not
 * accepted here until it is named too. Only limit and cursor are defined in this place. Values
 * come as query text: the test passes "null" for parentID and "false" for archived, and expects
 * "maybe" to fail for archived.
 */
export const SessionListQuery = lazy(() => fields({
  limit: Schema.optional(PageSize),
  order: sessionListFilterFields.order,
  search: sessionListFilterFields.search,
  parentID: sessionListFilterFields.parentID,
  archived: sessionListFilterFields.archived,
  directory: sessionListFilterFields.directory,
  project: sessionListFilterFields.project,
  subpath: sessionListFilterFields.subpath,
  cursor: Schema.optional(SessionsCursorText),
}))

/**
 * Built as its own struct rather than with dataBody, because the cursor stands beside data, and
 * the list route accordingly does not set unwrap. The cursor object itself is required while both
 * of its members are optional, so an answer without neighbouring pages still carries an empty
 * object, as in the test's sample.
 */
export const SessionListResponse = lazy(() => Schema.Struct({
  data: Schema.Array(SessionInfoApi),
  cursor: Schema.Struct({ previous: Schema.optional(SessionsCursorText), next: Schema.optional(SessionsCursorText) }),
}))

/**
 * Every field is optional, so a caller may name just the parts it cares about. An id can be
 * supplied by the caller, and it must then be a valid SessionID. Metadata and permissions use the
 * same schemas as session.update, so a change to either should be checked against both routes. The
 * create route lists 404, which brings in both SessionNotFoundError and LocationNotFoundError.
 */
export const SessionCreateBody = lazy(() => fields({
  id: Schema.optional(SessionID),
  parentID: Schema.optional(SessionID),
  title: Schema.optional(Schema.String),
  agent: Schema.optional(AgentID),
  model: Schema.optional(ModelRef),
  location: Schema.optional(LocationPublicRef),
  metadata: Schema.optional(SessionMetadata),
  permissions: Schema.optional(PermissionRuleset),
}))

/**
 * Only text is required. The two spreads add files, agents, skills and delivery; their keys don't
 * overlap with the ones written here, so nothing is overwritten. The synthetic body looks alike
 * but is written separately: it has a description and takes no attachments, so a field added here
 * does not reach it.
 */
export const SessionPromptBody = lazy(() => fields({
  id: Schema.optional(MessageID),
  text: Schema.String,
  ...inputFiles,
  metadata: Schema.optional(JsonMap),
  ...delivery,
  resume: Schema.optional(Schema.Boolean),
}))

/**
 * The path of session.active also has the shape of /api/session/:sessionID with the same method,
 * and it stands before session.get; keep that order for any reader that takes the first match.
 * Statuses in errors are repeated in the sessionErrorTags call without 400 and 401, which the
 * status table does not hold. Causes specific to one route go in as extras: fork passes [404] and
 * MessageNotFoundError and gets three tags. The list row writes its tag directly. Interrupt
 * answers with a bare JsonValue, without dataBody or unwrap.
 */
export const sessionRoutes = [
  defineRoute({
    name: "session.list", method: "GET", path: "/api/session", query: SessionListQuery,
    success: 200, response: SessionListResponse, errors: [400, 401], errorTags: ["InvalidCursorError"],
  }),
  defineRoute({
    name: "session.create", method: "POST", path: "/api/session", body: SessionCreateBody,
    success: 200, response: lazy(() => dataBody(SessionInfoApi)), unwrap: true, errors: [400, 401, 404], errorTags: sessionErrorTags([404]),
  }),
  defineRoute({
    name: "session.active", method: "GET", path: "/api/session/active",
    success: 200, response: lazy(() => dataBody(Schema.Record({ key: SessionID, value: SessionActive }))), unwrap: true, errors: [400, 401],
  }),
  defineRoute({
    name: "session.get", method: "GET", path: "/api/session/:sessionID", params: session,
    success: 200, response: lazy(() => dataBody(SessionInfoApi)), unwrap: true, errors: [400, 401, 404], errorTags: sessionErrorTags([404]),
  }),
  defineRoute({
    name: "session.remove", method: "DELETE", path: "/api/session/:sessionID", params: session,
    success: 204, empty: true, errors: [400, 401, 404], errorTags: sessionErrorTags([404]),
  }),
  defineRoute({
    name: "session.fork", method: "POST", path: "/api/session/:sessionID/fork", params: session,
    body: lazy(() => fields({ before: Schema.optional(MessageID) })),
    success: 200, response: lazy(() => dataBody(SessionInfoApi)), unwrap: true, errors: [400, 401, 404],
    errorTags: sessionErrorTags([404], ["MessageNotFoundError"]),
  }),
  defineRoute({
    name: "session.switchAgent", method: "POST", path: "/api/session/:sessionID/agent", params: session,
    body: lazy(() => fields({ agent: AgentID })),
    success: 204, empty: true, errors: [400, 401, 404], errorTags: sessionErrorTags([404]),
  }),
  defineRoute({
    name: "session.switchModel", method: "POST", path: "/api/session/:sessionID/model", params: session,
    body: lazy(() => fields({ model: ModelRef })),
    success: 204, empty: true, errors: [400, 401, 404], errorTags: sessionErrorTags([404]),
  }),
  defineRoute({
    name: "session.update", method: "PATCH", path: "/api/session/:sessionID", params: session,
    body: lazy(() => fields({
      title: Schema.optional(Schema.String),
      metadata: Schema.optional(SessionMetadata),
      permissions: Schema.optional(PermissionRuleset),
      archived: Schema.optional(Schema.Boolean),
    })),
    success: 204, empty: true, errors: [400, 401, 404], errorTags: sessionErrorTags([404]),
  }),
  defineRoute({
    name: "session.move", method: "POST", path: "/api/session/:sessionID/move", params: session,
    body: lazy(() => fields({ directory: AbsolutePath, ...delivery })),
    success: 204, empty: true, errors: [400, 401, 404], errorTags: sessionErrorTags([404]),
  }),
  defineRoute({
    name: "session.prompt", method: "POST", path: "/api/session/:sessionID/prompt", params: session, body: SessionPromptBody,
    success: 200, response: lazy(() => dataBody(JsonValue)), unwrap: true, errors: [400, 401, 404, 409, 502],
    errorTags: sessionErrorTags([404, 409, 502]),
  }),
  defineRoute({
    name: "session.command", method: "POST", path: "/api/session/:sessionID/command", params: session,
    body: lazy(() => fields({ name: Schema.String, text: Schema.optional(Schema.String), ...inputFiles, ...delivery })),
    success: 204, empty: true, errors: [400, 401, 404, 500],
    errorTags: sessionErrorTags([404, 500], ["CommandNotFoundError", "CommandExecutionError"]),
  }),
  defineRoute({
    name: "session.synthetic", method: "POST", path: "/api/session/:sessionID/synthetic", params: session,
    body: lazy(() => fields({
      id: Schema.optional(MessageID),
      text: Schema.String,
      description: Schema.optional(Schema.String),
      metadata: Schema.optional(JsonMap),
      ...delivery,
      resume: Schema.optional(Schema.Boolean),
    })),
    success: 200, response: lazy(() => dataBody(JsonValue)), unwrap: true, errors: [400, 401, 404, 409], errorTags: sessionErrorTags([404, 409]),
  }),
  defineRoute({
    name: "session.shell", method: "POST", path: "/api/session/:sessionID/shell", params: session,
    body: lazy(() => fields({ id: Schema.optional(Schema.String), command: Schema.String })),
    success: 204, empty: true, errors: [400, 401, 404, 409, 503], errorTags: sessionErrorTags([404, 409, 503]),
  }),
  defineRoute({
    name: "session.compact", method: "POST", path: "/api/session/:sessionID/compact", params: session,
    body: lazy(() => fields({ id: Schema.optional(MessageID), ...delivery })),
    success: 200, response: lazy(() => dataBody(JsonValue)), unwrap: true, errors: [400, 401, 404, 409], errorTags: sessionErrorTags([404, 409]),
  }),
  defineRoute({
    name: "session.revert.stage", method: "POST", path: "/api/session/:sessionID/revert/stage", params: session,
    body: lazy(() => fields({ messageID: MessageID, files: Schema.optional(JsonValue) })),
    success: 200, response: lazy(() => dataBody(JsonValue)), unwrap: true, errors: [400, 401, 404, 409, 500],
    errorTags: sessionErrorTags([404, 409, 500], ["MessageNotFoundError"]),
  }),
  defineRoute({
    name: "session.revert.clear", method: "DELETE", path: "/api/session/:sessionID/revert", params: session,
    success: 204, empty: true, errors: [400, 401, 404, 409, 500], errorTags: sessionErrorTags([404, 409, 500]),
  }),
  defineRoute({
    name: "session.revert.commit", method: "POST", path: "/api/session/:sessionID/revert/commit", params: session,
    success: 204, empty: true, errors: [400, 401, 404, 409], errorTags: sessionErrorTags([404, 409]),
  }),
  defineRoute({
    name: "session.context", method: "GET", path: "/api/session/:sessionID/context", params: session,
    success: 200, response: lazy(() => dataBody(JsonValue)), unwrap: true, errors: [400, 401, 404, 500], errorTags: sessionErrorTags([404, 500]),
  }),
  defineRoute({
    name: "session.diff", method: "GET", path: "/api/session/:sessionID/diff", params: session,
    query: lazy(() => fields({ from: Schema.optional(Schema.String), to: Schema.optional(Schema.String), context: Schema.optional(Schema.String) })),
    success: 200, response: lazy(() => dataBody(JsonValue)), unwrap: true, errors: [400, 401, 404, 500], errorTags: sessionErrorTags([404, 500]),
  }),
  defineRoute({
    name: "session.inbox.list", method: "GET", path: "/api/session/:sessionID/inbox", params: session,
    success: 200, response: lazy(() => dataBody(Schema.Array(InboxMediaInfoApi))), unwrap: true, errors: [400, 401, 404],
    errorTags: sessionErrorTags([404]),
  }),
  defineRoute({
    name: "session.inbox.cancel", method: "DELETE", path: "/api/session/:sessionID/inbox/:inboxID", params: inboxItem,
    success: 204, empty: true, errors: [400, 401, 404], errorTags: sessionErrorTags([404]),
  }),
  defineRoute({
    name: "session.inbox.update", method: "PATCH", path: "/api/session/:sessionID/inbox/:inboxID", params: inboxItem,
    body: lazy(() => fields({ delivery: InboxDelivery })),
    success: 204, empty: true, errors: [400, 401, 404, 409], errorTags: sessionErrorTags([404, 409]),
  }),
  defineRoute({
    name: "session.generate", method: "POST", path: "/api/session/:sessionID/generate", params: session,
    body: lazy(() => fields({ prompt: Schema.String })),
    success: 200, response: lazy(() => dataBody(JsonValue)), unwrap: true, errors: [400, 401, 404, 503], errorTags: sessionErrorTags([404, 503]),
  }),
  defineRoute({
    name: "session.interrupt", method: "POST", path: "/api/session/:sessionID/interrupt", params: session,
    query: lazy(() => fields({ resume: Schema.optional(BooleanText) })),
    success: 200, response: JsonValue, errors: [400, 401, 404], errorTags: sessionErrorTags([404]),
  }),
  defineRoute({
    name: "session.background", method: "POST", path: "/api/session/:sessionID/background", params: session,
    success: 204, empty: true, errors: [400, 401, 404], errorTags: sessionErrorTags([404]),
  }),
  defineRoute({
    name: "session.message.get", method: "GET", path: "/api/session/:sessionID/message/:messageID", params: message,
    success: 200, response: lazy(() => dataBody(MediaInfoApi)), unwrap: true, errors: [400, 401, 404],
    errorTags: sessionErrorTags([404], ["MessageNotFoundError"]),
  }),
  defineRoute({
    name: "session.form.list", method: "GET", path: "/api/session/:sessionID/form", params: session,
    success: 200, response: lazy(() => dataBody(Schema.Array(FormInfo))), unwrap: true, errors: [400, 401, 404],
    errorTags: sessionErrorTags([404]),
  }),
  defineRoute({
    name: "session.form.create", method: "POST", path: "/api/session/:sessionID/form", params: session,
    body: lazy(() => fields(FormCreatePayload.fields)),
    success: 200, response: lazy(() => dataBody(FormInfo)), unwrap: true, errors: [400, 401, 404, 409],
    errorTags: sessionErrorTags([404, 409]),
  }),
  defineRoute({
    name: "session.form.get", method: "GET", path: "/api/session/:sessionID/form/:formID", params: form,
    success: 200, response: lazy(() => dataBody(FormInfo)), unwrap: true, errors: [400, 401, 404],
    errorTags: sessionErrorTags([404], ["FormNotFoundError"]),
  }),
  defineRoute({
    name: "session.form.reply", method: "POST", path: "/api/session/:sessionID/form/:formID/reply", params: form,
    body: lazy(() => fields({ answer: FormAnswer })),
    success: 204, empty: true, errors: [400, 401, 404, 409],
    errorTags: sessionErrorTags([404, 409], ["FormInvalidAnswerError", ...formErrors]),
  }),
  defineRoute({
    name: "session.form.cancel", method: "DELETE", path: "/api/session/:sessionID/form/:formID", params: form,
    query: lazy(() => fields({ message: Schema.optional(Schema.String) })),
    success: 204, empty: true, errors: [400, 401, 404, 409], errorTags: sessionErrorTags([404, 409], formErrors),
  }),
  defineRoute({
    name: "session.environment", method: "PUT", path: "/api/session/:sessionID/environment", params: session,
    body: lazy(() => fields({ variables: JsonMap })),
    success: 204, empty: true, errors: [400, 401, 404], errorTags: sessionErrorTags([404]),
  }),
  defineRoute({
    name: "session.view", method: "POST", path: "/api/session/:sessionID/view", params: session,
    body: lazy(() => fields({ idle: Schema.Number })),
    success: 204, empty: true, errors: [400, 401, 404], errorTags: sessionErrorTags([404]),
  }),
] as const

