import { fileURLToPath } from "node:url"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { openBrowserPanel } from "../support/page-actions"
import { scaled } from "../support/wait-scale"

// The pages an extension opens by itself, as a user meets them: with a session's browser open on
// a blank tab, the user adds an extension that opens its welcome page as it is installed
// (`chrome.tabs.create`): it shows as a tab. The welcome page opens the extension's options page,
// which shows as a tab too (the browser may put it in the blank tab the user had), and the
// options page asks for the browser's shortcut settings, which the panel does not show: that
// page's tab comes to the front and says why.

const root = createTestRoot()
const folder = fileURLToPath(new URL("../fixtures/extensions/opener", import.meta.url))
let app: DesktopApp
let sessionID = ""

const js = (value: unknown) => JSON.stringify(value)
const evaluate = <T>(source: string) => app.evaluate<T>(source)
const profile = async <T>(method: string, input: unknown) => {
  const answer = JSON.parse(
    await evaluate<string>(
      `globalThis.__quarvelDesktopCall("PluginCall", ${js({ ipc: "browser.profile", method, input })}).then((value) => JSON.stringify({ value: value ?? null }), (error) => JSON.stringify({ error: error?.message ?? String(error) }))`,
    ),
  ) as { value?: T; error?: string }
  if (answer.error !== undefined) throw new Error(`${method}: ${answer.error}`)
  return answer.value as T
}
const tabs = () =>
  evaluate<Array<{ title: string; selected: boolean }>>(`[...document.querySelectorAll('#browser-panel [role="tab"]')].map((el) => ({ title: el.textContent ?? "", selected: el.getAttribute("aria-selected") === "true" }))`)

beforeAll(async () => {
  app = await launchDesktop({ root })
  await app.waitFor(() => evaluate<boolean>(`document.querySelector('[data-slot="titlebar-v2"]') !== null`), 60_000)
  const { url } = await evaluate<{ url: string }>(`__quarvelDesktopCall("AppAwaitInitialization")`)
  await evaluate(`__quarvelDesktopCall("PluginConfigure", ${js({ servers: [{ id: "local", url }] })})`)
  sessionID = await evaluate<string>(
    `fetch(${js(url)} + "/api/session", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ title: "Extension pages" }) }).then((r) => r.json()).then((body) => (body.data ?? body).id)`,
  )
}, scaled(120_000))

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("pages an extension opens", () => {
  it("show as tabs of the session's browser: its welcome page on install, its options page, and a page it may not open saying so", async () => {
    await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${sessionID}" } })), true`)
    await app.waitFor(() => evaluate<boolean>(`document.querySelector('[data-component="session-route"]') !== null`), 30_000)
    await openBrowserPanel(app, "#browser-panel", 60_000)
    await app.waitFor(async () => ((await tabs()).length > 0 ? true : undefined), 60_000)
    expect(await tabs()).toEqual([{ title: expect.any(String), selected: true }])

    const review = await profile<{ token: string; name: string }>("install", { kind: "folder", path: folder })
    expect(review.name).toBe("Opener")
    await profile("install", { kind: "approve", token: review.token })

    const refusal = "An extension tried to open this page."
    const shown = await app.waitFor(async () => {
      const list = await tabs()
      const titles = list.map((tab) => tab.title)
      const said = await evaluate<boolean>(`document.querySelector("#browser-panel")?.textContent?.includes(${js(refusal)}) === true`)
      return titles.includes("Opener welcome") && titles.includes("Opener options") && list.length === 3 && said ? list : undefined
    }, 60_000)
    // The options page takes the blank tab when the browser counts its window as the current one,
    // else a new tab of its own; each page shows once.
    expect(shown.map((tab) => tab.title).filter((title) => title.startsWith("Opener")).sort()).toEqual(["Opener options", "Opener welcome"])
    // The browser page the options page asked for is not shown, and its tab says why, in front.
    expect(shown.filter((tab) => tab.selected)).toEqual([shown[2]])
    expect(shown[2]!.title).not.toMatch(/^Opener/)
  }, scaled(180_000))
})
