/**
 * Fault runs of the stand-in agent's terminals, against the real `quarvel serve`:
 *
 * - descriptors: with two terminals open and a location's shell command running, a new terminal's
 *   shell and a new shell command each list their open descriptors (`ls -l /proc/self/fd` from
 *   inside): only standard input, output and error may be there, besides the listing's own.
 *   A PTY master or any other descriptor of the agent there would let one terminal type into
 *   another.
 * - process groups: a terminal whose shell has job control starts a child that ignores SIGHUP
 *   and a background job in a process group of its own. Removing the terminal must end both
 *   (hang-up, then kill after the grace period); so must the agent's death by SIGKILL.
 *
 * `terminalFaultsMain` is the command-line form (`npm run faults -- terminals [tries]`); the
 * e2e test runs the same with fewer tries.
 */
import { existsSync, readFileSync } from "node:fs"
import { join } from "node:path"
import { call, clientFor, makeSandbox, startAgent, stopAgent, stopAll, type RunningAgent } from "../agent/harness"

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

const waitFor = async <T>(read: () => T | undefined, what: string, timeoutMs = 20_000): Promise<T> => {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const value = read()
    if (value !== undefined) return value
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await sleep(25)
  }
}

/** A process that still runs (a zombie has ended: only its parent's wait is missing). */
export const alive = (pid: number): boolean => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8")
    return stat.slice(stat.lastIndexOf(")") + 2)[0] !== "Z"
  } catch {
    return false
  }
}

/** The descriptors of an `ls -l /proc/self/fd` listing, each with what it points to. */
export const listedDescriptors = (listing: string): Array<{ fd: number; target: string }> =>
  listing
    .split("\n")
    .map((line) => / (\d+) -> (.*)$/.exec(line.trim()))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => ({ fd: Number(match[1]), target: match[2] }))

/** Descriptors beyond 0, 1, 2 and the listing's own (ls reading /proc/self/fd). */
export const extraDescriptors = (listing: string) =>
  listedDescriptors(listing).filter(({ fd, target }) => fd > 2 && !/^\/proc\/\d+\/fd$/.test(target))

const readFile = (path: string) => (existsSync(path) ? readFileSync(path, "utf8") : "")

export interface DescriptorTry {
  readonly terminalExtra: ReadonlyArray<string>
  readonly commandExtra: ReadonlyArray<string>
}

const descriptorTry = async (agent: RunningAgent, repo: string, index: number): Promise<DescriptorTry> => {
  const client = clientFor(agent.url)
  const open = [
    await call(client, "pty.create", { command: "/bin/sh", args: [] }),
    await call(client, "pty.create", { command: "/bin/sh", args: [] }),
  ]
  const running = await call(client, "shell.create", { command: "sleep 30" })
  const terminalList = join(repo, `fd-terminal-${index}.txt`)
  const listing = await call(client, "pty.create", { command: "/bin/sh", args: ["-c", `ls -l /proc/self/fd > ${terminalList}.part && mv ${terminalList}.part ${terminalList}`] })
  const commandList = join(repo, `fd-command-${index}.txt`)
  await call(client, "shell.create", { command: `ls -l /proc/self/fd > ${commandList}.part && mv ${commandList}.part ${commandList}` })
  const terminalText = await waitFor(() => readFile(terminalList) || undefined, "the terminal's listing")
  const commandText = await waitFor(() => readFile(commandList) || undefined, "the command's listing")
  for (const terminal of [...open, listing]) await call(client, "pty.remove", { ptyID: terminal.data.id })
  await call(client, "shell.remove", { id: running.data.id }).catch(() => undefined)
  const describe = (entries: ReturnType<typeof extraDescriptors>) => entries.map(({ fd, target }) => `${fd} -> ${target}`)
  return { terminalExtra: describe(extraDescriptors(terminalText)), commandExtra: describe(extraDescriptors(commandText)) }
}

/** The shell script of a terminal whose processes must all end: pids land in `<dir>/<tag>.*.pid`. */
const survivorScript = (dir: string, tag: string) =>
  [
    // job control: each background job gets a process group of its own
    "set -m",
    `sh -c 'trap "" HUP; echo $$ > ${dir}/${tag}.ignores.pid.part; mv ${dir}/${tag}.ignores.pid.part ${dir}/${tag}.ignores.pid; exec sleep 600' &`,
    `sleep 601 & echo $! > ${dir}/${tag}.background.pid.part; mv ${dir}/${tag}.background.pid.part ${dir}/${tag}.background.pid`,
    "wait",
  ].join("\n")

const pidsOf = async (dir: string, tag: string) => {
  const read = (name: string) => waitFor(() => {
    const text = readFile(join(dir, `${tag}.${name}.pid`)).trim()
    return text === "" ? undefined : Number(text)
  }, `the ${name} child's pid`)
  return { ignores: await read("ignores"), background: await read("background") }
}

export interface GroupTry {
  readonly how: "removed" | "agent killed"
  /** The children still running after the grace period and a margin. */
  readonly survivors: ReadonlyArray<string>
  readonly ms: number
}

const survivorsAfter = async (pids: { ignores: number; background: number }, shell: number, timeoutMs: number) => {
  const all = { shell, ...pids }
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline && Object.values(all).some(alive)) await sleep(50)
  const left = Object.entries(all).filter(([, pid]) => alive(pid)).map(([name, pid]) => `${name} ${pid}`)
  // Leave nothing behind for the next run, whatever the result.
  for (const pid of Object.values(all)) if (alive(pid)) process.kill(pid, "SIGKILL")
  return left
}

/** The grace period of the agent plus a margin for a loaded machine. */
const SURVIVOR_WAIT_MS = 8_000

const groupTry = async (agent: RunningAgent, repo: string, tag: string, how: GroupTry["how"]): Promise<GroupTry> => {
  const client = clientFor(agent.url)
  const terminal = await call(client, "pty.create", { command: "/bin/sh", args: ["-c", survivorScript(repo, tag)] })
  const pids = await pidsOf(repo, tag)
  const started = Date.now()
  if (how === "removed") await call(client, "pty.remove", { ptyID: terminal.data.id })
  else {
    agent.process.kill("SIGKILL")
    await new Promise((resolve) => (agent.process.exitCode !== null || agent.process.signalCode !== null ? resolve(undefined) : agent.process.once("exit", resolve)))
  }
  const survivors = await survivorsAfter(pids, terminal.data.pid, SURVIVOR_WAIT_MS)
  return { how, survivors, ms: Date.now() - started }
}

export interface TerminalFaultFigures {
  readonly descriptorTries: number
  readonly descriptorFailures: number
  readonly descriptorsExposed: ReadonlyArray<string>
  readonly groupTries: number
  readonly groupFailures: number
  readonly survivors: ReadonlyArray<string>
  readonly slowestEndMs: number
}

export const runTerminalFaults = async (options: { tries?: number; log?: (line: string) => void } = {}): Promise<TerminalFaultFigures> => {
  const tries = options.tries ?? 10
  const log = options.log ?? (() => undefined)
  const exposed: string[] = []
  let descriptorFailures = 0
  const survivors: string[] = []
  let groupFailures = 0
  let slowestEndMs = 0
  try {
    const sandbox = makeSandbox()
    const agent = await startAgent(sandbox)
    for (let index = 0; index < tries; index++) {
      const result = await descriptorTry(agent, sandbox.repo, index)
      const extra = [...result.terminalExtra.map((entry) => `terminal: ${entry}`), ...result.commandExtra.map((entry) => `command: ${entry}`)]
      if (extra.length > 0) descriptorFailures++
      exposed.push(...extra)
      log(`descriptors ${index}: ${extra.length === 0 ? "only 0, 1, 2" : extra.join("; ")}`)
    }
    for (let index = 0; index < tries; index++) {
      const result = await groupTry(agent, sandbox.repo, `removed-${index}`, "removed")
      if (result.survivors.length > 0) groupFailures++
      survivors.push(...result.survivors.map((entry) => `removed: ${entry}`))
      slowestEndMs = Math.max(slowestEndMs, result.ms)
      log(`terminal removed ${index}: ${result.survivors.length === 0 ? "all ended" : `left ${result.survivors.join(", ")}`} in ${result.ms} ms`)
    }
    await stopAgent(agent)
    // The agent's death: a few, each needs an agent of its own.
    for (let index = 0; index < Math.max(1, Math.ceil(tries / 3)); index++) {
      const victim = await startAgent(sandbox)
      const result = await groupTry(victim, sandbox.repo, `killed-${index}`, "agent killed")
      if (result.survivors.length > 0) groupFailures++
      survivors.push(...result.survivors.map((entry) => `agent killed: ${entry}`))
      slowestEndMs = Math.max(slowestEndMs, result.ms)
      log(`agent killed ${index}: ${result.survivors.length === 0 ? "all ended" : `left ${result.survivors.join(", ")}`} in ${result.ms} ms`)
    }
    return {
      descriptorTries: tries,
      descriptorFailures,
      descriptorsExposed: [...new Set(exposed)],
      groupTries: tries + Math.max(1, Math.ceil(tries / 3)),
      groupFailures,
      survivors,
      slowestEndMs,
    }
  } finally {
    await stopAll()
  }
}

export const terminalFaultsPassed = (figures: TerminalFaultFigures) => figures.descriptorFailures === 0 && figures.groupFailures === 0

export const terminalFaultsMain = async (tries?: number): Promise<boolean> => {
  const figures = await runTerminalFaults({ ...(tries !== undefined ? { tries } : {}), log: (line) => process.stderr.write(`${line}\n`) })
  process.stdout.write(`${JSON.stringify({ run: "terminals", ...figures })}\n`)
  return terminalFaultsPassed(figures)
}
