/**
 * When automations are due: "at" times (an instant with an offset, a wall-clock time in a time
 * zone, or "in 10 minutes"), repeating intervals and five-field cron schedules in a time zone.
 */
import { parseDurationText } from "@quarvel/schema/duration"

/**
 * Relies on Intl throwing a RangeError for a zone it does not know.
 */
export const isTimeZone = (tz: string): boolean => {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: tz })
    return true
  } catch {
    return false
  }
}

interface Wall {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  weekday: number
}

/**
 * One formatter per zone text, kept for the life of the process, because building one is slow and
 * the cron search reads the wall clock at every step.
 */
const formatters = new Map<string, Intl.DateTimeFormat>()
const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"]

/**
 * Throws for an unknown zone, so check the name with isTimeZone first. Seconds are dropped.
 */
export const wallClock = (time: number, tz: string): Wall => {
  let format = formatters.get(tz)
  if (!format) {
    // h23 makes midnight hour 0 rather than 24, and en-US gives the short weekday names that
    // WEEKDAYS looks up.
    format = new Intl.DateTimeFormat("en-US", {
      timeZone: tz, hourCycle: "h23", year: "numeric", month: "numeric", day: "numeric", hour: "numeric", minute: "numeric", weekday: "short",
    })
    formatters.set(tz, format)
  }
  const parts = Object.fromEntries(format.formatToParts(new Date(time)).map((part) => [part.type, part.value]))
  return {
    year: Number(parts.year), month: Number(parts.month), day: Number(parts.day), hour: Number(parts.hour), minute: Number(parts.minute),
    weekday: WEEKDAYS.indexOf(parts.weekday),
  }
}

/** The instant at which the wall clock of `tz` shows the given time. */
export const zonedTime = (wall: Omit<Wall, "weekday">, tz: string): number => {
  // Reads the wall time as if it were UTC, then corrects by the difference the zone shows. For
  // 09:00 in Paris in July, the guess 09:00Z shows 11:00, so it moves back two hours to 07:00Z,
  // which shows 09:00.
  const target = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute)
  let guess = target
  for (let round = 0; round < 3; round++) {
    const seen = wallClock(guess, tz)
    const shown = Date.UTC(seen.year, seen.month - 1, seen.day, seen.hour, seen.minute)
    if (shown === target) return guess
    guess += target - shown
  }
  // Reached when no guess matched, as for a time skipped when clocks go forward; the last
  // correction stands.
  return guess
}

/** An instant from an "at" or "expires" text; undefined when it is none of the three forms. */
export const parseWhen = (text: string, tz: string, now: number): number | undefined => {
  const relative = /^in\s+(.+)$/i.exec(text.trim())
  if (relative) {
    const millis = parseDurationText(relative[1])
    return millis === undefined ? undefined : now + millis
  }
  const wall = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})$/.exec(text.trim())
  if (wall) {
    const [, year, month, day, hour, minute] = wall.map(Number)
    return zonedTime({ year, month, day, hour, minute }, tz)
  }
  // Without an offset, Date.parse would read a date-time in the server's own zone, so such text is
  // refused.
  if (!/(Z|[+-]\d{2}:?\d{2})$/i.test(text.trim())) return undefined
  const instant = Date.parse(text)
  return Number.isNaN(instant) ? undefined : instant
}

type Field = ReadonlySet<number>

const NAMES: Record<string, number> = { sun: 0, mon: 1, tue: 2, wed: 3, thu: 4, fri: 5, sat: 6, jan: 1, feb: 2, mar: 3, apr: 4, may: 5, jun: 6, jul: 7, aug: 8, sep: 9, oct: 10, nov: 11, dec: 12 }

/**
 * Expands a comma list of values, ranges and steps into the set of matching numbers: "1-10/4"
 * gives 1, 5 and 9. One bad item refuses the whole field.
 */
const parseField = (text: string, min: number, max: number): Field | undefined => {
  const values = new Set<number>()
  const number = (part: string) => (NAMES[part.toLowerCase()] ?? (/^\d+$/.test(part) ? Number(part) : NaN))
  for (const item of text.split(",")) {
    const [range, stepText] = item.split("/")
    const step = stepText === undefined ? 1 : Number(stepText)
    if (!Number.isInteger(step) || step < 1) return undefined
    let from: number
    let to: number
    // A single value with a step runs to the field's maximum: "5/20" for minutes gives 5, 25 and
    // 45.
    if (range === "*") [from, to] = [min, max]
    else if (range.includes("-")) [from, to] = range.split("-").map(number) as [number, number]
    else [from, to] = [number(range), stepText === undefined ? number(range) : max]
    if (!Number.isInteger(from) || !Number.isInteger(to) || from < min || to > max || from > to) return undefined
    // Only the weekday field has a maximum of 7, where 7 is Sunday like 0; "5-7" becomes 5, 6 and
    // 0.
    for (let value = from; value <= to; value += step) values.add(value === 7 && max === 7 ? 0 : value)
  }
  return values
}

export interface Cron {
  readonly minute: Field
  readonly hour: Field
  readonly day: Field
  readonly month: Field
  readonly weekday: Field
  /**
   * Kept from the text because a full set cannot tell "*" from "1-31", and nextCronTime treats the
   * two differently.
   */
  readonly anyDay: boolean
  readonly anyWeekday: boolean
}

export const parseCron = (text: string): Cron | undefined => {
  const fields = text.trim().split(/\s+/)
  if (fields.length !== 5) return undefined
  const [minute, hour, day, month, weekday] = [
    parseField(fields[0], 0, 59), parseField(fields[1], 0, 23), parseField(fields[2], 1, 31), parseField(fields[3], 1, 12), parseField(fields[4], 0, 7),
  ]
  if (!minute || !hour || !day || !month || !weekday) return undefined
  return { minute, hour, day, month, weekday, anyDay: fields[2] === "*", anyWeekday: fields[4] === "*" }
}

const MINUTE = 60_000

/** The first minute after `after` that the schedule names, within about four years. */
export const nextCronTime = (cron: Cron, tz: string, after: number): number | undefined => {
  // Starts at the next whole minute, so a time exactly on a match moves on: 10:07:00 and 10:07:30
  // both start at 10:08.
  let time = Math.floor(after / MINUTE) * MINUTE + MINUTE
  // Long enough to reach the next 29 February in the usual leap cycle, while a date such as 30
  // February ends in undefined.
  const limit = after + 4 * 366 * 24 * 60 * MINUTE
  while (time < limit) {
    const wall = wallClock(time, tz)
    // day of month and weekday: either matches when both are restricted (as cron has it)
    const dayMatches = cron.anyDay && cron.anyWeekday ? true
      : cron.anyDay ? cron.weekday.has(wall.weekday)
      : cron.anyWeekday ? cron.day.has(wall.day)
      : cron.day.has(wall.day) || cron.weekday.has(wall.weekday)
    // Jumps by the largest unit that fails: a wrong month or day goes to midnight (from 10:07, 13
    // × 60 + 53 = 833 minutes), a wrong hour to the next full hour. The wall clock is read afresh
    // after each jump.
    if (!cron.month.has(wall.month) || !dayMatches) time += ((23 - wall.hour) * 60 + (60 - wall.minute)) * MINUTE
    else if (!cron.hour.has(wall.hour)) time += (60 - wall.minute) * MINUTE
    else if (!cron.minute.has(wall.minute)) time += MINUTE
    else return time
  }
  return undefined
}
