/**
 * The VPN plugin's server side (`quarvel.vpn`), scripted: a kernel that "starts" on connect when
 * the location's configuration names a subscription (`vpn.subscription`), listening on
 * 127.0.0.1:7890, with one node group "Proxy" (the names of the YAML's proxies, or two fixed
 * nodes for a subscription URL) and the "GLOBAL" group. No proxy process runs and no traffic is
 * routed: it is the state the desktop's VPN page shows. Every change is announced as `changed`.
 */
import { ApiFailure } from "../http/failure"

export const vpnRpcID = "quarvel.vpn"
const defaultPort = 7890

type State = { status: "disconnected" | "starting" | "active" | "failed" | "stopping"; port: number; restarts: number; detail?: string }

const nodesOf = (subscription: string): string[] => {
  if (/^https?:\/\//.test(subscription)) return ["Tokyo", "Frankfurt"]
  const names = [...subscription.matchAll(/^\s*-\s*(?:\{\s*)?name:\s*["']?([^"',}\n]+)/gm)].map((match) => match[1]!.trim())
  return names.length > 0 ? names : ["Default"]
}

/**
 * The kernel's state at start: `QUARVEL_AGENT_VPN=active:<port>` makes it "active" on that port
 * (and `connect` go active on it again after a `disconnect`), for tests of what follows the VPN.
 */
export const scriptedVpnStart = (value: string | undefined): { readonly status: "active" | "disconnected"; readonly port: number } => {
  const match = /^active:(\d{1,5})$/.exec(value ?? "")
  const chosen = match ? Number(match[1]) : 0
  return chosen >= 1 && chosen <= 65_535 ? { status: "active", port: chosen } : { status: "disconnected", port: defaultPort }
}

export const createVpn = (options: {
  readonly subscription: (directory: string) => string | undefined
  readonly announce: (directory: string, state: State) => void
  readonly start?: { readonly status: "active" | "disconnected"; readonly port: number }
}) => {
  const port = options.start?.port ?? defaultPort
  const scripted = options.start?.status === "active"
  let state: State = { status: options.start?.status ?? "disconnected", port, restarts: 0 }
  let built: string | undefined
  const chosen = new Map<string, string>()
  const set = (directory: string, next: State) => {
    state = next
    options.announce(directory, state)
    return state
  }
  const selection = (directory: string) => {
    const subscription = options.subscription(directory)
    if (!subscription) return { selectors: [], detail: "No subscription is set" }
    const nodes = nodesOf(subscription)
    const current = chosen.get("Proxy") ?? ""
    return {
      selectors: [
        { group: "GLOBAL", current: "Proxy", options: ["Proxy", "DIRECT"] },
        { group: "Proxy", current: nodes.includes(current) ? current : "", options: nodes },
      ],
    }
  }
  return (method: string, input: unknown, directory: string): unknown => {
    switch (method) {
      case "status":
        return state
      case "connect": {
        const subscription = options.subscription(directory)
        if (scripted && !subscription) return set(directory, { status: "active", port, restarts: state.restarts })
        if (!subscription) return set(directory, { status: "failed", port, restarts: state.restarts, detail: "No subscription is set" })
        built = subscription
        return set(directory, { status: "active", port, restarts: state.restarts })
      }
      case "disconnect":
        return set(directory, { status: "disconnected", port, restarts: state.restarts })
      case "selection":
        return selection(directory)
      case "refresh": {
        const subscription = options.subscription(directory)
        if (!subscription) return { state, rebuilt: false, detail: "No subscription is set" }
        const rebuilt = subscription !== built
        built = subscription
        return { state, rebuilt }
      }
      case "select": {
        const pick = (typeof input === "object" && input !== null ? input : {}) as { group?: unknown; name?: unknown }
        if (typeof pick.name !== "string") throw new ApiFailure({ _tag: "RpcError", type: "vpn.invalid", message: "A node name is needed" })
        const group = typeof pick.group === "string" ? pick.group : "Proxy"
        const known = selection(directory).selectors.find((selector) => selector.group === group)
        if (!known?.options.includes(pick.name)) throw new ApiFailure({ _tag: "RpcError", type: "vpn.invalid", message: `No node ${pick.name} in ${group}` })
        chosen.set(group, pick.name)
        return selection(directory)
      }
      default:
        throw new ApiFailure({ _tag: "RpcError", type: "rpc.method_not_found", message: `No plugin offers ${vpnRpcID}.${method} on this server` })
    }
  }
}
