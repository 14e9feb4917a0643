/**
 * Starts the real `quarvel serve` in temporary XDG directories with a fresh git repository as
 * its location, and a promise client for it. Every started process is killed by `stopAll`.
 */
import { spawn, execFileSync, type ChildProcess } from "node:child_process"
import { mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join, resolve } from "node:path"
import { createInterface } from "node:readline"
import { basicAuthorization, Quarvel } from "@quarvel/client"

/**
 * Derived from the factory, so the type follows the client package without being restated.
 */
export type QuarvelClient = ReturnType<typeof Quarvel.make>

/**
 * Resolved from the location of this module, so the tests may be started from any working
 * directory.
 */
const cli = resolve(new URL("../../agent/bin/quarvel.mjs", import.meta.url).pathname)

export interface Sandbox {
  readonly root: string
  readonly repo: string
  readonly env: NodeJS.ProcessEnv
}

export interface RunningAgent {
  readonly url: string
  readonly process: ChildProcess
  /**
   * A function and not a string, because output keeps arriving after the start; each call returns
   * what has been collected so far.
   */
  readonly stderr: () => string
}

/**
 * Children that have been spawned and have not yet exited. The exit handler in startAgent takes
 * them out, and stopAll works through the rest.
 */
const started = new Set<ChildProcess>()
const sandboxes: string[] = []

export const makeSandbox = (extraEnv: NodeJS.ProcessEnv = {}): Sandbox => {
  const root = mkdtempSync(join(tmpdir(), "quarvel-e2e-"))
  sandboxes.push(root)
  const repo = join(root, "repo")
  // The branch name is fixed so that it does not depend on the git settings of the machine; the
  // worktree test expects main.
  execFileSync("git", ["init", "-q", "-b", "main", repo])
  writeFileSync(join(repo, "README.md"), "# Sample\n\nFirst line.\n")
  writeFileSync(join(repo, "notes.txt"), "alpha\nbeta\n")
  const gitEnv = { GIT_AUTHOR_NAME: "Test", GIT_AUTHOR_EMAIL: "test@example.com", GIT_COMMITTER_NAME: "Test", GIT_COMMITTER_EMAIL: "test@example.com" }
  execFileSync("git", ["add", "."], { cwd: repo })
  // Author and committer come from the environment, so the commit works without a configured git
  // identity.
  execFileSync("git", ["commit", "-q", "-m", "initial"], { cwd: repo, env: { ...process.env, ...gitEnv } })
  // Later entries win: the inherited environment comes first, the sandbox's own directories
  // override it, and extraEnv can override those in turn.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...gitEnv,
    HOME: root,
    XDG_STATE_HOME: join(root, "state"),
    XDG_DATA_HOME: join(root, "data"),
    XDG_CONFIG_HOME: join(root, "config"),
    XDG_CACHE_HOME: join(root, "cache"),
    QUARVEL_MODEL_DELTA_MS: "0",
    QUARVEL_MODEL_RETRY_MS: "20",
    QUARVEL_SERVER_PASSWORD: "",
    ...extraEnv,
  }
  return { root, repo, env }
}

/**
 * Resolves on the first line of standard output, which must be JSON with a url. It rejects on a
 * line that cannot be parsed, on an early exit, or after 20 seconds, with the collected error
 * output in the last two cases.
 */
export const startAgent = (sandbox: Sandbox, args: ReadonlyArray<string> = []): Promise<RunningAgent> =>
  new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, [cli, "serve", "--directory", sandbox.repo, ...args], { env: sandbox.env, stdio: ["ignore", "pipe", "pipe"] })
    started.add(child)
    let errors = ""
    child.stderr!.on("data", (chunk) => (errors += String(chunk)))
    const lines = createInterface({ input: child.stdout! })
    const timer = setTimeout(() => reject(new Error(`the agent did not start:\n${errors}`)), 20_000)
    lines.once("line", (line) => {
      clearTimeout(timer)
      try {
        resolvePromise({ url: JSON.parse(line).url, process: child, stderr: () => errors })
      } catch (error) {
        reject(error)
      }
    })
    child.once("exit", (code) => {
      clearTimeout(timer)
      started.delete(child)
      // After a successful start this rejection has no effect, since a settled promise cannot
      // change; the handler then merely updates the set.
      reject(new Error(`the agent exited with ${code}:\n${errors}`))
    })
  })

export const stopAgent = (agent: RunningAgent): Promise<void> =>
  new Promise((resolvePromise) => {
    // An exited process does not emit exit again, so without this test the promise would never
    // resolve.
    if (agent.process.exitCode !== null || agent.process.signalCode !== null) return resolvePromise()
    agent.process.once("exit", () => resolvePromise())
    agent.process.kill("SIGTERM")
    // SIGKILL follows after five seconds if SIGTERM was not enough. unref keeps this timer from
    // holding the test process open.
    setTimeout(() => agent.process.kill("SIGKILL"), 5_000).unref()
  })

export const stopAll = async () => {
  // stopAgent reads nothing but the process, so the other two fields are placeholders.
  await Promise.all([...started].map((child) => stopAgent({ url: "", process: child, stderr: () => "" })))
  started.clear()
  // splice empties the list while handing over its entries, so a second call finds nothing to
  // remove. The directories go after the processes that write to them have ended.
  for (const root of sandboxes.splice(0)) rmSync(root, { recursive: true, force: true })
}

/**
 * Without a password the authorization header is left out altogether, which is what the tests of
 * anonymous access need.
 */
export const clientFor = (url: string, password?: string): QuarvelClient =>
  Quarvel.make({ baseUrl: url, ...(password !== undefined ? { headers: { authorization: basicAuthorization(password) } } : {}) })

/** Calls an operation of the client by its dotted name. */
export const call = (client: QuarvelClient, name: string, args?: unknown, options?: unknown): Promise<any> => {
  // Follows the name one property at a time, so file.read becomes client.file.read. An unknown
  // name throws at the call itself rather than rejecting, so a misspelt operation cannot pass for
  // an expected refusal.
  let node: any = client
  for (const part of name.split(".")) node = node?.[part]
  if (typeof node !== "function") throw new Error(`the client has no operation ${name}`)
  return node(args, options)
}
