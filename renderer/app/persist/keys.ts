import { ServerScope } from "@quarvel/client/persist/server-scope"

/**
 * Keys of stored state built from server, directory and session: parts joined by NUL, which no
 * part may contain. The codecs never repair a key; a bad part fails with its label.
 */

export { ServerScope }

const nul = "\u0000"

const checked = (label: string, text: string): string => {
  if (text.includes(nul)) throw new Error(`${label} cannot contain null bytes`)
  return text
}

export type SessionRouteKey = string & { readonly SessionRouteKey: unique symbol }
export type SessionStateKey = string & { readonly SessionStateKey: unique symbol }
export type ScopedKey = string & { readonly ScopedKey: unique symbol }

export const SessionRouteKey = {
  /** The directory, then "/" and the session id when there is one. */
  fromRoute(directory?: string, sessionId?: string): SessionRouteKey {
    const dir = directory ?? ""
    return checked("Session route", sessionId ? `${dir}/${sessionId}` : dir) as SessionRouteKey
  },
}

export const SessionStateKey = {
  is: (key: string): key is SessionStateKey => key.includes(nul),
  from: (scope: ServerScope, route: SessionRouteKey): SessionStateKey =>
    `${checked("Server scope", scope)}${nul}${checked("Session route", route)}` as SessionStateKey,
  route(key: string): SessionRouteKey {
    const at = key.lastIndexOf(nul)
    if (at < 0) throw new Error("Session state key must include server scope")
    return checked("Session route", key.slice(at + 1)) as SessionRouteKey
  },
  scope(key: string): ServerScope {
    const at = key.indexOf(nul)
    if (at < 0) throw new Error("Session state key must include server scope")
    return checked("Stored server scope", key.slice(0, at)) as ServerScope
  },
}

export const ScopedKey = {
  from: (scope: string, ...parts: string[]): ScopedKey =>
    [checked("Server scope", scope), ...parts.map((part) => checked("Scoped key part", part))].join(nul) as ScopedKey,
  /** The same with a trailing NUL: every key under it starts with it. */
  prefix: (scope: string, ...parts: string[]): string => ScopedKey.from(scope, ...parts) + nul,
}
