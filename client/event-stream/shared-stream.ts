/**
 * One upstream event connection shared by every subscriber of a client.
 *
 * Each subscriber filters by type, has its own bounded queue and first receives the last
 * `server.connected` of the upstream it joins. A subscriber that falls 4,096 events behind
 * fails alone; the upstream ends when the server ends it, when reading fails, or when its
 * last subscriber leaves. It never reconnects by itself: a new subscription opens a new one.
 */

/** Most unread events a subscriber may hold; one more fails it. */
export const SUBSCRIBER_CAPACITY = 4096

export const CONNECTED_TYPE = "server.connected"

export interface StreamEvent {
  readonly type: string
  readonly [field: string]: unknown
}

export type UpstreamOpener<E = StreamEvent> = (signal: AbortSignal, onActivity: () => void) => AsyncIterable<E>

export interface SubscribeOptions {
  /** Types to receive; absent or empty means every type. `server.connected` always passes. */
  readonly types?: ReadonlyArray<string>
  /** Ends the subscription (with done, never a failure). */
  readonly signal?: AbortSignal
  /** Called whenever the upstream reads a chunk. */
  readonly onActivity?: () => void
}

export interface EventSubscription<E = StreamEvent> extends AsyncIterable<E> {
  /** Waits for and returns the next event, or done, or fails. */
  next(): Promise<IteratorResult<E, undefined>>
  /** Ends the subscription now. */
  return(): Promise<IteratorResult<E, undefined>>
}

export interface SharedEventStream<E = StreamEvent> {
  readonly subscribe: (options?: SubscribeOptions) => EventSubscription<E>
}

/**
 * How a subscriber ended. While its `result` is undefined it is still open.
 */
type Result = { readonly kind: "done" } | { readonly kind: "failure"; readonly error: unknown }
const DONE: Result = { kind: "done" }
/**
 * Shared by the finished reads of all subscribers, hence frozen.
 */
const doneResult = Object.freeze({ done: true, value: undefined }) as IteratorReturnResult<undefined>

interface Waiter<E> {
  readonly resolve: (result: IteratorResult<E, undefined>) => void
  readonly reject: (error: unknown) => void
}

/**
 * One connection with those reading it; `connected` keeps the latest connected event for replay to
 * late joiners.
 */
interface Upstream<E> {
  readonly controller: AbortController
  readonly subscribers: Set<Subscriber<E>>
  connected: E | undefined
}

/** A first-in first-out queue with constant-time operations. */
class Queue<T> {
  private items: T[] = []
  private head = 0
  get length(): number {
    return this.items.length - this.head
  }
  push(item: T): void {
    this.items.push(item)
  }
  /**
   * Must be called only when `length` is above zero; on an empty queue `head` would run past the
   * end.
   */
  shift(): T {
    const item = this.items[this.head]
    // Clears the slot so the delivered item can be freed before the array is compacted.
    this.items[this.head] = undefined as T
    this.head += 1
    // Compacts only when more than half the array is spent, so copying stays cheap on average.
    // With 4,096 items it happens at the 2,049th shift and copies the remaining 2,047.
    if (this.head > 1024 && this.head * 2 > this.items.length) {
      this.items = this.items.slice(this.head)
      this.head = 0
    }
    return item
  }
  clear(): void {
    this.items = []
    this.head = 0
  }
}

/**
 * State of one reader. `queue` and `waiters` are never both non-empty: a read waits only when the
 * queue is empty, and an event goes to a waiter before it is queued.
 */
interface Subscriber<E> {
  readonly filter: ReadonlySet<string> | undefined
  readonly queue: Queue<E>
  readonly waiters: Waiter<E>[]
  result: Result | undefined
  readonly activity: (() => void) | undefined
  readonly signal: AbortSignal | undefined
  started: boolean
  upstream: Upstream<E> | undefined
  onAbort: (() => void) | undefined
}

/**
 * `E` is unconstrained, so an event may be a non-object. Its type is then undefined, which a
 * filter rejects and an unfiltered subscriber accepts.
 */
const typeOf = (event: unknown): unknown => (typeof event === "object" && event !== null ? (event as { type?: unknown }).type : undefined)

export const createSharedEventStream = <E = StreamEvent>(open: UpstreamOpener<E>): SharedEventStream<E> => {
  let current: Upstream<E> | undefined

  const dropUpstream = (upstream: Upstream<E>) => {
    upstream.connected = undefined
    upstream.controller.abort()
    // A pump may finish its cleanup after a newer upstream has opened; the comparison keeps it
    // from detaching that one.
    if (current === upstream) current = undefined
  }

  const settle = (subscriber: Subscriber<E>) => {
    const waiters = subscriber.waiters.splice(0)
    const result = subscriber.result
    for (const waiter of waiters) {
      if (result?.kind === "failure") waiter.reject(result.error)
      else waiter.resolve(doneResult)
    }
  }

  // Ends a subscriber once; later calls change nothing, so the first result wins. With
  // `fromUpstreamEnd` the queue is kept for draining and the upstream is not dropped here, because
  // `pump` has already done it.
  const finish = (subscriber: Subscriber<E>, result: Result, fromUpstreamEnd = false) => {
    if (subscriber.result) return
    subscriber.result = result
    if (!fromUpstreamEnd) subscriber.queue.clear()
    if (subscriber.onAbort) subscriber.signal?.removeEventListener("abort", subscriber.onAbort)
    subscriber.onAbort = undefined
    const upstream = subscriber.upstream
    if (upstream) {
      upstream.subscribers.delete(subscriber)
      if (upstream.subscribers.size === 0 && !fromUpstreamEnd) dropUpstream(upstream)
    }
    settle(subscriber)
  }

  // Delivers one event to the oldest waiting read, or queues it. At 4,096 queued events the new
  // one is not stored: the subscriber fails, and `finish` empties its queue.
  const push = (subscriber: Subscriber<E>, event: E) => {
    if (subscriber.result) return
    const type = typeOf(event)
    if (subscriber.filter && type !== CONNECTED_TYPE && !subscriber.filter.has(type as string)) return
    const waiter = subscriber.waiters.shift()
    if (waiter) {
      waiter.resolve({ done: false, value: event })
      return
    }
    if (subscriber.queue.length >= SUBSCRIBER_CAPACITY) {
      finish(subscriber, { kind: "failure", error: new Error(`Event subscriber exceeded its ${SUBSCRIBER_CAPACITY}-event capacity`) })
      return
    }
    subscriber.queue.push(event)
  }

  // Reads the upstream until it ends, fails or is aborted, then ends whoever is left. It runs
  // synchronously up to the first await, so the opener is called within the first subscriber's
  // `next()`.
  const pump = async (upstream: Upstream<E>) => {
    const { controller } = upstream
    const activity = () => {
      // Callbacks run over a copy, so one that starts or ends a subscription does not change who
      // is called this round.
      for (const subscriber of [...upstream.subscribers]) subscriber.activity?.()
    }
    let iterator: AsyncIterator<E> | undefined
    let result: Result = DONE
    try {
      iterator = open(controller.signal, activity)[Symbol.asyncIterator]()
      while (!controller.signal.aborted) {
        const next = await iterator.next()
        // An event that arrives after the abort is dropped.
        if (next.done || controller.signal.aborted) break
        const event = next.value
        if (typeOf(event) === CONNECTED_TYPE) upstream.connected = event
        for (const subscriber of [...upstream.subscribers]) push(subscriber, event)
      }
    } catch (error) {
      // An error after an abort is taken as its consequence and counts as a normal end.
      result = controller.signal.aborted ? DONE : { kind: "failure", error }
    }
    // Detaches before awaiting the iterator's cleanup, so a subscriber arriving meanwhile opens a
    // new upstream instead of joining this finished one.
    dropUpstream(upstream)
    try {
      await iterator?.return?.()
    } catch (error) {
      // A failure in cleanup is reported only when reading itself did not fail, so the first error
      // is kept.
      if (result.kind !== "failure") result = { kind: "failure", error }
    }
    for (const subscriber of [...upstream.subscribers]) finish(subscriber, result, true)
    upstream.subscribers.clear()
  }

  // Runs once per subscriber, from its first waiting read. That read is registered beforehand, so
  // a replayed connected event answers it directly.
  const join = (subscriber: Subscriber<E>) => {
    subscriber.started = true
    if (subscriber.signal) {
      const onAbort = () => finish(subscriber, DONE)
      subscriber.onAbort = onAbort
      subscriber.signal.addEventListener("abort", onAbort, { once: true })
    }
    let upstream = current
    const created = upstream === undefined
    if (!upstream) {
      upstream = { controller: new AbortController(), subscribers: new Set(), connected: undefined }
      current = upstream
    }
    subscriber.upstream = upstream
    upstream.subscribers.add(subscriber)
    if (upstream.connected !== undefined) push(subscriber, upstream.connected)
    // Started last, so the subscriber is already in the set when the opener runs.
    if (created) void pump(upstream)
  }

  // The order of checks matters: the subscriber's own abort beats queued events, and queued events
  // come before the result, which lets a reader drain them before it sees the upstream's end or
  // failure.
  const next = (subscriber: Subscriber<E>): Promise<IteratorResult<E, undefined>> => {
    if (subscriber.signal?.aborted) {
      finish(subscriber, DONE)
      return Promise.resolve(doneResult)
    }
    if (subscriber.queue.length > 0) return Promise.resolve({ done: false, value: subscriber.queue.shift() })
    const result = subscriber.result
    if (result) return result.kind === "failure" ? Promise.reject(result.error) : Promise.resolve(doneResult)
    return new Promise((resolve, reject) => {
      subscriber.waiters.push({ resolve, reject })
      if (!subscriber.started) join(subscriber)
    })
  }

  const makeSubscriber = (options: SubscribeOptions): Subscriber<E> => ({
    filter: options.types && options.types.length > 0 ? new Set(options.types) : undefined,
    queue: new Queue<E>(),
    waiters: [],
    result: undefined,
    activity: options.onActivity,
    signal: options.signal,
    started: false,
    upstream: undefined,
    onAbort: undefined,
  })

  const iteratorOf = (subscriber: Subscriber<E>): AsyncIterableIterator<E> & EventSubscription<E> => {
    const iterator: AsyncIterableIterator<E> & EventSubscription<E> = {
      next: () => next(subscriber),
      return: () => {
        // Ending a subscriber that never read sets its result, so a later `next()` returns done
        // without opening an upstream.
        finish(subscriber, DONE)
        return Promise.resolve(doneResult)
      },
      [Symbol.asyncIterator]: () => iterator,
    }
    return iterator
  }

  return {
    subscribe: (options = {}) => {
      let own: Subscriber<E> | undefined
      // Created on first use and shared by the subscription's direct `next()` and `return()`.
      const ownSubscriber = () => (own ??= makeSubscriber(options))
      return {
        next: () => next(ownSubscriber()),
        return: () => {
          finish(ownSubscriber(), DONE)
          return Promise.resolve(doneResult)
        },
        // The first iteration adopts the own subscriber only if nothing has used it yet. After a
        // direct `next()`, a `for await` loop gets a separate subscriber with its own queue.
        [Symbol.asyncIterator]: () => iteratorOf(own === undefined ? ownSubscriber() : makeSubscriber(options)),
      }
    },
  }
}
