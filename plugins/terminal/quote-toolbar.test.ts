import { describe, expect, it } from "vitest"
import { initialQuoteToolbar, placeQuoteToolbar, reanchorQuoteToolbar, reduceQuoteToolbar, type QuoteSample, type QuoteToolbarEffect, type QuoteToolbarEvent, type QuoteToolbarState } from "./quote-toolbar"

const bounds = { top: 0, bottom: 400, left: 0, right: 600 }
const sample = (over: Partial<QuoteSample> = {}): QuoteSample => ({
  cells: { start: { x: 2, y: 3 }, end: { x: 10, y: 3 } },
  offset: 0,
  written: 5,
  placement: { bounds, anchor: { top: 60, bottom: 80, start: 20, end: 100, single: true } },
  ...over,
})
const run = (events: ReadonlyArray<QuoteToolbarEvent>, from: QuoteToolbarState = initialQuoteToolbar) =>
  events.reduce(
    (acc, event) => {
      const step = reduceQuoteToolbar(acc.state, event)
      return { state: step.state, effects: [...acc.effects, ...step.effects] }
    },
    { state: from, effects: [] as QuoteToolbarEffect[] },
  )
const selected = (text: string, extra: Partial<QuoteSample> = {}) => run([{ type: "pointer.down", button: 0 }, { type: "pointer.released" }, { type: "settle.sampled", attempt: 1, text, sample: sample(extra) }])

describe("the terminal quote toolbar", () => {
  it("shows a settled selection with its tidied text, and commits it as a quote", () => {
    const shown = selected("\n\nls -la   \n")
    expect(shown.effects).toEqual([{ type: "schedule-settle", attempt: 1, delayMs: 150 }])
    expect(shown.state).toMatchObject({ status: "shown", text: "ls -la", truncated: false, toolbarSize: { width: 0, height: 0 } })
    const committed = run([{ type: "commit", skipComment: false }], shown.state)
    expect(committed.state.status).toBe("idle")
    expect(committed.effects).toEqual([{ type: "clear-selection" }, { type: "commit-quote", text: "ls -la", source: { cells: sample().cells, offset: 0, written: 5, resized: 0 } }])
    expect(run([{ type: "commit", skipComment: true }], shown.state).effects.at(-1)).toEqual({ type: "commit-quote", text: "ls -la" })
  })

  it.each<[string, ReadonlyArray<QuoteToolbarEvent>, string]>([
    ["a selection of only newlines and spaces shows nothing", [{ type: "selection.changed" }, { type: "settle.sampled", attempt: 1, text: "\n  \n ", sample: sample() }], "idle"],
    ["a sample of an older selection is ignored", [{ type: "selection.changed" }, { type: "selection.changed" }, { type: "settle.sampled", attempt: 1, text: "old", sample: sample() }], "settling"],
    ["selection changes while pressing are ignored", [{ type: "pointer.down", button: 0 }, { type: "selection.changed" }], "pressing"],
    ["a secondary button is no press", [{ type: "pointer.down", button: 2 }], "idle"],
  ])("%s", (_name, events, status) => {
    expect(run(events).state.status).toBe(status)
  })

  it.each<[string, QuoteToolbarEvent, string]>([
    ["Shift alone keeps it", { type: "key.pressed", key: "Shift", modified: false }, "shown"],
    ["Command+C keeps it", { type: "key.pressed", key: "c", modified: true }, "shown"],
    ["a letter hides it", { type: "key.pressed", key: "a", modified: false }, "idle"],
    ["a new press hides it", { type: "pointer.down", button: 0 }, "pressing"],
  ])("keys and presses: %s", (_name, event, status) => {
    expect(run([event], selected("text").state).state.status).toBe(status)
  })

  it("offers no commit for a selection over 20000 characters", () => {
    const long = selected("x".repeat(20_001))
    expect(long.state).toMatchObject({ status: "shown", truncated: true })
    expect(run([{ type: "commit", skipComment: false }], long.state).state).toBe(long.state)
    expect(selected("x".repeat(20_000)).state).toMatchObject({ truncated: false })
  })

  it("re-places once per layout change and fills cells only while the geometry still matches", () => {
    const shown = selected("text", { cells: undefined })
    const moved = run([{ type: "layout.changed", resized: false }, { type: "layout.changed", resized: false }], shown.state)
    expect(moved.effects).toEqual([{ type: "schedule-place", attempt: 2 }])
    const placed = run([{ type: "place.sampled", attempt: 2, sample: sample({ offset: 4 }) }], moved.state)
    expect(placed.state).toMatchObject({ status: "shown", source: { cells: sample().cells, offset: 4 } })
    expect((placed.state as { placeAttempt?: number }).placeAttempt).toBeUndefined()
    const stale = run([{ type: "layout.changed", resized: false }, { type: "place.sampled", attempt: 3, sample: sample({ written: 9 }) }], selected("text", { cells: undefined }).state)
    expect((stale.state as { source: { cells?: unknown } }).source.cells).toBeUndefined()
    expect(run([{ type: "layout.changed", resized: true }, { type: "place.sampled", attempt: 2 }], shown.state).state.status).toBe("idle")
    expect(run([{ type: "disposed" }], moved.state).effects).toEqual([{ type: "cancel-place" }])
  })

  it.each<[string, Parameters<typeof placeQuoteToolbar>[2], { top: number; left: number }]>([
    ["a one-row selection goes above", { top: 100, bottom: 120, start: 200, end: 300, single: true }, { top: 62, left: 200 }],
    ["near the top edge it goes below", { top: 10, bottom: 30, start: 200, end: 300, single: true }, { top: 38, left: 200 }],
    ["several rows go below, centred on the end", { top: 100, bottom: 200, start: 50, end: 300, single: false }, { top: 208, left: 250 }],
    ["fitting neither way it sits 8 px above the bottom", { top: 10, bottom: 390, start: 200, end: 300, single: false }, { top: 362, left: 250 }],
    ["it stays inside the left edge", { top: 100, bottom: 120, start: 0, end: 10, single: true }, { top: 62, left: 8 }],
  ])("placement: %s", (_name, anchor, expected) => {
    expect(placeQuoteToolbar({ width: 100, height: 30 }, bounds, anchor)).toEqual(expected)
  })

  it("re-anchors to rows that scrolled, and not once output was written or the surface resized", () => {
    const shown = selected("text").state as Extract<QuoteToolbarState, { status: "shown" }>
    const geometry = { written: 5, bounds, origin: { x: 0, y: 0 }, cell: { width: 10, height: 20 }, offset: 1 }
    expect(reanchorQuoteToolbar(shown, shown.source, { width: 100, height: 30 }, () => geometry)).toEqual({ top: 68, left: 15 })
    expect(reanchorQuoteToolbar(shown, shown.source, { width: 100, height: 30 }, () => ({ ...geometry, written: 6 }))).toBeUndefined()
    const resized = run([{ type: "layout.changed", resized: true }], shown).state
    expect(reanchorQuoteToolbar(resized, shown.source, { width: 100, height: 30 }, () => geometry)).toBeUndefined()
  })
})
