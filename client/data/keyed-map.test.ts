/*
 * Drives the immutable map through seeded random edits beside a built-in Map as the reference.
 * After each step it compares the reported diff and the size with what the reference predicts, and
 * entries are compared once the edits end. A second case covers keys that share one full hash,
 * which the random keys do not aim for.
 */
import { describe, expect, it } from "vitest"
import { KeyedMap } from "./keyed-map"

/** A small seeded generator, so a failing run can be repeated. */
const random = (seed: number) => () => {
  // The mask keeps the state within 31 bits and non-negative, so the quotient below stays between
  // 0 and 1.
  seed = (seed * 1103515245 + 12345) & 0x7fffffff
  return seed / 0x7fffffff
}

describe("KeyedMap", () => {
  it("agrees with a plain map over random sets and removals, and its diff names exactly the changed keys", () => {
    const next = random(7)
    let map = KeyedMap.empty<number>()
    const plain = new Map<string, number>()
    for (let step = 0; step < 4_000; step++) {
      const key = `ses_${Math.floor(next() * 600)}`
      // Holding the old version is enough for the later diff, since set never alters it.
      const before = map
      const expected = new Set<string>()
      if (next() < 0.3) {
        if (plain.has(key)) expected.add(key)
        plain.delete(key)
        map = map.set(key, undefined)
      } else {
        // With just three values, many sets repeat the stored one and exercise the path that must
        // return the same map.
        const value = Math.floor(next() * 3)
        if (plain.get(key) !== value) expected.add(key)
        plain.set(key, value)
        map = map.set(key, value)
      }
      const changed = new Set<string>()
      KeyedMap.diff(before, map, (changedKey) => changed.add(changedKey))
      expect(changed).toEqual(expected)
      if (expected.size === 0) expect(map).toBe(before)
      expect(map.size).toBe(plain.size)
    }
    expect(new Map(map)).toEqual(plain)
    for (const [key, value] of plain) expect(map.get(key)).toBe(value)
    expect(map.get("ses_none")).toBeUndefined()
    for (const key of plain.keys()) map = map.set(key, undefined)
    expect([map.size, [...map]]).toEqual([0, []])
  })

  it("keeps keys whose hashes collide apart", () => {
    // Pairs with the same 32-bit FNV-1a hash.
    let map = KeyedMap.of<string>([["costarring", "a"], ["liquid", "b"], ["declinate", "c"], ["macallums", "d"]])
    expect(["costarring", "liquid", "declinate", "macallums"].map((key) => map.get(key))).toEqual(["a", "b", "c", "d"])
    const before = map
    // Removing one of two colliding entries collapses their collision node to the leaf for
    // "liquid", so the diff must compare nodes of different kinds.
    map = map.set("liquid", "b2").set("costarring", undefined)
    const changed: string[] = []
    KeyedMap.diff(before, map, (key) => changed.push(key))
    // Sorted because diff emits in trie order, with removed keys after the others in a subtree.
    expect(changed.sort()).toEqual(["costarring", "liquid"])
    expect([map.get("costarring"), map.get("liquid"), map.size]).toEqual([undefined, "b2", 3])
  })
})
