import { describe, expect, it } from "vitest"
import { elapsedText, rowActionsFor, toggleRowAction } from "./rows"
import type { SectionRow } from "./sections"

type SessionRow = Extract<SectionRow, { kind: "session" }>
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
  it.each([
    [59, "sidebar.inbox.time.now", undefined],
    [3599, "sidebar.inbox.elapsed.minutes", 59],
    [86_399, "sidebar.inbox.elapsed.hours", 23],
    [86_400, "sidebar.inbox.elapsed.days", 1],
    [-5, "sidebar.inbox.time.now", undefined],
  ])("%i seconds read as %s %s", (seconds, key, count) => expect(elapsedText(seconds)).toEqual(count === undefined ? { key } : { key, count }))

  it("keeps the canonical order of row actions and returns the same list when nothing changes", () => {
    const list = ["archive"] as const
    expect(toggleRowAction(list, "archive", true)).toBe(list)
    expect(toggleRowAction(list, "markRead", true)).toEqual(["markRead", "archive"])
    expect(toggleRowAction(["markRead", "archive"], "markRead", false)).toEqual(["archive"])
  })

  type Action = "markRead" | "hideUntilReply" | "pin" | "archive"
  it.each<[string, SessionRow, ReadonlyArray<Action>, ReadonlyArray<Action>]>([
    ["a pinned row can always be unpinned", row({ pinned: true }), [], ["pin"]],
    ["a subagent row is never archived", row({}, { parentID: "p" }), ["archive", "hideUntilReply"], ["hideUntilReply"]],
    ["an archived row is not hidden until reply", row({ archived: true }, { archived: true }), ["archive", "hideUntilReply"], ["archive"]],
    ["a surfaced row is not hidden until reply", row({ surfaced: true }), ["markRead", "hideUntilReply"], ["markRead"]],
  ])("%s", (_, subject, configured, expected) => expect(rowActionsFor(subject, configured)).toEqual(expected))
})
