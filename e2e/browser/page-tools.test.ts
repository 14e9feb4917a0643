import { readFileSync } from "node:fs"
import { createServer, type Server } from "node:http"
import type { AddressInfo } from "node:net"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { cleanUpDesktop, createTestRoot, launchDesktop, readHandshake, type DesktopApp } from "../support/desktop"
import { scaled } from "../support/wait-scale"

// The pane's inspection tools as the agent uses them, with the real main process, Chromium and the
// stand-in: a trace and a CPU profile of a loopback page, a heap summary, the recordings' files
// read back, and a page's passkey request refused with a notice to the window.

const page = `<!doctype html><html><head><title>Basket</title></head><body>
<h1>Basket</h1>
<button id="add" style="position: absolute; left: 40px; top: 120px; width: 200px; height: 60px" onclick="window.added = (window.added || 0) + 1">Add basket</button>
<script>
class Basket { constructor(index) { this.index = index; this.items = [index] } }
window.baskets = Array.from({ length: 1500 }, (_, index) => new Basket(index));
function churnTheBaskets(ms) { const until = performance.now() + ms; let sum = 0; while (performance.now() < until) { for (const basket of window.baskets) sum += basket.items.length } return sum }
</script>
</body></html>`

const root = createTestRoot()
let app: DesktopApp
let site: Server
let siteUrl = ""
let sessionID = ""
let tabID = ""

const js = (value: unknown) => JSON.stringify(value)
const call = <T>(method: string, input: unknown) =>
  app
    .evaluate<string>(
      `globalThis.__quarvelDesktopCall("PluginCall", ${js({ ipc: "browser.pane", method, input })}).then((value) => JSON.stringify({ value }), (error) => JSON.stringify({ error: error?.message ?? error?.code ?? String(error) }))`,
    )
    .then((text) => JSON.parse(text) as { value?: T; error?: string })
const api = <T>(path: string, init?: { method: string; body?: unknown }) =>
  app.evaluate<T>(
    `__quarvelDesktopCall("AppAwaitInitialization").then(({ url }) => fetch(url + ${js(path)}, ${js(init ? { method: init.method, headers: { "content-type": "application/json" }, ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }) } : {})})).then((r) => r.text()).then((text) => { const body = text === "" ? null : JSON.parse(text); return body?.data ?? body })`,
  )

interface ToolPart {
  readonly name: string
  readonly state: { readonly status: string; readonly error?: { readonly type?: string; readonly message?: string }; readonly metadata?: Record<string, any>; readonly attachments?: ReadonlyArray<{ mime?: string; url?: string }> }
}

/** Sends a prompt of browser directives, waits for its run to end, and gives the browser tool calls it made. */
const prompt = async (lines: ReadonlyArray<Record<string, unknown>>): Promise<ToolPart[]> => {
  const before = (await api<Array<{ id: string }>>(`/api/session/${sessionID}/message`)).length
  await api(`/api/session/${sessionID}/prompt`, { method: "POST", body: { text: ["Inspect the page", ...lines.map((line) => `@browser ${JSON.stringify(line)}`)].join("\n") } })
  await api(`/api/experimental/session/${sessionID}/wait`, { method: "POST", body: {} })
  const messages = await api<Array<{ type: string; content?: Array<{ type: string } & ToolPart> }>>(`/api/session/${sessionID}/message`)
  return messages
    .slice(before)
    .flatMap((message) => message.content ?? [])
    .filter((part) => part.type === "tool" && part.name.startsWith("browser."))
}
const output = (part: ToolPart | undefined) => (part?.state.metadata?.result ?? null) as Record<string, any>
const code = (part: ToolPart | undefined) => part?.state.metadata?.code as string | undefined
const paneEvents = () => app.evaluate<Array<{ ipc: string; name: string; data: { binding: string; event: Record<string, any> } }>>(`globalThis.__quarvelPluginEvents ?? []`)
// A case that ran before (a retry) may have left a recording running: stopping it first makes every attempt start alike.
const leftovers = [
  { type: "trace.stop", tabID: "$tab" },
  { type: "cpu.stop", tabID: "$tab" },
]

beforeAll(async () => {
  site = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" })
    response.end(page)
  })
  await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve))
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`
  app = await launchDesktop({ root })
  await app.waitFor(async () => (await readHandshake(app))?.connected, 60_000)
  const { url } = await app.evaluate<{ url: string }>(`__quarvelDesktopCall("AppAwaitInitialization")`)
  await app.evaluate(`__quarvelDesktopCall("PluginConfigure", ${js({ servers: [{ id: "local", url }] })})`)
  sessionID = (await api<{ id: string }>("/api/session", { method: "POST", body: { title: "Inspection session" } })).id
  await app.waitFor(async () => (await call<{ state: { tabs: unknown[] } }>("register", { binding: "window-1", server: url, session: sessionID })).value, 60_000)
  const [opened] = await prompt([{ type: "tabs.open", url: siteUrl }])
  expect(output(opened).tab).toMatchObject({ url: siteUrl, title: "Basket" })
  tabID = output(opened).tab.id
}, scaled(180_000))

afterAll(async () => {
  await app?.stop()
  await cleanUpDesktop([root])
  await new Promise((resolve) => site?.close(resolve))
})

describe("the agent's recordings of a page", () => {
  it("records a trace around the page's work, lists its file, and reads it back", { timeout: scaled(180_000) }, async () => {
    const parts = (await prompt([
      ...leftovers,
      { type: "trace.start", tabID: "$tab" },
      { type: "trace.start", tabID: "$tab" },
      { type: "evaluate", tabID: "$tab", script: "churnTheBaskets(200)" },
      { type: "trace.stop", tabID: "$tab" },
      { type: "trace.stop", tabID: "$tab" },
    ])).slice(leftovers.length)
    expect(parts.map((part) => part.name)).toEqual(["browser.trace.start", "browser.trace.start", "browser.evaluate", "browser.trace.stop", "browser.trace.stop"])
    expect(output(parts[0])).toMatchObject({ tab: { url: siteUrl }, recording: true })
    // One trace at a time; a stop without a trace says how to start one.
    expect(code(parts[1])).toBe("recording_active")
    expect(code(parts[4])).toBe("not_recording")
    expect(parts[4]?.state.error?.message).toBe("This tab is not recording a trace. Start one with browser.trace.start.")
    const stopped = output(parts[3])
    expect(stopped.durationMs).toBeGreaterThanOrEqual(200)
    const [file] = stopped.files as Array<{ id: string; name: string; mime: string; bytes: number; path: string }>
    expect(file).toMatchObject({ name: "trace.json", mime: "application/json" })
    const trace = JSON.parse(readFileSync(file!.path, "utf8")) as { traceEvents: Array<{ name?: string; ph?: string; dur?: number }> }
    expect(trace.traceEvents.length).toBeGreaterThan(0)
    expect(readFileSync(file!.path).length).toBe(file!.bytes)

    const [listed, fetched, analyzed] = await prompt([
      { type: "files.list", tabID: "$tab" },
      { type: "files.get", tabID: "$tab", fileID: file!.id },
      { type: "trace.analyze", tabID: "$tab", fileID: file!.id },
    ])
    expect((output(listed).files as Array<{ id: string }>).map((entry) => entry.id)).toContain(file!.id)
    expect(output(fetched).files).toEqual([file])
    const metrics = Object.fromEntries((output(analyzed) as unknown as Array<{ name: string; value: number; unit: string }>).map((metric) => [metric.name, metric]))
    expect(metrics.events?.value).toBe(trace.traceEvents.length)
    // The page's 200 ms of work is one long task of the main thread.
    expect(metrics.longestTask).toMatchObject({ unit: "ms" })
    expect(metrics.longestTask!.value).toBeGreaterThanOrEqual(150)
  })

  it("profiles the page's scripts and names the function that took the time", { timeout: scaled(180_000) }, async () => {
    const parts = (await prompt([
      ...leftovers,
      { type: "cpu.start", tabID: "$tab" },
      { type: "evaluate", tabID: "$tab", script: "churnTheBaskets(300)" },
      { type: "cpu.stop", tabID: "$tab" },
    ])).slice(leftovers.length)
    expect(parts.map((part) => part.state.status)).toEqual(["completed", "completed", "completed"])
    expect(output(parts[0]).recording).toBe(true)
    const [file] = output(parts[2]).files as Array<{ id: string; name: string; path: string }>
    expect(file?.name).toBe("profile.cpuprofile")
    const profile = JSON.parse(readFileSync(file!.path, "utf8")) as { nodes: Array<{ callFrame: { functionName: string } }> }
    expect(profile.nodes.some((node) => node.callFrame.functionName === "churnTheBaskets")).toBe(true)
    const [analyzed, wrong] = await prompt([
      { type: "cpu.analyze", tabID: "$tab", fileID: file!.id },
      { type: "trace.analyze", tabID: "$tab", fileID: file!.id },
    ])
    const metrics = output(analyzed) as unknown as Array<{ name: string; value: number; unit: string }>
    expect(metrics[0]).toMatchObject({ name: "duration", unit: "ms" })
    expect(metrics.find((metric) => metric.name.startsWith("self churnTheBaskets "))?.value).toBeGreaterThan(50)
    expect(code(wrong)).toBe("file_not_recording")
  })

  it("sums the page's heap by class, keeping the snapshot among the tab's files", { timeout: scaled(180_000) }, async () => {
    const [summary, listed] = await prompt([
      { type: "heap.summary", tabID: "$tab", limit: 500 },
      { type: "files.list", tabID: "$tab" },
    ])
    expect(summary?.state.status).toBe("completed")
    const rows = output(summary) as unknown as Array<{ name: string; count: number; bytes: number }>
    expect(rows.find((row) => row.name === "Basket")).toMatchObject({ count: 1500 })
    expect(rows.every((row, index) => index === 0 || rows[index - 1]!.bytes >= row.bytes)).toBe(true)
    const [few] = await prompt([{ type: "heap.summary", tabID: "$tab", limit: 3 }])
    expect(output(few)).toHaveLength(3)
    expect((output(listed).files as Array<{ name: string }>).map((file) => file.name)).toContain("heap.heapsnapshot")
  })

  it("finds the page's objects in its newest heap snapshot, reads one back, and measures what grew since", { timeout: scaled(240_000) }, async () => {
    // Each attempt takes its own snapshot first, so a retry reads what it made itself.
    const [summary, query] = await prompt([
      { type: "heap.summary", tabID: "$tab", limit: 5 },
      { type: "heap.query", tabID: "$tab", name: "basket", limit: 500 },
    ])
    expect(summary?.state.status).toBe("completed")
    const found = output(query) as unknown as Array<{ id: number; name: string; type: string; selfBytes: number; edgeCount: number }>
    expect(found.filter((row) => row.name === "Basket" && row.type === "object").length).toBeGreaterThanOrEqual(300)
    const basket = found.find((row) => row.name === "Basket" && row.type === "object")!
    const [object, missing] = await prompt([
      { type: "heap.object", tabID: "$tab", id: basket.id },
      { type: "heap.object", tabID: "$tab", id: 2_000_000_000 },
    ])
    expect(output(object)).toEqual(basket)
    expect(code(missing)).toBe("heap_object_not_found")
    await prompt([{ type: "evaluate", tabID: "$tab", script: "window.more = (window.more || []).concat(Array.from({ length: 700 }, (_, index) => new Basket(index))); window.more.length" }])
    const [compared] = await prompt([{ type: "heap.compare", tabID: "$tab", limit: 500 }])
    expect(compared?.state.status).toBe("completed")
    const grown = output(compared) as unknown as Array<{ name: string; count: number; bytes: number }>
    expect(grown.find((row) => row.name === "Basket")?.count).toBeGreaterThanOrEqual(700)
  })
})

describe("a page's passkey request", () => {
  const ask = (kind: "get" | "create") =>
    kind === "get"
      ? `navigator.credentials.get({ publicKey: { challenge: new Uint8Array(16), timeout: 5000 } }).then(() => "signed in", (error) => error.name)`
      : `navigator.credentials.create({ publicKey: { challenge: new Uint8Array(16), rp: { name: "Basket" }, user: { id: new Uint8Array(8), name: "ann", displayName: "Ann" }, pubKeyCredParams: [{ type: "public-key", alg: -7 }], timeout: 5000 } }).then(() => "created", (error) => error.name)`
  const refusals = async (tabID: string) => (await paneEvents()).filter((entry) => entry.data.event?.type === "refusal" && entry.data.event.tabID === tabID).map((entry) => entry.data.event.notice)
  const origin = () => new URL(siteUrl).origin

  it("is refused in the page while the agent drives the tab, and the window hears why, for the page's site", { timeout: scaled(120_000) }, async () => {
    const [read] = await prompt([{ type: "evaluate", tabID: "$tab", script: ask("get") }])
    expect(output(read).value).toBe("NotAllowedError")
    const tabID = output(read).tab.id as string
    const notice = await app.waitFor(async () => (await refusals(tabID)).find((entry) => entry.reason === "browser.passkey.agent"), 30_000)
    expect(notice).toMatchObject({ reason: "browser.passkey.agent", target: origin(), source: "page" })
    expect(notice.token).toMatch(/^[0-9a-f-]{36}$/)
  })

  it("is refused for a tab the user opened too, reading or creating a credential, and tells the window once for a burst", { timeout: scaled(120_000) }, async () => {
    const opened = await call<{ type: string; value: { tab: { id: string } } }>("command", { binding: "window-1", action: { type: "tabs.open", url: siteUrl } })
    const tabID = opened.value!.value.tab.id
    const run = (script: string) => call<{ type: string; value: { value: unknown } }>("command", { binding: "window-1", action: { type: "evaluate", tabID, script } })
    // Three requests at once, reading and creating: each is refused, and the window hears of them once.
    expect((await run(`Promise.all([${ask("create")}, ${ask("get")}, ${ask("get")}])`)).value).toMatchObject({ type: "success", value: { value: ["NotAllowedError", "NotAllowedError", "NotAllowedError"] } })
    const told = await app.waitFor(async () => {
      const list = await refusals(tabID)
      return list.length > 0 ? list : undefined
    }, 30_000)
    expect(told[0]).toMatchObject({ reason: "browser.passkey", target: origin(), source: "page" })
    // Credentials of other kinds still reach the browser's own handling.
    expect((await run(`navigator.credentials.get({ mediation: "silent" }).then((value) => String(value), (error) => error.name)`)).value?.type).toBe("success")
    expect((await refusals(tabID)).length).toBe(1)
    await call("command", { binding: "window-1", action: { type: "tabs.close", tabID } })
  })
})

describe("the element picker", () => {
  const inspectEvents = async (from: number) => (await paneEvents()).slice(from).filter((entry) => entry.data.event?.type === "inspect" && entry.data.event.tabID === tabID).map((entry) => entry.data.event)
  const click = async (x: number, y: number) => {
    for (const type of ["mouseMoved", "mousePressed", "mouseReleased"] as const) {
      expect(await call("input", { binding: "window-1", tabID, event: { kind: "mouse", type, x, y, button: type === "mouseMoved" ? "none" : "left", clickCount: type === "mouseMoved" ? 0 : 1 } })).toEqual({ value: true })
    }
  }
  const added = async () => (await call<{ value: { value: number } }>("command", { binding: "window-1", action: { type: "evaluate", tabID, script: "window.added || 0" } })).value?.value.value ?? 0

  it("arms the overlay, describes the element the user picks without the page seeing the click, and lets clicks through once off", { timeout: scaled(120_000) }, async () => {
    // A picker left on by an earlier attempt is turned off first.
    expect(await call("inspect", { binding: "window-1", tabID, enabled: false })).toEqual({ value: true })
    const before = (await paneEvents()).length
    const clicks = await added()
    // The picker is told active once the overlay is armed; on a loaded machine arming may overrun
    // its limit, and the picker reports itself off: it is turned on again then.
    for (let attempt = 0; ; attempt++) {
      const from = (await paneEvents()).length
      expect(await call("inspect", { binding: "window-1", tabID, enabled: true })).toEqual({ value: true })
      const last = await app.waitFor(async () => {
        const event = (await inspectEvents(from)).at(-1)
        return event === undefined ? undefined : event.active ? "on" : "off"
      }, 30_000)
      if (last === "on") break
      expect(attempt).toBeLessThan(3)
    }
    await click(140, 150)
    const picked = await app.waitFor(async () => (await inspectEvents(before)).find((event) => event.element)?.element, 30_000)
    expect(picked).toMatchObject({ label: 'button "Add basket"', role: "button", name: "Add basket", selector: "#add" })
    expect(picked.ref).toMatch(/^e\d+$/)
    expect(picked.rect).toEqual({ x: 40, y: 120, width: 200, height: 60 })
    expect(await added()).toBe(clicks)
    // The picked element's reference can be flashed, and the highlight cleared.
    expect(await call("highlight", { binding: "window-1", tabID, ref: picked.ref })).toEqual({ value: true })
    expect(await call("highlight", { binding: "window-1", tabID })).toEqual({ value: true })

    expect(await call("inspect", { binding: "window-1", tabID, enabled: false })).toEqual({ value: true })
    await app.waitFor(async () => (await inspectEvents(before)).at(-1)?.active === false, 30_000)
    await click(140, 150)
    await app.waitFor(async () => (await added()) === clicks + 1, 30_000)
  })
})
