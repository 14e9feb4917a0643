/*
 * Feeds events to the session-start and skeleton reducers and compares the states and effects they
 * return; no timer, server or component takes part. A small fold hands each returned state to the
 * next event and gathers the effects in order, so a test can read a whole start as one list. The
 * initial state has attempt 0, so a first start runs as attempt 1, the number its answering events
 * must carry. Ignored events are checked by identity: the reducer must give back the very same
 * state object. The worktree helpers are plain functions and are called directly.
 */
import { describe, expect, it } from "vitest"
import {
  cycleWorktreeChoice,
  describeSessionStart,
  initialSessionStart,
  initialSkeleton,
  newWorktrees,
  reduceSessionStart,
  reduceSkeletonDelay,
  resolveWorktreeChoice,
  worktreeChoiceBranch,
  type SessionStartEvent,
  type SessionStartState,
} from "./session-start"

/**
 * Nothing carries the effects out, so a test has to supply each answer, such as worktree.created,
 * as a further event.
 */
const run = (events: SessionStartEvent[], state: SessionStartState = initialSessionStart) =>
  events.reduce<{ state: SessionStartState; effects: Array<{ type: string } & Record<string, unknown>> }>(
    (acc, event) => {
      const next = reduceSessionStart(acc.state, event)
      return { state: next.state, effects: [...acc.effects, ...(next.effects as never[])] }
    },
    { state, effects: [] },
  )

const existing = (mcp = {}, toggling = false): SessionStartEvent => ({ type: "start", sessionID: "ses_1", workspace: { directory: "/p" }, mcp, toggling })
const fresh = (mcp = {}, toggling = false): SessionStartEvent => ({ type: "start", sessionID: "ses_1", workspace: { type: "new", projectDirectory: "/p", branch: "feat" }, mcp, toggling })

describe("the session start", () => {
  it.each([
    ["an existing directory without MCP goes straight to the session", existing(), "session.create"],
    ["toggling asks for MCP preparation even with an empty record", existing({}, true), "mcp.prepare"],
    ["a chosen MCP server is prepared first", existing({ github: true }), "mcp.prepare"],
    ["a new worktree is created first", fresh({}, true), "worktree.create"],
  ] as const)("%s", (_, event, effect) => {
    // One start event yields exactly one effect, because every later step waits for the answer to
    // the one before.
    expect(run([event]).effects.map((e) => e.type)).toEqual([effect])
  })

  it("a new worktree with an empty MCP record skips preparation even when toggling", () => {
    // The worktree state does not keep the toggling flag, so once the directory exists only the
    // MCP record decides, and {} leads straight to session.create.
    const result = run([fresh({}, true), { type: "worktree.created", attempt: 1, directory: "/p-wt" }])
    expect(result.effects.map((e) => e.type)).toEqual(["worktree.create", "session.create"])
    expect(result.effects[0]).toMatchObject({ branch: "feat", timeoutMs: 660_000 })
    expect(result.effects[1]).toMatchObject({ sessionID: "ses_1", directory: "/p-wt", timeoutMs: 30_000 })
  })

  it("a failed session after a created worktree toasts, then rolls back naming the worktree", () => {
    const result = run([fresh({ fs: true }), { type: "worktree.created", attempt: 1, directory: "/p-wt" }, { type: "mcp.prepared", attempt: 1 }, { type: "session.failed", attempt: 1, message: "nope" }])
    // The full list is worktree.create, mcp.prepare, session.create, toast, tab.rollback; the last
    // two come from the failure.
    expect(result.effects.slice(-2)).toEqual([
      { type: "toast", attempt: 1, title: "prompt.toast.sessionCreateFailed.title", message: "nope" },
      { type: "tab.rollback", attempt: 1, worktree: { directory: "/p-wt", mcp: { fs: true } } },
    ])
    // The attempt number survives the failure, so the next start counts on to 2 instead of using 1
    // again.
    expect(result.state).toEqual({ type: "idle", attempt: 1 })
  })

  it("a failed worktree creation rolls back without a worktree; a silent MCP failure has no toast", () => {
    expect(run([fresh(), { type: "worktree.failed", attempt: 1, message: "git" }]).effects.slice(-1)).toEqual([{ type: "tab.rollback", attempt: 1 }])
    // Without a message there is nothing to show, so the rollback follows the preparation
    // directly.
    expect(run([existing({ a: true }), { type: "mcp.failed", attempt: 1 }]).effects.map((e) => e.type)).toEqual(["mcp.prepare", "tab.rollback"])
  })

  it("ignores a time-out of another phase and results of another attempt", () => {
    const waiting = run([existing()]).state
    // The state waits for the session, so a time-out of the MCP phase belongs to a step already
    // left, although its attempt number matches.
    expect(reduceSessionStart(waiting, { type: "timed-out", attempt: 1, phase: "mcp" }).state).toBe(waiting)
    expect(reduceSessionStart(waiting, { type: "session.created", attempt: 0 }).state).toBe(waiting)
    // This run begins at the waiting state, so its first effect is already the time-out toast and
    // not session.create.
    expect(run([{ type: "timed-out", attempt: 1, phase: "session" }], waiting).effects[0]).toEqual({ type: "toast.timed-out", attempt: 1, title: "prompt.toast.sessionCreateFailed.title" })
  })

  it("aborts on disposal during a step, but not after the start", () => {
    expect(run([existing({ a: true }), { type: "dispose" }]).effects.slice(-1)).toEqual([{ type: "attempt.abort", attempt: 1 }])
    const started = run([existing(), { type: "session.created", attempt: 1 }])
    expect(started.effects.slice(-1)).toEqual([{ type: "session.promote", attempt: 1, sessionID: "ses_1", directory: "/p" }])
    // After the start no step is running, so there is nothing to abort.
    expect(run([{ type: "dispose" }], started.state).effects).toEqual([])
    expect(reduceSessionStart(started.state, existing()).state).toBe(started.state)
  })

  it("a retry after a failure takes a new attempt; the status names the step", () => {
    const failed = run([existing(), { type: "session.failed", attempt: 1, message: "x" }]).state
    expect(run([existing()], failed).effects[0]).toMatchObject({ attempt: 2 })
    // While the worktree is being made its path is unknown, so the project directory is reported.
    expect(describeSessionStart(run([fresh()]).state)).toEqual({ status: "session.new.worktree.creating", preparingMcp: false, directory: "/p" })
  })
})

describe("the worktree choice and the skeleton", () => {
  it.each([
    [{ selected: "/w/a", directory: "/w/a/", enabled: false }, "/w/a/"],
    [{ selected: "create", enabled: true }, "create"],
    [{ enabled: true, fallback: "/w/b" }, "/w/b"],
    [{ selected: "create", enabled: false }, "main"],
  ])("resolves %j to %s", (input, choice) => {
    // In the first row the paths match apart from the trailing slash, which wins even over
    // enabled: false and returns the directory's own spelling.
    expect(resolveWorktreeChoice(input)).toBe(choice)
  })

  it("cycles main → create → existing → main and names the branch", () => {
    expect(cycleWorktreeChoice({ current: "main" })).toBe("create")
    expect(cycleWorktreeChoice({ current: "create", existing: "/w" })).toBe("/w")
    expect(cycleWorktreeChoice({ current: "create" })).toBe("main")
    expect(cycleWorktreeChoice({ current: "/w" })).toBe("main")
    expect(worktreeChoiceBranch({ worktree: "create", createBranch: " feat ", worktreeBranch: () => "main", root: "/r" })).toBe("feat")
    // For "main" the branch is looked up at the root, so the stub answers only for /r.
    expect(worktreeChoiceBranch({ worktree: "main", worktreeBranch: (dir) => (dir === "/r" ? "trunk" : undefined), root: "/r" })).toBe("trunk")
    // /r-wt/a/ counts as the known /r-wt/a, which leaves /r-wt/b as the only new one.
    expect(newWorktrees(["/r", "/r-wt/a"], ["/r", "/r-wt/a/", "/r-wt/b"])).toEqual(["/r-wt/b"])
  })

  it("shows the skeleton only after the delay, for the directory still loading", () => {
    const waiting = reduceSkeletonDelay(initialSkeleton, { type: "update", loaded: false, directory: "/a" })
    expect(waiting.effects).toEqual([{ type: "delay.start", attempt: 1 }])
    // A repeated update for the same directory must not restart the delay, or frequent updates
    // could keep the skeleton away for good.
    expect(reduceSkeletonDelay(waiting.state, { type: "update", loaded: false, directory: "/a" }).state).toBe(waiting.state)
    expect(reduceSkeletonDelay(waiting.state, { type: "delay.elapsed", attempt: 0 }).state).toBe(waiting.state)
    expect(reduceSkeletonDelay(waiting.state, { type: "delay.elapsed", attempt: 1 }).state.status).toBe("skeleton")
    // Loading that ends within the delay stops it, so the skeleton is not shown at all.
    expect(reduceSkeletonDelay(waiting.state, { type: "update", loaded: true, directory: "/a" }).effects).toEqual([{ type: "delay.stop", attempt: 1 }])
  })
})
