/*
 * Drives the picker's reducer with hand-built events and checks the state it moves to and the
 * effects it returns, which are plain data, so no pane or page takes part. Small builders make a
 * tab, a context, and states that are already picking or commenting; those states are reached by
 * feeding events through the reducer, so a change to the pick flow shows up in the cases that
 * start from them. Single transitions sit in one table, while flows of several events, submissions
 * and editor measurements have their own tests.
 */
import { describe, expect, it } from "vitest"
import { initialElementPicker, pickerView, reduceElementPicker, type ElementPickerEvent, type ElementPickerState, type PickerContext } from "./element-picker"

const element = { ref: "e3", selector: "#buy", label: 'button "Buy"', rect: { x: 0, y: 0, width: 10, height: 10 } }
const tab = (id: string, generation = 1, url = `https://${id}.test/`) => ({ id, url, title: id.toUpperCase(), generation })
/**
 * The overrides are spread last, so a case can switch off one field of an otherwise visible and
 * inspectable tab.
 */
const shown = (id: string, over: Partial<PickerContext> = {}): PickerContext => ({ sessionKey: "s", tab: tab(id), inspectable: true, visible: true, ...over })

/**
 * Each event's effects replace those of the event before, so a caller sees only what the last
 * event asked for. A check on an earlier event's effects needs its own run.
 */
const run = (events: ReadonlyArray<ElementPickerEvent>, from: ElementPickerState = initialElementPicker) => {
  let state = from
  let effects: ReadonlyArray<unknown> = []
  // The parentheses make this an assignment to the outer variables; a statement that starts with a
  // brace would be read as a block.
  for (const event of events) ({ state, effects } = reduceElementPicker(state, event))
  return { state, effects }
}
/**
 * One armed report is enough to reach picking, because the context shows the same session and tab
 * and is both visible and inspectable.
 */
const picking = (id: string) => run([{ type: "inspect.reported", sessionKey: "s", tabID: id, active: true, context: shown(id) }]).state
/**
 * Starts from picking and reports the pick with the overlay off. The generation given here is
 * stored in the comment's state and compared again on submission.
 */
const commenting = (id: string, generation = 1) => run([{ type: "inspect.reported", sessionKey: "s", tabID: id, active: false, element, context: { ...shown(id), tab: tab(id, generation) } }], picking(id)).state

describe("the element picker", () => {
  it("asks the pane to pick, and picks only once the pane reports its overlay armed", () => {
    // The toggle alone leaves the state idle; its only result is the request to the pane.
    const asked = run([{ type: "picker.toggled", context: shown("a") }])
    expect(asked.state).toEqual({ status: "idle" })
    expect(asked.effects).toEqual([{ type: "set-inspect", sessionKey: "s", tabID: "a", enabled: true }])
    const armed = run([{ type: "inspect.reported", sessionKey: "s", tabID: "a", active: true, context: shown("a") }], asked.state)
    expect(armed.state).toEqual({ status: "picking", sessionKey: "s", tabID: "a" })
    expect(pickerView(armed.state, "s", "a")).toEqual({ picking: true, frozen: false, accent: true })
    // The view is asked per tab: the same state reads as not picking for tab b.
    expect(pickerView(armed.state, "s", "b").picking).toBe(false)
  })

  it.each<[string, ElementPickerState, ElementPickerEvent, Partial<ElementPickerState>, ReadonlyArray<unknown>]>([
    ["toggling on a tab that cannot be inspected does nothing", initialElementPicker, { type: "picker.toggled", context: shown("a", { inspectable: false }) }, { status: "idle" }, []],
    ["toggling while picking on the tab turns pick mode off", picking("a"), { type: "picker.toggled", context: shown("a") }, { status: "idle" }, [{ type: "set-inspect", sessionKey: "s", tabID: "a", enabled: false }]],
    ["an armed report of a tab not shown turns its pick mode off", initialElementPicker, { type: "inspect.reported", sessionKey: "s", tabID: "b", active: true, context: shown("a") }, { status: "idle" }, [{ type: "set-inspect", sessionKey: "s", tabID: "b", enabled: false }]],
    ["the end of pick mode ends picking", picking("a"), { type: "inspect.reported", sessionKey: "s", tabID: "a", active: false, context: shown("a") }, { status: "idle" }, []],
    ["the pane's pick opens the comment on the element", picking("a"), { type: "inspect.reported", sessionKey: "s", tabID: "a", active: false, element, context: shown("a") }, { status: "commenting", tabID: "a", element, draft: "", generation: 1 }, []],
    ["a pick from a tab no longer shown clears its highlight and opens nothing", picking("a"), { type: "inspect.reported", sessionKey: "s", tabID: "a", active: false, element, context: shown("b") }, { status: "idle" }, [{ type: "clear-highlight", sessionKey: "s", tabID: "a" }]],
    ["a pick on another tab closes the comment on the first and clears its highlight", commenting("a"), { type: "inspect.reported", sessionKey: "s", tabID: "b", active: false, element, context: shown("b") }, { status: "commenting", tabID: "b" }, [{ type: "clear-highlight", sessionKey: "s", tabID: "a" }]],
    ["Escape ends picking", picking("a"), { type: "escape.pressed" }, { status: "idle" }, [{ type: "set-inspect", sessionKey: "s", tabID: "a", enabled: false }]],
    ["Escape leaves an open comment to its editor", commenting("a"), { type: "escape.pressed" }, { status: "commenting" }, []],
    ["pressing the backdrop of a blank comment closes it", commenting("a"), { type: "backdrop.pressed" }, { status: "idle" }, [{ type: "clear-highlight", sessionKey: "s", tabID: "a" }]],
    ["a page note cannot be opened on about:blank", initialElementPicker, { type: "note.opened", context: { ...shown("a"), tab: tab("a", 1, "about:blank") } }, { status: "idle" }, []],
    ["a page note cannot be opened on a tab without an address", initialElementPicker, { type: "note.opened", context: { ...shown("a"), tab: tab("a", 1, "") } }, { status: "idle" }, []],
    ["a page note opening ends picking", picking("a"), { type: "note.opened", context: shown("a") }, { status: "noting", url: "https://a.test/", title: "A" }, [{ type: "set-inspect", sessionKey: "s", tabID: "a", enabled: false }]],
    ["picking ends when the panel shows another tab", picking("a"), { type: "context.changed", context: shown("b") }, { status: "idle" }, [{ type: "set-inspect", sessionKey: "s", tabID: "a", enabled: false }]],
    ["picking survives a new page in its tab", picking("a"), { type: "context.changed", context: { ...shown("a"), tab: tab("a", 2) } }, { status: "picking" }, []],
    ["a comment survives a new page in its tab", commenting("a"), { type: "context.changed", context: { ...shown("a"), tab: tab("a", 2) } }, { status: "commenting" }, []],
    ["disposal ends picking", picking("a"), { type: "disposed" }, { status: "idle" }, [{ type: "set-inspect", sessionKey: "s", tabID: "a", enabled: false }]],
  ])("%s", (_name, from, event, expected, effects) => {
    const next = reduceElementPicker(from, event)
    // The state is matched in part, so a row names just the fields it cares about, such as the
    // status alone for a comment that stays open.
    expect(next.state).toMatchObject(expected)
    // Effects are compared whole and in order, so an empty list proves that nothing was asked of
    // the pane.
    expect(next.effects).toEqual(effects)
  })

  it("keeps a comment with words in it when the backdrop is pressed", () => {
    // The draft has to reach the state first, since the backdrop closes a comment whose stored
    // draft is blank after trimming.
    const drafted = run([{ type: "draft.changed", value: "too small" }, { type: "backdrop.pressed" }], commenting("a"))
    expect(drafted.state).toMatchObject({ status: "commenting", draft: "too small" })
  })

  // The comment was picked at generation 1 of tab a. Generation 2 of that tab fails the generation
  // check, and tab b fails the id check although its generation is 1 as well.
  it.each([
    ["the tab still shows the page it was picked on", tab("a", 1), true],
    ["the tab has loaded another page", tab("a", 2), false],
    ["the panel shows another tab", tab("b", 1), false],
  ])("submits the comment with its live reference when %s", (_name, now, live) => {
    // The submitted text comes from the event: the draft in the state is still empty here, yet the
    // comment becomes "green".
    const { state, effects } = run([{ type: "overlay.submitted", value: "green", context: { ...shown("a"), tab: now }, send: false }], commenting("a"))
    expect(state).toEqual({ status: "idle" })
    // Tab and address are those recorded at the pick, so both effects name tab a even when the
    // context shows tab b. The comment is sent in every case; just its live flag differs.
    expect(effects).toEqual([
      { type: "attach-comment", tabID: "a", url: "https://a.test/", element, live, comment: "green", send: false },
      { type: "clear-highlight", sessionKey: "s", tabID: "a" },
    ])
  })

  it("submits a page note with the page's address and title", () => {
    // An empty comment is accepted for a page note. No highlight is cleared afterwards, because a
    // note has no picked element.
    const noted = run([{ type: "note.opened", context: shown("a") }, { type: "overlay.submitted", value: "", context: shown("a"), send: true }])
    expect(noted.effects).toEqual([{ type: "attach-note", tabID: "a", url: "https://a.test/", title: "A", comment: "", send: true }])
    // A note holds the page still like a comment does, but without the accent.
    expect(pickerView(run([{ type: "note.opened", context: shown("a") }]).state, "s", "a")).toEqual({ picking: false, frozen: true, accent: false })
  })

  it("measures the comment's editor, its first height kept as the initial one", () => {
    // Heights are rounded up, so 40.2 becomes 41. The initial height starts at 0, meaning not yet
    // measured, and takes that 41; the later 63 changes the current height alone.
    const measured = run([{ type: "editor.resized", height: 40.2 }, { type: "editor.resized", height: 63 }], commenting("a"))
    expect(measured.state).toMatchObject({ editorHeight: 63, editorInitialHeight: 41 })
  })
})
