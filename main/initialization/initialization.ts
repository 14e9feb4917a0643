import { fallbackShell, resolveLoginShell, takeEarlyLoginShellRead, timedLoginShellRead, type LoginShellRead } from "./login-shell"

/** Flags the agent server reads when a desktop starts it. */
export const agentServerFlags: Readonly<Record<string, string>> = {
  QUARVEL_EXPERIMENTAL_ICON_DISCOVERY: "true",
  QUARVEL_EXPERIMENTAL_FILEWATCHER: "true",
  QUARVEL_CLIENT: "desktop",
}

export interface EnvironmentImportOptions {
  readonly platform: NodeJS.Platform
  /** The environment to change (the process's own by default). */
  readonly env?: NodeJS.ProcessEnv
  /** The shell chosen in the local settings; never taken from an agent server. */
  readonly configuredShell?: string
  readonly readEnvironment?: (shell: string) => Promise<Record<string, string> | undefined>
  /**
   * Keeps the state directory a test root set up, so the local service's registration stays
   * inside that root; otherwise `XDG_STATE_HOME` is always removed.
   */
  readonly keepStateHome?: boolean
  readonly log?: (level: "info" | "warn" | "error", message: string, data?: Record<string, unknown>) => void
}

/**
 * Imports the login shell's environment into the process (so the agent server the desktop
 * starts sees the user's tools), removes `XDG_STATE_HOME` and sets the desktop flags.
 */
export async function importLoginShellEnvironment(options: EnvironmentImportOptions): Promise<void> {
  const env = options.env ?? process.env
  const keptStateHome = options.keepStateHome ? env.XDG_STATE_HOME : undefined
  let imported: Record<string, string> | undefined
  if (options.platform !== "win32") {
    const shell = resolveLoginShell(options.configuredShell, env.SHELL)
    const given = options.readEnvironment
    let read: LoginShellRead | undefined
    try {
      read = given ? timedLoginShellRead(shell, env, (chosen) => given(chosen)) : (takeEarlyLoginShellRead(shell, env) ?? timedLoginShellRead(shell, env))
      imported = await read.result
    } catch {
      imported = undefined
    }
    if (!imported) options.log?.("warn", "login shell environment unavailable", { shell, fallback: shell === fallbackShell })
    // When the shell was asked and when it answered, for the start's timeline.
    else options.log?.("info", "login shell environment read", { startedAt: read?.startedAt, answeredAt: read?.answeredAt })
  }
  delete env.XDG_STATE_HOME
  for (const [name, value] of Object.entries(imported ?? {})) {
    if (name === "XDG_STATE_HOME") continue
    env[name] = value
  }
  for (const [name, value] of Object.entries(agentServerFlags)) env[name] = value
  if (keptStateHome) env.XDG_STATE_HOME = keptStateHome
}

/** Whether the application registers itself as the handler of `quarvel` links. */
export function shouldRegisterAppProtocol(packaged: boolean, env: NodeJS.ProcessEnv = process.env): boolean {
  return packaged || env.QUARVEL_DESKTOP_DISABLE_PROTOCOL_REGISTRATION !== "1"
}

export interface ProtocolRegistrationHost {
  readonly packaged: boolean
  readonly env?: NodeJS.ProcessEnv
  setAsDefaultProtocolClient?(scheme: string): void
  /** Routes the page scheme handler's messages to the desktop log under "protocol". */
  setProtocolLogger?(logger: { error(message: string): void; warn(message: string): void }): void
  setPageRoot?(folder: string): void
  readonly pageRoot?: string
  readonly log?: (level: "info" | "warn" | "error", message: string, data?: Record<string, unknown>) => void
  /** The remaining registrations and the service's last start-up task. */
  readonly finish?: () => Promise<void> | void
}

export async function registerAppProtocol(host: ProtocolRegistrationHost): Promise<void> {
  if (shouldRegisterAppProtocol(host.packaged, host.env)) host.setAsDefaultProtocolClient?.("quarvel")
  host.setProtocolLogger?.({
    error: (message) => host.log?.("error", message, { scope: "protocol" }),
    warn: (message) => host.log?.("warn", message, { scope: "protocol" }),
  })
  if (host.pageRoot) host.setPageRoot?.(host.pageRoot)
  await host.finish?.()
}

/**
 * The desktop initialization: the environment step, then the registration step. `ready`
 * settles when both are done (`AppAwaitInitialization` waits for it).
 */
export function createDesktopInitialization(options: {
  readonly environment: EnvironmentImportOptions
  readonly protocol: ProtocolRegistrationHost
}) {
  let ready: Promise<void> | undefined
  const run = () => {
    ready ??= (async () => {
      await importLoginShellEnvironment(options.environment)
      await registerAppProtocol(options.protocol)
    })()
    return ready
  }
  return { runDesktopInitialization: run, ready: () => run() }
}

export const desktopFetchHeaders = { "User-Agent": "quarvel-desktop", Accept: "application/*+json" } as const

/** A web request with the desktop's User-Agent and Accept headers (used by update checks). */
export function fetchWithDesktopAgent(address: string, fetchImpl: typeof fetch = fetch, init: RequestInit = {}): Promise<Response> {
  return fetchImpl(address, { ...init, headers: { ...desktopFetchHeaders, ...(init.headers as Record<string, string> | undefined) } })
}
