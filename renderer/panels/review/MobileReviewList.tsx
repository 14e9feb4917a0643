// The review in a narrow window: all changed files in one scrolling list. A row's sticky header
// names the file, its folder and its counts and expands or collapses the row; an expanded row
// shows the file's diff once it comes near the visible area, and asks before drawing a very
// large diff.

import type { FileDiffMetadata } from "@pierre/diffs"
import ChevronRight from "lucide-solid/icons/chevron-right"
import { createEffect, createMemo, createResource, createSignal, For, Match, on, onCleanup, onMount, Show, Switch, type Accessor, type JSX } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import { File } from "../file/File"
import type { LineCommentModesHub, useLineCommentController } from "../file/LineComments"
import type { LineRange } from "../file/line-range"
import { previewKindOf } from "../file/file-content"
import { parsedPatch } from "../file/patch-file"
import type { ChangeRow } from "./changes"
import { DiffStyleControl } from "./DiffStyleControl"
import { createSplitFit, type DiffStyle } from "./split-fit"
import { initialReviewScroll, isRestoreDue, reduceReviewScroll, type ReviewScrollEffect, type ReviewScrollEvent, type ReviewScrollState } from "./narrow-scroll"
import { initialMobileReviewList, MOBILE_DIFF_LINE_LIMIT, mobileRowDisplay, reduceMobileReviewList, reviewDiffElementId, visibleOpenFiles, type MobileReviewListEffect, type MobileReviewListEvent, type MobileReviewListState } from "./mobile-list"

type T = (key: string, params?: Readonly<Record<string, string | number>>) => string

export interface MobileReviewListProps {
  readonly t: T
  readonly ui: T
  /** The changed files in list order. */
  readonly files: Accessor<ReadonlyArray<string>>
  /** The rows in list order, the rows of folders git tracks nothing in (ending with "/") among the files. */
  readonly entries: Accessor<ReadonlyArray<string>>
  /** Such a folder's row opens to list its own rows after it. */
  readonly folders: MobileReviewFolders
  readonly rowByPath: Accessor<ReadonlyMap<string, ChangeRow>>
  /** Whether the list of changes has arrived. */
  readonly loaded: Accessor<boolean>
  readonly open: Accessor<ReadonlyArray<string>>
  readonly setOpen: (open: ReadonlyArray<string>) => void
  readonly diffStyle: Accessor<"unified" | "split">
  readonly setDiffStyle: (style: "unified" | "split") => void
  readonly expandMode: Accessor<"expand" | "collapse">
  /** Fetches the diffs of the working copy, by file. */
  readonly fetchDiffs: () => Promise<ReadonlyArray<ChangeRow>>
  /** A text that changes whenever the changes should be read again. */
  readonly version: Accessor<string>
  /** The choice of changes shown. */
  readonly modeControl: () => JSX.Element
  /** What shows while there are no rows: loading, a failure, offline, no repository. */
  readonly changesState: () => JSX.Element
  /** Whether long lines wrap instead of scrolling sideways. */
  readonly wrap: Accessor<boolean>
  readonly setWrap: (wrap: boolean) => void
  /** The line comments of one file's diff, kept where the wide view keeps them. */
  readonly fileComments: (path: () => string | undefined, patch: () => string | undefined, shared?: LineCommentModesHub) => { readonly controller: ReturnType<typeof useLineCommentController> }
  /** The comment modes of all rows: working in one row clears the passive selections of the others. */
  readonly commentModes: LineCommentModesHub
  /** The file the user picked (from a comment, the details, a command): the list scrolls to its row. */
  readonly activeFile: Accessor<string | undefined>
  /** Where the list was left, kept while the window lives: put back when the list is drawn again. */
  readonly scrollTop: { get(): number | undefined; set(top: number): void }
}

/** A row closer than this to its place, in CSS pixels, stands where it should. */
const ROW_AT_REST = 1

/** An open row's diff, with the line comments on it. */
export interface MobileReviewFolders {
  readonly isOpen: (entry: string) => boolean
  readonly status: (entry: string) => "loading" | "error" | "ready" | undefined
  readonly toggle: (entry: string) => void
  readonly retry: () => void
}

/** The row of a folder git tracks nothing in: it opens and closes, and says when its listing loads or failed. */
function FolderRow(props: { readonly entry: string; readonly folders: MobileReviewFolders; readonly t: T }) {
  const open = () => props.folders.isOpen(props.entry)
  const path = props.entry.slice(0, -1)
  return (
    <li data-slot="mobile-review-folder" data-path={props.entry}>
      <button type="button" data-slot="mobile-review-row-header" aria-expanded={open() ? "true" : "false"} onClick={() => props.folders.toggle(props.entry)}>
        <ChevronRight data-slot="mobile-review-chevron" size={14} aria-hidden="true" />
        <span data-slot="mobile-review-row-name">{nameOf(path)}/</span>
        <span data-slot="mobile-review-row-folder" dir="ltr">{folderOf(path)}</span>
      </button>
      <Switch>
        <Match when={open() && props.folders.status(props.entry) === "loading"}>
          <p data-slot="mobile-review-folder-note" role="status">{props.t("loadingChanges")}</p>
        </Match>
        <Match when={open() && props.folders.status(props.entry) === "error"}>
          <p data-slot="mobile-review-folder-note" data-note="error" role="alert">
            {props.t("folder.failed")}
            <button type="button" data-action="review-folder-retry" onClick={() => props.folders.retry()}>
              {props.t("diff.retry")}
            </button>
          </p>
        </Match>
      </Switch>
    </li>
  )
}

function RowDiff(props: { readonly file: string; readonly fileDiff: FileDiffMetadata; readonly patch: () => string | undefined; readonly list: MobileReviewListProps; readonly changed: number; readonly shownStyle: () => DiffStyle }) {
  const { controller } = props.list.fileComments(() => props.file, props.patch, props.list.commentModes)
  // A row that closes takes its passive selection with it; a draft or an edit waits for it.
  onCleanup(() => {
    const mode = props.list.commentModes.mode(props.file)
    if (mode.status === "selecting" || mode.status === "viewing") props.list.commentModes.send(props.file, { type: "passive.cleared" })
  })
  return (
    <File
      mode="diff"
      fileDiff={props.fileDiff}
      diffStyle={props.shownStyle()}
      expandUnchanged={props.list.expandMode() === "expand"}
      virtualize={props.changed > 400}
      wrap={props.list.wrap()}
      annotations={controller.annotations()}
      renderAnnotation={controller.renderAnnotation}
      selectedLines={controller.selected()}
      commentedLines={controller.commentedLines()}
      onCommentSelection={controller.commentSelection}
      onLineSelected={(range: LineRange | null) => controller.onLineSelected(range)}
      onLineSelectionEnd={(range: LineRange | null) => controller.onLineSelectionEnd(range)}
      label={props.file}
    />
  )
}

const statusLetter = (status: ChangeRow["status"]) => (status === "added" ? "A" : status === "deleted" ? "D" : "M")
const statusType = (status: ChangeRow["status"]) => (status === "added" ? "added" : status === "deleted" ? "deleted" : "modified")
const nameOf = (path: string) => path.split("/").pop() ?? path
const folderOf = (path: string) => (path.includes("/") ? `${path.slice(0, path.lastIndexOf("/"))}/` : "")
const isMedia = (path: string) => {
  const kind = previewKindOf(path)
  return kind === "image" || kind === "audio"
}
const parse = (patch: string | undefined): FileDiffMetadata | undefined => (patch ? parsedPatch(patch) : undefined)

export function MobileReviewList(props: MobileReviewListProps) {
  let scroller: HTMLDivElement | undefined
  const rows = new Map<string, HTMLElement>()
  let frame = 0
  const execute = (effect: MobileReviewListEffect, dispatch: (event: MobileReviewListEvent) => void) => {
    if (effect.type === "cancel-measure") {
      cancelAnimationFrame(frame)
      frame = 0
      return
    }
    cancelAnimationFrame(frame)
    frame = requestAnimationFrame(() => {
      frame = 0
      const box = scroller?.getBoundingClientRect()
      dispatch({ type: "measured", visible: visibleOpenFiles(list.state(), box, (path) => rows.get(path)?.getBoundingClientRect()) })
    })
  }
  const list = useMachine<MobileReviewListState, MobileReviewListEvent, MobileReviewListEffect>({ initial: initialMobileReviewList, reduce: reduceMobileReviewList, execute, dispose: { type: "disposed" } })
  onCleanup(() => cancelAnimationFrame(frame))
  createEffect(() => {
    const files = props.files()
    list.send({ type: "context", context: { files, fileSet: new Set(files), open: props.open(), mode: "git" } })
  })
  const measure = () => list.send({ type: "measure.requested" })
  const resize = new ResizeObserver(measure)
  onCleanup(() => resize.disconnect())
  onMount(() => scroller && resize.observe(scroller))

  // A picked file's row is scrolled to the list's top, frame after frame while the rows above it
  // still lay out; the list is put back where it was left when it is drawn again.
  const scrollFrames = new Map<number, number>()
  const onFrame = (attempt: number, run: () => void) => {
    const handle = requestAnimationFrame(() => {
      scrollFrames.delete(attempt)
      run()
    })
    scrollFrames.set(attempt, handle)
  }
  const executeScroll = (effect: ReviewScrollEffect, dispatch: (event: ReviewScrollEvent) => void) => {
    if (effect.type === "frame.cancel") {
      for (const handle of scrollFrames.values()) cancelAnimationFrame(handle)
      return scrollFrames.clear()
    }
    if (effect.type === "frame.restore") {
      return onFrame(effect.attempt, () => {
        const top = props.scrollTop.get()
        if (scroller && top !== undefined && isRestoreDue(scroll.state(), effect.attempt)) scroller.scrollTop = top
        dispatch({ type: "restore.stepped", attempt: effect.attempt })
      })
    }
    const { attempt, path } = effect
    onFrame(attempt, () => {
      const row = rows.get(path)
      if (!scroller || !row) return dispatch({ type: "scroll.stepped", attempt, outcome: "moved" })
      const offset = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top
      const reachable = Math.max(0, scroller.scrollHeight - scroller.clientHeight)
      const target = Math.min(reachable, Math.max(0, scroller.scrollTop + offset))
      if (Math.abs(target - scroller.scrollTop) <= ROW_AT_REST) return dispatch({ type: "scroll.stepped", attempt, outcome: "settled" })
      scroller.scrollTop = target
      dispatch({ type: "scroll.stepped", attempt, outcome: "moved" })
    })
  }
  const scroll = useMachine<ReviewScrollState, ReviewScrollEvent, ReviewScrollEffect>({ initial: initialReviewScroll, reduce: reduceReviewScroll, execute: executeScroll, dispose: { type: "disposed" } })
  onCleanup(() => scrollFrames.forEach((handle) => cancelAnimationFrame(handle)))
  const [mounted, setMounted] = createSignal(false)
  onMount(() => setMounted(true))
  createEffect(() => {
    const ready = mounted() && props.loaded() && props.files().length > 0
    scroll.send({ type: "context.synced", context: { visitID: 1, narrow: true, scroller: mounted(), ready, layoutReady: ready, commentFocused: false } })
  })
  createEffect(on(props.activeFile, (file) => file !== undefined && scroll.send({ type: "file.focused", path: file }), { defer: true }))
  // The user's place is kept once the user moved the list (a restore at work is not the user's).
  const onListScroll = () => {
    measure()
    if (scroller && scroll.state().status !== "restoring") props.scrollTop.set(scroller.scrollTop)
  }
  // The rows lay out in steps (their diffs arrive and draw): a restore cut short by a list not yet
  // long enough is asked for again as it grows, until the user moves it.
  const grown = new ResizeObserver(() => {
    const top = props.scrollTop.get()
    if (scroller && top !== undefined && Math.abs(scroller.scrollTop - top) > ROW_AT_REST) scroll.send({ type: "restore.requested" })
  })
  onCleanup(() => grown.disconnect())
  const interacted = () => scroll.send({ type: "interacted" })

  // The diffs are fetched once something is open, and again when the changes are read again.
  const anyOpen = () => props.open().length > 0
  const [diffs] = createResource(
    () => (anyOpen() ? `v${props.version()}` : undefined),
    async () => new Map((await props.fetchDiffs()).map((row) => [row.file, row] as const)),
  )
  const toggle = (file: string) => {
    const open = props.open()
    props.setOpen(open.includes(file) ? open.filter((path) => path !== file) : [...open, file])
  }
  const split = createSplitFit(props.diffStyle)
  const allOpen = () => props.files().length > 0 && props.files().every((file) => props.open().includes(file))

  return (
    <div data-component="mobile-review-list">
      <div data-slot="mobile-review-toolbar">
        <h2 data-slot="mobile-review-title">
          {props.t(props.files().length === 1 ? "mobile.title.one" : "mobile.title.other")} <span data-slot="mobile-review-count">{props.files().length}</span>
        </h2>
        <button type="button" data-action="mobile-review-expand-all" aria-pressed={allOpen() ? "true" : "false"} title={props.ui(allOpen() ? "ui.sessionReview.collapseAll" : "ui.sessionReview.expandAll")} onClick={() => props.setOpen(allOpen() ? [] : [...props.files()])}>
          {props.ui(allOpen() ? "ui.sessionReview.collapseAll" : "ui.sessionReview.expandAll")}
        </button>
        <button type="button" data-action="mobile-review-wrap" aria-pressed={props.wrap() ? "true" : "false"} title={props.t("settings.wrapLines.description")} onClick={() => props.setWrap(!props.wrap())}>
          {props.t("settings.wrapLines.title")}
        </button>
        <DiffStyleControl t={props.t} ui={props.ui} shown={split.shown()} splitFits={split.fits()} setDiffStyle={props.setDiffStyle} />
      </div>
      {props.modeControl()}
      <div data-slot="mobile-review-scroll" ref={(element) => ((scroller = element), split.observe(element))} onScroll={onListScroll} onWheel={interacted} onPointerDown={interacted} onTouchStart={interacted} onKeyDown={interacted}>
        <Switch>
          <Match when={!props.loaded() || props.entries().length === 0}>{props.changesState()}</Match>
          <Match when={true}>
            <ul data-slot="mobile-review-rows" ref={(element) => grown.observe(element)} aria-label={props.t("tab.count.other", { count: props.files().length })}>
              <For each={props.entries()}>
                {(file) => {
                  if (file.endsWith("/")) return <FolderRow entry={file} folders={props.folders} t={props.t} />
                  const row = () => props.rowByPath().get(file)
                  const changed = () => (row()?.additions ?? 0) + (row()?.deletions ?? 0)
                  const expanded = () => list.state().status === "active" && (list.state() as Extract<MobileReviewListState, { status: "active" }>).openSet.has(file)
                  const display = createMemo(() => mobileRowDisplay(list.state(), { file, canRender: row() !== undefined, isMedia: isMedia(file), changedLines: changed(), pinned: false }))
                  const diffRow = () => diffs.latest?.get(file)
                  // Parsed again only when the patch's text changed: the diffs read again with the
                  // changes bring new rows, and a diff drawn anew from the same text would lose a
                  // drag in its gutter, its selection and its place.
                  const patchText = createMemo(() => diffRow()?.patch)
                  const fileDiff = createMemo(() => parse(patchText()))
                  const id = reviewDiffElementId(file)
                  onCleanup(() => rows.delete(file))
                  return (
                    <li data-slot="mobile-review-row" data-path={file} data-display={display()} ref={(element) => rows.set(file, element)}>
                      <button type="button" data-slot="mobile-review-row-header" aria-expanded={expanded() ? "true" : "false"} aria-controls={expanded() ? id : undefined} onClick={() => toggle(file)}>
                        <span data-slot="session-review-v2-file-status" data-type={statusType(row()?.status)}>
                          {statusLetter(row()?.status)}
                        </span>
                        <span data-slot="mobile-review-row-name">{nameOf(file)}</span>
                        <span data-slot="mobile-review-row-folder" dir="ltr">{folderOf(file)}</span>
                        <span data-slot="session-review-v2-file-diff" dir="ltr">
                          <span data-slot="diff-additions">+{row()?.additions ?? 0}</span> <span data-slot="diff-deletions">−{row()?.deletions ?? 0}</span>
                        </span>
                      </button>
                      <Show when={display() !== "collapsed"}>
                        <div data-slot="mobile-review-row-body" id={id}>
                          <Switch>
                            <Match when={display() === "too-large"}>
                              <div data-slot="mobile-review-large" role="note">
                                <p data-slot="mobile-review-large-title">{props.ui("ui.sessionReview.largeDiff.title")}</p>
                                <p data-slot="mobile-review-large-meta">{props.ui("ui.sessionReview.largeDiff.meta", { limit: MOBILE_DIFF_LINE_LIMIT, current: changed() })}</p>
                                <button type="button" data-action="mobile-review-render-anyway" onClick={() => list.send({ type: "render-anyway", file })}>
                                  {props.ui("ui.sessionReview.largeDiff.renderAnyway")}
                                </button>
                              </div>
                            </Match>
                            <Match when={display() === "placeholder" || (diffs.loading && !diffRow())}>
                              <p data-slot="mobile-review-placeholder" role="status">{props.t("loadingChanges")}</p>
                            </Match>
                            <Match when={diffs.error && !diffs.latest}>
                              <p data-slot="session-review-v2-empty" role="alert">{props.t("load.failed")}</p>
                            </Match>
                            <Match when={fileDiff()}>
                              {(diff) => <RowDiff file={file} fileDiff={diff()} patch={() => diffRow()?.patch} list={props} changed={changed()} shownStyle={split.shown} />}
                            </Match>
                            <Match when={true}>
                              <p data-slot="session-review-v2-empty">{isMedia(file) ? props.ui("ui.fileMedia.binary.title") : props.t("diff.missing")}</p>
                            </Match>
                          </Switch>
                        </div>
                      </Show>
                    </li>
                  )
                }}
              </For>
            </ul>
          </Match>
        </Switch>
      </div>
    </div>
  )
}
