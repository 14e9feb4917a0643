/*
 * Exercises the connect flow as a pure state machine, with no server, timer or rendered view. Most
 * cases go through run, which feeds a list of events to the reducer one after another, carries the
 * state forward, collects the effects asked for and reads the screen from the last state. Nothing
 * carries the effects out, so the event lists must also supply the answers a server would give,
 * such as started or polled, with the attempt number the flow holds at that moment. The remaining
 * cases call the helpers directly.
 */
import { describe, expect, it } from "vitest"
import {
  beginConnectMethod,
  connectDisposeEffects,
  connectMethods,
  connectMethodView,
  initialConnectMethod,
  isStaleConnectCompletion,
  reduceConnectMethod,
  type ConnectCatalog,
  type ConnectMethodEvent,
  type ConnectMethodState,
} from "./connect-method"

const browser = { id: "browser", type: "oauth" as const, label: "Browser" }
const code = { id: "code", type: "oauth" as const, label: "Code" }
const cli = { id: "cli", type: "command" as const, label: "CLI", command: ["nw", "login"] }
const key = { type: "key" as const }
const env = { type: "env" as const }
/**
 * The default mode leads the reducer to a browser sign-in, and "code" to a pasted-code one. The
 * attemptID is the server's text id, separate from the numeric attempt that events carry.
 */
const authorization = (attemptID: string, mode: "auto" | "code" = "auto") => ({ attemptID, url: `http://x/${attemptID}`, mode })

/** Runs events from a loaded flow and answers the state and the effects' types. */
function run(methods: ConnectCatalog["methods"], events: ReadonlyArray<ConnectMethodEvent>, manual = false) {
  // Only the state of the initial step is taken, so its load effect does not appear in the
  // expected lists.
  let state: ConnectMethodState = initialConnectMethod().state
  const effects: string[] = []
  // The catalog is loaded at attempt 0, the number the initial state holds; with another number
  // the event would be ignored. When a single method is offered and manual is false, this event
  // already begins it, so [key] stands at attempt 1 before the case's own events run.
  for (const event of [{ type: "integration.loaded" as const, attempt: 0, catalog: { methods }, manual }, ...events]) {
    const step = reduceConnectMethod(state, event)
    state = step.state
    // A cancel is spelled out with its target and id, for instance cancel:oauth:a1, so a case can
    // tell which attempt was let go. Other effects are compared by type alone.
    effects.push(...step.effects.map((effect) => (effect.type === "cancel" ? `cancel:${effect.target}:${effect.attemptID}` : effect.type)))
  }
  return { state, effects, screen: connectMethodView(state).screen }
}

describe("the connect methods", () => {
  it("offers every method but the environment ones, keys last", () => {
    // The key moves from first to last, while browser and cli keep their relative order.
    expect(connectMethods({ methods: [key, env, browser, cli] })).toEqual([browser, cli, key])
    expect(connectMethods({ methods: [env] })).toEqual([])
  })

  // The attempt numbers in the rows follow the reducer's counting. With two methods the flow waits
  // in choosing at 0 and selecting raises it to 1, so started carries 1, and sending a code raises
  // it to 2. With [key] alone the load begins the method at 1 and the submission is 2. The refresh
  // row moves from 1 to 2, which is why the late poll of attempt 1 changes nothing.
  it.each<[string, ConnectCatalog["methods"], ReadonlyArray<ConnectMethodEvent>, { screen: string; effects: string[]; status?: string }]>([
    ["several methods are listed to choose from", [browser, key], [], { screen: "methods", effects: [] }],
    ["one method starts at once", [key], [], { screen: "key", effects: [] }],
    ["a blank key asks for one and sends nothing", [key], [{ type: "key.submitted", key: "  " }], { screen: "key", effects: [] }],
    ["a key is sent once", [key], [{ type: "key.submitted", key: " sk-123456 " }], { screen: "key", effects: ["submit"], status: "submitting" }],
    ["a refused key returns to the field", [key], [{ type: "key.submitted", key: "sk" }, { type: "submit.failed", attempt: 2, message: "no" }], { screen: "key", effects: ["submit"], status: "entering" }],
    ["a taken key completes", [key], [{ type: "key.submitted", key: "sk-123456" }, { type: "submit.succeeded", attempt: 2 }], { screen: "connected", effects: ["submit", "complete"] }],
    ["a browser sign-in starts and waits", [browser, key], [{ type: "method.selected", index: 0 }, { type: "started", attempt: 1, authorization: authorization("a1") }], { screen: "browser", effects: ["start", "poll.start"] }],
    [
      "a polled completion ends the browser sign-in",
      [browser, key],
      [{ type: "method.selected", index: 0 }, { type: "started", attempt: 1, authorization: authorization("a1") }, { type: "polled", attempt: 1, outcome: { status: "complete" } }],
      { screen: "connected", effects: ["start", "poll.start", "poll.stop", "complete"] },
    ],
    [
      "a pasted code is sent with the attempt",
      [code, key],
      [{ type: "method.selected", index: 0 }, { type: "started", attempt: 1, authorization: authorization("a1", "code") }, { type: "code.submitted", code: "NW-1" }, { type: "submit.succeeded", attempt: 2 }],
      { screen: "connected", effects: ["start", "poll.start", "poll.stop", "submit", "complete"] },
    ],
    [
      "a command waits for its status",
      [cli, key],
      [{ type: "method.selected", index: 0 }, { type: "started", attempt: 1, command: { attemptID: "c1" } }, { type: "polled", attempt: 1, outcome: { status: "pending", message: "…" } }],
      { screen: "command", effects: ["start", "poll.start"] },
    ],
    [
      "a failed attempt can be polled again",
      [browser, key],
      [{ type: "method.selected", index: 0 }, { type: "started", attempt: 1, authorization: authorization("a1") }, { type: "polled", attempt: 1, outcome: { status: "failed", message: "denied" } }, { type: "retry" }],
      { screen: "browser", effects: ["start", "poll.start", "poll.stop", "poll.start"] },
    ],
    [
      "disposing while waiting stops polling and cancels the attempt",
      [browser, key],
      [{ type: "method.selected", index: 0 }, { type: "started", attempt: 1, authorization: authorization("a1") }, { type: "disposed" }],
      { screen: "disposed", effects: ["start", "poll.start", "poll.stop", "cancel:oauth:a1"] },
    ],
    ["disposing while entering a key cancels nothing", [key], [{ type: "disposed" }], { screen: "disposed", effects: [] }],
    [
      "a start that answers after the flow was disposed is cancelled",
      [cli, key],
      [{ type: "method.selected", index: 0 }, { type: "disposed" }, { type: "started", attempt: 1, command: { attemptID: "late" } }],
      { screen: "disposed", effects: ["start", "cancel:command:late"] },
    ],
    [
      "an earlier attempt's completion after a refresh is ignored",
      [browser, key],
      [{ type: "method.selected", index: 0 }, { type: "started", attempt: 1, authorization: authorization("a1") }, { type: "refresh.requested" }, { type: "started", attempt: 2, authorization: authorization("a2") }, { type: "polled", attempt: 1, outcome: { status: "complete" } }],
      { screen: "browser", effects: ["start", "poll.start", "poll.stop", "cancel:oauth:a1", "refresh", "poll.start"] },
    ],
  ])("%s", (_name, methods, events, expected) => {
    const result = run(methods, events)
    expect(result.screen).toBe(expected.screen)
    // Order counts in this comparison: polling has to stop before the attempt is cancelled or the
    // flow completes.
    expect(result.effects).toEqual(expected.effects)
    // The key screen covers both typing and sending, so rows that depend on the difference name
    // the status as well.
    if (expected.status) expect(result.state.status).toBe(expected.status)
  })

  it("asks a method's questions first; hidden ones take their defaults and an empty answer is none", () => {
    // The three methods differ only in their form: a visible question, a hidden one with a
    // default, and a hidden one without.
    const asked = { ...browser, form: [{ id: "region", type: "string", label: "Region" }] }
    const hidden = { ...browser, form: [{ id: "scope", type: "string", hidden: true, default: "all" }] }
    const empty = { ...browser, form: [{ id: "scope", type: "string", hidden: true }] }
    expect(beginConnectMethod({ methods: [asked] }, 0, 1).state.status).toBe("form")
    expect(beginConnectMethod({ methods: [hidden] }, 0, 1).effects).toEqual([{ type: "start", attempt: 1, method: hidden, answer: { scope: "all" } }])
    expect(beginConnectMethod({ methods: [empty] }, 0, 1).effects).toEqual([{ type: "start", attempt: 1, method: empty }])
    // The second method keeps the load from beginning the first by itself. Showing the form gives
    // no effect, so the single start comes from the submitted answer.
    const form = run([asked, key], [{ type: "method.selected", index: 0 }, { type: "form.submitted", answer: { region: "eu" } }])
    expect(form.effects).toEqual(["start"])
  })

  it("knows which completions are stale", () => {
    // The flow is now waiting at attempt 1, so a completed poll is current with 1 and stale with
    // 0.
    const waiting = run([browser, key], [{ type: "method.selected", index: 0 }, { type: "started", attempt: 1, authorization: authorization("a1") }]).state
    expect(isStaleConnectCompletion(waiting, { type: "polled", attempt: 1, outcome: { status: "complete" } })).toBe(false)
    expect(isStaleConnectCompletion(waiting, { type: "polled", attempt: 0, outcome: { status: "complete" } })).toBe(true)
    // The number matches here, yet nothing is being submitted, so the status alone makes this
    // completion stale.
    expect(isStaleConnectCompletion(waiting, { type: "submit.succeeded", attempt: 1 })).toBe(true)
    expect(connectDisposeEffects(waiting)).toEqual([{ type: "poll.stop" }, { type: "cancel", target: "oauth", attemptID: "a1" }])
  })
})
