/*
 * Drives the real desktop application through "/btw" questions, from typed keys to the side panel
 * that shows the answers. One application is started for the whole file and shared through `app`,
 * while each test creates its own session, so tabs and messages are looked up in a fresh
 * conversation. Page state is read by sending script text to the window, and since the page
 * updates in its own time, most steps poll until a condition holds before the next input is sent.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { api, launchAtHome, openRoute, prompt, sessionUrl, stopApp, text, waitIdle } from "./session-support"
import type { DesktopApp } from "../support/desktop"
import { scaled } from "../support/wait-scale"

// A side question: "/btw" and a question in the composer of a session open a tab of the side
// panel with a one-shot answer, without adding to the conversation.

const roots: string[] = []
let app: DesktopApp

/**
 * Quotes a value as a script literal, so the double quotes inside a selector such as
 * [data-slot="x"] survive being pasted into page code.
 */
const js = (value: unknown) => JSON.stringify(value)
const has = (selector: string) => app.evaluate<boolean>(`!!document.querySelector(${js(selector)})`)
const press = (key: string, modifiers?: string[]) => app.control({ cmd: "input", input: { type: "key", key, ...(modifiers ? { modifiers } : {}) } })
const type = (value: string) => app.control({ cmd: "input", input: { type: "text", text: value } })
/**
 * `type` and `press` name no target element, so this must come before them. It retries until the
 * editor exists and really holds the focus.
 */
const focusComposer = () =>
  app.waitFor(() => app.evaluate<boolean>(`(() => { const el = document.querySelector('[data-component="composer-editor"]'); if (!el) return false; el.focus(); return document.activeElement === el })()`), 30_000)

beforeAll(async () => {
  // Each side answer takes a moment, so that one can arrive while another tab is in view.
  app = await launchAtHome(roots, { QUARVEL_MODEL_DELTA_MS: "2", QUARVEL_AGENT_SIDE_ANSWER_MS: "1500" })
}, scaled(120_000))

afterAll(async () => {
  // `launchAtHome` records its root before launching, so a failed start still gets its directory
  // removed, with `app` undefined here.
  await stopApp(app, roots)
})

describe("side questions", () => {
  it("/btw asks a side question and the side tab shows its answer; the conversation is untouched", async () => {
    const session = await api<{ id: string }>(app, "POST", "/api/session", { title: "Side" })
    await prompt(app, session.id, "Plan the release")
    await waitIdle(app, session.id, 1)
    await openRoute(app, sessionUrl(session.id))
    await app.waitFor(() => has('[data-component="session-page"] [data-component="composer-editor"]'), 60_000)
    // Counted only after the run has ended and the inbox is empty; a count taken earlier would
    // grow by itself and break the comparison below.
    const before = (await api<unknown[]>(app, "GET", `/api/session/${session.id}/message?limit=200`)).length

    await focusComposer()
    await type("/btw what did we decide?")
    await press("Enter")
    await app.waitFor(() => has('[data-component="btw-panel"] [data-slot="btw-answer"]'), 30_000)
    // `text` joins all matches with newlines, so this exact match also shows that the panel holds
    // a single question.
    expect(await text(app, '[data-component="btw-panel"] [data-slot="btw-question"]')).toBe("what did we decide?")
    const answer = await text(app, '[data-component="btw-panel"] [data-slot="btw-answer"]')
    expect(answer).toContain("Side answer")
    expect(answer).toContain("what did we decide?")
    // The tab is labelled with the question, in the session's side panel.
    expect(await text(app, '[data-component="plugin-side-panel"] [data-slot="plugin-panel-tab"]')).toContain("what did we decide?")
    // Nothing was added to the conversation.
    expect((await api<unknown[]>(app, "GET", `/api/session/${session.id}/message?limit=200`)).length).toBe(before)

    // "/btw" alone asks nothing and says why.
    await focusComposer()
    await type("/btw ")
    await press("Enter")
    await app.waitFor(async () => (await text(app, '[data-component="toast-v2"]')).includes("Add a question after /btw"), 15_000)
  }, scaled(150_000))

  it("marks an answer that came while its tab was not in view until the user opens the tab", async () => {
    const session = await api<{ id: string }>(app, "POST", "/api/session", { title: "Unread" })
    await openRoute(app, sessionUrl(session.id))
    await app.waitFor(() => has('[data-component="session-page"] [data-component="composer-editor"]'), 60_000)
    // Gives script text, not an element. It evaluates to undefined until a tab matches, hence the
    // `!!` and `?.` around it. Matching is by substring, so neither question may contain the
    // other.
    const tab = (question: string) =>
      `[...document.querySelectorAll('[data-component="plugin-side-panel"] [data-slot="plugin-panel-tab"]')].find((el) => el.textContent.includes(${js(question)}))`

    await focusComposer()
    await type("/btw first question")
    await press("Enter")
    // Waits for the tab alone: waiting for the answer would let it arrive in view, and no mark
    // would be expected.
    await app.waitFor(() => app.evaluate<boolean>(`!!${tab("first question")}`), 15_000)
    // The second question's tab takes the view before the first answer comes.
    await focusComposer()
    await type("/btw second question")
    await press("Enter")
    await app.waitFor(() => app.evaluate<boolean>(`${tab("second question")}?.hasAttribute("data-selected") === true`), 15_000)
    await app.waitFor(() => app.evaluate<boolean>(`!!${tab("first question")}?.querySelector('[data-slot="btw-tab-unread"][aria-label="New answer"]')`), 30_000)
    // The answer read in view is not marked.
    await app.waitFor(() => has('[data-component="btw-panel"] [data-slot="btw-answer"]'), 30_000)
    // Absence is checked once, which means something only because the answer is already showing.
    expect(await app.evaluate<boolean>(`!!${tab("second question")}.querySelector('[data-slot="btw-tab-unread"]')`)).toBe(false)
    expect(await app.evaluate<string>(`${tab("first question")}.querySelector('[role="tab"]').textContent`)).toBe("first question")

    await app.evaluate(`(${tab("first question")}.querySelector('[role="tab"]').click(), true)`)
    await app.waitFor(async () => (await text(app, '[data-component="btw-panel"] [data-slot="btw-question"]')) === "first question", 15_000)
    // Polled, as the mark may go slightly after the panel switches.
    await app.waitFor(() => app.evaluate<boolean>(`!${tab("first question")}.querySelector('[data-slot="btw-tab-unread"]')`), 15_000)
  }, scaled(150_000))
})
