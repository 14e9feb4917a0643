/*
 * Checks the pure parts behind the file browser: choosing a preview kind, parsing tables and front
 * matter, and the reducers for preview mode, file tree and icon loading. The reducer tests feed
 * events into a state and compare the new state, or the list of effects returned as plain data, so
 * no view, timer or network is needed. Tree and preview tests carry the state of one step into the
 * next, which makes the order of their events part of what is tested. The last group resolves file
 * links against a small in-memory workspace and looks only at whether the target stays under the
 * root.
 */
import { describe, expect, it } from "vitest"
import { previewKindOf, splitFrontMatter, type FileContent } from "../file/file-content"
import { parseDelimitedText } from "./preview-parsers"
import { currentModeOf, effectiveKindOf, forcedModeOf, freshPreviewMode, reducePreviewMode, reportedInfoOf, type PreviewModeState } from "./preview-mode"
import { diffTreePaths, initialTree, reduceFileTree, type TreeEffect, type TreeSnapshot, type TreeState } from "./tree-adapter"
import { fallbackIconOf, iconNameOf, reduceIconSymbol } from "./file-icon"
import { resolveFileLinkTarget, type FileLinkWorkspace } from "./link-resolver"

// The kind comes from the path alone. "logo.SVG" shows that case does not matter, and
// "dir/archive.tar.gz" shows that an extension without a preview of its own ends up as text, just
// like names such as "Makefile" and ".env".
describe("preview kinds", () => {
  it.each([
    ["logo.SVG", "svg"], ["scan.tiff", "image"], ["Makefile", "text"], [".env", "text"], ["deck.pptx", "presentation"], ["report.docx", "document"],
    ["book.xlsx", "spreadsheet"], ["data.csv", "table"], ["data.tsv", "table"], ["notes.md", "markdown"], ["page.html", "html"], ["clip.mov", "video"],
    ["song.flac", "audio"], ["face.woff2", "font"], ["paper.pdf", "pdf"], ["flow.mmd", "mermaid"], ["main.ts", "text"], ["dir/archive.tar.gz", "text"],
  ])("%s is %s", (path, kind) => expect(previewKindOf(path)).toBe(kind))
})

describe("delimited text", () => {
  // Each row gives a name, the text, the expected cells, the number of rows and the width of the
  // widest row. Rows may be ragged: "a\nb,c,d\n" keeps one cell and three cells, unpadded, and
  // reports 3 columns.
  it.each([
    ["quotes doubled inside a quoted field", 'x,"a""b",y\n', [["x", 'a"b', "y"]], 1, 3],
    ["a separator inside quotes", '"a,b",c', [["a,b", "c"]], 1, 2],
    ["no extra row for the last line feed, blank lines skipped and not counted", "a,b\n\n\nc,d\n", [["a", "b"], ["c", "d"]], 2, 2],
    ["CRLF as LF", "a,b\r\nc,d\r\n", [["a", "b"], ["c", "d"]], 2, 2],
    ["line breaks inside quotes stay in the cell", '"one\r\ntwo",3\n', [["one\r\ntwo", "3"]], 1, 2],
    ["a quote inside a cell is an ordinary character", 'ab"c,d', [['ab"c', "d"]], 1, 2],
    ["text after a closing quote joins the cell", '"ab"cd,e', [["abcd", "e"]], 1, 2],
    ["an unclosed quote keeps what it read", 'a,"bc', [["a", "bc"]], 1, 2],
    ["rows of different lengths", "a\nb,c,d\n", [["a"], ["b", "c", "d"]], 2, 3],
    ["an empty text", "", [], 0, 0],
  ] as const)("%s", (_name, text, rows, total, columns) => {
    // The expected total counts parsed rows, not lines: "a,b\n\n\nc,d\n" has two blank lines and
    // still gives 2.
    expect(parseDelimitedText(text, ",")).toEqual({ rows, total, columns })
  })

  it("keeps 1,000 of 1,500 rows by default and counts them all; tabs separate TSV", () => {
    // The lines are joined without a final line feed, so the last row has to be counted at the end
    // of the text rather than at a line break.
    const text = Array.from({ length: 1500 }, (_, index) => `${index}\tx`).join("\n")
    const parsed = parseDelimitedText(text, "\t")
    // Index 999 holds "999", so the rows kept are the first 1,000 in order, while the total still
    // covers all 1,500.
    expect([parsed.rows.length, parsed.total, parsed.rows[999]]).toEqual([1000, 1500, ["999", "x"]])
    // The third argument replaces the default limit on rows kept.
    expect(parseDelimitedText(text, "\t", 10).rows.length).toBe(10)
  })
})

describe("front matter", () => {
  // Front matter that can be read as simple pairs becomes properties, and a nested value is kept
  // as text with "code" set. Otherwise the block returns to the body as fenced YAML, so nothing
  // the user wrote is lost. The fence must be longer than any run of backticks inside it: three
  // inside need four outside, or the block would end early.
  it.each([
    ["an empty block leaves the body", "---\n---\nbody", { body: "body" }],
    [
      "a plain value and a nested list",
      "---\ntitle: Notes\ntags:\n  - a\n  - b\n---\n# Hi",
      { properties: [{ key: "title", value: "Notes", code: false }, { key: "tags", value: "- a\n- b", code: true }], body: "# Hi" },
    ],
    ["a comment falls back to a fenced block", "---\ntitle: x # y\n---\nBody", { body: "```yaml\ntitle: x # y\n```\n\nBody" }],
    ["a block with three backticks is fenced with four", "---\na: x # ```\n---\n", { body: "````yaml\na: x # ```\n````" }],
    ["quoted values lose their quotes", "---\na: \"x: y\"\nb: 'z'\n---\n", { properties: [{ key: "a", value: "x: y", code: false }, { key: "b", value: "z", code: false }], body: "" }],
    ["no block", "# Title\n---\n", { body: "# Title\n---\n" }],
  ] as const)("%s", (_name, text, expected) => expect(splitFrontMatter(text)).toEqual(expected))
})

describe("preview mode", () => {
  const markdown: FileContent = { type: "text", content: "# a" }
  const other: FileContent = { type: "text", content: "# b" }
  // Folds the events over a start state. The content argument is what is on show during the whole
  // run, while an event may carry its own content, which is how a late report about another file
  // is simulated.
  const run = (events: ReadonlyArray<Parameters<typeof reducePreviewMode>[1]>, content = markdown, start: PreviewModeState = freshPreviewMode(markdown)) =>
    events.reduce((state, event) => reducePreviewMode(state, event, content), start)

  it("keeps reported info across source and back; other content starts fresh", () => {
    const state = run([{ type: "info.reported", content: markdown, info: { headings: 2 } }, { type: "mode.changed", mode: "source" }, { type: "mode.changed", mode: "preview" }])
    expect([currentModeOf(state), reportedInfoOf(state)]).toEqual(["preview", { headings: 2 }])
    // The state belongs to the "# a" content, so an event handled under "# b" must drop its mode
    // and its reported headings instead of showing them for the wrong file.
    expect(reducePreviewMode(state, { type: "mode.changed", mode: "preview" }, other)).toEqual(freshPreviewMode(other))
  })

  it("an undecodable preview keeps its reason when the mode changes and shows as binary", () => {
    const failed = run([{ type: "preview.failed", content: markdown, reason: "bad diagram" }, { type: "mode.changed", mode: "source" }])
    // Only the listed fields are compared here; the state may hold more.
    expect(failed).toMatchObject({ status: "undecodable", mode: "source", reason: "bad diagram" })
    // The failed state outranks the kind found from the path, so a broken diagram is shown as
    // binary.
    expect(effectiveKindOf("mermaid", markdown, failed)).toBe("binary")
    // Info that arrives after the failure must not revive the preview. toBe asks for the same
    // object, not just an equal one.
    expect(run([{ type: "info.reported", content: markdown, info: { x: 1 } }], markdown, failed)).toBe(failed)
    // A failure reported for content that is no longer on show is dropped, and the current preview
    // stays fresh.
    expect(run([{ type: "preview.failed", content: other, reason: "late" }])).toEqual(freshPreviewMode(markdown))
  })

  // An undefined result means that neither mode is forced, as for Markdown and CSV, which have
  // both a preview and a readable source. Plain text is held to its source, and images and video
  // to their preview.
  it.each([
    ["a.txt", { type: "text", content: "x" }, "source"],
    ["a.png", { type: "binary", content: "", mimeType: "image/png" }, "preview"],
    ["a.md", { type: "text", content: "x" }, undefined],
    ["a.csv", { type: "text", content: "x" }, undefined],
    ["a.mp4", { type: "binary", content: "" }, "preview"],
  ] as const)("%s forces %s", (path, content, mode) => expect(forcedModeOf(previewKindOf(path), content)).toBe(mode))
})

/**
 * Builds a tree snapshot with defaults for whatever a test does not care about. Folder paths end
 * in "/", which is how they are told apart from files.
 */
const snapshot = (paths: ReadonlyArray<string>, expanded: ReadonlyArray<string> = [], statuses: Record<string, string> = {}, active?: string, root = "/w"): TreeSnapshot => ({
  root, paths, expanded, statuses: new Map(Object.entries(statuses)), active,
})

describe("the file tree adapter", () => {
  const step = (state: TreeState, snap: TreeSnapshot) => reduceFileTree(state, { type: "synced", snapshot: snap })

  // The state returned by each step goes into the next, because the effects are the difference
  // between the last snapshot sent and the new one.
  it("mounts once, then sends only what changed: one added file with its status, a removed folder as one op", () => {
    const first = step(initialTree, snapshot(["src/", "src/a.ts", "README.md"], ["src/"], {}, "README.md"))
    expect(first.effects).toEqual([{ type: "mount-tree", paths: ["src/", "src/a.ts", "README.md"], expanded: ["src/"], selected: "README.md", gitStatus: [] }])
    const second = step(first.state, snapshot(["src/", "src/a.ts", "src/b.ts", "README.md"], ["src/"], { "src/b.ts": "added" }, "README.md"))
    expect(second.effects).toEqual<TreeEffect[]>([
      { type: "batch-paths", ops: [{ type: "add", path: "src/b.ts" }] },
      { type: "patch-git-status", patch: { remove: [], set: [{ path: "src/b.ts", status: "added" }] } },
    ])
    // One recursive removal of "src/" covers both files in it, yet the status of "src/b.ts" still
    // has to be removed by its own patch. The lost expansion of "src/" needs no command, since the
    // folder itself is gone.
    const third = step(second.state, snapshot(["README.md"], [], {}, "README.md"))
    expect(third.effects).toEqual<TreeEffect[]>([
      { type: "batch-paths", ops: [{ type: "remove", path: "src/", recursive: true }] },
      { type: "patch-git-status", patch: { remove: ["src/b.ts"], set: [] } },
    ])
  })

  it("a new root resets the paths; the same snapshot again sends nothing; disposal cleans up once", () => {
    const snap = snapshot(["a"])
    const mounted = step(initialTree, snap)
    expect(step(mounted.state, snap).effects).toEqual([])
    // Under another root equal paths would mean different files, so the whole list is replaced
    // instead of patched with adds and removes.
    expect(step(mounted.state, snapshot(["b"], [], {}, undefined, "/other")).effects).toEqual([{ type: "reset-paths", paths: ["b"], expanded: [] }])
    const disposed = reduceFileTree(mounted.state, { type: "disposed" })
    expect(disposed.effects).toEqual([{ type: "cleanup" }])
    // A second disposal yields no effects, so cleanup cannot run twice on the same tree.
    expect(reduceFileTree(disposed.state, { type: "disposed" }).effects).toEqual([])
  })

  it("opens and closes folders the view does not show as the model wants, and ignores its own echoes", () => {
    const mounted = step(initialTree, snapshot(["a/", "b/"], ["a/"]))
    // A change event that comes after "sync.started" is taken as the view's answer to a command
    // and not recorded. The adapter therefore still holds that only "a/" is open, and the next
    // snapshot has to expand "b/" and collapse "a/".
    const echoed = reduceFileTree(reduceFileTree(mounted.state, { type: "sync.started" }).state, { type: "tree.expansion-changed", path: "b/", expanded: true })
    const synced = step(echoed.state, snapshot(["a/", "b/", "b/x"], ["b/"]))
    expect(synced.effects).toEqual<TreeEffect[]>([
      { type: "batch-paths", ops: [{ type: "add", path: "b/x" }] },
      { type: "sync-expansion", expand: ["b/"], collapse: ["a/"] },
    ])
    // The user opened "b/" in the view itself: the next snapshot that wants it open sends no command.
    const user = reduceFileTree(mounted.state, { type: "tree.expansion-changed", path: "b/", expanded: true })
    // Outside a sync the event was recorded as the user's doing, so "a/" and "b/" already count as
    // open and there is nothing to send.
    expect(step(user.state, snapshot(["a/", "b/"], ["a/", "b/"])).effects).toEqual([])
  })

  it("removes nested paths under a removed folder only once", () => {
    // "a/b/" and "a/b/c" lie under "a/", so its recursive removal stands for all three. "d" is in
    // both sets and is left alone, and the removal comes before the addition.
    expect(diffTreePaths(new Set(["a/", "a/b/", "a/b/c", "d"]), new Set(["d", "e"]))).toEqual([
      { type: "remove", path: "a/", recursive: true },
      { type: "add", path: "e" },
    ])
  })
})

describe("file icons", () => {
  it("starts one load for a name, and a late success after a time-out still brings the icon", () => {
    const requested = reduceIconSymbol("unrequested", { type: "requested" })
    expect(requested).toEqual({ state: "loading", effects: [{ type: "load" }] })
    // A second request during loading, or one after a failure as below, must not start another
    // load for the same name.
    expect(reduceIconSymbol("loading", { type: "requested" }).effects).toEqual([])
    const timedOut = reduceIconSymbol("loading", { type: "load.timed-out" })
    expect(timedOut).toEqual({ state: "failed", effects: [{ type: "cancel-timeout" }] })
    expect(reduceIconSymbol("failed", { type: "requested" }).effects).toEqual([])
    // The time-out already cancelled the timer, so this late success only inserts the symbol. From
    // "loading", as in the next check, the timer is still running and is cancelled first.
    expect(reduceIconSymbol("failed", { type: "load.succeeded", svg: "<svg/>" })).toEqual({ state: "ready", effects: [{ type: "insert-symbol", svg: "<svg/>" }] })
    expect(reduceIconSymbol("loading", { type: "load.succeeded", svg: "<svg/>" }).effects).toEqual([{ type: "cancel-timeout" }, { type: "insert-symbol", svg: "<svg/>" }])
  })

  // "package.json" shows that the whole name wins over the extension, which would give the JSON
  // icon. The last column is the plain icon to fall back on, which still tells files from folders
  // and open from closed.
  it.each([
    [{ path: "src/main.ts", type: "file" }, false, "TypeScript", "Document"],
    [{ path: "package.json", type: "file" }, false, "Npm", "Document"],
    [{ path: "notes", type: "file" }, false, "Document", "Document"],
    [{ path: "src", type: "directory" }, true, "FolderSrcOpen", "FolderOpen"],
    [{ path: "misc/", type: "directory" }, false, "Folder", "Folder"],
  ] as const)("%o (open %s) wants %s, falls back to %s", (node, expanded, wanted, fallback) => {
    expect([iconNameOf(node, expanded), fallbackIconOf(node, expanded)]).toEqual([wanted, fallback])
  })
})

describe("file links", () => {
  // A workspace where every file asked for exists: only where the link leads is tested here.
  const everywhere: FileLinkWorkspace = {
    // Answers with the same four files for whatever folder is asked for, so a "missing" result
    // below can only come from the check against the root.
    list: async (folder) => ["a.ts", "README.md", "x.ts", "outside.txt"].map((name) => ({ path: folder ? `${folder}/${name}` : name, type: "file" })),
    find: async () => [],
  }
  // The signal belongs to a controller that is never aborted, so no case ends by cancellation.
  const resolved = (target: string, root: string) => resolveFileLinkTarget(target, root, everywhere, new AbortController().signal)
  // The root is given as "/w/" with its slash. "/w2/x.ts" shares the letters of "/w" but not the
  // folder, so a bare prefix test would wrongly accept it. Dot segments are resolved before the
  // check: "/w/src/../README.md" stays inside while "/w/../etc/passwd" leaves. A reversed range
  // such as L9-L2 is put in order as 2 to 9.
  it.each([
    ["/w/src/a.ts#L3-L5", { kind: "file", path: "src/a.ts", selection: { start: 3, end: 5 } }],
    ["/w/src/a.ts:7", { kind: "file", path: "src/a.ts", selection: { start: 7, end: 7 } }],
    ["src/./a.ts", { kind: "file", path: "src/a.ts" }],
    ["/w/src/../README.md#L9-L2", { kind: "file", path: "README.md", selection: { start: 2, end: 9 } }],
    ["/etc/passwd", { kind: "missing", reason: "outside" }],
    ["/w2/x.ts", { kind: "missing", reason: "outside" }],
    ["/w/../etc/passwd", { kind: "missing", reason: "outside" }],
    ["../outside.txt", { kind: "missing", reason: "outside" }],
    ["/w", { kind: "missing", reason: "outside" }],
    ["C:/w/x.ts", { kind: "missing", reason: "outside" }],
  ] as const)("%s", async (target, expected) => expect(await resolved(target, "/w/")).toEqual(expected))

  // "c:\Work" and "C:\work" differ in the case of both drive letter and folder, yet count as the
  // same root, and the path returned is relative to it.
  it("compares drive paths without case", async () => expect(await resolved("c:\\Work\\a.ts#L1", "C:\\work")).toEqual({ kind: "file", path: "a.ts", selection: { start: 1, end: 1 } }))
})
