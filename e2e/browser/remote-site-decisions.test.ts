import { existsSync, readFileSync, readdirSync } from "node:fs"
import { createServer, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { join } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { makeSandbox, startAgent, stopAll, type RunningAgent } from "../agent/harness"
import { cleanUpDesktop, createTestRoot, launchDesktop, readHandshake, type DesktopApp } from "../support/desktop"
import { scaled } from "../support/wait-scale"

// A remote server's pane browses in a partition of its own (its pages reach the remote's network
// through the tunnel): a site decision the user keeps there applies to that server's panes, and
// is not one of the profile's decisions, which the local server's panes and the settings use.

const password = "decisions-secret"
const authorization = `Basic ${Buffer.from(`quarvel:${password}`).toString("base64")}`
const root = createTestRoot()
let app: DesktopApp
let site: Server
let port = 0
let remote: RunningAgent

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
const js = (value: unknown) => JSON.stringify(value)
const call = <T>(method: string, input: unknown) =>
  app
    .evaluate<string>(
      `globalThis.__quarvelDesktopCall("PluginCall", ${js({ ipc: "browser.pane", method, input })}).then((value) => JSON.stringify({ value }), (error) => JSON.stringify({ error: error?.message ?? error?.code ?? String(error) }))`,
    )
    .then((text) => JSON.parse(text) as { value?: T; error?: string })

type Part = { type: string; name?: string; state?: { status: string; metadata?: { result?: any } } }
/** Runs one prompt of browser directives in a session of the remote and answers its browser tool calls. */
const drive = async (session: string, actions: ReadonlyArray<Record<string, unknown>>): Promise<Part[]> => {
  const before = new Set((await request<Array<{ id: string }>>(remote, `/api/session/${session}/message?order=desc&limit=200`)).map((message) => message.id))
  await request(remote, `/api/session/${session}/prompt`, { text: ["Browse", ...actions.map((action) => `@browser ${JSON.stringify(action)}`)].join("\n") })
  await request(remote, `/api/experimental/session/${session}/wait`, {})
  const messages = await request<Array<{ id: string; content?: Part[] }>>(remote, `/api/session/${session}/message?order=desc&limit=200`)
  return messages
    .filter((message) => !before.has(message.id))
    .reverse()
    .flatMap((message) => message.content ?? [])
    .filter((part) => part.type === "tool" && part.name?.startsWith("browser."))
}
const permissionAsks = async (binding: string) =>
  (await app.evaluate<Array<{ data: { binding: string; event: Record<string, any> } }>>(`globalThis.__quarvelPluginEvents ?? []`))
    .filter((entry) => entry.data.binding === binding && entry.data.event?.type === "prompt" && entry.data.event.prompt?.ask.kind === "permission")
    .map((entry) => entry.data.event)

/** A session of the remote with its pane registered and a tab on the remote's localhost page. */
const paneOnRemote = async (binding: string) => {
  const session = (await request<{ id: string }>(remote, "/api/session", { title: binding })).id
  await app.waitFor(async () => (await call("register", { binding, server: remote.url, session })).value, 60_000)
  const opened = await app.waitFor(async () => {
    const [part] = await drive(session, [{ type: "tabs.open", url: `http://localhost:${port}/` }])
    return part?.state?.metadata?.result?.tab?.title === "Remote app" ? part : undefined
  }, 60_000)
  return { session, tabID: opened.state!.metadata!.result.tab.id as string }
}

const ask = { type: "evaluate", tabID: "$tab", script: "Notification.requestPermission()" }
let attempts = 0

beforeAll(async () => {
  site = createServer((_, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" })
    response.end("<!doctype html><title>Remote app</title><h1>Notifications</h1>")
  })
  await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve))
  port = (site.address() as AddressInfo).port
  remote = await startAgent(makeSandbox({ QUARVEL_SERVER_PASSWORD: password }))
  app = await launchDesktop({ root })
  await app.waitFor(async () => (await readHandshake(app))?.connected, 60_000)
  await app.evaluate(`__quarvelDesktopCall("PluginConfigure", ${js({ servers: [{ id: "remote", url: remote.url, password }] })})`)
}, scaled(180_000))

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
  await stopAll()
  await new Promise((resolve) => site?.close(resolve))
})

describe("site decisions of a remote server's panes", () => {
  it("keeps an answer for the server's panes while the app runs, apart from the profile's decisions", { timeout: scaled(180_000) }, async () => {
    // Each attempt takes panes of its own; the first may find the decision an earlier attempt kept.
    const stamp = Date.now()
    const first = await paneOnRemote(`remote-a-${stamp}`)
    const running = drive(first.session, [ask])
    const retry = attempts++ > 0
    const asked = await app.waitFor(async () => (await permissionAsks(`remote-a-${stamp}`))[0], retry ? 10_000 : 60_000).catch((error: unknown) => {
      if (!retry) throw error
      return undefined
    })
    if (asked) {
      expect(asked.prompt.ask).toEqual({ kind: "permission", site: `http://localhost:${port}`, permissions: ["notifications"], remember: "session", agent: true, system: false })
      expect((await call("answer", { binding: `remote-a-${stamp}`, tabID: asked.tabID, id: asked.prompt.id, answer: { kind: "permission", allow: true, remember: true } })).value).toBe(true)
    }
    const [answered] = await running
    expect(answered?.state?.metadata?.result?.value).toBe("granted")

    // Another session's pane on the same server is answered from the kept decision, without an ask.
    const second = await paneOnRemote(`remote-b-${stamp}`)
    const [again] = await drive(second.session, [ask])
    expect(again?.state?.metadata?.result?.value).toBe("granted")
    expect(await permissionAsks(`remote-b-${stamp}`)).toEqual([])

    // The profile's decisions (its file, the settings' list) hold nothing of the remote's.
    const file = readdirSync(root, { recursive: true, encoding: "utf8" }).find((path) => path.endsWith(join("browser", "sites.json")))
    const kept = file && existsSync(join(root, file)) ? (JSON.parse(readFileSync(join(root, file), "utf8")).decisions as unknown[]) : []
    expect(kept).toEqual([])
  })
})
