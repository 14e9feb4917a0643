/*
 * Checks the failure classifier, the retry rules and the prewarm reducer as plain functions: no
 * timer runs, no socket opens and no ticket is requested. The machine's cases feed events to the
 * reducer, either one by one or through a helper that carries the state along, and compare the
 * resulting state and the effects it asks for. Since effects are only data, their order can be
 * checked exactly, and that order is part of what these cases hold fixed.
 */
import { describe, expect, it } from "vitest"
import {
  BrowserTunnelError, classifyTicketError, computePrewarmRetryDelay, isRetryableTunnelError, reduceTunnelPrewarm, streamMode,
  type PrewarmEffect, type PrewarmEvent, type PrewarmState,
} from "./tunnel-prewarm"

type Mux = { readonly name: string }
const ready = { id: 1 }
const pending: PrewarmState<Mux> = { status: "pending", ready }

/** Runs the machine over events, keeping every effect in order. */
const drive = (events: ReadonlyArray<PrewarmEvent<Mux>>, from: PrewarmState<Mux> = pending) => {
  // Each step starts from the state the previous one returned, so an event that the current state
  // ignores leaves no trace in either result.
  let state = from
  const effects: PrewarmEffect<Mux>[] = []
  for (const event of events) {
    const step = reduceTunnelPrewarm(state, event)
    state = step.state
    effects.push(...step.effects)
  }
  return { state, effects }
}

/**
 * Retryable because of its kind; the 429 plays no part in that decision for a "transport" error.
 */
const transient = new BrowserTunnelError("transport", "Browser stream ticket request failed transiently.", 429)

describe("ticket failures", () => {
  // Several rows hold the order of the rules. Status 501 would also pass the test for 500 and
  // above, but the protocol list is consulted first. The reset that mentions CERT is kept out of
  // "tls" by its ECONNRESET code, and having no status, tag or type that marks it as transient, it
  // ends as "ticket".
  it.each([
    ["a tunnel error", new BrowserTunnelError("tls", "x"), "tls", undefined],
    ["an unauthorized tag", { _tag: "UnauthorizedError", message: "no" }, "auth", undefined],
    ["status 403", { status: 403 }, "auth", 403],
    ["a missing session", { body: { _tag: "SessionNotFoundError" }, status: 404 }, "protocol", 404],
    ["an unknown method", { type: "rpc.method_not_found", message: "none" }, "protocol", undefined],
    ["status 501 (the protocol rule comes first)", { status: 501 }, "protocol", 501],
    ["a certificate failure", { code: "UNABLE_TO_VERIFY_LEAF_SIGNATURE", message: "unable to verify" }, "tls", undefined],
    ["a reset that mentions a certificate (not TLS)", { code: "ECONNRESET", message: "CERT went away" }, "ticket", undefined],
    ["a timeout", Object.assign(new Error("too slow"), { name: "TimeoutError" }), "transport", undefined],
    ["an unavailable plugin", { type: "rpc.unavailable" }, "transport", undefined],
    ["status 429", { status: 429 }, "transport", 429],
    ["status 500", { status: 500 }, "transport", 500],
    ["status 409", { status: 409 }, "ticket", 409],
    ["something else", new Error("odd"), "ticket", undefined],
  ])("%s is %s", (_, error, kind, status) => {
    const classified = classifyTicketError(error)
    expect(classified.kind).toBe(kind)
    expect(classified.statusCode).toBe(status)
  })

  // Status matters only for "ticket": 409 lies in 400 to 499 and is final, 408 and 429 are the
  // exceptions in that range, and 302 and 503 lie outside it. A "blocked" error stays final even
  // with status 200.
  it.each([
    ["transport", undefined, true], ["ticket", undefined, true], ["ticket", 408, true], ["ticket", 429, true], ["ticket", 409, false], ["ticket", 302, true],
    ["ticket", 503, true], ["auth", undefined, false], ["protocol", 501, false], ["tls", undefined, false], ["blocked", 200, false],
  ] as const)("%s with status %s is retried: %s", (kind, status, expected) => {
    expect(isRetryableTunnelError(new BrowserTunnelError(kind, "m", status))).toBe(expected)
  })

  it("waits 1, 2, 4, 8 and 16 s after the first five failures", () => {
    // The last two inputs test the limits: attempt 6 would give 32 s and is cut to 30 s, and
    // attempt 0 is raised to the first step of 1 s.
    expect([1, 2, 3, 4, 5, 6, 0].map(computePrewarmRetryDelay)).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 1_000])
  })
})

describe("the prewarm machine", () => {
  it("resolves at once and asks for no ticket when the server does not offer the stream tunnel", () => {
    // Either condition alone leads to "legacy", but `advertised` is kept as the server gave it, so
    // the forced case still reports stream mode.
    for (const activation of [{ advertised: false, forcedLegacy: false }, { advertised: true, forcedLegacy: true }]) {
      const { state, effects } = drive([{ type: "activated", ...activation }])
      expect(state).toEqual({ status: "legacy", advertised: activation.advertised })
      expect(effects).toEqual([{ type: "resolve-ready", ready }])
      expect(streamMode(state)).toBe(activation.advertised)
    }
  })

  it("retries five transient failures after 1, 2, 4, 8 and 16 s; the sixth is final and ends the stream", () => {
    const events: PrewarmEvent<Mux>[] = [{ type: "activated", advertised: true, forcedLegacy: false }]
    // A retry.due carries the number of the attempt that failed, not of the one it starts; the
    // machine adds one, so the fifth pair leaves it at attempt 6.
    for (let attempt = 1; attempt <= 5; attempt++) events.push({ type: "prewarm.failed", attempt, error: transient }, { type: "retry.due", attempt })
    const retried = drive(events)
    expect(retried.state).toEqual({ status: "prewarming", ready, attempt: 6 })
    expect(retried.effects.filter((effect) => effect.type === "schedule-retry").map((effect) => effect.type === "schedule-retry" && effect.delayMs)).toEqual([1_000, 2_000, 4_000, 8_000, 16_000])
    // One from the activation and five from the retries.
    expect(retried.effects.filter((effect) => effect.type === "prewarm").length).toBe(6)
    const final = drive([{ type: "prewarm.failed", attempt: 6, error: transient }], retried.state)
    expect(final.state).toEqual({ status: "failed", advertised: true, error: transient })
    expect(final.effects.map((effect) => effect.type)).toEqual(["log", "reject-ready", "end-stream"])
    // The stream ends here because the last error was retryable and only the attempts ran out.
    expect(final.effects.at(-1)).toEqual({ type: "end-stream", outcome: "closed" })
  })

  it("stops at once on a final failure, without ending the stream", () => {
    const auth = new BrowserTunnelError("auth", "no", 401)
    const { state, effects } = drive([{ type: "activated", advertised: true, forcedLegacy: false }, { type: "prewarm.failed", attempt: 1, error: auth }])
    expect(state.status).toBe("failed")
    // The first two effects belong to the activation. The failure adds a log and the rejection,
    // with no schedule-retry and no end-stream.
    expect(effects.map((effect) => effect.type)).toEqual(["log", "prewarm", "log", "reject-ready"])
  })

  it("closes a mux that arrives for an attempt that is no longer current", () => {
    const mux = { name: "late" }
    const third: PrewarmState<Mux> = { status: "prewarming", ready, attempt: 3 }
    // The state must stay at attempt 3, and the late mux must be closed, since no state would hold
    // it afterwards.
    expect(reduceTunnelPrewarm(third, { type: "prewarm.succeeded", attempt: 2, mux })).toEqual({ state: third, effects: [{ type: "close-mux", mux, code: 1000, reason: "stale prewarm" }] })
    const ok = reduceTunnelPrewarm(third, { type: "prewarm.succeeded", attempt: 3, mux })
    expect(ok.state).toEqual({ status: "stream", mux })
  })

  it("tells a replaced attachment from a dropped tunnel", () => {
    const stream: PrewarmState<Mux> = { status: "stream", mux: { name: "m" } }
    const replaced = reduceTunnelPrewarm(stream, { type: "mux.closed", code: 4002, replaced: true })
    expect(replaced.state).toMatchObject({ status: "failed", error: { kind: "transport", message: "Browser attachment was replaced." } })
    // The pools are reset before the stream is reported as ended.
    expect(replaced.effects.map((effect) => effect.type)).toEqual(["reset-pools", "log", "end-stream"])
    expect(replaced.effects.at(-1)).toEqual({ type: "end-stream", outcome: "replaced" })
    // The outcome follows the `replaced` flag; the code is only passed on to the log.
    expect(reduceTunnelPrewarm(stream, { type: "mux.closed", code: 1006, replaced: false }).state).toMatchObject({ error: { message: "Browser stream tunnel disconnected." } })
  })

  it("closes the mux when disposed, and a second disposal does nothing", () => {
    const mux = { name: "m" }
    const first = reduceTunnelPrewarm<Mux>({ status: "stream", mux }, { type: "disposed" })
    // There is no reject-ready, because the promise was already resolved when the state became
    // "stream".
    expect(first.effects).toEqual([{ type: "clear-retry" }, { type: "close-mux", mux, code: 1000, reason: "desktop detached" }, { type: "end-stream", outcome: "closed" }])
    expect(reduceTunnelPrewarm(first.state, { type: "disposed" }).effects).toEqual([])
    // While a retry is waiting, `ready` is still open, so disposal has to reject it or its waiters
    // would hang.
    const waiting = reduceTunnelPrewarm<Mux>({ status: "retrying", ready, attempt: 2, error: transient }, { type: "disposed" })
    expect(waiting.effects.map((effect) => effect.type)).toEqual(["clear-retry", "reject-ready", "end-stream"])
  })
})
