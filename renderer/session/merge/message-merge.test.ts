/*
 * Checks the pure steps that turn stored messages, a prompt just handed over and the inbox into
 * the list shown. Small hand-made lists go in, and mostly the resulting ids are compared, since
 * order and presence are what these steps decide. Where nothing should change, `toBe` demands the
 * very input array, so returning an equal copy would fail.
 */
import { describe, expect, it } from "vitest"
import { mergePendingPrompt, orderByInbox, pendingSwitchMessages, selectionBefore, withWaitingPrompts, type ListedMessage } from "./message-merge"

const user = (id: string, files?: ReadonlyArray<unknown>): ListedMessage => ({ id, type: "user", ...(files ? { files } : {}), time: { created: 1 } })
const model = (variant?: string) => ({ providerID: "p", id: "m", ...(variant ? { variant } : {}) })

describe("message list merge", () => {
  it("keeps the same list for a stored prompt with files and no switches", () => {
    const list = [user("msg_1", ["f"])]
    // The stored prompt already has files and the hand-off carries no selection, so there is
    // neither a gap to fill nor a switch to insert.
    expect(mergePendingPrompt(list, { message: user("msg_1", ["f"]) }, {})).toBe(list)
    expect(mergePendingPrompt(list, undefined, {})).toBe(list)
  })

  it("gives a bare stored prompt the optimistic files and puts the switches before it", () => {
    const list = [user("msg_0"), user("msg_1"), user("msg_2")]
    // Both parts of the selection differ from the previous one: agent build to plan, and variant
    // absent to high. That gives two records, whose ids are the prompt's id plus `_agent` and
    // `_model`.
    const merged = mergePendingPrompt(list, { message: user("msg_1", ["image"]), selection: { agent: "plan", model: model("high") } }, { agent: "build", model: model() })
    expect(merged.map((message) => message.id)).toEqual(["msg_0", "msg_1_agent", "msg_1_model", "msg_1", "msg_2"])
    expect(merged[3]!.files).toEqual(["image"])
  })

  it("appends a prompt the server has not stored yet", () => {
    expect(mergePendingPrompt([user("msg_0")], { message: user("msg_9") }, {}).map((message) => message.id)).toEqual(["msg_0", "msg_9"])
  })

  // An absent variant counts as "default", so only the second pair is a real change; the agent is
  // left out of `previous` to keep it from adding a record.
  it.each([
    ["absent to default makes no model record", model(), model("default"), 0],
    ["default to high makes one", model("default"), model("high"), 1],
  ])("%s", (_name, previous, chosen, records) => {
    expect(pendingSwitchMessages({ message: user("msg_1"), selection: { agent: "build", model: chosen } }, { model: previous })).toHaveLength(records)
  })

  it("never makes an agent record without a previous agent", () => {
    expect(pendingSwitchMessages({ message: user("msg_1"), selection: { agent: "plan", model: model() } }, {})).toEqual([])
  })

  it("orders against the inbox and the boundary", () => {
    const list = [user("msg_1"), user("msg_2"), { id: "msg_3", type: "assistant" }, user("msg_4")]
    expect(orderByInbox(list, [], undefined)).toBe(list)
    // A queued prompt leaves the list, while a steered one moves behind the rest, past the
    // assistant's answer.
    expect(orderByInbox(list, [{ id: "msg_2", type: "user", delivery: "queue" }], undefined).map((m) => m.id)).toEqual(["msg_1", "msg_3", "msg_4"])
    expect(orderByInbox(list, [{ id: "msg_2", type: "user", delivery: "steer" }], undefined).map((m) => m.id)).toEqual(["msg_1", "msg_3", "msg_4", "msg_2"])
    // The boundary compares ids as text and is itself excluded: "msg_3" and "msg_4" are not below
    // "msg_3".
    expect(orderByInbox(list, [], "msg_3").map((m) => m.id)).toEqual(["msg_1", "msg_2"])
  })

  it("keeps a prompt sent while a boundary is staged", () => {
    const list = [user("msg_1"), user("msg_2"), user("msg_5")]
    // Both `msg_2` and `msg_5` fall at or after the boundary; only the exempt id survives.
    expect(orderByInbox(list, [], "msg_2", new Set(["msg_5"])).map((m) => m.id)).toEqual(["msg_1", "msg_5"])
  })

  it("puts a steered prompt of a failed turn without a reply before the failed idle marker", () => {
    const list = [user("msg_1"), { id: "msg_2", type: "idle", outcome: "succeeded" }, user("msg_3"), user("msg_4"), { id: "msg_5", type: "idle", outcome: "failed" }]
    // The failed turn is what lies between the two idle markers: `msg_3` and `msg_4`. It holds a
    // steered prompt and no assistant message, so `msg_3` goes behind `msg_4` but the closing
    // marker stays last.
    expect(orderByInbox(list, [{ id: "msg_3", type: "user", delivery: "steer" }], undefined).map((m) => m.id)).toEqual(["msg_1", "msg_2", "msg_4", "msg_3", "msg_5"])
  })

  it("reads the agent and model in effect before a prompt from the answers and switches before it", () => {
    const list = [
      user("msg_1"),
      { id: "msg_2", type: "assistant", agent: "build", model: { providerID: "p", id: "m1" } },
      { id: "msg_3", type: "model-switched", model: { providerID: "p", id: "m2", variant: "high" } },
      user("msg_4"),
      { id: "msg_5", type: "agent-switched", agent: "plan" },
    ] as ReadonlyArray<ListedMessage>
    // Reading stops at `msg_4`: the agent comes from the answer `msg_2`, the model from the later
    // switch `msg_3`, and the plan switch after the prompt does not count.
    expect(selectionBefore(list, "msg_4")).toEqual({ agent: "build", model: { providerID: "p", id: "m2", variant: "high" } })
    // An id not in the list never stops the reading, so the last switch, to plan, applies.
    expect(selectionBefore(list, "msg_new")).toMatchObject({ agent: "plan" })
    expect(selectionBefore([], "msg_1")).toEqual({})
  })
})

describe("prompts waiting in the inbox", () => {
  const waiting = (id: string, delivery: string, type = "user") => ({ id, type, delivery, time: { created: 5 }, payload: { text: `text of ${id}`, metadata: { displayText: id } } })
  it("adds each waiting steered prompt once, as a user message with its text, and leaves queued ones to the queue", () => {
    const list = [user("msg_1")]
    // Only `msg_2` passes: `msg_3` is queued, `msg_1` is already listed, and `cmp_1` is not of
    // type user.
    const merged = withWaitingPrompts(list, [waiting("msg_2", "steer"), waiting("msg_3", "queue"), waiting("msg_1", "steer"), waiting("cmp_1", "steer", "compaction")])
    expect(merged.map((message) => message.id)).toEqual(["msg_1", "msg_2"])
    expect(merged[1]).toMatchObject({ type: "user", text: "text of msg_2", time: { created: 5 }, metadata: { displayText: "msg_2" } })
  })
  // The three cases leave by different ways: the first two have no waiting prompt after filtering,
  // the third has one but its id is already known.
  it.each([
    ["an empty inbox", []],
    ["only queued prompts", [waiting("msg_3", "queue")]],
    ["a prompt the list already holds", [waiting("msg_1", "steer")]],
  ])("keeps the very list for %s", (_name, inbox) => {
    const list = [user("msg_1")]
    expect(withWaitingPrompts(list, inbox)).toBe(list)
  })
})
