/**
 * The server registry: a keyed fan-out that keeps one live server context per usable
 * listed server, replaces it when the server's credentials change, and disposes it when
 * the server is unlisted. A server whose owner moves it (a provided server that comes back on
 * another address) keeps its context: the context's endpoint resolver is told the new address.
 */
import { noEffects, step, type Step } from "../runner"
import type { Endpoint } from "./endpoint-resolver"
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
  | { readonly kind: "pending"; readonly auth: string; readonly controller: string; readonly conn: ServerConnection }
  | {
      readonly kind: "live"
      readonly auth: string
      readonly controller: string
      readonly conn: ServerConnection
      readonly ctx: C
      readonly dispose: () => void
      /** Tells the context's endpoint resolver the address its owner reports. */
      readonly report?: (http: Endpoint) => void
    }
  | { readonly kind: "unauthorized"; readonly auth: string; readonly conn: ServerConnection }

export type RegistryState<C> = ReadonlyMap<string, RegistryEntry<C>>

export type RegistryEvent<C> =
  | {
      readonly type: "servers.synced"
      readonly entries: ReadonlyArray<{ readonly key: string; readonly conn: ServerConnection; readonly credentials: ServerCredentials }>
    }
  | { readonly type: "disposed" }
  /** The runner built the context asked for by `context.create`. */
  | {
      readonly type: "context.created"
      readonly key: string
      readonly auth: string
      readonly ctx: C
      readonly dispose: () => void
      readonly report?: (http: Endpoint) => void
    }
  /** The server refused the credentials the context was built with. */
  | { readonly type: "credentials.refused"; readonly key: string; readonly auth: string }

export type RegistryEffect =
  | { readonly type: "context.create"; readonly key: string; readonly auth: string; readonly conn: ServerConnection }
  | { readonly type: "dispose"; readonly dispose: () => void }
  | { readonly type: "endpoint.report"; readonly report: (http: Endpoint) => void; readonly http: Endpoint }

type KeyEvent<C> =
  | { readonly type: "server.listed"; readonly conn: ServerConnection; readonly credentials: ServerCredentials }
  | { readonly type: "server.unlisted" }
  | Extract<RegistryEvent<C>, { type: "context.created" | "credentials.refused" }>

/** The address a connection is reached at; nothing for a provided server that is not ready. */
const endpointOf = (conn: ServerConnection): Endpoint | undefined =>
  conn.type === "http" ? conn.http : conn.status.type === "ready" ? conn.status.http : undefined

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
      // The same owner reports another address (a provided server that came back elsewhere): the
      // live context stays, with its data; its resolver moves the transport and the event stream.
      const http = endpointOf(event.conn)
      if (entry?.kind === "live" && entry.report && entry.controller === event.credentials.controller && http) {
        return { entry: { ...entry, auth, conn: event.conn }, effects: [{ type: "endpoint.report", report: entry.report, http }] }
      }
      return {
        entry: { kind: "pending", auth, controller: event.credentials.controller, conn: event.conn },
        effects: [...disposeOf(entry), { type: "context.create", key, auth, conn: event.conn }],
      }
    }
    case "context.created":
      if (entry?.kind !== "pending" || entry.auth !== event.auth) {
        // A context built for credentials that are no longer current is torn down at once.
        return { entry, effects: [{ type: "dispose", dispose: event.dispose }] }
      }
      return {
        entry: { kind: "live", auth: entry.auth, controller: entry.controller, conn: entry.conn, ctx: event.ctx, dispose: event.dispose, ...(event.report ? { report: event.report } : {}) },
        effects: [],
      }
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
