/**
 * A project's worktree list per server scope, cached under [scope, "worktree", project id]
 * without staleness, garbage collection or retries.
 */
import type { QueryClient } from "./bootstrap"

type Api = {
  readonly worktree: {
    readonly list: (args: { projectID: string }, options?: { readonly signal?: AbortSignal }) => Promise<unknown>
    readonly refresh: (args: { projectID: string }) => Promise<unknown>
  }
}

/**
 * bootstrapGlobalData reads the cache with this same key shape, so a change here must be made
 * there too, or projects lose their sandboxes.
 */
export const worktreeQueryKey = (scope: string, projectID: string) => [scope, "worktree", projectID] as const

export type WorktreeQuery = ReturnType<typeof createWorktreeQuery>

export const createWorktreeQuery = (input: { readonly scope: () => string; readonly queryClient: QueryClient & { readonly setQueryData?: (key: ReadonlyArray<unknown>, value: unknown) => void }; readonly api: () => Api }) => ({
  cached: (projectID: string) =>
    input.queryClient.getQueryData<ReadonlyArray<{ readonly directory: string; readonly strategy?: string }>>(worktreeQueryKey(input.scope(), projectID)),
  // Asks the server on each call and stores the answer for later cached reads. A failure gives
  // undefined instead of throwing, and a list cached earlier stays when the request itself fails;
  // an empty list therefore means the server answered.
  list: async (projectID: string, signal?: AbortSignal) => {
    try {
      const answer = await input.api().worktree.list({ projectID }, signal ? { signal } : undefined)
      const list = (Array.isArray(answer) ? answer : ((answer as { data?: unknown })?.data ?? [])) as ReadonlyArray<{ readonly directory: string; readonly strategy?: string }>
      const key = worktreeQueryKey(input.scope(), projectID)
      // Writing directly replaces the cached list; a cache without that method receives the list
      // as the result of a fetch.
      if (input.queryClient.setQueryData) input.queryClient.setQueryData(key, list)
      else await input.queryClient.fetchQuery({ queryKey: key, queryFn: async () => list })
      return list
    } catch {
      return undefined
    }
  },
  // Leaves the cached list untouched, and unlike list it passes a rejection on to the caller.
  refresh: (projectID: string) => input.api().worktree.refresh({ projectID }),
})
