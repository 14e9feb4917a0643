/*
 * Checks how captured pictures of a page are ordered, and when a fresh one has to be requested
 * because a paint may have been missed. The first two groups put plain numbers through the pure
 * rules `frameInOrder` and `mayHaveSkippedPaint`. The last group runs `createScreencastFrames`,
 * which combines both rules with acknowledgements and a timer, on a fake clock. There each test
 * decides when an acknowledgement is answered, so the order of frames, answers and clock steps is
 * what is being tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { createScreencastFrames, frameInOrder, mayHaveSkippedPaint, skippedPaintWaitMs } from "./screencast"

describe("the order of a page's screencast frames", () => {
  // Times are in milliseconds. A frame 12 ms older than the last one (988 after 1,000) is dropped
  // as late, but one 1,100 ms older (3,900 after 5,000) is shown; otherwise a clock set back would
  // freeze the picture until it caught up.
  it.each([
    { case: "the first frame", last: undefined, captured: 1_000, shown: true },
    { case: "a frame captured later", last: 1_000, captured: 1_016.7, shown: true },
    { case: "a frame captured at the same time", last: 1_000, captured: 1_000, shown: true },
    { case: "a frame captured before the last one shown", last: 1_000, captured: 988, shown: false },
    { case: "a frame over a second older: the clock was set back", last: 5_000, captured: 3_900, shown: true },
    { case: "a frame without a capture time", last: 1_000, captured: undefined, shown: true },
  ])("$case: shown $shown", ({ last, captured, shown }) => {
    expect(frameInOrder(last, captured)).toBe(shown)
  })
})

describe("whether the browser may have skipped the page's latest paint", () => {
  // What counts is how many frames were unacknowledged at the newest capture time, not at the end.
  // With acknowledgements at 60, 61 and 62, all three frames were still waiting at 33, so a paint
  // may be lost. With each acknowledged 5 ms after capture, only the frame of 50 is waiting at 50.
  it.each([
    { case: "no frames", frames: [], skipped: false },
    { case: "two frames waiting", frames: [{ capturedAt: 0 }, { capturedAt: 17 }], skipped: false },
    { case: "three frames waiting", frames: [{ capturedAt: 0 }, { capturedAt: 17 }, { capturedAt: 33 }], skipped: true },
    { case: "three frames, the first acknowledged before the newest was captured", frames: [{ capturedAt: 0, ackedAt: 20 }, { capturedAt: 17 }, { capturedAt: 33 }], skipped: false },
    { case: "three frames, all acknowledged after the newest was captured", frames: [{ capturedAt: 0, ackedAt: 60 }, { capturedAt: 17, ackedAt: 61 }, { capturedAt: 33, ackedAt: 62 }], skipped: true },
    { case: "a frame handed over after a newer one still counts at the newest", frames: [{ capturedAt: 0 }, { capturedAt: 33 }, { capturedAt: 17 }], skipped: true },
    { case: "four frames acknowledged one by one as they come", frames: [0, 17, 33, 50].map((at) => ({ capturedAt: at, ackedAt: at + 5 })), skipped: false },
  ])("$case: $skipped", ({ frames, skipped }) => {
    expect(mayHaveSkippedPaint(frames)).toBe(skipped)
  })
})

describe("reading a page's screencast frames", () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(1_000_000)
  })
  afterEach(() => vi.useRealTimers())

  /** A reader whose acknowledgements are answered when the test says. */
  const reader = () => {
    const acks: Array<{ sessionId: number; answer: () => void }> = []
    const refresh = vi.fn()
    const frames = createScreencastFrames({
      ack: (sessionId) => new Promise<void>((resolve) => acks.push({ sessionId, answer: resolve })),
      refresh,
    })
    /** A frame captured `ago` ms before now, of screencast `sessionId`. */
    const frame = (sessionId: number, ago = 0) => frames.received({ sessionId, metadata: { timestamp: (Date.now() - ago) / 1000 } })
    const answerAll = async () => {
      // `splice(0)` empties the list, so a later call answers only newer acknowledgements. The
      // zero-length advance then lets the promise continuations run before the test goes on.
      for (const ack of acks.splice(0)) ack.answer()
      await vi.advanceTimersByTimeAsync(0)
    }
    return { frames, frame, acks, answerAll, refresh }
  }

  it("acknowledges every frame and shows those that come in order, pictures taken outside the screencast among them", () => {
    const { frames, frame, acks } = reader()
    expect(frame(1)).toBe(true)
    vi.advanceTimersByTime(17)
    // 17 ms have passed, so a frame captured 20 ms ago is 3 ms older than the first one. It is
    // refused for display yet still acknowledged, as the three entries in `acks` show.
    expect(frame(1, 20)).toBe(false)
    expect(frame(1)).toBe(true)
    expect(acks.map((ack) => ack.sessionId)).toEqual([1, 1, 1])
    // A picture whose capture began before the last frame shown is older than what is shown.
    expect(frames.taken(Date.now() - 5)).toBe(false)
    const takenAt = Date.now()
    vi.advanceTimersByTime(30)
    // The picture counts from the start of its capture, which equals the last shown frame's time,
    // and a tie is shown. It is now 30 ms later: a frame from 40 ms ago predates that start by 10
    // ms, one from 10 ms ago follows it by 20 ms.
    expect(frames.taken(takenAt)).toBe(true)
    // A frame captured while the picture was being taken came after its capture began.
    expect(frame(1, 40)).toBe(false)
    expect(frame(1, 10)).toBe(true)
  })

  it("asks for a fresh frame once when three frames waited for their acknowledgement and none came after", async () => {
    const { frame, answerAll, refresh } = reader()
    // A busy reader: three frames, 17 ms apart, acknowledged only once all three have come.
    frame(1, 34)
    frame(1, 17)
    frame(1)
    // Time alone triggers nothing while acknowledgements are outstanding; the wait runs from their
    // answers.
    await vi.advanceTimersByTimeAsync(200)
    expect(refresh).not.toHaveBeenCalled()
    await answerAll()
    await vi.advanceTimersByTimeAsync(skippedPaintWaitMs - 1)
    expect(refresh).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(refresh).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(refresh).toHaveBeenCalledTimes(1)
  })

  it("asks for no frame when a newer one comes once the browser captures again, or the acknowledgements keep up", async () => {
    const late = reader()
    late.frame(1, 34)
    late.frame(1, 17)
    late.frame(1)
    await late.answerAll()
    // The new frame arrives 20 ms into the wait and calls off the refresh, since it already shows
    // the later state.
    await vi.advanceTimersByTimeAsync(20)
    late.frame(1)
    await late.answerAll()
    await vi.advanceTimersByTimeAsync(1_000)
    expect(late.refresh).not.toHaveBeenCalled()

    const prompt = reader()
    // Each frame is acknowledged before the next is captured, so three are never waiting together.
    for (let index = 0; index < 6; index++) {
      prompt.frame(1)
      await prompt.answerAll()
      await vi.advanceTimersByTimeAsync(17)
    }
    await vi.advanceTimersByTimeAsync(1_000)
    expect(prompt.refresh).not.toHaveBeenCalled()
  })

  it("counts no frames of a screencast that has been started afresh", async () => {
    const { frame, answerAll, refresh } = reader()
    frame(2)
    // Two frames of the screencast before, still on their way when it started again.
    vi.advanceTimersByTime(5)
    // These two carry later capture times than the frame of screencast 2, and all three are
    // unacknowledged. Counted together they would reach three and cause a refresh, so frames must
    // be counted per `sessionId`.
    frame(1, 2)
    frame(1, 1)
    await answerAll()
    await vi.advanceTimersByTimeAsync(1_000)
    expect(refresh).not.toHaveBeenCalled()
  })

  it("asks for nothing once disposed", async () => {
    const { frames, frame, answerAll, refresh } = reader()
    frame(1, 34)
    frame(1, 17)
    frame(1)
    await answerAll()
    // The answers have already started the wait, so disposing has to cancel a pending refresh as
    // well as prevent new ones.
    frames.dispose()
    await vi.advanceTimersByTimeAsync(1_000)
    expect(refresh).not.toHaveBeenCalled()
  })
})
