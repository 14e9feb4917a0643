// What a tab's load failure means to the person looking at it: the failure screen's kind, its
// texts, whether reloading is offered, and the code shown beside them.

export type LoadFailureKind = "unavailable" | "crashed" | "generic" | "insecure" | "slow" | "offline" | "redirects" | "blocked" | "unreachable"

export interface LoadFailure {
  readonly kind: LoadFailureKind
  readonly title: string
  readonly description: string
  readonly reload: boolean
  readonly code?: string
}

/** The code with which a preview whose verification is unavailable is reported. */
export const previewVerificationUnavailable = "browser.preview.verification_unavailable"

const unavailable = (description: string, reload: boolean): LoadFailure => ({ kind: "unavailable", title: "failed.unavailable.title", description, reload })
const ofKind = (kind: Exclude<LoadFailureKind, "unavailable">, code?: string): LoadFailure => ({
  kind,
  title: `failed.${kind}.title`,
  description: `failed.${kind}.description`,
  reload: true,
  ...(code === undefined ? {} : { code }),
})

const networkKind = (name: string): Exclude<LoadFailureKind, "unavailable" | "crashed"> => {
  const rest = name.slice("ERR_".length)
  if (/^(CERT_|SSL_|INSECURE_RESPONSE|BAD_SSL_)/.test(rest)) return "insecure"
  if (["TIMED_OUT", "CONNECTION_TIMED_OUT", "DNS_TIMED_OUT"].includes(rest)) return "slow"
  if (["INTERNET_DISCONNECTED", "NETWORK_CHANGED", "NETWORK_ACCESS_DENIED", "PROXY_CONNECTION_FAILED"].includes(rest)) return "offline"
  if (name === "ERR_TOO_MANY_REDIRECTS") return "redirects"
  if (/^(BLOCKED_BY_|UNSAFE_|DISALLOWED_URL_SCHEME|UNKNOWN_URL_SCHEME|ACCESS_DENIED)/.test(rest)) return "blocked"
  if (/^(NAME_NOT_RESOLVED|NAME_RESOLUTION_FAILED|CONNECTION_|ADDRESS_|TUNNEL_CONNECTION_FAILED|SOCKS_CONNECTION_|INVALID_URL)/.test(rest)) return "unreachable"
  return "generic"
}

export function classifyLoadFailure(code: string): LoadFailure {
  if (code === "browser.restore.outside") return unavailable("restore.outside", false)
  if (code === "browser.restore.refused") return unavailable("restore.refused", false)
  if (code === "browser.artifact.missing") return unavailable("artifact.missing", true)
  if (code === previewVerificationUnavailable) return unavailable("preview.verificationUnavailable", true)
  if (code === "page_crashed") return { kind: "crashed", title: "failed.crashed.title", description: "failed.crashed.description", reload: true }
  const status = /^(\d{3})\b/.exec(code)
  if (status) return ofKind("generic", status[1])
  const network = /\b(ERR_[A-Z0-9_]+)\b/.exec(code)
  if (network) return ofKind(networkKind(network[1]!), network[1])
  return ofKind("generic")
}
