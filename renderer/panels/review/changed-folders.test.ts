/*
 * Replays events through the changed-folders reducer and compares the effects it asks for and the
 * state it ends in. Nothing is fetched and no time passes: a fetch, an abort or a retry's wait is
 * just a value in the effects. Attempt numbers come from one count shared by all folders, so an
 * answer in a test must carry the number the reducer gave out, or it is dropped as outdated. Small
 * builders make the events and expected effects, and `run` feeds them through in order.
 */
import { describe, expect, it } from "vitest"
import {
  folderChildren,
  folderListingStatus,
  initialChangedFolders,
  reduceChangedFolders,
  type ChangedFoldersContext,
  type ChangedFoldersEffect,
  type ChangedFoldersEvent,
  type ChangedFoldersSource,
  type ChangedFoldersState,
} from "./changed-folders"
import type { ChangeRow } from "./changes"

/**
 * Folds the events over the state and gathers the effects of all steps in one list, so a test sees
 * the whole exchange in order but only the last state.
 */
const run = (...events: ReadonlyArray<ChangedFoldersEvent>) => {
  // Starts inactive, where refresh, retry and answers do nothing; a test has to send a context
  // first.
  let state: ChangedFoldersState = initialChangedFolders
  const effects: ChangedFoldersEffect[] = []
  for (const event of events) {
    const step = reduceChangedFolders(state, event)
    state = step.state
    effects.push(...step.effects)
  }
  return { state, effects }
}

/**
 * The reducer compares `key` and `version`: another `version` reads open folders again, another
 * `key` drops their listings. Tests change one of them by spreading this value.
 */
const source: ChangedFoldersSource = { key: "vcs:git:/repo", directory: "/repo", version: "1" }
/**
 * Connected and on the shared source unless `more` says otherwise; it is spread last so that it
 * wins.
 */
const context = (expanded: ReadonlyArray<string>, more: Partial<ChangedFoldersContext> = {}): ChangedFoldersEvent => ({ type: "context.changed", context: { connected: true, source, expanded, ...more } })
const row = (file: string): ChangeRow => ({ file, additions: 1, deletions: 0, status: "added" })
/**
 * With no files named, the answer is an empty listing, which still counts as ready.
 */
const ok = (folder: string, attempt: number, ...files: string[]): ChangedFoldersEvent => ({ type: "fetch.succeeded", folder, attempt, entries: files.map(row) })
const failed = (folder: string, attempt: number): ChangedFoldersEvent => ({ type: "fetch.failed", folder, attempt })
/**
 * Kept apart from `failed` because a time-out is not tried again.
 */
const timedOut = (folder: string, attempt: number): ChangedFoldersEvent => ({ type: "fetch.timed-out", folder, attempt })
/**
 * The defaults describe a first read: no wait, from the shared source.
 */
const fetch = (folder: string, attempt: number, delay = 0, from = source): ChangedFoldersEffect => ({ type: "fetch", folder, source: from, attempt, delay })
/**
 * An abort names just the attempt, which is enough because no two listings share a number.
 */
const abort = (attempt: number): ChangedFoldersEffect => ({ type: "abort", attempt })
const refresh: ChangedFoldersEvent = { type: "refresh" }
const retry: ChangedFoldersEvent = { type: "retry" }
const disposed: ChangedFoldersEvent = { type: "disposed" }
/**
 * Undefined both for a folder that has no listing and for a state that is not active.
 */
const folderOf = (state: ChangedFoldersState, folder: string) => (state.status === "active" ? state.folders[folder] : undefined)

describe("listing the folders the user opened", () => {
  // Each case gives its name, the events, all effects expected from them and the final listing of
  // "new/". In the failing case, attempts 1 to 3 start with 0, 1 and 2 failures behind them, so
  // their retries wait 1000 * 2 ** 0, 2 ** 1 and 2 ** 2 ms; attempt 4 has 3 behind it, the limit,
  // and ends in error. A refresh during loading gives no effect itself: it sets `stale`, and the
  // answer to attempt 1 then issues attempt 2.
  it.each<[string, ReadonlyArray<ChangedFoldersEvent>, ReadonlyArray<ChangedFoldersEffect>, Record<string, unknown> | undefined]>([
    ["opening a folder lists it at once", [context(["new/"])], [fetch("new/", 1)], { status: "loading", attempt: 1, stale: false, failures: 0 }],
    ["its answer shows its rows", [context(["new/"]), ok("new/", 1, "new/a.txt")], [fetch("new/", 1)], { status: "ready", attempt: 1, entries: [row("new/a.txt")] }],
    [
      "a failing listing is tried again after 1 s, 2 s and 4 s, and the fourth failure shows",
      [context(["new/"]), failed("new/", 1), failed("new/", 2), failed("new/", 3), failed("new/", 4)],
      [fetch("new/", 1), fetch("new/", 2, 1_000), fetch("new/", 3, 2_000), fetch("new/", 4, 4_000)],
      { status: "error", attempt: 4 },
    ],
    ["a retry that answers shows the rows", [context(["new/"]), failed("new/", 1), ok("new/", 2, "new/a.txt")], [fetch("new/", 1), fetch("new/", 2, 1_000)], { status: "ready", attempt: 2, entries: [row("new/a.txt")] }],
    ["a time-out shows at once", [context(["new/"]), timedOut("new/", 1)], [fetch("new/", 1)], { status: "error", attempt: 1 }],
    ["a time-out after a failure shows at once too", [context(["new/"]), failed("new/", 1), timedOut("new/", 2)], [fetch("new/", 1), fetch("new/", 2, 1_000)], { status: "error", attempt: 2 }],
    ["an answer of an older attempt counts for nothing", [context(["new/"]), failed("new/", 1), ok("new/", 1, "new/old.txt")], [fetch("new/", 1), fetch("new/", 2, 1_000)], { status: "loading", attempt: 2, stale: false, failures: 1 }],
    [
      "a refresh while it loads reads it once more, the first answer shown meanwhile",
      [context(["new/"]), refresh, ok("new/", 1, "new/a.txt")],
      [fetch("new/", 1), fetch("new/", 2)],
      { status: "refreshing", attempt: 2, entries: [row("new/a.txt")] },
    ],
    ["the second answer replaces the first", [context(["new/"]), refresh, ok("new/", 1, "new/a.txt"), ok("new/", 2, "new/a.txt", "new/b.txt")], [fetch("new/", 1), fetch("new/", 2)], { status: "ready", attempt: 2, entries: [row("new/a.txt"), row("new/b.txt")] }],
    ["a second refresh while it loads reads it only once more", [context(["new/"]), refresh, refresh, ok("new/", 1, "new/a.txt")], [fetch("new/", 1), fetch("new/", 2)], { status: "refreshing", attempt: 2, entries: [row("new/a.txt")] }],
    ["a failed read once more keeps the rows shown", [context(["new/"]), refresh, ok("new/", 1, "new/a.txt"), failed("new/", 2)], [fetch("new/", 1), fetch("new/", 2)], { status: "ready", attempt: 2, entries: [row("new/a.txt")] }],
    ["a refresh of a listed folder reads nothing", [context(["new/"]), ok("new/", 1, "new/a.txt"), refresh], [fetch("new/", 1)], { status: "ready", attempt: 1, entries: [row("new/a.txt")] }],
    ["a refresh while offline marks nothing", [context(["new/"]), context(["new/"], { connected: false }), refresh, ok("new/", 1, "new/a.txt")], [fetch("new/", 1)], { status: "ready", attempt: 1, entries: [row("new/a.txt")] }],
    ["retry lists a failed folder again from its first try", [context(["new/"]), timedOut("new/", 1), retry], [fetch("new/", 1), fetch("new/", 2)], { status: "loading", attempt: 2, stale: false, failures: 0 }],
    ["retry leaves a listed folder alone", [context(["new/"]), ok("new/", 1), retry], [fetch("new/", 1)], { status: "ready", attempt: 1, entries: [] }],
    ["closing a folder forgets its rows", [context(["new/"]), ok("new/", 1, "new/a.txt"), context([])], [fetch("new/", 1)], undefined],
    ["a closed folder's late failure is dropped, and nothing is tried again", [context(["new/"]), context([]), failed("new/", 1)], [fetch("new/", 1)], undefined],
    ["so is its late time-out", [context(["new/"]), context([]), timedOut("new/", 1)], [fetch("new/", 1)], undefined],
    ["opening it again lists it anew", [context(["new/"]), ok("new/", 1), context([]), context(["new/"])], [fetch("new/", 1), fetch("new/", 2)], { status: "loading", attempt: 2, stale: false, failures: 0 }],
    [
      "a newer list of changes reads an open folder again with its rows in view",
      [context(["new/"]), ok("new/", 1, "new/a.txt"), context(["new/"], { source: { ...source, version: "2" } })],
      [fetch("new/", 1), fetch("new/", 2, 0, { ...source, version: "2" })],
      { status: "refreshing", attempt: 2, entries: [row("new/a.txt")] },
    ],
    ["a newer list while one loads reads it once more after its answer", [context(["new/"]), context(["new/"], { source: { ...source, version: "2" } })], [fetch("new/", 1)], { status: "loading", attempt: 1, stale: true, failures: 0 }],
    ["another origin aborts the running listing and lists anew", [context(["new/"]), context(["new/"], { source: { ...source, key: "other" } })], [fetch("new/", 1), abort(1), fetch("new/", 2, 0, { ...source, key: "other" })], { status: "loading", attempt: 2, stale: false, failures: 0 }],
    ["offline, an opened folder waits", [context(["new/"], { connected: false })], [], undefined],
    ["and is listed once the server is back", [context(["new/"], { connected: false }), context(["new/"])], [fetch("new/", 1)], { status: "loading", attempt: 1, stale: false, failures: 0 }],
    ["retry offline lists nothing", [context(["new/"]), timedOut("new/", 1), context(["new/"], { connected: false }), retry], [fetch("new/", 1)], { status: "error", attempt: 1 }],
  ])("%s", (_name, events, effects, folder) => {
    const result = run(...events)
    // The whole list is compared, so an extra fetch, a missing abort or a changed order fails the
    // case.
    expect(result.effects).toEqual(effects)
    expect(folderOf(result.state, "new/")).toEqual(folder)
  })

  it("retries every open folder in error, each with an attempt of its own, and leaves the others", () => {
    // Attempts follow the order of the opened folders: "a/" gets 1, "b/" 2 and "c/" 3.
    const { state, effects } = run(context(["a/", "b/", "c/"]), timedOut("a/", 1), ok("b/", 2), timedOut("c/", 3), retry)
    // The first three effects are the opening reads. The count stood at 3, so the retries take 4
    // and 5, and "b/" uses up no number.
    expect(effects.slice(3)).toEqual([fetch("a/", 4), fetch("c/", 5)])
    // A state that is not active makes this false, which fails the comparison instead of passing
    // unnoticed.
    expect(state.status === "active" && state.folders).toEqual({
      "a/": { status: "loading", attempt: 4, stale: false, failures: 0 },
      "b/": { status: "ready", attempt: 2, entries: [] },
      "c/": { status: "loading", attempt: 5, stale: false, failures: 0 },
    })
  })

  it("marks every loading folder on refresh, and only once one of them is not marked yet", () => {
    const { state } = run(context(["a/", "b/"]), refresh)
    // Both folders must be marked, not just the first one found.
    expect(state.status === "active" && Object.values(state.folders).map((folder) => folder.status === "loading" && folder.stale)).toEqual([true, true])
    const again = reduceChangedFolders(state, refresh)
    // Checks identity, not equality: with every loading folder marked already, the reducer hands
    // back the very state it was given.
    expect(again.state).toBe(state)
  })

  it("keeps its state when told the same context again", () => {
    const { state } = run(context(["new/"]))
    // The second context has a new `expanded` array, so this holds only because the folders are
    // compared one by one.
    expect(reduceChangedFolders(state, context(["new/"])).state).toBe(state)
  })

  it("aborts every running listing when disposed, and counts nothing after", () => {
    // The refresh marks "a/" and "c/", which are loading, and passes over "b/", which is ready.
    // The answer for "a/" then starts attempt 4, leaving 4 and 3 running when the disposal comes.
    const { state, effects } = run(context(["a/", "b/", "c/"]), ok("b/", 2), refresh, ok("a/", 1), disposed, ok("c/", 3), retry)
    // Aborts follow the order of the folders, not of the numbers: "a/" with 4 comes before "c/"
    // with 3, and "b/" has nothing to abort. The late answer and the retry add nothing.
    expect(effects).toEqual([fetch("a/", 1), fetch("b/", 2), fetch("c/", 3), fetch("a/", 4), abort(4), abort(3)])
    // The listings are gone; the count of issued attempts stays.
    expect(state).toEqual({ status: "disposed", issued: 4 })
  })

  it("answers the rows of each open folder and what each open folder's row says", () => {
    // Leaves one folder in each condition: "a/" ready, "b/" in error and "c/" still loading.
    const { state } = run(context(["a/", "b/", "c/"]), ok("a/", 1, "a/x"), timedOut("b/", 2))
    // Folders without rows to show are left out of the map, not given an empty list.
    expect([...folderChildren(state)]).toEqual([["a/", [row("a/x")]]])
    // "d/" was not opened, so it answers undefined, which is distinct from loading.
    expect(["a/", "b/", "c/", "d/"].map((folder) => folderListingStatus(state, folder))).toEqual(["ready", "error", "loading", undefined])
  })
})
