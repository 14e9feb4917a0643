/*
 * Runs lists of events through the layout and paint reducers and compares what comes out, so no
 * engine, canvas or real bitmap is needed. Two helpers fold the events: each returned state goes
 * into the next call, and the effects pile up in one list in the order they were issued. Since
 * whole lists are compared, a missing, extra or reordered effect fails a row. Page descriptions
 * are also compared by identity where the layout has to hand back the same object.
 */
import { describe, expect, it } from "vitest"
import {
  initialDocumentLayout,
  initialPagePaint,
  layoutFailed,
  layoutIncomplete,
  layoutInProgress,
  layoutPages,
  pagePaintAttempt,
  pagePaintFailed,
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

/**
 * Each call builds a new object, so two pages with equal values can still be told apart with toBe.
 * The width is fixed, which leaves height and background as the ways in which pages differ here.
 */
const page = (height: number, background = "#ffffff"): PageDescription => ({ width: 816, height, background })

/**
 * Folds the events from the given state. An ignored event adds no effects, so it shows up as a gap
 * in the list and not as an entry.
 */
const layout = (start: DocumentLayoutState, events: ReadonlyArray<DocumentLayoutEvent>) => {
  let state = start
  const effects: DocumentLayoutEffect[] = []
  for (const event of events) {
    const next = reduceDocumentLayout(state, event)
    state = next.state
    effects.push(...next.effects)
  }
  return { state, effects }
}

describe("the document layout machine", () => {
  const first = page(1056)
  // Shared by all rows of the table below, which works because the reducer returns new states and
  // does not change the one it is given.
  const prefix = initialDocumentLayout({ loading: true, pages: [first] })

  // Each row holds a name, the events, the status after the last event, and all effects from the
  // first event on. The attempt is not compared in the state; it shows through the effects, as in
  // the retry row, where the second start-step carries attempt 2.
  it.each([
    ["the first queued paint starts a deferred run", [{ type: "paint.queued" }], "laying-out", [{ type: "start-step", attempt: 1, defer: true }]],
    ["a request for the layout starts a run at once", [{ type: "layout.requested" }], "laying-out", [{ type: "start-step", attempt: 1, defer: false }]],
    [
      "a step with more to do asks for the next one, not deferred",
      [{ type: "paint.queued" }, { type: "step.progressed", attempt: 1 }],
      "laying-out",
      [{ type: "start-step", attempt: 1, defer: true }, { type: "start-step", attempt: 1, defer: false }],
    ],
    [
      "a completed step reports the page count and releases the waiters",
      [{ type: "paint.queued" }, { type: "step.completed", attempt: 1, pages: [page(1056), page(1056)], kept: [true, false] }],
      "complete",
      [{ type: "start-step", attempt: 1, defer: true }, { type: "report-details", pageCount: 2 }, { type: "resolve-waiters", completed: true }],
    ],
    [
      "a failed step keeps the pages and tells the waiters it did not complete",
      [{ type: "paint.queued" }, { type: "step.failed", attempt: 1 }],
      "failed",
      [{ type: "start-step", attempt: 1, defer: true }, { type: "resolve-waiters", completed: false }],
    ],
    [
      "laying out again after a failure uses attempt 2 and ignores a late answer of attempt 1",
      [{ type: "layout.requested" }, { type: "step.failed", attempt: 1 }, { type: "layout.requested" }, { type: "step.completed", attempt: 1, pages: [], kept: [] }],
      "laying-out",
      [{ type: "start-step", attempt: 1, defer: false }, { type: "resolve-waiters", completed: false }, { type: "start-step", attempt: 2, defer: false }],
    ],
    ["a second queued paint while laying out changes nothing", [{ type: "paint.queued" }, { type: "paint.queued" }], "laying-out", [{ type: "start-step", attempt: 1, defer: true }]],
    [
      "closing the view ends the running step and releases the waiters; nothing counts after it",
      [{ type: "paint.queued" }, { type: "disposed" }, { type: "layout.requested" }],
      "disposed",
      [{ type: "start-step", attempt: 1, defer: true }, { type: "end-step", attempt: 1 }, { type: "resolve-waiters", completed: false }],
    ],
  ] as const)("%s", (_name, events, status, effects) => {
    // The cast is needed because "as const" gives every row its own readonly literal tuple type.
    const run = layout(prefix, events as ReadonlyArray<DocumentLayoutEvent>)
    expect(run.state.status).toBe(status)
    expect(run.effects).toEqual(effects)
  })

  it("starts complete when the document finished loading before the view opened, and never lays out", () => {
    // With loading false the machine begins in "complete", where neither a queued paint nor a
    // request starts a run. That is why the state is unchanged and no effect appears.
    const run = layout(initialDocumentLayout({ loading: false, pages: [first] }), [{ type: "paint.queued" }, { type: "layout.requested" }])
    expect(run.state).toEqual({ status: "complete", pages: [first] })
    expect(run.effects).toEqual([])
  })

  // Covers the cases of the merge by index: page 0 is equal and kept, so the old object returns;
  // page 1 changed its background; page 2 grew from 900 to 1056; page 3 has no predecessor and is
  // not kept.
  it("keeps the object of a page the engine kept with the same size and background", () => {
    const second = page(1056)
    const start: DocumentLayoutState = { status: "prefix", pages: [first, second, page(900)] }
    const run = layout(start, [{ type: "layout.requested" }, { type: "step.completed", attempt: 1, pages: [page(1056), page(1056, "#eeeeee"), page(1056), page(1056)], kept: [true, true, true, false] }])
    const pages = layoutPages(run.state)
    expect(pages).toHaveLength(4)
    // Identity matters here: toEqual would also pass for the fresh page(1056) in the event, which
    // has the same values as the old page.
    expect(pages[0]).toBe(first)
    // Kept by the engine but now of another background or height: the new description is taken.
    expect(pages[1]).not.toBe(second)
    expect(pages[1]!.background).toBe("#eeeeee")
    expect(pages[2]!.height).toBe(1056)
  })

  // The three booleans are in progress, failed and incomplete, in that order. "prefix" counts as
  // in progress although no step has started yet, and "disposed" answers false to all three, so it
  // does not read as incomplete.
  it.each([
    ["prefix", { status: "prefix", pages: [first] }, [true, false, true]],
    ["laying-out", { status: "laying-out", pages: [first], attempt: 1 }, [true, false, true]],
    ["failed", { status: "failed", pages: [first], attempt: 1 }, [false, true, true]],
    ["complete", { status: "complete", pages: [first] }, [false, false, false]],
    ["disposed", { status: "disposed" }, [false, false, false]],
  ] as const)("answers its queries when %s", (_name, state, [progress, failed, incomplete]) => {
    expect([layoutInProgress(state), layoutFailed(state), layoutIncomplete(state)]).toEqual([progress, failed, incomplete])
    expect(layoutPages(state)).toEqual(state.status === "disposed" ? [] : [first])
  })
})

type Bitmap = { readonly id: string }
/**
 * The optional start state lets a test carry on from an earlier run, with its attempt counter and
 * page entries intact.
 */
const paint = (events: ReadonlyArray<PagePaintEvent<Bitmap>>, start: PagePaintState = initialPagePaint) => {
  let state = start
  const effects: PagePaintEffect<Bitmap>[] = []
  for (const event of events) {
    const next = reducePagePaint(state, event)
    state = next.state
    effects.push(...next.effects)
  }
  return { state, effects }
}

describe("the page paint machine", () => {
  const b = (id: string): Bitmap => ({ id })
  const started = (index: number, scale = 1, ratio = 1) => ({ type: "paint.started", index, scale, ratio }) as const
  // Builds the expected effect with the timeout written out instead of imported, so changing
  // PAGE_PAINT_TIMEOUT_MS makes these rows fail.
  const request = (index: number, attempt: number, scale = 1, ratio = 1) => ({ type: "request-paint", index, attempt, scale, ratio, timeoutMs: 30_000 }) as const

  // Attempts are numbered across pages, not per page: in the closing row page 0 gets attempt 1 and
  // page 1 gets attempt 2. Page 0 is already painted when the view closes, so just attempt 2 is
  // aborted, and the start of page 4 afterwards yields nothing.
  it.each([
    ["a page in view is requested", [started(2)], [request(2, 1)]],
    ["zooming while page 3 paints aborts the old request and asks again at the new scale", [started(3), started(3, 1.5)], [request(3, 1), { type: "abort-paint", attempt: 1 }, request(3, 2, 1.5)]],
    ["its bitmap is shown", [started(0), { type: "paint.succeeded", index: 0, attempt: 1, bitmap: b("a") }], [request(0, 1), { type: "show-bitmap", index: 0, bitmap: b("a") }]],
    [
      "a bitmap for an old attempt is closed, not drawn",
      [started(0), started(0, 2), { type: "paint.succeeded", index: 0, attempt: 1, bitmap: b("old") }],
      [request(0, 1), { type: "abort-paint", attempt: 1 }, request(0, 2, 2), { type: "close-bitmap", bitmap: b("old") }],
    ],
    [
      "a second bitmap of a painted page is closed",
      [started(0), { type: "paint.succeeded", index: 0, attempt: 1, bitmap: b("a") }, { type: "paint.succeeded", index: 0, attempt: 1, bitmap: b("b") }],
      [request(0, 1), { type: "show-bitmap", index: 0, bitmap: b("a") }, { type: "close-bitmap", bitmap: b("b") }],
    ],
    ["a page that leaves the view is aborted", [started(1), { type: "paint.aborted", index: 1, attempt: 1 }], [request(1, 1), { type: "abort-paint", attempt: 1 }]],
    ["a failed paint blanks the page", [started(1), { type: "paint.failed", index: 1, attempt: 1, quiet: false }], [request(1, 1), { type: "clear-canvas", index: 1 }]],
    ["a timed-out paint is aborted and blanks the page", [started(1), { type: "paint.timed-out", index: 1, attempt: 1 }], [request(1, 1), { type: "abort-paint", attempt: 1 }, { type: "clear-canvas", index: 1 }]],
    ["a quiet failure leaves no error", [started(1), { type: "paint.failed", index: 1, attempt: 1, quiet: true }], [request(1, 1)]],
    ["retrying a page that has not failed does nothing", [started(1), { type: "paint.retried", index: 1 }], [request(1, 1)]],
    [
      "retrying a failed page asks again at its scale and ratio",
      [started(1, 0.5, 2), { type: "paint.failed", index: 1, attempt: 1, quiet: false }, { type: "paint.retried", index: 1 }],
      [request(1, 1, 0.5, 2), { type: "clear-canvas", index: 1 }, request(1, 2, 0.5, 2)],
    ],
    [
      "closing the view aborts every paint still running; a late bitmap is only closed",
      [started(0), started(1), { type: "paint.succeeded", index: 0, attempt: 1, bitmap: b("a") }, { type: "disposed" }, { type: "paint.succeeded", index: 1, attempt: 2, bitmap: b("late") }, started(4)],
      [request(0, 1), request(1, 2), { type: "show-bitmap", index: 0, bitmap: b("a") }, { type: "abort-paint", attempt: 2 }, { type: "close-bitmap", bitmap: b("late") }],
    ],
  ] as const)("%s", (_name, events, effects) => {
    expect(paint(events as ReadonlyArray<PagePaintEvent<Bitmap>>).effects).toEqual(effects)
  })

  // A quiet failure removes the page's entry but not the count of issued attempts. The next
  // request is therefore attempt 2, and a late answer for attempt 1 could not be taken for it.
  it("lets a page paint again after a quiet failure, and remembers a failure until a retry", () => {
    const quiet = paint([started(1), { type: "paint.failed", index: 1, attempt: 1, quiet: true }])
    expect(pagePaintAttempt(quiet.state, 1)).toBeUndefined()
    const again = paint([started(1)], quiet.state)
    expect(again.effects).toEqual([request(1, 2)])
    const failed = paint([{ type: "paint.failed", index: 1, attempt: 2, quiet: false }], again.state)
    expect(pagePaintFailed(failed.state, 1)).toBe(true)
    // The retry puts the entry back to "painting" with attempt 3, so the failure is gone as soon
    // as the new request is issued, before any answer arrives.
    expect(pagePaintFailed(paint([{ type: "paint.retried", index: 1 }], failed.state).state, 1)).toBe(false)
  })
})
