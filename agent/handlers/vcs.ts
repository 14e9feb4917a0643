/** Version control of a location and the project's worktrees, through the real `git`. */
import { existsSync } from "node:fs"
import { basename, dirname, isAbsolute, join, resolve } from "node:path"
import { ApiFailure, failures } from "../http/failure"
import type { HandlerTable } from "../http/handler"
import { git, gitTopLevel, patchCounts } from "../vcs/git"
import { parseRawNumstat, splitPatch } from "../vcs/diff"
import { listWorktrees } from "../vcs/worktrees"
import type { HandlerDeps } from "./deps"
import { inLocation, locationOf } from "./location"

const worktreeFailure = (message: string, forceRequired?: boolean): never => {
  throw new ApiFailure({ _tag: "WorktreeError", name: "WorktreeError", data: { message, ...(forceRequired ? { forceRequired } : {}) } })
}

export const vcsHandlers = ({ core }: HandlerDeps): HandlerTable => {
  const currentBranch = async (directory: string) => {
    const result = await git(directory, ["symbolic-ref", "--short", "-q", "HEAD"])
    return result.code === 0 ? result.stdout.trim() : undefined
  }
  const defaultBranch = async (directory: string) => {
    const remote = await git(directory, ["symbolic-ref", "--short", "-q", "refs/remotes/origin/HEAD"])
    if (remote.code === 0) return remote.stdout.trim().replace(/^origin\//, "")
    for (const name of ["main", "master"]) {
      if ((await git(directory, ["rev-parse", "--verify", "-q", `refs/heads/${name}`])).code === 0) return name
    }
    return undefined
  }

  // One untracked file as a change row: every line of it added.
  const untrackedFile = async (directory: string, file: string) => {
    const patch = (await git(directory, ["diff", "--no-index", "--no-color", "--", "/dev/null", file])).stdout
    return { file, patch, ...patchCounts(patch), status: "added" as const }
  }
  const listUntracked = async (directory: string, collapse: boolean) => {
    const listed = await git(directory, ["ls-files", "--others", "--exclude-standard", ...(collapse ? ["--directory", "--no-empty-directory"] : []), "-z"])
    if (listed.code !== 0) failures.unavailable(listed.stderr.trim() || "git ls-files failed", "git")
    return listed.stdout.split("\0").filter(Boolean)
  }
  // One git at a time: a folder of thousands of new files must not start thousands at once.
  const rowsOf = async (directory: string, entries: ReadonlyArray<string>) => {
    const rows = []
    for (const entry of entries) rows.push(entry.endsWith("/") ? { file: entry, patch: "", additions: 0, deletions: 0, status: "added" as const } : await untrackedFile(directory, entry))
    return rows
  }
  // Every untracked file below the directory, each with its patch.
  const untrackedDiffs = async (directory: string) => rowsOf(directory, await listUntracked(directory, false))
  // The untracked entries below the directory as `git status` lists them: a folder that git tracks
  // nothing in is one entry whose path ends with "/", its files left for the user to open. Read
  // from inside such a folder (git names the directory itself "./"), its own files and folders,
  // one level deep, so the folder can be opened one level at a time.
  const untrackedEntries = async (directory: string) => {
    let entries = await listUntracked(directory, true)
    if (entries.length === 1 && entries[0] === "./") {
      const below = (await listUntracked(directory, false)).map((path) => (path.includes("/") ? path.slice(0, path.indexOf("/") + 1) : path))
      entries = [...new Set(below)]
    }
    return rowsOf(directory, entries)
  }

  const projectRoot = async (projectID: string) => {
    // A location the server has already opened names its project, sessions or not.
    for (const known of core.locations.known()) if (known.project.id === projectID) return known.project.canonical
    const directories = new Set([core.locations.defaultDirectory(), ...core.store.sessions().map((info) => info.location.directory)])
    for (const directory of directories) {
      try {
        const location = await core.locations.resolve(directory)
        if (location.project.id === projectID) return location.project.canonical
      } catch {
        // skip directories that are gone
      }
    }
    return failures.notFound("ProjectNotFoundError", { projectID }, `Project not found: ${projectID}`)
  }

  // Where a new worktree's branch starts: a commit, branch or tag, or a checkout of the project
  // given by its directory, which stands for the commit checked out there.
  const startPoint = async (root: string, from: string): Promise<string> => {
    if (isAbsolute(from)) {
      const inside = (await listWorktrees(root)).some((entry) => resolve(from) === resolve(entry.directory) || resolve(from).startsWith(`${resolve(entry.directory)}/`))
      if (!inside || !existsSync(from)) worktreeFailure(`Not a checkout of this project: ${from}`)
      const head = await git(from, ["rev-parse", "--verify", "-q", "HEAD"])
      if (head.code !== 0) worktreeFailure(`No commit is checked out in ${from}`)
      return head.stdout.trim()
    }
    if (from.startsWith("-") || (await git(root, ["rev-parse", "--verify", "-q", "--end-of-options", `${from}^{commit}`])).code !== 0) {
      worktreeFailure(`Invalid start point: ${from}`)
    }
    return from
  }

  return {
    "vcs.get": async ({ query }) => {
      const location = await locationOf(core, query)
      if (!(await gitTopLevel(location.directory))) return inLocation(location.directory, { branch: {} })
      const current = await currentBranch(location.directory)
      const fallback = await defaultBranch(location.directory)
      return inLocation(location.directory, { provider: "git", branch: { ...(current ? { current } : {}), ...(fallback ? { default: fallback } : {}) } })
    },

    "vcs.init": async ({ query }) => {
      const location = await locationOf(core, query)
      if (query.provider && query.provider !== "git") {
        throw new ApiFailure({ _tag: "VcsInitNotSupportedError", providerID: query.provider, message: `Cannot initialise ${query.provider}` })
      }
      if (await gitTopLevel(location.directory)) failures.conflict("The location is already a repository", "vcs")
      const result = await git(location.directory, ["init", "-q"])
      if (result.code !== 0) failures.unavailable(result.stderr.trim() || "git init failed", "git")
      // The folder is a repository now, so it is a project of its own: read it again as one.
      core.locations.forget(location.directory)
      await core.locations.resolve(location.directory)
    },

    "vcs.base": async ({ query }) => {
      const location = await locationOf(core, query)
      const fallback = await defaultBranch(location.directory)
      if (!fallback) return inLocation(location.directory, null)
      const ref = await git(location.directory, ["rev-parse", `refs/heads/${fallback}`])
      return inLocation(location.directory, ref.code === 0 ? { name: fallback, ref: ref.stdout.trim(), source: "default" } : null)
    },

    "vcs.status": async ({ query }) => {
      const location = await locationOf(core, query)
      if (!(await gitTopLevel(location.directory))) {
        // A checkout whose git state cannot be read (a worktree whose link into its repository
        // is broken) is not a folder without changes.
        if (existsSync(join(location.directory, ".git"))) failures.unavailable("git cannot read the status of this checkout", "git")
        return inLocation(location.directory, [])
      }
      // The status needs the counts and kinds of the changes, not their patches; the three reads
      // run side by side (a repository without a commit yet has no tracked changes).
      const [head, diff, untracked] = await Promise.all([
        git(location.directory, ["rev-parse", "--verify", "-q", "HEAD"]),
        git(location.directory, ["diff", "HEAD", "--raw", "--numstat", "-z", "--relative"]),
        untrackedEntries(location.directory),
      ])
      const hasHead = head.code === 0
      if (hasHead && diff.code !== 0) failures.unavailable(diff.stderr.trim() || "git diff failed", "git")
      const tracked = hasHead ? parseRawNumstat(diff.stdout) : []
      const data = [...tracked, ...untracked].map(({ file, additions, deletions, status }) => ({ file, additions, deletions, status }))
      return inLocation(location.directory, data.sort((a, b) => a.file.localeCompare(b.file)))
    },

    "vcs.branch.list": async ({ query }) => {
      const location = await locationOf(core, query)
      const result = await git(location.directory, ["for-each-ref", "--sort=-committerdate", "--format=%(refname:short)", "refs/heads"])
      const needle = (query.search ?? "").toLowerCase()
      const names = result.code === 0 ? result.stdout.split("\n").filter(Boolean).filter((name) => name.toLowerCase().includes(needle)) : []
      return inLocation(location.directory, names.slice(0, query.limit ?? 100))
    },

    "vcs.diff": async ({ query }) => {
      const location = await locationOf(core, query)
      if (!(await gitTopLevel(location.directory))) return inLocation(location.directory, [])
      const context = `-U${query.context ?? 3}`
      let range: string[]
      if (query.mode === "working") range = ["HEAD"]
      else {
        const base = query.base ?? (await defaultBranch(location.directory)) ?? "HEAD"
        range = query.mode === "branch" ? [`${base}...`] : [`${base}...HEAD`]
      }
      const result = await git(location.directory, ["diff", "--no-color", "--relative", context, ...range])
      if (result.code !== 0) failures.unavailable(result.stderr.trim() || "git diff failed", "git")
      const diffs = splitPatch(result.stdout)
      if (query.mode === "working" && query.untracked) diffs.push(...(await (query.untracked === "folders" ? untrackedEntries : untrackedDiffs)(location.directory)))
      return inLocation(location.directory, diffs)
    },

    "worktree.list": async ({ query }) => {
      const root = await projectRoot(query.projectID)
      return (await listWorktrees(root)).filter((entry) => !entry.bare).map((entry) => ({ directory: entry.directory, strategy: "git" }))
    },

    "worktree.create": async ({ body }) => {
      const root = await projectRoot(body.projectID)
      const name = body.name ?? body.branch ?? `quarvel-${Date.now().toString(36)}`
      if (!/^[A-Za-z0-9._\/-]+$/.test(name) || name.includes("..")) worktreeFailure(`Invalid worktree name: ${name}`)
      const directory = body.directory
        ? (isAbsolute(body.directory) ? body.directory : resolve(root, body.directory))
        : join(dirname(root), `${basename(root)}-worktrees`, name.replace(/\//g, "-"))
      if (existsSync(directory)) worktreeFailure(`The directory already exists: ${directory}`)
      const branch = body.branch ?? name
      // Names reach git as arguments, never through a shell; one that git could read as an option
      // or that is no valid branch name is refused before git sees it.
      if (branch.startsWith("-") || (await git(root, ["check-ref-format", `refs/heads/${branch}`])).code !== 0) worktreeFailure(`Invalid branch name: ${branch}`)
      const start = body.from === undefined ? undefined : await startPoint(root, body.from)
      const exists = (await git(root, ["rev-parse", "--verify", "-q", `refs/heads/${branch}`])).code === 0
      const args = exists ? ["worktree", "add", "--", directory, branch] : ["worktree", "add", "-b", branch, "--", directory, ...(start ? [start] : [])]
      const result = await git(root, args)
      if (result.code !== 0) worktreeFailure(result.stderr.trim() || "git worktree add failed")
      core.bus.emit("worktree.updated", { projectID: body.projectID }, { directory: root })
      return { directory }
    },

    "worktree.remove": async ({ body }) => {
      const root = await projectRoot(body.projectID)
      if (resolve(body.directory) === resolve(root)) worktreeFailure("The project's main checkout cannot be removed")
      const known = await listWorktrees(root)
      if (!known.some((entry) => resolve(entry.directory) === resolve(body.directory))) worktreeFailure(`Not a worktree of this project: ${body.directory}`)
      // Without force a workspace that sessions still work in is kept (git keeps one with changes).
      const inside = (directory: string) => resolve(directory) === resolve(body.directory) || resolve(directory).startsWith(`${resolve(body.directory)}/`)
      const linked = core.store.sessions().filter((info) => !info.time.archived && inside(info.location.directory)).length
      if (!body.force && linked > 0) worktreeFailure(`${linked === 1 ? "A session is" : `${linked} sessions are`} linked to this workspace`, true)
      const result = await git(root, ["worktree", "remove", ...(body.force ? ["--force"] : []), "--", body.directory])
      if (result.code !== 0) worktreeFailure(result.stderr.trim() || "git worktree remove failed", !body.force)
      core.bus.emit("worktree.updated", { projectID: body.projectID }, { directory: root })
    },

    "worktree.refresh": async ({ body }) => {
      const root = await projectRoot(body.projectID)
      await git(root, ["worktree", "prune"])
      core.bus.emit("worktree.updated", { projectID: body.projectID }, { directory: root })
    },
  }
}
