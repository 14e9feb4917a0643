/*
 * Checks the three parts that keep a session's model limits current: finding a model in a
 * location's lists, syncing those lists, and the state machine that decides when to sync and
 * retry. The lists come from an in-memory store, and the machine is driven by hand-made events, so
 * no real timer or request is involved. Attempt numbers run through the machine's tests: each sync
 * and each wait takes the next one, and an answer counts only under the current number.
 */
import { describe, expect, it } from "vitest"
import {
  findLocationModel,
  initialUsageSync,
  reduceUsageSync,
  syncLocationModels,
  usageRetryDelay,
  usageSyncAttempts,
  usageSyncTimeoutMs,
  type LocationModelData,
  type UsageSyncEffect,
  type UsageSyncEvent,
  type UsageSyncState,
} from "./usage-sync"

/** A data store with lists per location key ("" for the server's lists without a location). */
const store = (lists: Record<string, { providers?: ReadonlyArray<unknown>; models?: ReadonlyArray<unknown> }>, synced: string[] = []): LocationModelData => {
  // A missing location becomes the key "", so lists without a location sit in the same record as
  // those of a directory.
  const key = (location?: { directory: string }) => location?.directory ?? ""
  return {
    location: {
      provider: { list: (location) => lists[key(location)]?.providers, sync: async (location) => void synced.push(`provider:${key(location)}`) },
      model: { list: (location) => lists[key(location)]?.models, sync: async (location) => void synced.push(`model:${key(location)}`) },
    },
  }
}

/**
 * The reference looked up in all the cases below: both the provider and the model id have to
 * match.
 */
const ref = { providerID: "acme", id: "m1" }

describe("findLocationModel", () => {
  // An expected undefined means no result at all, while an object with only a provider means the
  // provider was found and the model was not. A list missing from the store stands for one not
  // loaded yet, which differs from a loaded list without a match.
  const cases: ReadonlyArray<{ name: string; directory?: string; lists: Parameters<typeof store>[0]; expected: { provider?: string; model?: string } | undefined }> = [
    { name: "not loaded providers: no result", directory: "/w", lists: { "/w": { models: [{ id: "m1", providerID: "acme" }] } }, expected: undefined },
    { name: "not loaded models: no result", directory: "/w", lists: { "/w": { providers: [{ id: "acme" }] } }, expected: undefined },
    { name: "unknown provider: no result", directory: "/w", lists: { "/w": { providers: [{ id: "other" }], models: [{ id: "m1", providerID: "acme" }] } }, expected: undefined },
    {
      name: "a model listed twice resolves to the later entry",
      directory: "/w",
      lists: { "/w": { providers: [{ id: "acme", name: "first" }, { id: "acme", name: "last" }], models: [{ id: "m1", providerID: "acme", name: "early" }, { id: "m1", providerID: "acme", name: "late" }] } },
      expected: { provider: "last", model: "late" },
    },
    {
      name: "a deprecated model is not found; the provider still is",
      directory: "/w",
      lists: { "/w": { providers: [{ id: "acme", name: "last" }], models: [{ id: "m1", providerID: "acme", name: "old", status: "deprecated" }] } },
      expected: { provider: "last" },
    },
    {
      name: "the later entry is deprecated: the earlier live one is found",
      directory: "/w",
      lists: { "/w": { providers: [{ id: "acme", name: "last" }], models: [{ id: "m1", providerID: "acme", name: "live", status: "active" }, { id: "m1", providerID: "acme", name: "old", status: "deprecated" }] } },
      expected: { provider: "last", model: "live" },
    },
    {
      name: "the same model id of another provider does not match",
      directory: "/w",
      lists: { "/w": { providers: [{ id: "acme", name: "last" }], models: [{ id: "m1", providerID: "relay", name: "relayed" }] } },
      expected: { provider: "last" },
    },
    {
      name: "a session without a directory looks in the lists without a location",
      lists: { "": { providers: [{ id: "acme", name: "server" }], models: [{ id: "m1", providerID: "acme", name: "plain" }] }, "/w": { providers: [{ id: "acme", name: "w" }], models: [{ id: "m1", providerID: "acme", name: "w" }] } },
      expected: { provider: "server", model: "plain" },
    },
    {
      name: "a session with a directory reads its own location's lists",
      directory: "/w",
      lists: { "": { providers: [{ id: "acme", name: "server" }], models: [{ id: "m1", providerID: "acme", name: "plain" }] }, "/w": { providers: [{ id: "acme", name: "w" }], models: [{ id: "m1", providerID: "acme", name: "w-model" }] } },
      expected: { provider: "w", model: "w-model" },
    },
  ]
  it.each(cases)("$name", ({ directory, lists, expected }) => {
    // The entries share their ids, so the name is what shows which of two duplicates was picked.
    // The directory is left out entirely when a case has none.
    const found = findLocationModel<{ id: string; name: string }, { id: string; providerID: string; name: string }>({ data: store(lists), ...(directory ? { directory } : {}) }, ref)
    // The guard passes undefined through unchanged, so a missing result is not mistaken for an
    // empty object.
    expect(found && { provider: found.provider.name, ...(found.model ? { model: found.model.name } : {}) }).toEqual(expected)
  })
})

describe("syncLocationModels", () => {
  it("syncs both lists of the location, at the same time", async () => {
    const synced: string[] = []
    // A placeholder that keeps the variable callable for the type checker. The promise below runs
    // its executor at once, so the real resolve function is in place before it is used.
    let release: () => void = () => undefined
    const gate = new Promise<void>((resolve) => (release = resolve))
    const data = store({})
    // The provider sync notes its call and then returns the gate, so it stays pending until
    // release is called. The model sync only notes its call and finishes.
    const slow: LocationModelData = {
      location: {
        provider: { list: data.location.provider.list, sync: (location) => (synced.push(`provider:${location?.directory ?? ""}`), gate) },
        model: { list: data.location.model.list, sync: async (location) => void synced.push(`model:${location?.directory ?? ""}`) },
      },
    }
    let done = false
    // Not awaited yet: the test has to look at the calls while the sync is still under way.
    const pending = syncLocationModels(slow, { directory: "/w" } as never).then(() => (done = true))
    // Lets pending microtasks run without opening the gate. If the model list waited for the
    // provider list, its call would be missing from the check below.
    await Promise.resolve()
    // The model list is asked for while the provider list is still loading.
    expect(synced).toEqual(["provider:/w", "model:/w"])
    // The provider list is still held back, so the combined promise must not have resolved.
    expect(done).toBe(false)
    // Opens the gate; only now can the provider sync finish and the whole sync resolve.
    release()
    await pending
    expect(done).toBe(true)
  })

  it("fails when either list fails", async () => {
    const data = store({})
    // The provider sync succeeds and only the model sync rejects, so one success must not hide the
    // other's failure.
    const failing: LocationModelData = { location: { provider: data.location.provider, model: { list: data.location.model.list, sync: () => Promise.reject(new Error("offline")) } } }
    // The original error has to come through. Passing undefined also covers a sync without a
    // location.
    await expect(syncLocationModels(failing, undefined)).rejects.toThrow("offline")
  })
})

const target = { server: "local", sessionID: "s1", directory: "/w" }
/**
 * Collects the effects of all the events it is given, in order. A test that wants those of one
 * event has to run the earlier ones separately and pass their state as from.
 */
const run = (events: ReadonlyArray<UsageSyncEvent>, from: UsageSyncState = initialUsageSync) => {
  let state = from
  const effects: UsageSyncEffect[] = []
  for (const event of events) {
    const step = reduceUsageSync(state, event)
    state = step.state
    effects.push(...step.effects)
  }
  return { state, effects }
}
/**
 * The usual first event: the indicator is visible and has a session. From the initial state it
 * starts sync 1 together with its timeout timer.
 */
const shown: UsageSyncEvent = { type: "changed", active: true, target }

describe("the usage sync machine", () => {
  // The phase and effects are those after the last event of a case; the earlier events only
  // prepare the state. In the retry case sync 1 fails, the wait takes number 2 and the new sync
  // takes number 3, so the step cancels timer 2 before starting 3. Disposal leaves the phase idle
  // as well, so the phase alone does not tell a disposed machine from a resting one.
  const cases: ReadonlyArray<{ name: string; events: ReadonlyArray<UsageSyncEvent>; phase: UsageSyncState["phase"]; effects: ReadonlyArray<UsageSyncEffect> }> = [
    { name: "inactive with a target: nothing runs", events: [{ type: "changed", active: false, target }], phase: { kind: "idle" }, effects: [] },
    {
      name: "shown: syncs with a time limit",
      events: [shown],
      phase: { kind: "loading", attempt: 1 },
      effects: [
        { type: "sync", attempt: 1, target },
        { type: "timer", attempt: 1, ms: usageSyncTimeoutMs, due: "timed-out" },
      ],
    },
    { name: "the same target again starts nothing", events: [shown, shown], phase: { kind: "loading", attempt: 1 }, effects: [] },
    { name: "synced: idle, its timer cancelled", events: [shown, { type: "synced", attempt: 1 }], phase: { kind: "idle" }, effects: [{ type: "cancel", attempt: 1 }] },
    { name: "an answer of another attempt is ignored", events: [shown, { type: "synced", attempt: 7 }], phase: { kind: "loading", attempt: 1 }, effects: [] },
    {
      name: "failed: waits, then tries again",
      events: [shown, { type: "failed", attempt: 1 }],
      phase: { kind: "retrying", attempt: 2 },
      effects: [
        { type: "cancel", attempt: 1 },
        { type: "timer", attempt: 2, ms: usageRetryDelay(1), due: "retry-due" },
      ],
    },
    {
      name: "timed out counts as failed",
      events: [shown, { type: "timed-out", attempt: 1 }],
      phase: { kind: "retrying", attempt: 2 },
      effects: [
        { type: "cancel", attempt: 1 },
        { type: "timer", attempt: 2, ms: usageRetryDelay(1), due: "retry-due" },
      ],
    },
    {
      name: "the retry comes due: a new sync",
      events: [shown, { type: "failed", attempt: 1 }, { type: "retry-due", attempt: 2 }],
      phase: { kind: "loading", attempt: 3 },
      effects: [
        { type: "cancel", attempt: 2 },
        { type: "sync", attempt: 3, target },
        { type: "timer", attempt: 3, ms: usageSyncTimeoutMs, due: "timed-out" },
      ],
    },
    { name: "hidden while loading: the sync is left", events: [shown, { type: "changed", active: false, target }], phase: { kind: "idle" }, effects: [{ type: "cancel", attempt: 1 }] },
    { name: "hidden while retrying: the wait is left", events: [shown, { type: "failed", attempt: 1 }, { type: "changed", active: false, target }], phase: { kind: "idle" }, effects: [{ type: "cancel", attempt: 2 }] },
    {
      name: "another session: the old sync is left, the new one starts",
      events: [shown, { type: "changed", active: true, target: { ...target, sessionID: "s2" } }],
      phase: { kind: "loading", attempt: 2 },
      effects: [
        { type: "cancel", attempt: 1 },
        { type: "sync", attempt: 2, target: { ...target, sessionID: "s2" } },
        { type: "timer", attempt: 2, ms: usageSyncTimeoutMs, due: "timed-out" },
      ],
    },
    { name: "retry while loading starts nothing", events: [shown, { type: "retry" }], phase: { kind: "loading", attempt: 1 }, effects: [] },
    {
      name: "retry after a sync: syncs again",
      events: [shown, { type: "synced", attempt: 1 }, { type: "retry" }],
      phase: { kind: "loading", attempt: 2 },
      effects: [
        { type: "sync", attempt: 2, target },
        { type: "timer", attempt: 2, ms: usageSyncTimeoutMs, due: "timed-out" },
      ],
    },
    { name: "retry while hidden starts nothing", events: [{ type: "changed", active: false, target }, { type: "retry" }], phase: { kind: "idle" }, effects: [] },
    { name: "disposed while loading: the sync is left", events: [shown, { type: "disposed" }], phase: { kind: "idle" }, effects: [{ type: "cancel", attempt: 1 }] },
    { name: "after disposal nothing starts", events: [{ type: "disposed" }, shown], phase: { kind: "idle" }, effects: [] },
  ]
  it.each(cases)("$name", ({ events, phase, effects }) => {
    // Everything but the last event is run first and its effects are dropped. A case with one
    // event starts from the initial state.
    const before = events.length > 1 ? run(events.slice(0, -1)).state : initialUsageSync
    // Only this step's effects are compared: for shown followed by synced that is the cancel of
    // timer 1, without the sync that shown had asked for.
    const step = run(events.slice(-1), before)
    expect(step.state.phase).toEqual(phase)
    expect(step.effects).toEqual(effects)
  })

  // Fails each sync and lets each wait come due until the machine gives up, then asks for a retry
  // by hand.
  it("stops after its tries and starts afresh when the user asks", () => {
    let state = run([shown]).state
    // Starts at 1 because the shown event above has already asked for the first sync.
    let syncs = 1
    // Each round answers under the attempt number of the current phase, since any other number
    // would be ignored and the phase would not move. The loop ends when a failure no longer leads
    // to a wait.
    for (;;) {
      if (state.phase.kind !== "loading") break
      const failed = reduceUsageSync(state, { type: "failed", attempt: state.phase.attempt })
      state = failed.state
      // This is the expected way out: after the last allowed try a failure leads to idle instead
      // of another wait.
      if (state.phase.kind !== "retrying") break
      const due = reduceUsageSync(state, { type: "retry-due", attempt: state.phase.attempt })
      state = due.state
      // Counts the syncs asked for, not the rounds, so a wait that came due without starting a
      // sync would show up in the total.
      syncs += due.effects.filter((effect) => effect.type === "sync").length
    }
    // The limit includes the first sync, so it is the number of tries and not of retries.
    expect(syncs).toBe(usageSyncAttempts)
    expect(state.phase).toEqual({ kind: "idle" })
    const again = reduceUsageSync(state, { type: "retry" })
    // Giving up does not block the machine: a retry by hand starts exactly one new sync, although
    // the tries had run out.
    expect(again.effects.filter((effect) => effect.type === "sync")).toHaveLength(1)
  })

  // The waits double from 500 ms: 500, 1000, 2000, 4000 and 8000 for one to five failures. From
  // the sixth failure on, the sync's own time limit is the longest wait.
  it.each([
    [1, 500],
    [2, 1_000],
    [5, 8_000],
    [6, usageSyncTimeoutMs],
    [10, usageSyncTimeoutMs],
  ])("waits %i failures → %i ms", (failures, ms) => expect(usageRetryDelay(failures)).toBe(ms))
})
