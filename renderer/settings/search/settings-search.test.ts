/*
 * Checks the settings search reducer by feeding it lists of events and comparing the resulting
 * status, reveal phase and effects. No effect is carried out: the tests themselves send the events
 * that would follow, such as the screen reporting the view it shows. The state is handed from one
 * event to the next, so the order within a list is part of each case. Activation numbers tie a
 * reveal to the navigation that started it, and several cases depend on them.
 */
import { describe, expect, it } from "vitest"
import type { SettingsView } from "../model/settings-view"
import { initialSettingsSearch, reduceSettingsSearch, settingsSearchQuery, settingsSearchSelected, type SettingsSearchEvent, type SettingsSearchState } from "./settings-search"

const general: SettingsView = { type: "root", tab: "general" }
const appearance: SettingsView = { type: "root", tab: "appearance", target: "settings-color-scheme" }
/**
 * The one project view, needed because Escape on a project page opened from the results returns to
 * them, while on a root page it clears the search.
 */
const project: SettingsView = { type: "project", server: "S", project: "/p", tab: "workspaces" }

/** Runs events from the start and answers the last state and every effect's type. */
function run(events: ReadonlyArray<SettingsSearchEvent>, from: SettingsSearchState = initialSettingsSearch) {
  // Each event is applied to the state the one before it left. Effects pile up over the whole run,
  // so the expected lists hold those of earlier steps too.
  let state = from
  const effects: string[] = []
  for (const event of events) {
    const step = reduceSettingsSearch(state, event)
    state = step.state
    // Only the type is kept; the content of a navigate effect is checked separately in the
    // activation test.
    effects.push(...step.effects.map((effect) => effect.type))
  }
  return { state, effects }
}

const typed: SettingsSearchEvent = { type: "input.changed", query: "dark", view: general }
/**
 * A case that opens two results passes a second id, so that the selection can be told from the
 * first.
 */
const opened = (destination: SettingsView, id = "r1"): SettingsSearchEvent => ({ type: "result.opened", id, destination })
/**
 * Stands for the screen reporting its current view. The activation has to be the one given to the
 * navigation: 1 for the first opening in a run, 2 for the second.
 */
const shownAs = (view: SettingsView, activation: number): SettingsSearchEvent => ({ type: "view.synced", view: { ...view, searchActivation: activation } as SettingsView })

describe("the settings search", () => {
  // Each row holds a name, the events and what they should lead to. The effects are compared as a
  // full ordered list, so an extra or misplaced reveal.cancel fails the case.
  it.each<[string, ReadonlyArray<SettingsSearchEvent>, { status: string; effects: string[]; phase?: string }]>([
    ["typing lists results", [typed], { status: "browsing", effects: [] }],
    ["opening a result navigates to its view", [typed, opened(appearance)], { status: "opened", effects: ["navigate"], phase: "navigating" }],
    ["the screen showing that view starts looking for the row", [typed, opened(appearance), shownAs(appearance, 1)], { status: "opened", effects: ["navigate", "reveal.seek"], phase: "seeking" }],
    ["the row found is marked for 2.5 s", [typed, opened(appearance), shownAs(appearance, 1), { type: "reveal.highlighted", activation: 1 }], { status: "opened", effects: ["navigate", "reveal.seek", "reveal.highlight"], phase: "highlighting" }],
    [
      "its animation ending leaves the result selected, the reveal done",
      [typed, opened(appearance), shownAs(appearance, 1), { type: "reveal.highlighted", activation: 1 }, { type: "reveal.completed", activation: 1 }],
      { status: "opened", effects: ["navigate", "reveal.seek", "reveal.highlight", "reveal.cancel"], phase: "done" },
    ],
    [
      "a second result while the first highlights cancels the first before navigating",
      [typed, opened(appearance), shownAs(appearance, 1), { type: "reveal.highlighted", activation: 1 }, opened(general, "r2")],
      { status: "opened", effects: ["navigate", "reveal.seek", "reveal.highlight", "reveal.cancel", "navigate"], phase: "navigating" },
    ],
    ["an older activation's completion changes nothing", [typed, opened(appearance), shownAs(appearance, 1), opened(general, "r2"), { type: "reveal.completed", activation: 1 }], { status: "opened", effects: ["navigate", "reveal.seek", "reveal.cancel", "navigate"], phase: "navigating" }],
    [
      "a palette reveal ends idle when its animation ends",
      [{ type: "palette.opened", destination: appearance }, shownAs(appearance, 1), { type: "reveal.highlighted", activation: 1 }, { type: "reveal.completed", activation: 1 }],
      { status: "idle", effects: ["navigate", "reveal.seek", "reveal.highlight", "reveal.cancel"] },
    ],
    [
      "a reveal whose screen goes away starts again from navigating",
      [{ type: "palette.opened", destination: appearance }, shownAs(appearance, 1), { type: "screen.unmounted" }],
      { status: "revealing", effects: ["navigate", "reveal.seek", "reveal.cancel"], phase: "navigating" },
    ],
    ["Escape while browsing on a root page clears the search", [typed, { type: "escape.pressed", view: general }], { status: "idle", effects: [] }],
    ["Escape with no search leaves the settings", [{ type: "escape.pressed", view: general }], { status: "idle", effects: ["exit"] }],
    [
      "Escape on a project page opened from the results goes back to them",
      [typed, opened(project), { type: "escape.pressed", view: { ...project, searchActivation: 1 } as SettingsView }],
      { status: "browsing", effects: ["navigate", "navigate"] },
    ],
    ["clearing the field ends the search", [typed, { type: "cleared" }], { status: "idle", effects: [] }],
  ])("%s", (_name, events, expected) => {
    const { state, effects } = run(events)
    expect(state.status).toBe(expected.status)
    expect(effects).toEqual(expected.effects)
    // Not every status has a reveal, hence the cast and the optional chaining. A row without a
    // phase leaves the reveal unchecked.
    if (expected.phase) expect((state as { reveal?: { phase: string } }).reveal?.phase).toBe(expected.phase)
  })

  it("keeps the activation count and numbers the destination with it", () => {
    // The run ends at activation 1, so opening r2 on top of it has to give 2.
    const step = reduceSettingsSearch(run([typed, opened(appearance)]).state, opened(general, "r2"))
    expect(step.state.activation).toBe(2)
    // The last effect is taken because a reveal.cancel may come before the navigate when a reveal
    // is under way.
    expect(step.effects.at(-1)).toEqual({ type: "navigate", view: { ...general, searchActivation: 2 } })
    expect(settingsSearchSelected(step.state)).toBe("r2")
    // Opening from the palette starts a reveal with no typed text, so the query reads as empty.
    expect(settingsSearchQuery(run([{ type: "palette.opened", destination: general }]).state)).toBe("")
  })

  it("answers an event that changes nothing with the identical state", () => {
    const browsing = run([typed]).state
    // The contrast case: expanding does change a browsing state, so a new object is expected. toBe
    // compares identity, which toEqual would not catch.
    expect(reduceSettingsSearch(browsing, { type: "expanded" }).state).not.toBe(browsing)
    expect(reduceSettingsSearch(initialSettingsSearch, { type: "cleared" }).state).toBe(initialSettingsSearch)
    // The browsing state has no reveal to complete, so the event has to hand back the very same
    // object, not an equal copy.
    expect(reduceSettingsSearch(browsing, { type: "reveal.completed", activation: 0 }).state).toBe(browsing)
  })
})
