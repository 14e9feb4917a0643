/*
 * Checks the small decision functions behind the office viewers: the first-byte format check, the
 * engine session's reducer with its helpers, and the paged surface's reducer. The reducers answer
 * with a next state and a list of effects given as data, so the tests start no worker and draw
 * nothing. Two local helpers feed a list of events through a reducer, carry the state from one to
 * the next and gather the effects in order. Most cases are table rows, where the expected effects
 * are the whole list, so an extra, lost or reordered effect fails too.
 */
import { describe, expect, it } from "vitest"
import { officeProblemOf } from "./format-check"
import { errorOfFailure, OfficeAbortedError, OfficeEngineError, OfficeSupersededError, reduceOfficeSession, settleCall, transferableBuffer, type OfficeSessionState } from "./engine-session"
import { initialPagedSurface, nextGrowthRows, reducePagedSurface, type PagedSurfaceEvent, type PagedSurfaceState } from "./paged-surface"

const bytes = (...values: number[]) => new Uint8Array(values)

describe("the office format check", () => {
  // The rows sit on the edges of the signatures: a prefix one byte short must not match, while the
  // bare four ZIP bytes are enough. An empty archive starts with 50 4b 05 06, the end-of-directory
  // mark, so it differs at the third byte and counts as "format".
  it.each([
    ["an empty file", bytes(), "format"],
    ["a ZIP package", bytes(0x50, 0x4b, 0x03, 0x04, 0x14, 0, 6, 0), undefined],
    ["exactly the four ZIP bytes", bytes(0x50, 0x4b, 0x03, 0x04), undefined],
    ["three of the ZIP bytes", bytes(0x50, 0x4b, 0x03), "format"],
    ["an empty ZIP archive", bytes(0x50, 0x4b, 0x05, 0x06, 0, 0, 0, 0), "format"],
    ["a compound file (encrypted or legacy)", bytes(0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0), "compound"],
    ["seven of the compound bytes", bytes(0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a), "format"],
    ["a text file", new TextEncoder().encode("name,amount\nanna,3\n"), "format"],
  ] as const)("%s", (_name, input, expected) => {
    expect(officeProblemOf(input)).toBe(expected)
  })
})

describe("the office engine session", () => {
  // Starts from idle each time, so a row has to list the events that lead to the state it is
  // about.
  const run = (events: ReadonlyArray<Parameters<typeof reduceOfficeSession<string>>[1]>) => {
    let state: OfficeSessionState<string> = { status: "idle" }
    const effects: unknown[] = []
    for (const event of events) {
      const next: ReturnType<typeof reduceOfficeSession<string>> = reduceOfficeSession<string>(state, event)
      state = next.state
      // An effect that carries bytes is recorded with their length instead, which lets the table
      // name them by number: an opening with b2 shows up as bytes: 2.
      effects.push(...next.effects.map((effect: (typeof next.effects)[number]) => ("bytes" in effect ? { ...effect, bytes: effect.bytes.length } : effect)))
    }
    return { state, effects }
  }
  // The two inputs differ in length because the length is all that the recorded effects keep of
  // them.
  const b1 = bytes(1)
  const b2 = bytes(1, 2)

  // Attempt numbers tie an answer to the opening it belongs to. In the second row the state is
  // already at attempt 2 when the success of attempt 1 arrives, so "old" is not taken over. The
  // order of effects matters as well: worker 1 is closed before worker 2 is opened.
  it.each([
    ["first bytes open attempt 1", [{ type: "bytes.changed", bytes: b1 }], { status: "opening", attempt: 1 }, [{ type: "open-worker", attempt: 1, bytes: 1, timeoutMs: 60_000 }]],
    [
      "new bytes while opening close the worker and open attempt 2; the late answer of 1 changes nothing",
      [{ type: "bytes.changed", bytes: b1 }, { type: "bytes.changed", bytes: b2 }, { type: "open.succeeded", attempt: 1, value: "old" }],
      { status: "opening", attempt: 2 },
      [{ type: "open-worker", attempt: 1, bytes: 1, timeoutMs: 60_000 }, { type: "close-worker", attempt: 1 }, { type: "open-worker", attempt: 2, bytes: 2, timeoutMs: 60_000 }],
    ],
    [
      "an open with details reports them",
      [{ type: "bytes.changed", bytes: b1 }, { type: "open.succeeded", attempt: 1, value: "doc", details: { pages: 3 } }],
      { status: "open", attempt: 1, value: "doc" },
      [{ type: "open-worker", attempt: 1, bytes: 1, timeoutMs: 60_000 }, { type: "cancel-open-timeout", attempt: 1 }, { type: "report-details", details: { pages: 3 } }],
    ],
    [
      "a crash while open fails the session",
      [{ type: "bytes.changed", bytes: b1 }, { type: "open.succeeded", attempt: 1, value: "doc" }, { type: "worker.crashed", attempt: 1 }],
      { status: "failed", attempt: 1 },
      [{ type: "open-worker", attempt: 1, bytes: 1, timeoutMs: 60_000 }, { type: "cancel-open-timeout", attempt: 1 }, { type: "close-worker", attempt: 1 }, { type: "report-error" }],
    ],
    [
      "the open time-out fails the session and closes the worker",
      [{ type: "bytes.changed", bytes: b1 }, { type: "open.timed-out", attempt: 1 }],
      { status: "failed", attempt: 1 },
      [{ type: "open-worker", attempt: 1, bytes: 1, timeoutMs: 60_000 }, { type: "close-worker", attempt: 1 }, { type: "report-error" }],
    ],
    [
      "new bytes after a failure open again",
      [{ type: "bytes.changed", bytes: b1 }, { type: "open.failed", attempt: 1 }, { type: "bytes.changed", bytes: b2 }],
      { status: "opening", attempt: 2 },
      [{ type: "open-worker", attempt: 1, bytes: 1, timeoutMs: 60_000 }, { type: "close-worker", attempt: 1 }, { type: "report-error" }, { type: "open-worker", attempt: 2, bytes: 2, timeoutMs: 60_000 }],
    ],
    [
      "disposing an open session closes its worker and ignores everything after",
      [{ type: "bytes.changed", bytes: b1 }, { type: "open.succeeded", attempt: 1, value: "doc" }, { type: "disposed" }, { type: "bytes.changed", bytes: b2 }],
      { status: "disposed" },
      [{ type: "open-worker", attempt: 1, bytes: 1, timeoutMs: 60_000 }, { type: "cancel-open-timeout", attempt: 1 }, { type: "close-worker", attempt: 1 }],
    ],
  ] as const)("%s", (_name, events, state, effects) => {
    // The cast is needed because the rows are readonly literals and some leave out fields, such as
    // the failure of a failed opening. toEqual treats a key holding undefined like an absent one,
    // so the expected values can leave such fields out too.
    const result = run(events as never)
    expect(result.state).toEqual(state)
    expect(result.effects).toEqual(effects)
  })

  it("turns failures into the error values callers tell apart", () => {
    expect(errorOfFailure({ kind: "aborted" })).toBeInstanceOf(OfficeAbortedError)
    expect(errorOfFailure({ kind: "aborted" }).message).toBe("The call was aborted")
    // A superseded call must stay distinct from an engine failure, and so must a plain error; of
    // the kinds tried here, "closed" is the one that gives an OfficeEngineError.
    const superseded = errorOfFailure({ kind: "superseded", message: "newer" })
    expect(superseded).toBeInstanceOf(OfficeSupersededError)
    expect(superseded).not.toBeInstanceOf(OfficeEngineError)
    expect(errorOfFailure({ kind: "error", message: "bad" })).not.toBeInstanceOf(OfficeEngineError)
    expect(errorOfFailure({ kind: "closed", message: "The Office engine was closed" })).toBeInstanceOf(OfficeEngineError)
  })

  it("settles a pending call into a new record and transfers a whole buffer without copying", () => {
    const calls = { status: "live" as const, pending: new Set([1, 2]) }
    const after = settleCall(calls, 1)
    expect([...after.pending]).toEqual([2])
    // The record passed in must keep both calls, since settling answers with a new record and a
    // new set.
    expect([...calls.pending]).toEqual([1, 2])
    const whole = bytes(1, 2, 3)
    expect(transferableBuffer(whole)).toBe(whole.buffer)
    // This view covers two bytes of a three-byte buffer. Transferring that buffer would send the
    // leading 1 along and detach it from the whole array, so a separate buffer holding just 2 and
    // 3 is expected.
    const part = whole.subarray(1)
    expect(transferableBuffer(part)).not.toBe(whole.buffer)
    expect([...new Uint8Array(transferableBuffer(part))]).toEqual([2, 3])
  })
})

describe("the paged surface", () => {
  const apply = (state: PagedSurfaceState, events: ReadonlyArray<PagedSurfaceEvent>) => {
    const effects: unknown[] = []
    for (const event of events) {
      const next = reducePagedSurface(state, event)
      state = next.state
      effects.push(...next.effects)
    }
    return { state, effects }
  }
  // NaN stands for a state without a zoom, so a surface that is not active fails the number
  // comparisons.
  const zoomOf = (state: PagedSurfaceState) => (state.status === "active" ? state.zoom : NaN)

  it("steps the zoom between its limits and leaves the state identical at a limit", () => {
    let state = initialPagedSurface
    const ins: number[] = []
    // The assignment inside the call moves the state forward while its zoom is recorded, so each
    // step builds on the one before.
    for (let i = 0; i < 5; i++) ins.push(zoomOf((state = reducePagedSurface(state, { type: "zoom.in" }).state)))
    // A step multiplies by 1.25. The fourth would give 1.953125 × 1.25 = 2.44140625 and is held at
    // 2.
    expect(ins).toEqual([1.25, 1.5625, 1.953125, 2, 2])
    // toBe compares identity: at a limit the same object comes back, not an equal copy.
    expect(reducePagedSurface(state, { type: "zoom.in" }).state).toBe(state)
    state = reducePagedSurface(state, { type: "zoom.fit" }).state
    const outs: number[] = []
    for (let i = 0; i < 8; i++) outs.push(zoomOf((state = reducePagedSurface(state, { type: "zoom.out" }).state)))
    // Stepping out divides by 1.25, starting from 1 after the fit. The seventh step would give
    // about 0.2097 and is raised to 0.25; rounding to six places hides floating-point residue.
    expect(outs.map((zoom) => Number(zoom.toFixed(6)))).toEqual([0.8, 0.64, 0.512, 0.4096, 0.32768, 0.262144, 0.25, 0.25])
    expect(reducePagedSurface(state, { type: "zoom.out" }).state).toBe(state)
    const fit = reducePagedSurface(initialPagedSurface, { type: "zoom.fit" })
    // Fitting a surface that already fits changes no state but still asks for the scroll back to
    // the start.
    expect(fit.state).toBe(initialPagedSurface)
    expect(fit.effects).toEqual([{ type: "scroll-start-x" }])
  })

  it("scrolls to a point of a page at the page's scale once its row is mounted", () => {
    const pages = Array.from({ length: 8 }, () => ({ width: 800, height: 1000 }))
    // With these widths the page scale equals the zoom, 1.25 after one step in, so y 400 on the
    // page becomes a top offset of 500.
    const ready = apply(initialPagedSurface, [{ type: "pages.changed", pages, firstStep: 3 }, { type: "scroller.measured", width: 840, gutter: 20 }, { type: "zoom.in" }]).state
    const waiting = apply(ready, [{ type: "scroll.requested", index: 5, y: 400, rowMounted: false }])
    // The row is not mounted yet, so the request waits in the state and the later row.mounted
    // event releases it.
    expect(waiting.effects).toEqual([])
    expect(apply(waiting.state, [{ type: "row.mounted", index: 5 }]).effects).toEqual([{ type: "scroll-to", index: 5, topOffset: 500 }])
    // Index 9 lies past the eight pages, so the request is dropped even though it claims a mounted
    // row.
    expect(apply(ready, [{ type: "scroll.requested", index: 9, y: 0, rowMounted: true }]).state).toBe(ready)
  })

  // The first two rows agree with about 12 ms of work per step: 30 ms for 100 rows is 0.3 ms a
  // row, giving 40, and 0.1 ms a row gives 120. At 50 ms a row the result stays at one row, so
  // growth never stalls. Without a time or without rows there is nothing to measure, and the
  // answer is 4.
  it.each([
    [30, 100, 40],
    [1, 10, 120],
    [50, 1, 1],
    [undefined, 10, 4],
    [1, 0, 4],
  ])("a step of %s ms for %s rows makes the next one %s rows", (elapsed, rows, next) => {
    expect(nextGrowthRows(elapsed, rows)).toBe(next)
  })
})
