// The SSH servers of the desktop: one connection per configured server. Each runs the system's
// OpenSSH client as a multiplexing master (questions go through the askpass helper to the
// windows), probes the host for a running agent service, installs or updates the CLI where
// needed, starts its service, forwards a loopback port to it and checks its health. The state
// windows see is replaced as a whole at every change.

import { spawn, type ChildProcess } from "node:child_process"
import { existsSync, mkdtempSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { ssh } from "@quarvel/builtin-plugins"
import { checkServerHealth } from "../server-probe"
import { startAskpass, type Askpass, type AskpassQuestion } from "./askpass"
import { Cancelled, createSshCommands, targetConnectTimeout } from "./commands"
import { cancelForward, forwardService, type Forwarded } from "./forwarding"
import { ensureRemoteCli } from "./remote-cli"

const {
  SshError,
  describeRemoteFailure,
  normalizeCliVersion,
  parseRemoteRegistration,
  parseSshTarget,
  remoteCliDiscoveryScript,
  remoteServiceProbeScript,
  remoteServiceStartScript,
  remoteServiceStopScript,
  shellQuote,
  shouldRetrySsh,
  sshRetryDelayMs,
} = ssh
type SshError = ssh.SshError
type SshEndpoint = ssh.SshEndpoint
type SshErrorCode = ssh.SshErrorCode
type SshServerState = ssh.SshServerState
type SshServerConfig = ssh.SshServerConfig
type SshState = ssh.SshState
type RemoteRegistration = ssh.RemoteRegistration
type SshTarget = ssh.SshTarget

export interface SshControllerOptions {
  /** The desktop's CLI version: the remote service must report the same. */
  readonly version: string
  /** The package registry's base URL. */
  readonly registry: string
  /** An ssh configuration file of the user's choosing (`-F`), when set. */
  readonly configFile?: string
  readonly env?: NodeJS.ProcessEnv
  readonly platform?: NodeJS.Platform
  readonly log?: (message: string) => void
  /** Checks an endpoint's health (the real check by default). */
  readonly checkHealth?: (endpoint: SshEndpoint) => Promise<boolean>
  /** The wait before a dropped connection is tried again. */
  readonly retryDelayMs?: number
  /** ssh's ConnectTimeout for targets that set none (tests shorten it). */
  readonly connectTimeoutSeconds?: number
  /** The servers saved before this start, and where a change of the saved ones is kept. */
  readonly configured?: ReadonlyArray<SshServerConfig>
  readonly persist?: (servers: ReadonlyArray<SshServerConfig>) => void
}

export { findSshCommand } from "./commands"

export const healthTimeoutMs = 2_000
/** How long a started service may take before its health check gives up. */
const serviceReadyMs = 20_000
/**
 * How long ssh may take to reach the host and read its greeting (its ConnectTimeout, unless the
 * target sets its own), and how much longer the handshake and sign-in may take before the
 * connection fails: a host that accepts the connection and then says nothing fails in seconds.
 * Time spent waiting for the user's answer to a question does not count.
 */
export const sshConnectTimeoutSeconds = 10
export const sshHandshakeGraceMs = 5_000

/** True when the agent server under `endpoint` answers within two seconds. */
export const checkHealth = (endpoint: SshEndpoint, timeoutMs = healthTimeoutMs): Promise<boolean> =>
  // Under the endpoint's own path: a forwarded server may be served below one.
  checkServerHealth(`${endpoint.url.replace(/\/+$/, "")}/api/info`, endpoint.password, timeoutMs)

export const latestBetaTimeoutMs = 30_000

/** The newest beta CLI's version; any failure, within the whole time limit, is an "install" failure naming the lookup. */
export async function latestBeta(registry: string, timeoutMs = latestBetaTimeoutMs): Promise<string> {
  const url = `${registry.replace(/\/+$/, "")}/@quarvel%2fcli/beta`
  try {
    // The limit covers the body too: a registry that answers the head and then stalls still fails.
    const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) })
    if (response.status < 200 || response.status > 299) throw new Error(String(response.status))
    const body = (await response.json()) as { version?: unknown } | null
    if (typeof body?.version !== "string") throw new Error("no version")
    return body.version
  } catch {
    throw new SshError("install", url)
  }
}

/** What the ssh client's error output says went wrong. */
export function classifySshFailure(stderr: string): SshErrorCode {
  if (/REMOTE HOST IDENTIFICATION HAS CHANGED|Host key verification failed|host key .* has changed|No .*host key is known/i.test(stderr)) return "host-key"
  return "connection"
}

/** Shows a server's state with one change; the list keeps its order. */
export function withServer(state: SshState, id: string, change: (server: SshServerState) => SshServerState | undefined): SshState {
  let changed = false
  const servers = state.servers.flatMap((server) => {
    if (server.config.id !== id) return [server]
    const next = change(server)
    changed = changed || next !== server
    return next ? [next] : []
  })
  return changed ? { servers, revision: state.revision + 1 } : state
}

interface Connection {
  readonly id: string
  readonly attempt: number
  readonly folder: string
  readonly socket: string
  readonly token: string
  target?: SshTarget
  master?: ChildProcess
  question?: { readonly id: string; readonly question: AskpassQuestion }
  forwarded?: Forwarded
  cancelled: boolean
  /** A reconnection after a drop: a transient failure is tried again. */
  readonly retry: boolean
}


const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Keeps the saved servers through `persist` whenever they differ from what was kept last. */
function savedServersWriter(options: SshControllerOptions, log: (message: string) => void, state: () => SshState): () => void {
  let persisted = JSON.stringify(options.configured ?? [])
  return () => {
    const saved = state().servers.filter((server) => server.saved).map(({ config }) => ({ id: config.id, target: config.target, name: config.name }))
    const text = JSON.stringify(saved)
    if (text === persisted) return
    persisted = text
    try {
      options.persist?.(saved)
    } catch (error) {
      log(`ssh servers not saved: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
}

export function createSshController(options: SshControllerOptions) {
  const env = options.env ?? process.env
  const platform = options.platform ?? process.platform
  const log = options.log ?? (() => undefined)
  const health = options.checkHealth ?? ((endpoint: SshEndpoint) => checkHealth(endpoint))
  const version = normalizeCliVersion(options.version)
  const connectTimeoutSeconds = options.connectTimeoutSeconds ?? sshConnectTimeoutSeconds
  // Saved servers come back disconnected; `startSaved` connects them again.
  let state: SshState = { servers: (options.configured ?? []).map((config) => ({ config, saved: true, stage: "disconnected", detail: "" })), revision: 0 }
  const persistSaved = savedServersWriter(options, log, () => state)
  const listeners = new Set<(state: SshState) => void>()
  const connections = new Map<string, Connection>()
  const waiters = new Map<string, Array<(endpoint: SshEndpoint | null) => void>>()
  let attempts = 0
  let prompts = 0
  let askpass: Promise<Askpass> | undefined
  const byToken = new Map<string, Connection>()
  const retryDelayMs = options.retryDelayMs ?? sshRetryDelayMs
  // Reconnections in a row per server, and the timers of those waiting to run.
  const retries = new Map<string, number>()
  const retryTimers = new Map<string, ReturnType<typeof setTimeout>>()
  const clearRetry = (id: string) => {
    clearTimeout(retryTimers.get(id))
    retryTimers.delete(id)
  }

  const set = (next: SshState) => {
    if (next === state) return
    state = next
    for (const server of state.servers) {
      if (server.stage === "ready" && server.http) settle(server.config.id, server.http)
      else if (server.stage === "failed" || server.stage === "disconnected" || server.stage === "incompatible") settle(server.config.id, null)
    }
    for (const listener of listeners) listener(state)
  }
  const settle = (id: string, endpoint: SshEndpoint | null) => {
    const waiting = waiters.get(id)
    if (!waiting) return
    waiters.delete(id)
    for (const answer of waiting) answer(endpoint)
  }
  const update = (id: string, change: Partial<SshServerState>, drop: ReadonlyArray<keyof SshServerState> = []) =>
    set(
      withServer(state, id, (server) => {
        const next: Record<string, unknown> = { ...server, ...change }
        for (const key of drop) delete next[key]
        return next as SshServerState
      }),
    )
  const current = (connection: Connection) => connections.get(connection.id) === connection && !connection.cancelled

  const ensureAskpass = () =>
    (askpass ??= startAskpass((token, question) => {
      const connection = byToken.get(token)
      if (!connection || !current(connection)) return question.answer(undefined)
      const id = `prompt-${++prompts}`
      connection.question = { id, question }
      update(connection.id, { stage: "authentication", prompt: { id, text: question.text, confirm: question.confirm }, detail: "" })
    }))

  const commands = createSshCommands({ env, platform, configFile: options.configFile, connectTimeoutSeconds })
  const { command: sshCommand, run, control } = commands

  const remote = async (connection: Connection, script: string, code: SshErrorCode): Promise<string> => {
    const result = await run(connection, script)
    if (!current(connection)) throw new Cancelled()
    if (result.code !== 0) throw new SshError(code, describeRemoteFailure(result.code, result))
    return result.stdout
  }

  /** Starts the master connection and waits until it is authenticated. */
  const openMaster = async (connection: Connection) => {
    const ask = await ensureAskpass()
    const master = spawn(sshCommand(), [...commands.base(connection), "-M", "-N", "-o", "ControlPersist=no", "-o", "BatchMode=no", connection.target!.destination], {
      stdio: ["ignore", "ignore", "pipe"],
      env: { ...env, ...ask.environmentFor(connection.token) },
    })
    connection.master = master
    let stderr = ""
    let exited: number | null | undefined
    master.stderr!.on("data", (chunk: Buffer) => (stderr = (stderr + chunk.toString("utf8")).slice(-8_000)))
    master.on("error", (error) => {
      stderr += error.message
      exited = null
    })
    master.on("exit", (code) => {
      exited = code
      if (current(connection) && state.servers.some((server) => server.config.id === connection.id && server.stage === "ready")) {
        const detail = stderr.trim() || "The SSH connection was closed"
        log(`ssh server ${connection.id} dropped`)
        stop(connection)
        retries.set(connection.id, 0)
        fail(connection.id, "connection", detail, true)
      }
    })
    const limitMs = targetConnectTimeout(connection.target!, connectTimeoutSeconds) * 1000 + sshHandshakeGraceMs
    let deadline = Date.now() + limitMs
    while (true) {
      if (!current(connection)) throw new Cancelled()
      if (exited !== undefined) throw new SshError(classifySshFailure(stderr), stderr.trim() || describeRemoteFailure(exited, { stdout: "", stderr }))
      if (existsSync(connection.socket)) {
        const check = await control(connection, ["-O", "check"])
        if (check.code === 0) return
      }
      // While a question waits for the user the limit starts anew; it runs again from the answer.
      if (connection.question !== undefined) deadline = Date.now() + limitMs
      else if (Date.now() > deadline) {
        const said = stderr.trim()
        throw new SshError("connection", `${connection.target!.destination} did not complete the SSH handshake within ${Math.round(limitMs / 1000)} s${said ? `\n${said}` : ""}`)
      }
      await sleep(100)
    }
  }

  /** Finds a CLI of the desktop's version on the host, installing it when asked or missing. */
  const ensureCli = (connection: Connection, install: boolean): Promise<string> =>
    ensureRemoteCli({ run, remote, current }, connection, { version, registry: options.registry, install, installing: () => update(connection.id, { detail: "install" }) })

  const probe = async (connection: Connection): Promise<RemoteRegistration | undefined> => parseRemoteRegistration(await remote(connection, remoteServiceProbeScript, "connection"))

  const forward = async (connection: Connection, registration: RemoteRegistration): Promise<SshEndpoint> => {
    unforward(connection)
    const { forwarded, endpoint } = await forwardService(control, connection, registration)
    connection.forwarded = forwarded
    return endpoint
  }

  const becomeReady = async (connection: Connection, registration: RemoteRegistration) => {
    const endpoint = await forward(connection, registration)
    const deadline = Date.now() + serviceReadyMs
    while (!(await health(endpoint))) {
      if (!current(connection)) throw new Cancelled()
      if (Date.now() > deadline) throw new SshError("service", `The agent server did not answer under ${registration.url}`)
      await sleep(250)
    }
    if (!current(connection)) throw new Cancelled()
    retries.delete(connection.id)
    update(connection.id, { stage: "ready", http: endpoint, detail: registration.version }, ["prompt", "error", "retrying", "authenticatingElsewhere"])
  }

  /** Shows a failure; a reconnection that may be tried again waits and retries. */
  const fail = (id: string, code: SshErrorCode, detail: string, retry: boolean) => {
    const count = retries.get(id) ?? 0
    if (retry && shouldRetrySsh(code, count)) {
      update(id, { stage: "failed", error: code, detail, retrying: true }, ["http", "prompt"])
      clearRetry(id)
      retryTimers.set(
        id,
        setTimeout(() => {
          retryTimers.delete(id)
          const server = state.servers.find((entry) => entry.config.id === id)
          if (server?.stage !== "failed" || server.retrying !== true) return
          retries.set(id, count + 1)
          void begin(server.config, { retry: true })
        }, retryDelayMs),
      )
      return
    }
    retries.delete(id)
    update(id, { stage: "failed", error: code, detail }, ["http", "prompt", "retrying"])
  }

  const connect = async (connection: Connection, replace: boolean) => {
    try {
      connection.target = parseSshTarget(state.servers.find((server) => server.config.id === connection.id)!.config.target)
      update(connection.id, { destination: connection.target.destination })
      sshCommand()
      await openMaster(connection)
      update(connection.id, { stage: "connecting", detail: "probe" }, ["prompt"])
      let registration = await probe(connection)
      if (registration && normalizeCliVersion(registration.version) !== version && !replace) {
        update(connection.id, { stage: "incompatible", detail: registration.version }, ["prompt"])
        return
      }
      if (!registration || normalizeCliVersion(registration.version) !== version) {
        const cli = await ensureCli(connection, replace)
        if (registration) {
          // The running service of another version gives way to the desktop's.
          const running = (await remote(connection, ["set -eu", remoteCliDiscoveryScript({ fromPath: true })].join("\n"), "service")).trim().split("\n").at(-1)
          if (running) await run(connection, remoteServiceStopScript(shellQuote(running)))
        }
        update(connection.id, { detail: "start" })
        await remote(connection, remoteServiceStartScript(cli), "service")
        registration = await probe(connection)
        if (!registration) throw new SshError("service", "The agent service did not register on the host")
        if (normalizeCliVersion(registration.version) !== version) throw new SshError("version", registration.version)
      }
      await becomeReady(connection, registration)
    } catch (error) {
      if (error instanceof Cancelled || !current(connection)) return
      const failure = error instanceof SshError ? error : new SshError("connection", error instanceof Error ? error.message : String(error))
      log(`ssh server ${connection.id} failed {"code":${JSON.stringify(failure.code)}}`)
      stop(connection)
      fail(connection.id, failure.code, failure.detail, connection.retry)
    }
  }

  const unforward = (connection: Connection) => {
    if (connection.forwarded) cancelForward(control, connection, connection.forwarded)
    connection.forwarded = undefined
  }

  const stop = (connection: Connection) => {
    unforward(connection)
    connection.cancelled = true
    byToken.delete(connection.token)
    connection.question?.question.answer(undefined)
    connection.question = undefined
    if (connection.master && connection.master.exitCode === null) connection.master.kill("SIGTERM")
    rmSync(connection.folder, { recursive: true, force: true })
    if (connections.get(connection.id) === connection) connections.delete(connection.id)
  }

  /** Opens a fresh connection for a server, in place of any it had. */
  const begin = async (config: { readonly id: string; readonly target: string; readonly name: string }, how: { readonly retry: boolean; readonly replace?: boolean }): Promise<number> => {
    const previous = connections.get(config.id)
    if (previous) stop(previous)
    const known = state.servers.some((server) => server.config.id === config.id)
    const saved = state.servers.find((server) => server.config.id === config.id)?.saved ?? true
    const fresh: SshServerState = { config, saved: how.retry ? saved : true, stage: "connecting", detail: "" }
    set(known ? withServer(state, config.id, () => fresh) : { servers: [...state.servers, fresh], revision: state.revision + 1 })
    persistSaved()
    const attempt = ++attempts
    const folder = mkdtempSync(join(tmpdir(), "qv-ssh-c-"))
    const token = (await ensureAskpass()).newToken()
    const connection: Connection = { id: config.id, attempt, folder, socket: join(folder, "m"), token, cancelled: false, retry: how.retry }
    connections.set(config.id, connection)
    byToken.set(token, connection)
    void connect(connection, how.replace === true)
    return attempt
  }

  return {
    state: () => state,
    subscribe(listener: (state: SshState) => void) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    start(input: { readonly id: string; readonly target: string; readonly name: string; readonly replace?: boolean; readonly background?: boolean }): Promise<number> {
      // A start in the background leaves a server alone that is already on its way or ready.
      const live = connections.get(input.id)
      const server = state.servers.find((entry) => entry.config.id === input.id)
      if (input.background === true && live && server && (server.stage === "connecting" || server.stage === "authentication" || server.stage === "ready"))
        return Promise.resolve(live.attempt)
      clearRetry(input.id)
      retries.delete(input.id)
      return begin({ id: input.id, target: input.target, name: input.name }, { retry: false, replace: input.replace === true })
    },
    resolve(id: string): Promise<SshEndpoint | null> {
      const server = state.servers.find((entry) => entry.config.id === id)
      if (!server) return Promise.resolve(null)
      if (server.stage === "ready" && server.http) return Promise.resolve(server.http)
      if (server.stage !== "connecting" && server.stage !== "authentication") return Promise.resolve(null)
      return new Promise((resolve) => waiters.set(id, [...(waiters.get(id) ?? []), resolve]))
    },
    respond(input: { readonly id: string; readonly prompt: string; readonly value: string }) {
      const connection = connections.get(input.id)
      if (!connection?.question || connection.question.id !== input.prompt) return
      const { question } = connection.question
      connection.question = undefined
      update(input.id, { stage: "connecting", detail: "" }, ["prompt"])
      question.answer(input.value)
    },
    cancel(id: string) {
      clearRetry(id)
      retries.delete(id)
      const connection = connections.get(id)
      if (connection) stop(connection)
      update(id, { stage: "disconnected", detail: "" }, ["http", "prompt", "error", "retrying"])
    },
    forget(id: string) {
      clearRetry(id)
      retries.delete(id)
      const connection = connections.get(id)
      if (connection) stop(connection)
      set({ servers: state.servers.filter((server) => server.config.id !== id), revision: state.revision + 1 })
      persistSaved()
      settle(id, null)
    },
    /** Connects every saved server that is disconnected, as at start. */
    startSaved() {
      for (const server of state.servers)
        if (server.saved && server.stage === "disconnected") void begin(server.config, { retry: false }).catch(() => undefined)
    },
    async dispose() {
      for (const id of [...retryTimers.keys()]) clearRetry(id)
      for (const connection of [...connections.values()]) stop(connection)
      listeners.clear()
      if (askpass) (await askpass.catch(() => undefined))?.close()
    },
  }
}



export type SshController = ReturnType<typeof createSshController>
