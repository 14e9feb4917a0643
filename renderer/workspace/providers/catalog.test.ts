/*
 * Checks how provider and model lists become a catalog, which load errors are worth another try,
 * how the retry loop spaces its attempts, and when a provider counts as connected by the user.
 * Most cases are rows of `it.each` tables, which are evaluated while the suite is being collected,
 * so the catalogs they read are built in the `describe` bodies and not in hooks. The retry loop
 * gets a hand-driven timer queue, so its waits are recorded instead of slept through.
 */
import { describe, expect, it, vi } from "vitest"
import { ClientError } from "@quarvel/client"
import { anyProviderConnection, isTransientCatalogError, retryProviderCatalogLoad, toLegacyProviderCatalog, type ModelRecord } from "./catalog"

/**
 * `more` is spread last, so it can override any default, including the name that otherwise repeats
 * the id.
 */
const model = (id: string, providerID: string, more: Partial<ModelRecord> = {}): ModelRecord => ({ id, providerID, name: id, ...more })

describe("the provider catalog", () => {
  const providers = [{ id: "a", name: "A" }, { id: "old", name: "Old" }]
  // The order matters: "m1" comes before "m2" and so becomes the default of "a". Its tiered cost
  // precedes the plain one, so taking the first entry would give 9 instead of 1. Its release time
  // is 23:30 UTC, which is already 2 January one hour further east, so a date formatted in local
  // time could differ from the expected one.
  const models = [
    model("m1", "a", { cost: [{ tier: { type: "context" }, input: 9, output: 9 }, { input: 1, output: 2, cache: { read: 0.1 } }], time: { released: Date.UTC(2025, 0, 1, 23, 30) } }),
    model("gone", "nobody"),
    model("d", "old", { status: "deprecated" }),
    model("m2", "a", { variants: [{ id: "none" }], capabilities: { tools: true, input: ["text", "image"], output: ["text"] } }),
  ]
  const catalog = toLegacyProviderCatalog(providers, models)

  it("keeps providers in order, drops unknown and deprecated models, and takes each provider's first model as its default", () => {
    expect([...catalog.all.keys()]).toEqual(["a", "old"])
    expect(Object.keys(catalog.all.get("a")!.models)).toEqual(["m1", "m2"])
    expect(catalog.all.get("old")!.models).toEqual({})
    expect(catalog.connected).toEqual(["a", "old"])
    // "old" stays listed and connected but gets no default, because its single model is deprecated
    // and was dropped.
    expect(catalog.default).toEqual({ a: "m1" })
  })

  it.each<[string, unknown, unknown]>([
    ["the untiered cost even when it comes second", catalog.all.get("a")!.models.m1!.cost, { input: 1, output: 2, cache: { read: 0.1, write: 0 } }],
    ["no cost entries as all zero", catalog.all.get("a")!.models.m2!.cost, { input: 0, output: 0, cache: { read: 0, write: 0 } }],
    ["the UTC release date", catalog.all.get("a")!.models.m1!.release_date, "2025-01-01"],
    ["no release time as an empty date", catalog.all.get("a")!.models.m2!.release_date, ""],
    ["only a \"none\" variant as no reasoning", catalog.all.get("a")!.models.m2!.capabilities.reasoning, false],
    ["an image input as an attachment", catalog.all.get("a")!.models.m2!.capabilities.attachment, true],
  ])("reads %s", (_name, actual, expected) => {
    expect(actual).toEqual(expected)
  })

  it("answers the same catalog for the same pair of lists", () => {
    // `toBe` compares identity, so equal contents are not enough: the same two arrays must give
    // the same object, while a copied model list gives a new one. A catalog passed in place of the
    // providers comes back as it is.
    expect(toLegacyProviderCatalog(providers, models)).toBe(catalog)
    expect(toLegacyProviderCatalog(providers, [...models])).not.toBe(catalog)
    expect(toLegacyProviderCatalog(catalog, models)).toBe(catalog)
  })
})

describe("loading the catalog", () => {
  // The status of a `ClientError` may sit in `response` or in `cause`, and both shapes are
  // covered: 502 and 503 are transient, 400 and 404 are not.
  it.each<[string, unknown, boolean]>([
    ["a missing location", { _tag: "LocationNotFoundError" }, false],
    ["an unavailable service", { _tag: "ServiceUnavailableError" }, true],
    ["a transport failure", { _tag: "ClientError", reason: "Transport" }, true],
    ["a server error", { _tag: "ClientError", reason: "UnexpectedStatus", response: { status: 502 } }, true],
    ["a refused request", { _tag: "ClientError", reason: "UnexpectedStatus", response: { status: 400 } }, false],
    ["the transport's server error (its status in its cause)", new ClientError("UnexpectedStatus", { detail: "503: busy", cause: { status: 503 } }), true],
    ["the transport's refused request", new ClientError("UnexpectedStatus", { detail: "404", cause: { status: 404 } }), false],
    ["the transport's lost connection", new ClientError("Transport", { detail: "socket closed" }), true],
    ["a network error", new Error("socket ECONNRESET"), true],
    ["a type error", new TypeError("x is undefined"), true],
    ["a time-out", Object.assign(new Error("slow"), { name: "TimeoutError" }), true],
    ["any other error", new Error("bad input"), false],
    ["a plain value", "nope", false],
  ])("counts %s as transient: %s", (_name, error, transient) => {
    expect(isTransientCatalogError(error)).toBe(transient)
  })

  /** Runs the retry loop over failing loads with a fake clock and answers the waits it asked for. */
  async function retries(failures: ReadonlyArray<unknown>, options: { stopAfter?: number; disconnectAfter?: number } = {}) {
    const waits: number[] = []
    const pending: Array<() => void> = []
    let calls = 0
    let connected = true
    const load = vi.fn(async () => {
      // Reading past the end of the list gives undefined, which counts as a successful load. Six
      // failures therefore mean that the seventh call succeeds.
      const failure = failures[calls++]
      if (failure === undefined) return
      throw failure
    })
    // The fake timer notes the requested delay and queues the callback; the queue's new length
    // serves as the timer handle. Clearing ignores the handle and empties the queue, which
    // suffices while at most one retry is waiting.
    const stop = retryProviderCatalogLoad({ connected: () => connected, load, setTimer: (run, ms) => (waits.push(ms), pending.push(run)), clearTimer: () => pending.splice(0) })
    // Six retries use up six steps; the remaining ones give an unwanted extra attempt the chance
    // to show up in the counts.
    for (let step = 0; step < 12; step++) {
      // A real zero-delay timer lets the pending promise callbacks run first, so a rejected load
      // has asked for its next wait before the queue is looked at.
      await new Promise((resolve) => setTimeout(resolve, 0))
      // Stopping happens after the wait was requested but before its callback is taken from the
      // queue, which is the moment a late retry could slip through.
      if (options.stopAfter === waits.length) stop()
      // Here the callback stays queued and does run, so the loop has to check the connection again
      // when the timer fires; otherwise `calls` would be 2.
      if (options.disconnectAfter === waits.length) connected = false
      pending.shift()?.()
    }
    return { waits, calls: load.mock.calls.length }
  }

  it("waits 500, 1000, 2000, 4000 and then 5000 ms between attempts, until a load succeeds", async () => {
    const network = new Error("network down")
    // The delay doubles from 500 and is capped: the fifth would be 8000 but is held at 5000, as is
    // the sixth.
    expect(await retries([network, network, network, network, network, network])).toEqual({ waits: [500, 1000, 2000, 4000, 5000, 5000], calls: 7 })
  })

  it.each<[string, ReadonlyArray<unknown>, { stopAfter?: number; disconnectAfter?: number }, { waits: number[]; calls: number }]>([
    ["gives up at once on a missing location", [{ _tag: "LocationNotFoundError" }], {}, { waits: [], calls: 1 }],
    ["never fires after it was stopped", [new Error("network"), new Error("network")], { stopAfter: 1 }, { waits: [500], calls: 1 }],
    ["never fires once disconnected", [new Error("network"), new Error("network")], { disconnectAfter: 1 }, { waits: [500], calls: 1 }],
  ])("%s", async (_name, failures, options, expected) => {
    expect(await retries(failures, options)).toEqual(expected)
  })
})

describe("whether the user connected a provider", () => {
  const house = toLegacyProviderCatalog([{ id: "quarvel", name: "Quarvel" }], [model("free-1", "quarvel")])
  const houseAndEmpty = toLegacyProviderCatalog([{ id: "quarvel", name: "Quarvel" }, { id: "bare", name: "Bare" }], [model("free-1", "quarvel")])
  const other = toLegacyProviderCatalog([{ id: "quarvel", name: "Quarvel" }, { id: "relay", name: "Relay" }], [model("free-1", "quarvel"), model("r1", "relay")])
  // Undefined means "not known yet" and must stay distinct from false. The first row shows it: the
  // same catalog answers true once the integrations are an empty list rather than undefined.
  it.each<[string, ReadonlyArray<{ connections?: ReadonlyArray<unknown> }> | undefined, Parameters<typeof anyProviderConnection>[1], boolean | undefined]>([
    ["not yet while the integrations load", undefined, other, undefined],
    ["not yet while the catalog loads", [{ connections: [{}] }], undefined, undefined],
    ["no when only the house provider is listed, even with models", [], house, false],
    ["no when another provider is listed without models", [{ connections: [] }], houseAndEmpty, false],
    ["yes when another provider offers a model", [], other, true],
    ["yes as soon as an integration has a connection", [{ connections: [] }, { connections: [{ type: "credential" }] }], house, true],
  ])("answers %s", (_name, integrations, catalog, expected) => {
    expect(anyProviderConnection(integrations, catalog)).toBe(expected)
  })
})
