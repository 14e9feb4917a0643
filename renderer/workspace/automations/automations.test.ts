/*
 * Checks the automations screen's pure rules with hand-made values, without a server or a rendered
 * screen. The cases cover order and grouping, status labels, the split of a schedule's text,
 * relative times, joined facts and the reading of server records. Ordering cases start from a
 * shared builder of a valid automation; relative times get a fixed now, so the clock does not
 * affect them.
 */
import { describe, expect, it } from "vitest"
import { automationSectionsOf, automationStatusLabel, compareAutomations, formatRelativeTime, joinWithDots, readAutomation, splitScheduleTime, type AutomationView } from "./automations"

/**
 * extra is spread last, so a case states just what differs from an active automation without a
 * next run. The merge is shallow: a time given there replaces both created and updated.
 */
const automation = (id: string, extra: Partial<AutomationView> = {}): AutomationView => ({
  id,
  name: id,
  trigger: { type: "cron", cron: "0 9 * * 1-5" },
  tz: "UTC",
  status: "active",
  runCount: 0,
  directory: "/w",
  action: { type: "shell", command: "true" },
  time: { created: 0, updated: 0 },
  ...extra,
})

describe("automations", () => {
  it("orders by status, then active ones by their next run (none last), then the newest update first", () => {
    const list = [
      automation("paused-old", { status: "paused", time: { created: 0, updated: 1 } }),
      automation("no-due"),
      automation("due-soon", { nextDueAt: 5 * 60_000 }),
      automation("paused-new", { status: "paused", time: { created: 0, updated: 9 } }),
      automation("done", { status: "done" }),
      automation("due-later", { nextDueAt: 60 * 60_000 }),
    ]
    // Due times 300,000 and 3,600,000 come before the missing one, which counts as infinity; the
    // paused pair goes by update, 9 before 1. The copy keeps sort from reordering list for the
    // next check.
    expect([...list].sort(compareAutomations).map((entry) => entry.id)).toEqual(["due-soon", "due-later", "no-due", "paused-new", "paused-old", "done"])
    expect(automationSectionsOf(list).map((section) => [section.status, section.items.length])).toEqual([["active", 3], ["paused", 2], ["done", 1]])
  })

  it.each([
    [{ status: "paused", lastOutcome: "failed" }, "automations.status.failed"],
    [{ status: "done", lastOutcome: "expired" }, "automations.status.expired"],
    [{ status: "done", lastOutcome: "failed" }, "automations.status.done"],
    [{ status: "active", lastOutcome: "fired" }, "automations.status.active"],
  ] as const)("labels %j as %s", (input, label) => {
    expect(automationStatusLabel(input)).toBe(label)
  })

  it.each([
    ["cron", "Weekdays at 9:00 AM", { before: "Weekdays at ", time: "9:00 AM", after: "" }],
    ["cron", "Every hour at :30 past", { before: "Every hour at ", time: ":30", after: " past" }],
    ["cron", "Every Monday", { before: "", time: "Every Monday", after: "" }],
    ["at", "Jan 5, 2027, 10:00", { before: "", time: "Jan 5, 2027, 10:00", after: "" }],
    ["every", "Every 5 minutes", undefined],
    ["event", "On push", undefined],
  ] as const)("splits the %s schedule %j", (type, text, split) => {
    // The cast to never lets a bare trigger pass as an automation, since the function reads just
    // its type; the cron text "x" is not parsed.
    const trigger = type === "event" ? { type, server: "s", event: "e" } : type === "every" ? { type, every: "5m" } : type === "at" ? { type, at: "2027-01-05T10:00" } : { type, cron: "x" }
    expect(splitScheduleTime({ trigger } as never, text)).toEqual(split)
  })

  it.each([
    [59_000, "now"],
    [90_000, "in 2 minutes"],
    [-3 * 3_600_000, "3 hours ago"],
    [2 * 86_400_000, "in 2 days"],
  ])("reads %d ms away as %s", (delta, text) => {
    expect(formatRelativeTime(1_000_000_000 + delta, "en", 1_000_000_000)).toBe(text)
  })

  it("joins facts with dots, each isolated", () => {
    expect(joinWithDots(["a", "ب"])).toBe("\u2068a\u2069 · \u2068ب\u2069")
  })

  it("reads a server record leniently and drops one without its core fields", () => {
    expect(readAutomation({ id: "aut_1", name: "n", trigger: { type: "every", every: "5m" }, status: "active", nextDueAt: 10, time: { created: 1, updated: 2 } })).toMatchObject({ nextDueAt: 10, runCount: 0, tz: "UTC" })
    // The missing trigger is enough to drop this record; its status is not a known one either.
    expect(readAutomation({ id: "aut_1", name: "n", status: "running" })).toBeUndefined()
    expect(readAutomation(null)).toBeUndefined()
  })
})
