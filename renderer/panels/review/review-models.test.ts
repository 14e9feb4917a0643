/*
 * Feeds sequences of events to the review models' reducer and checks two results: the create and
 * dispose effects in their exact order, and the attempt number each screen's model ends up with.
 * The helpers build plain event and effect objects, and the runner threads the state from one
 * event to the next, so a test reads as a story of routes, panels and watches. Attempt numbers
 * come from a counter in the state that grows with each model created, so an expected number also
 * tells which creation a screen's model stems from. No real model is made here; effects are
 * compared as data.
 */
import { describe, expect, it } from "vitest"
import { countWatchesBySource, initialReviewModels, isSameWatchCounts, readyModelAttempt, readyScreens, reduceReviewModels, type ReviewModelsEffect, type ReviewModelsEvent, type ReviewModelsState, type ReviewWatchSource } from "./review-models"

/**
 * Carries the state through the events and gathers each step's effects in order. Passing an
 * earlier state as `from` continues from it, and the returned effects then cover only the new
 * events.
 */
const run = (events: ReadonlyArray<ReviewModelsEvent>, from: ReviewModelsState = initialReviewModels) => {
  let state = from
  const effects: ReviewModelsEffect[] = []
  for (const event of events) {
    const step = reduceReviewModels(state, event)
    state = step.state
    effects.push(...step.effects)
  }
  return { state, effects }
}

const enter = (screenID: string): ReviewModelsEvent => ({ type: "route.entered", screenID })
const leave: ReviewModelsEvent = { type: "route.left" }
/**
 * The default panel ID makes mount("a") and unmount("a") speak of the same panel; the row with two
 * panels passes its own IDs.
 */
const mount = (screenID: string, panelID = "changes"): ReviewModelsEvent => ({ type: "panel.mounted", screenID, panelID })
const unmount = (screenID: string, panelID = "changes"): ReviewModelsEvent => ({ type: "panel.unmounted", screenID, panelID })
const watch = (screenID: string, watchID: string, source: ReviewWatchSource = "details"): ReviewModelsEvent => ({ type: "watch.added", screenID, watchID, source })
const unwatch = (screenID: string, watchID: string): ReviewModelsEvent => ({ type: "watch.removed", screenID, watchID })
const created = (screenID: string, attempt: number): ReviewModelsEffect => ({ type: "model.create", screenID, attempt })
const disposed = (screenID: string, attempt: number): ReviewModelsEffect => ({ type: "model.dispose", screenID, attempt })

describe("the review models of a window's screens", () => {
  // Each row gives a name, the events, the effects expected and the final attempt by screen, where
  // undefined means the screen has no ready model. In the first row, entering b creates attempt 2
  // before a is disposed, because the reducer sets the new route and makes its model first and
  // only then prunes the previous screen.
  it.each<[string, ReadonlyArray<ReviewModelsEvent>, ReadonlyArray<ReviewModelsEffect>, Readonly<Record<string, number | undefined>>]>([
    ["a routed screen gets a model, and loses it when the route goes elsewhere", [enter("a"), enter("b")], [created("a", 1), created("b", 2), disposed("a", 1)], { a: undefined, b: 2 }],
    ["entering the routed screen again changes nothing", [enter("a"), enter("a")], [created("a", 1)], { a: 1 }],
    ["a screen left while its panel stays mounted keeps its model; unmounting the panel disposes it", [enter("a"), mount("a"), leave, unmount("a")], [created("a", 1), disposed("a", 1)], { a: undefined }],
    ["a screen left while its panel stays mounted is not disposed", [enter("a"), mount("a"), leave], [created("a", 1)], { a: 1 }],
    ["the panel's model is kept while the screen is still routed", [enter("a"), mount("a"), unmount("a")], [created("a", 1)], { a: 1 }],
    ["a panel mounted before the route gives the screen its model, which the route then shares", [mount("a"), enter("a"), leave], [created("a", 1)], { a: 1 }],
    ["a second panel of the same screen shares its model; the model goes with the last panel", [mount("a", "one"), mount("a", "two"), unmount("a", "one"), unmount("a", "two")], [created("a", 1), disposed("a", 1)], { a: undefined }],
    ["the same panel mounted twice counts once", [mount("a"), mount("a"), unmount("a")], [created("a", 1), disposed("a", 1)], { a: undefined }],
    ["a watch alone makes no model", [watch("a", "w1")], [], { a: undefined }],
    ["a watch keeps a left screen's model until it is removed", [enter("a"), watch("a", "w1", "panel"), leave, unwatch("a", "w1")], [created("a", 1), disposed("a", 1)], { a: undefined }],
    ["a screen watched before it is routed keeps the watch in its model", [watch("a", "w1"), enter("a"), enter("b"), unwatch("a", "w1")], [created("a", 1), created("b", 2), disposed("a", 1)], { a: undefined, b: 2 }],
    ["a screen left and entered again gets a new model", [enter("a"), leave, enter("a")], [created("a", 1), disposed("a", 1), created("a", 2)], { a: 2 }],
    ["leaving with nothing routed changes nothing", [leave], [], {}],
    ["unmounting a panel that never mounted, or removing an unknown watch, changes nothing", [enter("a"), leave, watch("b", "w1"), unmount("b"), unwatch("b", "w2")], [created("a", 1), disposed("a", 1)], { a: undefined, b: undefined }],
    ["disposing the window disposes every model", [enter("a"), mount("b"), watch("c", "w1"), { type: "disposed" }], [created("a", 1), created("b", 2), disposed("a", 1), disposed("b", 2)], { a: undefined, b: undefined, c: undefined }],
  ])("%s", (_name, events, effects, attempts) => {
    const { state, effects: emitted } = run(events)
    expect(emitted).toEqual(effects)
    // Only the screens named in the row are looked up, so the row with an empty record rests on
    // its effects alone.
    for (const [screenID, attempt] of Object.entries(attempts)) expect(readyModelAttempt(state, screenID)).toBe(attempt)
  })

  it("forgets a watched screen without a model once its last watch goes, and ignores everything after disposal", () => {
    // The repeated w1 is ignored, since a watch is known by its ID within a screen, so two watches
    // are held.
    const { state } = run([watch("a", "w1"), watch("a", "w1"), watch("a", "w2", "tree")])
    // The status check narrows the union so that entries can be read; a disposed state would give
    // false here and fail the comparison.
    expect(state.status === "active" && state.entries.a).toEqual({ phase: "watching", watches: [{ id: "w1", source: "details" }, { id: "w2", source: "tree" }] })
    const gone = run([unwatch("a", "w1"), unwatch("a", "w2")], state).state
    expect(gone.status === "active" && gone.entries).toEqual({})
    const after = run([{ type: "disposed" }, enter("a"), mount("b")])
    expect(after).toEqual({ state: { status: "disposed" }, effects: [] })
  })

  it("lists the ready screens with the routed one first and counts each screen's watches by source", () => {
    // Screen 9 is only watched, so it has no model and is missing from the ready screens, yet its
    // watch is still counted below.
    const { state } = run([mount("7"), mount("1"), enter("3"), watch("3", "w1", "panel"), watch("3", "w2", "details"), watch("3", "w3", "details"), watch("9", "w4", "files")])
    expect(readyScreens(state)).toEqual(["3", "1", "7"])
    expect(countWatchesBySource(state, "3")).toEqual({ tree: 0, files: 0, panel: 1, details: 2 })
    expect(countWatchesBySource(state, "9")).toEqual({ tree: 0, files: 1, panel: 0, details: 0 })
    expect(countWatchesBySource(state, "none")).toEqual({ tree: 0, files: 0, panel: 0, details: 0 })
    expect(isSameWatchCounts(countWatchesBySource(state, "3"), { tree: 0, files: 0, panel: 1, details: 2 })).toBe(true)
    expect(isSameWatchCounts(countWatchesBySource(state, "3"), countWatchesBySource(state, "9"))).toBe(false)
    // With the route gone, the three watches keep screen 3 ready, and it takes its place in
    // ascending order instead of leading the list.
    expect(readyScreens(run([leave], state).state)).toEqual(["1", "3", "7"])
  })
})
