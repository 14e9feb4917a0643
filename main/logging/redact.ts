/**
 * Removes passwords, tokens, tickets, keys and credentials from the main process's log text, log
 * data and binary log files, with the redactor every process shares. Secret values the process
 * holds (stored server passwords and secrets, service passwords, page tokens) are redacted
 * wherever they appear, in the forms they travel in (percent-encoded, base64, and the base64 of a
 * Basic authorization of the user "quarvel").
 */

import { createRedactor, looksLikeSecretToken } from "@quarvel/schema/redact"

const redactor = createRedactor({ basicUsers: ["quarvel"] })

export { looksLikeSecretToken }

export function holdSecret(value: string | undefined): void {
  redactor.hold(value)
}

export function redactText(text: string): string {
  return redactor.text(text)
}

export function redactValue(value: unknown): unknown {
  return redactor.value(value)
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
  for (const secret of redactor.held()) {
    const utf8 = Buffer.from(secret, "utf8")
    maskAll(result, utf8, new Uint8Array(utf8.length).fill(0x2a))
    const utf16 = Buffer.from(secret, "utf16le")
    const mask16 = new Uint8Array(utf16.length)
    for (let i = 0; i < mask16.length; i += 2) mask16[i] = 0x2a
    maskAll(result, utf16, mask16)
  }
  return result
}
