/*
 * Drives the reducer behind the review's changed-file rows through sequences of events, then
 * checks the state, the effects it asks for and the view that panels read. Nothing is fetched
 * here: effects come back as plain data, and each test plays the server by sending answers that
 * carry an attempt number. An answer counts only when that number equals the state's current
 * attempt, so the sequences rely on counting from 0 and adding one per fetch. Several tests branch
 * from one saved state, which works because the reducer returns a new state and leaves its input
 * unchanged.
 */
import { describe, expect, it } from "vitest"
import type { ChangeRow } from "./changes"
import {
  changesTarget,
  createListedMemory,
  initialChangesSource,
  isChangesSettled,
  reduceChangesSource,
  toChangesView,
  type ChangesSourceEffect,
  type ChangesSourceEvent,
  type ChangesSourceState,
  type ChangesTarget,
} from "./changes-source"

/**
 * `changesTarget` gives undefined only when the directory is missing, so the `!` holds for these
 * three fixtures.
 */
const git = changesTarget("git", { serverID: "local", sessionID: "ses_1", directory: "/repo" })!
const branch = changesTarget("branch", { serverID: "local", sessionID: "ses_1", directory: "/repo" })!
const turn = changesTarget("turn", { serverID: "local", sessionID: "ses_1", directory: "/repo", lastTurn: "msg_2" })!
/**
 * The reducer passes rows along without looking inside them, so only the list they belong to
 * matters to these tests.
 */
const row = (file: string): ChangeRow => ({ file, patch: "", additions: 1, deletions: 0, status: "added" })
const first = { rows: [row("a.txt")], version: "1" }
const second = { rows: [row("a.txt"), row("b.txt")], version: "2" }

/**
 * The defaults describe a panel that is online and in use, the one combination in which a new
 * target is fetched at once. Sending an identical context twice changes nothing.
 */
const context = (target: ChangesTarget | undefined, connected = true, demanded = true): ChangesSourceEvent => ({
  type: "context.changed",
  context: { ...(target ? { target } : {}), connected, demanded },
})

/** Runs the events from the initial state and gives the last state with every effect emitted. */
const run = (...events: ReadonlyArray<ChangesSourceEvent>) => {
  // Each run starts again from attempt 0, so its first fetch is attempt 1 whatever other tests
  // did.
  let state: ChangesSourceState = initialChangesSource
  const effects: ChangesSourceEffect[] = []
  for (const event of events) {
    const step = reduceChangesSource(state, event)
    state = step.state
    // Effects pile up over the whole run in the order emitted, while a direct
    // `reduceChangesSource` call returns those of its single step.
    effects.push(...step.effects)
  }
  return { state, effects, view: toChangesView(state) }
}

describe("the changes source of the review", () => {
  it("names each mode's target apart, the last turn by the message it began with", () => {
    expect(git).toMatchObject({ kind: "vcs", mode: "git", directory: "/repo" })
    expect(branch).toMatchObject({ kind: "vcs", mode: "branch" })
    expect(turn).toMatchObject({ kind: "turn", sessionID: "ses_1", from: "msg_2" })
    // Git and branch share a server and directory, so only the mode inside the key separates them.
    expect(new Set([git.key, branch.key, turn.key]).size).toBe(3)
    // A new last turn must change the key, since the reducer drops the old rows only when the key
    // differs.
    expect(changesTarget("turn", { serverID: "local", sessionID: "ses_1", directory: "/repo", lastTurn: "msg_3" })!.key).not.toBe(turn.key)
    expect(changesTarget("git", { serverID: "local", sessionID: "ses_1", directory: "" })).toBeUndefined()
  })

  // Each entry holds a name, the events, the expected view status and the complete list of
  // effects. A target nobody needs is `idle` in the state but reads as loading, with no fetch
  // behind it. In the last entry attempt 1 has already answered, so moving to branch aborts
  // nothing; attempt 2 is still running when turn arrives, so its abort comes before fetch 3.
  it.each([
    ["loads a new target while connected and needed", [context(git)], "loading", [{ type: "fetch", target: git, attempt: 1 }]],
    ["waits offline for a target without a connection", [context(git, false)], "offline", []],
    ["holds a target nobody needs yet", [context(git, true, false)], "loading", []],
    ["shows the rows of a finished fetch", [context(git), { type: "fetch.succeeded", attempt: 1, rows: first }], "ready", [{ type: "fetch", target: git, attempt: 1 }]],
    ["says when the folder has no repository", [context(git), { type: "fetch.no-vcs", attempt: 1 }], "no-vcs", [{ type: "fetch", target: git, attempt: 1 }]],
    ["ignores an answer of another attempt", [context(git), { type: "fetch.succeeded", attempt: 7, rows: first }], "loading", [{ type: "fetch", target: git, attempt: 1 }]],
    [
      "aborts the running fetch when the mode changes and loads the new one without the old rows",
      [context(git), { type: "fetch.succeeded", attempt: 1, rows: first }, context(branch), context(turn)],
      "loading",
      [{ type: "fetch", target: git, attempt: 1 }, { type: "fetch", target: branch, attempt: 2 }, { type: "abort", attempt: 2 }, { type: "fetch", target: turn, attempt: 3 }],
    ],
  ] as const)("%s", (_name, events, status, effects) => {
    const result = run(...(events as ReadonlyArray<ChangesSourceEvent>))
    expect(result.view.status).toBe(status)
    expect(result.effects).toEqual(effects)
  })

  it("tells a first load's failure and time-out apart and retries from the error", () => {
    const failed = run(context(branch), { type: "fetch.failed", attempt: 1, message: "git diff failed" })
    expect(failed.view).toEqual({ status: "error", failure: { type: "rejected", message: "git diff failed" } })
    const timedOut = run(context(branch), { type: "fetch.timed-out", attempt: 1 })
    expect(timedOut.view).toEqual({ status: "error", failure: { type: "timeout" } })
    // A time-out also emits an abort, because the request may still be running; a failure has
    // already ended it.
    expect(timedOut.effects.at(-1)).toEqual({ type: "abort", attempt: 1 })
    const retried = reduceChangesSource(failed.state, { type: "retry" })
    expect(retried.state.status).toBe("loading")
    // The attempt goes from 1 to 2, and no abort is due because an error state has no fetch
    // running.
    expect(retried.effects).toEqual([{ type: "fetch", target: branch, attempt: 2 }])
  })

  it("keeps the rows in view while a refresh runs and when it fails", () => {
    const shown = run(context(git), { type: "fetch.succeeded", attempt: 1, rows: first }, { type: "window.focused" })
    // The state says `refreshing` while the view says `ready`, so panels don't see that a refresh
    // is under way.
    expect(shown.state.status).toBe("refreshing")
    expect(shown.view).toEqual({ status: "ready", rows: first.rows, version: "1" })
    const failed = reduceChangesSource(shown.state, { type: "fetch.failed", attempt: 2, message: "down" })
    expect(toChangesView(failed.state)).toEqual({ status: "ready", rows: first.rows, version: "1" })
    const done = reduceChangesSource(shown.state, { type: "fetch.succeeded", attempt: 2, rows: second })
    expect(toChangesView(done.state)).toEqual({ status: "ready", rows: second.rows, version: "2" })
  })

  it("keeps a folder without a repository shown as one while it is checked again, until the check finds one", () => {
    const noRepository = run(context(git), { type: "fetch.no-vcs", attempt: 1 })
    // Focus is not among these triggers: it refetches only from `ready` or `error`.
    for (const again of [{ type: "side.opened" }, { type: "refresh", source: "vcs" }] as const) {
      const checking = reduceChangesSource(noRepository.state, again)
      expect(checking.effects).toEqual([{ type: "fetch", target: git, attempt: 2 }])
      expect(toChangesView(checking.state)).toEqual({ status: "no-vcs" })
      // Settled is judged by the state, which is `loading` during the check, even though the view
      // still reads `no-vcs`.
      expect(isChangesSettled(checking.state)).toBe(false)
      // Still none, a check that fails, or one that runs out of time: the folder stays as it was shown.
      for (const answer of [{ type: "fetch.no-vcs", attempt: 2 }, { type: "fetch.failed", attempt: 2, message: "down" }, { type: "fetch.timed-out", attempt: 2 }] as const) {
        expect(toChangesView(reduceChangesSource(checking.state, answer).state)).toEqual({ status: "no-vcs" })
      }
      // A new repository's changes replace it.
      expect(toChangesView(reduceChangesSource(checking.state, { type: "fetch.succeeded", attempt: 2, rows: first }).state)).toEqual({ status: "ready", rows: first.rows, version: "1" })
    }
    // Another mode's changes are not that folder's answer: they load as anew.
    expect(toChangesView(reduceChangesSource(noRepository.state, context(branch)).state)).toEqual({ status: "loading" })
  })

  it("refreshes only the kind of changes that changed; a turn is not refetched on focus", () => {
    const onTurn = run(context(turn), { type: "fetch.succeeded", attempt: 1, rows: first })
    expect(reduceChangesSource(onTurn.state, { type: "window.focused" }).effects).toEqual([])
    // A refresh counts only when its source equals the kind of the current target.
    expect(reduceChangesSource(onTurn.state, { type: "refresh", source: "vcs" }).effects).toEqual([])
    expect(reduceChangesSource(onTurn.state, { type: "refresh", source: "turn" }).effects).toEqual([{ type: "fetch", target: turn, attempt: 2 }])
  })

  it("asks once more after a load that a refresh overtook, showing the first answer meanwhile", () => {
    // The first refresh marks the running load as stale and the second finds it marked already, so
    // two refreshes cost one extra fetch.
    const stale = run(context(git), { type: "refresh", source: "vcs" }, { type: "refresh", source: "vcs" })
    expect(stale.effects).toEqual([{ type: "fetch", target: git, attempt: 1 }])
    const answered = reduceChangesSource(stale.state, { type: "fetch.succeeded", attempt: 1, rows: first })
    // No abort for attempt 1 appears here, since that attempt has just answered.
    expect(answered.effects).toEqual([{ type: "fetch", target: git, attempt: 2 }])
    expect(toChangesView(answered.state)).toEqual({ status: "ready", rows: first.rows, version: "1" })
  })

  it("goes offline when the connection drops and loads again when it is back", () => {
    const down = run(context(git), { type: "fetch.succeeded", attempt: 1, rows: first }, context(git, false))
    // Going offline drops the rows from the state, so the return starts a plain load instead of a
    // refresh.
    expect(down.view).toEqual({ status: "offline" })
    const back = reduceChangesSource(down.state, context(git))
    // The attempt number survives the offline spell, so a late answer to attempt 1 cannot pass for
    // the new one.
    expect(back.effects).toEqual([{ type: "fetch", target: git, attempt: 2 }])
    const lostWhileLoading = run(context(git), context(git, false))
    expect(lostWhileLoading.effects.at(-1)).toEqual({ type: "abort", attempt: 1 })
  })

  it("ends with an abort of the running fetch and ignores everything after", () => {
    const disposed = run(context(git), { type: "disposed" })
    expect(disposed.effects.at(-1)).toEqual({ type: "abort", attempt: 1 })
    // Disposal is final: even a new target yields the same state and no effects.
    expect(reduceChangesSource(disposed.state, context(branch))).toEqual({ state: disposed.state, effects: [] })
    expect(isChangesSettled(disposed.state)).toBe(false)
    // Having no repository is a finished answer, so it counts as settled just as listed rows do.
    expect(isChangesSettled(run(context(git), { type: "fetch.no-vcs", attempt: 1 }).state)).toBe(true)
  })

  it("opens again on the rows it last listed for the target, reads them anew, and takes the answer as news", () => {
    // With a limit of two, the third target kept below pushes one out.
    const memory = createListedMemory(2)
    const listed = run(context(git), { type: "fetch.succeeded", attempt: 1, rows: first })
    memory.keep(listed.state)
    // A panel opened again shows the remembered rows at once, while the server is asked.
    const reopened = run({ type: "context.changed", context: { target: git, connected: true, demanded: true, listed: memory.get(git.key)! } })
    expect(reopened.view).toEqual({ status: "ready", rows: first.rows, version: "listed" })
    // A new run counts from 0 again, so this fetch is attempt 1 although the earlier run used that
    // number too.
    expect(reopened.effects).toEqual([{ type: "fetch", target: git, attempt: 1 }])
    // The fresh answer, though it comes as the first read of this panel, has a version of its own.
    const answered = reduceChangesSource(reopened.state, { type: "fetch.succeeded", attempt: 1, rows: { rows: second.rows, version: "1" } })
    expect(toChangesView(answered.state)).toEqual({ status: "ready", rows: second.rows, version: "1" })
    // A failed read of remembered rows shows the failure: this panel never read them.
    expect(toChangesView(reduceChangesSource(reopened.state, { type: "fetch.failed", attempt: 1, message: "503" }).state)).toEqual({ status: "error", failure: { type: "rejected", message: "503" } })
    // Rows this panel read stay shown through a later failed read, as before.
    const refreshed = reduceChangesSource(answered.state, { type: "refresh", source: "vcs" }).state
    expect(toChangesView(reduceChangesSource(refreshed, { type: "fetch.failed", attempt: 2, message: "503" }).state)).toEqual({ status: "ready", rows: second.rows, version: "1" })
    // Without a connection nothing remembered is shown as if it were read.
    expect(run({ type: "context.changed", context: { target: git, connected: false, demanded: true, listed: first.rows } }).view).toEqual({ status: "offline" })
    // Only listed rows are held, and past the limit the target listed longest ago is forgotten.
    memory.keep(run(context(branch)).state)
    // The branch source was still loading when it was handed to `keep`, which stores `ready`
    // states only.
    expect(memory.get(branch.key)).toBeUndefined()
    memory.keep(run(context(branch), { type: "fetch.succeeded", attempt: 1, rows: second }).state)
    memory.keep(run(context(turn), { type: "fetch.succeeded", attempt: 1, rows: first }).state)
    // Keeping git, branch and turn in that order makes three entries, so git, the oldest, goes.
    // Reading git's rows earlier did not renew its place; only another `keep` would.
    expect([memory.get(git.key), memory.get(branch.key), memory.get(turn.key)]).toEqual([undefined, second.rows, first.rows])
  })
})
