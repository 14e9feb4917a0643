/*
 * Runs openSessionFromNotification for session ses_n of the server local against a tab store on a
 * fake platform, once per starting set of tabs. Each case waits until the store is ready, arranges
 * its tabs, makes the call, and then compares the returned tab with the store's order, its current
 * tab and that tab's route.
 */
import { createRoot } from "solid-js"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { createFakeDesktop, createFakePlatform } from "../../app/platform/fake"
import { tabKey, type SessionTab } from "../tabs/records"
import { createTabStore } from "../tabs/tab-store"
import { openSessionFromNotification } from "./open-session"

const openWindow = () =>
  createRoot((dispose) => {
    const platform = createFakePlatform({ desktop: createFakeDesktop(), windowID: "w1" })
    const tabs = createTabStore({ platform, windowID: "w1", now: () => 1_000 })
    // The comma expression disposes the store first, then the Solid root it was made under.
    return { tabs, dispose: () => (tabs.dispose(), dispose()) }
  })

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
})
afterEach(() => vi.useRealTimers())

describe("opening the session a notification is about", () => {
  it.each<[string, (tabs: ReturnType<typeof openWindow>["tabs"]) => void, ReadonlyArray<string>]>([
    ["a session without a tab gets one, after the open ones", (tabs) => void tabs.addSessionTab({ server: "local", sessionId: "ses_a" }), ["ses_a", "ses_n"]],
    ["an open tab of the session is reused, not doubled", (tabs) => void tabs.addSessionTab({ server: "local", sessionId: "ses_n" }), ["ses_n"]],
    [
      "a tab showing a child session is routed back to the session itself",
      (tabs) => {
        const tab = tabs.addSessionTab({ server: "local", sessionId: "ses_n" })
        // The third argument is the route's parent. The call under test passes none, so the parent
        // remembered here must be gone afterwards.
        tabs.rememberSessionRoute(tab, "ses_child", "ses_n")
      },
      ["ses_n"],
    ],
    ["the same session on another server is a tab of its own", (tabs) => void tabs.addSessionTab({ server: "remote", sessionId: "ses_n" }), ["ses_n", "ses_n"]],
  ])("%s", async (_name, arrange, sessions) => {
    const window = openWindow()
    await window.tabs.ready.promise
    arrange(window.tabs)
    const opened = openSessionFromNotification(window.tabs, "local", "ses_n")
    expect(opened).toMatchObject({ type: "session", server: "local", sessionId: "ses_n" })
    expect(window.tabs.store().map((tab) => (tab as SessionTab).sessionId)).toEqual(sessions)
    const current = window.tabs.current() as SessionTab | undefined
    // The last case has ses_n in the list twice, so the selection is compared by key with the tab
    // that was returned.
    expect(current && tabKey(current)).toBe(tabKey(opened!))
    expect(current?.routeSessionId ?? current?.sessionId).toBe("ses_n")
    expect(current?.routeParentId).toBeUndefined()
    window.dispose()
  })
})
