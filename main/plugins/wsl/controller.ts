// The WSL servers of the desktop: finds out whether WSL can be used, lists and probes its
// distributions, installs the CLI in one, and runs the CLI's server inside it. Every change of
// state goes through `reduceWslHost`; each job carries the attempt of its call, and a result of
// another attempt changes nothing.

import { spawn, type ChildProcess } from "node:child_process"
import { createHash, randomBytes } from "node:crypto"
import { wsl } from "@quarvel/builtin-plugins"
import { checkServerHealth, freeLoopbackPort } from "../server-probe"

type Translate = (key: string, params?: Readonly<Record<string, string | number>>) => string

/**
 * Fills each {{name}} from params, so "{{distro}} is busy" with distro "Ubuntu" reads "Ubuntu is
 * busy". A key with no text is shown as the key itself, and a missing parameter becomes an empty
 * string.
 */
export const englishWsl: Translate = (key, params) => (wsl.wslEnglish[key] ?? key).replace(/\{\{(\w+)\}\}/g, (_all, name: string) => String(params?.[name] ?? ""))

export interface WslControllerOptions {
  /** The desktop's CLI version: a distribution's CLI must report the same. */
  readonly version: string
  /** The `wsl.exe` to run. */
  readonly command?: string
  /** The product's install script and the SHA-256 digest it must have to be run. */
  readonly installScript?: { readonly url: string; readonly sha256: string }
  /** The configured servers, and where a change of them is kept. */
  readonly configured?: ReadonlyArray<wsl.WslServerConfig>
  /**
   * Gets the whole list after a server is added or removed, not just the entry that changed.
   */
  readonly persist?: (servers: ReadonlyArray<wsl.WslServerConfig>) => void
  /**
   * How long a started server may take to answer its health check; 30 seconds when absent.
   */
  readonly healthTimeoutMs?: number
  readonly env?: NodeJS.ProcessEnv
  readonly t?: Translate
  readonly log?: (message: string) => void
}

/**
 * The kind tells a closed controller ("unavailable") from work that went wrong ("failed"), so
 * callers need not compare translated messages.
 */
export class WslFailure extends Error {
  constructor(
    message: string,
    readonly kind: "failed" | "unavailable" = "failed",
  ) {
    super(message)
  }
}

/**
 * The attempt lets a finishing job tell its own entry from one that took its place later.
 */
type Job = { readonly job: wsl.WslDistroJob; readonly attempt: number }
/**
 * Treated as immutable: each change builds a new object. What a server is doing right now is not
 * in here but in the controller's runtimes map.
 */
export interface WslHostState {
  readonly status: "open" | "closed"
  readonly runtime: wsl.WslRuntimeInfo | null
  readonly installed: ReadonlyArray<wsl.WslInstalledDistro>
  readonly online: ReadonlyArray<wsl.WslOnlineDistro>
  readonly distroProbes: Readonly<Record<string, wsl.WslDistroProbe>>
  readonly quarvelChecks: Readonly<Record<string, wsl.WslCliCheck>>
  readonly pendingRestart: boolean
  readonly configured: ReadonlyArray<wsl.WslServerConfig>
  /**
   * At most one host job runs at a time, and at most one job per distribution. The two kinds do
   * not block each other.
   */
  readonly host: { readonly status: "idle" } | { readonly status: "busy"; readonly attempt: number }
  readonly distros: Readonly<Record<string, Job>>
}

export const initialWslHost = (configured: ReadonlyArray<wsl.WslServerConfig>): WslHostState => ({
  status: "open",
  runtime: null,
  installed: [],
  online: [],
  distroProbes: {},
  quarvelChecks: {},
  pendingRestart: false,
  configured,
  host: { status: "idle" },
  distros: {},
})

/**
 * Works on a copy, because listeners may still hold the record they were given.
 */
const without = <T,>(record: Readonly<Record<string, T>>, key: string): Record<string, T> => {
  const next = { ...record }
  delete next[key]
  return next
}

/** Drops a distribution's server, job, probe and check, so a later add probes it afresh. */
export const removeDistro = (state: WslHostState, distro: string): WslHostState => ({
  ...state,
  configured: state.configured.filter((server) => server.distro !== distro),
  distros: without(state.distros, distro),
  distroProbes: without(state.distroProbes, distro),
  quarvelChecks: without(state.quarvelChecks, distro),
})

/** The closed state, and the attempts of every call still running (answered "unavailable"). */
export const closeWslHost = (state: WslHostState): { readonly state: WslHostState; readonly unavailable: readonly number[] } => ({
  state: { ...state, status: "closed", host: { status: "idle" }, distros: {} },
  unavailable: [...(state.host.status === "busy" ? [state.host.attempt] : []), ...Object.values(state.distros).map((job) => job.attempt)],
})

/** An HTTP GET of /api/info at the server's root, with its password; any failure answers false. */
export const checkWslServerHealth = (url: string, password: string | null, timeoutMs = 3_000): Promise<boolean> =>
  // At the server's root, whatever path its address has; an empty password is none.
  checkServerHealth(new URL("/api/info", url), password || null, timeoutMs)

/** The script that installs the CLI in a distribution: the fetched install script runs only when its digest matches. */
export function wslInstallScript(source: { readonly url: string; readonly sha256: string }, target: { readonly version: string } | { readonly binary: string; readonly version: string }): string {
  // Both values become part of a shell script, so they are quoted. With a binary the version is
  // not passed on, but the script's last step still compares against it.
  const args = "binary" in target ? `--binary ${wsl.shellQuote(target.binary)}` : `--version ${wsl.shellQuote(target.version)}`
  // With `set -eu` a failed download or digest test ends the script before the fetched file is
  // run. The digest is lowercased because sha256sum prints lowercase. The last line decides the
  // exit code: a CLI that reports "quarvel v1.2.0" is cut down to "1.2.0" and must equal the
  // target version.
  return [
    "set -eu",
    'script="$(mktemp)"',
    'trap \'rm -f "$script"\' EXIT',
    `curl -fsSL ${wsl.shellQuote(source.url)} -o "$script"`,
    `digest="$(sha256sum "$script" | cut -d' ' -f1)"`,
    `[ "$digest" = ${wsl.shellQuote(source.sha256.toLowerCase())} ] || { echo 'install script digest mismatch' >&2; exit 1; }`,
    `bash "$script" ${args}`,
    `installed="$("$HOME/.quarvel/bin/quarvel" --version | awk '{print $NF}' | sed 's/^v//')"`,
    `[ "$installed" = ${wsl.shellQuote(target.version)} ]`,
  ].join("\n")
}

interface Run {
  /**
   * Null when a signal ended the process; callers that turn a failed run into a result use null as
   * well.
   */
  readonly code: number | null
  readonly stdout: string
  readonly stderr: string
}

export type WslController = ReturnType<typeof createWslController>

export function createWslController(options: WslControllerOptions) {
  const t = options.t ?? englishWsl
  const command = options.command ?? "wsl.exe"
  const env = options.env ?? process.env
  const log = options.log ?? (() => undefined)
  // Replaced as a whole by set. Code that has awaited something must spread this variable again,
  // not a copy taken earlier, or it would undo changes other jobs made meanwhile.
  let state = initialWslHost(options.configured ?? [])
  // Keyed by server id. A configured server without an entry is shown as stopped.
  const runtimes = new Map<string, wsl.WslServerRuntime>()
  // The process that currently stands for each server. Exit handlers compare against it to see
  // whether their process still counts.
  const children = new Map<string, ChildProcess>()
  const listeners = new Set<(state: wsl.WslState) => void>()
  // How to reject each running job, by attempt; dispose uses it to answer callers still waiting.
  const waiting = new Map<number, (error: WslFailure) => void>()
  // Only grows, so no two jobs of one controller share a number.
  let attempts = 0

  const view = (): wsl.WslState => ({
    runtime: state.runtime,
    installed: state.installed,
    online: state.online,
    distroProbes: state.distroProbes,
    quarvelChecks: state.quarvelChecks,
    pendingRestart: state.pendingRestart,
    servers: state.configured.map((config) => ({ config, runtime: runtimes.get(config.id) ?? { kind: "stopped" } })),
    hostJob: state.host.status === "busy" ? "busy" : "idle",
    distroJobs: Object.fromEntries(Object.entries(state.distros).map(([name, job]) => [name, job.job])),
  })
  // Runs the listeners synchronously, all with the same snapshot, before the caller goes on.
  const set = (next: WslHostState) => {
    state = next
    const shown = view()
    for (const listener of listeners) listener(shown)
  }

  // Resolves for any exit code, so callers must check it themselves. It rejects only when the
  // command cannot be started or runs past its timeout.
  const run = (args: readonly string[], timeoutMs = 20_000, extraEnv: NodeJS.ProcessEnv = {}): Promise<Run> =>
    new Promise((resolve, reject) => {
      const child = spawn(command, args, { stdio: ["ignore", "pipe", "pipe"], env: { ...env, ...extraEnv }, windowsHide: true })
      // Kept as bytes until the end: a character can be split between two chunks, so decoding has
      // to see the whole output.
      const out: Buffer[] = []
      const err: Buffer[] = []
      child.stdout.on("data", (chunk: Buffer) => out.push(chunk))
      child.stderr.on("data", (chunk: Buffer) => err.push(chunk))
      // The close event that follows the kill still calls resolve, which does nothing once the
      // promise is rejected.
      const timer = setTimeout(() => {
        child.kill()
        reject(new WslFailure(t("error.commandTimeout", { command, args: args.join(" "), timeout: timeoutMs })))
      }, timeoutMs)
      child.once("error", (error) => {
        clearTimeout(timer)
        reject(new WslFailure(error.message))
      })
      // Waits for "close" rather than "exit", since output can still arrive after the process has
      // exited.
      child.once("close", (code) => {
        clearTimeout(timer)
        resolve({ code, stdout: wsl.decodeWslOutput(Buffer.concat(out)), stderr: wsl.decodeWslOutput(Buffer.concat(err)) })
      })
    })
  // No shell on the Windows side parses this: the script travels as a single argument to the
  // distribution's sh.
  const inDistro = (distro: string, script: string, timeoutMs?: number) => run(["-d", distro, "--", "sh", "-c", script], timeoutMs)

  /** Runs a job under a new attempt; closing answers it with "unavailable". */
  const job = async <T,>(claim: (attempt: number) => WslHostState | string, work: (attempt: number) => Promise<T>, release: (attempt: number) => WslHostState): Promise<T> => {
    if (state.status === "closed") throw new WslFailure(t("error.unavailable"), "unavailable")
    const attempt = ++attempts
    // A claim answers with the next state, or with a message when the job may not run. Nothing is
    // awaited between the claim and set, so two calls cannot both take the same slot.
    const claimed = claim(attempt)
    if (typeof claimed === "string") throw new WslFailure(claimed)
    set(claimed)
    const closed = new Promise<never>((_resolve, reject) => waiting.set(attempt, reject))
    try {
      // Closing answers the caller at once, but the work is not interrupted by that and may still
      // finish on its own.
      return await Promise.race([work(attempt), closed])
    } finally {
      waiting.delete(attempt)
      // Once closed, the jobs have already been cleared from the state, so there is nothing to
      // release.
      if (state.status === "open") set(release(attempt))
    }
  }
  const hostJob = <T,>(work: () => Promise<T>) =>
    job(
      (attempt) => (state.host.status === "busy" ? t("error.busy", { distro: "WSL" }) : { ...state, host: { status: "busy", attempt } }),
      work,
      (attempt) => (state.host.status === "busy" && state.host.attempt === attempt ? { ...state, host: { status: "idle" } } : state),
    )
  // A second job for the same distribution is refused with "busy" instead of queued; other
  // distributions go on. The release removes the entry only if it still carries this attempt, so
  // it cannot end a job that came after removeDistro.
  const distroJob = <T,>(distro: string, kind: wsl.WslDistroJob, work: () => Promise<T>) =>
    job(
      (attempt) => (state.distros[distro] ? t("error.busy", { distro }) : { ...state, distros: { ...state.distros, [distro]: { job: kind, attempt } } }),
      work,
      (attempt) => (state.distros[distro]?.attempt === attempt ? { ...state, distros: without(state.distros, distro) } : state),
    )

  const probeRuntime = () =>
    hostJob(async () => {
      // A command that cannot be run is a finding here, not an error: it becomes a result with no
      // exit code and is recorded as an unavailable runtime.
      const result = await run(["--version"]).catch((error: Error) => ({ code: null, stdout: "", stderr: error.message }))
      const version = result.code === 0 ? wsl.parseWslVersion(result.stdout) : null
      // Prefers stderr over stdout; when the chosen text is blank, the error is null.
      const error = result.code === 0 ? null : (result.stderr || result.stdout).trim() || null
      set({ ...state, runtime: { available: result.code === 0, version, error } })
    })

  // Claims no job itself, so installDistro can call it from within its own job while
  // refreshDistros wraps it in a host job.
  const listDistros = async () => {
    const installed = await run(["--list", "--verbose"])
    // With no distribution installed, `wsl --list` fails; that is an empty list, not an error.
    const none = installed.code !== 0 && /no installed distributions/i.test(installed.stdout + installed.stderr)
    if (installed.code !== 0 && !none) throw new WslFailure(t("error.listInstalled"))
    // Both lists are read before the state is set, so a failure here leaves the earlier lists
    // untouched.
    const online = await run(["--list", "--online"], 60_000)
    if (online.code !== 0) throw new WslFailure(t("error.listOnline"))
    set({ ...state, installed: none ? [] : wsl.parseInstalledDistros(installed.stdout), online: wsl.parseOnlineDistros(online.stdout) })
  }
  const refreshDistros = () => hostJob(listDistros)

  const installWsl = () =>
    hostJob(async () => {
      const result = await run(["--install", "--no-distribution"], 900_000)
      if (result.code !== 0) throw new WslFailure(t("error.installWsl"))
      // The need for a restart is read from the words of the output, as the exit code is 0 either
      // way.
      const restart = /restart|reboot/i.test(result.stdout + result.stderr)
      set({ ...state, pendingRestart: restart })
      // Without a restart the earlier probe is out of date, so it is cleared to null; with one it
      // stays until WSL is probed again.
      if (!restart) set({ ...state, runtime: null })
    })

  // --no-launch keeps the new distribution from being opened after the install. The lists are read
  // again before the job ends, so its end already shows the distribution as installed.
  const installDistro = (name: string) =>
    distroJob(name, "installing", async () => {
      const result = await run(["--install", "-d", name, "--no-launch"], 900_000)
      if (result.code !== 0) throw new WslFailure(t("error.installDistro", { distro: name }))
      await listDistros()
    })

  // Finds the CLI, asks for its version and stores how that compares with the desktop's. A CLI
  // that is found but cannot report its version keeps its path, with a null version.
  const checkCli = async (distro: string) => {
    const found = await inDistro(distro, wsl.wslCliDiscoveryScript)
    // Only the first line counts: "/a/quarvel\n/b/quarvel\n" gives "/a/quarvel". A failed search
    // or empty output gives null.
    const path = found.code === 0 ? found.stdout.trim().split("\n")[0]?.trim() || null : null
    let version: string | null = null
    if (path) {
      const reported = await inDistro(distro, `${wsl.shellQuote(path)} --version`).catch(() => undefined)
      version = reported?.code === 0 ? wsl.cliVersionOf(reported.stdout) : null
    }
    const check = wsl.describeCliCheck(t, distro, path, version, options.version)
    set({ ...state, quarvelChecks: { ...state.quarvelChecks, [distro]: check } })
    return check
  }

  // Goes through the distributions one after another. A busy one is skipped, so it does not end
  // the round with an error.
  const probeAddable = async (distros: readonly string[]) => {
    for (const distro of distros) {
      // Asked again on each turn, because the controller can be closed while the previous
      // distribution is probed.
      if (state.status === "closed") return
      if (state.distros[distro]) continue
      await distroJob(distro, "probing", async () => {
        // A stored probe is reused, even one that failed, until removeDistro drops it.
        if (!state.distroProbes[distro]) {
          const result = await inDistro(distro, wsl.wslProbeScript).catch((error: Error) => ({ code: null, stdout: "", stderr: error.message }))
          set({ ...state, distroProbes: { ...state.distroProbes, [distro]: wsl.parseDistroProbe(distro, result.code, result.stdout, t("error.executeDistro")) } })
        }
        // Reads the state after the probe above was stored, so a first probe and its CLI check fit
        // in one job.
        if (wsl.needsCliCheck(state, distro)) await checkCli(distro)
      })
    }
  }

  const installQuarvel = (name: string) => {
    // The loose comparison treats a distribution never checked like one whose check found no CLI:
    // both are "installing".
    const updating = state.quarvelChecks[name]?.resolvedPath != null
    return distroJob(name, updating ? "updating" : "installing", async () => {
      const source = options.installScript
      if (!source) throw new WslFailure(t("error.installQuarvel"))
      const result = await run(["-d", name, "--", "bash", "-c", wslInstallScript(source, { version: options.version })], 900_000)
      if (result.code !== 0) {
        // The log keeps the last 400 characters of the error output; the caller gets only the
        // translated message.
        log(`installing the CLI in ${name} failed: ${result.stderr.trim().slice(-400)}`)
        throw new WslFailure(t("error.installQuarvel"))
      }
      // A script that succeeded is not enough: the CLI is looked up again, and the job fails
      // unless the one found matches the desktop.
      const check = await checkCli(name)
      if (check.matchesDesktop !== true) throw new WslFailure(t("error.updateVersion", { distro: name, installed: check.version ?? t("error.noVersion"), expected: options.version }))
    })
  }

  // The runtimes map lies outside the state, so the state is set to a copy of itself just to tell
  // the listeners.
  const setRuntime = (id: string, runtime: wsl.WslServerRuntime) => {
    runtimes.set(id, runtime)
    set({ ...state })
  }

  // Returns once the server answers its health check, and throws when it exits or runs out of time
  // first. Call it inside the distribution's job and with no process left for this id, since the
  // new child takes over the entry in children; startServer therefore stops the old one first.
  const start = async (config: wsl.WslServerConfig) => {
    const check = state.quarvelChecks[config.distro] ?? (await checkCli(config.distro))
    if (!check.resolvedPath) throw new WslFailure(t("error.quarvelNotInstalled", { distro: config.distro }))
    setRuntime(config.id, { kind: "starting" })
    const port = await freeLoopbackPort().catch(() => {
      throw new WslFailure(t("error.failedPort"))
    })
    // New for each start: 24 random bytes make 32 base64url characters. WSL hands a Windows
    // variable to Linux only when WSLENV names it, so the name is appended there, after whatever
    // WSLENV already held.
    const password = randomBytes(24).toString("base64url")
    // The password reaches the server through its environment, never its command line.
    const child = spawn(command, ["-d", config.distro, "--", check.resolvedPath, "serve", "--hostname", "127.0.0.1", "--port", String(port)], {
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...env, QUARVEL_SERVER_PASSWORD: password, WSLENV: [env.WSLENV, "QUARVEL_SERVER_PASSWORD/u"].filter(Boolean).join(":") },
      windowsHide: true,
    })
    // Registered before the wait for health, so stop and dispose can reach a server that is still
    // starting.
    children.set(config.id, child)
    let output = ""
    let healthy = false
    // Keeps the last 2,000 characters for the failure message. Reading also drains the pipes,
    // which could otherwise fill up and block the server.
    const collect = (chunk: Buffer) => void (output = (output + chunk.toString()).slice(-2_000))
    child.stdout?.on("data", collect)
    child.stderr?.on("data", collect)
    const exited = new Promise<{ code: number | null; signal: string | null }>((resolve) => child.once("exit", (code, signal) => resolve({ code, signal })))
    void exited.then(({ code, signal }) => {
      // stop removes the entry before it kills, so a deliberate stop, or a newer process under the
      // same id, makes this exit count for nothing.
      if (children.get(config.id) !== child) return
      children.delete(config.id)
      // An exit before the server was healthy is reported by the loop below, with its output.
      if (healthy) setRuntime(config.id, { kind: "failed", message: t("error.serverExited", { code: String(code), signal: String(signal) }) })
    })
    const url = `http://127.0.0.1:${port}`
    const limit = options.healthTimeoutMs ?? 30_000
    const deadline = Date.now() + limit
    while (Date.now() < deadline) {
      // Racing the check against the exit reports a crash as soon as it happens instead of at the
      // deadline.
      const outcome = await Promise.race([checkWslServerHealth(url, password).then((ok) => (ok ? "ok" : "no")), exited.then(() => "exit" as const)])
      if (outcome === "ok") {
        // Set before the server is shown as ready, so that from here on an exit is reported by the
        // handler above.
        healthy = true
        setRuntime(config.id, { kind: "ready", url, password })
        return
      }
      if (outcome === "exit") {
        const { code, signal } = await exited
        const message = t("error.serverExitedBeforeHealthy", { code: String(code), signal: String(signal), output: output.trim() ? `\n${output.trim()}` : "" })
        setRuntime(config.id, { kind: "failed", message })
        throw new WslFailure(message)
      }
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
    // The exit this causes finds healthy still false, so it only clears the entry and the timeout
    // message stands.
    child.kill()
    const message = t("error.healthTimeout", { distro: config.distro, timeout: limit })
    setRuntime(config.id, { kind: "failed", message })
    throw new WslFailure(message)
  }

  /** Stops a server and answers once its process has exited (killed outright after 5 s). */
  const stop = async (id: string) => {
    const child = children.get(id)
    // Must come before the kill: the exit handler in start takes a process still listed here for
    // one that died by itself.
    children.delete(id)
    // removeServer deletes the runtime first, so a server being removed gets no new entry here.
    if (runtimes.has(id)) setRuntime(id, { kind: "stopped" })
    // A process that has already ended emits no further "exit", so waiting for one would never
    // finish.
    if (!child || child.exitCode !== null || child.signalCode !== null) return
    const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()))
    child.kill()
    const timer = setTimeout(() => child.kill("SIGKILL"), 5_000)
    await exited
    clearTimeout(timer)
  }

  const addServer = async (distro: string): Promise<wsl.WslServerConfig> => {
    // One server per distribution, which is also why its id can be derived from the distribution's
    // name alone.
    if (state.configured.some((server) => server.distro === distro)) throw new WslFailure(t("error.alreadyAdded", { distro }))
    const config = { id: wsl.wslServerId(distro), distro }
    return distroJob(distro, "starting", async () => {
      const check = state.quarvelChecks[distro] ?? (await checkCli(distro))
      if (!check.resolvedPath) throw new WslFailure(t("error.quarvelNotInstalled", { distro }))
      // Added and persisted before the start, so a server that fails to start stays in the list
      // and can be tried again with startServer.
      set({ ...state, configured: [...state.configured, config] })
      options.persist?.(state.configured)
      await start(config)
      return config
    })
  }

  const removeServer = async (id: string) => {
    const config = state.configured.find((server) => server.id === id)
    if (!config) return Promise.resolve()
    // Comes before stop, which would otherwise record the server as stopped.
    runtimes.delete(id)
    await stop(id)
    // Drops the distribution's running job too; when that job ends, its release finds no entry
    // with its attempt and changes nothing.
    set(removeDistro(state, config.distro))
    options.persist?.(state.configured)
  }

  const startServer = (id: string) => {
    const config = state.configured.find((server) => server.id === id)
    if (!config) return Promise.reject(new WslFailure(t("error.unavailable")))
    return distroJob(config.distro, "starting", async () => {
      // Makes this a restart as well: a running server has exited before the new one is spawned.
      await stop(id)
      await start(config)
    })
  }

  return {
    state: view,
    // The listener hears only later changes; the current state has to be read with state().
    subscribe(listener: (state: wsl.WslState) => void) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    probeRuntime,
    refreshDistros,
    installWsl,
    installDistro,
    probeAddable,
    installQuarvel,
    addServer,
    removeServer,
    startServer,
    /** Starts the configured servers, as the desktop starts. */
    startConfigured() {
      // All are started without waiting for one another, and a failure is only logged, so one
      // broken distribution does not hold up the rest.
      for (const config of state.configured) void startServer(config.id).catch((error: Error) => log(`the WSL server of ${config.distro} did not start: ${error.message}`))
    },
    async dispose() {
      // Only computes the closed state; it takes effect two lines below. The rejected jobs clean
      // up later, after this synchronous stretch, and by then see "closed" and release nothing.
      const closed = closeWslHost(state)
      for (const attempt of closed.unavailable) waiting.get(attempt)?.(new WslFailure(t("error.unavailable"), "unavailable"))
      state = closed.state
      // The ids are copied first, because stop deletes from the map. Answers once every server
      // process has exited.
      await Promise.all([...children.keys()].map((id) => stop(id)))
    },
    /** The digest an install script must have, for a test that serves one. */
    digestOf: (content: string | Buffer) => createHash("sha256").update(content).digest("hex"),
  }
}
