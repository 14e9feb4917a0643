// Dragging vertical tabs: the drag state that paints gaps and the drop indicator, and the
// geometry of combine targets and insertion lines.

import { noEffects, type Step } from "@quarvel/client/runner"

/**
 * A group source can only end in a move, because the reducer chooses combining and joining for tab
 * sources alone.
 */
export type DragSource = { readonly kind: "tab"; readonly tabKey: string } | { readonly kind: "group"; readonly groupKey: string }

/**
 * Offsets are looked up by key, and a missing key reads as zero. When a whole group moves alike,
 * its offset sits in groupShiftY alone and its header and tabs have no entry of their own.
 */
export interface DragShifts {
  readonly tabShiftY: ReadonlyMap<string, number>
  readonly groupShiftY: ReadonlyMap<string, number>
  readonly headerShiftY: ReadonlyMap<string, number>
  readonly railByGroup: ReadonlyMap<string, { readonly top: number; readonly bottom: number }>
  /**
   * Sideways change of the dragged tab: 17 when an ungrouped tab enters a group, -17 when a tab
   * leaves its group, absent when the lane stays.
   */
  readonly laneShift?: number
}

/**
 * What the last move means. The drop result is built from this value and the source, with no new
 * look at the layout.
 */
export type DropIndicator =
  | { readonly kind: "line"; readonly groupKey?: string; readonly indented: boolean; /** Where the line is painted. */ readonly y: number; readonly before?: string }
  | { readonly kind: "join-group"; readonly groupKey: string }
  | { readonly kind: "combine-tab"; readonly tabKey: string; readonly color: string; readonly sourceOrder: number }

export type TabDragState =
  | { readonly status: "idle" }
  | {
      readonly status: "dragging"
      readonly source: DragSource
      readonly dragOffsetY: number
      readonly shifts: DragShifts
      readonly indicator?: DropIndicator
      readonly startY: number
      /** The group the dragged tab belongs to, if any. */
      readonly sourceGroup?: string
    }

/**
 * Rows must be listed top to bottom, since insertionAt stops at the first row whose middle lies
 * below the pointer. The top and bottom edges serve insertion and shifting; tabTop and tabBottom
 * bound the zone for combining.
 */
export type LayoutRow =
  | { readonly kind: "tab"; readonly tabKey: string; readonly manualId?: string; readonly tabTop: number; readonly tabBottom: number; readonly top: number; readonly bottom: number }
  | { readonly kind: "header" | "other"; readonly groupKey?: string; readonly top: number; readonly bottom: number; /** A header whose group's rows are hidden. */ readonly collapsed?: boolean }

export interface DragLayout {
  readonly freeform: boolean
  readonly listLeft: number
  /** The rows other than the dragged ones, where they stand without any shift. */
  readonly rows: ReadonlyArray<LayoutRow>
  /** Where the dragged row (or group) stands without its drag offset; without it no gap opens. */
  readonly source?: { readonly top: number; readonly bottom: number }
}

export type DropResult =
  | { readonly kind: "move"; readonly source: DragSource; readonly before?: string; readonly groupKey?: string }
  /** A tab dropped on a collapsed group's header joins the group, at its start. */
  | { readonly kind: "join"; readonly tabKey: string; readonly groupKey: string }
  | { readonly kind: "combine"; readonly tabKey: string; readonly onto: string; readonly color: string }

/**
 * Start, move and layout positions must share one coordinate space, because they are compared and
 * subtracted directly. The drop carries no position and relies on the last move.
 */
export type TabDragEvent =
  | { readonly type: "drag.started"; readonly source: DragSource; readonly y: number; readonly sourceGroup?: string }
  | { readonly type: "drag.moved"; readonly x: number; readonly y: number; readonly layout: DragLayout; readonly colorFor: (tabKey: string) => string }
  | { readonly type: "drag.dropped" }
  | { readonly type: "drag.cancelled" }

export type TabDragEffect = { readonly type: "dwell.clear" } | { readonly type: "suppress-click" } | { readonly type: "drop"; readonly result: DropResult }

/**
 * Shared by states without a gap, so the reference stays stable between moves. The freeze does not
 * reach into the Maps, so they must not be written to; gapShifts fills its own.
 */
export const emptyShifts: DragShifts = Object.freeze({
  tabShiftY: new Map(),
  groupShiftY: new Map(),
  headerShiftY: new Map(),
  railByGroup: new Map(),
})
export const otherGroupKey = "other"
export const combineInset = 12
export const combineBand = 16
export const initialTabDragState: TabDragState = Object.freeze({ status: "idle" })

/**
 * The target must be a listed tab outside a group, in a freeform layout, with x at least 12 past
 * the list's left edge. Vertically a tab at 100 to 130 accepts y from 84 to 146.
 */
export const canCombineAt = (targetTabKey: string | undefined, layout: DragLayout, x: number, y: number): boolean => {
  if (!targetTabKey || !layout.freeform || x - layout.listLeft < combineInset) return false
  const row = layout.rows.find((r) => r.kind === "tab" && r.tabKey === targetTabKey)
  if (!row || row.kind !== "tab" || row.manualId) return false
  return y >= row.tabTop - combineBand && y <= row.tabBottom + combineBand
}

/**
 * Halfway between neighbours: a bottom of 40 and a top of 44 give 42. Above the first row, a top
 * of 10 gives 8, while a top of 0 is held at 3.
 */
export const lineBefore = (rows: ReadonlyArray<{ top: number; bottom: number }>, i: number): number =>
  i === 0 ? Math.max(3, rows[0].top - 2) : (rows[i - 1].bottom + rows[i].top) / 2

export const lineAfter = (rows: ReadonlyArray<{ top: number; bottom: number }>, i: number): number =>
  i === rows.length - 1 ? rows[i].bottom + 4 : (rows[i].bottom + rows[i + 1].top) / 2

/** How far the rows of a group stand in from the list's edge: the lane a tab joining or leaving a group moves by. */
export const groupLaneInset = 17

/**
 * Zeros are left out, so a Map's size and its has method tell whether anything moves.
 */
const setShift = (map: Map<string, number>, key: string | undefined, shift: number) => {
  if (key !== undefined && shift !== 0) map.set(key, shift)
}

/**
 * The gap a drop at the insertion line opens: the rows between the dragged row's own place and
 * the line move by the dragged row's height (up when it is dragged down, down when dragged up),
 * so the rows stand where they will stand after the drop. A group whose header and rows all move
 * alike moves as a whole; each group's rail spans its rows as shifted, and the gap when the line
 * stands inside it. Answers the shifts and where the line is painted (the middle of the gap).
 */
export function gapShifts(
  layout: DragLayout,
  line: { readonly y: number; readonly groupKey?: string; readonly indented: boolean },
  source: DragSource,
  sourceGroup?: string,
): { readonly shifts: DragShifts; readonly y: number } {
  const box = layout.source
  if (!box) return { shifts: emptyShifts, y: line.y }
  const height = box.bottom - box.top
  // A line within the source's own place is neither down nor up; then no row moves and the line is
  // painted at the middle of that place.
  const down = line.y > box.bottom
  const up = line.y < box.top
  // With the source at 60 to 90 and the line at 120, the row at 90 to 120 has its middle at 105,
  // short of the line. It moves by -30 to 60 to 90, which leaves 90 to 120 free.
  const shiftOf = (row: { top: number; bottom: number }) => {
    const middle = (row.top + row.bottom) / 2
    // The half unit of tolerance keeps a neighbour eligible when measured edges overlap slightly,
    // such as a top of 89.6 against a bottom of 90.
    if (down && row.top >= box.bottom - 0.5 && middle < line.y) return -height
    if (up && row.bottom <= box.top + 0.5 && middle > line.y) return height
    return 0
  }
  const tabShiftY = new Map<string, number>()
  const headerShiftY = new Map<string, number>()
  const groupShiftY = new Map<string, number>()
  const railByGroup = new Map<string, { top: number; bottom: number }>()
  const members = new Map<string, { shifts: number[]; tabs: string[] }>()
  for (const row of layout.rows) {
    const shift = shiftOf(row)
    const group = row.kind === "tab" ? row.manualId : row.groupKey
    if (row.kind === "tab") setShift(tabShiftY, row.tabKey, shift)
    else if (row.kind === "header") setShift(headerShiftY, row.groupKey, shift)
    if (group === undefined || row.kind === "other") continue
    const entry = members.get(group) ?? { shifts: [], tabs: [] }
    entry.shifts.push(shift)
    if (row.kind === "tab") {
      entry.tabs.push(row.tabKey)
      const rail = railByGroup.get(group)
      const top = row.top + shift
      const bottom = row.bottom + shift
      railByGroup.set(group, rail ? { top: Math.min(rail.top, top), bottom: Math.max(rail.bottom, bottom) } : { top, bottom })
    }
    members.set(group, entry)
  }
  for (const [group, entry] of members) {
    const [first] = entry.shifts
    // The group moves as one only if its header moves and each collected shift equals the first.
    // When the line falls between two of its tabs, some rows stay put and the separate entries
    // remain.
    if (first === undefined || first === 0 || entry.shifts.some((shift) => shift !== first) || !headerShiftY.has(group)) continue
    groupShiftY.set(group, first)
    // Moving the value instead of copying it keeps a reader that adds group and row offsets from
    // shifting these rows twice.
    headerShiftY.delete(group)
    for (const tab of entry.tabs) tabShiftY.delete(tab)
  }
  // The rows that moved freed the space on the source's side of the line, so the middle of the gap
  // lies half a height towards the source: 120 with a height of 30 becomes 105.
  const y = down ? line.y - height / 2 : up ? line.y + height / 2 : (box.top + box.bottom) / 2
  if (line.indented && line.groupKey !== undefined) {
    const rail = railByGroup.get(line.groupKey)
    const gap = { top: y - height / 2, bottom: y + height / 2 }
    railByGroup.set(line.groupKey, rail ? { top: Math.min(rail.top, gap.top), bottom: Math.max(rail.bottom, gap.bottom) } : gap)
  }
  // A tab joining a group moves into its lane; one leaving its group moves out of it.
  const joining = source.kind === "tab" && line.indented && line.groupKey !== sourceGroup
  const leaving = source.kind === "tab" && sourceGroup !== undefined && !line.indented
  // A tab going straight from one group to another gets no lane shift, since the rows of both
  // stand in by the same inset.
  const laneShift = joining && sourceGroup === undefined ? groupLaneInset : leaving ? -groupLaneInset : undefined
  if (tabShiftY.size === 0 && headerShiftY.size === 0 && groupShiftY.size === 0 && railByGroup.size === 0 && laneShift === undefined) return { shifts: emptyShifts, y }
  return { shifts: { tabShiftY, groupShiftY, headerShiftY, railByGroup, ...(laneShift !== undefined ? { laneShift } : {}) }, y }
}

const sourceKey = (source: DragSource) => (source.kind === "tab" ? source.tabKey : source.groupKey)

/** Where a drop at y would land: the row the line goes before (absent at the end). */
const insertionAt = (layout: DragLayout, y: number): { before?: string; groupKey?: string; line: number } => {
  const rows = layout.rows
  // The first row whose middle is greater than y wins: with rows at 0 to 30 and 30 to 60, 14 lands
  // before the first and 15 before the second.
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]
    const middle = (row.top + row.bottom) / 2
    if (y < middle) {
      const key = row.kind === "tab" ? row.tabKey : row.groupKey
      // A header gives its group's key as the row key but reports no group, so a drop in front of
      // it lands outside that group.
      const groupKey = row.kind === "tab" ? row.manualId : undefined
      return { before: key, groupKey, line: lineBefore(rows, i) }
    }
  }
  return { line: rows.length === 0 ? 3 : lineAfter(rows, rows.length - 1) }
}

/**
 * A start opens a fresh drag whatever the state was. Moves, drops and cancels while idle return
 * the same state with no effects, so a late event after the end of a drag does nothing.
 */
export const reduceTabDrag = (state: TabDragState, event: TabDragEvent): Step<TabDragState, TabDragEffect> => {
  switch (event.type) {
    case "drag.started":
      return {
        state: { status: "dragging", source: event.source, dragOffsetY: 0, shifts: emptyShifts, startY: event.y, ...(event.sourceGroup !== undefined ? { sourceGroup: event.sourceGroup } : {}) },
        effects: noEffects,
      }
    case "drag.moved": {
      if (state.status !== "dragging") return { state, effects: noEffects }
      const over = event.layout.rows.find((row) => row.kind === "tab" && event.y >= row.tabTop - combineBand && event.y <= row.tabBottom + combineBand)
      const overKey = over && over.kind === "tab" ? over.tabKey : undefined
      let indicator: DropIndicator
      let shifts = emptyShifts
      const closed = event.layout.rows.find((row) => row.kind === "header" && row.collapsed === true && event.y >= row.top && event.y <= row.bottom)
      const closedGroup = closed && closed.kind !== "tab" ? closed.groupKey : undefined
      // Tested before combining and insertion, so a collapsed header wins over a nearby tab whose
      // band reaches it. Over its own group's header the tab falls through to the other choices.
      if (state.source.kind === "tab" && closedGroup !== undefined && closedGroup !== state.sourceGroup) {
        // Over a collapsed group's header: the tab joins the group, whose rows stay hidden.
        indicator = { kind: "join-group", groupKey: closedGroup }
      } else if (
        state.source.kind === "tab" &&
        overKey !== undefined &&
        overKey !== state.source.tabKey &&
        canCombineAt(overKey, event.layout, event.x, event.y) &&
        over &&
        over.kind === "tab" &&
        event.y > over.tabTop + 4 &&
        event.y < over.tabBottom - 4
      ) {
        // The shifts keep their empty default here, which closes a gap opened by an earlier move.
        // The margin of 4 leaves a tab's edges to insertion: one at 100 to 130 can combine only
        // between 104 and 126.
        indicator = { kind: "combine-tab", tabKey: overKey, color: event.colorFor(overKey), sourceOrder: 0 }
      } else {
        const at = insertionAt(event.layout, event.y)
        const line = { groupKey: at.groupKey, indented: at.groupKey !== undefined, y: at.line }
        const gap = gapShifts(event.layout, line, state.source, state.sourceGroup)
        shifts = gap.shifts
        // The painted y must follow the spread, since it replaces the insertion y in line.
        indicator = { kind: "line", ...line, y: gap.y, before: at.before }
      }
      return { state: { ...state, dragOffsetY: event.y - state.startY, indicator, shifts }, effects: noEffects }
    }
    case "drag.dropped": {
      if (state.status !== "dragging") return { state, effects: noEffects }
      // These two go out even if no move ever set an indicator; the drop effect is added after
      // them only when there is one.
      const effects: TabDragEffect[] = [{ type: "dwell.clear" }, { type: "suppress-click" }]
      const indicator = state.indicator
      if (indicator?.kind === "combine-tab" && state.source.kind === "tab")
        effects.push({ type: "drop", result: { kind: "combine", tabKey: state.source.tabKey, onto: indicator.tabKey, color: indicator.color } })
      else if (indicator?.kind === "join-group" && state.source.kind === "tab")
        effects.push({ type: "drop", result: { kind: "join", tabKey: state.source.tabKey, groupKey: indicator.groupKey } })
      else if (indicator?.kind === "line")
        effects.push({ type: "drop", result: { kind: "move", source: state.source, before: indicator.before, groupKey: indicator.groupKey } })
      return { state: initialTabDragState, effects }
    }
    // Cancelling clears the dwell but emits neither a click suppression nor a drop.
    case "drag.cancelled":
      return state.status === "dragging" ? { state: initialTabDragState, effects: [{ type: "dwell.clear" }] } : { state, effects: noEffects }
  }
}

// Queries.
const dragging = (state: TabDragState) => (state.status === "dragging" ? state : undefined)
export const isTabDragging = (state: TabDragState): boolean => state.status === "dragging"
export const draggedTabKey = (state: TabDragState): string | undefined => {
  const s = dragging(state)
  return s?.source.kind === "tab" ? s.source.tabKey : undefined
}
export const draggedGroupKey = (state: TabDragState): string | undefined => {
  const s = dragging(state)
  return s?.source.kind === "group" ? s.source.groupKey : undefined
}
export const dragOffsetY = (state: TabDragState): number => dragging(state)?.dragOffsetY ?? 0
export const laneShift = (state: TabDragState): number | undefined => dragging(state)?.shifts.laneShift
/**
 * A tab in a group that moves as one reads 0 here, so its full offset also needs groupShiftY for
 * the group's key.
 */
export const tabShiftY = (state: TabDragState, key: string): number => dragging(state)?.shifts.tabShiftY.get(key) ?? 0
export const groupShiftY = (state: TabDragState, key: string): number => dragging(state)?.shifts.groupShiftY.get(key) ?? 0
export const headerShiftY = (state: TabDragState, key: string): number => dragging(state)?.shifts.headerShiftY.get(key) ?? 0
export const railForGroup = (state: TabDragState, key: string) => dragging(state)?.shifts.railByGroup.get(key)
/**
 * Each match builds a new object, so compare the fields and not the reference.
 */
export const combineIndicatorFor = (state: TabDragState, tabKey: string): { color: string; sourceOrder: number } | undefined => {
  const indicator = dragging(state)?.indicator
  return indicator?.kind === "combine-tab" && indicator.tabKey === tabKey ? { color: indicator.color, sourceOrder: indicator.sourceOrder } : undefined
}
export const joinGroupTarget = (state: TabDragState): string | undefined => {
  const indicator = dragging(state)?.indicator
  return indicator?.kind === "join-group" ? indicator.groupKey : undefined
}
/**
 * A line outside groups answers undefined, and so does a join onto a collapsed header, which
 * joinGroupTarget reports.
 */
export const indentedLineGroup = (state: TabDragState): string | undefined => {
  const indicator = dragging(state)?.indicator
  return indicator?.kind === "line" && indicator.indented ? indicator.groupKey : undefined
}
export const dragSourceKey = (state: TabDragState): string | undefined => {
  const s = dragging(state)
  return s ? sourceKey(s.source) : undefined
}
