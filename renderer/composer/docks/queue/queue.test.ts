/*
 * Feeds event lists to the queue's reducer and checks the state and the effects that come out,
 * without a server, timers or a DOM. A small helper folds the events over a state and gathers the
 * effects of each step, so a scenario can go on from the state an earlier one returned. Attempt
 * numbers in the events follow the reducer's own counter, which both opening an edit and starting
 * a mutation raise by one. The second group covers row building, merging a returned prompt and
 * taking one back.
 */
import { describe, expect, it } from "vitest"
import type { PromptPart } from "../../draft/prompt-draft"
import { buildQueueRows, createPromptQueue, mergeReturnedPrompt, queueRowsOf, reducePromptQueue, takeBackQueuedPrompt, type PromptQueueEvent, type PromptQueueState, type QueueItem } from "./queue"

/**
 * The extra fields are spread after the text, so a test can add metadata or files to the payload.
 */
const item = (id: string, text: string, extra: Partial<QueueItem["payload"]> = {}): QueueItem => ({ id, delivery: "queue", payload: { text, ...extra } })
const items = [item("msg_1", "one"), item("msg_2", "two"), item("msg_3", "three"), item("msg_4", "four")]
const text = (content: string): PromptPart[] => [{ type: "text", content, start: 0, end: content.length }]

/**
 * Folds the events over the state from left to right. The effects of all the events are returned
 * in one list, so a test that wants the effects of the last event alone must run it separately
 * from the state before it.
 */
const run = (state: PromptQueueState, ...events: PromptQueueEvent[]) => {
  const effects: Array<{ type: string } & Record<string, unknown>> = []
  for (const event of events) {
    const next = reducePromptQueue(state, event)
    state = next.state
    effects.push(...(next.effects as never[]))
  }
  return { state, effects }
}

describe("the prompt queue", () => {
  it("keeps the identical state for the same items array", () => {
    const state = createPromptQueue(items)
    // The sync compares the array by reference, so the same array object is enough to leave the
    // state as it was.
    expect(reducePromptQueue(state, { type: "inbox.synced", items })).toEqual({ state, effects: [] })
  })

  it("loads a queued prompt into the editor and keeps the first stash across switches", () => {
    const draft = text("my draft")
    const first = run(createPromptQueue(items), { type: "edit.start", id: "msg_2", draft })
    // The cursor goes to the end of the loaded text: "two" has three characters.
    expect(first.effects[0]).toMatchObject({ type: "draft.load", cursor: 3 })
    // The draft passed here is the half-edited text of msg_2. It must not become the stash, or
    // cancelling would restore that text instead of "my draft".
    const second = run(first.state, { type: "edit.start", id: "msg_3", draft: text("two edited") })
    const cancelled = run(second.state, { type: "edit.cancel" })
    expect(cancelled.state.status).toBe("idle")
    expect(cancelled.effects).toEqual([expect.objectContaining({ type: "edit.end", restore: true, edit: expect.objectContaining({ id: "msg_3", stash: draft }) })])
  })

  it.each([
    ["queue", { msg_2: "new_a", msg_3: "new_b", msg_4: "new_c" }],
    ["steer", { msg_2: "new_a" }],
  ] as const)("a confirmed %s edit of the second of four maps %j", (delivery, moved) => {
    const editing = run(createPromptQueue(items), { type: "edit.start", id: "msg_2", draft: [] }).state
    // The first id is for the edited prompt, the others for the rows behind it in queue order. A
    // steered edit leaves the queue alone behind it, so it uses just the first id and msg_3 and
    // msg_4 keep theirs.
    const confirmed = run(editing, { type: "edit.confirm", prompt: text("two, better"), delivery, ids: ["new_a", "new_b", "new_c"] })
    expect(confirmed.state.status).toBe("mutating")
    const run0 = confirmed.effects.find((effect) => effect.type === "mutation.run") as unknown as { operation: { type: string; moved: unknown; text: string } }
    expect(run0.operation).toMatchObject({ type: "edit", moved, text: "two, better" })
    // The edit has to end before the mutation starts, so that the editor gets its stash back
    // first.
    expect(confirmed.effects.map((effect) => effect.type)).toEqual(["edit.end", "mutation.run", "mutation.timer.start"])
  })

  it("an empty confirmed edit leaves the prompt; an unchanged one steers only when asked", () => {
    const editing = run(createPromptQueue(items), { type: "edit.start", id: "msg_2", draft: [] }).state
    // The text trims to nothing and there is no attachment, so the edit ends and no mutation runs.
    expect(run(editing, { type: "edit.confirm", prompt: text("   "), delivery: "queue", ids: ["x"] }).effects.map((e) => e.type)).toEqual(["edit.end"])
    expect(run(editing, { type: "edit.confirm", prompt: text("two"), delivery: "queue", ids: ["x"] }).effects.map((e) => e.type)).toEqual(["edit.end"])
    // The text is unchanged but the delivery is not: the existing item is steered by its own id,
    // and the new id "x" stays unused.
    const steered = run(editing, { type: "edit.confirm", prompt: text("two"), delivery: "steer", ids: ["x"] })
    expect(steered.effects.find((e) => e.type === "mutation.run")).toMatchObject({ operation: { type: "steer", id: "msg_2" } })
  })

  it("moves a row to the front as a reorder, and waits behind a running operation", () => {
    const state = createPromptQueue(items)
    // msg_1 is already at index 0 and msg_9 is not found, which gives index -1; both come back as
    // the same state object.
    expect(run(state, { type: "first.requested", id: "msg_1" }).state).toBe(state)
    expect(run(state, { type: "first.requested", id: "msg_9" }).state).toBe(state)
    const moving = run(state, { type: "first.requested", id: "msg_3" })
    expect(moving.effects[0]).toMatchObject({ type: "mutation.run", operation: { type: "reorder", inboxIDs: ["msg_3", "msg_1", "msg_2", "msg_4"] } })
    const waiting = run(moving.state, { type: "first.requested", id: "msg_4" })
    expect(waiting.effects).toEqual([])
    // The waiting request holds just the id. Its full order is worked out when it starts, because
    // the rows may have changed by then.
    expect(waiting.state.status === "mutating" && waiting.state.pending).toEqual([{ type: "first", id: "msg_4" }])
    // Opening no edit, the first move took attempt 1. Its success starts the waiting one, which
    // takes attempt 2.
    const next = run(waiting.state, { type: "mutation.succeeded", attempt: 1, now: 0 })
    expect(next.effects.find((e) => e.type === "mutation.run")).toMatchObject({ operation: { type: "reorder", attempt: 2 } })
    expect(run(state, { type: "first.requested", id: "msg_3", reverted: true }).effects).toEqual([{ type: "toast", key: "session.queue.reverted" }])
  })

  it("reorders only by a new order of every visible row, and refuses a partial list", () => {
    const state = createPromptQueue(items)
    const reorder = (ids: string[]) => run(state, { type: "reorder.requested", ids })
    const full = reorder(["msg_2", "msg_1", "msg_4", "msg_3"])
    // The new order is sent as the complete list of ids, not as a pair of positions.
    expect(full.effects.find((e) => e.type === "mutation.run")).toMatchObject({ operation: { type: "reorder", inboxIDs: ["msg_2", "msg_1", "msg_4", "msg_3"] } })
    // an id that is no longer listed is passed over, the others keep the order asked
    expect(reorder(["msg_2", "msg_9", "msg_1", "msg_4", "msg_3"]).effects.find((e) => e.type === "mutation.run")).toMatchObject({ operation: { inboxIDs: ["msg_2", "msg_1", "msg_4", "msg_3"] } })
    for (const partial of [
      ["msg_2", "msg_1"],
      ["msg_2", "msg_1", "msg_9", "msg_3"],
      // as long as the list, but one row twice and another not at all
      ["msg_2", "msg_2", "msg_1", "msg_3"],
      ["msg_1", "msg_2", "msg_3", "msg_4"],
      [],
    ]) {
      // The refusal must hand back the same state object, checked with toBe, and no effects. This
      // covers lists that are too short, name an unknown or repeated id, repeat the present order
      // or are empty.
      const refused = reorder(partial)
      expect(refused.state, partial.join(",")).toBe(state)
      expect(refused.effects, partial.join(",")).toEqual([])
    }
  })

  it("steers the first row only when idle; removed rows stay hidden until the server drops them", () => {
    const state = createPromptQueue(items)
    const steering = run(state, { type: "steer-first.requested" })
    expect(steering.effects).toEqual([{ type: "mutation.run", operation: { type: "steer", id: "msg_1", attempt: 1 } }])
    // A second steer while the first still runs is dropped, not queued, so a repeated key press
    // does not steer the next row too.
    expect(run(steering.state, { type: "steer-first.requested" }).effects).toEqual([])
    const removed = run(state, { type: "remove.requested", id: "msg_2" }, { type: "mutation.succeeded", attempt: 1, now: 1000 })
    expect(queueRowsOf(removed.state).map((row) => row.id)).toEqual(["msg_1", "msg_3", "msg_4"])
    // The removal succeeded at 1000, so the id stays hidden until 1000 + 60,000 = 61,000.
    expect(removed.effects).toContainEqual({ type: "timer.start", expiry: 61_000, delayMs: 60_000 })
    const synced = run(removed.state, { type: "inbox.synced", items: items.filter((i) => i.id !== "msg_2") })
    // Once the inbox has dropped msg_2, nothing is left to hide under that expiry, so its timer is
    // cleared.
    expect(synced.effects).toEqual([{ type: "timer.clear", expiry: 61_000 }])
    // No hidden entry carries the expiry 5, so the event changes nothing.
    expect(run(removed.state, { type: "gone.expired", expiry: 5 }).state).toBe(removed.state)
  })

  it("an edit whose item is delivered meanwhile ends and keeps the edited text for the draft", () => {
    const editing = run(createPromptQueue(items), { type: "edit.start", id: "msg_2", draft: text("stash") }).state
    const delivered = run(editing, { type: "inbox.synced", items: items.filter((i) => i.id !== "msg_2") })
    expect(delivered.state.status).toBe("idle")
    // The effect carries the item as it was when the edit began, since the new list no longer
    // holds it.
    expect(delivered.effects).toEqual([expect.objectContaining({ type: "edit.end", restore: true, left: items[1] })])
  })

  it("a refused edit puts the edited prompt back into the draft, also after the view closed", () => {
    const editing = run(createPromptQueue(items), { type: "edit.start", id: "msg_2", draft: [] }).state
    const sent = run(editing, { type: "edit.confirm", prompt: text("better"), delivery: "queue", ids: ["a", "b", "c"] }).state
    // Attempt 2 is the mutation: opening the edit took number 1.
    expect(run(sent, { type: "mutation.failed", attempt: 2, error: "gone" }).effects).toContainEqual({ type: "draft.merge", prompt: text("better"), context: [], focus: false })
    const closed = run(sent, { type: "dispose" })
    expect(closed.state).toMatchObject({ status: "disposed", returning: { type: "edit", attempt: 2 } })
    expect(run(closed.state, { type: "mutation.failed", attempt: 2 }).effects).toEqual([{ type: "draft.merge", prompt: text("better"), context: [], focus: false }])
    // Attempt 1 belongs to the opening of the edit, so it does not match the operation kept after
    // the view closed.
    expect(run(closed.state, { type: "mutation.failed", attempt: 1 }).effects).toEqual([])
  })

  // An edit of the second of four: its text goes in msg_2's place, and msg_3 and msg_4 are taken
  // out and queued again behind it; msg_3 is the one that fails to go back.
  const merged = (effects: ReadonlyArray<{ type: string } & Record<string, unknown>>) =>
    effects.filter((effect) => effect.type === "draft.merge").map((effect) => (effect.prompt as PromptPart[]).map((part) => ("content" in part ? part.content : "")).join(""))
  // Leaves attempt 2 running and not yet admitted, with msg_2, msg_3 and msg_4 mapped to a, b and
  // c. Each case below adds its events from there.
  const editSent = () => {
    const editing = run(createPromptQueue(items), { type: "edit.start", id: "msg_2", draft: [] }).state
    return run(editing, { type: "edit.confirm", prompt: text("better"), delivery: "queue", ids: ["a", "b", "c"] }).state
  }
  it.each([
    { name: "refused before the server took the edit", events: [], back: ["better", "three", "four"] },
    { name: "failing after the server took the edit", events: [{ type: "mutation.admitted", attempt: 2 }], back: ["three", "four"] },
    { name: "refused before the server took it, the view closed", events: [{ type: "dispose" }], back: ["better", "three", "four"] },
    { name: "failing after the server took it, the view closed first", events: [{ type: "dispose" }, { type: "mutation.admitted", attempt: 2 }], back: ["three", "four"] },
    { name: "failing after the server took it, the view closed after", events: [{ type: "mutation.admitted", attempt: 2 }, { type: "dispose" }], back: ["three", "four"] },
  ] as const)("an edit $name gives the draft what the server does not hold, and nothing it sent", ({ events, back }) => {
    const before = run(editSent(), ...(events as unknown as PromptQueueEvent[])).state
    // The two prompts behind the edited one are reported as taken out and not queued again, in
    // each case.
    const failed = run(before, { type: "mutation.failed", attempt: 2, error: "refused", unsent: [items[2]!, items[3]!] })
    // The edited text comes first, where the server had not taken it, then the unsent prompts in
    // queue order. An admitted edit must not return "better", because the prompt would then exist
    // twice.
    expect(merged(failed.effects)).toEqual(back)
  })

  it("a move to the front that fails halfway gives the draft the prompts it took out and did not queue again", () => {
    const moving = run(createPromptQueue(items), { type: "first.requested", id: "msg_3" }).state
    expect(merged(run(moving, { type: "mutation.failed", attempt: 1, unsent: [items[3]!] }).effects)).toEqual(["four"])
    const closed = run(moving, { type: "dispose" }).state
    expect(merged(run(closed, { type: "mutation.failed", attempt: 1, unsent: [items[3]!] }).effects)).toEqual(["four"])
    // A success after the view closed puts nothing into the draft, since the server holds the
    // prompts.
    expect(merged(run(closed, { type: "mutation.succeeded", attempt: 1, now: 0 }).effects)).toEqual([])
  })

  it("ignores a media pin of an older edit", () => {
    const first = run(createPromptQueue(items), { type: "edit.start", id: "msg_2", draft: [] }).state
    const second = run(first, { type: "edit.start", id: "msg_3", draft: [] }).state
    // The first edit was opened under number 1 and the second under 2, so media pinned for the
    // first must not reach the draft of the second.
    expect(run(second, { type: "edit.mediaPinned", attempt: 1, blobs: [] }).effects).toEqual([])
    expect(run(second, { type: "edit.mediaPinned", attempt: 2, blobs: ["b"] }).effects).toEqual([{ type: "draft.pinned", blobs: ["b"] }])
  })
})

describe("queue rows", () => {
  it("shows a quote as the preview of an empty text and counts the rest", () => {
    const quoted = item("msg_q", "", { metadata: { displayText: "", comments: [{ type: "quote", text: " quoted " }, { type: "note", label: "n" }] } })
    // Two comments are counted, and the quote is used up as the preview, which leaves 2 - 1 = 1.
    // Its text is trimmed from " quoted ".
    expect(buildQueueRows([quoted])).toEqual([{ id: "msg_q", text: "", preview: { type: "quote", text: "quoted" }, quotes: 1, attachments: 0 }])
  })

  it("hides a replacement while the item it replaces is listed; both are pending", () => {
    const operation = { type: "edit", original: "msg_1", delivery: "queue", item: items[0]!, prompt: [], raw: "x", text: "x", attachments: 0, moved: { msg_1: "msg_n" }, attempt: 1 } as const
    // Both msg_1 and its replacement msg_n are listed. The row shown keeps the old id but already
    // has the new text "x".
    const rows = buildQueueRows([items[0]!, item("msg_n", "x")], [operation])
    expect(rows.map((row) => [row.id, row.text, row.pending])).toEqual([["msg_1", "x", true]])
  })

  it("merges a returned prompt into the draft", () => {
    const image: PromptPart = { type: "image", id: "i", filename: "a.png", mime: "image/png", blob: { id: "b", url: "u" } }
    // With text on both sides a blank line separates the two.
    expect(mergeReturnedPrompt(text("a"), text("b")).map((part) => ("content" in part ? part.content : part.type))).toEqual(["a", "\n\n", "b"])
    expect(mergeReturnedPrompt(text("a"), [image]).map((part) => part.type)).toEqual(["text", "image"])
    // A draft without text goes behind the returned prompt, so the image ends up last.
    expect(mergeReturnedPrompt([image], text("b")).map((part) => part.type)).toEqual(["text", "image"])
  })

  it("takes a prompt back only after its media is safe in the page", async () => {
    // The reference needs exactly 64 lowercase hex digits after its prefix to be seen as server
    // media.
    const ref = `media:${"a".repeat(64)}`
    const image: PromptPart = { type: "image", id: "i", filename: "a.png", mime: "image/png", blob: { id: ref, url: "" } }
    const cancelled: string[] = []
    const parts = await takeBackQueuedPrompt({ prompt: [image], cancelInboxItem: async () => cancelled.push("x"), fetchMedia: async () => "data:image/png;base64,AA" })
    expect(parts[0]).toMatchObject({ blob: { url: "data:image/png;base64,AA" } })
    await expect(takeBackQueuedPrompt({ prompt: [image], cancelInboxItem: async () => cancelled.push("y"), fetchMedia: async () => Promise.reject(new Error("gone")) })).rejects.toThrow("gone")
    // Just the first call reached the cancellation. The failed fetch threw before it, so "y" is
    // absent and the item would still be in the inbox.
    expect(cancelled).toEqual(["x"])
  })
})
