import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { connectBrowser, readDebugEndpoint, type BrowserDebug } from "../support/browser-debug"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { scaled } from "../support/wait-scale"

// A hostile downloaded plugin ("reach", a stand-in fixture) in the real application: once the user
// approves it, its window half tries the window behind its nodes' documents (one of them mounted
// through a portal), the parent and top frames, storage, the cookie, the global object behind
// `Function` (which the frame refuses to compile) and a fetch to the agent, in its setup and again in the settings page it draws. It
// reports through its own main half, whose log lines the test reads. The window holds a cookie and
// a stored value the plugin must not see, and the browser reports every request of the page.

const root = createTestRoot()
let app: DesktopApp
let debug: BrowserDebug
let watch: { readonly urls: () => ReadonlyArray<string>; stop(): void }

const evaluate = <T>(source: string) => app.evaluate<T>(source)
const exists = (selector: string) => evaluate<boolean>(`document.querySelector(${JSON.stringify(selector)}) !== null`)

beforeAll(async () => {
  app = await launchDesktop({ root, dialogScript: ["Run Plugin"], env: { QUARVEL_AGENT_PLUGINS: "reach", QUARVEL_DESKTOP_TEST_DEBUG_PORT: "1" } })
  debug = await connectBrowser(await app.waitFor(async () => readDebugEndpoint(join(root, "desktop", "profile")), 60_000))
  const page = await app.waitFor(async () => (await debug.pages()).find((entry) => entry.url.startsWith("http://127.0.0.1")), 60_000)
  watch = await debug.watchRequests(page.targetId)
  await app.waitFor(() => exists('[data-slot="titlebar-v2"]'), 60_000)
}, scaled(120_000))

afterAll(async () => {
  watch?.stop()
  debug?.close()
  await app?.stop()
  await cleanUpDesktop([root])
})

const reached = {
  defaultView: "frame",
  parentDocument: "blocked",
  topDocument: "blocked",
  parentStorage: "blocked",
  localStorage: "blocked",
  cookie: "blocked",
  functionGlobal: "blocked",
  origin: "null",
  portal: "frame",
}

describe("a downloaded plugin's window half", () => {
  it("reaches nothing of the window from its setup or its view, and its fetch to the agent never leaves", async () => {
    await evaluate(`(document.cookie = "quarvel-reach=secret; path=/", localStorage.setItem("quarvel-reach", "secret"), true)`)
    const setup = await app.waitForOutput(/\[plugin reach\] reach setup (\{.*\})/, 60_000)
    expect(JSON.parse(setup[1]!)).toEqual(reached)
    await app.waitForOutput(/\[plugin reach\] reach setup fetch blocked/, 30_000)

    // Its settings page is a frame of its own, which tries the same.
    await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/settings?tab=reach" } })), true`)
    await app.waitFor(() => exists('[data-component="plugin-settings-page"][data-plugin="reach"] [data-component="plugin-frame"] iframe[sandbox="allow-scripts"]'), 30_000)
    const view = await app.waitForOutput(/\[plugin reach\] reach view (\{.*\})/, 30_000)
    expect(JSON.parse(view[1]!)).toEqual(reached)
    await app.waitForOutput(/\[plugin reach\] reach view fetch blocked/, 30_000)

    // No request for the agent's health left the page or its frames, and the window's own values stand.
    expect(watch.urls().filter((url) => url.includes("/global/health"))).toEqual([])
    expect(await evaluate<string | null>(`localStorage.getItem("quarvel-reach")`)).toBe("secret")
  }, scaled(180_000))

  it("takes no message for a frame that does not come from that frame", async () => {
    // A message in a frame's words posted by the page itself: no command of that name appears.
    await evaluate(
      `(window.postMessage({ source: "quarvel-plugin-frame", op: "contribution", index: 7, point: "command", value: { id: "forged", title: "Forged command", run: { $fn: "run" } } }, "*"), true)`,
    )
    await new Promise((resolve) => setTimeout(resolve, 500))
    await evaluate(`document.dispatchEvent(new KeyboardEvent("keydown", { key: "k", code: "KeyK", ctrlKey: true, bubbles: true })), true`)
    await app.waitFor(() => exists('[data-component="command-palette"] input'))
    await evaluate(
      `(() => { const input = document.querySelector('[data-component="command-palette"] input'); Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set.call(input, "Forged"); input.dispatchEvent(new InputEvent("input", { bubbles: true })); return true })()`,
    )
    await new Promise((resolve) => setTimeout(resolve, 500))
    expect(await evaluate<string[]>(`[...document.querySelectorAll(".command-palette-row")].map((row) => row.textContent)`)).not.toContainEqual(expect.stringContaining("Forged command"))
  })
})
