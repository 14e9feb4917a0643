/*
 * Exercises the quote toolbar's decisions and measurements in three groups: the reducer fed with
 * literal events, the extent arithmetic on plain rectangles, and the DOM readers on small
 * documents built with innerHTML. The reducer cases go through `run`, which passes each resulting
 * state to the next event and collects the effect types, so no timer or listener takes part. Cases
 * about an open toolbar begin from `shown`, the event sequence that puts it up. The DOM cases
 * share one document body, emptied after each test.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest"
import { blockAncestor, clipRangeTo, diffLinePrefix, isEditable, lightDomPoint, measureQuote, outermostBelowCommon, placeQuote, quoteText, sameRange, timelinePartOf, type QuoteSelection } from "./quote-dom"
import { extentOf, initialQuoteState, quoteToolbarModel, reduceSelectionQuote, type Quote, type QuoteEvent, type QuoteState } from "./selection-quote"

/**
 * The reducer stores a range and hands it back without looking inside, so a string such as "r1" is
 * enough here.
 */
type R = string
/**
 * The placement has an extent because quoteToolbarModel returns undefined without one, even in the
 * shown state.
 */
const quote: Quote = { text: "Answer", truncated: false, placement: { bounds: { top: 0, bottom: 500, left: 0, right: 400 }, extent: { top: 10, bottom: 30, left: 5, right: 50, short: true, backward: false } } }

/** Runs events from the initial state, answering each settle with its ready event. */
const run = (events: ReadonlyArray<QuoteEvent<R> | ((state: QuoteState<R>) => QuoteEvent<R>)>, from: QuoteState<R> = initialQuoteState) => {
  let state = from
  const effects: string[] = []
  for (const item of events) {
    // A function item receives the state reached so far, which is how `settled` learns the attempt
    // number the reducer has just issued.
    const event = typeof item === "function" ? item(state) : item
    const step = reduceSelectionQuote(state, event)
    state = step.state
    // Payloads are dropped here; a test that needs one calls reduceSelectionQuote directly.
    effects.push(...step.effects.map((effect) => effect.type))
  }
  return { state, effects }
}
/**
 * Attempts count up from 0, so the -1 sent when no settle is pending can't match and the event is
 * ignored.
 */
const settled = (state: QuoteState<R>): QuoteEvent<R> => ({ type: "settle.ready", attempt: state.settle ?? -1 })
/**
 * Ends in the shown state at attempt 3: the press takes 1, the release schedules settle 2, the
 * ready event for 2 asks for a read, and the measured quote takes 3.
 */
const shown: ReadonlyArray<QuoteEvent<R> | ((state: QuoteState<R>) => QuoteEvent<R>)> = [
  { type: "pointer.down", collapsed: true },
  { type: "pointer.up", collapsed: false },
  settled,
  { type: "quote.measured", quote },
]

describe("when the quote toolbar shows", () => {
  it("shows nothing while dragging, and after release only once the selection has settled", () => {
    // Both selection changes arrive during the press and return the state as it was, which leaves
    // press.watch as the sole effect.
    const dragging = run([{ type: "pointer.down", collapsed: true }, { type: "selection.changed", collapsed: false }, { type: "selection.changed", collapsed: false }])
    expect(dragging.effects).toEqual(["press.watch"])
    expect(dragging.state.settle).toBeUndefined()
    const released = run([{ type: "pointer.up", collapsed: false }], dragging.state)
    expect(released.effects).toEqual(["press.unwatch", "settle.schedule"])
    // A settle of an older attempt does nothing.
    expect(run([{ type: "settle.ready", attempt: 0 }], released.state).effects).toEqual([])
    // `settled` carries the pending attempt, so this time the read is requested; the measured
    // quote that follows adds no effect of its own.
    const read = run([settled, { type: "quote.measured", quote }], released.state)
    expect(read.effects).toEqual(["quote.read"])
    expect(quoteToolbarModel(read.state)).toMatchObject({ text: "Answer" })
  })

  it("Escape with the toolbar focused dismisses it, focuses the timeline, and the same selection stays dismissed", () => {
    const open = run(shown).state
    // The range in the event is what leads to "dismissed"; an Escape without one would end in
    // "idle" with nothing remembered.
    const escaped = run([{ type: "escape", toolbarFocused: true, range: "r1" }], open)
    expect(escaped.state.status).toBe("dismissed")
    expect(escaped.effects).toEqual(["focus.root"])
    // The same reduction is computed twice, once for the state and once for the event. Both give
    // the same settle attempt, so the ready event matches.
    const again = reduceSelectionQuote(run([{ type: "selection.changed", collapsed: false }], escaped.state).state, settled(run([{ type: "selection.changed", collapsed: false }], escaped.state).state))
    // The remembered range travels with the read request, so whoever answers can compare it with
    // the current selection.
    expect(again.effects).toEqual([{ type: "quote.read", dismissed: { range: "r1" } }])
    expect(run([{ type: "quote.measured", dismissed: true }], again.state).state.status).toBe("dismissed")
    // A new selection shows the toolbar again.
    expect(run([{ type: "quote.measured", quote }], again.state).state.status).toBe("shown")
  })

  it("pressing outside a shown toolbar schedules clearing that selection, and selecting further cancels it", () => {
    const open = run(shown).state
    const pressed = run([{ type: "pointer.down", collapsed: false, clearRange: "r1" }], open)
    expect(pressed.effects).toEqual(["press.watch", "clear.schedule"])
    // `clear` exists only on the shown member of the state union, hence the cast. Its attempt is
    // 4: three to reach shown, one for this press.
    const attempt = (pressed.state as { clear?: { attempt: number } }).clear!.attempt
    expect(run([{ type: "clear.ready", attempt }], pressed.state).effects).toEqual(["selection.clearIfSame"])
    // Starts again from `pressed.state`, which the clear.ready run above left intact because the
    // reducer builds new states instead of changing its input.
    const extended = run([{ type: "selection.changed", collapsed: false }], pressed.state)
    expect(extended.effects).toEqual(["clear.cancel"])
    // The extended selection removed the `clear` entry, so a ready event that still arrives finds
    // no attempt to match.
    expect(run([{ type: "clear.ready", attempt }], extended.state).effects).toEqual([])
  })

  // Rows start from a fresh run of `shown`, and its own effects are not in the lists. The second
  // scroll adds nothing because a placement is already pending, and the collapsed placement resets
  // to idle with no schedule left to cancel.
  it.each<[string, ReadonlyArray<QuoteEvent<R>>, ReadonlyArray<string>]>([
    ["a scroll schedules one placement", [{ type: "viewport.moved" }, { type: "viewport.moved" }], ["place.schedule"]],
    ["a resize re-reads the selection", [{ type: "root.resized" }], ["reflow.schedule"]],
    ["a resize while the pointer is pressed does not", [{ type: "pointer.down", collapsed: false }, { type: "root.resized" }], ["press.watch"]],
    ["a collapsed placement hides the toolbar", [{ type: "place.measured", collapsed: true, placement: { bounds: quote.placement!.bounds } }], []],
  ])("while shown, %s", (_name, events, effects) => expect(run(events, run(shown).state).effects).toEqual(effects))
})

describe("where a selection lies", () => {
  const bounds = { top: 100, bottom: 600, left: 0, right: 800 }
  // Lines are 20 high, so without carets the limit for "short" is 20 * 3.5 = 70: three stacked
  // lines span 60 and pass, four span 80 and don't.
  const line = (top: number, left = 10, right = 300) => ({ top, bottom: top + 20, left, right })
  it.each<[string, number, boolean]>([
    ["two lines are short", 2, true],
    ["three lines are short", 3, true],
    ["four lines are not", 4, false],
  ])("%s", (_name, count, short) => {
    const lines = Array.from({ length: count }, (_, index) => line(200 + index * 20))
    expect(extentOf(lines, bounds, {}, false)?.short).toBe(short)
  })

  it("spans from the carets, as wide as the visible lines or one column", () => {
    // The first line ends at 70, above the bounds' top of 100, so its wide edges 5 and 700 must
    // not count towards the width.
    const lines = [line(50, 5, 700), line(200, 40, 300), line(220, 20, 260)]
    const extent = extentOf(lines, bounds, { start: { top: 52, bottom: 70, left: 0, right: 0 }, end: { top: 220, bottom: 238, left: 0, right: 0 } }, true)!
    // Top and bottom are the carets' 52 and 238, not clipped to the bounds. The start caret is 18
    // high, so the limit is 63 and a span of 186 is not short.
    expect(extent).toEqual({ top: 52, bottom: 238, left: 20, right: 300, short: false, backward: true })
    expect(extentOf(lines, bounds, {}, false, { left: 400, right: 600 })).toMatchObject({ left: 400, right: 600 })
    expect(extentOf([], bounds, {}, false)).toBeUndefined()
  })
})

describe("reading a selection from the page", () => {
  // Removes the spies on element rectangles along with the nodes. The patches on Range.prototype
  // further down are plain assignments that restoreAllMocks doesn't undo, so that test deletes
  // them itself.
  afterEach(() => {
    vi.restoreAllMocks()
    document.body.innerHTML = ""
  })

  // The points must be given in document order: setEnd with a point before the start moves the
  // start too, and the range would no longer agree with `start` and `end`.
  const select = (start: Node, startOffset: number, end: Node, endOffset: number): QuoteSelection => {
    const range = document.createRange()
    range.setStart(start, startOffset)
    range.setEnd(end, endOffset)
    return { range, start: { node: start, offset: startOffset }, end: { node: end, offset: endOffset }, backward: false }
  }

  it("moves points out of shadow roots to their hosts and finds the timeline part across them", () => {
    document.body.innerHTML = `<div data-timeline-part-id="p1"><span>a</span><div id="host"></div><span>b</span></div>`
    const host = document.getElementById("host")!
    const shadow = host.attachShadow({ mode: "open" })
    shadow.innerHTML = `<div><span id="inner">deep</span></div>`
    const inner = shadow.getElementById("inner")!.firstChild!
    // The host is child 1 of its parent, so a start point lands before it at offset 1 and an end
    // point after it at offset 2. The offset inside the shadow text is lost.
    expect(lightDomPoint({ node: inner, offset: 2 }, false)).toEqual({ node: host.parentNode, offset: 1 })
    expect(lightDomPoint({ node: inner, offset: 2 }, true)).toEqual({ node: host.parentNode, offset: 2 })
    const outside = document.body.firstChild!.firstChild!
    expect(lightDomPoint({ node: outside, offset: 0 }, false)).toEqual({ node: outside, offset: 0 })
    expect(timelinePartOf(inner)?.getAttribute("data-timeline-part-id")).toBe("p1")
    expect(timelinePartOf(document.body)).toBeUndefined()
  })

  it("clips a range to an element, and compares ranges by their ends", () => {
    document.body.innerHTML = `<p id="a">first line</p><p id="b">second line</p>`
    const a = document.getElementById("a")!.firstChild!
    const b = document.getElementById("b")!.firstChild!
    // Offset 6 falls just after "first " in one paragraph and just after "second" in the other.
    const whole = select(a, 6, b, 6)
    // The end point lies outside this paragraph, so the paragraph's own end is kept.
    expect(clipRangeTo(document.getElementById("a")!, whole.start, whole.end).toString()).toBe("line")
    expect(clipRangeTo(document.getElementById("b")!, whole.start, whole.end).toString()).toBe("second")
    expect(sameRange(whole.range, select(a, 6, b, 6).range)).toBe(true)
    expect(sameRange(whole.range, select(a, 5, b, 6).range)).toBe(false)
  })

  it("finds the outermost ancestor below a common one, the block around an inline, and editable fields", () => {
    document.body.innerHTML = `<section><div id="row"><p><b id="bold">x</b></p></div><div id="other">y</div></section><div contenteditable="true"><i id="typed">t</i></div><div contenteditable="false"><i id="fixed">f</i></div>`
    const bold = document.getElementById("bold")!
    // The climb goes from the b to the p to the row, and stops there because the row's parent
    // section also contains `other`.
    expect(outermostBelowCommon(bold, document.getElementById("other")!).id).toBe("row")
    // A display function is passed in so that the result doesn't rest on computed styles.
    expect(blockAncestor(bold, (element) => (element.tagName === "B" ? "inline" : "block")).tagName).toBe("P")
    expect([isEditable(document.getElementById("typed")), isEditable(document.getElementById("fixed")), isEditable(bold)]).toEqual([true, false, false])
  })

  it("prefixes each selected diff line with its change, and reads other text as it stands", () => {
    document.body.innerHTML = `<div class="diffs-container"><div data-line-type="context">keep</div><div data-line-type="change-deletion">old</div><div data-line-type="change-addition">new</div></div><p id="prose">plain words</p>`
    const lines = document.querySelectorAll("[data-line-type]")
    expect(diffLinePrefix(lines[1])).toBe("-")
    expect(diffLinePrefix(lines[2]!.firstChild!.parentElement)).toBe("+")
    expect(diffLinePrefix(lines[0])).toBe("")
    // The range's common ancestor is the container, so its lines are clipped and prefixed one at a
    // time, then joined.
    expect(quoteText(select(lines[0]!.firstChild!, 0, lines[2]!.firstChild!, 3)).text).toBe("keep\n-old\n+new")
    // With both ends in one line the other branch runs: the prefix goes before the partial text,
    // even though the selection starts after the first letter.
    expect(quoteText(select(lines[2]!.firstChild!, 1, lines[2]!.firstChild!, 3)).text).toBe("+ew")
    const prose = document.getElementById("prose")!.firstChild!
    expect(quoteText(select(prose, 0, prose, 5))).toEqual({ text: "plain", truncated: false })
  })

  it("measures against the timeline below the session title and drops an extent outside it", () => {
    document.body.innerHTML = `<div id="root"><h1 data-session-title>T</h1><p id="text">some words</p></div>`
    const root = document.getElementById("root")!
    const text = document.getElementById("text")!.firstChild!
    const rect = (top: number, bottom: number, left = 0, right = 400) => ({ top, bottom, left, right, width: right - left, height: bottom - top, x: left, y: top, toJSON: () => ({}) }) as DOMRect
    vi.spyOn(root, "getBoundingClientRect").mockReturnValue(rect(0, 500))
    vi.spyOn(root.querySelector("h1")!, "getBoundingClientRect").mockReturnValue(rect(0, 40))
    // The patched getClientRects reads this variable when called, so assigning new rectangles
    // below acts as a scroll.
    let lines = [rect(100, 120, 20, 200)]
    // The DOM here does no layout: ranges get the rectangles a browser would give.
    const proto = Range.prototype as unknown as Record<string, unknown>
    proto.getClientRects = () => lines
    // Zero height makes caretRect return undefined, so the extents in this test come from the line
    // rectangles.
    proto.getBoundingClientRect = () => rect(0, 0, 0, 0)
    onTestFinished(() => {
      delete proto.getClientRects
      delete proto.getBoundingClientRect
    })
    const selection = select(text, 0, text, 4)
    // The title's height of 40 moves the top of the bounds from 0 to 40.
    expect(measureQuote(root, selection)).toEqual({ bounds: { top: 40, bottom: 500, left: 0, right: 400 }, extent: { top: 100, bottom: 120, left: 20, right: 200, short: true, backward: false } })
    // Scrolled under the title: measured, but placed without an extent.
    lines = [rect(5, 25, 20, 200)]
    expect(measureQuote(root, selection)?.extent).toBeDefined()
    // The line ends at 25, above the bounds' top of 40, so the extent is dropped while the bounds
    // remain.
    expect(placeQuote(root, selection)).toEqual({ bounds: { top: 40, bottom: 500, left: 0, right: 400 } })
    // A side-by-side column narrows the extent, shifted from the column's origin.
    lines = [rect(100, 120, 20, 200)]
    // The shift is the root's left minus the origin, 0 - 10, which turns 210 to 390 into 200 to
    // 380.
    expect(placeQuote(root, selection, { left: 210, right: 390, origin: 10 })?.extent).toMatchObject({ left: 200, right: 380 })
    expect(measureQuote(root, select(text, 2, text, 2))).toBeUndefined()
  })
})
