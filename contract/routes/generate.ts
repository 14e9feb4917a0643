/** One-shot generation routes. */
import { Schema } from "effect"
import {
  GenerateDecisionRequest,
  GenerateDecisionResult,
  GenerateImageRequest,
  GenerateImageResult,
  GenerateTextResponse,
  GenerateVideoJob,
  GenerateVideoRequest,
} from "../generate"
import { ModelRef } from "../model"
import { defineRoute } from "../route"
import { asFields, dataBody, fields } from "./row-parts"
import { lazy } from "../lazy"

/**
 * Declares the rows for one-shot text, image, video and decision generation. The four POST rows
 * share this status list and the tag list after it, while the GET row for a video job lists a
 * shorter set of its own. Video takes two steps: create answers a job, and get answers the same
 * job shape for a given id. Every row sets unwrap.
 */
const errors = [400, 401, 404, 422, 502, 503] as const
/**
 * Eight tags stand against six status codes, so a status alone does not identify the failure and
 * callers need the tag.
 */
const errorTags = [
  "InvalidRequestError",
  "UnauthorizedError",
  "ProviderNotFoundError",
  "ModelNotFoundError",
  "LocationNotFoundError",
  "UnsupportedModelError",
  "ProviderRequestError",
  "ServiceUnavailableError",
] as const

/**
 * Text is the one row that sets unwrap without calling dataBody here, so GenerateTextResponse has
 * to bring the data envelope itself. The other rows wrap their schema in place.
 */
export const generateRoutes = [
  defineRoute({
    name: "experimental.generate.text", method: "POST", path: "/api/experimental/generate/text",
    body: lazy(() => fields({ prompt: Schema.String, model: Schema.optional(ModelRef) })),
    success: 200, response: GenerateTextResponse, unwrap: true, errors, errorTags, aliases: ["generate.text"],
  }),
  defineRoute({
    name: "experimental.generate.image", method: "POST", path: "/api/experimental/generate/image",
    body: lazy(() => asFields(GenerateImageRequest)), success: 200, response: lazy(() => dataBody(GenerateImageResult)), unwrap: true,
    errors, errorTags, aliases: ["generate.image"],
  }),
  defineRoute({
    name: "experimental.generate.video.create", method: "POST", path: "/api/experimental/generate/video",
    body: lazy(() => asFields(GenerateVideoRequest)), success: 200, response: lazy(() => dataBody(GenerateVideoJob)), unwrap: true, errors, errorTags,
  }),
  defineRoute({
    name: "experimental.generate.video.get", method: "GET", path: "/api/experimental/generate/video/:id",
    params: lazy(() => fields({ id: Schema.String })), success: 200, response: lazy(() => dataBody(GenerateVideoJob)), unwrap: true,
    errors: [400, 401, 404], errorTags: ["VideoNotFoundError"],
  }),
  defineRoute({
    name: "experimental.generate.decisions", method: "POST", path: "/api/experimental/generate/decisions",
    body: lazy(() => asFields(GenerateDecisionRequest)), success: 200, response: lazy(() => dataBody(GenerateDecisionResult)), unwrap: true,
    errors, errorTags, aliases: ["generate.decisions"],
  }),
] as const
