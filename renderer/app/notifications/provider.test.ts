/*
 * Drives the notification provider with a fake event stream, a fake desktop and fake timers, then
 * checks which sessions end up on a real attention store. The helper start builds all of this,
 * moves the clock past the connect delay and returns the stream the provider opened. A test then
 * emits server events and settles pending promises before it reads the list, because adding a mark
 * can depend on asynchronous answers. Removals are checked without settling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { attentionKey } from "@quarvel/client/data/attention"
import type { DesktopClient } from "../../desktop/client"
import { createAttentionStore } from "./attention-store"
import { initialConnectDelayMs, startNotificationProvider } from "./provider"

class FakeEventSource {
  /**
   * The provider constructs its own stream, so the newest instance is kept here for the test to
   * reach. It must be read after the connect delay has passed.
   */
  static last: FakeEventSource | undefined
  onopen: (() => void) | null = null
  onmessage: ((message: MessageEvent<string>) => void) | null = null
  onerror: (() => void) | null = null
  constructor(readonly url: string) {
    FakeEventSource.last = this
  }
  close() {}
  /**
   * Delivers synchronously, with the event as JSON text in data, the way a real stream hands over
   * a message.
   */
  emit(event: unknown) {
    this.onmessage?.({ data: JSON.stringify(event) } as MessageEvent<string>)
  }
}

const desktop = (focused: boolean) =>
  ({
    onDesktopEvent: () => () => undefined,
    // Only the focus query gets a real answer; every other desktop call resolves to undefined.
    callDesktop: (tag: string) => Promise.resolve(tag === "WindowGetFocused" ? focused : undefined),
  }) as unknown as DesktopClient

const memoryStorage = () => {
  const items = new Map<string, string>()
  return { getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value) }
}

/**
 * Runs five microtask turns rather than waiting on a timer, since timers are faked and would not
 * fire by themselves. A longer promise chain in the provider would need more turns here.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve()
}

describe("the notification provider's attention list", () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.stubGlobal("EventSource", FakeEventSource)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  const start = async (options: { focused: boolean; awaits?: boolean; runningChild?: (server: string, sessionID: string) => boolean }) => {
    // Without window locks the page's own focus says whether a window is looking.
    vi.spyOn(document, "hasFocus").mockReturnValue(options.focused)
    // A fresh storage for each start keeps marks of one case out of the next.
    const attention = createAttentionStore({ storage: memoryStorage() })
    const provider = startNotificationProvider({
      desktop: desktop(options.focused),
      serverUrl: "http://127.0.0.1:4096/",
      // Every notification and sound is off, so the cases also show that the attention list does
      // not depend on these settings.
      settings: () => ({
        notifications: { agent: false, permissions: false, questions: false, errors: false },
        sounds: { agentEnabled: false, agent: "", permissionsEnabled: false, permissions: "", questionsEnabled: false, questions: "", errorsEnabled: false, errors: "" },
      }),
      openSession: () => undefined,
      permissionAwaitsUser: () => Promise.resolve(options.awaits ?? true),
      ...(options.runningChild ? { runningChild: options.runningChild } : {}),
      attention,
    })
    // The stream is opened only after this delay; without the step there would be no new instance
    // to return below.
    vi.advanceTimersByTime(initialConnectDelayMs)
    await settle()
    return { attention, provider, source: FakeEventSource.last! }
  }

  // Requests are listed even in a focused window, while a finished run is listed only when no
  // window looks. A permission that is answered automatically is left out whatever the focus.
  it.each<[string, { focused: boolean; awaits?: boolean }, unknown, boolean]>([
    ["a permission the user must answer", { focused: true }, { type: "permission.asked", data: { id: "p1", sessionID: "s1", action: "edit" } }, true],
    ["a permission auto-approve answers", { focused: false, awaits: false }, { type: "permission.asked", data: { id: "p1", sessionID: "s1", action: "edit" } }, false],
    ["a form", { focused: true }, { type: "form.created", data: { form: { id: "f1", sessionID: "s1", title: "Pick" } } }, true],
    ["a run that finished while no window looked", { focused: false }, { type: "session.execution.succeeded", data: { sessionID: "s1" } }, true],
    ["a run that failed while no window looked", { focused: false }, { type: "session.execution.failed", data: { sessionID: "s1" } }, true],
    ["a run that finished in front of the user", { focused: true }, { type: "session.execution.succeeded", data: { sessionID: "s1" } }, false],
  ])("lists %s", async (_name, options, event, listed) => {
    const { attention, provider, source } = await start(options)
    source.emit(event)
    await settle()
    expect(attention.list()).toEqual(listed ? [attentionKey("local", "s1")] : [])
    provider.dispose()
  })

  it.each(["permission.replied", "form.replied", "form.cancelled", "session.deleted"])("takes the session off the list on %s", async (type) => {
    const { attention, provider, source } = await start({ focused: true })
    attention.add("local", "s1")
    attention.add("local", "s2")
    source.emit({ type, data: { sessionID: "s1", id: "x" } })
    // Read straight after the emit, with no settling: the mark must go within the event's own
    // delivery, and the other session must keep its mark.
    expect(attention.list()).toEqual([attentionKey("local", "s2")])
    provider.dispose()
  })

  it("follows another server's stream under its key, and stops when told", async () => {
    const { attention, provider, source } = await start({ focused: false })
    const handlers = new Set<(event: { readonly details: unknown }) => void>()
    // Registers the handler and returns its removal, so the size of the set shows whether the
    // provider is still subscribed.
    const events = { listen: (handler: (event: { readonly details: unknown }) => void) => (handlers.add(handler), () => void handlers.delete(handler)) }
    const stop = provider.follow("https://remote.example", events)
    // The local server is never followed twice.
    expect(provider.follow("local", events)).toBeTypeOf("function")
    // Still one handler after two follow calls: the one for the local key returned a function but
    // did not subscribe.
    expect(handlers.size).toBe(1)
    // A followed stream wraps its event in details, whereas the local stream carries the bare
    // event.
    for (const handler of handlers) handler({ details: { id: "e1", type: "permission.asked", data: { id: "p1", sessionID: "s1", action: "edit" } } })
    // The same event id on the local server is another notification: both are considered.
    source.emit({ id: "e1", type: "permission.asked", data: { id: "p1", sessionID: "s2", action: "edit" } })
    await settle()
    expect(attention.list()).toEqual([attentionKey("https://remote.example", "s1"), attentionKey("local", "s2")])
    // The reply names s1 and arrives on the remote stream, so the mark under the remote key goes
    // and the local s2 stays.
    for (const handler of handlers) handler({ details: { type: "permission.replied", data: { sessionID: "s1", id: "p1" } } })
    expect(attention.list()).toEqual([attentionKey("local", "s2")])
    stop()
    expect(handlers.size).toBe(0)
    provider.dispose()
  })

  it.each<[string, boolean, string[]]>([
    ["is listed once no subagent works", false, [attentionKey("local", "s1")]],
    ["waits while a subagent still works", true, []],
  ])("a finished turn %s", async (_name, running, expected) => {
    const asked: string[] = []
    // Logs the question before answering it, so the test can check that the provider asks exactly
    // once, with the local key and the finished session.
    const { attention, provider, source } = await start({ focused: false, runningChild: (server, id) => (asked.push(`${server}/${id}`), running) })
    source.emit({ type: "session.execution.succeeded", data: { sessionID: "s1" } })
    await settle()
    expect(asked).toEqual(["local/s1"])
    expect(attention.list()).toEqual(expected)
    provider.dispose()
  })
})
