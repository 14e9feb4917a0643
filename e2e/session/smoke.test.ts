/*
 * Launches the desktop app on a fresh root, sends one prompt to a new session and expects the
 * session page to show an answer text and at least one tool call. Roots and apps are recorded as
 * soon as they exist, so the closing hook can release them even when the test fails partway.
 */
import { afterAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { count, createSession, openRoute, prompt, sessionUrl, text } from "./session-support"

const roots: string[] = []
const apps: DesktopApp[] = []
afterAll(async () => {
  // A stop that rejects is swallowed, so the remaining apps are still stopped and the roots still
  // cleaned. The roots go last, after the apps using them have been told to stop.
  for (const app of apps) await app.stop().catch(() => undefined)
  await cleanUpDesktop(roots)
})

describe("smoke", () => {
  it("shows a session", async () => {
    const root = createTestRoot()
    roots.push(root)
    const app = await launchDesktop({ root })
    apps.push(app)
    await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-component="home-screen"]')`))
    const session = await createSession(app, "Smoke")
    await prompt(app, session.id, "Hello there\n@read package.json")
    await openRoute(app, sessionUrl(session.id))
    await new Promise((r) => setTimeout(r, 5000))
    console.log("MSGS", JSON.stringify(await (await import("./session-support")).api(app, "GET", `/api/session/${session.id}/message`)).slice(0, 3000))
    console.log("BODY", await app.evaluate<string>(`Array.from(document.querySelectorAll("[data-timeline-row]")).map((el) => el.dataset.timelineRow + ":" + el.innerHTML.length).join(",") + " | " + (document.querySelector('[data-timeline-row="AssistantPart"]')?.outerHTML ?? "").slice(0, 3000)`))
    await app.waitFor(async () => (await count(app, '[data-component="session-page"]')) > 0, 30_000)
    await app.waitFor(async () => (await text(app, '[data-component="text-part"]')).includes("Answer"), 30_000)
    console.log(await app.evaluate<string>(`document.querySelector('[data-component="session-page"]').innerText.slice(0, 2000)`))
    expect(await count(app, '[data-component="tool-call"]')).toBeGreaterThan(0)
  }, 120_000)
})
