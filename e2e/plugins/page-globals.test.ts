import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { scaled } from "../support/wait-scale"

// A run without the harness's test hooks, as every real run is: no global of the page reaches the
// desktop IPC, so page code that is not the application's cannot call desktop methods; the
// application itself still works through its platform. The approved plugin's menu-bar item is in the title bar's menu.

const root = createTestRoot()
let app: DesktopApp

const evaluate = <T>(source: string) => app.evaluate<T>(source)
const exists = (selector: string) => evaluate<boolean>(`document.querySelector(${JSON.stringify(selector)}) !== null`)
const click = (selector: string) =>
  app.waitFor(() => evaluate<boolean>(`(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return false; el.click(); return true })()`))

beforeAll(async () => {
  app = await launchDesktop({ root, dialogScript: ["Run Plugin"], env: { QUARVEL_DESKTOP_TEST_HOOKS: "0", QUARVEL_AGENT_PLUGINS: "hello" } })
  await app.waitFor(() => exists('[data-slot="titlebar-v2"]'), 60_000)
}, scaled(120_000))

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
})

describe("the page without test hooks", () => {
  it("offers page code no way to call the desktop, while the application's own calls go through", async () => {
    const globals = await evaluate<Record<string, string>>(
      `Object.fromEntries(["__quarvelDesktopCall", "__quarvelWindowSnapshot", "__quarvelStorageChanges", "__quarvelStorageFetches"].map((name) => [name, typeof globalThis[name]]))`,
    )
    expect(globals).toEqual({ __quarvelDesktopCall: "undefined", __quarvelWindowSnapshot: "undefined", __quarvelStorageChanges: "undefined", __quarvelStorageFetches: "undefined" })
    // No property of the window holds a function that sends desktop requests.
    const reachable = await evaluate<string[]>(
      `Object.getOwnPropertyNames(globalThis).filter((name) => { try { const value = globalThis[name]; return value && typeof value === "object" && typeof value.sendDesktopRequest === "function" } catch { return false } })`,
    )
    expect(reachable).toEqual([])
    // The application reaches the desktop: the downloaded plugin was approved, runs, and its
    // main half's menu-bar item is listed in the title bar's menu.
    await app.waitFor(async () => (await evaluate<string | undefined>(`globalThis.__quarvelPluginStatus?.().hello?.status`)) === "active" || undefined, 60_000)
    await app.waitFor(async () => {
      await evaluate(`document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })), true`)
      await click('[data-slot="titlebar-v2"] [aria-haspopup="menu"]')
      return (await exists('[data-component="menu-v2-content"]')) && (await evaluate<boolean>(`[...document.querySelectorAll('[role="menuitem"]')].some((item) => item.textContent === "About Hello")`))
    }, 60_000)
    await evaluate(`[...document.querySelectorAll('[role="menuitem"]')].find((item) => item.textContent === "About Hello").click(), true`)
    await app.waitForOutput(/\[plugin hello\] about hello/)
  })
})
