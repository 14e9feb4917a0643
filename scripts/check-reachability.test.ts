/*
 * Spawns scripts/check-reachability.mjs as a child process on temporary trees and compares its
 * exit status and printed text with what the case expects. A test hands its changed files to
 * check(), which has tree() write them over a set of base files that passes on its own, so a
 * refusal comes from the changed files. The written folders gather in one list that is emptied
 * from disk after the last test.
 */
import { spawnSync } from "node:child_process"
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { dirname, join, resolve } from "node:path"
import { afterAll, describe, expect, it } from "vitest"

// The reachability check run with --root on a small planted tree: a main process, a page with a
// worker, a plugin catalog loaded by a template import, a package entry point and a script that
// package.json runs, each reached only one way.

const repo = resolve(dirname(new URL(import.meta.url).pathname), "..")
/**
 * Shared by the tests: tree() adds a folder as soon as it is created, before writing into it, so a
 * tree that fails halfway is still removed.
 */
const made: string[] = []
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true })
})

const json = (value: unknown) => JSON.stringify(value)

/**
 * Writes the base files with `extra` laid over them and returns the folder. A path in `extra` that
 * the base also has replaces that file's text; a new path adds a file. Package manifests are
 * replaced whole, so a test that changes one must repeat the entries it wants to keep.
 */
function tree(extra: Record<string, string>, exceptions?: string): string {
  const dir = mkdtempSync(join(tmpdir(), "quarvel-reach-"))
  made.push(dir)
  // The backticks and the dollar sign of the catalog's import are escaped, so the planted file
  // holds a real template import instead of a value filled in here. `extra` must stay the last
  // spread, or the base text would win over a test's replacement.
  const files: Record<string, string> = {
    "package.json": json({ name: "fixture", private: true, workspaces: ["client", "main", "renderer"], scripts: { report: "node --import tsx scripts/report.ts --all" } }),
    "client/package.json": json({ name: "@quarvel/client", exports: { ".": "./index.ts", "./solid": "./solid/index.ts" } }),
    "client/index.ts": `export { latest } from "./latest"\n`,
    "client/latest.ts": `export const latest = 1\n`,
    "client/solid/index.ts": `export const signal = 2\n`,
    "main/package.json": json({ name: "@quarvel/main", exports: {} }),
    "main/main.ts": `import { latest } from "@quarvel/client"\nimport type { Window } from "./window.js"\nexport const start = (w?: Window) => [latest, w, import("./later")]\n`,
    "main/window.ts": `export interface Window { id: number }\n`,
    "main/later.ts": `export const later = 3\n`,
    "main/plugins/sandbox/runner.ts": `export const run = 4\n`,
    "renderer/package.json": json({ name: "@quarvel/renderer", exports: {} }),
    "renderer/index.html": `<html><script src="/preload.js"></script><script type="module" src="./shell/main.tsx"></script></html>\n`,
    "renderer/public/preload.js": `document.documentElement.dataset.theme = "dark"\n`,
    "renderer/shell/main.tsx": `import { signal } from "@quarvel/client/solid"\nimport { catalog } from "../catalog/index"\nimport { screens } from "./screens"\nexport const worker = () => new Worker(new URL("./worker.ts", import.meta.url), { type: "module" })\nexport const main = [signal, catalog, screens]\n`,
    "renderer/shell/worker.ts": `postMessage("ready")\n`,
    "renderer/shell/screens.ts": `export const screens = import.meta.glob<{ title: string }>("./screens/**/*.tsx")\n`,
    "renderer/shell/screens/home.tsx": `export const title = "Home"\n`,
    "renderer/shell/screens/settings/general.tsx": `export const title = "General"\n`,
    "renderer/catalog/index.ts": `export const catalog = (code: string) => import(\`./languages/\${code}.ts\`)\n`,
    "renderer/catalog/languages/de.ts": `export default { title: "Titel" }\n`,
    "renderer/catalog/languages/fr.ts": `export default { title: "Titre" }\n`,
    "scripts/report.ts": `import { spawnSync } from "node:child_process"\nimport { join } from "node:path"\nspawnSync(process.execPath, [join(process.cwd(), "scripts", "helper.ts")])\n`,
    "scripts/helper.ts": `console.log("helped")\n`,
    "main/main.test.ts": `import { start } from "./main"\nstart()\n`,
    ...extra,
  }
  // Compared with undefined, so an empty string would still write an exceptions file, while
  // leaving the argument out writes none.
  if (exceptions !== undefined) files["scripts/reachability-exceptions.txt"] = exceptions
  for (const [path, text] of Object.entries(files)) {
    // The paths are nested and share folders: `recursive` creates missing parents and accepts a
    // folder that an earlier file already made.
    mkdirSync(dirname(join(dir, path)), { recursive: true })
    writeFileSync(join(dir, path), text)
  }
  return dir
}

/**
 * Flags for the checker come after `exceptions`, so a test that wants flags but no exceptions file
 * passes undefined in its place.
 */
const check = (extra: Record<string, string>, exceptions?: string, ...args: string[]) => {
  // The script's path is relative and needs the repository as working directory; the tree to
  // examine is given by --root alone.
  const result = spawnSync(process.execPath, ["scripts/check-reachability.mjs", "--root", tree(extra, exceptions), ...args], { cwd: repo, encoding: "utf8" })
  // Both streams are joined, so the assertions hold whichever one the checker writes a message to.
  return { status: result.status, output: `${result.stdout}${result.stderr}` }
}

describe("check-reachability", () => {
  it("accepts a tree whose every file an entry point reaches, each by its own kind of reference", () => {
    const result = check({})
    // The 19 are three files in client, four in main, ten in renderer and two in scripts. The
    // package.json files and main/main.test.ts are in the tree but not in the count, so a file
    // added to the base changes this number.
    expect(result.output).toContain("reachability: ok (19 files reached, 0 listed exceptions)")
    expect(result.status).toBe(0)
  })

  // Each row gives the test's name, the files laid over the base and the message expected. The
  // comment case also replaces main/later.ts, which the base reaches, so the mention stands in a
  // reached file and still must not count. In the leaf case an import from an unreached module
  // counts as no import at all.
  it.each([
    ["a module nothing imports", { "main/orphan.ts": `export const orphan = 5\n` }, "main/orphan.ts: no entry point of the application reaches it (nothing imports it)"],
    [
      "a machine only a test runs",
      { "client/machine.ts": `export const machine = 6\n`, "client/machine.test.ts": `import { machine } from "./machine"\nmachine\n` },
      "client/machine.ts: no entry point of the application reaches it (only tests import it)",
    ],
    [
      "a module named only in a comment",
      { "main/commented.ts": `export const commented = 7\n`, "main/later.ts": `// import { commented } from "./commented"\nexport const later = 3\n` },
      "main/commented.ts: no entry point of the application reaches it (nothing imports it)",
    ],
    [
      "a module reached only from an unreached one",
      { "main/orphan.ts": `import { leaf } from "./leaf"\nexport const orphan = leaf\n`, "main/leaf.ts": `export const leaf = 8\n` },
      "main/leaf.ts: no entry point of the application reaches it (nothing imports it)",
    ],
    [
      "a package entry point nothing imports",
      { "client/package.json": json({ name: "@quarvel/client", exports: { ".": "./index.ts", "./solid": "./solid/index.ts", "./spare": "./spare.ts" } }), "client/spare.ts": `export const spare = 9\n` },
      "client/spare.ts: no entry point of the application reaches it (nothing imports it)",
    ],
  ])("refuses %s", (_, files, message) => {
    const result = check(files)
    expect(result.status).toBe(1)
    expect(result.output).toContain(message)
  })

  // An exceptions list may hold only files that exist and are still unreached; a line that no
  // longer fits makes the check fail.
  it("accepts a listed exception, and refuses one that is reached now or no longer exists", () => {
    const orphan = { "main/orphan.ts": `export const orphan = 5\n` }
    // Covers both comment forms of the list: a whole line starting with # and a remark after a
    // path.
    expect(check(orphan, "# run by hand\nmain/orphan.ts  # kept\n").status).toBe(0)

    // One line of each kind: main/orphan.ts is still unreached, main/later.ts is loaded by
    // main/main.ts, and main/gone.ts is not in the tree.
    const stale = check(orphan, "main/orphan.ts\nmain/later.ts\nmain/gone.ts\n")
    expect(stale.status).toBe(1)
    expect(stale.output).toContain("scripts/reachability-exceptions.txt: main/later.ts is reached now: remove its line")
    expect(stale.output).toContain("scripts/reachability-exceptions.txt: main/gone.ts does not exist: remove its line")
    // The line that still fits must not be reported along with the two stale ones.
    expect(stale.output).not.toContain("main/orphan.ts")
  })

  it("says how an entry point reaches a file", () => {
    const result = check({}, undefined, "--why", "renderer/catalog/languages/fr.ts")
    // The chain starts at the entry point and names one file per step. Its last step is the
    // template import, which names no language itself, so this also shows that fr.ts was matched
    // through the pattern.
    expect(result.output).toContain("renderer/index.html\n  -> renderer/shell/main.tsx\n  -> renderer/catalog/index.ts\n  -> renderer/catalog/languages/fr.ts")
  })
})
