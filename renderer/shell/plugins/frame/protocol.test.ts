/*
 * Checks the rules for turning plugin contributions into data and for admitting messages in either
 * direction. The first group describes a value, revives it and looks functions up by path, so that
 * all three must agree on one path syntax. The second group feeds whole messages to the two
 * decoders and looks only at whether something comes back. A malformed message yields undefined
 * rather than an exception.
 */
import { describe, expect, it } from "vitest"
import { describeValue, frameMessage, functionAt, plainData, pluginFrameSource, reviveValue, windowMessage } from "./protocol"

describe("a contribution crossing to the window", () => {
  it("keeps its plain values, names each function by its path and leaves out what is neither", () => {
    class Handle {}
    const run = () => "ran"
    // `run` sits in two places so that each gets its own path, while `far` becomes null because
    // numbers that are not finite do not cross.
    const contribution = { id: "greet", title: "Say hello", order: 2, hidden: false, none: null, run, entries: [{ id: "a", run }, "b"], handle: new Handle(), node: Symbol("x"), far: Infinity }
    const described = describeValue(contribution)
    expect(described).toEqual({ id: "greet", title: "Say hello", order: 2, hidden: false, none: null, run: { $fn: "run" }, entries: [{ id: "a", run: { $fn: "entries.0.run" } }, "b"], far: null })
    // The window gets functions back where the paths were, and finds the frame's by the same path.
    const calls: string[] = []
    const revived = reviveValue(described, (path) => () => calls.push(path)) as { run(): void; entries: Array<{ run(): void }> }
    revived.run()
    revived.entries[0]!.run()
    expect(calls).toEqual(["run", "entries.0.run"])
    expect(functionAt(contribution, "entries.0.run")).toBe(run)
    // Entry 1 is the string "b", so the walk stops there, before it can look up `run` on it.
    expect(functionAt(contribution, "entries.1.run")).toBeUndefined()
    // Only own properties are followed, so the walk ends at `__proto__` and inherited functions
    // stay out of reach.
    expect(functionAt(contribution, "__proto__.constructor")).toBeUndefined()
  })

  it("takes a record that only looks like a reference as data on the way out", () => {
    // `$fn` is skipped as a key whatever it holds; otherwise the receiver would revive this plain
    // record as a function.
    expect(describeValue({ $fn: "run", title: "t" })).toEqual({ title: "t" })
    // A function in a record loses its key, but one in an array leaves null, so 2 stays at index
    // 1.
    expect(plainData({ a: 1, f: () => 1, list: [() => 1, 2] })).toEqual({ a: 1, list: [null, 2] })
  })
})

describe("the frames' messages", () => {
  it.each([
    ["a contribution", { source: pluginFrameSource, op: "contribution", index: 0, point: "command", value: { id: "x" } }, true],
    ["a service call", { source: pluginFrameSource, op: "call", id: 3, ipc: "hello.greeter", method: "greet", input: "you" }, true],
    ["another sender's words", { source: "quarvel-mermaid", op: "ready" }, false],
    ["an unknown operation", { source: pluginFrameSource, op: "eval", code: "1" }, false],
    ["a layout action the API does not have", { source: pluginFrameSource, op: "layout", action: "navigate", key: "/settings" }, false],
    ["a negative index", { source: pluginFrameSource, op: "withdraw", index: -1 }, false],
    ["an overlong service name", { source: pluginFrameSource, op: "use", ipc: "x".repeat(300) }, false],
    ["no record", "contribution", false],
  ])("from a frame: %s is %s", (_name, data, taken) => {
    expect(frameMessage(data) !== undefined).toBe(taken)
  })

  it("from the window: a start names its plugin and state, and a stray shape is dropped", () => {
    expect(windowMessage({ source: pluginFrameSource, op: "start", plugin: "hello", desktop: true, state: { locale: "de" } })).toBeDefined()
    expect(windowMessage({ source: pluginFrameSource, op: "invoke", id: 1, index: 0, path: "run", args: "x" })).toBeUndefined()
    // The session lacks its id, server and location, and one bad nested field rejects the whole
    // message.
    expect(windowMessage({ source: pluginFrameSource, op: "state", state: { session: { key: "k" } } })).toBeUndefined()
  })
})
