/**
 * The transport holder of one server: one request scheduler for the server's lifetime and
 * one client for its current endpoint, rebuilt over the same scheduler when the endpoint
 * changes.
 */
import { sameEndpoint, type Endpoint } from "./endpoint-resolver"

/** The path of a URL without trailing slashes; the empty text when it does not parse. */
export const apiPathPrefix = (url: string): string => {
  try {
    return new URL(url).pathname.replace(/\/+$/, "")
  } catch {
    return ""
  }
}

export interface Scheduler {
  readonly fetch: typeof fetch
  readonly dispose: () => void
}

export interface ServerTransport<Client> {
  readonly update: (http: Endpoint) => Client
  readonly url: () => string
  readonly http: () => Endpoint
  readonly api: () => Client
  readonly dispose: () => void
}

export const createServerTransport = <Client>(options: {
  readonly http: Endpoint
  readonly fetch?: typeof fetch
  /** Builds the scheduled HTTP function; its path prefix is read from the current endpoint at each request. */
  readonly createScheduler?: (input: { readonly fetch: typeof fetch; readonly pathPrefix: () => string }) => Scheduler
  readonly createClient: (input: { readonly server: Endpoint; readonly fetch: typeof fetch }) => Client
}): ServerTransport<Client> => {
  let current: Endpoint = { ...options.http }
  const base = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init))
  const scheduler: Scheduler = options.createScheduler
    ? options.createScheduler({ fetch: base, pathPrefix: () => apiPathPrefix(current.url) })
    : { fetch: base, dispose: () => {} }
  let client = options.createClient({ server: current, fetch: scheduler.fetch })
  return {
    update: (http) => {
      if (sameEndpoint(http, current)) return client
      current = http.password === undefined ? { url: http.url } : { url: http.url, password: http.password }
      client = options.createClient({ server: current, fetch: scheduler.fetch })
      return client
    },
    url: () => current.url,
    http: () => current,
    api: () => client,
    dispose: () => scheduler.dispose(),
  }
}

/** A project record of the API in the shape the page's project stores keep. */
export const normalizeProject = <P extends { readonly worktree?: string; readonly canonical?: string; readonly worktrees?: unknown }>(
  project: P,
): P & { readonly worktree: string; readonly worktrees: ReadonlyArray<{ readonly directory: string }> } => {
  const worktree = (project.canonical ?? project.worktree) as string
  const worktrees = ("worktrees" in project && project.worktrees !== undefined
    ? project.worktrees
    : [{ directory: worktree }]) as ReadonlyArray<{ readonly directory: string }>
  return { ...project, worktree, worktrees }
}

export const mergeProjectInfo = <P extends { readonly worktrees?: unknown }, I extends { readonly canonical: string }>(
  project: P,
  info: I,
) => ({ ...project, ...info, worktree: info.canonical, worktrees: project.worktrees })
