/**
 * The session file browser's tree keeps its DOM small however large the workspace: a workspace
 * of 50,000 files (10 folders of 5,000) against one of 500 (10 folders of 50), each opened in the
 * file browser tab of its own session. Expand-all opens every folder (the folders' listings come
 * from the agent); its time is taken in the page from the first click until the tree knows every
 * row. Then the elements inside the tree are counted at the top, the middle and the end of the
 * list. The tree draws only the rows in view, so the element ratio stays near 1 (goal at most 2).
 */
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../e2e/support/desktop"
import { localAgent, projectFolder, seedSession, type AgentAddress } from "../e2e/support/workspace-seed"
import { printFigure } from "./figure"

const FOLDERS = 10
const ROW = 28

const makeWorkspace = (directory: string, perFolder: number) => {
  for (let folder = 0; folder < FOLDERS; folder++) {
    const path = join(directory, `folder-${String(folder).padStart(2, "0")}`)
    mkdirSync(path, { recursive: true })
    for (let file = 0; file < perFolder; file++) writeFileSync(join(path, `file-${String(file).padStart(5, "0")}.ts`), "")
  }
}

interface Measured {
  readonly expandMs: number
  readonly rows: number
  readonly elements: ReadonlyArray<number>
  readonly drawnRows: ReadonlyArray<number>
}

/** The file browser in view (a session's hidden tabs may stay in the page). */
const visible = `[...document.querySelectorAll('[data-component="file-browser"]')].find((element) => element.offsetParent !== null)`

async function measure(app: DesktopApp, agent: AgentAddress, directory: string, files: number): Promise<Measured> {
  const session = await seedSession(agent, { directory, title: `Tree of ${files}` })
  await app.evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${session.id}" } })), true`)
  await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-component="session-route"]')`), 60_000)
  const rowSelector = '[data-slot="file-browser-tree"] [data-slot="file-tree-v2-row"]'
  await app.waitFor(async () => {
    if ((await app.evaluate<number>(`${visible}?.querySelectorAll('${rowSelector}[data-item-type="directory"]').length ?? 0`)) === FOLDERS) return true
    await app.control({ cmd: "input", input: { type: "key", key: "e", code: "KeyE", modifiers: ["ctrl", "shift"] } })
    await new Promise((resolve) => setTimeout(resolve, 500))
    return undefined
  }, 60_000)
  const expected = FOLDERS + files
  const expandMs = await app.evaluate<number>(`new Promise((resolve) => {
    const browser = ${visible}
    const spacer = () => browser.querySelector('[data-slot="file-tree-spacer"]')
    const start = performance.now()
    // Each click redraws the rows, so each folder's row is looked up again by its path.
    const paths = [...browser.querySelectorAll('${rowSelector}[data-item-type="directory"]')].map((row) => row.dataset.path).reverse()
    for (const path of paths) browser.querySelector('${rowSelector}[data-path="' + path + '"]').click()
    const check = () => (parseFloat(spacer()?.style.height ?? "0") >= ${expected * ROW} ? resolve(performance.now() - start) : performance.now() - start > 120000 ? resolve(-1) : requestAnimationFrame(check))
    check()
  })`)
  const elements: number[] = []
  const drawnRows: number[] = []
  for (const position of [0, 0.5, 1]) {
    await app.evaluate(`(() => { const scroller = ${visible}.querySelector('[data-slot="file-tree-container"]'); scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * ${position}; scroller.dispatchEvent(new Event("scroll")); return true })()`)
    await app.evaluate("new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))))")
    elements.push(await app.evaluate<number>(`${visible}.querySelector('[data-slot="file-browser-tree"]').querySelectorAll("*").length`))
    drawnRows.push(await app.evaluate<number>(`${visible}.querySelectorAll('${rowSelector}').length`))
  }
  if (expandMs < 0) throw new Error(`The tree of ${files} files did not show every row within two minutes`)
  return { expandMs, rows: expected, elements, drawnRows }
}

const root = createTestRoot()
const small = projectFolder(join(root, "workspace", "small"))
const large = projectFolder(join(root, "workspace", "large"))
makeWorkspace(small, 50)
makeWorkspace(large, 5_000)
const app = await launchDesktop({ root })
try {
  await app.control({ cmd: "set-bounds", bounds: { width: 1280, height: 800 } })
  await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-slot="titlebar-v2"]')`), 60_000)
  const agent = await app.waitFor(async () => localAgent(root), 60_000)
  const few = await measure(app, agent, small, FOLDERS * 50)
  const many = await measure(app, agent, large, FOLDERS * 5_000)
  const counted = { files: { small: FOLDERS * 50, large: FOLDERS * 5_000 }, rows: { small: few.rows, large: many.rows }, elements: { small: few.elements, large: many.elements }, drawnRows: { small: few.drawnRows, large: many.drawnRows } }
  printFigure("file-tree-dom-nodes-50000-vs-500", many.elements.map((count, index) => count / few.elements[index]!), "ratio of elements inside the file tree after expand-all, at the top, the middle and the end", { goal: 2, ...counted })
  printFigure("file-tree-expand-all-50000-vs-500", [many.expandMs / few.expandMs], "ratio of expand-all time, first click to every row known", { expandMs: { small: Math.round(few.expandMs), large: Math.round(many.expandMs) }, ...counted })
} finally {
  await app.stop()
  await cleanUpDesktop([root])
}
