// The browser profile follows the VPN: while the local agent server's VPN kernel is active, the
// profile's pages reach the web through its local proxy; otherwise they go direct. The kernel's
// state is polled; a poll that fails or times out leaves the route as it is.

import { callPluginRpc, type ServerEndpoint } from "./control"

/** How a browser context sends its requests, in the runtime's usual terms. */
export type ProxyConfig =
  | { readonly mode: "direct" }
  | { readonly mode: "fixed_servers"; readonly proxyRules: string; readonly proxyBypassRules: string }

/** A browser context whose proxy can be set while it is open, and asked how it routes an address. */
export interface ProxySession {
  setProxy(config: ProxyConfig): Promise<void>
  /** "DIRECT", or "PROXY host:port". */
  resolveProxy(url: string): Promise<string>
}

export const vpnRpcID = "quarvel.vpn"
/** How often the kernel's state is read, and the limit of one read. */
export const vpnPollMs = 3_000
export const vpnStatusTimeoutMs = 3_000
/** Hosts that never go through the VPN's proxy. */
export const vpnBypassRules = "localhost;127.0.0.1;[::1];*.local"
/** The address whose route is logged after each change (a setting). */
export const vpnProbeAddress = "https://www.google.com/"

export type VpnStatus = "disconnected" | "starting" | "active" | "failed" | "stopping"
export interface VpnState {
  readonly status: VpnStatus
  readonly port: number
}

const statuses: ReadonlyArray<VpnStatus> = ["disconnected", "starting", "active", "failed", "stopping"]

/** The kernel's answer, or undefined when it is not a `Vpn.State`. */
export const decodeVpnState = (value: unknown): VpnState | undefined => {
  if (typeof value !== "object" || value === null) return undefined
  const { status, port } = value as { status?: unknown; port?: unknown }
  if (typeof status !== "string" || !statuses.includes(status as VpnStatus)) return undefined
  if (typeof port !== "number" || !Number.isInteger(port) || port < 1 || port > 65_535) return undefined
  return { status: status as VpnStatus, port }
}

export type VpnRoute = "direct" | `active:${number}`

export const routeOf = (state: VpnState): VpnRoute => (state.status === "active" ? `active:${state.port}` : "direct")

export const proxyConfigOf = (route: VpnRoute): ProxyConfig => {
  if (route === "direct") return { mode: "direct" }
  const port = route.slice("active:".length)
  return { mode: "fixed_servers", proxyRules: `http=127.0.0.1:${port};https=127.0.0.1:${port}`, proxyBypassRules: vpnBypassRules }
}

export type VpnRouteLog = (level: "info" | "warn", message: string, data: Record<string, unknown>) => void

export interface VpnRouteOptions {
  readonly session: ProxySession
  /** The main process's agent servers by name; "sidecar" is the local one. */
  readonly endpoints: { get(name: string): ServerEndpoint | undefined }
  readonly log: VpnRouteLog
  readonly signal: AbortSignal
  /** Reads the kernel's state (the `quarvel.vpn` RPC's `status` by default). */
  readonly status?: (endpoint: ServerEndpoint, signal: AbortSignal) => Promise<unknown>
  readonly pollMs?: number
  readonly probe?: string
}

const readStatus = (endpoint: ServerEndpoint, signal: AbortSignal) => callPluginRpc(endpoint, vpnRpcID, "status", {}, vpnStatusTimeoutMs, signal)

/** Polls the VPN's state and routes the session by it until `signal` aborts. */
export function routeProfileThroughVpn(options: VpnRouteOptions): Promise<void> {
  const { session, endpoints, log, signal } = options
  const status = options.status ?? readStatus
  let applied: VpnRoute | undefined
  let applying: VpnRoute | undefined

  const apply = async (route: VpnRoute) => {
    if (route === applied || route === applying) return
    applying = route
    try {
      await session.setProxy(proxyConfigOf(route))
    } catch {
      // Not remembered: the next poll tries again.
      return
    } finally {
      if (applying === route) applying = undefined
    }
    applied = route
    log("info", "browser profile proxy set", route === "direct" ? { status: "direct" } : { status: "active", port: Number(route.slice("active:".length)) })
    try {
      const routed = await session.resolveProxy(options.probe ?? vpnProbeAddress)
      log("info", "browser profile proxy route", { routed })
    } catch (error) {
      log("warn", "browser profile proxy route failed", { cause: error instanceof Error ? error.message : String(error) })
    }
  }

  const poll = async () => {
    if (signal.aborted) return
    const endpoint = endpoints.get("sidecar")
    if (!endpoint) return
    let state: VpnState | undefined
    try {
      state = decodeVpnState(await status(endpoint, AbortSignal.any([signal, AbortSignal.timeout(vpnStatusTimeoutMs)])))
    } catch {
      return
    }
    if (signal.aborted || !state) return
    await apply(routeOf(state))
  }

  return new Promise<void>((resolve) => {
    if (signal.aborted) return resolve()
    void poll()
    const timer = setInterval(() => void poll(), options.pollMs ?? vpnPollMs)
    timer.unref?.()
    signal.addEventListener(
      "abort",
      () => {
        clearInterval(timer)
        resolve()
      },
      { once: true },
    )
  })
}
