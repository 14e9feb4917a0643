import type { DesktopInitializationService } from "../environment/layer"
import type { DesktopCliService } from "../cli/layer"
import { defineService } from "../program/context"
import { pageOriginGate } from "../proxy/gate"
import { createServiceProxy } from "../proxy/proxy"
import { createBackgroundService, type BackgroundService } from "./background"
import type { KnownRegistration } from "./registration"

export interface BackgroundServiceLayer {
  readonly background: BackgroundService
  /** The registration the main process holds (the password never leaves the main process). */
  registration(): KnownRegistration | undefined
  /** The address pages use: the authenticating loopback proxy. */
  url(): Promise<string>
  stop(): Promise<void>
  start(): Promise<void>
  release(): Promise<void>
}

const originOf = (url: string) => {
  try {
    const origin = new URL(url).origin
    return origin === "null" ? undefined : origin
  } catch {
    return undefined
  }
}

/**
 * "quarvel/desktop/BackgroundService": the local agent service, reached by pages through the
 * loopback proxy. The proxy admits a request only while a live window shows an application page
 * of the request's origin, and only then adds the service's Authorization header.
 */
export const backgroundServiceLayer = defineService<BackgroundServiceLayer>("quarvel/desktop/BackgroundService", (context) => {
  const { runtime } = context
  const log = context.log.scoped("[service]")
  const write = (level: "info" | "warn" | "error", message: string, data?: Record<string, unknown>) => log[level](message, data)
  const cli = context.service<DesktopCliService>("quarvel/desktop/DesktopCli").cli
  const initialization = () => context.optionalService<DesktopInitializationService>("quarvel/desktop/DesktopInitialization")
  let announced = false

  const proxy = createServiceProxy({
    target: () => background.current(),
    gate: pageOriginGate(() => {
      const app = originOf(runtime.resolvePageUrl("quarvel://renderer/index.html"))
      if (!app) return []
      const live = runtime.allWindows().some((window) => !window.isDestroyed() && originOf(runtime.resolvePageUrl(window.contents.getURL())) === app)
      return live ? [app] : []
    }),
    log: write,
  })
  const listening = proxy.listen()

  const background: BackgroundService = createBackgroundService({
    resolveCli: () => cli.resolve(),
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

  const ready = async () => {
    await initialization()?.ready()
    await background.ready()
    return { url: await listening }
  }

  // After a sleep the service may have gone: check it, and find or restart it when needed.
  const offResume = runtime.on("resume", () => {
    if (!background.current()) return
    background.reconnect().catch((error: unknown) => write("warn", "local agent service reconnect failed", { error: String(error) }))
  })

  context.ipc.register({
    AppAwaitInitialization: () => ready(),
    AppReconnectService: async () => {
      await initialization()?.ready()
      await background.reconnect()
      return { url: await listening }
    },
  })

  return {
    background,
    registration: () => background.current(),
    url: () => listening,
    stop: () => background.stop(),
    start: async () => {
      try {
        const { url } = await ready()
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
})
