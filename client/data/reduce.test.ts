/*
 * Exercises `reduceData` by folding lists of events into a state built by hand and comparing the
 * result with what the server would store. A case starts from `loadedState` or `initialDataState`,
 * sends its events through `run`, and reads the outcome back with `messagesOf`, `textOf` or a look
 * into the session maps. `run` keeps the state and drops the effects, so cases about re-reads
 * requested by the reducer call `reduceData` directly. Event order carries much of the meaning: a
 * `messages.loading` marks where a read began, and `server.connected` where a new stream took over
 * from a dropped one.
 */
import { describe, expect, it } from "vitest"
import { emptyMessageList, messageListOf, messagesOf } from "./message-list"
import type { MessageInfo, SessionInfo, StreamEvent } from "./records"
import { placeHeldText, reduceData, type DataEvent } from "./reduce"
import { initialDataState, type DataState } from "./state"

/**
 * The helpers below put this id into the events and states they build, so a case names a session
 * itself only when it needs several, as the job tree does.
 */
const sessionID = "ses_1"

/** An event as a test writes it: only the fields the case needs. */
type LooseEvent = { readonly type: string; readonly id?: string; readonly created?: number; readonly location?: { directory: string }; readonly data?: Record<string, unknown> }

/**
 * The fold time defaults to the event's own `created`, or 0 when the event has none. The cast lets
 * a case leave out fields, so a reducer branch that reads a missing field sees undefined here.
 */
const stream = (event: LooseEvent, at = event.created ?? 0): DataEvent => ({ type: "stream", event: event as StreamEvent, at })

/** A state whose session has its messages loaded (the given ones). */
const loadedState = (messages: ReadonlyArray<MessageInfo> = [], prepare?: (state: DataState) => DataState): DataState => {
  // The session gets an entry in `session.message` even when no messages are given. That entry is
  // what marks it as loaded: a bare `initialDataState` has none, and the revert cases rely on the
  // difference when they expect no read for a session that holds nothing.
  let state = initialDataState("/w")
  state = { ...state, session: { ...state.session, message: { [sessionID]: messages.length ? messageListOf(messages) : emptyMessageList } } }
  return prepare ? prepare(state) : state
}

/**
 * Accepts both shapes in one list: an event that is already a `DataEvent` goes in as it is, and a
 * loose one is wrapped by `stream` first. The states are threaded from left to right and the
 * effects of each step are discarded.
 */
const run = (state: DataState, events: ReadonlyArray<LooseEvent | DataEvent>) =>
  events.reduce((current, event) => reduceData(current, event.type === "stream" || isStoreEvent(event) ? (event as DataEvent) : stream(event as LooseEvent)).state, state)

/**
 * These names decide whether `run` wraps an event. A store event whose type is absent here would
 * be wrapped as a stream event and reach a different branch of the reducer, so a new store event
 * type used in a case has to be added.
 */
const storeEvents = new Set(["session.put", "session.missing", "session.activity", "session.evict", "session.drop", "messages.loading", "messages.loaded", "messages.older", "messages.gapped", "messages.gap", "messages.failed", "prompt.accepted", "resource.put", "resource.drop", "form.remove", "permission.remove", "inbox.remove", "pending.end", "project.put", "project.permission", "job.put", "location.default", "shell.requested", "shell.forgotten"])
const isStoreEvent = (event: { type: string }) => storeEvents.has(event.type)

/** Folds the events into a state whose session has its messages loaded; answers the messages. */
const fold = (events: LooseEvent[], prepare?: (state: DataState) => DataState) => {
  // `prepare` runs after the empty message list is in place and before the first event, so it can
  // add tracking entries that the events are then matched against.
  const state = run(loadedState([], prepare), events)
  return { state, messages: messagesOf(state.session.message[sessionID]!) as ReadonlyArray<any> }
}

/**
 * `data` is spread after `sessionID`, so a case could override the session. The `id` matters for
 * more than identity: a message without an id of its own takes it from the event, `evt_h1`
 * becoming `msg_h1`.
 */
const event = (type: string, id: string, created: number, data: Record<string, unknown> = {}): LooseEvent => ({
  id,
  type,
  created,
  data: { sessionID, ...data },
})

/**
 * The event id comes from the time, so `enqueued("msg_n1", 2, note)` is `evt_q2`; two items
 * enqueued at the same time would share an event id. `item` is spread last, so it can replace the
 * default "steer" delivery.
 */
const enqueued = (inboxID: string, created: number, item: Record<string, unknown>) =>
  event("session.inbox.enqueued", `evt_q${created}`, created, { inboxID, item: { delivery: "steer", ...item } })
const delivered = (inboxID: string, created: number) => event("session.inbox.delivered", `evt_d${created}`, created, { inboxID })

/**
 * `extra` is a shallow overlay: passing `time` replaces the whole object, so a completed shell has
 * to repeat `started` next to `completed`.
 */
const shellInfo = (id: string, command: string, extra: Record<string, unknown> = {}) => ({
  id,
  status: "running",
  command,
  cwd: "/w",
  shell: "/bin/sh",
  file: "",
  metadata: {},
  time: { started: 5 },
  ...extra,
})
/**
 * The event is created at 9 but the shell inside completed at 8. The two differ so that a
 * message's times show which of them they were taken from.
 */
const shellEnded = (id: string, command: string, eventID: string) =>
  event("session.shell.ended", eventID, 9, {
    shell: shellInfo(id, command, { status: "exited", exit: 0, time: { started: 5, completed: 8 } }),
    output: { output: "hi\n", cursor: 3, size: 3, truncated: false },
  })

describe("folded message ids match the ids the server stores", () => {
  // The metadata is present on this inbox item and absent from the `session.synthetic` events
  // below, so a message that shows it must have been built from the item.
  const note = { type: "synthetic", payload: { text: "Remember the tests", description: "reminder", metadata: { from: "plugin" } } }

  // The cases cover three sources of a message id. An inbox item gives its own id, a compaction
  // that was asked for gives its `inputID`, and the rest take the id of the event that started
  // them, `evt_cs` becoming `msg_cs`. An end event must find the message its start made: had it
  // used its own id, `evt_h2` would leave a second shell message beside `msg_h1`. In the user
  // prompt case the late synthetic event adds no message and leaves the prompt's type alone.
  const cases: Array<{ name: string; events: LooseEvent[]; expected: Array<[id: string, type: string]> }> = [
    {
      name: "a synthetic note is its inbox item, once",
      events: [enqueued("msg_n1", 2, note), delivered("msg_n1", 3), event("session.synthetic", "evt_s1", 3, { text: "Remember the tests", description: "reminder" })],
      expected: [["msg_n1", "synthetic"]],
    },
    {
      name: "a synthetic note whose enqueue was missed takes the id of the item just delivered",
      events: [delivered("msg_n1", 3), event("session.synthetic", "evt_s1", 3, { text: "Remember the tests" })],
      expected: [["msg_n1", "synthetic"]],
    },
    {
      name: "a synthetic event after a user prompt does not claim the prompt's id",
      events: [enqueued("msg_u1", 2, { type: "user", payload: { text: "hi" } }), delivered("msg_u1", 3), event("session.synthetic", "evt_s1", 4, { text: "x" })],
      expected: [["msg_u1", "user"]],
    },
    {
      name: "a compaction the client asked for keeps the inbox id from start to end",
      events: [
        enqueued("msg_c1", 2, { type: "compaction", payload: {} }),
        delivered("msg_c1", 3),
        event("session.compaction.started", "evt_cs", 4, { reason: "manual", inputID: "msg_c1" }),
        event("session.compaction.delta", "evt_cd", 5, { text: "Sum" }),
        event("session.compaction.ended", "evt_ce", 6, { reason: "manual", text: "Summary" }),
      ],
      expected: [["msg_c1", "compaction"]],
    },
    {
      name: "a failed compaction keeps the inbox id",
      events: [
        event("session.compaction.started", "evt_cs", 4, { reason: "manual", inputID: "msg_c1" }),
        event("session.compaction.failed", "evt_cf", 6, { reason: "manual", inputID: "msg_c1", error: { type: "provider.overloaded", message: "busy" } }),
      ],
      expected: [["msg_c1", "compaction"]],
    },
    {
      name: "a compaction nobody asked for is the message of its start event",
      events: [
        event("session.compaction.started", "evt_cs", 4, { reason: "auto" }),
        event("session.compaction.ended", "evt_ce", 6, { reason: "auto", text: "Summary" }),
      ],
      expected: [["msg_cs", "compaction"]],
    },
    {
      name: "a shell command of another client is one message from start to end",
      events: [event("session.shell.started", "evt_h1", 5, { shell: shellInfo("sh_1", "echo hi") }), shellEnded("sh_1", "echo hi", "evt_h2")],
      expected: [["msg_h1", "shell"]],
    },
    {
      name: "two shell commands in a row stay apart",
      events: [
        event("session.shell.started", "evt_h1", 5, { shell: shellInfo("sh_1", "ls") }),
        shellEnded("sh_1", "ls", "evt_h2"),
        event("session.shell.started", "evt_h3", 10, { shell: shellInfo("sh_2", "ls", { time: { started: 10 } }) }),
        shellEnded("sh_2", "ls", "evt_h4"),
      ],
      expected: [
        ["msg_h1", "shell"],
        ["msg_h3", "shell"],
      ],
    },
  ]

  // The whole list is compared, so a doubled message, a missing one or a wrong order fails a case
  // just as a wrong id does.
  it.each(cases)("$name", ({ events, expected }) => {
    const { messages } = fold(events)
    expect(messages.map((message) => [message.id, message.type])).toEqual(expected)
    for (const message of messages) expect(message.id).toMatch(/^msg_/)
  })

  // The requests are listed with `pwd` first while the server starts `ls` first. Handing out ids
  // by position would give `msg_pwd` to `ls`; comparing the command lines gives each shell the id
  // that was sent with it.
  it("shell commands this store sent take the ids it sent, matched by command line", () => {
    const { state, messages } = fold(
      [
        event("session.shell.started", "evt_h1", 5, { shell: shellInfo("sh_1", "ls") }),
        event("session.shell.started", "evt_h2", 6, { shell: shellInfo("sh_2", "pwd", { time: { started: 6 } }) }),
        shellEnded("sh_2", "pwd", "evt_h3"),
        shellEnded("sh_1", "ls", "evt_h4"),
      ],
      (state) => ({
        ...state,
        track: {
          ...state.track,
          shellRequests: {
            [sessionID]: [
              { id: "msg_pwd", command: "pwd" },
              { id: "msg_ls", command: "ls" },
            ],
          },
        },
      }),
    )
    // The messages stand in the order the shells started, `ls` at 5 and `pwd` at 6, although `pwd`
    // ended first. An end event updates its message in place and does not move it.
    expect(messages.map((message) => [message.id, message.shellID, message.status])).toEqual([
      ["msg_ls", "sh_1", "exited"],
      ["msg_pwd", "sh_2", "exited"],
    ])
    // Both requests have been used up, and the session's entry is gone as a whole instead of
    // staying behind as an empty list.
    expect(state.track.shellRequests[sessionID]).toBeUndefined()
  })

  it("folds the records' fields as the server stores them", () => {
    const { messages } = fold([
      enqueued("msg_n1", 2, note),
      delivered("msg_n1", 3),
      event("session.synthetic", "evt_s1", 3, { text: "Remember the tests", description: "reminder" }),
      event("session.compaction.started", "evt_cs", 4, { reason: "manual", inputID: "msg_c1" }),
      event("session.compaction.ended", "evt_ce", 6, { reason: "manual", model: { id: "m", providerID: "p" }, text: "Summary", cost: 0.5 }),
      event("session.shell.started", "evt_h1", 7, { shell: shellInfo("sh_1", "echo hi") }),
      shellEnded("sh_1", "echo hi", "evt_h2"),
    ])
    // The times show where each record takes its fields from. The note keeps 2, when it was
    // enqueued, not 3, when it was delivered. The compaction runs from its start event at 4 to its
    // end event at 6. The shell reads 5 and 8 from the shell record, although its events were
    // created at 7 and 9.
    expect(messages).toEqual([
      { id: "msg_n1", metadata: { from: "plugin" }, time: { created: 2 }, text: "Remember the tests", description: "reminder", type: "synthetic" },
      { type: "compaction", id: "msg_c1", time: { created: 4, completed: 6 }, status: "completed", reason: "manual", model: { id: "m", providerID: "p" }, summary: "Summary", cost: 0.5 },
      {
        id: "msg_h1",
        type: "shell",
        shellID: "sh_1",
        command: "echo hi",
        status: "exited",
        exit: 0,
        output: { output: "hi\n", cursor: 3, size: 3, truncated: false },
        time: { created: 5, completed: 8 },
      },
    ])
  })
})

/**
 * `ordinal` is the block's position within the message, and `kind` picks the event family, so
 * "reasoning" gives `session.reasoning.delta`. The creation time is fixed at 10, which means these
 * cases order deltas by their place in the list and not by time.
 */
const delta = (ordinal: number, text: string, message = "msg_a", kind = "text") =>
  event(`session.${kind}.delta`, `evt_d${ordinal}${text}`, 10, { assistantMessageID: message, ordinal, delta: text })
/**
 * Without `completed` the message is still open, as during a running step. The re-read cases
 * depend on this: held text is placed into an open message, while a closed one is taken as the
 * server has it.
 */
const assistant = (id: string, content: ReadonlyArray<unknown> = [], completed?: number) =>
  ({ id, type: "assistant", agent: "build", model: { id: "m", providerID: "p" }, content, time: { created: 1, ...(completed ? { completed } : {}) } }) as unknown as MessageInfo
const info = (id: string, extra: Partial<Record<keyof SessionInfo, unknown>> = {}) =>
  ({ id, projectID: "p", location: { directory: "/w" }, cost: 0, tokens: { input: 0, output: 0, reasoning: 0, cache: { read: 0, write: 0 } }, time: { created: 1, updated: 1 }, ...extra }) as SessionInfo
/**
 * Gives one string per part in order, and a part without text shows as its type, such as `[tool]`.
 * An empty text stays an empty string because of `??`. The message must be held, or the lookup
 * throws.
 */
const textOf = (state: DataState, id = "msg_a") =>
  (messagesOf(state.session.message[sessionID]!).find((message) => message.id === id) as any).content.map((part: any) => part.text ?? `[${part.type}]`)

describe("streamed blocks", () => {
  it("appends each delta to the block its ordinal names, while it streams", () => {
    let state = loadedState([assistant("msg_a")])
    state = run(state, [event("session.text.started", "evt_t", 2, { assistantMessageID: "msg_a", ordinal: 0 })])
    const texts: string[] = []
    // The text is sampled after each delta, so a reducer that collected the pieces and showed them
    // at the end of the block would fail here even with the right final text.
    for (const piece of ["Hel", "lo", " world"]) {
      state = run(state, [delta(0, piece)])
      texts.push(textOf(state)[0])
    }
    expect(texts).toEqual(["Hel", "Hello", "Hello world"])
  })

  it("finds the blocks of a stored message by their ordinal, which is their position", () => {
    // Stored records carry no ordinals: ordinal 2 is the third part, after a tool call.
    const stored = assistant("msg_a", [
      { type: "text", text: "A" },
      { type: "tool", id: "c1", name: "shell", state: { status: "running", input: {}, metadata: {} }, time: { created: 1 } },
      { type: "text", text: "B" },
    ])
    // The later block is fed first, so the result cannot come from appending to whichever text
    // part is last. Counting text parts alone would fail as well: there are two of them, and
    // ordinal 2 would find none.
    const state = run(loadedState([stored]), [delta(2, "b"), delta(0, "a")])
    expect(textOf(state)).toEqual(["Aa", "[tool]", "Bb"])
  })

  // The checks use `toBe`, which compares identity. A reader that compares by reference then sees
  // a change in the one part that grew, in its message and in the list, and can skip the rest.
  // Rebuilding the id list or the other parts on each delta would keep the values right and still
  // break this.
  it("copies only the path to the changed part: other messages, parts and the id list keep their identity", () => {
    const other = { id: "msg_u", type: "user", text: "hi", time: { created: 0 } } as MessageInfo
    const before = loadedState([other, assistant("msg_a", [{ type: "reasoning", text: "r" }, { type: "text", text: "" }])])
    const after = run(before, [delta(1, "x")])
    const a = before.session.message[sessionID]!
    const b = after.session.message[sessionID]!
    expect(b).not.toBe(a)
    expect(b.ids).toBe(a.ids)
    expect(messagesOf(b)[0]).toBe(messagesOf(a)[0])
    const [reasoningBefore, textBefore] = (messagesOf(a)[1] as any).content
    const [reasoningAfter, textAfter] = (messagesOf(b)[1] as any).content
    expect(reasoningAfter).toBe(reasoningBefore)
    expect(textAfter).not.toBe(textBefore)
    expect(after.session.info).toBe(before.session.info)
    expect(after.session.pending).toBe(before.session.pending)
  })
})

describe("steps", () => {
  it("adds each step's cost, allowance and tokens to the session's", () => {
    const tokens = { input: 10, output: 5, reasoning: 1, cache: { read: 2, write: 3 } }
    // The session record is put first because the steps add to its totals. Cost goes 1 + 0.5 +
    // 0.25 = 1.75. The second step has no allowance and counts as nothing, so that total is 0.25 +
    // 0.25 = 0.5. Tokens are added field by field, the nested cache counts included: input is
    // three times 10. The fractions are exact in binary, so plain equality works.
    const state = run(loadedState([assistant("msg_a"), assistant("msg_b")]), [
      { type: "session.put", info: info(sessionID, { cost: 1, allowance: 0.25, tokens }) } as DataEvent,
      event("session.step.ended", "evt_e1", 5, { assistantMessageID: "msg_a", finish: "stop", cost: 0.5, allowance: 0.25, tokens }),
      event("session.step.ended", "evt_e2", 6, { assistantMessageID: "msg_b", finish: "stop", cost: 0.25, tokens }),
    ])
    const session = state.session.info.get(sessionID)!
    expect([session.cost, session.allowance]).toEqual([1.75, 0.5])
    expect(session.tokens).toEqual({ input: 30, output: 15, reasoning: 3, cache: { read: 6, write: 9 } })
  })
})

describe("message order", () => {
  it("puts a queued prompt where it was delivered, as the server lists it", () => {
    const user = (inboxID: string, created: number, text: string) => event("session.inbox.enqueued", `evt_q${inboxID}`, created, { inboxID, item: { type: "user", payload: { text }, delivery: "queue" } })
    // Both prompts are enqueued before the first is delivered. Ordered by enqueue time, `msg_u2`
    // would come right after `msg_u1`; it belongs after the first turn's idle message, because it
    // was delivered at 6. The idle messages take their ids from the events that ended the
    // execution, `evt_i1` becoming `msg_i1`.
    const { messages } = fold([
      user("msg_u1", 1, "first"),
      user("msg_u2", 2, "second"),
      event("session.inbox.delivered", "evt_d1", 3, { inboxID: "msg_u1" }),
      event("session.step.started", "evt_s1", 4, { assistantMessageID: "msg_a1", agent: "build", model: {}, started: 4 }),
      event("session.execution.succeeded", "evt_i1", 5),
      event("session.inbox.delivered", "evt_d2", 6, { inboxID: "msg_u2" }),
      event("session.step.started", "evt_s2", 7, { assistantMessageID: "msg_a2", agent: "build", model: {}, started: 7 }),
      event("session.execution.succeeded", "evt_i2", 8),
    ])
    expect(messages.map((message) => message.type)).toEqual(["user", "assistant", "idle", "user", "assistant", "idle"])
    expect(messages.map((message) => message.id)).toEqual(["msg_u1", "msg_a1", "msg_i1", "msg_u2", "msg_a2", "msg_i2"])
  })

  it("keeps a permission asked during a re-read that the read's list does not have yet", () => {
    const before = loadedState([{ id: "msg_1", type: "user", text: "a", time: { created: 1 } }] as MessageInfo[])
    const asked = event("permission.asked", "evt_q", 3, { id: "per_1", sessionID, permission: "bash", patterns: ["ls"] })
    // The permission arrives between `messages.loading` and `messages.loaded`. The server may have
    // made its list before the question was asked, so its absence there does not mean that it was
    // answered.
    const after = run(before, [{ type: "messages.loading", sessionID } as DataEvent, asked, { type: "messages.loaded", sessionID, messages: [], permissions: [], generation: 0 } as DataEvent])
    expect(after.session.permission[sessionID]!.map((request) => request.id)).toEqual(["per_1"])
    // Without the read in between, the server's list is taken as it is.
    const stale = run(before, [asked, { type: "messages.loading", sessionID } as DataEvent, { type: "messages.loaded", sessionID, messages: [], permissions: [], generation: 0 } as DataEvent])
    // Here the question came before the read began, so an empty list from the server is newer
    // knowledge and removes it.
    expect(stale.session.permission[sessionID]).toEqual([])
  })

  it("keeps every unchanged message, and the list itself, the same objects on a re-read", () => {
    const stored = [{ id: "msg_1", type: "user", text: "a", time: { created: 1 } }, assistant("msg_2", [{ type: "text", text: "b" }], 2)] as MessageInfo[]
    const before = loadedState(stored)
    // The copies are equal in content and share no object with the stored ones. The identity
    // checks below therefore pass only if the reducer compares by value and keeps what it holds.
    const copies = JSON.parse(JSON.stringify(stored)) as MessageInfo[]
    const after = run(before, [{ type: "messages.loading", sessionID } as DataEvent, { type: "messages.loaded", sessionID, messages: copies, generation: 0 } as DataEvent])
    expect(after.session.message[sessionID]).toBe(before.session.message[sessionID])
    // One message differs by a single character. That message must be replaced, while the
    // unchanged one before it stays the very object held earlier, not the equal copy that the read
    // brought.
    const changed = run(before, [{ type: "messages.loading", sessionID } as DataEvent, { type: "messages.loaded", sessionID, messages: [copies[0]!, assistant("msg_2", [{ type: "text", text: "b!" }], 2)], generation: 0 } as DataEvent])
    const [first, second] = messagesOf(changed.session.message[sessionID]!)
    expect(first).toBe(stored[0])
    expect(second).not.toBe(stored[1])
  })

  it("takes the server's order on a re-read", () => {
    // The ids and the times both run against the list's order, so sorting by either one would turn
    // the two messages around.
    const server = [{ id: "msg_b", type: "user", text: "b", time: { created: 9 } }, { id: "msg_a", type: "user", text: "a", time: { created: 1 } }] as MessageInfo[]
    const state = run(loadedState(), [{ type: "messages.loading", sessionID } as DataEvent, { type: "messages.loaded", sessionID, messages: server, generation: 0 } as DataEvent])
    expect(state.session.message[sessionID]!.ids).toEqual(["msg_b", "msg_a"])
  })
})

describe("a stream that drops and comes back mid-turn", () => {
  const started = [event("session.text.started", "evt_t", 2, { assistantMessageID: "msg_a", ordinal: 0 })]
  // A read is two events, and `messages.loading` has to come first. The generation is 1 because
  // these states have seen one `server.connected`; reads on states without a reconnect pass 0.
  // Leaving out `completed` keeps the message open.
  const reread = (text: string, generation = 1, completed?: number): DataEvent[] => [
    { type: "messages.loading", sessionID },
    { type: "messages.loaded", sessionID, messages: [assistant("msg_a", [{ type: "text", text }], completed)], generation },
  ]
  // The block has received "one" when the new stream begins. Whatever the server sent while the
  // stream was down is lost to the client, so the next delta may not continue "one" directly and
  // cannot simply be appended.
  const dropped = () => run(loadedState([assistant("msg_a")]), [...started, delta(0, "one"), event("server.connected", "evt_c", 3)])
  // Sends the pieces one at a time and records the first block's text after each, adding to the
  // caller's `shown` list. The new state is returned, and a caller that ignores it loses the
  // pieces.
  const feed = (state: DataState, pieces: ReadonlyArray<string>, shown: string[]) => {
    for (const piece of pieces) {
      state = run(state, [delta(0, piece)])
      shown.push(textOf(state)[0])
    }
    return state
  }
  const truth = "one two three four five six seven"

  // In the first case the held text is " two three four" and the stored text ends in " two three",
  // so just " four" is added. In the second the server is ahead: " four" and " five" arrive later
  // but are already in the stored text, so they must change nothing, and " six" is the first piece
  // to extend it. In the third both end at the same point and the next delta is appended directly.
  it.each([
    { name: "the held deltas overlap the end of the stored text", stored: "one two three", held: [" two", " three", " four"], after: [" five"], final: "one two three four five" },
    { name: "the stored text holds the held deltas and more", stored: "one two three four five", held: [" two three"], after: [" four", " five", " six"], final: "one two three four five six" },
    { name: "the held deltas end where the stored text ends", stored: "one two three", held: [" two three"], after: [" four"], final: "one two three four" },
  ])("places held deltas in the server's text, without holes or doubles: $name", ({ stored, held, after, final }) => {
    const shown: string[] = []
    let state = feed(dropped(), held, shown)
    state = run(state, reread(stored))
    shown.push(textOf(state)[0])
    state = feed(state, after, shown)
    // Every text shown is the true text up to some point: nothing missing inside, nothing twice.
    for (const text of shown) expect(truth.startsWith(text), text).toBe(true)
    expect(textOf(state)[0]).toBe(final)
  })

  it("shows the text it is sure of and reads again when the held deltas find no place yet", () => {
    const shown: string[] = []
    // The server stored nothing of the block yet; what arrived since the drop cannot be placed.
    let state = feed(dropped(), [" three four"], shown)
    // The two steps go through `reduceData` by hand because the effect of the second is what is
    // checked. The stored block is empty, so the held " three four" has nothing to overlap with:
    // "one" stays on show and another read is asked for after a second.
    const step = reduceData(state, { type: "messages.loading", sessionID })
    const loaded = reduceData(step.state, { type: "messages.loaded", sessionID, messages: [assistant("msg_a", [{ type: "text", text: "" }])], generation: 1 })
    expect(loaded.effects).toEqual([{ type: "refresh.messages", sessionID, delayMs: 1000 }])
    state = loaded.state
    shown.push(textOf(state)[0])
    state = feed(state, [" five"], shown)
    expect(shown.every((text) => text === "one")).toBe(true)
    // The server has stored more by the next read: the held text is placed.
    state = run(state, reread("one two three four"))
    state = feed(state, [" six"], shown)
    // By the second read the held text is " three four five". The stored text ends in " three
    // four", so " five" is added to it, and " six" then arrives on a block that no longer holds
    // anything back.
    expect(textOf(state)).toEqual(["one two three four five six"])
    for (const text of shown) expect(truth.startsWith(text), text).toBe(true)
  })

  it("takes a message the server closed as it stands", () => {
    let state = feed(dropped(), [" three"], [])
    // The 9 is the completion time, which closes the message. Its text is then final, so the held
    // " three" is dropped instead of being placed, and no overlap is looked for.
    state = run(state, reread("one two", 1, 9))
    expect(textOf(state)).toEqual(["one two"])
    // Nothing is held back after the closed message was taken, so this delta is appended directly.
    state = run(state, [delta(0, " late")])
    expect(textOf(state)).toEqual(["one two late"])
  })

  it("does not hold the deltas of a block that began on the new stream, nor after its whole text came", () => {
    let state = dropped()
    // No re-read happens here. The end event carries the block's whole text, which fills the hole
    // after "one". Block 1 started on the new stream, so none of its deltas were missed and "x"
    // can be shown at once.
    state = run(state, [event("session.text.ended", "evt_e", 4, { assistantMessageID: "msg_a", ordinal: 0, text: "one two" }), event("session.text.started", "evt_t2", 5, { assistantMessageID: "msg_a", ordinal: 1 }), delta(1, "x")])
    expect(textOf(state)).toEqual(["one two", "x"])
  })

  describe("a step that began while the stream was down", () => {
    const finished = assistant("msg_a", [{ type: "text", text: "done" }], 2)
    // The state knows one finished message when the new stream begins. `msg_b` started while the
    // stream was down, so its start events never arrived and its deltas refer to a message that is
    // not in the list.
    const reconnected = () => run(loadedState([finished]), [event("server.connected", "evt_c", 3)])
    const readBack = (stored: ReadonlyArray<unknown>, extra: MessageInfo[] = []): DataEvent[] => [
      { type: "messages.loading", sessionID },
      { type: "messages.loaded", sessionID, messages: [finished, assistant("msg_b", stored), ...extra], generation: 1 },
    ]
    // This hides the longer text of the same name in the outer block; the cases here end at "six".
    const truth = "one two three four five six"

    // In the first case " two three four" overlaps the end of the stored text by " two three",
    // which adds " four". In the second the held " two three" ends 13 characters into "one two
    // three four", so the next " four" is already there and " five" is the first to extend the
    // text.
    it.each([
      { name: "the re-read stored part of what was held", before: [" two three", " four"], stored: "one two three", after: [" five", " six"] },
      { name: "the re-read stored all of what was held and more", before: [" two three"], stored: "one two three four", after: [" four", " five", " six"] },
    ])("holds its deltas and places them after the re-read, without a hole: $name", ({ before, stored, after }) => {
      let state = reconnected()
      for (const piece of before) state = run(state, [delta(0, piece, "msg_b")])
      state = run(state, readBack([{ type: "text", text: stored }]))
      for (const piece of after) state = run(state, [delta(0, piece, "msg_b")])
      expect(textOf(state, "msg_b")).toEqual([truth])
    })

    it("keeps holding when the re-read does not have the step yet, and reads again", () => {
      let state = reconnected()
      state = run(state, [delta(0, " two three four", "msg_b")])
      // The read lists the finished message and not `msg_b`. Dropping the held delta at this point
      // would lose " four" for good if the next read stops before it, which is what the following
      // step sets up.
      const read = reduceData(run(state, [{ type: "messages.loading", sessionID } as DataEvent]), { type: "messages.loaded", sessionID, messages: [finished], generation: 1 })
      expect(read.effects).toEqual([{ type: "refresh.messages", sessionID, delayMs: 1000 }])
      // The delta between the two reads joins the held one, giving " two three four five". The
      // second read ends in " two three", so " four five" is added, and " six" is appended after
      // that.
      state = run(read.state, [delta(0, " five", "msg_b"), ...readBack([{ type: "text", text: "one two three" }]), delta(0, " six", "msg_b")])
      expect(textOf(state, "msg_b")).toEqual([truth])
    })

    it("shows a block that began on the new stream whole, even when the re-read stored none of it", () => {
      let state = reconnected()
      // Both blocks are known from their beginning: block 0 by the whole text in its end event,
      // block 1 by its start event on the new stream. The read then brings less, "one" and an
      // empty reasoning block, and must not shorten either of them.
      state = run(state, [
        event("session.text.ended", "evt_e", 4, { assistantMessageID: "msg_b", ordinal: 0, text: "one two" }),
        event("session.reasoning.started", "evt_r", 5, { assistantMessageID: "msg_b", ordinal: 1 }),
        delta(1, "why", "msg_b", "reasoning"),
      ])
      state = run(state, readBack([{ type: "text", text: "one" }, { type: "reasoning", text: "" }]))
      state = run(state, [delta(1, " not", "msg_b", "reasoning")])
      expect(textOf(state, "msg_b")).toEqual(["one two", "why not"])
    })
  })

  it("places held text by the overlap with the stored text", () => {
    // The overlap here is " two three", 10 characters, which is enough to join the texts; the 6 of
    // " three" in the next check are too few. No `held` in the result means that later deltas can
    // be appended directly.
    expect(placeHeldText("one two three", " two three four")).toEqual({ text: "one two three four" })
    // An overlap shorter than the minimum proves nothing: " three" could be anywhere.
    expect(placeHeldText("one two three", " three four")).toEqual({ text: "one two three", held: { received: " three four" } })
    // The held text lies inside the stored one, from 3 to 13. `at` is how far the stream has come
    // within `ahead`, so the deltas that cover the remaining " four" are matched against it and
    // not added a second time.
    expect(placeHeldText("one two three four", " two three")).toEqual({ text: "one two three four", held: { ahead: "one two three four", at: 13 } })
    expect(placeHeldText("one two", " three four")).toEqual({ text: "one two", held: { received: " three four" } })
    // Nothing has been received yet, which is not the same as being in step with the server. The
    // block goes on holding, because the next delta may start anywhere relative to "one two".
    expect(placeHeldText("one two", "")).toEqual({ text: "one two", held: { received: "" } })
  })
})

describe("session records", () => {
  it("folds staged, cleared and committed reverts; a commit drops its messages at once", () => {
    const messages = ["msg_1", "msg_2", "msg_3"].map((id) => ({ id, type: "user", text: id, time: { created: 1 } }) as MessageInfo)
    let state = run(loadedState(messages), [{ type: "session.put", info: info(sessionID) } as DataEvent])
    state = run(state, [event("session.revert.staged", "evt_r1", 2, { revert: { messageID: "msg_2" } })])
    expect(state.session.info.get(sessionID)!.revert).toEqual({ messageID: "msg_2" })
    state = run(state, [event("session.revert.cleared", "evt_r2", 3)])
    expect(state.session.info.get(sessionID)!.revert).toBeUndefined()
    // The commit's `to` names the first message to go: `msg_2` and `msg_3` leave and `msg_1`
    // stays. The three share one creation time, so the cut cannot be made by time. The staged
    // revert goes with the commit, without a cleared event.
    state = run(state, [event("session.revert.staged", "evt_r3", 4, { revert: { messageID: "msg_2" } }), event("session.revert.committed", "evt_r4", 5, { to: "msg_2" })])
    expect(state.session.message[sessionID]!.ids).toEqual(["msg_1"])
    expect(state.session.info.get(sessionID)!.revert).toBeUndefined()
  })

  it("folds permissions, the viewed time and instruction updates", () => {
    const rules = [{ permission: "shell", pattern: "*", action: "allow" }]
    const hash = "a".repeat(64)
    // The viewed time comes from the event's `idle`, 42, and not from its creation at 3.
    // Instruction updates are merged by path: the first adds two, and the second takes one away,
    // since "removed" deletes the key instead of being stored as its value.
    const state = run(loadedState(), [
      { type: "session.put", info: info(sessionID) } as DataEvent,
      event("session.permissions", "evt_p", 2, { permissions: rules }),
      event("session.viewed", "evt_v", 3, { idle: 42 }),
      event("session.instructions.updated", "evt_i1", 4, { delta: { "agents/a.md": hash, "agents/b.md": hash } }),
      event("session.instructions.updated", "evt_i2", 5, { delta: { "agents/a.md": "removed" } }),
    ])
    expect(state.session.info.get(sessionID)!.permissions).toEqual(rules)
    expect(state.session.info.get(sessionID)!.time.viewed).toBe(42)
    expect(state.session.instructions[sessionID]).toEqual({ "agents/b.md": hash })
  })
})

describe("jobs", () => {
  it("files each job under every session of its tree, a subagent's also under its child's ancestors", () => {
    const job = (id: string, owner: string, extra: Record<string, unknown> = {}) =>
      ({ type: "job.put", job: { kind: "shell", id, sessionID: owner, status: "running", time: { started: 1 }, shellID: "sh", command: "ls", ...extra } }) as DataEvent
    // The sessions are put before the jobs, so the parents are known when a job is filed.
    // `ses_loop` is its own parent: the walk up the tree has to stop at a session it has already
    // seen, or it would not end.
    const state = run(initialDataState("/w"), [
      { type: "session.put", info: info("ses_root") } as DataEvent,
      { type: "session.put", info: info("ses_child", { parentID: "ses_root" }) } as DataEvent,
      { type: "session.put", info: info("ses_other") } as DataEvent,
      { type: "session.put", info: info("ses_loop", { parentID: "ses_loop" }) } as DataEvent,
      job("job_1", "ses_child"),
      job("job_2", "ses_other", { kind: "subagent", childSessionID: "ses_child", agent: "a", description: "d" }),
      job("job_3", "ses_loop"),
    ])
    // `job_1` belongs to the child and is also filed under its parent, the root. `job_2` is owned
    // by `ses_other` but runs in `ses_child`, so it appears under the owner, the child and the
    // child's parent. `job_3` is listed once despite the loop.
    expect(state.jobTree).toEqual({ ses_child: ["job_1", "job_2"], ses_root: ["job_1", "job_2"], ses_other: ["job_2"], ses_loop: ["job_3"] })
  })
})

describe("inbox items", () => {
  it("removing an item clears its tracking entries, so a later answer for it is taken again", () => {
    const item = { id: "msg_p", sessionID, time: { created: 1 }, type: "user", payload: { text: "x" }, delivery: "queue" }
    // The delivery arrives for an item that was not enqueued here, so it leaves just tracking
    // entries behind. Such a mark tells the store that a later answer for the same id is already
    // dealt with.
    let state = run(loadedState(), [event("session.inbox.delivered", "evt_d", 2, { inboxID: "msg_p" })])
    expect(state.track.delivered[sessionID]?.has("msg_p")).toBe(true)
    state = run(state, [{ type: "inbox.remove", sessionID, itemID: "msg_p" } as DataEvent])
    // The set held this one id, and the session's entry goes away with it. With the mark still in
    // place, the `prompt.accepted` below would not put the item back among the pending ones.
    expect(state.track.delivered[sessionID]).toBeUndefined()
    expect(state.track.lastDelivered[sessionID]).toBeUndefined()
    state = run(state, [{ type: "prompt.accepted", sessionID, item } as DataEvent])
    expect(state.session.pending[sessionID]!.map((entry) => entry.id)).toEqual(["msg_p"])
  })
})

describe("tool results with file data", () => {
  it("strips inline data of a result that arrives by event when asked to", () => {
    const tool = { type: "tool", id: "c1", name: "read", state: { status: "running", input: {}, metadata: {} }, time: { created: 1 } }
    // Built by hand because `omitFileData` belongs to the wrapper around the event, which `stream`
    // does not set. The "stream" type makes `run` pass it on unwrapped.
    const success = { type: "stream", at: 5, omitFileData: true, event: event("session.tool.success", "evt_s", 5, { assistantMessageID: "msg_a", id: "c1", content: [{ type: "file", uri: "data:image/png;base64,AAAA", mime: "image/png" }] }) } as DataEvent
    const state = run(loadedState([assistant("msg_a", [tool])]), [success])
    const part = (messagesOf(state.session.message[sessionID]!)[0] as any).content[0]
    // The cut is made after the comma: the header with its media type stays, so the part can still
    // be shown as an image file whose content was left out.
    expect(part.state.content).toEqual([{ type: "file", uri: "data:image/png;base64,", mime: "image/png" }])
  })
})

describe("global forms of two projects", () => {
  // Built without `event`, which would add a session id. These forms belong to a directory, and
  // both use the id `frm_same`, so the location is the one thing that tells them apart.
  const globalForm = (directory: string) => ({
    type: "form.created",
    id: `evt_${directory}`,
    created: 1,
    location: { directory },
    data: { form: { id: "frm_same", title: "Pick", fields: [] } },
  })
  const ended = (type: string, directory: string) => ({ type, id: `evt_end_${directory}`, created: 2, location: { directory }, data: { formID: "frm_same" } })

  it.each(["form.replied", "form.cancelled"])("%s in one project leaves the other project's form with the same id", (type) => {
    // The form in `/a` ends while both are held. Matching on the form id alone would remove the
    // one in `/b` too.
    const state = run(loadedState(), [globalForm("/a"), globalForm("/b"), ended(type, "/a")])
    expect((state.session.form.global ?? []).map((form) => form.location?.directory)).toEqual(["/b"])
  })
})

describe("a gap in a session's messages", () => {
  /** Message `n` of a session whose history is msg_00, msg_01, ... in order. */
  const m = (n: number) => ({ id: `msg_${String(n).padStart(2, "0")}`, type: "user", text: `q${n}`, time: { created: n } }) as MessageInfo
  // Both ends are included, so `ms(8, 9)` is two messages.
  const ms = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => m(from + index))
  // Cuts off the `msg_` prefix and reads the rest as a number, which lets the cases below write a
  // list such as `[0, 1, 8, 9]`.
  const ids = (state: DataState) => state.session.message[sessionID]!.ids.map((id) => Number(id.slice(4)))
  const range = (from: number, to: number) => ms(from, to).map((message) => Number(message.id.slice(4)))
  // A cursor is left out by passing null. Passing undefined would bring the default back and make
  // the pages look unfinished.
  const gapped = (head: ReadonlyArray<MessageInfo>, older: ReadonlyArray<MessageInfo>, headCursor: string | null = "asc", cursor: string | null = "desc"): DataEvent => ({
    type: "messages.gapped",
    sessionID,
    head,
    older,
    ...(headCursor ? { headCursor } : {}),
    ...(cursor ? { cursor } : {}),
  })
  // `after` is the message that the page was read after, and it has to match the end of the held
  // head for the page to count. A page without a cursor is the last one the server has in that
  // direction.
  const page = (after: number, messages: ReadonlyArray<MessageInfo>, cursor?: string): DataEvent => ({ type: "messages.gap", sessionID, after: m(after).id, messages, ...(cursor ? { cursor } : {}) })
  const older = (messages: ReadonlyArray<MessageInfo>, cursor?: string): DataEvent => ({ type: "messages.older", sessionID, messages, ...(cursor ? { cursor } : {}) })
  const loaded = (messages: ReadonlyArray<MessageInfo>, cursor?: string): DataEvent[] => [
    { type: "messages.loading", sessionID },
    { type: "messages.loaded", sessionID, messages, generation: 0, ...(cursor ? { cursor } : {}) },
  ]
  /** Held 8 and 9, with 0 and 1 read from the start: 2 to 7 unread. */
  const withGap = () => run(loadedState(ms(8, 9)), [gapped(ms(0, 1), [])])
  // Two cursors describe what is unread. The gap's own cursor reads forward from the last head
  // message, and `messageCursor` reads backward from the first tail message. While a gap is held
  // both lead into it from opposite sides, so closing it clears both.
  const gapOf = (state: DataState) => state.session.messageGap[sessionID]
  const cursorOf = (state: DataState) => state.session.messageCursor[sessionID]

  describe("made by the first pages and the pages before the held ones", () => {
    // The held messages are 8 and 9. A gap needs unread messages on both sides of it: a head
    // without a cursor has reached the end, and older pages without one have reached the start.
    // Then 1 followed by 5 is simply what the server has, and neither cursor remains. Where pages
    // overlap, as 0 to 5 and 4 to 7 do, the shared messages are listed once.
    const cases: Array<{ name: string; event: DataEvent; ids: number[]; gap?: { after: number; cursor: string }; cursor?: string }> = [
      { name: "apart, they leave a gap between them", event: gapped(ms(0, 1), ms(5, 7)), ids: [0, 1, 5, 6, 7, 8, 9], gap: { after: 1, cursor: "asc" }, cursor: "desc" },
      { name: "a head that reaches a held message leaves none", event: gapped(ms(0, 8), []), ids: range(0, 9) },
      { name: "a head that reaches the older pages leaves none", event: gapped(ms(0, 5), ms(4, 7)), ids: range(0, 9) },
      { name: "a head read to the session's end leaves none", event: gapped(ms(0, 1), ms(5, 7), null), ids: [0, 1, 5, 6, 7, 8, 9] },
      { name: "older pages read to the session's start leave none", event: gapped(ms(0, 1), ms(5, 7), "asc", null), ids: [0, 1, 5, 6, 7, 8, 9] },
      { name: "without a head, the older pages are an older page like any other", event: gapped([], ms(5, 7)), ids: [5, 6, 7, 8, 9], cursor: "desc" },
    ]
    it.each(cases)("$name", ({ event, ids: expected, gap, cursor }) => {
      const state = run(loadedState(ms(8, 9)), [event])
      expect(ids(state)).toEqual(expected)
      // `gap &&` gives undefined for a case without a gap, so one line checks both the gap's
      // contents and its absence.
      expect(gapOf(state)).toEqual(gap && { after: m(gap.after).id, cursor: gap.cursor })
      expect(cursorOf(state)).toBe(cursor)
    })
  })

  it("reads the gap from the head's side until a page reaches the tail", () => {
    // The head grows to 4, and with it the gap's `after` and cursor move on. The tail's cursor
    // stays "desc", as nothing was read from that side.
    let state = run(withGap(), [page(1, ms(2, 4), "asc:5")])
    expect(ids(state)).toEqual([0, 1, 2, 3, 4, 8, 9])
    expect([gapOf(state), cursorOf(state)]).toEqual([{ after: "msg_04", cursor: "asc:5" }, "desc"])
    // The page that holds the tail's first message reads the gap through, whatever its cursor says.
    state = run(state, [page(4, ms(5, 9), "asc:10")])
    expect(ids(state)).toEqual(range(0, 9))
    expect([gapOf(state), cursorOf(state)]).toEqual([undefined, undefined])
  })

  it("reads the gap through at the session's last page", () => {
    // The page has no cursor, so nothing follows 5 except the tail already held. The jump from 5
    // to 8 is then no gap.
    const state = run(loadedState(ms(8, 9)), [gapped(ms(0, 1), []), page(1, ms(2, 5))])
    expect([ids(state), gapOf(state), cursorOf(state)]).toEqual([[0, 1, 2, 3, 4, 5, 8, 9], undefined, undefined])
  })

  it("ignores a page read from another head, or when no gap is held", () => {
    const state = withGap()
    // The gap starts after 1, so pages read after 0 or after 4 do not fit it. Taking one could
    // place messages out of order or move the cursor past some unread ones. The same state object
    // comes back, so nothing looks changed.
    for (const event of [page(0, ms(1, 3), "asc:4"), page(4, ms(5, 6), "asc:7")]) expect(run(state, [event])).toBe(state)
    const contiguous = loadedState(ms(8, 9))
    expect(run(contiguous, [page(1, ms(2, 3), "asc:4")])).toBe(contiguous)
  })

  it("reads the gap from the tail's side until a page reaches the head", () => {
    // An older page goes directly before the tail, between 1 and 8, and not to the front of the
    // list as it would without a gap. The tail's cursor moves on while the gap's own start and
    // cursor stay.
    let state = run(withGap(), [older(ms(6, 7), "desc:2")])
    expect(ids(state)).toEqual([0, 1, 6, 7, 8, 9])
    expect([gapOf(state), cursorOf(state)]).toEqual([{ after: "msg_01", cursor: "asc" }, "desc:2"])
    // Newer messages came meanwhile and moved the server's pages: this one shares tail messages.
    state = run(state, [older(ms(4, 7), "desc:3")])
    expect(ids(state)).toEqual([0, 1, 4, 5, 6, 7, 8, 9])
    expect([gapOf(state), cursorOf(state)]).toEqual([{ after: "msg_01", cursor: "asc" }, "desc:3"])
    // The page lists 1, which the head holds. That shows the two sides have met, so the gap closes
    // whatever cursor the page carries.
    state = run(state, [older(ms(1, 3), "desc:4")])
    expect(ids(state)).toEqual(range(0, 9))
    expect([gapOf(state), cursorOf(state)]).toEqual([undefined, undefined])
  })

  it("reads the gap through from the tail's side at the session's first page", () => {
    const state = run(withGap(), [older(ms(4, 7))])
    expect([ids(state), gapOf(state), cursorOf(state)]).toEqual([[0, 1, 4, 5, 6, 7, 8, 9], undefined, undefined])
  })

  it("keeps the head before what a re-read lists, and closes the gap when the re-read reaches the head", () => {
    const head = withGap()
    // The read lists the tail alone. Replacing the whole list with it would throw away the head,
    // so 0 and 1 stay in front, and the read's cursor takes over as the tail's.
    let state = run(head, loaded([...ms(8, 9), m(10)], "desc:3"))
    expect(ids(state)).toEqual([0, 1, 8, 9, 10])
    expect(messagesOf(state.session.message[sessionID]!).slice(0, 2)).toEqual(messagesOf(head.session.message[sessionID]!).slice(0, 2))
    expect([gapOf(state), cursorOf(state)]).toEqual([{ after: "msg_01", cursor: "asc" }, "desc:3"])
    // A longer re-read reaches into the gap: the tail grows, and its cursor leads before it.
    state = run(state, loaded(ms(6, 10), "desc:5"))
    expect([ids(state), gapOf(state)?.after, cursorOf(state)]).toEqual([[0, 1, 6, 7, 8, 9, 10], "msg_01", "desc:5"])
    // One that lists a head message leaves nothing unread: its cursor leads into held messages.
    state = run(state, loaded(ms(1, 10), "desc:0"))
    expect([ids(state), gapOf(state), cursorOf(state)]).toEqual([range(0, 10), undefined, undefined])
    // One that reached the session's start has read the gap too.
    state = run(withGap(), loaded(ms(2, 9)))
    expect([ids(state), gapOf(state), cursorOf(state)]).toEqual([range(0, 9), undefined, undefined])
  })

  it("puts a message the stream brought at the end back in its place in the gap, and reads on past it", () => {
    // A shell command started before the session was read; its message lies in the gap when it ends.
    let state = run(initialDataState("/w"), [event("session.shell.started", "evt_05", 5, { shell: shellInfo("sh_1", "make") })])
    state = run(state, [...loaded(ms(8, 9), "desc"), gapped(ms(0, 1), []), shellEnded("sh_1", "make", "evt_x")])
    // When the shell ends, its message is not held, so it is put at the end, after 9, although it
    // belongs in the unread part.
    expect(ids(state)).toEqual([0, 1, 8, 9, 5])
    // The page lists 5, which is held, but that is not the tail's first message and must not count
    // as reaching it. The gap moves on to start after 6, and 7 is still unread. The shell message
    // moves to its place and keeps the finished record the stream brought, not the page's version.
    state = run(state, [page(1, ms(2, 6), "asc:7")])
    expect(ids(state)).toEqual([...range(0, 6), 8, 9])
    expect(messagesOf(state.session.message[sessionID]!)[5]).toMatchObject({ id: "msg_05", type: "shell", status: "exited" })
    expect(gapOf(state)).toEqual({ after: "msg_06", cursor: "asc:7" })
    state = run(state, [page(6, ms(7, 9), "asc:10")])
    expect([ids(state), gapOf(state)]).toEqual([range(0, 9), undefined])
  })

  describe("a committed revert", () => {
    // The cut takes the named message and what follows it. Cutting at 9 or 8 leaves 2 to 7 on the
    // server, so they are still to be read. Cutting at 1 removes them there as well, so the gap
    // and both cursors go and 0 is the whole session.
    const cases: Array<{ name: string; to: number; ids: number[]; gap: boolean }> = [
      { name: "into the tail keeps the gap", to: 9, ids: [0, 1, 8], gap: true },
      { name: "of the whole tail keeps the gap, whose messages the server still holds", to: 8, ids: [0, 1], gap: true },
      { name: "into the head drops the gap's messages with it: what is held is the whole session", to: 1, ids: [0], gap: false },
    ]
    it.each(cases)("$name", ({ to, ids: expected, gap }) => {
      const state = run(withGap(), [event("session.revert.committed", "evt_r", 5, { to: m(to).id })])
      expect(ids(state)).toEqual(expected)
      expect([gapOf(state) !== undefined, cursorOf(state)]).toEqual(gap ? [true, "desc"] : [false, undefined])
    })

    it("has what is held read again, which takes what the server no longer has and its cursor from the read", () => {
      const committed = event("session.revert.committed", "evt_r", 5, { to: m(5).id })
      // Back to a message inside the gap: nothing held is that message, but the whole tail is gone.
      const inGap = reduceData(withGap(), stream(committed))
      expect(ids(inGap.state)).toEqual([0, 1, 8, 9])
      expect(inGap.effects).toEqual([{ type: "refresh.messages", sessionID }])
      // The read replaces the tail 8 and 9 with 3 and 4 and keeps the head, so the gap now lies
      // between 1 and 3.
      const reread = run(inGap.state, loaded(ms(3, 4), "desc:2"))
      expect([ids(reread), gapOf(reread)?.after, cursorOf(reread)]).toEqual([[0, 1, 3, 4], "msg_01", "desc:2"])
      // Back to a message older than all held ones, without a gap: everything held is gone.
      const older = reduceData(loadedState(ms(8, 9)), stream(committed))
      expect(older.effects).toEqual([{ type: "refresh.messages", sessionID }])
      const fresh = run(older.state, loaded(ms(3, 4), "desc:2"))
      expect([ids(fresh), cursorOf(fresh)]).toEqual([[3, 4], "desc:2"])
      // A cut among the held messages drops them at once and still reads again for the cursor.
      expect(reduceData(loadedState(ms(0, 9)), stream(committed)).effects).toEqual([{ type: "refresh.messages", sessionID }])
      // Nothing held, nothing to read.
      expect(reduceData(initialDataState("/w"), stream(committed)).effects).toEqual([])
    })
  })

  it("is dropped with the session's messages", () => {
    const state = run(withGap(), [{ type: "session.put", info: info(sessionID) } as DataEvent])
    // The two events are tried separately from the same state. Evicting names the root of a
    // session tree and dropping names the session itself; here both are the same id. A gap left
    // behind would point after a message that is no longer held.
    for (const event of [{ type: "session.evict", rootID: sessionID }, { type: "session.drop", sessionID }] as DataEvent[]) expect(gapOf(run(state, [event]))).toBeUndefined()
  })
})
