import { intlTagOf, isEnglish } from "@quarvel/catalogs"

// One way to show a moment as a date and time across the page: the language's own medium date
// with a short time, so the timeline, the tab preview and the context pane read alike.
//
// The browser's date data covers only part of our languages. For the rest it writes English
// month names ("Dec 28, 2026") or its root pattern ("2026 M12 28"); both read as broken in a
// Mongolian or Uzbek page. Those languages get the numeric, language-neutral form instead:
// "2026-12-28 15:04".

export const dateTimeOptions: Intl.DateTimeFormatOptions = { dateStyle: "medium", timeStyle: "short" }

export interface DateFormatter {
  format(moment: number | Date): string
}

const probe = Date.UTC(2026, 11, 28, 15, 4)

/** Whether the browser holds this language's own date names and patterns. */
export const hasOwnDateData = (tag: string): boolean => {
  if (isEnglish(tag)) return true
  try {
    if (Intl.DateTimeFormat.supportedLocalesOf(tag).length === 0) return false
    const month = new Intl.DateTimeFormat(tag, { month: "short" }).formatToParts(probe).find((part) => part.type === "month")
    return month !== undefined && !/^M\d+$/.test(month.value)
  } catch {
    return false
  }
}

const hasDateField = (options: Intl.DateTimeFormatOptions) =>
  options.dateStyle !== undefined || options.year !== undefined || options.month !== undefined || options.day !== undefined || options.weekday !== undefined
const hasTimeField = (options: Intl.DateTimeFormatOptions) => options.timeStyle !== undefined || options.hour !== undefined || options.minute !== undefined

/** The numeric form: the ISO date and a 24-hour time, in the options' time zone. */
const numericFormatter = (options: Intl.DateTimeFormatOptions): DateFormatter => {
  const withTime = hasTimeField(options)
  const withDate = hasDateField(options) || !withTime
  const parts = new Intl.DateTimeFormat("en-US", {
    ...(options.timeZone !== undefined ? { timeZone: options.timeZone } : {}),
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  })
  return {
    format: (moment) => {
      const field = Object.fromEntries(parts.formatToParts(moment).map((part) => [part.type, part.value]))
      const date = `${field.year}-${field.month}-${field.day}`
      const time = `${field.hour}:${field.minute}`
      return withDate && withTime ? `${date} ${time}` : withDate ? date : time
    },
  }
}

const cache = new Map<string, DateFormatter>()

/**
 * A formatter of moments for one of our languages (or a plain tag; none for the browser's) and the given options: the
 * language's own form where the browser has its data, else the numeric form. Throws as
 * `Intl.DateTimeFormat` does for options it refuses (an unknown time zone).
 */
export function dateFormatter(locale: string | undefined, options: Intl.DateTimeFormatOptions, ownData: (tag: string) => boolean = hasOwnDateData): DateFormatter {
  // The same options object asked again for the same language (every row's time) skips the
  // tag checks and the key.
  const quick = locale !== undefined && ownData === hasOwnDateData ? byOptions.get(options)?.get(locale) : undefined
  if (quick) return quick
  const made = lookUpDateFormatter(locale, options, ownData)
  if (locale !== undefined && ownData === hasOwnDateData) {
    const byLocale = byOptions.get(options) ?? new Map<string, DateFormatter>()
    byLocale.set(locale, made)
    byOptions.set(options, byLocale)
  }
  return made
}

const byOptions = new WeakMap<Intl.DateTimeFormatOptions, Map<string, DateFormatter>>()

function lookUpDateFormatter(locale: string | undefined, options: Intl.DateTimeFormatOptions, ownData: (tag: string) => boolean): DateFormatter {
  const tag = locale === undefined ? new Intl.DateTimeFormat().resolvedOptions().locale : intlTagOf(locale)
  Intl.getCanonicalLocales(tag) // a malformed tag throws, as the platform's formatter does
  const key = `${tag}\u0000${JSON.stringify(options)}`
  const known = ownData === hasOwnDateData ? cache.get(key) : undefined
  if (known) return known
  const made = ownData(tag) ? new Intl.DateTimeFormat(tag, options) : numericFormatter(options)
  if (ownData === hasOwnDateData) cache.set(key, made)
  return made
}

/** The moment (ms since the epoch) as the language writes a date and time; the ISO form when it cannot. */
export const formatDateTime = (locale: string, ms: number): string => {
  try {
    return dateFormatter(locale, dateTimeOptions).format(ms)
  } catch {
    return Number.isFinite(ms) ? new Date(ms).toISOString() : ""
  }
}

/**
 * Readies the formatters a message's time uses in the language (its moment and its relative
 * time). The platform reads its calendar data when the first one is made, some milliseconds that
 * would otherwise fall in the frame that draws a session's first message.
 */
export const warmMessageTimeFormatters = (locale: string): void => {
  try {
    formatDateTime(locale, Date.now())
    relativeTimeFormatter(locale, { numeric: "always" })?.format(-1, "minute")
  } catch {
    // The first message then makes them, as it would have.
  }
}

/**
 * The platform's relative-time formatter for the language, or nothing where the browser lacks
 * the language's data (it would write English): callers then show the moment itself.
 */
export function relativeTimeFormatter(locale: string, options: Intl.RelativeTimeFormatOptions): Intl.RelativeTimeFormat | undefined {
  // Every message's time asks for one: made once per language and options, as the dates are.
  const key = `${locale}\u0000${options.numeric ?? ""}\u0000${options.style ?? ""}\u0000${options.localeMatcher ?? ""}`
  if (relativeCache.has(key)) return relativeCache.get(key)
  const made = makeRelativeTimeFormatter(locale, options)
  relativeCache.set(key, made)
  return made
}

const relativeCache = new Map<string, Intl.RelativeTimeFormat | undefined>()

function makeRelativeTimeFormatter(locale: string, options: Intl.RelativeTimeFormatOptions): Intl.RelativeTimeFormat | undefined {
  const tag = intlTagOf(locale)
  try {
    if (!isEnglish(tag) && Intl.RelativeTimeFormat.supportedLocalesOf(tag).length === 0) return undefined
    return new Intl.RelativeTimeFormat(tag, options)
  } catch {
    return undefined
  }
}
