/** Retrying calls that failed for network reasons. */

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

export interface RetryOptions {
  readonly attempts?: number
  readonly delay?: number
  readonly factor?: number
  readonly maxDelay?: number
  readonly retryIf?: (failure: unknown) => boolean
}

export const retryOnNetworkError = async <A>(operation: () => Promise<A>, options: RetryOptions = {}): Promise<A> => {
  const attempts = Math.max(1, options.attempts ?? 3)
  const delay = options.delay ?? 500
  const factor = options.factor ?? 2
  const maxDelay = options.maxDelay ?? 10_000
  const retryIf = options.retryIf ?? ((failure: unknown) => isNetworkError(failure))
  for (let call = 0; ; call++) {
    try {
      return await operation()
    } catch (failure) {
      if (call >= attempts - 1 || !retryIf(failure)) throw failure
      await new Promise((resolve) => setTimeout(resolve, Math.min(delay * factor ** call, maxDelay)))
    }
  }
}
