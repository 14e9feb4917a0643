import { Data } from "effect"

/** A failure of a typed client's call that is not a declared API error; `cause` is the underlying failure. */
export class ClientError extends Data.TaggedError("ClientError")<{ readonly cause: unknown }> {}
