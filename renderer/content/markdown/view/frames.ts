// The streamed updates of one frame folded into one: the latest waits for the next frame.

export interface FrameSource {
  readonly request: (run: () => void) => number
  readonly cancel: (handle: number) => void
}

/** The next animation frame, or a 16 ms timer where there is none. */
export const animationFrames: FrameSource = {
  request: (run) => (typeof requestAnimationFrame === "function" ? requestAnimationFrame(run) : (setTimeout(run, 16) as unknown as number)),
  cancel: (handle) => (typeof cancelAnimationFrame === "function" ? cancelAnimationFrame(handle) : clearTimeout(handle)),
}

export function createFrameFold<T>(frame: FrameSource, run: (latest: T) => void) {
  let handle: number | undefined
  let queued: T | undefined
  return {
    /** Keeps `next` as the latest, and asks for a frame unless one is asked for already. */
    queue(next: T) {
      queued = next
      if (handle !== undefined) return
      // A frame source that runs at once answers its handle after the run.
      handle = -1
      const requested = frame.request(() => {
        handle = undefined
        const latest = queued
        queued = undefined
        if (latest !== undefined) run(latest)
      })
      if (handle === -1) handle = requested
    },
    /** Drops what waits and the frame asked for. */
    cancel() {
      if (handle !== undefined) frame.cancel(handle)
      handle = undefined
      queued = undefined
    },
  }
}
