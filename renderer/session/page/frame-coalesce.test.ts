import { createEffect, createRoot, createSignal } from "solid-js"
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

  it("takes many changes as one, in a later task, and a change of key at once", async () => {
    const [source, setSource] = createSignal("a")
    const [key, setKey] = createSignal("ses_1")
    const seen: string[] = []
    const root = createRoot((dispose) => {
      const value = frameCoalesced(source, key)
      createEffect(() => seen.push(value()))
      return { value, dispose }
    })
    await settle()
    expect(seen).toEqual(["a"])
    setSource("b")
    setSource("c")
    setSource("d")
    // Nothing is taken in the task that changed the source.
    expect(root.value()).toBe("a")
    await settle()
    expect(seen).toEqual(["a", "d"])
    setSource("e")
    setKey("ses_2")
    setSource("f")
    expect(root.value()).toBe("f")
    await settle()
    expect(seen.at(-1)).toBe("f")
    // A caller that has just read a page of history takes the store's list at once.
    setSource("g")
    expect(root.value()).toBe("f")
    root.value.flush()
    expect(root.value()).toBe("g")
    await settle()
    expect(seen).toEqual(["a", "d", "f", "g"])
    root.dispose()
  })
})
