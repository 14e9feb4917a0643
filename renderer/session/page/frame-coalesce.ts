import { createEffect, createSignal, on, onCleanup, untrack, type Accessor } from "solid-js"

/**
 * A reactive value that follows `source` at most once a frame: while a turn streams, the store's
 * message list changes with every delta (hundreds a second), and everything the screen derives
 * from the list (the merge, the timeline rows, the find index) is worth computing once per
 * painted frame, not once per delta. A change of `key` (another session) is taken at once.
 * Where frames do not run (a hidden window) a timer takes the latest value after `fallbackMs`.
 */
export function frameCoalesced<T>(source: Accessor<T>, key: Accessor<unknown>, fallbackMs = 100): Accessor<T> {
  const [value, setValue] = createSignal<T>(source())
  let frame: number | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  let latest = value()
  let shownKey = key()
  const flush = () => {
    if (frame !== undefined) cancelAnimationFrame(frame)
    clearTimeout(timer)
    frame = undefined
    timer = undefined
    setValue(() => latest)
  }
  // Not deferred: the first run compares with the value taken at creation, because the source can
  // change before effects first run (a page created inside a route change runs its effects only
  // when the change commits) and that change must not be lost.
  createEffect(
    on(source, (next) => {
      latest = next
      if (frame === undefined && timer === undefined && next === untrack(value)) return
      const currentKey = key()
      if (currentKey !== shownKey || typeof requestAnimationFrame !== "function") {
        shownKey = currentKey
        return flush()
      }
      if (frame !== undefined || timer !== undefined) return
      frame = requestAnimationFrame(flush)
      timer = setTimeout(flush, fallbackMs)
    }),
  )
  onCleanup(() => {
    if (frame !== undefined) cancelAnimationFrame(frame)
    clearTimeout(timer)
  })
  return value
}
