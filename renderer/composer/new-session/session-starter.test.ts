/*
 * Runs the starter of a draft's session against a stub server, after checking the small helpers
 * that shape its requests and read the answers. The builder starterIn makes a starter in a
 * reactive root of its own and records server calls in one list and callbacks in another, so the
 * order can be checked within each list but not between them. The worktree choice is a real
 * signal, because a failed start changes it. Each test that builds a starter must dispose it at
 * the end.
 */
import { createRoot, createSignal } from "solid-js"
import { describe, expect, it, vi } from "vitest"
import type { DraftPlace } from "./draft-place"
import { canChooseWorktree, dataOf, locationInfo } from "./draft-place"
import { lastUsedMark, listOf } from "./draft-model"
import { baseName, createSessionStarter, startWorkspace, worktreeCreateInput } from "./session-starter"

// Vitest hoists this call above the imports, so the starter is loaded with the mock and a failing
// start shows no real toast.
vi.mock("../../app/toast/toast", () => ({ showToast: vi.fn() }))

describe("where a new session starts", () => {
  // Git does not normally check out one branch in two worktrees. A branch the main checkout has
  // out is therefore sent as the starting point, under from, and any other name is sent as branch,
  // also while the checkout's branch is unknown.
  it.each<[string, string | undefined, string | undefined, object]>([
    ["a branch of its own", "topic", "main", { projectID: "p", branch: "topic" }],
    ["a branch the main checkout has out, started from it", "main", "main", { projectID: "p", from: "main" }],
    ["no branch", undefined, "main", { projectID: "p" }],
    ["a branch while the checkout's is not known yet", "topic", undefined, { projectID: "p", branch: "topic" }],
  ])("makes a worktree on %s", (_, branch, checkout, expected) => expect(worktreeCreateInput("p", branch, checkout)).toEqual(expected))

  // The branch matters only for "create": the last row passes topic along with an existing
  // worktree and it is dropped.
  it.each<[string, string, string | undefined, object]>([
    ["main", "/p", undefined, { directory: "/p" }],
    ["create", "/p", undefined, { type: "new", projectDirectory: "/p" }],
    ["create", "/p", "topic", { type: "new", projectDirectory: "/p", branch: "topic" }],
    ["/p-wt", "/p", "topic", { directory: "/p-wt" }],
  ])("starts a choice of %s in %s", (choice, root, branch, expected) => expect(startWorkspace(choice, root, branch)).toEqual(expected))

  // A project whose kind is missing still gets the offer; only a known kind other than git, or the
  // lack of a project, rules it out.
  it.each<[string, object | undefined, boolean]>([
    ["a git project", { directory: "/p", projectID: "p", vcs: "git" }, true],
    ["a project of unknown kind", { directory: "/p", projectID: "p" }, true],
    ["a project kept in another system", { directory: "/p", projectID: "p", vcs: "hg" }, false],
    ["a folder outside a project", { directory: "/tmp" }, false],
    ["a place not read yet", undefined, false],
  ])("offers worktrees for %s: %s", (_, location, expected) => expect(canChooseWorktree(location as never)).toBe(expected))

  it("reads the server's answers wrapped or not", () => {
    expect(locationInfo({ data: { directory: "/p", project: { id: "p", vcs: "git" } } }, "/asked")).toEqual({ directory: "/p", projectID: "p", vcs: "git" })
    // An answer without a directory falls back to the one that was asked for.
    expect(locationInfo({}, "/asked")).toEqual({ directory: "/asked" })
    expect(dataOf({ data: 1 })).toBe(1)
    expect(dataOf(2)).toBe(2)
    expect(listOf({ data: ["a"] })).toEqual(["a"])
    expect(listOf(["b"])).toEqual(["b"])
    // Data that is not an array gives an empty list instead of an error, so callers can always
    // iterate.
    expect(listOf({ data: "x" })).toEqual([])
    // Only "main" is marked local; "create" and a worktree's directory share the mark workspace.
    expect([baseName("/a/b/"), baseName("/a/b"), lastUsedMark("main"), lastUsedMark("create"), lastUsedMark("/wt")]).toEqual(["b", "b", "local", "workspace", "workspace"])
  })
})

/** A starter over a project folder whose server the test answers. */
function starterIn(options: { canChoose?: boolean; choice?: string; createBranch?: string; checkout?: string; api?: Record<string, unknown>; mcp?: Record<string, boolean> } = {}) {
  const [choice, setChoice] = createSignal(options.choice ?? "main")
  const calls: Array<[string, unknown]> = []
  const events: string[] = []
  // Overrides are spread last and replace a whole group: passing session swaps its create function
  // and leaves the worktree functions in place.
  const api = {
    worktree: { create: vi.fn(async (input: unknown) => (calls.push(["worktree.create", input]), { data: { directory: "/p-new" } })), remove: vi.fn(async () => undefined) },
    session: { create: vi.fn(async (input: unknown) => (calls.push(["session.create", input]), { data: { id: (input as { id: string }).id } })) },
    ...options.api,
  }
  // The cast turns off the type check, so a further member that the starter comes to read has to
  // be added here by hand.
  const place = {
    directory: () => "/p",
    projectID: () => "prj",
    canChoose: () => options.canChoose ?? true,
    choice,
    setChoice,
    createBranch: () => options.createBranch,
    branchOf: () => options.checkout,
    worktrees: () => [] as ReadonlyArray<string>,
    relistWorktrees: vi.fn(async () => ["/p-new"]),
  } as unknown as DraftPlace
  // The root gives the starter's reactive parts an owner, and its dispose function is handed out
  // for the test to call.
  const { starter, dispose } = createRoot((dispose) => ({
    starter: createSessionStarter({
      api: () => api,
      place,
      t: (key) => key,
      mcp: { choices: () => options.mcp ?? {}, toggling: () => false, prepare: async (directory) => void calls.push(["mcp.prepare", directory]) },
      remember: (info) => events.push(`remember ${(info as { id: string }).id}`),
      // The id differs from run to run, so only its first four characters are recorded, which
      // makes "prepare ses_" a fixed text to compare.
      prepareTab: (id) => events.push(`prepare ${id.slice(0, 4)}`),
      rollBackTab: (worktree) => events.push(`rollback ${worktree ?? "-"}`),
      rememberStart: (root, current) => events.push(`last ${root} ${current}`),
    }),
    dispose,
  }))
  return { starter, calls, events, choice, dispose }
}

describe("the start of a draft's session", () => {
  it("makes the session in the main checkout with the id the draft gave it", async () => {
    const win = starterIn()
    const id = await win.starter.startSession()
    // The id sent to the server is the one startSession returns, so it was chosen before the
    // request.
    expect(win.calls).toEqual([["session.create", { id, location: { directory: "/p" } }]])
    // The used place is stored and the tab prepared before the session is remembered; the last
    // entry has the full id because the stub server echoes it.
    expect(win.events).toEqual(["last /p main", "prepare ses_", `remember ${id}`])
    expect(win.starter.starting()).toBe(false)
    win.dispose()
  })

  it("makes the session with the first prompt's agent and model, so that prompt switches neither", async () => {
    // The selection changes its shape on the way: modelID becomes id, and the variant moves into
    // the model. The variant "default" is left out.
    const cases = [
      [{ agent: "plan", model: { providerID: "p", modelID: "m" }, variant: "high" }, { agent: "plan", model: { id: "m", providerID: "p", variant: "high" } }],
      [{ agent: "build", model: { providerID: "p", modelID: "m" }, variant: "default" }, { agent: "build", model: { id: "m", providerID: "p" } }],
    ] as const
    for (const [selection, made] of cases) {
      const win = starterIn()
      const id = await win.starter.startSession(selection)
      expect(win.calls).toEqual([["session.create", { id, location: { directory: "/p" }, ...made }]])
      win.dispose()
    }
  })

  it("makes a worktree first, from the checkout's branch, applies the MCP switches there, then makes the session in it", async () => {
    // The wanted branch equals the checkout's, so the request below has from and no branch.
    const win = starterIn({ choice: "create", createBranch: "main", checkout: "main", mcp: { github: true } })
    const started = win.starter.startSession()
    // The flag must be set before the first await, or the page could offer a second start in the
    // meantime.
    expect(win.starter.starting()).toBe(true)
    await started
    // The calls are compared as text so that the last one, which contains a changing id, can be
    // matched by a pattern on its directory.
    expect(win.calls.map(([call, input]) => `${call} ${JSON.stringify(input)}`)).toEqual([
      'worktree.create {"projectID":"prj","from":"main"}',
      'mcp.prepare "/p-new"',
      expect.stringMatching(/^session\.create .*"directory":"\/p-new"/),
    ])
    win.dispose()
  })

  it("starts outside a repository in the folder itself, whatever was chosen", async () => {
    const win = starterIn({ canChoose: false, choice: "create" })
    await win.starter.startSession()
    expect(win.calls.map(([call]) => call)).toEqual(["session.create"])
    // The place used is recorded, not the choice: "create" was chosen, but without a repository
    // the start falls back to main.
    expect(win.events[0]).toBe("last /p main")
    win.dispose()
  })

  it("gives the draft back with the worktree it made when the session cannot be made", async () => {
    // Only the session group is replaced, so the worktree is still made as /p-new before the
    // failure.
    const win = starterIn({ choice: "create", api: { session: { create: async () => Promise.reject(new Error("full")) } } })
    await expect(win.starter.startSession()).rejects.toThrow("could not be started")
    expect(win.events.at(-1)).toBe("rollback /p-new")
    // The choice now names the worktree already made, so another start would use /p-new instead of
    // creating one more.
    expect(win.choice()).toBe("/p-new")
    win.dispose()
  })

  it("refuses a second start while one runs, and leaves the running one and its tab alone", async () => {
    // Holds the resolve function of the pending request, so the test decides when the first start
    // may finish.
    let finish: (value: unknown) => void = () => undefined
    const win = starterIn({ api: { session: { create: () => new Promise((resolve) => (finish = resolve)) } } })
    const first = win.starter.startSession()
    await expect(win.starter.startSession()).rejects.toThrow("already starting")
    // One entry shows that the refused start did not prepare the tab a second time.
    expect(win.events.filter((event) => event.startsWith("prepare"))).toHaveLength(1)
    finish({ data: { id: "x" } })
    // The server answers with the id x, yet the start resolves with the draft's own ses_ id.
    await expect(first).resolves.toMatch(/^ses_/)
    win.dispose()
  })
})
