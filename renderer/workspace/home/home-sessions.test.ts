/*
 * Checks the home list's loader as a pure reducer: events go in, and the resulting state and the
 * effects it asks for are compared as plain data. No clock or server is involved, so a timer
 * "fires" when a test sends the event that timer would have carried. Attempt numbers count up from
 * the initial state's 0, which is why the expectations can name them exactly. The later cases
 * build on states reached by earlier events, and the last one covers the wording of load errors.
 */
import { describe, expect, it } from "vitest"
import { homeLoadErrorLabels, homeLoadErrorOfPage, homeLoadErrorText, initialHomeSessions, reduceHomeSessions, showsHomeSkeleton, type HomeSessionsEvent, type HomeSessionsState } from "./home-sessions"

/**
 * Folds the events through the reducer from left to right, each one seeing the state the previous
 * one left. The effects of all steps are gathered in order but never executed, so an expected
 * follow-up event has to be passed in by hand.
 */
const run = (events: ReadonlyArray<HomeSessionsEvent>, from: HomeSessionsState = initialHomeSessions) => {
  let state = from
  const effects: unknown[] = []
  for (const event of events) {
    const step = reduceHomeSessions(state, event)
    state = step.state
    effects.push(...step.effects)
  }
  return { state, effects }
}
const connected = (server = "local"): HomeSessionsEvent => ({ type: "context.changed", target: { server, connection: "connected" } })
const connecting = (server = "local"): HomeSessionsEvent => ({ type: "context.changed", target: { server, connection: "connecting" } })
/**
 * Shared starting point of the cases below: attempt 1, wait 1, placeholders not yet due. Sharing
 * it works because the reducer returns new objects instead of changing the state it is given.
 */
const loading = run([connected()]).state

describe("the home list's loader", () => {
  it("reads a connected server with a deadline, and shows placeholders only once the wait has lasted", () => {
    const started = reduceHomeSessions(initialHomeSessions, connected())
    // One number is issued, 0 + 1, and serves as both the attempt and the start of the wait. They
    // part only when a read takes over from a connecting wait on the same server.
    expect(started.state).toEqual({ status: "loading", issued: 1, server: "local", attempt: 1, since: 1, skeleton: false })
    expect(started.effects).toEqual([
      { type: "fetch.start", server: "local", attempt: 1 },
      { type: "timer.start", timer: "deadline", delayMs: 30_000, event: { type: "fetch.timed-out", attempt: 1 } },
      { type: "timer.start", timer: "placeholder", delayMs: 250, event: { type: "placeholder.due", since: 1 } },
    ])
    expect(showsHomeSkeleton(started.state)).toBe(false)
    // A quick answer: no placeholders ever, the placeholder timer is stopped with the deadline.
    const quick = reduceHomeSessions(started.state, { type: "fetch.succeeded", attempt: 1 })
    expect(quick.state).toMatchObject({ status: "ready", reveal: 0 })
    expect(quick.effects).toEqual([{ type: "timer.stop", timer: "placeholder" }, { type: "timer.stop", timer: "deadline" }])
    // A slow one: placeholders, then the rows fade in.
    const slow = run([{ type: "placeholder.due", since: 1 }, { type: "fetch.succeeded", attempt: 1 }], started.state)
    // The reveal holds the number of the attempt fading in, not a flag, so a completion event from
    // another attempt cannot end it.
    expect(slow.state).toMatchObject({ status: "ready", reveal: 1 })
    expect(slow.effects).toContainEqual({ type: "timer.start", timer: "reveal", delayMs: 180, event: { type: "reveal.completed", attempt: 1 } })
    expect(run([{ type: "reveal.completed", attempt: 1 }], slow.state).state).toMatchObject({ reveal: 0 })
  })

  // Each row sends its events to the loading state of attempt 1. The 7s match neither its attempt
  // nor its wait, so those events must change nothing; another server takes the next number, 2,
  // for both.
  it.each<[string, ReadonlyArray<HomeSessionsEvent>, Partial<Record<string, unknown>>]>([
    ["a placeholder timer of an older wait", [{ type: "placeholder.due", since: 7 }], { status: "loading", skeleton: false }],
    ["an answer of an older attempt", [{ type: "fetch.succeeded", attempt: 7 }], { status: "loading" }],
    ["a failure", [{ type: "fetch.failed", attempt: 1, error: { message: "boom" } }], { status: "error", error: { message: "boom" } }],
    ["the deadline", [{ type: "fetch.timed-out", attempt: 1 }], { status: "error", error: { type: "timeout" } }],
    ["the same server again", [connected()], { status: "loading", attempt: 1 }],
    ["another server", [connected("ssh")], { status: "loading", server: "ssh", attempt: 2, since: 2 }],
    ["a signed-out server", [{ type: "context.changed", target: { server: "local", connection: "auth" } }], { status: "unavailable", reason: "auth" }],
    ["no server", [{ type: "context.changed", target: undefined }], { status: "idle", issued: 1 }],
    ["a retry while still loading", [{ type: "retry" }], { status: "loading", attempt: 1 }],
  ])("while loading, %s", (_name, events, expected) => {
    // Only the fields named in the row are compared, and the effects of these transitions are not
    // checked here.
    expect(run(events, loading).state).toMatchObject(expected)
  })

  it("gives up on a server that does not connect in time, and probes the servers on retry", () => {
    const waiting = run([connecting(), { type: "placeholder.due", since: 1 }]).state
    // Connecting counts as a wait too: its placeholders come due before any read has started.
    expect(showsHomeSkeleton(waiting)).toBe(true)
    // The server connects: the read keeps the placeholders already showing.
    expect(run([connected()], waiting).state).toMatchObject({ status: "loading", attempt: 2, since: 1, skeleton: true })
    const offline = run([{ type: "connect.timed-out", attempt: 1 }], waiting)
    expect(offline.state).toMatchObject({ status: "unavailable", reason: "offline" })
    // The placeholder timer has already fired in this wait, so the deadline is the only one left
    // to stop.
    expect(offline.effects).toEqual([{ type: "timer.stop", timer: "deadline" }])
    const retried = reduceHomeSessions(offline.state, { type: "retry" })
    expect(retried.state).toMatchObject({ status: "loading", attempt: 2 })
    // The order matters to this check: the probe comes before the read. An unavailable state holds
    // no timers, so no stops appear, and the two starts are the deadline and the placeholder
    // delay.
    expect(retried.effects.map((effect) => effect.type)).toEqual(["probe.servers", "fetch.start", "timer.start", "timer.start"])
    // A signed-out server has nothing to retry.
    const signedOut = run([{ type: "context.changed", target: { server: "local", connection: "auth" } }]).state
    // Compares identity, not just content: an ignored event hands back the very same state object.
    expect(reduceHomeSessions(signedOut, { type: "retry" }).state).toBe(signedOut)
  })

  it("retries a failed read as a new attempt, and keeps the rows when a refresh fails", () => {
    const failed = run([{ type: "fetch.failed", attempt: 1, error: { message: "boom" } }], loading).state
    const retried = reduceHomeSessions(failed, { type: "retry" })
    // Unlike a read that follows connecting, a retry after an error begins a new wait, so `since`
    // moves to 2 and the placeholders must come due afresh.
    expect(retried.state).toMatchObject({ status: "loading", attempt: 2, since: 2, skeleton: false })
    expect(retried.effects).toContainEqual({ type: "fetch.start", server: "local", attempt: 2 })
    const ready = run([{ type: "fetch.succeeded", attempt: 2 }], retried.state).state
    const refreshing = run([{ type: "refresh", server: "local" }], ready).state
    expect(refreshing).toMatchObject({ status: "refreshing", attempt: 3 })
    // The failed refresh returns to ready and keeps its own number, 3; the error itself is not
    // stored in the state.
    expect(run([{ type: "fetch.failed", attempt: 3, error: { message: "boom" } }], refreshing).state).toMatchObject({ status: "ready", attempt: 3 })
  })

  // The expected stops mirror what each state can still have running: a placeholder timer only
  // until placeholders show, a reveal timer only while the reveal is not 0, and none after a
  // failure.
  it.each<[string, HomeSessionsState, ReadonlyArray<unknown>]>([
    ["waiting without placeholders", loading, [{ type: "timer.stop", timer: "placeholder" }, { type: "timer.stop", timer: "deadline" }]],
    ["waiting with placeholders", run([{ type: "placeholder.due", since: 1 }], loading).state, [{ type: "timer.stop", timer: "deadline" }]],
    ["ready with rows fading in", { status: "ready", issued: 1, server: "local", attempt: 1, reveal: 1 }, [{ type: "timer.stop", timer: "reveal" }]],
    ["refreshing", { status: "refreshing", issued: 2, server: "local", attempt: 2, reveal: 0 }, [{ type: "timer.stop", timer: "deadline" }]],
    ["failed", { status: "error", issued: 1, server: "local", error: {} }, []],
  ])("disposed while %s stops the timers it holds", (_name, state, effects) => {
    const step = reduceHomeSessions(state, { type: "disposed" })
    expect(step.state).toEqual({ status: "disposed" })
    expect(step.effects).toEqual(effects)
    // Disposal is final: even a connected server does not start a read again.
    expect(reduceHomeSessions(step.state, connected()).state).toEqual({ status: "disposed" })
  })

  it("says why the sessions cannot be shown", () => {
    // Wraps the key in angle brackets, so a translated label can be told apart from a message
    // passed through as it is.
    const t = (key: string) => `<${key}>`
    // The time-out type wins over the message that came with it.
    expect(homeLoadErrorText({ type: "timeout", message: "aborted" }, t)).toBe("<home.sessions.load.timeout>")
    expect(homeLoadErrorText({ message: "Server error" }, t)).toBe("Server error")
    // A failed page of the list: its time-out, the server's error, or no error at all.
    const describe = (error: unknown) => (error instanceof Error ? error.message : "<common.requestFailed>")
    expect(homeLoadErrorText(homeLoadErrorOfPage({ timedOut: true }, describe), t)).toBe("<home.sessions.load.timeout>")
    expect(homeLoadErrorText(homeLoadErrorOfPage({ error: new Error("Failure injected for tests") }, describe), t)).toBe("Failure injected for tests")
    expect(homeLoadErrorText(homeLoadErrorOfPage({}, describe), t)).toBe("<common.requestFailed>")
    expect(homeLoadErrorLabels).toEqual({ offline: "session.error.unreachable", auth: "session.error.signedOut", incompatible: "session.error.incompatible" })
  })
})
