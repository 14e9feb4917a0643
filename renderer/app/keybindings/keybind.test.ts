/*
 * Pins down the keybinding rules and the command lists built beside them: reading binding texts,
 * matching them against key events, writing them for the keymap library, suspending them, moving
 * stored ones to new command ids, and filtering and ordering commands. The cases use plain objects
 * in place of real events and stores. Platform-dependent calls take a flag, true for macOS, so
 * both readings are tested on any machine.
 */
import { describe, expect, it } from "vitest"
import { dedupeByKey, filterPaletteCommands, orderSlashCommands, type Command } from "../commands/command"
import { eventKeyName, formatKeybindParts, libraryBindings, matchesKeybind, parseKeybind, parseKeybindList } from "./keybind"
import { migrateKeybindIds, resetKeybindMigration } from "./migrate"
import { initialKeybindSuspension, isKeybindsSuspended, reduceKeybindSuspension, type KeybindSuspensionEvent } from "./suspension"

/**
 * Modifiers are off unless given, and the code is empty unless a case names the physical key, so
 * cases without one rest on the key value alone.
 */
const press = (key: string, mods: Partial<Record<"ctrlKey" | "metaKey" | "shiftKey" | "altKey", boolean>> = {}, code = "") => ({
  key,
  code,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  altKey: false,
  ...mods,
})

describe("keybinding texts", () => {
  it("parses mod as Meta on macOS and Ctrl elsewhere, in any case", () => {
    expect(parseKeybind("MOD+SHIFT+P", true)).toEqual({ key: "p", ctrl: false, meta: true, shift: true, alt: false })
    expect(parseKeybind("MOD+SHIFT+P", false)).toEqual({ key: "p", ctrl: true, meta: false, shift: true, alt: false })
    // A text of modifiers alone still parses, with an empty key.
    expect(parseKeybind("option+cmd", true)).toEqual({ key: "", ctrl: false, meta: true, shift: false, alt: true })
  })

  it("keeps single-chord alternatives only, and none for an empty text", () => {
    // "ctrl+a b" is a sequence of two chords, so this list drops it and keeps only the second
    // alternative.
    expect(parseKeybindList("ctrl+a b,mod+k", false)).toEqual([parseKeybind("mod+k", false)])
    expect(parseKeybindList("none")).toEqual([])
    expect(parseKeybindList("  ")).toEqual([])
  })

  // Each row holds a binding, an event and whether they match, with mod read as Ctrl. Modifiers
  // must match exactly: an extra Shift defeats "alt+arrowup", and "mod+[" refuses the shifted
  // bracket although the physical key is the same. The physical key helps where the layout types
  // another letter: Ctrl with "л" on KeyK still matches "ctrl+k".
  it.each([
    ["alt+arrowup", press("ArrowUp", { altKey: true }), true],
    ["alt+arrowup", press("ArrowUp", { altKey: true, shiftKey: true }), false],
    ["mod+comma", press(",", { ctrlKey: true }, "Comma"), true],
    ["mod+[", press("{", { ctrlKey: true, shiftKey: true }, "BracketLeft"), false],
    ["mod+shift+[", press("{", { ctrlKey: true, shiftKey: true }, "BracketLeft"), true],
    ["ctrl+k", press("л", { ctrlKey: true }, "KeyK"), true],
    ["mod+plus", press("+", { ctrlKey: true, shiftKey: true }, "Equal"), false],
    ["mod+shift+plus", press("+", { ctrlKey: true, shiftKey: true }, "Equal"), true],
    ["space", press(" ", {}, "Space"), true],
    // Menu accelerators read the same way.
    ["CmdOrCtrl+Shift+O", press("O", { ctrlKey: true, shiftKey: true }, "KeyO"), true],
    ["CmdOrCtrl+Plus", press("+", { ctrlKey: true }, "Equal"), true],
    ["mod++", press("+", { ctrlKey: true }, "Equal"), true],
    ["mod+,", press(",", { ctrlKey: true }, "Comma"), true],
    ["Alt+Up", press("ArrowUp", { altKey: true }), true],
    ["Esc", press("Escape"), true],
  ])("%s against %j", (text, event, expected) => expect(matchesKeybind(parseKeybindList(text, false), event)).toBe(expected))

  it("names keys of events after layout normalisation", () => {
    // The first three are named by their physical key, whatever character was typed; the last has
    // no code, so its key is only lowercased.
    expect([eventKeyName(press("<", {}, "Comma")), eventKeyName(press("ж", {}, "Semicolon")), eventKeyName(press("ё", {}, "Backquote")), eventKeyName(press("K"))]).toEqual(["comma", ";", "`", "k"])
    expect(formatKeybindParts(["⌘", "K"], true)).toBe("⌘K")
    expect(formatKeybindParts(["Ctrl", "K"], false)).toBe("Ctrl+K")
  })

  it("writes alternatives and sequences in the keymap library's grammar", () => {
    // Unlike the single-chord list above, sequences survive here, with a space between chords.
    // Each letter accepts either the typed key or the physical one.
    expect(libraryBindings("mod+k,ctrl+a b", false)).toEqual(["Control+(k|KeyK)", "Control+(a|KeyA) (b|KeyB)"])
    // The brackets are escaped because the group is read as a regular expression; the shifted
    // character is accepted as well.
    expect(libraryBindings("mod+[", true)).toEqual(["Meta+(\\[|\\{|BracketLeft)"])
    expect(libraryBindings("alt+arrowup,mod+comma", false)).toEqual(["Alt+ArrowUp", "Control+(,|Comma)"])
  })
})

describe("keybinding suspension", () => {
  const run = (events: KeybindSuspensionEvent[]) => events.reduce(reduceKeybindSuspension, initialKeybindSuspension)
  it("stays suspended while any hold remains", () => {
    // Releasing the first hold leaves the second in force.
    expect(isKeybindsSuspended(run([{ type: "suspend" }, { type: "suspend" }, { type: "resume", hold: 1 }]))).toBe(true)
    // Turning keybinds off and on again takes no hold number, so the issued count stays 0.
    expect(run([{ type: "keybinds", enabled: false }, { type: "keybinds", enabled: true }])).toEqual({ status: "active", issued: 0 })
    const state = run([{ type: "suspend" }])
    // An unknown hold returns the very same state object, not an equal copy.
    expect(reduceKeybindSuspension(state, { type: "resume", hold: 7 })).toBe(state)
    // Hold 1 is released, but hold 0, which stands for the keybinds switch, remains and keeps the
    // state suspended.
    expect(run([{ type: "suspend" }, { type: "keybinds", enabled: false }, { type: "resume", hold: 1 }])).toEqual({ status: "suspended", issued: 1, holds: [0] })
  })
})

describe("stored bindings of renamed commands", () => {
  it("moves a binding only where the new id has none, and removes the old id in every case", () => {
    // The migration remembers that it has run, so the test clears that memory first.
    resetKeybindMigration()
    const stored: Record<string, string> = { "summary.toggle": "mod+1", "details.toggle": "mod+2", "server.pair": "mod+3" }
    const keybinds = { get: (id: string) => stored[id], set: (id: string, text: string) => void (stored[id] = text), reset: (id: string) => void delete stored[id] }
    // A call before the store is ready does not use up the single run: the next one still
    // migrates.
    expect(migrateKeybindIds({ ready: () => false, keybinds })).toBe(false)
    expect(migrateKeybindIds({ ready: () => true, keybinds })).toBe(true)
    // "mod+1" is dropped because details.toggle already had "mod+2", while "mod+3" moves to
    // pairing.open, which had none.
    expect(stored).toEqual({ "details.toggle": "mod+2", "pairing.open": "mod+3" })
    stored["server.pair"] = "x"
    expect(migrateKeybindIds({ ready: () => true, keybinds })).toBe(false)
  })
})

describe("command lists", () => {
  const command = (id: string, extra: Partial<Command> = {}): Command => ({ id, title: id, ...extra })
  it("lists in the palette only what may be chosen there", () => {
    // The last two carry no flag and are left out by their ids.
    const listed = filterPaletteCommands([command("a"), command("b", { hidden: true }), command("c", { disabled: true }), command("suggested.session.new"), command("file.open")])
    expect(listed.map((c) => c.id)).toEqual(["a"])
  })
  it("places slash followers right after their owner, and leaves unknown ones", () => {
    const list = [command("x", { slash: "model" }), command("y", { slash: "other" }), command("f", { slashAfter: "model" }), command("g", { slashAfter: "nothing" })]
    // "f" moves up behind "x", the owner of "model"; "g" names an owner that is not in the list
    // and keeps its place.
    expect(orderSlashCommands(list).map((c) => c.id)).toEqual(["x", "f", "y", "g"])
    const plain = [command("a")]
    // With nothing to move, the same array comes back.
    expect(orderSlashCommands(plain)).toBe(plain)
    // The first entry with a key wins, so n 3 goes; entries without a key are never duplicates of
    // each other.
    expect(dedupeByKey([{ key: "a", n: 1 }, { n: 2 }, { key: "a", n: 3 }, { n: 4 }])).toEqual([{ key: "a", n: 1 }, { n: 2 }, { n: 4 }])
  })
})
