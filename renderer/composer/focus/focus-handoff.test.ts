/*
 * Exercises the reducer that carries keyboard focus from a placeholder composer to the real one,
 * along with three predicates about awaiting, tab links and focus held elsewhere. The reducer
 * tests feed event lists through one folding helper and check the final state together with the
 * effect names gathered on the way. The predicate tests on elements build small documents in the
 * global `document`, so they need a DOM environment, and each replaces the body's markup before
 * looking anything up.
 */
import { describe, expect, it } from "vitest"
import { initialComposerFocusHandoff, isAwaitingRealComposer, isFocusHeldElsewhere, isTitlebarTabLink, reduceComposerFocusHandoff, type ComposerFocusHandoffEvent, type ComposerFocusHandoffState } from "./focus-handoff"

/**
 * Folds the events from left to right, each step starting from the state the last one returned.
 * Effects are only recorded by type and never carried out, so a test must supply the frame
 * outcomes itself as events.
 */
const run = (events: ReadonlyArray<ComposerFocusHandoffEvent>, from: ComposerFocusHandoffState = initialComposerFocusHandoff) => {
  let state = from
  const effects: string[] = []
  for (const event of events) {
    const step = reduceComposerFocusHandoff(state, event)
    state = step.state
    effects.push(...step.effects.map((effect) => effect.type))
  }
  return { state, effects }
}
const t = "ses_1"
/**
 * A full placeholder phase, stopping just before `real.ready`. The frame event has to carry
 * attempt 2, since a report for attempt 1 is dropped as stale at this point.
 */
const load: ComposerFocusHandoffEvent[] = [
  { type: "target.changed", target: t },
  { type: "preparing.mounted", target: t, cursor: 0 },
  { type: "preparing.frame", attempt: 2, outcome: "focused" },
  { type: "preparing.unmounted", target: t, cursor: 5 },
  { type: "real.mounted", target: t },
]

describe("the composer focus hand-off", () => {
  it("moves the focus and the placeholder's caret to the real composer", () => {
    const { state, effects } = run([...load, { type: "real.ready", target: t, cursor: 0 }])
    expect(effects).toEqual(["frame.preparing", "timer.start", "timer.clear", "frame.real"])
    // The 5 comes from `preparing.unmounted`; the 0 sent with `real.ready` must not overwrite it.
    expect(state).toMatchObject({ status: "focusing-real", cursor: 5 })
  })

  it("does not steal the focus when the user left the placeholder", () => {
    const { state, effects } = run([
      { type: "target.changed", target: t },
      { type: "preparing.mounted", target: t, cursor: 0 },
      { type: "preparing.frame", attempt: 2, outcome: "focused" },
      { type: "preparing.blurred", target: t },
      { type: "preparing.unmounted", target: t, cursor: 0 },
      { type: "real.mounted", target: t },
    ])
    expect(state.status).toBe("idle")
    expect(effects).not.toContain("frame.real")
  })

  it("gives up after the third retry of a blocked focus", () => {
    let { state } = run([...load, { type: "real.ready", target: t, cursor: 0 }])
    const statuses: string[] = []
    for (let block = 0; block < 4; block++) {
      // The attempt is read from the current state every round, because a fixed number would soon
      // stop matching.
      const attempt = (state as { attempt: number }).attempt
      state = reduceComposerFocusHandoff(state, { type: "real.frame", attempt, outcome: "blocked" }).state
      statuses.push(state.status)
      if (state.status === "pending-real") state = reduceComposerFocusHandoff(state, { type: "real.ready", target: t, cursor: 0 }).state
    }
    // The first try and three retries make four blocks: three fall back to `pending-real`, the
    // fourth ends in `idle`.
    expect(statuses).toEqual(["pending-real", "pending-real", "pending-real", "idle"])
  })

  it("ignores old frames, a previous session's events and a real mount while the placeholder stands", () => {
    const preparing = run(load.slice(0, 2)).state
    // `toBe` checks identity: an ignored event returns the very same state object, not an equal
    // copy.
    expect(reduceComposerFocusHandoff(preparing, { type: "preparing.frame", attempt: 1, outcome: "focused" }).state).toBe(preparing)
    expect(reduceComposerFocusHandoff(preparing, { type: "real.mounted", target: t }).state).toBe(preparing)
    const moved = run([{ type: "target.changed", target: "ses_2" }], preparing)
    expect(moved.effects).toEqual(["frame.cancel"])
    expect(reduceComposerFocusHandoff(moved.state, { type: "preparing.unmounted", target: t, cursor: 1 }).state).toBe(moved.state)
    expect(isAwaitingRealComposer(run(load).state, t)).toBe(true)
  })

  it("recognises a title-bar tab link outside dialogs", () => {
    document.body.innerHTML = '<a data-titlebar-tab-link id="a"></a><div role="dialog"><a data-titlebar-tab-link id="b"></a></div>'
    expect(isTitlebarTabLink(document.getElementById("a")!)).toBe(true)
    expect(isTitlebarTabLink(document.getElementById("b")!)).toBe(false)
  })

  it("leaves the focus where the user put it: a dialog's field or another text field, not the page or the composer", () => {
    document.body.innerHTML =
      '<div id="composer" contenteditable="true"></div><div role="dialog"><input id="palette"><button id="dialog-button"></button></div>' +
      '<input id="search"><input id="check" type="checkbox"><button id="plain"></button><textarea id="notes"></textarea>'
    const own = document.getElementById("composer")
    // Inside a dialog even a button holds the focus; outside one only text fields do, so the
    // checkbox and the plain button give false.
    const cases: ReadonlyArray<readonly [Element | null, boolean]> = [
      [document.getElementById("palette"), true],
      [document.getElementById("dialog-button"), true],
      [document.getElementById("search"), true],
      [document.getElementById("notes"), true],
      [document.getElementById("check"), false],
      [document.getElementById("plain"), false],
      [own, false],
      [document.body, false],
      [null, false],
    ]
    // The id is compared along with the result so that a failing case shows which element it was.
    for (const [active, held] of cases) expect([active?.id ?? active?.tagName ?? null, isFocusHeldElsewhere(active, own)]).toEqual([active?.id ?? active?.tagName ?? null, held])
  })

  it("leaves text the user selected outside the composer selected, not a caret or its own selection", () => {
    document.body.innerHTML = '<div id="composer" contenteditable="true">draft text</div><p id="lines">const answer = 42</p>'
    const own = document.getElementById("composer")!
    const select = (element: Element, start: number, end: number) => {
      const text = element.firstChild!
      const range = document.createRange()
      range.setStart(text, start)
      range.setEnd(text, end)
      // Old ranges go first, since `addRange` is ignored while the selection still has one.
      document.getSelection()!.removeAllRanges()
      document.getSelection()!.addRange(range)
    }
    // Offsets 6 to 12 cover the word `answer`. The active element passed is the body, which holds
    // nothing by itself, so the selection alone decides.
    select(document.getElementById("lines")!, 6, 12)
    expect(isFocusHeldElsewhere(document.body, own)).toBe(true)
    select(document.getElementById("lines")!, 6, 6)
    expect(isFocusHeldElsewhere(document.body, own)).toBe(false)
    select(own, 0, 5)
    expect(isFocusHeldElsewhere(document.body, own)).toBe(false)
    document.getSelection()!.removeAllRanges()
    expect(isFocusHeldElsewhere(document.body, own)).toBe(false)
  })
})
