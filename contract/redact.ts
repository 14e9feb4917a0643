/**
 * Removing passwords, tokens, keys and credentials from log text: one redactor for every process
 * that writes logs (the main process, the agent). It knows secrets two ways: by shape (the
 * providers' published key shapes, authorization headers, credentials in addresses, `key=` and
 * `*_key` fields, long random-looking tokens, and the base64 of any of them), and by value: every
 * secret the process holds is redacted wherever it appears, with the forms it travels in.
 */

const secretFieldName = /pass(word)?|secret|token|ticket|authorization|auth_token|cookie|credential|api[-_]?key|(?:access|private|client|secret|auth|account|master|signing|encryption|license)[-_]?key/i

/** Whether a field of that name holds a secret, whatever its value looks like. */
export const isSecretFieldName = (name: string): boolean => secretFieldName.test(name)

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
    /((?:pass(?:word)?|secret|token|ticket|auth_token|api[-_]?key|(?:access|private|client|secret|auth|account|master|signing|encryption|license)[-_]?key|authorization)["']?\s*[:=]\s*["']?)(?!Basic |Bearer |\[redacted\])([^\s"'&,;}]+)/gi,
    (_, prefix: string, value: string) => redactKeepingClosing(prefix, value),
  ],
  // A key in an address's query: "?key=…", "&apikey=…", "&sig=…".
  [/([?&;](?:key|apikey|api_key|access_key|access_token|auth|sig|code)=)(?!\[redacted\])([^&#\s"']+)/gi, (_, prefix: string, value: string) => redactKeepingClosing(prefix, value)],
]

/**
 * Key-shaped values, whatever words surround them: the providers' API keys by their published
 * prefixes, with bodies from eight characters on. A key body must mix letters and digits, so that
 * words, locale tags ("sk-SK") and hyphenated names stay.
 */
const providerKeys =
  /(?<![A-Za-z0-9_-])(?:sk-ant-[A-Za-z0-9_-]{8,}|sk-(?:proj-|svcacct-|admin-|or-v1-)?[A-Za-z0-9_-]{8,}|(?:sk|rk|pk)_(?:live|test)_[A-Za-z0-9]{8,}|AIza[0-9A-Za-z_-]{8,}|gh[pousr]_[A-Za-z0-9]{8,}|github_pat_[A-Za-z0-9_]{8,}|glpat-[A-Za-z0-9_-]{8,}|xox[abposr]-[A-Za-z0-9-]{8,}|gsk_[A-Za-z0-9]{8,}|xai-[A-Za-z0-9]{8,}|hf_[A-Za-z0-9]{8,}|pplx-[A-Za-z0-9]{8,}|r8_[A-Za-z0-9]{8,}|(?:AKIA|ASIA)[0-9A-Z]{16}|eyJ[A-Za-z0-9_-]{8,}\.eyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,})(?![A-Za-z0-9_-])/g
const mixesLettersAndDigits = (text: string) => /[0-9]/.test(text) && /[A-Za-z]/.test(text)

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

/** A date and time as file names carry them ("2026-12-28T04-40-12Z"): never part of a secret. */
const timestamp = /\d{4}-\d{2}-\d{2}T\d{2}[-:]?\d{2}[-:]?\d{2}(?:[.,]\d+)?Z?/g
/** The system's own identifiers: "ses_" + 12 hex + 14 random characters. */
const identifierShape = /^[a-z]{2,6}_[0-9a-f]{12}[0-9A-Za-z]{14}$/

/**
 * Whether a token is taken for a secret by its look:
 * - 24 characters or more of mixed case and digits that look random (at least 4 bits of entropy
 *   per character, and the kind of character changing often);
 * - exactly 32 hexadecimal characters with letters and digits (the common hex key; 40- and
 *   64-character hashes, commits and content digests, and dashed UUIDs stay readable);
 * - 32 characters or more of lower-case letters and digits, not hexadecimal, that look random.
 */
export function looksLikeSecretToken(token: string, shortest = 24): boolean {
  // A name around a timestamp (an exported archive's) is judged by what is left of it.
  const untimed = token.replace(timestamp, "")
  if (untimed !== token) return looksLikeSecretToken(untimed, shortest)
  if (identifierShape.test(token)) return false
  // Words joined by dashes in front of the rest ("quarvel-desktop-e2e-ScFxpY", a temporary
  // folder's name, or "sk-proj-…") are judged by the rest, which may then be shorter.
  const words = /^(?:[a-z][a-z0-9]*-)+/.exec(token)?.[0]
  if (words !== undefined && words.length < token.length) return looksLikeSecretToken(token.slice(words.length), 16)
  if (/^[0-9a-fA-F]{32}$/.test(token)) return mixesLettersAndDigits(token)
  if (/^[0-9a-fA-F-]+$/.test(token)) return false
  if (/^[a-z0-9]{32,}$/.test(token)) return mixesLettersAndDigits(token) && entropyPerCharacter(token) >= 3.8
  if (token.length < shortest || !/[a-z]/.test(token) || !/[A-Z]/.test(token) || !/[0-9]/.test(token)) return false
  return entropyPerCharacter(token) >= 4 && classSwitchRate(token) >= 0.45
}

const longToken = /(?<![A-Za-z0-9_+=-])[A-Za-z0-9_+=-]{24,}(?![A-Za-z0-9_+=-])/g
const base64Token = /(?<![A-Za-z0-9+/=_-])[A-Za-z0-9+/_-]{16,}={0,2}(?![A-Za-z0-9+/=_-])/g

const fromBase64 = (token: string): string | undefined => {
  const standard = token.replace(/-/g, "+").replace(/_/g, "/").replace(/=+$/, "")
  if (standard.length % 4 === 1) return undefined
  try {
    const binary = atob(standard + "=".repeat((4 - (standard.length % 4)) % 4))
    // Only text is looked into: a secret travels base64-encoded as text.
    return /^[\x20-\x7e\t\r\n]+$/.test(binary) ? binary : undefined
  } catch {
    return undefined
  }
}

/** Text without anything shaped like a secret (the patterns, provider keys, random tokens). */
const redactShapes = (text: string, depth: number): string => {
  let result = text
  for (const [pattern, replacement] of patterns) result = result.replace(pattern, replacement)
  result = result.replace(providerKeys, (key) => (mixesLettersAndDigits(key.replace(/^[a-z]+[-_](?:[a-z0-9]+[-_])?/, "")) ? "[redacted]" : key))
  result = result.replace(longToken, (token) => (looksLikeSecretToken(token) ? "[redacted]" : token))
  if (depth > 0) return result
  // The base64 of a secret: decoded, it holds a shape above.
  return result.replace(base64Token, (token) => {
    const decoded = fromBase64(token)
    return decoded !== undefined && decoded.length >= 8 && redactShapes(decoded, depth + 1) !== decoded ? "[redacted]" : token
  })
}

const toBase64 = (text: string): string => {
  let binary = ""
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/** The forms a held secret travels in: as it is, percent-encoded, base64 and base64url, and in a Basic authorization. */
export const secretForms = (value: string, users: ReadonlyArray<string> = []): ReadonlyArray<string> => {
  const base64 = toBase64(value)
  const forms = new Set([value, encodeURIComponent(value), base64, base64.replace(/=+$/, ""), base64.replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "")])
  for (const user of users) forms.add(toBase64(`${user}:${value}`))
  return [...forms]
}

export interface Redactor {
  /** Holds a secret's value: every later appearance is redacted. Values shorter than four characters are left to the shapes. */
  hold(value: string | undefined): void
  /** The held secrets, longest first, in every form they travel in. */
  held(): ReadonlyArray<string>
  text(text: string): string
  value(value: unknown): unknown
}

export const createRedactor = (options: { readonly basicUsers?: ReadonlyArray<string> } = {}): Redactor => {
  const heldSecrets = new Set<string>()
  let byLength: string[] = []
  const text = (input: string): string => {
    let result = input
    for (const secret of byLength) if (result.includes(secret)) result = result.split(secret).join("[redacted]")
    return redactShapes(result, 0)
  }
  const value = (input: unknown, depth = 0): unknown => {
    if (typeof input === "string") return text(input)
    if (depth > 6 || input === null || typeof input !== "object") return input
    if (input instanceof Error) return text(input.stack ?? `${input.name}: ${input.message}`)
    if (Array.isArray(input)) return input.map((item) => value(item, depth + 1))
    const result: Record<string, unknown> = {}
    for (const [key, item] of Object.entries(input)) result[key] = isSecretFieldName(key) ? "[redacted]" : value(item, depth + 1)
    return result
  }
  return {
    hold: (secret) => {
      if (typeof secret !== "string" || secret.length < 4) return
      const before = heldSecrets.size
      for (const form of secretForms(secret, options.basicUsers ?? [])) if (form.length >= 4) heldSecrets.add(form)
      if (heldSecrets.size !== before) byLength = [...heldSecrets].sort((a, b) => b.length - a.length)
    },
    held: () => byLength,
    text,
    value: (input) => value(input),
  }
}
