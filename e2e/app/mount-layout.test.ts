import { join } from "node:path"
import WebSocket from "ws"
import { afterAll, describe, expect, it } from "vitest"
import { readDebugEndpoint } from "../support/browser-debug"
import { cleanUpDesktop, createTestRoot, launchDesktop, reloadPage, type DesktopApp } from "../support/desktop"

// The home screen's mount reads no layout: a size or position read while the page's scripts
// build the screen makes the browser lay out the whole page in the middle of its longest task
// of the start, a layout that the next frame makes anyway. Read from the browser's own trace of
// a reload, up to the first interactive frame.

interface TraceEvent {
  readonly name: string
  readonly ph?: string
  readonly pid: number
  readonly tid: number
  readonly ts: number
  readonly dur?: number
  readonly args?: { readonly data?: { readonly documentLoaderURL?: string } }
}

const roots: string[] = []
const apps: DesktopApp[] = []

afterAll(async () => {
  for (const app of apps) await app.stop().catch(() => undefined)
  await cleanUpDesktop(roots)
})

/** The browser's trace events while `act` runs. */
async function traced(endpoint: string, act: () => Promise<void>): Promise<TraceEvent[]> {
  const socket = new WebSocket(endpoint, { perMessageDeflate: false })
  await new Promise((resolve, reject) => (socket.once("open", resolve), socket.once("error", reject)))
  try {
    const events: TraceEvent[] = []
    const answers = new Map<number, () => void>()
    let complete: () => void = () => undefined
    let next = 1
    socket.on("message", (raw) => {
      const message = JSON.parse(String(raw)) as { id?: number; method?: string; params?: { value?: TraceEvent[] } }
      if (message.id !== undefined) answers.get(message.id)?.()
      else if (message.method === "Tracing.dataCollected") events.push(...(message.params?.value ?? []))
      else if (message.method === "Tracing.tracingComplete") complete()
    })
    const send = (method: string, params: Record<string, unknown> = {}) =>
      new Promise<void>((resolve) => {
        const id = next++
        answers.set(id, resolve)
        socket.send(JSON.stringify({ id, method, params }))
      })
    const categories = ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink.user_timing", "loading", "toplevel", "v8.execute"]
    await send("Tracing.start", { transferMode: "ReportEvents", traceConfig: { includedCategories: categories } })
    await act()
    const completed = new Promise<void>((resolve) => (complete = resolve))
    await send("Tracing.end")
    await completed
    return events
  } finally {
    socket.close()
  }
}

/**
 * Script events of the page. A frame's callbacks count too: they run before the frame's own style
 * and layout, so a position read there lays the page out ahead of the frame (and again once
 * anything changes after it). The size observer's callbacks come after the frame's layout and
 * read it for free.
 */
const scriptEvents = new Set(["FunctionCall", "RunMicrotasks", "EvaluateScript", "v8.evaluateModule", "TimerFire", "EventDispatch"])

/**
 * The layouts that script forced in the page's main thread from its last navigation to its first
 * interactive frame: a layout inside a script event.
 */
function forcedLayouts(events: ReadonlyArray<TraceEvent>): TraceEvent[] {
  const start = events.filter((event) => event.name === "navigationStart" && /\/index\.html/.test(event.args?.data?.documentLoaderURL ?? "")).at(-1)
  const interactive = events.find((event) => event.name === "quarvel:interactive" && start && event.ts > start.ts)
  if (!start || !interactive) throw new Error("the trace holds no navigation of the page or no interactive mark after it")
  const thread = (event: TraceEvent) => event.pid === start.pid && event.tid === start.tid
  const spans = events.filter((event) => thread(event) && event.ph === "X" && event.dur !== undefined && event.ts >= start.ts && event.ts <= interactive.ts)
  const inside = (inner: TraceEvent, outer: TraceEvent) => outer !== inner && outer.ts <= inner.ts && inner.ts + inner.dur! <= outer.ts + outer.dur!
  return spans.filter(
    (layout) =>
      layout.name === "Layout" &&
      spans.some((script) => scriptEvents.has(script.name) && inside(layout, script)),
  )
}

describe("the home screen's mount", () => {
  it("reads no layout while it builds the screen, up to its first interactive frame", async () => {
    const root = createTestRoot()
    roots.push(root)
    const app = await launchDesktop({ root, env: { QUARVEL_DESKTOP_TEST_DEBUG_PORT: "1" } })
    apps.push(app)
    await app.control({ cmd: "set-bounds", bounds: { width: 1280, height: 800 } })
    await app.waitFor(() => app.evaluate<boolean>(`!!globalThis.__quarvelInteractiveAt && !!document.querySelector('[data-component="navigation-sidebar"]')`), 60_000)
    const endpoint = await app.waitFor(async () => readDebugEndpoint(join(root, "desktop", "profile")), 60_000)
    const events = await traced(endpoint, async () => {
      await reloadPage(app)
      await app.waitFor(() => app.evaluate<boolean>(`!!globalThis.__quarvelInteractiveAt`), 60_000)
    })
    // The milliseconds of each forced layout, from the navigation.
    const forced = forcedLayouts(events).map((layout) => ({ ms: Number((layout.dur! / 1000).toFixed(1)) }))
    expect(forced).toEqual([])
    // The screen was built: the sidebar and the home screen are there.
    expect(await app.evaluate<boolean>(`!!document.querySelector('[data-component="home-screen"]') && !!document.querySelector('[data-component="navigation-sidebar"]')`)).toBe(true)
  })
})
