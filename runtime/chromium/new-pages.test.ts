import { describe, expect, it } from "vitest"
import { newPageAction } from "./new-pages"

const app = "http://127.0.0.1:4100"

describe("new pages of the browser", () => {
  it.each([
    ["a popup with its opener, paused", { type: "page", openerId: "W1", waitingForDebugger: true, url: "" }, "close"],
    ["a popup that was already running", { type: "page", openerId: "W1", waitingForDebugger: false, url: "https://a.example/" }, "close"],
    ["a popup on the application's own address", { type: "page", openerId: "W1", waitingForDebugger: true, url: `${app}/index.html` }, "close"],
    ["a link opened in a new tab (no opener) to an outside address", { type: "page", waitingForDebugger: true, url: "https://a.example/" }, "close"],
    ["a new page announced without its address or an opener", { type: "page", waitingForDebugger: true, url: "" }, "run"],
    ["a window or dialog of ours, paused", { type: "page", waitingForDebugger: true, url: `${app}/.quarvel/launch/k` }, "run"],
    ["an embedded view, paused", { type: "page", waitingForDebugger: true, url: "about:blank" }, "run"],
    ["a look-alike origin", { type: "page", waitingForDebugger: true, url: "http://127.0.0.1:41000/" }, "close"],
    ["a page that was open before (or our own attachment)", { type: "page", waitingForDebugger: false, url: "https://a.example/" }, "leave"],
    ["a worker", { type: "service_worker", waitingForDebugger: true, url: "https://a.example/sw.js" }, "leave"],
    ["the browser's own interface", { type: "browser_ui", openerId: "W1", waitingForDebugger: true, url: "chrome://omnibox-popup.top-chrome/" }, "leave"],
  ] as const)("%s → %s", (_, page, expected) => {
    expect(newPageAction(page, app)).toBe(expected)
  })

  it("lets a new page without an opener run while the application's origin is not known", () => {
    expect(newPageAction({ type: "page", waitingForDebugger: true, url: "https://a.example/" }, "")).toBe("run")
    expect(newPageAction({ type: "page", openerId: "W1", waitingForDebugger: true, url: "" }, "")).toBe("close")
  })
})
