/*
 * Renders the radio list for the web search choice and connects it to the reducer in ./websearch.
 * Changes to the form or connection props and button clicks are sent to the machine as events, and
 * the effects the reducer returns are run here against the injected service. The outcome of a
 * provider load or reply comes back as another event, so the markup reads nothing but the
 * machine's current state and the view derived from it. The component's own bookkeeping is limited
 * to the abort controllers of requests still in flight.
 */
import { For, Show, createEffect, on, onCleanup } from "solid-js"
import Globe from "lucide-solid/icons/globe"
import type { FormInfo } from "@quarvel/schema/form"
import { useI18n } from "../../../app/i18n/provider"
import { useMachine } from "../../../app/kit/use-machine"
import { ButtonV2 } from "../../../app/kit/button/ButtonV2"
import { createWebSearchChoice, reduceWebSearchChoice, webSearchChoiceView, type WebSearchChoiceState, type WebSearchEffect, type WebSearchEvent, type WebSearchOption } from "./websearch"

// The dock that asks which outside search provider the agent may use.

export interface WebSearchService {
  /**
   * The signal aborts on a timeout or when the dock is removed; an implementation has to pass it
   * on for either to stop the request.
   */
  providers(sessionID: string, signal: AbortSignal): Promise<ReadonlyArray<WebSearchOption>>
  reply(form: { readonly sessionID: string; readonly id: string }, answer: Record<string, string>, signal: AbortSignal): Promise<void>
}

export function WebSearchDock(props: { readonly form: FormInfo | undefined; readonly connected: boolean; readonly service: WebSearchService }) {
  const i18n = useI18n()
  const t = i18n.t as (key: string) => string
  // Keyed by attempt number. An entry is removed once its request settles, so what is left at
  // unmount is still pending.
  const controllers = new Map<number, AbortController>()
  // Gives a request its own abort signal and deadline. The caller must run done on success and on
  // failure alike, otherwise the timer stays armed and the controller stays in the map.
  const timed = (attempt: number, timeoutMs: number) => {
    const controller = new AbortController()
    controllers.set(attempt, controller)
    const timer = setTimeout(() => controller.abort(new Error("timed out")), timeoutMs)
    return { signal: controller.signal, done: () => (clearTimeout(timer), controllers.delete(attempt)) }
  }
  const machine = useMachine<WebSearchChoiceState, WebSearchEvent, WebSearchEffect>({
    initial: createWebSearchChoice(props.connected),
    reduce: reduceWebSearchChoice,
    // Every result event repeats the attempt of the effect that caused it, which is how the
    // reducer recognises and drops an answer that a newer request has overtaken.
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "providers.load": {
          const request = timed(effect.attempt, effect.timeoutMs)
          // A timeout takes the same path as any other rejection, provided the service rejects on
          // abort: 15 seconds without a list becomes providers.failed, and the dock offers a
          // retry.
          props.service.providers(effect.sessionID, request.signal).then(
            (options) => (request.done(), dispatch({ type: "providers.loaded", attempt: effect.attempt, options })),
            () => (request.done(), dispatch({ type: "providers.failed", attempt: effect.attempt })),
          )
          return
        }
        case "reply.send": {
          const request = timed(effect.attempt, effect.timeoutMs)
          // The failure notice is translated here because the reducer stores it as finished text
          // and has no access to i18n.
          props.service.reply({ sessionID: effect.sessionID, id: effect.formID }, effect.answer as Record<string, string>, request.signal).then(
            () => (request.done(), dispatch({ type: "reply.succeeded", attempt: effect.attempt })),
            () => (request.done(), dispatch({ type: "reply.failed", attempt: effect.attempt, notice: t("session.websearch.failed") })),
          )
          return
        }
        // Nothing to run for these two: the markup already learns about a reply in progress from
        // the responding status.
        case "respond.start":
        case "respond.finish":
          return
      }
    },
  })
  onCleanup(() => controllers.forEach((controller) => controller.abort()))
  // Not deferred, so the first run delivers the form the dock was mounted with; the machine starts
  // inactive and would otherwise stay there until the prop changed.
  createEffect(on(() => props.form, (form) => machine.send({ type: "form.synced", ...(form ? { form } : {}) })))
  // Deferred because the starting value was already given to createWebSearchChoice.
  createEffect(on(() => props.connected, (connected) => machine.send({ type: "connection.changed", connected }), { defer: true }))
  // Undefined while the machine is inactive with no closing view, hence the optional chaining in
  // the markup.
  const view = () => webSearchChoiceView(machine.state())
  const status = () => machine.state().status
  // Stays true from the first reply to the last of a two-step answer, so no choice can be clicked
  // between the steps.
  const busy = () => status() === "responding"
  return (
    <div class="dock-card websearch-dock" data-component="session-websearch-dock" data-status={status()}>
      <div class="dock-card__header">
        <span class="dock-card__title websearch-dock__title">
          <Globe size={14} /> {t("session.websearch.title")}
        </span>
      </div>
      <p class="dock-card__muted">{t("session.websearch.description")}</p>
      <Show when={status() === "load-failed"}>
        <div class="websearch-dock__notice" role="alert">
          {t("session.websearch.loadFailed")}
          <ButtonV2 variant="ghost" size="small" onClick={() => machine.send({ type: "retry" })}>
            {t("session.websearch.retry")}
          </ButtonV2>
        </div>
      </Show>
      <Show when={status() === "loading"}>
        <div class="dock-card__muted" role="status">
          {t("session.websearch.loading")}
        </div>
      </Show>
      <Show when={(machine.state() as { notice?: string }).notice}>{(notice) => <div class="websearch-dock__notice" role="alert">{notice()}</div>}</Show>
      <div class="websearch-dock__choices" role="radiogroup" aria-label={t("session.websearch.provider")}>
        <Show when={!view()?.specific}>
          <button type="button" role="radio" class="question-dock__option" aria-checked={view()?.selected === "random" ? "true" : "false"} disabled={busy() || status() !== "idle"} onClick={() => machine.send({ type: "choose", choice: "random" })}>
            <span class="question-dock__mark" data-checked={view()?.selected === "random" ? "true" : undefined} />
            {t("session.websearch.any")}
          </button>
        </Show>
        <For each={view()?.options ?? []}>
          {(option) => (
            <button type="button" role="radio" class="question-dock__option" aria-checked={view()?.selected === option.value ? "true" : "false"} disabled={busy()} onClick={() => machine.send({ type: "choose", choice: option.value })}>
              <span class="question-dock__mark" data-checked={view()?.selected === option.value ? "true" : undefined} />
              {option.label}
            </button>
          )}
        </For>
        <Show when={status() === "idle" && (view()?.options.length ?? 0) === 0 && view()?.specific}>
          <span class="dock-card__muted">{t("session.websearch.empty")}</span>
        </Show>
      </div>
      <Show when={!view()?.specific}>
        <div class="dock-card__actions">
          <ButtonV2 variant="ghost" disabled={busy()} onClick={() => machine.send({ type: "choose", choice: false })}>
            {t("session.websearch.disable")}
          </ButtonV2>
        </div>
      </Show>
    </div>
  )
}
