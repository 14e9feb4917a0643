/** Removes passwords, tokens, tickets and credentials from log text and log data. */

const secretKey = /pass(word)?|secret|token|ticket|authorization|auth_token|cookie|credential|api[-_]?key/i

const patterns: ReadonlyArray<[RegExp, string]> = [
  [/\b(Basic|Bearer)\s+[A-Za-z0-9+/=._~-]+/g, "$1 [redacted]"],
  [/(\/\/[^/\s:@]+):[^@\s/]+@/g, "$1:[redacted]@"],
  [/((?:pass(?:word)?|secret|token|ticket|auth_token|api[-_]?key|authorization)["']?\s*[:=]\s*["']?)(?!Basic |Bearer |\[redacted\])[^\s"'&,;}]+/gi, "$1[redacted]"],
]

/**
 * Secret values the process holds (service and server passwords, page tokens): every
 * appearance in log text is redacted, whatever words surround it, together with the forms they
 * travel in (percent-encoded, base64, and the base64 of a Basic authorization). Values shorter
 * than four characters are left to the patterns (they would redact ordinary words).
 */
const heldSecrets = new Set<string>()
let heldByLength: string[] = []

export function holdSecret(value: string | undefined): void {
  if (typeof value !== "string" || value.length < 4) return
  const before = heldSecrets.size
  for (const form of [value, encodeURIComponent(value), Buffer.from(value).toString("base64"), Buffer.from(`quarvel:${value}`).toString("base64")]) {
    heldSecrets.add(form)
  }
  if (heldSecrets.size !== before) heldByLength = [...heldSecrets].sort((a, b) => b.length - a.length)
}

export function redactText(text: string): string {
  let result = text
  for (const secret of heldByLength) if (result.includes(secret)) result = result.split(secret).join("[redacted]")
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
