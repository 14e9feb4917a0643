/*
 * Pins down how file references are turned into paths relative to a root, how paths with a machine
 * prefix are split and compared, and how the directory listing state moves on. The path tests are
 * mostly tables of input and expected output, where neighbouring rows mark the two sides of a
 * rule. The listing tests pass plain state values along: each call returns a new state and a list
 * of effects, and the state is handed to the next call.
 */
import { describe, expect, it } from "vitest"
import {
  createPathNormalizer,
  directoryChildren,
  hasDirectoryListing,
  initialDirectoryListing,
  isDirectoryListingLoading,
  isPristineListing,
  matchesMachineFileName,
  normalizeDirectoryKey,
  requestDirectoryListing,
  safeDecodeUri,
  setDirectoryEntry,
  splitMachinePath,
  stripQueryAndHash,
} from "./file-references"

describe("normalising file references", () => {
  // The root is cut only at a segment boundary, so `/repository/x` stays whole under `/repo`. A
  // drive root matches whatever the case and slashes, yet the rest keeps the reference's own:
  // `c:\REPO\a\b.c` gives `a\b.c`. For a `file:` URL the fragment goes before decoding:
  // `C%23/Program.cs#L2` first loses `#L2` and then becomes `C#/Program.cs`, while decoding first
  // would put a `#` in the folder name and cut there. A `..` is kept, so a result can point above
  // the root.
  const cases: ReadonlyArray<[root: string, home: string, reference: string, expected: string]> = [
    ["/repo", "", "file:///repo/src/a%20b.c?x=1#L3", "src/a b.c"],
    ["/repo", "", "/repository/x", "/repository/x"],
    ["/repo", "", "/repo", ""],
    ["/repo/", "", "/repo/src/x.ts", "src/x.ts"],
    ["/repo", "", "/repo//src/./x.ts", "src/x.ts"],
    ["/repo", "", "/repo/../etc/passwd", "../etc/passwd"],
    ["C:\\Repo", "", "C:/repo/Src/x.c", "Src/x.c"],
    ["C:\\Repo", "", "/C:/Repo/x", "x"],
    ["C:\\Repo", "", "c:\\REPO\\a\\b.c", "a\\b.c"],
    ["/repo", "/home/u", "~/notes.md", "/home/u/notes.md"],
    ["/home/u", "/home/u/", "~/notes.md", "notes.md"],
    ["/repo", "/home/u", "~notes", "~notes"],
    ["/repo", "", "~/notes.md", "~/notes.md"],
    ["/repo", "", "./a.c", "a.c"],
    ["/repo", "", "a%zz", "a%zz"],
    ["/repo", "", "devbox:/repo/x", "devbox:/repo/x"],
    ["/repo", "", "src/.env", "src/.env"],
    ["/repo", "", "/repo/C#/Program.cs", "C#/Program.cs"],
    ["/repo", "", "file:///repo/C%23/Program.cs#L2", "C#/Program.cs"],
  ]
  it.each(cases)("under %s (home %s) %s is %s", (root, home, reference, expected) => {
    expect(createPathNormalizer(() => root, () => home).normalize(reference)).toBe(expected)
  })

  it("follows the current root", () => {
    let root = "/one"
    // The root is passed as a function and read at each call, so one normalizer serves a root that
    // changes later.
    const paths = createPathNormalizer(() => root)
    expect(paths.normalize("/one/a")).toBe("a")
    root = "/two"
    // The same reference now lies outside the root and comes back whole.
    expect(paths.normalize("/one/a")).toBe("/one/a")
  })

  // A drive letter counts only with a separator after it, so `C:x` is not absolute, and the
  // `local:` prefix does not count as a machine.
  it.each([
    ["skill://x/SKILL.md", true],
    ["\\\\server\\share", true],
    ["devbox:/tmp/x", true],
    ["C:\\x", true],
    ["/tmp/x", true],
    ["src/a.c", false],
    ["local:/tmp/x", false],
    ["C:x", false],
  ] as const)("absolute(%s) is %s", (reference, expected) => {
    expect(createPathNormalizer(() => "/repo").absolute(reference)).toBe(expected)
  })

  it.each([
    ["/repo", "/repo/src/", "src"],
    ["C:\\Repo", "C:\\Repo\\src\\deep\\", "src/deep"],
  ])("directories under %s: %s is %s", (root, reference, expected) => {
    // Unlike `normalize`, which keeps backslashes, the directory form uses forward slashes and
    // drops the trailing one.
    expect(createPathNormalizer(() => root).normalizeDir(reference)).toBe(expected)
  })

  it("cuts queries and fragments at the first of them, and keeps text that does not decode", () => {
    expect(stripQueryAndHash("a#b?c")).toBe("a")
    expect(stripQueryAndHash("a?b#c")).toBe("a")
    // The last escape has a single hex digit, which `decodeURIComponent` rejects with an error;
    // the input must come back unchanged instead.
    expect(safeDecodeUri("%E0%A4%A")).toBe("%E0%A4%A")
  })
})

describe("machine paths", () => {
  // The directory keeps its machine prefix and ends in a slash, and a trailing slash on the input
  // is ignored before the name is taken. A bare root has no name left, so it gives undefined.
  it.each([
    ["devbox:/home/u/a.txt", { directory: "devbox:/home/u/", name: "a.txt", windows: false }],
    ["winbox:C:\\d\\e.txt", { directory: "winbox:C:/d/", name: "e.txt", windows: true }],
    ["devbox:/home/u/dir/", { directory: "devbox:/home/u/", name: "dir", windows: false }],
    ["devbox:/", undefined],
    ["local:/tmp/a", undefined],
    ["src/a.txt", undefined],
  ])("split %s", (text, expected) => {
    expect(splitMachinePath(text)).toEqual(expected)
  })

  // Case is ignored when either side is Windows: the third row has it from the target, the fourth
  // from the drive letter in the text. The last row fails although the names are equal, because
  // the text has no machine prefix.
  it.each([
    ["devbox:/home/u/A.txt", { name: "a.txt", windows: false }, false],
    ["devbox:/home/u/a.txt", { name: "a.txt", windows: false }, true],
    ["devbox:/home/u/A.txt", { name: "a.txt", windows: true }, true],
    ["winbox:C:/d/E.TXT", { name: "e.txt", windows: false }, true],
    ["not a machine path", { name: "not a machine path", windows: false }, false],
  ])("%s matches %o: %s", (text, target, expected) => {
    expect(matchesMachineFileName(text, target)).toBe(expected)
  })
})

describe("the directory listing state", () => {
  it("starts pristine; a list request takes the next attempt and asks with the 30 s limit", () => {
    expect(isPristineListing(initialDirectoryListing)).toBe(true)
    // The callback receives the attempt number just taken and builds the directory's entry with
    // it, so entry and effect carry the same number.
    const first = requestDirectoryListing(initialDirectoryListing, "src\\lib/", (attempt) => ({ status: "loading", expanded: true, attempt }))
    expect(first.effects).toEqual([{ type: "list", dir: "src/lib", attempt: 1, timeoutMs: 30_000 }])
    expect(isPristineListing(first.state)).toBe(false)
    expect(isDirectoryListingLoading(first.state, "src/lib")).toBe(true)
    // Attempts are counted across directories: the root's first request, made on the state after
    // `src/lib`, gets 2.
    const second = requestDirectoryListing(first.state, "", (attempt) => ({ status: "loading", expanded: true, attempt }))
    expect(second.effects[0]).toMatchObject({ dir: "", attempt: 2 })
    expect(normalizeDirectoryKey("a\\b\\")).toBe("a/b")
  })

  it("lists the children that exist, in list order", () => {
    // Narrows the state union for the type checker; the spread below relies on the initial state
    // being active.
    const base = initialDirectoryListing.status === "active" ? initialDirectoryListing : undefined
    const state = { ...base!, nodes: { "b.ts": { path: "b.ts", name: "b.ts", type: "file" as const }, "a.ts": { path: "a.ts", name: "a.ts", type: "file" as const } } }
    // `gone.ts` has no node and is left out of the children, and `b.ts` stays ahead of `a.ts`
    // because the list is not sorted.
    const listed = setDirectoryEntry(state, "", { status: "ready", expanded: true, children: ["b.ts", "gone.ts", "a.ts"] })
    expect(listed.effects).toEqual([])
    expect(directoryChildren(listed.state, "").map((node) => node.name)).toEqual(["b.ts", "a.ts"])
    expect(hasDirectoryListing(listed.state, "")).toBe(true)
    expect(hasDirectoryListing(listed.state, "src")).toBe(false)
  })
})
