/*
 * Checks the text rules that find media paths and folders, the building of data addresses, the
 * choice of a turn's media and the gallery geometry. The functions are called directly with small
 * literal inputs, without rendering. The turn tests pass the dedupe mode themselves, so they do
 * not depend on the current settings. The layout tests check exact frames for lone tiles, but only
 * bounds and counts for larger galleries.
 */
import { describe, expect, it } from "vitest"
import { layoutMediaGallery, objectFitFor } from "./layout"
import { classifyInlineCode, mediaDataUrl, mediaPathOfCode, mediaPathsOfText, resolveMediaFolders, samePathTail, turnMediaFor } from "./media"

describe("media names in text", () => {
  // The near misses each fail a different rule: 1.2 has a dot but no letter, a=b.png contains code
  // punctuation, and //host/x.png starts with two slashes.
  it.each([
    ["Dockerfile", "path"],
    ["src/app/main.ts", "path"],
    ["1.2", undefined],
    ["https://example.com/a.png", "url"],
    ["a=b.png", undefined],
    ["two words.png", undefined],
    ["ftp://host/x.png", undefined],
    ["//host/x.png", undefined],
    ["notes.md:12", "path"],
  ])("classifyInlineCode(%j) is %s", (text, kind) => expect(classifyInlineCode(text)).toBe(kind))

  it("reads media paths only from code that names a media file, with forward slashes", () => {
    expect(mediaPathOfCode("shots\\a.png")).toBe("shots/a.png")
    // The first two have a media extension but start with a character that rules them out; the
    // third is a path, but not to media.
    expect([mediaPathOfCode("-v.png"), mediaPathOfCode("@user.png"), mediaPathOfCode("notes.md")]).toEqual([undefined, undefined, undefined])
    expect(mediaPathsOfText("See `a.png` and `b.mp4`, again `a.png`.\n\n```\n`c.png`\n```\n")).toEqual(["a.png", "b.mp4"])
  })

  it("applies a named folder to the relative media paths after it until another folder is named", () => {
    // The first file comes before any folder and the absolute path needs none, so neither gets an
    // entry.
    const folders = resolveMediaFolders([
      { text: "x.png", media: "x.png" },
      { text: "/tmp/out/" },
      { text: "a.png", media: "a.png" },
      { text: "/abs/b.png", media: "/abs/b.png" },
      { text: "/other/" },
      { text: "c.png", media: "c.png" },
    ])
    expect([...folders]).toEqual([
      ["a.png", "/tmp/out/a.png"],
      ["c.png", "/other/c.png"],
    ])
  })

  it("matches paths by their tail", () => {
    expect(samePathTail("./shots/a.png", "/work/shots/a.png")).toBe(true)
    expect(samePathTail("shots\\a.png", "shots/a.png")).toBe(true)
    // The match has to begin at a slash, so a longer file name with the same ending does not
    // count.
    expect(samePathTail("a.png", "ba.png")).toBe(false)
  })

  it("builds data addresses only of matching kinds", () => {
    expect(mediaDataUrl({ content: "<svg/>", mimeType: "image/svg+xml" }, "svg")).toBe("data:image/svg+xml;charset=utf-8,%3Csvg%2F%3E")
    expect(mediaDataUrl({ content: "AAAA", mimeType: "image/png", encoding: "base64" }, "image")).toBe("data:image/png;base64,AAAA")
    // Without the base64 mark the content counts as text, which only an SVG may be.
    expect(mediaDataUrl({ content: "AAAA", mimeType: "image/png" }, "image")).toBeUndefined()
    expect(mediaDataUrl("data:audio/x-m4a;base64,AA", "audio")).toBe("data:audio/mp4;base64,AA")
  })

  it("gathers a turn's media without what the reply itself shows or tools returned", () => {
    const messages = [
      { type: "assistant", content: [{ type: "text", text: "Saved `shots/a.png` and `shots/b.png` in `/work/`." }] },
      {
        type: "assistant",
        content: [
          { type: "tool", name: "screenshot", id: "call1", state: { status: "completed", content: [{ type: "file", mime: "image/png", uri: "x", name: "b.png" }] } },
          { type: "text", text: "Also `c.mp4`." },
        ],
      },
    ]
    // The reply's own text removes c.mp4 and the tool result removes b.png, which matches
    // shots/b.png by its tail.
    expect(turnMediaFor("t", messages as never, "Also `c.mp4`.", undefined, "tools")?.paths).toEqual(["shots/a.png"])
    expect(turnMediaFor("t", messages as never, undefined, undefined, "off")?.paths).toEqual(["shots/a.png", "shots/b.png", "c.mp4"])
  })
})

describe("layoutMediaGallery", () => {
  it("answers nothing for no tiles or no width", () => {
    expect(layoutMediaGallery([], 500).frames).toEqual([])
    expect(layoutMediaGallery([1], 0).height).toBe(0)
  })

  it("draws a single wide image at full width and a tall one at most the lone height", () => {
    expect(layoutMediaGallery([2], 600).frames[0]).toEqual({ x: 0, y: 0, width: 600, height: 300 })
    // The uncropped height would be 1200, so the tile is cut to 360 high and keeps its ratio at
    // 180 wide.
    expect(layoutMediaGallery([0.5], 600).frames[0]).toEqual({ x: 0, y: 0, width: 180, height: 360 })
    expect(layoutMediaGallery([1.4], 600).frames[0]).toEqual({ x: 0, y: 0, width: 600, height: 360 })
  })

  it("never uses a leading hero for five or more tiles, and stays within the largest height", () => {
    const layout = layoutMediaGallery([1, 1, 1, 1, 1, 1], 600)
    expect(layout.arrangement).not.toBe("hero-leading")
    // The limit is the smaller of 1.2 * 600 = 720 and 600.
    expect(layout.height).toBeLessThanOrEqual(600 + 1e-6)
    expect(layout.frames).toHaveLength(6)
  })

  it("squeezes tall galleries to exactly the largest height, keeping the gaps", () => {
    // Both the pair and the stack would be taller than 480 uncropped, so the result is 480
    // whichever wins.
    const layout = layoutMediaGallery([0.3, 0.3], 400, { spacing: 4 })
    expect(layout.height).toBeCloseTo(Math.min(1.2 * 400, 600), 6)
  })

  it("counts bad ratios as 1 and shows extreme ones without cropping", () => {
    // A ratio of 1 at width 300 stays below the default lone height of 360, so nothing is cut.
    expect(layoutMediaGallery([Number.NaN], 300).frames[0]!.height).toBe(300)
    expect(objectFitFor(20, { x: 0, y: 0, width: 100, height: 100 })).toBe("contain")
    expect(objectFitFor(1, { x: 0, y: 0, width: 100, height: 100 })).toBe("cover")
  })
})
