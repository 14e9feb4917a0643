import { createSignal } from "solid-js"
import { SessionID } from "@quarvel/schema/identifier"
import { useMachine } from "../../app/kit/use-machine"
import { useTimers } from "../../app/timers/timers"
import { showToast } from "../../app/toast/toast"
import { formatErrorMessage } from "../../app/errors/error-text"
import { describeSessionStart, initialSessionStart, newWorktrees, reduceSessionStart, worktreeChoiceDirectory, type McpChoices, type SessionStartEffect, type SessionStartEvent, type SessionStartState, type StartWorkspace, type WorktreeChoice } from "./session-start"
import { dataOf, type DraftPlace } from "./draft-place"
import { sessionSelectionFields, type PromptSelection } from "../submit/submit-machine"

// A draft's first submission starts its session: a new worktree first when one was chosen, then
// the MCP switches applied to the session's folder, then the session made with the id the draft
// gave it. Each step has a time limit; a failure tells the user and gives the draft back, with the
// worktree the start made when it made one.

type Api = Record<string, any>

export interface SessionStarterDeps {
  readonly api: () => Api
  readonly place: DraftPlace
  readonly t: (key: string, params?: Record<string, unknown>) => string
  readonly mcp: {
    readonly choices: () => McpChoices
    readonly toggling: () => boolean
    readonly prepare: (directory: string, choices: McpChoices, signal?: AbortSignal) => Promise<void>
  }
  /** Keeps a session the server made in the data store. */
  readonly remember: (info: unknown) => void
  /** The draft's tab waits to become the session's, or stays when the start is rolled back. */
  readonly prepareTab: (sessionID: string) => void
  readonly rollBackTab: (worktree?: string) => void
  /** Where the session started is what "last used" means for the project's next one. */
  readonly rememberStart: (root: string, choice: WorktreeChoice) => void
}

export const baseName = (path: string) => path.replace(/\/+$/, "").split("/").pop() ?? path

/**
 * What the server is asked for a new worktree: a branch the main checkout already has out cannot
 * be checked out twice, so the worktree then starts a branch of its own from it.
 */
export function worktreeCreateInput(projectID: string | undefined, branch: string | undefined, checkoutBranch: string | undefined) {
  return { projectID, ...(branch ? (branch === checkoutBranch ? { from: branch } : { branch }) : {}) }
}

/** Where the session starts for a choice: a new worktree of the project, or a folder. */
export function startWorkspace(choice: WorktreeChoice, root: string, createBranch: string | undefined): StartWorkspace {
  return choice === "create" ? { type: "new", projectDirectory: root, ...(createBranch ? { branch: createBranch } : {}) } : { directory: worktreeChoiceDirectory(choice, root) }
}

export function createSessionStarter(deps: SessionStarterDeps) {
  const { api, place, t } = deps
  const [leftOver, setLeftOver] = createSignal<ReadonlyArray<string>>([])
  const controllers = new Map<number, AbortController>()
  const timers = useTimers<number>()
  let pending: { resolve: (id: string) => void; reject: (error: unknown) => void } | undefined
  let listedBefore: ReadonlyArray<string> = []
  // The first prompt's agent and model, which the session is made with.
  let selection: PromptSelection | undefined
  const limit = (effect: { attempt: number; timeoutMs: number }, phase: "worktree" | "mcp" | "session", dispatch: (event: SessionStartEvent) => void) => {
    const controller = new AbortController()
    controllers.set(effect.attempt, controller)
    timers.start(effect.attempt, effect.timeoutMs, () => dispatch({ type: "timed-out", attempt: effect.attempt, phase }))
    return controller.signal
  }
  const settle = (attempt: number) => {
    timers.cancel(attempt)
    controllers.delete(attempt)
  }
  const start = useMachine<SessionStartState, SessionStartEvent, SessionStartEffect>({
    initial: initialSessionStart,
    reduce: reduceSessionStart,
    dispose: { type: "dispose" },
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "worktree.create": {
          limit(effect, "worktree", dispatch)
          listedBefore = place.worktrees() ?? []
          api()
            .worktree.create(worktreeCreateInput(place.projectID(), effect.branch, effect.branch ? place.branchOf(effect.projectDirectory) : undefined))
            .then(
              (answer: unknown) => {
                settle(effect.attempt)
                dispatch({ type: "worktree.created", attempt: effect.attempt, directory: String(dataOf<{ directory: string }>(answer).directory) })
                void place.relistWorktrees()
              },
              (error: unknown) => {
                settle(effect.attempt)
                dispatch({ type: "worktree.failed", attempt: effect.attempt, message: formatErrorMessage(error, t) })
              },
            )
          return
        }
        case "mcp.prepare": {
          const signal = limit(effect, "mcp", dispatch)
          deps.mcp.prepare(effect.directory, effect.mcp, signal).then(
            () => (settle(effect.attempt), dispatch({ type: "mcp.prepared", attempt: effect.attempt })),
            (error: unknown) => (settle(effect.attempt), signal.aborted || dispatch({ type: "mcp.failed", attempt: effect.attempt, message: formatErrorMessage(error, t) })),
          )
          return
        }
        case "session.create": {
          const signal = limit(effect, "session", dispatch)
          api()
            .session.create({ id: effect.sessionID, location: { directory: effect.directory }, ...sessionSelectionFields(selection) }, { signal })
            .then(
              (created: unknown) => {
                settle(effect.attempt)
                deps.remember(dataOf<{ id: string }>(created))
                dispatch({ type: "session.created", attempt: effect.attempt })
              },
              (error: unknown) => {
                settle(effect.attempt)
                if (!signal.aborted) dispatch({ type: "session.failed", attempt: effect.attempt, message: formatErrorMessage(error, t) })
              },
            )
          return
        }
        case "session.promote":
          pending?.resolve(effect.sessionID)
          pending = undefined
          return
        case "toast":
          showToast({ variant: "error", title: t(effect.title), description: effect.message })
          return
        case "toast.timed-out": {
          showToast({ variant: "error", title: t(effect.title), description: t("session.new.timedOut") })
          // A worktree that took too long may still have been made: the user decides about it.
          if (effect.title === "prompt.toast.worktreeCreateFailed.title")
            void Promise.resolve(place.relistWorktrees()).then((after) => setLeftOver(newWorktrees(listedBefore, (after as ReadonlyArray<string> | undefined) ?? [])))
          return
        }
        case "tab.rollback": {
          deps.rollBackTab(effect.worktree?.directory)
          if (effect.worktree) {
            // The draft now runs in the worktree this start made, so nothing of it is lost.
            place.setChoice(effect.worktree.directory)
            showToast({ variant: "success", title: t("session.new.worktreeKept.title"), description: t("session.new.worktreeKept", { name: baseName(effect.worktree.directory) }) })
          }
          pending?.reject(new Error("The session could not be started"))
          pending = undefined
          return
        }
        case "attempt.abort":
          controllers.get(effect.attempt)?.abort()
          settle(effect.attempt)
          return
      }
    },
  })

  const startSession = (chosen?: PromptSelection) =>
    new Promise<string>((resolve, reject) => {
      const root = place.directory()
      if (!root) return reject(new Error("No directory"))
      // A start refused takes nothing of the one that runs: its promise, its tab's promotion.
      if (start.state().type !== "idle") return reject(new Error("A session is already starting"))
      pending = { resolve, reject }
      selection = chosen
      // Outside a repository there is no worktree to make: the session starts in the folder.
      const current = place.canChoose() ? place.choice() : "main"
      deps.rememberStart(root, current)
      const sessionID = SessionID.create() as string
      deps.prepareTab(sessionID)
      start.send({ type: "start", sessionID, workspace: startWorkspace(current, root, place.createBranch()), mcp: deps.mcp.choices(), toggling: deps.mcp.toggling() })
    })

  const forget = (path: string) => setLeftOver((list) => list.filter((entry) => entry !== path))
  return {
    startSession,
    status: () => describeSessionStart(start.state()),
    starting: () => start.state().type === "worktree" || start.state().type === "mcp" || start.state().type === "session",
    /** Worktrees a start that ran out of time may have left behind. */
    leftOver,
    /** Keeps a left-over worktree: the draft runs in it. */
    keepLeftOver(path: string) {
      place.setChoice(path)
      forget(path)
    },
    async removeLeftOver(path: string) {
      try {
        await api().worktree.remove({ projectID: place.projectID(), directory: path, force: true })
        forget(path)
        void place.relistWorktrees()
      } catch (error) {
        showToast({ variant: "error", title: t("session.new.worktreeRemoveFailed"), description: formatErrorMessage(error, t) })
      }
    },
  }
}
