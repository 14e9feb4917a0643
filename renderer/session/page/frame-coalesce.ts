import { createEffect, createSignal, on, onCleanup, untrack, type Accessor } from "solid-js"
import { channelPost } from "@quarvel/client/data/create-data"

// One queue for every coalesced value of the page: their updates run in order, each in a task.
let pagePost: ((run: () => void) => void) | undefined
const postTask = (run: () => void) => (pagePost ??= channelPost())(run)

/**
 * A reactive value that follows `source` at most once per change of the store: while a turn
 * streams, the store's message list changes with every delta (hundreds a second), and everything
 * the screen derives from the list (the merge, the timeline rows, the find index) is worth
 * computing once per notification of the store (itself once a refresh at most), not once per
 * delta. The value is taken in a task of its own, apart from the store's notification and from
 * the browser's drawing, so that none of the three makes one long task with another. A change
 * of `key` (another session) is taken at once, and so is every change where the page has no
 * message channels (a timer takes the latest value after `fallbackMs` where it has no frames
 * either). `flush` takes the latest value at once, for a caller that acts on what the store holds
 * now (a page of history it has just read) rather than on what was last shown.
 */
export interface Coalesced<T> extends Accessor<T> {
  readonly flush: () => void
}

export function frameCoalesced<T>(source: Accessor<T>, key: Accessor<unknown>, fallbackMs = 100): Coalesced<T> {
  const [value, setValue] = createSignal<T>(source())
  let frame: number | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  let posted = false
  let disposed = false
  let latest = value()
  let shownKey = key()
  const flush = () => {
    if (frame !== undefined) cancelAnimationFrame(frame)
    clearTimeout(timer)
    frame = undefined
    timer = undefined
    posted = false
    if (!disposed) setValue(() => latest)
  }
  // Not deferred: the first run compares with the value taken at creation, because the source can
  // change before effects first run (a page created inside a route change runs its effects only
  // when the change commits) and that change must not be lost.
  createEffect(
    on(source, (next) => {
      latest = next
      if (!posted && frame === undefined && timer === undefined && next === untrack(value)) return
      const currentKey = key()
      if (currentKey !== shownKey || (typeof MessageChannel !== "function" && typeof requestAnimationFrame !== "function")) {
        shownKey = currentKey
        return flush()
      }
      if (posted || frame !== undefined || timer !== undefined) return
      if (typeof MessageChannel === "function") {
        posted = true
        // A flush that ran meanwhile (a change of key) leaves this task nothing to do.
        postTask(() => posted && flush())
        return
      }
      frame = requestAnimationFrame(flush)
      timer = setTimeout(flush, fallbackMs)
    }),
  )
  onCleanup(() => {
    disposed = true
    if (frame !== undefined) cancelAnimationFrame(frame)
    clearTimeout(timer)
  })
  return Object.assign(() => value(), {
    flush: () => {
      if (posted || frame !== undefined || timer !== undefined) flush()
    },
  })
}
