// The automations screen's pure rules: order, sections, status labels, the emphasis of a
// schedule's time of day, and the time formats.

import { dateFormatter, relativeTimeFormatter } from "../../app/i18n/date-format"

export type AutomationStatus = "active" | "paused" | "done"

/** The fields of an automation the screen reads (times as epoch milliseconds). */
export interface AutomationView {
  readonly id: string
  readonly name: string
  readonly trigger:
    | { readonly type: "at"; readonly at: string; readonly tz?: string }
    | { readonly type: "every"; readonly every: string; readonly tz?: string }
    | { readonly type: "cron"; readonly cron: string; readonly tz?: string }
    | { readonly type: "event"; readonly server: string; readonly event: string }
  readonly tz: string
  readonly status: AutomationStatus
  readonly nextDueAt?: number
  readonly lastOutcome?: "fired" | "late" | "skipped" | "disabled" | "failed" | "expired"
  readonly lastRunAt?: number
  readonly lastOutput?: string
  readonly runCount: number
  readonly running?: boolean
  readonly expires?: number
  readonly directory: string
  readonly action: { readonly type: "prompt"; readonly prompt: string } | { readonly type: "code"; readonly code: string } | { readonly type: "shell"; readonly command: string }
  readonly time: { readonly created: number; readonly updated: number }
}

export const automationStatusOrder: Readonly<Record<AutomationStatus, number>> = Object.freeze({ active: 0, paused: 1, done: 2 })
export const automationSections: ReadonlyArray<AutomationStatus> = Object.freeze(["active", "paused", "done"])
/** How often the screen reads the server's automations again while it is shown. */
export const automationRefreshMs = 2_000

export function automationStatusLabel(automation: Pick<AutomationView, "status" | "lastOutcome">): string {
  if (automation.status === "paused" && automation.lastOutcome === "failed") return "automations.status.failed"
  if (automation.status === "done" && automation.lastOutcome === "expired") return "automations.status.expired"
  return `automations.status.${automation.status}`
}

/** By status; active ones by their next run (none last); then the most recently updated first. */
export function compareAutomations(a: AutomationView, b: AutomationView): number {
  const status = automationStatusOrder[a.status] - automationStatusOrder[b.status]
  if (status !== 0) return status
  if (a.status === "active") {
    const next = (a.nextDueAt ?? Number.POSITIVE_INFINITY) - (b.nextDueAt ?? Number.POSITIVE_INFINITY)
    if (next !== 0 && !Number.isNaN(next)) return next
  }
  return b.time.updated - a.time.updated
}

/** The sections in order, each sorted; empty sections are left out. */
export function automationSectionsOf(automations: ReadonlyArray<AutomationView>): ReadonlyArray<{ readonly status: AutomationStatus; readonly items: ReadonlyArray<AutomationView> }> {
  const sorted = [...automations].sort(compareAutomations)
  return automationSections.map((status) => ({ status, items: sorted.filter((automation) => automation.status === status) })).filter((section) => section.items.length > 0)
}

const timeOfDay = /(\d{1,2}:\d{2}(?: [AP]M)?)|(:\d{2})/i

/** Splits a schedule text so its time of day can be emphasised; nothing for event and interval triggers. */
export function splitScheduleTime(automation: Pick<AutomationView, "trigger">, text: string): { readonly before: string; readonly time: string; readonly after: string } | undefined {
  const type = automation.trigger.type
  if (type === "event" || type === "every") return undefined
  if (type === "at") return { before: "", time: text, after: "" }
  const match = timeOfDay.exec(text)
  if (!match) return { before: "", time: text, after: "" }
  return { before: text.slice(0, match.index), time: match[0], after: text.slice(match.index + match[0].length) }
}

/** A date (medium) and time (short) in the automation's own time zone. */
export function formatAutomationTime(ms: number, timeZone: string, locale: string): string {
  try {
    return dateFormatter(locale, { dateStyle: "medium", timeStyle: "short", timeZone }).format(ms)
  } catch {
    return dateFormatter(locale, { dateStyle: "medium", timeStyle: "short" }).format(ms)
  }
}

/** Relative to now: seconds read as now, then rounded minutes, hours and days; the moment itself in a language the browser has no relative words for. */
export function formatRelativeTime(ms: number, locale: string, now: number = Date.now()): string {
  const format = relativeTimeFormatter(locale, { numeric: "auto" })
  // Without the language's relative words, the moment itself.
  if (!format) return dateFormatter(locale, { dateStyle: "medium", timeStyle: "short" }).format(ms)
  const delta = ms - now
  const abs = Math.abs(delta)
  if (abs < 60_000) return format.format(0, "second")
  if (abs < 3_600_000) return format.format(Math.round(delta / 60_000), "minute")
  if (abs < 86_400_000) return format.format(Math.round(delta / 3_600_000), "hour")
  return format.format(Math.round(delta / 86_400_000), "day")
}

/** Facts joined by " · ", each isolated for bidirectional text. */
export const joinWithDots = (items: ReadonlyArray<string>): string => items.map((item) => `\u2068${item}\u2069`).join(" · ")

/** Reads a server's automation record leniently: times as numbers, a record without its core fields is dropped. */
export function readAutomation(value: unknown): AutomationView | undefined {
  if (typeof value !== "object" || value === null) return undefined
  const record = value as Record<string, unknown>
  const ms = (field: unknown): number | undefined => (typeof field === "number" ? field : typeof field === "string" && field ? Date.parse(field) || undefined : undefined)
  const time = record.time as { created?: unknown; updated?: unknown } | undefined
  if (typeof record.id !== "string" || typeof record.name !== "string" || typeof record.trigger !== "object" || record.trigger === null) return undefined
  if (record.status !== "active" && record.status !== "paused" && record.status !== "done") return undefined
  const view = {
    ...record,
    tz: typeof record.tz === "string" ? record.tz : "UTC",
    runCount: typeof record.runCount === "number" ? record.runCount : 0,
    directory: typeof record.directory === "string" ? record.directory : "",
    time: { created: ms(time?.created) ?? 0, updated: ms(time?.updated) ?? 0 },
  } as Record<string, unknown>
  for (const field of ["nextDueAt", "lastRunAt", "expires"]) {
    const at = ms(record[field])
    if (at === undefined) delete view[field]
    else view[field] = at
  }
  return view as unknown as AutomationView
}
