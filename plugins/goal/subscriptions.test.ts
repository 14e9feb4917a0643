/*
 * Drives the goal reducer with plain event lists and checks the effects it asks for and the state
 * it ends in, with no server or timers. The table cases compare effects in order; the later tests
 * look at cached goals, failed fetches and pruning. The expected numbers depend on one counter
 * that subscriptions, fetches, retries and commands share, so adding an event to a case can shift
 * every number after it.
 */
import { describe, expect, it } from "vitest"
import { goalCommandRunning, goalOfSession, initialGoalSubscriptions, reduceGoalSubscriptions, type Goal, type GoalEvent, type GoalSubscriptionsState } from "./subscriptions"

/**
 * The objective doubles as the id, so checking the objective alone tells which goal survived.
 */
const goal = (objective: string): Goal => ({ id: objective, objective, status: "active", rounds: 1, maxRounds: 5, boot: "b", updatedAt: 1 })
/**
 * The key doubles as the session id, and the default directory makes two calls with the same key
 * an exact repeat.
 */
const attach = (key: string, directory = "/repo"): GoalEvent => ({ type: "target.attached", key, serverID: "local", sessionID: key, directory })

/**
 * Feeds each event the state left by the one before and gathers the effects of all steps into one
 * flat list, in order.
 */
const run = (events: ReadonlyArray<GoalEvent>, from: GoalSubscriptionsState = initialGoalSubscriptions) => {
  let state = from
  const effects: Array<{ type: string } & Record<string, unknown>> = []
  for (const event of events) {
    const step = reduceGoalSubscriptions(state, event)
    state = step.state
    // The cast loosens the effect union so that partial expected objects can be compared by
    // position.
    effects.push(...(step.effects as unknown as typeof effects))
  }
  return { state, effects }
}

describe("following the goal of the session in view", () => {
  // Each row holds a name, the events and the expected effects. From a fresh state the first
  // attach takes subscription 1 and fetch attempt 2, and a second one takes 3 and 4.
  it.each<[string, ReadonlyArray<GoalEvent>, ReadonlyArray<object>]>([
    [
      "attaching subscribes once and fetches",
      [attach("A"), attach("A")],
      [
        { type: "subscribe", subscription: 1, serverID: "local" },
        { type: "fetch", attempt: 2, serverID: "local", sessionID: "A", directory: "/repo" },
      ],
    ],
    [
      "attaching B while A is live ends A's subscription",
      [attach("A"), { type: "snapshot.loaded", attempt: 2, goal: goal("a") }, attach("B")],
      [{ type: "subscribe" }, { type: "fetch" }, { type: "unsubscribe", subscription: 1 }, { type: "subscribe", subscription: 3 }, { type: "fetch", attempt: 4, sessionID: "B" }],
    ],
    [
      "an event for the target supersedes the fetch in flight",
      [attach("A"), { type: "changed", subscription: 1, key: "A", goal: goal("a") }, { type: "snapshot.loaded", attempt: 2, goal: goal("old") }],
      [{ type: "subscribe" }, { type: "fetch" }, { type: "cancel", attempt: 2 }],
    ],
    [
      "four failed fetches retry after 1, 2 and 4 seconds, then give up",
      [
        attach("A"),
        { type: "snapshot.failed", attempt: 2 },
        { type: "retry.due", attempt: 3 },
        { type: "snapshot.failed", attempt: 3 },
        { type: "retry.due", attempt: 4 },
        { type: "snapshot.failed", attempt: 4 },
        { type: "retry.due", attempt: 5 },
        { type: "snapshot.failed", attempt: 5 },
      ],
      [
        { type: "subscribe" },
        { type: "fetch", attempt: 2 },
        { type: "schedule-retry", attempt: 3, delay: 1000 },
        { type: "fetch", attempt: 3 },
        { type: "schedule-retry", attempt: 4, delay: 2000 },
        { type: "fetch", attempt: 4 },
        { type: "schedule-retry", attempt: 5, delay: 4000 },
        { type: "fetch", attempt: 5 },
      ],
    ],
    [
      "an event from an old subscription is ignored",
      [attach("A"), attach("B"), { type: "changed", subscription: 1, key: "B", goal: goal("x") }],
      [{}, {}, { type: "unsubscribe", subscription: 1 }, { type: "cancel", attempt: 2 }, { type: "subscribe", subscription: 3 }, { type: "fetch", attempt: 4 }],
    ],
    [
      "a command runs once per session and a failure raises a toast",
      [
        { type: "command.requested", key: "A", serverID: "local", sessionID: "A", action: "pause" },
        { type: "command.requested", key: "A", serverID: "local", sessionID: "A", action: "clear" },
        { type: "command.failed", key: "A", attempt: 1, message: "nope" },
      ],
      [{ type: "command", attempt: 1, action: "pause" }, { type: "toast-error", message: "nope" }],
    ],
    [
      "disposing detaches and cancels every command",
      [attach("A"), { type: "command.requested", key: "A", serverID: "local", sessionID: "A", action: "pause" }, { type: "disposed" }, attach("B")],
      [{}, {}, {}, { type: "unsubscribe", subscription: 1 }, { type: "cancel", attempt: 2 }, { type: "cancel", attempt: 3 }],
    ],
  ])("%s", (_name, events, expected) => {
    const { effects } = run(events)
    // The loop below visits only expected entries, so the length check is what catches surplus
    // effects. An empty object in a row matches any effect at that position.
    expect(effects).toHaveLength(expected.length)
    expected.forEach((effect, index) => expect(effects[index]).toMatchObject(effect))
  })

  it("keeps a left session's goal as stale and shows it again at once on return", () => {
    // Leaving A for B turns A's live goal stale; the second attach to A, with fetch attempt 6,
    // carries it over as the cached goal.
    const { state } = run([attach("A"), { type: "snapshot.loaded", attempt: 2, goal: goal("a") }, attach("B"), attach("A")])
    expect(goalOfSession(state, "A")?.objective).toBe("a")
    expect(state.status === "active" && state.sessions.get("A")).toMatchObject({ status: "loading", cached: { objective: "a" } })
  })

  it("a null goal for a session out of view removes its stale entry; a failed entry still goes live on an event", () => {
    // Subscription 3 belongs to B, yet it delivers a change for A, which updates A's stale entry
    // rather than the target.
    const left = run([attach("A"), { type: "snapshot.loaded", attempt: 2, goal: goal("a") }, attach("B"), { type: "changed", subscription: 3, key: "A", goal: null }])
    expect(left.state.status === "active" && left.state.sessions.has("A")).toBe(false)
    // Attempts 2 to 5 each fail and are followed by the next retry. The last one, 6, has no effect
    // because the entry is already failed.
    const failed = run([attach("A"), ...[2, 3, 4, 5].flatMap((attempt): GoalEvent[] => [{ type: "snapshot.failed", attempt }, { type: "retry.due", attempt: attempt + 1 }])])
    expect(failed.state.status === "active" && failed.state.sessions.get("A")).toEqual({ status: "failed" })
    // Running out of retries doesn't end subscription 1, so its events still count.
    expect(goalOfSession(reduceGoalSubscriptions(failed.state, { type: "changed", subscription: 1, key: "A", goal: goal("now") }).state, "A")?.objective).toBe("now")
  })

  it("a prune that keeps every key returns the identical state; a dropped command is cancelled", () => {
    // Attaching A uses numbers 1 and 2, so B's command gets attempt 3.
    const { state } = run([attach("A"), { type: "command.requested", key: "B", serverID: "local", sessionID: "B", action: "pause" }])
    expect(reduceGoalSubscriptions(state, { type: "sessions.pruned", keep: new Set(["B"]) })).toEqual({ state, effects: [] })
    // A stays even with an empty keep set because it is the target; only B's command is dropped.
    const pruned = reduceGoalSubscriptions(state, { type: "sessions.pruned", keep: new Set() })
    expect(pruned.effects).toEqual([{ type: "cancel", attempt: 3 }])
    expect(goalCommandRunning(pruned.state, "B")).toBe(false)
  })
})
