import { createEffect, createSignal, on, untrack, type Accessor } from "solid-js"

/**
 * Runs a callback with the source's current value whenever the source changed since the
 * callback last ran, but only while the enable condition holds: changes made while disabled
 * are delivered once, when it is enabled again.
 */
export function createChangeRelay<T>(source: Accessor<T>, enabled: Accessor<boolean>, run: (value: T) => void): void {
  const [changes, setChanges] = createSignal(0)
  let delivered = 0
  createEffect(on(source, () => setChanges((count) => count + 1), { defer: true }))
  createEffect(() => {
    const count = changes()
    if (!enabled() || count === delivered) return
    delivered = count
    untrack(() => run(source()))
  })
}
