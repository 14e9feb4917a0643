// `File`: the one viewer of a file's text or of one file's diff. It turns its props into render
// requests for the render machine, runs that machine's effects against the code and diff renderer
// (which draws into a shadow tree of its own), feeds the gutter's pointer events and the
// renderer's own selection events into the line-selection machine, marks commented lines, and
// hosts find in file, which searches the file's text rather than the drawn rows. File text is handed to the renderer as text; it never becomes markup.

import { File as CodeFile, FileDiff, Virtualizer, VirtualizedFile, VirtualizedFileDiff, type DiffLineAnnotation, type FileDiffMetadata, type LineAnnotation } from "@pierre/diffs"
import { createEffect, createMemo, on, onCleanup, onMount, Show, untrack, type JSX } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import { buildDiffOptions, diffHostVariables, ensureCodeTheme, virtualMetrics, virtualOverscrollPx } from "./diff-config"
import { awaitPool, getDiffWorkerPool, poolStatusOf, type DiffWorkerPool } from "./diff-pool"
import { findBarView, initialFileFind, reduceFileFind, type FileFindEffect, type FileFindEvent, type FileFindState, type FindHost } from "./find"
import { FileSearchBar } from "./FileSearchBar"
import { clearSharedHighlights, installFindShortcuts, paintMatches, rangeInView, registerFindHost, scrollRangeIntoView, findRegistry } from "./find-host"
import { diffSourceLines, drawnMatchRanges, drawnRangeOf, findInSource, textSourceLines, type SourceLine, type SourceMatch } from "./source-find"
import { sameLineRange, type LineRange, type LineSide } from "./line-range"
import {
  expectsRows,
  initialFileRender,
  initialLineSelection,
  reduceFileRender,
  reduceLineSelection,
  POOL_WAIT_MS,
  ROWS_WAIT_MS,
  type FileRenderEffect,
  type FileRenderEvent,
  type FileRenderState,
  type LineSelectionEffect,
  type LineSelectionEvent,
  type LineSelectionState,
  initialCommentSelection,
  reduceCommentSelection,
  type CommentSelectionEffect,
  type CommentSelectionEvent,
  type CommentSelectionState,
  type SelectionSample,
  type RenderSpec,
  type RenderTarget,
  sameTarget,
} from "./render-machine"
import { lineOfElement, lineSideOf, markCommentedDiffLines, markCommentedFileLines, sideOfElement } from "./rows"
import { anchorOfRange, readTextSelection } from "./text-selection"
import { CommentSelectionToolbar } from "./CommentSelectionToolbar"
import "./file-viewer.css"

/** A note drawn between code lines takes the page's direction, not the code's. */
const inPageDirection = (element: HTMLElement | undefined): HTMLElement | undefined => {
  if (element && !element.hasAttribute("dir")) element.dir = document.documentElement.dir || "auto"
  return element
}

export interface FileAnnotation<M = unknown> {
  readonly lineNumber: number
  readonly side?: LineSide
  readonly metadata: M
}

interface SharedProps<M> {
  readonly class?: string
  readonly annotations?: ReadonlyArray<FileAnnotation<M>>
  readonly renderAnnotation?: (annotation: FileAnnotation<M>) => HTMLElement | undefined
  readonly selectedLines?: LineRange | null
  readonly commentedLines?: ReadonlyArray<LineRange>
  readonly onLineSelected?: (range: LineRange | null) => void
  readonly onLineSelectionEnd?: (range: LineRange | null) => void
  /** A selection that ended by dragging across the number gutter over more than one line. */
  readonly onLineNumberSelectionEnd?: (range: LineRange) => void
  readonly onRendered?: () => void
  /** Enables the toolbar over a text selection; it receives the selected lines when the user asks to comment. */
  readonly onCommentSelection?: (range: LineRange) => void
  /** Rows are virtualised (only those in view exist); the viewer then scrolls inside itself. */
  readonly virtualize?: boolean
  /** The viewer's own scroll position, reported and restored by its owner. */
  readonly scrollTop?: number
  readonly onScroll?: (top: number) => void
  /** Whether long lines wrap (the default) or scroll sideways. */
  readonly wrap?: boolean
  readonly label?: string
  /** Receives the viewer's handle once it is set up. */
  readonly handle?: (handle: FileHandle) => void
}

export interface FileHandle {
  /**
   * Scrolls the viewer so that a line (of a diff's side) is centred. Virtualised rows are drawn
   * only once they come into view, which this brings about; without virtualisation every row is
   * already in the page and nothing needs to move for it to exist.
   */
  scrollToLine(line: number, side?: LineSide): void
}

export type FileProps<M = unknown> =
  | (SharedProps<M> & { readonly mode: "text"; readonly file: { readonly name: string; readonly contents: string } })
  | (SharedProps<M> & {
      readonly mode: "diff"
      readonly fileDiff?: FileDiffMetadata
      readonly before?: { readonly name: string; readonly contents: string }
      readonly after?: { readonly name: string; readonly contents: string }
      readonly diffStyle?: "unified" | "split"
      readonly expandUnchanged?: boolean
    })

type Instance = CodeFile<unknown> | FileDiff<unknown>

const frame = (run: () => void): (() => void) => {
  const id = requestAnimationFrame(run)
  return () => cancelAnimationFrame(id)
}

export function File<M = unknown>(props: FileProps<M>): JSX.Element {
  ensureCodeTheme()
  let wrapper!: HTMLDivElement
  let scroller!: HTMLDivElement
  let host!: HTMLDivElement
  let input: HTMLInputElement | undefined
  let instance: Instance | undefined
  let container: HTMLElement | undefined
  let virtualizer: Virtualizer | undefined
  const pending = new Set<() => void>()
  const later = (cancel: () => void) => {
    pending.add(cancel)
    return cancel
  }
  const cancelAll = () => {
    for (const cancel of pending) cancel()
    pending.clear()
  }
  const root = (): ShadowRoot | undefined => container?.shadowRoot ?? undefined
  const hasRows = () => root()?.querySelector("[data-line]") != null
  const isDiff = () => props.mode === "diff"

  // ---- Line selection ----
  const selection = useMachine<LineSelectionState, LineSelectionEvent, LineSelectionEffect>({
    initial: initialLineSelection,
    reduce: reduceLineSelection,
    execute: (effect) => {
      // A selection the panel sets is not news from the user: the viewer must not report it back
      // as a new selection (the panel would set it again, and the two would never settle).
      if (effect.type === "apply-selection") instance?.setSelectedLines(effect.range ? { ...effect.range } : null, { notify: false })
      else if (effect.type === "notify-line-selected") props.onLineSelected?.(effect.range)
      else {
        props.onLineSelectionEnd?.(effect.range)
        if (effect.fromNumberDrag && effect.range) props.onLineNumberSelectionEnd?.(effect.range)
      }
    },
    dispose: { type: "disposed" },
  })

  const applyMarks = () => {
    const shadow = root()
    if (!shadow) return
    if (isDiff()) markCommentedDiffLines(shadow, props.commentedLines ?? [], props.mode === "diff" && props.diffStyle === "split")
    else markCommentedFileLines(shadow, props.commentedLines ?? [])
  }

  // ---- The comment toolbar over a text selection ----
  let toolbar: HTMLElement | undefined
  const elementOfNode = (node: Node) => (node instanceof Element ? node : node.parentElement)
  const sampleSelection = (): SelectionSample | undefined => {
    const shadow = root()
    if (!shadow) return undefined
    const read = readTextSelection(
      shadow,
      (node) => {
        const element = elementOfNode(node)
        return element ? lineOfElement(element, isDiff()) : undefined
      },
      isDiff()
        ? (node) => {
            const element = elementOfNode(node)
            return element ? lineSideOf(element) : undefined
          }
        : undefined,
    )
    if (!read) return undefined
    const anchor = anchorOfRange(read.dom, read.backward)
    if (!anchor) return undefined
    const box = scroller.getBoundingClientRect()
    return { range: read.range, bounds: { top: box.top, left: box.left, right: box.right, bottom: box.bottom }, anchor }
  }
  let settleTimer: ReturnType<typeof setTimeout> | undefined
  let placeFrame: (() => void) | undefined
  const commenting = useMachine<CommentSelectionState, CommentSelectionEvent, CommentSelectionEffect>({
    initial: initialCommentSelection,
    reduce: reduceCommentSelection,
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "schedule-settle":
          clearTimeout(settleTimer)
          settleTimer = setTimeout(() => dispatch({ type: "settle.sampled", attempt: effect.attempt, ...optional(sampleSelection()) }), effect.delayMs)
          return
        case "cancel-settle":
          clearTimeout(settleTimer)
          settleTimer = undefined
          return
        case "schedule-place":
          placeFrame?.()
          placeFrame = frame(() => {
            placeFrame = undefined
            dispatch({ type: "place.sampled", attempt: effect.attempt, ...optional(sampleSelection()) })
          })
          return
        case "cancel-place":
          placeFrame?.()
          placeFrame = undefined
          return
        case "clear-selection":
          ;(root() as (ShadowRoot & { getSelection?: () => Selection | null }) | undefined)?.getSelection?.()?.removeAllRanges()
          document.getSelection()?.removeAllRanges()
          return
        case "open-draft":
          props.onCommentSelection?.(effect.range)
          return
      }
    },
    dispose: { type: "disposed" },
  })
  const optional = (sample: SelectionSample | undefined) => (sample ? { sample } : {})
  const commentable = () => props.onCommentSelection !== undefined

  // ---- Find ----
  const findHost: FindHost = {
    element: () => wrapper,
    open: () => find.send({ type: "open.requested", preferredRenderer: typeof CSS !== "undefined" && "highlights" in CSS ? "highlights" : "overlay" }),
    close: () => find.send({ type: "close.requested" }),
    next: (dir) => find.send({ type: "next.requested", dir, stale: rowsChanged }),
  }
  // Set by a draw: the next step through the matches searches the text drawn since.
  let rowsChanged = false
  let overlay!: HTMLDivElement
  // The lines find searches, read from what was last drawn.
  let sourceLines: ReadonlyArray<SourceLine> | undefined
  const searchedLines = (): ReadonlyArray<SourceLine> => {
    if (sourceLines) return sourceLines
    const target = untrack(drawInputs).target
    if (target.kind === "text") sourceLines = textSourceLines(target.file.contents)
    else {
      const drawn = (instance as { getDiffForSearch?: () => FileDiffMetadata | undefined } | undefined)?.getDiffForSearch?.()
      const diff = drawn ?? (target.kind === "diff-patch" ? (target.fileDiff as FileDiffMetadata) : undefined)
      if (!diff) return []
      sourceLines = diffSourceLines(diff, props.mode === "diff" && props.diffStyle === "split", props.mode === "diff" && (props.expandUnchanged ?? false))
    }
    return sourceLines
  }
  // What the bar found and which is current: painted again whenever the drawn rows change.
  let painted: { readonly attempt: number; readonly renderer: "highlights" | "overlay"; readonly matches: ReadonlyArray<SourceMatch>; readonly index: number } | undefined
  let repaintFrame: (() => void) | undefined
  const repaint = () => {
    repaintFrame = undefined
    const shadow = root()
    if (!painted || !shadow) return
    const { attempt, renderer, matches, index } = painted
    const ranges = drawnMatchRanges(shadow, matches, isDiff())
    const current = ranges.get(index)
    ranges.delete(index)
    if (!paintMatches(renderer, [...ranges.values()], current, overlay, wrapper)) find.send({ type: "highlights.failed", attempt })
  }
  const scheduleRepaint = () => {
    if (painted && !repaintFrame) repaintFrame = frame(repaint)
  }
  let watchedRoot: ShadowRoot | undefined
  const rowWatch = new MutationObserver(scheduleRepaint)
  const watchRows = () => {
    const shadow = root()
    if (!shadow || shadow === watchedRoot) return
    rowWatch.disconnect()
    watchedRoot = shadow
    rowWatch.observe(shadow, { childList: true, subtree: true })
  }
  const revealMatch = (match: SourceMatch) => {
    const shadow = root()
    const drawn = shadow ? drawnRangeOf(shadow, match, isDiff()) : undefined
    if (drawn && rangeInView(drawn, scroller)) return
    if (virtualizer) scrollToLine(match.line, match.side)
    else if (drawn) scrollRangeIntoView(drawn, scroller)
  }
  const find = useMachine<FileFindState<SourceMatch>, FileFindEvent<SourceMatch>, FileFindEffect<SourceMatch>>({
    initial: initialFileFind,
    reduce: reduceFileFind,
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "activate-host":
          findRegistry.send({ type: "host.activated", host: findHost })
          return
        case "deactivate-host":
          findRegistry.send({ type: "host.deactivated", host: findHost })
          return
        case "unregister-host":
          findRegistry.send({ type: "host.unregistered", host: findHost })
          return
        case "schedule-focus":
          later(frame(() => dispatch({ type: "focus.frame", attempt: effect.attempt })))
          return
        case "cancel-focus":
        case "cancel-frames":
          cancelAll()
          return
        case "focus-input":
          input?.focus()
          input?.select()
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
          clearSharedHighlights(overlay)
          return
      }
    },
    dispose: { type: "disposed" },
  })
  const bar = createMemo(() => findBarView(find.state()))

  // ---- Render ----
  // Where the drawn annotations sit: the renderer only draws new places on its next render.
  let annotationPlaces = ""
  const placesOf = (list: ReadonlyArray<{ readonly lineNumber: number; readonly side?: string }>) => list.map((annotation) => `${annotation.side ?? ""}:${annotation.lineNumber}`).join(",")
  const annotationsFor = () =>
    (props.annotations ?? []).map((annotation) =>
      isDiff()
        ? ({ lineNumber: annotation.lineNumber, side: annotation.side ?? "additions", metadata: annotation } as DiffLineAnnotation<FileAnnotation<M>>)
        : ({ lineNumber: annotation.lineNumber, metadata: annotation } as LineAnnotation<FileAnnotation<M>>),
    )

  const optionsFor = (spec: RenderSpec) => ({
    ...buildDiffOptions(props.mode === "diff" ? (props.diffStyle ?? "unified") : "unified"),
    ...(spec.hunkSeparators ? { hunkSeparators: spec.hunkSeparators as "line-info-basic" } : {}),
    ...(props.mode === "diff" && props.expandUnchanged ? { expandUnchanged: true } : {}),
    enableLineSelection: true,
    ...(props.wrap === undefined ? {} : { overflow: props.wrap ? ("wrap" as const) : ("scroll" as const) }),
    onLineSelected: (range: LineRange | null) => selection.send({ type: "renderer.line-selected", range }),
    onLineSelectionEnd: (range: LineRange | null) => selection.send({ type: "renderer.selection-ended", range }),
    renderAnnotation: (annotation: { metadata?: unknown }) => (annotation.metadata ? inPageDirection(props.renderAnnotation?.(annotation.metadata as FileAnnotation<M>)) : undefined),
  })

  const draw = (action: "create" | "update" | "reset", spec: RenderSpec) => {
    if (action !== "update" && instance) {
      instance.cleanUp()
      instance = undefined
      container?.remove()
      container = undefined
    }
    const options = optionsFor(spec)
    const target = spec.target
    if (!instance) {
      container = document.createElement("diffs-container")
      host.append(container)
      const own = spec.virtualizer as Virtualizer | undefined
      // With a pool the renderer shows plain rows at once and the highlighted ones when a worker
      // answers; without one it highlights here, in the page.
      const pool = spec.workerPool as DiffWorkerPool | undefined
      if (target.kind === "text") instance = own ? new VirtualizedFile(options as never, own, virtualMetrics, pool) : new CodeFile(options as never, pool)
      else instance = own ? new VirtualizedFileDiff(options as never, own, virtualMetrics, pool) : new FileDiff(options as never, pool)
    } else instance.setOptions(options as never)
    const lineAnnotations = annotationsFor()
    annotationPlaces = placesOf(lineAnnotations as ReadonlyArray<{ lineNumber: number; side?: string }>)
    if (target.kind === "text") (instance as CodeFile<unknown>).render({ file: { name: target.file.name, contents: target.file.contents }, fileContainer: container!, lineAnnotations: lineAnnotations as never, forceRender: action === "update" })
    else if (target.kind === "diff-patch") (instance as FileDiff<unknown>).render({ fileDiff: target.fileDiff as FileDiffMetadata, fileContainer: container!, lineAnnotations: lineAnnotations as never, forceRender: action === "update" })
    else if (target.kind === "diff-files") (instance as FileDiff<unknown>).render({ oldFile: { ...target.before }, newFile: { ...target.after }, fileContainer: container!, lineAnnotations: lineAnnotations as never, forceRender: action === "update" } as never)
    rowsChanged = true
    sourceLines = undefined
    watchRows()
  }

  const runner = useMachine<FileRenderState, FileRenderEvent, FileRenderEffect>({
    initial: initialFileRender,
    reduce: reduceFileRender,
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "draw":
          draw(effect.action, effect.spec)
          return
        case "await-pool": {
          const { attempt } = effect
          later(
            awaitPool(
              effect.pool as DiffWorkerPool,
              POOL_WAIT_MS,
              (ok) => dispatch({ type: "pool.settled", attempt, ok }),
              () => dispatch({ type: "pool.timed-out", attempt }),
            ),
          )
          return
        }
        case "watch-rows": {
          const started = performance.now()
          const poll = () => {
            if (hasRows()) dispatch({ type: "rows.ready", attempt: effect.attempt })
            else if (performance.now() - started >= ROWS_WAIT_MS) dispatch({ type: "rows.timed-out", attempt: effect.attempt })
            else later(frame(poll))
          }
          later(frame(poll))
          return
        }
        case "schedule-settle-frame":
          later(frame(() => dispatch({ type: "settle.frame", attempt: effect.attempt })))
          return
        case "preserve-height":
          host.style.minHeight = `${host.offsetHeight}px`
          return
        case "release-height":
          host.style.minHeight = ""
          return
        case "sync-annotations": {
          const list = annotationsFor()
          instance?.setLineAnnotations(list as never)
          dispatch({ type: "annotations.synced", count: list.length })
          return
        }
        case "apply-annotations":
          return
        case "reapply-selection": {
          const range = props.selectedLines ?? null
          instance?.setSelectedLines(range ? { ...range } : null, { notify: false })
          applyMarks()
          return
        }
        case "try-reveal": {
          const shadow = root()
          const row = shadow?.querySelector<HTMLElement>(`[data-line="${effect.range.start}"]`)
          if (row) {
            const top = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
            scroller.scrollTop = Math.max(0, top - scroller.clientHeight / 3)
          }
          dispatch({ type: "reveal.done" })
          return
        }
        case "refresh-find":
          find.send({ type: "refresh.requested", reset: false, scroll: false })
          return
        case "notify-rendered":
          props.onRendered?.()
          return
        case "cancel-async":
          cancelAll()
          return
        case "cleanup-instance":
          instance?.cleanUp()
          instance = undefined
          virtualizer?.cleanUp?.()
          virtualizer = undefined
          return
      }
    },
    dispose: { type: "disposed" },
  })

  // A recomputation that finds the same file or patch is no news: it must not draw again.
  const target = createMemo((): RenderTarget => {
    if (props.mode === "text") return { kind: "text", file: { name: props.file.name, contents: props.file.contents } }
    if (props.fileDiff) {
      const hunks = props.fileDiff.hunks?.length ?? 0
      const changed = (props.fileDiff.hunks ?? []).reduce((sum, hunk) => sum + (hunk.additionLines ?? 0) + (hunk.deletionLines ?? 0), 0)
      return { kind: "diff-patch", fileDiff: props.fileDiff, hunks, changedLines: changed }
    }
    if (props.before && props.after) return { kind: "diff-files", before: props.before, after: props.after }
    return { kind: "diff-empty" }
  }, undefined, { equals: sameTarget })
  // What a draw depends on, compared by value: a parent that hands the same file, style and
  // layout again (its list of changes read anew, with the same patch) asks for no new draw. A draw
  // places the annotations under the lines anew, and an open comment editor moved that way loses
  // the focus and the keys typed into it.
  const drawInputs = createMemo(
    () => ({ target: target(), style: props.mode === "diff" ? props.diffStyle : undefined, virtualize: props.virtualize, wrap: props.wrap }),
    undefined,
    { equals: (a, b) => a.target === b.target && a.style === b.style && a.virtualize === b.virtualize && a.wrap === b.wrap },
  )

  const scrollToLine = (line: number, side?: LineSide) => {
    const own = instance as unknown as { getLinePosition?: (line: number, side?: LineSide) => { top: number; height: number } | undefined } | undefined
    const box = container
    const virtual = virtualizer
    if (!virtual || !box || typeof own?.getLinePosition !== "function") return
    virtual.scrollSpanIntoView({
      align: "center",
      onDone: () => undefined,
      resolveSpan: () => {
        const at = own.getLinePosition!(line, isDiff() ? side : undefined)
        return at ? { top: virtual.getOffsetInScrollContainer(box) + at.top, height: at.height } : undefined
      },
    })
  }

  onMount(() => {
    for (const [name, value] of Object.entries(diffHostVariables)) host.style.setProperty(name, value)
    props.handle?.({ scrollToLine })
    installFindShortcuts()
    registerFindHost(findHost)
    // The renderer's container follows the page's colour scheme.
    const mirror = () => {
      const scheme = document.documentElement.getAttribute("data-color-scheme")
      if (!container) return
      if (scheme === "dark" || scheme === "light") container.setAttribute("data-color-scheme", scheme)
      else container.removeAttribute("data-color-scheme")
    }
    const observer = new MutationObserver(mirror)
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ["data-color-scheme"] })
    onCleanup(() => observer.disconnect())
    // Presses anywhere in the page, releases, selection changes and Escape drive the comment toolbar.
    const onDocumentDown = (event: PointerEvent) => {
      if (!commentable()) return
      const path = event.composedPath()
      if (toolbar && path.includes(toolbar)) return
      commenting.send({ type: "pointer.down", button: event.button, inside: path.includes(wrapper) })
    }
    const onDocumentUp = () => commentable() && commenting.send({ type: "pointer.released" })
    const onSelectionChange = () => commentable() && commenting.send({ type: "selection.changed" })
    const onDocumentKey = (event: KeyboardEvent) => {
      const status = commenting.state().status
      if (event.key === "Escape" && (status === "shown" || status === "settling")) commenting.send({ type: "escape" })
    }
    const onLayout = () => commenting.state().status === "shown" && commenting.send({ type: "layout.changed" })
    document.addEventListener("pointerdown", onDocumentDown, true)
    document.addEventListener("pointerup", onDocumentUp, true)
    // A press that turns into dragging the selected text ends without a release.
    document.addEventListener("pointercancel", onDocumentUp, true)
    document.addEventListener("selectionchange", onSelectionChange)
    document.addEventListener("keydown", onDocumentKey, true)
    window.addEventListener("resize", onLayout)
    scroller.addEventListener("scroll", onLayout, { passive: true })
    onCleanup(() => {
      document.removeEventListener("pointerdown", onDocumentDown, true)
      document.removeEventListener("pointerup", onDocumentUp, true)
      document.removeEventListener("pointercancel", onDocumentUp, true)
      document.removeEventListener("selectionchange", onSelectionChange)
      document.removeEventListener("keydown", onDocumentKey, true)
      window.removeEventListener("resize", onLayout)
      scroller.removeEventListener("scroll", onLayout)
    })
    createEffect(
      on(
        drawInputs,
        ({ target: current, virtualize }) => {
          if (virtualize && !virtualizer) {
            virtualizer = new Virtualizer({ overscrollSize: virtualOverscrollPx })
            virtualizer.setup(scroller, host)
          }
          const pool = getDiffWorkerPool()
          const spec: RenderSpec = {
            target: current,
            ...(virtualize && virtualizer ? { virtualizer } : {}),
            ...(pool ? { workerPool: pool } : {}),
            hunkSeparators: props.mode === "diff" && props.fileDiff && (props.fileDiff as { isPartial?: boolean }).isPartial ? "simple" : "line-info-basic",
          }
          const revision = untrack(runner.state)
          runner.send({
            type: "render.requested",
            request: {
              spec,
              pool: poolStatusOf(pool),
              preserveHeight: revision.status !== "idle",
              expectsRows: expectsRows(current, props.mode === "diff" && (props.expandUnchanged ?? false)),
              settleFrames: 1,
            },
          })
          mirror()
        },
      ),
    )
    createEffect(on(() => props.selectedLines ?? null, (range) => selection.send({ type: "selection.set", range })))
    createEffect(on(() => props.commentedLines, () => applyMarks(), { defer: true }))
    createEffect(
      on(
        () => props.annotations,
        () => {
          const list = annotationsFor()
          instance?.setLineAnnotations(list as never)
          const places = placesOf(list as ReadonlyArray<{ lineNumber: number; side?: string }>)
          if (instance && places !== annotationPlaces) {
            annotationPlaces = places
            instance.rerender()
          }
          runner.send({ type: "annotations.synced", count: list.length })
        },
        { defer: true },
      ),
    )
    createEffect(
      on(
        () => props.scrollTop,
        (top) => {
          if (top !== undefined && Math.abs(scroller.scrollTop - top) > 1) scroller.scrollTop = top
        },
      ),
    )
  })
  onCleanup(() => {
    cancelAll()
    rowWatch.disconnect()
    repaintFrame?.()
    clearTimeout(settleTimer)
    placeFrame?.()
    container?.remove()
  })

  // Pointer events of the number gutter tell a drag across numbers from a text selection.
  const pointerLine = (event: PointerEvent) => {
    for (const node of event.composedPath()) {
      if (!(node instanceof Element)) continue
      const line = lineOfElement(node, isDiff())
      if (line !== undefined) return { line, side: isDiff() ? sideOfElement(node) : undefined, number: node.closest("[data-column-number]") !== null }
    }
    return undefined
  }
  const onPointerDown = (event: PointerEvent) => {
    findRegistry.send({ type: "host.preferred", host: findHost })
    const hit = pointerLine(event)
    selection.send({ type: "pointer.down", button: event.button, column: hit?.number ? "number" : "text", touch: event.pointerType === "touch", ...(hit ? { line: hit.line } : {}), ...(hit?.side ? { side: hit.side } : {}) })
  }
  const onPointerMove = (event: PointerEvent) => {
    const state = selection.state()
    if (state.status !== "pressing" && state.status !== "dragging" && state.status !== "tapping") return
    const hit = pointerLine(event)
    selection.send({ type: "pointer.move", buttons: event.buttons, ...(hit ? { line: hit.line } : {}) })
  }
  const onSearchKey = (event: KeyboardEvent) => {
    if (event.key === "Enter") {
      event.preventDefault()
      find.send({ type: "next.requested", dir: event.shiftKey ? -1 : 1, stale: rowsChanged })
    } else if (event.key === "Escape") {
      event.preventDefault()
      find.send({ type: "close.requested" })
      wrapper.focus()
    } else if ((event.metaKey || event.ctrlKey) && event.key.toLowerCase() === "g") {
      event.preventDefault()
      find.send({ type: "next.requested", dir: event.shiftKey ? -1 : 1, stale: rowsChanged })
    }
  }

  return (
    <div
      ref={wrapper}
      class={props.class}
      data-component="file-viewer"
      data-mode={props.mode}
      data-virtualized={props.virtualize ? "" : undefined}
      tabIndex={-1}
      aria-label={props.label}
      onFocusIn={() => findRegistry.send({ type: "host.preferred", host: findHost })}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={() => selection.send({ type: "pointer.up" })}
      onPointerCancel={() => selection.send({ type: "pointer.cancelled" })}
    >
      <Show when={bar().open}>
        <FileSearchBar
          pos={bar().pos}
          query={bar().query}
          count={bar().count}
          index={bar().index}
          setInput={(element) => (input = element)}
          onInput={(query) => find.send({ type: "query.changed", query })}
          onKeyDown={onSearchKey}
          onPrev={() => find.send({ type: "next.requested", dir: -1, stale: rowsChanged })}
          onNext={() => find.send({ type: "next.requested", dir: 1, stale: rowsChanged })}
          onClose={() => find.send({ type: "close.requested" })}
        />
      </Show>
      <div
        ref={scroller}
        data-slot="file-viewer-scroll"
        // Code reads, aligns and scrolls left to right in every language; the notes between its
        // lines follow the page.
        dir="ltr"
        // The file's lines scroll here: a keyboard user tabs in and scrolls with the arrows and
        // Page keys, as a pointer user does with the wheel.
        tabIndex={0}
        role="region"
        aria-label={props.label}
        onScroll={() => {
          // Boxes drawn over the matches stand where the rows stood.
          if (painted?.renderer === "overlay") scheduleRepaint()
          props.onScroll?.(scroller.scrollTop)
        }}
      >
        <div ref={host} data-slot="file-viewer-renderer" />
      </div>
      <div ref={overlay} data-slot="file-viewer-overlay" aria-hidden="true" />
      <Show when={commentable()}>
        <CommentSelectionToolbar
          state={commenting.state()}
          ref={(element) => (toolbar = element)}
          onMeasured={(size) => commenting.send({ type: "toolbar.measured", size })}
          onComment={() => commenting.send({ type: "comment.requested" })}
        />
      </Show>
    </div>
  )
}

export { sameLineRange }
export default File
