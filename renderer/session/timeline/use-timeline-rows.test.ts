/*
 * Checks that streamed text leaves the row list, the row objects and the phase map as they were,
 * and that a change of message structure builds the rows again. The first two cases run the hook
 * in a Solid root, where a signal plays the session's messages; a setMessages call passes through
 * the structure comparison, the row builder and the reconciliation before the expectations read
 * the outcome. The last two cases call the indexing and context functions directly on plain lists.
 */
import { DateTime } from "effect"
import { createComputed, createRoot, createSignal } from "solid-js"
import { describe, expect, it, vi } from "vitest"
import type { Message } from "./rows"
import { indexRows, useTimelineRows, userContexts } from "./use-timeline-rows"
import { SessionRows } from "./rows"

const created = { created: DateTime.unsafeMake(0) }
const user = (id: string, extra: Record<string, unknown> = {}): Message => ({ type: "user", id, text: "hi", time: created, ...extra }) as unknown as Message
const assistant = (id: string, text: string): Message =>
  ({ type: "assistant", id, agent: "build", model: { providerID: "p", id: "m" }, content: [{ type: "text", text }], time: created }) as unknown as Message

describe("the timeline rows hook", () => {
  it("keeps row objects and does not notify phase readers while a text streams", () => {
    createRoot((dispose) => {
      // The same prompt object goes into each list, so the comparison skips it and the freshly
      // made assistant message is what gets examined, as with a streamed copy.
      const prompt = user("u1")
      const [messages, setMessages] = createSignal<ReadonlyArray<Message>>([prompt, assistant("a1", "Hel")])
      const timeline = useTimelineRows({ sessionMessages: messages, reasoningMode: () => "full", status: () => ({ type: "busy" }) })
      let phaseRuns = 0
      // A computed runs once at creation, so a count of 1 after the delta means that it was not
      // woken again.
      createComputed(() => {
        timeline.turnPhaseByID()
        phaseRuns++
      })
      const before = timeline.rows()
      setMessages([prompt, assistant("a1", "Hello")])
      expect(timeline.rows()).toBe(before)
      expect(phaseRuns).toBe(1)
      // Going from two messages to three fails the length check, so the rows are built again;
      // reconciliation must still hand back the old object for the first row.
      setMessages([prompt, assistant("a1", "Hello"), user("u2")])
      expect(timeline.rows()).not.toBe(before)
      expect(timeline.rows()[0]).toBe(before[0])
      expect(phaseRuns).toBe(2)
      dispose()
    })
  })

  it("does not build rows again for a text delta, only when a text stops being blank or a part is added", () => {
    createRoot((dispose) => {
      // The spy calls through to the real builder, and it can count because the hook looks the
      // function up on SessionRows at each build.
      const build = vi.spyOn(SessionRows, "constructSessionMessageRows")
      const prompt = user("u1")
      const [messages, setMessages] = createSignal<ReadonlyArray<Message>>([prompt, assistant("a1", "  ")])
      const timeline = useTimelineRows({ sessionMessages: messages, reasoningMode: () => "full", status: () => ({ type: "busy" }) })
      const keys = () => timeline.rows().map((row) => row._tag)
      expect(keys()).not.toContain("AssistantPart")
      expect(build).toHaveBeenCalledTimes(1)
      setMessages([prompt, assistant("a1", "   ")])
      expect(build).toHaveBeenCalledTimes(1)
      setMessages([prompt, assistant("a1", "  H")])
      expect(keys()).toContain("AssistantPart")
      expect(build).toHaveBeenCalledTimes(2)
      // All three texts are compared with the held "  H" list, since a list judged equal does not
      // replace the memo's value.
      for (const text of ["  He", "  Hel", "  Hello"]) setMessages([prompt, assistant("a1", text)])
      expect(build).toHaveBeenCalledTimes(2)
      // The views still read the newest text.
      expect((timeline.messageByID().get("a1" as never) as unknown as { content: Array<{ text: string }> }).content[0]!.text).toBe("  Hello")
      setMessages([prompt, assistant("a1", "  Hello"), user("u2")])
      expect(build).toHaveBeenCalledTimes(3)
      build.mockRestore()
      dispose()
    })
  })

  it("indexes the first and last row of each turn and its last assistant group", () => {
    const { rows } = SessionRows.constructSessionMessageRows({ messages: [user("u1"), assistant("a1", "x"), user("u2")], showReasoning: true, status: { type: "busy" } })
    const indexes = indexRows(rows)
    expect(indexes.messageRowIndex.get("u1")).toBe(0)
    expect(indexes.messageLastRowIndex.get("u2")).toBe(rows.length - 1)
    // The second turn opens with its gap row, so its first index points there and not at the
    // prompt's own row.
    expect(rows[indexes.messageRowIndex.get("u2")!]?._tag).toBe("TurnGap")
    expect(indexes.lastAssistantGroupKey.get("u1")).toBe("a1:a1#0")
    expect(indexes.lastAssistantGroupKey.has("u2")).toBe(false)
  })

  it("gives each prompt the agent and model in force when it was sent", () => {
    const switched = { type: "model-switched", id: "s1", model: { providerID: "p", id: "big" }, time: created } as unknown as Message
    const contexts = userContexts([user("u1"), assistant("a1", "x"), switched, user("u2", { files: [{ path: "a" }] })])
    // No answer or switch precedes u1, so no model is in force yet. The answer then supplies
    // "build" and "m", and the switch replaces "m" with "big" before u2.
    expect(contexts.get("u1")?.model.id).toBeUndefined()
    expect(contexts.get("u2")).toMatchObject({ agent: "build", model: { id: "big" }, attachments: [{ path: "a" }] })
  })
})
