/**
 * Fault runs by hand:
 *
 *   npm run faults -- [kills] [drops] [--seed N] [--deltas N] [--delta-ms N]
 *   npm run faults -- files [fault ...]
 *   npm run faults -- large-output-page [megabytes]
 *   npm run faults -- manifests
 *   npm run faults -- page-long-tasks [sessions]
 *   npm run faults -- page-long-tasks-trace [sessions]
 *   npm run faults -- terminals [tries]
 *   npm run faults -- hostile-files [tries]
 *   npm run faults -- event-stream-cr [readings]
 *   npm run faults -- ssh [tries]
 *   npm run faults -- plugin-frame [tries]
 *   npm run faults -- terminal-links [tries]
 *
 * runs `kills` turns whose agent is SIGKILLed mid-stream and restarted, then `drops` turns
 * whose event stream is dropped (30 and 30 by default; one count is used for both), prints one line per turn and, last,
 * the figures as one JSON line; then the runs registered below, each printing its own figures.
 * Exits with 1 when any check failed.
 */
import { runFaultTurns } from "./turns"

if (process.argv[2] === "files") await (await import("./files")).main(process.argv.slice(3)) // damaged data files, a key in a page error
if (process.argv[2] === "navigations") await import("./navigations").then((run) => run.main(process.argv.slice(3)))

const args = process.argv.slice(2)
// Runs of their own, by name: `npm run faults -- NAME [count]`; each answers whether it passed.
const named: Record<string, (count?: number) => Promise<boolean>> = {
  "file-race": async (count) => (await import("./file-race")).fileRaceMain(count),
  "large-output": async (count) => (await import("./large-output")).largeOutputMain(count),
  "large-output-page": async (count) => (await import("./large-output-page")).largeOutputPageMain(count),
  manifests: async () => (await import("./manifests")).manifestsMain(),
  "page-long-tasks": async (count) => (await import("./many-sessions")).pageLongTasksMain(count),
  "page-long-tasks-trace": async (count) => (await import("./page-trace")).pageTraceMain(count),
  terminals: async (count) => (await import("./terminals")).terminalFaultsMain(count),
  "hostile-files": async (count) => (await import("./hostile-files")).hostileFilesMain(count),
  "event-stream-cr": async (count) => (await import("./event-stream-cr")).eventStreamCrMain(count),
  ssh: async (count) => (await import("./ssh")).sshFaultsMain(count),
  "plugin-frame": async (count) => (await import("./plugin-frame")).pluginFrameFaultsMain(count),
  "terminal-links": async (count) => (await import("./terminal-links")).terminalLinkFaultsMain(count),
}
if (args[0] !== undefined && Object.hasOwn(named, args[0])) process.exit((await named[args[0]](args[1] === undefined ? undefined : Number(args[1]))) ? 0 : 1)
const flag = (name: string): number | undefined => {
  const index = args.indexOf(`--${name}`)
  if (index < 0) return undefined
  const value = Number(args.splice(index, 2)[1])
  if (!Number.isInteger(value) || value < 0) throw new Error(`--${name} needs a whole number`)
  return value
}
const seed = flag("seed")
const deltas = flag("deltas")
const deltaMs = flag("delta-ms")
const count = (text: string | undefined, fallback: number) => {
  if (text === undefined) return fallback
  const value = Number(text)
  if (!Number.isInteger(value) || value < 0) throw new Error(`not a count of turns: ${text}`)
  return value
}
const kills = count(args[0], 30)
const drops = count(args[1], kills)

const figures = await runFaultTurns({
  kills,
  drops,
  ...(seed !== undefined ? { seed } : {}),
  ...(deltas !== undefined ? { deltas } : {}),
  ...(deltaMs !== undefined ? { deltaMs } : {}),
  log: (line) => process.stderr.write(`${line}\n`),
})
for (const turn of figures.turns) if (turn.detail) process.stderr.write(`${turn.kind} ${turn.index}: ${turn.detail}\n`)
const failedTurns = figures.turns.filter((turn) => Object.values(turn.checks).some((ok) => !ok)).length
process.stdout.write(
  `${JSON.stringify({
    kills,
    drops,
    failedTurns,
    killsThatCutTheAnswer: figures.struck,
    failures: figures.failures,
    seenChars: figures.seenChars,
    keptChars: figures.keptChars,
    lostChars: figures.seenChars - figures.keptChars,
    seconds: Math.round(figures.ms / 1000),
  })}\n`,
)
if (!(await (await import("./stream-drops")).streamDropRun())) process.exitCode = 1
if (!(await (await import("./many-sessions")).manySessionsRun())) process.exitCode = 1
if (!(await (await import("./manifests")).manifestsMain())) process.exitCode = 1
if (!(await (await import("./terminals")).terminalFaultsMain())) process.exitCode = 1
if (!(await (await import("./hostile-files")).hostileFilesMain())) process.exitCode = 1
if (!(await (await import("./event-stream-cr")).eventStreamCrMain())) process.exitCode = 1
if (!(await (await import("./ssh")).sshFaultsMain())) process.exitCode = 1
if (!(await (await import("./plugin-frame")).pluginFrameFaultsMain())) process.exitCode = 1
if (!(await (await import("./terminal-links")).terminalLinkFaultsMain())) process.exitCode = 1
process.exit(failedTurns === 0 && process.exitCode !== 1 ? 0 : 1)
