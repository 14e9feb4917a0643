/**
 * The transport holder of one server: one request scheduler for the server's lifetime and
 * one client for its current endpoint, rebuilt over the same scheduler when the endpoint
 * changes.
 */
import type { QuarvelClient } from "../promise-client/quarvel"
import { createScheduledFetch } from "../scheduler/scheduled-fetch"
import { createServerClient } from "../transport/server-client"
import type { HttpFetch } from "../transport/request"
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
  readonly fetch: HttpFetch
  readonly dispose: () => void
}

export interface ServerTransport<Client = QuarvelClient> {
  readonly update: (http: Endpoint) => Client
  readonly url: () => string
  readonly http: () => Endpoint
  readonly api: () => Client
  readonly dispose: () => void
}

/**
 * Builds the holder. By default the scheduler is the request scheduler over the given HTTP
 * function (the platform's when absent) and clients come from `createServerClient`; tests
 * may pass their own.
 */
export function createServerTransport(options: { readonly http: Endpoint; readonly fetch?: HttpFetch }): ServerTransport<QuarvelClient>
export function createServerTransport<Client>(options: {
  readonly http: Endpoint
  readonly fetch?: HttpFetch
  readonly createScheduler?: (input: { readonly fetch: HttpFetch; readonly pathPrefix: () => string }) => Scheduler
  readonly createClient: (input: { readonly server: Endpoint; readonly fetch: HttpFetch }) => Client
}): ServerTransport<Client>
export function createServerTransport<Client>(options: {
  readonly http: Endpoint
  readonly fetch?: HttpFetch
  readonly createScheduler?: (input: { readonly fetch: HttpFetch; readonly pathPrefix: () => string }) => Scheduler
  readonly createClient?: (input: { readonly server: Endpoint; readonly fetch: HttpFetch }) => Client
}): ServerTransport<Client | QuarvelClient> {
  let current: Endpoint = copy(options.http)
  const base: HttpFetch = options.fetch ?? ((url, init) => fetch(url, init))
  const makeScheduler =
    options.createScheduler ?? ((input: { fetch: HttpFetch; pathPrefix: () => string }) => createScheduledFetch({ fetch: input.fetch, prefix: input.pathPrefix }))
  const makeClient = options.createClient ?? ((input: { server: Endpoint; fetch: HttpFetch }) => createServerClient(input))
  const scheduler = makeScheduler({ fetch: base, pathPrefix: () => apiPathPrefix(current.url) })
  let client = makeClient({ server: current, fetch: scheduler.fetch })
  return {
    update: (http) => {
      if (sameEndpoint(http, current)) return client
      current = copy(http)
      client = makeClient({ server: current, fetch: scheduler.fetch })
      return client
    },
    url: () => current.url,
    http: () => current,
    api: () => client,
    dispose: () => scheduler.dispose(),
  }
}

const copy = (http: Endpoint): Endpoint => (http.password === undefined ? { url: http.url } : { url: http.url, password: http.password })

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
