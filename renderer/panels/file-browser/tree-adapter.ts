// The adapter between the window's data about a workspace tree (which paths are listed, which
// folders are open, which file is active, what changed in version control) and the tree view
// that draws it: every new snapshot becomes the smallest list of commands for the view, so a
// file the agent writes adds one row instead of redrawing the tree.

/** Tree paths: relative to the workspace, directories end with "/". */
export interface TreeSnapshot {
  readonly root: string
  /**
   * `paths`, `expanded` and `statuses` are compared by reference on update, so a change needs a
   * new array or map; one edited in place can go unnoticed.
   */
  readonly paths: ReadonlyArray<string>
  readonly expanded: ReadonlyArray<string>
  /** Change kinds of paths ("added", "modified", "deleted"). */
  readonly statuses: ReadonlyMap<string, string>
  /**
   * Can name a path that is not listed; the selection is then "" until a snapshot lists it.
   */
  readonly active: string | undefined
}

export type PathOp = { readonly type: "remove"; readonly path: string; readonly recursive: boolean } | { readonly type: "add"; readonly path: string }
/**
 * A path whose kind changed, say from "added" to "modified", stands only in `set`; `remove` holds
 * paths that no longer have a status.
 */
export interface StatusPatch {
  readonly remove: ReadonlyArray<string>
  readonly set: ReadonlyArray<{ readonly path: string; readonly status: string }>
}

export type TreeEffect =
  | { readonly type: "mount-tree"; readonly paths: ReadonlyArray<string>; readonly expanded: ReadonlyArray<string>; readonly selected: string; readonly gitStatus: ReadonlyArray<{ readonly path: string; readonly status: string }> }
  | { readonly type: "reset-paths"; readonly paths: ReadonlyArray<string>; readonly expanded: ReadonlyArray<string> }
  | { readonly type: "batch-paths"; readonly ops: ReadonlyArray<PathOp> }
  | { readonly type: "sync-expansion"; readonly expand: ReadonlyArray<string>; readonly collapse: ReadonlyArray<string> }
  | { readonly type: "patch-git-status"; readonly patch: StatusPatch }
  | { readonly type: "select"; readonly path: string }
  | { readonly type: "cleanup" }

/**
 * Turns live with the first snapshot and ends in disposed, which no event leaves.
 */
export type TreeState =
  | { readonly status: "unmounted" }
  | {
      readonly status: "live"
      readonly root: string
      readonly snapshot: TreeSnapshot
      readonly known: ReadonlySet<string>
      /**
       * The folders taken to be open in the view: the last synced ones, adjusted by what the user
       * toggled since, so this can differ from `snapshot.expanded`.
       */
      readonly treeExpanded: ReadonlySet<string>
      readonly selectedPath: string
      /** The kinds of change the adapter itself is applying to the view right now. */
      readonly syncing: boolean
    }
  | { readonly status: "disposed" }

export type TreeEvent =
  | { readonly type: "synced"; readonly snapshot: TreeSnapshot }
  | { readonly type: "sync.started" }
  | { readonly type: "sync.ended" }
  | { readonly type: "tree.expansion-changed"; readonly path: string; readonly expanded: boolean }
  | { readonly type: "disposed" }

export const initialTree: TreeState = { status: "unmounted" }
const none: ReadonlyArray<TreeEffect> = Object.freeze([])
type Result = { readonly state: TreeState; readonly effects: ReadonlyArray<TreeEffect> }

const statusList = (statuses: ReadonlyMap<string, string>) => [...statuses].map(([path, status]) => ({ path, status }))

/** The parent tree path of a tree path ("" for top-level entries). */
export const parentTreePath = (path: string): string => {
  // The trailing slash goes first, so that "src/app/" gives "src/". Left in place, a folder would
  // be its own parent and the loop in `coveredByParent` might not end.
  const trimmed = path.endsWith("/") ? path.slice(0, -1) : path
  const cut = trimmed.lastIndexOf("/")
  return cut < 0 ? "" : trimmed.slice(0, cut + 1)
}

/** Adds and removals between two path sets; a removed folder's removed contents go with it. */
export const diffTreePaths = (before: ReadonlySet<string>, after: ReadonlySet<string>): ReadonlyArray<PathOp> => {
  const removed = [...before].filter((path) => !after.has(path)).sort()
  const removedDirs = new Set(removed.filter((path) => path.endsWith("/")))
  // Looks at all ancestors, not just the nearest one. When "src/", "src/lib/" and "src/lib/b.ts"
  // are all gone, the last two are covered by "src/" and a single recursive removal is left.
  const coveredByParent = (path: string) => {
    for (let parent = parentTreePath(path); parent !== ""; parent = parentTreePath(parent)) if (removedDirs.has(parent)) return true
    return false
  }
  const ops: PathOp[] = []
  for (const path of removed) if (!coveredByParent(path)) ops.push({ type: "remove", path, recursive: path.endsWith("/") })
  // Sorting puts a folder before its contents, since "src/" is a prefix of "src/a.ts". Adds follow
  // the removals, so a file "a" that became a folder "a/" is gone before the folder arrives.
  for (const path of [...after].filter((candidate) => !before.has(candidate)).sort()) ops.push({ type: "add", path })
  return ops
}

/** What changed between two status maps. */
export const diffStatuses = (before: ReadonlyMap<string, string>, after: ReadonlyMap<string, string>): StatusPatch => ({
  remove: [...before.keys()].filter((path) => !after.has(path)),
  set: [...after].filter(([path, status]) => before.get(path) !== status).map(([path, status]) => ({ path, status })),
})

const mount = (snapshot: TreeSnapshot): Result => {
  const known = new Set(snapshot.paths)
  const selected = snapshot.active !== undefined && known.has(snapshot.active) ? snapshot.active : ""
  return {
    state: { status: "live", root: snapshot.root, snapshot, known, treeExpanded: new Set(snapshot.expanded), selectedPath: selected, syncing: false },
    effects: [{ type: "mount-tree", paths: snapshot.paths, expanded: snapshot.expanded, selected, gitStatus: statusList(snapshot.statuses) }],
  }
}

/**
 * Commands are queued as paths, expansion, statuses, selection, so a folder is added before it is
 * opened and a file before it is selected.
 */
const update = (state: Extract<TreeState, { status: "live" }>, snapshot: TreeSnapshot): Result => {
  const previous = state.snapshot
  if (previous === snapshot) return { state, effects: none }
  const effects: TreeEffect[] = []
  let known = state.known
  let treeExpanded = state.treeExpanded
  if (snapshot.root !== state.root) {
    // Paths are relative, so equal ones under two roots are different files. A new root therefore
    // replaces the lists instead of being diffed, and the user's toggles under the old root are
    // dropped.
    known = new Set(snapshot.paths)
    treeExpanded = new Set(snapshot.expanded)
    effects.push({ type: "reset-paths", paths: snapshot.paths, expanded: snapshot.expanded })
  } else if (previous.paths !== snapshot.paths || previous.expanded !== snapshot.expanded) {
    const next = new Set(snapshot.paths)
    const ops = diffTreePaths(known, next)
    if (ops.length > 0) effects.push({ type: "batch-paths", ops })
    known = next
    // A removed folder needs no collapse command, as it leaves with its row. With "src/" and
    // "old/" open, a snapshot that drops "old/" and wants "src/" and "docs/" open expands "docs/"
    // and collapses nothing.
    const stillKnown = new Set([...treeExpanded].filter((path) => known.has(path)))
    const wanted = new Set(snapshot.expanded)
    const expand = snapshot.expanded.filter((path) => !stillKnown.has(path))
    // The snapshot wins over the user here: a folder opened by hand is closed again unless
    // `snapshot.expanded` lists it.
    const collapse = [...stillKnown].filter((path) => !wanted.has(path))
    if (expand.length > 0 || collapse.length > 0) effects.push({ type: "sync-expansion", expand, collapse })
    treeExpanded = new Set([...[...stillKnown].filter((path) => wanted.has(path)), ...expand])
  }
  if (previous.statuses !== snapshot.statuses || snapshot.root !== state.root) {
    // Against the empty map every status of a new root counts as changed, even one that equals the
    // old root's status for the same relative path.
    const patch = diffStatuses(snapshot.root !== state.root ? new Map() : previous.statuses, snapshot.statuses)
    if (patch.remove.length > 0 || patch.set.length > 0) effects.push({ type: "patch-git-status", patch })
  }
  const selected = snapshot.active !== undefined && known.has(snapshot.active) ? snapshot.active : ""
  if (selected !== state.selectedPath) effects.push({ type: "select", path: selected })
  return { state: { ...state, root: snapshot.root, snapshot, known, treeExpanded, selectedPath: selected }, effects }
}

export const reduceFileTree = (state: TreeState, event: TreeEvent): Result => {
  if (state.status === "disposed") return { state, effects: none }
  // Handled before the unmounted check, so a tree disposed before its first snapshot also ends for
  // good, but without a cleanup, as nothing was mounted.
  if (event.type === "disposed") return { state: { status: "disposed" }, effects: state.status === "unmounted" ? none : [{ type: "cleanup" }] }
  if (state.status === "unmounted") return event.type === "synced" ? mount(event.snapshot) : { state, effects: none }
  switch (event.type) {
    case "synced":
      return update(state, event.snapshot)
    case "sync.started":
      return state.syncing ? { state, effects: none } : { state: { ...state, syncing: true }, effects: none }
    case "sync.ended":
      // A flag, not a count: one end clears it however many starts came before.
      return state.syncing ? { state: { ...state, syncing: false }, effects: none } : { state, effects: none }
    case "tree.expansion-changed": {
      // Changes the adapter itself applies come back from the view; only the user's count.
      if (state.syncing || state.treeExpanded.has(event.path) === event.expanded) return { state, effects: none }
      // Copied because the earlier state still holds the old set. No command follows, since the
      // view reported this change and already shows it.
      const treeExpanded = new Set(state.treeExpanded)
      if (event.expanded) treeExpanded.add(event.path)
      else treeExpanded.delete(event.path)
      return { state: { ...state, treeExpanded }, effects: none }
    }
  }
}
