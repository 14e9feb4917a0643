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
  if (code === "browser.extension.refused") return unavailable("extension.refused", false)
  if (code === "browser.artifact.missing") return unavailable("artifact.missing", true)
  if (code === previewVerificationUnavailable) return unavailable("preview.verificationUnavailable", true)
  if (code === "page_crashed") return { kind: "crashed", title: "failed.crashed.title", description: "failed.crashed.description", reload: true }
  const status = /^(\d{3})\b/.exec(code)
  if (status) return ofKind("generic", status[1])
  const network = /\b(ERR_[A-Z0-9_]+)\b/.exec(code)
  if (network) return ofKind(networkKind(network[1]!), network[1])
  return ofKind("generic")
}

/** What the panel shows for a refusal or a failed command: a notice, or nothing at all. */
export type PaneNotice =
  | { readonly surface: "notice"; readonly text: string; readonly lasting: boolean; readonly retry: boolean; readonly known: boolean }
  | { readonly surface: "none"; readonly known: true }

const commandKeys: Readonly<Record<string, string>> = {
  navigate: "failed.command.open",
  "tabs.open": "failed.command.newTab",
  reload: "failed.command.reload",
  back: "failed.command.back",
  forward: "failed.command.forward",
  stop: "failed.command.stop",
  "tabs.close": "failed.command.close",
  "tabs.focus": "failed.command.focus",
}
const retryable = new Set(["navigate", "tabs.open", "reload", "back", "forward"])

/** The text that names a failed command of the given action type. */
export const commandFailureKey = (action: string): string => commandKeys[action] ?? "failed.command.other"
/** Whether a failed command of the given action type may simply be sent again. */
export const isRetryableCommand = (action: string): boolean => retryable.has(action)

/** The text of an address the pane refused to open. */
export function refusalNoticeKey(reason: string): string {
  if (reason === "browser.address.credentials") return "refused.credentials"
  if (reason === "browser.address.workspace") return "refused.workspace"
  if (reason === "browser.preview.restricted") return "preview.restricted"
  return "refused.web"
}

const lastingNotices: Readonly<Record<string, string>> = {
  "browser.address.web": "refused.web",
  "browser.address.credentials": "refused.credentials",
  "browser.address.workspace": "refused.workspace",
  "browser.preview.restricted": "preview.restricted",
  "browser.pane.replaced": "replaced",
}
const passingNotices: Readonly<Record<string, string>> = { "browser.menu.failed": "menu.actionFailed", download_failed: "download.failed" }
// Shown by the page itself (its load failure) or by the pane model's own state.
const silent = new Set([
  "browser.artifact.missing",
  previewVerificationUnavailable,
  "page_crashed",
  "browser.pane.suspended",
  "browser.pane.registration.closed",
  "browser.pane.unsupported",
  "browser.pane.missing",
])

const notice = (text: string, flags: { lasting?: boolean; retry?: boolean; known?: boolean } = {}): PaneNotice => ({
  surface: "notice",
  text,
  lasting: flags.lasting ?? false,
  retry: flags.retry ?? false,
  known: flags.known ?? true,
})

/** Turns a refusal or a command's failure code (with the type of the failed action) into what the panel shows. */
export function describeRefusalNotice(code: string, action?: string): PaneNotice {
  const lasting = lastingNotices[code]
  if (lasting) return notice(lasting, { lasting: true })
  const passing = passingNotices[code]
  if (passing) return notice(passing)
  if (silent.has(code) || /\bERR_[A-Z0-9_]+\b/.test(code)) return { surface: "none", known: true }
  const type = action ?? ""
  return notice(commandFailureKey(type), { retry: isRetryableCommand(type), known: code === "browser.pane.unavailable" })
}
