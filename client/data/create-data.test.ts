/*
 * Drives the data store through an in-memory API, event source and connection, and checks what its
 * reads return. Most cases follow one path: create a store, sync a session so that it is held,
 * emit events or hold an API answer back, then compare the list, the logged calls or the heard
 * changes. Fakes are patched per case before the call that uses them, and logs are emptied in
 * place between phases so that each assertion covers one phase. Order matters throughout: races
 * are built from promises the test releases itself. The last part of each long-session case relies
 * on page arithmetic with pages of 200.
 */
import { describe, expect, it, vi } from "vitest"
import { createData, frameScheduler, taskScheduler, type DataEventSource } from "./create-data"
import { Quarvel } from "../promise-client/quarvel"
import { typedClient } from "../promise-client/typed-client"
import { ClientError } from "../transport/client-error"
import type { DataApi, MessageInfo, StreamEvent } from "./records"

/**
 * The step's usage in the scripted turn and also the expected session total. The two can be equal
 * because the session record starts with zero tokens and the turn has a single step.
 */
const tokens = { input: 10, output: 5, reasoning: 0, cache: { read: 0, write: 0 } }
/**
 * The record that `session.get` answers. Its zero cost and tokens make the totals after a turn
 * come from events alone, and its time has neither `busy` nor `idle`, so the activity cases add
 * those fields themselves.
 */
const session = { id: "ses_1", projectID: "p", location: { directory: "/w" }, cost: 0, tokens: { input: 0, output: 0, reasoning: 0, cache: { read: 0, write: 0 } }, time: { created: 1, updated: 1 } }

/** An event as a test writes it: only the fields the case needs. */
type LooseEvent = { readonly type: string; readonly id?: string; readonly created?: number; readonly location?: { directory: string }; readonly data?: Record<string, unknown> }

/**
 * Delivery is synchronous: when `emit` returns, each listener has run, so a test can read the
 * store on the next line. The cast skips schema checks, which lets a case leave out fields it does
 * not need.
 */
const fakeEvents = () => {
  const listeners = new Set<(event: { details: StreamEvent }) => void>()
  const source: DataEventSource = { listen: (listener) => (listeners.add(listener), () => listeners.delete(listener)) }
  return { source, emit: (details: LooseEvent) => listeners.forEach((listener) => listener({ details: details as StreamEvent })) }
}

/**
 * Typed entry for cases that treat the fake as a `DataApi`. The cast goes through `unknown`
 * because just a part of the API exists here, so a case that needs another endpoint has to add it
 * first.
 */
const fakeApi = (messages: () => MessageInfo[] = () => []): DataApi & { calls: string[] } => {
  return fakeApiOf(messages) as unknown as DataApi & { calls: string[] }
}

/**
 * `messages` is a function, read again on each list call, so a test changes the server's later
 * answers by reassigning the variable that its closure reads.
 */
const fakeApiOf = (messages: () => MessageInfo[]) => {
  const calls: string[] = []
  // The name is logged before the answer is worked out, so a call counts even if its answer
  // throws. A function answer is called with the arguments and any other value is returned as it
  // is; being async, a throw inside becomes a rejection.
  const record = (name: string, answer: unknown) => async (args?: unknown) => {
    calls.push(name)
    return typeof answer === "function" ? (answer as (args: unknown) => unknown)(args) : answer
  }
  return {
    calls,
    session: {
      get: record("session.get", { data: session }),
      remove: record("session.remove", undefined),
      prompt: record("session.prompt", (args: { id: string; sessionID: string; text: string }) => ({
        data: { id: args.id, sessionID: args.sessionID, time: { created: 2 }, type: "user", payload: { text: args.text }, delivery: "queue" },
      })),
      inbox: { list: record("session.inbox.list", { data: [] }) },
      form: { reply: record("session.form.reply", undefined), cancel: record("session.form.cancel", undefined) },
    },
    // Like the server, newest first when asked for the descending order.
    message: { list: record("message.list", (args: unknown) => ({ data: (args as { order?: string } | undefined)?.order === "desc" ? [...messages()].reverse() : messages(), cursor: {} })) },
    permission: { list: record("permission.list", { data: [] }) },
    location: { get: record("location.get", { directory: "/w", project: { id: "p", directory: "/w", canonical: "/w" } }) },
    model: { list: record("model.list", { location: { directory: "/w" }, data: [{ id: "m" }] }) },
    experimental: {
      flag: {
        get: vi.fn(async () => {
          // A rejection whose cause carries status 404, which the flags read turns into an empty
          // record. This endpoint is not built with `record`, so it leaves no entry in `calls`.
          throw new ClientError("UnexpectedStatus", { detail: "404", cause: { status: 404 } })
        }),
      },
    },
  }
}

/** A connection whose status the test sets, heard by the store as the real one's changes are. */
const fakeConnection = () => {
  let status = "connected"
  const listeners = new Set<(status: string) => void>()
  // The status is assigned before the listeners run, so one that calls `status()` from its
  // callback already reads the new value. Listeners run in the order they were added, which the
  // reconnection cases depend on.
  const setStatus = (next: string) => ((status = next), listeners.forEach((listener) => listener(next)))
  const connection = { status: () => status, onStatus: (listener: (status: string) => void) => (listeners.add(listener), () => listeners.delete(listener)) }
  return { connection, setStatus }
}

/**
 * One run as its event sequence, from the queued prompt to the idle marker. The first case takes
 * snapshots by position (0, 2, 10, 11 and 12), so inserting or moving an event here means
 * renumbering them there.
 */
const turn = (sessionID: string): LooseEvent[] => {
  // The step, reasoning, text and tool events name the same assistant message. Reasoning and text
  // are placed by ordinal 0 and 1, while the tool is found by its call id and ends up third, which
  // is why the snapshots read `content[2]`.
  const a = "msg_a1"
  return [
    { type: "session.inbox.enqueued", created: 2, data: { sessionID, inboxID: "msg_u1", item: { type: "user", payload: { text: "hi" }, delivery: "queue" } } },
    { type: "session.execution.started", data: { sessionID } },
    { type: "session.inbox.delivered", created: 3, data: { sessionID, inboxID: "msg_u1" } },
    { type: "session.step.started", data: { sessionID, assistantMessageID: a, agent: "build", model: { providerID: "x", modelID: "y" }, started: 4 } },
    { type: "session.reasoning.started", data: { sessionID, assistantMessageID: a, ordinal: 0 } },
    { type: "session.reasoning.delta", data: { sessionID, assistantMessageID: a, ordinal: 0, delta: "think" } },
    { type: "session.text.started", data: { sessionID, assistantMessageID: a, ordinal: 1 } },
    { type: "session.text.delta", data: { sessionID, assistantMessageID: a, ordinal: 1, delta: "Hel" } },
    { type: "session.text.delta", data: { sessionID, assistantMessageID: a, ordinal: 1, delta: "lo" } },
    { type: "session.tool.input.started", data: { sessionID, assistantMessageID: a, id: "call1", name: "shell" } },
    { type: "session.tool.input.delta", data: { sessionID, assistantMessageID: a, id: "call1", delta: "{\"cmd\"" } },
    { type: "session.tool.called", data: { sessionID, assistantMessageID: a, id: "call1", input: { cmd: "ls" }, executed: true } },
    { type: "permission.asked", data: { id: "per_1", sessionID, action: "shell", resources: ["ls"] } },
    { type: "permission.replied", data: { sessionID, requestID: "per_1", reply: "once" } },
    { type: "session.tool.success", data: { sessionID, assistantMessageID: a, id: "call1", content: [{ type: "text", text: "ok" }], executed: true } },
    { type: "session.text.ended", data: { sessionID, assistantMessageID: a, ordinal: 1, text: "Hello" } },
    { type: "session.step.ended", data: { sessionID, assistantMessageID: a, finish: "stop", cost: 0.5, tokens } },
    { type: "session.execution.succeeded", id: "evt_i1", created: 9, data: { sessionID } },
  ]
}

describe("createData", () => {
  it("folds a whole turn into messages, pending items, permissions, status and cost", async () => {
    const events = fakeEvents()
    const data = createData({ api: () => fakeApi(), event: events.source, directory: "/w" })
    // The record and the messages are read before any event, so the events fold onto a held
    // session: the cost grows from the record's 0 and the message list starts empty.
    await data.session.sync("ses_1")
    await data.session.message.sync("ses_1")
    const script = turn("ses_1")
    // Intermediate states are copied out while the script runs, because later events replace them:
    // the queued item leaves the inbox, the tool's streamed input is superseded and the permission
    // is answered.
    const snapshots: Record<number, unknown> = {}
    script.forEach((event, index) => {
      events.emit(event)
      if (index === 0) snapshots[0] = data.session.pending.list("ses_1").map((item) => item.id)
      if (index === 2) snapshots[2] = [data.session.pending.list("ses_1").length, data.session.message.list("ses_1").map((m) => m.type)]
      if (index === 10) snapshots[10] = (data.session.message.list("ses_1")[1] as any).content[2].state
      if (index === 11) snapshots[11] = (data.session.message.list("ses_1")[1] as any).content[2].state.status
      if (index === 12) snapshots[12] = data.session.permission.list("ses_1").map((request) => request.id)
    })
    // At position 10 the tool input is still the raw text fragment, not parsed JSON. One event
    // later `session.tool.called` has moved the same part to running. Position 2 shows the
    // delivery as a move: the inbox is empty and the user message is in the list.
    expect(snapshots).toEqual({
      0: ["msg_u1"],
      2: [0, ["user"]],
      10: { status: "streaming", input: "{\"cmd\"" },
      11: "running",
      12: ["per_1"],
    })
    const [user, assistant, idle] = data.session.message.list("ses_1") as any[]
    expect(user).toMatchObject({ id: "msg_u1", type: "user", text: "hi" })
    expect(assistant.content.map((part: any) => [part.type, part.text ?? part.state.status])).toEqual([
      ["reasoning", "think"],
      ["text", "Hello"],
      ["tool", "completed"],
    ])
    // The idle marker takes its message id from the event's id: `evt_i1` becomes `msg_i1`. The
    // same rule lets an event's message be matched with the copy the server lists later.
    expect(idle).toMatchObject({ id: "msg_i1", type: "idle", outcome: "succeeded" })
    expect(data.session.permission.list("ses_1")).toEqual([])
    expect(data.session.status("ses_1")).toBe("idle")
    expect(data.session.cost("ses_1")).toBe(0.5)
    expect(data.session.tokens("ses_1")).toEqual(tokens)
  })

  it("does not bring back an inbox item the agent took before the prompt's answer arrived", async () => {
    const events = fakeEvents()
    const api = fakeApi()
    let answer: () => void = () => {}
    // Taken before the method is replaced, so the delayed version can still produce the fake's
    // normal answer once it is released.
    const prompt = api.session.prompt
    ;(api.session as { prompt: unknown }).prompt = async (args: unknown) => {
      // `answer` gets its real resolver when this line runs. Until then it is a no-op, so
      // releasing too early would be lost and `sending` would never settle.
      await new Promise<void>((resolve) => (answer = resolve))
      return prompt(args as never)
    }
    const data = createData({ api: () => api, event: events.source, directory: "/w" })
    await data.session.message.sync("ses_1")
    const sending = data.session.prompt({ id: "msg_p", sessionID: "ses_1", delivery: "queue", text: "x" })
    // Gives the prompt a microtask turn to reach the API before the delivery is emitted. The
    // delivery thus lands between request and answer, the window in which the late answer could
    // put the item back into the pending list.
    await Promise.resolve()
    events.emit({ type: "session.inbox.delivered", data: { sessionID: "ses_1", inboxID: "msg_p" } })
    answer()
    await sending
    expect(data.session.pending.list("ses_1")).toEqual([])
  })

  it("ends pending permissions and forms with the run and on location shutdown", () => {
    const events = fakeEvents()
    const data = createData({ api: () => fakeApi(), event: events.source, directory: "/w" })
    events.emit({ type: "permission.asked", data: { id: "per_1", sessionID: "s", action: "a", resources: [] } })
    events.emit({ type: "form.created", data: { form: { id: "frm_1", sessionID: "s", title: "t" } } })
    events.emit({ type: "form.created", data: { form: { id: "frm_2", title: "global" } } })
    events.emit({ type: "session.execution.interrupted", data: { sessionID: "s", reason: "user" } })
    // Ending the run of `s` clears its permission and its form. The form without a `sessionID` is
    // kept under `global`, belongs to no run, and so is still there until the location shuts down.
    expect([data.session.permission.list("s").length, data.session.form.list("s").length, data.session.form.list("global").length]).toEqual([0, 0, 1])
    events.emit({ type: "location.shutdown" })
    expect(data.session.form.list("global")).toEqual([])
  })

  it("reads the newest page first, older pages on demand, and keeps the loaded pages on a re-read", async () => {
    const all = Array.from({ length: 450 }, (_, index) => ({ id: `msg_${String(index).padStart(4, "0")}`, type: "user", text: `q${index}`, time: { created: index } }) as unknown as MessageInfo)
    const api = fakeApi()
    // The server's paging: descending pages whose cursor is the offset of the next one.
    ;(api.message as { list: unknown }).list = async (args: { order?: string; cursor?: string; limit?: number }) => {
      const limit = args.limit ?? 100
      const offset = args.cursor ? Number(args.cursor) : 0
      const newestFirst = [...all].reverse()
      // The next cursor exists just while messages remain past this page. With 450 messages and
      // pages of 200, offsets 0 and 200 give cursors 200 and 400, and the page at 400 ends the
      // history because 600 is not below 450.
      return { data: newestFirst.slice(offset, offset + limit), cursor: offset + limit < all.length ? { next: String(offset + limit) } : {} }
    }
    const data = createData({ api: () => api, event: fakeEvents().source, directory: "/w" })
    await data.session.message.sync("s")
    const ids = () => data.session.message.list("s").map((message) => message.id)
    // The first sync holds the newest 200, indexes 250 to 449, turned back into oldest-first order
    // although the server answered newest first.
    expect(ids()).toEqual(all.slice(250).map((message) => message.id))
    expect(await data.session.message.older("s")).toBe(true)
    expect(ids()).toEqual(all.slice(50).map((message) => message.id))
    // The result tells whether more is left, not whether something was added: this call brings the
    // last 50 messages and still answers false. The next one has no cursor to follow and leaves
    // the list as it is.
    expect(await data.session.message.older("s")).toBe(false)
    expect(ids()).toEqual(all.map((message) => message.id))
    expect(await data.session.message.older("s")).toBe(false)
    await data.session.message.sync("s")
    // A re-read starts from the newest page again, yet the older pages already loaded stay, so a
    // reader who scrolled back does not lose them.
    expect(ids()).toHaveLength(450)
  })

  /** The server's paging, both ways: each cursor names its order and the offset of its page. */
  const pagedList = (all: ReadonlyArray<MessageInfo>, reads: string[]) => async (args: { order?: string; cursor?: string; limit?: number }) => {
    // A follow-up page is logged by its cursor and a first page by its order, so a log such as
    // `desc:200` or `first asc` tells both which end was read and how far.
    reads.push(args.cursor ?? `first ${args.order ?? "asc"}`)
    const limit = args.limit ?? 100
    // Once there is a cursor, it alone sets direction and offset and the `order` argument is
    // ignored. `asc:400` therefore starts at index 400 from the oldest, and `desc:400` skips the
    // newest 400.
    const [order, offsetText] = args.cursor ? args.cursor.split(":") : [args.order ?? "asc", "0"]
    const offset = Number(offsetText)
    const ordered = order === "desc" ? [...all].reverse() : [...all]
    return { data: ordered.slice(offset, offset + limit), cursor: offset + limit < all.length ? { next: `${order}:${offset + limit}` } : {} }
  }

  it("reads the pages up to an older message in one go, and keeps them as one change of the list", async () => {
    const all = Array.from({ length: 1_000 }, (_, index) => ({ id: `msg_${String(index).padStart(4, "0")}`, type: "user", text: `q${index}`, time: { created: index } }) as unknown as MessageInfo)
    const api = fakeApi()
    const reads: string[] = []
    ;(api.message as { list: unknown }).list = pagedList(all, reads)
    const data = createData({ api: () => api, event: fakeEvents().source, directory: "/w" })
    await data.session.message.sync("s")
    const ids = () => data.session.message.list("s").map((message) => message.id)
    let changes = 0
    data.onChange(() => changes++)
    // The array is emptied in place because the fake's closure holds this same array; assigning a
    // new one would leave the log and the assertions looking at different arrays.
    reads.length = 0
    // msg_0450 lies two pages back: those two are read (beside the first pages from the start,
    // which are dropped), and the list changes once.
    expect(await data.session.message.olderUntil("s", "msg_0450")).toBe(true)
    // Pages read from the oldest end run beside these, so the log is filtered. With 1,000 messages
    // `desc:200` holds 600 to 799 and `desc:400` holds 400 to 599, where `msg_0450` is found; the
    // list then begins at 400.
    expect(reads.filter((read) => read.startsWith("desc"))).toEqual(["desc:200", "desc:400"])
    expect(ids()).toEqual(all.slice(400).map((message) => message.id))
    expect(changes).toBe(1)
    // A held message reads nothing; one the history lacks reads to its start and answers false.
    reads.length = 0
    expect(await data.session.message.olderUntil("s", "msg_0500")).toBe(true)
    expect(reads).toEqual([])
    expect(await data.session.message.olderUntil("s", "msg_gone")).toBe(false)
    // The search resumes from the cursor the previous jump left, so nothing already held is
    // fetched again from the newest end. After offset 800 there is no further page, and the answer
    // is false although the list is now complete.
    expect(reads.filter((read) => read.startsWith("desc"))).toEqual(["desc:600", "desc:800"])
    expect(ids()).toEqual(all.map((message) => message.id))
    expect(await data.session.message.older("s")).toBe(false)
  })

  it("walks to the start of a long session from both ends at once, and keeps each message once, in order", async () => {
    const all = Array.from({ length: 1_900 }, (_, index) => ({ id: `msg_${String(index).padStart(4, "0")}`, type: "user", text: `q${index}`, time: { created: index } }) as unknown as MessageInfo)
    const api = fakeApi()
    const reads: string[] = []
    let inFlight = 0
    let steps = 0
    const list = pagedList(all, reads)
    ;(api.message as { list: unknown }).list = async (args: { order?: string; cursor?: string; limit?: number }) => {
      // Counts rounds, not requests: a call that starts while none is in flight opens a new round,
      // and calls running beside it join that round. Sequential reading would therefore count one
      // round per page.
      if (inFlight++ === 0) steps++
      // The short delay keeps a request open long enough for its partner from the other end to
      // start. Without it the requests might not overlap, and the round count would say nothing
      // about parallel reading.
      await new Promise((resolve) => setTimeout(resolve, 1))
      inFlight--
      return list(args)
    }
    const data = createData({ api: () => api, event: fakeEvents().source, directory: "/w" })
    await data.session.message.sync("s")
    let changes = 0
    data.onChange(() => changes++)
    reads.length = 0
    steps = 0
    // 1,700 messages before the newest 200, none of them the one asked for: nine pages from one
    // end, five answers in a row from two. The last page from the newest end reaches into what the
    // walk from the start read.
    expect(await data.session.message.olderUntil("s", "msg_gone")).toBe(false)
    // Each round covers up to 400 messages, 200 from each end. Four rounds cover 1,600 of the
    // 1,700 missing ones, so a fifth closes the last 100 and necessarily overlaps, which the exact
    // id list below shows is not kept twice.
    expect(steps).toBe(5)
    expect(data.session.message.list("s").map((message) => message.id)).toEqual(all.map((message) => message.id))
    expect(changes).toBe(1)
    // Both walks met: nothing older is left to read.
    reads.length = 0
    expect(await data.session.message.older("s")).toBe(false)
    expect(reads).toEqual([])
  })

  describe("a jump into a long session", () => {
    // Shared by the cases of this group. That works because the paging fake copies the array
    // before reversing or slicing it, so no case changes it for the next.
    const all = Array.from({ length: 2_000 }, (_, index) => ({ id: `msg_${String(index).padStart(4, "0")}`, type: "user", text: `q${index}`, time: { created: index } }) as unknown as MessageInfo)
    const idsOf = (messages: ReadonlyArray<MessageInfo>) => messages.map((message) => message.id)
    /** A store that holds the session's newest page, and the list calls made after it. */
    const opened = async (options: { omitToolFileData?: boolean; messages?: ReadonlyArray<MessageInfo>; events?: ReturnType<typeof fakeEvents> } = {}) => {
      const api = fakeApi()
      const reads: string[] = []
      ;(api.message as { list: unknown }).list = pagedList(options.messages ?? all, reads)
      const events = options.events ?? fakeEvents()
      const data = createData({ api: () => api, event: events.source, directory: "/w", ...(options.omitToolFileData ? { omitToolFileData: true } : {}) })
      await data.session.message.sync("s")
      // Drops the log entry of the opening sync, and the change listener is added just after it,
      // so both the reads and the change count start from a store that already holds the newest
      // page.
      reads.length = 0
      let changes = 0
      data.onChange(() => changes++)
      // `changes` and `ids` are functions because their values move on after this returns; a plain
      // number would stay at 0. `reads` can be handed out directly, since it is the live array the
      // fake writes to.
      return { data, reads, changes: () => changes, ids: () => idsOf(data.session.message.list("s")) }
    }

    it("shows the session's first message after one round of reads, and leaves the rest of the old ones in a gap", async () => {
      const { data, reads, changes, ids } = await opened()
      expect(await data.session.message.olderUntil("s", "msg_0000")).toBe(true)
      // Both pages are requested in the same round, so their order in the log is not part of the
      // rule and is sorted away.
      expect(reads.sort()).toEqual(["desc:200", "first asc"])
      expect(ids()).toEqual(idsOf([...all.slice(0, 200), ...all.slice(1_600)]))
      // The held list is now a head, 0 to 199, and a tail, 1600 to 1999, with 1,400 messages
      // between them. `gap` names the last head message and the cursor that continues the head
      // forwards, while `cursor` continues the tail backwards from 1599.
      expect(data.session.message.gap("s")).toEqual({ after: "msg_0199", cursor: "asc:200" })
      expect(data.session.message.cursor("s")).toBe("desc:400")
      expect(changes()).toBe(1)
    })

    it("reads a message near the end as before: newest first, with no gap", async () => {
      const { data, reads, ids } = await opened()
      expect(await data.session.message.olderUntil("s", "msg_1700")).toBe(true)
      expect(reads.sort()).toEqual(["desc:200", "first asc"])
      // The page `desc:200` holds 1600 to 1799 and so contains the target. The page read from the
      // start in the same round is thrown away, since keeping it would open a gap that this jump
      // does not need.
      expect(ids()).toEqual(idsOf(all.slice(1_600)))
      expect([data.session.message.gap("s"), data.session.message.cursor("s")]).toEqual([undefined, "desc:400"])
    })

    type Store = Awaited<ReturnType<typeof opened>>["data"]
    // The three ways to close a gap: forwards from the head, backwards from the tail, or
    // alternating. The last row names no cursor prefix because its reads come from both
    // directions.
    const fillers: Array<{ side: string; read: (data: Store, turn: number) => Promise<boolean>; reads?: string }> = [
      { side: "the head's side", read: (data) => data.session.message.fillGap("s"), reads: "asc:" },
      { side: "the tail's side", read: (data) => data.session.message.older("s"), reads: "desc:" },
      { side: "both sides in turns", read: (data, turn) => (turn % 2 === 0 ? data.session.message.older("s") : data.session.message.fillGap("s")) },
    ]
    it.each(fillers)("fills the gap from $side, a page a call, until the whole session is held once, in order", async ({ read, reads: prefix }) => {
      const { data, reads, ids } = await opened()
      await data.session.message.olderUntil("s", "msg_0000")
      reads.length = 0
      let turn = 0
      // The loop ends when the store reports no gap, so a gap that never closed would hang here.
      // Comparing the number of reads with `turn` afterwards proves that each call costs one page.
      for (; data.session.message.gap("s"); turn++) await read(data, turn)
      expect(reads).toHaveLength(turn)
      if (prefix) expect(reads.every((read) => read.startsWith(prefix))).toBe(true)
      expect(ids()).toEqual(idsOf(all))
      expect([data.session.message.gap("s"), data.session.message.cursor("s")]).toEqual([undefined, undefined])
      reads.length = 0
      // With the gap closed, neither direction has a cursor left, so both calls answer false and
      // the log stays empty.
      expect([await data.session.message.older("s"), await data.session.message.fillGap("s"), reads]).toEqual([false, false, []])
    })

    it("closes, at the first read into it, a gap that the two walks left with nothing in it", async () => {
      // Of 1,000 messages, the walk from the start finds msg_0350 in its second page, when the walk
      // from the newest end has read down to msg_0400: the two touch, which no cursor tells.
      const { data, reads, ids } = await opened({ messages: all.slice(0, 1_000) })
      expect(await data.session.message.olderUntil("s", "msg_0350")).toBe(true)
      expect(ids()).toEqual(idsOf(all.slice(0, 1_000)))
      // Two rounds read 0 to 399 from the start and 400 to 799 from the newest end, so the list is
      // already complete. Neither walk has seen a message of the other, so a gap after `msg_0399`
      // is still recorded.
      expect(data.session.message.gap("s")).toEqual({ after: "msg_0399", cursor: "asc:400" })
      reads.length = 0
      expect(await data.session.message.fillGap("s")).toBe(false)
      // One page is needed to find out: `asc:400` begins with `msg_0400`, which the tail already
      // holds. That meeting closes the gap and clears the tail's cursor as well, without changing
      // the list.
      expect(reads).toEqual(["asc:400"])
      expect(ids()).toEqual(idsOf(all.slice(0, 1_000)))
      expect(data.session.message.cursor("s")).toBeUndefined()
    })

    it("reads into the gap from both of its ends for a jump to a message inside it", async () => {
      const { data, reads, ids } = await opened()
      await data.session.message.olderUntil("s", "msg_0000")
      reads.length = 0
      // The walk before the tail finds it in its third page; the gap's head side is read as far.
      expect(await data.session.message.olderUntil("s", "msg_1000")).toBe(true)
      // From the tail, the offsets 400, 600 and 800 cover 1400 to 1599, 1200 to 1399 and 1000 to
      // 1199, the last of which holds the target. The head side reads three pages in the same
      // rounds.
      expect(reads.sort()).toEqual(["asc:200", "asc:400", "asc:600", "desc:400", "desc:600", "desc:800"])
      // Just the side that found the message grows. The pages read from the head, 200 to 799, are
      // dropped, so the gap still starts after `msg_0199` and the tail now starts at 1000.
      expect(ids()).toEqual(idsOf([...all.slice(0, 200), ...all.slice(1_000)]))
      expect([data.session.message.gap("s"), data.session.message.cursor("s")]).toEqual([{ after: "msg_0199", cursor: "asc:200" }, "desc:1000"])
      // The walk from the head finds this one first.
      expect(await data.session.message.olderUntil("s", "msg_0500")).toBe(true)
      // Here the head side finds the target in its second page, 400 to 599, so the head grows to
      // 599 and the tail keeps its start at 1000. The gap's position moves with the head.
      expect(ids()).toEqual(idsOf([...all.slice(0, 600), ...all.slice(1_000)]))
      expect(data.session.message.gap("s")).toEqual({ after: "msg_0599", cursor: "asc:600" })
      // A message the history lacks reads the gap until the walks meet.
      expect(await data.session.message.olderUntil("s", "msg_gone")).toBe(false)
      expect(ids()).toEqual(idsOf(all))
      expect([data.session.message.gap("s"), data.session.message.cursor("s")]).toEqual([undefined, undefined])
    })

    it("reads on past a message of the gap that the stream put at the end", async () => {
      const events = fakeEvents()
      const { data, ids } = await opened({ events })
      await data.session.message.olderUntil("s", "msg_0000")
      // A shell command of another client, stored as msg_0300, is running: its message is not held yet.
      const shell = { id: "sh_1", status: "running", command: "make", cwd: "/w", shell: "/bin/sh", file: "", metadata: {}, time: { started: 5 } }
      // The event id `evt_0300` gives the running command the message id `msg_0300`. That message
      // lies in the unread gap, so it is appended at the end of the list, out of its place in the
      // history.
      events.emit({ type: "session.shell.started", id: "evt_0300", data: { sessionID: "s", shell } })
      expect(ids().at(-1)).toBe("msg_0300")
      expect(await data.session.message.olderUntil("s", "msg_0500")).toBe(true)
      // The page 200 to 399 contains the held `msg_0300`, which must not be taken for the point
      // where head and tail meet, or the walk would stop before `msg_0500`. Afterwards the message
      // stands once, at its place in the head.
      expect(ids()).toEqual(idsOf([...all.slice(0, 600), ...all.slice(1_600)]))
      expect(data.session.message.gap("s")).toEqual({ after: "msg_0599", cursor: "asc:600" })
    })

    it("re-reads as many newest pages as the tail holds, and keeps the head", async () => {
      const { data, reads, ids } = await opened()
      await data.session.message.olderUntil("s", "msg_0000")
      reads.length = 0
      await data.session.message.sync("s")
      // The tail holds 400 messages: two pages, not the three the head would add.
      expect(reads).toEqual(["first desc", "desc:200"])
      expect(ids()).toEqual(idsOf([...all.slice(0, 200), ...all.slice(1_600)]))
      // The re-read touches the tail alone, so the gap still begins after `msg_0199` and the
      // tail's cursor still points past its 400 messages. A jump or a gap fill can go on where it
      // stopped.
      expect([data.session.message.gap("s"), data.session.message.cursor("s")]).toEqual([{ after: "msg_0199", cursor: "asc:200" }, "desc:400"])
    })

    it("strips inline file data from the pages it reads into the gap when asked to", async () => {
      // Keeps the id and time, so paging and ordering work as before, and replaces the body with a
      // finished tool call that carries inline image data.
      const withFile = (message: MessageInfo) =>
        ({
          ...message,
          type: "assistant",
          content: [{ type: "tool", id: "c", name: "read", time: { created: 1 }, state: { status: "completed", input: {}, content: [{ type: "file", mime: "image/png", uri: "data:image/png;base64,AAAA" }] } }],
        }) as unknown as MessageInfo
      const { data } = await opened({ omitToolFileData: true, messages: all.map(withFile) })
      await data.session.message.olderUntil("s", "msg_0000")
      await data.session.message.fillGap("s")
      const uris = data.session.message.list("s").map((message) => (message as any).content[0].state.content[0].uri)
      // The list was filled along three paths: the opening sync, the jump to the start and the gap
      // fill. Reducing the addresses to a set of one value shows that no path let the payload
      // through; the prefix with the media type stays.
      expect(new Set(uris)).toEqual(new Set(["data:image/png;base64,"]))
    })
  })

  it("keeps events that arrived during a re-read and takes the server's list for the rest", async () => {
    const events = fakeEvents()
    let serverMessages: MessageInfo[] = [{ id: "msg_1", type: "user", text: "a", time: { created: 1 } } as MessageInfo]
    let release: () => void = () => {}
    const api = fakeApi(() => serverMessages)
    const data = createData({ api: () => api, event: events.source, directory: "/w" })
    await data.session.message.sync("s")
    // The local copy gains a message the server will also report, and a stale one.
    events.emit({ type: "session.execution.succeeded", id: "evt_2", created: 2, data: { sessionID: "s" } })
    // The server's list now contains `msg_2`, which the store already built from `evt_2`, and
    // `msg_3`, which it has not seen. The read must merge the first by id and add the second.
    serverMessages = [
      ...serverMessages,
      { id: "msg_2", type: "idle", outcome: "succeeded", time: { created: 2 } } as MessageInfo,
      { id: "msg_3", type: "assistant", content: [], time: { created: 3 } } as unknown as MessageInfo,
    ]
    // Holds the answer until the test has emitted its events, which places them after the request
    // and before the result.
    const gate = new Promise<void>((resolve) => (release = resolve))
    ;(api.message as { list: unknown }).list = async (args?: { order?: string }) => {
      await gate
      return { data: args?.order === "desc" ? [...serverMessages].reverse() : serverMessages, cursor: {} }
    }
    const reading = data.session.message.sync("s")
    // Concerns a message the store does not hold yet. The event has to outlive the read and be
    // applied to the `msg_3` that the answer brings.
    events.emit({ type: "session.text.started", data: { sessionID: "s", assistantMessageID: "msg_3", ordinal: 0 } })
    events.emit({ type: "session.step.started", data: { sessionID: "s", assistantMessageID: "msg_4", agent: "a", model: {}, started: 4 } })
    release()
    await reading
    // `msg_4` exists solely through the event sent during the read, and the server's answer lacks
    // it. It is kept because it is newer than the request, not a leftover.
    expect(data.session.message.list("s").map((message) => message.id)).toEqual(["msg_1", "msg_2", "msg_3", "msg_4"])
    events.emit({ type: "session.text.delta", data: { sessionID: "s", assistantMessageID: "msg_3", ordinal: 0, delta: "x" } })
    // A single part with the text `x` shows that the text start received during the read was
    // placed once: a lost start would leave the delta without its part, and a repeated one would
    // give two parts.
    expect((data.session.message.list("s")[2] as any).content).toEqual([{ type: "text", text: "x" }])
  })

  it("keeps the activity the stream told while a read of the session's record was under way", async () => {
    // `busy` without an `idle` time reads as running. The idle record adds `idle: 3` after `busy:
    // 2`, so it reads as idle. Each case pits one of them against what the stream says meanwhile.
    const busyRecord = { ...session, time: { created: 1, updated: 2, busy: 2 } }
    const idleRecord = { ...session, time: { created: 1, updated: 3, busy: 2, idle: 3 } }
    // Each case: the record the read answers, the events that arrive while it is under way, and
    // the activity shown afterwards.
    const cases: Array<{ name: string; answer: typeof busyRecord; during: LooseEvent[]; after: string }> = [
      { name: "a run that ended meanwhile", answer: busyRecord, during: [{ type: "session.execution.succeeded", id: "evt_e1", created: 3, data: { sessionID: "ses_1" } }], after: "idle" },
      { name: "an idle status meanwhile", answer: busyRecord, during: [{ type: "session.idle", data: { sessionID: "ses_1" } }], after: "idle" },
      { name: "a run that started meanwhile", answer: idleRecord, during: [{ type: "session.execution.started", data: { sessionID: "ses_1" } }], after: "running" },
      { name: "no news meanwhile: the record holds", answer: busyRecord, during: [], after: "running" },
    ]
    for (const { name, answer, during, after } of cases) {
      const events = fakeEvents()
      const api = fakeApi()
      let release: () => void = () => {}
      let asked: () => void = () => {}
      const gate = new Promise<void>((resolve) => (release = resolve))
      // Resolves when the API is really called. Waiting for it ensures that the events fall after
      // the request was sent; emitted earlier, they would be older than the read and its record
      // could rightly win.
      const sent = new Promise<void>((resolve) => (asked = resolve))
      ;(api.session as { get: unknown }).get = async () => (asked(), await gate, { data: answer })
      const data = createData({ api: () => api, event: events.source, directory: "/w" })
      const reading = data.session.sync("ses_1")
      await sent
      for (const event of during) events.emit(event)
      release()
      await reading
      expect(data.session.status("ses_1"), name).toBe(after)
      // A read begun after the news is kept.
      ;(api.session as { get: unknown }).get = async () => ({ data: idleRecord })
      // Guards the other direction: the protection of streamed activity ends with the read it
      // covered. Otherwise a session would stay at its last streamed status and ignore newer
      // records.
      await data.session.sync("ses_1")
      expect(data.session.status("ses_1"), name).toBe("idle")
    }
  })

  it("re-reads open sessions after server.connected and reloads loaded resources on their update events", async () => {
    // The reloads after update events are delayed, so the clock is faked to step past the delay
    // exactly and to show that nothing was read in that time.
    vi.useFakeTimers()
    try {
      const events = fakeEvents()
      const api = fakeApi()
      let status = "connected"
      // This connection has no `onStatus`, so the store cannot be told of the drop. It asks
      // `status()` when it wants to read, and learns of the return from the `server.connected`
      // event.
      const data = createData({ api: () => api, event: events.source, directory: "/w", connection: { status: () => status } })
      await data.session.message.sync("ses_1")
      await data.location.model.sync()
      api.calls.length = 0
      status = "disconnected"
      events.emit({ type: "model.updated", location: { directory: "/w" } })
      // The command list was never loaded, so its update event must not cause a read, neither now
      // nor after the reconnection: `command.list` is absent from the calls checked below.
      events.emit({ type: "command.updated", location: { directory: "/w" } })
      await vi.advanceTimersByTimeAsync(200)
      expect(api.calls).toEqual([])
      // The outdated list is dropped although it could not be replaced while disconnected, so a
      // reader sees nothing loaded instead of an old list.
      expect(data.location.model.list()).toBeUndefined()
      status = "connected"
      events.emit({ type: "server.connected" })
      await vi.advanceTimersByTimeAsync(0)
      // The model list the drop left unread is read again with the open session.
      expect([...api.calls].sort()).toEqual(["message.list", "model.list", "permission.list", "session.get", "session.inbox.list"])
      api.calls.length = 0
      await data.location.model.sync()
      events.emit({ type: "model.updated", location: { directory: "/w" } })
      events.emit({ type: "model.updated", location: { directory: "/w" } })
      await vi.advanceTimersByTimeAsync(150)
      // One explicit sync and two update events end in two reads, not three: repeated updates of
      // one resource within the delay are merged.
      expect(api.calls).toEqual(["model.list", "model.list"])
    } finally {
      // Runs even if an assertion fails. Later cases wait on real `setTimeout` calls and would
      // hang under a fake clock.
      vi.useRealTimers()
    }
  })

  it("reads the lists again after a reconnection, and only those the drop left unread", async () => {
    const events = fakeEvents()
    const api = fakeApi()
    let models = [{ id: "before" }]
    ;(api.model as { list: unknown }).list = async () => (api.calls.push("model.list"), { location: { directory: "/w" }, data: models })
    ;(api as unknown as { agent: unknown }).agent = { list: async () => (api.calls.push("agent.list"), { location: { directory: "/w" }, data: [] }) }
    const { connection, setStatus } = fakeConnection()
    const data = createData({ api: () => api, event: events.source, directory: "/w", connection })
    await data.location.model.sync()
    await data.location.agent.sync()
    api.calls.length = 0
    // The first stream of a connection that never dropped reads nothing again.
    events.emit({ type: "server.connected" })
    // Lets a task pass first, so a read wrongly started by the event would have had time to appear
    // in the log before the check for none.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(api.calls.filter((call) => call.endsWith(".list") && !call.startsWith("permission") && !call.startsWith("session"))).toEqual([])
    // A provider connected while the stream was down: the composer's model list follows it.
    setStatus("disconnected")
    // Changed between the drop and the return, so no event announces it. The store can find the
    // added model just by reading the list again.
    models = [{ id: "before" }, { id: "added" }]
    setStatus("connected")
    events.emit({ type: "server.connected" })
    await vi.waitFor(() => expect(data.location.model.list()).toEqual([{ id: "before" }, { id: "added" }]))
    // Both loaded lists are read exactly once after the return, also the agent list, whose content
    // did not change: the store cannot know what it missed.
    expect(api.calls.filter((call) => call === "model.list" || call === "agent.list").sort()).toEqual(["agent.list", "model.list"])
  })

  /**
   * A store with session "s" read, under a connection that has dropped, and a session screen that
   * reads its session again whenever the connection comes up (after the store heard of it).
   */
  const droppedWithScreen = async (messages: () => MessageInfo[]) => {
    const events = fakeEvents()
    const api = fakeApi(messages)
    const { connection, setStatus } = fakeConnection()
    const data = createData({ api: () => api, event: events.source, directory: "/w", connection })
    await data.session.message.sync("s")
    const screen: { read?: Promise<unknown> } = {}
    // Added after the store was created, and therefore called after the store's own status
    // listener. The screen's read then starts on a connection the store already counts as new.
    connection.onStatus((status) => {
      if (status === "connected") screen.read = data.session.message.sync("s")
    })
    setStatus("disconnected")
    const reconnect = () => {
      // The status changes first and the event follows, so the screen has asked for its read
      // before `server.connected` makes the store look for sessions to re-read.
      setStatus("connected")
      events.emit({ type: "server.connected" })
    }
    // `screen` is returned as an object because its `read` is filled in later, when `reconnect`
    // runs.
    return { events, api, data, screen, reconnect }
  }

  it("takes a read asked for once the connection is back as the re-read: one read, and the stream's text goes on after it", async () => {
    const step = (text: string) => ({ id: "msg_2", type: "assistant", content: [{ type: "text", text }], time: { created: 2 } }) as unknown as MessageInfo
    let serverMessages: MessageInfo[] = [{ id: "msg_1", type: "user", text: "a", time: { created: 1 } } as MessageInfo, step("He")]
    const { events, api, data, screen, reconnect } = await droppedWithScreen(() => serverMessages)
    // The step went on on the server while the stream was down, and goes on while the read is answered.
    serverMessages = [serverMessages[0]!, step("Hello world, how")]
    let release: () => void = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    const reads: string[] = []
    ;(api.message as { list: unknown }).list = async (args?: { order?: string }) => {
      reads.push(args?.order ?? "asc")
      await gate
      return { data: args?.order === "desc" ? [...serverMessages].reverse() : serverMessages, cursor: {} }
    }
    const delta = (text: string) => events.emit({ type: "session.text.delta", data: { sessionID: "s", assistantMessageID: "msg_2", ordinal: 0, delta: text } })
    reconnect()
    // What the new stream brings before the read answers waits for it, and is found in what it read.
    delta("world, how")
    release()
    await screen.read
    // A second read started by the store itself would begin after the first settles; waiting for a
    // task gives it the chance to show up in `reads`.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(reads).toEqual(["desc"])
    // The read counts as the re-read: the held text is placed, and the step's text goes on at once.
    delta(" are")
    // The store held `He`, the server answers `Hello world, how`, and the delta `world, how`
    // arrived in between. That delta is already the end of the text read, so it is not added
    // again, and ` are` follows directly.
    expect((data.session.message.list("s")[1] as any).content).toEqual([{ type: "text", text: "Hello world, how are" }])
  })

  it("asks for the re-read on its own when the read it stood for fails", async () => {
    const { api, screen, reconnect } = await droppedWithScreen(() => [{ id: "msg_1", type: "user", text: "a", time: { created: 1 } } as MessageInfo])
    const list = api.message.list
    const reads: string[] = []
    ;(api.message as { list: unknown }).list = async (args: never) => {
      // The entry is written before the throw, so the log shows both attempts: the first fails and
      // later ones reach the fake's normal list.
      reads.push(reads.length === 0 ? "failed" : "answered")
      if (reads.length === 1) throw new Error("read failed")
      return list(args)
    }
    reconnect()
    // The failure still reaches the screen that asked. The store does not count that read as its
    // re-read and starts one of its own, which nobody awaits, hence the polling below.
    await expect(screen.read).rejects.toThrow("read failed")
    await vi.waitFor(() => expect(reads).toEqual(["failed", "answered"]))
  })

  it("does not reuse or keep a resource read issued before the connection dropped", async () => {
    const events = fakeEvents()
    const api = fakeApi()
    // Collects the resolver of each model read in call order, so the test can answer them in any
    // order it likes.
    const answers: Array<(models: ReadonlyArray<{ id: string }>) => void> = []
    ;(api.model as { list: unknown }).list = () => new Promise((resolve) => answers.push((data) => resolve({ location: { directory: "/w" }, data })))
    const { connection, setStatus } = fakeConnection()
    const data = createData({ api: () => api, event: events.source, directory: "/w", connection })
    const before = data.location.model.sync()
    setStatus("disconnected")
    setStatus("connected")
    events.emit({ type: "server.connected" })
    // The read in flight when the stream dropped may answer for the old server state: a new one is made.
    const after = data.location.model.sync()
    // Without the drop, the second sync could share the read still in flight. Two entries prove
    // that it did not.
    expect(answers).toHaveLength(2)
    answers[1]!([{ id: "new" }])
    await after
    // The older read answers last, the worst order: a store that simply kept the latest arrival
    // would now show `old`. The answer is discarded because its read began on the previous
    // connection.
    answers[0]!([{ id: "old" }])
    await before
    expect(data.location.model.list()).toEqual([{ id: "new" }])
  })

  it("with a scheduler, notifies once for all the changes of every session until it runs", async () => {
    const events = fakeEvents()
    // Stands in for the page's refresh: a scheduled flush waits here until the test runs it.
    const frames: Array<() => void> = []
    const streaming = (id: string) => [{ id: `msg_${id}`, type: "assistant", content: [], time: { created: 1 } } as unknown as MessageInfo]
    const api = fakeApi()
    ;(api.message as { list: unknown }).list = async (args: { sessionID: string }) => ({ data: streaming(args.sessionID), cursor: {} })
    const data = createData({ api: () => api, event: events.source, directory: "/w", schedule: (flush) => void frames.push(flush) })
    const sessions = Array.from({ length: 20 }, (_, index) => `s${index}`)
    for (const sessionID of sessions) await data.session.message.sync(sessionID)
    // Flushes whatever the opening syncs scheduled before listeners are added. `splice(0)` empties
    // the queue first, so work scheduled during a flush would wait for the next one.
    frames.splice(0).forEach((flush) => flush())
    const heard: Array<{ next: unknown; previous: unknown }> = []
    data.subscribe((next, previous) => heard.push({ next, previous }))
    const before = data.state()
    for (let round = 0; round < 10; round++)
      for (const sessionID of sessions) events.emit({ type: "session.text.delta", data: { sessionID, assistantMessageID: `msg_${sessionID}`, ordinal: 0, delta: "x" } })
    // Reads see every change at once; listeners hear of them together, when the scheduler runs.
    expect((data.session.message.list("s7")[0] as any).content).toEqual([{ type: "text", text: "xxxxxxxxxx" }])
    expect(heard).toEqual([])
    // Ten rounds over 20 sessions are 200 changes, yet one flush is queued. A second entry would
    // mean a notification per session or per change.
    expect(frames).toHaveLength(1)
    frames.splice(0).forEach((flush) => flush())
    // The listener gets the state from before the whole burst and the one after it, not the last
    // of 200 small steps, so comparing the two finds each session that changed.
    expect(heard).toEqual([{ next: data.state(), previous: before }])
    events.emit({ type: "session.text.delta", data: { sessionID: "s0", assistantMessageID: "msg_s0", ordinal: 0, delta: "y" } })
    frames.splice(0).forEach((flush) => flush())
    expect(heard).toHaveLength(2)
    // Compared by identity: each notification starts from the exact state the last one ended with,
    // so no change falls between two of them.
    expect(heard[1]!.previous).toBe(heard[0]!.next)
  })

  it("with a scheduler, a change the caller awaited is heard before the caller goes on", async () => {
    const events = fakeEvents()
    const frames: Array<() => void> = []
    const api = fakeApi()
    ;(api.message as { list: unknown }).list = async () => ({ data: [{ id: "msg_a", type: "assistant", content: [], time: { created: 1 } }], cursor: {} })
    const data = createData({ api: () => api, event: events.source, directory: "/w", schedule: (flush) => void frames.push(flush) })
    const heard: unknown[] = []
    data.subscribe((next) => heard.push(next))
    await data.session.message.sync("s1")
    // A view that reads after the await (a project just added, a list just loaded) sees it.
    expect(heard.at(-1)).toBe(data.state())
    // Nothing in this case runs or empties the queue, so zero entries mean that the awaited change
    // was announced without leaving a flush behind.
    expect(frames).toHaveLength(0)
  })

  it.each([
    { name: "a frame comes first", frame: true, fallback: false, runs: 1 },
    { name: "no frame comes (a hidden page)", frame: false, fallback: true, runs: 1 },
    { name: "the frame and then the fallback come", frame: true, fallback: true, runs: 1 },
  ])("runs the work of a frame scheduler once: $name", ({ frame, fallback, runs }) => {
    let frameRun: (() => void) | undefined
    let timer: (() => void) | undefined
    // Clearing forgets the callback, as a real timer would. In the third row the fallback may
    // therefore be gone by the time it is tried, which is why it is called with `?.`.
    const timers = { set: (run: () => void) => ((timer = run), 1), clear: () => (timer = undefined) }
    const schedule = frameScheduler((run) => (frameRun = run), timers)
    let count = 0
    schedule(() => count++)
    if (frame) frameRun!()
    if (fallback) timer?.()
    expect(count).toBe(runs)
  })

  it("runs the work of a task scheduler in a task of its own, at most once per gap, the rest of the gap waited for", () => {
    let clock = 0
    const posted: Array<() => void> = []
    const timed: Array<{ run: () => void; ms: number }> = []
    // Nothing fires by itself: posted work and timed work wait in separate lists, so the test can
    // tell which way the scheduler chose and how long it meant to wait.
    const timers = { set: (run: () => void, ms: number) => (timed.push({ run, ms }), timed.length), clear: () => undefined }
    const schedule = taskScheduler((run) => void posted.push(run), timers, 16, () => clock)
    const ran: string[] = []
    // The first work waits for nothing but its task.
    schedule(() => ran.push("first"))
    expect([posted.length, timed.length, ran]).toEqual([1, 0, []])
    posted.shift()!()
    expect(ran).toEqual(["first"])
    // Asked for 6 ms after the last run, work waits the 10 ms left of the gap.
    clock = 6
    schedule(() => ran.push("second"))
    // The last run was at 0 and the gap is 16, so at 6 the remaining wait is 10. The work goes to
    // the timer list and nothing is posted.
    expect([posted.length, timed.map((entry) => entry.ms)]).toEqual([0, [10]])
    clock = 16
    timed.shift()!.run()
    expect(ran).toEqual(["first", "second"])
    // A whole gap after that run, work is posted again.
    clock = 40
    schedule(() => ran.push("third"))
    // The previous run was at 16, so 24 ms have passed, more than the gap of 16. The work is
    // posted at once and needs no timer.
    expect([posted.length, timed.length]).toEqual([1, 0])
    posted.shift()!()
    expect(ran).toEqual(["first", "second", "third"])
  })

  it("marks missing sessions, bounded, and reads unsupported flags as empty", async () => {
    const events = fakeEvents()
    const api = fakeApi()
    ;(api.session as { get: unknown }).get = async () => {
      throw Object.assign(new Error("gone"), { _tag: "SessionNotFoundError" })
    }
    const data = createData({ api: () => api, event: events.source, directory: "/w" })
    await expect(data.session.sync("ses_x")).rejects.toThrow("gone")
    expect(data.session.missing("ses_x")).toBe(true)
    // The missing marks are bounded: 512 further failures push out the oldest one, `ses_x`, while
    // the latest, `ses_511`, is still marked. The loop is sequential so that the order of marking
    // is certain.
    for (let index = 0; index < 512; index++) await data.session.sync(`ses_${index}`).catch(() => {})
    expect(data.session.missing("ses_x")).toBe(false)
    expect(data.session.missing("ses_511")).toBe(true)
    await data.location.flags.sync()
    expect(data.location.flags.list()).toEqual({})
  })

  it("reads flags through the real client as empty on a 404, with a JSON body or none, and on an answer that is not JSON; a 500 fails", async () => {
    const answers: Array<[status: number, body: string, type: string, outcome: "empty" | "fails"]> = [
      [404, JSON.stringify({ _tag: "LocationNotFoundError", message: "No such location" }), "application/json", "empty"],
      [404, JSON.stringify({ message: "Not Found" }), "application/json", "empty"],
      [404, "Not Found", "text/plain", "empty"],
      [200, "<html></html>", "text/html", "empty"],
      [500, JSON.stringify({ message: "boom" }), "application/json", "fails"],
    ]
    for (const [status, body, type, outcome] of answers) {
      // Builds a new `Response` for each request, because a response body can be read just once.
      const fetch = (async () => new Response(body, { status, headers: { "content-type": type } })) as typeof globalThis.fetch
      const client = typedClient(Quarvel.make({ baseUrl: "http://agent.test", fetch }))
      const data = createData({ api: () => client, event: fakeEvents().source, directory: "/w" })
      const sync = data.location.flags.sync()
      if (outcome === "fails") await expect(sync, `${status} ${type}`).rejects.toThrow()
      else {
        await sync
        expect(data.location.flags.list(), `${status} ${type}`).toEqual({})
      }
      // Each row has a store of its own, ended before the next begins.
      data.dispose()
    }
  })

  it("reads the flags and the configuration again when the server says its configuration changed", async () => {
    const events = fakeEvents()
    // Uses the untyped fake because the case replaces `experimental` and adds a `config` endpoint
    // that the fake does not have.
    const api: Record<string, unknown> = fakeApiOf(() => [])
    let secrets = false
    const flags = vi.fn(async () => ({ location: { directory: "/w" }, data: { env_secrets: secrets } }))
    api.experimental = { flag: { get: flags } }
    let configReads = 0
    api.config = { get: vi.fn(async () => ({ location: { directory: "/w" }, data: { reads: ++configReads } })) }
    const data = createData({ api: () => api as unknown as DataApi, event: events.source, directory: "/w" })
    await data.location.flags.sync()
    await data.location.config.sync()
    expect(data.location.flags.list()).toEqual({ env_secrets: false })
    secrets = true
    // Another event leaves them as read.
    events.emit({ type: "project.updated", location: { directory: "/w" }, data: { id: "p", canonical: "/w", time: { created: 1, updated: 1 } } })
    await new Promise((resolve) => setTimeout(resolve, 0))
    // The project event names the same directory, so this shows that the reload depends on the
    // kind of event and not merely on its location.
    expect(flags).toHaveBeenCalledTimes(1)
    events.emit({ type: "config.updated", location: { directory: "/w" }, data: {} })
    await vi.waitFor(() => expect(data.location.flags.list()).toEqual({ env_secrets: true }))
    await vi.waitFor(() => expect(configReads).toBe(2))
    data.dispose()
  })

  it("answers a global form with the location header and removes only that location's form", async () => {
    const events = fakeEvents()
    const api = fakeApi()
    const reply = vi.fn(async () => undefined)
    ;(api.session.form as { reply: unknown }).reply = reply
    const data = createData({ api: () => api, event: events.source, directory: "/w" })
    events.emit({ type: "form.created", data: { form: { id: "frm_1", location: { directory: "/a" } } } })
    events.emit({ type: "form.created", data: { form: { id: "frm_1", location: { directory: "/b" } } } })
    // No held form belongs to `/a b`. The reply is still sent, with the directory percent-encoded
    // in the header (`/` as `%2F`, the space as `%20`), and both forms stay.
    await data.session.form.reply({ sessionID: "global", formID: "frm_1", answer: {} }, { directory: "/a b" })
    expect(reply).toHaveBeenCalledWith(expect.anything(), { headers: { "x-quarvel-directory": "%2Fa%20b" } })
    expect(data.session.form.list("global")).toHaveLength(2)
    await data.session.form.reply({ sessionID: "global", formID: "frm_1", answer: {} }, { directory: "/a" })
    // The two forms share the id `frm_1`, so the id alone does not identify a global form; removal
    // compares the location too and leaves the one of `/b`.
    expect(data.session.form.list("global").map((form) => form.location)).toEqual([{ directory: "/b" }])
  })

  it("strips inline file data from tool results when asked to", async () => {
    const events = fakeEvents()
    const message = {
      id: "msg_1",
      type: "assistant",
      time: { created: 1 },
      content: [{ type: "tool", id: "c", name: "read", time: { created: 1 }, state: { status: "completed", input: {}, content: [{ type: "file", mime: "image/png", uri: "data:image/png;base64,AAAA" }] } }],
    } as unknown as MessageInfo
    const data = createData({ api: () => fakeApi(() => [message]), event: events.source, directory: "/w", omitToolFileData: true })
    await data.session.message.sync("s")
    // Just the bytes after the comma are removed. The media type stays in the address, so a view
    // can still tell that the result was an image.
    expect((data.session.message.list("s")[0] as any).content[0].state.content[0].uri).toBe("data:image/png;base64,")
  })

  describe("shell commands", () => {
    // Builds both states of a command. An ended one has a completion time and exit code 0; a
    // running one leaves these fields out instead of setting them to undefined.
    const shell = (id: string, command: string, ended: boolean) => ({
      id,
      status: ended ? "exited" : "running",
      command,
      cwd: "/w",
      shell: "/bin/sh",
      file: "",
      metadata: {},
      time: ended ? { started: 5, completed: 6 } : { started: 5 },
      ...(ended ? { exit: 0 } : {}),
    })
    const started = (eventID: string, shellID: string, command: string): LooseEvent => ({
      id: eventID,
      type: "session.shell.started",
      created: 5,
      data: { sessionID: "ses_1", shell: shell(shellID, command, false) },
    })
    const ended = (eventID: string, shellID: string, command: string): LooseEvent => ({
      id: eventID,
      type: "session.shell.ended",
      created: 6,
      data: { sessionID: "ses_1", shell: shell(shellID, command, true), output: { output: "", cursor: 0, size: 0, truncated: false } },
    })

    it.each([
      ["before the answer", true],
      ["after the answer", false],
    ])("folds a command's events %s into the message id the store sent", async (_when, eventsFirst) => {
      const events = fakeEvents()
      const api = fakeApi()
      const sent: Array<{ id: string; command: string }> = []
      ;(api.session as { shell?: unknown }).shell = async (args: { id: string; command: string }) => {
        sent.push(args)
        // Emitting from inside the API call puts both events before its answer. The store must
        // therefore have noted the request before calling, or it could not match them to the id it
        // sent.
        if (eventsFirst) {
          events.emit(started("evt_h1", "sh_1", args.command))
          events.emit(ended("evt_h2", "sh_1", args.command))
        }
      }
      const data = createData({ api: () => api, event: events.source, directory: "/w" })
      await data.session.message.sync("ses_1")
      const id = await data.session.shell({ sessionID: "ses_1", command: "echo hi" })
      if (!eventsFirst) {
        events.emit(started("evt_h1", "sh_1", "echo hi"))
        events.emit(ended("evt_h2", "sh_1", "echo hi"))
      }
      expect(sent).toEqual([{ sessionID: "ses_1", id, command: "echo hi" }])
      expect(id).toMatch(/^msg_/)
      // One message with the sent id. Unmatched, the start event `evt_h1` would have created
      // `msg_h1`, as the refused command below shows. The emptied request entry then confirms that
      // the match was used up.
      expect(data.session.message.list("ses_1").map((message) => [message.id, (message as { status?: string }).status])).toEqual([[id, "exited"]])
      expect(data.state().track.shellRequests["ses_1"]).toBeUndefined()
    })

    it("forgets a command the server refused, so a later one does not take its id", async () => {
      const events = fakeEvents()
      const api = fakeApi()
      ;(api.session as { shell?: unknown }).shell = async () => {
        throw Object.assign(new Error("busy"), { _tag: "SessionBusyError" })
      }
      const data = createData({ api: () => api, event: events.source, directory: "/w" })
      await data.session.message.sync("ses_1")
      await expect(data.session.shell({ sessionID: "ses_1", command: "ls", id: "msg_refused" })).rejects.toThrow("busy")
      events.emit(started("evt_h1", "sh_1", "ls"))
      // The later command has the same text as the refused one, so a request left behind would
      // match it and give it `msg_refused`. With that request gone, the id comes from the event.
      expect(data.session.message.list("ses_1").map((message) => message.id)).toEqual(["msg_h1"])
    })

    it("re-reads the session's messages after a command ends and drops requests the server already stored", async () => {
      vi.useFakeTimers()
      try {
        const events = fakeEvents()
        const stored = [{ id: "msg_mine", type: "shell", shellID: "sh_1", command: "ls", status: "exited", time: { created: 5, completed: 6 } } as MessageInfo]
        let listed: MessageInfo[] = []
        const api = fakeApi(() => listed)
        ;(api.session as { shell?: unknown }).shell = async () => undefined
        const data = createData({ api: () => api, event: events.source, directory: "/w" })
        await data.session.message.sync("ses_1")
        // The command's own events were missed; another client's command ends meanwhile.
        await data.session.shell({ sessionID: "ses_1", command: "ls", id: "msg_mine" })
        // From here on the server lists the store's own command as finished, though none of its
        // events arrived. Just a re-read can bring that in, and the other command's end is what
        // triggers it.
        listed = stored
        events.emit(started("evt_h1", "sh_2", "pwd"))
        events.emit(ended("evt_h2", "sh_2", "pwd"))
        await vi.advanceTimersByTimeAsync(1000)
        // The opening sync and a single delayed re-read after the command's end. The fake clock is
        // moved by a second to get past that delay.
        expect(api.calls.filter((call) => call === "message.list")).toHaveLength(2)
        // The server's list decides: the locally folded `pwd` message is not in it and goes, while
        // `msg_mine` appears. As the stored message carries the id of the waiting request, that
        // request is dropped too.
        expect(data.session.message.list("ses_1").map((message) => message.id)).toEqual(["msg_mine"])
        expect(data.state().track.shellRequests["ses_1"]).toBeUndefined()
      } finally {
        vi.useRealTimers()
      }
    })
  })
})
