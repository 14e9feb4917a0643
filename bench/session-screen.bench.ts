/**
 * The session screen against the stand-in agent, in Chromium, in one run:
 * - DOM nodes of a 2,000-message session against a 20-message one (the timeline is virtualised;
 *   goal at most 2);
 * - the 95th-percentile frame time while the stand-in streams 200 text deltas a second into the
 *   2,000-message session (goal at most 16.7 ms), against the same page at rest, and the time
 *   from a keystroke in a text field of the screen to the next painted frame;
 * - the window's JavaScript heap with that session open (goal at most 150 MB), against the
 *   heap of the home screen before any session was opened.
 */
import { cleanUpDesktop, createTestRoot, launchDesktop, type DesktopApp } from "../e2e/support/desktop"
import { api, count, createSession, openRoute, prompt, sessionUrl, waitIdle } from "../e2e/session/session-support"
import { printFigure } from "./figure"

const heap = (app: DesktopApp) => app.evaluate<number>(`(globalThis.gc?.(), performance.memory ? performance.memory.usedJSHeapSize : 0)`)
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

const p95 = (values: ReadonlyArray<number>) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0
}

/** From a keystroke in the find field to the frame that paints it. */
const keystrokeToFrame = (app: DesktopApp) =>
  app.evaluate<number>(`new Promise((resolve) => {
    const input = document.querySelector('[data-component="timeline-search-bar"] input')
    const start = performance.now()
    input.value = input.value + "a"
    input.dispatchEvent(new InputEvent("input", { bubbles: true, data: "a" }))
    requestAnimationFrame(() => resolve(performance.now() - start))
  })`)

const main = async () => {
  const root = createTestRoot()
  const app = await launchDesktop({ root, env: { QUARVEL_MODEL_DELTA_MS: "0", QUARVEL_MODEL_RETRY_MS: "10" } })
  try {
    await app.waitFor(() => app.evaluate<boolean>(`!!document.querySelector('[data-component="home-screen"]')`), 60_000)
    await new Promise((resolve) => setTimeout(resolve, 1000))
    const homeHeap = await heap(app)
    const small = await sessionOf(app, "Twenty", 20)
    const big = await sessionOf(app, "Two thousand", 2000)

    await openAndSettle(app, small)
    const smallNodes = await nodes(app)
    await openAndSettle(app, big)
    const bigNodes = await nodes(app)
    printFigure("session DOM nodes, 2,000 messages against 20", [bigNodes / smallNodes], "ratio", { goal: 2, bigNodes, smallNodes })

    const rest = await frames(app, 2000)
    await app.evaluate(`document.querySelector('[data-action="session-find"]').click(), true`)
    await app.waitFor(async () => (await count(app, '[data-component="timeline-search-bar"] input')) === 1)
    // 200 deltas a second: a 5 ms pause between deltas.
    await prompt(app, big, "Stream for a while\n@long 1600 5")
    await app.waitFor(async () => (await count(app, '[data-component="text-part"] [data-streaming="true"]')) > 0, 60_000)
    const streaming = await frames(app, 5000)
    const keys: number[] = []
    for (let index = 0; index < 10; index++) {
      keys.push(await keystrokeToFrame(app))
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    const streamP95 = p95(streaming)
    printFigure("session frame time p95 while streaming 200 deltas/s into 2,000 messages, against the 16.7 ms frame budget", [streamP95 / 16.7], "ratio", {
      goal: 1,
      p95Ms: Number(streamP95.toFixed(1)),
      restP95Ms: Number(p95(rest).toFixed(1)),
      droppedFrameShare: Number(dropped(streaming).toFixed(3)),
      restDroppedFrameShare: Number(dropped(rest).toFixed(3)),
      frames: streaming.length,
      keystrokeToFrameMsMedian: Number([...keys].sort((a, b) => a - b)[Math.floor(keys.length / 2)]!.toFixed(1)),
      keystrokeField: "find",
    })
    await waitIdle(app, big)
    const sessionHeap = await heap(app)
    printFigure("window JS heap with the 2,000-message session open, against the 150 MB goal", [sessionHeap / (150 * 1024 * 1024)], "ratio", {
      goal: 1,
      heapMB: Number((sessionHeap / 1024 / 1024).toFixed(1)),
      homeHeapMB: Number((homeHeap / 1024 / 1024).toFixed(1)),
    })
  } finally {
    await app.stop().catch(() => undefined)
    await cleanUpDesktop([root])
  }
}

await main()
