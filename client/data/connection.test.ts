/*
 * Checks the client's event connection at three levels: the quick test for a plain first record,
 * the pure stream reducer, and whole connections fed by async generators. The connection cases
 * inject what they need to control, such as subscribe, timers, clock and page visibility, so
 * reconnects and idle times can mostly be driven without real waiting. In the generators, yielding
 * the connected record makes the connection live, a pending promise holds the stream open, and
 * returning ends it. Several cases count opened streams to tell a kept stream from a replaced one.
 */
import { describe, expect, it, vi } from "vitest"
import { createClientConnection, initialStreamState, isPlainServerConnected, reconnectDelay, reduceStream, type StreamState } from "./connection"
import { RefusedEventError, decodeStreamEvent } from "../event-stream/decode"
import type { StreamEvent } from "./records"

const connected = { id: "evt_0000000000000000000000000A", type: "server.connected", data: {} } as StreamEvent
const location = { directory: "/repo" }
const event = (type: string, data: unknown) => ({ id: "evt_0000000000000000000000000B", created: 1, type, location, data })

describe("client connection", () => {
  it("takes only a first record the union's schemas would take too, before they load", () => {
    const id = "evt_0000000000000000000000000A"
    // The boolean says whether the quick test must accept the value. False does not always mean
    // invalid: records with metadata or a location are merely left to the full decoder.
    const cases: ReadonlyArray<[string, unknown, boolean]> = [
      ["plain", { id, type: "server.connected", data: {} }, true],
      ["with the stream's name", { id, type: "server.connected", data: { stream: "s1" } }, true],
      ["with a field the union ignores", { id, type: "server.connected", data: {}, created: 1 }, true],
      ["a stream name that is not text", { id, type: "server.connected", data: { stream: 5 } }, false],
      ["without data", { id, type: "server.connected" }, false],
      ["data that is a list", { id, type: "server.connected", data: [] }, false],
      ["an id of another kind", { id: "ses_1", type: "server.connected", data: {} }, false],
      ["without an id", { type: "server.connected", data: {} }, false],
      // Decided by the schemas, once they are there.
      ["with metadata", { id, type: "server.connected", data: {}, metadata: { a: 1 } }, false],
      ["with a location", { id, type: "server.connected", data: {}, location: { directory: "/repo" } }, false],
      ["another event", event("session.idle", { sessionID: "ses_1" }), false],
      ["not a record", "server.connected", false],
    ]
    for (const [name, value, plain] of cases) {
      // Comparing the name along with the result makes a failing assertion show which case broke.
      expect([name, isPlainServerConnected(value)]).toEqual([name, plain])
      // The quick test may be stricter than the decoder but not looser, so each value it accepts
      // must decode as well.
      if (plain) expect([name, decodeStreamEvent(value).ok]).toEqual([name, true])
    }
  })

  it("backs off exponentially up to the cap and resets after server.connected", () => {
    // The delay is 250 doubled once per earlier failure: the fifth is 250 × 16 = 4,000, and the
    // sixth would be 8,000 but is held at 5,000.
    expect([1, 2, 3, 4, 5, 6, 7].map((n) => reconnectDelay(n, 250, 5_000))).toEqual([250, 500, 1_000, 2_000, 4_000, 5_000, 5_000])
    const reduce = reduceStream(250, 5_000)
    let state: StreamState = reduce(initialStreamState, { type: "started" }).state
    state = reduce(state, { type: "stream.ended", generation: 1 }).state
    // The retry is reduced twice from the same state, here for its effects and below for its
    // state, which works because the reducer leaves its input unchanged.
    expect(reduce(state, { type: "retry.due", generation: 1 }).effects).toEqual([{ type: "open", generation: 2 }])
    state = reduce(state, { type: "retry.due", generation: 1 }).state
    const second = reduce(state, { type: "stream.ended", generation: 2 })
    expect(second.effects).toEqual([{ type: "timer.start", generation: 2, delayMs: 500 }])
    // Generation 2 is current, so a late event of generation 1 must be ignored; toBe demands the
    // very same state object, not just an equal one.
    expect(reduce(second.state, { type: "event.received", generation: 1, eventType: "server.connected" }).state).toBe(second.state)
    state = reduce(reduce(second.state, { type: "retry.due", generation: 2 }).state, { type: "event.received", generation: 3, eventType: "server.connected" }).state
    expect(state).toEqual({ status: "connected", failures: 0, generation: 3 })
    // The failure count went back to 0 on connecting, so this delay is 250 again and not the 1,000
    // of a third failure in a row.
    expect(reduce(state, { type: "stream.ended", generation: 3 }).effects).toEqual([{ type: "timer.start", generation: 3, delayMs: 250 }])
  })

  it("re-subscribes after the stream ends and reads as disconnected meanwhile", async () => {
    const timers: Array<() => void> = []
    const opened: number[] = []
    let finish: () => void = () => {}
    const connection = createClientConnection({
      // Timers are collected and not run, so the test can observe the disconnected phase and fire
      // the retry itself.
      setTimer: (run) => timers.push(run),
      clearTimer: () => {},
      idleTimeoutMs: Number.POSITIVE_INFINITY,
      subscribe: () => ({
        async *[Symbol.asyncIterator]() {
          opened.push(opened.length + 1)
          yield connected
          // Holds the stream open until the test calls finish; each new stream replaces finish
          // with its own resolver.
          await new Promise<void>((resolve) => (finish = resolve))
        },
      }),
    })
    const seen: string[] = []
    connection.listen(({ details }) => seen.push(details.type))
    await vi.waitFor(() => expect(connection.status()).toBe("connected"))
    finish()
    await vi.waitFor(() => expect([connection.status(), timers.length]).toEqual(["disconnected", 1]))
    timers.shift()!()
    await vi.waitFor(() => expect([connection.status(), opened.length, seen]).toEqual(["connected", 2, ["server.connected", "server.connected"]]))
    connection.dispose()
    // Ending the second stream after disposal must schedule no retry, so the timer list stays
    // empty.
    finish()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect([connection.status(), timers.length]).toEqual(["disposed", 0])
  })

  it("refuses values that do not decode as events, one by one, and keeps the stream", async () => {
    let opened = 0
    const errors: unknown[] = []
    const good = event("session.idle", { sessionID: "ses_1" })
    const connection = createClientConnection({
      // No timer ever fires here, so a stream dropped over a refused value would not come back and
      // the good event would never be seen.
      setTimer: () => undefined,
      clearTimer: () => {},
      onError: (error) => errors.push(error),
      subscribe: () => ({
        async *[Symbol.asyncIterator]() {
          opened += 1
          yield connected
          yield null
          yield 7
          yield { data: {} }
          yield event("worktree.resolved", { projectID: 5 })
          yield event("worktree.resolved", {})
          yield event("form.created", { form: "not a form" })
          yield event("form.created", {})
          yield good
          await new Promise(() => undefined)
        },
      }),
    })
    const seen: unknown[] = []
    connection.listen(({ details }) => seen.push(details))
    // The good event is yielded last, so once two events were seen, the seven refused values
    // before it have been handled as well.
    while (seen.length < 2) await new Promise((resolve) => setTimeout(resolve, 0))
    expect(seen).toEqual([connected, good])
    expect([connection.status(), opened]).toEqual(["connected", 1])
    expect(errors).toHaveLength(7)
    expect(errors.every((error) => error instanceof RefusedEventError)).toBe(true)
    // The part before the colon tells the two kinds of refusal apart: three values are no event
    // records at all, while four have a known type whose data does not fit.
    expect((errors as RefusedEventError[]).map((error) => error.reason.split(":")[0])).toEqual([
      "not an event record", "not an event record", "not an event record", "worktree.resolved", "worktree.resolved", "form.created", "form.created",
    ])
    connection.dispose()
  })

  describe("idle times", () => {
    /** A connection over a fake clock whose streams yield `server.connected` and then what the test pushes. */
    const setup = (options: { hidden?: boolean } = {}) => {
      let clock = 0
      const timers: Array<{ at: number; run: () => void }> = []
      const streams: Array<{ activity: () => void; end: () => void }> = []
      let hidden = options.hidden ?? false
      let onVisibility: () => void = () => {}
      const connection = createClientConnection({
        now: () => clock,
        setTimer: (run, ms) => {
          const timer = { at: clock + ms, run }
          timers.push(timer)
          return timer
        },
        // Timers are found by object identity, and clearing one that already ran does nothing.
        clearTimer: (handle) => {
          const index = timers.indexOf(handle as (typeof timers)[number])
          if (index !== -1) timers.splice(index, 1)
        },
        visibility: { hidden: () => hidden, onChange: (listener) => ((onVisibility = listener), () => {}) },
        subscribe: (signal, activity) => ({
          async *[Symbol.asyncIterator]() {
            let end: () => void = () => {}
            const ended = new Promise<void>((resolve) => (end = resolve))
            // Aborting ends the generator, as a real stream would stop, so a dropped stream does
            // not stay pending.
            signal.addEventListener("abort", () => end())
            streams.push({ activity, end })
            yield connected
            await ended
          },
        }),
      })
      const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
      const advance = async (ms: number) => {
        clock += ms
        // Runs due timers in time order over a copy of the list. The second check skips a timer
        // that an earlier one cleared, and a timer started during the loop waits for the next
        // advance, which is why the tests advance the back-off separately.
        for (const timer of [...timers].sort((a, b) => a.at - b.at)) {
          if (timer.at > clock || !timers.includes(timer)) continue
          timers.splice(timers.indexOf(timer), 1)
          timer.run()
          // Lets the promise callbacks set off by this timer finish before the next timer is
          // considered.
          await settle()
        }
        await settle()
      }
      const setHidden = (value: boolean) => {
        hidden = value
        onVisibility()
      }
      return { connection, streams, advance, settle, setHidden }
    }

    it("drops a stream silent for the idle timeout and opens it again; keep-alives keep it", async () => {
      const { connection, streams, advance, settle } = setup()
      await settle()
      expect([connection.status(), streams.length]).toEqual(["connected", 1])
      await advance(30_000)
      // Activity at 30 s restarts the silence, so the stream is still there at 60 s and falls due
      // at 75 s.
      streams[0]!.activity()
      await advance(30_000)
      expect(streams.length).toBe(1)
      await advance(15_000)
      // 45 s without a byte: the stream is dropped and, after the back-off, opened again.
      await advance(250)
      expect([connection.status(), streams.length]).toEqual(["connected", 2])
      connection.dispose()
    })

    it("opens the stream again when the page comes back after 20 s hidden, not after less", async () => {
      const { connection, streams, advance, settle, setHidden } = setup()
      await settle()
      setHidden(true)
      await advance(5_000)
      streams[0]!.activity()
      setHidden(false)
      await advance(250)
      expect(streams.length).toBe(1)
      setHidden(true)
      await advance(10_000)
      // Activity at 10 s and again at 20 s shows that the time spent hidden causes the reopening,
      // not silence on the stream.
      streams[0]!.activity()
      await advance(10_000)
      streams[0]!.activity()
      setHidden(false)
      await settle()
      await advance(250)
      expect([connection.status(), streams.length]).toEqual(["connected", 2])
      connection.dispose()
    })
  })
  // Eighty events at about a millisecond each would block the page if handled in one go. The order
  // must survive the splitting into turns.
  it("handles a burst of events in turns with tasks between them, in order", async () => {
    const count = 80
    const burst = Array.from({ length: count }, (_, index) => event("session.idle", { sessionID: `ses_${index}` }))
    const connection = createClientConnection({
      idleTimeoutMs: Number.POSITIVE_INFINITY,
      subscribe: () => ({
        // The whole burst is there at once, as a chunk holding many events is.
        async *[Symbol.asyncIterator]() {
          yield connected
          for (const value of burst) yield value
          await new Promise(() => undefined)
        },
      }),
    })
    const seen: string[] = []
    let handledWhenATaskRan: number | undefined
    connection.listen(({ details }) => {
      // This task is queued before the burst is handled. If the whole burst ran without a break,
      // the task would run last and record 80, failing the final check.
      if (details.type === "server.connected") return void setTimeout(() => (handledWhenATaskRan = seen.length), 0)
      seen.push((details as { data: { sessionID: string } }).data.sessionID)
      const until = Date.now() + 1
      while (Date.now() < until) {
        // Each event costs the page about a millisecond.
      }
    })
    // The deadline ends the wait if events go missing, so the comparison below fails with the list
    // seen so far.
    const deadline = Date.now() + 20_000
    while (seen.length < count && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 5))
    connection.dispose()
    expect(seen).toEqual(burst.map((_, index) => `ses_${index}`))
    expect(handledWhenATaskRan).toBeLessThan(count)
  })
})
