/*
 * Feeds lists of events through the pure reducer and compares the final state and the emitted
 * effects with what is expected. Nothing here calls a server, starts a timer or shows a toast:
 * effects are plain objects, so their order can be checked exactly. Attempt numbers tie the steps
 * together, since an answer counts only when it carries the number its session currently holds.
 */
import { describe, expect, it } from "vitest"
import { initialVcsInit, isVcsInitPending, reduceVcsInit, type VcsInitEffect, type VcsInitEvent, type VcsInitState } from "./vcs-init"

/**
 * Starts from the initial state and passes each step's state on to the next event, while effects
 * pile up over the whole run. An expected list therefore covers the early steps too, not just the
 * last event.
 */
const run = (...events: ReadonlyArray<VcsInitEvent>) => {
  let state: VcsInitState = initialVcsInit
  const effects: VcsInitEffect[] = []
  for (const event of events) {
    const step = reduceVcsInit(state, event)
    state = step.state
    effects.push(...step.effects)
  }
  return { state, effects }
}

const a = "local\u0000ses_a"
const b = "local\u0000ses_b"
/**
 * With `ready` false the reducer emits only the "unavailable" toast and uses up no attempt number.
 */
const request = (sessionKey = a, ready = true): VcsInitEvent => ({ type: "init.requested", sessionKey, ready })
/**
 * The time limit is written out instead of imported, so a change to the reducer's constant fails
 * these tests until the number is changed here as well.
 */
const init = (attempt: number, sessionKey = a): VcsInitEffect => ({ type: "vcs.init", sessionKey, attempt, timeoutMs: 30_000 })
const sync = (attempt: number, sessionKey = a): VcsInitEffect => ({ type: "caches.sync", sessionKey, attempt, timeoutMs: 30_000 })
/**
 * An abort names no session: attempt numbers come from one counter shared by all sessions, so the
 * number alone identifies the run.
 */
const abort = (attempt: number): VcsInitEffect => ({ type: "attempt.abort", attempt })

describe("Git initialisation of a session's folder", () => {
  // Columns are the title, the events, the sessions left at the end and all effects in order. A
  // successful initialisation takes a new number for its refresh: attempt 1 is aborted, then the
  // sync runs as attempt 2, which is why `sync.ended` must carry 2.
  it.each<[string, ReadonlyArray<VcsInitEvent>, Readonly<Record<string, unknown>>, ReadonlyArray<VcsInitEffect>]>([
    ["initialises, then refreshes the session's changes, then ends", [request(), { type: "init.succeeded", sessionKey: a, attempt: 1 }, { type: "sync.ended", sessionKey: a, attempt: 2 }], {}, [init(1), abort(1), sync(2), abort(2)]],
    ["starts one run per session: a second click while it runs does nothing", [request(), request()], { [a]: { status: "initializing", attempt: 1 } }, [init(1)]],
    ["runs for two sessions side by side", [request(a), request(b)], { [a]: { status: "initializing", attempt: 1 }, [b]: { status: "initializing", attempt: 2 } }, [init(1, a), init(2, b)]],
    ["a server that cannot take the request says so and starts nothing", [request(a, false)], {}, [{ type: "toast.failed", reason: "unavailable" }]],
    [
      "a refusal is told to the user looking at the session, with the server's message",
      [request(), { type: "init.failed", sessionKey: a, attempt: 1, message: "git init failed", routedSessionKey: a }],
      {},
      [init(1), abort(1), { type: "toast.failed", reason: "rejected", message: "git init failed" }],
    ],
    ["a refusal is not told once the user has gone to another session", [request(), { type: "init.failed", sessionKey: a, attempt: 1, message: "no", routedSessionKey: b }], {}, [init(1), abort(1)]],
    ["a time-out is told as one", [request(), { type: "init.timed-out", sessionKey: a, attempt: 1, routedSessionKey: a }], {}, [init(1), abort(1), { type: "toast.failed", reason: "timeout" }]],
    ["the answer of an older run changes nothing", [request(), { type: "init.succeeded", sessionKey: a, attempt: 7 }], { [a]: { status: "initializing", attempt: 1 } }, [init(1)]],
    ["a failure during the refresh is not an initialisation failure", [request(), { type: "init.succeeded", sessionKey: a, attempt: 1 }, { type: "init.failed", sessionKey: a, attempt: 2, message: "late", routedSessionKey: a }], { [a]: { status: "syncing", attempt: 2 } }, [init(1), abort(1), sync(2)]],
    ["the refresh's end counts only while refreshing", [request(), { type: "sync.ended", sessionKey: a, attempt: 1 }], { [a]: { status: "initializing", attempt: 1 } }, [init(1)]],
  ])("%s", (_name, events, sessions, effects) => {
    const { state, effects: emitted } = run(...events)
    expect(state).toMatchObject({ status: "active", sessions })
    // `toMatchObject` accepts extra keys, so an expected `{}` would also match a session left
    // behind. Comparing the keys catches that.
    if (state.status === "active") expect(Object.keys(state.sessions)).toEqual(Object.keys(sessions))
    expect(emitted).toEqual(effects)
  })

  it("keeps counting attempts after a run ends, so a new run never takes an old one's answer", () => {
    // The failure names no routed session, so no toast follows and the last effect is the second
    // request's.
    const { state, effects } = run(request(), { type: "init.failed", sessionKey: a, attempt: 1, message: "no" }, request())
    expect(effects.at(-1)).toEqual(init(2))
    expect(isVcsInitPending(state, a)).toBe(true)
    expect(isVcsInitPending(state, b)).toBe(false)
  })

  it("aborts every run under way when disposed, and then ignores everything", () => {
    const { state, effects } = run(request(a), request(b), { type: "init.succeeded", sessionKey: a, attempt: 1 }, { type: "disposed" }, request(a))
    expect(state).toEqual({ status: "disposed" })
    // Session a moved on to attempt 3 when its refresh began, while b still holds 2. The aborts
    // follow the order in which the sessions were added, and the request after disposal adds no
    // effect behind them.
    expect(effects.slice(-2)).toEqual([abort(3), abort(2)])
    expect(isVcsInitPending(state, b)).toBe(false)
  })
})
