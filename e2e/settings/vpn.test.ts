import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { launchAtHome, openRoute, stopApp } from "../session/session-support"
import type { DesktopApp } from "../support/desktop"
import { scaled } from "../support/wait-scale"

// The VPN settings page against the stand-in's scripted proxy kernel: a subscription is imported
// (https only), the proxy connects, and a node is chosen.

const roots: string[] = []
let app: DesktopApp

const js = (value: unknown) => JSON.stringify(value)
const has = (selector: string) => app.evaluate<boolean>(`!!document.querySelector(${js(selector)})`)
const text = (selector: string) => app.evaluate<string>(`Array.from(document.querySelectorAll(${js(selector)})).map((el) => el.textContent).join("\\n")`)
const type = (value: string) => app.control({ cmd: "input", input: { type: "text", text: value } })
const clickButton = (scope: string, label: string) =>
  app.waitFor(() => app.evaluate<boolean>(`(() => { const b = [...document.querySelectorAll(${js(`${scope} button`)})].find((el) => el.textContent === ${js(label)} && !el.disabled); if (!b) return false; b.focus(); b.click(); return true })()`))
const focusField = () => app.waitFor(() => app.evaluate<boolean>(`(() => { const el = document.querySelector('[data-slot="textarea-v2-textarea"]'); if (!el) return false; el.focus(); el.select(); return document.activeElement === el })()`))

beforeAll(async () => {
  app = await launchAtHome(roots)
}, scaled(120_000))

afterAll(async () => {
  await stopApp(app, roots)
})

describe("the VPN page", () => {
  it("refuses an http subscription, saves an https one, connects and picks a node", async () => {
    await openRoute(app, "/settings?tab=vpn")
    await app.waitFor(() => has('[data-component="vpn-settings"]'), 60_000)
    await app.waitFor(async () => (await text('[data-slot="vpn-status"]')) === "Not connected — the agent goes direct.", 30_000)
    // The stand-in's local build has the VPN flag on: no switch for it, and no error.
    expect(await has('[data-action="settings-vpn-flag"]')).toBe(false)
    expect(await has('[data-slot="vpn-error"]')).toBe(false)

    // An http address is refused with the reason; the dialog stays open.
    await clickButton('[data-component="vpn-settings"]', "Import…")
    await focusField()
    await type("http://nodes.example.com/sub")
    await clickButton('[data-component="dialog-v2"]', "Save")
    await app.waitFor(async () => (await text('[data-slot="vpn-import-error"]')).includes("https only"))
    expect(await app.evaluate<string | null>(`document.querySelector('[data-slot="textarea-v2-textarea"]').getAttribute("aria-invalid")`)).toBe("true")

    // An https address is saved, and the page says from where.
    await focusField()
    await type("https://nodes.example.com/sub")
    await clickButton('[data-component="dialog-v2"]', "Save")
    await app.waitFor(async () => !(await has('[data-slot="textarea-v2-textarea"]')))
    await app.waitFor(async () => (await text('[data-slot="vpn-subscription-message"]')) === "Subscription saved: https://nodes.example.com/sub")

    // Connecting: the kernel reports the local proxy and the node group.
    await app.evaluate(`(document.querySelector('[data-action="vpn-connection"]').click(), true)`)
    await app.waitFor(async () => (await text('[data-slot="vpn-status"]')) === "Connected — the agent's traffic leaves through the node.", 30_000)
    expect(await text('[data-slot="vpn-endpoint"]')).toBe("The agent's traffic goes to 127.0.0.1:7890.")
    await app.waitFor(() => has('select[data-vpn-group="Proxy"]'))
    expect(await has('select[data-vpn-group="GLOBAL"]')).toBe(false)
    await app.evaluate(`(() => { const select = document.querySelector('select[data-vpn-group="Proxy"]'); select.value = "Frankfurt"; select.dispatchEvent(new Event("change", { bubbles: true })); return true })()`)
    await app.waitFor(async () => (await app.evaluate<string>(`document.querySelector('select[data-vpn-group="Proxy"]').value`)) === "Frankfurt")
    expect(await has('[data-slot="vpn-error"]')).toBe(false)
  }, scaled(150_000))
})
