/** The failure of every call that is not a declared API error. */

export type ClientErrorReason =
  | "Transport"
  | "UnexpectedStatus"
  | "UnsupportedContentType"
  | "MalformedResponse"
  | "SseEventTooLarge"

export class ClientError extends Error {
  override readonly name = "ClientError"
  readonly reason: ClientErrorReason

  /**
   * The message is the reason, then ": " and the detail when there is one. Without a given
   * detail, an error cause lends its message.
   */
  constructor(reason: ClientErrorReason, options: { readonly detail?: string; readonly cause?: unknown } = {}) {
    const detail =
      options.detail !== undefined
        ? options.detail
        : options.cause instanceof Error && options.cause.message !== ""
          ? options.cause.message
          : undefined
    super(detail !== undefined && detail !== "" ? `${reason}: ${detail}` : reason, "cause" in options ? { cause: options.cause } : undefined)
    this.reason = reason
  }
}

export const isClientError = (value: unknown): value is ClientError => value instanceof ClientError

/** The HTTP status of an "UnexpectedStatus" failure. */
export const unexpectedStatusOf = (value: unknown): number | undefined =>
  value instanceof ClientError && value.reason === "UnexpectedStatus"
    ? (value.cause as { status?: number } | undefined)?.status
    : undefined
