/**
 * The frames of the browser's stream tunnel, one per WebSocket message: a 10-byte header (type,
 * flags, stream id, payload length; numbers big-endian) and the payload. Both ends build them
 * from this module.
 */

export const tunnelPath = "/api/experimental/browser/tunnel"
export const tunnelProtocolName = "tunnel.ws.v1"
export const tunnelProtocol = 1
export const tunnelHeaders = {
  ticket: "x-quarvel-browser-ticket",
  session: "x-quarvel-browser-session",
  connection: "x-quarvel-browser-connection",
  protocol: "x-quarvel-browser-protocol",
} as const
/** The largest WebSocket message, and the largest payload of one frame. */
export const tunnelLimits = { message: 66_570, payload: 65_536, streams: 64 } as const
/** The close code when the attachment was replaced, and when its ticket or attachment was refused. */
export const tunnelCloseCodes = { replaced: 4002, refused: 4001 } as const

export const FrameType = { OPEN: 1, OPENED: 2, DATA: 3, WINDOW_UPDATE: 4, FIN: 5, RESET: 6, PING: 7, PONG: 8, GOAWAY: 9 } as const
export type FrameType = (typeof FrameType)[keyof typeof FrameType]
export const ResetCode = { CANCELLED: 0, CONNECT_FAILED: 1, POLICY_DENIED: 2, LIMIT_EXCEEDED: 3, PROTOCOL_ERROR: 4, ATTACHMENT_CLOSED: 5, INTERNAL_ERROR: 6 } as const

export interface Frame {
  readonly type: FrameType
  readonly flags: number
  readonly stream: number
  readonly payload: Uint8Array
}

const headerBytes = 10

export function encodeFrame(type: FrameType, stream: number, payload: Uint8Array = new Uint8Array(0), flags = 0): Uint8Array {
  if (payload.length > tunnelLimits.payload) throw new RangeError("A tunnel frame holds at most 65,536 bytes")
  const frame = new Uint8Array(headerBytes + payload.length)
  const view = new DataView(frame.buffer)
  view.setUint8(0, type)
  view.setUint8(1, flags)
  view.setUint32(2, stream)
  view.setUint32(6, payload.length)
  frame.set(payload, headerBytes)
  return frame
}

/** A frame, or the reason the message is not one. */
export function decodeFrame(message: Uint8Array): Frame | { readonly error: string } {
  if (message.length < headerBytes || message.length > tunnelLimits.message) return { error: "Frame has a wrong size." }
  const view = new DataView(message.buffer, message.byteOffset, message.byteLength)
  const type = view.getUint8(0)
  const length = view.getUint32(6)
  if (type < 1 || type > 9) return { error: "Frame has an unknown type." }
  if (length !== message.length - headerBytes) return { error: "Frame length does not match its payload." }
  return { type: type as FrameType, flags: view.getUint8(1), stream: view.getUint32(2), payload: message.subarray(headerBytes) }
}

const hostPattern = /^[a-zA-Z0-9._:%-]+$/

export const encodeOpen = (host: string, port: number): Uint8Array => new TextEncoder().encode(JSON.stringify({ host, port }))

/** The target of an OPEN frame; text is decoded strictly. */
export function decodeOpen(payload: Uint8Array): { readonly host: string; readonly port: number } | { readonly error: string } {
  let text: string
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(payload)
  } catch {
    return { error: "Frame contains invalid UTF-8." }
  }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { error: "OPEN frame is not a target." }
  }
  const target = value as { host?: unknown; port?: unknown }
  if (typeof target.host !== "string" || target.host.length < 1 || target.host.length > 253 || !hostPattern.test(target.host)) return { error: "OPEN frame names no valid host." }
  if (typeof target.port !== "number" || !Number.isInteger(target.port) || target.port < 1 || target.port > 65_535) return { error: "OPEN frame names no valid port." }
  return { host: target.host, port: target.port }
}
