/*
 * Exercises request scheduling from the inside out: the classifier through a table of urls, the
 * reducer through hand-made events with explicit times, and the scheduled HTTP function through
 * stub servers. The reducer tests need no timers, because time enters only through each event's
 * `now`. The stub tests run on fake timers, so stalls and slot holds of many minutes pass at once.
 * The last test uses real timers and a local HTTP server, because it depends on how a real
 * response body reacts to an abort.
 */
import { createServer } from "node:http"
import type { AddressInfo } from "node:net"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { HttpFetch } from "../transport/request"
import { classifyApiRequest } from "./classify"
import type { SchedulerConfig, SchedulerEffect, SchedulerEvent, SchedulerState } from "./reducer"
import { initialSchedulerState, isInflight, queuedCount, reduceRequestScheduler } from "./reducer"
import { createScheduledFetch } from "./scheduled-fetch"

/**
 * With `slowLimit` below `limit`, a slow request can be held back while a slot is still free,
 * which tells the two bounds apart.
 */
const config: SchedulerConfig = { limit: 2, slowLimit: 1, stallMs: 3_000 }

/** Runs events through the reducer, collecting every effect. */
const run = (events: ReadonlyArray<SchedulerEvent>, cfg = config, from: SchedulerState = initialSchedulerState) => {
  let state = from
  const effects: SchedulerEffect[][] = []
  for (const event of events) {
    const next = reduceRequestScheduler(state, event, cfg)
    state = next.state
    // One entry per event, empty when nothing was emitted, so `effects[2]` belongs to the third
    // event.
    effects.push([...next.effects])
  }
  return { state, effects }
}

/**
 * The event carries no id: from the initial state the reducer numbers arrivals 1, 2, 3 in order,
 * and the tests refer to requests by those numbers.
 */
const arrive = (priority = 0, slow = false, now = 0): SchedulerEvent => ({
  type: "request.arrived", method: priority === 2 ? "POST" : "GET", url: `http://h/${priority}`, now, slow, priority,
})

const waitingIds = (state: SchedulerState) => (state.status === "queued" ? state.waiting.map((r) => r.id) : [])

describe("classifying requests", () => {
  it("keeps the event stream out, marks slow routes and orders by priority", () => {
    // Each row holds method, url, prefix and expected result. The near misses matter most:
    // `/api/events`, `/api/event/x` and `/api/vcsx` must not match their shorter neighbours, and
    // only a POST to exactly `/api/worktree` counts as setup.
    const cases: ReadonlyArray<[string, string, string, ReturnType<typeof classifyApiRequest>]> = [
      ["GET", "http://h/srv/api/event", "/srv", { bypass: true }],
      ["GET", "http://h/srv/api/events", "/srv", { bypass: false, slow: false, setup: false, priority: 0 }],
      ["GET", "http://h/api/event/x", "", { bypass: false, slow: false, setup: false, priority: 0 }],
      ["GET", "http://h/api/vcs/diff", "", { bypass: false, slow: true, setup: false, priority: 0 }],
      ["DELETE", "http://h/api/worktree", "", { bypass: false, slow: true, setup: false, priority: 2 }],
      ["GET", "http://h/api/vcsx", "", { bypass: false, slow: false, setup: false, priority: 0 }],
      ["POST", "http://h/api/worktree", "", { bypass: false, slow: true, setup: true, priority: 2 }],
      ["POST", "http://h/api/worktree/refresh", "", { bypass: false, slow: true, setup: false, priority: 2 }],
      ["GET", "http://h/api/session/ses_1/message", "", { bypass: false, slow: false, setup: false, priority: 1 }],
      ["GET", "http://h/api/session/ses_1/message?limit=20&order=desc", "", { bypass: false, slow: false, setup: false, priority: 1 }],
      ["GET", "http://h/api/session/ses_1/message?cursor=x", "", { bypass: false, slow: false, setup: false, priority: 0 }],
      ["GET", "http://h/api/session/ses_1/message?before=x", "", { bypass: false, slow: false, setup: false, priority: 0 }],
      ["GET", "http://h/api/session/ses_1/message?type=user", "", { bypass: false, slow: false, setup: false, priority: 0 }],
      ["GET", "http://h/api/session/ses_1/message?order=asc", "", { bypass: false, slow: false, setup: false, priority: 0 }],
      ["GET", "http://h/api/session", "", { bypass: false, slow: false, setup: false, priority: 1 }],
      ["GET", "http://h/api/session/active", "", { bypass: false, slow: false, setup: false, priority: 0 }],
      ["POST", "http://h/api/session/ses_1/prompt", "", { bypass: false, slow: false, setup: false, priority: 2 }],
    ]
    // The second argument names the failing row, which a loop over plain values would otherwise
    // hide.
    for (const [method, url, prefix, expected] of cases) expect(classifyApiRequest(method, url, prefix), `${method} ${url}`).toEqual(expected)
  })
})

describe("the admission machine", () => {
  it("starts up to the limit, queues the rest, and stops the watcher before starting the last waiting one", () => {
    // With limit 2, requests 1 and 2 start and request 3 waits, which starts the watcher.
    const { state, effects } = run([arrive(), arrive(), arrive()])
    expect(effects).toEqual([[{ type: "request.start", id: 1 }], [{ type: "request.start", id: 2 }], [{ type: "watcher.start", delayMs: 3_000 }]])
    expect(state.status).toBe("queued")
    const settled = reduceRequestScheduler(state, { type: "request.settled", id: 2, now: 50 }, config)
    expect(settled.effects).toEqual([{ type: "watcher.stop" }, { type: "request.start", id: 3 }])
    expect(settled.state.status).toBe("running")
    expect(isInflight(settled.state, 3)).toBe(true)
    // The status check narrows the union so that `inflight` can be read. The value 50 is the
    // settling time, which replaces the arrival time 0.
    expect(settled.state.status === "running" && settled.state.inflight.find((r) => r.id === 3)?.at).toBe(50)
  })

  it("lets waiting requests start by priority, equal priorities in arrival order", () => {
    const { state } = run([arrive(2), arrive(2), arrive(0), arrive(2), arrive(1), arrive(0), arrive(1)])
    // Requests 1 and 2 take the slots. The others arrive with priorities 0, 2, 1, 0, 1 as ids 3 to
    // 7, which sorts them into 4, then 5 and 7, then 3 and 6.
    expect(waitingIds(state)).toEqual([4, 5, 7, 3, 6])
    const started: number[] = []
    let current = state
    // Each id settled here is in flight by its turn: 1 frees a slot for 4, 2 for 5, 4 for 7, 5 for
    // 3, and 7 for 6.
    for (const id of [1, 2, 4, 5, 7]) {
      const next = reduceRequestScheduler(current, { type: "request.settled", id, now: 1 }, config)
      for (const effect of next.effects) if (effect.type === "request.start") started.push(effect.id)
      current = next.state
    }
    expect(started).toEqual([4, 5, 7, 3, 6])
  })

  it("holds slow requests back at slowLimit while fast ones pass them", () => {
    // Request 1 is slow and runs. Request 2 is slow and waits although one of two slots is free,
    // and request 3 is fast and takes that slot.
    const { state, effects } = run([arrive(0, true), arrive(0, true), arrive(0, false)])
    expect(effects[1]).toEqual([{ type: "watcher.start", delayMs: 3_000 }])
    expect(effects[2]).toEqual([{ type: "request.start", id: 3 }])
    expect(waitingIds(state)).toEqual([2])
    // the fast one settling does not admit the slow one while the other slow one runs
    const afterFast = reduceRequestScheduler(state, { type: "request.settled", id: 3, now: 1 }, config)
    expect(afterFast.effects).toEqual([])
    const afterSlow = reduceRequestScheduler(afterFast.state, { type: "request.settled", id: 1, now: 2 }, config)
    expect(afterSlow.effects).toEqual([{ type: "watcher.stop" }, { type: "request.start", id: 2 }])
  })

  it("ignores unknown ids, and an abort of a waiting request frees its place", () => {
    const { state } = run([arrive(), arrive(), arrive(), arrive()])
    const unknown = reduceRequestScheduler(state, { type: "request.settled", id: 99, now: 0 }, config)
    // `toBe` checks identity, not equal content, because identity is what the runner compares
    // before it calls listeners.
    expect(unknown.state).toBe(state)
    // Request 3 is waiting, not in flight, so a settled event must leave it in the list; only the
    // abort below removes it.
    expect(reduceRequestScheduler(state, { type: "request.settled", id: 3, now: 0 }, config).state).toBe(state)
    const first = reduceRequestScheduler(state, { type: "request.aborted", id: 3, now: 0 }, config)
    // Request 4 still waits, so the watcher must keep running and no slot has become free.
    expect(first.effects).toEqual([])
    expect(queuedCount(first.state)).toBe(1)
    const last = reduceRequestScheduler(first.state, { type: "request.aborted", id: 4, now: 0 }, config)
    expect(last.effects).toEqual([{ type: "watcher.stop" }])
    expect(last.state.status).toBe("running")
  })

  it("logs a stall at most once every 10 seconds and re-arms the watcher in between", () => {
    let { state } = run([arrive(0, false, 0), arrive(0, false, 0), arrive(0, false, 0)])
    const fired: Array<[number, SchedulerEffect[]]> = []
    // The first check logs after a wait of 3,000. The next three come 3,000, 6,000 and 9,000 ms
    // after that warning and stay silent; the one at 15,000 is 12,000 ms after it and logs again.
    for (const now of [3_000, 6_000, 9_000, 12_000, 15_000]) {
      const next = reduceRequestScheduler(state, { type: "watch.due", now }, config)
      state = next.state
      fired.push([now, [...next.effects]])
    }
    const logged = fired.filter(([, effects]) => effects.some((e) => e.type === "log.stall")).map(([now]) => now)
    expect(logged).toEqual([3_000, 15_000])
    // The watcher is re-armed first and for a full period in both cases, with or without a log
    // entry.
    for (const [, effects] of fired) expect(effects[0]).toEqual({ type: "watcher.start", delayMs: 3_000 })
    // The indexes pick the first firing, its effect list, and the second effect in it.
    expect(fired[0][1][1]).toEqual({
      type: "log.stall",
      data: {
        limit: 2,
        inflight: [
          { method: "GET", url: "http://h/0", ms: 3_000 },
          { method: "GET", url: "http://h/0", ms: 3_000 },
        ],
        queued: [{ method: "GET", url: "http://h/0", ms: 3_000 }],
      },
    })

    // the oldest waiting request has waited only 1,000 ms: re-arm for the remaining 2,000
    const young = run([arrive(0, false, 0), arrive(0, false, 0), arrive(0, false, 2_000)]).state
    expect(reduceRequestScheduler(young, { type: "watch.due", now: 3_000 }, config).effects).toEqual([
      { type: "watcher.start", delayMs: 2_000 },
    ])
  })

  it("cancels waiting then in-flight requests when disposed and ignores everything afterwards", () => {
    const { state } = run([arrive(), arrive(), arrive(), arrive(), { type: "disposed" }])
    expect(state).toEqual({ status: "disposed" })
    const disposing = run([arrive(), arrive(), arrive(), arrive()]).state
    // Waiting requests 3 and 4 come before the running 1 and 2.
    expect(reduceRequestScheduler(disposing, { type: "disposed" }, config).effects).toEqual([
      { type: "watcher.stop" },
      { type: "request.cancel", ids: [3, 4, 1, 2] },
    ])
    const after = reduceRequestScheduler(state, arrive(), config)
    expect(after.state).toBe(state)
    expect(after.effects).toHaveLength(0)
  })
})

describe("the scheduled HTTP function", () => {
  // Fake timers must be in place before a request is scheduled, since its timers are set at once.
  // They also replace `Date.now`, the scheduler's default clock, so recorded waits advance
  // together with the timers.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** An HTTP function whose answers the test releases one by one. */
  const heldServer = () => {
    const held: Array<{ url: string; release: () => void; signal: AbortSignal | undefined }> = []
    // A held request ends only through `release` or through its signal. Rejecting with the
    // signal's reason mirrors what the platform's `fetch` does on abort.
    const fetch: HttpFetch = (url, init) =>
      new Promise((resolve, reject) => {
        const signal = init.signal ?? undefined
        signal?.addEventListener("abort", () => reject(signal.reason))
        held.push({ url, signal, release: () => resolve(new Response("{}")) })
      })
    return { held, fetch }
  }

  it("sends within its limits, lets the event stream pass, and starts the best waiting request when a slot frees", async () => {
    const { held, fetch } = heldServer()
    const scheduled = createScheduledFetch({ fetch, config: { limit: 2, slowLimit: 1, stallMs: 1_000 }, logStall: () => undefined })
    const a = scheduled.fetch("http://h/api/a", {})
    // This request is rejected when the scheduler is disposed; without the handler that would
    // surface as an unhandled rejection and fail the run.
    void scheduled.fetch("http://h/api/b", {}).catch(() => undefined)
    const low = scheduled.fetch("http://h/api/low", {})
    // A POST has priority 2, so it overtakes `low`, a GET of priority 0 that arrived earlier.
    const high = scheduled.fetch("http://h/api/high", { method: "POST" })
    // Both slots are taken, yet this request goes straight to the HTTP function. It never enters
    // the scheduler, so disposing does not end it either.
    void scheduled.fetch("http://h/api/event", {}).catch(() => undefined)
    // Nothing is awaited before this check: a request that fits is sent within the call itself.
    expect(held.map((h) => h.url)).toEqual(["http://h/api/a", "http://h/api/b", "http://h/api/event"])
    held[0].release()
    await a
    await vi.advanceTimersByTimeAsync(0)
    // The first three urls were checked above, so only what the freed slot let through remains.
    expect(held.map((h) => h.url).slice(3)).toEqual(["http://h/api/high"])
    expect(queuedCount(scheduled.state())).toBe(1)
    scheduled.dispose()
    // No caller signal was given, so the scheduler supplies its own abort error with this message.
    await expect(low).rejects.toMatchObject({ name: "AbortError", message: "The operation was aborted." })
    await expect(high).rejects.toMatchObject({ name: "AbortError" })
  })

  it("fails an aborted waiting request with the caller's reason and frees its place", async () => {
    const { held, fetch } = heldServer()
    const scheduled = createScheduledFetch({ fetch, config: { limit: 1, slowLimit: 1, stallMs: 1_000 }, logStall: () => undefined })
    void scheduled.fetch("http://h/api/a", {}).catch(() => undefined)
    const controller = new AbortController()
    const waiting = scheduled.fetch("http://h/api/b", { signal: controller.signal })
    const reason = new Error("user left")
    // The abort listener runs synchronously: it rejects the promise and removes the request from
    // the queue before `abort` returns.
    controller.abort(reason)
    await expect(waiting).rejects.toBe(reason)
    expect(queuedCount(scheduled.state())).toBe(0)
    // Only the first request reached the HTTP function; the aborted one was never sent.
    expect(held).toHaveLength(1)
    scheduled.dispose()
  })

  it("logs a stall from its timer while requests wait", async () => {
    const { fetch } = heldServer()
    const stalls: unknown[] = []
    const scheduled = createScheduledFetch({
      fetch,
      config: { limit: 1, slowLimit: 1, stallMs: 1_000 },
      logStall: (data) => stalls.push(data),
    })
    void scheduled.fetch("http://h/api/a", {}).catch(() => undefined)
    void scheduled.fetch("http://h/api/b", {}).catch(() => undefined)
    // The watcher fires at exactly `stallMs`, and a wait equal to the threshold already counts as
    // a stall. It then re-arms for another 1,000 ms, so one entry is expected here.
    await vi.advanceTimersByTimeAsync(1_000)
    expect(stalls).toHaveLength(1)
    scheduled.dispose()
  })
})

describe("slots of requests that never answer", () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it("stop counting after a minute, ten minutes when creating a worktree, while the request goes on", async () => {
    const sent: string[] = []
    // The promise never settles, so only the slot timer can let the next request through.
    const fetch: HttpFetch = (url) => {
      sent.push(url)
      return new Promise(() => undefined)
    }
    const scheduled = createScheduledFetch({ fetch, config: { limit: 1, slowLimit: 1, stallMs: 30_000 }, logStall: () => undefined })
    // A POST to this path is classified as setup and holds the single slot for 600,000 ms instead
    // of 60,000.
    void scheduled.fetch("http://h/api/worktree", { method: "POST" }).catch(() => undefined)
    void scheduled.fetch("http://h/api/a", {}).catch(() => undefined)
    void scheduled.fetch("http://h/api/b", {}).catch(() => undefined)
    await vi.advanceTimersByTimeAsync(60_000)
    // An ordinary request would have given up its slot by now, so this shows that the longer hold
    // applies.
    expect(sent).toEqual(["http://h/api/worktree"])
    // 60,000 plus 540,000 reaches the full 600,000 ms. Request `a` starts then and holds the slot
    // for its own 60,000 ms, after which `b` follows.
    await vi.advanceTimersByTimeAsync(540_000)
    expect(sent).toEqual(["http://h/api/worktree", "http://h/api/a"])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sent).toEqual(["http://h/api/worktree", "http://h/api/a", "http://h/api/b"])
    // None of the three requests has finished, though two no longer hold a slot. Disposing clears
    // the remaining timers.
    scheduled.dispose()
  })
})

describe("a scheduled request after its headers arrived", () => {
  it("still ends when its caller aborts while the body stalls", async () => {
    const server = createServer((_request, response) => {
      // The announced length of 100 bytes is never reached, so the client has its headers but
      // keeps waiting for the rest of the body.
      response.writeHead(200, { "content-type": "application/json", "content-length": "100" })
      response.write('{"partial":')
    })
    // Port 0 lets the system pick a free port, which can be read from `address()` only once the
    // server listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/session`
      const scheduled = createScheduledFetch({ fetch: (target, init) => fetch(target, init), logStall: () => undefined })
      const controller = new AbortController()
      // This resolves on the headers. The scheduler has then settled the entry and removed its own
      // abort listener, so a later abort reaches the body only through the caller's signal that
      // was passed along to `fetch`.
      const response = await scheduled.fetch(url, { signal: controller.signal })
      expect(scheduled.state().status).toBe("running")
      // Turning the rejection into a value keeps it handled from the start and lets the error be
      // inspected after the abort.
      const body = response.text().then(() => "read", (error: unknown) => error)
      controller.abort()
      expect(await body).toMatchObject({ name: "AbortError" })
      scheduled.dispose()
    } finally {
      // `close` alone waits for open connections to end, and an unfinished response could keep one
      // open.
      server.closeAllConnections()
      server.close()
    }
  })
})
