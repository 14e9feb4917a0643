/**
 * The review panel with 2,000 changed files against 50, each review in the changes tab of its own
 * session (a Git repository whose working copy changes every file, 2,000 files in 20 folders of
 * 100 against 50 in one folder, which fill the view as the large tree does, so both sides draw a
 * full view of rows):
 * - the changes tree's first paint: from the click on the review toggle until the frame after
 *   the tree shows its first file rows (ratio of times; goal at most 1.2); the first opening
 *   waits for the server's list, a later one shows the rows the window last listed while the
 *   server lists them again; each round prints the server's answers the page had by its paint;
 *   the panel's code is loaded by a review opened before both sides, so neither pays for it;
 * - the elements inside the tree once painted, at the top, the middle and the end of its list
 *   (the tree draws only the rows near its view; goal: ratio at most 2), with how many rows the
 *   view holds and how many each side drew;
 * - stepping to the next file: the display refreshes from the click on "Next file" until the
 *   frame that shows the next file's diff rows (the working copy's diffs arrive with the first
 *   file's, so each step draws a diff that is already there; goal: within 2 refreshes).
 */
import { execFileSync } from "node:child_process"
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../e2e/support/desktop"
import { localAgent, projectFolder, seedSession, type AgentAddress } from "../e2e/support/workspace-seed"
import { median, printFigure } from "./figure"

const ROUNDS = 9
const STEPS = 12
const LINES = 20

/** A repository of `files` committed files spread over `folders`, each of them changed in the working copy. */
const makeRepository = (directory: string, folders: number, files: number) => {
  const paths: string[] = []
  for (let index = 0; index < files; index++) {
    const folder = join(directory, `folder-${String(index % folders).padStart(2, "0")}`)
    mkdirSync(folder, { recursive: true })
    const id = String(index).padStart(4, "0")
    const path = join(folder, `file-${id}.ts`)
    writeFileSync(path, Array.from({ length: LINES }, (_, line) => `export const f${id}_${line} = ${line}`).join("\n") + "\n")
    paths.push(path)
  }
  const git = (...args: string[]) => execFileSync("git", ["-C", directory, "-c", "user.email=bench@quarvel.invalid", "-c", "user.name=bench", ...args], { stdio: "ignore" })
  git("init", "-q")
  git("add", ".")
  git("commit", "-qm", "first")
  for (const path of paths) {
    const id = /file-(\d+)\.ts$/.exec(path)![1]!
    writeFileSync(path, Array.from({ length: LINES }, (_, line) => `export const f${id}_${line} = ${line % 3 === 0 ? line * 2 : line}`).join("\n") + "\n")
  }
}

const tree = `document.querySelector('[data-component="review-changes-tree"]')`
const frames = (count: number) => `new Promise((resolve) => { let left = ${count}; const next = () => (--left <= 0 ? resolve(true) : requestAnimationFrame(next)); requestAnimationFrame(next) })`

interface Measured {
  readonly paintMs: ReadonlyArray<number>
  readonly files: number
  readonly rows: number
  readonly elements: ReadonlyArray<number>
  readonly drawnRows: ReadonlyArray<number>
  readonly stepFrames: ReadonlyArray<number>
  readonly viewRows: number
  readonly requests: ReadonlyArray<ReadonlyArray<string>>
}

async function measure(app: DesktopApp, agent: AgentAddress, directory: string, files: number): Promise<Measured> {
  const session = await seedSession(agent, { directory, title: `Review of ${files}` })
  await app.evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${session.id}" } })), true`)
  await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-slot="session-review-toggle"]')`), 60_000)

  // First paint of the tree: the toggle opens the tab, the frame after the first file rows.
  const paintMs: number[] = []
  const requests: Array<ReadonlyArray<string>> = []
  for (let round = 0; round < ROUNDS; round++) {
    await app.waitFor(() => app.evaluate<boolean>(`!${tree}`), 30_000)
    await app.evaluate(frames(2))
    await app.evaluate(`(performance.setResourceTimingBufferSize(10000), performance.clearResourceTimings(), true)`)
    const ms = await app.evaluate<number>(`new Promise((resolve) => {
      const start = performance.now()
      document.querySelector('[data-slot="session-review-toggle"]').click()
      const check = () => {
        if (${tree}?.querySelector('[data-slot="review-tree-file"]')) return requestAnimationFrame(() => resolve(performance.now() - start))
        if (performance.now() - start > 60000) return resolve(-1)
        requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    })`)
    if (ms < 0) throw new Error(`the changes tree of ${files} files did not paint within a minute`)
    paintMs.push(ms)
    // The server's answers the page had by the paint, with how long each took.
    requests.push(await app.evaluate<string[]>(`performance.getEntriesByType("resource").filter((entry) => entry.name.includes("/api/")).map((entry) => new URL(entry.name).pathname + " " + Math.round(entry.duration) + " ms")`))
    if (round < ROUNDS - 1) {
      await app.evaluate(`document.querySelector('[data-slot="session-review-toggle"]').click(), true`)
    }
  }
  await app.waitFor(async () => ((await app.evaluate<string | null>(`${tree}.getAttribute("aria-label")`)) ? true : undefined), 30_000)

  // Elements inside the tree at the top, the middle and the end of its list.
  const rows = await app.evaluate<number>(`Math.round(parseFloat(${tree}.style.height) / 26)`)
  const viewRows = await app.evaluate<number>(`Math.ceil(${tree}.parentElement.clientHeight / 26)`)
  const elements: number[] = []
  const drawnRows: number[] = []
  for (const position of [0, 0.5, 1]) {
    await app.evaluate(`(() => { const scroller = ${tree}.parentElement; scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * ${position}; scroller.dispatchEvent(new Event("scroll")); return true })()`)
    await app.evaluate(frames(2))
    elements.push(await app.evaluate<number>(`${tree}.querySelectorAll("*").length`))
    drawnRows.push(await app.evaluate<number>(`${tree}.querySelectorAll(":scope > li").length`))
  }

  // Stepping: the first file's diff (and with it every other's) is loaded first.
  // The file whose diff the card shows: its header's path, once the drawn rows are that file's own
  // (every file's lines carry its number).
  const shown = `(() => {
    const card = document.querySelector('[data-component="review-file-card"]')
    const path = card?.getAttribute("data-path") ?? ""
    const id = /file-(\\d+)\\.ts$/.exec(path)?.[1]
    const root = card?.querySelector("diffs-container")?.shadowRoot
    return id && root && root.querySelector("[data-line]") && root.textContent.includes("f" + id + "_") ? path : null
  })()`
  await app.waitFor(async () => (await app.evaluate<string | null>(shown)) ?? undefined, 60_000)
  const stepFrames: number[] = []
  for (let step = 0; step < STEPS; step++) {
    const count = await app.evaluate<number>(`new Promise((resolve) => {
      const before = ${shown}
      const start = performance.now()
      document.querySelector('[data-action="review-next"]').click()
      let refreshes = 0
      const check = () => {
        refreshes++
        const now = ${shown}
        // The frame just begun paints what the last one left: the new diff shows in this frame.
        if (now !== null && now !== before) return resolve(refreshes)
        if (performance.now() - start > 30000) return resolve(-1)
        requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    })`)
    if (count < 0) throw new Error(`stepping to the next of ${files} files did not show its diff within 30 s`)
    stepFrames.push(count)
    await app.evaluate(frames(3))
  }
  return { paintMs, files, rows, elements, drawnRows, stepFrames, viewRows, requests }
}

/**
 * Opens and closes the review once in a session of its own, so that the panel's code is loaded
 * before either side is measured: otherwise the first side's first opening alone would load it.
 */
async function warmUp(app: DesktopApp, agent: AgentAddress, directory: string): Promise<void> {
  const session = await seedSession(agent, { directory, title: "Warm-up" })
  await app.evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${session.id}" } })), true`)
  await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-slot="session-review-toggle"]')`), 60_000)
  await app.evaluate(`document.querySelector('[data-slot="session-review-toggle"]').click(), true`)
  await app.waitFor(() => app.evaluate<boolean>(`!!${tree}?.querySelector('[data-slot="review-tree-file"]')`), 60_000)
  await app.evaluate(`document.querySelector('[data-slot="session-review-toggle"]').click(), true`)
  await app.waitFor(() => app.evaluate<boolean>(`!${tree}`), 30_000)
}

const root = createTestRoot()
const warm = projectFolder(join(root, "workspace", "warm"))
const small = projectFolder(join(root, "workspace", "small"))
const large = projectFolder(join(root, "workspace", "large"))
makeRepository(warm, 1, 5)
makeRepository(small, 1, 50)
makeRepository(large, 20, 2_000)
const app = await launchDesktop({ root })
try {
  await app.control({ cmd: "set-bounds", bounds: { width: 1280, height: 800 } })
  await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-slot="titlebar-v2"]')`), 60_000)
  const agent = await app.waitFor(async () => localAgent(root), 60_000)
  await warmUp(app, agent, warm)
  const few = await measure(app, agent, small, 50)
  const many = await measure(app, agent, large, 2_000)
  const counted = { files: { small: few.files, large: many.files }, rows: { small: few.rows, large: many.rows }, elements: { small: few.elements, large: many.elements }, drawnRows: { small: few.drawnRows, large: many.drawnRows }, viewRows: { small: few.viewRows, large: many.viewRows } }
  printFigure("review-tree-dom-nodes-2000-vs-50", many.elements.map((count, index) => count / few.elements[index]!), "ratio of elements inside the changes tree, at the top, the middle and the end of its list", { goal: 2, ...counted })
  printFigure("review-tree-first-paint-2000-vs-50", many.paintMs.map((ms, index) => ms / few.paintMs[index]!), "ratio of the time from the review toggle to the frame after the tree's first file rows", {
    goal: 1.2,
    paintMs: { small: few.paintMs.map(Math.round), large: many.paintMs.map(Math.round) },
    answeredByPaint: { small: few.requests, large: many.requests },
    ...counted,
  })
  printFigure("review-step-next-file-2000-vs-50", many.stepFrames.map((count, index) => count / few.stepFrames[index]!), "ratio of display refreshes from Next file to the frame that shows the next file's diff", {
    goal: "at most 2 refreshes",
    refreshes: { small: few.stepFrames, large: many.stepFrames },
    medianRefreshes: { small: median(few.stepFrames), large: median(many.stepFrames) },
    steps: STEPS,
    ...counted,
  })
} finally {
  await app.stop()
  await cleanUpDesktop([root])
}
