// How the review reads a session's changed-file rows from its server, for the panel and for the
// session details that follow the same changes.

import type { ChangeRow } from "./changes"
import type { ChangesTarget } from "./changes-source"

export type ReviewApi = {
  vcs: {
    get(input: { location: { directory: string } }, options?: { signal?: AbortSignal }): Promise<unknown>
    status(input: { location: { directory: string } }, options?: { signal?: AbortSignal }): Promise<unknown>
    diff(input: { mode: string; untracked?: "files"; location: { directory: string } }, options?: { signal?: AbortSignal }): Promise<unknown>
    init(input: { location: { directory: string } }, options?: { signal?: AbortSignal }): Promise<unknown>
  }
  session: {
    diff(input: { sessionID: string; from?: string }, options?: { signal?: AbortSignal }): Promise<unknown>
  }
}

export const reviewApiOf = (client: unknown) => client as ReviewApi | undefined
export const dataOf = <A,>(answer: unknown): A => ((answer as { data?: A } | null)?.data ?? answer) as A
export const changeRowsOf = (answer: unknown): ReadonlyArray<ChangeRow> => {
  const list = dataOf<unknown>(answer)
  return Array.isArray(list) ? (list as ChangeRow[]).filter((row) => typeof row?.file === "string") : []
}

/** Fetches the rows of a target: the listed files with their counts, and for branch and turn also their patches. */
export async function fetchChangeRows(api: ReviewApi, target: ChangesTarget, signal: AbortSignal): Promise<ReadonlyArray<ChangeRow> | "no-vcs"> {
  if (target.kind === "turn") return changeRowsOf(await api.session.diff({ sessionID: target.sessionID, ...(target.from ? { from: target.from } : {}) }, { signal }))
  const location = { directory: target.directory }
  // The rows are asked for beside the check for a repository, not after it: a large working copy
  // takes the server a while to list, and the answer waits for neither round trip alone.
  const listing = target.mode === "branch" ? api.vcs.diff({ mode: "branch", location }, { signal }) : api.vcs.status({ location }, { signal })
  listing.catch(() => undefined)
  const info = dataOf<{ provider?: string } | null>(await api.vcs.get({ location }, { signal }))
  if (!info?.provider) return "no-vcs"
  return changeRowsOf(await listing)
}
