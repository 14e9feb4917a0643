/**
 * Notices of the maker's hosted plans on the session screen: the plan-limit tray's content per
 * failed step, when it opens, the reset-time texts, the once-a-day usage-limit dialogs, and the
 * clock of the free-tier dialog's animated hero.
 */
import { maxRetryAfterMs } from "../timeline/rows"
import { kivoPlanName, kivoProductName, kivoWebDomain, readKivoMetadata, hasRawKivoAction, type KivoAction, type PlanError } from "../timeline/plan-error"
import { dateFormatter } from "../../app/i18n/date-format"

/**
 * Bounds the age of a failure that recentFailedStep still returns. The check is strictly greater,
 * so a step that failed exactly 60,000 ms ago still counts.
 */
export const recallWindowMs = 60_000
/**
 * Used in two places: as the least gap between two free-tier dialogs, and as the limit below which
 * a reset on the same day is shown as a time alone. A change here affects both.
 */
export const dialogIntervalMs = 86_400_000

/** The addresses of the maker's web site. */
export const planSite = { origin: `https://${kivoWebDomain}`, plan: "/kivo", console: "/console" } as const

/** The workspace ids that a console address may carry. */
const WORKSPACE = /^(?:org|wrk)_[A-Za-z0-9_-]+$/

/**
 * The moment of failure, created, is in epoch milliseconds, and retryAfterMs counts from it rather
 * than from the time of display.
 */
export interface StepFailed {
  readonly created: number
  readonly data: { readonly sessionID: string; readonly assistantMessageID: string; readonly error: PlanError & { readonly retryAfterMs?: number } }
}

/**
 * The few message fields that recentFailedStep reads. The times are unknown because timeOf sorts
 * out numbers and Date objects itself.
 */
interface Listed {
  readonly id: string
  readonly type: string
  readonly error?: PlanError & { readonly retryAfterMs?: number }
  readonly time?: { readonly completed?: unknown; readonly created?: unknown }
}

/**
 * Takes epoch milliseconds or a Date. Anything else, a date string included, gives undefined,
 * which recentFailedStep treats as a step that has not completed.
 */
const timeOf = (value: unknown): number | undefined => (typeof value === "number" ? value : value instanceof Date ? value.getTime() : undefined)

/** The last failed step of a session when it failed at most a minute ago. */
export const recentFailedStep = (sessionID: string, messages: ReadonlyArray<Listed>, now: number): StepFailed | undefined => {
  // Walks back from the newest message. Idle messages are passed over, and the first message of
  // another type settles the result, so an older failure is not searched for.
  for (let index = messages.length - 1; index >= 0; index--) {
    const message = messages[index]!
    if (message.type === "idle") continue
    // A later user message or an assistant message without an error means the session has moved
    // on, so no earlier failure is recalled.
    if (message.type !== "assistant" || !message.error) return undefined
    const completed = timeOf(message.time?.completed)
    // With a completion at 1,000,000, a now of 1,060,000 still returns the step and 1,060,001 does
    // not.
    if (completed === undefined || now - completed > recallWindowMs) return undefined
    return { created: completed, data: { sessionID, assistantMessageID: message.id, error: message.error } }
  }
  return undefined
}

/**
 * The failure time is part of the key, so the same message failing again at another time counts as
 * a new notice.
 */
export const noticeKey = (event: StepFailed) => `${event.data.sessionID}:${event.data.assistantMessageID}:${event.created}`

/** Notices shown once per page: the tray's and the recall's. */
export const noticeOnce = { tray: new Set<string>(), recall: new Set<string>() }

/**
 * Adds the wait to the failure time, or gives undefined when either is unusable. A wait of 0 is
 * valid and returns created itself; a negative, non-finite or over-long wait is refused instead of
 * being clamped.
 */
export const usageResetTime = (created: number, retryAfterMs: number | undefined): number | undefined => {
  if (retryAfterMs === undefined || !Number.isFinite(retryAfterMs) || retryAfterMs < 0 || retryAfterMs > maxRetryAfterMs || !Number.isFinite(created)) return undefined
  const at = created + retryAfterMs
  // A finite sum can still lie outside the range a Date can hold. Its getTime is then NaN, and
  // formatting such a date would throw, so it is dropped here.
  return Number.isFinite(new Date(at).getTime()) ? at : undefined
}

/**
 * Gives undefined whenever usageResetTime does, which lets callers leave the reset text out
 * altogether.
 */
export const formatUsageReset = (locale: string, created: number, retryAfterMs: number | undefined, now: number = Date.now()): string | undefined => {
  const at = usageResetTime(created, retryAfterMs)
  if (at === undefined) return undefined
  const reset = new Date(at)
  const today = new Date(now)
  // Compares calendar days in the local time zone, not elapsed hours. For a failure at 22:00 with
  // a three-hour wait, the reset falls at 01:00 on the next day, so the text carries the date
  // although it is only hours away.
  const sameDay = reset.getFullYear() === today.getFullYear() && reset.getMonth() === today.getMonth() && reset.getDate() === today.getDate()
  const options: Intl.DateTimeFormatOptions = sameDay && at - now < dialogIntervalMs ? { timeStyle: "short" } : { dateStyle: "medium", timeStyle: "short" }
  return dateFormatter(locale, options).format(reset)
}

/**
 * The console address for a workspace named in an error body. Only a name of the workspace form
 * is put into the address; anything else gives the plain console address.
 */
export const consoleAddress = (workspace: string | undefined): string =>
  workspace !== undefined && WORKSPACE.test(workspace)
    ? `${planSite.origin}${planSite.console}/${encodeURIComponent(workspace)}/kivo`
    : `${planSite.origin}${planSite.console}`

/**
 * Text that is not JSON throws in the parse, and a body that decodes to null throws on the
 * property read. Both end in undefined, so callers need no error handling of their own.
 */
const rawMetadata = (body: string | undefined): Readonly<Record<string, unknown>> | undefined => {
  try {
    const decoded = JSON.parse(body ?? "") as { metadata?: unknown }
    return typeof decoded.metadata === "object" && decoded.metadata !== null ? (decoded.metadata as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

/**
 * Counts the action fields present in the body whether or not they are usable; even a null value
 * counts. trayContent compares this with the actions that readKivoMetadata returned to notice a
 * refused one.
 */
const rawActionCount = (body: string | undefined): number => {
  const metadata = rawMetadata(body)
  return metadata === undefined ? 0 : (metadata.action !== undefined ? 1 : 0) + (metadata.secondary !== undefined ? 1 : 0)
}

/**
 * The string is returned as the body gave it. consoleAddress tests its form before putting it into
 * an address.
 */
const rawWorkspace = (body: string | undefined): string | undefined => {
  const workspace = rawMetadata(body)?.workspace
  return typeof workspace === "string" ? workspace : undefined
}

/**
 * Optional fields are left out when there is nothing to show, while link is present for every
 * error.
 */
export interface TrayLimitInfo {
  readonly name?: string
  readonly reset?: string
  readonly link: string
}

export const trayLimitInfo = (locale: string, event: StepFailed, now?: number): TrayLimitInfo => {
  const error = event.data.error
  const metadata = readKivoMetadata(error.response?.body)
  // Only a plan-limit error gets a reset text; a retryAfterMs on another error type is ignored. An
  // undefined now falls back to the current time through the default parameter of
  // formatUsageReset.
  const reset = error.type === "provider.kivo-limit" ? formatUsageReset(locale, event.created, error.retryAfterMs, now) : undefined
  return {
    ...(metadata?.limitName !== undefined ? { name: metadata.limitName } : {}),
    ...(reset !== undefined ? { reset } : {}),
    link: consoleAddress(rawWorkspace(error.response?.body)),
  }
}

export interface TrayAction {
  readonly label: string
  readonly url: string
}

/**
 * When trayContent or trayForFailure gives an empty action list, the body is set, so the tray
 * still explains what to do.
 */
export interface TrayContent {
  readonly title: string
  readonly body?: string
  readonly actions: ReadonlyArray<TrayAction>
}

export type Translate = (key: string, params?: Readonly<Record<string, string>>) => string

/**
 * Looked up by action kind with a non-null assertion in trayContent, so a new kind needs an entry
 * here or the translator is called with undefined.
 */
const actionKeys: Readonly<Record<string, string>> = {
  renew: "session.kivoAction.renew",
  pay: "session.kivoAction.pay",
  update_payment: "session.kivoAction.updatePayment",
  resume: "session.kivoAction.resume",
  extra_usage: "session.kivoAction.extraUsage",
  upgrade: "session.kivoAction.upgrade",
  add_balance: "session.kivoAction.addBalance",
}

/**
 * Keyed by the limit name as the error metadata spells it. A name missing here is no error:
 * trayContent uses the general title instead.
 */
const windowKeys: Readonly<Record<string, string>> = {
  "5 hour": "session.kivoLimit.window.fiveHour",
  weekly: "session.kivoLimit.window.weekly",
  monthly: "session.kivoLimit.window.monthly",
}

/** What the tray says for a failed step; none when the error carries nothing it can act on. */
export const trayContent = (error: PlanError, t: Translate, locale = "en"): TrayContent | undefined => {
  const body = error.response?.body
  const metadata = readKivoMetadata(body)
  if (metadata === undefined) return undefined
  const product = kivoProductName(metadata.product)
  // Keeps the primary action ahead of the secondary one. The lapsed case below picks its text from
  // the first entry, so the order matters.
  const offered = [metadata.action, metadata.secondary].filter((action): action is KivoAction => action !== undefined)
  const actions = offered.map((action) => ({ label: t(actionKeys[action.kind]!, { product }), url: action.url }))
  // An action named in the body but refused by the address filter.
  const dropped = hasRawKivoAction(body) && offered.length < rawActionCount(body)
  // The status is tested before the error type, so a 402 gets the balance texts even if its type
  // is a plan limit.
  if (error.status === 402) {
    if (metadata.source === undefined) return undefined
    // Without a usable action, the tray can only refer the user to an owner or admin, which needs
    // a known workspace. It also must not do so when an action was refused: with one action in the
    // body and none kept, 0 < 1 marks it dropped and no content results.
    if (actions.length === 0 && (metadata.workspace === undefined || dropped)) return undefined
    const parts = [metadata.source === "kivo_balance" ? t("session.kivoBalance.empty") : undefined, actions.length === 0 ? t("session.kivoBalance.ownerOrAdmin") : undefined].filter(
      (part): part is string => part !== undefined,
    )
    return {
      title: t(metadata.source === "kivo_balance" ? "session.kivoBalance.kivoTitle" : "session.kivoBalance.title"),
      ...(parts.length > 0 ? { body: parts.join(" ") } : {}),
      actions,
    }
  }
  if (error.type === "provider.kivo-limit") {
    // A limit named "weekly" gives the title with product and window; an unknown or absent name
    // gives the plain title.
    const windowKey = metadata.limitName !== undefined ? windowKeys[metadata.limitName] : undefined
    const title = windowKey ? t("session.kivoLimit.titleWindow", { product: kivoPlanName(metadata.product), name: t(windowKey) }) : t("session.kivoLimit.title")
    if (actions.length > 0) return { title, actions }
    if (metadata.workspace !== undefined && !dropped) return { title, body: t("session.kivoLimit.ownerOrAdmin"), actions: [] }
    // No content does not mean no tray: trayForFailure still opens one for a plan limit, built
    // from the limit info alone.
    return undefined
  }
  if (error.type === "provider.kivo-access" && actions.length > 0) {
    const plan = kivoPlanName(metadata.product)
    // There is no default case. A reason outside these three leaves the switch and reaches the
    // final undefined.
    switch (metadata.reason) {
      case "ended":
        return { title: t("session.kivoAccess.ended", { product: plan }), body: t("session.kivoAccess.unchanged"), actions }
      case "lapsed": {
        const first = offered[0]?.kind
        const lapsedBody = first === "pay" ? t("session.kivoAccess.lapsedPay") : first === "update_payment" ? t("session.kivoAccess.lapsedUpdatePayment") : undefined
        return { title: t("session.kivoAccess.lapsed", { product: plan }), ...(lapsedBody ? { body: lapsedBody } : {}), actions }
      }
      case "paused":
        // Without a resume date, both the dated title and the body are left out.
        if (metadata.resumesAt === undefined) return { title: t("session.kivoAccess.pausedUndated", { product: plan }), actions }
        return {
          title: t("session.kivoAccess.paused", { product: plan, date: dateFormatter(locale, { month: "short", day: "numeric" }).format(metadata.resumesAt) }),
          body: t("session.kivoAccess.pausedBody"),
          actions,
        }
    }
  }
  return undefined
}

/**
 * When next is absent, trayTitle and trayMessage build their text from info alone.
 */
export interface TrayState {
  readonly info: TrayLimitInfo
  readonly kivoActive?: boolean
  readonly next?: TrayContent
}

const trayErrorTypes = new Set(["provider.kivo-limit", "provider.kivo-access", "provider.kivo-active"])

/** The tray a failed step opens, or none; each notice opens it once per page. */
export const trayForFailure = (event: StepFailed, sessionID: string, t: Translate, locale: string, seen: Set<string> = noticeOnce.tray, now?: number): TrayState | undefined => {
  // Failures of other sessions are turned away before the key is looked up or stored, so they
  // remain unseen for their own screen.
  if (event.data.sessionID !== sessionID) return undefined
  const error = event.data.error
  if (!trayErrorTypes.has(error.type) && error.status !== 402) return undefined
  const key = noticeKey(event)
  if (seen.has(key)) return undefined
  const info = trayLimitInfo(locale, event, now)
  let tray: TrayState | undefined
  // This error gets a fixed text without a look at its body, and offers no actions.
  if (error.type === "provider.kivo-active") tray = { info, kivoActive: true, next: { title: t("session.kivoActive.title"), body: t("session.kivoActive.body"), actions: [] } }
  else {
    const next = trayContent(error, t, locale)
    if (next) tray = { info, next }
    else if (error.type === "provider.kivo-limit") tray = { info }
  }
  // Marked as seen only once a tray exists. A failure that produced none can be offered again
  // later.
  if (tray) seen.add(key)
  return tray
}

export const trayTitle = (tray: TrayState, t: Translate): string =>
  tray.next?.title ?? (tray.info.name ? t("session.kivoLimit.titleNamed", { name: tray.info.name }) : t("session.kivoLimit.title"))

export const trayMessage = (tray: TrayState, t: Translate): string => {
  const title = trayTitle(tray, t)
  // Joins title, reset and body in that order with spaces, skipping whichever is missing.
  return [title, tray.info.reset ? t("session.kivoLimit.reset", { time: tray.info.reset }) : undefined, tray.next?.body].filter((part) => part !== undefined).join(" ")
}

// Usage-limit dialogs ----------------------------------------------------------------------

export interface UpsellSeen {
  readonly kivo_upsell_last_seen_at: number | null
  readonly kivo_upsell_dont_show: number | null
}

export type UsageDialog = { readonly kind: "free-tier"; readonly reset?: string }

/** Whether a failed step opens the free-tier dialog: at most once a day, never after "don't show again". (The ChatGPT limit has its own watcher.) */
export const usageDialogFor = (
  event: StepFailed,
  input: { readonly routeSessionID: string; readonly dialogOpen: boolean; readonly now: number; readonly locale: string; readonly upsell: UpsellSeen },
): UsageDialog | undefined => {
  if (event.data.sessionID !== input.routeSessionID || input.dialogOpen) return undefined
  const error = event.data.error
  if (error.type === "provider.free-limit") {
    const last = input.upsell.kivo_upsell_last_seen_at
    // Last seen at 1,000, the dialog may return at 86,401,000, when the gap equals the interval.
    // Nothing is recorded here, so the caller has to store the new time.
    if (input.upsell.kivo_upsell_dont_show !== null || (last !== null && input.now - last < dialogIntervalMs)) return undefined
    const reset = formatUsageReset(input.locale, event.created, error.retryAfterMs, input.now)
    return { kind: "free-tier", ...(reset ? { reset } : {}) }
  }
  return undefined
}

// Hero clock ---------------------------------------------------------------------------------

export type HeroClockState =
  | { readonly status: "running"; readonly attempt: number; readonly time: number; readonly last: number }
  | { readonly status: "paused" | "still"; readonly attempt: number; readonly time: number }
  | { readonly status: "disposed" }

export type HeroClockEvent =
  | { readonly type: "frame"; readonly attempt: number; readonly now: number }
  | { readonly type: "inputs"; readonly hidden: boolean; readonly reduced: boolean; readonly now: number }
  | { readonly type: "disposed" }

/**
 * Hidden wins over reduced motion, so a hidden hero is paused whichever motion setting applies.
 */
const heroStatus = (hidden: boolean, reduced: boolean) => (hidden ? "paused" : reduced ? "still" : "running")

/**
 * Only a running state has last, the time of the previous frame; the other states have no frame to
 * measure from.
 */
export const startHeroClock = (inputs: { readonly hidden: boolean; readonly reduced: boolean; readonly now: number }): HeroClockState => {
  const status = heroStatus(inputs.hidden, inputs.reduced)
  return status === "running" ? { status, attempt: 1, time: 0, last: inputs.now } : { status, attempt: 1, time: 0 }
}

export const reduceHeroClock = (state: HeroClockState, event: HeroClockEvent): HeroClockState => {
  if (state.status === "disposed") return state
  if (event.type === "disposed") return { status: "disposed" }
  if (event.type === "inputs") {
    const status = heroStatus(event.hidden, event.reduced)
    // Returns the same object when the status is unchanged, so the attempt number stays and frames
    // already requested remain valid.
    if (status === state.status) return state
    // The new attempt makes frames requested before the change stale. Setting last to the event's
    // time on resuming keeps the pause out of the animation time.
    const attempt = state.attempt + 1
    return status === "running" ? { status, attempt, time: state.time, last: event.now } : { status, attempt, time: state.time }
  }
  if (state.status !== "running" || event.attempt !== state.attempt) return state
  // Each frame adds between 0 and 100 ms. From time 500 and last 1,000, a frame at 1,016 gives
  // 516, while one at 6,000 gives 600, so a stall does not make the animation jump. A clock that
  // runs backwards adds nothing.
  return { ...state, time: state.time + Math.min(100, Math.max(0, event.now - state.last)), last: event.now }
}
