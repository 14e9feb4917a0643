/*
 * Counts the runs of a memo reading "one" while whole maps are replaced, to show that the lookup
 * wakes it only for its own entry.
 */
import { createMemo, createRoot, createSignal } from "solid-js"
import { describe, expect, it } from "vitest"
import { createKeyedLookup } from "./keyed-lookup"

describe("createKeyedLookup", () => {
  it("wakes a reader only when its own entry changes, and follows entries that leave and come back", () => {
    // Both of the first two maps hold this same object; a fresh but equal one would count as a
    // change.
    const first = { text: "a" }
    const [map, setMap] = createSignal<ReadonlyMap<string, { text: string }>>(new Map([["one", first], ["two", { text: "b" }]]))
    createRoot((dispose) => {
      const lookup = createKeyedLookup(map)
      let runs = 0
      const one = createMemo(() => {
        runs++
        return lookup("one")?.text
      })
      const two = createMemo(() => lookup("two")?.text)
      expect([one(), two(), runs]).toEqual(["a", "b", 1])
      // A new map in which only "two" is a new object: the reader of "one" stays asleep.
      setMap(new Map([["one", first], ["two", { text: "bb" }]]))
      expect([one(), two(), runs]).toEqual(["a", "bb", 1])
      setMap(new Map([["two", { text: "bb" }]]))
      // Leaving the map is a change too: "a" becomes undefined and `runs` goes from 1 to 2.
      expect([one(), runs]).toEqual([undefined, 2])
      setMap(new Map([["one", { text: "again" }]]))
      expect([one(), two(), runs]).toEqual(["again", undefined, 3])
      dispose()
    })
  })
})
