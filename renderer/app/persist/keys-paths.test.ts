/*
 * Pins the text formats that storage keys and paths depend on. The first group builds NUL-joined
 * keys, splits them again and checks that parts holding a NUL are refused. The second feeds path
 * helpers with drive, network and POSIX forms, whose rules for case and backslashes differ, and
 * then parses machine prefixes and line selections.
 */
import { describe, expect, it } from "vitest"
import { ScopedKey, ServerScope, SessionRouteKey, SessionStateKey } from "./keys"
import {
  encodeUrlPath,
  getParentDirectory,
  isLineFragment,
  isPathWithin,
  isSamePath,
  normalizePath,
  parseLineSelection,
  parseMachinePath,
  truncateFileName,
} from "./paths"

const N = "\u0000"

describe("key codecs", () => {
  it("builds and takes apart NUL-joined keys", () => {
    const key = SessionStateKey.from(ServerScope.local, SessionRouteKey.fromRoute("/a", "ses_1"))
    expect(key).toBe(`local${N}/a/ses_1`)
    expect(SessionStateKey.is(key)).toBe(true)
    // With two separators, the scope is what stands before the first NUL and the route what
    // follows the last.
    const double = `s1${N}mid${N}/r`
    expect(SessionStateKey.route(double)).toBe("/r")
    expect(SessionStateKey.scope(double)).toBe("s1")
    // The closing NUL keeps this prefix from matching a longer part such as "ab".
    expect(ScopedKey.prefix("local", "a")).toBe(`local${N}a${N}`)
    expect(SessionRouteKey.fromRoute(undefined, undefined)).toBe("")
    expect(ServerScope.fromServerKey("sidecar")).toBe("local")
    // A server key equal to the second argument also counts as local.
    expect(ServerScope.fromServerKey("http://x", "http://x")).toBe("local")
  })

  // Each call is wrapped in a function so that the throw happens inside expect.
  it.each([
    [() => ScopedKey.from("s", `a${N}b`), "Scoped key part cannot contain null bytes"],
    [() => ServerScope.fromServerKey(`x${N}`), "Server scope cannot contain null bytes"],
    [() => SessionRouteKey.fromRoute(`/a${N}`), "Session route cannot contain null bytes"],
    [() => SessionStateKey.route("plain"), "Session state key must include server scope"],
    [() => SessionStateKey.scope("plain"), "Session state key must include server scope"],
  ])("fails with the part's label (%#)", (make, message) => expect(make).toThrow(message))
})

describe("path helpers", () => {
  // Drive and network paths get forward slashes, but a POSIX path keeps its backslash, which is a
  // legal name character there. Trailing slashes go, except where the path is a root.
  it.each([
    ["C:\\work\\", "C:/work"],
    ["C:", "C:/"],
    ["///", "/"],
    ["/home/u/", "/home/u"],
    ["/odd\\name", "/odd\\name"],
    ["\\\\host\\share\\", "//host/share"],
  ])("normalizePath(%j) is %j", (input, output) => expect(normalizePath(input)).toBe(output))

  // Case is ignored for drive and network paths and matters for POSIX ones. "/home/user" begins
  // with the text "/home/u" but is a sibling, so the match must end at a segment boundary.
  it.each([
    ["C:/Work", "c:/work/src", true],
    ["/home/u", "/home/user", false],
    ["/", "/etc", true],
    ["/Home", "/home", false],
    ["//Host/share", "//host/SHARE/x", true],
  ])("isPathWithin(%j, %j) is %j", (parent, child, expected) => expect(isPathWithin(parent, child)).toBe(expected))

  it("compares paths both ways and finds parents", () => {
    expect(isSamePath("C:\\a\\", "c:/A")).toBe(true)
    expect(isSamePath("/a", "/a/b")).toBe(false)
    expect(getParentDirectory("/a/b/c/")).toBe("/a/b/")
    expect(getParentDirectory("file.txt")).toBe("/")
    expect(getParentDirectory("")).toBe("")
  })

  it("shortens long file names around their extension", () => {
    const withExtension = "a".repeat(27) + ".md"
    // The result is 20 characters: 16 from the name, the ellipsis and the three of ".md".
    expect(truncateFileName(`/x/${withExtension}`)).toBe("a".repeat(16) + "….md")
    expect(truncateFileName("b".repeat(25))).toBe("b".repeat(19) + "…")
    // A leading dot does not start an extension, so the name is cut at the end like one without
    // any.
    expect(truncateFileName(".hidden-file-name-that-is-long")).toBe(".hidden-file-name-t…")
    expect(truncateFileName("short.ts")).toBe("short.ts")
  })

  it("encodes URL paths, keeping a drive segment", () => {
    // The drive colon stays as it is, while "#" must be encoded or a URL would end its path there.
    expect(encodeUrlPath("C:\\my dir\\a#b")).toBe("/C:/my%20dir/a%23b")
    expect(encodeUrlPath("/srv/a b")).toBe("/srv/a%20b")
  })

  // The part before the colon must name a machine other than "local" and not be a drive letter,
  // and the rest must be absolute or start at "~".
  it.each([
    ["local:/x", undefined],
    ["devbox:~", { machine: "devbox", path: "~" }],
    ["devbox:relative", undefined],
    ["C:/x", undefined],
    ["devbox://x", undefined],
    ["wrk_a1-b:/src", { machine: "wrk_a1-b", path: "/src" }],
    ["wrk_a1:C:/src", undefined],
    ["box:D:\\src", { machine: "box", path: "D:\\src" }],
  ])("parseMachinePath(%j)", (text, expected) => expect(parseMachinePath(text)).toEqual(expected))

  it.each([
    ["src/a.md#L20-L10", { path: "src/a.md", selection: { start: 10, end: 20 } }],
    ["src/a.md#l3c2-5", { path: "src/a.md", selection: { start: 3, end: 5 } }],
    ["src/a.md:5:3", { path: "src/a.md", selection: { start: 5, end: 5 } }],
    ["src/a.md:5-7:", { path: "src/a.md", selection: { start: 5, end: 7 } }],
    ["C:10", { path: "C:10" }],
    ["a.md#L0", { path: "a.md" }],
    ["a.md#L1-1000001", { path: "a.md" }],
    ["plain.txt", { path: "plain.txt" }],
  ])("parseLineSelection(%j)", (text, expected) => expect(parseLineSelection(text)).toEqual(expected))

  it("recognises a bare line fragment", () => {
    expect(isLineFragment("#L4-L9")).toBe(true)
    expect(isLineFragment("a#L4")).toBe(false)
  })
})
