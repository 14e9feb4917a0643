/*
 * Shows one permission request as a card and sends the user's answer through the given service. A
 * button or Escape becomes a `decide` event; the reply machine turns it into a `reply` effect,
 * which starts the timeout and the service call. Success, failure or timeout then comes back as an
 * event with the attempt number, and the machine answers with effects that abort the call and, on
 * an error, show a toast. The card also manages focus: it takes it only from an idle place and
 * gives it back to the composer on removal.
 */
import { For, onCleanup, onMount, Show } from "solid-js"
import ShieldQuestion from "lucide-solid/icons/shield-question-mark"
import type { PermissionReply, PermissionRequest } from "@quarvel/schema/permission"
import { useI18n } from "../../../app/i18n/provider"
import { useMachine } from "../../../app/kit/use-machine"
import { ButtonV2 } from "../../../app/kit/button/ButtonV2"
import { showToast } from "../../../app/toast/toast"
import { formatErrorMessage } from "../../../app/errors/error-text"
import { initialDecisionReply, isDecisionBusy, reduceDecisionReply, type DecisionReplyEffect, type DecisionReplyEvent, type DecisionReplyState } from "./decision"
import { useTimers } from "../../../app/timers/timers"

// The dock that answers one permission request of the agent: allow once, always, or deny.

export interface PermissionService {
  /**
   * Must reject on failure, since a resolved promise counts as answered. A rejection after
   * `signal` has been aborted is not reported.
   */
  reply(request: PermissionRequest, decision: PermissionReply, signal: AbortSignal): Promise<void>
}

/**
 * Metadata is unchecked, so anything but a non-blank string counts as absent. The text is returned
 * untrimmed.
 */
const metadataText = (metadata: Record<string, unknown> | undefined, key: string) => {
  const value = metadata?.[key]
  return typeof value === "string" && value.trim() !== "" ? value : undefined
}

/** Whether the focus is nowhere the user works: on the page's body, or in an empty composer. */
const focusIsIdle = () => {
  const active = document.activeElement
  if (!active || active === document.body || active === document.documentElement) return true
  // Focus in a composer that holds text means the user is writing, and that must not be
  // interrupted; whitespace alone counts as empty.
  const editor = active.closest('[data-component="composer-editor"]')
  return editor !== null && (editor.textContent ?? "").trim() === ""
}

/**
 * Nothing here resets a machine that has replied, so a new request needs a new instance of the
 * card.
 */
export function PermissionDock(props: {
  readonly request: PermissionRequest
  readonly service: PermissionService
  /** Puts the focus back in the composer once the card is gone. */
  readonly focusComposer?: () => void
}) {
  const i18n = useI18n()
  // The cast allows keys that are put together at run time, such as the tool titles below.
  const t = i18n.t as (key: string, params?: Record<string, unknown>) => string
  let controller: AbortController | undefined
  const timer = useTimers<"reply">()
  const machine = useMachine<DecisionReplyState, DecisionReplyEvent, DecisionReplyEffect>({
    initial: initialDecisionReply,
    reduce: reduceDecisionReply,
    dispose: { type: "disposed" },
    // Carries out the effects of the reducer. Results go back through `dispatch` with the effect's
    // attempt, by which the reducer drops stale ones.
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "reply": {
          controller = new AbortController()
          // Kept in a local constant because `controller` is cleared on abort and may belong to a
          // later attempt by the time this call rejects.
          const signal = controller.signal
          timer.start("reply", effect.timeoutMs, () => dispatch({ type: "reply.timed-out", attempt: effect.attempt }))
          // Rejections caused by our own abort are dropped here. A late success is still
          // dispatched and left to the reducer's check of the attempt.
          props.service.reply(props.request, effect.decision, signal).then(
            () => dispatch({ type: "reply.succeeded", attempt: effect.attempt }),
            (error: unknown) => !signal.aborted && dispatch({ type: "reply.failed", attempt: effect.attempt, error }),
          )
          return
        }
        // Also runs after a successful reply, where its use is to stop the timeout.
        case "abort":
          timer.cancel("reply")
          controller?.abort()
          controller = undefined
          return
        case "toast-failed":
          // A timeout brings no error, so its toast has a title but no description.
          showToast({ variant: "error", title: t("session.permission.failed"), ...(effect.error !== undefined ? { description: formatErrorMessage(effect.error, t) } : {}) })
          return
      }
    },
  })
  // The card takes the focus on its first action as it appears, unless the user is at work
  // elsewhere (typing a prompt, in a terminal); once it is answered, the composer has it again.
  let card: HTMLDivElement | undefined
  let allow: HTMLButtonElement | undefined
  onMount(() => {
    if (!focusIsIdle()) return
    // The card is in the document from the next frame on (the dock may still be placing it).
    requestAnimationFrame(() => {
      // Checked again because the user may have started typing or clicked elsewhere during the
      // frame.
      if (focusIsIdle()) allow?.focus()
    })
  })
  // Focus moves to the composer if it was inside the card or nowhere; a user working elsewhere
  // keeps it.
  onCleanup(() => {
    const active = document.activeElement
    if (!active || active === document.body || card?.contains(active)) props.focusComposer?.()
  })
  // The one way to answer, for buttons and keyboard alike. Escape still works while the buttons
  // are disabled, but the reducer ignores a decision once one is under way.
  const decide = (decision: PermissionReply) => machine.send({ type: "decide", sessionID: props.request.sessionID, decision })
  const metadata = () => props.request.metadata as Record<string, unknown> | undefined
  // When there is a command, it replaces the message in the first row and hides the row of
  // resources.
  const command = () => metadataText(metadata(), "command")
  const title = () => t(`settings.permissions.tool.${props.request.action}.title`)
  // A title that still starts with the key's prefix is taken as untranslated, and the raw action
  // name is shown instead.
  const titleText = () => (title().startsWith("settings.permissions.") ? props.request.action : title())
  return (
    <div
      ref={card}
      class="dock-card permission-dock"
      data-component="session-permission-dock"
      data-busy={isDecisionBusy(machine.state()) ? "true" : undefined}
      role="group"
      aria-label={t("notification.permission.title")}
      onKeyDown={(event) => {
        // An Escape already handled by something inside the card must not also deny the request.
        if (event.key === "Escape" && !event.defaultPrevented) {
          event.preventDefault()
          decide("reject")
        }
      }}
    >
      <div class="dock-card__header">
        <span class="dock-card__title permission-dock__title">
          <ShieldQuestion size={14} /> {t("notification.permission.title")}
        </span>
        <span class="dock-card__muted">{titleText()}</span>
      </div>
      <div data-slot="permission-row" class="permission-dock__row">
        <span aria-hidden="true" class="permission-dock__spacer" />
        <Show when={command()} fallback={<span>{props.request.message ?? t("session.permission.hint", { action: titleText() })}</span>}>
          {(text) => <code class="permission-dock__command">{text()}</code>}
        </Show>
      </div>
      <Show when={props.request.resources.length > 0 && !command() && !props.request.resources.every((resource) => (props.request.message ?? "").includes(resource))}>
        <div data-slot="permission-row" data-variant="patterns" class="permission-dock__row">
          <span aria-hidden="true" class="permission-dock__spacer" />
          <span data-slot="permission-patterns" class="permission-dock__patterns">
            <For each={props.request.resources}>{(resource) => <code>{resource}</code>}</For>
          </span>
        </div>
      </Show>
      <Show when={(props.request.save ?? []).length > 0}>
        <span data-slot="permission-hint" class="dock-card__muted">
          {t("session.permission.alwaysHint", { patterns: (props.request.save ?? []).join(", ") })}
        </span>
      </Show>
      <div class="dock-card__actions">
        <ButtonV2 variant="ghost" data-action="permission-reject" disabled={isDecisionBusy(machine.state())} onClick={() => decide("reject")}>
          {t("ui.permission.deny")}
        </ButtonV2>
        <ButtonV2 variant="secondary" data-action="permission-always" disabled={isDecisionBusy(machine.state())} onClick={() => decide("always")}>
          {t("ui.permission.allowAlways")}
        </ButtonV2>
        <ButtonV2 ref={allow} variant="primary" data-action="permission-once" disabled={isDecisionBusy(machine.state())} onClick={() => decide("once")}>
          {t("ui.permission.allowOnce")}
        </ButtonV2>
      </div>
    </div>
  )
}
