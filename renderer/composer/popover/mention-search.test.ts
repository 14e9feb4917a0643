/*
 * Feeds event sequences to the mention search's reducer and compares the effects it asks for and
 * the state it ends in. No timer or request is involved: a pause ending, an answer or a timeout is
 * just another event carrying an attempt number. File and session searches draw these numbers from
 * one shared count, which is why the expected numbers depend on the order of events. The remaining
 * cases check the pure helpers for ranking a candidate and locating the typed mention.
 */
import { describe, expect, it } from "vitest"
import {
  initialMentionSearch,
  mentionFileItems,
  mentionFilesStale,
  mentionMatchRank,
  mentionSessionsPending,
  reduceMentionSearch,
  typedMentionRange,
  type MentionSearchEvent,
  type MentionSearchState,
} from "./mention-search"

type S = MentionSearchState<string>
/**
 * Folds the events over the reducer, from the initial state or from one an earlier run returned.
 * The effects are those of this run only.
 */
const run = (events: ReadonlyArray<MentionSearchEvent<string>>, from: S = initialMentionSearch) => {
  let state = from
  const effects: string[] = []
  for (const event of events) {
    const step = reduceMentionSearch(state, event)
    state = step.state
    // Flattens an effect to type#attempt, followed by its word or query when it has one: a session
    // search with attempt 2 for app becomes "session.search#2:app", and an abort has only the
    // number.
    effects.push(...step.effects.map((effect) => `${effect.type}#${effect.attempt}${"word" in effect ? `:${effect.word}` : ""}${"query" in effect ? `:${effect.query}` : ""}`))
  }
  return { state, effects }
}
/**
 * Sessions are available unless a case says otherwise; passing false keeps session searches out of
 * the attempt count.
 */
const typed = (query: string, hasSessions = true) => ({ type: "context.changed" as const, query, hasSessions })

// In the case that types on, "a" takes attempts 1 for files and 2 for sessions, and "ab" aborts
// both and takes 3 and 4. The pause with attempt 1 then fires late and adds no effect, since that
// attempt is no longer current. Going from "app" to "app sto" leaves the session search alone,
// because its first word is unchanged.
describe("the mention search", () => {
  it.each([
    ["a one-word query waits for the pause, then searches files; sessions search the first word at once", [typed("App")], ["file.debounce#1", "session.search#2:app"]],
    ["a query with a space searches no files, and a session search survives a change after the first word", [typed("app"), typed("app sto")], ["file.debounce#1", "session.search#2:app", "file.abort#1"]],
    ["typing on aborts the pending pause and starts another", [typed("a"), typed("ab"), { type: "file.debounce.fired", attempt: 1 }], ["file.debounce#1", "session.search#2:a", "file.abort#1", "file.debounce#3", "session.abort#2", "session.search#4:ab"]],
    ["the pause fires the file search for the current query", [typed("ab", false), { type: "file.debounce.fired", attempt: 1 }], ["file.debounce#1", "file.search#1:ab"]],
    ["closing aborts what is in flight", [typed("ab"), { type: "context.closed" }], ["file.debounce#1", "session.search#2:ab", "file.abort#1", "session.abort#2"]],
    ["a blank query searches no files", [typed("", false)], []],
  ] as const)("%s", (_, events, effects) => {
    expect(run(events as ReadonlyArray<MentionSearchEvent<string>>).effects).toEqual(effects)
  })

  it("settles files for the query they answer, keeps them shown while the next query loads and ignores an older answer", () => {
    // With sessions off, the pause is attempt 1, and the search and its answer keep that same
    // number.
    const loaded = run([typed("ab", false), { type: "file.debounce.fired", attempt: 1 }, { type: "file.resolved", attempt: 1, items: ["src/ab.ts"] }])
    expect(mentionFileItems(loaded.state)).toEqual(["src/ab.ts"])
    expect(mentionFilesStale(loaded.state, "ab")).toBe(false)
    // Typing "abc" starts attempt 2, so the answer for attempt 1 is outdated and "late.ts" must
    // not appear.
    const next = run([typed("abc", false), { type: "file.resolved", attempt: 1, items: ["late.ts"] }], loaded.state)
    expect(mentionFileItems(next.state)).toEqual(["src/ab.ts"])
    // The files still shown answer "ab", so they count as stale for "abc".
    expect(mentionFilesStale(next.state, "abc")).toBe(true)
    // A failed search settles the query with no items.
    const failed = run([{ type: "file.debounce.fired", attempt: 2 }, { type: "file.failed", attempt: 2 }], next.state)
    // The failure replaces the earlier "src/ab.ts" too, instead of leaving it under a query it
    // doesn't answer.
    expect(mentionFileItems(failed.state)).toEqual([])
    expect(mentionFilesStale(failed.state, "abc")).toBe(false)
  })

  it("tells whether the session results are still to come", () => {
    // Counts as pending before any event has arrived, provided there are sessions to search.
    expect(mentionSessionsPending(initialMentionSearch, "a", true)).toBe(true)
    expect(mentionSessionsPending(initialMentionSearch, "a", false)).toBe(false)
    // The space rules out a file search, so the session search is the first to take a number:
    // attempt 1.
    const searching = run([typed("app sto")]).state
    expect(mentionSessionsPending(searching, "app sto", true)).toBe(true)
    // A timeout settles the search, just as the pause and the answers do, through its attempt
    // number.
    const settled = run([{ type: "session.timed-out", attempt: 1 }], searching).state
    // Session results belong to the first word: "app other" shares "app" with the settled search,
    // while "apple" is a different word and still has to be searched.
    expect(mentionSessionsPending(settled, "app other", true)).toBe(false)
    expect(mentionSessionsPending(settled, "apple", true)).toBe(true)
  })

  it.each([
    ["Parser", "parser", 0],
    ["Fix the parser", "fix the", 1],
    ["Fix the parser", "the par", 2],
    ["Fix the parser", "par fix", undefined],
  ] as const)("ranks %s against %s as %s", (candidate, query, rank) => expect(mentionMatchRank(candidate, query)).toBe(rank))

  it("finds the typed at-sign and query just before the caret, across parts", () => {
    const parts = [
      { type: "text", content: "see " },
      { type: "agent", content: "@build" },
      { type: "text", content: " and @pa" },
    ]
    expect(typedMentionRange(parts, 18, "pa")).toEqual({ start: 15, end: 18 })
    expect(typedMentionRange(parts, 18, "xa")).toBeUndefined()
    expect(typedMentionRange(parts, 1, "pa")).toBeUndefined()
  })
})
