/*
 * Drives the session move machine through its runner, with a fake server and a view that records
 * what it is told. A test mounts both, dispatches a request, lets pending promises run on, then
 * compares the machine's state and the recorded calls. Timers are fake, so the time limit is
 * reached by advancing the clock. The last block checks separately how thrown values are turned
 * into a message and details.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { ClientError } from "@quarvel/client"
import { moveErrorOf, worktreeMoveMachine, type WorktreeMoveServer, type WorktreeMoveView } from "./worktree-move-model"

/** A server whose operations wait until the test settles them. */
function fakeServer(overrides: Partial<WorktreeMoveServer> = {}) {
  const signals: AbortSignal[] = []
  // The promise never settles by itself; only its signal is kept. A test sees a cancelled request
  // by that signal being aborted.
  const pending = <T,>(signal: AbortSignal) =>
    new Promise<T>(() => {
      signals.push(signal)
    })
  const server: WorktreeMoveServer = {
    // Creation answers at once, so by default a move into a new worktree gets as far as the move
    // itself and waits there.
    createWorktree: async () => ({ directory: "/repo-worktrees/new" }),
    moveSession: (_directory, signal) => pending(signal),
    removeWorktree: (_input, signal) => pending(signal),
    listWorktrees: async () => [],
    syncLocation: vi.fn(async () => undefined),
    isRunning: () => false,
    ...overrides,
  }
  return { server, signals }
}

/**
 * Toasts are recorded by kind and reason type only, so a test here does not depend on the
 * message's wording.
 */
function fakeView() {
  const calls: string[] = []
  const view: WorktreeMoveView = {
    openDialog: (attempt) => void calls.push(`open ${attempt}`),
    closeDialog: (attempt) => void calls.push(`close ${attempt}`),
    toast: (kind, reason) => void calls.push(`toast ${kind} ${reason.type}`),
  }
  return { view, calls }
}

let sequence = 0
/**
 * Each call takes a new session id, so a test cannot be handed a machine left over from an earlier
 * one.
 */
const newMachine = () => worktreeMoveMachine({ server: "local", sessionID: `ses_${++sequence}`, projectID: "prj_1" })
const flush = async () => {
  // Each turn lets one more link of a promise chain run; five are enough for the chains here.
  // Promises are not timers, so this works while the clock is faked.
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe("the move machine's executor", () => {
  it("ends a move that runs out of time with the recovery dialog and cancels the request", async () => {
    const machine = newMachine()
    const { server, signals } = fakeServer()
    const { view, calls } = fakeView()
    machine.mount(view, server)
    machine.runner.dispatch({ type: "move.requested", target: { type: "create", sourceDirectory: "/repo" }, running: false })
    await flush()
    expect(machine.runner.getState()).toMatchObject({ status: "moving", destination: "/repo-worktrees/new" })
    // The limit is 30 seconds: at 29,999 ms the move is still under way, and one more millisecond
    // ends it.
    vi.advanceTimersByTime(29_999)
    expect(machine.runner.getState().status).toBe("moving")
    vi.advanceTimersByTime(1)
    expect(machine.runner.getState()).toMatchObject({ status: "recovering", reason: { type: "timed-out" } })
    // The first recorded signal is the move's, because the fake creation records none.
    expect(signals[0]?.aborted).toBe(true)
    expect(calls).toEqual(["open 3"])
  })

  it("reports a move as blocked, without asking the server, when the session started running after the menu was read", async () => {
    const machine = newMachine()
    const moveSession = vi.fn(async () => undefined)
    const { server } = fakeServer({ isRunning: () => true, moveSession })
    const { view, calls } = fakeView()
    machine.mount(view, server)
    // The request says the session is not running while the server says it is. The server's later
    // answer decides, so the move is never sent.
    machine.runner.dispatch({ type: "move.requested", target: { directory: "/repo-worktrees/old" }, running: false })
    await flush()
    expect(moveSession).not.toHaveBeenCalled()
    expect(machine.runner.getState().status).toBe("idle")
    expect(calls).toEqual(["toast move running"])
  })

  it("finishes an operation after its last view closed, shows its toast, and then lets the machine go", async () => {
    const machine = newMachine()
    // Replaced by the promise's own reject once the machine calls `createWorktree`, so it has an
    // effect only after the request is dispatched.
    let fail: (error: unknown) => void = () => undefined
    const { server } = fakeServer({ createWorktree: () => new Promise((_resolve, reject) => (fail = reject)) })
    const { view, calls } = fakeView()
    const unmount = machine.mount(view, server)
    machine.runner.dispatch({ type: "move.requested", target: { type: "create", sourceDirectory: "/repo" }, running: false })
    // Closing the last view does not stop the creation under way. The machine keeps that view's
    // toast for the failure that comes later.
    unmount()
    expect(machine.runner.getState().status).toBe("creating")
    fail({ _tag: "WorktreeError", data: { message: "fatal: a branch named 'x' already exists" } })
    await flush()
    expect(calls).toEqual(["toast move failed"])
    expect(machine.runner.getState().status).toBe("disposed")
    // The next use of the session makes a machine afresh.
    expect(worktreeMoveMachine({ server: "local", sessionID: `ses_${sequence}`, projectID: "prj_1" })).not.toBe(machine)
  })

  it("reads the new location after a move into a worktree it created, not after one into an existing directory", async () => {
    const machine = newMachine()
    const { server } = fakeServer({ moveSession: async () => undefined })
    machine.mount(fakeView().view, server)
    // Both moves run on one machine, so this one must be finished and checked before the second
    // makes the call it rules out.
    machine.runner.dispatch({ type: "move.requested", target: { directory: "/repo-worktrees/old" }, running: false })
    await flush()
    expect(server.syncLocation).not.toHaveBeenCalled()
    machine.runner.dispatch({ type: "move.requested", target: { type: "create", sourceDirectory: "/repo" }, running: false })
    await flush()
    expect(server.syncLocation).toHaveBeenCalledWith("/repo-worktrees/new")
    expect(machine.runner.getState().status).toBe("idle")
  })
})

describe("moveErrorOf", () => {
  // For an undeclared status the server's own words become the message: "500: the disk is full"
  // loses its number, and the status goes into the details as "HTTP 500". Without such words the
  // error's name is the message and no details are given. A value that is no error is turned into
  // a string.
  it.each([
    ["a declared error's data", { _tag: "WorktreeError", data: { message: "not a worktree" } }, { message: "not a worktree" }],
    ["an error's message and details", Object.assign(new Error("git failed"), { details: "exit 128" }), { message: "git failed", details: "exit 128" }],
    ["anything else", 42, { message: "42" }],
    ["an undeclared status, by what the server said", new ClientError("UnexpectedStatus", { detail: "500: the disk is full", cause: { status: 500 } }), { message: "the disk is full", details: "HTTP 500" }],
    ["an undeclared status the server said nothing with", new ClientError("UnexpectedStatus", { cause: { status: 502 } }), { message: "UnexpectedStatus" }],
  ])("states %s", (_name, error, expected) => {
    expect(moveErrorOf(error)).toEqual(expected)
  })
})
