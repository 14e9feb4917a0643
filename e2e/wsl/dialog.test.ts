// The add-WSL-server dialog in the real application, as a user meets it: the palette's "Add WSL
// server" against a stand-in wsl.exe with the platform taken as Windows. The dialog finds WSL and
// the distributions by itself, checks each, offers the catalog, and adds the server.

import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { pageActions, type PageActions } from "../support/page-actions"
import { startStandInWsl, type StandInWsl } from "../support/wsl-exe"
import { scaled } from "../support/wait-scale"

const root = createTestRoot()
let app: DesktopApp
let standIn: StandInWsl
let page: PageActions["page"]
let until: PageActions["until"]
let act: PageActions["act"]

const press = (key: string, modifiers?: string[]) => app.control({ cmd: "input", input: { type: "key", key, ...(modifiers ? { modifiers } : {}) } })
const typeKeys = (text: string) => app.control({ cmd: "input", input: { type: "text", text } })
const dialog = '[data-component="dialog-wsl"]'
const status = (distro: string) => page<string>(`document.querySelector('${dialog} [data-distro="${distro}"] [data-slot="wsl-distro-status"]')?.textContent ?? ""`)

const openDialog = async () => {
  for (let attempt = 0; !(await page<boolean>(`!!document.querySelector('[data-component="command-palette"]')`)); attempt++) {
    if (attempt === 5) throw new Error("The palette's key opened no palette")
    await press("k", ["ctrl"])
    await until(`!!document.querySelector('[data-component="command-palette"]')`, 0, 5_000).catch(() => undefined)
  }
  await until(`document.activeElement?.matches('[data-component="command-palette"] input') === true`)
  await typeKeys("Add WSL server")
  await until(`[...document.querySelectorAll(".command-palette-row")].some((row) => row.textContent.includes("Add WSL server"))`)
  await press("Enter")
  await until(`!!document.querySelector('${dialog}')`)
}

describe("the add-WSL-server dialog", () => {
  beforeAll(async () => {
    standIn = startStandInWsl(
      [
        { name: "Ubuntu", version: 2, isDefault: true },
        { name: "Legacy", version: 1 },
        { name: "Fedora", version: 2 },
      ],
      [{ name: "Debian", label: "Debian GNU/Linux" }, { name: "Kali", label: "Kali Linux" }],
    )
    // Ubuntu has the desktop's CLI; Fedora has none yet.
    standIn.installCli("Ubuntu", "0.1.0")
    app = await launchDesktop({ root, env: { QUARVEL_TEST_PLATFORM: "win32", QUARVEL_TEST_WSL_COMMAND: join(standIn.bin, "wsl.exe"), PATH: standIn.path() } })
    ;({ page, until, act } = pageActions(app))
    await until(`!!document.querySelector('[data-component="home-screen"]')`, 0, 120_000)
  }, scaled(180_000))

  afterAll(async () => {
    await app?.stop()
    await cleanUpDesktop([root])
    standIn?.dispose()
  })

  it("checks the distributions by itself, offers the catalog, and adds the chosen one's server", async () => {
    await openDialog()
    // The probe loop finds WSL, lists the distributions and checks each addable one.
    await app.waitFor(async () => (await status("Ubuntu")) === "Ready" && (await status("Fedora")) === "Quarvel not installed", 60_000)
    expect(await status("Legacy")).toBe("Unsupported · Use WSL 2")
    expect(await page<string>(`document.querySelector('${dialog} [data-distro="Legacy"]').getAttribute("aria-disabled")`)).toBe("true")
    // The default distribution is chosen and ready: the primary button adds it.
    expect(await page<string>(`document.querySelector('${dialog} [aria-selected="true"]').dataset.distro`)).toBe("Ubuntu")
    await until(`document.querySelector('[data-action="wsl-primary"]')?.textContent.trim() === "Add WSL server" && !document.querySelector('[data-action="wsl-primary"]').disabled`)
    // Choosing the distribution without the CLI turns it into an offer to install it.
    await act(`__nav.click('${dialog} [data-distro="Fedora"]')`)
    await until(`document.querySelector('[data-action="wsl-primary"]')?.textContent.trim() === "Install Quarvel"`)

    // The catalog lists the distributions not installed, and its search keeps the matching ones.
    await act(`__nav.click('[data-action="wsl-catalog"]')`)
    await until(`document.querySelector('[data-component="dialog-v2"] [data-slot="dialog-header-title"]')?.textContent === "Install distro"`)
    expect(await page<string[]>(`[...document.querySelectorAll('${dialog} [role="option"]')].map((row) => row.textContent.trim())`)).toEqual(["Debian GNU/Linux", "Kali Linux"])
    await act(`(document.querySelector('${dialog} [data-slot="wsl-search"] input, ${dialog} input[data-slot="wsl-search"]')?.focus(), true)`)
    await typeKeys("kal")
    await until(`JSON.stringify([...document.querySelectorAll('${dialog} [role="option"]')].map((row) => row.textContent.trim())) === '["Kali Linux"]'`)
    expect(await page<string>(`document.querySelector('${dialog} [role="option"][aria-selected="true"]')?.dataset.distro ?? ""`)).toBe("Kali")
    // Cancel goes back to the list, with the distribution chosen before.
    await act(`__nav.click('[data-action="wsl-dialog-close"]')`)
    await until(`document.querySelector('[data-component="dialog-v2"] [data-slot="dialog-header-title"]')?.textContent === "Add WSL server"`)
    expect(await page<string>(`document.querySelector('${dialog} [aria-selected="true"]').dataset.distro`)).toBe("Fedora")

    // Check again reads the distributions anew and stays usable.
    await act(`__nav.click('[data-action="wsl-check-again"]')`)
    await until(`!document.querySelector('[data-action="wsl-check-again"]').disabled && document.querySelector('${dialog} [data-distro="Ubuntu"] [data-slot="wsl-distro-status"]')?.textContent === "Ready"`, 0, 60_000)

    // Adding Ubuntu closes the dialog, and the server joins the window's servers.
    await act(`__nav.click('${dialog} [data-distro="Ubuntu"]')`)
    await until(`document.querySelector('[data-action="wsl-primary"]')?.textContent.trim() === "Add WSL server" && !document.querySelector('[data-action="wsl-primary"]').disabled`)
    await act(`__nav.click('[data-action="wsl-primary"]')`)
    await until(`!document.querySelector('${dialog}')`, 0, 60_000)
    await until(`[...document.querySelectorAll('[data-slot="home-server-name"]')].some((name) => name.textContent.includes("Ubuntu"))`, 0, 60_000)

    // Opened again, the added distribution is no longer offered.
    await openDialog()
    await app.waitFor(async () => (await status("Fedora")) === "Quarvel not installed", 60_000)
    expect(await page<number>(`document.querySelectorAll('${dialog} [data-distro="Ubuntu"]').length`)).toBe(0)
    await act(`__nav.click('[data-action="wsl-dialog-close"]')`)
    await until(`!document.querySelector('${dialog}')`)
  }, scaled(240_000))
})
