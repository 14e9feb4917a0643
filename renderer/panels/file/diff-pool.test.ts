/*
 * Checks the pool registry, the pool status, the bounded wait and the steady rows without starting
 * real workers. A fake host feeds scripted workers into the library's real `WorkerPoolManager`, so
 * its own start, retry and failure handling runs, and it records what was created for the tests to
 * count. The scripted behaviour picks the case: workers that answer make a pool ready, failing
 * ones break it, and silent ones keep it starting. The last test builds `SteadyRowsPool` directly
 * and plays the worker's answer itself.
 */
import { parseDiffFromFile, type ThemedDiffResult } from "@pierre/diffs"
import { WorkerPoolManager } from "@pierre/diffs/worker"
import { afterEach, describe, expect, it, vi } from "vitest"
import { awaitPool, createDiffPools, poolRenderOptions, POOL_SIZE, poolStatusOf, SteadyRowsPool, type PoolHost } from "./diff-pool"
import { POOL_WAIT_MS } from "./render-machine"

type Listener = (event: unknown) => void

/** A stand-in for a module worker: it answers the pool's setup, or fails to load its script. */
class FakeWorker {
  readonly listeners = new Map<string, Listener[]>()
  readonly posted: Array<{ type: string; id: string }> = []
  /**
   * Lets the failure test see that the pool disposed of each worker it gave up on.
   */
  terminated = false
  constructor(private readonly behaviour: "answers" | "fails" | "silent") {
    // Put off to a microtask because listeners can only be attached once the constructor has
    // returned; an error emitted at once would reach nobody.
    if (behaviour === "fails") queueMicrotask(() => this.emit("error", new Event("error")))
  }
  addEventListener(type: string, listener: Listener) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener])
  }
  removeEventListener() {}
  postMessage(message: { type: string; id: string }) {
    this.posted.push(message)
    // Only the setup message is answered, with its own id echoed back. Highlighting requests get
    // no reply, so no test here depends on real highlighting.
    if (this.behaviour === "answers" && message.type === "initialize")
      queueMicrotask(() => this.emit("message", { data: { type: "success", requestType: "initialize", id: message.id, sentAt: Date.now() } }))
  }
  terminate() {
    this.terminated = true
  }
  emit(type: string, event: unknown) {
    for (const listener of this.listeners.get(type) ?? []) listener(event)
  }
}

/**
 * Returns the host together with the arrays it fills, so a test can count workers, pools and
 * reported errors after the fact.
 */
const fakeHost = (behaviour: "answers" | "fails" | "silent", hasWindow = true) => {
  const workers: FakeWorker[] = []
  const pools: Array<{ options: unknown; highlighter: unknown }> = []
  const errors: unknown[] = []
  const host: PoolHost = {
    hasWindow: () => hasWindow,
    createWorker: () => {
      const worker = new FakeWorker(behaviour)
      workers.push(worker)
      return worker as unknown as Worker
    },
    createPool: (options, highlighter) => {
      pools.push({ options, highlighter })
      // Builds the library's base pool, not `SteadyRowsPool`, so tests through this host cover the
      // registry and its options but not the row handling.
      return new WorkerPoolManager(options, highlighter)
    },
    onWorkerError: (event) => errors.push(event),
  }
  return { host, workers, pools, errors }
}

afterEach(() => {
  // Restores the clock even when the fake-timer test fails midway, so later tests that wait on
  // real timeouts do not hang.
  vi.useRealTimers()
})

describe("the diff worker pools", () => {
  it("keep one pool per line-diff mode, started at once with two workers and the mode's options", async () => {
    const { host, workers, pools } = fakeHost("answers")
    const get = createDiffPools(host)
    const first = get()
    expect(get("word-line")).toBe(first)
    const none = get("none")
    expect(none).not.toBe(first)
    expect(get()).toBe(first)
    // Four calls, two of them without a mode, made two pools: the default mode is "word-line" and
    // shares its entry.
    expect(pools).toHaveLength(2)
    expect(pools[0]!.options).toMatchObject({ poolSize: POOL_SIZE })
    expect(pools.map((pool) => pool.highlighter)).toEqual([
      expect.objectContaining({ lineDiffType: "word-line", maxLineDiffLength: 1000 }),
      expect.objectContaining({ lineDiffType: "none", maxLineDiffLength: 0, tokenizeMaxLineLength: 1 }),
    ])
    // Both pools start their workers without waiting for a first render.
    await vi.waitFor(() => expect(workers).toHaveLength(2 * POOL_SIZE), { timeout: 10_000 })
    // The status turns "ready" only after the workers have answered their setup, hence the wait
    // before the check.
    await first!.initialize()
    expect(poolStatusOf(first)).toBe("ready")
  })

  it("send even a small file to a worker, so that the page never starts a highlighter of its own", () => {
    const { host } = fakeHost("answers")
    const pool = createDiffPools(host)()!
    // 12 characters × 100 lines is 1,200, above the limit of -1. The empty file below is the edge
    // case: its length 0 is still above -1, whereas a limit of 0 would let it through.
    expect(pool.shouldHighlightOnMainThread({ name: "a.ts", contents: "const a = 1\n".repeat(100) })).toBe(false)
    expect(pool.shouldHighlightOnMainThread({ name: "empty.ts", contents: "" })).toBe(false)
  })

  it("outside a page give nothing and start no worker", () => {
    const { host, workers, pools } = fakeHost("answers", false)
    const get = createDiffPools(host)
    // The window check comes before the pool lookup and creation, so nothing is built at all.
    expect(get()).toBeUndefined()
    expect(get("none")).toBeUndefined()
    expect(pools).toHaveLength(0)
    expect(workers).toHaveLength(0)
  })

  it("a pool whose workers cannot load is broken, says so once, and a wait for it settles as failed", async () => {
    const { host, workers, errors } = fakeHost("fails")
    const pool = createDiffPools(host)()!
    // Folds the two callbacks of `awaitPool` into one promise; "timed out" would show that the
    // failure never reached the wait.
    const settled = await new Promise<boolean | "timed out">((resolve) => awaitPool(pool, 30_000, resolve, () => resolve("timed out")))
    expect(settled).toBe(false)
    expect(poolStatusOf(pool)).toBe("broken")
    // Each slot tried once more before it gave up.
    expect(workers).toHaveLength(2 * POOL_SIZE)
    expect(workers.every((worker) => worker.terminated)).toBe(true)
    // Four workers failed, but one registry shares a single `reported` flag, so the host hears of
    // it once.
    expect(errors).toHaveLength(1)
  })

  it("a pool that is still starting is initialising, and a wait for it ends at its limit", async () => {
    const { host } = fakeHost("silent")
    const pool = createDiffPools(host)()!
    expect(poolStatusOf(pool)).toBe("initializing")
    // The fake clock must be in place before `awaitPool` is called, because its limit is a
    // `setTimeout` made during that call.
    vi.useFakeTimers()
    const answers: string[] = []
    awaitPool(pool, POOL_WAIT_MS, (ok) => answers.push(`settled ${ok}`), () => answers.push("timed out"))
    const cancel = awaitPool(pool, POOL_WAIT_MS, (ok) => answers.push(`cancelled one settled ${ok}`), () => answers.push("cancelled one timed out"))
    // Cancelling one wait must not disturb the other on the same pool: only the first may add to
    // `answers`.
    cancel()
    // One millisecond short of the limit nothing may have fired; the next step lands exactly on
    // it.
    vi.advanceTimersByTime(POOL_WAIT_MS - 1)
    expect(answers).toEqual([])
    vi.advanceTimersByTime(1)
    expect(answers).toEqual(["timed out"])
    pool.terminate()
  })

  it.each([
    ["no pool", "none", undefined],
    ["started", "ready", { working: true, initialised: true, failed: false }],
    ["starting", "initializing", { working: true, initialised: false, failed: false }],
    ["fallen back to the page", "broken", { working: false, initialised: true, failed: false }],
    ["whose workers all failed", "broken", { working: true, initialised: false, failed: true }],
  ] as const)("reports a pool %s as %s", (_name, status, shape) => {
    // The first row has no shape, so `shape &&` passes undefined on as the missing pool. In the
    // last row the pool still calls itself working, which shows that failed workers alone are
    // enough for "broken".
    const pool = shape && { isWorkingPool: () => shape.working, isInitialized: () => shape.initialised, getStats: () => ({ workersFailed: shape.failed }) as ReturnType<WorkerPoolManager["getStats"]> }
    expect(poolStatusOf(pool)).toBe(status)
  })

  it("a pool's highlighter options are the views' theme with the pool's mode", () => {
    expect(poolRenderOptions("word-line")).toEqual({ theme: "quarvel-code", lineDiffType: "word-line", maxLineDiffLength: 1000, tokenizeMaxLineLength: 1000 })
    expect(poolRenderOptions("none")).toEqual({ theme: "quarvel-code", lineDiffType: "none", maxLineDiffLength: 0, tokenizeMaxLineLength: 1 })
  })

  it("hand a renderer the same row for a line on every read, from a worker's answer (in a task after the one that received it) and from the cache", async () => {
    const { host } = fakeHost("silent")
    // A single silent worker never answers, so the only result the renderer can get is the one
    // this test delivers.
    const pool = new SteadyRowsPool({ workerFactory: host.createWorker, poolSize: 1 }, poolRenderOptions("word-line"))
    // Rows packed as a worker's answer keeps them: every read decodes the line anew.
    const packed = () => {
      const rows: ThemedDiffResult["code"]["deletionLines"] = new Array(3)
      // The getter makes a new object on each read, so a `toBe` on two reads of one line would
      // fail unless the pool had fixed the rows.
      for (let line = 0; line < 3; line++) Object.defineProperty(rows, line, { configurable: true, enumerable: true, get: () => ({ type: "text", value: `line ${line}` }) })
      return rows
    }
    const answer = (): ThemedDiffResult => ({ code: { deletionLines: packed(), additionLines: packed() }, themeStyles: "", baseThemeType: undefined })
    const diff = { ...parseDiffFromFile({ name: "a.ts", contents: "const a = 1\n" }, { name: "a.ts", contents: "const a = 2\n" }), cacheKey: "a.ts:steady" }
    const options = pool.getDiffRenderOptions()
    const received: ThemedDiffResult[] = []
    // The pool replaces `onHighlightSuccess` on this very object during `highlightDiffAST`, so the
    // later call through `renderer` goes to the wrapper, not to the function written here.
    const renderer = { __id: "renderer", onHighlightSuccess: (_diff: unknown, result: ThemedDiffResult, _options: unknown) => received.push(result), onHighlightError: () => undefined, onLocalFallback: () => undefined }
    pool.highlightDiffAST(renderer, diff)
    // What the pool calls when a worker answers: the renderer has it once that task is over.
    renderer.onHighlightSuccess(diff, answer(), options)
    // Still empty, because the wrapper passes the result on through a zero timeout.
    expect(received).toEqual([])
    // This timeout is set after the pool's with the same delay, so it fires after the result has
    // been handed over.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(received).toHaveLength(1)
    const rows = received[0]!.code
    expect(rows.additionLines[1]).toBe(rows.additionLines[1])
    expect(rows.deletionLines[0]).toBe(rows.deletionLines[0])
    // Stores a fresh answer with unfixed rows, so the checks below test the cache path by itself
    // and not the rows already steadied above.
    expect(pool.setDiffResultCache(diff.cacheKey, { result: answer(), options })).toBe(true)
    const cached = pool.getDiffResultCache(diff)!.result.code
    expect(cached.deletionLines[2]).toBe(cached.deletionLines[2])
    pool.terminate()
  })
})
