/**
 * The session screen against the stand-in agent, in Chromium, in one run:
 * - DOM nodes of a 2,000-message session against a 20-message one (the timeline is virtualised;
 *   goal at most 2);
 * - the 95th-percentile frame time (the interval between painted frames) while the stand-in
 *   streams 200 text deltas a second into the 2,000-message session (goal at most 16.7 ms),
 *   against the same page at rest, while the user types into the composer: how many of the
 *   keystrokes the next frame shows (goal: all of them);
 * - the memory of the window's renderer process (its PSS, read after a forced full collection)
 *   with that session open, and again once all of its history is loaded (goal at most 150 MB),
 *   beside the same of the home screen before any session was opened. The renderer is found as
 *   the one of the application's browser whose PSS grows by a buffer the page allocates; and
 *   once more with the page at rest, after its workers stopped.
 */
import { readdirSync, readFileSync } from "node:fs"
import { join } from "node:path"
import { connectBrowser, readDebugEndpoint, type BrowserDebug } from "../e2e/support/browser-debug"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../e2e/support/desktop"
import { api, count, createSession, openRoute, prompt, sessionUrl, waitIdle } from "../e2e/session/session-support"
import { printFigure } from "./figure"

const megabytes = (bytes: number) => Number((bytes / 1024 / 1024).toFixed(1))

/** A process's proportional set size in bytes, or undefined once it is gone. */
const pssOf = (pid: number): number | undefined => {
  try {
    const match = /^Pss:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, "utf8"))
    return match ? Number(match[1]) * 1024 : undefined
  } catch {
    return undefined
  }
}

/**
 * The parts of a process's PSS: its anonymous memory, its shared memory (the compositor's
 * buffers), and the pages of files (the browser's own binary above all). A file's pages are
 * shared by every process that maps them, so that part shrinks as more browsers run on the
 * machine; the private figure (pages no other process holds) does not.
 */
const pssParts = (pid: number) => {
  const text = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8")
  const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB$`, "m").exec(text)?.[1] ?? Number.NaN) * 1024
  return {
    pssAnonMB: megabytes(field("Pss_Anon")),
    pssShmemMB: megabytes(field("Pss_Shmem")),
    pssFileMB: megabytes(field("Pss_File")),
    privateMB: megabytes(field("Private_Clean") + field("Private_Dirty")),
  }
}

/** The renderer processes of the browser that runs with this profile. */
const renderersOf = (profile: string): number[] =>
  readdirSync("/proc")
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        // A renderer's command line may be rewritten into one line: read it as text.
        const command = readFileSync(`/proc/${name}/cmdline`, "utf8").replace(/\0/g, " ") + " "
        return command.includes(" --type=renderer ") && command.includes(` --user-data-dir=${profile} `)
      } catch {
        return false
      }
    })
    .map(Number)

/**
 * The window's renderer: the renderer whose PSS grows when the page fills a buffer of 128 MB
 * (the buffer is let go again and collected).
 */
const findRenderer = async (app: DesktopApp, debug: BrowserDebug, page: string, profile: string) => {
  const candidates = renderersOf(profile)
  const before = new Map(candidates.map((pid) => [pid, pssOf(pid) ?? 0]))
  await app.evaluate(`(globalThis.__benchBuffer = new Uint8Array(128 * 1024 * 1024).fill(1), true)`)
  const grown = candidates.map((pid) => ({ pid, grew: (pssOf(pid) ?? 0) - before.get(pid)! })).sort((a, b) => b.grew - a.grew)
  await app.evaluate(`(delete globalThis.__benchBuffer, true)`)
  await debug.command(page, "HeapProfiler.collectGarbage")
  if (!grown[0] || grown[0].grew < 100 * 1024 * 1024) throw new Error(`no renderer grew by the page's buffer: ${JSON.stringify(grown)}`)
  return { pid: grown[0].pid, renderers: candidates.length }
}

/** The renderer's PSS after a forced full collection, with the page's JavaScript heap beside it. */
const rendererMemory = async (debug: BrowserDebug, page: string, pid: number) => {
  await debug.command(page, "HeapProfiler.collectGarbage")
  await new Promise((resolve) => setTimeout(resolve, 500))
  await debug.command(page, "HeapProfiler.collectGarbage")
  const heap = await debug.command<{ usedSize: number; totalSize: number }>(page, "Runtime.getHeapUsage")
  const pss = pssOf(pid)
  if (pss === undefined) throw new Error(`the renderer ${pid} is gone`)
  // The heap's reserved size beside what it uses: how much of the process is the page's heap.
  return { pss, heap: heap.usedSize, parts: { ...pssParts(pid), heapTotalMB: megabytes(heap.totalSize) } }
}
const nodes = (app: DesktopApp) => app.evaluate<number>(`document.getElementsByTagName("*").length`)

/** A session of about `messages` messages: prompts queued one behind another, each a turn of three messages. */
const sessionOf = async (app: DesktopApp, title: string, messages: number) => {
  const session = await createSession(app, title)
  const turns = Math.ceil(messages / 3)
  for (let index = 0; index < turns; index++) await api(app, "POST", `/api/session/${session.id}/prompt`, { text: `Turn ${index}: tell me about item ${index}`, delivery: "queue" })
  await waitIdle(app, session.id, turns, 600_000)
  return session.id
}

const openAndSettle = async (app: DesktopApp, id: string) => {
  await openRoute(app, sessionUrl(id))
  await app.waitFor(async () => (await count(app, '[data-component="session-page"]')) === 1 && (await count(app, '[data-timeline-row="UserMessage"]')) > 0, 60_000)
  await new Promise((resolve) => setTimeout(resolve, 1500))
}

/** Frame intervals (ms) for `ms` milliseconds, measured in the page. */
const frames = (app: DesktopApp, ms: number) =>
  app.evaluate<number[]>(`new Promise((resolve) => {
    const times = []
    const end = performance.now() + ${ms}
    const tick = (now) => { times.push(now); if (now < end) requestAnimationFrame(tick); else resolve(times.slice(1).map((t, i) => t - times[i])) }
    requestAnimationFrame(tick)
  })`)

/** The share of frame intervals that missed a display refresh (longer than one and a half frames). */
const dropped = (values: ReadonlyArray<number>) => (values.length === 0 ? 0 : values.filter((value) => value > 16.7 * 1.5).length / values.length)

/**
 * Frame intervals in whole refreshes of the display: a frame is shown at a refresh, and the page's
 * time stamps are coarsened to 0.1 ms, so a frame of one refresh reads anywhere from 16.6 to
 * 16.8 ms. `refresh` is the median interval of the page at rest.
 */
const inRefreshes = (values: ReadonlyArray<number>, refresh: number) => values.map((value) => Math.max(1, Math.round(value / refresh)) * refresh)

const median = (values: ReadonlyArray<number>) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0

const p95 = (values: ReadonlyArray<number>) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0
}

/**
 * Watches the composer's keystrokes in the page: for each key pressed into the editor, the time
 * from the key press (the event's time stamp, when the browser took the key) to the start of the
 * first frame that shows the typed character (the frame's time stamp), read in that frame.
 */
const watchKeystrokes = (app: DesktopApp) =>
  app.evaluate(`(() => {
    const editor = document.querySelector('[data-component="session-page"] [data-component="composer-editor"], [data-component="composer-editor"]')
    if (!editor) throw new Error("no composer editor")
    editor.focus()
    const probe = { results: [] }
    globalThis.__keystrokes = probe
    editor.addEventListener("keydown", (event) => {
      if (event.key.length !== 1) return
      const pressed = event.timeStamp
      const before = editor.textContent.length
      const tick = (frameTime) => {
        if (editor.textContent.length > before) probe.results.push(frameTime - pressed)
        else if (frameTime - pressed < 1000) requestAnimationFrame(tick)
        else probe.results.push(Infinity)
      }
      requestAnimationFrame(tick)
    }, true)
    return document.activeElement === editor
  })()`)

const main = async () => {
  const root = createTestRoot()
  const app = await launchDesktop({ root, env: { QUARVEL_MODEL_DELTA_MS: "0", QUARVEL_MODEL_RETRY_MS: "10", QUARVEL_DESKTOP_TEST_DEBUG_PORT: "1" } })
  let debug: BrowserDebug | undefined
  try {
    await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-component="home-screen"]')`), 60_000)
    const profile = join(root, "desktop", "profile")
    debug = await connectBrowser(await app.waitFor(async () => readDebugEndpoint(profile), 60_000))
    const browser = debug
    const page = await app.waitFor(async () => (await browser.pages()).find((target) => /\/index\.html/.test(target.url))?.targetId, 60_000)
    await new Promise((resolve) => setTimeout(resolve, 1000))
    const renderer = await findRenderer(app, browser, page, profile)
    const home = await rendererMemory(browser, page, renderer.pid)
    const small = await sessionOf(app, "Twenty", 20)
    const big = await sessionOf(app, "Two thousand", 2000)

    await openAndSettle(app, small)
    const smallNodes = await nodes(app)
    await openAndSettle(app, big)
    const bigNodes = await nodes(app)
    printFigure("session DOM nodes, 2,000 messages against 20", [bigNodes / smallNodes], "ratio", { goal: 2, bigNodes, smallNodes })

    const rest = await frames(app, 2000)
    // 200 deltas a second: 1,600 deltas 5 ms apart (the rate the stand-in reached is printed below).
    await prompt(app, big, "Stream for a while\n@long 1600 5")
    const streamingNow = () => count(app, '[data-component="text-part"] [data-streaming="true"]')
    await app.waitFor(async () => (await streamingNow()) > 0, 60_000)
    await app.waitFor(() => watchKeystrokes(app))
    // The frames of five seconds of streaming, while the user types into the composer now and then.
    const measured = frames(app, 5000)
    for (let index = 0; index < 20; index++) {
      await new Promise((resolve) => setTimeout(resolve, 200))
      await app.control({ cmd: "input", input: { type: "key", key: "abcdefghij"[index % 10]! } })
    }
    const streaming = await measured
    if ((await streamingNow()) === 0) throw new Error("the stream ended before the frames were measured: the figure would not be of a streaming page")
    const keys = await app.evaluate<number[]>(`globalThis.__keystrokes.results.map((value) => (Number.isFinite(value) ? value : 1e9))`)
    if (keys.length < 20) throw new Error(`only ${keys.length} of 20 keystrokes reached the composer`)
    const refresh = median(rest)
    const streamP95 = p95(inRefreshes(streaming, refresh))
    printFigure("session frame time p95 while streaming 200 deltas/s into 2,000 messages, against the 16.7 ms frame budget", [streamP95 / 16.7], "ratio", {
      goal: 1,
      p95Ms: Number(streamP95.toFixed(1)),
      rawP95Ms: Number(p95(streaming).toFixed(1)),
      refreshMs: Number(refresh.toFixed(2)),
      restP95Ms: Number(p95(inRefreshes(rest, refresh)).toFixed(1)),
      droppedFrameShare: Number(dropped(streaming).toFixed(3)),
      restDroppedFrameShare: Number(dropped(rest).toFixed(3)),
      frames: streaming.length,
      // A keystroke is painted in the next frame when the frame that shows it starts within one frame of the key press.
      keystrokesInNextFrame: `${keys.filter((value) => value <= 16.7).length}/${keys.length}`,
      keystrokeToFrameMsP95: Number(p95(keys).toFixed(1)),
    })
    await waitIdle(app, big)
    // The rate the stand-in really streamed at: its 1,600 deltas over the answer's lifetime.
    const latest = await api<Array<{ type: string; time?: { created?: unknown; completed?: unknown } }>>(app, "GET", `/api/session/${big}/message?limit=5&order=desc`)
    const answer = latest.find((message) => message.type === "assistant")
    const millis = (value: unknown) => (typeof value === "number" ? value : typeof value === "string" ? Date.parse(value) : Number.NaN)
    const streamedMs = millis(answer?.time?.completed) - millis(answer?.time?.created)
    console.log(JSON.stringify({ note: "stand-in stream rate during the frame figure", deltasPerSecond: Number.isFinite(streamedMs) && streamedMs > 0 ? Math.round(1600 / (streamedMs / 1000)) : null }))
    const open = await rendererMemory(browser, page, renderer.pid)
    const openRows = await count(app, "[data-timeline-row]")
    // All of its history: scrolled to the top until the first turn is loaded.
    await app.waitFor(async () => {
      const first = await app.evaluate<boolean>(`(() => {
        const scroller = document.querySelector('[data-slot="session-timeline-scroller"]')
        scroller.scrollTop = 0
        scroller.dispatchEvent(new Event("scroll"))
        return [...document.querySelectorAll('[data-timeline-row="UserMessage"]')].some((row) => row.textContent.includes("Turn 0:"))
      })()`)
      if (!first) await new Promise((resolve) => setTimeout(resolve, 200))
      return first
    }, 900_000)
    const loaded = await rendererMemory(browser, page, renderer.pid)
    const goal = 150 * 1024 * 1024
    const memory = {
      goal: 1,
      goalMB: 150,
      // the queued turns of three messages each, and the streamed turn
      turns: Math.ceil(2000 / 3) + 1,
      rendererPid: renderer.pid,
      renderers: renderer.renderers,
      homePssMB: megabytes(home.pss),
      homeHeapMB: megabytes(home.heap),
      homePrivateMB: home.parts.privateMB,
    }
    printFigure("window renderer PSS with the 2,000-message session open, against the 150 MB goal", [open.pss / goal], "ratio", { ...memory, pssMB: megabytes(open.pss), heapMB: megabytes(open.heap), ...open.parts, timelineRows: openRows })
    printFigure("window renderer PSS with all of the 2,000-message session's history loaded, against the 150 MB goal", [loaded.pss / goal], "ratio", {
      ...memory,
      pssMB: megabytes(loaded.pss),
      heapMB: megabytes(loaded.heap),
      ...loaded.parts,
      timelineRows: await count(app, "[data-timeline-row]"),
    })
    // The same page at rest: the page's workers stop a while after their last work (the
    // markdown worker after 30 s), and the memory they held goes back.
    await new Promise((resolve) => setTimeout(resolve, 32_000))
    const rested = await rendererMemory(browser, page, renderer.pid)
    printFigure("window renderer PSS with all of the 2,000-message session's history loaded, at rest (32 s after its last work), against the 150 MB goal", [rested.pss / goal], "ratio", {
      ...memory,
      pssMB: megabytes(rested.pss),
      heapMB: megabytes(rested.heap),
      ...rested.parts,
      timelineRows: await count(app, "[data-timeline-row]"),
    })
  } finally {
    debug?.close()
    await app.stop().catch(() => undefined)
    await cleanUpDesktop([root])
  }
}

await main()
