// The Word document viewer: `docx-preview` lays the document out into pages (it needs the page's
// DOM, so it runs here rather than in a worker), shown one under another on the paged surface
// with zoom, fit to width and stepping from page to page. The text stays selectable. The pages
// are built in an inert document and cleaned (no frames, scripts or outside addresses) before the
// page adopts them; an alternative-format chunk is shown as its text.

import { renderAsync } from "docx-preview"
import ZoomIn from "lucide-solid/icons/zoom-in"
import ZoomOut from "lucide-solid/icons/zoom-out"
import Maximize from "lucide-solid/icons/move-horizontal"
import ChevronUp from "lucide-solid/icons/chevron-up"
import ChevronDown from "lucide-solid/icons/chevron-down"
import { createEffect, createSignal, onCleanup, onMount, Show } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import { isOfficeSessionLoading } from "./engine-session"
import { altChunkText, cleanOfficeTree, createInertDocument } from "./inert-markup"
import { assertPackageWithinLimits } from "./package-limits"
import { mapSymbolFonts } from "./symbol-fonts"
import { splitOverflowingPages } from "./page-split"
import { OfficeFailure, OfficeLoading, PagedToolbar, useOfficeText, type PagedToolbarKeys } from "./office-chrome"
import { DEFAULT_GUTTER, initialPagedSurface, pageScale, reducePagedSurface, surfaceZoom, zoomInAtLimit, zoomOutAtLimit, type PagedSurfaceEffect, type PagedSurfaceEvent, type PagedSurfaceState } from "./paged-surface"
import { useOfficeSession } from "./use-office-session"
import type { FileViewerProps } from "./viewer-contribution"

const pageKeys: PagedToolbarKeys = { previous: "previousPage", next: "nextPage", position: "page", count: "pages" }

interface LaidOut {
  readonly host: HTMLElement
  readonly pages: ReadonlyArray<HTMLElement>
}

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
  let scrollport!: HTMLDivElement
  let column!: HTMLDivElement
  const [current, setCurrent] = createSignal(0)
  const hosts = new Map<number, HTMLElement>()
  let settle: ReturnType<typeof setTimeout> | undefined
  onCleanup(() => clearTimeout(settle))

  const surface = useMachine<PagedSurfaceState, PagedSurfaceEvent, PagedSurfaceEffect>({
    initial: initialPagedSurface,
    reduce: reducePagedSurface,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      if (effect.type === "start-settle") settle = setTimeout(() => dispatch({ type: "resize.settled", attempt: effect.attempt }), 150)
      else if (effect.type === "cancel-settle") clearTimeout(settle)
      else if (effect.type === "scroll-to") {
        const page = shownPages()[effect.index]
        if (page) scrollport.scrollTo({ top: page.offsetTop * zoomFactor() + effect.topOffset })
      } else if (effect.type === "scroll-start-x") scrollport.scrollLeft = 0
    },
  })

  const session = useOfficeSession<LaidOut>(() => props.bytes, {
    open: async (bytes, attempt) => {
      await assertPackageWithinLimits(bytes)
      const inert = createInertDocument()
      const built = inert.createElement("div")
      await renderAsync(bytes.slice(), built, built, { className: "docx", inWrapper: true, breakPages: true, ignoreLastRenderedPageBreak: false, useBase64URL: true, experimental: true, h: inertElements(inert) })
      for (const chunk of built.querySelectorAll<HTMLElement>('[data-slot="document-alt-chunk"]')) {
        const source = (chunk as HTMLElement & { srcdoc?: unknown }).srcdoc
        chunk.textContent = typeof source === "string" ? altChunkText(source) : ""
      }
      mapSymbolFonts(built)
      cleanOfficeTree(built)
      const host = document.adoptNode(built)
      host.setAttribute("data-slot", "document-pages")
      hosts.set(attempt, host)
      const pages = [...host.querySelectorAll<HTMLElement>("section.docx")]
      if (pages.length === 0) throw new Error("The document has no pages")
      return { value: { host, pages }, details: pages.length }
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

  /** Pages are laid out at their own size; the zoom scales the column to the scroll port's width. */
  const pageWidth = () => shownPages()[0]?.offsetWidth ?? laidOut()?.pages[0]?.offsetWidth ?? 816
  const zoomFactor = () => pageScale(surface.state(), pageWidth()) || surfaceZoom(surface.state())

  // The pages as shown: a section longer than its page is cut into pages once it is measured.
  const [shownPages, setShownPages] = createSignal<ReadonlyArray<HTMLElement>>([])
  const mount = (host: HTMLElement | undefined) => {
    if (!host || !column) return
    column.replaceChildren(host)
    const pages = splitOverflowingPages(host)
    pages.forEach((page, index) => {
      page.setAttribute("data-slot", "document-page")
      page.setAttribute("aria-label", t("page", { number: index + 1 }))
      page.setAttribute("role", "region")
    })
    setShownPages(pages)
    surface.send({ type: "pages.changed", pages: pages.map((page) => ({ width: page.offsetWidth, height: page.offsetHeight })), firstStep: Number.MAX_SAFE_INTEGER })
  }

  createEffect(() => mount(laidOut()?.host))

  const measure = () => {
    const gutter = Number.parseFloat(getComputedStyle(scrollport).getPropertyValue("--document-surface-gutter")) || DEFAULT_GUTTER
    surface.send({ type: "scroller.measured", width: scrollport.clientWidth, gutter })
  }
  onMount(() => {
    const observer = new ResizeObserver(measure)
    observer.observe(scrollport)
    onCleanup(() => observer.disconnect())
  })

  const onScroll = () => {
    const pages = shownPages()
    const top = scrollport.scrollTop / zoomFactor() + scrollport.clientHeight / (3 * zoomFactor())
    let index = 0
    pages.forEach((page, at) => {
      if (page.offsetTop <= top) index = at
    })
    setCurrent(index)
  }
  const goTo = (index: number) => {
    const pages = shownPages()
    const target = Math.max(0, Math.min(pages.length - 1, index))
    setCurrent(target)
    surface.send({ type: "scroll.requested", index: target, y: 0, rowMounted: true })
  }

  return (
    <div data-component="document-viewer">
      <Show when={session().status !== "failed"} fallback={<OfficeFailure text={t("openFailed")} />}>
        <PagedToolbar t={t} keys={pageKeys} current={current()} count={laidOut() ? shownPages().length : undefined} goTo={goTo} surface={surface} />
        <div data-component="document-surface" data-document-surface-scrollport ref={scrollport} onScroll={onScroll} tabIndex={0}>
          <Show when={isOfficeSessionLoading(session())}>
            <OfficeLoading label={t("loading")} />
          </Show>
          <div data-document-surface-column style={{ zoom: String(zoomFactor()) }} ref={column} />
        </div>
      </Show>
    </div>
  )
}
