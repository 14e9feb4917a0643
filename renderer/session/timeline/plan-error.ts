/**
 * Reads the plan metadata that the agent server attaches to hosted-plan errors
 * and classifies them into the fields the timeline's error row shows.
 */
import { isRecord } from "../../content/tool-parts/accessors"
import { dateFormatter } from "../../app/i18n/date-format"

/** The maker's web domain: the only host plan action links may point at. */
export const kivoWebDomain = "quarvel.dev"

export type KivoActionKind = "renew" | "pay" | "update_payment" | "resume" | "extra_usage" | "upgrade" | "add_balance"
export interface KivoAction {
  readonly kind: KivoActionKind
  readonly url: string
}
export type KivoReason = "none" | "upcoming" | "lapsed" | "paused" | "ended"
export type KivoProduct = "kivo-plus" | "kivo-teams"
export type KivoWindow = "5 hour" | "weekly" | "monthly"

/**
 * Every field is optional because each is checked alone: a bad value drops that field and leaves
 * its neighbours. `limitName` and `product` stay plain strings here and are narrowed to known
 * values only during classification.
 */
export interface KivoMetadata {
  readonly workspace?: string
  readonly reason?: KivoReason
  readonly resumesAt?: number
  readonly limitName?: string
  readonly product?: string
  readonly source?: "kivo_balance" | "balance"
  readonly action?: KivoAction
  readonly secondary?: KivoAction
}

export type PlanErrorKind = "kivo-ended" | "kivo-lapsed" | "kivo-paused" | "kivo-balance" | "balance"

/**
 * What the error row needs, with an empty object meaning that nothing plan-specific applies. Usage
 * limits fill the window and page fields without a `kind`; `classifyKivoError` sets
 * `kivoActionKind` and `kivoActionURL` together or not at all.
 */
export interface PlanFields {
  readonly kind?: PlanErrorKind
  /**
   * Epoch milliseconds, taken from the parsed `resumesAt`.
   */
  readonly resetAt?: number
  readonly kivoWindow?: KivoWindow
  readonly kivoUseBalance?: string
  readonly kivoUpgrade?: string
  readonly kivoProduct?: KivoProduct
  readonly kivoActionKind?: KivoActionKind
  readonly kivoActionURL?: string
}

export interface PlanError {
  readonly type: string
  readonly message?: string
  readonly status?: number
  readonly response?: { readonly body: string }
}

/**
 * These sets repeat the union types above for use at run time. As they hold plain strings, the
 * compiler won't notice a missing entry: a kind added to the type alone would still be rejected
 * here.
 */
const ACTION_KINDS = new Set<string>(["renew", "pay", "update_payment", "resume", "extra_usage", "upgrade", "add_balance"])
const REASONS = new Set<string>(["none", "upcoming", "lapsed", "paused", "ended"])
const WINDOWS = new Set<string>(["5 hour", "weekly", "monthly"])
/**
 * Anchored at both ends with at least one character after the prefix, so "org_abc-1_x" passes
 * while "org_" and "org_a b" don't.
 */
const WORKSPACE = /^(?:org|wrk)_[A-Za-z0-9_-]+$/

/**
 * Turns an untrusted value into an action, or undefined when the kind is unknown or the address
 * fails a check. `domain` has to be lower case without a leading dot, since it is compared as
 * given with a lower-cased host.
 */
export const safeKivoAction = (value: unknown, domain: string = kivoWebDomain): KivoAction | undefined => {
  if (!isRecord(value) || typeof value.kind !== "string" || !ACTION_KINDS.has(value.kind) || typeof value.url !== "string") return undefined
  let url: URL
  try {
    url = new URL(value.url)
  } catch {
    return undefined
  }
  if (url.protocol !== "https:" || url.username !== "" || url.password !== "") return undefined
  const host = url.hostname.toLowerCase()
  // The added dot keeps the suffix match on a label boundary: console.quarvel.dev passes, while
  // notquarvel.dev and quarvel.dev.evil.example fail.
  if (host !== domain && !host.endsWith(`.${domain}`)) return undefined
  // Hands on the parser's normalized form, so the address used later is the one that was checked.
  return { kind: value.kind as KivoActionKind, url: url.href }
}

/**
 * Returns the metadata before validation, because `hasRawKivoAction` must see actions that
 * validation drops. A missing body, invalid JSON and absent metadata all give undefined.
 */
const rawMetadataOf = (body: string | undefined): Readonly<Record<string, unknown>> | undefined => {
  if (body === undefined) return undefined
  try {
    const decoded: unknown = JSON.parse(body)
    return isRecord(decoded) && isRecord(decoded.metadata) ? decoded.metadata : undefined
  } catch {
    return undefined
  }
}

const text = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined)

/**
 * Undefined means there was no metadata object at all; an object whose fields were all refused
 * gives an empty result instead.
 */
export const readKivoMetadata = (body: string | undefined, domain: string = kivoWebDomain): KivoMetadata | undefined => {
  const raw = rawMetadataOf(body)
  if (raw === undefined) return undefined
  // The mapped type lifts `readonly` so that accepted fields can be added one at a time; a refused
  // field leaves no key behind.
  const metadata: { -readonly [K in keyof KivoMetadata]: KivoMetadata[K] } = {}
  const workspace = text(raw.workspace)
  if (workspace !== undefined && WORKSPACE.test(workspace)) metadata.workspace = workspace
  if (typeof raw.reason === "string" && REASONS.has(raw.reason)) metadata.reason = raw.reason as KivoReason
  const resumes = text(raw.resumesAt)
  if (resumes !== undefined) {
    const at = Date.parse(resumes)
    // `Date.parse` reports bad text as NaN instead of throwing, so it has to be filtered out here.
    if (Number.isFinite(at)) metadata.resumesAt = at
  }
  const limitName = text(raw.limitName)
  if (limitName !== undefined) metadata.limitName = limitName
  const product = text(raw.product)
  if (product !== undefined) metadata.product = product
  if (raw.source === "kivo_balance" || raw.source === "balance") metadata.source = raw.source
  const action = safeKivoAction(raw.action, domain)
  if (action !== undefined) metadata.action = action
  const secondary = safeKivoAction(raw.secondary, domain)
  if (secondary !== undefined) metadata.secondary = secondary
  return metadata
}

/** Whether the raw metadata names any action, before the address filter drops unsafe ones. */
export const hasRawKivoAction = (body: string | undefined): boolean => {
  const raw = rawMetadataOf(body)
  // Compares with undefined only, so an explicit JSON null also counts as a named action.
  return raw !== undefined && (raw.action !== undefined || raw.secondary !== undefined)
}

export const kivoProductName = (product: string | undefined): string =>
  product === "kivo-teams" ? "Kivo Teams" : product === "kivo-plus" ? "Kivo Plus" : "Kivo"

export const kivoPlanName = (product: string | undefined): string => `Quarvel ${kivoProductName(product)}`

/**
 * Returns an object to spread, so an unknown product adds no key rather than an undefined one.
 */
const productField = (product: string | undefined): { kivoProduct?: KivoProduct } =>
  product === "kivo-plus" || product === "kivo-teams" ? { kivoProduct: product } : {}

/**
 * The metadata's order decides, not the order of `kinds`: with `action` "resume" and `secondary`
 * "pay", asking for ["pay", "resume"] gives the resume action.
 */
const firstAction = (metadata: KivoMetadata, kinds: ReadonlyArray<KivoActionKind>): KivoAction | undefined =>
  [metadata.action, metadata.secondary].find((action) => action !== undefined && kinds.includes(action.kind))

/**
 * The order of the branches matters. The limit type is tested first, then status 402, then the
 * access type, and every branch returns, so an access error that arrives with status 402 is
 * handled as a balance error and never reaches the access branch.
 */
export const classifyKivoError = (message: { readonly error?: PlanError }, domain: string = kivoWebDomain): PlanFields => {
  const error = message.error
  if (error === undefined) return {}
  const body = error.response?.body
  const metadata = readKivoMetadata(body, domain)
  if (error.type === "provider.kivo-limit") {
    if (metadata === undefined) return {}
    // Two separate lookups, so it makes no difference which of the pages came as `action` and
    // which as `secondary`.
    const useBalance = firstAction(metadata, ["extra_usage"])
    const upgrade = firstAction(metadata, ["upgrade"])
    return {
      ...(metadata.limitName !== undefined && WINDOWS.has(metadata.limitName) ? { kivoWindow: metadata.limitName as KivoWindow } : {}),
      ...(useBalance !== undefined ? { kivoUseBalance: useBalance.url } : {}),
      ...(upgrade !== undefined ? { kivoUpgrade: upgrade.url } : {}),
      ...productField(metadata.product),
    }
  }
  if (error.status === 402) {
    if (metadata?.source === undefined) return {}
    const kind: PlanErrorKind = metadata.source === "kivo_balance" ? "kivo-balance" : "balance"
    const add = firstAction(metadata, ["add_balance"])
    if (add !== undefined) return { kind, kivoActionKind: "add_balance", kivoActionURL: add.url }
    // Reached without a usable add-balance action. The bare kind is given only if the metadata
    // named no action whatsoever; a refused address or an action of another kind gives no fields.
    if (metadata.workspace === undefined || hasRawKivoAction(body)) return {}
    return { kind }
  }
  if (error.type === "provider.kivo-access") {
    if (metadata === undefined) return {}
    // The access kinds depend on an action to offer: without one of these four, even a known
    // reason such as "ended" yields nothing.
    const action = firstAction(metadata, ["renew", "pay", "update_payment", "resume"])
    if (action === undefined) return {}
    const common = { ...productField(metadata.product), kivoActionKind: action.kind, kivoActionURL: action.url }
    switch (metadata.reason) {
      case "ended":
        return { kind: "kivo-ended", ...common }
      case "lapsed":
        return { kind: "kivo-lapsed", ...common }
      case "paused":
        return { kind: "kivo-paused", ...(metadata.resumesAt !== undefined ? { resetAt: metadata.resumesAt } : {}), ...common }
      // Covers "none", "upcoming" and a missing reason, for which no kind exists.
      default:
        return {}
    }
  }
  return {}
}

export type Translate = (key: string, params?: Readonly<Record<string, string>>) => string

/**
 * Undefined covers a missing action and also "extra_usage" and "upgrade", whose pages travel in
 * `kivoUseBalance` and `kivoUpgrade` instead.
 */
export const kivoActionLabel = (fields: PlanFields, translate: Translate): string | undefined => {
  const product = kivoProductName(fields.kivoProduct)
  switch (fields.kivoActionKind) {
    case "renew":
      return translate("ui.sessionTurn.kivoAction.renew", { product })
    case "pay":
      return translate("ui.sessionTurn.kivoAction.pay")
    case "update_payment":
      return translate("ui.sessionTurn.kivoAction.updatePayment")
    case "resume":
      return translate("ui.sessionTurn.kivoAction.resume", { product })
    case "add_balance":
      return translate("ui.sessionTurn.kivoAction.addBalance")
    default:
      return undefined
  }
}

export const kivoNoticeTitle = (fields: PlanFields, translate: Translate, locale?: string): string | undefined => {
  // With no action to offer, the balance titles end in the owner-or-admin text. The leading space
  // is part of the value, so it can be appended directly and vanishes with it.
  const owner = fields.kivoActionKind === undefined ? ` ${translate("ui.sessionTurn.kivoBalance.ownerOrAdmin")}` : ""
  const product = kivoPlanName(fields.kivoProduct)
  switch (fields.kind) {
    case "kivo-balance":
      return `${translate("ui.sessionTurn.kivoBalance.kivoTitle")} ${translate("ui.sessionTurn.kivoBalance.empty")}${owner}`
    case "balance":
      return `${translate("ui.sessionTurn.kivoBalance.title")}${owner}`
    case "kivo-ended":
      return translate("ui.sessionTurn.kivoAccess.ended", { product })
    case "kivo-lapsed":
      return translate("ui.sessionTurn.kivoAccess.lapsed", { product })
    case "kivo-paused": {
      // Formatting an invalid date throws a RangeError, so a missing or non-finite time takes the
      // undated wording.
      if (fields.resetAt === undefined || !Number.isFinite(fields.resetAt))
        return translate("ui.sessionTurn.kivoAccess.pausedUndated", { product })
      const date = dateFormatter(locale, { month: "short", day: "numeric" }).format(new Date(fields.resetAt))
      return translate("ui.sessionTurn.kivoAccess.paused", { product, date })
    }
    default:
      return undefined
  }
}

export const kivoWindowText = (fields: PlanFields, translate: Translate): string | undefined => {
  switch (fields.kivoWindow) {
    case "5 hour":
      return translate("ui.sessionTurn.kivoLimit.window.fiveHour")
    case "weekly":
      return translate("ui.sessionTurn.kivoLimit.window.weekly")
    case "monthly":
      return translate("ui.sessionTurn.kivoLimit.window.monthly")
    default:
      return undefined
  }
}
