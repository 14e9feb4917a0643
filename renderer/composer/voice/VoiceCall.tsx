/*
 * Adds a call button to the composer while a tweak is on, and a floating panel while the call
 * model reports it open. VoiceCallAction creates the title lookup, the delegated actions, the
 * tools and the call model in that order, because each later one takes earlier ones as input. The
 * panel and its parts read the model's view and send events back to it; the only state they keep
 * is the panel's position. Confirmations take another path: the panel reads the pending one from
 * the delegated actions and answers it through its resolve function.
 */
import { For, Show, createSignal, onCleanup } from "solid-js"
import Phone from "lucide-solid/icons/phone"
import PhoneOff from "lucide-solid/icons/phone-off"
import Mic from "lucide-solid/icons/mic"
import MicOff from "lucide-solid/icons/mic-off"
import RotateCw from "lucide-solid/icons/rotate-cw"
import { useServerContextOf, type LiveServer } from "../../workspace/servers/live-servers"
import { useI18n } from "../../app/i18n/provider"
import { getTweak, subscribe as subscribeTweaks, toggle } from "../../app/kit/tweaks/tweaks"
import { reduceVoicePanelPosition, voicePanelTransform, type ViewedSession, type VoicePanelPosition } from "./call"
import { createDelegatedActions, type DelegatedActions, type PendingConfirmation } from "./delegated-actions"
import { createVoiceTools, sessionTitleOf } from "./voice-tools"
import { createVoiceCallModel, type VoiceCallModel } from "./voice-call-model"
import "./voice.css"

// The call button above the composer and the voice panel: a call with the voice assistant that
// follows the session in view, shows captions and a level meter, and asks before it acts on
// another session. Every delegated action is listed in the panel.

type Api = Record<string, any>
/**
 * Looser than the provider's own function type, because some keys below are put together at run
 * time from tool and status names.
 */
type Translate = (key: string, params?: Record<string, unknown>) => string

/**
 * Held at module level, so several mounted call actions register the tweak only once. The label of
 * the first one stays in use.
 */
let tweakRegistered = false
const registerVoiceTweak = (label: string) => {
  if (tweakRegistered) return
  tweakRegistered = true
  // Registered as off, so the button stays hidden until the tweak is switched on.
  toggle("voice.calls", { label, group: "Voice", description: "Call button in the composer", target: ".voice-call-action", experiment: true, value: false })
}

export function VoiceCallAction(props: { readonly server: LiveServer; readonly session: () => ViewedSession; readonly serverKey: string }) {
  const i18n = useI18n()
  const t = i18n.t as Translate
  // Has to run before the signal below reads the tweak for the first time.
  registerVoiceTweak(t("experiment.voiceCalls"))
  // Compared strictly with true, so a tweak that is missing or holds another value counts as off.
  // The signal gates only the markup; the call model below is created either way.
  const [enabled, setEnabled] = createSignal(getTweak("voice.calls")?.value === true)
  // The subscription returns its own unsubscribe function, which is handed to onCleanup. Each
  // notification reads the tweak again.
  onCleanup(subscribeTweaks(() => setEnabled(getTweak("voice.calls")?.value === true)))
  // The call follows the server's live context (a reconnected server brings a new one).
  const server = useServerContextOf(() => props.serverKey)
  // Falls back to the server from the props while the lookup by key yields nothing.
  const live = () => server() ?? props.server
  // Passed around as a function and not as a value, so the tools and the call model reach the
  // current connection after a reconnect.
  const api = (): Api => live().sdk.api() as Api
  const titleOf = sessionTitleOf(api)
  const actions = createDelegatedActions(titleOf)
  const tools = createVoiceTools({ api, data: () => live().data, serverKey: props.serverKey, actions, titleOf })
  // The delegated actions' decline is handed over as the onEnding callback, which links the end of
  // a call to the question that may still be open.
  const call = createVoiceCallModel<LiveServer>({ api, tools, serverKey: props.serverKey, session: props.session, onEnding: actions.decline })

  return (
    <Show when={enabled()}>
      <div class="voice-call-action">
        <Show when={call.view().canStart}>
          <button type="button" class="voice-call-action__button" data-action="voice-call-start" aria-label={t("session.voice.call.start")} title={t("session.voice.call.start")} onClick={() => call.send({ type: "start", server: props.serverKey, ctx: live(), session: props.session() })}>
            <Phone size={14} />
          </button>
        </Show>
        <Show when={call.view().panelOpen}>
          <VoicePanel call={call} actions={actions} t={t} />
        </Show>
      </div>
    </Show>
  )
}

/** The floating panel of a call: moved by dragging anywhere but its buttons. */
function VoicePanel(props: { readonly call: VoiceCallModel<LiveServer>; readonly actions: DelegatedActions; readonly t: Translate }) {
  const t = props.t
  // The status line below takes the first that holds of connecting, can rejoin and muted, and
  // otherwise shows live. A muted call that has dropped therefore reads as dropped.
  const view = () => props.call.view()
  // With equals set to false each update notifies, even if the reducer returns the same object.
  const [position, setPosition] = createSignal<VoicePanelPosition>({ status: "idle", x: 0, y: 0 }, { equals: false })
  let panel: HTMLElement | undefined
  // Gives the range of offsets that keeps the panel inside the window. The measured rectangle
  // already includes the current offset, so that offset is added back. With an offset of 20, edges
  // at 100 and 400 and a window 1000 wide, x may run from -80 to 620: at -80 the left edge is at
  // 0, at 620 the right edge is at 1000.
  const bounds = () => {
    const rect = panel?.getBoundingClientRect()
    const current = position()
    // Coordinates are read only in these two statuses; any other counts as no offset.
    const at = current.status === "idle" || current.status === "dragging" ? current : { x: 0, y: 0 }
    if (!rect) return { minX: 0, maxX: 0, minY: 0, maxY: 0 }
    return { minX: at.x - rect.left, maxX: at.x + innerWidth - rect.right, minY: at.y - rect.top, maxY: at.y + innerHeight - rect.bottom }
  }
  // Sends every pointer event through the reducer with the latest position. A captured pointer
  // also loses its capture after release, so a "blur" normally follows "pointer.up" and must do no
  // harm there.
  const move = (event: Parameters<typeof reduceVoicePanelPosition>[1]) => setPosition((current) => reduceVoicePanelPosition(current, event))

  return (
    <section
      ref={panel}
      class="voice-panel"
      aria-label={t("session.voice.panel.title")}
      data-status={props.call.state().status}
      style={{ transform: voicePanelTransform(position()) }}
      onPointerDown={(event) => {
        // A press on a button must not begin a drag. The search goes up through the ancestors
        // because the target may be the icon inside the button.
        if ((event.target as HTMLElement).closest("button")) return
        // The bounds are measured once, at the press, and the move events do not carry them.
        // Capturing the pointer afterwards keeps the moves coming when it leaves the panel.
        move({ type: "pointer.down", pointerId: event.pointerId, clientX: event.clientX, clientY: event.clientY, bounds: bounds() })
        ;(event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId)
      }}
      onPointerMove={(event) => move({ type: "pointer.move", pointerId: event.pointerId, clientX: event.clientX, clientY: event.clientY })}
      onPointerUp={(event) => move({ type: "pointer.up", pointerId: event.pointerId })}
      onLostPointerCapture={() => move({ type: "blur" })}
    >
      <header class="voice-panel__header">
        <span class="voice-title">{view().title}</span>
        <meter class="voice-level" min={0} max={1} value={view().level} aria-label={t("session.voice.panel.level")} />
      </header>
      <div class="voice-status" role="status">
        {view().connecting ? t("session.voice.status.connecting") : view().canRejoin ? t("session.voice.status.dropped") : view().muted ? t("session.voice.status.muted") : t("session.voice.status.live")}
      </div>
      <Show when={view().failure}>{(failure) => <div class="voice-failure" role="alert">{t("session.voice.status.failure", { reason: failure() })}</div>}</Show>
      <VoiceCaptions call={props.call} t={t} />
      <Show when={props.actions.confirmation()}>{(pending) => <VoiceConfirmation pending={pending()} t={t} />}</Show>
      <VoiceActionLog actions={props.actions} t={t} />
      <VoiceControls call={props.call} t={t} />
    </section>
  )
}

function VoiceCaptions(props: { readonly call: VoiceCallModel<LiveServer>; readonly t: Translate }) {
  // The newest caption is found by identity, so the view's latestCaption has to be the same object
  // as the one in its list.
  const view = () => props.call.view()
  return (
    <div class="voice-captions" data-slot="voice-captions">
      <For each={view().captions}>
        {(caption) => (
          <p class="voice-caption" classList={{ "voice-latest": caption === view().latestCaption }}>
            <span class="voice-caption__speaker">{props.t(caption.speaker === "user" ? "session.voice.speaker.you" : "session.voice.speaker.assistant")}</span> {caption.text}
          </p>
        )}
      </For>
    </div>
  )
}

/** The question asked before the assistant acts on another session. */
function VoiceConfirmation(props: { readonly pending: PendingConfirmation; readonly t: Translate }) {
  // The question's key ends in the tool's name, so each tool that asks needs a text of its own.
  // The buttons read the pending question when clicked and thus answer the one being shown.
  const t = props.t
  return (
    <div class="voice-confirm" role="alertdialog" aria-label={t("session.voice.confirm.title")}>
      <span>{t(`session.voice.confirm.${props.pending.action.tool}`, { session: props.pending.action.target, text: props.pending.action.detail ?? "" })}</span>
      <div class="voice-confirm__actions">
        <button type="button" class="voice-button" data-action="voice-decline" onClick={() => props.pending.resolve(false)}>
          {t("session.voice.confirm.decline")}
        </button>
        <button type="button" class="voice-button" data-variant="primary" data-action="voice-confirm" onClick={() => props.pending.resolve(true)}>
          {t("session.voice.confirm.accept")}
        </button>
      </div>
    </div>
  )
}

function VoiceActionLog(props: { readonly actions: DelegatedActions; readonly t: Translate }) {
  // The list is left out until the first action is logged. Tool and status names both complete
  // translation keys, so a new one needs a text for it.
  const t = props.t
  return (
    <Show when={props.actions.log().length > 0}>
      <ol class="voice-log" aria-label={t("session.voice.log.title")} data-slot="voice-log">
        <For each={props.actions.log()}>
          {(entry) => (
            <li class="voice-log__entry" data-status={entry.status}>
              <span class="voice-log__tool">{t(`session.voice.log.tool.${entry.tool}`)}</span>
              <span class="voice-log__target">{entry.target}</span>
              <span class="voice-log__status">{t(`session.voice.log.status.${entry.status}`)}</span>
            </li>
          )}
        </For>
      </ol>
    </Show>
  )
}

function VoiceControls(props: { readonly call: VoiceCallModel<LiveServer>; readonly t: Translate }) {
  const t = props.t
  // Mute and rejoin appear only when the view allows them. The end button has no condition, so a
  // call that has dropped can also be ended.
  const view = () => props.call.view()
  return (
    <div class="voice-controls">
      <Show when={view().canMute}>
        <button type="button" class="voice-button" data-action="voice-mute" aria-pressed={view().muted ? "true" : "false"} aria-label={t(view().muted ? "session.voice.call.unmute" : "session.voice.call.mute")} onClick={() => props.call.send({ type: "mute.toggled" })}>
          <Show when={view().muted} fallback={<Mic size={14} />}>
            <MicOff size={14} />
          </Show>
        </button>
      </Show>
      <Show when={view().canRejoin}>
        <button type="button" class="voice-button" data-action="voice-rejoin" onClick={() => props.call.send({ type: "rejoin" })}>
          <RotateCw size={14} /> {t("session.voice.call.rejoin")}
        </button>
      </Show>
      <button type="button" class="voice-button" data-variant="danger" data-action="voice-end" onClick={() => props.call.send({ type: "end" })}>
        <PhoneOff size={14} /> {t("session.voice.call.end")}
      </button>
    </div>
  )
}
