/*
 * Feeds stored message data to `userMessageExtras` and `pathOfFileUri` and checks what comes out.
 * The first test mixes usable and unusable records in one message, so its expected lists show what
 * is dropped as well as what is kept.
 */
import { describe, expect, it } from "vitest"
import { pathOfFileUri, userMessageExtras } from "./extras"

describe("userMessageExtras", () => {
  it("gives back line comments as context items and only the plain file references they did not bring", () => {
    const extras = userMessageExtras(
      {
        id: "msg_1",
        text: "look",
        metadata: {
          comments: [
            { path: "src/a.ts", comment: "rename this", selection: { startLine: 3, startChar: 0, endLine: 4, endChar: 0 } },
            { type: "quote", text: "quoted text" },
            { nonsense: true },
          ],
        },
        files: [
          { mime: "text/plain", name: "a.ts", source: { type: "uri", uri: "file:///work/src/a.ts?start=3&end=4" } },
          { mime: "text/plain", name: "b.ts", source: { type: "uri", uri: "file:///work/src/b%20c.ts?start=12&end=20" } },
          { mime: "text/plain", name: "m.ts", source: { type: "uri", uri: "file:///work/m.ts" }, mention: { start: 0, end: 4, value: "@m.ts" } as never },
          { mime: "image/png", name: "x.png", source: { type: "blob", uri: "blob:x" } },
        ],
      },
      { directory: "/work" },
    )
    // The third record has neither a path nor a comment, so it decodes to nothing.
    expect(extras.comments.map((item) => item.type)).toEqual(["file", "quote"])
    // The comment on `src/a.ts` covers the first file, `m.ts` has a mention and the image is a
    // blob. That leaves `b%20c.ts`, decoded and made relative to `/work`.
    expect(extras.files).toEqual([{ type: "file", path: "src/b c.ts", selection: { startLine: 12, endLine: 20, startChar: 0, endChar: 0 }, name: "b.ts" }])
  })

  it("reads file addresses with a drive letter and outside the directory", () => {
    expect(pathOfFileUri("file:///C:/work/x.ts")).toBe("C:/work/x.ts")
    expect(pathOfFileUri("file:///elsewhere/x.ts", "/work")).toBe("/elsewhere/x.ts")
    expect(pathOfFileUri("https://example.com/x.ts")).toBeUndefined()
  })
})
