/**
 * The terminal panel in the real application in Chromium, against the stand-in's PTYs, in one run,
 * against a bare emulator of the same make in the same page: the panel's own build of the emulator
 * (its constructor and add-ons, read from the panel's surface), its options, size and renderer, on
 * a bare socket to a PTY of the same service, written each message as it arrives (the panel's own
 * pacing) and typed into with real key presses, as the panel is. The bare PTY is one of its own:
 * the service hands a PTY's control to whichever attachment types, so a second attachment to the
 * panel's would turn the panel into an observer at its first key and draw every echo twice.
 * - throughput: 10 MB of shell output (`cat` of a file of numbered lines) from the Enter that runs
 *   it until its last line is on the screen, the panel against the bare emulator, rounds
 *   alternating. Goal: at most 1.3. Beside it, when each side's socket brought its last output:
 *   with QUARVEL_BENCH_TERMINAL_SOCKET_ONLY=1 the bare side writes nothing into its emulator, so
 *   its figure is the PTY and the socket alone (a second reading of a ratio below 1).
 * - keystroke to echo: a real key press until the echoed character is on the screen (the first
 *   display frame that shows it, read at each animation frame in both), 95th percentile, the panel
 *   against the bare emulator, keys alternating. Goal: at most 1.1. Beside it, the PTY's own round
 *   trip (a socket of this process) and the same from the page on a bare socket, the page's
 *   refresh interval, and the panel's keystroke split into stages.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { loadavg, tmpdir } from "node:os"
import { join } from "node:path"
import WebSocket from "ws"
import { cleanUpDesktop, createTestRoot, launchDesktop } from "../e2e/support/desktop"
import { agentCall, localAgent } from "../e2e/support/workspace-seed"
import { median, printFigure } from "./figure"

const rounds = 3
const keystrokes = 60
const megabytes = 10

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

  // The page's probe: the time from a start mark until a text is on the screen, read once per frame.
  await evaluate(`(() => {
    globalThis.__untilShown = (read, wanted, started) => new Promise((resolve) => {
      const check = () => (read().includes(wanted) ? resolve(performance.now() - started) : requestAnimationFrame(check))
      requestAnimationFrame(check)
    })
    return true
  })()`)

  // The bare emulator: the panel's make, at the panel's size above it (both in view throughout),
  // on a bare socket to a PTY of its own.
  const agent = localAgent(root)!
  const newPty = async (title: string) => {
    const created = await agentCall<{ data?: { id: string }; id?: string }>(agent, "POST", `/api/experimental/session/${sessionID}/terminal`, { args: [], title, env: {} })
    return created.data?.id ?? created.id!
  }
  const barePty = await newPty("bare emulator")
  await evaluate(`(async () => {
    const host = ${surface}
    const { engine, options } = host.emulatorMake()
    const box = host.getBoundingClientRect()
    const element = document.createElement("div")
    element.className = host.className
    element.dataset.bare = ""
    const top = Math.max(0, box.top - box.height - 8)
    element.style.cssText = "position:fixed;left:" + box.left + "px;top:" + top + "px;width:" + box.width + "px;height:" + box.height + "px;z-index:100000;contain:strict;background:" + (options.theme?.background ?? "#000")
    const screen = document.createElement("div")
    screen.style.cssText = "position:absolute;inset:0"
    element.appendChild(screen)
    document.body.appendChild(element)
    const term = new engine.Terminal({ ...options, cols: Number(host.dataset.cols), rows: Number(host.dataset.rows) })
    term.loadAddon(new engine.SearchAddon())
    const unicode = new engine.Unicode11Addon()
    term.loadAddon(unicode)
    term.unicode.activeVersion = "11"
    term.loadAddon(new engine.WebLinksAddon(() => undefined))
    term.open(screen)
    if (host.dataset.renderer === "webgl") term.loadAddon(new engine.WebglAddon())
    const { url } = await __quarvelDesktopCall("AppAwaitInitialization")
    const token = await fetch(url + "/api/experimental/persistent-pty/${barePty}/connect-token", { method: "POST", headers: { "x-quarvel-ticket": "1" } }).then((r) => r.json())
    const ticket = token.ticket ?? token.data.ticket
    const socket = new WebSocket(url.replace(/^http/, "ws") + "/api/experimental/persistent-pty/${barePty}/connect?cursor=-1&attachment_id=att_bench_bare&input_protocol=1&ticket=" + encodeURIComponent(ticket))
    socket.binaryType = "arraybuffer"
    await new Promise((resolve, reject) => { socket.onopen = resolve; socket.onerror = reject })
    let tail = ""
    const decoder = new TextDecoder()
    globalThis.__noWrite = false
    socket.onmessage = (message) => { if (typeof message.data !== "string") { if (globalThis.__noWrite) tail = (tail + decoder.decode(new Uint8Array(message.data).subarray(-200))).slice(-400); else term.write(new Uint8Array(message.data)) } }
    const encoder = new TextEncoder()
    const frame = (text) => { const payload = encoder.encode(text); const out = new Uint8Array(5 + payload.length); out[0] = 1; out[1] = term.cols >> 8; out[2] = term.cols & 255; out[3] = term.rows >> 8; out[4] = term.rows & 255; out.set(payload, 5); return out }
    term.onData((data) => socket.send(frame(data)))
    element.screenText = () => globalThis.__noWrite ? tail + "${lastLine.slice(0, 20)}" : (() => { const buffer = term.buffer.active; let out = ""; for (let row = buffer.viewportY; row < Math.min(buffer.length, buffer.viewportY + term.rows); row++) out += (buffer.getLine(row)?.translateToString(true) ?? "") + "\\n"; return out })()
    globalThis.__bare = { element, term }
    return true
  })()`)
  const bare = `globalThis.__bare.element`
  const focusBare = () => evaluate(`(__bare.term.focus(), true)`)
  await app.waitFor(async () => ((await evaluate<string>(`${bare}.screenText()`)).match(/[$#]/) ? true : undefined), 30_000)

  /** A command typed into a terminal and run with Enter, timed from the Enter's key press until `mark` is on its screen. */
  // What each side's socket brought while a command ran: its output messages, their bytes and
  // when the last one came (the socket is the one the side's typing went out on).
  await evaluate(`(() => {
    const send = WebSocket.prototype.send
    const watched = new WeakSet()
    WebSocket.prototype.send = function (data) {
      if (typeof data !== "string" && !watched.has(this)) {
        watched.add(this)
        this.addEventListener("message", (message) => {
          const stats = globalThis.__socketStats
          if (!stats || stats.socket !== this || typeof message.data === "string") return
          stats.messages++
          stats.bytes += message.data.byteLength
          stats.last = performance.now()
        })
      }
      const stats = globalThis.__socketStats
      if (stats && !stats.socket && typeof data !== "string") stats.socket = this
      return send.call(this, data)
    }
    return true
  })()`)
  const runTimed = async (target: string, command: string, mark: string) => {
    await evaluate(`(() => {
      globalThis.__socketStats = { messages: 0, bytes: 0, last: 0 }
      globalThis.__run = new Promise((resolve) => {
        // On the window in the capture phase: the clock starts before the emulator sees the key.
        const target = ${target}.querySelector("textarea")
        const onKey = (event) => {
          if (event.key !== "Enter" || event.target !== target) return
          window.removeEventListener("keydown", onKey, true)
          const started = performance.now()
          // The output counted from the Enter on.
          Object.assign(__socketStats, { messages: 0, bytes: 0 })
          __untilShown(() => ${target}.screenText(), ${JSON.stringify(mark)}, started).then((ms) => resolve({ ms, lastMessageMs: __socketStats.last - started, messages: __socketStats.messages, bytes: __socketStats.bytes }))
        }
        window.addEventListener("keydown", onKey, true)
      })
      return true
    })()`)
    await typeText(command)
    await press("Enter")
    const run = await evaluate<{ ms: number; lastMessageMs: number; messages: number; bytes: number }>(`__run`)
    // The last line of the file went through the screen too.
    if (!(await evaluate<string>(`${target}.screenText()`)).includes(lastLine.slice(0, 20))) throw new Error(`${target} does not show the file's last line`)
    runs.push({ side: target === surface ? "panel" : "bare", ...run })
    return run.ms
  }
  const runs: Array<{ side: "panel" | "bare"; ms: number; lastMessageMs: number; messages: number; bytes: number }> = []
  // The shell computes the mark, so the typed command line does not show it.
  const panelRound = async (round: number) => {
    await focus()
    return runTimed(surface, `clear; cat ${file}; echo done-$((${round} + 1000))-mark`, `done-${round + 1000}-mark`)
  }
  const bareRound = async (round: number) => {
    if (process.env.QUARVEL_BENCH_TERMINAL_SOCKET_ONLY === "1") await evaluate(`(globalThis.__noWrite = true)`)
    await focusBare()
    return runTimed(bare, `clear; cat ${file}; echo done-$((${round} + 2000))-mark`, `done-${round + 2000}-mark`)
  }

  const throughput: number[] = []
  const panelTimes: number[] = []
  const bareTimes: number[] = []
  for (let round = 0; round < rounds; round++) {
    const panel = await panelRound(round)
    const bareMs = await bareRound(round)
    panelTimes.push(panel)
    bareTimes.push(bareMs)
    throughput.push(panel / bareMs)
  }
  printFigure("terminal-output-10mb", throughput, "panel ms / bare emulator ms", {
    bytes: lines.reduce((sum, text) => sum + text.length + 2, 0),
    lines: lines.length,
    renderer,
    panelMs: Math.round(median(panelTimes)),
    bareMs: Math.round(median(bareTimes)),
    panelRoundsMs: panelTimes.map(Math.round),
    bareRoundsMs: bareTimes.map(Math.round),
    // From the Enter to the last output message on each side's socket, and how the output came.
    socket: Object.fromEntries((["panel", "bare"] as const).map((side) => {
      const mine = runs.filter((run) => run.side === side)
      return [side, { lastMessageMs: mine.map((run) => Math.round(run.lastMessageMs)), messages: mine.map((run) => run.messages), kB: mine.map((run) => Math.round(run.bytes / 1024)) }]
    })),
    bare: "the panel's emulator build, options, size and renderer, on a bare socket to a PTY of its own, written each message as it arrives",
    goal: 1.3,
  })

  // Keystroke to echo on the screen, the panel and the bare emulator in turn, each running `cat`.
  for (const focusSide of [focus, focusBare]) {
    await focusSide()
    await typeText("clear; cat")
    await press("Enter")
  }
  await new Promise((resolve) => setTimeout(resolve, 1_000))
  await evaluate(`(() => {
    const sides = { panel: ${surface}, bare: ${bare} }
    globalThis.__echo = { panel: { results: [], stages: [] }, bare: { results: [], stages: [] } }
    // The stages of one keystroke, each from the key press: the input frame handed to the socket,
    // the echo's arrival on the side's socket, the echo in the emulator's buffer, on the screen.
    let current
    const send = WebSocket.prototype.send
    const watched = new WeakSet()
    WebSocket.prototype.send = function (data) {
      if (current && current.sent === undefined && typeof data !== "string") {
        current.sent = performance.now() - current.started
        const stage = current
        if (!watched.has(this)) {
          watched.add(this)
          this.addEventListener("message", (message) => {
            const now = current
            if (!now || now.socket !== this || now.arrived !== undefined || typeof message.data === "string") return
            now.arrived = performance.now() - now.started
            const host = sides[now.side]
            if (host.screenText() !== now.before) now.parsed = now.arrived
            else queueMicrotask(() => { const check = () => { if (now.parsed === undefined) { if (host.screenText() !== now.before) now.parsed = performance.now() - now.started; else setTimeout(check) } }; check() })
          })
        }
        stage.socket = this
      }
      return send.call(this, data)
    }
    window.addEventListener("keydown", (event) => {
      if (event.key.length !== 1) return
      const side = Object.keys(sides).find((name) => event.target === sides[name].querySelector("textarea"))
      if (!side) return
      const host = sides[side]
      const started = performance.now()
      const before = host.screenText()
      const stage = { side, started, before }
      current = stage
      const check = (frame) => {
        if (host.screenText() === before) return requestAnimationFrame(check)
        const shown = performance.now() - started
        __echo[side].results.push(shown)
        __echo[side].stages.push({ sent: stage.sent ?? -1, arrived: stage.arrived ?? -1, parsed: stage.parsed ?? -1, shown, frameLate: performance.now() - frame })
        if (current === stage) current = undefined
      }
      requestAnimationFrame(check)
    }, true)
    return true
  })()`)
  for (let index = 0; index < keystrokes; index++) {
    for (const [side, focusSide] of [["panel", focus], ["bare", focusBare]] as const) {
      await focusSide()
      await press(String.fromCharCode(97 + (index % 26)))
      await app.waitFor(async () => ((await evaluate<number>(`__echo.${side}.results.length`)) > index ? true : undefined), 10_000)
      if (index % 20 === 19) {
        await press("Enter")
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
    }
  }
  type Stage = { sent: number; arrived: number; parsed: number; shown: number; frameLate: number }
  const echo = await evaluate<number[]>(`__echo.panel.results`)
  const bareEcho = await evaluate<number[]>(`__echo.bare.results`)
  const stages = await evaluate<Stage[]>(`__echo.panel.stages.map(({ sent, arrived, parsed, shown, frameLate }) => ({ sent, arrived, parsed, shown, frameLate }))`)
  const bareStages = await evaluate<Stage[]>(`__echo.bare.stages.map(({ sent, arrived, parsed, shown, frameLate }) => ({ sent, arrived, parsed, shown, frameLate }))`)
  for (const focusSide of [focus, focusBare]) {
    await focusSide()
    await press("c", ["ctrl"])
  }

  // The PTY's own round trip: a socket of this process to a terminal of its own.
  const ptyID = await newPty("round trip")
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
  const bareP95 = p95(bareEcho)
  const ownP95 = p95(own)
  printFigure("terminal-keystroke-echo-p95", [panelP95 / Math.max(bareP95, 0.001)], "panel ms / bare emulator ms (goal ≤ 1.1)", {
    keystrokes: { panel: echo.length, bare: bareEcho.length },
    panelP95Ms: Number(panelP95.toFixed(1)),
    bareP95Ms: Number(bareP95.toFixed(1)),
    panelMedianMs: Number(median(echo).toFixed(1)),
    bareMedianMs: Number(median(bareEcho).toFixed(1)),
    goal: 1.1,
    bare: "the panel's emulator build and options on a bare socket to a PTY of its own running cat, keys alternating with the panel's; both read at each animation frame",
    ptyRoundTripP95Ms: Number(ownP95.toFixed(1)),
    ptyRoundTripMedianMs: Number(median(own).toFixed(1)),
    pageSocketRoundTripP95Ms: Number(p95(page.trips).toFixed(1)),
    pageSocketRoundTripMedianMs: Number(median(page.trips).toFixed(1)),
    frameMs: Number(page.frameMs.toFixed(1)),
    loadAverage: loadavg().map((value) => Number(value.toFixed(2))),
  })
  // Where the panel's time goes, stage by stage, [median, 95th percentile] in ms: the key to the
  // input frame handed to the socket; that frame to the echo's arrival on the panel's socket (the
  // page's route to the service and the PTY); the arrival to the echo in the emulator's buffer;
  // the buffer to the first frame that shows it; and how late in that frame the check ran. A
  // frame that began after the echo was in the buffer but did not show it counts as a late frame.
  const stagesOf = (list: Stage[]) => {
    const stage = (pick: (entry: Stage) => number) => {
      const values = list.map(pick).filter((value) => Number.isFinite(value) && value >= 0)
      return [Number(median(values).toFixed(1)), Number(p95(values).toFixed(1))]
    }
    return {
      keystrokes: list.length,
      keyToSend: stage((entry) => entry.sent),
      sendToArrival: stage((entry) => (entry.arrived >= 0 && entry.sent >= 0 ? entry.arrived - entry.sent : -1)),
      arrivalToBuffer: stage((entry) => (entry.parsed >= 0 && entry.arrived >= 0 ? entry.parsed - entry.arrived : -1)),
      bufferToFrame: stage((entry) => (entry.parsed >= 0 ? entry.shown - entry.parsed : -1)),
      frameStartToCheck: stage((entry) => entry.frameLate),
      lateFrames: list.filter((entry) => entry.parsed >= 0 && entry.shown - entry.frameLate - entry.parsed > page.frameMs * 1.1).length,
    }
  }
  console.log(JSON.stringify({ figure: "terminal-keystroke-echo-stages", unit: "[median, p95] ms", panel: stagesOf(stages), bare: stagesOf(bareStages) }))
} finally {
  await app.stop()
  await cleanUpDesktop([root])
  rmSync(folder, { recursive: true, force: true })
}
