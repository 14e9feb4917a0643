/*
 * Drives `createSharedEventStream` through a hand-controlled upstream, so each test decides when
 * events, failures and ends arrive. Reads are usually started before anything is pushed, because
 * the first `next()` is what opens the upstream and creates `opened[0]`. A pushed event then
 * travels from the fake's queue through the shared stream to the waiting reads or subscriber
 * queues. The tests observe sharing by the length of `opened` and teardown by the abort state of
 * each recorded signal.
 */
import { describe, expect, it } from "vitest"
import type { StreamEvent, UpstreamOpener } from "./shared-stream"
import { SUBSCRIBER_CAPACITY, createSharedEventStream } from "./shared-stream"

/** An upstream whose events the test pushes; it ends, fails or is aborted like a real response. */
const controllableUpstream = () => {
  // Holds one record per opener call, in order, so its length counts the connections made.
  const opened: Array<{
    readonly signal: AbortSignal
    readonly activity: () => void
    push: (event: StreamEvent) => void
    end: () => void
    fail: (error: unknown) => void
  }> = []
  const opener: UpstreamOpener = (signal, activity) => {
    const queue: StreamEvent[] = []
    let waiting: { resolve: (r: IteratorResult<StreamEvent>) => void; reject: (e: unknown) => void } | undefined
    let final: { done: true } | { error: unknown } | undefined
    // Answers a waiting read, if there is one, from the queue first and from `final` only once the
    // queue is empty. Events pushed before `fail` or `end` therefore still come out ahead of it.
    const settle = () => {
      if (!waiting) return
      const current = waiting
      if (queue.length > 0) {
        waiting = undefined
        current.resolve({ done: false, value: queue.shift()! })
      } else if (final) {
        waiting = undefined
        if ("error" in final) current.reject(final.error)
        else current.resolve({ done: true, value: undefined })
      }
    }
    // An abort discards queued events and rejects the pending read, so the shared stream's reading
    // loop wakes up instead of waiting forever.
    signal.addEventListener("abort", () => {
      final = { error: new Error("aborted") }
      queue.length = 0
      settle()
    })
    opened.push({
      signal,
      activity,
      push: (event) => {
        queue.push(event)
        settle()
      },
      end: () => {
        final = { done: true }
        settle()
      },
      fail: (error) => {
        final = { error }
        settle()
      },
    })
    return {
      [Symbol.asyncIterator]: () => ({
        // The waiter is stored before `settle` runs, so an event that is already queued resolves
        // the read at once. There is room for one waiter, which suffices for a consumer that
        // awaits each read before the next.
        next: () => new Promise<IteratorResult<StreamEvent>>((resolve, reject) => {
          waiting = { resolve, reject }
          settle()
        }),
      }),
    }
  }
  return { opener, opened }
}

/**
 * A timer callback runs only after the pending promise reactions, so the pushed events have passed
 * through the shared stream when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

const connected = (stream: string): StreamEvent => ({ type: "server.connected", data: { stream } })
const updated = (n: number): StreamEvent => ({ type: "session.updated", n })
const other = (n: number): StreamEvent => ({ type: "session.idle", n })

describe("the shared event stream", () => {
  it("shares one upstream among filtered subscribers and replays the last server.connected to late joiners", async () => {
    const { opener, opened } = controllableUpstream()
    const stream = createSharedEventStream(opener)
    const updates = stream.subscribe({ types: ["session.updated"] })
    const idles = stream.subscribe({ types: ["session.idle", "session.other"] })
    const everything = stream.subscribe({ types: [] })
    // All three join synchronously inside `next()`, before the first push, so none of them misses
    // the first event.
    const reads = [updates.next(), idles.next(), everything.next()]
    expect(opened).toHaveLength(1)

    const upstream = opened[0]
    for (const event of [connected("a"), other(1), updated(2), connected("b")]) upstream.push(event)
    await flush()

    const drain = async (subscription: typeof updates, first: Promise<IteratorResult<StreamEvent, undefined>>, count: number) => {
      const seen = [(await first).value]
      for (let i = 1; i < count; i++) seen.push((await subscription.next()).value)
      return seen
    }
    // The count includes both connected events, which pass the type filter: a, 2 and b make three
    // here, while the unfiltered subscriber below sees four.
    expect(await drain(updates, reads[0], 3)).toEqual([connected("a"), updated(2), connected("b")])
    expect(await drain(idles, reads[1], 3)).toEqual([connected("a"), other(1), connected("b")])
    expect(await drain(everything, reads[2], 4)).toEqual([connected("a"), other(1), updated(2), connected("b")])

    const late = stream.subscribe({ types: ["session.idle"] })
    // Joining hands the remembered event b straight to this read, so `other(3)`, pushed
    // afterwards, has to wait for the second one.
    const lateFirst = late.next()
    upstream.push(other(3))
    expect((await lateFirst).value).toEqual(connected("b"))
    expect((await late.next()).value).toEqual(other(3))
    expect(opened).toHaveLength(1)
  })

  it("fails only the subscriber that leaves 4,096 events unread when one more arrives", async () => {
    const { opener, opened } = controllableUpstream()
    const stream = createSharedEventStream(opener)
    const slow = stream.subscribe()
    const fast = stream.subscribe()
    const fastSeen: StreamEvent[] = []
    // The loop takes over the subscription's own subscriber, since `next()` was never called on
    // `fast`. That is why `fast.return()` further down ends this very loop.
    const fastDone = (async () => {
      for await (const event of fast) fastSeen.push(event)
    })()
    const slowFirst = slow.next()
    const upstream = opened[0]
    upstream.push(updated(0))
    expect((await slowFirst).value).toEqual(updated(0))

    // Event 0 went straight to the waiting read and took no place, so events 1 to 4,096 fill the
    // slow queue exactly.
    for (let n = 1; n <= SUBSCRIBER_CAPACITY; n++) upstream.push(updated(n))
    await flush()
    expect((await slow.next()).value).toEqual(updated(1)) // still readable: exactly full does not fail

    // refill the one free place, then the next one is the 4,097th unread event
    upstream.push(updated(SUBSCRIBER_CAPACITY + 1))
    upstream.push(updated(SUBSCRIBER_CAPACITY + 2))
    await flush()
    // The overflow dropped the 4,096 queued events, so the very next read fails rather than
    // draining them. The second read checks that the failure persists.
    await expect(slow.next()).rejects.toThrow(`Event subscriber exceeded its ${SUBSCRIBER_CAPACITY}-event capacity`)
    await expect(slow.next()).rejects.toThrow("capacity")

    upstream.push(updated(-1))
    await flush()
    expect(upstream.signal.aborted).toBe(false)
    expect(fastSeen.at(-1)).toEqual(updated(-1))
    // The fast reader saw 0, then 1 to 4,096, two more and finally -1: 1 + 4,096 + 2 + 1 =
    // capacity + 4.
    expect(fastSeen).toHaveLength(SUBSCRIBER_CAPACITY + 4)

    // The slow subscriber left when it overflowed, so this is the last one leaving and the
    // upstream is aborted.
    await fast.return()
    await fastDone
    expect(upstream.signal.aborted).toBe(true)
  })

  it("aborts the upstream when the last subscriber leaves and opens a new one for the next subscription", async () => {
    const { opener, opened } = controllableUpstream()
    const stream = createSharedEventStream(opener)
    const first = stream.subscribe()
    const pending = first.next()
    opened[0].push(connected("a"))
    await pending
    expect(await first.return()).toEqual({ done: true, value: undefined })
    expect(opened[0].signal.aborted).toBe(true)
    expect(await first.next()).toEqual({ done: true, value: undefined })

    const second = stream.subscribe()
    const next = second.next()
    // The opener runs synchronously within `next()`, so the new connection can be counted without
    // a flush.
    expect(opened).toHaveLength(2)
    opened[1].push(connected("b"))
    expect((await next).value).toEqual(connected("b"))
  })

  it("lets subscribers drain their queues before they see the upstream's failure", async () => {
    const { opener, opened } = controllableUpstream()
    const stream = createSharedEventStream(opener)
    const subscriber = stream.subscribe()
    const first = subscriber.next()
    const failure = new Error("Transport")
    opened[0].push(updated(1))
    opened[0].push(updated(2))
    opened[0].push(updated(3))
    // The failure is set before the first read is awaited, yet the three events must still arrive
    // in order ahead of it.
    opened[0].fail(failure)
    await flush()
    expect((await first).value).toEqual(updated(1))
    expect((await subscriber.next()).value).toEqual(updated(2))
    expect((await subscriber.next()).value).toEqual(updated(3))
    await expect(subscriber.next()).rejects.toBe(failure)

    const again = stream.subscribe()
    // The failed upstream is no longer the current one, so this read opens a second. Its promise
    // stays pending on purpose and is not awaited.
    void again.next()
    expect(opened).toHaveLength(2)
  })

  it("ends a subscriber on its own signal with done and never opens an upstream for an aborted or unread one", async () => {
    const { opener, opened } = controllableUpstream()
    const stream = createSharedEventStream(opener)
    const aborted = new AbortController()
    aborted.abort()
    expect(await stream.subscribe({ signal: aborted.signal }).next()).toEqual({ done: true, value: undefined })
    // Subscribing alone opens nothing; only a read does.
    stream.subscribe()
    expect(opened).toHaveLength(0)

    const controller = new AbortController()
    const activity: string[] = []
    const subscriber = stream.subscribe({ signal: controller.signal, onActivity: () => activity.push("a") })
    const read = subscriber.next()
    opened[0].activity()
    controller.abort()
    expect(await read).toEqual({ done: true, value: undefined })
    expect(activity).toEqual(["a"])
    expect(opened[0].signal.aborted).toBe(true)
  })

  it("gives every iteration of one subscription's sequence its own subscriber", async () => {
    const { opener, opened } = controllableUpstream()
    const stream = createSharedEventStream(opener)
    const sequence = stream.subscribe({ types: ["session.updated"] })
    // The first iterator adopts the subscription's own subscriber and the second gets a fresh one,
    // so both receive the same event instead of competing for it.
    const a = sequence[Symbol.asyncIterator]()
    const b = sequence[Symbol.asyncIterator]()
    const fromA = a.next()
    const fromB = b.next()
    opened[0].push(updated(1))
    expect((await fromA).value).toEqual(updated(1))
    expect((await fromB).value).toEqual(updated(1))
  })
})
