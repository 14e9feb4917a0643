// The preview of a PDF file: its pages one under another, each drawn only once it comes into view
// (and again after a zoom), with the page position and paging in the preview controls. Each drawn
// page carries a text layer, so its text can be selected, and Cmd/Ctrl+F finds text across all
// pages (also those not drawn yet), marks the matches on the drawn ones and scrolls to the current.

import { createEffect, createSignal, For, onCleanup, onMount, Show } from "solid-js"
import type { PDFDocumentProxy, RenderTask } from "pdfjs-dist"
import { reachableScroll, revealWithin } from "../../app/kit/lists/scroll-reach"
import PreviewControls, { previewZoomSteps } from "../../app/kit/preview/PreviewControls"
import { drawTextLayer, openPdf, type PdfTextContent } from "./pdf-document"
import { findPdfMatches, pdfPageText, type PdfMatch, type PdfPageText, type PdfTextItem } from "./pdf-find"
import { usePreviewFind, type PreviewSearcher } from "./PreviewFind"

type T = (key: string, params?: Readonly<Record<string, string | number>>) => string

interface PageSize {
  readonly width: number
  readonly height: number
}

/** Pages drawn ahead of the view, so that scrolling rarely meets a blank page. */
const AHEAD = "400px 0px"
const PAGE_GAP = 12

export function PdfPreview(props: { readonly bytes: Uint8Array; readonly name: string; readonly t: T; readonly onFailed: (reason: string) => void }) {
  const [sizes, setSizes] = createSignal<ReadonlyArray<PageSize>>([])
  const [zoom, setZoom] = createSignal(1)
  const [current, setCurrent] = createSignal(1)
  const [failed, setFailed] = createSignal(false)
  let scroller!: HTMLDivElement
  let document: PDFDocumentProxy | undefined
  let close: (() => void) | undefined
  let disposed = false
  let fitted = false
  const canvases: HTMLCanvasElement[] = []
  const textHolders: HTMLDivElement[] = []
  /** Per page: its text, read once (nothing when it cannot be read). */
  const texts: Array<Promise<{ readonly content: PdfTextContent; readonly page: PdfPageText } | undefined>> = []
  /** Per drawn page: the elements of its text layer, one per text item. */
  const layers = new Map<number, ReadonlyArray<HTMLElement>>()
  /** The open search: its matches, the current one, and whether the view still has to go to it. */
  let found: { matches: ReadonlyArray<PdfMatch>; current: number; reveal: boolean } | undefined
  const visible = new Set<number>()
  /** Per page: the scale it is drawn (or being drawn) at and the running task. */
  const drawn = new Map<number, { scale: number; task?: RenderTask }>()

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
    const cssScale = zoom()
    const scale = cssScale * ratio
    const held = drawn.get(index)
    if (held && held.scale === scale) return
    held?.task?.cancel()
    const entry: { scale: number; task?: RenderTask } = { scale }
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
      target.width = offscreen.width
      target.height = offscreen.height
      target.getContext("2d")?.drawImage(offscreen, 0, 0)
      target.setAttribute("data-drawn", "true")
      void layText(index, page, cssScale, entry)
    } catch (error) {
      if (drawn.get(index) === entry) drawn.delete(index)
      if ((error as { name?: string } | undefined)?.name === "RenderingCancelledException") return
      // One page that cannot be drawn stays blank; the others are unaffected.
      canvas.setAttribute("data-drawn", "failed")
    }
  }

  const textOf = (index: number) => {
    const pdf = document
    if (!pdf) return Promise.resolve(undefined)
    return (texts[index] ??= pdf
      .getPage(index + 1)
      .then((page) => page.getTextContent())
      .then((content) => ({ content, page: pdfPageText(content.items.filter((item): item is PdfTextItem & (typeof content.items)[number] => "str" in item)) }))
      .catch(() => undefined))
  }

  const highlights = (): Map<string, unknown> | undefined => (typeof CSS !== "undefined" ? (CSS as unknown as { highlights?: Map<string, unknown> }).highlights : undefined)
  const clearMarks = () => {
    highlights()?.delete("file-preview-find")
    highlights()?.delete("file-preview-find-current")
  }
  const rangeOf = (items: ReadonlyArray<HTMLElement>, match: PdfMatch): Range | undefined => {
    const start = items[match.start.item]?.firstChild
    const end = items[match.end.item]?.firstChild
    if (!(start instanceof Text) || !(end instanceof Text)) return undefined
    const range = window.document.createRange()
    range.setStart(start, Math.min(match.start.offset, start.length))
    range.setEnd(end, Math.min(match.end.offset, end.length))
    return range
  }
  /** Marks the matches on every page whose text layer is drawn, and goes to the current one once it is. */
  const paintMarks = () => {
    const search = found
    const registry = highlights()
    const Highlight = (globalThis as { Highlight?: new (...ranges: Range[]) => unknown }).Highlight
    if (!search) return
    const others: Range[] = []
    let current: Range | undefined
    search.matches.forEach((match, at) => {
      const items = layers.get(match.page)
      const range = items ? rangeOf(items, match) : undefined
      if (!range) return
      if (at === search.current) current = range
      else others.push(range)
    })
    if (registry && Highlight) {
      registry.set("file-preview-find", new Highlight(...others))
      if (current) registry.set("file-preview-find-current", new Highlight(current))
      else registry.delete("file-preview-find-current")
    }
    if (search.reveal && current) {
      search.reveal = false
      revealWithin(current.startContainer.parentElement)
    }
  }

  const searcher: PreviewSearcher = {
    search: async (query, index) => {
      const count = sizes().length
      const pages = await Promise.all(Array.from({ length: count }, (_, page) => textOf(page)))
      const matches = findPdfMatches(pages.map((entry) => entry?.page), query)
      const current = matches.length === 0 ? 0 : Math.max(0, Math.min(matches.length - 1, index))
      found = { matches, current, reveal: true }
      paintMarks()
      const match = matches[current]
      // A match on a page not drawn yet: bring the page into view; it is marked once its text is laid out.
      if (match && found.reveal) revealWithin(canvases[match.page]?.parentElement)
      return { count: matches.length, index: current }
    },
    clear: () => {
      found = undefined
      clearMarks()
    },
  }
  const find = usePreviewFind({ searcher: () => searcher })

  /** Lays the page's text out over it at the scale it was just drawn at. */
  const layText = async (index: number, page: Awaited<ReturnType<PDFDocumentProxy["getPage"]>>, scale: number, entry: object) => {
    const holder = textHolders[index]
    const text = await textOf(index)
    if (!holder || !text || drawn.get(index) !== entry || disposed) return
    holder.style.setProperty("--scale-factor", String(scale))
    holder.replaceChildren()
    layers.delete(index)
    try {
      const layer = await drawTextLayer(text.content, holder, page.getViewport({ scale }))
      if (drawn.get(index) !== entry || disposed) return
      layers.set(index, layer.items)
      paintMarks()
    } catch {
      // A page whose text cannot be laid out is still shown; it is only not searchable in place.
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
        if (disposed) return opened.close()
        document = opened.document
        close = opened.close
        const found: PageSize[] = []
        try {
          for (let number = 1; number <= opened.document.numPages; number++) {
            const viewport = (await opened.document.getPage(number)).getViewport({ scale: 1 })
            if (disposed) return
            found.push({ width: viewport.width, height: viewport.height })
          }
        } catch (error) {
          // Closed meanwhile, or a page the engine cannot read.
          return fail(error)
        }
        const widest = Math.max(...found.map((size) => size.width))
        const room = scroller.clientWidth - 32
        if (!fitted && widest > 0 && room > 0) {
          fitted = true
          setZoom(Math.min(1.5, Math.max(previewZoomSteps[0], room / widest)))
        }
        setSizes(found)
      },
      (error) => fail(error),
    )
  })

  onCleanup(() => {
    disposed = true
    clearMarks()
    observer.disconnect()
    for (const held of drawn.values()) held.task?.cancel()
    drawn.clear()
    close?.()
  })

  // A new zoom draws the pages in view again at the new scale.
  createEffect(() => {
    zoom()
    for (const index of visible) void draw(index)
  })

  const onScroll = () => {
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
    const target = Math.max(1, Math.min(sizes().length, page))
    revealWithin(canvases[target - 1]?.parentElement, "start")
    setCurrent(target)
  }

  const fit = () => {
    const widest = Math.max(...sizes().map((size) => size.width))
    if (widest > 0) setZoom(Math.max(previewZoomSteps[0], Math.min(previewZoomSteps[previewZoomSteps.length - 1], (scroller.clientWidth - 32) / widest)))
  }

  return (
    <div data-component="file-preview-pdf" data-pages={sizes().length || undefined} ref={find.ref} onPointerDown={find.prefer} onFocusIn={find.prefer}>
      {find.bar()}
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
                  observer.observe(canvas)
                }}
              />
              <div data-slot="file-preview-pdf-text" ref={(holder) => (textHolders[index()] = holder)} />
            </div>
          )}
        </For>
      </div>
    </div>
  )
}
