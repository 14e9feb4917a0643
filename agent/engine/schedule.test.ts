/*
 * Checks the schedule helpers against fixed instants, so no result depends on the clock or the
 * zone of the machine running them. Wall-clock texts, relative times and cron fields go in as
 * text, and the results are compared as epoch milliseconds. Refused input must come back as
 * undefined rather than throw.
 */
import { describe, expect, it } from "vitest"
import { isTimeZone, nextCronTime, parseCron, parseWhen, zonedTime } from "./schedule"

const at = (iso: string) => Date.parse(iso)

describe("automation schedules", () => {
  it.each([
    ["2026-10-27T09:00", "Europe/Paris", "2026-10-27T08:00:00Z"], // after the change back to winter time
    ["2026-07-01T09:00", "Europe/Paris", "2026-07-01T07:00:00Z"],
    ["2026-03-08T12:30", "America/New_York", "2026-03-08T16:30:00Z"],
    ["2026-10-27T09:00Z", "Europe/Paris", "2026-10-27T09:00:00Z"],
    ["2026-10-27T09:00:00+02:00", "UTC", "2026-10-27T07:00:00Z"],
  ])("reads %s in %s", (text, tz, expected) => expect(parseWhen(text, tz, 0)).toBe(at(expected)))

  it("reads relative times and refuses what is no time", () => {
    expect(parseWhen("in 10 minutes", "UTC", 1000)).toBe(1000 + 600_000)
    // Respectively: no known form, a relative form whose duration does not parse, a date without a
    // time, and seconds without an offset.
    for (const text of ["tomorrow", "in soon", "2026-10-27", "2026-10-27T09:00:00"]) expect(parseWhen(text, "UTC", 0), text).toBeUndefined()
    expect(isTimeZone("Europe/Paris")).toBe(true)
    expect(isTimeZone("Mars/Base")).toBe(false)
  })

  it.each([
    ["0 9 * * 1-5", "UTC", "2026-12-26T10:00:00Z", "2026-12-28T09:00:00Z"], // Saturday: next Monday
    ["*/15 * * * *", "UTC", "2026-12-26T10:07:00Z", "2026-12-26T10:15:00Z"],
    ["30 8 1 * *", "Europe/Paris", "2026-12-26T00:00:00Z", "2027-01-01T07:30:00Z"],
    ["0 0 29 2 *", "UTC", "2026-03-01T00:00:00Z", "2028-02-29T00:00:00Z"],
    ["0 12 * * sun", "UTC", "2026-12-26T12:00:00Z", "2026-12-27T12:00:00Z"],
    ["0 12 13 * 5", "UTC", "2026-12-26T00:00:00Z", "2027-01-01T12:00:00Z"], // day of month or weekday
  ])("finds the next time of %s in %s after %s", (cron, tz, after, expected) => {
    // The start is exclusive: noon on Saturday is not its own next time.
    expect(nextCronTime(parseCron(cron)!, tz, at(after))).toBe(at(expected))
  })

  // Out-of-range values, a wrong field count, a zero step and unknown names each make the whole
  // text undefined.
  it.each(["61 * * * *", "* * *", "0 24 * * *", "0 0 0 * *", "*/0 * * * *", "a b c d e"])("refuses the cron text %s", (cron) => {
    expect(parseCron(cron)).toBeUndefined()
  })

  it("finds the instant of a wall-clock time", () => {
    expect(zonedTime({ year: 2026, month: 1, day: 15, hour: 9, minute: 0 }, "Asia/Tokyo")).toBe(at("2026-01-15T00:00:00Z"))
  })
})
