/** Chromium's network error names and their numeric codes (the ones a page load meets). */
const codes: Record<string, number> = {
  ERR_IO_PENDING: -1,
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_INVALID_ARGUMENT: -4,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_ACCESS_DENIED: -10,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_CONNECTION_TIMED_OUT: -118,
  ERR_EMPTY_RESPONSE: -324,
  ERR_INVALID_URL: -300,
  ERR_UNSAFE_REDIRECT: -311,
  ERR_UNSAFE_PORT: -312,
  ERR_HTTP_RESPONSE_CODE_FAILURE: -379,
}

/** "net::ERR_CONNECTION_REFUSED" -> {code: -102, description: "ERR_CONNECTION_REFUSED"}. */
export function describeNetError(errorText: string): { code: number; description: string } {
  // Only a prefix at the very start is removed; text without it passes through unchanged and is
  // looked up as it is.
  const description = errorText.replace(/^net::/, "")
  // A name missing from the table gets -2, the code of ERR_FAILED, but keeps its own name:
  // "net::ERR_SOMETHING" becomes {code: -2, description: "ERR_SOMETHING"}. Callers can therefore
  // tell it apart only by the description.
  return { code: codes[description] ?? -2, description }
}
