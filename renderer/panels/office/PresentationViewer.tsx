// The PowerPoint presentation viewer: `@jvmr/pptx-to-html` turns each slide into positioned HTML
// (it parses with the page's DOMParser, so it runs here rather than in a worker); the markup is
// cleaned of scripts and event handlers before it is shown. Slides stand one under another with
// their label, scaled to the view's width, with zoom and stepping from slide to slide.

import { pptxToHtml } from "@jvmr/pptx-to-html"
import { createSignal, For, Show } from "solid-js"
import { isOfficeSessionLoading, PAPER_COLOUR } from "./engine-session"
import { cleanOfficeMarkup } from "./inert-markup"
import { assertPackageWithinLimits } from "./package-limits"
import { OfficeFailure, OfficeLoading, PagedToolbar, useOfficeText, type PagedToolbarKeys } from "./office-chrome"
import { pageScale } from "./paged-surface"
import { usePagedSurface } from "./use-paged-surface"
import { readSlideExtras, type SlideExtras } from "./slide-extras"
import { paintFills, withDrawableFills, type FillMarkers } from "./slide-fills"
import { useOfficeSession } from "./use-office-session"
import type { FileViewerProps } from "./viewer-contribution"

const slideKeys: PagedToolbarKeys = { previous: "previousSlide", next: "nextSlide", position: "slide", count: "slides" }

/**
 * Each slide is laid out at this fixed size and then scaled as a whole. At a scale of 0.5 its box
 * takes 480 by 270 pixels, while the markup inside still measures 960 by 540.
 */
const SLIDE_WIDTH = 960
const SLIDE_HEIGHT = 540

/** Slide markup without scripts, frames, forms, event handlers or outside addresses; pictures stay as data addresses. */
export const cleanSlide = (html: string): string => cleanOfficeMarkup(html)

/**
 * The session turns the file's bytes into cleaned slide markup with its extras, and the slides are
 * drawn once it is open. Scrolling sets the current slide from the slide positions, and the
 * toolbar goes the other way through goTo, which asks the surface to scroll.
 */
export default function PresentationViewer(props: FileViewerProps) {
  const t = useOfficeText()
  let scrollport!: HTMLDivElement
  // Filled by the section refs under each slide's index. Both the surface's rowTop and onScroll
  // read offsets from it, so the order must stay that of the slides.
  const slideElements: HTMLElement[] = []
  const [current, setCurrent] = createSignal(0)
  const surface = usePagedSurface({ scrollport: () => scrollport, rowTop: (index) => slideElements[index]?.offsetTop })

  const session = useOfficeSession<ReadonlyArray<{ readonly html: string; readonly extras: SlideExtras }>, number>(() => props.bytes, {
    open: async (bytes) => {
      // This comes first because the steps after it unpack the package; a throw here rejects the
      // open before they start.
      await assertPackageWithinLimits(bytes)
      // Starts as the unchanged bytes with no markers, so a failed rewrite leaves a matching pair
      // for the renderer and paintFills.
      let drawn: { readonly bytes: Uint8Array; readonly markers: FillMarkers } = { bytes, markers: new Map() }
      try {
        drawn = withDrawableFills(bytes)
      } catch {
        // A package this reader cannot rewrite goes to the renderer as it is.
      }
      // The slice matters because a Uint8Array may be a view into a larger buffer; the copy's
      // buffer holds exactly these bytes. The markers must come from the same rewrite as the bytes
      // that were rendered.
      const slides = (await pptxToHtml(drawn.bytes.slice().buffer as ArrayBuffer, { width: SLIDE_WIDTH, height: SLIDE_HEIGHT, scaleToFit: true, letterbox: false })).map((html) => paintFills(html, drawn.markers))
      // An empty result counts as a failed open rather than as a presentation with a blank column.
      if (slides.length === 0) throw new Error("The presentation has no slides")
      let extras: ReadonlyArray<SlideExtras> = []
      try {
        // Reads the original bytes, not the rewritten ones, so it does not depend on the rewrite
        // having worked.
        extras = readSlideExtras(bytes)
      } catch {
        // Without the marks and notes the slides still show.
      }
      // Cleaning comes after the fills are painted, so whatever painting adds is cleaned too
      // before it reaches innerHTML. Extras are paired by index, and a slide without an entry gets
      // one that is not hidden and has no notes.
      return { value: slides.map((html, index) => ({ html: cleanSlide(html), extras: extras[index] ?? { hidden: false, notes: "", leftOut: [] } })), details: slides.length }
    },
    close: () => undefined,
  })
  const slides = () => {
    const state = session()
    return state.status === "open" ? state.value : undefined
  }
  // A scale of zero or NaN falls back to 1, so slides are not drawn with no size.
  const scale = () => pageScale(surface.state(), SLIDE_WIDTH) || 1

  const onScroll = () => {
    // The current slide is judged at a line one third down the view. With scrollTop 600 and a
    // height of 900 the line is at 900, so of slides at 0, 580 and 1160 the second is current.
    const line = scrollport.scrollTop + scrollport.clientHeight / 3
    let index = 0
    slideElements.forEach((slide, at) => {
      if (slide.offsetTop <= line) index = at
    })
    setCurrent(index)
  }
  const goTo = (index: number) => {
    const count = slides()?.length ?? 0
    // Stepping past either end stays on the end slide: of 10 slides, a request for 12 gives 9.
    // With no slides the inner minimum is -1 and the outer maximum brings it back to 0.
    const target = Math.max(0, Math.min(count - 1, index))
    setCurrent(target)
    // The row is always mounted because the list draws every slide, not a window of them.
    surface.send({ type: "scroll.requested", index: target, y: 0, rowMounted: true })
  }

  // A CSS transform does not change the space an element takes, so the outer box carries the
  // scaled size and the inner content keeps the full one. Left-out frames are placed in
  // percentages of the outer box, so they follow the zoom without a transform.
  return (
    <div data-component="presentation-viewer">
      <Show when={session().status !== "failed"} fallback={<OfficeFailure text={t("openFailed")} />}>
        <PagedToolbar t={t} keys={slideKeys} current={current()} count={slides()?.length} goTo={goTo} surface={surface} />
        <div data-component="document-surface" data-document-surface-scrollport ref={scrollport} onScroll={onScroll} tabIndex={0}>
          <Show when={isOfficeSessionLoading(session())}>
            <OfficeLoading label={t("loading")} />
          </Show>
          <Show when={slides()}>
            {(list) => (
              <div data-document-surface-column>
                <For each={list()}>
                  {(slide, index) => (
                    <section data-slot="presentation-slide" role="region" aria-label={t("slide", { number: index() + 1 })} data-hidden={slide.extras.hidden ? "" : undefined} ref={(element) => (slideElements[index()] = element)}>
                      <p data-slot="presentation-slide-label">
                        {t("slide", { number: index() + 1 })}
                        <Show when={slide.extras.hidden}>
                          <span data-slot="presentation-hidden-mark">{t("hiddenSlide")}</span>
                        </Show>
                      </p>
                      <div data-slot="presentation-slide-box" style={{ width: `${SLIDE_WIDTH * scale()}px`, height: `${SLIDE_HEIGHT * scale()}px`, background: PAPER_COLOUR }}>
                        <div data-slot="presentation-slide-content" style={{ width: `${SLIDE_WIDTH}px`, height: `${SLIDE_HEIGHT}px`, transform: `scale(${scale()})` }} innerHTML={slide.html} />
                        <For each={slide.extras.leftOut}>
                          {(frame) => (
                            <div
                              data-slot="presentation-left-out"
                              data-kind={frame.kind}
                              style={{ left: `${frame.left * 100}%`, top: `${frame.top * 100}%`, width: `${frame.width * 100}%`, height: `${frame.height * 100}%` }}
                            >
                              <span>{t(frame.kind === "chart" ? "chartLeftOut" : "diagramLeftOut")}</span>
                            </div>
                          )}
                        </For>
                        <Show when={slide.extras.hidden}>
                          <div data-slot="presentation-slide-overlay" aria-hidden="true" />
                        </Show>
                      </div>
                      <Show when={slide.extras.notes !== ""}>
                        <section data-slot="presentation-notes" aria-label={t("speakerNotes")} style={{ width: `${SLIDE_WIDTH * scale()}px` }}>
                          <h4>{t("speakerNotes")}</h4>
                          <p>{slide.extras.notes}</p>
                        </section>
                      </Show>
                    </section>
                  )}
                </For>
              </div>
            )}
          </Show>
        </div>
      </Show>
    </div>
  )
}
