/*
 * Pins down how a steady list behaves over rows whose getters build a new object on every read.
 * The fake list counts the reads per line, so a test can tell a kept row (same object, count still
 * 1) from one decoded again (new object, count 2). The tests cover repeated reads, eviction,
 * writes and the in-place wrapping of diff and file results.
 */
import { describe, expect, it } from "vitest"
import { steadyDiffResult, steadyFileResult, steadyRows } from "./steady-rows"

type Row = { readonly type: "element"; readonly line: number; readonly decoded: number }

/** Rows as a worker's answer holds them: each read of a line decodes a new object. */
const packedRows = (count: number) => {
  const decodes = new Map<number, number>()
  // The array starts with only a length; the loop then gives each index an accessor. They are
  // configurable, so a line can later be redefined or deleted.
  const rows: Row[] = new Array(count)
  for (let line = 0; line < count; line++)
    Object.defineProperty(rows, line, {
      configurable: true,
      enumerable: true,
      get: () => {
        const decoded = (decodes.get(line) ?? 0) + 1
        decodes.set(line, decoded)
        return { type: "element", line, decoded }
      },
      // A write makes the line a plain value, as the renderer's own lists do.
      set: (value: Row) => Object.defineProperty(rows, line, { configurable: true, enumerable: true, writable: true, value }),
    })
  return { rows, decodes }
}

describe("steady rows", () => {
  it("give one object per line on every read, decoding each line once", () => {
    const { rows, decodes } = packedRows(100)
    expect(rows[3]).not.toBe(rows[3])
    decodes.clear()
    const steady = steadyRows(rows)
    const first = steady.slice(10, 60)
    const again = steady.slice(10, 60)
    expect(again.every((row, index) => row === first[index])).toBe(true)
    expect([...decodes.values()].every((count) => count === 1)).toBe(true)
    // The list still reads as the list it wraps.
    expect(Array.isArray(steady)).toBe(true)
    expect(steady.length).toBe(100)
    expect(Object.keys(steady)).toHaveLength(100)
    expect(5 in steady).toBe(true)
    expect(steadyRows(steady)).toBe(steady)
  })

  it("keep only the lines read last, and decode a forgotten line again", () => {
    const { rows, decodes } = packedRows(10)
    const steady = steadyRows(rows, 3)
    const zero = steady[0]
    steady[1], steady[2]
    expect(steady[0]).toBe(zero)
    // Reading line 0 again made line 1 the oldest: a fourth line pushes it out, not line 0.
    steady[3]
    expect(steady[0]).toBe(zero)
    const one = steady[1]
    expect(one?.decoded).toBe(2)
    expect(decodes.get(0)).toBe(1)
  })

  it.each([
    ["a write", (steady: Row[]) => (steady[4] = { type: "element", line: 4, decoded: -1 })],
    ["a redefinition", (steady: Row[]) => Object.defineProperty(steady, 4, { configurable: true, enumerable: true, writable: true, value: { type: "element", line: 4, decoded: -1 } })],
  ])("show the new row after %s", (_name, write) => {
    const { rows } = packedRows(10)
    const steady = steadyRows(rows)
    // This read puts the old row among the kept ones first; otherwise the test would pass even if
    // a write forgot nothing.
    expect(steady[4]?.decoded).toBe(1)
    write(steady)
    expect(steady[4]?.decoded).toBe(-1)
    expect(steady[4]).toBe(steady[4])
  })

  it("make a diff's and a file's answers steady in place, keeping holes as holes", () => {
    const deletions = packedRows(5).rows
    const additions = packedRows(5).rows
    delete additions[2]
    const diff = { code: { deletionLines: deletions, additionLines: additions }, themeStyles: "", baseThemeType: undefined }
    const code = diff.code
    expect(steadyDiffResult(diff)).toBe(diff)
    expect(diff.code).toBe(code)
    expect(diff.code.deletionLines[1]).toBe(diff.code.deletionLines[1])
    expect(diff.code.additionLines[2]).toBeUndefined()
    // The `in` check goes straight to the wrapped list, so the hole stays absent instead of
    // turning into an undefined entry.
    expect(2 in diff.code.additionLines).toBe(false)
    const file = { code: packedRows(5).rows, themeStyles: "", baseThemeType: undefined }
    steadyFileResult(file)
    expect(file.code[0]).toBe(file.code[0])
  })
})
