import { request } from "node:http"
import { basicAuthorization } from "./authorization"
import { isProcessGone, type ServiceRegistration } from "./registration"

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>

/**
 * The status of a plain GET of an http address, its body left unread, with Node's own client,
 * which the application has loaded already: the built-in fetch loads a client of its own with its
 * first request, tens of milliseconds of the main process's thread at every start, while the page
 * waits for its files. A local service answers on such an address.
 */
function httpStatus(target: string, headers: Record<string, string>, timeoutMs: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const asked = request(target, { method: "GET", headers, timeout: timeoutMs }, (response) => {
      response.resume()
      resolve(response.statusCode ?? 0)
    })
    asked.once("timeout", () => asked.destroy(new Error(`no answer within ${timeoutMs} ms`)))
    asked.once("error", reject)
    asked.end()
  })
}

/**
 * Whether a registration still describes the running service: its process exists, and its url
 * answers a request carrying its password while refusing one without it. A stale file whose
 * port or pid now belongs to something else fails this test, so nothing unrelated is signalled.
 */
export async function confirmService(
  registration: ServiceRegistration,
  options: { readonly fetch?: Fetch; readonly timeoutMs?: number; readonly path?: string } = {},
): Promise<boolean> {
  if (isProcessGone(registration.pid)) return false
  const timeoutMs = options.timeoutMs ?? 5_000
  let target: URL
  try {
    target = new URL(options.path ?? "/", registration.url)
  } catch {
    return false
  }
  const fetchImpl = options.fetch ?? (target.protocol === "http:" ? undefined : fetch)
  const ask = async (headers: Record<string, string>) => {
    if (!fetchImpl) return httpStatus(target.toString(), headers, timeoutMs)
    const response = await fetchImpl(target.toString(), { headers, signal: AbortSignal.timeout(timeoutMs) })
    await response.body?.cancel().catch(() => {})
    return response.status
  }
  try {
    // Asked together: the start-up waits for this answer, and neither question needs the other's.
    const [authorized, anonymous] = await Promise.all([ask({ Authorization: basicAuthorization(registration.password) }), ask({})])
    if (authorized === 401 || authorized === 403) return false
    return anonymous === 401
  } catch {
    return false
  }
}
