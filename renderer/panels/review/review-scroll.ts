// Where the user left each file's diff in the review: the scroll offset is kept per file (in the
// session's file view store, so it outlives a reload) and put back when the user comes back to
// the file. The diff of the file comes in after the switch and may be drawn in steps, so the
// offset is put back on each drawing for a short while, until the user scrolls or clicks.

/** How long after a switch the offset is put back as the diff draws. */
export const REVIEW_SCROLL_RESTORE_MS = 1_500

export interface ReviewScrollStore {
  scrollTop(key: string): number | undefined
  setScrollTop(key: string, top: number): void
}

export const reviewScrollKey = (file: string): string => `review:${file}`

export interface ReviewScrollMemory {
  /** The review shows another file (or none). */
  switched(file: string | undefined): void
  /** The diff was drawn or changed: the offset is put back while a restore runs. */
  drawn(scroller: HTMLElement | undefined): void
  /** The diff's scroller moved: remembered unless it is the restore at work. */
  scrolled(scroller: HTMLElement): void
  /** The user scrolls, clicks or presses a key in the diff: a running restore ends. */
  interacted(): void
}

/** `held` is true while something else places the diff (a comment being brought into view): no offset is put back then. */
export function createReviewScrollMemory(store: () => ReviewScrollStore, held: () => boolean = () => false, now: () => number = () => Date.now()): ReviewScrollMemory {
  let file: string | undefined
  let restoring: { readonly top: number; readonly until: number } | undefined
  const apply = (scroller: HTMLElement) => {
    if (!restoring) return
    if (now() > restoring.until || held()) {
      restoring = undefined
      return
    }
    const reachable = Math.max(0, scroller.scrollHeight - scroller.clientHeight)
    const top = Math.min(restoring.top, reachable)
    if (Math.abs(scroller.scrollTop - top) > 1) scroller.scrollTop = top
  }
  return {
    switched(next) {
      if (next === file) return
      file = next
      restoring = next === undefined ? undefined : { top: store().scrollTop(reviewScrollKey(next)) ?? 0, until: now() + REVIEW_SCROLL_RESTORE_MS }
    },
    drawn(scroller) {
      if (scroller) apply(scroller)
    },
    scrolled(scroller) {
      if (file === undefined) return
      if (restoring && now() <= restoring.until) return apply(scroller)
      restoring = undefined
      store().setScrollTop(reviewScrollKey(file), Math.round(scroller.scrollTop))
    },
    interacted() {
      restoring = undefined
    },
  }
}
