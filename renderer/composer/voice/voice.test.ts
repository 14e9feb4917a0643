/*
 * Checks the pure parts of a voice call: the reducers for the call, the panel, the connection, the
 * transcript and the turns, and the helpers that build delegation payloads and pick models.
 * Reducers are fed lists of events, and the tests compare the final state with the effects
 * returned along the way, so no microphone, peer or real timer is needed. Time enters only as
 * numbers in the events. Several tests continue from the state an earlier run returned, which is
 * how one history branches into different endings.
 */
import { describe, expect, it } from "vitest"
import { deriveVoiceCallView, initialVoiceCall, reduceVoiceCall, reduceVoicePanelPosition, voicePanelTransform, type VoiceCallEvent, type VoiceCallState } from "./call"
import { initialTranscript, initialVoiceTurn, quietDelay, reduceVoiceConnection, reduceVoiceTranscript, reduceVoiceTurn, reservationLines, type VoiceConnectionEvent, type VoiceConnectionState } from "./connection"
import { buildDelegationPayload, foldSearchText, initialAnnouncements, listVoiceModels, modelSearchTokens, queueAnnouncementSessions, readToolArguments, resolveVoiceModelSwitch, settleAnnouncements, voiceSessionTools, type VoiceModel } from "./delegation"

type Call = VoiceCallState<string>
/**
 * Folds events through the call reducer and gathers the effects of all of them in order. Passing a
 * state continues from it, and the effects then cover only the new events.
 */
const runCall = (events: VoiceCallEvent<string>[], state: Call = initialVoiceCall) =>
  events.reduce<{ state: Call; effects: Array<{ type: string } & Record<string, unknown>> }>((acc, event) => {
    const next = reduceVoiceCall(acc.state, event)
    return { state: next.state, effects: [...acc.effects, ...(next.effects as never[])] }
  }, { state, effects: [] })
const start: VoiceCallEvent<string> = { type: "start", server: "local", ctx: "ctx", session: { id: "ses_a", title: "A" } }

describe("the voice call", () => {
  it("joins, passes a view change made while joining, and ignores late results", () => {
    const joined = runCall([start, { type: "session.viewed", server: "local", session: { id: "ses_b" } }, { type: "connect.succeeded", attempt: 1 }])
    // The view moved to ses_b while the call was still joining. The change is held back and handed
    // over as `sync` on activation, because the join itself was started for ses_a.
    expect(joined.effects).toEqual([expect.objectContaining({ type: "connect", attempt: 1, timeout: 45_000 }), { type: "activate", attempt: 1, sync: { id: "ses_b" } }])
    // Moving to ses_b and back to ses_a leaves nothing to pass on, so the activation carries no
    // `sync`.
    const back = runCall([start, { type: "session.viewed", server: "local", session: { id: "ses_b" } }, { type: "session.viewed", server: "local", session: { id: "ses_a", title: "A" } }, { type: "connect.succeeded", attempt: 1 }])
    expect(back.effects.at(-1)).toEqual({ type: "activate", attempt: 1 })
    // The success arrives after disposal: the state stays idle and no activation follows the
    // teardown.
    const disposed = runCall([start, { type: "disposed" }, { type: "connect.succeeded", attempt: 1 }])
    expect(disposed.state.status).toBe("idle")
    expect(disposed.effects.map((e) => e.type)).toEqual(["connect", "teardown"])
  })

  // The rows fit five times the louder side, capped at 1: 0.1 gives 0.5, and 0.3 would give 1.5
  // and shows 1. Muting leaves the microphone out, so the speaker's 0.05 gives 0.25.
  it.each([
    [0.1, 0.05, false, 0.5],
    [0.1, 0.05, true, 0.25],
    [0.3, 0, false, 1],
  ])("mic %s and speaker %s (muted %s) show the level %s", (mic, speaker, muted, level) => {
    let state = runCall([start, { type: "connect.succeeded", attempt: 1 }]).state
    if (muted) state = runCall([{ type: "mute.toggled" }], state).state
    expect(deriveVoiceCallView(runCall([{ type: "level.updated", attempt: 1, mic, speaker }], state).state).level).toBeCloseTo(level)
  })

  it("keeps the last four captions and extends the last utterance in place", () => {
    let state = runCall([start, { type: "connect.succeeded", attempt: 1 }]).state
    // Five utterances go in and the first falls out, leaving "2" to "5".
    for (const utterance of ["1", "2", "3", "4", "5"]) state = runCall([{ type: "caption", attempt: 1, utterance, speaker: "user", text: `t${utterance}` }], state).state
    expect(deriveVoiceCallView(state).captions.map((c) => c.utterance)).toEqual(["2", "3", "4", "5"])
    // A caption with a known utterance id replaces that caption's text, so a growing sentence does
    // not use up another of the four places.
    state = runCall([{ type: "caption", attempt: 1, utterance: "5", speaker: "user", text: "t5 more" }], state).state
    expect(deriveVoiceCallView(state).latestCaption).toEqual({ utterance: "5", speaker: "user", text: "t5 more" })
  })

  it("a dropped call keeps its captions for a rejoin; start does nothing while dropped; end settles", () => {
    const dropped = runCall([start, { type: "connect.timeout", attempt: 1 }])
    expect(deriveVoiceCallView(dropped.state)).toMatchObject({ canRejoin: true, failure: "connection" })
    // Identity is checked, not just equality: an ignored event returns the same object.
    expect(runCall([start], dropped.state).state).toBe(dropped.state)
    // A rejoin counts up to attempt 2, so results of the first connection can be told from those
    // of the new one by their number.
    expect(runCall([{ type: "rejoin" }], dropped.state).effects[0]).toMatchObject({ type: "connect", attempt: 2 })
    const ended = runCall([{ type: "end" }, { type: "end.timeout", attempt: 2 }], dropped.state)
    // Only the status and the attempt remain after ending; the captions kept for a rejoin are
    // gone. The attempt is not reset to its first value, so numbers are not reused by a later
    // call.
    expect(ended.state).toEqual({ status: "idle", attempt: 2 })
  })

  it("drags the panel within its bounds and ends a drag on blur", () => {
    const bounds = { minX: -100, maxX: 0, minY: -50, maxY: 0 }
    // The stored position is clamped on load: x 10 lies above the maximum 0 and y -80 below the
    // minimum -50, giving 0 and -50.
    let panel = reduceVoicePanelPosition({ status: "hydrating" }, { type: "hydrated", x: 10, y: -80, bounds })
    expect(panel).toEqual({ status: "idle", x: 0, y: -50 })
    panel = reduceVoicePanelPosition(panel, { type: "pointer.down", pointerId: 1, clientX: 500, clientY: 500, bounds })
    const dragging = reduceVoicePanelPosition(panel, { type: "pointer.move", pointerId: 1, clientX: 450, clientY: 560 })
    // A move returns the same object although the position has changed, so a drag is updated in
    // place. Code that watches for a new state object will not notice a move.
    expect(dragging).toBe(panel)
    // The pointer went 50 left and 60 down from a panel at (0, -50). That makes (-50, 10), and y
    // is held at its maximum 0.
    expect(voicePanelTransform(dragging)).toBe("translate(-50px, 0px)")
    // Only the pointer that began the drag moves the panel; a second finger is ignored.
    expect(reduceVoicePanelPosition(dragging, { type: "pointer.move", pointerId: 2, clientX: 0, clientY: 0 })).toBe(dragging)
    // Losing the window's focus ends the drag, as the matching pointer release may never arrive.
    expect(reduceVoicePanelPosition(dragging, { type: "blur" }).status).toBe("idle")
    // A panel wider than its container stays at the left bound.
    expect(reduceVoicePanelPosition({ status: "hydrating" }, { type: "hydrated", x: 30, y: 0, bounds: { minX: 20, maxX: 10, minY: 0, maxY: 0 } })).toMatchObject({ x: 20 })
  })
})

/**
 * Folds events through the connection reducer like `runCall`, but keeps only the effect types, so
 * these tests pin the order of effects and not their contents.
 */
const runConnection = (events: VoiceConnectionEvent[], state: VoiceConnectionState = { status: "idle" }) =>
  events.reduce<{ state: VoiceConnectionState; effects: string[] }>((acc, event) => {
    const next = reduceVoiceConnection(acc.state, event)
    return { state: next.state, effects: [...acc.effects, ...next.effects.map((e) => e.type)] }
  }, { state, effects: [] })
const join: VoiceConnectionEvent = { type: "join", viewing: { id: "ses_a" }, tail: undefined }
const message = (type: string, extra: object = {}): VoiceConnectionEvent => ({ type: "channel.message", event: { type, ...extra } })

describe("the voice connection", () => {
  it("with ICE complete at the offer goes straight to negotiating; a later ICE passes the ice step", () => {
    // With ICE already complete no later event would come to end an ice step, so the step is
    // skipped.
    expect(runConnection([join, { type: "offer.ready", iceComplete: true }]).state).toMatchObject({ step: { type: "negotiating" } })
    expect(runConnection([join, { type: "offer.ready", iceComplete: false }]).state).toMatchObject({ step: { type: "ice" } })
    expect(runConnection([join, { type: "offer.ready", iceComplete: false }, { type: "ice.complete" }]).effects.at(-1)).toBe("negotiate")
  })

  it("a session started before the answer asks for the microphone as soon as the answer is applied", () => {
    // The microphone needs both the started session and the applied answer. The early
    // `session.started` is only forwarded, but it is remembered, so `answer.applied` alone brings
    // on `acquire.mic`. The join resolves last, once the microphone is ready and the timer
    // cleared.
    const result = runConnection([join, { type: "offer.ready", iceComplete: true }, message("session.started"), { type: "answer.applied" }, { type: "mic.ready" }])
    expect(result.effects).toEqual(["join.timer.start", "prepare.offer", "negotiate", "forward.event", "acquire.mic", "join.timer.clear", "meter.start", "join.resolve"])
    expect(result.state.status).toBe("live")
  })

  it("a join time-out at the microphone step rejects with connection and closes with a handshake", () => {
    // Here the answer comes before `session.started`, the other order, and the connection again
    // ends up waiting for the microphone.
    const waiting = runConnection([join, { type: "offer.ready", iceComplete: true }, { type: "answer.applied" }, message("session.started")])
    const timedOut = runConnection([{ type: "join.timeout" }], waiting.state)
    // Media stops before the handshake begins, and the join is rejected without waiting for the
    // handshake to finish.
    expect(timedOut.effects).toEqual(["join.timer.clear", "stop.media", "close.handshake.start", "join.reject"])
    // If the handshake gets no answer, its time-out moves the closing along, and the state becomes
    // closed once the peer is released.
    expect(runConnection([{ type: "close.timeout" }, { type: "peer.released" }], timedOut.state).state).toEqual({ status: "closed" })
  })

  it("while live only fatal errors end the call; a peer back within the grace keeps it", () => {
    const live = runConnection([join, { type: "offer.ready", iceComplete: true }, message("session.started"), { type: "answer.applied" }, { type: "mic.ready" }]).state
    // A rate limit is passed on and the call goes on, while an exhausted quota also drops it.
    expect(runConnection([message("error", { error: { code: "rate_limit" } })], live).effects).toEqual(["forward.event"])
    expect(runConnection([message("error", { error: { code: "insufficient_quota" } })], live).effects).toContain("notify.dropped")
    // The second "disconnected" starts no second timer, so repeated reports do not extend the
    // grace period. Reconnecting clears the timer and nobody is told of a drop.
    const back = runConnection([{ type: "peer.state", state: "disconnected" }, { type: "peer.state", state: "disconnected" }, { type: "peer.state", state: "connected" }], live)
    expect(back.effects).toEqual(["disconnect.timer.start", "disconnect.timer.clear"])
    // The time-out names the attempt of the timer it belongs to, here the first one.
    const lost = runConnection([{ type: "peer.state", state: "disconnected" }, { type: "disconnect.timeout", attempt: 1 }], live)
    expect(lost.effects).toEqual(["disconnect.timer.start", "stop.media", "close.handshake.start", "notify.dropped"])
  })

  it("close while idle releases at once", () => {
    // Nothing was opened, so there is no handshake to wait for: the peer is released at once and
    // the close resolves after that.
    expect(runConnection([{ type: "close" }, { type: "peer.released" }])).toEqual({ state: { status: "closed" }, effects: ["stop.media", "release.peer", "close.resolve"] })
  })
})

describe("the transcript and turns", () => {
  it("joins pieces less than 1.5 s apart and labels a revised capture", () => {
    let state = reduceVoiceTranscript(initialTranscript, { type: "utterance.appended", role: "user", delta: "open the", at: 0 })
    // The gap is measured from the latest piece: 1400 after 0 is under 1500 ms, so both pieces
    // form one entry.
    state = reduceVoiceTranscript(state, { type: "utterance.appended", role: "user", delta: " shop", at: 1_400 })
    expect(state.entries).toHaveLength(1)
    // 3000 is 1600 ms after the last piece, so a new entry begins. The result is not assigned to
    // `state`, so the steps below go on from the single entry.
    expect(reduceVoiceTranscript(state, { type: "utterance.appended", role: "user", delta: "x", at: 3_000 }).entries).toHaveLength(2)
    // A blank piece returns the same state object and so does not restart the 1.5 s window either.
    expect(reduceVoiceTranscript(state, { type: "utterance.appended", role: "user", delta: "   ", at: 5_000 })).toBe(state)
    state = reduceVoiceTranscript(state, { type: "delegation.captured", id: "d1" })
    expect(reservationLines(state, "d1")).toEqual(["user: open the shop"])
    state = reduceVoiceTranscript(state, { type: "delegation.delivered", id: "d1" })
    // Only 600 ms after the last piece, so it extends an entry that d1 has already delivered.
    state = reduceVoiceTranscript(state, { type: "utterance.appended", role: "user", delta: " please", at: 2_000 })
    state = reduceVoiceTranscript(state, { type: "delegation.captured", id: "d2" })
    // The second capture gets the whole utterance again, not just " please". The label tells the
    // model that this replaces what it was given before.
    expect(reservationLines(state, "d2")).toEqual(["user (updated utterance): open the shop please"])
  })

  it("waits 500 ms more after the user spoke last a second ago", () => {
    const spoke = reduceVoiceTurn(reduceVoiceTurn(initialVoiceTurn, { type: "speech", now: 0, user: true, assistant: false }), { type: "speech", now: 0, user: false, assistant: false })
    // The user fell silent at 0. With 1000 ms gone and 500 left, the full pause comes to 1500 ms.
    expect(quietDelay(spoke, 1_000)).toBe(500)
    // With the user still speaking the answer is 900 at time 10, so it is not the silence count of
    // 1500 less the 10 ms gone by.
    expect(quietDelay(reduceVoiceTurn(initialVoiceTurn, { type: "speech", now: 0, user: true, assistant: false }), 10)).toBe(900)
  })
})

describe("delegation", () => {
  it("writes the payload with or without context", () => {
    // A context of blanks only counts as none, and its field is left out of the JSON altogether.
    expect(buildDelegationPayload({ context: "  ", instruction: "run tests", transcript: ["user: run tests"], full: true })).toBe(`Voice delegation.\n${JSON.stringify({ instruction: "run tests", transcript_delta: ["user: run tests"] }, null, 2)}`)
    // When `full` is false the heading says that the fields are the same as before instead of
    // introducing a new delegation.
    expect(buildDelegationPayload({ context: "c", instruction: "i", transcript: [], full: false }).split("\n")[0]).toBe("Voice delegation (continued). Same fields as before.")
  })

  // One bad field refuses the whole object rather than being dropped, as does text that is not
  // JSON. The limits tried, 0 and 101, lie just outside the range 1 to 100.
  it.each([
    ['{"limit": 0}', undefined],
    ['{"limit": 101}', undefined],
    ['{"delivery": "later"}', undefined],
    ['{"limit": 5, "delivery": "queue", "text": "go"}', { limit: 5, delivery: "queue", text: "go" }],
    ["not json", undefined],
  ])("tool arguments %s read as %j", (text, args) => {
    expect(readToolArguments(text)).toEqual(args)
  })

  it("folds search text and keeps model versions whole", () => {
    // Accents and case are removed, and each run of punctuation or spaces becomes one space, so
    // "déjà-vu" is found as two words.
    expect(foldSearchText("Café  déjà-vu: Résumé!")).toBe("cafe deja vu resume")
    // A dot inside a token stays, so "4.1" is not split into "4" and "1", while dots at either end
    // are stripped. Hyphens do separate.
    expect(modelSearchTokens("GPT-4.1 mini. .v2.")).toEqual(["gpt", "4.1", "mini", "v2"])
    // Matches the ten tool names that `run` handles in `createVoiceTools`. A tool offered to the
    // model needs a case there, or it is answered as unknown.
    expect(voiceSessionTools.map((t) => t.name)).toHaveLength(10)
  })

  it("queues sessions once and puts a fetched session back at the front when settling", () => {
    // Queueing "a" afresh clears its two failures and its place in the retry list, so it starts
    // over. The repeated "a" is queued once.
    const queued = queueAnnouncementSessions({ ...initialAnnouncements, failures: { a: 2 }, retry: ["a"] }, ["a", "b", "a"])
    expect(queued).toMatchObject({ sessions: ["a", "b"], failures: {}, retry: [] })
    // Session "c" was being fetched, so it is no longer in the queue. Settling aborts the fetch
    // and puts "c" first, ahead of "a" and "b", so it is neither lost nor moved behind them.
    const settled = settleAnnouncements({ ...queued, status: "fetching", sessionID: "c" }, { connected: true })
    expect(settled.record).toMatchObject({ status: "idle", sessions: ["c", "a", "b"], attempt: 1, connected: true })
    expect(settled.effects).toEqual([{ type: "fetch.abort" }])
  })
})

describe("the voice model tools", () => {
  // Chosen for the edge cases below: two providers share the id "sonnet", one model has no
  // variants, and "low" is missing from Anthropic's model but present on the OpenAI one.
  const models: VoiceModel[] = [
    { providerID: "openai", id: "gpt-4.1-mini", name: "GPT-4.1 mini", providerName: "OpenAI", variants: ["low", "high"] },
    { providerID: "anthropic", id: "sonnet", name: "Claude Sonnet", providerName: "Anthropic", variants: ["high"] },
    { providerID: "proxy", id: "sonnet", name: "Sonnet via proxy", variants: [] },
    { providerID: "quarvel", id: "house", name: "House model", variants: ["low"] },
  ]
  const current = { providerID: "quarvel", id: "house", variant: "low" }

  it("lists the current model first and filters by every word of the query", () => {
    // The current model is last in the input and first in the result; the others keep their order.
    // Ids are written as provider/id, which keeps the two "sonnet" entries apart.
    expect(listVoiceModels(models, current).map((m) => [m.id, m.current])).toEqual([["quarvel/house", true], ["openai/gpt-4.1-mini", false], ["anthropic/sonnet", false], ["proxy/sonnet", false]])
    // Every word must match, but not in the same field: "claude" is in the model's name and
    // "anthropic" is the provider.
    expect(listVoiceModels(models, current, "claude anthropic").map((m) => m.id)).toEqual(["anthropic/sonnet"])
    // "open" finds "OpenAI", so part of a word is enough.
    expect(listVoiceModels(models, current, "4.1 open")).toEqual([{ id: "openai/gpt-4.1-mini", name: "GPT-4.1 mini", provider: "OpenAI", variants: ["low", "high"], current: false }])
    expect(listVoiceModels(models, current, "", 2)).toHaveLength(2)
  })

  // The constant assertion keeps `ok` as literal true or false, which lets the check on
  // `expected.ok` below narrow to the rows that have an id and a variant.
  it.each([
    ["a full id keeps a variant the new model has", "openai/gpt-4.1-mini", undefined, { ok: true, id: "gpt-4.1-mini", variant: "low" }],
    ["a variant the new model lacks is dropped", "anthropic/sonnet", undefined, { ok: true, id: "sonnet", variant: undefined }],
    ["a given variant wins", "openai/gpt-4.1-mini", "high", { ok: true, id: "gpt-4.1-mini", variant: "high" }],
    ["\"default\" clears the variant", "openai/gpt-4.1-mini", "default", { ok: true, id: "gpt-4.1-mini", variant: undefined }],
    ["a bare id of one provider", "gpt-4.1-mini", undefined, { ok: true, id: "gpt-4.1-mini", variant: "low" }],
    ["a bare id of two providers is refused", "sonnet", undefined, { ok: false }],
    ["an unknown model is refused", "nope", undefined, { ok: false }],
    ["a variant the model lacks is refused", "anthropic/sonnet", "low", { ok: false }],
  ] as const)("%s", (_name, key, variant, expected) => {
    // The current variant is "low". It carries over to a model that has it and is silently dropped
    // for one that does not, but asking for "low" outright on such a model is refused.
    const result = resolveVoiceModelSwitch(models, current, key, variant)
    expect(result.ok).toBe(expected.ok)
    if (result.ok && expected.ok) expect({ id: result.model.id, variant: result.variant }).toEqual({ id: expected.id, variant: expected.variant })
    // `switch_model` hands this text back to the delegating model, so a refusal must say
    // something.
    if (!result.ok) expect(result.error).not.toBe("")
  })
})
