/*
 * Checks the panel layout reducer by replaying event lists and reading the result back through the
 * layout's own query functions. Most table rows start from the empty layout, fold their events in
 * order and compare the panels of one session. The later cases also compare states with `toBe`,
 * because an event that changes nothing must hand back the very same object and not an equal copy.
 * Restoring, saving and moving tabs are covered with small states built by the same fold.
 */
import { describe, expect, it } from "vitest"
import { initialPanelLayout, openTabsOf, panelsOf, panelVisibility, reducePanelLayout, savedPanelLayout, type PanelLayoutEvent, type PanelLayoutState } from "./layout"

/**
 * The fold starts from a frozen empty object, so it works because the reducer copies the state
 * instead of writing to it.
 */
const run = (events: ReadonlyArray<PanelLayoutEvent>, state: PanelLayoutState = initialPanelLayout) => events.reduce(reducePanelLayout, state)
/**
 * The layout uses a session key whole as a record key and never splits it, so the newline inside
 * has no effect here.
 */
const s = "local\nses_1"

describe("plugin panel layout", () => {
  // `toEqual` treats a missing `selected` like an undefined one, so the rows that end with no tabs
  // leave it out. In the neighbour row, b:1 sits at index 1 of three; after the removal, index
  // min(1, 1) of [a:1, c:1] gives c:1. In the removed plugin row, helloworld:main stays because
  // the match is on "hello:" with its colon, not on the bare id.
  it.each<[string, ReadonlyArray<PanelLayoutEvent>, { side: boolean; open: string[]; selected?: string }]>([
    ["opening shows the side panel with the tab selected", [{ type: "open", session: s, key: "hello:main", select: false }], { side: true, open: ["hello:main"], selected: "hello:main" }],
    [
      "a second tab opened without select keeps the first selected",
      [
        { type: "open", session: s, key: "hello:main", select: false },
        { type: "open", session: s, key: "context:main", select: false },
      ],
      { side: true, open: ["hello:main", "context:main"], selected: "hello:main" },
    ],
    [
      "closing the selected tab selects its neighbour",
      [
        { type: "open", session: s, key: "a:1", select: true },
        { type: "open", session: s, key: "b:1", select: true },
        { type: "open", session: s, key: "c:1", select: false },
        { type: "close", session: s, key: "b:1" },
      ],
      { side: true, open: ["a:1", "c:1"], selected: "c:1" },
    ],
    ["closing the last tab closes the side panel", [{ type: "open", session: s, key: "a:1", select: true }, { type: "close", session: s, key: "a:1" }], { side: false, open: [] }],
    ["toggling a shown tab closes it, toggling again opens it", [{ type: "toggle", session: s, key: "a:1" }, { type: "toggle", session: s, key: "a:1" }, { type: "toggle", session: s, key: "a:1" }], { side: true, open: ["a:1"], selected: "a:1" }],
    ["the side panel toggles while it holds tabs", [{ type: "open", session: s, key: "a:1", select: true }, { type: "side.toggle", session: s }], { side: false, open: ["a:1"], selected: "a:1" }],
    ["an empty side panel does not open", [{ type: "side.toggle", session: s }], { side: false, open: [] }],
    [
      "a removed plugin's tabs go, the others stay",
      [
        { type: "open", session: s, key: "hello:main", select: true },
        { type: "open", session: s, key: "helloworld:main", select: false },
        { type: "plugin.removed", plugin: "hello" },
      ],
      { side: true, open: ["helloworld:main"], selected: "helloworld:main" },
    ],
  ])("%s", (_name, events, expected) => expect(panelsOf(run(events), s)).toEqual(expected))

  it("keeps sessions apart, answers visibility and the plugin's open tab ids, and returns the same state when nothing changes", () => {
    const state = run([
      { type: "open", session: s, key: "hello:main", select: true },
      { type: "open", session: s, key: "hello:extra", select: false },
    ])
    expect(panelVisibility(state, s, "hello:main")).toBe("visible")
    // An open tab still counts as hidden while another one is selected.
    expect(panelVisibility(state, s, "hello:extra")).toBe("hidden")
    expect(panelVisibility(state, "local\nses_2", "hello:main")).toBe("hidden")
    expect(openTabsOf(state, s, "hello")).toEqual(["main", "extra"])
    expect(openTabsOf(state, s, "context")).toEqual([])
    // The open event builds a new panels object, but `put` finds the same side, selection and tab
    // order and returns the old state.
    expect(reducePanelLayout(state, { type: "open", session: s, key: "hello:main", select: true })).toBe(state)
    expect(reducePanelLayout(state, { type: "select", session: s, key: "nope:1" })).toBe(state)
    expect(reducePanelLayout(state, { type: "plugin.removed", plugin: "other" })).toBe(state)
  })

  it("takes the saved panels back for the sessions this window has not changed yet, and saves only the sessions opened last", () => {
    const other = "local\nses_2"
    const saved: PanelLayoutState = {
      [s]: { side: true, open: ["review:review", "file:src/a.ts"], selected: "file:src/a.ts" },
      [other]: { side: false, open: ["browser:panel"], selected: "browser:panel" },
    }
    // The window opened a tab in the first session before the saved panels were read: its own stay.
    const changed = run([{ type: "open", session: s, key: "terminal:panel", select: true }])
    // The first session already has an entry, so its saved panels are skipped whole; the two tab
    // lists are not merged.
    const restored = reducePanelLayout(changed, { type: "restored", saved })
    expect(panelsOf(restored, s)).toEqual({ side: true, open: ["terminal:panel"], selected: "terminal:panel" })
    expect(panelsOf(restored, other)).toEqual({ side: false, open: ["browser:panel"], selected: "browser:panel" })
    // The tab id is what follows the plugin id and one colon, so the slashes and dot of a path
    // come through unchanged.
    expect(openTabsOf(reducePanelLayout(initialPanelLayout, { type: "restored", saved }), s, "file")).toEqual(["src/a.ts"])
    expect(reducePanelLayout(restored, { type: "restored", saved })).toBe(restored)

    // Each open adds a new session key at the end of the record, so a limit of 3 keeps the last
    // three of five. A later change to a session that still has its entry would not move it to the
    // end.
    const many = run(Array.from({ length: 5 }, (_, index): PanelLayoutEvent => ({ type: "open", session: `local\nses_${index}`, key: "review:review", select: true })))
    expect(Object.keys(savedPanelLayout(many, 3))).toEqual(["local\nses_2", "local\nses_3", "local\nses_4"])
    // Five sessions are below the default limit, so the state itself is returned without a copy.
    expect(savedPanelLayout(many)).toBe(many)
  })
})

describe("moving a panel tab", () => {
  const three: ReadonlyArray<PanelLayoutEvent> = [
    { type: "open", session: s, key: "a:1", select: true },
    { type: "open", session: s, key: "b:1", select: false },
    { type: "open", session: s, key: "c:1", select: false },
  ]
  // The target's index is looked up after the moved tab is taken out. For a:1 before c:1 the rest
  // is [b:1, c:1], c:1 is at 1, and the result is [b:1, a:1, c:1].
  it.each<[string, { key: string; before?: string }, string[]]>([
    ["the last tab before the first", { key: "c:1", before: "a:1" }, ["c:1", "a:1", "b:1"]],
    ["the first tab before the last", { key: "a:1", before: "c:1" }, ["b:1", "a:1", "c:1"]],
    ["a tab to the end", { key: "a:1" }, ["b:1", "c:1", "a:1"]],
    ["a tab before itself stays", { key: "b:1", before: "b:1" }, ["a:1", "b:1", "c:1"]],
    ["a tab before one that is no longer open stays", { key: "a:1", before: "gone:1" }, ["a:1", "b:1", "c:1"]],
    ["a tab that is not open moves nothing", { key: "gone:1", before: "a:1" }, ["a:1", "b:1", "c:1"]],
  ])("%s", (_name, move, open) => {
    const state = run([...three, { type: "move", session: s, ...move }])
    expect(panelsOf(state, s).open).toEqual(open)
    // The selection and the side panel stay as they were.
    expect(panelsOf(state, s).selected).toBe("a:1")
    expect(panelsOf(state, s).side).toBe(true)
  })

  it("keeps the same state when nothing moves, and leaves other sessions alone", () => {
    const before = run([...three, { type: "open", session: "other", key: "a:1", select: true }])
    // Without `before` the tab goes to the end, where c:1 already is, so the order compares equal
    // and the old state comes back.
    expect(reducePanelLayout(before, { type: "move", session: s, key: "c:1" })).toBe(before)
    const after = reducePanelLayout(before, { type: "move", session: s, key: "c:1", before: "a:1" })
    // The state is copied one level deep, so an untouched session keeps the same panels object.
    expect(after.other).toBe(before.other)
  })
})
