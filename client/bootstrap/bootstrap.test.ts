/*
 * Exercises the home directory pattern, the global bootstrap and the project lookup against
 * hand-made server answers, without a network. The bootstrap cases pass a setter that collects
 * written fields in a plain object, then compare that object or the returned state. The worktree
 * case first fills the shared query cache through the worktree query, because the bootstrap reads
 * cached worktree lists and does not request them.
 */
import { describe, expect, it } from "vitest"
import { createWorktreeQuery } from "./worktree-query"
import { bootstrapGlobalData, createMemoryQueryClient, detectHomeDirectory, findProjectForLocation, type ProjectEntry } from "./bootstrap"

describe("bootstrap", () => {
  // The last two rows are near misses: "/rootless" merely begins with the letters of "/root", and
  // "/Users" names no user, so both give an empty string.
  it.each([
    ["C:\\Users\\ann\\src", "C:\\Users\\ann"],
    ["/home/bob", "/home/bob"],
    ["/root/x", "/root"],
    ["/rootless/x", ""],
    ["/Users", ""],
  ])("finds the home directory of %s", (path, home) => {
    expect(detectHomeDirectory(path)).toBe(home)
  })

  it("loads path information and projects, and keeps an error state when every load fails", async () => {
    const store: Record<string, unknown> = {}
    const api = {
      location: { get: async () => ({ directory: "/srv/x", project: { id: "p", directory: "/home/ann/app" } }) },
      project: { list: async () => [{ id: "p", canonical: "/home/ann/app" }, { worktree: "/nope" }] },
    }
    await bootstrapGlobalData({ scope: "local", queryClient: createMemoryQueryClient(), serverAPI: api, setGlobalStore: (field, value) => (store[field] = value) })
    // "/srv/x" lies in no home directory, so the home is taken from the project directory:
    // "/home/ann/app" gives "/home/ann".
    expect(store.path).toEqual({ state: "", config: "", worktree: "/home/ann/app", directory: "/srv/x", home: "/home/ann" })
    expect(store.project).toEqual([{ id: "p", canonical: "/home/ann/app", worktree: "/home/ann/app", worktrees: [{ directory: "/home/ann/app" }] }])
    const failing = { location: { get: async () => { throw new Error("no") } }, project: { list: async () => { throw new Error("down") } } }
    const queryClient = createMemoryQueryClient()
    const config = queryClient.fetchQuery
    // The config load succeeds by itself, so it is made to reject here; with just path and project
    // failing, the state would be "ready".
    const state = await bootstrapGlobalData({
      scope: "s",
      queryClient: { ...queryClient, fetchQuery: (options) => (options.queryKey[1] === "config" ? Promise.reject(new Error("x")) : config(options)) },
      serverAPI: failing,
      setGlobalStore: (field, value) => (store[field] = value),
    })
    expect(state.status).toBe("error")
  })

  it("completes projects with their cached worktrees and sandboxes", async () => {
    const queryClient = createMemoryQueryClient()
    const worktrees = createWorktreeQuery({
      scope: () => "s",
      queryClient,
      api: () => ({ worktree: { list: async () => [{ directory: "/w" }, { directory: "/w-feature" }], refresh: async () => undefined } }),
    })
    await worktrees.list("p")
    const store: Record<string, any> = {}
    await bootstrapGlobalData({
      scope: "s",
      queryClient,
      serverAPI: { location: { get: async () => ({ directory: "/w", project: { directory: "/w" } }) }, project: { list: async () => [{ id: "p", worktree: "/w/" }] } },
      setGlobalStore: (field, value) => (store[field] = value),
    })
    // The project's "/w/" and the cached "/w" count as one directory, which leaves "/w-feature" as
    // the sole sandbox.
    expect(store.project[0]).toMatchObject({ worktrees: [{ directory: "/w" }, { directory: "/w-feature" }], sandboxes: ["/w-feature"] })
  })

  it("assigns a session to the best matching project", () => {
    const project = (id: string, worktree: string): ProjectEntry => ({ id, worktree, worktrees: [{ directory: worktree }] })
    const outer = project("a", "/w")
    const inner = project("b", "/w/sub")
    expect(findProjectForLocation({ projectID: "x", location: { directory: "/w/sub/deep" } }, [outer, inner])).toBe(inner)
    const twice = [project("p", "/one"), project("p", "/two")]
    expect(findProjectForLocation({ projectID: "p", location: { directory: "/two" } }, twice)).toBe(twice[1])
    // Neither worktree holds "/else", so the last project sharing the id is the answer.
    expect(findProjectForLocation({ projectID: "p", location: { directory: "/else" } }, twice)).toBe(twice[1])
  })
})
