/*
 * Drives the folder-tree reducer with hand-written event lists and checks the state it reaches and
 * the effects it asks for; no effect is executed, so no server or timer is needed. A small helper
 * folds the events through the reducer, and cases that need a tree continue from one shared state
 * whose root listing is still loading. Attempts come from a single running counter, so the number
 * in each simulated answer has to match the one issued before it, or the reducer drops the answer.
 */
import { describe, expect, it } from "vitest"
import { initialPickerBrowser, isGitRepository, reducePickerBrowser, revealAncestors, type PickerBrowser, type PickerBrowserEffect, type PickerBrowserEvent } from "./browser"
import type { PickerSuggestion } from "./picker-input"

/**
 * Collects only the effects of the events passed in. A run continued from an earlier run's state
 * leaves that run's effects out, so chained steps can be compared with exact arrays.
 */
const run = (events: ReadonlyArray<PickerBrowserEvent>, start: PickerBrowser = initialPickerBrowser) => {
  let state = start
  const effects: PickerBrowserEffect[] = []
  for (const event of events) {
    const next = reducePickerBrowser(state, event)
    state = next.state
    effects.push(...next.effects)
  }
  return { state, effects }
}
const dir = (absolute: string): PickerSuggestion => ({ type: "directory", absolute, name: absolute.slice(absolute.lastIndexOf("/") + 1) })
const listedAt = (effects: ReadonlyArray<PickerBrowserEffect>, path: string) => effects.find((effect) => effect.type === "list" && effect.dir === path) as Extract<PickerBrowserEffect, { type: "list" }> | undefined
/**
 * The location took attempt 1, so the root's listing is in flight as attempt 2.
 */
const booted = run([{ type: "started" }, { type: "location.resolved", attempt: 1, directory: "/srv/app/" }])

describe("the picker's folder tree", () => {
  it("resolves the location, then lists its root for the user, with the time limits", () => {
    expect(run([{ type: "started" }]).effects).toEqual([{ type: "resolve-location", attempt: 1, timeoutMs: 30_000 }])
    expect(booted.effects.at(-1)).toEqual({ type: "list", root: "/srv/app", dir: "/srv/app", attempt: 2, priority: "user", timeoutMs: 30_000 })
    expect(run([{ type: "started" }, { type: "location.failed", attempt: 1 }]).state.status).toBe("failed")
    // Attempt 7 was not issued, as the counter stands at 1, so the answer is dropped.
    expect(run([{ type: "started" }, { type: "location.resolved", attempt: 7, directory: "/x" }]).state.status).toBe("resolving")
  })

  it.each([
    ["a/b/c", ["a", "a/b"]],
    ["a", []],
    ["", []],
  ])("the ancestors of %j are %j", (relative, ancestors) => expect(revealAncestors(relative)).toEqual(ancestors))

  it("reveals a path by expanding each ancestor once it is listed, waiting at the first that is not", () => {
    const root = run([{ type: "listed", dir: "/srv/app", attempt: 2, entries: [dir("/srv/app/a")] }], booted.state)
    const asked = run([{ type: "reveal.requested", path: "/srv/app/a/b/c" }], root.state)
    // "a" is not listed yet: the reveal waits there and lists it for the user.
    expect(asked.effects).toEqual([{ type: "list", root: "/srv/app", dir: "/srv/app/a", attempt: 3, priority: "user", timeoutMs: 30_000 }])
    expect(asked.state).toMatchObject({ reveal: { relative: "a/b/c", index: 0 } })
    // Expanding "a" moves the index to 1, where "a/b" is unknown, so its listing goes out in the
    // same step as attempt 4.
    const first = run([{ type: "listed", dir: "/srv/app/a", attempt: 3, entries: [dir("/srv/app/a/b")] }], asked.state)
    expect(first.effects).toEqual([{ type: "tree.expand", dir: "/srv/app/a" }, expect.objectContaining({ type: "list", dir: "/srv/app/a/b" })])
    expect(first.state).toMatchObject({ reveal: { index: 1 } })
    // An empty listing still counts as listed. With no ancestor left, the reveal key is removed,
    // not set to undefined, and "c" itself is not expanded.
    const done = run([{ type: "listed", dir: "/srv/app/a/b", attempt: 4, entries: [] }], first.state)
    expect(done.effects).toEqual([{ type: "tree.expand", dir: "/srv/app/a/b" }])
    expect(done.state).not.toHaveProperty("reveal")
  })

  it("ends a reveal at a folder that cannot be read, and re-roots at a path outside the tree", () => {
    // The root is still loading here, but a reveal looks only at the ancestors below it, so "a" is
    // asked for at once as attempt 3.
    const asked = run([{ type: "reveal.requested", path: "/srv/app/a/b" }], booted.state)
    const failed = run([{ type: "list.failed", dir: "/srv/app/a", attempt: 3 }], asked.state)
    expect(failed.state).not.toHaveProperty("reveal")
    expect(failed.effects).toEqual([])
    const outside = run([{ type: "reveal.requested", path: "/etc" }], booted.state)
    expect(outside.state).toMatchObject({ root: "/etc" })
    expect(listedAt(outside.effects, "/etc")).toMatchObject({ root: "/etc", priority: "user" })
  })

  it("lists a folder once, promotes a background listing the user asks for, and ignores stale answers", () => {
    const ahead = run([{ type: "list.requested", dir: "/srv/app/a", priority: "background" }, { type: "list.requested", dir: "/srv/app/a", priority: "background" }], booted.state)
    expect(ahead.effects.filter((effect) => effect.type === "list")).toHaveLength(1)
    const promoted = run([{ type: "expand.requested", dir: "/srv/app/a" }], ahead.state)
    expect(promoted.effects).toEqual([{ type: "list", root: "/srv/app", dir: "/srv/app/a", attempt: 3, priority: "user", timeoutMs: 30_000 }, { type: "tree.expand", dir: "/srv/app/a" }])
    // Compares identity: a stale answer hands back the same state object.
    expect(run([{ type: "listed", dir: "/srv/app/a", attempt: 99, entries: [] }], promoted.state).state).toBe(promoted.state)
  })

  it("knows a listed folder holding .git as a git repository", () => {
    const listed = run([{ type: "listed", dir: "/srv/app", attempt: 2, entries: [dir("/srv/app/.git"), dir("/srv/app/src")] }], booted.state)
    expect(isGitRepository(listed.state, "/srv/app/")).toBe(true)
    // False also covers folders not listed yet: "src" is only an entry of its parent here, and in
    // the next check the root is still loading.
    expect(isGitRepository(listed.state, "/srv/app/src")).toBe(false)
    expect(isGitRepository(booted.state, "/srv/app")).toBe(false)
  })
})
