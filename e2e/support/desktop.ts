import { spawn, spawnSync, type ChildProcess } from "node:child_process"
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { waitScale } from "./wait-scale"

/**
 * Starts the real main process for end-to-end tests: a temporary test root, headless Chromium,
 * the test control channel on standard input, and a scripted dialog provider. Everything it
 * starts is stopped by `stop()` (call it in afterAll).
 */

export const repositoryRoot = new URL("../..", import.meta.url).pathname
const controlPrefix = "@@quarvel-test "

let builtRenderer: Promise<string> | undefined

/** The variable that names the page build of a whole end-to-end run (made by its global setup). */
export const runRendererVariable = "QUARVEL_E2E_RENDERER"

/**
 * Builds the page into a folder. It is the application's own build: the test runner sets NODE_ENV
 * to "test", which would make Vite resolve Solid's development build and define that NODE_ENV
 * into the page.
 */
export async function buildRenderer(outDir: string): Promise<string> {
  const { build } = await import("vite")
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = "production"
  try {
    await build({ configFile: join(repositoryRoot, "renderer/vite.config.ts"), mode: "production", logLevel: "error", build: { outDir, emptyOutDir: true } })
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = nodeEnv
  }
  return outDir
}

/**
 * The page's build: in an end-to-end run the one its global setup made before any file ran, which
 * every file serves and none writes to (a test that needs a changed build copies it); run alone
 * (a benchmark, the screenshots) the process builds its own once, removed as the process exits.
 */
export function buildRendererOnce(): Promise<string> {
  builtRenderer ??= (async () => {
    // A file that sets a variable the build reads (the release notes' feed) builds its own page.
    const shared = process.env[runRendererVariable]
    if (shared && process.env.QUARVEL_RELEASE_NOTES_FEED === undefined) return shared
    const outDir = mkdtempSync(join(tmpdir(), "quarvel-renderer-"))
    process.once("exit", () => rmSync(outDir, { recursive: true, force: true }))
    return buildRenderer(outDir)
  })()
  return builtRenderer
}

/** Whether this machine can run headed tests on a virtual display. */
export const hasXvfb = spawnSync("sh", ["-c", "command -v xvfb-run"]).status === 0

export function createTestRoot(): string {
  const root = mkdtempSync(join(tmpdir(), "quarvel-desktop-e2e-"))
  // Tests stop the local service when they quit, and never see the background notice.
  mkdirSync(join(root, "desktop"), { recursive: true })
  writeFileSync(join(root, "desktop", "quarvel.settings"), JSON.stringify({ keepServiceRunning: false, backgroundNoticeShown: true }))
  return root
}

export interface DesktopApp {
  readonly root: string
  readonly process: ChildProcess
  readonly output: () => string
  /** The process's log alone, without the control channel's answers. */
  readonly log: () => string
  waitForOutput(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>
  control<T = unknown>(command: Record<string, unknown>): Promise<T>
  evaluate<T = unknown>(source: string, index?: number): Promise<T>
  waitFor<T>(probe: () => Promise<T | undefined | false | null>, timeoutMs?: number): Promise<T>
  /** Quits through the application, then makes sure nothing it started is left. */
  stop(): Promise<void>
  readonly exited: Promise<number | null>
  /** The virtual display of a headed run (e.g. ":99") and its authority file. */
  readonly display: () => { readonly display: string; readonly authority: string } | undefined
}

const running = new Set<ChildProcess>()
/** Per desktop started on a virtual display: the id of its main process, once the wrapper said it. */
const mainProcessOf = new WeakMap<ChildProcess, () => number | undefined>()

/**
 * Signals a desktop's main process. On a virtual display that is the process the wrapper runs,
 * not the wrapper: signalled, the wrapper would end alone and leave the main process running. The
 * wrapper ends once its main process has; only SIGKILL, the last resort, ends it too.
 */
function signalDesktop(child: ChildProcess, name: NodeJS.Signals) {
  const main = mainProcessOf.get(child)?.()
  if (!main) return void child.kill(name)
  try {
    process.kill(main, name)
  } catch {
    // Gone already.
  }
  if (name === "SIGKILL") child.kill(name)
}

export interface LaunchOptions {
  readonly root: string
  readonly args?: ReadonlyArray<string>
  readonly dialogScript?: ReadonlyArray<string>
  readonly env?: Readonly<Record<string, string>>
  /** Runs the main process headed on a virtual display of its own (`xvfb-run -a`). */
  readonly xvfb?: { readonly width: number; readonly height: number }
  /** Runs the main process as `npm start` does: from its bundle on plain Node (built by the caller). */
  readonly bundle?: string
  /**
   * Runs the main process in a process group of its own, as a terminal runs a job: a signal sent
   * to the group (a terminal's Ctrl+C) reaches it and everything it started in that group.
   */
  readonly detached?: boolean
}

const displayPrefix = "@@display "

export async function launchDesktop(options: LaunchOptions): Promise<DesktopApp> {
  const rendererRoot = await buildRendererOnce()
  const main = [process.execPath, ...(options.bundle ? [options.bundle] : ["--import", "tsx", join(repositoryRoot, "main/main.ts")]), ...(options.args ?? [])]
  const command = options.xvfb
    ? ["xvfb-run", "-a", "-s", `-screen 0 ${options.xvfb.width}x${options.xvfb.height}x24`, "sh", "-c", `echo "${displayPrefix}$DISPLAY $XAUTHORITY $$"; exec "$0" "$@"`, ...main]
    : main
  const child = spawn(command[0], command.slice(1), {
    cwd: repositoryRoot,
    stdio: ["pipe", "pipe", "pipe"],
    ...(options.detached ? { detached: true } : {}),
    env: {
      ...process.env,
      QUARVEL_DESKTOP_TEST_ROOT: options.root,
      QUARVEL_DESKTOP_HEADLESS: options.xvfb ? "0" : "1",
      QUARVEL_DESKTOP_TEST_CONTROL: "1",
      QUARVEL_RENDERER_ROOT: rendererRoot,
      QUARVEL_DESKTOP_DIALOG_SCRIPT: JSON.stringify(options.dialogScript ?? []),
      ...options.env,
    },
  })
  running.add(child)
  let text = ""
  const waiters = new Set<() => void>()
  const answers = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>()
  let nextId = 1
  const onData = (chunk: Buffer) => {
    text += chunk.toString()
    for (const waiter of [...waiters]) waiter()
  }
  let pendingLine = ""
  child.stdout?.on("data", (chunk: Buffer) => {
    onData(chunk)
    pendingLine += chunk.toString()
    let end: number
    while ((end = pendingLine.indexOf("\n")) !== -1) {
      const line = pendingLine.slice(0, end)
      pendingLine = pendingLine.slice(end + 1)
      if (!line.startsWith(controlPrefix)) continue
      const answer = JSON.parse(line.slice(controlPrefix.length)) as { id: number; ok: boolean; result?: unknown; error?: string }
      const waiter = answers.get(answer.id)
      answers.delete(answer.id)
      if (answer.ok) waiter?.resolve(answer.result)
      else waiter?.reject(new Error(answer.error))
    }
  })
  child.stderr?.on("data", onData)
  let alive = true
  /** The virtual display's line: the display, its authority file and the main process's id. */
  const displayLine = () => new RegExp(`^${displayPrefix}(\\S+) (\\S*)(?: (\\d+))?$`, "m").exec(text)
  const mainProcess = () => Number(displayLine()?.[3]) || undefined
  mainProcessOf.set(child, mainProcess)
  const exited = new Promise<number | null>((resolve) =>
    child.once("exit", (code) => {
      alive = false
      running.delete(child)
      for (const waiter of [...waiters]) waiter()
      for (const answer of answers.values()) answer.reject(new Error("The main process exited"))
      resolve(code)
    }),
  )

  // The log without the control channel's answers, for failure messages.
  const logText = () =>
    text
      .split("\n")
      .filter((line) => !line.startsWith(controlPrefix))
      .join("\n")

  const waitForOutput = (pattern: RegExp, timeoutMs = 30_000) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const check = () => {
        const match = text.match(pattern)
        if (match) {
          waiters.delete(check)
          clearTimeout(timer)
          resolve(match)
        } else if (!alive) {
          waiters.delete(check)
          clearTimeout(timer)
          reject(new Error(`The main process exited before ${pattern}:\n${logText().slice(-3_000)}`))
        }
      }
      const timer = setTimeout(() => {
        waiters.delete(check)
        reject(new Error(`Timed out waiting for ${pattern}:\n${logText().slice(-3_000)}`))
      }, timeoutMs)
      waiters.add(check)
      check()
    })

  // An evaluation the page never answers (one caught in a reload, or a renderer that was swapped
  // mid-call) fails after a while instead of holding the test until its own time runs out, so a
  // waiting probe tries again against the page that is there now.
  const evalTimeoutMs = 45_000 * waitScale
  const control = <T>(command: Record<string, unknown>) =>
    new Promise<T>((resolve, reject) => {
      if (!alive) return reject(new Error("The main process exited"))
      const id = nextId++
      const timer =
        command.cmd === "eval"
          ? setTimeout(() => {
              if (!answers.delete(id)) return
              reject(new Error(`The page did not answer an evaluation in ${evalTimeoutMs} ms`))
            }, evalTimeoutMs)
          : undefined
      answers.set(id, {
        resolve: (value: unknown) => (clearTimeout(timer), (resolve as (value: unknown) => void)(value)),
        reject: (error: unknown) => (clearTimeout(timer), reject(error)),
      })
      child.stdin?.write(JSON.stringify({ ...command, id }) + "\n")
    })

  // A probe's undefined, false or null (a page expression's "not there yet") means: ask again.
  const waitFor = async <T>(probe: () => Promise<T | undefined | false | null>, timeoutMs = 60_000): Promise<T> => {
    const deadline = Date.now() + timeoutMs * waitScale
    let last: unknown
    while (Date.now() < deadline) {
      try {
        const value = await probe()
        if (value !== undefined && value !== false && value !== null) return value as T
      } catch (error) {
        last = error
      }
      if (!alive) break
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    throw new Error(`Condition not met (${String(last ?? "timed out")}):\n${logText().slice(-3_000)}`)
  }

  return {
    root: options.root,
    process: child,
    output: () => text,
    log: () => logText(),
    waitForOutput,
    control,
    evaluate: (source, index = 0) => control({ cmd: "eval", source, index }),
    waitFor,
    exited,
    display: () => {
      const match = displayLine()
      return match ? { display: match[1]!, authority: match[2]! } : undefined
    },
    async stop() {
      // A local service that is still starting cannot be stopped yet: let it come up first, so
      // quitting stops it instead of leaving it running.
      if (alive && /\[service\] starting/.test(text)) {
        await waitForOutput(/\[service\] (local agent service ready|[^\n]*fail)/i, 20_000).catch(() => undefined)
      }
      if (alive) {
        // A quit can wait on a question (the background notice); a signal then quits without it.
        // On a virtual display the signal goes to the main process itself: the wrapper would end
        // alone and leave it running, still holding the single-instance lock for the next start.
        await control({ cmd: "quit" }).catch(() => undefined)
        const timers = [setTimeout(() => signalDesktop(child, "SIGTERM"), 10_000), setTimeout(() => signalDesktop(child, "SIGKILL"), 30_000)]
        await exited
        for (const timer of timers) clearTimeout(timer)
      }
      stopLeftoverServices(options.root)
    },
  }
}

/** The local service the desktop may have started in the test root: stopped by its recorded process id. */
export function stopLeftoverServices(root: string) {
  const visit = (folder: string) => {
    let names: string[]
    try {
      names = readdirSync(folder, { withFileTypes: true }).map((entry) => (entry.isDirectory() ? entry.name + "/" : entry.name))
    } catch {
      return
    }
    for (const name of names) {
      if (name.endsWith("/")) visit(join(folder, name.slice(0, -1)))
      else if (name.endsWith(".json")) {
        try {
          const pid = (JSON.parse(readFileSync(join(folder, name), "utf8")) as { pid?: unknown }).pid
          if (typeof pid === "number" && pid > 1 && pid !== process.pid) process.kill(pid, "SIGTERM")
        } catch {
          // not a registration, or the process is gone
        }
      }
    }
  }
  visit(join(root, "state"))
}

/**
 * A browser whose main process was killed notices its closed pipe and exits on its own, still
 * writing its profile for a moment: waits for the process named by the profile's lock.
 */
async function browserGone(root: string) {
  let pid: number | undefined
  try {
    pid = Number(readlinkSync(join(root, "desktop", "profile", "SingletonLock")).split("-").pop())
  } catch {
    return
  }
  if (!pid || !Number.isInteger(pid) || pid <= 1) return
  for (let attempt = 0; attempt < 50; attempt++) {
    try {
      process.kill(pid, 0)
    } catch {
      return
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/**
 * Reloads a window's page and waits for the new document: `location.reload()` only starts the
 * reload, so a wait that follows it could still read the old page.
 */
export async function reloadPage(app: Pick<DesktopApp, "evaluate" | "waitFor">, index = 0): Promise<void> {
  await app.evaluate(`(globalThis.__quarvelBeforeReload = true, location.reload(), true)`, index).catch(() => undefined)
  await app.waitFor(() => app.evaluate<boolean>(`globalThis.__quarvelBeforeReload !== true`, index).catch(() => false), 60_000)
}

/** Kills whatever is still running (afterAll safety net) and removes the roots. */
export async function cleanUpDesktop(roots: ReadonlyArray<string>) {
  for (const child of [...running]) {
    signalDesktop(child, "SIGTERM")
    await new Promise((resolve) => {
      const timer = setTimeout(() => {
        signalDesktop(child, "SIGKILL")
        resolve(undefined)
      }, 5_000)
      child.once("exit", () => {
        clearTimeout(timer)
        resolve(undefined)
      })
    })
  }
  for (const root of roots) {
    stopLeftoverServices(root)
    await browserGone(root)
    try {
      rmSync(root, { recursive: true, force: true, maxRetries: 20, retryDelay: 200 })
    } catch (error) {
      // A straggling browser process may still write into its profile; the folder is a temporary one.
      console.warn(`could not remove ${root}: ${String(error)}`)
    }
  }
}

export interface HandshakeReport {
  windowId?: string
  earlyAnswer?: boolean
  connected: boolean
  smoothScrolling?: boolean
  onboardingPending?: boolean
  events: string[]
  error?: string
}

export const readHandshake = (app: DesktopApp, index = 0) =>
  app.evaluate<string | null>("JSON.stringify(globalThis.__quarvelHandshake ?? null)", index).then((text) => (text ? (JSON.parse(text) as HandshakeReport) : undefined))

/**
 * Turns the debug bar on in a window's stored settings and reloads it, so that its home screen
 * shows the developer diagnostics (they are hidden from users otherwise).
 */
export async function showDeveloperItems(app: DesktopApp, index = 0): Promise<void> {
  await app.waitFor(async () => (await readHandshake(app, index))?.connected === true, 60_000)
  await app.evaluate(`(() => { localStorage.setItem("quarvel.debug.open", "1"); globalThis.__beforeReload = true; location.reload(); return true })()`, index).catch(() => undefined)
  await app.waitFor(() => app.evaluate<boolean>("!globalThis.__beforeReload && document.readyState === 'complete'", index).catch(() => false), 60_000)
}

/** The JSON data at the end of a log line. */
export function lineData(line: string): Record<string, unknown> {
  const start = line.indexOf("{")
  return start < 0 ? {} : (JSON.parse(line.slice(start)) as Record<string, unknown>)
}
