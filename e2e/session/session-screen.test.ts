import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { count, createSession, openRoute, prompt, sessionUrl, text } from "./session-support"

// The session screen in the real application against the stand-in agent, as a user sees it.

const roots: string[] = []
let app: DesktopApp

beforeAll(async () => {
  const root = createTestRoot()
  roots.push(root)
  app = await launchDesktop({ root })
  await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-component="home-screen"]')`))
}, 120_000)

afterAll(async () => {
  await app?.stop().catch(() => undefined)
  await cleanUpDesktop(roots)
})

describe("the session screen", () => {
  it("opens a session and shows its turn: the prompt, reasoning, a tool card and the answer as text", async () => {
    const session = await createSession(app, "Reading")
    await prompt(app, session.id, "Hello there <b>friend</b>\n@read package.json")
    await openRoute(app, sessionUrl(session.id))
    await app.waitFor(async () => (await text(app, '[data-component="text-part"]')).includes("## Answer"), 30_000)
    expect(await text(app, '[data-component="user-message"]')).toContain("Hello there <b>friend</b>")
    expect(await count(app, '[data-component="user-message"] b')).toBe(0)
    expect(await count(app, '[data-component="tool-call"][data-tool="read"]')).toBe(1)
    expect(await count(app, '[data-component="reasoning-part"]')).toBeGreaterThan(0)
    expect(await app.evaluate<string>("document.title")).toBe("Reading · Quarvel")
  }, 60_000)

  it("shows the not-found view for a session the server does not have", async () => {
    await openRoute(app, sessionUrl("ses_doesnotexist0000000000"))
    await app.waitFor(async () => (await count(app, '[data-component="session-state"][data-state="not-found"]')) === 1, 30_000)
    expect(await text(app, '[data-component="session-state"]')).toContain("Session not found")
  }, 60_000)
})
