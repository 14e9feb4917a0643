/** The health probe of one server and the helpers it shares with other network features. */
import { basicAuthorization } from "@quarvel/schema/basic-auth"
import type { ProbeResult } from "./health"
import type { HttpAddress } from "./records"
import { retry, sleep } from "./retry"

export { sleep }

export const probeTimeoutMs = 30_000
export const probeRetryCount = 2
export const probeBackoffMinMs = 100
export const probeBackoffMaxMs = 750

/**
 * The native timeout signal carries no `clear`, so callers must treat it as optional; only the
 * fallback's timer can be stopped. The two paths also abort under different names, TimeoutError
 * natively and AbortError from the controller, and isRetryableNetworkError tests for both.
 */
export const timeoutSignal = (ms: number): AbortSignal & { clear?: () => void } => {
  if (typeof AbortSignal.timeout === "function") return AbortSignal.timeout(ms)
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), ms)
  return Object.assign(controller.signal, { clear: () => clearTimeout(timer) })
}

const networkMessage = /network|fetch|econnreset|econnrefused|enotfound|timedout/i

export const isRetryableNetworkError = (error: unknown, signal?: AbortSignal): boolean => {
  if (signal?.aborted) return false
  if (!(error instanceof Error)) return false
  if (error.name === "AbortError" || error.name === "TimeoutError") return false
  // A ClientError is judged by its reason alone, so one with another reason is not retried even if
  // its message would match networkMessage.
  if ((error as { _tag?: string })._tag === "ClientError" || error.name === "ClientError") {
    return (error as { reason?: string }).reason === "Transport"
  }
  // fetch rejects with a TypeError when the connection fails, whatever the wording of the message.
  if (error instanceof TypeError) return true
  return networkMessage.test(error.message)
}

/** Probes a server's info route; the answer's version and hostname make it healthy. */
export const probeServer = async (
  http: HttpAddress,
  fetchImpl: typeof fetch,
  options: { readonly signal?: AbortSignal; readonly retryCount?: number } = {},
): Promise<ProbeResult> => {
  // One signal is shared by all attempts, so the default 30 000 ms run from here and do not start
  // again with a retry.
  const signal = options.signal ?? timeoutSignal(probeTimeoutMs)
  const retries = options.retryCount ?? probeRetryCount
  const url = new URL("api/info", http.url.endsWith("/") ? http.url : `${http.url}/`)
  const attempt = async (): Promise<ProbeResult> => {
    const response = await fetchImpl(url, { signal, headers: http.password ? { authorization: basicAuthorization(http.password) } : {} })
    // A refused or failed status is returned, not thrown, so retry has no error to act on and a
    // 500 gives "unreachable" at once.
    if (response.status === 401 || response.status === 403) return { type: "unauthorized" }
    if (!response.ok) return { type: "unreachable" }
    const body = (await response.json()) as { version?: unknown; hostname?: unknown; data?: { version?: unknown; hostname?: unknown } }
    const info = body.data && typeof body.data === "object" ? body.data : body
    if (typeof info.version !== "string") return { type: "incompatible" }
    return { type: "healthy", version: info.version, hostname: typeof info.hostname === "string" ? info.hostname : "" }
  }
  try {
    return await retry(attempt, {
      attempts: retries + 1,
      delay: probeBackoffMinMs,
      factor: 2,
      maxDelay: probeBackoffMaxMs,
      retryIf: (error) => isRetryableNetworkError(error, signal),
      signal,
    })
  } catch {
    return { type: "unreachable" }
  }
}
