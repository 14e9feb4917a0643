/*
 * Feeds lists of events through the sign-in reducer and checks the state and effects that come
 * out, with no timer, request or browser involved. The effects are compared as plain data and
 * nothing carries them out, so the answer to a poll or a paste has to be written into the event
 * list by hand. The table in the first test compares whole lists of effect types, so their order
 * counts as well as their presence.
 */
import { describe, expect, it } from "vitest"
import { initialMcpSignIn, reduceMcpSignIn, type McpSignInEffect, type McpSignInEvent, type McpSignInState } from "./sign-in"

/**
 * Starts from the initial state on every call and passes each new state to the next event, while
 * the effects of all steps pile up in one list. `types` is that list reduced to names, for cases
 * where delays and payloads don't matter.
 */
const run = (events: ReadonlyArray<McpSignInEvent>) => {
  let state: McpSignInState = initialMcpSignIn
  const effects: McpSignInEffect[] = []
  for (const event of events) {
    const next = reduceMcpSignIn(state, event)
    state = next.state
    effects.push(...next.effects)
  }
  return { state, effects, types: effects.map((effect) => effect.type) }
}
const pending: McpSignInEvent = { type: "poll.answered", status: { status: "pending" } }
const started: McpSignInEvent = { type: "started" }
const due: McpSignInEvent = { type: "poll.due" }

describe("the MCP sign-in flow", () => {
  it("polls every second until the attempt settles, and stops after 30 seconds", () => {
    expect(run([started]).effects).toEqual([
      { type: "schedule-limit", delayMs: 30_000 },
      { type: "schedule-poll", delayMs: 1000 },
    ])
    // `outcome` is given only for cases that should end the flow; without it the loop compares the
    // effect types alone and leaves the state unchecked.
    const cases: ReadonlyArray<{ name: string; events: McpSignInEvent[]; outcome?: unknown; types: string[] }> = [
      { name: "a pending answer asks again a second later", events: [started, due, pending], types: ["schedule-limit", "schedule-poll", "poll", "schedule-poll"] },
      { name: "an unreachable server is asked again", events: [started, due, { type: "poll.failed" }], types: ["schedule-limit", "schedule-poll", "poll", "schedule-poll"] },
      { name: "a second due while a poll runs asks nothing more", events: [started, due, due], types: ["schedule-limit", "schedule-poll", "poll"] },
      { name: "complete", events: [started, due, { type: "poll.answered", status: { status: "complete" } }], outcome: { type: "complete" }, types: ["schedule-limit", "schedule-poll", "poll", "clear-timers", "finished"] },
      { name: "failed", events: [started, due, { type: "poll.answered", status: { status: "failed", message: "denied" } }], outcome: { type: "failed", message: "denied" }, types: ["schedule-limit", "schedule-poll", "poll", "clear-timers", "finished"] },
      { name: "expired on the server", events: [started, due, { type: "poll.answered", status: { status: "expired" } }], outcome: { type: "expired" }, types: ["schedule-limit", "schedule-poll", "poll", "clear-timers", "finished"] },
      { name: "the 30 s limit releases the attempt", events: [started, due, pending, { type: "limit.reached" }], outcome: { type: "expired" }, types: ["schedule-limit", "schedule-poll", "poll", "schedule-poll", "clear-timers", "cancel-attempt", "finished"] },
      { name: "cancel releases the attempt", events: [started, { type: "cancel" }], outcome: { type: "cancelled" }, types: ["schedule-limit", "schedule-poll", "clear-timers", "cancel-attempt", "finished"] },
      { name: "nothing counts after the end", events: [started, { type: "cancel" }, due, pending, { type: "limit.reached" }, { type: "cancel" }], outcome: { type: "cancelled" }, types: ["schedule-limit", "schedule-poll", "clear-timers", "cancel-attempt", "finished"] },
    ]
    for (const entry of cases) {
      const result = run(entry.events)
      expect(result.types, entry.name).toEqual(entry.types)
      if (entry.outcome) expect(result.state, entry.name).toEqual({ status: "ended", outcome: entry.outcome })
    }
  })

  it("sends a pasted address once, asks for the outcome at once, and shows why one was refused", () => {
    // The second submission comes while the first is still being sent, so it must add no effect;
    // the spaces round the first show that the code is trimmed before it goes out.
    const sent = run([started, { type: "paste.submitted", code: "  http://127.0.0.1:1/cb?code=a  " }, { type: "paste.submitted", code: "again" }])
    expect(sent.effects.filter((effect) => effect.type === "send-code")).toEqual([{ type: "send-code", code: "http://127.0.0.1:1/cb?code=a" }])
    expect(run([started, { type: "paste.submitted", code: "   " }]).types).not.toContain("send-code")
    // No poll is in flight here, so acceptance itself must start one, without another wait of a
    // second.
    const accepted = run([started, { type: "paste.submitted", code: "x" }, { type: "paste.accepted" }])
    expect(accepted.types.at(-1)).toBe("poll")
    expect(accepted.state).toMatchObject({ status: "waiting", sending: false, polling: true })
    const refused = run([started, { type: "paste.submitted", code: "x" }, { type: "paste.refused", error: "not this sign-in" }])
    expect(refused.state).toMatchObject({ status: "waiting", sending: false, pasteError: "not this sign-in" })
    const retried = run([started, { type: "paste.submitted", code: "x" }, { type: "paste.refused", error: "no" }, { type: "paste.submitted", code: "y" }])
    expect(retried.state).toMatchObject({ sending: true })
    // `toMatchObject` ignores extra properties, so the old refusal needs its own check to prove
    // that a retry removes it.
    expect(retried.state).not.toHaveProperty("pasteError")
  })
})
