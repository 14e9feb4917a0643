/*
 * Turns any thrown value into readable text. formatErrorChain picks the form: a named record goes
 * to formatNamedError, an Error gives its stack and then its causes, a string is used as it is,
 * and other values become JSON. Only Error causes are followed, and each receives its parent's
 * message so that the same text is not printed twice. Nothing is redacted here, so callers must do
 * that before showing or sending the result.
 */
import type { Translate } from "./error-text"

// The full text of an error and its causes, as the fatal error page shows it.

type Rec = Record<string, unknown>
/**
 * The null check is needed because typeof null is also "object". Arrays pass this test.
 */
const isRecord = (value: unknown): value is Rec => typeof value === "object" && value !== null
const isText = (value: unknown): value is string => typeof value === "string"

export const CHAIN_SEPARATOR = "─".repeat(40)

/** JSON with two-space indentation; an object met a second time is written as the circular marker. */
export function jsonText(value: unknown, translate: Translate): string {
  const seen = new Set<object>()
  const circular = translate("error.page.circular")
  try {
    const text = JSON.stringify(
      value,
      (_key, item: unknown) => {
        // JSON.stringify throws on a bigint, so it is written as a string: 10n becomes "10", with
        // quotes.
        if (typeof item === "bigint") return item.toString()
        if (typeof item === "object" && item !== null) {
          if (seen.has(item)) return circular
          seen.add(item)
        }
        return item
      },
      2,
    )
    // JSON.stringify returns undefined for values such as undefined or a function, and String
    // gives those a text.
    return text === undefined ? String(value) : text
  } catch {
    // Reached when serialising throws, for example from a getter or a toJSON method.
    return String(value)
  }
}

/**
 * Strings stay unquoted and a missing field becomes empty text; null is not missing and is written
 * as "null".
 */
const fieldText = (value: unknown, translate: Translate) => (isText(value) ? value : value === undefined ? "" : jsonText(value, translate))

/**
 * The data has no checked shape, so each field's type is tested before use, and a wrong type leads
 * to a fallback text or a left-out line instead of an exception.
 */
export function formatNamedError(record: { readonly name: string; readonly data: Rec }, translate: Translate): string {
  const data = record.data
  const unknown = () => translate("common.unknown")
  switch (record.name) {
    case "MCPFailed":
      return translate("error.chain.mcpFailed", { name: isText(data.name) ? data.name : "" })
    case "ProviderAuthError":
      return translate("error.chain.providerAuthFailed", { provider: isText(data.providerID) ? data.providerID : unknown(), message: fieldText(data.message, translate) })
    case "APIError": {
      // The first line is always present and the others depend on the data: a message with status
      // 500 and an empty response body gives two lines.
      const lines = [isText(data.message) ? data.message : translate("error.chain.apiError")]
      if (typeof data.statusCode === "number") lines.push(translate("error.chain.status", { status: data.statusCode }))
      if (typeof data.isRetryable === "boolean") lines.push(translate("error.chain.retryable", { retryable: data.isRetryable }))
      if (isText(data.responseBody) && data.responseBody !== "") lines.push(translate("error.chain.responseBody", { body: data.responseBody }))
      return lines.join("\n")
    }
    case "ProviderModelNotFoundError": {
      const lines = [translate("error.chain.modelNotFound", { provider: isText(data.providerID) ? data.providerID : "", model: isText(data.modelID) ? data.modelID : "" })]
      if (Array.isArray(data.suggestions) && data.suggestions.length > 0) lines.push(translate("error.chain.didYouMean", { suggestions: data.suggestions.map(String).join(", ") }))
      lines.push(translate("error.chain.checkConfig"))
      return lines.join("\n")
    }
    case "ProviderInitError":
      return translate("error.chain.providerInitFailed", { provider: isText(data.providerID) ? data.providerID : unknown() })
    case "ConfigJsonError":
      return isText(data.message) && data.message !== ""
        ? translate("error.chain.configJsonInvalidWithMessage", { path: fieldText(data.path, translate), message: data.message })
        : translate("error.chain.configJsonInvalid", { path: fieldText(data.path, translate) })
    case "ConfigDirectoryTypoError":
      return translate("error.chain.configDirectoryTypo", { dir: fieldText(data.dir, translate), path: fieldText(data.path, translate), suggestion: fieldText(data.suggestion, translate) })
    case "ConfigFrontmatterError":
      return translate("error.chain.configFrontmatterError", { path: fieldText(data.path, translate), message: fieldText(data.message, translate) })
    case "ConfigInvalidError": {
      const path = fieldText(data.path, translate)
      const lines = [
        isText(data.message) && data.message !== ""
          ? translate("error.chain.configInvalidWithMessage", { path, message: data.message })
          : translate("error.chain.configInvalid", { path }),
      ]
      // An issue with message "Required" and path ["a", "b"] becomes "↳ Required a.b". Issues
      // without a text message or with a path that is not all text are left out.
      if (Array.isArray(data.issues))
        for (const issue of data.issues)
          if (isRecord(issue) && isText(issue.message) && Array.isArray(issue.path) && issue.path.every(isText)) lines.push(`↳ ${issue.message} ${issue.path.join(".")}`)
      return lines.join("\n")
    }
    default:
      // An unfamiliar name still shows its message, or all of its data as JSON when there is none.
      return isText(data.message) ? data.message : jsonText(data, translate)
  }
}

/**
 * Outside callers pass no depth or parentMessage; the recursion sets them. An empty result means
 * the cause adds nothing, and the caller then leaves it out together with its separator.
 */
export function formatErrorChain(error: unknown, translate: Translate, depth = 0, parentMessage?: string): string {
  // A cause follows its error after a blank line: the separator, the caused-by label, its text.
  const header = depth > 0 ? CHAIN_SEPARATOR + "\n" + translate("error.chain.causedBy") + "\n" : ""
  // Only a missing top-level error gets the unknown text; a null cause adds nothing.
  if (error === undefined || error === null) return depth === 0 ? translate("error.chain.unknown") : ""
  // Error instances are kept out even if they carry a data field, because the next branch also
  // prints their stack and causes.
  if (isRecord(error) && isText(error.name) && isRecord(error.data) && !(error instanceof Error)) {
    const body = formatNamedError(error as { name: string; data: Rec }, translate)
    if (depth > 0 && body === parentMessage) return ""
    return header + error.name + "\n" + body
  }
  if (error instanceof Error) {
    const message = error.message
    const head = message !== "" ? `${error.name}: ${message}` : error.name
    // A wrapper often copies its cause's message. Comparing with the direct parent lets the copy
    // be dropped while the cause's stack is kept.
    const repeated = depth > 0 && message === parentMessage
    const stack = typeof error.stack === "string" ? error.stack.trim() : ""
    let own = ""
    if (stack !== "") {
      // Some engines begin the stack with the name and message, others list only the frames, so
      // the head is added only when it is absent. For a repeated "Error: boom" the first line is
      // cut and the frames remain.
      if (stack.startsWith(head)) own = repeated ? stack.split("\n").slice(1).join("\n") : stack
      else own = repeated ? stack : `${head}\n${stack}`
    } else own = repeated ? "" : head
    const parts: string[] = []
    // The header is added only to text of its own. If this error has none, a deeper cause can
    // still appear, with its own header.
    if (own !== "") parts.push(header + own)
    // Passes this error's message, not the outer one, so repeats are detected between neighbours
    // only.
    if (error.cause !== undefined) {
      const cause = formatErrorChain(error.cause, translate, depth + 1, message)
      if (cause !== "") parts.push(cause)
    }
    return parts.join("\n\n")
  }
  // A string cause equal to its parent's message is dropped; at the top level there is no parent
  // to compare with.
  if (isText(error)) return depth > 0 && error === parentMessage ? "" : header + error
  return header + jsonText(error, translate)
}
