import { execFileSync } from "node:child_process"
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { axeFindings, checkPage, formatFindings } from "../../scripts/screenshots/axe"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { openBrowserPanel } from "../support/page-actions"
import { api, openRoute, sessionUrl } from "../session/session-support"
import { scaled } from "../support/wait-scale"

// axe-core over the application's screens and states as a user reaches them: home, a draft, a
// session with its tool rows and a permission card waiting, the review, the Files panel, a
// terminal, the browser panel, the settings pages and the dialogs, in the default theme's light
// and dark schemes. Any critical or serious violation fails, colour contrast included.

const roots: string[] = []
let app: DesktopApp
let project: string
const js = (value: unknown) => JSON.stringify(value)
const press = (key: string, modifiers?: string[]) => app.control({ cmd: "input", input: { type: "key", key, ...(modifiers ? { modifiers } : {}) } })
const type = (value: string) => app.control({ cmd: "input", input: { type: "text", text: value } })
const has = (selector: string) => app.evaluate<boolean>(`!!document.querySelector(${js(selector)})`)
const waitSelector = (selector: string, timeoutMs = 30_000) => app.waitFor(() => has(selector), timeoutMs)
// Two frames, then every running animation and transition to its end: a dialog's scale-in or the
// start-up overlay's fade would otherwise be judged at a blend of its colours.
const settle = () =>
  app.evaluate(
    `new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true)))).then(() => Promise.race([Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, 2000))])).then(() => true)`,
  )

/** Landmarks of one kind that share a name (or have none), which a screen reader's list cannot tell apart. */
const alikeLandmarks = (state: string) =>
  app.evaluate<string[]>(`(() => {
    const roles = { search: "search", navigation: "nav", complementary: "aside", region: "section[aria-label], section[aria-labelledby]", form: "form[aria-label], form[aria-labelledby]" }
    const seen = new Map()
    for (const [role, tags] of Object.entries(roles)) {
      for (const node of document.querySelectorAll('[role="' + role + '"], ' + tags)) {
        if (node.closest('[hidden], [aria-hidden="true"]') || node.getClientRects().length === 0) continue
        const byId = node.getAttribute("aria-labelledby")?.split(/\\s+/).map((id) => document.getElementById(id)?.textContent ?? "").join(" ")
        const name = (node.getAttribute("aria-label") ?? byId ?? "").trim()
        const key = role + " " + JSON.stringify(name)
        seen.set(key, (seen.get(key) ?? 0) + 1)
      }
    }
    return [...seen].filter(([, count]) => count > 1).map(([key, count]) => ${js(state)} + ": " + count + " landmarks " + key)
  })()`)

/** Checks the page as it stands; answers the state's failing findings. */
const checkState = async (state: string): Promise<string[]> => {
  await settle()
  const findings = axeFindings(state, await checkPage(app))
  return [...formatFindings(findings), ...(await alikeLandmarks(state))]
}

beforeAll(async () => {
  const root = createTestRoot()
  roots.push(root)
  project = join(root, "workspace", "checked")
  mkdirSync(project, { recursive: true })
  writeFileSync(join(project, "notes.txt"), "alpha\n")
  writeFileSync(join(project, "README.md"), "# Checked\n\nA project for the accessibility check.\n")
  const git = (...args: string[]) => execFileSync("git", ["-c", "user.email=t@example.com", "-c", "user.name=T", ...args], { cwd: project, stdio: "ignore" })
  git("init", "-q", "-b", "main")
  git("add", ".")
  git("commit", "-q", "-m", "first")
  app = await launchDesktop({ root, env: { QUARVEL_MODEL_DELTA_MS: "2" } })
  await waitSelector('[data-component="home-screen"], [data-screen="DraftRoute"]', 60_000)
}, scaled(120_000))

afterAll(async () => {
  await app?.stop().catch(() => undefined)
  await cleanUpDesktop(roots)
})

/** Commits the default theme in one colour scheme as the theme picker does, and reloads the page. */
const useScheme = async (scheme: "light" | "dark") => {
  await app.evaluate(`(() => { localStorage.setItem("quarvel-theme-id", "qv-2"); localStorage.setItem("quarvel-color-scheme", ${js(scheme)}); location.reload(); return true })()`).catch(() => undefined)
  await app.waitFor(() => app.evaluate<boolean>(`document.documentElement.dataset.colorScheme === ${js(scheme)} && !!document.getElementById("qv-theme")`), 60_000)
}

/** Walks every screen state in one colour scheme; answers the failing findings. */
async function walk(scheme: "light" | "dark"): Promise<string[]> {
  const failing: string[] = []
  const check = (state: string) => checkState(`${state}-${scheme}`)
  await useScheme(scheme)

  // The page has just loaded again: home once it listens.
  await app.waitFor(async () => {
    if (await has('[data-component="home-screen"]')) return true
    await openRoute(app, "/").catch(() => undefined)
    await new Promise((resolve) => setTimeout(resolve, 300))
    return undefined
  }, 60_000)
  await app.waitFor(async () => !(await has('[data-component="startup-overlay"]')) || undefined, 60_000)
  failing.push(...(await check("home")))

  // A draft in the project, then a prompt whose shell command waits for a permission.
  await openRoute(app, `/new-session?draftId=draft-checked-${scheme}&directory=${encodeURIComponent(project)}`)
  await waitSelector('[data-component="new-session"] [data-component="composer-editor"]', 60_000)
  failing.push(...(await check("draft")))
  await type("Tidy the notes")
  await press("Enter", ["shift"])
  await type("@shell echo tidied")
  await press("Enter", ["shift"])
  await type("@edit notes.txt beta")
  await press("Enter")
  await waitSelector('[data-component="session-permission-dock"] [data-action="permission-once"]', 60_000)
  failing.push(...(await check("session-permission")))
  await press("Enter")
  await app.waitFor(async () => !(await has('[data-component="session-permission-dock"]')) || undefined, 30_000)
  // The turn's answer with its tool rows.
  await waitSelector('[data-role="assistant"], [data-component="session-turn-message-container"]', 60_000)
  await app.waitFor(async () => !(await has('[data-component="session-permission-dock"]')) || undefined, 30_000)
  // The session's own screen, as the sidebar opens it.
  const sessions = await api<Array<{ id: string; title?: string; time?: { updated?: number } }> | { data: Array<{ id: string; title?: string }> }>(app, "GET", "/api/session")
  const list = Array.isArray(sessions) ? sessions : sessions.data
  // The walk's own session: the one updated last.
  const started = [...list].sort((a, b) => ((b as { time?: { updated?: number } }).time?.updated ?? 0) - ((a as { time?: { updated?: number } }).time?.updated ?? 0))[0]!
  await openRoute(app, sessionUrl(started.id))
  await waitSelector('[data-component="session-page"] [data-role="assistant"], [data-component="session-page"] [data-component="session-turn-message-container"]', 60_000)
  failing.push(...(await check("session-tools")))

  // The side panels, each as it opens.
  await app.waitFor(async () => {
    if (await has('[data-component="review-file-card"]')) return true
    await app.evaluate(`(() => { const toggle = document.querySelector('[data-slot="session-review-toggle"]'); if (toggle && toggle.getAttribute("aria-pressed") !== "true") toggle.click(); return true })()`)
    await new Promise((resolve) => setTimeout(resolve, 500))
    return undefined
  }, 30_000)
  await waitSelector('[data-component="review-file-card"][data-path="notes.txt"]', 60_000)
  failing.push(...(await check("review")))
  await app.waitFor(async () => {
    if (await has('[data-component="file-browser"] [data-path="notes.txt"]')) return true
    await press("e", ["ctrl", "shift"])
    await new Promise((resolve) => setTimeout(resolve, 300))
    return undefined
  }, 30_000)
  await app.evaluate(`(document.querySelector('[data-component="file-browser"] [data-slot="file-tree-v2-row"][data-path="README.md"]')?.click(), true)`)
  await waitSelector('[data-component="file-preview"][data-path="README.md"]', 30_000)
  failing.push(...(await check("files")))
  await press("`", ["ctrl"])
  await waitSelector('[data-component="terminal"]', 60_000)
  failing.push(...(await check("terminal")))
  await openBrowserPanel(app)
  failing.push(...(await check("browser")))

  // The dialogs: the command palette and the folder picker of Add project.
  await app.evaluate(`(document.activeElement?.blur?.(), true)`)
  await press("k", ["ctrl"])
  await waitSelector('[data-component="command-palette"]')
  failing.push(...(await check("palette")))
  await press("Escape")
  await app.waitFor(async () => !(await has('[data-component="command-palette"]')) || undefined)
  // The draft's location menu and the dialog that adds a server from it.
  await openRoute(app, `/new-session?draftId=draft-dialogs-${scheme}&directory=${encodeURIComponent(project)}`)
  await waitSelector('[data-component="new-session"] [data-action="new-session-location"]', 60_000)
  await app.evaluate(`(document.querySelector('[data-action="new-session-location"]').click(), true)`)
  await waitSelector('[data-action="location-add-server"]')
  failing.push(...(await check("location-menu")))
  await app.evaluate(`(document.querySelector('[data-action="location-add-server"]').click(), true)`)
  await waitSelector('[data-slot="server-connect-url"]')
  failing.push(...(await check("server-dialog")))
  await press("Escape")
  await app.waitFor(async () => !(await has('[data-slot="server-connect-url"]')) || undefined)

  // Every settings page of the desktop and the local server.
  for (const tab of ["general", "appearance", "notifications", "shortcuts", "providers", "models", "extensions", "projects", "workspaces", "experimental", "browser", "servers"]) {
    await openRoute(app, `/settings?tab=${tab}`)
    await waitSelector(".settings-panel:not([hidden])", 30_000)
    await new Promise((resolve) => setTimeout(resolve, 300))
    failing.push(...(await check(`settings-${tab}`)))
  }

  return failing
}

describe("axe-core over every screen state", () => {
  it.each(["light", "dark"] as const)("finds no critical or serious violation from home through a session, its panels, the settings and the dialogs, in the %s default theme", async (scheme) => {
    expect(await walk(scheme)).toEqual([])
  }, scaled(600_000))
})
