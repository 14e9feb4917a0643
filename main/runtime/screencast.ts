// The frames of a page's screencast as its reader takes them from the browser: each one
// acknowledged at once, shown only in the order the page painted them, and a fresh one asked for
// when the browser may have left the page's latest paint out.
//
// The browser keeps at most `framesAwaitingAck` frames unacknowledged. While that many wait, it
// captures none of the page's paints, and once they are acknowledged it does not go back for the
// paint it skipped: a page that painted its last change in that gap and then rests stays, for the
// reader, as it was before the change. On a busy machine the acknowledgements come late (the
// frames wait in the pipe, the reader's thread is slow to take them), and a window drawing the
// frames kept an older picture of a page that had long taken every input.

/** The frames the browser keeps unacknowledged at most; while that many wait, it skips the page's paints. */
export const framesAwaitingAck = 3

/** How long a reader waits, once the browser captures again, for a frame newer than those that filled its limit before it asks for one. */
export const skippedPaintWaitMs = 50

/** How many of the latest frames are kept to tell whether the browser was at its limit. */
const framesKept = 8

/** A frame the browser handed over, as far as its order and acknowledgement go. */
export interface ScreencastFrameMark {
  /** The screencast the frame belongs to (the browser counts its starts). */
  readonly sessionId: number
  /** When the frame was captured, in seconds since the epoch. */
  readonly metadata: { readonly timestamp?: number }
}

/**
 * Whether a frame captured at `capturedAt` (ms since the epoch) may follow the last one shown. The
 * browser encodes frames side by side and now and then hands one over after a frame captured
 * later: such a frame would show the page as it was before what is shown already, so it is
 * dropped. A frame far older than the last one (the clock was set back) starts the order afresh,
 * and a frame without a capture time always goes.
 */
export function frameInOrder(lastShownAt: number | undefined, capturedAt: number | undefined): boolean {
  if (lastShownAt === undefined || capturedAt === undefined) return true
  return capturedAt >= lastShownAt || lastShownAt - capturedAt > 1_000
}

/** A frame as the browser held it: captured at `capturedAt`, and no longer counted once its acknowledgement was answered (`ackedAt`). */
export interface FrameInFlight {
  readonly capturedAt: number
  readonly ackedAt?: number
}

/**
 * Whether the browser may have skipped a paint after the newest frame captured: at that frame's
 * capture, it and the frames before it not yet acknowledged (an answered acknowledgement after
 * the capture counts as not yet) filled the browser's limit. Any frame captured later shows the
 * page as it was then, every paint before it included, so only the newest capture matters.
 */
export function mayHaveSkippedPaint(frames: ReadonlyArray<FrameInFlight>): boolean {
  if (frames.length === 0) return false
  const newest = Math.max(...frames.map((frame) => frame.capturedAt))
  const waiting = frames.filter((frame) => frame.capturedAt <= newest && (frame.ackedAt === undefined || frame.ackedAt > newest))
  return waiting.length >= framesAwaitingAck
}

export interface ScreencastFrames {
  /** Takes a frame from the browser: acknowledges it and says whether it is shown (it comes in order). */
  received(frame: ScreencastFrameMark): boolean
  /** A picture of the page taken outside the screencast, its capture begun at `takenAt` (ms since the epoch): whether it is shown (no newer frame was). */
  taken(takenAt: number): boolean
  /** Stops waiting to ask for a fresh frame (the screencast stopped, or its page is gone). */
  dispose(): void
}

/**
 * Reads a page's screencast frames (see the top of this file). `ack` sends the browser its
 * acknowledgement of a frame; `refresh` asks for a picture of the page as it is (a screenshot,
 * handed back through `taken`), called when the browser may have skipped the page's latest paint
 * and no newer frame came within `skippedPaintWaitMs` of its capturing again. The screencast
 * itself is left running: stopped and started again, it could stay stopped where the start fails
 * (a page between two documents).
 */
export function createScreencastFrames(options: {
  readonly ack: (sessionId: number) => Promise<unknown>
  readonly refresh: () => void
  readonly now?: () => number
  readonly waitMs?: number
}): ScreencastFrames {
  const now = options.now ?? Date.now
  const waitMs = options.waitMs ?? skippedPaintWaitMs
  let shownAt: number | undefined
  /** The screencast whose frames are counted; a new start clears the browser's count. */
  let session = -1
  let frames: Array<{ capturedAt: number; ackedAt?: number }> = []
  let timer: ReturnType<typeof setTimeout> | undefined
  let disposed = false

  const stopWaiting = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  /** After an acknowledgement is answered the browser captures again: a newer frame is awaited, or one asked for. */
  const check = () => {
    stopWaiting()
    if (disposed || !mayHaveSkippedPaint(frames)) return
    const newest = Math.max(...frames.map((frame) => frame.capturedAt))
    // Still at its limit until one of them is acknowledged: the check runs again then.
    if (frames.every((frame) => frame.ackedAt === undefined)) return
    timer = setTimeout(() => {
      timer = undefined
      if (disposed || !mayHaveSkippedPaint(frames) || Math.max(...frames.map((frame) => frame.capturedAt)) !== newest) return
      frames = []
      options.refresh()
    }, waitMs)
  }

  return {
    received(frame) {
      const capturedAt = frame.metadata.timestamp === undefined ? undefined : frame.metadata.timestamp * 1000
      const entry: { capturedAt: number; ackedAt?: number } = { capturedAt: capturedAt ?? now() }
      const answered = () => {
        entry.ackedAt = now()
        check()
      }
      void options.ack(frame.sessionId).then(answered, answered)
      // The frames of an earlier screencast no longer count against the browser's limit.
      if (frame.sessionId > session) {
        session = frame.sessionId
        frames = []
      }
      if (frame.sessionId === session && capturedAt !== undefined) {
        frames.push(entry)
        if (frames.length > framesKept) frames.splice(0, frames.length - framesKept)
        check()
      }
      if (!frameInOrder(shownAt, capturedAt)) return false
      shownAt = capturedAt
      return true
    },
    taken(takenAt) {
      if (!frameInOrder(shownAt, takenAt)) return false
      shownAt = takenAt
      return true
    },
    dispose() {
      disposed = true
      stopWaiting()
    },
  }
}
