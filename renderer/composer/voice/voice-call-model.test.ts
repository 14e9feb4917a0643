/*
 * Drives the voice call model through whole calls under fake timers, with a fake assistant whose
 * promises settle only when a test says so. The harness runs the model inside a Solid root and
 * records each call the model creates. Tests send events, let promise callbacks run, settle a
 * join, load or teardown by hand, move the clock, then read the machine's state, the derived view
 * and the fake's log. The clock and the promise queue advance separately, so the order of those
 * steps decides which side of a race wins.
 */
import { createRoot, createSignal } from "solid-js"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { voiceConnectTimeoutMs, voiceTeardownTimeoutMs, type ViewedSession, type VoiceCallEvent } from "./call"
import type { VoiceCall, VoiceCallOptions } from "./voice-host"
import { createVoiceCallModel } from "./voice-call-model"

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/** A stand-in call whose join and teardown settle when the test says so. */
interface FakeCall {
  readonly options: VoiceCallOptions
  readonly calls: string[]
  /**
   * Set only once the model has called join() on the fake, and likewise for teardown. A test that
   * settles either one earlier reads undefined, which the cast in the harness hides from the type
   * checker.
   */
  join: { resolve: () => void; reject: (error: Error) => void }
  teardown: { resolve: () => void }
}

/**
 * By default the load succeeds by itself within a few promise turns. With holdLoads, each load
 * waits in `loads` in the order the attempts asked for it.
 */
function harness(options: { readonly holdLoads?: boolean } = {}) {
  const made: FakeCall[] = []
  // Held loads settle when the test says so, in any order.
  const loads: Array<{ resolve: () => void; reject: (error: Error) => void }> = []
  const loaded = async () => ({
    createVoiceCall: (options: VoiceCallOptions): VoiceCall => {
      const fake = { options, calls: [] as string[] } as unknown as FakeCall
      // One entry per createVoiceCall, so the length of `made` tells whether an attempt got as far
      // as making a call.
      made.push(fake)
      return {
        join: () => new Promise<void>((resolve, reject) => (fake.join = { resolve, reject })),
        // A missing sync is logged as a bare "activate:", which is the form the tests expect after
        // a first join.
        activate: (sync) => void fake.calls.push(`activate:${sync?.id ?? ""}`),
        instructions: (viewing) => void fake.calls.push(`instructions:${viewing.id}`),
        mute: (muted) => void fake.calls.push(`mute:${muted}`),
        // The log entry is written before the promise exists, so a test can see the teardown at
        // once while it is still pending.
        teardown: () => (fake.calls.push("teardown"), new Promise<void>((resolve) => (fake.teardown = { resolve }))),
      }
    },
  })
  const load = options.holdLoads
    ? () => new Promise<Awaited<ReturnType<typeof loaded>>>((resolve, reject) => void loads.push({ resolve: () => void loaded().then(resolve), reject }))
    : loaded
  const [session, setSession] = createSignal<ViewedSession>({ id: "ses_a", title: "A" })
  let endings = 0
  // The definite assignment holds because createRoot runs its callback synchronously, before the
  // harness returns.
  let dispose!: () => void
  const model = createRoot((disposeRoot) => {
    dispose = disposeRoot
    return createVoiceCallModel<string>({ api: () => ({}), tools: {} as never, serverKey: "local", session, onEnding: () => void endings++, load })
  })
  // The session is read once here, so `start` keeps ses_a even after a test calls setSession.
  const start: VoiceCallEvent<string> = { type: "start", server: "local", ctx: "ctx", session: session() }
  // `endings` is a function because a plain number would be fixed at zero when the harness
  // returns.
  return { model, made, loads, setSession, start, endings: () => endings, dispose }
}

/**
 * Runs several rounds of promise callbacks without moving the fake clock. One round is not enough:
 * the load, the join and the dispatch that follows are chained promises.
 */
const settle = async () => {
  for (let index = 0; index < 5; index++) await Promise.resolve()
}

describe("the voice call's model", () => {
  it.each([
    { name: "a call that joins is live", act: (call: FakeCall) => call.join.resolve(), advance: 0, status: "connected", failure: undefined },
    { name: "a call whose join fails is dropped with the reason", act: (call: FakeCall) => call.join.reject(new Error("no microphone")), advance: 0, status: "dropped", failure: "no microphone" },
    { name: "a call that does not join in time is dropped", act: () => undefined, advance: voiceConnectTimeoutMs, status: "dropped", failure: "connection" },
    { name: "a call that joins just before its deadline stays live past it", act: (call: FakeCall) => (vi.advanceTimersByTime(voiceConnectTimeoutMs - 1), call.join.resolve()), advance: 10, status: "connected", failure: undefined },
    { name: "a call not joined a moment before its deadline still connects", act: () => undefined, advance: voiceConnectTimeoutMs - 1, status: "connecting", failure: undefined },
  ])("$name", async ({ act, advance, status, failure }) => {
    const { model, made, start, dispose } = harness()
    model.send(start)
    await settle()
    // The call exists only because the settle above let the load finish.
    act(made[0]!)
    await settle()
    // In the row that joins just before its deadline, the clock already stands at the timeout
    // minus 1 ms, so 10 more passes it by 9. The settle before this lets the join stop the
    // deadline first; without it the timeout would win.
    vi.advanceTimersByTime(advance)
    await settle()
    expect(model.state().status).toBe(status)
    expect(model.view().failure).toBe(failure)
    dispose()
  })

  it("keeps a newer attempt's deadline when an older attempt settles late", async () => {
    const { model, made, start, dispose } = harness()
    model.send(start)
    await settle()
    model.send({ type: "end" })
    made[0]!.teardown.resolve()
    await settle()
    expect(model.state().status).toBe("idle")
    model.send(start)
    await settle()
    // The first call's join fails only now: the second call's deadline must still run.
    made[0]!.join.reject(new Error("gone"))
    await settle()
    expect(model.state().status).toBe("connecting")
    // No time has passed since the second start, so the full timeout is needed to reach its
    // deadline.
    vi.advanceTimersByTime(voiceConnectTimeoutMs)
    await settle()
    expect(model.state().status).toBe("dropped")
    dispose()
  })

  it.each([
    {
      name: "an attempt ended while the assistant loaded makes no call when the load comes in after a newer attempt's",
      act: async (h: ReturnType<typeof harness>) => {
        h.model.send(h.start)
        h.model.send({ type: "end" })
        await settle()
        vi.advanceTimersByTime(voiceTeardownTimeoutMs)
        await settle()
        h.model.send(h.start)
        h.loads[1]!.resolve()
        await settle()
        // The newer attempt has not joined yet, so the status is "connecting" for both loads. Only
        // the attempt number keeps the older one from making a second call.
        h.loads[0]!.resolve()
        await settle()
      },
      made: 1,
      status: "connected",
    },
    {
      name: "an attempt that timed out while the assistant loaded makes no call when the load comes in late",
      act: async (h: ReturnType<typeof harness>) => {
        h.model.send(h.start)
        vi.advanceTimersByTime(voiceConnectTimeoutMs)
        await settle()
        // Here the status is already "dropped", so the late load stops at the status check.
        h.loads[0]!.resolve()
        await settle()
      },
      made: 0,
      status: "dropped",
    },
  ])("$name", async ({ act, made, status }) => {
    const h = harness({ holdLoads: true })
    await act(h)
    expect(h.made).toHaveLength(made)
    // The timed-out case has no call to join, hence the optional access.
    h.made.at(-1)?.join.resolve()
    await settle()
    expect(h.model.state().status).toBe(status)
    // The live call is the one the machine talks to.
    h.model.send({ type: "mute.toggled" })
    if (status === "connected") expect(h.made.at(-1)!.calls).toEqual(["activate:", "mute:true"])
    h.dispose()
  })

  it("drops a call whose assistant fails to load, with the reason", async () => {
    const { model, loads, dispose } = harness({ holdLoads: true })
    model.send({ type: "start", server: "local", ctx: "ctx", session: { id: "ses_a", title: "A" } })
    // The load is requested while send runs, so it can be rejected without settling first.
    loads[0]!.reject(new Error("The assistant could not be loaded"))
    await settle()
    expect(model.state().status).toBe("dropped")
    expect(model.view().failure).toBe("The assistant could not be loaded")
    dispose()
  })

  it("answers what waits on the user and tears the call down when it ends, and ends anyway when teardown hangs", async () => {
    const { model, made, start, endings, dispose } = harness()
    model.send(start)
    await settle()
    made[0]!.join.resolve()
    await settle()
    model.send({ type: "end" })
    expect(endings()).toBe(1)
    expect(made[0]!.calls).toContain("teardown")
    expect(model.state().status).toBe("ending")
    // The fake's teardown is never resolved here, so only the deadline can end the call: still
    // "ending" 1 ms before it, "idle" once that last millisecond passes.
    vi.advanceTimersByTime(voiceTeardownTimeoutMs - 1)
    await settle()
    expect(model.state().status).toBe("ending")
    vi.advanceTimersByTime(1)
    await settle()
    expect(model.state().status).toBe("idle")
    expect(model.view().canStart).toBe(true)
    dispose()
  })

  it("hands the call the session in view, mutes it, and tears a dropped call down", async () => {
    const { model, made, start, setSession, dispose } = harness()
    model.send(start)
    await settle()
    made[0]!.join.resolve()
    await settle()
    // The model's effect skips the initial session, so only this change produces an instructions
    // entry, and it runs before the mute is sent.
    setSession({ id: "ses_b", title: "B" })
    model.send({ type: "mute.toggled" })
    expect(made[0]!.calls).toEqual(["activate:", "instructions:ses_b", "mute:true"])
    expect(model.view().title).toBe("B")
    made[0]!.options.onDropped("connection")
    expect(model.state().status).toBe("dropped")
    expect(made[0]!.calls.at(-1)).toBe("teardown")
    // Captions of the dropped call's attempt no longer show; a rejoin is a new attempt.
    model.send({ type: "rejoin" })
    await settle()
    expect(made).toHaveLength(2)
    // The first call's callbacks still carry its old attempt number, so this caption is ignored
    // although a new call is connecting.
    made[0]!.options.onCaption({ utterance: "u1", speaker: "user", text: "late" })
    made[1]!.options.onCaption({ utterance: "u2", speaker: "user", text: "fresh" })
    expect(model.view().captions.map((caption) => caption.text)).toEqual(["fresh"])
    dispose()
  })

  it("tears a live call down when its owner goes", async () => {
    const { model, made, start, dispose } = harness()
    model.send(start)
    await settle()
    made[0]!.join.resolve()
    await settle()
    dispose()
    // Checked without settling: disposing the root must start the teardown synchronously.
    expect(made[0]!.calls.at(-1)).toBe("teardown")
  })
})
