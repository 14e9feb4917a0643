/** Running the real `git` in a directory. */
import { execFile } from "node:child_process"
import { basename, dirname } from "node:path"

export interface GitResult {
  readonly code: number
  readonly stdout: string
  readonly stderr: string
}

export const git = (cwd: string, args: ReadonlyArray<string>, input?: string): Promise<GitResult> =>
  new Promise((resolve) => {
    const child = execFile("git", [...args], { cwd, maxBuffer: 64 * 1024 * 1024, env: { ...process.env, GIT_TERMINAL_PROMPT: "0", LC_ALL: "C" } }, (error, stdout, stderr) => {
      const code = error ? (typeof (error as any).code === "number" ? (error as any).code : 1) : 0
      resolve({ code, stdout: String(stdout), stderr: String(stderr) })
    })
    if (input !== undefined) child.stdin?.end(input)
  })

/** The top level of the work tree that holds `cwd`, or nothing outside a repository. */
export const gitTopLevel = async (cwd: string): Promise<string | undefined> => {
  const result = await git(cwd, ["rev-parse", "--show-toplevel"])
  return result.code === 0 ? result.stdout.trim() : undefined
}

/**
 * The main checkout of the repository whose work tree `top` is: `top` itself for the main one,
 * the main one for a linked worktree, nothing when git names no such checkout (a bare repository).
 */
export const mainCheckout = async (top: string): Promise<string | undefined> => {
  const result = await git(top, ["rev-parse", "--path-format=absolute", "--git-common-dir"])
  if (result.code !== 0) return undefined
  const common = result.stdout.trim()
  return basename(common) === ".git" ? dirname(common) : undefined
}

/** Counts the added and deleted lines of a unified patch. */
export const patchCounts = (patch: string): { additions: number; deletions: number } => {
  let additions = 0
  let deletions = 0
  for (const line of patch.split("\n")) {
    if (line.startsWith("+++") || line.startsWith("---")) continue
    if (line.startsWith("+")) additions++
    else if (line.startsWith("-")) deletions++
  }
  return { additions, deletions }
}
