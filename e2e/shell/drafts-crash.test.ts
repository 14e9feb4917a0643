/*
 * Kills a separate writer process in the middle of its work and reopens the storage it left
 * behind. The writer prints a key only after its writes returned, so the lines read from its
 * stdout are the record of what must have survived.
 */
import { spawn } from "node:child_process"
import { mkdtempSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { readPreBootStorage } from "@quarvel/main/drafts/preboot"
import { createDesktopStorage } from "@quarvel/main/storage/namespaces"

const folder = mkdtempSync(join(tmpdir(), "drafts-crash-"))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

describe("drafts database under a hard kill", () => {
  it("opens after SIGKILL mid-burst and holds every write that was acknowledged", async () => {
    const writer = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "drafts-writer.ts"), folder], {
      stdio: ["ignore", "pipe", "inherit"],
    })
    const acknowledged: string[] = []
    // Chunks can end inside a line: `draft-1\ndra` yields `draft-1` and keeps `dra` until the rest
    // arrives.
    let pending = ""
    await new Promise<void>((resolve) => {
      writer.stdout.on("data", (chunk: Buffer) => {
        pending += chunk.toString()
        const lines = pending.split("\n")
        pending = lines.pop() ?? ""
        acknowledged.push(...lines)
        // More output may arrive after the kill, and `killed` prevents a second one.
        if (acknowledged.length >= 2_000 && writer.exitCode === null && !writer.killed) {
          writer.kill("SIGKILL")
          resolve()
        }
      })
      // A writer that dies early also ends the wait, and the signal check below then fails.
      writer.on("exit", () => resolve())
    })
    // `kill` only sends the signal. The database is opened after the process has really ended;
    // `exitCode` stays null after a signal, hence the look at `signalCode`.
    await new Promise((resolve) => (writer.exitCode !== null || writer.signalCode ? resolve(null) : writer.once("exit", resolve)))
    expect(writer.signalCode).toBe("SIGKILL")
    expect(acknowledged.length).toBeGreaterThanOrEqual(2_000)

    const storage = createDesktopStorage({ userDataDir: folder })
    try {
      expect(storage.database.pragma("integrity_check", { simple: true })).toBe("ok")
      const items = storage.items("quarvel.draft.burst.dat").items
      // A key counts as held only if its draft, its storage item and the blob named by the draft
      // are all there.
      const missing = acknowledged.filter((key) => {
        const draft = storage.drafts.get(key)
        if (!draft || items[key] === undefined) return true
        const { blob } = JSON.parse(draft) as { blob: string }
        return storage.drafts.getBlob(blob) === undefined
      })
      expect(missing).toEqual([])
    } finally {
      storage.close()
    }
    // At least as many, since a write may have landed without its key being printed.
    expect(Object.keys(readPreBootStorage(folder, ["quarvel.draft.burst.dat"]).storage["quarvel.draft.burst.dat"].items).length).toBeGreaterThanOrEqual(
      acknowledged.length,
    )
  })
})
