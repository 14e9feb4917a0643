import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { DesktopApp } from "../support/desktop"
import { click, count, createSession, launchAtHome, openRoute, prompt, sessionUrl, stopApp, text } from "./session-support"
import { scaled } from "../support/wait-scale"

// The plan-limit tray above a session's composer when the stand-in lists a free model, acting as
// a user: the tray offers the switch, and the switch changes the composer's model; a notice that
// the model is not part of the plan leads to choosing the plan's model.

const roots: string[] = []
let app: DesktopApp

beforeAll(async () => {
  app = await launchAtHome(roots, { QUARVEL_AGENT_FREE_MODEL: "1" })
}, scaled(120_000))

afterAll(() => stopApp(app, roots))

const tray = '[data-component="session-kivo-limit-tray"]'
const modelButton = '[data-action="composer-model"]'
const openLayer = '[data-slot="dialog-layer"]:not([data-state="closed"])'

describe("the plan-limit tray", () => {
  it("offers the free model after a plan limit, and switching to it changes the composer's model and closes the tray", async () => {
    const session = await createSession(app, "Free switch")
    await openRoute(app, sessionUrl(session.id))
    await app.waitFor(async () => (await count(app, '[data-component="session-page"]')) === 1, 30_000)
    await app.waitFor(async () => (await text(app, modelButton)).includes("Scripted model"), 30_000)
    expect(await text(app, modelButton)).not.toContain("free")
    await prompt(app, session.id, "Go on\n@plan limit")
    await app.waitFor(async () => (await count(app, tray)) === 1, 30_000)
    // With a free model at hand, its switch is the prominent action and the console link is not.
    const free = `${tray} [data-action="session-kivo-limit-free"]`
    await app.waitFor(async () => (await count(app, free)) === 1, 15_000)
    expect(await app.evaluate<string | null>(`document.querySelector('${free}').dataset.prominent ?? null`)).toBe("true")
    expect(await text(app, free)).toMatch(/free/i)
    await click(app, free)
    await app.waitFor(async () => (await count(app, tray)) === 0, 10_000)
    await app.waitFor(async () => (await text(app, modelButton)).includes("Scripted model (free)"), 15_000)
  }, scaled(90_000))

  it("after a model outside the plan, choosing the plan's model reads the models again, closes the tray and opens the house provider's connection", async () => {
    const session = await createSession(app, "Plan choice")
    await openRoute(app, sessionUrl(session.id))
    await app.waitFor(async () => (await count(app, '[data-component="session-page"]')) === 1, 30_000)
    await app.waitFor(async () => (await text(app, modelButton)).includes("Scripted model"), 30_000)
    await prompt(app, session.id, "Go on\n@plan active")
    await app.waitFor(async () => (await count(app, tray)) === 1, 30_000)
    expect(await text(app, `${tray} [data-slot="session-kivo-limit-message"]`)).toContain("Choose a plan model")
    // The notice offers the choice and the dismissal only.
    expect(await count(app, `${tray} [data-action="session-kivo-limit-free"]`)).toBe(0)
    const choose = `${tray} [data-action="session-kivo-active-choose"]`
    expect(await text(app, choose)).toBe("Choose a model")
    // The page's requests for the providers and models from here on.
    await app.evaluate(`(() => {
      const read = globalThis.__planReads = { provider: 0, model: 0 }
      const fetch = globalThis.fetch
      globalThis.fetch = (input, init) => {
        const path = new URL(typeof input === "string" ? input : input.url, location.href).pathname
        if (path === "/api/provider") read.provider += 1
        if (path === "/api/model") read.model += 1
        return fetch(input, init)
      }
      return true
    })()`)
    await click(app, choose)
    await app.waitFor(async () => (await count(app, tray)) === 0, 15_000)
    const reads = await app.evaluate<{ provider: number; model: number }>(`globalThis.__planReads`)
    expect(reads.provider).toBeGreaterThan(0)
    expect(reads.model).toBeGreaterThan(0)
    // The stand-in's plan serves no models of its own: the connection of the house provider opens on its own.
    const crumb = '.connect-provider__crumbs [aria-current="page"]'
    await app.waitFor(async () => (await count(app, crumb)) === 1, 15_000)
    expect(await text(app, crumb)).toContain("Quarvel")
    expect(await count(app, '[data-action="provider-connect-back"]')).toBe(0)
    // The composer still has its model once the lists were read again.
    await app.waitFor(async () => (await text(app, modelButton)).includes("Scripted model"), 15_000)
    await app.waitFor(async () => {
      await app.evaluate(`document.activeElement?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true })), true`)
      return (await count(app, openLayer)) === 0
    }, 15_000)
  }, scaled(90_000))

  it("closing the free-tier dialog, other than for good, leads to connecting the house provider", async () => {
    const session = await createSession(app, "Free tier close")
    await openRoute(app, sessionUrl(session.id))
    await app.waitFor(async () => (await count(app, '[data-component="session-page"]')) === 1, 30_000)
    await prompt(app, session.id, "Go on\n@plan free")
    const dialog = '[data-component="usage-limit-dialog"]'
    await app.waitFor(async () => (await count(app, dialog)) === 1, 30_000)
    await click(app, `${dialog} [data-action="usage-close"]`)
    await app.waitFor(async () => (await count(app, dialog)) === 0, 10_000)
    const crumb = '.connect-provider__crumbs [aria-current="page"]'
    await app.waitFor(async () => (await count(app, crumb)) === 1, 15_000)
    expect(await text(app, crumb)).toContain("Quarvel")
  }, scaled(90_000))
})
