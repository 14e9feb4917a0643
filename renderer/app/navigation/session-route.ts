// Session route helpers that plugins and the session screen share: the session route's codec,
// the walk from a session to its root, and the detached session of the standalone browser window.

import { fromBase64Url, toBase64Url } from "@quarvel/schema/base64url"
import { buildSessionRoute, parseServerRouteKey } from "./route"

export { buildSessionRoute, parseServerRouteKey }

/** The server key inside a route segment, or nothing when it is absent or not base64url. */
export function decodeServerRouteKey(segment: string | undefined): string | undefined {
  if (segment === undefined || segment === "") return undefined
  try {
    return fromBase64Url(segment)
  } catch {
    return undefined
  }
}

/** Whether a segment is the canonical form of its key (re-encoding gives the same text). */
export const isCanonicalServerSegment = (segment: string): boolean => {
  const key = decodeServerRouteKey(segment)
  return key !== undefined && toBase64Url(key) === segment
}

/** The view that belongs to no agent server (the standalone browser window). */
export const detachedServerId = "detached"
export const detachedSessionId = "ses_detached"
export const detachedSessionKey = `${detachedServerId}\n${detachedSessionId}`

export const sessionParentCycleMessage = "Session parent cycle: "

/**
 * The root of a session: its parents are loaded one by one until one has none. A parent chain
 * that returns to a session already seen fails, naming the repeated id.
 */
export async function resolveRootSession<S extends { readonly id: string; readonly parentID?: string | null }>(session: S, load: (id: string) => Promise<S>): Promise<S> {
  const seen = new Set<string>([session.id])
  let current = session
  while (current.parentID) {
    const parent = current.parentID
    if (seen.has(parent)) throw new Error(sessionParentCycleMessage + parent)
    seen.add(parent)
    current = await load(parent)
  }
  return current
}
