/**
 * The terminal panel in the real application in Chromium, against the stand-in's PTYs, in one run:
 * - throughput: 10 MB of shell output (`cat` of a file of numbered lines) through the PTY, the
 *   socket, the panel's writer and the emulator until its last line is on the screen, against
 *   the same bytes written straight into a bare emulator (the same library, options and renderer)
 *   in the same page until its last line is on the screen. Goal: at most 1.3.
 * - keystroke to echo: a real key press until the echoed character is on the screen, 95th
 *   percentile, against the PTY's own round trip (a frame sent on a socket of its own from this
 *   process until the echo comes back). Goal: within one display refresh (16.7 ms) over it.
 *   Beside it the same round trip from the page on a bare socket (the page's route to the
 *   service, without emulator or panel) and the page's refresh interval, so that the part of the
 *   figure the panel adds can be told from the part the browser and the display add; and the
 *   keystroke's own time split into stages (the page's input path, the socket's round trip as the
 *   panel sees it, the emulator's write, the wait for the frame that shows the echo).
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { createRequire } from "node:module"
import { tmpdir } from "node:os"
import { join } from "node:path"
import WebSocket from "ws"
import { cleanUpDesktop, createTestRoot, launchDesktop } from "../e2e/support/desktop"
import { agentCall, localAgent } from "../e2e/support/workspace-seed"
import { median, printFigure } from "./figure"

const rounds = 3
const keystrokes = 60
const megabytes = 10
const require = createRequire(import.meta.url)

// The output: numbered lines of printable text, 10 MB in all ("\n" becomes "\r\n" in the PTY).
const line = (n: number) => `${String(n).padStart(7, "0")} ${"the quick brown fox jumps over the lazy dog ".repeat(2)}`
const lines: string[] = []
let bytes = 0
for (let n = 1; bytes < megabytes * 1_000_000; n++) {
  const text = line(n)
  lines.push(text)
  bytes += text.length + 2
}
const folder = mkdtempSync(join(tmpdir(), "quarvel-terminal-bench-"))
const file = join(folder, "output.txt")
writeFileSync(file, lines.join("\n") + "\n")
const lastLine = lines[lines.length - 1]!

const root = createTestRoot()
const app = await launchDesktop({ root })
try {
  const evaluate = <T>(source: string) => app.evaluate<T>(source)
  const typeText = (text: string) => app.control({ cmd: "input", input: { type: "text", text } })
  const press = (key: string, modifiers?: ReadonlyArray<string>, code?: string) => app.control({ cmd: "input", input: { type: "key", key, ...(code ? { code } : {}), ...(modifiers ? { modifiers } : {}) } })
  await app.waitFor(() => evaluate<boolean>(`document.querySelector('[data-slot="titlebar-v2"]') !== null`), 60_000)
  const sessionID = await evaluate<string>(
    `__quarvelDesktopCall("AppAwaitInitialization").then(({ url }) => fetch(url + "/api/session", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ title: "Terminal bench" }) })).then((r) => r.json()).then((body) => (body.data ?? body).id)`,
  )
  await evaluate(`window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: "/server/bG9jYWw/session/${sessionID}" } })), true`)
  await app.waitFor(() => evaluate<boolean>(`document.querySelector('[data-component="session-route"]') !== null`), 30_000)
  await app.waitFor(async () => {
    if (await evaluate<boolean>(`document.querySelector('#terminal-panel [data-component="terminal"][data-state="live"]') !== null`)) return true
    if (!(await evaluate<boolean>(`document.querySelector("#terminal-panel") !== null`))) {
      await evaluate(`(document.activeElement?.blur?.(), true)`)
      await press("`", ["ctrl"], "Backquote")
    }
    await new Promise((resolve) => setTimeout(resolve, 300))
    return undefined
  }, 60_000)
  const pty = await evaluate<string>(`document.querySelector('#terminal-panel [data-component="terminal"]').dataset.pty`)
  const surface = `document.querySelector('[data-component="terminal"][data-pty="${pty}"]')`
  const focus = () => evaluate(`(${surface}.querySelector("textarea").focus(), true)`)
  await app.waitFor(async () => ((await evaluate<string>(`${surface}.screenText()`)).includes("$") || (await evaluate<string>(`${surface}.screenText()`)).includes("#") || undefined), 30_000)
  const renderer = await evaluate<string>(`${surface}.dataset.renderer`)

  // A bare emulator beside the panel's: the library's own build, the same options, size and
  // renderer, in a box of its own (strict containment), so the page's layout does not slow it.
  const xtermSource = readFileSync(require.resolve("@xterm/xterm/lib/xterm.js"), "utf8")
  const webglSource = readFileSync(require.resolve("@xterm/addon-webgl/lib/addon-webgl.js"), "utf8")
  await evaluate(`(() => {
    const load = (source) => { const module = { exports: {} }; new Function("module", "exports", source)(module, module.exports); return module.exports }
    globalThis.__bareXterm = load(${JSON.stringify(xtermSource)})
    globalThis.__bareWebgl = load(${JSON.stringify(webglSource)})
    return true
  })()`)
  const lineSource = `(n) => String(n).padStart(7, "0") + " " + "the quick brown fox jumps over the lazy dog ".repeat(2)`

  // The page's probe: the time from a start mark until a text is on the screen, read once per frame.
  await evaluate(`(() => {
    globalThis.__untilShown = (read, wanted, started) => new Promise((resolve) => {
      const check = () => (read().includes(wanted) ? resolve(performance.now() - started) : requestAnimationFrame(check))
      requestAnimationFrame(check)
    })
    return true
  })()`)

  const panelRound = async (round: number) => {
    await focus()
    await evaluate(`(() => {
      globalThis.__panelRun = new Promise((resolve) => {
        // On the window in the capture phase: the clock starts before the emulator sees the key.
        const target = ${surface}.querySelector("textarea")
        const onKey = (event) => {
          if (event.key !== "Enter" || event.target !== target) return
          window.removeEventListener("keydown", onKey, true)
          const started = performance.now()
          __untilShown(() => ${surface}.screenText(), "done-${round + 1000}-mark", started).then(resolve)
        }
        window.addEventListener("keydown", onKey, true)
      })
      return true
    })()`)
    // The shell computes the mark, so the typed command line does not show it.
    await typeText(`clear; cat ${file}; echo done-$((${round} + 1000))-mark`)
    await press("Enter")
    const ms = await evaluate<number>(`__panelRun`)
    // The last line of the file went through the screen too.
    const screen = await evaluate<string>(`${surface}.screenText()`)
    if (!screen.includes(lastLine.slice(0, 20))) throw new Error("the panel's screen does not show the file's last line")
    return ms
  }

  const bareRound = () =>
    evaluate<number>(`(async () => {
      const host = ${surface}
      const box = host.querySelector(".xterm-screen").getBoundingClientRect()
      const element = document.createElement("div")
      element.style.cssText = "position:fixed;left:0;top:0;width:" + host.clientWidth + "px;height:" + host.clientHeight + "px;z-index:-1;contain:strict"
      document.body.appendChild(element)
      const term = new __bareXterm.Terminal({ fontFamily: getComputedStyle(host.querySelector(".xterm-rows, .xterm-screen") ?? host).fontFamily || "monospace", fontSize: 13, lineHeight: 1.2, scrollback: 10000, allowProposedApi: true, cols: Number(host.dataset.cols), rows: Number(host.dataset.rows) })
      term.open(element)
      if (${JSON.stringify(renderer)} === "webgl") { try { term.loadAddon(new __bareWebgl.WebglAddon()) } catch {} }
      const line = ${lineSource}
      const encoder = new TextEncoder()
      const chunks = []
      let text = ""
      for (let n = 1; n <= ${lines.length}; n++) {
        text += line(n) + "\\r\\n"
        if (text.length >= 65536) { chunks.push(encoder.encode(text)); text = "" }
      }
      chunks.push(encoder.encode(text + "done-bare-mark\\r\\n"))
      await new Promise((resolve) => requestAnimationFrame(resolve))
      const started = performance.now()
      for (const chunk of chunks) term.write(chunk)
      const read = () => { const buffer = term.buffer.active; let out = ""; for (let row = buffer.viewportY; row < buffer.viewportY + term.rows; row++) out += (buffer.getLine(row)?.translateToString(true) ?? "") + "\\n"; return out }
      const ms = await __untilShown(read, "done-bare-mark", started)
      term.dispose()
      element.remove()
      return ms
    })()`)

  const throughput: number[] = []
  const panelTimes: number[] = []
  const bareTimes: number[] = []
  for (let round = 0; round < rounds; round++) {
    const panel = await panelRound(round)
    const bare = await bareRound()
    panelTimes.push(panel)
    bareTimes.push(bare)
    throughput.push(panel / bare)
  }
  printFigure("terminal-output-10mb", throughput, "panel ms / bare emulator ms", {
    bytes: lines.reduce((sum, text) => sum + text.length + 2, 0),
    lines: lines.length,
    renderer,
    panelMs: Math.round(median(panelTimes)),
    bareMs: Math.round(median(bareTimes)),
    goal: 1.3,
  })

  // Keystroke to echo on the screen, in the panel.
  await focus()
  await typeText("clear; cat")
  await press("Enter")
  await new Promise((resolve) => setTimeout(resolve, 500))
  await evaluate(`(() => {
    const target = ${surface}.querySelector("textarea")
    globalThis.__echo = { results: [], stages: [] }
    // The stages of one keystroke, each from the key press: the input frame handed to the socket,
    // the echo's arrival on the panel's socket, the echo in the emulator's buffer, on the screen.
    let current
    const send = WebSocket.prototype.send
    const watched = new WeakSet()
    WebSocket.prototype.send = function (data) {
      if (current && current.sent === undefined && typeof data !== "string") {
        current.sent = performance.now() - current.started
        if (!watched.has(this)) {
          watched.add(this)
          this.addEventListener("message", (message) => {
            if (!current || current.arrived !== undefined || typeof message.data === "string") return
            current.arrived = performance.now() - current.started
            if (${surface}.screenText() !== current.before) current.parsed = current.arrived
            else queueMicrotask(() => { const check = () => { if (current && current.parsed === undefined) { if (${surface}.screenText() !== current.before) current.parsed = performance.now() - current.started; else setTimeout(check) } }; check() })
          })
        }
      }
      return send.call(this, data)
    }
    window.addEventListener("keydown", (event) => {
      if (event.key.length !== 1 || event.target !== target) return
      const started = performance.now()
      const before = ${surface}.screenText()
      const stage = { started, before }
      current = stage
      const check = (frame) => {
        if (${surface}.screenText() === before) return requestAnimationFrame(check)
        const shown = performance.now() - started
        __echo.results.push(shown)
        __echo.stages.push({ sent: stage.sent ?? -1, arrived: stage.arrived ?? -1, parsed: stage.parsed ?? -1, shown, frameLate: performance.now() - frame })
        if (current === stage) current = undefined
      }
      requestAnimationFrame(check)
    }, true)
    return true
  })()`)
  for (let index = 0; index < keystrokes; index++) {
    await press(String.fromCharCode(97 + (index % 26)))
    await app.waitFor(async () => ((await evaluate<number>(`__echo.results.length`)) > index ? true : undefined), 10_000)
    if (index % 20 === 19) {
      await press("Enter")
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
  const echo = await evaluate<number[]>(`__echo.results`)
  const stages = await evaluate<Array<{ sent: number; arrived: number; parsed: number; shown: number; frameLate: number }>>(`__echo.stages.map(({ sent, arrived, parsed, shown, frameLate }) => ({ sent, arrived, parsed, shown, frameLate }))`)
  await press("c", ["ctrl"])

  // The PTY's own round trip: a socket of this process to a terminal of its own.
  const agent = localAgent(root)!
  const created = await agentCall<{ data?: { id: string }; id?: string }>(agent, "POST", `/api/experimental/session/${sessionID}/terminal`, { args: [], title: "round trip", env: {} })
  const ptyID = created.data?.id ?? created.id!
  // The socket authenticates with the service's password, as a client of its own.
  const headers: Record<string, string> = {}
  if (agent.password) headers.authorization = `Basic ${Buffer.from(`quarvel:${agent.password}`).toString("base64")}`
  const url = new URL(`${agent.url.replace(/^http/, "ws")}/api/experimental/persistent-pty/${ptyID}/connect`)
  url.searchParams.set("cursor", "-1")
  url.searchParams.set("attachment_id", "att_bench")
  const socket = new WebSocket(url, { headers })
  await new Promise((resolve, reject) => (socket.once("open", resolve), socket.once("error", reject)))
  let waiting: ((value: number) => void) | undefined
  let sentAt = 0
  socket.on("message", (_data: Buffer, isBinary: boolean) => {
    if (isBinary && waiting) {
      const done = waiting
      waiting = undefined
      done(performance.now() - sentAt)
    }
  })
  const frame = (data: string) => {
    const payload = Buffer.from(data)
    const out = Buffer.alloc(5 + payload.length)
    out[0] = 1
    out.writeUInt16BE(80, 1)
    out.writeUInt16BE(24, 3)
    payload.copy(out, 5)
    return out
  }
  socket.send(frame("cat\r"))
  await new Promise((resolve) => setTimeout(resolve, 500))
  const own: number[] = []
  for (let index = 0; index < keystrokes; index++) {
    const echoed = new Promise<number>((resolve) => (waiting = resolve))
    sentAt = performance.now()
    socket.send(frame(String.fromCharCode(97 + (index % 26))))
    own.push(await echoed)
  }
  socket.close()

  // Where the rest goes: the same round trip from the page, on a bare socket through the page's
  // own route to the service (no emulator, no panel), and the page's display refresh.
  const page = await evaluate<{ trips: number[]; frameMs: number }>(`(async () => {
    const { url } = await __quarvelDesktopCall("AppAwaitInitialization")
    const token = await fetch(url + "/api/experimental/persistent-pty/${ptyID}/connect-token", { method: "POST", headers: { "x-quarvel-ticket": "1" } }).then((r) => r.json())
    const ticket = token.ticket ?? token.data.ticket
    const socket = new WebSocket(url.replace(/^http/, "ws") + "/api/experimental/persistent-pty/${ptyID}/connect?cursor=-1&attachment_id=att_bench_page&input_protocol=1&ticket=" + encodeURIComponent(ticket))
    socket.binaryType = "arraybuffer"
    await new Promise((resolve, reject) => { socket.onopen = resolve; socket.onerror = reject })
    const frame = (text) => { const payload = new TextEncoder().encode(text); const out = new Uint8Array(5 + payload.length); out[0] = 1; out[2] = 80; out[4] = 24; out.set(payload, 5); return out }
    let waiting
    socket.onmessage = (message) => { if (typeof message.data !== "string" && waiting) { const done = waiting; waiting = undefined; done(performance.now()) } }
    await new Promise((resolve) => setTimeout(resolve, 300))
    const trips = []
    for (let index = 0; index < ${keystrokes}; index++) {
      const echoed = new Promise((resolve) => (waiting = resolve))
      const sent = performance.now()
      socket.send(frame(String.fromCharCode(97 + (index % 26))))
      trips.push((await echoed) - sent)
    }
    socket.close()
    const stamps = []
    await new Promise((resolve) => { const tick = (t) => (stamps.push(t), stamps.length > 60 ? resolve() : requestAnimationFrame(tick)); requestAnimationFrame(tick) })
    const gaps = stamps.slice(1).map((t, i) => t - stamps[i]).sort((a, b) => a - b)
    return { trips, frameMs: gaps[Math.floor(gaps.length / 2)] }
  })()`)
  const p95 = (values: ReadonlyArray<number>) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1] ?? 0
  const panelP95 = p95(echo)
  const ownP95 = p95(own)
  printFigure("terminal-keystroke-echo-p95", [panelP95 / Math.max(ownP95, 0.001)], "panel ms / PTY round trip ms", {
    keystrokes: echo.length,
    panelP95Ms: Number(panelP95.toFixed(1)),
    ptyRoundTripP95Ms: Number(ownP95.toFixed(1)),
    overMs: Number((panelP95 - ownP95).toFixed(1)),
    goalOverMs: 16.7,
    panelMedianMs: Number(median(echo).toFixed(1)),
    pageSocketRoundTripP95Ms: Number(p95(page.trips).toFixed(1)),
    pageSocketRoundTripMedianMs: Number(median(page.trips).toFixed(1)),
    ptyRoundTripMedianMs: Number(median(own).toFixed(1)),
    frameMs: Number(page.frameMs.toFixed(1)),
  })
  // Where the panel's time goes, stage by stage, [median, 95th percentile] in ms: the key to the
  // input frame handed to the socket; that frame to the echo's arrival on the panel's socket (the
  // page's route to the service and the PTY); the arrival to the echo in the emulator's buffer;
  // the buffer to the first frame that shows it; and how late in that frame the check ran. A
  // frame that began after the echo was in the buffer but did not show it counts as a late frame.
  const stage = (pick: (entry: (typeof stages)[number]) => number) => {
    const values = stages.map(pick).filter((value) => Number.isFinite(value) && value >= 0)
    return [Number(median(values).toFixed(1)), Number(p95(values).toFixed(1))]
  }
  console.log(JSON.stringify({
    figure: "terminal-keystroke-echo-stages",
    unit: "[median, p95] ms",
    keystrokes: stages.length,
    keyToSend: stage((entry) => entry.sent),
    sendToArrival: stage((entry) => (entry.arrived >= 0 && entry.sent >= 0 ? entry.arrived - entry.sent : -1)),
    arrivalToBuffer: stage((entry) => (entry.parsed >= 0 && entry.arrived >= 0 ? entry.parsed - entry.arrived : -1)),
    bufferToFrame: stage((entry) => (entry.parsed >= 0 ? entry.shown - entry.parsed : -1)),
    frameStartToCheck: stage((entry) => entry.frameLate),
    lateFrames: stages.filter((entry) => entry.parsed >= 0 && entry.shown - entry.frameLate - entry.parsed > page.frameMs * 1.1).length,
  }))
} finally {
  await app.stop()
  await cleanUpDesktop([root])
  rmSync(folder, { recursive: true, force: true })
}
