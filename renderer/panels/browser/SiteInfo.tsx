// The security badge at the start of the address field and its site-information popover: the
// page's connection, the cookies its site keeps with a button that clears the site's data, and the
// permissions remembered for the site, which the user can change or forget here.

import { createEffect, createMemo, createSignal, For, on, onCleanup, Show, untrack, type JSX } from "solid-js"
import Lock from "lucide-solid/icons/lock"
import TriangleAlert from "lucide-solid/icons/triangle-exclamation-point"
import FileText from "lucide-solid/icons/file-text"
import Info from "lucide-solid/icons/info"
import Cookie from "lucide-solid/icons/cookie"
import X from "lucide-solid/icons/x"
import type { SitePermission } from "@quarvel/plugin/gui/browser-pane"
import { useI18n } from "../../app/i18n/provider"
import { dateFormatter } from "../../app/i18n/date-format"
import {
  describeCertificate,
  readCertificate,
  initialSitePopover,
  reduceSitePopover,
  siteClearLimitMs,
  siteConnection,
  siteHost,
  siteLoadLimitMs,
  siteOrigin,
  type SitePopoverEffect,
  type SitePopoverEvent,
  type SitePopoverState,
  type SiteTarget,
} from "@quarvel/builtin-plugins/browser-model"
import { groupSiteDecisions } from "./browser-settings"
import { pluralKey } from "./plural-key"

/**
 * `target` and `sites` are functions, so a memo or effect that calls them follows the signals they
 * read. `target` may give undefined, and then neither badge nor popover is rendered.
 */
export interface SiteInfoProps {
  readonly t: (key: string, params?: Record<string, string | number>) => string
  /** The focused tab's page, when it has one. */
  readonly target: () => SiteTarget | undefined
  /** Calls the pane; rejects when the call fails. */
  readonly call: (method: "site" | "clearSite", input: { readonly tabID: string }) => Promise<unknown>
  /** The remembered decisions of every site, and changing them; absent while the service is not ready. */
  readonly sites: () =>
    | {
        readonly decisions: ReadonlyArray<SitePermission>
        /**
         * The popover ignores the resolved value and treats only a rejection as a failure, which
         * leads to `onActionFailed`. The rows are redrawn from `decisions`, not from this answer.
         */
        set(decision: SitePermission): Promise<unknown>
        remove(pair: Pick<SitePermission, "origin" | "permission">): Promise<unknown>
      }
    | undefined
  /**
   * Called when the reducer returns the "notify-clear-failed" effect, not directly by the rejected
   * call, so the reducer decides whether a failed clearing is reported.
   */
  readonly onClearFailed: () => void
  /** Changing or forgetting a site's permission did not happen. */
  readonly onActionFailed: () => void
}

/**
 * The order here is the order of the two buttons in each permission row.
 */
const settings: ReadonlyArray<SitePermission["setting"]> = ["allow", "block"]

/** Waits for a call at most a time; `done` false when the time ran out first. */
const within = <T,>(promise: Promise<T>, ms: number): Promise<{ readonly done: true; readonly value: T } | { readonly done: false }> =>
  new Promise((resolve, reject) => {
    // Running out of time resolves instead of rejecting, so callers can tell a slow call from a
    // failed one. The call itself is not cancelled: its late answer finds this promise settled and
    // changes nothing.
    const timer = setTimeout(() => resolve({ done: false }), ms)
    // Both outcomes stop the timer first, so no timer is left running after a quick answer. A
    // rejection is passed on unchanged.
    promise.then(
      (value) => (clearTimeout(timer), resolve({ done: true, value })),
      (error: unknown) => (clearTimeout(timer), reject(error)),
    )
  })

/**
 * The popover runs as a state machine. Clicks, keys, page changes and the answers of calls become
 * events for `send`; `reduceSitePopover` turns each into a next state and a list of effects;
 * `perform` carries the effects out and reports their results as new events. The markup only reads
 * the state, so a new behaviour belongs in an event or effect rather than in a second signal.
 */
export function SiteInfo(props: SiteInfoProps): JSX.Element {
  const t = props.t
  const [state, setState] = createSignal<SitePopoverState>(initialSitePopover)
  // Wraps both the badge and the popover, which `outside` relies on to recognise presses that
  // belong to this component.
  let root: HTMLDivElement | undefined
  let badge: HTMLButtonElement | undefined
  let popover: HTMLDivElement | undefined

  // The state is read untracked, so a caller that runs inside a tracking scope does not come to
  // depend on the popover's state by sending an event.
  const send = (event: SitePopoverEvent) => {
    const step = reduceSitePopover(untrack(state), event)
    // The new state is stored before the effects run, so an effect that sends another event at
    // once is reduced against this state and not the previous one.
    setState(step.state)
    for (const effect of step.effects) perform(effect)
  }
  // Each answer carries the `attempt` of the effect that started the call. That number is what
  // lets the reducer match an answer to its request, so it must be passed on with every result,
  // including failures and time-outs.
  const perform = (effect: SitePopoverEffect) => {
    switch (effect.type) {
      case "load":
        void within(props.call("site", { tabID: effect.tabID }), siteLoadLimitMs).then(
          (answer) => {
            // The cast describes the expected shape but checks nothing. That is why the cookie
            // count is tested with `typeof` below and the certificate goes through
            // `readCertificate`. After a time-out the value is undefined and both reads give
            // nothing.
            const value = answer.done ? (answer.value as { cookies?: unknown; certificate?: unknown } | undefined) : undefined
            const cookies = value?.cookies
            const certificate = readCertificate(value?.certificate)
            // The time-out is tested first, because it also leaves `cookies` undefined and would
            // otherwise count as a failure. A count of 0 is a number and loads normally, while a
            // count sent as the text "3" ends as "load.failed". A certificate that could not be
            // read is left out of the event and does not fail the load.
            if (!answer.done) send({ type: "load.timed-out", attempt: effect.attempt })
            else if (typeof cookies === "number") send({ type: "loaded", attempt: effect.attempt, cookies, ...(certificate ? { certificate } : {}) })
            else send({ type: "load.failed", attempt: effect.attempt })
          },
          () => send({ type: "load.failed", attempt: effect.attempt }),
        )
        return
      case "clear":
        // Any answer within the limit counts as cleared; its value is not looked at. Time-out and
        // rejection stay separate events, so the reducer can treat them differently.
        void within(props.call("clearSite", { tabID: effect.tabID }), siteClearLimitMs).then(
          (answer) => send(answer.done ? { type: "cleared", attempt: effect.attempt } : { type: "clear.timed-out", attempt: effect.attempt }),
          () => send({ type: "clear.failed", attempt: effect.attempt }),
        )
        return
      case "notify-clear-failed":
        props.onClearFailed()
        return
    }
  }
  // Goes through `send` like other events, so effects the reducer returns for the removal are
  // still performed. Calls under way are not cancelled here.
  onCleanup(() => send({ type: "disposed" }))
  // Deferred, so mounting sends nothing and the first event comes with a later change. `on` tracks
  // the tab and address but does not compare them, so an event can carry an unchanged page. When
  // the tab loses its page, the target sent is undefined.
  createEffect(on(() => [props.target()?.tabID, props.target()?.url] as const, () => send({ type: "page.changed", target: untrack(props.target) }), { defer: true }))

  // Gives the state while the popover is visible, which includes loading and clearing, and
  // undefined otherwise. Returning the narrowed state lets callers read `target` without checking
  // the status again.
  const open = () => {
    const current = state()
    return current.status === "loading" || current.status === "open" || current.status === "clearing" ? current : undefined
  }
  // Follows the focused tab's current page, whereas the host, origin and permissions come from the
  // target held in the popover's state.
  const connection = createMemo(() => {
    const target = props.target()
    return target ? siteConnection(target.url) : undefined
  })
  // A memo passes on a change only when the target object differs, so a status change that keeps
  // the same target does not recompute the origin and the permissions.
  const shown = createMemo(() => open()?.target)
  const i18n = useI18n()
  const day = (ms: number) => {
    try {
      return dateFormatter(i18n.locale(), { dateStyle: "medium" }).format(ms)
    } catch {
      // Reached when formatting throws, as it does for a locale tag that `Intl` rejects. It keeps
      // the date part of the ISO text, in UTC: 86400000 gives "1970-01-02".
      return new Date(ms).toISOString().slice(0, 10)
    }
  }
  const certificate = createMemo(() => {
    const current = open()
    // The loading state is left out because the certificate arrives with the load's answer. It
    // stays readable while the site's data is being cleared.
    const known = current && current.status !== "loading" ? current.certificate : undefined
    return known ? describeCertificate(known, day) : undefined
  })
  // Undefined while the popover is closed. Without an origin, the cookie section and the
  // permissions are both left out of the popover.
  const origin = createMemo(() => (shown() ? siteOrigin(shown()!.url) : undefined))
  const permissions = createMemo(() => {
    const site = origin()
    if (!site) return []
    // After the filter all decisions share one origin, so the first group is the one wanted. A
    // service that is not ready, or a site without decisions, ends as an empty list, which hides
    // the section.
    return groupSiteDecisions((props.sites()?.decisions ?? []).filter((decision) => decision.origin === site))[0]?.permissions ?? []
  })

  const close = (refocus: boolean) => {
    send({ type: "dismissed" })
    // The focus sits inside the popover, so removing it would leave the keyboard without a place.
    // The badge takes the focus once the current handler has finished.
    if (refocus) queueMicrotask(() => badge?.focus())
  }
  const outside = (event: PointerEvent) => {
    // A press on the badge counts as inside. Otherwise it would dismiss the popover first and the
    // click that follows would toggle it from the closed state. The focus is not moved, since the
    // press chooses its own place.
    if (open() && root && !root.contains(event.target as Node | null)) send({ type: "dismissed" })
  }
  // Listens in the capture phase, so a press is seen even when a handler further down stops it, as
  // the viewport grips do.
  document.addEventListener("pointerdown", outside, true)
  // The same function and capture flag must be given here as above, or the listener would outlive
  // the component.
  onCleanup(() => document.removeEventListener("pointerdown", outside, true))

  // Creates a new icon at each call, as the badge and the popover's connection row each need an
  // element of their own.
  const badgeIcon = () => {
    switch (connection()?.kind) {
      case "secure":
        return <Lock size={13} />
      case "insecure":
        return <TriangleAlert size={13} />
      case "file":
      case "workspace":
        return <FileText size={13} />
      default:
        return <Info size={13} />
    }
  }

  return (
    <Show when={connection()}>
      {(kind) => (
        <div class="browser-site" ref={root} data-component="browser-site">
          <button
            ref={badge}
            type="button"
            class="browser-site__badge"
            data-slot="browser-site-badge"
            data-security={kind().kind}
            aria-label={t("site.info")}
            title={t("site.info")}
            aria-haspopup="dialog"
            aria-expanded={open() !== undefined}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => {
              send({ type: "toggled", target: props.target() })
              // `send` has already updated the state, so this is true only when the click opened
              // the popover. The focus waits for a microtask so that the element exists, and it
              // brings Escape to the popover's key handler.
              if (untrack(open)) queueMicrotask(() => popover?.focus())
            }}
          >
            {badgeIcon()}
          </button>
          <Show when={open()}>
            {(current) => (
              <div
                ref={popover}
                class="browser-site__popover"
                role="dialog"
                tabIndex={-1}
                aria-label={t("site.info")}
                data-slot="browser-site-popover"
                data-state={current().status}
                onKeyDown={(event) => {
                  // Stops all keys, not only Escape, so typing in the popover does not reach key
                  // handlers further up. Tab and Enter keep their default action.
                  event.stopPropagation()
                  if (event.key === "Escape") (event.preventDefault(), close(true))
                }}
              >
                <h3 class="browser-site__host" dir="auto" data-slot="browser-site-host">
                  {siteHost(current().target.url) ?? current().target.url}
                </h3>
                <Show when={connection()?.title}>
                  {(title) => (
                    <div class="browser-site__connection" data-slot="browser-site-connection" data-security={connection()?.kind}>
                      <span class="browser-site__connection-icon" aria-hidden="true">
                        {badgeIcon()}
                      </span>
                      <div>
                        <p class="browser-site__title">{t(title())}</p>
                        <Show when={connection()?.description}>{(description) => <p class="browser-site__description">{t(description())}</p>}</Show>
                        <Show when={connection()?.kind === "secure" ? certificate() : undefined}>
                          {(shown) => (
                            <dl class="browser-site__certificate" data-slot="browser-site-certificate">
                              <dt>{t("site.certificate.subject")}</dt>
                              <dd dir="auto" data-slot="browser-site-certificate-subject">{shown().subject}</dd>
                              <dt>{t("site.certificate.issuer")}</dt>
                              <dd dir="auto" data-slot="browser-site-certificate-issuer">{shown().issuer}</dd>
                              <dd class="browser-site__certificate-validity" data-slot="browser-site-certificate-validity">
                                {t("site.certificate.validity", { from: shown().from, to: shown().to })}
                              </dd>
                            </dl>
                          )}
                        </Show>
                      </div>
                    </div>
                  )}
                </Show>
                <Show when={origin()}>
                  <section class="browser-site__section" data-slot="browser-site-cookies" aria-label={t("site.cookies")}>
                    <Cookie size={13} aria-hidden="true" class="browser-site__section-icon" />
                    <div class="browser-site__section-text">
                      <p class="browser-site__title">{t("site.cookies")}</p>
                      <Show when={current().status !== "loading" && (current() as { cookies?: number }).cookies !== undefined}>
                        <p class="browser-site__description" data-slot="browser-site-cookie-count">
                          {t(pluralKey("site.cookies.count", (current() as { cookies: number }).cookies), { count: (current() as { cookies: number }).cookies })}
                        </p>
                      </Show>
                    </div>
                    <button
                      type="button"
                      class="browser-button"
                      data-action="browser-site-clear"
                      // Not disabled while busy: the button keeps the focus, and with it the popover's keys.
                      aria-disabled={current().status !== "open"}
                      aria-busy={current().status === "clearing"}
                      onClick={() => send({ type: "clear.requested" })}
                    >
                      {t("site.cookies.clear")}
                    </button>
                  </section>
                  <Show when={permissions().length > 0}>
                    <section class="browser-site__permissions" data-slot="browser-site-permissions" aria-label={t("site.permissions")}>
                      <p class="browser-site__title">{t("site.permissions")}</p>
                      <For each={permissions()}>
                        {(entry) => (
                          <div class="browser-site__permission" role="group" aria-label={t(`permission.${entry.permission}`)} data-permission={entry.permission}>
                            <span class="browser-site__permission-name">{t(`permission.${entry.permission}`)}</span>
                            <div class="browser-site__choice">
                              <For each={settings}>
                                {(setting) => (
                                  <button
                                    type="button"
                                    class="browser-site__setting"
                                    aria-pressed={entry.setting === setting}
                                    data-setting={setting}
                                    onClick={() => entry.setting !== setting && void props.sites()?.set({ origin: origin()!, permission: entry.permission, setting }).catch(props.onActionFailed)}
                                  >
                                    {t(`setting.${setting}`)}
                                  </button>
                                )}
                              </For>
                            </div>
                            <button
                              type="button"
                              class="browser-icon-button"
                              aria-label={t("settings.sites.remove")}
                              title={t("settings.sites.remove")}
                              data-action="browser-site-forget"
                              onClick={() => void props.sites()?.remove({ origin: origin()!, permission: entry.permission }).catch(props.onActionFailed)}
                            >
                              <X size={12} />
                            </button>
                          </div>
                        )}
                      </For>
                    </section>
                  </Show>
                </Show>
              </div>
            )}
          </Show>
        </div>
      )}
    </Show>
  )
}
