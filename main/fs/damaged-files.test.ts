/*
 * Damages settings, secrets and drafts files in temporary folders, opens them through the
 * application's own stores, and checks what is kept, what starts afresh and what is reported.
 * Folders come from a helper that remembers them for removal after the test. Neighbour files with
 * fixed contents are written before the damage and compared afterwards, which shows that handling
 * one damaged file leaves the others alone. The last suite needs no disk and feeds invented paths
 * to the notice queue.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import Database from "better-sqlite3"
import { afterEach, describe, expect, it } from "vitest"
import { openDraftsDatabase } from "../drafts/connection"
import { createSecretStore } from "../secrets/store"
import { openSettingsStore } from "../settings/store"
import { damagedFilesDetail } from "../startup/damaged-files-notice"
import { createDesktopStorage } from "../storage/namespaces"
import { desktopTexts } from "../i18n/desktop-messages"
import { createDamagedFileNotices, type DamagedFile } from "./damaged-files"

const folders: string[] = []
const temp = () => {
  const folder = mkdtempSync(join(tmpdir(), "damaged-"))
  folders.push(folder)
  return folder
}
afterEach(() => {
  // splice(0) empties the shared list while handing over its folders, so the next cleanup starts
  // with none.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})
/**
 * Never runs the callback it is given, so no delayed work of the storage can interfere with the
 * checks.
 */
const noTimer = () => ({ cancel() {} })

/** The other data files of the user-data folder, which a damaged neighbour must leave alone. */
const neighbours = { "quarvel.settings": '{"zoomLevel":2}', "server-secrets.json": '{"s":"pw-neighbour"}', "window-state.json": "{}" }
/**
 * The excepted file is left out because the test writes its own damaged content there; a name that
 * matches none writes all three.
 */
const withNeighbours = (folder: string, except: string) => {
  for (const [name, content] of Object.entries(neighbours)) if (name !== except) writeFileSync(join(folder, name), content)
}
const neighboursUntouched = (folder: string, except: string) => {
  for (const [name, content] of Object.entries(neighbours)) if (name !== except) expect(readFileSync(join(folder, name), "utf8")).toBe(content)
}

describe("damaged settings and secrets files", () => {
  // The cases fail at different points: the first and third do not parse, while "[1,2]" parses but
  // has the wrong shape.
  it.each([
    ["not JSON", "{broken"],
    ["JSON but not an object", "[1,2]"],
    ["cut off", '{"zoomLevel": 2, "windowIds": ["a'],
  ])("keeps a settings file that is %s as quarvel.settings.corrupt and starts from the defaults", (_, content) => {
    const folder = temp()
    withNeighbours(folder, "quarvel.settings")
    writeFileSync(join(folder, "quarvel.settings"), content)
    const copies: string[] = []
    const store = openSettingsStore(folder, { onDamaged: (copy) => copies.push(copy) })
    expect(copies).toEqual([join(folder, "quarvel.settings.corrupt")])
    expect(readFileSync(copies[0]!, "utf8")).toBe(content)
    // The cut-off case still shows a zoomLevel of 2 in its text; undefined proves that nothing is
    // salvaged from a damaged file.
    expect(store.get("zoomLevel")).toBeUndefined()
    // The next change writes the defaults; the damaged copy stays.
    store.set("zoomLevel", 1)
    expect(readFileSync(copies[0]!, "utf8")).toBe(content)
    neighboursUntouched(folder, "quarvel.settings")
  })

  it("keeps an earlier damaged copy when the file is damaged again, and says nothing of a good or missing file", () => {
    const folder = temp()
    const path = join(folder, "quarvel.settings")
    const copies: string[] = []
    const onDamaged = (copy: string) => copies.push(copy)
    // This open meets no file and the next follows an ordinary change, so neither may report.
    openSettingsStore(folder, { onDamaged }).set("zoomLevel", 1)
    openSettingsStore(folder, { onDamaged })
    expect(copies).toEqual([])
    writeFileSync(path, "first damage")
    openSettingsStore(folder, { onDamaged })
    writeFileSync(path, "second damage")
    openSettingsStore(folder, { onDamaged })
    expect(copies).toHaveLength(2)
    // The plain ".corrupt" name is taken by the first copy, so the second carries the time, with
    // dashes in place of colons.
    expect(copies[1]).toMatch(/quarvel\.settings\.\d{4}-\d\d-\d\dT[\d-]+Z\.corrupt$/)
    expect(copies.map((copy) => readFileSync(copy, "utf8"))).toEqual(["first damage", "second damage"])
  })

  it("keeps a damaged server-secrets.json readable by the user only, and starts with no password", () => {
    const folder = temp()
    withNeighbours(folder, "server-secrets.json")
    const path = join(folder, "server-secrets.json")
    // Starts readable by group and others, so the 0600 found on the copy must come from setting it
    // aside.
    writeFileSync(path, '{"https://remote.example":"hunt', { mode: 0o644 })
    const copies: string[] = []
    const store = createSecretStore(folder, { onDamaged: (copy) => copies.push(copy) })
    expect(copies).toEqual([`${path}.corrupt`])
    expect(statSync(copies[0]!).mode & 0o777).toBe(0o600)
    expect(readFileSync(copies[0]!, "utf8")).toBe('{"https://remote.example":"hunt')
    expect(store.get("https://remote.example")).toBeUndefined()
    // The damaged file was moved, not copied, and opening the store alone writes no replacement.
    expect(existsSync(path)).toBe(false)
    neighboursUntouched(folder, "server-secrets.json")
  })
})

/** A drafts database with enough rows to fill many pages, written and closed. */
function writeDatabase(file: string, rows = 400) {
  const db = openDraftsDatabase(file)
  const insert = db.prepare("INSERT INTO state (name, key, value, updated_at) VALUES (?, ?, ?, 0)")
  // The 400 values alone take 80,000 bytes, which spreads them over many pages; zero-padded keys
  // sort in the order they were inserted.
  db.transaction(() => {
    for (let i = 0; i < rows; i++) insert.run("quarvel.global.dat", `key-${String(i).padStart(4, "0")}`, "v".repeat(200))
  })()
  db.prepare("INSERT INTO document (key, value) VALUES ('draft', 'hello')").run()
  // Moves the write-ahead log into the main file and empties it. Otherwise rows could still sit in
  // the log, and damage to the main file would not reach them.
  db.pragma("wal_checkpoint(TRUNCATE)")
  db.close()
}

describe("a damaged drafts database", () => {
  // The first case replaces exactly the 16 bytes of SQLite's header string, so the rest keeps its
  // position. The second keeps a third of the file, the third has no database in it, and the last
  // puts a folder in its place.
  it.each([
    ["a broken header", (file: string) => writeFileSync(file, Buffer.concat([Buffer.from("garbage header!!"), readFileSync(file).subarray(16)]))],
    ["a truncated file", (file: string) => truncateSync(file, Math.floor(statSync(file).size / 3))],
    ["text", (file: string) => writeFileSync(file, "these are not the drafts you are looking for\n".repeat(20))],
    [
      "a directory",
      (file: string) => {
        rmSync(file)
        mkdirSync(file)
        writeFileSync(join(file, "inside.txt"), "kept")
      },
    ],
  ])("with %s is set aside, an empty one starts, and the other data files stay", (_, damage) => {
    const folder = temp()
    withNeighbours(folder, "")
    const file = join(folder, "drafts.sqlite")
    writeDatabase(file)
    damage(file)
    // Taken after the damage and before the storage opens, as the state the copy must match; for a
    // folder just its being one is compared.
    const before = statSync(file).isDirectory() ? "directory" : readFileSync(file).toString("base64")
    const told: DamagedFile[] = []
    const storage = createDesktopStorage({ userDataDir: folder, setTimer: noTimer, onDamaged: (damaged) => told.push(damaged) })
    expect(told).toEqual([{ kind: "drafts", path: `${file}.corrupt` }])
    expect(statSync(`${file}.corrupt`).isDirectory() ? "directory" : readFileSync(`${file}.corrupt`).toString("base64")).toBe(before)
    expect(storage.items("quarvel.global.dat").items).toEqual({})
    expect(storage.update("quarvel.global.dat", { a: "1" }, [])).toBe(1)
    storage.close()
    neighboursUntouched(folder, "")
    // Apart from the drafts files and their companions, the folder holds exactly the three
    // neighbours, so no stray file was left.
    expect(readdirSync(folder).filter((name) => !name.startsWith("drafts.sqlite")).sort()).toEqual(Object.keys(neighbours).sort())
  })

  it("keeps what can be read past a damaged page, and says so once", () => {
    const folder = temp()
    const file = join(folder, "drafts.sqlite")
    writeDatabase(file)
    // Overwrite one page in the middle of the file with noise, leaving the header and schema whole.
    const db = new Database(file)
    // Both numbers come from the database itself, because the noise has to cover one whole page
    // and no part of the next.
    const pageSize = db.pragma("page_size", { simple: true }) as number
    const pages = db.pragma("page_count", { simple: true }) as number
    db.close()
    const bytes = readFileSync(file)
    const middle = Math.floor(pages / 2)
    // Pages are counted from zero here: of 40 pages, middle is 20, and the bytes from 20 to 21
    // page sizes are overwritten.
    bytes.fill(0xa5, middle * pageSize, (middle + 1) * pageSize)
    writeFileSync(file, bytes)

    const told: DamagedFile[] = []
    const storage = createDesktopStorage({ userDataDir: folder, setTimer: noTimer, onDamaged: (damaged) => told.push(damaged) })
    const first = storage.items("quarvel.global.dat").items
    const count = Object.keys(first).length
    expect(count).toBeGreaterThan(0)
    // Fewer than 400 proves the noise hit a page holding rows; more than zero proves reading went
    // on despite it.
    expect(count).toBeLessThan(400)
    expect(first["key-0000"]).toBe("v".repeat(200))
    // Reads the same rows again, then a draft, to show that repeated access adds no second report.
    storage.items("quarvel.global.dat")
    storage.drafts.get("draft")
    expect(told).toEqual([{ kind: "draftsPages", path: file }])
    // The file itself is kept: it still holds what can be read.
    expect(existsSync(`${file}.corrupt`)).toBe(false)
    storage.close()
  })
})

describe("the damaged files notice", () => {
  it("waits for the start's notice, then tells later files at once, one line for each file", () => {
    const notices = createDamagedFileNotices()
    const shown: DamagedFile[][] = []
    notices.report({ kind: "settings", path: "/u/quarvel.settings.corrupt" })
    notices.report({ kind: "drafts", path: "/u/drafts.sqlite.corrupt" })
    // The two waiting reports arrive here as one batch; the one reported afterwards comes as a
    // batch of its own.
    notices.present((files) => shown.push([...files]))
    notices.report({ kind: "draftsPages", path: "/u/drafts.sqlite" })
    expect(shown.map((files) => files.map((file) => file.kind))).toEqual([["settings", "drafts"], ["draftsPages"]])
    const detail = damagedFilesDetail(shown[0]!, desktopTexts())
    expect(detail).toBe(
      "Desktop settings were reset to their defaults. The damaged file was kept as /u/quarvel.settings.corrupt.\n\n" +
        "Unsent drafts and saved window data were reset. The damaged file was kept as /u/drafts.sqlite.corrupt.",
    )
  })
})
