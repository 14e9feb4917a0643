/** Whether a listed server can be used, the rows server lists show, and the retry button's machine. */
import { noEffects, stay, step, type Step } from "../runner"
import { healthIndicator, healthOrder, sortByHealth, type HealthIndicator, type ServerHealth } from "./health"
import { ServerConnection, ServerKey, type HttpAddress } from "./records"

/**
 * The `string & {}` member accepts any other text while editors still suggest the listed names.
 */
type Stage = "stopped" | "starting" | "auth" | "failed" | "incompatible" | "ready" | (string & {})

/**
 * Only "ready" is sure to carry a connection, and its `health` is absent until something is known.
 * In the other variants a missing connection is normal: plugin servers that are not ready are
 * classified from their state text alone.
 */
export type ServerAvailability =
  | { readonly status: "ready"; readonly connection: ServerConnection; readonly health?: ServerHealth }
  | { readonly status: "unauthorized"; readonly connection?: ServerConnection }
  | { readonly status: "starting" }
  | { readonly status: "unreachable"; readonly reason: UnreachableReason; readonly connection?: ServerConnection }

/** Why a server cannot be reached: offline, incompatible, stopped, or the state text of a plugin server. */
export type UnreachableReason = "offline" | "incompatible" | "stopped" | (string & {})

/**
 * What a plugin says about a server it provides. `key` is matched against the key of a connection
 * when rows are built, and `entry.state` decides the availability while there is no connection.
 */
export interface ProvidedServer {
  readonly key: string
  readonly entry: {
    readonly name: string
    readonly state: Stage
    readonly http?: HttpAddress
    readonly remove?: () => Promise<void>
  }
}

/**
 * Shared by all callers, hence frozen.
 */
const starting: ServerAvailability = Object.freeze({ status: "starting" })

/** The availability of a plugin server (or its source) that is not ready, from its state text. */
export const availabilityFromState = (state: Stage, connection?: ServerConnection): ServerAvailability => {
  if (state === "starting") return starting
  // The property is left out instead of being set to undefined, so callers can rely on its
  // absence.
  if (state === "auth") return connection ? { status: "unauthorized", connection } : { status: "unauthorized" }
  if (state === "failed") return { status: "unreachable", reason: "offline" }
  // Any other text becomes the reason unchanged: "sleeping" gives an unreachable server with the
  // reason "sleeping".
  return { status: "unreachable", reason: state }
}

/**
 * Checks in order of precedence: the plugin's own state, then the source when there is no
 * connection, then the sign-out mark, then the probe's health. The first match decides, so moving
 * a check changes which fact wins.
 */
export const classifyServerAvailability = (input: {
  readonly connection?: ServerConnection
  readonly source?: ProvidedServer
  readonly health?: ServerHealth
  readonly signedOut?: boolean
}): ServerAvailability => {
  const { connection, source, health } = input
  // A plugin connection that is not ready ends here, so `health` and `signedOut` have no say in
  // it.
  if (connection?.type === "plugin" && connection.status.type !== "ready") return availabilityFromState(connection.status.type)
  if (!connection) {
    if (source && source.entry.state !== "ready") return availabilityFromState(source.entry.state)
    // Without a connection even a source in the state "ready" reads as offline, as there is
    // nothing to connect with.
    return { status: "unreachable", reason: "offline" }
  }
  // The sign-out mark wins over a healthy probe. Both "unauthorized" and "auth" health lead to the
  // same status.
  if (input.signedOut || health?.type === "unauthorized" || health?.type === "auth") return { status: "unauthorized", connection }
  if (health?.type === "starting") return starting
  if (health?.type === "incompatible") return { status: "unreachable", reason: "incompatible", connection }
  if (health?.type === "stopped") return { status: "unreachable", reason: "stopped", connection }
  if (health?.type === "unreachable") return { status: "unreachable", reason: "offline", connection }
  // Reached with no health, "healthy" or "checking": a server counts as ready until a probe says
  // otherwise.
  return health ? { status: "ready", connection, health } : { status: "ready", connection }
}

export const getReadyConnection = (availability: ServerAvailability) => (availability.status === "ready" ? availability.connection : undefined)
export const isServerReady = (availability: ServerAvailability) => availability.status === "ready"
export const isReadyOrStarting = (status: string) => status === "ready" || status === "starting"
/**
 * A starting server is neither ready nor unavailable, so this is not the negation of
 * `isServerReady`.
 */
export const isServerUnavailable = (availability: ServerAvailability) => availability.status === "unreachable" || availability.status === "unauthorized"

/** The health display of an availability. */
export const describeServerHealth = (availability: ServerAvailability): ServerHealth | undefined => {
  switch (availability.status) {
    case "ready":
      return availability.health
    case "starting":
      return { type: "starting" }
    case "unauthorized":
      return { type: "unauthorized" }
    case "unreachable":
      // Reverses the naming used by the classification: "offline" is shown as "unreachable", while
      // other reasons serve as the type themselves. The cast is needed because a reason may be any
      // plugin text, such as "sleeping".
      return availability.reason === "offline" ? { type: "unreachable" } : ({ type: availability.reason } as ServerHealth)
  }
}

export const availabilityIndicator = (availability: ServerAvailability): HealthIndicator =>
  healthIndicator(describeServerHealth(availability))

/** Only user-added servers take a password sign-in. */
export const getUnauthorizedConnection = (availability: ServerAvailability) =>
  availability.status === "unauthorized" && availability.connection?.type === "http" ? availability.connection : undefined

export interface ServerRow {
  readonly key: ServerKey
  readonly name: string
  readonly connection?: ServerConnection
  readonly source?: ProvidedServer
  readonly availability: ServerAvailability
}

/**
 * Compares what a row shows instead of the availability objects, which are mostly built anew at
 * each classification and would rarely be identical. A change that leaves status, ready connection
 * and indicator alone, such as a new version of a healthy server, counts as no change.
 */
const sameRow = (a: ServerRow, b: ServerRow) =>
  a.name === b.name &&
  a.connection === b.connection &&
  a.source === b.source &&
  a.availability.status === b.availability.status &&
  getReadyConnection(a.availability) === getReadyConnection(b.availability) &&
  availabilityIndicator(a.availability) === availabilityIndicator(b.availability)

/**
 * Rows come out with the connections first, in their order, followed by the sources that no
 * connection matched. Passing the last result as `previous` lets unchanged rows keep their
 * identity.
 */
export const buildServerRows = (
  connections: ReadonlyArray<ServerConnection>,
  sources: ReadonlyArray<ProvidedServer>,
  label: (connection: ServerConnection) => string,
  lookup: (key: string) => { readonly health?: ServerHealth; readonly signedOut?: boolean },
  previous: ReadonlyArray<ServerRow> = [],
): ServerRow[] => {
  const before = new Map(previous.map((row) => [row.key as string, row]))
  const keep = (row: ServerRow) => {
    const old = before.get(row.key)
    // Returning the old object lets consumers that compare by identity skip the row.
    return old && sameRow(old, row) ? old : row
  }
  const rows: ServerRow[] = []
  const matched = new Set<string>()
  for (const connection of connections) {
    const key = ServerConnection.key(connection)
    const source = sources.find((candidate) => candidate.key === key)
    if (source) matched.add(source.key)
    // A provider's name wins over the label. The `||` is deliberate where `??` would not do: an
    // empty label falls back to the key.
    const name = source?.entry.name ?? (label(connection) || key)
    // While the source is not ready the row itself exposes no connection, yet the classification
    // below still receives it.
    const row: ServerRow = {
      key,
      name,
      ...(source && source.entry.state !== "ready" ? {} : { connection }),
      ...(source ? { source } : {}),
      availability: classifyServerAvailability({ connection, ...(source ? { source } : {}), ...lookup(key) }),
    }
    rows.push(keep(row))
  }
  for (const source of sources) {
    // This source already has its row from the loop above; without the check it would be listed
    // twice.
    if (matched.has(source.key)) continue
    const key = ServerKey.make(source.key)
    rows.push(keep({ key, name: source.entry.name, source, availability: classifyServerAvailability({ source, ...lookup(key) }) }))
  }
  return rows
}

/**
 * `attempt` counts the runs started so far and is never reset, since it tells a current answer
 * from a late one. `server` is compared with `===`.
 */
export interface RetryState<S> {
  readonly status: "idle" | "retrying"
  readonly server: S
  readonly attempt: number
}

export type RetryEvent<S> =
  | { readonly type: "server.synced"; readonly server: S }
  | { readonly type: "retry.clicked" }
  | { readonly type: "retry.settled"; readonly attempt: number }
  | { readonly type: "retry.timed-out"; readonly attempt: number }
  | { readonly type: "disposed" }

export type RetryEffect = { readonly type: "retry.run"; readonly attempt: number; readonly timeoutMs: number } | { readonly type: "timeout.cancel" }

export const retryTimeoutMs = 35_000
const cancelOnly: ReadonlyArray<RetryEffect> = Object.freeze([{ type: "timeout.cancel" } as const])

export const createServerRetryState = <S>(server: S): RetryState<S> => ({ status: "idle", server, attempt: 0 })
export const isServerRetrying = (state: RetryState<unknown>) => state.status === "retrying"

/**
 * A pure step: it returns the next state and the effects to carry out, and starts nothing itself.
 * A click starts a numbered run, and only an answer or timeout with that number ends it.
 */
export const reduceServerRetry = <S>(state: RetryState<S>, event: RetryEvent<S>): Step<RetryState<S>, RetryEffect> => {
  switch (event.type) {
    case "server.synced":
      if (event.server === state.server) return stay(state)
      // The number is carried over to the new server. If run 3 was under way for the old one, the
      // next click starts run 4, and the late answer of run 3 no longer matches.
      return step({ status: "idle", server: event.server, attempt: state.attempt }, state.status === "retrying" ? cancelOnly : noEffects)
    case "retry.clicked": {
      // A click during a run is ignored, so at most one run is current.
      if (state.status === "retrying") return stay(state)
      const attempt = state.attempt + 1
      return step<RetryState<S>, RetryEffect>({ ...state, status: "retrying", attempt }, [{ type: "retry.run", attempt, timeoutMs: retryTimeoutMs }])
    }
    case "disposed":
      return state.status === "retrying" ? step({ ...state, status: "idle" }, cancelOnly) : stay(state)
    case "retry.settled":
    case "retry.timed-out":
      if (state.status !== "retrying" || event.attempt !== state.attempt) return stay(state)
      // An answer leaves the timeout pending, so it must be cancelled; a timeout has already fired
      // and needs nothing.
      return step({ ...state, status: "idle" }, event.type === "retry.settled" ? cancelOnly : noEffects)
  }
}

/** The rank of a health display when servers are sorted: healthy 0, down 2, anything else 1. */
export const serverHealthRank = (health: ServerHealth | undefined) => healthOrder(health)

/** Servers ordered by the rank of their health (by server key), equal ranks in list order. */
export const sortServersByHealth = <T extends { readonly key: string }>(input: { readonly servers: ReadonlyArray<T>; readonly health: Readonly<Record<string, ServerHealth | undefined>> | ReadonlyMap<string, ServerHealth | undefined> }): T[] => {
  // Accepts a Map or a plain record, and a key found in neither gives undefined, which ranks in
  // the middle.
  const lookup = (key: string) => (input.health instanceof Map ? input.health.get(key) : (input.health as Readonly<Record<string, ServerHealth | undefined>>)[key])
  return sortByHealth(input.servers, (server) => lookup(server.key))
}

/** A server may be hidden when it is not hidden already and another visible server remains. */
export const canHideServer = (input: { readonly key: string; readonly visible: ReadonlyArray<string>; readonly hidden: ReadonlySet<string> | ReadonlyArray<string> }) => {
  const hidden = (key: string) => (Array.isArray(input.hidden) ? input.hidden.includes(key) : (input.hidden as ReadonlySet<string>).has(key))
  if (hidden(input.key)) return false
  // Hidden keys in `visible` do not count. With a and b visible and b hidden, hiding a is refused
  // because no other shown server is left.
  return input.visible.some((key) => key !== input.key && !hidden(key))
}
