/*
 * Pins the tab id format with a pass-through resolver: paths encode into ids and decode back, and
 * launcher ids and parent paths are checked case by case.
 */
import { describe, expect, it } from "vitest"
import { fileTabId, filePathOfTabId, isFileTabId, isLauncherTabId, parentPathOf } from "./tab-ids"

describe("file tab ids", () => {
  // Returns the path as given, so the expectations cover the encoding alone.
  const resolver = { resolve: (path: string) => path }
  it("encodes a path with a space and reads it back", () => {
    const id = fileTabId(resolver, "/home/u/a b.txt")
    expect(id).toBe("///home/u/a%20b.txt")
    expect(`file:${id}`).toBe("file:///home/u/a%20b.txt")
    expect([isFileTabId(id), isLauncherTabId(id)]).toEqual([true, false])
    expect(filePathOfTabId(id)).toBe("/home/u/a b.txt")
    // Backslashes become slashes and the drive colon stays unescaped.
    expect(fileTabId(resolver, "C:\\dir\\a b.txt")).toBe("///C:/dir/a%20b.txt")
  })
  // "opened" fails because the prefix test includes the colon.
  it.each([["open", true], ["open:2", true], ["opened", false], ["//open", false]])("isLauncherTabId(%s) is %s", (id, expected) => expect(isLauncherTabId(id)).toBe(expected))
  // Roots keep their separator, and a bare name is returned unchanged.
  it.each([["/a", "/"], ["/a/b/", "/a"], ["C:\\a", "C:\\"], ["a", "a"], ["/", "/"]])("parentPathOf(%s) is %s", (path, parent) => expect(parentPathOf(path)).toBe(parent))
})
