/** Epoch milliseconds of the start-up marks, shared with the desktop program. */
export interface StartTimings {
  ready?: number
  window?: number
  served?: number
  bundle?: number
}

export const markTiming = (timings: StartTimings, mark: keyof StartTimings, now: () => number = Date.now) => {
  timings[mark] = now()
}
