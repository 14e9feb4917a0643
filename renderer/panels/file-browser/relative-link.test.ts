/*
 * Table tests for `linkFromFile`, covering relative links that are rebased and links returned
 * untouched.
 */
import { describe, expect, it } from "vitest"
import { linkFromFile } from "./relative-link"

describe("linkFromFile", () => {
  // From "docs/deep/readme.md" the two ".." remove "deep" and "docs", leaving "src/a.ts". From
  // "docs/readme.md" only one folder can be removed, so the second ".." stays in front.
  it.each([
    ["notes.md", "src/main.ts#L3", "src/main.ts#L3"],
    ["docs/readme.md", "guide.md", "docs/guide.md"],
    ["docs/readme.md", "./guide.md#L2-L4", "docs/guide.md#L2-L4"],
    ["docs/deep/readme.md", "../../src/a.ts", "src/a.ts"],
    ["docs/readme.md", "../../outside.md", "../outside.md"],
    ["docs/readme.md", "sub\\x.md?plain=1", "docs/sub/x.md?plain=1"],
    ["/work/project/docs/readme.md", "b.md", "/work/project/docs/b.md"],
  ])("%s links %s as %s", (file, href, expected) => {
    expect(linkFromFile(file, href)).toBe(expected)
  })

  it.each(["/etc/passwd", "file:///tmp/a.md", "C:/x.md", "~/x.md", "#heading", "?q", "https://example.com/a"])("keeps %s as written", (href) => {
    expect(linkFromFile("docs/readme.md", href)).toBe(href)
  })
})
