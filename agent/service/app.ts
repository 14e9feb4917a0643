/**
 * One running service: the store and engine, the HTTP server on loopback, the event streams,
 * the terminal sockets, and a restart on the same address for the fault switches.
 */
import type { Server } from "node:http"
import type { AddressInfo } from "node:net"
import { WebSocketServer } from "ws"
import { createCore, type Core } from "../core"
import { createHandlers } from "../handlers"
import { faultsFromEnv } from "../http/faults"
import { createStreams, type Streams } from "../http/event-stream"
import { createHttpServer, isAuthorized } from "../http/server"
import { handleTerminalUpgrade } from "../handlers/terminal-socket"
import { handleTunnelUpgrade, isTunnelRequest } from "../browser/tunnel"
import type { ServicePaths } from "../paths"
import { CLI_VERSION } from "../version"
import { selfAuthenticatedRoutes } from "../handlers/plugins"

export interface ServiceOptions {
  readonly hostname: string
  readonly port: number
  readonly password?: string
  readonly directory: string
  readonly paths: ServicePaths
  readonly env: NodeJS.ProcessEnv
  readonly log: (line: string) => void
  /** Web origins whose pages may call the server directly (a remote server of the desktop). */
  readonly corsOrigins?: ReadonlyArray<string>
}

const numberFrom = (text: string | undefined, fallback: number) => {
  const value = Number(text)
  return text !== undefined && text !== "" && Number.isFinite(value) && value >= 0 ? value : fallback
}

export const startService = async (options: ServiceOptions) => {
  const faults = faultsFromEnv(options.env)
  const timing = {
    deltaMs: numberFrom(options.env.QUARVEL_MODEL_DELTA_MS, 5),
    retryMs: numberFrom(options.env.QUARVEL_MODEL_RETRY_MS, 200),
  }
  const keepAliveMs = numberFrom(options.env.QUARVEL_KEEPALIVE_MS, 10_000)

  let core: Core
  let streams: Streams
  let server: Server
  let sockets: WebSocketServer
  let port = options.port
  let url = ""

  const open = async () => {
    core = createCore({ database: options.paths.database, directory: options.directory, version: CLI_VERSION, timing, log: options.log, paths: options.paths })
    streams = createStreams(core.bus, keepAliveMs, options.log, numberFrom(options.env.QUARVEL_FAULT_DROP_STREAM_MS, 0))
    const handlers = createHandlers({ core, streams, version: CLI_VERSION, paths: options.paths, password: options.password })
    server = createHttpServer({
      password: options.password,
      faults,
      handlers: handlers.table,
      pages: handlers.page,
      selfAuthenticated: selfAuthenticatedRoutes,
      ...(options.corsOrigins ? { corsOrigins: options.corsOrigins } : {}),
      admin: {
        dropStreams: () => streams.dropAll(),
        restart: (downMs) => void restart(downMs),
        sessionTimes: (sessionID, times) => {
          const info = core.sessions.find(sessionID)
          if (!info) return false
          Object.assign(info.time, times)
          core.sessions.save(info, false)
          return true
        },
      },
      log: options.log,
    })
    sockets = new WebSocketServer({ noServer: true })
    server.on("upgrade", (request, socket, head) =>
      isTunnelRequest(request) && core.context.browser
        ? handleTunnelUpgrade(core.context.browser, sockets, request, socket, head, options.log)
        : handleTerminalUpgrade(core, sockets, request, socket, head, (r) => isAuthorized(r, options.password)),
    )
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject)
      server.listen(port, options.hostname, () => {
        server.off("error", reject)
        resolve()
      })
    })
    port = (server.address() as AddressInfo).port
    const host = options.hostname.includes(":") ? `[${options.hostname}]` : options.hostname
    url = `http://${host}:${port}`
  }

  const close = async () => {
    streams.dropAll()
    for (const client of sockets.clients) client.terminate()
    sockets.close()
    await new Promise<void>((resolve) => {
      server.close(() => resolve())
      server.closeAllConnections()
    })
    await core.close()
  }

  /** Stops listening, keeps the address down for a moment, then serves the same URL again. */
  const restart = async (downMs: number) => {
    await close()
    await new Promise((resolve) => setTimeout(resolve, downMs))
    await open()
    options.log(`restarted on ${url}`)
  }

  await open()
  return { url: () => url, close }
}
