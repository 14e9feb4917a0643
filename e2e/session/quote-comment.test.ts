import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { DesktopApp } from "../support/desktop"
import { api, click, count, createSession, launchAtHome, openRoute, prompt, sessionUrl, stopApp, text, waitIdle } from "./session-support"
import { scaled } from "../support/wait-scale"

// A quote with a comment from the timeline's selection toolbar: its overlay names the way the
// prompt goes in, and sending it starts a turn with the quote and the comment.

const roots: string[] = []
let app: DesktopApp
const type = (value: string) => app.control({ cmd: "input", input: { type: "text", text: value } })

beforeAll(async () => {
  app = await launchAtHome(roots)
}, scaled(120_000))

afterAll(async () => {
  await stopApp(app, roots)
})

describe("the quote-comment overlay", () => {
  it("sends a quoted answer with a comment as a prompt of its own, labelled Send while the session is idle", async () => {
    const session = await createSession(app, "Quote comment")
    await prompt(app, session.id, "tell me something")
    await waitIdle(app, session.id)
    await openRoute(app, sessionUrl(session.id))
    await app.waitFor(async () => (await count(app, '[data-component="text-part"] h2')) >= 1, 30_000)

    // Select the start of the answer's heading with the pointer. The answer's text may be drawn
    // again as its turn settles, taking the selection with it: the user selects again.
    await app.waitFor(async () => {
      if ((await count(app, '[data-component="timeline-quote"] [data-action="quote-comment"]')) === 1) return true
      await app.evaluate(`(() => {
        const heading = document.querySelector('[data-component="text-part"] h2')
        const root = document.querySelector('[data-slot="session-timeline-scroller"]')
        root.dispatchEvent(new PointerEvent("pointerdown", { button: 0, bubbles: true }))
        const first = document.createTreeWalker(heading, NodeFilter.SHOW_TEXT).nextNode()
        const range = document.createRange()
        range.setStart(first, 0)
        range.setEnd(first, 6)
        const selection = document.getSelection()
        selection.removeAllRanges()
        selection.addRange(range)
        window.dispatchEvent(new PointerEvent("pointerup", { button: 0, bubbles: true }))
        return true
      })()`)
      // The toolbar shows a moment after the pointer is let go.
      for (let tick = 0; tick < 20; tick++) {
        if ((await count(app, '[data-component="timeline-quote"] [data-action="quote-comment"]')) === 1) return true
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
      return undefined
    }, 30_000)
    await click(app, '[data-component="timeline-quote"] [data-action="quote-comment"]')
    await app.waitFor(async () => (await count(app, '[data-component="composer-quote-comment"]')) === 1, 10_000)
    expect(await text(app, '[data-component="composer-quote-comment"] [data-slot="quote-comment-quote"]')).toBe("Answer")
    // An idle session takes the prompt as it is: one action, "Send", waiting for a comment.
    expect(await app.evaluate<string[]>(`[...document.querySelectorAll('[data-action="quote-comment-send"]')].map((button) => button.textContent.trim())`)).toEqual(["Send"])
    expect(await app.evaluate<boolean>(`document.querySelector('[data-action="quote-comment-send"]').disabled`)).toBe(true)

    await app.waitFor(() => app.evaluate<boolean>(`document.activeElement?.dataset.slot === "quote-comment-input"`), 10_000)
    await type("Why this heading?")
    await click(app, '[data-action="quote-comment-send"]')
    await app.waitFor(async () => (await count(app, '[data-component="composer-quote-comment"]')) === 0, 10_000)

    // The prompt reaches the server with the quote and the comment, and starts a turn.
    await app.waitFor(async () => (await count(app, '[data-component="user-message"]')) === 2, 30_000)
    // The page shows the prompt as it sends it: the server has it a moment later.
    const sent = await app.waitFor(async () => {
      const messages = await api<Array<{ type: string; text?: string; parts?: unknown }>>(app, "GET", `/api/session/${session.id}/message?limit=50`)
      const all = JSON.stringify(messages)
      return all.includes("Why this heading?") ? all : undefined
    }, 30_000)
    expect(sent).toContain("Why this heading?")
    expect(sent).toContain("Answer")
  }, scaled(180_000))
})
