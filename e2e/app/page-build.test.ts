import { readFileSync, readdirSync } from "node:fs"
import { join } from "node:path"
import { describe, expect, it } from "vitest"
import { buildRendererOnce } from "../support/desktop"

// What a window loads before its page runs, in the page as it is built: the entry and the chunks
// the page asks for in advance.

describe("the built page", () => {
  it("loads the providers' chunk and their stylesheets with its entry, and neither the whole schema library, the settings pages nor the library's stack check in a large chunk", async () => {
    const folder = await buildRendererOnce()
    const html = readFileSync(join(folder, "index.html"), "utf8")
    const entry = /<script type="module"[^>]*src="\.\/(assets\/[^"]+\.js)"/.exec(html)?.[1]
    const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\.\/(assets\/[^"]+\.js)"/g)].map((match) => match[1]!)
    expect(entry).toBeDefined()
    expect(preloaded.some((file) => /^assets\/AppLayer-/.test(file))).toBe(true)
    // Fetched in advance without holding up the first paint: not as stylesheets of the page.
    expect(html).toMatch(/<link rel="preload" as="style"[^>]*href="\.\/assets\/AppLayer-[^"]+\.css"/)
    expect(html).not.toMatch(/<link rel="stylesheet"[^>]*href="\.\/assets\/AppLayer-/)
    // In a handful of files: the browser asks for at most six at a time, and a start that asked
    // for dozens waited for its first ones in that queue.
    const styles = [...html.matchAll(/<link rel="(?:stylesheet|preload)"[^>]*href="\.\/(assets\/[^"]+\.css)"/g)]
    expect([1 + preloaded.length, styles.length]).toEqual([6, 2])
    const first = [entry!, ...preloaded].map((file) => readFileSync(join(folder, file), "utf8"))
    // A text of the library's test clock: only the module object given to plugin bundles holds it.
    expect(first.some((code) => code.includes("is not advancing the test clock"))).toBe(false)
    expect(readdirSync(join(folder, "assets")).some((file) => readFileSync(join(folder, "assets", file)).includes("is not advancing the test clock"))).toBe(true)
    // Nor the settings screen's pages: the chrome's settings search needs only their names.
    expect(first.some((code) => code.includes("data-component=settings-general>"))).toBe(false)
    expect(readdirSync(join(folder, "assets")).some((file) => readFileSync(join(folder, "assets", file)).includes("data-component=settings-general>"))).toBe(true)
    // The library reads a stack while it loads; the chunk doing it stays small, because the
    // engine reparses the whole top-level code of the script on that stack.
    const stackCheck = first.filter((code) => /\(\)\s*=>\s*(new\s+)?Error\(\)\.stack/.test(code))
    expect(stackCheck).toHaveLength(1)
    expect(stackCheck[0]!.length).toBeLessThan(40_000)
  })

  it("is the application's own build, with Solid's production build, whatever NODE_ENV the test runner sets", async () => {
    const folder = await buildRendererOnce()
    const all = readdirSync(join(folder, "assets")).filter((file) => file.endsWith(".js")).map((file) => readFileSync(join(folder, "assets", file), "utf8"))
    // A warning only Solid's development build carries.
    expect(all.some((code) => code.includes("computations created outside a `createRoot`"))).toBe(false)
  })

  it("runs none of the route catalogue or the agent's schemas before its first load: the router and the workspace load beside the boot", async () => {
    const folder = await buildRendererOnce()
    const html = readFileSync(join(folder, "index.html"), "utf8")
    const entry = /<script type="module"[^>]*src="\.\/(assets\/[^"]+\.js)"/.exec(html)![1]!
    // The entry's static imports, followed through every chunk: what runs before the load event.
    const seen = new Set<string>()
    const visit = (file: string) => {
      if (seen.has(file)) return
      seen.add(file)
      const code = readFileSync(join(folder, file), "utf8")
      for (const match of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) visit(join("assets", match[1]!))
    }
    visit(entry)
    const statics = [...seen].map((file) => readFileSync(join(folder, file), "utf8"))
    expect(statics.some((code) => code.includes("/api/session/:sessionID"))).toBe(false)
    expect(statics.some((code) => code.includes("Session.Message.Native"))).toBe(false)
    // Both are in the build, loaded on demand.
    const all = readdirSync(join(folder, "assets")).filter((file) => file.endsWith(".js")).map((file) => readFileSync(join(folder, "assets", file), "utf8"))
    expect(all.some((code) => code.includes("/api/session/:sessionID"))).toBe(true)
    expect(all.some((code) => code.includes("Session.Message.Native"))).toBe(true)
    // The home route's router and workspace come in one chunk, with what they import.
    const home = readdirSync(join(folder, "assets")).filter((file) => /^home-.*\.js$/.test(file))
    expect(home).toHaveLength(1)
    const homeCode = readFileSync(join(folder, "assets", home[0]!), "utf8")
    expect([homeCode.includes("data-component=home-screen"), homeCode.includes("workspace-shell")]).toEqual([true, true])
  })

  it("starts the markdown and diff workers without every grammar inside, and keeps each frame's script one classic script", async () => {
    const folder = await buildRendererOnce()
    const assets = readdirSync(join(folder, "assets"))
    const text = (file: string) => readFileSync(join(folder, "assets", file), "latin1")
    // The worker that handles a reply's markdown (its entry is `worker.ts`).
    const markdown = assets.filter((file) => /^worker-[\w-]+\.js$/.test(file))
    expect(markdown).toHaveLength(1)
    // A grammar is a chunk the worker imports when a block of its language appears.
    const worker = text(markdown[0]!)
    expect(worker.length).toBeLessThan(1_500_000)
    expect(worker).not.toContain("source.python")
    const imported = [...worker.matchAll(/import\(`\.\/([^`]+\.js)`\)/g)].map((match) => match[1]!)
    expect(imported.some((file) => text(file).includes("source.python"))).toBe(true)
    // The diff pool's worker likewise: a file's grammar is a chunk it imports when that file is shown.
    const diffs = assets.filter((file) => /^diff-worker-[\w-]+\.js$/.test(file))
    expect(diffs).toHaveLength(1)
    const diffWorker = text(diffs[0]!)
    expect(diffWorker.length).toBeLessThan(1_500_000)
    expect(diffWorker).not.toContain("source.python")
    const reached = new Set<string>()
    const follow = (file: string) => {
      if (reached.has(file)) return
      reached.add(file)
      for (const match of text(file).matchAll(/(?:from|import)\s*\(?[`"]\.\/([^`"]+\.js)[`"]/g)) follow(match[1]!)
    }
    follow(diffs[0]!)
    expect([...reached].some((file) => text(file).includes("source.python"))).toBe(true)
    // The frames' scripts run in a document of an opaque origin, as classic scripts: no module syntax.
    for (const prefix of ["mermaid-frame-entry-", "preview-frame-entry-"]) {
      const files = assets.filter((file) => file.startsWith(prefix) && file.endsWith(".js"))
      expect(files).toHaveLength(1)
      const code = text(files[0]!)
      expect(code).not.toMatch(/^\s*import[\s{*]|\bimport\.meta\b|^export\s/m)
      expect(code).not.toMatch(/import\(`\.\//)
    }
  })
})
