/*
 * Exercises the home selection reducer and the small rules behind the projects list as plain
 * functions, with no server or rendering. Most selection cases build inputs.changed events from
 * fake servers, fold them through the reducer and then check the resulting state, the effects
 * gathered on the way, or both. Several cases go on from a state an earlier step returned, because
 * attempt numbers, persisting and object identity depend on what came before. The later groups
 * feed literal values to row keys, sign-in and reveal rules, the provider tip's timing and the
 * matching of remembered closed projects.
 */
import { describe, expect, it } from "vitest"
import {
  directoryPickerKind,
  initialLocationSelection,
  isSameSelection,
  reduceLocationSelection,
  selectionOf,
  selectionOfState,
  type LocationSelectionEvent,
  type LocationSelectionState,
  type SelectionServer,
} from "./selection"
import { hiddenProjectKey, isProviderTipVisible, isServerStarting, legacyClosedProjects, projectRowKey, revealLabels, serverNeedsSignIn, serverRowKey } from "./project-rules"

/**
 * Builds a connected server whose project list has been read. The overrides are spread last, so a
 * case can turn either flag off or add lastProject.
 */
const server = (key: string, projects: ReadonlyArray<[string, string]> = [], more: Partial<SelectionServer> = {}): SelectionServer => ({
  key,
  connected: true,
  projectsReady: true,
  usedProjects: projects.map(([id, worktree]) => ({ id, worktree })),
  ...more,
})

/**
 * Folds the events in order and collects the effects of all steps, while the state returned is
 * that of the last step. A test that cares which step caused an effect calls the reducer directly.
 */
const run = (events: ReadonlyArray<LocationSelectionEvent>, from: LocationSelectionState = initialLocationSelection) => {
  let state = from
  const effects: unknown[] = []
  for (const event of events) {
    const next = reduceLocationSelection(state, event)
    state = next.state
    effects.push(...next.effects)
  }
  return { state, effects }
}

/**
 * Hydration defaults to true and the stored selection to empty, so a case spells out just what
 * differs.
 */
const inputs = (servers: ReadonlyArray<SelectionServer>, stored: { server?: string; directory?: string } = {}, hydrated = true): LocationSelectionEvent => ({ type: "inputs.changed", servers, stored, hydrated })

describe("home project selection", () => {
  // The trailing slash on the second worktree is deliberate: stored folders must match in
  // normalised form, yet the selection must come back in the server's own spelling.
  const local = server("local", [["p1", "/work/app"], ["p2", "/work/site/"]])
  const remote = server("remote", [["r1", "/srv/api"]])

  // Each row gives a name, the events, the expected selection and the expected status. In the
  // first, the stored /work/site matches p2 and resolves to /work/site/. In the hydration row the
  // stored choice is held back, so the selection is still empty.
  it.each([
    ["the stored project on its server", [inputs([local, remote], { server: "local", directory: "/work/site" })], { server: "local", directory: "/work/site/" }, "ready"],
    ["a server without a directory", [inputs([local, remote], { server: "remote" })], { server: "remote" }, "ready"],
    ["a vanished server falls back to the first", [inputs([local, remote], { server: "gone", directory: "/x" })], { server: "local" }, "ready"],
    ["a project that no longer exists", [inputs([local], { server: "local", directory: "/work/old" })], { server: "local" }, "ready"],
    ["a directory whose server has not listed its projects", [inputs([server("local", [], { projectsReady: false })], { server: "local", directory: "/work/app" })], { server: "local", directory: "/work/app" }, "verifying"],
    ["nothing before hydration", [inputs([local], { server: "local", directory: "/work/app" }, false)], {}, "hydrating"],
    ["a choice made before hydration wins", [{ type: "selection.requested", server: "remote", directory: "/srv/api" }, inputs([local, remote], { server: "local", directory: "/work/app" })], { server: "remote", directory: "/srv/api" }, "ready"],
    ["a choice after hydration", [inputs([local, remote], { server: "local" }), { type: "selection.requested", server: "local", directory: "/work/app" }], { server: "local", directory: "/work/app" }, "ready"],
  ] as const)("resolves %s", (_name, events, selection, status) => {
    const { state } = run(events)
    expect(state.status).toBe(status)
    expect(selectionOfState(state)).toEqual(selection)
  })

  // These rows cover lastProject, which counts when no offered server matches the wanted one. In
  // the last row the first event settles on the server without persisting, and the second finds p2
  // and persists it.
  it.each([
    ["with nothing stored, the first server's last opened project", [inputs([server("local", [["p1", "/work/app"], ["p2", "/work/site"]], { lastProject: "p2" }), remote])], { server: "local", directory: "/work/site" }],
    ["a stored selection wins over the last project", [inputs([server("local", [["p1", "/work/app"], ["p2", "/work/site"]], { lastProject: "p2" })], { server: "local", directory: "/work/app" })], { server: "local", directory: "/work/app" }],
    ["a last project the server no longer lists leaves the server alone", [inputs([server("local", [["p1", "/work/app"]], { lastProject: "gone" })])], { server: "local" }],
    [
      "a last project whose list arrives later is waited for, not lost",
      [inputs([server("local", [], { lastProject: "p2", projectsReady: false })]), inputs([server("local", [["p1", "/work/app"], ["p2", "/work/site"]], { lastProject: "p2" })])],
      { server: "local", directory: "/work/site" },
    ],
  ] as const)("shows %s", (_name, events, selection) => {
    const { state, effects } = run(events)
    expect(selectionOfState(state)).toEqual(selection)
    // What it shows is kept once, and only once it is what the user will see.
    const persisted = effects.filter((effect) => (effect as { type: string }).type === "selection.persist")
    // The row whose stored selection already equals the result persists nothing, so zero is
    // allowed here. When there is one persist, it must carry the final selection and not an
    // interim one.
    expect(persisted.length).toBeLessThanOrEqual(1)
    if (persisted.length === 1) expect(persisted[0]).toEqual({ type: "selection.persist", selection })
  })

  it("persists a resolved selection that differs from the stored one, once", () => {
    const { effects } = run([inputs([local, remote], { server: "gone" })])
    // No offered server has the key gone, so the first server is taken. It has no lastProject,
    // which leaves a selection without a directory.
    expect(effects).toContainEqual({ type: "selection.persist", selection: { server: "local" } })
    const stayed = run([inputs([local, remote], { server: "local", directory: "/work/app" })])
    // The effects are filtered by type because this run also starts a worktree listing for p1, so
    // the whole list is not empty.
    expect(stayed.effects.filter((effect) => (effect as { type: string }).type === "selection.persist")).toEqual([])
  })

  it("turns verifying into ready when the projects arrive, without a second persist", () => {
    const loading = server("local", [], { projectsReady: false })
    const first = run([inputs([loading], { server: "local", directory: "/work/app" })])
    expect(first.state.status).toBe("verifying")
    // The stored selection was already /work/app while verifying, so finding the project changes
    // the status but leaves nothing new to persist.
    const second = reduceLocationSelection(first.state, inputs([local], { server: "local", directory: "/work/app" }))
    expect(second.state.status).toBe("ready")
    expect(selectionOfState(second.state)).toEqual({ server: "local", directory: "/work/app" })
    expect(second.effects.map((effect) => effect.type)).not.toContain("selection.persist")
  })

  it("lists the worktrees of a connected server's project, and not of a disconnected one until it connects", () => {
    const offline = server("local", [["p1", "/work/app"]], { connected: false })
    const first = run([inputs([offline], { server: "local", directory: "/work/app" })])
    expect(first.effects.map((effect) => (effect as { type: string }).type)).not.toContain("worktrees.list")
    const second = reduceLocationSelection(first.state, inputs([server("local", [["p1", "/work/app"]])], { server: "local", directory: "/work/app" }))
    // The attempt is 1 because the offline step issued none. The selection was stored already, so
    // the listing is the sole effect.
    expect(second.effects).toEqual([{ type: "worktrees.list", attempt: 1, server: "local", projectID: "p1" }])
    // The same listing is not started again.
    const third = reduceLocationSelection(second.state, inputs([server("local", [["p1", "/work/app"]])], { server: "local", directory: "/work/app" }))
    expect(third.effects).toEqual([])
    // A listing's answer of another attempt is ignored.
    expect(reduceLocationSelection(third.state, { type: "worktrees.listed", attempt: 7, directories: [] }).state).toBe(third.state)
    // Attempt 1 is the one in flight, so this answer is accepted where attempt 7 was ignored.
    const listed = reduceLocationSelection(third.state, { type: "worktrees.listed", attempt: 1, directories: ["/work/app-wt"] }).state
    // The disposed state has no worktrees field, so the status check is needed before the field
    // can be read.
    expect(listed.status !== "disposed" && listed.worktrees.status).toBe("listed")
  })

  it("returns the identical state for unchanged inputs", () => {
    const { state } = run([inputs([local, remote], { server: "local", directory: "/work/app" })])
    // The servers are built anew with equal contents, so the identity check below passes just when
    // the reducer compares them by value and hands back its old state.
    const again = reduceLocationSelection(state, inputs([server("local", [["p1", "/work/app"], ["p2", "/work/site/"]]), server("remote", [["r1", "/srv/api"]])], { server: "local", directory: "/work/app" }))
    expect(again.state).toBe(state)
    expect(again.effects).toHaveLength(0)
  })

  it("takes a selection changed elsewhere", () => {
    const { state } = run([inputs([local, remote], { server: "local" })])
    // The stored selection moves from local to remote without a request event, which the reducer
    // must read as a change made outside it.
    const next = reduceLocationSelection(state, inputs([local, remote], { server: "remote", directory: "/srv/api" }))
    expect(selectionOfState(next.state)).toEqual({ server: "remote", directory: "/srv/api" })
  })

  it("ignores everything once disposed", () => {
    // The request after disposal would select a server in a live state. Here the state must stay
    // disposed.
    const { state } = run([inputs([local]), { type: "disposed" }, { type: "selection.requested", server: "local" }])
    expect(state.status).toBe("disposed")
  })

  // Columns are platform, server key, the desktop's own server address and the expected picker.
  // The third row has an address that differs from the desktop's own, so its folders go through
  // the server's picker.
  it.each([
    ["desktop", "local", undefined, "native"],
    ["desktop", "http://127.0.0.1:9", "http://127.0.0.1:9", "native"],
    ["desktop", "http://remote:4096", "http://127.0.0.1:9", "server"],
    ["web", "local", undefined, "server"],
  ] as const)("picks folders on %s for %s with the %s picker", (platform, key, own, kind) => {
    expect(directoryPickerKind(platform, key, own)).toBe(kind === "native" ? "native" : "server")
  })

  it("compares selections field by field", () => {
    expect(isSameSelection(selectionOf("a"), { server: "a" })).toBe(true)
    expect(isSameSelection(selectionOf("a", "/x"), selectionOf("a"))).toBe(false)
    // A directory means nothing without its server, so it is dropped along with the missing key.
    expect(selectionOf(undefined, "/x")).toEqual({})
  })
})

describe("projects list helpers", () => {
  it("keys rows, tells a server that waits for a sign-in, and picks the reveal labels per system", () => {
    expect([serverRowKey("local"), projectRowKey("local", "/w/app")]).toEqual(["server:local", "project:local:/w/app"])
    expect(serverNeedsSignIn({ type: "plugin", status: { type: "auth" } }, undefined)).toBe(true)
    // The two kinds of server show the need to sign in differently: a plugin by its own status, an
    // http server by the health value in the second argument.
    expect(serverNeedsSignIn({ type: "http" }, { type: "unauthorized" })).toBe(true)
    expect(serverNeedsSignIn({ type: "http" }, { type: "healthy" })).toBe(false)
    expect(isServerStarting({ type: "plugin", status: { type: "starting" } })).toBe(true)
    expect(revealLabels("linux", true).action).toBe("session.header.reveal.containingFolder")
    // The Finder label needs both macOS and a true second argument. Either one alone falls back to
    // the containing folder label.
    expect(revealLabels("macos", false).action).toBe("session.header.reveal.containingFolder")
    expect(revealLabels("macos", true).action).toBe("session.header.reveal.finder")
    // One day in milliseconds: 24 × 60 × 60 × 1000.
    const day = 86_400_000
    expect(isProviderTipVisible({ ready: true, anyConnection: false, dismissedAt: 0, now: 29 * day })).toBe(false)
    // Dismissed on day 1 and asked on day 30, 29 days have passed and the tip stays hidden. On day
    // 31 it is 30 days and the tip returns.
    expect(isProviderTipVisible({ ready: true, anyConnection: false, dismissedAt: day, now: 30 * day })).toBe(false)
    expect(isProviderTipVisible({ ready: true, anyConnection: false, dismissedAt: day, now: 31 * day })).toBe(true)
    // An undefined anyConnection is not the same as false: the tip stays hidden although enough
    // days have passed.
    expect(isProviderTipVisible({ ready: true, anyConnection: undefined, dismissedAt: 0, now: 31 * day })).toBe(false)
    expect(isProviderTipVisible({ ready: false, anyConnection: false, dismissedAt: 0, now: 31 * day })).toBe(false)
  })
})

describe("closed projects an older version remembered", () => {
  // The second folder ends in a slash while the remembered key for it does not, so matching has to
  // normalise the folder.
  const projects = [
    { id: "a", canonical: "/w/alpha" },
    { id: "b", canonical: "/w/beta/" },
    { id: "c", canonical: "/w/gamma" },
  ]
  // The expected ids are the matched projects, and the expected keys are the remembered entries
  // that matched. Entries for another server or an unlisted project appear in neither.
  it.each([
    ["matches by server and normalised folder", [hiddenProjectKey("local", "/w/alpha"), hiddenProjectKey("local", "/w/beta")], "local", { ids: ["a", "b"], keys: [hiddenProjectKey("local", "/w/alpha"), hiddenProjectKey("local", "/w/beta")] }],
    ["leaves another server's entries for that server", [hiddenProjectKey("http://other", "/w/alpha")], "local", { ids: [], keys: [] }],
    ["leaves entries of projects the server does not list", [hiddenProjectKey("local", "/w/gone")], "local", { ids: [], keys: [] }],
  ])("%s", (_name, keys, server, expected) => {
    expect(legacyClosedProjects(keys, server, projects)).toEqual(expected)
  })
})
