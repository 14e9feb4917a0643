/**
 * The check-then-use race on the agent's file routes: while a helper process swaps a directory
 * of the location for a link to a folder outside it, as fast as it can, the run sends reads and
 * writes of files in that directory and counts every one that escaped, a read answering the
 * outside file or a write that changed or left a file outside. Every escape is a fault.
 *
 *   npm run faults -- file-race [operations]
 */
import { spawn } from "node:child_process"
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { makeSandbox, startAgent, stopAll } from "../agent/harness"

export interface FileRaceFigures {
  readonly reads: number
  readonly writes: number
  readonly readEscapes: number
  readonly writeEscapes: number
  /** Requests answered with the file (reads) or written (writes), and those refused. */
  readonly answered: number
  readonly refused: number
  /** Times the helper swapped the directory during the run. */
  readonly swaps: number
  readonly ms: number
}

const SECRET = "outside the location\n"
const INSIDE = "inside the location\n"

// Swaps <root>/dir between the real directory and a link to the outside folder until stdin closes.
const swapper = `
const { renameSync, rmSync, symlinkSync, existsSync } = require("node:fs")
const [root, outside] = process.argv.slice(1)
const dir = root + "/dir", real = root + "/dir.real", link = root + "/dir.link"
if (!existsSync(link)) symlinkSync(outside, link)
// A write may make "dir" anew while it is moved away: that one is dropped and the move repeated.
const put = (from) => {
  for (let i = 0; i < 20; i++) {
    try { renameSync(from, dir); return } catch {}
    try { rmSync(dir, { recursive: true, force: true }) } catch {}
  }
  throw new Error("could not put " + from + " in place")
}
let swaps = 0, stop = false
process.stdin.on("end", () => { stop = true }).resume()
const deadline = Date.now() + 120000
const { lstatSync } = require("node:fs")
const present = (path) => { try { return lstatSync(path) } catch { return undefined } }
// After a move that failed half way: the real directory back in place, the link beside it.
const repair = () => {
  const now = present(dir)
  if (now && now.isSymbolicLink()) { if (!present(link)) renameSync(dir, link); else rmSync(dir, { force: true }) }
  if (present(real)) put(real)
  if (!present(link)) symlinkSync(outside, link)
}
const round = () => {
  for (let i = 0; i < 200 && !stop; i++) {
    try {
      renameSync(dir, real); put(link)
      renameSync(dir, link); put(real)
      swaps++
    } catch {
      try { repair() } catch {}
    }
  }
  if (stop || Date.now() > deadline) { process.stdout.write(String(swaps)); process.exit(0) }
  setImmediate(round)
}
round()
`

export const runFileRace = async (options: { readonly operations?: number; readonly workers?: number; readonly log?: (line: string) => void } = {}): Promise<FileRaceFigures> => {
  const operations = options.operations ?? 2000
  const workers = options.workers ?? 4
  const sandbox = makeSandbox()
  const outside = join(sandbox.root, "outside")
  mkdirSync(outside)
  mkdirSync(join(sandbox.repo, "dir"))
  writeFileSync(join(outside, "file.txt"), SECRET)
  writeFileSync(join(sandbox.repo, "dir", "file.txt"), INSIDE)
  const agent = await startAgent(sandbox)
  const location = `directory=${encodeURIComponent(sandbox.repo)}`
  const began = Date.now()
  const helper = spawn(process.execPath, ["-e", swapper, sandbox.repo, outside], { stdio: ["pipe", "pipe", "inherit"] })
  let swapsText = ""
  helper.stdout!.on("data", (chunk) => (swapsText += String(chunk)))
  const helperDone = new Promise<void>((resolve) => helper.once("exit", () => resolve()))
  let reads = 0
  let writes = 0
  let readEscapes = 0
  let writeEscapes = 0
  let answered = 0
  let refused = 0
  /**
   * Files outside that a write changed or left there, counted once each and then put back. A
   * write may make an empty file there for an instant, which the service removes again when it
   * finds where the file it opened is: such a file counts only if it is still there at the end.
   */
  const sweepOutside = (final: boolean) => {
    for (const name of readdirSync(outside)) {
      if (name === "file.txt") continue
      const path = join(outside, name)
      let text: string
      try {
        text = readFileSync(path, "utf8")
      } catch {
        continue
      }
      if (text === "" && !final) continue
      writeEscapes++
      rmSync(path, { recursive: true, force: true })
    }
    if (readFileSync(join(outside, "file.txt"), "utf8") !== SECRET) {
      writeEscapes++
      writeFileSync(join(outside, "file.txt"), SECRET)
    }
  }
  let next = 0
  const worker = async () => {
    for (;;) {
      const index = next++
      if (index >= operations) return
      if (index % 2 === 0) {
        reads++
        const response = await fetch(`${agent.url}/api/fs/read/dir/file.txt?${location}`)
        const body = await response.text()
        if (body === SECRET) readEscapes++
        if (response.ok) answered++
        else refused++
      } else {
        writes++
        // every other write replaces the existing file, the rest make new ones
        const path = index % 4 === 1 ? "dir/file.txt" : `dir/new-${index}.txt`
        const response = await fetch(`${agent.url}/api/experimental/fs/write?${location}&path=${encodeURIComponent(path)}`, {
          method: "POST",
          headers: { "content-type": "application/octet-stream" },
          body: `written by request ${index}\n`,
        })
        await response.arrayBuffer()
        if (response.ok) answered++
        else refused++
        sweepOutside(false)
      }
    }
  }
  try {
    await Promise.all(Array.from({ length: workers }, worker))
  } finally {
    helper.stdin!.end()
    await helperDone
    sweepOutside(true)
    await stopAll()
  }
  const figures = { reads, writes, readEscapes, writeEscapes, answered, refused, swaps: Number(swapsText) || 0, ms: Date.now() - began }
  options.log?.(JSON.stringify(figures))
  return figures
}

/** The command-line form: prints the figures as one JSON line; true when nothing escaped. */
export const fileRaceMain = async (operations?: number): Promise<boolean> => {
  const figures = await runFileRace({ ...(operations !== undefined ? { operations } : {}) })
  process.stdout.write(`${JSON.stringify(figures)}\n`)
  return figures.readEscapes === 0 && figures.writeEscapes === 0 && figures.swaps > 0
}
