/*
 * Checks the menu's state machines by feeding them events as plain data, with no DOM. The open and
 * submenu reducers return the next state and are folded by one helper, while the thumb and
 * select-preview reducers return a state plus effects, which local runners collect in order.
 * Several assertions compare by identity, because an ignored event must hand back the same state
 * object. The input modality tests rely on module-wide state and fake timers instead, so they
 * clean up after each run.
 */
import { afterEach, describe, expect, it, vi } from "vitest"
import { currentInputModality, recordInputEvent, releaseInputModality, trackInputModality } from "./input-modality"
import {
  groupOptions,
  initialMenuOpenState,
  initialSelectPreviewState,
  initialSubmenuState,
  initialThumbState,
  isSubmenuOpen,
  isThumbVisible,
  menuOpenChanged,
  openedByPointerOnly,
  overflowChanged,
  reduceMenuOpen,
  reduceMenuScrollThumb,
  reduceSelectPreview,
  reduceSubmenu,
  type MenuOpenEvent,
  type SelectEvent,
  type SelectPreviewState,
  type SubmenuEvent,
  type ThumbEvent,
  type ThumbState,
} from "./menu-machines"

const fold = <S, E>(reduce: (s: S, e: E) => S, state: S, events: E[]) => events.reduce(reduce, state)

describe("reduceMenuOpen", () => {
  // The expected answer is read after the last event, so a closing menu still has to know how it
  // was opened. Rows one and three both open and close by pointer; the outside interaction alone
  // turns true into false.
  it.each<[string, MenuOpenEvent[], boolean]>([
    ["opened by a click, closed by choosing", [menuOpenChanged(true, "pointer"), menuOpenChanged(false, "pointer")], true],
    ["opened with Enter", [menuOpenChanged(true, "keyboard"), menuOpenChanged(false, "none")], false],
    ["a click outside", [menuOpenChanged(true, "pointer"), { type: "outside.interacted" }, menuOpenChanged(false, "pointer")], false],
    ["opened programmatically", [menuOpenChanged(true, "none")], false],
  ])("%s → openedByPointerOnly %s", (_name, events, expected) => {
    expect(openedByPointerOnly(fold(reduceMenuOpen, initialMenuOpenState(false), events))).toBe(expected)
  })

  it("closes after the close auto-focus and reuses its shared values", () => {
    const closing = fold(reduceMenuOpen, initialMenuOpenState(false), [menuOpenChanged(true, "pointer"), menuOpenChanged(false, "pointer")])
    expect(closing.status).toBe("closing")
    expect(reduceMenuOpen(closing, { type: "close.autofocus" }).status).toBe("closed")
    expect(reduceMenuOpen(initialMenuOpenState(false), menuOpenChanged(true, "keyboard"))).toBe(
      reduceMenuOpen(initialMenuOpenState(false), menuOpenChanged(true, "keyboard")),
    )
    // Reopening before the close has finished goes straight back to open and takes the new
    // gesture, replacing the pointer one.
    expect(reduceMenuOpen(closing, menuOpenChanged(true, "keyboard"))).toMatchObject({ status: "open", modality: "keyboard" })
  })
})

describe("input modality", () => {
  afterEach(() => {
    // Released while the fake clock is still installed, so a pending reset is cleared on the clock
    // that created it.
    releaseInputModality()
    vi.useRealTimers()
  })
  it("counts a keyboard click as keyboard and forgets the gesture after it is handled", () => {
    vi.useFakeTimers()
    trackInputModality()
    // A bare object stands in for the event, because one dispatched by script has `isTrusted`
    // false and would be ignored.
    recordInputEvent({ isTrusted: true, type: "click", detail: 0 } as unknown as Event)
    expect(currentInputModality()).toBe("keyboard")
    vi.runAllTimers()
    expect(currentInputModality()).toBe("none")
    recordInputEvent({ isTrusted: true, type: "pointerdown", detail: 1 } as unknown as Event)
    expect(currentInputModality()).toBe("pointer")
    recordInputEvent({ isTrusted: false, type: "keydown" } as unknown as Event)
    expect(currentInputModality()).toBe("pointer")
  })
})

describe("reduceSubmenu", () => {
  const open = (sub: string): SubmenuEvent => ({ type: "requested", sub, open: true })
  it("stays open when focus returns before the leave timer", () => {
    const leaving = fold(reduceSubmenu, initialSubmenuState, [open("a"), { type: "focus.left" }])
    const back = reduceSubmenu(leaving, { type: "focus.returned" })
    // The elapsed event carries the state its timer was started from. Focus has come back since,
    // so that state is out of date and the event is ignored.
    expect(reduceSubmenu(back, { type: "leave.elapsed", state: leaving })).toBe(back)
    expect(isSubmenuOpen(back, "a")).toBe(true)
  })
  it("closes only from the leave timer of the latest focus.left", () => {
    const first = fold(reduceSubmenu, initialSubmenuState, [open("a"), { type: "focus.left" }])
    // A second leave has to give a state distinguishable from the first; otherwise the older timer
    // would also close the submenu.
    const second = reduceSubmenu(first, { type: "focus.left" })
    expect(reduceSubmenu(second, { type: "leave.elapsed", state: first })).toBe(second)
    expect(reduceSubmenu(second, { type: "leave.elapsed", state: second }).status).toBe("closed")
  })
  it("switches between submenus and closes only the named one", () => {
    const a = reduceSubmenu(initialSubmenuState, open("a"))
    expect(reduceSubmenu(a, open("a"))).toBe(a)
    const b = reduceSubmenu(a, open("b"))
    expect(isSubmenuOpen(b, "b")).toBe(true)
    // A late close for "a" must not touch "b", which has already taken its place.
    expect(reduceSubmenu(b, { type: "requested", sub: "a", open: false })).toBe(b)
    expect(reduceSubmenu(b, { type: "requested", sub: "b", open: false }).status).toBe("closed")
  })
})

describe("reduceMenuScrollThumb", () => {
  // Threads the state through the events and gathers effects in order. Passing a `state` continues
  // from an earlier run.
  const runThumb = (events: ThumbEvent[], state: ThumbState = initialThumbState) => {
    const effects: string[] = []
    for (const event of events) {
      const step = reduceMenuScrollThumb(state, event)
      state = step.state
      effects.push(...step.effects)
    }
    return { state, effects }
  }
  it("shows while scrolling an overflowing list and shares its results", () => {
    const { state, effects } = runThumb([overflowChanged(true, false), { type: "scrolled" }])
    expect(effects).toEqual(["reset-idle-timer"])
    expect(isThumbVisible(state, false)).toBe(true)
    expect(reduceMenuScrollThumb(state, { type: "scrolled" })).toBe(reduceMenuScrollThumb(state, { type: "scrolled" }))
    expect(isThumbVisible(runThumb([{ type: "idle.elapsed" }], state).state, false)).toBe(false)
  })
  // Only `drag.moved` separates the first two rows: with it, the end of the drag restarts the idle
  // timer and leaves the thumb scrolling; without it, the capture is released and the state rests
  // at idle. Disposal in mid-drag has to release the capture too.
  it.each<[string, ThumbEvent[], string[], string]>([
    ["a drag that scrolled keeps scrolling", [overflowChanged(true, false), { type: "drag.started", axis: "vertical" }, { type: "drag.moved" }, { type: "drag.ended" }], ["release-capture", "reset-idle-timer"], "scrolling"],
    ["a drag that did not scroll rests", [overflowChanged(true, false), { type: "drag.started", axis: "vertical" }, { type: "drag.ended" }], ["release-capture"], "idle"],
    ["disposal during a drag releases", [{ type: "drag.started", axis: "vertical" }, { type: "disposed" }], ["release-capture", "clear-idle-timer"], "disposed"],
  ])("%s", (_name, events, effects, status) => {
    const result = runThumb(events)
    expect(result.effects).toEqual(effects)
    expect(result.state.status).toBe(status)
  })
})

describe("reduceSelectPreview", () => {
  // Starts from an open select, so highlights take effect without an `open.changed` event first.
  const runSelect = (events: SelectEvent[], state: SelectPreviewState = initialSelectPreviewState(true)) => {
    const effects: unknown[] = []
    for (const event of events) {
      const step = reduceSelectPreview(state, event)
      state = step.state
      effects.push(...step.effects)
    }
    return { state, effects }
  }
  const hi = (key: string, previewable = true): SelectEvent => ({ type: "option.highlighted", key, previewable })
  // At most one preview is in force at a time: going from a to b yields apply a, revert, apply b.
  // Choosing b while a is previewed yields just the revert, as showing the chosen option is left
  // to the owner's select callback.
  it.each<[string, SelectEvent[], unknown[], string]>([
    ["closing while previewing reverts", [hi("a"), { type: "open.changed", open: false }], [{ type: "preview.apply", key: "a" }, { type: "preview.revert" }], "closed"],
    ["choosing the previewed option keeps it", [hi("a"), { type: "option.selected", key: "a", closing: true }], [{ type: "preview.apply", key: "a" }], "committed"],
    ["choosing another reverts first", [hi("a"), { type: "option.selected", key: "b", closing: true }], [{ type: "preview.apply", key: "a" }, { type: "preview.revert" }], "committed"],
    ["highlighting the previewed option again is silent", [hi("a"), hi("a")], [{ type: "preview.apply", key: "a" }], "previewing"],
    ["moving to another option reverts then applies", [hi("a"), hi("b")], [{ type: "preview.apply", key: "a" }, { type: "preview.revert" }, { type: "preview.apply", key: "b" }], "previewing"],
    ["a non-previewable option reverts", [hi("a"), hi("b", false)], [{ type: "preview.apply", key: "a" }, { type: "preview.revert" }], "idle"],
  ])("%s", (_name, events, effects, status) => {
    const result = runSelect(events)
    expect(result.effects).toEqual(effects)
    expect(result.state.status).toBe(status)
  })
  it("starts again at idle when a committed select reopens", () => {
    const committed = runSelect([{ type: "option.selected", key: "x", closing: true }]).state
    // Once a choice is committed, a highlight has no effect until the select opens again.
    expect(runSelect([hi("a")], committed).effects).toEqual([])
    expect(runSelect([{ type: "open.changed", open: true }], committed).state.status).toBe("idle")
  })
})

describe("groupOptions", () => {
  it("groups in order of first occurrence", () => {
    const options = [{ k: "a", c: "x" }, { k: "b", c: "y" }, { k: "c", c: "x" }]
    // Option c joins x although b lies between them, and x stays first because a came first.
    expect(groupOptions(options, (o) => o.c).map((g) => [g.category, g.options.map((o) => o.k)])).toEqual([
      ["x", ["a", "c"]],
      ["y", ["b"]],
    ])
    // Without a category function there is one group with an empty category, which the select
    // shows without a heading.
    expect(groupOptions(options)).toEqual([{ category: "", options }])
  })
})
