/*
 * Checks that a relay passes on a signal's changes only while it is enabled, and that changes made
 * meanwhile arrive as a single call.
 */
import { createRoot, createSignal } from "solid-js"
import { describe, expect, it } from "vitest"
import { createChangeRelay } from "./change-relay"

describe("the change relay", () => {
  it("delivers changes while enabled, holds them while disabled and delivers the latest once on enabling", () => {
    const seen: number[] = []
    const { setValue, setEnabled, dispose } = createRoot((dispose) => {
      const [value, setValue] = createSignal(1)
      const [enabled, setEnabled] = createSignal(true)
      createChangeRelay(value, enabled, (current) => seen.push(current))
      return { setValue, setEnabled, dispose }
    })
    expect(seen).toEqual([])
    setValue(2)
    expect(seen).toEqual([2])
    setEnabled(false)
    // Both writes only raise the relay's count. The value is read on enabling, so 4 arrives and 3
    // never does.
    setValue(3)
    setValue(4)
    expect(seen).toEqual([2])
    setEnabled(true)
    expect(seen).toEqual([2, 4])
    // Enabling again without a change delivers nothing.
    setEnabled(false)
    setEnabled(true)
    expect(seen).toEqual([2, 4])
    // A change back to an earlier value while disabled is still a change.
    setEnabled(false)
    setValue(5)
    // Counts are compared, not values, so 4 is delivered again although it was also the last value
    // delivered.
    setValue(4)
    setEnabled(true)
    expect(seen).toEqual([2, 4, 4])
    dispose()
  })
})
