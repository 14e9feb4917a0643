import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp, reloadPage } from "../support/desktop"
import { api, click, createSession, openRoute, sessionUrl, text } from "../session/session-support"
import { scaled } from "../support/wait-scale"

// A voice call in the real application: Chromium's fake microphone, a real WebRTC connection to
// the stand-in's scripted voice peer, captions, and a delegated prompt the user confirms.

const roots: string[] = []
let app: DesktopApp

const js = (value: unknown) => JSON.stringify(value)
const has = (selector: string) => app.evaluate<boolean>(`!!document.querySelector(${js(selector)})`)

beforeAll(async () => {
  const root = createTestRoot()
  roots.push(root)
  app = await launchDesktop({ root, env: { QUARVEL_MODEL_DELTA_MS: "2", QUARVEL_DESKTOP_TEST_FAKE_MEDIA: "1", QUARVEL_VOICE_STEP_MS: "40" } })
  await app.waitFor(() => has('[data-component="home-screen"], [data-screen="DraftRoute"]'), 60_000)
  // The call button is an experiment: switched on the way the knobs panel stores it, then the page reloads.
  await app.evaluate(`(localStorage.setItem("quarvel.motion.v2", JSON.stringify({ "voice.calls": true })), true)`)
  await reloadPage(app)
  await app.waitFor(() => has('[data-component="home-screen"], [data-screen="DraftRoute"], [data-component="session-page"]'), 60_000)
}, scaled(120_000))

afterAll(async () => {
  await app?.stop().catch(() => undefined)
  await cleanUpDesktop(roots)
})

describe("the voice call", () => {
  it("joins the scripted peer, shows captions, delegates a prompt to another session after confirmation and announces its reply", async () => {
    const other = await createSession(app, "Other work")
    const viewed = await createSession(app, "Viewed work")
    await openRoute(app, sessionUrl(viewed.id))
    await click(app, '[data-action="voice-call-start"]')
    await app.waitFor(() => has(".voice-panel"))
    expect(await text(app, ".voice-title")).toBe("Viewed work")
    await app.waitFor(async () => (await text(app, ".voice-status")) === "Listening", 60_000)
    await app.waitFor(async () => (await text(app, ".voice-captions")).includes("Ask my other session to say hello."), 30_000)
    // Acting on a session that is not on screen waits for the user.
    await app.waitFor(() => has('.voice-confirm [data-action="voice-confirm"]'), 30_000)
    expect(await text(app, ".voice-confirm")).toContain("Send “Say hello” to Other work?")
    expect(await text(app, ".voice-log")).toContain("Waiting for you")
    const before = await api<Array<{ type: string; text?: string }>>(app, "GET", `/api/session/${other.id}/message?limit=50`)
    expect(before.some((message) => message.type === "user")).toBe(false)
    await click(app, '[data-action="voice-confirm"]')
    await app.waitFor(async () => (await api<Array<{ type: string; text?: string }>>(app, "GET", `/api/session/${other.id}/message?limit=50`)).some((message) => message.type === "user" && message.text === "Say hello"), 30_000)
    await app.waitFor(async () => (await text(app, ".voice-log")).includes("Done"))
    await app.waitFor(async () => (await text(app, ".voice-captions")).includes("I sent it to Other work."), 30_000)
    // Once the other session has answered, its reply is announced in the call, attributed to it.
    await app.waitFor(async () => (await text(app, ".voice-captions")).includes("From Other work: You asked: Say hello"), 60_000)
    // The viewed session received nothing.
    const viewedMessages = await api<Array<{ type: string }>>(app, "GET", `/api/session/${viewed.id}/message?limit=50`)
    expect(viewedMessages.some((message) => message.type === "user")).toBe(false)
    await click(app, '[data-action="voice-end"]')
    await app.waitFor(async () => !(await has(".voice-panel")), 30_000)
    // The call button comes back once the call has ended.
    await app.waitFor(() => has('[data-action="voice-call-start"]'), 30_000)
  }, scaled(120_000))

  it("lists the session's models and switches the one on screen when asked", async () => {
    const viewed = await createSession(app, "Model check @models")
    await api(app, "POST", `/api/session/${viewed.id}/model`, { model: { providerID: "quarvel", id: "scripted-1" } })
    await openRoute(app, sessionUrl(viewed.id))
    await click(app, '[data-action="voice-call-start"]')
    await app.waitFor(async () => (await text(app, ".voice-title")) === "Model check @models", 60_000)
    await app.waitFor(async () => (await text(app, ".voice-captions")).includes("Switch this session to another model."), 60_000)
    // The session on screen switches without a question; the assistant names the new model.
    await app.waitFor(async () => (await text(app, ".voice-captions")).includes("Switched to Scripted model (fast)."), 30_000)
    await app.waitFor(async () => (await api<{ model?: { id?: string } }>(app, "GET", `/api/session/${viewed.id}`)).model?.id === "scripted-fast", 30_000)
    await click(app, '[data-action="voice-end"]')
    await app.waitFor(async () => !(await has(".voice-panel")), 30_000)
  }, scaled(120_000))
})
