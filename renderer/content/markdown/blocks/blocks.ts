// Rendered blocks: one block's sanitized HTML or a code block's tokens under a stable key, the
// page-wide cache of rendered markup, and the blocks a view shows before its real render.

import { hashFnv1a36 } from "@quarvel/client/persist/hash"
import { createRunner, noEffects } from "@quarvel/client/runner"
import type { HighlightToken, MarkdownProjection, ParsedHtml, ProjectedBlock } from "../worker/protocol"
import { createMarkdownParser } from "../worker/parser"
import { markdownWorker, MarkdownWorkerAborted, type MarkdownWorkerClient } from "../client/client"
import { largeTablesKept } from "./large-tables"
import { canSanitize, escapeMarkdownText, sanitizeMarkdownHtml } from "./sanitize"

export interface MarkupBlock {
  readonly key: string
  readonly mode: "full" | "live"
  readonly raw: string
  readonly hash: string
  readonly html: string
}

export interface CodeBlock {
  readonly key: string
  readonly mode: "code"
  readonly raw: string
  readonly hash: string
  readonly language: string
  readonly complete: boolean
  readonly stable: ReadonlyArray<HighlightToken>
  readonly generation: number
  readonly unstable: ReadonlyArray<HighlightToken>
}

export type RenderedBlock = MarkupBlock | CodeBlock

export interface CacheEntry {
  readonly raw: string
  readonly src?: string
  readonly hash: string
  readonly html: string
}

export const maxCachedBlocks = 200

/** The cache key of block `index` of a text: identity, index and mode. */
export const markdownBlockKey = (identity: string, index: number, mode: ProjectedBlock["mode"]): string => `${identity}:${index}:${mode}`

/** The view key of a block: the view's prefix before its cache key, or before "block" and the index. */
export const markdownViewKey = (prefix: string, cacheKey: string | undefined, index: number): string =>
  cacheKey !== undefined ? `${prefix}:${cacheKey}` : `${prefix}:block:${index}`

/**
 * The view key of block `index`: a markup block keeps its key when it settles from live to
 * full, so its element (and its word renderer) stays; a code block has keys of its own.
 */
export const markdownBlockViewKey = (prefix: string, identity: string | undefined, index: number, mode: ProjectedBlock["mode"]): string =>
  markdownViewKey(prefix, identity ? `${identity}:${index}:${mode === "code" ? "code" : "text"}` : undefined, index)

/** A text's identity for block keys: the view's cache key, else the text's hash. */
export const markdownIdentity = (text: string, cacheKey?: string): string | undefined => cacheKey ?? hashFnv1a36(text)

// ---------------------------------------------------------------------------------------------
// Background render jobs: which cache keys are being rendered, toward which source.

export type RenderJobsState =
  | { readonly status: "idle"; readonly issuedJobs: number }
  | {
      readonly status: "running"
      readonly issuedJobs: number
      readonly keys: ReadonlyMap<string, { readonly targetSrc: string; readonly jobs: ReadonlyArray<{ readonly jobId: number }> }>
      readonly jobKeys: ReadonlyMap<number, string>
      readonly consumerJobs: ReadonlyMap<number, number>
    }

export type RenderJobsEvent =
  | { readonly type: "job.started"; readonly key: string; readonly src: string }
  | { readonly type: "cache.touched"; readonly key: string; readonly src: string }
  | { readonly type: "job.finished"; readonly jobId: number }
  | { readonly type: "disposed" }

export type RenderJobsEffect =
  | { readonly type: "run-job"; readonly jobId: number; readonly key: string; readonly src: string }
  | { readonly type: "resolve-job"; readonly jobId: number }
  | { readonly type: "reject-job"; readonly jobId: number; readonly reason: { readonly kind: "disposed" } }

export const renderJobsDisposed = Object.freeze({ kind: "disposed" as const })
export const initialRenderJobs: RenderJobsState = Object.freeze({ status: "idle", issuedJobs: 0 })

export function reduceRenderJobs(state: RenderJobsState, event: RenderJobsEvent): { state: RenderJobsState; effects: ReadonlyArray<RenderJobsEffect> } {
  const running =
    state.status === "running" ? state : { status: "running" as const, issuedJobs: state.issuedJobs, keys: new Map(), jobKeys: new Map(), consumerJobs: new Map() }
  const finish = (jobIds: ReadonlyArray<number>, effectType: "resolve-job" | "reject-job") => {
    if (state.status !== "running" || jobIds.length === 0) return { state, effects: noEffects }
    const keys = new Map(state.keys)
    const jobKeys = new Map(state.jobKeys)
    for (const jobId of jobIds) {
      const key = jobKeys.get(jobId)
      jobKeys.delete(jobId)
      if (key === undefined) continue
      const entry = keys.get(key)
      if (!entry) continue
      const jobs = entry.jobs.filter((job) => job.jobId !== jobId)
      if (jobs.length === 0) keys.delete(key)
      else keys.set(key, { ...entry, jobs })
    }
    const effects = jobIds.map((jobId) =>
      effectType === "resolve-job" ? ({ type: "resolve-job", jobId } as const) : ({ type: "reject-job", jobId, reason: renderJobsDisposed } as const),
    )
    if (keys.size === 0) return { state: { status: "idle" as const, issuedJobs: state.issuedJobs }, effects }
    return { state: { ...state, keys, jobKeys }, effects }
  }
  switch (event.type) {
    case "job.started": {
      const jobId = state.issuedJobs + 1
      const keys = new Map(running.keys)
      const entry = keys.get(event.key)
      keys.set(event.key, { targetSrc: event.src, jobs: [...(entry?.targetSrc === event.src ? entry.jobs : []), { jobId }] })
      const jobKeys = new Map(running.jobKeys)
      jobKeys.set(jobId, event.key)
      return { state: { ...running, issuedJobs: jobId, keys, jobKeys }, effects: [{ type: "run-job", jobId, key: event.key, src: event.src }] }
    }
    case "cache.touched": {
      if (state.status !== "running") return { state, effects: noEffects }
      const entry = state.keys.get(event.key)
      if (!entry || entry.targetSrc !== event.src) return { state, effects: noEffects }
      return finish(
        entry.jobs.map((job) => job.jobId),
        "resolve-job",
      )
    }
    case "job.finished":
      return finish([event.jobId], "resolve-job")
    case "disposed":
      return state.status === "running" ? finish([...state.jobKeys.keys()], "reject-job") : { state, effects: noEffects }
  }
}

// ---------------------------------------------------------------------------------------------
// The page-wide cache of rendered markup.

const cache = new Map<string, CacheEntry>()
const jobCallers = new Map<number, { resolve(): void; reject(error: unknown): void; signal?: AbortSignal }>()
let jobWorker: MarkdownWorkerClient = markdownWorker

const jobs = createRunner<RenderJobsState, RenderJobsEvent, RenderJobsEffect>({
  initial: initialRenderJobs,
  reduce: reduceRenderJobs,
  execute: (effect, dispatch) => {
    if (effect.type === "run-job") {
      const caller = jobCallers.get(effect.jobId)
      const { id, result } = jobWorker.startParse(effect.src)
      const abort = () => jobWorker.abortParse(id)
      caller?.signal?.addEventListener("abort", abort, { once: true })
      result.then(
        (html) => {
          caller?.signal?.removeEventListener("abort", abort)
          storeEntry(effect.key, { raw: effect.src, src: effect.src, hash: hashFnv1a36(effect.src) ?? "", html: sanitizeMarkdownHtml(html) })
          dispatch({ type: "job.finished", jobId: effect.jobId })
        },
        (error) => {
          caller?.signal?.removeEventListener("abort", abort)
          jobCallers.delete(effect.jobId)
          caller?.reject(error)
          dispatch({ type: "job.finished", jobId: effect.jobId })
        },
      )
      return
    }
    const caller = jobCallers.get(effect.jobId)
    jobCallers.delete(effect.jobId)
    if (effect.type === "resolve-job") caller?.resolve()
    else caller?.reject(MarkdownWorkerAborted)
  },
  onError: (error) => console.error("Markdown cache effect failed", error),
})

function storeEntry(key: string, entry: CacheEntry) {
  cache.delete(key)
  cache.set(key, entry)
  while (cache.size > maxCachedBlocks) cache.delete(cache.keys().next().value as string)
  jobs.dispatch({ type: "cache.touched", key, src: entry.src ?? entry.raw })
}

/** The cached entry of `key` when it holds `src`; a hit is the most recently used. */
export function readCachedBlock(key: string, src: string): CacheEntry | undefined {
  const entry = cache.get(key)
  if (!entry || (entry.src ?? entry.raw) !== src) return undefined
  cache.delete(key)
  // Markup whose large tables were let go is rendered again.
  if (!largeTablesKept(entry.html)) return undefined
  cache.set(key, entry)
  jobs.dispatch({ type: "cache.touched", key, src })
  return entry
}

/** Stores a rendered entry under a cache key (the worker-rendered path of a view). */
export const storeCachedBlock = (key: string, entry: CacheEntry): void => storeEntry(key, entry)

/** The cache's keys, least recently used first (tests). */
export const cachedBlockKeys = (): string[] => [...cache.keys()]

/** Empties the cache (tests). */
export const clearBlockCache = (): void => cache.clear()

/** Sets the worker client that background renders use (the test page's own). */
export const useRenderJobWorker = (client: MarkdownWorkerClient): void => {
  jobWorker = client
}

let mainParser: ReturnType<typeof createMarkdownParser> | undefined

/**
 * The main thread's parser. It declines texts with formulas (their renderer lives in the
 * worker), so that the page never loads it.
 */
export const markdownLinkRenderer = () => (mainParser ??= createMarkdownParser())

/** A block's sanitized HTML: from the cache, else parsed here; nothing leaves it to the worker. */
export function renderMarkdownBlock(block: { readonly raw: string; readonly src?: string }, cacheKey?: string): CacheEntry | undefined {
  const src = block.src ?? block.raw
  if (cacheKey !== undefined) {
    const hit = readCachedBlock(cacheKey, src)
    if (hit) return hit
  }
  if (!canSanitize()) return undefined
  try {
    const parsed = markdownLinkRenderer().parse(src)
    if (parsed === undefined) return undefined
    const hash = hashFnv1a36(src) ?? ""
    const entry: CacheEntry = { raw: block.raw, src, hash, html: sanitizeMarkdownHtml(parsed) }
    if (cacheKey !== undefined && hash !== "") storeEntry(cacheKey, entry)
    return entry
  } catch {
    return undefined
  }
}

/** Renders a whole text into the cache ahead of showing it, under the key its first render uses. */
export async function prewarmMarkdown(text: string, cacheKey: string, signal?: AbortSignal): Promise<void> {
  if (signal?.aborted) throw MarkdownWorkerAborted
  const key = markdownBlockKey(cacheKey, 0, "full")
  if (renderMarkdownBlock({ raw: text, src: text }, key)) return
  const done = new Promise<void>((resolve, reject) => {
    jobCallers.set(jobs.getState().issuedJobs + 1, { resolve, reject, ...(signal ? { signal } : {}) })
  })
  jobs.dispatch({ type: "job.started", key, src: text })
  return done
}

/** Renders a parse answered by the worker into sanitized HTML. */
export const htmlOfParse = (parsed: ParsedHtml): string => sanitizeMarkdownHtml(parsed)

/** A one-block projection of a whole text. */
export const wholeTextProjection = (text: string): MarkdownProjection => ({ text, blocks: [{ raw: text, src: text, mode: "full" }] })

/** A one-block live projection; no block for the empty text. */
export const liveTextProjection = (text: string): MarkdownProjection => ({ text, blocks: text === "" ? [] : [{ raw: text, src: text, mode: "live" }] })

export interface MarkdownBlocksState {
  readonly text: string
  readonly blocks: ReadonlyArray<RenderedBlock>
  readonly ready: boolean
}

/** The first state of a view: what the cache (or a synchronous render) can show at once. */
export function initialMarkdownBlocks(
  text: string,
  identity: string | undefined,
  projection: MarkdownProjection,
  prefix: string,
  defer: boolean,
): MarkdownBlocksState {
  if (text === "") return { text, blocks: [], ready: true }
  const id = identity ?? hashFnv1a36(text) ?? ""
  const blocks: RenderedBlock[] = []
  let complete = true
  projection.blocks.forEach((block, index) => {
    if (!complete) return
    if (block.mode === "code") {
      complete = false
      return
    }
    const cacheKey = markdownBlockKey(id, index, block.mode)
    const entry = block.mode === "full" ? renderMarkdownBlock(block, cacheKey) : readCachedBlock(cacheKey, block.src)
    if (!entry || entry.raw !== block.raw) {
      complete = false
      return
    }
    blocks.push({ key: markdownBlockViewKey(prefix, id, index, block.mode), mode: block.mode, raw: entry.raw, hash: entry.hash, html: entry.html })
  })
  if (complete) return { text, blocks, ready: true }
  if (defer) return { text, blocks: [], ready: false }
  return {
    text,
    ready: false,
    blocks: [{ key: "initial", mode: "full", raw: text, hash: hashFnv1a36(text) ?? "", html: provisionalHtml(text) }],
  }
}

/** Characters of a text that its provisional form shows: laying out more would hold up the page. */
export const provisionalCharacters = 4_000

/** The text shown as it is until its render arrives; a very long one only up to the limit. */
export const provisionalHtml = (text: string): string =>
  escapeMarkdownText(text.length > provisionalCharacters ? `${text.slice(0, provisionalCharacters)}…` : text)

const reusable = (current: RenderedBlock | undefined, next: ProjectedBlock): boolean => {
  if (!current || current.mode !== next.mode) return false
  if (next.mode === "full") return current.raw === next.raw
  return next.raw.startsWith(current.raw)
}

/** The blocks to show while a new projection renders: reusable old blocks, else provisional text. */
export function fallbackMarkdownBlocks(
  current: MarkdownBlocksState | undefined,
  projection: MarkdownProjection | undefined,
  identity: string | undefined,
  prefix: string,
  keepCurrent: boolean,
): ReadonlyArray<RenderedBlock> {
  if (!current) return []
  // The blocks shown stand in only for a projection they match block for block: the same text
  // cut into more blocks (a provisional whole-text render, then the worker's split) needs one
  // stand-in per block.
  if (!projection || keepCurrent || (projection.text === current.text && current.blocks.length === projection.blocks.length)) return current.blocks
  const placeholder = current.blocks.length === 1 && current.blocks[0]!.key === "initial"
  const id = identity ?? hashFnv1a36(projection.text) ?? ""
  return projection.blocks.map((block, index): RenderedBlock => {
    const old = current.blocks[index]
    if (!placeholder && reusable(old, block)) return old!
    const key = markdownBlockViewKey(prefix, id, index, block.mode)
    const hash = String(block.raw.length)
    if (block.mode === "code") {
      return {
        key,
        mode: "code",
        raw: block.raw,
        hash,
        language: block.language ?? "text",
        complete: block.complete === true,
        stable: [],
        generation: 0,
        unstable: [[block.src, ""]],
      }
    }
    return { key, mode: block.mode, raw: block.raw, hash, html: provisionalHtml(block.src) }
  })
}
