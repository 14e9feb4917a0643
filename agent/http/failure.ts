/**
 * Failures a handler raises: an API error record ({_tag, message, ...}) with the one status
 * fixed for its kind.
 */
import { apiErrorStatus, isApiErrorTag } from "@quarvel/schema/error"

/**
 * Apart from `_tag` and `message`, a record carries the fields its kind needs; the server sends
 * the whole record as the response body.
 */
export type ErrorRecord = { readonly _tag: string; readonly message?: string } & Record<string, unknown>

/** The contract's status of an API error; a tag the contract does not know is a fault of ours. */
export const statusOfTag = (tag: string): number => (isApiErrorTag(tag) ? apiErrorStatus(tag) : 500)

/**
 * Carries an error record up to the HTTP server's catch, which answers with `status` and the
 * record as JSON. Other thrown values end there as a 500 with a general message.
 */
export class ApiFailure extends Error {
  readonly status: number
  constructor(readonly record: ErrorRecord) {
    // Without a message the tag becomes the error text.
    super(record.message ?? record._tag)
    this.status = statusOfTag(record._tag)
  }
}

/**
 * Typed `never`, so a call fits wherever a value is expected, as in `found ??
 * failures.session(id)`.
 */
const fail = (record: ErrorRecord): never => {
  throw new ApiFailure(record)
}

/**
 * Calling an entry throws at once. Its status is not chosen here but follows from the tag.
 * Optional fields are spread in only when truthy, so an empty text leaves the key out as well.
 */
export const failures = {
  invalid: (message: string, field?: string) =>
    fail({ _tag: "InvalidRequestError", message, ...(field ? { field } : {}) }),
  unauthorized: () => fail({ _tag: "UnauthorizedError", message: "Unauthorized" }),
  forbidden: (message: string) => fail({ _tag: "ForbiddenError", message }),
  conflict: (message: string, resource?: string) => fail({ _tag: "ConflictError", message, ...(resource ? { resource } : {}) }),
  busy: (sessionID: string) => fail({ _tag: "SessionBusyError", sessionID, message: `Session ${sessionID} is busy` }),
  unknown: (message: string) => fail({ _tag: "UnknownError", message }),
  unavailable: (message: string, service?: string) =>
    fail({ _tag: "ServiceUnavailableError", message, ...(service ? { service } : {}) }),
  session: (sessionID: string) => fail({ _tag: "SessionNotFoundError", sessionID, message: `Session not found: ${sessionID}` }),
  message: (sessionID: string, messageID: string) =>
    fail({ _tag: "MessageNotFoundError", sessionID, messageID, message: `Message not found: ${messageID}` }),
  file: (path: string) => fail({ _tag: "FileNotFoundError", path, message: `File not found: ${path}` }),
  fileTooLarge: (path: string, size: number, limit: number) =>
    fail({ _tag: "FileTooLargeError", path, size, limit, message: `The file is larger than ${limit} bytes; read it in ranges` }),
  location: (directory: string) =>
    fail({ _tag: "LocationNotFoundError", location: { directory }, message: `Location not found: ${directory}` }),
  // The caller picks the tag, and with it the status. `message` comes last and wins over one in
  // `fields`, whereas a `_tag` in `fields` would replace `tag`.
  notFound: (tag: string, fields: Record<string, string>, message: string) => fail({ _tag: tag, ...fields, message }),
}
