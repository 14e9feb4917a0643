/** Integration sign-in routes. */
import { Schema } from "effect"
import { FormAnswer } from "../form"
import { IntegrationAttempt, IntegrationAttemptStatus, IntegrationCommandAttempt, IntegrationCommandAttemptStatus, IntegrationInfo } from "../integration"
import { defineRoute } from "../route"
import { LocationQueryStruct, fields, locationResponse } from "./row-parts"
import { lazy } from "../lazy"

/**
 * Declares the rows for listing integrations and connecting them by key, external method, OAuth or
 * command. The key, external and well-known rows finish in one request and answer 204. OAuth and
 * command span several requests: connect answers an attempt, and later rows name it by attemptID
 * to read its status or cancel it, with a further complete step for OAuth alone. Rows that answer
 * data wrap it with locationResponse.
 */
const integration = lazy(() => fields({ integrationID: Schema.String }))
/**
 * Params for the rows that act on one attempt. Both ids are required because the attempt segment
 * sits beneath the integration segment, and the keys must stay equal to the names in those paths.
 */
const attempt = lazy(() => fields({ integrationID: Schema.String, attemptID: Schema.String }))
/**
 * Rows spell out their own tag lists because their failures differ: integration.list names no
 * integration and leaves this one out, while integration.command.connect adds a tag for an unknown
 * method.
 */
const notFound = "IntegrationNotFoundError"
/**
 * Listed by both status rows and by OAuth complete. The two cancel rows declare the location tag
 * alone, so the contract names no error for cancelling an unknown attempt.
 */
const attemptNotFound = "IntegrationAttemptNotFoundError"
/**
 * No row here has query parameters beyond the location, so one schema serves the whole group; a
 * row needing more would have to spread the location fields, as the file rows do.
 */
const q = LocationQueryStruct
/**
 * Every row takes the location query and so every row lists this tag; a new row with the same
 * query needs it too.
 */
const loc = "LocationNotFoundError"

/**
 * Method and path depth separate the steps of a flow. For OAuth, POST on connect/oauth starts an
 * attempt, GET on the attempt's path reads it, DELETE on that same path cancels it, and POST on
 * its complete path finishes it. The code sent to complete is optional, so an empty object is a
 * valid body. The command flow has no complete row, which leaves status as the way to learn its
 * outcome.
 */
export const integrationRoutes = [
  defineRoute({
    name: "integration.list", method: "GET", path: "/api/integration", query: q,
    success: 200, response: lazy(() => locationResponse(Schema.Array(IntegrationInfo))), errors: [400, 401, 404], errorTags: [loc],
  }),
  defineRoute({
    name: "integration.get", method: "GET", path: "/api/integration/:integrationID", params: integration, query: q,
    success: 200, response: lazy(() => locationResponse(IntegrationInfo)), errors: [400, 401, 404], errorTags: [notFound, loc],
  }),
  defineRoute({
    name: "experimental.integration.wellknown.add", method: "POST", path: "/api/experimental/integration/wellknown", query: q,
    body: lazy(() => fields({ url: Schema.String })), success: 204, empty: true, errors: [400, 401, 404],
    errorTags: ["InvalidRequestError", loc], aliases: ["integration.wellknown.add"],
  }),
  defineRoute({
    name: "integration.connect.key", method: "POST", path: "/api/integration/:integrationID/connect/key", params: integration, query: q,
    body: lazy(() => fields({ key: Schema.String, answer: Schema.optional(FormAnswer), label: Schema.optional(Schema.String) })),
    success: 204, empty: true, errors: [400, 401, 404], errorTags: [notFound, "InvalidRequestError", loc],
  }),
  defineRoute({
    name: "integration.connect.external", method: "POST", path: "/api/integration/:integrationID/connect/external",
    params: integration, query: q,
    body: lazy(() => fields({ methodID: Schema.String, answer: Schema.optional(FormAnswer), label: Schema.optional(Schema.String) })),
    success: 204, empty: true, errors: [400, 401, 404], errorTags: [notFound, "InvalidRequestError", loc],
  }),
  defineRoute({
    name: "integration.oauth.connect", method: "POST", path: "/api/integration/:integrationID/connect/oauth",
    params: integration, query: q,
    body: lazy(() => fields({ methodID: Schema.String, answer: Schema.optional(FormAnswer), label: Schema.optional(Schema.String) })),
    success: 200, response: lazy(() => locationResponse(IntegrationAttempt)), errors: [400, 401, 404], errorTags: ["InvalidRequestError", loc],
  }),
  defineRoute({
    name: "integration.oauth.status", method: "GET", path: "/api/integration/:integrationID/connect/oauth/:attemptID",
    params: attempt, query: q, success: 200, response: lazy(() => locationResponse(IntegrationAttemptStatus)), errors: [400, 401, 404],
    errorTags: [notFound, attemptNotFound, loc],
  }),
  defineRoute({
    name: "integration.oauth.complete", method: "POST", path: "/api/integration/:integrationID/connect/oauth/:attemptID/complete",
    params: attempt, query: q, body: lazy(() => fields({ code: Schema.optional(Schema.String) })), success: 204, empty: true,
    errors: [400, 401, 404], errorTags: [notFound, attemptNotFound, "InvalidRequestError", loc],
  }),
  defineRoute({
    name: "integration.oauth.cancel", method: "DELETE", path: "/api/integration/:integrationID/connect/oauth/:attemptID",
    params: attempt, query: q, success: 204, empty: true, errors: [400, 401, 404], errorTags: [loc],
  }),
  defineRoute({
    name: "integration.command.connect", method: "POST", path: "/api/integration/:integrationID/connect/command",
    params: integration, query: q, body: lazy(() => fields({ methodID: Schema.String, label: Schema.optional(Schema.String) })),
    success: 200, response: lazy(() => locationResponse(IntegrationCommandAttempt)), errors: [400, 401, 404],
    errorTags: [notFound, "IntegrationMethodNotFoundError", "InvalidRequestError", loc],
  }),
  defineRoute({
    name: "integration.command.status", method: "GET", path: "/api/integration/:integrationID/connect/command/:attemptID",
    params: attempt, query: q, success: 200, response: lazy(() => locationResponse(IntegrationCommandAttemptStatus)), errors: [400, 401, 404],
    errorTags: [notFound, attemptNotFound, loc],
  }),
  defineRoute({
    name: "integration.command.cancel", method: "DELETE", path: "/api/integration/:integrationID/connect/command/:attemptID",
    params: attempt, query: q, success: 204, empty: true, errors: [400, 401, 404], errorTags: [loc],
  }),
] as const
