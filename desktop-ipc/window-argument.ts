import { fromBase64Url, toBase64Url } from "@quarvel/schema/base64url"
import { Either, ParseResult, Schema } from "effect"

export const WindowKind = Schema.Literal("settings", "browser")
export type WindowKind = Schema.Schema.Type<typeof WindowKind>

/** A window's own record, which its page reads before it boots. */
export const WindowArgument = Schema.Struct({
  id: Schema.String,
  kind: Schema.optional(WindowKind),
  initialUrl: Schema.optional(Schema.String),
  firstLaunchPending: Schema.optional(Schema.Boolean),
  packaged: Schema.Boolean,
  /** The end-to-end harness drives this run: the page offers its test hooks. Never set otherwise. */
  testHooks: Schema.optional(Schema.Boolean),
  /** Under the test hooks only: the operating system the page is to act as (a test of another system's plugins). */
  testOs: Schema.optional(Schema.Literal("windows", "macos", "linux")),
})
export type WindowArgument = Schema.Schema.Type<typeof WindowArgument>

/** The command-line style argument that carries the record: this prefix, then base64url of its JSON. */
export const windowArgumentPrefix = "--quarvel-window="

const Base64UrlText = Schema.transformOrFail(Schema.String, Schema.String, {
  strict: true,
  decode: (text, _, ast) => {
    try {
      return ParseResult.succeed(fromBase64Url(text))
    } catch {
      return ParseResult.fail(new ParseResult.Type(ast, text, "not base64url text"))
    }
  },
  encode: (text) => ParseResult.succeed(toBase64Url(text)),
})

/** The argument's text after the prefix: base64url of the record's JSON, which survives any command line. */
export const WindowArgumentText = Schema.compose(Base64UrlText, Schema.parseJson(WindowArgument))

/** The one encoder: the full argument, prefix included. */
export const encodeWindowArgument = (value: WindowArgument): string =>
  windowArgumentPrefix + Schema.encodeSync(WindowArgumentText)(value)

/** The one decoder: the window's record from its arguments, or nothing when none is there or it is malformed. */
export function decodeWindowArgument(argv: ReadonlyArray<string>): WindowArgument | undefined {
  const entry = argv.find((arg) => arg.startsWith(windowArgumentPrefix))
  if (entry === undefined) return undefined
  const decoded = Schema.decodeUnknownEither(WindowArgumentText)(entry.slice(windowArgumentPrefix.length))
  return Either.isRight(decoded) ? decoded.right : undefined
}
