// The machines behind the file viewer: when to create, update or reset the renderer instance and
// how a render settles (`reduceFileRender`); line selection in the number gutter and by touch
// (`reduceLineSelection`); the toolbar over a text selection (`reduceCommentSelection`); reading
// a media file with a time limit (`reduceMediaRead`).

import { noEffects } from "@quarvel/client/runner"
import { isSingleLineRange, normalizeLineRange, sameLineRange, type LineRange, type LineSide } from "./line-range"

export const POOL_WAIT_MS = 2_000
export const ROWS_WAIT_MS = 10_000
/**
 * How long a text selection must stay unchanged before it is sampled for the toolbar; each change
 * starts the wait again.
 */
export const SETTLE_DELAY_MS = 150
export const MEDIA_READ_LIMIT_MS = 15_000

/**
 * In a virtualized render, "initializing" makes the draw wait and "broken" draws without the pool.
 * "ready" also forgets that a pool once timed out.
 */
export type PoolStatus = "none" | "ready" | "initializing" | "broken"

export type RenderTarget<D = unknown> =
  | { readonly kind: "diff-patch"; readonly fileDiff: D; readonly hunks: number; readonly changedLines: number }
  | { readonly kind: "diff-files"; readonly before: { readonly name: string; readonly contents: string }; readonly after: { readonly name: string; readonly contents: string } }
  | { readonly kind: "diff-empty" }
  | { readonly kind: "text"; readonly file: { readonly name: string; readonly contents: string } }

/**
 * The virtualizer and the pool are compared by identity, so passing a new object for either forces
 * a reset. A change in expandUnchanged or options alone leads to an update.
 */
export interface RenderSpec<D = unknown, P = unknown, V = unknown> {
  readonly target: RenderTarget<D>
  readonly virtualizer?: V
  readonly workerPool?: P
  readonly hunkSeparators?: string
  readonly expandUnchanged?: boolean
  readonly options?: Readonly<Record<string, unknown>>
}

/**
 * expectsRows decides whether the draw waits for rows or goes straight to settling, and
 * settleFrames is how many frames it settles for beyond the first.
 */
export interface RenderRequest<D = unknown, P = unknown, V = unknown> {
  readonly spec: RenderSpec<D, P, V>
  readonly pool: PoolStatus
  readonly preserveHeight: boolean
  readonly expectsRows: boolean
  readonly settleFrames: number
}

/** Whether a target will render rows, so that the render waits for them. */
export const expectsRows = (target: RenderTarget, expandUnchanged: boolean): boolean => {
  switch (target.kind) {
    case "diff-empty":
      return false
    case "diff-patch":
      // A patch without hunks can still show rows when unchanged parts are expanded: 0 hunks and 5
      // changed lines give true expanded and false collapsed.
      return target.hunks > 0 || (expandUnchanged && target.changedLines > 0)
    case "diff-files":
      // Expanded, any content at all gives rows; collapsed, two equal files have no change to
      // show, and waiting for rows would run into the timeout.
      return expandUnchanged ? target.before.contents.length + target.after.contents.length > 0 : target.before.contents !== target.after.contents
    default:
      return true
  }
}

/**
 * Looser than sameTarget: names are left out, and two text targets count as alike whatever they
 * hold, so such changes reach the renderer as updates.
 */
const targetsDiffer = (a: RenderTarget, b: RenderTarget): boolean => {
  if (a.kind !== b.kind) return true
  if (a.kind === "diff-patch" && b.kind === "diff-patch") return a.fileDiff !== b.fileDiff
  if (a.kind === "diff-files" && b.kind === "diff-files") return a.before.contents !== b.before.contents || a.after.contents !== b.after.contents
  return false
}

/**
 * Whether two targets show the same thing, so that the second asks for no new draw: the same
 * patch object, or the same names and contents.
 */
export const sameTarget = (a: RenderTarget, b: RenderTarget): boolean => {
  if (a === b) return true
  switch (a.kind) {
    case "diff-empty":
      return b.kind === "diff-empty"
    case "diff-patch":
      // Compared by identity, so a patch parsed again into an equal object counts as a new target.
      return b.kind === "diff-patch" && a.fileDiff === b.fileDiff
    case "diff-files":
      return b.kind === "diff-files" && a.before.name === b.before.name && a.before.contents === b.before.contents && a.after.name === b.after.name && a.after.contents === b.after.contents
    case "text":
      return b.kind === "text" && a.file.name === b.file.name && a.file.contents === b.file.contents
  }
}

/** Whether a new spec needs a fresh renderer instance rather than an update. */
export const needsReset = (previous: RenderSpec, next: RenderSpec): boolean => {
  if (previous.virtualizer !== next.virtualizer || previous.workerPool !== next.workerPool) return true
  // Without a virtualizer a new target or new separators can be handed to the existing instance;
  // the comparison below matters for virtualized renders.
  if (next.virtualizer === undefined) return false
  return previous.hunkSeparators !== next.hunkSeparators || targetsDiffer(previous.target, next.target)
}

/**
 * What outlives a change of status. attempt rises with each pool wait and each draw and marks late
 * events as stale, while revision rises with draws alone: a first render that waits for its pool
 * ends at attempt 2, revision 1. timedOutPool is the pool that is not to be waited for again.
 */
interface RenderBase {
  readonly attempt: number
  readonly revision: number
  readonly heightPinned: boolean
  readonly reveal?: LineRange
  readonly timedOutPool?: unknown
}
/**
 * The spec the instance was last drawn with, holding the pool really used, and whether its last
 * annotation sync had any.
 */
interface Mounted {
  readonly spec: RenderSpec
  readonly annotated: boolean
}

/**
 * The usual path is idle, awaiting-pool, awaiting-rows, settling, ready. A draw skips the pool
 * wait when there is nothing to wait for, and the row wait when no rows are expected. While
 * awaiting the pool, mounted is the instance of the draw before, if there was one.
 */
export type FileRenderState =
  | (RenderBase & { readonly status: "idle" })
  | (RenderBase & { readonly status: "awaiting-pool"; readonly request: RenderRequest; readonly mounted?: Mounted })
  | (RenderBase & { readonly status: "awaiting-rows"; readonly mounted: Mounted; readonly settleFrames: number })
  | (RenderBase & { readonly status: "settling"; readonly mounted: Mounted; readonly framesLeft: number })
  | (RenderBase & { readonly status: "ready"; readonly mounted: Mounted; readonly outcome: "ready" | "timeout" })
  | { readonly status: "disposed" }

/**
 * Events that answer asynchronous work carry the attempt they were started for; one whose attempt
 * is no longer current is ignored.
 */
export type FileRenderEvent =
  | { readonly type: "render.requested"; readonly request: RenderRequest }
  | { readonly type: "pool.settled"; readonly attempt: number; readonly ok: boolean }
  | { readonly type: "pool.timed-out"; readonly attempt: number }
  | { readonly type: "rows.ready"; readonly attempt: number }
  | { readonly type: "rows.timed-out"; readonly attempt: number }
  | { readonly type: "settle.frame"; readonly attempt: number }
  | { readonly type: "annotations.synced"; readonly count: number }
  | { readonly type: "reveal.requested"; readonly range?: LineRange }
  | { readonly type: "reveal.done" }
  | { readonly type: "disposed" }

/**
 * The reducer returns these as data and runs none of them. Their order in the list matters, as
 * with a height that is preserved before the draw and released after it.
 */
export type FileRenderEffect =
  | { readonly type: "draw"; readonly action: "create" | "update" | "reset"; readonly spec: RenderSpec }
  | { readonly type: "await-pool"; readonly attempt: number; readonly pool: unknown }
  | { readonly type: "watch-rows"; readonly attempt: number }
  | { readonly type: "schedule-settle-frame"; readonly attempt: number }
  | { readonly type: "preserve-height" }
  | { readonly type: "release-height" }
  | { readonly type: "sync-annotations" }
  | { readonly type: "apply-annotations" }
  | { readonly type: "reapply-selection" }
  | { readonly type: "try-reveal"; readonly range: LineRange }
  | { readonly type: "refresh-find" }
  | { readonly type: "notify-rendered" }
  | { readonly type: "cancel-async" }
  | { readonly type: "cleanup-instance" }

type RenderStep = { readonly state: FileRenderState; readonly effects: ReadonlyArray<FileRenderEffect> }

export const initialFileRender: FileRenderState = Object.freeze({ status: "idle", attempt: 0, revision: 0, heightPinned: false })
const disposedRender: FileRenderState = Object.freeze({ status: "disposed" })
const CANCEL: FileRenderEffect = Object.freeze({ type: "cancel-async" })
const same = (state: FileRenderState): RenderStep => ({ state, effects: noEffects })

/**
 * Picks out the shared fields by name, so that spreading them into a new state does not drag along
 * a request or a frame count of the old status. Unset optional fields are left out altogether.
 */
const baseOf = (state: Exclude<FileRenderState, { status: "disposed" }>): RenderBase => ({
  attempt: state.attempt,
  revision: state.revision,
  heightPinned: state.heightPinned,
  ...(state.reveal ? { reveal: state.reveal } : {}),
  ...(state.timedOutPool !== undefined ? { timedOutPool: state.timedOutPool } : {}),
})
const mountedOf = (state: Exclude<FileRenderState, { status: "disposed" }>): Mounted | undefined => (state.status === "idle" ? undefined : state.mounted)
/**
 * A render that ended in a timeout still counts as having work open, because its rows may yet
 * arrive and are accepted.
 */
const needsCancel = (state: FileRenderState) => !(state.status === "idle" || (state.status === "ready" && state.outcome === "ready"))

/**
 * The one place that draws, used by a new request and by the end of a pool wait. It picks create,
 * update or reset from what is mounted, opens a new attempt and moves on to the row wait or to
 * settling. The pool to use is passed apart from the request, as it may have been given up.
 */
function draw(state: Exclude<FileRenderState, { status: "disposed" }>, request: RenderRequest, pool: unknown, cancel: boolean, base: RenderBase): RenderStep {
  // The stored spec must name the pool really used. If it kept one that was dropped, needsReset
  // would later compare against a pool the instance does not have.
  const { workerPool: _pool, ...rest } = request.spec
  const spec: RenderSpec = pool !== undefined ? { ...rest, workerPool: pool } : rest
  const mounted = mountedOf(state)
  const action = !mounted ? "create" : needsReset(mounted.spec, spec) ? "reset" : "update"
  // From here on, frames and rows reported for the earlier draw no longer match.
  const attempt = base.attempt + 1
  // A pin left by an unfinished draw carries over, even when this request does not ask for one,
  // until a render becomes ready.
  const heightPinned = base.heightPinned || request.preserveHeight
  const effects: FileRenderEffect[] = []
  if (cancel) effects.push(CANCEL)
  // Pinned before the draw, and not a second time when an interrupted draw has already done so.
  if (request.preserveHeight && !base.heightPinned) effects.push({ type: "preserve-height" })
  effects.push({ type: "draw", action, spec }, { type: "sync-annotations" })
  const next = { ...base, attempt, revision: base.revision + 1, heightPinned }
  // With no rows to come, waiting for them would end in the timeout, so settling starts at once.
  if (!request.expectsRows) {
    effects.push({ type: "schedule-settle-frame", attempt })
    // One frame is the least: settleFrames 2 waits for three frames, 0 or a negative number for
    // one.
    return { state: { ...next, status: "settling", mounted: { spec, annotated: false }, framesLeft: Math.max(0, request.settleFrames) + 1 }, effects }
  }
  effects.push({ type: "watch-rows", attempt })
  return { state: { ...next, status: "awaiting-rows", mounted: { spec, annotated: false }, settleFrames: request.settleFrames }, effects }
}

/**
 * Ends a render, whether its rows came or the wait ran out. The height is released first, then the
 * selection and the reveal are applied to the new rows, and the notice that the render is done
 * goes out last. The reveal stays in the state until reveal.done, so a redraw before that tries it
 * again.
 */
function enterReady(state: Exclude<FileRenderState, { status: "disposed" | "idle" | "awaiting-pool" }>, outcome: "ready" | "timeout"): RenderStep {
  const effects: FileRenderEffect[] = []
  if (state.heightPinned) effects.push({ type: "release-height" })
  effects.push({ type: "reapply-selection" })
  if (state.reveal) effects.push({ type: "try-reveal", range: state.reveal })
  effects.push({ type: "refresh-find" }, { type: "notify-rendered" })
  return { state: { ...baseOf(state), heightPinned: false, status: "ready", mounted: state.mounted, outcome }, effects }
}

/**
 * A pure step from state and event to the next state and its effects. An event that does not apply
 * gives back the same state object and no effects, and a disposed state accepts nothing more.
 */
export function reduceFileRender(state: FileRenderState, event: FileRenderEvent): RenderStep {
  if (state.status === "disposed") return same(state)
  switch (event.type) {
    case "disposed": {
      // Cancelled without asking needsCancel, then a pinned height is released before the instance
      // is cleaned up.
      const effects: FileRenderEffect[] = [CANCEL]
      if (state.heightPinned) effects.push({ type: "release-height" })
      effects.push({ type: "cleanup-instance" })
      return { state: disposedRender, effects }
    }
    case "render.requested": {
      const { request } = event
      const pool = request.spec.workerPool
      const base = baseOf(state)
      // A pool that has timed out gets another chance once it is reported ready.
      const forget = request.pool === "ready" && base.timedOutPool !== undefined
      const { timedOutPool: _t, ...kept } = base
      const next: RenderBase = forget ? kept : base
      const cancel = needsCancel(state)
      // Waiting is for virtualized renders whose pool is still starting. A pool that already timed
      // out is not waited for again, otherwise each new render would be held up by the same pool.
      if (request.spec.virtualizer !== undefined && request.pool === "initializing" && pool !== undefined && pool !== next.timedOutPool) {
        const attempt = next.attempt + 1
        // The instance on show is kept through the wait, so the draw that follows can update it
        // instead of creating another.
        const mounted = mountedOf(state)
        return {
          state: { ...next, attempt, status: "awaiting-pool", request, ...(mounted ? { mounted } : {}) },
          effects: cancel ? [CANCEL, { type: "await-pool", attempt, pool }] : [{ type: "await-pool", attempt, pool }],
        }
      }
      // A broken or timed-out pool is left out for virtualized renders alone; without a
      // virtualizer the pool is passed on as given.
      const without = request.spec.virtualizer !== undefined && (request.pool === "broken" || (pool !== undefined && pool === next.timedOutPool))
      return draw(state, request, without ? undefined : pool, cancel, next)
    }
    case "pool.settled":
    case "pool.timed-out": {
      // A newer request has its own attempt, so the answer to an earlier wait cannot draw an
      // outdated request.
      if (state.status !== "awaiting-pool" || event.attempt !== state.attempt) return same(state)
      const base = baseOf(state)
      // Draws without the pool and remembers it, so later requests with the same pool draw at
      // once. Nothing is cancelled here, as the request that began the wait did that.
      if (event.type === "pool.timed-out") return draw(state, state.request, undefined, false, { ...base, timedOutPool: state.request.spec.workerPool })
      // A pool that settles with a failure is dropped for this draw but not remembered as timed
      // out.
      return draw(state, state.request, event.ok ? state.request.spec.workerPool : undefined, false, base)
    }
    case "rows.ready":
      if (event.attempt !== state.attempt) return same(state)
      if (state.status === "awaiting-rows")
        return { state: { ...baseOf(state), status: "settling", mounted: state.mounted, framesLeft: Math.max(0, state.settleFrames) + 1 }, effects: [{ type: "schedule-settle-frame", attempt: state.attempt }] }
      // Rows that come after the timeout still count: the render settles for two frames and
      // becomes ready again, which reapplies the selection and notifies once more.
      if (state.status === "ready" && state.outcome === "timeout")
        return { state: { ...baseOf(state), status: "settling", mounted: state.mounted, framesLeft: 2 }, effects: [{ type: "schedule-settle-frame", attempt: state.attempt }] }
      return same(state)
    case "settle.frame":
      if (state.status !== "settling" || event.attempt !== state.attempt) return same(state)
      // With framesLeft 3, two frames count down to 1 and the third one finishes the render.
      if (state.framesLeft > 1) return { state: { ...state, framesLeft: state.framesLeft - 1 }, effects: [{ type: "schedule-settle-frame", attempt: state.attempt }] }
      return enterReady(state, "ready")
    case "rows.timed-out":
      if (state.status !== "awaiting-rows" || event.attempt !== state.attempt) return same(state)
      // Ready is entered even without rows, so a pinned height is not held for good and the render
      // is still reported.
      return enterReady(state, "timeout")
    case "annotations.synced": {
      const mounted = mountedOf(state)
      // Before a draw there is nothing to annotate, and during a pool wait the coming draw asks
      // for its own sync.
      if (!mounted || state.status === "idle" || state.status === "awaiting-pool") return same(state)
      // A count of 0 matters once after annotations were shown, to take them away; after that it
      // is ignored.
      if (event.count === 0 && !mounted.annotated) return same(state)
      return { state: { ...state, mounted: { ...mounted, annotated: event.count > 0 } } as FileRenderState, effects: [{ type: "apply-annotations" }] }
    }
    case "reveal.requested": {
      if (sameLineRange(event.range, state.reveal)) return same(state)
      const { reveal: _r, ...rest } = state
      const next = (event.range ? { ...rest, reveal: event.range } : rest) as FileRenderState
      // With an instance mounted the reveal is tried at once. Otherwise the range waits in the
      // state until a render becomes ready.
      return { state: next, effects: event.range && mountedOf(state) ? [{ type: "try-reveal", range: event.range }] : noEffects }
    }
    // What is left is reveal.done: the range is dropped so that later renders do not scroll to it
    // again.
    default: {
      if (!state.reveal) return same(state)
      const { reveal: _r, ...rest } = state
      return same(rest as FileRenderState)
    }
  }
}

/**
 * Counts draws, not pool waits; 0 before the first draw and after disposal.
 */
export const renderRevision = (state: FileRenderState): number => (state.status === "disposed" ? 0 : state.revision)

// ---- Line selection ----

export type LineSelectionState =
  | { readonly status: "idle"; readonly selected: LineRange | null; readonly attempt: number }
  | { readonly status: "pressing"; readonly selected: LineRange | null; readonly attempt: number; readonly originLine?: number }
  | { readonly status: "dragging"; readonly selected: LineRange | null; readonly attempt: number }
  | { readonly status: "tapping"; readonly selected: LineRange | null; readonly attempt: number; readonly line: number; readonly side?: LineSide }
  | { readonly status: "disposed" }

export type LineSelectionEvent =
  | { readonly type: "pointer.down"; readonly button: number; readonly column: string; readonly touch: boolean; readonly line?: number; readonly side?: LineSide }
  | { readonly type: "pointer.move"; readonly line?: number; readonly buttons: number }
  | { readonly type: "pointer.up" }
  | { readonly type: "pointer.cancelled" }
  | { readonly type: "selection.disabled" }
  | { readonly type: "renderer.line-selected"; readonly range: LineRange | null }
  | { readonly type: "renderer.selection-ended"; readonly range: LineRange | null }
  | { readonly type: "selection.set"; readonly range: LineRange | null }
  | { readonly type: "disposed" }

/**
 * notify-line-selected reports a selection in progress and notify-selection-end a finished one;
 * apply-selection hands a range to the renderer.
 */
export type LineSelectionEffect =
  | { readonly type: "apply-selection"; readonly range: LineRange | null }
  | { readonly type: "notify-line-selected"; readonly range: LineRange | null }
  | { readonly type: "notify-selection-end"; readonly range: LineRange | null; readonly fromNumberDrag: boolean }

type SelectionStep = { readonly state: LineSelectionState; readonly effects: ReadonlyArray<LineSelectionEffect> }

export const initialLineSelection: LineSelectionState = Object.freeze({ status: "idle", selected: null, attempt: 0 })
const disposedSelection: LineSelectionState = Object.freeze({ status: "disposed" })
/**
 * Ranges from outside are normalized before they are stored or passed on, and null stays null.
 */
const copy = (range: LineRange | null) => (range ? normalizeLineRange(range) : null)

/**
 * Follows the pointer next to the renderer's own selection. For presses and drags the range comes
 * from the renderer's events and the machine tracks only the gesture; for a tap on the text it
 * makes the range itself. The attempt rises when a gesture starts, is cancelled or is ended by the
 * renderer.
 */
export function reduceLineSelection(state: LineSelectionState, event: LineSelectionEvent): SelectionStep {
  if (state.status === "disposed") return { state, effects: noEffects }
  // Drops the gesture and keeps the selection as it was.
  const cancel = (): SelectionStep => ({ state: { status: "idle", selected: state.selected, attempt: state.attempt + 1 }, effects: noEffects })
  const busy = state.status === "pressing" || state.status === "dragging" || state.status === "tapping"
  switch (event.type) {
    case "disposed":
      return { state: disposedSelection, effects: noEffects }
    case "selection.disabled":
      return state.status === "idle" ? { state, effects: noEffects } : cancel()
    case "pointer.down": {
      if (event.button !== 0) return { state, effects: noEffects }
      if (event.column === "text") {
        // In the text column a press matters only by touch and on a known line; a mouse press
        // there leaves the state alone.
        if (!event.touch || event.line === undefined) return { state, effects: noEffects }
        return { state: { status: "tapping", selected: state.selected, attempt: state.attempt + 1, line: event.line, ...(event.side ? { side: event.side } : {}) }, effects: noEffects }
      }
      return { state: { status: "pressing", selected: state.selected, attempt: state.attempt + 1, ...(event.line !== undefined ? { originLine: event.line } : {}) }, effects: noEffects }
    }
    case "pointer.cancelled":
      return busy ? cancel() : { state, effects: noEffects }
    case "pointer.move":
      // A finger that reaches another line is not tapping. Movement within the line, or with no
      // line known, is tolerated.
      if (state.status === "tapping") return event.line !== undefined && event.line !== state.line ? cancel() : { state, effects: noEffects }
      if (state.status === "pressing" || state.status === "dragging") {
        // Bit 1 is the primary button. A move without it means the release was missed: buttons 3
        // still holds it, buttons 2 does not.
        if ((event.buttons & 1) === 0) return cancel()
        // A press becomes a drag on reaching another line. When the line it began on is unknown,
        // it stays a press.
        if (state.status === "pressing" && event.line !== undefined && state.originLine !== undefined && event.line !== state.originLine)
          return { state: { status: "dragging", selected: state.selected, attempt: state.attempt }, effects: noEffects }
      }
      return { state, effects: noEffects }
    case "pointer.up": {
      if (state.status === "tapping") {
        const tapped: LineRange = { start: state.line, end: state.line, ...(state.side ? { side: state.side } : {}) }
        const current = state.selected
        const range = current && isSingleLineRange(current) && current.start === tapped.start && current.side === tapped.side ? null : tapped
        return { state: { status: "idle", selected: range, attempt: state.attempt }, effects: [{ type: "apply-selection", range }, { type: "notify-selection-end", range, fromNumberDrag: false }] }
      }
      // The release of a press or drag selects nothing here; the range comes with
      // renderer.selection-ended.
      return state.status === "pressing" || state.status === "dragging" ? cancel() : { state, effects: noEffects }
    }
    case "renderer.line-selected":
      // The status is kept, since the renderer reports this while a gesture may still be going on.
      return { state: { ...state, selected: copy(event.range) }, effects: [{ type: "notify-line-selected", range: copy(event.range) }] }
    case "renderer.selection-ended": {
      const range = copy(event.range)
      const fromNumberDrag = state.status === "dragging" && range !== null && range.start !== range.end
      return { state: { status: "idle", selected: range, attempt: state.attempt + 1 }, effects: [{ type: "notify-selection-end", range, fromNumberDrag }] }
    }
    case "selection.set":
      // Setting the range already held has no effect, so a caller may repeat it without another
      // apply.
      if (sameLineRange(event.range, state.selected)) return { state, effects: noEffects }
      // The renderer is told, but no notice goes out, as this change came from the caller.
      return { state: { ...state, selected: copy(event.range) }, effects: [{ type: "apply-selection", range: copy(event.range) }] }
  }
}

export const selectedRangeOf = (state: LineSelectionState): LineRange | null => (state.status === "disposed" ? null : state.selected)
export const isSelectionGesture = (state: LineSelectionState): boolean => state.status === "pressing" || state.status === "dragging" || state.status === "tapping"

// ---- The comment toolbar over a text selection ----

export interface SelectionAnchor {
  readonly top: number
  readonly bottom: number
  readonly start: number
  readonly end: number
  readonly single: boolean
  readonly backward: boolean
}
export interface SelectionBounds {
  readonly top: number
  readonly left: number
  readonly right: number
  readonly bottom: number
}
export interface SelectionSample {
  readonly range: LineRange
  readonly bounds: SelectionBounds
  readonly anchor: SelectionAnchor
}

/**
 * issued is the last attempt number given out. It is kept through idle and pressing, so a number
 * is not used twice and a late sample cannot match a newer wait. placeAttempt is set while a new
 * position is being awaited.
 */
export type CommentSelectionState =
  | { readonly status: "idle"; readonly issued: number }
  | { readonly status: "pressing"; readonly issued: number }
  | { readonly status: "settling"; readonly issued: number; readonly attempt: number }
  | { readonly status: "shown"; readonly issued: number; readonly range: LineRange; readonly bounds: SelectionBounds; readonly anchor: SelectionAnchor; readonly size: { readonly width: number; readonly height: number }; readonly placeAttempt?: number }
  | { readonly status: "disposed" }

export type CommentSelectionEvent =
  | { readonly type: "pointer.down"; readonly button: number; readonly inside: boolean }
  | { readonly type: "pointer.released" }
  | { readonly type: "selection.changed" }
  | { readonly type: "settle.sampled"; readonly attempt: number; readonly sample?: SelectionSample }
  | { readonly type: "escape" }
  | { readonly type: "layout.changed" }
  | { readonly type: "place.sampled"; readonly attempt: number; readonly sample?: SelectionSample }
  | { readonly type: "toolbar.measured"; readonly size: { readonly width: number; readonly height: number } }
  | { readonly type: "comment.requested" }
  | { readonly type: "disposed" }

export type CommentSelectionEffect =
  | { readonly type: "schedule-settle"; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "cancel-settle" }
  | { readonly type: "schedule-place"; readonly attempt: number }
  | { readonly type: "cancel-place" }
  | { readonly type: "clear-selection" }
  | { readonly type: "open-draft"; readonly range: LineRange }

type CommentStep = { readonly state: CommentSelectionState; readonly effects: ReadonlyArray<CommentSelectionEffect> }

export const initialCommentSelection: CommentSelectionState = Object.freeze({ status: "idle", issued: 0 })
const noSize = Object.freeze({ width: 0, height: 0 })

/**
 * The timer or placement that leaving this state would orphan; at most one is open at a time.
 */
const pendingCancels = (state: CommentSelectionState): ReadonlyArray<CommentSelectionEffect> =>
  state.status === "settling" ? [{ type: "cancel-settle" }] : state.status === "shown" && state.placeAttempt !== undefined ? [{ type: "cancel-place" }] : noEffects

/**
 * Starts the wait for a steady selection under a new number: issued 4 gives attempt 5, sampled
 * after 150 ms. The cancels passed in come first, so the old timer is gone before the new one is
 * set.
 */
const settle = (state: Exclude<CommentSelectionState, { status: "disposed" }>, before: ReadonlyArray<CommentSelectionEffect>): CommentStep => {
  const attempt = state.issued + 1
  return { state: { status: "settling", issued: attempt, attempt }, effects: [...before, { type: "schedule-settle", attempt, delayMs: SETTLE_DELAY_MS }] }
}

/**
 * The toolbar appears when a press inside the view is released and the selection then holds still
 * long enough to be sampled. Events that end or restart this are handled first; those that need a
 * toolbar on show come after.
 */
export function reduceCommentSelection(state: CommentSelectionState, event: CommentSelectionEvent): CommentStep {
  if (state.status === "disposed") return { state, effects: noEffects }
  switch (event.type) {
    case "disposed":
      return { state: { status: "disposed" }, effects: pendingCancels(state) }
    case "pointer.down": {
      if (event.button !== 0) return { state, effects: noEffects }
      // A press inside hides the toolbar until the release, and one outside dismisses it.
      const status = event.inside ? "pressing" : "idle"
      if (state.status === status) return { state, effects: noEffects }
      return { state: { status, issued: state.issued }, effects: pendingCancels(state) }
    }
    case "pointer.released":
      return state.status === "pressing" ? settle(state, noEffects) : { state, effects: noEffects }
    case "selection.changed":
      // While a press lasts, changes are ignored, since the release starts the wait anyway.
      // Afterwards each change hides the toolbar and waits afresh.
      return state.status === "shown" || state.status === "settling" ? settle(state, pendingCancels(state)) : { state, effects: noEffects }
    case "settle.sampled":
      if (state.status !== "settling" || event.attempt !== state.attempt) return { state, effects: noEffects }
      // No sample means that there is no selection to comment on.
      if (!event.sample) return { state: { status: "idle", issued: state.issued }, effects: noEffects }
      // The size starts at zero until the toolbar has been drawn and measured.
      return { state: { status: "shown", issued: state.issued, range: event.sample.range, bounds: event.sample.bounds, anchor: event.sample.anchor, size: noSize }, effects: noEffects }
    case "escape":
      return state.status === "shown" || state.status === "settling" ? { state: { status: "idle", issued: state.issued }, effects: pendingCancels(state) } : { state, effects: noEffects }
  }
  if (state.status !== "shown") return { state, effects: noEffects }
  switch (event.type) {
    case "layout.changed": {
      // One placement at a time: further layout changes are covered by the sample still to come.
      if (state.placeAttempt !== undefined) return { state, effects: noEffects }
      const attempt = state.issued + 1
      return { state: { ...state, issued: attempt, placeAttempt: attempt }, effects: [{ type: "schedule-place", attempt }] }
    }
    case "place.sampled": {
      // With no placement pending, placeAttempt is undefined and matches no number.
      if (event.attempt !== state.placeAttempt) return { state, effects: noEffects }
      if (!event.sample) return { state: { status: "idle", issued: state.issued }, effects: noEffects }
      // Moves the toolbar without touching its range or size, and clears the pending mark so that
      // the next layout change can ask again.
      const { placeAttempt: _p, ...rest } = state
      return { state: { ...rest, bounds: event.sample.bounds, anchor: event.sample.anchor }, effects: noEffects }
    }
    case "toolbar.measured":
      // An equal size keeps the same state object, so measuring after each draw does not cause
      // another draw.
      if (event.size.width === state.size.width && event.size.height === state.size.height) return { state, effects: noEffects }
      return { state: { ...state, size: event.size }, effects: noEffects }
    case "comment.requested":
      // The state is idle before the selection is cleared, so the selection.changed that follows
      // is ignored. The range is taken from the state and survives the clearing.
      return { state: { status: "idle", issued: state.issued }, effects: [...pendingCancels(state), { type: "clear-selection" }, { type: "open-draft", range: normalizeLineRange(state.range) }] }
  }
  return { state, effects: noEffects }
}

/** Where the toolbar goes: above the selection's start, flipped below when there is no room, kept inside the bounds. */
export const placeCommentToolbar = (state: CommentSelectionState): { readonly place: { readonly top: number; readonly left: number }; readonly measured: boolean } | undefined => {
  if (state.status !== "shown") return undefined
  const { anchor, bounds, size } = state
  const gap = 6
  const above = anchor.top - size.height - gap
  // With the anchor from 100 to 120 and a height of 30, above is 64. If the bounds begin at 80
  // that does not fit, so the toolbar goes to 126, or higher if its bottom would pass the bounds.
  const top = above >= bounds.top ? above : Math.min(anchor.bottom + gap, bounds.bottom - size.height)
  // On a single line the toolbar is centred where the selection was finished: its start when made
  // backward, its end otherwise. Over several lines it is centred on the start.
  const x = anchor.single ? (anchor.backward ? anchor.start : anchor.end) : anchor.start
  // Centred on 20 with a width of 100, the left edge would be -30 and is moved to the left bound.
  // If the toolbar is wider than the bounds, the left edge wins.
  const left = Math.max(bounds.left, Math.min(x - size.width / 2, bounds.right - size.width))
  // While the height is zero the place is only provisional.
  return { place: { top, left }, measured: size.height !== 0 }
}

// ---- Media read ----

export type MediaKind = "image" | "audio"
export interface MediaData {
  readonly src: string
  readonly mime: string
}

/**
 * key tells which file is being read. previous is the media shown before the same file was read
 * again, kept to show meanwhile and to fall back on.
 */
export type MediaReadState =
  | { readonly status: "idle"; readonly attempt: number }
  | { readonly status: "loading"; readonly attempt: number; readonly key: string; readonly kind: MediaKind; readonly previous?: MediaData }
  | { readonly status: "ready"; readonly attempt: number; readonly key: string; readonly kind: MediaKind; readonly media: MediaData }
  | { readonly status: "failed"; readonly attempt: number; readonly key: string; readonly kind: MediaKind }
  | { readonly status: "disposed" }

export type MediaReadEvent =
  | { readonly type: "request.changed"; readonly target?: { readonly key: string; readonly kind: MediaKind; readonly path: string } }
  | { readonly type: "read.succeeded"; readonly attempt: number; readonly media: MediaData }
  | { readonly type: "read.failed"; readonly attempt: number }
  | { readonly type: "read.timed-out"; readonly attempt: number }
  | { readonly type: "disposed" }

export type MediaReadEffect =
  | { readonly type: "read-file"; readonly attempt: number; readonly kind: MediaKind; readonly path: string }
  | { readonly type: "arm-timeout"; readonly attempt: number; readonly delayMs: number }
  | { readonly type: "clear-timeout" }
  | { readonly type: "notify-error"; readonly kind: MediaKind }

export const initialMediaRead: MediaReadState = Object.freeze({ status: "idle", attempt: 0 })
const CLEAR: MediaReadEffect = Object.freeze({ type: "clear-timeout" })

/**
 * Each request starts a read and a timer under one attempt number. Whichever reports first ends
 * the loading, and the other then finds a state that is no longer loading, or a newer attempt, and
 * is ignored.
 */
export function reduceMediaRead(state: MediaReadState, event: MediaReadEvent): { readonly state: MediaReadState; readonly effects: ReadonlyArray<MediaReadEffect> } {
  if (state.status === "disposed") return { state, effects: noEffects }
  // The timer runs only while loading, so other states have nothing to clear.
  const clearing = state.status === "loading" ? [CLEAR] : []
  switch (event.type) {
    case "disposed":
      return { state: { status: "disposed" }, effects: clearing }
    case "request.changed": {
      // Without a target the media is dropped, and the attempt number is kept so that an answer on
      // its way cannot match a later read.
      if (!event.target) return { state: state.status === "idle" ? state : { status: "idle", attempt: state.attempt }, effects: clearing }
      const { key, kind, path } = event.target
      // Reading the same key again carries the media over, also through a second request made
      // before the first has ended. Another key starts with none, so one file's media does not
      // stand in for another's.
      const previous = state.status === "ready" && state.key === key ? state.media : state.status === "loading" && state.key === key ? state.previous : undefined
      const attempt = state.attempt + 1
      return {
        state: { status: "loading", attempt, key, kind, ...(previous ? { previous } : {}) },
        effects: [...clearing, { type: "read-file", attempt, kind, path }, { type: "arm-timeout", attempt, delayMs: MEDIA_READ_LIMIT_MS }],
      }
    }
    default: {
      if (state.status !== "loading" || event.attempt !== state.attempt) return { state, effects: noEffects }
      if (event.type === "read.succeeded") return { state: { status: "ready", attempt: state.attempt, key: state.key, kind: state.kind, media: event.media }, effects: [CLEAR] }
      // After a timeout the timer has already fired, so there is nothing to clear.
      const before = event.type === "read.failed" ? [CLEAR] : []
      // A failed reread quietly returns to the media it had; the error is told only when there is
      // nothing to show.
      if (state.previous) return { state: { status: "ready", attempt: state.attempt, key: state.key, kind: state.kind, media: state.previous }, effects: before }
      return { state: { status: "failed", attempt: state.attempt, key: state.key, kind: state.kind }, effects: [...before, { type: "notify-error", kind: state.kind }] }
    }
  }
}
