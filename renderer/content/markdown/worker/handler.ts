// What the markdown worker does with each message: whole-text parses, projections of growing
// texts into blocks, and code highlighting. Kept apart from the worker's entry so tests can
// drive it directly.

import type katexModule from "katex"
import { createMarkdownParser, rendersFenceItself } from "./parser"
import { closeStream, highlightAppend, highlightComplete, openStream, type HighlightStreamState } from "./highlight"
import { createBlockSplitter, type BlockSplitter, type SplitBlock } from "./splitter"
import { failureMessage, type MarkdownProjection, type ParsedHtml, type ParsedTable, type ProjectedBlock, type WorkerRequest, type WorkerResponse } from "./protocol"

/** The splitter's settings for message text. */
export const splitterSettings = {
  gfm: true,
  math: true,
  heal: true,
  holdPendingMarkers: false,
  settleOnComplete: false,
  groupHtmlBlocks: true,
  renderHtml: false,
} as const

/** 128 random bits as 32 hexadecimal digits. */
export function fragmentId(): string {
  // Each word is padded to 8 digits, so 255 becomes "000000ff"; without the padding the id's
  // length would vary with the random values.
  const words = new Uint32Array(4)
  crypto.getRandomValues(words)
  return Array.from(words, (word) => word.toString(16).padStart(8, "0")).join("")
}

/** Whether two projected blocks describe the same content. */
export const sameBlock = (a: ProjectedBlock, b: ProjectedBlock): boolean =>
  a === b || (a.raw === b.raw && a.src === b.src && a.mode === b.mode && a.language === b.language && a.complete === b.complete)

/** The number of leading blocks two block lists share. */
export function sharedPrefix(previous: ReadonlyArray<ProjectedBlock>, next: ReadonlyArray<ProjectedBlock>): number {
  // Counting stops at the first difference, even if later blocks match again: [A, B, C] against
  // [A, X, C] gives 1, and X and C are both sent.
  const limit = Math.min(previous.length, next.length)
  let keep = 0
  while (keep < limit && sameBlock(previous[keep]!, next[keep]!)) keep++
  return keep
}

/**
 * The splitter is there only while the text is live; a finished text keeps just its text and
 * blocks, for comparison with a later message.
 */
interface StoredProjection extends MarkdownProjection {
  readonly splitter?: BlockSplitter
}

type Katex = typeof katexModule

/** Thrown by a formula met before the formula library has loaded: the parse is run again once it has. */
class KatexNotLoaded extends Error {}

const importKatex = async (): Promise<Katex> => (await import("katex")).default

export interface MarkdownWorkerHandlerOptions {
  /** Loads the formula library, the first time a text holds a formula. */
  readonly loadKatex?: () => Promise<Katex>
}

/**
 * Each handler owns its state. Projections and highlight streams live under their message keys
 * until disposed of, in separate maps, so the same key can be used for both.
 */
export function createMarkdownWorkerHandler(options: MarkdownWorkerHandlerOptions = {}) {
  // Filled by the parser's callbacks during one parse and emptied at its end. Sharing the two maps
  // between parses works only because `parseOnce` never awaits, so two texts cannot mix.
  const fragments = new Map<string, string>()
  const tables = new Map<string, ParsedTable>()
  // Most sessions hold no formula: the library (and the memory its tables take) comes with the
  // first text that needs it.
  let katex: Katex | undefined
  // Kept after success as well, so that parses waiting at the same time share one load; only a
  // failure clears it.
  let loadingKatex: Promise<Katex> | undefined
  const loadKatex = () =>
    (loadingKatex ??= (options.loadKatex ?? importKatex)().then(
      (loaded) => (katex = loaded),
      (error: unknown) => {
        // The next formula tries again.
        loadingKatex = undefined
        // Thrown on, so that the parse waiting for the library ends in an error answer.
        throw error
      },
    ))
  const parser = createMarkdownParser(
    (tex, block, display) => {
      // Aborts the whole parse, since this callback must return its markup at once and cannot wait
      // for a load.
      if (!katex) throw new KatexNotLoaded()
      // With `throwOnError` off, a formula KaTeX cannot parse is rendered as an error in its place
      // and does not end the parse of the whole text.
      const html = katex.renderToString(tex, { displayMode: display, throwOnError: false, output: "htmlAndMathml", strict: "ignore", trust: false })
      const id = fragmentId()
      fragments.set(id, html)
      // The HTML carries only an empty element with the id; the formula's markup travels apart in
      // `fragments` under the same id.
      return block ? `<pre id="${id}"${display ? " data-display" : ""}></pre>` : `<span id="${id}"${display ? " data-display" : ""}></span>`
    },
    (table) => {
      const id = fragmentId()
      tables.set(id, table)
      return `<div id="${id}"></div>\n`
    },
  )
  const projections = new Map<string, StoredProjection>()
  const streams = new Map<string, HighlightStreamState>()
  // The splitter hands back identical records for blocks it has settled, so their projections are
  // reused and `sameBlock` succeeds on identity. Weak keys let an entry go once the splitter drops
  // its record.
  const mapped = new WeakMap<SplitBlock, ProjectedBlock>()

  const project = (block: SplitBlock): ProjectedBlock => {
    const cached = mapped.get(block)
    if (cached) return cached
    let result: ProjectedBlock
    // Such a fence counts only once settled. A math fence is thus shown as code while it streams,
    // then switches to mode "full" with its raw text as `src`.
    const richFence = block.kind === "code" && block.settled && rendersFenceItself(block.language)
    if ((block.kind === "code" || block.kind === "mermaid") && !richFence) {
      result = {
        raw: block.raw,
        src: block.code ?? "",
        mode: "code",
        ...(block.kind === "mermaid" ? { language: "mermaid" } : block.language ? { language: block.language } : {}),
        ...(block.closed || block.settled ? { complete: true as const } : {}),
      }
    } else {
      const full = block.settled || richFence
      // An unsettled block prefers its healed text: "Some **bold" is rendered from "Some
      // **bold**".
      const base = full ? block.raw : (block.healed ?? block.raw)
      // Each block is rendered on its own, so link definitions from elsewhere are appended after a
      // blank line. `raw` stays without them.
      result = { raw: block.raw, src: block.references ? `${base}\n\n${block.references}` : base, mode: full ? "full" : "live" }
    }
    mapped.set(block, result)
    return result
  }

  // Retries once at most: `loadKatex` sets `katex` before its promise resolves, so the second pass
  // cannot fail for the same reason. A text without formulas never waits for the library.
  const parse = async (text: string): Promise<ParsedHtml> => {
    try {
      return parseOnce(text)
    } catch (error) {
      if (!(error instanceof KatexNotLoaded)) throw error
      await loadKatex()
      return parseOnce(text)
    }
  }

  const parseOnce = (text: string): ParsedHtml => {
    try {
      const html = parser.parse(text) ?? ""
      if (fragments.size === 0 && tables.size === 0) return html
      // Copies both maps into plain objects before the `finally` block empties them.
      return { html, fragments: Object.fromEntries(fragments), ...(tables.size > 0 ? { tables: Object.fromEntries(tables) } : {}) }
    } finally {
      // Runs after a failed parse too; formulas rendered before the failure would otherwise turn
      // up in the next text's answer.
      fragments.clear()
      tables.clear()
    }
  }

  const projectText = (key: string, text: string, live: boolean): WorkerResponse => {
    const previous = projections.get(key)
    let next: StoredProjection
    // A finished text with no history needs no block boundaries, because there is no earlier
    // answer to compare with.
    if (!previous && !live) next = { text, blocks: [{ raw: text, src: text, mode: "full" }] }
    else if (previous && live && previous.text === text) next = previous
    else {
      // A key whose last text was finished has no splitter left and gets a new one; its blocks can
      // still match the stored ones by content.
      const splitter = previous?.splitter ?? createBlockSplitter(splitterSettings)
      const split = splitter.feed(text, live)
      // If the splitter finds no block, the whole text stands as one, so the receiver has at least
      // one block.
      const blocks = split.length > 0 ? split.map(project) : [{ raw: text, src: text, mode: live ? ("live" as const) : ("full" as const) }]
      next = live ? { text, blocks, splitter } : { text, blocks }
    }
    const keep = previous ? sharedPrefix(previous.blocks, next.blocks) : 0
    projections.set(key, next)
    // The receiver keeps its first `keep` blocks and replaces the rest with `tail`. `handle` puts
    // the request's id in place of 0.
    return { type: "project", id: 0, key, keep, tail: next.blocks.slice(keep) }
  }

  const highlight = async (key: string, language: string, text: string, complete: boolean): Promise<WorkerResponse> => {
    // Finished code is highlighted afresh as a whole, not from the stream, so `reset` is true and
    // the key's stream is closed.
    if (complete) {
      const stable = await highlightComplete(text, language)
      const open = streams.get(key)
      if (open) closeStream(open)
      streams.delete(key)
      return { type: "highlight", id: 0, key, language, reset: true, stable, unstable: [] }
    }
    let stream = streams.get(key)
    let reset = false
    // A stream can only grow. A first message, another language or a text that no longer begins
    // with the streamed source, such as "var c" after "const a = 1", needs a new one.
    if (!stream || stream.language !== language || !text.startsWith(stream.source)) {
      if (stream) closeStream(stream)
      stream = openStream(language)
      streams.set(key, stream)
      reset = true
    }
    const { stable, unstable } = await highlightAppend(stream, text)
    return { type: "highlight", id: 0, key, language, reset, stable, unstable }
  }

  return {
    /** Answers one message; a disposal has no answer. */
    async handle(message: WorkerRequest): Promise<WorkerResponse | undefined> {
      if (message.type === "dispose") {
        if (message.target === "project") projections.delete(message.key)
        else {
          // A stream has to be closed as well as forgotten, unlike a projection, which is simply
          // deleted.
          const stream = streams.get(message.key)
          if (stream) closeStream(stream)
          streams.delete(message.key)
        }
        return undefined
      }
      if (message.type === "parse") {
        try {
          return { type: "parse", id: message.id, html: await parse(message.text) }
        } catch (error) {
          return { type: "error", id: message.id, message: failureMessage(error) }
        }
      }
      if (message.type === "project") {
        try {
          return { ...projectText(message.key, message.text, message.live), id: message.id } as WorkerResponse
        } catch (error) {
          // After a failure the key starts over: the next message finds no stored blocks or
          // splitter, so it answers with `keep` 0 and all its blocks.
          projections.delete(message.key)
          return { type: "error", id: message.id, key: message.key, message: failureMessage(error) }
        }
      }
      const request = message as Extract<WorkerRequest, { type: "highlight" }>
      try {
        const answer = await highlight(request.key, request.language, request.text, request.complete)
        return { ...answer, id: request.id } as WorkerResponse
      } catch (error) {
        return { type: "error", id: request.id, key: request.key, message: failureMessage(error) }
      }
    },
    /** How many keys hold state (tests). */
    sizes: () => ({ projections: projections.size, streams: streams.size }),
  }
}
