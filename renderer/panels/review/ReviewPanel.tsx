// The review panel of a session's side panel: the tree of changed files with their marks, the
// toolbar (previous and next file, all lines or only the changes, unified or split), and the
// selected file's diff, fetched when the user gets to it, with line comments that wait for the
// next prompt or go out at once (sent, steered into the running turn, or queued after it). Its
// model holds the machines; the views here each draw one region of it.

import { createEffect, createSignal, on, onCleanup, onMount, Show } from "solid-js"
import type { PluginSession } from "@quarvel/plugin/gui/window"
import { createSplitFit } from "./split-fit"
import { useI18n } from "../../app/i18n/provider"
import { useSettings } from "../../app/persist/settings/store"
import { useServers } from "../../workspace/servers/live-servers"
import { usePromptDrafts } from "../../composer/prompt/prompt-drafts"
import { directoryTarget } from "../../composer/prompt/prompt-store"
import { lineCommentsOf } from "../../composer/comments/comments-store"
import { getDiffWorkerPool } from "../file/diff-pool"
import { createLineCommentModes } from "../file/LineComments"
import { MobileReviewList } from "./MobileReviewList"
import { reviewApiOf } from "./changes-fetch"
import type { GitInit } from "./git-init"
import type { ReviewModels } from "./review-screen-models"
import { showToast } from "../../app/toast/toast"
import type { ReviewMode } from "./changes-source"
import { createReviewPanelModel } from "./review-panel-model"
import type { ReviewLiveData } from "./review-changes-model"
import { createReviewComments } from "./review-comments"
import { createReviewCardReveal } from "./review-card-reveal"
import { ReviewTree } from "./ReviewTree"
import { ReviewToolbar } from "./ReviewToolbar"
import { ReviewFileCard } from "./ReviewFileCard"
import { ChangesState, ReviewModeControl } from "./ReviewStates"
import "./review-panel.css"
import { followUpChoice } from "../../composer/comments/delivery"

type T = (key: string, params?: Readonly<Record<string, string | number>>) => string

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
  /** The folders git tracks nothing in that are open, in the wide tree and the narrow list alike. */
  readonly openFolders?: () => ReadonlyArray<string>
  readonly setOpenFolders?: (open: ReadonlyArray<string>) => void
  /** Which changes are shown: uncommitted ones, the branch's, or the last turn's. */
  readonly mode: () => ReviewMode
  readonly setMode: (mode: ReviewMode) => void
  /** Whether long lines wrap in a narrow window's diffs. */
  readonly wrap: () => boolean
  readonly setWrap: (wrap: boolean) => void
  /** Makes the session's folder a Git repository from the "no Git" state. */
  readonly gitInit?: GitInit
  /** The window's review models: the panel holds its screen's while it is mounted. */
  readonly models: ReviewModels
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

/** Where each session's narrow list was left, while the window lives. */
const listScroll = new Map<string, number>()

const reducedMotion = () => typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches

export function ReviewPanel(props: ReviewPanelProps) {
  const i18n = useI18n()
  const ui = (key: string, params?: Readonly<Record<string, string | number>>) => i18n.t(key as never, params as never)
  const servers = useServers()
  const settings = useSettings()
  const narrow = createNarrow()
  const live = () => servers?.context(props.session().server.id)
  const model = createReviewPanelModel({
    session: props.session,
    t: props.t,
    mode: props.mode,
    activeFile: props.activeFile,
    setActiveFile: props.setActiveFile,
    ...(props.openFolders && props.setOpenFolders ? { openFolders: props.openFolders, setOpenFolders: props.setOpenFolders } : {}),
    ...(props.gitInit ? { gitInit: props.gitInit } : {}),
    models: props.models,
    live: () => live()?.data as ReviewLiveData | undefined,
    api: (session) => reviewApiOf(session.server.client),
    announceInitFailure: (failure) =>
      showToast({
        variant: "error",
        title: failure.reason === "unavailable" ? props.t("offline") : failure.reason === "timeout" ? props.t("load.timeout") : ui("common.requestFailed"),
        ...(failure.reason === "rejected" ? { description: failure.message } : {}),
      }),
    reducedMotion,
  })

  // The diff workers start with the panel, so that they are warm before its first diff.
  onMount(() => void getDiffWorkerPool())

  // Line comments wait in the session's prompt draft as file items of origin "review".
  const drafts = usePromptDrafts(() => props.session().server.id)
  const scope = () => String(live()?.sdk?.scope ?? "local")
  const fileComments = createReviewComments({
    session: props.session,
    t: props.t,
    draft: () => drafts(scope(), directoryTarget(model.directory(), props.session().id)),
    lineComments: () => lineCommentsOf(scope(), model.directory(), props.session().id),
    working: model.working,
    followUp: () => followUpChoice(settings),
  })
  const activeComments = fileComments(model.active, () => model.diffRow()?.patch)
  createEffect(on(model.active, () => activeComments.controller.onLineSelected(null), { defer: true }))
  // A split diff needs room for two columns of code and a comment under a line of either: in a
  // narrower card the diff is shown unified, and split again once the card is wide enough.
  const split = createSplitFit(props.diffStyle)
  const reveal = createReviewCardReveal({ model, comments: activeComments.comments, sessionID: () => props.session().id, scope, observeWidth: split.observe })

  // The review's own width: in a narrow panel its file list folds away.
  const size = typeof ResizeObserver === "function" ? new ResizeObserver((entries) => model.sidebar.measured(Math.round(entries[0]?.contentRect.width ?? 0))) : undefined
  onCleanup(() => size?.disconnect())
  const watchWidth = (element: HTMLElement) => size?.observe(element)

  const modeControl = () => <ReviewModeControl mode={props.mode} setMode={props.setMode} ui={ui} />
  const changesState = () => <ChangesState view={model.changesView()} mode={props.mode()} t={props.t} ui={ui} onRetry={model.retryList} {...(model.initGit ? { onInitGit: model.initGit } : {})} initPending={model.initPending()} />

  return (
    <Show
      when={!narrow()}
      fallback={
        <MobileReviewList
          t={props.t}
          ui={ui}
          files={model.ordered}
          entries={model.listedPaths}
          folders={{ isOpen: model.isOpen, status: model.folderStatus, toggle: model.toggleFolder, retry: model.retryFolders }}
          rowByPath={model.rowByPath}
          loaded={() => model.listed() !== undefined}
          modeControl={modeControl}
          wrap={props.wrap}
          setWrap={props.setWrap}
          changesState={changesState}
          open={props.openFiles}
          setOpen={props.setOpenFiles}
          diffStyle={props.diffStyle}
          setDiffStyle={props.setDiffStyle}
          expandMode={props.expandMode}
          fetchDiffs={model.fetchAllDiffs}
          version={model.version}
          fileComments={fileComments}
          commentModes={createLineCommentModes()}
          activeFile={props.activeFile}
          scrollTop={{ get: () => listScroll.get(props.session().key), set: (top) => listScroll.set(props.session().key, top) }}
        />
      }
    >
      <div data-component="session-review-v2" data-sidebar={model.sidebar.status()} ref={watchWidth}>
        {modeControl()}
        <Show when={model.sidebar.shown()}>
          <ReviewTree model={model} t={props.t} ui={ui} />
        </Show>
        {/* Not a landmark of its own: the diff inside is the region named after the file. */}
        <section data-slot="session-review-v2-main">
          <ReviewToolbar model={model} t={props.t} ui={ui} expandMode={props.expandMode} setExpandMode={props.setExpandMode} setDiffStyle={props.setDiffStyle} shownStyle={split.shown} splitFits={split.fits} narrow={narrow} />
          <Show when={model.activeRow()} fallback={<Show when={model.nothingListed()} fallback={<div data-slot="session-review-v2-empty">{props.t("noChanges")}</div>}>{changesState()}</Show>}>
            {(row) => <ReviewFileCard model={model} row={row()} t={props.t} ui={ui} comments={activeComments} reveal={reveal} shownStyle={split.shown} expandMode={props.expandMode} />}
          </Show>
        </section>
      </div>
    </Show>
  )
}
