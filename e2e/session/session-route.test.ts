import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { DesktopApp } from "../support/desktop"
import { api, click, count, createSession, launchAtHome, openRoute, prompt, sessionUrl, stopApp, text, waitIdle } from "./session-support"
import { scaled } from "../support/wait-scale"

// The session route's own pieces in the real application against the stand-in agent: the
// queued compaction notice, the session marked viewed, and the free-tier dialog's plan hero.

const roots: string[] = []
let app: DesktopApp

beforeAll(async () => {
  app = await launchAtHome(roots)
}, scaled(120_000))

afterAll(() => stopApp(app, roots))

const openSession = async (id: string) => {
  await openRoute(app, sessionUrl(id))
  await app.waitFor(async () => (await count(app, `[data-component="session-page"][data-session-id="${id}"]`)) === 1, 30_000)
}

describe("the session route", () => {
  it("shows a compaction queued behind a running turn until the agent takes it", async () => {
    const session = await createSession(app, "Queued compaction")
    await openSession(session.id)
    await prompt(app, session.id, "Think a while\n@wait 4000")
    await app.waitFor(async () => (await count(app, '[data-component="session-working"], [data-slot="session-turn-thinking-row"]')) > 0, 30_000)
    await api(app, "POST", `/api/session/${session.id}/compact`, { delivery: "queue" })
    const queued = '[data-component="session-compaction-message"][data-state="queued"]'
    await app.waitFor(async () => (await count(app, queued)) === 1, 15_000)
    expect(await text(app, queued)).toBe("Compaction queued")
    expect(await app.evaluate<string>(`document.querySelector(${JSON.stringify(queued)}).getAttribute("role")`)).toBe("status")
    // Once the turn is done the agent compacts: the queued notice gives way to the finished one.
    await waitIdle(app, session.id)
    await app.waitFor(async () => (await count(app, queued)) === 0, 30_000)
    await app.waitFor(async () => (await text(app, '[data-component="session-compaction-message"]')).includes("Session compacted"), 30_000)
  }, scaled(90_000))

  it("marks a session that finished out of sight as viewed once the user opens it", async () => {
    const session = await createSession(app, "Finished elsewhere")
    await openRoute(app, "/")
    await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-component="home-screen"]')`), 30_000)
    await prompt(app, session.id, "Say something")
    await waitIdle(app, session.id)
    const record = () => api<{ time: { idle?: number; viewed?: number } }>(app, "GET", `/api/session/${session.id}`)
    const before = await record()
    expect(before.time.idle).toBeGreaterThan(0)
    expect(before.time.viewed ?? 0).toBeLessThan(before.time.idle!)
    await openSession(session.id)
    // The user looks at it and clicks into the timeline.
    const at = await app.evaluate<{ x: number; y: number }>(`(() => { const box = document.querySelector('[data-component="session-timeline"]').getBoundingClientRect(); return { x: Math.round(box.left + box.width / 2), y: Math.round(box.top + box.height / 2) } })()`)
    await app.control({ cmd: "input", input: { type: "click", ...at } })
    await app.waitFor(async () => {
      const after = await record()
      return (after.time.viewed ?? 0) >= after.time.idle!
    }, 30_000).catch(async (error) => {
      // What the page knew, for the reader of a failure.
      console.log("viewed check failed:", await app.evaluate<string>(`JSON.stringify({ focus: document.hasFocus(), visibility: document.visibilityState })`), JSON.stringify(await record()))
      throw error
    })
  }, scaled(90_000))

  it("Ctrl+, on the session screen opens the settings", async () => {
    const session = await createSession(app, "Settings from a session")
    await openSession(session.id)
    await app.evaluate(`(() => { const target = document.activeElement || document.body; target.dispatchEvent(new KeyboardEvent("keydown", { key: ",", code: "Comma", ctrlKey: true, bubbles: true, cancelable: true })); return true })()`)
    await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('.settings-screen .settings-panel')`), 30_000)
  }, scaled(60_000))

  it("a free-tier limit opens the plan dialog with its animated hero, and not again after the user declines it for good", async () => {
    const session = await createSession(app, "Free tier")
    await openSession(session.id)
    await prompt(app, session.id, "Go on\n@plan free")
    const dialog = '[data-component="usage-limit-dialog"]'
    await app.waitFor(async () => (await count(app, dialog)) === 1, 30_000)
    expect(await text(app, `${dialog} h2`)).not.toBe("")
    // The hero runs: its clock moves past the burst and the canvas holds the drawn wordmark and dots.
    const canvas = `${dialog} [data-component="free-limit-hero"] canvas`
    await app.waitFor(async () => Number(await app.evaluate<string>(`document.querySelector(${JSON.stringify(canvas)})?.dataset.heroTime ?? "0"`)) > 1_000, 20_000)
    const painted = await app.evaluate<number>(`(() => {
      const canvas = document.querySelector(${JSON.stringify(canvas)})
      const data = canvas.getContext("2d").getImageData(0, 0, canvas.width, canvas.height).data
      let lit = 0
      for (let index = 3; index < data.length; index += 4) if (data[index] > 0) lit += 1
      return lit / (canvas.width * canvas.height)
    })()`)
    expect(painted).toBeGreaterThan(0.02)
    await click(app, `${dialog} [data-action="usage-dont-show"]`)
    await app.waitFor(async () => (await count(app, dialog)) === 0, 10_000)
    // A second failure shows its error in the timeline, and no dialog.
    await waitIdle(app, session.id)
    await prompt(app, session.id, "Again\n@plan free")
    await app.waitFor(async () => (await count(app, '[data-component="session-turn-error"]')) === 2, 30_000)
    expect(await count(app, dialog)).toBe(0)
  }, scaled(90_000))
})
