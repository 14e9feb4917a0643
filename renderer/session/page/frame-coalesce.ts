import { createEffect, createSignal, on, onCleanup, type Accessor } from "solid-js"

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
  createEffect(
    on(source, (next) => {
      latest = next
      const currentKey = key()
      if (currentKey !== shownKey || typeof requestAnimationFrame !== "function") {
        shownKey = currentKey
        return flush()
      }
      if (frame !== undefined || timer !== undefined) return
      frame = requestAnimationFrame(flush)
      timer = setTimeout(flush, fallbackMs)
    }, { defer: true }),
  )
  onCleanup(() => {
    if (frame !== undefined) cancelAnimationFrame(frame)
    clearTimeout(timer)
  })
  return value
}
