import { createServer, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { randomUUID } from "node:crypto"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, readHandshake, type DesktopApp } from "../support/desktop"
import { browserAgent, type ToolPart } from "../support/browser-agent"
import { scaled } from "../support/wait-scale"

// The browser profile follows the local agent server's VPN: the stand-in's kernel starts "active"
// on the port of a proxy this test runs on loopback, so the pane's pages of a web address reach
// that proxy; once the VPN is disconnected, the profile goes direct and the proxy hears nothing.

const root = createTestRoot()
let app: DesktopApp
let vpn: Server
const seen: string[] = []
let sessionID = ""
let opened = false

const js = (value: unknown) => JSON.stringify(value)
const { call, api, prompt } = browserAgent(() => app, () => sessionID)

/** Opens the page in the session's tab (the first time a new tab) and answers whether the VPN's proxy heard it. */
const visit = async (path: string): Promise<{ heard: boolean; parts: ToolPart[] }> => {
  const url = `http://vpn-check.invalid${path}`
  const parts = await prompt([opened ? { type: "navigate", tabID: "$tab", url } : { type: "tabs.open", url }, { type: "snapshot", tabID: "$tab" }])
  if (parts[0]?.name === "browser.tabs.open" && parts[0].state.status === "completed") opened = true
  return { heard: seen.includes(url), parts }
}

const vpnCall = (method: "connect" | "disconnect" | "status") => api<{ output?: { status: string } }>(`/api/rpc/quarvel.vpn/${method}`, { method: "POST", body: { input: {} } })

beforeAll(async () => {
  // The VPN's "proxy": it answers every request in absolute form with a page naming it.
  vpn = createServer((request, response) => {
    seen.push(request.url ?? "")
    response.writeHead(200, { "content-type": "text/html; charset=utf-8", connection: "close" })
    response.end("<!doctype html><title>Through the VPN</title><p>Routed</p>")
  })
  await new Promise<void>((resolve) => vpn.listen(0, "127.0.0.1", resolve))
  const port = (vpn.address() as AddressInfo).port
  app = await launchDesktop({ root, env: { QUARVEL_AGENT_VPN: `active:${port}` } })
  await app.waitFor(async () => (await readHandshake(app))?.connected, 60_000)
  const { url } = await app.evaluate<{ url: string }>(`__quarvelDesktopCall("AppAwaitInitialization")`)
  await app.evaluate(`__quarvelDesktopCall("PluginConfigure", ${js({ servers: [{ id: "local", url }] })})`)
  sessionID = (await api<{ id: string }>("/api/session", { method: "POST", body: { title: "VPN session" } })).id
  await app.waitFor(async () => (await call<{ state: unknown }>("register", { binding: "window-1", server: url, session: sessionID })).value, 60_000)
}, scaled(180_000))

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
  await new Promise((resolve) => vpn?.close(resolve))
})

describe("the browser profile and the VPN", () => {
  it("sends the pane's page requests to the VPN's proxy while it is active", { timeout: scaled(150_000) }, async () => {
    expect((await vpnCall("connect"))?.output?.status).toBe("active")
    const tag = randomUUID()
    let attempt = 0
    // The profile reads the VPN's state every 3 s: the first page may still go direct.
    const routed = await app.waitFor(async () => {
      const { heard, parts } = await visit(`/active-${tag}-${attempt++}`)
      return heard ? parts : undefined
    }, 90_000)
    expect(routed.map((part) => part.state.status)).toEqual(["completed", "completed"])
    expect(routed[1]?.state.metadata?.result?.content).toContain("Through the VPN")
    // Loopback addresses never go through the VPN.
    expect(seen.some((url) => url.includes("127.0.0.1"))).toBe(false)
  })

  it("goes direct once the VPN is disconnected, and the proxy hears no more", { timeout: scaled(150_000) }, async () => {
    expect((await vpnCall("disconnect"))?.output?.status).toBe("disconnected")
    const tag = randomUUID()
    let attempt = 0
    await app.waitFor(async () => !(await visit(`/direct-${tag}-${attempt++}`)).heard, 90_000)
    const after = seen.length
    const { heard, parts } = await visit(`/direct-${tag}-last`)
    expect(heard).toBe(false)
    expect(seen.length).toBe(after)
    expect(parts[1]?.state.metadata?.result?.content ?? "").not.toContain("Through the VPN")
  })
})
