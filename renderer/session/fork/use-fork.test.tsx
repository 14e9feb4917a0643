/*
 * Runs the fork hook in a Solid root with a mocked host and a promise that the test resolves by
 * hand. That lets a test change the messages or the session id while the fork is still waiting,
 * then deliver the answer and see which host calls follow.
 */
import { createRoot, createSignal } from "solid-js"
import { describe, expect, it, vi } from "vitest"
import type { ForkedSession } from "./fork"
import { useForkSession, type ForkHost } from "./use-fork"

/**
 * A zero timer fires after the pending promise callbacks, so answers already given have been
 * handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * The fork dialog's session id comes from the screen's dialog properties, which are built again
 * whenever the session's messages change; the id itself stays the same.
 */
function dialogFork(options: { readonly answer: Promise<ForkedSession> }) {
  const [messages, setMessages] = createSignal(0)
  const [sessionID, setSessionID] = createSignal("ses_1")
  const host = {
    fork: vi.fn<ForkHost["fork"]>(() => options.answer),
    open: vi.fn<ForkHost["open"]>(),
    fail: vi.fn<ForkHost["fail"]>(),
    closeDialog: vi.fn<NonNullable<ForkHost["closeDialog"]>>(),
  }
  // Reads both signals, so a message change runs every reader of the id again although the id is
  // equal.
  const properties = () => ({ sessionID: sessionID(), messages: messages() })
  // The root owns the hook's memo, effect and cleanup, which `dispose` ends.
  const root = createRoot((dispose) => ({ dispose, fork: useForkSession({ surface: "dialog", sessionID: () => properties().sessionID, host }) }))
  return { host, root, touchMessages: () => setMessages((count) => count + 1), setSessionID }
}

describe("the fork dialog's machine", () => {
  it("keeps a fork running while the session's messages change, and opens it", async () => {
    let answer!: (session: ForkedSession) => void
    const { host, root, touchMessages } = dialogFork({ answer: new Promise((resolve) => (answer = resolve)) })
    root.fork.fork({ type: "whole" })
    await settle()
    expect(host.fork).toHaveBeenCalledTimes(1)
    // A message event arrives for the same session while the server forks.
    touchMessages()
    touchMessages()
    await settle()
    expect(host.closeDialog).not.toHaveBeenCalled()
    answer({ id: "ses_2" })
    await settle()
    // The draft is undefined because a fork of the whole session carries none.
    expect(host.open).toHaveBeenCalledWith({ id: "ses_2" }, undefined)
    expect(host.closeDialog).toHaveBeenCalledTimes(1)
    expect(host.fail).not.toHaveBeenCalled()
    root.dispose()
  })

  it("closes when the screen moves to another session, and drops the answer that comes late", async () => {
    let answer!: (session: ForkedSession) => void
    const { host, root, setSessionID } = dialogFork({ answer: new Promise((resolve) => (answer = resolve)) })
    root.fork.fork({ type: "whole" })
    await settle()
    setSessionID("ses_9")
    await settle()
    expect(host.closeDialog).toHaveBeenCalledTimes(1)
    // The change of session has aborted the request, so this answer must not open anything.
    answer({ id: "ses_2" })
    await settle()
    expect(host.open).not.toHaveBeenCalled()
    root.dispose()
  })
})
