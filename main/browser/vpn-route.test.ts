/*
 * Drives the VPN routing loop with scripted kernel answers and checks which proxy configs reach
 * the browser session. Timers are faked, so a poll interval passes only when a test advances the
 * clock. A helper builds a recording session, log and status reader, plays one answer per poll,
 * aborts, and returns what it recorded. The last test wires the loop by hand instead, because it
 * has to hold one status call open while the signal aborts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { routeProfileThroughVpn, vpnBypassRules, type ProxyConfig, type ProxySession } from "./vpn-route"
import type { ServerEndpoint } from "./control"

/**
 * "fails" makes the status call reject, as an unreachable server would; "garbled" resolves with a
 * value that has an unknown status and no port, which decoding must turn down.
 */
type Answer = { status: string; port: number } | "fails" | "garbled"

const sidecar = { url: "http://127.0.0.1:4096", authorization: "Basic abc" }

/** Runs the routing over a list of kernel answers, one per poll, and reports what it did. */
const route = async (answers: ReadonlyArray<Answer>, options: { endpoint?: boolean; setFails?: number; resolveFails?: boolean } = {}) => {
  const set: ProxyConfig[] = []
  const logged: Array<[string, string, Record<string, unknown>]> = []
  // Counts down with each setProxy call: with 1, the first call throws and the second is recorded.
  // A failed call is not added to `set`.
  let setFails = options.setFails ?? 0
  const session: ProxySession = {
    setProxy: async (config) => {
      if (setFails-- > 0) throw new Error("the context is busy")
      set.push(config)
    },
    resolveProxy: async () => {
      if (options.resolveFails) throw new Error("no route")
      const last = set.at(-1)
      return last?.mode === "fixed_servers" ? `PROXY ${last.proxyRules.split(";")[0]!.slice("http=".length)}` : "DIRECT"
    },
  }
  const asked: ServerEndpoint[] = []
  let poll = 0
  const controller = new AbortController()
  const done = routeProfileThroughVpn({
    session,
    endpoints: new Map(options.endpoint === false ? [] : [["sidecar", sidecar]]),
    log: (level, message, data) => logged.push([level, message, data]),
    signal: controller.signal,
    status: async (endpoint) => {
      asked.push(endpoint)
      // The index stops at the last answer, so a poll beyond the list repeats it rather than
      // reading undefined.
      const answer = answers[Math.min(poll++, answers.length - 1)]!
      if (answer === "fails") throw new Error("connect ECONNREFUSED")
      return answer === "garbled" ? { status: "on" } : { ...answer, restarts: 0 }
    },
  })
  // Starts at 1 because the first poll runs as soon as routing starts, without waiting for the
  // interval. Three answers therefore need two steps and are read at 0, 3 and 6 seconds.
  for (let index = 1; index < answers.length; index++) await vi.advanceTimersByTimeAsync(3_000)
  // Lets the promise steps of the last poll finish, so its setProxy call and log entries are in
  // before the abort.
  await vi.advanceTimersByTimeAsync(0)
  // The routing promise settles only on abort; awaiting `done` without this would hang.
  controller.abort()
  await done
  return { set, logged, asked }
}

/**
 * The bypass list is spelled out rather than taken from the constant, so a change to the constant
 * shows up as a failing test.
 */
const active7890: ProxyConfig = { mode: "fixed_servers", proxyRules: "http=127.0.0.1:7890;https=127.0.0.1:7890", proxyBypassRules: "localhost;127.0.0.1;[::1];*.local" }

// Must come before routing starts, since the loop takes its interval from whatever setInterval is
// at that moment.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe("routing the browser profile through the VPN", () => {
  // Each expected list holds the complete sequence of configs, so a repeated setProxy call for an
  // unchanged route fails as surely as a wrong one.
  it.each<[string, ReadonlyArray<Answer>, ReadonlyArray<ProxyConfig>]>([
    ["active on 7890 sends http and https to its port", [{ status: "active", port: 7890 }], [active7890]],
    ["the same port twice changes nothing", [{ status: "active", port: 7890 }, { status: "active", port: 7890 }], [active7890]],
    ["starting switches to direct", [{ status: "active", port: 7890 }, { status: "starting", port: 7890 }], [active7890, { mode: "direct" }]],
    ["a new port is a new route", [{ status: "active", port: 7890 }, { status: "active", port: 7891 }], [active7890, { ...active7890, proxyRules: "http=127.0.0.1:7891;https=127.0.0.1:7891" }]],
    ["a failing call leaves the route", [{ status: "active", port: 7890 }, "fails", "fails"], [active7890]],
    ["an answer that is no state leaves the route", [{ status: "active", port: 7890 }, "garbled"], [active7890]],
    ["failures before any answer set nothing", ["fails", "fails"], []],
    ["disconnected at first goes direct", [{ status: "disconnected", port: 7890 }], [{ mode: "direct" }]],
  ])("%s", async (_, answers, expected) => {
    const { set } = await route(answers)
    expect(set).toEqual(expected)
  })

  it("polls the local server every 3 s and logs each change with the probe's route", async () => {
    // The second answer gives the same route, "active:7890", and is dropped without a log entry;
    // "failed" maps to direct. Three polls thus log two changes, each as a "set" entry followed by
    // its probe.
    const { asked, logged } = await route([{ status: "active", port: 7890 }, { status: "active", port: 7890 }, { status: "failed", port: 7890 }])
    expect(asked).toEqual([sidecar, sidecar, sidecar])
    expect(logged).toEqual([
      ["info", "browser profile proxy set", { status: "active", port: 7890 }],
      ["info", "browser profile proxy route", { routed: "PROXY 127.0.0.1:7890" }],
      ["info", "browser profile proxy set", { status: "direct" }],
      ["info", "browser profile proxy route", { routed: "DIRECT" }],
    ])
    expect(vpnBypassRules).toBe(active7890.proxyBypassRules)
  })

  it("does nothing without a sidecar endpoint", async () => {
    // The lookup of "sidecar" finds nothing, so both polls end before the status reader is called.
    const { asked, set } = await route([{ status: "active", port: 7890 }, { status: "active", port: 7890 }], { endpoint: false })
    expect(asked).toEqual([])
    expect(set).toEqual([])
  })

  it("tries again at the next poll when setting the proxy fails, and only warns when the probe fails", async () => {
    // The failed call leaves the route unremembered, so the second, identical answer is not taken
    // for a repeat. The "set" entry is written only after success, hence exactly one.
    const retried = await route([{ status: "active", port: 7890 }, { status: "active", port: 7890 }], { setFails: 1 })
    expect(retried.set).toEqual([active7890])
    expect(retried.logged.filter(([, message]) => message === "browser profile proxy set")).toHaveLength(1)
    // The route counts as applied before the probe runs, so a failing probe costs a warning but
    // does not undo the proxy.
    const probed = await route([{ status: "active", port: 7890 }], { resolveFails: true })
    expect(probed.set).toEqual([active7890])
    expect(probed.logged.at(-1)).toEqual(["warn", "browser profile proxy route failed", { cause: "no route" }])
  })

  it("applies nothing when the signal aborts during a status call, and stops polling", async () => {
    const set: ProxyConfig[] = []
    const controller = new AbortController()
    let calls = 0
    // The first poll reaches the status call synchronously, so this is assigned by the time
    // routeProfileThroughVpn returns; the `!` relies on that.
    let answer!: (value: unknown) => void
    const done = routeProfileThroughVpn({
      session: { setProxy: async (config) => void set.push(config), resolveProxy: async () => "DIRECT" },
      endpoints: new Map([["sidecar", sidecar]]),
      log: () => undefined,
      signal: controller.signal,
      status: () => {
        calls++
        return new Promise((resolve) => (answer = resolve))
      },
    })
    controller.abort()
    // A valid answer that arrives after the abort: only the second look at the signal, after the
    // await, keeps it from being applied.
    answer({ status: "active", port: 7890, restarts: 0 })
    await done
    // Spans three poll intervals, so a timer left running would raise `calls` above 1. It also
    // gives the late answer time to be handled before `set` is checked.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(set).toEqual([])
    expect(calls).toBe(1)
  })
})
