/*
 * Checks how workspaces are listed and deleted, against a server that lives in memory.
 * `fakeServer` answers the few calls the model makes and puts a worktree query over the same
 * answers, since listing reads worktrees through the query while deletion goes straight to the
 * api. The inventory tests compare pairs of project name and directory. The deletion tests compare
 * the returned result, then the removals that reached the server.
 */
import type { CatalogueClient } from "@quarvel/client"
import { createMemoryQueryClient } from "@quarvel/client/bootstrap/bootstrap"
import { createWorktreeQuery } from "@quarvel/client/bootstrap/worktree-query"
import { describe, expect, it } from "vitest"
import { deleteWorkspace, loadWorkspaces, WorktreesUnavailable, type WorkspaceInspection, type WorkspaceRow } from "./workspaces-model"

/**
 * These are the four fields `changesIn` copies from a status entry, so a difference in any one of
 * them makes a confirmed inspection out of date.
 */
type Status = { file: string; status: "added" | "deleted" | "modified"; additions: number; deletions: number }

/** A server of a few projects: their worktree lists as git gives them (the main checkout first).
 * A plain path is a worktree the app made; an entry without a strategy is one it did not. */
const fakeServer = (input: {
  /**
   * Without a `name`, rows carry the last folder of `canonical`: "/shop" gives "shop".
   */
  readonly projects: ReadonlyArray<{ id: string; canonical: string; name?: string }>
  /**
   * Keyed by project id. An id with no entry lists as empty, which is not a failed read.
   */
  readonly worktrees: Readonly<Record<string, ReadonlyArray<string | { readonly directory: string }>>>
  readonly status?: (directory: string) => ReadonlyArray<Status>
  readonly remove?: (args: { projectID: string; directory: string; force: boolean }) => Promise<void>
  /**
   * A function rather than a flag, asked on each list call, so a test can make reads fail and
   * recover between loads of one server.
   */
  readonly listFails?: () => boolean
}) => {
  const removed: Array<{ projectID: string; directory: string; force: boolean }> = []
  const api = {
    project: { list: async () => input.projects },
    worktree: {
      list: async ({ projectID }: { projectID: string }) => {
        if (input.listFails?.()) throw new Error("offline")
        return (input.worktrees[projectID] ?? []).map((entry) => (typeof entry === "string" ? { directory: entry, strategy: "git" } : entry))
      },
      remove: async (args: { projectID: string; directory: string; force: boolean }) => {
        // Recorded before the hook runs, so a removal that the server refuses still counts as one
        // call.
        removed.push(args)
        await input.remove?.(args)
      },
    },
    session: { list: async () => ({ data: [], cursor: {} }) },
    vcs: { status: async ({ location }: { location: { directory: string } }) => ({ location, data: input.status?.(location.directory) ?? [] }) },
  }
  // The query client lives as long as this fake server: a worktree list read by one load must
  // still be there when a later load fails.
  const worktrees = createWorktreeQuery({ scope: () => "test", queryClient: createMemoryQueryClient(), api: () => api as never })
  return { api: api as unknown as CatalogueClient, worktrees, removed }
}

/**
 * `projectsOf` keeps a project list for 30 seconds per scope in a map shared by the whole module.
 * A new scope for each load stops one test from getting another's projects.
 */
let scopes = 0
const load = (server: ReturnType<typeof fakeServer>, projectID?: string) =>
  loadWorkspaces({ api: server.api, worktrees: server.worktrees, scope: `test-${++scopes}`, ...(projectID ? { projectID } : {}) }).then((rows) => rows.map((row) => [row.projectName, row.directory]))

describe("the inventory", () => {
  it("shows the worktrees read last when a later read fails, and fails when none were ever read", async () => {
    let fails = false
    const server = fakeServer({ projects: [{ id: "p", canonical: "/shop" }], worktrees: { p: ["/shop", "/shop-wt/a"] }, listFails: () => fails })
    fails = true
    // Nothing has been read yet, so there is no earlier list to fall back on.
    await expect(load(server)).rejects.toBeInstanceOf(WorktreesUnavailable)
    fails = false
    expect(await load(server)).toEqual([["shop", "/shop-wt/a"]])
    fails = true
    // The new scope of this load affects only the project list. The worktrees hang on
    // `server.worktrees`, so the list from the second load is still found.
    expect(await load(server)).toEqual([["shop", "/shop-wt/a"]])
  })

  // In the siblings case, "wt" finds itself at index 1 and "/shop" at index 0. As "/shop" belongs
  // to the known project "main", "wt" gives no rows and "main" gives both. In the next case no
  // project has "/shop", so "wt" keeps its list, less "/shop" and its own checkout, under its
  // folder name "a".
  it.each<[string, Parameters<typeof fakeServer>[0], ReadonlyArray<[string, string]>]>([
    [
      "leaves out each project's own checkout",
      { projects: [{ id: "p", canonical: "/shop" }], worktrees: { p: ["/shop", "/shop-wt/a", "/shop-wt/b"] } },
      [
        ["shop", "/shop-wt/a"],
        ["shop", "/shop-wt/b"],
      ],
    ],
    [
      // A worktree that sessions made a project of its own lists the same checkouts again, main first.
      "lists the siblings of a worktree that is a project of its own once, under the main project",
      {
        projects: [
          { id: "wt", canonical: "/shop-wt/a" },
          { id: "main", canonical: "/shop", name: "Shop" },
        ],
        worktrees: { main: ["/shop", "/shop-wt/a", "/shop-wt/b"], wt: ["/shop", "/shop-wt/a", "/shop-wt/b"] },
      },
      [
        ["Shop", "/shop-wt/a"],
        ["Shop", "/shop-wt/b"],
      ],
    ],
    [
      "keeps a worktree's siblings when its main checkout is no known project, without the main checkout",
      { projects: [{ id: "wt", canonical: "/shop-wt/a" }], worktrees: { wt: ["/shop", "/shop-wt/a", "/shop-wt/b"] } },
      [["a", "/shop-wt/b"]],
    ],
    [
      "leaves out a checkout the app did not make",
      { projects: [{ id: "p", canonical: "/shop" }], worktrees: { p: ["/shop", { directory: "/shop-hand/x" }, "/shop-wt/a"] } },
      [["shop", "/shop-wt/a"]],
    ],
    [
      "knows the project's own checkout written with another drive-letter case",
      { projects: [{ id: "p", canonical: "C:\\work\\shop" }], worktrees: { p: ["c:\\work\\shop", "C:\\work\\shop-wt\\a"] } },
      [["shop", "C:\\work\\shop-wt\\a"]],
    ],
  ])("%s", async (_name, server, rows) => {
    // Order counts here: rows are sorted by project name, then by folder name.
    expect(await load(fakeServer(server))).toEqual(rows)
  })

  it("shows one project's workspaces on its own page", async () => {
    const server = fakeServer({
      projects: [
        { id: "p", canonical: "/shop" },
        { id: "q", canonical: "/notes" },
      ],
      worktrees: { p: ["/shop", "/shop-wt/a"], q: ["/notes", "/notes-wt/x"] },
    })
    // A given id filters the projects before any worktrees are read, and also switches off the
    // rule that leaves siblings to the main project.
    expect(await load(server, "q")).toEqual([["notes", "/notes-wt/x"]])
  })
})

describe("deleting a workspace", () => {
  // Deletion reads only `directory` and `projectID` from the row; the other fields just complete
  // the type.
  const target: WorkspaceRow = { key: "k", directory: "/shop-wt/a", projectWorktree: "/shop", projectID: "p", projectName: "shop", name: "a", sessions: [] }
  const draft: Status = { file: "draft.md", status: "added", additions: 1, deletions: 0 }
  // Only `files` is compared with the current status; the sessions and `active` noted here play no
  // part in the deletion.
  const confirmed: WorkspaceInspection = { directory: target.directory, files: [draft], sessions: [], active: false }
  const none = new Set<string>()

  // The last number is how many removals reach the server. With "later.md" added, two changes
  // stand against one confirmed, so the answer is "changed" and the count 0. The refusal is not
  // forced, so no status is read: the call goes out once, and its `WorktreeError` tag makes the
  // reason "refused" instead of "failed".
  it.each<[string, Parameters<typeof fakeServer>[0], Omit<Parameters<typeof deleteWorkspace>[0], "api" | "target">, object, number]>([
    ["removes with force what the inspection named", { projects: [], worktrees: {}, status: () => [draft] }, { force: true, active: none, confirmed }, { deleted: true }, 1],
    ["keeps a workspace whose changes grew since the inspection", { projects: [], worktrees: {}, status: () => [draft, { ...draft, file: "later.md" }] }, { force: true, active: none, confirmed }, { deleted: false, reason: { kind: "changed" } }, 0],
    ["never forces without a confirmed inspection", { projects: [], worktrees: {} }, { force: true, active: none }, { deleted: false, reason: { kind: "unconfirmed" } }, 0],
    ["keeps a workspace in use in a bulk deletion", { projects: [], worktrees: {} }, { force: false, active: new Set([target.directory]) }, { deleted: false, reason: { kind: "active" } }, 0],
    [
      "reports the server's refusal with its message",
      { projects: [], worktrees: {}, remove: () => Promise.reject({ _tag: "WorktreeError", name: "WorktreeError", data: { message: "A session is linked to this workspace", forceRequired: true } }) },
      { force: false, active: none },
      { deleted: false, reason: { kind: "refused", message: "A session is linked to this workspace" } },
      1,
    ],
  ])("%s", async (_name, setup, options, result, removals) => {
    const server = fakeServer(setup)
    expect(await deleteWorkspace({ api: server.api, target, ...options })).toEqual(result)
    // A kept workspace must show no call at all, which the returned result alone would not prove.
    expect(server.removed).toHaveLength(removals)
    // `force` has to arrive as given, since a plain deletion must not turn into a forced one on
    // the way.
    if (removals > 0) expect(server.removed[0]).toEqual({ projectID: "p", directory: target.directory, force: options.force })
  })
})
