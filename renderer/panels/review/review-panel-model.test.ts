/*
 * Each test builds its own model through the panel helper, which joins Solid signals and an
 * in-memory API and hands back switches for the connection, mode, session status, active file and
 * failures. A test flips a switch, lets pending work settle by flushing or by advancing fake
 * timers, then reads the model or the log of requests. Settling matters because answers come
 * through promises and drawing waits for a frame, so a check made too early sees the state before
 * the answer. The models live in Solid roots that are disposed after each test.
 */
import { createRoot, createSignal } from "solid-js"
import { afterEach, describe, expect, it, vi } from "vitest"
import type { PluginSession } from "@quarvel/plugin/gui/window"
import type { ChangeRow } from "./changes"
import type { ReviewApi } from "./changes-fetch"
import type { ReviewMode } from "./changes-source"
import type { ReviewLiveData } from "./review-changes-model"
import { createReviewPanelModel } from "./review-panel-model"
import { createReviewModels } from "./review-screen-models"

// The review panel's model driven as its views drive it, against a stand-in server: what it lists
// and in which order, which diff it fetches for the active file and when it fetches again, what
// it shows while offline or after a failure, and how its sidebar opens and closes.

const patchOf = (file: string, line: string) => `diff --git a/${file} b/${file}\n--- a/${file}\n+++ b/${file}\n@@ -1 +1 @@\n-old\n+${line}\n`
/**
 * The patch key is left out when no text is given, so such a row carries no diff of its own.
 */
const row = (file: string, status: ChangeRow["status"] = "modified", patch?: string): ChangeRow => ({ file, additions: 1, deletions: 1, status, ...(patch ? { patch } : {}) })

/**
 * Grows across the whole run, so each panel gets its own directory (/work/project-1,
 * /work/project-2) and with it its own session key. Anything kept by directory or key can't carry
 * over from one test to the next.
 */
let directories = 0
/**
 * Lets chained promises run for six microtask turns, then waits for a zero-delay timer, by which
 * time zero-delay timers queued earlier, such as the default frames, have run. Under fake timers
 * that timer doesn't fire by itself, so those tests advance the clock instead.
 */
const flush = async () => {
  for (let index = 0; index < 6; index++) await Promise.resolve()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

interface Fixture {
  /**
   * What `vcs.status` lists for the session's own directory, and also the rows the working copy's
   * diffs are made from; three default rows stand in when it is left out.
   */
  readonly listed?: ReadonlyArray<ChangeRow>
  /** What `vcs.status` lists with a folder below the session's directory as the location, by that folder; a text fails with it. */
  readonly folders?: Readonly<Record<string, ReadonlyArray<ChangeRow> | string>>
  /**
   * The answer to a diff request in branch mode, with whatever patches the rows carry.
   */
  readonly branch?: ReadonlyArray<ChangeRow>
  readonly turn?: ReadonlyArray<ChangeRow>
  /**
   * Only an explicit false makes `vcs.get` answer null.
   */
  readonly repository?: boolean
  /**
   * The failure at the start; `failStatus` can change or lift it once the model exists.
   */
  readonly statusFails?: string
  readonly diffFails?: string
  readonly mode?: ReviewMode
  readonly connected?: boolean
  /**
   * Leaves the server without an API client, independent of whether it is connected.
   */
  readonly noClient?: boolean
  readonly reducedMotion?: boolean
  readonly messages?: ReadonlyArray<{ id: string; type: string }>
  /** Frames the window draws; by default each comes right after the current task. */
  readonly nextFrame?: (run: () => void) => () => void
}

/**
 * Plays a frame with a zero-delay timer and, like the real frame source is expected to, returns a
 * function that cancels it.
 */
const soon = (run: () => void) => {
  const timer = setTimeout(run, 0)
  return () => clearTimeout(timer)
}

const disposers: Array<() => void> = []
// Taking the disposers out with splice empties the list, so no root is disposed twice. Real timers
// come back here even when a test fails midway; otherwise a later flush would wait on a faked
// timer.
afterEach(() => {
  disposers.splice(0).forEach((dispose) => dispose())
  vi.useRealTimers()
})

function panel(fixture: Fixture = {}) {
  const directory = `/work/project-${++directories}`
  const listed = fixture.listed ?? [row("src/b.ts"), row("README.md", "added"), row("src/a.ts", "deleted")]
  const calls: string[] = []
  // Copied out of the fixture because the handlers read these variables at each request, which
  // lets a test start or stop the failures while the model is running.
  let statusFails = fixture.statusFails
  let diffFails = fixture.diffFails
  // While held, the diffs' answers wait until released.
  let held: Array<() => void> | undefined
  const api: ReviewApi = {
    vcs: {
      get: async () => ({ data: fixture.repository === false ? null : { provider: "git" } }),
      status: async (input) => {
        // Another location is taken as a folder below the session's directory. The slice drops the
        // directory and the slash after it, so /work/project-1/fresh/deep is looked up and logged
        // as fresh/deep. The lookup happens per request, so a test can swap a folder's answer
        // later.
        if (input.location.directory !== directory) {
          const folder = input.location.directory.slice(directory.length + 1)
          calls.push(`status:${folder}`)
          const answer = fixture.folders?.[folder]
          // A text is the message to fail with, and a folder the fixture doesn't name fails as
          // well.
          if (typeof answer === "string" || answer === undefined) throw new Error(answer ?? "no such folder")
          return { data: answer }
        }
        calls.push("status")
        if (statusFails) throw new Error(statusFails)
        return { data: listed }
      },
      diff: async (input) => {
        // Logged before any waiting or failing, so a held or failed request still counts as sent.
        // Tests match the exact text, such as diff:working:files or diff:branch.
        calls.push(`diff:${input.mode}${input.untracked ? `:${input.untracked}` : ""}`)
        // Parks the request until its resolver is called. The failure is checked after the wait,
        // so what `diffFails` holds at release decides the outcome.
        if (held) await new Promise<void>((resolve) => held!.push(resolve))
        if (diffFails) throw new Error(diffFails)
        if (input.mode === "branch") return { data: fixture.branch ?? [] }
        // Each listed row gets a patch made from its own name, so a parsed diff's name shows which
        // file it belongs to. The rows from `vcs.status` have no patch unless the fixture gives
        // one.
        return { data: listed.map((item) => ({ ...item, patch: patchOf(item.file, `new ${item.file}`) })) }
      },
      init: async () => ({}),
    },
    session: {
      diff: async (input) => {
        calls.push(`session.diff:${input.from ?? ""}`)
        return { data: fixture.turn ?? [] }
      },
    },
  }
  const [connected, setConnected] = createSignal(fixture.connected ?? true)
  const [mode, setMode] = createSignal<ReviewMode>(fixture.mode ?? "git")
  // Starts with no file chosen, in which case the model treats the first file of its list as the
  // active one.
  const [activeFile, setActiveFile] = createSignal<string>()
  const [status, setStatus] = createSignal("idle")
  // The status is read through a function, so a computation that calls it tracks the signal and
  // notices a turn ending.
  const live: ReviewLiveData = { session: { status: () => status(), message: { list: () => fixture.messages ?? [] } } }
  // Built anew on each call and reads the connection signal inside, so readers follow changes to
  // it. The cast is there because only the fields used here are filled in.
  const session = () => ({ id: "ses_1", key: `local:${directory}:ses_1`, location: { directory }, server: { id: "local", connected: connected(), client: fixture.noClient ? undefined : api } }) as unknown as PluginSession
  const failures: unknown[] = []
  // The root owns the model's computations, which would otherwise have no owner to dispose them.
  // Its disposer is stored before the model is made, so cleanup covers a creation that throws too.
  const model = createRoot((dispose) => {
    disposers.push(dispose)
    return createReviewPanelModel({
      models: createReviewModels({ routed: () => undefined }),
      session,
      t: (key, params) => (params ? `${key} ${JSON.stringify(params)}` : key),
      mode,
      activeFile,
      setActiveFile,
      live: () => live,
      api: (current) => current.server.client as ReviewApi | undefined,
      announceInitFailure: (failure) => failures.push(failure),
      reducedMotion: () => fixture.reducedMotion ?? false,
      nextFrame: fixture.nextFrame ?? soon,
    })
  })
  return {
    model,
    calls,
    setConnected,
    setMode,
    setStatus,
    setActiveFile,
    // Passing undefined lets the next request succeed; the model isn't told, so a test has to
    // trigger the new read itself.
    failStatus: (message: string | undefined) => (statusFails = message),
    failDiff: (message: string | undefined) => (diffFails = message),
    holdDiffs: () => (held = []),
    releaseDiffs: () => {
      // Takes the waiting resolvers and ends the hold before letting them go, so requests made
      // from then on are answered without waiting.
      const waiting = held ?? []
      held = undefined
      waiting.forEach((release) => release())
    },
  }
}

describe("the review's list of changes", () => {
  it("lists the changed files as the tree shows them, with their marks, and starts on the first", async () => {
    const { model } = panel()
    await flush()
    expect(model.changesView().status).toBe("ready")
    // The server's order is src/b.ts, README.md, src/a.ts. The tree puts the folder first and
    // sorts inside it, and the file list follows the tree, so stepping matches what is on screen.
    expect(model.files()).toEqual(["src/a.ts", "src/b.ts", "README.md"])
    expect(model.treeRows().map((entry) => `${entry.type}:${entry.path}`)).toEqual(["folder:src", "file:src/a.ts", "file:src/b.ts", "file:README.md"])
    // The folder holds a deleted and a modified file, so its mark is the mixed one.
    expect(model.kinds().get("src")).toBe("mix")
    expect([model.active(), model.position()]).toEqual(["src/a.ts", 0])
  })

  // An undefined start leaves the first file active. In the order src/a.ts, src/b.ts, README.md,
  // going back from index 0 therefore lands on index 2.
  it.each<[string, string | undefined, "previous" | "next", string]>([
    ["next from the first", undefined, "next", "src/b.ts"],
    ["previous from the first wraps to the last", undefined, "previous", "README.md"],
    ["next from the last wraps to the first", "README.md", "next", "src/a.ts"],
    ["previous from the middle", "src/b.ts", "previous", "src/a.ts"],
  ])("steps to the %s file", async (_name, from, direction, to) => {
    const { model, setActiveFile } = panel()
    await flush()
    if (from) setActiveFile(from)
    model.step(direction)
    expect(model.active()).toBe(to)
  })

  it("filters the files, and showing a file the filter hides clears the filter", async () => {
    const { model } = panel()
    await flush()
    // Upper case on purpose: the filter ignores case and matches on the path, not just the file's
    // name.
    model.setQuery("SRC/")
    expect(model.files()).toEqual(["src/a.ts", "src/b.ts"])
    model.show("README.md")
    expect([model.query(), model.active()]).toEqual(["", "README.md"])
  })

  it("keeps a tree row's record when the changes are read again, so its element stays", async () => {
    const { model, setStatus } = panel()
    await flush()
    const before = model.treeRows()
    // Going from busy to idle is what ends a turn and makes the model read the changes again.
    setStatus("busy")
    setStatus("idle")
    await flush()
    // The new array proves that the rows were rebuilt, while the next check wants the same objects
    // inside it. Solid's keyed lists match rows by reference, so a fresh object would replace the
    // element.
    expect(model.treeRows()).not.toBe(before)
    expect(model.treeRows().every((entry, index) => entry === before[index])).toBe(true)
  })

  it("lists an untracked folder as one row, opened to list its own rows, whose files the review steps through and shows", async () => {
    // A trailing slash marks a folder's row, and paths inside a folder's listing are relative to
    // that folder: deep/ listed under fresh/ becomes fresh/deep in the tree.
    const folders = { fresh: [row("a.txt", "added"), row("deep/", "added")], "fresh/deep": [row("b.txt", "added")] }
    const { model, calls } = panel({ listed: [row("src/b.ts"), row("fresh/", "added"), row("README.md", "added")], folders })
    await flush()
    const tree = () => model.treeRows().map((entry) => `${entry.type}:${entry.type === "note" ? entry.note : entry.path}:${entry.depth}`)
    expect(tree()).toEqual(["folder:fresh:0", "folder:src:0", "file:src/b.ts:1", "file:README.md:0"])
    // The closed folder counts as no file, so stepping passes over it.
    expect(model.files()).toEqual(["src/b.ts", "README.md"])
    expect(model.kinds().get("fresh")).toBe("add")
    model.toggleFolder("fresh/")
    expect(tree()).toEqual(["folder:fresh:0", "note:loading:1", "folder:src:0", "file:src/b.ts:1", "file:README.md:0"])
    await flush()
    model.toggleFolder("fresh/deep/")
    await flush()
    // Each folder is asked for once, and the inner one only after it is opened itself.
    expect(calls.filter((call) => call.startsWith("status:"))).toEqual(["status:fresh", "status:fresh/deep"])
    expect(tree()).toEqual(["folder:fresh:0", "folder:fresh/deep:1", "file:fresh/deep/b.txt:2", "file:fresh/a.txt:1", "folder:src:0", "file:src/b.ts:1", "file:README.md:0"])
    expect(model.files()).toEqual(["fresh/deep/b.txt", "fresh/a.txt", "src/b.ts", "README.md"])
    // No file was chosen, so the active one is the first of the list as it now stands,
    // fresh/deep/b.txt, and the next is fresh/a.txt.
    model.step("next")
    expect(model.active()).toBe("fresh/a.txt")
    expect(model.activeRow()).toEqual(row("fresh/a.txt", "added"))
    // Closed, its rows go; opened again, the folder inside it is listed again as it was left.
    model.toggleFolder("fresh/")
    expect(model.files()).toEqual(["src/b.ts", "README.md"])
    model.toggleFolder("fresh/")
    await flush()
    expect(model.files()).toEqual(["fresh/deep/b.txt", "fresh/a.txt", "src/b.ts", "README.md"])
  })

  it("shows a folder that fails to list as failed after its retries, and lists it on retry", async () => {
    vi.useFakeTimers()
    // Kept in a variable because the fixture holds this same object, so replacing an entry below
    // changes what the next request gets.
    const folders: Record<string, ReadonlyArray<ChangeRow> | string> = { fresh: "disk on fire" }
    const { model, calls } = panel({ listed: [row("fresh/", "added")], folders })
    await vi.advanceTimersByTimeAsync(0)
    model.toggleFolder("fresh/")
    await vi.advanceTimersByTimeAsync(0)
    const note = () => model.treeRows().find((entry) => entry.type === "note")
    expect(note()).toMatchObject({ note: "loading" })
    // The waits before the three retries add up to 7 seconds, which with the first attempt makes
    // the four requests counted below.
    await vi.advanceTimersByTimeAsync(1_000 + 2_000 + 4_000)
    expect(calls.filter((call) => call === "status:fresh")).toHaveLength(4)
    expect(note()).toMatchObject({ note: "error", folder: "fresh/" })
    folders.fresh = [row("a.txt", "added")]
    model.retryFolders()
    await vi.advanceTimersByTimeAsync(0)
    expect(note()).toBeUndefined()
    expect(model.files()).toEqual(["fresh/a.txt"])
  })

  it.each<[string, Fixture, string, (model: ReturnType<typeof panel>["model"]) => unknown]>([
    ["a folder without version control offers a repository", { repository: false }, "no-vcs", () => undefined],
    ["a failed listing says the server's reason", { statusFails: "index locked" }, "error", (model) => model.changesView()],
    ["a server without a client reads as a failure", { noClient: true }, "error", () => undefined],
  ])("%s", async (_name, fixture, status, more) => {
    const { model } = panel(fixture)
    await flush()
    expect(model.changesView().status).toBe(status)
    if (fixture.statusFails) expect(more(model)).toEqual({ status: "error", failure: { type: "rejected", message: "index locked" } })
  })

  it("reads as offline only once the server has stayed unreachable for the grace period", async () => {
    vi.useFakeTimers()
    const { model, setConnected } = panel()
    await vi.advanceTimersByTimeAsync(0)
    expect(model.changesView().status).toBe("ready")
    setConnected(false)
    // Stops at 2,900 ms, then goes on to 3,100 ms, so the grace period has to end between the two.
    await vi.advanceTimersByTimeAsync(2_900)
    expect(model.changesView().status).toBe("ready")
    await vi.advanceTimersByTimeAsync(200)
    expect(model.changesView().status).toBe("offline")
  })

  it("retries a failed listing when asked, and reads the changes again when a turn ends", async () => {
    const { model, calls, failStatus, setStatus } = panel({ statusFails: "index locked" })
    await flush()
    // The failure is lifted before the retry, since the request reads it when it runs.
    failStatus(undefined)
    model.retryList()
    await flush()
    expect(model.changesView().status).toBe("ready")
    const listings = () => calls.filter((call) => call === "status").length
    // Counted after the recovery, so the failed attempts and the retry don't blur the check that
    // busy adds no listing and idle adds exactly one.
    const before = listings()
    setStatus("busy")
    await flush()
    expect(listings()).toBe(before)
    setStatus("idle")
    await flush()
    expect(listings()).toBe(before + 1)
  })

  it("reads the last turn's changes from the turn's first message", async () => {
    // msg_3 is the last user message, so the last turn starts there; msg_1 belongs to the turn
    // before.
    const { model, calls } = panel({ mode: "turn", turn: [row("x.ts", "added", patchOf("x.ts", "x"))], messages: [{ id: "msg_1", type: "user" }, { id: "msg_2", type: "assistant" }, { id: "msg_3", type: "user" }, { id: "msg_4", type: "assistant" }] })
    await flush()
    expect(calls).toContain("session.diff:msg_3")
    expect(model.files()).toEqual(["x.ts"])
  })
})

describe("the active file's diff", () => {
  it("fetches the working copy's diffs with the untracked files, once per listing, and parses the active one", async () => {
    const { model, calls, setActiveFile } = panel()
    await flush()
    expect(model.shownStatus()).toBe("ready")
    expect(model.fileDiff()?.name).toBe("src/a.ts")
    setActiveFile("src/b.ts")
    await flush()
    expect(model.fileDiff()?.name).toBe("src/b.ts")
    // Two files were shown with a single request, because the working copy's answer carries the
    // patches of all listed files.
    expect(calls.filter((call) => call.startsWith("diff:"))).toEqual(["diff:working:files"])
  })

  it("takes the branch's diffs from the listed rows, without a request of their own", async () => {
    const { model, calls } = panel({ mode: "branch", branch: [row("lib/x.ts", "modified", patchOf("lib/x.ts", "x"))] })
    await flush()
    expect(model.fileDiff()?.name).toBe("lib/x.ts")
    // This one request is the listing itself; a second entry would mean the diff was fetched apart
    // from it.
    expect(calls.filter((call) => call.startsWith("diff:"))).toEqual(["diff:branch"])
  })

  it("shows a diff that keeps failing with its reason, and retry fetches it again without reading the list", async () => {
    vi.useFakeTimers()
    const { model, calls, failDiff } = panel({ diffFails: "too big" })
    // Two retries after 1 s and 2 s, then the failure shows.
    await vi.advanceTimersByTimeAsync(3_500)
    expect(model.view()).toMatchObject({ status: "error", failure: { type: "rejected", message: "too big" } })
    const fetched = calls.filter((call) => call.startsWith("diff:")).length
    failDiff(undefined)
    model.retry()
    await vi.advanceTimersByTimeAsync(0)
    expect(model.fileDiff()?.name).toBe("src/a.ts")
    expect(calls.filter((call) => call.startsWith("diff:")).length).toBe(fetched + 1)
    expect(calls.filter((call) => call === "status").length).toBe(1)
  })

  it("keeps the shown diff in view while a newer version of the same file loads", async () => {
    const { model, setStatus } = panel()
    await flush()
    // Kept to compare by identity: the very same row has to stay in view until the new answer
    // arrives.
    const shown = model.diffRow()
    setStatus("busy")
    setStatus("idle")
    // The changes are read again: the diff of the new version is on its way.
    await Promise.resolve()
    expect(model.diffRow()).toBe(shown)
    expect(model.shownStatus()).toBe("ready")
  })

  it("shows another file as loading until its own diff is there, never the last file's", async () => {
    const { model, setStatus, setActiveFile, holdDiffs, releaseDiffs } = panel()
    await flush()
    expect(model.fileDiff()?.name).toBe("src/a.ts")
    // The hold starts after the first diff is shown and before the changes are read again, so the
    // new listing arrives while its diffs stay pending. Switching files in that gap must not leave
    // src/a.ts in view.
    holdDiffs()
    setStatus("busy")
    setStatus("idle")
    await flush()
    setActiveFile("src/b.ts")
    await flush()
    expect([model.diffRow(), model.shownStatus()]).toEqual([undefined, "loading"])
    releaseDiffs()
    await flush()
    expect(model.fileDiff()?.name).toBe("src/b.ts")
  })

  it("parses and draws the first visit's diff only once a frame has been drawn, or after a short wait in a window that draws none", async () => {
    vi.useFakeTimers()
    const frames: Array<() => void> = []
    // Collects the frame callbacks so the test decides when a frame is drawn; cancelling does
    // nothing.
    const { model } = panel({ nextFrame: (run) => (frames.push(run), () => undefined) })
    await vi.advanceTimersByTimeAsync(0)
    expect(model.view().status).toBe("ready")
    // The data has arrived, but nothing is parsed yet, so the diff still shows as loading.
    expect([model.fileDiff(), model.shownStatus()]).toEqual([undefined, "loading"])
    frames.shift()?.()
    expect(model.fileDiff()?.name).toBe("src/a.ts")

    // This window never calls back. Nothing is parsed after 50 ms, and the diff is there by 110
    // ms, so the fallback wait ends in between.
    const hidden = panel({ nextFrame: () => () => undefined })
    await vi.advanceTimersByTimeAsync(50)
    expect(hidden.model.fileDiff()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(60)
    expect(hidden.model.fileDiff()?.name).toBe("src/a.ts")
  })

  it("reads every diff at once for a narrow window's list", async () => {
    const { model } = panel()
    await flush()
    const all = await model.fetchAllDiffs()
    // This list keeps the server's order, unlike the file list, which follows the tree.
    expect(all.map((entry) => entry.file)).toEqual(["src/b.ts", "README.md", "src/a.ts"])
  })
})

describe("the review's sidebar", () => {
  // The two statuses are the one right after closing and the one after the exit is reported. Under
  // reduced motion the first is already closed, and the report leaves it so.
  it.each<[string, boolean, ReadonlyArray<string>]>([
    ["closes with its exit, and is gone once the exit ends", false, ["closing", "closed"]],
    ["closes at once under reduced motion", true, ["closed", "closed"]],
  ])("%s", async (_name, reducedMotion, statuses) => {
    const { model } = panel({ reducedMotion })
    expect([model.sidebar.status(), model.sidebar.open(), model.sidebar.shown()]).toEqual(["open", true, true])
    model.sidebar.set(false)
    const first = model.sidebar.status()
    model.sidebar.exited()
    expect([first, model.sidebar.status()]).toEqual(statuses)
    expect(model.sidebar.shown()).toBe(false)
    model.sidebar.set(true)
    expect(model.sidebar.open()).toBe(true)
  })

  it("folds away in a narrow panel, comes back when the user asks for it, and folds again once the panel was wide", () => {
    const { model } = panel({ reducedMotion: true })
    const seen = () => [model.sidebar.status(), model.sidebar.shown(), model.sidebar.open()]
    // At 600 the sidebar has room and at 468 it folds, so the limit lies between these widths.
    model.sidebar.measured(600)
    expect(seen()).toEqual(["open", true, true])
    model.sidebar.measured(468)
    expect(seen()).toEqual(["closed", false, false])
    // Toggles from what is open now, as a button would. The user's wish outranks the fold while
    // the panel stays narrow.
    model.sidebar.set(!model.sidebar.open())
    expect(seen()).toEqual(["open", true, true])
    // Being wide again ends that exception, so the next narrow measurement folds the sidebar once
    // more.
    model.sidebar.measured(600)
    model.sidebar.measured(468)
    expect(seen()).toEqual(["closed", false, false])
    // Closed by the user in a wide panel, it stays closed when the panel widens again.
    model.sidebar.measured(600)
    model.sidebar.set(false)
    model.sidebar.measured(700)
    expect(seen()).toEqual(["closed", false, false])
  })
})
