import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import { createSecretStore } from "../secrets/store"
import { openSettingsStore } from "../settings/store"
import { damagedFilesDetail } from "../startup/damaged-files-notice"
import { desktopTexts } from "../i18n/desktop-messages"
import { createDamagedFileNotices, type DamagedFile } from "./damaged-files"

const folders: string[] = []
const temp = () => {
  const folder = mkdtempSync(join(tmpdir(), "damaged-"))
  folders.push(folder)
  return folder
}
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

/** The other data files of the user-data folder, which a damaged neighbour must leave alone. */
const neighbours = { "quarvel.settings": '{"zoomLevel":2}', "server-secrets.json": '{"s":"pw-neighbour"}', "window-state.json": "{}" }
const withNeighbours = (folder: string, except: string) => {
  for (const [name, content] of Object.entries(neighbours)) if (name !== except) writeFileSync(join(folder, name), content)
}
const neighboursUntouched = (folder: string, except: string) => {
  for (const [name, content] of Object.entries(neighbours)) if (name !== except) expect(readFileSync(join(folder, name), "utf8")).toBe(content)
}

describe("damaged settings and secrets files", () => {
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
    openSettingsStore(folder, { onDamaged }).set("zoomLevel", 1)
    openSettingsStore(folder, { onDamaged })
    expect(copies).toEqual([])
    writeFileSync(path, "first damage")
    openSettingsStore(folder, { onDamaged })
    writeFileSync(path, "second damage")
    openSettingsStore(folder, { onDamaged })
    expect(copies).toHaveLength(2)
    expect(copies[1]).toMatch(/quarvel\.settings\.\d{4}-\d\d-\d\dT[\d-]+Z\.corrupt$/)
    expect(copies.map((copy) => readFileSync(copy, "utf8"))).toEqual(["first damage", "second damage"])
  })

  it("keeps a damaged server-secrets.json readable by the user only, and starts with no password", () => {
    const folder = temp()
    withNeighbours(folder, "server-secrets.json")
    const path = join(folder, "server-secrets.json")
    writeFileSync(path, '{"https://remote.example":"hunt', { mode: 0o644 })
    const copies: string[] = []
    const store = createSecretStore(folder, { onDamaged: (copy) => copies.push(copy) })
    expect(copies).toEqual([`${path}.corrupt`])
    expect(statSync(copies[0]!).mode & 0o777).toBe(0o600)
    expect(readFileSync(copies[0]!, "utf8")).toBe('{"https://remote.example":"hunt')
    expect(store.get("https://remote.example")).toBeUndefined()
    expect(existsSync(path)).toBe(false)
    neighboursUntouched(folder, "server-secrets.json")
  })
})

describe("the damaged files notice", () => {
  it("waits for the start's notice, then tells later files at once, one line for each file", () => {
    const notices = createDamagedFileNotices()
    const shown: DamagedFile[][] = []
    notices.report({ kind: "settings", path: "/u/quarvel.settings.corrupt" })
    notices.report({ kind: "drafts", path: "/u/drafts.sqlite.corrupt" })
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
