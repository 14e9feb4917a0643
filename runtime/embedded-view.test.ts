/*
 * Checks how one input record for an embedded view is translated into Chrome DevTools Protocol
 * commands. Each row holds a title, the input and the full command list expected; the translation
 * is a plain synchronous call, so no browser is needed.
 */
import { describe, expect, it } from "vitest"
import { viewInputCommands } from "./chromium/embedded-view"

describe("input sent to an embedded view", () => {
  // Modifier names become the protocol's bit flags: shift gives 8, ctrl gives 2, none gives 0.
  // Ctrl also turns keyDown into rawKeyDown and drops the text, though the input carries "a".
  it.each([
    [
      "a press of the primary button",
      { type: "mouse", action: "down", x: 4, y: 5, clicks: 2 },
      [{ method: "Input.dispatchMouseEvent", params: { type: "mousePressed", x: 4, y: 5, button: "left", clickCount: 2, modifiers: 0 } }],
    ],
    [
      "a move while dragging",
      { type: "mouse", action: "move", x: 4, y: 5, buttons: 1, modifiers: ["shift"] },
      [{ method: "Input.dispatchMouseEvent", params: { type: "mouseMoved", x: 4, y: 5, button: "left", clickCount: 0, modifiers: 8 } }],
    ],
    [
      "a wheel turn",
      { type: "wheel", x: 1, y: 2, deltaX: 0, deltaY: 120 },
      [{ method: "Input.dispatchMouseEvent", params: { type: "mouseWheel", x: 1, y: 2, deltaX: 0, deltaY: 120, modifiers: 0 } }],
    ],
    ["a typed letter", { type: "key", action: "down", key: "a", code: "KeyA", text: "a" }, [{ method: "Input.dispatchKeyEvent", params: { type: "keyDown", key: "a", code: "KeyA", modifiers: 0, text: "a", unmodifiedText: "a" } }]],
    [
      "a shortcut, which types nothing",
      { type: "key", action: "down", key: "a", code: "KeyA", text: "a", modifiers: ["ctrl"] },
      [{ method: "Input.dispatchKeyEvent", params: { type: "rawKeyDown", key: "a", code: "KeyA", modifiers: 2 } }],
    ],
    ["a released key", { type: "key", action: "up", key: "Enter", code: "Enter" }, [{ method: "Input.dispatchKeyEvent", params: { type: "keyUp", key: "Enter", code: "Enter", modifiers: 0 } }]],
  ] as const)("turns %s into the page's own events", (_, input, expected) => {
    // toEqual ignores properties that are undefined, so a `text: undefined` would still pass the
    // shortcut row.
    expect(viewInputCommands(input)).toEqual(expected)
  })
})
