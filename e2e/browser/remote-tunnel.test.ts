/*
 * Runs two password-protected agent servers and one desktop app configured with both, and checks
 * what a browser pane does when its tunnel comes up and when it is refused. Each test creates a
 * session over the agent's HTTP API, registers a pane for it through the app, waits for the
 * tunnel's outcome in the app's log, and then has the agent browse by prompt. Evidence comes from
 * the tool results, the agent's stderr and the app's log.
 */
import { createServer, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { makeSandbox, startAgent, stopAll, type RunningAgent } from "../agent/harness"
import { cleanUpDesktop, createTestRoot, launchDesktop, readHandshake, type DesktopApp } from "../support/desktop"
import { scaled } from "../support/wait-scale"

// A remote server's pane: its tabs live in a browser context of their own whose every
// connection goes to the desktop's local proxy and on through the stream tunnel to the agent
// server, which opens it on its side. The "remote" servers here are stand-ins started by the test
// with a password of their own; the second one refuses its tunnel tickets with HTTP 429.

const password = "tunnel-secret"
const authorization = `Basic ${Buffer.from(`quarvel:${password}`).toString("base64")}`
const root = createTestRoot()
let app: DesktopApp
let site: Server
let port = 0
let remote: RunningAgent
let refusing: RunningAgent

/**
 * The body decides the method: leaving it out sends a GET, while even {} makes it a POST. An empty
 * reply becomes null, and {"data":{"id":"a"}} is unwrapped to {"id":"a"}; a reply without data is
 * returned whole.
 */
const request = async <T>(agent: RunningAgent, path: string, body?: unknown): Promise<T> => {
  const response = await fetch(agent.url + path, {
    method: body === undefined ? "GET" : "POST",
    headers: { authorization, "content-type": "application/json" },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })
  const text = await response.text()
  const parsed = text === "" ? null : JSON.parse(text)
  return (parsed?.data ?? parsed) as T
}

/**
 * A rejected call is turned into an { error } text instead of throwing. Callers parse the text and
 * look at value, which stays undefined on failure, so their wait can go on until the pane
 * registers.
 */
const register = (binding: string, agent: RunningAgent, session: string) =>
  app.evaluate<string>(
    `__quarvelDesktopCall("PluginCall", ${JSON.stringify({ ipc: "browser.pane", method: "register", input: { binding, server: agent.url, session } })}).then((value) => JSON.stringify({ value }), (error) => JSON.stringify({ error: String(error?.message ?? error?.code) }))`,
  )

/** Runs one prompt of browser directives on an agent and answers the browser tool calls' results. */
const drive = async (agent: RunningAgent, session: string, actions: ReadonlyArray<Record<string, unknown>>) => {
  await request(agent, `/api/session/${session}/prompt`, { text: ["Browse", ...actions.map((action) => `@browser ${JSON.stringify(action)}`)].join("\n") })
  // The messages are read after this wait, so the tool calls have had their run.
  await request(agent, `/api/experimental/session/${session}/wait`, {})
  const messages = await request<Array<{ content?: Array<{ type: string; name?: string; state?: { status: string; metadata?: { result?: any } } }> }>>(agent, `/api/session/${session}/message`)
  // This collects the browser calls of the whole session, not just this prompt's. Matching results
  // to actions by position therefore needs a session that is driven once, as both tests do.
  return messages.flatMap((message) => message.content ?? []).filter((part) => part.type === "tool" && part.name?.startsWith("browser."))
}

beforeAll(async () => {
  site = createServer((_, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" })
    response.end("<!doctype html><title>Remote dev server</title><h1>Served on the remote's localhost</h1>")
  })
  await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve))
  port = (site.address() as AddressInfo).port
  remote = await startAgent(makeSandbox({ QUARVEL_SERVER_PASSWORD: password }))
  refusing = await startAgent(makeSandbox({ QUARVEL_SERVER_PASSWORD: password, QUARVEL_BROWSER_TICKET_FAIL: "6:429" }))
  app = await launchDesktop({ root })
  // The plugin is configured only after the app reports its handshake as connected.
  await app.waitFor(async () => (await readHandshake(app))?.connected, 60_000)
  const servers = [
    { id: "remote", url: remote.url, password },
    { id: "refusing", url: refusing.url, password },
  ]
  await app.evaluate(`__quarvelDesktopCall("PluginConfigure", ${JSON.stringify({ servers })})`)
}, scaled(180_000))

// The app and agents stop before the site closes, because close() calls back only when the site's
// open connections have ended.
afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
  await stopAll()
  await new Promise((resolve) => site?.close(resolve))
})

describe("a remote server's browser pane", () => {
  it("loads a page at the remote's localhost through the tunnel", { timeout: scaled(120_000) }, async () => {
    const session = (await request<{ id: string }>(remote, "/api/session", { title: "Remote" })).id
    await app.waitFor(async () => (JSON.parse(await register("remote-window", remote, session)) as { value?: unknown }).value, 60_000)
    await app.waitForOutput(/browser tunnel prewarm succeeded/, 60_000)
    // Both actions travel in one prompt, before the new tab has an id, so the snapshot refers to
    // it as "$tab".
    const [opened, read] = await drive(remote, session, [{ type: "tabs.open", url: `http://localhost:${port}/` }, { type: "snapshot", tabID: "$tab" }])
    expect(opened?.state?.status).toBe("completed")
    expect(opened?.state?.metadata?.result.tab).toMatchObject({ title: "Remote dev server", url: `http://localhost:${port}/` })
    expect(read?.state?.metadata?.result.content).toContain('heading "Served on the remote\'s localhost"')
    // The connection was made by the agent server, on its side of the tunnel.
    expect(remote.stderr()).toContain(`browser tunnel stream to localhost:${port}`)
  })

  it("waits 1, 2, 4, 8 and 16 s after tickets answered 429, and the sixth failure is final", { timeout: scaled(150_000) }, async () => {
    const session = (await request<{ id: string }>(refusing, "/api/session", { title: "Refused" })).id
    await app.waitFor(async () => (JSON.parse(await register("refusing-window", refusing, session)) as { value?: unknown }).value, 60_000)
    // Both servers write to the same app log; the host with its port picks out the refusing
    // server's lines.
    const host = new URL(refusing.url).host
    await app.waitForOutput(new RegExp(`browser tunnel prewarm failed.*${host.replace(/[.]/g, "\\.")}`), 90_000)
    const lines = app.log().split("\n").filter((line) => line.includes(host) && line.includes("browser tunnel prewarm"))
    const retries = lines.filter((line) => line.includes("prewarm retrying"))
    // A line without a delayMs would give NaN and fail the comparison, so this checks the number
    // of retries, their order and their delays together.
    expect(retries.map((line) => Number(/"delayMs":(\d+)/.exec(line)?.[1]))).toEqual([1_000, 2_000, 4_000, 8_000, 16_000])
    expect(retries.every((line) => line.includes('"kind":"transport"') && line.includes('"status":429'))).toBe(true)
    // Six starts are the first attempt plus the five retries.
    expect(lines.filter((line) => line.includes("prewarm started")).length).toBe(6)
    const failed = lines.filter((line) => line.includes("prewarm failed"))
    expect(failed.length).toBe(1)
    expect(failed[0]).toContain('"attempt":6')
    // The last failure is still marked retryable: the retries ended because the attempts ran out,
    // not because a 429 counts as permanent.
    expect(failed[0]).toContain('"retryable":true')
    // With the tunnel gone for good, the pane's pages cannot reach the remote's network.
    const [opened] = await drive(refusing, session, [{ type: "tabs.open", url: `http://localhost:${port}/` }])
    // The site runs on this same machine, so a direct connection from the desktop would have
    // loaded it. A load error shows that the pane doesn't fall back to one.
    expect(opened?.state?.metadata?.result.tab.loadError).toBeDefined()
  })
})
