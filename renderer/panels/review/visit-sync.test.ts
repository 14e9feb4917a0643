/*
 * Replays visits, frames and disposal through the pure reducer, then checks the resulting state,
 * the frame effects and what the review may draw. No real animation frame is involved: a test
 * plays the scheduler by sending the frame event itself. A visit is known by its ID and a frame by
 * its attempt number, which is how a late frame is told from the awaited one.
 */
import { describe, expect, it } from "vitest"
import { initialVisitSync, isVisitReady, mayRenderVisit, reduceVisitSync, type VisitSyncEffect, type VisitSyncEvent, type VisitSyncState } from "./visit-sync"

/**
 * Threads the state through the events and gathers effects from all steps, so an unwanted second
 * schedule or cancel shows up in the list.
 */
const run = (...events: ReadonlyArray<VisitSyncEvent>) => {
  let state: VisitSyncState = initialVisitSync
  const effects: VisitSyncEffect[] = []
  for (const event of events) {
    const step = reduceVisitSync(state, event)
    state = step.state
    effects.push(...step.effects)
  }
  return { state, effects }
}

const visit = (visitID: number): VisitSyncEvent => ({ type: "visit.synced", visitID })
/**
 * Carries the attempt, not the visit. After visits 1 and 2 the state waits for attempt 2, so a
 * frame with attempt 1 is ignored.
 */
const frame = (attempt: number): VisitSyncEvent => ({ type: "frame.fired", attempt })
const disposed: VisitSyncEvent = { type: "disposed" }
const schedule = (attempt: number): VisitSyncEffect => ({ type: "frame.schedule", attempt })
/**
 * Needs no attempt number, because a pending frame is cancelled before the next one is scheduled,
 * leaving one at most to cancel.
 */
const cancel: VisitSyncEffect = { type: "frame.cancel" }

describe("deferring heavy work one frame after a visit", () => {
  // Columns are the title, the events, the exact final state and the effects in order. Disposal
  // raises the attempt as well: after visit 1 it goes from 1 to 2. A later frame with attempt 2
  // matches that number and is still ignored, since the disposed state is checked first.
  it.each<[string, ReadonlyArray<VisitSyncEvent>, VisitSyncState, ReadonlyArray<VisitSyncEffect>]>([
    ["the first visit asks for a frame and waits", [visit(1)], { status: "initial-deferring", visitID: 1, attempt: 1 }, [schedule(1)]],
    ["its frame ends the wait", [visit(1), frame(1)], { status: "ready", visitID: 1, attempt: 1 }, [schedule(1)]],
    ["the same visit told again asks for no second frame", [visit(1), visit(1)], { status: "initial-deferring", visitID: 1, attempt: 1 }, [schedule(1)]],
    ["nor does it once ready", [visit(1), frame(1), visit(1)], { status: "ready", visitID: 1, attempt: 1 }, [schedule(1)]],
    ["a later visit waits again, for a frame of its own", [visit(1), frame(1), visit(2)], { status: "visit-deferring", visitID: 2, attempt: 2 }, [schedule(1), schedule(2)]],
    ["a visit while one waits cancels the pending frame", [visit(1), frame(1), visit(2), visit(3)], { status: "visit-deferring", visitID: 3, attempt: 3 }, [schedule(1), schedule(2), cancel, schedule(3)]],
    ["a later visit's frame ends its wait", [visit(1), frame(1), visit(2), frame(2)], { status: "ready", visitID: 2, attempt: 2 }, [schedule(1), schedule(2)]],
    ["the first wait replaced is still the first one", [visit(1), visit(2)], { status: "initial-deferring", visitID: 2, attempt: 2 }, [schedule(1), cancel, schedule(2)]],
    ["a frame of a replaced visit ends nothing", [visit(1), visit(2), frame(1)], { status: "initial-deferring", visitID: 2, attempt: 2 }, [schedule(1), cancel, schedule(2)]],
    ["a frame before any visit ends nothing", [frame(0)], { status: "ready", visitID: 0, attempt: 0 }, []],
    ["a late frame after ready changes nothing", [visit(1), frame(1), frame(1)], { status: "ready", visitID: 1, attempt: 1 }, [schedule(1)]],
    ["leaving while a frame is pending cancels it", [visit(1), disposed], { status: "disposed", attempt: 2 }, [schedule(1), cancel]],
    ["leaving when ready cancels nothing", [visit(1), frame(1), disposed], { status: "disposed", attempt: 2 }, [schedule(1)]],
    ["leaving before any visit cancels nothing", [disposed], { status: "disposed", attempt: 1 }, []],
    ["nothing counts after leaving", [visit(1), disposed, visit(2), frame(2), disposed], { status: "disposed", attempt: 2 }, [schedule(1), cancel]],
  ])("%s", (_name, events, state, effects) => {
    // Compares the effects as an ordered list, so when a visit replaces a waiting one, the cancel
    // must come before the new schedule.
    expect(run(...events)).toEqual({ state, effects })
  })

  // The two booleans are whether heavy parts may be drawn and whether no wait is pending. They
  // differ only while a later visit waits: after visit 1, its frame and visit 2, the old content
  // may stay drawn though the state is not ready. Replacing the first wait gives false for both,
  // because no frame has ended a wait yet.
  it.each<[string, ReadonlyArray<VisitSyncEvent>, boolean, boolean]>([
    ["before any visit", [], false, false],
    ["before the first frame", [visit(1)], false, false],
    ["after it", [visit(1), frame(1)], true, true],
    ["while a later visit waits, showing what it showed", [visit(1), frame(1), visit(2)], true, false],
    ["once the later visit's frame came", [visit(1), frame(1), visit(2), frame(2)], true, true],
    ["when the first wait was replaced", [visit(1), visit(2)], false, false],
    ["after leaving", [visit(1), frame(1), disposed], false, false],
  ])("what the review may draw %s", (_name, events, render, ready) => {
    const { state } = run(...events)
    expect([mayRenderVisit(state), isVisitReady(state)]).toEqual([render, ready])
  })
})
