// The site-information popover behind the address field's security badge: what the connection of
// the focused tab's page is, how many cookies its site keeps (with a button that clears the site's
// data), and the permissions remembered for it. The machine asks the pane for the cookie count when
// it opens and after a clear, drops answers that belong to an earlier question, and closes when
// the tab moves to another site.

import { securityKind, type SecurityKind } from "./keys"

/** How long reading the site's data may take before the popover gives up on the count. */
export const siteLoadLimitMs = 5_000
/** How long clearing the site's data may take before it counts as failed. */
export const siteClearLimitMs = 35_000

/** The tab and page the popover describes. */
export interface SiteTarget {
  readonly tabID: string
  readonly url: string
}

export type SitePopoverState =
  | { readonly status: "closed"; readonly attempt: number }
  | { readonly status: "loading"; readonly attempt: number; readonly target: SiteTarget }
  /** `cookies` is absent when the count could not be read; `certificate` when the page has none to show. */
  | { readonly status: "open"; readonly attempt: number; readonly target: SiteTarget; readonly cookies?: number; readonly certificate?: PageCertificate }
  | { readonly status: "clearing"; readonly attempt: number; readonly target: SiteTarget; readonly cookies?: number; readonly certificate?: PageCertificate }
  | { readonly status: "disposed" }

export type SitePopoverEvent =
  | { readonly type: "toggled"; readonly target: SiteTarget | undefined }
  | { readonly type: "dismissed" }
  | { readonly type: "loaded"; readonly attempt: number; readonly cookies: number; readonly certificate?: PageCertificate }
  | { readonly type: "load.failed"; readonly attempt: number }
  | { readonly type: "load.timed-out"; readonly attempt: number }
  | { readonly type: "clear.requested" }
  | { readonly type: "cleared"; readonly attempt: number }
  | { readonly type: "clear.failed"; readonly attempt: number }
  | { readonly type: "clear.timed-out"; readonly attempt: number }
  /** The focused tab or its page changed; another site closes the popover. */
  | { readonly type: "page.changed"; readonly target: SiteTarget | undefined }
  | { readonly type: "disposed" }

export type SitePopoverEffect =
  | { readonly type: "load"; readonly attempt: number; readonly tabID: string }
  | { readonly type: "clear"; readonly attempt: number; readonly tabID: string }
  | { readonly type: "notify-clear-failed" }

/** The certificate of a secure page's connection (dates in milliseconds since 1970). */
export interface PageCertificate {
  readonly subject: string
  readonly issuer: string
  readonly validFrom: number
  readonly validTo: number
}

/** A certificate the pane reported, checked; none when any part is missing or out of shape. */
export function readCertificate(value: unknown): PageCertificate | undefined {
  const raw = value as Partial<Record<keyof PageCertificate, unknown>> | null | undefined
  if (!raw || typeof raw !== "object") return undefined
  const { subject, issuer, validFrom, validTo } = raw
  if (typeof subject !== "string" || typeof issuer !== "string" || subject === "" || issuer === "") return undefined
  if (typeof validFrom !== "number" || typeof validTo !== "number" || !Number.isFinite(validFrom) || !Number.isFinite(validTo) || validTo < validFrom) return undefined
  return { subject, issuer, validFrom, validTo }
}

/** What the popover shows of a certificate: its names, and its dates as the given formatter writes days. */
export function describeCertificate(certificate: PageCertificate, day: (ms: number) => string): { readonly subject: string; readonly issuer: string; readonly from: string; readonly to: string } {
  return { subject: certificate.subject, issuer: certificate.issuer, from: day(certificate.validFrom), to: day(certificate.validTo) }
}

export const initialSitePopover: SitePopoverState = Object.freeze({ status: "closed", attempt: 0 })

type Step = { readonly state: SitePopoverState; readonly effects: ReadonlyArray<SitePopoverEffect> }
const none: ReadonlyArray<SitePopoverEffect> = Object.freeze([])
const same = (state: SitePopoverState): Step => ({ state, effects: none })

/** The page's web origin, or nothing for a page without one. */
export function siteOrigin(url: string): string | undefined {
  try {
    const parsed = new URL(url)
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.origin : undefined
  } catch {
    return undefined
  }
}

/** Two pages are the same site when they share a web origin, or are the very same address. */
const sameSite = (left: SiteTarget, right: SiteTarget) => {
  if (left.tabID !== right.tabID) return false
  const origin = siteOrigin(left.url)
  return origin !== undefined ? origin === siteOrigin(right.url) : left.url === right.url
}

/** A page the badge describes: one with a security kind. */
const describable = (target: SiteTarget | undefined): target is SiteTarget => target !== undefined && securityKind(target.url) !== undefined

const opened = (attempt: number, target: SiteTarget): Step => {
  // Only web pages keep cookies; the popover of any other page opens with nothing to read.
  if (siteOrigin(target.url) === undefined) return { state: { status: "open", attempt, target, cookies: 0 }, effects: none }
  const next = attempt + 1
  return { state: { status: "loading", attempt: next, target }, effects: [{ type: "load", attempt: next, tabID: target.tabID }] }
}

export function reduceSitePopover(state: SitePopoverState, event: SitePopoverEvent): Step {
  if (state.status === "disposed") return same(state)
  switch (event.type) {
    case "disposed":
      return { state: { status: "disposed" }, effects: none }
    case "toggled":
      if (state.status !== "closed") return same({ status: "closed", attempt: state.attempt })
      return describable(event.target) ? opened(state.attempt, event.target) : same(state)
    case "dismissed":
      return state.status === "closed" ? same(state) : same({ status: "closed", attempt: state.attempt })
    case "page.changed":
      if (state.status === "closed") return same(state)
      return describable(event.target) && sameSite(state.target, event.target) ? same({ ...state, target: event.target }) : same({ status: "closed", attempt: state.attempt })
    case "loaded":
      if (state.status !== "loading" || event.attempt !== state.attempt) return same(state)
      return same({ status: "open", attempt: state.attempt, target: state.target, cookies: event.cookies, ...(event.certificate ? { certificate: event.certificate } : {}) })
    case "load.failed":
    case "load.timed-out":
      if (state.status !== "loading" || event.attempt !== state.attempt) return same(state)
      return same({ status: "open", attempt: state.attempt, target: state.target })
    case "clear.requested": {
      if (state.status !== "open" || siteOrigin(state.target.url) === undefined) return same(state)
      const attempt = state.attempt + 1
      return {
        state: { status: "clearing", attempt, target: state.target, ...(state.cookies !== undefined ? { cookies: state.cookies } : {}) },
        effects: [{ type: "clear", attempt, tabID: state.target.tabID }],
      }
    }
    case "cleared":
      if (state.status !== "clearing" || event.attempt !== state.attempt) return same(state)
      // The count is read again: the page may set cookies anew at once.
      return opened(state.attempt, state.target)
    case "clear.failed":
    case "clear.timed-out": {
      if (state.status !== "clearing" || event.attempt !== state.attempt) return same(state)
      const { status: _status, ...rest } = state
      return { state: { ...rest, status: "open" }, effects: [{ type: "notify-clear-failed" }] }
    }
  }
}

/** What the popover says about a page's connection: a title key and, for some kinds, a description key. */
export interface SiteConnection {
  readonly kind: SecurityKind
  readonly title?: string
  readonly description?: string
}

export function siteConnection(url: string): SiteConnection | undefined {
  const kind = securityKind(url)
  switch (kind) {
    case undefined:
      return undefined
    case "secure":
      return { kind, title: "site.secure" }
    case "insecure":
      return { kind, title: "site.insecure", description: "site.insecure.description" }
    case "workspace":
      return { kind, title: "site.file", description: "site.file.description" }
    // A page of this computer (loopback) or a local file: its traffic never leaves the machine,
    // so the popover makes no claim about the connection.
    case "local":
    case "file":
      return { kind }
  }
}

/** The host the popover names: the page's host for web pages, else nothing. */
export function siteHost(url: string): string | undefined {
  try {
    const parsed = new URL(url)
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.host : undefined
  } catch {
    return undefined
  }
}
