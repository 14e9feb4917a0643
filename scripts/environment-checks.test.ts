/*
 * Runs two command-line checks on temporary fixtures and reads their exit status and output: the
 * repository's import checker and the TypeScript compiler. fixture() writes the files, workspace()
 * and project() shape them for one check or the other, and run() starts the command. The last test
 * uses no fixture: it asks the compiler which of the repository's own files each project covers.
 */
import { spawnSync } from "node:child_process"
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { createRequire } from "node:module"
import { tmpdir } from "node:os"
import { dirname, join, resolve } from "node:path"
import { afterAll, describe, expect, it } from "vitest"

// The import checker and the per-environment TypeScript projects, run on small fixtures: code
// shared by the main process and pages must not reach for Node or the page's globals.

const repo = resolve(dirname(new URL(import.meta.url).pathname), "..")
/**
 * Resolved from the repository's package.json, so the fixtures are compiled with the TypeScript
 * the repository itself uses. The result is the path of a script, which run() hands to Node.
 */
const tsc = createRequire(join(repo, "package.json")).resolve("typescript/bin/tsc")
/**
 * Folders to delete after the last test; fixture() adds each before it writes any file there.
 */
const made: string[] = []
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true })
})

/**
 * Writes the files into a new temporary folder and returns its path. No packages are installed
 * there.
 */
function fixture(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), "quarvel-env-"))
  made.push(dir)
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true })
    writeFileSync(join(dir, path), text)
  }
  return dir
}

const json = (value: unknown) => JSON.stringify(value)
/**
 * Runs Node with `args` and waits for it to end. The default folder suits arguments relative to
 * the repository, such as scripts/check-imports.mjs; the compiler tests pass the fixture's folder
 * instead, because tsc prints file names relative to where it runs.
 */
const run = (args: string[], cwd = repo) => {
  const result = spawnSync(process.execPath, args, { cwd, encoding: "utf8" })
  return { status: result.status, output: `${result.stdout}${result.stderr}` }
}

/**
 * Three packages that pass the import check as they stand: desktop-ipc and client depend on the
 * contract package, and contract on neither. client/index.ts mentions window.title in a comment
 * and in a string, so the clean run also proves that such mentions are not taken for uses. `extra`
 * comes last and replaces base files of the same path.
 */
const workspace = (extra: Record<string, string>) =>
  fixture({
    "package.json": json({ name: "fixture", private: true, workspaces: ["contract", "desktop-ipc", "client"] }),
    "contract/package.json": json({ name: "@quarvel/schema", exports: { ".": "./index.ts" }, dependencies: { effect: "*" } }),
    "contract/index.ts": `import { Schema } from "effect"\nexport const Name = Schema.String\n`,
    "desktop-ipc/package.json": json({ name: "@quarvel/desktop-ipc", exports: { ".": "./index.ts" }, dependencies: { "@quarvel/schema": "*", effect: "*" } }),
    "desktop-ipc/index.ts": `import { Schema } from "effect"\nimport { Name } from "@quarvel/schema"\nexport const Names = Schema.Array(Name)\n`,
    "client/package.json": json({ name: "@quarvel/client", exports: { ".": "./index.ts" }, dependencies: { "@quarvel/schema": "*" } }),
    "client/index.ts": `import { Name } from "@quarvel/schema"\n// window.title in a comment is no use of it\nexport const title = (page: { title: string }) => page.title + "window.title"\nexport { Name }\n`,
    ...extra,
  })

describe("check-imports", () => {
  it("accepts a clean workspace", () => {
    const result = run(["scripts/check-imports.mjs", "--root", workspace({})])
    expect(result.output).toContain("imports: ok")
    expect(result.status).toBe(0)
  })

  // Each row breaks one rule through added or replaced files and names the message expected. For
  // the undeclared package, effect is declared by contract and desktop-ipc but not by client,
  // which shows that a declaration counts only for its own package. Rows that replace a
  // package.json repeat its valid entries, so that only the intended rule is broken.
  it.each([
    ["a Node import in the desktop IPC package", { "desktop-ipc/read.ts": `import { readFileSync } from "node:fs"\nexport const read = readFileSync\n` }, "desktop-ipc/read.ts: Node built-in in shared code: node:fs"],
    ["Buffer in the desktop IPC package", { "desktop-ipc/bytes.ts": `export const bytes = Buffer.from("x")\n` }, "desktop-ipc/bytes.ts: Node global in shared code: Buffer"],
    ["window in the client", { "client/here.ts": `export const here = () => window.location.href\n` }, "client/here.ts: page global in shared code: window"],
    ["an undeclared package", { "client/rpc.ts": `import { Effect } from "effect"\nexport const unit = Effect.void\n` }, "client/rpc.ts: effect is not declared in client/package.json"],
    ["a deep import that is no entry point", { "client/deep.ts": `export { Name } from "@quarvel/schema/index"\n` }, `client/deep.ts: @quarvel/schema/index is not an entry point of @quarvel/schema`],
    ["an import against the direction", { "contract/up.ts": `export * from "@quarvel/client"\n` }, "contract/up.ts: contract/ may not import @quarvel/client"],
    ["an exports entry whose file is missing", { "client/package.json": json({ name: "@quarvel/client", exports: { ".": "./index.ts", "./gone": "./gone.ts" }, dependencies: { "@quarvel/schema": "*" } }) }, `client/package.json: exports entry "./gone" points at a missing file`],
    ["a declared package no file imports", { "client/package.json": json({ name: "@quarvel/client", exports: { ".": "./index.ts" }, dependencies: { "@quarvel/schema": "*", "solid-js": "*" } }) }, "client/package.json: solid-js is declared but never imported"],
    ["a pattern exports entry", { "contract/package.json": json({ name: "@quarvel/schema", exports: { ".": "./index.ts", "./*": "./*.ts" }, dependencies: { effect: "*" } }) }, `contract/package.json: exports entry "./*" is a pattern`],
  ])("refuses %s", (_, files, message) => {
    const result = run(["scripts/check-imports.mjs", "--root", workspace(files)])
    expect(result.status).toBe(1)
    expect(result.output).toContain(message)
  })
})

describe("per-environment type checks", () => {
  // Each fixture project takes the compiler options of one of the repository's projects.
  const project = (base: string, files: Record<string, string>) =>
    fixture({ ...files, "tsconfig.json": json({ extends: join(repo, base), include: ["**/*.ts"], exclude: [] }) })
  // One file that shared code may contain, using timers, URL and fetch, and three that each reach
  // for something belonging to one environment. The page test takes client/here.ts from here too,
  // so both projects judge the same text.
  const sources = {
    "client/fine.ts": `export const later = (f: () => void) => setTimeout(f, 1)\nexport const url = new URL("https://example.com").host\nexport const sent = (body: string) => fetch("https://example.com", { method: "POST", body })\n`,
    "client/here.ts": `export const here = () => window.location.href\n`,
    "desktop-ipc/bytes.ts": `export const bytes = Buffer.from("x")\n`,
    "desktop-ipc/read.ts": `import { readFileSync } from "node:fs"\nexport const read = readFileSync\n`,
  }

  it("fails shared code that uses window, Buffer or a Node module, and keeps the web platform APIs both offer", () => {
    const dir = project("tsconfig.shared.json", sources)
    const result = run([tsc, "-p", dir, "--pretty", "false"], dir)
    // Any failure will do: tsc uses more than one nonzero code for type errors, depending on
    // whether it wrote output.
    expect(result.status).not.toBe(0)
    // Without pretty printing, an error line starts like "client/here.ts(1,27): error", from which
    // the pattern captures "client/here.ts". The set folds several errors in one file into one
    // name, and sorting makes the order independent of the compiler's.
    const failing = [...new Set([...result.output.matchAll(/^(\S+?)\(\d+,\d+\): error/gm)].map((m) => m[1]))].sort()
    expect(failing).toEqual(["client/here.ts", "desktop-ipc/bytes.ts", "desktop-ipc/read.ts"])
    expect(result.output).toMatch(/client\/here\.ts.*Cannot find name 'window'/)
    expect(result.output).toMatch(/desktop-ipc\/bytes\.ts.*Cannot find name 'Buffer'/)
  })

  it("lets page code use window", () => {
    const dir = project("tsconfig.page.json", { "renderer/here.ts": sources["client/here.ts"] })
    const result = run([tsc, "-p", dir, "--pretty", "false"], dir)
    // tsc prints nothing when it finds no error, so any text here is a diagnostic, and comparing
    // it before the status shows it when the test fails.
    expect(result.output).toBe("")
    expect(result.status).toBe(0)
  })

  it("checks the client and the desktop IPC package as shared code, and the reactive entry point as page code", () => {
    // With --showConfig the compiler prints the resolved configuration as JSON and checks no
    // types. Its `files` list holds the paths after include and exclude are applied, each starting
    // with "./". The config names are relative, so this runs in the repository, the default
    // folder.
    const files = (config: string) => (JSON.parse(run([tsc, "-p", config, "--showConfig"]).output) as { files: string[] }).files
    const shared = files("tsconfig.shared.json")
    // Only these entries are required; the project may list any others.
    expect(shared).toEqual(expect.arrayContaining(["./desktop-ipc/index.ts", "./client/index.ts", "./contract/index.ts", "./catalogs/index.ts"]))
    // Collects the files that do not belong, so a failure names them instead of only reporting
    // false.
    expect(shared.filter((file) => file.startsWith("./client/solid/") || file.includes(".test."))).toEqual([])
    expect(files("tsconfig.page.json")).toContain("./client/solid/index.ts")
  })
})
