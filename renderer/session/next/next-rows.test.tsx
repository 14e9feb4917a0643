/*
 * Renders single rows through NextTimelineRowView in a DOM and checks the markup by its data-slot
 * attributes. The setup helper wraps tool calls in one assistant message, builds a context that
 * can look that message up, and records the sessions the row asks to open. The cases cover
 * subagent and shell events and the folded tool group.
 */
import { fireEvent, render } from "@solidjs/testing-library"
import { describe, expect, it } from "vitest"
import { DialogProvider } from "../../app/dialog/dialog"
import { TimelineRow, type Message, type TimelineRef } from "../timeline/rows"
import type { RowContext } from "../turn/TimelineRowView"
import { NextTimelineRowView } from "./NextTimelineRowView"

/**
 * The default time has a start but no end, which suits calls whose duration does not matter; the
 * group test passes both.
 */
const call = (id: string, name: string, state: Record<string, unknown>, time: Record<string, number> = { created: 1 }) => ({ type: "tool", id, name, state, time })

/**
 * The refs must name the message "msg_a" and the ids of calls in the content, or they resolve to
 * nothing and the row falls back to the shared view.
 */
const setup = (content: ReadonlyArray<unknown>, type: "subagent" | "events" | "context", refs: ReadonlyArray<TimelineRef>) => {
  const messages = [{ id: "msg_a", type: "assistant", agent: "build", model: { id: "m", providerID: "p" }, content, time: { created: 1 } }] as unknown as ReadonlyArray<Message>
  // Filled by openSession and returned to the test, so clicks can be checked by the ids they
  // opened.
  const opened: string[] = []
  // Neither lane nor spacing is given, so the view runs with its defaults for both.
  const ctx: RowContext = {
    sessionID: "ses_1",
    directory: () => "/w",
    message: (id) => messages.find((message) => message.id === id),
    generation: () => "next",
    streaming: () => false,
    pendingIDs: () => new Set(),
    openSession: (id) => void opened.push(id),
  }
  // The cast lets the group be built from a type chosen at run time, which the row's own type
  // would not accept as written.
  const row = TimelineRow.AssistantPart({ userMessageID: "msg_u", group: { type, key: "k", refs }, previousAssistantPart: undefined } as never)
  const view = render(() => (
    <DialogProvider>
      <NextTimelineRowView row={row} ctx={ctx} />
    </DialogProvider>
  ))
  return { view, opened }
}

describe("the next generation's activity events", () => {
  it("shows a subagent as a card whose title is the link to its child session, and the row itself is no control", () => {
    const { view, opened } = setup(
      [call("call_s", "task", { status: "completed", input: { agent: "explore", description: "look around" }, metadata: { sessionID: "ses_child", status: "completed" }, content: [{ type: "text", text: "done" }] })],
      "subagent",
      [{ messageID: "msg_a", partID: "call_s" }],
    )
    const card = view.container.querySelector('[data-slot="timeline-event-row"] [data-component="timeline-subagent"]')!
    expect(card).not.toBeNull()
    // A folded group would bring a button, so its absence also shows that the events layout was
    // used.
    expect(view.container.querySelector("button")).toBeNull()
    expect(card.querySelector('[data-slot="timeline-event-item-name"]')?.textContent).toBe("explore agent")
    // A subagent that ran to its end reads "Completed" rather than the verb's own text.
    expect(card.querySelector('[data-slot="timeline-event-item-status"]')?.textContent).toBe("Completed")
    const link = card.querySelector<HTMLElement>('[data-slot="subagent-link"]')!
    expect(link.getAttribute("role")).toBe("link")
    // The anchor has no href, so it can be reached with the keyboard only through its tab index.
    expect(link.tabIndex).toBe(0)
    expect(link.querySelector('[data-slot="timeline-event-item-title"]')?.textContent).toBe("look around")
    fireEvent.click(link)
    fireEvent.keyDown(link, { key: "Enter" })
    // A key other than Enter must not open anything, so three interactions leave two entries.
    fireEvent.keyDown(link, { key: "a" })
    expect(opened).toEqual(["ses_child", "ses_child"])
  })

  it("a subagent without a child session and a background shell have no link", () => {
    // The task call's metadata holds no session, and the shell is no subagent; either is enough to
    // leave the link out.
    const { view } = setup(
      [
        call("call_s", "task", { status: "running", input: { description: "plan" }, metadata: {} }),
        call("call_b", "bash", { status: "running", input: { command: "npm run dev", background: true }, metadata: { shellID: "sh_1", status: "running" } }),
      ],
      "events",
      [
        { messageID: "msg_a", partID: "call_s" },
        { messageID: "msg_a", partID: "call_b" },
      ],
    )
    expect(view.container.querySelectorAll('[data-slot="timeline-event-row"]')).toHaveLength(2)
    expect(view.container.querySelector('[data-slot="subagent-link"]')).toBeNull()
    const titles = [...view.container.querySelectorAll('[data-slot="timeline-event-item-title"]')].map((node) => node.textContent)
    // The title comes from the description for the subagent and from the command for the shell, in
    // the order of the refs.
    expect(titles).toEqual(["plan", "npm run dev"])
  })
})

describe("the next generation's activity groups", () => {
  it("titles a group by its verb, its counters with their numbers apart, the other tools it used and the time it took", () => {
    // The times are in milliseconds and passed per call, because the elapsed time spans all calls
    // of the group.
    const read = (id: string, created: number, completed: number) => call(id, "read", { status: "completed", input: { path: `/w/${id}.ts` }, content: [{ type: "text", text: "x" }] }, { created, completed })
    const { view } = setup(
      [read("r1", 1_000, 2_000), read("r2", 2_000, 3_000), call("m1", "github_search", { status: "completed", input: { query: "q" }, content: [{ type: "text", text: "x" }] }, { created: 3_000, completed: 5_500 })],
      "context",
      ["r1", "r2", "m1"].map((partID) => ({ messageID: "msg_a", partID })),
    )
    const title = view.container.querySelector('[data-slot="context-tool-group-title"]')!
    // Two reads together with a tool that no counter covers make the group's kind "tool".
    expect(title.getAttribute("data-activity")).toBe("tool")
    const detail = title.querySelector('[data-slot="context-tool-group-detail"]')!
    expect(detail.querySelector('[data-slot="context-tool-group-count"]')).not.toBeNull()
    // The counter's text begins with its number, so the prefix is empty and its element is left
    // out.
    expect(detail.querySelector('[data-slot="context-tool-group-prefix"]')).toBeNull()
    expect(detail.textContent?.replace(/\s+/g, " ")).toContain("reads")
    // The reads are already counted, so the usage names just the remaining tool.
    expect(title.querySelector('[data-slot="context-tool-group-usage"]')?.textContent).toBe("github_search")
    // The calls span 1,000 to 5,500, which is 4,500 ms and shows as 5s. The text is taken from the
    // aria-label of the morphing label.
    expect(title.querySelector('[data-slot="context-tool-group-elapsed"] [data-component="label-morph"]')?.getAttribute("aria-label")).toBe("5s")
    // One separator before the usage and one before the time; a lone counter has none in front of
    // it.
    expect(title.querySelectorAll('[data-slot="context-tool-group-separator"]')).toHaveLength(2)
  })
})
