// The preview of a PDF file: its pages one under another, each drawn only once it comes into view
// (and again after a zoom), with the page position and paging in the preview controls.

import { createEffect, createSignal, For, onCleanup, onMount, Show } from "solid-js"
import type { PDFDocumentProxy, RenderTask } from "pdfjs-dist"
import { reachableScroll } from "../../app/kit/lists/scroll-reach"
import PreviewControls, { previewZoomSteps } from "../../app/kit/preview/PreviewControls"
import { openPdf } from "./pdf-document"

type T = (key: string, params?: Readonly<Record<string, string | number>>) => string

interface PageSize {
  readonly width: number
  readonly height: number
}

/** Pages drawn ahead of the view, so that scrolling rarely meets a blank page. */
const AHEAD = "400px 0px"
const PAGE_GAP = 12

/**
 * Opens the bytes once on mount, measures the pages, then lays out an empty canvas for each. The
 * observer and the zoom effect call `draw` for pages in view, and `drawn` decides whether there is
 * anything to do. `bytes` is read only on mount, so a different file needs a new instance.
 */
export function PdfPreview(props: { readonly bytes: Uint8Array; readonly name: string; readonly t: T; readonly onFailed: (reason: string) => void }) {
  const [sizes, setSizes] = createSignal<ReadonlyArray<PageSize>>([])
  const [zoom, setZoom] = createSignal(1)
  const [current, setCurrent] = createSignal(1)
  const [failed, setFailed] = createSignal(false)
  let scroller!: HTMLDivElement
  // Hides the DOM's global `document` within this component, so DOM elements are created through
  // `window.document`.
  let document: PDFDocumentProxy | undefined
  let close: (() => void) | undefined
  let disposed = false
  let fitted = false
  const canvases: HTMLCanvasElement[] = []
  const visible = new Set<number>()
  /** Per page: the scale it is drawn (or being drawn) at and the running task. */
  const drawn = new Map<number, { scale: number; task?: RenderTask }>()

  // Errors that arrive after the component has gone are dropped, so `onFailed` is not called for a
  // closed preview.
  const fail = (error: unknown) => {
    if (disposed) return
    setFailed(true)
    props.onFailed(error instanceof Error ? error.message : String(error))
  }

  const draw = async (index: number) => {
    const pdf = document
    const canvas = canvases[index]
    if (!pdf || !canvas) return
    const ratio = globalThis.devicePixelRatio || 1
    // Canvas pixels follow the screen's density. At zoom 1.25 and ratio 2 the scale is 2.5, so a
    // page 600 wide is drawn 1500 pixels wide into a holder of 750 CSS pixels.
    const scale = zoom() * ratio
    const held = drawn.get(index)
    if (held && held.scale === scale) return
    held?.task?.cancel()
    const entry: { scale: number; task?: RenderTask } = { scale }
    // Stored before the first await. A second call at the same scale then returns early, and a
    // call at another scale replaces the entry, which the older call notices by identity after
    // each await and stops.
    drawn.set(index, entry)
    try {
      const page = await pdf.getPage(index + 1)
      if (drawn.get(index) !== entry || disposed) return
      const viewport = page.getViewport({ scale })
      const target = document === pdf ? canvas : undefined
      if (!target) return
      // Drawn off screen first, so that a redraw at a new zoom never shows a blank page.
      const offscreen = window.document.createElement("canvas")
      offscreen.width = Math.ceil(viewport.width)
      offscreen.height = Math.ceil(viewport.height)
      const context = offscreen.getContext("2d")
      if (!context) return
      entry.task = page.render({ canvasContext: context, viewport })
      await entry.task.promise
      if (drawn.get(index) !== entry || disposed) return
      delete entry.task
      // Setting the size clears a canvas. The finished picture is copied in the same synchronous
      // run, so the cleared state is never painted.
      target.width = offscreen.width
      target.height = offscreen.height
      target.getContext("2d")?.drawImage(offscreen, 0, 0)
      target.setAttribute("data-drawn", "true")
    } catch (error) {
      // Only the call's own entry is removed, since a newer draw may have taken its place. Without
      // an entry the page is tried again when it next comes into view or the zoom changes.
      if (drawn.get(index) === entry) drawn.delete(index)
      if ((error as { name?: string } | undefined)?.name === "RenderingCancelledException") return
      // One page that cannot be drawn stays blank; the others are unaffected.
      canvas.setAttribute("data-drawn", "failed")
    }
  }

  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const index = Number((entry.target as HTMLElement).dataset.index)
        if (entry.isIntersecting) {
          visible.add(index)
          void draw(index)
        } else {
          visible.delete(index)
          const held = drawn.get(index)
          // A running draw is stopped and forgotten, so the page starts over when it returns. A
          // finished one has no task and keeps its entry, so scrolling back at the same zoom costs
          // no redraw.
          if (held?.task) {
            held.task.cancel()
            drawn.delete(index)
          }
        }
      }
    },
    { rootMargin: AHEAD },
  )

  onMount(() => {
    openPdf(props.bytes).then(
      async (opened) => {
        // Cleanup ran before `close` was set, so the document has to be closed here. Once it is
        // set, cleanup closes it and the loop below only needs to stop.
        if (disposed) return opened.close()
        document = opened.document
        close = opened.close
        const found: PageSize[] = []
        // PDF pages count from 1, canvases from 0. All sizes are read before any page is shown, so
        // the holders have their full height from the start and the scroll length does not jump.
        for (let number = 1; number <= opened.document.numPages; number++) {
          const viewport = (await opened.document.getPage(number)).getViewport({ scale: 1 })
          if (disposed) return
          found.push({ width: viewport.width, height: viewport.height })
        }
        const widest = Math.max(...found.map((size) => size.width))
        const room = scroller.clientWidth - 32
        // With no pages, `Math.max` gives -Infinity and the zoom stays at 1.
        if (!fitted && widest > 0 && room > 0) {
          fitted = true
          // The cap of 1.5 is applied last: room 768 for a page 400 wide gives 1.92, so 1.5. The
          // zoom is set before the sizes create the canvases, so the first draw already uses it.
          setZoom(Math.min(1.5, Math.max(previewZoomSteps[0], room / widest)))
        }
        setSizes(found)
      },
      (error) => fail(error),
    )
  })

  onCleanup(() => {
    // Set first, so that draws still waiting on a promise stop when they resume.
    disposed = true
    observer.disconnect()
    for (const held of drawn.values()) held.task?.cancel()
    drawn.clear()
    close?.()
  })

  // A new zoom draws the pages in view again at the new scale.
  createEffect(() => {
    // Read here to make the effect depend on the zoom. On the first run `visible` is empty, so no
    // `draw` call would read it and the effect would never run again.
    zoom()
    for (const index of visible) void draw(index)
  })

  const onScroll = () => {
    // The current page is the last one whose top lies at or above the middle of the view. With
    // tops at 0, 812 and 1624, a scroll position of 900 and a height of 600, the middle is 1200
    // and the page is 2.
    const middle = scroller.scrollTop + scroller.clientHeight / 2
    let page = 1
    canvases.forEach((canvas, index) => {
      const holder = canvas.parentElement
      if (holder && holder.offsetTop <= middle) page = index + 1
    })
    // Scrolled to the end, the last page is the current one even when it cannot reach the top.
    if (scroller.scrollTop > 0 && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2) page = canvases.length
    setCurrent(page)
  }

  const goTo = (page: number) => {
    // Out-of-range pages are clamped: of 5 pages, 9 becomes 5 and 0 becomes 1.
    const target = Math.max(1, Math.min(sizes().length, page))
    canvases[target - 1]?.parentElement?.scrollIntoView({ block: "start" })
    // Set directly because no scroll event follows when the page is already in place.
    setCurrent(target)
  }

  const fit = () => {
    const widest = Math.max(...sizes().map((size) => size.width))
    // Unlike the first fit, this one may go beyond 1.5, up to the last zoom step.
    if (widest > 0) setZoom(Math.max(previewZoomSteps[0], Math.min(previewZoomSteps[previewZoomSteps.length - 1], (scroller.clientWidth - 32) / widest)))
  }

  return (
    <div data-component="file-preview-pdf" data-pages={sizes().length || undefined}>
      <Show when={sizes().length > 0}>
        <PreviewControls zoom={zoom()} onZoom={setZoom} onFit={fit} page={{ current: current(), total: sizes().length, onChange: goTo }} />
      </Show>
      <div
        data-slot="file-preview-pdf-pages"
        ref={(element) => {
          scroller = element
          reachableScroll(element)
        }}
        onScroll={onScroll}
        aria-label={props.name}
        role="document"
        style={{ gap: `${PAGE_GAP}px` }}
      >
        <Show when={!failed() && sizes().length === 0}>
          <p data-slot="file-preview-state">{props.t("view.loading", { name: props.name })}</p>
        </Show>
        <For each={sizes()}>
          {(size, index) => (
            <div data-slot="file-preview-pdf-page" data-page={index() + 1} style={{ width: `${size.width * zoom()}px`, height: `${size.height * zoom()}px` }}>
              <canvas
                data-index={index()}
                ref={(canvas) => {
                  canvases[index()] = canvas
                  // Observing starts the drawing: the observer reports each new canvas once, and
                  // those in view are drawn from there.
                  observer.observe(canvas)
                }}
              />
            </div>
          )}
        </For>
      </div>
    </div>
  )
}
