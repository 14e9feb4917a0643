/*
 * Checks how addresses are found in message text, classified and merged into a session's stored
 * list. The cases follow the path of the data: extraction returns raw addresses with closing
 * punctuation still attached, classification trims and normalises them, and merging runs both
 * steps and orders the result. Each case builds its own messages and store, so nothing carries
 * over between them, and the real functions run with nothing mocked.
 */
import { describe, expect, it } from "vitest"
import { classifyBrowserLink, extractMessageLinks, mergeSessionLinks, recentReplyWindow, type StoredLinks } from "./links"

describe("links in a reply", () => {
  // A row holds a name, the message text and the exact links expected. In the balanced parentheses
  // row the address still ends in the sentence's own parenthesis, because extraction leaves that
  // trimming to classification.
  it.each([
    ["a generic markdown label, then a full stop", "See [here](http://localhost:3000/app).", [{ url: "http://localhost:3000/app" }]],
    ["a label kept", "Open [the dashboard](http://localhost:5173/) now", [{ url: "http://localhost:5173/", label: "the dashboard" }]],
    ["a label that spells the address", "[localhost:3000](http://localhost:3000/)", [{ url: "http://localhost:3000/" }]],
    ["balanced parentheses in a bare address", "(see http://localhost:3000/wiki/A_(b))", [{ url: "http://localhost:3000/wiki/A_(b))" }]],
    ["inside a fenced block", "```\nhttp://localhost:1/\n```\nafter", []],
    ["after an unclosed fence", "```\nhttp://localhost:1/", [{ url: "http://localhost:1/" }]],
    ["preceded by @ or a letter", "user@http://localhost:1/ xhttp://localhost:2/", []],
    ["two in order", "http://b.localhost/ then [a](http://a.localhost/)", [{ url: "http://b.localhost/" }, { url: "http://a.localhost/", label: "a" }]],
  ])("%s", (_name, text, links) => {
    expect(extractMessageLinks(text)).toEqual(links)
  })

  it("trims the parenthesis that closes the sentence and keeps the balanced pair", () => {
    const [link] = extractMessageLinks("(see http://localhost:3000/wiki/A_(b))")
    expect(classifyBrowserLink(link!.url)?.url).toBe("http://localhost:3000/wiki/A_(b)")
  })
})

describe("classifying links", () => {
  // The id has a capital letter, yet the rows accept ses_abc and refuse ses_Abc: links are
  // compared, case-sensitively, with a lower-case root.
  const session = "ses_Abc"
  it.each([
    ["http://0.0.0.0:3000/", { kind: "local", url: "http://localhost:3000/" }],
    ["http://192.168.1.5:8080/x", { kind: "local" }],
    ["https://demo.ngrok-free.app/", { kind: "preview" }],
    ["https://docs.example.com/guide", undefined],
    ["https://github.com/acme/widgets", { kind: "repository", title: "acme/widgets" }],
    ["https://github.com/acme/widgets/pull/12", { kind: "pull", title: "acme/widgets#12" }],
    ["https://github.com/settings/widgets", undefined],
    ["artifact://art_1/", { kind: "console", title: "Artifact" }],
    ["workspace://ses_abc/src/index.html", { kind: "local", title: "index.html" }],
    ["workspace://ses_Abc/src/index.html", undefined],
    ["workspace://ses_other/a.txt", undefined],
    ["file:///tmp/a.html", undefined],
    ["http://user:pw@localhost/", undefined],
  ])("%s", (address, item) => {
    const result = classifyBrowserLink(address, { sessionID: session })
    // An expected undefined needs its own check, while toMatchObject compares just the fields a
    // row names.
    if (item === undefined) expect(result).toBeUndefined()
    else expect(result).toMatchObject(item)
  })

  it("merges a www https address with the plain http one", () => {
    expect(classifyBrowserLink("https://www.github.com/acme/widgets/")?.key).toBe(classifyBrowserLink("http://github.com/acme/widgets")?.key)
  })
})

describe("the session's link list", () => {
  const reply = (id: string, text: string) => ({ id, type: "assistant", text })
  it("keeps the newest 20, newest first, and moves a repeated link to the front with its newest label", () => {
    // Ports 3000 to 3020 make 21 links, one over the limit, so the oldest must drop out.
    const messages = Array.from({ length: 21 }, (_, index) => reply(`m${index}`, `http://localhost:${3000 + index}/`))
    // Storing m0 first matters: the second merge then resumes at m0 and reads all 21 messages.
    // Started from an empty store, it would read only the last ten replies.
    const one = mergeSessionLinks({ sessions: [] }, "s", messages.slice(0, 1))!
    const all = mergeSessionLinks(one, "s", messages)!
    const links = all.sessions[0]!.links
    expect(links).toHaveLength(20)
    expect(links[0]!.url).toBe("http://localhost:3020/")
    expect(links.some((link) => link.url === "http://localhost:3000/")).toBe(false)
    // Resumes at m20 and reads m21, where port 3005 turns up again, so its unlabelled entry moves
    // from the middle to the front and gains the label.
    const again = mergeSessionLinks(all, "s", [...messages, reply("m21", "[Port three](http://localhost:3005/)")])!
    expect(again.sessions[0]!.links[0]).toEqual({ url: "http://localhost:3005/", label: "Port three" })
  })

  it("changes nothing when nothing new was said, and puts the session first", () => {
    const messages = [reply("m1", "http://localhost:1/")]
    const store: StoredLinks = mergeSessionLinks({ sessions: [{ session: "other", links: [] }] }, "s", messages)!
    expect(store.sessions.map((entry) => entry.session)).toEqual(["s", "other"])
    // The last message is scanned again here, but yields the same link and id, which is reported
    // as undefined.
    expect(mergeSessionLinks(store, "s", messages)).toBeUndefined()
    expect(mergeSessionLinks(store, "s", [])).toBeUndefined()
  })

  it("reads only the last ten replies and the prompt before them the first time", () => {
    const messages = Array.from({ length: 12 }, (_, index) => [{ id: `u${index}`, type: "user", text: "" }, reply(`a${index}`, "")]).flat()
    const window = recentReplyWindow(messages, 10)
    // Counting back from a11, the tenth reply is a2, and u2 stands directly before it.
    expect(window[0]!.id).toBe("u2")
    expect(window.filter((message) => message.type === "assistant")).toHaveLength(10)
  })
})
