/*
 * Drives a voice conversation through the events it hears and checks what it sends back and
 * captions. A helper wires it to fake tools and collects its output in arrays. The tests feed in
 * transcript deltas and delegation events, let pending promises run, then move a fake clock by
 * hand, so pauses and timeouts pass without real waiting. They cover captions, the context given
 * to delegations, tool outputs, announced replies and the cancelling of responses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { toolRequestMs, toolTimeoutResult } from "./delegation"
import { turnAnswerWindow } from "./connection"
import type { VoiceToolHost } from "./voice-host"
import type { ViewedSession } from "./call"
import { createVoiceConversation } from "./conversation"

// The fake clock replaces Date as well as the timers, so Date.now() moves with the advances below.
// void keeps the hook from returning a value, which Vitest could take for a cleanup function.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

type Sent = Record<string, any>

/**
 * The defaults suit tests that do not care about tools: each run answers with an empty JSON object
 * and no reply ever completes. A test overrides just the part it needs.
 */
function conversation(run: VoiceToolHost["run"] = async () => "{}", awaitReply: VoiceToolHost["awaitReply"] = async () => ({ done: false })) {
  const sent: Sent[] = []
  const captions: Array<{ utterance: string; text: string }> = []
  let viewing: ViewedSession = { id: "ses_here", title: "Here" }
  const tools: VoiceToolHost = { run: vi.fn(run), awaitReply: vi.fn(awaitReply), titleOf: async (id) => (id === "ses_other" ? "Other work" : id) }
  // viewing is read through a function, so a later view(...) is seen by the conversation without
  // building it again. Captions are reduced to two fields so the comparisons do not depend on
  // others.
  const heard = createVoiceConversation({ tools, send: (event) => void sent.push(event), viewing: () => viewing, onCaption: (caption) => void captions.push({ utterance: caption.utterance, text: caption.text }) })
  return { heard, sent, captions, tools, view: (next: ViewedSession) => (viewing = next) }
}

const line = (role: "user" | "assistant", utterance: string, delta: string) => ({ type: `transcript.${role}.delta`, utterance, delta })
/**
 * Arguments are passed as raw text instead of an object, which lets a case send JSON that does not
 * parse.
 */
const call = (callID: string, name: string, args: string, delegation = "del_1") => ({ type: "delegation.event", delegation_id: delegation, event: { type: "response.output_item.done", response_id: "resp_1", item: { type: "function_call", call_id: callID, name, arguments: args } } })
/**
 * Parses the outputs so that key order and spacing do not matter in a comparison.
 */
const outputs = (sent: Sent[]) => sent.filter((event) => event.type === "delegation.output").map((event) => [event.call_id, JSON.parse(event.output)])
/**
 * Lets chained promise callbacks run without moving the fake clock, so a tool can answer while no
 * timeout comes closer.
 */
const settle = async () => {
  for (let index = 0; index < 5; index++) await Promise.resolve()
}

describe("what a voice call hears", () => {
  it("captions each utterance with its text so far, and a finished line adds none", () => {
    const { heard, captions } = conversation()
    heard.hear(line("user", "u1", "Ask my "))
    heard.hear(line("user", "u1", "other session "))
    heard.hear(line("assistant", "a1", "Sure."))
    heard.hear({ type: "transcript.user.done", utterance: "u1" })
    // The text is cumulative and trimmed: "Ask my " is captioned as "Ask my", and the inner space
    // is back once the next delta arrives. Exact equality also shows that the done event added no
    // fourth caption.
    expect(captions).toEqual([
      { utterance: "u1", text: "Ask my" },
      { utterance: "u1", text: "Ask my other session" },
      { utterance: "a1", text: "Sure." },
    ])
  })

  it("hands the first delegation the whole context and a later one what is new, once each", () => {
    const { heard, sent } = conversation()
    heard.hear(line("user", "u1", "Say hello to the other one"))
    heard.hear({ type: "delegation.started", delegation_id: "del_1", instruction: "send hello" })
    // The same start is repeated on purpose; the check on ids below expects one payload for del_1.
    heard.hear({ type: "delegation.started", delegation_id: "del_1", instruction: "send hello" })
    heard.hear({ type: "delegation.finished", delegation_id: "del_1", outcome: "completed" })
    heard.hear(line("assistant", "a1", "Sent."))
    heard.hear(line("user", "u2", "And stop it"))
    heard.hear({ type: "delegation.started", delegation_id: "del_2", instruction: "interrupt" })
    const payloads = sent.filter((event) => event.type === "delegation.payload")
    expect(payloads.map((event) => event.delegation_id)).toEqual(["del_1", "del_2"])
    expect(payloads[0]!.payload).toMatch(/^Voice delegation\.\n/)
    expect(payloads[0]!.payload).toContain("user: Say hello to the other one")
    expect(payloads[1]!.payload).toMatch(/^Voice delegation \(continued\)/)
    // The first payload line is a heading, so it is cut off before the rest is parsed. The user's
    // first line is absent from the delta because del_1 already received it.
    expect(JSON.parse(payloads[1]!.payload.split("\n").slice(1).join("\n")).transcript_delta).toEqual(["assistant: Sent.", "user: And stop it"])
    expect(payloads[0]!.instructions).toContain("ses_here")
  })

  // args falls back to an empty JSON object and ran to one tool call. In the timeout case the tool
  // resolves 10 ms after the limit and the clock goes 20 ms past it, so a late output would have
  // had time to appear.
  it.each([
    { name: "a tool's output goes back once", run: async () => '{"status":"ok"}', advance: 0, output: { status: "ok" } },
    { name: "arguments that do not read are answered without running the tool", run: async () => "{}", args: "{not json", advance: 0, output: { error: "The arguments do not read" }, ran: 0 },
    { name: "a tool that fails answers with its reason", run: async () => Promise.reject(new Error("server gone")), advance: 0, output: { error: "server gone" } },
    { name: "a tool that does not answer in time is answered with the timeout, and its late output is dropped", run: () => new Promise<string>((resolve) => setTimeout(() => resolve('{"late":true}'), toolRequestMs + 10)), advance: toolRequestMs + 20, output: JSON.parse(toolTimeoutResult) },
  ])("$name", async ({ run, args, advance, output, ran }) => {
    const { heard, sent, tools } = conversation(run)
    heard.hear({ type: "delegation.started", delegation_id: "del_1" })
    heard.hear(call("call_1", "list_sessions", args ?? "{}"))
    await settle()
    await vi.advanceTimersByTimeAsync(advance)
    // Comparing the whole list, not just its first item, is what proves that a call is answered
    // once.
    expect(outputs(sent)).toEqual([["call_1", output]])
    expect(tools.run).toHaveBeenCalledTimes(ran ?? 1)
  })

  it("announces the reply of a session a delegation sent work to, attributed to it, once nobody talks", async () => {
    // Holds the resolver of the pending awaitReply promise. Until the conversation calls
    // awaitReply it is a no-op, so the reply must be given after that call.
    let reply: (value: { done: boolean; reply?: { messageID: string; text: string } }) => void = () => undefined
    const { heard, sent, tools, view } = conversation(
      async () => JSON.stringify({ status: "sent", message_id: "msg_sent" }),
      () => new Promise((resolve) => (reply = resolve)),
    )
    heard.joined()
    heard.hear({ type: "delegation.started", delegation_id: "del_1" })
    heard.hear(call("call_1", "send_message", JSON.stringify({ text: "Say hello" })))
    // The user moves to another session while the message goes out: the reply is still awaited
    // from the session it was sent to.
    view({ id: "ses_elsewhere" })
    await settle()
    heard.hear({ type: "delegation.finished", delegation_id: "del_1", outcome: "completed" })
    await vi.advanceTimersByTimeAsync(10)
    // msg_sent comes from the tool's own output, and ses_here is the session that was in view when
    // the call was heard, not the one moved to since.
    expect(tools.awaitReply).toHaveBeenCalledWith("ses_here", "msg_sent", expect.any(Number), expect.anything())
    reply({ done: true, reply: { messageID: "msg_reply", text: "Hello!" } })
    // Five seconds is longer than the pauses and the answer window of turn-taking, so the
    // announcement has time to go out.
    await vi.advanceTimersByTimeAsync(5_000)
    const spoken = sent.filter((event) => event.type === "conversation.item.create")
    expect(spoken).toHaveLength(1)
    // The session shows up by its id because the fake titleOf returns the id for all but
    // ses_other.
    expect(spoken[0]!.item.content[0].text).toBe('Session "ses_here" replied to "Say hello": Hello!')
    // The item alone adds text to the conversation; the response.create after it asks for that
    // text to be spoken, so the order matters.
    expect(sent.at(-1)).toEqual({ type: "response.create" })
  })

  it("holds an announcement while the user speaks, and the next one until the assistant had time to answer", async () => {
    const replies: Record<string, { done: boolean; reply?: { messageID: string; text: string } }> = {
      ses_a: { done: true, reply: { messageID: "msg_a", text: "A done" } },
      ses_b: { done: true, reply: { messageID: "msg_b", text: "B done" } },
    }
    const { heard, sent } = conversation(
      async (_name, args) => JSON.stringify({ status: "sent", message_id: `sent_${args.session_id}` }),
      async (sessionID) => replies[sessionID]!,
    )
    const spokenAt: Array<[string, number]> = []
    const started = Date.now()
    // splice empties the list, so an announcement is timed once. Splitting on quotation marks puts
    // the title at index 1: Session "ses_a" replied gives ses_a.
    const poll = () => {
      for (const event of sent.splice(0)) if (event.type === "conversation.item.create") spokenAt.push([event.item.content[0].text.split('"')[1], Date.now() - started])
    }
    heard.joined()
    heard.hear(line("user", "u1", "Tell both of them"))
    heard.hear({ type: "delegation.started", delegation_id: "del_1" })
    heard.hear(call("call_a", "send_message", JSON.stringify({ session_id: "ses_a", text: "go" })))
    heard.hear(call("call_b", "send_message", JSON.stringify({ session_id: "ses_b", text: "go" })))
    await settle()
    heard.hear({ type: "delegation.finished", delegation_id: "del_1", outcome: "completed" })
    // The user is still speaking: nothing is announced, however long it takes.
    for (let step = 0; step < 20; step++) await vi.advanceTimersByTimeAsync(500), poll()
    // Twenty steps of 500 ms are ten seconds in which both replies are ready, yet the utterance
    // has not been marked done.
    expect(spokenAt).toEqual([])
    heard.hear({ type: "transcript.user.done", utterance: "u1" })
    const ended = Date.now() - started
    // Steps of 50 ms keep the recorded times close to the real sending times, over ten more
    // seconds.
    for (let step = 0; step < 200; step++) await vi.advanceTimersByTimeAsync(50), poll()
    expect(spokenAt.map(([title]) => title)).toEqual(["ses_a", "ses_b"])
    expect(spokenAt[0]![1]).toBeGreaterThan(ended)
    // No assistant speech is fed in, so the second announcement has to wait out the window opened
    // by the first. Using the shared constant keeps the test in step with the turn-taking rules.
    expect(spokenAt[1]![1] - spokenAt[0]![1]).toBeGreaterThanOrEqual(turnAnswerWindow)
  })

  it("calls off the responses still being written when the call stops", () => {
    const { heard, sent } = conversation()
    heard.hear({ type: "delegation.started", delegation_id: "del_1" })
    // The response is created but no finish is heard, so it still counts as being written when the
    // call stops.
    heard.hear({ type: "delegation.event", delegation_id: "del_1", event: { type: "response.created", response_id: "resp_9" } })
    heard.stopped()
    expect(sent.filter((event) => event.type === "response.cancel")).toEqual([{ type: "response.cancel", response_id: "resp_9" }])
    // A second stop must find nothing left to cancel, so the count stays at one.
    heard.stopped()
    expect(sent.filter((event) => event.type === "response.cancel")).toHaveLength(1)
  })
})
