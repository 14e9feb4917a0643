import { describe, expect, it, vi } from "vitest"
import { availabilityFromState, buildServerRows, classifyServerAvailability, createServerRetryState, reduceServerRetry } from "./availability"
import { createServerConnectionRunner, localServerStatus, reduceServerConnection, stateFromEntry, type ConnectionState } from "./connection-machine"
import { initialEndpointState, reduceEndpointResolver } from "./endpoint-resolver"
import { checksOf, healthIndicator, healthOf, initialHealthState, reduceServerHealth, sortByHealth, type HealthState } from "./health"
import type { PluginServerConnection, ServerKey } from "./records"
import { initialRegistryState, reduceServerRegistry, registryContext, registrySignedOut, serverAuthKey, serverCredentials, type RegistryState } from "./registry"
import { isNetworkError, retryOnNetworkError } from "./retry"

describe("server connection machine", () => {
  it("starts one attempt for two authenticate requests and calls both callbacks once", () => {
    const first = vi.fn()
    const second = vi.fn()
    let state: ConnectionState = stateFromEntry({ state: "auth" })
    const a = reduceServerConnection(state, { type: "authenticate", onConnected: first })
    const b = reduceServerConnection(a.state, { type: "authenticate", onConnected: second })
    expect(a.effects).toEqual([{ type: "connect", attempt: 1, timeoutMs: 120_000 }])
    expect(b.effects).toEqual([])
    const ready = reduceServerConnection(b.state, { type: "entry.updated", entry: { state: "ready", http: { url: "http://x" } } })
    expect(ready.effects).toEqual([{ type: "timeout.cancel" }, { type: "notify.connected", callbacks: [first, second] }])
    state = ready.state
    expect(localServerStatus(state)).toEqual({ type: "ready", http: { url: "http://x" } })
  })

  it("returns to the last reported state on a time-out and ignores stale answers", () => {
    let state = reduceServerConnection(stateFromEntry({ state: "auth" }), { type: "authenticate" }).state
    state = reduceServerConnection(state, { type: "entry.updated", entry: { state: "starting" } }).state
    expect(localServerStatus(state).type).toBe("starting")
    expect(reduceServerConnection(state, { type: "connect.timed-out", attempt: 0 }).state).toBe(state)
    expect(reduceServerConnection(state, { type: "connect.timed-out", attempt: 1 }).state).toEqual({ status: "starting", attempt: 1 })
  })

  it("answers an ignored authenticate request instead of dropping it", () => {
    const ready = stateFromEntry({ state: "ready", http: { url: "http://x", password: "p" } })
    const connected = vi.fn()
    expect(reduceServerConnection(ready, { type: "authenticate", onConnected: connected }).effects).toEqual([
      { type: "notify.connected", callbacks: [connected] },
    ])
    const ignored = vi.fn()
    expect(reduceServerConnection(stateFromEntry({ state: "stopped" }), { type: "authenticate", onIgnored: ignored }).effects).toEqual([
      { type: "notify.ignored", callback: ignored, reason: "unavailable" },
    ])
  })

  it("keeps the identical state for an unchanged ready entry and maps ready without address to failed", () => {
    const ready = stateFromEntry({ state: "ready", http: { url: "http://x", password: "p" } })
    expect(reduceServerConnection(ready, { type: "entry.updated", entry: { state: "ready", http: { url: "http://x", password: "p" } } }).state).toBe(ready)
    expect(reduceServerConnection(ready, { type: "entry.updated", entry: { state: "ready", http: { url: "http://x", password: "q" } } }).state).not.toBe(ready)
    expect(stateFromEntry({ state: "ready" }).status).toBe("failed")
    const stopped = reduceServerConnection(ready, { type: "disposed" }).state
    expect(reduceServerConnection(stopped, { type: "disposed" }).state).toBe(stopped)
  })
})

describe("server connection runner", () => {
  it("signs in, waits for the provider's ready report and refuses a sign-in nobody waits for", async () => {
    const timers: Array<() => void> = []
    let settle: (ready: boolean) => void = () => {}
    const machine = createServerConnectionRunner({
      entry: { state: "auth" },
      authenticate: () => new Promise((resolve) => (settle = resolve)),
      setTimer: (run) => timers.push(run),
      clearTimer: () => {},
    })
    const signedIn = machine.authenticate()
    expect(machine.status()).toEqual({ type: "starting" })
    settle(true)
    machine.update({ state: "ready", http: { url: "http://r" } })
    await expect(signedIn).resolves.toBeUndefined()
    await expect(machine.authenticate()).resolves.toBeUndefined()
    machine.update({ state: "stopped" })
    await expect(machine.authenticate()).rejects.toThrow("not waiting")
    machine.dispose()
  })
})

describe("server health", () => {
  const endpoint = (key: string) => ({ type: "endpoint" as const, key: key as ServerKey, http: { url: key }, managed: false })

  it("probes new servers, polls while any is reachable and ignores stale probe results", () => {
    const synced = reduceServerHealth(initialHealthState, { type: "servers.synced", servers: [endpoint("a"), { type: "staged", key: "b" as ServerKey, stage: "failed" }] })
    expect(synced.effects).toEqual([{ type: "probe", key: "a", attempt: 1, http: { url: "a" } }, { type: "timer.start", intervalMs: 10_000 }])
    expect(healthOf(synced.state).get("b")).toEqual({ type: "unreachable" })
    // No result yet: the server reads "checking".
    expect(healthOf(synced.state).get("a")).toEqual({ type: "checking", managed: false })
    const healthy = { type: "healthy", version: "1", hostname: "h" } as const
    let state: HealthState = reduceServerHealth(synced.state, { type: "probe.settled", key: "a", attempt: 1, result: healthy }).state
    const polled = reduceServerHealth(state, { type: "poll.due" })
    expect(polled.effects).toEqual([{ type: "probe", key: "a", attempt: 2, http: { url: "a" } }])
    // While the poll's probe runs, and after a stale answer, the server reads as its last result;
    // its count of answered checks moves only with the poll's answer.
    expect(healthOf(polled.state).get("a")).toEqual(healthy)
    expect(checksOf(polled.state).get("a")).toBe(1)
    state = reduceServerHealth(polled.state, { type: "probe.settled", key: "a", attempt: 1, result: { type: "unreachable" } }).state
    expect(healthOf(state).get("a")).toEqual(healthy)
    state = reduceServerHealth(state, { type: "probe.settled", key: "a", attempt: 2, result: { type: "unreachable" } }).state
    expect(healthOf(state).get("a")).toEqual({ type: "unreachable" })
    expect(checksOf(state).get("a")).toBe(2)
    expect(reduceServerHealth(state, { type: "servers.synced", servers: [] }).effects).toEqual([{ type: "timer.stop" }])
  })

  it("resolves a retry once its probes have settled, or on disposal", () => {
    const base = reduceServerHealth(initialHealthState, { type: "servers.synced", servers: [endpoint("a")] }).state
    const settled = reduceServerHealth(base, { type: "probe.settled", key: "a", attempt: 1, result: { type: "unreachable" } }).state
    const resolve = vi.fn()
    const retry = reduceServerHealth(settled, { type: "retry.requested", resolve })
    expect(retry.effects).toEqual([{ type: "probe", key: "a", attempt: 2, http: { url: "a" } }])
    const done = reduceServerHealth(retry.state, { type: "probe.settled", key: "a", attempt: 2, result: { type: "healthy", version: "v", hostname: "" } })
    expect(done.effects).toEqual([{ type: "waiters.resolve", resolvers: [resolve] }])
    const other = vi.fn()
    const pending = reduceServerHealth(done.state, { type: "retry.requested", resolve: other }).state
    expect(reduceServerHealth(pending, { type: "disposed" }).effects).toEqual([{ type: "timer.stop" }, { type: "waiters.resolve", resolvers: [other] }])
  })

  it("shows indicators and sorts healthy first, keeping the user's order", () => {
    expect(healthIndicator({ type: "checking", managed: true })).toBe("connecting")
    expect(healthIndicator({ type: "checking", managed: false })).toBe("unknown")
    expect(healthIndicator({ type: "auth" })).toBe("auth")
    const health = { a: { type: "unreachable" }, b: { type: "healthy", version: "", hostname: "" }, c: { type: "checking", managed: false }, d: undefined } as const
    expect(sortByHealth(["a", "b", "c", "d"] as const, (key) => health[key])).toEqual(["b", "c", "d", "a"])
  })
})

describe("server registry", () => {
  const http = (url: string, password?: string) => ({ type: "http" as const, http: password ? { url, password } : { url } })
  const synced = (...conns: ReturnType<typeof http>[]) => ({
    type: "servers.synced" as const,
    entries: conns.map((conn) => ({ key: conn.http.url, conn, credentials: serverCredentials(conn) })),
  })

  it("builds a context per server, replaces it on a credential change and disposes it when unlisted", () => {
    const disposeA = vi.fn()
    let state: RegistryState<string> = initialRegistryState
    const first = reduceServerRegistry(state, synced(http("a", "1")))
    expect(first.effects).toMatchObject([{ type: "context.create", key: "a", auth: "a\n1" }])
    state = reduceServerRegistry(first.state, { type: "context.created", key: "a", auth: "a\n1", ctx: "ctx-a", dispose: disposeA }).state
    expect(registryContext(state, "a")).toBe("ctx-a")
    expect(reduceServerRegistry(state, synced(http("a", "1"))).effects).toEqual([])
    const changed = reduceServerRegistry(state, synced(http("a", "2")))
    expect(changed.effects).toMatchObject([{ type: "dispose", dispose: disposeA }, { type: "context.create", auth: "a\n2" }])
    const late = reduceServerRegistry(changed.state, { type: "context.created", key: "a", auth: "a\n1", ctx: "old", dispose: disposeA })
    expect(late.effects).toEqual([{ type: "dispose", dispose: disposeA }])
    const refused = reduceServerRegistry(changed.state, { type: "credentials.refused", key: "a", auth: "a\n2" }).state
    expect(registrySignedOut(refused, "a")).toBe(true)
    expect(reduceServerRegistry(refused, synced()).state.size).toBe(0)
  })

  it.each([
    { name: "a provided server on another address keeps its context and reports the address", conn: "plugin", live: true, report: true, kept: true },
    { name: "a provided server whose context has no resolver is built again", conn: "plugin", live: true, report: false, kept: false },
    { name: "a provided server still being built is built again for the new address", conn: "plugin", live: false, report: true, kept: false },
    { name: "an added server with another password is built again", conn: "http", live: true, report: true, kept: false },
  ])("$name", ({ conn: kind, live, report, kept }) => {
    const at = (password: string) =>
      kind === "plugin"
        ? ({ type: "plugin", key: "p" as ServerKey, status: { type: "ready", http: { url: `http://${password}` } }, managed: true } satisfies PluginServerConnection)
        : ({ type: "http", http: { url: "p", password } } as const)
    const listed = (password: string) => {
      const conn = at(password)
      return { type: "servers.synced" as const, entries: [{ key: "p", conn, credentials: serverCredentials(conn) }] }
    }
    const dispose = vi.fn()
    const tell = vi.fn()
    let state: RegistryState<string> = reduceServerRegistry(initialRegistryState, listed("1")).state
    const auth = (state.get("p") as { auth: string }).auth
    if (live) state = reduceServerRegistry(state, { type: "context.created", key: "p", auth, ctx: "ctx", dispose, ...(report ? { report: tell } : {}) }).state
    const moved = reduceServerRegistry(state, listed("2"))
    if (kept) {
      expect(moved.effects).toEqual([{ type: "endpoint.report", report: tell, http: { url: "http://2" } }])
      expect(registryContext(moved.state, "p")).toBe("ctx")
      // Its credentials are the new ones: a refusal of them signs it out.
      expect(registrySignedOut(reduceServerRegistry(moved.state, { type: "credentials.refused", key: "p", auth: serverAuthKey({ url: "http://2" }) }).state, "p")).toBe(true)
    } else {
      expect(moved.effects.map((effect) => effect.type)).toEqual([...(live ? ["dispose"] : []), "context.create"])
      expect(registryContext(moved.state, "p")).toBeUndefined()
    }
  })

  it("gives a provided server no context until it is ready", () => {
    const conn: PluginServerConnection = { type: "plugin", key: "wsl" as ServerKey, status: { type: "starting" }, managed: true }
    expect(serverCredentials(conn)).toEqual({ controller: "", auth: undefined })
    const result = reduceServerRegistry(initialRegistryState, { type: "servers.synced", entries: [{ key: "wsl", conn, credentials: serverCredentials(conn) }] })
    expect(result.effects).toEqual([])
  })
})

describe("server availability", () => {
  const conn = { type: "http" as const, http: { url: "http://a" } }
  it.each([
    [{ connection: { type: "plugin", key: "p", status: { type: "auth" }, managed: true }, health: { type: "healthy", version: "", hostname: "" } }, "unauthorized"],
    [{ connection: { type: "plugin", key: "p", status: { type: "failed" }, managed: true } }, "unreachable"],
    [{ connection: conn, health: { type: "starting" } }, "starting"],
    [{ connection: conn, signedOut: true, health: { type: "healthy", version: "", hostname: "" } }, "unauthorized"],
    [{ connection: conn, health: { type: "checking", managed: false } }, "ready"],
    [{}, "unreachable"],
  ])("classifies %j as %s", (input, status) => {
    expect(classifyServerAvailability(input as never).status).toBe(status)
  })

  it("keeps unchanged rows and names provided servers without a stored connection", () => {
    const source = { key: "ssh", entry: { name: "Box", state: "starting" as const } }
    const rows = buildServerRows([conn], [source], () => "", () => ({}))
    expect(rows.map((row) => [row.key, row.name, row.availability.status])).toEqual([["http://a", "http://a", "ready"], ["ssh", "Box", "starting"]])
    const again = buildServerRows([conn], [source], () => "", () => ({}), rows)
    expect(again[0]).toBe(rows[0])
    expect(availabilityFromState("failed")).toEqual({ status: "unreachable", reason: "offline" })
  })

  it("runs one retry at a time and ignores stale answers", () => {
    let state = createServerRetryState("row")
    const click = reduceServerRetry(state, { type: "retry.clicked" })
    expect(click.effects).toEqual([{ type: "retry.run", attempt: 1, timeoutMs: 35_000 }])
    state = click.state
    expect(reduceServerRetry(state, { type: "retry.clicked" }).state).toBe(state)
    expect(reduceServerRetry(state, { type: "retry.settled", attempt: 0 }).state).toBe(state)
    expect(reduceServerRetry(state, { type: "server.synced", server: "other" }).effects).toEqual([{ type: "timeout.cancel" }])
    expect(reduceServerRetry(state, { type: "retry.timed-out", attempt: 1 }).effects).toEqual([])
  })
})

describe("endpoint resolver and network retry", () => {
  it("applies only the current resolution and resyncs on a reported endpoint", () => {
    let state = initialEndpointState({ url: "http://a" })
    state = reduceEndpointResolver(state, { type: "resolve.started" }).state
    state = reduceEndpointResolver(state, { type: "resolve.started" }).state
    expect(reduceEndpointResolver(state, { type: "resolve.succeeded", attempt: 1, http: { url: "http://b" } }).state).toBe(state)
    const reported = reduceEndpointResolver(state, { type: "endpoint.reported", http: { url: "http://c" } })
    expect(reported.effects).toEqual([{ type: "transport.update", http: { url: "http://c" } }, { type: "stream.resync" }])
    expect(reduceEndpointResolver(reported.state, { type: "resolve.succeeded", attempt: 2, http: { url: "http://b" } }).effects).toEqual([])
    expect(reduceEndpointResolver(state, { type: "resolve.succeeded", attempt: 2, http: { url: "http://b" } }).effects).toEqual([
      { type: "transport.update", http: { url: "http://b" } },
    ])
  })

  it("recognises network failures through codes and causes, at most six deep", () => {
    const chain = (depth: number): unknown => (depth === 0 ? new Error("socket hang up") : new Error("wrapper", { cause: chain(depth - 1) }))
    expect(isNetworkError(new Error("Failed to fetch"))).toBe(true)
    expect(isNetworkError(Object.assign(new Error("x"), { code: "ECONNRESET" }))).toBe(true)
    expect(isNetworkError(chain(2))).toBe(true)
    expect(isNetworkError(chain(5))).toBe(true)
    expect(isNetworkError(chain(6))).toBe(false)
    expect(isNetworkError(undefined)).toBe(false)
  })

  it("retries network failures with growing waits and passes other failures on", async () => {
    vi.useFakeTimers()
    try {
      let calls = 0
      const result = retryOnNetworkError(async () => {
        calls++
        if (calls < 3) throw new Error("Failed to fetch")
        return "ok"
      })
      await vi.advanceTimersByTimeAsync(499)
      expect(calls).toBe(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(calls).toBe(2)
      await vi.advanceTimersByTimeAsync(1_000)
      await expect(result).resolves.toBe("ok")
      let once = 0
      await expect(retryOnNetworkError(async () => { once++; throw new Error("SessionNotFoundError") })).rejects.toThrow()
      expect(once).toBe(1)
    } finally {
      vi.useRealTimers()
    }
  })
})
