/*
 * Checks the worktree input schema and the pure location helpers, with no server or file system
 * involved. The event and adoption cases run as tables, where each row gives the arguments and the
 * expected answer, and undefined stands for a session that stays where it is.
 */
import { Either, Schema } from "effect"
import { describe, expect, it } from "vitest"
import { adoptSession, isGlobalReloadEvent, locationKey, WorktreeCreateInput } from "./worktree"

describe("worktree records and location helpers", () => {
  it("keys locations by directory and workspace", () => {
    // A missing workspace is written as null, so the key keeps its two positions.
    expect(locationKey({ directory: "/w" })).toBe('["/w",null]')
    expect(locationKey({ directory: "/w", workspaceID: "wrk_1" })).toBe('["/w","wrk_1"]')
  })

  it.each([
    ["model.updated", true],
    ["skill.updated", true],
    ["project.updated", false],
    ["session.created", false],
  ])("treats %s as a global reload: %s", (type, expected) => {
    expect(isGlobalReloadEvent(type)).toBe(expected)
  })

  it("refuses an empty or padded branch", () => {
    const decode = Schema.decodeUnknownEither(WorktreeCreateInput)
    expect(Either.isLeft(decode({ projectID: "p", branch: "" }))).toBe(true)
    expect(Either.isLeft(decode({ projectID: "p", branch: " b" }))).toBe(true)
    expect(Either.isRight(decode({ projectID: "p", branch: "b" }))).toBe(true)
  })

  // Shared by the first two rows. Its drive letter makes the comparison ignore case, which is why
  // "c:\\Work\\App\\sub" counts as lying inside "C:/work/app".
  const resolution = { projectID: "new", directory: "C:/work/app", previous: "old" }
  // The third row shows "x/.." being folded away before the subpath is taken. The fourth shares
  // the leading text "/home/u/app" but is a sibling directory and not a child. The fifth has an
  // unrelated project, the sixth gets in through the adopted list, and the last is held back by
  // its workspace.
  it.each([
    [{ projectID: "old", location: { directory: "c:\\Work\\App\\sub" } }, resolution, { projectID: "new", subpath: "sub" }],
    [{ projectID: "old", location: { directory: "C:/work/app" } }, resolution, { projectID: "new" }],
    [{ projectID: "global", location: { directory: "/home/u/app/x/../y" } }, { projectID: "n", directory: "/home/u/app", previous: "o" }, { projectID: "n", subpath: "y" }],
    [{ projectID: "old", location: { directory: "/home/u/app2" } }, { projectID: "n", directory: "/home/u/app", previous: "old" }, undefined],
    [{ projectID: "other", location: { directory: "/a" } }, { projectID: "n", directory: "/a", previous: "old" }, undefined],
    [{ projectID: "adopted", location: { directory: "/a" } }, { projectID: "n", directory: "/a", previous: "old", adopted: ["adopted"] }, { projectID: "n" }],
    [{ projectID: "old", location: { directory: "/a", workspaceID: "w" } }, { projectID: "n", directory: "/a", previous: "old" }, undefined],
  ])("adopts %j into %j as %j", (session, event, expected) => {
    expect(adoptSession(session, event)).toEqual(expected)
  })
})
