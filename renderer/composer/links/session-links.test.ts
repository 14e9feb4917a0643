/*
 * Exercises the link reducer as a pure function: `run` feeds it events from the initial state,
 * carries the state along and collects the effects in order, with no server or router involved.
 * Plain strings serve as session records, because the reducer passes a record on without looking
 * inside it.
 */
import { describe, expect, it } from "vitest"
import { initialSessionLinkState, reduceSessionLinkNavigation, type SessionLinkEvent, type SessionLinkState } from "./session-links"

const origin = { server: "local", sessionID: "ses_a" }
const run = (events: ReadonlyArray<SessionLinkEvent<string>>) => {
  let state: SessionLinkState<string> = initialSessionLinkState as SessionLinkState<string>
  const effects: unknown[] = []
  for (const event of events) {
    const step = reduceSessionLinkNavigation<string>(state, event)
    state = step.state
    effects.push(...step.effects)
  }
  return { state, effects }
}

describe("session link navigation", () => {
  it("synchronises a child before opening it in place, and ignores a link to the session itself", () => {
    // The self link is refused before an attempt is started, so not even a sync is emitted.
    expect(run([{ type: "child.requested", origin, targetSessionID: "ses_a" }]).effects).toEqual([])
    // The initial attempt is 0 and a request adds one, so the answer has to name attempt 1 to be
    // accepted.
    const { effects, state } = run([{ type: "child.requested", origin, targetSessionID: "ses_c" }, { type: "child.synced", attempt: 1 }])
    expect(effects).toEqual([{ type: "child.sync", attempt: 1, targetSessionID: "ses_c" }, { type: "child.navigate", origin, targetSessionID: "ses_c" }])
    expect(state).toEqual({ status: "idle", attempt: 1 })
  })

  it("looks a referenced session up once while it resolves, and opens it on the origin's server", () => {
    const request: SessionLinkEvent<string> = { type: "referenced.requested", origin, targetSessionID: "ses_r" }
    // The repeated request takes no new number; had it started attempt 2, the answer for attempt 1
    // would be dropped and nothing opened.
    const { effects } = run([request, request, { type: "referenced.resolved", attempt: 1, session: "record" }])
    expect(effects).toEqual([{ type: "referenced.lookup", attempt: 1, targetSessionID: "ses_r" }, { type: "referenced.open", server: "local", session: "record" }])
  })

  it.each([
    ["missing", { type: "referenced.missing", attempt: 1 } as const, { type: "toast.not-found" }],
    ["failing", { type: "request.failed", attempt: 1, cause: "offline" } as const, { type: "toast.request-failed", cause: "offline" }],
  ])("toasts a %s lookup", (_, answer, toast) => {
    // Only the last effect is compared, as the lookup itself comes first in the list.
    expect(run([{ type: "referenced.requested", origin, targetSessionID: "ses_r" }, answer]).effects.at(-1)).toEqual(toast)
  })

  it("aborts a lookup when the user moves to another session, and ignores its late answer", () => {
    const { effects, state } = run([
      { type: "referenced.requested", origin, targetSessionID: "ses_r" },
      { type: "origin.changed", origin: { server: "local", sessionID: "ses_b" } },
      { type: "referenced.missing", attempt: 1 },
    ])
    // The idle state still holds attempt 1, yet the late answer yields no toast because nothing is
    // resolving any more.
    expect(effects).toEqual([{ type: "referenced.lookup", attempt: 1, targetSessionID: "ses_r" }, { type: "referenced.abort", attempt: 1 }])
    expect(state.status).toBe("idle")
  })
})
