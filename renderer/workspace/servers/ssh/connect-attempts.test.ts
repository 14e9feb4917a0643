/*
 * Drives the reducer of the SSH connect attempts with lists of events and compares the state and
 * effects that come out. No call, dialog or toast is run here: a helper folds the events from a
 * given start state, so a test can branch several outcomes off one earlier state. That works
 * because the reducer copies before it changes, which leaves a shared state as it was. The queries
 * are checked on those states together with server states built by hand, and an ignored event is
 * recognised by getting the very same state object back.
 */
import { describe, expect, it } from "vitest"
import type { ssh } from "@quarvel/builtin-plugins"
import {
  answeredPromptOf,
  attemptHasError,
  hasLiveAttempt,
  initialSshConnectAttempts,
  isAttemptInFlight,
  isDialogLoading,
  isServerAlive,
  isServerBusy,
  nextAttemptNeedingDialog,
  readinessOf,
  reduceSshConnectAttempts,
  shouldOfferAuthentication,
  type SshAttempt,
  type SshConnectAttempts,
  type SshConnectAttemptsEffect,
  type SshConnectAttemptsEvent,
} from "./connect-attempts"

/**
 * The changes are spread last, so they win over the defaults; without a stage the server is
 * disconnected, which readinessOf treats as a decision and not as an open question.
 */
const server = (id: string, change: Partial<ssh.SshServerState> = {}): ssh.SshServerState => ({ config: { id, target: `me@${id}`, name: "" }, saved: true, stage: "disconnected", detail: "", ...change })
const question = { id: "p1", text: "Password:", confirm: false }
/**
 * Folds the events in order, each on the state the one before it left. Effects are only collected,
 * so a waiter passed in an event is held in the result but never called.
 */
const run = (events: ReadonlyArray<SshConnectAttemptsEvent>, start: SshConnectAttempts = initialSshConnectAttempts) => {
  let state = start
  const effects: SshConnectAttemptsEffect[] = []
  for (const event of events) {
    const next = reduceSshConnectAttempts(state, event)
    state = next.state
    effects.push(...next.effects)
  }
  return { state, effects }
}
/**
 * One start that succeeded: server a waits as attempt 1 and issued stands at 1, so the next
 * success in a test that begins here gets number 2.
 */
const waiting = run([{ type: "start.requested", id: "a" }, { type: "start.succeeded", id: "a" }]).state

describe("the window's SSH connect attempts", () => {
  it("follows a server from starting through answering back to waiting with the answered prompt", () => {
    const starting = run([{ type: "start.requested", id: "a" }]).state
    expect([isAttemptInFlight(starting, "a"), hasLiveAttempt(starting, "a")]).toEqual([true, true])
    expect(waiting.attempts.get("a")).toEqual({ status: "waiting", attempt: 1, dialog: "none" })
    // Answering is accepted only from waiting. The attempt number and dialog state are gone while
    // the call runs; just the prompt and the waiters are kept.
    const answering = run([{ type: "respond.requested", id: "a", prompt: "p1" }], waiting).state
    expect([isAttemptInFlight(answering, "a"), answeredPromptOf(answering, "a")]).toEqual([true, "p1"])
    const answered = run([{ type: "respond.succeeded", id: "a" }], answering).state
    // The number is 2 because a successful answer issues a new one just as a start does: 0 to 1
    // for the start, 1 to 2 for the answer.
    expect(answered.attempts.get("a")).toEqual({ status: "waiting", attempt: 2, dialog: "none", answered: "p1" })
    expect(answeredPromptOf(answered, "a")).toBe("p1")
  })

  it("a failed call shows the failure toast, answers its waiters false, and leaves no live attempt", () => {
    const answers: boolean[] = []
    const { state, effects } = run([{ type: "start.requested", id: "a", waiter: (ready) => answers.push(ready) }, { type: "start.failed", id: "a", error: "x" }])
    // The order counts: the toast comes before the waiters hear false.
    expect(effects.map((effect) => effect.type)).toEqual(["toast.error", "waiters.notify"])
    expect([attemptHasError(state, "a"), hasLiveAttempt(state, "a")]).toEqual([true, false])
  })

  it("answers waiters once the server decides, and not before", () => {
    const answers: boolean[] = []
    const started = run([{ type: "start.requested", id: "a", waiter: (ready) => answers.push(ready) }, { type: "start.succeeded", id: "a" }]).state
    expect(run([{ type: "servers.changed", servers: [server("a", { stage: "connecting" })] }], started).effects).toEqual([])
    const ready = run([{ type: "servers.changed", servers: [server("a", { stage: "ready" })] }], started)
    // The comparison is exact, so one waiter and no second effect is expected; the function itself
    // went through the reducer untouched.
    expect(ready.effects).toEqual([{ type: "waiters.notify", waiters: [expect.any(Function)], ready: true }])
    // A server missing from the list counts as gone, not as undecided, so an empty list answers
    // false.
    const gone = run([{ type: "servers.changed", servers: [] }], started)
    expect(gone.effects).toMatchObject([{ type: "waiters.notify", ready: false }])
    // The start call itself succeeded here. The error comes from the server state and is stored on
    // an attempt that stays in waiting, the second way attemptHasError can be true.
    const failed = run([{ type: "servers.changed", servers: [server("a", { stage: "failed", error: "connection" })] }], started)
    expect(attemptHasError(failed.state, "a")).toBe(true)
  })

  it("offers authentication once per visit, never while running, not allowed, or answered elsewhere", () => {
    const asking = server("a", { stage: "authentication", prompt: question })
    expect(shouldOfferAuthentication(initialSshConnectAttempts, "a", "v1", false, true, asking)).toBe(true)
    const offered = run([{ type: "authentication.offered", id: "a", visit: "v1" }]).state
    expect(shouldOfferAuthentication(offered, "a", "v1", false, true, asking)).toBe(false)
    // Offers are kept by server id within a visit, so the offer to a does not use up the one to b.
    // No prompt is given: the authentication stage alone is enough.
    expect(shouldOfferAuthentication(offered, "b", "v1", false, true, server("b", { stage: "authentication" }))).toBe(true)
    expect(shouldOfferAuthentication(offered, "a", "v2", false, true, asking)).toBe(true)
    // An offer under v2 replaces the set of v1 instead of adding to it: {a} becomes {b}, and a can
    // be offered again.
    const nextVisit = run([{ type: "authentication.offered", id: "b", visit: "v2" }], offered).state
    expect(shouldOfferAuthentication(nextVisit, "a", "v2", false, true, asking)).toBe(true)
    expect(shouldOfferAuthentication(initialSshConnectAttempts, "a", "v1", true, true, asking)).toBe(false)
    expect(shouldOfferAuthentication(initialSshConnectAttempts, "a", "v1", false, false, asking)).toBe(false)
    expect(shouldOfferAuthentication(initialSshConnectAttempts, "a", "v1", false, true, { ...asking, authenticatingElsewhere: true })).toBe(false)
    expect(shouldOfferAuthentication(initialSshConnectAttempts, "a", "v1", false, true, server("a", { stage: "connecting" }))).toBe(false)
  })

  it("finds the next server that needs a dialog, skipping loading or open dialogs and errors", () => {
    // Starting from waiting, a keeps attempt 1 and b is issued 2, so the loading event must name 1
    // to reach a.
    const two = run([{ type: "start.requested", id: "b" }, { type: "start.succeeded", id: "b" }, { type: "dialog.loading", id: "a", attempt: 1 }], waiting).state
    const servers = [server("a", { stage: "authentication", prompt: question }), server("b", { stage: "incompatible" })]
    expect(isDialogLoading(two, "a", 1)).toBe(true)
    // Server a comes first but its dialog is loading, so the search passes on to b, whose
    // incompatible stage needs a dialog without any prompt.
    expect(nextAttemptNeedingDialog(two, servers)).toEqual({ item: servers[1], attempt: 2 })
    // Before b was started it has no attempt, and a has no dialog yet, so a is found.
    expect(nextAttemptNeedingDialog(waiting, servers)).toEqual({ item: servers[0], attempt: 1 })
    expect(nextAttemptNeedingDialog(waiting, [server("a", { stage: "connecting" })])).toBeUndefined()
    // Closing sets the dialog back to none while the attempt lives on, so the same question
    // qualifies again. Stopping for good takes the cancelled event.
    const closed = run([{ type: "dialog.opened", id: "a", attempt: 1 }, { type: "dialog.closed", id: "a" }], two).state
    expect(nextAttemptNeedingDialog(closed, servers)?.item.config.id).toBe("a")
  })

  it("aborts running calls and answers every waiter false when the window closes", () => {
    const answers: boolean[] = []
    // No success event is sent, so the call still runs at the close and needs the abort as well as
    // the notification.
    const { state, effects } = run([{ type: "start.requested", id: "a", waiter: (ready) => answers.push(ready) }, { type: "closed" }])
    expect(effects).toMatchObject([{ type: "task.abort", id: "a" }, { type: "waiters.notify", ready: false }])
    // Identity is checked, not equality: once closed, the state ignores even a new start.
    expect(run([{ type: "start.requested", id: "b" }], state).state).toBe(state)
  })

  it.each(["forgotten", "cancelled"] as const)("%s: the window stops following the server, aborting its call and answering its waiters false", (type) => {
    const answers: boolean[] = []
    // The waiter joined at the start and is still held after two transitions, which the false
    // answer below depends on.
    const answering = run([{ type: "start.requested", id: "a", waiter: (ready) => answers.push(ready) }, { type: "start.succeeded", id: "a" }, { type: "respond.requested", id: "a", prompt: "p1" }]).state
    const gone = run([{ type, id: "a" }], answering)
    expect(gone.effects).toMatchObject([{ type: "task.abort", id: "a" }, { type: "waiters.notify", ready: false }])
    expect(nextAttemptNeedingDialog(gone.state, [server("a", { stage: "authentication", prompt: question })])).toBeUndefined()
    // A success arriving after the attempt was dropped finds no answering status and must not
    // bring the attempt back.
    expect(run([{ type: "respond.succeeded", id: "a" }], gone.state).state).toBe(gone.state)
  })

  const live: SshAttempt = { status: "waiting", attempt: 1, dialog: "none" }
  // The two results are independent. A failed server that retries is alive yet already answers
  // false, while a ready server without an attempt of this window is not alive yet answers true.
  it.each<[string, SshAttempt | undefined, ssh.SshServerState | undefined, boolean, boolean | undefined]>([
    // what, attempt, server, alive, readiness
    ["ready", live, server("a", { stage: "ready" }), true, true],
    ["connecting", live, server("a", { stage: "connecting" }), true, undefined],
    ["retrying after a failure", live, server("a", { stage: "failed", retrying: true }), true, false],
    ["failed", live, server("a", { stage: "failed" }), false, false],
    ["disconnected", live, server("a"), false, false],
    ["answered elsewhere", live, server("a", { stage: "authentication", authenticatingElsewhere: true }), true, false],
    ["asking", live, server("a", { stage: "authentication", prompt: question }), false, undefined],
    ["dialog open, no question", { ...live, dialog: "open" }, server("a", { stage: "authentication" }), false, false],
    ["no attempt", undefined, server("a", { stage: "ready" }), false, true],
    ["no server", live, undefined, false, false],
  ])("%s: alive and ready as the window sees it", (_, attempt, entry, alive, ready) => {
    expect(isServerAlive(attempt, entry)).toBe(alive)
    expect(readinessOf(attempt, entry)).toBe(ready)
  })

  it("a server is busy while a call runs, while it connects or while it authenticates elsewhere", () => {
    const starting = run([{ type: "start.requested", id: "a" }]).state
    // The server is disconnected by default, so the running call alone makes it busy.
    expect(isServerBusy(starting, "a", server("a"))).toBe(true)
    expect(isServerBusy(waiting, "a", server("a", { stage: "connecting" }))).toBe(true)
    expect(isServerBusy(waiting, "a", server("a", { stage: "authentication", authenticatingElsewhere: true }))).toBe(true)
    // A question put to this window leaves the server free, since no call runs and the stage is
    // not connecting.
    expect(isServerBusy(waiting, "a", server("a", { stage: "authentication", prompt: question }))).toBe(false)
  })
})
