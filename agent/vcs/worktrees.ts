/** The work trees of a repository, through `git worktree`. */
import { git } from "./git"

export interface WorktreeEntry {
  readonly directory: string
  /**
   * Absent for a detached HEAD, where git prints no `branch` line.
   */
  readonly branch?: string
  readonly head?: string
  readonly bare: boolean
}

/**
 * A failing git gives an empty list, not an error.
 */
export const listWorktrees = async (repository: string): Promise<WorktreeEntry[]> => {
  const result = await git(repository, ["worktree", "list", "--porcelain"])
  if (result.code !== 0) return []
  const entries: WorktreeEntry[] = []
  let current: { directory?: string; branch?: string; head?: string; bare: boolean } = { bare: false }
  // Starts a fresh entry each time, so one work tree's branch or bare flag can't carry over to the
  // next.
  const flush = () => {
    if (current.directory) entries.push({ directory: current.directory, branch: current.branch, head: current.head, bare: current.bare })
    current = { bare: false }
  }
  for (const line of result.stdout.split("\n")) {
    if (line === "") flush()
    else if (line.startsWith("worktree ")) current.directory = line.slice(9)
    else if (line.startsWith("branch ")) current.branch = line.slice(7).replace(/^refs\/heads\//, "")
    else if (line.startsWith("HEAD ")) current.head = line.slice(5)
    else if (line === "bare") current.bare = true
  }
  // Adds a last entry that no blank line closed; after a closing one `current` has no directory,
  // so nothing is added twice.
  flush()
  return entries
}

export const worktreeDirectories = async (repository: string) => (await listWorktrees(repository)).map((entry) => entry.directory)
