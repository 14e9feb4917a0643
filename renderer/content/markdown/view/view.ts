// A markdown view's engine: turns its text into rendered blocks (through the worker where it
// must) and keeps the container's block elements in step, touching only what changed.

import { hashFnv1a36 } from "@quarvel/client/persist/hash"
import {
  fallbackMarkdownBlocks,
  initialMarkdownBlocks,
  liveTextProjection,
  markdownBlockKey,
  markdownBlockViewKey,
  markdownViewKey,
  renderMarkdownBlock,
  storeCachedBlock,
  wholeTextProjection,
  type CodeBlock,
  type MarkdownBlocksState,
  type RenderedBlock,
} from "../blocks/blocks"
import { escapeMarkdownText, sanitizeMarkdownHtml } from "../blocks/sanitize"
import { isQuietMarkdownFailure, markdownWorker, type MarkdownWorkerClient } from "../client/client"
import type { HighlightStream } from "../client/reducer"
import type { MarkdownProjection, ProjectedBlock } from "../worker/protocol"
import { placeMarkdownBlock, releaseBlockElement, type PlaceOptions } from "./place"
import { checksTimeoutMs, initialReadiness, isReady, reduceMarkdownReadiness, type ReadinessEvent, type ReadinessState } from "./readiness"

export interface MarkdownViewInput {
  readonly text: string
  readonly cacheKey?: string
  readonly streaming: boolean
  readonly deferUntilReady?: boolean
}

export interface MarkdownViewOptions {
  readonly place: () => PlaceOptions
  readonly worker?: MarkdownWorkerClient
  readonly prefix?: string
  /** After every placement pass (galleries, image previews). */
  readonly onPlaced?: (root: HTMLElement) => void
  /**
   * Where the streamed updates of one frame are folded into one (the next animation frame by
   * default); the text that stopped streaming is drawn at once.
   */
  readonly frame?: { readonly request: (run: () => void) => number; readonly cancel: (handle: number) => void }
  readonly onReadiness?: (state: ReadinessState) => void
}

const fencePattern = /^ {0,3}(`{3,}|~{3,})/m

/** Identities whose worker work timed out: they are shown as text from then on. */
const timedOut = new Set<string>()
const timeoutMessage = "Markdown worker timed out"

let viewCounter = 0

export function createMarkdownView(root: HTMLElement, options: MarkdownViewOptions) {
  const worker = options.worker ?? markdownWorker
  const prefix = options.prefix ?? "md"
  const viewId = `view-${++viewCounter}`
  let input: MarkdownViewInput = { text: "", streaming: false }
  let current: MarkdownBlocksState | undefined
  let projection: MarkdownProjection | undefined
  let projectionKey: string | undefined
  let everStreamed = false
  let version = 0
  let disposed = false
  let readiness = initialReadiness(false)
  let checkTimer: ReturnType<typeof setTimeout> | undefined
  const codeKeys = new Set<string>()
  // Full blocks rendered once keep their rendered record while their projected block lives.
  const renderedFull = new WeakMap<object, RenderedBlock>()
  const renderedCode = new WeakMap<object, { stream: HighlightStream | undefined; rendered: RenderedBlock }>()
  // What stands at each position, so that an unchanged block costs one comparison.
  let placed: ReadonlyArray<RenderedBlock> = []
  let placedPending: Array<Promise<void> | undefined> = []
  let placedElements: ReadonlyArray<Element> = []
  // The last projection's blocks and what each was drawn as: a block the next projection shares
  // (the worker answers the very same object for an unchanged block) is drawn as before without
  // building its keys again, so a streamed token costs the blocks that changed, not the reply.
  let shownBlocks: ReadonlyArray<ProjectedBlock> = []
  let shownRendered: ReadonlyArray<RenderedBlock | undefined> = []
  let shownIdentity: string | undefined
  const highlights = new Map<string, HighlightStream>()
  // Worker parses of blocks the main thread declined, kept while a block of that source stands.
  const parses = new Map<string, string>()
  const frame = options.frame ?? {
    request: (run: () => void) => (typeof requestAnimationFrame === "function" ? requestAnimationFrame(run) : (setTimeout(run, 16) as unknown as number)),
    cancel: (handle: number) => (typeof cancelAnimationFrame === "function" ? cancelAnimationFrame(handle) : clearTimeout(handle)),
  }
  let frameHandle: number | undefined

  const dispatchReadiness = (event: ReadinessEvent) => {
    const next = reduceMarkdownReadiness(readiness, event)
    if (next === readiness) return
    readiness = next
    root.setAttribute("data-ready", isReady(next) ? "true" : "false")
    options.onReadiness?.(next)
    if (next.status === "checking") {
      const attempt = next.attempt
      clearTimeout(checkTimer)
      checkTimer = setTimeout(() => dispatchReadiness({ type: "checks.timed-out", attempt }), checksTimeoutMs)
      void Promise.allSettled(pendingChecks).then(() => dispatchReadiness({ type: "checks.settled", attempt }))
    }
  }
  let pendingChecks: Promise<void>[] = []

  const identity = () => input.cacheKey ?? hashFnv1a36(input.text)
  const identityKey = () => input.cacheKey ?? `text:${hashFnv1a36(input.text) ?? ""}`

  /** Places `blocks` into the root, removing what is left over. */
  const place = (blocks: ReadonlyArray<RenderedBlock>, reused: boolean, rendered: boolean) => {
    const placeOptions = options.place()
    // The leading blocks that did not change stand as they were (a streamed reply changes only its
    // last block), as long as the last of them still stands at its place.
    let start = 0
    const shared = Math.min(blocks.length, placed.length, placedElements.length)
    while (start < shared && placed[start] === blocks[start]) start++
    if (start > 0 && root.children[start - 1] !== placedElements[start - 1]) start = 0
    const nextPending = placedPending.slice(0, start)
    const nextElements = placedElements.slice(0, start)
    pendingChecks = nextPending.filter((pending): pending is Promise<void> => pending !== undefined)
    for (let index = start; index < blocks.length; index++) {
      const block = blocks[index]!
      // The element that follows the one just placed: an unchanged block whose element still
      // stands there costs a comparison; anything else is placed.
      const standing = index === 0 ? root.firstElementChild : (nextElements[index - 1]?.nextElementSibling ?? null)
      const unchanged = placed[index] === block && standing !== null && standing === placedElements[index]
      const pending = unchanged ? placedPending[index] : placeMarkdownBlock(root, index, block, placeOptions)
      nextPending.push(pending)
      nextElements.push(unchanged ? standing : (index === 0 ? root.firstElementChild : nextElements[index - 1]!.nextElementSibling)!)
      if (pending) pendingChecks.push(pending)
    }
    placed = blocks
    placedPending = nextPending
    placedElements = nextElements
    while (root.children.length > blocks.length) {
      const last = root.lastElementChild!
      releaseBlockElement(last)
      last.remove()
    }
    current = { text: input.text, blocks, ready: rendered }
    options.onPlaced?.(root)
    dispatchReadiness({ type: "render.completed", rendered, pendingChecks: pendingChecks.length > 0, reused })
  }

  const codeKeyOf = (index: number) => `${projectionKey ?? viewId}:code:${index}`

  /** The real render of one projected block, or nothing while it is still being made. */
  const renderBlock = (block: ProjectedBlock, index: number, id: string): RenderedBlock | undefined => {
    const cacheKey = markdownBlockKey(id, index, block.mode)
    const key = markdownBlockViewKey(prefix, id, index, block.mode)
    if (block.mode === "code") {
      const stream = highlights.get(codeKeyOf(index))
      const known = renderedCode.get(block)
      if (known && known.stream === stream && known.rendered.key === key) return known.rendered
      const code: CodeBlock = {
        key,
        mode: "code",
        raw: block.raw,
        hash: hashFnv1a36(block.src) ?? "",
        language: block.language ?? "text",
        complete: block.complete === true,
        stable: stream?.stable ?? [],
        generation: stream?.generation ?? 0,
        unstable: stream ? stream.unstable : [[block.src, ""]],
      }
      renderedCode.set(block, { stream, rendered: code })
      return code
    }
    if (block.mode === "full") {
      const known = renderedFull.get(block)
      if (known && known.key === key) return known
    }
    const entry = renderMarkdownBlock(block, block.mode === "full" ? cacheKey : undefined)
    if (entry) {
      const rendered: RenderedBlock = { key, mode: block.mode, raw: block.raw, hash: entry.hash, html: entry.html }
      if (block.mode === "full") renderedFull.set(block, rendered)
      return rendered
    }
    const parsed = parses.get(block.src)
    if (parsed !== undefined) {
      const rendered: RenderedBlock = { key, mode: block.mode, raw: block.raw, hash: hashFnv1a36(block.src) ?? "", html: parsed }
      if (block.mode === "full") renderedFull.set(block, rendered)
      return rendered
    }
    return undefined
  }

  /** One stand-in per block of a projection: the blocks shown where they still match, escaped text elsewhere. */
  const standInBlocks = (shown: MarkdownBlocksState | undefined, next: MarkdownProjection, id: string): ReadonlyArray<RenderedBlock> => {
    const blocks = fallbackMarkdownBlocks(shown, next, id, prefix, false)
    return blocks.length === next.blocks.length ? blocks : fallbackMarkdownBlocks({ text: "", blocks: [], ready: false }, next, id, prefix, false)
  }

  /** Draws a projection: real blocks where they exist, the fallback elsewhere; starts the work still missing. */
  const show = (next: MarkdownProjection, reused: boolean) => {
    projection = next
    const id = identity() ?? ""
    let fallback: ReadonlyArray<RenderedBlock> | undefined
    let complete = true
    const same = id === shownIdentity
    const drawn: Array<RenderedBlock | undefined> = []
    const blocks = next.blocks.map((block, index) => {
      // A code block's drawing also follows its highlighting, which arrives on its own.
      const known = same && block.mode !== "code" && shownBlocks[index] === block ? shownRendered[index] : undefined
      const rendered = known ?? renderBlock(block, index, id)
      drawn.push(rendered)
      if (!rendered) {
        complete = false
        requestParse(block, index, id)
        fallback ??= standInBlocks(current, next, id)
        return fallback[index]!
      }
      return rendered
    })
    shownBlocks = next.blocks
    shownRendered = drawn
    shownIdentity = id
    next.blocks.forEach((block, index) => {
      if (block.mode === "code") requestHighlight(block, index)
    })
    if (parses.size > next.blocks.length) {
      const standing = new Set(next.blocks.map((block) => block.src))
      for (const src of parses.keys()) if (!standing.has(src)) parses.delete(src)
    }
    // Code keys of blocks that no longer exist are released in the worker.
    for (const key of codeKeys) {
      const index = Number(key.slice(key.lastIndexOf(":") + 1))
      if (index >= next.blocks.length || next.blocks[index]!.mode !== "code") {
        codeKeys.delete(key)
        highlights.delete(key)
        worker.disposeStreamingCode(key)
      }
    }
    place(blocks, reused, complete || input.streaming)
  }

  const requestParse = (block: ProjectedBlock, index: number, id: string) => {
    if (parses.has(block.src)) return
    const mine = version
    worker.parseMarkdown(block.src).then(
      (html) => {
        // A live block's parse that a newer text overtook is of no use to anyone.
        if (disposed || (block.mode === "live" && mine !== version)) return
        const clean = sanitizeMarkdownHtml(html)
        parses.set(block.src, clean)
        if (block.mode === "full") {
          storeCachedBlock(markdownBlockKey(id, index, "full"), { raw: block.raw, src: block.src, hash: hashFnv1a36(block.src) ?? "", html: clean })
        }
        if (!disposed && mine === version && projection) show(projection, true)
      },
      (error) => handleFailure(error, block.src),
    )
  }

  const requestHighlight = (block: ProjectedBlock, index: number) => {
    const key = codeKeyOf(index)
    codeKeys.add(key)
    const previous = highlights.get(key)
    if (previous && (previous as { source?: string }).source === block.src && previous.language === (block.language ?? "text")) return
    worker.highlightStreamingCode(key, block.src, block.language ?? "text", block.complete === true).then(
      (stream) => {
        if (disposed) return
        highlights.set(key, Object.assign({}, stream, { source: block.src }))
        const current = projection?.blocks[index]
        if (projection && current && current.mode === "code" && current.src === block.src) show(projection, true)
      },
      (error) => {
        if (isQuietMarkdownFailure(error)) return
        console.error("Markdown highlighting worker failed", error)
        if (error instanceof Error && error.message === timeoutMessage) giveUp()
      },
    )
  }

  const handleFailure = (error: unknown, _src: string) => {
    if (disposed || isQuietMarkdownFailure(error)) return
    if (error instanceof Error && error.message === timeoutMessage) giveUp()
  }

  /** The worker could not finish this text in time: it stands as plain text from now on. */
  const giveUp = () => {
    timedOut.add(identityKey())
    showEscaped()
  }

  const showEscaped = () => {
    const text = input.text
    place(text === "" ? [] : [{ key: markdownViewKey(prefix, `${identity() ?? ""}:escaped`, 0), mode: "full", raw: text, hash: String(text.length), html: escapeMarkdownText(text) }], false, true)
  }

  const project = () => {
    const mine = ++version
    const text = input.text
    projectionKey ??= `${viewId}:${input.cacheKey ?? ""}`
    const key = projectionKey
    const live = input.streaming
    const settle = !live && !projection
    // A finished text seen for the first time is split as if it streamed, then settled.
    const first = worker.projectMarkdown(key, text, settle ? true : live)
    const answer = settle ? worker.projectMarkdown(key, text, false) : first
    if (settle) first.catch(() => undefined)
    answer.then(
      (next) => {
        if (disposed || mine !== version) return
        show(next, false)
      },
      (error) => handleFailure(error, text),
    )
  }

  const apply = (next: MarkdownViewInput) => {
    const changed = next.text !== input.text || next.streaming !== input.streaming || next.cacheKey !== input.cacheKey
    input = next
    dispatchReadiness({ type: "props.sync", streaming: next.streaming })
    if (!changed && current) return
    if (next.streaming) everStreamed = true
    if (timedOut.has(identityKey())) return showEscaped()
    if (next.text === "") {
      version++
      place([], false, true)
      return
    }
    const simple = !next.streaming && !everStreamed && !fencePattern.test(next.text)
    if (simple) {
      version++
      const whole = wholeTextProjection(next.text)
      if (!current) {
        const first = initialMarkdownBlocks(next.text, identity(), whole, prefix, next.deferUntilReady === true)
        if (first.ready) return place(first.blocks, false, true)
      }
      show(whole, false)
      return
    }
    if (!current) {
      const provisional = next.streaming ? liveTextProjection(next.text) : wholeTextProjection(next.text)
      const first = initialMarkdownBlocks(next.text, identity(), provisional, prefix, next.deferUntilReady === true)
      place(first.blocks, false, first.ready)
    }
    project()
  }

  let queued: MarkdownViewInput | undefined

  return {
    update(next: MarkdownViewInput) {
      if (disposed) return
      // While a shown text streams, the deltas of one frame are drawn once.
      if (next.streaming && current && input.streaming && next.cacheKey === input.cacheKey) {
        queued = next
        if (frameHandle === undefined) {
          frameHandle = -1
          const handle = frame.request(() => {
            frameHandle = undefined
            const latest = queued
            queued = undefined
            if (latest && !disposed) apply(latest)
          })
          if (frameHandle === -1) frameHandle = handle
        }
        return
      }
      if (frameHandle !== undefined) frame.cancel(frameHandle)
      frameHandle = undefined
      queued = undefined
      apply(next)
    },
    /** The readiness of the view. */
    readiness: () => readiness,
    dispose() {
      if (disposed) return
      disposed = true
      clearTimeout(checkTimer)
      if (frameHandle !== undefined) frame.cancel(frameHandle)
      dispatchReadiness({ type: "disposed" })
      for (const child of Array.from(root.children)) releaseBlockElement(child)
      for (const key of codeKeys) worker.disposeStreamingCode(key)
      if (projectionKey) worker.disposeMarkdownProjection(projectionKey)
    },
  }
}

export type MarkdownView = ReturnType<typeof createMarkdownView>
