import { bytesFromBase64, bytesToBase64 } from "./base64url"

/** The user name of every agent server's Basic authentication. */
export const serverUser = "quarvel"

/** The Authorization header of an agent server's password: Basic credentials of user "quarvel", in UTF-8. */
export const basicAuthorization = (password: string): string => `Basic ${bytesToBase64(new TextEncoder().encode(`${serverUser}:${password}`))}`

/** The user and password of a Basic Authorization header, or nothing for any other header. */
export function parseBasicAuthorization(header: string | undefined): { readonly user: string; readonly password: string } | undefined {
  const match = /^Basic\s+([A-Za-z0-9+/]+={0,2})\s*$/i.exec(header ?? "")
  if (!match) return undefined
  let decoded: string
  try {
    decoded = new TextDecoder("utf-8", { fatal: true }).decode(bytesFromBase64(match[1]))
  } catch {
    return undefined
  }
  const colon = decoded.indexOf(":")
  if (colon < 0) return undefined
  return { user: decoded.slice(0, colon), password: decoded.slice(colon + 1) }
}
