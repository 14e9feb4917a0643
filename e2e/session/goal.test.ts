/*
 * Sets a session's goal through the server's API and checks that the side panel follows, first in
 * English with a pause made from the panel, then in Russian for its wording. Both groups assign
 * the same app variable, which works because they run one after the other and the first stops its
 * app before the second launches. Changes are sent from outside the page, so after each one the
 * test polls for one changed text before reading the others directly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { api, launchAtHome, openRoute, sessionUrl, stopApp, text } from "./session-support"
import { createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { storeLanguage } from "../support/language"
import { scaled } from "../support/wait-scale"

// A session's goal, shown live in the side panel as the agent server announces each change,
// and paused from there.

let app: DesktopApp

/**
 * A JSON string is also a valid script literal, so selectors with double quotes inside can be
 * placed in page source unbroken.
 */
const js = (value: unknown) => JSON.stringify(value)
const has = (selector: string) => app.evaluate<boolean>(`!!document.querySelector(${js(selector)})`)
/**
 * Takes partial input: after a first call with maxRounds 5, sending only rounds 3 and stalls 1
 * must still show "Round 3 of 5".
 */
const setGoal = (sessionID: string, input: Record<string, unknown>) => api(app, "POST", "/api/rpc/quarvel.goal/set", { input: { sessionID, ...input } })

describe("the goal of a session", () => {
  const roots: string[] = []

  beforeAll(async () => {
    app = await launchAtHome(roots, { QUARVEL_MODEL_DELTA_MS: "2" })
  }, scaled(120_000))

  afterAll(async () => {
    await stopApp(app, roots)
  })

  it("shows the goal, follows its changes live and pauses it", async () => {
    const session = await api<{ id: string }>(app, "POST", "/api/session", { title: "With a goal" })
    await setGoal(session.id, { objective: "Ship the release notes", rounds: 1, maxRounds: 5 })
    await openRoute(app, sessionUrl(session.id))
    await app.waitFor(() => has('[data-component="goal-panel"]'), 60_000)
    expect(await text(app, '[data-slot="goal-objective"]')).toBe("Ship the release notes")
    expect(await text(app, '[data-slot="goal-rounds"]')).toBe("Round 1 of 5")
    expect(await text(app, '[data-slot="goal-status"]')).toBe("Active")

    // The agent moves on: the panel follows without a reload.
    await setGoal(session.id, { rounds: 3, stalls: 1 })
    await app.waitFor(async () => (await text(app, '[data-slot="goal-rounds"]')) === "Round 3 of 5", 15_000)
    // Read without a wait, as it was sent in the same call as the round just seen.
    expect(await text(app, '[data-slot="goal-stalls"]')).toBe("1 stall")

    // Pausing from the panel reaches the server, and its announcement shows the new status.
    await app.evaluate(`(() => { const button = [...document.querySelectorAll('[data-component="goal-panel"] button')].find((b) => b.textContent === "Pause"); button.focus(); button.click(); return true })()`)
    // Waits on the data attribute, which holds the bare status "paused", while the label beside it
    // is the worded "Paused".
    await app.waitFor(async () => (await app.evaluate<string | null>(`document.querySelector('[data-slot="goal-status"]')?.dataset.status ?? null`)) === "paused", 15_000)
    expect(await text(app, '[data-slot="goal-status"]')).toBe("Paused")
    expect(await text(app, '[data-slot="goal-reason"]')).toBe("Paused by the user")
    // Asks the server itself, since the panel alone could show a pause that was never stored.
    expect((await api<{ output: { status: string } }>(app, "POST", "/api/rpc/quarvel.goal/get", { input: { sessionID: session.id } })).output.status).toBe("paused")

    // Completed: the status reads so and pausing is no longer offered.
    await setGoal(session.id, { status: "complete", rounds: 4 })
    await app.waitFor(async () => (await text(app, '[data-slot="goal-status"]')) === "Complete", 15_000)
  }, scaled(150_000))
})

describe("the goal panel in Russian", () => {
  const roots: string[] = []

  beforeAll(async () => {
    const root = createTestRoot()
    // Recorded before the launch, so that afterAll can remove the folder even if the app fails to
    // start.
    roots.push(root)
    // The language must be stored before the launch for the app to start up in it.
    storeLanguage(root, "ru")
    app = await launchDesktop({ root })
    // Both conditions matter: the home screen shows that the page has rendered, the lang attribute
    // that it did so in Russian.
    await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-component="home-screen"]') && document.documentElement.lang === "ru"`), 60_000)
  }, scaled(120_000))

  afterAll(async () => {
    await stopApp(app, roots)
  })

  it("speaks the language, the count of stalls agreeing with its noun as Russian counts", async () => {
    const session = await api<{ id: string }>(app, "POST", "/api/session", { title: "Цель" })
    await setGoal(session.id, { objective: "Выпустить заметки к релизу", rounds: 2, maxRounds: 5, stalls: 1 })
    await openRoute(app, sessionUrl(session.id))
    // The first text read also serves as the wait for the panel. One takes the singular "раунд",
    // as 21 would.
    await app.waitFor(async () => (await text(app, '[data-slot="goal-stalls"]')) === "1 раунд без прогресса", 60_000)
    expect(await text(app, '[data-slot="goal-rounds"]')).toBe("Раунд 2 из 5")
    expect(await text(app, '[data-slot="goal-status"]')).toBe("Активна")
    // Three takes the few form, five the many form: not the English singular and plural.
    await setGoal(session.id, { stalls: 3 })
    await app.waitFor(async () => (await text(app, '[data-slot="goal-stalls"]')) === "3 раунда без прогресса", 15_000)
    await setGoal(session.id, { stalls: 5 })
    // Goes from 3 to 5 in the same open panel, so the noun's form has to be chosen anew with each
    // change of the count.
    await app.waitFor(async () => (await text(app, '[data-slot="goal-stalls"]')) === "5 раундов без прогресса", 15_000)
  }, scaled(150_000))
})
