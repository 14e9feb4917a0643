import { existsSync, mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { agentCall, localAgent, seedSession, type AgentAddress } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"

// Git initialisation from the review as a user meets it: a session in a folder without Git opens
// its review, which offers to create a repository. A server that refuses says why in a toast and
// leaves the folder as it was; once it accepts, the review lists the folder's files as new ones.

const root = createTestRoot()
let app: DesktopApp
let agent: AgentAddress
let folders = 0

const evaluate = <T>(source: string) => app.evaluate<T>(source)
const exists = (selector: string) => evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`)
const centreOf = (selector: string) =>
  evaluate<{ x: number; y: number } | null>(
    `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el || el.disabled) return null; el.scrollIntoView({ block: "nearest" }); const box = el.getBoundingClientRect(); if (box.width === 0) return null; return { x: box.left + box.width / 2, y: box.top + box.height / 2 } })()`,
  )
/** What is drawn at a point of the page: the element there and the action it belongs to. */
const hitAt = (point: { x: number; y: number }) =>
  evaluate<string>(`(() => { const el = document.elementFromPoint(${point.x}, ${point.y}); return el ? el.tagName.toLowerCase() + " " + (el.closest("[data-action]")?.getAttribute("data-action") ?? el.closest("[data-component]")?.getAttribute("data-component") ?? "") : "nothing" })()`)
let lastHit = ""
const click = async (selector: string) => {
  const point = await app.waitFor(async () => (await centreOf(selector)) ?? undefined, 30_000)
  lastHit = await hitAt(point)
  await app.control({ cmd: "input", input: { type: "mouse", action: "move", x: point.x, y: point.y } })
  await app.control({ cmd: "input", input: { type: "click", x: point.x, y: point.y } })
}
const stateText = () => evaluate<string | null>(`document.querySelector('[data-slot="session-review-v2-state"]')?.innerText.trim().replace(/\\s+/g, " ") ?? null`)
const treeFiles = () => evaluate<string[]>(`[...document.querySelectorAll('[data-slot="review-tree-file"]')].map((el) => el.getAttribute("data-path") + " " + el.querySelector('[data-slot="session-review-v2-file-status"]')?.textContent)`)
const toasts = () => evaluate<string>(`[...document.querySelectorAll('[data-component="toast-v2"]')].map((toast) => toast.textContent).join("\\n")`)
const initButton = '[data-slot="session-review-v2-state"] [data-action="review-init-git"]'
const noGit = "Create a Git repository Track, review, and undo changes in this project Create Git repository"

const waitFor = <T>(what: string, probe: () => Promise<T | undefined>, timeoutMs = 30_000) =>
  app.waitFor(probe, timeoutMs).catch(async (error: unknown) => {
    throw new Error(`${String(error).slice(0, 120)}; waiting for ${what}: the state reads ${JSON.stringify(await stateText())}, the tree lists ${JSON.stringify(await treeFiles())}, toasts ${JSON.stringify(await toasts())}, the last press fell on ${JSON.stringify(lastHit)}`)
  })

/** A new folder without Git, with one file, and a session in it; each attempt of a case gets its own. */
async function looseSession(): Promise<{ readonly folder: string; readonly id: string }> {
  folders += 1
  const folder = join(root, `loose-${folders}`)
  mkdirSync(folder, { recursive: true })
  writeFileSync(join(folder, "loose.txt"), "no repository here\n")
  const { id } = await seedSession(agent, { directory: folder, title: `Loose folder ${folders}` })
  return { folder, id }
}

const openReview = async (sessionID: string) => {
  await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${sessionID}" } })), true`)
  await app.waitFor(() => exists(`[data-component="session-page"][data-session-id="${sessionID}"]`), 30_000)
  // The toggle may arrive before the session's screen settles: it is pressed again until it holds.
  await app.waitFor(async () => {
    if (await exists('[data-slot="session-review-v2-mode"]')) return true
    if ((await evaluate<string | null>(`document.querySelector('[data-slot="session-review-toggle"]')?.getAttribute("aria-pressed") ?? null`)) !== "true") await click('[data-slot="session-review-toggle"]')
    return undefined
  }, 60_000)
  if ((await evaluate<string | null>(`document.querySelector('[data-slot="session-review-v2-mode-item"][data-mode="git"]')?.getAttribute("aria-pressed") ?? null`)) !== "true") {
    await click('[data-slot="session-review-v2-mode-item"][data-mode="git"]')
  }
}

beforeAll(async () => {
  app = await launchDesktop({ root })
  await app.waitFor(() => exists('[data-slot="titlebar-v2"]'), 60_000)
  agent = await app.waitFor(async () => localAgent(root), 60_000)
}, scaled(240_000))

afterAll(async () => {
  await agentCall(agent, "POST", "/__admin/faults", { clear: true }).catch(() => undefined)
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("creating a Git repository from the review", () => {
  it("says why when the server refuses, leaves the folder alone, and lists the folder's files once it is a repository", { timeout: scaled(180_000) }, async () => {
    await agentCall(agent, "POST", "/__admin/faults", { fail: { "vcs.init": 500 } })
    const { folder, id } = await looseSession()
    await openReview(id)
    await waitFor("the offer to create a repository", async () => ((await stateText()) === noGit ? true : undefined))

    // Pressed again, as a user would, when nothing answered the press within 10 s (a press that
    // brings no answer at all now and then in continuous integration; the failure says where it fell).
    await waitFor("the refusal's toast", async () => {
      if ((await toasts()).includes("Request failed")) return true
      await click(initButton)
      for (const started = Date.now(); Date.now() - started < 10_000; await new Promise((resolve) => setTimeout(resolve, 200))) if ((await toasts()).includes("Request failed")) return true
      return undefined
    }, 60_000)
    expect(await toasts()).toContain("Failure injected for tests")
    // The offer stays, usable again, and nothing was made.
    await waitFor("the offer again", async () => ((await stateText()) === noGit && (await centreOf(initButton)) !== null ? true : undefined))
    expect(existsSync(join(folder, ".git"))).toBe(false)

    await agentCall(agent, "POST", "/__admin/faults", { fail: { "vcs.init": null } })
    const listed = async () => JSON.stringify(await treeFiles()) === JSON.stringify(["loose.txt A"])
    await waitFor("the folder's file as a new one", async () => {
      if (await listed()) return true
      if ((await centreOf(initButton)) !== null) await click(initButton)
      for (const started = Date.now(); Date.now() - started < 10_000; await new Promise((resolve) => setTimeout(resolve, 200))) if (await listed()) return true
      return undefined
    }, 60_000)
    expect(existsSync(join(folder, ".git"))).toBe(true)
    expect(await exists(initButton)).toBe(false)
  })
})
