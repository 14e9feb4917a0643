import { mkdtempSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import { openSettingsStore } from "../settings/store"
import { createStagedVersionStore, stagedVersionKey } from "./staged-version"

const folders: string[] = []
const userData = () => {
  const folder = mkdtempSync(join(tmpdir(), "quarvel-staged-"))
  folders.push(folder)
  return folder
}
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

describe("the staged-version store", () => {
  it("remembers a staged version across a restart until that version runs", () => {
    const folder = userData()
    createStagedVersionStore(openSettingsStore(folder), "1.1.0").set("1.2.0")
    // The next launch, still on the old version, finds the update to install.
    expect(createStagedVersionStore(openSettingsStore(folder), "1.1.0").get()).toBe("1.2.0")
    // Once the staged version runs, it is forgotten, in the file too.
    expect(createStagedVersionStore(openSettingsStore(folder), "1.2.0").get()).toBeUndefined()
    expect(openSettingsStore(folder).get(stagedVersionKey)).toBeUndefined()
  })

  it.each([
    ["an older version", "1.0.0"],
    ["an empty text", ""],
    ["a number", 3],
    ["a text that is no version", "latest"],
  ])("ignores and forgets %s", (_name, value) => {
    const folder = userData()
    const settings = openSettingsStore(folder)
    settings.set(stagedVersionKey, value as string)
    expect(createStagedVersionStore(settings, "1.1.0").get()).toBeUndefined()
    expect(openSettingsStore(folder).get(stagedVersionKey)).toBeUndefined()
  })

  it("forgets the version when told nothing is staged", () => {
    const folder = userData()
    const store = createStagedVersionStore(openSettingsStore(folder), "1.1.0")
    store.set("2.0.0")
    store.set(undefined)
    expect(createStagedVersionStore(openSettingsStore(folder), "1.1.0").get()).toBeUndefined()
  })
})
