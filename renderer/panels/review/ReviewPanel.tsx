// The review panel of a session's side panel: the tree of changed files with their marks, the
// toolbar (previous and next file, all lines or only the changes, unified or split), and the
// selected file's diff, fetched when the user gets to it, with line comments that wait for the
// next prompt or go out at once (sent, steered into the running turn, or queued after it).

import { parsePatchFiles, type FileDiffMetadata } from "@pierre/diffs"
import { createEffect, createMemo, createSignal, For, Match, on, onCleanup, onMount, Show, Switch, untrack } from "solid-js"
import type { PluginSession } from "@quarvel/plugin/gui/window"
import { lineRangeToSelection } from "@quarvel/client/draft/prompt-draft"
import { createSplitFit } from "./split-fit"
import { createReviewScrollMemory } from "./review-scroll"
import { initialReviewSidebar, isReviewSidebarShown, reduceReviewSidebar, REVIEW_SIDEBAR_EXIT_MS, type ReviewSidebarEffect, type ReviewSidebarEvent, type ReviewSidebarState } from "./review-sidebar"
import { SegmentedControl, SegmentedControlItem } from "../../app/kit/segmented/SegmentedControl"
import { fileViewStoresFor } from "../file/file-view-store"
import { usePlatform } from "../../app/platform/platform"
import { useMachine } from "../../app/kit/use-machine"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { useI18n } from "../../app/i18n/provider"
import { useSettings } from "../../app/persist/settings/store"
import { useServers } from "../../workspace/servers/live-servers"
import { usePromptDrafts } from "../../composer/prompt/prompt-drafts"
import { directoryTarget } from "../../composer/prompt/prompt-store"
import { acknowledgeCommentFocus, focusedComment, requestCommentSend } from "../../composer/comments/comment-requests"
import { lineCommentsOf } from "../../composer/comments/comments-store"
import { File, type FileHandle } from "../file/File"
import { getDiffWorkerPool } from "../file/diff-pool"
import { anchorOf, createLineCommentModes, useLineCommentController, type FileLineComment, type LineCommentModesHub } from "../file/LineComments"
import { useCommentReveal, type FocusedComment } from "../file/use-comment-reveal"
import type { LineRange } from "../file/line-range"
import { changeKindByPath, changeTreeRows, filterPaths, findLoadedDiff, handleListNavigationKey, isBinaryChange, normalizeChangePath, orderChangedFiles, stepFile, activeIndex, type ChangeRow, type ChangeTreeRow } from "./changes"
import { diffFetchTimeoutMs, initialDiffFetch, reduceDiffFetch, toDiffFetchView, type DiffFetchEffect, type DiffFetchEvent, type DiffFetchState, type DiffTarget } from "./diff-fetch"
import { commentDeliveries, commentDeliveryKeys, promptDelivery, type CommentDelivery } from "../../composer/comments/delivery"
import { commentLinesMoved, commentPreview, patchLines, rangeVersion, recoverCommentRange } from "./delivery"
import { DiffStyleControl } from "./DiffStyleControl"
import { MobileReviewList } from "./MobileReviewList"
import { changeRowsOf, fetchChangeRows, reviewApiOf, type ReviewApi } from "./changes-fetch"
import type { GitInit } from "./git-init"
import { settled } from "./review-details"
import { showToast } from "../../app/toast/toast"
import { changesFetchTimeoutMs, changesRows, changesTarget, createListedMemory, initialChangesSource, isSameChangesView, reduceChangesSource, reviewModes, toChangesView, type ChangesSourceEffect, type ChangesSourceEvent, type ChangesSourceState, type ChangesTarget, type ChangesView, type ReviewMode } from "./changes-source"
import "./review-panel.css"

type T = (key: string, params?: Readonly<Record<string, string | number>>) => string

type Api = ReviewApi
const apiOf = (session: PluginSession) => reviewApiOf(session.server.client)
const rowsOf = changeRowsOf

/** Fetches the rows that hold the diff of a target's file. */
const fetchDiffRows = async (api: Api, target: DiffTarget & { readonly from?: string }, signal: AbortSignal): Promise<ReadonlyArray<ChangeRow>> => {
  if (target.kind === "turn") return rowsOf(await api.session.diff({ sessionID: target.sessionID, ...(target.from ? { from: target.from } : {}) }, { signal }))
  return rowsOf(await api.vcs.diff({ mode: target.mode, ...(target.mode === "working" ? { untracked: "files" as const } : {}), location: { directory: target.root } }, { signal }))
}

/** The rows the review last listed, per target, shown at once when the panel opens again. */
const listedMemory = createListedMemory()

/** Which line versions each comment was written on, by comment id, for as long as the window lives. */
const writtenOn = new Map<string, string>()

const editable = (target: EventTarget | null): boolean => {
  const element = target as HTMLElement | null
  if (!element || typeof element.closest !== "function") return false
  return element.isContentEditable || element.closest("input, textarea, select, [contenteditable='true']") !== null
}

/** The height of one row of the changes tree, in pixels, and the rows drawn beyond each end of the view. */
const TREE_ROW = 26
const TREE_OVERSCAN = 8

const statusLetter = (status: ChangeRow["status"]) => (status === "added" ? "A" : status === "deleted" ? "D" : "M")
const statusType = (status: ChangeRow["status"]) => (status === "added" ? "added" : status === "deleted" ? "deleted" : "modified")

export interface ReviewPanelProps {
  readonly session: () => PluginSession
  readonly t: T
  readonly diffStyle: () => "unified" | "split"
  readonly setDiffStyle: (style: "unified" | "split") => void
  readonly expandMode: () => "expand" | "collapse"
  readonly setExpandMode: (mode: "expand" | "collapse") => void
  readonly activeFile: () => string | undefined
  readonly setActiveFile: (file: string) => void
  /** The rows expanded in a narrow window's list. */
  readonly openFiles: () => ReadonlyArray<string>
  readonly setOpenFiles: (open: ReadonlyArray<string>) => void
  /** Which changes are shown: uncommitted ones, the branch's, or the last turn's. */
  readonly mode: () => ReviewMode
  readonly setMode: (mode: ReviewMode) => void
  /** Whether long lines wrap in a narrow window's diffs. */
  readonly wrap: () => boolean
  readonly setWrap: (wrap: boolean) => void
  /** Makes the session's folder a Git repository from the "no Git" state. */
  readonly gitInit?: GitInit
}

const modeTitle: Readonly<Record<ReviewMode, string>> = { git: "ui.sessionReview.title.git", branch: "ui.sessionReview.title.branch", turn: "ui.sessionReview.title.lastTurn" }
const modeEmpty: Readonly<Record<ReviewMode, string>> = { git: "empty.git", branch: "empty.branch", turn: "noChanges" }

/** The id of the user message the session's last turn began with. */
const lastTurnOf = (messages: ReadonlyArray<{ readonly id: string; readonly type: string }> | undefined): string | undefined => {
  if (!messages) return undefined
  for (let index = messages.length - 1; index >= 0; index--) if (messages[index]!.type === "user") return messages[index]!.id
  return undefined
}

/** Below this width the review is one list of expandable rows. */
const NARROW_QUERY = "(max-width: 767px)"
function createNarrow(): () => boolean {
  if (typeof matchMedia !== "function") return () => false
  const query = matchMedia(NARROW_QUERY)
  const [narrow, setNarrow] = createSignal(query.matches)
  const listener = (event: MediaQueryListEvent) => setNarrow(event.matches)
  query.addEventListener("change", listener)
  onCleanup(() => query.removeEventListener("change", listener))
  return narrow
}

/** How long the server may look unreachable before the review treats it as gone (a health check in flight reads as not connected). */
const CONNECTION_GRACE_MS = 3_000

/** Follows `connected`, but reports a lost connection only once it has stayed lost for the grace period. */
function createSteadyConnection(connected: () => boolean): () => boolean {
  const [steady, setSteady] = createSignal(connected())
  let timer: ReturnType<typeof setTimeout> | undefined
  createEffect(() => {
    const now = connected()
    clearTimeout(timer)
    if (now) setSteady(true)
    else timer = setTimeout(() => setSteady(false), CONNECTION_GRACE_MS)
  })
  onCleanup(() => clearTimeout(timer))
  return steady
}

export function ReviewPanel(props: ReviewPanelProps) {
  const i18n = useI18n()
  const ui = (key: string, params?: Readonly<Record<string, string | number>>) => i18n.t(key as never, params as never)
  const servers = useServers()
  const settings = useSettings()
  const narrow = createNarrow()
  const directory = () => props.session().location.directory
  const connected = createSteadyConnection(() => props.session().server.connected !== false)
  const live = () => servers?.context(props.session().server.id)
  const working = () => {
    const data = live()?.data as { session?: { status?: (id: string) => string } } | undefined
    const status = data?.session?.status?.(props.session().id)
    return status !== undefined && status !== "idle"
  }

  // The changed files of the chosen mode. The uncommitted files come with their counts only, each
  // file's diff fetched when it is shown; the branch's and the last turn's come with their patches.
  const lastTurn = createMemo(() => {
    const data = live()?.data as { session?: { message?: { list?: (id: string) => unknown } } } | undefined
    return lastTurnOf(data?.session?.message?.list?.(props.session().id) as ReadonlyArray<{ id: string; type: string }> | undefined)
  })
  const changesOf = createMemo(
    () => changesTarget(props.mode(), { serverID: props.session().server.id, sessionID: props.session().id, directory: directory(), ...(lastTurn() ? { lastTurn: lastTurn()! } : {}) }),
    undefined,
    { equals: (a, b) => a?.key === b?.key },
  )
  const listFetches = new Map<number, AbortController>()
  const runSource = (effect: ChangesSourceEffect, dispatch: (event: ChangesSourceEvent) => void) => {
    if (effect.type === "abort") {
      listFetches.get(effect.attempt)?.abort()
      listFetches.delete(effect.attempt)
      return
    }
    const controller = new AbortController()
    const { attempt } = effect
    listFetches.set(attempt, controller)
    const timer = setTimeout(() => dispatch({ type: "fetch.timed-out", attempt }), changesFetchTimeoutMs)
    const api = apiOf(props.session())
    const answer = api ? fetchChangeRows(api, effect.target, controller.signal) : Promise.reject(new Error(props.t("offline")))
    answer.then(
      (rows) => dispatch(rows === "no-vcs" ? { type: "fetch.no-vcs", attempt } : { type: "fetch.succeeded", attempt, rows: { rows, version: String(attempt) } }),
      (error: unknown) => controller.signal.aborted || dispatch({ type: "fetch.failed", attempt, message: error instanceof Error ? error.message : String(error) }),
    ).finally(() => {
      clearTimeout(timer)
      listFetches.delete(attempt)
    })
  }
  const source = useMachine<ChangesSourceState, ChangesSourceEvent, ChangesSourceEffect>({ initial: initialChangesSource, reduce: reduceChangesSource, execute: runSource, dispose: { type: "disposed" } })
  createEffect(() => {
    const target = changesOf()
    const listed = target ? listedMemory.get(target.key) : undefined
    source.send({ type: "context.changed", context: { ...(target ? { target } : {}), connected: connected(), demanded: true, ...(listed ? { listed } : {}) } })
  })
  createEffect(() => listedMemory.keep(source.state()))
  const changesView = createMemo(() => toChangesView(source.state()), undefined, { equals: isSameChangesView })
  const listed = createMemo(() => changesRows(source.state()))
  const version = () => listed()?.version ?? ""
  const reload = () => {
    source.send({ type: "refresh", source: "vcs" })
    source.send({ type: "refresh", source: "turn" })
  }
  createEffect(on(working, (now, before) => before === true && now === false && reload()))
  const onFocus = () => source.send({ type: "window.focused" })
  globalThis.addEventListener?.("focus", onFocus)
  onCleanup(() => globalThis.removeEventListener?.("focus", onFocus))

  // After a Git initialisation the panel reads the new repository's changes.
  createEffect(() => {
    const key = props.session().key
    const init = props.gitInit
    if (!init) return
    onCleanup(init.onSync(key, () => settled(source.state, () => source.send({ type: "side.opened" }))))
  })
  const initGit = () =>
    props.gitInit?.request({
      key: props.session().key,
      directory: directory(),
      client: props.session().server.client,
      ready: connected(),
      announce: (failure) =>
        showToast({
          variant: "error",
          title: failure.reason === "unavailable" ? props.t("offline") : failure.reason === "timeout" ? props.t("load.timeout") : ui("common.requestFailed"),
          ...(failure.reason === "rejected" ? { description: failure.message } : {}),
        }),
    })
  const initPending = () => props.gitInit?.pending(props.session().key) ?? false

  const rows = () => listed()?.rows ?? []
  // A memo, so the empty state (and its buttons) is built once per change between listed and not listed, not on every listing
  const nothingListed = createMemo(() => rows().length === 0)
  const kinds = createMemo(() => changeKindByPath(rows()))
  const [query, setQuery] = createSignal("")
  const ordered = createMemo(() => orderChangedFiles(rows().map((row) => row.file)))
  const files = createMemo(() => filterPaths(ordered(), query()))
  // A row that did not change keeps its record, and with it its element: the changes read again
  // (the window coming to the front, a refresh) would otherwise draw every row anew, and a click
  // pressed meanwhile, or the focus of the keyboard, would be lost.
  let heldRows = new Map<string, ChangeTreeRow>()
  const treeRows = createMemo(() => {
    const held = new Map<string, ChangeTreeRow>()
    const next = changeTreeRows(files()).map((row) => {
      const key = `${row.type}\u0000${row.path}`
      const kept = heldRows.get(key)
      const same = kept && kept.depth === row.depth && kept.name === row.name ? kept : row
      held.set(key, same)
      return same
    })
    heldRows = held
    return next
  })
  const rowByPath = createMemo(() => new Map(rows().map((row) => [normalizeChangePath(row.file), row] as const)))

  // The tree draws only the rows in and near view, so a review of hundreds of files costs the page
  // about as many rows as one of a handful.
  let treeScroller: HTMLDivElement | undefined
  const [treeTop, setTreeTop] = createSignal(0)
  const [treeHeight, setTreeHeight] = createSignal(600)
  const treeSize = new ResizeObserver(() => treeScroller && setTreeHeight(treeScroller.clientHeight || 600))
  onCleanup(() => treeSize.disconnect())
  const watchTree = (element: HTMLDivElement) => {
    treeScroller = element
    setTreeTop(element.scrollTop)
    treeSize.observe(element)
  }
  const windowed = createMemo(() => {
    const all = treeRows()
    const first = Math.max(0, Math.floor(treeTop() / TREE_ROW) - TREE_OVERSCAN)
    const last = Math.min(all.length, Math.ceil((treeTop() + treeHeight()) / TREE_ROW) + TREE_OVERSCAN)
    return { first, rows: all.slice(first, last), total: all.length }
  })
  const active = createMemo(() => {
    const list = files()
    const index = activeIndex(list, props.activeFile())
    return index === undefined ? undefined : list[index]
  })
  const activeRow = () => {
    const file = active()
    return file === undefined ? undefined : rowByPath().get(file)
  }
  // The active file's row is kept in view as the user steps through the files.
  createEffect(
    on(active, (file) => {
      const scroller = treeScroller
      if (!file || !scroller) return
      const index = untrack(treeRows).findIndex((row) => row.type === "file" && row.path === file)
      if (index < 0) return
      const top = index * TREE_ROW
      if (top < scroller.scrollTop || top + TREE_ROW > scroller.scrollTop + scroller.clientHeight) scroller.scrollTop = Math.max(0, top - scroller.clientHeight / 2)
    }),
  )
  const select = (file: string | undefined) => file !== undefined && props.setActiveFile(file)
  const step = (direction: "previous" | "next") => select(stepFile(files(), active(), direction))

  // The diff of the active file: the working copy's diff, one request per list version.
  let loaded: { version: string; rows: ReadonlyArray<ChangeRow> } | undefined
  const target = createMemo((): DiffTarget | undefined => {
    const row = activeRow()
    if (!row) return undefined
    const base = { serverID: props.session().server.id, file: row.file, additions: row.additions, deletions: row.deletions, version: version() }
    const from = changesOf()
    if (from?.kind === "turn") return { ...base, kind: "turn", sessionID: from.sessionID }
    return { ...base, kind: "vcs", mode: from?.mode === "branch" ? "branch" : "working", root: directory(), scoped: directory() }
  })
  const controllers = new Map<number, AbortController>()
  const run = (effect: DiffFetchEffect, dispatch: (event: DiffFetchEvent) => void) => {
    if (effect.type === "abort") {
      controllers.get(effect.attempt)?.abort()
      controllers.delete(effect.attempt)
      return
    }
    const controller = new AbortController()
    controllers.set(effect.attempt, controller)
    const { attempt, target: wanted } = effect
    let timer: ReturnType<typeof setTimeout> | undefined
    const go = async () => {
      timer = setTimeout(() => dispatch({ type: "fetch.timed-out", attempt }), diffFetchTimeoutMs)
      try {
        const api = apiOf(props.session())
        if (!api) throw new Error(props.t("offline"))
        const from = changesOf()
        const list = await fetchDiffRows(api, from?.kind === "turn" && from.from ? { ...wanted, from: from.from } : wanted, controller.signal)
        loaded = { version: wanted.version, rows: list }
        const diff = list.find((row) => row.file === wanted.file)
        dispatch({ type: "fetch.succeeded", attempt, ...(diff ? { diff } : {}) })
      } catch (error) {
        if (!controller.signal.aborted) dispatch({ type: "fetch.failed", attempt, message: error instanceof Error ? error.message : String(error) })
      } finally {
        clearTimeout(timer)
        controllers.delete(attempt)
      }
    }
    if (effect.delayMs > 0) {
      const wait = setTimeout(() => void go(), effect.delayMs)
      controller.signal.addEventListener("abort", () => clearTimeout(wait))
    } else void go()
  }
  const fetcher = useMachine<DiffFetchState, DiffFetchEvent, DiffFetchEffect>({ initial: initialDiffFetch, reduce: reduceDiffFetch, execute: run, dispose: { type: "disposed" } })
  createEffect(() => {
    const wanted = target()
    const online = connected()
    if (!wanted) return fetcher.send({ type: "context.changed", context: { kind: "none" } })
    // The branch's and the last turn's rows carry their patches: the listed row is the diff.
    const from = changesOf()
    const withPatches = from !== undefined && (from.kind === "turn" || from.mode === "branch")
    const cached = withPatches ? findLoadedDiff(rows(), wanted) : loaded && loaded.version === wanted.version ? findLoadedDiff(loaded.rows, wanted) : undefined
    fetcher.send({ type: "context.changed", context: { target: wanted, connected: online, ...(cached ? { cached } : {}) } })
  })
  const view = createMemo(() => {
    const wanted = target()
    return wanted ? toDiffFetchView(fetcher.state(), wanted) : { status: "loading" as const }
  })
  // While a newer version of the shown file loads, its last diff stays in view.
  let lastReady: { file: string; row: ChangeRow } | undefined
  const diffRow = createMemo((): ChangeRow | undefined => {
    const current = view()
    if (current.status === "ready") {
      lastReady = current.diff ? { file: current.diff.file, row: current.diff } : undefined
      return current.diff
    }
    return current.status === "loading" && lastReady && lastReady.file === active() ? lastReady.row : undefined
  })
  const shownStatus = () => (view().status === "loading" && diffRow() ? "ready" : view().status)
  const patchText = createMemo(() => diffRow()?.patch)
  const fileDiff = createMemo((): FileDiffMetadata | undefined => {
    const patch = patchText()
    if (!patch) return undefined
    try {
      return parsePatchFiles(patch)[0]?.files[0]
    } catch {
      return undefined
    }
  })

  // The diff workers start with the panel, so that they are warm before its first diff.
  onMount(() => void getDiffWorkerPool())

  // Keys: left and right step through the files, wherever the focus is but in a text field.
  onMount(() => {
    const onKey = (event: KeyboardEvent) => {
      const direction = handleListNavigationKey(
        { key: event.key, defaultPrevented: event.defaultPrevented, ctrlKey: event.ctrlKey, metaKey: event.metaKey, altKey: event.altKey, editable: editable(event.target) },
        { rtl: document.documentElement.dir === "rtl", hasDiffs: files().length > 0 && !narrow(), files: files().length },
      )
      if (!direction) return
      event.preventDefault()
      step(direction)
      const focused = document.activeElement as HTMLElement | null
      if (focused?.dataset.action === "review-previous" || focused?.dataset.action === "review-next") {
        document.querySelector<HTMLElement>(`[data-action="review-${direction}"]`)?.focus({ preventScroll: true })
      }
    }
    document.addEventListener("keydown", onKey)
    onCleanup(() => document.removeEventListener("keydown", onKey))
  })

  // Line comments wait in the session's prompt draft as file items of origin "review".
  const drafts = usePromptDrafts(() => props.session().server.id)
  const scope = () => String(live()?.sdk?.scope ?? "local")
  const draft = () => drafts(scope(), directoryTarget(directory(), props.session().id))
  // The session's line-comment store keeps each comment's whole range with its diff sides (the
  // draft's file item keeps only the first and last line), across reloads.
  const lineComments = () => lineCommentsOf(scope(), directory(), props.session().id)
  const followUp = () => (settings.general.followUpBehavior?.() === "queue" ? "queue" : "steer")
  const deliveries = () => commentDeliveries(working(), followUp()).map((id) => ({ id, label: props.t(commentDeliveryKeys[id]) }))
  // The comments of one file's diff: those waiting in the draft, and the controller that drafts,
  // sends, edits and deletes them on its lines. A narrow window's list shows several files at
  // once and shares their modes.
  const fileComments = (path: () => string | undefined, patch: () => string | undefined, shared?: LineCommentModesHub) => {
    const sides = createMemo(() => patchLines(patch()))
    const comments = createMemo((): ReadonlyArray<FileLineComment & { key: string }> =>
      draft()
        .context.items()
        .flatMap((item) => {
          if (item.type !== "file" || item.path !== path() || !item.comment || !item.selection) return []
          const id = item.commentID ?? item.key
          const kept = lineComments()
            .list(item.path)
            .find((stored) => stored.id === id)?.selection
          const selection =
            kept && Math.min(kept.start, kept.end) === item.selection.startLine && Math.max(kept.start, kept.end) === item.selection.endLine
              ? kept
              : recoverCommentRange(sides(), item.selection.startLine, item.selection.endLine, item.preview)
          return [{ key: item.key, id, comment: item.comment, selection }]
        }),
    )
    const controller = useLineCommentController({
      comments,
      deliveries,
      ...(shared ? { shared: { modes: shared, file: () => path() ?? "" } } : {}),
      note: (comment) => (commentLinesMoved(writtenOn.get(comment.id), sides(), comment.selection) ? props.t("comment.moved") : undefined),
      onSubmit: ({ comment, selection, send, delivery }) => {
        const file = path()
        if (!file) return
        const commentID = `cmt_${crypto.randomUUID()}`
        const preview = commentPreview(sides(), selection)
        writtenOn.set(commentID, rangeVersion(sides(), selection))
        const item = { type: "file" as const, path: file, selection: lineRangeToSelection(selection), comment, commentID, commentOrigin: "review" as const, ...(preview !== undefined ? { preview } : {}) }
        const keep = () => {
          lineComments().add({ id: commentID, file, selection, comment, time: Date.now() })
          draft().context.add(item)
        }
        if (!send || !delivery) return keep()
        // Sent at once; a comment the composer could not send waits in the draft instead.
        void requestCommentSend(props.session().id, { item: { ...item, key: commentID }, delivery: promptDelivery(delivery as CommentDelivery) }).then((sent) => {
          if (!sent) keep()
        })
      },
      onUpdate: ({ id, comment }) => {
        const item = comments().find((candidate) => candidate.id === id)
        if (!item) return
        lineComments().update(path() ?? "", id, comment)
        draft().context.updateComment(item.key, comment)
      },
      onDelete: (comment) => {
        const item = comments().find((candidate) => candidate.id === comment.id)
        if (!item) return
        lineComments().remove(path() ?? "", comment.id)
        draft().context.removeComment(item.key)
      },
    })
    return { comments, controller }
  }
  const { comments, controller } = fileComments(active, () => diffRow()?.patch)
  createEffect(on(active, () => controller.onLineSelected(null), { defer: true }))

  // A focused comment of this session: its file becomes the active one (the filter is cleared
  // when it hides the file). Once that file's diff is drawn, or could not be, the comment goes to
  // the reveal, which scrolls the diff until the comment's card exists, centres and outlines it,
  // and acknowledges the request (after 2 s at most).
  let cardBody: HTMLDivElement | undefined
  let viewer: FileHandle | undefined
  const sameFocus = (a: { file: string; id: string } | undefined, b: { file: string; id: string } | undefined) => a === b || (a !== undefined && b !== undefined && a.file === b.file && a.id === b.id)
  const request = createMemo(() => {
    const wanted = focusedComment()
    return wanted && wanted.sessionID === props.session().id ? wanted : undefined
  })
  const show = (file: string) => {
    if (!files().includes(file)) setQuery("")
    if (active() !== file) select(file)
  }
  createEffect(
    on([request, ordered], ([wanted, list]) => {
      if (wanted && list.includes(wanted.file)) untrack(() => show(wanted.file))
    }),
  )
  const handed = createMemo(
    (): FocusedComment | undefined => {
      const wanted = request()
      if (!wanted || !listed()) return undefined
      const focus = { file: wanted.file, id: wanted.id }
      // A file that is not among the changes has nothing to reveal: it is handed over at once.
      if (!ordered().includes(wanted.file)) return focus
      return active() === wanted.file && shownStatus() !== "loading" ? focus : undefined
    },
    undefined,
    { equals: sameFocus },
  )
  let opened: string | undefined
  const markOpened = () => {
    if (!cardBody || opened === undefined) return
    const element = cardBody.querySelector<HTMLElement>(`[data-comment-id="${CSS.escape(opened)}"]`)
    if (!element || element.hasAttribute("data-focused")) return
    for (const old of cardBody.querySelectorAll("[data-focused]")) old.removeAttribute("data-focused")
    element.setAttribute("data-focused", "")
  }
  // A card far down a virtualised diff exists only once its lines are drawn: the diff is scrolled
  // to the comment's line, again if that scroll was cut short.
  let sought: { id: string; at: number } | undefined
  const seek = (id: string) => {
    const comment = comments().find((candidate) => candidate.id === id)
    if (!comment || !viewer) return
    const now = performance.now()
    if (sought && sought.id === id && now - sought.at < 400) return
    sought = { id, at: now }
    const anchor = anchorOf(comment.selection)
    viewer.scrollToLine(anchor.lineNumber, anchor.side)
  }
  // The diff may still be laying out its rows: the card is scrolled to until it stays in view for
  // a few frames.
  let settling = 0
  const settle = (element: HTMLElement) => {
    cancelAnimationFrame(settling)
    let steady = 0
    let frames = 0
    const look = () => {
      const box = element.getBoundingClientRect()
      const view = cardBody?.getBoundingClientRect()
      if (!element.isConnected || !view) return
      if (box.top >= view.top && box.bottom <= view.bottom) steady++
      else {
        steady = 0
        element.scrollIntoView({ block: "center" })
      }
      if (steady < 3 && ++frames < 120) settling = requestAnimationFrame(look)
    }
    element.scrollIntoView({ block: "center" })
    settling = requestAnimationFrame(look)
  }
  onCleanup(() => cancelAnimationFrame(settling))
  const reveal = useCommentReveal({
    focusedComment: handed,
    isAvailable: (focus) => active() === focus.file && fileDiff() !== undefined && comments().some((comment) => comment.id === focus.id),
    root: () => cardBody,
    findComment: (root, id) => {
      // A card whose lines are not drawn may stay in the page without a place in the layout.
      const element = root.querySelector<HTMLElement>(`[data-comment-id="${CSS.escape(id)}"]`) ?? undefined
      if (element && element.getClientRects().length > 0) return element
      seek(id)
      return undefined
    },
    scrollTo: settle,
    onOpenComment: (_file, id) => {
      opened = id
      markOpened()
    },
    onExpandFile: show,
    onAcknowledge: () => {
      const wanted = request()
      if (wanted) acknowledgeCommentFocus(wanted)
    },
  })
  // The reveal looks again whenever the card's content changes or scrolls.
  const changed = new MutationObserver(() => {
    markOpened()
    reveal.poke()
    scrollMemory.drawn(diffScroller())
  })
  onCleanup(() => changed.disconnect())
  // Each file's diff opens where the user left it (a comment being brought into view wins).
  const platform = usePlatform()
  const scrollMemory = createReviewScrollMemory(
    () => fileViewStoresFor(scope(), platform).load(directory(), props.session().id),
    () => untrack(request) !== undefined,
  )
  createEffect(on(active, (file) => scrollMemory.switched(file)))
  const diffScroller = () => cardBody?.querySelector<HTMLElement>('[data-slot="file-viewer-scroll"]') ?? undefined
  const onCardScroll = (event: Event) => {
    reveal.poke()
    if (event.target instanceof HTMLElement && event.target.matches('[data-slot="file-viewer-scroll"]')) scrollMemory.scrolled(event.target)
  }
  const onCardInteraction = () => scrollMemory.interacted()
  // A split diff needs room for two columns of code and a comment under a line of either: in a
  // narrower card the diff is shown unified, and split again once the card is wide enough.
  const split = createSplitFit(props.diffStyle)
  const splitFits = split.fits
  const shownStyle = split.shown
  const watchCard = (element: HTMLDivElement) => {
    cardBody = element
    split.observe(element)
    changed.observe(element, { childList: true, subtree: true })
    element.addEventListener("scroll", onCardScroll, { capture: true, passive: true })
    for (const type of ["wheel", "pointerdown", "keydown", "touchstart"]) element.addEventListener(type, onCardInteraction, { capture: true, passive: true })
  }
  // The sidebar closes with a short exit and opens with an entrance (none under reduced motion).
  const sidebarTimers = new Set<ReturnType<typeof setTimeout>>()
  onCleanup(() => sidebarTimers.forEach(clearTimeout))
  const sidebarMachine = useMachine<ReviewSidebarState, ReviewSidebarEvent, ReviewSidebarEffect>({
    initial: initialReviewSidebar(true),
    reduce: reduceReviewSidebar,
    execute: (effect, dispatch) => {
      const timer = setTimeout(() => {
        sidebarTimers.delete(timer)
        dispatch({ type: "exit.timed-out", attempt: effect.attempt })
      }, REVIEW_SIDEBAR_EXIT_MS)
      sidebarTimers.add(timer)
    },
  })
  const sidebar = () => sidebarMachine.state().status === "open" || sidebarMachine.state().status === "opening"
  const setSidebar = (open: boolean) => sidebarMachine.send({ open, animate: !(typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches) })
  const position = () => activeIndex(files(), active())
  const name = (path: string) => path.split("/").pop() ?? path
  const folder = (path: string) => (path.includes("/") ? `${path.slice(0, path.lastIndexOf("/"))}/` : "")
  const retry = () => {
    if (fetcher.state().status === "error") fetcher.send({ type: "retry" })
    else reload()
  }

  // A narrow window's list reads every diff at once: the listed rows when they carry patches.
  const fetchAllDiffs = async () => {
    const from = changesOf()
    if (from && (from.kind === "turn" || from.mode === "branch")) return rows()
    const api = apiOf(props.session())
    if (!api) throw new Error(props.t("offline"))
    return rowsOf(await api.vcs.diff({ mode: "working", untracked: "files", location: { directory: directory() } }))
  }
  const modeControl = () => <ReviewModeControl mode={props.mode} setMode={props.setMode} ui={ui} />
  const changesState = () => <ChangesState view={changesView()} mode={props.mode()} t={props.t} ui={ui} onRetry={() => source.send({ type: "retry" })} {...(props.gitInit ? { onInitGit: initGit } : {})} initPending={initPending()} />

  return (
    <Show
      when={!narrow()}
      fallback={
        <MobileReviewList
          t={props.t}
          ui={ui}
          files={ordered}
          rowByPath={rowByPath}
          loaded={() => listed() !== undefined}
          modeControl={modeControl}
          wrap={props.wrap}
          setWrap={props.setWrap}
          changesState={changesState}
          open={props.openFiles}
          setOpen={props.setOpenFiles}
          diffStyle={props.diffStyle}
          setDiffStyle={props.setDiffStyle}
          expandMode={props.expandMode}
          fetchDiffs={fetchAllDiffs}
          version={version}
          fileComments={fileComments}
          commentModes={createLineCommentModes()}
        />
      }
    >
    <div data-component="session-review-v2" data-sidebar={sidebarMachine.state().status}>
      {modeControl()}
      <Show when={isReviewSidebarShown(sidebarMachine.state())}>
        <aside
          data-slot="session-review-v2-sidebar-root"
          aria-label={props.t("tab.title")}
          onAnimationEnd={(event) => event.target === event.currentTarget && sidebarMachine.state().status === "closing" && sidebarMachine.send({ type: "exit.ended" })}
        >
          <input
            type="search"
            data-slot="session-review-v2-filter"
            placeholder={ui("ui.sessionReviewV2.filterFiles")}
            aria-label={ui("ui.sessionReviewV2.filterFiles")}
            value={query()}
            onInput={(event) => setQuery(event.currentTarget.value)}
          />
          <Switch>
            <Match when={rows().length === 0}>
              <div data-slot="session-review-v2-sidebar-state" />
            </Match>
            <Match when={true}>
              <div data-slot="review-tree-scroll" ref={watchTree} onScroll={(event) => setTreeTop(event.currentTarget.scrollTop)}>
                <ul role="tree" data-component="review-changes-tree" aria-label={props.t("tab.count.other", { count: rows().length })} style={{ height: `${windowed().total * TREE_ROW}px` }}>
                  <For each={windowed().rows}>
                    {(row, index) => (
                      <li role="treeitem" aria-level={row.depth + 1} aria-selected={row.type === "file" && row.path === active() ? "true" : "false"} data-kind={row.type} data-change={kinds().get(row.path)} style={{ "--depth": String(row.depth), top: `${(windowed().first + index()) * TREE_ROW}px` }}>
                        <Show when={row.type === "file"} fallback={<span data-slot="review-tree-folder" data-path={row.path}><span data-slot="review-tree-name">{row.name}/</span><span data-slot="review-tree-mark" data-change={kinds().get(row.path)} aria-hidden="true" /></span>}>
                          <button type="button" data-slot="review-tree-file" data-path={row.path} aria-current={row.path === active() ? "true" : undefined} onClick={() => select(row.path)}>
                            <span data-slot="session-review-v2-file-status" data-type={statusType(rowByPath().get(row.path)?.status)}>
                              {statusLetter(rowByPath().get(row.path)?.status)}
                            </span>
                            <span data-slot="review-tree-name">{row.name}</span>
                          </button>
                        </Show>
                      </li>
                    )}
                  </For>
                </ul>
              </div>
            </Match>
          </Switch>
        </aside>
      </Show>
      {/* Not a landmark of its own: the diff inside is the region named after the file. */}
      <section data-slot="session-review-v2-main">
        <div data-slot="session-review-v2-toolbar" role="toolbar" aria-label={props.t("tab.title")}>
          <button type="button" class="session-review-v2-sidebar-toggle" data-action="review-sidebar" aria-label={ui("ui.sessionReviewV2.toggleSidebar")} title={ui("ui.sessionReviewV2.toggleSidebar")} aria-expanded={sidebar() ? "true" : "false"} data-expanded={sidebar() ? "" : undefined} onClick={() => setSidebar(!sidebar())}>
            <IconV2 name="list" size="small" />
          </button>
          <Show when={files().length > 0}>
            <span data-slot="session-review-v2-counter">
              {(position() ?? 0) + 1} / {files().length}
            </span>
          </Show>
          <button type="button" data-action="review-previous" aria-label={ui("ui.sessionReviewV2.previousFile")} title={`${ui("ui.sessionReviewV2.previousFile")} (←)`} disabled={files().length === 0} onClick={() => step("previous")}>
            <IconV2 name="arrow-left" size="small" />
          </button>
          <button type="button" data-action="review-next" aria-label={ui("ui.sessionReviewV2.nextFile")} title={`${ui("ui.sessionReviewV2.nextFile")} (→)`} disabled={files().length === 0} onClick={() => step("next")}>
            <IconV2 name="arrow-right" size="small" />
          </button>
          <span data-slot="session-review-v2-toolbar-space" />
          <SegmentedControl label={ui("ui.sessionReviewV2.expandMode")} value={props.expandMode()} onChange={(value) => (value === "expand" || value === "collapse") && props.setExpandMode(value)}>
            <SegmentedControlItem value="expand" title={ui("ui.sessionReviewV2.showAllLines")}>
              {ui("ui.sessionReviewV2.showAllLines")}
            </SegmentedControlItem>
            <SegmentedControlItem value="collapse" title={ui("ui.sessionReviewV2.hideNonDiffLines")}>
              {ui("ui.sessionReviewV2.hideNonDiffLines")}
            </SegmentedControlItem>
          </SegmentedControl>
          <DiffStyleControl t={props.t} ui={ui} shown={shownStyle()} splitFits={splitFits()} setDiffStyle={props.setDiffStyle} />
        </div>
        <Show when={activeRow()} fallback={<Show when={nothingListed()} fallback={<div data-slot="session-review-v2-empty">{props.t("noChanges")}</div>}>{changesState()}</Show>}>
          {(row) => (
            <article data-component="review-file-card" data-path={row().file}>
              <header data-slot="session-review-v2-file-header">
                <span data-slot="session-review-v2-file-status" data-type={statusType(row().status)}>
                  {statusLetter(row().status)}
                </span>
                <span data-slot="session-review-v2-file-name">{name(row().file)}</span>
                <span data-slot="session-review-v2-file-path">{folder(row().file)}</span>
                <span data-slot="session-review-v2-file-diff" dir="ltr">
                  <span data-slot="diff-additions">+{row().additions}</span> <span data-slot="diff-deletions">−{row().deletions}</span>
                </span>
              </header>
              <div data-slot="session-review-v2-diff-scroll" ref={watchCard}>
                <Switch>
                  <Match when={view().status === "offline"}>
                    <p data-slot="session-review-v2-empty" role="alert">{props.t("offline")}</p>
                  </Match>
                  <Match when={view().status === "error" ? (view() as Extract<ReturnType<typeof view>, { status: "error" }>).failure : undefined}>
                    {(failure) => (
                      <div data-slot="session-review-v2-empty" role="alert">
                        <p>{failure().type === "timeout" ? props.t("load.timeout") : `${props.t("load.failed")}: ${(failure() as { message: string }).message}`}</p>
                        <button type="button" data-action="review-retry" onClick={retry}>
                          {props.t("diff.retry")}
                        </button>
                      </div>
                    )}
                  </Match>
                  <Match when={shownStatus() === "loading"}>
                    <p data-slot="session-review-v2-empty" role="status">{props.t("loadingChanges")}</p>
                  </Match>
                  <Match when={fileDiff()}>
                    {(diff) => (
                      <File
                        mode="diff"
                        fileDiff={diff()}
                        diffStyle={shownStyle()}
                        expandUnchanged={props.expandMode() === "expand"}
                        virtualize
                        annotations={controller.annotations()}
                        renderAnnotation={controller.renderAnnotation}
                        selectedLines={controller.selected()}
                        commentedLines={controller.commentedLines()}
                        onCommentSelection={controller.commentSelection}
                        onLineSelected={(range: LineRange | null) => controller.onLineSelected(range)}
                        onLineSelectionEnd={(range: LineRange | null) => controller.onLineSelectionEnd(range)}
                        label={row().file}
                        handle={(handle) => (viewer = handle)}
                        onRendered={() => {
                          reveal.poke()
                          scrollMemory.drawn(diffScroller())
                        }}
                      />
                    )}
                  </Match>
                  <Match when={diffRow() && isBinaryChange(diffRow()!)}>
                    <p data-slot="session-review-v2-empty">{ui("ui.fileMedia.binary.title")}</p>
                  </Match>
                  <Match when={true}>
                    <div data-slot="session-review-v2-empty" role="alert">
                      <p>{props.t("diff.missing")}</p>
                      <button type="button" data-action="review-retry" onClick={() => reload()}>
                        {props.t("diff.retry")}
                      </button>
                    </div>
                  </Match>
                </Switch>
              </div>
            </article>
          )}
        </Show>
      </section>
    </div>
    </Show>
  )
}

/** The choice of changes the review shows. */
function ReviewModeControl(props: { readonly mode: () => ReviewMode; readonly setMode: (mode: ReviewMode) => void; readonly ui: T }) {
  const move = (event: KeyboardEvent, mode: ReviewMode) => {
    const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0
    if (step === 0 && event.key !== "Home" && event.key !== "End") return
    event.preventDefault()
    event.stopPropagation()
    const rtl = (event.currentTarget as HTMLElement).closest("[dir=rtl]") !== null
    const index = reviewModes.indexOf(mode)
    const next = event.key === "Home" ? 0 : event.key === "End" ? reviewModes.length - 1 : (index + (rtl ? -step : step) + reviewModes.length) % reviewModes.length
    const group = (event.currentTarget as HTMLElement).parentElement
    group?.querySelector<HTMLElement>(`[data-mode="${reviewModes[next]}"]`)?.focus()
  }
  return (
    <div data-slot="session-review-v2-mode" role="group" aria-label={props.ui("ui.sessionReview.title")}>
      <For each={reviewModes}>
        {(mode) => (
          <button
            type="button"
            data-slot="session-review-v2-mode-item"
            data-mode={mode}
            aria-pressed={props.mode() === mode ? "true" : "false"}
            title={props.ui(modeTitle[mode])}
            onClick={() => props.setMode(mode)}
            onKeyDown={(event) => move(event, mode)}
          >
            {props.ui(modeTitle[mode])}
          </button>
        )}
      </For>
    </div>
  )
}

/** What the review shows in place of its files: loading, none in this mode, no repository, offline or a failure. */
function ChangesState(props: { readonly view: ChangesView; readonly mode: ReviewMode; readonly t: T; readonly ui: T; readonly onRetry: () => void; readonly onInitGit?: () => void; readonly initPending: boolean }) {
  return (
    <div data-slot="session-review-v2-state" data-status={props.view.status}>
      <Switch>
        <Match when={props.view.status === "loading"}>
          <p data-slot="session-review-v2-state-title" role="status">{props.t("loadingChanges")}</p>
        </Match>
        <Match when={props.view.status === "offline"}>
          <p data-slot="session-review-v2-state-title" role="alert">{props.t("offline")}</p>
        </Match>
        <Match when={props.view.status === "no-vcs"}>
          <p data-slot="session-review-v2-state-title">{props.t("git.title")}</p>
          <p data-slot="session-review-v2-state-description">{props.t("git.description")}</p>
          <Show when={props.onInitGit}>
            <button type="button" data-action="review-init-git" disabled={props.initPending} aria-busy={props.initPending ? "true" : undefined} onClick={() => props.onInitGit?.()}>
              {props.initPending ? props.ui("ui.sessionReviewV2.empty.noGit.actionLoading") : props.ui("ui.sessionReviewV2.empty.noGit.action")}
            </button>
          </Show>
        </Match>
        <Match when={props.view.status === "error" ? (props.view as Extract<ChangesView, { status: "error" }>).failure : undefined}>
          {(failure) => (
            <>
              <p data-slot="session-review-v2-state-title" role="alert">{failure().type === "timeout" ? props.t("load.timeout") : props.t("load.failed")}</p>
              <Show when={failure().type === "rejected" ? (failure() as { message: string }).message : undefined}>
                {(message) => <p data-slot="session-review-v2-state-description">{message()}</p>}
              </Show>
              <button type="button" data-action="review-reload" onClick={() => props.onRetry()}>
                {props.t("diff.retry")}
              </button>
            </>
          )}
        </Match>
        <Match when={true}>
          <p data-slot="session-review-v2-state-title">{props.t(modeEmpty[props.mode])}</p>
        </Match>
      </Switch>
    </div>
  )
}
