/**
 * The browser panel beside a session, in the real application, used as a person uses it, against
 * a bare DevTools screencast client fed the same input in the same run.
 *
 * A long loopback page is opened from the panel's address field and scrolled with the mouse wheel
 * and the arrow key, as real input events on the application's window (over the DevTools
 * protocol). The page paints, in a strip of eight black or white squares pinned to its corner, how
 * many wheel and key events it has received; the window reads that strip out of the picture the
 * panel shows, at each of its animation frames.
 *
 * The bare client is a page of a second headless Chromium that speaks the DevTools protocol
 * straight to the same page (loaded in that browser at the panel's page size, in a background
 * window of its own as the pane opens a tab): it passes the wheel and key events it gets on its
 * view to the page as `Input.dispatch*`, acknowledges each screencast frame at once, decodes it and
 * draws it on a canvas. The same probe reads its picture, so both sides count from the input's
 * arrival in the window showing the page to the start of the window frame whose picture shows it,
 * the display's frame included. Rounds of the two sides alternate.
 * - Figure 1: input to shown, 95th percentile, panel over bare client (goal at most 1.2).
 * - Figure 2: the inputs the page received that the picture showed, each side (goal 1): a page at
 *   rest sends no frame again, so an input whose paint never reaches the window is never shown.
 * - Figure 3: frames per second each window showed while the page scrolled, panel over bare.
 * Each prints what it counted on both sides (inputs sent, reaching the window, received by the
 * page, shown; frames; where the time went) and the load average. `QUARVEL_BENCH_ROUNDS` rounds
 * a side (3).
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs"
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
const goalRatio = 1.2
/** How long after a round's last input its pictures may still come. */
const settleMs = 5_000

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
setInterval(() => { if (times.length > 0) fetch("/times" + location.search, { method: "POST", body: JSON.stringify(times) }); times = [] }, 500)
addEventListener("wheel", show, { passive: true, capture: true })
addEventListener("keydown", show, { capture: true })
</script></body></html>`

/**
 * The bare client: a view holding a canvas; `startClient` opens the DevTools socket of the page,
 * sizes it, starts its screencast, and from then on each frame is acknowledged, decoded and drawn
 * (never one over a newer one), and the view's wheel and key events go to the page.
 */
const clientPage = `<!doctype html><html><head><title>Bare screencast client</title><style>
html, body { margin: 0 }
#view { display: inline-block; outline: none }
#view canvas { display: block }
</style></head><body><div id="view" data-slot="browser-page" tabindex="0"><canvas></canvas></div>
<script>
const view = document.getElementById("view"), canvas = view.querySelector("canvas"), context = canvas.getContext("2d")
let socket, next = 1, order = 0, drawn = -1
globalThis.__clientFrames = 0
const send = (method, params = {}) => socket.send(JSON.stringify({ id: next++, method, params }))
globalThis.startClient = (url, width, height) => new Promise((resolve, reject) => {
  view.dataset.width = width
  view.dataset.height = height
  canvas.width = width
  canvas.height = height
  socket = new WebSocket(url)
  socket.onerror = () => reject(new Error("the page's DevTools socket did not open"))
  socket.onopen = () => {
    send("Page.enable")
    send("Emulation.setDeviceMetricsOverride", { width, height, deviceScaleFactor: 1, mobile: false })
    send("Page.startScreencast", { format: "jpeg", quality: 70, everyNthFrame: 1 })
    resolve(true)
  }
  socket.onmessage = (message) => {
    const data = JSON.parse(message.data)
    if (data.method !== "Page.screencastFrame") return
    const { data: image, sessionId } = data.params
    send("Page.screencastFrameAck", { sessionId })
    globalThis.__clientFrames++
    globalThis.__panelProbe?.arrivals.set(image, performance.now())
    const mine = order++
    const bytes = Uint8Array.from(atob(image), (char) => char.charCodeAt(0))
    createImageBitmap(new Blob([bytes], { type: "image/jpeg" })).then((bitmap) => {
      if (mine > drawn) {
        drawn = mine
        context.drawImage(bitmap, 0, 0)
        canvas.dispatchEvent(new CustomEvent("quarvel:frame-drawn", { detail: { image } }))
      }
      bitmap.close()
    })
  }
})
const at = (event) => { const box = view.getBoundingClientRect(); return { x: event.clientX - box.left, y: event.clientY - box.top } }
view.addEventListener("wheel", (event) => {
  event.preventDefault()
  send("Input.dispatchMouseEvent", { type: "mouseWheel", ...at(event), deltaX: event.deltaX, deltaY: event.deltaY })
}, { passive: false })
view.addEventListener("keydown", (event) => {
  event.preventDefault()
  send("Input.dispatchKeyEvent", { type: "rawKeyDown", key: event.key, code: event.code, windowsVirtualKeyCode: event.keyCode, nativeVirtualKeyCode: event.keyCode })
})
view.addEventListener("keyup", (event) => send("Input.dispatchKeyEvent", { type: "keyUp", key: event.key, code: event.code, windowsVirtualKeyCode: event.keyCode, nativeVirtualKeyCode: event.keyCode }))
</script></body></html>`

/** Each side's page times, by the input's number: when it reached the page and when the page drew it (ms since the epoch). */
const pageTimes = { panel: new Map<number, { reached: number; drawn: number }>(), bare: new Map<number, { reached: number; drawn: number }>() }
type Side = keyof typeof pageTimes
const server = createServer((request, response) => {
  const url = new URL(request.url ?? "/", "http://localhost")
  if (url.pathname === "/times") {
    const times = url.search === "?bare" ? pageTimes.bare : pageTimes.panel
    let body = ""
    request.on("data", (chunk) => (body += chunk))
    request.on("end", () => {
      for (const [count, reached, drawn] of JSON.parse(body) as Array<[number, number, number]>) times.set(count, { reached, drawn })
      response.writeHead(204).end()
    })
    return
  }
  response.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" })
  response.end(url.pathname === "/client" ? clientPage : scrollPage)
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
 * The probe of a window that shows the page (the application's, or the bare client's): it stamps
 * each wheel and key event its page view gets, and at each animation frame reads the count out of
 * the view's picture (an image or a canvas, whichever it draws with) and counts the frames whose
 * picture is new.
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
  // When each frame reached the window, to tell the view's share of the time from the rest (the
  // bare client notes its frames in "arrivals" itself).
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


/** One side as the rounds drive it: its window's evaluation and input, and the frames its window received. */
interface Window {
  readonly side: Side
  evaluate<T>(source: string): Promise<T>
  wheel(): Promise<unknown>
  arrowDown(): Promise<unknown>
  /** The frames the window received since the last call, and their bytes. */
  drainReceived(): Promise<{ frames: number; bytes: number }>
}

interface Round {
  readonly sent: number
  /** Inputs whose events the window's view got. */
  readonly reachedWindow: number
  readonly receivedByPage: number
  readonly shown: number
  readonly latencies: number[]
  readonly frames: number
  readonly received: number
  readonly receivedBytes: number
  readonly ms: number
  readonly misread: number
  /** From each shown frame's arrival in the window to the start of the window frame that shows it. */
  readonly arrivalToShown: number[]
}

const waitUntil = async (check: () => Promise<boolean>, ms: number) => {
  const deadline = Date.now() + ms
  while (Date.now() < deadline) {
    if (await check()) return true
    await pause(50)
  }
  return false
}
const pageSaw = (side: Side) => Math.max(0, ...pageTimes[side].keys())

/** One round on one side: the inputs paced `inputGapMs` apart, then what the window and the page counted. */
const runRound = async (window: Window): Promise<Round> => {
  const probe = () => window.evaluate<{ sent: number; shown: number }>(`({ sent: globalThis.__panelProbe.sent.length, shown: globalThis.__panelProbe.shown })`)
  // The last round's pictures have come (or will not) before this one starts.
  await waitUntil(async () => {
    const { sent, shown } = await probe()
    return shown >= sent
  }, settleMs)
  await window.evaluate(`(() => { const probe = globalThis.__panelProbe; probe.latencies.length = 0; probe.panel.length = 0; probe.frames = 0; probe.misread = 0; return true })()`)
  const before = await probe()
  const pageBefore = pageSaw(window.side)
  await window.drainReceived()
  const started = performance.now()
  for (let index = 0; index < inputsPerRound; index++) {
    await (index % 5 === 4 ? window.arrowDown() : window.wheel())
    const due = started + (index + 1) * inputGapMs
    await pause(Math.max(0, due - performance.now()))
  }
  const ms = performance.now() - started
  const counted = await window.evaluate<{ frames: number; misread: number; panel: number[] }>(`(() => { const probe = globalThis.__panelProbe; return { frames: probe.frames, misread: probe.misread, panel: [...probe.panel] } })()`)
  const received = await window.drainReceived()
  // The latest inputs are still on their way: their pictures may come until `settleMs`, and the
  // page tells its times every half second.
  await waitUntil(async () => {
    const { sent, shown } = await probe()
    return shown >= sent
  }, settleMs)
  await waitUntil(async () => pageSaw(window.side) - pageBefore >= inputsPerRound, 2_000)
  const after = await window.evaluate<{ sent: number; shown: number; latencies: number[] }>(`({ sent: globalThis.__panelProbe.sent.length, shown: globalThis.__panelProbe.shown, latencies: globalThis.__panelProbe.latencies })`)
  return {
    sent: inputsPerRound,
    reachedWindow: after.sent - before.sent,
    receivedByPage: pageSaw(window.side) - pageBefore,
    shown: Math.min(after.shown, after.sent) - Math.min(before.shown, before.sent),
    latencies: after.latencies,
    frames: counted.frames,
    received: received.frames,
    receivedBytes: received.bytes,
    ms,
    misread: counted.misread,
    arrivalToShown: counted.panel,
  }
}

/** Where the time went, by the clocks of the window, the page and this process (one machine): to the page, the page's drawing, its frame's way to the window, the window's drawing. */
const stagesOf = async (window: Window) => {
  const rows = await window.evaluate<Array<{ input: number; sent: number; arrived?: number; shown: number }>>(`globalThis.__panelProbe.rows`)
  const waited = await window.evaluate<number[]>(`globalThis.__panelProbe.waited`)
  const stages = { toPage: [] as number[], pageDraws: [] as number[], frameToWindow: [] as number[], windowShows: [] as number[] }
  for (const row of rows) {
    const times = pageTimes[window.side].get(row.input)
    if (!times || row.arrived === undefined) continue
    stages.toPage.push(times.reached - row.sent)
    stages.pageDraws.push(times.drawn - times.reached)
    stages.frameToWindow.push(row.arrived - times.drawn)
    stages.windowShows.push(row.shown - row.arrived)
  }
  const pick = (measure: (values: number[]) => number) => Object.fromEntries(Object.entries(stages).map(([name, values]) => [name, fixed(measure(values))]))
  return {
    stagesMedianMs: pick(median),
    stagesP95Ms: pick(p95),
    stagedInputs: stages.toPage.length,
    // Part of "toPage": the input's wait in the window before its handlers ran.
    inputWaitInWindowMs: { median: fixed(median(waited)), p95: fixed(p95(waited)) },
    olderPictureShownAgain: await window.evaluate<number>(`globalThis.__panelProbe.backwards`),
  }
}

// ---------------------------------------------------------------------------------------
// The panel in the real application
// ---------------------------------------------------------------------------------------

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
  if (!(await evaluate<boolean>(probeSource))) throw new Error("the probe did not start in the application's window")
  const panel: Window = {
    side: "panel",
    evaluate,
    wheel: () => app.control({ cmd: "input", input: { type: "wheel", x: over.x, y: over.y, deltaX: 0, deltaY: 120 } }),
    arrowDown: () => press("ArrowDown"),
    drainReceived: () =>
      evaluate<{ frames: number; bytes: number }>(`(() => {
        const events = globalThis.__quarvelPluginEvents ?? []
        const frames = events.filter((entry) => entry.data?.event?.type === "frame")
        events.length = 0
        return { frames: frames.length, bytes: frames.reduce((sum, entry) => sum + Math.floor(entry.data.event.image.length * 3 / 4), 0) }
      })()`),
  }

  // ---------------------------------------------------------------------------------------
  // The bare client: a page of a second Chromium on the DevTools socket of the same page
  // ---------------------------------------------------------------------------------------
  const launched = launchChromium({
    executable: findChromium(),
    profile,
    headless: true,
    extraArguments: ["--remote-debugging-port=0", `--remote-allow-origins=http://127.0.0.1:${port}`],
  })
  const cdp = new CdpConnection(launched.input, launched.output)
  bare = { browser: launched, cdp }
  const attach = async (targetId: string) => cdp.session((await cdp.send("Target.attachToTarget", { targetId, flatten: true })).sessionId)
  const loadedIn = (session: ReturnType<CdpConnection["session"]>, address: string) =>
    new Promise<void>((resolve) => {
      const off = cdp.on("Page.loadEventFired", (_, id) => {
        if (id !== session.sessionId) return
        off()
        resolve()
      })
      void session.send("Page.enable").then(() => session.send("Page.navigate", { url: address }))
    })
  // The page, as the pane opens a tab's page: a context of its own, a background window of its own.
  const { browserContextId } = await cdp.send("Target.createBrowserContext", { disposeOnDetach: true })
  const { targetId: pageTarget } = await cdp.send("Target.createTarget", { url: "about:blank", browserContextId, newWindow: true, background: true })
  const pageSession = await attach(pageTarget)
  await loadedIn(pageSession, `http://localhost:${port}/scroll?bare`)
  await cdp.send("Target.detachFromTarget", { sessionId: pageSession.sessionId })
  // The client's window.
  const { targetId: clientTarget } = await cdp.send("Target.createTarget", { url: "about:blank", newWindow: true })
  const client = await attach(clientTarget)
  await loadedIn(client, `http://127.0.0.1:${port}/client`)
  const clientEvaluate = async <T>(source: string): Promise<T> => {
    const { result, exceptionDetails } = await client.send("Runtime.evaluate", { expression: source, awaitPromise: true, returnByValue: true })
    if (exceptionDetails) throw new Error(`the bare client's page threw: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`)
    return result.value as T
  }
  let devtoolsPort = 0
  await waitUntil(async () => {
    devtoolsPort = Number(readFileSync(join(profile, "DevToolsActivePort"), "utf8").split("\n")[0])
    return devtoolsPort > 0
  }, 10_000).catch(() => false)
  await clientEvaluate(`startClient(${js(`ws://127.0.0.1:${devtoolsPort}/devtools/page/${pageTarget}`)}, ${size.width}, ${size.height})`)
  if (!(await waitUntil(() => clientEvaluate<boolean>(`globalThis.__clientFrames > 0`), 10_000))) throw new Error("the bare client got no frame")
  const clientOver = await clientEvaluate<{ x: number; y: number }>(`(() => { const r = document.getElementById("view").getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 } })()`)
  const clientMouse = (type: "mousePressed" | "mouseReleased") => client.send("Input.dispatchMouseEvent", { type, ...clientOver, button: "left", clickCount: 1 })
  await clientMouse("mousePressed")
  await clientMouse("mouseReleased")
  await clientEvaluate(`document.getElementById("view").focus(), true`)
  await pause(500)
  if (!(await clientEvaluate<boolean>(probeSource))) throw new Error("the probe did not start in the bare client")
  let clientFramesBefore = 0
  const bareWindow: Window = {
    side: "bare",
    evaluate: clientEvaluate,
    wheel: () => client.send("Input.dispatchMouseEvent", { type: "mouseWheel", ...clientOver, deltaX: 0, deltaY: 120 }),
    arrowDown: async () => {
      await client.send("Input.dispatchKeyEvent", { type: "rawKeyDown", key: "ArrowDown", code: "ArrowDown", windowsVirtualKeyCode: 40 })
      await client.send("Input.dispatchKeyEvent", { type: "keyUp", key: "ArrowDown", code: "ArrowDown", windowsVirtualKeyCode: 40 })
    },
    drainReceived: async () => {
      const now = await clientEvaluate<number>(`globalThis.__clientFrames`)
      const frames = now - clientFramesBefore
      clientFramesBefore = now
      return { frames, bytes: 0 }
    },
  }

  const sides = { panel: [] as Round[], bare: [] as Round[] }
  for (let round = 0; round < rounds; round++) {
    sides.panel.push(await runRound(panel))
    sides.bare.push(await runRound(bareWindow))
  }
  await app.evaluate(`(globalThis.__panelProbe.running = false, true)`)
  await clientEvaluate(`(globalThis.__panelProbe.running = false, true)`)
  await pause(1_000)
  const stages = { panel: await stagesOf(panel), bare: await stagesOf(bareWindow) }

  const load = loadavg().map((value) => fixed(value, 2))
  const all = (side: Side) => sides[side].flatMap((round) => round.latencies)
  const sum = (side: Side, pick: (round: Round) => number) => sides[side].reduce((total, round) => total + pick(round), 0)
  const counted = (side: Side) => ({
    sent: sum(side, (round) => round.sent),
    reachedWindow: sum(side, (round) => round.reachedWindow),
    receivedByPage: sum(side, (round) => round.receivedByPage),
    shown: sum(side, (round) => round.shown),
  })
  const latency = (side: Side) => ({
    p95Ms: fixed(p95(all(side))),
    medianMs: fixed(median(all(side))),
    maxMs: fixed(Math.max(0, ...all(side))),
    roundsP95Ms: sides[side].map((round) => fixed(p95(round.latencies))),
    arrivalToShownMedianMs: fixed(median(sides[side].flatMap((round) => round.arrivalToShown))),
    arrivalToShownP95Ms: fixed(p95(sides[side].flatMap((round) => round.arrivalToShown))),
    ...stages[side],
    ...counted(side),
  })
  printFigure(
    "browser panel input to the frame showing it, p95 while the page scrolls, against a bare DevTools screencast client fed the same input",
    sides.panel.map((round, index) => p95(round.latencies) / Math.max(1, p95(sides.bare[index]!.latencies))),
    `ratio (goal ≤ ${goalRatio})`,
    {
      panel: latency("panel"),
      bare: latency("bare"),
      inputGapMs,
      wheelAndKeys: "4 wheel turns of 120 px to 1 ArrowDown",
      page: `localhost:${port}/scroll (${size.width}×${size.height})`,
      loadAverage: load,
    },
  )
  printFigure(
    "browser panel inputs the page received that its picture showed (a bare DevTools screencast client beside it)",
    sides.panel.map((round) => round.shown / Math.max(1, round.receivedByPage)),
    "ratio (goal 1)",
    {
      panel: counted("panel"),
      bare: counted("bare"),
      bareRatio: fixed(sum("bare", (round) => round.shown) / Math.max(1, sum("bare", (round) => round.receivedByPage)), 3),
      picturesWaitedForMs: settleMs,
      loadAverage: load,
    },
  )
  const fps = (side: Side) => sides[side].map((round) => round.frames / (round.ms / 1000))
  printFigure(
    "browser panel frames shown per second while the page scrolls, against a bare DevTools screencast client",
    sides.panel.map((round, index) => round.frames / Math.max(1, sides.bare[index]!.frames)),
    "ratio (goal ≥ 30 fps shown and near 1)",
    {
      panelShownFps: fixed(median(fps("panel"))),
      panelReceivedFps: fixed(median(sides.panel.map((round) => round.received / (round.ms / 1000)))),
      bareShownFps: fixed(median(fps("bare"))),
      bareReceivedFps: fixed(median(sides.bare.map((round) => round.received / (round.ms / 1000)))),
      panelFramesShown: sum("panel", (round) => round.frames),
      panelFramesReceived: sum("panel", (round) => round.received),
      panelReceivedKB: Math.round(sum("panel", (round) => round.receivedBytes) / 1024),
      bareFramesShown: sum("bare", (round) => round.frames),
      bareFramesReceived: sum("bare", (round) => round.received),
      unreadWindowFrames: { panel: sum("panel", (round) => round.misread), bare: sum("bare", (round) => round.misread) },
      secondsPerRound: fixed(median(sides.panel.map((round) => round.ms / 1000)), 2),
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
