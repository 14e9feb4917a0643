/*
 * Checks what the pre-boot read answers in four situations: no database, a seeded one, a seeded
 * one beside a legacy file, and a file that is no database. Each of these works in its own
 * temporary folder, and `seed` fills the database through a connection that is closed before the
 * read opens its own. A separate table checks which file names count as legacy storage.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import { openDraftsDatabase } from "./connection"
import { isLegacyStorageFile } from "./legacy"
import { writePluginRecord } from "./plugins"
import { readPreBootStorage } from "./preboot"

const folders: string[] = []
const tempFolder = () => {
  const folder = mkdtempSync(join(tmpdir(), "preboot-"))
  folders.push(folder)
  return folder
}
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its folders, so the next test's cleanup
  // does not meet them again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

function seed(folder: string) {
  const db = openDraftsDatabase(join(folder, "drafts.sqlite"))
  db.prepare("INSERT INTO state (name, key, value, updated_at) VALUES (?, ?, ?, ?)").run("quarvel.global.dat", "theme", '"dark"', 1)
  // Same key, other namespace: its value must not turn up among the items of `quarvel.global.dat`.
  db.prepare("INSERT INTO state (name, key, value, updated_at) VALUES (?, ?, ?, ?)").run("quarvel.other.dat", "theme", "x", 1)
  writePluginRecord(db, { id: "git", enabled: false, manifest: "{}", revision: "3" })
  db.close()
}

describe("pre-boot storage read", () => {
  it("gives empty storage and an empty plugin list without a database", () => {
    expect(readPreBootStorage(tempFolder(), ["quarvel.global.dat"])).toEqual({ storage: {}, plugins: [] })
  })

  it("reads each requested namespace at revision 0, empty ones included, with the plugin records", () => {
    const folder = tempFolder()
    seed(folder)
    expect(readPreBootStorage(folder, ["quarvel.global.dat", "quarvel.missing.dat"])).toEqual({
      storage: {
        "quarvel.global.dat": { items: { theme: '"dark"' }, revision: 0 },
        "quarvel.missing.dat": { items: {}, revision: 0 },
      },
      plugins: [{ id: "git", enabled: false, manifest: "{}", revision: "3" }],
    })
  })

  it("leaves storage empty while legacy files wait, but still reads plugins", () => {
    const folder = tempFolder()
    seed(folder)
    // An empty object is enough, since the file's name and presence count here and not its items.
    writeFileSync(join(folder, "quarvel.global.dat"), "{}")
    const snapshot = readPreBootStorage(folder, ["quarvel.global.dat"])
    expect(snapshot.storage).toEqual({})
    expect(snapshot.plugins).toHaveLength(1)
  })

  it("answers no plugin list at all for a damaged database", () => {
    const folder = tempFolder()
    writeFileSync(join(folder, "drafts.sqlite"), "this is not a database, just text that is long enough to look odd")
    expect(readPreBootStorage(folder, ["quarvel.global.dat"])).toEqual({ storage: {} })
  })

  // `quarvel..dat` is 12 characters, exactly the 8 of the prefix plus the 4 of the suffix, so
  // nothing stands between them and it is refused; `quarvel.x.dat` has 13 and passes.
  it.each([
    ["default.dat", true],
    ["quarvel.global.dat", true],
    ["quarvel.x.dat", true],
    ["quarvel..dat", false],
    ["quarvel.dat", false],
    ["other.dat", false],
    ["quarvel.global.dat.imported", false],
  ])("legacy file name %s -> %s", (name, expected) => {
    expect(isLegacyStorageFile(name)).toBe(expected)
  })
})
