import { For, Show, createEffect, createMemo, createResource, createSignal, on, onCleanup, untrack } from "solid-js"
import Folder from "lucide-solid/icons/folder"
import ChevronDown from "lucide-solid/icons/chevron-down"
import { useScopedServer } from "../../workspace/servers/local-server"
import { SessionID } from "@quarvel/schema/identifier"
import { Composer } from "../Composer"
import { useI18n } from "../../app/i18n/provider"
import { useMachine } from "../../app/kit/use-machine"
import { showToast } from "../../app/toast/toast"
import { formatErrorMessage } from "../../app/errors/error-text"
import { Select } from "../../app/kit/menu/Select"
import { BranchPicker } from "./BranchPicker"
import { NewSessionPins } from "./NewSessionPins"
import { checkoutEntry } from "./branch-picker"
import { useDraftRouteCommands } from "./route-commands"
import { useDraftMcp } from "../mcp/DraftMcp"
import { useNewSessionLocationPicker } from "./LocationPicker"
import { useTabsIfAny } from "../../workspace/tabs/tab-store"
import { useOptionalWorkspace } from "../../workspace/workspace"
import { lastUsedKey } from "../../workspace/projects/new-session-place"
import { navigateTo, useAppRoute } from "../../app/navigation/navigation"
import { buildSessionRoute } from "../../app/navigation/route"
import { useSettingsIfAny } from "../../app/persist/settings/store"
import {
  canChooseBranch,
  cycleWorktreeChoice,
  describeSessionStart,
  initialSessionStart,
  initialSkeleton,
  isSamePath,
  newWorktrees,
  reduceSessionStart,
  reduceSkeletonDelay,
  showsSkeleton,
  worktreeChoiceBranch,
  worktreeChoiceDirectory,
  type SessionStartEffect,
  type SessionStartEvent,
  type SessionStartState,
  type WorktreeChoice,
} from "./session-start"
import "./draft-screen.css"
import { useTimers } from "../../app/timers/timers"

// The new-session page: the composer for the draft's first prompt and where the session will
// run (the main checkout, a new worktree or an existing one); its first submission starts the
// session, and once that prompt reached it the tab shows the session's own screen.

type Api = Record<string, any>

interface LocationInfo {
  readonly directory: string
  readonly projectID?: string
  readonly vcs?: string
}

/** How long the place may take to read before the composer's skeleton shows. */
const SKELETON_DELAY_MS = 300

const listOf = (answer: unknown): unknown[] => (Array.isArray(answer) ? answer : Array.isArray((answer as { data?: unknown })?.data) ? (answer as { data: unknown[] }).data : [])
const baseName = (path: string) => path.replace(/\/+$/, "").split("/").pop() ?? path

export function DraftScreen(props: {
  readonly draftID?: string
  readonly directory?: string | undefined
  readonly onDirectoryChosen?: (directory: string) => void
  /** Where in the project the session starts at first: its checkout, a new worktree or an existing one. */
  readonly worktree?: WorktreeChoice
}) {
  const server = useScopedServer()
  const i18n = useI18n()
  const t = i18n.t as (key: string, params?: Record<string, unknown>) => string
  const sdk = () => server.ctx.sdk
  const api = (): Api => sdk().api()
  // A directory chosen in the location picker wins over the one the route named.
  const [chosen, setChosen] = createSignal<string>()
  const [location] = createResource(
    () => chosen() ?? props.directory ?? "",
    async (directory): Promise<LocationInfo> => {
      const answer = await api().location.get(directory ? { location: { directory } } : {})
      const info = (answer?.data ?? answer) as { directory?: string; project?: { id?: string; vcs?: string } }
      return { directory: String(info?.directory ?? directory), ...(info?.project?.id ? { projectID: info.project.id } : {}), ...(info?.project?.vcs ? { vcs: info.project.vcs } : {}) }
    },
  )
  const directory = () => location()?.directory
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
  createEffect(() => skeleton.send({ type: "update", loaded: location.state === "ready" || location.state === "errored", directory: chosen() ?? props.directory ?? "" }))
  const workspace = useOptionalWorkspace()
  const pickLocation = useNewSessionLocationPicker({
    api,
    data: server.ctx.data,
    server: server.key,
    worktrees: {
      list: (projectID, signal) => sdk().worktrees.list(projectID, signal),
      cached: (projectID) => sdk().worktrees.cached(projectID),
    },
    servers: () => (workspace?.servers.connected() ?? []).map((entry) => ({ key: entry.key, name: entry.name, url: entry.endpoint })),
    get current() {
      return directory()
    },
  })
  const [worktrees, { refetch: relistWorktrees }] = createResource(
    () => location()?.projectID,
    async (projectID): Promise<ReadonlyArray<string>> => ((await sdk().worktrees.list(projectID)) ?? sdk().worktrees.cached(projectID) ?? []).map((entry) => entry.directory),
  )
  const existing = createMemo(() => (worktrees() ?? []).filter((path) => !isSamePath(path, directory() ?? "")))
  const canChoose = () => location()?.projectID !== undefined && (location()?.vcs === undefined || location()?.vcs === "git")
  const [choice, setChoice] = createSignal<WorktreeChoice>(props.worktree ?? "main")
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
            .then((answer: unknown) => ((answer as { data?: unknown })?.data ?? answer) as { branch?: { current?: string } })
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
  const [leftOver, setLeftOver] = createSignal<ReadonlyArray<string>>([])
  const mcp = useDraftMcp({ ...(props.draftID ? { draftID: props.draftID } : {}), directory })

  // The session start ----------------------------------------------------------------------------
  const controllers = new Map<number, AbortController>()
  const timers = useTimers<number>()
  let pending: { resolve: (id: string) => void; reject: (error: unknown) => void } | undefined
  let listedBefore: ReadonlyArray<string> = []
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
          listedBefore = worktrees() ?? []
          const projectID = location()?.projectID
          api()
            // A branch that the main checkout already has out cannot be checked out twice: the
            // worktree then starts a branch of its own from it.
            .worktree.create({ projectID, ...(effect.branch ? (effect.branch === branchOf(effect.projectDirectory) ? { from: effect.branch } : { branch: effect.branch }) : {}) })
            .then(
              (answer: unknown) => {
                settle(effect.attempt)
                const created = ((answer as { data?: unknown })?.data ?? answer) as { directory: string }
                dispatch({ type: "worktree.created", attempt: effect.attempt, directory: String(created.directory) })
                void relistWorktrees()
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
          mcp.prepare(effect.directory, effect.mcp, signal).then(
            () => (settle(effect.attempt), dispatch({ type: "mcp.prepared", attempt: effect.attempt })),
            (error: unknown) => (settle(effect.attempt), signal.aborted || dispatch({ type: "mcp.failed", attempt: effect.attempt, message: formatErrorMessage(error, t) })),
          )
          return
        }
        case "session.create": {
          const signal = limit(effect, "session", dispatch)
          api()
            .session.create({ id: effect.sessionID, location: { directory: effect.directory } }, { signal })
            .then(
              (created: unknown) => {
                settle(effect.attempt)
                const info = ((created as { data?: unknown })?.data ?? created) as { id: string }
                ;(server.ctx.data as { session?: { remember?: (info: unknown) => void } }).session?.remember?.(info)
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
            void Promise.resolve(relistWorktrees()).then((after) => setLeftOver(newWorktrees(listedBefore, (after as ReadonlyArray<string> | undefined) ?? [])))
          return
        }
        case "tab.rollback": {
          if (props.draftID) tabs?.rollBackDraft(props.draftID, effect.worktree?.directory)
          if (effect.worktree) {
            // The draft now runs in the worktree this start made, so nothing of it is lost.
            setChoice(effect.worktree.directory)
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

  // Once its first prompt reached the session, the draft is done: its tab becomes the session's
  // tab on the draft's own server, in the same place, so the window has one tab for it and the
  // sidebar no draft row; a tab that shows the draft then shows the session's screen (its header,
  // its turn as it streams, the docks of what it asks). The page leaves after the composer's send
  // has finished its own work, not from inside it.
  const tabs = useTabsIfAny()
  const route = useAppRoute()
  const settings = useSettingsIfAny()
  const openStartedSession = (id: string) => {
    const shown = route()
    const showsDraft = shown.type === "draft" && (props.draftID === undefined || shown.draftID === props.draftID)
    if (props.draftID) tabs?.promoteDraft(props.draftID, { server: server.key, sessionId: id })
    if (showsDraft) queueMicrotask(() => navigateTo(buildSessionRoute(server.key, id)))
  }
  // Where the session started is what "last used" means for the project's next one.
  const rememberStart = (root: string, current: WorktreeChoice) => {
    const projectID = location()?.projectID
    // The project is the server's last opened one, which home shows first next time.
    if (projectID !== undefined) workspace?.servers.projectUsage?.(server.key).touch(projectID)
    if (!settings || projectID === undefined) return
    const key = lastUsedKey(server.key, root)
    const mark = current === "main" ? "local" : "workspace"
    const known = settings.workspaces.lastUsed() ?? {}
    if (known[key] !== mark) settings.workspaces.setLastUsed({ ...known, [key]: mark })
  }

  const startSession = () =>
    new Promise<string>((resolve, reject) => {
      const root = directory()
      if (!root) return reject(new Error("No directory"))
      pending = { resolve, reject }
      // Outside a repository there is no worktree to make: the session starts in the folder.
      const current = canChoose() ? choice() : "main"
      rememberStart(root, current)
      const sessionID = SessionID.create() as string
      // The draft's tab waits to become this session's, on the draft's own server.
      if (props.draftID) tabs?.prepareDraftPromotion(props.draftID, { server: server.key, sessionId: sessionID })
      start.send({
        type: "start",
        sessionID,
        workspace: current === "create" ? { type: "new", projectDirectory: root, ...(createBranch() ? { branch: createBranch()! } : {}) } : { directory: worktreeChoiceDirectory(current, root) },
        mcp: mcp.choices(),
        toggling: mcp.toggling(),
      })
      if (start.state().type === "idle") {
        pending = undefined
        reject(new Error("A session is already starting"))
      }
    })

  const status = () => describeSessionStart(start.state())
  const starting = () => start.state().type === "worktree" || start.state().type === "mcp" || start.state().type === "session"

  const removeWorktree = async (path: string) => {
    try {
      await api().worktree.remove({ projectID: location()?.projectID, directory: path, force: true })
      setLeftOver((list) => list.filter((entry) => entry !== path))
      void relistWorktrees()
    } catch (error) {
      showToast({ variant: "error", title: t("session.new.worktreeRemoveFailed"), description: formatErrorMessage(error, t) })
    }
  }
  const focusEditor = () => {
    const editor = section?.querySelector<HTMLElement>('[data-component="composer-editor"]')
    if (!editor) return
    editor.focus()
    const selection = window.getSelection()
    if (selection && editor.isContentEditable) {
      selection.selectAllChildren(editor)
      selection.collapseToEnd()
    }
  }
  // Another server starts a new draft there, in its own default folder, in place of this one.
  const moveToServer = (target: string) => {
    if (!workspace) return
    workspace.newDraft({ type: "home", server: target })
    if (props.draftID) workspace.closeTabs([`draft:${props.draftID}`])
  }
  const chooseLocation = () =>
    pickLocation({
      onSelect: (picked) => {
        if (picked.server && picked.server !== server.key) return moveToServer(picked.server)
        setChosen(picked.directory)
        setChoice("main")
        setCreateBranch(undefined)
        props.onDirectoryChosen?.(picked.directory)
      },
    })
  useDraftRouteCommands({
    focusInput: focusEditor,
    canCycleLocation: () => canChoose() && !starting(),
    cycleLocation: () => setChoice((current) => cycleWorktreeChoice({ current, ...(existing()[0] ? { existing: existing()[0] } : {}) })),
    hasProjects: () => (server.ctx.data.project.list() ?? []).length > 0,
    selectProject: chooseLocation,
  })
  const choiceLabel = (value: WorktreeChoice) => (value === "main" ? t("session.new.workspace.local") : value === "create" ? t("session.new.workspace.new") : baseName(value))
  const choices = () => ["main", "create", ...existing()]

  // One composer for the page: a first send that fails after the session was made gives its text
  // back to this editor, and the next send goes to that session.
  const hasDirectory = createMemo(() => directory() !== undefined)
  const composer = createMemo(() =>
    hasDirectory()
      ? untrack(() => (
          <Composer
            directory={directory()!}
            {...(props.draftID ? { draftID: props.draftID } : {})}
            startSession={startSession}
            onPromptSent={openStartedSession}
            autofocus
          />
        ))
      : undefined,
  )

  let section: HTMLElement | undefined
  let block: HTMLDivElement | undefined

  return (
    <section ref={section} class="draft-screen" data-component="draft-screen" aria-label={t("session.new.title")}>
      <div class="new-session" data-component="new-session" data-focus-scope>
        <NewSessionPins anchor={() => block} />
        <div ref={block} class="new-session__block">
          <h1 class="draft-screen__title">{t("session.new.heading")}</h1>
          <div data-slot="new-session-composer" class="new-session__composer">
            <Show
              when={composer()}
              fallback={
                <div class="draft-screen__loading" role="status" data-slot="new-session-skeleton" data-shown={showsSkeleton(skeleton.state()) ? "" : undefined}>
                  <Show when={showsSkeleton(skeleton.state())}>
                    <div class="draft-screen__skeleton" aria-hidden="true">
                      <span class="draft-screen__skeleton-line" />
                      <span class="draft-screen__skeleton-line" data-short="" />
                    </div>
                    <span class="draft-screen__skeleton-label">{t("session.new.connecting")}</span>
                  </Show>
                </div>
              }
            >
              {composer()}
            </Show>
          </div>
          <div class="new-session__hint" data-slot="new-session-location">
            <Show when={directory()}>
              {(dir) => (
                <button
                  type="button"
                  class="draft-screen__location"
                  data-action="new-session-location"
                  title={dir()}
                  disabled={starting()}
                  onClick={chooseLocation}
                >
                  <Folder size={14} aria-hidden="true" />
                  <span>{baseName(dir())}</span>
                  <ChevronDown size={12} aria-hidden="true" />
                </button>
              )}
            </Show>
            <Show when={canChoose()}>
              <span class="new-session__run-in">
                <span class="new-session__run-in-label">{t("session.new.workspace.runIn")}</span>
                <Select
                  data-action="new-session-worktree"
                  class="new-session__chip"
                  size="small"
                  aria-label={t("session.new.workspace.trigger.tooltip")}
                  options={choices()}
                  current={choices().find((value) => isSamePath(value, choice()))}
                  label={choiceLabel}
                  disabled={starting()}
                  onSelect={(value) => {
                    if (value === undefined) return
                    setChoice(value)
                    if (value !== "create") setCreateBranch(undefined)
                  }}
                />
              </span>
            </Show>
            <Show when={branchPickable()}>
              <BranchPicker
                directory={() => (branchPickable() ? directory() : undefined)}
                label={shownBranch}
                selected={() => (choice() === "main" ? checkoutEntry : shownBranch())}
                disabled={starting()}
                fetch={async (path, signal) => {
                  const answer = await api().vcs.branch.list({ location: { directory: path } }, { signal })
                  return listOf(answer).map(String)
                }}
                onBranch={(branch) => {
                  setCreateBranch(branch)
                  setChoice("create")
                }}
                onCheckout={() => {
                  setCreateBranch(undefined)
                  setChoice("main")
                }}
                focusComposer={focusEditor}
              />
            </Show>
            {mcp.control()}
            <Show when={starting()}>
              <span class="new-session__status" role="status">
                {t(status().status)}
              </span>
            </Show>
          </div>
          <For each={leftOver()}>
            {(path) => (
              <div class="new-session__leftover" role="alert" data-slot="new-session-leftover">
                <span>{t("session.new.worktreeLeftOver", { name: baseName(path) })}</span>
                <button type="button" class="new-session__leftover-action" onClick={() => (setChoice(path), setLeftOver((list) => list.filter((entry) => entry !== path)))}>
                  {t("session.new.worktreeKeep")}
                </button>
                <button type="button" class="new-session__leftover-action" data-variant="danger" onClick={() => void removeWorktree(path)}>
                  {t("session.new.worktreeDelete")}
                </button>
              </div>
            )}
          </For>
        </div>
      </div>
    </section>
  )
}
