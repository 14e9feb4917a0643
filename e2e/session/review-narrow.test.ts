import { execFileSync } from "node:child_process"
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp, reloadPage } from "../support/desktop"
import { agentCall, localAgent, seedSession, type AgentAddress, sessionSettled } from "../support/workspace-seed"
import { readChangesOnFocus } from "./session-support"
import { scaled } from "../support/wait-scale"

// The review in a narrow window: the agent changes four files; the review shows them as one list
// of rows, and the user opens them one after another, each row showing its own diff under its
// header, and closes them again. Long lines wrap until the user turns wrapping off. Lines dragged
// over in a row's gutter take a comment that waits at its lines, through a reload, can be edited
// and deleted, and goes out with the next prompt.

const root = createTestRoot()
let app: DesktopApp
let agent: AgentAddress
let sessionID = ""

const evaluate = <T>(source: string) => app.evaluate<T>(source)
const exists = (selector: string) => evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`)
const centreOf = (selector: string) =>
  evaluate<{ x: number; y: number } | null>(`(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return null; el.scrollIntoView({ block: "nearest" }); const box = el.getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2 } })()`)
const click = async (selector: string) => {
  const point = await app.waitFor(async () => (await centreOf(selector)) ?? undefined, 30_000)
  await app.control({ cmd: "input", input: { type: "click", x: point.x, y: point.y } })
}
const row = (path: string) => `[data-slot="mobile-review-row"][data-path="${path}"]`
const header = (path: string) => `${row(path)} [data-slot="mobile-review-row-header"]`
/** The lines drawn in a row's diff. */
const diffLines = (path: string) =>
  evaluate<number>(`(() => { const root = document.querySelector(${JSON.stringify(`${row(path)} diffs-container`)})?.shadowRoot; return root ? root.querySelectorAll("[data-line]").length : 0 })()`)
const expanded = () => evaluate<string[]>(`[...document.querySelectorAll('[data-slot="mobile-review-row-header"][aria-expanded="true"]')].map((button) => button.closest("[data-path]").getAttribute("data-path"))`)
const inRow = <T>(path: string, body: string) =>
  evaluate<T>(`(() => { const root = document.querySelector(${JSON.stringify(`${row(path)} diffs-container`)})?.shadowRoot; if (!root) return null; ${body} })()`)
const key = (key: string) => app.control({ cmd: "input", input: { type: "key", key, code: key, modifiers: [] } })
const typeText = (text: string) => app.control({ cmd: "input", input: { type: "text", text } })
const mouse = (action: "move" | "down" | "up", x: number, y: number) => app.control({ cmd: "input", input: { type: "mouse", action, x, y } })
const textOf = (selector: string) => evaluate<string | null>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`)
const cards = (path: string) => `${row(path)} [data-component="line-comment-v2"][data-variant="display"]`
const editor = (path: string) => `${row(path)} [data-component="line-comment-v2"][data-variant="editor"]`
const cardTexts = (path: string) => evaluate<string[]>(`[...document.querySelectorAll(${JSON.stringify(cards(path))})].map((card) => card.querySelector('[data-slot="line-comment-v2-text"]').textContent + " | " + card.querySelector('[data-slot="line-comment-v2-meta"]').textContent)`)
const focusedInEditor = () => evaluate<boolean>(`document.activeElement?.matches('[data-slot="line-comment-v2-input"]') === true`)

/** Drags in the gutter of a row's diff over the old side's lines, from one line to another. */
const dragLines = async (path: string, from: number, to: number) => {
  const cell = (line: number) =>
    inRow<{ x: number; y: number } | null>(path, `const el = root.querySelector('[data-column-number="${line}"][data-line-type="change-deletion"]'); if (!el) return null; el.scrollIntoView({ block: "center" }); const box = el.getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2 }`)
  const step = from > to ? -1 : 1
  // The drag is made again when no editor opens: on a slow machine the diff may still move
  // between the measure of its cells and the drag.
  await app.waitFor(async () => {
    if (await exists(`${editor(path)} textarea`)) return true
    const start = await cell(from)
    if (!start) return undefined
    await mouse("move", start.x, start.y)
    await mouse("down", start.x, start.y)
    for (let line = from + step; line !== to + step; line += step) {
      const point = await cell(line)
      if (point) await mouse("move", point.x, point.y)
    }
    const end = (await cell(to)) ?? start
    await mouse("up", end.x, end.y)
    for (const started = Date.now(); Date.now() - started < 3_000; await new Promise((resolve) => setTimeout(resolve, 100))) if (await exists(`${editor(path)} textarea`)) return true
    return undefined
  }, 60_000)
  // The editor takes the focus; a user whose click did not land there clicks into it.
  if (!(await focusedInEditor())) await click(`${editor(path)} textarea`)
  await app.waitFor(async () => ((await focusedInEditor()) ? true : undefined), 30_000)
}
/**
 * Opens the side panel on the review list. The list stays in the page while the panel is closed,
 * so it counts only in a panel that shows. After a reload the toggle may read "not pressed" just
 * before the window's saved panels come back: a click then would close what the restore opened,
 * so the toggle is clicked again only once the last click has had time to settle.
 */
const openList = () => {
  let clicked = 0
  return app.waitFor(async () => {
    if (await exists('[data-component="side-panel"][data-open="true"] [data-component="mobile-review-list"]')) return true
    const pressed = await evaluate<string | null>(`document.querySelector('[data-slot="session-review-toggle"]')?.getAttribute("aria-pressed") ?? null`)
    if (pressed !== "true" && Date.now() - clicked > 3_000) {
      clicked = Date.now()
      await click('[data-slot="session-review-toggle"]')
    }
    return undefined
  }, 60_000)
}
/**
 * Opens a row on its diff. A click made while the list still moves (it has just opened, or the
 * page has just reloaded) can land beside the header, so the header is clicked again while the
 * row stays closed.
 */
const openRow = async (path: string) => {
  await app.waitFor(() => exists(header(path)), 30_000)
  let clicked = 0
  await app.waitFor(async () => {
    if ((await diffLines(path)) > 0) return true
    if (!(await expanded()).includes(path) && Date.now() - clicked > 3_000) {
      clicked = Date.now()
      await click(header(path))
    }
    return undefined
  }, 60_000).catch(async (error: unknown) => {
    throw new Error(`${String(error).slice(0, 60)}; open rows ${JSON.stringify(await expanded())}; toggle ${await evaluate<string>(`JSON.stringify([document.querySelector('[data-slot="session-review-toggle"]')?.getAttribute("aria-pressed"), [...document.querySelectorAll('[data-component="side-panel"]')].map((el) => [el.dataset.open, el.dataset.flying, el.style.width, el.getAttribute("aria-hidden"), el.className])])`)}; at the header ${await evaluate<string>(`(() => { const el = document.querySelector(${JSON.stringify(header(path))}); if (!el) return "no header"; const box = el.getBoundingClientRect(); const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2); return JSON.stringify({ box: [box.left, box.top, box.width, box.height], size: [innerWidth, innerHeight], hit: hit?.outerHTML.slice(0, 300) ?? null }) })()`)}`)
  })
}

const idle = () => app.waitFor(async () => {
  return (await sessionSettled(agent, sessionID)) ? true : undefined
}, 60_000)

beforeAll(async () => {
  const project = join(root, "project")
  mkdirSync(join(project, "src"), { recursive: true })
  // docs/ is tracked, so the guide the agent writes there is a row of its own.
  mkdirSync(join(project, "docs"), { recursive: true })
  writeFileSync(join(project, "docs", "index.md"), "# Docs\n")
  writeFileSync(join(project, "src", "util.ts"), `${Array.from({ length: 14 }, (_, index) => `old line ${index + 1}`).join("\n")}\n`)
  writeFileSync(join(project, "src", "app.ts"), "export const app = 1\n")
  writeFileSync(join(project, "old.txt"), "retired\n")
  const git = (...args: string[]) => execFileSync("git", ["-C", project, "-c", "user.email=e2e@quarvel.invalid", "-c", "user.name=e2e", ...args], { stdio: "ignore" })
  git("init", "-q")
  git("add", ".")
  git("commit", "-qm", "first")
  app = await launchDesktop({ root })
  await app.waitFor(() => exists('[data-slot="titlebar-v2"]'), 60_000)
  agent = await app.waitFor(async () => localAgent(root), 60_000)
  sessionID = (await seedSession(agent, { directory: project, title: "Narrow review" })).id
  await agentCall(agent, "POST", `/api/session/${sessionID}/prompt`, { text: "Change the files\n@write docs/guide.md A new guide\n@delete old.txt\n@edit src/app.ts export const more = 2\n@write src/util.ts new line 1" })
  await idle()
  await app.control({ cmd: "set-bounds", bounds: { width: 700, height: 800 } })
  await app.waitFor(() => evaluate<boolean>(`matchMedia("(max-width: 767px)").matches`), 30_000)
  await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${sessionID}" } })), true`)
  await app.waitFor(() => exists('[data-component="session-route"]'), 30_000)
}, scaled(180_000))

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("the review in a narrow window", () => {
  it("lists every changed file as a row and steps through them, each row opening on its own diff", { timeout: scaled(180_000) }, async () => {
    // The toggle may arrive before the session's screen settles: it is pressed again until it holds.
    await app.waitFor(async () => {
      if (await exists('[data-component="mobile-review-list"]')) return true
      if ((await evaluate<string | null>(`document.querySelector('[data-slot="session-review-toggle"]')?.getAttribute("aria-pressed") ?? null`)) !== "true") await click('[data-slot="session-review-toggle"]')
      return undefined
    }, 60_000)
    expect(await exists('[data-component="review-changes-tree"]')).toBe(false)
    const paths = ["docs/guide.md", "src/app.ts", "src/util.ts", "old.txt"]
    await app.waitFor(async () => ((await evaluate<string[]>(`[...document.querySelectorAll('[data-slot="mobile-review-row"]')].map((li) => li.getAttribute("data-path"))`)).join() === paths.join() ? true : undefined), 30_000)
    expect(await evaluate<string>(`document.querySelector('[data-slot="mobile-review-title"]').textContent`)).toBe("Changes 4")
    expect(await evaluate<string[]>(`[...document.querySelectorAll('[data-slot="mobile-review-row-header"]')].map((button) => button.textContent.trim())`)).toEqual(["Aguide.mddocs/+1 −0", "Mapp.tssrc/+1 −0", "Mutil.tssrc/+1 −14", "Dold.txt+0 −1"])
    expect(await expanded()).toEqual([])
    expect(await exists('[data-slot="mobile-review-row-body"]')).toBe(false)

    // Each row opens on its own diff; the others stay as they were. The list stays on the
    // screen while the first diff loads (a click on another row meanwhile lands on it).
    await evaluate(`(() => {
      const list = document.querySelector('[data-component="mobile-review-list"]')
      globalThis.__listLeft = false
      new MutationObserver(() => { if (!list.isConnected) globalThis.__listLeft = true }).observe(document.body, { childList: true, subtree: true })
      globalThis.__list = list
      return true
    })()`)
    await click(header("docs/guide.md"))
    await app.waitFor(async () => ((await diffLines("docs/guide.md")) > 0 ? true : undefined), 30_000)
    expect(await evaluate<[boolean, boolean]>(`[globalThis.__listLeft, globalThis.__list.isConnected]`)).toEqual([false, true])
    expect(await evaluate<string>(`document.querySelector(${JSON.stringify(`${row("docs/guide.md")} diffs-container`)}).shadowRoot.textContent`)).toContain("A new guide")
    await click(header("src/util.ts"))
    await app.waitFor(async () => ((await diffLines("src/util.ts")) > 0 ? true : undefined), 30_000)
    const util = await evaluate<string>(`document.querySelector(${JSON.stringify(`${row("src/util.ts")} diffs-container`)}).shadowRoot.textContent`)
    expect(util).toContain("new line 1")
    expect(util).toContain("old line 14")
    expect(await expanded()).toEqual(["docs/guide.md", "src/util.ts"])
    expect(await exists(`${row("src/app.ts")} [data-slot="mobile-review-row-body"]`)).toBe(false)

    // Closing the first leaves the second open; the keyboard opens the next row.
    await click(header("docs/guide.md"))
    await app.waitFor(async () => ((await exists(`${row("docs/guide.md")} [data-slot="mobile-review-row-body"]`)) ? undefined : true), 30_000)
    expect(await expanded()).toEqual(["src/util.ts"])
    await evaluate(`document.querySelector(${JSON.stringify(header("old.txt"))}).focus(), true`)
    await app.control({ cmd: "input", input: { type: "key", key: "Enter", code: "Enter", modifiers: [] } })
    await app.waitFor(async () => ((await diffLines("old.txt")) > 0 ? true : undefined), 30_000)
    expect(await expanded()).toEqual(["src/util.ts", "old.txt"])

    // "Expand all" opens every row, then closes them all.
    await click('[data-action="mobile-review-expand-all"]')
    await app.waitFor(async () => ((await expanded()).length === 4 ? true : undefined), 30_000)
    await app.waitFor(async () => ((await diffLines("src/app.ts")) > 0 ? true : undefined), 30_000)
    await click('[data-action="mobile-review-expand-all"]')
    await app.waitFor(async () => ((await expanded()).length === 0 ? true : undefined), 30_000)
  })

  it("comes back where the user left the list after the window was wide for a while", { timeout: scaled(180_000) }, async () => {
    // A short window, so that the list of four open rows is longer than its place.
    await app.control({ cmd: "set-bounds", bounds: { width: 700, height: 480 } })
    await app.waitFor(async () => ((await evaluate<number>("innerHeight")) <= 480 ? true : undefined), 30_000)
    await openList()
    const scrollTop = () => evaluate<number>(`document.querySelector('[data-slot="mobile-review-scroll"]')?.scrollTop ?? -1`)
    const room = () => evaluate<number>(`(() => { const el = document.querySelector('[data-slot="mobile-review-scroll"]'); return el ? el.scrollHeight - el.clientHeight : 0 })()`)
    // Every row open; the user scrolls the list down.
    if ((await expanded()).length !== 4) await click('[data-action="mobile-review-expand-all"]')
    await app.waitFor(async () => ((await expanded()).length === 4 && (await diffLines("src/util.ts")) > 0 && (await room()) > 150 ? true : undefined), 30_000)
    const at = await app.waitFor(async () => (await centreOf('[data-slot="mobile-review-scroll"]')) ?? undefined, 30_000)
    await app.waitFor(async () => {
      await app.control({ cmd: "input", input: { type: "wheel", ...at, deltaX: 0, deltaY: 120 } })
      await new Promise((resolve) => setTimeout(resolve, 200))
      return (await scrollTop()) >= 100 ? true : undefined
    }, 30_000)
    const left = await scrollTop()
    try {
      // The wide review, then the narrow list again: the list stands where the user left it.
      await app.control({ cmd: "set-bounds", bounds: { width: 1280, height: 800 } })
      await app.waitFor(() => exists('[data-component="session-review-v2"]'), 30_000)
    } finally {
      await app.control({ cmd: "set-bounds", bounds: { width: 700, height: 480 } })
    }
    await app.waitFor(() => exists('[data-slot="mobile-review-scroll"] [data-slot="mobile-review-row"]'), 30_000)
    const back = await app.waitFor(async () => {
      const top = await scrollTop()
      return Math.abs(top - left) <= 2 ? top : undefined
    }, 30_000).catch(async () => scrollTop())
    try {
      expect(back).toBeCloseTo(left, -1)
    } finally {
      await app.control({ cmd: "set-bounds", bounds: { width: 700, height: 800 } })
      await app.waitFor(async () => ((await evaluate<number>("innerHeight")) > 480 ? true : undefined), 30_000)
      await click('[data-action="mobile-review-expand-all"]')
      await app.waitFor(async () => ((await expanded()).length === 0 ? true : undefined), 30_000)
    }
  })

  it("wraps long lines until the user turns it off", { timeout: scaled(180_000) }, async () => {
    await app.waitFor(() => exists('[data-component="mobile-review-list"]'), 30_000)
    if ((await expanded()).includes("src/util.ts") === false) await click(header("src/util.ts"))
    await app.waitFor(async () => ((await diffLines("src/util.ts")) > 0 ? true : undefined), 30_000)
    const overflow = () => inRow<string | null>("src/util.ts", `return root.querySelector("pre[data-overflow]")?.getAttribute("data-overflow") ?? null`)
    expect(await evaluate<string | null>(`document.querySelector('[data-action="mobile-review-wrap"]')?.textContent ?? null`)).toBe("Wrap lines")
    expect(await evaluate<string | null>(`document.querySelector('[data-action="mobile-review-wrap"]')?.getAttribute("aria-pressed") ?? null`)).toBe("true")
    await app.waitFor(async () => ((await overflow()) === "wrap" ? true : undefined), 30_000)
    await click('[data-action="mobile-review-wrap"]')
    await app.waitFor(async () => ((await overflow()) === "scroll" ? true : undefined), 30_000)
    expect(await evaluate<string | null>(`document.querySelector('[data-action="mobile-review-wrap"]').getAttribute("aria-pressed")`)).toBe("false")
    await click('[data-action="mobile-review-wrap"]')
    await app.waitFor(async () => ((await overflow()) === "wrap" ? true : undefined), 30_000)
  })

  it("chooses unified or split from the same segmented control as the wide review, by keys too", { timeout: scaled(180_000) }, async () => {
    await app.waitFor(() => exists('[data-component="mobile-review-list"]'), 30_000)
    const control = '[data-slot="mobile-review-toolbar"] [data-slot="segmented-control-v2"]'
    const items = `${control} [data-slot="segmented-control-v2-item"]`
    const pressed = () => evaluate<string[]>(`[...document.querySelectorAll(${JSON.stringify(items)})].filter((item) => item.getAttribute("aria-pressed") === "true").map((item) => item.textContent)`)
    const focused = () => evaluate<string | null>(`document.activeElement?.closest(${JSON.stringify(control)}) ? document.activeElement.textContent : null`)
    expect(await evaluate<string | null>(`document.querySelector(${JSON.stringify(control)})?.getAttribute("aria-label") ?? null`)).toBe("Diff view")
    expect(await pressed()).toEqual(["Unified"])
    // The pressed item carries the sliding indicator.
    await app.waitFor(() => exists(`${control}[data-indicator]`), 30_000)
    // Arrow keys and End move the focus between the items; the focus stays in the control.
    await click(`${items}[aria-pressed="true"]`)
    await app.waitFor(async () => ((await focused()) === "Unified" ? true : undefined), 30_000)
    await key("ArrowRight")
    await app.waitFor(async () => ((await focused()) === "Split" ? true : undefined), 30_000)
    await key("Home")
    await app.waitFor(async () => ((await focused()) === "Unified" ? true : undefined), 30_000)
    await key("End")
    await app.waitFor(async () => ((await focused()) === "Split" ? true : undefined), 30_000)
    expect(await pressed()).toEqual(["Unified"])
  })

  it("keeps an open diff as it is drawn when the changes are read again and nothing in them changed", { timeout: scaled(180_000) }, async () => {
    await app.waitFor(() => exists('[data-component="mobile-review-list"]'), 30_000)
    if (!(await expanded()).includes("src/util.ts")) await click(header("src/util.ts"))
    await app.waitFor(async () => ((await diffLines("src/util.ts")) > 0 ? true : undefined), 30_000)
    await inRow("src/util.ts", `root.querySelector("[data-line]").__kept = true; return true`)
    // The window coming to the front reads the changes again, and with them the open rows' diffs.
    await readChangesOnFocus(app, "/api/vcs/diff")
    expect(await diffLines("src/util.ts")).toBeGreaterThan(0)
    expect(await inRow<boolean>("src/util.ts", `return root.querySelector("[data-line]")?.__kept === true`)).toBe(true)
  })

  it("takes a comment on lines 3 to 5 dragged in a row's gutter, keeps it through a reload, edits and deletes comments, and sends it with the prompt", { timeout: scaled(240_000) }, async () => {
    await openList()
    await openRow("src/util.ts")
    // What an earlier attempt of this case left open is cancelled, and what it left waiting is deleted.
    if (await exists(`${editor("src/util.ts")} [data-action="cancel-comment"]`)) {
      await click(`${editor("src/util.ts")} [data-action="cancel-comment"]`)
      await app.waitFor(async () => ((await exists(editor("src/util.ts"))) ? undefined : true), 30_000)
    }
    while ((await cardTexts("src/util.ts")).length > 0) {
      const before = (await cardTexts("src/util.ts")).length
      await click(`${cards("src/util.ts")} [data-action="remove-comment"]`)
      await app.waitFor(async () => ((await cardTexts("src/util.ts")).length < before ? true : undefined), 30_000)
    }

    await dragLines("src/util.ts", 3, 5)
    expect(await textOf(`${editor("src/util.ts")} [data-slot="line-comment-v2-meta"]`)).toBe("Commenting on Lines 3-5")
    await typeText("Why did these lines go?")
    await click(`${editor("src/util.ts")} [data-action="submit-comment"]`)
    await app.waitFor(async () => ((await cardTexts("src/util.ts")).join() === "Why did these lines go? | Comment on Lines 3-5" ? true : undefined), 30_000)
    // The rows of the comment carry its mark.
    expect(await inRow<number>("src/util.ts", `return root.querySelectorAll('[data-line][data-comment-selected]').length`)).toBeGreaterThanOrEqual(3)

    // A second comment, on lines 8 and 9, is deleted again.
    await dragLines("src/util.ts", 8, 9)
    await typeText("Never mind")
    await click(`${editor("src/util.ts")} [data-action="submit-comment"]`)
    await app.waitFor(async () => ((await cardTexts("src/util.ts")).length === 2 ? true : undefined), 30_000)
    expect(await cardTexts("src/util.ts")).toContain("Never mind | Comment on Lines 8-9")
    await click(`${cards("src/util.ts")}[data-comment-id="${await evaluate<string>(`[...document.querySelectorAll(${JSON.stringify(cards("src/util.ts"))})].find((card) => card.textContent.includes("Never mind")).getAttribute("data-comment-id")`)}"] [data-action="remove-comment"]`)
    await app.waitFor(async () => ((await cardTexts("src/util.ts")).join() === "Why did these lines go? | Comment on Lines 3-5" ? true : undefined), 30_000)

    // The comment waits in the session's draft, and is there again after a reload, at its lines.
    await app.waitFor(() => evaluate<boolean>(`JSON.stringify(Object.entries(localStorage)).includes("Why did these lines go?") && !JSON.stringify(Object.entries(localStorage)).includes("Never mind")`), 30_000)
    await reloadPage(app)
    await app.waitFor(() => exists('[data-component="session-route"]'), 60_000)
    await openList()
    await openRow("src/util.ts")
    await app.waitFor(async () => ((await cardTexts("src/util.ts")).join() === "Why did these lines go? | Comment on Lines 3-5" ? true : undefined), 30_000)

    // Edited in place: the card's Edit opens the editor on its text. Just after the reload the
    // diff may still move under the card as its lines are drawn, and a click measured before that
    // lands beside the button: it is clicked again while no editor opens.
    let editClicked = 0
    await app.waitFor(async () => {
      if (await exists(`${editor("src/util.ts")} textarea`)) return true
      if (Date.now() - editClicked > 3_000) {
        editClicked = Date.now()
        await click(`${cards("src/util.ts")} [data-action="edit-comment"]`)
      }
      return undefined
    }, 60_000)
    expect(await evaluate<string>(`document.querySelector(${JSON.stringify(`${editor("src/util.ts")} textarea`)}).value`)).toBe("Why did these lines go?")
    expect(await textOf(`${editor("src/util.ts")} [data-action="submit-comment"]`)).toBe("Save")
    if (!(await focusedInEditor())) await click(`${editor("src/util.ts")} textarea`)
    await evaluate(`(() => { const box = document.querySelector(${JSON.stringify(`${editor("src/util.ts")} textarea`)}); box.setSelectionRange(box.value.length, box.value.length); return true })()`)
    // What reaches the page while the text is typed, for the report of a failure below.
    await evaluate(`(() => {
      const seen = (globalThis.__typed = [])
      for (const type of ["keydown", "beforeinput", "input", "focusin", "focusout", "compositionstart"]) document.addEventListener(type, (event) => seen.push([type, Math.round(performance.now()), event.target?.getAttribute?.("data-slot") ?? event.target?.nodeName ?? "?", event.inputType ?? "", event.data ?? ""]), true)
      for (const type of ["focus", "blur"]) window.addEventListener(type, (event) => { if (event.target === window) seen.push(["window-" + type, Math.round(performance.now())]) })
      return true
    })()`)
    await typeText(" Keep lines 3 to 5.")
    await app.waitFor(async () => ((await evaluate<string | null>(`document.querySelector(${JSON.stringify(`${editor("src/util.ts")} textarea`)})?.value ?? null`)) === "Why did these lines go? Keep lines 3 to 5." ? true : undefined), 30_000).catch(async (error: unknown) => {
      throw new Error(`${String(error).slice(0, 60)}; value ${await evaluate<string>(`document.querySelector(${JSON.stringify(`${editor("src/util.ts")} textarea`)})?.value ?? "no editor"`)}; focus ${await evaluate<string>(`document.activeElement?.outerHTML.slice(0, 300) ?? "nothing"`)}; page ${await evaluate<string>(`JSON.stringify({ hasFocus: document.hasFocus(), visibility: document.visibilityState, editors: document.querySelectorAll('[data-component="line-comment-v2"][data-variant="editor"] textarea').length, same: document.activeElement === document.querySelector(${JSON.stringify(`${editor("src/util.ts")} textarea`)}), typed: globalThis.__typed ?? null })`)}`)
    })
    await click(`${editor("src/util.ts")} [data-action="submit-comment"]`)
    await app.waitFor(async () => ((await cardTexts("src/util.ts")).join() === "Why did these lines go? Keep lines 3 to 5. | Comment on Lines 3-5" ? true : undefined), 30_000).catch(async (error: unknown) => {
      throw new Error(`${String(error).slice(0, 100)}; cards ${JSON.stringify(await cardTexts("src/util.ts"))}; editor ${await evaluate<string>(`document.querySelector(${JSON.stringify(editor("src/util.ts"))})?.outerHTML.slice(0, 600) ?? "none"`)}; focus ${await evaluate<string>(`document.activeElement?.outerHTML.slice(0, 200) ?? "nothing"`)}`)
    })

    // The next prompt carries the comment with its lines and preview.
    await app.waitFor(() => exists('[data-slot="composer-context"] [data-action="focus-comment"]'), 30_000)
    // The composer's card names the comment's whole span of lines.
    expect(await evaluate<string | null>(`document.querySelector('[data-slot="composer-context"] [data-action="focus-comment"]')?.closest('[data-component="attachment-card"]')?.querySelector(".attachment-card__subtitle")?.textContent ?? null`)).toBe("src/util.ts:3-5")
    await click('[data-component="composer-editor"]')
    await typeText("Please look at my comment")
    await key("Enter")
    const sent = await app.waitFor(async () => {
      const answer = await agentCall<{ data: Array<{ type: string; metadata?: { comments?: unknown[] } }> }>(agent, "GET", `/api/session/${sessionID}/message`)
      const users = (Array.isArray(answer) ? answer : answer.data).filter((message) => message.type === "user")
      return users.find((message) => JSON.stringify(message.metadata?.comments ?? []).includes("Keep lines 3 to 5."))
    }, 30_000)
    expect(sent.metadata?.comments).toEqual([
      { path: "src/util.ts", comment: "Why did these lines go? Keep lines 3 to 5.", selection: { startLine: 3, startChar: 0, endLine: 5, endChar: 0 }, preview: "old line 3\nold line 4", origin: "review" },
    ])
    await idle()
  })
})
