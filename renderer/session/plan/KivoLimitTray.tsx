/*
 * Shows one notice at a time, held in the tray signal, whose absence means nothing is rendered.
 * Failed steps fill it, either live from the server's events or recalled from the session's
 * messages, and both go through open, where trayForFailure decides whether there is a notice. It
 * empties when a step of the session starts, another model is chosen, the user dismisses it, or
 * one of the model actions succeeds. The notice's kivoActive and next fields select which buttons
 * appear.
 */
import { For, Show, createEffect, createSignal, on, onCleanup, untrack, type Accessor } from "solid-js"
import { useLanguage } from "../../app/i18n/provider"
import { IconV2 } from "../../app/kit/icons/IconV2"
import type { LiveServer } from "../../workspace/servers/live-servers"
import { choosePlanModel, type PlanChoice } from "./choose-plan"
import { recentFailedStep, trayForFailure, trayMessage, trayTitle, type StepFailed, type TrayState } from "./plan-notices"
import "./plan.css"

export interface TraySelection {
  /**
   * Undefined while no choice is known, which the tray does not treat as a change of model.
   */
  readonly current: () => { readonly providerID: string; readonly modelID: string } | undefined
  /**
   * Order matters: the first entry marked free is the one the tray offers.
   */
  readonly list: () => ReadonlyArray<{ readonly providerID: string; readonly modelID: string; readonly free?: boolean }>
  readonly set: (model: { readonly providerID: string; readonly modelID: string }, options: { readonly recent: boolean }) => void
}

/** Opens an address of the maker's site outside the application. */
const openExternal = (url: string) => window.open(url, "_blank", "noopener,noreferrer")

/** The tray above the composer that tells of a hosted-plan limit, balance or subscription state. */
export function KivoLimitTray(props: {
  readonly server: LiveServer
  readonly sessionID: string
  readonly messages: Accessor<ReadonlyArray<{ readonly id: string; readonly type: string }>>
  readonly selection?: TraySelection
  /** Where "choose a model" of an active-subscription notice leads. */
  readonly plan?: PlanChoice
}) {
  const language = useLanguage()
  const [tray, setTray] = createSignal<TrayState>()
  const open = (event: StepFailed) => {
    // A failure that yields no notice leaves a tray that is already open as it was.
    const next = trayForFailure(event, props.sessionID, language.t, language.locale())
    if (next) setTray(next)
  }
  const stops = [
    props.server.sdk.event.on("session.step.failed", (event) => {
      const data = (event as unknown as { data: StepFailed["data"]; created?: number; time?: { created?: number } }).data
      // An event without a creation time counts as created now.
      const created = (event as { created?: number }).created ?? Date.now()
      if (data?.error) open({ created, data })
    }),
    props.server.sdk.event.on("session.step.started", (event) => {
      // A step starting in another session leaves this tray alone.
      if ((event as { data?: { sessionID?: string } }).data?.sessionID === props.sessionID) setTray(undefined)
    }),
  ]
  onCleanup(() => stops.forEach((stop) => stop()))
  // A failure just before the screen opened.
  createEffect(() => {
    // Reading the session id and the messages here makes the effect run again when either changes.
    const recalled = recentFailedStep(props.sessionID, props.messages(), Date.now())
    // open also reads the locale. Untracked, that read does not become a dependency, so switching
    // language cannot run the recall again and bring back a dismissed tray.
    if (recalled) untrack(() => open(recalled))
  })
  // Another model chosen closes the tray. The first model known does not count, nor does a
  // composer that is gone for a moment (its choice reads as none).
  let chosen: string | undefined
  createEffect(
    on(
      () => {
        const current = props.selection?.current()
        // The NUL character keeps the two ids apart: without a separator, "ab" with "c" and "a"
        // with "bc" would give the same key.
        return current ? `${current.providerID}\u0000${current.modelID}` : undefined
      },
      (key) => {
        // Returning before chosen is touched keeps the last known model. The sequence A, none, A
        // leaves the tray open, while A, none, B closes it.
        if (key === undefined) return
        if (chosen !== undefined && key !== chosen) setTray(undefined)
        chosen = key
      },
    ),
  )
  // Looked up on each call, so the buttons and the switch follow the current list.
  const free = () => props.selection?.list().find((model) => model.free)
  const switchFree = () => {
    const model = free()
    // With no free model left the press does nothing and the tray stays.
    if (!model) return
    props.selection?.set({ providerID: model.providerID, modelID: model.modelID }, { recent: true })
    // Closed here as well, because the effect above sees no change when the free model is already
    // the chosen one.
    setTray(undefined)
  }
  // The plan's models: read again, then the tray closes and a dialog leads on; when they cannot be
  // read the tray stays. A second press while reading does nothing.
  const [choosing, setChoosing] = createSignal(false)
  const choosePlan = () => {
    // Without a plan there is nowhere to lead, so the button only closes the tray.
    if (!props.plan) return setTray(undefined)
    if (choosing()) return
    setChoosing(true)
    // choosePlanModel calls the closing callback only after its reload succeeded; a failed reload
    // resolves to false without calling it. The flag is cleared in either case, so the button can
    // be pressed again.
    void choosePlanModel(props.plan, () => setTray(undefined)).finally(() => setChoosing(false))
  }
  return (
    <Show when={tray()}>
      {(current) => (
        <div class="kivo-tray" data-component="session-kivo-limit-tray" role="status" data-wrap={current().next ? "true" : undefined}>
          <IconV2 name="warning" size="small" class="kivo-tray__icon" />
          <p class="kivo-tray__message" data-slot="session-kivo-limit-message">
            <strong class="kivo-tray__title">{trayTitle(current(), language.t)}</strong>
            {trayMessage(current(), language.t).slice(trayTitle(current(), language.t).length)}
          </p>
          <div class="kivo-tray__actions">
            <Show when={current().kivoActive}>
              <button type="button" class="kivo-tray__button" data-prominent="true" data-action="session-kivo-active-choose" aria-busy={choosing() ? "true" : undefined} disabled={choosing()} onClick={choosePlan}>
                {language.t("session.kivoActive.choose")}
              </button>
            </Show>
            <Show when={!current().kivoActive && current().next}>
              <For each={current().next!.actions}>
                {(action, index) => (
                  <button type="button" class="kivo-tray__button" data-prominent={index() === 0 && !free() ? "true" : undefined} data-action={`session-kivo-next-${index()}`} data-url={action.url} onClick={() => openExternal(action.url)}>
                    {action.label}
                  </button>
                )}
              </For>
            </Show>
            <Show when={!current().kivoActive && !current().next}>
              <button type="button" class="kivo-tray__button" data-prominent={!free() ? "true" : undefined} data-action="session-kivo-limit-extra-usage" data-url={current().info.link} onClick={() => openExternal(current().info.link)}>
                {language.t("session.kivoLimit.extraUsage")}
              </button>
            </Show>
            <Show when={!current().kivoActive && free()}>
              <button type="button" class="kivo-tray__button" data-prominent="true" data-action="session-kivo-limit-free" onClick={switchFree}>
                {language.t("session.kivoLimit.switchFree")}
              </button>
            </Show>
            <button type="button" class="kivo-tray__dismiss" data-action="session-kivo-limit-dismiss" aria-label={language.t("common.dismiss")} onClick={() => setTray(undefined)}>
              <IconV2 name="close" size="small" />
            </button>
          </div>
        </div>
      )}
    </Show>
  )
}
