// The paged surface: a scrolling column of pages with zoom, fit, a measured width and gutter,
// rows mounted in steps, and scroll requests that wait until their row is mounted.

import { noEffects, stay, step, type Step } from "@quarvel/client/runner"

export interface PageBox {
  readonly width: number
  readonly height?: number
  readonly background?: string
}

/**
 * While resizing, width is the newest measurement and settledWidth is the width from before the
 * run of resizes began. The attempt number ties the state to one settle timer, so an older timer
 * cannot end it.
 */
export type SurfaceMeasure =
  | { readonly status: "unmeasured" }
  | { readonly status: "resizing"; readonly width: number; readonly settledWidth: number; readonly gutter: number; readonly attempt: number }
  | { readonly status: "settled"; readonly width: number; readonly gutter: number }

/**
 * mounted counts rows from the first page on. In "complete" it equals the number of pages; in
 * "growing" it is smaller, and attempt names the one growth step that may raise it.
 */
export type SurfaceGrowth = { readonly status: "complete"; readonly mounted: number } | { readonly status: "growing"; readonly mounted: number; readonly attempt: number }

/**
 * Keeps the page box as it was when the scroll was asked for, so a later change of pages does not
 * alter the offset. y is in page units, not CSS pixels.
 */
export interface ScrollRequest {
  readonly index: number
  readonly page: PageBox
  readonly y: number
}

export type PagedSurfaceState =
  | {
      readonly status: "active"
      readonly pages: ReadonlyArray<PageBox>
      readonly measure: SurfaceMeasure
      readonly growth: SurfaceGrowth
      readonly scroll: ScrollRequest | undefined
      readonly zoom: number
      /**
       * The last attempt numbers handed out. They outlive the resize or growth they were issued
       * for, so a late event can't match a newer attempt by reusing its number.
       */
      readonly issuedResize: number
      readonly issuedGrowth: number
    }
  | { readonly status: "disposed" }

type Active = Extract<PagedSurfaceState, { status: "active" }>

export type PagedSurfaceEvent =
  | { readonly type: "pages.changed"; readonly pages: ReadonlyArray<PageBox>; readonly firstStep?: number }
  | { readonly type: "scroller.measured"; readonly width: number; readonly gutter: number }
  | { readonly type: "resize.settled"; readonly attempt: number }
  | { readonly type: "growth.stepped"; readonly attempt: number; readonly rows: number }
  | { readonly type: "scroll.requested"; readonly index: number; readonly y: number; readonly rowMounted: boolean }
  | { readonly type: "row.mounted"; readonly index: number }
  | { readonly type: "zoom.fit" }
  | { readonly type: "zoom.in" }
  | { readonly type: "zoom.out" }
  | { readonly type: "disposed" }

export type PagedSurfaceEffect =
  | { readonly type: "scroll-to"; readonly index: number; readonly topOffset: number }
  | { readonly type: "scroll-start-x" }
  | { readonly type: "cancel-settle" }
  | { readonly type: "cancel-growth" }
  | { readonly type: "start-settle"; readonly attempt: number }
  | { readonly type: "schedule-growth"; readonly attempt: number; readonly rows: number }

export const MAX_ZOOM = 2
export const MIN_ZOOM = 0.25
/**
 * A factor, not an amount: from 1 the zoom goes to 1.25, 1.5625, 1.953125 and then stops at 2.
 * Zooming out from that clamped 2 gives 1.6, 1.28, 1.024, so the steps don't lead back to exactly
 * 1; zoom.fit does.
 */
export const ZOOM_STEP = 1.25
export const DEFAULT_GUTTER = 20
/** The rows a growth step mounts when there is no measurement yet. */
export const DEFAULT_GROWTH_ROWS = 4

export const initialPagedSurface: PagedSurfaceState = Object.freeze({
  status: "active",
  pages: Object.freeze([]) as ReadonlyArray<PageBox>,
  measure: Object.freeze({ status: "unmeasured" }),
  growth: Object.freeze({ status: "complete", mounted: 0 }),
  scroll: undefined,
  zoom: 1,
  issuedResize: 0,
  issuedGrowth: 0,
}) as PagedSurfaceState
const disposedSurface: PagedSurfaceState = Object.freeze({ status: "disposed" })

export const surfaceMeasuredWidth = (state: PagedSurfaceState): number => (state.status === "active" && state.measure.status !== "unmeasured" ? state.measure.width : 0)
/**
 * Lags behind the measured width during a resize: it keeps the settled width until resize.settled
 * arrives, while pageScale already follows the newest width.
 */
export const surfaceLayoutWidth = (state: PagedSurfaceState): number =>
  state.status !== "active" || state.measure.status === "unmeasured" ? 0 : state.measure.status === "resizing" ? state.measure.settledWidth : state.measure.width
export const surfaceGutter = (state: PagedSurfaceState): number => (state.status === "active" && state.measure.status !== "unmeasured" ? state.measure.gutter : DEFAULT_GUTTER)
export const surfaceZoom = (state: PagedSurfaceState): number => (state.status === "active" ? state.zoom : 1)
export const surfacePages = (state: PagedSurfaceState): ReadonlyArray<PageBox> => (state.status === "active" ? state.pages : [])
export const surfaceMounted = (state: PagedSurfaceState): number => (state.status === "active" ? state.growth.mounted : 0)
/**
 * A disposed surface counts as empty, and so does one with pages but no measurement, since no
 * scale can be computed for it yet.
 */
export const surfaceEmpty = (state: PagedSurfaceState): boolean => state.status !== "active" || state.measure.status === "unmeasured" || state.pages.length === 0
export const zoomInAtLimit = (state: PagedSurfaceState): boolean => surfaceZoom(state) >= MAX_ZOOM
export const zoomOutAtLimit = (state: PagedSurfaceState): boolean => surfaceZoom(state) <= MIN_ZOOM
export const pendingScrollIndex = (state: PagedSurfaceState): number | undefined => (state.status === "active" ? state.scroll?.index : undefined)

/** CSS pixels per page unit for a page of width `pageWidth`. */
export const pageScale = (state: PagedSurfaceState, pageWidth: number): number =>
  pageWidth <= 0 ? 0 : Math.max(0, (surfaceMeasuredWidth(state) - 2 * surfaceGutter(state)) / pageWidth) * surfaceZoom(state)

/** How many rows the next growth step mounts: as many as fit into 12 ms at the measured cost. */
export const nextGrowthRows = (elapsed: number | undefined, rows: number | undefined, fallback = DEFAULT_GROWTH_ROWS): number => {
  // A missing or zero time or row count gives no usable cost per row, so the fallback is taken
  // instead of dividing by it.
  if (!elapsed || !rows) return fallback
  // Ten rows in 30 ms cost 3 ms each, so the next step mounts 4. One row in 20 ms would give 0,
  // which is raised to 1 so that growth goes on; very cheap rows stop at 200.
  return Math.min(200, Math.max(1, Math.floor(12 / (elapsed / rows))))
}

/**
 * Turns the pending request into a scroll-to effect once it can be carried out. Until then the
 * state passed in goes back with the request still in it, so callers may hand over a state they
 * have already changed.
 */
const applyScroll = (state: Active, rowMounted = false): Step<PagedSurfaceState, PagedSurfaceEffect> => {
  const request = state.scroll
  // Without a measurement the scale would be 0 and the offset wrong. rowMounted overrides the
  // count, because a row reported as mounted can be scrolled to even if growth has not reached its
  // index.
  if (!request || state.measure.status === "unmeasured" || (!rowMounted && request.index >= state.growth.mounted)) return stay(state)
  // With a width of 840, a gutter of 20, a page 400 wide and zoom 1, the scale is (840 - 40) / 400
  // = 2, so y = 100 becomes 200 CSS pixels.
  const topOffset = request.y * pageScale(state, request.page.width)
  // The request is cleared together with issuing its effect, so later growth or mount events don't
  // scroll again.
  return step({ ...state, scroll: undefined }, [{ type: "scroll-to", index: request.index, topOffset }])
}

/**
 * At a limit the clamped zoom equals the current one, and the state object is kept as it is.
 */
const setZoom = (state: Active, zoom: number): Step<PagedSurfaceState, PagedSurfaceEffect> => (zoom === state.zoom ? stay(state) : step({ ...state, zoom }))

export function reducePagedSurface(state: PagedSurfaceState, event: PagedSurfaceEvent): Step<PagedSurfaceState, PagedSurfaceEffect> {
  // Disposal is final: timers and measurements that arrive afterwards change nothing.
  if (state.status === "disposed") return stay(state)
  switch (event.type) {
    case "disposed": {
      const effects: PagedSurfaceEffect[] = []
      if (state.measure.status === "resizing") effects.push({ type: "cancel-settle" })
      if (state.growth.status === "growing") effects.push({ type: "cancel-growth" })
      return step(disposedSurface, effects)
    }
    case "pages.changed": {
      // A shorter list cuts the mounted count; a longer one keeps the rows already mounted.
      const mounted = Math.min(state.growth.mounted, event.pages.length)
      // With 10 pages, none mounted and no firstStep, 4 rows come first. With 6 already mounted it
      // stays at 6, so a change of pages doesn't unmount rows that still exist.
      const first = Math.min(event.pages.length, Math.max(mounted, event.firstStep ?? DEFAULT_GROWTH_ROWS))
      // The running step belongs to the old list, so it is cancelled before another one is
      // scheduled.
      const effects: PagedSurfaceEffect[] = state.growth.status === "growing" ? [{ type: "cancel-growth" }] : []
      if (first >= event.pages.length) return step<PagedSurfaceState, PagedSurfaceEffect>({ ...state, pages: event.pages, growth: { status: "complete", mounted: event.pages.length } }, effects.length ? effects : noEffects)
      const attempt = state.issuedGrowth + 1
      effects.push({ type: "schedule-growth", attempt, rows: nextGrowthRows(undefined, undefined) })
      return step({ ...state, pages: event.pages, growth: { status: "growing", mounted: first, attempt }, issuedGrowth: attempt }, effects)
    }
    case "growth.stepped": {
      // A step from a cancelled or replaced growth carries an old attempt and is dropped.
      if (state.growth.status !== "growing" || state.growth.attempt !== event.attempt) return stay(state)
      // At least one row is added even when the event reports 0; otherwise the steps would be
      // rescheduled forever without reaching the end.
      const mounted = Math.min(state.pages.length, state.growth.mounted + Math.max(1, event.rows))
      if (mounted >= state.pages.length) return applyScroll({ ...state, growth: { status: "complete", mounted } })
      const attempt = state.issuedGrowth + 1
      const next = { ...state, growth: { status: "growing", mounted, attempt } as SurfaceGrowth, issuedGrowth: attempt }
      // The scroll is tried against the raised count, so a waiting request goes out in the step
      // that reaches its row, ahead of the next growth effect.
      const applied = applyScroll(next)
      return step(applied.state, [...applied.effects, { type: "schedule-growth", attempt, rows: event.rows }])
    }
    case "scroller.measured": {
      const measure = state.measure
      // The first measurement settles at once, with no timer, and releases a scroll that was
      // waiting for a width.
      if (measure.status === "unmeasured") return applyScroll({ ...state, measure: { status: "settled", width: event.width, gutter: event.gutter } })
      if (measure.width === event.width && measure.gutter === event.gutter) return stay(state)
      const attempt = state.issuedResize + 1
      // Kept through a whole run of resizes: going from 800 to 700 to 600 leaves 800 here until
      // the last timer settles.
      const settledWidth = measure.status === "resizing" ? measure.settledWidth : measure.width
      return step({ ...state, measure: { status: "resizing", width: event.width, settledWidth, gutter: event.gutter, attempt }, issuedResize: attempt }, [
        ...(measure.status === "resizing" ? [{ type: "cancel-settle" } as const] : []),
        { type: "start-settle", attempt },
      ])
    }
    case "resize.settled":
      if (state.measure.status !== "resizing" || state.measure.attempt !== event.attempt) return stay(state)
      return step({ ...state, measure: { status: "settled", width: state.measure.width, gutter: state.measure.gutter } })
    case "scroll.requested": {
      // An index outside the list finds no page and the request is ignored. A valid one replaces
      // any request still waiting.
      const page = state.pages[event.index]
      if (!page) return stay(state)
      const next = { ...state, scroll: { index: event.index, page, y: event.y } }
      return event.rowMounted ? applyScroll(next, true) : step(next)
    }
    case "row.mounted":
      return state.scroll && state.scroll.index === event.index ? applyScroll(state, true) : stay(state)
    case "zoom.fit":
      // The horizontal scroll back to the start is issued even when the zoom is already 1, as the
      // column may have been moved sideways.
      return step(state.zoom === 1 ? state : { ...state, zoom: 1 }, [{ type: "scroll-start-x" }])
    case "zoom.in":
      return setZoom(state, Math.min(MAX_ZOOM, state.zoom * ZOOM_STEP))
    // Handles zoom.out, the one event type left. A new event type needs its own case above, or it
    // would zoom out.
    default:
      return setZoom(state, Math.max(MIN_ZOOM, state.zoom / ZOOM_STEP))
  }
}
