import { confirmService, type Fetch } from "./confirm"
import { startFailedMessage, startTimedOutMessage } from "./ensure-machine"
import { credentialsOf, isSameService, serviceRegistrationFile, type Credentials, type Environment, type KnownRegistration } from "./registration"
import type { ServiceCli, ServiceContext } from "./service"

/** The operations of the service module, loaded on demand (replaceable in tests). */
export interface ServiceModule {
  readonly discover: (options: { version: string; file?: string }, context?: ServiceContext) => Promise<KnownRegistration | undefined>
  readonly ensure: (options: { cli: ServiceCli; file?: string }, context?: ServiceContext) => Promise<KnownRegistration>
  readonly stop: (options: { file: string | undefined; pty: "clear" }, context?: ServiceContext) => Promise<void>
}

export type BackgroundLog = (level: "info" | "warn" | "error", message: string, data?: Record<string, unknown>) => void

export interface BackgroundServiceOptions {
  readonly resolveCli: () => Promise<ServiceCli>
  readonly loadService?: () => Promise<ServiceModule>
  /** The pending result of the early discovery at start-up, when it ran. */
  readonly earlyDiscovery?: Promise<KnownRegistration | undefined>
  readonly packaged: boolean
  readonly env?: Environment
  readonly home?: string
  readonly fetch?: Fetch
  readonly log?: BackgroundLog
  /** How long a quit waits for a start still under way (tests shorten it). */
  readonly startWaitOnQuitMs?: number
  /** Told whenever a different service (or none) becomes the one pages reach. */
  readonly onChanged?: (registration: KnownRegistration | undefined, reason: string) => void
}

/** True exactly for the two failures of a start, which carry no code. */
export function isBackgroundServiceStartError(error: unknown): boolean {
  if (!(error instanceof Error)) return false
  if ((error as { code?: unknown }).code !== undefined) return false
  return error.message === startFailedMessage || error.message.startsWith(`${startFailedMessage}:\n`) || error.message === startTimedOutMessage
}

export const disposedMessage = "Background service is disposed"

/** How long a quit waits for a service that is still starting before it abandons the start. */
export const startWaitOnQuitMs = 6_000

/**
 * Owns the local agent service for the lifetime of the desktop program: adopts what early
 * discovery found, ensures a running service on demand (one attempt shared by every caller),
 * re-checks it on reconnect, and stops it on quit when the user does not keep it running.
 */
export function createBackgroundService(options: BackgroundServiceOptions) {
  const env = options.env ?? process.env
  const log = options.log ?? (() => {})
  const loadModule = options.loadService ?? (() => import("./service").then((module) => module.Service))
  // Loaded once, and ahead of the first start where `preload` is called: the start itself then
  // waits only for what needs the environment (the registration file, the command).
  let loaded: Promise<ServiceModule> | undefined
  const load = (): Promise<ServiceModule> => {
    loaded ??= loadModule()
    loaded.catch(() => {
      loaded = undefined
    })
    return loaded
  }
  const context: ServiceContext = { env, home: options.home, fetch: options.fetch, log }
  let current: KnownRegistration | undefined
  let pending: Promise<KnownRegistration> | undefined
  let starting: AbortController | undefined
  let disposed = false
  // Set once the quit stops the service: nothing may start one after that.
  let stopped = false

  const guard = () => {
    if (disposed || stopped) throw new Error(disposedMessage)
  }

  const adopt = (registration: KnownRegistration | undefined, reason: string) => {
    const changed = !isSameService(current, registration)
    current = registration
    if (changed) {
      log("info", "background service connected", { reason })
      options.onChanged?.(registration, reason)
    }
  }

  const ensure = (): Promise<KnownRegistration> => {
    guard()
    if (pending) return pending
    const abort = new AbortController()
    starting = abort
    const attempt = (async () => {
      const [cli, module] = await Promise.all([options.resolveCli(), load()])
      guard()
      const file = serviceRegistrationFile({ reuse: false, version: cli.version, env, home: options.home })
      const registration = await module.ensure({ cli, file }, { ...context, signal: abort.signal })
      if (disposed) throw new Error(disposedMessage)
      adopt(registration, current ? "restarted" : "ensure")
      return registration
    })()
    pending = attempt
    const settled = () => {
      if (pending === attempt) pending = undefined
      if (starting === abort) starting = undefined
    }
    attempt.then(
      () => settled(),
      (error) => {
        settled()
        log("error", "background service failed to start", { error: String(error) })
      },
    )
    return attempt
  }

  return {
    /** Loads the service module now, so that a start later does not wait for it. */
    preload: (): void => {
      load().catch(() => undefined)
    },
    probe: async (): Promise<Credentials | undefined> => {
      guard()
      const found = await (options.earlyDiscovery ?? Promise.resolve(undefined)).catch(() => undefined)
      if (!found || disposed) return undefined
      adopt(found, "initial")
      return credentialsOf(found)
    },
    /** A running, confirmed service: the held one, else found or started. */
    ready: async (): Promise<KnownRegistration> => {
      guard()
      if (current) return current
      return ensure()
    },
    ensure,
    /** Confirms the held service and finds or restarts it when it no longer answers. */
    reconnect: async (): Promise<KnownRegistration> => {
      guard()
      if (current && (await confirmService(current, { fetch: options.fetch }))) return current
      return ensure()
    },
    current: (): KnownRegistration | undefined => current,
    stop: async (): Promise<void> => {
      if (!options.packaged && env.QUARVEL_DESKTOP_REUSE_SERVER === "1") return
      // Nothing starts a service once the quit has stopped it (a start still on its way would
      // otherwise bring one up behind the quitting desktop).
      stopped = true
      // A service still starting has no registration to stop yet: the start is given a while to
      // finish (or fail) first, then abandoned (the command it ran is ended), so quitting never
      // leaves behind the service it was bringing up; one that registered is stopped below.
      if (pending) {
        log("info", "waiting for the starting background service before stopping it")
        const current = pending
        let timer: ReturnType<typeof setTimeout> | undefined
        const finished = await Promise.race([
          current.then(() => true, () => true),
          new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), options.startWaitOnQuitMs ?? startWaitOnQuitMs))),
        ])
        clearTimeout(timer)
        if (!finished) {
          log("info", "abandoning the starting background service before stopping it")
          starting?.abort()
          await current.catch(() => undefined)
        }
      }
      try {
        const cli = await options.resolveCli()
        const module = await load()
        log("info", "stopping agent background service on quit", current ? { pid: current.pid } : undefined)
        await module.stop(
          { file: serviceRegistrationFile({ reuse: false, version: cli.version, env, home: options.home }), pty: "clear" },
          context,
        )
      } catch (error) {
        log("error", "failed to stop agent background service on quit", { error: String(error) })
      }
    },
    dispose: () => {
      disposed = true
    },
  }
}

export type BackgroundService = ReturnType<typeof createBackgroundService>
