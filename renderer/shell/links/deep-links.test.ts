/*
 * Checks the link functions directly, with no window, dialog or server involved. Tables pair
 * accepted and refused text for the parser and the directory check. The reducer cases pass event
 * lists through one helper that carries the state along and gathers effects, so a test can pause,
 * compare, and go on from the returned state.
 */
import { describe, expect, it } from "vitest"
import {
  describeLinkForLog,
  initialDeepLinkState,
  isOpenableBrowserAddress,
  isSafeLinkDirectory,
  parseDeepLink,
  previewLinkPrompt,
  reduceDeepLinks,
  type DeepLinkEvent,
  type DeepLinkState,
} from "./deep-links"

const open = (directory: string) => `quarvel://open-project?directory=${encodeURIComponent(directory)}`
/**
 * Effects are gathered for this call only, so passing an earlier result's state back in shows just
 * what the new events caused. With no state given, the server is still waiting.
 */
const run = (events: DeepLinkEvent[], state: DeepLinkState = initialDeepLinkState) => {
  const effects: unknown[] = []
  for (const event of events) {
    const next = reduceDeepLinks(state, event)
    state = next.state
    effects.push(...next.effects)
  }
  return { state, effects }
}

describe("parseDeepLink", () => {
  // An empty url or prompt counts as a missing one, and %2F comes back as a slash.
  it.each([
    ["quarvel://browser?url=https%3A%2F%2Fexample.com", { type: "browser", url: "https://example.com" }],
    ["quarvel://browser?url=", { type: "browser" }],
    ["quarvel://session/ses_abc-1.2", { type: "session", sessionID: "ses_abc-1.2" }],
    [open("/home/me/app"), { type: "open-project", directory: "/home/me/app" }],
    ["quarvel://new-session?directory=%2Ftmp&prompt=hi", { type: "new-session", directory: "/tmp", prompt: "hi" }],
    ["quarvel://new-session?directory=%2Ftmp&prompt=", { type: "new-session", directory: "/tmp" }],
  ])("%s", (text, expected) => expect(parseDeepLink(text)).toEqual(expected))

  // The single-slash link is a valid URL but has no host. The long ID has 3 + 254 = 257
  // characters, one too many. ses..x fits the ID pattern, so the separate test for two dots has to
  // catch it.
  it.each([
    "not a url",
    "https://session/ses1",
    "quarvel:/session/ses1",
    "quarvel://other?directory=%2Ftmp",
    "quarvel://open-project",
    open("relative/dir"),
    "quarvel://session/" + "ses" + "a".repeat(254),
    "quarvel://session/ses..x",
    "quarvel://session/abc",
  ])("refuses %s", (text) => expect(parseDeepLink(text)).toBeUndefined())

  it("accepts a session id of exactly 256 characters", () => {
    const id = "ses" + "a".repeat(253)
    expect(parseDeepLink(`quarvel://session/${id}`)).toEqual({ type: "session", sessionID: id })
  })
})

describe("isSafeLinkDirectory", () => {
  // Two leading slashes are refused even when mixed, as in /\server. The net rule compares a whole
  // path part whatever its case, so /NET/host fails and /network/fine passes.
  it.each([
    ["/home/me/\u202Eevil", false],
    ["\\\\server\\share", false],
    ["/\\server", false],
    ["relative/path", false],
    ["/home/../etc", false],
    ["/home/./x", false],
    ["/NET/host", false],
    ["/net/host", false],
    ["/tmp/a\u0007", false],
    ["/home/me/project", true],
    ["C:\\Users\\me", true],
    ["d:/work", true],
    ["/network/fine", true],
  ])("%j → %s", (directory, safe) => expect(isSafeLinkDirectory(directory)).toBe(safe))
})

describe("previewLinkPrompt", () => {
  const preview = (prompt: string) => previewLinkPrompt({ type: "new-session", directory: "/", prompt })
  it("cuts long prompts to 240 characters and 4 lines", () => {
    expect(preview("x".repeat(300))).toBe("x".repeat(240) + "…")
    // Six lines become four, with the mark right after d; exactly four lines stay as they are.
    expect(preview("a\nb\nc\nd\ne\nf")).toBe("a\nb\nc\nd…")
    expect(preview("a\nb\nc\nd")).toBe("a\nb\nc\nd")
  })
  it("counts whole characters and removes direction controls", () => {
    // Each emoji takes two UTF-16 units, so this string has length 480 yet counts as 240
    // characters and is not cut.
    expect(preview("😀".repeat(240))).toBe("😀".repeat(240))
    // With the two controls gone only spaces are left, and trimming leaves nothing to preview.
    expect(preview("\u202E  \u2066")).toBeUndefined()
    expect(previewLinkPrompt({ type: "open-project", directory: "/" })).toBeUndefined()
  })
})

describe("reduceDeepLinks", () => {
  it("asks about confirmable links one at a time, in order", () => {
    const first = run([{ type: "links.received", urls: [open("/a"), open("/b"), open("/c")] }])
    expect(first.effects).toEqual([{ type: "ask", attempt: 1, link: { type: "open-project", directory: "/a" } }])
    const declined = run([{ type: "link.declined", attempt: 1 }], first.state)
    expect(declined.effects).toEqual([{ type: "ask", attempt: 2, link: { type: "open-project", directory: "/b" } }])
    // An answer to the earlier dialog does nothing now.
    expect(run([{ type: "link.accepted", attempt: 1 }], declined.state).effects).toEqual([])
  })

  it("opens an accepted link before asking the next once the server is ready", () => {
    const { effects, state } = run([
      { type: "server.ready" },
      { type: "links.received", urls: [open("/a"), open("/b")] },
      { type: "link.accepted", attempt: 1 },
      { type: "link.accepted", attempt: 2 },
    ])
    expect(effects).toEqual([
      { type: "ask", attempt: 1, link: { type: "open-project", directory: "/a" } },
      { type: "open", link: { type: "open-project", directory: "/a" } },
      { type: "ask", attempt: 2, link: { type: "open-project", directory: "/b" } },
      { type: "open", link: { type: "open-project", directory: "/b" } },
    ])
    // The idle state keeps the last number, so the next question will be attempt 3.
    expect(state.confirm).toEqual({ status: "idle", attempt: 2 })
  })

  it("holds session links and accepted links until the server is ready, and forgets them when it is lost", () => {
    const held = run([
      { type: "links.received", urls: ["quarvel://session/ses1", open("/a")] },
      { type: "link.accepted", attempt: 1 },
    ])
    // The session link needs no question, and accepting /a opens nothing while the server is still
    // waiting.
    expect(held.effects).toEqual([{ type: "ask", attempt: 1, link: { type: "open-project", directory: "/a" } }])
    // ses1 comes first because it was held on arrival, while /a joined it only when accepted.
    expect(run([{ type: "server.ready" }], held.state).effects).toEqual([
      { type: "open", link: { type: "session", sessionID: "ses1" } },
      { type: "open", link: { type: "open-project", directory: "/a" } },
    ])
    // Once ready, a lost server drops what would have opened later.
    const ready = run([{ type: "server.ready" }], initialDeepLinkState).state
    // ses2 arrives after the loss, so it is held; with the server still ready it would open at
    // once.
    const lost = run([{ type: "server.lost" }, { type: "links.received", urls: ["quarvel://session/ses2"] }], ready)
    expect(lost.effects).toEqual([])
    // Lost while already waiting keeps what waits.
    expect(run([{ type: "server.lost" }], held.state).state).toBe(held.state)
  })

  it("opens browser links at once, after the other effects", () => {
    // /b queues behind the open question for /a and junk is dropped, so the second batch adds just
    // the browser effect.
    const { effects } = run([
      { type: "links.received", urls: [open("/a")] },
      { type: "links.received", urls: ["quarvel://browser?url=https://x.test", open("/b"), "junk"] },
    ])
    expect(effects.at(-1)).toEqual({ type: "open", link: { type: "browser", url: "https://x.test" } })
    expect(effects).toHaveLength(2)
  })

  it("changes nothing for a batch of malformed links", () => {
    // Identity is compared, not equality: the reducer hands back the very state it was given.
    expect(reduceDeepLinks(initialDeepLinkState, { type: "links.received", urls: ["x", "quarvel://nope"] }).state).toBe(initialDeepLinkState)
  })
})

describe("link safety helpers", () => {
  it("logs a link without its query", () => {
    // The URL parser gives this scheme no default path, so the text does not end in a slash.
    expect(describeLinkForLog("quarvel://new-session?directory=%2Fsecret&prompt=token")).toBe("quarvel://new-session")
  })
  it.each([
    ["https://example.com", true],
    ["http://localhost:3000/x", true],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    [undefined, false],
  ])("browser address %s → %s", (address, ok) => expect(isOpenableBrowserAddress(address)).toBe(ok))
})
