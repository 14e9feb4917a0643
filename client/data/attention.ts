// The attention list: sessions that wait for the user, keyed by server and session.

export const attentionKey = (server: string, sessionID: string): string => `${server}\u0000${sessionID}`

export const parseAttentionKey = (key: string): { server: string; sessionID: string } | undefined => {
  // The first separator splits the key, so a later one would remain part of the session id.
  const at = key.indexOf("\u0000")
  if (at < 0) return undefined
  return { server: key.slice(0, at), sessionID: key.slice(at + 1) }
}

export const addAttentionKey = (list: ReadonlyArray<string>, key: string): string[] => (list.includes(key) ? [...list] : [...list, key])

/**
 * Also removes the same session listed under another key of the same server. If servers a and b
 * both have the identity "sidecar", removing session s1 of a drops s1 of b as well.
 */
export const removeAttentionKey = (list: ReadonlyArray<string>, key: string, identities: ReadonlyMap<string, string>): string[] => {
  const target = parseAttentionKey(key)
  if (!target) return list.filter((entry) => entry !== key)
  const identity = identities.get(target.server) ?? target.server
  return list.filter((entry) => {
    if (entry === key) return false
    const parsed = parseAttentionKey(entry)
    if (!parsed || parsed.sessionID !== target.sessionID) return true
    return (identities.get(parsed.server) ?? parsed.server) !== identity
  })
}

export const cleanAttentionKeys = (list: ReadonlyArray<unknown>): string[] => {
  const seen = new Set<string>()
  for (const entry of list) {
    if (typeof entry !== "string") continue
    const parsed = parseAttentionKey(entry)
    // Keys without a separator or with an empty session id are dropped; the set removes duplicates
    // and keeps first-seen order.
    if (parsed && parsed.sessionID !== "") seen.add(entry)
  }
  return [...seen]
}

export interface ServerIdentitySource {
  readonly key: string
  readonly local?: boolean
  readonly url?: string
}

/**
 * The undefined check matters: without it, a server lacking a url would equal an absent ownUrl and
 * be taken for the sidecar.
 */
export const serverIdentities = (servers: ReadonlyArray<ServerIdentitySource>, ownUrl?: string): Map<string, string> =>
  new Map(servers.map((server) => [server.key, server.local || (ownUrl !== undefined && server.url === ownUrl) ? "sidecar" : (server.url ?? server.key)]))
