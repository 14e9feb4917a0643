// A component whose module is loaded the first time it is shown. Unlike Solid's `lazy`, it opens
// no suspense: while the module loads the place stays empty, and the resources the component
// reads once it is there wait as they would without it, so no boundary around it blanks the view
// each time one of them loads again.

import { createMemo, createSignal, untrack, type Component, type JSX } from "solid-js"

export function deferredComponent<P extends object>(load: () => Promise<Component<P>>): Component<P> {
  let loaded: Component<P> | undefined
  let loading: Promise<Component<P>> | undefined
  const start = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // The next showing tries again (a chunk that failed to download, say).
        loading = undefined
        throw error
      },
    ))
  return (props: P) => {
    const [component, setComponent] = createSignal<Component<P> | undefined>(loaded)
    const [failure, setFailure] = createSignal<{ readonly error: unknown }>()
    if (!loaded) start().then((next) => setComponent(() => next), (error: unknown) => setFailure({ error }))
    // A failed load reaches the nearest error boundary, as a throw of the component would.
    return createMemo(() => {
      const failed = failure()
      if (failed) throw failed.error
      const Shown = component()
      return Shown ? untrack(() => Shown(props)) : undefined
    }) as unknown as JSX.Element
  }
}
