/*
 * Checks the reducers and helpers behind the session lists by passing in hand-built records and
 * events and comparing what comes back. The paging, export, delete and title reducers return a
 * state plus a list of effects as data, so a test plays a scenario by handing one step's state to
 * the next and performs no effect itself. Where an event must be ignored, several tests use toBe
 * to demand the very same state object, which is stricter than equal content. States are reused as
 * starting points for several outcomes, so the reducers must not mutate what they are given.
 */
import type { SessionInfo } from "@quarvel/client/data/records"
import { describe, expect, it } from "vitest"
import { decodeSessionExportFile, inlineExportMedia, generatedTitle, initialSessionExport, initialTitleRegeneration, isRegeneratingTitle, reduceSessionDelete, reduceSessionExport, reduceTitleRegeneration, sessionExportFileName, startSessionDelete } from "./actions"
import { matchesSidebarSearch } from "../navigation/rows"
import { groupsInUse, orderGroupsByRank, pickGroupColor } from "../navigation/groups"
import { baseUpdateTime, canLoadMoreSessions, coalesceRuns, idleSessionPage, isRootSessionCreated, mergeRootSessions, reduceSessionPage, splitPinnedRecent, visibleRecentSessions, withDisplayedUpdateTime, type SessionPageState } from "./paging"
import { groupSessionsByDay, isDefaultSessionTitle, parseSessionIdInput, sessionDisplayTitle } from "./titles"

/**
 * Creation and update time start out equal. The extra fields are spread last and replace whole
 * properties, so a test that overrides time has to give both created and updated again.
 */
const session = (id: string, updated: number, extra: Partial<SessionInfo> = {}): SessionInfo =>
  ({ id, projectID: "p", cost: 0, tokens: {}, time: { created: updated, updated }, location: { directory: "/w" }, ...extra }) as unknown as SessionInfo
/**
 * Ids and times count down together from one number, newest first: page(50) runs from ses_1000 to
 * ses_951, and page(50, 900) from ses_900 to ses_851. Overlap between two pages can therefore be
 * worked out from their start values.
 */
const page = (count: number, from = 1000) => Array.from({ length: count }, (_, index) => session(`ses_${from - index}`, from - index))

/**
 * Folds events over the paging reducer. Effects are overwritten at each step, so the ones returned
 * belong to the last event, while the state carries over from all of them.
 */
const run = (events: Parameters<typeof reduceSessionPage>[1][], start: SessionPageState = idleSessionPage) =>
  events.reduce<{ state: SessionPageState; effects: unknown[] }>(
    (acc, event) => {
      const step = reduceSessionPage(acc.state, event)
      return { state: step.state, effects: [...step.effects] }
    },
    { state: start, effects: [] },
  )

describe("session list paging", () => {
  // The two sizes sit on either side of the page limit of 50. A page of 49 is short, so the list
  // ends and the cursor is dropped even though the server sent "c1".
  it.each([
    ["a page of 50 keeps the server's cursor", 50, "c1", "c1", false],
    ["a page of 49 ends the list", 49, "c1", undefined, true],
  ])("%s", (_, size, next, cursor, exhausted) => {
    const { state } = run([{ type: "load", kind: "first", attempt: 1 }, { type: "succeeded", attempt: 1, sessions: page(size), next }])
    expect(state).toMatchObject({ status: "ready", exhausted })
    // Reading the field directly lets a cursor that is absent and one that is set to undefined
    // both count as no cursor.
    expect(state.cursor).toBe(cursor)
  })

  // Starting point with ses_1000 to ses_951 loaded and "c1" as the place to continue from.
  const ready = run([{ type: "load", kind: "first", attempt: 1 }, { type: "succeeded", attempt: 1, sessions: page(50), next: "c1" }]).state
  // The same list after one further page: 100 sessions in two blocks, 1000 to 951 and 900 to 851,
  // with "c2" pointing past the older block.
  const older = run([{ type: "load", kind: "next", attempt: 2 }, { type: "succeeded", attempt: 2, sessions: page(50, 900), next: "c2" }], ready).state

  // The last column is either the word "unchanged", meaning the same state object must come back,
  // or the kind of load that must be running afterwards. A reload during a first load stays a
  // first load, while the same event on a ready list gives a reload.
  it.each<[string, SessionPageState, Parameters<typeof reduceSessionPage>[1], string]>([
    ["next while loading does nothing", { ...ready, status: "loading", kind: "first", attempt: 3 }, { type: "load", kind: "next", attempt: 4 }, "unchanged"],
    ["next while exhausted does nothing", { ...ready, exhausted: true }, { type: "load", kind: "next", attempt: 4 }, "unchanged"],
    ["a reload during a first load restarts a first load", { ...ready, status: "loading", kind: "first", attempt: 3 }, { type: "reload", attempt: 4 }, "first"],
    ["a reload of a ready list is a reload", ready, { type: "reload", attempt: 4 }, "reload"],
    ["a late result of an older attempt is ignored", { ...ready, status: "loading", kind: "refresh", attempt: 3 }, { type: "succeeded", attempt: 2, sessions: [] }, "unchanged"],
  ])("%s", (_, state, event, expected) => {
    const step = reduceSessionPage(state, event)
    if (expected === "unchanged") expect(step.state).toBe(state)
    else expect(step.state).toMatchObject({ status: "loading", kind: expected })
  })

  it("keeps older pages when a refresh overlaps them and forgets them when it is entirely newer", () => {
    expect(older).toMatchObject({ olderLoaded: true, cursor: "c2" })
    // This page covers 1010 to 961 and shares 1000 to 961 with the list, so 10 sessions are new
    // and 100 + 10 gives 110. The cursor stays "c2" because the older pages are kept; taking "n"
    // would continue from the end of the refreshed page instead.
    const overlap = run([{ type: "reload", attempt: 5 }, { type: "succeeded", attempt: 5, sessions: page(50, 1010), next: "n" }], older).state
    expect(overlap).toMatchObject({ olderLoaded: true, cursor: "c2" })
    expect(overlap.sessions.length).toBe(110)
    // 5000 to 4951 shares nothing with the loaded list, so there may be unloaded sessions in
    // between. The old pages are dropped, and paging starts again from the new cursor.
    const disjoint = run([{ type: "reload", attempt: 6 }, { type: "succeeded", attempt: 6, sessions: page(50, 5000), next: "n" }], older).state
    expect(disjoint).toMatchObject({ olderLoaded: false, cursor: "n", exhausted: false })
    expect(disjoint.sessions.length).toBe(50)
  })

  it("fails keeping the list, retries the failed kind, and tells when more may load", () => {
    // A time-out keeps all 100 sessions and records which kind of load failed. The retry event
    // names no kind, so that record is what makes it a reload again.
    const failed = run([{ type: "reload", attempt: 7 }, { type: "timed-out", attempt: 7 }], older).state
    expect(failed).toMatchObject({ status: "failed", kind: "reload", olderLoaded: true })
    expect(failed.sessions.length).toBe(100)
    expect(reduceSessionPage(failed, { type: "retry", attempt: 8 }).state).toMatchObject({ status: "loading", kind: "reload" })
    // A failed list that still has a cursor may load more, and so may one that is merely
    // refreshing. A running "next" load blocks another one, and an idle list has nothing to
    // continue from.
    expect(canLoadMoreSessions(failed)).toBe(true)
    expect(canLoadMoreSessions({ ...older, status: "loading", kind: "next", attempt: 9 })).toBe(false)
    expect(canLoadMoreSessions({ ...older, status: "loading", kind: "refresh", attempt: 9 })).toBe(true)
    expect(canLoadMoreSessions(idleSessionPage)).toBe(false)
  })
})

describe("merging and splitting session lists", () => {
  it("never sorts a cached session the fetched window should have listed above the fetched ones", () => {
    const fetched = [session("ses_a", 500), session("ses_b", 300)]
    // The fetched window reaches down to 300. ses_c claims an update at 900 yet was not fetched,
    // and it was created at 200, before the window's end, so its time is lowered to 300 and it
    // sorts last. ses_d was created at 800, inside the window's range, and keeps its 1000.
    const cached = [session("ses_c", 900, { time: { created: 200, updated: 900 } } as Partial<SessionInfo>), session("ses_d", 1000, { time: { created: 800, updated: 1000 } } as Partial<SessionInfo>)]
    const items = mergeRootSessions("local", fetched, cached)
    expect(items.map((item) => item.session.id)).toEqual(["ses_d", "ses_a", "ses_b", "ses_c"])
    expect(items.find((item) => item.session.id === "ses_c")!.session.time.updated).toBe(300)
  })

  it("drops subagents and archived sessions", () => {
    // A parentID marks a subagent and an archived time marks an archived session. Both are newer
    // than ses_a here, so they are missing because they were filtered out and not because of their
    // order.
    const items = mergeRootSessions("local", [session("ses_a", 1), session("ses_b", 2, { parentID: "ses_a" } as Partial<SessionInfo>), session("ses_c", 3, { time: { created: 3, updated: 3, archived: 4 } } as Partial<SessionInfo>)], [])
    expect(items.map((item) => item.key)).toEqual(["local\u0000ses_a"])
  })

  it("lists a session reached under two keys once, keeping the copy with an open tab", () => {
    const items = [
      { key: "local\u0000ses_a", server: "local", session: session("ses_a", 5) },
      { key: "http://x\u0000ses_a", server: "http://x", session: session("ses_a", 5) },
      { key: "local\u0000ses_b", server: "local", session: session("ses_b", 9) },
    ]
    // Both server keys lead to the same endpoint, which is what makes the two ses_a rows one
    // session. Without this map their differing keys would keep them apart.
    const endpoints = new Map([
      ["local", "sidecar"],
      ["http://x", "sidecar"],
    ])
    // No session is archived and resolvePin finds nothing, so a pinned row has to come from items.
    // Tests vary the open tabs and the pins.
    const split = (open: string[], pins: string[] = []) =>
      splitPinnedRecent({ items, endpoints, pins, archived: () => false, resolvePin: () => undefined, open: new Set(open) })
    expect(split([]).recent.map((item) => item.key)).toEqual(["local\u0000ses_b", "http://x\u0000ses_a"])
    expect(split(["local\u0000ses_a"]).recent.map((item) => item.key)).toEqual(["local\u0000ses_b", "local\u0000ses_a"])
    // The pins name both copies of one session. One pinned row is expected, and ses_a must vanish
    // from the recent list altogether, not leave its other copy there.
    const pinned = split([], ["http://x\u0000ses_a", "local\u0000ses_a"])
    expect(pinned.pinned.map((item) => item.key)).toEqual(["http://x\u0000ses_a"])
    expect(pinned.recent.map((item) => item.key)).toEqual(["local\u0000ses_b"])
  })
})

describe("titles and day groups", () => {
  // The generated pattern demands milliseconds, so the second title, which lacks them, counts as
  // the user's own and is shown in full. A record without a title takes its words from parentID:
  // with a parent it reads "Child session".
  it.each([
    [{ title: "New session - 2025-01-02T03:04:05.678Z" }, "New session", true],
    [{ title: "New session - 2025-01-02T03:04:05Z" }, "New session - 2025-01-02T03:04:05Z", false],
    [{ parentID: "ses_p" }, "Child session", true],
    [{ title: "Fix the build" }, "Fix the build", false],
  ])("%o shows as %s", (record, shown, isDefault) => {
    expect(sessionDisplayTitle(record as Pick<SessionInfo, "title" | "parentID">)).toBe(shown)
    expect(isDefaultSessionTitle((record as { title?: string }).title)).toBe(isDefault)
  })

  it("groups by local calendar day and names a lone older group as recent sessions", () => {
    // Months count from 0, so this is 10 June, half an hour after local midnight. The row from
    // 23:59 is 31 minutes old but falls under yesterday, since day numbers are compared and not
    // elapsed hours: 20260510 for today against 20260509.
    const now = new Date(2026, 5, 10, 0, 30)
    const at = (date: Date) => ({ session: session("x", date.getTime()) })
    // The identity function stands in for the translator, so titles come back as catalog keys and
    // the test does not depend on any language.
    const groups = groupSessionsByDay([at(new Date(2026, 5, 10, 0, 1)), at(new Date(2026, 5, 9, 23, 59)), at(new Date(2026, 5, 1))], (key) => key, now)
    expect(groups.map((group) => [group.id, group.title, group.sessions.length])).toEqual([
      ["today", "home.sessions.group.today", 1],
      ["yesterday", "home.sessions.group.yesterday", 1],
      ["older", "home.sessions.group.older", 1],
    ])
    // With nothing from today or yesterday, the single older group takes the recent-sessions title
    // instead of the "older" one used above.
    expect(groupSessionsByDay([at(new Date(2026, 5, 7))], (key) => key, now).map((group) => group.title)).toEqual(["sidebar.project.recentSessions"])
  })

  it.each([
    ["ses_0123456789abcdefABCD", "ses_0123456789abcdefABCD"],
    ["  @session:ses_0123456789abcdef ", "ses_0123456789abcdef"],
    ["session", undefined],
  ])("reads %j as session id %s", (text, id) => expect(parseSessionIdInput(text)).toBe(id))
})

describe("export, import and delete", () => {
  // Title words are lower-cased and joined by single hyphens, with none left at the ends. A title
  // without usable characters falls back to the id, which keeps its capitals, and a record with a
  // slug but no title uses the slug.
  it.each([
    [{ id: "ses_1", title: "Fix: the api, now!" }, "fix-the-api-now.json"],
    [{ id: "ses_1", title: "Fix: Login / Signup (version 2)!" }, "fix-login-signup-version-2.json"],
    [{ id: "ses_1ABC", title: "!!! ???" }, "ses_1ABC.json"],
    [{ id: "ses_0a1B2c3D" }, "ses_0a1B2c3D.json"],
    [{ id: "ses_1", slug: "Quiet Fox" }, "quiet-fox.json"],
    [{ id: "ses_1", title: "../../etc/passwd" }, "etc-passwd.json"],
  ])("names the export of %o %s", (record, name) => {
    expect(sessionExportFileName(record)).toBe(name)
    // Dots and slashes may not survive in the name, so a title that looks like a path still gives
    // a single file name.
    expect(sessionExportFileName(record)).toMatch(/^[A-Za-z0-9_-]+\.json$/)
  })

  it("carries a prompt's stored files in the export as their bytes, each read once, and leaves other files and messages as they are", async () => {
    const hash = "a".repeat(64)
    // The stored file points at its content through a "media:" address. The reader is asked for
    // the bare hash, without that prefix.
    const stored = { mime: "text/plain", source: { type: "uri", uri: "file:///w/a.ts?start=2&end=3" }, name: "a.ts", uri: `media:${hash}`, bytes: 2 }
    const inline = { data: "eA==", mime: "text/plain", source: { type: "inline" }, name: "b.ts" }
    const messages = [
      { id: "msg_1", type: "user", text: "one", time: { created: 1 }, files: [stored, inline] },
      { id: "msg_2", type: "assistant", time: { created: 2 }, content: [] },
      { id: "msg_3", type: "user", text: "again", time: { created: 3 }, files: [stored] },
      { id: "msg_4", type: "user", text: "plain", time: { created: 4 } },
    ] as unknown as Parameters<typeof inlineExportMedia>[0]
    const reads: string[] = []
    // The comma expression logs the requested hash and then returns the bytes of "hi", which must
    // appear in the export as the base64 text "aGk=".
    const out = await inlineExportMedia(messages, async (asked) => (reads.push(asked), new TextEncoder().encode("hi")))
    // msg_1 and msg_3 refer to the same stored file, so one read has to serve both.
    expect(reads).toEqual([hash])
    // The media address and byte count give way to data, while type, name and source stay. The
    // file that was already inline passes through as it was.
    expect((out[0] as unknown as { files: unknown[] }).files).toEqual([{ mime: "text/plain", source: { type: "uri", uri: "file:///w/a.ts?start=2&end=3" }, name: "a.ts", data: "aGk=" }, inline])
    expect((out[2] as unknown as { files: unknown[] }).files).toEqual([{ mime: "text/plain", source: { type: "uri", uri: "file:///w/a.ts?start=2&end=3" }, name: "a.ts", data: "aGk=" }])
    // Messages without files come back as the same objects, whether from the assistant or, as with
    // msg_4, from the user.
    expect(out[1]).toBe(messages[1])
    expect(out[3]).toBe(messages[3])
  })

  // Each text gets one step further than the one before: broken JSON, valid JSON of the wrong
  // shape, an object without session info, and session info whose messages are not an array. The
  // reason returned names the step that failed.
  it.each([
    ["{", "toast.session.import.reason.notJson"],
    ["[]", "toast.session.import.reason.notExport"],
    ['{"messages":[]}', "toast.session.import.reason.noSession"],
    ['{"info":{"id":"ses_1","time":{}},"messages":{}}', "toast.session.import.reason.badMessages"],
  ])("refuses the import file %s", (text, reason) => expect(decodeSessionExportFile(text)).toEqual({ ok: false, reason }))

  it("runs one export per session and toasts only a written file", () => {
    const target = { server: "local", sessionID: "ses_1" }
    const first = reduceSessionExport(initialSessionExport, { type: "export.requested", target })
    expect(first.effects).toEqual([{ type: "export.fetch", attempt: 1, target }])
    expect(reduceSessionExport(first.state, { type: "export.requested", target }).state).toBe(first.state)
    // The declined and the written save both start from first.state, so they are two alternative
    // endings of one export. The effects differ by the saved flag alone, since both events carry a
    // file name.
    const cancelled = reduceSessionExport(first.state, { type: "export.saved", target, attempt: 1, saved: false, filename: "x.json" })
    expect(cancelled.effects).toEqual([])
    expect(reduceSessionExport(first.state, { type: "export.saved", target, attempt: 1, saved: true, filename: "x.json" }).effects).toEqual([{ type: "toast.exported", filename: "x.json" }])
  })

  it("re-reads the session after a delete times out and counts a late success", () => {
    const target = { server: "local", sessionID: "ses_1" }
    const deleting = reduceSessionDelete(startSessionDelete("ses_1"), { type: "confirm.requested", target })
    expect(deleting.state.status).toBe("deleting")
    // A time-out does not tell whether the server carried out the delete. The dialog therefore
    // stays in "deleting" and asks for a check under the same attempt, which lets the late answer
    // below still match.
    const timedOut = reduceSessionDelete(deleting.state, { type: "delete.timed-out", attempt: 1 })
    expect(timedOut.state).toBe(deleting.state)
    expect(timedOut.effects).toEqual([{ type: "delete.verify", attempt: 1, target }])
    const gone = reduceSessionDelete(timedOut.state, { type: "delete.succeeded", attempt: 1, target })
    expect(gone.state.status).toBe("closed")
    // A confirmed delete stops the timer and closes the dialog before it announces the removal;
    // the comparison fixes that order.
    expect(gone.effects.map((effect) => effect.type)).toEqual(["timer.cancel", "dialog.close", "session.removed"])
    // The other answer to the check, again from timedOut.state: the session still exists, so the
    // dialog returns to confirming.
    const stillThere = reduceSessionDelete(timedOut.state, { type: "delete.failed", attempt: 1 })
    expect(stillThere.state.status).toBe("confirming")
    // Once the dialog is closed, a success without an attempt still removes the session from the
    // lists, but there is no timer to cancel and no dialog to close.
    expect(reduceSessionDelete(gone.state, { type: "delete.succeeded", target }).effects).toEqual([{ type: "session.removed", sessionID: "ses_1", target }])
  })
})

describe("title regeneration", () => {
  const a = { server: "local", sessionID: "ses_a", previousTitle: "Old" }
  const b = { server: "local", sessionID: "ses_b", previousTitle: "Other" }

  it("keeps one run per session and runs another session's in parallel", () => {
    const first = reduceTitleRegeneration(initialTitleRegeneration, { type: "regenerate.requested", target: a })
    expect(first.effects).toEqual([{ type: "regenerate.run", attempt: 1, target: a, timeoutMs: 90_000 }])
    const again = reduceTitleRegeneration(first.state, { type: "regenerate.requested", target: a })
    expect(again.state).toBe(first.state)
    expect(again.effects).toEqual([])
    // This starts from the state in which a is already running. Session b is not held back and
    // takes attempt 2 from the shared counter, with the same limit of 90 seconds.
    const other = reduceTitleRegeneration(first.state, { type: "regenerate.requested", target: b })
    expect(other.effects).toEqual([{ type: "regenerate.run", attempt: 2, target: b, timeoutMs: 90_000 }])
    expect(isRegeneratingTitle(other.state, a) && isRegeneratingTitle(other.state, b)).toBe(true)
  })

  // A time-out counts as an unknown outcome: the run is aborted first, then the session is
  // refreshed along with its previous title, and no failure toast appears. Just a reported failure
  // produces the toast, and it causes no refresh.
  it.each([
    ["a success refreshes the session", { type: "regenerate.succeeded" as const }, [{ type: "session.refresh", target: a, previousTitle: "Old", outcome: "succeeded" }]],
    ["a time-out aborts and refreshes instead of failing", { type: "regenerate.timed-out" as const }, [{ type: "regenerate.abort", attempt: 1 }, { type: "session.refresh", target: a, previousTitle: "Old", outcome: "timed-out" }]],
    ["a failure toasts its message", { type: "regenerate.failed" as const, message: "boom" }, [{ type: "toast.regenerate-failed", message: "boom" }]],
  ])("%s and frees the session", (_name, result, effects) => {
    const running = reduceTitleRegeneration(initialTitleRegeneration, { type: "regenerate.requested", target: a }).state
    // The rows leave out target and attempt, which are added here so that the same result can be
    // sent once under the running attempt 1 and once under the foreign attempt 9.
    const done = reduceTitleRegeneration(running, { ...result, target: a, attempt: 1 } as never)
    expect(done.effects).toEqual(effects)
    expect(isRegeneratingTitle(done.state, a)).toBe(false)
    // A result of an older attempt is ignored.
    expect(reduceTitleRegeneration(running, { ...result, target: a, attempt: 9 } as never).state).toBe(running)
  })

  it("aborts every run when disposed, and ignores requests afterwards", () => {
    let state = reduceTitleRegeneration(initialTitleRegeneration, { type: "regenerate.requested", target: a }).state
    state = reduceTitleRegeneration(state, { type: "regenerate.requested", target: b }).state
    const disposed = reduceTitleRegeneration(state, { type: "disposed" })
    expect(disposed.effects).toEqual([{ type: "regenerate.abort", attempt: 1 }, { type: "regenerate.abort", attempt: 2 }])
    // Session a has no run left at this point, so the refusal comes from the disposed state and
    // not from the rule of one run per session.
    expect(reduceTitleRegeneration(disposed.state, { type: "regenerate.requested", target: a }).effects).toEqual([])
  })

  // The first line with text is taken, then a leading label such as "Title:" or a pair of
  // surrounding quotes is removed. An empty answer gives an empty title instead of throwing.
  it.each([
    ["Generated: Fix the login redirect", "Fix the login redirect"],
    ['"Tune billing retries"\nmore text', "Tune billing retries"],
    ["\n\n  Title: Draft docs  ", "Draft docs"],
    ["", ""],
  ])("takes the title of %j", (text, title) => {
    expect(generatedTitle(text)).toBe(title)
  })

  // The instruction itself ends with the user's request. An answer equal to that request must
  // therefore still pass, while one that repeats the opening words is refused, even when cut short
  // or preceded by a label.
  const instruction = "Write a short title, at most eight words, for a coding session that starts with this request. Answer with the title only.\n\nFix the login redirect"
  it.each([
    ["Generated: Write a short title, at most eight words, for a coding session that starts", ""],
    ["Write a short title", ""],
    ["Generated: Fix the login redirect", "Fix the login redirect"],
  ])("refuses an answer that repeats the instruction: %j", (text, title) => {
    expect(generatedTitle(text, instruction)).toBe(title)
  })
})

describe("recent lists and list helpers", () => {
  // A fixed clock at day 100, in milliseconds, keeps the ages below independent of the real date.
  const now = 100 * 86_400_000
  const recent = (count: number, at: (index: number) => number) => Array.from({ length: count }, (_, index) => ({ session: session(`ses_${index}`, at(index)) }))

  // Thirty rows are shown at first and revealed adds to that: 30 + 10 shows all 40, so more
  // remains only if a server has more. Age limits the list too: with two fresh rows and three from
  // 8 days ago, 2 are shown. 604_800_000 is exactly 7 × 86_400_000, and a row of that age is still
  // included.
  it.each([
    ["40 of today, none revealed", recent(40, () => now - 1000), 0, false, 30, true],
    ["40 of today, 10 revealed", recent(40, () => now - 1000), 10, false, 40, false],
    ["40 of today, 10 revealed, a server has more", recent(40, () => now - 1000), 10, true, 40, true],
    ["the third older than a week", recent(5, (index) => (index < 2 ? now - 1000 : now - 8 * 86_400_000)), 0, false, 2, true],
    ["one exactly at the cut-off", recent(1, () => now - 604_800_000), 0, false, 1, false],
  ])("shows %s", (_name, items, revealed, serversHaveMore, shown, hasMore) => {
    const result = visibleRecentSessions({ items, now, revealed, serversHaveMore })
    expect([result.visible.length, result.hasMore]).toEqual([shown, hasMore])
  })

  it("coalesces runs per key: one follow-up for any number of calls during a run, other keys in parallel", async () => {
    const started: string[] = []
    // Holds the resolve function of each started run, so the test decides when a run ends.
    const releases: Array<() => void> = []
    const run = coalesceRuns((key) => {
      started.push(key)
      return new Promise<void>((resolve) => releases.push(resolve))
    })
    void run("a")
    await Promise.resolve()
    // These promises have to settle while the first run is still pending, because it is released
    // further down. If callers had to wait for the running one, this line would hang.
    await Promise.all([run("a"), run("a"), run("a")])
    void run("b")
    // A zero timeout lets the queued promise callbacks finish first, so a run that was about to
    // start is already recorded.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(started).toEqual(["a", "b"])
    releases[0]!()
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Three calls came in during the run, yet its end starts a single further run of "a".
    expect(started).toEqual(["a", "b", "a"])
  })

  it("remembers a record's base update time across displayed times", () => {
    const base = session("ses_1", 10)
    // A displayed time equal to the record's own needs no copy, so the same object is returned.
    expect(withDisplayedUpdateTime(base, 10)).toBe(base)
    const shown = withDisplayedUpdateTime(base, 50)
    expect([shown.time.updated, baseUpdateTime(shown)]).toEqual([50, 10])
    // Applying a second displayed time must look through the first: after 10, 50 and 70 the base
    // is still 10, not 50.
    expect(baseUpdateTime(withDisplayedUpdateTime(shown, 70))).toBe(10)
    expect(isRootSessionCreated({ type: "session.created", data: { info: { id: "x" } } })).toBe(true)
    expect(isRootSessionCreated({ type: "session.created", data: { info: { parentID: "p" } } })).toBe(false)
  })

  it("picks group colours, groups in use and the ranked order", () => {
    const all = new Set(["blue", "green", "orange", "purple", "cyan", "pink"] as const)
    expect(["blue", "green", "orange", "purple", "cyan", "pink"]).toContain(pickGroupColor("Frontend", all))
    // Five of the six colours are taken, so the free one wins whatever the name suggests. With all
    // six taken, as above, one of them is reused.
    expect(pickGroupColor("Frontend", new Set(["blue", "green", "orange", "purple", "cyan"]))).toBe("pink")
    expect(groupsInUse([{ id: "a" }, { id: "b" }], { t1: "b" })).toEqual([{ id: "b" }])
    // Ranked keys come first in rank order, and y and w, which have no rank, follow in the order
    // they were given.
    expect(orderGroupsByRank([{ key: "x" }, { key: "y" }, { key: "z" }, { key: "w" }], ["z", "x"]).map((group) => group.key)).toEqual(["z", "x", "y", "w"])
    expect(matchesSidebarSearch({ title: "Fix Login", serverLabel: "Local", directory: "/srv/app" }, "  login ")).toBe(true)
    // The record has no directory, so the text that would match the path above finds nothing, and
    // the absent field is tolerated.
    expect(matchesSidebarSearch({ title: "Fix", serverLabel: "Local" }, "srv")).toBe(false)
  })
})
