import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { DesktopApp } from "../support/desktop"
import { allowPermissions, api, click, count, createSession, launchAtHome, openRoute, openToolGroups, prompt, sessionUrl, stopApp, storedTexts, text, waitIdle } from "./session-support"
import { scaled } from "../support/wait-scale"

// The session screen in the real application against the stand-in agent, acting as a user.

const roots: string[] = []
let app: DesktopApp

beforeAll(async () => {
  app = await launchAtHome(roots)
}, scaled(120_000))

afterAll(() => stopApp(app, roots))

const cardKinds = ["read", "execute", "subagent", "patch", "screenshot", "diagnostics", "shell", "request_secret"]
const cardsPrompt = [
  "Show every card",
  "@read package.json",
  "@execute 2",
  "@subagent look around",
  "@patch src/app.ts",
  "@image",
  "@diagnostics src/app.ts",
  "@shell for i in 1 2 3 4 5 6; do echo line$i; sleep 1; done",
  "@secret DEPLOY_TOKEN to deploy",
].join("\n")

const setGeneration = async (next: boolean) => {
  await openRoute(app, "/settings?tab=experimental")
  await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-setting="newTimeline"]')`))
  const checked = await app.evaluate<boolean>(`document.querySelector('[data-setting="newTimeline"]').closest("label").querySelector("input").checked`)
  if (checked !== next) await click(app, '[data-setting="newTimeline"]')
  await app.waitFor(() => app.evaluate<boolean>(`document.querySelector('[data-setting="newTimeline"]').closest("label").querySelector("input").checked === ${next}`))
}

/** Whether the user message with an id is drawn inside the timeline's frame. */
const inView = (id: string) => `(() => {
  const element = document.querySelector('[data-component="user-message"][data-message-id="${id}"]')
  if (!element) return false
  const box = element.getBoundingClientRect()
  const frame = document.querySelector('[data-slot="session-timeline-scroller"]').getBoundingClientRect()
  return box.bottom > frame.top && box.top < frame.bottom
})()`

describe("the session screen", () => {
  it("opens a session and shows its turn: the prompt as text, reasoning, a tool card and the answer as rendered markdown", async () => {
    const session = await createSession(app, "Reading")
    await prompt(app, session.id, "Hello there <b>friend</b>\n@read package.json")
    await openRoute(app, sessionUrl(session.id))
    await app.waitFor(async () => (await text(app, '[data-component="text-part"] h2')) === "Answer", 30_000)
    // The answer's markup is drawn, not shown: a heading, a list and a highlighted code block, no raw "##" or fences.
    await app.waitFor(async () => (await count(app, '[data-component="text-part"] [data-component="markdown-code"][data-language="ts"]')) === 1, 30_000)
    expect(await count(app, '[data-component="text-part"] li')).toBeGreaterThan(0)
    expect(await text(app, '[data-component="text-part"]')).not.toMatch(/##|```/)
    await app.waitFor(async () => (await text(app, '[data-component="user-message"]')).includes("Hello there <b>friend</b>"), 10_000)
    expect(await count(app, '[data-component="user-message"] b')).toBe(0)
    // The read and the reasoning are folded into the turn's group until the user opens it.
    await app.waitFor(async () => (await count(app, '[data-slot="context-tool-group-trigger"]')) > 0, 10_000)
    expect(await count(app, '[data-component="tool-call"][data-tool="read"]')).toBe(0)
    await app.waitFor(async () => {
      await openToolGroups(app)
      return (await count(app, '[data-component="tool-call"][data-tool="read"]')) === 1
    }, 10_000)
    expect(await count(app, '[data-component="reasoning-part"]')).toBeGreaterThan(0)
    expect(await app.evaluate<string>("document.title")).toBe("Reading · Quarvel")
  }, scaled(60_000))

  it("streams a turn with every card kind in both generations; the shell's output grows live and the secret is answered in its card", async () => {
    for (const next of [false, true]) {
      await setGeneration(next)
      const session = await createSession(app, next ? "Cards next" : "Cards current")
      const stop = allowPermissions(app, session.id)
      await openRoute(app, sessionUrl(session.id))
      await app.waitFor(async () => (await count(app, '[data-component="session-page"]')) === 1, 30_000)
      await prompt(app, session.id, cardsPrompt)
      // The shell's output is read while the command runs: an early line shows before the last one.
      // (The command prints a line a second, so this state lasts about five seconds.)
      await app.waitFor(async () => {
        const output = await text(app, '[data-tool="shell"] [data-slot="bash-result"]')
        return output.includes("line1") && !output.includes("line6")
      }, 30_000)
      await app.waitFor(async () => (await text(app, '[data-tool="shell"] [data-slot="bash-result"]')).includes("line6"), 30_000)
      // The secret request waits for the user, who answers it in the card.
      await app.waitFor(async () => (await count(app, '[data-secret-state="pending"] input')) === 1, 30_000)
      await app.evaluate(`(() => {
        const input = document.querySelector('[data-secret-state="pending"] input')
        input.focus()
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set
        setter.call(input, "s3cret-value")
        input.dispatchEvent(new Event("input", { bubbles: true }))
        return true
      })()`)
      await click(app, '[data-secret-state="pending"] button[type="submit"]')
      await app.waitFor(async () => (await text(app, '[data-component="text-part"] h2')).includes("Answer"), 30_000)
      await app.waitFor(async () => (await count(app, '[data-secret-state="settled"]')) === 1, 30_000)
      stop()
      expect(await count(app, `[data-timeline-row][data-timeline="${next ? "next" : "current"}"]`)).toBeGreaterThan(0)
      // The timeline is virtualised: scroll through it as a reader would, noting the cards seen.
      const seen = await app.evaluate<string[]>(`(async () => {
        const el = document.querySelector('[data-slot="session-timeline-scroller"]')
        const kinds = new Set()
        el.scrollTop = 0
        for (let i = 0; i < 60; i++) {
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
          // The next generation folds context tools into activity groups: open them to see their calls.
          for (const trigger of document.querySelectorAll('[data-slot="context-tool-group-trigger"][aria-expanded="false"]')) trigger.click()
          await new Promise((resolve) => requestAnimationFrame(resolve))
          for (const card of document.querySelectorAll('[data-component="tool-call"]')) kinds.add(card.dataset.tool)
          // ... and shows subagents as activity events.
          for (const event of document.querySelectorAll('[data-slot="timeline-event-row"][data-kind="subagent"]')) kinds.add("subagent")
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) break
          el.scrollTop += Math.max(100, el.clientHeight / 2)
        }
        return [...kinds]
      })()`)
      for (const kind of cardKinds) expect(seen, kind).toContain(kind)
      expect(await storedTexts(app)).not.toContain("s3cret-value")
      expect(await text(app, '[data-component="session-page"]')).not.toContain("s3cret-value")
      if (next) {
        // Activity groups are titled by their verb and counters, the numbers drawn apart. The
        // subagent's line is no button; its title is the link to the child session, which Enter
        // on the focused link opens (the stand-in's child does not exist: its not-found view).
        const found = await app.evaluate<{ titles: string[]; linked: boolean }>(`(async () => {
          const el = document.querySelector('[data-slot="session-timeline-scroller"]')
          const titles = new Set()
          el.scrollTop = 0
          for (let i = 0; i < 60; i++) {
            await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
            for (const title of document.querySelectorAll('[data-slot="context-tool-group-title"]')) {
              const verb = title.querySelector('[data-slot="context-tool-group-verb"] [data-component="label-morph"]')?.getAttribute("aria-label")
              const counted = title.querySelector('[data-slot="context-tool-group-detail"] [data-slot="context-tool-group-count"]') !== null
              if (verb && counted) titles.add(verb)
            }
            const link = document.querySelector('[data-component="timeline-subagent"] [data-slot="subagent-link"]')
            if (link) {
              if (link.closest("button")) return { titles: [...titles], linked: false }
              link.focus()
              if (document.activeElement !== link) return { titles: [...titles], linked: false }
              link.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }))
              return { titles: [...titles], linked: true }
            }
            if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) break
            el.scrollTop += Math.max(100, el.clientHeight / 2)
          }
          return { titles: [...titles], linked: false }
        })()`)
        expect(found.linked).toBe(true)
        expect(found.titles.length).toBeGreaterThan(0)
        await app.waitFor(async () => (await count(app, '[data-component="session-state"][data-state="not-found"]')) === 1, 30_000)
      }
    }
    await setGeneration(false)
  }, scaled(180_000))

  it("the next timeline's status lane says what the turn waits for; a finished answer shows its model and time; a tool line folds and opens with its rail", async () => {
    await setGeneration(true)
    const session = await createSession(app, "Waiting")
    await openRoute(app, sessionUrl(session.id))
    await app.waitFor(async () => (await count(app, '[data-component="session-page"]')) === 1, 30_000)
    await prompt(app, session.id, "Run it\n@shell echo approved-run")
    // The command waits for the user's approval: the lane says so.
    await app.waitFor(async () => (await count(app, '[data-slot="timeline-status-lane"][data-state="waitingApproval"]')) === 1, 30_000)
    expect(await app.evaluate<string>(`document.querySelector('[data-slot="timeline-status-label"] [data-component="label-morph"]').getAttribute("aria-label")`)).toBe("Waiting for your approval")
    const stop = allowPermissions(app, session.id)
    await waitIdle(app, session.id)
    stop()
    await app.waitFor(async () => (await count(app, '[data-slot="timeline-status-lane"]')) === 0, 15_000)
    // The answer's meta line: the model's name from the server's list, then the time.
    await app.waitFor(async () => (await count(app, '[data-slot="text-part-footer"]')) === 1, 15_000)
    expect(await text(app, '[data-slot="text-part-meta-item"]')).toBe("Scripted model")
    expect(await count(app, '[data-slot="text-part-footer"] time')).toBe(1)
    // The command's card is a collapsible line: open, its rail runs down into the output; the
    // user folds it and opens it again.
    const card = '[data-component="tool-call"][data-tool="shell"] [data-component="collapsible"].tool-collapsible'
    await app.waitFor(async () => {
      await openToolGroups(app)
      return (await count(app, `${card}[data-open="true"] [data-slot="collapsible-content"] [data-component="bash-output"]`)) === 1
    }, 15_000)
    const rail = `(() => {
      const content = document.querySelector('${card} [data-slot="collapsible-content"]')
      const rail = content?.querySelector('[data-slot="collapsible-rail"]')
      const output = content?.querySelector('[data-component="bash-output"]')
      if (!rail || !output) return undefined
      const r = rail.getBoundingClientRect(), o = output.getBoundingClientRect(), c = content.getBoundingClientRect()
      return { height: r.height, top: r.top - c.top, end: r.bottom - o.top, fits: r.bottom <= c.bottom + 0.5 }
    })()`
    await app.waitFor(async () => ((await app.evaluate<{ height: number } | undefined>(rail))?.height ?? 0) > 0, 10_000)
    const drawn = (await app.evaluate<{ height: number; top: number; end: number; fits: boolean }>(rail))!
    expect(Math.abs(drawn.top)).toBeLessThan(1)
    expect(drawn.end).toBeGreaterThan(0)
    expect(drawn.end).toBeLessThanOrEqual(14.5)
    expect(drawn.fits).toBe(true)
    await click(app, `${card} .tool-card__trigger`)
    await app.waitFor(async () => (await count(app, `${card}[data-open="false"]`)) === 1, 10_000)
    expect(await count(app, `${card} [data-slot="collapsible-content"]`)).toBe(0)
    expect(await app.evaluate<string>(`document.querySelector('${card} .tool-card__trigger').getAttribute("aria-expanded")`)).toBe("false")
    await click(app, `${card} .tool-card__trigger`)
    await app.waitFor(async () => (await text(app, `${card} [data-slot="collapsible-content"] [data-slot="bash-result"]`)).includes("approved-run"), 10_000)
    await setGeneration(false)
  }, scaled(120_000))

  it("the jump dialog loads on first use from the toolbar and jumps to a prompt; the toolbar offers the review toggles of the window's review panel", async () => {
    const session = await createSession(app, "Jumping")
    await prompt(app, session.id, "the first question")
    await waitIdle(app, session.id)
    await prompt(app, session.id, "the second question\n@long 400 0")
    await waitIdle(app, session.id)
    await openRoute(app, sessionUrl(session.id))
    // At the end of a long answer, the first prompt is out of view.
    await app.waitFor(async () => (await text(app, '[data-component="user-message"]')).includes("the second question"), 30_000)
    // The window's review panel gives the toolbar its toggle.
    await app.waitFor(async () => (await count(app, '[data-slot="session-tools"] [data-slot="session-review-toggle"]')) === 1, 30_000)
    await click(app, '[data-action="session-jump"]')
    await app.waitFor(async () => (await count(app, '[data-component="jump-to-message-dialog"] [role="option"]')) === 2, 15_000)
    expect(await text(app, '[data-component="jump-to-message-dialog"]')).toContain("the first question")
    const id = await app.evaluate<string>(`Array.from(document.querySelectorAll('[data-component="jump-to-message-dialog"] [role="option"]')).find((el) => el.textContent.includes("the first question")).dataset.messageId`)
    expect(await app.evaluate<boolean>(inView(id))).toBe(false)
    await app.evaluate(`(Array.from(document.querySelectorAll('[data-component="jump-to-message-dialog"] [role="option"]')).find((el) => el.textContent.includes("the first question")).click(), true)`)
    await app.waitFor(async () => (await count(app, '[data-component="jump-to-message-dialog"]')) === 0, 15_000)
    // The prompt is brought into view.
    await app.waitFor(() => app.evaluate<boolean>(inView(id)), 15_000)
  }, scaled(120_000))

  it("stops following when the user scrolls up during a stream, and the jump-to-latest button follows again", async () => {
    const session = await createSession(app, "Long")
    await openRoute(app, sessionUrl(session.id))
    await app.waitFor(async () => (await count(app, '[data-component="session-page"]')) === 1, 30_000)
    await prompt(app, session.id, "Write a lot\n@long 600 15")
    const scroller = `document.querySelector('[data-slot="session-timeline-scroller"]')`
    await app.waitFor(() => app.evaluate<boolean>(`${scroller}.scrollHeight > ${scroller}.clientHeight + 200`), 30_000)
    // Following: the view stays at the end while the answer grows.
    await app.waitFor(() => app.evaluate<boolean>(`(() => { const el = ${scroller}; return el.scrollHeight - el.clientHeight - el.scrollTop < 4 })()`), 10_000)
    expect(await count(app, '[data-slot="session-jump-to-latest"]')).toBe(0)
    await app.evaluate(`(() => { const el = ${scroller}; el.dispatchEvent(new WheelEvent("wheel", { deltaY: -400, bubbles: true })); el.scrollTop -= 400; return true })()`)
    await app.waitFor(async () => (await count(app, '[data-slot="session-jump-to-latest"]')) === 1, 10_000)
    const away = await app.evaluate<number>(`(() => { const el = ${scroller}; return el.scrollHeight - el.clientHeight - el.scrollTop })()`)
    await new Promise((resolve) => setTimeout(resolve, 600))
    // Detached: the stream goes on below without moving the view back.
    expect(await app.evaluate<number>(`(() => { const el = ${scroller}; return el.scrollHeight - el.clientHeight - el.scrollTop })()`)).toBeGreaterThanOrEqual(away - 4)
    await click(app, '[data-slot="session-jump-to-latest"]')
    await app.waitFor(async () => (await count(app, '[data-slot="session-jump-to-latest"]')) === 0, 10_000)
    await app.waitFor(() => app.evaluate<boolean>(`(() => { const el = ${scroller}; return el.scrollHeight - el.clientHeight - el.scrollTop < 4 })()`), 10_000)
    await waitIdle(app, session.id)
  }, scaled(120_000))

  it("a link to an old message loads older pages until it shows it", async () => {
    const session = await createSession(app, "History")
    // More messages than the first read takes (200): the oldest come from the server on demand.
    for (let index = 0; index < 80; index++) await api(app, "POST", `/api/session/${session.id}/prompt`, { text: `Question number ${index}`, delivery: "queue" })
    await waitIdle(app, session.id, 80)
    const messages = await api<Array<{ id: string; type: string; text?: string }>>(app, "GET", `/api/session/${session.id}/message?limit=200`)
    expect(messages.length).toBe(200)
    const first = messages.find((message) => message.type === "user")!
    await openRoute(app, sessionUrl(session.id, `#message-${first.id}`))
    await app.waitFor(async () => (await text(app, `[data-component="user-message"][data-message-id="${first.id}"]`)).includes("Question number 0"), 30_000)
    // It is in view.
    expect(
      await app.evaluate<boolean>(`(() => {
        const box = document.querySelector('[data-message-id="${first.id}"]').getBoundingClientRect()
        const frame = document.querySelector('[data-slot="session-timeline-scroller"]').getBoundingClientRect()
        return box.bottom > frame.top && box.top < frame.bottom
      })()`),
    ).toBe(true)
    // The timeline scrolls with the page's own thin scroll bar (10 px, no arrow buttons), not the browser's default.
    expect(
      await app.evaluate<number>(`(() => { const scroller = document.querySelector('[data-slot="session-timeline-scroller"]'); return scroller.offsetWidth - scroller.clientWidth })()`),
    ).toBeLessThanOrEqual(10)
  }, scaled(120_000))

  const typeInFind = (value: string) =>
    app.evaluate(`(() => {
      const input = document.querySelector('[data-component="timeline-search-bar"] input')
      input.value = ${JSON.stringify(value)}
      input.dispatchEvent(new InputEvent("input", { bubbles: true }))
      return true
    })()`)

  /** A session of two turns, opened once both are done. */
  const openWithTwoTurns = async (title: string, first: string, second: string) => {
    const session = await createSession(app, title)
    for (const sent of [first, second]) {
      await prompt(app, session.id, sent)
      await waitIdle(app, session.id)
    }
    await openRoute(app, sessionUrl(session.id))
    await app.waitFor(async () => (await count(app, '[data-component="user-message"]')) === 2, 30_000)
    return session
  }

  it("finds text, highlights it and steps through the matches", async () => {
    const session = await openWithTwoTurns("Find", "alpha needle one", "beta needle two")
    await app.evaluate(`document.dispatchEvent(new KeyboardEvent("keydown", { key: "f", ctrlKey: true, bubbles: true })), window.dispatchEvent(new KeyboardEvent("keydown", { key: "f", ctrlKey: true })), true`)
    await app.waitFor(async () => (await count(app, '[data-component="timeline-search-bar"] input')) === 1)
    // The bar is 240 px wide, never more than half the window.
    expect(await app.evaluate<number>(`Math.round(document.querySelector('[data-component="timeline-search-bar"]').getBoundingClientRect().width)`)).toBe(240)
    // The header makes room for the open bar: its usage figures stay in sight beside it.
    expect(
      await app.evaluate<boolean>(`(() => {
        const bar = document.querySelector('[data-component="timeline-search-bar"]').getBoundingClientRect()
        const usage = document.querySelector('[data-component="session-header"] [data-component="usage-indicator"]').getBoundingClientRect()
        return usage.width > 0 && (usage.right <= bar.left || usage.left >= bar.right)
      })()`),
    ).toBe(true)
    await typeInFind("needle")
    // The prompts and the answers that repeat them: four matches.
    await app.waitFor(async () => (await text(app, '[data-slot="timeline-search-count"]')) === "1/4", 10_000)
    await app.waitFor(() => app.evaluate<boolean>(`CSS.highlights.get("timeline-search-hit-active")?.size === 1 && CSS.highlights.get("timeline-search-hit").size === 3`), 10_000)
    await app.evaluate(`document.querySelector('[data-component="timeline-search-bar"] input').dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true })), true`)
    await app.waitFor(async () => (await text(app, '[data-slot="timeline-search-count"]')) === "2/4", 10_000)
    await app.evaluate(`document.querySelector('[data-component="timeline-search-bar"] input').dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", shiftKey: true, bubbles: true })), true`)
    await app.waitFor(async () => (await text(app, '[data-slot="timeline-search-count"]')) === "1/4", 10_000)
    // A match that spans the highlighted code's tokens is painted as one range.
    await typeInFind("answer = 42")
    await app.waitFor(async () => (await text(app, '[data-slot="timeline-search-count"]')) === "1/2", 10_000)
    await app.waitFor(
      () => app.evaluate<boolean>(`(() => { const active = CSS.highlights.get("timeline-search-hit-active"); return active?.size === 1 && [...active][0].toString() === "answer = 42" && CSS.highlights.get("timeline-search-hit").size === 1 })()`),
      10_000,
    )
    await app.evaluate(`document.querySelector('[data-component="timeline-search-bar"] input').dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })), true`)
    await app.waitFor(async () => (await count(app, '[data-component="timeline-search-bar"]')) === 0)
    expect(await app.evaluate<boolean>(`!CSS.highlights.has("timeline-search-hit")`)).toBe(true)
  }, scaled(120_000))

  it("quotes a selection into the composer's draft, rewinds with the prompt handed back, and undoes the rewind from the toast", async () => {
    const session = await openWithTwoTurns("Rewind", "first prompt stays", "second prompt goes")

    // Select the heading of an answer with the pointer; the toolbar shows once the pointer is released.
    await app.waitFor(async () => (await count(app, '[data-component="text-part"] h2')) === 2, 30_000)
    await app.evaluate(`(() => {
      const headings = document.querySelectorAll('[data-component="text-part"] h2')
      const heading = headings[headings.length - 1]
      const root = document.querySelector('[data-slot="session-timeline-scroller"]')
      root.dispatchEvent(new PointerEvent("pointerdown", { button: 0, bubbles: true }))
      const walker = document.createTreeWalker(heading, NodeFilter.SHOW_TEXT)
      const first = walker.nextNode()
      const range = document.createRange()
      range.setStart(first, 0)
      range.setEnd(first, 6)
      const selection = document.getSelection()
      selection.removeAllRanges()
      selection.addRange(range)
      window.dispatchEvent(new PointerEvent("pointerup", { button: 0, bubbles: true }))
      return true
    })()`)
    await app.waitFor(async () => (await count(app, '[data-component="timeline-quote"]')) === 1, 10_000)
    await click(app, '[data-component="timeline-quote"] [data-action="quote"]')
    await app.waitFor(async () => (await storedTexts(app)).includes('"type":"quote","text":"Answer"'), 10_000)

    // Rewind to the second prompt: it leaves the timeline and its text goes back to the draft.
    await app.evaluate(`document.querySelectorAll('[data-component="user-message"] [data-action="rewind"]')[1].click(), true`)
    await app.waitFor(async () => (await count(app, '[data-component="user-message"]')) === 1, 15_000)
    await app.waitFor(async () => (await storedTexts(app)).includes("second prompt goes"), 10_000)
    await app.waitFor(async () => (await text(app, '[data-component="toast-v2"], [data-component="toast"]')).includes("Session rewound"), 10_000)
    // The toast tells what happens to the files and when, and has one close button.
    const rewoundToast = `Array.from(document.querySelectorAll('[data-component="toast-v2"]')).find((el) => el.textContent.includes("Session rewound")).closest("li")`
    expect(await app.evaluate<string>(`${rewoundToast}.textContent`)).toContain("file changes stay until you send your next prompt")
    expect(await app.evaluate<string[]>(`Array.from(${rewoundToast}.querySelectorAll("button")).map((b) => b.getAttribute("aria-label") ?? b.textContent.trim())`)).toEqual(["Undo", "Dismiss"])

    // Undo from the toast: the prompt is back and the draft is as it was before the rewind.
    await app.evaluate(`(() => { const button = Array.from(document.querySelectorAll("button")).find((b) => b.textContent.trim() === "Undo"); button.click(); return true })()`)
    await app.waitFor(async () => (await count(app, '[data-component="user-message"]')) === 2, 15_000)
    await app.waitFor(async () => !(await storedTexts(app)).includes("second prompt goes"), 10_000)
    expect(await storedTexts(app)).toContain('"type":"quote","text":"Answer"')
  }, scaled(120_000))

  it("shows a script's first calls with a button for the rest, and its code behind a details line", async () => {
    await setGeneration(false)
    const session = await createSession(app, "Script")
    await openRoute(app, sessionUrl(session.id))
    await app.waitFor(async () => (await count(app, '[data-component="session-page"]')) === 1, 30_000)
    await prompt(app, session.id, "Run a script\n@execute 12")
    await waitIdle(app, session.id)
    const row = '[data-component="script-tool-row"]'
    // The turn folds its tool calls into a line that names them: the user opens it.
    await app.waitFor(async () => (await text(app, '[data-slot="context-tool-group-trigger"]')).includes("execute"), 30_000)
    await click(app, '[data-slot="context-tool-group-trigger"][aria-expanded="false"]')
    await app.waitFor(async () => (await count(app, `${row} [data-slot="execute-tool-call-item"]`)) === 8, 30_000)
    expect(await text(app, `${row} [data-slot="basic-tool-tool-subtitle"]`)).toBe("Completed")
    expect(await text(app, `${row} [data-slot="execute-tool-call-more"]`)).toBe("+4 more")
    await click(app, `${row} [data-slot="execute-tool-call-more"]`)
    await app.waitFor(async () => (await count(app, `${row} [data-slot="execute-tool-call-item"]`)) === 12)
    expect(await count(app, `${row} [data-slot="execute-tool-call-more"]`)).toBe(0)
    // The code stays folded until the user opens its details line.
    expect(await app.evaluate<boolean>(`document.querySelector('${row} [data-slot="execute-details"]').open`)).toBe(false)
    expect(await text(app, `${row} [data-slot="execute-details-title"]`)).toMatch(/^View code\d+ lines$/)
    await click(app, `${row} [data-slot="execute-details-title"]`)
    await app.waitFor(() => app.evaluate<boolean>(`document.querySelector('${row} [data-slot="execute-details"]').open`))
    expect(await text(app, `${row} [data-slot="execute-code"]`)).toContain("await tools.")
    expect(await app.evaluate<boolean>(`!!document.querySelector('${row} [data-action="execute-copy"][aria-label="Copy code"]')?.checkVisibility()`)).toBe(true)
  }, scaled(90_000))

  it("undoes the last prompt and redoes it from the palette, and again with the keys", async () => {
    await openWithTwoTurns("Undo and redo", "first prompt stays", "second prompt comes and goes")
    const press = (key: string, modifiers?: string[]) => app.control({ cmd: "input", input: { type: "key", key, ...(modifiers ? { modifiers } : {}) } })
    const prompts = () => count(app, '[data-component="user-message"]')
    const runCommand = async (query: string, title: string) => {
      await app.waitFor(async () => (await count(app, '[data-component="command-palette"]')) === 0)
      await app.waitFor(async () => {
        await press("k", ["ctrl"])
        return (await count(app, '[data-component="command-palette"]')) === 1 || undefined
      })
      await app.waitFor(() => app.evaluate<boolean>(`document.activeElement?.getAttribute("role") === "combobox"`))
      await app.control({ cmd: "input", input: { type: "text", text: query } })
      // The matching row is the active one, named by the command's title.
      await app.waitFor(() => app.evaluate<boolean>(`document.querySelector('.command-palette-row[aria-selected="true"] bdi')?.textContent.trim() === ${JSON.stringify(title)}`), 10_000)
      await press("Enter")
    }

    await runCommand("Undo the last message", "Undo")
    await app.waitFor(async () => (await prompts()) === 1, 15_000)
    await app.waitFor(async () => (await storedTexts(app)).includes("second prompt comes and goes"), 10_000)
    await runCommand("Redo the last undone message", "Redo")
    await app.waitFor(async () => (await prompts()) === 2, 15_000)

    // The same two commands from the keyboard, with the focus in the conversation.
    await app.evaluate(`(document.activeElement?.blur(), document.querySelector('[data-slot="session-timeline-scroller"]')?.focus(), true)`)
    await press("z", ["ctrl", "alt"])
    await app.waitFor(async () => (await prompts()) === 1, 15_000)
    await press("z", ["ctrl", "alt", "shift"])
    await app.waitFor(async () => (await prompts()) === 2, 15_000)
    expect(await text(app, '[data-slot="session-timeline-scroller"]')).toContain("second prompt comes and goes")
  }, scaled(120_000))

  it("carries out a rewind when the next prompt is sent: the turns after it stay gone, on the screen and on the server", async () => {
    const session = await openWithTwoTurns("Rewind and send", "first prompt stays", "second prompt goes")
    await app.evaluate(`document.querySelectorAll('[data-component="user-message"] [data-action="rewind"]')[1].click(), true`)
    await app.waitFor(async () => (await count(app, '[data-component="user-message"]')) === 1, 15_000)
    // The draft holds the prompt the rewind handed back: the user writes another one and sends it.
    const editor = '[data-component="composer-editor"]'
    await app.waitFor(async () => (await text(app, editor)).includes("second prompt goes"), 10_000)
    await app.evaluate(`(document.querySelector('${editor}').focus(), true)`)
    await app.control({ cmd: "input", input: { type: "key", key: "a", modifiers: ["ctrl"] } })
    await app.control({ cmd: "input", input: { type: "key", key: "Backspace" } })
    await app.waitFor(async () => (await text(app, editor)).trim() === "", 10_000)
    await app.control({ cmd: "input", input: { type: "text", text: "third prompt follows" } })
    await app.control({ cmd: "input", input: { type: "key", key: "Enter" } })
    const prompts = () => app.evaluate<string[]>(`[...document.querySelectorAll('[data-component="user-message"]')].map((el) => el.textContent)`)
    await app.waitFor(async () => (await prompts()).some((shown) => shown.includes("third prompt follows")), 30_000)
    await waitIdle(app, session.id)
    // The server dropped the rewound turn, and the screen shows what it holds.
    const stored = JSON.stringify(await api(app, "GET", `/api/session/${session.id}/message`))
    expect([stored.includes("first prompt stays"), stored.includes("second prompt goes"), stored.includes("third prompt follows")]).toEqual([true, false, true])
    await app.waitFor(async () => (await text(app, '[data-slot="session-timeline-scroller"]')).includes("You asked: third prompt follows"), 30_000)
    const shown = await prompts()
    expect(shown).toHaveLength(2)
    expect([shown[0]!.includes("first prompt stays"), shown[1]!.includes("third prompt follows")]).toEqual([true, true])
    expect(await text(app, '[data-slot="session-timeline-scroller"]')).not.toContain("second prompt goes")
  }, scaled(120_000))

  it("a plan-limit failure opens the tray with only safe actions", async () => {
    const session = await createSession(app, "Limits")
    await openRoute(app, sessionUrl(session.id))
    await app.waitFor(async () => (await count(app, '[data-component="session-page"]')) === 1, 30_000)
    await prompt(app, session.id, "Go on\n@plan unsafe")
    await app.waitFor(async () => (await count(app, '[data-component="session-kivo-limit-tray"]')) === 1, 30_000)
    const urls = await app.evaluate<string[]>(`Array.from(document.querySelectorAll('[data-component="session-kivo-limit-tray"] [data-url]')).map((el) => el.dataset.url)`)
    expect(urls.length).toBeGreaterThan(0)
    for (const url of urls) expect(url).toMatch(/^https:\/\/quarvel\.dev\//)
    expect(await text(app, '[data-component="session-kivo-limit-tray"]')).toContain("limit")
    await click(app, '[data-action="session-kivo-limit-dismiss"]')
    await app.waitFor(async () => (await count(app, '[data-component="session-kivo-limit-tray"]')) === 0)
  }, scaled(60_000))

  it("with transcript media on, shows an image a reply names from the session's folder, and only names for files outside it", async () => {
    await openRoute(app, "/settings?tab=experimental")
    await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-setting="transcriptMedia"]')`))
    await click(app, '[data-setting="transcriptMedia"]')
    await app.waitFor(() => app.evaluate<boolean>(`document.querySelector('[data-setting="transcriptMedia"]').closest("label").querySelector("input").checked`))
    // A project folder of the test root with a 2×2 PNG in it.
    const folder = join(app.root, "media-project")
    mkdirSync(folder, { recursive: true })
    const session = await api<{ id: string }>(app, "POST", "/api/session", { title: "Media", location: { directory: folder } })
    writeFileSync(join(folder, "shot.png"), Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP4z8AARAwQCgAf7gP9i18U1AAAAABJRU5ErkJggg==", "base64"))
    await prompt(app, session.id, "Look at `shot.png` and `/etc/hostname.png`")
    await waitIdle(app, session.id)
    await openRoute(app, sessionUrl(session.id))
    const placed = '[data-component="text-part"] [data-markdown-gallery]:not([hidden]) img[data-placed]'
    await app.waitFor(async () => (await count(app, placed)) === 1, 30_000)
    expect(await app.evaluate<boolean>(`document.querySelector(${JSON.stringify(placed)}).naturalWidth === 2`)).toBe(true)
    await openRoute(app, "/settings?tab=experimental")
    await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-setting="transcriptMedia"]')`))
    await click(app, '[data-setting="transcriptMedia"]')
  }, scaled(90_000))

  it("shows the not-found view for a session the server does not have", async () => {
    await openRoute(app, sessionUrl("ses_doesnotexist0000000000"))
    await app.waitFor(async () => (await count(app, '[data-component="session-state"][data-state="not-found"]')) === 1, 30_000)
    expect(await text(app, '[data-component="session-state"]')).toContain("Session not found")
  }, scaled(60_000))
})
