/*
 * Checks the retry loop and the health probe against scripted failures, without a network. The
 * first test injects a wait that only records its delays, while the second goes through the
 * probe's own back-off with a fake fetch that counts its calls.
 */
import { describe, expect, it } from "vitest"
import { probeServer } from "./probe"
import { retry, retryOnNetworkError } from "./retry"

/**
 * Rejects with the listed failures in order, then resolves to the value on each later call. The
 * counter includes the successful calls.
 */
const failingThen = <A>(failures: unknown[], value: A) => {
  let calls = 0
  return { run: async () => (calls < failures.length ? Promise.reject(failures[calls++]) : (calls++, value)), calls: () => calls }
}

describe("the one retry loop", () => {
  it("retries network failures with waits of 500 and 1,000 ms, and gives up at once on others", async () => {
    const waits: number[] = []
    const wait = async (ms: number) => void waits.push(ms)
    const flaky = failingThen([new TypeError("Failed to fetch"), new TypeError("Failed to fetch")], "ok")
    expect(await retryOnNetworkError(flaky.run, { wait })).toBe("ok")
    expect(waits).toEqual([500, 1000])
    // Neither the message "gone" nor the missing code matches a network phrase, so the failure is
    // rethrown after one call.
    const declared = failingThen([Object.assign(new Error("gone"), { _tag: "SessionNotFoundError" })], "never")
    await expect(retry(declared.run, { wait })).rejects.toThrow("gone")
    expect(declared.calls()).toBe(1)
  })

  it("drives the health probe: two retries of a network failure, with the probe's back-off", async () => {
    let calls = 0
    const fetch = (async () => {
      calls++
      if (calls < 3) throw new TypeError("fetch failed")
      return new Response(JSON.stringify({ version: "1.0.0", hostname: "box" }), { headers: { "content-type": "application/json" } })
    }) as typeof globalThis.fetch
    expect(await probeServer({ url: "http://127.0.0.1:1" }, fetch)).toEqual({ type: "healthy", version: "1.0.0", hostname: "box" })
    expect(calls).toBe(3)
    // From -10 the first twelve calls leave the counter below 3, so the fake fetch keeps failing.
    calls = -10
    expect(await probeServer({ url: "http://127.0.0.1:1" }, fetch, { retryCount: 1 })).toEqual({ type: "unreachable" })
  })
})
