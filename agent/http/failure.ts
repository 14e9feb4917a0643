/**
 * Failures a handler raises: an API error record ({_tag, message, ...}) with the one status
 * fixed for its kind.
 */
export type ErrorRecord = { readonly _tag: string; readonly message?: string } & Record<string, unknown>

const statusByTag: Record<string, number> = {
  InvalidRequestError: 400, InvalidCursorError: 400, FormInvalidAnswerError: 400, RpcError: 400, WorktreeError: 400,
  UnauthorizedError: 401,
  ForbiddenError: 403,
  ConflictError: 409, SessionBusyError: 409, FormAlreadySettledError: 409,
  InstructionEntryValueTooLargeError: 413,
  UnsupportedModelError: 422,
  RpcInternalError: 500, UnknownError: 500, CommandExecutionError: 500,
  PtyFeatureUnsupportedError: 501, VcsInitNotSupportedError: 501,
  SkillLoadError: 502, ProviderRequestError: 502,
  ServiceUnavailableError: 503,
}

export const statusOfTag = (tag: string): number => statusByTag[tag] ?? (tag.endsWith("NotFoundError") ? 404 : 500)

export class ApiFailure extends Error {
  readonly status: number
  constructor(readonly record: ErrorRecord) {
    super(record.message ?? record._tag)
    this.status = statusOfTag(record._tag)
  }
}

const fail = (record: ErrorRecord): never => {
  throw new ApiFailure(record)
}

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
  location: (directory: string) =>
    fail({ _tag: "LocationNotFoundError", location: { directory }, message: `Location not found: ${directory}` }),
  notFound: (tag: string, fields: Record<string, string>, message: string) => fail({ _tag: tag, ...fields, message }),
}
