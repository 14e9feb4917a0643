/*
 * Checks the switch machine as a pure reducer: lists of events go in, and the resulting state,
 * effects and views are compared, with no timers, requests or DOM. Later steps often continue from
 * the state an earlier run returned. The expected attempt numbers depend on the order of events,
 * because switches and details draw from one counter.
 */
import { describe, expect, it } from "vitest"
import { initialMcpToggles, mcpDetailView, mcpToggleView, mcpTogglesRunning, reduceMcpToggles, type McpTogglesEffect, type McpTogglesEvent, type McpTogglesState } from "./mcp-toggles"

/**
 * Folds the events through the reducer, keeping the effects grouped by event. `last` therefore
 * holds what the final event alone caused, or an empty list when there were no events. Passing
 * `from` continues an earlier run with its counter intact.
 */
const run = (events: ReadonlyArray<McpTogglesEvent>, from: McpTogglesState = initialMcpToggles) => {
  let state = from
  const effects: McpTogglesEffect[][] = []
  for (const event of events) {
    const next = reduceMcpToggles(state, event)
    state = next.state
    effects.push([...next.effects])
  }
  return { state, effects, last: effects[effects.length - 1] ?? [] }
}

const failed = { status: "failed", error: "boom" } as const
const mounted: McpTogglesEvent = { type: "mounted" }
/**
 * The defaults describe switching on a disabled server, which passes the pending check in the
 * reducer.
 */
const toggle = (name: string, enabled = true, status: { status: "connected" | "pending" | "disabled" } | typeof failed = { status: "disabled" }): McpTogglesEvent => ({ type: "toggle.requested", name, enabled, status })

describe("the MCP switch machine", () => {
  it("runs one switch per server at a time and none for a pending server", () => {
    // `runs` counts "run-toggle" effects over the whole sequence, so a request that is ignored
    // shows up as a missing run.
    const cases: Array<{ name: string; events: McpTogglesEvent[]; runs: number }> = [
      { name: "a first switch runs", events: [mounted, toggle("a")], runs: 1 },
      { name: "a second switch of the same server while the first runs does nothing", events: [mounted, toggle("a"), toggle("a", false)], runs: 1 },
      { name: "switches of two servers run side by side", events: [mounted, toggle("a"), toggle("b")], runs: 2 },
      { name: "a pending server is not switched", events: [mounted, toggle("a", true, { status: "pending" })], runs: 0 },
      { name: "after the first ends the server can be switched again", events: [mounted, toggle("a"), { type: "toggle.succeeded", name: "a", attempt: 1 }, toggle("a", false)], runs: 2 },
    ]
    for (const entry of cases) {
      const { effects } = run(entry.events)
      expect(effects.flat().filter((effect) => effect.type === "run-toggle").length, entry.name).toBe(entry.runs)
    }
    // The counter starts at 0, so the first switch is attempt 1. The time-out is written out as a
    // number, so a change of the constant fails here.
    expect(run([mounted, toggle("a")]).last).toEqual([{ type: "run-toggle", name: "a", attempt: 1, enabled: true, timeoutMs: 60_000 }])
  })

  it("answers each outcome of a switch by its attempt only", () => {
    // The reducer returns new states instead of changing the one it gets, so each case can begin
    // from this same state with attempt 1 running.
    const started = run([mounted, toggle("a")]).state
    const cases: Array<{ name: string; event: McpTogglesEvent; effects: McpTogglesEffect[] }> = [
      { name: "success", event: { type: "toggle.succeeded", name: "a", attempt: 1 }, effects: [{ type: "end-toggle", attempt: 1, ok: true }] },
      { name: "time-out", event: { type: "toggle.timed-out", name: "a", attempt: 1 }, effects: [{ type: "end-toggle", attempt: 1, ok: false }, { type: "toast-timed-out", name: "a" }] },
      { name: "failure of the server", event: { type: "toggle.failed", name: "a", attempt: 1, error: "boom", server: true }, effects: [{ type: "end-toggle", attempt: 1, ok: false }, { type: "toast-failed", message: "a: boom" }] },
      { name: "failure of the request", event: { type: "toggle.failed", name: "a", attempt: 1, error: "offline", server: false }, effects: [{ type: "end-toggle", attempt: 1, ok: false }, { type: "toast-failed", message: "offline" }] },
      { name: "a stale attempt", event: { type: "toggle.succeeded", name: "a", attempt: 7 }, effects: [] },
      { name: "authorisation keeps the switch running", event: { type: "toggle.authorizing", name: "a", attempt: 1, url: "https://auth", signIn: { id: 1 } }, effects: [{ type: "open-external", url: "https://auth" }, { type: "open-sign-in", name: "a", signIn: { id: 1 } }] },
    ]
    for (const entry of cases) expect(reduceMcpToggles(started, entry.event).effects, entry.name).toEqual(entry.effects)
    // Picks the authorisation case by position; inserting a case before it would shift the index.
    // Its switch must still count as running, since authorising is not an outcome.
    expect(mcpTogglesRunning(reduceMcpToggles(started, cases[5]!.event).state)).toBe(true)
    // Server "a" is pending because its switch runs, although its status says disabled; "b" is
    // pending by status alone and therefore not busy.
    expect(mcpToggleView(started, "a", { status: "disabled" })).toEqual({ busy: true, pending: true })
    expect(mcpToggleView(started, "b", { status: "pending" })).toEqual({ busy: false, pending: true })
  })

  it("shows a failed server's detail, updates it, and closes it with the focus back on the list", () => {
    // Opening the detail takes attempt 1, which is why the retries further down are attempts 2 and
    // 3.
    const open = run([mounted, { type: "detail.opened", name: "a", loaded: true, status: failed, focus: true }])
    expect(open.last).toEqual([{ type: "focus-detail", attempt: 1 }])
    expect(mcpDetailView(open.state, failed)).toEqual({ attempt: 1, name: "a", error: "boom", copied: false, busy: false })

    // Copying, then a different error: it shows as not yet copied.
    const copied = run([{ type: "detail.copied", attempt: 1, error: "boom" }], open.state).state
    expect(mcpDetailView(copied, failed)?.copied).toBe(true)
    // The copied text is still "boom" while the error is now "worse", so the view stops reporting
    // it as copied.
    const changed = run([{ type: "status.updated", attempt: 1, loaded: true, status: { status: "failed", error: "worse" } }], copied).state
    expect(mcpDetailView(changed, failed)).toMatchObject({ error: "worse", copied: false })

    // A failed retry of the server itself updates the detail and raises no toast.
    const retried = run([toggle("a", true, failed), { type: "toggle.failed", name: "a", attempt: 2, error: "again", server: true }], changed)
    expect(retried.last).toEqual([{ type: "end-toggle", attempt: 2, ok: false }])
    expect(mcpDetailView(retried.state, failed)?.error).toBe("again")

    // A switch that succeeds while the detail is open closes it and returns the focus.
    const succeeded = run([toggle("a", true, failed), { type: "toggle.succeeded", name: "a", attempt: 3 }], retried.state)
    // Two numbers appear here: 3 is the switch that ended, 1 is the detail that closed.
    expect(succeeded.last).toEqual([{ type: "end-toggle", attempt: 3, ok: true }, { type: "focus-list", attempt: 1 }])
    expect(mcpDetailView(succeeded.state, undefined)).toBeUndefined()

    // The server proves connected: the detail closes.
    expect(run([{ type: "status.updated", attempt: 1, loaded: true, status: { status: "connected" } }], open.state).last).toEqual([{ type: "focus-list", attempt: 1 }])
  })

  it("waits for a status that has not loaded, and never opens the detail of a server that proves connected", () => {
    // With no status loaded the detail is "opening", a stage the view does not show.
    const opening = run([mounted, { type: "detail.opened", name: "a", loaded: false, focus: true }]).state
    expect(mcpDetailView(opening, undefined)).toBeUndefined()
    // An update that is itself not loaded decides nothing, so the detail goes on waiting.
    expect(mcpDetailView(run([{ type: "status.updated", attempt: 1, loaded: false }], opening).state, undefined)).toBeUndefined()
    // A connected status settles the waiting detail as closed, whereas the failed status on the
    // next line opens it with the error.
    expect(mcpDetailView(run([{ type: "status.updated", attempt: 1, loaded: true, status: { status: "connected" } }], opening).state, undefined)).toBeUndefined()
    expect(mcpDetailView(run([{ type: "status.updated", attempt: 1, loaded: true, status: failed }], opening).state, failed)?.error).toBe("boom")
    // A detail opened for a server that is not failed stays closed.
    expect(run([mounted, { type: "detail.opened", name: "a", loaded: true, status: { status: "connected" }, focus: true }]).state).toMatchObject({ detail: { status: "closed" } })
  })

  it("lives while a view uses it or a switch runs, and ends running switches when disposed", () => {
    // The last view leaves with no switch running and no detail open, so the machine disposes
    // itself.
    expect(run([mounted, { type: "unmounted" }]).state.status).toBe("disposed")
    // The mount count is 0 here, but the running switch keeps the machine active until its outcome
    // arrives.
    const kept = run([mounted, toggle("a"), { type: "unmounted" }])
    expect(kept.state.status).toBe("active")
    expect(run([{ type: "toggle.succeeded", name: "a", attempt: 1 }], kept.state).state.status).toBe("disposed")
    // Disposal from outside reports the running switch as ended and not ok, so whoever waits for
    // attempt 1 gets an answer.
    expect(run([{ type: "disposed" }], kept.state).last).toEqual([{ type: "end-toggle", attempt: 1, ok: false }])
    // The first "unmounted" already disposes the machine; the second reaches a disposed state and
    // is ignored.
    expect(run([{ type: "unmounted" }, { type: "unmounted" }], run([mounted]).state).state.status).toBe("disposed")
  })
})
