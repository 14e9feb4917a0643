import { spawnSync } from "node:child_process"
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { fileURLToPath } from "node:url"
import { afterEach, describe, expect, it } from "vitest"
import { bundledServiceFile, codeCacheFile, loadServiceModule, requireWithCodeCache } from "./load"

const folders: string[] = []
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

/** A CommonJS file that uses what `require` gives a module: its own require, names and exports. */
function commonJsFile({ dynamicImport = false } = {}): string {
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
      ...(dynamicImport ? ["exports.later = () => import('node:os').then((os) => typeof os.tmpdir)"] : []),
    ].join("\n"),
  )
  return file
}

/**
 * Runs requireWithCodeCache on the file in a Node process of its own, as the CLI does, and calls
 * its `later` export when it has one: what that process printed, and its warnings apart.
 */
function runInOwnProcess(file: string): { readonly output: string; readonly warnings: string } {
  const load = fileURLToPath(new URL("./load.ts", import.meta.url))
  const script = [
    `const { requireWithCodeCache } = await import(${JSON.stringify(load)})`,
    `const module = requireWithCodeCache(${JSON.stringify(file)})`,
    `console.log(module.answer, module.later ? await module.later() : "no import")`,
  ].join("\n")
  const result = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], { encoding: "utf8", cwd: fileURLToPath(new URL(".", import.meta.url)) })
  return { output: result.stdout.trim(), warnings: result.stderr }
}

describe("requireWithCodeCache", () => {
  it("runs the file as require does, writes the cache after the first run and uses it after", () => {
    const file = commonJsFile()
    const first = requireWithCodeCache(file) as { answer: number; names: unknown[] }
    expect(first.answer).toBe(42)
    expect(first.names).toEqual(["service.cjs", true])
    const written = readFileSync(codeCacheFile(file))
    expect(written.length).toBeGreaterThan(0)
    const second = requireWithCodeCache(file) as { answer: number }
    expect(second.answer).toBe(42)
    // An accepted cache is left as it is.
    expect(readFileSync(codeCacheFile(file)).equals(written)).toBe(true)
  })

  it("lets a dynamic import in the file reach the ordinary loader, and starts a file without one with no warning", () => {
    // A dynamic import inside the file reaches the ordinary loader; Node 20 calls that loader
    // experimental and says so once in a warning.
    const dynamic = runInOwnProcess(commonJsFile({ dynamicImport: true }))
    expect(dynamic.output).toBe("42 function")
    expect(dynamic.warnings).toContain("ExperimentalWarning: vm.USE_MAIN_CONTEXT_DEFAULT_LOADER")
    // The service's bundle imports nothing dynamically: its start prints no warning.
    const plain = runInOwnProcess(commonJsFile())
    expect(plain.output).toBe("42 no import")
    expect(plain.warnings).toBe("")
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
