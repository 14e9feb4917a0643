/*
 * Follows a clicked file link from its text to an opened file. The first group checks how a link
 * is read into a path and line range, then how that path is looked up in a workspace, by listing
 * its folder or by searching for its name. The second group drives the reducer that numbers each
 * click, asks for the link to be resolved and the file loaded, and ends by opening, asking or
 * reporting. Its effects are compared as plain data, and answers carry an attempt number and the
 * user's current route, so late ones can be told apart.
 */
import { describe, expect, it } from "vitest"
import { initialLinkOpen, reduceLinkOpen, type LinkOpenEvent, type LinkOpenState, type LinkRoute } from "./link-open"
import { isAbsoluteLink, parseFileLink } from "../../content/markdown/content/links"
import { checkFileLinkExists, findFileLink, resolveFileLinkTarget, type FileLinkWorkspace } from "./link-resolver"

/**
 * Shared by all lookups below and never aborted.
 */
const signal = new AbortController().signal

/** A workspace of the given files; folders are what their paths imply. */
const workspaceOf = (files: ReadonlyArray<string>): FileLinkWorkspace => ({
  list: async (folder) => {
    // The root is the empty string and must not become "/", since the file paths here are relative
    // and would then never match.
    const prefix = folder === "" ? "" : `${folder}/`
    // Keeps direct children only: for "src" it lists "src/b.ts" but not "src/util/a.ts". Folders
    // themselves are not returned.
    return files.filter((file) => file.startsWith(prefix) && !file.slice(prefix.length).includes("/")).map((path) => ({ path, type: "file" }))
  },
  // Matches on the last segment alone, so a search for "util/a.ts" as a whole would find nothing.
  // The lookup has to search for "a.ts" and compare the leading segments itself.
  find: async (name) => files.filter((file) => file.slice(file.lastIndexOf("/") + 1).includes(name)).map((path) => ({ path, type: "file" })),
})

describe("the file link resolver", () => {
  // An undefined result means the link names no file. A drive letter as in "C:/w/x.ts" must not be
  // taken for a URL scheme, while "mailto:" and "https:" must. Escapes are decoded before the
  // checks, so "%5C%5Cserver" is refused like the network path it spells, and an escaped line feed
  // or NUL byte is refused as well.
  it.each([
    ["notes.txt#L3-L5", { path: "notes.txt", selection: { start: 3, end: 5 } }],
    ["src/a%20b.ts:9", { path: "src/a b.ts", selection: { start: 9, end: 9 } }],
    // A malformed escape keeps the text as written instead of failing the link.
    ["notes%zz.txt", { path: "notes%zz.txt" }],
    ["50%.txt#L2", { path: "50%.txt", selection: { start: 2, end: 2 } }],
    ["file:///w/a%E0%A4.ts#L4", { path: "/w/a%E0%A4.ts", selection: { start: 4, end: 4 } }],
    ["file:///C:/w/x.ts", { path: "C:/w/x.ts" }],
    ["README.md#install", { path: "README.md" }],
    ["#heading", undefined],
    ["https://example.com/a.ts", undefined],
    ["file://server/share/a.ts", undefined],
    ["a%0Ab.ts", undefined],
    // A NUL byte escaped in a plain link or a "file:" address (one written as it is: below).
    ["src/a%00.ts", undefined],
    ["file:///w/a%00.ts", undefined],
    // Network paths, however they are written, are no workspace files.
    ["//server/share/a.ts", undefined],
    ["%5C%5Cserver%5Cshare%5Ca.ts", undefined],
    ["/%5Cserver/a.ts", undefined],
    ["devbox:/src/a.ts", { path: "devbox:/src/a.ts" }],
    ["C:\\w\\x.ts:12", { path: "C:\\w\\x.ts", selection: { start: 12, end: 12 } }],
    ["mailto:a@b.co", undefined],
    ["?q=1", undefined],
  ] as const)("reads %s", (href, expected) => expect(parseFileLink(href)).toEqual(expected))

  it("reads no file from a link with a NUL byte written in it", () => {
    // The link is passed as the message in JSON form, because a raw NUL byte would not be visible
    // in a failure report.
    for (const href of ["src/a\u0000.ts", "file:///w/a\u0000.ts", "\u0000"]) expect(parseFileLink(href), JSON.stringify(href)).toBeUndefined()
  })

  it.each([
    ["/w/a.ts", true],
    ["file:///w/a.ts", true],
    ["C:\\w\\a.ts", true],
    ["src/a.ts", false],
    ["a.ts:3", false],
  ] as const)("%s is absolute: %s", (href, expected) => expect(isAbsoluteLink(href)).toBe(expected))

  // The workspace holds two files ending in "util/a.ts", so the short name has two answers, in
  // sorted order rather than in workspace order, and the longer one has a single answer.
  it("checks a path in its folder's listing, and finds a name by its trailing segments", async () => {
    const workspace = workspaceOf(["src/util/a.ts", "lib/util/a.ts", "src/b.ts", "README.md"])
    expect(await checkFileLinkExists("src/b.ts", workspace, signal)).toBe(true)
    // "src/util" is a folder, and only files in the listing of "src" count as existing.
    expect(await checkFileLinkExists("src/util", workspace, signal)).toBe(false)
    expect(await findFileLink("util/a.ts", workspace, signal)).toEqual(["lib/util/a.ts", "src/util/a.ts"])
    expect(await findFileLink("src/util/a.ts", workspace, signal)).toEqual(["src/util/a.ts"])
    // A folder that is not there makes the listing fail with status 404. That means the file does
    // not exist and must not surface as an error.
    const gone: FileLinkWorkspace = { ...workspace, list: async () => Promise.reject(Object.assign(new Error("gone"), { status: 404 })) }
    expect(await checkFileLinkExists("nowhere/a.ts", gone, signal)).toBe(false)
  })

  // The path is tried as written first and looked up by name only if that fails: "b.ts" is not at
  // the root, but exactly one file has that name. An absolute path says exactly where the file
  // should be, so "/w/b.ts" is missing although "src/b.ts" exists.
  it.each([
    ["a name held as written opens at its lines", "src/b.ts#L2-L4", { kind: "file", path: "src/b.ts", selection: { start: 2, end: 4 } }],
    ["a bare name of one file opens that file", "b.ts:7", { kind: "file", path: "src/b.ts", selection: { start: 7, end: 7 } }],
    ["a name of several files asks the picker", "util/a.ts", { kind: "picker", query: "util/a.ts" }],
    ["a malformed escape names a file that is not there", "notes%zz.txt", { kind: "missing" }],
    ["a malformed escape in a real file's name opens it", "50%zz.txt", { kind: "file", path: "50%zz.txt" }],
    ["an absolute path is not looked up by name", "/w/b.ts", { kind: "missing" }],
    ["a path outside the workspace", "/etc/hosts", { kind: "missing", reason: "outside" }],
    ["no file link at all", "#top", { kind: "missing", reason: "invalid" }],
  ] as const)("%s", async (_, href, expected) => {
    const workspace = workspaceOf(["src/util/a.ts", "lib/util/a.ts", "src/b.ts", "50%zz.txt"])
    expect(await resolveFileLinkTarget(href, "/w", workspace, signal)).toEqual(expected)
  })
})

describe("opening a clicked link", () => {
  // Where the user is when an answer arrives. It matches the session and root of the default
  // click, so results are acted on unless a test changes it.
  const here: LinkRoute = { sameScreen: true, sessionKey: "s1", root: "/w" }
  const click = (href: string, sessionKey = "s1"): LinkOpenEvent => ({ type: "link.clicked", sessionKey, root: "/w", href, base: "/w", background: false })
  // Carries the state through all events but keeps only the effects of the last one, so the
  // effects compared below are never a sum over the run.
  const run = (events: ReadonlyArray<LinkOpenEvent>, from: LinkOpenState = initialLinkOpen) =>
    events.reduce<{ state: LinkOpenState; effects: ReadonlyArray<unknown> }>((last, event) => reduceLinkOpen(last.state, event), { state: from, effects: [] })

  it("resolves, loads, then opens the file at its lines, and is idle after", () => {
    const resolving = run([click("a.ts#L3")])
    expect(resolving.effects).toEqual([{ type: "resolve", attempt: 1, href: "a.ts#L3", base: "/w", background: false, timeoutMs: 30_000 }])
    const loading = run([{ type: "link.resolved", attempt: 1, route: here, resolution: { kind: "file", path: "a.ts", selection: { start: 3, end: 3 } } }], resolving.state)
    // A resolved link is not opened at once: the file is loaded first, and the selection waits in
    // the state until then.
    expect(loading.effects).toEqual([{ type: "sync", attempt: 1, path: "a.ts" }])
    const opened = run([{ type: "link.loaded", attempt: 1, route: here, loaded: true }], loading.state)
    // Finishing also aborts attempt 1, which ends whatever still hangs on its signal. The count of
    // issued attempts stays at 1 in idle, so the next click becomes 2 and cannot be confused with
    // this one.
    expect(opened).toEqual({ state: { status: "idle", issued: 1 }, effects: [{ type: "abort", attempt: 1 }, { type: "open-file", path: "a.ts", selection: { start: 3, end: 3 }, background: false }] })
  })

  // Each event ends the attempt. The last two show that the route is compared with the click: once
  // the user has changed session or screen, neither a file nor an error may appear there.
  it.each([
    ["a missing file names the link", { type: "link.resolved", attempt: 1, route: here, resolution: { kind: "missing" } }, [{ type: "toast-failed", path: "a%zz.ts", reason: "not-found" }]],
    ["a link outside says so", { type: "link.resolved", attempt: 1, route: here, resolution: { kind: "missing", reason: "outside" } }, [{ type: "toast-failed", path: "a%zz.ts", reason: "outside" }]],
    ["several files open the picker", { type: "link.resolved", attempt: 1, route: here, resolution: { kind: "picker", query: "a.ts" } }, [{ type: "open-picker", query: "a.ts", background: false }]],
    ["a failure shows its error", { type: "link.failed", attempt: 1, route: here, error: "offline" }, [{ type: "toast-failed", path: "a%zz.ts", error: "offline" }]],
    ["a time-out names the link", { type: "link.timed-out", attempt: 1 }, [{ type: "toast-timeout", path: "a%zz.ts" }]],
    ["an answer after the user left the session opens nothing", { type: "link.resolved", attempt: 1, route: { ...here, sessionKey: "s2" }, resolution: { kind: "file", path: "a.ts" } }, []],
    ["an answer after the user left the screen opens nothing", { type: "link.failed", attempt: 1, route: { ...here, sameScreen: false }, error: "x" }, []],
  ] as const)("%s", (_, event, effects) => {
    // The abort comes first in every case, even when there is nothing to show. Messages name the
    // link as "a%zz.ts", with its malformed escape kept as written.
    expect(run([click("a%zz.ts"), event as LinkOpenEvent])).toEqual({ state: { status: "idle", issued: 1 }, effects: [{ type: "abort", attempt: 1 }, ...effects] })
  })

  it("a second click aborts the first, whose late answer then changes nothing", () => {
    const second = run([click("a.ts"), click("b.ts")])
    // The old attempt is stopped before the new one starts, and both carry their own number so the
    // two cannot be mixed up.
    expect(second.effects).toEqual([{ type: "abort", attempt: 1 }, { type: "resolve", attempt: 2, href: "b.ts", base: "/w", background: false, timeoutMs: 30_000 }])
    // The route still fits, so only the attempt number, 1 against the running 2, makes this answer
    // stale.
    const late = reduceLinkOpen(second.state, { type: "link.resolved", attempt: 1, route: here, resolution: { kind: "file", path: "a.ts" } })
    expect(late).toEqual({ state: second.state, effects: [] })
  })

  it.each([
    ["loaded with a warning opens and says so", { loaded: true, error: "stale" }, [{ type: "open-file", path: "a.ts", background: false }, { type: "toast-failed", path: "a.ts", error: "stale" }]],
    ["gone, with its tab open, opens the tab", { loaded: false, notFound: true, opened: true }, [{ type: "open-file", path: "a.ts", background: false }]],
    ["gone without a tab says the file is not found", { loaded: false, notFound: true }, [{ type: "toast-failed", path: "a.ts", reason: "not-found" }]],
    ["a failed load names the file", { loaded: false, error: "denied" }, [{ type: "toast-failed", path: "a.ts", error: "denied" }]],
  ] as const)("a file %s", (_, answer, effects) => {
    // The link clicked is "x" but resolves to "a.ts", which shows that from here on messages name
    // the resolved path and not the link text.
    const loading = run([click("x"), { type: "link.resolved", attempt: 1, route: here, resolution: { kind: "file", path: "a.ts" } }])
    expect(reduceLinkOpen(loading.state, { type: "link.loaded", attempt: 1, route: here, ...answer }).effects).toEqual([{ type: "abort", attempt: 1 }, ...effects])
  })

  it("an exact path opens as it is, numbered after the running attempt", () => {
    // An exact path skips resolving and loading, yet takes number 2 and aborts attempt 1, so the
    // earlier click cannot open its file afterwards.
    expect(run([click("a.ts"), { type: "link.exact", path: "src/a.ts", origin: "path", href: "src/a.ts", background: false }])).toEqual({
      state: { status: "idle", issued: 2 },
      effects: [{ type: "abort", attempt: 1 }, { type: "open-exact", path: "src/a.ts", background: false }],
    })
    // Without a path there is nothing to open, and the message falls back to the link text.
    expect(reduceLinkOpen(initialLinkOpen, { type: "link.exact", origin: "file", href: "x", background: true }).effects).toEqual([{ type: "toast-failed", path: "x" }])
    // Disposal is final: a click that comes after it starts nothing and leaves the state as it is.
    expect(run([click("a.ts"), { type: "disposed" }, click("b.ts")])).toEqual({ state: { status: "disposed" }, effects: [] })
  })
})
