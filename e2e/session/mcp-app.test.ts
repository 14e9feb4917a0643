import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../support/desktop"
import { api, count, openRoute, openToolGroups, sessionUrl, waitIdle } from "./session-support"
import { scaled } from "../support/wait-scale"

// An MCP app of a tool result, in the real application against the stand-in agent's scripted
// app peer: it renders in its sandboxed frame, its tool call round-trips through the host, and
// a link it asks for is opened only when it is a web address.

const roots: string[] = []
let app: DesktopApp
let project: string

const js = (value: unknown) => JSON.stringify(value)
const frame = '[data-component="mcp-app"] [data-slot="mcp-app-frame"]'

/** Records what the app's frame logs to its host (what it shows), from the page, as the host sees the frame's messages. */
const recordAppLog = () =>
  app.evaluate(`(() => {
    if (globalThis.__appLog) return true
    globalThis.__appLog = []
    window.addEventListener("message", (event) => {
      const source = document.querySelector(${js(frame)})?.contentWindow
      if (event.source === source && event.data?.method === "notifications/message") globalThis.__appLog.push(event.data.params.data)
    })
    return true
  })()`)
const appLog = () => app.evaluate<Array<Record<string, any>>>(`globalThis.__appLog ?? []`)
const logged = (key: string) => app.waitFor(async () => (await appLog()).findLast((entry) => key in entry), 30_000)

/** Clicks a point of the app's frame with the mouse, as a user does. */
const clickInFrame = async (point: { x: number; y: number }) => {
  const box = await app.evaluate<{ x: number; y: number }>(`(() => { const r = document.querySelector(${js(frame)}).getBoundingClientRect(); return { x: r.left, y: r.top } })()`)
  await app.control({ cmd: "input", input: { type: "click", x: Math.round(box.x + point.x), y: Math.round(box.y + point.y) } })
}

beforeAll(async () => {
  const root = createTestRoot()
  roots.push(root)
  project = join(root, "workspace", "forecasts")
  mkdirSync(join(project, ".quarvel"), { recursive: true })
  writeFileSync(
    join(project, ".quarvel", "quarvel.json"),
    JSON.stringify({ experimental: { mcp_apps: true }, mcp: { servers: { weather: { type: "local", command: ["scripted-mcp", "app"] } } } }),
  )
  app = await launchDesktop({ root, env: { QUARVEL_MODEL_DELTA_MS: "2" } })
  await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-component="home-screen"], [data-screen="DraftRoute"]')`), 60_000)
}, scaled(120_000))

afterAll(async () => {
  await app?.stop().catch(() => undefined)
  await cleanUpDesktop(roots)
})

describe("MCP apps", () => {
  it("a tool call renders its app, whose tool call round-trips and whose script link is refused", async () => {
    const session = await api<{ id: string }>(app, "POST", "/api/session", { title: "Forecast", location: { directory: project } })
    await api(app, "POST", `/api/session/${session.id}/prompt`, { text: "How is the weather?\n@app weather Bergen" })
    await waitIdle(app, session.id, 1)
    await recordAppLog()
    await openRoute(app, sessionUrl(session.id))
    await app.waitFor(async () => {
      await openToolGroups(app)
      return (await count(app, frame)) === 1
    }, 60_000)

    // The frame is sandboxed without the page's origin, pop-ups or top navigation.
    const attributes = await app.evaluate<Record<string, string | null>>(
      `(() => { const el = document.querySelector(${js(frame)}); return { sandbox: el.getAttribute("sandbox"), referrer: el.getAttribute("referrerpolicy"), title: el.getAttribute("title"), src: el.getAttribute("src") } })()`,
    )
    expect(attributes.sandbox).toBe("allow-scripts allow-forms")
    expect(attributes.referrer).toBe("no-referrer")
    expect(attributes.title).toBe("weather app")
    // It starts from a document with its own policy, not the page's, which takes the app's document.
    expect(attributes.src).toBe("/mcp-app-frame/host.html")
    const policy = await app.evaluate<string>(`fetch("/mcp-app-frame/host.html").then((r) => r.headers.get("content-security-policy"))`)
    expect(policy).toContain("sandbox allow-scripts allow-forms")

    // The app received the tool's input and result from the host, and sized itself.
    const shown = await logged("result")
    expect(shown).toEqual({ result: "Bergen: 21°C and sunny", city: "Bergen" })
    const { buttons } = (await logged("ready")) as { buttons: Record<string, { x: number; y: number }> }
    await app.waitFor(async () => (await app.evaluate<number>(`document.querySelector(${js(frame)}).getBoundingClientRect().height`)) !== 160)

    // A click on the app's button calls the MCP server's tool through the host.
    await clickInFrame(buttons.refresh!)
    await app.waitFor(async () => (await appLog()).some((entry) => typeof entry.reply === "string" && entry.reply.startsWith("Refreshed: Bergen is 18°C")), 30_000)

    // A script link the app asks for is refused; a web link opens through the shell.
    const opened = () => app.log().split("\n").filter((line) => line.includes("shell open")).length
    const before = opened()
    await clickInFrame(buttons.script!)
    await app.waitFor(async () => (await appLog()).some((entry) => entry.reply === "Refused: Invalid URL"), 30_000)
    expect(opened()).toBe(before)
    await clickInFrame(buttons.docs!)
    await app.waitFor(async () => (await appLog()).some((entry) => entry.reply === "Opened https://example.com/forecast"), 30_000)
    await app.waitFor(async () => opened() > before, 15_000)
    // The page itself never navigated.
    expect(await app.evaluate<boolean>(`!!document.querySelector('[data-component="session-page"]')`)).toBe(true)
  }, scaled(180_000))

  it("moves the app into the side panel and back to the timeline", async () => {
    const panel = '[data-component="plugin-side-panel"]'
    const inPanel = `${panel} [data-slot="mcp-app-panel"] [data-slot="mcp-app-frame"]`
    const tabShown = () => app.evaluate<boolean>(`[...document.querySelectorAll('${panel} [role="tab"]')].some((tab) => tab.textContent === "weather app")`)
    await app.evaluate(`(globalThis.__appLog = [], true)`)
    await app.waitFor(() => app.evaluate<boolean>(`(() => { const el = document.querySelector('[data-slot="mcp-app-bar"] [data-action="mcp-app-move"]'); if (!el) return false; el.click(); return true })()`), 30_000)

    // The timeline keeps a notice in the app's place; the side panel shows it in its own tab.
    await app.waitFor(async () => (await count(app, inPanel)) === 1 && (await tabShown()), 30_000)
    expect(await app.evaluate<string>(`document.querySelector('[data-slot="mcp-app-moved-label"]')?.textContent ?? ""`)).toBe("The weather app is open in the side panel")
    expect(await count(app, `[data-slot="mcp-app-list"] [data-slot="mcp-app-frame"]`)).toBe(0)
    // The app loads again there, filling the tab, and is given the tool's result.
    expect(await logged("result")).toEqual({ result: "Bergen: 21°C and sunny", city: "Bergen" })
    expect(await app.evaluate<string>(`document.querySelector(${js(inPanel)}).style.height`)).toBe("100%")

    // Returning it closes the tab, and the side panel this move opened, and the frame is back inline.
    await app.evaluate(`(document.querySelector('[data-action="mcp-app-return"]').click(), true)`)
    await app.waitFor(async () => (await count(app, `[data-slot="mcp-app-list"] [data-slot="mcp-app-frame"]`)) === 1 && !(await tabShown()), 30_000)
    expect(await count(app, '[data-slot="mcp-app-moved"]')).toBe(0)
    expect(await count(app, inPanel)).toBe(0)
  }, scaled(120_000))
})
