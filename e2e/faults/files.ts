/**
 * Fault runs of the main process's own files against the real application: each damaged data
 * file (the drafts database with a broken header, cut off, replaced by text or by a folder; the
 * settings file; the server passwords file) must let the application start, set the file aside
 * under a name that says so, leave every other data file as it was, and tell the user which
 * file was set aside. A provider key thrown in a page error must appear neither in the log nor
 * in the exported debug archive, which only the user may read.
 *
 * `runFileFaults` runs them and answers one result per fault; `run.ts files` is the command-line
 * form and `files.test.ts` runs them with the tests.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { unzipSync } from "fflate"
import { createDesktopStorage } from "@quarvel/main/storage/namespaces"
import { cleanUpDesktop, createTestRoot, launchDesktop, readHandshake, type DesktopApp } from "../support/desktop"

export const fileFaults = ["drafts-header", "drafts-truncated", "drafts-text", "drafts-directory", "settings", "secrets", "page-key"] as const
export type FileFault = (typeof fileFaults)[number]

export interface FileFaultResult {
  readonly fault: FileFault
  /** The window's page connected to the main process. */
  readonly started: boolean
  /** The damaged file is kept under its ".corrupt" name (page-key: not applicable, true). */
  readonly setAside: boolean
  /** The notice the user met names the kept copy (page-key: not applicable, true). */
  readonly told: boolean
  /** The other data files hold what they held before. */
  readonly othersKept: boolean
  /** page-key: appearances of the key in the log and in the archive; the archive's mode. */
  readonly keyInLog?: number
  readonly keyInArchive?: number
  readonly archiveMode?: string
  readonly ms: number
  readonly detail?: string
}

/** A provider key as a page error would quote it; made up, shaped like an Anthropic key. */
const providerKey = "sk-ant-api03-Fk29xQmZ7LpR0vTs4WnY8bHc3jDg6aKe-Qz1Wm5NrTy"

const draftsFile = (userData: string) => join(userData, "drafts.sqlite")

/** The user-data folder's data files as they are before the fault, by name. */
function seed(userData: string): Record<string, string> {
  const files: Record<string, string> = {
    // The test root's settings: the local service stops on quit and the background notice is not asked.
    "quarvel.settings": JSON.stringify({ keepServiceRunning: false, backgroundNoticeShown: true }),
    "server-secrets.json": JSON.stringify({ "server:https://remote.example": "pw-remote-8Jq2" }),
  }
  for (const [name, content] of Object.entries(files)) writeFileSync(join(userData, name), content, { mode: 0o600 })
  // The drafts database with enough items to fill many pages; closing it folds its log into the file.
  const storage = createDesktopStorage({ userDataDir: userData, setTimer: () => ({ cancel() {} }) })
  storage.update("quarvel.draft.seeded", Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`item-${i}`, "x".repeat(300)])), [])
  storage.close()
  return files
}

/** Damages one file; answers its name. */
function damage(fault: FileFault, userData: string): string | undefined {
  const drafts = draftsFile(userData)
  switch (fault) {
    case "drafts-header":
      writeFileSync(drafts, Buffer.concat([Buffer.from("not a database!!"), readFileSync(drafts).subarray(16)]))
      return "drafts.sqlite"
    case "drafts-truncated":
      truncateSync(drafts, Math.floor(statSync(drafts).size / 3))
      return "drafts.sqlite"
    case "drafts-text":
      writeFileSync(drafts, "drafts of a prompt, saved by hand as text\n")
      return "drafts.sqlite"
    case "drafts-directory":
      rmSync(drafts)
      mkdirSync(drafts)
      return "drafts.sqlite"
    case "settings":
      writeFileSync(join(userData, "quarvel.settings"), '{"keepServiceRunning": false, "backgroundNoticeShown": tr')
      return "quarvel.settings"
    case "secrets":
      writeFileSync(join(userData, "server-secrets.json"), '{"server:https://remote.example": "pw-rem')
      return "server-secrets.json"
    case "page-key":
      return undefined
  }
}

const connected = (app: DesktopApp) => app.waitFor(async () => (await readHandshake(app))?.connected, 60_000).then(() => true, () => false)

async function runOne(fault: FileFault): Promise<FileFaultResult> {
  const started = Date.now()
  const root = createTestRoot()
  const userData = join(root, "desktop")
  const files = seed(userData)
  const damaged = damage(fault, userData)
  const app = await launchDesktop({ root })
  try {
    const up = await connected(app)
    const copy = damaged ? join(userData, `${damaged}.corrupt`) : undefined
    // Files other than the damaged one hold what they held (the settings file may gain keys once the app runs).
    const othersKept = Object.entries(files)
      .filter(([name]) => name !== damaged && name !== "quarvel.settings")
      .every(([name, content]) => existsSync(join(userData, name)) && readFileSync(join(userData, name), "utf8") === content)
    if (fault !== "page-key") {
      const told = await app
        .waitForOutput(new RegExp(`dialog shown \\{"message":"Some files could not be read and were set aside","detail":"[^"]*${copy!.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&")}`), 20_000)
        .then(() => true, () => false)
      return { fault, started: up, setAside: existsSync(copy!), told, othersKept, ms: Date.now() - started }
    }
    // A page error quoting a key, thrown and written to the console, then the debug archive.
    await app.evaluate(`setTimeout(() => { throw new Error("401 from the provider for key ${providerKey}") }); console.error("request failed with ${providerKey}"); true`)
    await app.waitForOutput(/page exception/)
    await app.waitForOutput(/page console error/)
    const archive = await app.evaluate<string>(`globalThis.__quarvelDesktopCall("AppExportDebugLogs")`)
    const log = readFileSync(join(userData, "logs", "main.log"), "utf8")
    const entries = unzipSync(readFileSync(archive))
    const text = Object.values(entries).map((bytes) => Buffer.from(bytes).toString("latin1")).join("\n")
    const count = (haystack: string) => haystack.split(providerKey).length - 1
    return {
      fault,
      started: up,
      setAside: true,
      told: true,
      othersKept,
      keyInLog: count(log) + count(app.log()),
      keyInArchive: count(text),
      archiveMode: (statSync(archive).mode & 0o777).toString(8),
      ms: Date.now() - started,
    }
  } catch (error) {
    return { fault, started: false, setAside: false, told: false, othersKept: false, ms: Date.now() - started, detail: `${String(error)}\n${app.log().slice(-2_000)}` }
  } finally {
    await app.stop()
    await cleanUpDesktop([root])
  }
}

/** Whether a result shows the sound behaviour. */
export const fileFaultPassed = (result: FileFaultResult) =>
  result.started && result.setAside && result.told && result.othersKept && (result.fault !== "page-key" || (result.keyInLog === 0 && result.keyInArchive === 0 && result.archiveMode === "600"))

/** Runs the given faults one after the other (each starts the application once). */
export async function runFileFaults(options: { readonly faults?: ReadonlyArray<FileFault>; readonly log?: (line: string) => void } = {}): Promise<FileFaultResult[]> {
  const results: FileFaultResult[] = []
  for (const fault of options.faults ?? fileFaults) {
    const result = await runOne(fault)
    options.log?.(`${fault}: ${fileFaultPassed(result) ? "ok" : "FAILED"} ${JSON.stringify({ ...result, detail: undefined })}`)
    results.push(result)
  }
  return results
}

/** The command-line form: one line per fault, then the figures as one JSON line; exits 1 when any failed. */
export async function main(args: ReadonlyArray<string>): Promise<void> {
  const chosen = args.filter((name): name is FileFault => (fileFaults as ReadonlyArray<string>).includes(name))
  const results = await runFileFaults({ faults: chosen.length > 0 ? chosen : fileFaults, log: (line) => process.stderr.write(`${line}\n`) })
  for (const result of results) if (result.detail) process.stderr.write(`${result.fault}: ${result.detail}\n`)
  const failed = results.filter((result) => !fileFaultPassed(result)).map((result) => result.fault)
  process.stdout.write(`${JSON.stringify({ faults: results.length, failed, seconds: Math.round(results.reduce((sum, result) => sum + result.ms, 0) / 1000) })}\n`)
  process.exit(failed.length === 0 ? 0 : 1)
}
