/*
 * Feeds lists of events through the connection dialog's reducer and compares the state and effects
 * that come out, then checks the list that providerChoices builds from server data. Nothing is
 * rendered and no server is called: an effect is a plain object to compare, and a server's answer
 * is one more event. Attempt numbers tie an answer to the submission it belongs to, which is why
 * the tests write them out.
 */
import { describe, expect, it } from "vitest"
import { initialConnectProvider, reduceConnectProvider, type ConnectProviderEvent, type ConnectProviderState } from "./connect-provider"
import { providerChoices } from "./provider-choices"

/**
 * Gathers the effects of every step in order, so an expectation on effects covers the whole
 * sequence and not just the last event. Passing a state continues an earlier run, whose own
 * effects are then not in the result.
 */
const run = (events: ReadonlyArray<ConnectProviderEvent>, state: ConnectProviderState = initialConnectProvider()) => {
  const effects: unknown[] = []
  for (const event of events) {
    const step = reduceConnectProvider(state, event)
    state = step.state
    effects.push(...step.effects)
  }
  return { state, effects }
}
const keyMethod = [{ type: "key" }]
const onRelay: ConnectProviderEvent = { type: "provider.selected", providerID: "relay", fromPicker: true, methods: keyMethod }

describe("the provider connection dialog's state", () => {
  it("opens a provider with one method on that method, and several on the method list", () => {
    expect(run([onRelay]).state).toMatchObject({ frame: "provider", providerID: "relay", method: 0, key: "" })
    const several = run([{ ...onRelay, methods: [{ type: "oauth", id: "browser", label: "Browser" }, { type: "key" }] }]).state
    expect(several).toMatchObject({ frame: "provider" })
    // The `in` check narrows the state union before the read, and the expectation holds whether
    // the field is absent or undefined.
    expect("method" in several && several.method).toBeFalsy()
  })

  it("asks for a key before sending, and sends the trimmed key once while busy", () => {
    // Two spaces trim to nothing, so the submission must end in an error without an effect.
    const empty = run([onRelay, { type: "key.changed", value: "  " }, { type: "key.submitted", integrationID: "relay" }])
    expect(empty.effects).toEqual([])
    expect(empty.state).toMatchObject({ error: { kind: "required" }, busy: false })
    // The second submission arrives while the first is unanswered, so exactly one connect.key
    // effect may appear.
    const sent = run([onRelay, { type: "key.changed", value: " rk-1234567 " }, { type: "key.submitted", integrationID: "relay" }, { type: "key.submitted", integrationID: "relay" }])
    expect(sent.effects).toEqual([{ type: "connect.key", attempt: 1, integrationID: "relay", key: "rk-1234567" }])
    expect(sent.state).toMatchObject({ busy: true, error: undefined })
  })

  it("keeps what was typed when the server refuses the key, and ignores the answer of an earlier attempt", () => {
    const typed = [onRelay, { type: "key.changed", value: "short" }, { type: "key.submitted", integrationID: "relay" }] as const
    const refused = run([...typed, { type: "connect.failed", attempt: 1, message: "Relay did not accept this API key" }])
    expect(refused.state).toMatchObject({ frame: "provider", key: "short", busy: false, error: { kind: "refused", message: "Relay did not accept this API key" } })
    // The state carried over waits for attempt 1, so an answer numbered 0 must leave the dialog
    // busy.
    const stale = run([{ type: "connect.succeeded", attempt: 0 }], run(typed).state)
    expect(stale.state).toMatchObject({ frame: "provider", busy: true })
    const done = run([{ type: "connect.succeeded", attempt: 1 }], run(typed).state)
    // Only the last event's effect is listed, because connect.key was emitted in the inner run.
    expect(done).toEqual({ state: { frame: "done", standalone: false, providerID: "relay" }, effects: [{ type: "connected", providerID: "relay" }] })
  })

  it("goes back to the picker only from a provider chosen in it, never while busy or standalone", () => {
    expect(run([onRelay, { type: "navigate.back" }]).state.frame).toBe("picker")
    expect(run([{ ...onRelay, fromPicker: false }, { type: "navigate.back" }]).state.frame).toBe("provider")
    // The provider was chosen in the picker here, so it is the standalone flag alone that blocks
    // the way back.
    expect(run([onRelay, { type: "navigate.back" }], initialConnectProvider(true)).state.frame).toBe("provider")
    expect(run([onRelay, { type: "key.changed", value: "rk-1234567" }, { type: "key.submitted", integrationID: "relay" }, { type: "navigate.back" }]).state.frame).toBe("provider")
  })
})

describe("the providers offered to connect", () => {
  it("pairs each provider with its integration's methods (environment variables left out) and marks the connected ones", () => {
    // Each provider covers one case: relay has a stored credential, quarvel names no integration
    // and has no entry, and openai has an environment method to drop. The expected list also runs
    // openai, quarvel, relay, which is not the order given here.
    const data = {
      location: {
        provider: { list: () => [{ id: "relay", name: "Relay", integrationID: "relay" }, { id: "quarvel", name: "Quarvel scripted" }, { id: "openai", name: "OpenAI" }] },
        integration: {
          list: () => [
            { id: "relay", methods: [{ type: "key" }], connections: [{ type: "credential", id: "c1" }] },
            { id: "openai", methods: [{ type: "env", names: ["OPENAI_API_KEY"] }, { type: "oauth", id: "browser", label: "Browser" }], connections: [] },
          ],
        },
      },
    }
    expect(providerChoices(data, {})).toEqual([
      { id: "openai", name: "OpenAI", integrationID: "openai", methods: [{ type: "oauth", id: "browser", label: "Browser" }], connected: false },
      { id: "quarvel", name: "Quarvel scripted", integrationID: "quarvel", methods: [], connected: false },
      { id: "relay", name: "Relay", integrationID: "relay", methods: [{ type: "key" }], connected: true },
    ])
  })
})
