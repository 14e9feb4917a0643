// The diff half of the review's model: the active file's diff, fetched when the user gets to it
// (the working copy's diffs one request per list version; the branch's and the last turn's rows
// carry their patches), kept in view while a newer version loads, and parsed for the viewer.

import type { FileDiffMetadata } from "@pierre/diffs"
import { createEffect, createMemo, on } from "solid-js"
import type { PluginSession } from "@quarvel/plugin/gui/window"
import { useMachine } from "../../app/kit/use-machine"
import { parsedPatch } from "../file/patch-file"
import { findLoadedDiff, type ChangeRow } from "./changes"
import { changeRowsOf, type ReviewApi } from "./changes-fetch"
import { diffFetchTimeoutMs, initialDiffFetch, reduceDiffFetch, toDiffFetchView, type DiffFetchEffect, type DiffFetchEvent, type DiffFetchState, type DiffTarget } from "./diff-fetch"
import type { ReviewChangesModel } from "./review-changes-model"
import { initialVisitSync, mayRenderVisit, reduceVisitSync, type VisitSyncEffect, type VisitSyncEvent, type VisitSyncState } from "./visit-sync"

type T = (key: string, params?: Readonly<Record<string, string | number>>) => string

export interface ReviewDiffDeps {
  readonly session: () => PluginSession
  readonly t: T
  readonly api: (session: PluginSession) => ReviewApi | undefined
  /** Runs a callback on the next frame the window draws; answers a way to cancel it. */
  readonly nextFrame?: (run: () => void) => () => void
}

/** How long a visit waits for its frame at most, in a window that draws none (hidden, or in the background). */
export const VISIT_FRAME_FALLBACK_MS = 100

const animationFrame = (run: () => void): (() => void) => {
  if (typeof requestAnimationFrame !== "function") {
    const timer = setTimeout(run, 0)
    return () => clearTimeout(timer)
  }
  const handle = requestAnimationFrame(run)
  return () => cancelAnimationFrame(handle)
}

/** Fetches the rows that hold the diff of a target's file. */
const fetchDiffRows = async (api: ReviewApi, target: DiffTarget & { readonly from?: string }, signal: AbortSignal): Promise<ReadonlyArray<ChangeRow>> => {
  if (target.kind === "turn") return changeRowsOf(await api.session.diff({ sessionID: target.sessionID, ...(target.from ? { from: target.from } : {}) }, { signal }))
  return changeRowsOf(await api.vcs.diff({ mode: target.mode, ...(target.mode === "working" ? { untracked: "files" as const } : {}), location: { directory: target.root } }, { signal }))
}

export type ReviewDiffModel = ReturnType<typeof createReviewDiffModel>

export function createReviewDiffModel(deps: ReviewDiffDeps, changes: ReviewChangesModel) {
  const { directory, changesOf, version, active, activeRow, rows } = changes
  // The rows of the last diff read, with the list version they were read for.
  let loaded: { version: string; rows: ReadonlyArray<ChangeRow> } | undefined
  const target = createMemo((): DiffTarget | undefined => {
    const row = activeRow()
    if (!row) return undefined
    const base = { serverID: deps.session().server.id, file: row.file, additions: row.additions, deletions: row.deletions, version: version() }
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
        const api = deps.api(deps.session())
        if (!api) throw new Error(deps.t("offline"))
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
    const online = changes.connected()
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
  // Each session shown is a visit: on the first, the tree paints first and the diff is parsed and
  // drawn a frame later; a later visit keeps drawing what it drew.
  let visits = 0
  const frames = new Map<number, () => void>()
  const nextFrame = deps.nextFrame ?? animationFrame
  const visit = useMachine<VisitSyncState, VisitSyncEvent, VisitSyncEffect>({
    initial: initialVisitSync,
    reduce: reduceVisitSync,
    execute: (effect, dispatch) => {
      if (effect.type === "frame.cancel") {
        for (const stop of frames.values()) stop()
        return frames.clear()
      }
      const { attempt } = effect
      const fired = () => {
        frames.get(attempt)?.()
        frames.delete(attempt)
        dispatch({ type: "frame.fired", attempt })
      }
      const stopFrame = nextFrame(fired)
      const fallback = setTimeout(fired, VISIT_FRAME_FALLBACK_MS)
      frames.set(attempt, () => {
        stopFrame()
        clearTimeout(fallback)
      })
    },
    dispose: { type: "disposed" },
  })
  createEffect(on(() => deps.session().key, () => visit.send({ type: "visit.synced", visitID: ++visits })))
  const mayRender = () => mayRenderVisit(visit.state())
  const shownStatus = () => (!mayRender() ? "loading" : view().status === "loading" && diffRow() ? "ready" : view().status)
  const patchText = createMemo(() => (mayRender() ? diffRow()?.patch : undefined))
  const fileDiff = createMemo((): FileDiffMetadata | undefined => {
    const patch = patchText()
    return patch ? parsedPatch(patch) : undefined
  })
  /** A failed diff is fetched again; a diff the changes do not hold is looked for in the changes read again. */
  const retry = () => {
    if (fetcher.state().status === "error") fetcher.send({ type: "retry" })
    else changes.reload()
  }

  // A narrow window's list reads every diff at once: the listed rows when they carry patches.
  const fetchAllDiffs = async () => {
    const from = changesOf()
    if (from && (from.kind === "turn" || from.mode === "branch")) return rows()
    const api = deps.api(deps.session())
    if (!api) throw new Error(deps.t("offline"))
    return changeRowsOf(await api.vcs.diff({ mode: "working", untracked: "files", location: { directory: directory() } }))
  }

  return { view, diffRow, shownStatus, fileDiff, retry, fetchAllDiffs, mayRender }
}
