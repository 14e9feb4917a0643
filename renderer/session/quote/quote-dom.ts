/**
 * Reading a timeline selection for the quote toolbar: where it lies (through the diff viewer's
 * shadow DOM, clipped to the timeline and narrowed to one column of a side-by-side diff), and
 * its text, with "+" and "-" before the lines of a diff.
 */
import { extentOf, quoteTextLimit, type QuoteBounds, type QuotePlacement } from "./selection-quote"

export interface BoundaryPoint {
  readonly node: Node
  readonly offset: number
}

/** A selection as measuring reads it. */
export interface QuoteSelection {
  readonly range: Range
  readonly start: BoundaryPoint
  readonly end: BoundaryPoint
  readonly backward: boolean
}

/** One column of a side-by-side diff: the extent keeps within it, shifted from its own origin. */
export interface QuoteColumn {
  readonly left: number
  readonly right: number
  readonly origin: number
}

export const quoteSourceClass = "timeline-quote-source"
export const diffsContainerClass = "diffs-container"

/** A point inside a shadow root, moved to its host's place in the host's parent until it is in the document's own tree. */
export const lightDomPoint = (point: BoundaryPoint, isEnd: boolean): BoundaryPoint => {
  let current = point
  for (;;) {
    const root = current.node.getRootNode()
    if (!(root instanceof ShadowRoot)) return current
    const host = root.host
    const parent = host.parentNode
    if (!parent) return current
    const index = Array.prototype.indexOf.call(parent.childNodes, host) as number
    current = { node: parent, offset: index + (isEnd ? 1 : 0) }
  }
}

const contains = (element: Node, node: Node) => element === node || element.contains(node)

/** A range over the element's contents whose ends are the given points where they lie inside it. */
export const clipRangeTo = (element: Node, start: BoundaryPoint, end: BoundaryPoint): Range => {
  const range = (element.ownerDocument ?? document).createRange()
  range.selectNodeContents(element)
  if (contains(element, start.node)) range.setStart(start.node, start.offset)
  if (contains(element, end.node)) range.setEnd(end.node, end.offset)
  return range
}

const parentAcross = (node: Node): Node | null => {
  if (node.parentNode instanceof ShadowRoot) return node.parentNode.host
  return node.parentNode
}

/** The nearest element that names a timeline part or row, crossing shadow roots through their hosts. */
export const timelinePartOf = (node: Node | null): Element | undefined => {
  for (let current: Node | null = node; current; current = parentAcross(current))
    if (current instanceof Element && (current.hasAttribute("data-timeline-part-id") || current.hasAttribute("data-index"))) return current
  return undefined
}

/** The highest ancestor of the element whose parent does not contain the other node. */
export const outermostBelowCommon = (element: Element, other: Node): Element => {
  let current = element
  while (current.parentElement && !current.parentElement.contains(other)) current = current.parentElement
  return current
}

/** The element itself or its nearest ancestor that is laid out as a block (not inline, not contents). */
export const blockAncestor = (element: Element, display: (element: Element) => string = (item) => getComputedStyle(item).display): Element => {
  let current: Element | null = element
  while (current) {
    const kind = display(current)
    if (kind !== "inline" && kind !== "contents") return current
    current = current.parentElement
  }
  return element
}

/** "-" inside a deleted line of a diff, "+" inside an added one, else nothing. */
export const diffLinePrefix = (element: Element | null | undefined): string => {
  const type = element?.closest("[data-line-type]")?.getAttribute("data-line-type")
  return type === "change-deletion" ? "-" : type === "change-addition" ? "+" : ""
}

export const sameRange = (a: Range, b: Range): boolean =>
  a.startContainer === b.startContainer && a.startOffset === b.startOffset && a.endContainer === b.endContainer && a.endOffset === b.endOffset

/** Inputs, text areas, selects and content-editable elements: selections there never offer a quote. */
export const isEditable = (node: Node | null | undefined): boolean => {
  const element = node instanceof Element ? node : node?.parentElement
  if (!element) return false
  if (element.closest("input, textarea, select")) return true
  const editable = element.closest("[contenteditable]")
  return !!editable && editable.getAttribute("contenteditable") !== "false"
}

/** The document's selection as measuring reads it, when there is one. */
export const readSelection = (selection: Selection | null): QuoteSelection | undefined => {
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return undefined
  const range = selection.getRangeAt(0)
  const start = { node: range.startContainer, offset: range.startOffset }
  const end = { node: range.endContainer, offset: range.endOffset }
  const backward = selection.anchorNode === range.endContainer && selection.anchorOffset === range.endOffset && !range.collapsed
  return { range, start, end, backward }
}

const rectOf = (rect: DOMRect | QuoteBounds): QuoteBounds => ({ top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right })

const caretRect = (node: Node, offset: number): QuoteBounds | undefined => {
  const caret = (node.ownerDocument ?? document).createRange()
  try {
    caret.setStart(node, offset)
    caret.collapse(true)
  } catch {
    return undefined
  }
  const rect = caret.getBoundingClientRect?.()
  return rect && rect.height > 0 ? rectOf(rect) : undefined
}

/** Where a selection lies against the visible timeline: the bounds below the session title and the selection's extent. */
export const measureQuote = (root: HTMLElement, selection: QuoteSelection, column?: QuoteColumn): QuotePlacement | undefined => {
  const { range } = selection
  if (range.collapsed || !range.startContainer.isConnected || !range.endContainer.isConnected) return undefined
  const box = root.getBoundingClientRect()
  if (box.width === 0 || box.height === 0) return undefined
  const title = (root.querySelector("[data-session-title]") ?? root.ownerDocument.querySelector("[data-session-title]"))?.getBoundingClientRect().height ?? 0
  const bounds = { top: box.top + title, bottom: box.bottom, left: box.left, right: box.right }
  const lines = Array.from(range.getClientRects())
    .filter((rect) => rect.width > 0 || rect.height > 0)
    .map(rectOf)
  const start = caretRect(range.startContainer, range.startOffset)
  const end = caretRect(range.endContainer, range.endOffset)
  const extent = extentOf(lines, bounds, { ...(start ? { start } : {}), ...(end ? { end } : {}) }, selection.backward, column ? { left: column.left + box.left - column.origin, right: column.right + box.left - column.origin } : undefined)
  return extent ? { bounds, extent } : { bounds }
}

/** The placement of a selection: the extent only while it overlaps the visible bounds vertically. */
export const placeQuote = (root: HTMLElement, selection: QuoteSelection, column?: QuoteColumn): QuotePlacement | undefined => {
  const measured = measureQuote(root, selection, column)
  if (!measured?.extent) return measured
  const { bounds, extent } = measured
  return extent.bottom > bounds.top && extent.top < bounds.bottom ? measured : { bounds }
}

/** The selected text; the lines of a diff carry their "+" or "-", and a long text is cut. */
export const quoteText = (selection: QuoteSelection): { readonly text: string; readonly truncated: boolean } => {
  const { range } = selection
  const common = range.commonAncestorContainer
  const scope = common instanceof Element ? common : common.parentElement
  const inLine = scope?.closest("[data-line-type]")
  let text: string
  if (inLine) text = diffLinePrefix(inLine) + range.toString()
  else {
    const lines = scope ? Array.from(scope.querySelectorAll("[data-line-type]")).filter((line) => range.intersectsNode(line)) : []
    text =
      lines.length > 0
        ? lines
            .map((line) => diffLinePrefix(line) + clipRangeTo(line, selection.start, selection.end).toString().replace(/\n$/, ""))
            .join("\n")
        : range.toString()
  }
  const truncated = text.length > quoteTextLimit
  return { text: truncated ? text.slice(0, quoteTextLimit) : text, truncated }
}
