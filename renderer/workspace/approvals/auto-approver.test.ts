/*
 * These tests check how a request is traced to the prompt that opened its turn, and how the
 * approver and the sweeper turn machine effects into real calls and timers. The tracing tests are
 * plain function calls. The other two groups run on fake timers, installed before each test and
 * removed after it, and use mocked replies or runs that succeed, reject or hang. The async timer
 * helpers matter because they also let promise callbacks run, and only those callbacks move a
 * machine on after a reply settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { createAutoApprover, createAutoApproveSweeper, isDelegatedRequest, type ApprovableRequest } from "./auto-approver"

const request = (id: string, extra: Partial<ApprovableRequest> = {}): ApprovableRequest => ({ id, sessionID: "s1", ...extra })
const user = (id: string, source?: string) => ({ id, type: "user", ...(source ? { metadata: { source } } : {}) })
const assistant = (id: string) => ({ id, type: "assistant" })

describe("which turn asked a permission", () => {
  // Two turns: `u1` opens a delegated one containing `a1`, `u2` a typed one containing `a2`. The
  // search walks back from the asking message to the nearest user message, so `a1` leads to `u1`
  // and gives true, while a missing or unknown id starts at the end and reaches `u2`.
  const messages = [user("u1", "voice-delegation"), assistant("a1"), user("u2"), assistant("a2")]
  it.each([
    ["the asking message's turn came from a delegation", request("p", { source: { messageID: "a1" } }), true],
    ["the asking message's turn was typed", request("p", { source: { messageID: "a2" } }), false],
    ["no source: the latest turn decides", request("p"), false],
    ["an unknown source: the latest turn decides", request("p", { source: { messageID: "gone" } }), false],
  ])("%s", (_name, asked, delegated) => expect(isDelegatedRequest(messages, asked)).toBe(delegated))

  it("a latest turn from a delegation counts without a source", () => {
    expect(isDelegatedRequest([user("u1"), assistant("a1"), user("u2", "voice-delegation")], request("p"))).toBe(true)
  })
})

describe("the auto-approver", () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it("answers each allowed request once and leaves the others to the user", async () => {
    const reply = vi.fn(async (_request: ApprovableRequest) => undefined)
    const approver = createAutoApprover({ reply })
    const pending = [request("a"), request("b")]
    approver.sync(pending, (item) => item.id === "a")
    // The second sync finds the machine for "a" already replying, not pending, and skips it.
    approver.sync(pending, (item) => item.id === "a")
    await vi.runAllTimersAsync()
    expect(reply).toHaveBeenCalledTimes(1)
    expect(reply.mock.calls[0]?.[0]).toMatchObject({ id: "a" })
    expect(approver.awaitsUser("a", true)).toBe(false)
    // No machine is ever created for "b", so its state falls back to pending, which awaits the
    // user whenever the client may not answer.
    expect(approver.awaitsUser("b", false)).toBe(true)
    approver.dispose()
  })

  it("retries a failed reply after 1 s and 2 s, then leaves the request to the user", async () => {
    const reply = vi.fn(async () => {
      throw new Error("refused")
    })
    const approver = createAutoApprover({ reply })
    approver.sync([request("a")], () => true)
    // Advancing by zero fires no later timer but lets the rejection arrive, which puts the machine
    // into its first retry wait.
    await vi.advanceTimersByTimeAsync(0)
    expect(reply).toHaveBeenCalledTimes(1)
    // Stopping at 999 ms and then adding 1 ms pins the retry to exactly one second.
    await vi.advanceTimersByTimeAsync(999)
    expect(reply).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(reply).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(2_000)
    expect(reply).toHaveBeenCalledTimes(3)
    expect(approver.state("a").status).toBe("gave-up")
    expect(approver.awaitsUser("a", true)).toBe(true)
    // A later sync does not start over on a request that gave up.
    approver.sync([request("a")], () => true)
    await vi.runAllTimersAsync()
    expect(reply).toHaveBeenCalledTimes(3)
    approver.dispose()
  })

  it("a reply that never answers times out after 15 s and is tried again", async () => {
    // A promise that never settles leaves the timeout as the only way forward.
    const reply = vi.fn(() => new Promise<never>(() => undefined))
    const approver = createAutoApprover({ reply })
    approver.sync([request("a")], () => true)
    await vi.advanceTimersByTimeAsync(15_000)
    expect(approver.state("a")).toMatchObject({ status: "waiting-retry", attempt: 1 })
    await vi.advanceTimersByTimeAsync(1_000)
    expect(reply).toHaveBeenCalledTimes(2)
    approver.dispose()
  })

  it("switching off calls off a pending retry, and a request that left the list is forgotten", async () => {
    let fail = true
    const reply = vi.fn(async () => {
      if (fail) throw new Error("refused")
    })
    const approver = createAutoApprover({ reply })
    approver.sync([request("a")], () => true)
    await vi.advanceTimersByTimeAsync(0)
    // The request is still listed but no longer allowed, so the machine is cancelled back to
    // pending and its retry timer cleared.
    approver.sync([request("a")], () => false)
    // Five seconds outlast both retry delays, so a timer that survived the cancel would show up as
    // a second call.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(reply).toHaveBeenCalledTimes(1)
    expect(approver.awaitsUser("a", false)).toBe(true)
    fail = false
    // Being pending again, the request gets a fresh run that starts at attempt 0.
    approver.sync([request("a")], () => true)
    await vi.runAllTimersAsync()
    expect(reply).toHaveBeenCalledTimes(2)
    approver.sync([], () => true)
    // The machine had ended in `replied`. Reading pending here shows that its entry was dropped,
    // because unknown ids report the initial state.
    expect(approver.state("a").status).toBe("pending")
    approver.dispose()
  })
})

describe("the auto-approve sweeper", () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it("tries a failed sweep again after 1 s and 2 s, then gives up quietly", async () => {
    const run = vi.fn(async () => {
      throw new Error("refused")
    })
    const sweeper = createAutoApproveSweeper({ run })
    sweeper.start()
    await vi.advanceTimersByTimeAsync(0)
    // The attempt is already 1 during the wait: it names the sweep to come, not the one that
    // failed.
    expect(sweeper.state()).toMatchObject({ status: "waiting-retry", attempt: 1 })
    await vi.advanceTimersByTimeAsync(1_000)
    expect(run).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(2_000)
    expect(run).toHaveBeenCalledTimes(3)
    // After the third failure the sweeper is idle again, so a later start would be accepted like a
    // first one.
    expect(sweeper.state().status).toBe("idle")
    await vi.runAllTimersAsync()
    expect(run).toHaveBeenCalledTimes(3)
    sweeper.dispose()
  })

  it("a sweep that hangs is aborted after 30 s; a new start aborts the one running", async () => {
    const signals: AbortSignal[] = []
    // The comma expression records the signal and then returns a promise that never settles, so
    // each run can be checked for abortion afterwards.
    const run = vi.fn((signal: AbortSignal) => (signals.push(signal), new Promise<void>(() => undefined)))
    const sweeper = createAutoApproveSweeper({ run })
    sweeper.start()
    sweeper.start()
    // The second start aborts the first run synchronously, before any timer advances.
    expect(signals.map((signal) => signal.aborted)).toEqual([true, false])
    await vi.advanceTimersByTimeAsync(30_000)
    expect(signals[1]?.aborted).toBe(true)
    expect(sweeper.state()).toMatchObject({ status: "waiting-retry", attempt: 1 })
    // Starting again while the retry waits calls the retry off.
    sweeper.start()
    await vi.advanceTimersByTimeAsync(1_000)
    // Three calls come from the three starts. A fourth would mean that the retry due after one
    // second had not been called off.
    expect(run).toHaveBeenCalledTimes(3)
    sweeper.dispose()
    // Disposing aborts the run still in flight, not just its timers.
    expect(signals[2]?.aborted).toBe(true)
  })

  it("a sweep that succeeds ends idle, and cancel stops a waiting retry", async () => {
    let fail = false
    const run = vi.fn(async () => {
      if (fail) throw new Error("refused")
    })
    const sweeper = createAutoApproveSweeper({ run })
    sweeper.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(sweeper.state().status).toBe("idle")
    fail = true
    sweeper.start()
    await vi.advanceTimersByTimeAsync(0)
    // The failed second sweep is waiting for its retry here, so cancelling clears that timer and
    // the count stays at two.
    sweeper.cancel()
    await vi.runAllTimersAsync()
    expect(run).toHaveBeenCalledTimes(2)
    sweeper.dispose()
  })
})
