/*
 * Runs a burst of draft writes inside the page, kills the main process during it, and then reads
 * the database file directly with SQLite. The page keeps the list of acknowledged keys, so that
 * list has to be fetched before the kill; afterwards it is compared with the rows on disk.
 */
import { existsSync } from "node:fs"
import { join } from "node:path"
import Database from "better-sqlite3"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, readHandshake, type DesktopApp } from "../support/desktop"

// The real main process is killed with SIGKILL while its page keeps draft writes in flight.

const root = createTestRoot()
let app: DesktopApp

beforeAll(async () => {
  app = await launchDesktop({ root })
  // The burst calls from the page into the main process, so the page has to be connected first.
  await app.waitFor(async () => (await readHandshake(app))?.connected)
  // A service still starting when the process dies would be left without anyone to stop it.
  await app.waitForOutput(/local agent service ready/)
})

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
})

// Several writes in flight at a time; each key is recorded once both its blob and its document
// were acknowledged.
const burst = `(() => {
  const call = globalThis.__quarvelDesktopCall
  const state = (globalThis.__draftBurst = { acknowledged: [], failed: 0 })
  let next = 0
  const lane = async () => {
    for (;;) {
      const index = next++
      const key = "draft-" + index
      try {
        const blob = await call("DraftsPutBlob", { data: new TextEncoder().encode("attachment " + index) })
        const missing = await call("DraftsSet", { key, value: JSON.stringify({ text: "prompt " + index, blob }), strict: true })
        if (missing.length === 0) state.acknowledged.push(key)
        else state.failed++
      } catch {
        state.failed++
        return
      }
    }
  }
  for (let count = 0; count < 8; count++) void lane()
  return true
})()`

describe("the drafts database when the main process is killed", () => {
  it("opens after SIGKILL in the middle of a page's burst of DraftsSet calls and holds every acknowledged write", async () => {
    // Returns at once, because the eight lanes are started without being awaited and go on writing
    // in the page.
    await app.evaluate(burst)
    await app.waitFor(async () => (await app.evaluate<number>("globalThis.__draftBurst.acknowledged.length")) >= 400)
    // Writes acknowledged between this copy and the kill are not checked, so the list is a lower
    // bound of what the file holds.
    const acknowledged = JSON.parse(await app.evaluate<string>("JSON.stringify(globalThis.__draftBurst.acknowledged)")) as string[]
    // A lane ends when a call throws. No failures up to here means that the lanes are still
    // writing when the kill comes.
    expect(await app.evaluate<number>("globalThis.__draftBurst.failed")).toBe(0)
    app.process.kill("SIGKILL")
    // The file is opened only once the process that wrote to it has ended.
    await app.exited
    expect(app.process.signalCode).toBe("SIGKILL")

    const file = join(root, "desktop", "drafts.sqlite")
    expect(existsSync(file)).toBe(true)
    // Opened for writing, which lets SQLite recover from a journal left by the killed process.
    const db = new Database(file)
    try {
      expect(db.pragma("integrity_check", { simple: true })).toBe("ok")
      const readDocument = db.prepare("SELECT value FROM document WHERE key = ?")
      const readBlob = db.prepare("SELECT data FROM blob WHERE id = ?")
      const missing = acknowledged.filter((key) => {
        const row = readDocument.get(key) as { value: string } | undefined
        if (!row) return true
        const { blob, text } = JSON.parse(row.value) as { blob: string; text: string }
        const bytes = readBlob.get(blob) as { data: Buffer } | undefined
        // Contents are compared as well as presence: `draft-7` must hold the text `prompt 7` and
        // point to a blob reading `attachment 7`, so a document tied to another write's blob
        // counts as missing.
        return !bytes || bytes.data.toString() !== `attachment ${key.slice("draft-".length)}` || text !== `prompt ${key.slice("draft-".length)}`
      })
      // Comparing with an empty list makes a failure print the lost keys.
      expect(missing).toEqual([])
    } finally {
      db.close()
    }
  })
})
