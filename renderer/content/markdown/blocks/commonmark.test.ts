/*
 * Runs Markdown through the parser and then sanitizeMarkdownHtml, and checks the DOM that results,
 * so each expectation holds for the two stages together. Cases go through render, which builds a
 * new parser per call and reads the output into a div outside the page. The tables cover link
 * attributes, links that lose their address, and fenced code.
 */
import { describe, expect, it } from "vitest"
import { createMarkdownParser } from "../worker/parser"
import { sanitizeMarkdownHtml } from "./sanitize"

// Replies drawn as the CommonMark examples read them (raw HTML aside, which replies show as text):
// link targets as addresses, titles and info strings with their character references, code blocks
// as written, and links whose scheme the page refuses shown as their text.

const render = (markdown: string) => {
  const holder = document.createElement("div")
  holder.innerHTML = sanitizeMarkdownHtml(createMarkdownParser().parse(markdown)!)
  return holder
}

/**
 * Picks out href and title only, so whatever else a link carries can't fail a case. Without a link
 * it answers undefined, which equals none of the expected objects.
 */
const attributes = (element: Element | null) => (element ? { ...Object.fromEntries([...element.attributes].filter((entry) => entry.name === "href" || entry.name === "title").map((entry) => [entry.name, entry.value])) } : undefined)

describe("link targets and titles", () => {
  // The strings are JavaScript literals first: "foo\\)\\:" reaches the parser as foo\)\: and must
  // come out as foo):, which allowedUri accepts because a bracket, not a colon, follows the
  // leading letters.
  it.each([
    ["a target in pointy brackets with a space", "[link](</my uri>)", { href: "/my%20uri" }],
    ["a file path with a space", "[notes](</docs/my notes.md>)", { href: "/docs/my%20notes.md" }],
    ["a non-ASCII path", "[link](/föö)", { href: "/f%C3%B6%C3%B6" }],
    ["a percent escape kept as written", "[link](foo%20bar)", { href: "foo%20bar" }],
    ["a backslash in a target", "[link](foo\\bar)", { href: "foo%5Cbar" }],
    ["escaped punctuation in a target", "[link](foo\\)\\:)", { href: "foo):" }],
    ["a parenthesis in pointy brackets", "[a](<b)c>)", { href: "b)c" }],
    ["an escaped and an entity quote in a title", '[link](/url "title \\"&quot;")', { href: "/url", title: 'title ""' }],
    ["a reference's non-ASCII target and title", '[foo]: /föö "föö"\n\n[foo]', { href: "/f%C3%B6%C3%B6", title: "föö" }],
    ["a title's own spaces", '[link](/url " padded ")', { href: "/url", title: " padded " }],
    ["a title on its own line", '[link](   /uri\n  "title"  )', { href: "/uri", title: "title" }],
    ["an autolink's ampersands", "<https://foo.bar.baz/test?q=hello&id=22&boolean>", { href: "https://foo.bar.baz/test?q=hello&id=22&boolean" }],
    ["an autolink's backslashes", "<https://example.com/\\[\\>", { href: "https://example.com/%5C%5B%5C" }],
  ])("%s", (_name, markdown, expected) => {
    expect(attributes(render(markdown).querySelector("a"))).toEqual(expected)
  })

  // allowedUri finds no match when a colon directly follows an unlisted scheme name, so such an
  // href can't survive; unwrapRefusedLinks then puts the link's child nodes in its place.
  it.each([
    ["an autolink of a made-up scheme", "<made-up-scheme://foo,bar>", "made-up-scheme://foo,bar"],
    ["a javascript: autolink", "<javascript:alert(1)>", "javascript:alert(1)"],
    ["a javascript: link", "[click](javascript:alert(1))", "click"],
  ])("%s shows as its text, not as a link that does nothing", (_name, markdown, text) => {
    const holder = render(markdown)
    expect(holder.querySelector("a")).toBeNull()
    expect(holder.textContent?.trim()).toBe(text)
  })
})

describe("fenced code", () => {
  it.each([
    ["an empty block", "```\n```", "", undefined],
    ["a block of one blank line", "```\n\n```", "\n", undefined],
    ["a block's last line", "```\naaa\n```", "aaa\n", undefined],
    ["entities in the info string", "``` f&ouml;&ouml;\nfoo\n```", "foo\n", "language-föö"],
    ["an info string's first word", "```ruby startline=3 $%@#$\ndef foo(x)\n```", "def foo(x)\n", "language-ruby"],
  ])("%s", (_name, markdown, text, className) => {
    const code = render(markdown).querySelector("pre > code")
    // Were no code element found, this would be undefined rather than "", so the empty block's
    // case can't pass by accident.
    expect(code?.textContent).toBe(text)
    // A missing class reads as null, while the table says undefined, and toBe tells the two apart.
    expect(code?.getAttribute("class") ?? undefined).toBe(className)
  })
})
