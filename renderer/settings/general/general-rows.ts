// The pure rules behind the preferences page's rows: the custom day count of the session list,
// the row actions' menu, the console's shown address and the timeline detail editor.

import { clampShowDays, rowActionOptions, type RowAction } from "../../app/persist/settings/navigation"
import { timelineDetailPresets, type TimelineDetail, type TimelineDetailPreset, type TimelineDetails, type TimelinePlacement } from "../../app/persist/settings/settings"

/**
 * The day count a typed text stores: a base-10 number clamped to 1..365, or the stored count
 * when the text is no number (the field then shows the stored count again).
 */
export function readShowDays(text: string, stored: number): number {
  const parsed = Number.parseInt(text.trim(), 10)
  return Number.isFinite(parsed) ? clampShowDays(parsed) : stored
}

/** The row actions with one action checked or unchecked, always in the canonical order. */
export function toggleRowAction(current: ReadonlyArray<RowAction>, action: RowAction, checked: boolean): RowAction[] {
  const chosen = new Set(current)
  if (checked) chosen.add(action)
  else chosen.delete(action)
  return rowActionOptions.filter((option) => chosen.has(option))
}

/** The row actions button's text: the chosen actions' labels in their stored order, or the none text. */
export function rowActionsLabel(actions: ReadonlyArray<RowAction>, t: (key: string) => string): string {
  if (actions.length === 0) return t("navigation.setting.rowActions.none")
  return actions.map((action) => t(`navigation.rowAction.${action}`)).join(", ")
}

/** The console's address as the page shows it: without the query (which carries the server's credentials) or fragment. */
export function consoleAddress(url: string): string {
  const cut = url.search(/[?#]/)
  return cut === -1 ? url : url.slice(0, cut)
}

export const timelineSections = ["shell", "edit", "thinking", "subagents", "notices", "tools", "commentary"] as const
export type TimelineSection = (typeof timelineSections)[number]
export const sectionsWithDetails: ReadonlySet<TimelineSection> = new Set(["shell", "edit", "thinking"])

/** The presets as the editor offers them: the reverse of the presets' own order. */
export const timelinePresetChoices = (Object.keys(timelineDetailPresets) as TimelineDetailPreset[]).slice().reverse()

const placementOf = (detail: TimelineDetail, section: TimelineSection): TimelinePlacement | undefined => detail[section]?.placement
const detailsOf = (detail: TimelineDetail, section: TimelineSection): TimelineDetails | undefined =>
  sectionsWithDetails.has(section) ? (detail[section] as { details?: TimelineDetails } | undefined)?.details : undefined

/** The preset a timeline detail equals, or "custom". */
export function timelinePresetOf(detail: TimelineDetail): TimelineDetailPreset | "custom" {
  for (const name of timelinePresetChoices) {
    const preset = timelineDetailPresets[name]
    if (timelineSections.every((section) => placementOf(detail, section) === placementOf(preset, section) && detailsOf(detail, section) === detailsOf(preset, section))) return name
  }
  return "custom"
}

/** A timeline detail with one section's placement or details changed; every other field kept. */
export function editTimelineDetail(detail: TimelineDetail, section: TimelineSection, change: { placement?: TimelinePlacement; details?: TimelineDetails }): TimelineDetail {
  const current = (detail[section] ?? {}) as { placement?: TimelinePlacement; details?: TimelineDetails }
  const next = { ...current, ...(change.placement ? { placement: change.placement } : {}), ...(change.details && sectionsWithDetails.has(section) ? { details: change.details } : {}) }
  return { ...detail, [section]: next }
}
