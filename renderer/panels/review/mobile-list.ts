// The review of a narrow window: every changed file in one scrolling list of expandable rows.
// A row's diff mounts only once the row is expanded and has come within reach of the visible
// area, and diffs of more than 500 changed lines wait until the user asks for them.

import { hashFnv1a36 } from "@quarvel/client/persist/hash"

/** Diffs with more changed lines than this are withheld until the user asks for them. */
export const MOBILE_DIFF_LINE_LIMIT = 500
/** Rows this far above or below the list's visible box count as near enough to mount. */
export const MOBILE_MEASURE_MARGIN = 300

export type MobileListMode = "git" | "branch" | "turn"

export type MobileReviewListState =
  | { readonly status: "disposed" }
  | {
      readonly status: "active"
      readonly mode: MobileListMode | undefined
      readonly files: ReadonlyArray<string>
      readonly open: ReadonlyArray<string>
      readonly openSet: ReadonlySet<string>
      readonly mounted: ReadonlySet<string>
      readonly forced: ReadonlySet<string>
      readonly measureQueued: boolean
    }

export type ActiveMobileList = Extract<MobileReviewListState, { status: "active" }>

export interface MobileListContext {
  readonly files: ReadonlyArray<string>
  readonly fileSet: ReadonlySet<string>
  readonly open: ReadonlyArray<string>
  readonly mode: MobileListMode | undefined
}

export type MobileReviewListEvent =
  | { readonly type: "context"; readonly context: MobileListContext }
  | { readonly type: "measure.requested" }
  /** The open paths found near the visible area by a measurement. */
  | { readonly type: "measured"; readonly visible: ReadonlyArray<string> }
  /** The user asked to see a too-large diff anyway. */
  | { readonly type: "render-anyway"; readonly file: string }
  | { readonly type: "disposed" }

export const scheduleMeasure = { type: "schedule-measure" } as const
export const cancelMeasure = { type: "cancel-measure" } as const
export type MobileReviewListEffect = typeof scheduleMeasure | typeof cancelMeasure

export interface MobileListStep {
  readonly state: MobileReviewListState
  readonly effects: ReadonlyArray<MobileReviewListEffect>
}

const emptySet: ReadonlySet<string> = new Set()

export const initialMobileReviewList: MobileReviewListState = {
  status: "active",
  mode: undefined,
  files: [],
  open: [],
  openSet: emptySet,
  mounted: emptySet,
  forced: emptySet,
  measureQueued: false,
}

const sameList = (a: ReadonlyArray<string>, b: ReadonlyArray<string>) => a === b || (a.length === b.length && a.every((item, index) => item === b[index]))

/** The members that pass, as the same set when every member does. */
const keepOnly = (set: ReadonlySet<string>, keep: (item: string) => boolean): ReadonlySet<string> => {
  let dropped = false
  for (const item of set) if (!keep(item)) dropped = true
  if (!dropped) return set
  return new Set([...set].filter(keep))
}

const unchanged = (state: MobileReviewListState): MobileListStep => ({ state, effects: [] })

function sync(state: ActiveMobileList, context: MobileListContext): MobileListStep {
  const filesChanged = !sameList(state.files, context.files)
  const openChanged = !sameList(state.open, context.open)
  const open = openChanged ? context.open : state.open
  const openSet = openChanged ? new Set(context.open) : state.openSet
  const mounted = keepOnly(state.mounted, (path) => openSet.has(path) && context.fileSet.has(path))
  const forced = keepOnly(state.forced, (path) => context.fileSet.has(path))
  const schedule = open.length > 0 && (filesChanged || openChanged) && !state.measureQueued
  const cancel = open.length === 0 && state.measureQueued
  const measureQueued = schedule ? true : cancel ? false : state.measureQueued
  if (!filesChanged && !openChanged && context.mode === state.mode && mounted === state.mounted && forced === state.forced && measureQueued === state.measureQueued) return unchanged(state)
  return {
    state: { status: "active", mode: context.mode, files: filesChanged ? context.files : state.files, open, openSet, mounted, forced, measureQueued },
    effects: schedule ? [scheduleMeasure] : cancel ? [cancelMeasure] : [],
  }
}

/** Adds the measured open paths to the mounted ones; the same set when none is new. */
export function addMounted(mounted: ReadonlySet<string>, visible: ReadonlyArray<string>, openSet: ReadonlySet<string>): ReadonlySet<string> {
  const fresh = visible.filter((path) => openSet.has(path) && !mounted.has(path))
  return fresh.length === 0 ? mounted : new Set([...mounted, ...fresh])
}

export function reduceMobileReviewList(state: MobileReviewListState, event: MobileReviewListEvent): MobileListStep {
  if (state.status === "disposed") return unchanged(state)
  switch (event.type) {
    case "disposed":
      return { state: { status: "disposed" }, effects: state.measureQueued ? [cancelMeasure] : [] }
    case "context":
      return sync(state, event.context)
    case "measure.requested":
      if (state.measureQueued || state.open.length === 0) return unchanged(state)
      return { state: { ...state, measureQueued: true }, effects: [scheduleMeasure] }
    case "measured": {
      const mounted = addMounted(state.mounted, event.visible, state.openSet)
      if (mounted === state.mounted && !state.measureQueued) return unchanged(state)
      return { state: { ...state, mounted, measureQueued: false }, effects: [] }
    }
    case "render-anyway":
      if (state.forced.has(event.file) || !state.files.includes(event.file)) return unchanged(state)
      return { state: { ...state, forced: new Set([...state.forced, event.file]) }, effects: [] }
  }
}

export interface Box {
  readonly top: number
  readonly bottom: number
  readonly width: number
  readonly height: number
}

/**
 * The open paths whose rows overlap the list's visible box widened by the margin above and
 * below; nothing while the list has no size or the machine has ended.
 */
export function visibleOpenFiles(state: MobileReviewListState, container: Box | undefined, rowBox: (path: string) => Box | undefined): ReadonlyArray<string> {
  if (!container || state.status !== "active" || container.width <= 0 || container.height <= 0) return []
  const top = container.top - MOBILE_MEASURE_MARGIN
  const bottom = container.bottom + MOBILE_MEASURE_MARGIN
  return state.open.filter((path) => {
    const box = rowBox(path)
    return box !== undefined && box.bottom >= top && box.top <= bottom
  })
}

export interface MobileRowInput {
  readonly file: string
  readonly canRender: boolean
  readonly isMedia: boolean
  readonly changedLines: number
  readonly pinned: boolean
}

export type MobileRowDisplay = "collapsed" | "too-large" | "mounted" | "placeholder"

export function mobileRowDisplay(state: MobileReviewListState, row: MobileRowInput): MobileRowDisplay {
  if (state.status !== "active" || !row.canRender || !state.openSet.has(row.file)) return "collapsed"
  if (!row.isMedia && !state.forced.has(row.file) && row.changedLines > MOBILE_DIFF_LINE_LIMIT) return "too-large"
  if (row.pinned || state.mounted.has(row.file)) return "mounted"
  return "placeholder"
}

/** Whether the rows need drawing again: only a new open, mounted or forced set changes them. */
export function isMobileListChanged(before: MobileReviewListState, after: MobileReviewListState): boolean {
  if (before === after) return false
  if (before.status !== "active" || after.status !== "active") return before.status !== after.status
  return before.open !== after.open || before.mounted !== after.mounted || before.forced !== after.forced
}

/** The element id of a row's diff; none for an empty path. */
export const reviewDiffElementId = (path: string): string | undefined => {
  if (path === "") return undefined
  const hash = hashFnv1a36(path)
  return hash === undefined ? undefined : `session-review-diff-${hash}`
}
