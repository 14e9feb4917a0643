/*
 * Drives the tab strip of one running desktop app through three scenarios: drafts kept per tab,
 * keyboard movement, and a strip too narrow for its tabs. Sessions are created first and then
 * opened by route, which puts their tabs in the strip; after that the tests act with mouse, wheel
 * and key input and read the result back through scripts run in the page. Nearly every read sits
 * in a wait, because the page changes some time after the input. No test closes its tabs, so tabs
 * are found by session id and not by a fixed place in the strip.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { createSession, openRoute, sessionUrl } from "../session/session-support"
import { composerPage, useComposerApp } from "./page"
import { reloadPage } from "../support/desktop"

// Each tab keeps its own composer draft: switching between session tabs in the tab strip, as a
// user does, gives every session back what was typed in it, also after the window reloads.

const current = useComposerApp({ beforeAll, afterAll })
const { js, has, waitSelector, type, press } = composerPage(current)

/**
 * Both selectors start at the session's composer dock, so a composer shown elsewhere on the page
 * does not match.
 */
const editor = '[data-component="session-composer-dock"] [data-component="composer-editor"]'
const imageCard = '[data-component="session-composer-dock"] [data-slot="composer-attachment"][data-kind="image"]'
const png = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg=="
/**
 * A missing editor reads as empty text too, so an empty answer alone does not prove that an editor
 * is there; showTab waits for the editor first.
 */
const sessionEditorText = () => current().evaluate<string>(`document.querySelector(${js(editor)})?.textContent ?? ""`)
/**
 * Measures the text from the editor's start to the selection's anchor, which gives the caret as a
 * character offset. Answers -1 when nothing is selected or the selection lies outside the editor,
 * so "no caret" cannot be mistaken for a caret at 0.
 */
const caret = () =>
  current().evaluate<number>(`(() => {
    const root = document.querySelector(${js(editor)}); const selection = getSelection()
    if (!root || !selection || selection.rangeCount === 0 || !root.contains(selection.anchorNode)) return -1
    const range = document.createRange(); range.selectNodeContents(root); range.setEnd(selection.anchorNode, selection.anchorOffset)
    return range.toString().length
  })()`)

/**
 * Takes viewport coordinates, the same ones getBoundingClientRect answers with.
 */
const mouse = (action: "move" | "down" | "up", x: number, y: number) => current().control({ cmd: "input", input: { type: "mouse", action, x, y } })

/** Shows a session's tab: a press on its tab in the strip. */
async function showTab(id: string) {
  // The tab key only has to contain the session id. The JSON quoting from js also serves as the
  // quoting of the CSS attribute value.
  const tab = `[data-component="session-tab"][data-tab-key*=${js(id)}]`
  // A tab that is missing or has no width yet gives null, turned into undefined so that the wait
  // goes on; otherwise the answer is the middle of the tab.
  const point = await current().waitFor(
    async () => (await current().evaluate<{ x: number; y: number } | null>(`(() => { const el = document.querySelector(${js(tab)}); if (!el) return null; const r = el.getBoundingClientRect(); return r.width > 0 ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null })()`)) ?? undefined,
    30_000,
  )
  await mouse("move", point.x, point.y)
  await mouse("down", point.x, point.y)
  await mouse("up", point.x, point.y)
  // The active mark is checked before the editor, because the editor's selector names no session
  // and the previous tab's editor would match it as well. Callers still wait for the expected text
  // for the same reason.
  await current().waitFor(() => current().evaluate<boolean>(`document.querySelector('[data-component="session-tab"][data-tab-key*=${js(id)}]')?.hasAttribute("data-active") ?? false`), 30_000)
  await waitSelector(editor)
}

/**
 * Typed text goes to whatever has the focus, so the focus is set, read back in a second call, and
 * set again until it holds. The caret is not placed here: the text lands where the editor has it,
 * which the "X" step below depends on.
 */
async function typeInto(text: string) {
  await current().waitFor(async () => {
    await current().evaluate(`(() => { document.querySelector(${js(editor)})?.focus(); return true })()`)
    return current().evaluate<boolean>(`document.activeElement?.matches(${js(editor)}) ?? false`)
  }, 30_000)
  await type(text)
}

describe("composer drafts per tab", () => {
  it("keeps each session tab's draft, caret and attachments when switching tabs, and the drafts after a reload", async () => {
    const a = await createSession(current(), "Tab A")
    const b = await createSession(current(), "Tab B")
    // Opening both sessions brings their tabs into the strip.
    await openRoute(current(), sessionUrl(a.id))
    await waitSelector(`[data-component="session-tab"][data-tab-key*=${js(a.id)}]`)
    await openRoute(current(), sessionUrl(b.id))
    await waitSelector(`[data-component="session-tab"][data-tab-key*=${js(b.id)}]`)

    await showTab(a.id)
    await typeInto("draft of tab A")
    await current().waitFor(async () => (await sessionEditorText()) === "draft of tab A")
    // The caret moves back four characters, into the word "tab" (after its "t").
    for (let step = 0; step < 4; step++) await press("ArrowLeft")
    // The draft has 14 characters, so the caret must read 10.
    await current().waitFor(async () => (await caret()) === "draft of tab A".length - 4)

    // A pasted image stays with tab A's draft.
    await current().evaluate(`(() => {
      const bytes = Uint8Array.from(atob(${js(png)}), (c) => c.charCodeAt(0))
      const data = new DataTransfer()
      data.items.add(new File([bytes], "shot.png", { type: "image/png" }))
      document.querySelector(${js(editor)}).dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }))
      return true
    })()`)
    await waitSelector(imageCard)
    // The attachment must not move the caret: the checks after coming back to tab A count on it
    // still being at 10.
    await current().waitFor(async () => (await caret()) === "draft of tab A".length - 4)

    await showTab(b.id)
    // Text and image are checked in the same poll, since tab A's content may still be in the dock
    // just after the switch. Tab B must have taken over neither.
    await current().waitFor(async () => (await sessionEditorText()) === "" && !(await has(imageCard)))
    await typeInto("draft of tab B")
    await current().waitFor(async () => (await sessionEditorText()) === "draft of tab B")

    await showTab(a.id)
    await current().waitFor(async () => (await sessionEditorText()) === "draft of tab A" && (await has(imageCard)))
    // Focus that comes back without a press (the keyboard, another view) finds the caret where it was.
    await current().evaluate(`(() => { document.activeElement?.blur?.(); getSelection()?.removeAllRanges(); document.querySelector(${js(editor)}).focus(); return true })()`)
    // The selection was cleared before focusing, which would make caret answer -1, so reading 10
    // here means that focusing the editor brought the position back.
    await current().waitFor(async () => (await caret()) === "draft of tab A".length - 4)
    // Typing goes on where the caret was left.
    await typeInto("X")
    // Inserted at offset 10: "draft of t", then "X", then "ab A".
    await current().waitFor(async () => (await sessionEditorText()) === "draft of tXab A")

    await showTab(b.id)
    await current().waitFor(async () => (await sessionEditorText()) === "draft of tab B")

    // The drafts are written to storage: a reload shows each again.
    await reloadPage(current())
    await waitSelector('[data-component="session-tab"]')
    await showTab(a.id)
    // After the reload only the text is compared, not the caret or the image.
    await current().waitFor(async () => (await sessionEditorText()) === "draft of tXab A", 30_000)
    await showTab(b.id)
    await current().waitFor(async () => (await sessionEditorText()) === "draft of tab B", 30_000)
    expect(await has(editor)).toBe(true)
  })

  it("moves between session tabs with the arrow keys and opens one with Enter; the tab list holds only the tabs", async () => {
    const a = await createSession(current(), "Keys A")
    const b = await createSession(current(), "Keys B")
    await openRoute(current(), sessionUrl(a.id))
    await waitSelector(`[data-component="session-tab"][data-tab-key*=${js(a.id)}]`)
    await openRoute(current(), sessionUrl(b.id))
    await waitSelector(`[data-component="session-tab"][data-tab-key*=${js(b.id)}] [data-slot="tab-trigger"]`)
    // The tab list has tabs only; the close and new-session buttons stand outside the tabs.
    const structure = await current().evaluate<{ others: number; nested: number }>(`(() => {
      const list = document.querySelector('[data-component="tab-bar"] [role="tablist"]')
      return {
        others: list.querySelectorAll('[data-slot="tab-bar-new"]').length,
        nested: [...list.querySelectorAll('[role="tab"]')].filter((tab) => tab.querySelector("button, input, a[href]")).length,
      }
    })()`)
    // Assistive technology treats what is inside a tab as plain presentation, so a button, input
    // or link nested in one could not be reached as a control of its own.
    expect(structure).toEqual({ others: 0, nested: 0 })
    // Goes from the focused element up to the tab around it; null when the focus is outside the
    // tabs, for example in the composer.
    const focusedTab = () => current().evaluate<string | null>(`document.activeElement?.closest('[data-component="session-tab"]')?.dataset.tabKey ?? null`)
    // The opened session hands the focus to its composer once it is shown: focus the tab after
    // that, and make sure it stays.
    await current().waitFor(async () => {
      // Focus is set, left alone for half a second and then read: if the composer has taken it
      // meanwhile, the next round sets it again.
      await current().evaluate(`(() => { document.querySelector('[data-component="session-tab"][data-active] [role="tab"]')?.focus(); return true })()`)
      await new Promise((resolve) => setTimeout(resolve, 500))
      return (await focusedTab())?.includes(b.id) === true
    }, 30_000)
    // The keys in strip order are read from the page, because tabs of earlier tests may stand
    // there too.
    const keys = await current().evaluate<string[]>(`[...document.querySelectorAll('[data-component="tab-bar"] [data-component="session-tab"]')].map((tab) => tab.dataset.tabKey)`)
    const at = keys.findIndex((key) => key.includes(b.id))
    await press("ArrowLeft")
    // Moving left from the first tab wraps to the last. Adding the length keeps the index from
    // going negative: with 4 tabs and at = 0, (0 - 1 + 4) % 4 is 3.
    expect(await focusedTab()).toBe(keys[(at - 1 + keys.length) % keys.length])
    await press("End")
    expect(await focusedTab()).toBe(keys[keys.length - 1])
    await press("Home")
    expect(await focusedTab()).toBe(keys[0])
    // Enter opens the focused tab's session.
    await current().waitFor(async () => {
      // Tab A is focused directly, so the step does not depend on where it stands among the tabs.
      await current().evaluate(`(() => { document.querySelector('[data-component="session-tab"][data-tab-key*=${js(a.id)}] [role="tab"]')?.focus(); return true })()`)
      return (await focusedTab())?.includes(a.id) === true
    })
    await press("Enter")
    await current().waitFor(() => current().evaluate<boolean>(`document.querySelector('[data-component="session-tab"][data-tab-key*=${js(a.id)}]')?.hasAttribute("data-active") ?? false`), 30_000)
  })

  it("keeps the current tab and the new-session button in view once the tabs overflow the strip, and scrolls it with the wheel", async () => {
    const tab = (id: string) => `[data-component="session-tab"][data-tab-key*=${js(id)}]`
    const ids: string[] = []
    for (let n = 1; n <= 14; n++) {
      const session = await createSession(current(), `Overflow ${n}`)
      ids.push(session.id)
      await openRoute(current(), sessionUrl(session.id))
      // Each session must be active before the next is created, so ids follows the order of
      // opening and ids[13] is the current tab after the loop.
      await waitSelector(`${tab(session.id)}[data-active]`)
    }
    const strip = '[data-component="tab-bar"]'
    // A precondition for the rest: with less than 200 pixels of overflow the scrolling checks
    // below could pass without proving much.
    expect(await current().evaluate<boolean>(`(() => { const bar = document.querySelector(${js(strip)}); return bar.scrollWidth > bar.clientWidth + 200 })()`)).toBe(true)
    // Whole inside the strip, and the topmost thing at its middle (not covered by the button).
    const inView = (selector: string) =>
      current().evaluate<boolean>(`(() => {
        const bar = document.querySelector(${js(strip)}).getBoundingClientRect(); const el = document.querySelector(${js(selector)})
        if (!el) return false
        const r = el.getBoundingClientRect()
        return r.left >= bar.left - 1 && r.right <= bar.right + 1 && el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))
      })()`)
    const button = `${strip} [data-slot="tab-bar-new"]`
    // The strip may still be scrolling to the newest tab, so this is polled; the button is then
    // read once, as it has to be in view wherever the strip stands.
    await current().waitFor(() => inView(tab(ids[13]!)), 10_000)
    expect(await inView(button)).toBe(true)
    // Going back to the first session brings its tab back into view; the button stays.
    await openRoute(current(), sessionUrl(ids[0]!))
    await waitSelector(`${tab(ids[0]!)}[data-active]`)
    await current().waitFor(() => inView(tab(ids[0]!)), 10_000)
    expect(await inView(button)).toBe(true)
    // A plain wheel over the strip scrolls it sideways.
    const scrolled = () => current().evaluate<number>(`document.querySelector(${js(strip)}).scrollLeft`)
    // Read rather than taken as 0, since the strip only had to bring the first tab into view.
    const before = await scrolled()
    const at = await current().evaluate<{ x: number; y: number }>(`(() => { const r = document.querySelector(${js(strip)}).getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 } })()`)
    // Only deltaY is sent, so a growing scrollLeft shows that the vertical wheel movement was
    // turned sideways.
    await current().control({ cmd: "input", input: { type: "wheel", ...at, deltaX: 0, deltaY: 300 } })
    await current().waitFor(async () => (await scrolled()) > before, 10_000)
    await openRoute(current(), sessionUrl(ids[13]!))
    await current().waitFor(() => inView(tab(ids[13]!)), 10_000)
  })
})
