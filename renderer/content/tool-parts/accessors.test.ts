/*
 * Runs the tool part readers on literal states and compares the answers: input and output by
 * status, failures, the inner calls of an execute call, result images and file changes. Parts come
 * from the `tool` helper, which gives them the id "call_1" unless told otherwise and casts the
 * state, so malformed shapes reach the readers without a type error. Tables hold the cases that
 * differ only in data, and no case depends on another having run.
 */
import { describe, expect, it } from "vitest"
import { tool } from "./test/tool-part"
import {
  hasExecuteFailure,
  isToolFailed,
  lastFailedExecuteCall,
  listExecuteCalls,
  listToolResultImages,
  readImagePathInput,
  readToolInput,
  readToolOutputText,
  summarizeExecuteCall,
  toolChangesFiles,
} from "./accessors"


describe("tool part readers", () => {
  it("reads a streaming input only once it is complete JSON", () => {
    // The cut text makes JSON.parse throw, while "[1,2]" below parses but is no record; both end
    // as the empty record.
    expect(readToolInput(tool("read", { status: "streaming", input: '{"path": "src/ma' }))).toEqual({})
    expect(readToolInput(tool("read", { status: "streaming", input: '{"path": "src/main.ts"}' }))).toEqual({ path: "src/main.ts" })
    expect(readToolInput(tool("read", { status: "streaming", input: "[1,2]" }))).toEqual({})
  })

  it.each([
    ["running output that is not a text", { status: "running", input: {}, metadata: { output: 3 } }, undefined],
    ["running output", { status: "running", input: {}, metadata: { output: "ok" } }, "ok"],
    ["only file items", { status: "completed", input: {}, content: [{ type: "file", mime: "image/png", uri: "x" }] }, undefined],
    ["text items joined", { status: "completed", input: {}, content: [{ type: "text", text: "a" }, { type: "file", mime: "x", uri: "y" }, { type: "text", text: "b" }] }, "a\nb"],
    ["streaming", { status: "streaming", input: "" }, undefined],
  ])("output text: %s", (_name, state, expected) => {
    // A running call is read from metadata.output and the other states from content. In the joined
    // case the file item between the two texts is dropped, which leaves "a\nb".
    expect(readToolOutputText(tool("shell", state))).toBe(expected)
  })

  it.each([
    [{ exit: 0 }, false],
    [{ exit: 2 }, true],
    [{ timeout: true }, true],
    [{}, false],
  ])("a completed shell call with %j failed: %s", (metadata, failed) => {
    // The last row has neither an exit code nor a timeout, and a missing exit code does not count
    // as a failure.
    expect(isToolFailed(tool("shell", { status: "completed", input: {}, content: [{ type: "text", text: "" }], metadata }))).toBe(failed)
  })

  it("finds the failed inner calls of a code-mode call", () => {
    const metadata = {
      error: false,
      toolCalls: [
        { tool: "read", status: "completed" },
        { tool: "glob", status: "completed" },
        { tool: "grep", status: "error" },
      ],
    }
    // The call's own error flag is false here, so the answer comes from the grep entry alone.
    expect(hasExecuteFailure(metadata)).toBe(true)
    // The part is still running: a failed inner call marks an execute call as failed before it
    // completes.
    expect(isToolFailed(tool("execute", { status: "running", input: {}, metadata }))).toBe(true)
    expect(lastFailedExecuteCall(metadata)).toBe(2)
    // A toolCalls value that is not an array reads as an empty list, hence -1.
    expect(lastFailedExecuteCall({ toolCalls: "nope" })).toBe(-1)
  })

  it("summarises the first failed inner call with collapsed white space", () => {
    const metadata = {
      toolCalls: [
        { tool: "read", status: "completed", input: { path: "a.ts" } },
        { tool: "grep", status: "error", input: { pattern: "foo  bar", limit: 3, deep: { x: 1 } } },
      ],
    }
    // The failed grep wins over the completed read. Its double space shrinks to one, and `deep` is
    // left out because it is an object.
    expect(summarizeExecuteCall(metadata)).toBe("grep [pattern=foo bar, limit=3]")
    // With no failed call the last one is summarised, and without arguments the brackets
    // disappear.
    expect(summarizeExecuteCall({ toolCalls: [{ tool: "ls", status: "completed" }] })).toBe("ls")
    expect(summarizeExecuteCall({ toolCalls: [42] })).toBeUndefined()
  })

  it("lists inner calls from a position, keeping their indexes and skipping undecodable ones", () => {
    const call = { tool: "read", status: "completed" }
    const metadata = { toolCalls: [call, call, call, call, "broken", call] }
    // Starting at 3, the entry at 4 cannot be decoded and is skipped, yet the next keeps index 5
    // rather than moving up to 4.
    expect(listExecuteCalls(metadata, 3).map((item) => item.index)).toEqual([3, 5])
  })

  it("lists result images, except for a plain read of an image file", () => {
    const content = [
      { type: "text", text: "x" },
      { type: "file", mime: "image/png", uri: "a" },
    ]
    // The extension matches in any case, so "a.PNG" counts as a read of an image.
    expect(listToolResultImages(tool("read", { status: "completed", input: { path: "a.PNG" }, content }))).toEqual([])
    // fromExecute takes the read out of the image-read rule, so its image is listed, under the
    // sourceCallID instead of the part's own id. The index is 1 because the text item holds
    // position 0.
    const inside = listToolResultImages(
      tool("read", { status: "completed", input: { path: "a.png" }, content, metadata: { fromExecute: true, sourceCallID: "exec_9" } }),
    )
    expect(inside).toEqual([{ type: "file", mime: "image/png", uri: "a", callID: "exec_9", index: 1 }])
    expect(listToolResultImages(tool("screenshot", { status: "completed", input: {}, content }))[0]?.callID).toBe("call_1")
  })

  it.each([
    [{ path: "C:\\shots\\Photo.JPG" }, "C:/shots/Photo.JPG"],
    [{ path: "notes.txt" }, undefined],
    [{ path: 3 }, undefined],
    ["text", undefined],
  ])("image path of %j", (input, expected) => {
    expect(readImagePathInput(input)).toBe(expected)
  })

  it.each([
    ["two deleted files", { files: [{ status: "deleted" }, { status: "deleted" }] }, true, false],
    ["one modified file", { files: [{ status: "deleted" }, { status: "modified" }] }, true, true],
    ["no file list", {}, true, true],
    ["edits not counted", { files: [{ status: "modified" }] }, false, false],
  ])("an edit with %s changes files", (_name, metadata, editAnswer, expected) => {
    // The edit answer is the third argument; when it is false the file list is not consulted.
    expect(toolChangesFiles(tool("edit", { status: "completed", input: {}, content: [{ type: "text", text: "" }], metadata }), true, editAnswer)).toBe(expected)
  })

  it("asks the caller about shell and patch calls and knows nothing of other tools", () => {
    const done = { status: "completed", input: {}, content: [{ type: "text", text: "" }] }
    expect(toolChangesFiles(tool("shell", done), false, true)).toBe(false)
    expect(toolChangesFiles(tool("patch", done), false, true)).toBe(true)
    expect(toolChangesFiles(tool("read", done), true, true)).toBeUndefined()
    // An errored edit changes nothing, even though both answers are true.
    expect(toolChangesFiles(tool("edit", { status: "error", input: {}, error: { type: "x", message: "" } }), true, true)).toBe(false)
    expect(toolChangesFiles({ type: "text", text: "" }, true, true)).toBeUndefined()
  })
})
