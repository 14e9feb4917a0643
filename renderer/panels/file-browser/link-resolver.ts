// The file link resolver: what a file link of a message names in the session's workspace. It
// reads the link with the markdown's link reader, keeps it inside the workspace, asks the server
// whether the file exists and, for a name the workspace does not hold as written, looks it up.
// Loaded on the first click of a file link.

import { confineWorkspacePath } from "../file/content-runner"
import { isAbsoluteLink, parseFileLink } from "../../content/markdown/content/links"
import type { LinkResolution } from "./link-open"

/** The server calls the resolver makes, on workspace-relative paths. */
export interface FileLinkWorkspace {
  /** The entries of a folder of the workspace ("" is its root); paths relative to the workspace. */
  readonly list: (folder: string, signal: AbortSignal) => Promise<ReadonlyArray<{ readonly path: string; readonly type: string }>>
  /** Files whose names match the text, relative to the workspace. */
  readonly find: (name: string, signal: AbortSignal) => Promise<ReadonlyArray<{ readonly path: string; readonly type: string }>>
  /** Whether a path is a file, as a cache of earlier checks knows it; without one each link checks anew. */
  readonly exists?: (path: string, signal: AbortSignal) => Promise<boolean>
}

const segmentsOf = (path: string): ReadonlyArray<string> | undefined => {
  const out: string[] = []
  for (const segment of path.replace(/\\/g, "/").split("/")) {
    if (segment === "" || segment === ".") continue
    if (segment === "..") {
      if (out.length === 0) return undefined
      out.pop()
    } else out.push(segment)
  }
  return out
}

/**
 * The workspace-relative form of a link's path, or nothing when it leaves the workspace. An
 * absolute path counts as inside only under the workspace root, compared segment by segment
 * after "." and ".." are resolved (drive paths ignoring case).
 */
export function workspacePathOf(path: string, workspace: string): string | undefined {
  const slashed = path.replace(/\\/g, "/")
  let relative: string
  if (slashed.startsWith("/") || /^[A-Za-z]:\//.test(slashed)) {
    const root = segmentsOf(workspace)
    const segments = segmentsOf(slashed)
    const caseless = /^[A-Za-z]:/.test(slashed)
    const same = (a: string, b: string) => (caseless ? a.toLowerCase() === b.toLowerCase() : a === b)
    if (!root || !segments || segments.length <= root.length || !root.every((segment, index) => same(segment, segments[index]!))) return undefined
    relative = segments.slice(root.length).join("/")
  } else {
    const segments = segmentsOf(slashed)
    if (!segments || segments.length === 0) return undefined
    relative = segments.join("/")
  }
  const confined = confineWorkspacePath(relative)
  return confined.ok ? confined.path : undefined
}

const parentOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf("/")))
const slashed = (path: string) => path.replace(/\\/g, "/").replace(/^\.\//, "")

/** Whether a workspace-relative path is a file: its folder's listing names it. A folder that cannot be listed holds nothing. */
export async function checkFileLinkExists(path: string, workspace: FileLinkWorkspace, signal: AbortSignal): Promise<boolean> {
  let entries: ReadonlyArray<{ readonly path: string; readonly type: string }>
  try {
    entries = await workspace.list(parentOf(path), signal)
  } catch (error) {
    if ((error as { status?: number } | undefined)?.status === 404) return false
    throw error
  }
  return entries.some((entry) => entry.type === "file" && slashed(entry.path) === path)
}

/**
 * The workspace files a relative or bare name may mean: those whose path ends with the name's
 * segments (so "util/a.ts" finds "src/util/a.ts"), shortest first.
 */
export async function findFileLink(path: string, workspace: FileLinkWorkspace, signal: AbortSignal): Promise<ReadonlyArray<string>> {
  const name = path.slice(path.lastIndexOf("/") + 1)
  if (name === "") return []
  const found = await workspace.find(name, signal)
  const paths = found.filter((entry) => entry.type === "file").map((entry) => slashed(entry.path))
  return [...new Set(paths.filter((candidate) => candidate === path || candidate.endsWith(`/${path}`)))].sort((a, b) => a.length - b.length || a.localeCompare(b))
}

/**
 * What a link opens: the file at its lines when the workspace holds it as written or the name
 * means exactly one of its files; the file picker with the name when it means several; nothing
 * (with the reason) when it names no file, leaves the workspace, or is no file link at all.
 */
export async function resolveFileLinkTarget(href: string, root: string, workspace: FileLinkWorkspace, signal: AbortSignal): Promise<LinkResolution> {
  const parsed = parseFileLink(href)
  if (!parsed) return { kind: "missing", reason: "invalid" }
  const path = workspacePathOf(parsed.path, root)
  if (path === undefined) return { kind: "missing", reason: "outside" }
  const file = (found: string): LinkResolution => (parsed.selection ? { kind: "file", path: found, selection: parsed.selection } : { kind: "file", path: found })
  if (await (workspace.exists ?? ((known, stop) => checkFileLinkExists(known, workspace, stop)))(path, signal)) return file(path)
  if (isAbsoluteLink(href)) return { kind: "missing" }
  const found = await findFileLink(path, workspace, signal)
  if (found.length === 1) return file(found[0]!)
  return found.length > 1 ? { kind: "picker", query: path } : { kind: "missing" }
}
