/** Removes passwords, tokens, tickets and credentials from log text and log data. */

const secretKey = /pass(word)?|secret|token|ticket|authorization|auth_token|cookie|credential|api[-_]?key/i

const patterns: ReadonlyArray<[RegExp, string]> = [
  [/\b(Basic|Bearer)\s+[A-Za-z0-9+/=._~-]+/g, "$1 [redacted]"],
  [/(\/\/[^/\s:@]+):[^@\s/]+@/g, "$1:[redacted]@"],
  [/((?:pass(?:word)?|secret|token|ticket|auth_token|api[-_]?key|authorization)["']?\s*[:=]\s*["']?)(?!Basic |Bearer |\[redacted\])[^\s"'&,;}]+/gi, "$1[redacted]"],
]

export function redactText(text: string): string {
  let result = text
  for (const [pattern, replacement] of patterns) result = result.replace(pattern, replacement)
  return result
}

export function redactValue(value: unknown, depth = 0): unknown {
  if (typeof value === "string") return redactText(value)
  if (depth > 6 || value === null || typeof value !== "object") return value
  if (value instanceof Error) return redactText(value.stack ?? `${value.name}: ${value.message}`)
  if (Array.isArray(value)) return value.map((item) => redactValue(item, depth + 1))
  const result: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) {
    result[key] = secretKey.test(key) ? "[redacted]" : redactValue(item, depth + 1)
  }
  return result
}
