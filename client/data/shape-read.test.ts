/*
 * Checks which differences between two versions of a message sameMessageShape must report and
 * which it must ignore. Each table row compares one variant with the same base message: a text or
 * reasoning block that grows keeps the shape, while an added part, another kind, tool state,
 * completion time or error changes it. A separate case covers blank text, a user message and a
 * missing earlier message.
 */
import { describe, expect, it } from "vitest"
import { sameMessageShape } from "./reads"
import type { MessageInfo } from "./records"

/**
 * The extra fields are spread last, so passing model and time makes base and variant share those
 * objects instead of getting fresh ones per call.
 */
const assistant = (content: ReadonlyArray<Record<string, unknown>>, extra: Record<string, unknown> = {}): MessageInfo =>
  ({ id: "msg_a", type: "assistant", agent: "build", model: { id: "m", providerID: "p" }, content, time: { created: 1 }, ...extra }) as unknown as MessageInfo

const tool = { type: "tool", id: "call_1", name: "bash", state: { status: "running", input: {} } }
const model = { id: "m", providerID: "p" }
const time = { created: 1 }

describe("a message's shape", () => {
  const base = assistant([{ type: "reasoning", text: "Thinking" }, { type: "text", text: "Hel" }, tool], { model, time })
  // The last two rows also grow Hel to Hello, which the first row accepts, so their false comes
  // from the completion time or the error alone.
  it.each<[string, MessageInfo, boolean]>([
    ["a text that grows", assistant([{ type: "reasoning", text: "Thinking" }, { type: "text", text: "Hello" }, tool], { model, time }), true],
    ["a reasoning text that grows", assistant([{ type: "reasoning", text: "Thinking hard" }, { type: "text", text: "Hel" }, tool], { model, time }), true],
    ["a text that turns blank", assistant([{ type: "reasoning", text: "Thinking" }, { type: "text", text: "  " }, tool], { model, time }), false],
    ["another tool state", assistant([{ type: "reasoning", text: "Thinking" }, { type: "text", text: "Hel" }, { ...tool, state: { status: "completed", input: {} } }], { model, time }), false],
    ["a part added", assistant([{ type: "reasoning", text: "Thinking" }, { type: "text", text: "Hel" }, tool, { type: "text", text: "more" }], { model, time }), false],
    ["a part of another kind", assistant([{ type: "text", text: "Thinking" }, { type: "text", text: "Hel" }, tool], { model, time }), false],
    ["the message completed", assistant([{ type: "reasoning", text: "Thinking" }, { type: "text", text: "Hello" }, tool], { model, time: { created: 1, completed: 2 } }), false],
    ["an error added", assistant([{ type: "reasoning", text: "Thinking" }, { type: "text", text: "Hello" }, tool], { model, time, error: { name: "x" } }), false],
  ])("%s", (_, next, same) => {
    expect(sameMessageShape(base, next)).toBe(same)
  })

  it("compares a text that was blank as changed, and other messages by identity", () => {
    const blank = assistant([{ type: "text", text: "" }], { model, time })
    expect(sameMessageShape(blank, assistant([{ type: "text", text: "H" }], { model, time }))).toBe(false)
    const user = { id: "msg_u", type: "user", text: "hi", time } as unknown as MessageInfo
    expect(sameMessageShape(user, user)).toBe(true)
    // Equal fields are not enough here: the spread makes a new object.
    expect(sameMessageShape(user, { ...user })).toBe(false)
    expect(sameMessageShape(undefined, user)).toBe(false)
  })
})
