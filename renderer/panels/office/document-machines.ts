// The two machines of the paged document view. The layout machine follows the layout of the
// document into pages: it starts from what the engine had when the document opened, lays the
// rest out in steps (deferred until the first page paint is queued, so the first page shows
// first), keeps the page objects the engine left unchanged, and retries a failed layout with a
// new attempt. The paint machine follows each page's paint: a page that comes into view, or whose
// zoom or pixel ratio changes, is painted again; every answer carries its attempt, and a paint
// that is stale, aborted or arrives after the view closed is released and never shown.

import { noEffects, stay, step, type Step } from "@quarvel/client/runner"

/**
 * The reducer keeps no clock: the limit travels with each request-paint effect, and its expiry
 * comes back as a paint.timed-out event.
 */
export const PAGE_PAINT_TIMEOUT_MS = 30_000

/** One page as the layout knows it, in the engine's page units. */
export interface PageDescription {
  readonly width: number
  readonly height: number
  /**
   * Compared as an exact string when pages are merged, so two spellings of the same colour count
   * as a change.
   */
  readonly background: string
}

/**
 * Just "laying-out" and "failed" carry an attempt: the first to match answers, the second to
 * number the next run. Once "complete", the layout is left by nothing but "disposed".
 */
export type DocumentLayoutState<P extends PageDescription = PageDescription> =
  | { readonly status: "prefix"; readonly pages: ReadonlyArray<P> }
  | { readonly status: "laying-out"; readonly pages: ReadonlyArray<P>; readonly attempt: number }
  | { readonly status: "complete"; readonly pages: ReadonlyArray<P> }
  | { readonly status: "failed"; readonly pages: ReadonlyArray<P>; readonly attempt: number }
  | { readonly status: "disposed" }

/**
 * In step.completed, kept runs parallel to pages: kept[i] speaks of pages[i]. The step events
 * carry the attempt they answer; the other events apply to whatever run is current.
 */
export type DocumentLayoutEvent<P extends PageDescription = PageDescription> =
  | { readonly type: "paint.queued" }
  | { readonly type: "layout.requested" }
  | { readonly type: "step.progressed"; readonly attempt: number }
  | { readonly type: "step.completed"; readonly attempt: number; readonly pages: ReadonlyArray<P>; readonly kept: ReadonlyArray<boolean> }
  | { readonly type: "step.failed"; readonly attempt: number }
  | { readonly type: "disposed" }

/**
 * One run may issue many start-step effects, all with the same attempt.
 */
export type DocumentLayoutEffect =
  | { readonly type: "start-step"; readonly attempt: number; readonly defer: boolean }
  | { readonly type: "end-step"; readonly attempt: number }
  | { readonly type: "report-details"; readonly pageCount: number }
  | { readonly type: "resolve-waiters"; readonly completed: boolean }

/** The layout's first state, from the engine's opening result: still loading, or already complete. */
export const initialDocumentLayout = <P extends PageDescription>(opened: { readonly loading: boolean; readonly pages: ReadonlyArray<P> }): DocumentLayoutState<P> =>
  opened.loading ? { status: "prefix", pages: opened.pages } : { status: "complete", pages: opened.pages }

/** The new pages, each reusing the previous page object when the engine kept it and it looks the same. */
export const mergePages = <P extends PageDescription>(previous: ReadonlyArray<P>, next: ReadonlyArray<P>, kept: ReadonlyArray<boolean>): ReadonlyArray<P> =>
  next.map((page, index) => {
    // Undefined when the document grew past its earlier page count; the new description is then
    // used whatever kept says.
    const old = previous[index]
    // Just these three fields are compared. If P has more, a reused page keeps the old object's
    // values for them.
    return kept[index] === true && old !== undefined && old.width === page.width && old.height === page.height && old.background === page.background ? old : page
  })

/**
 * Carries the known pages into the run, so layoutPages still answers with them while the steps go
 * on.
 */
const startRun = <P extends PageDescription>(pages: ReadonlyArray<P>, attempt: number, defer: boolean): Step<DocumentLayoutState<P>, DocumentLayoutEffect> =>
  step<DocumentLayoutState<P>, DocumentLayoutEffect>({ status: "laying-out", pages, attempt }, [{ type: "start-step", attempt, defer }])

/**
 * Handles the events without an attempt first, in any live state, and then lets through just the
 * step answers of the current run.
 */
export function reduceDocumentLayout<P extends PageDescription>(state: DocumentLayoutState<P>, event: DocumentLayoutEvent<P>): Step<DocumentLayoutState<P>, DocumentLayoutEffect> {
  if (state.status === "disposed") return stay(state)
  if (event.type === "disposed") {
    const effects: DocumentLayoutEffect[] = []
    if (state.status === "laying-out") effects.push({ type: "end-step", attempt: state.attempt })
    // Sent from every live state, even when no step runs, so that nobody waits on a closed view. A
    // second "disposed" is stopped above and does not send it again.
    effects.push({ type: "resolve-waiters", completed: false })
    return step<DocumentLayoutState<P>, DocumentLayoutEffect>({ status: "disposed" }, effects)
  }
  // A queued paint starts the first run but does not retry a failed one; otherwise each repaint
  // after a failure would start the layout again.
  if (event.type === "paint.queued") return state.status === "prefix" ? startRun(state.pages, 1, true) : stay(state)
  if (event.type === "layout.requested") {
    if (state.status === "prefix") return startRun(state.pages, 1, false)
    if (state.status === "failed") return startRun(state.pages, state.attempt + 1, false)
    // While laying out, a request joins the current run. When complete it has no effect at all, so
    // no resolve-waiters follows it.
    return stay(state)
  }
  // Drops late answers: after attempt 1 failed and attempt 2 began, a step.completed of attempt 1
  // ends here and cannot replace the pages.
  if (state.status !== "laying-out" || event.attempt !== state.attempt) return stay(state)
  // The state stays as it is, and each progress answer asks for one more step until one completes
  // or fails.
  if (event.type === "step.progressed") return step(state, [{ type: "start-step", attempt: state.attempt, defer: false }])
  if (event.type === "step.completed") {
    const pages = mergePages(state.pages, event.pages, event.kept)
    return step<DocumentLayoutState<P>, DocumentLayoutEffect>({ status: "complete", pages }, [
      { type: "report-details", pageCount: pages.length },
      { type: "resolve-waiters", completed: true },
    ])
  }
  // What remains is step.failed. The attempt is kept so that the next request runs as attempt + 1.
  return step<DocumentLayoutState<P>, DocumentLayoutEffect>({ status: "failed", pages: state.pages, attempt: state.attempt }, [{ type: "resolve-waiters", completed: false }])
}

export const layoutPages = <P extends PageDescription>(state: DocumentLayoutState<P>): ReadonlyArray<P> => (state.status === "disposed" ? [] : state.pages)
export const layoutInProgress = (state: DocumentLayoutState<PageDescription>): boolean => state.status === "prefix" || state.status === "laying-out"
export const layoutFailed = (state: DocumentLayoutState<PageDescription>): boolean => state.status === "failed"
/**
 * Not the same as "not complete": a disposed layout gives false.
 */
export const layoutIncomplete = (state: DocumentLayoutState<PageDescription>): boolean => layoutInProgress(state) || state.status === "failed"

/**
 * Scale and ratio are carried from "painting" into "failed" so that a retry can repeat the
 * request; "painted" has no use for them.
 */
export type PagePaint =
  | { readonly status: "painting"; readonly attempt: number; readonly scale: number; readonly ratio: number }
  | { readonly status: "painted"; readonly attempt: number }
  | { readonly status: "failed"; readonly attempt: number; readonly scale: number; readonly ratio: number }

/**
 * issued counts requests over all pages and does not go down when entries are removed, so an
 * attempt names one request. A page without an entry was not requested yet, was aborted, or failed
 * quietly.
 */
export type PagePaintState = { readonly status: "active"; readonly issued: number; readonly pages: ReadonlyMap<number, PagePaint> } | { readonly status: "disposed" }

export type PagePaintEvent<B> =
  | { readonly type: "paint.started"; readonly index: number; readonly scale: number; readonly ratio: number }
  | { readonly type: "paint.retried"; readonly index: number }
  | { readonly type: "paint.succeeded"; readonly index: number; readonly attempt: number; readonly bitmap: B }
  | { readonly type: "paint.failed"; readonly index: number; readonly attempt: number; readonly quiet: boolean }
  | { readonly type: "paint.timed-out"; readonly index: number; readonly attempt: number }
  | { readonly type: "paint.aborted"; readonly index: number; readonly attempt: number }
  | { readonly type: "disposed" }

/**
 * A bitmap that arrives leaves the reducer in exactly one effect, show-bitmap or close-bitmap, so
 * it is neither lost nor released twice.
 */
export type PagePaintEffect<B> =
  | { readonly type: "request-paint"; readonly index: number; readonly attempt: number; readonly scale: number; readonly ratio: number; readonly timeoutMs: number }
  | { readonly type: "abort-paint"; readonly attempt: number }
  | { readonly type: "show-bitmap"; readonly index: number; readonly bitmap: B }
  | { readonly type: "close-bitmap"; readonly bitmap: B }
  | { readonly type: "clear-canvas"; readonly index: number }

/**
 * The freeze does not reach into the map, which stays empty because withPage copies before it
 * changes anything.
 */
export const initialPagePaint: PagePaintState = Object.freeze({ status: "active", issued: 0, pages: new Map() })

const withPage = (pages: ReadonlyMap<number, PagePaint>, index: number, paint: PagePaint | undefined): ReadonlyMap<number, PagePaint> => {
  const next = new Map(pages)
  if (paint) next.set(index, paint)
  else next.delete(index)
  return next
}

const requestPaint = <B>(state: Extract<PagePaintState, { status: "active" }>, index: number, scale: number, ratio: number): Step<PagePaintState, PagePaintEffect<B>> => {
  const effects: PagePaintEffect<B>[] = []
  const previous = state.pages.get(index)
  // A painted or failed entry has no request running. The abort goes out before the new request
  // that replaces it.
  if (previous?.status === "painting") effects.push({ type: "abort-paint", attempt: previous.attempt })
  const attempt = state.issued + 1
  effects.push({ type: "request-paint", index, attempt, scale, ratio, timeoutMs: PAGE_PAINT_TIMEOUT_MS })
  // Overwriting the entry is what makes the old request stale: when page 3 goes from scale 1 to
  // 1.5, attempt 2 replaces attempt 1, whose bitmap no longer matches.
  return step({ status: "active", issued: attempt, pages: withPage(state.pages, index, { status: "painting", attempt, scale, ratio }) }, effects)
}

export function reducePagePaint<B>(state: PagePaintState, event: PagePaintEvent<B>): Step<PagePaintState, PagePaintEffect<B>> {
  if (state.status === "disposed") return event.type === "paint.succeeded" ? step(state, [{ type: "close-bitmap", bitmap: event.bitmap }]) : stay(state)
  if (event.type === "disposed") {
    const effects: PagePaintEffect<B>[] = []
    for (const paint of state.pages.values()) if (paint.status === "painting") effects.push({ type: "abort-paint", attempt: paint.attempt })
    return step<PagePaintState, PagePaintEffect<B>>({ status: "disposed" }, effects)
  }
  // The scale is not compared with the running paint's, so the same values again also abort and
  // ask anew.
  if (event.type === "paint.started") return requestPaint(state, event.index, event.scale, event.ratio)
  const entry = state.pages.get(event.index)
  // Must come before the attempt check, since a retry names no attempt.
  if (event.type === "paint.retried") return entry?.status === "failed" ? requestPaint(state, event.index, entry.scale, entry.ratio) : stay(state)
  if (!entry || entry.attempt !== event.attempt) return event.type === "paint.succeeded" ? step(state, [{ type: "close-bitmap", bitmap: event.bitmap }]) : stay(state)
  switch (event.type) {
    case "paint.aborted":
      // The entry goes whatever its status; for a painted or failed page this issues no effect.
      return step<PagePaintState, PagePaintEffect<B>>({ ...state, pages: withPage(state.pages, event.index, undefined) }, entry.status === "painting" ? [{ type: "abort-paint", attempt: entry.attempt }] : noEffects)
    case "paint.succeeded":
      // Reached when the same attempt answers twice, or when its bitmap arrives after it timed
      // out.
      if (entry.status !== "painting") return step(state, [{ type: "close-bitmap", bitmap: event.bitmap }])
      return step({ ...state, pages: withPage(state.pages, event.index, { status: "painted", attempt: entry.attempt }) }, [{ type: "show-bitmap", index: event.index, bitmap: event.bitmap }])
    case "paint.failed":
    case "paint.timed-out": {
      if (entry.status !== "painting") return stay(state)
      // Forgets the page without clearing its canvas. Timeouts do not take this path.
      if (event.type === "paint.failed" && event.quiet) return step({ ...state, pages: withPage(state.pages, event.index, undefined) }, noEffects)
      const failed: PagePaint = { status: "failed", attempt: entry.attempt, scale: entry.scale, ratio: entry.ratio }
      // A timed-out request may still be running and has to be aborted; a failed one has already
      // answered.
      const effects: PagePaintEffect<B>[] = event.type === "paint.timed-out" ? [{ type: "abort-paint", attempt: entry.attempt }] : []
      effects.push({ type: "clear-canvas", index: event.index })
      return step({ ...state, pages: withPage(state.pages, event.index, failed) }, effects)
    }
  }
}

export const pagePaintAttempt = (state: PagePaintState, index: number): number | undefined => (state.status === "active" ? state.pages.get(index)?.attempt : undefined)
export const pagePaintFailed = (state: PagePaintState, index: number): boolean => state.status === "active" && state.pages.get(index)?.status === "failed"
