/*
 * Drives one password-protected agent through its client API and checks that the live event
 * stream, the stored messages and the durable log of a session agree. Tests mostly open a stream,
 * wait for `server.connected`, send prompts whose `@` lines script what the run does, and then
 * compare the collected events with what the service stored. The agent and its sandbox are shared
 * by the whole file, while each test creates its own session. The restart tests replace the shared
 * agent, so later calls must go through `client()` to reach the current one.
 */
import { mkdirSync, readFileSync } from "node:fs"
import { join } from "node:path"
import { Either, Schema } from "effect"
import { V2Event } from "@quarvel/schema/event-stream"
import { MessageID } from "@quarvel/schema/identifier"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { call, clientFor, makeSandbox, startAgent, stopAgent, stopAll, type RunningAgent, type Sandbox } from "./harness"

let sandbox: Sandbox
let agent: RunningAgent
const password = "pw-session"
/**
 * Built anew on each call because the restart tests assign a new `agent`; a client kept in a
 * constant would go on using the old URL.
 */
const client = () => clientFor(agent.url, password)

beforeAll(async () => {
  sandbox = makeSandbox()
  agent = await startAgent(sandbox, ["--password", password])
})
afterAll(stopAll)

/** Collects the events of the shared stream until `done` says so. */
const collect = (events: any[], done: (event: any) => boolean) => {
  // Events sent before the subscription is live could be missed, so callers wait for
  // `server.connected` in `events` before they act.
  const subscription = client().event.subscribe()
  const finished = (async () => {
    for await (const event of subscription) {
      // The event is stored before `done` is asked, so `done` may look at `events` itself and the
      // closing event is part of the result.
      events.push(event)
      if (done(event)) break
    }
  })()
  return { finished, stop: () => subscription.return() }
}

const waitFor = async (predicate: () => boolean) => {
  // Polls for about ten seconds (1000 times 10 ms); the check after the loop also accepts a
  // predicate that turned true during the last pause.
  for (let i = 0; i < 1000 && !predicate(); i++) await new Promise((resolve) => setTimeout(resolve, 10))
  if (!predicate()) throw new Error("timed out")
}

/** Waits until the session's history holds the idle message of a finished run. */
const untilIdle = async (sessionID: string) => {
  // Any idle message in the history ends the wait, so this works for the first run of a session;
  // on a later run the earlier idle message would satisfy it at once.
  for (let i = 0; i < 500; i++) {
    const page = await call(client(), "message.list", { sessionID })
    if (page.data.some((message: any) => message.type === "idle")) return
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  throw new Error("the run did not finish")
}

describe("a prompt that runs a shell command", () => {
  it("streams decodable events in order and waits at the permission until it is answered", async () => {
    const session = await call(client(), "session.create", { title: "Shell" })
    const events: any[] = []
    // The stream carries events of other sessions too, so the closing event must match this
    // session's id.
    const stream = collect(events, (event) => event.type === "session.idle" && event.data.sessionID === session.id)
    await waitFor(() => events.some((event) => event.type === "server.connected"))

    await call(client(), "session.prompt", { sessionID: session.id, text: "List things\n@shell echo hello-from-shell" })
    await waitFor(() => events.some((event) => event.type === "permission.asked"))
    const asked = events.find((event) => event.type === "permission.asked")
    expect(asked.data).toMatchObject({ sessionID: session.id, action: "bash", resources: ["echo hello-from-shell"] })
    const pending = await call(client(), "permission.list", { sessionID: session.id })
    expect(pending.map((request: any) => request.id)).toEqual([asked.data.id])
    // A run that is held at the permission emits nothing. The count covers the whole stream, so
    // 150 ms without a new event of any session shows that the turn is waiting for the reply.
    const before = events.length
    await new Promise((resolve) => setTimeout(resolve, 150))
    expect(events.length).toBe(before)

    await call(client(), "permission.reply", { sessionID: session.id, requestID: asked.data.id, decision: "once" })
    await stream.finished

    expect(events[0].type).toBe("server.connected")
    const decode = Schema.decodeUnknownEither(V2Event as unknown as Schema.Schema<unknown>)
    // The event's type is passed as the assertion message, so a failure names the kind of event
    // that does not fit the schema.
    for (const event of events) expect(Either.isRight(decode(event)), event.type).toBe(true)

    // Deltas, status changes and usage updates are left out before the order is compared, since
    // the exact list below should not depend on how many of them arrive. Events without a session,
    // such as `server.connected`, drop out through the id check.
    const mine = events.filter((event) => event.data?.sessionID === session.id && !event.type.endsWith(".delta") && event.type !== "session.status" && event.type !== "session.usage.updated")
    // the command's output may arrive in several chunks: one progress event each
    const kinds = mine.map((event) => event.type).filter((type, index, all) => type !== "session.tool.progress" || all[index - 1] !== type)
    // The run has two steps: the first reasons and calls the tool, the second writes the text
    // after the tool's result. Adjacent progress events were folded into one beforehand, so
    // called, progress, progress, success compares as called, progress, success.
    expect(kinds).toEqual([
      "session.inbox.enqueued",
      "session.execution.started",
      "session.inbox.delivered",
      "session.step.started", "session.step.first-token",
      "session.reasoning.started", "session.reasoning.ended",
      "session.tool.input.started", "session.tool.input.ended", "session.tool.called",
      "permission.asked", "permission.replied",
      "session.tool.progress",
      "session.tool.success",
      "session.step.streamed", "session.step.ended",
      "session.step.started", "session.step.first-token",
      "session.text.started", "session.text.ended",
      "session.step.streamed", "session.step.ended",
      "session.execution.succeeded",
      "session.idle",
    ])
    const success = mine.find((event) => event.type === "session.tool.success")
    expect(success.data.content[0].text).toContain("hello-from-shell")
    // Events without `durable`, such as the ones that are just streamed, have no sequence number
    // and are skipped.
    const seqs = mine.filter((event) => event.durable).map((event) => event.durable.seq)
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b))
    // The sort check alone would accept 3, 3, 4; comparing the set's size with the list's length
    // rules out repeats.
    expect(new Set(seqs).size).toBe(seqs.length)

    const page = await call(client(), "message.list", { sessionID: session.id })
    // There is one assistant message for each of the two steps, so index 2 below is the final
    // answer and index 1 is the step that called the tool.
    expect(page.data.map((message: any) => message.type)).toEqual(["user", "assistant", "assistant", "idle"])
    const answer = await call(client(), "session.message.get", { sessionID: session.id, messageID: page.data[2].id })
    expect(answer.content.at(-1).text).toMatch(/^## Answer[\s\S]*\n- [\s\S]*```ts/)
  })
})

describe("messages made from events", () => {
  it("stores each message under the id and time a client derives from the event that made it", async () => {
    const session = await call(client(), "session.create", {})
    const events: any[] = []
    // Matches the events that end a run, whatever the outcome, by taking the `session.execution.`
    // family without its start.
    const ends = () => events.filter((event) => event.data?.sessionID === session.id && event.type.startsWith("session.execution.") && event.type !== "session.execution.started")
    // Four ends are expected: the read prompt, the move, the failing prompt and the interrupted
    // one. The two switches that come first start no run and add nothing to this count.
    const stream = collect(events, () => ends().length === 4)
    await waitFor(() => events.some((event) => event.type === "server.connected"))

    await call(client(), "session.switchAgent", { sessionID: session.id, agent: "plan" })
    await call(client(), "session.switchModel", { sessionID: session.id, model: { id: "scripted-2", providerID: "quarvel" } })
    const promptID = "msg_000000000000000000000idsok1"
    await call(client(), "session.prompt", { sessionID: session.id, id: promptID, text: "@read notes.txt\nfine" })
    // Each run is awaited before the next request goes out, which fixes the order of the outcomes
    // compared below and keeps two inputs from sharing a run.
    await waitFor(() => ends().length === 1)
    mkdirSync(join(sandbox.repo, "moved"), { recursive: true })
    // a move is an inbox item too: it runs on its own
    await call(client(), "session.move", { sessionID: session.id, directory: join(sandbox.repo, "moved") })
    await waitFor(() => ends().length === 2)
    await call(client(), "session.prompt", { sessionID: session.id, text: "@error broken" })
    await waitFor(() => ends().length === 3)
    await call(client(), "session.prompt", { sessionID: session.id, text: "@wait 5000\nslow" })
    // The interrupt must hit a run that is under way, so the test first waits for the fourth
    // start; the 5000 ms wait in the prompt leaves time for it.
    await waitFor(() => events.filter((event) => event.type === "session.execution.started" && event.data.sessionID === session.id).length === 4)
    await call(client(), "session.interrupt", { sessionID: session.id })
    await stream.finished

    const mine = events.filter((event) => event.data?.sessionID === session.id)
    // Derives the message's id from the event's id and takes the event's own time, as a client
    // could do from the stream alone, without asking the service.
    const made = (type: string) => mine.filter((event) => event.type === type).map((event) => ({ id: MessageID.fromEvent(event.id), created: event.created }))
    const page = await call(client(), "message.list", { sessionID: session.id })
    const stored = (type: string) => page.data.filter((message: any) => message.type === type)
    const idOf = (message: any) => ({ id: message.id, created: message.time.created })

    expect(ends().map((event) => event.type)).toEqual([
      "session.execution.succeeded", "session.execution.succeeded", "session.execution.failed", "session.execution.interrupted",
    ])
    // The outcome is the event's type without its prefix, so `session.execution.failed` gives
    // `failed`. Runs without an error have undefined on both sides, which `toEqual` treats as
    // equal.
    expect(stored("idle").map((message: any) => ({ ...idOf(message), outcome: message.outcome, error: message.error?.message }))).toEqual(
      ends().map((event) => ({
        id: MessageID.fromEvent(event.id),
        created: event.created,
        outcome: event.type.slice("session.execution.".length),
        error: event.data.error?.message,
      })),
    )
    expect(stored("agent-switched").map(idOf)).toEqual(made("session.agent.selected"))
    expect(stored("model-switched").map(idOf)).toEqual(made("session.model.selected"))
    expect(stored("location-switched").map(idOf)).toEqual(made("session.moved"))
    // Assistant messages follow another rule: their id is carried in the data of the step's start
    // event and is not derived from the event's id.
    expect(stored("assistant").map((message: any) => message.id)).toEqual(
      mine.filter((event) => event.type === "session.step.started").map((event) => event.data.assistantMessageID),
    )
    // A user message takes its inbox item's id. The filter on the item's type is needed because
    // the move went through the inbox as well.
    const enqueued = mine.filter((event) => event.type === "session.inbox.enqueued" && event.data.item.type === "user")
    expect(stored("user").map(idOf)).toEqual(enqueued.map((event) => ({ id: event.data.inboxID, created: event.created })))
    expect(stored("user")[0].id).toBe(promptID)

    // Index 2 is the idle message of the failed run, so the single-message route is compared on a
    // record that also carries an error.
    const idle = stored("idle")[2]
    expect(await call(client(), "session.message.get", { sessionID: session.id, messageID: idle.id })).toEqual(idle)
  })

  it("keeps the ids a client chose for a synthetic note and a compaction", async () => {
    const session = await call(client(), "session.create", {})
    const events: any[] = []
    const stream = collect(events, (event) => event.type === "session.compaction.ended" && event.data.sessionID === session.id)
    await waitFor(() => events.some((event) => event.type === "server.connected"))
    const note = "msg_000000000000000000000note01"
    const compaction = "msg_000000000000000000000compa1"
    await call(client(), "session.synthetic", { sessionID: session.id, id: note, text: "A note", delivery: "queue" })
    await call(client(), "session.compact", { sessionID: session.id, id: compaction, delivery: "queue" })
    await stream.finished
    // The stream closes as soon as the compaction ends; this wait lets the session finish before
    // its messages are read.
    await call(client(), "experimental.session.wait", { sessionID: session.id })
    const enqueued = events.find((event) => event.type === "session.inbox.enqueued" && event.data.inboxID === note)
    const messages = (await call(client(), "message.list", { sessionID: session.id })).data
    // `toEqual` fixes the whole note, so an extra field would fail it, while the compaction is
    // matched on its id and status alone.
    expect(messages.find((message: any) => message.type === "synthetic")).toEqual({ id: note, time: { created: enqueued.created }, text: "A note", type: "synthetic" })
    expect(messages.find((message: any) => message.type === "compaction")).toMatchObject({ id: compaction, status: "completed" })
  })

  it("keeps the inbox entry's time equal to the event that announced it", async () => {
    const session = await call(client(), "session.create", {})
    const events: any[] = []
    const stream = collect(events, (event) => event.type === "session.inbox.enqueued" && event.data.sessionID === session.id)
    await waitFor(() => events.some((event) => event.type === "server.connected"))
    // The first prompt keeps the session busy for 3000 ms, so the second one stays in the inbox
    // long enough to be listed and cancelled.
    await call(client(), "session.prompt", { sessionID: session.id, text: "@wait 3000\nfirst" })
    await stream.finished
    const queued = await call(client(), "session.prompt", { sessionID: session.id, text: "second", delivery: "queue" })
    const listed = await call(client(), "session.inbox.list", { sessionID: session.id })
    // The item returned by the prompt call must equal the listed one in every field, its time
    // included.
    expect(listed).toContainEqual(queued)
    await call(client(), "session.interrupt", { sessionID: session.id })
    await call(client(), "session.inbox.cancel", { sessionID: session.id, inboxID: queued.id })
    // Collecting stopped at the first enqueued event, so the last entry of `events` announced the
    // first prompt, whose user message is the first in the history.
    expect(events.at(-1).created).toBe((await call(client(), "message.list", { sessionID: session.id })).data[0].time.created)
  })
})

describe("the event stream", () => {
  it("sends server.connected first and then only the asked types", async () => {
    const session = await call(client(), "session.create", {})
    const stream: AsyncIterable<any> = await call(client(), "event.subscribe", { types: ["session.idle"] })
    const seen: any[] = []
    let prompted = false
    for await (const event of stream) {
      seen.push(event)
      // The prompt is sent from inside the loop, after the first event has arrived, so the
      // subscription is known to be live; the flag keeps a later event from sending it again.
      if (!prompted) {
        prompted = true
        await call(client(), "session.prompt", { sessionID: session.id, text: "hello" })
      }
      if (event.type === "session.idle") break
    }
    // The run emits many other types, and an exact list of two shows that the filter held them
    // back while `server.connected` came through unasked.
    expect(seen.map((event) => event.type)).toEqual(["server.connected", "session.idle"])
    expect(seen[0].data.stream).toEqual(expect.any(String))
  })
})

describe("the session's log", () => {
  it("waits for the run, then reads the durable log in order up to the synced marker", async () => {
    const session = await call(client(), "session.create", {})
    await call(client(), "session.prompt", { sessionID: session.id, text: "@long 30" })
    // Without this wait the log could be read in mid-run, and its last durable record would not be
    // the run's success.
    await call(client(), "experimental.session.wait", { sessionID: session.id })
    const records: any[] = []
    const log: AsyncIterable<any> = await call(client(), "experimental.session.log", { sessionID: session.id })
    for await (const record of log) records.push(record)
    const synced = records.at(-1)
    expect(synced).toMatchObject({ type: "log.synced", aggregateID: session.id })
    const durable = records.slice(0, -1)
    // Sequence numbers start at 0 and have no gaps, so each equals its index. With 12 durable
    // records they run from 0 to 11, and the marker's `seq` is 11.
    expect(durable.map((event) => event.durable.seq)).toEqual(durable.map((_, index) => index))
    expect(synced.seq).toBe(durable.length - 1)
    expect(durable[0].type).toBe("session.created")
    expect(durable.at(-1).type).toBe("session.execution.succeeded")
    expect(durable.some((event) => event.type.endsWith(".delta"))).toBe(false)

    const later: any[] = []
    // `after` is exclusive: if the marker says 11, asking after 9 gives records 10 and 11 and then
    // the marker. The marker has no `durable`, so the mapping below falls back to its type.
    for await (const record of (await call(client(), "experimental.session.log", { sessionID: session.id, after: synced.seq - 2 })) as AsyncIterable<any>) later.push(record)
    expect(later.map((record) => record.durable?.seq ?? record.type)).toEqual([synced.seq - 1, synced.seq, "log.synced"])
  })
})

describe("prompt identity and edits", () => {
  it("answers a repeated prompt id with the existing item and makes one user message", async () => {
    const session = await call(client(), "session.create", {})
    const id = "msg_0000000000000000000000repeat"
    const first = await call(client(), "session.prompt", { sessionID: session.id, id, text: "same prompt" })
    // This repeat is sent without waiting for the run, so it must be answered with the same item
    // whether the first is still queued or already taken.
    const second = await call(client(), "session.prompt", { sessionID: session.id, id, text: "same prompt" })
    expect(second).toEqual(first)
    await untilIdle(session.id)
    // The same id comes once more after the run has finished; the single idle message checked
    // below shows that it set off no second run.
    await call(client(), "session.prompt", { sessionID: session.id, id, text: "same prompt" })
    const page = await call(client(), "message.list", { sessionID: session.id })
    expect(page.data.filter((message: any) => message.type === "user").map((message: any) => message.id)).toEqual([id])
    expect(page.data.filter((message: any) => message.type === "idle")).toHaveLength(1)
  })

  it("shows a file edit of the model in session.diff", async () => {
    const session = await call(client(), "session.create", {})
    await call(client(), "session.prompt", { sessionID: session.id, text: "@edit notes.txt gamma" })
    await untilIdle(session.id)
    // The scripted edit adds `gamma` as a last line and leaves the first two alone, which is why
    // the diff counts one addition and no deletion.
    expect(readFileSync(join(sandbox.repo, "notes.txt"), "utf8")).toBe("alpha\nbeta\ngamma\n")
    const diff = await call(client(), "session.diff", { sessionID: session.id })
    expect(diff).toEqual([expect.objectContaining({ file: "notes.txt", additions: 1, deletions: 0, status: "modified" })])
    expect(diff[0].patch).toContain("+gamma")
  })
})

describe("restart", () => {
  it("ends a turn cut off by a killed server as interrupted when it comes back", async () => {
    const session = await call(client(), "session.create", { title: "Cut off" })
    await call(client(), "session.prompt", { sessionID: session.id, text: "@shell echo never-runs" })
    // The kill has to land in the middle of a turn; a pending permission is a stable point for
    // that, because the run can't go on without a reply.
    for (let i = 0; i < 200; i++) {
      if ((await call(client(), "permission.list", { sessionID: session.id })).length > 0) break
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
    // The listener is attached before the signal is sent, so the exit can't slip by unseen.
    const exited = new Promise((resolve) => agent.process.once("exit", resolve))
    // SIGKILL can't be caught, so the dying process has no chance to record the end of the turn;
    // the interruption has to be written by the next start.
    agent.process.kill("SIGKILL")
    await exited
    // Starting in the same sandbox gives the new process the stored sessions. The URL may differ,
    // and assigning the shared `agent` lets `client()` and later tests follow it.
    agent = await startAgent(sandbox, ["--password", password])
    const info = await call(client(), "session.get", { sessionID: session.id })
    expect(info.outcome).toBe("interrupted")
    const page = await call(client(), "message.list", { sessionID: session.id })
    expect(page.data.at(-1)).toMatchObject({ type: "idle", outcome: "interrupted" })
    const log: any[] = []
    for await (const record of (await call(client(), "experimental.session.log", { sessionID: session.id })) as AsyncIterable<any>) log.push(record)
    const interrupted = log.find((record) => record.type === "session.execution.interrupted")
    expect(interrupted.data.reason).toBe("shutdown")
    // The interruption written after the restart keeps the rule of normal runs: the idle message's
    // id is derived from the event that ended the run.
    expect(page.data.at(-1).id).toBe(MessageID.fromEvent(interrupted.id))
    // The question asked before the kill must not survive, since no run is left that could use the
    // answer.
    expect(await call(client(), "permission.list", { sessionID: session.id })).toEqual([])
  })

  it("keeps the sessions when the server comes back on the same port", async () => {
    const session = await call(client(), "session.create", { title: "Survivor" })
    // The port is read before the stop because the new process has to be told to take the same
    // one.
    const port = new URL(agent.url).port
    await stopAgent(agent)
    // The loop has no condition and leaves by `break` or `throw`: a port still in use is retried
    // after 200 ms, up to five attempts, and any other error is thrown at once.
    for (let attempt = 1; ; attempt++) {
      try {
        agent = await startAgent(sandbox, ["--password", password, "--port", port])
        break
      } catch (error) {
        // the old process may still be letting go of the port
        if (attempt === 5 || !String(error).includes("EADDRINUSE")) throw error
        await new Promise((resolve) => setTimeout(resolve, 200))
      }
    }
    expect(agent.url).toBe(`http://127.0.0.1:${port}`)
    const again = await call(client(), "session.get", { sessionID: session.id })
    expect(again).toMatchObject({ id: session.id, title: "Survivor" })
    const list = await call(client(), "session.list", {})
    expect(list.data.map((info: any) => info.id)).toContain(session.id)
  })
})
