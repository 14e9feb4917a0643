/*
 * Resizes one launched window and measures how the page lays itself out, with a session whose
 * scripted edit gives the review something to show. Each entry of `panels` opens a side panel,
 * `closePanel` clears the way for the next, and `widths` and `coveredDrawer` read the geometry
 * that the limits are checked against. The tests share the window, its size, the session and the
 * open panel, so each sets its own bounds and closes what is open before measuring. The home
 * screen test leaves the session's page and must return to it for the last test.
 */
import { execFileSync } from "node:child_process"
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { agentCall, localAgent, seedSession, sessionSettled, type AgentAddress } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"
import { pageHelpers } from "../support/page-actions"

// A session in small windows, each side panel open in turn: the review, the files, the terminal,
// the browser and the session's context. Beside a panel too wide for the row, the timeline and
// the composer keep a readable width: the panel becomes a drawer over them.

const root = createTestRoot()
let app: DesktopApp
let agent: AgentAddress
let sessionID = ""
const evaluate = <T>(source: string) => app.evaluate<T>(source)
const exists = (selector: string) => evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`)
const press = (key: string, modifiers: string[]) => app.control({ cmd: "input", input: { type: "key", key, modifiers } })
/**
 * A missing element measures 0, so it fails the minimum widths instead of throwing. When the
 * composer itself is absent or has no width, its dock is measured in its place. `overlay` tells a
 * drawer lying over the timeline from a panel beside it.
 */
const widths = () =>
  evaluate<{ timeline: number; composer: number; panel: number; overlay: boolean }>(`(() => {
    const width = (selector) => document.querySelector(selector)?.getBoundingClientRect().width ?? 0
    const panel = document.querySelector('[data-component="side-panel"][data-open="true"]')
    return { timeline: width('[data-component="session-timeline"]'), composer: width('[data-component="session-composer-dock"] [data-component="composer"]') || width('[data-component="session-composer-dock"]'), panel: panel?.getBoundingClientRect().width ?? 0, overlay: panel?.dataset.overlay === "true" }
  })()`)
/** Points of an open drawer (its tab strip, its foot) where the page shows something else above it. */
const coveredDrawer = () =>
  evaluate<string[]>(`(() => {
    const panel = document.querySelector('[data-component="side-panel"][data-open="true"]')
    if (panel?.dataset.overlay !== "true") return []
    const box = panel.getBoundingClientRect()
    const points = [[box.left + 24, box.top + 18], [box.left + box.width / 2, box.top + 18], [box.right - 24, box.top + 18], [box.left + 24, box.bottom - 24], [box.left + box.width / 2, box.bottom - 24]]
    return points
      .map(([x, y]) => [x, y, document.elementFromPoint(x, y)])
      .filter(([, , el]) => !panel.contains(el))
      .map(([x, y, el]) => Math.round(x) + "," + Math.round(y) + ": " + (el?.closest("[data-component]")?.getAttribute("data-component") ?? el?.tagName))
  })()`)
/**
 * A panel marked as flying does not count as open, so a wait on this goes on until the mark is
 * gone.
 */
const panelOpen = () => exists('[data-component="side-panel"][data-open="true"]:not([data-flying])')
const closePanel = async () => {
  if (!(await panelOpen())) return
  // Each pass clicks the button of the first tab found and then looks again, so a panel holding
  // several tabs is emptied one by one until it closes. A pass that finds no button does nothing
  // and the next one tries again.
  await app.waitFor(async () => {
    if (!(await panelOpen())) return true
    await evaluate(`(document.querySelector('[data-component="side-panel"][data-open="true"] [data-slot="plugin-panel-tab"] > button[aria-hidden="true"]')?.click(), true)`)
    return undefined
  }, 30_000)
}

beforeAll(async () => {
  const project = join(root, "project")
  mkdirSync(project, { recursive: true })
  writeFileSync(join(project, "notes.txt"), "alpha\n")
  // The identity is passed with each command, so the commit works on a machine where git has no
  // user configured. A git command that fails throws and stops the setup.
  const git = (...args: string[]) => execFileSync("git", ["-C", project, "-c", "user.email=e2e@quarvel.invalid", "-c", "user.name=e2e", ...args], { stdio: "ignore" })
  git("init", "-q")
  git("add", ".")
  // The committed `alpha` is the base that the later edit to `beta` differs from; that difference
  // is what the review panel lists.
  git("commit", "-qm", "first")
  app = await launchDesktop({ root })
  await app.waitFor(() => exists('[data-slot="titlebar-v2"]'), 60_000)
  // The agent's address becomes available some time after the launch, so it is polled for.
  agent = await app.waitFor(async () => localAgent(root), 60_000)
  sessionID = (await seedSession(agent, { directory: project, title: "Narrow windows" })).id
  await agentCall(agent, "POST", `/api/session/${sessionID}/prompt`, { text: "Change the notes\n@edit notes.txt beta" })
  // The edit must be finished before the page is measured, or the timeline and the review could
  // still be changing.
  await app.waitFor(async () => ((await sessionSettled(agent, sessionID)) ? true : undefined), 60_000)
  // Navigation goes through an event the page listens for, without a reload. The trailing `true`
  // gives `evaluate` a plain value to return.
  await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${sessionID}" } })), true`)
  await app.waitFor(() => exists('[data-component="session-timeline"]'), 60_000)
}, scaled(180_000))

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
})

/**
 * Ways to open each panel, as a user would by button or shortcut. Callers check whether a panel is
 * open before each call and repeat the call until one is, so an entry need not succeed the first
 * time.
 */
const panels: ReadonlyArray<{ readonly name: string; readonly open: () => Promise<unknown> }> = [
  { name: "review", open: () => evaluate(`(document.querySelector('[data-slot="session-review-toggle"]')?.click(), true)`) },
  { name: "files", open: () => press("e", ["ctrl", "shift"]) },
  { name: "terminal", open: () => press("`", ["ctrl"]) },
  { name: "browser", open: () => press("b", ["ctrl", "alt"]) },
  // The context plugin's tab, from the header's usage indicator (a menu when the header is compact).
  {
    name: "context",
    // `pageHelpers` is put in front of the source because the expression uses `__nav` from it.
    // Where the indicator opens a menu, the first call just brings up the usage entry and the next
    // call clicks it, so this entry depends on the caller's repeated attempts.
    open: () =>
      evaluate(
        `${pageHelpers}; (document.querySelector('[data-action="usage-view"]') ? __nav.click('[data-action="usage-view"]') : __nav.click('[data-component="session-header"] [data-component="usage-indicator"]'), true)`,
      ),
  },
]

describe("a session in a small window", () => {
  // 1180×800: wide enough that the panel stays beside the timeline, with the sidebar taking its share.
  for (const size of [{ width: 1180, height: 800 }, { width: 1000, height: 700 }, { width: 800, height: 600 }]) {
    // One test is made for each size, so a failure names the window it happened in.
    it(`keeps the timeline and the composer readable at ${size.width}×${size.height} with each side panel open`, async () => {
      await app.control({ cmd: "set-bounds", bounds: size })
      // The page can be narrower than the window's bounds, hence `<=`. The sizes run from widest
      // to narrowest, so at 1000 the wait cannot pass while the page is still wider than that.
      await app.waitFor(async () => ((await evaluate<number>("innerWidth")) <= size.width ? true : undefined), 30_000)
      const seen: Record<string, unknown> = {}
      for (const panel of panels) {
        await closePanel()
        // The state is checked before the action, and the pause gives the panel time to appear
        // before the next check. Without it a second press could follow at once and close what the
        // first had opened.
        await app.waitFor(async () => {
          if (await panelOpen()) return true
          await panel.open()
          await new Promise((resolve) => setTimeout(resolve, 500))
          return undefined
        }, 30_000)
        // Measured once the panel has come to rest.
        await new Promise((resolve) => setTimeout(resolve, 400))
        const measured = await widths()
        seen[panel.name] = measured
        // Each part is held to 320 pixels on its own, not as a share of the window: a drawer lies
        // over the timeline, so the widths may add up to more than the window. In an 800 pixel
        // window a 500 pixel drawer over a 700 pixel timeline passes. The message carries the
        // panel's name and all the measurements.
        expect(measured.timeline, `${panel.name}: ${JSON.stringify(measured)}`).toBeGreaterThanOrEqual(320)
        expect(measured.composer, `${panel.name}: ${JSON.stringify(measured)}`).toBeGreaterThanOrEqual(320)
        expect(measured.panel, `${panel.name}: ${JSON.stringify(measured)}`).toBeGreaterThanOrEqual(320)
        // A drawer stands over the whole page beside it: the session's tools and composer too.
        expect(await coveredDrawer(), panel.name).toEqual([])
      }
      // Leaves the page without a panel for the next size or test.
      await closePanel()
    }, scaled(180_000))
  }

  it("folds the review's file list away in a panel beside the timeline at 1180×800, and brings it back when asked", async () => {
    await app.control({ cmd: "set-bounds", bounds: { width: 1180, height: 800 } })
    await app.waitFor(async () => ((await evaluate<number>("innerWidth")) <= 1180 ? true : undefined), 30_000)
    await closePanel()
    // Waits for the review itself and not just for an open panel, since the measurements below
    // need its contents.
    await app.waitFor(async () => {
      if (await exists('[data-component="session-review-v2"]')) return true
      await panels[0]!.open()
      await new Promise((resolve) => setTimeout(resolve, 500))
      return undefined
    }, 30_000)
    // Reads everything in a single evaluation, so the values belong to the same moment. `expanded`
    // is null when the list's button is missing, which matches neither expected value.
    const review = () =>
      evaluate<{ list: boolean; expanded: string | null; card: number; panel: number; overlay: boolean }>(`(() => {
        const panel = document.querySelector('[data-component="side-panel"][data-open="true"]')
        return {
          list: !!document.querySelector('[data-component="review-changes-tree"]'),
          expanded: document.querySelector('[data-action="review-sidebar"]')?.getAttribute("aria-expanded") ?? null,
          card: document.querySelector('[data-component="review-file-card"]')?.getBoundingClientRect().width ?? 0,
          panel: panel?.getBoundingClientRect().width ?? 0,
          overlay: panel?.dataset.overlay === "true",
        }
      })()`)
    // Returns the snapshot in which a file card has a width and the list is gone; the checks below
    // use that same snapshot, not a later layout.
    const folded = await app.waitFor(async () => {
      const now = await review()
      return now.card > 0 && !now.list ? now : undefined
    }, 30_000)
    // Beside the timeline, narrower than the window would give it, with the diff across its width.
    expect(folded, JSON.stringify(folded)).toMatchObject({ expanded: "false", overlay: false })
    expect(folded.panel, JSON.stringify(folded)).toBeLessThan(520)
    // The card may fall short of the panel by less than 60 pixels. In a panel of 500 it must be
    // wider than 440, which leaves no room for a file list next to it.
    expect(folded.card, JSON.stringify(folded)).toBeGreaterThan(folded.panel - 60)
    await evaluate(`(document.querySelector('[data-action="review-sidebar"]').click(), true)`)
    // The list comes back after the click has been handled, so it is polled for before the
    // button's state is read.
    await app.waitFor(async () => ((await review()).list ? true : undefined), 30_000)
    expect((await review()).expanded).toBe("true")
    await closePanel()
  }, scaled(120_000))

  it("stacks the home screen's projects above its sessions where the two would not fit side by side", async () => {
    await app.control({ cmd: "set-bounds", bounds: { width: 800, height: 600 } })
    await app.waitFor(async () => ((await evaluate<number>("innerWidth")) <= 800 ? true : undefined), 30_000)
    await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/" } })), true`)
    // `home` reads a session row's title without checking that it exists, so a row has to be there
    // first.
    await app.waitFor(() => exists('[data-component="home-screen"] [data-component="home-session-row-container"]'), 30_000)
    // The one pixel of tolerance absorbs fractional positions: projects ending at 300.6 still
    // count as above sessions starting at 300. `title` is true when the text fits its box without
    // being clipped, and a page with no footer counts as having it below.
    const home = () =>
      evaluate<{ sessions: number; title: boolean; projectsAbove: boolean; footerBelow: boolean }>(`(() => {
        const sessions = document.querySelector('[data-slot="home-sessions"]').getBoundingClientRect()
        const projects = document.querySelector('[data-slot="home-servers"]').getBoundingClientRect()
        const title = document.querySelector('[data-component="home-session-row-container"] [data-slot="home-row-title"]')
        const footer = document.querySelector(".home-route__footer")?.getBoundingClientRect()
        return { sessions: sessions.width, title: title.scrollWidth <= title.clientWidth, projectsAbove: projects.bottom <= sessions.top + 1, footerBelow: !footer || footer.top >= sessions.bottom - 1 }
      })()`)
    // The measurement below is taken once, not polled, so the layout gets time to settle after the
    // resize and the navigation.
    await new Promise((resolve) => setTimeout(resolve, 400))
    const narrow = await home()
    expect(narrow.sessions, JSON.stringify(narrow)).toBeGreaterThanOrEqual(400)
    // The footer's buttons (automations, settings) stand under the sessions, not over them.
    expect(narrow, JSON.stringify(narrow)).toMatchObject({ title: true, projectsAbove: true, footerBelow: true })
    // In the usual window they stand side by side again.
    await app.control({ cmd: "set-bounds", bounds: { width: 1280, height: 820 } })
    // Side by side, the projects reach down past the top of the sessions, which turns
    // `projectsAbove` false. This is polled because the resize takes effect some time after the
    // request.
    await app.waitFor(async () => ((await home()).projectsAbove === false ? true : undefined), 30_000)
    // The panels belong to the session's page, so the next test needs it shown again.
    await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${sessionID}" } })), true`)
    await app.waitFor(() => exists('[data-component="session-timeline"]'), 30_000)
  }, scaled(120_000))

  it("keeps each panel beside the timeline in the usual window", async () => {
    await app.control({ cmd: "set-bounds", bounds: { width: 1280, height: 820 } })
    // The 80 pixels below 1280 allow for a page narrower than its window, while a window still at
    // one of the small sizes does not pass.
    await app.waitFor(async () => ((await evaluate<number>("innerWidth")) >= 1200 ? true : undefined), 30_000)
    for (const panel of panels) {
      await closePanel()
      await app.waitFor(async () => {
        if (await panelOpen()) return true
        await panel.open()
        await new Promise((resolve) => setTimeout(resolve, 500))
        return undefined
      }, 30_000)
      await new Promise((resolve) => setTimeout(resolve, 400))
      const measured = await widths()
      // The same panels that may become drawers in a small window must all stay beside the
      // timeline here.
      expect(measured.overlay, `${panel.name}: ${JSON.stringify(measured)}`).toBe(false)
      // The composer beside the panel still names its model in full.
      const model = await evaluate<{ text: string; cut: boolean }>(`(() => {
        const name = document.querySelector('[data-component="session-composer-dock"] .composer-model-menu__name')
        return { text: name?.textContent ?? "", cut: !name || name.scrollWidth > name.clientWidth }
      })()`)
      // Text shortened by styling keeps its full `textContent`, so the text alone would not show a
      // cut name; comparing the scroll width with the visible width does. A missing name gives an
      // empty text and counts as cut, so it fails too.
      expect(model, `${panel.name}: ${JSON.stringify(measured)}`).toEqual({ text: "Scripted model", cut: false })
    }
    await closePanel()
  }, scaled(180_000))
})
