/*
 * Checks the home list on two levels: the pure row functions, called directly with made-up
 * sessions, and the model, run in a Solid root over a fake workspace. The fakes hold just what
 * these checks reach, so casts stand in for the full types. The model tests drive it through
 * setAtEnd, the search and the highlight, then compare the rows drawn with the calls recorded for
 * loading and opening. Drawing in slices is made repeatable by a hand-run queue in place of a real
 * scheduler.
 */
import type { SessionInfo } from "@quarvel/client/data/records"
import { createRoot, createSignal } from "solid-js"
import { describe, expect, it, vi } from "vitest"
import type { LayoutStore } from "../layout/layout-store"
import type { WorkspaceServer } from "../servers/servers"
import { sessionPageSize } from "../sessions/paging"
import { sessionKey } from "../sessions/titles"
import type { Workspace } from "../workspace"
import { createHomeModel, type HomeModelDeps } from "./home-model"
import { answeredRows, filterRows, homeRows, nextHighlight, within, type HomeRow } from "./home-rows"

/**
 * Created and updated get the same time, and the title falls back to the id, which lets later
 * tests search by id text. Optional fields are left out altogether rather than set to undefined.
 */
const info = (id: string, directory: string, updated: number, extra: Partial<{ parentID: string; archived: number; title: string }> = {}) =>
  ({
    id,
    title: extra.title ?? id,
    location: { directory },
    time: { created: updated, updated, ...(extra.archived !== undefined ? { archived: extra.archived } : {}) },
    ...(extra.parentID !== undefined ? { parentID: extra.parentID } : {}),
  }) as unknown as SessionInfo
const server = { key: "local", name: "Local", health: "healthy" } as unknown as WorkspaceServer
/**
 * Reduces rows to their session ids, so that one comparison checks both which rows are there and
 * their order.
 */
const keys = (rows: ReadonlyArray<HomeRow>) => rows.map((row) => row.session.id)

describe("the sessions home lists", () => {
  // The /project case is what a bare prefix test would get wrong: the string starts with /p, yet
  // the folder is not inside it. A match has to end at a path separator.
  it.each([
    ["the root itself", "/p", "/p", true],
    ["a folder inside", "/p/src", "/p", true],
    ["a root given with its slash", "/p/src", "/p/", true],
    ["a sibling with the root's name as prefix", "/project", "/p", false],
    ["the parent", "/", "/p", false],
  ])("counts %s as within", (_, directory, root, expected) => expect(within(directory, root)).toBe(expected))

  it("lists a project's root sessions and those of its worktrees, newest first, without children or archived ones", () => {
    // The child and the archived session have the latest time, 9, so they would head the list if
    // either filter failed.
    const sessions = [
      info("old", "/p", 1),
      info("new", "/p/sub", 5),
      info("tree", "/p-wt", 3),
      info("child", "/p", 9, { parentID: "old" }),
      info("archived", "/p", 9, { archived: 2 }),
      info("elsewhere", "/q", 7),
    ]
    // The times 5, 3 and 1 give new, tree, old. /p-wt is listed because it is named as a worktree,
    // not because it shares a prefix with /p; /q is left out until the project is dropped.
    expect(keys(homeRows(sessions, { server, worktree: "/p", worktrees: ["/p-wt"] }))).toEqual(["new", "tree", "old"])
    // Without a project, every folder's sessions are listed.
    expect(keys(homeRows(sessions, { server, worktrees: [] }))).toEqual(["elsewhere", "new", "tree", "old"])
  })

  it("shows the server's answer with the store's live titles, and drops what was archived since", () => {
    // The found copy of a has an old title and that of b is not yet archived. The live map
    // overrides both, so one row remains, titled "fresh".
    const found = [info("a", "/p", 1, { title: "stale" }), info("b", "/p", 2)]
    const live = new Map([["a", info("a", "/p", 1, { title: "fresh" })], ["b", info("b", "/p", 2, { archived: 3 })]])
    const rows = answeredRows(found, server, (id) => live.get(id))
    expect(rows.map((row) => row.session.title)).toEqual(["fresh"])
  })

  it("filters by the shown title or the id", () => {
    // The shown title comes in as a function, so the filter does not read it from the session
    // itself. Searching "ses_abc" finds ses_ABC, which shows that letter case is ignored for ids.
    const rows = homeRows([info("ses_ABC", "/p", 1, { title: "Fix login" }), info("ses_xyz", "/p", 2, { title: "Docs" })], { server, worktrees: [] })
    const title = (row: HomeRow) => row.session.title ?? ""
    expect(keys(filterRows(rows, "login", title))).toEqual(["ses_ABC"])
    expect(keys(filterRows(rows, "ses_abc", title))).toEqual(["ses_ABC"])
    expect(keys(filterRows(rows, "nothing", title))).toEqual([])
  })

  const three = homeRows([info("a", "/p", 3), info("b", "/p", 2), info("c", "/p", 1)], { server, worktrees: [] })
  // The highlight stops at either end instead of wrapping. A key that matches no row counts as no
  // highlight: down then goes to a, up to c.
  it.each<[string, string | undefined, 1 | -1, string | undefined]>([
    ["down from none to the first", undefined, 1, "a"],
    ["up from none to the last", "", -1, "c"],
    ["down to the next", "local:a", 1, "b"],
    ["up to the previous", "local:b", -1, "a"],
    ["down at the end, staying", "local:c", 1, "c"],
    ["up at the start, staying", "local:a", -1, "a"],
    ["down from a row no longer shown", "local:gone", 1, "a"],
  ])("moves the highlight %s", (_, from, direction, expected) => {
    // The keys are rewritten to a plain form, so that the table can name a row without knowing how
    // real keys are built.
    const rows = three.map((row) => ({ ...row, key: `local:${row.session.id}` }))
    expect(nextHighlight(rows, from, direction)?.session.id).toBe(expected)
  })

  it("has no highlight to move to without rows", () => expect(nextHighlight([], undefined, 1)).toBeUndefined())
})

/** A workspace of one healthy server whose store holds the given sessions. */
function homeWorkspace(sessions: ReadonlyArray<SessionInfo>, options: { hasMore?: boolean } = {}) {
  // The store's list and its lookup by id read the same signal, so they cannot disagree about a
  // session.
  const [list] = createSignal(sessions)
  const loadMore = vi.fn()
  const opened: string[] = []
  const live = { ...server, ctx: { data: { session: { list, get: (id: string) => list().find((entry) => entry.id === id) } }, sdk: { api: () => ({}) } } }
  const projects = [{ id: "prj", server: "local", worktree: "/p", name: "App", updated: 1 }]
  const workspace = {
    t: (key: string) => key,
    projects: () => projects,
    projectsLoaded: () => new Set(["local"]),
    servers: { list: () => [live], server: (key: string) => (key === "local" ? live : undefined), projectUsage: () => ({ last: () => undefined, touch: () => undefined }) },
    inbox: { hasMore: () => options.hasMore ?? false, loadingMore: () => false, loadMore },
    // Records the key and opens nothing, so a test can check both which sessions were opened and
    // in what order.
    openSession: (key: string) => opened.push(key),
  } as unknown as Workspace
  // The selection starts on /p, the worktree of the one fake project, so sessions in other folders
  // are not listed by the model.
  const [selection, setSelection] = createSignal<{ server?: string; directory?: string }>({ server: "local", directory: "/p" })
  const layout = { home: { selection, setSelection }, ready: () => true } as unknown as LayoutStore
  return { workspace, layout, loadMore, opened }
}

/** Runs a check against a model once its effects have run, then disposes it. */
function withModel(fake: ReturnType<typeof homeWorkspace>, check: (model: ReturnType<typeof createHomeModel>) => void, slices?: HomeModelDeps["slices"]) {
  // Solid holds back effects created inside createRoot until its function has finished, then runs
  // them before createRoot returns. The check therefore has to come after it, not inside. The
  // dispose function is handed out for the same reason.
  const { model, dispose } = createRoot((dispose) => ({ model: createHomeModel({ ...fake, ...(slices ? { slices } : {}) }), dispose }))
  try {
    check(model)
  } finally {
    // Runs even when an expectation throws, so a failed check leaves no live effects behind for
    // the next test.
    dispose()
  }
}

describe("the home screen's model", () => {
  it("lists the stored project's sessions a page at a time, and asks the server for more only past the last one held", () => {
    // Five more than a page, so a first page leaves a small rest that is held but not yet drawn.
    const count = sessionPageSize + 5
    // The index serves as the update time, so the highest number is the newest and comes first.
    // Padding to three digits keeps the ids the same length.
    const sessions = Array.from({ length: count }, (_, index) => info(`s${String(index).padStart(3, "0")}`, "/p", index))
    const fake = homeWorkspace(sessions, { hasMore: true })
    withModel(fake, (model) => {
      expect(model.selection()?.project?.worktree).toBe("/p")
      expect(model.location()).toBe("App")
      expect(model.paged()).toHaveLength(sessionPageSize)
      expect(model.paged()[0]?.session.id).toBe(`s${String(count - 1).padStart(3, "0")}`)
      expect(model.hasMore()).toBe(true)
      // The end comes into view: the rest held draws first, and with the end still in view the
      // server is asked for its next page.
      model.setAtEnd(true)
      expect(model.paged()).toHaveLength(count)
      // One call, although the end came into view with rows still held: drawing the rest and
      // asking the server follow from the same setAtEnd.
      expect(fake.loadMore).toHaveBeenCalledTimes(1)
      expect(fake.loadMore).toHaveBeenCalledWith("local", ["active"])
      // Every row held is drawn, and the list still ends in "more": the server has another page.
      expect(model.hasMore()).toBe(true)
    })
  })

  it("adds at most a slice of new rows a task, keeps the rows drawn, and asks for the next page only once the page is drawn whole", () => {
    const count = sessionPageSize + 5
    const sessions = Array.from({ length: count }, (_, index) => info(`s${String(index).padStart(3, "0")}`, "/p", index))
    const fake = homeWorkspace(sessions, { hasMore: true })
    // Stands for the task queue. Nothing in it runs until the test takes it out, so the state
    // between two slices can be examined.
    const waiting: Array<() => void> = []
    const cancelled: Array<() => void> = []
    // The returned function calls a slice off by taking it out of the queue. A slice that has
    // already run is no longer found there, so it is not recorded as cancelled.
    const schedule = (run: () => void) => {
      waiting.push(run)
      return () => {
        const at = waiting.indexOf(run)
        if (at >= 0) cancelled.push(...waiting.splice(at, 1))
      }
    }
    withModel(
      fake,
      (model) => {
        // The rows drawn at the last look. It must be taken afresh after a search changes the
        // list, or next would compare with rows from before the search.
        let before = keys(model.paged())
        /** Runs the slice that waits; the rows drawn stay, in the list's order, with at most a slice more. */
        const next = () => {
          // Exactly one slice may wait at a time; two would mean that the model had scheduled the
          // same work twice.
          expect(waiting).toHaveLength(1)
          waiting.shift()!()
          const now = keys(model.paged())
          expect(now.filter((id) => !before.includes(id)).length).toBeLessThanOrEqual(20)
          expect(before.filter((id) => !now.includes(id))).toEqual([])
          // Filtering the full list by what is drawn gives the expected order, so a new row has to
          // appear in its sorted place.
          expect(now).toEqual(keys(model.shown()).filter((id) => now.includes(id)))
          before = now
        }
        // What fills the view is drawn at once; the list is no end to scroll to yet.
        expect(keys(model.paged())).toEqual(keys(model.shown()).slice(0, 20))
        expect(model.hasMore()).toBe(false)
        // Reaching the end too early changes nothing: with 20 rows of an unfinished page drawn, no
        // further page is begun and the server is not asked.
        model.setAtEnd(true)
        expect(model.paged()).toHaveLength(20)
        expect(fake.loadMore).not.toHaveBeenCalled()
        model.setAtEnd(false)
        // Two slices finish the page: the first goes from 20 rows to 40, the second adds what is
        // left of it.
        next()
        expect(model.paged()).toHaveLength(40)
        next()
        // The page is drawn whole: nothing waits, and its end leads on.
        expect(model.paged()).toHaveLength(sessionPageSize)
        expect(waiting).toHaveLength(0)
        expect(model.hasMore()).toBe(true)
        model.setAtEnd(true)
        // The five rows beyond the first page may come through the queue as well, so it is emptied
        // before counting.
        while (waiting.length > 0) next()
        expect(model.paged()).toHaveLength(count)
        expect(fake.loadMore).toHaveBeenCalledTimes(1)
        // Takes the end out of view again, so that the search and its clearing below do not lead
        // on to another page.
        model.setAtEnd(false)
        // A search whose rows are drawn shows them at once; clearing it brings the others back a
        // slice a task.
        model.search.send({ type: "input.changed", value: "s05" })
        expect(keys(model.paged())).toEqual(keys(model.shown()))
        expect(waiting).toHaveLength(0)
        before = keys(model.paged())
        model.search.send({ type: "input.changed", value: "" })
        // Clearing the search may draw one slice at once, 20 rows at most on top of those found,
        // and has to draw at least one.
        expect(model.paged().length).toBeLessThanOrEqual(before.length + 20)
        expect(model.paged().length).toBeGreaterThan(before.length)
        before = keys(model.paged())
        while (waiting.length > 0) next()
        // One page and not the full count: after the search the list begins again from its first
        // page.
        expect(model.paged()).toHaveLength(sessionPageSize)
      },
      { rows: 20, schedule },
    )
    // A slice that still waits is called off with the model.
    const calledOff = cancelled.length
    // Disposing the model inside withModel is what calls the slice off, so the queue is checked
    // once before and once after. The count taken beforehand leaves out slices cancelled earlier
    // in this test.
    withModel(homeWorkspace(sessions), () => expect(waiting).toHaveLength(1), { rows: 20, schedule })
    expect(waiting).toHaveLength(0)
    expect(cancelled).toHaveLength(calledOff + 1)
  })

  it("asks the server for nothing while a search filters the rows, or when it has no more", () => {
    const sessions = Array.from({ length: 3 }, (_, index) => info(`s${index}`, "/p", index))
    // Three sessions fit on the first page, so nothing held is left to draw, and hasMore depends
    // on the server's answer alone.
    const done = homeWorkspace(sessions, { hasMore: false })
    withModel(done, (model) => {
      model.setAtEnd(true)
      expect(model.hasMore()).toBe(false)
      expect(done.loadMore).not.toHaveBeenCalled()
    })
    const searching = homeWorkspace(sessions, { hasMore: true })
    withModel(searching, (model) => {
      // The server has more here, and the end is in view; the search by itself has to hold the
      // request back.
      model.search.send({ type: "input.changed", value: "s1" })
      expect(keys(model.shown())).toEqual(["s1"])
      model.setAtEnd(true)
      expect(searching.loadMore).not.toHaveBeenCalled()
    })
  })

  it("moves the highlight through the rows and opens it, or the first row without one", () => {
    const fake = homeWorkspace([info("a", "/p", 3), info("b", "/p", 2)])
    withModel(fake, (model) => {
      // With no highlight yet, this opens a, the newest row. The two moves then go from none to a
      // and from a to b, so the second opening gives b.
      model.openHighlighted()
      expect(model.moveHighlight(1)).toBe(true)
      expect(model.moveHighlight(1)).toBe(true)
      expect(model.highlightedRow()?.session.id).toBe("b")
      model.openHighlighted()
      expect(fake.opened).toEqual([sessionKey("local", "a"), sessionKey("local", "b")])
    })
  })

  it("has nothing to highlight or open where the place has no sessions", () => {
    // The one session lies in /q while the selection is /p, so the store is not empty but the list
    // is.
    const fake = homeWorkspace([info("q", "/q", 1)])
    withModel(fake, (model) => {
      expect(model.paged()).toEqual([])
      // The answer tells whether there was a row to move to; without rows it is false, and opening
      // does nothing rather than throw.
      expect(model.moveHighlight(-1)).toBe(false)
      model.openHighlighted()
      expect(fake.opened).toEqual([])
      expect(model.hasMore()).toBe(false)
    })
  })
})
