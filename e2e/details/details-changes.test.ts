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
//
// The line and the review panel read the changes of the session's screen from one place: with
// both shown, the window's focus reads them once for both, and a screen left and entered again
// reads them anew, once.

const roots: string[] = []
let app: DesktopApp
let sessionID = ""
let project = ""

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
  // The toggle can move while a panel beside it opens: a click that landed beside it is made again.
  await app.waitFor(async () => {
    if (!(await has(popover))) {
      await clickAt('[data-action="session-details-toggle"]')
      await app.waitFor(() => has(popover), 3_000).catch(() => undefined)
    }
    return (await has(`${popover} [data-slot="session-summary-changes"]`)) || undefined
  }, 30_000)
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
  project = join(root, "workspace", "changes-shop")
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

describe("the changes line beside the review", () => {
  const statusReads = () => app.evaluate<number>(`performance.getEntriesByType("resource").filter((entry) => entry.name.includes("/api/vcs/status")).length`)
  const clearReads = () => app.evaluate(`(performance.setResourceTimingBufferSize(10000), performance.clearResourceTimings(), true)`)
  /** Counts the reads of the changes from now until they have been quiet for a second and a half. */
  const readsUntilQuiet = async (act: () => Promise<unknown>) => {
    await clearReads()
    await act()
    await app.waitFor(async () => ((await statusReads()) > 0 ? true : undefined), 30_000)
    let seen = -1
    while (seen !== (await statusReads())) {
      seen = await statusReads()
      await new Promise((resolve) => setTimeout(resolve, 1_500))
    }
    return seen
  }
  const treeFiles = () => app.evaluate<string[]>(`[...document.querySelectorAll('[data-component="session-review-v2"] [data-slot="review-tree-file"]')].map((node) => node.textContent.trim())`)
  const waitTree = (count: number) =>
    app.waitFor(async () => ((await treeFiles()).length === count ? true : undefined), 30_000).catch(async (error: unknown) => {
      throw new Error(`${String(error).slice(0, 120)}; the review lists ${JSON.stringify(await treeFiles())}`)
    })
  const models = () => app.evaluate<Array<{ screen: string; attempt: number; watches: Record<string, number> }>>(`globalThis.__quarvelReviewModels?.() ?? []`)
  const openReview = async () => {
    const pressed = () => app.evaluate<string | null>(`document.querySelector('[data-slot="session-review-toggle"]')?.getAttribute("aria-pressed") ?? null`)
    await app.waitFor(async () => ((await pressed()) !== null ? true : undefined), 30_000)
    if ((await pressed()) === "false") await clickAt('[data-slot="session-review-toggle"]')
    await waitSelector('[data-component="session-review-v2"]')
  }

  it("shows the same changes as the review from one read, and a screen entered again reads them once", { timeout: scaled(180_000) }, async () => {
    await closePopover()
    writeFileSync(join(project, "shared-one.txt"), "one\n")
    await openReview()
    await openPopover()
    const before = (await models()).length
    // The window's focus reads the changes once for the review and the line together.
    expect(await readsUntilQuiet(() => app.evaluate(`window.dispatchEvent(new Event("focus")), true`))).toBe(1)
    const listed = (await treeFiles()).length
    expect(listed).toBeGreaterThan(0)
    await waitChanges(`${listed} files changed|${(await changesLine()).split("|")[1]}||opens`)

    writeFileSync(join(project, "shared-two.txt"), "two\n")
    expect(await readsUntilQuiet(() => app.evaluate(`window.dispatchEvent(new Event("focus")), true`))).toBe(1)
    await waitTree(listed + 1)
    await app.waitFor(async () => ((await changesText()) === `${listed + 1} files changed` ? true : undefined), 30_000)
    const [screen] = await models()
    expect(screen?.watches).toMatchObject({ panel: 1, details: 1 })
    expect(before).toBe(1)

    // Home holds no session screen: its model goes. Back on the session a new one reads the changes once.
    await closePopover()
    await openRoute(app, "/")
    await waitSelector('[data-component="home-screen"]', 30_000)
    await app.waitFor(async () => ((await models()).length === 0 ? true : undefined), 30_000)
    expect(
      await readsUntilQuiet(async () => {
        await openRoute(app, sessionUrl(sessionID))
        await waitSelector('[data-component="session-page"]', 60_000)
      }),
    ).toBe(1)
    await openReview()
    await waitTree(listed + 1)
    const [entered] = await models()
    expect(entered!.attempt).toBeGreaterThan(screen!.attempt)
  })
})
