/**
 * The browser panel beside a session, in the real application, used as a person uses it: a long
 * loopback page is opened from the panel's address field and scrolled with the mouse wheel and the
 * arrow key, as real input events on the application's window (over the DevTools protocol). The
 * page paints, in a strip of eight black or white squares pinned to its corner, how many wheel and
 * key events it has received; the window reads that strip out of the picture the panel shows, at
 * each of its animation frames.
 * - Figure 1: the 95th percentile of the time from an input event reaching the window (the event's
 *   time stamp) to the start of the first window frame whose picture of the page shows it (goal at
 *   most 100 ms), against the 100 ms goal.
 * - Figure 2: the frames per second the panel shows while the page scrolls (goal at least 30),
 *   against the frames the window received in the same seconds and against the frames the same page
 *   gives straight from a bare Chromium's screencast, scrolled by the same wheel events, in the same
 *   run: the ratios show what the panel's drawing and the whole path cost.
 * Both print what they counted (inputs, frames, bytes of frames) and the load average.
 */
import { mkdtempSync, rmSync } from "node:fs"
import { createServer } from "node:http"
import type { AddressInfo } from "node:net"
import { loadavg, tmpdir } from "node:os"
import { join } from "node:path"
import { findChromium, launchChromium } from "@quarvel/runtime/chromium/launch"
import { CdpConnection } from "../runtime/chromium/cdp"
import { cleanUpDesktop, createTestRoot, launchDesktop } from "../e2e/support/desktop"
import { median, printFigure } from "./figure"

const rounds = Number(process.env.QUARVEL_BENCH_ROUNDS ?? 3)
/** Input events of one round, one every `inputGapMs` (every fifth an arrow key, the rest wheel turns). */
const inputsPerRound = 120
const inputGapMs = 40
const goalMs = 100
const goalFps = 30

// The squares: 8 bits of the count of input events, 32 CSS pixels each, left to right from the
// page's top left corner, with a white and a black square after them to read the picture's levels.
const square = 32
const scrollPage = `<!doctype html><html><head><title>Scroll bench</title><style>
html, body { margin: 0 }
body { height: 400000px; background: repeating-linear-gradient(180deg, #f4d35e 0 37px, #0d3b66 37px 61px, #ee964b 61px 90px, #faf0ca 90px 131px) }
#bits { position: fixed; left: 0; top: 0; display: flex; z-index: 1 }
#bits i { display: block; width: ${square}px; height: ${square}px; background: #000 }
#bits i.on, #bits i.white { background: #fff }
</style></head><body><div id="bits">${"<i></i>".repeat(8)}<i class="white"></i><i></i></div>
<script>
const bits = [...document.querySelectorAll("#bits i")].slice(0, 8)
let seen = 0
// When each input reached the page and when the page drew it, sent to the server now and then.
let times = []
const show = (event) => {
  seen++
  bits.forEach((bit, index) => bit.classList.toggle("on", ((seen >> index) & 1) === 1))
  const count = seen, at = performance.timeOrigin + event.timeStamp
  requestAnimationFrame((frame) => times.push([count, at, performance.timeOrigin + frame]))
}
setInterval(() => { if (times.length > 0) fetch("/times", { method: "POST", body: JSON.stringify(times) }); times = [] }, 1000)
addEventListener("wheel", show, { passive: true, capture: true })
addEventListener("keydown", show, { capture: true })
</script></body></html>`

/** The page's times, by the input's number: when it reached the page and when the page drew it (ms since the epoch). */
const pageTimes = new Map<number, { reached: number; drawn: number }>()
const server = createServer((request, response) => {
  if (request.url === "/times") {
    let body = ""
    request.on("data", (chunk) => (body += chunk))
    request.on("end", () => {
      for (const [count, reached, drawn] of JSON.parse(body) as Array<[number, number, number]>) pageTimes.set(count, { reached, drawn })
      response.writeHead(204).end()
    })
    return
  }
  response.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" })
  response.end(scrollPage)
})
await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
const port = (server.address() as AddressInfo).port
const js = (value: unknown) => JSON.stringify(value)
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const p95 = (values: ReadonlyArray<number>) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0
}
const fixed = (value: number, digits = 1) => Number(value.toFixed(digits))

/**
 * The window's probe: it stamps each wheel and key event the panel's page view gets, and at each
 * animation frame reads the count out of the panel's picture (an image or a canvas, whichever the
 * panel draws with) and counts the frames whose picture is new.
 */
const probeSource = `(() => {
  const view = document.querySelector('[data-slot="browser-page"]')
  if (!view) throw new Error("no page view in the panel")
  const square = ${square}
  const scratch = document.createElement("canvas")
  scratch.width = square * 10
  scratch.height = 1
  const context = scratch.getContext("2d", { willReadFrequently: true })
  const probe = { sent: [], latencies: [], shown: 0, frames: 0, fresh: false, misread: 0, running: true, arrivals: new Map(), panel: [], pending: [], current: undefined, rows: [], waited: [], backwards: 0 }
  // When each frame reached the window, to tell the panel's share of the time from the rest.
  const events = globalThis.__quarvelPluginEvents
  if (events) events.push = function (...items) {
    for (const item of items) if (item.data?.event?.type === "frame") probe.arrivals.set(item.data.event.image, performance.now())
    return Array.prototype.push.apply(this, items)
  }
  globalThis.__panelProbe = probe
  const inView = (event) => event.target instanceof Node && view.contains(event.target)
  // How long each input waited in the window before its handlers ran (a busy main thread).
  const stamp = (event) => {
    probe.sent.push(event.timeStamp)
    probe.waited.push(performance.now() - event.timeStamp)
  }
  addEventListener("wheel", (event) => { if (inView(event)) stamp(event) }, { capture: true, passive: true })
  addEventListener("keydown", (event) => { if (inView(event) && event.key === "ArrowDown") stamp(event) }, { capture: true })
  // A new picture: the image finished loading a frame, or the panel drew one on its canvas.
  const arrived = (image) => {
    const at = probe.arrivals.get(image)
    if (at === undefined) return
    probe.pending.push(at)
    for (const [key] of probe.arrivals) {
      probe.arrivals.delete(key)
      if (key === image) break
    }
  }
  view.addEventListener("load", (event) => {
    probe.fresh = true
    const src = event.target.src ?? ""
    arrived(src.slice(src.indexOf(",") + 1))
  }, true)
  view.addEventListener("quarvel:frame-drawn", (event) => {
    probe.fresh = true
    arrived(event.detail?.image)
  }, true)
  const read = () => {
    const surface = view.querySelector("canvas, img")
    if (!surface) return undefined
    const width = surface instanceof HTMLImageElement ? surface.naturalWidth : surface.width
    if (!width || (surface instanceof HTMLImageElement && !surface.complete)) return undefined
    const scale = width / Number(view.dataset.width)
    const row = Math.round((square / 2) * scale)
    context.clearRect(0, 0, scratch.width, 1)
    context.drawImage(surface, 0, row, Math.round(square * 10 * scale), 1, 0, 0, scratch.width, 1)
    const pixels = context.getImageData(0, 0, scratch.width, 1).data
    const level = (index) => { const at = (index * square + square / 2) * 4; return pixels[at] + pixels[at + 1] + pixels[at + 2] }
    const white = level(8), black = level(9)
    if (white - black < 300) return undefined
    let value = 0
    for (let index = 0; index < 8; index++) if (level(index) > (white + black) / 2) value |= 1 << index
    return value
  }
  const tick = (now) => {
    if (!probe.running) return
    if (probe.fresh) { probe.frames++; probe.fresh = false }
    for (const at of probe.pending) probe.panel.push(now - at)
    if (probe.pending.length > 0) probe.current = probe.pending[probe.pending.length - 1]
    probe.pending.length = 0
    const value = read()
    if (value === undefined) probe.misread++
    else if (value !== (probe.shown & 255)) {
      // The picture shows the page after the input numbered "shown" (counted from 1); a count
      // behind the one shown already is an older picture shown again, counted apart.
      const ahead = (value - (probe.shown & 255) + 256) & 255
      if (ahead >= 128) {
        probe.backwards++
        requestAnimationFrame(tick)
        return
      }
      const shown = probe.shown + ahead
      for (let index = probe.shown; index < Math.min(shown, probe.sent.length); index++) {
        probe.latencies.push(now - probe.sent[index])
        const epoch = (at) => (at === undefined ? undefined : performance.timeOrigin + at)
        probe.rows.push({ input: index + 1, sent: epoch(probe.sent[index]), arrived: epoch(probe.current), shown: epoch(now) })
      }
      probe.shown = shown
    }
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  return true
})()`

// ---------------------------------------------------------------------------------------
// The panel in the real application
// ---------------------------------------------------------------------------------------

interface Round {
  readonly inputs: number
  readonly latencies: number[]
  readonly frames: number
  readonly received: number
  readonly receivedBytes: number
  readonly ms: number
  readonly misread: number
  /** From each shown frame's arrival in the window to the start of the window frame that shows it. */
  readonly panel: number[]
}

const root = createTestRoot()
const app = await launchDesktop({ root })
const profile = mkdtempSync(join(tmpdir(), "quarvel-bench-panel-"))
let bare: { browser: ReturnType<typeof launchChromium>; cdp: CdpConnection } | undefined
try {
  const evaluate = <T>(source: string) => app.evaluate<T>(source)
  await app.waitFor(() => evaluate<boolean>(`document.querySelector('[data-slot="titlebar-v2"]') !== null`), 60_000)
  const { url } = await evaluate<{ url: string }>(`__quarvelDesktopCall("AppAwaitInitialization")`)
  await evaluate(`__quarvelDesktopCall("PluginConfigure", ${js({ servers: [{ id: "local", url }] })})`)
  const sessionID = await evaluate<string>(
    `fetch(${js(url)} + "/api/session", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ title: "Browser bench" }) }).then((r) => r.json()).then((body) => (body.data ?? body).id)`,
  )
  await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${sessionID}" } })), true`)
  await app.waitFor(() => evaluate<boolean>(`document.querySelector('[data-component="session-route"]') !== null`), 30_000)

  const press = (key: string, modifiers?: ReadonlyArray<string>) => app.control({ cmd: "input", input: { type: "key", key, ...(modifiers ? { modifiers } : {}) } })
  const centre = (selector: string) =>
    app.waitFor(
      () =>
        evaluate<{ x: number; y: number } | null>(
          `(() => { const el = document.querySelector(${js(selector)}); if (!el) return null; const r = el.getBoundingClientRect(); return r.width > 0 ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null })()`,
        ),
      30_000,
    )
  // The panel opens from the command palette.
  await app.waitFor(async () => {
    if (await evaluate<boolean>(`document.querySelector("#browser-panel") !== null`)) return true
    await evaluate(`(document.activeElement?.blur?.(), true)`)
    await press("P", ["ctrl", "shift"])
    await pause(500)
    await app.control({ cmd: "input", input: { type: "text", text: "Open browser" } })
    await pause(500)
    await press("Enter")
    await pause(1_000)
    return undefined
  }, 60_000)
  await app.control({ cmd: "input", input: { type: "click", ...(await centre('[data-slot="browser-address-input"]')) } })
  await app.waitFor(() => evaluate<boolean>(`document.activeElement?.getAttribute("data-slot") === "browser-address-input"`), 30_000)
  await app.control({ cmd: "input", input: { type: "text", text: `localhost:${port}/scroll` } })
  await press("Enter")
  await app.waitFor(() => evaluate<boolean>(`[...document.querySelectorAll('#browser-panel [role="tab"]')].some((tab) => tab.textContent === "Scroll bench")`), 30_000)
  await app.waitFor(() => evaluate<boolean>(`!!document.querySelector('[data-slot="browser-page"] canvas, [data-slot="browser-page"] img')`), 30_000)
  await pause(1_000)
  const size = await evaluate<{ width: number; height: number }>(`(() => { const view = document.querySelector('[data-slot="browser-page"]'); return { width: Number(view.dataset.width), height: Number(view.dataset.height) } })()`)
  // The wheel turns over the middle of the page's picture; a click there first gives it the keys.
  const over = (await centre('[data-slot="browser-page"]'))!
  await app.control({ cmd: "input", input: { type: "click", ...over } })
  await app.waitFor(() => evaluate<boolean>(`document.activeElement?.getAttribute("data-slot") === "browser-page"`), 30_000)
  await pause(500)
  if (!(await evaluate<boolean>(probeSource))) throw new Error("the probe did not start")

  const drainReceived = () =>
    evaluate<{ frames: number; bytes: number }>(`(() => {
      const events = globalThis.__quarvelPluginEvents ?? []
      const frames = events.filter((entry) => entry.data?.event?.type === "frame")
      events.length = 0
      return { frames: frames.length, bytes: frames.reduce((sum, entry) => sum + Math.floor(entry.data.event.image.length * 3 / 4), 0) }
    })()`)

  const scrollRound = async (send: (index: number) => Promise<unknown>) => {
    const started = performance.now()
    for (let index = 0; index < inputsPerRound; index++) {
      await send(index)
      const due = started + (index + 1) * inputGapMs
      await pause(Math.max(0, due - performance.now()))
    }
    return performance.now() - started
  }
  const panelInput = (index: number) =>
    index % 5 === 4 ? press("ArrowDown") : app.control({ cmd: "input", input: { type: "wheel", x: over.x, y: over.y, deltaX: 0, deltaY: 120 } })

  const panelRounds: Round[] = []
  for (let round = 0; round < rounds; round++) {
    // Every input of the last round is shown before the next starts.
    await app.waitFor(() => evaluate<boolean>(`globalThis.__panelProbe.shown >= globalThis.__panelProbe.sent.length`), 30_000)
    await evaluate(`(() => { const probe = globalThis.__panelProbe; probe.latencies.length = 0; probe.panel.length = 0; probe.frames = 0; probe.misread = 0; return true })()`)
    const sentBefore = await evaluate<number>(`globalThis.__panelProbe.sent.length`)
    await drainReceived()
    const ms = await scrollRound(panelInput)
    const probe = await evaluate<{ frames: number; misread: number; panel: number[] }>(`(() => { const probe = globalThis.__panelProbe; return { frames: probe.frames, misread: probe.misread, panel: [...probe.panel] } })()`)
    const received = await drainReceived()
    // The latest inputs are still on their way: wait for them before reading the latencies.
    await app.waitFor(() => evaluate<boolean>(`globalThis.__panelProbe.shown >= globalThis.__panelProbe.sent.length`), 30_000).catch(() => undefined)
    const { sent, latencies } = await evaluate<{ sent: number; latencies: number[] }>(`({ sent: globalThis.__panelProbe.sent.length, latencies: globalThis.__panelProbe.latencies })`)
    if (sent - sentBefore !== inputsPerRound) throw new Error(`the panel got ${sent - sentBefore} of ${inputsPerRound} input events`)
    if (latencies.length !== inputsPerRound) {
      const shown = await evaluate<number>(`globalThis.__panelProbe.shown`)
      throw new Error(`the panel showed ${latencies.length} of ${inputsPerRound} input events (count read from its picture: ${shown}, sent: ${sent}, the page saw ${Math.max(0, ...pageTimes.keys())})`)
    }
    panelRounds.push({ inputs: inputsPerRound, latencies, frames: probe.frames, received: received.frames, receivedBytes: received.bytes, ms, misread: probe.misread, panel: probe.panel })
  }
  await evaluate(`(globalThis.__panelProbe.running = false, true)`)
  // Where the time goes, by the clocks of the window, the page and this process (one machine):
  // to the page, the page's drawing, its frame's way to the window, the panel's drawing.
  await pause(1_500)
  const rows = await evaluate<Array<{ input: number; sent: number; arrived?: number; shown: number }>>(`globalThis.__panelProbe.rows`)
  const waited = await evaluate<number[]>(`globalThis.__panelProbe.waited`)
  const stages = { toPage: [] as number[], pageDraws: [] as number[], frameToWindow: [] as number[], panelShows: [] as number[] }
  for (const row of rows) {
    const times = pageTimes.get(row.input)
    if (!times || row.arrived === undefined) continue
    stages.toPage.push(times.reached - row.sent)
    stages.pageDraws.push(times.drawn - times.reached)
    stages.frameToWindow.push(row.arrived - times.drawn)
    stages.panelShows.push(row.shown - row.arrived)
  }
  const stageFigures = (pick: (values: number[]) => number) => Object.fromEntries(Object.entries(stages).map(([name, values]) => [name, fixed(pick(values))]))

  // ---------------------------------------------------------------------------------------
  // Straight from the screencast: a bare headless Chromium, the same page at the same size
  // ---------------------------------------------------------------------------------------
  const launched = launchChromium({ executable: findChromium(), profile, headless: true })
  const cdp = new CdpConnection(launched.input, launched.output)
  bare = { browser: launched, cdp }
  const { browserContextId } = await cdp.send("Target.createBrowserContext", { disposeOnDetach: true })
  const { targetId } = await cdp.send("Target.createTarget", { url: "about:blank", browserContextId })
  const { sessionId } = await cdp.send("Target.attachToTarget", { targetId, flatten: true })
  const page = cdp.session(sessionId)
  await Promise.all([page.send("Page.enable"), page.send("Emulation.setDeviceMetricsOverride", { width: size.width, height: size.height, deviceScaleFactor: 1, mobile: false })])
  const loaded = new Promise<void>((resolve) => {
    const off = cdp.on("Page.loadEventFired", (_, session) => {
      if (session !== sessionId) return
      off()
      resolve()
    })
  })
  await page.send("Page.navigate", { url: `http://localhost:${port}/scroll` })
  await loaded
  let straightFrames = 0
  let straightBytes = 0
  cdp.on("Page.screencastFrame", (params, session) => {
    if (session !== sessionId) return
    straightFrames++
    straightBytes += Math.floor((params.data as string).length * 3 / 4)
    void page.send("Page.screencastFrameAck", { sessionId: params.sessionId })
  })
  await page.send("Page.startScreencast", { format: "jpeg", quality: 70, everyNthFrame: 1 })
  await pause(500)
  const middle = { x: Math.floor(size.width / 2), y: Math.floor(size.height / 2) }
  const straightInput = (index: number) =>
    index % 5 === 4
      ? page.send("Input.dispatchKeyEvent", { type: "rawKeyDown", key: "ArrowDown", code: "ArrowDown", windowsVirtualKeyCode: 40 }).then(() => page.send("Input.dispatchKeyEvent", { type: "keyUp", key: "ArrowDown", code: "ArrowDown", windowsVirtualKeyCode: 40 }))
      : page.send("Input.dispatchMouseEvent", { type: "mouseWheel", x: middle.x, y: middle.y, deltaX: 0, deltaY: 120 })
  const straightRounds: Array<{ frames: number; bytes: number; ms: number }> = []
  for (let round = 0; round < rounds; round++) {
    await pause(500)
    straightFrames = 0
    straightBytes = 0
    const ms = await scrollRound(straightInput)
    straightRounds.push({ frames: straightFrames, bytes: straightBytes, ms })
  }
  await page.send("Page.stopScreencast")

  const load = loadavg().map((value) => fixed(value, 2))
  const latencies = panelRounds.flatMap((round) => round.latencies)
  const latencyP95 = p95(latencies)
  printFigure(
    "browser panel input to the next frame showing it, p95 while the page scrolls, against 100 ms",
    panelRounds.map((round) => p95(round.latencies) / goalMs),
    "ratio (goal ≤ 1)",
    {
      p95Ms: fixed(latencyP95),
      medianMs: fixed(median(latencies)),
      maxMs: fixed(Math.max(...latencies)),
      // The panel's share: from a frame reaching the window to the window frame that shows it.
      arrivalToShownMedianMs: fixed(median(panelRounds.flatMap((round) => round.panel))),
      arrivalToShownP95Ms: fixed(p95(panelRounds.flatMap((round) => round.panel))),
      stagesMedianMs: stageFigures(median),
      stagesP95Ms: stageFigures(p95),
      stagedInputs: stages.toPage.length,
      // Part of "toPage": the input's wait in the window before its handlers ran.
      inputWaitInWindowMs: { median: fixed(median(waited)), p95: fixed(p95(waited)) },
      inputs: latencies.length,
      inputGapMs,
      wheelAndKeys: "4 wheel turns of 120 px to 1 ArrowDown",
      page: `localhost:${port}/scroll (${size.width}×${size.height})`,
      loadAverage: load,
    },
  )
  const fps = panelRounds.map((round) => round.frames / (round.ms / 1000))
  const receivedFps = panelRounds.map((round) => round.received / (round.ms / 1000))
  const straightFps = straightRounds.map((round) => round.frames / (round.ms / 1000))
  printFigure(
    "browser panel frames shown per second while the page scrolls, against the frames the window received",
    panelRounds.map((round) => round.frames / Math.max(1, round.received)),
    `ratio (goal ≥ ${goalFps} fps shown)`,
    {
      shownFps: fixed(median(fps)),
      receivedFps: fixed(median(receivedFps)),
      straightFps: fixed(median(straightFps)),
      shownToStraight: fixed(median(fps) / Math.max(1, median(straightFps)), 2),
      goalFps,
      framesShown: panelRounds.reduce((sum, round) => sum + round.frames, 0),
      framesReceived: panelRounds.reduce((sum, round) => sum + round.received, 0),
      receivedKB: Math.round(panelRounds.reduce((sum, round) => sum + round.receivedBytes, 0) / 1024),
      straightFrames: straightRounds.reduce((sum, round) => sum + round.frames, 0),
      straightKB: Math.round(straightRounds.reduce((sum, round) => sum + round.bytes, 0) / 1024),
      unreadWindowFrames: panelRounds.reduce((sum, round) => sum + round.misread, 0),
      olderPictureShownAgain: await evaluate<number>(`globalThis.__panelProbe.backwards`),
      secondsPerRound: fixed(median(panelRounds.map((round) => round.ms / 1000)), 2),
      loadAverage: load,
    },
  )
} finally {
  await app.stop().catch(() => undefined)
  await cleanUpDesktop([root])
  // The bare browser is closed and gone before its profile is removed.
  const child = bare?.browser.process
  if (child && child.exitCode === null) {
    const exited = new Promise((resolve) => child.once("exit", resolve))
    await bare!.cdp.send("Browser.close").catch(() => child.kill("SIGTERM"))
    const timer = setTimeout(() => child.kill("SIGKILL"), 10_000)
    await exited
    clearTimeout(timer)
  }
  rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
  server.close()
}
