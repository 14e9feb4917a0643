import { timingSafeEqual } from "node:crypto"
import type { IncomingMessage } from "node:http"

/** Decides whether a request to the proxy comes from one of the application's own pages. */
export type PageRequestGate = (request: IncomingMessage) => boolean

function originOf(value: string | undefined): string | undefined {
  if (!value) return undefined
  try {
    const origin = new URL(value).origin
    return origin === "null" ? undefined : origin
  } catch {
    return undefined
  }
}

/** The origin a request claims: its Origin header, else (for plain subresource loads) its Referer's. */
export function requestOrigin(request: IncomingMessage): string | undefined {
  const origin = request.headers.origin
  if (typeof origin === "string") return originOf(origin)
  const referer = request.headers.referer
  return typeof referer === "string" ? originOf(referer) : undefined
}

/**
 * A gate that admits requests whose origin is one of the page origins that the windows use right
 * now (asked per request, so a closed window's origin stops counting at once). Embedded and
 * third-party content has another origin and is refused.
 */
export function pageOriginGate(pageOrigins: () => Iterable<string>): PageRequestGate {
  return (request) => {
    const origin = requestOrigin(request)
    if (!origin) return false
    for (const allowed of pageOrigins()) if (originOf(allowed) === origin) return true
    return false
  }
}

/**
 * The header that the desktop runtime adds to the requests of application pages (the page itself
 * never sees it). Without it an Origin header alone proves nothing: any local process can send one.
 */
export const pageTokenHeader = "x-quarvel-page-token"

/** A gate that also asks for the launch's page token, compared in constant time. */
export function pageTokenGate(token: string, inner: PageRequestGate): PageRequestGate {
  const expected = Buffer.from(token)
  return (request) => {
    const presented = request.headers[pageTokenHeader]
    if (typeof presented !== "string") return false
    const actual = Buffer.from(presented)
    return actual.length === expected.length && timingSafeEqual(actual, expected) && inner(request)
  }
}
