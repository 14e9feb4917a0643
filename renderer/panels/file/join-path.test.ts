import { describe, expect, it } from "vitest"
import { joinFilePath } from "./join-path"

describe("joining a folder and a path", () => {
  it.each([
    ["C:\\proj", "src/a.txt", "C:\\proj\\src\\a.txt"],
    ["C:/proj/", "src\\a.txt", "C:/proj/src/a.txt"],
    ["\\\\server\\share", "/x", "/x"],
    ["\\\\server\\share", "\\x", "\\x"],
    ["\\\\server\\share\\", "x/y", "\\\\server\\share\\x\\y"],
    ["/home/u/", "a/b", "/home/u/a/b"],
    ["/home/u", "/etc/hosts", "/etc/hosts"],
    ["/home/u", "D:\\x", "D:\\x"],
    ["", "a/b", "a/b"],
    ["/home/u", "", "/home/u"],
    ["/home/u", "skill://docs/SKILL.md", "skill://docs/SKILL.md"],
    // On a POSIX folder a backslash is a character of a name.
    ["/home/u", "a\\b", "/home/u/a\\b"],
  ])("%s with %s gives %s", (base, path, joined) => expect(joinFilePath(base, path)).toBe(joined))
})
