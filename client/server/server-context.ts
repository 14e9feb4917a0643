/**
 * One live server context per usable listed server: its transport, its followed event
 * stream, its data store and its per-directory event sources; and the registry runner that
 * builds, replaces and disposes those contexts and probes the servers' health.
 */
import { createMemoryQueryClient } from "../bootstrap/bootstrap"
import { createWorktreeQuery } from "../bootstrap/worktree-query"
import { createClientConnection, type ClientConnection } from "../data/connection"
import { createData, type CreateDataInput, type DataStore } from "../data/create-data"
import type { StreamEvent } from "../data/records"
import { typedClient } from "../promise-client/typed-client"
import type { ServerScope } from "../persist/server-scope"
import { createRunner } from "../runner"
import type { HttpFetch } from "../transport/request"
import { checksOf, healthOf, initialHealthState, pollIntervalMs, reduceServerHealth, toServerEndpoint, type HealthEffect, type HealthEvent, type HealthState, type ProbeResult } from "./health"
import { probeServer } from "./probe"
import { ServerConnection, type HttpAddress } from "./records"
import { initialRegistryState, reduceServerRegistry, registryContext, registrySignedOut, serverCredentials, type RegistryEffect, type RegistryEvent, type RegistryState } from "./registry"
import { createServerTransport } from "./transport"
import { initialEndpointState, reduceEndpointResolver, type Endpoint, type EndpointEffect, type EndpointEvent, type EndpointState } from "./endpoint-resolver"

/**
 * Both subscribing methods return their unsubscribe function. With on, the handler gets the bare
 * event of one type; with listen, it gets the message that wraps events of every type. The source
 * from location hears just the events of that directory.
 */
export interface ServerEventSource {
  readonly on: (type: string, handler: (event: StreamEvent) => void) => () => void
  readonly listen: (handler: (event: { readonly details: StreamEvent }) => void) => () => void
  readonly location: (directory: string) => ServerEventSource
}

/**
 * Builds a filter over the one shared connection, so a source per directory opens no further
 * stream.
 */
const eventSource = (connection: ClientConnection, directory?: string): ServerEventSource => {
  // Without a directory every event passes. With one, an event that carries no location is
  // dropped, since undefined never equals the directory.
  const inside = (event: StreamEvent) => directory === undefined || event.location?.directory === directory
  return {
    on: (type, handler) => connection.listen(({ details }) => details.type === type && inside(details) && handler(details)),
    listen: (handler) => connection.listen((message) => inside(message.details) && handler(message)),
    // The child directory replaces the current one and is not joined to it:
    // location("/a").location("/b") hears events of "/b".
    location: (child) => eventSource(connection, child),
  }
}

/**
 * Wires one server's parts around a single transport. The connection, the data store and the
 * worktree query all ask that transport for its client when they need it, which is why the server
 * can move to another address without any of them being rebuilt. The caller owns the result and
 * must call dispose.
 */
export const createServerContext = <D = DataStore>(options: {
  readonly conn: ServerConnection
  readonly scope: ServerScope | string
  readonly directory: string
  readonly fetch?: HttpFetch
  readonly isLocal?: boolean
  /** Whether the page is hidden, and its changes: a page back after a while opens its event stream again. */
  readonly visibility?: { readonly hidden: () => boolean; readonly onChange: (listener: () => void) => () => void }
  /** Builds the data store; the plain one when absent (pages pass the reactive one). */
  readonly createStore?: (input: CreateDataInput) => D
  readonly onError?: (error: unknown) => void
}) => {
  // An "http" connection carries its address itself; another kind has one only while its status is
  // "ready". Without an address building fails at once, so callers must wait for that status.
  const http: HttpAddress | undefined =
    options.conn.type === "http" ? options.conn.http : options.conn.status.type === "ready" ? options.conn.status.http : undefined
  if (!http) throw new Error("A server context needs a reachable server")
  const transport = createServerTransport({ http, ...(options.fetch ? { fetch: options.fetch } : {}) })
  const connection = createClientConnection({
    // The client is looked up at each subscription, not captured once, so a subscription made
    // after a move goes to the new address.
    subscribe: (signal, onActivity) => transport.api().event.subscribe({ signal, onActivity }),
    ...(options.visibility ? { visibility: options.visibility } : {}),
    ...(options.onError ? { onError: options.onError } : {}),
  })
  // The endpoint the server is reached at: its owner reports a new one (a provided server that
  // came back on another address); the transport then gets a client for it, over the same
  // scheduler, and the event stream subscribes again on that client.
  let conn = options.conn
  const endpoint = createRunner<EndpointState, EndpointEvent, EndpointEffect>({
    initial: initialEndpointState(http),
    reduce: reduceEndpointResolver,
    ...(options.onError ? { onError: options.onError } : {}),
    // Any effect other than "transport.update" resubscribes the stream. The update has to run
    // before the resync, because the new subscription uses whatever client the transport holds at
    // that moment.
    execute: (effect) => {
      if (effect.type === "transport.update") transport.update(effect.http)
      else connection.resync()
    },
  })
  // Reports a new address to the resolver, then brings the connection record in line with it. The
  // record is copied, so the object the caller passed in stays as it was.
  const reportEndpoint = (next: Endpoint) => {
    endpoint.dispatch({ type: "endpoint.reported", http: next })
    // For a ready plugin server the new endpoint replaces the old address whole. For an "http"
    // server it is merged in, so a field that the new endpoint lacks keeps its old value.
    if (conn.type === "plugin" && conn.status.type === "ready") conn = { ...conn, status: { ...conn.status, http: { ...next } } }
    else if (conn.type === "http") conn = { ...conn, http: { ...conn.http, ...next } }
  }
  const event = eventSource(connection)
  const directories = new Map<string, { directory: string; event: ServerEventSource }>()
  const input: CreateDataInput = {
    // Makes the typed client anew on each call; holding one would tie the data store to the client
    // from before a move.
    api: () => typedClient(transport.api()),
    connection,
    event: connection,
    directory: options.directory,
    ...(options.onError ? { onError: options.onError } : {}),
  }
  const data = (options.createStore ?? (createData as unknown as (input: CreateDataInput) => D))(input)
  // The projects' worktree lists, kept per project for what reads them before a fresh answer comes.
  const worktrees = createWorktreeQuery({ scope: () => String(options.scope), queryClient: createMemoryQueryClient(), api: () => typedClient(transport.api()) })
  return {
    data,
    // A missing flag counts as not local.
    isLocal: () => options.isLocal === true,
    sdk: {
      api: () => transport.api(),
      scope: options.scope,
      // A getter, because the record is reassigned when an endpoint is reported. A plain property
      // would keep showing the first address.
      get server(): ServerConnection {
        return conn
      },
      connection,
      event,
      transport,
      /** The endpoint resolver: its state, and the report of a new address by the server's owner. */
      endpoint: { state: endpoint.getState, report: reportEndpoint },
      worktrees,
      // Gives the same object for the same directory each time, so callers may compare it by
      // identity. Entries stay in the map as long as the context exists.
      ensureDirSdkContext: (directory: string) => {
        let context = directories.get(directory)
        if (!context) {
          context = { directory, event: event.location(directory) }
          directories.set(directory, context)
        }
        return context
      },
    },
    // Takes the parts down from their users to what they use: the resolver, the store, the
    // connection, and last the transport beneath them. The store's dispose is optional, since
    // createStore may return one without it.
    dispose: () => {
      endpoint.dispatch({ type: "disposed" })
      endpoint.dispose()
      ;(data as { dispose?: () => void }).dispose?.()
      connection.dispose()
      transport.dispose()
    },
  }
}

/**
 * Derived from the factory's return value, so a member added there appears in this type by itself.
 */
export type ServerContext<D = DataStore> = ReturnType<typeof createServerContext<D>>

/** Runs the registry and the health machine over the page's server list. */
export const createServerRegistry = <C>(options: {
  /**
   * The report function is optional: a context that offers it can be told of a new address while
   * it goes on living.
   */
  readonly createContext: (conn: ServerConnection) => { readonly ctx: C; readonly dispose: () => void; readonly report?: (http: Endpoint) => void }
  readonly probe?: (http: HttpAddress) => Promise<ProbeResult>
  readonly fetch?: typeof fetch
  /**
   * Has to repeat, as the default setInterval does; a timer that fires once would give a single
   * poll. The handle it returns goes back to clearTimer untouched.
   */
  readonly setTimer?: (run: () => void, ms: number) => unknown
  readonly clearTimer?: (handle: unknown) => void
  readonly onError?: (error: unknown) => void
}) => {
  const setInterval_ = options.setTimer ?? ((run, ms) => setInterval(run, ms))
  const clearInterval_ = options.clearTimer ?? ((handle) => clearInterval(handle as ReturnType<typeof setInterval>))
  const probe = options.probe ?? ((http: HttpAddress) => probeServer(http, options.fetch ?? fetch))
  let poll: unknown
  // Holds the contexts. The reducer decides what should happen and the effects below do it, so
  // contexts are built and disposed outside the reducer.
  const registry = createRunner<RegistryState<C>, RegistryEvent<C>, RegistryEffect>({
    initial: initialRegistryState,
    reduce: reduceServerRegistry,
    ...(options.onError ? { onError: options.onError } : {}),
    execute: (effect, dispatch) => {
      if (effect.type === "dispose") return effect.dispose()
      if (effect.type === "endpoint.report") return effect.report(effect.http)
      const built = options.createContext(effect.conn)
      // Hands the built context back as an event, with the key and auth of the effect that asked
      // for it, so the state learns which server and credentials it belongs to.
      dispatch({ type: "context.created", key: effect.key, auth: effect.auth, ctx: built.ctx, dispose: built.dispose, ...(built.report ? { report: built.report } : {}) })
    },
  })
  const health = createRunner<HealthState, HealthEvent, HealthEffect>({
    initial: initialHealthState,
    reduce: reduceServerHealth,
    ...(options.onError ? { onError: options.onError } : {}),
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "probe":
          // Not awaited, so slow servers do not hold up one another. A probe that rejects is
          // settled as "unreachable", so the attempt ends in either case; the attempt number is
          // sent back with the answer to tell which check it belongs to.
          void probe(effect.http).then(
            (result) => {
              dispatch({ type: "probe.settled", key: effect.key, attempt: effect.attempt, result })
              // Here health feeds the registry: a server that refuses its credentials is signed
              // out. If the registry has no auth for the key, for instance because the server was
              // unlisted meanwhile, nothing is sent.
              if (result.type === "unauthorized") {
                const auth = registry.getState().get(effect.key)?.auth
                if (auth) registry.dispatch({ type: "credentials.refused", key: effect.key, auth })
              }
            },
            () => dispatch({ type: "probe.settled", key: effect.key, attempt: effect.attempt, result: { type: "unreachable" } }),
          )
          return
        case "waiters.resolve":
          // These are the resolve functions of the promises that retry() handed out.
          for (const resolve of effect.resolvers) resolve()
          return
        case "timer.start":
          poll = setInterval_(() => dispatch({ type: "poll.due" }), effect.intervalMs ?? pollIntervalMs)
          return
        case "timer.stop":
          // Clearing the handle afterwards makes a second stop harmless. The test is against
          // undefined because 0 is a possible handle.
          if (poll !== undefined) clearInterval_(poll)
          poll = undefined
          return
      }
    },
  })
  return {
    // Both machines get the complete list, not a change to it, so leaving a server out unlists it.
    // Probe answers come through promise callbacks, after this method has finished, so the
    // registry knows the new list before a refusal can reach it.
    sync(connections: ReadonlyArray<ServerConnection>) {
      health.dispatch({ type: "servers.synced", servers: connections.map(toServerEndpoint) })
      registry.dispatch({
        type: "servers.synced",
        entries: connections.map((conn) => ({ key: ServerConnection.key(conn), conn, credentials: serverCredentials(conn) })),
      })
    },
    serverCtx: (key: string) => registryContext(registry.getState(), key),
    serverSignedOut: (key: string) => registrySignedOut(registry.getState(), key),
    health: (key: string) => healthOf(health.getState()).get(key),
    /** The number of the server's last answered check (none before its first answer). */
    checked: (key: string) => checksOf(health.getState()).get(key),
    /** Probes every reachable server again; resolves once those probes have settled. */
    retry: () => new Promise<void>((resolve) => health.dispatch({ type: "retry.requested", resolve })),
    // The listener hears both machines, so one sync may call it more than once. The returned
    // function ends both subscriptions.
    subscribe(listener: () => void) {
      const a = registry.subscribe(listener)
      const b = health.subscribe(listener)
      return () => {
        a()
        b()
      }
    },
    // The "disposed" events go out while both runners still work, so the effects they lead to can
    // still be carried out; the runners themselves are closed afterwards.
    dispose() {
      registry.dispatch({ type: "disposed" })
      health.dispatch({ type: "disposed" })
      registry.dispose()
      health.dispose()
    },
  }
}
