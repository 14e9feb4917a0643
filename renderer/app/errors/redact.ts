// Secrets never reach the fatal page or the recorded error: credentials in URLs, authorization
// headers and password- or token-like fields are replaced before the text is shown or sent.

const rules: ReadonlyArray<readonly [RegExp, string]> = [
  [/\b(Basic|Bearer)\s+[A-Za-z0-9+/=._~-]{6,}/g, "$1 [redacted]"],
  [/(\/\/)[^/\s:@]+:[^/\s@]+@/g, "$1[redacted]@"],
  [/("?(?:password|passwd|secret|token|api[_-]?key|authorization|access[_-]?token|refresh[_-]?token)"?\s*[:=]\s*)("[^"]*"|'[^']*'|[^\s,;}&]+)/gi, "$1[redacted]"],
  [/([?&](?:password|token|secret|key|auth)=)[^&#\s]+/gi, "$1[redacted]"],
]

export function redactSecrets(text: string): string {
  let out = text
  for (const [pattern, replacement] of rules) out = out.replace(pattern, replacement)
  return out
}
