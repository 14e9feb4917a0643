/*
 * Checks the shortcut rules without a page or a browser. The recorder is tested by feeding lists
 * of events through the pure reducer and comparing the final state and the ordered effects,
 * including that holds and releases balance. The remaining groups cover turning key events into
 * stroke text, parsing and comparing bindings, building the command listing and finding clashes.
 * The platform is passed explicitly wherever it matters, so the results do not depend on the
 * machine running the tests. The listing tests share one fixture, which they read and do not
 * change.
 */
import { describe, expect, it } from "vitest"
import {
  capturedPrefix,
  capturingId,
  conflictTitles,
  groupShortcuts,
  initialKeybindCapture,
  isSequencePrefix,
  keyStrokeOf,
  parseBindingAlternatives,
  recentId,
  reduceKeybindCapture,
  shortcutCatalog,
  shortcutGroupOf,
  type KeybindCaptureEvent,
  type KeybindCaptureState,
} from "./shortcuts"

/**
 * Folds the events through the reducer, giving each step the state the previous one returned, and
 * gathers the effects of all steps in order. Effects are flattened to short strings so that a
 * table row can state them: a binding.set for a with mod+j becomes "set a=mod+j", a conflict lists
 * its titles joined by slashes, and the others are just their type.
 */
const run = (events: ReadonlyArray<KeybindCaptureEvent>, from: KeybindCaptureState = initialKeybindCapture) => {
  let state = from
  const effects: string[] = []
  for (const event of events) {
    const step = reduceKeybindCapture(state, event)
    state = step.state
    effects.push(...step.effects.map((effect) => (effect.type === "binding.set" ? `set ${effect.id}=${effect.value}` : effect.type === "notify.conflict" ? `conflict ${effect.keybind}: ${effect.conflictTitles.join("/")}` : effect.type)))
  }
  return { state, effects }
}

/**
 * The page counts as active unless a row says otherwise; an inactive page must not start a
 * recording.
 */
const toggle = (id: string, pageActive = true): KeybindCaptureEvent => ({ type: "capture.toggled", id, pageActive })
/**
 * The reducer does not look for conflicts itself, so a row states the titles a caller would have
 * found; none by default.
 */
const stroke = (text: string, conflicts: string[] = []): KeybindCaptureEvent => ({ type: "key.pressed", input: { kind: "stroke", stroke: text, conflictTitles: conflicts } })
/**
 * Covers the inputs that carry no data besides their kind.
 */
const key = (kind: "modifier-only" | "escape" | "backspace"): KeybindCaptureEvent => ({ type: "key.pressed", input: { kind } })

// Each row gives a name, the events, the id still being recorded at the end (undefined when
// recording has stopped), the prefix left over and the effects in order. The order is part of the
// expectation: a binding is set before the hold is released, while a reset releases the hold
// first.
describe("the key recorder", () => {
  it.each<[string, ReadonlyArray<KeybindCaptureEvent>, string | undefined, string, ReadonlyArray<string>]>([
    ["records a stroke and releases the hold", [toggle("a"), stroke("mod+j")], undefined, "", ["keybinds.suspend", "set a=mod+j", "keybinds.resume"]],
    ["ignores Shift alone", [toggle("a"), key("modifier-only")], "a", "", ["keybinds.suspend"]],
    ["unbinds with Backspace right after starting", [toggle("a"), key("backspace")], undefined, "", ["keybinds.suspend", "set a=none", "keybinds.resume"]],
    ["removes one stroke with Backspace after extending", [{ type: "capture.extended", id: "a", chord: "mod+k g", pageActive: true }, key("backspace")], "a", "mod+k", ["keybinds.suspend"]],
    ["extends a sequence", [{ type: "capture.extended", id: "a", chord: "mod+k", pageActive: true }, stroke("s")], undefined, "", ["keybinds.suspend", "set a=mod+k s", "keybinds.resume"]],
    ["refuses a conflicting stroke and keeps recording", [toggle("a"), stroke("mod+k", ["Palette"])], "a", "", ["keybinds.suspend", "conflict mod+k: Palette"]],
    ["switches to another command without a second hold", [toggle("a"), toggle("b"), stroke("x")], undefined, "", ["keybinds.suspend", "set b=x", "keybinds.resume"]],
    ["stops when the same command is toggled again", [toggle("a"), toggle("a")], undefined, "", ["keybinds.suspend", "keybinds.resume"]],
    ["stops with Escape", [toggle("a"), key("escape")], undefined, "", ["keybinds.suspend", "keybinds.resume"]],
    ["releases the hold when the page is left", [toggle("a"), { type: "page.synced", active: false }], undefined, "", ["keybinds.suspend", "keybinds.resume"]],
    ["releases the hold when its command goes away", [toggle("a"), { type: "catalog.synced", ids: new Set(["b"]) }], undefined, "", ["keybinds.suspend", "keybinds.resume"]],
    ["keeps recording while its command stays", [toggle("a"), { type: "catalog.synced", ids: new Set(["a"]) }], "a", "", ["keybinds.suspend"]],
    ["unbinds a command while recording another", [toggle("a"), { type: "unbind.clicked", id: "b" }], undefined, "", ["keybinds.suspend", "set b=none", "keybinds.resume"]],
    ["resets every shortcut", [toggle("a"), { type: "reset.clicked" }], undefined, "", ["keybinds.suspend", "keybinds.resume", "bindings.reset", "notify.reset"]],
    ["does not start on an inactive page", [toggle("a", false), stroke("x")], undefined, "", []],
    ["releases the hold when disposed, and ignores everything afterwards", [toggle("a"), { type: "disposed" }, toggle("b"), stroke("x")], undefined, "", ["keybinds.suspend", "keybinds.resume"]],
  ])("%s", (_, events, recording, prefix, effects) => {
    // Rows start from the idle state. In the last one, the toggle and the stroke after "disposed"
    // add no effects, which shows that a disposed recorder cannot take a new hold.
    const result = run(events)
    expect(capturingId(result.state)).toBe(recording)
    expect(capturedPrefix(result.state)).toBe(prefix)
    expect(result.effects).toEqual(effects)
    // Every hold taken is released exactly once by the time recording has ended.
    const holds = result.effects.filter((effect) => effect === "keybinds.suspend").length - result.effects.filter((effect) => effect === "keybinds.resume").length
    // Suspends minus resumes: 1 while a recording is still open, 0 once it has ended. Switching
    // from a to b must therefore add no second suspend, or the difference would still be 1 after
    // the final stroke.
    expect(holds).toBe(recording === undefined ? 0 : 1)
  })

  // An accepted stroke returns to idle with the command's id kept as the recent one, which the
  // page uses to mark the row.
  it("remembers the command just recorded", () => {
    expect(recentId(run([toggle("a"), stroke("x")]).state)).toBe("a")
  })
})

describe("key strokes", () => {
  // Builds the part of a keyboard event that keyStrokeOf reads, with no modifiers held unless
  // given. The code names the physical key, which the Cyrillic row depends on: its key is "л" but
  // the stroke must come out as mod+k.
  const press = (key: string, mods: Partial<Record<"ctrlKey" | "metaKey" | "altKey" | "shiftKey", boolean>> = {}, code = "") => ({ key, code, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...mods })
  // The boolean is whether the platform is macOS. The same Ctrl+K press is "ctrl+k" there and
  // "mod+k" elsewhere, and Meta+K goes the other way round.
  it.each<[string, ReturnType<typeof press>, boolean, string | undefined]>([
    ["Cmd+K on macOS", press("k", { metaKey: true }, "KeyK"), true, "mod+k"],
    ["Ctrl+K on macOS", press("k", { ctrlKey: true }, "KeyK"), true, "ctrl+k"],
    ["Ctrl+K elsewhere", press("k", { ctrlKey: true }, "KeyK"), false, "mod+k"],
    ["Meta+K elsewhere", press("k", { metaKey: true }, "KeyK"), false, "meta+k"],
    ["Ctrl+Alt+Shift+Comma elsewhere", press("<", { ctrlKey: true, altKey: true, shiftKey: true }, "Comma"), false, "mod+alt+shift+comma"],
    ["Shift alone", press("Shift", { shiftKey: true }), false, undefined],
    ["a Cyrillic letter on its physical key", press("л", { ctrlKey: true }, "KeyK"), false, "mod+k"],
  ])("%s", (_, event, mac, expected) => {
    expect(keyStrokeOf(event, mac)).toBe(expected)
  })

  // The expected strokes say ctrl where the text says mod, because parsing resolves mod for the
  // platform, here not macOS.
  it("reads binding alternatives and compares sequences", () => {
    expect(parseBindingAlternatives("none", false)).toEqual([])
    expect(parseBindingAlternatives("", false)).toEqual([])
    // The comma separates two alternatives, and the space after it must not end up in the second.
    expect(parseBindingAlternatives("mod+k, mod+shift+p", false)).toEqual([["ctrl+k"], ["ctrl+shift+p"]])
    // Modifiers come out in one fixed order however they were written, and the space splits the
    // text into two strokes.
    expect(parseBindingAlternatives("shift+ctrl+a b", false)).toEqual([["ctrl+shift+a", "b"]])
    // A comma at the very end is the key itself and not a separator.
    expect(parseBindingAlternatives("mod+,", false)).toEqual([["ctrl+comma"]])
    // The comparison works in both directions and counts equal lists; it fails as soon as one
    // stroke within the shorter length differs.
    expect(isSequencePrefix(["ctrl+k"], ["ctrl+k", "s"])).toBe(true)
    expect(isSequencePrefix(["ctrl+k", "s"], ["ctrl+k"])).toBe(true)
    expect(isSequencePrefix(["ctrl+k"], ["ctrl+k"])).toBe(true)
    expect(isSequencePrefix(["ctrl+j"], ["ctrl+k", "s"])).toBe(false)
  })
})

describe("the listing", () => {
  // Four catalog entries are there to be left out, each for a different reason: the "suggested."
  // prefix, the hidden flag, following a command without a binding of its own, and belonging to a
  // plugin that is not in the enabled set.
  const listed = shortcutCatalog({
    catalog: {
      "session.new": { title: "New session", keybind: "mod+n" },
      "terminal.toggle": { title: "Toggle terminal", section: "terminal" },
      "suggested.session.new": { title: "Suggested" },
      "session.hidden": { title: "Hidden", hidden: true },
      "session.follower": { title: "Follower", follows: "session.new" },
      "plugin.command": { title: "Plugin command", plugin: "off" },
    },
    options: [{ id: "session.new", title: "Start a session" }, { id: "model.cycle", title: "Cycle model" }],
    keybinds: { "unknown.command": "mod+u" },
    paletteTitle: "Command palette",
    enabledPlugins: new Set(["on"]),
  })

  it("lists the palette, the catalog and the options, and bindings of unknown commands under their id", () => {
    // The keys are sorted so that the test does not depend on the order in which they were added.
    expect([...listed.keys()].sort()).toEqual(["command.palette", "model.cycle", "session.new", "terminal.toggle", "unknown.command"])
    // The registered command's title wins over "New session" from the catalog.
    expect(listed.get("session.new")?.title).toBe("Start a session")
    // Nothing but the user's binding mentions this id, so the id serves as the title, and without
    // a known prefix it lands in General.
    expect(listed.get("unknown.command")).toEqual({ title: "unknown.command", group: "General" })
  })

  it("lists a command that follows another once the user has bound it", () => {
    // The same follower is missing from the fixture above, whose keybinds do not name it. Here no
    // plugin set is passed, so plugins are not filtered.
    const bound = shortcutCatalog({ catalog: { "session.follower": { title: "Follower", follows: "session.new" } }, options: [], keybinds: { "session.follower": "mod+f" }, paletteTitle: "P" })
    expect(bound.has("session.follower")).toBe(true)
  })

  it.each([
    ["command.palette", undefined, "General"],
    ["model.cycle", undefined, "Model and agent"],
    ["mcp.toggle", undefined, "Model and agent"],
    ["fileTree.toggle", undefined, "Navigation"],
    ["prompt.stash", undefined, "Prompt"],
    ["review.next", undefined, "Session"],
    ["terminal.toggle", undefined, "General"],
    ["terminal.toggle", "terminal", "Terminal"],
  ] as const)("%s (%s) is in %s", (id, section, group) => {
    // A section decides the group before the id is looked at: terminal.toggle is in General by its
    // id alone and in Terminal once its section says so.
    expect(shortcutGroupOf(id, section)).toBe(group)
  })

  it("groups in order, each group by title", () => {
    // groupShortcuts returns empty groups too, here Navigation and Prompt, so they are filtered
    // out before comparing. Within General, "Command palette" sorts before "unknown.command".
    expect(groupShortcuts(listed).filter((group) => group.ids.length > 0)).toEqual([
      { group: "General", ids: ["command.palette", "unknown.command"] },
      { group: "Session", ids: ["session.new"] },
      { group: "Model and agent", ids: ["model.cycle"] },
      { group: "Terminal", ids: ["terminal.toggle"] },
    ])
  })

  it("names the commands whose bindings clash with a new sequence either way", () => {
    // Covers two alternatives, a single stroke, a two-stroke sequence and an unbound command.
    const bindings: Record<string, string> = { "command.palette": "mod+k,mod+shift+p", "session.new": "mod+n", "model.cycle": "mod+j g", "terminal.toggle": "none" }
    // Ids missing from the table count as unbound, as an empty text has no alternatives.
    const bindingOf = (id: string) => bindings[id] ?? ""
    // Equal to the first of the palette's two alternatives.
    expect(conflictTitles({ id: "session.new", sequence: "mod+k", listed, bindingOf, mac: false })).toEqual(["Command palette"])
    // The new sequence is the start of the longer "mod+j g".
    expect(conflictTitles({ id: "session.new", sequence: "mod+j", listed, bindingOf, mac: false })).toEqual(["Cycle model"])
    // The other way round: the palette's "mod+k" is the start of the new sequence.
    expect(conflictTitles({ id: "session.new", sequence: "mod+k s", listed, bindingOf, mac: false })).toEqual(["Command palette"])
    // A command does not clash with its own present binding, so recording the same keys again is
    // allowed.
    expect(conflictTitles({ id: "session.new", sequence: "mod+n", listed, bindingOf, mac: false })).toEqual([])
    // The fixture's keybinds bind unknown.command to mod+u, but conflictTitles asks bindingOf for
    // bindings, and that table does not have it.
    expect(conflictTitles({ id: "session.new", sequence: "mod+u", listed, bindingOf, mac: false })).toEqual([])
  })
})
