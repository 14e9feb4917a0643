/** Removes passwords, tokens, tickets and credentials from log text and log data. */

const secretKey = /pass(word)?|secret|token|ticket|authorization|auth_token|cookie|credential|api[-_]?key/i

/**
 * The closing punctuation that ends a secret written in prose ("(token=abc)", "token=abc.") is
 * the sentence's, not the secret's: it stays after the "[redacted]". Counted from the end by
 * hand, so a long run of such characters costs no backtracking.
 */
const closing = new Set([")", "]", ">", ".", "!", "?", ":"])
const redactKeepingClosing = (prefix: string, value: string): string => {
  let end = value.length
  while (end > 1 && closing.has(value[end - 1]!)) end--
  return `${prefix}[redacted]${value.slice(end)}`
}

const patterns: ReadonlyArray<[RegExp, (match: string, prefix: string, value: string) => string]> = [
  [/\b(Basic|Bearer)\s+([A-Za-z0-9+/=._~-]+)/g, (_, scheme: string, value: string) => redactKeepingClosing(`${scheme} `, value)],
  [/(\/\/[^/\s:@]+):[^@\s/]+@/g, (_, user: string) => `${user}:[redacted]@`],
  [
    /((?:pass(?:word)?|secret|token|ticket|auth_token|api[-_]?key|authorization)["']?\s*[:=]\s*["']?)(?!Basic |Bearer |\[redacted\])([^\s"'&,;}]+)/gi,
    (_, prefix: string, value: string) => redactKeepingClosing(prefix, value),
  ],
]

/**
 * Key-shaped values, whatever words surround them: the providers' API keys by their published
 * shapes, and long random-looking tokens. A key body must mix letters and digits, so that words,
 * locale tags ("sk-SK") and hyphenated names stay.
 */
const providerKeys =
  /(?<![A-Za-z0-9_-])(?:sk-ant-[A-Za-z0-9_-]{16,}|sk-(?:proj-|svcacct-|admin-|or-v1-)?[A-Za-z0-9_-]{20,}|(?:sk|rk|pk)_(?:live|test)_[A-Za-z0-9]{16,}|AIza[0-9A-Za-z_-]{30,}|gh[pousr]_[A-Za-z0-9]{30,}|github_pat_[A-Za-z0-9_]{22,}|glpat-[A-Za-z0-9_-]{20,}|xox[abposr]-[A-Za-z0-9-]{10,}|gsk_[A-Za-z0-9]{20,}|xai-[A-Za-z0-9]{20,}|hf_[A-Za-z0-9]{30,}|pplx-[A-Za-z0-9]{30,}|r8_[A-Za-z0-9]{30,}|(?:AKIA|ASIA)[0-9A-Z]{16}|eyJ[A-Za-z0-9_-]{8,}\.eyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,})(?![A-Za-z0-9_-])/g
const mixesLettersAndDigits = (text: string) => /[0-9]/.test(text) && /[A-Za-z]/.test(text)

/**
 * A long token (32 characters or more of letters, digits, "_", "-", "+" and "=") is taken for a
 * secret when it looks random: upper- and lowercase letters and digits all present, at least
 * 4 bits of entropy per character, and the kind of character changing often. Hexadecimal text (commit and content hashes, UUIDs) and the
 * system's own identifiers ("ses_" + 12 hex + 14 random characters) stay readable.
 */
const longToken = /(?<![A-Za-z0-9_+=-])[A-Za-z0-9_+=-]{32,}(?![A-Za-z0-9_+=-])/g
const identifierShape = /^[a-z]{2,6}_[0-9a-f]{12}[0-9A-Za-z]{14}$/
const entropyPerCharacter = (text: string) => {
  const counts = new Map<string, number>()
  for (const char of text) counts.set(char, (counts.get(char) ?? 0) + 1)
  let bits = 0
  for (const count of counts.values()) {
    const p = count / text.length
    bits -= p * Math.log2(p)
  }
  return bits
}
/** A date and time as file names carry them ("2026-12-28T04-40-12Z"): never part of a secret. */
const timestamp = /\d{4}-\d{2}-\d{2}T\d{2}[-:]?\d{2}[-:]?\d{2}(?:[.,]\d+)?Z?/g
export function looksLikeSecretToken(token: string): boolean {
  // A name around a timestamp (an exported archive's) is judged by what is left of it.
  const untimed = token.replace(timestamp, "")
  if (untimed !== token) return looksLikeSecretToken(untimed)
  if (token.length < 32 || /^[0-9a-fA-F-]+$/.test(token) || identifierShape.test(token)) return false
  if (!/[a-z]/.test(token) || !/[A-Z]/.test(token) || !/[0-9]/.test(token)) return false
  return entropyPerCharacter(token) >= 4 && classSwitchRate(token) >= 0.45
}

/**
 * How often the kind of character (lowercase, uppercase, digit, other) changes from one to the
 * next: about 0.6 in random text, about 0.3 in a CamelCase name, where it changes only where a
 * word starts.
 */
const classOf = (char: string) => (char >= "a" && char <= "z" ? 0 : char >= "A" && char <= "Z" ? 1 : char >= "0" && char <= "9" ? 2 : 3)
const classSwitchRate = (text: string) => {
  let switches = 0
  for (let i = 1; i < text.length; i++) if (classOf(text[i]!) !== classOf(text[i - 1]!)) switches++
  return switches / (text.length - 1)
}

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
  result = result.replace(providerKeys, (key) => (mixesLettersAndDigits(key.replace(/^[a-z]+[-_](?:[a-z0-9]+[-_])?/, "")) ? "[redacted]" : key))
  return result.replace(longToken, (token) => (looksLikeSecretToken(token) ? "[redacted]" : token))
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

function maskAll(bytes: Uint8Array, needle: Uint8Array, mask: Uint8Array): void {
  if (needle.length === 0 || needle.length > bytes.length) return
  const first = needle[0]
  outer: for (let at = bytes.indexOf(first); at !== -1 && at <= bytes.length - needle.length; at = bytes.indexOf(first, at + 1)) {
    for (let i = 1; i < needle.length; i++) if (bytes[at + i] !== needle[i]) continue outer
    bytes.set(mask, at)
    at += needle.length - 1
  }
}

/**
 * Masks every held secret inside binary data such as crash dumps, which keep copies of process
 * memory: each appearance, as UTF-8 or as UTF-16 (Chromium's strings), is overwritten with "*" of
 * the same length, so the file keeps its layout and stays readable by its tools. Returns a copy.
 */
export function redactBytes(bytes: Uint8Array): Uint8Array {
  const result = new Uint8Array(bytes)
  for (const secret of heldByLength) {
    const utf8 = Buffer.from(secret, "utf8")
    maskAll(result, utf8, new Uint8Array(utf8.length).fill(0x2a))
    const utf16 = Buffer.from(secret, "utf16le")
    const mask16 = new Uint8Array(utf16.length)
    for (let i = 0; i < mask16.length; i += 2) mask16[i] = 0x2a
    maskAll(result, utf16, mask16)
  }
  return result
}
