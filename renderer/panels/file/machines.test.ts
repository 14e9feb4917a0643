/*
 * Exercises the state machines and helpers behind the file panel without a viewer: content
 * loading, find, rendering, line selection, the comment toolbar, media reads, comment modes,
 * reveal, the keyed cache and content records. Most machines are reducers that take a state and an
 * event and return the next state with a list of effects. The tests therefore feed events in order
 * and compare the effects as plain data. Asynchronous answers carry an attempt number, and several
 * tests send an old number to show that a late answer changes nothing.
 */
import { describe, expect, it } from "vitest"
import { initialFileContentState, reduceFileContent, toFileContentView, classifyFileBytes, binaryContentFromProbe, type FileContentEvent, type FileContentState } from "./content-store"
import { initialFileFind, nextFindIndex, reduceFileFind, reduceFindHosts, initialFindHosts, type FileFindState, type FindHost } from "./find"
import { initialFileRender, reduceFileRender, expectsRows, initialLineSelection, reduceLineSelection, initialCommentSelection, reduceCommentSelection, initialMediaRead, reduceMediaRead, sameTarget, type FileRenderState, type RenderRequest, type RenderTarget } from "./render-machine"
import { idleLineComment, reduceLineCommentMode, reduceLineCommentModes, emptyLineCommentModes, type LineCommentMode } from "./line-comment-mode"
import { initialCommentReveal, reduceCommentReveal } from "./comment-reveal"
import { createLruCache } from "./lru"
import { contentByteSize, contentBytes, encodeBase64, mimeTypeOf, parseFrontMatterProperties, sameBytes, splitFrontMatter } from "./file-content"
import { isLineInRange } from "./line-range"

/**
 * Feeds the events through the reducer, each on the state left by the one before. Effects are kept
 * in one list per event, so `effects[3]` is the answer to the fourth event.
 */
const run = <S, E, F>(reduce: (s: S, e: E) => { state: S; effects: ReadonlyArray<F> }, initial: S, events: ReadonlyArray<E>) => {
  let state = initial
  const effects: F[][] = []
  for (const event of events) {
    const step = reduce(state, event)
    state = step.state
    effects.push([...step.effects])
  }
  return { state, effects }
}
/**
 * Reduces effects to their names, for checks where only the kind and the order matter.
 */
const types = (effects: ReadonlyArray<{ type: string }>) => effects.map((effect) => effect.type)

describe("the file content store", () => {
  // Makes a new object at each call, so two calls with the same text give equal contents that are
  // not identical.
  const text = (content: string) => ({ type: "text" as const, content })
  const start = initialFileContentState("/repo")

  it("merges requests for a path under way into one read, and re-reads once after a forced one", () => {
    const { state, effects } = run(reduceFileContent, start, [
      { type: "load.requested", path: "a.ts" },
      { type: "load.requested", path: "a.ts" },
      { type: "load.requested", path: "a.ts", force: true },
      { type: "load.succeeded", path: "a.ts", attempt: 1, content: text("one") },
      { type: "load.succeeded", path: "a.ts", attempt: 2, content: text("two") },
    ] as FileContentEvent[])
    // The first request reads; the second joins it. The forced one also waits, but makes the first
    // answer start another read instead of settling. Only the second answer settles.
    expect(effects.map(types)).toEqual([["read"], [], [], ["cache.store", "read"], ["cache.store", "settle"]])
    expect(toFileContentView("a.ts", (state as any).files.get("a.ts"))).toMatchObject({ loaded: true, loading: false, content: { content: "two" } })
  })

  it("keeps the old text visible while refreshing, and after a failed refresh marks it stale", () => {
    const first = text("old")
    // The second request finds fresh content and reads nothing. Of the two expiry events, the
    // first carries an equal text in another object, the second the very object that was loaded.
    // After them the same request reads again.
    const { state, effects } = run(reduceFileContent, start, [
      { type: "load.requested", path: "a.ts" },
      { type: "load.succeeded", path: "a.ts", attempt: 1, content: first },
      { type: "load.requested", path: "a.ts" },
      { type: "content.expired", path: "a.ts", content: text("old") },
      { type: "content.expired", path: "a.ts", content: first },
      { type: "load.requested", path: "a.ts" },
    ] as FileContentEvent[])
    expect(effects.map(types)).toEqual([["read"], ["cache.store", "settle"], [], [], [], ["read"]])
    // Loaded and loading hold at once here, which is what lets the old text stay on screen during
    // the read.
    const refreshing = toFileContentView("a.ts", (state as any).files.get("a.ts"))
    expect(refreshing).toMatchObject({ loaded: true, loading: true, content: first })
    // The failed read is the second attempt; the first one loaded the text. The record stays ready
    // with its old content, and the failure shows only in `stale` and the toast.
    const failed = reduceFileContent(state, { type: "load.failed", path: "a.ts", attempt: 2, error: "boom" })
    expect((failed.state as any).files.get("a.ts")).toEqual({ status: "ready", content: first, stale: true })
    expect(failed.effects).toEqual([{ type: "settle", path: "a.ts" }, { type: "toast", message: "boom" }])
  })

  it.each([
    ["a silent request merged into a loud read stays loud", [false, true], true],
    ["a loud request merged into a silent read makes it loud", [true, false], true],
    ["two silent requests stay silent", [true, true], false],
  ])("%s", (_name, silences, toasts) => {
    // Each row becomes two requests for one path, so the second joins the read that the first
    // began. That is why a single failure, for attempt 1, answers both.
    const { state } = run(reduceFileContent, start, silences.map((silent) => ({ type: "load.requested", path: "x", silent })) as FileContentEvent[])
    const step = reduceFileContent(state, { type: "load.failed", path: "x", attempt: 1, error: "no" })
    // Silence affects only the toast: the file ends in the error status in all the rows.
    expect(step.effects.some((effect) => effect.type === "toast")).toBe(toasts)
    expect((step.state as any).files.get("x").status).toBe("error")
  })

  it("does not toast a missing file that is already open, ignores late answers and forgets on a new directory", () => {
    let state: FileContentState = reduceFileContent(start, { type: "load.requested", path: "gone" }).state
    // `opened: true` is what this case turns on: the cache entry goes and the request settles, but
    // no toast is among the effects.
    const missing = reduceFileContent(state, { type: "load.missing", path: "gone", attempt: 1, error: "not found", opened: true })
    expect(types(missing.effects)).toEqual(["cache.remove", "settle"])
    // Attempt 1 has already been answered, so its late success returns the very same state object.
    expect(reduceFileContent(missing.state, { type: "load.succeeded", path: "gone", attempt: 1, content: text("") }).state).toBe(missing.state)
    // Naming the current directory again is no change and must not forget the files.
    expect(reduceFileContent(missing.state, { type: "scope.changed", directory: "/repo" }).state).toBe(missing.state)
    state = reduceFileContent(missing.state, { type: "scope.changed", directory: "/other" }).state
    expect((state as any).files.size).toBe(0)
    // The attempt count goes on across directories. Were it to start again at 1, a late answer
    // from the old directory would carry the number of the new read.
    expect(reduceFileContent(state, { type: "load.requested", path: "gone" }).effects).toEqual([{ type: "read", directory: "/other", path: "gone", attempt: 2 }])
  })

  it("classifies bytes: NUL in the first 8,192 bytes of an unknown kind is binary, HTML stays text", () => {
    // Builds 9000 bytes of 65 with one zero at the given offset, so the position of the zero is
    // all that differs between the cases.
    const at = (offset: number) => { const bytes = new Uint8Array(9000).fill(65); bytes[offset] = 0; return bytes }
    // Offsets start at 0, so 8191 is the last byte of the first 8,192 and 8192 is the first one
    // past them. The two calls pin the edge from both sides.
    expect(classifyFileBytes("a.bin", at(8191))).toEqual({ type: "binary", content: "", size: 9000 })
    expect(classifyFileBytes("a.bin", at(8192)).type).toBe("text")
    // The zero sits well inside the examined bytes, so only the file's kind can make this text.
    expect(classifyFileBytes("a.html", at(5)).type).toBe("text")
    expect(classifyFileBytes("a.png", new Uint8Array([1, 2]))).toMatchObject({ type: "binary", mimeType: "image/png" })
    // The first three bytes are the UTF-8 byte order mark, which must not show up in the text.
    expect(classifyFileBytes("b.txt", new Uint8Array([0xef, 0xbb, 0xbf, 0x68, 0x69]))).toEqual({ type: "text", content: "hi" })
    const probe = binaryContentFromProbe("v.mp4", "/file?path=v.mp4&v=old", { headers: { get: () => null } })
    // The headers answer null to everything, which gives the version `0-0`. It replaces the `v`
    // already in the address; a second `v` is not added.
    expect(probe.url).toBe("/file?path=v.mp4&v=0-0")
  })
})

describe("find in file", () => {
  it.each([
    [3, 4, "keep", 2],
    [3, 0, { step: -1 }, 2],
    [3, 2, { step: 1 }, 0],
    [0, 4, "keep", 0],
    [4, 3, "reset", 0],
  ] as const)("with %i matches from index %i and cursor %j the index is %i", (n, index, cursor, expected) => {
    // With three matches, index 4 is past the end and is held at 2. Stepping back from 0 wraps to
    // 2, and stepping on from 2 wraps to 0. No matches give 0, and a reset gives 0 too.
    expect(nextFindIndex(n, index, cursor as any)).toBe(expected)
  })

  // Gives only the state after opening and drops the effects of that step.
  const open = (state: FileFindState = initialFileFind) => reduceFileFind(state, { type: "open.requested", preferredRenderer: "highlights" }).state

  it("blank queries clear marks but keep the text; old scans are dropped; stepping wraps", () => {
    const opened = open()
    const blank = reduceFileFind(opened, { type: "query.changed", query: "  " })
    // The blank text stays as typed, so the field does not lose the user's spaces while the
    // matches are emptied.
    expect(blank.state).toMatchObject({ query: "  ", matches: [] })
    expect(types(blank.effects)).toEqual(["clear-marks"])
    const typed = reduceFileFind(blank.state, { type: "query.changed", query: " foo " })
    // The scan gets the trimmed query. The blank query before it started no scan, so this one is
    // attempt 1.
    expect(typed.effects).toEqual([{ type: "scan", attempt: 1, query: "foo", cursor: "reset", scroll: true }])
    // Attempt 0 is older than the scan under way. Its match must not be taken, and the state
    // object stays the same.
    const stale = reduceFileFind(typed.state, { type: "matches.measured", attempt: 0, matches: [{ start: 0, end: 1 }], cursor: "reset", scroll: true, preferredRenderer: "highlights" })
    expect(stale.state).toBe(typed.state)
    const measured = reduceFileFind(typed.state, { type: "matches.measured", attempt: 1, matches: [1, 2, 3].map((n) => ({ start: n, end: n + 1 })), cursor: "reset", scroll: true, preferredRenderer: "highlights" })
    expect(types(measured.effects)).toEqual(["render-marks", "scroll-to-match"])
    // Three matches were measured with the cursor reset, so the index is 0, and one step back
    // wraps to the last, 2.
    const back = reduceFileFind(measured.state, { type: "next.requested", dir: -1, stale: false })
    expect(back.state).toMatchObject({ index: 2 })
    // Asking to open a find that is already open takes the focus again: the pending focus is
    // cancelled before another is scheduled.
    const again = reduceFileFind(back.state, { type: "open.requested", preferredRenderer: "highlights" })
    expect(types(again.effects)).toEqual(["activate-host", "cancel-focus", "schedule-focus"])
    const focused = reduceFileFind(again.state, { type: "focus.frame", attempt: 2 })
    // The scan after refocusing keeps the cursor, so the user stays at the current match and is
    // not sent back to the first.
    expect(focused.effects[0]).toMatchObject({ type: "scan", cursor: "keep" })
  })

  it("switches to overlay boxes when highlights fail, and closes cleanly", () => {
    const opened = open()
    // The failure changes the renderer kept in the state, so the close and the disposal below are
    // both tried from overlay mode.
    const failed = reduceFileFind(opened, { type: "highlights.failed", attempt: 1 })
    expect(failed.state).toMatchObject({ renderer: "overlay" })
    expect(types(reduceFileFind(failed.state, { type: "close.requested" }).effects)).toEqual(["cancel-frames", "clear-marks", "deactivate-host"])
    // Closing and disposing differ in the last effect: a closed find only deactivates its host, a
    // disposed one takes it out of the registry.
    expect(types(reduceFileFind(failed.state, { type: "disposed" }).effects)).toEqual(["cancel-frames", "clear-marks", "unregister-host"])
  })

  it("the registry keeps one active host: activating a second closes the first", () => {
    // A host that does nothing. Each call makes a new object, since the registry's answers are
    // compared by identity below.
    const host = (): FindHost => ({ element: () => undefined, open() {}, close() {}, next() {} })
    const a = host()
    const b = host()
    const { state, effects } = run(reduceFindHosts, initialFindHosts, [
      { type: "host.registered", host: a },
      { type: "host.registered", host: b },
      { type: "host.activated", host: a },
      { type: "host.activated", host: b },
      { type: "host.unregistered", host: b },
    ] as const)
    // Activating `b` asks for `a` to be closed. Removing the active `b` then clears the shared
    // highlights, leaves no host active and makes `a` the preferred one.
    expect(effects[3]).toEqual([{ type: "close-host", host: a }])
    expect(effects[4]).toEqual([{ type: "clear-shared-highlights" }])
    expect(state.active).toBeUndefined()
    expect(state.preferred).toBe(a)
  })
})

describe("the render machine", () => {
  // A plain text request with no worker pool. `over` is spread last, so a test names only the
  // fields that it is about.
  const request = (over: Partial<RenderRequest> & { spec?: any } = {}): RenderRequest => ({
    spec: { target: { kind: "text", file: { name: "a", contents: "x" } } },
    pool: "none",
    preserveHeight: false,
    expectsRows: true,
    settleFrames: 1,
    ...over,
  })

  it("waits for an initialising pool, draws without it after the wait, and does not wait for the same pool again", () => {
    // The pool is an empty object used for its identity: both requests below carry the same one.
    const pool = {}
    const virtual = { target: { kind: "text" as const, file: { name: "a", contents: "x" } }, virtualizer: {}, workerPool: pool }
    const first = reduceFileRender(initialFileRender, { type: "render.requested", request: request({ spec: virtual, pool: "initializing" }) })
    expect(first.state.status).toBe("awaiting-pool")
    expect(types(first.effects)).toEqual(["await-pool"])
    // The time-out carries the attempt of the waiting request. It leads to a draw, and the spec
    // handed to that draw has no pool.
    const timedOut = reduceFileRender(first.state, { type: "pool.timed-out", attempt: 1 })
    expect(types(timedOut.effects)).toEqual(["draw", "sync-annotations", "watch-rows"])
    expect((timedOut.effects[0] as any).spec.workerPool).toBeUndefined()
    // The request still says that the pool is initialising, but it is the pool already waited for,
    // so the draw comes at once. `cancel-async` comes first because the earlier draw is still
    // waiting for its rows.
    const second = reduceFileRender(timedOut.state, { type: "render.requested", request: request({ spec: virtual, pool: "initializing" }) })
    expect(second.state.status).toBe("awaiting-rows")
    expect(types(second.effects)).toEqual(["cancel-async", "draw", "sync-annotations", "watch-rows"])
  })

  it.each([[0, 1], [-3, 1], [2, 3]])("a request without rows and settleFrames %i settles after %i frames", (settleFrames, frames) => {
    // Without expected rows the machine goes straight to settling. Zero and negative values give
    // one frame, and 2 gives three.
    let step = reduceFileRender(initialFileRender, { type: "render.requested", request: request({ expectsRows: false, settleFrames }) })
    let counted = 0
    while (step.state.status === "settling") {
      // The attempt is read from the state at each turn, so every frame is accepted and the loop
      // counts until settling ends.
      step = reduceFileRender(step.state, { type: "settle.frame", attempt: (step.state as any).attempt })
      counted++
    }
    expect(counted).toBe(frames)
    expect(types(step.effects)).toEqual(["reapply-selection", "refresh-find", "notify-rendered"])
  })

  it("late rows after a time-out settle again for two frames; pinned height is released on ready", () => {
    let state: FileRenderState = reduceFileRender(initialFileRender, { type: "render.requested", request: request({ preserveHeight: true }) }).state
    // Rows were expected and did not come in time. The view is reported as rendered all the same,
    // and the pinned height is let go here.
    const timeout = reduceFileRender(state, { type: "rows.timed-out", attempt: 1 })
    expect(types(timeout.effects)).toEqual(["release-height", "reapply-selection", "refresh-find", "notify-rendered"])
    // The rows arrive after the time-out with the same attempt, so they still count and a second
    // settling begins.
    state = reduceFileRender(timeout.state, { type: "rows.ready", attempt: 1 }).state
    expect(state).toMatchObject({ status: "settling", framesLeft: 2 })
    state = reduceFileRender(state, { type: "settle.frame", attempt: 1 }).state
    const ready = reduceFileRender(state, { type: "settle.frame", attempt: 1 })
    expect(ready.state).toMatchObject({ status: "ready", outcome: "ready" })
    // The same closing effects as after the time-out, but without `release-height`, since the
    // height was already released.
    expect(types(ready.effects)).toEqual(["reapply-selection", "refresh-find", "notify-rendered"])
  })

  it("knows which diffs expect rows", () => {
    const files = (a: string, b: string) => ({ kind: "diff-files" as const, before: { name: "a", contents: a }, after: { name: "a", contents: b } })
    // Two versions with the same text give rows only when the second argument is true. An empty
    // diff gives none even then.
    expect(expectsRows(files("same", "same"), false)).toBe(false)
    expect(expectsRows(files("same", "same"), true)).toBe(true)
    expect(expectsRows({ kind: "diff-empty" }, true)).toBe(false)
    // No hunks are counted here, yet the two changed lines are enough for rows to be expected.
    expect(expectsRows({ kind: "diff-patch", fileDiff: {}, hunks: 0, changedLines: 2 }, true)).toBe(true)
  })

  // A target recomputed for an unrelated change (the stored scroll position, say) must not draw
  // the rows again; a new patch object or new text must.
  const patch = {}
  // Both helpers build new objects at each call, so targets made from the same strings can match
  // only by name and contents. Patches are compared by the `fileDiff` object itself.
  const text = (name: string, contents: string): RenderTarget => ({ kind: "text", file: { name, contents } })
  const files = (before: string, after: string, name = "a.ts"): RenderTarget => ({ kind: "diff-files", before: { name, contents: before }, after: { name, contents: after } })
  it.each<[string, RenderTarget, RenderTarget, boolean]>([
    ["the same patch object, counted again", { kind: "diff-patch", fileDiff: patch, hunks: 1, changedLines: 2 }, { kind: "diff-patch", fileDiff: patch, hunks: 1, changedLines: 2 }, true],
    ["another patch object with the same counts", { kind: "diff-patch", fileDiff: patch, hunks: 1, changedLines: 2 }, { kind: "diff-patch", fileDiff: {}, hunks: 1, changedLines: 2 }, false],
    ["a text rebuilt with the same name and contents", text("a.ts", "x\n"), text("a.ts", "x\n"), true],
    ["a text whose contents changed", text("a.ts", "x\n"), text("a.ts", "y\n"), false],
    ["a text renamed", text("a.ts", "x\n"), text("b.ts", "x\n"), false],
    ["two versions rebuilt alike", files("a", "b"), files("a", "b"), true],
    ["two versions, the later one changed", files("a", "b"), files("a", "c"), false],
    ["two versions, the earlier one changed", files("a", "b"), files("z", "b"), false],
    ["two versions renamed", files("a", "b"), files("a", "b", "c.ts"), false],
    ["nothing changed, twice", { kind: "diff-empty" }, { kind: "diff-empty" }, true],
    ["a text and a diff of the same text", text("a.ts", "a"), files("a", "a"), false],
    ["no change and a patch", { kind: "diff-empty" }, { kind: "diff-patch", fileDiff: patch, hunks: 0, changedLines: 0 }, false],
  ])("%s", (_name, a, b, same) => {
    expect(sameTarget(a, b)).toBe(same)
    // Compared in both directions, so the answer cannot depend on which target came first.
    expect(sameTarget(b, a)).toBe(same)
  })
})

describe("line selection", () => {
  it.each([
    ["tapping the one selected line again clears it", { start: 4, end: 4 }, 4, null],
    ["tapping another line selects it", { start: 4, end: 4 }, 6, { start: 6, end: 6 }],
  ])("%s", (_name, selected, tap, expected) => {
    // One line is already selected, then a touch goes down and up on a line. The third list of
    // effects belongs to the lift of the finger.
    const { effects } = run(reduceLineSelection, initialLineSelection, [
      { type: "selection.set", range: selected },
      { type: "pointer.down", button: 0, column: "text", touch: true, line: tap },
      { type: "pointer.up" },
    ] as const)
    // A cleared selection is passed on as null in both effects, so the viewer and the listener
    // agree that nothing is selected.
    expect(effects[2]).toEqual([{ type: "apply-selection", range: expected }, { type: "notify-selection-end", range: expected, fromNumberDrag: false }])
  })

  it("a number-gutter drag over several lines ends from a number drag; releasing the button while pressing cancels", () => {
    const dragged = run(reduceLineSelection, initialLineSelection, [
      { type: "pointer.down", button: 0, column: "number", touch: false, line: 3 },
      { type: "pointer.move", line: 5, buttons: 1 },
      { type: "renderer.selection-ended", range: { start: 3, end: 5 } },
    ] as const)
    expect(dragged.effects[2]).toEqual([{ type: "notify-selection-end", range: { start: 3, end: 5 }, fromNumberDrag: true }])
    const back = run(reduceLineSelection, initialLineSelection, [
      { type: "pointer.down", button: 0, column: "number", touch: false, line: 3 },
      { type: "pointer.move", line: 4, buttons: 1 },
      { type: "pointer.move", line: 3, buttons: 1 },
      { type: "renderer.selection-ended", range: { start: 3, end: 3 } },
    ] as const)
    expect(back.effects[3]).toEqual([{ type: "notify-selection-end", range: { start: 3, end: 3 }, fromNumberDrag: false }])
    // A move with `buttons: 0` means that the button is already up, and the press is given up
    // without a selection end from the renderer.
    const released = run(reduceLineSelection, initialLineSelection, [
      { type: "pointer.down", button: 0, column: "number", touch: false, line: 3 },
      { type: "pointer.move", line: 4, buttons: 0 },
    ] as const)
    expect(released.state.status).toBe("idle")
  })
})

describe("the comment toolbar", () => {
  // What a measurement of the selected text yields: the lines, the bounds and the anchor. Of
  // these, only the line range goes on into the draft.
  const sample = { range: { start: 2, end: 3 }, bounds: { top: 0, left: 0, right: 500, bottom: 500 }, anchor: { top: 100, bottom: 120, start: 10, end: 60, single: false, backward: false } }
  it("restarts the 150 ms wait on every change, shows after the last, and opens a draft", () => {
    // Releasing the pointer starts wait 1, and the selection change cancels it for wait 2. The
    // sample for attempt 1 is then too old and gives nothing; the one for attempt 2 is the one the
    // request for a comment rests on.
    const { state, effects } = run(reduceCommentSelection, initialCommentSelection, [
      { type: "pointer.down", button: 0, inside: true },
      { type: "pointer.released" },
      { type: "selection.changed" },
      { type: "settle.sampled", attempt: 1, sample },
      { type: "settle.sampled", attempt: 2, sample },
      { type: "comment.requested" },
    ] as const)
    expect(effects[1]).toEqual([{ type: "schedule-settle", attempt: 1, delayMs: 150 }])
    expect(effects[2]).toEqual([{ type: "cancel-settle" }, { type: "schedule-settle", attempt: 2, delayMs: 150 }])
    expect(effects[3]).toEqual([])
    // The text selection is cleared before the draft opens, and the machine is idle again
    // afterwards.
    expect(effects[5]).toEqual([{ type: "clear-selection" }, { type: "open-draft", range: { start: 2, end: 3 } }])
    expect(state.status).toBe("idle")
  })
  it("Escape while the toolbar waits cancels it", () => {
    // The pointer is released, so one wait is running when Escape comes; that wait is the only
    // thing to cancel.
    const { state, effects } = run(reduceCommentSelection, initialCommentSelection, [{ type: "pointer.down", button: 0, inside: true }, { type: "pointer.released" }, { type: "escape" }] as const)
    expect(state.status).toBe("idle")
    expect(effects[2]).toEqual([{ type: "cancel-settle" }])
  })
})

describe("media reads", () => {
  it("a failed read of a new version keeps the old picture without an error; without one it reports", () => {
    const target = { key: "a.png", kind: "image" as const, path: "a.png" }
    // Asking for the same target again starts a second read while the first picture is held. When
    // attempt 2 fails, `blob:1` stays, and stopping the timer is the only effect.
    const { state, effects } = run(reduceMediaRead, initialMediaRead, [
      { type: "request.changed", target },
      { type: "read.succeeded", attempt: 1, media: { src: "blob:1", mime: "image/png" } },
      { type: "request.changed", target },
      { type: "read.failed", attempt: 2 },
    ] as const)
    expect(state).toMatchObject({ status: "ready", media: { src: "blob:1" } })
    expect(effects[3]).toEqual([{ type: "clear-timeout" }])
    // Here the first read runs out of time with no earlier picture to fall back on, so the error
    // is reported.
    const fresh = run(reduceMediaRead, initialMediaRead, [{ type: "request.changed", target }, { type: "read.timed-out", attempt: 1 }] as const)
    expect(fresh.effects[1]).toEqual([{ type: "notify-error", kind: "image" }])
  })
})

describe("line comment modes", () => {
  // A range without sides, enough for rules that look only at line numbers.
  const r = (start: number, end: number) => ({ start, end })
  it.each<[string, LineCommentMode, any, LineCommentMode, string[]]>([
    ["ending a selection opens a draft", idleLineComment, { type: "line.selection-ended", range: r(3, 5) }, { status: "drafting", range: r(3, 5), text: "" }, ["sync-selected"]],
    ["a new selection moves a draft with its text", { status: "drafting", range: r(3, 5), text: "hi" }, { type: "line.selected", range: r(7, 7) }, { status: "drafting", range: r(7, 7), text: "hi" }, ["sync-selected"]],
    ["a selection while editing snaps back", { status: "editing", id: "c", range: r(10, 12), text: "t" }, { type: "line.selected", range: r(20, 20) }, { status: "editing", id: "c", range: r(10, 12), text: "t" }, ["sync-selected"]],
    ["toggling the open comment closes it", { status: "viewing", id: "c", range: r(1, 1) }, { type: "comment.toggled", id: "c", range: r(1, 1) }, idleLineComment, ["sync-selected"]],
    ["toggling another comment over a non-blank draft does nothing", { status: "drafting", range: r(1, 1), text: "x" }, { type: "comment.toggled", id: "d", range: r(2, 2) }, { status: "drafting", range: r(1, 1), text: "x" }, []],
    ["a blank draft is not submitted", { status: "drafting", range: r(1, 1), text: "  " }, { type: "draft.submitted", text: "   " }, { status: "drafting", range: r(1, 1), text: "  " }, []],
    ["deleting a comment that is not open still deletes it", idleLineComment, { type: "comment.deleted", id: "z" }, idleLineComment, ["delete-comment"]],
  ])("%s", (_name, mode, event, next, effects) => {
    // In the editing row, the selection of 20 differs from 10-12, so the mode is kept and synced.
    // In the row with the non-blank draft, the mode is busy, so there is no effect at all.
    const step = reduceLineCommentMode(mode, event)
    expect(step.state).toEqual(next)
    expect(types(step.effects)).toEqual(effects)
  })

  it("submits the trimmed draft with a copy of its range", () => {
    // The mode's own text is empty while the event carries the words, which shows that the
    // submitted text comes from the event. The state goes idle, hence the null range in the first
    // effect.
    const step = reduceLineCommentMode({ status: "drafting", range: { start: 3, end: 5, side: "additions" }, text: "" }, { type: "draft.submitted", text: "  fix this  ", send: true })
    expect(step.effects).toEqual([{ type: "sync-selected", range: null }, { type: "submit-draft", comment: "fix this", selection: { start: 3, end: 5, side: "additions" }, send: true }])
  })

  it("over two files, a draft survives another file's selection but a passive selection does not survive another file's draft", () => {
    // The draft in `a` has no text yet. Its status alone keeps it when `b` is selected.
    let modes = reduceLineCommentModes(emptyLineCommentModes, "a", { type: "draft.opened", range: r(1, 2) }).modes
    modes = reduceLineCommentModes(modes, "b", { type: "line.selected", range: r(4, 4) }).modes
    expect(Object.keys(modes).sort()).toEqual(["a", "b"])
    let other = reduceLineCommentModes(emptyLineCommentModes, "a", { type: "line.selected", range: r(1, 1) }).modes
    // The first file is only selecting, so the draft opened in the second removes its entry
    // altogether.
    other = reduceLineCommentModes(other, "b", { type: "draft.opened", range: r(4, 4) }).modes
    expect(Object.keys(other)).toEqual(["b"])
  })
})

describe("comment reveal", () => {
  it("emits once for a repeated request, cancels a running one for another, and ignores its late success", () => {
    const request = (commentId: string) => ({ type: "focus.requested" as const, file: "a.ts", commentId, available: true })
    const { state, effects } = run(reduceCommentReveal, initialCommentReveal, [request("1"), request("1"), request("2"), { type: "reveal.succeeded", attempt: 1 }] as const)
    // The second request for comment 1 gives nothing, as it is already being revealed. Comment 2
    // first cancels that run and then starts attempt 2, so the success of attempt 1 comes too late
    // to end it.
    expect(effects.map(types)).toEqual([["open-comment", "expand-file", "reveal"], [], ["cancel-reveal", "open-comment", "expand-file", "reveal"], []])
    expect(state).toMatchObject({ status: "revealing", attempt: 2 })
    const unavailable = reduceCommentReveal(initialCommentReveal, { type: "focus.requested", file: "b", commentId: "x", available: false })
    // A comment that is not available is acknowledged at once as deferred, without opening or
    // expanding anything.
    expect(unavailable.effects).toEqual([{ type: "acknowledge", attempt: 1, deferred: true }])
  })
})

describe("the keyed cache", () => {
  it("evicts the least recently used entry and ages entries out; peek never refreshes", () => {
    const disposed: string[] = []
    const cache = createLruCache((key: string) => `${key}!`, { maxEntries: 2, dispose: (_v, key) => disposed.push(key) })
    // Reading `a` again puts it behind `b` in the order of use. Adding `c` makes three entries
    // against a limit of two, so `b` goes.
    cache.get("a"); cache.get("b"); cache.get("a"); cache.get("c")
    expect(disposed).toEqual(["b"])
    let now = 0
    let made = 0
    // The factory counts its calls, so a 2 means that the value was made anew. The clock is a
    // plain variable that the test moves.
    const aged = createLruCache(() => ++made, { ttlMs: 1000, now: () => now })
    aged.get("k")
    now = 900
    // At 900 the entry is still young enough to be read. Had this peek refreshed it, its age at
    // 1000 would be 100 and `get` would return 1; instead it is 1000, the limit, and the value is
    // made again.
    expect(aged.peek("k")).toBe(1)
    now = 1000
    expect(aged.get("k")).toBe(2)
    expect(aged.delete("missing")).toBeUndefined()
  })
})

describe("file content records", () => {
  // A name that only starts with a dot, one with no dot and one ending in a dot have no type.
  // Capitals in the extension do not matter, and backslashes separate folders too.
  it.each([
    [".env", undefined], ["README", undefined], ["archive.", undefined], ["Photo.JPG", "image/jpeg"], ["a\\b\\c.Tsv", "text/tab-separated-values"],
  ])("the MIME type of %s is %s", (path, mime) => expect(mimeTypeOf(path)).toBe(mime))

  it("counts bytes of each record form", () => {
    // Eight base64 characters stand for six bytes, less one for each padding sign: two signs leave
    // 4, one leaves 5.
    expect(contentByteSize({ type: "binary", content: "AAAAAA==", encoding: "base64" })).toBe(4)
    expect(contentByteSize({ type: "binary", content: "AAAAAAA=", encoding: "base64" })).toBe(5)
    // The stated size wins over the three bytes at hand.
    expect(contentByteSize({ type: "binary", content: "", size: 10, bytes: new Uint8Array(3) })).toBe(10)
    // The letter is one character but two bytes in UTF-8, so the bytes must be counted after
    // encoding.
    expect(contentBytes({ type: "text", content: "é" }).length).toBe(2)
    // The length is one more than a multiple of three, so the encoding ends in padding. Node's own
    // encoder gives the expected text.
    const bytes = new Uint8Array(100_000).map((_, i) => i % 251)
    expect(encodeBase64(bytes, false)).toBe(Buffer.from(bytes).toString("base64"))
  })

  // Undefined means that the block is not simple enough to show as properties. A `#` inside a word
  // belongs to the value, while one after a space rejects the block. The lines of a block value
  // lose their shared indent and are marked as code.
  it.each([
    ["simple properties", "title: Hello\ntags: a#b", [{ key: "title", value: "Hello", code: false }, { key: "tags", value: "a#b", code: false }]],
    ["an indented first line is not simple", "  title: x", undefined],
    ["only comments is not simple", "# one\n# two", undefined],
    ["a comment after a space rejects the block", "title: x #note", undefined],
    ["a block value is code", "script:\n  echo 1\n  echo 2", [{ key: "script", value: "echo 1\necho 2", code: true }]],
  ])("front matter: %s", (_name, block, expected) => expect(parseFrontMatterProperties(block)).toEqual(expected))

  it("splits front matter from the body, and a text that never closes it has none", () => {
    expect(splitFrontMatter("---\ntitle: x\n---\nbody")).toEqual({ properties: [{ key: "title", value: "x", code: false }], body: "body" })
    // Without a closing line the text is returned whole, its opening dashes included.
    expect(splitFrontMatter("---\ntitle: x\nbody")).toEqual({ body: "---\ntitle: x\nbody" })
    // The block is closed but is a list, not simple properties, so it is kept as a fenced YAML
    // block ahead of the body and nothing is lost.
    expect(splitFrontMatter("---\n  - a\n---\nrest").body).toBe("```yaml\n  - a\n```\n\nrest")
  })

  it("places lines in ranges with sides", () => {
    const range = { start: 3, end: 6, side: "deletions" as const, endSide: "additions" as const }
    expect([isLineInRange(range, 3, "deletions"), isLineInRange(range, 3, "additions"), isLineInRange(range, 4, "additions"), isLineInRange(range, 6, "deletions"), isLineInRange(range, 7)]).toEqual([true, false, true, false, false])
  })
})

describe("the same bytes read again", () => {
  // A repeatable pattern of bytes. `change` flips the lowest bit of one byte, the smallest
  // difference a comparison can be asked to find.
  const bytes = (length: number, change?: number) => {
    const out = new Uint8Array(length).map((_, index) => (index * 7) & 255)
    if (change !== undefined) out[change] ^= 1
    return out
  }
  // Unaligned views share a buffer that starts one byte before them.
  const unaligned = (of: Uint8Array) => {
    // The view returned starts at byte 1 of its buffer. A typed array of wider elements cannot
    // start at such an offset, so a comparison by words needs another way for it.
    const holder = new Uint8Array(of.length + 1)
    holder.set(of, 1)
    return holder.subarray(1)
  }
  // 4096 divides into whole words of four or eight bytes, while 4099 leaves three bytes over.
  // Index 4098 is the last of those, so a comparison that stopped at the last whole word would
  // miss it.
  it.each([
    ["equal, in whole words", bytes(4096), bytes(4096), true],
    ["equal, with a tail past the last word", bytes(4099), bytes(4099), true],
    ["apart in a word", bytes(4099), bytes(4099, 1000), false],
    ["apart in the tail", bytes(4099), bytes(4099, 4098), false],
    ["equal, one of them unaligned", bytes(4099), unaligned(bytes(4099)), true],
    ["apart, one of them unaligned", bytes(4099), unaligned(bytes(4099, 3)), false],
    ["of two lengths", bytes(8), bytes(9), false],
    ["empty", bytes(0), bytes(0), true],
    ["against none", bytes(4), undefined, false],
  ] as const)("%s", (_, a, b, same) => expect(sameBytes(a, b)).toBe(same))
})
