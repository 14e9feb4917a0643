import { interpolate } from "@quarvel/catalogs"

// One readable text per error: the short line that toasts and inline errors show, and the small
// extractors around it.

export type Translate = (key: string, params?: Readonly<Record<string, unknown>>) => string

type Rec = Record<string, unknown>
const isRecord = (value: unknown): value is Rec => typeof value === "object" && value !== null
const isText = (value: unknown): value is string => typeof value === "string"

/** The translation, or the fallback when there is none (no translator, empty, or the key itself). */
export function translateWithFallback(translate: Translate | undefined, key: string, fallback: string, params?: Readonly<Record<string, unknown>>): string {
  if (!translate) return interpolate(fallback, params)
  const text = translate(key, params)
  return text === "" || text === key ? interpolate(fallback, params) : text
}

// The built-in English of the keys the short texts use.
const english: Readonly<Record<string, string>> = {
  "error.chain.unknown": "Unknown error",
  "error.chain.didYouMean": "Did you mean: {{suggestions}}",
  "error.chain.modelNotFound": "Model not found: {{provider}}/{{model}}",
  "error.chain.checkConfig": "Check your config (quarvel.json) provider/model names",
  "error.chain.configInvalid": "Config file at {{path}} is invalid",
  "error.chain.configInvalidWithMessage": "Config file at {{path}} is invalid: {{message}}",
}

const t = (translate: Translate | undefined, key: string, params?: Readonly<Record<string, unknown>>) => translateWithFallback(translate, key, english[key] ?? key, params)

/** A client failure carries the server's error record in its cause (or the cause's body). */
export function unwrapError(error: unknown): unknown {
  if (error instanceof Error && isRecord(error.cause)) return isRecord(error.cause.body) ? error.cause.body : error.cause
  if (isRecord(error) && !(error instanceof Error) && isRecord(error.cause) && !("name" in error && "data" in error)) {
    return isRecord(error.cause.body) ? error.cause.body : error.cause
  }
  return error
}

const named = (value: unknown, name: string): value is { name: string; data: Rec } => isRecord(value) && value.name === name && isRecord(value.data)

export function formatConfigInvalid(record: { readonly data: Rec }, translate?: Translate): string {
  const data = record.data
  const path = isText(data.path) && data.path !== "" ? data.path : "config"
  const message = isText(data.message) ? data.message.trim() : ""
  const issues = Array.isArray(data.issues)
    ? data.issues
        .filter((issue): issue is { message: string; path: unknown[] } => isRecord(issue) && isText(issue.message) && Array.isArray(issue.path))
        .map((issue) => {
          const text = issue.message.trim()
          const where = issue.path.filter(isText).join(".")
          return text === "" ? "" : where === "" ? text : `${where}: ${text}`
        })
        .filter((line) => line !== "")
    : []
  const detail = issues.length > 0 ? issues.join("\n") : message
  return detail !== "" ? t(translate, "error.chain.configInvalidWithMessage", { path, message: detail }) : t(translate, "error.chain.configInvalid", { path })
}

export function formatModelNotFound(record: { readonly data: Rec }, translate?: Translate): string {
  const data = record.data
  const provider = isText(data.providerID) ? data.providerID.trim() : ""
  const model = isText(data.modelID) ? data.modelID.trim() : ""
  const suggestions = Array.isArray(data.suggestions) ? data.suggestions.filter(isText).map((s) => s.trim()).filter((s) => s !== "") : []
  const lines = [t(translate, "error.chain.modelNotFound", { provider, model })]
  if (suggestions.length > 0) lines.push(t(translate, "error.chain.didYouMean", { suggestions: suggestions.slice(0, 5).join(", ") }))
  lines.push(t(translate, "error.chain.checkConfig"))
  return lines.join("\n")
}

/**
 * A schema's report of a value it refused (its type written out, then a tree of the paths that
 * failed) as one short line: what was refused, where first, and why, e.g.
 * `Invalid body at messages[3].metadata: is missing`. Any other text is answered as it is.
 */
export function shortenSchemaReport(message: string): string {
  const lines = message.split("\n")
  const entries = lines.slice(1).flatMap((line) => {
    const entry = /^[\s│]*[└├]─ (.*)$/.exec(line)
    return entry ? [{ depth: line.indexOf(entry[1]!), text: entry[1]!.trim() }] : []
  })
  if (entries.length === 0) return message
  const head = (lines[0] ?? "").split(":")[0]!.trim()
  // The first failure the tree reaches: its path of steps, and its reason.
  const leaf = entries.findIndex((entry) => /^(?:is missing|is unexpected|Expected |.*, actual )/.test(entry.text))
  const last = leaf >= 0 ? leaf : entries.length - 1
  const path: string[] = []
  let depth = entries[last]!.depth
  for (let index = last - 1; index >= 0; index--) {
    const entry = entries[index]!
    if (entry.depth >= depth) continue
    depth = entry.depth
    if (/^(?:\[[^\]]*\])+$/.test(entry.text)) path.unshift(...[...entry.text.matchAll(/\[([^\]]*)\]/g)].map((match) => match[1]!.replace(/^"(.*)"$/, "$1")))
  }
  const where = path.map((segment, index) => (/^\d+$/.test(segment) ? `[${segment}]` : index === 0 ? segment : `.${segment}`)).join("")
  const reason = entries[last]!.text.length > 160 ? `${entries[last]!.text.slice(0, 157)}...` : entries[last]!.text
  return `${head}${where ? ` at ${where}` : ""}: ${reason}`
}

/**
 * What the server said in a status the route does not declare: the client words such a failure
 * "UnexpectedStatus: 500: what the server said", and the user is shown the server's words.
 */
export function undeclaredStatusWords(error: unknown): { readonly status: number; readonly said: string } | undefined {
  if (!(error instanceof Error) || error.name !== "ClientError" || (error as { reason?: unknown }).reason !== "UnexpectedStatus") return undefined
  const said = /^UnexpectedStatus: (\d{3}): ([\s\S]*\S[\s\S]*)$/.exec(error.message)
  return said ? { status: Number(said[1]), said: said[2]!.trim() } : undefined
}

export function formatErrorMessage(error: unknown, translate?: Translate, fallback?: string): string {
  const undeclared = undeclaredStatusWords(error)
  if (undeclared) return shortenSchemaReport(undeclared.said)
  const value = unwrapError(error)
  if (named(value, "ConfigInvalidError")) return formatConfigInvalid(value, translate)
  if (named(value, "ProviderModelNotFoundError")) return formatModelNotFound(value, translate)
  if (isRecord(value) && isText(value.message) && value.message !== "") return shortenSchemaReport(value.message)
  if (error instanceof Error && error.message !== "") return shortenSchemaReport(error.message)
  if (isText(error) && error !== "") return error
  if (fallback) return fallback
  return t(translate, "error.chain.unknown")
}

export function errorDataMessage(error: unknown, fallback: string): string {
  if (isRecord(error) && isRecord(error.data) && isText(error.data.message) && error.data.message !== "") return error.data.message
  if (error instanceof Error && error.message !== "") return error.message
  return fallback
}

export function isSessionNotFoundError(error: unknown, sessionID: string): boolean {
  const value = unwrapError(error)
  return isRecord(value) && value._tag === "SessionNotFoundError" && value.sessionID === sessionID
}

export const errorPageDescriptionKey = (error: unknown): string =>
  isRecord(error) && (error as { localServerStartup?: unknown }).localServerStartup === true ? "error.page.description.localServerStartup" : "error.page.description"

export function extractHttpStatus(error: unknown): number | undefined {
  const seen = new Set<unknown>()
  const visit = (value: unknown): number | undefined => {
    if (!isRecord(value) || seen.has(value)) return undefined
    seen.add(value)
    for (const key of ["status", "statusCode"]) {
      const status = value[key]
      if (typeof status === "number" && Number.isInteger(status) && status >= 100 && status <= 599) return status
    }
    return visit(value.cause) ?? visit(value.data)
  }
  return visit(error)
}
