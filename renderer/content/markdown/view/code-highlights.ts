// The worker's streamed highlighting of a markdown view's code blocks, one stream per code key;
// the streams of blocks that are no longer code (or no longer there) are released in the worker.

import type { MarkdownWorkerClient } from "../client/client"
import type { HighlightStream } from "../client/reducer"
import type { ProjectedBlock } from "../worker/protocol"

type KnownStream = HighlightStream & { readonly source: string }

/** The index of the block a code key names (its last `:`-separated part). */
export const codeKeyIndex = (key: string) => Number(key.slice(key.lastIndexOf(":") + 1))

export function createCodeHighlights(worker: Pick<MarkdownWorkerClient, "highlightStreamingCode" | "disposeStreamingCode">) {
  const keys = new Set<string>()
  const streams = new Map<string, KnownStream>()
  let disposed = false

  return {
    stream: (key: string): HighlightStream | undefined => streams.get(key),
    /**
     * Asks for the highlighting of a code block under its key, unless the stream standing there is
     * of the same source and language; `arrived` runs once a new stream came.
     */
    request(key: string, block: ProjectedBlock, arrived: () => void, failed: (error: unknown) => void) {
      keys.add(key)
      const language = block.language ?? "text"
      const previous = streams.get(key)
      if (previous && previous.source === block.src && previous.language === language) return
      worker.highlightStreamingCode(key, block.src, language, block.complete === true).then((stream) => {
        if (disposed) return
        streams.set(key, Object.assign({}, stream, { source: block.src }))
        arrived()
      }, failed)
    },
    /** Releases the code keys whose block is no longer a code block of the projection. */
    release(blocks: ReadonlyArray<ProjectedBlock>) {
      for (const key of keys) {
        const index = codeKeyIndex(key)
        if (index >= blocks.length || blocks[index]!.mode !== "code") {
          keys.delete(key)
          streams.delete(key)
          worker.disposeStreamingCode(key)
        }
      }
    },
    dispose() {
      disposed = true
      for (const key of keys) worker.disposeStreamingCode(key)
    },
  }
}
