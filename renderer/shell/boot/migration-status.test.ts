/*
 * Tests the start-up overlay's migration poll as a pure state machine: no timer runs and no server
 * is asked. Events go into reduceMigrationStatus, and the state and effects it returns are
 * compared with what is expected. One helper folds a whole list of events, the other plays a
 * single wait and poll from a waiting state. Waits and polls share one attempt counter, so an
 * event must carry the current number or it changes nothing. The last cases read the English
 * catalog itself, so a text changed there shows up here.
 */
import { describe, expect, it } from "vitest"
import { dict as en } from "@quarvel/catalogs/workspace/en"
import { hasMigrationProgress, initialMigration, migrationProgress, migrationProgressText, reduceMigrationStatus, type MigrationEvent, type MigrationState } from "./migration-status"

/**
 * Folds the events in order and joins the effects of all steps into one flat list; an ignored
 * event adds nothing to it.
 */
const run = (events: ReadonlyArray<MigrationEvent>, from: MigrationState = initialMigration.state) => {
  let state = from
  const effects: unknown[] = []
  for (const event of events) {
    const step = reduceMigrationStatus(state, event)
    state = step.state
    effects.push(...step.effects)
  }
  return { state, effects }
}

/** Polls once more: the wait ends and the poll is answered by `outcome` (given the poll's attempt). */
const cycle = (state: MigrationState, outcome: (attempt: number) => MigrationEvent) => {
  // The check also narrows the state's type, since a finished state has no attempt to read.
  if (state.status !== "waiting") throw new Error(`not waiting: ${state.status}`)
  // The due event must name the wait's own attempt. The step to polling raises the number by one,
  // so the outcome is built from the new state: with the old number the reducer would drop it as
  // stale.
  const due = reduceMigrationStatus(state, { type: "poll.due", attempt: state.attempt })
  const polling = due.state as { attempt: number }
  return reduceMigrationStatus(due.state, outcome(polling.attempt))
}

describe("the migration poll", () => {
  it("starts with a one-second wait", () => expect(initialMigration).toEqual({ state: { status: "waiting", attempt: 1, failures: 0 }, effects: [{ type: "start-wait", attempt: 1, delayMs: 1000 }] }))

  it("waits 1, 2, 4, 8, 16, then 32 seconds after failures in a row, and a success resets it", () => {
    let state = initialMigration.state
    const waits: number[] = []
    // Time-outs (even i) and failures (odd i) alternate, which shows that both feed the same
    // failure count.
    for (let i = 0; i < 7; i++) {
      const step = cycle(state, (attempt) => (i % 2 ? { type: "poll.failed", attempt } : { type: "poll.timed-out", attempt }))
      // The first effect ends the poll (abort-poll or cancel-timer); the second is the start-wait
      // that carries the delay.
      waits.push((step.effects[1] as { delayMs: number }).delayMs)
      state = step.state
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 32000])
    // Seven cycles of two steps each have raised the attempt from 1 to 15, so this poll is 16 and
    // the wait after it 17.
    const ok = cycle(state, (attempt) => ({ type: "poll.succeeded", attempt, output: { status: "required" } }))
    expect(ok.effects).toEqual([{ type: "cancel-timer" }, { type: "start-wait", attempt: expect.any(Number), delayMs: 1000 }])
    expect(ok.state).toMatchObject({ status: "waiting", failures: 0 })
    expect(hasMigrationProgress(ok.state)).toBe(false)
  })

  // Columns: name, events from the initial state, then the parts of the final state and of the
  // effects that matter to the case.
  it.each<[string, ReadonlyArray<MigrationEvent>, object, ReadonlyArray<unknown>]>([
    ["a poll starts when its wait is due", [{ type: "poll.due", attempt: 1 }], { status: "polling", attempt: 2 }, [{ type: "start-poll", attempt: 2, timeoutMs: 10000 }]],
    ["a due of an old wait is ignored", [{ type: "poll.due", attempt: 7 }], { status: "waiting", attempt: 1 }, []],
    [
      "an answer after its poll timed out is ignored",
      [{ type: "poll.due", attempt: 1 }, { type: "poll.timed-out", attempt: 2 }, { type: "poll.succeeded", attempt: 2, output: { status: "completed" } }],
      { status: "waiting", attempt: 3, failures: 1 },
      [{ type: "start-poll" }, { type: "abort-poll" }, { type: "start-wait", delayMs: 1000 }],
    ],
    ["completed ends the poll", [{ type: "poll.due", attempt: 1 }, { type: "poll.succeeded", attempt: 2, output: { status: "completed" } }], { status: "completed" }, [{ type: "start-poll" }, { type: "cancel-timer" }]],
    [
      "an error is shown once and ends the poll",
      [{ type: "poll.due", attempt: 1 }, { type: "poll.succeeded", attempt: 2, output: { status: "error", error: "disk full" } }, { type: "poll.due", attempt: 3 }],
      { status: "failed", error: "disk full" },
      [{ type: "start-poll" }, { type: "cancel-timer" }, { type: "show-error", error: "disk full" }],
    ],
    ["disposing while polling cancels the timer and aborts", [{ type: "poll.due", attempt: 1 }, { type: "disposed" }, { type: "disposed" }], { status: "disposed" }, [{ type: "start-poll" }, { type: "cancel-timer" }, { type: "abort-poll" }]],
  ])("%s", (_name, events, state, effects) => {
    const result = run(events)
    expect(result.state).toMatchObject(state)
    // The effects are matched partially, one by one, so an extra effect would go unnoticed without
    // the length check.
    expect(result.effects).toHaveLength(effects.length)
    effects.forEach((effect, index) => expect(result.effects[index]).toMatchObject(effect as object))
  })

  it("keeps the last progress visible while a later poll fails", () => {
    const progress = { label: "Migrating sessions", numerator: 3, denominator: 10 }
    const running = cycle(initialMigration.state, (attempt) => ({ type: "poll.succeeded", attempt, output: { status: "running", progress } }))
    const failed = cycle(running.state, (attempt) => ({ type: "poll.failed", attempt }))
    expect(migrationProgress(failed.state)).toEqual(progress)
  })

  // Stands in for the translator: an unknown key comes back as itself, and a placeholder without a
  // parameter reads "undefined", so either mistake breaks the comparison.
  const t = (key: string, params: Record<string, string | number> = {}) => ((en as Record<string, string>)[key] ?? key).replace(/\{\{(\w+)\}\}/g, (_m, name: string) => String(params[name]))
  it.each([
    [{ label: "Migrating sessions", numerator: 3, denominator: 10 }, "Migrating sessions… 3/10"],
    [{ label: "sessions", numerator: 4 }, "Migrating sessions… 4"],
    [{ label: "Clearing old events" }, "Clearing old events…"],
    [{ label: "Copying blobs", numerator: 1, denominator: 0 }, "Migrating data… 1"],
    [{ label: "Copying blobs" }, "Migrating data…"],
  ])("the overlay reads %j as %s", (progress, text) => expect(migrationProgressText(progress, t)).toBe(text))
})
