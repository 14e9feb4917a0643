/*
 * Checks the rules of the user message without drawing anything: grouping, actions, grace period,
 * time labels and text splitting. The reducers are driven by feeding the state of one step into
 * the next, and effects are compared as plain data, so no timer or action really runs. Several
 * cases sit right on a limit, so a changed comparison or constant shows up here.
 */
import { describe, expect, it } from "vitest"
import { TimelineRow } from "../timeline/rows"
import type { UserContext } from "../timeline/use-timeline-rows"
import {
  groupUserMessages,
  initialMessageActionState,
  lineRangeSuffix,
  messageActionAvailability,
  reduceMessageAction,
  reduceMessageGrace,
  relativeTime,
  splitLinks,
  splitMentions,
  startMessageGrace,
  type MessageActionCapabilities,
} from "./user-message"

/**
 * Two contexts made without `extra` agree in everything that grouping compares, so a split in a
 * test comes from what that test changed.
 */
const ctx = (extra: Partial<UserContext> = {}): UserContext => ({
  kind: "user",
  text: "hi",
  attachments: [],
  agent: "build",
  model: { providerID: "p", id: "m", variant: undefined },
  ...extra,
})

describe("grouping user messages", () => {
  const user = (id: string) => TimelineRow.UserMessage({ userMessageID: id })
  const gap = (id: string) => TimelineRow.TurnGap({ userMessageID: id })
  const messages = (types: ReadonlyArray<[string, string]>) => types.map(([id, type]) => ({ id, type }))

  // The gap row between the prompts must be ignored when neighbours are looked up. The outer sides
  // stay false because there is no row beyond them.
  it("joins back-to-back prompts across turn gaps", () => {
    const groups = groupUserMessages([user("u1"), gap("u2"), user("u2")], messages([["u1", "user"], ["u2", "user"]]), () => ctx())
    expect(groups.get("u1")).toEqual({ above: false, below: true })
    expect(groups.get("u2")).toEqual({ above: true, below: false })
  })

  // Each case breaks a single condition of joining. The model switch puts the prompts in epochs 0
  // and 1 although their contexts are equal, and the Worked row keeps them from being neighbours.
  it.each([
    ["a model switch between them", messages([["u1", "user"], ["s", "model-switched"], ["u2", "user"]]), (id: string) => ctx(), [TimelineRow.UserMessage({ userMessageID: "u1" }), TimelineRow.UserMessage({ userMessageID: "u2" })]],
    ["an attachment on the second", messages([["u1", "user"], ["u2", "user"]]), (id: string) => ctx(id === "u2" ? { attachments: [{}] } : {}), [TimelineRow.UserMessage({ userMessageID: "u1" }), TimelineRow.UserMessage({ userMessageID: "u2" })]],
    ["another row between them", messages([["u1", "user"], ["u2", "user"]]), () => ctx(), [TimelineRow.UserMessage({ userMessageID: "u1" }), TimelineRow.Worked({ userMessageID: "u1" }), TimelineRow.UserMessage({ userMessageID: "u2" })]],
    ["another model variant", messages([["u1", "user"], ["u2", "user"]]), (id: string) => ctx(id === "u2" ? { model: { providerID: "p", id: "m", variant: "high" } } : {}), [TimelineRow.UserMessage({ userMessageID: "u1" }), TimelineRow.UserMessage({ userMessageID: "u2" })]],
  ])("splits prompts with %s", (_name, list, context, rows) => {
    expect(groupUserMessages(rows, list, context).get("u2")?.above).toBe(false)
  })

  // Attachments are checked on the later prompt of a pair only, so the rule is not symmetric.
  it("still joins when only the first prompt has an attachment", () => {
    const rows = [user("u1"), user("u2")]
    const groups = groupUserMessages(rows, messages([["u1", "user"], ["u2", "user"]]), (id) => ctx(id === "u1" ? { attachments: [{}] } : {}))
    expect(groups.get("u2")?.above).toBe(true)
  })
})

describe("message actions", () => {
  const caps = (extra: Partial<MessageActionCapabilities> = {}): MessageActionCapabilities => ({ canPending: true, pending: false, canRevert: true, canFork: true, ...extra })

  // Pending splits the four actions into two pairs: queue and remove need it, while revert and
  // fork are refused by it.
  it("offers queue only for pending prompts and fork only for stored ones", () => {
    const idle = initialMessageActionState
    expect(messageActionAvailability(idle, caps()).disabled).toEqual({ queue: true, remove: true, revert: false, fork: false })
    expect(messageActionAvailability(idle, caps({ pending: true })).disabled).toEqual({ queue: false, remove: false, revert: true, fork: true })
  })

  it("disables everything while an action runs and ignores further requests and stale results", () => {
    const running = reduceMessageAction(initialMessageActionState, { type: "requested", action: "revert", capabilities: caps() })
    // Attempts count from 0 in the initial state, so the first run is number 1.
    expect(running.effects).toEqual([{ type: "run", action: "revert", attempt: 1 }])
    expect(Object.values(messageActionAvailability(running.state, caps()).disabled)).toEqual([true, true, true, true])
    // toBe compares identity: a refused request has to return the very same state object, not an
    // equal copy.
    expect(reduceMessageAction(running.state, { type: "requested", action: "fork", capabilities: caps() }).state).toBe(running.state)
    // Attempt 0 does not match the running attempt 1, so the late result changes nothing.
    expect(reduceMessageAction(running.state, { type: "finished", attempt: 0 }).state).toBe(running.state)
    // A failure returns to idle like a success and keeps the count, so the next run would be
    // number 2.
    expect(reduceMessageAction(running.state, { type: "failed", attempt: 1 }).state).toEqual({ status: "idle", attempts: 1 })
  })
})

describe("grace after sending", () => {
  // Both limits are exclusive: 399 ms is still within the grace period and 400 ms is not, and
  // likewise 999 and 1,000 ms for a session that is not running.
  it.each([
    [true, 399, "grace"],
    [true, 400, "settled"],
    [false, 999, "instant"],
    [false, 1_000, "settled"],
  ])("running %s at %i ms starts in %s", (running, ageMs, status) => {
    expect(startMessageGrace({ running, ageMs }).state.status).toBe(status)
  })

  it("turns instant when the session stops during the grace period, and stays disposed", () => {
    const grace = startMessageGrace({ running: true, ageMs: 0 }).state
    // Leaving the grace period early must cancel the timer, which is why an effect is expected
    // beside the new state.
    expect(reduceMessageGrace(grace, { type: "session", running: false })).toEqual({ state: { status: "instant" }, effects: [{ type: "cancel-grace" }] })
    expect(reduceMessageGrace(grace, { type: "grace.elapsed" }).state.status).toBe("revealed")
    const disposed = reduceMessageGrace(grace, { type: "disposed" })
    expect(disposed.effects).toEqual([{ type: "cancel-grace" }])
    // A timer that still fires after disposal must not bring the message back to life.
    expect(reduceMessageGrace(disposed.state, { type: "grace.elapsed" }).state.status).toBe("disposed")
  })
})

describe("time labels and text", () => {
  const now = 1_000_000_000_000
  // A timestamp in the future counts as now. 364 days hold 12 spans of 30 days but are capped at
  // 11 months, 29 days hold 4 whole weeks, and 400 days are 1 year.
  it.each([
    [now + 5_000, { unit: "now" }],
    [now - 59_999, { unit: "now" }],
    [now - 60_000, { unit: "minute", count: 1 }],
    [now - 400 * 86_400_000, { unit: "year", count: 1 }],
    [now - 364 * 86_400_000, { unit: "month", count: 11 }],
    [now - 29 * 86_400_000, { unit: "week", count: 4 }],
  ])("%i is %j", (timestamp, expected) => {
    expect(relativeTime(timestamp, now)).toEqual(expected)
  })

  // The match first runs up to the end of the text, because brackets and full stops may occur
  // inside a link; the trailing ones are then given back to the plain text.
  it("splits links without trailing punctuation", () => {
    expect(splitLinks("see (https://quarvel.dev/a?b=1).")).toEqual([
      { text: "see (" },
      { text: "https://quarvel.dev/a?b=1", href: "https://quarvel.dev/a?b=1" },
      { text: ")." },
    ])
    expect(splitLinks("no links")).toEqual([{ text: "no links" }])
    // Nothing follows the scheme here, so the pattern does not match and the text stays plain.
    expect(splitLinks("http://")).toEqual([{ text: "http://" }])
  })

  it("splits mentions and formats line ranges", () => {
    expect(splitMentions("ask @build now")).toEqual([{ text: "ask ", mention: false }, { text: "@build", mention: true }, { text: " now", mention: false }])
    // A single line gives one number, a span gives both, and a missing selection gives an empty
    // suffix.
    expect([lineRangeSuffix({ startLine: 4, endLine: 4 }), lineRangeSuffix({ startLine: 4, endLine: 9 }), lineRangeSuffix(undefined)]).toEqual([":4", ":4-9", ""])
  })
})
