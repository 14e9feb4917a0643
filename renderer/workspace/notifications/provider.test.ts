/*
 * Drives startNotificationProvider with fakes for the event stream, web notifications, the desktop
 * and window locks, and watches two results: the sessions on the attention list and the
 * notifications shown. The start helper builds one window's provider on fake timers, lets its
 * stream connect and returns the source that stream opened. A case then emits server events and
 * lets pending promises run before it looks. The fake source and the fake notification keep static
 * state, which two windows in one case share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { attentionKey } from "@quarvel/client/data/attention"
import type { DesktopClient } from "../../app/platform/ipc/client"
import { createFakePlatform } from "../../app/platform/fake"
import { createAttentionStore } from "./attention-store"
import { createDesktopNotifier } from "./desktop-notifier"
import { initialConnectDelayMs, startNotificationProvider } from "./provider"

/**
 * Records itself on construction, because the provider makes its own source and a test has no
 * other way to reach it. Messages arrive when a test calls emit; nothing here calls onopen or
 * onerror.
 */
class FakeEventSource {
  static last: FakeEventSource | undefined
  onopen: (() => void) | null = null
  onmessage: ((message: MessageEvent<string>) => void) | null = null
  onerror: (() => void) | null = null
  constructor(readonly url: string) {
    FakeEventSource.last = this
  }
  close() {}
  /** Delivers an event as the server does: only when the stream asked for its type (or asked for none). */
  emit(event: unknown) {
    // The types come from the query of the url the provider built, so an event type missing there
    // is dropped and a case that emits it sees no effect.
    const types = new URL(this.url).searchParams.getAll("types")
    const type = (event as { type?: string }).type ?? ""
    if (types.length > 0 && !types.includes(type)) return
    this.onmessage?.({ data: JSON.stringify(event) } as MessageEvent<string>)
  }
}

class FakeNotification {
  static shown: Array<{ title: string; body: string | undefined; tag: string | undefined }> = []
  onclick: (() => void) | null = null
  constructor(title: string, options?: { body?: string; tag?: string }) {
    FakeNotification.shown.push({ title, body: options?.body, tag: options?.tag })
  }
  close() {}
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
  // Fake timers leave promise callbacks alone, so awaiting resolved promises moves them on. One
  // call gives five turns; a delivery awaits the focus answer and then the notifier, so cases that
  // look at notifications settle more than once.
  for (let i = 0; i < 5; i += 1) await Promise.resolve()
}

describe("the notification provider's attention list", () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.stubGlobal("EventSource", FakeEventSource)
    vi.stubGlobal("Notification", FakeNotification)
    FakeNotification.shown = []
    // Delivered ids are recorded in local storage unless a case passes its own store, and the
    // cases reuse ids such as e1. A leftover e1 would make a later delivery count as already made.
    localStorage.clear()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  const start = async (options: {
    focused: boolean
    desktop?: DesktopClient
    awaits?: boolean
    agent?: boolean
    runningChild?: (server: string, sessionID: string, ended: (sessionID: string) => boolean) => boolean
    parentOf?: (server: string, sessionID: string) => { readonly id: string; readonly running: boolean } | undefined
    session?: (server: string, sessionID: string) => { readonly title?: string } | undefined
    notifier?: ReturnType<typeof createDesktopNotifier>
    openSession?: (sessionID: string, server: string) => void
    deliveryStore?: ReturnType<typeof memoryStorage>
  }) => {
    // Without window locks the page's own focus says whether a window is looking.
    vi.spyOn(document, "hasFocus").mockReturnValue(options.focused)
    const attention = createAttentionStore({ storage: memoryStorage() })
    const provider = startNotificationProvider({
      desktop: options.desktop ?? desktop(options.focused),
      serverUrl: "http://127.0.0.1:4096/",
      notifier: options.notifier ?? createDesktopNotifier(createFakePlatform(), "linux"),
      // The attention list does not depend on these switches, so cases about the list can leave
      // agent off, while cases about notifications turn it on.
      settings: () => ({
        notifications: { agent: options.agent ?? false, permissions: false, questions: false, errors: false },
        sounds: { agentEnabled: false, agent: "", permissionsEnabled: false, permissions: "", questionsEnabled: false, questions: "", errorsEnabled: false, errors: "" },
      }),
      openSession: options.openSession ?? (() => undefined),
      permissionAwaitsUser: () => Promise.resolve(options.awaits ?? true),
      ...(options.runningChild ? { runningChild: options.runningChild } : {}),
      ...(options.parentOf ? { parentOf: options.parentOf } : {}),
      ...(options.session ? { session: options.session } : {}),
      ...(options.deliveryStore ? { deliveryStore: options.deliveryStore } : {}),
      attention,
    })
    // The clock is faked, so the initial connect delay passes when it is moved on here. The source
    // is read right after, because the next start puts its own in FakeEventSource.last.
    vi.advanceTimersByTime(initialConnectDelayMs)
    await settle()
    return { attention, provider, source: FakeEventSource.last! }
  }

  // Requests are listed even when a window is focused, since they need an answer either way. Ended
  // runs go through endedUnseen, which leaves them out if a window is focused: with focused true,
  // s1's success gives an empty list, but its permission gives one entry.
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
    // Removal happens within emit, so no settling is needed before the check. s2 shows that one
    // session is taken off, not the whole list.
    source.emit({ type, data: { sessionID: "s1", id: "x" } })
    expect(attention.list()).toEqual([attentionKey("local", "s2")])
    provider.dispose()
  })

  it("asks the local server's stream for the events it reads, not for the streamed text of answers", async () => {
    const { provider, source } = await start({ focused: false })
    const asked = new URL(source.url).searchParams.getAll("types")
    expect(new URL(source.url).pathname).toBe("/api/event")
    expect(asked).toEqual(expect.arrayContaining(["session.execution.succeeded", "session.status", "permission.asked", "form.created"]))
    for (const streamed of ["session.text.delta", "session.reasoning.delta", "session.tool.updated", "message.updated"]) expect(asked).not.toContain(streamed)
    provider.dispose()
  })

  it("follows another server's stream under its key, and stops when told", async () => {
    const { attention, provider, source } = await start({ focused: false })
    const handlers = new Set<(event: { readonly details: unknown }) => void>()
    // The set holds the live subscriptions: listen adds the handler and returns its removal, so
    // the size shows both that follow subscribed and that stop let go.
    const events = { listen: (handler: (event: { readonly details: unknown }) => void) => (handlers.add(handler), () => void handlers.delete(handler)) }
    const stop = provider.follow("https://remote.example", events)
    // The local server is never followed twice.
    expect(provider.follow("local", events)).toBeTypeOf("function")
    expect(handlers.size).toBe(1)
    for (const handler of handlers) handler({ details: { id: "e1", type: "permission.asked", data: { id: "p1", sessionID: "s1", action: "edit" } } })
    // The same event id on the local server is another notification: both are considered.
    source.emit({ id: "e1", type: "permission.asked", data: { id: "p1", sessionID: "s2", action: "edit" } })
    await settle()
    expect(attention.list()).toEqual([attentionKey("https://remote.example", "s1"), attentionKey("local", "s2")])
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
    const { attention, provider, source } = await start({ focused: false, runningChild: (server, id) => (asked.push(`${server}/${id}`), running) })
    source.emit({ type: "session.execution.succeeded", data: { sessionID: "s1" } })
    await settle()
    expect(asked).toEqual(["local/s1"])
    expect(attention.list()).toEqual(expected)
    provider.dispose()
  })

  it("announces a finished turn by the title of its session on its own server", async () => {
    const titles: Record<string, string> = { "local/s1": "Fix the login form", "https://remote.example/s1": "Remote work" }
    // Both servers have a session s1, so the title must be looked up by server and id together.
    const { provider, source } = await start({ focused: false, agent: true, session: (server, id) => ({ title: titles[`${server}/${id}`] }) })
    const handlers = new Set<(event: { readonly details: unknown }) => void>()
    const stop = provider.follow("https://remote.example", { listen: (handler) => (handlers.add(handler), () => void handlers.delete(handler)) })
    source.emit({ id: "e1", type: "session.execution.succeeded", data: { sessionID: "s1" } })
    for (const handler of handlers) handler({ details: { id: "e2", type: "session.execution.succeeded", data: { sessionID: "s1" } } })
    await settle()
    await settle()
    expect(FakeNotification.shown.map(({ title, body }) => ({ title, body }))).toEqual([
      { title: "Response ready", body: "Fix the login form" },
      { title: "Response ready", body: "Remote work" },
    ])
    stop()
    provider.dispose()
  })

  it("announces through the desktop's toasts on Windows, and opens the session when the toast is clicked", async () => {
    const platform = createFakePlatform()
    let activate: (tag: string) => void = () => undefined
    // Keeping the listener that the notifier registers lets the test click a toast by calling
    // activate with its tag.
    const windows = { ...platform, onToastActivated: (listener: (tag: string) => void) => ((activate = listener), () => undefined) }
    const opened: string[] = []
    const { provider, source } = await start({
      focused: false,
      agent: true,
      session: () => ({ title: "Fix the login form" }),
      notifier: createDesktopNotifier(windows, "windows"),
      openSession: (sessionID, server) => opened.push(`${server}/${sessionID}`),
    })
    source.emit({ id: "e1", type: "session.execution.succeeded", data: { sessionID: "s1" } })
    await settle()
    await settle()
    expect(FakeNotification.shown).toEqual([])
    expect(platform.calls.filter((call) => call.method === "showToast")).toEqual([
      { method: "showToast", payload: { tag: "e1", title: "Response ready", body: "Fix the login form" } },
    ])
    activate("e1")
    expect(opened).toEqual(["local/s1"])
    provider.dispose()
  })

  it("keeps a blur that came while the desktop was still answering whether the window is focused", async () => {
    // Window locks as the browser keeps them: the focused window holds the focus lock.
    const held = new Set<string>()
    const locks = {
      // Options are ignored and each request is granted at once, which is enough for one window.
      // The name stays held until the callback's promise settles, so a lock lasts as long as its
      // holder keeps that promise open.
      request: (name: string, ...rest: unknown[]) => {
        const callback = rest.at(-1) as (lock: { name: string }) => unknown
        held.add(name)
        return Promise.resolve(callback({ name })).finally(() => held.delete(name))
      },
      query: async () => ({ held: [...held].map((name) => ({ name })) }),
    }
    // Set before start, because the provider reads navigator.locks once as it starts. It is
    // configurable so that the finally block can delete it and later cases run without it.
    Object.defineProperty(navigator, "locks", { value: locks, configurable: true })
    try {
      let answer: (focused: boolean) => void = () => undefined
      const slow = {
        onDesktopEvent: () => () => undefined,
        callDesktop: (tag: string) => (tag === "WindowGetFocused" ? new Promise<boolean>((resolve) => (answer = resolve)) : Promise.resolve(undefined)),
      } as unknown as DesktopClient
      const { attention, provider, source } = await start({ focused: false, desktop: slow })
      // The user looked at the window and moved on to another application before the answer came.
      window.dispatchEvent(new Event("focus"))
      window.dispatchEvent(new Event("blur"))
      // The reply is out of date by now: it says focused, but the blur came after the question was
      // asked. Taken at its word, it would leave this window holding the focus lock.
      answer(true)
      await settle()
      expect(held.size).toBe(0)
      source.emit({ type: "session.execution.succeeded", data: { sessionID: "s1" } })
      await settle()
      expect(attention.list()).toEqual([attentionKey("local", "s1")])
      provider.dispose()
    } finally {
      delete (navigator as { locks?: unknown }).locks
    }
  })

  it("shows a finished turn in one window only, though the other window has not yet read the first one's record", async () => {
    // Window locks as the browser keeps them, across both windows: a lock asked for only if it is
    // free is refused while another window holds it.
    const held = new Set<string>()
    // The tail of the waiting line for each lock name. A request chains onto the one before it, so
    // two windows asking for the same lock run one after the other.
    const queues = new Map<string, Promise<unknown>>()
    const locks = {
      request: (name: string, ...rest: unknown[]) => {
        const callback = rest.at(-1) as (lock: { name: string } | null) => unknown
        const ifAvailable = rest.length > 1 && (rest[0] as { ifAvailable?: boolean }).ifAvailable === true
        if (ifAvailable && held.has(name)) return Promise.resolve(callback(null))
        const run = (queues.get(name) ?? Promise.resolve()).then(() => {
          held.add(name)
          return Promise.resolve(callback({ name })).finally(() => held.delete(name))
        })
        // The stored tail swallows a failure so that the next request still runs, while the caller
        // gets run itself with its rejection.
        queues.set(name, run.catch(() => undefined))
        return run
      },
      query: async () => ({ held: [...held].map((name) => ({ name })) }),
    }
    Object.defineProperty(navigator, "locks", { value: locks, configurable: true })
    try {
      // Each window reads the record of delivered notifications as it stood before the other wrote to it.
      const first = await start({ focused: false, agent: true, deliveryStore: memoryStorage() })
      const second = await start({ focused: false, agent: true, deliveryStore: memoryStorage() })
      const event = { id: "e1", type: "session.execution.succeeded", data: { sessionID: "s1" } }
      first.source.emit(event)
      second.source.emit(event)
      // The second window's delivery waits behind the first one's lock and so needs more turns;
      // four rounds give twenty.
      for (let round = 0; round < 4; round += 1) await settle()
      expect(FakeNotification.shown.map((entry) => entry.tag)).toEqual(["e1"])
      first.provider.dispose()
      second.provider.dispose()
    } finally {
      delete (navigator as { locks?: unknown }).locks
    }
  })

  describe("a turn held back for its subagents", () => {
    // The parent p has two subagents; the data of the server may lag the stream the provider reads.
    const running = new Map<string, ReadonlyArray<string>>()
    // With c1 and c2 in the data and an end seen for c1, c2 still counts and the answer is true;
    // once c2 has ended too it is false. Sessions other than p have no children.
    const children = (_server: string, sessionID: string, ended: (sessionID: string) => boolean) =>
      sessionID === "p" && (running.get("p") ?? []).some((child) => !ended(child))
    const tags = () => FakeNotification.shown.map((entry) => entry.tag)
    const finished = (id: string, sessionID: string) => ({ id, type: "session.execution.succeeded", data: { sessionID } })

    it("is announced once, in one window, when the last subagent ends", async () => {
      running.set("p", ["c1", "c2"])
      // Two windows follow the same server.
      const first = await start({ focused: false, agent: true, runningChild: children })
      // Neither window gets a deliveryStore, so both record deliveries in the page's local
      // storage. That shared record is what keeps e1 to one notification, as this case sets up no
      // window locks.
      const second = await start({ focused: false, agent: true, runningChild: children })
      const emit = async (event: unknown) => {
        first.source.emit(event)
        second.source.emit(event)
        await settle()
        await settle()
      }
      await emit(finished("e1", "p"))
      expect(tags()).toEqual([])
      expect(first.attention.list()).toEqual([])

      // One subagent ends (the data still says both run): the other still works.
      await emit(finished("e2", "c1"))
      // No parentOf is given, so the provider cannot know c1 as a subagent and may announce e2 by
      // itself. The checks therefore look for e1 alone.
      expect(tags()).not.toContain("e1")
      expect(first.attention.list()).not.toContain(attentionKey("local", "p"))

      // The other one goes idle: the parent's turn is over now.
      await emit({ id: "e3", type: "session.status", data: { sessionID: "c2", status: { type: "idle" } } })
      // The notification carries e1, the id kept when the turn was held, not e3 of the event that
      // released it. Both windows release it under the same id, so one claim rules out the other.
      expect(tags().filter((tag) => tag === "e1")).toHaveLength(1)
      expect(FakeNotification.shown.find((entry) => entry.tag === "e1")?.title).toBe("Response ready")
      expect(first.attention.list()).toContain(attentionKey("local", "p"))

      // Later ends of the subagents announce the parent no more.
      await emit({ id: "e4", type: "session.idle", data: { sessionID: "c2" } })
      expect(tags().filter((tag) => tag === "e1")).toHaveLength(1)
      first.provider.dispose()
      second.provider.dispose()
    })

    const status = (sessionID: string, type: string) => ({ type: "session.status", data: { sessionID, status: { type } } })
    // The last column holds the tags shown, sorted. An end counts until that session starts again:
    // e2 followed by e1 shows both, but with a start of c1 in between, p is held and e2 stands
    // alone. A start or deletion of p discards its held turn, so the later e2 no longer brings e1.
    it.each<[string, unknown[], string[]]>([
      ["is announced when its subagent ends", [finished("e1", "p"), finished("e2", "c1")], ["e1", "e2"]],
      ["is announced when its subagent is interrupted", [finished("e1", "p"), { type: "session.execution.interrupted", data: { sessionID: "c1" } }], ["e1"]],
      ["waits while its subagent is busy or retrying", [finished("e1", "p"), status("c1", "busy"), status("c1", "retry")], []],
      ["is not held by a subagent whose end the data has not caught up with", [finished("e2", "c1"), finished("e1", "p")], ["e1", "e2"]],
      ["is held by a subagent that ended and started again", [finished("e2", "c1"), { type: "session.execution.started", data: { sessionID: "c1" } }, finished("e1", "p")], ["e2"]],
      ["gives way to a new turn of the parent", [finished("e1", "p"), { type: "session.execution.started", data: { sessionID: "p" } }, finished("e2", "c1")], ["e2"]],
      ["is dropped with the parent", [finished("e1", "p"), { type: "session.deleted", data: { sessionID: "p" } }, finished("e2", "c1")], ["e2"]],
    ])("%s", async (_name, events, expected) => {
      // The data still holds c1 as running throughout.
      running.set("p", ["c1"])
      const { provider, source } = await start({ focused: false, agent: true, runningChild: children })
      // Nothing settles between events, because holding and releasing happen inside emit. The
      // array's order is the order the provider acts on; the deliveries follow afterwards.
      for (const event of events) source.emit(event)
      await settle()
      await settle()
      expect(tags().sort()).toEqual(expected)
      provider.dispose()
    })

    // The provider asks parentAnswersFor before the event releases a held parent. In the first
    // case e2 finds p still held, so c1 stays silent and the same event then releases e1; asked
    // later, p would no longer be held. In the last case the idle event outweighs the data's claim
    // that p runs, so e2 is shown.
    it.each<[string, boolean, unknown[], string[]]>([
      ["raises nothing when its parent's held-back turn is announced", true, [finished("e1", "p"), finished("e2", "c1")], ["e1"]],
      ["raises nothing while its parent's turn runs", true, [finished("e2", "c1")], []],
      ["is announced when its parent's turn is not running", false, [finished("e2", "c1")], ["e2"]],
      ["is announced when the stream showed its parent going idle before the data did", true, [status("p", "idle"), finished("e2", "c1")], ["e2"]],
    ])("a subagent's own finished turn %s", async (_name, parentRunning, events, expected) => {
      running.set("p", ["c1"])
      const parentOf = (_server: string, sessionID: string) => (sessionID === "c1" ? { id: "p", running: parentRunning } : undefined)
      const { attention, provider, source } = await start({ focused: false, agent: true, runningChild: children, parentOf })
      for (const event of events) source.emit(event)
      await settle()
      await settle()
      expect(tags().sort()).toEqual(expected)
      // The list must agree with the notifications: a subagent whose parent answers for it returns
      // before endedUnseen is reached, so c1 is not listed either.
      expect(attention.list().includes(attentionKey("local", "c1"))).toBe(expected.includes("e2"))
      provider.dispose()
    })
  })
})
