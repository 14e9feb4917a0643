import { execFileSync } from "node:child_process"
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp, reloadPage } from "../support/desktop"
import { settledCentre } from "../support/pointer"
import { agentCall, localAgent, seedSession } from "../support/workspace-seed"
import { openRoute, readChangesOnFocus, sessionUrl } from "./session-support"
import { scaled } from "../support/wait-scale"
import { solidPng } from "../support/images"

// The file viewer as a user meets it: a file of the session's workspace opened from the side
// panel, found in with Ctrl+F and stepped through with Ctrl+G; its uncommitted changes as a
// unified and a split diff; lines 3 to 5 dragged over in the gutter, commented, and the comment
// sent with the next prompt; after a reload the file opens where it was left.

const root = createTestRoot()
let app: DesktopApp
/**
 * Filled by beforeAll once the session is seeded; the message check and the later return to this
 * session read it.
 */
let sessionID = ""
let project = ""

const evaluate = <T>(source: string) => app.evaluate<T>(source)
const exists = (selector: string) => evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`)
/**
 * Runs statements inside the shadow root of the first file viewer in the document, under the name
 * `root`; they must return their value themselves. Null stands for a viewer that is not there yet,
 * so callers that wait treat it as "try again". Tests that need one particular tab build their own
 * variant with its path.
 */
const inViewer = <T>(body: string) =>
  evaluate<T>(`(() => { const root = document.querySelector('[data-component="file-viewer"] diffs-container')?.shadowRoot; if (!root) return null; ${body} })()`)
const key = (key: string, modifiers: ReadonlyArray<"ctrl" | "shift"> = []) =>
  app.control({ cmd: "input", input: { type: "key", key, code: key.length === 1 ? `Key${key.toUpperCase()}` : key, modifiers } })
const typeText = (text: string) => app.control({ cmd: "input", input: { type: "text", text } })
/**
 * A drag is put together from these: a move to the start, down, one or more moves, then up.
 * Coordinates are those of the viewport, as getBoundingClientRect gives them.
 */
const mouse = (action: "move" | "down" | "up", x: number, y: number) => app.control({ cmd: "input", input: { type: "mouse", action, x, y } })
/** Clicks the element's centre once it is in view and has stopped moving. */
const click = async (selector: string) => {
  const point = await settledCentre(app, selector)
  await app.control({ cmd: "input", input: { type: "click", x: point.x, y: point.y } })
}
/** Clicks, with the mouse, the button of `within` whose visible text is `label`. */
const clickButton = async (label: string, within = "body") => {
  // CSS cannot select by text, so the button found by its label gets a marking attribute that
  // click can address. The mark is first taken from an earlier holder, or the selector could find
  // the wrong button. The label must match in full after trimming: "Comment" does not match "Add
  // comment".
  await app.waitFor(
    () =>
      evaluate<boolean>(
        `(() => { const b = [...document.querySelectorAll(${JSON.stringify(`${within} button`)})].find((b) => b.textContent.trim() === ${JSON.stringify(label)}); if (!b) return false; document.querySelector("[data-e2e-target]")?.removeAttribute("data-e2e-target"); b.setAttribute("data-e2e-target", ""); return true })()`,
      ),
    30_000,
  )
  await click("[data-e2e-target]")
  // The mark is removed so that it does not linger on an element the app keeps. The comma makes
  // the expression answer true whatever removeAttribute returns.
  await evaluate(`document.querySelector("[data-e2e-target]")?.removeAttribute("data-e2e-target"), true`)
}
/**
 * Shows the file's text: its Source view is chosen while the tab shows its changes. The tab may
 * learn of the file's changes only after it has drawn the text, so the choice is made again until
 * the text is what stays.
 */
const showSource = () =>
  app.waitFor(async () => {
    // The first button of the view switch stands for Source. Its pressed state alone is not
    // enough: the lines must be there as well, since the switch can change before the text is
    // drawn.
    if (await exists('[data-slot="file-tab-views"] button[aria-pressed="true"]:first-child')) {
      if (await inViewer<boolean>(`return root.querySelector("[data-file]") !== null`)) return true
    } else if (await exists('[data-slot="file-tab-views"]')) {
      await clickButton("Source", '[data-slot="file-tab-toolbar"]')
      // The click is not trusted to have worked: the next round looks at the pressed button and
      // the drawn text again.
      return undefined
    } else if (await inViewer<boolean>(`return root.querySelector("[data-file]") !== null`)) {
      // No changes known yet: the text stands unless they arrive within a moment.
      await new Promise((resolve) => setTimeout(resolve, 500))
      // Looks at both conditions again after the half second. If the view switch has appeared
      // meanwhile, the next round goes through the branch that chooses Source.
      if (!(await exists('[data-slot="file-tab-views"]')) && (await inViewer<boolean>(`return root.querySelector("[data-file]") !== null`))) return true
    }
    return undefined
  }, 30_000)
/** The text selected in a viewer's lines (its `root`), read from the selection's composed range: "" when none. */
const selectedText = `
  const [range] = document.getSelection().getComposedRanges({ shadowRoots: [root] })
  if (!range || range.collapsed) return ""
  const live = document.createRange(); live.setStart(range.startContainer, range.startOffset); live.setEnd(range.endContainer, range.endOffset)
  return live.toString()`
const textOf = (selector: string) => evaluate<string | null>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`)
/**
 * The search bar's position and total as shown, such as "1/28", or null while no bar is open.
 */
const counter = () => evaluate<string | null>(`document.querySelector('[data-slot="file-search-count"]')?.textContent ?? null`)

// A file far longer than the view: only the rows near the view are drawn.
const longLines = Array.from({ length: 3_000 }, (_, index) => (index + 1 === 5 || index + 1 === 2_990 ? `the needle of line ${index + 1}` : index + 1 === 1_500 ? "needle, and a second needle" : `filler line ${index + 1}`))
const lines = Array.from({ length: 120 }, (_, index) => (index % 9 === 1 ? `const apple${index + 1} = "apple"` : `line ${index + 1} of the notes`))

// "Open file" is the file plugin's command on Ctrl+P; it shows the launcher tab of the side panel.
const openLauncher = () =>
  app.waitFor(async () => {
    // Pressed again in each round, because a key sent before the page listens has no effect.
    await key("p", ["ctrl"])
    return (await exists('[data-component="file-launcher"]')) || undefined
  }, 30_000)

/**
 * The list that the row is taken from decides what the tab shows first: callers pass true to start
 * from the file's changes and false for the project tree. A tab that already shows its changes can
 * keep them even so, which is why tests that need the text call showSource afterwards.
 */
const openFromLauncher = async (path: string, changed: boolean) => {
  await openLauncher()
  const within = changed ? '[data-slot="file-launcher-changes"]' : '[data-slot="file-launcher-tree"]'
  const row = `${within} [data-slot="file-tree-v2-row"][data-path=${JSON.stringify(path)}]`
  const opened = `[data-component="file-tab"][data-path=${JSON.stringify(path)}] [data-component="file-viewer"]`
  // A click that lands while the panel is still laying out is made again: opening a file twice is harmless.
  await app.waitFor(async () => {
    // Checked before the click, so a file that is already open, or that opened after the last
    // short wait ran out, ends the loop.
    if (await exists(opened)) return true
    await click(row)
    return (await app.waitFor(() => exists(opened), 5_000).catch(() => false)) || undefined
  }, 45_000)
  // The viewer's element can exist before its lines do. A count of 0, or null without a shadow
  // root, keeps waiting, so callers may query lines at once.
  await app.waitFor(async () => (await inViewer<number>(`return root.querySelectorAll("[data-line]").length`)) || undefined, 30_000)
}

/**
 * Pictures are drawn by a different component than text, so the wait is for file-media;
 * openFromLauncher would wait for a file-viewer that such a tab does not show.
 */
const openMedia = async (path: string) => {
  await openLauncher()
  await click(`[data-slot="file-launcher-tree"] [data-slot="file-tree-v2-row"][data-path=${JSON.stringify(path)}]`)
  await app.waitFor(() => exists(`[data-component="file-tab"][data-path=${JSON.stringify(path)}] [data-component="file-media"]`), 60_000)
}

beforeAll(async () => {
  project = join(root, "project")
  mkdirSync(project, { recursive: true })
  writeFileSync(join(project, "notes.txt"), `${lines.join("\n")}\n`)
  writeFileSync(join(project, "dropped.txt"), `${lines.join("\n")}\n`)
  writeFileSync(join(project, "long.txt"), `${longLines.join("\n")}\n`)
  writeFileSync(join(project, "logo.png"), solidPng(48, 32, [40, 120, 200]))
  // Plain text under a picture's name: the extension leads to the image view, and the decoding
  // then has to fail.
  writeFileSync(join(project, "broken.png"), Buffer.from("this is not a picture"))
  writeFileSync(join(project, "kept.ts"), `${Array.from({ length: 30 }, (_, index) => `export const value${index + 1} = compute(${index + 1}) // line ${index + 1}`).join("\n")}\n`)
  // Carries its own identity, so the commit works on a machine where git has none configured.
  const git = (...args: string[]) => execFileSync("git", ["-C", project, "-c", "user.email=e2e@quarvel.invalid", "-c", "user.name=e2e", ...args], { stdio: "ignore" })
  git("init", "-q")
  git("add", ".")
  git("commit", "-qm", "first")
  const changed = [...lines]
  changed[2] = "line 3 was rewritten"
  changed[3] = "line 4 was rewritten"
  changed[4] = "line 5 was rewritten"
  writeFileSync(join(project, "notes.txt"), `${changed.join("\n")}\n`)
  writeFileSync(join(project, "dropped.txt"), `${changed.join("\n")}\n`)
  app = await launchDesktop({ root })
  await app.waitFor(() => exists('[data-slot="titlebar-v2"]'), 60_000)
  // The app starts its agent on its own time, so its details are asked for until they are there;
  // the session cannot be seeded before.
  const agent = await app.waitFor(async () => localAgent(root), 60_000)
  sessionID = (await seedSession(agent, { directory: project, title: "Files session" })).id
  // Moves the running page to the new session through an event on the window, without loading the
  // page anew. The trailing `true` gives evaluate a plain value to return.
  await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${sessionID}" } })), true`)
  await app.waitFor(() => exists('[data-component="session-route"]'), 30_000)
}, scaled(180_000))

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("the file viewer", () => {
  it("opens a workspace file highlighted, finds a word with Ctrl+F and steps with Ctrl+G", { timeout: scaled(120_000) }, async () => {
    await openFromLauncher("notes.txt", false)
    // The rewritten text shows that the viewer reads the working copy and not the committed
    // version.
    expect(await inViewer<string>(`return root.querySelector('[data-line="3"]').textContent`)).toContain("line 3 was rewritten")
    // Puts the focus in the viewer, so that Ctrl+F is pressed from there.
    await click('[data-component="file-viewer"] [data-slot="file-viewer-scroll"]')
    await key("f", ["ctrl"])
    // Typing goes to whatever has the focus, so the letters wait until the search field has it.
    await app.waitFor(() => evaluate<boolean>(`document.activeElement?.matches('[data-slot="file-search-input"]') === true`), 30_000)
    await typeText("apple")
    // "apple" twice on each of lines 2, 11, 20 … 119.
    await app.waitFor(async () => ((await counter()) === "1/28" ? true : undefined), 30_000)
    await key("g", ["ctrl"])
    await app.waitFor(async () => ((await counter()) === "2/28" ? true : undefined), 30_000)
    // Two steps back from 2/28: the first reaches 1/28, the second wraps round to the last match,
    // 28/28.
    await key("g", ["ctrl", "shift"])
    await key("g", ["ctrl", "shift"])
    await app.waitFor(async () => ((await counter()) === "28/28" ? true : undefined), 30_000)
    await key("Escape")
    await app.waitFor(async () => !(await exists('[data-component="file-search-bar"]')) || undefined, 30_000)
  })

  it("finds in the whole of a long file, not only its drawn rows, and steps to a match far below, drawn and highlighted", { timeout: scaled(120_000) }, async () => {
    await openFromLauncher("long.txt", false)
    const inLong = <T>(body: string) =>
      evaluate<T>(`(() => { const root = document.querySelector('[data-component="file-tab"][data-path="long.txt"] [data-component="file-viewer"] diffs-container')?.shadowRoot; if (!root) return null; ${body} })()`)
    expect(await exists('[data-component="file-tab"][data-path="long.txt"] [data-component="file-viewer"][data-virtualized]')).toBe(true)
    expect(await inLong<boolean>(`return root.querySelector('[data-line="1500"]') === null`)).toBe(true)
    await click('[data-component="file-tab"][data-path="long.txt"] [data-slot="file-viewer-scroll"]')
    await key("f", ["ctrl"])
    await app.waitFor(() => evaluate<boolean>(`document.activeElement?.matches('[data-slot="file-search-input"]') === true`), 30_000)
    await typeText("needle")
    await app.waitFor(async () => ((await counter()) === "1/4" ? true : undefined), 30_000)
    // The current match's painted range: its line and its text.
    const current = () =>
      evaluate<string | null>(`(() => {
        const highlight = CSS.highlights.get("quarvel-find-current")
        const range = highlight && [...highlight][0]
        if (!range || !range.startContainer.isConnected) return null
        const row = range.startContainer.parentElement.closest("[data-line]")
        return row.getAttribute("data-line") + " " + range.toString()
      })()`)
    // The counter and the painted range are awaited separately, because the number can change
    // before the row is drawn and highlighted. A range whose nodes have left the document reads as
    // null in `current`, so a leftover one does not pass.
    await app.waitFor(async () => ((await current()) === "5 needle" ? true : undefined), 30_000)
    await key("g", ["ctrl"])
    await app.waitFor(async () => ((await counter()) === "2/4" ? true : undefined), 30_000)
    await app.waitFor(async () => ((await current()) === "1500 needle" ? true : undefined), 30_000)
    // The other match of that line is painted too, and the row stands in the view.
    expect(await evaluate<number>(`[...(CSS.highlights.get("quarvel-find") ?? [])].filter((range) => range.startContainer.isConnected).length`)).toBeGreaterThanOrEqual(1)
    // Being drawn is not enough, as rows just outside the view may be drawn too: the whole height
    // of the row must lie between the top and bottom edges of the scroller.
    expect(
      await inLong<boolean>(`const row = root.querySelector('[data-line="1500"]'); const view = document.querySelector('[data-component="file-tab"][data-path="long.txt"] [data-slot="file-viewer-scroll"]').getBoundingClientRect(); const box = row.getBoundingClientRect(); return box.top >= view.top && box.bottom <= view.bottom`),
    ).toBe(true)
    await key("g", ["ctrl", "shift"])
    await key("g", ["ctrl", "shift"])
    await app.waitFor(async () => ((await counter()) === "4/4" ? true : undefined), 30_000)
    await app.waitFor(async () => ((await current()) === "2990 needle" ? true : undefined), 30_000)
    await key("Escape")
    await app.waitFor(async () => !(await exists('[data-component="file-search-bar"]')) || undefined, 30_000)
  })

  it("shows the changes unified and split, takes a comment on lines 3 to 5 dragged in the gutter, and sends it with the prompt", { timeout: scaled(180_000) }, async () => {
    await openFromLauncher("notes.txt", true)
    await app.waitFor(async () => (await inViewer<boolean>(`return root.querySelector("[data-diff]") !== null`)) || undefined, 30_000)
    await clickButton("Split", '[data-slot="file-tab-toolbar"]')
    await app.waitFor(async () => (await inViewer<string>(`return root.querySelector("[data-diff]").getAttribute("data-diff-type")`)) === "split" || undefined, 30_000)
    await clickButton("Unified", '[data-slot="file-tab-toolbar"]')
    // Anything but "split" counts as unified here.
    await app.waitFor(async () => (await inViewer<string>(`return root.querySelector("[data-diff]").getAttribute("data-diff-type")`)) !== "split" || undefined, 30_000)
    // Coming back to the window reads the changes again: a diff whose text did not change stays as it is drawn.
    await app.waitFor(async () => (await inViewer<boolean>(`const line = root.querySelector("[data-line]"); if (!line) return false; line.__kept = true; return true`)) || undefined, 30_000)
    await readChangesOnFocus(app, "/api/vcs/diff")
    // The property was set on the element itself, not as an attribute. A row drawn anew would be
    // another element without it, so finding it proves that the same node stayed.
    expect(await inViewer<boolean>(`return root.querySelector("[data-line]")?.__kept === true`)).toBe(true)
    // The type is part of the selector because numbers 3 to 5 occur on both sides of the diff;
    // without it the old lines could be hit.
    const cell = (line: number) =>
      inViewer<{ x: number; y: number } | null>(`const el = root.querySelector('[data-column-number="${line}"][data-line-type="change-addition"]'); if (!el) return null; const box = el.getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2 }`)
    const editor = '[data-component="line-comment-v2"][data-variant="editor"] textarea'
    // The drag is made again when no editor opens: on a slow machine the diff may still move
    // between the measure of its cells and the drag.
    await app.waitFor(async () => {
      if (await exists(editor)) return true
      // All three cells are measured before the button goes down, so a missing one ends the round
      // without leaving the mouse pressed.
      const [from, middle, to] = [await cell(3), await cell(4), await cell(5)]
      if (!from || !middle || !to) return undefined
      await mouse("move", from.x, from.y)
      await mouse("down", from.x, from.y)
      await mouse("move", middle.x, middle.y)
      await mouse("move", to.x, to.y)
      await mouse("up", to.x, to.y)
      // Gives the editor three seconds to open, looking every 100 ms, before the drag is repeated.
      // Looking early keeps a second drag from starting over an editor that was only slow.
      for (const started = Date.now(); Date.now() - started < 3_000; await new Promise((resolve) => setTimeout(resolve, 100))) if (await exists(editor)) return true
      return undefined
    }, 60_000)
    expect(await textOf('[data-component="line-comment-v2"][data-variant="editor"] [data-slot="line-comment-v2-meta"]')).toBe("Commenting on Lines 3-5")
    await app.waitFor(() => evaluate<boolean>(`document.activeElement?.matches('[data-slot="line-comment-v2-input"]') === true`), 30_000)
    await typeText("Explain these rewritten lines")
    await clickButton("Comment", '[data-component="line-comment-v2"]')
    // The display variant replaces the editor once the comment is stored, so its text shows that
    // the comment was taken and is no longer just being typed.
    await app.waitFor(async () => (await textOf('[data-component="line-comment-v2"][data-variant="display"] [data-slot="line-comment-v2-text"]')) === "Explain these rewritten lines" || undefined, 30_000)
    // The rows of the comment carry its mark.
    expect(await inViewer<number>(`return root.querySelectorAll('[data-line][data-comment-selected]').length`)).toBeGreaterThanOrEqual(3)

    // The comment travels with the next prompt.
    await click('[data-component="composer-editor"]')
    await typeText("Please review my notes")
    await key("Enter")
    const agent = localAgent(root)!
    // The messages are searched as one JSON string, which finds the comment wherever it is kept in
    // them; the exact place is checked afterwards on the parsed data.
    const received = await app.waitFor(async () => {
      const messages = JSON.stringify(await agentCall(agent, "GET", `/api/session/${sessionID}/message`))
      return messages.includes("Explain these rewritten lines") ? messages : undefined
    }, 30_000)
    // The last user message is the prompt just sent, even if the session holds earlier ones.
    const user = (JSON.parse(received) as { data: Array<{ type: string; metadata?: { comments?: unknown[] } }> }).data.filter((message) => message.type === "user").at(-1)
    // Comparing the whole array also proves that exactly one comment travelled. Whole lines are
    // given by their numbers, 3 to 5 and both included, with the character positions at 0.
    expect(user?.metadata?.comments).toEqual([{ path: "notes.txt", comment: "Explain these rewritten lines", selection: { startLine: 3, startChar: 0, endLine: 5, endChar: 0 }, origin: "file" }])

  })

  it("opens the file again after a reload where it was left: its scroll and its selected lines", { timeout: scaled(180_000) }, async () => {
    await openFromLauncher("notes.txt", false)
    const scroller = '[data-component="file-tab"] [data-slot="file-viewer-scroll"]'
    // The tab still shows the changes from before: back to the file's text.
    await showSource()
    // The scroll target below lies past 40 pixels, so the text must be well taller than its view,
    // or the wheel could not get there.
    await app.waitFor(() => evaluate<boolean>(`(() => { const el = document.querySelector(${JSON.stringify(scroller)}); return el.scrollHeight > el.clientHeight + 150 })()`), 30_000)
    // The user scrolls the lines with the wheel, and the place is read once they stand still.
    const top = () => evaluate<number>(`document.querySelector(${JSON.stringify(scroller)}).scrollTop`)
    // The wheel acts at a point, so it needs the middle of the scroller, and a box without height
    // is not laid out yet.
    const at = await app.waitFor(() => evaluate<{ x: number; y: number } | null>(`(() => { const box = document.querySelector(${JSON.stringify(scroller)}).getBoundingClientRect(); return box.height > 0 ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null })()`).then((value) => value ?? undefined), 30_000)
    // One turn of the wheel at a time, each let settle, so that the lines selected near the top stay drawn.
    let left = -1
    // Ends when two readings at least 300 ms apart agree, and leaves that position in `left`. The
    // starting value of -1 is no possible scroll position, so the very first reading cannot count
    // as standing still.
    const settle = () =>
      app.waitFor(async () => {
        const now = await top()
        const still = now === left
        left = now
        await new Promise((resolve) => setTimeout(resolve, 300))
        return still || undefined
      }, 30_000)
    await app.waitFor(async () => {
      await settle()
      if (left > 40) return true
      await app.control({ cmd: "input", input: { type: "wheel", ...at, deltaX: 0, deltaY: 60 } })
      return undefined
    }, 30_000)
    // Leaves time for the place to be stored before the page goes away, in case it is written with
    // a delay.
    await new Promise((resolve) => setTimeout(resolve, 1000))
    await reloadPage(app)
    await app.waitFor(() => exists('[data-component="session-route"]'), 60_000)
    await openFromLauncher("notes.txt", false)
    await app.waitFor(async () => (await inViewer<number>(`return root.querySelectorAll('[data-line][data-selected-line]').length`)) === 3 || undefined, 30_000)
    expect(await inViewer<string[]>(`return [...root.querySelectorAll('[data-line][data-selected-line]')].map((row) => row.getAttribute("data-line"))`)).toEqual(["3", "4", "5"])
    // One pixel of difference is allowed, since scroll positions can be fractional and be rounded
    // when restored.
    await app.waitFor(async () => (Math.abs((await top()) - left) <= 1 ? true : undefined), 30_000)
  })

  it("after a reload with lines selected in the source, takes a new selection dragged over the changes without locking up", { timeout: scaled(180_000) }, async () => {
    await openFromLauncher("notes.txt", false)
    await showSource()
    // `type` is a further attribute selector put behind the number, empty for the file's text. The
    // row is scrolled into view before it is measured, as the mouse can reach only what is
    // visible.
    const gutter = (line: number, type = "") =>
      inViewer<{ x: number; y: number } | null>(`const el = root.querySelector('[data-column-number="${line}"]${type}'); if (!el) return null; el.scrollIntoView({ block: "nearest" }); const box = el.getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2 }`)
    const drag = async (from: number, to: number, type = "") => {
      const start = await app.waitFor(async () => (await gutter(from, type)) ?? undefined, 30_000)
      await mouse("move", start.x, start.y)
      await mouse("down", start.x, start.y)
      // Goes line by line, as a hand would, and measures each cell just before moving to it:
      // bringing a cell into view may scroll the others, so points taken at the start could be
      // outdated.
      for (let line = from + 1; line <= to; line++) {
        const point = (await gutter(line, type))!
        await mouse("move", point.x, point.y)
      }
      // Measured once more, so that the button is released over the last line even if the rows
      // moved during the drag.
      const end = (await gutter(to, type))!
      await mouse("up", end.x, end.y)
    }
    // Lines 8 and 9 selected in the file's text are kept for the next time it opens. A drag made
    // while the just opened tab still settles may not take: it is made again until it does.
    const selectedRows = () => inViewer<string>(`return [...root.querySelectorAll('[data-line][data-selected-line]')].map((row) => row.getAttribute("data-line")).join()`)
    await app.waitFor(async () => {
      await drag(8, 9)
      // Only the exact rows "8,9" count. After five seconds without them the failure becomes
      // undefined and the drag is made again.
      return (await app.waitFor(async () => (await selectedRows()) === "8,9" || undefined, 5_000).catch(() => false)) || undefined
    }, 60_000)
    // The drag may have opened a comment editor. It is closed without a comment, so that only the
    // selection is carried over the reload.
    if (await exists('[data-component="line-comment-v2"][data-variant="editor"]')) await clickButton("Cancel", '[data-component="line-comment-v2"]')
    // Time for the selection to be stored before the reload takes the page away.
    await new Promise((resolve) => setTimeout(resolve, 1500))
    await reloadPage(app)
    await app.waitFor(() => exists('[data-component="session-route"]'), 60_000)
    await openFromLauncher("notes.txt", false)
    await clickButton("Changes", '[data-slot="file-tab-toolbar"]')
    await app.waitFor(async () => (await inViewer<boolean>(`return root.querySelector("[data-diff]") !== null`)) || undefined, 30_000)
    // The diff may still move while it settles after the reload: the drag starts once its first
    // line stays in place, or its press could miss the gutter and take the stored lines instead.
    await app.waitFor(async () => {
      const before = await gutter(3, '[data-line-type="change-addition"]')
      await new Promise((resolve) => setTimeout(resolve, 250))
      const after = await gutter(3, '[data-line-type="change-addition"]')
      // Both measures must exist and agree in x and y; null from either one, with the line not
      // drawn, also asks for another round.
      return before && after && before.x === after.x && before.y === after.y ? true : undefined
    }, 30_000)
    // The viewer used to hand the stored selection and the dragged one back and forth for ever.
    const answered = await Promise.race([drag(3, 5, '[data-line-type="change-addition"]').then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 30_000))])
    // A page stuck in a loop would not answer evaluate, and the drag would then never settle. The
    // race turns that into false after 30 seconds, so the failure carries this message.
    expect(answered, "the page stopped answering during the drag").toBe(true)
    await app.waitFor(() => exists('[data-component="line-comment-v2"][data-variant="editor"] textarea'), 30_000)
    // The editor must name the newly dragged lines; the stored 8 and 9 would show here if they had
    // won.
    expect(await textOf('[data-component="line-comment-v2"][data-variant="editor"] [data-slot="line-comment-v2-meta"]')).toBe("Commenting on Lines 3-5")
    await clickButton("Cancel", '[data-component="line-comment-v2"]')
    await app.waitFor(async () => !(await exists('[data-component="line-comment-v2"][data-variant="editor"]')) || undefined, 30_000)
  })

  it("shows an image file as a picture with its size line, and a broken one as an error", { timeout: scaled(120_000) }, async () => {
    await openMedia("logo.png")
    const tab = '[data-component="file-tab"][data-path="logo.png"]'
    // `complete` is true for a picture that failed to load as well, so a natural width above 0 is
    // what proves that it was decoded.
    const drawn = await app.waitFor(
      async () => (await evaluate<{ w: number; h: number } | null>(`(() => { const img = document.querySelector('${tab} img[data-slot="file-media-image"]'); return img && img.complete && img.naturalWidth > 0 ? { w: img.naturalWidth, h: img.naturalHeight } : null })()`)) ?? undefined,
      30_000,
    )
    // The natural size is that of the file, the 48 by 32 given to solidPng, however large the
    // picture is drawn.
    expect(drawn).toEqual({ w: 48, h: 32 })
    await app.waitFor(async () => ((await textOf(`${tab} [data-slot="file-media-size"]`))?.includes("48 × 32 px") ? true : undefined), 30_000)
    // The number of bytes depends on how the picture was compressed, so any digits will do, while
    // the type and the dimensions are fixed.
    expect(await textOf(`${tab} [data-slot="file-media-size"]`)).toMatch(/^image\/png · \d+ B · 48 × 32 px$/)

    await openMedia("broken.png")
    const broken = '[data-component="file-tab"][data-path="broken.png"]'
    await app.waitFor(async () => ((await textOf(`${broken} [data-slot="file-media-state"][role="alert"]`)) === "Could not load this image" ? true : undefined), 30_000)
    // The message takes the place of the picture: no img element may remain beside it.
    expect(await exists(`${broken} img`)).toBe(false)
  })

  it("keeps a comment on deleted lines on the deleted side, unified and split", { timeout: scaled(180_000) }, async () => {
    const tab = '[data-component="file-tab"][data-path="dropped.txt"]'
    const toolbar = `${tab} [data-slot="file-tab-toolbar"]`
    // Bound to this file's tab, while inViewer takes the first viewer in the document, which could
    // belong to another open file.
    const inTab = <T>(body: string) => evaluate<T>(`(() => { const root = document.querySelector(${JSON.stringify(`${tab} [data-component="file-viewer"] diffs-container`)})?.shadowRoot; if (!root) return null; ${body} })()`)
    await openFromLauncher("dropped.txt", true)
    await app.waitFor(async () => (await inTab<boolean>(`return root.querySelector("[data-diff]") !== null`)) || undefined, 30_000)
    // The placement checks need both sides in one column, so the layout is chosen explicitly and
    // not taken as it happens to be.
    await clickButton("Unified", toolbar)
    await app.waitFor(async () => (await inTab<string>(`return root.querySelector("[data-diff]").getAttribute("data-diff-type")`)) !== "split" || undefined, 30_000)
    // Asks for deletions, the counterpart of the additions used for notes.txt. Centring the cell
    // keeps its neighbours in view for the rest of the drag.
    const cell = (line: number) =>
      inTab<{ x: number; y: number } | null>(`const el = root.querySelector('[data-column-number="${line}"][data-line-type="change-deletion"]'); if (!el) return null; el.scrollIntoView({ block: "center" }); const box = el.getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2 }`)
    const from = await app.waitFor(async () => (await cell(3)) ?? undefined, 30_000)
    await mouse("move", from.x, from.y)
    await mouse("down", from.x, from.y)
    for (const line of [4, 5]) {
      const point = (await cell(line))!
      await mouse("move", point.x, point.y)
    }
    const to = (await cell(5))!
    await mouse("up", to.x, to.y)
    await app.waitFor(() => evaluate<boolean>(`document.activeElement?.matches('[data-slot="line-comment-v2-input"]') === true`), 30_000)
    await typeText("Why were the old lines dropped?")
    await clickButton("Comment", '[data-component="line-comment-v2"]')
    const card = '[data-component="file-tab"][data-path="dropped.txt"] [data-component="line-comment-v2"][data-variant="display"]'
    await app.waitFor(async () => (await textOf(`${card} [data-slot="line-comment-v2-text"]`)) === "Why were the old lines dropped?" || undefined, 30_000)

    // Unified: the card sits under the old line 5, above the new line 3, and the old rows carry the mark.
    const placement = () =>
      evaluate<{ card: number; oldFive: number; newThree: number } | null>(`(() => {
        const root = document.querySelector('[data-component="file-tab"][data-path="dropped.txt"] [data-component="file-viewer"] diffs-container')?.shadowRoot
        const card = document.querySelector(${JSON.stringify(card)})
        const oldFive = root?.querySelector('[data-line="5"][data-line-type="change-deletion"]')
        const newThree = root?.querySelector('[data-line="3"][data-line-type="change-addition"]')
        if (!card || !oldFive || !newThree) return null
        return { card: card.getBoundingClientRect().top, oldFive: oldFive.getBoundingClientRect().bottom, newThree: newThree.getBoundingClientRect().top }
      })()`)
    const unified = await app.waitFor(async () => (await placement()) ?? undefined, 30_000)
    // One pixel of slack covers rounding between the bottom of the row and the top of the card.
    expect(unified.card).toBeGreaterThanOrEqual(unified.oldFive - 1)
    expect(unified.card).toBeLessThan(unified.newThree)
    const marked = () => inTab<string[]>(`return [...root.querySelectorAll('[data-line][data-comment-selected]')].map((row) => row.getAttribute("data-line-type") + " " + row.getAttribute("data-line"))`)
    // The mark must be on the three deletions and on nothing else: new lines with the same numbers
    // would add "change-addition" entries. Sorting makes the comparison independent of document
    // order.
    expect((await marked())?.sort()).toEqual(["change-deletion 3", "change-deletion 4", "change-deletion 5"])

    // Split: the card stands in the old version's column, the left one.
    await clickButton("Split", toolbar)
    await app.waitFor(async () => (await inTab<string>(`return root.querySelector("[data-diff]").getAttribute("data-diff-type")`)) === "split" || undefined, 30_000)
    const columns = () =>
      evaluate<{ card: number; old: number; new: number } | null>(`(() => {
        const root = document.querySelector('[data-component="file-tab"][data-path="dropped.txt"] [data-component="file-viewer"] diffs-container')?.shadowRoot
        const card = document.querySelector(${JSON.stringify(card)})
        const old = root?.querySelector('[data-line="5"][data-line-type="change-deletion"]')
        const added = root?.querySelector('[data-line="5"][data-line-type="change-addition"]')
        if (!card || !old || !added || card.getBoundingClientRect().width === 0) return null
        const centre = (el) => { const box = el.getBoundingClientRect(); return box.left + box.width / 2 }
        return { card: centre(card), old: centre(old), new: centre(added) }
      })()`)
    // Waits until the card has a width as well, since a hidden or not yet placed card has no
    // meaningful centre.
    const split = await app.waitFor(async () => (await columns()) ?? undefined, 30_000)
    // Compares distances between centres, so no exact width is needed. With columns centred at 300
    // and 900 and the card at 310, the distances are 10 and 590, and the card belongs to the old
    // side.
    expect(Math.abs(split.card - split.old)).toBeLessThan(Math.abs(split.card - split.new))

    await clickButton("Unified", toolbar)
    // Takes the comment away again, so that it does not stay with the session for the tests that
    // follow.
    await clickButton("Delete", card)
    await app.waitFor(async () => !(await exists(card)) || undefined, 30_000)
  })
  it("offers a comment on the lines of a text selection, and Escape hides the offer", { timeout: scaled(180_000) }, async () => {
    await openFromLauncher("notes.txt", false)
    await showSource()
    // The centre of the character at `offset` in the text of a line.
    const charPoint = (line: number, offset: number) =>
      inViewer<{ x: number; y: number } | null>(`
        const row = root.querySelector('[data-line="${line}"]'); if (!row) return null
        row.scrollIntoView({ block: "nearest" })
        const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT); let left = ${offset}; let node
        while ((node = walker.nextNode())) { if (node.length > left) break; left -= node.length }
        if (!node) return null
        const range = document.createRange(); range.setStart(node, left); range.setEnd(node, left + 1)
        const box = range.getBoundingClientRect(); return box.height > 0 ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null`)
    // Selects from character 2 of the first line to character 6 of the last. The press must come
    // before the selection is set, because a press clears what was selected, and the release after
    // it, so that the app finds the finished selection.
    const selectText = async (from: number, to: number) => {
      const start = await app.waitFor(async () => (await charPoint(from, 2)) ?? undefined, 30_000)
      const end = (await charPoint(to, 6))!
      await mouse("move", start.x, start.y)
      await mouse("down", start.x, start.y)
      await mouse("move", end.x, end.y)
      // The driven window does not extend a text selection on synthetic drags: the press and the
      // release are the user's, the characters between them are selected as a drag would.
      await inViewer<boolean>(`
        const textAt = (line, offset) => { const walker = document.createTreeWalker(root.querySelector('[data-line="' + line + '"]'), NodeFilter.SHOW_TEXT); let left = offset; let node; while ((node = walker.nextNode())) { if (node.length > left) return [node, left]; left -= node.length } }
        const [a, ao] = textAt(${from}, 2); const [b, bo] = textAt(${to}, 6)
        document.getSelection().setBaseAndExtent(a, ao, b, bo); return true`)
      await mouse("up", end.x, end.y)
    }
    // Matches the offer only once it carries data-measured, so that the button in it is looked for
    // after the offer has been measured.
    const offer = '[data-component="file-comment-selection"][role="toolbar"][data-measured]'

    await selectText(12, 14)
    await app.waitFor(() => exists(offer), 30_000)
    await key("Escape")
    // Asks without data-measured, so an offer that is still there but unmeasured does not pass as
    // hidden.
    await app.waitFor(async () => !(await exists('[data-component="file-comment-selection"]')) || undefined, 30_000)

    // The same lines once more: having dismissed the offer must not keep it from coming back for a
    // new selection.
    await selectText(12, 14)
    await app.waitFor(() => exists(offer), 30_000)
    await clickButton("Add comment", '[data-component="file-comment-selection"]')
    await app.waitFor(() => exists('[data-component="line-comment-v2"][data-variant="editor"] textarea'), 30_000)
    // The selection starts and ends inside lines, and the comment still covers them whole, 12 to
    // 14.
    expect(await textOf('[data-component="line-comment-v2"][data-variant="editor"] [data-slot="line-comment-v2-meta"]')).toBe("Commenting on Lines 12-14")
    // Once the editor is open, the offer has served its purpose and must not stay over the lines.
    expect(await exists('[data-component="file-comment-selection"]')).toBe(false)
    await app.waitFor(() => evaluate<boolean>(`document.activeElement?.matches('[data-slot="line-comment-v2-input"]') === true`), 30_000)
    await typeText("Tighten this wording")
    await clickButton("Comment", '[data-component="line-comment-v2"]')
    const card = '[data-component="file-tab"][data-path="notes.txt"] [data-component="line-comment-v2"][data-variant="display"]'
    await app.waitFor(async () => (await textOf(`${card} [data-slot="line-comment-v2-text"]`)) === "Tighten this wording" || undefined, 30_000)
    expect(await textOf(`${card} [data-slot="line-comment-v2-meta"]`)).toBe("Comment on Lines 12-14")
    // Leaves notes.txt without this comment for the later tests that open it.
    await clickButton("Delete", card)
    await app.waitFor(async () => !(await exists(card)) || undefined, 30_000)
  })

  it("keeps text selected in the file's lines as the session's screen opens and settles its focus", { timeout: scaled(180_000) }, async () => {
    // Another session of the project with the file open in it, left for the home screen and
    // opened again as a link does: its screen and its composer mount anew, the file's tab at once.
    const agent = await app.waitFor(async () => localAgent(root), 60_000)
    const other = (await seedSession(agent, { directory: project, title: "Files, again" })).id
    await openRoute(app, sessionUrl(other))
    await app.waitFor(() => exists(`[data-component="session-route"]`), 30_000)
    await openFromLauncher("notes.txt", false)
    await openRoute(app, "/")
    // The session's screen must be gone before it is opened again, or the same screen could simply
    // stay and nothing would mount anew.
    await app.waitFor(async () => !(await exists('[data-component="session-route"]')) || undefined, 30_000)
    await openRoute(app, sessionUrl(other))
    // The text selected the moment the lines are drawn, while the screen's composer is still
    // getting ready: the composer must not take the focus, and with it the selection, after.
    const select = () =>
      inViewer<boolean>(`
        const row = (line) => root.querySelector('[data-line="' + line + '"]')
        if (!row(12) || !row(14)) return null
        const textAt = (line, offset) => { const walker = document.createTreeWalker(row(line), NodeFilter.SHOW_TEXT); let left = offset; let node; while ((node = walker.nextNode())) { if (node.length > left) return [node, left]; left -= node.length } }
        const [a, ao] = textAt(12, 2); const [b, bo] = textAt(14, 6)
        document.getSelection().setBaseAndExtent(a, ao, b, bo); return true`)
    await app.waitFor(async () => (await select()) ?? undefined, 60_000)
    const selected = () => inViewer<string>(selectedText)
    const text = await selected()
    expect(text).toContain("line 13 of the notes")
    // Nothing visible marks the moment after which the focus can no longer be taken, so this is a
    // fixed time, stretched on slower machines by `scaled`.
    await new Promise((resolve) => setTimeout(resolve, scaled(2_500)))
    expect(await selected()).toBe(text)
  })

  it("keeps text selected as a file's lines first show when the highlighted lines replace them, and offers a comment on it", { timeout: scaled(180_000) }, async () => {
    // The test before ended in another session; this one returns to the session seeded by
    // beforeAll.
    await openRoute(app, sessionUrl(sessionID))
    await app.waitFor(() => exists('[data-component="session-route"]'), 30_000)
    await openLauncher()
    // Clicked directly and without openFromLauncher, whose extra waits could let the highlighted
    // lines arrive before the selection is made.
    await click('[data-slot="file-launcher-tree"] [data-slot="file-tree-v2-row"][data-path="kept.ts"]')
    // Source text to be placed in other source, not a value: the root is looked up afresh in the
    // page on each call.
    const viewer = `document.querySelector('[data-component="file-tab"][data-path="kept.ts"] [data-component="file-viewer"] diffs-container')?.shadowRoot`
    const inKept = <T>(body: string) => evaluate<T>(`(() => { const root = ${viewer}; if (!root) return null; const row = (line) => root.querySelector('[data-line="' + line + '"]'); ${body} })()`)
    // The points of lines 2 and 4 the moment they are drawn (plain, before the worker's highlighted lines).
    const points = await app.waitFor(
      async () =>
        (await inKept<{ x: number; y: number }[] | null>(`
          if (!row(2) || !row(4)) return null
          return [row(2), row(4)].map((line) => { const box = line.getBoundingClientRect(); return { x: box.left + 60, y: box.top + box.height / 2 } })`)) ?? undefined,
      60_000,
    )
    // The button stays down while the selection is set by script below, and is released only
    // afterwards.
    await mouse("move", points[0]!.x, points[0]!.y)
    await mouse("down", points[0]!.x, points[0]!.y)
    await mouse("move", points[1]!.x, points[1]!.y)
    // The driven window does not extend a selection on synthetic drags: the characters between the
    // press and the release are selected as a drag would; from then on, replaced lines are counted.
    await inKept<boolean>(`
      globalThis.__keptReplaced = 0
      new MutationObserver((records) => { for (const record of records) for (const node of record.removedNodes) if (node.nodeType === 1 && (node.matches("[data-line]") || node.querySelector("[data-line]"))) globalThis.__keptReplaced++ }).observe(root, { childList: true, subtree: true })
      const textAt = (line, offset) => { const walker = document.createTreeWalker(row(line), NodeFilter.SHOW_TEXT); let left = offset; let node; while ((node = walker.nextNode())) { if (node.length > left) return [node, left]; left -= node.length } }
      const [a, ao] = textAt(2, 7); const [b, bo] = textAt(4, 12)
      document.getSelection().setBaseAndExtent(a, ao, b, bo); return true`)
    await mouse("up", points[1]!.x, points[1]!.y)
    const selected = () => inKept<string>(selectedText)
    const text = await selected()
    expect(text).toContain("value3 = compute(3)")
    // The worker's lines usually replace the plain ones within a moment; when they came before the
    // selection, the lines are replaced here as the renderer replaces them.
    await new Promise((resolve) => setTimeout(resolve, scaled(1_000)))
    // Deep clones look the same but are new nodes, so a selection that merely hangs on the old
    // ones is lost, as with a real replacement. It is done only when the count is still 0.
    if ((await evaluate<number>(`globalThis.__keptReplaced ?? 0`)) === 0) await inKept<boolean>(`for (const line of root.querySelectorAll("[data-line]")) line.replaceWith(line.cloneNode(true)); return true`)
    // Without a replacement the comparison below would prove nothing, so at least one must have
    // been counted.
    expect(await evaluate<number>(`globalThis.__keptReplaced`)).toBeGreaterThan(0)
    await app.waitFor(() => exists('[data-component="file-comment-selection"][role="toolbar"][data-measured]'), 30_000)
    // Compared after the offer has appeared, so the selection must have outlived both the
    // replacement of its lines and the showing of the offer.
    expect(await selected()).toBe(text)
    await key("Escape")
  })

  it("lets a keyboard user tab into the file's lines, named by the file and ringed, and scroll them with the arrow keys", { timeout: scaled(180_000) }, async () => {
    await openFromLauncher("notes.txt", false)
    await showSource()
    const scroller = '[data-component="file-tab"][data-path="notes.txt"] [data-slot="file-viewer-scroll"]'
    await app.waitFor(() => evaluate<boolean>(`(() => { const el = document.querySelector(${JSON.stringify(scroller)}); return !!el && el.scrollHeight > el.clientHeight + 200 })()`), 30_000)
    // Starts from the top, so there is room below for the arrow keys. The scroll event is also
    // sent by hand, so that listeners run at once and do not wait for the browser's own.
    await evaluate(`(() => { const el = document.querySelector(${JSON.stringify(scroller)}); el.scrollTop = 0; el.dispatchEvent(new Event("scroll")); return true })()`)
    // Gives null whenever the focus is not on the scroller itself, which serves both for waiting
    // until it has left and for waiting until it is back.
    const focused = () =>
      evaluate<{ inside: boolean; role: string | null; name: string | null; ring: string } | null>(`(() => {
        const el = document.activeElement
        if (!el?.matches(${JSON.stringify(scroller)})) return null
        return { inside: true, role: el.getAttribute("role"), name: el.getAttribute("aria-label"), ring: getComputedStyle(el).outlineStyle }
      })()`)
    // A click puts the focus in the lines; Shift+Tab leaves them and Tab comes back, as from the keyboard.
    await click(scroller)
    await app.waitFor(async () => (await focused()) ?? undefined, 30_000)
    await key("Tab", ["shift"])
    // The focus must be seen to leave before Tab is pressed, or the next wait could be satisfied
    // by the focus from the click.
    await app.waitFor(async () => ((await focused()) === null ? true : undefined), 30_000)
    await key("Tab")
    // The ring is read as the computed outline style, so it is checked as drawn while the focus
    // came from the keyboard.
    expect(await app.waitFor(async () => (await focused()) ?? undefined, 30_000)).toEqual({ inside: true, role: "region", name: "notes.txt", ring: "solid" })
    const top = () => evaluate<number>(`document.querySelector(${JSON.stringify(scroller)}).scrollTop`)
    const before = await top()
    // One press moves the lines by a step of unknown size, so it is repeated until they have moved
    // more than 40 pixels from where they stood.
    await app.waitFor(async () => {
      await key("ArrowDown")
      return (await top()) > before + 40 || undefined
    }, 30_000)
    // Once the lines stand still, Ctrl+F still finds from there.
    let last = -1
    // Two equal readings in successive rounds count as standing still; the first can never match,
    // because no scroll position is -1.
    await app.waitFor(async () => {
      const now = await top()
      const still = now === last
      last = now
      return still || undefined
    }, 30_000)
    // Pressed with the focus still on the scroller, with no click in between, so the search opens
    // for someone who uses only the keyboard.
    await key("f", ["ctrl"])
    await app.waitFor(() => evaluate<boolean>(`document.activeElement?.matches('[data-slot="file-search-input"]') === true`), 30_000)
    await key("Escape")
    await app.waitFor(async () => !(await exists('[data-component="file-search-bar"]')) || undefined, 30_000)
  })
})
