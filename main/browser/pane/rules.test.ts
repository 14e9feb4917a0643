/*
 * Checks the pane's decision functions from the rules module by giving them plain objects and
 * comparing what they return, with no browser or page running. Most cases are table rows of inputs
 * and the expected result, which one short body passes to the function under test. The fixtures
 * shared within a group, such as the history entries or the artifact settings, are only read, so
 * the cases need no order among themselves. Several limits and texts are written out here again as
 * literals, so changing one in the rules means changing it here too.
 */
import { describe, expect, it } from "vitest"
import type { Protocol } from "devtools-protocol"
import {
  agentDrives,
  artifactHeaders,
  boundedSnapshot,
  committedLoadError,
  consoleEntryOf,
  deviceMetrics,
  dialogAnswer,
  framedLines,
  keyDispatch,
  listedEntry,
  mouseDispatch,
  netError,
  permissionRemember,
  requestDuration,
  requestOf,
  restoreRefusal,
  stepEntry,
  takesBlankTab,
  type ReadFrame,
} from "./rules"
import type { PageAnswer, PaneInput } from "./records"

describe("the load error a committed document shows", () => {
  // The rows pin an order of precedence: with an unreachable address the request's own error wins
  // over the one the tab had, and ERR_FAILED stands in when neither is known, even beside a status
  // of 200. Without such an address only the status counts, from 400 up, so an old error on the
  // tab is dropped once a document loads.
  it.each([
    // [unreachable address, request's error, error the tab had, document status, shown]
    ["https://gone.example/", "ERR_NAME_NOT_RESOLVED", "ERR_OLD", undefined, "ERR_NAME_NOT_RESOLVED"],
    ["https://gone.example/", undefined, "ERR_OLD", undefined, "ERR_OLD"],
    ["https://gone.example/", undefined, undefined, 200, "ERR_FAILED"],
    ["", "ERR_ABORTED", undefined, 200, undefined],
    [undefined, undefined, undefined, 404, "404"],
    [undefined, undefined, undefined, 400, "400"],
    [undefined, undefined, undefined, 399, undefined],
    [undefined, undefined, "ERR_OLD", undefined, undefined],
  ] as const)("unreachable %s, error %s, had %s, status %s: %s", (unreachable, documentError, loadError, documentStatus, shown) => {
    expect(committedLoadError(unreachable, { documentError, loadError, documentStatus })).toBe(shown)
  })

  // The prefix goes only at the very start of the text, and it goes before the cut. The last row
  // shows the order: cutting to 2,048 first would leave 2,043 letters after the five characters of
  // the prefix.
  it.each([
    ["net::ERR_CONNECTION_REFUSED", "ERR_CONNECTION_REFUSED"],
    ["ERR_FAILED", "ERR_FAILED"],
    ["x net::ERR", "x net::ERR"],
    [`net::${"E".repeat(3_000)}`, "E".repeat(2_048)],
  ])("network error %s shows as %s", (text, shown) => {
    // The longest input has 3,005 characters, so this slice leaves it whole and the cut being
    // tested is the one in netError.
    expect(netError(text.slice(0, 3_100))).toBe(shown)
  })
})

describe("a page's console and requests as the agent reads them", () => {
  // The stack is spread in only when given, so a call without one has no stackTrace key at all.
  const call = (args: Protocol.Runtime.RemoteObject[], stack?: Protocol.Runtime.StackTrace): Protocol.Runtime.ConsoleAPICalledEvent => ({
    type: "log",
    args,
    executionContextId: 1,
    timestamp: 5,
    ...(stack ? { stackTrace: stack } : {}),
  })

  // An argument with a value shows that value, as it is for a string and as JSON otherwise; one
  // without falls back to its description, then its type. The test is against undefined and not
  // for truthiness, which is why false still appears as text.
  it.each([
    [[{ type: "string", value: "hello" }, { type: "number", value: 3 }], "hello 3"],
    [[{ type: "object", value: { a: 1 } }], '{"a":1}'],
    [[{ type: "object", description: "HTMLDivElement" }], "HTMLDivElement"],
    [[{ type: "undefined" }], "undefined"],
    [[{ type: "boolean", value: false }, { type: "string", value: "" }], "false "],
  ] as const)("arguments %j read as %j", (args, text) => {
    // The rows are declared as const, so their argument lists are readonly; the cast lets them
    // pass as the mutable array the event type asks for.
    const entry = consoleEntryOf(call(args as unknown as Protocol.Runtime.RemoteObject[]), "tab_1:1")
    expect(entry).toMatchObject({ id: "tab_1:1", level: "log", timestampMs: 5, text, textTruncated: false })
    // toMatchObject lets extra keys pass, so the absence of a source needs a check of its own.
    expect(entry).not.toHaveProperty("source")
  })

  it("cuts a long text and says so, and names where the call came from", () => {
    // One character over the limit of 100,000; the last check of this case uses exactly 100,000,
    // which must not count as cut.
    const long = "x".repeat(100_001)
    const entry = consoleEntryOf(call([{ type: "string", value: long }], { callFrames: [{ functionName: "f", scriptId: "1", url: "https://a.example/app.js", lineNumber: -1, columnNumber: 7 }] }), "t:2")
    expect(entry.text).toHaveLength(100_000)
    expect(entry.textTruncated).toBe(true)
    // The frame's line of -1 is raised to 0, while the column of 7 passes through.
    expect(entry.source).toEqual({ url: "https://a.example/app.js", line: 0, column: 7 })
    expect(consoleEntryOf(call([{ type: "string", value: "x".repeat(100_000) }]), "t:3").textTruncated).toBe(false)
  })

  it("lists a request with its credentials hidden and times it on the browser's clock", () => {
    const request = requestOf({
      requestId: "r1",
      loaderId: "l",
      documentURL: "https://a.example/",
      request: { url: "https://a.example/api", method: "POST", headers: { Cookie: "sid=1", Accept: "*/*" }, initialPriority: "High", referrerPolicy: "no-referrer" },
      timestamp: 10,
      wallTime: 1_700_000_000,
      initiator: { type: "other" },
      redirectHasExtraInfo: false,
    })
    // The event carries two clocks, both in seconds: wallTime becomes a timestamp in milliseconds,
    // while timestamp is kept unchanged as started, for measuring durations. The event has no
    // type, hence Other.
    expect(request).toMatchObject({ state: "pending", id: "r1", method: "POST", resourceType: "Other", timestampMs: 1_700_000_000_000, started: 10 })
    // Header names are matched in lower case but listed as the page wrote them and in the same
    // order; only the value is replaced.
    expect(request.requestHeaders).toEqual([
      { name: "Cookie", value: "[redacted]" },
      { name: "Accept", value: "*/*" },
    ])
    // (10.25 - 10) * 1000 gives 250 milliseconds. An end before the start, as with 9 in the next
    // check, would give -1000 and is held at 0.
    expect(requestDuration(request, 10.25)).toBe(250)
    expect(requestDuration(request, 9)).toBe(0)
  })
})

describe("requests for the server's artifacts", () => {
  const artifacts = { prefix: "http://127.0.0.1:4096/artifact/", authorization: "Basic c2VydmVy" }
  // The page's own authorization is dropped whatever its letter case, and the server's is added
  // last, so the order of the expected list matters. The prefix must start the address: one that
  // merely holds it in its query does not match. An undefined result means the headers are left as
  // they are, which is also the outcome without an authorization or without artifact settings.
  it.each([
    ["http://127.0.0.1:4096/artifact/a.html", { Authorization: "Bearer page", accept: "text/html" }, artifacts, [{ name: "accept", value: "text/html" }, { name: "Authorization", value: "Basic c2VydmVy" }]],
    ["http://127.0.0.1:4096/artifact/a.html", { authorization: "x" }, artifacts, [{ name: "Authorization", value: "Basic c2VydmVy" }]],
    ["http://127.0.0.1:4096/other", { accept: "*/*" }, artifacts, undefined],
    ["https://evil.example/?u=http://127.0.0.1:4096/artifact/", {}, artifacts, undefined],
    ["http://127.0.0.1:4096/artifact/a.html", {}, { prefix: artifacts.prefix }, undefined],
    ["http://127.0.0.1:4096/artifact/a.html", {}, undefined, undefined],
  ] as const)("%s goes on with %j", (url, headers, given, expected) => {
    expect(artifactHeaders({ url, headers }, given)).toEqual(expected)
  })
})

describe("asks and answers", () => {
  // Either ground is enough: a run in progress, or control held by the agent. A reclaimed tab
  // gives no ground of its own.
  it.each([
    [{ agentRuns: 0 }, false],
    [{ agentRuns: 1 }, true],
    [{ agentRuns: 0, control: "agent" as const }, true],
    [{ agentRuns: 0, control: "reclaimed" as const }, false],
  ])("a tab %j is driven by the agent: %s", (tab, drives) => {
    expect(agentDrives(tab)).toBe(drives)
  })

  // The decision is looked at first: with none, even a store that could remember offers nothing. A
  // store that names no duration counts as kept.
  it.each([
    [undefined, "kept", "none"],
    [{}, "kept", "kept"],
    [{ remember: "session" as const }, "kept", "session"],
    [{ remember: "kept" as const }, "none", "none"],
    [{ remember: "session" as const }, "none", "none"],
  ] as const)("a store %j and a decision that may be %s offer to remember %s", (store, decision, offered) => {
    expect(permissionRemember(store, decision)).toBe(offered)
  })

  // Text goes along whenever a dialog reply has it, even when the dialog is declined. A reply of
  // another kind than dialog or leave cancels, so a permission reply gives accept false although
  // it allows something.
  it.each<[PageAnswer, { accept: boolean; promptText?: string }]>([
    [{ kind: "dialog", accept: true }, { accept: true }],
    [{ kind: "dialog", accept: false, text: "typed" }, { accept: false, promptText: "typed" }],
    [{ kind: "dialog", accept: true, text: "" }, { accept: true, promptText: "" }],
    [{ kind: "leave", leave: true }, { accept: true }],
    [{ kind: "leave", leave: false }, { accept: false }],
    [{ kind: "dismiss" }, { accept: false }],
    [{ kind: "permission", allow: true, remember: true }, { accept: false }],
  ])("the reply %j answers the dialog with %j", (reply, answer) => {
    expect(dialogAnswer(reply)).toEqual(answer)
  })

  it.each([
    ["browser.address.workspace", "browser.restore.outside"],
    ["browser.address.web", "browser.restore.refused"],
    [undefined, "browser.restore.refused"],
  ])("a tab brought back whose address is refused for %s shows %s", (code, shown) => {
    expect(restoreRefusal(code)).toBe(shown)
  })
})

describe("the user's input on a tab's frames", () => {
  type Mouse = Extract<PaneInput, { kind: "mouse" }>
  // The buttons value is derived from the event: 0 on release, otherwise the bit of the named
  // button, with right as 2 and middle as 4. A move that names a button is therefore a drag, and a
  // missing clickCount becomes 0.
  it.each<[Omit<Mouse, "kind" | "x" | "y">, { buttons: number; clickCount: number }]>([
    [{ type: "mousePressed", button: "left", clickCount: 1 }, { buttons: 1, clickCount: 1 }],
    [{ type: "mouseMoved", button: "left" }, { buttons: 1, clickCount: 0 }],
    [{ type: "mouseMoved", button: "none" }, { buttons: 0, clickCount: 0 }],
    [{ type: "mouseReleased", button: "left", clickCount: 2 }, { buttons: 0, clickCount: 2 }],
    [{ type: "mousePressed", button: "middle", clickCount: 1 }, { buttons: 4, clickCount: 1 }],
    [{ type: "mousePressed", button: "right", clickCount: 1 }, { buttons: 2, clickCount: 1 }],
    [{ type: "mouseMoved", button: "middle" }, { buttons: 4, clickCount: 0 }],
  ])("%j holds buttons %j", (event, expected) => {
    expect(mouseDispatch({ kind: "mouse", x: 3, y: 4, ...event }, 8)).toEqual({ type: event.type, x: 3, y: 4, button: event.button, modifiers: 8, ...expected })
  })

  type Key = Extract<PaneInput, { kind: "key" }>
  // A keyDown without text must become rawKeyDown, while a keyUp keeps its type with or without
  // text. The expected side is partial, so a row lists only the fields it is about.
  it.each<[Omit<Key, "kind">, Partial<Protocol.Input.DispatchKeyEventRequest>]>([
    [{ type: "keyDown", key: "a", code: "KeyA", text: "a", keyCode: 65 }, { type: "keyDown", text: "a", unmodifiedText: "a", windowsVirtualKeyCode: 65, nativeVirtualKeyCode: 65 }],
    [{ type: "keyDown", key: "ArrowLeft", code: "ArrowLeft", keyCode: 37 }, { type: "rawKeyDown", windowsVirtualKeyCode: 37 }],
    [{ type: "keyDown", key: "Shift", code: "ShiftLeft", text: "" }, { type: "rawKeyDown" }],
    [{ type: "keyUp", key: "a", code: "KeyA", text: "a" }, { type: "keyUp", text: "a" }],
  ])("%j reaches the page as %j", (event, expected) => {
    const sent = keyDispatch({ kind: "key", ...event }, 2)
    expect(sent).toMatchObject({ key: event.key, code: event.code, modifiers: 2, ...expected })
    // These two checks cover what toMatchObject cannot see: fields without a value must be left
    // out of the request, not sent as undefined.
    if (!event.text) expect(sent).not.toHaveProperty("text")
    if (!event.keyCode) expect(sent).not.toHaveProperty("windowsVirtualKeyCode")
  })

  // Width and height are divided by the zoom and rounded, while the scale factor takes the zoom
  // itself: 844 / 1.5 is 562.67, so 563. In the last row 1 / 5 rounds to 0 and is raised to 1, so
  // the layout never has an empty side.
  it.each([
    [{ width: 1280, height: 800, mobile: false }, 1, { width: 1280, height: 800, deviceScaleFactor: 1, mobile: false }],
    [{ width: 1280, height: 800, mobile: false }, 2, { width: 640, height: 400, deviceScaleFactor: 2, mobile: false }],
    [{ width: 390, height: 844, mobile: true }, 1.5, { width: 260, height: 563, deviceScaleFactor: 1.5, mobile: true }],
    [{ width: 1, height: 1, mobile: false }, 5, { width: 1, height: 1, deviceScaleFactor: 5, mobile: false }],
  ])("a viewport %j at zoom %s lays out as %j", (viewport, zoom, metrics) => {
    expect(deviceMetrics(viewport, zoom)).toEqual(metrics)
  })
})

describe("a tab's history", () => {
  const entries = [
    { id: 1, url: "https://a.example/" },
    { id: 2, url: "https://b.example/" },
    { id: 3, url: "https://c.example/" },
  ]
  // The first column is a position in the array and the last an entry's id, which here is one
  // higher. Stepping past either end reads a position the array does not have, which gives
  // undefined.
  it.each([
    [0, "back", undefined],
    [0, "forward", 2],
    [1, "back", 1],
    [2, "forward", undefined],
  ] as const)("from entry %s a step %s reaches %s", (current, direction, id) => {
    expect(stepEntry(entries, current, direction)?.id).toBe(id)
  })

  // The first two rows find their entry; the others each fail one condition: the entry is the
  // current one, its address differs from the one listed, or the index lies outside the array.
  it.each([
    [1, 0, "https://a.example/", 1],
    [1, 2, "https://c.example/", 3],
    [1, 1, "https://b.example/", undefined],
    [1, 0, "https://b.example/", undefined],
    [1, 3, "https://c.example/", undefined],
    [1, -1, "https://a.example/", undefined],
  ])("from entry %s the list's entry %s at %s is %s", (current, index, url, id) => {
    expect(listedEntry(entries, current, index, url)?.id).toBe(id)
  })

  it("compares a long address as the list showed it, cut", () => {
    // At 20,018 characters this is over the 16,384 that listedEntry compares. It cuts only the
    // entry's address, so the caller must pass one already cut the same way.
    const long = `https://a.example/${"p".repeat(20_000)}`
    expect(listedEntry([{ url: long }, { url: "x" }], 1, 0, long.slice(0, 16_384))).toEqual({ url: long })
  })
})

describe("a snapshot's text", () => {
  // A copy of the wording in boundedSnapshot. Its length also enters the character limits further
  // down, so both have to change together.
  const guidance = (left: number) => `… ${left} more lines not shown. Take the snapshot again with interactive true, or a larger maxChars or maxLines.`
  // With three lines and a limit of 2, the third finds two already kept and is replaced by
  // guidance for the 1 left. A limit equal to the number of lines cuts nothing, since the loop
  // ends before the limit is met.
  it.each([
    ["all lines fit", ["a", "b", "c"], 1_000, Infinity, "a\nb\nc", false],
    ["no lines", [], 10, Infinity, "", false],
    ["the line limit", ["a", "b", "c"], 1_000, 2, `a\nb\n${guidance(1)}`, true],
    ["a line limit of the whole", ["a", "b"], 1_000, 2, "a\nb", false],
    ["a line limit of none", ["a", "b"], 1_000, 0, guidance(2), true],
  ])("%s", (_name, lines, maxChars, maxLines, content, truncated) => {
    expect(boundedSnapshot(lines, maxChars, maxLines)).toEqual({ content, truncated })
  })

  it("keeps room for the guidance within the character limit, never past it", () => {
    const lines = Array.from({ length: 50 }, (_, index) => `line ${index}`)
    // The fifty lines joined take 389 characters, so all these limits force a cut.
    for (const maxChars of [120, 160, 200, 333]) {
      const { content, truncated } = boundedSnapshot(lines, maxChars, Infinity)
      expect(truncated).toBe(true)
      expect(content.length).toBeLessThanOrEqual(maxChars)
      const kept = content.split("\n")
      // The last kept line is the guidance itself, so one less than the kept lines is the number
      // of real ones, and the rest of the 50 must be what it reports.
      expect(kept.at(-1)).toBe(guidance(50 - (kept.length - 1)))
    }
    // Exactly enough room for every line: nothing is cut.
    const whole = lines.join("\n")
    // Before keeping a line, the function reserves room for the guidance and a line break, even
    // for the last line. The 389 characters thus need 389 + 1 + 106 + 1 = 497 to stay whole, and
    // one less cuts the text.
    expect(boundedSnapshot(lines, whole.length + 1 + guidance(1).length + 1, Infinity).truncated).toBe(false)
    expect(boundedSnapshot(lines, whole.length + guidance(1).length + 1, Infinity).truncated).toBe(true)
  })

  const frame = (session: string, depth: number, lines: string[]): ReadFrame => ({ session, depth, url: `https://${session}.example/`, lines })
  // The record maps a frame's session to the session of the frame holding it, and frames are read
  // with holders before the frames they hold. framedLines walks that list backwards to decide what
  // is shown: in the last row c has a line, so b is shown for c, and then a for b. Depth sets only
  // the indent and does not prove that one frame holds another, as the row with two frames side by
  // side shows.
  it.each<[string, ReadFrame[], Record<string, string>, string[]]>([
    ["a frame with content, indented by depth", [frame("a", 0, ['- button "Pay" [ref=e3]'])], {}, ['- iframe "https://a.example/":', '  - button "Pay" [ref=e3]']],
    ["an empty frame is left out", [frame("a", 0, [])], {}, []],
    ["an empty frame holding one with content is listed", [frame("a", 0, []), frame("b", 1, ["- text"])], { b: "a" }, ['- iframe "https://a.example/":', '  - iframe "https://b.example/":', "    - text"]],
    ["an empty frame holding only empty frames is not", [frame("a", 0, []), frame("b", 1, [])], { b: "a" }, []],
    ["an empty frame beside, not above, one with content is not", [frame("a", 0, []), frame("b", 0, ["- x"])], {}, ['- iframe "https://b.example/":', "  - x"]],
    ["three levels down", [frame("a", 0, []), frame("b", 1, []), frame("c", 2, ["- y"])], { b: "a", c: "b" }, ['- iframe "https://a.example/":', '  - iframe "https://b.example/":', '    - iframe "https://c.example/":', "      - y"]],
  ])("%s", (_name, read, parents, lines) => {
    expect(framedLines(read, (session) => parents[session])).toEqual(lines)
  })
})

describe("an extension's page the browser puts into a tab", () => {
  const options = "chrome-extension://abcdefghijklmnopabcdefghijklmnop/options.html"
  // All conditions must hold together: not navigated by the pane, generation 0, a blank address
  // and an extension's scheme in the new one. Generation is what tells a fresh blank tab from one
  // that came back to about:blank after showing a page.
  it.each([
    ["a blank tab just opened", { url: "about:blank", generation: 0 }, false, options, true],
    ["a tab without an address yet", { url: "", generation: 0 }, false, options, true],
    ["a blank tab the user is sending to the page", { url: "about:blank", generation: 0 }, true, options, false],
    ["a blank tab that has shown a page before", { url: "about:blank", generation: 2 }, false, options, false],
    ["a tab showing a web page", { url: "https://a.example/", generation: 1 }, false, options, false],
    ["a web address in a blank tab", { url: "about:blank", generation: 0 }, false, "https://a.example/", false],
  ])("%s", (_, tab, navigated, address, expected) => {
    expect(takesBlankTab(tab, navigated, address)).toBe(expected)
  })
})
