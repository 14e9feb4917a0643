/*
 * Exercises the pure session target reducer without a server or a real timer: each case feeds a
 * list of events through the reducer and looks at the status it ends in and the names of the
 * effects it asked for. The helper threads the state from one step to the next, so attempt numbers
 * rise as they would in the running route. The later cases check object identity, which shows that
 * an event without news returns the state it was given, and then the view derived from state and
 * server health.
 */
import { describe, expect, it } from "vitest"
import { describeSessionTarget, initialSessionTarget, readySessionTitle, reduceSessionTarget, type SessionTargetEvent, type SessionTargetState } from "./session-target"

/**
 * The reducer compares targets by scope and session ID, so one shared object can serve for all
 * events here.
 */
const target = { scope: "local", sessionID: "ses_1" }
/**
 * The cast to never lets a partial record stand where a full SessionInfo is expected; the cases
 * read only its identity, title and location.
 */
const session = { id: "ses_1", title: "Fix the build", location: { directory: "/repo" } } as never
/**
 * Folds the events into a final state and keeps only the type of each effect, in the order asked
 * for. Payloads such as attempt and delay are not compared.
 */
const run = (events: ReadonlyArray<SessionTargetEvent>, state: SessionTargetState = initialSessionTarget) => {
  const effects: Array<string> = []
  for (const event of events) {
    const step = reduceSessionTarget(state, event)
    state = step.state
    effects.push(...step.effects.map((effect) => effect.type))
  }
  return { state, effects }
}

describe("session target", () => {
  // The columns are the case name, the events, the final status and the effect types in order.
  // Every row starts from idle with attempt 0, so its first target.changed begins attempt 1, which
  // is why the answers and time-outs below carry 1.
  it.each<[string, ReadonlyArray<SessionTargetEvent>, string, ReadonlyArray<string>]>([
    ["a cached record on a connected server is ready at once", [{ type: "target.changed", target, connected: true, cached: session, refresh: false }], "ready", ["sync.transcript"]],
    ["a refresh of a cached record also fetches it", [{ type: "target.changed", target, connected: true, cached: session, refresh: true }], "ready", ["sync.transcript", "sync.metadata"]],
    ["no record resolves with a timer", [{ type: "target.changed", target, connected: true, refresh: false }], "resolving", ["sync.transcript", "sync.metadata", "timer.start"]],
    ["a disconnected server fetches nothing", [{ type: "target.changed", target, connected: false, refresh: false }], "resolving", ["timer.start"]],
    ["a pending draft prepares", [{ type: "target.changed", target, pending: { directory: "/repo" }, connected: true, refresh: false }], "preparing", []],
    [
      "a late answer after the time-out still lands, without clearing the timer",
      [{ type: "target.changed", target, connected: true, refresh: false }, { type: "resolve.timed-out", attempt: 1 }, { type: "sync.settled", target, attempt: 1, session }],
      "ready",
      ["sync.transcript", "sync.metadata", "timer.start"],
    ],
    ["an empty answer is not found", [{ type: "target.changed", target, connected: true, refresh: false }, { type: "sync.settled", target, attempt: 1 }], "not-found", ["sync.transcript", "sync.metadata", "timer.start", "timer.clear"]],
    [
      "a session-not-found failure is not found",
      [{ type: "target.changed", target, connected: true, refresh: false }, { type: "sync.failed", target, attempt: 1, error: { _tag: "SessionNotFoundError", sessionID: "ses_1" } }],
      "not-found",
      ["sync.transcript", "sync.metadata", "timer.start", "timer.clear"],
    ],
    ["another failure is an error", [{ type: "target.changed", target, connected: true, refresh: false }, { type: "sync.failed", target, attempt: 1, error: new Error("boom") }], "error", ["sync.transcript", "sync.metadata", "timer.start", "timer.clear"]],
    ["a record while not found is ready", [{ type: "target.changed", target, connected: true, refresh: false }, { type: "sync.settled", target, attempt: 1 }, { type: "cache.changed", target, session }], "ready", ["sync.transcript", "sync.metadata", "timer.start", "timer.clear"]],
    ["a cleared record while ready is not found", [{ type: "target.changed", target, connected: true, cached: session, refresh: false }, { type: "cache.changed", target }], "not-found", ["sync.transcript"]],
    [
      "a reconnect resolves again",
      [{ type: "target.changed", target, connected: false, refresh: false }, { type: "resolve.timed-out", attempt: 1 }, { type: "connected", target, refresh: true }],
      "resolving",
      ["timer.start", "sync.transcript", "sync.metadata", "timer.start"],
    ],
  ])("%s", (_name, events, status, effects) => {
    const result = run(events)
    expect(result.state.status).toBe(status)
    // The order counts: a timer effect comes after the fetches of the same step, because it is
    // appended last.
    expect(result.effects).toEqual(effects)
  })

  it("keeps the same value for the same target and a repeated pending entry", () => {
    const ready = run([{ type: "target.changed", target, connected: true, cached: session, refresh: false }]).state
    // The spread makes a new but equal target, so this proves comparison by value. The refresh
    // flag has no effect once the target is the same.
    expect(reduceSessionTarget(ready, { type: "target.changed", target: { ...target }, connected: true, cached: session, refresh: true }).state).toBe(ready)
    const pending = { directory: "/repo" }
    const preparing = run([{ type: "target.changed", target, pending, connected: true, refresh: false }]).state
    // The pending entry is compared by reference, so the very same object must be passed for the
    // state to be kept.
    expect(reduceSessionTarget(preparing, { type: "pending.changed", target, pending, connected: true, refresh: false }).state).toBe(preparing)
    // Without a pending entry and without a cached record the draft turns into an ordinary lookup.
    expect(reduceSessionTarget(preparing, { type: "pending.changed", target, connected: true, refresh: false }).state.status).toBe("resolving")
  })

  it("describes the view from the state and the server's health", () => {
    const ready = run([{ type: "target.changed", target, connected: true, cached: session, refresh: false }]).state
    // An incompatible server hides even a loaded session, while a missing sign-in leaves it on
    // show.
    expect(describeSessionTarget(ready, { type: "incompatible" }).type).toBe("incompatible")
    expect(describeSessionTarget(ready, { type: "auth" }).type).toBe("ready")
    const resolving = run([{ type: "target.changed", target, connected: false, refresh: false }]).state
    // Only a session that is still unresolved lets the health decide between signed-out and
    // unreachable.
    expect(describeSessionTarget(resolving, { type: "auth" }).type).toBe("signed-out")
    expect(describeSessionTarget(resolving, { type: "stopped" }).type).toBe("unreachable")
    expect(readySessionTitle(describeSessionTarget(ready, undefined))).toBe("Fix the build")
    // This title has the generated form, prefix plus ISO time, so it counts as no title at all.
    const untitled = run([{ type: "target.changed", target, connected: true, cached: { ...(session as object), title: "New session - 2026-12-26T10:00:00.000Z" } as never, refresh: false }]).state
    expect(readySessionTitle(describeSessionTarget(untitled, undefined))).toBeUndefined()
  })
})
