/** URL-safe base64 (no padding) of a text's UTF-8 bytes: the form of the API's opaque cursors. */
export const toBase64Url = (text: string): string => {
  let binary = ""
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte)
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "")
}

/** The text behind a URL-safe base64 form; throws on anything that is not one, or not UTF-8. */
export const fromBase64Url = (text: string): string => {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) throw new Error("not base64url")
  const padded = text.replace(/-/g, "+").replace(/_/g, "/") + "===".slice((text.length + 3) % 4)
  const binary = atob(padded)
  return new TextDecoder("utf-8", { fatal: true }).decode(Uint8Array.from(binary, (char) => char.charCodeAt(0)))
}
