import { originOf } from "../ipc/app-page-sender"
import { defineService } from "../program/context"
import { BackgroundService as BackgroundServiceTag, type BackgroundServiceHandle } from "./tag"
import { DesktopCli } from "../cli/tag"
import { DesktopInitialization } from "../initialization/tag"
import { pageOriginGate, pageTokenGate, pageTokenHeader } from "../proxy/gate"
import { createServiceProxy } from "../proxy/proxy"
import { randomBytes } from "node:crypto"
import { holdSecret } from "../logging/redact"
import { readFileSync } from "node:fs"
import { join } from "node:path"
import { createBackgroundService, type BackgroundService } from "./background"
import { serviceRegistrationFile, type KnownRegistration } from "./registration"
import { discover } from "./service"

/** Packaged builds look for a running service of the bundled CLI's version before anything else. */
function earlyDiscovery(resources: string, home: string): Promise<KnownRegistration | undefined> {
  let version = ""
  try {
    version = readFileSync(join(resources, "quarvel-cli.version"), "utf8").trim()
  } catch {
    version = ""
  }
  if (!version) return Promise.resolve(undefined)
  const file = serviceRegistrationFile({ reuse: false, version, home })
  return discover({ version, ...(file ? { file } : {}) }, { home }).catch(() => undefined)
}

/**
 * "quarvel/desktop/BackgroundService": the local agent service, reached by pages through the
 * loopback proxy. The proxy admits a request only while a live window shows an application page
 * of the request's origin, and only then adds the service's Authorization header.
 */
export const backgroundServiceLayer = defineService(
  BackgroundServiceTag,
  // The initialization is required (built first): the service must never start before the login
  // shell's environment is in place, and it starts as this service is built.
  { requires: [DesktopCli, DesktopInitialization] },
  (context): BackgroundServiceHandle => {
  const { runtime } = context
  const log = context.log.scoped("[service]")
  const write = (level: "info" | "warn" | "error", message: string, data?: Record<string, unknown>) => log[level](message, data)
  const cli = context.service(DesktopCli).cli
  const initialization = () => context.service(DesktopInitialization)
  let announced = false

  const originGate = pageOriginGate(() => {
    const app = originOf(runtime.resolvePageUrl("quarvel://renderer/index.html"))
    if (!app) return []
    const live = runtime.allWindows().some((window) => !window.isDestroyed() && originOf(runtime.resolvePageUrl(window.contents.getURL())) === app)
    return live ? [app] : []
  })
  // Where the runtime can mark the application pages' requests, the proxy asks for that mark:
  // an Origin header alone can be sent by any local process.
  const pageToken = randomBytes(32).toString("base64url")
  holdSecret(pageToken)
  const marksPageRequests = typeof runtime.setPageRequestHeaders === "function"
  const proxy = createServiceProxy({
    target: () => background.current(),
    gate: marksPageRequests ? pageTokenGate(pageToken, originGate) : originGate,
    originGate: marksPageRequests ? originGate : undefined,
    onUnreachable: () => {
      // One check at a time; the page retries on its own and then reaches the new service.
      // Once the service is being stopped (the application quits), a failed request is expected
      // and must not start it again.
      if (stopping || reconnecting || !background.current()) return
      reconnecting = background
        .reconnect()
        .catch((error: unknown) => write("warn", "local agent service reconnect failed", { error: String(error) }))
        .finally(() => {
          reconnecting = undefined
        })
    },
    log: write,
  })
  let reconnecting: Promise<unknown> | undefined
  let stopping = false
  const listening = proxy.listen().then((url) => {
    runtime.setPageRequestHeaders?.(url, { [pageTokenHeader]: pageToken })
    return url
  })

  const background: BackgroundService = createBackgroundService({
    resolveCli: () => cli.resolve(),
    earlyDiscovery: runtime.isPackaged ? earlyDiscovery(runtime.paths.resources, runtime.paths.home) : undefined,
    packaged: runtime.isPackaged,
    env: process.env,
    home: runtime.paths.home,
    log: write,
    onChanged: (registration) => {
      // Pages keep the proxy's address; a new service behind it is announced so they reconnect.
      if (!registration) return
      if (announced) void listening.then((url) => context.events.broadcast({ _tag: "SidecarChanged", url }))
      announced = true
    },
  })

  const probed = background.probe().catch(() => undefined)
  const ready = async () => {
    await initialization().ready()
    await probed
    await background.ready()
    return { url: await listening }
  }
  // The service is started as soon as the login shell's environment is in place, not once the
  // program's other services are built and started: what the start needs that does not depend on
  // the environment (the service module) is loaded meanwhile. Pages asking for it share this start.
  background.preload()
  const starting = ready()
  starting.catch(() => undefined)

  // After a sleep the service may have gone: check it, and find or restart it when needed.
  const offResume = runtime.on("resume", () => {
    if (stopping || !background.current()) return
    background.reconnect().catch((error: unknown) => write("warn", "local agent service reconnect failed", { error: String(error) }))
  })

  context.ipc.register({
    AppAwaitInitialization: () => ready(),
    AppReconnectService: async () => {
      await initialization().ready()
      await background.reconnect()
      return { url: await listening }
    },
  })

  return {
    background,
    registration: () => background.current(),
    url: () => listening,
    stop: () => {
      stopping = true
      return background.stop()
    },
    start: async () => {
      try {
        // A start that failed is tried again here, as a page asking for the service would.
        const { url } = await starting.catch(() => ready())
        // The proxy's address carries no secret: without an application page it refuses everything.
        write("info", "local agent service ready", { url, version: background.current()?.version })
      } catch (error) {
        write("error", "local agent service unavailable", { error: String(error) })
      }
    },
    release: async () => {
      offResume()
      background.dispose()
      await proxy.close()
    },
  }
  },
)
