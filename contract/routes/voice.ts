/** Server-brokered voice sessions. */
import { Schema } from "effect"
import { defineRoute } from "../route"
import { VoiceModelsResponse, VoiceSessionResponse, VoiceTransportInput } from "../voice"
import { fields } from "./row-parts"
import { lazy } from "../lazy"

/**
 * Declares a model listing and a session-creating call for voice, neither of which takes a
 * location query. Both set unwrap and pass their response schema directly instead of through
 * locationResponse. The session body needs model and transport, while session is an optional map
 * whose values are not checked. Each route also has an alias without the experimental prefix.
 */
export const voiceRoutes = [
  defineRoute({
    name: "experimental.voice.models", method: "GET", path: "/api/experimental/voice/models",
    success: 200, response: VoiceModelsResponse, unwrap: true, errors: [400, 401, 404, 503],
    errorTags: ["LocationNotFoundError", "ServiceUnavailableError"], aliases: ["voice.models"],
  }),
  defineRoute({
    name: "experimental.voice.session", method: "POST", path: "/api/experimental/voice/session",
    body: lazy(() => fields({
      model: Schema.String,
      session: Schema.optional(Schema.Record({ key: Schema.String, value: Schema.Unknown })),
      transport: VoiceTransportInput,
    })),
    success: 200, response: VoiceSessionResponse, unwrap: true, errors: [400, 401, 404, 503],
    errorTags: ["LocationNotFoundError", "ServiceUnavailableError"], aliases: ["voice.session"],
  }),
] as const
