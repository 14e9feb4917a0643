/*
 * Checks the pure functions behind the sources panel and the chip with plain message objects,
 * without drawing a component. Small builders make tool parts and messages in the shape the
 * collector reads, and most groups run a table of inputs against expected results. The groups go
 * from the identity and link of one address, through collecting a turn's steps and pages, to
 * finding the turn that belongs to a prompt. The last ones replay events through the panel's
 * reducer and check the chip's marks and the choice of the shown turn. No state is shared between
 * tests beyond constant message lists.
 */
import { describe, expect, it } from "vitest"
import {
  assistantRepliesAfter,
  chipSites,
  collectWebSources,
  initialSourcesPanel,
  latestWebTurn,
  reduceSourcesPanel,
  shownWebTurn,
  sourceKey,
  sourceLinkInfo,
  sourcePathLabel,
  type SourcesPanelEvent,
  type SourcesPanelState,
} from "./sources"

/**
 * A finished web search unless told otherwise. Each result gets the title "T " plus its address,
 * and a `time` field that the collector does not carry over.
 */
const search = (query: string, urls: ReadonlyArray<string>, status = "completed") => ({
  type: "tool",
  id: `call_${query}`,
  name: "websearch",
  state: { status, input: { query }, metadata: { results: urls.map((url) => ({ url, title: `T ${url}`, time: {} })) } },
})
/**
 * Hides the global `fetch` within this module: it builds the part of a page read and requests
 * nothing.
 */
const fetch = (url: string, status = "completed") => ({ type: "tool", id: `call_${url}`, name: "webfetch", state: { status, input: { url } } })
/**
 * Content parts follow the id; `assistant("a1")` has an empty content list and so no web steps.
 */
const assistant = (id: string, ...content: unknown[]) => ({ id, type: "assistant", content })
const user = (id: string) => ({ id, type: "user" })

describe("a page's identity", () => {
  // Pages count as the same when these keys match. In the second row the port drops out and
  // "/a/b//" is cut to "/a/b". "wwwexample.com" stays whole because the prefix must include its
  // dot.
  it.each([
    ["https://www.example.com/a/b/", "example.com/a/b"],
    ["http://example.com:8080/a/b//", "example.com/a/b"],
    ["https://user:pw@example.com/a?x=1#frag", "example.com/a?x=1"],
    ["https://example.com", "example.com"],
    ["https://wwwexample.com/", "wwwexample.com"],
    ["not an address", undefined],
  ])("%s is %s", (address, key) => {
    expect(sourceKey(address)).toBe(key)
  })

  it("shows the path without trailing slashes and with its query", () => {
    // The slash is cut from the path before the query is added, so it goes even though "?q=1"
    // follows it.
    expect(sourcePathLabel("https://example.com/docs/guide/?q=1#x")).toBe("/docs/guide?q=1")
    expect(sourcePathLabel("https://example.com/")).toBe("")
  })
})

describe("a source's link", () => {
  it.each([
    ["https://www.example.com/a", { url: "https://www.example.com/a", host: "www.example.com", site: "example.com" }],
    ["http://docs.example.com/", { url: "http://docs.example.com/", host: "docs.example.com", site: "docs.example.com" }],
    ["mailto:someone@example.com", undefined],
    ["file:///etc/passwd", undefined],
    ["javascript:alert(1)", undefined],
    ["ftp://files.example.net/a.txt", undefined],
    ["example.com/no-scheme", undefined],
  ])("%s", (address, info) => {
    expect(sourceLinkInfo(address)).toEqual(info)
  })
})

describe("collecting a turn's web steps and sources", () => {
  it("keeps steps in order and the first of each page, across messages", () => {
    const collected = collectWebSources([
      assistant("a1", { type: "text", text: "hi" }, search("one", ["https://www.example.com/a/", "https://docs.example.com/x"])),
      assistant("a2", fetch("http://example.com/a"), search("two", ["https://docs.example.com/x#part", "https://docs.example.com/x?page=2"]), fetch("https://new.example.com/")),
    ])
    // A step keeps its full results: the second search still counts 2 although one of its pages
    // was already found by the first.
    expect(collected.steps.map((step) => (step.type === "search" ? `search ${step.query} ${step.results.length}` : `page ${step.url}`))).toEqual([
      "search one 2",
      "page http://example.com/a",
      "search two 2",
      "page https://new.example.com/",
    ])
    expect(collected.sources.map((source) => source.url)).toEqual([
      "https://www.example.com/a/",
      "https://docs.example.com/x",
      "https://docs.example.com/x?page=2",
      "https://new.example.com/",
    ])
  })

  // Both spellings have the key "read.example.com". The page read comes first, so its entry stays,
  // and the later search result neither replaces it nor adds its title.
  it("orders sources by their steps: a page read before a search comes first, and keeps its spelling over the search's", () => {
    const collected = collectWebSources([assistant("a", fetch("https://read.example.com/"), search("q", ["https://found.example.com/", "http://www.read.example.com"]))])
    expect(collected.sources.map((source) => source.url)).toEqual(["https://read.example.com/", "https://found.example.com/"])
  })

  it("counts a failed page read as a step but not as a source, and a failed search as a step without results", () => {
    // The spread replaces the whole `state` of the search part, so the metadata is gone too and
    // the failed search has no results to offer.
    const collected = collectWebSources([assistant("a", fetch("https://broken.example.com/", "error"), { ...search("q", []), state: { status: "error", input: { query: "q" }, error: { type: "x", message: "down" } } })])
    expect(collected.steps.map((step) => [step.type, step.status])).toEqual([["page", "error"], ["search", "error"]])
    expect(collected.sources).toEqual([])
  })

  // "::weird::" has no key, so its text serves as identity and the second copy is dropped. The
  // streaming call has a string as input instead of an object and makes no step, which leaves one
  // step in all.
  it("keeps a source whose address does not parse without a key, once, and ignores other tools and streaming input", () => {
    const collected = collectWebSources([
      assistant("a", search("q", ["::weird::", "::weird::", "https://ok.example.com/"]), { type: "tool", id: "b", name: "bash", state: { status: "completed", input: { command: "ls" } } }, { type: "tool", id: "s", name: "websearch", state: { status: "streaming", input: "{\"que" } }),
    ])
    expect(collected.steps).toHaveLength(1)
    expect(collected.sources).toEqual([{ url: "::weird::", title: "T ::weird::" }, { url: "https://ok.example.com/", title: "T https://ok.example.com/", key: "ok.example.com" }])
  })
})

describe("the turn after a message", () => {
  // The shell message ends the turn of "u2" and starts one of its own, so "a4" belongs to "sh".
  // The compaction is passed over without ending the turn of "u3".
  const messages = [user("u1"), assistant("a1"), assistant("a2"), user("u2"), assistant("a3"), { id: "sh", type: "shell" }, assistant("a4"), user("u3"), { id: "c", type: "compaction" }, assistant("a5")]
  it.each([
    ["u1", ["a1", "a2"]],
    ["u2", ["a3"]],
    ["sh", ["a4"]],
    ["u3", ["a5"]],
    ["missing", []],
  ])("after %s", (id, replies) => {
    expect(assistantRepliesAfter(messages, id).map((message) => message.id)).toEqual(replies)
  })

  it("picks the latest turn that searched or read the web, else the latest prompt", () => {
    // The search runs from the end: "u2" has no web step, so "u1" is next. Its search returned
    // nothing, yet it counts, because steps decide and not sources.
    const withWeb = [user("u1"), assistant("a1", search("q", [])), user("u2"), assistant("a2", { type: "text", text: "no web" })]
    expect(latestWebTurn(withWeb)).toBe("u1")
    // With no web step anywhere the last prompt is the answer, even though "u2" has no reply yet.
    expect(latestWebTurn([user("u1"), assistant("a1"), user("u2")])).toBe("u2")
    expect(latestWebTurn([])).toBeUndefined()
  })
})

describe("the sources panel machine", () => {
  // Feeds the events one after another to the reducer, each on the state the last one left.
  const run = (events: ReadonlyArray<SourcesPanelEvent>, from: SourcesPanelState = initialSourcesPanel) => events.reduce(reduceSourcesPanel, from)
  const ended = (attempt: number): SourcesPanelEvent => ({ type: "animation.ended", attempt })
  // Toggles take a new attempt, and so does a collapse that closes something; settling keeps the
  // number. Opening again during closing gives 1, 2, then 3. After a collapse during opening the
  // state is "closed" with attempt 2, where the late end of attempt 1 has no effect.
  it.each<[string, ReadonlyArray<SourcesPanelEvent>, SourcesPanelState]>([
    ["a toggle starts opening with a new attempt", [{ type: "toggle" }], { status: "opening", attempt: 1 }],
    ["the end of its animation opens it", [{ type: "toggle" }, ended(1)], { status: "open", attempt: 1 }],
    ["reduced motion settles it at once", [{ type: "toggle" }, { type: "reduced" }], { status: "open", attempt: 1 }],
    ["an animation end of another attempt is ignored", [{ type: "toggle" }, ended(0)], { status: "opening", attempt: 1 }],
    ["toggling an open panel closes it", [{ type: "toggle" }, ended(1), { type: "toggle" }, ended(2)], { status: "closed", attempt: 2 }],
    ["toggling while opening turns back", [{ type: "toggle" }, { type: "toggle" }], { status: "closing", attempt: 2 }],
    ["toggling while closing opens again", [{ type: "toggle" }, ended(1), { type: "toggle" }, { type: "toggle" }], { status: "opening", attempt: 3 }],
    ["collapse while opening closes at once and the late end is ignored", [{ type: "toggle" }, { type: "collapse" }, ended(1)], { status: "closed", attempt: 2 }],
    ["collapse of a closed panel changes nothing", [{ type: "collapse" }], initialSourcesPanel],
    ["closed and open panels ignore animation events", [ended(0), { type: "reduced" }], initialSourcesPanel],
    ["a disposed panel stays disposed", [{ type: "disposed" }, { type: "toggle" }, { type: "collapse" }], { status: "disposed" }],
  ])("%s", (_name, events, expected) => {
    expect(run(events)).toEqual(expected)
  })

  it("keeps the same state when an event changes nothing", () => {
    const open = run([{ type: "toggle" }, ended(1)])
    // `toBe` compares the object itself: an event without effect must return the state it was
    // given, not an equal copy.
    expect(reduceSourcesPanel(open, ended(1))).toBe(open)
    expect(reduceSourcesPanel(initialSourcesPanel, { type: "collapse" })).toBe(initialSourcesPanel)
  })
})

describe("the marks of a turn's chip", () => {
  // Bare addresses suffice, since the chip works out sites and letters from `url` alone.
  const sources = (...urls: ReadonlyArray<string>) => urls.map((url) => ({ url }))
  // The limit of three counts sites kept, not sources read: in the third row five sources still
  // give three marks. For the letter, leading signs are skipped, so "::9lives::" gives "9", while
  // "::" has nothing left and gives "?".
  it.each<[string, ReadonlyArray<{ url: string }>, ReadonlyArray<string>]>([
    ["one mark per site, in the order found, the www prefix dropped", sources("https://www.example.com/a", "https://docs.example.com/", "http://example.com/b"), ["example.com E", "docs.example.com D"]],
    ["at most three sites", sources("https://a.example/", "https://b.example/", "https://c.example/", "https://d.example/"), ["a.example A", "b.example B", "c.example C"]],
    ["a site seen again does not take a place of the three", sources("https://a.example/", "https://a.example/x", "https://a.example/y", "https://b.example/", "https://c.example/"), ["a.example A", "b.example B", "c.example C"]],
    ["an address that is no web link stands for itself, its first letter or digit", sources("ftp://files.example.net/x.txt", "::9lives::"), ["ftp://files.example.net/x.txt F", "::9lives:: 9"]],
    ["a letter is upper case, and an address without letters or digits gets a question mark", sources("https://docs.example.com/", "::émile::", "::"), ["docs.example.com D", "::émile:: É", ":: ?"]],
    ["no sources, no marks", [], []],
  ])("%s", (_name, found, marks) => {
    expect(chipSites(found).map((mark) => `${mark.site} ${mark.letter}`)).toEqual(marks)
  })
})

describe("the turn the panel shows", () => {
  // The first two turns search and the third does not, so the latest turn with web steps, "u2",
  // differs from the latest prompt, "u3".
  const messages = [user("u1"), assistant("a1", search("first", [])), user("u2"), assistant("a2", search("second", [])), user("u3"), assistant("a3", { type: "text", text: "no web" })]
  // A chosen id holds if it belongs to a prompt in the list, with or without web steps. Undefined,
  // "gone" and the assistant id "a1" all fall back to "u2".
  it.each<[string, string | undefined, string | undefined]>([
    ["the turn a chip opened it for, though a later one searched too", "u1", "u1"],
    ["a turn without web steps when a chip chose it", "u3", "u3"],
    ["the latest turn that used the web when nothing chose one", undefined, "u2"],
    ["the latest turn that used the web when the chosen prompt is gone", "gone", "u2"],
    ["the latest turn that used the web when the chosen id is not a prompt", "a1", "u2"],
  ])("%s", (_name, pinned, shown) => {
    expect(shownWebTurn(messages, pinned)).toBe(shown)
  })
})
