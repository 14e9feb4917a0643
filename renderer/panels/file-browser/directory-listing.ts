// The file browser's folder tree as it is listed: folders the user opens are listed on first
// opening, every open folder is listed again when the workspace may have changed, and each
// answer counts only for its own request. A folder that can no longer be listed leaves the tree;
// the workspace's own folder that cannot be listed shows the failure.

import { noEffects, type Step } from "@quarvel/client/runner"
import {
  initialDirectoryListing,
  isDirectoryExpanded,
  normalizeDirectoryKey,
  requestDirectoryListing,
  setDirectoryEntry,
  type DirectoryEntry,
  type DirectoryListingEffect,
  type DirectoryListingState,
  type DirectoryNode,
} from "../file/file-references"

export type DirectoryListingEvent =
  | { readonly type: "toggled"; readonly dir: string; readonly open: boolean }
  | { readonly type: "refresh" }
  /** The workspace changed: the tree starts again from its root. */
  | { readonly type: "reset" }
  | { readonly type: "listed"; readonly dir: string; readonly attempt: number; readonly entries: ReadonlyArray<DirectoryNode> }
  | { readonly type: "list.failed"; readonly dir: string; readonly attempt: number; readonly error: string }
  | { readonly type: "disposed" }

type ListingStep = Step<DirectoryListingState, DirectoryListingEffect>

const loading = (entry: DirectoryEntry | undefined, expanded: boolean) => (attempt: number): DirectoryEntry => ({
  status: "loading",
  expanded,
  attempt,
  // The old children stay shown while the folder is listed again.
  ...(entry?.children ? { children: entry.children } : {}),
})

/** Lists the folders again, each with a request of its own; the effects in order. */
const relist = (state: DirectoryListingState, dirs: ReadonlyArray<string>): ListingStep => {
  let next = state
  const effects: DirectoryListingEffect[] = []
  for (const dir of dirs) {
    if (next.status !== "active") break
    const step = requestDirectoryListing(next, dir, loading(next.dirs[dir], isDirectoryExpanded(next.dirs[dir]) || dir === ""))
    next = step.state
    effects.push(...step.effects)
  }
  return { state: next, effects }
}

/** The open folders, the root first: those whose every parent folder is open too. */
export const openDirectories = (state: DirectoryListingState): ReadonlyArray<string> => {
  if (state.status !== "active") return []
  const open = (dir: string): boolean => dir === "" || (isDirectoryExpanded(state.dirs[dir]) && open(dir.includes("/") ? dir.slice(0, dir.lastIndexOf("/")) : ""))
  return ["", ...Object.keys(state.dirs).filter((dir) => dir !== "" && open(dir))]
}

export function reduceDirectoryListing(state: DirectoryListingState, event: DirectoryListingEvent): ListingStep {
  if (state.status !== "active") return { state, effects: noEffects }
  switch (event.type) {
    case "disposed":
      return { state: { status: "disposed" }, effects: noEffects }
    case "reset": {
      const step = requestDirectoryListing({ ...initialDirectoryListing, epoch: state.epoch + 1, issued: state.issued } as DirectoryListingState, "", loading(undefined, true))
      return step
    }
    case "refresh":
      return relist(state, openDirectories(state))
    case "toggled": {
      const dir = normalizeDirectoryKey(event.dir)
      if (dir === "") return { state, effects: noEffects }
      const entry = state.dirs[dir]
      if (!event.open) {
        // Closing a folder closes the folders inside it too.
        let next: DirectoryListingState = state
        for (const key of Object.keys(state.dirs)) {
          if ((key === dir || key.startsWith(`${dir}/`)) && isDirectoryExpanded(state.dirs[key])) next = setDirectoryEntry(next, key, { ...state.dirs[key]!, expanded: false }).state
        }
        return { state: next, effects: noEffects }
      }
      if (isDirectoryExpanded(entry)) return { state, effects: noEffects }
      // A folder listed before opens with what it held and is listed again.
      return requestDirectoryListing(state, dir, loading(entry, true))
    }
    case "listed": {
      const dir = normalizeDirectoryKey(event.dir)
      const entry = state.dirs[dir]
      if (!entry || entry.attempt !== event.attempt) return { state, effects: noEffects }
      const nodes = { ...state.nodes }
      for (const node of event.entries) nodes[node.path] = node
      const children = event.entries.map((node) => node.path)
      return { state: { ...state, nodes, dirs: { ...state.dirs, [dir]: { status: "ready", ...(entry.expanded ? { expanded: true } : {}), children } } }, effects: noEffects }
    }
    case "list.failed": {
      const dir = normalizeDirectoryKey(event.dir)
      const entry = state.dirs[dir]
      if (!entry || entry.attempt !== event.attempt) return { state, effects: noEffects }
      if (dir === "") return setDirectoryEntry(state, dir, { status: "error", expanded: true, ...(entry.children ? { children: entry.children } : {}), error: event.error })
      const dirs = { ...state.dirs }
      for (const key of Object.keys(dirs)) if (key === dir || key.startsWith(`${dir}/`)) delete dirs[key]
      return { state: { ...state, dirs }, effects: noEffects }
    }
  }
}

/** The tree's rows: the paths of the open folders' children, folders ending with "/". */
export const listedTreePaths = (state: DirectoryListingState): ReadonlyArray<string> => {
  if (state.status !== "active") return []
  const paths = new Set<string>()
  for (const dir of openDirectories(state)) {
    for (const path of state.dirs[dir]?.children ?? []) {
      const node = state.nodes[path]
      if (node) paths.add(node.type === "directory" ? `${node.path}/` : node.path)
    }
  }
  return [...paths]
}
