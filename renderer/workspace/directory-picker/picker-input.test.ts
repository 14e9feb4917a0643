/*
 * Drives the path field's pure reducer with hand-made events and checks the state, effects and
 * stopped flag it returns; no server or timer is involved. A search never really runs here: a test
 * reads the "search.start" effect or the attempt number, then feeds the answer back as an event.
 * The first suite threads sequences of events through one fixed context, the second calls the
 * look-up helpers directly, and the third takes single steps under contexts that vary the policy,
 * the root or what is known of the home. Identity checks with toBe matter, because an ignored
 * event must hand back the very same state object.
 */
import { describe, expect, it } from "vitest"
import {
  effectiveActive,
  initialPickerInput,
  inputHoldsEscape,
  matchSuggestions,
  moveActive,
  pickerInputView,
  reducePickerInput,
  searchRuns,
  searchTarget,
  type PickerInputContext,
  type PickerInputEffect,
  type PickerInputEvent,
  type PickerInputState,
  type PickerSuggestion,
} from "./picker-input"
import { pickerPolicy } from "./policy"

/**
 * The committed text carries a trailing slash while the root does not. Escape and "submitted"
 * compare the input with the former, and searchRuns compares it with the latter after stripping
 * trailing slashes.
 */
const context: PickerInputContext = { committed: "/srv/app/", root: "/srv/app", home: "/home/ada", homePending: false, locationDirectory: "/srv/app", policy: pickerPolicy("directory", "/srv/app"), fallback: "/srv/app" }
/**
 * The name is whatever follows the last "/", so a path passed here must not end in one or its name
 * would be empty.
 */
const dir = (absolute: string): PickerSuggestion => ({ type: "directory", absolute, name: absolute.slice(absolute.lastIndexOf("/") + 1) })
/**
 * The order counts: the reducer keeps suggestions as given, and the expectations below rely on
 * api, apps and assets being indexes 0, 1 and 2.
 */
const items = [dir("/srv/app/api"), dir("/srv/app/apps"), dir("/srv/app/assets")]

/**
 * Effects pile up over the whole sequence, but `stopped` is that of the last event alone. The
 * default start holds the committed text, so it does not count as an edit.
 */
const run = (events: ReadonlyArray<PickerInputEvent>, start: PickerInputState = { status: "closed", attempt: 0, input: "/srv/app/" }) => {
  let state = start
  const effects: PickerInputEffect[] = []
  let stopped: boolean | undefined
  for (const event of events) {
    const step = reducePickerInput(state, event, context)
    state = step.state
    effects.push(...step.effects)
    stopped = step.stopped
  }
  return { state, effects, stopped }
}

/** Types `input` and answers its search with `found`. */
const typed = (input: string, found: ReadonlyArray<PickerSuggestion> = items) => {
  const first = run([{ type: "input.changed", value: input }])
  // The attempt is read back from the state because an answer with any other number is dropped. An
  // input that starts no search never reaches "loading", so `found` would be ignored for it.
  const attempt = (first.state as { attempt: number }).attempt
  return run([{ type: "search.resolved", attempt, items: found }], first.state).state
}

describe("the picker's path field", () => {
  it("searches what is typed, drops a stale answer, and opens with the current one", () => {
    const first = run([{ type: "input.changed", value: "/srv/app/a\n" }])
    expect(first.state).toEqual({ status: "loading", attempt: 1, input: "/srv/app/a" })
    expect(first.effects).toEqual([{ type: "search.start", attempt: 1, query: "/srv/app/a", timeoutMs: 10_000 }])
    const second = run([{ type: "input.changed", value: "/srv/app/ap" }], first.state)
    // The cancel comes before the new start, and the attempt grows to 2, which is what makes the
    // late answer to attempt 1 recognisable as stale.
    expect(second.effects).toEqual([{ type: "search.cancel" }, { type: "search.start", attempt: 2, query: "/srv/app/ap", timeoutMs: 10_000 }])
    expect(run([{ type: "search.resolved", attempt: 1, items }], second.state).state).toBe(second.state)
    // A failed search still opens the field, with an empty list, so Enter can take the text as
    // typed.
    expect(run([{ type: "search.failed", attempt: 2 }], second.state).state).toMatchObject({ status: "open", items: [] })
  })

  // With "/srv/app/a" the first suggestion is already implied, so Down goes from 0 to 1 and Up
  // wraps to (0 - 1 + 3) % 3 = 2. After a trailing slash nothing is implied (-1), so Down enters
  // at 0 and Up at the last index.
  it.each([
    ["/srv/app/a", "ArrowDown", 1],
    ["/srv/app/a", "ArrowUp", 2],
    ["/srv/app/src/", "ArrowDown", 0],
    ["/srv/app/src/", "ArrowUp", 2],
  ])("for %j, %s moves to suggestion %i", (input, key, active) => {
    const { state, stopped } = run([{ type: "key", key }], typed(input))
    expect(effectiveActive(state)).toBe(active)
    expect(stopped).toBe(true)
  })

  it("Enter takes the implied first suggestion without an arrow key; Tab completes a folder and searches in it", () => {
    const enter = run([{ type: "key", key: "Enter" }], typed("/srv/app/a"))
    expect(enter.state).toMatchObject({ status: "closed", input: "/srv/app/api/" })
    expect(enter.effects).toEqual([{ type: "choose.directory", path: "/srv/app/api" }])
    const tab = run([{ type: "key", key: "ArrowDown" }, { type: "key", key: "Tab" }], typed("/srv/app/a"))
    expect(tab.state).toMatchObject({ status: "loading", input: "/srv/app/apps/" })
    expect(tab.effects.at(-1)).toMatchObject({ type: "search.start", query: "/srv/app/apps/" })
    expect(tab.stopped).toBe(true)
  })

  it("a step pressed while loading applies once the suggestions come", () => {
    // The arrow is stored as the loading state's step of -1. When the answer comes, moveActive(-1,
    // -1, 3) gives 2; a further arrow before that would replace the stored step, not add to it.
    const loading = run([{ type: "input.changed", value: "/srv/app/src/" }, { type: "key", key: "ArrowUp" }])
    const opened = run([{ type: "search.resolved", attempt: 1, items }], loading.state).state
    expect(effectiveActive(opened)).toBe(2)
  })

  it("Escape closes the suggestions, then reverts the edit, and only then leaves the key to the dialog", () => {
    const shown = typed("/srv/app/a")
    expect(inputHoldsEscape(shown, context.committed)).toBe(true)
    const first = run([{ type: "key", key: "Escape" }], shown)
    expect(first).toMatchObject({ state: { status: "closed", input: "/srv/app/a" }, stopped: true })
    const second = run([{ type: "key", key: "Escape" }], first.state)
    expect(second).toMatchObject({ state: { status: "closed", input: "/srv/app/" }, stopped: true })
    const third = run([{ type: "key", key: "Escape" }], second.state)
    // The input equals the committed text again, so the reducer leaves the key alone and sets no
    // `stopped`.
    expect(third.stopped).toBeUndefined()
    expect(inputHoldsEscape(third.state, context.committed)).toBe(false)
  })

  it("a typed path without suggestions is chosen as typed", () => {
    const none = typed("../lib", [])
    expect(pickerInputView(none)).toMatchObject({ items: [], listboxOpen: false, active: -1 })
    const chosen = run([{ type: "key", key: "Enter" }], none)
    expect(chosen.state).toMatchObject({ status: "closed", input: "/srv/lib/" })
    // The effect carries the path as typed, while the field shows it resolved: "../lib" from
    // "/srv/app" drops "app" and becomes "/srv/lib/".
    expect(chosen.effects).toEqual([{ type: "choose.directory", path: "../lib" }])
    expect(run([{ type: "submitted" }], { status: "closed", attempt: 0, input: "/srv/app/" }).effects).toEqual([{ type: "submit" }])
  })

  it("an empty input closes the field, and disposing cancels a running search", () => {
    expect(run([{ type: "input.changed", value: "x" }, { type: "input.changed", value: "  " }]).state).toMatchObject({ status: "closed", input: "" })
    expect(run([{ type: "input.changed", value: "x" }, { type: "disposed" }]).effects.at(-1)).toEqual({ type: "search.cancel" })
    expect(reducePickerInput(initialPickerInput, { type: "synced" }, context).state).toMatchObject({ input: "/srv/app/" })
  })
})

describe("suggestion look-ups", () => {
  // "~" and a trailing separator are recognised on the query itself, since resolving loses them:
  // "/srv/app/" resolves to "/srv/app", which would otherwise be split into "/srv" and "app". For
  // "/sr" the last slash is at 0, so the folder falls back to "/".
  it.each([
    ["/srv/app/a", { directory: "/srv/app", prefix: "a" }],
    ["/srv/app/", { directory: "/srv/app", prefix: "" }],
    ["/sr", { directory: "/", prefix: "sr" }],
    ["lib/x", { directory: "/srv/app/lib", prefix: "x" }],
    ["~/co", { directory: "/home/ada", prefix: "co" }],
    ["~", { directory: "/home/ada", prefix: "" }],
  ])("%j lists %j", (query, target) => expect(searchTarget(query, "/srv/app", "/home/ada")).toEqual(target))

  it("matches names by their start, ignoring case, folders first", () => {
    const entries: PickerSuggestion[] = [{ type: "file", absolute: "/a/Apple.txt", name: "Apple.txt" }, dir("/a/apps"), dir("/a/bin"), dir("/a/API")]
    expect(matchSuggestions(entries, "ap").map((entry) => entry.name)).toEqual(["API", "apps", "Apple.txt"])
  })

  // Columns are the active index, the step, the count and the expected index. Adding the count
  // before the remainder keeps an upward step from 0 from going negative, and an empty list gives
  // -1.
  it.each([
    [-1, 1, 3, 0],
    [-1, -1, 3, 2],
    [2, 1, 3, 0],
    [0, -1, 3, 2],
    [-1, 1, 0, -1],
  ] as const)("from %i a step of %i over %i items gives %i", (active, step, count, next) => expect(moveActive(active, step, count)).toBe(next))
})

describe("the path field under the picker's policy", () => {
  const fileContext: PickerInputContext = { ...context, policy: pickerPolicy("file", "/srv/app") }
  const step = (ctx: PickerInputContext, state: PickerInputState, event: PickerInputEvent) => reducePickerInput(state, event, ctx)
  // Starts at attempt 1 with nothing picked explicitly, so the first suggestion is implied unless
  // `input` is "~" or ends at a separator.
  const openWith = (input: string, found: ReadonlyArray<PickerSuggestion>): PickerInputState => ({ status: "open", attempt: 1, input, items: found, active: null })
  const file: PickerSuggestion = { type: "file", absolute: "/home/ada/notes.md", name: "notes.md" }

  it.each([
    // input, context, whether a search runs
    ["/srv/app", context, false],
    ["/srv/app/", context, false],
    ["/srv/ap", context, true],
    ["/srv/app", { ...context, root: undefined }, true],
    ["x", { ...context, locationDirectory: undefined }, false],
    ["", context, false],
  ] as const)("%j searches: %s", (input, ctx, runs) => expect(searchRuns(input, ctx)).toBe(runs))

  it("opens with no suggestions for the root itself, without searching", () => {
    const typedRoot = step(context, { status: "closed", attempt: 0, input: "" }, { type: "input.changed", value: "/srv/app" })
    expect(typedRoot).toMatchObject({ state: { status: "open", items: [] }, effects: [] })
  })

  it("Tab on a file chooses it with its display path; Enter on a file suggestion does the same", () => {
    const tab = step(context, openWith("~/no", [file]), { type: "key", key: "Tab" })
    expect(tab).toMatchObject({ state: { status: "closed", input: "~/notes.md" }, effects: [{ type: "choose.file", absolute: "/home/ada/notes.md" }], stopped: true })
    const submitted = step(context, openWith("~/no", [file]), { type: "submitted" })
    expect(submitted.effects).toEqual([{ type: "choose.file", absolute: "/home/ada/notes.md", submit: true }])
  })

  it("Tab completes a folder in its display form with one trailing slash", () => {
    const tab = step(context, openWith("~/co", [dir("/home/ada/code")]), { type: "key", key: "Tab" })
    expect(tab.state).toMatchObject({ status: "loading", input: "~/code/" })
    // No cancel precedes the start because the state was "open", not "loading"; the attempt moves
    // on from 1 to 2.
    expect(tab.effects).toEqual([{ type: "search.start", attempt: 2, query: "~/code/", timeoutMs: 10_000 }])
  })

  it("a path under \"~\" chosen before the server named its home waits for it, keeps what was typed, and is taken once the home is known", () => {
    // Both fields are needed: a missing home makes the choice wait only while it is still pending.
    const asking: PickerInputContext = { ...context, home: undefined, homePending: true }
    const typedHome: PickerInputState = { status: "loading", attempt: 1, input: "~/project" }
    const entered = step(asking, typedHome, { type: "key", key: "Enter" })
    expect(entered).toMatchObject({ state: { status: "closed", input: "~/project", awaiting: { path: "~/project", submit: false } }, effects: [{ type: "search.cancel" }], stopped: true })
    // The folder the server opens on meanwhile does not replace the typed path.
    const synced = step({ ...asking, committed: "/srv/app/" }, entered.state, { type: "synced" })
    expect(synced.state).toBe(entered.state)
    expect(step(asking, entered.state, { type: "context.changed" }).state).toBe(entered.state)
    const answered = step(context, entered.state, { type: "context.changed" })
    expect(answered).toMatchObject({ state: { status: "closed", input: "~/project/" }, effects: [{ type: "choose.directory", path: "~/project" }] })
    expect(answered.state).not.toHaveProperty("awaiting")
    // A server with no home to name takes the path as typed, from the open folder.
    const homeless = step({ ...context, home: undefined }, entered.state, { type: "context.changed" })
    // With the home no longer pending, "~" is an ordinary segment joined to the root.
    expect(homeless).toMatchObject({ state: { input: "/srv/app/~/project/" }, effects: [{ type: "choose.directory", path: "~/project" }] })
    // Typing again drops the waiting choice.
    expect(step(asking, entered.state, { type: "input.changed", value: "~/proj" }).state).not.toHaveProperty("awaiting")
  })

  it("in file mode a typed folder outside the root is refused and nothing changes", () => {
    const state: PickerInputState = { status: "closed", attempt: 0, input: "/etc" }
    // Enter is stopped even when the policy refuses the folder, so the key does not go on to the
    // dialog.
    expect(step(fileContext, state, { type: "key", key: "Enter" })).toMatchObject({ state, effects: [], stopped: true })
    const inside = step(fileContext, { status: "closed", attempt: 0, input: "src" }, { type: "key", key: "Enter" })
    expect(inside).toMatchObject({ state: { input: "/srv/app/src/" }, effects: [{ type: "choose.directory", path: "src" }] })
  })
})
