/*
 * Runs `useServerRetry` in its own reactive root, with probe rounds the test settles by hand and a
 * fake clock for the time limit. `setup` returns the button, the rounds started so far, a setter
 * for the shown server and the root's dispose, which each test calls at the end.
 */
import { createRoot, createSignal } from "solid-js"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { useServerRetry } from "./server-retry"

/** A retry button of a server whose probes answer when the test says. */
function setup() {
  const rounds: Array<{ readonly resolve: () => void; readonly reject: (error: Error) => void }> = []
  const [server, setServer] = createSignal("http://a")
  let dispose!: () => void
  const retry = createRoot((done) => {
    dispose = done
    // Every call of the probe function adds one entry, so the length of `rounds` counts the rounds
    // really started.
    return useServerRetry(server, () => new Promise<void>((resolve, reject) => rounds.push({ resolve, reject })))
  })
  return { retry, rounds, setServer, dispose }
}

/**
 * Settling a promise runs its handlers in a later microtask, so the tests wait here before reading
 * `retrying`.
 */
const flush = () => Promise.resolve().then(() => undefined)

describe("a server's retry button", () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it("starts one probe round for quick clicks and ends when the round settles", async () => {
    const { retry, rounds, dispose } = setup()
    retry.retry()
    retry.retry()
    expect(retry.retrying()).toBe(true)
    expect(rounds).toHaveLength(1)
    rounds[0]!.resolve()
    await flush()
    expect(retry.retrying()).toBe(false)
    // A later click is a new round.
    retry.retry()
    expect(rounds).toHaveLength(2)
    dispose()
  })

  it.each([
    ["a probe round that never answers ends after 35 seconds", (t: ReturnType<typeof setup>) => void vi.advanceTimersByTime(35_000)],
    ["a failed probe round ends the attempt", (t: ReturnType<typeof setup>) => t.rounds[0]!.reject(new Error("down"))],
    ["switching to another server ends the attempt", (t: ReturnType<typeof setup>) => t.setServer("http://b")],
  ])("%s", async (_, end) => {
    const t = setup()
    t.retry.retry()
    // One millisecond short of the limit the attempt must still run. The first case then advances
    // another 35,000, well past it, while the other two end the attempt with the clock standing
    // still.
    vi.advanceTimersByTime(34_999)
    expect(t.retry.retrying()).toBe(true)
    end(t)
    await flush()
    expect(t.retry.retrying()).toBe(false)
    t.dispose()
  })

  it("ignores the late answer of an attempt that timed out", async () => {
    const { retry, rounds, dispose } = setup()
    retry.retry()
    vi.advanceTimersByTime(35_000)
    retry.retry()
    expect(rounds).toHaveLength(2)
    // This settles the first round while the second runs; its event carries the older attempt
    // number, so the button must stay busy.
    rounds[0]!.resolve()
    await flush()
    expect(retry.retrying()).toBe(true)
    rounds[1]!.resolve()
    await flush()
    expect(retry.retrying()).toBe(false)
    dispose()
  })
})
