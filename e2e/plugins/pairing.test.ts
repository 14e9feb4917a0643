/*
 * Plays both sides of a pairing: the test drives the desktop's page by script, and acts as the
 * second device with its own HTTP requests. One application serves the whole file, so the cases
 * run in order and lean on each other. The first leaves the pairing page open with a stored public
 * address, the second finds that address in the link and the QR payload, and the third turns on
 * the switch that the first found off. The code is read from the page and the agent's address from
 * disk; redeeming brings the two together.
 */
import { readdirSync, readFileSync, type Dirent } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { exchangePairingCode, PairingRefused } from "@quarvel/client/server/pairing"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { pageActions, type PageActions } from "../support/page-actions"
import { scaled } from "../support/wait-scale"

// Pairing in the real application: the palette's "Pair a device" opens the pairing page; the
// public address field refuses what is not https and stores the rest without trailing slashes;
// the pair button shows a code as a QR code and a link; a second client redeems the code shown,
// once, and reaches the agent with the password it received.

const root = createTestRoot()
/**
 * These are filled in by beforeAll, because the page helpers are built around a launched
 * application; nothing may call them while the file is still loading.
 */
let app: DesktopApp
let page: PageActions["page"]
let until: PageActions["until"]
let act: PageActions["act"]
/**
 * Quotes a value as a literal for source that runs in the page. The selectors hold double quotes
 * themselves, which would end the string early if they were pasted in raw.
 */
const js = (value: unknown) => JSON.stringify(value)
const text = (selector: string) => page<string>(`document.querySelector(${js(selector)})?.textContent ?? ""`)

/** The local agent's own address, from the registration file it writes under the test root. */
function agentAddress(): string {
  // Collects every match in the order the folders are listed; the caller gets the first.
  const found: string[] = []
  const visit = (folder: string) => {
    let entries: Dirent[]
    // A folder that is missing or cannot be listed counts as empty, so the search ends in the
    // error below rather than in a file system exception.
    try {
      entries = readdirSync(folder, { withFileTypes: true })
    } catch {
      return
    }
    for (const entry of entries) {
      if (entry.isDirectory()) visit(join(folder, entry.name))
      else if (entry.name.endsWith(".json")) {
        try {
          const value = JSON.parse(readFileSync(join(folder, entry.name), "utf8")) as { url?: unknown; password?: unknown }
          // Both fields must be strings, which passes over other JSON files. A file that holds
          // just null throws on the property read and lands in the same catch as a parse failure.
          if (typeof value.url === "string" && typeof value.password === "string") found.push(value.url)
        } catch {
          // not a registration
        }
      }
    }
  }
  visit(join(root, "state"))
  if (!found[0]) throw new Error("the local agent wrote no registration")
  return found[0]
}

/** The second client: redeems a pairing link as the connect form does, over plain HTTP. */
const redeem = (code: string, urls: string[]) =>
  exchangePairingCode(
    { code, urls },
    {
      // A 401 becomes PairingRefused, which keeps a refused code apart from every other HTTP
      // failure. The code is escaped because it forms one segment of the path.
      connect: async (url, pairingCode, signal) => {
        const response = await fetch(`${url}/auth/connect/${encodeURIComponent(pairingCode)}`, { signal })
        if (response.status === 401) throw new PairingRefused("refused")
        if (!response.ok) throw new Error(`HTTP ${response.status}`)
        // The token may sit under data or at the top level; the one under data wins, and an answer
        // with neither gives an empty string.
        const body = (await response.json()) as { token?: string; data?: { token?: string } }
        return { token: body.data?.token ?? body.token ?? "" }
      },
      // Answers without sending a request, so this client does no health probe of its own.
      healthy: async () => true,
    },
  )

beforeAll(async () => {
  // The semicolon that opens the next statement keeps its parenthesis from being read as a call on
  // this result.
  app = await launchDesktop({ root })
  ;({ page, until, act } = pageActions(app))
  // The cases need a running agent, and agentAddress needs the registration it has written, so
  // setup ends only once the home server shows as healthy.
  await until(`!!document.querySelector('[data-slot="home-server"][data-health="healthy"]')`, 0, 90_000)
}, scaled(120_000))

afterAll(async () => {
  // The application is undefined if the launch failed. It stops before the folder it works in is
  // removed.
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("pairing another device", () => {
  it("opens the pairing page from the palette and checks the public address", async () => {
    // The whole sequence is repeated until the entry is listed. Escape comes first so that a
    // palette left open by the previous try does not get in the way of the next one.
    await app.waitFor(async () => {
      await act(`__nav.key("Escape")`)
      await act(`__nav.key("k", { ctrlKey: true })`)
      await act(`__nav.type('[data-component="command-palette"] input', "pair a device")`)
      return (await page<string[]>(`__nav.texts(".command-palette-row bdi")`)).includes("Pair a device") || undefined
    }, 60_000)
    await act(`__nav.key("Enter", {}, '[data-component="command-palette"] input')`)
    // The switch is read only once it is enabled; its state here is the starting point for the
    // remote access case further down.
    await until(`!!document.querySelector('[data-action="pairing-remote"]:not([disabled])')`, 0, 30_000)
    expect(await page<string | null>(`document.querySelector('[data-action="pairing-remote"]').getAttribute("aria-checked")`)).toBe("false")

    const field = '[data-slot="pairing-address"]'
    // One address for each kind of refusal: a scheme other than https, a user name before the
    // host, and a query string.
    for (const bad of ["http://pair.example.test", "https://me@pair.example.test", "https://pair.example.test/?x=1"]) {
      await act(`__nav.type(${js(field)}, ${js(bad)})`)
      await act(`__nav.key("Enter", {}, ${js(field)})`)
      await until(`!!document.getElementById("pairing-address-error")`)
    }
    // Two trailing slashes, so that removing just one would fail the check. The field itself must
    // show the shortened address.
    await act(`__nav.type(${js(field)}, "https://pair.example.test//")`)
    await act(`__nav.key("Enter", {}, ${js(field)})`)
    await until(`!document.getElementById("pairing-address-error") && document.querySelector(${js(field)}).value === "https://pair.example.test"`)
  }, scaled(120_000))

  it("shows a code as a QR code and a link, which a second client redeems once", async () => {
    await act(`__nav.click('[data-action="pairing-pair"]')`)
    await until(`!!document.querySelector('[data-slot="pairing-code"]')`, 0, 30_000)
    const code = (await text('[data-slot="pairing-code"]')).trim()
    // These characters pass through URL escaping unchanged, so the link can be compared with the
    // code as it stands.
    expect(code).toMatch(/^[A-Za-z0-9_-]+$/)
    expect((await text('[data-slot="pairing-link"]')).trim()).toBe(`https://pair.example.test/auth/connect/${code}`)
    // The time runs down while the test reads it, so only its form is checked: 4:59 matches, 10:00
    // does not.
    expect(await text('[data-slot="pairing-expires"]')).toMatch(/^Expires in [0-5]:\d\d$/)
    // The picture is not decoded: the payload comes from a data attribute, and a path of more than
    // 100 characters counts as drawn.
    const qr = await page<{ payload: string; label: string; drawn: boolean }>(
      `(() => { const svg = document.querySelector('[data-slot="pairing-qr"]'); return { payload: svg.dataset.payload, label: svg.getAttribute("aria-label"), drawn: svg.querySelector("path").getAttribute("d").length > 100 } })()`,
    )
    expect(JSON.parse(qr.payload)).toEqual({ code, urls: ["https://pair.example.test"] })
    expect(qr).toMatchObject({ label: "Pairing code as a QR code", drawn: true })

    // The other device reaches this machine at its public address; here that is the agent's own.
    const address = agentAddress()
    const paired = await redeem(code, [address])
    expect(paired.type).toBe("paired")
    // The expectation above does not narrow the union for TypeScript, hence the second check; the
    // empty string is never used, as a failed expectation has already thrown.
    const password = paired.type === "paired" ? paired.pairing.password : ""
    const info = await fetch(`${address}/api/info`, { headers: { authorization: `Basic ${Buffer.from(`quarvel:${password}`).toString("base64")}` } })
    expect(info.status).toBe(200)
    // A code is redeemed once.
    expect(await redeem(code, [address])).toEqual({ type: "expired" })
    // The password never shows in the page.
    expect(await page<boolean>(`document.body.textContent.includes(${js(password)})`)).toBe(false)

    // A new code replaces the old one in place.
    await act(`__nav.click('[data-action="pairing-refresh"]')`)
    await app.waitFor(async () => ((await text('[data-slot="pairing-code"]')).trim() !== code ? true : undefined), 30_000)
    await act(`__nav.click('[data-action="pairing-close"]')`)
    await until(`!document.querySelector('[data-component="pairing-dialog"]')`)
  }, scaled(120_000))

  it("switches remote access on and keeps it when the page opens again", async () => {
    await act(`__nav.click('[data-action="pairing-remote"]')`)
    // Checked and enabled are awaited together, so the page is not left while the switch is still
    // disabled.
    await until(`document.querySelector('[data-action="pairing-remote"]')?.getAttribute("aria-checked") === "true" && !document.querySelector('[data-action="pairing-remote"]').disabled`)
    await app.evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/settings?tab=general" } })), true`)
    // The old switch must be gone from the document first, or the last check could read it instead
    // of the one drawn on reopening.
    await until(`!document.querySelector('[data-action="pairing-remote"]')`)
    await app.evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/settings?tab=pairing" } })), true`)
    await until(`document.querySelector('[data-action="pairing-remote"]:not([disabled])')?.getAttribute("aria-checked") === "true"`, 0, 30_000)
  }, scaled(120_000))

  // This case stays last: it leaves the interface in German, and the earlier ones look for English
  // texts.
  it("speaks the language the user picks, in its title, rows, button and dialog", async () => {
    await app.evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/settings?tab=general" } })), true`)
    await until(`!!document.querySelector('[data-action="settings-language"] select')`, 0, 30_000)
    // Setting the value from script fires no event, so the change is dispatched by hand, and it
    // bubbles to reach listeners higher up.
    await act(`(() => { const select = document.querySelector('[data-action="settings-language"] select'); select.value = "de"; select.dispatchEvent(new Event("change", { bubbles: true })); return true })()`)
    await until(`document.documentElement.lang.startsWith("de")`, 0, 30_000)
    await app.evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/settings?tab=pairing" } })), true`)
    await until(`document.querySelector('[data-action="pairing-pair"]')?.textContent.includes("Gerät koppeln")`, 0, 30_000)
    // The heading is the plugin's title in the language, as the settings navigation shows it.
    await until(`document.querySelector('[data-settings-page="pairing"] .settings-tab-title')?.textContent === "Geräte koppeln"`, 0, 10_000)
    // Compares the full list, so a missing, extra or reordered row fails as well as an
    // untranslated one.
    expect(await page<string[]>(`__nav.texts('[data-settings-page="pairing"] [data-slot="settings-row-title"]')`)).toEqual(["Fernzugriff", "Bildschirm aktiv halten", "Öffentliche Adresse"])
    await act(`__nav.click('[data-action="pairing-pair"]')`)
    await until(`!!document.querySelector('[data-slot="pairing-code"]')`, 0, 30_000)
    expect(await text('[data-slot="pairing-expires"]')).toMatch(/^Läuft ab in [0-5]:\d\d$/)
    expect(await page<string | null>(`document.querySelector('[data-slot="pairing-qr"]').getAttribute("aria-label")`)).toBe("Pairing-Code als QR-Code")
    await act(`__nav.click('[data-action="pairing-close"]')`)
    await until(`!document.querySelector('[data-component="pairing-dialog"]')`)
  }, scaled(120_000))
})
