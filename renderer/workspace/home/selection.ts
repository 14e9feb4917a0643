// The home screen's choice of server and project: the wanted selection (persisted in the
// window's layout, or chosen by the user) resolved against the servers and projects known so
// far, so that late servers, late project lists and vanished projects all end in a selection.

import { normalizeDirectory } from "../../app/persist/paths"

export interface UsedProject {
  readonly id: string
  /**
   * Kept in the server's own spelling, which is also what a ready selection returns as its
   * directory.
   */
  readonly worktree: string
}

export interface SelectionServer {
  readonly key: string
  /**
   * This gates the worktree listing alone. A disconnected server can still be selected.
   */
  readonly connected: boolean
  /** The server's project list has been read. */
  readonly projectsReady: boolean
  readonly usedProjects: ReadonlyArray<UsedProject>
  /** The id of the project last opened on the server, which a window with no selection yet shows. */
  readonly lastProject?: string
}

/**
 * An empty object stands for no choice. Selections built by selectionOf carry a directory just
 * when they carry a server too.
 */
export interface Selection {
  readonly server?: string
  readonly directory?: string
}

/**
 * Each status but idle names its server and project, so a listing can be compared with the current
 * target. A failed listing still counts as belonging to its target and is not started again until
 * the target changes or goes away for a while.
 */
export type WorktreesState =
  | { readonly status: "idle" }
  | { readonly status: "listing"; readonly attempt: number; readonly server: string; readonly projectID: string }
  | { readonly status: "listed"; readonly attempt: number; readonly server: string; readonly projectID: string; readonly directories: ReadonlyArray<string> }
  | { readonly status: "failed"; readonly attempt: number; readonly server: string; readonly projectID: string }

interface Common {
  /**
   * The number of the last listing attempt. It is carried through every live state, so an answer
   * to an older attempt cannot be taken for the current one.
   */
  readonly issued: number
  /**
   * The selection last read from storage or handed out to be persisted. A resolved selection is
   * persisted when it differs from this.
   */
  readonly stored: Selection
  readonly servers: ReadonlyArray<SelectionServer>
  /**
   * The server named by the last project.adding event. A requested selection, or a stored one
   * changed elsewhere, drops it.
   */
  readonly adding?: string
  readonly worktrees: WorktreesState
}

/**
 * While hydrating, override holds a choice the user has already made. Ready without a project
 * means the server alone is selected. Verifying keeps the wanted directory as given, because the
 * server's project list cannot confirm or refute it yet.
 */
export type LocationSelectionState =
  | (Common & { readonly status: "hydrating"; readonly override?: Selection })
  | (Common & { readonly status: "ready"; readonly server: string; readonly project?: UsedProject })
  | (Common & { readonly status: "verifying"; readonly server: string; readonly directory: string })
  | { readonly status: "disposed" }

type Live = Exclude<LocationSelectionState, { status: "disposed" }>

export type LocationSelectionEvent =
  | { readonly type: "inputs.changed"; readonly servers: ReadonlyArray<SelectionServer>; readonly stored: Selection; readonly hydrated: boolean }
  | { readonly type: "selection.requested"; readonly server: string; readonly directory?: string }
  | { readonly type: "project.adding"; readonly server: string }
  | { readonly type: "worktrees.listed"; readonly attempt: number; readonly directories: ReadonlyArray<string> }
  | { readonly type: "worktrees.failed"; readonly attempt: number }
  | { readonly type: "disposed" }

/**
 * The reducer performs neither of these itself. The caller carries them out and reports a listing
 * back under the same attempt number.
 */
export type LocationSelectionEffect =
  | { readonly type: "selection.persist"; readonly selection: Selection }
  | { readonly type: "worktrees.list"; readonly attempt: number; readonly server: string; readonly projectID: string }

/**
 * Shared by all returns that have no effects, and frozen so that no caller can add to it.
 */
const none: ReadonlyArray<LocationSelectionEffect> = Object.freeze([])
const emptySelection: Selection = Object.freeze({})
export const idleWorktrees: WorktreesState = Object.freeze({ status: "idle" })
export const disposedLocationSelection: LocationSelectionState = Object.freeze({ status: "disposed" })
export const initialLocationSelection: LocationSelectionState = Object.freeze({
  status: "hydrating",
  issued: 0,
  stored: emptySelection,
  servers: Object.freeze([]) as ReadonlyArray<SelectionServer>,
  worktrees: idleWorktrees,
})

/** The catalog keys of the home's start button by situation. */
export const homeStartLabels = Object.freeze({
  loading: "common.loading",
  new: "command.session.new",
  add: "session.new.project.add",
  reconnect: "project.start.reconnect",
} as const)

/**
 * A missing selection equals an empty one, and directories are compared as raw text: /work/site
 * and /work/site/ count as different here.
 */
export const isSameSelection = (a: Selection | undefined, b: Selection | undefined): boolean => a?.server === b?.server && a?.directory === b?.directory

/**
 * Empty strings count as missing, and absent fields are left out instead of being set to
 * undefined.
 */
export const selectionOf = (server?: string, directory?: string): Selection => (server ? (directory ? { server, directory } : { server }) : emptySelection)

export const usedProjectForDirectory = (entry: SelectionServer, directory: string): UsedProject | undefined => {
  // Both sides are normalised, so a stored /work/site finds a project listed as /work/site/. The
  // project is returned unchanged.
  const wanted = normalizeDirectory(directory)
  return entry.usedProjects.find((project) => normalizeDirectory(project.worktree) === wanted)
}

/** The selection a state stands for. */
export function selectionOfState(state: LocationSelectionState): Selection {
  if (state.status === "ready") return selectionOf(state.server, state.project?.worktree)
  if (state.status === "verifying") return selectionOf(state.server, state.directory)
  return emptySelection
}

/** The server and project whose worktrees the selection lists, when its server is connected. */
export function worktreeListingTarget(state: LocationSelectionState): { readonly server: string; readonly projectID: string } | undefined {
  if (state.status !== "ready" && state.status !== "verifying") return undefined
  const selection = selectionOfState(state)
  const entry = state.servers.find((server) => server.key === selection.server)
  // Also covers a selected server that is no longer offered. Without a target the caller resets
  // the listing to idle.
  if (!entry?.connected || !selection.directory) return undefined
  // A verifying selection can have a target too, provided its directory is already among the
  // projects known so far.
  const project = usedProjectForDirectory(entry, selection.directory)
  return project ? { server: entry.key, projectID: project.id } : undefined
}

/**
 * A stored directory without a server is treated as nothing stored.
 */
const normalizeStored = (stored: Selection): Selection => (stored.server ? selectionOf(stored.server, stored.directory) : emptySelection)

/**
 * Compares by value and by position, so the same servers in another order count as a change. The
 * equal lengths checked first are what make the index access into b valid.
 */
const sameServers = (a: ReadonlyArray<SelectionServer>, b: ReadonlyArray<SelectionServer>) =>
  a === b ||
  (a.length === b.length &&
    a.every((server, index) => {
      const other = b[index]!
      return (
        server.key === other.key &&
        server.connected === other.connected &&
        server.projectsReady === other.projectsReady &&
        server.lastProject === other.lastProject &&
        server.usedProjects.length === other.usedProjects.length &&
        server.usedProjects.every((project, at) => project.id === other.usedProjects[at]!.id && project.worktree === other.usedProjects[at]!.worktree)
      )
    }))

/** Resolves a wanted selection against the offered servers. */
export function resolveLocationSelection(previous: Live, fields: Pick<Common, "servers" | "adding">, wanted: Selection): { state: Live; effects: ReadonlyArray<LocationSelectionEffect> } {
  // Built field by field instead of spreading the previous state, so that an old project,
  // directory or override cannot leak into the new status.
  const base = { issued: previous.issued, stored: previous.stored, servers: fields.servers, worktrees: previous.worktrees, ...(fields.adding !== undefined ? { adding: fields.adding } : {}) }
  if (fields.servers.length === 0) {
    // With no servers on offer there is nothing to resolve against, so the previous selection
    // stays as it was and nothing is persisted over it.
    const kept = { ...previous, servers: fields.servers } as Live
    // Works on the shallow copy made above, so the previous state is not mutated.
    if (fields.adding === undefined && "adding" in kept) delete (kept as { adding?: string }).adding
    return { state: kept, effects: none }
  }
  const entry = fields.servers.find((server) => server.key === wanted.server)
  let next: Live
  if (entry && wanted.directory) {
    // Once the list is read, a directory without a project is dropped and the server stays:
    // /work/old on local becomes just local. Before that, the directory is kept unconfirmed.
    next = entry.projectsReady
      ? { ...base, status: "ready", server: entry.key, ...withProject(usedProjectForDirectory(entry, wanted.directory)) }
      : { ...base, status: "verifying", server: entry.key, directory: wanted.directory }
  } else if (entry) next = { ...base, status: "ready", server: entry.key }
  else {
    // Nothing wanted: the first server, on the project last opened there.
    const first = fields.servers[0]!
    // Undefined when the server names no last project or does not list it (yet). The check below
    // tells these cases apart.
    const last = first.lastProject !== undefined ? first.usedProjects.find((project) => project.id === first.lastProject) : undefined
    next = { ...base, status: "ready", server: first.key, ...withProject(last) }
    // Its projects are not listed yet: the choice is kept only once the last one can be found.
    if (!last && first.lastProject !== undefined && !first.projectsReady) return { state: next, effects: none }
  }
  const resolved = selectionOfState(next)
  // The comparison is with the raw stored text, so a stored /work/site that resolved to
  // /work/site/ is persisted once in the server's spelling.
  if (isSameSelection(resolved, previous.stored)) return { state: next, effects: none }
  // The state takes the new value as stored together with the effect, so the same result is not
  // persisted again. Later stored inputs are compared with this value.
  return { state: { ...next, stored: resolved }, effects: [{ type: "selection.persist", selection: resolved }] }
}

/**
 * Leaves the key out when there is no project, so spreading the result adds no undefined field.
 */
const withProject = (project: UsedProject | undefined) => (project ? { project } : {})

/** Brings the worktree listing in line with the selection of `next`. */
export function listSelectedWorktrees(previous: LocationSelectionState, next: Live, effects: ReadonlyArray<LocationSelectionEffect>): { state: LocationSelectionState; effects: ReadonlyArray<LocationSelectionEffect> } {
  const target = worktreeListingTarget(next)
  const current = next.worktrees
  // With a target, a listing in any status but idle matches when server and project agree. Without
  // one, idle is the match.
  const matches = target ? current.status !== "idle" && current.server === target.server && current.projectID === target.projectID : current.status === "idle"
  // Handing back the previous object for an unchanged result is what lets callers detect no change
  // by identity. Pending effects rule that out.
  if (matches) return effects.length === 0 && sameLive(previous, next) ? { state: previous, effects: none } : { state: next, effects }
  // An answer still on its way is ignored later, because the state is no longer listing. The
  // issued number stays, so the next attempt gets a fresh one.
  if (!target) return { state: { ...next, worktrees: idleWorktrees }, effects }
  // The first listing gets attempt 1, since issued starts at 0.
  const attempt = next.issued + 1
  return {
    state: { ...next, issued: attempt, worktrees: { status: "listing", attempt, server: target.server, projectID: target.projectID } },
    effects: [...effects, { type: "worktrees.list", attempt, server: target.server, projectID: target.projectID }],
  }
}

/** Two live states that stand for the same thing, so unchanged inputs keep the identical state. */
function sameLive(a: LocationSelectionState, b: Live): boolean {
  if (a === b) return true
  if (a.status === "disposed" || a.status !== b.status) return false
  const x = a as Live
  // Servers and worktrees are compared by reference. This relies on the reducer passing the old
  // servers array on when the new one has equal contents.
  if (x.issued !== b.issued || !isSameSelection(x.stored, b.stored) || x.servers !== b.servers || x.adding !== b.adding || x.worktrees !== b.worktrees) return false
  // The selection check alone would equate a missing override with an empty one. They differ: an
  // empty override still takes precedence over the stored selection.
  if (x.status === "hydrating") return isSameSelection(x.override, (b as typeof x).override) && (x.override === undefined) === ((b as typeof x).override === undefined)
  return isSameSelection(selectionOfState(x), selectionOfState(b))
}

/** Keeps a choice made while hydrating for later, or resolves it at once. */
export function requestSelection(state: LocationSelectionState, target: Selection): { state: LocationSelectionState; effects: ReadonlyArray<LocationSelectionEffect> } {
  if (state.status === "disposed") return { state, effects: none }
  // Choosing a selection ends the adding state, in both branches below.
  const { adding: _adding, ...rest } = state as Live & { adding?: string }
  // A later choice replaces an earlier one while hydrating, and nothing is persisted until it has
  // been resolved.
  if (state.status === "hydrating") return listSelectedWorktrees(state, { ...(rest as Live), status: "hydrating", override: selectionOf(target.server, target.directory) } as Live, none)
  const resolved = resolveLocationSelection(rest as Live, { servers: state.servers }, target)
  return listSelectedWorktrees(state, resolved.state, resolved.effects)
}

export function reduceLocationSelection(state: LocationSelectionState, event: LocationSelectionEvent): { state: LocationSelectionState; effects: ReadonlyArray<LocationSelectionEffect> } {
  if (state.status === "disposed") return { state, effects: none }
  switch (event.type) {
    case "disposed":
      return { state: disposedLocationSelection, effects: none }
    case "selection.requested":
      return requestSelection(state, selectionOf(event.server, event.directory))
    case "project.adding":
      // A repeated event for the same server keeps the identical state.
      return state.adding === event.server ? { state, effects: none } : { state: { ...state, adding: event.server }, effects: none }
    case "worktrees.listed":
    case "worktrees.failed": {
      const current = state.worktrees
      // Just the attempt in flight may settle the listing. A late or repeated answer leaves the
      // state object untouched.
      if (current.status !== "listing" || current.attempt !== event.attempt) return { state, effects: none }
      const worktrees: WorktreesState =
        event.type === "worktrees.listed"
          ? { status: "listed", attempt: current.attempt, server: current.server, projectID: current.projectID, directories: event.directories }
          : { status: "failed", attempt: current.attempt, server: current.server, projectID: current.projectID }
      return { state: { ...state, worktrees }, effects: none }
    }
    case "inputs.changed": {
      // Keeping the old array for equal contents lets the later reference comparison recognise
      // unchanged inputs.
      const servers = sameServers(state.servers, event.servers) ? state.servers : event.servers
      const stored = normalizeStored(event.stored)
      if (state.status === "hydrating") {
        const withStored: Live = isSameSelection(stored, state.stored) && servers === state.servers ? state : { ...state, stored, servers }
        // Until a server is offered there is nothing to resolve against: the choice waits.
        if (!event.hydrated || servers.length === 0) return listSelectedWorktrees(state, withStored, none)
        // The override is taken out of the state here, so it is used once. If there is one, it
        // wins over the stored selection.
        const { override, ...rest } = withStored as Extract<Live, { status: "hydrating" }>
        const resolved = resolveLocationSelection(rest as Live, { servers, ...(rest.adding !== undefined ? { adding: rest.adding } : {}) }, override ?? stored)
        return listSelectedWorktrees(state, resolved.state, resolved.effects)
      }
      if (!isSameSelection(stored, state.stored)) {
        // Changed elsewhere (another window, a deep link): the new stored selection wins.
        const { adding: _adding, ...rest } = state as Live & { adding?: string }
        // The new stored value goes into the state before resolving, so that a selection just read
        // from storage is not written straight back. It is persisted again just when resolving
        // changes it, for example because its server is not offered.
        const resolved = resolveLocationSelection({ ...(rest as Live), stored }, { servers }, stored)
        return listSelectedWorktrees(state, resolved.state, resolved.effects)
      }
      // A selection not kept yet (waiting for the last project) is resolved anew from nothing.
      const wanted = state.stored.server === undefined ? emptySelection : selectionOfState(state)
      const resolved = resolveLocationSelection(state, { servers, ...(state.adding !== undefined ? { adding: state.adding } : {}) }, wanted)
      return listSelectedWorktrees(state, resolved.state, resolved.effects)
    }
  }
}

/**
 * Whether a folder is picked with the desktop's own dialog (the desktop's local server, whose
 * files are this machine's) or with the server's picker.
 */
export function directoryPickerKind(platform: "desktop" | "web" | undefined, server: string | undefined, ownUrl: string | undefined, localKey = "local"): "native" | "server" {
  // The own address is compared as exact text, so a different spelling of it selects the server's
  // picker. So does an unknown platform or a missing server.
  return platform === "desktop" && server !== undefined && (server === localKey || (ownUrl !== undefined && server === ownUrl)) ? "native" : "server"
}
