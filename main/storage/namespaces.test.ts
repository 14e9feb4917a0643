/*
 * Exercises the desktop storage against real database files, then its clean-up schedule as a pure
 * state machine. Each storage test opens a fresh temporary folder and replaces the timer, and
 * where age matters the clock too, so nothing depends on real time passing. Changes are observed
 * through `onChange`, stored rows through `items`, and what survives a close through the pre-boot
 * reader.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import { readPreBootStorage } from "../drafts/preboot"
import { createDesktopStorage, type StorageChange } from "./namespaces"
import { idleStorage, reduceStorage, retentionMs } from "./pruning"

const folders: string[] = []
const tempFolder = () => {
  const folder = mkdtempSync(join(tmpdir(), "storage-"))
  folders.push(folder)
  return folder
}
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next test does not delete
  // them again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

/**
 * Never calls back, so the scheduled clean-up cannot run in the middle of a test; pruning happens
 * when a test calls `prune` itself.
 */
const noTimer = () => ({ cancel() {} })

describe("desktop storage namespaces", () => {
  it("answers strictly increasing revisions and announces each change with its own revision", () => {
    const storage = createDesktopStorage({ userDataDir: tempFolder(), setTimer: noTimer })
    const heard: Array<[StorageChange, string | undefined]> = []
    storage.onChange((change, origin) => heard.push([change, origin]))
    const first = storage.update("quarvel.global.dat", { a: "1", b: "2" }, [], "w1")
    const second = storage.update("quarvel.global.dat", { c: "3" }, ["a"], "w2")
    expect(first).toBe(1)
    expect(second).toBe(2)
    // Revisions are counted per namespace: this one starts at 1 although the other has already
    // reached 2.
    expect(storage.update("quarvel.other.dat", { a: "x" }, [])).toBe(1)
    expect(heard[1]).toEqual([{ name: "quarvel.global.dat", insert: { c: "3" }, remove: ["a"], revision: 2 }, "w2"])
    expect(storage.items("quarvel.global.dat")).toEqual({ items: { b: "2", c: "3" }, revision: 2 })
    expect(storage.items("quarvel.other.dat").items).toEqual({ a: "x" })
    storage.close()
  })

  it("announces a clear as the removal of every key, and the snapshot carries current revisions", () => {
    const storage = createDesktopStorage({ userDataDir: tempFolder(), setTimer: noTimer })
    storage.update("n", { a: "1", b: "2" }, [])
    const heard: StorageChange[] = []
    storage.onChange((change) => heard.push(change))
    storage.clear("n")
    // The listener was added after the first update, so it hears the clear alone. That update took
    // revision 1, the clear takes 2.
    expect(heard).toEqual([{ name: "n", insert: {}, remove: ["a", "b"], revision: 2 }])
    // Clearing empties the items but keeps the count, so a page never sees a revision go
    // backwards.
    expect(storage.snapshot(["n"]).storage).toEqual({ n: { items: {}, revision: 2 } })
    storage.close()
  })

  it("announces a key both inserted and removed in one update in both lists, and ends with it removed", () => {
    const storage = createDesktopStorage({ userDataDir: tempFolder(), setTimer: noTimer })
    const heard: unknown[] = []
    storage.onChange((change) => heard.push(change))
    storage.update("n", { a: "1", b: "1" }, [])
    // Inserts are written before removals within one transaction: `a` becomes "2" and is then
    // deleted, while `b` is untouched.
    const revision = storage.update("n", { a: "2" }, ["a"])
    expect(heard.at(-1)).toEqual({ name: "n", insert: { a: "2" }, remove: ["a"], revision })
    expect(storage.items("n").items).toEqual({ b: "1" })
    storage.close()
  })

  it("imports legacy files once, keeping rows that already exist, and moves the files aside", () => {
    const folder = tempFolder()
    // This first storage exists to put a row in the database before any old file is there. The
    // import runs while a storage is being created, so the files must be written before the second
    // one is opened.
    const first = createDesktopStorage({ userDataDir: folder, setTimer: noTimer })
    first.update("quarvel.kept.dat", { k: "db" }, [])
    first.close()
    writeFileSync(join(folder, "quarvel.global.dat"), JSON.stringify({ theme: "dark", count: 3 }))
    writeFileSync(join(folder, "quarvel.kept.dat"), JSON.stringify({ k: "file" }))
    // Content that is not JSON must neither stop the storage from opening nor keep the other files
    // from being imported.
    writeFileSync(join(folder, "default.dat"), "not json")
    const storage = createDesktopStorage({ userDataDir: folder, setTimer: noTimer })
    // Values are kept as strings, so the number 3 comes back as "3".
    expect(storage.items("quarvel.global.dat").items).toEqual({ theme: "dark", count: "3" })
    // The namespace already had one row, so the file's value was not written over it.
    expect(storage.items("quarvel.kept.dat").items).toEqual({ k: "db" })
    expect(existsSync(join(folder, "quarvel.global.dat"))).toBe(false)
    storage.close()
    // Read after the close, from the folder alone: the imported value has to outlive the storage
    // that took it in.
    expect(readPreBootStorage(folder, ["quarvel.global.dat"]).storage["quarvel.global.dat"].items.theme).toBe("dark")
  })

  it("leaves a window's state file, which shares its name with that window's old storage file, where it is", () => {
    const folder = tempFolder()
    const bounds = JSON.stringify({ x: 80, y: 60, width: 1280, height: 800, displayBounds: { x: 0, y: 0, width: 1920, height: 1080 }, isMaximized: true, isFullScreen: false })
    writeFileSync(join(folder, "quarvel.window.w1.dat"), bounds)
    // An old storage file of another window's namespace is still taken in.
    writeFileSync(join(folder, "quarvel.window.w2.dat"), JSON.stringify({ tabs: "[]", x: 1 }))
    const storage = createDesktopStorage({ userDataDir: folder, setTimer: noTimer })
    // Compared as text, so even a rewrite with equal values but other formatting would fail.
    expect(readFileSync(join(folder, "quarvel.window.w1.dat"), "utf8")).toBe(bounds)
    expect(storage.items("quarvel.window.w1.dat").items).toEqual({})
    // Having an `x` is not enough to count as a window's state: this file has one too and is
    // imported, its number turned into "1".
    expect(storage.items("quarvel.window.w2.dat").items).toEqual({ tabs: "[]", x: "1" })
    expect(existsSync(join(folder, "quarvel.window.w2.dat"))).toBe(false)
    storage.close()
    // The pre-boot reader must not take the bounds for stored items either, although the file is
    // still in the folder.
    expect(readPreBootStorage(folder, ["quarvel.window.w1.dat"]).storage["quarvel.window.w1.dat"]).toEqual({ items: {}, revision: 0 })
  })

  it("prunes stale draft namespaces and old blobs, and keeps at most 100 drafts", () => {
    let clock = 10 * retentionMs
    const storage = createDesktopStorage({ userDataDir: tempFolder(), setTimer: noTimer, now: () => clock })
    storage.update("quarvel.draft.old.dat", { a: "1" }, [])
    storage.update("quarvel.global.dat", { a: "1" }, [])
    const oldBlob = storage.drafts.putBlob(new Uint8Array([1]))
    // Reading a blob sets its touch time. The next blob is stored but never read, so its touch
    // time stays 0.
    storage.drafts.getBlob(oldBlob)
    const freshBlob = storage.drafts.putBlob(new Uint8Array([2]))
    // By the time `prune` runs, the clock is 102 ms past one full retention period, so whatever
    // was last written or touched before this line lies before the cutoff.
    clock += retentionMs + 1
    for (let index = 0; index < 101; index++) {
      // One millisecond apart, so the order by last write is unambiguous: `n100` is the newest and
      // `n0` the oldest of the 101.
      clock += 1
      storage.update(`quarvel.draft.n${index}.dat`, { a: "1" }, [])
    }
    storage.prune()
    expect(storage.items("quarvel.draft.old.dat").items).toEqual({})
    // Counted from the newest, `n0` is at index 100 and falls to the limit of 100 although it is
    // recent; `n1` at index 99 stays.
    expect(storage.items("quarvel.draft.n0.dat").items).toEqual({})
    expect(storage.items("quarvel.draft.n1.dat").items).toEqual({ a: "1" })
    // As old as the stale draft, but neither the age nor the count rule applies to a namespace
    // that is not a draft.
    expect(storage.items("quarvel.global.dat").items).toEqual({ a: "1" })
    expect(storage.drafts.getBlob(oldBlob)).toBeUndefined()
    // Just as old as the deleted blob, yet kept: the clean-up passes over blobs whose touch time
    // is 0.
    expect(storage.drafts.getBlob(freshBlob)).toEqual(new Uint8Array([2]))
    storage.close()
  })

  it("refuses requests after closing", () => {
    const storage = createDesktopStorage({ userDataDir: tempFolder(), setTimer: noTimer })
    storage.close()
    expect(storage.status()).toBe("closed")
    expect(() => storage.items("n")).toThrow("closed")
  })
})

describe("drafts", () => {
  it("stores documents and content-addressed blobs; strict sets refuse missing blobs", () => {
    const storage = createDesktopStorage({ userDataDir: tempFolder(), setTimer: noTimer, now: () => 42 })
    const id = storage.drafts.putBlob(new Uint8Array([1, 2, 3]))
    expect(id).toMatch(/^[0-9a-f]{64}$/)
    // The id depends on the bytes alone, so storing them again answers the same id.
    expect(storage.drafts.putBlob(new Uint8Array([1, 2, 3]))).toBe(id)
    // Read straight from the table, because the drafts interface does not hand out the touch time.
    const touched = () => (storage.database.prepare("SELECT touched_at FROM blob WHERE id = ?").get(id) as { touched_at: number }).touched_at
    expect(touched()).toBe(0)
    const missing = "f".repeat(64)
    // A strict set answers the missing ids and stores nothing; the loose one below answers the
    // same list but keeps the document.
    expect(storage.drafts.set("d1", JSON.stringify({ blobs: [id, missing] }), true)).toEqual([missing])
    expect(storage.drafts.get("d1")).toBeUndefined()
    expect(storage.drafts.set("d1", JSON.stringify({ blobs: [id, missing] }), false)).toEqual([missing])
    expect(storage.drafts.get("d1")).toContain(id)
    // Once a document naming the blob has been stored and read back, the touch time is the fixed
    // clock's 42, and from then on the blob can age out.
    expect(touched()).toBe(42)
    storage.drafts.delete("d1")
    expect(storage.drafts.get("d1")).toBeUndefined()
    // Deleting a document leaves its blobs in place; removing those is left to the clean-up.
    expect(storage.drafts.getBlob(id)).toEqual(new Uint8Array([1, 2, 3]))
    expect(storage.drafts.getBlob(missing)).toBeUndefined()
    storage.close()
  })
})

describe("storage clean-up schedule", () => {
  it("waits a minute, then prunes every quarter hour until closed", () => {
    const opened = reduceStorage(idleStorage, { type: "database.opened" })
    expect(opened.effects).toEqual([{ type: "timer.start", delayMs: 60_000 }])
    const due = reduceStorage(opened.state, { type: "prune.due" })
    // Each timer fires once, so every due event must ask for the next one along with the pruning.
    expect(due.effects).toEqual([{ type: "prune" }, { type: "timer.start", delayMs: 900_000 }])
    const closed = reduceStorage(due.state, { type: "database.closed" })
    expect(closed.effects).toEqual([{ type: "timer.cancel" }])
    // A timer event that arrives late, after the close, has no effects, so no pruning is tried on
    // a closed database.
    expect(reduceStorage(closed.state, { type: "prune.due" }).effects).toEqual([])
  })
})
