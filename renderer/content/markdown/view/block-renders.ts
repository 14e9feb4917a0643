// The rendered record of each projected block of a markdown view: made on the main thread where
// it can be, from the worker's parse where the main thread declined, and kept while the projected
// block lives so that an unchanged block is not rendered twice.

import { hashFnv1a36 } from "@quarvel/client/persist/hash"
import { markdownBlockKey, markdownBlockViewKey, renderMarkdownBlock, type CodeBlock, type RenderedBlock } from "../blocks/blocks"
import type { HighlightStream } from "../client/reducer"
import type { ProjectedBlock } from "../worker/protocol"

export function createBlockRenders(prefix: string) {
  // Full blocks rendered once keep their rendered record while their projected block lives.
  const renderedFull = new WeakMap<object, RenderedBlock>()
  const renderedCode = new WeakMap<object, { stream: HighlightStream | undefined; rendered: RenderedBlock }>()
  // Worker parses of blocks the main thread declined, kept while a block of that source stands.
  const parses = new Map<string, string>()

  return {
    /** The real render of one projected block (a code block with its highlighting), or nothing while it is still being made. */
    render(block: ProjectedBlock, index: number, id: string, stream: HighlightStream | undefined): RenderedBlock | undefined {
      const cacheKey = markdownBlockKey(id, index, block.mode)
      const key = markdownBlockViewKey(prefix, id, index, block.mode)
      if (block.mode === "code") {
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
      const html = entry ? entry.html : parses.get(block.src)
      if (html === undefined) return undefined
      const rendered: RenderedBlock = { key, mode: block.mode, raw: block.raw, hash: entry ? entry.hash : (hashFnv1a36(block.src) ?? ""), html }
      if (block.mode === "full") renderedFull.set(block, rendered)
      return rendered
    },
    hasParse: (src: string) => parses.has(src),
    /** Keeps the worker's clean parse of a block's source. */
    keepParse: (src: string, html: string) => void parses.set(src, html),
    /** Lets go of the parses of sources no block of the projection stands on any more. */
    prune(blocks: ReadonlyArray<ProjectedBlock>) {
      if (parses.size <= blocks.length) return
      const standing = new Set(blocks.map((block) => block.src))
      for (const src of parses.keys()) if (!standing.has(src)) parses.delete(src)
    },
  }
}

export type BlockRenders = ReturnType<typeof createBlockRenders>
