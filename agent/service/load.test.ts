import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import { bundledServiceFile, codeCacheFile, loadServiceModule, requireWithCodeCache } from "./load"

const folders: string[] = []
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

/** A CommonJS file that uses what `require` gives a module: its own require, names and exports. */
function commonJsFile(): string {
  const folder = mkdtempSync(join(tmpdir(), "quarvel-code-cache-"))
  folders.push(folder)
  writeFileSync(join(folder, "helper.cjs"), "module.exports = { twice: (n) => n * 2 }\n")
  const file = join(folder, "service.cjs")
  writeFileSync(
    file,
    [
      'const { twice } = require("./helper.cjs")',
      'const { basename } = require("node:path")',
      "exports.answer = twice(21)",
      "exports.names = [basename(__filename), basename(__dirname) === basename(require('node:path').dirname(__filename))]",
      "exports.later = () => import('node:os').then((os) => typeof os.tmpdir)",
    ].join("\n"),
  )
  return file
}

describe("requireWithCodeCache", () => {
  it("runs the file as require does, writes the cache after the first run and uses it after", async () => {
    const file = commonJsFile()
    const first = requireWithCodeCache(file) as { answer: number; names: unknown[]; later: () => Promise<string> }
    expect(first.answer).toBe(42)
    expect(first.names).toEqual(["service.cjs", true])
    // A dynamic import inside the file reaches the ordinary loader.
    await expect(first.later()).resolves.toBe("function")
    const written = readFileSync(codeCacheFile(file))
    expect(written.length).toBeGreaterThan(0)
    const second = requireWithCodeCache(file) as { answer: number }
    expect(second.answer).toBe(42)
    // An accepted cache is left as it is.
    expect(readFileSync(codeCacheFile(file)).equals(written)).toBe(true)
  })

  it("runs the file anyway when the cache is refused or belongs to an older file, and writes a new one", () => {
    const file = commonJsFile()
    writeFileSync(codeCacheFile(file), "not a code cache")
    expect((requireWithCodeCache(file) as { answer: number }).answer).toBe(42)
    const rewritten = readFileSync(codeCacheFile(file))
    expect(rewritten.toString()).not.toBe("not a code cache")
    // The file changes: the cache of the old one is refused and replaced.
    writeFileSync(file, "exports.answer = 7\n")
    expect((requireWithCodeCache(file) as { answer: number }).answer).toBe(7)
    expect(readFileSync(codeCacheFile(file)).equals(rewritten)).toBe(false)
  })
})

describe("loadServiceModule", () => {
  it("takes the bundled file beside the CLI when there is one, and the sources otherwise", async () => {
    const folder = mkdtempSync(join(tmpdir(), "quarvel-service-bundle-"))
    folders.push(folder)
    writeFileSync(bundledServiceFile(folder), "exports.startService = 'bundled'\n")
    const sourcesModule = { startService: "sources" } as unknown as Awaited<ReturnType<typeof loadServiceModule>>
    const fromSources = () => Promise.resolve(sourcesModule)
    const bundled = await loadServiceModule(`file://${join(folder, "cli.js")}`, fromSources)
    expect(bundled.startService).toBe("bundled")
    expect(existsSync(codeCacheFile(bundledServiceFile(folder)))).toBe(true)
    expect(await loadServiceModule(`file://${join(folder, "elsewhere", "cli.js")}`, fromSources)).toBe(sourcesModule)
  })
})
