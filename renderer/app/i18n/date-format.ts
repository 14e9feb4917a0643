import { intlTagOf } from "@quarvel/catalogs"

// One way to show a moment as a date and time across the page: the language's own medium date
// with a short time, so the timeline, the tab preview and the context pane read alike.

export const dateTimeOptions: Intl.DateTimeFormatOptions = { dateStyle: "medium", timeStyle: "short" }

/** The moment (ms since the epoch) as the language writes a date and time; the ISO form when it cannot. */
export const formatDateTime = (locale: string, ms: number): string => {
  try {
    return new Intl.DateTimeFormat(intlTagOf(locale), dateTimeOptions).format(ms)
  } catch {
    return Number.isFinite(ms) ? new Date(ms).toISOString() : ""
  }
}
