import { readdirSync, readFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { buildRendererOnce, cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"

// The scripts of the home screen's first frame, read from the real page's own resource timings:
// they are the boot's few chunks, and each of them but the schema library's is marked to be
// compiled whole while it loads, while no chunk of a later screen is (it would be compiled
// whole at every start for a screen that may never open).

const hint = "//# allFunctionsCalledOnLoad\n"
/** Chunks the first screen loads that stay compiled lazily: the schema library's, and the bundler's runtime. */
const lazyChunks = /^(Schema|effect-utils|rolldown-runtime)-[\w-]+\.js$/

const roots: string[] = []
const apps: DesktopApp[] = []

afterAll(async () => {
  for (const app of apps) await app.stop().catch(() => undefined)
  await cleanUpDesktop(roots)
})

describe("the first screen's scripts", () => {
  it("are the boot's chunks, compiled whole as they load, and no later screen's chunk is", async () => {
    const root = createTestRoot()
    roots.push(root)
    const app = await launchDesktop({ root })
    apps.push(app)
    await app.waitFor(() => app.evaluate<boolean>(`!!globalThis.__quarvelInteractiveAt && !!document.querySelector('[data-component="home-screen"]')`), 60_000)
    // The scripts asked for up to the first interactive frame, by file name.
    const early = await app.evaluate<string[]>(`(() => {
      const interactive = globalThis.__quarvelInteractiveAt - performance.timeOrigin
      const names = performance.getEntriesByType("resource").filter((entry) => entry.startTime <= interactive && /\\/assets\\/[^/]+\\.js$/.test(entry.name)).map((entry) => entry.name.split("/").pop())
      return [...names, document.querySelector('script[type="module"]').src.split("/").pop()]
    })()`)
    const assets = join(await buildRendererOnce(), "assets")
    const hinted = readdirSync(assets).filter((file) => file.endsWith(".js") && readFileSync(join(assets, file), "utf8").startsWith(hint))
    const stem = (file: string) => file.replace(/-[\w-]{8}\.js$/, "")
    expect([...new Set(early.map(stem))].sort()).toEqual(["AppLayer", "Schema", "boot", "effect-utils", "home", "index", "rolldown-runtime"])
    expect(hinted.sort()).toEqual([...new Set(early)].filter((file) => !lazyChunks.test(file)).sort())
  })
})
