import { describe, expect, it } from "vitest"
import { classifyTerminalLink, hoveredTerminalLinkText, pathInside, terminalFilePath, terminalFolderIn, type LinkPointer } from "./links"

const click = (held: Partial<LinkPointer> = {}): LinkPointer => ({ button: 0, shiftKey: false, ctrlKey: true, metaKey: false, altKey: false, ...held })

describe("terminal links", () => {
  it.each<[string, LinkPointer, string, ReturnType<typeof classifyTerminalLink>]>([
    ["a web link with Control opens in the app", click(), "https://example.com/a", "app"],
    ["an upper-case web scheme counts", click({ ctrlKey: false, metaKey: true }), "HTTP://example.com", "app"],
    ["Shift opens a web link with the system", click({ ctrlKey: false, shiftKey: true }), "https://example.com", "system"],
    ["mail goes to the system", click(), "mailto:someone@example.com", "system"],
    ["a plain click does nothing", click({ ctrlKey: false }), "https://example.com", undefined],
    ["Alt held does nothing", click({ altKey: true }), "https://example.com", undefined],
    ["another button does nothing", click({ button: 1 }), "https://example.com", undefined],
    ["an empty address does nothing", click(), "", undefined],
    ["javascript: is blocked", click(), "javascript:alert(1)", "blocked"],
    ["data: is blocked", click(), "data:text/html,<b>x</b>", "blocked"],
    ["a user name is blocked", click(), "https://user@example.com/", "blocked"],
    ["a password is blocked", click(), "https://user:secret@example.com/", "blocked"],
    ["a backslash is blocked", click(), "https://example.com\\evil", "blocked"],
    ["white space at an end is blocked", click(), " https://example.com", "blocked"],
    ["a control character is blocked", click(), "https://exa\u0007mple.com", "blocked"],
    ["a bidirectional control is blocked", click(), "https://example.com/\u202egnp.exe", "blocked"],
    ["an address too long is blocked", click(), `https://example.com/${"a".repeat(4100)}`, "blocked"],
    ["an unparsable address is blocked", click(), "https://", "blocked"],
    ["a file URL with three slashes opens as a file", click(), "file:///work/project/a.ts", "file"],
    ["an upper-case file scheme with three slashes is a file", click(), "FILE:///work/a.ts", "file"],
    ["four slashes are blocked", click(), "file:////work/a.ts", "blocked"],
    ["a file URL with a host is blocked", click(), "file://server/share/a.ts", "blocked"],
    ["an encoded slash is blocked", click(), "file:///work/a%2Fb", "blocked"],
    ["an encoded backslash is blocked", click(), "file:///work/a%5cb", "blocked"],
  ])("%s", (_name, event, url, expected) => {
    expect(classifyTerminalLink(event, url)).toBe(expected)
  })

  it.each<[string, string, boolean]>([
    ["/work/project", "/work/project/src/a.ts", true],
    ["/work/project", "/work/project", true],
    ["/work/project/", "/work/project/a", true],
    ["/work/project", "/work/project-other/a", false],
    ["/work/project", "/work/project/../secret", false],
    ["/work/project", "/etc/passwd", false],
    ["project", "/project/a", false],
  ])("inside %s: %s is %s", (root, path, expected) => {
    expect(pathInside(root, path)).toBe(expected)
  })

  it("decodes a file link's path", () => {
    expect(terminalFilePath("file:///work/my%20file.ts")).toBe("/work/my file.ts")
  })

  it("reads the hovered link's text from one row only", () => {
    const lines = ["see https://example.com/x now"]
    const emulator = (hovered: Parameters<typeof hoveredTerminalLinkText>[0]["hovered"]) => ({ hovered, lineText: (row: number) => lines[row] })
    expect(hoveredTerminalLinkText(emulator({ range: { start: { x: 5, y: 0 }, end: { x: 25, y: 0 } } }))).toBe("https://example.com/x")
    expect(hoveredTerminalLinkText(emulator({ range: { start: { x: 5, y: 0 }, end: { x: 3, y: 1 } } }))).toBeUndefined()
    expect(hoveredTerminalLinkText(emulator({ text: "given", range: { start: { x: 1, y: 0 }, end: { x: 2, y: 3 } } }))).toBe("given")
    expect(hoveredTerminalLinkText(emulator(undefined))).toBeUndefined()
  })
})

describe("the folder a terminal opens in", () => {
  it.each<[string, string, string, string | undefined]>([
    ["a folder inside the workspace, relative to it", "/work/project", "/work/project/src/util", "src/util"],
    ["the workspace itself", "/work/project/", "/work/project", ""],
    ["dot segments are read before the check", "/work/project", "/work/project/src/../lib/./x", "lib/x"],
    ["a folder that climbs out", "/work/project", "/work/project/../other", undefined],
    ["a sibling whose name starts alike", "/work/project", "/work/project-two/src", undefined],
    ["a relative path", "/work/project", "src", undefined],
    ["below the file system's root", "/", "/etc", "etc"],
  ])("%s", (_name, root, path, expected) => {
    expect(terminalFolderIn(root, path)).toBe(expected)
  })
})
