import type { Credentials } from "./registration"

export function basicAuthorization(password: string): string {
  return `Basic ${Buffer.from(`quarvel:${password}`, "utf8").toString("base64")}`
}

/**
 * The Authorization header value for a request to the local service: only when the registration
 * has a password and the request's origin is exactly the registration's url.
 */
export function serverAuthorizationFor(
  registration: { readonly url: string; readonly password?: string } | undefined,
  requestUrl: string,
): string | undefined {
  if (!registration?.password) return undefined
  let origin: string
  try {
    origin = new URL(requestUrl).origin
  } catch {
    return undefined
  }
  if (origin !== registration.url) return undefined
  return basicAuthorization(registration.password)
}

/** The request headers a client of the local service sends. */
export function serviceHeaders(credentials: Credentials): Record<string, string> {
  return { Authorization: basicAuthorization(credentials.password) }
}
