import { execFileSync } from "node:child_process"
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { agentCall, localAgent, seedSession, sessionSettled, type AgentAddress } from "../support/workspace-seed"
import { api } from "./session-support"
import { scaled } from "../support/wait-scale"

// A folder the agent makes and git tracks nothing in comes as one row of the review's tree, as
// `git status` lists it: the user opens it to list its files (and opens a folder inside it the
// same way), a file of it opens its diff, and a listing that keeps failing says so with a retry.

const root = createTestRoot()
let app: DesktopApp
let agent: AgentAddress
let sessionID = ""

const evaluate = <T>(source: string) => app.evaluate<T>(source)
const exists = (selector: string) => evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`)
const setFaults = (body: unknown) => api(app, "POST", "/__admin/faults", body)
// The centre of what matches, once it has stood still for two frames and nothing else stands there.
const centreOf = (selector: string) =>
  evaluate<{ x: number; y: number } | null>(`new Promise((resolve) => {
    const el = document.querySelector(${JSON.stringify(selector)})
    if (!el) return resolve(null)
    el.scrollIntoView({ block: "nearest" })
    const centre = () => { const box = el.getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2 } }
    const first = centre()
    requestAnimationFrame(() => requestAnimationFrame(() => {
      const { x, y } = centre()
      const hit = document.elementFromPoint(x, y)
      resolve(el.isConnected && x === first.x && y === first.y && hit && (hit === el || el.contains(hit)) ? { x, y } : null)
    }))
  })`)
const click = async (selector: string) => {
  const point = await app.waitFor(async () => (await centreOf(selector)) ?? undefined, 30_000)
  await app.control({ cmd: "input", input: { type: "click", x: point.x, y: point.y } })
}
/** The tree's rows as the user reads them: kind, text, and whether a folder is open. */
const treeRows = () =>
  evaluate<string[]>(`[...document.querySelectorAll('[data-component="review-changes-tree"] > li')].sort((a, b) => parseFloat(a.style.top) - parseFloat(b.style.top)).map((li) => [li.getAttribute("data-kind"), li.textContent.trim(), li.getAttribute("aria-expanded") ?? ""].join(" ").trim())`)
const waitRows = (expected: string[]) =>
  app.waitFor(async () => ((await treeRows()).join("|") === expected.join("|") ? true : undefined), 30_000).catch(async (error: unknown) => {
    throw new Error(`${String(error).slice(0, 120)}; the tree reads ${JSON.stringify(await treeRows())}`)
  })
const folder = (entry: string) => `[data-slot="review-tree-folder"][data-entry="${entry}"]`

beforeAll(async () => {
  const project = join(root, "project")
  mkdirSync(join(project, "src"), { recursive: true })
  writeFileSync(join(project, "src", "app.ts"), "export const app = 1\n")
  const git = (...args: string[]) => execFileSync("git", ["-C", project, "-c", "user.email=e2e@quarvel.invalid", "-c", "user.name=e2e", ...args], { stdio: "ignore" })
  git("init", "-q")
  git("add", ".")
  git("commit", "-qm", "first")
  app = await launchDesktop({ root })
  await app.waitFor(() => exists('[data-slot="titlebar-v2"]'), 60_000)
  agent = await app.waitFor(async () => localAgent(root), 60_000)
  sessionID = (await seedSession(agent, { directory: project, title: "Folder review" })).id
  // The agent writes a new folder with a file and a folder of its own, and changes a tracked file.
  await agentCall(agent, "POST", `/api/session/${sessionID}/prompt`, { text: "Start the notes\n@write notes/plan.md The plan\n@write notes/drafts/first.md A first draft\n@edit src/app.ts export const app = 2" })
  await app.waitFor(async () => ((await sessionSettled(agent, sessionID)) ? true : undefined), 60_000)
  await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${sessionID}" } })), true`)
  await app.waitFor(() => exists('[data-component="session-route"]'), 30_000)
}, scaled(180_000))

afterAll(async () => {
  await setFaults({ clear: true }).catch(() => undefined)
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("an untracked folder in the review", () => {
  it("is one row that opens to list its files, retried and then failed with a retry, and a file of it opens its diff", { timeout: scaled(180_000) }, async () => {
    await click('[data-slot="session-review-toggle"]')
    await waitRows(["folder notes/ false", "folder src/", "file Mapp.ts"])
    expect(await evaluate<string>(`document.querySelector('[data-slot="session-review-v2-counter"]')?.textContent ?? ""`)).toBe("1 / 1")

    // The server fails every listing: the folder says it is loading while it is tried again, then
    // that it could not be listed, with a retry.
    await setFaults({ fail: { "vcs.status": 503 } })
    await click(folder("notes/"))
    await waitRows(["folder notes/ true", "note Loading changes…", "folder src/", "file Mapp.ts"])
    await app.waitFor(() => exists('[data-slot="review-tree-note"][data-note="error"] [data-action="review-folder-retry"]'), 30_000)
    await waitRows(["folder notes/ true", "note Couldn't load changesRetry", "folder src/", "file Mapp.ts"])

    // Once the server answers, the retry lists the folder: its folder first, then its file.
    await setFaults({ fail: { "vcs.status": null } })
    await click('[data-action="review-folder-retry"]')
    await waitRows(["folder notes/ true", "folder drafts/ false", "file Aplan.md", "folder src/", "file Mapp.ts"])
    expect(await evaluate<string>(`document.querySelector('[data-slot="session-review-v2-counter"]')?.textContent ?? ""`)).toMatch(/ \/ 2$/)

    // A file of the folder opens its diff.
    await click('[data-slot="review-tree-file"][data-path="notes/plan.md"]')
    await app.waitFor(async () => ((await evaluate<string | null>(`document.querySelector('[data-component="review-file-card"]')?.getAttribute("data-path") ?? null`)) === "notes/plan.md" ? true : undefined), 30_000)
    await app.waitFor(
      async () => ((await evaluate<string>(`document.querySelector('[data-component="review-file-card"] diffs-container')?.shadowRoot?.textContent ?? ""`)).includes("The plan") ? true : undefined),
      30_000,
    )

    // The folder inside opens the same way; closing the outer folder takes all of its rows away.
    await click(folder("notes/drafts/"))
    await waitRows(["folder notes/ true", "folder drafts/ true", "file Afirst.md", "file Aplan.md", "folder src/", "file Mapp.ts"])
    // The agent changes the working copy again: the changes are read anew, and the open folders stay open.
    await agentCall(agent, "POST", `/api/session/${sessionID}/prompt`, { text: "One more file\n@write src/extra.ts export const extra = 1" })
    await app.waitFor(async () => ((await sessionSettled(agent, sessionID)) ? true : undefined), 60_000)
    await waitRows(["folder notes/ true", "folder drafts/ true", "file Afirst.md", "file Aplan.md", "folder src/", "file Mapp.ts", "file Aextra.ts"])
    await click(folder("notes/"))
    await waitRows(["folder notes/ false", "folder src/", "file Mapp.ts", "file Aextra.ts"])
  })

  it("is one row of the narrow window's list too, opened to list its files, each opening on its diff", { timeout: scaled(180_000) }, async () => {
    // The review is closed and drawn anew: the folders left open stay open.
    await click('[data-slot="session-review-toggle"]')
    await app.waitFor(async () => ((await exists('[data-component="session-review-v2"]')) ? undefined : true), 30_000)
    await app.control({ cmd: "set-bounds", bounds: { width: 700, height: 800 } })
    const listRows = () =>
      evaluate<string[]>(`[...document.querySelectorAll('[data-component="mobile-review-list"] [data-slot="mobile-review-rows"] > li')].map((li) => [li.getAttribute("data-path"), li.querySelector('[data-slot="mobile-review-row-header"]')?.getAttribute("aria-expanded")].join(" "))`)
    const waitList = (expected: string[]) =>
      app.waitFor(async () => ((await listRows()).join("|") === expected.join("|") ? true : undefined), 60_000).catch(async (error: unknown) => {
        throw new Error(`${String(error).slice(0, 120)}; the list reads ${JSON.stringify(await listRows())}`)
      })
    await app.waitFor(async () => {
      if (await exists('[data-component="side-panel"][data-open="true"] [data-component="mobile-review-list"]')) return true
      if ((await evaluate<string | null>(`document.querySelector('[data-slot="session-review-toggle"]')?.getAttribute("aria-pressed") ?? null`)) !== "true") await click('[data-slot="session-review-toggle"]')
      return undefined
    }, 60_000)
    await waitList(["notes/ false", "src/app.ts false", "src/extra.ts false"])
    await click('[data-slot="mobile-review-folder"][data-path="notes/"] [data-slot="mobile-review-row-header"]')
    // The folder inside was left open in the wide view: it opens with it again.
    await waitList(["notes/ true", "notes/drafts/ true", "notes/drafts/first.md false", "notes/plan.md false", "src/app.ts false", "src/extra.ts false"])
    const plan = '[data-slot="mobile-review-row"][data-path="notes/plan.md"]'
    await click(`${plan} [data-slot="mobile-review-row-header"]`)
    await app.waitFor(async () => ((await evaluate<string>(`document.querySelector(${JSON.stringify(`${plan} diffs-container`)})?.shadowRoot?.textContent ?? ""`)).includes("The plan") ? true : undefined), 60_000)
  })
})
