// Starting a session from a new-session draft: create a worktree when the draft asks for one,
// prepare the chosen MCP servers when needed, create the session under an id chosen in advance,
// then promote the draft. A failure at any step shows one toast and rolls the draft back,
// naming a worktree that this start already created.

import { noEffects, step, stay, type Step } from "@quarvel/client/runner"

/**
 * Each limit travels in its step's effect as timeoutMs; no timer is started here. An expired limit
 * comes back as a timed-out event that names the phase.
 */
export const worktreeCreateTimeoutMs = 660_000
export const mcpPrepareTimeoutMs = 120_000
export const sessionCreateTimeoutMs = 30_000

/**
 * Whether a record is empty is judged by its keys, not its values: { a: false } still asks for
 * preparation, {} does not.
 */
export type McpChoices = Readonly<Record<string, boolean>>

/**
 * The attempt number grows by one with each accepted start, and answers are matched against it. In
 * the later steps, created tells whether this start made the directory itself, which decides if a
 * rollback names it. The worktree state holds only the project directory, because the new path
 * arrives with worktree.created. From started the only way on is disposed, and disposed is final.
 */
export type SessionStartState =
  | { readonly type: "idle"; readonly attempt: number }
  | { readonly type: "worktree"; readonly attempt: number; readonly sessionID: string; readonly projectDirectory: string; readonly mcp: McpChoices }
  | { readonly type: "mcp"; readonly attempt: number; readonly sessionID: string; readonly directory: string; readonly created: boolean; readonly mcp: McpChoices }
  | { readonly type: "session"; readonly attempt: number; readonly sessionID: string; readonly directory: string; readonly created: boolean; readonly mcp: McpChoices }
  | { readonly type: "started"; readonly attempt: number; readonly directory: string }
  | { readonly type: "disposed" }

/**
 * The existing-directory form declares type as undefined so that comparing type with "new" narrows
 * the union.
 */
export type StartWorkspace = { readonly type: "new"; readonly projectDirectory: string; readonly branch?: string } | { readonly type?: undefined; readonly directory: string }

/**
 * All events except start and dispose carry the attempt they answer, so a late result of an
 * earlier attempt can be told apart and dropped.
 */
export type SessionStartEvent =
  | { readonly type: "start"; readonly sessionID: string; readonly workspace: StartWorkspace; readonly mcp: McpChoices; readonly toggling: boolean }
  | { readonly type: "worktree.created"; readonly attempt: number; readonly directory: string }
  | { readonly type: "worktree.failed"; readonly attempt: number; readonly message: string }
  | { readonly type: "mcp.prepared"; readonly attempt: number }
  | { readonly type: "mcp.failed"; readonly attempt: number; readonly message?: string }
  | { readonly type: "session.created"; readonly attempt: number }
  | { readonly type: "session.failed"; readonly attempt: number; readonly message: string }
  | { readonly type: "timed-out"; readonly attempt: number; readonly phase: "worktree" | "mcp" | "session" }
  | { readonly type: "dispose" }

/**
 * Effects are plain data, listed in the order they are meant to happen. The reducer moves on only
 * when the outcome returns as an event with the same attempt.
 */
export type SessionStartEffect =
  | { readonly type: "worktree.create"; readonly attempt: number; readonly projectDirectory: string; readonly branch?: string; readonly timeoutMs: number }
  | { readonly type: "mcp.prepare"; readonly attempt: number; readonly directory: string; readonly mcp: McpChoices; readonly timeoutMs: number }
  | { readonly type: "session.create"; readonly attempt: number; readonly sessionID: string; readonly directory: string; readonly timeoutMs: number }
  | { readonly type: "session.promote"; readonly attempt: number; readonly sessionID: string; readonly directory: string }
  | { readonly type: "toast"; readonly attempt: number; readonly title: string; readonly message: string }
  | { readonly type: "toast.timed-out"; readonly attempt: number; readonly title: string }
  | { readonly type: "tab.rollback"; readonly attempt: number; readonly worktree?: { readonly directory: string; readonly mcp: McpChoices } }
  | { readonly type: "attempt.abort"; readonly attempt: number }

/**
 * Frozen because every draft can share this one object; the first start from it gets attempt 1.
 */
export const initialSessionStart: SessionStartState = Object.freeze({ type: "idle", attempt: 0 })

/**
 * Translation keys, indexed by the type of the running state so that a time-out can find its title
 * without a switch.
 */
const stepTitles = {
  worktree: "prompt.toast.worktreeCreateFailed.title",
  mcp: "session.summary.mcp.prepareFailed",
  session: "prompt.toast.sessionCreateFailed.title",
} as const

/**
 * The states in which a step is running: only these accept answers and time-outs, and only these
 * need an abort on disposal.
 */
type Active = Extract<SessionStartState, { type: "worktree" | "mcp" | "session" }>
const isActive = (state: SessionStartState): state is Active => state.type === "worktree" || state.type === "mcp" || state.type === "session"
const isEmpty = (mcp: McpChoices) => Object.keys(mcp).length === 0

/**
 * Builds the state together with the effect that does its work, so the one is not entered without
 * the other. The created flag is passed on so that a later failure still knows about the new
 * worktree.
 */
const mcpStep = (attempt: number, sessionID: string, directory: string, created: boolean, mcp: McpChoices): Step<SessionStartState, SessionStartEffect> =>
  step({ type: "mcp", attempt, sessionID, directory, created, mcp }, [{ type: "mcp.prepare", attempt, directory, mcp, timeoutMs: mcpPrepareTimeoutMs }])
/**
 * The MCP choices are not sent with session.create; the state keeps them because a rollback after
 * a created worktree hands them back.
 */
const sessionStep = (attempt: number, sessionID: string, directory: string, created: boolean, mcp: McpChoices): Step<SessionStartState, SessionStartEffect> =>
  step({ type: "session", attempt, sessionID, directory, created, mcp }, [{ type: "session.create", attempt, sessionID, directory, timeoutMs: sessionCreateTimeoutMs }])

/**
 * Ends the running step: the toast, if there is one, comes before the rollback, and the state
 * returns to idle with the same attempt, from where a new start is accepted.
 */
function fail(state: Active, toast: SessionStartEffect | undefined): Step<SessionStartState, SessionStartEffect> {
  // A failure in the worktree step has no directory to name, and a directory that existed before
  // the start is not reported as created.
  const worktree = state.type !== "worktree" && state.created ? { directory: state.directory, mcp: state.mcp } : undefined
  const effects: SessionStartEffect[] = []
  if (toast) effects.push(toast)
  effects.push(worktree ? { type: "tab.rollback", attempt: state.attempt, worktree } : { type: "tab.rollback", attempt: state.attempt })
  return step({ type: "idle", attempt: state.attempt }, effects)
}

export function beginSessionStart(state: SessionStartState, event: Extract<SessionStartEvent, { type: "start" }>): Step<SessionStartState, SessionStartEffect> {
  // A start is taken only from idle, so a second one during a running step or after success gives
  // no effect and cannot create a second session.
  if (state.type !== "idle") return stay(state)
  const attempt = state.attempt + 1
  const workspace = event.workspace
  // The branch key is left out when none was given. MCP choices wait in the state until the
  // worktree's directory is known.
  if (workspace.type === "new")
    return step({ type: "worktree", attempt, sessionID: event.sessionID, projectDirectory: workspace.projectDirectory, mcp: event.mcp }, [
      { type: "worktree.create", attempt, projectDirectory: workspace.projectDirectory, ...(workspace.branch !== undefined ? { branch: workspace.branch } : {}), timeoutMs: worktreeCreateTimeoutMs },
    ])
  // Toggling asks for preparation even with an empty record, but only on this path; a new worktree
  // is prepared only for a non-empty record.
  if (event.toggling || !isEmpty(event.mcp)) return mcpStep(attempt, event.sessionID, workspace.directory, false, event.mcp)
  return sessionStep(attempt, event.sessionID, workspace.directory, false, event.mcp)
}

/**
 * The order of the checks matters. Disposal comes first because nothing may follow it, and dispose
 * and start are handled before the attempt comparison because they carry no attempt.
 */
export function reduceSessionStart(state: SessionStartState, event: SessionStartEvent): Step<SessionStartState, SessionStartEffect> {
  if (state.type === "disposed") return stay(state)
  if (event.type === "dispose") return step<SessionStartState, SessionStartEffect>({ type: "disposed" }, isActive(state) ? [{ type: "attempt.abort", attempt: state.attempt }] : noEffects)
  if (event.type === "start") return beginSessionStart(state, event)
  // Drops results that come too late: with attempt 2 running, a session.created of attempt 1
  // changes nothing, and after a failure the idle state refuses them all.
  if (!isActive(state) || event.attempt !== state.attempt) return stay(state)
  // All steps of a start share one attempt number, so the phase must match too. If preparation is
  // done and attempt 1 is creating the session, an mcp time-out of attempt 1 is ignored.
  if (event.type === "timed-out") return event.phase === state.type ? fail(state, { type: "toast.timed-out", attempt: state.attempt, title: stepTitles[state.type] }) : stay(state)
  switch (state.type) {
    case "worktree":
      if (event.type === "worktree.created") {
        // From here on the directory is the new worktree's, and created is true so that a later
        // failure names it.
        return isEmpty(state.mcp) ? sessionStep(state.attempt, state.sessionID, event.directory, true, state.mcp) : mcpStep(state.attempt, state.sessionID, event.directory, true, state.mcp)
      }
      if (event.type === "worktree.failed") return fail(state, { type: "toast", attempt: state.attempt, title: stepTitles.worktree, message: event.message })
      return stay(state)
    case "mcp":
      if (event.type === "mcp.prepared") return sessionStep(state.attempt, state.sessionID, state.directory, state.created, state.mcp)
      // An empty message is treated like a missing one: the draft rolls back without a toast.
      if (event.type === "mcp.failed") return fail(state, event.message ? { type: "toast", attempt: state.attempt, title: stepTitles.mcp, message: event.message } : undefined)
      return stay(state)
    case "session":
      if (event.type === "session.created")
        return step({ type: "started", attempt: state.attempt, directory: state.directory }, [{ type: "session.promote", attempt: state.attempt, sessionID: state.sessionID, directory: state.directory }])
      if (event.type === "session.failed") return fail(state, { type: "toast", attempt: state.attempt, title: stepTitles.session, message: event.message })
      return stay(state)
  }
}

export const isSessionStarting = (state: SessionStartState) => isActive(state)

/**
 * Every state gets a status, idle included, so the result does not tell whether a start is
 * running; isSessionStarting does. The directory is undefined for idle and disposed.
 */
export function describeSessionStart(state: SessionStartState) {
  return {
    status: state.type === "worktree" ? "session.new.worktree.creating" : "session.new.starting",
    preparingMcp: state.type === "mcp",
    directory: state.type === "worktree" ? state.projectDirectory : state.type === "mcp" || state.type === "session" || state.type === "started" ? state.directory : undefined,
  }
}

// Skeleton delay ---------------------------------------------------------------------------------

export type SkeletonState =
  | { readonly status: "waiting"; readonly directory: string; readonly attempt: number }
  | { readonly status: "skeleton"; readonly directory: string; readonly attempt: number }
  | { readonly status: "loaded"; readonly attempt: number }
  | { readonly status: "disposed" }
export type SkeletonEvent = { readonly type: "delay.elapsed"; readonly attempt: number } | { readonly type: "disposed" } | { readonly type: "update"; readonly loaded: boolean; readonly directory: string }
export type SkeletonEffect = { readonly type: "delay.start"; readonly attempt: number } | { readonly type: "delay.stop"; readonly attempt: number }

/**
 * Loaded means that there is nothing to wait for, so the first update that is not loaded starts a
 * delay with attempt 1.
 */
export const initialSkeleton: SkeletonState = Object.freeze({ status: "loaded", attempt: 0 })

/**
 * Holds the skeleton back until loading has outlasted a delay. The delay runs exactly while the
 * state is waiting, so each way out of waiting other than its elapsing must emit delay.stop.
 */
export function reduceSkeletonDelay(state: SkeletonState, event: SkeletonEvent): Step<SkeletonState, SkeletonEffect> {
  if (state.status === "disposed") return stay(state)
  if (event.type === "disposed") return step<SkeletonState, SkeletonEffect>({ status: "disposed" }, state.status === "waiting" ? [{ type: "delay.stop", attempt: state.attempt }] : noEffects)
  // A delay that was stopped may still report; its older attempt number keeps it from showing the
  // skeleton for another directory.
  if (event.type === "delay.elapsed") return state.status === "waiting" && state.attempt === event.attempt ? step({ status: "skeleton", directory: state.directory, attempt: state.attempt }) : stay(state)
  if (event.loaded) {
    if (state.status === "loaded") return stay(state)
    return step<SkeletonState, SkeletonEffect>({ status: "loaded", attempt: state.attempt }, state.status === "waiting" ? [{ type: "delay.stop", attempt: state.attempt }] : noEffects)
  }
  // The same directory is already waiting or showing its skeleton, so the update must not begin a
  // new delay.
  if (state.status !== "loaded" && state.directory === event.directory) return stay(state)
  const attempt = state.attempt + 1
  // Going from /a to /b while attempt 1 waits stops delay 1 and starts delay 2. From a visible
  // skeleton the state goes back to waiting, which hides it until the new delay has passed.
  return step({ status: "waiting", directory: event.directory, attempt }, state.status === "waiting" ? [{ type: "delay.stop", attempt: state.attempt }, { type: "delay.start", attempt }] : [{ type: "delay.start", attempt }])
}

export const showsSkeleton = (state: SkeletonState) => state.status === "skeleton"

// Worktree choice --------------------------------------------------------------------------------

/** "main" (the main checkout), "create" (a new worktree) or the directory of an existing worktree. */
export type WorktreeChoice = string

/**
 * The length check keeps the root: "/" stays as it is instead of becoming empty, while "/w/a//"
 * becomes "/w/a".
 */
const trimSlash = (path: string) => (path.length > 1 ? path.replace(/\/+$/, "") : path)
export const isSamePath = (a: string, b: string) => trimSlash(a) === trimSlash(b)

export function resolveWorktreeChoice(input: { readonly selected?: string; readonly directory?: string; readonly enabled: boolean; readonly fallback?: string }): WorktreeChoice {
  // A selection that is the current directory holds even when worktrees are not enabled, and the
  // directory's spelling is returned: "/w/a" with "/w/a/" gives "/w/a/".
  if (input.selected !== undefined && input.directory !== undefined && isSamePath(input.selected, input.directory)) return input.directory
  if (!input.enabled) return "main"
  // An explicit selection goes before the fallback, and both are dropped above when worktrees are
  // not enabled.
  return input.selected ?? input.fallback ?? "main"
}

/**
 * A worktree still to be created has no directory yet, so the root stands in for it.
 */
export const worktreeChoiceDirectory = (choice: WorktreeChoice, root: string) => (choice === "main" || choice === "create" ? root : choice)

export function worktreeChoiceBranch(input: { readonly worktree: WorktreeChoice; readonly createBranch?: string; readonly worktreeBranch: (directory: string) => string | undefined; readonly root: string }): string | undefined {
  // A blank name counts as none, in which case the lookup below answers with the root's branch; "
  // feat " gives "feat".
  if (input.worktree === "create" && input.createBranch !== undefined && input.createBranch.trim() !== "") return input.createBranch.trim()
  return input.worktreeBranch(worktreeChoiceDirectory(input.worktree, input.root))
}

/**
 * A known branch is enough, even when the project's version control is not reported as git.
 */
export const canChooseBranch = (input: { readonly projectVcs?: string; readonly branch?: string }) => input.projectVcs === "git" || input.branch !== undefined

/**
 * With an existing worktree /w the round is main, create, /w, main; without one, create goes
 * straight back to main. Any directory leads to main, so one existing worktree at most takes part.
 */
export function cycleWorktreeChoice(input: { readonly current: WorktreeChoice; readonly existing?: string }): WorktreeChoice {
  if (input.current === "main") return "create"
  if (input.current === "create") return input.existing ?? "main"
  return "main"
}

/** Worktrees that appeared after a list was taken: the ones a timed-out creation may have left. */
export const newWorktrees = (before: ReadonlyArray<string>, after: ReadonlyArray<string>) => after.filter((directory) => !before.some((known) => isSamePath(known, directory)))
