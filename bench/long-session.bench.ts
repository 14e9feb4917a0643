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
import { MessageID, SessionID } from "../contract/identifier"
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../e2e/support/desktop"
import { api, count, createSession, openRoute, sessionUrl, waitIdle } from "../e2e/session/session-support"
import { median, printFigure } from "./figure"

const messages = Number(process.env.QUARVEL_BENCH_MESSAGES ?? 5_000)
const templateTurns = 6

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
 * page's fetch is wrapped; the answer's body is read from a copy).
 */
const countPages = (app: DesktopApp) =>
  app.evaluate(`(() => {
    const reads = (globalThis.__longReads = { pages: 0, messages: 0 })
    const original = globalThis.fetch
    globalThis.fetch = async (...args) => {
      const response = await original(...args)
      const url = String(args[0] instanceof Request ? args[0].url : args[0])
      if (/\\/api\\/session\\/[^/]+\\/message(\\?|$)/.test(url)) {
        reads.pages++
        response.clone().json().then((body) => { reads.messages += Array.isArray(body?.data) ? body.data.length : 0 }, () => undefined)
      }
      return response
    }
    return true
  })()`)
const pagesRead = (app: DesktopApp) => app.evaluate<{ pages: number; messages: number }>(`({ ...globalThis.__longReads })`)

/**
 * A session of `total` messages: a few real turns, exported and imported again as one session
 * whose turns repeat them (each under new ids, numbered in order), so that building it takes
 * seconds instead of thousands of model runs.
 */
const longSession = async (app: DesktopApp, total: number) => {
  const template = await createSession(app, "Template")
  for (let index = 0; index < templateTurns; index++) await api(app, "POST", `/api/session/${template.id}/prompt`, { text: `Turn ${index}: tell me about item ${index}`, delivery: "queue" })
  await waitIdle(app, template.id, templateTurns, 120_000)
  const exported = await api<{ info: Record<string, any>; messages: Array<Record<string, any>> }>(app, "GET", `/api/experimental/session/${template.id}/export`)
  // The template's turns, each a list of messages from its prompt to the next prompt.
  const turns: Array<Array<Record<string, any>>> = []
  for (const message of exported.messages) {
    if (message.type === "user" || turns.length === 0) turns.push([])
    turns[turns.length - 1]!.push(message)
  }
  const sessionID = SessionID.create()
  const out: Array<Record<string, any>> = []
  for (let turn = 0; out.length < total; turn++) {
    const source = turns[turn % turns.length]!
    let text = JSON.stringify(source).replaceAll(template.id, sessionID).replace(/Turn \d+: tell me about item \d+/g, `Turn ${turn}: tell me about item ${turn}`)
    for (const message of source) text = text.replaceAll(JSON.stringify(message.id), JSON.stringify(MessageID.create()))
    out.push(...(JSON.parse(text) as Array<Record<string, any>>))
  }
  out.length = total
  const info = { ...exported.info, id: sessionID, title: "Five thousand" }
  await api(app, "POST", "/api/experimental/session/import", { info, messages: out })
  const first = out.find((message) => message.type === "user")!
  return { id: sessionID, first: first.id as string, messages: out.length }
}

const main = async () => {
  const root = createTestRoot()
  const app = await launchDesktop({ root, env: { QUARVEL_MODEL_DELTA_MS: "0", QUARVEL_MODEL_RETRY_MS: "10" } })
  try {
    await app.control({ cmd: "set-bounds", bounds: { width: 1280, height: 800 } })
    await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-component="home-screen"]')`), 60_000)
    const session = await longSession(app, messages)
    const listed = await api<Array<{ id: string }>>(app, "GET", `/api/session/${session.id}/message?limit=1&order=asc`)
    if (listed[0]?.id !== session.first) throw new Error(`the session's oldest message is not its first prompt: ${JSON.stringify(listed)}`)

    // A link to the first message, opened from the home screen of a page that has not read the session.
    await freshPage(app)
    await countPages(app)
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

    // The scroll from the end to the first message, in a page that opens the session afresh.
    await freshPage(app)
    await countPages(app)
    await openRoute(app, sessionUrl(session.id))
    await app.waitFor(async () => (await count(app, '[data-timeline-row="UserMessage"]')) > 0, 120_000)
    await new Promise((resolve) => setTimeout(resolve, 1500))
    const rest = await restFrames(app, 2000)
    const atOpen = await pagesRead(app)
    await app.evaluate(`(() => {
      const scroller = document.querySelector('[data-slot="session-timeline-scroller"]')
      const shown = () => [...document.querySelectorAll('[data-timeline-row="UserMessage"]')].some((row) => row.textContent.includes("Turn 0:"))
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
    await app.stop().catch(() => undefined)
    await cleanUpDesktop([root])
  }
}

await main()
