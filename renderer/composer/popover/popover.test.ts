/*
 * Checks the composer's popover functions as plain calls: each test builds a state and often a
 * draft, calls one function and compares the returned state and commands, with no editor or DOM
 * involved. Tests that need a sequence feed the state of one step into the next call. Where a
 * whole command list is compared, its order is part of what is checked.
 */
import { describe, expect, it } from "vitest"
import type { PromptDraft } from "../draft/prompt-draft"
import {
  activateSuggestion,
  initialComposerPopoverState,
  isHistoryEdge,
  onComposerInput,
  onComposerKey,
  openHistoryPopover,
  selectSuggestion,
  toggleCommandPopover,
  toggleContextPopover,
  enterShellMode,
  isPopoverOpen,
  type ComposerPopoverState,
  type Popover,
} from "./popover"

/**
 * Builds a draft with a single text part covering the whole text and no mode, which the code reads
 * as normal. Fields in over replace whole top-level fields and are not merged into them.
 */
const draft = (text: string, over: Partial<PromptDraft> = {}): PromptDraft => ({
  prompt: [{ type: "text", content: text, start: 0, end: text.length }],
  context: { items: [] },
  ...over,
})
/**
 * The focus starts in the editor, because a closed popover with that focus is the case where plain
 * typing returns the state untouched.
 */
const state = (popover: Popover = { type: "closed" }, focus: ComposerPopoverState["focus"] = "editor"): ComposerPopoverState => ({ popover, drag: "idle", focus })

describe("typing in the composer", () => {
  it.each<[string, string, Popover["type"], string | undefined, ComposerPopoverState?]>([
    ["an at-sign after a space and two letters", "see @ab", "context", "ab"],
    ["an at-sign at the start", "@", "context", ""],
    ["an at-sign inside an e-mail address", "me@host", "closed", undefined],
    ["two words after a closed popover's at-sign", "see @ab cd", "closed", undefined],
    ["two words while the popover is open", "see @ab cd", "context", "ab cd", state({ type: "context", query: "ab" })],
    ["two words and one trailing space while open", "see @ab cd ", "context", "ab cd ", state({ type: "context", query: "ab cd" })],
    ["two spaces between the words close it", "see @ab  cd", "closed", undefined, state({ type: "context", query: "ab" })],
    ["a lone slash", "/", "command-inline", ""],
    ["a slash and letters", "/mod", "command-inline", "mod"],
    ["a slash, letters, a space and more", "/model x", "closed", undefined, state({ type: "command-inline", query: "model" })],
    ["letters, a space and a slash", "ab /", "closed", undefined],
  ])("%s", (_name, text, type, query, from = state()) => {
    // Passing false for changed leaves out the draft.setText command, and the caret is put at the
    // end of the text.
    const step = onComposerInput(from, text, false, { cursor: text.length })
    expect(step.state.popover.type).toBe(type)
    const filter = step.commands.find((command) => command.type === "popover.filter")
    // A step that ends closed issues no filter command, so undefined is the expected query in
    // those rows.
    expect(filter && "query" in filter ? filter.query : undefined).toBe(query)
  })

  it("switches an empty normal composer to shell mode on an exclamation mark and drops it", () => {
    const step = onComposerInput(state(), "!", true, { mode: "normal" })
    // The mode is set before the text is emptied, and the mark itself is not written to the draft.
    expect(step.commands).toEqual([{ type: "draft.setMode", mode: "shell" }, { type: "draft.setText", value: "" }])
    // In shell mode the mark is ordinary text, and in normal mode it switches only as the entire
    // text, so "hi!" is written as it is.
    expect(onComposerInput(state(), "!", true, { mode: "shell" }).commands).toEqual([{ type: "draft.setText", value: "!" }])
    expect(onComposerInput(state(), "hi!", true, { mode: "normal" }).commands).toEqual([{ type: "draft.setText", value: "hi!" }])
  })
})

describe("the popover buttons", () => {
  it("inserts a slash on an empty draft and opens the menu on a written one", () => {
    expect(toggleCommandPopover(state(), draft("")).commands.map((command) => command.type)).toEqual(["draft.addText", "popover.filter", "focus.editor"])
    const menu = toggleCommandPopover(state(), draft("fix it"))
    expect(menu.state.popover.type).toBe("command-menu")
    expect(menu.state.focus).toBe("command-search")
    // A lone slash is what the button itself inserted, so closing takes it out again.
    const again = toggleCommandPopover(state({ type: "command-inline", query: "" }), draft("/"))
    expect(again.commands).toEqual([{ type: "draft.setText", value: "" }, { type: "focus.editor" }])
  })

  it("leaves no at-sign behind when pressed twice", () => {
    const first = toggleContextPopover(state())
    expect(first.commands[0]).toEqual({ type: "draft.addText", value: "@" })
    // The second press gets the state left by the first, whose query is still empty; that empty
    // query is what makes the at-sign removable.
    const second = toggleContextPopover(first.state)
    expect(second.commands[0]).toEqual({ type: "draft.removeTextBefore", value: "@" })
    expect(second.state.popover.type).toBe("closed")
  })
})

describe("choosing and keys", () => {
  // Inline, the label replaces the text from the slash on, so "/mo" becomes "/model ". From the
  // menu the draft holds no typed query, so the label goes in front of the trimmed text.
  it.each<[string, Popover, string, string]>([
    ["inline", { type: "command-inline", query: "mo" }, "/mo", "/model "],
    ["from the menu", { type: "command-menu", query: "" }, "fix this ", "/model fix this"],
    ["from the menu on an empty draft", { type: "command-menu", query: "" }, "", "/model "],
  ])("a command chosen %s", (_name, popover, text, result) => {
    const step = selectSuggestion(state(popover), { id: "c", kind: "command", label: "/model" }, draft(text))
    expect(step.commands[0]).toEqual({ type: "draft.setText", value: result })
    expect(step.state.popover.type).toBe("closed")
  })

  it("replaces a typed slash and query with a skill, and keeps other mentions range-less", () => {
    // The range 0 to 3 covers all of "/su", the slash and the query, so the skill takes their
    // place.
    expect(selectSuggestion(state({ type: "command-inline", query: "su" }), { id: "s", kind: "skill", label: "/summarize" }, draft("/su")).commands[0]).toEqual({
      type: "mention.add",
      item: { id: "s", kind: "skill", label: "/summarize" },
      range: { start: 0, end: 3 },
    })
    expect(selectSuggestion(state({ type: "context", query: "a" }), { id: "f", kind: "file", label: "a.ts" }, draft("@a")).commands[0]).toEqual({ type: "mention.add", item: { id: "f", kind: "file", label: "a.ts" } })
  })

  // Describes a plain key press in a non-empty composer with three options a, b and c; each test
  // overrides what it needs.
  const key = (name: string, over: Partial<{ ctrl: boolean; composing: boolean; empty: boolean; ids: string[] }> = {}) => ({ key: name, ctrl: false, composing: false, empty: false, ids: ["a", "b", "c"], ...over })

  // With three ids, stepping down from "c" gives (2 + 1 + 3) % 3 = 0, which is "a". History clamps
  // instead, so -1 becomes 0 and the highlight stays on "a".
  it.each<[string, Popover, ReturnType<typeof key>, string | undefined]>([
    ["ArrowUp with nothing highlighted takes the last", { type: "context", query: "" }, key("ArrowUp"), "c"],
    ["ArrowDown on the last wraps to the first", { type: "context", query: "", activeID: "c" }, key("ArrowDown"), "a"],
    ["Ctrl+N steps down", { type: "context", query: "", activeID: "a" }, key("n", { ctrl: true }), "b"],
    ["in the history ArrowUp on the first stays", { type: "history", query: "", activeID: "a", saved: draft(""), height: 0 }, key("ArrowUp"), "a"],
  ])("%s", (_name, popover, event, active) => {
    const step = onComposerKey(state(popover), event, "normal")
    // The key counts as handled even when the highlight cannot move, as in the history row.
    expect(step.handled).toBe(true)
    expect((step.state.popover as { activeID?: string }).activeID).toBe(active)
  })

  it("never selects while an input method composes, and handles Enter either way", () => {
    // While composing, Enter passes both Enter branches and is no arrow key, so the step comes
    // back unchanged although "a" is highlighted.
    const composing = onComposerKey(state({ type: "context", query: "", activeID: "a" }), key("Enter", { composing: true }), "normal")
    expect(composing.commands).toEqual([])
    expect(composing.handled).toBe(false)
    const enter = onComposerKey(state({ type: "context", query: "", activeID: "a" }), key("Enter"), "normal")
    expect(enter.commands).toEqual([{ type: "suggestion.select", id: "a" }])
  })

  it.each([
    ["context", { type: "context", query: "zzz" }],
    ["inline command", { type: "command-inline", query: "zzz" }],
  ] as ReadonlyArray<readonly [string, Popover]>)("leaves Enter to the send when the %s list has no option to choose", (_, popover) => {
    // key() still passes three ids here; what decides is that the popover has no activeID.
    const enter = onComposerKey(state(popover), key("Enter"), "normal")
    expect(enter).toMatchObject({ commands: [], handled: false })
    expect(isPopoverOpen(enter.state)).toBe(false)
    // Tab still stays in the list.
    expect(onComposerKey(state(popover), key("Tab"), "normal")).toMatchObject({ commands: [], handled: true })
  })

  it("leaves shell mode on Backspace in an empty composer only", () => {
    expect(onComposerKey(state(), key("Backspace", { empty: true }), "shell")).toMatchObject({ commands: [{ type: "draft.setMode", mode: "normal" }], handled: true })
    expect(onComposerKey(state(), key("Backspace", { empty: false }), "shell").handled).toBe(false)
  })

  it("restores the saved draft when the history popover is dismissed", () => {
    const saved = draft("before")
    const open = openHistoryPopover(state(), { id: "h1", saved, height: 200 })
    expect(open.commands).toEqual([{ type: "history.preview", id: "h1" }])
    expect(onComposerKey(open.state, key("Escape"), "normal").commands).toEqual([{ type: "history.restore", draft: saved, focus: true }])
    // Entering shell mode also restores the saved draft but without asking for focus, and the
    // restore comes before the mode change because a draft can carry a mode of its own.
    expect(enterShellMode(open.state, "normal").commands).toEqual([{ type: "history.restore", draft: saved, focus: false }, { type: "draft.setMode", mode: "shell" }])
  })

  it("marks a pointer highlight as chosen and previews history entries", () => {
    const closed = state()
    // toBe checks for the very same object, so a highlight on a closed popover causes no state
    // change.
    expect(activateSuggestion(closed, "x").state).toBe(closed)
    const step = activateSuggestion(state({ type: "history", query: "", saved: draft(""), height: 0 }), "h2")
    expect(step.commands).toEqual([{ type: "history.preview", id: "h2" }])
    expect((step.state.popover as { chosen?: boolean }).chosen).toBe(true)
  })

  // The columns are direction, text, caret, whether history is already being browsed, and the
  // expected answer. In the last row caret 9 is clamped to 3, the length of "abc", and so counts
  // as the end.
  it.each<[string, "up" | "down", string, number, boolean, boolean]>([
    ["up in an empty editor", "up", "", 0, false, true],
    ["up at the start of text", "up", "abc", 0, false, false],
    ["down at the end", "down", "abc", 3, false, true],
    ["up at the end while browsing", "up", "abc", 3, true, true],
    ["a caret past the end is clamped", "down", "abc", 9, false, true],
  ])("history edge: %s", (_name, direction, text, caret, browsing, expected) => {
    expect(isHistoryEdge(direction, text, caret, browsing)).toBe(expected)
  })
})
