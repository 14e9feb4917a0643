/*
 * Exercises the palette model's item helpers and its three reducers as plain function calls. The
 * item tests check matching, grouping and the settings filter on small literals; the reducer tests
 * feed events in order and compare the effects asked for with the state left behind. No timer or
 * request runs here: debounce, time-out and fetch results arrive as events. The attempt numbers
 * written into those events therefore have to agree with the ones the reducer has handed out by
 * that point.
 */
import { describe, expect, it } from "vitest"
import {
  groupPaletteItems,
  initialPalettePreviewState,
  initialSessionSearchState,
  initPaletteSources,
  paletteItemMatches,
  reducePalettePreview,
  reducePaletteSessionSearch,
  reducePaletteSources,
  settingsPaletteItems,
  toCommandPaletteItem,
  type PaletteItem,
  type PalettePreviewEvent,
  type PaletteSourcesEvent,
  type PaletteSourcesState,
  type SessionSearchEvent,
  type SessionSearchState,
  type SettingsEntry,
} from "./palette-model"

/**
 * Folds the events through a reducer, passing each returned state into the next call and
 * collecting effects in the order they were asked for. Just the last state comes back, so a check
 * on an intermediate state needs its own run, as the session search test does.
 */
const runAll = <S, E, F>(reduce: (s: S, e: E) => { state: S; effects: ReadonlyArray<F> }, state: S, events: E[]) => {
  const effects: F[] = []
  for (const event of events) {
    const next = reduce(state, event)
    state = next.state
    effects.push(...next.effects)
  }
  return { state, effects }
}
const item = (id: string, over: Partial<PaletteItem> = {}): PaletteItem => ({ id, type: "command", title: id, ...over })

describe("palette items", () => {
  it("matches title, description, keywords, path and session id, ignoring case", () => {
    // The category is set so that "recent" can be shown not to find a session, while the same
    // category does match on the command items below.
    const session = item("session:s", { type: "session", title: "Fix the build", sessionID: "ses_42abc", category: "Recent" })
    expect(paletteItemMatches(session, "  ")).toBe(true)
    expect(paletteItemMatches(session, "42ABC")).toBe(true)
    expect(paletteItemMatches(session, "recent")).toBe(false)
    expect(paletteItemMatches(item("x", { category: "Recent", keywords: ["deploy"] }), "DEPLOY")).toBe(true)
    expect(paletteItemMatches(item("x", { category: "Recent" }), "rec")).toBe(true)
  })
  it("groups commands by category and orders groups by type", () => {
    const run = () => {}
    const groups = groupPaletteItems([
      item("file:a", { type: "file", category: "Files" }),
      toCommandPaletteItem({ id: "a", title: "A", run }, "Session"),
      item("session:1", { type: "session" }),
      toCommandPaletteItem({ id: "b", title: "B", run }, "View"),
      item("setting:x", { type: "setting", category: "Settings" }),
    ])
    // Settings come before files although the file was added first. Both command groups have the
    // same rank, so Session precedes View because its item came earlier.
    expect(groups.map((group) => group.key)).toEqual(["command:Session", "command:View", "session", "setting:Settings", "file:Files"])
  })
  it("lists settings that start with the query first, at most five", () => {
    // Four titles start with "theme" and three merely contain it, so the limit of five leaves room
    // for one of the latter: Font theme, the first in entry order.
    const entries: SettingsEntry[] = ["Theme colour", "Font theme", "Themes folder", "Dark theme", "Theme mode", "Theme sync", "Light theme"].map((title, i) => ({
      id: String(i),
      title,
      page: "Appearance",
    }))
    // Lower-cases the titles alone, because the query reaches the matcher already trimmed and
    // lower-cased.
    const match = (list: ReadonlyArray<SettingsEntry>, q: string) => list.filter((entry) => entry.title.toLowerCase().includes(q))
    // "Theme entity" starts with the query and would take the fifth place from Font theme if
    // entity entries were not removed first.
    const items = settingsPaletteItems([...entries, { id: "e", title: "Theme entity", page: "x", entity: true }], "Theme", match, "Settings")
    expect(items.map((i) => i.title)).toEqual(["Theme colour", "Themes folder", "Theme mode", "Theme sync", "Font theme"])
    expect(items[0]).toMatchObject({ id: "setting:0", description: "Appearance", category: "Settings" })
  })
})

describe("reducePaletteSources", () => {
  const query = (q: string): PaletteSourcesEvent => ({ type: "query.changed", query: q })
  it("issues one attempt per source, aborting the loading ones on a new query", () => {
    const first = reducePaletteSources(initPaletteSources(3), query("a"))
    // Numbers run across all sources and not per source, so one attempt number is enough to
    // identify a load.
    expect(first.effects.map((e) => e.attempt)).toEqual([1, 2, 3])
    const second = reducePaletteSources(first.state, query("ab"))
    expect(second.effects).toEqual([
      { type: "source.abort", attempt: 1 },
      { type: "source.abort", attempt: 2 },
      { type: "source.abort", attempt: 3 },
      { type: "source.load", index: 0, attempt: 4, query: "ab", timeoutMs: 10000 },
      { type: "source.load", index: 1, attempt: 5, query: "ab", timeoutMs: 10000 },
      { type: "source.load", index: 2, attempt: 6, query: "ab", timeoutMs: 10000 },
    ])
    // Source 1 now waits for attempt 5, so an answer to attempt 2 is stale. Comparing with toBe
    // proves that the very same state object comes back.
    expect(reducePaletteSources(second.state, { type: "source.resolved", index: 1, attempt: 2, items: [item("x")] }).state).toBe(second.state)
    expect(reducePaletteSources(second.state, query("ab")).state).toBe(second.state)
  })
  it("keeps seen items newest first, and a time-out fails only its source", () => {
    // With two sources, "a" issues attempts 1 and 2 and "ab" issues 3 and 4; attempt 2 is left
    // unanswered and is aborted by the second query.
    const { state, effects } = runAll(reducePaletteSources, initPaletteSources(2) as PaletteSourcesState, [
      query("a"),
      { type: "source.resolved", index: 0, attempt: 1, items: [item("x"), item("y")] },
      query("ab"),
      { type: "source.resolved", index: 0, attempt: 3, items: [item("y"), item("z")] },
      { type: "source.timed-out", index: 1, attempt: 4 },
    ])
    expect(effects.at(-1)).toEqual({ type: "source.abort", attempt: 4 })
    if (state.status !== "active") throw new Error("not active")
    // The newer answer y, z goes in front of the older x, y, and the second y is dropped.
    expect(state.sources[0].seen.map((i) => i.id)).toEqual(["y", "z", "x"])
    expect(state.sources[1]).toMatchObject({ status: "failed", settled: { query: "ab", items: [] } })
  })
})

describe("reducePaletteSessionSearch", () => {
  it("debounces, fetches and merges sessions by id; a newer request wins", () => {
    // The second request arrives while attempt 1 is already loading, so the "old" session comes
    // back too late and must not reach the loaded list.
    const { state, effects } = runAll(reducePaletteSessionSearch, initialSessionSearchState as SessionSearchState, [
      { type: "search.requested", query: "fix", delayMs: 150 },
      { type: "debounce.fired", attempt: 1 },
      { type: "search.requested", query: "fixe", delayMs: 150 },
      { type: "fetch.succeeded", attempt: 1, sessions: [{ id: "old", title: "Old" }] },
      { type: "debounce.fired", attempt: 2 },
      { type: "fetch.succeeded", attempt: 2, sessions: [{ id: "s1", title: "Fixed" }] },
    ] as SessionSearchEvent[])
    expect(effects).toEqual([
      { type: "debounce.start", attempt: 1, delayMs: 150 },
      { type: "fetch.start", attempt: 1, query: "fix" },
      { type: "attempt.cancel", attempt: 1 },
      { type: "debounce.start", attempt: 2, delayMs: 150 },
      { type: "fetch.start", attempt: 2, query: "fixe" },
      { type: "attempt.resolve", attempt: 2, query: "fixe", sessions: [{ id: "s1", title: "Fixed" }] },
    ])
    expect(state.loaded).toEqual([{ id: "s1", title: "Fixed" }])
    // Continues from the state above, where two attempts have been issued, so this request becomes
    // attempt 3 and the failure of attempt 2 counts as late.
    const failed = runAll(reducePaletteSessionSearch, state, [
      { type: "search.requested", query: "x", delayMs: 0 },
      { type: "debounce.fired", attempt: 3 },
      { type: "fetch.failed", attempt: 2, error: "late" },
      { type: "fetch.failed", attempt: 3, error: "boom" },
    ])
    expect(failed.effects.at(-1)).toEqual({ type: "attempt.reject", attempt: 3, error: "boom" })
    expect(failed.effects.filter((effect) => effect.type === "attempt.reject")).toHaveLength(1)
  })
})

describe("reducePalettePreview", () => {
  // Leaving out the second argument means the entry can be previewed; passing false stands for a
  // highlighted row without a preview.
  const hi = (entryID: string | undefined, previewable = true): PalettePreviewEvent => ({ type: "entry.highlighted", entryID, previewable })
  // Each row gives a name, the events and the complete list of effects. The lists matter as much
  // for what is absent: disposing after a selection adds no revert, and highlighting "a" twice
  // applies it once.
  it.each<[string, PalettePreviewEvent[], unknown[]]>([
    ["a non-previewable entry reverts", [hi("a"), hi("b", false)], [{ type: "preview.apply", entryID: "a" }, { type: "preview.revert" }]],
    ["selecting the previewed entry keeps it", [hi("a"), { type: "entry.selected", entryID: "a" }, { type: "disposed" }], [{ type: "preview.apply", entryID: "a" }]],
    ["selecting another reverts", [hi("a"), { type: "entry.selected", entryID: "b" }], [{ type: "preview.apply", entryID: "a" }, { type: "preview.revert" }]],
    ["closing reverts", [hi("a"), hi("a"), { type: "disposed" }], [{ type: "preview.apply", entryID: "a" }, { type: "preview.revert" }]],
  ])("%s", (_name, events, effects) => expect(runAll(reducePalettePreview, initialPalettePreviewState, events).effects).toEqual(effects))
})
