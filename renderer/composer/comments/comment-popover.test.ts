/*
 * Feeds event sequences through the popover reducer and compares the final state with the effects
 * gathered on the way, so no rendering or real sending takes part. The sequences cover a failed
 * send, a change of key, a key that is dropped mid-send and an answer that comes too late. The
 * remaining cases call two plain helpers directly: one that picks a key holding quotes, and one
 * that turns a picked browser element into a note.
 */
import { describe, expect, it } from "vitest"
import { browserCommentToNote, initialCommentPopover, pendingQuoteSourceKey, reduceCommentPopover, type CommentPopoverEvent, type CommentPopoverState } from "./comment-popover"

const anchor = { x: 1 }
/**
 * Folds the events over the state from left to right and keeps the effects of all steps in one
 * list, so a test can check both where the popover ends up and what it asked for.
 */
const run = (events: ReadonlyArray<CommentPopoverEvent<string, object>>, from: CommentPopoverState<string, object> = initialCommentPopover) => {
  let state = from
  const effects: unknown[] = []
  for (const event of events) {
    const step = reduceCommentPopover(state, event)
    state = step.state
    effects.push(...step.effects)
  }
  return { state, effects }
}

describe("the comment popover", () => {
  // The draft typed during the send is dropped, so the failure brings back "hello", the text that
  // was sent. Reopening with the same key and the same anchor object then leaves the failed state
  // as it is.
  it("keeps the draft through a failed send and reopening on the same key and anchor", () => {
    const { state, effects } = run([
      { type: "opened", key: "q1", anchor },
      { type: "draft.changed", draft: "hello" },
      { type: "send.requested", draft: "hello" },
      { type: "draft.changed", draft: "ignored while sending" },
      { type: "send.settled", attempt: 1, sent: false },
      { type: "opened", key: "q1", anchor },
    ])
    expect(effects).toEqual([{ type: "send.run", attempt: 1, key: "q1", draft: "hello" }])
    expect(state).toEqual({ status: "failed", issued: 1, key: "q1", draft: "hello", anchor })
  })

  it("discards the draft for a new key and counts attempts across openings", () => {
    const { state, effects } = run([
      { type: "opened", key: "q1", anchor },
      { type: "send.requested", draft: "one" },
      { type: "send.settled", attempt: 1, sent: true },
      { type: "opened", key: "q2", anchor },
      { type: "send.requested", draft: "two" },
    ])
    expect(effects.at(-1)).toEqual({ type: "send.run", attempt: 2, key: "q2", draft: "two" })
    expect(state.status).toBe("sending")
  })

  it("closes when its key is no longer kept, also while sending, and ignores the late answer", () => {
    // The retained event has already closed the popover when the answer for attempt 1 arrives, so
    // the failure can't reopen it. The count of issued attempts stays at 1 through the close.
    const { state } = run([{ type: "opened", key: "q1", anchor }, { type: "send.requested", draft: "x" }, { type: "retained", keys: [] }, { type: "send.settled", attempt: 1, sent: false }])
    expect(state).toEqual({ status: "closed", issued: 1 })
    expect(run([{ type: "opened", key: "q1", anchor }, { type: "retained", keys: ["q1"] }]).state.status).toBe("open")
  })

  it("names the pending quote source only when it holds quotes", () => {
    expect(pendingQuoteSourceKey("a", { a: [1] })).toBe("a")
    // A key with an empty list counts as no source at all.
    expect(pendingQuoteSourceKey("a", { a: [] })).toBeUndefined()
    expect(pendingQuoteSourceKey(undefined, { a: [1] })).toBeUndefined()
  })
})

describe("browser notes", () => {
  const base = { tabID: "tab1", url: "https://example.com/", comment: "make it blue" }
  it("tells the agent which element was meant", () => {
    const note = browserCommentToNote({ ...base, element: { selector: "main > button", label: "Save", role: "button", name: "Save", text: "Save" } })
    expect(note).toEqual({
      type: "note",
      origin: "browser",
      label: "Save",
      icon: "select-element",
      href: "tab1",
      comment: "make it blue",
      subject: 'the "Save" element in browser tab tab1 at https://example.com/ (role button; accessible name "Save"; selector "main > button")',
    })
  })

  it("cuts a long text to 80 characters and marks shadow roots", () => {
    const note = browserCommentToNote({ ...base, element: { selector: "x-app >>> button", label: "B", text: "t".repeat(200) } })
    expect(note.subject).toContain(`text ${JSON.stringify("t".repeat(80))}`)
    expect(note.subject).toContain('selector "x-app >>> button" (">>>" enters a shadow root)')
  })
})
