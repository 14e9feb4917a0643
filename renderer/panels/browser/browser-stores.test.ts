/*
 * Runs the browser panel's store model against signal-backed stores and a mocked history service,
 * without a DOM or a plugin host. A call on the model changes a store through its setter, the
 * model's memos follow, and the tests read the outcome from both sides: the raw store value and
 * the calls the service mock received. Every test mounts its own stores, so nothing carries over
 * from one to the next.
 */
import { createRoot, createSignal } from "solid-js"
import { describe, expect, it, vi } from "vitest"
import type { PluginApi, PluginSession } from "@quarvel/plugin/gui/window"
import { createBrowserStores } from "./browser-stores"

const icon = "data:image/png;base64,AAAA"
const tabID = "tab_0c8b5d3e-1f2a-4b6c-9d7e-8f9a0b1c2d3e"
/**
 * Server data is undefined, so the model finds no messages and its link effect returns before it
 * writes to the links store.
 */
const session = { key: "local\nses_1", id: "ses_1", server: { url: "http://127.0.0.1:1", local: true, data: undefined } } as unknown as PluginSession

/** A store as the plugin host gives it: a value that views follow, and a setter. */
const store = <T,>(initial: T) => {
  const [value, setValue] = createSignal(initial)
  return {
    // A getter, because the signal has to be read at the moment of use: a memo that reads value
    // subscribes then and reruns after set, where a copied field would stay at the initial value.
    get value() {
      return value()
    },
    set: vi.fn((next: T) => void setValue(() => next)),
  }
}

const mount = (history: Record<string, (input?: unknown) => Promise<unknown>> = {}) => {
  const stores = {
    tabs: store({ sessions: [] as ReadonlyArray<unknown> }),
    history: store({ visits: [] as ReadonlyArray<{ url: string; title: string; session?: string; icon?: string }> }),
    links: store({ sessions: [] }),
    preferences: store({ links: true, welcomed: false }),
  }
  // Overrides are spread last, so a test can swap one method for a failing one. The status has to
  // be active, or the model treats the history as absent and calls none of these.
  const service = { status: "active", search: vi.fn(async () => []), visit: vi.fn(async () => undefined), retitle: vi.fn(async () => undefined), remove: vi.fn(async () => undefined), clear: vi.fn(async () => undefined), ...history }
  const api = { stores, use: () => () => service } as unknown as PluginApi
  const failed = vi.fn()
  const model = createRoot(() => createBrowserStores({ api, session, failed }))
  return { model, stores, service, failed }
}

describe("what the browser panel keeps", () => {
  it("records a visit for the session, tells the history, and keeps the earlier title when a page has none", () => {
    const { model, stores, service } = mount()
    model.visited("https://shop.test/", "Shop", "visit")
    model.visited("https://shop.test/", "", "retitle")
    expect(stores.history.value.visits).toEqual([{ url: "https://shop.test/", title: "Shop", session: "local\nses_1" }])
    expect(service.visit).toHaveBeenCalledWith({ url: "https://shop.test/", title: "Shop" })
    expect(service.retitle).toHaveBeenCalledWith({ url: "https://shop.test/", title: "" })
    // The session key stays in the store; the visits memo copies only address, title and icon.
    expect(model.visits()).toEqual([{ url: "https://shop.test/", title: "Shop" }])
  })

  it("keeps no visit of a blank tab", () => {
    const { model, stores, service } = mount()
    for (const url of ["", "about:blank"]) model.visited(url, "New tab", "visit")
    expect(stores.history.set).not.toHaveBeenCalled()
    expect(service.visit).not.toHaveBeenCalled()
  })

  it("keeps the session's tabs and gives a page's icon to its tab and to the visits of its address", () => {
    const { model, stores } = mount()
    model.saveTabs([{ id: tabID, url: "https://shop.test/", title: "Shop" } as never])
    model.visited("https://shop.test/", "Shop", "visit")
    // The tab is found by its id and the visits by their address, so both have to be stored before
    // this call.
    model.keepIcon({ id: tabID, url: "https://shop.test/" }, icon)
    expect(model.savedTabs()?.tabs).toEqual([expect.objectContaining({ id: tabID, url: "https://shop.test/" })])
    expect(JSON.stringify(stores.tabs.value)).toContain(icon)
    expect(stores.history.value.visits[0]!.icon).toBe(icon)
  })

  it.each<[string, "forgetVisit" | "clearVisits", string, string]>([
    ["forgetting a page", "forgetVisit", "remove", "menu.actionFailed"],
    ["clearing the history", "clearVisits", "clear", "history.clear.failed"],
  ])("says so when %s fails in the main process", async (_name, action, method, key) => {
    const { model, failed } = mount({ [method]: () => Promise.reject(new Error("unavailable")) })
    model.visited("https://shop.test/", "Shop", "visit")
    model[action]("https://shop.test/")
    // The rejection reaches failed through a promise handler, after the model's call has returned,
    // hence the wait.
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith(key))
    // The page's own list forgets it all the same.
    expect(model.visits()).toEqual([])
  })

  it("shows the welcome until it is read", () => {
    const { model } = mount()
    expect(model.welcoming()).toBe(true)
    model.welcomed()
    expect(model.welcoming()).toBe(false)
  })
})
