// A text selection in the viewer's rows outlives the rows themselves. The renderer replaces the
// rows it has drawn (the highlighted rows arrive from a worker after the plain ones, a draw after
// a change of options or notes), and a selection whose text nodes are removed collapses: a user
// who selects as soon as a file shows would see the selection vanish a moment later, and the
// comment offer with it. Each selection inside the rows is remembered by row and character; when
// the rows are replaced under it, it is set again on the new rows.

import { ROW, rangeIn, rowOf } from "./text-selection"

/** Where a selection's end sits: its row, told by what the renderer writes on it, and a character of its text. */
interface RowPoint {
  readonly row: string
  readonly offset: number
}

interface KeptSelection {
  readonly start: RowPoint
  readonly end: RowPoint
  readonly backward: boolean
}

const samePoint = (a: RowPoint | undefined, b: RowPoint) => a !== undefined && a.row === b.row && a.offset === b.offset

type DirectedSelection = Selection & { readonly direction?: string }

/** A row's name among the rows drawn: its numbers, its kind and its side of a split diff. */
const rowKey = (row: Element): string => {
  const side = row.closest("[data-code]")?.hasAttribute("data-deletions") ? "deletions" : "additions"
  return [side, row.getAttribute("data-line") ?? "", row.getAttribute("data-alt-line") ?? "", row.getAttribute("data-line-type") ?? ""].join("|")
}

const pointIn = (node: Node, offset: number): RowPoint | undefined => {
  const row = rowOf(node)
  if (!row) return undefined
  const before = (row.ownerDocument ?? document).createRange()
  before.setStart(row, 0)
  before.setEnd(node, offset)
  return { row: rowKey(row), offset: before.toString().length }
}

/** Where the rows are: the renderer's shadow tree (or any element holding rows). */
type RowsRoot = ShadowRoot | Element

/** The text node and offset of a point in the rows drawn now, or nothing when its row is not drawn. */
const nodeAt = (root: RowsRoot, point: RowPoint): [Node, number] | undefined => {
  const row = [...root.querySelectorAll(ROW)].find((candidate) => rowKey(candidate) === point.row)
  if (!row) return undefined
  const walker = (row.ownerDocument ?? document).createTreeWalker(row, NodeFilter.SHOW_TEXT)
  let left = point.offset
  let last: Text | undefined
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    if (left <= node.length) return [node, left]
    left -= node.length
    last = node
  }
  return last ? [last, last.length] : [row, row.childNodes.length]
}

/** The selection's range inside the root, when both its ends are there. */
const composedRange = (root: RowsRoot, selection: Selection): Range | undefined => {
  const range = rangeIn(root, selection)
  if (!range || range.collapsed || !root.contains(range.startContainer) || !root.contains(range.endContainer)) return undefined
  return range
}

/**
 * Keeps the text selection in the rows of the root given by `observe` (again after each draw, as
 * the renderer may make a new root); returns the stop.
 */
export function keepTextSelection(): { observe(root: RowsRoot | undefined): void; stop(): void } {
  let root: RowsRoot | undefined
  let kept: KeptSelection | undefined
  /** Rows are being replaced: the collapse the page hears of next is theirs, not the user's. */
  let replacing = false
  const remember = () => {
    const selection = document.getSelection() as DirectedSelection | null
    const range = root && selection ? composedRange(root, selection) : undefined
    if (!range) {
      // Replaced rows collapse the selection before the page hears of it: a selection that is
      // gone while its rows were being replaced is not the user's doing, and stays kept.
      if (!replacing) kept = undefined
      return
    }
    const start = pointIn(range.startContainer, range.startOffset)
    const end = pointIn(range.endContainer, range.endOffset)
    if (!start || !end) {
      kept = undefined
      return
    }
    kept = { start, end, backward: selection?.direction === "backward" }
  }
  const restore = () => {
    const selection = document.getSelection() as DirectedSelection | null
    if (!root || !kept || !selection) return
    // A row removed from under one end moves that end to the rows' edge (or collapses the whole):
    // the selection stands only while both its ends are where they were.
    const range = composedRange(root, selection)
    if (range && samePoint(pointIn(range.startContainer, range.startOffset), kept.start) && samePoint(pointIn(range.endContainer, range.endOffset), kept.end)) return
    const start = nodeAt(root, kept.start)
    const end = nodeAt(root, kept.end)
    if (!start || !end) return
    const [anchor, focus] = kept.backward ? [end, start] : [start, end]
    selection.setBaseAndExtent(anchor[0], anchor[1], focus[0], focus[1])
  }
  const observer = new MutationObserver((records) => {
    if (!kept || !records.some((record) => record.removedNodes.length > 0)) return
    replacing = true
    restore()
    // The page hears of the collapse (and of the selection set again) after this callback.
    setTimeout(() => void (replacing = false), 0)
  })
  // A press starts a selection of the user's own: what was kept gives way to it.
  const forget = () => void (kept = undefined)
  document.addEventListener("selectionchange", remember)
  document.addEventListener("pointerdown", forget, true)
  return {
    observe(next) {
      if (next === root) return
      observer.disconnect()
      root = next
      kept = undefined
      if (next) observer.observe(next, { childList: true, subtree: true })
    },
    stop() {
      observer.disconnect()
      document.removeEventListener("selectionchange", remember)
      document.removeEventListener("pointerdown", forget, true)
      root = undefined
      kept = undefined
    },
  }
}
