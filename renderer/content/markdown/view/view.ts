// A markdown view's engine: turns its text into rendered blocks (through the worker where it
// must) and keeps the container's block elements in step, touching only what changed.

import { hashFnv1a36 } from "@quarvel/client/persist/hash"
import {
  fallbackMarkdownBlocks,
  initialMarkdownBlocks,
  liveTextProjection,
  markdownBlockKey,
  markdownViewKey,
  storeCachedBlock,
  wholeTextProjection,
  type MarkdownBlocksState,
  type RenderedBlock,
} from "../blocks/blocks"
import { escapeMarkdownText, sanitizeMarkdownHtml } from "../blocks/sanitize"
import { isQuietMarkdownFailure, markdownWorker, type MarkdownWorkerClient } from "../client/client"
import type { MarkdownProjection, ProjectedBlock } from "../worker/protocol"
import { createBlockPlacement } from "./block-placement"
import { createBlockRenders } from "./block-renders"
import { createCodeHighlights } from "./code-highlights"
import { animationFrames, createFrameFold, type FrameSource } from "./frames"
import { releaseBlockElement, type PlaceOptions } from "./place"
import type { ReadinessState } from "./readiness"
import { createViewReadiness } from "./view-readiness"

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
  readonly frame?: FrameSource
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
  let pendingChecks: Promise<void>[] = []
  const readiness = createViewReadiness(root, () => pendingChecks, options.onReadiness)
  const placement = createBlockPlacement(root)
  const renders = createBlockRenders(prefix)
  const highlights = createCodeHighlights(worker)
  // The last projection's blocks and what each was drawn as: a block the next projection shares
  // (the worker answers the very same object for an unchanged block) is drawn as before without
  // building its keys again, so a streamed token costs the blocks that changed, not the reply.
  let shownBlocks: ReadonlyArray<ProjectedBlock> = []
  let shownRendered: ReadonlyArray<RenderedBlock | undefined> = []
  let shownIdentity: string | undefined

  const identity = () => input.cacheKey ?? hashFnv1a36(input.text)
  const identityKey = () => input.cacheKey ?? `text:${hashFnv1a36(input.text) ?? ""}`

  /** Places `blocks` into the root, removing what is left over. */
  const place = (blocks: ReadonlyArray<RenderedBlock>, reused: boolean, rendered: boolean) => {
    pendingChecks = placement.place(blocks, options.place())
    current = { text: input.text, blocks, ready: rendered }
    options.onPlaced?.(root)
    readiness.dispatch({ type: "render.completed", rendered, pendingChecks: pendingChecks.length > 0, reused })
  }

  const codeKeyOf = (index: number) => `${projectionKey ?? viewId}:code:${index}`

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
      const rendered = known ?? renders.render(block, index, id, block.mode === "code" ? highlights.stream(codeKeyOf(index)) : undefined)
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
    renders.prune(next.blocks)
    // Code keys of blocks that no longer exist are released in the worker.
    highlights.release(next.blocks)
    place(blocks, reused, complete || input.streaming)
  }

  const requestParse = (block: ProjectedBlock, index: number, id: string) => {
    if (renders.hasParse(block.src)) return
    const mine = version
    worker.parseMarkdown(block.src).then(
      (html) => {
        // A live block's parse that a newer text overtook is of no use to anyone.
        if (disposed || (block.mode === "live" && mine !== version)) return
        const clean = sanitizeMarkdownHtml(html)
        renders.keepParse(block.src, clean)
        if (block.mode === "full") {
          storeCachedBlock(markdownBlockKey(id, index, "full"), { raw: block.raw, src: block.src, hash: hashFnv1a36(block.src) ?? "", html: clean })
        }
        if (!disposed && mine === version && projection) show(projection, true)
      },
      (error) => handleFailure(error),
    )
  }

  const requestHighlight = (block: ProjectedBlock, index: number) =>
    highlights.request(
      codeKeyOf(index),
      block,
      () => {
        const current = projection?.blocks[index]
        if (projection && current && current.mode === "code" && current.src === block.src) show(projection, true)
      },
      (error) => {
        if (isQuietMarkdownFailure(error)) return
        console.error("Markdown highlighting worker failed", error)
        if (error instanceof Error && error.message === timeoutMessage) giveUp()
      },
    )

  const handleFailure = (error: unknown) => {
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
      (error) => handleFailure(error),
    )
  }

  const apply = (next: MarkdownViewInput) => {
    const changed = next.text !== input.text || next.streaming !== input.streaming || next.cacheKey !== input.cacheKey
    input = next
    readiness.dispatch({ type: "props.sync", streaming: next.streaming })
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

  const frames = createFrameFold<MarkdownViewInput>(options.frame ?? animationFrames, (latest) => {
    if (!disposed) apply(latest)
  })

  return {
    update(next: MarkdownViewInput) {
      if (disposed) return
      // While a shown text streams, the deltas of one frame are drawn once.
      if (next.streaming && current && input.streaming && next.cacheKey === input.cacheKey) return frames.queue(next)
      frames.cancel()
      apply(next)
    },
    /** The readiness of the view. */
    readiness: readiness.state,
    dispose() {
      if (disposed) return
      disposed = true
      frames.cancel()
      readiness.dispose()
      for (const child of Array.from(root.children)) releaseBlockElement(child)
      highlights.dispose()
      if (projectionKey) worker.disposeMarkdownProjection(projectionKey)
    },
  }
}

export type MarkdownView = ReturnType<typeof createMarkdownView>
