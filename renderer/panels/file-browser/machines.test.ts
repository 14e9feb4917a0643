/*
 * Exercises two pure state machines, the one that checks for and launches applications and the one
 * that searches files, without a desktop or server. Event lists are folded through a reducer while
 * the effects of the steps are collected, so a test can compare both the final state and the exact
 * requests made. The checks centre on attempt numbers: repeated requests start nothing new, and
 * answers that come late or carry a wrong number change nothing.
 */
import { describe, expect, it } from "vitest"
import { fileManagerTarget, initialOpenWith, installedTargets, openInAppTargets, reduceOpenWithApps, type OpenWithEvent, type OpenWithState } from "./open-in-app"
import { initialFileSearch, reduceFileSearch, type FileSearchEvent, type FileSearchRequest, type FileSearchState } from "./file-search"

/**
 * Effects pile up over the whole list and are not cleared between events. Passing a start state
 * continues an earlier run, and the returned effects are then those of the new events alone.
 */
const runOpen = (events: ReadonlyArray<OpenWithEvent>, start: OpenWithState = initialOpenWith) => {
  const effects: unknown[] = []
  const state = events.reduce((current, event) => {
    const next = reduceOpenWithApps(current, event)
    effects.push(...next.effects)
    return next.state
  }, start)
  return { state, effects }
}

describe("open with", () => {
  it("checks each application once; a missing one or a failed check is not offered", () => {
    const linux = openInAppTargets("linux")
    expect(linux.map((target) => target.openWith)).toEqual(["code", "cursor", "zed", "Sublime Text"])
    expect(fileManagerTarget("linux")).toMatchObject({ id: "finder", label: "open.fileManager" })
    const names = linux.map((target) => target.openWith)
    const { state, effects } = runOpen([
      { type: "apps.requested", names },
      { type: "apps.requested", names },
      { type: "check.answered", name: "code", exists: true },
      { type: "check.answered", name: "cursor", exists: false },
      { type: "check.failed", name: "zed" },
      // A late answer after the check gave up changes nothing.
      { type: "check.answered", name: "zed", exists: true },
    ])
    // Four names requested twice still give four checks, as the second request finds them all in
    // the map already.
    expect(effects).toEqual(names.map((name) => ({ type: "check", name })))
    // Code is present, cursor absent, and zed absent through its failed check. Sublime Text was
    // never answered, so it is still being checked and is not offered either.
    expect(installedTargets(linux, state).map((target) => target.id)).toEqual(["vscode"])
  })

  it("runs one launch at a time, reports a failure or a time-out, and ignores a stale end", () => {
    const request = { type: "launch.requested", path: "/w", openWith: "code", app: "vscode", reveal: false } as const
    // The second request meets a running launch and is dropped, and an end for attempt 7 does not
    // match the running 1, so a single effect remains and 1 is still launching.
    const { state, effects } = runOpen([request, request, { type: "launch.ended", attempt: 7 }])
    expect(effects).toEqual([{ type: "launch", attempt: 1, path: "/w", openWith: "code", app: "vscode", reveal: false }])
    expect(state.launching).toBe(1)
    expect(runOpen([{ type: "launch.ended", attempt: 1, failure: "Application not found: code" }], state).effects).toEqual([{ type: "failed", message: "Application not found: code" }])
    // The time-out clears the running launch, so the real end that follows matches nothing and
    // adds no second message.
    const timedOut = runOpen([{ type: "launch.timed-out", attempt: 1 }, { type: "launch.ended", attempt: 1 }], state)
    expect(timedOut.effects).toEqual([{ type: "failed", message: "timeout" }])
    expect(timedOut.state.launching).toBeUndefined()
  })
})

describe("file search", () => {
  // Builds a new object on every call, so two requests for "ma" are equal in content but not the
  // same reference; the test of repeated requests depends on that.
  const request = (query: string, extra: Partial<FileSearchRequest> = {}): FileSearchRequest => ({ query, connected: true, scope: { serverID: "local", root: "/w" }, ...extra })
  const run = (events: ReadonlyArray<FileSearchEvent>, start: FileSearchState = initialFileSearch) => {
    const effects: unknown[] = []
    const state = events.reduce((current, event) => {
      const next = reduceFileSearch(current, event)
      effects.push(...next.effects)
      return next.state
    }, start)
    return { state, effects }
  }

  it("a new query aborts the running one, whose late answer is dropped; the same request starts nothing", () => {
    // The first "ma" becomes attempt 1 and its repeat does nothing. Then "main" aborts 1 and
    // starts 2, so the hit named "old" is dropped and the answer for 2 fills the result.
    const { state, effects } = run([
      { type: "requested", request: request("ma") },
      { type: "requested", request: request("ma") },
      { type: "requested", request: request("main") },
      { type: "answered", attempt: 1, hits: [{ path: "old", type: "file" }] },
      { type: "answered", attempt: 2, hits: [{ path: "src/main.ts", type: "file" }] },
    ])
    expect(effects).toEqual([
      { type: "search", attempt: 1, request: request("ma") },
      { type: "abort", attempt: 1 },
      { type: "search", attempt: 2, request: request("main") },
    ])
    expect(state).toMatchObject({ status: "done", hits: [{ path: "src/main.ts", type: "file" }] })
  })

  // These rows compare the final status alone. The first query is two spaces, which has to count
  // as empty.
  it.each([
    ["an empty query shows the tree", [{ type: "requested", request: request("  ") }], "idle"],
    ["offline fails without a request", [{ type: "requested", request: request("a", { connected: false }) }], "failed"],
    ["a time-out fails the search", [{ type: "requested", request: request("a") }, { type: "failed", attempt: 1, reason: "timeout" }], "failed"],
    ["another root is another request", [{ type: "requested", request: request("a") }, { type: "requested", request: request("a", { scope: { serverID: "local", root: "/x" } }) }], "searching"],
  ] as const)("%s", (_name, events, status) => expect(run(events).state.status).toBe(status))
})
