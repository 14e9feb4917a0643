// Secrets never reach the fatal page or the recorded error: credentials in URLs, authorization
// headers and password- or token-like fields are replaced before the text is shown or sent.

// Closing punctuation right after a secret written in prose ("(token=abc)", "token=abc.")
// belongs to the sentence: it stays after the "[redacted]". Counted from the end by hand, so a
// long run of such characters costs no backtracking.
const closing = new Set([")", "]", ">", ".", "!", "?", ":", '"', "'"])
const redacted = (prefix: string, value: string): string => {
  if (value.length > 1 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) return `${prefix}[redacted]`
  let end = value.length
  while (end > 1 && closing.has(value[end - 1]!)) end--
  return `${prefix}[redacted]${value.slice(end)}`
}

const rules: ReadonlyArray<readonly [RegExp, (match: string, prefix: string, value: string) => string]> = [
  [/\b(Basic|Bearer)\s+([A-Za-z0-9+/=._~-]{6,})/g, (_, scheme: string, value: string) => redacted(`${scheme} `, value)],
  [/(\/\/)[^/\s:@]+:[^/\s@]+@/g, (_, slashes: string) => `${slashes}[redacted]@`],
  [
    /("?(?:password|passwd|secret|token|api[_-]?key|authorization|access[_-]?token|refresh[_-]?token)"?\s*[:=]\s*)("[^"]*"|'[^']*'|[^\s,;}&]+)/gi,
    (_, prefix: string, value: string) => redacted(prefix, value),
  ],
  [/([?&](?:password|token|secret|key|auth)=)([^&#\s]+)/gi, (_, prefix: string, value: string) => redacted(prefix, value)],
]

export function redactSecrets(text: string): string {
  let out = text
  for (const [pattern, replace] of rules) out = out.replace(pattern, replace)
  return out
}
