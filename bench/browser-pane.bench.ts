// The built-in browser driven by the agent, through the whole path: the stand-in's browser tool
// announces a command on its event stream, the desktop's pane fetches it, runs it in its tab over
// the DevTools protocol and delivers the outcome. Figure 1: a navigation to a loopback page and a
// snapshot of it, timed from the agent's side (each tool call from its start to its result),
// against the same two commands sent straight over the DevTools protocol to a bare Chromium in
// the same run. Figure 2: the frames a window receives per second while a tab's page animates,
// against the frames the same screencast gives straight over the protocol. Both print what they
// counted (pages, snapshot lines, frames).
import { mkdtempSync, rmSync } from "node:fs"
import { createServer } from "node:http"
import type { AddressInfo } from "node:net"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { findChromium, launchChromium } from "@quarvel/runtime/chromium/launch"
import { CdpConnection } from "../runtime/chromium/cdp"
import { pageRuntime } from "../main/browser/page-script"
import { cleanUpDesktop, createTestRoot, launchDesktop, readHandshake } from "../e2e/support/desktop"
import { median, printFigure } from "./figure"

/**
 * Sets the rounds of the navigation figure only; the frame figure has a fixed three.
 */
const rounds = Number(process.env.QUARVEL_BENCH_ROUNDS ?? 7)
const frameWindowMs = 3_000

const items = Array.from({ length: 200 }, (_, index) => `<li><a href="#item-${index}">Item ${index}</a> <button>Buy ${index}</button></li>`).join("")
const listPage = `<!doctype html><title>Catalogue</title><h1>Catalogue</h1><label>Search <input></label><ul>${items}</ul>`
const animatedPage = `<!doctype html><title>Animation</title><style>body{margin:0}#box{width:200px;height:200px;background:hsl(0 80% 50%)}</style><div id="box"></div>
<script>let hue = 0; const box = document.getElementById("box"); const step = () => { hue = (hue + 7) % 360; box.style.background = "hsl(" + hue + " 80% 50%)"; box.style.transform = "translateX(" + (hue % 300) + "px)"; requestAnimationFrame(step) }; requestAnimationFrame(step)</script>`

/**
 * Paths that don't begin with `/animate` get the list, so `/?warm` and `/?round=3` are the same
 * page under different addresses.
 */
const server = createServer((request, response) => {
  response.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" })
  response.end(request.url?.startsWith("/animate") ? animatedPage : listPage)
})
// Port 0 lets the system pick a free one, which can be read only once the server listens.
await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
const site = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

// ---------------------------------------------------------------------------------------
// Straight over the DevTools protocol: a bare headless Chromium, one tab in a context of its own
// ---------------------------------------------------------------------------------------

const profile = mkdtempSync(join(tmpdir(), "quarvel-bench-browser-"))
const browser = launchChromium({ executable: findChromium(), profile, headless: true })
const cdp = new CdpConnection(browser.input, browser.output)
const { browserContextId } = await cdp.send("Target.createBrowserContext", { disposeOnDetach: true })
const { targetId } = await cdp.send("Target.createTarget", { url: "about:blank", browserContextId })
/**
 * With `flatten`, the tab's messages share the browser's connection and carry its `sessionId`,
 * which is why the listeners below compare it.
 */
const { sessionId } = await cdp.send("Target.attachToTarget", { targetId, flatten: true })
const page = cdp.session(sessionId)
// `Page.enable` has to come before the first navigation, as `direct` waits for a load event that
// is sent only when the domain is enabled.
await Promise.all([page.send("Page.enable"), page.send("Runtime.enable"), page.send("Network.enable", {}), page.send("Emulation.setDeviceMetricsOverride", { width: 1280, height: 800, deviceScaleFactor: 1, mobile: false })])

/**
 * Does the agent's two commands, navigation and snapshot, in one go and times them together, from
 * before the navigation until the snapshot's lines are back.
 */
const direct = async (url: string) => {
  const started = performance.now()
  // Subscribed before the navigation is sent, so that a fast load can't fire unheard and leave
  // `loaded` pending.
  const loaded = new Promise<void>((resolve) => {
    const off = cdp.on("Page.loadEventFired", (_, session) => {
      if (session !== sessionId) return
      off()
      resolve()
    })
  })
  await page.send("Page.navigate", { url })
  await loaded
  const { frameTree } = await page.send("Page.getFrameTree")
  // A navigation discards the old document's script contexts, so each call makes a new world and
  // evaluates the page runtime in it before asking for a snapshot.
  const { executionContextId } = await page.send("Page.createIsolatedWorld", { frameId: frameTree.frame.id, worldName: "bench" })
  await page.send("Runtime.evaluate", { expression: pageRuntime, contextId: executionContextId, returnByValue: true })
  const { result } = await page.send("Runtime.evaluate", { expression: `globalThis.__quarvelPane.snapshot({ interactive: false })`, contextId: executionContextId, returnByValue: true })
  const lines = (result.value as { lines: string[] }).lines.length
  return { ms: performance.now() - started, lines }
}

const directFrames = async () => {
  await direct(`${site}/animate`)
  let frames = 0
  const off = cdp.on("Page.screencastFrame", (params, session) => {
    if (session !== sessionId) return
    frames++
    // Chromium holds back further frames until earlier ones are acknowledged. `params.sessionId`
    // is the screencast's own number, not the tab's `sessionId`.
    void page.send("Page.screencastFrameAck", { sessionId: params.sessionId })
  })
  await page.send("Page.startScreencast", { format: "jpeg", quality: 70, everyNthFrame: 1 })
  await new Promise((resolve) => setTimeout(resolve, 500))
  // Drops the frames of the first half second, so only the steady run is counted.
  frames = 0
  await new Promise((resolve) => setTimeout(resolve, frameWindowMs))
  // Read before the stop command, during which more frames may still arrive.
  const counted = frames
  await page.send("Page.stopScreencast")
  off()
  return counted
}

// ---------------------------------------------------------------------------------------
// Through the whole path: the real application and the stand-in
// ---------------------------------------------------------------------------------------

const root = createTestRoot()
const app = await launchDesktop({ root })
try {
  await app.waitFor(async () => (await readHandshake(app))?.connected, 60_000)
  const js = (value: unknown) => JSON.stringify(value)
  const { url } = await app.evaluate<{ url: string }>(`__quarvelDesktopCall("AppAwaitInitialization")`)
  await app.evaluate(`__quarvelDesktopCall("PluginConfigure", ${js({ servers: [{ id: "local", url }] })})`)
  // Runs the request inside the application's window and unwraps a `data` field when there is one.
  // A call without a body is a GET; even `{}` makes it a POST.
  const api = <T>(path: string, body?: unknown) =>
    app.evaluate<T>(
      `fetch(${js(url + path)}, ${js(body === undefined ? {} : { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) })}).then((r) => r.text()).then((text) => { const body = text === "" ? null : JSON.parse(text); return body?.data ?? body })`,
    )
  const sessionID = (await api<{ id: string }>("/api/session", { title: "Bench" })).id
  // A rejected registration turns into `false`, so the wait sees "not yet" instead of an error.
  await app.waitFor(async () => app.evaluate(`__quarvelDesktopCall("PluginCall", ${js({ ipc: "browser.pane", method: "register", input: { binding: "bench", server: url, session: sessionID } })}).then(() => true, () => false)`), 60_000)

  interface Part {
    readonly type: string
    readonly name?: string
    readonly state?: { readonly status: string; readonly metadata?: { result?: any } }
    readonly time?: { readonly ran?: number; readonly completed?: number }
  }
  const prompt = async (actions: ReadonlyArray<Record<string, unknown>>): Promise<Part[]> => {
    // The count of messages so far marks where the new ones begin, which holds as long as the list
    // runs oldest first.
    const before = (await api<unknown[]>(`/api/session/${sessionID}/message`)).length
    await api(`/api/session/${sessionID}/prompt`, { text: ["Bench", ...actions.map((action) => `@browser ${JSON.stringify(action)}`)].join("\n") })
    await api(`/api/experimental/session/${sessionID}/wait`, {})
    const messages = await api<Array<{ content?: Part[] }>>(`/api/session/${sessionID}/message`)
    return messages.slice(before).flatMap((message) => message.content ?? []).filter((part) => part.type === "tool" && part.name?.startsWith("browser."))
  }

  // An untimed pass through both paths keeps first-use costs out of the rounds; it also opens the
  // tab that later prompts navigate.
  await prompt([{ type: "tabs.open", url: `${site}/?warm` }, { type: "snapshot", tabID: "$tab" }])
  await direct(`${site}/?warm`)

  const ratios: number[] = []
  const paths: number[] = []
  const straights: number[] = []
  let lines = 0
  for (let round = 0; round < rounds; round++) {
    const parts = await prompt([{ type: "navigate", tabID: "$tab", url: `${site}/?round=${round}` }, { type: "snapshot", tabID: "$tab" }])
    // The code below reads the snapshot as the second part, so a round with a missing or failed
    // call must not be counted.
    if (parts.length !== 2 || parts.some((part) => part.state?.status !== "completed")) throw new Error(`a round failed: ${JSON.stringify(parts.map((part) => part.state?.status))}`)
    // Adds up the two calls' own run times and leaves out the gap between them: 40 ms and 25 ms
    // give 65, and against a straight 50 ms the ratio is 1.3.
    const pathMs = parts.reduce((sum, part) => sum + ((part.time?.completed ?? 0) - (part.time?.ran ?? 0)), 0)
    const straight = await direct(`${site}/?round=${round}`)
    // Overwritten each round, so the figure reports the last snapshot's line count.
    lines = (parts[1]!.state!.metadata!.result.content as string).split("\n").length
    paths.push(pathMs)
    straights.push(straight.ms)
    // Divides runs made one after the other on the same address, so a slow spell of the machine
    // tends to weigh on both.
    ratios.push(pathMs / straight.ms)
  }
  printFigure("browser agent navigate+snapshot vs straight DevTools", ratios, "ratio (goal ≤ 1.5)", {
    pathMs: Number(median(paths).toFixed(1)),
    straightMs: Number(median(straights).toFixed(1)),
    page: `${site}/ (200 list items)`,
    snapshotLines: lines,
  })

  // Frames a window receives while the tab animates.
  const [opened] = await prompt([{ type: "navigate", tabID: "$tab", url: `${site}/animate` }])
  // The screencast calls need the tab's real id, which the navigation's result carries.
  const tabID = opened!.state!.metadata!.result.tab.id as string
  // Counts the frame events and empties the array in place, so each call covers the time since the
  // one before. Other kinds of events are dropped with them.
  const countFrames = () => app.evaluate<number>(`(() => { const events = globalThis.__quarvelPluginEvents ?? []; const count = events.filter((entry) => entry.data?.event?.type === "frame").length; events.length = 0; return count })()`)
  await app.evaluate(`__quarvelDesktopCall("PluginCall", ${js({ ipc: "browser.pane", method: "screencast", input: { binding: "bench", tabID, enabled: true } })})`)
  const fps: number[] = []
  const straightFps: number[] = []
  for (let round = 0; round < 3; round++) {
    await new Promise((resolve) => setTimeout(resolve, 500))
    // The result is ignored: this call only clears what gathered before the window opens.
    await countFrames()
    await new Promise((resolve) => setTimeout(resolve, frameWindowMs))
    // 90 frames in the 3,000 ms window make 30 per second.
    fps.push((await countFrames()) / (frameWindowMs / 1000))
  }
  // Switched off first, so the window's screencast doesn't compete with the straight runs that
  // follow.
  await app.evaluate(`__quarvelDesktopCall("PluginCall", ${js({ ipc: "browser.pane", method: "screencast", input: { binding: "bench", tabID, enabled: false } })})`)
  for (let round = 0; round < 3; round++) straightFps.push((await directFrames()) / (frameWindowMs / 1000))
  // Rounds are paired by index. The divisor is at least 1, so a straight run without frames can't
  // cause a division by zero.
  printFigure(
    "browser screencast frames a window receives per second while the page animates",
    fps.map((value, index) => value / Math.max(1, straightFps[index]!)),
    "ratio to the straight screencast",
    { windowFps: median(fps), straightFps: median(straightFps), goalFps: 30, page: `${site}/animate`, windowMs: frameWindowMs },
  )
} finally {
  await app.stop()
  await cleanUpDesktop([root])
  // The profile goes once the browser has exited: until then it still writes into it.
  const exited = new Promise<void>((resolve) => {
    // A process that has already ended won't emit `exit` again, so its recorded exit code or
    // signal settles the promise at once.
    if (browser.process.exitCode !== null || browser.process.signalCode !== null) resolve()
    else browser.process.once("exit", () => resolve())
  })
  // Closed over the protocol, so that its helper processes end with it.
  await Promise.race([cdp.send("Browser.close").catch(() => undefined), new Promise((resolve) => setTimeout(resolve, 2_000))])
  // Bounded, so a browser that ignores the close request delays the clean-up by five seconds at
  // most before the kill.
  await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5_000))])
  if (browser.process.exitCode === null && browser.process.pid !== undefined) {
    try {
      // A negative pid addresses a whole process group, so helpers in the browser's group end too.
      // If the group is already gone the call throws, which is caught.
      process.kill(-browser.process.pid, "SIGKILL")
    } catch {
      // already gone
    }
  }
  // Retries because files may still be busy for a moment after the processes end.
  rmSync(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 })
  server.close()
}
