/*
 * Exercises the profile job reducer by feeding it event lists and comparing the resulting states
 * and effects, so no timer, dialog or real job is involved. Later steps often continue from the
 * state an earlier step returned, which makes the attempt numbers part of each scenario. The
 * second group checks the pure helpers for import results, web addresses and profile lists by
 * their return values.
 */
import { describe, expect, it } from "vitest"
import {
  countImported, initialProfileJob, lastJob, listImportProfiles, reduceProfileJob, runningJob, shortHost, splitWebAddress, summarizeImportProblem,
  type ProfileJobEvent, type ProfileJobState,
} from "./profile-job"

/**
 * Folds the events through the reducer and gathers the effects of all steps in order. Passing an
 * earlier state as the start continues that scenario, but the effect list begins empty again, so
 * it holds only what the new events caused.
 */
const drive = (events: ReadonlyArray<ProfileJobEvent>, from: ProfileJobState = initialProfileJob) =>
  events.reduce<{ state: ProfileJobState; effects: unknown[] }>(
    (acc, event) => {
      const step = reduceProfileJob(acc.state, event)
      return { state: step.state, effects: [...acc.effects, ...step.effects] }
    },
    { state: from, effects: [] },
  )

/**
 * The const assertion keeps the type field a literal, which the job union needs to recognise the
 * kind.
 */
const importJob = { type: "import-browser", source: "chromium", profile: "Default" } as const

describe("profile jobs", () => {
  // The limits are written out instead of being read from the table, so an accidental change there
  // fails here. The clear job is not in the list because starting it yields a confirm effect, not
  // a run.
  it.each([
    [importJob, 300_000], [{ type: "import-file", path: "/tmp/c.json" }, 60_000], [{ type: "install-store", url: "https://x" }, 120_000],
    [{ type: "install-folder", path: "/x" }, 60_000], [{ type: "install-browser", source: "s", profile: "p", id: "e" }, 60_000],
    [{ type: "remove", id: "e" }, 30_000], [{ type: "enable", id: "e", enabled: true }, 30_000],
  ] as const)("runs %j at once with its time-out", (job, timeoutMs) => {
    expect(reduceProfileJob(initialProfileJob, { type: "started", job }).effects).toEqual([{ type: "run", attempt: 1, job, timeoutMs }])
  })

  it("asks before clearing: declining keeps the last job, confirming runs it with 60 s", () => {
    // This first job uses up attempt 1, which is why the clear below is attempt 2.
    const previous = drive([{ type: "started", job: importJob }, { type: "finished", attempt: 1, outcome: { type: "done" } }])
    const asked = drive([{ type: "started", job: { type: "clear" } }], previous.state)
    expect(asked.effects).toEqual([{ type: "confirm", attempt: 2, job: { type: "clear" } }])
    const declined = drive([{ type: "answered", attempt: 2, confirmed: false }], asked.state)
    // Declining does not give the number back: attempt stays 2, so the next start would get 3, and
    // the import's result is still there to show.
    expect(declined.state).toEqual({ status: "idle", attempt: 2, last: { job: importJob, outcome: { type: "done" } } })
    const confirmed = drive([{ type: "answered", attempt: 2, confirmed: true }], asked.state)
    expect(confirmed.effects).toEqual([{ type: "run", attempt: 2, job: { type: "clear" }, timeoutMs: 60_000 }])
    // An answer for attempt 1 does not fit the pending attempt 2. Comparing with toBe demands the
    // very same state object, not just an equal one.
    expect(drive([{ type: "answered", attempt: 1, confirmed: true }], asked.state).state).toBe(asked.state)
  })

  it("runs one job at a time: a second start and an older attempt's end change nothing", () => {
    const running = drive([{ type: "started", job: importJob }])
    expect(drive([{ type: "started", job: { type: "remove", id: "e" } }], running.state).state).toBe(running.state)
    // The running job has attempt 1, so an end marked 0 is ignored and the job goes on.
    expect(drive([{ type: "finished", attempt: 0, outcome: { type: "done" } }], running.state).state).toBe(running.state)
    expect(runningJob(running.state)).toEqual(importJob)
  })

  it("ends a job that timed out with an error: abort, then notify", () => {
    const { state, effects } = drive([{ type: "started", job: importJob }, { type: "timed-out", attempt: 1 }])
    // The first effect is the run from the start event; slicing it off leaves what the time-out
    // caused. The order matters to this check: abort comes before notify.
    expect(effects.slice(1)).toEqual([{ type: "abort", attempt: 1 }, { type: "notify", finished: { job: importJob, outcome: { type: "error" } } }])
    expect(lastJob(state)).toEqual({ job: importJob, outcome: { type: "error" } })
    // Dismissing drops the last result but keeps the attempt counter at 1.
    expect(drive([{ type: "dismissed" }], state).state).toEqual({ status: "idle", attempt: 1 })
  })

  it("aborts a running job when disposed, and stays disposed", () => {
    const running = drive([{ type: "started", job: importJob }])
    const disposed = drive([{ type: "disposed" }], running.state)
    expect(disposed.effects).toEqual([{ type: "abort", attempt: 1 }])
    // A start after disposal is swallowed, since the disposed state accepts no event.
    expect(drive([{ type: "started", job: importJob }], disposed.state).state).toEqual({ status: "disposed" })
  })
})

describe("the site chooser's helpers", () => {
  it("summarizes import problems and counts imports", () => {
    // Once anything failed, protected entries are added to the count: 3 + 2 = 5 under the reason
    // "other".
    expect(summarizeImportProblem({ type: "imported", imported: 1, skipped: 0, failed: 3, protected: 2 })).toEqual({ reason: "other", count: 5 })
    expect(summarizeImportProblem({ type: "imported", imported: 1, skipped: 0, failed: 0, protected: 2 })).toEqual({ reason: "protected", count: 2 })
    // Skipped entries are not a problem, so 4 of them alone give no summary.
    expect(summarizeImportProblem({ type: "imported", imported: 1, skipped: 4, failed: 0, protected: 0 })).toBeUndefined()
    expect(countImported({ type: "imported", result: { type: "imported", imported: 7, skipped: 0, failed: 0, protected: 0 } })).toBe(7)
    expect(countImported({ type: "imported", result: { type: "failed", reason: "locked" } })).toBe(0)
  })

  it("shortens long hosts and splits web addresses", () => {
    // A host of 70 characters keeps its last 63 after the ellipsis.
    const long = "b".repeat(62) + ".example"
    // The 70 characters lose their first 7; with the ellipsis the result is exactly 64 long, the
    // default limit.
    expect(shortHost(`https://${long}/x`)).toBe("…" + long.slice(long.length - 63))
    expect(shortHost("not a url")).toBe("")
    // The port belongs to the host part, because it is not the default one for https.
    expect(splitWebAddress("https://example.com:8443/a?b#c")).toEqual({ scheme: "https://", host: "example.com:8443", rest: "/a?b#c" })
    // An address with a user name is refused as a whole, not shown with the name removed.
    expect(splitWebAddress("https://user@example.com/")).toBeUndefined()
    expect(splitWebAddress("file:///etc/hosts")).toBeUndefined()
  })

  it("lists every source's profiles in order", () => {
    const sources = [
      { id: "chromium", name: "Chromium", engine: "chromium", profiles: [{ id: "Default", name: "Person 1" }, { id: "Profile 1", name: "Work" }] },
      { id: "firefox", name: "Firefox", engine: "firefox", profiles: [{ id: "abc.default", name: "default" }] },
    ] as const
    expect(listImportProfiles(sources).map(({ source, profile }) => `${source.id}/${profile.id}`)).toEqual(["chromium/Default", "chromium/Profile 1", "firefox/abc.default"])
  })
})
