/*
 * Checks the decisions taken about targets a browser announces, using plain objects, so no browser
 * has to run. The first group decides whether a new page is closed, run or left alone, given the
 * application's origin. The second decides which loaded extension, if any, a new page belongs to,
 * from the page, its opener and the set of loaded ids. It also covers reading an extension id out
 * of an address and recognising requests for the browser's own pages.
 */
import { describe, expect, it } from "vitest"
import { extensionIdOf, extensionOpening, isBrowserPageRequest, newPageAction, type KnownTarget } from "./new-pages"

const app = "http://127.0.0.1:4100"

describe("new pages of the browser", () => {
  // For pages, an opener decides first: the popup is closed whether paused or running, even on the
  // application's own address. Without an opener, a running page is left, and a paused one is
  // closed only when its address is known and lies outside the application; about:blank runs.
  // Other target types are left, even when they have an opener.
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
    // The same paused page is closed in the table above, where an origin is given to compare with.
    expect(newPageAction({ type: "page", waitingForDebugger: true, url: "https://a.example/" }, "")).toBe("run")
    // An opener alone is enough to close a page, so this answer does not depend on the origin.
    expect(newPageAction({ type: "page", openerId: "W1", waitingForDebugger: true, url: "" }, "")).toBe("close")
  })
})

describe("pages an extension opens", () => {
  // Both ids have the form Chromium gives extensions: 32 letters from a to p.
  const id = "abcdefghijklmnopabcdefghijklmnop"
  const other = "ponmlkjihgfedcbaponmlkjihgfedcba"
  const own = `chrome-extension://${id}`
  // The other id is well formed but not in this set, so rows using it expect no owner.
  const loaded = new Set([id])
  const worker: KnownTarget = { type: "service_worker", url: `${own}/worker.js` }
  const popup: KnownTarget = { type: "page", url: `${own}/popup.html` }
  // Builds a paused page. The openerId key is left out when there is no opener, as a page can have
  // an opener id whose target is unknown, and the two cases get different answers.
  const opened = (url: string, openerId?: string) => ({ type: "page", waitingForDebugger: true, url, ...(openerId ? { openerId } : {}) })

  // The third column is the opener's target as far as it is known. With an opener, the opener's
  // type and address decide and the page's own address does not count: an extension's popup may
  // open a web page, while a web page cannot claim an extension's page. Without one, the page's
  // own address must name a loaded extension.
  it.each([
    ["its new tab (no opener) on its own page", opened(`${own}/welcome.html`), undefined, id],
    ["its options page", opened(`${own}/options.html#general`), undefined, id],
    ["a window its popup opens, at a web address", opened("https://a.example/", "P"), popup, id],
    ["a window its popup opens, address not known yet", opened("", "P"), popup, id],
    ["a window its background opens", opened(`${own}/x.html`, "W"), worker, id],
    ["a window its popup opens at a local file (the pane refuses it)", opened("file:///etc/passwd", "P"), popup, id],
    ["a web page's popup at the extension's page", opened(`${own}/welcome.html`, "T"), { type: "page", url: "https://evil.example/" }, undefined],
    ["a web page's popup whose opener is not known", opened(`${own}/welcome.html`, "T"), undefined, undefined],
    ["a popup of an extension's page inside a frame of a web page", opened(`${own}/x.html`, "F"), { type: "iframe", url: `${own}/frame.html` }, undefined],
    ["a popup of a web worker that looks like an extension", opened(`${own}/x.html`, "W"), { type: "service_worker", url: `https://${id}/worker.js` }, undefined],
    ["a popup of an extension that is not loaded", opened("https://a.example/", "P"), { type: "page", url: `chrome-extension://${other}/popup.html` }, undefined],
    ["a new tab (no opener) at a web address", opened("https://a.example/"), undefined, undefined],
    ["a new tab (no opener) on another extension's page", opened(`chrome-extension://${other}/welcome.html`), undefined, undefined],
    ["a new tab that was already running", { type: "page", waitingForDebugger: false, url: `${own}/welcome.html` }, undefined, undefined],
    ["its worker itself", { type: "service_worker", waitingForDebugger: true, url: `${own}/worker.js` }, undefined, undefined],
  ] as const)("%s", (_, page, opener, expected) => {
    expect(extensionOpening(page, opener, loaded)).toBe(expected)
  })

  // The scheme matches in any case and the path is optional, but the id must be well formed.
  // Replacing only the first "a" with "z" shows that a single letter out of range is enough to
  // refuse it.
  it.each([
    [`chrome-extension://${id}/a.html`, id],
    [`CHROME-EXTENSION://${id}/a.html`, id],
    [`chrome-extension://${id}`, id],
    ["chrome-extension://short/a.html", undefined],
    [`chrome-extension://${id.replace("a", "z")}/a.html`, undefined],
    [`https://${id}/a.html`, undefined],
    ["not an address", undefined],
  ])("the extension of %s is %s", (url, expected) => {
    expect(extensionIdOf(url)).toBe(expected)
  })

  // True needs all of these at once: type page, paused, no opener and a chrome: address. Each
  // false row breaks one of them.
  it.each([
    ["a new tab without an address", { type: "page", waitingForDebugger: true, url: "chrome://newtab/" }, true],
    ["the browser's shortcut settings", { type: "page", waitingForDebugger: true, url: "chrome://extensions/shortcuts" }, true],
    ["a web page's popup at a browser page", { type: "page", openerId: "T", waitingForDebugger: true, url: "chrome://settings/" }, false],
    ["a browser page that was already running", { type: "page", waitingForDebugger: false, url: "chrome://settings/" }, false],
    ["a new tab at a web address", { type: "page", waitingForDebugger: true, url: "https://a.example/" }, false],
    ["the browser's own interface", { type: "browser_ui", waitingForDebugger: true, url: "chrome://omnibox-popup.top-chrome/" }, false],
  ] as const)("a browser page an extension asked for: %s", (_, page, expected) => {
    expect(isBrowserPageRequest(page)).toBe(expected)
  })
})
