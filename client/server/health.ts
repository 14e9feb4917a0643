/**
 * Server health: what each listed server's last probe said, the probe schedule (on list
 * changes, every 10 s while any server is reachable, and on demand) and the predicates
 * the views read.
 */
import { noEffects, stay, step, type Step } from "../runner"
import type { HttpAddress, ServerConnection, ServerKey } from "./records"

/**
 * Only an "endpoint" has an address and can be probed. A "staged" server is one whose plugin has
 * not brought it to ready, and its stage stands in for a probe result.
 */
export type ServerEndpoint =
  | { readonly type: "endpoint"; readonly key: ServerKey; readonly http: HttpAddress; readonly managed: boolean }
  | { readonly type: "staged"; readonly key: ServerKey; readonly stage: "stopped" | "starting" | "auth" | "failed" | "incompatible" }

export const toServerEndpoint = (connection: ServerConnection): ServerEndpoint => {
  // A server added by URL has no key of its own, so its url serves as one.
  if (connection.type === "http") return { type: "endpoint", key: connection.http.url as ServerKey, http: connection.http, managed: false }
  if (connection.status.type === "ready") {
    return { type: "endpoint", key: connection.key, http: connection.status.http, managed: connection.managed }
  }
  return { type: "staged", key: connection.key, stage: connection.status.type }
}

export type ServerHealth =
  | { readonly type: "checking"; readonly managed: boolean }
  | { readonly type: "healthy"; readonly version: string; readonly hostname: string }
  | { readonly type: "unreachable" | "unauthorized" | "incompatible" | "stopped" | "starting" | "auth" }

export type ProbeResult = Exclude<ServerHealth, { readonly type: "checking" }>

export const unreachable: ServerHealth = Object.freeze({ type: "unreachable" })

export const isHealthy = (health?: ServerHealth) => health?.type === "healthy"
/**
 * Unknown and "checking" count as usable, so a server is not ruled out before its first answer.
 */
export const isHealthUsable = (health?: ServerHealth) => health === undefined || health.type === "healthy" || health.type === "checking"
/**
 * "stopped", "starting" and "auth" are not down. They share the middle rank in `healthOrder` with
 * servers that are unknown or being checked.
 */
export const isHealthDown = (health?: ServerHealth) =>
  health?.type === "unreachable" || health?.type === "unauthorized" || health?.type === "incompatible"
export const isUnauthorized = (health?: ServerHealth) => health?.type === "unauthorized"
export const isIncompatible = (health?: ServerHealth) => health?.type === "incompatible"
export const healthVersion = (health?: ServerHealth) => (health?.type === "healthy" ? health.version : undefined)
export const healthHostname = (health?: ServerHealth) => (health?.type === "healthy" ? health.hostname : undefined)
export const healthOrder = (health?: ServerHealth) => (isHealthy(health) ? 0 : isHealthDown(health) ? 2 : 1)

export type HealthIndicator = "unknown" | "auth" | "connecting" | "healthy" | "unreachable" | "incompatible"

export const healthIndicator = (health?: ServerHealth): HealthIndicator => {
  if (health === undefined || health.type === "stopped") return "unknown"
  if (health.type === "auth" || health.type === "unauthorized") return "auth"
  if (health.type === "starting") return "connecting"
  // A managed server under its first check shows as connecting, while one the user added shows as
  // unknown.
  if (health.type === "checking") return health.managed ? "connecting" : "unknown"
  // Only "healthy", "unreachable" and "incompatible" are left here, and each is also the name of
  // its indicator.
  return health.type
}

/** Sorts servers healthy first and down last, keeping the user's order within each group. */
export const sortByHealth = <T>(servers: ReadonlyArray<T>, health: (server: T) => ServerHealth | undefined): T[] =>
  servers
    .map((server, index) => ({ server, index, order: healthOrder(health(server)) }))
    .sort((a, b) => a.order - b.order || a.index - b.index)
    .map((entry) => entry.server)

/**
 * While a server is checked again, `last` holds the previous result so the views can go on showing
 * it. It is absent during a first check and after a change of address.
 */
type HealthEntry =
  | { readonly kind: "staged"; readonly stage: Extract<ServerEndpoint, { type: "staged" }>["stage"] }
  | { readonly kind: "checking"; readonly endpoint: Extract<ServerEndpoint, { type: "endpoint" }>; readonly attempt: number; readonly last?: ProbeResult }
  | { readonly kind: "settled"; readonly endpoint: Extract<ServerEndpoint, { type: "endpoint" }>; readonly attempt: number; readonly result: ProbeResult }

/**
 * Each waiter stands for one retry request and holds the keys that were being checked when it was
 * made. `polling` records whether the timer runs, so start and stop are asked for only on a
 * change.
 */
export interface HealthState {
  readonly entries: ReadonlyMap<string, HealthEntry>
  readonly waiters: ReadonlyArray<{ readonly resolve: () => void; readonly pending: ReadonlySet<string> }>
  readonly polling: boolean
}

export type HealthEvent =
  | { readonly type: "servers.synced"; readonly servers: ReadonlyArray<ServerEndpoint> }
  | { readonly type: "poll.due" }
  | { readonly type: "retry.requested"; readonly resolve: () => void }
  | { readonly type: "probe.settled"; readonly key: string; readonly attempt: number; readonly result: ProbeResult }
  | { readonly type: "disposed" }

export type HealthEffect =
  | { readonly type: "probe"; readonly key: string; readonly attempt: number; readonly http: HttpAddress }
  | { readonly type: "waiters.resolve"; readonly resolvers: ReadonlyArray<() => void> }
  | { readonly type: "timer.start"; readonly intervalMs: number }
  | { readonly type: "timer.stop" }

export const pollIntervalMs = 10_000

export const initialHealthState: HealthState = { entries: new Map(), waiters: [], polling: false }

const sameAddress = (a: HttpAddress, b: HttpAddress) => a.url === b.url && a.password === b.password

const probeOf = (key: string, entry: Extract<HealthEntry, { kind: "checking" }>): HealthEffect => ({
  type: "probe",
  key,
  attempt: entry.attempt,
  http: entry.endpoint.http,
})

/** Starts a probe of every reachable server (those in `only` when given). */
const probeAll = (entries: Map<string, HealthEntry>, effects: HealthEffect[], only?: ReadonlySet<string>) => {
  for (const [key, entry] of entries) {
    // Staged servers have no address to probe.
    if (entry.kind === "staged" || (only && !only.has(key))) continue
    // A probe is already on its way, so a poll or retry adds no second one.
    if (entry.kind === "checking") continue
    const next = { kind: "checking" as const, endpoint: entry.endpoint, attempt: entry.attempt + 1, last: entry.result }
    // Replacing the value of an existing key while iterating a Map is fine: the key keeps its
    // place and is not visited again.
    entries.set(key, next)
    effects.push(probeOf(key, next))
  }
}

/**
 * Compares the need for polling before and after. One server that is not staged is enough to start
 * the timer, and it stops when none is left. The effect is added to the caller's array.
 */
const withTimer = (state: HealthState, entries: Map<string, HealthEntry>, effects: HealthEffect[]): HealthState => {
  const polling = [...entries.values()].some((entry) => entry.kind !== "staged")
  if (polling && !state.polling) effects.push({ type: "timer.start", intervalMs: pollIntervalMs })
  if (!polling && state.polling) effects.push({ type: "timer.stop" })
  return { ...state, entries, polling }
}

/**
 * A waiter is done when none of its keys is still being checked. A key that has left the list or
 * become staged counts as done too, and an empty set is done at once. Otherwise a retry could wait
 * for an answer that no longer matters.
 */
const settleWaiters = (state: HealthState, effects: HealthEffect[]): HealthState => {
  const done = state.waiters.filter((waiter) =>
    [...waiter.pending].every((key) => state.entries.get(key)?.kind !== "checking"),
  )
  if (done.length === 0) return state
  effects.push({ type: "waiters.resolve", resolvers: done.map((waiter) => waiter.resolve) })
  return { ...state, waiters: state.waiters.filter((waiter) => !done.includes(waiter)) }
}

export const reduceServerHealth = (state: HealthState, event: HealthEvent): Step<HealthState, HealthEffect> => {
  switch (event.type) {
    case "servers.synced": {
      // Built from the new list alone, so servers missing from it drop out and answers still on
      // their way for them are ignored.
      const entries = new Map<string, HealthEntry>()
      const effects: HealthEffect[] = []
      for (const endpoint of event.servers) {
        const previous = state.entries.get(endpoint.key)
        if (endpoint.type === "staged") {
          // An unchanged stage keeps its entry object.
          entries.set(endpoint.key, previous?.kind === "staged" && previous.stage === endpoint.stage ? previous : { kind: "staged", stage: endpoint.stage })
          continue
        }
        // With the same address and `managed` flag the entry is kept whole, including a probe in
        // progress, so syncing an unchanged list probes nothing.
        if (previous && previous.kind !== "staged" && sameAddress(previous.endpoint.http, endpoint.http) && previous.endpoint.managed === endpoint.managed) {
          entries.set(endpoint.key, previous)
          continue
        }
        // A changed address needs a new probe, and its number goes on from the old one: if attempt
        // 4 was running for the old address, the new probe is 5 and the answer of 4 is dropped. A
        // new or formerly staged server starts at 1.
        const attempt = previous && previous.kind !== "staged" ? previous.attempt + 1 : 1
        const checking = { kind: "checking" as const, endpoint, attempt }
        entries.set(endpoint.key, checking)
        effects.push(probeOf(endpoint.key, checking))
      }
      const next = withTimer(state, entries, effects)
      // `settleWaiters` may still add to `effects`. This works because it runs before `step` is
      // called, and both use the same array.
      return step(settleWaiters(next, effects), effects)
    }
    case "poll.due": {
      const entries = new Map(state.entries)
      const effects: HealthEffect[] = []
      probeAll(entries, effects)
      // With nothing to probe the state object stays the same.
      return effects.length === 0 ? stay(state) : step({ ...state, entries }, effects)
    }
    case "retry.requested": {
      const entries = new Map(state.entries)
      const effects: HealthEffect[] = []
      probeAll(entries, effects)
      // Taken after the probes have started, so it covers these and the ones that were already
      // running before the request.
      const pending = new Set([...entries].filter(([, entry]) => entry.kind === "checking").map(([key]) => key))
      const next = { ...state, entries, waiters: [...state.waiters, { resolve: event.resolve, pending }] }
      // If no server can be probed, `pending` is empty and the request is resolved in this same
      // step.
      return step(settleWaiters(next, effects), effects)
    }
    case "probe.settled": {
      const entry = state.entries.get(event.key)
      // An entry settled at attempt 3 ignores answers numbered 3 or lower, so a repeated or late
      // one cannot replace the result.
      if (!entry || entry.kind === "staged" || (entry.kind === "settled" && entry.attempt >= event.attempt)) return stay(state)
      // While a check runs, only the answer with its exact number is accepted.
      if (entry.kind === "checking" && entry.attempt !== event.attempt) return stay(state)
      const entries = new Map(state.entries)
      entries.set(event.key, { kind: "settled", endpoint: entry.endpoint, attempt: event.attempt, result: event.result })
      const effects: HealthEffect[] = []
      const next = settleWaiters({ ...state, entries }, effects)
      return step(next, effects)
    }
    case "disposed": {
      if (state.entries.size === 0 && state.waiters.length === 0) return stay(state)
      const effects: HealthEffect[] = []
      if (state.polling) effects.push({ type: "timer.stop" })
      // Open retry requests are resolved on disposal, so their callers are not left waiting for
      // probes that no longer count.
      if (state.waiters.length > 0) effects.push({ type: "waiters.resolve", resolvers: state.waiters.map((waiter) => waiter.resolve) })
      // The shared initial state can be reused because the reducer copies the entries map before
      // changing it.
      return step<HealthState, HealthEffect>(initialHealthState, effects.length > 0 ? effects : noEffects)
    }
  }
}

/** How many checks of each server have answered: a count that moves with every answer, poll or retry. */
export const checksOf = (state: HealthState): ReadonlyMap<string, number> => {
  const out = new Map<string, number>()
  for (const [key, entry] of state.entries) {
    // Attempt 3 answered gives 3. When check 4 starts, the line below still gives 3, and the count
    // moves to 4 with the answer. A server without any answer is left out.
    if (entry.kind === "settled") out.set(key, entry.attempt)
    // Checked again after an answer: the answered check is the one before.
    else if (entry.kind === "checking" && entry.last !== undefined) out.set(key, entry.attempt - 1)
  }
  return out
}

/** The health map the views read. */
export const healthOf = (state: HealthState): ReadonlyMap<string, ServerHealth> => {
  const out = new Map<string, ServerHealth>()
  for (const [key, entry] of state.entries) {
    // A "failed" stage reads as unreachable; the other stages have a health type of the same name.
    if (entry.kind === "staged") out.set(key, entry.stage === "failed" ? unreachable : { type: entry.stage })
    else if (entry.kind === "settled") out.set(key, entry.result)
    // A server checked again reads as its last result until the new one arrives: only a server
    // with no result yet reads "checking", so a poll does not take a healthy server away.
    else out.set(key, entry.last ?? { type: "checking", managed: entry.endpoint.managed })
  }
  return out
}
