/**
 * The three kinds of path that cross the API: absolute on the server's machine, relative and
 * confined to a base directory, and relative but free to leave its base.
 */
import { Schema } from "effect"
import { lazy } from "./lazy"

/** An absolute path on the agent server's machine. */
export const AbsolutePath = lazy(() => Schema.String.pipe(Schema.brand("AbsolutePath"), Schema.annotations({ identifier: "AbsolutePath" })))
export type AbsolutePath = typeof AbsolutePath.Type

/** A relative path that may leave its base directory. */
export const UnconfinedPath = lazy(() => Schema.String.pipe(Schema.brand("UnconfinedPath"), Schema.annotations({ identifier: "UnconfinedPath" })))
export type UnconfinedPath = typeof UnconfinedPath.Type

export const RelativePathId = "quarvel/schema/RelativePath"
export const RelativePathExpectation = "a relative path with no NUL that does not climb above its base directory"

/**
 * Why a text is not a confined relative path, or undefined when it is one. The first rule
 * that fires decides; the text is never normalised.
 */
export const relativePathProblem = (text: string): string | undefined => {
  if (text.includes("\u0000")) return "must not contain NUL"
  if (text.startsWith("/") || text.startsWith("\\\\") || /^[A-Za-z]:/.test(text)) return "must be relative, not absolute"
  let depth = 0
  for (const segment of text.split(/[\\/]+/)) {
    if (segment === "..") {
      depth -= 1
      if (depth < 0) return "must not climb above the directory it is relative to"
    } else if (segment !== "." && segment !== "") {
      depth += 1
    }
  }
  return undefined
}

/** A path relative to a base directory that never climbs above that base. */
export const RelativePath = lazy(() => Schema.String.pipe(
  Schema.filter((text) => relativePathProblem(text) ?? true, {
    schemaId: Symbol.for(RelativePathId),
    identifier: "RelativePath",
    description: RelativePathExpectation,
  }),
  Schema.brand("RelativePath"),
))
export type RelativePath = typeof RelativePath.Type
