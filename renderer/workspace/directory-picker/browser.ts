// The picker's folder tree: it resolves the server's own directory, lists the folders the user
// opens (and reads their subfolders ahead), notes which folders are git repositories, and
// reveals a path by expanding its ancestors one listing at a time.

import { step, stay, type Step } from "@quarvel/client/runner"
import { childPath, normalizePath, relativeWithin } from "./paths"
import type { ListingPriority } from "./listing-queue"
import type { PickerSuggestion } from "./picker-input"

export const pickerLocationTimeoutMs = 30_000
export const pickerListingTimeoutMs = 30_000

/**
 * A folder missing from the map has not been asked for. The attempt is kept only while loading, to
 * match the answer; a failed folder may be listed again.
 */
export type BrowserDirectory =
  | { readonly status: "loading"; readonly attempt: number }
  | { readonly status: "ready"; readonly entries: ReadonlyArray<PickerSuggestion> }
  | { readonly status: "failed" }

/**
 * The issued number is the last attempt handed out, shared by the location and the listings. It is
 * carried from state to state so that no number is used twice.
 */
export type PickerBrowser =
  | { readonly status: "booting"; readonly issued: number }
  | { readonly status: "resolving"; readonly issued: number }
  | { readonly status: "failed"; readonly issued: number }
  | {
      readonly status: "ready"
      readonly issued: number
      readonly root: string
      /**
       * Keyed by full path, not by path under the root, so listings stay usable when the root
       * changes.
       */
      readonly dirs: ReadonlyMap<string, BrowserDirectory>
      readonly gitRepos: ReadonlySet<string>
      /**
       * The index points into the ancestors of the relative path, at the one being waited for;
       * those before it are already expanded. The key is absent when no reveal is waiting.
       */
      readonly reveal?: { readonly relative: string; readonly index: number }
    }
  | { readonly status: "disposed" }

export type PickerBrowserEvent =
  | { readonly type: "started" }
  | { readonly type: "location.resolved"; readonly attempt: number; readonly directory: string }
  | { readonly type: "location.failed"; readonly attempt: number }
  | { readonly type: "list.requested"; readonly dir: string; readonly priority: ListingPriority }
  | { readonly type: "listed"; readonly dir: string; readonly attempt: number; readonly entries: ReadonlyArray<PickerSuggestion> }
  | { readonly type: "list.failed"; readonly dir: string; readonly attempt: number }
  | { readonly type: "expand.requested"; readonly dir: string }
  | { readonly type: "reveal.requested"; readonly path: string }
  | { readonly type: "disposed" }

/**
 * The reducer only describes work and keeps no timer. Whoever executes a location or listing
 * effect has to answer with its attempt, also on failure or when the time limit passes, or the
 * state stays resolving or loading.
 */
export type PickerBrowserEffect =
  | { readonly type: "resolve-location"; readonly attempt: number; readonly timeoutMs: number }
  | { readonly type: "list"; readonly root: string; readonly dir: string; readonly attempt: number; readonly priority: ListingPriority; readonly timeoutMs: number }
  | { readonly type: "tree.expand"; readonly dir: string }

export const initialPickerBrowser: PickerBrowser = { status: "booting", issued: 0 }

type Ready = Extract<PickerBrowser, { status: "ready" }>

/** The folders to expand to show a path relative to the root: each of its ancestors, outermost first. */
export function revealAncestors(relative: string): ReadonlyArray<string> {
  // Empty segments are dropped, so an empty path or a doubled slash adds no false ancestor.
  const segments = relative.split("/").filter(Boolean)
  return segments.slice(0, -1).map((_, index) => segments.slice(0, index + 1).join("/"))
}

/** Lists a folder unless it is listed, or already loading and not asked for by the user. */
function list(state: Ready, dir: string, priority: ListingPriority, effects: PickerBrowserEffect[]): Ready {
  const known = state.dirs.get(dir)
  if (known?.status === "ready") return state
  if (known?.status === "loading") {
    // Repeats the effect under the attempt already in flight, so its priority can be raised while
    // an answer to the first request still matches. A new number would make that answer stale.
    if (priority === "user") effects.push({ type: "list", root: state.root, dir, attempt: known.attempt, priority, timeoutMs: pickerListingTimeoutMs })
    return state
  }
  // Reached for unknown and failed folders. The fresh number keeps a late answer to a former
  // attempt from matching.
  const attempt = state.issued + 1
  effects.push({ type: "list", root: state.root, dir, attempt, priority, timeoutMs: pickerListingTimeoutMs })
  return { ...state, issued: attempt, dirs: new Map(state.dirs).set(dir, { status: "loading", attempt }) }
}

/** Expands the reveal's listed ancestors from its index on, stopping at the first that is not listed. */
function advance(state: Ready, effects: PickerBrowserEffect[]): Ready {
  if (!state.reveal) return state
  const ancestors = revealAncestors(state.reveal.relative)
  for (let index = state.reveal.index; index < ancestors.length; index++) {
    const dir = childPath(state.root, ancestors[index]!)
    // A failed ancestor counts as not listed, so a new reveal asks for it again; one that is
    // loading in the background is promoted to the user's priority.
    if (state.dirs.get(dir)?.status !== "ready") {
      const waiting = { ...state, reveal: { relative: state.reveal.relative, index } }
      return list(waiting, dir, "user", effects)
    }
    effects.push({ type: "tree.expand", dir })
  }
  // The path itself is neither listed nor expanded here; that takes a separate expand request.
  const { reveal: _done, ...rest } = state
  return rest
}

export function reducePickerBrowser(state: PickerBrowser, event: PickerBrowserEvent): Step<PickerBrowser, PickerBrowserEffect> {
  // Disposal is final, so answers that arrive afterwards change nothing.
  if (state.status === "disposed") return stay(state)
  if (event.type === "disposed") return step({ status: "disposed" })
  switch (state.status) {
    case "booting": {
      if (event.type !== "started") return stay(state)
      const attempt = state.issued + 1
      return step({ status: "resolving", issued: attempt }, [{ type: "resolve-location", attempt, timeoutMs: pickerLocationTimeoutMs }])
    }
    case "resolving": {
      // Requests that come before the location is known are dropped, not queued, so the caller has
      // to send them again once the tree is ready.
      if ((event.type !== "location.resolved" && event.type !== "location.failed") || event.attempt !== state.issued) return stay(state)
      if (event.type === "location.failed") return step({ status: "failed", issued: state.issued })
      const effects: PickerBrowserEffect[] = []
      // Going through the normal listing step gives the root the next number: after location
      // attempt 1 it is loading as attempt 2.
      const ready = list({ status: "ready", issued: state.issued, root: normalizePath(event.directory), dirs: new Map(), gitRepos: new Set() }, normalizePath(event.directory), "user", effects)
      return step(ready, effects)
    }
    case "failed":
      return stay(state)
    case "ready": {
      const effects: PickerBrowserEffect[] = []
      switch (event.type) {
        case "list.requested":
          return step(list(state, normalizePath(event.dir), event.priority, effects), effects)
        case "expand.requested": {
          const dir = normalizePath(event.dir)
          const next = list(state, dir, "user", effects)
          // Sent whether or not the listing is in, so a folder can open while it is still loading.
          // The list effect, if there is one, comes first.
          effects.push({ type: "tree.expand", dir })
          return step(next, effects)
        }
        case "listed":
        case "list.failed": {
          // The folder is looked up exactly as sent, so an answer has to carry the path from its
          // list effect unchanged.
          const known = state.dirs.get(event.dir)
          // A settled folder no longer has an attempt, so a second answer to a promoted listing is
          // dropped as well.
          if (known?.status !== "loading" || known.attempt !== event.attempt) return stay(state)
          const dirs = new Map(state.dirs).set(event.dir, event.type === "listed" ? { status: "ready", entries: event.entries } : { status: "failed" })
          const repo = event.type === "listed" && event.entries.some((entry) => entry.name === ".git")
          const gitRepos = repo ? new Set(state.gitRepos).add(event.dir) : state.gitRepos
          const next: Ready = { ...state, dirs, gitRepos }
          // A reveal waiting for a folder that cannot be read ends there.
          if (event.type === "list.failed" && next.reveal && revealAncestors(next.reveal.relative)[next.reveal.index] !== undefined && childPath(next.root, revealAncestors(next.reveal.relative)[next.reveal.index]!) === event.dir) {
            // Ancestors expanded before the failure stay expanded; only the waiting ends.
            const { reveal: _ended, ...rest } = next
            return step(rest)
          }
          // Also runs when the answer was for some other folder. The awaited ancestor is then
          // still loading, so its user listing is sent once more under the same attempt.
          return step(advance(next, effects), effects)
        }
        case "reveal.requested": {
          const path = normalizePath(event.path)
          const relative = relativeWithin(state.root, path)
          // A path outside the tree becomes its new root.
          if (relative === undefined) {
            // The old reveal was relative to the former root and would point to wrong folders. The
            // known listings are kept, so a new root that is already listed sends no effect.
            const { reveal: _old, ...rest } = state
            return step(list({ ...rest, root: path }, path, "user", effects), effects)
          }
          // Replaces a reveal still waiting and starts from the outermost ancestor. For "a/b/c"
          // with "a" listed and "a/b" unknown, it expands "a" in this step and waits at index 1.
          const next = advance({ ...state, reveal: { relative, index: 0 } }, effects)
          return step(next, effects)
        }
        default:
          return stay(state)
      }
    }
  }
}

/** Whether a folder the tree has listed is a git repository. */
export const isGitRepository = (state: PickerBrowser, directory: string): boolean =>
  state.status === "ready" && state.gitRepos.has(directory.length > 1 ? directory.replace(/\/+$/, "") : directory)
