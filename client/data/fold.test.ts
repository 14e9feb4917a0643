/*
 * Checks that folding a stream of events gives messages the ids and fields listed as the server's
 * own. Small builders make the events; the fold helper puts them in order into a fresh cache that
 * already holds the session's message list, and hands back both the cache and the resulting
 * messages. A table of event sequences is compared by id and type, and two longer tests look at
 * shell id matching and at whole records. Event order matters throughout, because a delivery or a
 * start leaves state in the cache that later events look up.
 */
import { describe, expect, it } from "vitest"
import { createCache, messagesOf } from "./cache"
import { foldEvent } from "./fold"
import type { StreamEvent } from "./types"

const sessionID = "ses_1"

/** Folds the events into a cache whose session has its messages loaded; answers the messages. */
const fold = (events: StreamEvent[], prepare?: (cache: ReturnType<typeof createCache>) => void) => {
  const cache = createCache()
  // Called for its effect: foldEvent adds messages just to a list the cache already holds, so
  // without this line every sequence would end with no messages.
  messagesOf(cache, sessionID)
  // Runs before the first event, since seeded shell requests must be there when the shell's start
  // looks for its id.
  prepare?.(cache)
  // The change callback does nothing here, so these tests cover the cache's content and not its
  // notifications.
  for (const event of events) foldEvent(cache, event, () => {})
  return { cache, messages: messagesOf(cache, sessionID).list }
}

/**
 * The event's own data is spread last, so a test can replace the session id as well as add fields.
 */
const event = (type: string, id: string, created: number, data: Record<string, unknown> = {}): StreamEvent => ({
  id,
  type,
  created,
  data: { sessionID, ...data },
})

/**
 * The event id is built from the time, so enqueues in one sequence need different times to have
 * different ids.
 */
const enqueued = (inboxID: string, created: number, item: Record<string, unknown>) =>
  event("session.inbox.enqueued", `evt_q${created}`, created, { inboxID, item: { delivery: "steer", ...item } })
const delivered = (inboxID: string, created: number) => event("session.inbox.delivered", `evt_d${created}`, created, { inboxID })

/**
 * The extra fields replace whole values: passing a time object drops the default start unless it
 * is repeated.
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
 * The event is created at 9 but the shell completed at 8, so a test can tell which of the two a
 * message took.
 */
const shellEnded = (id: string, command: string, eventID: string) =>
  event("session.shell.ended", eventID, 9, {
    shell: shellInfo(id, command, { status: "exited", exit: 0, time: { started: 5, completed: 8 } }),
    output: { output: "hi\n", cursor: 3, size: 3, truncated: false },
  })

describe("folded message ids match the ids the server stores", () => {
  // The metadata stands just here and not in the synthetic events below, so a message that carries
  // it must have been built from the inbox item.
  const note = { type: "synthetic", payload: { text: "Remember the tests", description: "reminder", metadata: { from: "plugin" } } }

  // Each sequence uses event ids that differ from the expected message ids, so a wrong choice of
  // source shows. For example, a shell that took its id from the end event would be msg_h2 instead
  // of msg_h1.
  const cases: Array<{ name: string; events: StreamEvent[]; expected: Array<[id: string, type: string]> }> = [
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

  it.each(cases)("$name", ({ events, expected }) => {
    const { messages } = fold(events)
    // The whole list is compared, so a doubled message or a changed order fails as surely as a
    // wrong id.
    expect(messages.map((message) => [message.id, message.type])).toEqual(expected)
    for (const message of messages) expect(message.id).toMatch(/^msg_/)
  })

  // The requests are seeded in the opposite order to the starts, so taking the first request
  // regardless of its command would swap the two ids.
  it("shell commands this store sent take the ids it sent, matched by command line", () => {
    const { cache, messages } = fold(
      [
        event("session.shell.started", "evt_h1", 5, { shell: shellInfo("sh_1", "ls") }),
        event("session.shell.started", "evt_h2", 6, { shell: shellInfo("sh_2", "pwd", { time: { started: 6 } }) }),
        shellEnded("sh_2", "pwd", "evt_h3"),
        shellEnded("sh_1", "ls", "evt_h4"),
      ],
      (cache) => cache.shellRequests.set(sessionID, [
        { id: "msg_pwd", command: "pwd" },
        { id: "msg_ls", command: "ls" },
      ]),
    )
    // The messages stand in the order of the starts, although sh_2 ended before sh_1.
    expect(messages.map((message) => [message.id, message.shellID, message.status])).toEqual([
      ["msg_ls", "sh_1", "exited"],
      ["msg_pwd", "sh_2", "exited"],
    ])
    // Both requests were used up, and the session's entry goes with the last one.
    expect(cache.shellRequests.has(sessionID)).toBe(false)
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
    // The times show their sources: the note keeps its enqueue time 2 rather than the delivery's
    // 3, and the shell has 5 and 8 from its own record rather than 7 and 9 from the events.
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
