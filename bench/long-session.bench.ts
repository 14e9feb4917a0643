/**
 * A long session in the session screen, in Chromium, against the stand-in agent: a session of
 * about 5,000 messages (a few real turns of the scripted model, repeated under fresh ids through
 * the session import), opened at its end in a freshly loaded page.
 * - Scrolling to its first message: the page scrolls the timeline up by one viewport every frame
 *   (a fast, steady scroll) until the first turn is shown, and records every frame's interval; the
 *   figure is the 95th-percentile frame against one display refresh (16.7 ms; goal at most 1),
 *   printed with the time it took, the frames that waited at the top for history to load, the
 *   messages the page held at the end, and the same page's frames at rest.
 * - A jump to the first message (a link to it), in another freshly loaded page that holds only
 *   the session's newest messages: from opening the link to the frame that shows the message in
 *   view, against the 1 s goal, with the messages the page read to get there.
 * The scroll and the jump run in the page on their own; the bench reads their progress with short
 * evaluations, so a long wait is never one evaluation the control channel gives up on.
 */
import { writeFileSync } from "node:fs"
import { join } from "node:path"
import { connectBrowser, readDebugEndpoint, type BrowserDebug } from "../e2e/support/browser-debug"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../e2e/support/desktop"
import { importLongSession } from "../e2e/session/long-session"
import { api, count, openRoute, sessionUrl } from "../e2e/session/session-support"
import { median, printFigure } from "./figure"

const messages = Number(process.env.QUARVEL_BENCH_MESSAGES ?? 5_000)
/** With a file name, the scroll is recorded by the DevTools profiler into it, and its costliest functions are printed. */
const profileFile = process.env.QUARVEL_BENCH_PROFILE

/** The functions with the most time of their own in a CPU profile, as [name place, ms]. */
const topFunctions = (profile: { nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number } }>; samples: number[]; timeDeltas: number[] }, limit: number) => {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]))
  const self = new Map<string, number>()
  profile.samples.forEach((id, index) => {
    const frame = byNode.get(id)!.callFrame
    const name = `${frame.functionName || "(anonymous)"} ${frame.url.split("/").pop()}:${frame.lineNumber + 1}`
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000)
  })
  return [...self].sort((a, b) => b[1] - a[1]).slice(0, limit).map(([name, ms]) => [name, Math.round(ms)])
}

const p95 = (values: ReadonlyArray<number>) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0
}

/** Frame intervals (ms) of the page at rest for `ms` milliseconds. */
const restFrames = (app: DesktopApp, ms: number) =>
  app.evaluate<number[]>(`new Promise((resolve) => {
    const times = []
    const end = performance.now() + ${ms}
    const tick = (now) => { times.push(now); if (now < end) requestAnimationFrame(tick); else resolve(times.slice(1).map((t, i) => t - times[i])) }
    requestAnimationFrame(tick)
  })`)

/** Polls a result the page leaves on `globalThis[name]` until it is there. */
const awaitPageResult = async <T>(app: DesktopApp, name: string, timeoutMs: number): Promise<T> => {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const text = await app.evaluate<string | null>(`globalThis[${JSON.stringify(name)}] === undefined ? null : JSON.stringify(globalThis[${JSON.stringify(name)}])`).catch(() => null)
    if (text) return JSON.parse(text) as T
    if (Date.now() > deadline) throw new Error(`the page left no ${name} in ${timeoutMs} ms`)
    await new Promise((resolve) => setTimeout(resolve, 500))
  }
}

/** Reloads the window and waits for the new document's home screen. */
const freshPage = async (app: DesktopApp) => {
  await openRoute(app, "/")
  await app.evaluate(`(() => { globalThis.__beforeReload = true; location.reload(); return true })()`).catch(() => undefined)
  await app.waitFor(() => app.evaluate<boolean>(`!globalThis.__beforeReload && document.readyState === "complete" && !!document.querySelector('[data-component="home-screen"]')`).catch(() => false), 60_000)
}

/**
 * Counts the message-list pages the page reads from now on, and the messages they carry (the
 * page's fetch is wrapped; each answer's body is kept as a copy and read only when the count is
 * asked for, so the count adds no parsing to the work it measures).
 */
const countPages = (app: DesktopApp) =>
  app.evaluate(`(() => {
    const reads = (globalThis.__longReads = { pages: 0, messages: 0, copies: [] })
    const original = globalThis.fetch
    globalThis.fetch = async (...args) => {
      const response = await original(...args)
      const url = String(args[0] instanceof Request ? args[0].url : args[0])
      if (/\\/api\\/session\\/[^/]+\\/message(\\?|$)/.test(url)) {
        reads.pages++
        reads.copies.push(response.clone())
      }
      return response
    }
    return true
  })()`)
const pagesRead = (app: DesktopApp) =>
  app.evaluate<{ pages: number; messages: number }>(`(async () => {
    const reads = globalThis.__longReads
    // A copy's body can be read once: what was read is kept as a count.
    const bodies = await Promise.all(reads.copies.splice(0).map((copy) => copy.json().catch(() => undefined)))
    reads.messages += bodies.reduce((sum, body) => sum + (Array.isArray(body?.data) ? body.data.length : 0), 0)
    return { pages: reads.pages, messages: reads.messages }
  })()`)

const main = async () => {
  const root = createTestRoot()
  const app = await launchDesktop({ root, env: { QUARVEL_MODEL_DELTA_MS: "0", QUARVEL_MODEL_RETRY_MS: "10", ...(profileFile ? { QUARVEL_DESKTOP_TEST_DEBUG_PORT: "1" } : {}) } })
  let debug: BrowserDebug | undefined
  try {
    await app.control({ cmd: "set-bounds", bounds: { width: 1280, height: 800 } })
    await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-component="home-screen"]')`), 60_000)
    const session = await importLongSession(app, messages, "Five thousand")
    const listed = await api<Array<{ id: string }>>(app, "GET", `/api/session/${session.id}/message?limit=1&order=asc`)
    if (listed[0]?.id !== session.first) throw new Error(`the session's oldest message is not its first prompt: ${JSON.stringify(listed)}`)

    // A link to the first message, opened from the home screen of a page that has not read the session.
    await freshPage(app)
    await countPages(app)
    const startProfile = async () => {
      if (!profileFile) return undefined
      debug ??= await connectBrowser(await app.waitFor(async () => readDebugEndpoint(join(root, "desktop", "profile")), 60_000))
      const browser = debug
      const page = await app.waitFor(async () => (await browser.pages()).find((target) => /\/index\.html/.test(target.url))?.targetId, 60_000)
      await browser.command(page, "Profiler.enable")
      await browser.command(page, "Profiler.setSamplingInterval", { interval: 200 })
      await browser.command(page, "Profiler.start")
      return page
    }
    const stopProfile = async (page: string | undefined, name: string) => {
      if (!debug || !page || !profileFile) return
      const { profile } = await debug.command<{ profile: Parameters<typeof topFunctions>[0] }>(page, "Profiler.stop")
      writeFileSync(`${profileFile}.${name}.cpuprofile`, JSON.stringify(profile))
      console.log(JSON.stringify({ profile: name, selfMs: topFunctions(profile, 25) }))
    }
    const jumpProfile = await startProfile()
    const target = JSON.stringify(`[data-message-id="${session.first}"]`)
    await app.evaluate(`(() => {
      const started = performance.now()
      window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: ${JSON.stringify(sessionUrl(session.id, `#message-${session.first}`))} } }))
      const tick = () => {
        const element = document.querySelector(${target})
        const scroller = document.querySelector('[data-slot="session-timeline-scroller"]')
        if (element && scroller) {
          const box = element.getBoundingClientRect()
          const frame = scroller.getBoundingClientRect()
          if (box.bottom > frame.top && box.top < frame.bottom) return (globalThis.__longJump = { elapsed: performance.now() - started, shown: true })
        }
        if (performance.now() - started > 120000) return (globalThis.__longJump = { elapsed: performance.now() - started, shown: false })
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
      return true
    })()`)
    const jump = await awaitPageResult<{ elapsed: number; shown: boolean }>(app, "__longJump", 240_000)
    const seen = await app.evaluate<Record<string, unknown>>(`({ url: location.pathname + location.hash, rows: document.querySelectorAll('[data-timeline-row]').length, firstRow: document.querySelector('[data-timeline-row="UserMessage"]')?.textContent?.slice(0, 40) })`)
    const jumpReads = await pagesRead(app)
    await stopProfile(jumpProfile, "jump")

    // The scroll from the end to the first message, in a page that opens the session afresh.
    await freshPage(app)
    await countPages(app)
    await openRoute(app, sessionUrl(session.id))
    await app.waitFor(async () => (await count(app, '[data-timeline-row="UserMessage"]')) > 0, 120_000)
    await new Promise((resolve) => setTimeout(resolve, 1500))
    const rest = await restFrames(app, 2000)
    const atOpen = await pagesRead(app)
    const scrollProfile = await startProfile()
    await app.evaluate(`(() => {
      const scroller = document.querySelector('[data-slot="session-timeline-scroller"]')
      // The first prompt's row, looked up by its id: the probe itself stays cheap beside the page's work.
      const shown = () => document.querySelector(${target}) !== null
      const times = []
      let atTopFrames = 0
      const started = performance.now()
      const tick = (now) => {
        times.push(now)
        if (shown() || now - started > 180000) {
          globalThis.__longScroll = { intervals: times.slice(1).map((t, i) => t - times[i]), elapsed: now - started, atTopFrames, frames: times.length, finished: shown() }
          return
        }
        if (scroller.scrollTop <= 8) atTopFrames++
        scroller.dispatchEvent(new WheelEvent("wheel", { deltaY: -scroller.clientHeight, bubbles: true }))
        scroller.scrollTop -= scroller.clientHeight
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
      return true
    })()`)
    const scrolled = await awaitPageResult<{ intervals: number[]; elapsed: number; atTopFrames: number; frames: number; finished: boolean }>(app, "__longScroll", 300_000)
    const scrollReads = await pagesRead(app)
    await stopProfile(scrollProfile, "scroll")
    const refresh = median(rest)
    const load = (await import("node:fs")).readFileSync("/proc/loadavg", "utf8").split(" ").slice(0, 3).join(" ")
    printFigure(`long session: p95 frame while scrolling to the first of ${messages.toLocaleString("en")} messages, against one display refresh`, [p95(scrolled.intervals) / 16.7], "ratio", {
      goal: 1,
      messages: session.messages,
      reached: scrolled.finished,
      p95Ms: Number(p95(scrolled.intervals).toFixed(1)),
      restP95Ms: Number(p95(rest).toFixed(1)),
      refreshMs: Number(refresh.toFixed(2)),
      frames: scrolled.frames,
      framesWaitingAtTop: scrolled.atTopFrames,
      toFirstMessageMs: Math.round(scrolled.elapsed),
      messagesReadAtOpen: atOpen.messages,
      pagesRead: scrollReads.pages,
      messagesRead: scrollReads.messages,
      load,
    })
    // A jump that never showed the message is printed as what it is (at least the time waited), and fails the run.
    printFigure(`long session: a link to the first of ${messages.toLocaleString("en")} messages shows it, against the 1 s goal`, [jump.elapsed / 1000], "ratio", {
      goal: 1,
      messages: session.messages,
      jumpMs: Math.round(jump.elapsed),
      shown: jump.shown,
      pagesRead: jumpReads.pages,
      messagesRead: jumpReads.messages,
      seen,
      load,
    })
    if (!jump.shown || !scrolled.finished) process.exitCode = 1
  } finally {
    debug?.close()
    await app.stop().catch(() => undefined)
    await cleanUpDesktop([root])
  }
}

await main()
