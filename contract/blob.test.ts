import { Either, Schema } from "effect"
import { describe, expect, it } from "vitest"
import { BlobInfo, BlobListCursor, BlobListQuery } from "./blob"
import { GenerateImageAspect, GenerateImageFile, GenerateVideoAspect } from "./generate"

const id = "blob_0123456789abAbCdEfGhIjKlMn"

describe("blob records", () => {
  it("round-trips list cursors and refuses altered ones", () => {
    const anchor = { sessionID: "ses_1", time: 5, id, direction: "next" } as const
    const cursor = BlobListCursor.make(anchor as never)
    expect(BlobListCursor.parse(cursor)).toEqual(anchor)
    expect(() => BlobListCursor.parse(`${cursor.slice(0, -2)}!!`)).toThrow("Invalid cursor")
    expect(() => BlobListCursor.parse(BlobListCursor.make({ ...anchor, id: id } as never).slice(3))).toThrow("Invalid cursor")
  })

  it.each([
    ["0", false],
    ["-1", false],
    ["2.5", false],
    ["abc", false],
    ["50", true],
  ])("decodes the list limit %s: %s", (limit, ok) => {
    expect(Either.isRight(Schema.decodeUnknownEither(BlobListQuery)({ limit }))).toBe(ok)
  })

  it("keeps the facts of each kind apart", () => {
    const base = { id, mime: "audio/ogg", bytes: 3, time: { created: 1, updated: 1 } }
    expect(Either.isRight(Schema.decodeUnknownEither(BlobInfo)({ type: "audio", ...base, durationMs: 4 }))).toBe(true)
    const file = Schema.decodeUnknownSync(BlobInfo)({ type: "file", ...base, size: { width: 1, height: 1 } })
    expect("size" in file).toBe(false)
  })

  it.each([
    [GenerateImageAspect, "16:9", true],
    [GenerateImageAspect, "1.5:1", true],
    [GenerateImageAspect, "16/9", false],
    [GenerateImageAspect, "-1:1", false],
    [GenerateVideoAspect, "auto", true],
  ] as const)("decodes the aspect %#", (schema, text, ok) => {
    expect(Either.isRight(Schema.decodeUnknownEither(schema as Schema.Schema<unknown, string>)(text))).toBe(ok)
  })

  it("accepts image files by media type in any case", () => {
    const decode = Schema.decodeUnknownEither(GenerateImageFile)
    expect(Either.isRight(decode({ data: "AAAA", mime: "IMAGE/PNG" }))).toBe(true)
    expect(Either.isLeft(decode({ data: "AAAA", mime: "application/pdf" }))).toBe(true)
  })
})
