/*
 * Runs the model inside a Solid root with made-up lists, a scripted server api and spies for
 * closing, then reads its accessors as a view would. A test calls setup, may send input such as a
 * search or a key, waits until the wanted screen or spy call appears, and compares the requests
 * made. The polling tests fake only the interval functions, so promises and zero-length timeouts
 * still run in real time while the test moves the poll clock by hand. Roots are collected in one
 * shared list and disposed after each test, because a root left alive could keep its interval
 * running.
 */
import { createRoot } from "solid-js"
import { afterEach, describe, expect, it, vi } from "vitest"
import { createConnectProviderModel, pollIntervalMs, type ConnectProviderModelDeps } from "./connect-provider-model"
import { useProviderConnectController } from "./connect-provider"

// The provider dialog's model driven without its views: the picker's rows, a sign-in's server
// calls in the chosen location, the polling of a running attempt, and what closing does.

const resource = (list: () => unknown, sync: () => Promise<unknown> = async () => undefined) => ({ list, sync, invalidate: () => undefined })

/**
 * Everything is optional: an absent list reads as empty, an absent `sync` resolves at once, and
 * naming a `provider` both preselects it and makes the dialog standalone.
 */
interface Setup {
  readonly providers?: ReadonlyArray<unknown>
  readonly integrations?: ReadonlyArray<unknown>
  readonly api?: Record<string, unknown>
  readonly directory?: string
  readonly defaultLocation?: boolean
  readonly provider?: string
  readonly models?: ReadonlyArray<unknown>
  /** The read of the location's lists again, as after a sign-in. */
  readonly sync?: () => Promise<unknown>
}

function setup(over: Setup = {}) {
  const data = {
    location: {
      // Differs from the "/repo" that tests pass as their directory, so the location in a request
      // shows which of the two was chosen.
      default: () => ({ directory: "/default" }),
      provider: resource(() => over.providers ?? [], over.sync),
      model: resource(() => over.models ?? [], over.sync),
      integration: resource(() => over.integrations ?? [], over.sync),
    },
  }
  const close = vi.fn()
  const done = vi.fn()
  const toasts: unknown[] = []
  let dispose = () => {}
  // The model creates effects and cleanups, which need an owner. The root provides one, and
  // calling its release function plays the part of the dialog going away.
  const model = createRoot((release) => {
    dispose = release
    const controller = useProviderConnectController()
    // Selected before the model exists, so the first run of the model's preselection effect
    // already finds the wanted provider.
    if (over.provider) controller.select(over.provider)
    const deps: ConnectProviderModelDeps = {
      ...(over.directory !== undefined ? { directory: over.directory } : {}),
      ...(over.defaultLocation ? { defaultLocation: true } : {}),
      standalone: over.provider !== undefined,
      controller,
      server: { data, api: () => over.api ?? {} },
      close,
      onDone: done,
      t: (key) => key,
      message: (error) => (error instanceof Error ? error.message : String(error)),
      toast: (toast) => void toasts.push(toast),
      copyText: () => Promise.resolve(),
    }
    return createConnectProviderModel(deps)
  })
  disposers.push(dispose)
  return { model, close, done, toasts }
}

const disposers: Array<() => void> = []
afterEach(() => {
  // Disposing comes before the real timers return, since an interval made by the fake
  // `setInterval` must be cleared by the fake `clearInterval`. `splice(0)` empties the list, so no
  // root is disposed again by a later test.
  for (const dispose of disposers.splice(0)) dispose()
  vi.useRealTimers()
})

/**
 * A zero timeout is a macrotask: promise callbacks already queued, and those they queue in turn,
 * run before it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
/** Lets answers arrive until the condition holds (vi.waitFor would move fake intervals on). */
async function until(condition: () => boolean) {
  // Gives up after 50 turns; the assertion after the loop then fails the test with a clear cause
  // instead of letting it hang.
  for (let turn = 0; turn < 50 && !condition(); turn++) await settle()
  expect(condition()).toBe(true)
}

describe("the provider dialog's picker", () => {
  // `relay` is also a listed provider, `envonly` has nothing but an environment method,
  // `mcp-github` has a usable method but an excluded id prefix, and `acme` stays because one of
  // its two methods is not `env`.
  const integrations = [
    { id: "relay", name: "Relay", methods: [{ type: "key" }], connections: [{ type: "credential" }] },
    { id: "envonly", name: "Env only", methods: [{ type: "env" }] },
    { id: "mcp-github", name: "GitHub tools", methods: [{ type: "oauth" }] },
    { id: "acme", name: "Acme", methods: [{ type: "env" }, { type: "oauth" }] },
    { id: "beta", name: "Beta", methods: [{ type: "key" }] },
  ]
  // `quarvel` has no integration, so only this list can bring it into the picker; `relay` is in
  // both lists and must still give one row.
  const providers = [{ id: "quarvel", name: "Quarvel scripted" }, { id: "relay", name: "Relay", integrationID: "relay" }]

  it("lists the location's providers and the integrations it can sign in to, once each, by name", () => {
    const { model } = setup({ providers, integrations })
    // An integration only of environment variables, or of an MCP server, is no provider to sign in
    // to; the house provider leads, the others follow by name.
    expect(model.shown().map((choice) => choice.id)).toEqual(["quarvel", "acme", "beta", "relay"])
  })

  it.each([
    ["", ["quarvel", "acme", "beta", "relay"]],
    ["rel", ["relay"]],
    ["QUARVEL", ["quarvel"]],
    ["nothing like it", []],
  ])("a search for %j shows %j", (query, ids) => {
    // "rel" has to find "Relay" and "QUARVEL" has to find "quarvel", so the match ignores case. An
    // empty search hides nothing.
    const { model } = setup({ providers, integrations })
    model.setSearch(query)
    expect(model.shown().map((choice) => choice.id)).toEqual(ids)
  })

  it.each([
    ["an integration with an account", "relay", true],
    ["a provider the location lists", "quarvel", true],
    ["an integration without one", "beta", false],
  ])("%s reads as connected: %s", (_, id, connected) => {
    const { model } = setup({ providers, integrations })
    // `quarvel` has no integration and counts as connected just by being listed, while `beta` is
    // neither listed nor has a connection. The `!` holds because the unfiltered picker contains
    // all three ids.
    expect(model.connected(model.shown().find((choice) => choice.id === id)!)).toBe(connected)
  })
})

describe("a sign-in through the provider dialog's model", () => {
  it.each([
    ["a directory of its own", { directory: "/repo" }, { directory: "/repo" }],
    ["the server's default location", { directory: "/repo", defaultLocation: true }, { directory: "/default" }],
    ["no directory", {}, { directory: "/default" }],
  ])("sends a typed key once, in %s, and closes when it is accepted", async (_, where, location) => {
    // Rejects first and accepts second, so one open dialog goes through a failed try and then a
    // retry.
    const key = vi.fn().mockRejectedValueOnce(new Error("Relay did not accept this API key")).mockResolvedValueOnce(undefined)
    const get = vi.fn(async () => ({ id: "relay", methods: [{ type: "key" }] }))
    const integrations = [{ id: "relay", methods: [{ type: "key" }], connections: [] }]
    const { model, close, done } = setup({ ...where, provider: "relay", integrations, api: { integration: { get, connect: { key } } } })
    await vi.waitFor(() => expect(model.screen()).toBe("key"))
    // In the row with both "/repo" and `defaultLocation`, "/default" is expected: the flag wins
    // over the directory.
    expect(get).toHaveBeenCalledWith({ integrationID: "relay", location })
    // An empty key is answered with "required" and must not cause a request.
    model.submitKey("")
    expect(model.connectError()).toBe("required")
    expect(key).not.toHaveBeenCalled()
    model.submitKey("rk-wrong")
    await vi.waitFor(() => expect(model.connectError()).toContain("did not accept"))
    // One call for one submit: a refused key is not sent again until the user submits another.
    expect(key).toHaveBeenCalledTimes(1)
    expect(key).toHaveBeenLastCalledWith({ integrationID: "relay", key: "rk-wrong", location })
    expect(close).not.toHaveBeenCalled()
    model.submitKey("rk-right")
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1))
    expect(done).toHaveBeenCalledTimes(1)
  })

  it("unwraps an answer that names its location, and asks a running browser sign-in for its status until it completes", async () => {
    // `setTimeout` stays real because `settle` waits on it; with it faked, `until` would never get
    // past its first turn.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] })
    const authorization = { attemptID: "a1", url: "https://sign-in.example/a1", mode: "auto", instructions: "Sign in" }
    // The first poll finds the attempt pending, the second complete. Further polls would also be
    // answered, so a surplus one shows up in the call count rather than as an error.
    const outcomes = [{ status: "pending" }, { status: "complete" }]
    const status = vi.fn(async () => ({ location: { directory: "/repo" }, data: outcomes.shift() ?? { status: "complete" } }))
    const api = {
      integration: {
        get: async () => ({ location: { directory: "/repo" }, data: { id: "relay", methods: [{ type: "oauth", id: "web", label: "Browser" }] } }),
        oauth: { connect: vi.fn(async () => ({ location: { directory: "/repo" }, data: authorization })), status, cancel: vi.fn(async () => undefined) },
      },
    }
    const integrations = [{ id: "relay", methods: [{ type: "oauth", id: "web" }], connections: [] }]
    // The lists are read again after the sign-in; until they answer, the attempt is asked no more.
    let reread = false
    const waiting: Array<() => void> = []
    const answerReread = () => waiting.splice(0).forEach((answer) => answer())
    // While `reread` is false a sync resolves at once. Afterwards it parks its resolver in
    // `waiting`, so the test decides when the lists answer.
    const sync = () => (reread ? new Promise((resolve) => waiting.push(() => resolve(undefined))) : Promise.resolve(undefined))
    const { model, close } = setup({ directory: "/repo", provider: "relay", integrations, api, sync })
    await until(() => model.screen() === "browser")
    reread = true
    expect(model.view().connect?.authorization?.url).toBe(authorization.url)
    expect(status).not.toHaveBeenCalled()
    // One millisecond short of the interval: nothing is asked at 999 ms, and the first status
    // request comes at 1,000. Starting an attempt therefore does not ask by itself.
    vi.advanceTimersByTime(pollIntervalMs - 1)
    expect(status).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await settle()
    expect(status).toHaveBeenCalledTimes(1)
    expect(model.screen()).toBe("browser")
    vi.advanceTimersByTime(pollIntervalMs)
    await settle()
    expect(status).toHaveBeenCalledTimes(2)
    // Five more intervals pass while the lists are still held back. A count that stays at 2 shows
    // that polling ended with the "complete" answer and not only when the dialog closed.
    vi.advanceTimersByTime(pollIntervalMs * 5)
    await settle()
    expect(status).toHaveBeenCalledTimes(2)
    answerReread()
    await until(() => close.mock.calls.length > 0)
    vi.advanceTimersByTime(pollIntervalMs * 5)
    await settle()
    expect(status).toHaveBeenCalledTimes(2)
    expect(status).toHaveBeenLastCalledWith({ integrationID: "relay", attemptID: "a1", location: { directory: "/repo" } })
  })

  it("cancels a running attempt on the server when the dialog goes away, and asks for its status no more", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] })
    const cancel = vi.fn(async () => undefined)
    const status = vi.fn(async () => ({ status: "pending" }))
    const api = {
      integration: {
        // The replies in this test are bare records without a location around them, so they take
        // the other path through the unwrapping.
        get: async () => ({ id: "relay", methods: [{ type: "command", id: "cli", command: ["relay", "login"] }] }),
        command: { connect: async () => ({ attemptID: "c1" }), status, cancel },
      },
    }
    const { model } = setup({ directory: "/repo", provider: "relay", integrations: [{ id: "relay", methods: [{ type: "command" }] }], api })
    await until(() => model.screen() === "command")
    vi.advanceTimersByTime(pollIntervalMs)
    await settle()
    expect(status).toHaveBeenCalledTimes(1)
    // Takes the roots out of the list, so `afterEach` does not dispose them again. The cancel is
    // expected with no wait in between, so the request must go out during the disposal itself.
    for (const dispose of disposers.splice(0)) dispose()
    expect(cancel).toHaveBeenCalledWith({ integrationID: "relay", attemptID: "c1", location: { directory: "/repo" } })
    vi.advanceTimersByTime(pollIntervalMs * 5)
    await settle()
    expect(status).toHaveBeenCalledTimes(1)
  })

  it("offers the shown provider's current models only", async () => {
    // Only `m1` passes: it belongs to `relay` and has no status. `old` is deprecated and `x`
    // belongs to another provider.
    const models = [{ id: "m1", providerID: "relay", name: "Relay One" }, { id: "old", providerID: "relay", status: "deprecated" }, { id: "x", providerID: "other" }]
    const { model } = setup({ provider: "relay", models, integrations: [{ id: "relay", methods: [{ type: "key" }] }], api: { integration: { get: async () => ({ id: "relay", methods: [{ type: "key" }] }) } } })
    await vi.waitFor(() => expect(model.screen()).toBe("key"))
    expect(model.modelsOfProvider().map((entry) => entry.id)).toEqual(["m1"])
  })
})
