/** Server-brokered voice sessions: the models on offer and the transport of one session. */
import { Schema } from "effect"
import { lazy } from "./lazy"

export const VoiceTransportType = lazy(() => Schema.Literal("webrtc", "websocket").annotations({ identifier: "VoiceTransportType" }))

/**
 * The transports list may be empty, so a model can decode and still offer no way to connect; check
 * it together with available before starting a session.
 */
export const VoiceModel = lazy(() => Schema.Struct({
  model: Schema.String,
  name: Schema.String,
  engine: Schema.String,
  provider: Schema.String,
  transports: Schema.Array(VoiceTransportType),
  /** The server has a usable key for the provider. */
  available: Schema.Boolean,
}).annotations({ identifier: "VoiceModel" }))
export type VoiceModel = typeof VoiceModel.Type

/**
 * The sdp text is required but its content is not checked here, and dcid may be any number or
 * missing.
 */
export const VoiceWebRTCTransportInput = lazy(() => Schema.Struct({
  type: Schema.Literal("webrtc"),
  sdp: Schema.String,
  dcid: Schema.optional(Schema.Number),
}).annotations({ identifier: "VoiceWebRTCTransportInput" }))
export const VoiceWebSocketTransportInput = lazy(() => Schema.Struct({ type: Schema.Literal("websocket") }).annotations({
  identifier: "VoiceWebSocketTransportInput",
}))
/**
 * Requests and answers have separate schemas because they carry different data: a websocket
 * request is only its type, while the websocket answer adds a url, a token and an expiry.
 */
export const VoiceTransportInput = lazy(() => Schema.Union(VoiceWebRTCTransportInput, VoiceWebSocketTransportInput).annotations({
  identifier: "VoiceTransportInput",
}))

export const VoiceWebRTCTransport = lazy(() => Schema.Struct({ type: Schema.Literal("webrtc"), sdp: Schema.String }).annotations({
  identifier: "VoiceWebRTCTransport",
}))
export const VoiceWebSocketTransport = lazy(() => Schema.Struct({
  type: Schema.Literal("websocket"),
  url: Schema.String,
  token: Schema.String,
  expiresAt: Schema.Number,
}).annotations({ identifier: "VoiceWebSocketTransport" }))
/**
 * Narrow on type before use: sdp exists only on the webrtc answer, and url, token and expiresAt
 * only on the websocket one.
 */
export const VoiceTransport = lazy(() => Schema.Union(VoiceWebRTCTransport, VoiceWebSocketTransport).annotations({
  identifier: "VoiceTransport",
}))
export type VoiceTransport = typeof VoiceTransport.Type

/**
 * The default may be missing, and the schema does not require it to match an entry of models, so
 * look it up and allow for no result.
 */
export const VoiceModelsResponse = lazy(() => Schema.Struct({
  data: Schema.Struct({ models: Schema.Array(VoiceModel), default: Schema.optional(Schema.String) }),
}).annotations({ identifier: "VoiceModelsResponse" }))

export const VoiceSessionResponse = lazy(() => Schema.Struct({
  data: Schema.Struct({ transport: VoiceTransport }),
}).annotations({ identifier: "VoiceSessionResponse" }))
