/*
 * Drives a whole core, with its sessions, runner, store and shells, through scripted prompts, and
 * checks what comes out as events, stored messages and files. Lines starting with "@" in a prompt
 * tell the scripted model what to do, so a run is repeatable. Prompts return before their run is
 * over; a test therefore sends one, polls the collected events until the session is idle or waits
 * on a question, and then asserts. Core, directory and event list are shared variables renewed for
 * each test, and some tests close and reopen the core on the same database to act out a restart.
 */
import { execFileSync } from "node:child_process"
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { Either, Schema } from "effect"
import { V2Event } from "@quarvel/schema/event-stream"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import { createCore, type Core } from "../core"
import type { EventEnvelope } from "../events/bus"
import { titleFromPrompt } from "../model/script"

let directory: string
let core: Core
let events: EventEnvelope[]

/**
 * Serves both the first start and a restart: the database path stays the same within a test, so a
 * second call finds what the first core stored. The old core has to be closed before that.
 */
const open = () => {
  core = createCore({ database: join(directory, "db.sqlite"), directory: join(directory, "repo"), version: "test", timing: { deltaMs: 0, retryMs: 5 }, log: () => undefined })
  // The callback reads the variable at each event, so assigning a new array to it redirects later
  // events there. Whatever the core emits while it is being created comes before this subscription
  // and is missing from the list; tests of a restart read the stored log instead.
  core.bus.subscribe((event) => events.push(event))
}

// The database lies beside the repository, not in it, so the work tree holds just notes.txt. Its
// "alpha" line is the starting content that the edit and revert tests count on.
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), "quarvel-engine-"))
  execFileSync("git", ["init", "-q", join(directory, "repo")])
  writeFileSync(join(directory, "repo", "notes.txt"), "alpha\n")
  events = []
  open()
})
// Closing comes first, because the core still works on the database and files inside the directory
// that is removed next.
afterEach(async () => {
  await core.close()
  rmSync(directory, { recursive: true, force: true })
})

/**
 * Polls up to 2000 times with 5 ms between, so it gives up after roughly ten seconds at the
 * earliest. The condition is evaluated once more after the loop, which lets a change during the
 * last pause still count.
 */
const until = async (predicate: () => boolean) => {
  for (let i = 0; i < 2000 && !predicate(); i++) await new Promise((resolve) => setTimeout(resolve, 5))
  if (!predicate()) throw new Error("timed out waiting")
}
const types = (sessionID: string) => events.filter((event) => event.data.sessionID === sessionID).map((event) => event.type)
/**
 * Counts finished runs. A test that sends a second prompt waits for 2, since merely looking for an
 * idle event would already succeed on the first run.
 */
const idleCount = (sessionID: string) => types(sessionID).filter((type) => type === "session.idle").length

describe("a run of the scripted model", () => {
  it("emits decodable events in the order of a run, with gap-free sequence numbers", async () => {
    const session = await core.sessions.create({ title: "t" })
    // The script makes four model calls: one edits, one fails and is retried, one reads the file,
    // and the last writes the answer. The expected list below follows these four steps.
    core.runner.prompt(session.id, { text: "Hello\n@edit notes.txt beta\n@fail\n@read notes.txt" })
    await until(() => idleCount(session.id) === 1)

    // Decoding to an Either keeps a mismatch as a value, so the assertion can name the event that
    // does not fit the schema and print it.
    const decode = Schema.decodeUnknownEither(V2Event as unknown as Schema.Schema<unknown>)
    for (const event of events) expect(Either.isRight(decode(event)), `${event.type}: ${JSON.stringify(event)}`).toBe(true)

    // Deltas, usage updates and status reports are dropped, so the list fixes the skeleton of a
    // run and not how finely its text is cut into pieces.
    const kinds = types(session.id).filter((type) => !type.endsWith(".delta") && type !== "session.usage.updated" && type !== "session.status")
    expect(kinds).toEqual([
      "session.created",
      "session.inbox.enqueued",
      "session.execution.started",
      "session.inbox.delivered",
      "session.step.started", "session.step.first-token",
      "session.reasoning.started", "session.reasoning.ended",
      "session.tool.input.started", "session.tool.input.ended", "session.tool.called", "session.tool.success",
      "session.step.streamed", "session.step.ended",
      "session.step.started", "session.step.first-token", "session.step.failed", "session.retry.scheduled",
      "session.step.started", "session.step.first-token",
      "session.tool.input.started", "session.tool.input.ended", "session.tool.called", "session.tool.success",
      "session.step.streamed", "session.step.ended",
      "session.step.started", "session.step.first-token",
      "session.text.started", "session.text.ended",
      "session.step.streamed", "session.step.ended",
      "session.execution.succeeded",
      "session.idle",
    ])
    // Comparing each number with its index demands 0, 1, 2 and so on: a gap, a repeat, a swap or
    // another starting number fails. Events without a durable part carry no such number and are
    // left out.
    const seqs = events.filter((event) => event.durable && event.data.sessionID === session.id).map((event) => event.durable.seq)
    expect(seqs).toEqual(seqs.map((_, index) => index))
    expect(readFileSync(join(directory, "repo", "notes.txt"), "utf8")).toBe("alpha\nbeta\n")

    const messages = core.sessions.messages(session.id)
    // The failed call keeps an assistant message of its own, hence four of them. The answer is in
    // the last, at index 4 after the user message.
    expect(messages.map((message) => message.type)).toEqual(["user", "assistant", "assistant", "assistant", "assistant", "idle"])
    const answer = messages[4].content.find((part: any) => part.type === "text").text
    expect(answer).toMatch(/^## Answer/)
    expect(answer).toContain("Edited notes.txt")
  })

  it("completes a scripted web search with its pages and fails a scripted page read asked to fail", async () => {
    const session = await core.sessions.create({ title: "web" })
    core.runner.prompt(session.id, { text: "Look it up\n@websearch signals\n@webfetch https://down.example.com/ fail" })
    await until(() => idleCount(session.id) === 1)
    // Each model call has its own assistant message, so the tool parts are gathered over all of
    // them, in the order of the history.
    const tools = core.sessions.messages(session.id).flatMap((message: any) => (message.type === "assistant" ? message.content.filter((part: any) => part.type === "tool") : []))
    expect(tools.map((part: any) => [part.name, part.state.status])).toEqual([["websearch", "completed"], ["webfetch", "error"]])
    expect(tools[0].state.metadata.results.map((result: any) => result.url)).toContain("https://docs.example.com/guide/signals")
    expect(tools[1].state.error).toEqual({ type: "webfetch.failed", message: "Could not read https://down.example.com/" })
    expect(types(session.id)).toContain("session.tool.failed")
  })

  it("names an untitled session after its first prompt, and keeps a title it has", async () => {
    const untitled = await core.sessions.create({})
    core.runner.prompt(untitled.id, { text: "@wait 1\n  Fix   the login redirect  \nwith more detail" })
    await until(() => idleCount(untitled.id) === 1)
    expect(core.sessions.get(untitled.id).title).toBe("Fix the login redirect")
    expect(events.filter((event) => event.type === "session.renamed" && event.data.sessionID === untitled.id)).toHaveLength(1)
    core.runner.prompt(untitled.id, { text: "Something else entirely" })
    await until(() => idleCount(untitled.id) === 2)
    expect(core.sessions.get(untitled.id).title).toBe("Fix the login redirect")

    // A follow-up steered into the run that named the session leaves that name alone.
    const steered = await core.sessions.create({})
    // The wait keeps the run going long enough for a second prompt to reach it. Polling for the
    // rename first makes sure the name is already set when the follow-up arrives.
    core.runner.prompt(steered.id, { text: "Start a slow job\n@wait 200" })
    await until(() => types(steered.id).includes("session.renamed"))
    core.runner.prompt(steered.id, { text: "and a follow-up", delivery: "steer" })
    await until(() => idleCount(steered.id) === 1)
    // Two user messages at an idle count of one show that the follow-up joined the same run and
    // did not start another.
    expect(core.sessions.messages(steered.id).filter((message: any) => message.type === "user")).toHaveLength(2)
    expect(core.sessions.get(steered.id).title).toBe("Start a slow job")
    expect(events.filter((event) => event.type === "session.renamed" && event.data.sessionID === steered.id)).toHaveLength(1)

    const titled = await core.sessions.create({ title: "Named by hand" })
    core.runner.prompt(titled.id, { text: "Hello" })
    await until(() => idleCount(titled.id) === 1)
    expect(core.sessions.get(titled.id).title).toBe("Named by hand")

    // A directive becomes the title when there is no other text, and blank text gives none. The 80
    // characters are cut to 59 plus the ellipsis, 60 in total.
    const cases: Array<[string, string | undefined]> = [
      ["Hello", "Hello"],
      ["@shell ls -la", "@shell ls -la"],
      ["@read notes.txt\nWhat does it say?", "What does it say?"],
      ["   \n\n ", undefined],
      ["x".repeat(80), "x".repeat(59) + "…"],
    ]
    for (const [text, title] of cases) expect(titleFromPrompt(text), text).toBe(title)
  })

  it("takes a repeated prompt id once", async () => {
    const session = await core.sessions.create({})
    const first = core.runner.prompt(session.id, { id: "msg_repeat0001", text: "one" })
    const second = core.runner.prompt(session.id, { id: "msg_repeat0001", text: "one" })
    expect(second).toEqual(first)
    await until(() => idleCount(session.id) === 1)
    // The id is still recognised after its run has ended, so a client that sends a prompt again
    // late gets the first entry back.
    expect(core.runner.prompt(session.id, { id: "msg_repeat0001", text: "one" })).toEqual(first)
    // The absence of a second run cannot be polled for, so this pause gives one the time to show
    // up before the counts are checked.
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(core.sessions.messages(session.id).filter((message) => message.type === "user")).toHaveLength(1)
    expect(idleCount(session.id)).toBe(1)
  })

  it("steers a prompt into the running turn and queues another for the next run", async () => {
    const session = await core.sessions.create({})
    core.runner.prompt(session.id, { text: "first\n@wait 40" })
    await until(() => types(session.id).includes("session.execution.started"))
    // The queued prompt is sent before the steered one on purpose: the reversed delivery below
    // then proves that the mode decides, not the order of arrival.
    core.runner.prompt(session.id, { id: "msg_queued0001", text: "queued", delivery: "queue" })
    // No delivery is named here, and the prompt still joins the running turn, so steering is the
    // default.
    core.runner.prompt(session.id, { id: "msg_steered001", text: "steered" })
    await until(() => idleCount(session.id) === 2)
    const delivered = events.filter((event) => event.type === "session.inbox.delivered").map((event) => event.data.inboxID)
    // The first delivery is the prompt that started the run, and is cut off. Three prompts make
    // two executions, because the steered one shares the first.
    expect(delivered.slice(1)).toEqual(["msg_steered001", "msg_queued0001"])
    expect(types(session.id).filter((type) => type === "session.execution.started")).toHaveLength(2)
  })

  it("waits at the permission until it is answered and runs the command once allowed", async () => {
    const session = await core.sessions.create({})
    core.runner.prompt(session.id, { text: "@shell echo from-the-shell" })
    await until(() => events.some((event) => event.type === "permission.asked"))
    // Gives the run a chance to go on wrongly without a reply; the question must still be the
    // session's last event afterwards.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(types(session.id).at(-1)).toBe("permission.asked")
    const asked = events.find((event) => event.type === "permission.asked")!
    core.runner.replyPermission(session.id, asked.data.id as string, "once")
    await until(() => idleCount(session.id) === 1)
    const progress = events.filter((event) => event.type === "session.tool.progress")
    expect(String(progress.at(-1)!.data.metadata && (progress.at(-1)!.data.metadata as any).output)).toContain("from-the-shell")
    // The first reply changed the record's status from "pending" to "once", and replyPermission
    // answers for a record that is no longer pending as if it did not exist.
    expect(() => core.runner.replyPermission(session.id, asked.data.id as string, "once")).toThrow(expect.objectContaining({ status: 404 }))
    // The command's output is a shell of the location: its id travels with the call, and the
    // shell keeps the whole output with its exit.
    const shellID = (progress.at(-1)!.data.metadata as { shellID?: string }).shellID!
    const shell = core.context.shells!.records.get(shellID)!
    expect(shell.info).toMatchObject({ status: "exited", exit: 0, command: "echo from-the-shell" })
    // The text has 14 characters and a newline, so 15 bytes. A cursor equal to the size tells the
    // reader that the end is reached.
    expect(core.context.shells!.page(shell, 0, 1024)).toEqual({ output: "from-the-shell\n", cursor: 15, size: 15 })
    expect(events.some((event) => event.type === "shell.exited" && event.data.id === shellID)).toBe(true)
  })

  it("decides a command by the session's last rule that matches its action and the command", async () => {
    // "echo allowed-by-rule" matches just the first rule and runs. "rm -f notes.txt" matches both,
    // and the later one denies it. Neither verdict is "ask", so no permission event may appear.
    const permissions = [
      { action: "*", resource: "*", effect: "allow" },
      { action: "bash", resource: "rm *", effect: "deny" },
    ]
    const session = await core.sessions.create({ permissions })
    core.runner.prompt(session.id, { text: "@shell echo allowed-by-rule\n@shell rm -f notes.txt" })
    await until(() => idleCount(session.id) === 1)
    expect(events.some((event) => event.type === "permission.asked")).toBe(false)
    const ends = events.filter((event) => event.type === "session.tool.success" || event.type === "session.tool.failed")
    expect(ends.map((event) => event.type)).toEqual(["session.tool.success", "session.tool.failed"])
    expect(ends[1].data.error).toMatchObject({ type: "permission.rejected" })
    expect(readFileSync(join(directory, "repo", "notes.txt"), "utf8")).toBe("alpha\n")
  })

  it("keeps a large command output once, in its shell, and carries a bounded preview in events and the history", async () => {
    const size = 3 * 1024 * 1024
    const session = await core.sessions.create({ permissions: [{ action: "bash", resource: "*", effect: "allow" }] })
    core.runner.prompt(session.id, { text: `@shell head -c ${size} /dev/zero | tr '\\0' x` })
    await until(() => idleCount(session.id) === 1)
    // The limit of 80 KiB leaves room for the 32 KiB preview twice, once as text and once in the
    // metadata, with 16 KiB for the rest. The full 3 MiB would break it at once.
    const ofCall = events.filter((event) => event.type.startsWith("session.tool.") && event.data.sessionID === session.id)
    // no event of the call carries more than the preview, as text and metadata
    for (const event of ofCall) expect(JSON.stringify(event).length, event.type).toBeLessThan(80 * 1024)
    const success = ofCall.find((event) => event.type === "session.tool.success")!
    const metadata = success.data.metadata as { output: string; size: number; truncated?: boolean; shellID: string; exit: number }
    expect(metadata).toMatchObject({ size, truncated: true, exit: 0, status: "exited" })
    expect(metadata.output).toBe("x".repeat(32 * 1024))
    // the history holds the preview once more at most, not the output
    expect(JSON.stringify(core.sessions.messages(session.id)).length).toBeLessThan(100 * 1024)
    expect(JSON.stringify(core.store.events(session.id)).length).toBeLessThan(200 * 1024)

    // the whole output, page by page, from the shell; also after a restart
    const readAll = () => {
      // The shell is looked up on each call, through the current core, because the function runs
      // again after a restart, when the earlier core and its records are gone.
      const shell = core.context.shells!.records.get(metadata.shellID)!
      let cursor = 0
      let total = 0
      let other = false
      // The bound keeps a cursor that fails to advance from looping forever. With full pages of 1
      // MiB, the 3 MiB need three rounds.
      for (let guard = 0; guard < 100; guard++) {
        const page = core.context.shells!.page(shell, cursor, 1024 * 1024)
        total += page.output.length
        other ||= /[^x]/.test(page.output)
        cursor = page.cursor
        if (cursor >= page.size) break
      }
      return { total, other }
    }
    expect(readAll()).toEqual({ total: size, other: false })
    await core.close()
    open()
    expect(core.context.shells!.records.get(metadata.shellID)!.info).toMatchObject({ status: "exited", exit: 0 })
    expect(readAll()).toEqual({ total: size, other: false })
  })

  it("ends a run cut off by a restart as interrupted and keeps its sessions", async () => {
    const session = await core.sessions.create({ title: "kept" })
    core.runner.prompt(session.id, { text: "@shell echo never" })
    // The core is closed while the question is open, so the run is cut off in the middle of a tool
    // call. The waiter for the reply lives in memory and cannot outlast that core, which is why
    // the record may not stay pending.
    await until(() => events.some((event) => event.type === "permission.asked"))
    await core.close()
    events = []
    open()
    expect(core.sessions.get(session.id).title).toBe("kept")
    // Read from the store, since the log must show the interruption whether it was written while
    // closing or while opening again.
    const log = core.store.events(session.id).map((event) => event.type)
    expect(log.at(-1)).toBe("session.execution.interrupted")
    expect(core.store.sessionRecords("permission", session.id).every((record) => record.status !== "pending")).toBe(true)
  })

  it("closes the steps a crash left open as interrupted, keeping their text, so the session is idle", async () => {
    const session = await core.sessions.create({ title: "crashed" })
    const info = core.sessions.get(session.id)
    // Emits the start by hand with no run behind it. Closing the core then has no run to end, and
    // the session reaches the next start in the state a crash leaves.
    core.sessions.emit(info, "session.execution.started")
    const openStep = (id: string, content: unknown[]) =>
      core.sessions.addMessage(session.id, { id, type: "assistant", agent: "build", model: { providerID: "scripted", id: "scripted-1" }, content, time: { created: Date.now() } })
    // One part of each kind that can be left unfinished: reasoning without an end time, plain
    // text, a tool already running on parsed input, and a tool whose input is still a piece of
    // JSON, cut off inside its first key.
    openStep("msg_crashed00001", [
      { type: "reasoning", text: "Thinking", time: { created: 1 } },
      { type: "text", text: "The story so far" },
      { type: "tool", id: "call_1", name: "bash", state: { status: "running", input: { command: "sleep 9" }, metadata: {} }, executed: true, time: { created: 1, ran: 2 } },
      { type: "tool", id: "call_2", name: "read", state: { status: "streaming", input: "{\"pa" }, time: { created: 3 } },
    ])
    // the process dies here: the store holds what was written so far
    await core.close()
    events = []
    open()

    const messages = core.sessions.messages(session.id)
    const step = messages.find((message) => message.id === "msg_crashed00001")!
    const interrupted = { type: "interrupted", message: "Interrupted" }
    expect(step.error).toEqual(interrupted)
    expect(step.time.completed).toEqual(expect.any(Number))
    // Text and reasoning parts show their text here and tool parts their status, so one list
    // proves that the words are kept and both calls are closed as errors.
    expect(step.content.map((part: any) => part.text ?? part.state.status)).toEqual(["Thinking", "The story so far", "error", "error"])
    expect(step.content[0].time.completed).toEqual(expect.any(Number))
    // The running call keeps its parsed input. The cut-off string of the other cannot be parsed,
    // and an empty object takes its place.
    expect(step.content.slice(2).map((part: any) => [part.state.error, part.state.input])).toEqual([[interrupted, { command: "sleep 9" }], [interrupted, {}]])
    expect(messages.at(-1)).toMatchObject({ type: "idle", outcome: "interrupted" })
    const log = core.store.events(session.id).map((event) => event.type)
    // Closing goes from the inside out: both tools, then the step that holds them, then the
    // execution.
    expect(log.slice(-4)).toEqual(["session.tool.failed", "session.tool.failed", "session.step.failed", "session.execution.interrupted"])
    expect(core.sessions.get(session.id).outcome).toBe("interrupted")

    // a second start finds nothing left to close
    await core.close()
    open()
    // An unchanged log shows that the repair happens once: a start that closed the session again
    // would add events.
    expect(core.store.events(session.id).map((event) => event.type)).toEqual(log)
  })

  it("stores streamed text as it grows, never behind the deltas it has sent", async () => {
    const session = await core.sessions.create({})
    core.runner.prompt(session.id, { text: "@long 300 1\nA long story" })
    const sent = () => events.filter((event) => event.type === "session.text.delta" && event.data.sessionID === session.id).map((event) => event.data.delta).join("")
    const stored = () => {
      const message = core.sessions.messages(session.id).findLast((item) => item.type === "assistant")
      return message?.content.filter((part: any) => part.type === "text").map((part: any) => part.text).join("") ?? ""
    }
    const samples: Array<[number, number]> = []
    while (idleCount(session.id) === 0) {
      // Both lengths are taken without an await between them, so no delta can arrive in between
      // and make them differ.
      samples.push([sent().length, stored().length])
      await new Promise((resolve) => setTimeout(resolve, 3))
    }
    expect(samples.every(([seen, kept]) => kept === seen)).toBe(true)
    // More than two distinct lengths means that the text was caught while growing. Empty and
    // complete alone would also come from a store written just once, at the end.
    expect(new Set(samples.map(([, kept]) => kept)).size).toBeGreaterThan(2)
  })

  it("waits for a form, refuses an answer that does not fit and one to a settled form", async () => {
    const session = await core.sessions.create({})
    core.runner.prompt(session.id, { text: "@form Which colour?" })
    await until(() => events.some((event) => event.type === "form.created"))
    const form = (events.find((event) => event.type === "form.created")!.data as any).form
    expect(form.fields.map((field: any) => field.key)).toEqual(["answer", "confirm", "count"])
    // Both refused answers leave the form open, which the accepted one after them relies on. That
    // one gives "answer" alone, so "confirm" and "count" may be left out.
    expect(() => core.runner.replyForm(session.id, form.id, { confirm: true })).toThrow(expect.objectContaining({ record: expect.objectContaining({ _tag: "FormInvalidAnswerError" }) }))
    expect(() => core.runner.replyForm(session.id, form.id, { answer: 3 })).toThrow(expect.objectContaining({ status: 400 }))
    core.runner.replyForm(session.id, form.id, { answer: "blue" })
    await until(() => idleCount(session.id) === 1)
    expect(() => core.runner.replyForm(session.id, form.id, { answer: "red" })).toThrow(expect.objectContaining({ record: expect.objectContaining({ _tag: "FormAlreadySettledError" }), status: 409 }))
    const tool = events.find((event) => event.type === "session.tool.success")!
    expect(JSON.stringify(tool.data.content)).toContain("blue")
  })

  it("stops a run on interrupt, ends its pending permission and records the outcome", async () => {
    const session = await core.sessions.create({})
    core.runner.prompt(session.id, { text: "@shell echo never" })
    await until(() => events.some((event) => event.type === "permission.asked"))
    expect(core.runner.interrupt(session.id)).toBe(true)
    await until(() => idleCount(session.id) === 1)
    const interrupted = events.find((event) => event.type === "session.execution.interrupted")!
    expect(interrupted.data.reason).toBe("user")
    // Nobody replied in this test; the interrupt itself settles the open question as a rejection,
    // so those showing it learn that it is over.
    expect(events.find((event) => event.type === "permission.replied")!.data.reply).toBe("reject")
    expect(types(session.id)).toContain("session.tool.failed")
    expect(core.sessions.get(session.id).outcome).toBe("interrupted")
    // The result tells whether there was a run to stop, so a second interrupt of the idle session
    // gives false.
    expect(core.runner.interrupt(session.id)).toBe(false)
  })

  it("commits a revert: drops the later messages and undoes the edits they made", async () => {
    const session = await core.sessions.create({})
    core.runner.prompt(session.id, { text: "@edit notes.txt one" })
    await until(() => idleCount(session.id) === 1)
    // Covers the three ways back: a changed file gets its former content, a created file goes
    // away, and a file both created and deleted must end up absent.
    core.runner.prompt(session.id, { text: "@edit notes.txt two\n@write fresh.txt new file\n@write doomed.txt gone soon\n@delete doomed.txt" })
    await until(() => idleCount(session.id) === 2)
    const file = join(directory, "repo", "notes.txt")
    expect(readFileSync(file, "utf8")).toBe("alpha\none\ntwo\n")
    expect(existsSync(join(directory, "repo", "doomed.txt"))).toBe(false)
    // Index 1 is the prompt of the second run. The staged message is itself part of what is
    // dropped, not the last one kept.
    const second = core.sessions.messages(session.id).filter((message) => message.type === "user")[1]
    core.runner.stageRevert(session.id, second.id)
    expect(core.sessions.get(session.id).revert).toEqual({ messageID: second.id })
    // Staging merely recorded the point on the session; the messages and files change here.
    core.runner.commitRevert(session.id)
    expect(readFileSync(file, "utf8")).toBe("alpha\none\n")
    expect(existsSync(join(directory, "repo", "fresh.txt"))).toBe(false)
    // Edits are undone from the newest to the oldest. If undoing the deletion puts doomed.txt
    // back, undoing its creation then removes it; the other order could leave the file behind.
    expect(existsSync(join(directory, "repo", "doomed.txt"))).toBe(false)
    const left = core.sessions.messages(session.id)
    expect(left.some((message) => message.id === second.id)).toBe(false)
    // What remains is the first run: its prompt, the step with the edit, the step with the answer,
    // and the idle mark.
    expect(left.map((message) => message.type)).toEqual(["user", "assistant", "assistant", "idle"])
    expect(core.sessions.get(session.id).revert).toBeUndefined()
    // The commit cleared the staged point, so a second one has nothing to work on and is refused
    // as a conflict.
    expect(() => core.runner.commitRevert(session.id)).toThrow(expect.objectContaining({ status: 409 }))
  })
})

describe("a hosted-plan failure of the scripted model", () => {
  it("ends its step at the time of its failure event, so the step recalled from the list is known as the same failure", async () => {
    const session = await core.sessions.create({})
    core.runner.prompt(session.id, { text: "Go on\n@plan limit" })
    await until(() => idleCount(session.id) === 1)
    const failed = events.find((event) => event.type === "session.step.failed" && event.data.sessionID === session.id)!
    // The event names the message of its step, which ties the live failure to the stored one.
    const step = core.sessions.messages(session.id).find((message) => message.id === failed.data.assistantMessageID)!
    expect(step.error).toMatchObject({ type: "provider.kivo-limit" })
    // Exact equality is meant: two separate readings of the clock could differ by a millisecond,
    // and the stored step would then no longer match its event.
    expect(step.time.completed).toBe(failed.created)
  })
})
