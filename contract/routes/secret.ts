/** Environment secret, background job and shared space routes. */
import { Schema } from "effect"
import {
  EnvSecretListQuery, EnvSecretRemoveInput, EnvSecretSetInput, EnvSecretSummary, JobListQuery, SpaceChange, SpaceSubscription,
  SpaceSyncRequest, SpaceSyncResult, SpaceWriteResult,
} from "../env-secret"
import { JobInfo } from "../event-families"
import { defineRoute } from "../route"
import { asFields, dataBody, fields } from "./row-parts"
import { lazy } from "../lazy"

/**
 * Describes three independent groups: environment secrets, background jobs and shared spaces.
 * Secret and job reads are unwrapped from {data}, while space answers are returned bare. Set sends
 * its input in the body, but remove sends its input in the query, so those fields become part of
 * the request URL. The secret rows can each answer 403.
 */
export const secretRoutes = [
  defineRoute({
    name: "experimental.secret.list", method: "GET", path: "/api/experimental/secret", query: lazy(() => asFields(EnvSecretListQuery)),
    success: 200, response: lazy(() => dataBody(Schema.Array(EnvSecretSummary))), unwrap: true, errors: [400, 401, 403], errorTags: ["ForbiddenError"],
  }),
  defineRoute({
    name: "experimental.secret.set", method: "PUT", path: "/api/experimental/secret", body: lazy(() => asFields(EnvSecretSetInput)),
    success: 200, response: lazy(() => dataBody(EnvSecretSummary)), unwrap: true, errors: [400, 401, 403], errorTags: ["ForbiddenError", "InvalidRequestError"],
  }),
  defineRoute({
    name: "experimental.secret.remove", method: "DELETE", path: "/api/experimental/secret", query: lazy(() => asFields(EnvSecretRemoveInput)),
    success: 204, empty: true, errors: [400, 401, 403], errorTags: ["ForbiddenError", "InvalidRequestError"],
  }),
] as const

/**
 * Listing can fail with SessionNotFoundError, but cancel declares only 400 and 401, so a 204 is
 * not described as proof that a job with that id existed.
 */
export const jobRoutes = [
  defineRoute({
    name: "experimental.job.list", method: "GET", path: "/api/experimental/job", query: lazy(() => asFields(JobListQuery)),
    success: 200, response: lazy(() => dataBody(Schema.Array(JobInfo))), unwrap: true, errors: [400, 401, 404],
    errorTags: ["InvalidRequestError", "SessionNotFoundError"],
  }),
  defineRoute({
    name: "experimental.job.cancel", method: "POST", path: "/api/experimental/job/:id/cancel", params: lazy(() => fields({ id: Schema.String })),
    success: 204, empty: true, errors: [400, 401],
  }),
] as const

/**
 * Shared by subscribe and unsubscribe, so both calls name the stream and the spaces in the same
 * form. The array has no minimum length in this schema.
 */
const subscription = lazy(() => fields({ stream: Schema.String, spaces: Schema.Array(SpaceSubscription) }))

/**
 * Write sends changes and sync sends sync requests, each under its own body key and each with its
 * own result schema. Subscribe, unsubscribe and reset answer 204, and reset takes no input at all.
 * No row lists error tags, so failures are described by status alone.
 */
export const spaceRoutes = [
  defineRoute({
    name: "experimental.space.write", method: "POST", path: "/api/experimental/space/write", body: lazy(() => fields({ changes: Schema.Array(SpaceChange) })),
    success: 200, response: SpaceWriteResult, errors: [400, 401],
  }),
  defineRoute({
    name: "experimental.space.sync", method: "POST", path: "/api/experimental/space/sync", body: lazy(() => fields({ spaces: Schema.Array(SpaceSyncRequest) })),
    success: 200, response: SpaceSyncResult, errors: [400, 401],
  }),
  defineRoute({
    name: "experimental.space.subscribe", method: "POST", path: "/api/experimental/space/subscribe", body: subscription,
    success: 204, empty: true, errors: [400, 401],
  }),
  defineRoute({
    name: "experimental.space.unsubscribe", method: "POST", path: "/api/experimental/space/unsubscribe", body: subscription,
    success: 204, empty: true, errors: [400, 401],
  }),
  defineRoute({
    name: "experimental.space.reset", method: "POST", path: "/api/experimental/space/reset", success: 204, empty: true, errors: [400, 401],
  }),
] as const
