import { describe, expect, it } from "vitest"
import { newPageAction } from "./new-pages"

describe("new pages of the browser", () => {
  it.each([
    ["a popup with its opener, paused", { type: "page", openerId: "W1", waitingForDebugger: true }, "close"],
    ["a popup that was already running", { type: "page", openerId: "W1", waitingForDebugger: false }, "close"],
    ["a window, dialog or view of ours, paused", { type: "page", waitingForDebugger: true }, "run"],
    ["a page that was open before (or our own attachment)", { type: "page", waitingForDebugger: false }, "leave"],
    ["a worker", { type: "service_worker", waitingForDebugger: true }, "leave"],
    ["the browser's own interface", { type: "browser_ui", openerId: "W1", waitingForDebugger: true }, "leave"],
  ] as const)("%s → %s", (_, page, expected) => {
    expect(newPageAction(page)).toBe(expected)
  })
})
