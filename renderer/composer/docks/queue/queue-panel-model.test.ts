/*
 * Runs the panel's model, with its real state machine and server operations, against a scripted
 * inbox under fake time. queueOf builds the model in its own root and records the server calls,
 * toasts, draft and focus requests. A test sends events or replaces the items, settles the pending
 * promises, then compares those records. The scripted inbox never changes its items in answer to a
 * call; a test does that with `setItems`.
 */
import { createRoot, createSignal } from "solid-js"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { PromptDraftModel } from "../../draft/store"
import type { PromptPart } from "../../draft/prompt-draft"
import { queueWatchdogMs, type QueueItem } from "./queue"
import { createQueuePanelModel, queueRowLeaveMs } from "./queue-panel-model"

// The watchdog and the row fades are timeouts, so the fake clock must be in place before a test
// builds its model.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * `extra` is spread last, so it can add payload fields or replace the text.
 */
const item = (id: string, text: string, extra: Partial<QueueItem["payload"]> = {}): QueueItem => ({ id, delivery: "queue", payload: { text, ...extra } })
const text = (content: string): PromptPart => ({ type: "text", content, start: 0, end: content.length }) as PromptPart

/** A queue over a scripted inbox: every server call is written down, and each may be held or failed. */
function queueOf(initial: ReadonlyArray<QueueItem>, options: { readonly hold?: string; readonly fail?: string } = {}) {
  // Lines are written before the answer is chosen, so calls that fail or hang are listed too.
  const calls: string[] = []
  const toasts: string[] = []
  let draft: ReadonlyArray<PromptPart> = [text("my draft")]
  // Holds the `atEnd` argument of the focus requests, in order.
  const focused: Array<boolean | undefined> = []
  // A call is failed or held when its line, or the kind of call, is the one named.
  const answer = (line: string) => {
    // The space after the name makes it match whole words: "cancel" covers "cancel msg_a", but
    // "cancel msg_a" would not cover "cancel msg_ab".
    const named = (name?: string) => name !== undefined && (line === name || line.startsWith(`${name} `))
    // A failure takes precedence over a hold. A held call gets a promise that never settles, which
    // leaves the watchdog to end the attempt.
    return named(options.fail) ? Promise.reject(new Error(`${line} failed`)) : named(options.hold) ? new Promise(() => undefined) : Promise.resolve({})
  }
  const api = {
    session: {
      // `push` returns the new length, so subtracting 1 gives the line just written: the first
      // call returns 1 and reads `calls[0]`. Generated ids differ between runs and are written as
      // "new", while ids chosen by a test, such as "edit_1", stay readable.
      prompt: (body: { id: string; text: string }) => answer(calls[calls.push(`send ${body.text} as ${body.id.startsWith("msg_") ? "new" : body.id}`) - 1]!),
      inbox: {
        cancel: (body: { inboxID: string }) => answer(calls[calls.push(`cancel ${body.inboxID}`) - 1]!),
        update: (body: { inboxID: string; delivery: string }) => answer(calls[calls.push(`${body.delivery} ${body.inboxID}`) - 1]!),
      },
    },
  }
  // A signal, because the model's sync effect has to run again when a test replaces the items.
  const [items, setItems] = createSignal(initial)
  // Stands in for the draft members the model calls; the cursor passed to `set` is ignored.
  const draftModel = {
    current: () => draft,
    set: (parts: PromptPart[]) => void (draft = parts),
    context: { add: () => undefined },
  } as unknown as PromptDraftModel
  let dispose!: () => void
  // The model registers effects and cleanups, which need an owner. Keeping the root's dispose
  // function lets a test take the model down as an unmounted panel would.
  const model = createRoot((disposeRoot) => {
    dispose = disposeRoot
    return createQueuePanelModel({
      host: { sessionID: "ses_1", items, api: () => api, draft: () => draftModel, reverted: () => false, focusComposer: (atEnd) => void focused.push(atEnd) },
      toast: (key) => void toasts.push(key),
    })
  })
  // `draft` is reassigned on each change, so it is exposed through functions that read the current
  // value.
  return { model, calls, toasts, setItems, type: (value: string) => void (draft = [text(value)]), draft: () => draft.map((part) => (part as { content?: string }).content).join(""), focused, dispose }
}

/**
 * Advancing by zero lets chains of awaited calls finish without moving the clock towards the
 * watchdog or the end of a fade.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

describe("the queue panel's model", () => {
  it.each([
    { name: "steer", event: { type: "steer.requested", id: "msg_b" }, calls: ["steer msg_b"] },
    { name: "remove", event: { type: "remove.requested", id: "msg_b" }, calls: ["cancel msg_b"] },
    // The first prompt of the new order stays; the others are taken out and queued again behind it.
    { name: "move to the front", event: { type: "first.requested", id: "msg_c" }, calls: ["cancel msg_a", "cancel msg_b", "send a as new", "send b as new"] },
  ] as const)("runs $name against the inbox", async ({ event, calls }) => {
    // Moving c to the front makes the order c, a, b. So c never leaves the inbox, and a and b are
    // both cancelled before either is sent again.
    const queue = queueOf([item("msg_a", "a"), item("msg_b", "b"), item("msg_c", "c")])
    queue.model.send(event)
    await settle()
    expect(queue.calls).toEqual(calls)
    expect(queue.toasts).toEqual([])
    queue.dispose()
  })

  it.each([
    { name: "a failed removal shows its failure and keeps the prompt", event: { type: "remove.requested", id: "msg_b" }, fail: "cancel", advance: 0 },
    { name: "a failed move shows its failure and keeps the order", event: { type: "first.requested", id: "msg_b" }, fail: "send", advance: 0 },
    { name: "a move that never answers fails once its watchdog runs out", event: { type: "first.requested", id: "msg_b" }, hold: "cancel", advance: queueWatchdogMs },
  ] as const)("$name", async ({ event, fail, hold, advance }) => {
    const queue = queueOf([item("msg_a", "a"), item("msg_b", "b")], { ...(fail ? { fail } : {}), ...(hold ? { hold } : {}) })
    queue.model.send(event)
    await settle()
    // Stops 1 ms short of the watchdog, where no toast may have appeared yet; the last millisecond
    // below sets it off. Cases with an advance of 0 stay at 0 in both steps.
    await vi.advanceTimersByTimeAsync(Math.max(0, advance - 1))
    if (advance > 0) expect(queue.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(advance > 0 ? 1 : 0)
    expect(queue.toasts).toHaveLength(1)
    // Order and ids are those from before the event, and no row is left pending, so the prompts
    // can be acted on again.
    expect(queue.model.rows().map((row) => [row.id, row.pending ?? false])).toEqual([
      ["msg_a", false],
      ["msg_b", false],
    ])
    queue.dispose()
  })

  it("edits a queued prompt in the draft, sends the edit in its place with those behind it, and gives the draft back", async () => {
    const queue = queueOf([item("msg_a", "a"), item("msg_b", "b")])
    queue.model.send({ type: "edit.start", id: "msg_a", draft: [text("my draft")] })
    await settle()
    expect(queue.draft()).toBe("a")
    expect(queue.focused).toEqual([true])
    expect(queue.model.editing()).toBe("msg_a")
    // One id more than there are prompts: edit_1 goes to the edited prompt, edit_2 to the one
    // behind it, and edit_3 is left over.
    queue.model.send({ type: "edit.confirm", prompt: [text("a, edited")], delivery: "queue", ids: ["edit_1", "edit_2", "edit_3"] })
    await settle()
    // b is taken out before the edit is sent and goes back after it; had b stayed in the inbox,
    // the edit would have been queued behind it.
    expect(queue.calls).toEqual(["cancel msg_a", "cancel msg_b", "send a, edited as edit_1", "send b as edit_2"])
    expect(queue.draft()).toBe("my draft")
    expect(queue.model.editing()).toBeUndefined()
    queue.dispose()
  })

  it.each([
    // The edit is on the server; the prompt behind it, taken out, never went back: it comes back, the edit does not.
    { name: "a prompt behind the edit fails to be queued again", fail: "send b as edit_2", calls: ["cancel msg_a", "cancel msg_b", "send a, edited as edit_1", "send b as edit_2"], draft: "my draft\n\nb" },
    // Nothing of the edit reached the server: the edit and the prompt taken out behind it come back.
    { name: "the edit itself is refused", fail: "send a, edited as edit_1", calls: ["cancel msg_a", "cancel msg_b", "send a, edited as edit_1"], draft: "my draft\n\na, edited\n\nb" },
    // A prompt that could not be taken out (delivered meanwhile) is neither sent again nor given back.
    { name: "a prompt behind the edit cannot be taken out", fail: "cancel msg_b", calls: ["cancel msg_a", "cancel msg_b", "send a, edited as edit_1"], draft: "my draft" },
  ])("an edit where $name sends nothing twice and loses nothing", async ({ fail, calls, draft }) => {
    // `fail` names a full line here, so other calls of the same kind still succeed and the
    // sequence breaks at exactly one point.
    const queue = queueOf([item("msg_a", "a"), item("msg_b", "b")], { fail })
    queue.model.send({ type: "edit.start", id: "msg_a", draft: [text("my draft")] })
    await settle()
    queue.model.send({ type: "edit.confirm", prompt: [text("a, edited")], delivery: "queue", ids: ["edit_1", "edit_2"] })
    await settle()
    expect(queue.calls).toEqual(calls)
    // Returned prompts follow the restored draft, separated by blank lines, in queue order.
    expect(queue.draft()).toBe(draft)
    queue.dispose()
  })

  it("leaves the draft as it is when the panel goes while a prompt is edited", async () => {
    const queue = queueOf([item("msg_a", "a")])
    queue.model.send({ type: "edit.start", id: "msg_a", draft: [text("my draft")] })
    await settle()
    // Disposal must not end the edit by putting the stash back, so the draft still holds the
    // queued text "a" and not "my draft".
    queue.dispose()
    expect(queue.draft()).toBe("a")
  })

  it("confirms an edit with one new id for the edited prompt and each one queued", async () => {
    const queue = queueOf([item("msg_a", "a"), item("msg_b", "b"), item("msg_c", "c")])
    // The middle prompt is edited, so one prompt stands ahead of it and one behind.
    queue.model.send({ type: "edit.start", id: "msg_b", draft: [] })
    await settle()
    queue.type("b, edited")
    // Reads the typed text from the draft and makes 1 + 3 = 4 ids, enough wherever the edited
    // prompt stands.
    queue.model.confirm()
    await settle()
    const sent = queue.calls.filter((call) => call.startsWith("send"))
    // a stands ahead of the edit and is not sent again; c stands behind it and is.
    expect(sent).toEqual(["send b, edited as new", "send c as new"])
    queue.dispose()
  })

  it("lets a row that left fade for its time, and closes the panel after the last one", async () => {
    const queue = queueOf([item("msg_a", "a"), item("msg_b", "b")])
    expect(queue.model.shown()).toBe(true)
    // The row leaves a while after the panel opened: its fade starts when it leaves.
    await vi.advanceTimersByTimeAsync(1_000)
    queue.setItems([item("msg_a", "a")])
    await settle()
    expect(queue.model.entries().map((entry) => [entry.id, entry.phase])).toEqual([
      ["msg_a", "present"],
      ["msg_b", "leaving"],
    ])
    // The count leaves out the fading row, although `entries` still lists it.
    expect(queue.model.count()).toBe(1)
    // At 159 ms both entries remain; the 160th removes b.
    await vi.advanceTimersByTimeAsync(queueRowLeaveMs - 1)
    expect(queue.model.entries()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(queue.model.entries().map((entry) => entry.id)).toEqual(["msg_a"])
    queue.setItems([])
    await settle()
    // The last row fades while the panel is closing, so the panel stays shown for the same 160 ms.
    expect(queue.model.cascade().status).toBe("closing")
    await vi.advanceTimersByTimeAsync(queueRowLeaveMs)
    expect(queue.model.shown()).toBe(false)
    // A prompt queued while the panel closes opens it again.
    queue.setItems([item("msg_c", "c")])
    await settle()
    expect(queue.model.shown()).toBe(true)
    queue.dispose()
  })

  it("takes a prompt back into the draft and out of the inbox, and gives up when it is no longer queued", async () => {
    const queue = queueOf([item("msg_a", "take me back")])
    queue.model.send({ type: "undo.requested", id: "msg_a" })
    await settle()
    expect(queue.calls).toEqual(["cancel msg_a"])
    // The prompt is merged with what the draft already holds, so the check looks for the text
    // within it.
    expect(queue.draft()).toContain("take me back")
    const gone = queueOf([item("msg_a", "a")])
    // With the inbox emptied first, the item cannot be found, so the undo fails before a cancel
    // goes out.
    gone.setItems([])
    gone.model.send({ type: "undo.requested", id: "msg_a" })
    await settle()
    expect(gone.calls).toEqual([])
    expect(gone.toasts).toEqual(["session.queue.failed"])
    queue.dispose()
    gone.dispose()
  })
})
