/*
 * Runs the location sync hook against scripted answers on a fake clock, checking when it reads,
 * how it retries and which state it ends in. Each test passes a queue of answers to a shared
 * starter, which mounts the hook in its own root and records the time and directory of every read.
 * The clock is advanced asynchronously because a read's outcome reaches the state machine through
 * promise callbacks.
 */
import { createRoot, createSignal } from "solid-js"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { useLocationSync } from "./use-location-sync"

const missingError = { _tag: "LocationNotFoundError" }

function start(answers: Array<"ok" | "missing" | "fail" | "hang">) {
  return createRoot((dispose) => {
    const [location, setLocation] = createSignal<{ directory: string } | undefined>({ directory: "/repo" })
    const [connected, setConnected] = createSignal(true)
    const calls: Array<{ at: number; directory: string }> = []
    const sync = useLocationSync({
      location,
      connected,
      sync: (target) => {
        calls.push({ at: Date.now(), directory: target.directory })
        // Once the script runs out a read succeeds, so an unexpected extra read shows up in the
        // recorded calls.
        const answer = answers.shift() ?? "ok"
        // This promise ignores the abort signal and never settles, so only the hook's own time
        // limit can end the read.
        if (answer === "hang") return new Promise(() => {})
        return answer === "ok" ? Promise.resolve() : Promise.reject(answer === "missing" ? missingError : new Error("down"))
      },
      isMissing: (error) => error === missingError,
    })
    return { sync, calls, setLocation, setConnected, dispose }
  })
}

beforeEach(() => vi.useFakeTimers({ now: 0 }))
afterEach(() => vi.useRealTimers())

describe("keeping a location current", () => {
  it("tries a failing read twice more, after 500 ms and then 1,000 ms, and then gives up", async () => {
    const run = start(["fail", "fail", "fail"])
    await vi.advanceTimersByTimeAsync(5_000)
    // The first read fails at 0, the second at 0 + 500 = 500 and the third at 500 + 1,000 = 1,500;
    // the clock runs on to 5,000 to show that no fourth follows.
    expect(run.calls.map((call) => call.at)).toEqual([0, 500, 1_500])
    expect(run.sync.state().status).toBe("failed")
    expect(run.sync.missing()).toBe(false)
    run.dispose()
  })

  it("tells a folder the server no longer has, and reads again when the location moves", async () => {
    const run = start(["missing", "ok"])
    // Advancing by 0 ms lets the rejected read's callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(run.sync.missing()).toBe(true)
    run.setLocation({ directory: "/elsewhere" })
    await vi.advanceTimersByTimeAsync(0)
    expect(run.calls.map((call) => call.directory)).toEqual(["/repo", "/elsewhere"])
    expect(run.sync.state().status).toBe("synced")
    expect(run.sync.missing()).toBe(false)
    run.dispose()
  })

  it("counts a read that takes more than 30 s as failed, and reads nothing while the server is away", async () => {
    const run = start(["hang", "ok"])
    // The limit fires at exactly 30,000 ms and dispatches the failure, so the retry is due at
    // 30,500.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(run.sync.state().status).toBe("waiting-retry")
    await vi.advanceTimersByTimeAsync(500)
    expect(run.calls).toHaveLength(2)
    expect(run.sync.state().status).toBe("synced")
    // Not connected: nothing is read until the server is back.
    run.setConnected(false)
    run.setLocation({ directory: "/later" })
    await vi.advanceTimersByTimeAsync(1_000)
    expect(run.calls).toHaveLength(2)
    run.setConnected(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(run.calls.at(-1)?.directory).toBe("/later")
    run.dispose()
  })
})
