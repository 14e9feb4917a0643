/*
 * Pins down how the picker's path helpers treat slash-rooted paths, drive-letter paths and network
 * shares. The tables cover normalising, parents, containment and the resolving of typed text,
 * while the later tests cover display forms and the split of a search into folder and prefix.
 * Normalised paths use forward slashes on every platform, and backslashes return only when a path
 * is shown or turned into its native form. The last test joins both directions by resolving what
 * was displayed.
 */
import { describe, expect, it } from "vitest"
import {
  breadcrumbOf, childPath, displayDirectory, displayPath, nativePath, normalizePath, parentOf, relativeWithin, resolvePathInput, rootOf, sanitizePathInput, shortDisplayPath,
} from "./paths"
import { searchTarget } from "./picker-input"

describe("directory picker paths", () => {
  // Exactly two leading slashes mark a share, whose root includes the share name, while three
  // collapse to one. A relative path has the empty string as its root.
  it.each([
    ["C:\\Users\\me\\", "C:/Users/me", "C:/"],
    ["C:", "C:/", "C:/"],
    ["//srv//share/x/", "//srv/share/x", "//srv/share"],
    ["///etc//x", "/etc/x", "/"],
    ["/", "/", "/"],
    ["a//b/", "a/b", ""],
  ])("normalises %j to %j with root %j", (input, normal, root) => {
    expect(normalizePath(input)).toBe(normal)
    expect(rootOf(normalizePath(input))).toBe(root)
  })

  // A root is its own parent, so climbing stops there; for a share that point is //srv/share, not
  // //srv.
  it.each([
    ["C:/", "C:/"],
    ["C:/Users", "C:/"],
    ["/home", "/"],
    ["/", "/"],
    ["/home/me/x", "/home/me"],
    ["//srv/share", "//srv/share"],
    ["//srv/share/a", "//srv/share"],
  ])("the parent of %j is %j", (path, parent) => expect(parentOf(path)).toBe(parent))

  // An empty string means the same folder and undefined means outside. Drive and share paths match
  // without regard to case but keep the case of the inner path, while /home/me and /home/ME
  // differ. Whole segments must match, so /home/meow is not within /home/me.
  it.each([
    ["C:/Work", "c:\\work\\Src\\App", "Src/App"],
    ["//SRV/Share", "//srv/share/Docs", "Docs"],
    ["/home/me", "/home/ME/x", undefined],
    ["/home/me", "/home/me", ""],
    ["/home/me", "/home/meow", undefined],
    ["/", "/etc", "etc"],
  ])("within %j, %j is %j", (root, path, relative) => expect(relativeWithin(root, path)).toBe(relative))

  // A tilde stands for the home only as the whole first segment: ~other and x/~/y stay literal.
  // Surplus parent steps stop at the root, an absolute input ignores the base, and text after a
  // line break is dropped.
  it.each([
    ["~", "/srv", "/home/me", "/home/me"],
    ["~/src/../app", "/srv", "/home/me", "/home/me/app"],
    ["sub/./dir", "/srv", "/home/me", "/srv/sub/dir"],
    ["../../../..", "/srv/a", undefined, "/"],
    ["/etc\nrm -rf /", "/srv", undefined, "/etc"],
    ["D:\\x\\..\\y", "/srv", undefined, "D:/y"],
    ["~/", "/srv", "/home/me/", "/home/me"],
    ["~/projects/", "/srv", "/home/me", "/home/me/projects"],
    ["~/../other", "/srv", "/home/me", "/home/other"],
    ["~other/x", "/srv", "/home/me", "/srv/~other/x"],
    ["x/~/y", "/srv", "/home/me", "/srv/x/~/y"],
    ["  ~/a\\b ", "/srv", "/home/me", "/home/me/a/b"],
  ])("resolves %j from %j (home %j) to %j", (input, base, home, resolved) => expect(resolvePathInput(input, base, home)).toBe(resolved))

  it("shows paths for people and answers them in the machine's own form", () => {
    expect(displayPath("/home/me/src", "/home/me")).toBe("~/src")
    expect(displayDirectory("/home/me", "/home/me")).toBe("~/")
    // A drive path is shown in full with backslashes, even when it is the home itself.
    expect(displayDirectory("C:/Users/me", "C:/Users/me")).toBe("C:\\Users\\me\\")
    expect(displayPath("/opt/x", "/home/me")).toBe("/opt/x")
    expect(nativePath("c:/a/b")).toBe("c:\\a\\b")
    expect(nativePath("//srv/share/a")).toBe("\\\\srv\\share\\a")
    expect(nativePath("/a/b/")).toBe("/a/b")
    // Keeps the root or first segment and the last two, with an ellipsis for what lies between.
    expect(shortDisplayPath("~/a/b/c")).toBe("~/…/b/c")
    expect(shortDisplayPath("/usr/local/lib/node")).toBe("/usr/…/lib/node")
    expect(shortDisplayPath("C:\\a\\b\\c\\d")).toBe("C:\\…\\c\\d")
    expect(shortDisplayPath("/a/b")).toBe("/a/b")
    // The control character inside the name is removed, the outer spaces are trimmed and the
    // second line is cut off.
    expect(sanitizePathInput("  /a\u0007b \r\nsecond")).toBe("/ab")
    expect(childPath("/", "/etc/")).toBe("/etc")
    expect(childPath("C:/", "Users")).toBe("C:/Users")
    expect(childPath("/a", "")).toBe("/a")
    expect(breadcrumbOf("/home/me")).toEqual([{ name: "/", path: "/" }, { name: "home", path: "/home" }, { name: "me", path: "/home/me" }])
  })
})

describe("the home form of a typed path on the server", () => {
  // The text after the last slash is the prefix, and what precedes it is the folder to read. A
  // lone ~ counts as the home folder with an empty prefix, not as a prefix to search for.
  it.each([
    ["~", "/srv", { directory: "/home/me", prefix: "" }],
    ["~/", "/srv", { directory: "/home/me", prefix: "" }],
    ["~/pro", "/srv", { directory: "/home/me", prefix: "pro" }],
    ["~/src/ap", "/srv", { directory: "/home/me/src", prefix: "ap" }],
    ["pro", "/srv", { directory: "/srv", prefix: "pro" }],
  ])("a search for %j from %j reads %j", (query, base, target) => expect(searchTarget(query, base, "/home/me")).toEqual(target))

  it("writes paths under the home in the home form, and reads that form back to the same folder", () => {
    for (const path of ["/home/me", "/home/me/src", "/home/me/a b/c"]) {
      const shown = displayPath(path, "/home/me")
      expect(shown.startsWith("~")).toBe(true)
      // The base lies outside the home, so a tilde resolved against the base by mistake would give
      // a different path and fail.
      expect(resolvePathInput(shown, "/elsewhere", "/home/me")).toBe(path)
    }
    expect(displayPath("/home/meow", "/home/me")).toBe("/home/meow")
    expect(displayPath("C:/Users/me/x", "C:/Users/me")).toBe("C:\\Users\\me\\x")
  })
})
