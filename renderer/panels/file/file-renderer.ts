// The file viewer's renderer: the render machine run against the code and diff renderer (which
// draws into a shadow tree of its own, virtualised or whole, highlighted by a worker pool when
// there is one), the notes under the lines, and the draws asked for only when what is shown
// changes.

import { File as CodeFile, FileDiff, Virtualizer, VirtualizedFile, VirtualizedFileDiff, type FileDiffMetadata } from "@pierre/diffs"
import { createEffect, createMemo, on, untrack } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import { buildDiffOptions, virtualMetrics, virtualOverscrollPx, widenOverscrollOnScroll } from "./diff-config"
import { awaitPool, getDiffWorkerPool, poolStatusOf, type DiffWorkerPool } from "./diff-pool"
import type { LineRange, LineSide } from "./line-range"
import { expectsRows, initialFileRender, reduceFileRender, POOL_WAIT_MS, ROWS_WAIT_MS, sameTarget, type FileRenderEffect, type FileRenderEvent, type FileRenderState, type RenderSpec, type RenderTarget } from "./render-machine"
import { annotationPlaces, hunkSeparatorsOf, rendererAnnotations, renderTargetOf, sameDrawInputs, type DrawInputs, type FileAnnotation } from "./file-view-rules"
import { frame, type PendingWork } from "./file-find"

type Instance = CodeFile<unknown> | FileDiff<unknown>

/** The props of the viewer that the renderer reads. */
export interface RenderedFileProps<M> {
  readonly mode: "text" | "diff"
  readonly file?: { readonly name: string; readonly contents: string }
  readonly fileDiff?: FileDiffMetadata
  readonly before?: { readonly name: string; readonly contents: string }
  readonly after?: { readonly name: string; readonly contents: string }
  readonly diffStyle?: "unified" | "split"
  readonly expandUnchanged?: boolean
  readonly annotations?: ReadonlyArray<FileAnnotation<M>>
  readonly selectedLines?: LineRange | null
  readonly virtualize?: boolean
  readonly wrap?: boolean
  readonly onRendered?: () => void
}

export interface FileRendererDeps<M> {
  readonly props: RenderedFileProps<M>
  readonly pending: PendingWork
  readonly host: () => HTMLElement
  readonly scroller: () => HTMLElement
  /** A note drawn between the lines, for an annotation. */
  readonly renderAnnotation: (annotation: FileAnnotation<M>) => HTMLElement | undefined
  /** The renderer's own line selection, as the user makes it. */
  readonly lineSelected: (range: LineRange | null) => void
  readonly lineSelectionEnded: (range: LineRange | null) => void
  readonly applyMarks: () => void
  /** New rows were drawn, and find is to search them again. */
  readonly rowsDrawn: () => void
  readonly refreshFind: () => void
}

export type FileRenderer = ReturnType<typeof createFileRenderer>

export function createFileRenderer<M>(deps: FileRendererDeps<M>) {
  const props = deps.props
  const isDiff = () => props.mode === "diff"
  let instance: Instance | undefined
  let container: HTMLElement | undefined
  let virtualizer: Virtualizer | undefined
  let stopWidening: (() => void) | undefined
  const root = (): ShadowRoot | undefined => container?.shadowRoot ?? undefined
  const hasRows = () => root()?.querySelector("[data-line]") != null

  // Where the drawn annotations sit: the renderer only draws new places on its next render.
  let drawnPlaces = ""
  const annotationsFor = () => rendererAnnotations(props.annotations ?? [], isDiff())
  const optionsFor = (spec: RenderSpec) => ({
    ...buildDiffOptions(props.mode === "diff" ? (props.diffStyle ?? "unified") : "unified"),
    ...(spec.hunkSeparators ? { hunkSeparators: spec.hunkSeparators as "line-info-basic" } : {}),
    ...(props.mode === "diff" && props.expandUnchanged ? { expandUnchanged: true } : {}),
    enableLineSelection: true,
    ...(props.wrap === undefined ? {} : { overflow: props.wrap ? ("wrap" as const) : ("scroll" as const) }),
    onLineSelected: deps.lineSelected,
    onLineSelectionEnd: deps.lineSelectionEnded,
    renderAnnotation: (annotation: { metadata?: unknown }) => (annotation.metadata ? deps.renderAnnotation(annotation.metadata as FileAnnotation<M>) : undefined),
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
      deps.host().append(container)
      const own = spec.virtualizer as Virtualizer | undefined
      // With a pool the renderer shows plain rows at once and the highlighted ones when a worker
      // answers; without one it highlights here, in the page.
      const pool = spec.workerPool as DiffWorkerPool | undefined
      if (target.kind === "text") instance = own ? new VirtualizedFile(options as never, own, virtualMetrics, pool) : new CodeFile(options as never, pool)
      else instance = own ? new VirtualizedFileDiff(options as never, own, virtualMetrics, pool) : new FileDiff(options as never, pool)
    } else instance.setOptions(options as never)
    const lineAnnotations = annotationsFor()
    drawnPlaces = annotationPlaces(lineAnnotations)
    if (target.kind === "text") (instance as CodeFile<unknown>).render({ file: { name: target.file.name, contents: target.file.contents }, fileContainer: container!, lineAnnotations: lineAnnotations as never, forceRender: action === "update" })
    else if (target.kind === "diff-patch") (instance as FileDiff<unknown>).render({ fileDiff: target.fileDiff as FileDiffMetadata, fileContainer: container!, lineAnnotations: lineAnnotations as never, forceRender: action === "update" })
    else if (target.kind === "diff-files") (instance as FileDiff<unknown>).render({ oldFile: { ...target.before }, newFile: { ...target.after }, fileContainer: container!, lineAnnotations: lineAnnotations as never, forceRender: action === "update" } as never)
    deps.rowsDrawn()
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
          deps.pending.later(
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
            else deps.pending.later(frame(poll))
          }
          deps.pending.later(frame(poll))
          return
        }
        case "schedule-settle-frame":
          deps.pending.later(frame(() => dispatch({ type: "settle.frame", attempt: effect.attempt })))
          return
        case "preserve-height":
          deps.host().style.minHeight = `${deps.host().offsetHeight}px`
          return
        case "release-height":
          deps.host().style.minHeight = ""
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
          deps.applyMarks()
          return
        }
        case "try-reveal": {
          const scroller = deps.scroller()
          const row = root()?.querySelector<HTMLElement>(`[data-line="${effect.range.start}"]`)
          if (row) {
            const top = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
            scroller.scrollTop = Math.max(0, top - scroller.clientHeight / 3)
          }
          dispatch({ type: "reveal.done" })
          return
        }
        case "refresh-find":
          deps.refreshFind()
          return
        case "notify-rendered":
          props.onRendered?.()
          return
        case "cancel-async":
          deps.pending.cancelAll()
          return
        case "cleanup-instance":
          instance?.cleanUp()
          instance = undefined
          virtualizer?.cleanUp?.()
          virtualizer = undefined
          stopWidening?.()
          stopWidening = undefined
          return
      }
    },
    dispose: { type: "disposed" },
  })

  // A recomputation that finds the same file or patch is no news: it must not draw again.
  const target = createMemo(
    (): RenderTarget => renderTargetOf(props.mode === "text" ? { mode: "text", ...(props.file ? { file: props.file } : {}) } : { mode: "diff", ...(props.fileDiff ? { fileDiff: props.fileDiff } : {}), ...(props.before ? { before: props.before } : {}), ...(props.after ? { after: props.after } : {}) }),
    undefined,
    { equals: sameTarget },
  )
  // What a draw depends on, compared by value: a parent that hands the same file, style and
  // layout again (its list of changes read anew, with the same patch) asks for no new draw. A draw
  // places the annotations under the lines anew, and an open comment editor moved that way loses
  // the focus and the keys typed into it.
  const drawInputs = createMemo((): DrawInputs => ({ target: target(), style: props.mode === "diff" ? props.diffStyle : undefined, virtualize: props.virtualize, wrap: props.wrap }), undefined, { equals: sameDrawInputs })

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

  /** The renderer's container follows the page's colour scheme. */
  const mirrorScheme = () => {
    const scheme = document.documentElement.getAttribute("data-color-scheme")
    if (!container) return
    if (scheme === "dark" || scheme === "light") container.setAttribute("data-color-scheme", scheme)
    else container.removeAttribute("data-color-scheme")
  }

  /** Asks for a draw whenever what is drawn changes; run once the viewer is in the page. */
  const followDraws = () => {
    createEffect(
      on(drawInputs, ({ target: current, virtualize }) => {
        if (virtualize && !virtualizer) {
          virtualizer = new Virtualizer({ overscrollSize: virtualOverscrollPx })
          stopWidening = widenOverscrollOnScroll(deps.scroller(), virtualizer.config)
          virtualizer.setup(deps.scroller(), deps.host())
        }
        const pool = getDiffWorkerPool()
        const spec: RenderSpec = {
          target: current,
          ...(virtualize && virtualizer ? { virtualizer } : {}),
          ...(pool ? { workerPool: pool } : {}),
          hunkSeparators: props.mode === "diff" ? hunkSeparatorsOf(props.fileDiff) : "line-info-basic",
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
        mirrorScheme()
      }),
    )
  }
  /** Keeps the notes under the lines in step with the annotations, placing them anew when they move. */
  const followAnnotations = () => {
    createEffect(
      on(
        () => props.annotations,
        () => {
          const list = annotationsFor()
          instance?.setLineAnnotations(list as never)
          const places = annotationPlaces(list)
          if (instance && places !== drawnPlaces) {
            drawnPlaces = places
            instance.rerender()
          }
          runner.send({ type: "annotations.synced", count: list.length })
        },
        { defer: true },
      ),
    )
  }

  return {
    root,
    drawInputs,
    /** The renderer drawing now, when there is one. */
    instance: () => instance,
    virtualised: () => virtualizer !== undefined,
    scrollToLine,
    mirrorScheme,
    followDraws,
    followAnnotations,
    /** The diff the renderer drew, when it offers it for search. */
    drawnDiff: () => (instance as { getDiffForSearch?: () => FileDiffMetadata | undefined } | undefined)?.getDiffForSearch?.(),
    dispose: () => container?.remove(),
  }
}
