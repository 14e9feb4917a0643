/*
 * Checks key routing, key normalization and address classification with plain objects in place of
 * real keyboard events. Each routing case builds an event with press, lays its own context over a
 * default one and expects a single route. The badge cases go through securityKind with whole
 * addresses, while the loopback cases pass bare hosts.
 */
import { describe, expect, it } from "vitest"
import { isLoopbackHost, normalizeKey, routeBrowserKey, securityKind, type BrowserKeyEvent, type KeyRoute } from "./keys"

/**
 * Derives the physical code from the key, so "l" gets KeyL and "Enter" keeps its own name. Options
 * are spread last, which lets a case set a code that disagrees with the key, as on another
 * keyboard layout.
 */
const press = (key: string, options: Partial<BrowserKeyEvent> = {}): BrowserKeyEvent => ({
  key,
  code: options.code ?? (key.length === 1 && /[a-z]/i.test(key) ? `Key${key.toUpperCase()}` : key),
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  ...options,
})
/**
 * The default context is focus in a text field inside the panel; each case adds the platform and
 * overrides what differs.
 */
const inside = { inside: true, text: true }

describe("key routing in the browser panel", () => {
  it.each<[string, BrowserKeyEvent, { mac: boolean; inside?: boolean; text?: boolean }, KeyRoute]>([
    ["outside the panel", press("a"), { mac: false, inside: false }, "app"],
    ["composing", press("a", { isComposing: true }), { mac: false }, "field"],
    ["key code 229", press("Process", { keyCode: 229 }), { mac: false }, "field"],
    ["a lone modifier", press("Shift", { shiftKey: true }), { mac: false }, "field"],
    ["AltGraph character", press("@", { ctrlKey: true, altKey: true, code: "KeyQ" }), { mac: false }, "field"],
    ["Enter", press("Enter"), { mac: false }, "prompt"],
    ["Shift+Tab", press("Tab", { shiftKey: true }), { mac: false }, "prompt"],
    ["F6", press("F6"), { mac: false }, "exit"],
    ["Ctrl+L", press("l", { ctrlKey: true }), { mac: false }, "exit"],
    ["Cmd+L on macOS", press("l", { metaKey: true }), { mac: true }, "exit"],
    ["Ctrl+Shift+L", press("L", { ctrlKey: true, shiftKey: true }), { mac: false }, "swallowed"],
    ["F5", press("F5"), { mac: false }, "swallowed"],
    ["Shift+F10 outside macOS", press("F10", { shiftKey: true }), { mac: false }, "field"],
    ["Shift+F10 on macOS", press("F10", { shiftKey: true }), { mac: true }, "swallowed"],
    ["a plain letter", press("x"), { mac: false }, "field"],
    ["Cmd+A on macOS", press("a", { metaKey: true }), { mac: true }, "field"],
    ["Cmd+Shift+Z on macOS", press("z", { metaKey: true, shiftKey: true }), { mac: true }, "field"],
    ["Ctrl+Y outside macOS", press("y", { ctrlKey: true }), { mac: false }, "field"],
    ["Cmd+Y on macOS", press("y", { metaKey: true }), { mac: true }, "swallowed"],
    ["Ctrl+Insert", press("Insert", { ctrlKey: true }), { mac: false }, "field"],
    ["Cmd+K", press("k", { metaKey: true }), { mac: true }, "swallowed"],
    ["Ctrl+Backspace", press("Backspace", { ctrlKey: true }), { mac: false }, "field"],
    ["the palette", press("P", { ctrlKey: true, shiftKey: true }), { mac: false }, "window"],
    ["Alt+ArrowUp on macOS outside text", press("ArrowUp", { altKey: true }), { mac: true, text: false }, "swallowed"],
    ["Alt+ArrowUp on macOS in text", press("ArrowUp", { altKey: true }), { mac: true, text: true }, "field"],
    ["Ctrl+Tab on macOS", press("Tab", { ctrlKey: true }), { mac: true }, "swallowed"],
    ["Cmd+C on a Cyrillic layout", press("с", { metaKey: true, code: "KeyC" }), { mac: true }, "field"],
  ])("%s", (_name, event, context, route) => {
    // Ctrl+Shift+L shows the order at work: Shift rules out the address bar shortcut, L is no
    // window shortcut, and only Z or V may pass with Shift, so it is swallowed.
    expect(routeBrowserKey(event, { ...inside, ...context })).toBe(route)
  })

  it("normalizes keys by their physical position", () => {
    // A brace is recognized by the character itself, before the code is looked at.
    expect(normalizeKey({ key: "{", code: "BracketLeft" })).toBe("[")
    // The character is outside ASCII, so the physical key decides.
    expect(normalizeKey({ key: "ü", code: "BracketLeft" })).toBe("[")
    expect(normalizeKey({ key: "ф", code: "KeyA" })).toBe("a")
    expect(normalizeKey({ key: "Q", code: "KeyQ" })).toBe("q")
  })
})

describe("the security badge", () => {
  it.each([
    ["https://example.com", "secure"],
    ["http://127.0.0.9:3000/", "local"],
    ["http://app.localhost/", "local"],
    ["http://[::1]:8080/", "local"],
    ["http://192.168.1.20/", "insecure"],
    ["http://example.com", "insecure"],
    ["file:///tmp/a.html", "file"],
    ["about:blank", undefined],
  ])("%s is %s", (address, kind) => {
    expect(securityKind(address)).toBe(kind)
  })

  it.each([
    ["LOCALHOST.", true],
    ["0.0.0.0", true],
    ["[::ffff:7f00:1]", true],
    ["[::ffff:0:0]", true],
    ["10.0.0.1", false],
    ["localhost.example.com", false],
  ])("loopback %s: %s", (host, loopback) => {
    // Case and one trailing dot are ignored, and localhost must be the end of the name, not its
    // start.
    expect(isLoopbackHost(host)).toBe(loopback)
  })
})
