import { readdirSync, statSync } from "node:fs"
import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, readHandshake, type DesktopApp } from "../support/desktop"

// The user's data folders are 0700 and the files in them 0600: the desktop's settings, log,
// drafts database and window states, and the local agent's database.

const root = createTestRoot() // its settings file is written 0644, as an older version left it
let app: DesktopApp | undefined
afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
})

const mode = (path: string) => (statSync(path).mode & 0o777).toString(8)

/** Every file below a folder whose name matches. */
const find = (folder: string, pattern: RegExp): string[] =>
  readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) return entry.name === "profile" || entry.name === "browser" ? [] : find(path, pattern)
    return pattern.test(entry.name) ? [path] : []
  })

describe("file modes of the user's data", () => {
  it("keeps folders 0700 and files 0600", async () => {
    app = await launchDesktop({ root })
    await app.waitFor(async () => (await readHandshake(app!))?.connected)
    await app.waitForOutput(/local agent service ready/)
    await app.evaluate('globalThis.__quarvelDesktopCall("StorageUpdate", { name: "quarvel.global.dat", insert: { a: "1" }, remove: [] }).then(() => true)')
    await app.stop()
    const desktop = join(root, "desktop")
    expect([mode(desktop), mode(join(desktop, "logs"))]).toEqual(["700", "700"])
    const files = [join(desktop, "quarvel.settings"), join(desktop, "logs", "main.log"), ...find(desktop, /^drafts\.sqlite/), ...find(desktop, /^quarvel\.window\./)]
    const agentDatabases = find(root, /^quarvel\.db/)
    expect(agentDatabases.length).toBeGreaterThan(0)
    expect(files.length).toBeGreaterThan(3)
    expect(Object.fromEntries([...files, ...agentDatabases].map((file) => [file.slice(root.length), mode(file)]))).toEqual(
      Object.fromEntries([...files, ...agentDatabases].map((file) => [file.slice(root.length), "600"])),
    )
  })
})
