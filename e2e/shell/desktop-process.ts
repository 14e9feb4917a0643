/*
 * Spawns the desktop's main process and splits its output into two streams. Lines with the control
 * prefix are answers, paired by id with commands written to stdin as one JSON object per line; the
 * others are kept as log lines and offered to whoever waits for a text.
 */
import { spawn, type ChildProcess } from "node:child_process"
import { createInterface } from "node:readline"
import { resolve } from "node:path"

/**
 * Both paths are derived from this module's location, so the caller's working directory does not
 * matter.
 */
const entry = resolve(new URL("../../main/main.ts", import.meta.url).pathname)
const repository = resolve(new URL("../..", import.meta.url).pathname)
const controlPrefix = "@@quarvel-test "

export interface DesktopProcess {
  readonly child: ChildProcess
  readonly lines: string[]
  /** Resolves with the first log line that contains the text. */
  waitForLine(text: string, timeoutMs?: number): Promise<string>
  control(command: Record<string, unknown>): Promise<unknown>
  /**
   * Gives null when a signal ended the process.
   */
  exited(): Promise<number | null>
}

/** Runs the real main process headless in a test root, with the test control channel. */
export function startDesktop(root: string, env: NodeJS.ProcessEnv = {}): DesktopProcess {
  // The caller's `env` is spread last and can override the test settings. The working directory is
  // the repository because node resolves `--import tsx` from there.
  const child = spawn(process.execPath, ["--import", "tsx", entry], {
    cwd: repository,
    env: {
      ...process.env,
      QUARVEL_DESKTOP_TEST_ROOT: root,
      QUARVEL_DESKTOP_HEADLESS: "1",
      QUARVEL_DESKTOP_TEST_CONTROL: "1",
      ...env,
    },
    stdio: ["pipe", "pipe", "pipe"],
  })
  const lines: string[] = []
  const waiters = new Set<{ text: string; resolve: (line: string) => void }>()
  const answers = new Map<number, (value: { ok: boolean; result?: unknown; error?: string }) => void>()
  const onLine = (line: string) => {
    if (line.startsWith(controlPrefix)) {
      const answer = JSON.parse(line.slice(controlPrefix.length)) as { id: number; ok: boolean; result?: unknown; error?: string }
      answers.get(answer.id)?.(answer)
      answers.delete(answer.id)
      return
    }
    lines.push(line)
    // One line can satisfy several waiters; the loop runs over a copy because matches are removed
    // on the way.
    for (const waiter of [...waiters]) {
      if (line.includes(waiter.text)) {
        waiters.delete(waiter)
        waiter.resolve(line)
      }
    }
  }
  createInterface({ input: child.stdout! }).on("line", onLine)
  createInterface({ input: child.stderr! }).on("line", onLine)
  // Subscribed right away, so an exit that happens before `exited()` is called is not missed.
  const exit = new Promise<number | null>((done) => child.once("exit", (code) => done(code)))
  let nextId = 0
  return {
    child,
    lines,
    waitForLine: (text, timeoutMs = 40_000) => {
      // Lines already logged count too, and the earliest match wins.
      const found = lines.find((line) => line.includes(text))
      if (found) return Promise.resolve(found)
      return new Promise((resolvePromise, reject) => {
        const waiter = { text, resolve: resolvePromise }
        waiters.add(waiter)
        setTimeout(() => {
          // `delete` returns false once the waiter was served, which makes the late timer
          // harmless.
          if (waiters.delete(waiter)) reject(new Error(`no line with "${text}"; got:\n${lines.join("\n")}`))
        }, timeoutMs)
      })
    },
    control: (command) =>
      new Promise((resolvePromise, reject) => {
        const id = ++nextId
        // Registered before the command is written, so the answer finds its handler.
        answers.set(id, (answer) => (answer.ok ? resolvePromise(answer.result) : reject(new Error(answer.error))))
        child.stdin!.write(`${JSON.stringify({ id, ...command })}\n`)
      }),
    exited: () => exit,
  }
}

/** The JSON data at the end of a log line. */
export function lineData(line: string): Record<string, unknown> {
  // `ready {"url":"x"}` is parsed from the first brace on; a line without a brace gives an empty
  // object.
  const start = line.indexOf("{")
  return start < 0 ? {} : (JSON.parse(line.slice(start)) as Record<string, unknown>)
}
