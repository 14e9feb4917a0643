// The network of a remote server's pane: its browser context sends every connection, loopback
// too, to a small proxy on this machine, which carries it over the stream tunnel to the agent
// server, where the real TCP connection is made. The tunnel is prepared (prewarmed) as soon as
// the server confirms the attachment: a ticket, then the WebSocket, retried with back-off.

import type { Server, Socket } from "node:net"
import WebSocket from "ws"
import { browserRpc, type Attachment } from "@quarvel/schema/browser/records"
import { tunnelHeaders, tunnelLimits, tunnelPath, tunnelProtocol } from "@quarvel/schema/browser/tunnel-frames"
import { callBrowserRpc, type ServerEndpoint } from "./control"
import { TunnelMux } from "./tunnel-mux"
import { createProxyHeadServer } from "./proxy-heads"
import {
  BrowserTunnelError, classifyTicketError, reduceTunnelPrewarm, type Deferred, type PrewarmEffect, type PrewarmEvent, type PrewarmLog, type PrewarmState,
} from "./tunnel-prewarm"

/**
 * The ticket call and the handshake run one after the other, so one attempt can take about 30
 * seconds before it fails.
 */
export const ticketTimeoutMs = 15_000
export const handshakeTimeoutMs = 15_000

export type TunnelLogWrite = (level: "info" | "warn" | "error", message: string, fields: Record<string, unknown>) => void

/**
 * Both patterns are tested against the error's code and message joined together, ignoring case, so
 * a failure that has just a message can still be recognised.
 */
const transientSocket = /ECONNRESET|EPIPE|ETIMEDOUT|ECONNREFUSED|timed out|connection reset/i
const certificateSocket = /CERT|HOSTNAME_MISMATCH|UNABLE_TO_VERIFY|SELF_SIGNED|UNKNOWN_CA/i

/**
 * The transient pattern wins when both match: a reset whose message also mentions a certificate
 * stays "transport". DEPTH_ZERO_SELF_SIGNED_CERT matches the certificate pattern alone and becomes
 * "tls". Whatever matches neither is "transport", and an error that is already classified passes
 * through unchanged.
 */
export function classifyTunnelSocketError(error: unknown): BrowserTunnelError {
  if (error instanceof BrowserTunnelError) return error
  const code = typeof (error as { code?: unknown })?.code === "string" ? (error as { code: string }).code : undefined
  const message = error instanceof Error ? error.message : String(error)
  const said = `${code ?? ""} ${message}`
  if (!transientSocket.test(said) && certificateSocket.test(said)) return new BrowserTunnelError("tls", `Browser stream tunnel TLS verification failed (${code ?? message}). Check the server certificate.`)
  return new BrowserTunnelError("transport", `Browser stream tunnel connection failed: ${message}`)
}

/** The kind of an upgrade answered by a plain HTTP response. */
export function classifyUpgradeResponse(status: number): BrowserTunnelError {
  if (status === 401 || status === 403) return new BrowserTunnelError("auth", `Browser stream tunnel upgrade was rejected (HTTP ${status}). Check server credentials and attachment state.`, status)
  if ([408, 429, 502, 503, 504].includes(status)) return new BrowserTunnelError("transport", `Browser stream tunnel upgrade hit transient HTTP ${status}.`, status)
  // Other statuses end here, including 0, which `connectTunnelSocket` passes when the response has
  // no status.
  return new BrowserTunnelError("blocked", `Browser stream tunnel WebSocket upgrade was blocked (HTTP ${status}). Ensure the server or reverse proxy permits WebSocket upgrades.`, status)
}

/**
 * Gives a short word rather than the message, because the result becomes part of the key under
 * which the log counts repeats; varying message text would split one refusal into many. A
 * transport error with status 429 gives "transport_http_429", and a code such as ECONNREFUSED
 * gives "econnrefused".
 */
export function describeTunnelFailureCause(error: unknown): string {
  if (error instanceof BrowserTunnelError) return error.statusCode !== undefined ? `${error.kind}_http_${error.statusCode}` : error.kind
  const code = (error as { code?: unknown })?.code
  if (typeof code === "string" && /^[A-Za-z0-9_]{1,40}$/.test(code)) return code.toLowerCase()
  const message = (error instanceof Error ? error.message : String(error)).toLowerCase()
  // The order of these tests matters: a message with both "blocked" and "timed out" is reported as
  // "policy_denied".
  if (/policy|rebinding|blocked/.test(message)) return "policy_denied"
  if (/stream limit|pending connect/.test(message)) return "stream_limit"
  if (/timed out|timeout/.test(message)) return "timeout"
  if (message.includes("closed")) return "closed"
  return "connect_failed"
}

/** Opens the tunnel's WebSocket with a ticket; settles once, on open, on a refusal or on a failure. */
export function connectTunnelSocket(options: {
  readonly server: ServerEndpoint
  readonly attachment: Attachment
  readonly ticket: string
  readonly path: string
  readonly signal: AbortSignal
}): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    // A signal that is already aborted does not fire its event again, so the listener added below
    // would not hear of it.
    if (options.signal.aborted) return reject(new BrowserTunnelError("transport", "Browser stream tunnel handshake was cancelled."))
    // Replacing just the leading "http" turns http into ws and https into wss, so the tunnel keeps
    // the server's choice of encryption.
    const url = new URL(options.path, options.server.url.replace(/^http/, "ws"))
    // With redirects off, a 3xx answer reaches the "unexpected-response" handler and is classed as
    // blocked, and the ticket and authorization headers are not sent on to another address.
    const ws = new WebSocket(url, {
      headers: {
        ...(options.server.authorization ? { authorization: options.server.authorization } : {}),
        [tunnelHeaders.ticket]: options.ticket,
        [tunnelHeaders.session]: options.attachment.sessionID,
        [tunnelHeaders.connection]: options.attachment.connectionID,
        [tunnelHeaders.protocol]: String(tunnelProtocol),
      },
      perMessageDeflate: false,
      followRedirects: false,
      maxPayload: tunnelLimits.message,
      handshakeTimeout: handshakeTimeoutMs,
    })
    // Ends the handshake for success and failure alike. The listeners go first, so that the close
    // which follows `terminate` is not taken for a second outcome. On failure an empty error
    // listener is put in place, because terminating a socket that is still connecting makes it
    // emit an error, and an error event without a listener is thrown.
    const settle = (error?: BrowserTunnelError) => {
      ws.removeAllListeners("open").removeAllListeners("unexpected-response").removeAllListeners("close")
      options.signal.removeEventListener("abort", abort)
      if (!error) return resolve(ws)
      ws.removeAllListeners("error")
      ws.on("error", () => undefined)
      ws.terminate()
      reject(error)
    }
    const abort = () => settle(new BrowserTunnelError("transport", "Browser stream tunnel handshake was cancelled."))
    options.signal.addEventListener("abort", abort, { once: true })
    ws.once("open", () => {
      ws.removeAllListeners("error")
      settle()
    })
    // While this event has a listener, ws hands over the HTTP response instead of raising a
    // general error, which is how the status gets to the classifier.
    ws.once("unexpected-response", (_request, response) => settle(classifyUpgradeResponse(response.statusCode ?? 0)))
    ws.once("error", (error) => settle(classifyTunnelSocketError(error)))
    ws.once("close", (code: number, reason: Buffer) => {
      const text = reason.toString("utf8")
      // 1002, 1008 and 1009 are the WebSocket codes for a protocol error, a policy violation and a
      // message that is too big. A close without a reason gets a text that names its code.
      settle(new BrowserTunnelError([1002, 1008, 1009].includes(code) ? "protocol" : "transport", text || `Browser stream tunnel closed during handshake (code ${code}).`))
    })
  })
}

/** The tunnel's log: one line per prewarm step and stream end; repeated proxy refusals are counted, not repeated. */
export function createTunnelLog(write: TunnelLogWrite, serverUrl: string) {
  let server = serverUrl
  try {
    server = new URL(serverUrl).host
  } catch {
    // the address as given
  }
  // Maps a refusal's key to the time it was first seen and the number of repeats since. The first
  // one is logged at once and not counted, so a count of 0 has nothing left to report.
  const repeats = new Map<string, { first: number; count: number }>()
  const report = (key: string, count: number) => count > 0 && write("warn", "browser tunnel repeated", { server, key, repeated: count })
  const flush = () => {
    for (const [key, entry] of repeats) report(key, entry.count)
    repeats.clear()
  }
  const errorFields = (error: BrowserTunnelError) => ({ kind: error.kind, status: error.statusCode, cause: describeTunnelFailureCause(error) })
  return {
    entry(entry: PrewarmLog) {
      switch (entry.message) {
        case "prewarm.started":
          return write("info", "browser tunnel prewarm started", { server, attempt: entry.attempt })
        case "prewarm.succeeded":
          return write("info", "browser tunnel prewarm succeeded", { server, attempt: entry.attempt })
        case "prewarm.retrying":
          return write("warn", "browser tunnel prewarm retrying", { server, attempt: entry.attempt, delayMs: entry.delayMs, ...errorFields(entry.error) })
        case "prewarm.failed":
          return write("error", "browser tunnel prewarm failed", { server, attempt: entry.attempt, ...errorFields(entry.error), retryable: entry.retryable })
        case "mux.closed":
          // A stream that was replaced is logged as information, one that ended otherwise as a
          // warning.
          return write(entry.replaced ? "info" : "warn", "browser tunnel stream closed", { server, code: entry.code, replaced: entry.replaced })
      }
    },
    rejected(fields: { method: string; host: string; port: number; mode: string; error: unknown }, now = Date.now()) {
      // The sweep has no timer of its own; it runs when a refusal arrives, and `flush` writes out
      // what is left. The 30 seconds run from the first refusal and repeats do not extend them. It
      // comes before the lookup below, so a refusal whose window has passed is logged afresh.
      for (const [key, entry] of repeats) {
        if (now - entry.first < 30_000) continue
        repeats.delete(key)
        report(key, entry.count)
      }
      const cause = describeTunnelFailureCause(fields.error)
      const key = `${fields.method}|${fields.host}:${fields.port}|${fields.mode}|${cause}`
      const known = repeats.get(key)
      if (known) {
        known.count++
        return
      }
      // Caps the map at 64 keys. A further distinct refusal writes out the counts so far and
      // empties the map, after which a refusal seen before gets a full line again.
      if (repeats.size >= 64) flush()
      repeats.set(key, { first: now, count: 0 })
      write("warn", "browser tunnel proxy rejected", { server, status: 502, method: fields.method, host: fields.host, port: fields.port, mode: fields.mode, cause })
    },
    flush,
  }
}

export interface BrowserNetwork {
  /** The proxy's address for the partition ("http://127.0.0.1:PORT"). */
  readonly proxy: string
  /** Starts the machine once the server confirmed the attachment. */
  activate(advertised: boolean, forcedLegacy?: boolean): void
  /**
   * Settles once: the first `end-stream` effect decides the outcome and a later one changes
   * nothing.
   */
  readonly ended: Promise<"closed" | "replaced">
  state(): PrewarmState<TunnelMux>["status"]
  release(): Promise<void>
}

/** Reads a proxy request's head: CONNECT host:port, or a request in absolute form. */
const parseHead = (head: string): { method: string; host: string; port: number; rewritten?: string } | undefined => {
  const [requestLine, ...rest] = head.split("\r\n")
  const match = /^([A-Z]+) (\S+) (HTTP\/1\.[01])$/.exec(requestLine ?? "")
  if (!match) return undefined
  const [, method, target, version] = match as unknown as [string, string, string, string]
  if (method === "CONNECT") {
    const at = /^\[?([^\]]+?)\]?:(\d+)$/.exec(target)
    return at ? { method, host: at[1]!, port: Number(at[2]) } : undefined
  }
  let url: URL
  try {
    url = new URL(target)
  } catch {
    return undefined
  }
  if (url.protocol !== "http:") return undefined
  // Headers that begin with "proxy-" are meant for this proxy and are not passed on. Empty lines
  // are dropped too, as the rewritten head adds its own closing blank line.
  const headers = rest.filter((line) => line !== "" && !/^proxy-/i.test(line))
  const rewritten = `${method} ${url.pathname}${url.search} ${version}\r\n${headers.join("\r\n")}\r\n\r\n`
  // `url.port` is empty when the address names no port or the default one, hence the 80.
  return { method, host: url.hostname.replace(/^\[|\]$/g, ""), port: Number(url.port || 80), rewritten }
}

/**
 * Wires the prewarm reducer to the outside: `dispatch` stores the new state, `execute` carries out
 * the effects, and their results come back as further events. The promise resolves once the proxy
 * has its port, but the state stays "pending" until `activate`, and requests that arrive before
 * then wait on `ready`.
 */
export async function createBrowserNetwork(options: {
  readonly server: ServerEndpoint
  readonly attachment: Attachment
  readonly write: TunnelLogWrite
}): Promise<BrowserNetwork> {
  const log = createTunnelLog(options.write, options.server.url)
  const controller = new AbortController()
  let deferredId = 0
  const deferreds = new Map<number, { promise: Promise<void>; resolve: () => void; reject: (error: Error) => void }>()
  // Gives out a bare id and keeps the promise in the map, so the reducer can name a deferred in
  // its state and effects without holding its callbacks.
  const makeDeferred = (): Deferred => {
    const id = ++deferredId
    let resolve!: () => void
    let reject!: (error: Error) => void
    const promise = new Promise<void>((yes, no) => {
      resolve = yes
      reject = no
    })
    // Nobody may be waiting: a rejection is not an error of its own.
    promise.catch(() => undefined)
    deferreds.set(id, { promise, resolve, reject })
    return { id }
  }
  const ready = makeDeferred()
  let endStream!: (outcome: "closed" | "replaced") => void
  // A promise runs its executor at once, so `endStream` is set before the next line, as its `!`
  // declares.
  const ended = new Promise<"closed" | "replaced">((resolve) => (endStream = resolve))
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let state: PrewarmState<TunnelMux> = { status: "pending", ready }

  const dispatch = (event: PrewarmEvent<TunnelMux>) => {
    const step = reduceTunnelPrewarm(state, event)
    // The state is replaced before the effects run, so that whatever they set off reads the new
    // one.
    state = step.state
    for (const effect of step.effects) execute(effect)
  }
  // Tells whether the machine has left this attempt. `prewarm` asks after each wait, since the
  // network may have been released in the meantime.
  const moved = (attempt: number) => state.status !== "prewarming" || state.attempt !== attempt
  const prewarm = async (attempt: number) => {
    try {
      let reply: { ticket: string; path: string }
      try {
        reply = (await callBrowserRpc(options.server, browserRpc.methods.ticket, { ...options.attachment, protocol: tunnelProtocol }, ticketTimeoutMs, controller.signal)) as { ticket: string; path: string }
      } catch (error) {
        throw classifyTicketError(error)
      }
      if (moved(attempt)) return
      const ws = await connectTunnelSocket({ server: options.server, attachment: options.attachment, ticket: reply.ticket, path: reply.path || tunnelPath, signal: controller.signal })
      // The socket opened for an attempt that no longer counts, so it is closed here with 1000,
      // the normal code; nothing else holds it.
      if (moved(attempt)) return ws.close(1000, "desktop detached")
      let mux: TunnelMux
      try {
        mux = new TunnelMux(ws)
      } catch (error) {
        // Without a mux nobody would own the open socket. It is closed first, and the error then
        // goes to the outer catch and is handled as a failed attempt.
        ws.close(1011, "mux init failed")
        throw error
      }
      dispatch({ type: "prewarm.succeeded", attempt, mux })
      // Subscribed after the success is dispatched, so the reducer hears of the stream's start
      // before its end.
      void mux.closed.then(({ code, replaced }) => dispatch({ type: "mux.closed", code, replaced }))
    } catch (error) {
      // The abort comes from the machine's own `clear-retry` effect, so the resulting error is not
      // reported back as a failed attempt.
      if (controller.signal.aborted) return
      dispatch({ type: "prewarm.failed", attempt, error: error instanceof BrowserTunnelError ? error : new BrowserTunnelError("transport", error instanceof Error ? error.message : String(error)) })
    }
  }
  const execute = (effect: PrewarmEffect<TunnelMux>) => {
    switch (effect.type) {
      case "log":
        return log.entry(effect.entry)
      case "prewarm":
        return void prewarm(effect.attempt)
      case "schedule-retry":
        // Dropping the earlier timer keeps at most one retry pending.
        if (retryTimer) clearTimeout(retryTimer)
        retryTimer = setTimeout(() => dispatch({ type: "retry.due", attempt: effect.attempt }), effect.delayMs)
        return
      case "clear-retry":
        if (retryTimer) clearTimeout(retryTimer)
        // Cancels a ticket call or handshake under way. The controller is made once and cannot be
        // reset, so this is final for the network: a later attempt would be refused at the
        // handshake and end without an event.
        controller.abort()
        return
      case "resolve-ready":
        return deferreds.get(effect.ready.id)?.resolve()
      case "reject-ready":
        return deferreds.get(effect.ready.id)?.reject(effect.error)
      case "close-mux":
        return effect.mux.close(effect.code, effect.reason)
      case "reset-pools":
        // `clients` is declared further down. That works because no event is dispatched until the
        // function has returned its object.
        for (const socket of clients) socket.destroy()
        return
      case "end-stream":
        return endStream(effect.outcome)
    }
  }

  // The local proxy: every request of the partition waits for the tunnel, then rides on it.
  const clients = new Set<Socket>()
  const proxy: Server = createProxyHeadServer(clients, (client, text, rest) => {
    const head = parseHead(text)
    if (!head) return void client.end("HTTP/1.1 400 Bad Request\r\nContent-Length: 0\r\n\r\n")
    void carry(client, head, rest)
  })
  const carry = async (client: Socket, head: NonNullable<ReturnType<typeof parseHead>>, rest: Buffer) => {
    try {
      // A rejected `ready` throws here, so a request that waited for a tunnel that failed gets the
      // 502 below.
      await deferreds.get(ready.id)!.promise
      // `ready` stays resolved once the tunnel has been up, so the state is checked again for a
      // stream that has ended since.
      if (state.status !== "stream" || state.mux.isClosed()) throw new Error(state.status === "legacy" ? "the older tunnel is not offered by this desktop" : "Browser stream tunnel closed")
      const stream = await state.mux.open(head.host, head.port)
      // The 200 is sent after the stream has opened; sent earlier, a failed open could no longer
      // be answered with 502. A plain request gets no such line, and its rewritten head goes down
      // the stream instead. "latin1" writes one byte per character, where UTF-8 would make two of
      // those above 0x7F.
      if (head.method === "CONNECT") client.write("HTTP/1.1 200 Connection Established\r\n\r\n")
      else stream.write(Buffer.from(head.rewritten!, "latin1"))
      // `rest` goes out after the head and before the pipes start, which keeps the client's bytes
      // in order.
      if (rest.length > 0) stream.write(rest)
      client.pipe(stream).pipe(client)
      // `pipe` does not pass errors on, so a failure on either side has to destroy the other, or
      // it would stay open.
      stream.on("error", () => client.destroy())
      client.on("error", () => stream.destroy())
      client.resume()
    } catch (error) {
      log.rejected({ method: head.method, host: head.host, port: head.port, mode: state.status, error })
      client.end("HTTP/1.1 502 Bad Gateway\r\nContent-Length: 0\r\nConnection: close\r\n\r\n")
    }
  }
  await new Promise<void>((resolve) => proxy.listen(0, "127.0.0.1", resolve))
  const port = (proxy.address() as { port: number }).port

  return {
    proxy: `http://127.0.0.1:${port}`,
    ended,
    activate: (advertised, forcedLegacy = false) => dispatch({ type: "activated", advertised, forcedLegacy }),
    state: () => state.status,
    async release() {
      log.flush()
      dispatch({ type: "disposed" })
      // `close` calls back when the last connection has ended, so open clients are destroyed
      // first; otherwise an idle one could hold up the release.
      for (const socket of clients) socket.destroy()
      await new Promise<void>((resolve) => proxy.close(() => resolve()))
    },
  }
}
