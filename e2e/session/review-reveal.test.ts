/*
 * Drives the running desktop app with synthetic mouse, wheel and keyboard input, and reads the
 * results back by evaluating script text in the page. Helpers look up an element's place first and
 * then send input to that point, polling through `app.waitFor` because the page draws in its own
 * time. One app, one repository and one session are set up before the cases and shared by them.
 * The order of the cases matters: the first opens the review and leaves a waiting comment, the
 * next ones pick that comment's card, and the later ones need the review still open.
 */
import { execFileSync } from "node:child_process"
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { localAgent, seedSession } from "../support/workspace-seed"
import { scaled } from "../support/wait-scale"

// A comment far down a long diff, brought back into view from its card above the composer: the
// working copy rewrites all 600 lines of one file (its diff is long enough to draw only the rows
// in view) and one line of another. The user comments on lines 499 and 500, scrolls back to the top
// or steps to the other file, and picks the comment's card: the review scrolls the long diff
// until the comment is drawn, centred in the panel and outlined.

const LINES = 600
/** The last line of the comment: far down, with enough lines below it for the card to be centred. */
const COMMENTED = 500
const root = createTestRoot()
let app: DesktopApp

const evaluate = <T>(source: string) => app.evaluate<T>(source)
const exists = (selector: string) => evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`)
/**
 * Runs `body` against the shadow root of the diff, which a plain `document.querySelector` cannot
 * see into. `body` is a list of statements, so it must `return` its answer. While the viewer is
 * not there the answer is null whatever `T` says, so callers have to treat null as "not yet".
 */
const inViewer = <T>(body: string) =>
  evaluate<T>(`(() => { const root = document.querySelector('[data-component="review-file-card"] diffs-container')?.shadowRoot; if (!root) return null; ${body} })()`)
const typeText = (text: string) => app.control({ cmd: "input", input: { type: "text", text } })
const mouse = (action: "move" | "down" | "up", x: number, y: number) => app.control({ cmd: "input", input: { type: "mouse", action, x, y } })
/**
 * Scrolls the element just far enough to be visible before measuring, since input is sent to a
 * point in the window and a point outside it would hit nothing. Answers null when nothing matches.
 */
const centreOf = (selector: string) =>
  evaluate<{ x: number; y: number } | null>(`(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return null; el.scrollIntoView({ block: "nearest" }); const box = el.getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2 } })()`)
const click = async (selector: string) => {
  // `?? undefined` turns a missing element's null into the value that makes the wait try again.
  const point = await app.waitFor(async () => (await centreOf(selector)) ?? undefined, 30_000)
  await app.control({ cmd: "input", input: { type: "click", x: point.x, y: point.y } })
}
const activeFile = () => evaluate<string | null>(`document.querySelector('[data-component="review-file-card"]')?.getAttribute("data-path") ?? null`)
const waitActive = (path: string) => app.waitFor(async () => ((await activeFile()) === path ? true : undefined), 30_000)
/**
 * Source text, not an element: it is spliced into scripts and looked up anew on each evaluation,
 * so it still works after the viewer has been replaced for another file.
 */
const viewerScroll = `document.querySelector('[data-component="review-file-card"] [data-slot="file-viewer-scroll"]')`

/** Whether an added line's row is drawn inside the viewer's scroll box (`el`). */
const lineInView = (line: number) =>
  `(() => { const row = el.querySelector("diffs-container")?.shadowRoot?.querySelector('[data-column-number="${line}"][data-line-type="change-addition"]'); if (!row) return false; const box = row.getBoundingClientRect(); const view = el.getBoundingClientRect(); return box.top >= view.top + 40 && box.bottom <= view.bottom - 120 })()`

/** Turns the mouse wheel over the card's diff until its scroll position passes `until`. */
const wheel = async (deltaY: number, until: string) => {
  // The wheel acts on what lies under the pointer, so the turns are aimed at the middle of the
  // scroll box. The box is measured once, as its content moves and not the box itself.
  const at = await app.waitFor(async () => (await evaluate<{ x: number; y: number } | null>(`(() => { const box = ${viewerScroll}?.getBoundingClientRect(); return box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null })()`)) ?? undefined, 30_000)
  await app.waitFor(async () => {
    // `until` is an expression over `el`, the scroll box. It is tested before each turn, so a diff
    // already in place gets no wheel event at all.
    if (await evaluate<boolean>(`(() => { const el = ${viewerScroll}; return ${until} })()`)) return true
    await app.control({ cmd: "input", input: { type: "wheel", ...at, deltaX: 0, deltaY } })
    return undefined
  }, 30_000)
}

/** Drags over the gutter numbers of the diff's added lines, from one to another, and opens the editor. */
const dragAdded = async (from: number, to: number) => {
  const cell = (line: number) =>
    inViewer<{ x: number; y: number } | null>(`const el = root.querySelector('[data-column-number="${line}"][data-line-type="change-addition"]'); if (!el) return null; const box = el.getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2 }`)
  const start = await app.waitFor(async () => (await cell(from)) ?? undefined, 30_000)
  await mouse("move", start.x, start.y)
  await mouse("down", start.x, start.y)
  // Measured after the press, so that a shift in the rows caused by it is taken in. The `!` relies
  // on the caller: unlike the first row, this one is not waited for, so both rows must be drawn
  // together, as neighbouring lines are.
  const end = (await cell(to))!
  await mouse("move", end.x, end.y)
  await mouse("up", end.x, end.y)
  const editor = '[data-component="review-file-card"] [data-component="line-comment-v2"][data-variant="editor"] textarea'
  await app.waitFor(() => exists(editor), 30_000)
  // Typed text goes to whatever holds the focus. The editor is clicked only if it did not take the
  // focus by itself, and the wait below keeps callers from typing too early.
  if (!(await evaluate<boolean>(`document.activeElement?.matches('[data-slot="line-comment-v2-input"]') === true`))) await click(editor)
  await app.waitFor(() => evaluate<boolean>(`document.activeElement?.matches('[data-slot="line-comment-v2-input"]') === true`), 30_000)
}

const card = '[data-component="review-file-card"] [data-component="line-comment-v2"][data-variant="display"]'
/** Where the comment's card is against the panel's diff area and the viewer's own scroll box, or nothing while it is not drawn. */
const placement = () =>
  evaluate<{ card: number[]; panel: number[]; viewer: number[]; focused: boolean } | null>(`(() => {
    const el = document.querySelector(${JSON.stringify(card)})
    if (!el) return null
    const box = el.getBoundingClientRect()
    const panel = document.querySelector('[data-slot="session-review-v2-diff-scroll"]').getBoundingClientRect()
    const viewer = ${viewerScroll}.getBoundingClientRect()
    return { card: [box.top, box.bottom], panel: [panel.top, panel.bottom], viewer: [viewer.top, viewer.bottom], focused: el.hasAttribute("data-focused") }
  })()`)
/**
 * The viewer can reach beyond the panel, so the card must lie inside the part they share. With a
 * viewer from 100 to 700 and a panel from 120 to 650, the card has to fit between 120 and 650. A
 * card that is not drawn counts as out of view.
 */
const inView = (place: { card: number[]; viewer: number[]; panel: number[] } | null) =>
  place !== null && place.card[0]! >= Math.max(place.viewer[0]!, place.panel[0]!) && place.card[1]! <= Math.min(place.viewer[1]!, place.panel[1]!)

beforeAll(async () => {
  const project = join(root, "project")
  mkdirSync(join(project, "src"), { recursive: true })
  const numbered = (prefix: string) => Array.from({ length: LINES }, (_, index) => `${prefix} ${index + 1}`).join("\n") + "\n"
  writeFileSync(join(project, "src", "long.ts"), numbered("// line"))
  writeFileSync(join(project, "src", "short.ts"), "export const short = 1\n")
  // The author's identity is passed with each call, so the commit does not depend on a Git
  // configuration on the machine.
  const git = (...args: string[]) => execFileSync("git", ["-C", project, "-c", "user.email=e2e@quarvel.invalid", "-c", "user.name=e2e", ...args], { stdio: "ignore" })
  git("init", "-q")
  git("add", ".")
  git("commit", "-qm", "first")
  // Written after the commit and left unstaged: the difference between the commit and these files
  // is what the review has to show.
  writeFileSync(join(project, "src", "long.ts"), numbered("// changed line"))
  writeFileSync(join(project, "src", "short.ts"), "export const short = 2\n")
  app = await launchDesktop({ root })
  // A fixed window size keeps the panel's measurements comparable between runs.
  await app.control({ cmd: "set-bounds", bounds: { width: 1280, height: 800 } })
  await app.waitFor(() => exists('[data-slot="titlebar-v2"]'), 60_000)
  const agent = await app.waitFor(async () => localAgent(root), 60_000)
  const session = await seedSession(agent, { directory: project, title: "Long review" })
  await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${session.id}" } })), true`)
  await app.waitFor(() => exists('[data-component="session-route"]'), 30_000)
}, scaled(180_000))

afterAll(async () => {
  // `app` is still unset if the setup failed before the launch. The app is stopped before its
  // directory is removed, as it works inside it.
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("a comment far down a long diff", () => {
  it("is commented on far down the diff and kept for the next prompt", { timeout: scaled(180_000) }, async () => {
    await click('[data-slot="session-review-toggle"]')
    await click('[data-slot="review-tree-file"][data-path="src/long.ts"]')
    await waitActive("src/long.ts")
    // `|| undefined` makes a count of 0 rows, like a missing viewer, mean "keep waiting".
    await app.waitFor(async () => (await inViewer<number>(`return root.querySelectorAll("[data-line]").length`)) || undefined, 30_000)
    // Only the rows in view are drawn: the commented lines are not in the page at the top of the diff.
    await wheel(-2_000, "el.scrollTop <= 0")
    await app.waitFor(async () => ((await inViewer<boolean>(`return !root.querySelector('[data-column-number="${COMMENTED}"][data-line-type="change-addition"]')`)) ? true : undefined), 10_000)
    await wheel(200, lineInView(COMMENTED))
    await dragAdded(COMMENTED - 1, COMMENTED)
    await typeText("The end of the file needs another look")
    await click('[data-component="line-comment-v2"][data-variant="editor"] [data-action="submit-comment"]')
    await app.waitFor(async () => ((await evaluate<string | null>(`document.querySelector(${JSON.stringify(`${card} [data-slot="line-comment-v2-text"]`)})?.textContent ?? null`)) === "The end of the file needs another look" ? true : undefined), 30_000)
    // The card above the composer is what the following cases click, so this case ends only once
    // it is there.
    await app.waitFor(() => exists('[data-slot="composer-context"] [data-action="focus-comment"]'), 30_000)
  })

  // Each entry becomes a case of its own. Picking the card does not use the comment up, so the
  // second case can pick the same one.
  const ways: ReadonlyArray<{ readonly name: string; readonly away: () => Promise<void> }> = [
    { name: "after the user scrolled back to the top of the diff", away: () => wheel(-2_000, "el.scrollTop <= 0") },
    {
      name: "after the user stepped to another file",
      away: async () => {
        await click('[data-slot="review-tree-file"][data-path="src/short.ts"]')
        await waitActive("src/short.ts")
      },
    },
  ]
  for (const way of ways)
    it(`is scrolled into view and outlined when its card above the composer is picked ${way.name}`, { timeout: scaled(180_000) }, async () => {
      await way.away()
      // Out of sight: not drawn at all, or outside the diff's view.
      await app.waitFor(async () => (inView(await placement()) ? undefined : true), 30_000)
      // An outline left by an earlier pick would satisfy the check below, so it is taken off
      // first: `focused` can then only come from this pick.
      await evaluate(`(document.querySelectorAll("[data-focused]").forEach((el) => el.removeAttribute("data-focused")), true)`)
      await click('[data-slot="composer-context"] [data-action="focus-comment"]')
      await waitActive("src/long.ts")
      // If the card does not arrive in time, the last placement is used in place of the timeout
      // error, so the failing assertion shows what was measured. A null placement spreads to
      // nothing and fails as well.
      const place = await app
        .waitFor(async () => {
          const now = await placement()
          return now && now.focused && inView(now) ? now : undefined
        }, 10_000)
        .catch(async () => placement())
      expect({ ...place, inView: inView(place) }).toMatchObject({ focused: true, inView: true })
      // Centred: the card's middle is near the middle of the viewer.
      const middle = (place!.card[0]! + place!.card[1]!) / 2
      const viewMiddle = (place!.viewer[0]! + place!.viewer[1]!) / 2
      // A quarter of the viewer's height is allowed either way. For a viewer from 100 to 700 the
      // middle is 400 and the limit 150, so the card's middle must lie between 250 and 550.
      expect(Math.abs(middle - viewMiddle)).toBeLessThan((place!.viewer[1]! - place!.viewer[0]!) / 4)
    })
})

describe("the review's place in each file", () => {
  it("comes back to where the user left a long diff after looking at another file", { timeout: scaled(120_000) }, async () => {
    // -1 stands for a missing viewer, so it cannot pass for a diff at its top.
    const top = () => evaluate<number>(`${viewerScroll}?.scrollTop ?? -1`)
    /** The scroll position once it stops moving (a wheel turn may glide on for a moment). */
    const settledTop = async () => {
      let last = await top()
      return app.waitFor(async () => {
        await new Promise((resolve) => setTimeout(resolve, 300))
        const now = await top()
        // Two equal readings 300 ms apart count as standing still: 2500, 2760, 2760 gives 2760.
        if (now === last) return now
        last = now
        return undefined
      }, 10_000)
    }
    await click('[data-slot="review-tree-file"][data-path="src/long.ts"]')
    await waitActive("src/long.ts")
    // Starts from the top, because the earlier cases leave the diff scrolled.
    await wheel(-2_000, "el.scrollTop <= 0")
    await wheel(400, "el.scrollTop >= 2500")
    const left = await settledTop()
    expect(left).toBeGreaterThanOrEqual(2_500)
    await click('[data-slot="review-tree-file"][data-path="src/short.ts"]')
    await waitActive("src/short.ts")
    // The card's path can change before its diff is drawn, so the new content is awaited before
    // the position is read. The short file must start at 0 and not take over the long one's
    // position.
    await app.waitFor(async () => ((await inViewer<boolean>(`return [...root.querySelectorAll("[data-line]")].some((row) => row.textContent.includes("short = 2"))`)) ? true : undefined), 30_000)
    expect(await top()).toBe(0)
    await click('[data-slot="review-tree-file"][data-path="src/long.ts"]')
    await waitActive("src/long.ts")
    expect(Math.abs((await settledTop()) - left)).toBeLessThanOrEqual(2)
    // The lines at that place are drawn, not an empty stretch of a virtualised diff.
    await app.waitFor(async () => ((await evaluate<boolean>(`(() => { const el = ${viewerScroll}; const view = el.getBoundingClientRect(); return [...el.querySelector("diffs-container").shadowRoot.querySelectorAll("[data-line]")].some((row) => { const box = row.getBoundingClientRect(); return box.top >= view.top && box.bottom <= view.bottom }) })()`)) ? true : undefined), 30_000).catch(async (error: unknown) => {
      // Adds the scroll position and the drawn rows' offsets from the top of the view, which tell
      // a wrong position from rows missing at the right one.
      throw new Error(`${String(error).slice(0, 80)}; ${await evaluate<string>(`(() => { const el = ${viewerScroll}; const rows = [...el.querySelector("diffs-container").shadowRoot.querySelectorAll("[data-line]")]; const view = el.getBoundingClientRect(); return JSON.stringify({ top: el.scrollTop, height: el.scrollHeight, client: el.clientHeight, rows: rows.length, first: rows[0]?.getBoundingClientRect().top - view.top, last: rows.at(-1)?.getBoundingClientRect().top - view.top, types: [...new Set(rows.map((row) => row.getAttribute("data-line-type")))] }) })()`)}`)
    })
  })
})

describe("the review's toolbar", () => {
  it("hides and shows the file list, and slides the mark of a segmented control to the chosen item", { timeout: scaled(120_000) }, async () => {
    const sidebar = '[data-component="session-review-v2"] [data-slot="session-review-v2-sidebar-root"]'
    await app.waitFor(() => exists(sidebar), 30_000)
    await click('[data-action="review-sidebar"]')
    await app.waitFor(async () => ((await exists(sidebar)) ? undefined : true), 10_000)
    expect(await evaluate<string | null>(`document.querySelector('[data-action="review-sidebar"]').getAttribute("aria-expanded")`)).toBe("false")
    await click('[data-action="review-sidebar"]')
    await app.waitFor(() => exists(sidebar), 10_000)
    // The mark lies under the pressed item, before and after the choice changes.
    const control = `[data-component="session-review-v2"] [data-slot="segmented-control-v2"][aria-label="Expand or collapse"]`
    // Null while no item is pressed or the mark is hidden. Otherwise `offset` adds the differences
    // in left edge and width: 0.4 and 0.2 pixels give 0.6, which passes the limit of 1, while a
    // mark still sliding does not.
    const under = () =>
      evaluate<{ pressed: string; offset: number } | null>(`(() => {
        const control = document.querySelector(${JSON.stringify(control)})
        const item = control?.querySelector('[aria-pressed="true"]')
        const mark = control?.querySelector('[data-slot="segmented-control-v2-indicator"]')
        if (!item || !mark || getComputedStyle(mark).display === "none") return null
        const a = item.getBoundingClientRect(), b = mark.getBoundingClientRect()
        return { pressed: item.getAttribute("data-value"), offset: Math.abs(a.left - b.left) + Math.abs(a.width - b.width) }
      })()`)
    const settledUnder = (pressed: string) => app.waitFor(async () => {
      const now = await under()
      return now && now.pressed === pressed && now.offset < 1 ? now : undefined
    }, 30_000)
    // The starting choice is read, not assumed, so the case works from either one and puts it back
    // at the end.
    const first = (await app.waitFor(async () => (await under())?.pressed ?? undefined, 30_000))!
    const other = first === "expand" ? "collapse" : "expand"
    await settledUnder(first)
    await click(`${control} [data-value="${other}"]`)
    await settledUnder(other)
    await click(`${control} [data-value="${first}"]`)
    await settledUnder(first)
  })
})
