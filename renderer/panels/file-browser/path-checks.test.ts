/*
 * Checks the path cache at two levels: the pure reducer is fed lists of events with made-up times,
 * and the runner is driven through real promises with a clock the test moves by hand. The reducer
 * tests compare both the effects and the final status, since the runner starts and ends checks
 * purely from those effects. The last group feeds events to the arrival mark's reducer in the same
 * way and reads back the token left for one key.
 */
import { describe, expect, it } from "vitest"
import { initialPathChecks, pathCheckStatus, reducePathChecks, type PathChecksEffect, type PathChecksEvent, type PathChecksState } from "./path-checks"
import { initialArrival, arrivalToken, reduceArrivalExpiry, type ArrivalEvent, type ArrivalState } from "./arrival"
import { createPathChecks } from "./path-check-runner"

/**
 * Folds the events through the reducer, keeping the last state but the effects of every step in
 * order, so a test also sees an effect that a later event would otherwise hide.
 */
const run = (events: ReadonlyArray<PathChecksEvent>, start: PathChecksState = initialPathChecks) =>
  events.reduce<{ state: PathChecksState; effects: PathChecksEffect[] }>(
    (acc, event) => {
      const next = reducePathChecks(acc.state, event)
      return { state: next.state, effects: [...acc.effects, ...next.effects] }
    },
    { state: start, effects: [] },
  )
const ask = (key: string, now: number): PathChecksEvent => ({ type: "check.requested", key, now })
const found = (key: string, attempt: number, exists: boolean, now: number): PathChecksEvent => ({ type: "check.settled", key, attempt, exists, now })
/**
 * The limit is written out instead of imported, so changing the timeout constant makes these tests
 * fail.
 */
const runCheck = (key: string, attempt: number): PathChecksEffect => ({ type: "run-check", key, attempt, timeoutMs: 15_000 })

describe("path checks", () => {
  // Times sit on both sides of each limit, which is exclusive. An answer found at 100 expires at
  // 60_100, so asking at 60_099 runs nothing and asking at 60_100 starts attempt 2. An abort-check
  // is expected after a settled or failed check too: the runner clears the timer and answers the
  // waiting callers on that effect.
  it.each<[string, ReadonlyArray<PathChecksEvent>, ReadonlyArray<PathChecksEffect>, ReturnType<typeof pathCheckStatus>]>([
    ["asking twice within the limit runs one check", [ask("a", 0), ask("a", 14_999)], [runCheck("a", 1)], { kind: "pending", attempt: 1 }],
    ["a check past its limit is replaced", [ask("a", 0), ask("a", 15_000)], [runCheck("a", 1), { type: "abort-check", attempt: 1 }, runCheck("a", 2)], { kind: "pending", attempt: 2 }],
    ["a found path is fresh for a minute", [ask("a", 0), found("a", 1, true, 100), ask("a", 60_099)], [runCheck("a", 1), { type: "abort-check", attempt: 1 }], { kind: "value", value: true }],
    [
      "after a minute it is checked again and counts as existing meanwhile",
      [ask("a", 0), found("a", 1, true, 100), ask("a", 60_100)],
      [runCheck("a", 1), { type: "abort-check", attempt: 1 }, runCheck("a", 2)],
      { kind: "value", value: true },
    ],
    ["a missing path is asked again after five seconds", [ask("a", 0), found("a", 1, false, 0), ask("a", 4_999), ask("a", 5_000)], [runCheck("a", 1), { type: "abort-check", attempt: 1 }, runCheck("a", 2)], { kind: "pending", attempt: 2 }],
    ["a first check that fails leaves the path unknown", [ask("a", 0), { type: "check.failed", key: "a", attempt: 1 }], [runCheck("a", 1), { type: "abort-check", attempt: 1 }], { kind: "value", value: false }],
    [
      "a failed re-check keeps the path existing",
      [ask("a", 0), found("a", 1, true, 0), ask("a", 60_000), { type: "check.failed", key: "a", attempt: 2 }, ask("a", 60_001)],
      [runCheck("a", 1), { type: "abort-check", attempt: 1 }, runCheck("a", 2), { type: "abort-check", attempt: 2 }, runCheck("a", 3)],
      { kind: "value", value: true },
    ],
    ["an answer of an older check changes nothing", [ask("a", 0), ask("a", 20_000), found("a", 1, true, 20_001)], [runCheck("a", 1), { type: "abort-check", attempt: 1 }, runCheck("a", 2)], { kind: "pending", attempt: 2 }],
    ["a path never asked about counts as missing", [], [], { kind: "value", value: false }],
  ])("%s", (_name, events, effects, status) => {
    const { state, effects: got } = run(events)
    expect(got).toEqual(effects)
    // The status is read for "a" alone, so each row has to use that key.
    expect(pathCheckStatus(state, "a")).toEqual(status)
  })

  it("keeps 512 paths, forgetting the least recently asked and aborting its check", () => {
    // Exactly as many keys as the cache holds, so the next new one forces a path out.
    const keys = Array.from({ length: 512 }, (_, index) => `p${index}`)
    // Asking numbers the attempts from 1, so p0 has attempt 1 and p1 has attempt 2; slice(1)
    // leaves p0 unanswered, and index + 2 matches each other key to its own attempt. The answers
    // expire at 60_000, so asking for p1 at 70_000 issues attempt 513 and moves it behind p511.
    const full = run([...keys.map((key) => ask(key, 0)), ...keys.slice(1).map((key, index) => found(key, index + 2, true, 0)), ask("p1", 70_000)])
    expect(full.state.entries.size).toBe(512)
    const next = reducePathChecks(full.state, ask("p512", 70_000))
    // p0 is still being checked and is the oldest; p1 was asked again and moved to the newest end.
    expect(next.effects).toEqual([{ type: "abort-check", attempt: 1 }, runCheck("p512", 514)])
    expect([...next.state.entries.keys()].slice(-2)).toEqual(["p1", "p512"])
    expect(next.state.entries.has("p0")).toBe(false)
    // The answer for p2 has expired as well, so it gets attempt 515. The reducer deletes the key
    // before setting it again, which is what moves it to the end and keeps the size at 512.
    const again = reducePathChecks(next.state, ask("p2", 70_000))
    // Asked again, a known path moves to the newest end without forgetting another.
    expect(again.effects).toEqual([runCheck("p2", 515)])
    expect(again.state.entries.size).toBe(512)
  })

  it("answers every caller of one check, checks again once the answer is stale, and tells a failure to those waiting on it", async () => {
    // The runner reads the time through the closure at each request and each answer, so assigning
    // to this variable is enough to age an answer.
    let clock = 0
    const checks = createPathChecks(() => clock)
    let calls = 0
    // Holds the resolvers of the started checks, so the test decides when a check ends.
    const answers: Array<(exists: boolean) => void> = []
    const check = () => {
      calls++
      return new Promise<boolean>((resolve) => answers.push(resolve))
    }
    // The second call finds the first check running and within its deadline, so it waits on the
    // same attempt and its own check function is not called.
    const both = Promise.all([checks.exists("w\u0000a", check), checks.exists("w\u0000a", check)])
    // The resolver is already there without an await, because exists starts the check before it
    // returns its promise.
    answers[0]!(true)
    expect(await both).toEqual([true, true])
    expect(await checks.exists("w\u0000a", check)).toBe(true)
    expect(calls).toBe(1)
    // The answer was stored at 0 and expired at 60_000.
    clock = 61_000
    // Being checked again, it still counts as there.
    expect(await checks.exists("w\u0000a", check)).toBe(true)
    // The second check did start, although the caller was answered without waiting for it. Its
    // promise is never resolved here.
    expect(calls).toBe(2)
    // A path with no earlier answer: the failure removes its entry, so the caller gets the error
    // itself and not false.
    const refused = checks.exists("w\u0000b", () => Promise.reject(new Error("The server is not connected")))
    await expect(refused).rejects.toThrow("The server is not connected")
    // Clears the timer of the re-check still open for the first path, which would otherwise run
    // for up to 15 seconds.
    checks.dispose()
  })
})

describe("the arrival mark", () => {
  const runArrival = (events: ReadonlyArray<ArrivalEvent>) =>
    events.reduce<{ state: ArrivalState; effects: unknown[] }>(
      (acc, event) => {
        const next = reduceArrivalExpiry(acc.state, event)
        return { state: next.state, effects: [...acc.effects, ...next.effects] }
      },
      { state: initialArrival, effects: [] },
    )
  // The last column is the token expected for "a" after all events. An arrival alone asks for no
  // expiry; showing the same key does. In the replacement row the second arrival has token 2, so
  // the elapsed event for token 1 must not remove it.
  it.each<[string, ReadonlyArray<ArrivalEvent>, ReadonlyArray<unknown>, number | undefined]>([
    ["waits for its view", [{ type: "arrived", key: "a" }], [], 1],
    ["runs out once shown", [{ type: "arrived", key: "a" }, { type: "shown", key: "a" }], [{ type: "expire", token: 1 }], 1],
    ["is gone when its time is up", [{ type: "arrived", key: "a" }, { type: "shown", key: "a" }, { type: "elapsed", token: 1 }], [{ type: "expire", token: 1 }], undefined],
    ["is not started by another view", [{ type: "arrived", key: "a" }, { type: "shown", key: "b" }], [], 1],
    [
      "a newer arrival replaces it and an older expiry leaves the newer alone",
      [{ type: "arrived", key: "a" }, { type: "shown", key: "a" }, { type: "arrived", key: "a" }, { type: "elapsed", token: 1 }],
      [{ type: "expire", token: 1 }],
      2,
    ],
    ["is cleared", [{ type: "arrived", key: "a" }, { type: "cleared" }, { type: "shown", key: "a" }], [], undefined],
  ])("%s", (_name, events, effects, token) => {
    const { state, effects: got } = runArrival(events)
    expect(got).toEqual(effects)
    expect(arrivalToken(state, "a")).toBe(token)
  })
})
