/*
 * Checks the timeline model against a data store that is fed by a stubbed list reply and hand-made
 * events. The mount helper loads one prompt and its unfinished answer, marks the session busy and
 * counts how often each part is read. The first two tests use those counts, list identity and keys
 * to tell a streamed delta from a change of structure. The later ones put a handed-off or queued
 * prompt beside the turn and compare the rows drawn. Structural changes reach the rows at most
 * once a frame, so a test waits for a frame before it looks for them.
 */
import { createComputed, createRoot, mapArray } from "solid-js"
import { describe, expect, it, vi } from "vitest"
import { createData } from "@quarvel/client/solid"
import type { DataApi, MessageInfo, StreamEvent } from "@quarvel/client/data/records"
import { SessionRows, TimelineRow, type TimelineRef } from "../timeline/rows"
import { resolveRef } from "../turn/resolve-ref"
import { createSessionTimeline } from "./session-timeline"

const sessionID = "ses_t"
const at = 1_700_000_000_000

/**
 * The answer has two parts, read below as msg_2#0 and msg_2#1. Its text stops at "Hel" so that
 * deltas can finish it.
 */
const history = (): MessageInfo[] => [
  { id: "msg_1", type: "user", text: "first question", time: { created: at } },
  {
    id: "msg_2",
    type: "assistant",
    agent: "build",
    model: { id: "m", providerID: "p" },
    content: [
      { type: "reasoning", text: "thinking" },
      { type: "text", text: "Hel" },
    ],
    time: { created: at + 1 },
  } as MessageInfo,
]

/**
 * The id comes from the type alone, so events of one type share it.
 */
const event = (type: string, data: Record<string, unknown>) => ({ type, id: `evt_${type}`, created: at, data }) as unknown as StreamEvent
/**
 * Ordinal 1 is the second part of the answer, the text after the reasoning.
 */
const delta = (text: string) => event("session.text.delta", { sessionID, assistantMessageID: "msg_2", ordinal: 1, delta: text })

/** The store with a session of one running turn, the screen's timeline over it, and its rows mounted as the viewport does. */
const mount = async () => {
  const messages = history()
  // The server answers the newest message first.
  const api = { message: { list: async () => ({ data: [...messages].reverse(), cursor: {} }) }, session: { inbox: { list: async () => [] } }, permission: { list: async () => [] } }
  const data = createData({ api: () => api as unknown as DataApi, event: { listen: () => () => {} }, directory: "/w" })
  // The list is read before the model exists, so the model finds both messages, already loaded, on
  // its first run.
  await data.session.message.sync(sessionID)
  data.apply(event("session.status", { sessionID, status: { type: "busy" } }))
  const woken = new Map<string, number>()
  const texts = new Map<string, string>()
  return createRoot((dispose) => {
    const model = createSessionTimeline({ data, sessionID: () => sessionID, generation: () => "current", handoff: () => undefined, boundary: () => undefined })
    const ctx = { message: model.message, shape: model.shape, part: model.part }
    // A key that stays in the list keeps its computation, so a higher count means the part was
    // read again, not that an unchanged row was mounted anew.
    const rows = mapArray(model.keys, (key) => {
      // The outer computation follows the row and the inner one follows the part. A delta should
      // run only the inner one; a rebuilt row map would run the outer one too, which makes a new
      // inner computation and raises the count of every part.
      createComputed(() => {
        const row = model.timeline.rowByKey().get(key)
        if (row?._tag !== "AssistantPart" || row.group.type !== "part") return
        const ref: TimelineRef = row.group.ref
        // What a part view reads: the part its reference names.
        createComputed(() => {
          const part = resolveRef(ctx, ref)?.part
          woken.set(ref.partID, (woken.get(ref.partID) ?? 0) + 1)
          texts.set(ref.partID, part && "text" in part ? String(part.text) : "")
        })
      })
      return key
    })
    // mapArray maps nothing until its result is read, so this reader is what mounts the rows and
    // keeps them following the keys.
    createComputed(() => rows())
    return { data, model, woken, texts, dispose }
  })
}

describe("the session screen's timeline reads", () => {
  it("wakes only the part a streamed delta touched, and builds no rows for it", async () => {
    const { data, model, woken, texts, dispose } = await mount()
    expect(model.streamingID()).toBe("msg_2")
    const rows = model.timeline.rows()
    // A copy, because the counting goes on in the same map.
    const before = new Map(woken)
    // Set after mounting, so the first build of the rows is not counted.
    const build = vi.spyOn(SessionRows, "constructSessionMessageRows")
    // Each delta is applied on its own, so the text part wakes three times: "Hel" becomes "Hell",
    // "Hello", then "Hello there".
    for (const text of ["l", "o", " there"]) data.apply(delta(text))
    // A rebuild would come with the next frame; without this wait the checks below would pass
    // before it had a chance to run.
    await new Promise((resolve) => requestAnimationFrame(resolve))
    expect(build).not.toHaveBeenCalled()
    build.mockRestore()
    // Compares identity: an equal but newly built list would fail.
    expect(model.timeline.rows()).toBe(rows)
    expect(woken.get("msg_2#1")).toBe(before.get("msg_2#1")! + 3)
    expect(woken.get("msg_2#0")).toBe(before.get("msg_2#0"))
    expect(texts.get("msg_2#1")).toBe("Hello there")
    // The find index reads every current text.
    expect(model.fullList().flatMap((message) => (message.type === "assistant" ? message.content.map((part) => ("text" in part ? part.text : "")) : []))).toContain("Hello there")
    dispose()
  })

  it("builds the rows again when a part is added or the turn ends", async () => {
    const { data, model, dispose } = await mount()
    // The model hands back the same array while the keys are equal, so a different array below
    // means that the keys themselves changed.
    const keys = model.keys()
    data.apply(event("session.text.started", { sessionID, assistantMessageID: "msg_2", ordinal: 2 }))
    data.apply(event("session.text.delta", { sessionID, assistantMessageID: "msg_2", ordinal: 2, delta: "More" }))
    // The list follows the store once a frame.
    await new Promise((resolve) => requestAnimationFrame(resolve))
    expect(model.keys()).not.toBe(keys)
    // Two parts from the history and the one started with ordinal 2.
    expect(model.keys().filter((key) => key.includes("msg_2#"))).toHaveLength(3)
    data.apply(event("session.status", { sessionID, status: { type: "idle" } }))
    // Needs no frame: the status is read straight from the store, and an idle session has no
    // streaming message.
    expect(model.streamingID()).toBeUndefined()
    dispose()
  })

  it("shows a handed-off prompt the store does not hold yet, read through the same readers", async () => {
    const { data } = await mount()
    createRoot((dispose) => {
      const prompt = { id: "msg_9", type: "user", text: "next question", time: { created: at + 5 } }
      const model = createSessionTimeline({
        data,
        sessionID: () => sessionID,
        generation: () => "current",
        handoff: () => ({ message: prompt, selection: { agent: "build", model: { id: "m", providerID: "p" } } }),
        boundary: () => undefined,
      })
      expect(model.keys()).toContain(TimelineRow.key(TimelineRow.UserMessage({ userMessageID: "msg_9" })))
      // The store has no msg_9, so the reader falls back to the merged list's extra messages and
      // returns the handed record.
      expect(model.message("msg_9")).toEqual(prompt)
      dispose()
    })
  })

  // What the timeline draws of each turn: which turn has its closing line and which the activity row.
  const drawn = (model: ReturnType<typeof createSessionTimeline>) =>
    model.timeline
      .rows()
      .filter((row) => row._tag === "Worked" || row._tag === "Activity" || row._tag === "UserMessage" || row._tag === "Thinking")
      .map((row) => `${row._tag}:${row.userMessageID}`)

  it("keeps the running turn at work while a prompt handed to the server waits for it", async () => {
    // The mounted session is left busy, so msg_1 is still the turn at work when the prompt is
    // handed over.
    const { data } = await mount()
    createRoot((dispose) => {
      const prompt = { id: "msg_9", type: "user", text: "a follow-up", time: { created: at + 5 } }
      const model = createSessionTimeline({
        data,
        sessionID: () => sessionID,
        generation: () => "current",
        // A different model than the turn's, so the hand-off brings its switch record along.
        handoff: () => ({ message: prompt, selection: { agent: "build", model: { id: "other", providerID: "p" } } }),
        boundary: () => undefined,
      })
      // The running answer has no closing line, keeps the activity row and still streams; the
      // handed prompt shows below it, not yet thinking.
      expect(drawn(model)).toEqual(["UserMessage:msg_1", "Activity:msg_1", "UserMessage:msg_9"])
      // The search for the streaming message starts at the end of the list and steps back over
      // waiting prompts and records the store lacks, which leads past msg_9 to msg_2.
      expect(model.streamingID()).toBe("msg_2")
      dispose()
    })
  })

  it("a handed prompt of an idle session is the turn at work at once", async () => {
    const { data } = await mount()
    // Both events come before the model is made, so its first build already sees a finished turn.
    data.apply(event("session.status", { sessionID, status: { type: "idle" } }))
    data.apply(event("session.execution.succeeded", { sessionID }))
    createRoot((dispose) => {
      const prompt = { id: "msg_9", type: "user", text: "next question", time: { created: at + 5 } }
      const model = createSessionTimeline({
        data,
        sessionID: () => sessionID,
        generation: () => "current",
        handoff: () => ({ message: prompt, selection: { agent: "build", model: { id: "m", providerID: "p" } } }),
        boundary: () => undefined,
      })
      // The prompt still waits for the server, but no earlier turn is running, so msg_9 gets the
      // thinking and activity rows while msg_1 keeps its closing line.
      expect(drawn(model)).toEqual(["UserMessage:msg_1", "Worked:msg_1", "UserMessage:msg_9", "Thinking:msg_9", "Activity:msg_9"])
      dispose()
    })
  })

  it("a waiting prompt stays in the timeline through the moment it is delivered", async () => {
    const { data, model, dispose } = await mount()
    data.apply(event("session.inbox.enqueued", { sessionID, inboxID: "msg_9", item: { type: "user", delivery: "steer", payload: { text: "a follow-up" } } }))
    // The inbox reaches the timeline together with the messages, once a frame, so the queued
    // prompt shows only after this wait.
    await new Promise((resolve) => requestAnimationFrame(resolve))
    expect(drawn(model)).toEqual(["UserMessage:msg_1", "Activity:msg_1", "UserMessage:msg_9"])
    data.apply({ ...event("session.inbox.delivered", { sessionID, inboxID: "msg_9" }), id: "evt_delivered" } as StreamEvent)
    // Before the next frame the history has not taken it yet, and the inbox must not drop it either.
    expect(drawn(model)).toContain("UserMessage:msg_9")
    // This frame takes the new history and the new inbox in one step; taken apart, the prompt
    // could be missing from both for a frame.
    await new Promise((resolve) => requestAnimationFrame(resolve))
    expect(drawn(model)).toContain("UserMessage:msg_9")
    dispose()
  })
})
