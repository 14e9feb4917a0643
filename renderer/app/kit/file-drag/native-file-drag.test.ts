/*
 * Checks both ends of a native file drag: starting it from a page's dragstart, and recognising a
 * drop as that same file coming back. The active drag is module state shared by the cases, so
 * their order matters. The first case expects no drag, the second ends its own by resolving the
 * host's promise, and the last leaves one running.
 */
import { describe, expect, it } from "vitest"
import { droppedPaths, isNativeFileDragActive, nativeFileDragText, startNativeFileDrag } from "./native-file-drag"

const dragEvent = (text: string, target: EventTarget) => {
  const event = new Event("dragstart", { cancelable: true }) as DragEvent
  // Own properties shadow the event's read-only getters, which plain assignment could not set.
  Object.defineProperty(event, "dataTransfer", { value: { getData: (type: string) => (type === "text/plain" ? text : "") } })
  // The event is never dispatched, so its composed path is empty and the code under test falls
  // back to this target.
  Object.defineProperty(event, "target", { value: target })
  return event
}

describe("native file drags", () => {
  it("a host without file drags leaves the drag to the page", () => {
    const event = dragEvent("@a.ts", document.body)
    expect(startNativeFileDrag({}, event, "/w/a.ts")).toBe(false)
    expect(isNativeFileDragActive()).toBe(false)
    expect(event.defaultPrevented).toBe(false)
  })

  it("hands the drag over, matches the dropped path loosely, and ends with a dragend where it began", async () => {
    let finish!: () => void
    const origin = document.createElement("div")
    document.body.append(origin)
    const ended: Array<string> = []
    origin.addEventListener("dragend", () => ended.push("dragend"))
    const event = dragEvent("@src/a.ts", origin)
    // The promise's executor runs synchronously inside the call, so finish is assigned by the time
    // it returns.
    expect(startNativeFileDrag({ startFileDrag: () => new Promise<void>((resolve) => (finish = resolve)) }, event, "C:/Work/src/a.ts")).toBe(true)
    expect(event.defaultPrevented).toBe(true)
    expect(isNativeFileDragActive()).toBe(true)
    // Both spellings normalise to c:\work\src\a.ts: slashes turned, the trailing backslash cut,
    // letters lowered.
    expect(nativeFileDragText(["c:\\work\\SRC\\a.ts\\"])).toBe("@src/a.ts")
    // Two paths never match, even when one of them is the dragged file.
    expect(nativeFileDragText(["c:\\work\\src\\a.ts", "c:\\work\\src\\b.ts"])).toBeUndefined()
    expect(nativeFileDragText(["c:\\work\\src\\b.ts"])).toBeUndefined()
    finish()
    // The end of the drag runs as a promise reaction, which is done before a zero timeout fires.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(isNativeFileDragActive()).toBe(false)
    expect(ended).toEqual(["dragend"])
  })
})

describe("the paths of a drop", () => {
  const drop = (files: ReadonlyArray<{ name: string; path?: string }>, uriList = "") =>
    ({ files: files.map((file) => Object.assign(new File([""], file.name), file.path ? { path: file.path } : {})), getData: (type: string) => (type === "text/uri-list" ? uriList : "") }) as unknown as DataTransfer

  it.each<[string, DataTransfer | undefined, ReadonlyArray<string>]>([
    ["a file the desktop gives a path", drop([{ name: "a.ts", path: "/w/a.ts" }]), ["/w/a.ts"]],
    ["a file without a path", drop([{ name: "a.png" }]), []],
    ["file addresses, each once, of this machine only", drop([{ name: "a.ts", path: "/w/a.ts" }], "file:///w/a.ts\r\n# comment\nfile:///C:/Work/b%20c.ts\nfile://other/x.ts\nhttps://example.com/y"), ["/w/a.ts", "C:/Work/b c.ts"]],
    ["no data", undefined, []],
  ])("%s", (_, data, paths) => expect(droppedPaths(data)).toEqual(paths))

  it("a drop of the file the application itself dragged out gives the drag's text", () => {
    const origin = document.createElement("div")
    const event = dragEvent("@src/a.ts", origin)
    // This promise never settles, so the drag stays active for the three lookups below.
    expect(startNativeFileDrag({ startFileDrag: () => new Promise<void>(() => undefined) }, event, "/w/src/a.ts")).toBe(true)
    expect(nativeFileDragText(droppedPaths(drop([{ name: "a.ts", path: "/w/src/a.ts" }])))).toBe("@src/a.ts")
    expect(nativeFileDragText(droppedPaths(drop([], "file:///w/src/a.ts")))).toBe("@src/a.ts")
    expect(nativeFileDragText(droppedPaths(drop([{ name: "b.ts", path: "/w/src/b.ts" }])))).toBeUndefined()
  })
})
