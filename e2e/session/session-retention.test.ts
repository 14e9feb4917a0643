import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { DesktopApp } from "../support/desktop"
import { click, count, createSession, launchAtHome, openRoute, prompt, sessionUrl, stopApp, waitIdle } from "./session-support"
import { scaled } from "../support/wait-scale"

// The window keeps only the messages of the sessions the user is looking at, keeps open in tabs,
// or looked at last: a session visited and left is let go once enough others have been shown.

const roots: string[] = []
let app: DesktopApp

beforeAll(async () => {
  app = await launchAtHome(roots)
}, scaled(120_000))

afterAll(() => stopApp(app, roots))

const held = () => app.evaluate<Record<string, number>>(`globalThis.__quarvelHeldSessions()`).then((counts) => counts.local ?? 0)

describe("the sessions a window holds", () => {
  it("lets go of the messages of sessions whose tabs the user closed, past the few looked at last", async () => {
    const sessions: Array<{ id: string }> = []
    for (const title of ["First", "Second", "Third", "Fourth", "Fifth", "Sixth"]) {
      const session = await createSession(app, `Retention ${title}`)
      await prompt(app, session.id, `Say hello to the ${title.toLowerCase()}`)
      sessions.push(session)
    }
    for (const session of sessions) await waitIdle(app, session.id)
    const shown = (id: string) => `[data-component="session-page"][data-session-id="${id}"] [data-component="markdown"]`
    for (const session of sessions) {
      await openRoute(app, sessionUrl(session.id))
      // The user reads the answer: the session's messages are on screen.
      await app.waitFor(async () => (await count(app, shown(session.id))) > 0, 30_000)
    }
    // Each opened session stands in a tab of its own, read ahead for a quick switch: all are held.
    expect(await held()).toBe(sessions.length)
    // The user closes the tabs of all but the last, looking at it.
    for (const session of sessions.slice(0, -1)) {
      const close = `[data-component="session-tab"][data-tab-key$="/session/${session.id}"] [data-slot="tab-close"]`
      await click(app, close)
      await app.waitFor(async () => (await count(app, close)) === 0, 10_000)
    }
    // The one on screen stays with the three looked at last before it; the two oldest are let go.
    await app.waitFor(async () => (await held()) === 4, 10_000)
    // Opened again, the first is read anew.
    await openRoute(app, sessionUrl(sessions[0]!.id))
    await app.waitFor(async () => (await count(app, shown(sessions[0]!.id))) > 0, 30_000)
  }, scaled(180_000))
})
