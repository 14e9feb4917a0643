import { createRoot, createSignal } from "solid-js"
import { describe, expect, it } from "vitest"
import { frameCoalesced } from "./frame-coalesce"

// Past the next frame and the fallback timer.
const settle = () => new Promise((resolve) => setTimeout(resolve, 150))

describe("frameCoalesced", () => {
  it("takes a change made before its first effect run", async () => {
    // Effects of a root run after the root's function: a page created inside a route change
    // likewise runs them only when the change commits, while the store keeps changing.
    const [source, setSource] = createSignal<ReadonlyArray<string>>([])
    const seen = createRoot((dispose) => {
      const value = frameCoalesced(source, () => "ses_1")
      setSource(["hello"])
      return { value, dispose }
    })
    await settle()
    expect(seen.value()).toEqual(["hello"])
    setSource(["hello", "world"])
    await settle()
    expect(seen.value()).toEqual(["hello", "world"])
    seen.dispose()
  })
})
