import { spawn, type ChildProcess } from "node:child_process"
import { createRunner } from "@quarvel/client/runner"
import { serviceHeaders } from "./authorization"
import { confirmService, type Fetch } from "./confirm"
import { idleEnsure, reduceEnsure, startFailedMessage, type EnsureEffect, type EnsureEvent, type EnsureState } from "./ensure-machine"
import {
  effectiveRegistrationFile,
  isProcessGone,
  readRegistrationFile,
  sendSignal,
  type Credentials,
  type Environment,
  type KnownRegistration,
} from "./registration"

/** The CLI that runs the service: its version and the command line that starts it. */
export interface ServiceCli {
  readonly version: string
  readonly command: ReadonlyArray<string>
}

/** How long a stopping service may take before it is killed, and the pause that lets its log flush. */
export const shutdownDeadline = 5_000
export const shutdownLogFlush = 250

/** The registration the desktop falls back to when nothing names one: the CLI's default file. */
export const fallback = { file: undefined as string | undefined }

export interface ServiceContext {
  readonly env?: Environment
  readonly home?: string
  readonly fetch?: Fetch
  readonly log?: (level: "info" | "warn" | "error", message: string, data?: Record<string, unknown>) => void
  readonly setTimer?: (callback: () => void, delayMs: number) => { cancel(): void }
  readonly spawnService?: (cli: ServiceCli, args: ReadonlyArray<string>, env: Environment) => ChildProcess
}

const defaultTimer = (callback: () => void, delayMs: number) => {
  const handle = setTimeout(callback, delayMs)
  return { cancel: () => clearTimeout(handle) }
}

const defaultSpawn = (cli: ServiceCli, args: ReadonlyArray<string>, env: Environment): ChildProcess => {
  const [program, ...rest] = cli.command
  const child = spawn(program, [...rest, ...args], {
    detached: true,
    stdio: "ignore",
    env: env as NodeJS.ProcessEnv,
    windowsHide: true,
  })
  child.unref()
  return child
}

/** The arguments of the CLI's service commands. */
export function serviceStartArguments(file: string | undefined): string[] {
  return file ? ["service", "start", "--registration", file] : ["service", "start"]
}
export function serviceStopArguments(file: string | undefined): string[] {
  return file ? ["service", "stop", "--registration", file] : ["service", "stop"]
}

/** A live registration of that CLI version in the chosen (or default) file, else nothing. */
export async function discover(
  options: { readonly version: string; readonly file?: string },
  context: ServiceContext = {},
): Promise<KnownRegistration | undefined> {
  if (!options.version) return undefined
  const registration = readRegistrationFile(effectiveRegistrationFile(options.file, context.env, context.home))
  if (!registration || registration.version !== options.version) return undefined
  if (isProcessGone(registration.pid)) return undefined
  return registration
}

/**
 * A confirmed registration of a running service, starting the CLI's service when none runs.
 * Fails with one of the two start-failure messages.
 */
export function ensure(
  options: { readonly cli: ServiceCli; readonly file?: string },
  context: ServiceContext = {},
): Promise<KnownRegistration> {
  const env = { ...(context.env ?? process.env), QUARVEL_VERSION: options.cli.version } as Environment
  const file = effectiveRegistrationFile(options.file, context.env, context.home)
  const setTimer = context.setTimer ?? defaultTimer
  const spawnService = context.spawnService ?? defaultSpawn
  const timers = new Map<string, { cancel(): void }>()

  return new Promise((resolve, reject) => {
    const runner = createRunner<EnsureState, EnsureEvent, EnsureEffect>({
      initial: idleEnsure,
      reduce: reduceEnsure,
      execute: (effect, dispatch) => {
        switch (effect.type) {
          case "discover": {
            const registration = readRegistrationFile(file)
            const usable = registration && !isProcessGone(registration.pid) ? registration : undefined
            queueMicrotask(() => dispatch({ type: "discovery.finished", registration: usable }))
            return
          }
          case "confirm":
            void confirmService(effect.registration, { fetch: context.fetch }).then((alive) =>
              dispatch({ type: "confirm.finished", alive }),
            )
            return
          case "spawn": {
            context.log?.("info", "starting v2 background service", { version: options.cli.version })
            try {
              const child = spawnService(options.cli, serviceStartArguments(options.file), env)
              child.once("error", () => dispatch({ type: "start.failed" }))
              child.once("exit", (code) => {
                if (code !== 0 && code !== null) dispatch({ type: "start.failed" })
                // The CLI's service command ends once the service has registered: read it now
                // instead of at the next poll.
                else if (code === 0) dispatch({ type: "poll.due" })
              })
            } catch {
              queueMicrotask(() => dispatch({ type: "start.failed" }))
            }
            return
          }
          case "read-registration": {
            const registration = readRegistrationFile(file)
            dispatch({
              type: "registration.read",
              registration: registration && !isProcessGone(registration.pid) ? registration : undefined,
            })
            return
          }
          case "timer.start":
            timers.get(effect.timer)?.cancel()
            timers.set(
              effect.timer,
              setTimer(
                () => dispatch(effect.timer === "poll" ? { type: "poll.due" } : { type: "start.timed-out" }),
                effect.delayMs,
              ),
            )
            return
          case "timer.cancel":
            timers.get(effect.timer)?.cancel()
            timers.delete(effect.timer)
            return
          case "settle":
            for (const timer of timers.values()) timer.cancel()
            runner.dispose()
            resolve(effect.registration)
            return
          case "fail":
            for (const timer of timers.values()) timer.cancel()
            runner.dispose()
            reject(new Error(effect.message))
            return
        }
      },
      onError: () => reject(new Error(startFailedMessage)),
    })
    runner.dispatch({ type: "ensure.requested" })
  })
}

/**
 * Stops the service of a registration file. The registration's pid is signalled only after the
 * service has been confirmed at its url with its password; a stale file is left alone.
 */
export async function stop(
  options: { readonly file: string | undefined; readonly pty: "clear" },
  context: ServiceContext = {},
): Promise<void> {
  const registration = readRegistrationFile(effectiveRegistrationFile(options.file, context.env, context.home))
  if (!registration) return
  if (!(await confirmService(registration, { fetch: context.fetch }))) {
    context.log?.("warn", "registration does not describe a running service; nothing stopped", {
      file: registration.file,
    })
    return
  }
  sendSignal(registration.pid, "SIGTERM")
  const deadline = Date.now() + shutdownDeadline
  while (!isProcessGone(registration.pid)) {
    if (Date.now() >= deadline) {
      sendSignal(registration.pid, "SIGKILL")
      break
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  await new Promise((resolve) => setTimeout(resolve, shutdownLogFlush))
}

export function headers(credentials: Credentials): Record<string, string> {
  return serviceHeaders(credentials)
}

export const Service = { discover, ensure, stop, headers, fallback, shutdownDeadline, shutdownLogFlush }
