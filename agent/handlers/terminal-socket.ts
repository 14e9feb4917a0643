/**
 * Terminal sockets: "/api/pty/:ptyID/connect" (location terminals, raw bytes both ways) and
 * "/api/experimental/persistent-pty/:ptyID/connect" (persistent terminals: control messages as
 * JSON text, output as binary, input as binary frames). A single-use ticket from the
 * connect-token route authorizes the socket in place of the password.
 */
import type { IncomingMessage } from "node:http"
import type { Duplex } from "node:stream"
import type { WebSocketServer } from "ws"
import type { Core } from "../core"
import { isOwnHost } from "../http/server"

const refuse = (socket: Duplex, status: number, text: string) => {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
}

export const handleTerminalUpgrade = (
  core: Core,
  sockets: WebSocketServer,
  request: IncomingMessage,
  socket: Duplex,
  head: Buffer,
  authorized: (request: IncomingMessage) => boolean,
) => {
  if (!isOwnHost(request)) return refuse(socket, 403, "Forbidden")
  const url = new URL(request.url ?? "/", "http://localhost")
  const match = /^\/api\/(?:(pty)|experimental\/persistent-pty)\/([^/]+)\/connect$/.exec(url.pathname)
  if (!match) return refuse(socket, 404, "Not Found")
  let ptyID: string
  try {
    ptyID = decodeURIComponent(match[2])
  } catch {
    return refuse(socket, 400, "Bad Request")
  }
  const persistent = match[1] === undefined
  // Authentication comes before the look-up, so a caller without it cannot tell which terminals exist.
  const ticket = url.searchParams.get("ticket")
  const ticketOk = ticket !== null && core.terminals.redeemTicket(ticket, ptyID)
  if (!ticketOk && !authorized(request)) return refuse(socket, 403, "Forbidden")
  const record = core.terminals.get(ptyID)
  if (!record || (record.kind === "session") !== persistent) return refuse(socket, 404, "Not Found")
  const cursorText = url.searchParams.get("cursor")
  const cursor = cursorText !== null && /^-?\d+$/.test(cursorText) ? Number(cursorText) : undefined
  const attachmentID = url.searchParams.get("attachment_id") ?? `att_${Math.random().toString(36).slice(2)}`
  const takeover = url.searchParams.get("takeover") === "true"
  sockets.handleUpgrade(request, socket, head, (ws) => {
    core.terminals.attach(record, ws, { cursor, attachmentID, takeover, persistent })
  })
}
