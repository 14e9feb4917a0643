import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { attentionKey } from "@quarvel/client/data/attention"
import type { DesktopClient } from "../../desktop/client"
import { createAttentionStore } from "./attention-store"
import { initialConnectDelayMs, startNotificationProvider } from "./provider"

class FakeEventSource {
  static last: FakeEventSource | undefined
  onopen: (() => void) | null = null
  onmessage: ((message: MessageEvent<string>) => void) | null = null
  onerror: (() => void) | null = null
  constructor(readonly url: string) {
    FakeEventSource.last = this
  }
  close() {}
  emit(event: unknown) {
    this.onmessage?.({ data: JSON.stringify(event) } as MessageEvent<string>)
  }
}

const desktop = (focused: boolean) =>
  ({
    onDesktopEvent: () => () => undefined,
    callDesktop: (tag: string) => Promise.resolve(tag === "WindowGetFocused" ? focused : undefined),
  }) as unknown as DesktopClient

const memoryStorage = () => {
  const items = new Map<string, string>()
  return { getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value) }
}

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

  const start = async (options: { focused: boolean; awaits?: boolean }) => {
    // Without window locks the page's own focus says whether a window is looking.
    vi.spyOn(document, "hasFocus").mockReturnValue(options.focused)
    const attention = createAttentionStore({ storage: memoryStorage() })
    const provider = startNotificationProvider({
      desktop: desktop(options.focused),
      serverUrl: "http://127.0.0.1:4096/",
      settings: () => ({
        notifications: { agent: false, permissions: false, questions: false, errors: false },
        sounds: { agentEnabled: false, agent: "", permissionsEnabled: false, permissions: "", questionsEnabled: false, questions: "", errorsEnabled: false, errors: "" },
      }),
      openSession: () => undefined,
      permissionAwaitsUser: () => Promise.resolve(options.awaits ?? true),
      attention,
    })
    vi.advanceTimersByTime(initialConnectDelayMs)
    await settle()
    return { attention, provider, source: FakeEventSource.last! }
  }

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

  it.each(["permission.replied", "form.replied", "form.cancelled"])("takes the session off the list on %s", async (type) => {
    const { attention, provider, source } = await start({ focused: true })
    attention.add("local", "s1")
    attention.add("local", "s2")
    source.emit({ type, data: { sessionID: "s1", id: "x" } })
    expect(attention.list()).toEqual([attentionKey("local", "s2")])
    provider.dispose()
  })
})
