/**
 * Base64 for every side of the wire, on the platform's `btoa`/`atob` (no Node `Buffer`): bytes
 * in standard base64 (Basic credentials, data URLs), and text in URL-safe base64 without padding
 * (the API's opaque cursors, the desktop's window argument).
 */

const chunkSize = 0x8000

/** Standard base64, with padding, of bytes; encoded in chunks so large inputs do not overflow the stack. */
export const bytesToBase64 = (bytes: Uint8Array): string => {
  let binary = ""
  for (let offset = 0; offset < bytes.length; offset += chunkSize) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + chunkSize))
  }
  return btoa(binary)
}

/** The bytes behind standard base64; throws on anything that is not base64. */
export const bytesFromBase64 = (text: string): Uint8Array => {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index)
  return bytes
}

/** URL-safe base64 (no padding) of a text's UTF-8 bytes. */
export const toBase64Url = (text: string): string =>
  bytesToBase64(new TextEncoder().encode(text)).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "")

/** The text behind a URL-safe base64 form; throws on anything that is not one, or not UTF-8. */
export const fromBase64Url = (text: string): string => {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) throw new Error("not base64url")
  const padded = text.replace(/-/g, "+").replace(/_/g, "/") + "===".slice((text.length + 3) % 4)
  return new TextDecoder("utf-8", { fatal: true }).decode(bytesFromBase64(padded))
}
