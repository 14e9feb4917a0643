import { execFileSync } from "node:child_process"
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp, reloadPage } from "../support/desktop"
import { settledCentre } from "../support/pointer"
import { localAgent, seedSession } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"

// Large diffs as a user opens them from the launcher: parsed and tokenised by the page's workers
// (the page counts the diff workers it starts and the highlight requests it sends them), and still
// shown highlighted, parsed and tokenised by the page itself, when those workers cannot start.

const root = createTestRoot()
let app: DesktopApp
let sessionID = ""

const evaluate = <T>(source: string) => app.evaluate<T>(source)
const exists = (selector: string) => evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`)
const key = (key: string, modifiers: ReadonlyArray<"ctrl"> = []) => app.control({ cmd: "input", input: { type: "key", key, code: `Key${key.toUpperCase()}`, modifiers } })
const viewerOf = (path: string) => `[data-component="file-tab"][data-path=${JSON.stringify(path)}] [data-component="file-viewer"]`
const inViewer = <T>(path: string, body: string) =>
  evaluate<T>(`(() => { const root = document.querySelector(${JSON.stringify(`${viewerOf(path)} diffs-container`)})?.shadowRoot; if (!root) return null; ${body} })()`)

const lineCount = 1_500
const codeOf = (word: string) =>
  Array.from({ length: lineCount }, (_, index) => `export const ${word}${index} = (value: number): string => \`\${value * ${index}} ${word}\` // line ${index + 1}`).join("\n") + "\n"
const files = ["with-workers.ts", "without-workers.ts", "scrolled.ts"]

/**
 * Loads the page anew from the home screen (so that no viewer starts the diff workers first),
 * counts the diff workers it starts and, when they are to fail, points them at a script that does
 * not exist; then shows the session.
 */
const freshPage = async (workers: "load" | "fail") => {
  await app.waitFor(async () => {
    await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/" } })), true`)
    return (await app.waitFor(async () => !(await exists('[data-component="session-route"]')) || undefined, 5_000).catch(() => false)) || undefined
  }, 60_000)
  await reloadPage(app)
  await app.waitFor(() => evaluate<boolean>(`document.readyState === "complete" && !!document.querySelector('[data-slot="titlebar-v2"]') && globalThis.__diffWorkers === undefined`), 60_000)
  await evaluate(`(() => {
    const Real = Worker
    globalThis.__diffWorkers = 0
    globalThis.__diffRequests = 0
    globalThis.Worker = class extends Real {
      constructor(url, options) {
        const diffs = options?.name === "diffs"
        if (diffs) globalThis.__diffWorkers += 1
        // The worker that parses large patches fails as well: the page parses them itself.
        const failing = (diffs || options?.name === "patches") && ${JSON.stringify(workers)} === "fail"
        super(failing ? new URL("./assets/missing-diff-worker.js", location.href) : url, options)
        this.diffs = diffs
      }
      postMessage(message, ...rest) {
        if (this.diffs && (message?.type === "diff" || message?.type === "file")) globalThis.__diffRequests += 1
        return super.postMessage(message, ...rest)
      }
    }
    return true
  })()`)
  // A page that has just loaded may not listen for navigation yet: asked again until it shows.
  await app.waitFor(async () => {
    await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${sessionID}" } })), true`)
    return (await app.waitFor(() => exists('[data-component="session-route"]'), 5_000).catch(() => false)) || undefined
  }, 60_000)
}

/** Opens a changed file from the launcher's list of changes and waits for its diff's rows. */
const openChanged = async (path: string) => {
  const row = `[data-slot="file-launcher-changes"] [data-slot="file-tree-v2-row"][data-path=${JSON.stringify(path)}]`
  await app.waitFor(async () => {
    if (await exists(viewerOf(path))) return true
    if (!(await exists(row))) {
      await key("p", ["ctrl"])
      return undefined
    }
    const point = await settledCentre(app, row)
    await app.control({ cmd: "input", input: { type: "click", x: point.x, y: point.y } })
    return (await app.waitFor(() => exists(viewerOf(path)), 5_000).catch(() => false)) || undefined
  }, 60_000)
  await app.waitFor(async () => (await inViewer<number>(path, `return root.querySelectorAll("[data-line]").length`)) || undefined, 60_000)
}

/** The first changed row once it shows highlighted: its text and the colours of its tokens. */
const highlightedRow = (path: string) =>
  app.waitFor(
    () =>
      inViewer<{ text: string; colours: number } | undefined>(
        path,
        `const row = root.querySelector('[data-line][data-line-type^="change-"]')
        const spans = row ? [...row.querySelectorAll("span[style]")] : []
        return spans.length > 1 ? { text: row.textContent, colours: new Set(spans.map((span) => span.getAttribute("style"))).size } : undefined`,
      ),
    90_000,
  )

beforeAll(async () => {
  const project = join(root, "project")
  mkdirSync(project, { recursive: true })
  for (const file of files) writeFileSync(join(project, file), codeOf("before"))
  const git = (...args: string[]) => execFileSync("git", ["-C", project, "-c", "user.email=e2e@quarvel.invalid", "-c", "user.name=e2e", ...args], { stdio: "ignore" })
  git("init", "-q")
  git("add", ".")
  git("commit", "-qm", "first")
  for (const file of files) writeFileSync(join(project, file), codeOf("after"))
  app = await launchDesktop({ root })
  await app.control({ cmd: "set-bounds", bounds: { width: 1280, height: 800 } })
  await app.waitFor(() => exists('[data-slot="titlebar-v2"]'), 60_000)
  const agent = await app.waitFor(async () => localAgent(root), 60_000)
  sessionID = (await seedSession(agent, { directory: project, title: "Large diffs" })).id
}, scaled(180_000))

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
})

/** How many rows a diff has drawn, the height of its view, and the view's centre (where a wheel turns it). */
const drawnRows = (path: string) =>
  evaluate<{ rows: number; height: number; x: number; y: number } | null>(`(() => {
    const viewer = document.querySelector(${JSON.stringify(viewerOf(path))})
    const scroller = viewer?.querySelector('[data-slot="file-viewer-scroll"]')
    const rows = viewer?.querySelector("diffs-container")?.shadowRoot?.querySelectorAll("[data-line]").length ?? 0
    if (!scroller || rows === 0) return null
    const view = scroller.getBoundingClientRect()
    return { rows, height: view.height, x: view.left + view.width / 2, y: view.top + view.height / 2 }
  })()`)

describe("large diffs", () => {
  it("show highlighted, tokenised by the page's two diff workers", { timeout: scaled(240_000) }, async () => {
    await freshPage("load")
    await openChanged("with-workers.ts")
    const row = await highlightedRow("with-workers.ts")
    expect(row.text).toContain("export const before0")
    expect(row.colours).toBeGreaterThan(1)
    expect(await evaluate<number>(`globalThis.__diffWorkers`)).toBe(2)
    expect(await evaluate<number>(`globalThis.__diffRequests`)).toBeGreaterThan(0)
  })

  it("draw the rows their view shows until it is scrolled, and the rows around them from then on", { timeout: scaled(240_000) }, async () => {
    // The view's window counts rows of 24 px (wrapped rows are taller, and fewer show) and moves
    // in steps of 10 rows; scrolled, it reaches 400 px past each edge of the view.
    const rowPx = 24
    const step = 10
    const margin = 400
    await freshPage("load")
    await openChanged("scrolled.ts")
    await highlightedRow("scrolled.ts")
    const unscrolled = (await drawnRows("scrolled.ts"))!
    // The rows of the view, rounded up to the window's step, and the one step it draws ahead.
    expect(unscrolled.rows).toBeLessThanOrEqual(unscrolled.height / rowPx + 2 * step)
    await app.control({ cmd: "input", input: { type: "wheel", x: unscrolled.x, y: unscrolled.y, deltaX: 0, deltaY: 120 } })
    await app.waitFor(async () => {
      const now = await drawnRows("scrolled.ts")
      return now && now.rows >= (now.height + margin) / rowPx + step ? now : undefined
    }, 30_000)
  })

  it("still show highlighted, by the page itself, when the diff workers cannot load", { timeout: scaled(240_000) }, async () => {
    await freshPage("fail")
    await openChanged("without-workers.ts")
    const row = await highlightedRow("without-workers.ts")
    expect(row.text).toContain("export const before0")
    expect(row.colours).toBeGreaterThan(1)
    // Each of the two workers was tried once more before the page took over.
    expect(await evaluate<number>(`globalThis.__diffWorkers`)).toBe(4)
    expect(await evaluate<number>(`globalThis.__diffRequests`)).toBe(0)
  })
})
