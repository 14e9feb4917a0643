/*
 * Runs the session tools against an in-memory api and checks what reaches the server, what the
 * action log records and what the delegating model reads back. The tools, the actions and the
 * title lookup are built together over one stub, so a confirmation resolved on the actions lets
 * the pending tool call go on. Calls that ask the user must be started without awaiting them, then
 * answered, then awaited. Reply polling runs on fake timers.
 */
import { createRoot } from "solid-js"
import { describe, expect, it, vi } from "vitest"
import { createDelegatedActions, delegatedActionLimit } from "./delegated-actions"
import { createVoiceTools, sessionTitleOf } from "./voice-tools"

const viewing = { id: "ses_here", title: "Here" }
const titles: Record<string, string> = { ses_here: "Here", ses_other: "Other work" }

/**
 * Builds a fresh host, log and stub for one test, so nothing carries over between tests. Overrides
 * replace whole top-level api groups: passing `session` would drop the stubbed title, prompt and
 * interrupt calls together. The data stub answers only a status, which is enough for tools that do
 * not read models.
 */
function tools(overrides: Record<string, unknown> = {}) {
  const prompts: Array<{ sessionID: string; id: string; text: string }> = []
  const api = {
    session: {
      // An unknown id rejects instead of returning nothing, which is the case `sessionTitleOf`
      // turns into the bare id.
      get: async ({ sessionID }: { sessionID: string }) => (titles[sessionID] ? { data: { title: titles[sessionID] } } : Promise.reject(new Error("not found"))),
      prompt: vi.fn(async (body: { sessionID: string; id: string; text: string }) => void prompts.push(body)),
      interrupt: vi.fn(async () => undefined),
      list: async () => ({ data: [] }),
    },
    ...overrides,
  }
  return createRoot(() => {
    const titleOf = sessionTitleOf(() => api)
    const actions = createDelegatedActions(titleOf)
    const host = createVoiceTools({ api: () => api, data: () => ({ session: { status: () => "idle" } }), serverKey: "local", actions, titleOf })
    return { host, actions, api, prompts }
  })
}

/**
 * Lets the title lookup and the steps chained on it finish by running microtasks, with no timer
 * involved. Without it the confirmation would be looked for before the pending tool call had put
 * it up.
 */
const settle = async () => {
  for (let index = 0; index < 5; index++) await Promise.resolve()
}

describe("the voice assistant's session tools", () => {
  it.each([
    { name: "an action on the session in view runs at once", session: undefined, answer: undefined, statuses: ["done"], prompted: 1, result: { status: "sent" } },
    { name: "an action on another session the user confirms runs", session: "ses_other", answer: true, statuses: ["done"], prompted: 1, result: { status: "sent" } },
    { name: "an action on another session the user declines does nothing", session: "ses_other", answer: false, statuses: ["declined"], prompted: 0, result: { status: "declined" } },
  ])("$name", async ({ session, answer, statuses, prompted, result }) => {
    const { host, actions, prompts } = tools()
    // Not awaited here: for another session the promise stays pending until the confirmation below
    // is resolved.
    const running = host.run("send_message", { ...(session ? { session_id: session } : {}), text: "Say hello" }, viewing)
    await settle()
    if (answer !== undefined) {
      expect(actions.log().map((entry) => [entry.target, entry.status])).toEqual([["Other work", "asked"]])
      expect(actions.confirmation()?.action.detail).toBe("Say hello")
      actions.confirmation()!.resolve(answer)
    }
    expect(JSON.parse(await running)).toMatchObject(result)
    // The entry seen as "asked" is the one that now reads "done" or "declined"; answering adds no
    // second entry.
    expect(actions.log().map((entry) => entry.status)).toEqual(statuses)
    expect(actions.confirmation()).toBeUndefined()
    expect(prompts).toHaveLength(prompted)
  })

  it("sends a message whose first send failed again under the same id, and a new message under a new one", async () => {
    const { host, actions, api, prompts } = tools()
    // The one-time rejection replaces the stub's body for that call, so the failed send is missing
    // from `prompts` but still counted in the mock's calls.
    api.session.prompt.mockRejectedValueOnce(new Error("network"))
    await expect(host.run("send_message", { text: "Again" }, viewing)).rejects.toThrow("network")
    expect(actions.log().at(-1)?.status).toBe("failed")
    const first = JSON.parse(await host.run("send_message", { text: "Again" }, viewing)) as { message_id: string }
    const other = JSON.parse(await host.run("send_message", { text: "Again" }, viewing)) as { message_id: string }
    // Three calls for one text: the failed send and its repeat share an id, and the success in
    // between frees the text, so the third send gets a new id.
    expect(api.session.prompt.mock.calls.map(([body]) => body.id)).toEqual([first.message_id, first.message_id, other.message_id])
    expect(other.message_id).not.toBe(first.message_id)
    expect(prompts.every((body) => body.sessionID === "ses_here")).toBe(true)
  })

  it.each([
    { tool: "open_session", args: {}, error: "session_id is required" },
    { tool: "play_music", args: {}, error: "Unknown tool play_music" },
  ])("answers $tool with an error the model can read", async ({ tool, args, error }) => {
    const { host, actions } = tools()
    expect(JSON.parse(await host.run(tool, args, viewing))).toEqual({ error })
    // Both cases return before anything is recorded, so a malformed request leaves no trace in the
    // log.
    expect(actions.log()).toEqual([])
  })

  it("names a session it cannot read by its id, and keeps only the latest actions", async () => {
    const { host, actions } = tools()
    const asking = host.run("interrupt_session", { session_id: "ses_gone" }, viewing)
    await settle()
    expect(actions.confirmation()?.action.target).toBe("ses_gone")
    actions.decline()
    await asking
    // Without a session id the target is the session in view, so these run unasked. Filling the
    // log to its limit pushes out the declined entry, which is why every remaining one is "done".
    for (let index = 0; index < delegatedActionLimit; index++) await host.run("interrupt_session", {}, viewing)
    expect(actions.log()).toHaveLength(delegatedActionLimit)
    expect(actions.log().every((entry) => entry.status === "done")).toBe(true)
  })

  it("waits for a reply until the session answers, reading it again while it works", async () => {
    vi.useFakeTimers()
    try {
      let reads = 0
      const list = async () => {
        reads++
        // Listed newest first, as the api is asked to: the idle event after msg_2 is what marks
        // the run as ended.
        return { data: reads < 3 ? [{ id: "msg_1", type: "user", content: [] }] : [{ id: "evt_1", type: "idle" }, { id: "msg_2", type: "assistant", content: [{ type: "text", text: "hi" }] }, { id: "msg_1", type: "user", content: [] }] }
      }
      const { host } = tools({ message: { list } })
      const waiting = host.awaitReply("ses_here", "msg_1", 10_000, new AbortController().signal)
      // Reads fall at 0, 500 and 1000 ms, and the third finds the answer, so 2000 ms is more than
      // enough and no fourth read follows.
      await vi.advanceTimersByTimeAsync(2_000)
      const result = await waiting
      expect(reads).toBe(3)
      expect(result).toEqual({ done: true, reply: { messageID: "msg_2", text: "hi" } })
    } finally {
      vi.useRealTimers()
    }
  })
})
