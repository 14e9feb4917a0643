/**
 * What a page loads once about a server that became live: its default path information
 * (with the user's home directory) and its project list, and the lookup of the project a
 * session or draft belongs to.
 */
import { retryOnNetworkError } from "../server/retry"
import { normalizeProject } from "../server/transport"

export const bootstrapStaleMs = 14_400_000

export const invalidateEffects = Object.freeze([{ type: "invalidate" } as const])

/** The least of a page query cache that the bootstrap needs. */
export interface QueryClient {
  readonly fetchQuery: <A>(options: { readonly queryKey: ReadonlyArray<unknown>; readonly queryFn: () => Promise<A> }) => Promise<A>
  readonly getQueryData: <A>(queryKey: ReadonlyArray<unknown>) => A | undefined
  readonly setQueryData?: (queryKey: ReadonlyArray<unknown>, value: unknown) => void
}

/** A plain in-memory query cache: one stored answer per key, concurrent fetches shared. */
export const createMemoryQueryClient = (): QueryClient => {
  const data = new Map<string, unknown>()
  const inFlight = new Map<string, Promise<unknown>>()
  return {
    // A stored answer does not prevent a new fetch: a call joins an earlier one just while that
    // key is still loading. Stored data is read through getQueryData.
    fetchQuery: async ({ queryKey, queryFn }) => {
      const key = JSON.stringify(queryKey)
      const pending = inFlight.get(key)
      if (pending) return pending as never
      const run = queryFn().then(
        (value) => {
          data.set(key, value)
          inFlight.delete(key)
          return value
        },
        (error) => {
          // A failure is not remembered, so the next call for this key runs queryFn again, while
          // data from an earlier success stays readable.
          inFlight.delete(key)
          throw error
        },
      )
      // Promise callbacks run after the current synchronous code, so the deletions above cannot
      // come before this registration and leave a finished promise behind.
      inFlight.set(key, run)
      return run
    },
    getQueryData: (queryKey) => data.get(JSON.stringify(queryKey)) as never,
    setQueryData: (queryKey, value) => void data.set(JSON.stringify(queryKey), value),
  }
}

export interface PathInfo {
  readonly state: string
  readonly config: string
  readonly worktree: string
  readonly directory: string
  readonly home: string
}

export interface ProjectEntry {
  readonly id: string
  readonly worktree: string
  readonly worktrees: ReadonlyArray<{ readonly directory: string }>
  readonly sandboxes?: ReadonlyArray<string>
  readonly [field: string]: unknown
}

/** The home directory at the start of a path: /Users/x, /home/x, /root or C:/Users/x. */
export const detectHomeDirectory = (path: string): string => {
  const slashed = path.replace(/\\/g, "/")
  // The lookahead requires a slash or the end of the path after the match; without it
  // "/rootless/x" would yield "/root".
  const match = /^(?:\/Users\/[^/]+|\/home\/[^/]+|\/root|[A-Za-z]:\/Users\/[^/]+)(?=\/|$)/.exec(slashed)
  if (!match) return ""
  // The answer uses the separators of the input: "C:\Users\ann\src" is matched as "C:/Users/ann"
  // and returned as "C:\Users\ann".
  return path.includes("\\") ? match[0].replace(/\//g, "\\") : match[0]
}

type Api = {
  readonly project: { readonly list: (args?: unknown) => Promise<unknown> }
  readonly location: { readonly get: (args?: unknown) => Promise<unknown> }
}

export const pathQuery = (scope: string, directory: string | null, api: Api) => ({
  queryKey: [scope, directory, "path"] as const,
  // A null directory sends no argument to the server. The home is looked for in the answered
  // directory first and then in the project directory, and is an empty string when neither lies in
  // a recognised home.
  queryFn: async (): Promise<PathInfo> => {
    const info = (await api.location.get(directory ? { location: { directory } } : undefined)) as {
      directory: string
      project: { directory: string }
    }
    return {
      state: "",
      config: "",
      worktree: info.project.directory,
      directory: info.directory,
      home: detectHomeDirectory(info.directory) || detectHomeDirectory(info.project.directory),
    }
  },
})

export const projectQuery = (scope: string, api: Api) => ({
  queryKey: [scope, "project"] as const,
  queryFn: async () => {
    const answer = await retryOnNetworkError(() => api.project.list())
    // The list may arrive bare or under a data field; a null answer or a missing field counts as
    // an empty list.
    const list = (Array.isArray(answer) ? answer : ((answer as { data?: unknown[] })?.data ?? [])) as Array<Record<string, unknown>>
    // Entries without a text id are dropped before normalizing, since the id later serves as the
    // key for cached worktrees and for matching sessions.
    return list.filter((project) => typeof project.id === "string").map((project) => normalizeProject(project) as unknown as ProjectEntry)
  },
})

/**
 * Both sides are normalized, so a trailing slash or a backslash does not make a project's own
 * worktree appear among its sandboxes.
 */
const samePath = (a: string, b: string) => normalizePath(a) === normalizePath(b)

/** Completes a project entry with its cached worktree list. */
export const withWorktrees = (project: ProjectEntry, worktrees: ReadonlyArray<{ readonly directory: string }> | undefined): ProjectEntry =>
  worktrees
    ? { ...project, worktrees: [...worktrees], sandboxes: worktrees.map((entry) => entry.directory).filter((directory) => !samePath(directory, project.worktree)) }
    : project

export type BootstrapState =
  | { readonly status: "loading" }
  | { readonly status: "ready"; readonly failed: ReadonlyArray<"config" | "path" | "project"> }
  /** Every load failed: views show the error with a retry instead of an empty project list. */
  | { readonly status: "error"; readonly error: unknown }

/**
 * Reports "loading", runs the three loads side by side, then stores and returns the final state.
 * Path and projects are written as soon as each arrives, so they can reach the store before the
 * state leaves "loading".
 */
export const bootstrapGlobalData = async (input: {
  readonly scope: string
  readonly queryClient: QueryClient
  readonly serverAPI: Api
  readonly setGlobalStore: (field: "path" | "project" | "bootstrap", value: unknown) => void
}): Promise<BootstrapState> => {
  const { scope, queryClient, serverAPI } = input
  input.setGlobalStore("bootstrap", { status: "loading" })
  const failures: Array<["config" | "path" | "project", unknown]> = []
  // Each load catches its own rejection, so one failure neither rejects the whole nor stops the
  // others. An error thrown by the setter inside a load is recorded as that load's failure too.
  await Promise.all([
    queryClient.fetchQuery({ queryKey: [scope, "config"], queryFn: async () => ({}) }).catch((error) => failures.push(["config", error])),
    queryClient
      .fetchQuery(pathQuery(scope, null, serverAPI))
      .then((path) => input.setGlobalStore("path", path))
      .catch((error) => failures.push(["path", error])),
    queryClient
      .fetchQuery(projectQuery(scope, serverAPI))
      .then((projects) =>
        input.setGlobalStore(
          "project",
          projects.map((project) => withWorktrees(project, queryClient.getQueryData([scope, "worktree", project.id]))),
        ),
      )
      .catch((error) => failures.push(["project", error])),
  ])
  // Three failures mean that nothing loaded, and the latest error is reported. With fewer the
  // state is "ready" and names what failed: a lost project list alone gives failed: ["project"].
  const state: BootstrapState =
    failures.length === 3 ? { status: "error", error: failures[failures.length - 1]![1] } : { status: "ready", failed: failures.map(([name]) => name) }
  input.setGlobalStore("bootstrap", state)
  return state
}

/** Path form used for comparisons: forward slashes, no trailing slash, drive letters in lower case. */
export const normalizePath = (path: string): string => {
  let out = path.replace(/\\/g, "/")
  // The length check keeps the root "/" from becoming an empty string.
  if (out.length > 1) out = out.replace(/\/+$/, "")
  // Drive and network paths are compared without regard to case, so "C:\Work\" becomes "c:/work",
  // while "/Work" keeps its capital.
  if (/^[A-Za-z]:/.test(out) || out.startsWith("//")) out = out.toLowerCase()
  return out
}

/**
 * The added slash keeps siblings apart: "/w" contains "/w/sub" but not "/w2". A parent already
 * ending in a slash, such as "/", is used as it is.
 */
const contains = (parent: string, child: string) => child === parent || child.startsWith(parent.endsWith("/") ? parent : `${parent}/`)

/**
 * Matches by project id first and by directory second. A single project with the id wins whatever
 * its directory; several are told apart by directory; with none, the directory is looked up among
 * all projects.
 */
export const findProjectForLocation = (
  target: { readonly projectID?: string; readonly location: { readonly directory: string } },
  projects: ReadonlyArray<ProjectEntry>,
): ProjectEntry | undefined => {
  const directory = normalizePath(target.location.directory)
  const pick = (candidates: ReadonlyArray<ProjectEntry>) => {
    // An exact worktree outranks an exact sandbox, and both outrank containment, whatever the
    // order of the projects.
    const exact = candidates.find((project) => normalizePath(project.worktree) === directory)
    if (exact) return exact
    const sandbox = candidates.find((project) => project.sandboxes?.some((path) => normalizePath(path) === directory))
    if (sandbox) return sandbox
    let best: ProjectEntry | undefined
    for (const project of candidates) {
      // The "global" project can still match exactly above, but it does not take part in
      // containment.
      if (project.id === "global") continue
      const roots = [project.worktree, ...(project.sandboxes ?? [])].map(normalizePath)
      if (!roots.some((root) => contains(root, directory))) continue
      // The longest worktree wins, so for "/w/sub/deep" the project at "/w/sub" beats the one at
      // "/w". On equal length the earlier project stays.
      if (!best || project.worktree.length > best.worktree.length) best = project
    }
    return best
  }
  const candidates = target.projectID && target.projectID !== "global" ? projects.filter((project) => project.id === target.projectID) : []
  if (candidates.length === 1) return candidates[0]
  // The id is known to match here, so when no directory fits, the last candidate is returned
  // rather than undefined.
  if (candidates.length > 1) return pick(candidates) ?? candidates[candidates.length - 1]
  return pick(projects)
}
