import { ServiceRegistration } from "@quarvel/client/local-service/service-authorization"
import { Option, Schema } from "effect"
import { readFileSync } from "node:fs"
import { homedir } from "node:os"
import { join } from "node:path"
import { holdSecret } from "../logging/redact"

/** What a running local agent service writes about itself. Pages only ever receive the url. */
export type { ServiceRegistration }

/** A registration as the desktop holds it: with the file it came from and an identifier. */
export interface KnownRegistration extends ServiceRegistration {
  readonly id: string
  readonly file: string
}

export interface Credentials {
  readonly url: string
  readonly password: string
}

export type Environment = Readonly<Record<string, string | undefined>>

/** The name of the registration file the CLI writes when it is given no other. */
export const defaultRegistrationFileName = "service.json"

export function stateDirectory(env: Environment = process.env, home: string = homedir()): string {
  const configured = env.XDG_STATE_HOME
  return configured ? configured : join(home, ".local", "state")
}

export function registrationFolder(env: Environment = process.env, home: string = homedir()): string {
  return join(stateDirectory(env, home), "quarvel")
}

/**
 * The registration file to read for a CLI version. When reusing an existing service the file is
 * the one named by the environment (or none); otherwise the local channel and development CLIs
 * have their own files and a release CLI uses its default one (answered as undefined).
 */
export function serviceRegistrationFile(options: {
  readonly reuse: boolean
  readonly version: string
  readonly env?: Environment
  readonly home?: string
}): string | undefined {
  const env = options.env ?? process.env
  if (options.reuse) return env.QUARVEL_DESKTOP_REUSE_SERVICE_FILE || undefined
  const folder = registrationFolder(env, options.home)
  if (env.QUARVEL_DESKTOP_SERVER_CHANNEL === "local") return join(folder, "service-local.json")
  if (options.version.startsWith("0.0.0-dev-")) return join(folder, "service-dev.json")
  return undefined
}

/** The file a registration is actually read from: the chosen one, else the CLI's default. */
export function effectiveRegistrationFile(file: string | undefined, env?: Environment, home?: string): string {
  return file ?? join(registrationFolder(env, home), defaultRegistrationFileName)
}

const decodeRegistration = Schema.decodeUnknownOption(ServiceRegistration)

export function parseRegistration(text: string): ServiceRegistration | undefined {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  const decoded = decodeRegistration(value)
  if (Option.isNone(decoded)) return undefined
  const { url, password, version, pid } = decoded.value
  holdSecret(password)
  if (pid < 0) return undefined
  try {
    new URL(url)
  } catch {
    return undefined
  }
  return { url, password, version, pid }
}

/** Reads and decodes a registration file; undefined when it is missing or damaged. */
export function readRegistrationFile(file: string): KnownRegistration | undefined {
  let text: string
  try {
    text = readFileSync(file, "utf8")
  } catch {
    return undefined
  }
  const registration = parseRegistration(text)
  if (!registration) return undefined
  return { ...registration, file, id: `${registration.pid}@${registration.url}#${registration.version}` }
}

/** Two registrations denote the same running service when id, pid and url are all equal. */
export function isSameService(a: KnownRegistration | undefined, b: KnownRegistration | undefined): boolean {
  if (!a || !b) return a === b
  return a.id === b.id && a.pid === b.pid && a.url === b.url
}

export function credentialsOf(registration: ServiceRegistration): Credentials {
  return { url: registration.url, password: registration.password }
}

export function sameCredentials(a: Credentials | undefined, b: Credentials | undefined): boolean {
  if (!a || !b) return a === b
  return a.url === b.url && a.password === b.password
}

/** Signal 0 tells whether a process exists; a failure means it is gone (or not ours to see). */
export function isProcessGone(pid: number): boolean {
  if (pid <= 0) return true
  try {
    process.kill(pid, 0)
    return false
  } catch (error) {
    // EPERM: the process exists but belongs to someone else, so it is not gone.
    return (error as NodeJS.ErrnoException).code !== "EPERM"
  }
}

/** Sends a signal and ignores every failure. */
export function sendSignal(pid: number, signal: NodeJS.Signals): void {
  try {
    if (pid > 0) process.kill(pid, signal)
  } catch {
    // already gone, or never ours
  }
}
