/*
 * Runs a view's readiness against a bare element and a given list of check promises, following
 * both the `data-ready` attribute and the order of the reported states. Fake timers let the time
 * limit pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { checksTimeoutMs, type ReadinessState } from "./readiness"
import { createViewReadiness } from "./view-readiness"

// A finished view whose placed blocks still run checks (images loading, diagrams drawing).
const start = (checks: ReadonlyArray<Promise<void>>) => {
  const root = document.createElement("div")
  const seen: ReadinessState["status"][] = []
  const readiness = createViewReadiness(root, () => checks, (state) => seen.push(state.status))
  readiness.dispatch({ type: "props.sync", streaming: false })
  readiness.dispatch({ type: "render.completed", rendered: true, pendingChecks: checks.length > 0, reused: false })
  return { root, seen, readiness }
}

describe("a markdown view's readiness", () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it("is ready at once without checks", () => {
    const { root, seen } = start([])
    expect(root.getAttribute("data-ready")).toBe("true")
    expect(seen).toEqual(["ready"])
  })

  // `wait` is in milliseconds: at 1999 the view is still checking, at 2000 it is ready. The first
  // case waits 0, so only the settled check can have made it ready.
  it.each<[string, (settle: () => void) => Promise<void>, number, string]>([
    ["once its checks settle", async (settle) => settle(), 0, "true"],
    ["after the checks' time runs out, at the mark and not before", async () => undefined, checksTimeoutMs - 1, "false"],
    ["after the checks' time runs out", async () => undefined, checksTimeoutMs, "true"],
  ])("waits for its checks and is ready %s", async (_name, act, wait, ready) => {
    let settle: () => void = () => undefined
    const check = new Promise<void>((resolve) => (settle = resolve))
    const { root, seen } = start([check])
    expect(root.getAttribute("data-ready")).toBe("false")
    await act(settle)
    // The async variant also lets promise callbacks run, which the case with a wait of 0 depends
    // on.
    await vi.advanceTimersByTimeAsync(wait)
    expect(root.getAttribute("data-ready")).toBe(ready)
    expect(seen).toEqual(ready === "true" ? ["checking", "ready"] : ["checking"])
  })

  it("is no longer ready while a streamed text renders again, and says nothing once disposed", () => {
    const { root, seen, readiness } = start([])
    readiness.dispatch({ type: "render.completed", rendered: false, pendingChecks: false, reused: false })
    expect(root.getAttribute("data-ready")).toBe("false")
    readiness.dispose()
    // A render that would make a live view ready; after disposal it adds nothing to `seen`.
    readiness.dispatch({ type: "render.completed", rendered: true, pendingChecks: false, reused: false })
    expect(readiness.state().status).toBe("disposed")
    expect(seen).toEqual(["ready", "pending", "disposed"])
  })
})
