/*
 * Pins down the pure rules behind the review: how changed paths become an ordered tree with
 * folders and notes, how one file's diff is fetched with fallbacks and retries, and how a line
 * comment finds its text and side in a patch. The tree cases feed ordered paths into rows, and
 * rows into notes. The fetch cases play events through a reducer and record the effects it asks
 * for, so no request or timer runs. The comment cases share one patch, read once into its old and
 * new lines.
 */
import { describe, expect, it } from "vitest"
import { changeKindByPath, changeTreeRows, collectFolderPaths, filterPaths, findLoadedDiff, flattenChangeTree, handleListNavigationKey, isBinaryChange, isFolderEntry, normalizeChangePath, orderChangedFiles, stepFile, withFolderNotes, type ChangeRow } from "./changes"
import { initialDiffFetch, isSameDiffTarget, reduceDiffFetch, toDiffFetchView, type DiffFetchEvent, type DiffFetchState, type DiffTarget } from "./diff-fetch"
import { commentDeliveries, promptDelivery } from "../../composer/comments/delivery"
import { commentLinesMoved, commentPreview, patchLines, rangeVersion, recoverCommentRange } from "./delivery"

describe("the changed-files list", () => {
  it("orders files as the tree shows them: subfolders before files, depth first", () => {
    // Seven paths give six: `src\app.ts` is the same file as `src/app.ts` once its separators are
    // normalised, and a file is listed once.
    expect(orderChangedFiles(["old.txt", "src/util.ts", "docs/guide.md", "src/app.ts", "src/lib/deep.ts", "README.md", "src\\app.ts"])).toEqual([
      "docs/guide.md",
      "src/lib/deep.ts",
      "src/app.ts",
      "src/util.ts",
      "README.md",
      "old.txt",
    ])
    // The input is already in tree order. A folder's row comes just before the first path under
    // it, and the depth counts the folders above a row, so `src/lib/deep.ts` stands at 2.
    expect(changeTreeRows(["docs/guide.md", "src/lib/deep.ts", "src/app.ts"]).map((row) => `${row.type}:${row.path}:${row.depth}`)).toEqual([
      "folder:docs:0",
      "file:docs/guide.md:1",
      "folder:src:0",
      "folder:src/lib:1",
      "file:src/lib/deep.ts:2",
      "file:src/app.ts:1",
    ])
  })

  it("lists a folder row among the folders, with the rows listed under it after it, and draws it once", () => {
    // A trailing slash marks a path that stands for a whole folder. It sorts with the folders,
    // ahead of the files beside it, and the paths below it follow it directly.
    const ordered = orderChangedFiles(["zeta.txt", "new/", "new/b.txt", "new/deep/", "src/app.ts", "src/fresh/", "a.txt"])
    expect(ordered).toEqual(["new/", "new/deep/", "new/b.txt", "src/fresh/", "src/app.ts", "a.txt", "zeta.txt"])
    // The last part of the string is the folder's own listed path, present only where the input
    // named the folder. `src` has none, because it is there only as the parent of `src/fresh/` and
    // `src/app.ts`.
    expect(changeTreeRows(ordered).map((row) => `${row.type}:${row.path}:${row.depth}${row.type === "folder" && row.entry ? `:${row.entry}` : ""}`)).toEqual([
      "folder:new:0:new/",
      "folder:new/deep:1:new/deep/",
      "file:new/b.txt:1",
      "folder:src:0",
      "folder:src/fresh:1:src/fresh/",
      "file:src/app.ts:1",
      "file:a.txt:0",
      "file:zeta.txt:0",
    ])
  })

  it("flattens the rows with the loaded listings of their folders, depth first, leaving out the rows that stand for entries left out", () => {
    const row = (file: string, more?: true): ChangeRow => ({ file, additions: 0, deletions: 0, status: "added", ...(more ? { more } : {}) })
    // The listings are keyed by the folder's path with its slash. `closed/` has a listing but no
    // row that leads to it, so its file must not turn up in the result.
    const listings = new Map([
      ["new/", [row("new/deep/"), row("new/b.txt"), row("new/…", true)]],
      ["new/deep/", [row("new/deep/c.txt")]],
      ["closed/", [row("closed/x.txt")]],
    ])
    // `late/` carries the same `more` flag as `new/…`, yet it stays in the flat list, being a
    // folder of its own; the flagged row without a trailing slash is dropped. `other/` has no
    // listing and stands alone.
    const top = [row("a.txt"), row("new/"), row("late/", true), row("other/")]
    const flat = flattenChangeTree(top, listings)
    expect(flat.map((entry) => entry.file)).toEqual(["a.txt", "new/", "new/deep/", "new/deep/c.txt", "new/b.txt", "late/", "other/"])
    expect([...collectFolderPaths(flat)]).toEqual(["new/", "new/deep/", "late/", "other/"])
    expect(["new/", "new/b.txt", "new"].map(isFolderEntry)).toEqual([true, false, false])
    // A listing that names its own folder is walked once.
    expect(flattenChangeTree([row("loop/")], new Map([["loop/", [row("loop/")]]])).map((entry) => entry.file)).toEqual(["loop/", "loop/"])
  })

  it("notes below an open folder that it loads or failed, and after its rows that the server left some out", () => {
    const rows = changeTreeRows(["new/", "new/deep/", "new/deep/c.txt", "new/b.txt", "slow/", "zz.txt"])
    // The place of a note depends on its kind. `loading` and `error` come straight after the
    // folder's row, even ahead of rows already known below it, while `more` waits until the
    // folder's whole subtree is done, here after `new/b.txt`. A note is one level deeper than its
    // folder.
    const notes = withFolderNotes(rows, (entry) => (entry === "new/" ? { note: "more", count: 2 } : entry === "slow/" ? { note: "error" } : entry === "new/deep/" ? { note: "loading" } : undefined))
    expect(notes.map((row) => `${row.type === "note" ? `note:${row.note}:${row.folder}` : row.path}:${row.depth}`)).toEqual([
      "new:0",
      "new/deep:1",
      "note:loading:new/deep/:2",
      "new/deep/c.txt:2",
      "new/b.txt:1",
      "note:more:new/:1",
      "slow:0",
      "note:error:slow/:1",
      "zz.txt:0",
    ])
  })

  // With no active file, stepping goes on from the first one, so next gives `b` and previous wraps
  // to `c`. A file that has left the list is treated the same way. Both ends wrap round.
  it.each([
    ["next with no active file", undefined, "next", "b"],
    ["previous with no active file", undefined, "previous", "c"],
    ["next from the last wraps", "c", "next", "a"],
    ["previous from the first wraps", "a", "previous", "c"],
    ["an unlisted active file counts as the first", "gone", "next", "b"],
  ] as const)("steps: %s", (_name, active, direction, expected) => {
    expect(stepFile(["a", "b", "c"], active, direction)).toBe(expected)
  })

  it("steps nowhere without files", () => expect(stepFile([], "a", "next")).toBeUndefined())

  // A key press that passes every guard: no modifier, not handled already, not typed into an
  // editable field. A case overrides just the field it is about, so a refusal can be put down to
  // that field.
  const press = (key: string, extra: Partial<Parameters<typeof handleListNavigationKey>[0]> = {}) => ({ key, defaultPrevented: false, ctrlKey: false, metaKey: false, altKey: false, editable: false, ...extra })
  it.each([
    ["ArrowRight", {}, {}, "next"],
    ["ArrowLeft", {}, {}, "previous"],
    ["ArrowRight", {}, { rtl: true }, "previous"],
    ["ArrowLeft", {}, { rtl: true }, "next"],
    ["ArrowRight", { altKey: true }, {}, undefined],
    ["ArrowRight", { ctrlKey: true }, {}, undefined],
    ["ArrowRight", { editable: true }, {}, undefined],
    ["ArrowRight", { defaultPrevented: true }, {}, undefined],
    ["ArrowRight", {}, { hasDiffs: false }, undefined],
    ["ArrowDown", {}, {}, undefined],
  ] as const)("the key %s (%o, %o) steps %s", (key, extra, options, expected) => {
    // The case's options are spread last, so they win over the defaults of left-to-right, diffs
    // present and three files. Right-to-left swaps the two arrows; a press that is not for the
    // list gives undefined.
    expect(handleListNavigationKey(press(key, extra), { rtl: false, hasDiffs: true, files: 3, ...options })).toBe(expected)
  })

  it("marks files and folders: a folder mixes when two kinds meet", () => {
    // `a` holds an added and a deleted file and so mixes, while `b` holds two added ones and stays
    // `add`. A modified file is itself `mix`, and that mark climbs through `c/d` to `c`.
    const rows: ChangeRow[] = [
      { file: "a/x", additions: 1, deletions: 0, status: "added" },
      { file: "a/y", additions: 0, deletions: 1, status: "deleted" },
      { file: "b/one", additions: 1, deletions: 0, status: "added" },
      { file: "b/two", additions: 1, deletions: 0, status: "added" },
      { file: "c/d/e.ts", additions: 1, deletions: 1, status: "modified" },
    ]
    expect(Object.fromEntries(changeKindByPath(rows))).toEqual({ "a/x": "add", "a/y": "del", a: "mix", "b/one": "add", "b/two": "add", b: "add", "c/d/e.ts": "mix", "c/d": "mix", c: "mix" })
  })

  it("normalises paths and filters them by a trimmed, case-blind query", () => {
    // Backslashes become slashes, runs of them shrink to one, and those at either end go.
    expect(normalizeChangePath("\\src\\\\app\\")).toBe("src/app")
    expect(filterPaths(["src/App.ts", "docs/a.md"], "  app ")).toEqual(["src/App.ts"])
    // A query of spaces alone is empty after trimming, and it filters nothing out.
    expect(filterPaths(["x", "y"], " ")).toEqual(["x", "y"])
  })

  // Counts or a file name alone do not make a change binary here: the picture has no patch and
  // gives false. What tells is a patch that is present but has no `@@` hunk in it.
  it.each([
    ["no lines changed", { file: "a.bin", additions: 0, deletions: 0 }, false],
    ["a changed picture", { file: "logo.png", additions: 3, deletions: 1 }, false],
    ["a patch without hunks", { file: "a.txt", additions: 1, deletions: 0, patch: "Binary files differ" }, true],
    ["a patch with a hunk", { file: "a.txt", additions: 1, deletions: 0, patch: "--- a\n+++ b\n@@ -0,0 +1 @@\n+x" }, false],
  ] as const)("isBinaryChange: %s", (_name, row, expected) => expect(isBinaryChange(row)).toBe(expected))

  it("takes a loaded diff only when its counts match the target's", () => {
    // The counts decide whether a loaded patch still fits. With 2 additions and 1 deletion the
    // very same row object comes back; when the target says 3 additions the patch is out of date,
    // and nothing is returned, so that an old diff is not shown under new counts.
    const row = { file: "a.txt", additions: 2, deletions: 1, patch: "@@ -1 +1,2 @@\n-a\n+b\n+c" }
    expect(findLoadedDiff([row], { file: "a.txt", additions: 2, deletions: 1 })).toBe(row)
    expect(findLoadedDiff([row], { file: "a.txt", additions: 3, deletions: 1 })).toBeUndefined()
  })
})

describe("the diff fetch", () => {
  // By default `scoped` equals `root`, which makes the fetch start at the bounded stage. A case
  // that wants the scoped stage first passes a folder below the root, such as `/r/pkg`.
  const vcs = (over: Partial<Extract<DiffTarget, { kind: "vcs" }>> = {}): DiffTarget => ({ kind: "vcs", serverID: "local", file: "a.ts", additions: 1, deletions: 1, version: "1", mode: "working", root: "/r", scoped: "/r", ...over })
  const turn: DiffTarget = { kind: "turn", serverID: "local", file: "a.ts", additions: 1, deletions: 1, version: "1", sessionID: "ses_1" }
  const row: ChangeRow = { file: "a.ts", additions: 1, deletions: 1, patch: "@@ -1 +1 @@\n-a\n+b" }
  // Unlike the state, which is replaced at each step, the effects pile up over the whole run, in
  // order. `fetch:bounded:2:1000` reads as the stage, the attempt and the wait in milliseconds
  // before it.
  const run = (events: ReadonlyArray<DiffFetchEvent>, from: DiffFetchState = initialDiffFetch) => {
    let state = from
    const effects: string[] = []
    for (const event of events) {
      const step = reduceDiffFetch(state, event)
      state = step.state
      for (const effect of step.effects) effects.push(effect.type === "fetch" ? `fetch:${effect.stage}:${effect.attempt}:${effect.delayMs}` : `abort:${effect.attempt}`)
    }
    return { state, effects }
  }
  // `cached` is added only when given, so that a context without a cached diff lacks the key
  // altogether.
  const open = (target: DiffTarget, extra: { cached?: ChangeRow; connected?: boolean } = {}): DiffFetchEvent => ({ type: "context.changed", context: { target, connected: extra.connected ?? true, ...(extra.cached ? { cached: extra.cached } : {}) } })

  // Every new fetch takes the next attempt number, and an answer counts only when it carries the
  // current one. A scoped stage that fails or comes back empty moves on to bounded without a wait.
  // Bounded failures retry after 1,000 ms and then 2,000 ms, and the third ends in error. A
  // time-out goes to error without a retry and aborts its request. After disposal a new context
  // starts nothing.
  it.each([
    ["a vcs target at the root starts bounded", [open(vcs())], "loading", ["fetch:bounded:1:0"]],
    ["a turn target starts bounded", [open(turn)], "loading", ["fetch:bounded:1:0"]],
    ["a scoped target starts scoped, and falls back to bounded after an empty answer", [open(vcs({ scoped: "/r/pkg" })), { type: "fetch.succeeded", attempt: 1 }], "loading", ["fetch:scoped:1:0", "fetch:bounded:2:0"]],
    ["a scoped failure falls back to bounded at once", [open(vcs({ scoped: "/r/pkg" })), { type: "fetch.failed", attempt: 1, message: "no" }], "loading", ["fetch:scoped:1:0", "fetch:bounded:2:0"]],
    ["a bounded empty answer is ready with no diff", [open(vcs()), { type: "fetch.succeeded", attempt: 1 }], "ready", ["fetch:bounded:1:0"]],
    [
      "three bounded failures end in error, after waits of 1 s and 2 s",
      [open(vcs()), { type: "fetch.failed", attempt: 1, message: "a" }, { type: "fetch.failed", attempt: 2, message: "b" }, { type: "fetch.failed", attempt: 3, message: "c" }],
      "error",
      ["fetch:bounded:1:0", "fetch:bounded:2:1000", "fetch:bounded:3:2000"],
    ],
    ["a time-out errs at once and aborts", [open(vcs()), { type: "fetch.timed-out", attempt: 1 }], "error", ["fetch:bounded:1:0", "abort:1"]],
    ["a retry after an error starts over", [open(vcs()), { type: "fetch.timed-out", attempt: 1 }, { type: "retry" }], "loading", ["fetch:bounded:1:0", "abort:1", "fetch:bounded:2:0"]],
    ["a late answer of an older attempt changes nothing", [open(vcs()), { type: "fetch.timed-out", attempt: 1 }, { type: "retry" }, { type: "fetch.succeeded", attempt: 1, diff: row }], "loading", ["fetch:bounded:1:0", "abort:1", "fetch:bounded:2:0"]],
    ["a cached diff makes a loading fetch ready and aborts it", [open(vcs()), open(vcs({ version: "2" }), { cached: row })], "ready", ["fetch:bounded:1:0", "abort:1"]],
    ["a new version starts a new fetch", [open(vcs()), { type: "fetch.succeeded", attempt: 1, diff: row }, open(vcs({ version: "2" }))], "loading", ["fetch:bounded:1:0", "fetch:bounded:2:0"]],
    ["the same target while ready changes nothing", [open(vcs()), { type: "fetch.succeeded", attempt: 1, diff: row }, open(vcs())], "ready", ["fetch:bounded:1:0"]],
    ["without a connection the target waits offline, and loads once connected", [open(vcs(), { connected: false }), open(vcs())], "loading", ["fetch:bounded:1:0"]],
    ["disposal aborts a running fetch", [open(vcs()), { type: "disposed" }, open(vcs({ version: "3" }))], "disposed", ["fetch:bounded:1:0", "abort:1"]],
  ] as const)("%s", (_name, events, status, effects) => {
    const result = run(events as ReadonlyArray<DiffFetchEvent>)
    expect(result.state.status).toBe(status)
    expect(result.effects).toEqual(effects)
  })

  it("keeps the failure's message and shows a card only its own target", () => {
    // Three failures use up the bounded attempts; the message kept is the last one, `no 3`.
    const failed = run([open(vcs()), ...[1, 2, 3].map((attempt): DiffFetchEvent => ({ type: "fetch.failed", attempt, message: `no ${attempt}` }))]).state
    expect(toDiffFetchView(failed, vcs())).toEqual({ status: "error", failure: { type: "rejected", message: "no 3" } })
    // The state belongs to `a.ts`, so a card for `b.ts` sees loading and not the other file's
    // error. This covers the moment when a card has changed its target and the state has not
    // caught up.
    expect(toDiffFetchView(failed, vcs({ file: "b.ts" }))).toEqual({ status: "loading" })
    expect(isSameDiffTarget(vcs(), turn)).toBe(false)
    // A turn's diff of another session is another target, however alike its file and counts.
    expect(isSameDiffTarget(turn, { ...turn })).toBe(true)
    expect(isSameDiffTarget(turn, { ...turn, sessionID: "ses_2" })).toBe(false)
    expect(isSameDiffTarget(vcs(), vcs({ mode: "branch" }))).toBe(false)
  })
})

describe("line comments", () => {
  const patch = ["--- a/util.ts", "+++ b/util.ts", "@@ -8,6 +8,3 @@", " old 8", "-old 9", "-old 10", "-old 11", "-old 12", " old 13", "+new 11", " old 14"].join("\n")
  const sides = patchLines(patch)

  it("reads the patch's lines by side: context on both sides, changes on their own", () => {
    expect([...sides.deletions.entries()]).toEqual([[8, "old 8"], [9, "old 9"], [10, "old 10"], [11, "old 11"], [12, "old 12"], [13, "old 13"], [14, "old 14"]])
    expect([...sides.additions.entries()]).toEqual([[8, "old 8"], [9, "old 13"], [10, "new 11"], [11, "old 14"]])
  })

  it("reads on past a missing final newline: the marker ends neither the hunk nor the next one", () => {
    const marked = ["@@ -1,2 +1,3 @@", " a", "-b", "\\ No newline at end of file", "+b", "+c", "\\ No newline at end of file", "@@ -9,1 +10,1 @@", "-x", "+y"].join("\n")
    const read = patchLines(marked)
    expect([...read.deletions.entries()]).toEqual([[1, "a"], [2, "b"], [9, "x"]])
    expect([...read.additions.entries()]).toEqual([[1, "a"], [2, "b"], [3, "c"], [10, "y"]])
  })

  it.each([
    ["a range selected upwards on the old text", { start: 12, end: 9, side: "deletions" }, "old 9\nold 10"],
    ["one line", { start: 10, end: 10, side: "additions" }, "new 11"],
    ["a range ending on the old side reads the old text", { start: 8, end: 9, side: "additions", endSide: "deletions" }, "old 8\nold 9"],
    ["lines beyond what the patch shows", { start: 40, end: 44 }, undefined],
  ] as const)("previews %s", (_name, range, expected) => expect(commentPreview(sides, range)).toBe(expected))

  it("tells a comment whose lines read differently now from one whose lines stayed", () => {
    const range = { start: 9, end: 10, side: "deletions" as const }
    const written = rangeVersion(sides, range)
    expect(commentLinesMoved(written, sides, range)).toBe(false)
    const shifted = patchLines(patch.replace("@@ -8,6 +8,3 @@", "@@ -7,6 +7,3 @@"))
    expect(commentLinesMoved(written, shifted, range)).toBe(true)
    // A comment kept without a version has nothing to compare with, so it does not count as moved.
    expect(commentLinesMoved(undefined, shifted, range)).toBe(false)
  })

  // The preview is tried first, against the text on both sides; if both match, the new side wins.
  // Failing that, the side that shows every line of the range is taken: 12 to 13 exists only on
  // the old side, whereas 9 to 11 exists on both and goes to the new one. The start and end keep
  // their direction, and a range shown nowhere gets no side.
  it.each([
    ["the old side, whose lines begin with the preview", 9, 10, "old 9\nold 10", { start: 9, end: 10, side: "deletions" }],
    ["the new side, whose lines begin with the preview", 9, 10, "old 13\nnew 11", { start: 9, end: 10, side: "additions" }],
    ["context shown on both sides: the new text", 8, 8, "old 8", { start: 8, end: 8, side: "additions" }],
    ["a preview neither side reads now: the side showing every line", 12, 13, "gone", { start: 12, end: 13, side: "deletions" }],
    ["no preview: the side showing every line", 11, 9, undefined, { start: 11, end: 9, side: "additions" }],
    ["no preview, lines only the old side shows", 12, 14, undefined, { start: 12, end: 14, side: "deletions" }],
    ["lines neither side shows", 40, 42, undefined, { start: 40, end: 42 }],
  ] as const)("finds the side of a comment kept without it: %s", (_name, start, end, preview, expected) => expect(recoverCommentRange(sides, start, end, preview)).toEqual(expected))

  // While a turn is under way both deliveries are offered, the preferred one first, since the
  // first is the default. Otherwise there is only `send`, which reaches the prompt as `steer`.
  it.each([
    [false, "steer", ["send"], "steer"],
    [true, "steer", ["steer", "queue"], "steer"],
    [true, "queue", ["queue", "steer"], "queue"],
  ] as const)("working %s with follow-up %s offers %o", (working, followUp, offered, first) => {
    const list = commentDeliveries(working, followUp)
    expect(list).toEqual(offered)
    expect(promptDelivery(list[0]!)).toBe(first)
  })
})
