/*
 * Defines the stored and the normalized form of the navigation settings and the edits on row
 * layouts. The constant arrays feed both the schemas and the types, and the order of some of them
 * also decides results. Stored data passes through normalizeNavigationSettings, which fills gaps,
 * replaces retired choices and repairs the row layout through normalizeRowLayout. The layout edits
 * are pure and mostly go through moveRowField; an edit that changes nothing returns the same
 * object, so callers can compare by identity. In a normalized layout each field stands on exactly
 * one line and the title is never hidden.
 */
import { Schema } from "effect"
import { optionalField, partialStruct, lenientArray } from "../codec"

/**
 * The navigation section of the settings: how the window's navigation shows sessions, and the
 * row layout of the session list with the pure edits of the layout editor.
 */

export const navigationModes = ["tabs", "sessions"] as const
export const navigationTabPositions = ["top", "side"] as const
export const navigationGroupByOptions = ["none", "status", "project", "server"] as const
export const rowDetailsOptions = ["compact", "detailed", "custom"] as const
export const showWindowOptions = ["day", "week", "month", "all", "custom"] as const
/**
 * The order here is also the order in which normalized settings list the chosen actions.
 */
export const rowActionOptions = ["markRead", "hideUntilReply", "pin", "archive"] as const
/**
 * The numeric options are days written as text; autoArchiveDays turns them into numbers.
 */
export const autoArchiveOptions = ["never", "7", "30"] as const
/**
 * Fields missing from a stored layout are added to its hidden line in this order.
 */
export const rowFields = ["title", "time", "projectName", "branch", "worktree", "server", "subagents"] as const
/**
 * rowFieldLine searches in this order, so a field found on two lines counts as being on the
 * earlier one.
 */
export const rowLines = ["line1", "line2", "line3", "hidden"] as const
export const formFields = ["branch", "worktree", "server", "projectName"] as const
export const rowFieldForms = ["icon", "name", "text"] as const

export type NavigationMode = (typeof navigationModes)[number]
export type NavigationTabPosition = (typeof navigationTabPositions)[number]
export type NavigationGroupBy = (typeof navigationGroupByOptions)[number]
export type RowDetails = (typeof rowDetailsOptions)[number]
export type ShowWindow = (typeof showWindowOptions)[number]
export type RowAction = (typeof rowActionOptions)[number]
export type AutoArchive = (typeof autoArchiveOptions)[number]
export type RowField = (typeof rowFields)[number]
export type RowLine = (typeof rowLines)[number]
export type FormField = (typeof formFields)[number]
export type RowFieldForm = (typeof rowFieldForms)[number]

export const showDaysRange = { min: 1, max: 365, default: 14 } as const
export const navigationHourMs = 3_600_000

export interface RowLayout {
  readonly line1: ReadonlyArray<RowField>
  readonly line2: ReadonlyArray<RowField>
  readonly line3: ReadonlyArray<RowField>
  readonly hidden: ReadonlyArray<RowField>
  readonly forms: Readonly<Record<FormField, RowFieldForm>>
}

export const detailedRowLayout: RowLayout = Object.freeze<RowLayout>({
  line1: ["title", "time"],
  line2: ["projectName", "worktree", "branch"],
  line3: ["server"],
  hidden: ["subagents"],
  forms: { branch: "name", worktree: "icon", server: "name", projectName: "name" },
})

/**
 * Differs from the detailed layout only in showing the branch as an icon. It is the starting point
 * for custom layouts.
 */
export const defaultRowLayout: RowLayout = Object.freeze<RowLayout>({
  line1: ["title", "time"],
  line2: ["projectName", "worktree", "branch"],
  line3: ["server"],
  hidden: ["subagents"],
  forms: { branch: "icon", worktree: "icon", server: "name", projectName: "name" },
})

/**
 * The freeze above is shallow and leaves the inner lists writable, so editors get a deep copy and
 * cannot change the shared default.
 */
export const copyDefaultRowLayout = (): RowLayout => structuredClone(defaultRowLayout) as RowLayout

const Field = Schema.Literal(...rowFields)
const Form = Schema.Literal(...rowFieldForms)

/**
 * Only line3 may be absent as a whole, and forms may be partial; normalizeRowLayout fills in both.
 */
export const StoredRowLayout = Schema.Struct({
  line1: lenientArray(Field),
  line2: lenientArray(Field),
  line3: Schema.optional(lenientArray(Field)),
  hidden: lenientArray(Field),
  forms: partialStruct({ branch: Form, worktree: Form, server: Form, projectName: Form }),
})
/**
 * Mirrors the schema by hand, so a change to one has to be made in the other as well.
 */
export type StoredRowLayout = {
  readonly line1: ReadonlyArray<RowField>
  readonly line2: ReadonlyArray<RowField>
  readonly line3?: ReadonlyArray<RowField>
  readonly hidden: ReadonlyArray<RowField>
  readonly forms: Partial<Record<FormField, RowFieldForm>>
}

/** The stored section: every field optional, a field that does not decode is dropped. */
export const StoredNavigation = Schema.Struct({
  enabled: optionalField(Schema.Boolean),
  seeded: optionalField(Schema.Boolean),
  mode: optionalField(Schema.Literal(...navigationModes)),
  tabPosition: optionalField(Schema.Literal(...navigationTabPositions)),
  groupBy: optionalField(Schema.Literal(...navigationGroupByOptions, "manual")),
  rowDetails: optionalField(Schema.Literal(...rowDetailsOptions)),
  rowLayout: optionalField(StoredRowLayout),
  show: optionalField(Schema.Literal(...showWindowOptions, "5", "10", "30")),
  showDays: optionalField(Schema.Number),
  rowActions: optionalField(lenientArray(Schema.Literal(...rowActionOptions))),
  subagents: optionalField(Schema.Boolean),
  archived: optionalField(Schema.Boolean),
  runningAtBottom: optionalField(Schema.Boolean),
  autoArchive: optionalField(Schema.Literal(...autoArchiveOptions)),
})
/**
 * The extra values "manual", "5", "10" and "30" can still be read but do not exist in
 * NavigationSettings; normalizing turns them into "none" and "week".
 */
export type StoredNavigation = Partial<{
  enabled: boolean
  seeded: boolean
  mode: NavigationMode
  tabPosition: NavigationTabPosition
  groupBy: NavigationGroupBy | "manual"
  rowDetails: RowDetails
  rowLayout: StoredRowLayout
  show: ShowWindow | "5" | "10" | "30"
  showDays: number
  rowActions: ReadonlyArray<RowAction>
  subagents: boolean
  archived: boolean
  runningAtBottom: boolean
  autoArchive: AutoArchive
}>

export interface NavigationSettings {
  readonly enabled: boolean
  readonly seeded: boolean
  readonly mode: NavigationMode
  readonly tabPosition: NavigationTabPosition
  readonly groupBy: NavigationGroupBy
  readonly rowDetails: RowDetails
  readonly rowLayout?: RowLayout
  readonly show: ShowWindow
  readonly showDays: number
  readonly rowActions: ReadonlyArray<RowAction>
  readonly subagents: boolean
  readonly archived: boolean
  readonly runningAtBottom: boolean
  readonly autoArchive: AutoArchive
}

/**
 * There is no rowLayout here: its absence means no custom layout was stored, and
 * effectiveRowLayout then supplies the default.
 */
export const navigationDefaults: NavigationSettings = Object.freeze<NavigationSettings>({
  enabled: false,
  seeded: false,
  mode: "sessions",
  tabPosition: "side",
  groupBy: "none",
  rowDetails: "compact",
  show: "week",
  showDays: 14,
  rowActions: ["archive"],
  subagents: false,
  archived: false,
  runningAtBottom: false,
  autoArchive: "never",
})

export const emptyNavigationGroups = Object.freeze({ groups: Object.freeze([]), membership: Object.freeze({}), order: Object.freeze([]) })

/**
 * Rounds before clamping, so 0.4 becomes 0 and then 1, 13.6 becomes 14 and 400 becomes 365. A
 * missing, NaN or infinite value gives the default of 14.
 */
export function clampShowDays(value: number | undefined): number {
  if (value === undefined || !Number.isFinite(value)) return showDaysRange.default
  return Math.min(showDaysRange.max, Math.max(showDaysRange.min, Math.round(value)))
}

export const autoArchiveDays = (option: AutoArchive): number | undefined => (option === "never" ? undefined : Number(option))

export const navigationGroupByOptionsFor = (serverCount: number): ReadonlyArray<NavigationGroupBy> =>
  serverCount > 1 ? navigationGroupByOptions : navigationGroupByOptions.filter((option) => option !== "server")

/**
 * Uses the same limit as navigationGroupByOptionsFor: with fewer than two servers, a setting of
 * "server" falls back to "none", as that choice is no longer offered.
 */
export const normalizeGroupBy = (value: NavigationGroupBy, serverCount: number): NavigationGroupBy =>
  value === "server" && serverCount < 2 ? "none" : value

/**
 * Order within a line counts. A missing line3 equals an empty one, which is why normalizeRowLayout
 * checks for its presence separately.
 */
export function sameRowLayout(a: StoredRowLayout | RowLayout, b: StoredRowLayout | RowLayout): boolean {
  const sameList = (x: ReadonlyArray<RowField> = [], y: ReadonlyArray<RowField> = []) => x.length === y.length && x.every((field, index) => field === y[index])
  return (
    sameList(a.line1, b.line1) &&
    sameList(a.line2, b.line2) &&
    sameList(a.line3, b.line3) &&
    sameList(a.hidden, b.hidden) &&
    formFields.every((field) => a.forms[field] === b.forms[field])
  )
}

/**
 * Repairs a layout so that each field appears once. For line2 ["title","time","title"] with the
 * other lines empty, line2 becomes ["title","time"] and the remaining five fields go to hidden.
 */
export function normalizeRowLayout(layout?: StoredRowLayout | RowLayout): RowLayout {
  if (!layout) return copyDefaultRowLayout()
  const seen = new Set<RowField>()
  // `seen` is shared by the four calls below, so the first place a field appears wins and their
  // order matters. The filter also yields new arrays, so the pushes further down leave the input
  // alone.
  const take = (list: ReadonlyArray<RowField> | undefined) => (list ?? []).filter((field) => !seen.has(field) && (seen.add(field), true))
  const line1 = take(layout.line1)
  const line2 = take(layout.line2)
  const line3 = take(layout.line3)
  let hidden = take(layout.hidden)
  for (const field of rowFields) if (!seen.has(field)) hidden.push(field)
  // Also covers a title that was on no line, because the loop above has just put it into hidden.
  if (hidden.includes("title")) {
    hidden = hidden.filter((field) => field !== "title")
    line1.push("title")
  }
  const result: RowLayout = { line1, line2, line3, hidden, forms: { ...detailedRowLayout.forms, ...layout.forms } }
  // Returns the input itself when nothing had to be repaired, which keeps its identity stable.
  // Without the line3 check, a layout lacking that line could pass as a complete RowLayout.
  const complete = layout.line3 !== undefined && layout.forms.worktree !== undefined && layout.forms.projectName !== undefined
  return complete && sameRowLayout(layout, result) ? (layout as RowLayout) : result
}

export function normalizeNavigationSettings(stored?: StoredNavigation): NavigationSettings {
  const s = stored ?? {}
  const d = navigationDefaults
  // A stored empty list stays empty; the default applies only when no list was stored.
  const known = new Set(s.rowActions ?? d.rowActions)
  return {
    enabled: s.enabled ?? d.enabled,
    seeded: s.seeded ?? d.seeded,
    mode: s.mode ?? d.mode,
    tabPosition: s.tabPosition ?? d.tabPosition,
    rowDetails: s.rowDetails ?? d.rowDetails,
    subagents: s.subagents ?? d.subagents,
    archived: s.archived ?? d.archived,
    runningAtBottom: s.runningAtBottom ?? d.runningAtBottom,
    autoArchive: s.autoArchive ?? d.autoArchive,
    groupBy: s.groupBy === "manual" || s.groupBy === undefined ? "none" : s.groupBy,
    ...(s.rowLayout ? { rowLayout: normalizeRowLayout(s.rowLayout) } : {}),
    show: s.show !== undefined && (showWindowOptions as ReadonlyArray<string>).includes(s.show) ? (s.show as ShowWindow) : "week",
    showDays: clampShowDays(s.showDays),
    rowActions: rowActionOptions.filter((action) => known.has(action)),
  }
}

/**
 * Undefined stands for the compact display, which has no row layout. The other results may be
 * shared objects, so they must not be changed in place.
 */
export function effectiveRowLayout(navigation: NavigationSettings): RowLayout | undefined {
  if (navigation.rowDetails === "compact") return undefined
  if (navigation.rowDetails === "detailed") return detailedRowLayout
  return navigation.rowLayout ?? defaultRowLayout
}

/**
 * Returns only the two changed fields, for the caller to merge into the settings. Editing from
 * compact or detailed starts at the default layout, even if an earlier custom layout is still
 * stored.
 */
export function editCustomRowLayout(navigation: NavigationSettings, change: (layout: RowLayout) => RowLayout) {
  const current = navigation.rowDetails === "custom" && navigation.rowLayout ? (structuredClone(navigation.rowLayout) as RowLayout) : copyDefaultRowLayout()
  return { rowDetails: "custom" as const, rowLayout: change(current) }
}

export function rowFieldLine(layout: RowLayout, field: RowField): RowLine {
  return rowLines.find((line) => (layout[line] as ReadonlyArray<RowField>).includes(field)) ?? "hidden"
}

/**
 * The index counts positions in the target line after the field has been taken out, and is clamped
 * to that line; without an index the field goes last. Hiding the title is refused.
 */
export function moveRowField(layout: RowLayout, field: RowField, line: RowLine, index?: number): RowLayout {
  if (field === "title" && line === "hidden") return layout
  // The field leaves all four lines before it is inserted, so a move cannot duplicate it.
  const without = (list: ReadonlyArray<RowField>) => list.filter((item) => item !== field)
  const next = { line1: without(layout.line1), line2: without(layout.line2), line3: without(layout.line3), hidden: without(layout.hidden) }
  const target = [...next[line]]
  const at = index === undefined ? target.length : Math.max(0, Math.min(index, target.length))
  target.splice(at, 0, field)
  const result: RowLayout = { ...next, [line]: target, forms: layout.forms }
  return sameRowLayout(result, layout) ? layout : result
}

export function placeRowFieldBefore(layout: RowLayout, field: RowField, line: RowLine, before?: RowField): RowLayout {
  if (before === field) return layout
  // Leaves the moved field out so that the position matches how moveRowField counts. If `before`
  // is not on this line, the field goes to the end.
  const list = layout[line].filter((item) => item !== field)
  const at = before === undefined ? -1 : list.indexOf(before)
  return moveRowField(layout, field, line, at < 0 ? undefined : at)
}

export function shiftRowField(layout: RowLayout, field: RowField, delta: number): RowLayout {
  const line = rowFieldLine(layout, field)
  const list = layout[line]
  const from = list.indexOf(field)
  // Works without correction in both directions: moving projectName by 1 in
  // ["projectName","worktree","branch"] inserts it at 1 in ["worktree","branch"], giving
  // ["worktree","projectName","branch"]. A step past either end changes nothing.
  const to = from + delta
  if (from < 0 || to < 0 || to >= list.length) return layout
  return moveRowField(layout, field, line, to)
}

export function setRowFieldForm(layout: RowLayout, field: FormField, form: RowFieldForm): RowLayout {
  return layout.forms[field] === form ? layout : { ...layout, forms: { ...layout.forms, [field]: form } }
}

export const visibleRowLines = (layout: RowLayout): ReadonlyArray<ReadonlyArray<RowField>> =>
  [layout.line1, layout.line2, layout.line3].filter((line) => line.length > 0)

/**
 * The NUL character keeps pairs apart, so "a" with "bc" and "ab" with "c" give different keys,
 * provided neither part contains it.
 */
export const joinKeyPair = (a: string, b: string): string => `${a}\u0000${b}`
export const draftItemKey = (draftId: string): string => `draft:${draftId}`
