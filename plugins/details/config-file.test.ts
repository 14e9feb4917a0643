/*
 * Checks how a configuration document and a directory are picked from a list of entries, and how
 * the reducer behind a configuration-file button moves between idle, opening, copied and disposed.
 * The reducer performs nothing itself: it returns the next state and a list of effects as plain
 * data, which `run` collects over a series of events. Attempt numbers tie answers and timers to
 * the run that caused them, so the tests check them in both states and effects.
 */
import { describe, expect, it } from "vitest"
import {
  configActionBusy,
  configActionCopied,
  findConfigDirectory,
  findConfigDocument,
  initialConfigFileAction,
  reduceConfigFileAction,
  type ConfigEntryLike,
  type ConfigFileActionEffect,
  type ConfigFileActionEvent,
  type ConfigFileActionState,
} from "./config-file"

/**
 * Leaves the `path` key out altogether when there is no path, which gives an entry that cannot be
 * opened as a file.
 */
const doc = (path: string | undefined, info: Record<string, unknown>): ConfigEntryLike => ({ type: "document", ...(path !== undefined ? { path } : {}), info })
const two = { mcp: { servers: { docs: {}, tracker: {} } } }

describe("the configuration document of a kind", () => {
  // The choice has three levels: the last document with entries of the kind, else the last that
  // defines the kind, else the first document. In the third case `/g.json` has `mcp` but no
  // `servers`, so it does not define the kind; `/p.json` does with an empty record, and `/q.json`,
  // though later, does not. Unsuitable paths drop out before this ranking, which is why an empty
  // `/p.json` wins over a TOML document with two servers.
  it.each<{ name: string; entries: ConfigEntryLike[]; kind: "mcp" | "plugins" | "skills"; path: string | undefined }>([
    { name: "the document with servers wins over a later one with an empty record", entries: [doc("/home/u/global.json", two), doc("/p/project.jsonc", { mcp: { servers: {} } })], kind: "mcp", path: "/home/u/global.json" },
    { name: "the last with servers wins", entries: [doc("/g.json", two), doc("/p.jsonc", two)], kind: "mcp", path: "/p.jsonc" },
    { name: "without entries, the last that defines the kind", entries: [doc("/g.json", { mcp: {} }), doc("/p.json", { mcp: { servers: {} } }), doc("/q.json", {})], kind: "mcp", path: "/p.json" },
    { name: "with neither defining the kind, the first document", entries: [doc("/g.json", {}), doc("/p.jsonc", { plugins: ["a"] })], kind: "mcp", path: "/g.json" },
    { name: "plugins by their list", entries: [doc("/g.json", { plugins: ["x"] }), doc("/p.json", { plugins: [] })], kind: "plugins", path: "/g.json" },
    { name: "an empty list only defines the kind", entries: [doc("/g.json", {}), doc("/p.json", { skills: [] })], kind: "skills", path: "/p.json" },
    { name: "documents that are not JSON are no candidates", entries: [doc("/g.toml", two), doc(undefined, two), doc("/p.json", {})], kind: "mcp", path: "/p.json" },
    { name: "directories are no candidates", entries: [{ type: "directory", path: "/home/u/.config/quarvel" }], kind: "mcp", path: undefined },
    { name: "nothing without documents", entries: [], kind: "skills", path: undefined },
  ])("$name", ({ entries, kind, path }) => {
    expect(findConfigDocument(entries, kind)).toBe(path)
  })
})

describe("the configuration directory", () => {
  const dir = (path: string): ConfigEntryLike => ({ type: "directory", path })
  // The folder name is compared as a whole last segment, after trailing separators of either kind:
  // `/p/.quarvel/` is refused, while `/p/my.quarvel` and a plain `quarvel` are accepted. A refused
  // first directory leads straight to the fallback; `/other` behind it is not tried.
  it.each([
    ["a plain folder, trimmed", [dir("/home/u/.config/quarvel//")], "/home/u/.config/quarvel"],
    ["the product's folder", [dir("/p/.quarvel")], "/fallback"],
    ["the product's folder with a trailing separator", [dir("/p/.quarvel/")], "/fallback"],
    ["the product's folder on Windows", [dir("C:\\p\\.quarvel\\")], "/fallback"],
    ["a name that merely ends with .quarvel", [dir("/p/my.quarvel")], "/p/my.quarvel"],
    ["only the first directory counts", [doc("/g.json", {}), dir("/p/.quarvel"), dir("/other")], "/fallback"],
    ["no directory", [doc("/g.json", {})], "/fallback"],
  ] as const)("%s", (_, entries, expected) => {
    expect(findConfigDirectory(entries, "/fallback")).toBe(expected)
  })
})

/**
 * Feeds the events through the reducer one by one, each with the state the previous one left. The
 * effects are those of this call alone, in order, so a test can start `from` an intermediate state
 * without seeing earlier effects again.
 */
const run = (events: ReadonlyArray<ConfigFileActionEvent>, from: ConfigFileActionState = initialConfigFileAction) => {
  let state = from
  const effects: ConfigFileActionEffect[] = []
  for (const event of events) {
    const next = reduceConfigFileAction(state, event)
    state = next.state
    effects.push(...next.effects)
  }
  return { state, effects }
}
const activate = { type: "activate" } as const
/**
 * The time limit of 15 seconds travels inside the effect, because the reducer starts no timer;
 * whoever runs the effect has to report `run.timed-out` with the same attempt.
 */
const runEffect = (attempt: number) => ({ type: "run", attempt, timeoutMs: 15_000 }) as const

describe("a configuration-file button", () => {
  // `issued` keeps the last attempt number while the button is idle, so numbers are not reused:
  // after attempt 1 times out, the next click starts attempt 2. A run that ends in any of these
  // ways, success included, is followed by an `abort` for its attempt before other effects.
  // `disposed` is final: the click after it in the last case adds no effect.
  it.each<{ name: string; events: ConfigFileActionEvent[]; state: ConfigFileActionState; effects: ConfigFileActionEffect[] }>([
    { name: "two quick clicks start one run", events: [activate, activate], state: { status: "opening", attempt: 1 }, effects: [runEffect(1)] },
    { name: "opened in the app closes the owner", events: [activate, { type: "opened", attempt: 1, close: true }], state: { status: "idle", issued: 1 }, effects: [runEffect(1), { type: "abort", attempt: 1 }, { type: "close-owner" }] },
    { name: "opened elsewhere keeps the owner", events: [activate, { type: "opened", attempt: 1, close: false }], state: { status: "idle", issued: 1 }, effects: [runEffect(1), { type: "abort", attempt: 1 }] },
    { name: "copied shows the mark and schedules its end", events: [activate, { type: "copied", attempt: 1 }], state: { status: "copied", attempt: 1 }, effects: [runEffect(1), { type: "abort", attempt: 1 }, { type: "schedule-reset", attempt: 1, delayMs: 2_000 }] },
    { name: "a failure toasts its error", events: [activate, { type: "failed", attempt: 1, error: "EACCES" }], state: { status: "idle", issued: 1 }, effects: [runEffect(1), { type: "abort", attempt: 1 }, { type: "toast-failed", error: "EACCES" }] },
    { name: "a time-out toasts and frees the button", events: [activate, { type: "run.timed-out", attempt: 1 }, activate], state: { status: "opening", attempt: 2 }, effects: [runEffect(1), { type: "abort", attempt: 1 }, { type: "toast-timed-out" }, runEffect(2)] },
    { name: "the mark expires", events: [activate, { type: "copied", attempt: 1 }, { type: "copied.expired", attempt: 1 }], state: { status: "idle", issued: 1 }, effects: [runEffect(1), { type: "abort", attempt: 1 }, { type: "schedule-reset", attempt: 1, delayMs: 2_000 }] },
    { name: "clicking while copied cancels the reset and runs again", events: [activate, { type: "copied", attempt: 1 }, activate], state: { status: "opening", attempt: 2 }, effects: [runEffect(1), { type: "abort", attempt: 1 }, { type: "schedule-reset", attempt: 1, delayMs: 2_000 }, { type: "cancel-reset" }, runEffect(2)] },
    { name: "hiding clears the copied mark", events: [activate, { type: "copied", attempt: 1 }, { type: "hidden" }], state: { status: "idle", issued: 1 }, effects: [runEffect(1), { type: "abort", attempt: 1 }, { type: "schedule-reset", attempt: 1, delayMs: 2_000 }, { type: "cancel-reset" }] },
    { name: "hiding leaves a run alone", events: [activate, { type: "hidden" }], state: { status: "opening", attempt: 1 }, effects: [runEffect(1)] },
    { name: "disposing while opening aborts the run", events: [activate, { type: "disposed" }], state: { status: "disposed" }, effects: [runEffect(1), { type: "abort", attempt: 1 }] },
    { name: "disposing while copied cancels the reset", events: [activate, { type: "copied", attempt: 1 }, { type: "disposed" }, activate], state: { status: "disposed" }, effects: [runEffect(1), { type: "abort", attempt: 1 }, { type: "schedule-reset", attempt: 1, delayMs: 2_000 }, { type: "cancel-reset" }] },
  ])("$name", ({ events, state, effects }) => {
    const result = run(events)
    expect(result.state).toEqual(state)
    expect(result.effects).toEqual(effects)
  })

  it("late answers of an older attempt change nothing", () => {
    // The first run timed out; the second is running when the first one's answers arrive.
    const { state } = run([activate, { type: "run.timed-out", attempt: 1 }, activate])
    // Attempt 1 is over and attempt 2 is opening, so these answers carry a number that no longer
    // matches. Accepting the late `opened`, for example, would close the owner while the second
    // run is still going.
    for (const event of [
      { type: "copied", attempt: 1 },
      { type: "opened", attempt: 1, close: true },
      { type: "failed", attempt: 1, error: "late" },
      { type: "run.timed-out", attempt: 1 },
      { type: "copied.expired", attempt: 1 },
    ] as const) {
      const next = reduceConfigFileAction(state, event)
      // `toBe` asks for the very same state object, not an equal copy, so a stale event does not
      // look like a change to code that compares by reference.
      expect(next.state, event.type).toBe(state)
      expect(next.effects, event.type).toEqual([])
    }
    // An expiry of an older copy does not clear a newer mark.
    const copied = run([{ type: "copied", attempt: 2 }], state).state
    // Attempt 2 is the one marked as copied here. Without the number check, the timer of attempt 1
    // would end the newer mark early.
    expect(reduceConfigFileAction(copied, { type: "copied.expired", attempt: 1 }).state).toBe(copied)
  })

  it("the button's view: disabled while opening, marked while copied", () => {
    const opening = run([activate]).state
    const copied = run([activate, { type: "copied", attempt: 1 }]).state
    // Each pair reads busy, then copied. The two are not true together: a copied button stays
    // clickable, which the case of clicking while copied relies on to start another run.
    expect([configActionBusy(initialConfigFileAction), configActionCopied(initialConfigFileAction)]).toEqual([false, false])
    expect([configActionBusy(opening), configActionCopied(opening)]).toEqual([true, false])
    expect([configActionBusy(copied), configActionCopied(copied)]).toEqual([false, true])
  })
})
