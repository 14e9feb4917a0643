import { execFileSync } from "node:child_process"
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { api, openRoute, prompt, sessionUrl, text, waitIdle } from "../session/session-support"
import { scaled } from "../support/wait-scale"

// The changes line of the session details, which reads the session's uncommitted changes through
// the review: the agent changes two files of a Git repository; the popover counts them with the
// lines added and removed, and a click on the line opens the review. A server that fails to answer
// shows that it could not load the changes.
//
// The line reads the changes again whenever the window gets the focus, so a case never reads the
// line once and then checks it a second time: each check waits for the whole line it expects.

const roots: string[] = []
let app: DesktopApp
let sessionID = ""

const js = (value: unknown) => JSON.stringify(value)
const has = (selector: string) => app.evaluate<boolean>(`!!document.querySelector(${js(selector)})`)
const waitSelector = (selector: string, timeoutMs = 30_000) => app.waitFor(() => has(selector), timeoutMs)
const clickAt = async (selector: string) => {
  const at = await app.waitFor(() =>
    app.evaluate<{ x: number; y: number } | undefined>(
      `(() => { const el = document.querySelector(${js(selector)}); if (!el || el.disabled) return undefined; const r = el.getBoundingClientRect(); return r.width > 0 ? { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) } : undefined })()`,
    ),
  )
  await app.control({ cmd: "input", input: { type: "mouse", action: "move", ...at } })
  await app.control({ cmd: "input", input: { type: "click", ...at } })
}
const popover = '[data-component="session-details-popover"]'
const changesText = () => text(app, `${popover} [data-slot="session-summary-changes-text"]`)
/** The whole line at once: its text, its counts, whether it is an alert and whether it opens the review. */
const changesLine = () =>
  app.evaluate<string>(
    `(() => { const line = document.querySelector(${js(`${popover} [data-slot="session-summary-changes"]`)}); if (!line) return ""; const part = (slot) => line.querySelector('[data-slot="' + slot + '"]')?.textContent ?? ""; return [part("session-summary-changes-text"), part("session-summary-changes-counts"), line.querySelector('[role="alert"]') ? "alert" : "", line.querySelector('[data-action="session-summary-open-review"]') ? "opens" : ""].join("|") })()`,
  )
const waitChanges = (wanted: string) =>
  app.waitFor(async () => ((await changesLine()) === wanted ? true : undefined), 30_000).catch(async (error: unknown) => {
    throw new Error(`${String(error).slice(0, 120)}; the changes line reads ${JSON.stringify(await changesLine())}`)
  })
const openPopover = async () => {
  if (!(await has(popover))) await clickAt('[data-action="session-details-toggle"]')
  await waitSelector(`${popover} [data-slot="session-summary-changes"]`)
}
const closePopover = async () => {
  if (await has(popover)) await clickAt('[data-action="session-details-toggle"]')
  await app.waitFor(async () => !(await has(popover)))
}
const setFaults = (body: unknown) => api(app, "POST", "/__admin/faults", body)
const idleRuns = async () => (await api<Array<{ type: string }>>(app, "GET", `/api/session/${sessionID}/message?limit=200&order=desc`)).filter((message) => message.type === "idle").length

beforeAll(async () => {
  const root = createTestRoot()
  roots.push(root)
  const project = join(root, "workspace", "changes-shop")
  mkdirSync(project, { recursive: true })
  writeFileSync(join(project, "notes.txt"), "first\nsecond\nthird\n")
  const git = (...args: string[]) => execFileSync("git", ["-C", project, "-c", "user.email=e2e@quarvel.invalid", "-c", "user.name=e2e", ...args], { stdio: "ignore" })
  git("init", "-q")
  git("add", ".")
  git("commit", "-qm", "first")
  app = await launchDesktop({ root, env: { QUARVEL_MODEL_DELTA_MS: "2" } })
  await app.waitFor(() => has('[data-component="home-screen"], [data-screen="DraftRoute"]'), 60_000)
  await app.waitFor(async () => !(await has('[data-component="startup-overlay"]')), 60_000)
  const session = await api<{ id: string }>(app, "POST", "/api/session", { title: "With changes", location: { directory: project } })
  sessionID = session.id
  await openRoute(app, sessionUrl(session.id))
  await waitSelector('[data-component="session-page"]', 60_000)
  await waitSelector('[data-component="composer-editor"]', 60_000)
}, scaled(120_000))

afterAll(async () => {
  await setFaults({ clear: true }).catch(() => undefined)
  await app?.stop().catch(() => undefined)
  await cleanUpDesktop(roots)
})

describe("the changes line of the session details", () => {
  it("says when the changes could not be loaded, and that there are none once they are", { timeout: scaled(120_000) }, async () => {
    await closePopover()
    await setFaults({ fail: { "vcs.status": 503 } })
    await openPopover()
    await waitChanges("Couldn't load changes||alert|")
    await closePopover()
    await setFaults({ fail: { "vcs.status": null } })
    // Each opening reads the changes again.
    await openPopover()
    await waitChanges("No changes|||")
    await closePopover()
  })

  it("counts the agent's changes with the lines added and removed, and opens the review on a click", { timeout: scaled(120_000) }, async () => {
    await closePopover()
    // Both files get a whole new content, so a second attempt of this case finds the same changes.
    const runs = await idleRuns()
    await prompt(app, sessionID, "Change two files\n@write added.txt one\n@write notes.txt rewritten")
    await waitIdle(app, sessionID, runs + 1)
    await openPopover()
    await waitChanges("2 files changed|+2 −3||opens")

    await clickAt(`${popover} [data-action="session-summary-open-review"]`)
    await app.waitFor(async () => !(await has(popover)))
    await waitSelector('[data-component="session-review-v2"]')
    await app.waitFor(async () => ((await text(app, '[data-slot="review-tree-file"]')).includes("notes.txt") ? true : undefined), 30_000)
  })
})
