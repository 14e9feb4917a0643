/**
 * Checking the events of a server's stream against the contract's event union before they
 * reach the data store. The reader and the shared stream deliver every parsed value as it came;
 * what the store folds must first decode: a value that is not an event record, or an event
 * whose fields do not fit its type, is refused here, so no fold ever meets it.
 */
import { Either, ParseResult, Schema } from "effect"
import { V2Event } from "@quarvel/schema/event-stream"

// The decoder of the whole union is made at the first event, not when the module loads: making
// it walks every event's schema, which a page would otherwise pay for before its first paint.
let decoder: ((value: unknown) => Either.Either<unknown, ParseResult.ParseError>) | undefined
const decode = (value: unknown) => (decoder ??= Schema.decodeUnknownEither(V2Event as unknown as Schema.Schema<unknown, unknown>, { errors: "first" }))(value)

export type DecodedEvent<E> = { readonly ok: true; readonly event: E } | { readonly ok: false; readonly reason: string }

const typeOf = (value: unknown): string | undefined =>
  typeof value === "object" && value !== null && typeof (value as { type?: unknown }).type === "string" ? (value as { type: string }).type : undefined

/**
 * The event in its wire form when it decodes as an event of the stream, or why it was
 * refused. The value that is passed on is the one that came, not the decoded one: the store
 * keeps records in their wire form.
 */
export const decodeStreamEvent = <E = { readonly type: string }>(value: unknown): DecodedEvent<E> => {
  const type = typeOf(value)
  if (type === undefined) return { ok: false, reason: `not an event record: ${value === null ? "null" : typeof value}` }
  const result = decode(value)
  if (Either.isRight(result)) return { ok: true, event: value as E }
  return { ok: false, reason: `${type}: ${ParseResult.TreeFormatter.formatErrorSync(result.left)}` }
}

/** The failure reported for a refused event; the stream goes on. */
export class RefusedEventError extends Error {
  override readonly name = "RefusedEventError"
  constructor(readonly reason: string) {
    super(`Refused an event of the server's stream (${reason})`)
  }
}
