/*
 * Checks the recording reducer and the functions that read recordings back, without a browser or a
 * clock. The first group feeds event lists with made-up times through `run` and looks at the final
 * state and the collected effects. Often the state of one run is the start of the next, so a
 * recording can be followed phase by phase. The second group passes small hand-written snapshots,
 * traces and profiles to the readers, and its expected numbers can be worked out from those
 * literals.
 */
import { describe, expect, it } from "vitest"
import { analyzeCpuProfile, analyzeTrace, heapCompare, heapObject, heapQuery, heapSummary, newPageRecordings, recordingLimits, reduceRecordings, type PageRecordings, type RecordingEvent } from "./recordings"

/**
 * Folds the events over the state and gathers the effects of the whole list in order. Effects are
 * not carried out, so a "done" or "expired" has to be written into the list by hand.
 */
const run = (events: ReadonlyArray<RecordingEvent>, state: PageRecordings = newPageRecordings("pane")) => {
  let current = state
  const effects = []
  for (const event of events) {
    const next = reduceRecordings(current, event)
    current = next.state
    effects.push(...next.effects)
  }
  return { state: current, effects }
}
/**
 * Picks out what the waiting commands would be told, in order, leaving timers and protocol steps
 * aside.
 */
const answers = (effects: ReadonlyArray<{ type: string }>) => effects.filter((effect) => effect.type === "answer").map((effect) => (effect as unknown as { answer: unknown }).answer)

/**
 * Start and stop use different reply numbers by default, as two separate commands would.
 */
const startTrace = (owner = "tab-a", reply = 1, at = 1_000): RecordingEvent => ({ type: "start", kind: "trace", owner, reply, at })
const stopTrace = (owner = "tab-a", reply = 2, at = 2_000): RecordingEvent => ({ type: "stop", kind: "trace", owner, reply, at })
/**
 * The attempt has to match the number the reducer issued: 1 for the first start in a state, 2 for
 * the second, whatever the kind. With another number the event is dropped.
 */
const done = (attempt: number, at: number, kind: "trace" | "cpu" | "heap" = "trace", owner = "tab-a", resources?: string[]): RecordingEvent => ({ type: "done", kind, owner, attempt, at, ...(resources ? { resources } : {}) })

describe("page recordings", () => {
  it("starts a trace under a fresh attempt with the start limit, runs it, and stops it with the collect limit and its duration", () => {
    const started = run([startTrace()])
    expect(started.state.issued).toBe(1)
    expect(started.state.trace).toMatchObject({ owner: "tab-a", attempt: 1, phase: "starting" })
    // The order counts here: the limit is armed before the step begins.
    expect(started.effects).toEqual([
      { type: "arm", kind: "trace", owner: "tab-a", attempt: 1, ms: recordingLimits.start },
      { type: "begin", kind: "trace", owner: "tab-a", attempt: 1 },
    ])
    const running = run([done(1, 1_200)], started.state)
    expect(running.state.trace).toMatchObject({ phase: "running", since: 1_200 })
    expect(answers(running.effects)).toEqual([{ type: "recording" }])
    const stopping = run([stopTrace("tab-a", 2, 3_000)], running.state)
    expect(stopping.effects).toContainEqual({ type: "arm", kind: "trace", owner: "tab-a", attempt: 1, ms: 30_000 })
    expect(stopping.effects).toContainEqual({ type: "collect", kind: "trace", owner: "tab-a", attempt: 1 })
    const finished = run([done(1, 4_700, "trace", "tab-a", ["file_1"])], stopping.state)
    expect(finished.state.trace).toBe("idle")
    // The duration runs from the "done" of the start at 1,200 to the "done" of the collecting at
    // 4,700, which makes 3,500. Neither the start command at 1,000 nor the stop command at 3,000
    // plays a part.
    expect(answers(finished.effects)).toEqual([{ type: "finished", resources: ["file_1"], durationMs: 3_500 }])
    expect(finished.effects[0]).toEqual({ type: "disarm", kind: "trace", attempt: 1 })
  })

  it("bounds each step: a start by 10 s, collecting a trace by 30 s, stopping a profile by 10 s, a heap snapshot by 30 s", () => {
    expect(recordingLimits).toEqual({ start: 10_000, trace: 30_000, cpu: 10_000, heap: 30_000 })
    const cpu = run([{ type: "start", kind: "cpu", owner: "t", reply: 1, at: 0 }, done(1, 0, "cpu", "t"), { type: "stop", kind: "cpu", owner: "t", reply: 2, at: 5 }])
    // The two equal limits come from different entries: the first is `start`, the second `cpu`,
    // armed by the stop.
    expect(cpu.effects.filter((effect) => effect.type === "arm").map((effect) => (effect as { ms: number }).ms)).toEqual([10_000, 10_000])
    const heap = run([{ type: "start", kind: "heap", owner: "t", reply: 1, at: 0 }])
    // A heap snapshot takes its own limit right from the start, as its first step is also its
    // last.
    expect(heap.effects[0]).toMatchObject({ type: "arm", ms: 30_000 })
  })

  it.each<[string, ReadonlyArray<RecordingEvent>, unknown]>([
    ["a second start of the same tab", [startTrace(), done(1, 1), startTrace("tab-a", 3)], { type: "failure", code: "recording_active" }],
    ["a start of another tab while one records", [startTrace(), done(1, 1), startTrace("tab-b", 3)], { type: "failure", code: "recording_busy" }],
    ["a stop without a recording", [stopTrace()], { type: "failure", code: "not_recording" }],
    ["a stop of another tab's recording", [startTrace(), done(1, 1), stopTrace("tab-b")], { type: "failure", code: "not_recording" }],
    ["a stop while the trace is still starting", [startTrace(), stopTrace()], { type: "failure", code: "recording_starting" }],
    ["a second stop while the first collects", [startTrace(), done(1, 1), stopTrace(), stopTrace("tab-a", 4)], { type: "failure", code: "recording_stopping" }],
    ["a start after the pane closed", [{ type: "close" }, startTrace()], { type: "failure", code: "browser.pane.registration.closed" }],
  ])("refuses %s", (_name, events, expected) => {
    const { effects } = run(events)
    // The last answer is the one under test, since an earlier start in the list may already have
    // been answered with "recording". The message text is left out of the comparison.
    expect(answers(effects).at(-1)).toMatchObject(expected as object)
  })

  it("keeps a trace and a CPU profile apart: each kind has its own slot", () => {
    const { state, effects } = run([startTrace(), { type: "start", kind: "cpu", owner: "tab-b", reply: 5, at: 0 }])
    expect(state.trace).toMatchObject({ owner: "tab-a", attempt: 1 })
    // The slots are separate but the attempt counter is shared, so the profile gets 2 although it
    // is the first of its kind.
    expect(state.cpu).toMatchObject({ owner: "tab-b", attempt: 2 })
    expect(answers(effects)).toEqual([])
  })

  it("discards a step whose owner or attempt no longer holds the slot", () => {
    // The first attempt overran its limit; a second one started before the first one's answer came.
    const { state, effects } = run([
      startTrace(),
      { type: "expired", kind: "trace", owner: "tab-a", attempt: 1 },
      startTrace("tab-a", 7, 5_000),
      done(1, 6_000),
      done(2, 6_000, "trace", "tab-b"),
      { type: "failed", kind: "trace", owner: "tab-a", attempt: 1, message: "late" },
    ])
    // Attempt 2 still waits for its own step: the late "done" and "failed" carry attempt 1, and
    // the other "done" names tab-b. Any of them being accepted would change the phase or empty the
    // slot.
    expect(state.trace).toMatchObject({ attempt: 2, phase: "starting", reply: 7 })
    expect(answers(effects)).toEqual([{ type: "failure", code: "recording_timeout", message: "The trace did not finish within 10 seconds and was dropped. Retry once the page is responsive." }])
    expect(effects).toContainEqual({ type: "abandon", kind: "trace", owner: "tab-a", attempt: 1 })
  })

  it("fails the waiting command when the step fails, and frees the slot for a new attempt", () => {
    const { state, effects } = run([startTrace(), done(1, 1), stopTrace(), { type: "failed", kind: "trace", owner: "tab-a", attempt: 1, message: "Tracing is not started" }, startTrace("tab-a", 9)])
    // Index 0 holds the "recording" answer to the start; index 1 is the stop command that was
    // waiting when the step failed.
    expect(answers(effects)[1]).toEqual({ type: "failure", code: "recording_failed", message: "The trace failed: Tracing is not started" })
    expect(state.trace).toMatchObject({ attempt: 2, phase: "starting" })
  })

  it("drops the recordings of a tab that closed, and all of them when the pane closes", () => {
    const released = run([startTrace(), done(1, 1), { type: "start", kind: "cpu", owner: "tab-b", reply: 3, at: 0 }, { type: "released", owner: "tab-a" }])
    // The trace was already running and its start answered, so releasing the tab has no command to
    // fail. It just empties the slot and abandons the recording.
    expect(released.state.trace).toBe("idle")
    expect(released.state.cpu).toMatchObject({ owner: "tab-b" })
    expect(released.effects).toContainEqual({ type: "abandon", kind: "trace", owner: "tab-a", attempt: 1 })
    const closed = run([{ type: "close" }], released.state)
    expect(closed.state).toMatchObject({ lifecycle: "closed", trace: "idle", cpu: "idle", heap: "idle" })
    // One failure, for the profile of tab-b: its start with reply 3 was still waiting. The idle
    // slots add nothing.
    expect(answers(closed.effects)).toEqual([{ type: "failure", code: "browser.pane.registration.closed", message: expect.any(String) }])
  })

  it("answers a heap snapshot in one step with its file", () => {
    const { state, effects } = run([{ type: "start", kind: "heap", owner: "tab-a", reply: 1, at: 100 }, done(1, 400, "heap", "tab-a", ["file_h"])])
    expect(state.heap).toBe("idle")
    // Without a running phase the time counts from the command itself: 400 - 100 = 300.
    expect(answers(effects)).toEqual([{ type: "finished", resources: ["file_h"], durationMs: 300 }])
  })
})

describe("reading recordings back", () => {
  // Five numbers make one node. The second row, 3, 1, 3, 32, 1, reads as kind 3 (object), string 1
  // (Cart), id 3, 32 bytes and one edge. The edge list can stay empty because the readers use the
  // count and not the edges.
  const snapshot = {
    snapshot: { meta: { node_fields: ["type", "name", "id", "self_size", "edge_count"], node_types: [["hidden", "array", "string", "object", "code", "closure", "native", "synthetic"], "string", "number", "number", "number"] } },
    // type, name, id, self_size, edge_count
    nodes: [7, 0, 1, 0, 2, 3, 1, 3, 32, 1, 3, 1, 5, 32, 1, 3, 2, 7, 48, 0, 2, 3, 9, 20, 0, 5, 4, 11, 64, 0, 6, 5, 13, 100, 0],
    edges: [],
    strings: ["(root)", "Cart", "Item", "hello", "run", "HTMLDivElement"],
  }

  it("sums a heap snapshot by class, largest first, objects by constructor and other nodes by kind", () => {
    // Cart and the closure tie at 64 bytes, and Cart goes first because it has two objects. The
    // synthetic root is missing from the rows.
    expect(heapSummary(snapshot)).toEqual([
      { name: "HTMLDivElement", count: 1, bytes: 100 },
      { name: "Cart", count: 2, bytes: 64 },
      { name: "(closure)", count: 1, bytes: 64 },
      { name: "Item", count: 1, bytes: 48 },
      { name: "(string)", count: 1, bytes: 20 },
    ])
    // The limit cuts after sorting, so the largest classes remain.
    expect(heapSummary(snapshot, 2).map((row) => row.name)).toEqual(["HTMLDivElement", "Cart"])
  })

  it.each([
    ["nothing", null],
    ["a trace", { traceEvents: [] }],
    ["a snapshot without sizes", { ...snapshot, snapshot: { meta: { node_fields: ["type", "name"], node_types: [[]] } } }],
  ])("refuses %s as a heap snapshot", (_name, file) => {
    // The first two cases fail the check of the file's shape. The third passes it and fails
    // because "self_size" is not among the fields.
    expect(() => heapSummary(file)).toThrow()
  })

  it.each([
    ["a constructor, in any case", "cart", [3, 5]],
    ["part of a string's text", "ELL", [9]],
    ["a kind of node", "(closure)", [11]],
    ["a name no node has", "Basket", []],
  ])("finds the objects matching %s, largest first, never the snapshot's own root", (_name, query, ids) => {
    // Both carts hold 32 bytes, so the lower id comes first. "(closure)" is found through the
    // class name, as the node itself is named "run".
    expect(heapQuery(snapshot, query).map((row) => row.id)).toEqual(ids)
    expect(heapQuery(snapshot, "(root)")).toEqual([])
  })

  it("bounds a query by its limit and gives each object's id, name, kind, size and edges", () => {
    // The empty query is part of every name, so the limit alone decides how many rows come back.
    expect(heapQuery(snapshot, "", 2)).toEqual([
      { id: 13, name: "HTMLDivElement", type: "native", selfBytes: 100, edgeCount: 0 },
      { id: 11, name: "run", type: "closure", selfBytes: 64, edgeCount: 0 },
    ])
  })

  it("reads one object by its snapshot id, and nothing for an id the snapshot lacks", () => {
    expect(heapObject(snapshot, 3)).toEqual({ id: 3, name: "Cart", type: "object", selfBytes: 32, edgeCount: 1 })
    expect(heapObject(snapshot, 4)).toBeUndefined()
    // Id 1 does stand in the snapshot, but it is the synthetic root, which the reader skips.
    expect(heapObject(snapshot, 1)).toBeUndefined()
    expect(() => heapObject({ traceEvents: [] }, 3)).toThrow()
  })

  it("compares two snapshots by class: what grew first, shrunk classes with a negative size, unchanged ones left out", () => {
    // Later: three more carts, the string gone, the div unchanged.
    const later = {
      ...snapshot,
      nodes: [...snapshot.nodes.slice(0, 20), ...snapshot.nodes.slice(25), 3, 1, 15, 32, 1, 3, 1, 17, 32, 1, 3, 1, 19, 40, 1],
    }
    // The slices drop the fifth row, the string of 20 bytes. The three added carts weigh 32 + 32 +
    // 40 = 104. The string class lost one object, which shows as count 0 and not -1, while its
    // bytes go down to -20.
    expect(heapCompare(snapshot, later)).toEqual([
      { name: "Cart", count: 3, bytes: 104 },
      { name: "(string)", count: 0, bytes: -20 },
    ])
    expect(heapCompare(snapshot, later, 1)).toEqual([{ name: "Cart", count: 3, bytes: 104 }])
    expect(heapCompare(snapshot, snapshot)).toEqual([])
  })

  it("measures a trace's span, threads and main-thread tasks, ignoring metadata and odd events", () => {
    const metrics = analyzeTrace({
      traceEvents: [
        { name: "thread_name", ph: "M", pid: 1, tid: 1, ts: 0 },
        { name: "RunTask", ph: "X", pid: 1, tid: 1, ts: 1_000, dur: 80_000 },
        { name: "ThreadControllerImpl::RunTask", ph: "X", pid: 1, tid: 1, ts: 90_000, dur: 10_000 },
        { name: "Paint", ph: "X", pid: 1, tid: 2, ts: 120_000, dur: 1_000 },
        "not an event",
      ],
    })
    // The span runs from 1,000 to 120,000 + 1,000 microseconds, so 120 ms. The metadata event at
    // time 0 does not stretch it, though it is one of the 4 events; the bare string is not
    // counted. Of the two tasks, 80 ms and 10 ms, one is longer than 50 ms.
    expect(Object.fromEntries(metrics.map((metric) => [metric.name, metric.value]))).toEqual({ duration: 120, events: 4, threads: 2, tasks: 2, longTasks: 1, longestTask: 80 })
    expect(() => analyzeTrace({ nodes: [] })).toThrow()
  })

  it("finds the functions of a CPU profile that took the most time of their own", () => {
    const metrics = analyzeCpuProfile({
      startTime: 0,
      endTime: 50_000,
      nodes: [
        { id: 1, callFrame: { functionName: "(root)", url: "", lineNumber: -1 } },
        { id: 2, callFrame: { functionName: "busy", url: "http://127.0.0.1/app.js", lineNumber: 9 } },
        { id: 3, callFrame: { functionName: "", url: "http://127.0.0.1/app.js", lineNumber: 19 } },
        { id: 4, callFrame: { functionName: "(idle)", url: "", lineNumber: -1 } },
      ],
      samples: [2, 2, 3, 4, 2],
      timeDeltas: [0, 4_000, 4_000, 2_000, 30_000],
    })
    // A sample is charged with the delta that follows it: "busy" gets 4,000 + 4,000, the unnamed
    // function 2,000, and the 30,000 go to the idle sample, which is left out. The last sample has
    // no delta after it and adds nothing. Lines are shown counted from one, so 9 becomes 10.
    expect(metrics).toEqual([
      { name: "duration", value: 50, unit: "ms" },
      { name: "samples", value: 5, unit: "count" },
      { name: "self busy http://127.0.0.1/app.js:10", value: 8, unit: "ms" },
      { name: "self (anonymous) http://127.0.0.1/app.js:20", value: 2, unit: "ms" },
    ])
  })
})
