/*
 * Checks which key presses made inside a page go to the app and which stay with the page, by
 * running a table of presses through the routing function and comparing the route. Each row builds
 * its press with a small helper, so it states just the key, the held modifiers and, where it
 * matters, the physical key code. Two further tests check the steps next to routing on their own:
 * how a press is reduced to a key name, and how a bit mask becomes modifier flags. Rows share no
 * state, so their order has no effect.
 */
import { describe, expect, it } from "vitest"
import { appKeyName, modifierFlags, routePageKey, type PageKeyPress, type PageKeyRoute } from "./app-keys"

/**
 * Gives the code a letter or digit has on a US layout: "w" and "W" both give "KeyW", "5" gives
 * "Digit5". A symbol or a named key such as "Enter" gives an empty string, so those rows pass
 * their code themselves.
 */
const letterCode = (key: string) => (/^[a-z]$/i.test(key) ? `Key${key.toUpperCase()}` : /^[0-9]$/.test(key) ? `Digit${key}` : "")
/**
 * Modifiers left out are false. The default code is worked out from `key`, so a row for another
 * layout must pass the code of the physical key, as in "ц" with "KeyW".
 */
const press = (key: string, modifiers: ReadonlyArray<"ctrl" | "meta" | "shift" | "alt"> = [], code = letterCode(key)): PageKeyPress => ({
  key,
  code,
  ctrl: modifiers.includes("ctrl"),
  meta: modifiers.includes("meta"),
  shift: modifiers.includes("shift"),
  alt: modifiers.includes("alt"),
})

describe("keys pressed inside a page", () => {
  // The columns are the row's name, the press, whether the platform is macOS, and the expected
  // route. The typed character is tried before the code: "," with code KeyW stays a comma, while
  // "&" names no app key and falls back to Digit1, which gives "1".
  it.each<[string, PageKeyPress, boolean, PageKeyRoute]>([
    // Mod alone
    ["Ctrl+W", press("w", ["ctrl"]), false, "shortcut"],
    ["Ctrl+T", press("t", ["ctrl"]), false, "shortcut"],
    ["Ctrl+N", press("n", ["ctrl"]), false, "shortcut"],
    ["Ctrl+L", press("l", ["ctrl"]), false, "shortcut"],
    ["Ctrl+F", press("f", ["ctrl"]), false, "shortcut"],
    ["Ctrl+G", press("g", ["ctrl"]), false, "shortcut"],
    ["Ctrl+M", press("m", ["ctrl"]), false, "shortcut"],
    ["Ctrl+P", press("p", ["ctrl"]), false, "shortcut"],
    ["Ctrl+B", press("b", ["ctrl"]), false, "shortcut"],
    ["Ctrl+R", press("r", ["ctrl"]), false, "shortcut"],
    ["Ctrl+1", press("1", ["ctrl"]), false, "shortcut"],
    ["Ctrl+9", press("9", ["ctrl"]), false, "shortcut"],
    ["Ctrl+0 (the page's zoom, not a tab)", press("0", ["ctrl"]), false, "page"],
    ["Ctrl+comma", press(",", ["ctrl"], "Comma"), false, "shortcut"],
    ["Ctrl+backslash", press("\\", ["ctrl"], "Backslash"), false, "shortcut"],
    ["Ctrl+[ without Shift", press("[", ["ctrl"], "BracketLeft"), false, "page"],
    ["Ctrl+E without Shift", press("e", ["ctrl"]), false, "page"],
    ["Ctrl+C (copy in the page)", press("c", ["ctrl"]), false, "page"],
    ["Ctrl+A (select in the page)", press("a", ["ctrl"]), false, "page"],
    ["Cmd+W on macOS", press("w", ["meta"]), true, "shortcut"],
    ["Cmd+5 on macOS", press("5", ["meta"]), true, "shortcut"],
    // Mod+Shift
    ["Ctrl+Shift+R reloads past the cache", press("R", ["ctrl", "shift"]), false, "hardReload"],
    ["Cmd+Shift+R on macOS", press("R", ["meta", "shift"]), true, "hardReload"],
    ["Ctrl+Shift+T", press("T", ["ctrl", "shift"]), false, "shortcut"],
    ["Ctrl+Shift+[ typed as {", press("{", ["ctrl", "shift"], "BracketLeft"), false, "shortcut"],
    ["Ctrl+Shift+] typed as }", press("}", ["ctrl", "shift"], "BracketRight"), false, "shortcut"],
    ["Ctrl+Shift+P", press("P", ["ctrl", "shift"]), false, "shortcut"],
    ["Ctrl+Shift+G", press("G", ["ctrl", "shift"]), false, "shortcut"],
    ["Ctrl+Shift+L", press("L", ["ctrl", "shift"]), false, "shortcut"],
    ["Ctrl+Shift+E", press("E", ["ctrl", "shift"]), false, "shortcut"],
    ["Ctrl+Shift+O", press("O", ["ctrl", "shift"]), false, "shortcut"],
    ["Ctrl+Shift+S", press("S", ["ctrl", "shift"]), false, "shortcut"],
    ["Ctrl+Shift+W (not an app key with Shift)", press("W", ["ctrl", "shift"]), false, "page"],
    ["Ctrl+Shift+1", press("!", ["ctrl", "shift"], "Digit1"), false, "page"],
    ["Ctrl+Shift+comma", press("<", ["ctrl", "shift"], "Comma"), false, "page"],
    // letters without regard to case
    ["Ctrl+W with Caps Lock", press("W", ["ctrl"]), false, "shortcut"],
    // the wrong modifiers go to the page
    ["a plain letter", press("w"), false, "page"],
    ["Shift+R", press("R", ["shift"]), false, "page"],
    ["Alt+W", press("w", ["alt"]), false, "page"],
    ["Ctrl+Alt+W", press("w", ["ctrl", "alt"]), false, "page"],
    ["Ctrl+Alt+Shift+R", press("R", ["ctrl", "alt", "shift"]), false, "page"],
    ["Ctrl+Meta+W", press("w", ["ctrl", "meta"]), false, "page"],
    ["Meta+W outside macOS", press("w", ["meta"]), false, "page"],
    ["Ctrl+W on macOS (the page's own)", press("w", ["ctrl"]), true, "page"],
    ["Ctrl+Shift+R on macOS", press("R", ["ctrl", "shift"]), true, "page"],
    ["Cmd+Ctrl+Shift+R on macOS", press("R", ["meta", "ctrl", "shift"]), true, "page"],
    // keys outside the sets
    ["Ctrl+Z", press("z", ["ctrl"]), false, "page"],
    ["Ctrl+Enter", press("Enter", ["ctrl"], "Enter"), false, "page"],
    ["Ctrl+F5", press("F5", ["ctrl"], "F5"), false, "page"],
    ["Ctrl alone", press("Control", ["ctrl"], "ControlLeft"), false, "page"],
    ["Ctrl+Shift alone", press("Shift", ["ctrl", "shift"], "ShiftLeft"), false, "page"],
    ["Ctrl+ArrowLeft", press("ArrowLeft", ["ctrl"], "ArrowLeft"), false, "page"],
    // other layouts: by the key's place
    ["Ctrl+W on a Cyrillic layout", press("ц", ["ctrl"], "KeyW"), false, "shortcut"],
    ["Ctrl+Shift+R on a Cyrillic layout", press("К", ["ctrl", "shift"], "KeyR"), false, "hardReload"],
    ["Ctrl+1 on a French layout", press("&", ["ctrl"], "Digit1"), false, "shortcut"],
    ["Ctrl+Shift+[ on a German layout", press("Ü", ["ctrl", "shift"], "BracketLeft"), false, "shortcut"],
    ["Ctrl+comma on Dvorak (the comma's own key)", press(",", ["ctrl"], "KeyW"), false, "shortcut"],
    ["Ctrl+Shift+R on Dvorak (the letter, not its place)", press("R", ["ctrl", "shift"], "KeyO"), false, "hardReload"],
  ])("%s", (_name, key, mac, route) => {
    expect(routePageKey(key, mac)).toBe(route)
  })

  it("names keys as the key sets spell them", () => {
    // "{" and "|" go through the table of shifted symbols. Numpad7 works because the typed "7"
    // already matches, so its code is not looked at. "0" is undefined since both digit patterns
    // start at 1, and "Tab" is longer than one character and has a code that matches nothing.
    expect([
      appKeyName({ key: "Q", code: "KeyQ" }),
      appKeyName({ key: "{", code: "BracketLeft" }),
      appKeyName({ key: "|", code: "Backslash" }),
      appKeyName({ key: "7", code: "Numpad7" }),
      appKeyName({ key: "0", code: "Digit0" }),
      appKeyName({ key: "Tab", code: "Tab" }),
    ]).toEqual(["q", "[", "\\", "7", undefined, undefined])
  })

  it("reads the protocol's modifier bits", () => {
    // 2 | 8 is 10, which holds the Ctrl and Shift bits; 1 | 4 is 5, Alt and Meta. Between them the
    // two masks show each of the four flags once set and once clear.
    expect(modifierFlags(2 | 8)).toEqual({ alt: false, ctrl: true, meta: false, shift: true })
    expect(modifierFlags(1 | 4)).toEqual({ alt: true, ctrl: false, meta: true, shift: false })
  })
})
