/** Calling an operation again after failures worth another call: the one retry loop of the server features. */

const phrases = [
  "load failed",
  "network connection was lost",
  "network request failed",
  "failed to fetch",
  "econnreset",
  "econnrefused",
  "epipe",
  "etimedout",
  "socket hang up",
]

export const isNetworkError = (failure: unknown, depth = 0): boolean => {
  if (failure === undefined || failure === null) return false
  const isObject = failure instanceof Error || (typeof failure === "object" && failure !== null)
  const message = isObject ? String((failure as { message?: unknown }).message ?? "") : String(failure)
  const code = isObject && typeof (failure as { code?: unknown }).code === "string" ? (failure as { code: string }).code : ""
  const text = `${message} ${code}`.toLowerCase()
  if (phrases.some((phrase) => text.includes(phrase))) return true
  if (!isObject || depth >= 5) return false
  return isNetworkError((failure as { cause?: unknown }).cause, depth + 1)
}

const abortError = (message: string) => {
  const error = new Error(message)
  error.name = "AbortError"
  return error
}

/** Waits `ms`; rejects with an "AbortError" as soon as the signal aborts. */
export const sleep = (ms: number, signal?: AbortSignal): Promise<void> =>
  new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(abortError("Aborted"))
    const onAbort = () => {
      clearTimeout(timer)
      reject(abortError("Aborted"))
    }
    const timer = setTimeout(() => {
      signal?.removeEventListener("abort", onAbort)
      resolve()
    }, ms)
    signal?.addEventListener("abort", onAbort, { once: true })
  })

export interface RetryOptions {
  /** Calls in all, at least one (default 3). */
  readonly attempts?: number
  /** The first wait in ms (default 500); each further wait is `factor` times longer, at most `maxDelay`. */
  readonly delay?: number
  readonly factor?: number
  readonly maxDelay?: number
  /** Whether a failure is worth another call (default `isNetworkError`). */
  readonly retryIf?: (failure: unknown) => boolean
  /** Ends the waiting: the wait rejects with an "AbortError". */
  readonly signal?: AbortSignal
  readonly wait?: (ms: number, signal?: AbortSignal) => Promise<void>
}

/** The wait before call n + 1 (n from 0): min(maxDelay, delay × factor^n). */
export const retryDelay = (call: number, options: Pick<RetryOptions, "delay" | "factor" | "maxDelay"> = {}): number =>
  Math.min((options.delay ?? 500) * (options.factor ?? 2) ** call, options.maxDelay ?? 10_000)

/** Calls `operation` until it succeeds, a failure is not worth another call, or the calls run out; passes the last failure on. */
export const retry = async <A>(operation: () => Promise<A>, options: RetryOptions = {}): Promise<A> => {
  const attempts = Math.max(1, options.attempts ?? 3)
  const retryIf = options.retryIf ?? ((failure: unknown) => isNetworkError(failure))
  const wait = options.wait ?? sleep
  for (let call = 0; ; call++) {
    try {
      return await operation()
    } catch (failure) {
      if (call >= attempts - 1 || !retryIf(failure)) throw failure
      await wait(retryDelay(call, options), options.signal)
    }
  }
}

/** The network retry of server calls: three calls, waits of 500 and 1,000 ms, network failures only. */
export const retryOnNetworkError = <A>(operation: () => Promise<A>, options: RetryOptions = {}): Promise<A> => retry(operation, options)
