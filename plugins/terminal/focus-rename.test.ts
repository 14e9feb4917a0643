/*
 * Checks the focus request and title editing reducers by feeding them event lists and comparing
 * where they end. Both are plain functions from a state and an event, so no terminal, DOM or timer
 * is needed. Focus cases compare only the final state, while rename cases also compare the effects
 * collected over all steps. Each table row is a name, the events and the expected outcome, and
 * each row starts from the initial state.
 */
import { describe, expect, it } from "vitest"
import { initialFocusRequest, reduceTerminalFocusRequest, type FocusRequestEvent, type FocusRequestState } from "./focus-request"
import { initialRename, reduceTerminalRename, type RenameEffect, type RenameEvent, type RenameState } from "./rename"

/**
 * Array.reduce also passes an index and the array, which the two-parameter reducer ignores.
 */
const focus = (events: ReadonlyArray<FocusRequestEvent>, from: FocusRequestState = initialFocusRequest) => events.reduce(reduceTerminalFocusRequest, from)
/**
 * The rename reducer returns a state with effects, so it needs this wrapper: the state feeds the
 * next event, and the effects are appended in the order they were issued.
 */
const rename = (events: ReadonlyArray<RenameEvent>, from: RenameState = initialRename) =>
  events.reduce(
    (acc, event) => {
      const step = reduceTerminalRename(acc.state, event)
      return { state: step.state, effects: [...acc.effects, ...step.effects] }
    },
    { state: from, effects: [] as RenameEffect[] },
  )

describe("terminal focus requests", () => {
  // The request number carries much of the meaning here. Pending for "s" takes number 1 and
  // pending for "t" takes 2, so a resolution for 1 must leave the second request untouched. Going
  // idle keeps the number, which is why the idle rows expect 1 and not 0.
  it.each<[string, ReadonlyArray<FocusRequestEvent>, FocusRequestState]>([
    ["a second pending request without overlay keeps the overlay and the number", [{ type: "request.pending", session: "s", overlay: true }, { type: "request.pending", session: "s", overlay: false }], { status: "pending", request: 1, session: "s", overlay: true }],
    ["a pending request resolves to its terminal", [{ type: "request.pending", session: "s", overlay: false }, { type: "pending.resolved", request: 1, id: "pty_a" }], { status: "target", request: 1, session: "s", id: "pty_a", overlay: false }],
    ["an old resolution is ignored", [{ type: "request.pending", session: "s", overlay: false }, { type: "request.pending", session: "t", overlay: false }, { type: "pending.resolved", request: 1, id: "pty_a" }], { status: "pending", request: 2, session: "t", overlay: false }],
    ["a failed request goes idle and keeps its count", [{ type: "request.pending", session: "s", overlay: false }, { type: "pending.failed", request: 1 }], { status: "idle", request: 1 }],
    ["the target consumed goes idle", [{ type: "request.target", session: "s", id: "pty_a", overlay: false }, { type: "consumed", session: "s", id: "pty_a" }], { status: "idle", request: 1 }],
    ["focus leaving an overlay lowers it and keeps the request", [{ type: "request.target", session: "s", id: "pty_a", overlay: true }, { type: "focus.moved", into: "outside", leavingOverlay: true }], { status: "target", request: 1, session: "s", id: "pty_a", overlay: false }],
    ["focus into the panel keeps it", [{ type: "request.target", session: "s", id: "pty_a", overlay: false }, { type: "focus.moved", into: "panel", leavingOverlay: false }], { status: "target", request: 1, session: "s", id: "pty_a", overlay: false }],
    ["a pointer outside ends it", [{ type: "request.target", session: "s", id: "pty_a", overlay: false }, { type: "pointer.outside" }], { status: "idle", request: 1 }],
    ["an event of another session leaves it", [{ type: "request.target", session: "s", id: "pty_a", overlay: false }, { type: "session.changed", session: "t" }], { status: "target", request: 1, session: "s", id: "pty_a", overlay: false }],
    ["an event of its session ends it", [{ type: "request.target", session: "s", id: "pty_a", overlay: false }, { type: "session.changed", session: "s" }], { status: "idle", request: 1 }],
  ])("%s", (_name, events, expected) => {
    expect(focus(events)).toEqual(expected)
  })
})

describe("terminal title editing", () => {
  // `issued` stays at 1 after a finished edit, as it counts the attempts started. Tracing the
  // third row: start issues "arm", "armed" and "change" issue nothing, and "commit" saves "  build
  // " as "build". A draft of spaces trims to nothing and saves null instead of an empty title.
  it.each<[string, ReadonlyArray<RenameEvent>, RenameState, ReadonlyArray<RenameEffect>]>([
    ["start arms the field", [{ type: "start", enabled: true, source: "tab", title: "Terminal 1" }], { status: "arming", issued: 1, attempt: 1, source: "tab", draft: "Terminal 1", edited: false }, [{ type: "arm", attempt: 1, source: "tab" }]],
    ["a disabled start does nothing", [{ type: "start", enabled: false, source: "tab", title: "x" }], initialRename, []],
    ["armed edits; a commit saves the trimmed draft", [{ type: "start", enabled: true, source: "tab", title: "a" }, { type: "armed", attempt: 1 }, { type: "change", value: "  build  " }, { type: "commit" }], { status: "idle", issued: 1 }, [{ type: "arm", attempt: 1, source: "tab" }, { type: "save", title: "build" }]],
    ["a draft of spaces saves null", [{ type: "start", enabled: true, source: "tab", title: "a" }, { type: "armed", attempt: 1 }, { type: "change", value: "   " }, { type: "blur" }], { status: "idle", issued: 1 }, [{ type: "arm", attempt: 1, source: "tab" }, { type: "save", title: null }]],
    ["blur while arming is ignored", [{ type: "start", enabled: true, source: "tab", title: "a" }, { type: "blur" }], { status: "arming", issued: 1, attempt: 1, source: "tab", draft: "a", edited: false }, [{ type: "arm", attempt: 1, source: "tab" }]],
    ["cancel while arming disarms", [{ type: "start", enabled: true, source: "tab", title: "a" }, { type: "change", value: "b" }, { type: "cancel" }], { status: "idle", issued: 1 }, [{ type: "arm", attempt: 1, source: "tab" }, { type: "disarm" }]],
    ["commit while arming disarms, then saves", [{ type: "start", enabled: true, source: "tab", title: "a" }, { type: "commit" }], { status: "idle", issued: 1 }, [{ type: "arm", attempt: 1, source: "tab" }, { type: "disarm" }, { type: "save", title: "a" }]],
  ])("%s", (_name, events, state, effects) => {
    const result = rename(events)
    // The final state alone would not tell a cancel from a commit while arming, since both end
    // idle with `issued` 1.
    expect(result.state).toEqual(state)
    // The comparison covers order as well as content, so "disarm" has to come before "save" when a
    // commit arrives while arming.
    expect(result.effects).toEqual(effects)
  })
})
