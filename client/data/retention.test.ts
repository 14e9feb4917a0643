/*
 * Checks that an unchanged root is evicted only once across passes that hand their state on, and
 * that the usage search stops at the last completed compaction before the bound.
 */
import { describe, expect, it } from "vitest"
import { initialRetentionState, lastAssistantWithUsage, retentionPass, type RetentionState } from "./retention"
import type { MessageInfo } from "./records"

describe("session retention", () => {
  it("keeps the current tree and the recent ones within the limit, evicting the others once", () => {
    const sessions = ["t1", "t2", "t3"]
    let state: RetentionState = initialRetentionState
    const pass = (current: string) => {
      const result = retentionPass(state, { current, keep: [], limit: 2, sessions, root: (id) => id, messageCount: () => 5 })
      state = result.state
      return result.evict
    }
    expect(pass("t1")).toEqual(["t2", "t3"])
    expect(pass("t2")).toEqual([])
    // The pass before evicted nothing because t3 had already left the signature t3:5. Here recent
    // becomes t3, t2, t1 and the limit of 2 drops t1, which has no signature yet.
    expect(pass("t3")).toEqual(["t1"])
    expect(pass("t3")).toEqual([])
  })
})

describe("lastAssistantWithUsage", () => {
  const message = (id: string, type: string, extra: Record<string, unknown> = {}) => ({ id, type, time: { created: 0 }, ...extra }) as MessageInfo
  const tokens = { input: 1, output: 1, reasoning: 0, cache: { read: 0, write: 0 } }
  const list = [
    message("a", "assistant", { tokens }),
    message("c", "compaction", { status: "completed" }),
    message("b", "assistant", { tokens }),
    message("n", "assistant"),
    message("u", "user"),
  ]
  // With bound b (index 2) and the compaction at index 1, no index is left to search.
  it.each([
    [undefined, "b"],
    ["b", undefined],
    ["u", "b"],
    ["missing", undefined],
  ])("bounded by %s gives %s", (bound, expected) => {
    expect(lastAssistantWithUsage(list, bound)?.id).toBe(expected)
  })
})
