// Reading the user's text selection inside the renderer's rows: which lines (and sides) it covers,
// and the box of its first and last characters, where the comment toolbar is placed.

import type { LineRange, LineSide } from "./line-range"
import type { SelectionAnchor } from "./render-machine"

/** A row of the renderer: a line of a file, or of either side of a diff. */
export const ROW = "[data-line], [data-alt-line]"

export interface TextSelectionRead {
  readonly range: LineRange
  readonly text: string
  readonly backward: boolean
  /** The selected DOM range, for measuring its anchor. */
  readonly dom: Range
}

type SelectionRoot = (ShadowRoot | Document | Element) & { getSelection?: () => Selection | null }

const elementOf = (node: Node | null): Element | null => (node === null ? null : node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement)
/** The row a node is in, if any. */
export const rowOf = (node: Node): Element | null => elementOf(node)?.closest(ROW) ?? null
const selectedChars = (text: string) => text.replace(/[\r\n]/g, "").length > 0

const siblingRow = (row: Element, step: "next" | "previous"): Element | null => {
  let current = step === "next" ? row.nextElementSibling : row.previousElementSibling
  while (current && !current.matches(ROW)) current = step === "next" ? current.nextElementSibling : current.previousElementSibling
  return current
}

const documentOf = (root: SelectionRoot): Document => (root instanceof Document ? root : (root.ownerDocument ?? document))

/** The selection's range as seen inside the root: its composed range where the browser offers one. */
export const rangeIn = (root: SelectionRoot, selection: Selection): Range | undefined => {
  const doc = documentOf(root)
  const composed = (selection as Selection & { getComposedRanges?: (options: { shadowRoots: ShadowRoot[] }) => StaticRange[] }).getComposedRanges
  if (typeof ShadowRoot !== "undefined" && root instanceof ShadowRoot && typeof composed === "function") {
    try {
      const [first] = composed.call(selection, { shadowRoots: [root] })
      if (first) {
        const range = doc.createRange()
        range.setStart(first.startContainer, first.startOffset)
        range.setEnd(first.endContainer, first.endOffset)
        return range
      }
    } catch {
      // An older form of the call: the first range serves.
    }
  }
  return selection.rangeCount > 0 ? selection.getRangeAt(0) : undefined
}

const isBackward = (selection: Selection): boolean => {
  const { anchorNode, focusNode, anchorOffset, focusOffset } = selection
  if (!anchorNode || !focusNode) return false
  if (anchorNode === focusNode) return focusOffset < anchorOffset
  return (anchorNode.compareDocumentPosition(focusNode) & Node.DOCUMENT_POSITION_PRECEDING) !== 0
}

/**
 * The lines a text selection inside the root covers, or nothing (collapsed, outside the root, or
 * not on known lines). A selection that begins at the very end of a line, or ends at the very start
 * of one, does not take that line.
 */
export function readTextSelection(
  root: SelectionRoot,
  lineForNode: (node: Node) => number | undefined,
  sideForNode?: (node: Node) => LineSide | undefined,
  given?: Selection | null,
): TextSelectionRead | undefined {
  const selection = given ?? root.getSelection?.() ?? documentOf(root).getSelection()
  if (!selection || selection.isCollapsed || selection.rangeCount === 0) return undefined
  const range = rangeIn(root, selection)
  if (!range || range.collapsed) return undefined
  if (!root.contains(range.startContainer) || !root.contains(range.endContainer)) return undefined
  const doc = documentOf(root)
  let startRow = rowOf(range.startContainer)
  let endRow = rowOf(range.endContainer)
  if (startRow && endRow && startRow !== endRow) {
    const head = doc.createRange()
    head.setStart(range.startContainer, range.startOffset)
    head.setEnd(startRow, startRow.childNodes.length)
    if (!selectedChars(head.toString())) startRow = siblingRow(startRow, "next") ?? startRow
    const tail = doc.createRange()
    tail.setStart(endRow, 0)
    tail.setEnd(range.endContainer, range.endOffset)
    if (!selectedChars(tail.toString())) endRow = siblingRow(endRow, "previous") ?? endRow
  }
  if (!startRow || !endRow) return undefined
  const start = lineForNode(startRow)
  const end = lineForNode(endRow)
  if (start === undefined || end === undefined) return undefined
  const startSide = sideForNode?.(startRow)
  const endSide = sideForNode?.(endRow)
  const side = startSide ?? endSide
  const lines: LineRange = { start, end, ...(side ? { side } : {}), ...(endSide && endSide !== side ? { endSide } : {}) }
  return { range: lines, text: range.toString(), backward: isBackward(selection), dom: range }
}

const withHeight = (rects: ArrayLike<DOMRect>, from: "first" | "last"): DOMRect | undefined => {
  const list = Array.from(rects).filter((rect) => rect.height > 0)
  return from === "first" ? list[0] : list.at(-1)
}

const charRect = (range: Range, at: "start" | "end"): DOMRect | undefined => {
  const node = at === "start" ? range.startContainer : range.endContainer
  const offset = at === "start" ? range.startOffset : range.endOffset
  if (node.nodeType === Node.TEXT_NODE) {
    const length = (node as Text).length
    const probe = (node.ownerDocument ?? document).createRange()
    if (at === "start" && offset < length) probe.setStart(node, offset), probe.setEnd(node, offset + 1)
    else if (at === "end" && offset > 0) probe.setStart(node, offset - 1), probe.setEnd(node, offset)
    else return undefined
    const rect = probe.getBoundingClientRect()
    return rect.height > 0 ? rect : undefined
  }
  return undefined
}

/** The box of the selection's first and last characters, or nothing when either has no box. */
export function anchorOfRange(range: Range, backward: boolean): SelectionAnchor | undefined {
  const rects = range.getClientRects()
  const first = charRect(range, "start") ?? withHeight(rects, "first")
  const last = charRect(range, "end") ?? withHeight(rects, "last")
  if (!first || !last) return undefined
  return { top: first.top, bottom: last.bottom, start: first.left, end: last.right, single: last.top < first.top + first.height / 2, backward }
}
