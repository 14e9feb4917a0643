/*
 * Checks how tool parts and other timeline items become entries: calls, the steps and file changes
 * of an execute call, plain text and shell items. Parts are built with the shared `tool` and
 * `done` helpers, passed to the classifiers, and the resulting fields and ids compared. The ids
 * matter most, since a script file entry is later found again from its id alone. The tests share
 * no mutable state and can run in any order.
 */
import { describe, expect, it } from "vitest"
import { done, tool } from "../../content/tool-parts/test/tool-part"
import {
  classifyPart,
  codeModeSteps,
  describeCallOf,
  dropFallbackCalls,
  isScriptFileEntryId,
  resolveScriptFileEntry,
  scriptFileChanges,
  toolEntries,
  type CallEntry,
  type TimelineEntry,
} from "./entries"


describe("call entries", () => {
  // The "toString" row guards the name lookup: a plain object read without an own-key check would
  // find the inherited function instead of falling back to the raw name.
  it.each([
    ["bash", "shell", "run"],
    ["apply_patch", "patch", "edit"],
    ["task", "subagent", "tool"],
    ["grep", "grep", "explore"],
    ["toString", "toString", "tool"],
  ])("raw %s is named %s in mode %s", (raw, name, mode) => {
    const entry = describeCallOf(tool(raw, done()))
    expect([entry.name, entry.tool, entry.mode]).toEqual([name, raw, mode])
  })

  // Either the error's type or its message can mark a stop: the third row has the ordinary type
  // "tool" and is recognised by its text. For these errors `stopped` and `failed` are opposites.
  it.each([
    [{ type: "AbortError", message: "x" }, true],
    [{ type: "Interrupted", message: "x" }, true],
    [{ type: "tool", message: "Command cancelled" }, true],
    [{ type: "tool", message: "boom" }, false],
  ])("an error %j is stopped: %s, and then never failed", (error, stopped) => {
    const entry = describeCallOf(tool("shell", { status: "error", input: { command: "ls" }, error }))
    expect(entry.stopped).toBe(stopped)
    expect(entry.failed).toBe(!stopped)
  })

  // The status alone would not show the failure; the exit code 1 in the metadata does, and it must
  // count under the raw name "bash" too.
  it("judges a raw bash call by the shell rules", () => {
    expect(describeCallOf(tool("bash", done({}, { exit: 1 }))).failed).toBe(true)
  })

  // An errored call with an empty input object does not count as called, while one key in the
  // input is enough. A streaming call's input is still text, so "{}" does not count either.
  it("counts a call as called once input arrived or it left the streaming state", () => {
    const error = { type: "x", message: "y" }
    expect(describeCallOf(tool("grep", { status: "error", input: {}, error })).called).toBe(false)
    expect(describeCallOf(tool("grep", { status: "error", input: { q: 1 }, error })).called).toBe(true)
    expect(describeCallOf(tool("grep", { status: "streaming", input: "{}" })).called).toBe(false)
  })

  // The first row shows that an image is kept out of the group whatever the case of its extension.
  // A repeat count of 1 is no repeat and stays grouped, whereas 2, or further loaded files, make
  // the read stand alone.
  it.each([
    [{ path: "a.PNG" }, undefined, false],
    [{ path: "a.ts" }, { repeatCount: 2 }, false],
    [{ path: "a.ts" }, { repeatCount: 1 }, true],
    [{ path: "a.ts" }, { loaded: ["b.ts"] }, false],
  ])("a read of %j with %j is a grouped read: %s", (input, metadata, grouped) => {
    expect(describeCallOf(tool("read", done(input, metadata))).groupedRead).toBe(grouped)
  })

  // A session id in the input means an existing subagent is addressed, hence "updated"; without
  // one the verb is "started". A shell's key comes from the id in its metadata instead.
  it("marks subagents and background shell commands as background calls with their launch", () => {
    const running = tool("task", { status: "running", input: { sessionID: "ses_child" }, metadata: {} })
    const entry = toolEntries(running, "m:call_1")[0] as CallEntry
    expect(entry.background).toBe(true)
    expect(entry.launch).toEqual({ kind: "subagent", key: "subagent:ses_child", verb: "updated", failed: false })
    const fresh = toolEntries(tool("task", { status: "running", input: {}, metadata: {} }), "x")[0] as CallEntry
    expect(fresh.launch?.verb).toBe("started")
    const shell = toolEntries(tool("shell", done({ background: true }, { shellID: "sh_1", status: "running" })), "x")[0] as CallEntry
    expect(shell.launch).toEqual({ kind: "shell", key: "shell:sh_1", verb: "started", failed: false })
  })
})

describe("code-mode steps and script changes", () => {
  const call = (tool: string, status = "completed", extra: Record<string, unknown> = {}) => ({ tool, status, ...extra })

  // Of five calls the second is dropped, yet the ids run 0, 2, 3, 4 and not 0 to 3. A step's id
  // thus does not depend on which earlier calls are shown.
  it("numbers steps by their position in the whole list, dropping unknown Bun methods", () => {
    const steps = codeModeSteps(
      { toolCalls: [call("read"), call("Bun", "completed", { method: "glob" }), call("bash"), call("Bun", "completed", { method: "write", input: { path: "a.ts" } }), call("grep", "interrupted")] },
      "m:x",
    )
    expect(steps.map((step) => step.id)).toEqual(["m:x:step:0", "m:x:step:2", "m:x:step:3", "m:x:step:4"])
    expect(steps[1]).toMatchObject({ name: "shell", tool: "bash", mode: "run" })
    expect(steps[2]).toMatchObject({ name: "edit", tool: "edit", mode: "edit", path: "a.ts" })
    // "interrupted" becomes the status "error", but is reported as stopped and not as failed.
    expect(steps[3]).toMatchObject({ status: "error", stopped: true, failed: false })
  })

  // Either a job id or the background flag is enough to hide the files. In the last case the entry
  // with an empty name and the bare number are skipped, and the valid one comes back unchanged.
  it("lists no script changes for a background job", () => {
    const files = [{ file: "a.ts", status: "modified" }]
    expect(scriptFileChanges(tool("execute", done({}, { jobID: "job_1", files })))).toEqual([])
    expect(scriptFileChanges(tool("execute", done({}, { background: true, files })))).toEqual([])
    expect(scriptFileChanges(tool("execute", done({}, { files: [...files, { file: "" }, 3] })))).toEqual(files)
  })

  it("gives an execute call its steps or a fallback, then the script's file entries", () => {
    const part = tool("execute", done({}, { files: [{ file: "a.ts", additions: 2 }], toolCalls: [{ tool: "read", status: "completed" }] }))
    const flat = toolEntries(part, "m:call_1", true, true)
    expect(flat.map((entry) => entry.id)).toEqual(["m:call_1:step:0", "m:call_1:file:0:a.ts"])
    expect(flat[1]).toMatchObject({ via: "script", by: "m:call_1", additions: 2, status: "completed" })
    const noSteps = toolEntries(tool("execute", done({}, {})), "m:c", true, true)
    expect(noSteps).toMatchObject([{ kind: "call", fallback: true }])
    // With the third argument false, or left out as in the next line, the steps are not spread
    // out: the call stays one entry and carries the number of changed files.
    expect(toolEntries(part, "m:c", false, true)).toHaveLength(1)
    expect((toolEntries(part, "m:c")[0] as CallEntry).changes).toBe(1)
  })

  it("gives an edit without a file list one file entry for its path", () => {
    const entries = toolEntries(tool("edit", done({ path: "src/a.ts" })), "m:call_1")
    // No index stands between "file:" and the path here, unlike the script's "file:0:a.ts"; that
    // difference is how the two kinds of id are told apart.
    expect(entries[1]).toEqual({ kind: "file", id: "m:call_1:file:src/a.ts", path: "src/a.ts", status: "completed", by: "m:call_1", via: "direct" })
  })

  // The path may itself contain a colon, so it has to be everything after the index. Resolving
  // fails quietly with undefined for an index past the list or for a call that is not among the
  // parts.
  it("recognises and resolves script file entry ids", () => {
    expect(isScriptFileEntryId("call_1:file:0:src/a:b.ts")).toBe(true)
    expect(isScriptFileEntryId("call_1:file:src/a.ts")).toBe(false)
    const part = tool("execute", done({}, { files: [{ file: "a.ts" }, { file: "b.ts" }] }), "call_7")
    expect(resolveScriptFileEntry([part], "msg_1", "call_7:file:1:b.ts")).toMatchObject({ path: "b.ts", by: "msg_1:call_7" })
    expect(resolveScriptFileEntry([part], "msg_1", "call_7:file:5:b.ts")).toBeUndefined()
    expect(resolveScriptFileEntry([part], "msg_1", "call_8:file:0:a.ts")).toBeUndefined()
  })
})

describe("classifying items", () => {
  it("names entries by message and item id", () => {
    expect(classifyPart({ type: "text", id: "t", messageID: "m" })).toEqual([{ kind: "text", id: "m:t" }])
    expect(classifyPart({ type: "notice" })).toEqual([])
    expect(classifyPart({ type: "shell", id: "s" })).toMatchObject([{ kind: "call", name: "shell", status: "user", called: true }])
  })

  // The fallback's own file entry, tied to it through `by`, does not count as something else, so
  // both stay. An unrelated outcome does, and then the fallback goes.
  it("drops fallback calls only when something else stands beside them", () => {
    const fallback: TimelineEntry = { ...describeCallOf(tool("execute", done()), "m:c"), fallback: true }
    const own: TimelineEntry = { kind: "file", id: "m:c:file:0:a", path: "a", status: "completed", by: "m:c", via: "script" }
    const outcome: TimelineEntry = { kind: "outcome", id: "o", outcome: "succeeded" }
    expect(dropFallbackCalls([fallback])).toEqual([fallback])
    expect(dropFallbackCalls([fallback, own])).toEqual([fallback, own])
    expect(dropFallbackCalls([fallback, outcome])).toEqual([outcome])
  })
})
