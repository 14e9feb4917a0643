/*
 * Pins which texts count as confined relative paths, which rule is named when one is refused, and
 * how time stamps convert. The path cases call the rule function directly and then go through the
 * schema, so both the verdict and its way into a decoding error are covered.
 */
import { DateTime, Either, ParseResult, Schema } from "effect"
import { describe, expect, it } from "vitest"
import { RelativePath, relativePathProblem } from "./path"
import { Timestamp } from "./timestamp"

describe("confined relative paths", () => {
  const climbs = "must not climb above the directory it is relative to"
  const absolute = "must be relative, not absolute"
  it("accept paths that stay inside their base and refuse the rest with the first rule that fires", () => {
    const cases: ReadonlyArray<[string, string | undefined]> = [
      ["", undefined],
      ["a/../b", undefined],
      ["a/./b/", undefined],
      [".../x", undefined],
      ["..x/y", undefined],
      ["\\name", undefined],
      ["a//b", undefined],
      ["a/../../b", climbs],
      ["..", climbs],
      ["a\\..\\..\\b", climbs],
      ["a\\\\..//..\\b", climbs],
      ["/etc/passwd", absolute],
      ["\\\\server\\share", absolute],
      ["C:", absolute],
      ["c:\\x", absolute],
      ["a/b\u0000", "must not contain NUL"],
      ["/\u0000/..", "must not contain NUL"],
    ]
    for (const [text, problem] of cases) expect(relativePathProblem(text), JSON.stringify(text)).toBe(problem)
  })

  it("fails decoding with the rule's message and returns valid paths unchanged", () => {
    expect(Schema.decodeUnknownSync(RelativePath)("a/./b/")).toBe("a/./b/")
    const failure = Schema.decodeUnknownEither(RelativePath)("../x")
    expect(Either.isLeft(failure)).toBe(true)
    // The condition narrows the type so that `left` can be read; the line before has already
    // failed the test if decoding succeeded.
    if (Either.isLeft(failure)) expect(ParseResult.TreeFormatter.formatErrorSync(failure.left)).toContain(climbs)
  })
})

describe("time stamps", () => {
  it("decode milliseconds to a UTC date-time and encode back", () => {
    const epoch = Schema.decodeUnknownSync(Timestamp)(0)
    expect(DateTime.formatIso(epoch)).toBe("1970-01-01T00:00:00.000Z")
    expect(Schema.encodeSync(Timestamp)(epoch)).toBe(0)
    expect(Schema.encodeSync(Timestamp)(Schema.decodeUnknownSync(Timestamp)(1_700_000_000_123))).toBe(1_700_000_000_123)
    expect(Either.isLeft(Schema.decodeUnknownEither(Timestamp)("0"))).toBe(true)
  })
})
