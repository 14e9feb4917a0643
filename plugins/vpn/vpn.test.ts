/*
 * Pins the logic behind the vpn page without rendering it: checking and saving a subscription, the
 * texts and node rows of a kernel state, the footer's error and the retry count of polling.
 * Refusals and footer errors come back as catalog keys, while the saved message and the status
 * text take a translate function, here a small one over the English catalog.
 */
import { describe, expect, it } from "vitest"
import { afterSubscriptionSaved, checkVpnSubscription, savedSubscriptionMessage, vpnFooterError, vpnNodeRows, vpnPollStep, vpnStatusText, type VpnState } from "./vpn"
import en from "./catalog/en"

/**
 * A key the catalog lacks comes back as itself, so a mistyped key is readable in the failure. A
 * parameter that is not passed appears as the word "undefined".
 */
const t = (key: string, params: Record<string, string | number> = {}) => (en[key] ?? key).replace(/\{\{(\w+)\}\}/g, (_m, name: string) => String(params[name]))

describe("importing a subscription", () => {
  // YAML is accepted with proxies at the start of a line and refused with it indented. That
  // accepted row leaves value open, which the partial match allows.
  it.each([
    ["https://sub.example.com/nodes?token=abc", { ok: true, value: "https://sub.example.com/nodes?token=abc" }],
    ["  https://sub.example.com/x  ", { ok: true, value: "https://sub.example.com/x" }],
    ["http://sub.example.com/nodes", { ok: false, error: "subscription.insecure" }],
    ["https://", { ok: false, error: "subscription.invalid" }],
    ["port: 7890\nmode: rule\nproxies:\n  - name: a", { ok: true }],
    ["port: 7890\n  proxies:\n  - name: a", { ok: false, error: "subscription.invalid" }],
    ["ftp://sub.example.com", { ok: false, error: "subscription.invalid" }],
    ["   ", { ok: false, error: "empty" }],
  ])("%j", (text, expected) => expect(checkVpnSubscription(text)).toMatchObject(expected))

  it("refuses http with a reason a user reads", () => expect(t("subscription.insecure")).toContain("https only"))

  // Pasted YAML is described by its length and not repeated: 8 characters for "proxies:", 1 for
  // the line break and 3 for "- a" make 12.
  it.each([
    ["https://sub.example.com/x", "Subscription saved: https://sub.example.com/x"],
    ["proxies:\n- a", "Subscription saved: pasted YAML, 12 characters"],
    [null, ""],
  ])("the saved message of %j", (value, message) => expect(savedSubscriptionMessage(value, t)).toBe(message))

  // Order matters for an active kernel, which disconnects before it connects again. A null value
  // means there is nothing to connect with, so connect is left out.
  it.each<[VpnState["status"] | undefined, string | null, ReadonlyArray<string>]>([
    ["active", "proxies:\n", ["disconnect", "connect"]],
    ["active", null, ["disconnect"]],
    ["failed", "proxies:\n", ["connect"]],
    ["failed", null, []],
    ["disconnected", "proxies:\n", []],
    [undefined, "proxies:\n", []],
  ])("after saving while %s with %j the kernel is asked %j", (before, value, calls) => expect(afterSubscriptionSaved(before, value)).toEqual(calls))
})

describe("the page's texts and rows", () => {
  const state = (status: VpnState["status"], extra: Partial<VpnState> = {}): VpnState => ({ status, port: 7890, restarts: 0, ...extra })
  it.each<[VpnState | undefined, string]>([
    [undefined, "Not connected — the agent goes direct."],
    [state("active"), "Connected — the agent's traffic leaves through the node."],
    [state("active", { restarts: 2 }), "Connected — the agent's traffic leaves through the node. Restarted 2 times."],
    [state("failed", { detail: "bad config" }), "Failed: bad config"],
    [state("failed"), "The kernel could not start."],
    [state("starting"), "Starting the kernel…"],
    [state("stopping"), "Stopping the kernel…"],
  ])("%j", (value, text) => expect(vpnStatusText(value, t)).toBe(text))

  it("shows no GLOBAL row and no value for an empty choice", () => {
    expect(vpnNodeRows({ selectors: [{ group: "GLOBAL", current: "a", options: ["a"] }, { group: "Proxy", current: "", options: ["a", "b"] }] })).toEqual([{ group: "Proxy", options: ["a", "b"], value: undefined }])
  })

  // The rows fix the precedence: a flag error comes first, then a flag that is off, then a failed
  // status read, and a failed action last.
  it.each([
    [{ flagError: "overridden" as const, flag: false, statusFailed: true, actionFailed: true }, "flag.overridden"],
    [{ flagError: "failed" as const, statusFailed: false, actionFailed: false }, "flag.failed"],
    [{ flag: false, statusFailed: true, actionFailed: false }, "flag.disabled"],
    [{ flag: true, statusFailed: true, actionFailed: true }, "unavailable"],
    [{ statusFailed: false, actionFailed: true }, "action.failed"],
    [{ statusFailed: false, actionFailed: false }, undefined],
  ])("footer %j", (page, key) => expect(vpnFooterError(page)).toBe(key))

  it("stops retrying after five failed reads until one succeeds", () => {
    let retries = 0
    const refreshes: boolean[] = []
    for (let i = 0; i < 7; i++) {
      // The count is fed back in on each pass, so reads one to five ask for a refresh and the
      // sixth and seventh do not.
      const next = vpnPollStep(retries, { loading: false, failed: true, ok: false })
      retries = next.retries
      refreshes.push(next.refresh)
    }
    expect(refreshes).toEqual([true, true, true, true, true, false, false])
    // A successful read sets the count back to 0, which allows five new retries, and asks for no
    // refresh itself.
    expect(vpnPollStep(retries, { loading: false, failed: false, ok: true })).toEqual({ retries: 0, refresh: false })
  })
})
