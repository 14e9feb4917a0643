// The Word document viewer: `docx-preview` builds the document's sections (it needs the page's
// DOM, so it runs here rather than in a worker), shown one under another on the paged surface
// with zoom, fit to width and stepping from page to page. The text stays selectable. The pages
// are built in an inert document and cleaned (no frames, scripts or outside addresses) before the
// page adopts them; an alternative-format chunk is shown as its text.
//
// Two machines carry the view: the layout machine cuts the sections into pages of their page
// size, a section a step, starting once the first page paint is queued; the paint machine paints
// each page that comes into view (its pictures decoded at the current zoom) and marks a page
// whose paint fails with a way to try again.

import { renderAsync } from "docx-preview"
import { createEffect, createSignal, on, onCleanup, onMount, Show } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import {
  initialDocumentLayout,
  initialPagePaint,
  layoutFailed,
  layoutInProgress,
  layoutPages,
  pagePaintAttempt,
  reduceDocumentLayout,
  reducePagePaint,
  type DocumentLayoutEffect,
  type DocumentLayoutEvent,
  type DocumentLayoutState,
  type PageDescription,
  type PagePaintEffect,
  type PagePaintEvent,
  type PagePaintState,
} from "./document-machines"
import { isOfficeSessionLoading, PAPER_COLOUR } from "./engine-session"
import { altChunkText, cleanOfficeTree, createInertDocument } from "./inert-markup"
import { assertPackageWithinLimits } from "./package-limits"
import { mapSymbolFonts } from "./symbol-fonts"
import { showLeftOutDrawings, withLeftOutDrawingsMarked } from "./document-extras"
import { documentPages, splitSection } from "./page-split"
import { OfficeFailure, OfficeLoading, PagedToolbar, useOfficeText, type OfficeT, type PagedToolbarKeys } from "./office-chrome"
import { pageScale, surfaceZoom } from "./paged-surface"
import { usePagedSurface } from "./use-paged-surface"
import { useOfficeSession } from "./use-office-session"
import type { FileViewerProps } from "./viewer-contribution"

const pageKeys: PagedToolbarKeys = { previous: "previousPage", next: "nextPage", position: "page", count: "pages" }

interface LaidOut {
  readonly host: HTMLElement
  /** The document's sections as the engine built them: the pages before they are cut to size. */
  readonly sections: ReadonlyArray<HTMLElement>
}

/** A page of the view: its description and the element that shows it. */
interface DocumentPage extends PageDescription {
  readonly element: HTMLElement
}

/** What a finished page paint hands over: the page whose pictures are decoded. */
interface PagePicture {
  readonly element: HTMLElement
}

/** A length the engine wrote on a section ("612pt", "816px"), in CSS pixels. */
const cssPixels = (value: string): number => {
  const number = Number.parseFloat(value)
  if (!Number.isFinite(number)) return 0
  return value.trim().endsWith("pt") ? (number * 4) / 3 : number
}

/** A page's description from the size and colour the engine gave its section. */
const describePage = (element: HTMLElement): DocumentPage => ({
  width: cssPixels(element.style.width) || element.offsetWidth,
  height: cssPixels(element.style.minHeight) || element.offsetHeight,
  background: element.style.backgroundColor || PAPER_COLOUR,
  element,
})

type ElementSpec = { readonly ns?: string; readonly tagName: string; readonly className?: string; readonly style?: string | Record<string, string>; readonly children?: ReadonlyArray<ElementSpec | Node | string>; readonly [prop: string]: unknown }

/**
 * The engine's element builder, building in the inert document. A frame (what the engine makes of
 * an alternative-format chunk) is built as a plain block, whose text is filled in afterwards.
 */
const inertElements = (doc: Document) => {
  const build = (spec: ElementSpec | Node | string): Node => {
    if (typeof spec === "string") return doc.createTextNode(spec)
    if (spec instanceof Node) return spec
    const { ns, tagName, className, style, children, ...props } = spec
    if (tagName === "#fragment") {
      const fragment = doc.createDocumentFragment()
      children?.forEach((child) => fragment.appendChild(build(child)))
      return fragment
    }
    if (tagName === "#comment") return doc.createComment(typeof children?.[0] === "string" ? children[0] : "")
    const frame = tagName.toLowerCase() === "iframe"
    const element = frame ? doc.createElement("div") : ns ? doc.createElementNS(ns, tagName) : doc.createElement(tagName)
    if (frame) {
      element.setAttribute("data-slot", "document-alt-chunk")
      return element
    }
    if (className) element.setAttribute("class", className)
    if (typeof style === "string") element.setAttribute("style", style)
    else if (style) Object.assign((element as HTMLElement).style, style)
    for (const [key, value] of Object.entries(props)) if (value !== undefined) (element as unknown as Record<string, unknown>)[key] = value
    children?.forEach((child) => element.appendChild(build(child)))
    return element
  }
  return build as (spec: unknown) => Node
}

export default function DocumentViewer(props: FileViewerProps) {
  const t = useOfficeText()
  const hosts = new Map<number, HTMLElement>()
  const session = useOfficeSession<LaidOut>(() => props.bytes, {
    open: async (bytes, attempt) => {
      await assertPackageWithinLimits(bytes)
      const inert = createInertDocument()
      const built = inert.createElement("div")
      let drawn = bytes
      try {
        drawn = withLeftOutDrawingsMarked(bytes)
      } catch {
        // A package this reader cannot rewrite goes to the engine as it is.
      }
      await renderAsync(drawn.slice(), built, built, { className: "docx", inWrapper: true, breakPages: true, ignoreLastRenderedPageBreak: false, useBase64URL: true, experimental: true, h: inertElements(inert) })
      for (const chunk of built.querySelectorAll<HTMLElement>('[data-slot="document-alt-chunk"]')) {
        const source = (chunk as HTMLElement & { srcdoc?: unknown }).srcdoc
        chunk.textContent = typeof source === "string" ? altChunkText(source) : ""
      }
      mapSymbolFonts(built)
      showLeftOutDrawings(built, (kind) => t(kind === "chart" ? "chartLeftOut" : "diagramLeftOut"))
      cleanOfficeTree(built)
      const host = document.adoptNode(built)
      host.setAttribute("data-slot", "document-pages")
      hosts.set(attempt, host)
      const sections = documentPages(host)
      if (sections.length === 0) throw new Error("The document has no pages")
      return { value: { host, sections } }
    },
    close: (attempt) => {
      hosts.get(attempt)?.remove()
      hosts.delete(attempt)
    },
  })
  const laidOut = () => {
    const state = session()
    return state.status === "open" ? state.value : undefined
  }

  return (
    <div data-component="document-viewer">
      <Show when={session().status !== "failed"} fallback={<OfficeFailure text={t("openFailed")} />}>
        <Show
          when={laidOut()}
          keyed
          fallback={
            <div data-component="document-surface" data-document-surface-scrollport>
              <Show when={isOfficeSessionLoading(session())}>
                <OfficeLoading label={t("loading")} />
              </Show>
            </div>
          }
        >
          {(document) => <PagedDocument document={document} t={t} />}
        </Show>
      </Show>
    </div>
  )
}

function PagedDocument(props: { readonly document: LaidOut; readonly t: OfficeT }) {
  const t = props.t
  let scrollport!: HTMLDivElement
  let column!: HTMLDivElement
  const [current, setCurrent] = createSignal(0)
  const [pageCount, setPageCount] = createSignal<number>()
  const surface = usePagedSurface({
    scrollport: () => scrollport,
    rowTop: (index) => {
      const page = pages()[index]?.element
      return page ? page.offsetTop * zoomFactor() : undefined
    },
  })

  // The layout: one section cut to its page size per step, until none is left.
  let waiting: Array<(completed: boolean) => void> = []
  let remaining: HTMLElement[] = []
  let runAttempt = 0
  let pendingStep: { readonly frame: number } | { readonly timer: ReturnType<typeof setTimeout> } | undefined
  const cancelStep = () => {
    if (pendingStep && "frame" in pendingStep) cancelAnimationFrame(pendingStep.frame)
    else if (pendingStep) clearTimeout(pendingStep.timer)
    pendingStep = undefined
  }
  onCleanup(cancelStep)
  const runStep = (attempt: number) => {
    pendingStep = undefined
    try {
      const section = remaining.shift()
      if (section) splitSection(section)
      if (remaining.length > 0) return layout.send({ type: "step.progressed", attempt })
      const previous = layoutPages(layout.state())
      const next = documentPages(props.document.host).map(describePage)
      layout.send({ type: "step.completed", attempt, pages: next, kept: next.map((page, index) => previous[index]?.element === page.element) })
    } catch {
      layout.send({ type: "step.failed", attempt })
    }
  }
  const layout = useMachine<DocumentLayoutState<DocumentPage>, DocumentLayoutEvent<DocumentPage>, DocumentLayoutEffect>({
    initial: initialDocumentLayout({ loading: true, pages: props.document.sections.map(describePage) }),
    reduce: reduceDocumentLayout,
    dispose: { type: "disposed" },
    execute: (effect) => {
      switch (effect.type) {
        case "start-step":
          // A new run looks at every section again (one already cut fits its page); a deferred
          // step waits for the frame that shows the first page, the others follow at once.
          if (effect.attempt !== runAttempt) remaining = documentPages(props.document.host)
          runAttempt = effect.attempt
          pendingStep = effect.defer ? { frame: requestAnimationFrame(() => runStep(effect.attempt)) } : { timer: setTimeout(() => runStep(effect.attempt), 0) }
          return
        case "end-step":
          cancelStep()
          return
        case "report-details":
          setPageCount(effect.pageCount)
          return
        case "resolve-waiters": {
          const released = waiting
          waiting = []
          released.forEach((resolve) => resolve(effect.completed))
          return
        }
      }
    },
  })
  const pages = () => layoutPages(layout.state())
  /** Resolves once the layout has finished (true) or stopped without finishing (false). */
  const whenLaidOut = (): Promise<boolean> => {
    if (!layoutInProgress(layout.state())) return Promise.resolve(!layoutFailed(layout.state()))
    layout.send({ type: "layout.requested" })
    return new Promise((resolve) => waiting.push(resolve))
  }

  /** Pages are laid out at their own size; the zoom scales the column to the scroll port's width. */
  const pageWidth = () => pages()[0]?.width ?? 816
  const zoomFactor = () => pageScale(surface.state(), pageWidth()) || surfaceZoom(surface.state())

  // The paint of each page in view: its pictures decoded at the current zoom, with a time limit.
  const inflight = new Map<number, ReturnType<typeof setTimeout>>()
  const paint = useMachine<PagePaintState, PagePaintEvent<PagePicture>, PagePaintEffect<PagePicture>>({
    initial: initialPagePaint,
    reduce: reducePagePaint,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "request-paint": {
          const element = pages()[effect.index]?.element
          if (!element) return dispatch({ type: "paint.failed", index: effect.index, attempt: effect.attempt, quiet: true })
          element.dataset.paint = "painting"
          inflight.set(effect.attempt, setTimeout(() => dispatch({ type: "paint.timed-out", index: effect.index, attempt: effect.attempt }), effect.timeoutMs))
          // A picture that cannot be decoded shows as the browser shows it; the page still paints.
          void Promise.all([...element.querySelectorAll("img")].map((picture) => picture.decode().catch(() => undefined))).then(() => {
            if (!inflight.has(effect.attempt)) return
            clearTimeout(inflight.get(effect.attempt))
            inflight.delete(effect.attempt)
            dispatch({ type: "paint.succeeded", index: effect.index, attempt: effect.attempt, bitmap: { element } })
          })
          return
        }
        case "abort-paint":
          clearTimeout(inflight.get(effect.attempt))
          inflight.delete(effect.attempt)
          return
        case "show-bitmap":
          effect.bitmap.element.dataset.paint = "painted"
          effect.bitmap.element.querySelector(':scope > [data-slot="document-page-failed"]')?.remove()
          return
        case "close-bitmap":
          // Nothing is held for a page that will not be shown.
          return
        case "clear-canvas": {
          const element = pages()[effect.index]?.element
          if (element) markFailed(element, effect.index)
          return
        }
      }
    },
  })
  onCleanup(() => inflight.forEach((timer) => clearTimeout(timer)))

  /** A page whose paint failed: its content hidden, a notice and a way to paint it again. */
  const markFailed = (element: HTMLElement, index: number) => {
    element.dataset.paint = "failed"
    if (element.querySelector(':scope > [data-slot="document-page-failed"]')) return
    const notice = document.createElement("div")
    notice.setAttribute("data-slot", "document-page-failed")
    notice.setAttribute("role", "alert")
    const text = document.createElement("p")
    text.textContent = t("document.pageFailed")
    const retry = document.createElement("button")
    retry.type = "button"
    retry.setAttribute("data-slot", "office-retry")
    retry.textContent = t("retry")
    retry.addEventListener("click", () => paint.send({ type: "paint.retried", index }))
    notice.append(text, retry)
    element.append(notice)
  }

  // Pages entering the view are painted; the first paint queued starts the layout.
  const visible = new Set<number>()
  let observer: IntersectionObserver | undefined
  const watch = (list: ReadonlyArray<DocumentPage>) => {
    observer?.disconnect()
    visible.clear()
    for (const page of list) observer?.observe(page.element)
  }
  const onIntersection = (entries: ReadonlyArray<IntersectionObserverEntry>) => {
    const list = pages()
    for (const entry of entries) {
      const index = list.findIndex((page) => page.element === entry.target)
      if (index < 0) continue
      if (entry.isIntersecting) {
        visible.add(index)
        paint.send({ type: "paint.started", index, scale: zoomFactor(), ratio: window.devicePixelRatio || 1 })
        layout.send({ type: "paint.queued" })
      } else {
        visible.delete(index)
        const attempt = pagePaintAttempt(paint.state(), index)
        if (attempt !== undefined) paint.send({ type: "paint.aborted", index, attempt })
      }
    }
  }

  onMount(() => {
    column.replaceChildren(props.document.host)
    observer = new IntersectionObserver(onIntersection, { root: scrollport, rootMargin: "200px 0px" })
    onCleanup(() => observer?.disconnect())
  })
  createEffect(
    on(pages, (list) => {
      list.forEach((page, index) => {
        page.element.setAttribute("data-slot", "document-page")
        page.element.setAttribute("aria-label", t("page", { number: index + 1 }))
        page.element.setAttribute("role", "region")
      })
      watch(list)
      surface.send({ type: "pages.changed", pages: list.map((page) => ({ width: page.width, height: page.height })), firstStep: Number.MAX_SAFE_INTEGER })
    }),
  )
  // A new zoom or pixel ratio paints the pages in view again.
  createEffect(
    on(
      zoomFactor,
      (scale) => {
        for (const index of visible) paint.send({ type: "paint.started", index, scale, ratio: window.devicePixelRatio || 1 })
      },
      { defer: true },
    ),
  )

  const onScroll = () => {
    const top = scrollport.scrollTop / zoomFactor() + scrollport.clientHeight / (3 * zoomFactor())
    let index = 0
    pages().forEach((page, at) => {
      if (page.element.offsetTop <= top) index = at
    })
    setCurrent(index)
  }
  const goTo = async (index: number) => {
    if (index >= pages().length) await whenLaidOut()
    const target = Math.max(0, Math.min(pages().length - 1, index))
    setCurrent(target)
    surface.send({ type: "scroll.requested", index: target, y: 0, rowMounted: true })
  }

  return (
    <>
      <PagedToolbar t={t} keys={pageKeys} current={current()} count={pageCount() ?? (layoutFailed(layout.state()) ? pages().length : undefined)} goTo={(index) => void goTo(index)} surface={surface} />
      <div data-component="document-surface" data-document-surface-scrollport ref={scrollport} onScroll={onScroll} tabIndex={0}>
        <div data-document-surface-column style={{ zoom: String(zoomFactor()) }} ref={column} />
        <Show when={layoutFailed(layout.state())}>
          <div data-slot="document-layout-failed" role="alert">
            <p>{t("document.layoutFailed")}</p>
            <button type="button" data-slot="office-retry" onClick={() => layout.send({ type: "layout.requested" })}>
              {t("retry")}
            </button>
          </div>
        </Show>
      </div>
    </>
  )
}
