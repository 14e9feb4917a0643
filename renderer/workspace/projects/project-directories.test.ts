/*
 * These tests pin down the answers that the project and session list helpers give for path
 * spelling, duplicates, archived sessions and equal times. Each case calls the helpers directly
 * with small literal objects, with no state shared between tests. The expected arrays are compared
 * in order, so they fix the sorting and the precedence of sources as well as the contents.
 */
import { describe, expect, it } from "vitest"
import {
  compareSessionsByUpdate,
  destinationForSetting,
  isValidDestination,
  listActiveSessionsIn,
  listProjectSandboxes,
  listWorkspaceDirectories,
  mergeSessionsById,
  projectContainsDirectory,
  toArray,
  toggleDirectoryScope,
} from "./project-directories"

/**
 * `created` is fixed at 1, so the order in a test depends on `updated` alone; passing a fourth
 * argument makes the session an archived one.
 */
const session = (id: string, directory: string, updated?: number, archived?: number) => ({ id, time: { created: 1, updated, archived }, location: { directory } })

describe("project directories", () => {
  it("never lists the main worktree as an extra directory, however it is written", () => {
    expect(listProjectSandboxes({ id: "p", worktree: "C:\\Work\\app", sandboxes: ["c:/Work/app/", "C:\\Work\\sand"] })).toEqual(["C:\\Work\\sand"])
    expect(listProjectSandboxes({ id: "p", worktree: "/work/app", sandboxes: ["/work/app/"] })).toEqual([])
  })
  it("lists a directory given as an extra entry and as a worktree once, at the entry's place", () => {
    // The extra entry puts `/w3` first; the worktrees then add `/w2`, their own `/w3` is skipped
    // as known, and the sandbox `/s` comes last.
    const project = { id: "p", worktree: "/w", worktrees: [{ directory: "/w2", strategy: "git" }, { directory: "/w3" }], sandboxes: ["/s"] }
    expect(listWorkspaceDirectories(project, [{ directory: "/w3" }])).toEqual(["/w3", "/w2", "/s"])
  })
  it("keeps the global project from containing anything and checks destinations", () => {
    expect(projectContainsDirectory({ id: "global", worktree: "/" }, "/tmp")).toBe(false)
    expect(projectContainsDirectory({ id: "p", worktree: "/w", sandboxes: ["/s"] }, "/s/deep")).toBe(true)
    expect(isValidDestination(undefined, "create")).toBe(true)
    expect(isValidDestination(undefined, "/w")).toBe(false)
    expect(isValidDestination({ id: "p", worktree: "/w", sandboxes: ["/s"] }, "/elsewhere")).toBe(false)
    expect(destinationForSetting("last-used")).toBe("main")
    expect(destinationForSetting("last-used", "workspace")).toBe("create")
  })
})

describe("session lists", () => {
  it("merges by id, keeping A's copy on equal update times", () => {
    const a = [session("1", "/w", 5), session("2", "/w", 5)]
    // Session 1 is newer here (9 against 5) and replaces A's copy; session 2 ties at 5 and does
    // not; session 3 is unknown to A and goes to the end.
    const b = [session("2", "/w", 5), session("1", "/w", 9), session("3", "/w", 1)]
    const merged = mergeSessionsById(a, b)
    expect(merged.map((s) => s.id)).toEqual(["1", "2", "3"])
    expect(merged[0]).toBe(b[1])
    expect(merged[1]).toBe(a[1])
  })
  it("orders sessions by update, then id, and lists active ones within a directory", () => {
    expect([session("b", "/w", 5), session("a", "/w", 5), session("c", "/w", 9)].sort(compareSessionsByUpdate).map((s) => s.id)).toEqual(["c", "a", "b"])
    expect(listActiveSessionsIn([session("x", "/w/sub", 1), session("y", "/w", 3), session("z", "/w", 9, 10), session("o", "/other", 5)], "/w").map((s) => s.id)).toEqual(["y", "x"])
  })
  it("toggles a directory scope and wraps values in lists", () => {
    const once = toggleDirectoryScope({ server: "s" }, "s", "/w")
    expect(once).toEqual({ server: "s", directory: "/w" })
    expect(toggleDirectoryScope(once, "s", "/w")).toEqual({ server: "s" })
    expect([toArray(undefined), toArray(1), toArray([1, 2])]).toEqual([[], [1], [1, 2]])
  })
})
