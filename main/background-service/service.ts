import { spawn, type ChildProcess } from "node:child_process"
import { closeSync, fstatSync, mkdirSync, openSync, readSync, watch, type FSWatcher } from "node:fs"
import { basename, dirname, join } from "node:path"
import { createRunner } from "@quarvel/client/runner"
import { redactText } from "../logging/redact"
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
  /** Starts the service's command; `log` is the file descriptor its error output goes to, when one is open. */
  readonly spawnService?: (cli: ServiceCli, args: ReadonlyArray<string>, env: Environment, log?: number) => ChildProcess
  /** Abandons a start: the command it started is ended and the start fails. */
  readonly signal?: AbortSignal
  /** Calls `onChange` when the registration file may have been written; answers how to stop. */
  readonly watchRegistration?: (file: string, onChange: () => void) => () => void
}

/**
 * Tells of changes to a registration file through the folder that holds it (the service writes
 * the file under another name and renames it into place), so a start reads the registration as
 * soon as it is written instead of at the next poll. Where the folder cannot be watched, the
 * polls alone find it.
 */
export function watchRegistrationFile(file: string, onChange: () => void): () => void {
  const name = basename(file)
  let watcher: FSWatcher | undefined
  try {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
    watcher = watch(dirname(file), { persistent: false }, (_event, changed) => {
      if (changed === null || String(changed) === name) onChange()
    })
    watcher.on("error", () => watcher?.close())
  } catch {
    watcher = undefined
  }
  return () => watcher?.close()
}

/** The error of a start abandoned through its signal. */
export const startAbandonedMessage = "The background service start was abandoned"

/**
 * Start commands whose service has not been confirmed yet. Such a process is the desktop's own
 * until its registration answers: when the start fails, times out or is abandoned, or when this
 * process ends first, it is ended with its process group (it runs detached, in a group of its
 * own), so no service comes up later behind a desktop that has given up on it.
 */
const unconfirmedStarts = new Set<ChildProcess>()
let exitHookInstalled = false

function endStart(child: ChildProcess): void {
  unconfirmedStarts.delete(child)
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return
  try {
    process.kill(-child.pid, "SIGTERM")
  } catch {
    try {
      child.kill("SIGTERM")
    } catch {
      // already gone
    }
  }
}

function holdStart(child: ChildProcess): void {
  unconfirmedStarts.add(child)
  child.once?.("exit", () => unconfirmedStarts.delete(child))
  if (exitHookInstalled) return
  exitHookInstalled = true
  process.once("exit", () => {
    for (const start of [...unconfirmedStarts]) endStart(start)
  })
}

const defaultTimer = (callback: () => void, delayMs: number) => {
  const handle = setTimeout(callback, delayMs)
  return { cancel: () => clearTimeout(handle) }
}

const defaultSpawn = (cli: ServiceCli, args: ReadonlyArray<string>, env: Environment, log?: number): ChildProcess => {
  const [program, ...rest] = cli.command
  const child = spawn(program, [...rest, ...args], {
    detached: true,
    // The service outlives this process: its error output goes to its log file (read to say why a
    // start failed), or, without one, through a pipe that never holds the desktop open.
    stdio: ["ignore", "ignore", log ?? "pipe"],
    env: env as NodeJS.ProcessEnv,
    windowsHide: true,
  })
  child.unref()
  ;(child.stderr as { unref?: () => void } | null)?.unref?.()
  return child
}

/** The service's log, beside its registration file; error output of every start is appended. */
export const serviceLogName = "service.log"

/** Opens the log for a start, remembering where this start's output begins. */
function openServiceLog(file: string): { readonly fd: number; readonly start: number } | undefined {
  try {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
    const fd = openSync(file, "a+", 0o600)
    return { fd, start: fstatSync(fd).size }
  } catch {
    return undefined
  }
}

/** What a start wrote to the log after `start` (its last part), or nothing. */
function readLogSince(file: string, start: number): string {
  let fd: number | undefined
  try {
    fd = openSync(file, "r")
    const written = fstatSync(fd).size - start
    if (written <= 0) return ""
    const length = Math.min(written, errorOutputLimit)
    const bytes = Buffer.alloc(length)
    readSync(fd, bytes, 0, length, start + written - length)
    return bytes.toString("utf8")
  } catch {
    return ""
  } finally {
    if (fd !== undefined) closeSync(fd)
  }
}

/** How much of the start command's error output is kept, and how many of its last lines a failure shows. */
export const errorOutputLimit = 16_384
export const reasonLineCount = 5
const reasonLineLength = 400

/**
 * The reason a start command gave for its failure: the last non-empty lines of its error output,
 * without terminal escapes or control characters, each cut to a readable length, with passwords,
 * tokens and other secrets removed. Nothing when it wrote nothing.
 */
export function startFailureReason(output: string): string | undefined {
  const plain = output
    // operating system commands (window titles, links), ended by BEL or ST, with their text
    .replace(/\x1b\][^\x07\x1b]*(?:\x07|\x1b\\)?/g, "")
    // control sequences, then the other escapes (charset switches, cursor saves...)
    .replace(/\x1b\[[0-?]*[ -/]*[@-~]/g, "")
    .replace(/\x1b[ -/]*[0-~]/g, "")
    .replace(/[\x00-\x08\x0b-\x1f\x7f]/g, (c) => (c === "\r" ? "\n" : ""))
  const lines = redactText(plain)
    .split("\n")
    .map((line) => line.trim())
    // the command's own closing line repeats the heading the reason goes under
    .filter((line) => line.length > 0 && line.replace(/^\[[\w-]+\]\s*/, "") !== startFailedMessage)
    .slice(-reasonLineCount)
    .map((line) => (line.length > reasonLineLength ? `${line.slice(0, reasonLineLength)}…` : line))
  return lines.length > 0 ? lines.join("\n") : undefined
}

/**
 * Collects the tail of a start's error output: from its pipe, or what it appended to its log
 * file since the start began.
 */
function collectErrorOutput(child: ChildProcess, log?: { readonly file: string; readonly start: number }) {
  let output = ""
  const stream = child.stderr
  stream?.setEncoding?.("utf8")
  stream?.on?.("data", (chunk: string | Buffer) => {
    output = (output + String(chunk)).slice(-errorOutputLimit)
  })
  stream?.on?.("error", () => undefined)
  const ended = new Promise<void>((resolve) => {
    if (!stream || stream.readableEnded || stream.destroyed) return resolve()
    stream.once("end", () => resolve())
    stream.once("close", () => resolve())
  })
  return {
    /** The reason, once the output ended or a short grace passed (a grandchild may hold the pipe). */
    reason: async (): Promise<string | undefined> => {
      let timer: ReturnType<typeof setTimeout> | undefined
      await Promise.race([ended, new Promise<void>((resolve) => (timer = setTimeout(resolve, 500)))])
      clearTimeout(timer)
      return startFailureReason(output || (log ? readLogSince(log.file, log.start) : ""))
    },
    release: () => stream?.destroy?.(),
  }
}

/**
 * The arguments of the CLI's service commands. The service is started as the CLI's `serve`,
 * registering itself, rather than through `service start`, which would only start that same
 * command in one more process and wait for it.
 */
export function serviceStartArguments(file: string | undefined): string[] {
  return file ? ["serve", "--register", "--registration", file] : ["serve", "--register"]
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
  let started: ChildProcess | undefined
  let unwatch: (() => void) | undefined
  const stopWatching = () => {
    unwatch?.()
    unwatch = undefined
  }

  return new Promise((resolve, reject) => {
    if (context.signal?.aborted) return reject(new Error(startAbandonedMessage))
    const abandon = () => {
      stopWatching()
      for (const timer of timers.values()) timer.cancel()
      runner.dispose()
      if (started) endStart(started)
      reject(new Error(startAbandonedMessage))
    }
    context.signal?.addEventListener("abort", abandon, { once: true })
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
            context.log?.("info", "starting agent background service", { version: options.cli.version })
            // Watched before the command runs, so that no write of the registration goes unseen.
            if (!unwatch) unwatch = (context.watchRegistration ?? watchRegistrationFile)(file, () => dispatch({ type: "poll.due" }))
            try {
              const logFile = join(dirname(file), serviceLogName)
              const log = openServiceLog(logFile)
              let child: ChildProcess
              try {
                child = spawnService(options.cli, serviceStartArguments(options.file), env, log?.fd)
              } finally {
                // the child holds its own copy
                if (log) closeSync(log.fd)
              }
              started = child
              holdStart(child)
              const errors = collectErrorOutput(child, log ? { file: logFile, start: log.start } : undefined)
              const failed = (error?: unknown) =>
                void errors.reason().then((output) => {
                  errors.release()
                  const reason = output ?? (error instanceof Error ? startFailureReason(error.message) : undefined)
                  if (reason) context.log?.("error", "background service start command failed", { reason })
                  dispatch({ type: "start.failed", reason })
                })
              child.once("error", (error) => failed(error))
              child.once("exit", (code) => {
                if (code !== 0 && code !== null) return failed()
                errors.release()
                // The CLI's service command ends once the service has registered: read it now
                // instead of at the next poll.
                if (code === 0) dispatch({ type: "poll.due" })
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
            stopWatching()
            for (const timer of timers.values()) timer.cancel()
            context.signal?.removeEventListener("abort", abandon)
            runner.dispose()
            // A confirmed service is no longer a start: it lives as the service does.
            if (started) unconfirmedStarts.delete(started)
            resolve(effect.registration)
            return
          case "fail":
            stopWatching()
            for (const timer of timers.values()) timer.cancel()
            context.signal?.removeEventListener("abort", abandon)
            runner.dispose()
            if (started) endStart(started)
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
