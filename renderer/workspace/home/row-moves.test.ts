/*
 * Checks the row animation against hand-built lists whose positions are computed from the row
 * order. Tops are captured from one list and replayed on a second one with the same ids in another
 * order, so the ids alone link the two. The recorded `animate` calls then show which rows moved,
 * from where and for how long.
 */
import { afterEach, describe, expect, it, vi } from "vitest"
import { animateRowMoves, captureRowPositions } from "./row-moves"

// Rows whose tops the test sets, as a browser would lay them out.
function list(order: ReadonlyArray<string>) {
  const root = document.createElement("div")
  for (const [index, id] of order.entries()) {
    const row = document.createElement("div")
    row.dataset.component = "home-session-row-container"
    row.dataset.sessionId = id
    // Rows are 36 pixels apart, so index 2 has its top at 72.
    row.getBoundingClientRect = () => ({ top: index * 36 }) as DOMRect
    row.animate = vi.fn() as unknown as HTMLElement["animate"]
    root.append(row)
  }
  return root
}
const animated = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>("[data-session-id]")].flatMap((row) => {
    // Rows that were not animated drop out of the result.
    const call = vi.mocked(row.animate).mock.calls[0]
    return call ? [[row.dataset.sessionId, (call[0] as Keyframe[])[0]!.transform, (call[1] as KeyframeAnimationOptions).duration]] : []
  })

afterEach(() => vi.unstubAllGlobals())

describe("home row moves", () => {
  it("plays each row that moved from its old top, and leaves rows in place and new rows alone", () => {
    const before = captureRowPositions(list(["a", "b", "c"]))
    expect([...before]).toEqual([["a", 0], ["b", 36], ["c", 72]])
    // "c" rose to the top, "a" and "b" moved down one place, "d" is new.
    const after = list(["c", "a", "b", "d"])
    // The offset is old top minus new top: "c" gives 72 - 0 = 72, "a" gives 0 - 36 = -36.
    expect(animateRowMoves(before, after)).toBe(3)
    expect(animated(after)).toEqual([
      ["c", "translateY(72px)", 180],
      ["a", "translateY(-36px)", 180],
      ["b", "translateY(-36px)", 180],
    ])
    const same = list(["a", "b", "c"])
    expect(animateRowMoves(before, same)).toBe(0)
  })

  it("moves nothing when the user prefers reduced motion", () => {
    vi.stubGlobal("matchMedia", (query: string) => ({ matches: query.includes("reduce") }))
    const after = list(["c", "a", "b"])
    expect(animateRowMoves(captureRowPositions(list(["a", "b", "c"])), after)).toBe(0)
    expect(animated(after)).toEqual([])
  })
})
