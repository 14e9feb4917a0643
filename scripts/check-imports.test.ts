/*
 * Each case writes a throwaway repository into the temp folder, runs the checker script on it as a
 * child process, and looks at the exit status and the printed text. `check` is the one way in: it
 * hands a case's files to `tree`, which lays them over a baseline repository, and returns what the
 * run gave back. The first case shows that the baseline passes by itself, so a refusal elsewhere
 * comes from the files that case plants. The only state the cases share is the list of folders to
 * delete at the end. Nothing is imported from the checker, so the expected messages are copies of
 * its wording and must change together with it.
 */
import { spawnSync } from "node:child_process"
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { dirname, join, resolve } from "node:path"
import { afterAll, describe, expect, it } from "vitest"

// The import checker's rules for the page, the client and the built-in plugins, run with --root
// on a small planted tree: the page's layer order and its build configuration, import cycles
// anywhere, the data store and the reactive layer, local storage, solid-js, the plugins'
// folders, and the SDK as the floor under them.

const repo = resolve(dirname(new URL(import.meta.url).pathname), "..")
const made: string[] = []
// Runs once after the last case, so every planted tree stays on disk while the cases run.
// `recursive` is needed because the folders are not empty, and `force` keeps a folder that is
// already gone from raising an error.
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true })
})

const json = (value: unknown) => JSON.stringify(value)

/**
 * A repository of the client, the page, the plugin SDK with one plugin and the package above the
 * plugins that lists it, plus `extra` files.
 */
function tree(extra: Record<string, string>): string {
  // `mkdtempSync` adds random characters to the prefix, so each call gets a new, empty folder and
  // no case sees files left by another.
  const dir = mkdtempSync(join(tmpdir(), "quarvel-imports-"))
  // Recorded before anything is written, so the folder is still removed if a later write throws.
  made.push(dir)
  // Keys are paths relative to the new root and values are whole file texts. `extra` is spread
  // last, so a key that is also in the baseline replaces that file, as the entry-point cycle case
  // does with `client/index.ts`. The baseline's page imports run down the layers, for example
  // `shell/main.tsx` to `session/page` to `composer/editor` to `workspace/home` to
  // `app/navigation`. Every case stands on these files, so an edit here that breaks a rule fails
  // the accepting case as well.
  const files: Record<string, string> = {
    "package.json": json({ name: "fixture", private: true, workspaces: ["client", "plugins/sdk", "plugins/builtin", "renderer"] }),
    "client/package.json": json({ name: "@quarvel/client", exports: { ".": "./index.ts", "./solid": "./solid/index.ts" }, dependencies: { "solid-js": "*" } }),
    // A value of its own named like a page global is no use of the global.
    "client/index.ts": `export const latest = (document: { rev: number } | undefined) => document !== undefined && document.rev > 0\n`,
    "client/solid/index.ts": `import { createSignal } from "solid-js"\nexport const signal = createSignal\n`,
    "plugins/sdk/package.json": json({ name: "@quarvel/plugin", exports: { ".": "./index.ts" } }),
    "plugins/sdk/index.ts": `export const definePlugin = <T>(plugin: T) => plugin\n`,
    "plugins/demo/plugin.ts": `import { definePlugin } from "@quarvel/plugin"\nimport { texts } from "./catalog/en"\nexport default definePlugin({ texts })\n`,
    "plugins/demo/catalog/en.ts": `export const texts = { title: "Demo" }\n`,
    "plugins/builtin/package.json": json({ name: "@quarvel/builtin-plugins", exports: { ".": "./index.ts" }, dependencies: { "@quarvel/plugin": "*" } }),
    "plugins/builtin/index.ts": `import demo from "../demo/plugin"\nexport const registry = { demo }\n`,
    "renderer/package.json": json({ name: "@quarvel/renderer", exports: {}, dependencies: { "@quarvel/client": "*", "solid-js": "*" } }),
    "renderer/app/navigation/navigation.ts": `export const navigateTo = (url: string) => url\n`,
    "renderer/app/persist/browser-storage.ts": `export const read = (key: string) => localStorage.getItem(key)\n`,
    "renderer/workspace/home/home.ts": `import { navigateTo } from "../../app/navigation/navigation"\nimport { read } from "../../app/persist/browser-storage"\nexport const home = () => navigateTo(read("last") ?? "/")\n`,
    "renderer/composer/editor/editor.ts": `import { home } from "../../workspace/home/home"\nexport const editor = home\n`,
    "renderer/session/page/page.ts": `import { editor } from "../../composer/editor/editor"\nexport const page = editor\n`,
    "renderer/settings/screen/screen.ts": `import { home } from "../../workspace/home/home"\nexport const screen = home\n`,
    "renderer/content/markdown/markdown.ts": `import { editor } from "../../composer/editor/editor"\nexport const markdown = editor\n`,
    "renderer/panels/review/review.ts": `import { markdown } from "../../content/markdown/markdown"\nexport const review = markdown\n`,
    // The build configuration at the top of the page, and a test beside it that reads it.
    "renderer/vite.config.ts": `export default { root: "." }\n`,
    "renderer/vite-config.test.ts": `import config from "./vite.config"\nimport { main } from "./shell/main"\nexport const both = [config, main]\n`,
    "renderer/shell/main.tsx": `import { createSignal } from "solid-js"\nimport { signal } from "@quarvel/client/solid"\nimport { page } from "../session/page/page"\nimport { screen } from "../settings/screen/screen"\nimport { review } from "../panels/review/review"\nexport const main = [createSignal, signal, page, screen, review]\n`,
    ...extra,
  }
  for (const [path, text] of Object.entries(files)) {
    // `writeFileSync` does not create missing parent folders. `recursive` makes the whole chain,
    // such as `renderer/app/kit`, and accepts folders that exist already, which is also the case
    // for the root `package.json`, whose parent is the temp folder itself.
    mkdirSync(dirname(join(dir, path)), { recursive: true })
    writeFileSync(join(dir, path), text)
  }
  return dir
}

const check = (extra: Record<string, string>) => {
  // The script path is relative and resolves against `cwd: repo`, so the tests can be started from
  // any folder. The argument `tree(extra)` is evaluated before the child starts, so the files are
  // complete by then. `process.execPath` runs the same Node binary as the tests, and without a
  // shell the folder's path arrives as one argument even if it contains spaces.
  const result = spawnSync(process.execPath, ["scripts/check-imports.mjs", "--root", tree(extra)], { cwd: repo, encoding: "utf8" })
  // `status` is null when the child could not start or was ended by a signal, which fails both
  // `toBe(0)` and `toBe(1)`. Joining the streams, stdout first, means a case need not know which
  // of them carries a message.
  return { status: result.status, output: `${result.stdout}${result.stderr}` }
}

describe("check-imports in the page and the plugins", () => {
  it("accepts a tree whose page imports only downwards", () => {
    const result = check({})
    // The text is compared before the status, so a failure here shows what the checker complained
    // about and not just a wrong number.
    expect(result.output).toContain("imports: ok")
    expect(result.status).toBe(0)
  })

  it("refuses an import cycle and names every file in it", () => {
    // `a.ts` imports a value from `b.ts`, and `b.ts` imports only a type back, so a type import is
    // enough to close a cycle. `c.ts` imports `a.ts` but nothing imports `c.ts`: it leads into the
    // cycle without being part of it.
    const result = check({
      "renderer/workspace/tabs/a.ts": `import { b } from "./b"\nexport const a = () => b\n`,
      "renderer/workspace/tabs/b.ts": `import type { a } from "./a"\nexport const b = (f?: typeof a) => f\n`,
      "renderer/workspace/tabs/c.ts": `import { a } from "./a"\nexport const c = a\n`,
    })
    expect(result.status).toBe(1)
    // The count and the closing newline pin the list to exactly two files. If `c.ts` were counted,
    // the message would not match.
    expect(result.output).toContain("import cycle of 2 files: renderer/workspace/tabs/a.ts, renderer/workspace/tabs/b.ts\n")
  })

  it("finds a cycle that runs through several folders", () => {
    // The chain runs `kit/x.ts` to `theme/y.ts` to `i18n/z.ts` and back to `kit/x.ts`, where the
    // last step is a dynamic `import()`. All three files are in the `app` layer, so no layer rule
    // is involved.
    const result = check({
      "renderer/app/kit/x.ts": `import { y } from "../theme/y"\nexport const x = y\n`,
      "renderer/app/theme/y.ts": `import { z } from "../i18n/z"\nexport const y = z\n`,
      "renderer/app/i18n/z.ts": `export const z = () => import("../kit/x")\n`,
    })
    expect(result.status).toBe(1)
    // The files are expected in path order (`i18n`, `kit`, `theme`), not in the order the imports
    // run.
    expect(result.output).toContain("import cycle of 3 files: renderer/app/i18n/z.ts, renderer/app/kit/x.ts, renderer/app/theme/y.ts")
  })

  it.each([
    [
      "a cycle of types outside the page",
      {
        "client/effect/types.ts": `import type { Failure } from "./typed-client"\nexport type Result = { failure?: Failure }\n`,
        "client/effect/typed-client.ts": `import type { Result } from "./types"\nexport type Failure = { result?: Result }\n`,
      },
      "import cycle of 2 files: client/effect/typed-client.ts, client/effect/types.ts\n",
    ],
    [
      "a cycle through a package's entry point",
      {
        "client/index.ts": `export { keep } from "./solid/keep"\n`,
        "client/solid/keep.ts": `import type { latest } from "@quarvel/client"\nexport const keep = (f?: typeof latest) => f\nexport const latest = 1\n`,
      },
      "import cycle of 2 files: client/index.ts, client/solid/keep.ts\n",
    ],
  ])("refuses %s", (_, files, message) => {
    const result = check(files)
    expect(result.status).toBe(1)
    expect(result.output).toContain(message)
  })

  // Each row plants one new file that nothing else in the tree imports, so it cannot close a cycle
  // and the refusal concerns the named rule. The rows also vary the form of the import: static,
  // `import()`, `import type` and `export type ... from`. Session, panels and settings share one
  // rank in the layer order, which is why their messages say "each other" instead of naming a
  // direction.
  it.each([
    [
      "an upward import in the page",
      { "renderer/app/kit/button.ts": `import { home } from "../../workspace/home/home"\nexport const button = home\n` },
      "renderer/app/kit/button.ts: renderer/app/ may not import renderer/workspace/ (layer order app < workspace < composer < content < session, panels, settings < shell): ../../workspace/home/home",
    ],
    [
      "a feature importing the shell",
      { "renderer/composer/editor/boot.ts": `export const boot = () => import("../../shell/main")\n` },
      "renderer/composer/editor/boot.ts: renderer/composer/ may not import renderer/shell/",
    ],
    [
      "settings importing the session",
      { "renderer/settings/screen/page.ts": `export type { page } from "../../session/page/page"\n` },
      "renderer/settings/screen/page.ts: renderer/settings/ and renderer/session/ may not import each other",
    ],
    [
      "the conversation importing a side panel",
      { "renderer/session/page/tools.ts": `import { review } from "../../panels/review/review"\nexport const tools = review\n` },
      "renderer/session/page/tools.ts: renderer/session/ and renderer/panels/ may not import each other",
    ],
    [
      "a side panel importing the conversation",
      { "renderer/panels/review/page.ts": `import { page } from "../../session/page/page"\nexport const reviewPage = page\n` },
      "renderer/panels/review/page.ts: renderer/panels/ and renderer/session/ may not import each other",
    ],
    [
      "shared content importing a side panel",
      { "renderer/content/markdown/open.ts": `import { review } from "../../panels/review/review"\nexport const open = review\n` },
      "renderer/content/markdown/open.ts: renderer/content/ may not import renderer/panels/",
    ],
    [
      "a page folder outside the layers",
      { "renderer/misc/odd.ts": `export const odd = 1\n` },
      "renderer/misc/odd.ts: renderer/misc/ is not one of the page's layers",
    ],
    [
      "a source file at the top of the page",
      { "renderer/helpers.ts": `export const helper = 1\n` },
      "renderer/helpers.ts: only the page's build configuration lives at the top of renderer/; move the file into one of the page's layers",
    ],
    [
      "a page file importing the build configuration",
      { "renderer/shell/build.ts": `import config from "../vite.config"\nexport const build = config\n` },
      "renderer/shell/build.ts: the page may not import its build configuration: ../vite.config",
    ],
    [
      "the data store importing the reactive layer by path",
      { "client/data/store.ts": `import { signal } from "../solid/index"\nexport const store = signal\n` },
      "client/data/store.ts: the data store may not import the reactive layer built on it: ../solid/index",
    ],
    [
      "the data store importing the reactive layer by its entry point",
      { "client/data/store.ts": `import type { signal } from "@quarvel/client/solid"\nexport const store = (s?: typeof signal) => s\n` },
      "client/data/store.ts: the data store may not import the reactive layer built on it: @quarvel/client/solid",
    ],
    [
      "local storage outside the persisted values",
      { "renderer/workspace/home/last.ts": `export const last = () => window.localStorage.getItem("last")\n` },
      "renderer/workspace/home/last.ts: localStorage outside renderer/app/persist/browser-storage.ts",
    ],
    [
      "local storage beside the adapter in the persisted values' own folder",
      { "renderer/app/persist/cache.ts": `export const cache = (key: string) => globalThis.localStorage.getItem(key)\n` },
      "renderer/app/persist/cache.ts: localStorage outside renderer/app/persist/browser-storage.ts",
    ],
    [
      "a plugin importing the client",
      { "plugins/demo/server.ts": `import { latest } from "@quarvel/client"\nexport const server = latest\n` },
      "plugins/demo/server.ts: plugins/demo/ may not import @quarvel/client",
    ],
    [
      "a plugin reaching into the page",
      { "plugins/demo/nav.ts": `import { navigateTo } from "../../renderer/app/navigation/navigation"\nexport const nav = navigateTo\n` },
      "plugins/demo/nav.ts: relative import leaves plugins/demo/",
    ],
    [
      "the SDK reaching into a plugin",
      { "plugins/sdk/registry.ts": `import demo from "../demo/plugin"\nexport const registry = { demo }\n` },
      "plugins/sdk/registry.ts: relative import leaves plugins/sdk/: ../demo/plugin",
    ],
    [
      "the SDK importing the package above the plugins",
      { "plugins/sdk/table.ts": `export const table = () => import("@quarvel/builtin-plugins")\n` },
      "plugins/sdk/table.ts: plugins/sdk/ may not import @quarvel/builtin-plugins",
    ],
    [
      "a plugin importing the package above it",
      { "plugins/demo/others.ts": `import { registry } from "@quarvel/builtin-plugins"\nexport const others = registry\n` },
      "plugins/demo/others.ts: plugins/demo/ may not import @quarvel/builtin-plugins",
    ],
    [
      "solid-js in the client outside its reactive entry point",
      { "client/store.ts": `import { createStore } from "solid-js/store"\nexport const store = createStore\n` },
      "client/store.ts: solid-js outside the page and client/solid/",
    ],
    [
      "document in shared code",
      { "client/title.ts": `export const title = () => document.title\n` },
      "client/title.ts: page global in shared code: document",
    ],
    [
      "navigator in shared code",
      { "client/online.ts": `export const online = () => navigator.onLine\n` },
      "client/online.ts: page global in shared code: navigator",
    ],
  ])("refuses %s", (_, files, message) => {
    const result = check(files)
    // An uncaught error in the script would also exit with 1, so the status alone does not prove a
    // refusal; the message below does.
    expect(result.status).toBe(1)
    // A substring match: many rows stop before the end of the line, leaving out the specifier or
    // the layer order, and other complaints in the same output would not fail the case.
    expect(result.output).toContain(message)
  })
})
