// The comment toolbar over a text selection in a file viewer: the comment-selection machine,
// which samples the selection once it settles and places the toolbar beside it, and the page's
// presses, releases, selection changes, Escape, resizes and scrolls that drive it.

import { useMachine } from "../../app/kit/use-machine"
import { initialCommentSelection, reduceCommentSelection, type CommentSelectionEffect, type CommentSelectionEvent, type CommentSelectionState, type SelectionSample } from "./render-machine"
import { lineOfElement, lineSideOf } from "./rows"
import { anchorOfRange, readTextSelection } from "./text-selection"
import type { LineRange } from "./line-range"
import { frame } from "./file-find"

/**
 * These are getters because the elements, the diff mode and the callback can change during the
 * toolbar's life; most are read again at each use.
 */
export interface CommentSelectionDeps {
  readonly wrapper: () => HTMLElement
  readonly scroller: () => HTMLElement
  readonly root: () => ShadowRoot | undefined
  readonly isDiff: () => boolean
  /** The user asked to comment on the selected lines; absent, the toolbar is off. */
  readonly onComment: () => ((range: LineRange) => void) | undefined
}

export type CommentSelection = ReturnType<typeof createCommentSelection>

/**
 * Leaves the `sample` key out altogether when there is no selection to report.
 */
const optional = (sample: SelectionSample | undefined) => (sample ? { sample } : {})
/**
 * Selection ends often lie in text nodes, which are not elements; the result is null when the node
 * has no parent element.
 */
const elementOfNode = (node: Node) => (node instanceof Element ? node : node.parentElement)

export function createCommentSelection(deps: CommentSelectionDeps) {
  let toolbar: HTMLElement | undefined
  // Reads the selection as it is at the moment of the call. It gives undefined without a shadow
  // root, a readable range or an anchor, and the machine then gets its event with no sample.
  const sampleSelection = (): SelectionSample | undefined => {
    const shadow = deps.root()
    if (!shadow) return undefined
    const diff = deps.isDiff()
    const read = readTextSelection(
      shadow,
      (node) => {
        const element = elementOfNode(node)
        return element ? lineOfElement(element, diff) : undefined
      },
      diff
        ? (node) => {
            // Sides are looked up only in a diff; a plain file passes no side reader at all.
            const element = elementOfNode(node)
            return element ? lineSideOf(element) : undefined
          }
        : undefined,
    )
    if (!read) return undefined
    const anchor = anchorOfRange(read.dom, read.backward)
    if (!anchor) return undefined
    // The scroller's box is in viewport coordinates, so it holds only until the next scroll or
    // resize, which is why layout changes are sent to the machine.
    const box = deps.scroller().getBoundingClientRect()
    return { range: read.range, bounds: { top: box.top, left: box.left, right: box.right, bottom: box.bottom }, anchor }
  }
  // At most one settle timer and one placement frame are pending; scheduling another replaces the
  // earlier one.
  let settleTimer: ReturnType<typeof setTimeout> | undefined
  let placeFrame: (() => void) | undefined
  const commenting = useMachine<CommentSelectionState, CommentSelectionEvent, CommentSelectionEffect>({
    initial: initialCommentSelection,
    reduce: reduceCommentSelection,
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "schedule-settle":
          clearTimeout(settleTimer)
          // The selection is sampled when the timer fires, not when it is set, and the attempt is
          // handed back so that the reducer can match the answer to its request.
          settleTimer = setTimeout(() => dispatch({ type: "settle.sampled", attempt: effect.attempt, ...optional(sampleSelection()) }), effect.delayMs)
          return
        case "cancel-settle":
          clearTimeout(settleTimer)
          settleTimer = undefined
          return
        case "schedule-place":
          placeFrame?.()
          placeFrame = frame(() => {
            // Cleared before the dispatch, so that a placement scheduled in response keeps its own
            // cancel function instead of having it wiped here.
            placeFrame = undefined
            dispatch({ type: "place.sampled", attempt: effect.attempt, ...optional(sampleSelection()) })
          })
          return
        case "cancel-place":
          placeFrame?.()
          placeFrame = undefined
          return
        case "clear-selection":
          ;(deps.root() as (ShadowRoot & { getSelection?: () => Selection | null }) | undefined)?.getSelection?.()?.removeAllRanges()
          // A selection inside a shadow root may be held by the root's own `getSelection`, which
          // not every browser has, so the document's selection is cleared as well.
          document.getSelection()?.removeAllRanges()
          return
        case "open-draft":
          deps.onComment()?.(effect.range)
          return
      }
    },
    dispose: { type: "disposed" },
  })
  // Asked at each event, so the toolbar can be switched on or off while the listeners stay
  // attached.
  const commentable = () => deps.onComment() !== undefined

  /** Presses anywhere in the page, releases, selection changes and Escape drive the toolbar; returns the unlisten. */
  const listen = (): (() => void) => {
    const onDocumentDown = (event: PointerEvent) => {
      if (!commentable()) return
      // At the document, the event's target is retargeted to the shadow host; the composed path
      // still shows what was pressed inside an open root.
      const path = event.composedPath()
      // A press on the toolbar itself must not reach the machine as a press on the page.
      if (toolbar && path.includes(toolbar)) return
      commenting.send({ type: "pointer.down", button: event.button, inside: path.includes(deps.wrapper()) })
    }
    const onDocumentUp = () => commentable() && commenting.send({ type: "pointer.released" })
    const onSelectionChange = () => commentable() && commenting.send({ type: "selection.changed" })
    const onDocumentKey = (event: KeyboardEvent) => {
      const status = commenting.state().status
      // Escape is passed on only while there is something to dismiss, and the event is not
      // stopped, so other handlers still see it.
      if (event.key === "Escape" && (status === "shown" || status === "settling")) commenting.send({ type: "escape" })
    }
    const onLayout = () => commenting.state().status === "shown" && commenting.send({ type: "layout.changed" })
    // Held for the whole listening period, so that the scroll listener is removed from the same
    // element it was added to, even if the getter later returns another.
    const scroller = deps.scroller()
    // Capturing lets these run before handlers deeper in the page can stop the event; the removals
    // below must pass the same flag to match.
    document.addEventListener("pointerdown", onDocumentDown, true)
    document.addEventListener("pointerup", onDocumentUp, true)
    // A press that turns into dragging the selected text ends without a release.
    document.addEventListener("pointercancel", onDocumentUp, true)
    document.addEventListener("selectionchange", onSelectionChange)
    document.addEventListener("keydown", onDocumentKey, true)
    window.addEventListener("resize", onLayout)
    // An element's scroll event does not bubble, so listening on the window would miss it.
    scroller.addEventListener("scroll", onLayout, { passive: true })
    return () => {
      document.removeEventListener("pointerdown", onDocumentDown, true)
      document.removeEventListener("pointerup", onDocumentUp, true)
      document.removeEventListener("pointercancel", onDocumentUp, true)
      document.removeEventListener("selectionchange", onSelectionChange)
      document.removeEventListener("keydown", onDocumentKey, true)
      window.removeEventListener("resize", onLayout)
      scroller.removeEventListener("scroll", onLayout)
    }
  }

  return {
    state: commenting.state,
    send: commenting.send,
    commentable,
    listen,
    // Presses inside this element are ignored by `listen`; pass undefined once the toolbar is
    // gone.
    setToolbar: (element: HTMLElement | undefined) => void (toolbar = element),
    // Stops the pending timer and frame only; the page listeners go with the function that
    // `listen` returned.
    dispose() {
      clearTimeout(settleTimer)
      placeFrame?.()
    },
  }
}
