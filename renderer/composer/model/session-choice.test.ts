/*
 * Feeds lists of events to the session choice reducer and checks both the state and the effects
 * that come out. Effects are plain data here, so no timer runs and nothing is stored; a timeout is
 * simply another event. A small runner folds the events and can start from the state of an earlier
 * run, which lets one case branch into several outcomes. The last case covers decoding of stored
 * picks instead of the reducer.
 */
import { describe, expect, it } from "vitest"
import {
  effectiveSelectionOf,
  initialSessionChoice,
  readSessionChoices,
  reduceSessionModelChoice,
  sessionChoiceOf,
  type ModelChoice,
  type SessionChoiceEffect,
  type SessionChoiceEvent,
  type SessionChoiceState,
} from "./session-choice"

const opus: ModelChoice = { providerID: "p", modelID: "opus", variant: { type: "named", value: "high" } }
const fast: ModelChoice = { providerID: "p", modelID: "fast", variant: { type: "default" } }
/**
 * Names the same agent, model and variant as a `build` pick of `opus`, so settling against it
 * counts as the user's own switch.
 */
const target = { agent: "build", model: { providerID: "p", modelID: "opus" }, variant: "high" }
/**
 * The server shape calls the model `id` and holds the variant as text or null: `durableOf("build",
 * fast)` gives variant null.
 */
const durableOf = (agent: string, model: ModelChoice) => ({ agent, model: { providerID: model.providerID, id: model.modelID, variant: model.variant.type === "named" ? model.variant.value : null } })

/**
 * The default start is already ready, because an empty record still counts as loaded; the loading
 * cases pass `initialSessionChoice()` without an argument.
 */
const run = (events: ReadonlyArray<SessionChoiceEvent>, from: SessionChoiceState = initialSessionChoice({})) => {
  let state = from
  const effects: SessionChoiceEffect[] = []
  for (const event of events) {
    const step = reduceSessionModelChoice(state, event)
    state = step.state
    effects.push(...step.effects)
  }
  return { state, effects }
}

describe("the session model choice", () => {
  it("brings back the model last chosen with an agent when switching back to it", () => {
    const { state } = run([
      { type: "edited", sessionID: "s", edit: { type: "model", agent: "build", choice: opus } },
      { type: "edited", sessionID: "s", edit: { type: "agent", previous: { agent: "build", choice: opus }, agent: "plan" } },
      { type: "edited", sessionID: "s", edit: { type: "model", agent: "plan", choice: fast } },
      { type: "edited", sessionID: "s", edit: { type: "agent", previous: { agent: "plan", choice: fast }, agent: "build" } },
    ])
    // The first agent switch files `opus` under `build` and finds nothing for `plan`; the second
    // files `fast` under `plan` and takes `opus` back out of `choices`.
    expect(sessionChoiceOf(state, "s")).toMatchObject({ phase: "override", agent: "build", choice: opus, choices: { build: opus, plan: fast } })
  })

  it("follows the server again once a visible session shows the switch, and waits at most 10 s", () => {
    const picked = run([{ type: "edited", sessionID: "s", edit: { type: "model", agent: "build", choice: opus } }])
    // The server still shows `fast`, so the target isn't met yet and the counter goes from 0 to
    // attempt 1.
    const tracked = run([{ type: "commit.tracked", sessionID: "s", target, durable: durableOf("build", fast), visible: true }], picked.state)
    expect(tracked.effects).toContainEqual({ type: "ack-timer.start", sessionID: "s", attempt: 1, timeoutMs: 10_000 })
    const acked = run([{ type: "commit.reconciled", sessionID: "s", kind: "both", durable: durableOf("build", opus), visible: true }], tracked.state)
    expect(sessionChoiceOf(acked.state, "s")).toBeUndefined()
    // The pick equals the target and no per-agent memory exists, so the whole entry goes: the
    // timer is cleared first, then the removal is written.
    expect(acked.effects.map((effect) => effect.type)).toEqual(["ack-timer.clear", "persist.write"])
    // Branches from `tracked`, not `acked`; the attempt number must equal the pending one or the
    // timeout does nothing.
    const timedOut = run([{ type: "commit.timed-out", sessionID: "s", attempt: 1 }], tracked.state)
    expect(sessionChoiceOf(timedOut.state, "s")).toMatchObject({ phase: "override", choice: opus, ignored: target })
  })

  it("keeps a hidden session's override after the acknowledgement, and its own echo changes nothing", () => {
    const { state } = run([
      { type: "edited", sessionID: "s", edit: { type: "model", agent: "build", choice: opus } },
      { type: "commit.tracked", sessionID: "s", target, durable: durableOf("build", fast), visible: false },
      { type: "commit.reconciled", sessionID: "s", kind: "both", durable: durableOf("build", opus), visible: false },
    ])
    expect(sessionChoiceOf(state, "s")).toMatchObject({ phase: "override", ignored: target })
    // `toBe` checks identity: an ignored event must hand back the very same state object.
    expect(run([{ type: "commit.reconciled", sessionID: "s", kind: "both", durable: durableOf("build", opus), visible: false }], state).state).toBe(state)
  })

  it("leaves an entry waiting when only the agent matches, and drops the override when somebody else changed the model", () => {
    const tracked = run([
      { type: "edited", sessionID: "s", edit: { type: "model", agent: "build", choice: opus } },
      { type: "commit.tracked", sessionID: "s", target, durable: durableOf("plan", fast), visible: true },
    ]).state
    // With kind `agent` the model isn't compared, so `build` alone keeps the entry waiting
    // although the record shows `fast`.
    expect(run([{ type: "commit.reconciled", sessionID: "s", kind: "agent", durable: durableOf("build", fast), visible: true }], tracked).state).toBe(tracked)
    // Kind `model` compares only the model, and `other` is neither the target nor an earlier one,
    // so the pick gives way.
    const changed = run([{ type: "commit.reconciled", sessionID: "s", kind: "model", durable: durableOf("plan", { ...fast, modelID: "other" }), visible: true }], tracked).state
    expect(sessionChoiceOf(changed, "s")).toBeUndefined()
  })

  it("writes a session deleted while loading as removed, and never brings its stored entry back", () => {
    const loading = initialSessionChoice()
    const { state, effects } = run([{ type: "session.removed", sessionID: "gone" }, { type: "hydrated", sessions: { gone: { agent: "build", choice: opus } } }], loading)
    expect(sessionChoiceOf(state, "gone")).toBeUndefined()
    // The removal itself emits nothing while loading; this single write comes from hydration, and
    // its missing `selection` stands for a removed entry.
    expect(effects).toEqual([{ type: "persist.write", sessionID: "gone" }])
  })

  it("keeps edits made while loading over the stored entries", () => {
    const { state, effects } = run([{ type: "edited", sessionID: "s", edit: { type: "model", agent: "build", choice: fast } }, { type: "hydrated", sessions: { s: { agent: "build", choice: opus } } }], initialSessionChoice())
    expect(sessionChoiceOf(state, "s")).toMatchObject({ choice: fast })
    expect(effects).toEqual([{ type: "persist.write", sessionID: "s", selection: { agent: "build", choice: fast, choices: {} } }])
    // The local pick wins over the server's `opus`, variant included.
    expect(effectiveSelectionOf(sessionChoiceOf(state, "s"), durableOf("build", opus))).toEqual({ model: { providerID: "p", modelID: "fast" }, selected: { type: "default" } })
  })

  it("reads the older stored shape and skips entries that do not decode", () => {
    const read = readSessionChoices({
      pick: {
        __workspace__: { agent: "x" },
        a: { agent: "build", model: { providerID: "p", modelID: "opus", variant: "ignored" }, variant: "high" },
        b: { model: { providerID: "p", modelID: "fast" }, variant: null },
        c: { model: { providerID: 3 } },
        d: { model: { providerID: "p", modelID: "m" }, variant: "" },
      },
    })
    // `c` fails on its numeric provider. `__workspace__` would decode as an entry holding just an
    // agent, so it has to be left out by key.
    expect(Object.keys(read)).toEqual(["a", "b", "d"])
    // The variant is taken from beside `model`; the one inside it is not read.
    expect(read.a).toEqual({ agent: "build", choice: opus })
    expect(read.b?.choice?.variant).toEqual({ type: "default" })
    expect(read.d?.choice?.variant).toEqual({ type: "default" })
  })
})
