// Width rules of the session's side panel: the room it may take beside the timeline, before
// and after the user resized it, and with the screen split.

/** The narrowest a panel may be. */
export const SIDE_PANEL_MIN_WIDTH = 400
/** The narrowest a panel may be before the user resized it. */
export const SIDE_PANEL_DEFAULT_MIN_WIDTH = 450
/** Room kept for the timeline beside the panel. */
export const SIDE_PANEL_TIMELINE_RESERVE = 480
/** Room kept for the timeline once the user resized the panel. */
export const SIDE_PANEL_RESIZED_RESERVE = 320
/** Room kept for the timeline while the screen is split. */
export const SIDE_PANEL_SPLIT_RESERVE = 800
/** The narrowest the timeline may be beside a panel: with less room the panel is a drawer over it. */
export const TIMELINE_MIN_WIDTH = 320
/**
 * The room a panel leaves the timeline beside it where the row allows: the composer inside keeps
 * 320 px between the timeline's gutters (24 px on each side).
 */
export const TIMELINE_ROOM_WIDTH = 368
/** The room a drawer leaves uncovered at the row's start. */
export const DRAWER_GAP = 48

/** Whether even the narrowest panel leaves the timeline beside it too little room. */
export const isDrawerLayout = (input: { readonly room: number | undefined; readonly min: number }): boolean =>
  input.room !== undefined && input.room > 0 && input.room - input.min < TIMELINE_MIN_WIDTH

/** A drawer's width: the panel's own, but never wider than the row leaves it. */
export const drawerWidth = (input: { readonly room: number; readonly width: number; readonly min: number }): number =>
  Math.max(Math.min(input.min, input.room - DRAWER_GAP), Math.min(input.width, input.room - DRAWER_GAP))

/**
 * The panel's width in its row (the window less the sidebar, 0 or none while not measured): a
 * drawer's where the row is too narrow, else the panel's own, capped so that the timeline beside
 * it keeps its room, and never below the narrowest panel.
 */
export const sidePanelRowWidth = (input: { readonly room: number | undefined; readonly width: number; readonly min: number }): number => {
  const room = input.room
  if (room === undefined || room <= 0) return input.width
  if (isDrawerLayout({ room, min: input.min })) return drawerWidth({ room, width: input.width, min: input.min })
  return Math.min(input.width, Math.max(input.min, room - TIMELINE_ROOM_WIDTH))
}

/** The narrowest window with the wide layout. */
export const WIDE_LAYOUT_MIN_WIDTH = 778
/** The gap beside the panel that the CSS lengths keep free. */
const EDGE = 8

export const isWideLayout = (width: number): boolean => width >= WIDE_LAYOUT_MIN_WIDTH

const reserveOf = (resized: boolean, split: boolean) => (resized ? SIDE_PANEL_RESIZED_RESERVE : split ? SIDE_PANEL_SPLIT_RESERVE : SIDE_PANEL_TIMELINE_RESERVE)

export const sidePanelMaxWidth = (input: { readonly resized: boolean; readonly split: boolean; readonly available: number }): number =>
  Math.max(input.resized ? SIDE_PANEL_MIN_WIDTH : SIDE_PANEL_DEFAULT_MIN_WIDTH, input.available - reserveOf(input.resized, input.split))

export const sidePanelWidthCss = (input: { readonly resized: boolean; readonly split: boolean; readonly width: number }): string => {
  const min = input.resized ? SIDE_PANEL_MIN_WIDTH : SIDE_PANEL_DEFAULT_MIN_WIDTH
  return `max(${SIDE_PANEL_MIN_WIDTH}px, min(${input.width}px, max(${min}px, 100% - ${EDGE + reserveOf(input.resized, input.split)}px)))`
}

export const sidePanelResizedCss = (reserve: number): string => `max(${SIDE_PANEL_MIN_WIDTH}px, 100% - ${Math.max(SIDE_PANEL_RESIZED_RESERVE, reserve) + EDGE}px)`

export const clampSidePanelWidth = (input: { readonly width: number; readonly available?: number; readonly resized: boolean; readonly split: boolean }): number => {
  const width = Math.max(SIDE_PANEL_MIN_WIDTH, input.width)
  return input.available === undefined ? width : Math.min(width, sidePanelMaxWidth({ resized: input.resized, split: input.split, available: input.available }))
}

/** Whether two lists are the same list, or hold identical elements in order. */
export const sameList = <T>(a: ReadonlyArray<T> | undefined, b: ReadonlyArray<T> | undefined): boolean =>
  a === b || (a !== undefined && b !== undefined && a.length === b.length && a.every((item, index) => item === b[index]))

export const mapById = <R extends { readonly id: string }>(records: ReadonlyArray<R>): ReadonlyMap<string, R> => new Map(records.map((record) => [record.id, record]))
