/*
 * Runs the statistics over one made-up session whose model calls sit at chosen times, with a fixed
 * "now" of noon UTC on 10 March 2026 unless a case replaces it. The cases pin down which calendar
 * day a call falls on in a given zone, how the streak is counted back from the end of the range,
 * and which calls the range leaves out.
 */
import { describe, expect, it } from "vitest"
import { sessionStats } from "./session-stats"

const hour = 60 * 60 * 1000
const tokens = { input: 10, output: 5, reasoning: 1, cache: { read: 0, write: 0 } }
/**
 * Each call costs 0.5 and has 10 input tokens, so sums show directly how many calls were counted.
 */
const step = (created: number) => ({ id: `msg_${created}`, type: "assistant", model: { id: "m", providerID: "p" }, content: [], cost: 0.5, tokens, time: { created } })

/** One session with a model call at each of the given times. */
const statsAt = (times: number[], extra: Partial<Parameters<typeof sessionStats>[0]> = {}) =>
  sessionStats({
    sessions: [{ id: "ses_a", projectID: "p1", time: { created: times[0] } }],
    messagesOf: () => times.map(step),
    now: Date.UTC(2026, 2, 10, 12),
    ...extra,
  })

describe("calendar days of the statistics", () => {
  it.each([
    { name: "two calls on one UTC day", times: [Date.UTC(2026, 2, 10, 1), Date.UTC(2026, 2, 10, 11)], timezone: undefined, days: ["2026-03-10"], streak: 1 },
    { name: "a call late on the 9th in New York is the 9th there", times: [Date.UTC(2026, 2, 10, 2)], timezone: "America/New_York", days: ["2026-03-09"], streak: 1 },
    { name: "three days running up to today", times: [Date.UTC(2026, 2, 8, 9), Date.UTC(2026, 2, 9, 9), Date.UTC(2026, 2, 10, 9)], timezone: undefined, days: ["2026-03-08", "2026-03-09", "2026-03-10"], streak: 3 },
    { name: "a run ending yesterday still counts while today is open", times: [Date.UTC(2026, 2, 8, 9), Date.UTC(2026, 2, 9, 9)], timezone: undefined, days: ["2026-03-08", "2026-03-09"], streak: 2 },
    { name: "a gap ends the streak", times: [Date.UTC(2026, 2, 6, 9), Date.UTC(2026, 2, 10, 9)], timezone: undefined, days: ["2026-03-06", "2026-03-10"], streak: 1 },
    // 23:30 local time on both days, in winter time and then in summer time
    { name: "across the spring clock change of Berlin", times: [Date.UTC(2026, 2, 28, 22, 30), Date.UTC(2026, 2, 29, 21, 30)], timezone: "Europe/Berlin", days: ["2026-03-28", "2026-03-29"], streak: 2, now: Date.UTC(2026, 2, 29, 23) },
  ])("$name", ({ times, timezone, days, streak, now }) => {
    // Keys are added only when set: an undefined "now" in the spread would overwrite the default.
    const stats = statsAt(times, { ...(timezone ? { timezone } : {}), ...(now ? { now } : {}) })
    expect(stats.activity.map((entry) => entry.date)).toEqual(days)
    expect(stats.activeDays).toBe(days.length)
    expect(stats.streak).toBe(streak)
  })

  it("leaves out calls outside the range and sums the rest", () => {
    // The range runs from 03:00 to 06:00, so only the 05:00 call counts. The bounds go in as digit
    // strings, the epoch form of the query.
    const stats = statsAt([Date.UTC(2026, 2, 10, 1), Date.UTC(2026, 2, 10, 5)], { from: String(Date.UTC(2026, 2, 10, 3)), to: String(Date.UTC(2026, 2, 10, 6)) })
    expect([stats.steps, stats.cost, stats.tokens.input]).toEqual([1, 0.5, 10])
    expect(stats.range).toEqual({ from: Date.UTC(2026, 2, 10, 3), to: Date.UTC(2026, 2, 10, 6) })
    // With no bounds the range is the 30 days before "now", so a call 40 days back is left out.
    expect(statsAt([Date.UTC(2026, 2, 10, 1) - 40 * 24 * hour]).steps).toBe(0)
  })
})
