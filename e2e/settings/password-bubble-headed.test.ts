import { spawnSync } from "node:child_process"
import { readFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { connectBrowser, readDebugEndpoint, type BrowserDebug } from "../support/browser-debug"
import { cleanUpDesktop, createTestRoot, hasXvfb, launchDesktop, type DesktopApp } from "../support/desktop"
import { pageActions } from "../support/page-actions"
import { scaled } from "../support/wait-scale"

// An API key typed into the connect dialog of a real window on a virtual display: the browser
// that hosts the app's windows keeps no passwords, so it never offers to store the key (its
// "Save password?" bubble is a window of its own on the display).

const root = createTestRoot()
const profile = join(root, "desktop", "profile")
let app: DesktopApp | undefined
let browser: BrowserDebug | undefined

afterAll(async () => {
  browser?.close()
  await app?.stop()
  await cleanUpDesktop([root])
})

/** The names of the display's windows, as the window manager's tree lists them. */
const windowNames = (display: { display: string; authority: string }) => {
  const listed = spawnSync("xwininfo", ["-root", "-tree", "-display", display.display], { env: { ...process.env, XAUTHORITY: display.authority }, encoding: "utf8" })
  return listed.stdout
}

describe.skipIf(!hasXvfb)("a key typed into the connect dialog under Xvfb", () => {
  it("is never offered to the browser's password store", async () => {
    const desktop = await launchDesktop({ root, xvfb: { width: 1400, height: 900 }, env: { QUARVEL_DESKTOP_TEST_DEBUG_PORT: "1" } })
    app = desktop
    const { until, act } = pageActions(desktop)
    await until(`!!document.querySelector('[data-component="home-screen"], [data-screen="DraftRoute"]')`, 0, 60_000)
    const endpoint = await desktop.waitFor(async () => readDebugEndpoint(profile), 60_000)
    browser = await connectBrowser(endpoint)
    const debug = browser
    const page = await desktop.waitFor(async () => (await debug.pages()).find((entry) => entry.url.includes("127.0.0.1") && !entry.url.includes("/.quarvel/")), 60_000)

    await act(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/settings?tab=providers" } })), true`)
    await until(`!!document.querySelector('[data-action="settings-providers-connect"]:not(:disabled)')`)
    await debug.pointAt(page.targetId, '[data-action="settings-providers-connect"]', true)
    await until(`!!document.querySelector('[data-component="provider-picker"] [data-provider-id="northwind"]')`)
    await debug.pointAt(page.targetId, '[data-component="provider-picker"] [data-provider-id="northwind"]', true)
    await until(`!!document.querySelector('[data-component="provider-connect-methods"] [data-method-type="key"]')`)
    await debug.pointAt(page.targetId, '[data-component="provider-connect-methods"] [data-method-type="key"]', true)
    await until(`!!document.querySelector('input[data-slot="provider-connect-key"]')`)
    await debug.pointAt(page.targetId, 'input[data-slot="provider-connect-key"]', true)
    await until(`document.activeElement?.matches('input[data-slot="provider-connect-key"]')`)
    const before = windowNames(desktop.display()!)
    expect(await debug.evaluate<string>(page.targetId, `document.activeElement.getAttribute("autocomplete")`)).toBe("off")
    await debug.insertText(page.targetId, "nw-secret-key-1")
    await debug.press(page.targetId, "Enter")
    await until(`!!document.querySelector('[data-component="provider-models"] [data-model-key="northwind:northwind-1"]')`, 0, 30_000)
    // The browser shows its bubble once the form it saw is gone: give it the time it takes.
    await new Promise((resolve) => setTimeout(resolve, 3000))
    expect(windowNames(desktop.display()!)).toBe(before)
    // The profile's preferences, as the browser keeps them once it has quit: no password manager,
    // no autofill, whatever the browser's defaults are.
    await desktop.stop()
    app = undefined
    const preferences = JSON.parse(readFileSync(join(profile, "Default", "Preferences"), "utf8")) as {
      credentials_enable_service?: boolean
      profile?: { password_manager_enabled?: boolean }
      autofill?: { profile_enabled?: boolean; credit_card_enabled?: boolean }
    }
    expect(preferences.credentials_enable_service).toBe(false)
    expect(preferences.profile?.password_manager_enabled).toBe(false)
    expect(preferences.autofill?.profile_enabled).toBe(false)
    expect(preferences.autofill?.credit_card_enabled).toBe(false)
    // Nothing of the key reached the profile's files.
    const found = spawnSync("grep", ["-rl", "nw-secret-key-1", profile], { encoding: "utf8" }).stdout.trim()
    expect(found).toBe("")
  }, scaled(180_000))
})
