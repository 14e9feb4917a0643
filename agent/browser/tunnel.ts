/**
 * The agent's end of the browser's stream tunnel: a WebSocket per pane attachment, opened with a
 * single-use ticket, that carries the pane's TCP connections to this machine. Only this
 * machine's own addresses are reached (a page's `localhost` is ours); anything else is refused.
 */
import type { IncomingMessage } from "node:http"
import { connect, type Socket } from "node:net"
import type { Duplex } from "node:stream"
import type { WebSocket, WebSocketServer } from "ws"
import { FrameType, ResetCode, decodeFrame, decodeOpen, encodeFrame, tunnelCloseCodes, tunnelHeaders, tunnelLimits, tunnelPath } from "@quarvel/schema/browser/tunnel-frames"
import { isOwnHost } from "../http/server"
import type { AgentBrowser } from "./bridge"

const loopbackHosts = new Set(["localhost", "127.0.0.1", "::1", "[::1]"])

/**
 * An upgrade request comes with a raw socket and no response object, so the HTTP answer is written
 * by hand.
 */
const refuse = (socket: Duplex, status: number, text: string) => socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)

/**
 * The base only lets URL parse a relative path. A query string does not affect the match.
 */
export const isTunnelRequest = (request: IncomingMessage) => new URL(request.url ?? "/", "http://localhost").pathname === tunnelPath

/**
 * The ticket is redeemed last, so a request refused for its host, its protocol or a missing header
 * does not use it up.
 */
export function handleTunnelUpgrade(browser: AgentBrowser, sockets: WebSocketServer, request: IncomingMessage, socket: Duplex, head: Buffer, log: (line: string) => void) {
  const header = (name: string) => {
    const value = request.headers[name]
    return typeof value === "string" ? value : undefined
  }
  if (!isOwnHost(request)) return refuse(socket, 403, "Forbidden")
  if (header(tunnelHeaders.protocol) !== "1") return refuse(socket, 400, "Bad Request")
  const ticket = header(tunnelHeaders.ticket)
  const sessionID = header(tunnelHeaders.session)
  const connectionID = header(tunnelHeaders.connection)
  // The ticket is what authorizes the socket: single use, for this attachment only.
  if (!ticket || !sessionID || !connectionID || !browser.redeem(ticket, sessionID, connectionID)) return refuse(socket, 403, "Forbidden")
  sockets.handleUpgrade(request, socket, head, (ws) => serveTunnel(browser, ws, sessionID, connectionID, log))
}

function serveTunnel(browser: AgentBrowser, ws: WebSocket, sessionID: string, connectionID: string, log: (line: string) => void) {
  // Open TCP connections by the stream number the pane chose. The entry's presence is what marks a
  // number as taken.
  const streams = new Map<number, Socket>()
  const send = (type: FrameType, stream: number, payload?: Uint8Array) => {
    // A TCP socket can still deliver events after the WebSocket has begun to close; their frames
    // are dropped here.
    if (ws.readyState === ws.OPEN) ws.send(encodeFrame(type, stream, payload))
  }
  const reset = (stream: number, code: number) => {
    // The entry is gone before the socket's close event fires, so the handlers below no longer
    // treat that socket as the current one.
    streams.get(stream)?.destroy()
    streams.delete(stream)
    send(FrameType.RESET, stream, new Uint8Array([code]))
  }
  const offReplaced = browser.onReplaced(sessionID, connectionID, () => ws.close(tunnelCloseCodes.replaced, "Browser attachment was replaced."))
  ws.on("close", () => {
    offReplaced()
    for (const stream of streams.values()) stream.destroy()
    streams.clear()
  })
  ws.on("message", (data, binary) => {
    if (!binary) return ws.close(1002, "Text frames are not part of the tunnel protocol.")
    // A message can arrive as a Buffer, a list of Buffers or an ArrayBuffer; decodeFrame gets one
    // Buffer in each case.
    const bytes = data instanceof Buffer ? data : Buffer.concat(Array.isArray(data) ? data : [Buffer.from(data as ArrayBuffer)])
    const frame = decodeFrame(bytes)
    if ("error" in frame) return ws.close(1002, frame.error)
    switch (frame.type) {
      case FrameType.OPEN: {
        const target = decodeOpen(frame.payload)
        if ("error" in target) return reset(frame.stream, ResetCode.PROTOCOL_ERROR)
        // Reusing a number that is still open also ends the stream that holds it, since reset
        // destroys the entry under that number.
        if (streams.has(frame.stream)) return reset(frame.stream, ResetCode.PROTOCOL_ERROR)
        if (!loopbackHosts.has(target.host.toLowerCase())) return reset(frame.stream, ResetCode.POLICY_DENIED)
        if (streams.size >= tunnelLimits.streams) return reset(frame.stream, ResetCode.LIMIT_EXCEEDED)
        // Strips the brackets of an IPv6 host, so "[::1]" is dialled as "::1".
        const host = target.host.replace(/^\[|\]$/g, "")
        const socket = connect({ host, port: target.port })
        streams.set(frame.stream, socket)
        log(`browser tunnel stream to ${target.host}:${target.port}`)
        socket.once("connect", () => send(FrameType.OPENED, frame.stream))
        socket.on("data", (chunk: Buffer) => {
          // A chunk two and a half times the payload limit goes out as three DATA frames, in
          // order.
          for (let offset = 0; offset < chunk.length; offset += tunnelLimits.payload) send(FrameType.DATA, frame.stream, chunk.subarray(offset, offset + tunnelLimits.payload))
        })
        socket.once("end", () => send(FrameType.FIN, frame.stream))
        socket.once("error", () => {
          // After a reset the pane may open the same number again. The identity check keeps a late
          // event of the old socket from touching the new one.
          if (streams.get(frame.stream) === socket) reset(frame.stream, ResetCode.CONNECT_FAILED)
        })
        socket.once("close", () => {
          if (streams.get(frame.stream) === socket) streams.delete(frame.stream)
        })
        return
      }
      case FrameType.DATA:
        // Data for an unknown stream is ignored, as it may have been sent before the pane heard of
        // a reset. Node queues writes made before the connection is up.
        streams.get(frame.stream)?.write(frame.payload)
        return
      case FrameType.FIN:
        // Ends only our sending side; the target's remaining data still flows back until its own
        // end.
        streams.get(frame.stream)?.end()
        return
      case FrameType.RESET:
        // No RESET is sent back, since the pane has already given the stream up.
        streams.get(frame.stream)?.destroy()
        streams.delete(frame.stream)
        return
      case FrameType.PING:
        send(FrameType.PONG, 0, frame.payload)
        return
      default:
        return
    }
  })
}
