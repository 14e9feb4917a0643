/*
 * Checks the extension list helpers, the per-session machine registry and the two reducers as
 * plain functions: no timer runs and no server is contacted. The reducer tests feed events in
 * order, thread each returned state into the next step and compare the effects the reducer asks
 * for, so a time-out is just another event. Attempt numbers link the steps: a request effect
 * carries a number, and an answer counts only while that number is still in flight. Expected
 * effect lists are compared whole and in order, so an extra, missing or reordered effect fails a
 * test.
 */
import { describe, expect, it } from "vitest"
import {
  extensionsHeading,
  initialListLoader,
  initialMcpToggles,
  listValue,
  mcpErrorText,
  mcpRowAction,
  mcpRowBusy,
  mcpSignInFollowUp,
  mcpRowPending,
  pluginEntries,
  reduceListLoader,
  reduceMcpToggles,
  setupActions,
  sharedSessionMachine,
  type ListLoaderEffect,
  type McpRowAction,
  type McpSignInEnd,
  type McpSignInFollowUp,
  type McpStatusLike,
  type ListLoaderEvent,
  type ListLoaderState,
  type McpTogglesEffect,
  type McpTogglesEvent,
  type McpTogglesState,
  type SharedMachine,
} from "./extensions"

describe("what the Extensions section shows", () => {
  // The rows sit on both sides of the limit: 0 and 1 are below two and give the shared label,
  // while 2 is the first count that gives the server's own name.
  it.each([
    [0, "Extensions"],
    [1, "Extensions"],
    [2, "Build box"],
  ])("with %i configured servers the heading reads %s", (count, heading) => {
    expect(extensionsHeading(count, "Build box", "Extensions")).toBe(heading)
  })

  it("lists the plugins that are not built in, by id, package, folder or kind, with a failure's error", () => {
    expect(
      pluginEntries([
        { source: { type: "builtin" }, state: { status: "active" } },
        { id: "notes", source: { type: "package", target: "@acme/notes" }, state: { status: "active" } },
        { source: { type: "package", target: "quarvel-plugin-lint" }, state: { status: "failed", error: "Cannot find module" } },
        { source: { type: "local", path: "/home/u/plugins/mine" }, state: { status: "active" } },
        { id: undefined, source: { type: "sdk" }, state: { status: "active" } },
      ]),
    ).toEqual([
      { name: "notes", status: "active" },
      { name: "quarvel-plugin-lint", status: "failed", error: "Cannot find module" },
      { name: "/home/u/plugins/mine", status: "active" },
      { name: "sdk", status: "active" },
    ])
  })

  // The const assertion keeps each status a literal, which the union of status shapes needs;
  // widened to string, the rows would no longer fit the parameter of mcpErrorText.
  it.each([
    [{ status: "failed", error: "exited" }, "exited"],
    [{ status: "needs_auth", error: "sign in" }, "sign in"],
    [{ status: "connected" }, undefined],
    [{ status: "disabled" }, undefined],
    [{ status: "pending" }, undefined],
  ] as const)("an MCP server %j shows the error %s", (status, text) => {
    expect(mcpErrorText(status)).toBe(text)
  })
})

describe("shared per-session machines", () => {
  // Each call builds one machine and returns a creator for it, in the form sharedSessionMachine
  // expects. Until the registry calls that creator, release does nothing.
  const make = () => {
    let disposed = false
    let release = () => {}
    const machine: SharedMachine<unknown> & { dispose(): void } = {
      dispatch: () => {},
      disposed: () => disposed,
      // The flag is set before release runs, so the machine already reports itself disposed when
      // the registry callback decides whether to delete its entry.
      dispose: () => {
        disposed = true
        release()
      },
    }
    // The comma expression stores the registry's release callback first and then yields the
    // machine, so a later dispose reaches the entry it was registered under.
    return (onRelease: () => void) => ((release = onRelease), machine)
  }

  it("one instance per session and key; a disposed one is replaced, and an old one never removes its successor", () => {
    const registry = new Map<string, SharedMachine<unknown> & { dispose(): void }>()
    const first = sharedSessionMachine(registry, { id: "s1" }, "mcp", make())
    // The second creator is never called here: a live machine is found under the same session and
    // key, and that one is returned.
    expect(sharedSessionMachine(registry, { id: "s1" }, "mcp", make())).toBe(first)
    const other = sharedSessionMachine(registry, { id: "s2" }, "mcp", make())
    expect(other).not.toBe(first)
    // Disposed without releasing itself yet: the next user gets a fresh one.
    const stale = make()
    // The next line makes this machine report itself disposed without calling release, so its
    // entry is still in the map when the session is asked for again.
    const held = sharedSessionMachine(registry, { id: "s3" }, "mcp", stale)
    ;(held as { disposed: () => boolean }).disposed = () => true
    const fresh = sharedSessionMachine(registry, { id: "s3" }, "mcp", make())
    expect(fresh).not.toBe(held)
    // The old one's late release leaves the fresh one registered.
    held.dispose()
    // The lookup must build its key exactly as the registry does, as a JSON array of session id
    // and key. The old machine's release compares itself with the registered one, finds the fresh
    // one and deletes nothing.
    expect(registry.get(JSON.stringify(["s3", "mcp"]))).toBe(fresh)
    // A registered one's release removes it.
    first.dispose()
    expect(registry.has(JSON.stringify(["s1", "mcp"]))).toBe(false)
  })
})

/**
 * Folds the events through the reducer and gathers the effects of every step. Passing a state as
 * the second argument continues from there, and the effects then cover only the new events.
 */
const runToggles = (events: ReadonlyArray<McpTogglesEvent>, from: McpTogglesState = initialMcpToggles) => {
  let state = from
  const effects: McpTogglesEffect[] = []
  for (const event of events) {
    const next = reduceMcpToggles(state, event)
    state = next.state
    effects.push(...next.effects)
  }
  return { state, effects }
}

describe("a session's MCP toggles", () => {
  it("switches a server, holds it busy until the answer, and refreshes the list", () => {
    // The second toggle asks for the opposite value but is dropped, because docs already has a
    // switch in flight. It is not queued, so only attempt 1 with enabled true runs.
    const started = runToggles([{ type: "mounted" }, { type: "toggle", name: "docs", enabled: true }, { type: "toggle", name: "docs", enabled: false }])
    expect(started.effects).toEqual([{ type: "run-toggle", attempt: 1, name: "docs", enabled: true, timeoutMs: 60_000 }])
    expect([mcpRowBusy(started.state, "docs"), mcpRowBusy(started.state, "tracker")]).toEqual([true, false])
    // Pending has two sources: docs counts because its switch is in flight although its status is
    // connected, and tracker in the next check counts through its status alone.
    expect(mcpRowPending(started.state, "docs", { status: "connected" })).toBe(true)
    expect(mcpRowPending(started.state, "tracker", { status: "pending" })).toBe(true)
    expect(mcpRowPending(started.state, "tracker", { status: "disabled" })).toBe(false)
    const done = reduceMcpToggles(started.state, { type: "toggle.done", attempt: 1 })
    // Ending a switch emits the abort for its attempt even on success, then the refresh that
    // fetches the list again.
    expect(done.effects).toEqual([{ type: "abort-toggle", attempt: 1 }, { type: "refresh" }])
    expect(mcpRowBusy(done.state, "docs")).toBe(false)
  })

  // Every matched end starts with the same abort and refresh, and failures add their toast last.
  // Attempt 7 matches no entry, since only attempt 1 was issued, so not even a refresh follows.
  it.each<{ name: string; end: McpTogglesEvent; effects: McpTogglesEffect[] }>([
    { name: "a failure toasts the error", end: { type: "toggle.failed", attempt: 1, error: "refused" }, effects: [{ type: "abort-toggle", attempt: 1 }, { type: "refresh" }, { type: "toast-failed", name: "docs", error: "refused" }] },
    { name: "a time-out toasts the server's name", end: { type: "toggle.timed-out", attempt: 1 }, effects: [{ type: "abort-toggle", attempt: 1 }, { type: "refresh" }, { type: "toast-timed-out", name: "docs" }] },
    { name: "an answer of no toggle in flight changes nothing", end: { type: "toggle.done", attempt: 7 }, effects: [] },
  ])("$name", ({ end, effects }) => {
    const started = runToggles([{ type: "mounted" }, { type: "toggle", name: "docs", enabled: true }])
    expect(reduceMcpToggles(started.state, end).effects).toEqual(effects)
  })

  // Toggles and the dialog draw numbers from one counter: docs gets 1, tracker 2 and the dialog 3.
  // Two mounts minus one unmount leaves one user, so the machine stays active until the second
  // unmount brings the count to zero.
  it("lives while a user is mounted; the last one leaving aborts the toggles in flight and closes the dialog", () => {
    const busy = runToggles([
      { type: "mounted" },
      { type: "mounted" },
      { type: "toggle", name: "docs", enabled: true },
      { type: "toggle", name: "tracker", enabled: false },
      { type: "dialog.open", name: "tracker" },
      { type: "unmounted" },
    ])
    expect(busy.state.status).toBe("active")
    const gone = reduceMcpToggles(busy.state, { type: "unmounted" })
    expect(gone.state).toEqual({ status: "disposed" })
    expect(gone.effects).toEqual([
      { type: "abort-toggle", attempt: 1 },
      { type: "abort-toggle", attempt: 2 },
      { type: "close-dialog", attempt: 3 },
    ])
    // Disposed is final: later events yield no effects, so a view needing toggles again must get a
    // new machine.
    expect(reduceMcpToggles(gone.state, { type: "toggle", name: "docs", enabled: true }).effects).toEqual([])
  })

  it("the error dialog: a stale close is ignored, the current one closes it", () => {
    // Only one dialog is open at a time. Opening b first closes attempt 1 and then opens attempt
    // 2.
    const open = runToggles([{ type: "mounted" }, { type: "dialog.open", name: "a" }, { type: "dialog.open", name: "b" }])
    expect(open.effects).toEqual([
      { type: "open-dialog", attempt: 1, name: "a" },
      { type: "close-dialog", attempt: 1 },
      { type: "open-dialog", attempt: 2, name: "b" },
    ])
    // Identity is checked, not just equality: the late close of dialog a must hand back the very
    // same state object, leaving dialog b open.
    expect(reduceMcpToggles(open.state, { type: "dialog.closed", attempt: 1 }).state).toBe(open.state)
    expect(runToggles([{ type: "dialog.closed", attempt: 2 }], open.state).state).toMatchObject({ dialog: { status: "closed" } })
  })
})

/**
 * Same folding as runToggles, with string arrays as the list value.
 */
const runLoader = (events: ReadonlyArray<ListLoaderEvent<string[]>>, from: ListLoaderState<string[]> = initialListLoader) => {
  let state = from
  const effects: ListLoaderEffect[] = []
  for (const event of events) {
    const next = reduceListLoader(state, event)
    state = next.state
    effects.push(...next.effects)
  }
  return { state, effects }
}
/**
 * Builds the expected load effect. The time limit is written out, so changing listLoadLimitMs
 * makes these rows fail.
 */
const load = (attempt: number, source = "a") => ({ type: "load", attempt, source, timeoutMs: 15_000 }) as const

describe("a pane's list loader", () => {
  // Resting states keep the last number as issued and running ones as attempt, and the next load
  // adds one to whichever is there: ready with issued 1 refreshes as attempt 2. An abort follows
  // each settled load, and it precedes the new load when a source change interrupts one.
  it.each<{ name: string; events: ListLoaderEvent<string[]>[]; state: ListLoaderState<string[]>; effects: ListLoaderEffect[] }>([
    { name: "showing loads", events: [{ type: "shown", source: "a" }], state: { status: "loading", attempt: 1, shown: true, source: "a" }, effects: [load(1)] },
    { name: "a value makes it ready", events: [{ type: "shown", source: "a" }, { type: "loaded", attempt: 1, value: ["x"] }], state: { status: "ready", issued: 1, shown: true, source: "a", value: ["x"] }, effects: [load(1), { type: "abort", attempt: 1 }] },
    { name: "nothing returns it to idle", events: [{ type: "shown", source: "a" }, { type: "loaded", attempt: 1, value: undefined }], state: { status: "idle", issued: 1, shown: true, source: "a" }, effects: [load(1), { type: "abort", attempt: 1 }] },
    {
      name: "a refresh keeps the last value while it runs",
      events: [{ type: "shown", source: "a" }, { type: "loaded", attempt: 1, value: ["x"] }, { type: "refresh" }],
      state: { status: "refreshing", attempt: 2, shown: true, source: "a", value: ["x"] },
      effects: [load(1), { type: "abort", attempt: 1 }, load(2)],
    },
    { name: "a refresh while loading starts nothing", events: [{ type: "shown", source: "a" }, { type: "refresh" }], state: { status: "loading", attempt: 1, shown: true, source: "a" }, effects: [load(1)] },
    {
      name: "a new source drops the old load and its value",
      events: [{ type: "shown", source: "a" }, { type: "shown", source: "b" }],
      state: { status: "loading", attempt: 2, shown: true, source: "b" },
      effects: [load(1), { type: "abort", attempt: 1 }, load(2, "b")],
    },
    {
      name: "a time-out fails the list",
      events: [{ type: "shown", source: "a" }, { type: "timed-out", attempt: 1 }],
      state: { status: "failed", issued: 1, shown: true, source: "a", error: "", timedOut: true },
      effects: [load(1), { type: "abort", attempt: 1 }],
    },
    {
      name: "retrying a failed list loads again",
      events: [{ type: "shown", source: "a" }, { type: "failed", attempt: 1, error: "503" }, { type: "refresh" }],
      state: { status: "loading", attempt: 2, shown: true, source: "a" },
      effects: [load(1), { type: "abort", attempt: 1 }, load(2)],
    },
    { name: "a stale answer changes nothing", events: [{ type: "shown", source: "a" }, { type: "shown", source: "b" }, { type: "loaded", attempt: 1, value: ["old"] }], state: { status: "loading", attempt: 2, shown: true, source: "b" }, effects: [load(1), { type: "abort", attempt: 1 }, load(2, "b")] },
    { name: "disposing aborts the load in flight", events: [{ type: "shown", source: "a" }, { type: "disposed" }], state: { status: "disposed" }, effects: [load(1), { type: "abort", attempt: 1 }] },
  ])("$name", ({ events, state, effects }) => {
    const result = runLoader(events)
    expect(result.state).toEqual(state)
    expect(result.effects).toEqual(effects)
  })

  it("showing a ready list again keeps it without a load; its value stays readable while refreshing", () => {
    // Hiding only clears the shown flag; the value and its source stay, which is why showing the
    // same source again needs no load. An idle or failed list would load again.
    const ready = runLoader([{ type: "shown", source: "a" }, { type: "loaded", attempt: 1, value: ["x"] }, { type: "hidden" }]).state
    const again = reduceListLoader(ready, { type: "shown", source: "a" })
    expect(again.effects).toEqual([])
    expect(again.state).toMatchObject({ status: "ready", shown: true })
    expect(listValue(runLoader([{ type: "refresh" }], again.state).state)).toEqual(["x"])
  })
})

describe("the sign-in and setup actions of the panes", () => {
  const failed: McpStatusLike = { status: "failed", error: "boom" }
  const asks: McpStatusLike = { status: "needs_auth", error: "calendar asks you to sign in" }
  // A running sign-in is decided before the status is looked at; otherwise needs_auth with
  // canSignIn would offer a second one.
  it.each<[string, McpStatusLike, boolean, boolean, McpRowAction]>([
    ["a server asking for a sign-in its server can run offers it", asks, true, false, "sign-in"],
    ["a server asking for a sign-in no one can run offers nothing", asks, false, false, undefined],
    ["a sign-in under way shows as running, not as a second offer", asks, true, true, "signing-in"],
    ["a failed server offers its details", failed, true, false, "details"],
    ["a connected server offers nothing", { status: "connected" }, true, false, undefined],
    ["a disabled server offers nothing", { status: "disabled" }, true, false, undefined],
    ["a pending server offers nothing", { status: "pending" }, true, false, undefined],
  ])("%s", (_name, status, canSignIn, signingIn, action) => {
    expect(mcpRowAction(status, { canSignIn, signingIn })).toBe(action)
  })

  // Only failure and expiry produce a toast. The failure's message is passed on as the error
  // parameter, and a cancelled sign-in just refreshes the list.
  it.each<[McpSignInEnd, McpSignInFollowUp]>([
    [{ type: "complete" }, { type: "connect" }],
    [{ type: "failed", message: "access denied" }, { type: "toast", key: "mcp.signIn.failed", params: { error: "access denied" } }],
    [{ type: "expired" }, { type: "toast", key: "mcp.signIn.expired", params: {} }],
    [{ type: "cancelled" }, { type: "refresh" }],
  ])("a sign-in that ends %j is followed by %j", (end, followUp) => {
    expect(mcpSignInFollowUp(end)).toEqual(followUp)
  })

  it("each pane's setup action names its own label and prompt", () => {
    // Object.entries follows the order in which the keys were written, so this also fixes the
    // order of the panes, and adding a pane means extending the list.
    expect(Object.entries(setupActions).map(([kind, action]) => [kind, action.label, action.prompt])).toEqual([
      ["mcp", "setup.mcp", "setup.mcp.prompt"],
      ["plugins", "setup.plugins", "setup.plugins.prompt"],
      ["skills", "setup.skills", "setup.skills.prompt"],
    ])
  })
})
