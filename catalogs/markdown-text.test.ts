/*
 * Checks that values filled into Markdown texts show literally, both inside code spans and in
 * running text. The expected strings are Markdown source, so each doubled backslash stands for
 * one.
 */
import { describe, expect, it } from "vitest"
import { escapeMarkdown, interpolateMarkdown, markdownCodeSpan } from "./markdown-text"

describe("Markdown texts", () => {
  it.each([
    ["a plain tool name", "read", "Called `read`"],
    ["a name with a backquote", "a`b", "Called ``a`b``"],
    ["a name that starts with a backquote", "`x", "Called `` `x ``"],
    ["a name with a line break", "a\nb", "Called `a b`"],
  ])("puts %s into a code span", (_, tool, expected) => {
    expect(interpolateMarkdown("Called `{{tool}}`", { tool })).toBe(expected)
  })

  it("escapes values outside code spans so they cannot add links, emphasis or HTML", () => {
    const text = interpolateMarkdown("Could not reach {{url}}", { url: "[x](javascript:alert(1)) <img> *b*" })
    // The colon is escaped along with the brackets, so neither a link nor a bare address can form.
    expect(text).toBe("Could not reach \\[x\\]\\(javascript\\:alert\\(1\\)\\) \\<img\\> \\*b\\*")
    expect(escapeMarkdown("1. item\n# head")).toBe("1\\. item \\# head")
  })

  it("leaves a text without values unchanged and fills a missing value with nothing", () => {
    expect(interpolateMarkdown("Called `{{tool}}`")).toBe("Called `{{tool}}`")
    // An empty value takes its surrounding backquotes with it, which leaves two blanks after
    // "Called".
    expect(interpolateMarkdown("Called `{{tool}}` on {{ host }}", {})).toBe("Called  on ")
    expect(markdownCodeSpan("plain")).toBe("`plain`")
  })
})
