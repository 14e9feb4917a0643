/*
 * These tests follow a prompt from dispatch to its request body, against fakes in place of the
 * server and the composer. The fake session notes its calls, status changes and hand-off steps in
 * arrays, which the tests compare in order. Sends, model switches and statuses keep their
 * bookkeeping in tables, so the tests pass fresh ones to stop one case from affecting the next.
 * The last groups check pure functions: the status reducer, the mention and path helpers, and the
 * body builder.
 */
import { describe, expect, it, vi } from "vitest"
import type { PromptRecord } from "@quarvel/client/data/records"
import type { PromptPart } from "../draft/prompt-draft"
import {
  SEND_CANCELLED,
  createSendTables,
  dispatchPrompt,
  reduceDispatchStatus,
  serializeSessionSends,
  syncSessionSelection,
  type ComposerSendHost,
  type SessionSendTarget,
} from "./dispatch"
import { buildPromptRequestBody, extractAtMentions, resolveSessionPath } from "./request-body"
import type { PromptSubmission } from "./submit-machine"

/**
 * Matches the agent and model that the fake session reports, so by default there is nothing to
 * switch. Note that the choice says modelID where the session record says id.
 */
const selection = { agent: "build", model: { providerID: "quarvel", modelID: "scripted-1" } }
const text = (content: string): PromptPart => ({ type: "text", content, start: 0, end: content.length })
const submission = (over: Partial<PromptSubmission> = {}): PromptSubmission => ({ id: "msg_1", mode: "normal", prompt: [text("hi")], context: [], text: "hi", images: [], selection, delivery: "steer", ...over })

/**
 * Builds a session whose prompt succeeds and whose server has admitted nothing, unless over says
 * otherwise. Calls, statuses and hand-off steps go to separate arrays, so order can be checked
 * within each but not between them.
 */
function target(over: { prompt?: (record: PromptRecord) => Promise<unknown>; durable?: object; admitted?: (id: string) => boolean } = {}) {
  const calls: string[] = []
  const status: string[] = []
  const handoff: string[] = []
  const value: SessionSendTarget = {
    id: "ses_1",
    directory: "/repo",
    // Durable fields are spread last and so replace the defaults; a row can give the session
    // another model or a staged revert.
    current: () => ({ agent: "build", model: { providerID: "quarvel", id: "scripted-1" }, ...over.durable }) as never,
    api: {
      switchAgent: async (args) => void calls.push(`agent:${args.agent}`),
      switchModel: async (args) => void calls.push(`model:${args.model.id}`),
      revert: { commit: async () => void calls.push("revert") },
    },
    data: {
      session: {
        prompt: async (record) => {
          // Preparation is awaited before the prompt is noted, so switches and reverts done there
          // appear ahead of "prompt:…", and a failing preparation keeps the prompt from being
          // noted at all.
          await record.prepare?.()
          calls.push(`prompt:${record.id}`)
          return over.prompt ? over.prompt(record) : { id: record.id }
        },
        acceptSend: () => void calls.push("accepted"),
        setStatus: (_id, next) => void status.push(next),
      },
    },
    file: { list: async () => [] },
    handoff: { set: (record) => void handoff.push(`set:${record.message.id}`), settle: (id) => void handoff.push(`settle:${id}`), clear: (id) => void handoff.push(`clear:${id}`) },
    admitted: over.admitted ?? (() => false),
  }
  return { value, calls, status, handoff }
}

/**
 * The working flag decides whether the session already runs something; failed collects the errors
 * that would be shown as toasts.
 */
const host = (working = false): ComposerSendHost & { failed: unknown[] } => {
  const failed: unknown[] = []
  return {
    failed,
    adapter: {
      kind: "active-session",
      session: () => "ses_1",
      working: () => working,
      controls: () => ({ agent: () => "build", model: () => selection.model, variant: () => undefined }),
      state: { set: () => {}, mode: { set: () => {} } },
      submitted: () => {},
    },
    notify: { failed: (_kind, error) => void failed.push(error) },
    comments: { clear: () => {} },
    closePopover: () => {},
    editor: () => undefined,
  }
}

describe("sending a prompt", () => {
  it("shows the prompt at once, marks the idle session running and settles the hand-off", async () => {
    const t = target()
    const tables = createSendTables()
    const sent = dispatchPrompt(host(), t.value, submission(), undefined, { tables })
    // Checked before the first await: the hand-off and the running status must be set
    // synchronously, or the user would see a gap after pressing send.
    expect(t.handoff).toEqual(["set:msg_1"])
    expect(t.status).toEqual(["running"])
    expect(await sent.settled(() => {})).toBe(true)
    expect(t.handoff).toEqual(["set:msg_1", "settle:msg_1"])
    expect(t.calls).toEqual(["prompt:msg_1", "accepted"])
    // The finished send must leave no status entry behind, or the table would grow with each
    // session.
    expect(tables.status.size).toBe(0)
  })

  it("re-sends once with the same id, then gives the draft back with a toast and returns the status to idle", async () => {
    const attempts: string[] = []
    // The request fails each time, so attempts ends as the same id twice: one send and one
    // re-send, never a second message id.
    const t = target({ prompt: async (record) => { attempts.push(record.id); throw new Error("boom") } })
    const h = host()
    const restore = vi.fn()
    const result = await dispatchPrompt(h, t.value, submission(), undefined, { tables: createSendTables() }).settled(restore)
    expect(result).toBe(false)
    expect(attempts).toEqual(["msg_1", "msg_1"])
    // The argument says whether the send was cancelled: false here for a failure, true in the
    // cancelled case below.
    expect(restore).toHaveBeenCalledWith(false)
    expect(h.failed).toHaveLength(1)
    expect(t.status).toEqual(["running", "idle"])
    expect(t.handoff.at(-1)).toBe("clear:msg_1")
  })

  it("counts a failed request whose message the server holds as sent", async () => {
    // The prompt throws as if the answer were lost, but admitted says the server has the message.
    // Giving the draft back then would invite a duplicate, so the result is true and no toast
    // appears.
    const t = target({ prompt: async () => { throw new Error("lost answer") }, admitted: () => true })
    const h = host()
    expect(await dispatchPrompt(h, t.value, submission(), undefined, { tables: createSendTables() }).settled(() => {})).toBe(true)
    expect(h.failed).toEqual([])
    expect(t.handoff.at(-1)).toBe("settle:msg_1")
  })

  it("restores a cancelled send without a toast and without a re-send", async () => {
    const t = target()
    t.value.data.session.prompt = async (record) => {
      await record.prepare?.()
      return undefined
    }
    const h = host()
    const gate = { open: Promise.reject(SEND_CANCELLED) }
    // Marks the rejection as handled, since the promise is already rejected before the dispatch
    // gets to await it.
    gate.open.catch(() => undefined)
    const restore = vi.fn()
    expect(await dispatchPrompt(h, t.value, submission(), gate, { tables: createSendTables() }).settled(restore)).toBe(false)
    expect(restore).toHaveBeenCalledWith(true)
    expect(h.failed).toEqual([])
  })

  it("sends two prompts of one session in their dispatch order even when the second is ready first", async () => {
    const tables = createSendTables()
    const order: string[] = []
    let releaseFirst!: () => void
    const slow = new Promise<void>((resolve) => (releaseFirst = resolve))
    // A send waits for slot.before, which can be absent when nothing is ahead of it, and calls
    // joined() once its turn is used, which lets the next one go.
    const first = serializeSessionSends("s", async (slot) => {
      await slow
      if (slot.before) await slot.before
      order.push("first")
      slot.joined()
    }, tables)
    // This one has no delay of its own; slot.before is all that holds it behind the first.
    const second = serializeSessionSends("s", async (slot) => {
      if (slot.before) await slot.before
      order.push("second")
      slot.joined()
    }, tables)
    // Gives the second send a chance to run while the first is still blocked; without ordering it
    // could push itself here.
    await Promise.resolve()
    releaseFirst()
    await Promise.all([first, second])
    expect(order).toEqual(["first", "second"])
    // When the last send ends, the session's chain is removed from the table.
    expect(tables.tails.size).toBe(0)
  })

  it("lets a failed send release the next one", async () => {
    const tables = createSendTables()
    // It throws without ever calling joined(), so the next send's release has to come from the
    // failure itself. The catch turns the rejection into a value, so that Promise.all can wait for
    // both.
    const failing = serializeSessionSends("s", async () => { throw new Error("x") }, tables).catch(() => "failed")
    const next = serializeSessionSends("s", async (slot) => {
      if (slot.before) await slot.before
      return "sent"
    }, tables)
    expect(await Promise.all([failing, next])).toEqual(["failed", "sent"])
  })
})

describe("the session's agent and model", () => {
  // Each row gives the session's durable fields, the chosen selection, the model this page last
  // set and the expected calls. Changing the agent sets the model again after it, even an
  // unchanged one, and so does committing a revert. A differing remembered model also forces a
  // switch, although the session record already agrees with the choice.
  it.each<[string, object, { agent: string; model: { providerID: string; modelID: string }; variant?: string }, string | undefined, string[]]>([
    ["nothing to switch", {}, selection, undefined, []],
    ["a variant of default counts as none", { model: { providerID: "quarvel", id: "scripted-1", variant: "default" } }, selection, undefined, []],
    ["another agent", {}, { ...selection, agent: "plan" }, undefined, ["agent:plan", "model:scripted-1"]],
    ["another model", {}, { ...selection, model: { providerID: "quarvel", modelID: "scripted-fast" } }, undefined, ["model:scripted-fast"]],
    ["this page last set another model", {}, selection, "quarvel/scripted-fast/", ["model:scripted-1"]],
    ["a staged revert", { revert: { messageID: "msg_0" } }, selection, undefined, ["revert", "model:scripted-1"]],
  ])("%s", async (_name, durable, chosen, last, calls) => {
    const t = target({ durable })
    const tables = createSendTables()
    if (last) tables.lastModel.set("ses_1", last)
    await syncSessionSelection(t.value, chosen, () => () => {}, async () => t.calls.push("revert"), tables)
    // Calls named "revert" are compared only in the row that stages one; for the other rows they
    // are filtered out first.
    expect(t.calls.filter((call) => call !== "revert" || (durable as { revert?: unknown }).revert)).toEqual(calls)
  })

  it("withdraws the tracked commit when a switch fails", async () => {
    const t = target()
    t.value.api.switchAgent = async () => { throw new Error("no such agent") }
    const withdraw = vi.fn()
    // The error must still reach the caller after the tracked commit is withdrawn, so that the
    // send itself fails.
    await expect(syncSessionSelection(t.value, { ...selection, agent: "plan" }, () => withdraw, undefined, createSendTables())).rejects.toThrow("no such agent")
    expect(withdraw).toHaveBeenCalledOnce()
  })

  // The session is working and the prompt asks for agent "plan", yet no agent or model call
  // appears: switching now would affect the turn in progress. The revert still has to come before
  // the prompt.
  it("never switches for a queued prompt, but commits a staged revert", async () => {
    const t = target({ durable: { revert: { messageID: "msg_0" } } })
    await dispatchPrompt(host(true), t.value, submission({ delivery: "queue", selection: { ...selection, agent: "plan" } }), undefined, { tables: createSendTables() }).settled(() => {})
    expect(t.calls).toEqual(["revert", "prompt:msg_1", "accepted"])
  })
})

describe("the dispatch status", () => {
  // Only the latest dispatch may take the status back. If "a" and then "b" were sent, a failure of
  // "a" leaves the session running for "b"; a failure of "b" would return it to idle.
  it.each<[string, Parameters<typeof reduceDispatchStatus>[0], Parameters<typeof reduceDispatchStatus>[1], string, string[]]>([
    ["an idle session shows running at once", { type: "server" }, { type: "dispatched", id: "a", working: false }, "optimistic", ["running"]],
    ["a working session keeps the server's status", { type: "server" }, { type: "dispatched", id: "a", working: true }, "server", []],
    ["the latest failing returns to idle", { type: "optimistic", latest: "a" }, { type: "failed", id: "a" }, "server", ["idle"]],
    ["an earlier one failing leaves it", { type: "optimistic", latest: "b" }, { type: "failed", id: "a" }, "optimistic", []],
  ])("%s", (_name, state, event, next, statuses) => {
    const step = reduceDispatchStatus(state, event)
    expect(step.state.type).toBe(next)
    expect(step.effects.map((effect) => effect.status)).toEqual(statuses)
  })
})

describe("the request body", () => {
  it("cuts punctuation off comment mentions and leaves session references out", () => {
    // The comma and the closing bracket are cut from the two paths, and the "@" inside "a@b"
    // starts no mention because a letter stands before it.
    expect(extractAtMentions("see @src/a.ts, and (@lib/b.ts) or @session:ses_0123456789abcdefABCDEFghij. mail a@b")).toEqual(["@src/a.ts", "@lib/b.ts"])
  })

  // Paths that start with a slash, a drive letter or backslashes are already absolute and stay as
  // they are. A relative one is joined after the directory's trailing slashes are cut: "/repo//"
  // and "src/x" give "/repo/src/x".
  it.each([
    ["/abs/x", "/repo", "/abs/x"],
    ["C:\\\\x", "/repo", "C:\\\\x"],
    ["\\\\\\\\share\\\\x", "/repo", "\\\\\\\\share\\\\x"],
    ["src/x", "/repo//", "/repo/src/x"],
  ])("resolves %s against %s", (path, directory, resolved) => {
    expect(resolveSessionPath(path, directory)).toBe(resolved)
  })

  it("writes comments and attached files into the text in their fixed form and names session mentions canonically", () => {
    const body = buildPromptRequestBody({
      prompt: [
        text("Fix "),
        { type: "session", id: "ses_0123456789abcdefABCDEFghij", content: "@Old work", start: 4, end: 13 },
        { type: "path", id: "p", filename: "notes.txt", mime: "text/plain", path: "/tmp/notes.txt" },
      ],
      context: [{ type: "file", key: "k", path: "src/a.ts", selection: { startLine: 2, startChar: 0, endLine: 4, endChar: 0 }, comment: " rename " , commentOrigin: "review" }],
      images: [],
      text: "Fix @Old work",
      sessionDirectory: "/repo",
    })
    expect(body.displayText).toBe("Fix @session:ses_0123456789abcdefABCDEFghij")
    expect(body.text).toBe(
      "Fix @session:ses_0123456789abcdefABCDEFghij\n\nAttached file: `/tmp/notes.txt`\n\nThe user made the following comment regarding lines 2 through 4 of src/a.ts: rename",
    )
    expect(body.comments).toEqual([{ path: "src/a.ts", comment: "rename", selection: { startLine: 2, startChar: 0, endLine: 4, endChar: 0 }, origin: "review" }])
    expect(body.files).toEqual([{ uri: "file:///repo/src/a.ts?start=2&end=4", name: "src/a.ts" }])
  })

  const element = 'the "Save" element in browser tab tab_1 at http://127.0.0.1:8765/ (role button)'
  // The description is picked in order: the live subject, then the stored subject, then the label
  // when the subject is empty. The slice removes the closing bracket so that the browser ref lands
  // inside it.
  it.each([
    ["a live element note by its live description", { subject: element, live: { subject: `${element.slice(0, -1)}; browser ref @e3)`, href: "tab_1#@e3" } }, `Note on ${element.slice(0, -1)}; browser ref @e3): make it blue`],
    ["an element note whose page moved on by its plain description", { subject: element }, `Note on ${element}: make it blue`],
    ["a page note by its page and title", { subject: 'the page in browser tab tab_1 at http://127.0.0.1:8765/ titled "Home"' }, 'Note on the page in browser tab tab_1 at http://127.0.0.1:8765/ titled "Home": make it blue'],
    ["a stored note without a description by its label", { subject: "" }, "Note on Save: make it blue"],
  ])("tells the agent what a note is about: %s", (_name, fields, expected) => {
    // The row's fields are spread last, over the common note. The spaces around the comment must
    // be gone in the result, and with an empty prompt the note stands alone, with no blank lines
    // before it.
    const note = { type: "note" as const, key: "n", origin: "browser", commentID: "c", label: "Save", icon: "select-element", href: "tab_1", comment: " make it blue ", ...fields }
    const body = buildPromptRequestBody({ prompt: [text("")], context: [note], images: [], text: "", sessionDirectory: "/repo" })
    expect(body.text).toBe(expected)
  })
})
