/*
 * Renders a small finished conversation through the real row builder and row view, then inspects
 * the resulting DOM. The messages pass through constructSessionMessageRows and reconcileRows
 * before they are drawn, so a break in any of these steps can fail the test.
 */
import { render } from "@solidjs/testing-library"
import { describe, expect, it } from "vitest"
import { DialogProvider } from "../../app/dialog/dialog"
import { TimelineRowView, type RowContext } from "./TimelineRowView"
import { SessionRows, reconcileRows, type Message } from "../timeline/rows"

/**
 * The second message carries reasoning and a completed tool call, the third a markdown heading
 * with raw HTML in it. The cast lets the records leave out fields the types ask for.
 */
const messages = [
  { id: "msg_1", type: "user", text: "Hello", time: { created: 1 } },
  {
    id: "msg_2",
    type: "assistant",
    agent: "build",
    model: { id: "m", providerID: "p" },
    content: [
      { type: "reasoning", text: "Thinking about it" },
      { type: "tool", id: "call_1", name: "read", state: { status: "completed", input: { path: "a.txt" }, content: [{ type: "text", text: "file body" }] }, time: { created: 1 } },
    ],
    time: { created: 2, completed: 3 },
  },
  { id: "msg_3", type: "assistant", agent: "build", model: { id: "m", providerID: "p" }, content: [{ type: "text", text: "## Answer <b>bold</b>" }], time: { created: 4, completed: 5 } },
] as unknown as ReadonlyArray<Message>

/**
 * The optional members are left out, so resolveRef, given this context, takes parts straight from
 * message.content.
 */
const ctx: RowContext = {
  sessionID: "ses_1",
  directory: () => "/repo",
  message: (id) => messages.find((message) => message.id === id),
  generation: () => "current",
  streaming: () => false,
  pendingIDs: () => new Set(),
}

describe("timeline rows of the current generation", () => {
  it("renders assistant text as markdown (its raw HTML as text), reasoning and tool cards", () => {
    const { rows } = SessionRows.constructSessionMessageRows({ messages, showReasoning: true, status: { type: "idle" } })
    // The image strip of a tool card opens its preview in the page's dialog layer.
    const view = render(() => (
      <DialogProvider>
        <div>{reconcileRows([], rows).map((row) => <TimelineRowView row={row} ctx={ctx} />)}</div>
      </DialogProvider>
    ))
    // The tags appear in textContent only if they were escaped; parsed HTML would leave just
    // "Answer bold".
    expect(view.container.querySelector('[data-component="text-part"] h2')?.textContent).toBe("Answer <b>bold</b>")
    expect(view.container.textContent).not.toContain("##")
    expect(view.container.querySelector("b")).toBeNull()
    expect(view.container.querySelector('[data-component="tool-call"][data-tool="read"]')).not.toBeNull()
    expect(view.container.querySelector('[data-component="reasoning-part"]')).not.toBeNull()
  })
})
