import { describe, expect, it } from "vitest"
import { isPillList, isScalarParam, mapCodeModeCall, mergeRepeatedCalls, paramKind, splitExecuteOutput, splitNamespaceMethod, stableText, summarizeParamValue } from "./codemode"

const call = (tool: string, input: Record<string, unknown>, status = "completed", extra: Record<string, unknown> = {}) => ({ tool, status, input, ...extra })

describe("inner calls of a script", () => {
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
    expect(description).toHaveLength(120)
    expect(description.endsWith("…")).toBe(true)
    expect(mapCodeModeCall({ tool: "read", status: "weird" })).toBeUndefined()
  })

  it("merges immediate repeats by tool and stable input, across calls it skips", () => {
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
    expect(merged.map((item) => [item.tool, item.status, item.count])).toEqual([
      ["read", "running", 3],
      ["read", "completed", 1],
      ["grep", "completed", 2],
    ])
    expect(mergeRepeatedCalls({ toolCalls: "nope" })).toEqual([])
  })

  it("writes stable texts whatever the key order", () => {
    expect(stableText({ b: [1, undefined], a: "x" })).toBe(stableText({ a: "x", b: [1, undefined] }))
    expect(stableText({ b: 1, a: 2 })).toBe('{"a":2,"b":1}')
  })

  it("splits namespaces and outputs", () => {
    expect(splitNamespaceMethod("github.search")).toEqual({ namespace: "github", method: "search" })
    expect(splitNamespaceMethod(".x")).toBeUndefined()
    expect(splitNamespaceMethod("x.")).toBeUndefined()
    expect(splitExecuteOutput('{"a":1}\n\nLogs:\nhello\n')).toEqual({ json: '{\n  "a": 1\n}', rest: "Logs:\nhello", text: '{\n  "a": 1\n}\n\nLogs:\nhello' })
    expect(splitExecuteOutput("plain")).toEqual({ text: "plain" })
  })
})

describe("parameter chips", () => {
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
    expect([null, 1, false, "short", "x".repeat(33), "a\nb"].map(isScalarParam)).toEqual([true, true, true, true, false, false])
    expect([null, false, 1, "s"].map(paramKind)).toEqual(["null", "boolean", "number", "string"])
    expect([[], ["a"], Array(9).fill(1), [{}]].map(isPillList)).toEqual([false, true, false, false])
  })
})
