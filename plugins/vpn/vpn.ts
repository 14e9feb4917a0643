// The VPN page's records and rules: the agent server's `quarvel.vpn` contract, the connection
// description, the import dialog's check of a subscription, and what saving one asks of the kernel.

import { Schema } from "effect"
import { Rpc } from "@quarvel/plugin/rpc"

export const VpnState = Schema.Struct({
  status: Schema.Literal("disconnected", "starting", "active", "failed", "stopping"),
  port: Schema.Number,
  restarts: Schema.Number,
  detail: Schema.optional(Schema.String),
}).annotations({ identifier: "Vpn.State" })
export type VpnState = typeof VpnState.Type

export const VpnSelector = Schema.Struct({ group: Schema.String, current: Schema.String, options: Schema.Array(Schema.String) }).annotations({ identifier: "Vpn.Selector" })
export const VpnSelection = Schema.Struct({ selectors: Schema.Array(VpnSelector), detail: Schema.optional(Schema.String) }).annotations({ identifier: "Vpn.Selection" })
export type VpnSelection = typeof VpnSelection.Type
export const VpnRefresh = Schema.Struct({ state: VpnState, rebuilt: Schema.Boolean, detail: Schema.optional(Schema.String) }).annotations({ identifier: "Vpn.Refresh" })
export const VpnPick = Schema.Struct({ group: Schema.optional(Schema.String), name: Schema.String }).annotations({ identifier: "Vpn.Pick" })

const empty = Schema.Struct({})

export const vpnContract = Rpc.define({
  id: "quarvel.vpn",
  methods: {
    status: { input: empty, output: VpnState },
    connect: { input: empty, output: VpnState },
    disconnect: { input: empty, output: VpnState },
    selection: { input: empty, output: VpnSelection },
    refresh: { input: empty, output: VpnRefresh },
    select: { input: VpnPick, output: VpnSelection },
  },
  events: { changed: { schema: VpnState } },
})

type T = (key: string, params?: Record<string, string | number>) => string

/** The connection row's description. */
export const vpnStatusText = (state: VpnState | undefined, t: T): string => {
  if (!state) return t("status.disconnected")
  switch (state.status) {
    case "failed":
      return state.detail ? t("status.failed", { detail: state.detail }) : t("status.failed.unknown")
    case "active":
      return state.restarts > 0 ? `${t("status.active")} ${t("status.restarts", { count: state.restarts })}` : t("status.active")
    case "starting":
      return t("status.starting")
    case "stopping":
      return t("status.stopping")
    case "disconnected":
      return t("status.disconnected")
  }
}

export const isSubscriptionUrl = (text: string) => text.startsWith("http://") || text.startsWith("https://")
export const isSubscriptionYaml = (text: string) => text.split(/\r?\n/).some((line) => line.startsWith("proxies:"))

/**
 * The import dialog's check of what was pasted. Subscriptions are fetched over https only: an
 * http address would let anyone on the way read or swap the exit nodes, so it is refused.
 */
export const checkVpnSubscription = (raw: string): { readonly ok: true; readonly value: string } | { readonly ok: false; readonly error: "subscription.invalid" | "subscription.insecure" } | { readonly ok: false; readonly error: "empty" } => {
  const value = raw.trim()
  if (value === "") return { ok: false, error: "empty" }
  if (value.startsWith("http://")) return { ok: false, error: "subscription.insecure" }
  if (isSubscriptionUrl(value)) {
    try {
      new URL(value)
    } catch {
      return { ok: false, error: "subscription.invalid" }
    }
    return { ok: true, value }
  }
  return isSubscriptionYaml(value) ? { ok: true, value } : { ok: false, error: "subscription.invalid" }
}

/** The message after saving: empty for a cleared subscription. */
export const savedSubscriptionMessage = (value: string | null, t: T): string =>
  value === null ? "" : t("subscription.saved", { source: isSubscriptionUrl(value) ? value : t("subscription.yaml", { count: value.length }) })

/** What the kernel is asked after a subscription was saved, by the status seen before saving. */
export const afterSubscriptionSaved = (before: VpnState["status"] | undefined, value: string | null): ReadonlyArray<"connect" | "disconnect"> => {
  if (before === "failed") return value !== null ? ["connect"] : []
  if (before === "active") return value !== null ? ["disconnect", "connect"] : ["disconnect"]
  return []
}

/** The node rows: every selector but the "GLOBAL" group; an empty `current` shows no value. */
export const vpnNodeRows = (selection: VpnSelection | undefined) =>
  (selection?.selectors ?? []).filter((selector) => selector.group !== "GLOBAL").map((selector) => ({ group: selector.group, options: selector.options, value: selector.current === "" ? undefined : selector.current }))

/** The footer's error, first match wins. */
export const vpnFooterError = (page: { readonly flagError?: "overridden" | "failed"; readonly flag?: boolean; readonly statusFailed: boolean; readonly actionFailed: boolean }): string | undefined => {
  if (page.flagError === "overridden") return "flag.overridden"
  if (page.flagError === "failed") return "flag.failed"
  if (page.flag === false) return "flag.disabled"
  if (page.statusFailed) return "unavailable"
  if (page.actionFailed) return "action.failed"
  return undefined
}

/** Status reads retried since the last success: at most five, 2 s apart. */
export const vpnPollMs = 2000
export const vpnPollRetries = 5
export const vpnPollStep = (retries: number, read: { readonly loading: boolean; readonly failed: boolean; readonly ok: boolean }): { readonly retries: number; readonly refresh: boolean } => {
  if (read.loading) return { retries, refresh: false }
  if (read.failed) return retries < vpnPollRetries ? { retries: retries + 1, refresh: true } : { retries, refresh: false }
  return { retries: read.ok ? 0 : retries, refresh: false }
}
