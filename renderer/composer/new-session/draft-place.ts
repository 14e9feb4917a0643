import { createEffect, createMemo, createResource, createSignal, on, type Accessor } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import { useTimers } from "../../app/timers/timers"
import { canChooseBranch, initialSkeleton, isSamePath, reduceSkeletonDelay, showsSkeleton, worktreeChoiceBranch, worktreeChoiceDirectory, type WorktreeChoice } from "./session-start"

// Where a new session will run: the folder the draft names (or the user picked), its project and
// version control, the project's worktrees, the choice among the main checkout, a new worktree
// and an existing one, and the branches those are on.

type Api = Record<string, any>

export interface LocationInfo {
  readonly directory: string
  readonly projectID?: string
  readonly vcs?: string
}

export interface DraftPlaceDeps {
  readonly api: () => Api
  readonly worktrees: {
    list(projectID: string): Promise<ReadonlyArray<{ readonly directory: string }> | undefined>
    cached(projectID: string): ReadonlyArray<{ readonly directory: string }> | undefined
  }
  /** The folder the route names. */
  readonly directory: Accessor<string | undefined>
  readonly initialChoice?: WorktreeChoice
  /** Whether the server answers: a read that failed while it did not is made again once it does. */
  readonly healthy?: Accessor<boolean>
}

/** How long the place may take to read before the composer's skeleton shows. */
export const SKELETON_DELAY_MS = 300

/** An answer's data, whether or not the client wrapped it. */
export const dataOf = <T,>(answer: unknown): T => ((answer as { data?: unknown })?.data ?? answer) as T

/** The location as the server describes it. */
export function locationInfo(answer: unknown, asked: string): LocationInfo {
  const info = dataOf<{ directory?: string; project?: { id?: string; vcs?: string } } | undefined>(answer)
  return { directory: String(info?.directory ?? asked), ...(info?.project?.id ? { projectID: info.project.id } : {}), ...(info?.project?.vcs ? { vcs: info.project.vcs } : {}) }
}

/** Whether the session may run in a worktree: inside a project kept in git (or whose kind is unknown). */
export const canChooseWorktree = (location: LocationInfo | undefined) => location?.projectID !== undefined && (location.vcs === undefined || location.vcs === "git")

export function createDraftPlace(deps: DraftPlaceDeps) {
  const { api } = deps
  // A directory chosen in the location picker wins over the one the route named.
  const [chosen, setChosen] = createSignal<string>()
  const asked = () => chosen() ?? deps.directory() ?? ""
  const [read, { refetch: readAgain }] = createResource(asked, async (directory): Promise<LocationInfo> => locationInfo(await api().location.get(directory ? { location: { directory } } : {}), directory))
  // A failed read has no place (reading the resource itself would throw its error into the page).
  const location = () => (read.state === "errored" ? undefined : read())
  const directory = () => location()?.directory
  createEffect(
    on(
      () => deps.healthy?.() ?? true,
      (healthy, before) => {
        if (healthy && before === false && read.state === "errored") void readAgain()
      },
    ),
  )

  // While the place is read the composer's slot stays empty; a slow read shows a skeleton of it
  // after a moment, so a quick one never flashes.
  const skeletonTimer = useTimers<"skeleton">()
  const skeleton = useMachine({
    initial: initialSkeleton,
    reduce: reduceSkeletonDelay,
    dispose: { type: "disposed" },
    execute: (effect, send) => {
      skeletonTimer.cancel("skeleton")
      if (effect.type === "delay.start") skeletonTimer.start("skeleton", SKELETON_DELAY_MS, () => send({ type: "delay.elapsed", attempt: effect.attempt }))
    },
  })
  createEffect(() => skeleton.send({ type: "update", loaded: read.state === "ready" || read.state === "errored", directory: asked() }))

  const [worktrees, { refetch: relistWorktrees }] = createResource(
    () => location()?.projectID,
    async (projectID): Promise<ReadonlyArray<string>> => ((await deps.worktrees.list(projectID)) ?? deps.worktrees.cached(projectID) ?? []).map((entry) => entry.directory),
  )
  const existing = createMemo(() => (worktrees() ?? []).filter((path) => !isSamePath(path, directory() ?? "")))
  const canChoose = () => canChooseWorktree(location())
  const [choice, setChoice] = createSignal<WorktreeChoice>(deps.initialChoice ?? "main")
  // The branch a new worktree starts on, when the user picked one.
  const [createBranch, setCreateBranch] = createSignal<string>()

  // The current branches of the main checkout and of the chosen worktree, read as they are needed.
  const [branches, setBranches] = createSignal<ReadonlyMap<string, string>>(new Map())
  createEffect(
    on(
      () => (canChoose() && directory() !== undefined ? [directory()!, worktreeChoiceDirectory(choice(), directory()!)] : []),
      (paths) => {
        for (const path of new Set(paths)) {
          if (branches().has(path)) continue
          void api()
            .vcs.get({ location: { directory: path } })
            .then((answer: unknown) => dataOf<{ branch?: { current?: string } }>(answer))
            .then(
              (info: { branch?: { current?: string } }) => info?.branch?.current && setBranches((known) => new Map(known).set(path, info.branch!.current!)),
              () => undefined,
            )
        }
      },
    ),
  )
  const branchOf = (path: string) => [...branches().entries()].find(([known]) => isSamePath(known, path))?.[1]
  const shownBranch = () => {
    const root = directory()
    return root === undefined ? undefined : worktreeChoiceBranch({ worktree: choice(), ...(createBranch() ? { createBranch: createBranch()! } : {}), worktreeBranch: branchOf, root })
  }
  const branchPickable = () => canChoose() && canChooseBranch({ ...(location()?.vcs ? { projectVcs: location()!.vcs! } : {}), ...(branchOf(directory() ?? "") ? { branch: branchOf(directory() ?? "")! } : {}) })

  return {
    location,
    directory,
    /** Why the place could not be read, while it could not. */
    failure: (): unknown => (read.state === "errored" ? (read.error as unknown) ?? new Error("unknown") : undefined),
    projectID: () => location()?.projectID,
    showsSkeleton: () => showsSkeleton(skeleton.state()),
    worktrees,
    relistWorktrees,
    /** The project's worktrees other than the folder itself. */
    existing,
    canChoose,
    choice,
    createBranch,
    branchOf,
    shownBranch,
    branchPickable,
    /** The choices the run-in list offers. */
    choices: () => ["main", "create", ...existing()],
    /** Runs in a worktree (or the main checkout); only a new one keeps a branch to start on. */
    choose(value: WorktreeChoice) {
      setChoice(value)
      if (value !== "create") setCreateBranch(undefined)
    },
    /** A new worktree on a branch the user picked. */
    chooseBranch(branch: string) {
      setCreateBranch(branch)
      setChoice("create")
    },
    /** The main checkout, on the branch it has out. */
    chooseCheckout() {
      setCreateBranch(undefined)
      setChoice("main")
    },
    /** Another folder, run in its main checkout. */
    chooseDirectory(path: string) {
      setChosen(path)
      setChoice("main")
      setCreateBranch(undefined)
    },
    setChoice,
  }
}

export type DraftPlace = ReturnType<typeof createDraftPlace>
