import { createServer, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, readHandshake, type DesktopApp } from "../support/desktop"
import { browserAgent } from "../support/browser-agent"
import { scaled } from "../support/wait-scale"

// A page asks for the camera while the operating system withholds it from the app (the test
// states the system's answer): the user is told to allow the camera in the system's settings,
// and the page's call is refused; a permission the system does not gate is asked as usual.

const root = createTestRoot()
let app: DesktopApp
let site: Server
let siteUrl = ""
let sessionID = ""

const js = (value: unknown) => JSON.stringify(value)
const { call, api, prompt, output } = browserAgent(() => app, () => sessionID)
const prompts = async () =>
  (await app.evaluate<Array<{ data: { binding: string; event: Record<string, any> } }>>(`globalThis.__quarvelPluginEvents ?? []`))
    .filter((entry) => entry.data.event?.type === "prompt")
    .map((entry) => entry.data.event)

beforeAll(async () => {
  site = createServer((_, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" })
    response.end("<!doctype html><title>Call room</title><p>Join the call</p>")
  })
  await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve))
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`
  app = await launchDesktop({ root, env: { QUARVEL_DESKTOP_TEST_MEDIA_ACCESS: "denied" } })
  await app.waitFor(async () => (await readHandshake(app))?.connected, 60_000)
  const { url } = await app.evaluate<{ url: string }>(`__quarvelDesktopCall("AppAwaitInitialization")`)
  await app.evaluate(`__quarvelDesktopCall("PluginConfigure", ${js({ servers: [{ id: "local", url }] })})`)
  sessionID = (await api<{ id: string }>("/api/session", { method: "POST", body: { title: "Call session" } })).id
  await app.waitFor(async () => (await call<{ state: unknown }>("register", { binding: "window-1", server: url, session: sessionID })).value, 60_000)
}, scaled(180_000))

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
  await new Promise((resolve) => site?.close(resolve))
})

describe("the system's camera and microphone", () => {
  it("tells the user to allow the device in the system's settings and refuses the page's call", { timeout: scaled(120_000) }, async () => {
    // A tab of its own for each attempt, so that asks an earlier attempt left are not in its queue.
    const [opened] = await prompt([{ type: "tabs.open", url: siteUrl }])
    expect(opened?.state.status).toBe("completed")
    const tabID = output(opened).tab.id as string
    const ofTab = async () => (await prompts()).filter((event) => event.tabID === tabID)
    const [asked] = await prompt([{ type: "evaluate", tabID: "$tab", script: "navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(() => 'stream', (error) => error.name)" }])
    // Refused (a machine without devices says so first, with its own error).
    expect(["NotAllowedError", "NotFoundError"]).toContain(output(asked).value)
    const shown = await app.waitFor(async () => {
      const events = (await ofTab()).filter((event) => event.prompt)
      return events.length > 0 ? events : undefined
    }, 30_000)
    // One notice per device, the first shown with the other waiting behind it; no site permission ask.
    expect(shown.map((event) => event.prompt.ask)).toContainEqual({ kind: "system", device: "microphone", platform: "other" })
    const last = shown.at(-1)!
    expect(last.prompt).toMatchObject({ waiting: 1, ask: { kind: "system", device: "microphone", platform: "other" } })
    expect(shown.some((event) => event.prompt.ask.kind === "permission")).toBe(false)

    // Dismissing the first notice shows the second; dismissing that one clears the tab's asks.
    expect(await call("answer", { binding: "window-1", tabID: last.tabID, id: last.prompt.id, answer: { kind: "dismiss" } })).toEqual({ value: true })
    const next = await app.waitFor(async () => {
      const latest = (await ofTab()).at(-1)
      return latest?.prompt?.ask.device === "camera" ? latest : undefined
    }, 30_000)
    expect(next.prompt).toMatchObject({ waiting: 0, ask: { kind: "system", device: "camera", platform: "other" } })
    expect(await call("answer", { binding: "window-1", tabID: next.tabID, id: next.prompt.id, answer: { kind: "dismiss" } })).toEqual({ value: true })
    await app.waitFor(async () => (await ofTab()).at(-1)?.prompt === null, 30_000)
  })
})
