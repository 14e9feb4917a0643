// Keeps a markdown view's block elements in step with its rendered blocks, touching only what
// changed: what stands at each position is remembered, so an unchanged block costs one comparison.

import type { RenderedBlock } from "../blocks/blocks"
import { placeMarkdownBlock, releaseBlockElement, type PlaceOptions } from "./place"

export interface BlockPlacement {
  /** Places `blocks` into the root, removing what is left over; answers the checks the placed blocks still run. */
  readonly place: (blocks: ReadonlyArray<RenderedBlock>, options: PlaceOptions) => Promise<void>[]
}

export function createBlockPlacement(root: HTMLElement): BlockPlacement {
  let placed: ReadonlyArray<RenderedBlock> = []
  let placedPending: Array<Promise<void> | undefined> = []
  let placedElements: ReadonlyArray<Element> = []

  return {
    place(blocks, options) {
      // The leading blocks that did not change stand as they were (a streamed reply changes only
      // its last block), as long as the last of them still stands at its place.
      let start = 0
      const shared = Math.min(blocks.length, placed.length, placedElements.length)
      while (start < shared && placed[start] === blocks[start]) start++
      if (start > 0 && root.children[start - 1] !== placedElements[start - 1]) start = 0
      const nextPending = placedPending.slice(0, start)
      const nextElements = placedElements.slice(0, start)
      const checks = nextPending.filter((pending): pending is Promise<void> => pending !== undefined)
      for (let index = start; index < blocks.length; index++) {
        const block = blocks[index]!
        // The element that follows the one just placed: an unchanged block whose element still
        // stands there costs a comparison; anything else is placed.
        const standing = index === 0 ? root.firstElementChild : (nextElements[index - 1]?.nextElementSibling ?? null)
        const unchanged = placed[index] === block && standing !== null && standing === placedElements[index]
        const pending = unchanged ? placedPending[index] : placeMarkdownBlock(root, index, block, options)
        nextPending.push(pending)
        nextElements.push(unchanged ? standing : (index === 0 ? root.firstElementChild : nextElements[index - 1]!.nextElementSibling)!)
        if (pending) checks.push(pending)
      }
      placed = blocks
      placedPending = nextPending
      placedElements = nextElements
      while (root.children.length > blocks.length) {
        const last = root.lastElementChild!
        releaseBlockElement(last)
        last.remove()
      }
      return checks
    },
  }
}
