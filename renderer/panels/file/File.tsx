// `File`: the one viewer of a file's text or of one file's diff. Its renderer turns the props
// into render requests for the render machine and runs that machine's effects against the code
// and diff renderer (which draws into a shadow tree of its own); the gutter's pointer events and
// the renderer's own selection events feed the line-selection machine; commented lines are
// marked; find in file searches the file's text rather than the drawn rows; and a text selection
// offers a comment toolbar. File text is handed to the renderer as text; it never becomes markup.

import { createEffect, on, onCleanup, onMount, Show, untrack, type JSX } from "solid-js"
import type { FileDiffMetadata } from "@pierre/diffs"
import { useMachine } from "../../app/kit/use-machine"
import { diffHostVariables, ensureCodeTheme } from "./diff-config"
import { FileSearchBar } from "./FileSearchBar"
import { installFindShortcuts, registerFindHost, findRegistry } from "./find-host"
import { sameLineRange, type LineRange, type LineSide } from "./line-range"
import { initialLineSelection, reduceLineSelection, type LineSelectionEffect, type LineSelectionEvent, type LineSelectionState } from "./render-machine"
import { lineOfElement, markCommentedDiffLines, markCommentedFileLines, sideOfElement } from "./rows"
import { CommentSelectionToolbar } from "./CommentSelectionToolbar"
import { createFileFind, type PendingWork } from "./file-find"
import { createCommentSelection } from "./comment-selection"
import { keepTextSelection } from "./kept-selection"
import { createFileRenderer } from "./file-renderer"
import type { FileAnnotation } from "./file-view-rules"
import "./file-viewer.css"

export type { FileAnnotation } from "./file-view-rules"

/** A note drawn between code lines takes the page's direction, not the code's. */
const inPageDirection = (element: HTMLElement | undefined): HTMLElement | undefined => {
  if (element && !element.hasAttribute("dir")) element.dir = document.documentElement.dir || "auto"
  return element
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

/** Work waiting for a frame or a worker, cancelled together (find's frames and the renderer's). */
const pendingWork = (): PendingWork => {
  const pending = new Set<() => void>()
  return {
    later(cancel) {
      pending.add(cancel)
      return cancel
    },
    cancelAll() {
      for (const cancel of pending) cancel()
      pending.clear()
    },
  }
}

export function File<M = unknown>(props: FileProps<M>): JSX.Element {
  ensureCodeTheme()
  let wrapper!: HTMLDivElement
  let scroller!: HTMLDivElement
  let host!: HTMLDivElement
  let overlay!: HTMLDivElement
  let input: HTMLInputElement | undefined
  const pending = pendingWork()
  const isDiff = () => props.mode === "diff"
  const split = () => props.mode === "diff" && props.diffStyle === "split"

  // ---- Line selection ----
  const selection = useMachine<LineSelectionState, LineSelectionEvent, LineSelectionEffect>({
    initial: initialLineSelection,
    reduce: reduceLineSelection,
    execute: (effect) => {
      // A selection the panel sets is not news from the user: the viewer must not report it back
      // as a new selection (the panel would set it again, and the two would never settle).
      if (effect.type === "apply-selection") renderer.instance()?.setSelectedLines(effect.range ? { ...effect.range } : null, { notify: false })
      else if (effect.type === "notify-line-selected") props.onLineSelected?.(effect.range)
      else {
        props.onLineSelectionEnd?.(effect.range)
        if (effect.fromNumberDrag && effect.range) props.onLineNumberSelectionEnd?.(effect.range)
      }
    },
    dispose: { type: "disposed" },
  })

  const applyMarks = () => {
    const shadow = renderer.root()
    if (!shadow) return
    if (isDiff()) markCommentedDiffLines(shadow, props.commentedLines ?? [], split())
    else markCommentedFileLines(shadow, props.commentedLines ?? [])
  }

  const kept = keepTextSelection()
  const commenting = createCommentSelection({ wrapper: () => wrapper, scroller: () => scroller, root: () => renderer.root(), isDiff, onComment: () => props.onCommentSelection })

  const find = createFileFind({
    pending,
    wrapper: () => wrapper,
    scroller: () => scroller,
    overlay: () => overlay,
    input: () => input,
    root: () => renderer.root(),
    isDiff,
    drawn: () => ({ target: untrack(renderer.drawInputs).target, split: split(), expandUnchanged: props.mode === "diff" && (props.expandUnchanged ?? false) }),
    drawnDiff: () => renderer.drawnDiff(),
    virtualised: () => renderer.virtualised(),
    scrollToLine: (line, side) => renderer.scrollToLine(line, side),
  })

  const renderer = createFileRenderer<M>({
    props: props as FileProps<M> & { readonly file?: { readonly name: string; readonly contents: string }; readonly fileDiff?: FileDiffMetadata },
    pending,
    host: () => host,
    scroller: () => scroller,
    renderAnnotation: (annotation) => inPageDirection(props.renderAnnotation?.(annotation)),
    lineSelected: (range) => selection.send({ type: "renderer.line-selected", range }),
    lineSelectionEnded: (range) => selection.send({ type: "renderer.selection-ended", range }),
    applyMarks,
    rowsDrawn: () => {
      kept.observe(renderer.root())
      find.rowsDrawn()
    },
    refreshFind: () => find.send({ type: "refresh.requested", reset: false, scroll: false }),
  })

  onMount(() => {
    for (const [name, value] of Object.entries(diffHostVariables)) host.style.setProperty(name, value)
    props.handle?.({ scrollToLine: renderer.scrollToLine })
    installFindShortcuts()
    registerFindHost(find.host)
    const observer = new MutationObserver(renderer.mirrorScheme)
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ["data-color-scheme"] })
    onCleanup(() => observer.disconnect())
    onCleanup(commenting.listen())
    renderer.followDraws()
    createEffect(on(() => props.selectedLines ?? null, (range) => selection.send({ type: "selection.set", range })))
    createEffect(on(() => props.commentedLines, () => applyMarks(), { defer: true }))
    renderer.followAnnotations()
  })
  onCleanup(() => {
    pending.cancelAll()
    find.dispose()
    commenting.dispose()
    kept.stop()
    renderer.dispose()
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
    findRegistry.send({ type: "host.preferred", host: find.host })
    const hit = pointerLine(event)
    selection.send({ type: "pointer.down", button: event.button, column: hit?.number ? "number" : "text", touch: event.pointerType === "touch", ...(hit ? { line: hit.line } : {}), ...(hit?.side ? { side: hit.side } : {}) })
  }
  const onPointerMove = (event: PointerEvent) => {
    const state = selection.state()
    if (state.status !== "pressing" && state.status !== "dragging" && state.status !== "tapping") return
    const hit = pointerLine(event)
    selection.send({ type: "pointer.move", buttons: event.buttons, ...(hit ? { line: hit.line } : {}) })
  }
  const bar = find.bar

  return (
    <div
      ref={wrapper}
      class={props.class}
      data-component="file-viewer"
      data-mode={props.mode}
      data-virtualized={props.virtualize ? "" : undefined}
      tabIndex={-1}
      aria-label={props.label}
      onFocusIn={() => findRegistry.send({ type: "host.preferred", host: find.host })}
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
          onKeyDown={find.fieldKey}
          onPrev={() => find.step(-1)}
          onNext={() => find.step(1)}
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
          find.scrolled()
        }}
      >
        <div ref={host} data-slot="file-viewer-renderer" />
      </div>
      <div ref={overlay} data-slot="file-viewer-overlay" aria-hidden="true" />
      <Show when={commenting.commentable()}>
        <CommentSelectionToolbar
          state={commenting.state()}
          ref={commenting.setToolbar}
          onMeasured={(size) => commenting.send({ type: "toolbar.measured", size })}
          onComment={() => commenting.send({ type: "comment.requested" })}
        />
      </Show>
    </div>
  )
}

export { sameLineRange }
export default File
