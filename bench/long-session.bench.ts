/**
 * A long session in the session screen, in Chromium, against the stand-in agent: a session of
 * about 5,000 messages, opened at its end.
 * - Scrolling to its first message: the page scrolls the timeline up by one viewport every frame
 *   (a fast, steady scroll) until the first turn is shown, and records every frame's interval; the
 *   figure is the 95th-percentile frame against one display refresh (16.7 ms; goal at most 1),
 *   printed with the time it took, the frames that waited at the top for history to load, and the
 *   same page's frames at rest.
 * - A jump to the first message (a link to it): from opening the link to the frame that shows the
 *   message in view, against the 1 s goal.
 */
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../e2e/support/desktop"
import { api, count, createSession, openRoute, sessionUrl, waitIdle } from "../e2e/session/session-support"
import { median, printFigure } from "./figure"

const messages = Number(process.env.QUARVEL_BENCH_MESSAGES ?? 5_000)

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

const main = async () => {
  const root = createTestRoot()
  const app = await launchDesktop({ root, env: { QUARVEL_MODEL_DELTA_MS: "0", QUARVEL_MODEL_RETRY_MS: "10" } })
  try {
    await app.control({ cmd: "set-bounds", bounds: { width: 1280, height: 800 } })
    await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-component="home-screen"]')`), 60_000)
    const session = await createSession(app, "Five thousand")
    const turns = Math.ceil(messages / 3)
    for (let index = 0; index < turns; index++) await api(app, "POST", `/api/session/${session.id}/prompt`, { text: `Turn ${index}: tell me about item ${index}`, delivery: "queue" })
    await waitIdle(app, session.id, turns, 900_000)
    const oldest = await api<Array<{ id: string; type: string; text?: string }>>(app, "GET", `/api/session/${session.id}/message?limit=5&order=asc`)
    const first = oldest.find((message) => message.type === "user" && (message.text ?? "").startsWith("Turn 0:"))
    if (!first) throw new Error(`the session's oldest messages hold no first turn: ${JSON.stringify(oldest.map((message) => message.type))}`)

    await openRoute(app, sessionUrl(session.id))
    await app.waitFor(async () => (await count(app, '[data-timeline-row="UserMessage"]')) > 0, 120_000)
    await new Promise((resolve) => setTimeout(resolve, 1500))
    const rest = await restFrames(app, 2000)

    const scrolled = await app.evaluate<{ intervals: number[]; elapsed: number; atTopFrames: number; frames: number; finished: boolean }>(`new Promise((resolve) => {
      const scroller = document.querySelector('[data-slot="session-timeline-scroller"]')
      const shown = () => [...document.querySelectorAll('[data-timeline-row="UserMessage"]')].some((row) => row.textContent.includes("Turn 0:"))
      const times = []
      let atTopFrames = 0
      const started = performance.now()
      const tick = (now) => {
        times.push(now)
        if (shown() || now - started > 180000) {
          resolve({ intervals: times.slice(1).map((t, i) => t - times[i]), elapsed: now - started, atTopFrames, frames: times.length, finished: shown() })
          return
        }
        if (scroller.scrollTop <= 8) atTopFrames++
        scroller.dispatchEvent(new WheelEvent("wheel", { deltaY: -scroller.clientHeight, bubbles: true }))
        scroller.scrollTop -= scroller.clientHeight
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })`)
    if (!scrolled.finished) throw new Error(`the first message was not reached in ${Math.round(scrolled.elapsed)} ms`)
    const refresh = median(rest)
    printFigure(`long session: p95 frame while scrolling to the first of ${messages.toLocaleString("en")} messages, against one display refresh`, [p95(scrolled.intervals) / 16.7], "ratio", {
      goal: 1,
      messages,
      p95Ms: Number(p95(scrolled.intervals).toFixed(1)),
      restP95Ms: Number(p95(rest).toFixed(1)),
      refreshMs: Number(refresh.toFixed(2)),
      frames: scrolled.frames,
      framesWaitingAtTop: scrolled.atTopFrames,
      toFirstMessageMs: Math.round(scrolled.elapsed),
    })

    // A link to the first message, opened from the home screen.
    await openRoute(app, "/")
    await app.waitFor(async () => (await count(app, '[data-component="session-page"]')) === 0, 60_000)
    const target = JSON.stringify(`[data-message-id="${first.id}"]`)
    const jump = await app.evaluate<{ elapsed: number; shown: boolean }>(`new Promise((resolve) => {
      const started = performance.now()
      window.dispatchEvent(new CustomEvent("quarvel:navigate", { detail: { url: ${JSON.stringify(sessionUrl(session.id, `#message-${first.id}`))} } }))
      const tick = () => {
        const element = document.querySelector(${target})
        const scroller = document.querySelector('[data-slot="session-timeline-scroller"]')
        if (element && scroller) {
          const box = element.getBoundingClientRect()
          const frame = scroller.getBoundingClientRect()
          if (box.bottom > frame.top && box.top < frame.bottom) return resolve({ elapsed: performance.now() - started, shown: true })
        }
        if (performance.now() - started > 120000) return resolve({ elapsed: performance.now() - started, shown: false })
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })`)
    const seen = jump.shown
      ? undefined
      : await app.evaluate(`({ url: location.pathname + location.hash, rows: document.querySelectorAll('[data-timeline-row]').length, firstRow: document.querySelector('[data-timeline-row="UserMessage"]')?.textContent?.slice(0, 40), targetInPage: !!document.querySelector(${target}) })`)
    // A jump that never showed the message is printed as what it is (at least the time waited), and fails the run.
    printFigure(`long session: a link to the first of ${messages.toLocaleString("en")} messages shows it, against the 1 s goal`, [jump.elapsed / 1000], "ratio", {
      goal: 1,
      messages,
      jumpMs: Math.round(jump.elapsed),
      shown: jump.shown,
      ...(seen ? { seen } : {}),
    })
    if (!jump.shown) process.exitCode = 1
  } finally {
    await app.stop().catch(() => undefined)
    await cleanUpDesktop([root])
  }
}

await main()
