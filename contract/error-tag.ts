// The one test every error guard makes, apart from the error kinds themselves: a page that only
// asks whether a value carries a tag loads no error schema for it.

/** A value is of a kind when it is an object whose `_tag` is that kind's tag (thrown errors and plain records alike). */
export const hasErrorTag = <T extends string>(value: unknown, tag: T): value is { readonly _tag: T } =>
  typeof value === "object" && value !== null && (value as { _tag?: unknown })._tag === tag
