// The page's diff worker pools: one per line-diff mode, created on first request and kept for the
// page's life. Each runs two module workers of the renderer's worker script, started at once, so
// large files and diffs are tokenised off the page's thread. A pool whose workers cannot start
// reports itself broken, and the views then highlight in the page instead.

import type { FileContents, FileDiffMetadata } from "@pierre/diffs"
import { WorkerPoolManager } from "@pierre/diffs/worker"
import { baseDiffOptions, ensureCodeTheme } from "./diff-config"
import type { PoolStatus } from "./render-machine"
import { steadyDiffResult, steadyFileResult } from "./steady-rows"

export type LineDiffMode = "word-line" | "none"

export const POOL_SIZE = 2
/** How long one worker may take to load its script and highlighter before it is tried again. */
export const WORKER_START_LIMIT_MS = 10_000
/**
 * Files and diffs up to this many characters highlight in the page (-1: none, while the pool
 * works). A small one would show highlighted at once, but the first of them on a page starts the
 * page's own highlighter, which holds the page for 160 to 210 ms (a 150-line diff, in the diff
 * pool's benchmark); a worker shows it plain first and highlighted a moment later instead.
 */
export const MAIN_THREAD_MAX_CHARACTERS = -1

/** The highlighter options of a pool of a mode: the views' base options with that line-diff mode. */
export const poolRenderOptions = (mode: LineDiffMode) => ({
  ...baseDiffOptions,
  lineDiffType: mode,
  ...(mode === "none" ? { maxLineDiffLength: 0, tokenizeMaxLineLength: 1 } : { maxLineDiffLength: 1000, tokenizeMaxLineLength: 1000 }),
})

export type DiffWorkerPool = WorkerPoolManager

/** Runs a worker's answer in a task after the one that received it. */
const handOver = (apply: () => void) => void setTimeout(apply, 0)

type DiffRenderer = Parameters<WorkerPoolManager["highlightDiffAST"]>[0]
type FileRenderer = Parameters<WorkerPoolManager["highlightFileAST"]>[0]

/**
 * A pool whose highlighted rows stay the same objects from one render to the next (see
 * `steadyRows`), both those it hands a renderer when a worker answers and those a renderer finds
 * in its cache: a renderer whose window moves then draws only the rows that came into it.
 *
 * A worker's answer reaches its renderer in a task of its own, after the one that received it:
 * reading a large answer takes a good part of a frame, and the renderer's redraw of its window
 * with the highlighted rows (written, styled and laid out in its next frame) would otherwise
 * follow in the same stretch of the page's thread.
 */
export class SteadyRowsPool extends WorkerPoolManager {
  private readonly steadied = new WeakSet<object>()

  override getDiffResultCache(diff: FileDiffMetadata) {
    const cached = super.getDiffResultCache(diff)
    if (cached) steadyDiffResult(cached.result)
    return cached
  }

  override getFileResultCache(file: FileContents) {
    const cached = super.getFileResultCache(file)
    if (cached) steadyFileResult(cached.result)
    return cached
  }

  override highlightDiffAST(instance: DiffRenderer, diff: FileDiffMetadata): void {
    if (!this.steadied.has(instance)) {
      this.steadied.add(instance)
      const receive = instance.onHighlightSuccess.bind(instance)
      instance.onHighlightSuccess = (target, result, options) => handOver(() => receive(target, steadyDiffResult(result), options))
    }
    super.highlightDiffAST(instance, diff)
  }

  override highlightFileAST(instance: FileRenderer, file: FileContents): void {
    if (!this.steadied.has(instance)) {
      this.steadied.add(instance)
      const receive = instance.onHighlightSuccess.bind(instance)
      instance.onHighlightSuccess = (target, result, options) => handOver(() => receive(target, steadyFileResult(result), options))
    }
    super.highlightFileAST(instance, file)
  }
}

export interface PoolHost {
  readonly hasWindow: () => boolean
  readonly createWorker: () => Worker
  readonly createPool: (options: ConstructorParameters<typeof WorkerPoolManager>[0], highlighter: ConstructorParameters<typeof WorkerPoolManager>[1]) => DiffWorkerPool
  readonly onWorkerError?: (event: ErrorEvent | Event) => void
}

const pageHost: PoolHost = {
  hasWindow: () => typeof window !== "undefined" && typeof Worker !== "undefined",
  createWorker: () => new Worker(new URL("./diff-worker.ts", import.meta.url), { type: "module", name: "diffs" }),
  createPool: (options, highlighter) => new SteadyRowsPool(options, highlighter),
}

/** Makes the pool registry over a host (the page's, or a test's). */
export const createDiffPools = (host: PoolHost) => {
  const pools = new Map<LineDiffMode, DiffWorkerPool>()
  let reported = false
  return (mode: LineDiffMode = "word-line"): DiffWorkerPool | undefined => {
    if (!host.hasWindow()) return undefined
    const known = pools.get(mode)
    if (known) return known
    ensureCodeTheme()
    const pool = host.createPool(
      {
        workerFactory: host.createWorker,
        poolSize: POOL_SIZE,
        workerInitializationTimeout: WORKER_START_LIMIT_MS,
        mainThreadMaxCharacters: MAIN_THREAD_MAX_CHARACTERS,
        // Every worker of a pool whose script cannot load says so: the page notes it once.
        onWorkerError: (event) => {
          event.preventDefault()
          if (reported) return
          reported = true
          if (host.onWorkerError) host.onWorkerError(event)
          else console.warn("diff worker failed; highlighting in the page", event instanceof ErrorEvent ? event.message : event.type)
        },
      },
      poolRenderOptions(mode),
    )
    pools.set(mode, pool)
    return pool
  }
}

/** The page's pool of a line-diff mode, or nothing outside a page (as in a worker). */
export const getDiffWorkerPool = createDiffPools(pageHost)

/** The status of a pool as a render request reports it. */
export const poolStatusOf = (pool: Pick<DiffWorkerPool, "isInitialized" | "isWorkingPool" | "getStats"> | undefined): PoolStatus => {
  if (!pool) return "none"
  if (!pool.isWorkingPool() || pool.getStats().workersFailed) return "broken"
  return pool.isInitialized() ? "ready" : "initializing"
}

/**
 * Waits for a pool to finish starting, at most `limitMs`; answers through `settle` (whether it
 * works) or `timedOut`. The returned function cancels the wait.
 */
export const awaitPool = (
  pool: Pick<DiffWorkerPool, "initialize" | "isWorkingPool">,
  limitMs: number,
  settle: (ok: boolean) => void,
  timedOut: () => void,
): (() => void) => {
  let live = true
  const timer = setTimeout(() => {
    if (!live) return
    live = false
    timedOut()
  }, limitMs)
  const done = (ok: boolean) => {
    if (!live) return
    live = false
    clearTimeout(timer)
    settle(ok)
  }
  pool.initialize().then(
    () => done(pool.isWorkingPool()),
    () => done(false),
  )
  return () => {
    live = false
    clearTimeout(timer)
  }
}
