/*
 * Checks the terminal's key handling, paste preparation, theme colours and font lists through
 * their exported functions. Key events are plain objects and the clipboard actions are stubs that
 * record their calls, so nothing here needs a browser. Theme variables are read through a small
 * lookup function, which lets a test supply chains, loops and gaps.
 */
import { describe, expect, it } from "vitest"
import { handleTerminalCommandShortcut, pasteForShell, pasteNeedsConfirmation, terminalCommandKey, type TerminalKey } from "./keys"
import { parseFontFamilies, resolveThemeColor, terminalColours } from "./theme"

/**
 * Command is held by default, so a case overrides only what it is about. `key` is the typed
 * character and `code` the physical key, and the two differ on other layouts.
 */
const key = (over: Partial<TerminalKey>): TerminalKey => ({ key: "a", code: "KeyA", metaKey: true, ctrlKey: false, altKey: false, shiftKey: false, ...over })

describe("terminal keys", () => {
  it("Command+Backspace kills the line, nothing else does", () => {
    // U+0015 is the character that Ctrl+U sends.
    expect(terminalCommandKey(key({ key: "Backspace", code: "Backspace" }))).toBe("\u0015")
    expect(terminalCommandKey(key({ key: "Backspace", code: "Backspace", shiftKey: true }))).toBeUndefined()
    expect(terminalCommandKey(key({ key: "Backspace", code: "Backspace", metaKey: false }))).toBeUndefined()
  })

  // The boolean is the return value and the list holds the actions called. The two are separate:
  // Command+K returns true yet calls nothing.
  it.each<[string, Partial<TerminalKey>, boolean, string[]]>([
    ["Command+K is handled and never reaches the shell", { key: "k", code: "KeyK" }, true, []],
    ["the physical V key is left to the ordinary paste", { key: "v", code: "KeyV" }, false, []],
    ["the key that types v on another layout pastes", { key: "v", code: "Period" }, true, ["paste"]],
    ["Command+C is left to the ordinary copy", { key: "c", code: "KeyC" }, false, []],
    ["Command+C typed on another key copies the selection", { key: "c", code: "KeyJ" }, true, ["copy"]],
    ["Command+Shift+C is handled", { key: "C", code: "KeyC", shiftKey: true }, true, []],
    ["Command with Control is not handled", { key: "k", code: "KeyK", ctrlKey: true }, false, []],
    ["without Command nothing is handled", { key: "k", code: "KeyK", metaKey: false }, false, []],
    ["a named key is not handled", { key: "ArrowUp", code: "ArrowUp" }, false, []],
  ])("%s", (_name, over, handled, calls) => {
    const seen: string[] = []
    // The comma expression records the call and then returns true, because push itself returns the
    // new length.
    const result = handleTerminalCommandShortcut(key(over), { paste: () => seen.push("paste"), copySelection: () => (seen.push("copy"), true) })
    expect(result).toBe(handled)
    expect(seen).toEqual(calls)
  })

  // One newline at the end does not ask; a line break with text after it does.
  it.each<[string, boolean]>([
    ["ls", false],
    ["ls\n", false],
    ["ls\nrm -rf build\n", true],
    ["a\r\nb", true],
  ])("pasting %j asks first: %s", (text, asks) => {
    expect(pasteNeedsConfirmation(text)).toBe(asks)
  })

  it("brackets a paste when asked, without letting it close the bracket early", () => {
    // Newlines become carriage returns, the character that the Enter key sends.
    expect(pasteForShell("a\nb", false)).toBe("a\rb")
    expect(pasteForShell("a\u001b[201~b", true)).toBe("\u001b[200~ab\u001b[201~")
  })
})

describe("terminal colours and fonts", () => {
  // "--bg" leads through "--layer" to "--base", whose opaque alpha ff is dropped, giving #112233.
  // "--loop" refers to itself and must end in undefined rather than recurse forever.
  const variables: Record<string, string> = {
    "--bg": "var(--layer)",
    "--layer": "var(--base)",
    "--base": "#112233ff",
    "--loop": "var(--loop)",
    "--named": "rgb(1, 2, 3)",
  }
  const read = (name: string) => variables[name]

  it.each<[string, string | undefined]>([
    ["--bg", "#112233"],
    ["--loop", undefined],
    ["--named", undefined],
    ["--missing", undefined],
  ])("%s resolves to %s", (name, colour) => {
    expect(resolveThemeColor(read, name)).toBe(colour)
  })

  it("falls back to the mode's colours where the theme gives none", () => {
    // The selection colour is the foreground with an alpha appended: #d4d4d4 and 40.
    expect(terminalColours(() => undefined, "dark")).toEqual({ background: "#191515", foreground: "#d4d4d4", cursor: "#d4d4d4", selectionBackground: "#d4d4d440" })
    expect(terminalColours(() => undefined, "light").selectionBackground).toBe("#211e1e33")
    expect(terminalColours((name) => (name === "--v2-background-bg-base" ? "#000000" : undefined), "light").background).toBe("#000000")
  })

  it("splits font families", () => {
    // Names are lowercased and the empty entry is dropped. Quotes go only when both ends match, so
    // "odd' keeps its own.
    expect(parseFontFamilies(`"JetBrains Mono", 'Fira Code' , monospace,,"odd'`)).toEqual(["jetbrains mono", "fira code", "monospace", `"odd'`])
  })
})
