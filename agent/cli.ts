/**
 * The `quarvel` command line.
 *
 *   quarvel --version
 *   quarvel serve [--hostname H] [--port N] [--password P] [--directory D] [--register] [--channel local|dev] [--cors-origin O,O]
 *   quarvel service start [--port N] [--password P] [--directory D] [--channel local|dev]
 *   quarvel service status [--channel local|dev]
 *   quarvel service stop [--channel local|dev]
 *   quarvel service file [--channel local|dev]
 *   quarvel pair [--url U --password P] [--channel local|dev]
 */
import { spawn } from "node:child_process"
import { randomBytes } from "node:crypto"
import { closeSync, fstatSync, mkdirSync, openSync, readSync, watch, type FSWatcher } from "node:fs"
import { dirname, join } from "node:path"
import { fileURLToPath } from "node:url"
import { servicePaths } from "./paths"
import { loadServiceModule } from "./service/load"
import { isProcessAlive, liveRegistration, readRegistration, registrationFilePath, removeRegistration, writeRegistration } from "./service/registration"
import { CLI_VERSION } from "./version"
import { agentRedactor, redactLogLine } from "./secrets/redaction"

interface Flags {
  readonly values: Map<string, string>
  readonly switches: Set<string>
  readonly positional: string[]
}

const valueFlags = new Set(["hostname", "port", "password", "directory", "channel", "registration", "cors-origin", "url"])

const parseFlags = (args: ReadonlyArray<string>): Flags => {
  const values = new Map<string, string>()
  const switches = new Set<string>()
  const positional: string[] = []
  for (let index = 0; index < args.length; index++) {
    const arg = args[index]
    if (!arg.startsWith("--")) {
      positional.push(arg)
      continue
    }
    const [name, inline] = arg.slice(2).split(/=(.*)/s, 2)
    if (valueFlags.has(name)) {
      const value = inline ?? args[++index]
      if (value === undefined) throw new Error(`--${name} needs a value`)
      values.set(name, value)
    } else switches.add(name)
  }
  return { values, switches, positional }
}

const log = (line: string) => process.stderr.write(`[quarvel] ${redactLogLine(line)}\n`)

const channelOf = (flags: Flags, env: NodeJS.ProcessEnv) => flags.values.get("channel") ?? (env.QUARVEL_DESKTOP_SERVER_CHANNEL === "local" ? "local" : undefined)

const registrationFile = (flags: Flags, env: NodeJS.ProcessEnv) =>
  flags.values.get("registration") ?? registrationFilePath(servicePaths(env).state, channelOf(flags, env), CLI_VERSION)

const portOf = (flags: Flags) => {
  const text = flags.values.get("port") ?? "0"
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`invalid port: ${text}`)
  return port
}

const isLoopbackHost = (host: string) => host === "127.0.0.1" || host === "localhost" || host === "::1" || /^127\./.test(host)

const serve = async (flags: Flags, env: NodeJS.ProcessEnv) => {
  const hostname = flags.values.get("hostname") ?? "127.0.0.1"
  if (!isLoopbackHost(hostname)) throw new Error(`the service listens on loopback only, not ${hostname}`)
  const register = flags.switches.has("register")
  let password = flags.values.get("password") ?? env.QUARVEL_SERVER_PASSWORD
  if (!password && register) password = randomBytes(24).toString("base64url")
  agentRedactor.hold(password)
  const paths = servicePaths(env)
  // loaded here so that the light commands (version, status, stop) start fast
  const { startService } = await loadServiceModule()
  const evaluatedMs = performance.now()
  const service = await startService({
    hostname,
    port: portOf(flags),
    password: password || undefined,
    directory: flags.values.get("directory") ?? process.cwd(),
    paths,
    env,
    log,
    corsOrigins: (flags.values.get("cors-origin") ?? env.QUARVEL_SERVER_CORS_ORIGINS ?? "")
      .split(",")
      .map((origin) => origin.trim())
      .filter((origin) => /^https?:\/\/[^/]+$/.test(origin)),
  })
  const file = registrationFile(flags, env)
  if (register) writeRegistration(file, { url: service.url(), password: password ?? "", version: CLI_VERSION, pid: process.pid })
  process.stdout.write(`${JSON.stringify({ url: service.url() })}\n`)
  // Where this start's time went, in ms from the process's start (its epoch time beside them).
  log(`serve started ${JSON.stringify({ processStartedAt: Math.round(performance.timeOrigin), mainMs: Math.round(mainStartedMs), evaluatedMs: Math.round(evaluatedMs), listeningMs: Math.round(performance.now()) })}`)

  let stopping = false
  const stop = async () => {
    if (stopping) return
    stopping = true
    if (register) removeRegistration(file, process.pid)
    await service.close().catch(() => undefined)
    process.exit(0)
  }
  process.on("SIGTERM", stop)
  process.on("SIGINT", stop)
  process.on("SIGHUP", stop)
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

const publicView = (file: string, registration: { url: string; version: string; pid: number }) =>
  JSON.stringify({ url: registration.url, version: registration.version, pid: registration.pid, file })

/**
 * How this CLI was run: the script (its `bin`) through which the background service is started,
 * and what that script is told in the service's environment (that it may run the same bundle).
 */
export interface CliLaunch {
  readonly entry: string
  readonly env?: Readonly<Record<string, string>>
}

const sourcesLaunch = (): CliLaunch => ({ entry: fileURLToPath(new URL("./bin/quarvel.mjs", import.meta.url)) })

const serviceStart = async (flags: Flags, env: NodeJS.ProcessEnv, launch: CliLaunch) => {
  const file = registrationFile(flags, env)
  const running = liveRegistration(file)
  if (running) {
    process.stdout.write(`${publicView(file, running)}\n`)
    return
  }
  const paths = servicePaths(env)
  mkdirSync(paths.state, { recursive: true, mode: 0o700 })
  const logFile = openSync(join(paths.state, "service.log"), "a+", 0o600)
  const logStart = fstatSync(logFile).size
  const args = [launch.entry, "serve", "--register", "--registration", file, "--port", String(portOf(flags))]
  for (const name of ["directory", "hostname"]) {
    const value = flags.values.get(name)
    if (value !== undefined) args.push(`--${name}`, value)
  }
  // the password travels in the environment, not on a command line other users can read
  const password = flags.values.get("password") ?? env.QUARVEL_SERVER_PASSWORD
  const childEnv = { ...env, ...launch.env, QUARVEL_SERVER_PASSWORD: password ?? "" }
  // The registration's folder is watched from before the spawn: the service renames its file into
  // place once it listens, and the command answers then rather than at its next look.
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
  let wake: (() => void) | undefined
  let watcher: FSWatcher | undefined
  try {
    watcher = watch(dirname(file), { persistent: false }, () => wake?.())
    watcher.on("error", () => watcher?.close())
  } catch {
    watcher = undefined
  }
  const child = spawn(process.execPath, args, { detached: true, stdio: ["ignore", "ignore", logFile], env: childEnv, cwd: flags.values.get("directory") ?? process.cwd() })
  child.unref()
  const deadline = Date.now() + 20_000
  try {
    while (Date.now() < deadline) {
      const registration = readRegistration(file)
      if (registration && registration.pid === child.pid) {
        process.stdout.write(`${publicView(file, registration)}\n`)
        return
      }
      if (child.exitCode !== null || (child.pid !== undefined && !isProcessAlive(child.pid))) break
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 20)
        wake = () => {
          clearTimeout(timer)
          resolve()
        }
      })
      wake = undefined
    }
  } finally {
    watcher?.close()
  }
  // Say why: the service's own error output of this start, from its log.
  const written = fstatSync(logFile).size - logStart
  if (written > 0) {
    const length = Math.min(written, 8_192)
    const tail = Buffer.alloc(length)
    readSync(logFile, tail, 0, length, logStart + written - length)
    process.stderr.write(tail.toString("utf8").split("\n").slice(-6).join("\n").replace(/\n?$/, "\n"))
  }
  closeSync(logFile)
  throw new Error("Background service failed to start")
}

const serviceStatus = (flags: Flags, env: NodeJS.ProcessEnv) => {
  const file = registrationFile(flags, env)
  const running = liveRegistration(file)
  if (!running) {
    process.stdout.write(`${JSON.stringify({ running: false, file })}\n`)
    process.exitCode = 1
    return
  }
  process.stdout.write(`${publicView(file, running)}\n`)
}

// A pairing code of the server named by --url (with its --password), or else of this machine's
// background service.
const pair = async (flags: Flags, env: NodeJS.ProcessEnv) => {
  const url = flags.values.get("url")
  let target: { url: string; password: string }
  if (url) {
    const password = flags.values.get("password") ?? env.QUARVEL_SERVER_PASSWORD
    if (!password) throw new Error("Give the server's password with --password (or QUARVEL_SERVER_PASSWORD)")
    target = { url, password }
  } else {
    const running = liveRegistration(registrationFile(flags, env))
    if (!running) throw new Error("No Quarvel service runs here: start one with `quarvel service start`, or name a server with --url and --password")
    target = { url: running.url, password: running.password }
  }
  const { pairingText, requestPairingCode } = await import("./pair")
  process.stdout.write(await pairingText(target, await requestPairingCode(target)))
}

const serviceStop = async (flags: Flags, env: NodeJS.ProcessEnv) => {
  const file = registrationFile(flags, env)
  const registration = readRegistration(file)
  if (!registration) return
  if (isProcessAlive(registration.pid)) {
    try {
      process.kill(registration.pid, "SIGTERM")
    } catch {
      // already gone
    }
    const deadline = Date.now() + 5_000
    while (Date.now() < deadline && isProcessAlive(registration.pid)) await sleep(50)
    if (isProcessAlive(registration.pid)) {
      try {
        process.kill(registration.pid, "SIGKILL")
      } catch {
        // already gone
      }
    }
  }
  removeRegistration(file, registration.pid)
}

/** When the command line began its work, after Node's own start and the CLI's modules. */
let mainStartedMs = 0

export const main = async (argv: ReadonlyArray<string>, env: NodeJS.ProcessEnv = process.env, launch: CliLaunch = sourcesLaunch()) => {
  mainStartedMs = performance.now()
  try {
    const flags = parseFlags(argv)
    if (flags.switches.has("version") || argv[0] === "-v") {
      process.stdout.write(`${CLI_VERSION}\n`)
      return
    }
    const [command, sub] = flags.positional
    if (command === "serve") return await serve(flags, env)
    if (command === "service" && sub === "start") return await serviceStart(flags, env, launch)
    if (command === "service" && sub === "status") return serviceStatus(flags, env)
    if (command === "service" && sub === "stop") return await serviceStop(flags, env)
    if (command === "service" && sub === "file") {
      process.stdout.write(`${registrationFile(flags, env)}\n`)
      return
    }
    if (command === "pair") return await pair(flags, env)
    process.stderr.write("usage: quarvel --version | serve [--hostname H] [--port N] [--password P] | service start|status|stop|file | pair [--url U --password P]\n")
    process.exitCode = 2
  } catch (error) {
    log((error as Error).message)
    process.exitCode = 1
  }
}
