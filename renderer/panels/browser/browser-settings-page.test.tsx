/*
 * Renders the settings page over hand-made profile and sites services and checks what the user
 * sees while a call is pending, after it fails, or when it asks for more. `mount` builds the fakes
 * and returns the handles a test steers with: the queued cookie counts, the spy for clearing, and
 * the dialogs opened. Calls passed to it replace or extend the fakes. Toasts go to one array
 * shared by the whole file, so a test that reads it empties it first.
 */
import { cleanup, fireEvent, render, screen } from "@solidjs/testing-library"
import { Suspense } from "solid-js"
import { afterEach, describe, expect, it, vi } from "vitest"
import type { PluginApi } from "@quarvel/plugin/gui/window"
import { PlatformProvider, type Platform } from "../../app/platform/platform"
import BrowserSettingsPage from "./BrowserSettingsPage"

/**
 * vitest lifts `vi.mock` above the imports, so the array its factory refers to is hoisted along
 * with it.
 */
const toasts = vi.hoisted(() => [] as Array<{ variant?: string; title?: string }>)
vi.mock("../../app/toast/toast", () => ({ showToast: (toast: { variant?: string; title?: string }) => toasts.push(toast) }))

afterEach(() => cleanup())

const texts: Record<string, string> = {
  "site.cookies": "Cookies and site data",
  "site.cookies.count.one": "{{count}} cookie in use",
  "site.cookies.count.other": "{{count}} cookies in use",
  "site.cookies.clear": "Clear",
  "settings.advanced": "Advanced",
  "menu.actionFailed": "That action didn't work. Try again.",
  "settings.sites.remove": "Remove",
}

/** The page over a profile whose cookie counts are answered when the test says so. */
const mount = (siteCalls: { set?: () => Promise<unknown>; remove?: () => Promise<unknown> } = {}, profileCalls: Record<string, unknown> = {}) => {
  // Each `summary()` call leaves its resolver here, so the length is the number of reads still
  // unanswered and `shift()` answers the oldest.
  const answers: Array<(value: { cookies: number; persistent: boolean }) => void> = []
  const clear = vi.fn(async () => undefined)
  const opened: Array<() => unknown> = []
  const profile = { status: "active", state: { extensions: [] }, summary: () => new Promise((resolve) => answers.push(resolve)), clear, ...profileCalls }
  const sites = { status: "active", state: { decisions: [{ origin: "https://shop.test", permission: "camera", setting: "allow" }] }, ...siteCalls }
  const api = {
    // A key without an entry in `texts` comes back as itself, which is why a test can look for
    // "extensions.add.folder" on the page.
    t: (key: string, params?: Record<string, string | number>) => (texts[key] ?? key).replace("{{count}}", String(params?.count ?? "")),
    // Any id other than the profile's gets the sites service.
    use: (ipc: { id: string }) => () => (ipc.id === "browser.profile" ? profile : sites),
    stores: { preferences: { value: { links: true, welcomed: true, advanced: true }, set: () => undefined } },
    dialogs: { confirm: async () => true, open: (component: () => unknown) => void opened.push(component) },
  } as unknown as PluginApi
  const platform = { platform: "desktop", openDirectoryPickerDialog: async () => ["/home/me/reader"] } as unknown as Platform
  render(() => (
    <PlatformProvider value={platform}>
      <Suspense fallback={<p>Loading</p>}>
        <BrowserSettingsPage api={api} target={() => undefined} />
      </Suspense>
    </PlatformProvider>
  ))
  return { answers, clear, opened }
}

describe("the browser settings page's cookies", () => {
  it("keeps the page in place while the count is read again after clearing, then shows the new count", async () => {
    const { answers, clear } = mount()
    expect(screen.getByText("Cookies and site data")).toBeTruthy()
    answers.shift()!({ cookies: 2, persistent: true })
    await screen.findByText("2 cookies in use")
    fireEvent.click(document.querySelector('[data-action="browser-cookies-clear"]')!)
    // The first resolver was already shifted out, so a length of 1 means that clearing has started
    // a second read.
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    expect(clear).toHaveBeenCalledOnce()
    // The read after clearing is on its way: the page, and the count it had, stay.
    expect(screen.queryByText("Loading")).toBeNull()
    // A page that suspended again would show the fallback's "Loading" in place of the old count.
    expect(screen.getByText("2 cookies in use")).toBeTruthy()
    answers.shift()!({ cookies: 1, persistent: true })
    await screen.findByText("1 cookie in use")
  })
})

describe("the browser settings page's remembered permissions", () => {
  it("says so when a permission could not be removed", async () => {
    toasts.length = 0
    // Assigned when the click calls `remove`, because a promise's executor runs synchronously;
    // before that click there is nothing to reject.
    let fail!: (error: Error) => void
    mount({ remove: () => new Promise((_, reject) => (fail = reject)) })
    fireEvent.click(screen.getByText("Remove"))
    // The removal is still pending here, so an error shown before the rejection would fail the
    // test.
    expect(toasts).toEqual([])
    fail(new Error("unavailable"))
    await vi.waitFor(() => expect(toasts).toEqual([{ variant: "error", title: "That action didn't work. Try again." }]))
  })
})

describe("the browser settings page's extensions", () => {
  it("adds the folder picked in the desktop's picker, and opens the review the profile asks for", async () => {
    const install = vi.fn(async () => ({ type: "review", token: "t1", id: "abcdefghijklmnopabcdefghijklmnop", access: [], hosts: [], permissions: [], sites: [], name: "Reader", compatibility: { level: "supported", missing: [] } }))
    const { opened } = mount({}, { install })
    fireEvent.click(screen.getByText("extensions.add.folder"))
    // The dialog's component is recorded and never rendered, so this proves that one was opened,
    // not what it shows.
    await vi.waitFor(() => expect(opened).toHaveLength(1))
    expect(install).toHaveBeenCalledWith({ kind: "folder", path: "/home/me/reader" })
  })
})
