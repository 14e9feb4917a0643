/**
 * The registration file a running service announces itself with: {url, password, version, pid}
 * in the `quarvel` folder of the state directory. Written atomically (temporary file, then
 * rename), readable only by the user, and removed when the service stops.
 */
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs"
import { dirname, join } from "node:path"

export interface ServiceRegistration {
  readonly url: string
  readonly password: string
  readonly version: string
  readonly pid: number
}

/** The file name for a channel: "local" and "dev" have their own, everything else the default. */
export const registrationFileName = (channel: string | undefined, version: string): string => {
  if (channel === "local") return "service-local.json"
  if (channel === "dev" || version.startsWith("0.0.0-dev-")) return "service-dev.json"
  return "service.json"
}

export const registrationFilePath = (stateDir: string, channel: string | undefined, version: string): string =>
  join(stateDir, registrationFileName(channel, version))

export const writeRegistration = (file: string, registration: ServiceRegistration): void => {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
  const temporary = `${file}${process.pid}.tmp`
  writeFileSync(temporary, JSON.stringify(registration), { mode: 0o600 })
  renameSync(temporary, file)
}

export const readRegistration = (file: string): ServiceRegistration | undefined => {
  try {
    const value = JSON.parse(readFileSync(file, "utf8")) as Partial<ServiceRegistration>
    if (typeof value.url !== "string" || typeof value.password !== "string") return undefined
    if (typeof value.version !== "string" || typeof value.pid !== "number" || !Number.isInteger(value.pid) || value.pid < 0) return undefined
    return value as ServiceRegistration
  } catch {
    return undefined
  }
}

/** Removes the file only when it still names this process, so a successor's file survives. */
export const removeRegistration = (file: string, pid: number): void => {
  const current = readRegistration(file)
  if (current && current.pid !== pid) return
  rmSync(file, { force: true })
}

export const isProcessAlive = (pid: number): boolean => {
  if (pid <= 0) return false
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM"
  }
}

/** The registration of a service that is still running, or nothing. */
export const liveRegistration = (file: string): ServiceRegistration | undefined => {
  const registration = readRegistration(file)
  return registration && isProcessAlive(registration.pid) ? registration : undefined
}
