import { basicAuthorization } from "./authorization"
import { isProcessGone, type ServiceRegistration } from "./registration"

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>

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
  const fetchImpl = options.fetch ?? fetch
  const timeoutMs = options.timeoutMs ?? 5_000
  let target: string
  try {
    target = new URL(options.path ?? "/", registration.url).toString()
  } catch {
    return false
  }
  const ask = async (headers: Record<string, string>) => {
    const response = await fetchImpl(target, { headers, signal: AbortSignal.timeout(timeoutMs) })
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
