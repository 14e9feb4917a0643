// Where a file link of a message leads: a file of the session's workspace at its lines, or
// nowhere with the reason. Links that leave the workspace open nothing.

import { parseLineSelection } from "../../app/persist/paths"
import { confineWorkspacePath } from "../file/content-runner"

export type FileLinkTarget =
  | { readonly ok: true; readonly path: string; readonly lines?: { readonly start: number; readonly end: number } }
  | { readonly ok: false; readonly reason: "outside" | "invalid"; readonly path: string }

const normalise = (path: string) => {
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
 * `target` is a local link as messages carry it: an absolute or workspace-relative path with an
 * optional "#L3", "#L3-L9" or ":3" line anchor. An absolute path counts as inside only under the
 * workspace root, compared segment by segment after resolving "." and "..".
 */
export const resolveFileLink = (target: string, workspace: string): FileLinkTarget => {
  const { path: raw, selection } = parseLineSelection(target.trim())
  const lines = selection ? { start: Math.min(selection.start, selection.end), end: Math.max(selection.start, selection.end) } : undefined
  const slashed = raw.replace(/\\/g, "/")
  if (slashed === "" || slashed.includes("\0")) return { ok: false, reason: "invalid", path: raw }
  const absolute = slashed.startsWith("/") || /^[A-Za-z]:\//.test(slashed)
  let relative: string
  if (absolute) {
    const root = normalise(workspace)
    const segments = normalise(slashed)
    const caseless = /^[A-Za-z]:/.test(slashed)
    const same = (a: string, b: string) => (caseless ? a.toLowerCase() === b.toLowerCase() : a === b)
    if (!root || !segments || segments.length <= root.length || !root.every((segment, index) => same(segment, segments[index]!))) return { ok: false, reason: "outside", path: raw }
    relative = segments.slice(root.length).join("/")
  } else {
    const segments = normalise(slashed)
    if (!segments || segments.length === 0) return { ok: false, reason: "outside", path: raw }
    relative = segments.join("/")
  }
  const confined = confineWorkspacePath(relative)
  if (!confined.ok) return { ok: false, reason: "outside", path: raw }
  return lines ? { ok: true, path: confined.path, lines } : { ok: true, path: confined.path }
}

/** The page-wide opener of file links (the link's target as the message carries it), set by the file plugin's window half. */
type Opener = (target: string) => void
let opener: Opener | undefined
export const setFileLinkOpener = (next: Opener | undefined): void => {
  opener = next
}
export const fileLinkOpener = (): Opener | undefined => opener
