/** Server-brokered voice sessions: the models on offer and the transport of one session. */
import { Schema } from "effect"

export const VoiceTransportType = Schema.Literal("webrtc", "websocket").annotations({ identifier: "VoiceTransportType" })

export const VoiceModel = Schema.Struct({
  model: Schema.String,
  name: Schema.String,
  engine: Schema.String,
  provider: Schema.String,
  transports: Schema.Array(VoiceTransportType),
  /** The server has a usable key for the provider. */
  available: Schema.Boolean,
}).annotations({ identifier: "VoiceModel" })
export type VoiceModel = typeof VoiceModel.Type

export const VoiceWebRTCTransportInput = Schema.Struct({
  type: Schema.Literal("webrtc"),
  sdp: Schema.String,
  dcid: Schema.optional(Schema.Number),
}).annotations({ identifier: "VoiceWebRTCTransportInput" })
export const VoiceWebSocketTransportInput = Schema.Struct({ type: Schema.Literal("websocket") }).annotations({
  identifier: "VoiceWebSocketTransportInput",
})
export const VoiceTransportInput = Schema.Union(VoiceWebRTCTransportInput, VoiceWebSocketTransportInput).annotations({
  identifier: "VoiceTransportInput",
})

export const VoiceWebRTCTransport = Schema.Struct({ type: Schema.Literal("webrtc"), sdp: Schema.String }).annotations({
  identifier: "VoiceWebRTCTransport",
})
export const VoiceWebSocketTransport = Schema.Struct({
  type: Schema.Literal("websocket"),
  url: Schema.String,
  token: Schema.String,
  expiresAt: Schema.Number,
}).annotations({ identifier: "VoiceWebSocketTransport" })
export const VoiceTransport = Schema.Union(VoiceWebRTCTransport, VoiceWebSocketTransport).annotations({
  identifier: "VoiceTransport",
})
export type VoiceTransport = typeof VoiceTransport.Type

export const VoiceModelsResponse = Schema.Struct({
  data: Schema.Struct({ models: Schema.Array(VoiceModel), default: Schema.optional(Schema.String) }),
}).annotations({ identifier: "VoiceModelsResponse" })

export const VoiceSessionResponse = Schema.Struct({
  data: Schema.Struct({ transport: VoiceTransport }),
}).annotations({ identifier: "VoiceSessionResponse" })
