/*
 * Drives the rewind hook with a hand-written server whose answers the test releases itself, and
 * checks that a late answer to a timed-out attempt does not disturb the next attempt. Fake timers
 * make both deadlines run without real waiting.
 */
import { createRoot } from "solid-js"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { LiveServer } from "../../workspace/servers/live-servers"
import type { PromptDraftModel } from "../../composer/draft/store"
import { rewindTimeoutMs } from "./rewind"
import { useRewind } from "./use-rewind"

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe("the rewind of a session screen", () => {
  it("gives a second rewind its own deadline when the first one's answer arrives after it timed out", async () => {
    // The server answers each stage only when the test says so, whatever the page aborted.
    const answers: Array<() => void> = []
    // One mock serves every route and ignores the abort signal, so its promise stays pending after
    // a timeout. Resolvers are kept in call order, so answers[0] belongs to the first rewind.
    const stage = vi.fn(() => new Promise<void>((resolve) => answers.push(resolve)))
    const server = {
      sdk: { api: () => ({ session: { revert: { stage, clear: stage }, inbox: { cancel: stage } } }), event: { on: () => () => undefined } },
      data: { session: { sync: async () => undefined } },
    } as unknown as LiveServer
    const draft = { capture: () => ({ prompt: [], cursor: 0, context: [] }), set: () => undefined, setField: () => undefined } as unknown as PromptDraftModel
    const prompts = [
      { id: "msg_1", text: "first" },
      { id: "msg_2", text: "second" },
    ]
    const { rewind, state, dispose } = createRoot((dispose) => ({
      ...useRewind({ server, sessionID: "ses_1", prompts: () => prompts, inboxIDs: () => new Set(), revertMessageID: () => undefined, draft: () => draft, texts: { rewound: "Rewound", undo: "Undo", failed: "Failed" } }),
      dispose,
    }))
    rewind("msg_2")
    expect(state().status).toBe("running")
    // The async variant also lets promise callbacks run, which the hook needs because it reports
    // the timeout only after its session sync settles.
    await vi.advanceTimersByTimeAsync(rewindTimeoutMs)
    expect(state().status).toBe("idle")
    rewind("msg_1")
    expect(state().status).toBe("running")
    // The first stage's answer comes late: it must leave the second rewind's deadline running.
    answers[0]!()
    // Idle is reached only through the second deadline, since answers[1] is never called.
    await vi.advanceTimersByTimeAsync(rewindTimeoutMs)
    expect(state().status).toBe("idle")
    dispose()
  })
})
