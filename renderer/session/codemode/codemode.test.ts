/*
 * Checks how the raw call records of a script become what the session shows: calls are mapped to
 * canonical tools, merged when repeated, shortened into chips and flattened into separate tool
 * parts. The flattening cases rest on the earlier steps, as their expected names and repeat counts
 * come out of mapping and merging. Helpers build fresh records from plain values, so no test
 * depends on another having run.
 */
import { describe, expect, it } from "vitest"
import { findFlattenedPart, flattenExecuteCall, flattenKey, hasScriptCode, isPillList, scriptFailureText, scriptOutputText, isScalarParam, mapCodeModeCall, sourceExecuteOf, mergeRepeatedCalls, paramKind, splitExecuteOutput, splitNamespaceMethod, stableText, summarizeParamValue } from "./codemode"

/**
 * Extra fields are spread last, so they sit beside input in the record and could also replace a
 * default.
 */
const call = (tool: string, input: Record<string, unknown>, status = "completed", extra: Record<string, unknown> = {}) => ({ tool, status, input, ...extra })

describe("inner calls of a script", () => {
  // Rows are matched with toMatchObject, which compares only the listed keys; a row therefore
  // makes no claim about leftovers such as extra or headers. The agent row shows that the label is
  // trimmed for the description while the input keeps its spaces.
  it.each<[string, ReturnType<typeof call>, unknown]>([
    ["Bun.file reads", call("Bun", { method: "file", path: "a.ts", extra: 1 }), { tool: "read", input: { path: "a.ts" } }],
    ["Bun.write writes", call("Bun", { method: "write", path: "b.ts" }), { tool: "write", input: { path: "b.ts" } }],
    ["Bun glob takes the path without a pattern", call("Bun", { method: "glob", path: "src" }), { tool: "glob", input: { pattern: "src" } }],
    ["another Bun method keeps its name", call("Bun", { method: "spawn", cmd: "ls" }), { tool: "Bun.spawn", input: { method: "spawn", cmd: "ls" } }],
    ["fetch keeps url and method", call("fetch", { url: "https://x", method: "GET", headers: {} }), { tool: "webfetch", input: { url: "https://x", method: "GET" } }],
    ["agent takes its label as description", call("agent", { label: "  Scout ", prompt: "go" }), { tool: "subagent", input: { label: "  Scout ", prompt: "go", description: "Scout" } }],
    ["other tools are canonical and keep metadata", call("bash", { command: "ls" }, "running", { metadata: { x: 1 } }), { tool: "shell", status: "running", metadata: { x: 1 } }],
  ])("%s", (_name, value, expected) => expect(mapCodeModeCall(value)).toMatchObject(expected as object))

  it("cuts a long first prompt line and skips calls it cannot map", () => {
    const description = (mapCodeModeCall(call("agent", { prompt: `${"x".repeat(130)}\nmore` }))!.input as { description: string }).description
    // The ellipsis counts towards the limit: 130 characters become 119 plus the mark.
    expect(description).toHaveLength(120)
    expect(description.endsWith("…")).toBe(true)
    // An unknown status with no input gives undefined instead of throwing, which lets merging pass
    // over such records.
    expect(mapCodeModeCall({ tool: "read", status: "weird" })).toBeUndefined()
  })

  it("merges immediate repeats by tool and stable input, across calls it skips", () => {
    // The first three reads are one run, since key order does not matter and the record with the
    // numeric tool does not break it. The read of path b has another input and starts a new entry.
    const merged = mergeRepeatedCalls({
      toolCalls: [
        call("read", { path: "a", limit: 2 }, "completed"),
        { tool: 7 },
        call("read", { limit: 2, path: "a" }, "running"),
        call("read", { path: "a", limit: 2 }, "interrupted"),
        call("read", { path: "b" }),
        call("grep", { pattern: "x" }, "completed"),
        call("grep", { pattern: "x" }, "interrupted"),
      ],
    })
    // The merged status is neither the first nor the last one: completed, running, interrupted
    // gives running, and completed, interrupted gives completed. An interrupted repeat thus never
    // hides a call that is still running or has finished.
    expect(merged.map((item) => [item.tool, item.status, item.count])).toEqual([
      ["read", "running", 3],
      ["read", "completed", 1],
      ["grep", "completed", 2],
    ])
    // A value that is not an array counts as no calls.
    expect(mergeRepeatedCalls({ toolCalls: "nope" })).toEqual([])
  })

  it("writes stable texts whatever the key order", () => {
    // Keys are sorted but array order is kept, and an undefined item inside an array must not
    // upset the comparison.
    expect(stableText({ b: [1, undefined], a: "x" })).toBe(stableText({ a: "x", b: [1, undefined] }))
    expect(stableText({ b: 1, a: 2 })).toBe('{"a":2,"b":1}')
  })

  it("splits namespaces and outputs", () => {
    expect(splitNamespaceMethod("github.search")).toEqual({ namespace: "github", method: "search" })
    // Both halves must be non-empty, so a leading or trailing dot leaves the name whole.
    expect(splitNamespaceMethod(".x")).toBeUndefined()
    expect(splitNamespaceMethod("x.")).toBeUndefined()
    // Leading JSON is printed again with two-space indentation, the rest loses its outer blank
    // space, and text joins both with one blank line.
    expect(splitExecuteOutput('{"a":1}\n\nLogs:\nhello\n')).toEqual({ json: '{\n  "a": 1\n}', rest: "Logs:\nhello", text: '{\n  "a": 1\n}\n\nLogs:\nhello' })
    // Without leading JSON there is only text; json and rest stay unset.
    expect(splitExecuteOutput("plain")).toEqual({ text: "plain" })
  })
})

describe("parameter chips", () => {
  // The flag says that the chip shows less than the value, which is what makes it offer a tooltip.
  // Collapsing spaces does not set it, but replacing a line break does. Forty characters are cut
  // to 31 plus the ellipsis, and a list of three is written out while a list of four shows only
  // its length.
  it.each<[unknown, string, boolean]>([
    [null, "null", false],
    [true, "true", false],
    [42, "42", false],
    ["  a   b ", '"a b"', false],
    ["line\nbreak", '"line break"', true],
    ["x".repeat(40), JSON.stringify(`${"x".repeat(31)}…`), true],
    [[], "[]", false],
    [["a", 1, true], '["a", 1, true]', false],
    [[1, 2, 3, 4], "[…4]", true],
    [{}, "{}", false],
    [{ a: 1 }, "{…}", true],
  ])("summarises %j as %s", (value, text, truncated) => expect(summarizeParamValue(value)).toEqual({ text, truncated }))

  it("tells scalars, kinds and pill lists", () => {
    // Null counts as a scalar; a string stops being one at 33 characters or with a line break.
    expect([null, 1, false, "short", "x".repeat(33), "a\nb"].map(isScalarParam)).toEqual([true, true, true, true, false, false])
    expect([null, false, 1, "s"].map(paramKind)).toEqual(["null", "boolean", "number", "string"])
    // An empty list, nine items or an object inside each rule out pills.
    expect([[], ["a"], Array(9).fill(1), [{}]].map(isPillList)).toEqual([false, true, false, false])
  })
})

describe("flattening a settled script", () => {
  // Each status has its own shape: a running script has neither output nor error, a failed one has
  // an error message with an "Error:" prefix, and a completed one has a text and an image. The
  // extra fields land in the metadata next to the calls.
  const script = (status: "running" | "completed" | "error", toolCalls: unknown[], extra: Record<string, unknown> = {}) =>
    ({
      type: "tool",
      id: "call_1",
      name: "execute",
      time: { created: 1 },
      state:
        status === "running"
          ? { status, input: { code: "x" }, metadata: { toolCalls, ...extra } }
          : status === "error"
            ? { status, input: { code: "x" }, error: { type: "ToolExecutionError", message: "Error:  boom at line 3" }, metadata: { toolCalls, ...extra } }
            : { status, input: { code: "x" }, content: [{ type: "text", text: "done" }, { type: "file", mime: "image/png", uri: "media:1" }], metadata: { toolCalls, ...extra } },
    }) as never
  // Reduces each part to a flat row so that a whole result can be compared at once. Missing errors
  // read as empty strings, and a missing repeat count or content reads as 0. A content length of 2
  // marks the call that received the script's image, as other completed calls have 1.
  const summary = (part: never, dropEdits = true) =>
    flattenExecuteCall(part, dropEdits).parts.map((entry) => {
      const state = entry.content.state as { status: string; error?: { type: string; message: string }; metadata?: Record<string, unknown>; content?: unknown[] }
      return [entry.partID, entry.content.name, state.status, state.error?.type ?? "", state.error?.message ?? "", state.metadata?.repeatCount ?? 0, state.content?.length ?? 0]
    })

  it("turns each merged call into a tool part of its own, with stable ids, states and the script's error and images", () => {
    // Ids are numbered after merging and before edits are dropped: two equal reads share call:0
    // and grep becomes call:1, while a dropped edit at 0 leaves the read behind it at call:1. Of
    // two failing calls the last takes the script's message, without its prefix, and the earlier
    // one gets a generic text. The eleven reads use different paths because equal ones would merge
    // into a single call and fall under the limit.
    const cases: Array<[string, never, unknown[] | "none", boolean?]> = [
      ["a running script stays a script", script("running", [call("read", { path: "a" })]), "none"],
      ["a script without calls stays a script", script("completed", []), "none"],
      ["more than ten calls stay a script", script("completed", Array.from({ length: 11 }, (_, i) => call("read", { path: String(i) }))), "none"],
      [
        "completed calls, a repeat counted, images on the last completed call",
        script("completed", [call("read", { path: "a" }), call("read", { path: "a" }), call("grep", { pattern: "x" }), call("bash", { command: "ls" }, "running")]),
        [
          ["call_1:call:0", "read", "completed", "", "", 2, 1],
          ["call_1:call:1", "grep", "completed", "", "", 0, 2],
          ["call_1:call:2", "shell", "running", "", "", 0, 0],
        ],
      ],
      [
        "the failing call carries the script's error; an interrupted call counts as stopped",
        script("error", [call("read", { path: "a" }, "error"), call("grep", { pattern: "x" }, "error"), call("glob", { pattern: "*" }, "interrupted")]),
        [
          ["call_1:call:0", "read", "error", "ToolExecutionError", "read failed", 0, 0],
          ["call_1:call:1", "grep", "error", "ToolExecutionError", "boom at line 3", 0, 0],
          ["call_1:call:2", "glob", "error", "aborted", "Tool execution interrupted", 0, 0],
        ],
      ],
      [
        "a script error with no failing call gets a part of its own",
        script("error", [call("read", { path: "a" })]),
        [
          ["call_1:call:0", "read", "completed", "", "", 0, 1],
          ["call_1:error", "execute", "error", "ToolExecutionError", "boom at line 3", 0, 0],
        ],
      ],
      [
        "edits of a script that changed files are dropped, keeping the ids of the rest",
        script("completed", [call("edit", { filePath: "a.ts" }), call("read", { path: "a.ts" })], { files: [{ file: "a.ts", additions: 1 }] }),
        [["call_1:call:1", "read", "completed", "", "", 0, 2]],
      ],
    ]
    for (const [name, part, expected] of cases) {
      // The flag is checked for every case, the rows only where parts are expected; the case name
      // is passed along so a failure inside the loop can be traced.
      expect(flattenExecuteCall(part).flattened, name).toBe(expected !== "none")
      if (expected !== "none") expect(summary(part), name).toEqual(expected)
    }
    // One completed read would normally be flattened; the third argument alone keeps the script
    // whole.
    expect(flattenExecuteCall(script("completed", [call("read", { path: "a" })]), true, true)).toMatchObject({ flattened: false, parts: [] })
  })

  it("finds a synthetic part again by its id, leads it back to its script, and keys the rows", () => {
    // The files entry causes the edit to be dropped from the rows, which leaves the subagent with
    // index 1.
    const part = script("completed", [call("edit", { filePath: "a.ts" }), call("agent", { label: "Scout" })], { files: [{ file: "a.ts" }] })
    const contents = [{ type: "text", text: "hi" }, part] as never
    // The dropped edit is still found, from the flattening that keeps edits.
    expect(findFlattenedPart(contents, "call_1:call:0")?.name).toBe("edit")
    const subagent = findFlattenedPart(contents, "call_1:call:1")!
    expect((subagent.state as { metadata: Record<string, unknown> }).metadata).toMatchObject({ fromExecute: true, sourceCallID: "call_1", status: "completed" })
    // Compared by identity: the lookup returns the very script object held in the contents, not a
    // rebuilt one.
    expect(sourceExecuteOf(contents, subagent)).toBe(part)
    // The part before ":call:" must match a script in the contents, so a valid index under another
    // id finds nothing.
    expect(findFlattenedPart(contents, "call_2:call:0")).toBeUndefined()
    // The key lists id, tool and status of each remaining part, so it changes when a call's status
    // does; the dropped edit does not appear in it.
    expect(flattenKey(part)).toBe("flat:call_1:call:1:subagent:completed")
    expect(flattenKey(part, true, true)).toBe("script")
  })
})

describe("script rows", () => {
  // Returns the key in angle brackets, so an expected text shows which translation was asked for.
  const i18n = { t: (key: string) => `<${key}>` }
  it("says what a failed script reported and what a completed one printed", () => {
    // Columns after the name are status, metadata, error message, output and expected text. With
    // status error the message comes first, then the output, then the generic text, and a blank
    // message counts as missing. With the error flag in the metadata, the output is used although
    // a message is present.
    const failures: Array<[string, string, Record<string, unknown>, string | undefined, string | undefined, string | undefined]> = [
      ["a completed script did not fail", "completed", {}, undefined, "out", undefined],
      ["the error message, escapes and a leading Error: gone", "error", {}, "\u001b[31mError:   boom\u001b[0m ", "out", "boom"],
      ["the output when the error is missing", "error", {}, undefined, "Error: from output", "from output"],
      ["metadata error reads the output, not the message", "completed", { error: true }, "ignored", "printed failure", "printed failure"],
      ["nothing to say: the generic text", "error", {}, "  ", undefined, "<ui.toolErrorCard.failed>"],
    ]
    for (const [name, status, metadata, error, output, expected] of failures) expect(scriptFailureText(status, metadata, error, output, i18n), name).toBe(expected)
    // Trailing blank space is cut, and output that is just the word undefined counts as empty.
    // Both forms of failure give an empty string, since their text comes from scriptFailureText.
    expect(scriptOutputText("completed", {}, "result  \n")).toBe("result")
    expect(scriptOutputText("completed", {}, "undefined\n")).toBe("")
    expect(scriptOutputText("completed", { error: true }, "result")).toBe("")
    expect(scriptOutputText("error", {}, "result")).toBe("")
    // While streaming, the input is still a raw string with no code field to read, so the code
    // argument is ignored in that state.
    const withCode = (status: string, code: unknown) => ({ type: "tool", id: "c", name: "execute", state: status === "streaming" ? { status, input: "{}" } : { status, input: { code }, metadata: {} }, time: { created: 0 } }) as never
    // Code made only of blank space counts as none, and a missing part gives false rather than an
    // error.
    expect([hasScriptCode(withCode("running", "run()")), hasScriptCode(withCode("running", " \n")), hasScriptCode(withCode("streaming", "x")), hasScriptCode(undefined)]).toEqual([true, false, false, false])
  })
})
