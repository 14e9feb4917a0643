/*
 * Checks the helpers that turn session rows into what the sidebar draws: elapsed time labels, the
 * quick actions of a row and the title search. A builder supplies a plain idle row, and each case
 * overrides just the fields its rule depends on. Several cases compare by identity instead of by
 * content, because the helpers promise to hand back the same list when nothing changes.
 */
import { describe, expect, it } from "vitest"
import { elapsedText, filterListItems, rowActionsFor, toggleRowAction, type ListItem } from "./rows"
import type { NavigationSection } from "./sections"
import type { SectionRow } from "./sections"

type SessionRow = Extract<SectionRow, { kind: "session" }>
/**
 * The two arguments override separate levels: the first the row, the second the session inside it.
 * Archived exists on both, so a case has to set the one it means, or both.
 */
const row = (extra: Partial<SessionRow> = {}, session: Partial<SessionRow["session"]> = {}): SessionRow => ({
  kind: "session",
  key: "s\u0000a",
  session: { key: "s\u0000a", id: "a", server: "s", title: "a", directory: "/w", created: 0, activity: 0, archived: false, status: "idle", muted: false, ...session },
  status: "idle",
  depth: 0,
  pinned: false,
  open: false,
  selected: false,
  surfaced: false,
  archived: false,
  ...extra,
})

describe("navigation rows", () => {
  // The values sit at the edges of the units. 3599 seconds is 59 full minutes, 86399 is 23 full
  // hours, one second more is a day, and a negative time is raised to zero and reads as now.
  it.each([
    [59, "sidebar.inbox.time.now", undefined],
    [3599, "sidebar.inbox.elapsed.minutes", 59],
    [86_399, "sidebar.inbox.elapsed.hours", 23],
    [86_400, "sidebar.inbox.elapsed.days", 1],
    [-5, "sidebar.inbox.time.now", undefined],
  ])("%i seconds read as %s %s", (seconds, key, count) => expect(elapsedText(seconds)).toEqual(count === undefined ? { key } : { key, count }))

  it("keeps the canonical order of row actions and returns the same list when nothing changes", () => {
    const list = ["archive"] as const
    // Identity is checked here, not equal content: adding an action that is already listed must
    // not create a new list.
    expect(toggleRowAction(list, "archive", true)).toBe(list)
    expect(toggleRowAction(list, "markRead", true)).toEqual(["markRead", "archive"])
    expect(toggleRowAction(["markRead", "archive"], "markRead", false)).toEqual(["archive"])
  })

  type Action = "markRead" | "hideUntilReply" | "pin" | "archive"
  // Each row gives the subject, the configured actions and the expected ones. The first shows that
  // pin appears for a pinned row even with nothing configured.
  it.each<[string, SessionRow, ReadonlyArray<Action>, ReadonlyArray<Action>]>([
    ["a pinned row can always be unpinned", row({ pinned: true }), [], ["pin"]],
    ["a subagent row is never archived", row({}, { parentID: "p" }), ["archive", "hideUntilReply"], ["hideUntilReply"]],
    ["an archived row is not hidden until reply", row({ archived: true }, { archived: true }), ["archive", "hideUntilReply"], ["archive"]],
    ["a surfaced row is not hidden until reply", row({ surfaced: true }), ["markRead", "hideUntilReply"], ["markRead"]],
  ])("%s", (_, subject, configured, expected) => expect(rowActionsFor(subject, configured)).toEqual(expected))
})

describe("the sidebar's search", () => {
  it("keeps the rows whose title holds every word typed, under their sections' headers", () => {
    // The search compares sections by identity and reads none of their fields, so an object with
    // just an id will do.
    const one = { id: "one" } as unknown as NavigationSection
    const two = { id: "two" } as unknown as NavigationSection
    const session = (section: NavigationSection, title: string): ListItem => ({ kind: "row", key: title, section, row: row({ key: title }, { title }) })
    const items: ListItem[] = [
      { kind: "header", key: "h1", section: one },
      session(one, "Fix the login redirect"),
      session(one, "Draft the API docs"),
      { kind: "show-more", key: "m1", section: one, count: 3 },
      { kind: "header", key: "h2", section: two },
      session(two, "Upgrade the router"),
    ]
    const keys = (query: string) => filterListItems(items, query).map((item) => item.key)
    expect(filterListItems(items, "  ")).toBe(items)
    // Case and word order do not matter, but both words must be in the title.
    expect(keys("LOGIN fix")).toEqual(["h1", "Fix the login redirect"])
    // The show-more item drops out, and each header comes once, before the first hit of its
    // section.
    expect(keys("the")).toEqual(["h1", "Fix the login redirect", "Draft the API docs", "h2", "Upgrade the router"])
    expect(keys("nothing")).toEqual([])
  })
})
