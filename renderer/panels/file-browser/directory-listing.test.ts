/*
 * Exercises the folder tree's reducer as pure state steps, with no file system or timers. A small
 * driver feeds events in order, collects the list requests they produce and answers them from a
 * fixed workspace; the tests then check the visible rows, the open folders or the requests still
 * waiting. Where the order of answers matters, a test takes the waiting requests from the driver
 * and answers them by hand.
 */
import { describe, expect, it } from "vitest"
import { initialDirectoryListing, type DirectoryListingEffect, type DirectoryListingState, type DirectoryNode } from "../file/file-references"
import { listedTreePaths, openDirectories, reduceDirectoryListing, type DirectoryListingEvent } from "./directory-listing"

/**
 * The name is the last path segment: "src/a.ts" gives "a.ts".
 */
const file = (path: string): DirectoryNode => ({ path, name: path.split("/").pop()!, type: "file" })
const folder = (path: string): DirectoryNode => ({ path, name: path.split("/").pop()!, type: "directory" })

/** Runs the events and answers each list request with the entries the workspace holds. */
function run(events: ReadonlyArray<DirectoryListingEvent | "answer">, workspace: Readonly<Record<string, ReadonlyArray<DirectoryNode>>>) {
  let state: DirectoryListingState = initialDirectoryListing
  // Requests pile up here until an "answer" step, so a script without a final "answer" ends with
  // them still open.
  let pending: DirectoryListingEffect[] = []
  for (const event of events) {
    if (event === "answer") {
      const requests = pending
      // Emptied before answering, so each request is answered once and later events start a new
      // batch.
      pending = []
      for (const request of requests) {
        const entries = workspace[request.dir]
        // A folder missing from the workspace fails with "gone"; an empty listing would still
        // count as listed. The request's own attempt goes back with the answer, as the reducer
        // drops any other.
        const step = reduceDirectoryListing(state, entries ? { type: "listed", dir: request.dir, attempt: request.attempt, entries } : { type: "list.failed", dir: request.dir, attempt: request.attempt, error: "gone" })
        state = step.state
      }
      continue
    }
    const step = reduceDirectoryListing(state, event)
    state = step.state
    pending.push(...step.effects)
  }
  return { state, pending }
}

/**
 * Keys have no trailing slash, although some events toggle "src/": the reducer normalizes the path
 * before it makes the request. The empty key is the root.
 */
const workspace = {
  "": [folder("src"), file("README.md")],
  src: [folder("src/lib"), file("src/a.ts")],
  "src/lib": [file("src/lib/b.ts")],
}

describe("the file browser's folder tree", () => {
  // Each row gives a title, a script and the expected rows in order. In the closing case the last
  // reopening has no "answer", so the children of "src" come from what it held before, and
  // "src/lib/b.ts" is absent because "src/lib" was closed along with its parent.
  it.each<[string, ReadonlyArray<DirectoryListingEvent | "answer">, ReadonlyArray<string>]>([
    ["the root is listed first", [{ type: "reset" }, "answer"], ["src/", "README.md"]],
    ["an opened folder adds its children", [{ type: "reset" }, "answer", { type: "toggled", dir: "src/", open: true }, "answer"], ["src/", "README.md", "src/lib/", "src/a.ts"]],
    [
      "closing a folder closes the folders inside it",
      [{ type: "reset" }, "answer", { type: "toggled", dir: "src/", open: true }, "answer", { type: "toggled", dir: "src/lib/", open: true }, "answer", { type: "toggled", dir: "src/", open: false }, { type: "toggled", dir: "src/", open: true }],
      ["src/", "README.md", "src/lib/", "src/a.ts"],
    ],
    ["a folder that can no longer be listed leaves the tree", [{ type: "reset" }, "answer", { type: "toggled", dir: "gone/", open: true }, "answer"], ["src/", "README.md"]],
  ])("%s", (_, events, paths) => {
    expect(listedTreePaths(run(events, workspace).state)).toEqual(paths)
  })

  it("asks again for every open folder on a refresh, showing the old children meanwhile", () => {
    const { state, pending } = run([{ type: "reset" }, "answer", { type: "toggled", dir: "src", open: true }, "answer", { type: "refresh" }], workspace)
    // The refresh is left unanswered, so both requests are still pending, the root first.
    expect(pending.map((request) => request.dir)).toEqual(["", "src"])
    expect(pending.every((request) => request.timeoutMs === 30_000)).toBe(true)
    expect(listedTreePaths(state)).toEqual(["src/", "README.md", "src/lib/", "src/a.ts"])
    expect(openDirectories(state)).toEqual(["", "src"])
  })

  it("takes only the answer of a folder's latest request", () => {
    const first = run([{ type: "reset" }, "answer", { type: "toggled", dir: "src", open: true }, { type: "refresh" }], workspace)
    // Three requests wait: "src" from the opening, then the root and "src" from the refresh. The
    // middle one is skipped.
    const [early, , late] = first.pending
    expect(early!.dir).toBe("src")
    // The answer to the first request of "src" comes after the refresh asked again: it is dropped.
    const stale = reduceDirectoryListing(first.state, { type: "listed", dir: "src", attempt: early!.attempt, entries: [file("src/old.ts")] })
    // Identity, not equality: a dropped answer returns the very same state object.
    expect(stale.state).toBe(first.state)
    const fresh = reduceDirectoryListing(stale.state, { type: "listed", dir: "src", attempt: late!.attempt, entries: [file("src/new.ts")] })
    expect(listedTreePaths(fresh.state)).toContain("src/new.ts")
    // A new workspace drops every answer of the old one.
    const reset = reduceDirectoryListing(fresh.state, { type: "reset" })
    // The reset carries the count of issued attempts over, so the new root request does not share
    // a number with the old answer.
    expect(reduceDirectoryListing(reset.state, { type: "listed", dir: "", attempt: late!.attempt, entries: [file("x")] }).state).toBe(reset.state)
  })

  it("shows the failure of the workspace's own folder, and keeps what it listed before", () => {
    // With an empty workspace even the root request fails.
    const failed = run([{ type: "reset" }, "answer"], {})
    expect(failed.state.status === "active" && failed.state.dirs[""]?.error).toBe("gone")
    const later = run([{ type: "reset" }, "answer", { type: "refresh" }], workspace)
    // Only the root is open here, so the refresh made a single request.
    const request = later.pending[0]!
    // The failed root keeps the children of its earlier listing beside the error, so the rows
    // remain.
    const step = reduceDirectoryListing(later.state, { type: "list.failed", dir: "", attempt: request.attempt, error: "timeout" })
    expect(listedTreePaths(step.state)).toEqual(["src/", "README.md"])
  })
})
