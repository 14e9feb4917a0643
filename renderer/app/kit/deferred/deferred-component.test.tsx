/*
 * Tests the deferred component by controlling when its module and its data arrive. The first test
 * holds back the module, then each resource read, and checks after every step what the page shows
 * around and inside the component. The second makes the first load fail and shows the component
 * again to prove that a failure isn't remembered. Both count the calls of the loader, since a
 * module should load once on success and again only after a failure.
 */
import { cleanup, render, screen } from "@solidjs/testing-library"
import { createResource, createSignal, ErrorBoundary, Show } from "solid-js"
import { afterEach, describe, expect, it } from "vitest"
import { deferredComponent } from "./deferred-component"

afterEach(cleanup)

/**
 * Waits for a timer task, by which time the promise callbacks already queued, and those they queue
 * in turn, have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A promise with its resolution in the test's hands. */
const gate = <T,>() => {
  // The promise constructor runs its callback synchronously, so both functions are assigned before
  // `gate` returns, which is what the `!` assertions rely on.
  let open!: (value: T) => void
  let fail!: (error: unknown) => void
  const promise = new Promise<T>((resolve, reject) => ((open = resolve), (fail = reject)))
  return { promise, open, fail }
}

describe("deferredComponent", () => {
  it("shows the component once its module is there, and the resources it reads later never blank the view around it", async () => {
    const module = gate<(props: { readonly version: () => number }) => ReturnType<typeof Panel>>()
    let loads = 0
    const reads: Array<ReturnType<typeof gate<string>>> = []
    function Panel(props: { readonly version: () => number }) {
      // The resource fetches again whenever `version` changes, and each fetch adds its own gate.
      // So `reads[0]` belongs to version 1 and `reads[1]` to version 2.
      const [diff] = createResource(props.version, () => {
        const read = gate<string>()
        reads.push(read)
        return read.promise
      })
      return <p data-testid="panel">{diff.latest ?? "loading"}</p>
    }
    // The comma expression counts the call and then hands out the same module promise.
    const Deferred = deferredComponent(() => (loads++, module.promise))
    const [version, setVersion] = createSignal(1)
    const [shown, setShown] = createSignal(true)
    render(() => (
      <>
        <p data-testid="around">around</p>
        <Show when={shown()}>
          <Deferred version={version} />
        </Show>
      </>
    ))
    expect(screen.getByTestId("around")).toBeTruthy()
    expect(screen.queryByTestId("panel")).toBeNull()
    module.open(Panel)
    await settle()
    expect(screen.getByTestId("panel").textContent).toBe("loading")
    reads[0]!.open("first")
    await settle()
    expect(screen.getByTestId("panel").textContent).toBe("first")
    setVersion(2)
    await settle()
    // The second read is still pending here, so the panel keeps showing "first" through `latest`,
    // and the text beside it stays in the document.
    expect([screen.getByTestId("around").isConnected, screen.getByTestId("panel").textContent]).toEqual([true, "first"])
    reads[1]!.open("second")
    await settle()
    expect(screen.getByTestId("panel").textContent).toBe("second")
    // Shown again, it is there at once from the module already loaded.
    setShown(false)
    setShown(true)
    // There is no `settle()` before this check on purpose: the loaded component is the starting
    // value of the new instance's signal, so it renders synchronously.
    expect(screen.getByTestId("panel")).toBeTruthy()
    expect(loads).toBe(1)
  })

  it("hands a failed load to the error boundary, and loads again the next time it is shown", async () => {
    let attempt = 0
    const Deferred = deferredComponent<object>(async () => {
      attempt++
      if (attempt === 1) throw new Error("chunk missing")
      return () => <p data-testid="panel">panel</p>
    })
    const [shown, setShown] = createSignal(true)
    render(() => (
      <Show when={shown()}>
        <ErrorBoundary fallback={(error: Error) => <p data-testid="error">{error.message}</p>}>
          <Deferred />
        </ErrorBoundary>
      </Show>
    ))
    await settle()
    expect(screen.getByTestId("error").textContent).toBe("chunk missing")
    // Hiding removes the error boundary along with its caught error. Showing again creates a fresh
    // boundary and a second load, because the failed promise was forgotten when it rejected.
    setShown(false)
    setShown(true)
    await settle()
    expect([screen.queryByTestId("error"), screen.getByTestId("panel").textContent, attempt]).toEqual([null, "panel", 2])
  })
})
