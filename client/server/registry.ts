/**
 * The server registry: a keyed fan-out that keeps one live server context per usable
 * listed server, replaces it when the server's credentials change, and disposes it when
 * the server is unlisted.
 */
import { noEffects, step, type Step } from "../runner"
import type { ServerConnection } from "./records"

/** The credential identity of a server: its URL, a line feed, and its password. */
export const serverAuthKey = (http: { readonly url: string; readonly password?: string }): string =>
  `${http.url}\n${http.password ?? ""}`

export interface ServerCredentials {
  readonly controller: string
  readonly auth: string | undefined
}

export const serverCredentials = (connection: ServerConnection): ServerCredentials => {
  if (connection.type === "plugin") {
    return { controller: "", auth: connection.status.type === "ready" ? serverAuthKey(connection.status.http) : undefined }
  }
  const identity = serverAuthKey(connection.http)
  return { controller: identity, auth: identity }
}

export type RegistryEntry<C> =
  | { readonly kind: "pending"; readonly auth: string; readonly conn: ServerConnection }
  | { readonly kind: "live"; readonly auth: string; readonly conn: ServerConnection; readonly ctx: C; readonly dispose: () => void }
  | { readonly kind: "unauthorized"; readonly auth: string; readonly conn: ServerConnection }

export type RegistryState<C> = ReadonlyMap<string, RegistryEntry<C>>

export type RegistryEvent<C> =
  | {
      readonly type: "servers.synced"
      readonly entries: ReadonlyArray<{ readonly key: string; readonly conn: ServerConnection; readonly credentials: ServerCredentials }>
    }
  | { readonly type: "disposed" }
  /** The runner built the context asked for by `context.create`. */
  | { readonly type: "context.created"; readonly key: string; readonly auth: string; readonly ctx: C; readonly dispose: () => void }
  /** The server refused the credentials the context was built with. */
  | { readonly type: "credentials.refused"; readonly key: string; readonly auth: string }

export type RegistryEffect =
  | { readonly type: "context.create"; readonly key: string; readonly auth: string; readonly conn: ServerConnection }
  | { readonly type: "dispose"; readonly dispose: () => void }

type KeyEvent<C> =
  | { readonly type: "server.listed"; readonly conn: ServerConnection; readonly credentials: ServerCredentials }
  | { readonly type: "server.unlisted" }
  | Extract<RegistryEvent<C>, { type: "context.created" | "credentials.refused" }>

const disposeOf = <C>(entry: RegistryEntry<C> | undefined): RegistryEffect[] =>
  entry?.kind === "live" ? [{ type: "dispose", dispose: entry.dispose }] : []

const reduceKey = <C>(
  key: string,
  entry: RegistryEntry<C> | undefined,
  event: KeyEvent<C>,
): { entry: RegistryEntry<C> | undefined; effects: RegistryEffect[] } => {
  switch (event.type) {
    case "server.unlisted":
      return { entry: undefined, effects: disposeOf(entry) }
    case "server.listed": {
      const auth = event.credentials.auth
      if (auth === undefined) return { entry: undefined, effects: disposeOf(entry) }
      if (entry && entry.auth === auth) return { entry: entry.conn === event.conn ? entry : { ...entry, conn: event.conn }, effects: [] }
      return {
        entry: { kind: "pending", auth, conn: event.conn },
        effects: [...disposeOf(entry), { type: "context.create", key, auth, conn: event.conn }],
      }
    }
    case "context.created":
      if (entry?.kind !== "pending" || entry.auth !== event.auth) {
        // A context built for credentials that are no longer current is torn down at once.
        return { entry, effects: [{ type: "dispose", dispose: event.dispose }] }
      }
      return { entry: { kind: "live", auth: entry.auth, conn: entry.conn, ctx: event.ctx, dispose: event.dispose }, effects: [] }
    case "credentials.refused":
      if (!entry || entry.auth !== event.auth) return { entry, effects: [] }
      return { entry: { kind: "unauthorized", auth: entry.auth, conn: entry.conn }, effects: disposeOf(entry) }
  }
}

export const initialRegistryState: RegistryState<never> = new Map()

export const reduceServerRegistry = <C>(
  state: RegistryState<C>,
  event: RegistryEvent<C>,
): Step<RegistryState<C>, RegistryEffect> => {
  const pairs: Array<[string, KeyEvent<C>]> = []
  if (event.type === "servers.synced") {
    const listed = new Set(event.entries.map((entry) => entry.key))
    for (const key of state.keys()) if (!listed.has(key)) pairs.push([key, { type: "server.unlisted" }])
    for (const entry of event.entries) pairs.push([entry.key, { type: "server.listed", conn: entry.conn, credentials: entry.credentials }])
  } else if (event.type === "disposed") {
    for (const key of state.keys()) pairs.push([key, { type: "server.unlisted" }])
  } else {
    pairs.push([event.key, event])
  }
  let next: Map<string, RegistryEntry<C>> | undefined
  const effects: RegistryEffect[] = []
  for (const [key, keyEvent] of pairs) {
    const current = (next ?? state).get(key)
    const result = reduceKey(key, current, keyEvent)
    effects.push(...result.effects)
    if (result.entry !== current) {
      next ??= new Map(state)
      if (result.entry === undefined) next.delete(key)
      else next.set(key, result.entry)
    }
  }
  return step<RegistryState<C>, RegistryEffect>(next ?? state, effects.length > 0 ? effects : noEffects)
}

export const registryContext = <C>(state: RegistryState<C>, key: string): C | undefined => {
  const entry = state.get(key)
  return entry?.kind === "live" ? entry.ctx : undefined
}

export const registrySignedOut = <C>(state: RegistryState<C>, key: string): boolean => state.get(key)?.kind === "unauthorized"
