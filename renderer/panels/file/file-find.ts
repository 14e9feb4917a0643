// Find in a file viewer: the find machine and the viewer's host in the page's find registry. It
// searches the file's text (or the diff's lines) rather than the drawn rows, paints the matches
// over the rows drawn (again whenever they change) and scrolls a match into view, drawing it first
// where rows are virtualised.

import type { FileDiffMetadata } from "@pierre/diffs"
import { createMemo } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import { findBarView, initialFileFind, reduceFileFind, type FileFindEffect, type FileFindEvent, type FileFindState, type FindHost } from "./find"
import { clearSharedHighlights, paintMatches, rangeInView, scrollRangeIntoView, findRegistry } from "./find-host"
import { diffSourceLines, drawnMatchRanges, drawnRangeOf, findInSource, textSourceLines, type SourceLine, type SourceMatch } from "./source-find"
import type { LineSide } from "./line-range"
import type { RenderTarget } from "./render-machine"
import { findFieldKey } from "./file-view-rules"

/** Work waiting for a frame or a worker, cancelled together. */
export interface PendingWork {
  later(cancel: () => void): () => void
  cancelAll(): void
}

export const frame = (run: () => void): (() => void) => {
  const id = requestAnimationFrame(run)
  return () => cancelAnimationFrame(id)
}

export interface FileFindDeps {
  readonly pending: PendingWork
  /** The viewer, its scroll port, the overlay boxes are drawn in, and the find field. */
  readonly wrapper: () => HTMLElement
  readonly scroller: () => HTMLElement
  readonly overlay: () => HTMLElement
  readonly input: () => HTMLInputElement | undefined
  /** The renderer's shadow tree, once it drew. */
  readonly root: () => ShadowRoot | undefined
  readonly isDiff: () => boolean
  /** What was last drawn, and how. */
  readonly drawn: () => { readonly target: RenderTarget; readonly split: boolean; readonly expandUnchanged: boolean }
  /** The diff the renderer drew, when it offers it for search. */
  readonly drawnDiff: () => FileDiffMetadata | undefined
  /** Whether rows are virtualised (a match is then scrolled to by line, which draws it). */
  readonly virtualised: () => boolean
  readonly scrollToLine: (line: number, side?: LineSide) => void
}

export type FileFind = ReturnType<typeof createFileFind>

export function createFileFind(deps: FileFindDeps) {
  const isDiff = deps.isDiff
  const host: FindHost = {
    element: () => deps.wrapper(),
    open: () => find.send({ type: "open.requested", preferredRenderer: typeof CSS !== "undefined" && "highlights" in CSS ? "highlights" : "overlay" }),
    close: () => find.send({ type: "close.requested" }),
    next: (dir) => find.send({ type: "next.requested", dir, stale: rowsChanged }),
  }
  // Set by a draw: the next step through the matches searches the text drawn since.
  let rowsChanged = false
  // The lines find searches, read from what was last drawn.
  let sourceLines: ReadonlyArray<SourceLine> | undefined
  const searchedLines = (): ReadonlyArray<SourceLine> => {
    if (sourceLines) return sourceLines
    const { target, split, expandUnchanged } = deps.drawn()
    if (target.kind === "text") sourceLines = textSourceLines(target.file.contents)
    else {
      const diff = deps.drawnDiff() ?? (target.kind === "diff-patch" ? (target.fileDiff as FileDiffMetadata) : undefined)
      if (!diff) return []
      sourceLines = diffSourceLines(diff, split, expandUnchanged)
    }
    return sourceLines
  }
  // What the bar found and which is current: painted again whenever the drawn rows change.
  let painted: { readonly attempt: number; readonly renderer: "highlights" | "overlay"; readonly matches: ReadonlyArray<SourceMatch>; readonly index: number } | undefined
  let repaintFrame: (() => void) | undefined
  const repaint = () => {
    repaintFrame = undefined
    const shadow = deps.root()
    if (!painted || !shadow) return
    const { attempt, renderer, matches, index } = painted
    const ranges = drawnMatchRanges(shadow, matches, isDiff())
    const current = ranges.get(index)
    ranges.delete(index)
    if (!paintMatches(renderer, [...ranges.values()], current, deps.overlay(), deps.wrapper())) find.send({ type: "highlights.failed", attempt })
  }
  const scheduleRepaint = () => {
    if (painted && !repaintFrame) repaintFrame = frame(repaint)
  }
  let watchedRoot: ShadowRoot | undefined
  const rowWatch = new MutationObserver(scheduleRepaint)
  const watchRows = () => {
    const shadow = deps.root()
    if (!shadow || shadow === watchedRoot) return
    rowWatch.disconnect()
    watchedRoot = shadow
    rowWatch.observe(shadow, { childList: true, subtree: true })
  }
  const revealMatch = (match: SourceMatch) => {
    const shadow = deps.root()
    const drawn = shadow ? drawnRangeOf(shadow, match, isDiff()) : undefined
    if (drawn && rangeInView(drawn, deps.scroller())) return
    if (deps.virtualised()) deps.scrollToLine(match.line, match.side)
    else if (drawn) scrollRangeIntoView(drawn, deps.scroller())
  }
  const find = useMachine<FileFindState<SourceMatch>, FileFindEvent<SourceMatch>, FileFindEffect<SourceMatch>>({
    initial: initialFileFind,
    reduce: reduceFileFind,
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "activate-host":
          findRegistry.send({ type: "host.activated", host })
          return
        case "deactivate-host":
          findRegistry.send({ type: "host.deactivated", host })
          return
        case "unregister-host":
          findRegistry.send({ type: "host.unregistered", host })
          return
        case "schedule-focus":
          deps.pending.later(frame(() => dispatch({ type: "focus.frame", attempt: effect.attempt })))
          return
        case "cancel-focus":
        case "cancel-frames":
          deps.pending.cancelAll()
          return
        case "focus-input":
          deps.input()?.focus()
          deps.input()?.select()
          return
        case "scan": {
          rowsChanged = false
          const matches = findInSource(searchedLines(), effect.query)
          dispatch({ type: "matches.measured", attempt: effect.attempt, matches, cursor: effect.cursor, scroll: effect.scroll, preferredRenderer: "highlights" in CSS ? "highlights" : "overlay" })
          return
        }
        case "render-marks":
          painted = { attempt: effect.attempt, renderer: effect.renderer, matches: effect.matches, index: effect.index }
          watchRows()
          repaintFrame?.()
          repaint()
          return
        case "scroll-to-match":
          revealMatch(effect.match)
          return
        case "clear-marks":
          painted = undefined
          repaintFrame?.()
          repaintFrame = undefined
          clearSharedHighlights(deps.overlay())
          return
      }
    },
    dispose: { type: "disposed" },
  })
  const bar = createMemo(() => findBarView(find.state()))
  const step = (dir: 1 | -1) => find.send({ type: "next.requested", dir, stale: rowsChanged })

  return {
    host,
    bar,
    send: find.send,
    step,
    /** New rows were drawn: the next step searches them, and the marks follow them. */
    rowsDrawn() {
      rowsChanged = true
      sourceLines = undefined
      watchRows()
    },
    /** Boxes drawn over the matches stand where the rows stood: they follow a scroll. */
    scrolled() {
      if (painted?.renderer === "overlay") scheduleRepaint()
    },
    /** A key in the find field; Escape gives the focus back to the viewer. */
    fieldKey(event: KeyboardEvent) {
      const action = findFieldKey(event.key, event.shiftKey, event.metaKey || event.ctrlKey)
      if (!action) return
      event.preventDefault()
      if (action.type === "step") return step(action.dir)
      find.send({ type: "close.requested" })
      deps.wrapper().focus()
    },
    dispose() {
      rowWatch.disconnect()
      repaintFrame?.()
    },
  }
}
