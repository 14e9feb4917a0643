/*
 * Draws a row of developer readings and switches, with a knobs panel that opens above it. State
 * comes from three places: tweaks such as speed and slow live in a shared store and are re-read
 * when it reports a change, forced focus and text direction are written to the document's root
 * element, and the memory log goes through a state machine that calls the host. Figures and
 * callbacks come in as props, and what the caller leaves out shows as not available, is disabled
 * or is not drawn.
 */
import { createSignal, onCleanup, Show, type JSX } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import { showToast } from "../../app/toast/toast"
import { formatDebugDuration, nextAnimationSpeed, shortenId } from "./format"
import { KnobsPanel } from "./KnobsPanel"
import { trackDebugBarShown } from "./developer-items"
import { memoryLogShown, reduceDebugMemoryToggle, type MemoryToggleEffect, type MemoryToggleEvent, type MemoryToggleState } from "./memory-toggle"
import { getTweak, setTweakValue, subscribe } from "../../app/kit/tweaks/tweaks"
import type { DebugHost } from "./visibility"
import { debugText } from "../chrome/chrome-texts"
import "./debug.css"

const t = (key: string, values: Record<string, string> = {}) => debugText(key, values)

export interface DebugBarProps {
  readonly sessionID?: string
  readonly lastTurnMs?: number
  readonly tokensPerSecond?: number
  /** False while the bar is pinned open by the memory log. */
  readonly closable?: boolean
  /**
   * The memory switch is drawn only once this host reports a memory state; with no host, or while
   * memory() is undefined, it is left out.
   */
  readonly host?: DebugHost
  readonly onClose: () => void
  readonly onOpenLab?: () => void
  /**
   * Gets the full session id, while the bar shows a shortened one. Without it a click on the
   * session does nothing.
   */
  readonly copy?: (text: string) => Promise<void>
}

/**
 * One button of the row. Leaving pressed undefined drops aria-pressed altogether, so a plain
 * reading is not announced as a switch that is off; false has to be passed for that.
 */
function Item(props: { label: string; value: JSX.Element; tip: string; onClick?: () => void; action?: string; pressed?: boolean; disabled?: boolean }) {
  return (
    <button
      type="button"
      data-slot="debug-bar-item"
      data-action={props.action}
      title={props.tip}
      aria-pressed={props.pressed === undefined ? undefined : props.pressed ? "true" : "false"}
      disabled={props.disabled}
      onClick={() => props.onClick?.()}
    >
      <span data-slot="debug-bar-label" dir="ltr">
        {props.label}
      </span>
      <span data-slot="debug-bar-value" dir="ltr">
        {props.value}
      </span>
    </button>
  )
}

/** The switch of the desktop's memory log; it starts from the state the host service reported. */
function MemoryItem(props: { host: DebugHost }) {
  // The host's state is read once, as the starting value. After that the machine holds the state,
  // moved by clicks and by the outcomes dispatched below.
  const memory = useMachine<MemoryToggleState, MemoryToggleEvent, MemoryToggleEffect>({
    initial: { status: "idle", attempt: 0, enabled: props.host.memory()?.on === true },
    reduce: reduceDebugMemoryToggle,
    // Carries out the machine's effects. A set reports back with its attempt number, so the
    // reducer can tell which request an outcome belongs to.
    execute: (effect, dispatch) => {
      if (effect.type === "notify-failed") return void showToast({ variant: "error", title: t("memory.failed") })
      // An effect other than "set" that gets this far switches the log off and has no attempt, so
      // neither its success nor its failure is dispatched.
      const attempt = effect.type === "set" ? effect.attempt : undefined
      props.host.setMemory(effect.type === "set" ? effect.enabled : false).then(
        () => attempt !== undefined && dispatch({ type: "set.succeeded", attempt }),
        () => attempt !== undefined && dispatch({ type: "set.failed", attempt }),
      )
    },
    dispose: { type: "disposed" },
  })
  // Read from the host each time rather than from the machine, because a log switched on by the
  // environment is not the bar's to change; the button is then disabled.
  const env = () => props.host.memory()?.env === true
  // The environment wins: the item shows as on even if the machine's own state says off.
  const on = () => env() || memoryLogShown(memory.state())
  return (
    <Item
      label={t("memory.label")}
      action="debug-memory"
      tip={env() ? t("memory.tipEnv") : t("memory.tip")}
      pressed={on()}
      disabled={env()}
      value={env() ? t("memory.env") : on() ? t("focus.on") : t("focus.off")}
      onClick={() => memory.send({ type: "toggle" })}
    />
  )
}

/** The debug bar along the bottom of the window. */
export default function DebugBar(props: DebugBarProps) {
  trackDebugBarShown()
  // A counter that links the tweak store to Solid. Its value means nothing; reading it makes a
  // getter run again after the store reports a change.
  const [version, setVersion] = createSignal(0)
  // subscribe returns its own unsubscribe function, which is run when the bar goes away.
  onCleanup(subscribe(() => setVersion((v) => v + 1)))
  // Starts from the document, not from false, since the attribute outlives the bar: closing and
  // reopening it must show the state still in force.
  const [focusForced, setFocusForced] = createSignal(document.documentElement.hasAttribute("data-force-focus"))
  const [rtl, setRtl] = createSignal(document.documentElement.dir === "rtl")
  // Shared by the panel's own close and the knobs button, so either can shut the panel and the
  // button's pressed state follows.
  const [knobs, setKnobs] = createSignal(false)
  // The comma expression reads version only to depend on it and returns the number. A missing
  // tweak counts as speed 1, so the item shows 1×.
  const speed = () => (version(), Number(getTweak("speed")?.value ?? 1))
  const slow = () => (version(), getTweak("slow")?.value === true)


  return (
    <aside data-component="debug-bar" aria-label={t("providerAriaLabel")}>
      <Show when={knobs()}>
        <KnobsPanel onClose={() => setKnobs(false)} />
      </Show>
      <div data-slot="debug-bar-row">
        <Item label={t("duration.label")} action="debug-duration" tip={t("duration.tip")} value={props.lastTurnMs === undefined ? t("na") : formatDebugDuration(props.lastTurnMs)} />
        <Item label={t("tps.label")} action="debug-tps" tip={t("tps.tip")} value={props.tokensPerSecond === undefined ? t("na") : props.tokensPerSecond.toFixed(1)} />
        <Item
          label={t("focus.label")}
          tip={t("focus.tip")}
          pressed={focusForced()}
          value={focusForced() ? t("focus.on") : t("focus.off")}
          onClick={() => {
            // Computed once and used for both the signal and the attribute, so the label and the
            // page cannot drift apart.
            const next = !focusForced()
            setFocusForced(next)
            document.documentElement.toggleAttribute("data-force-focus", next)
          }}
        />
        <Item
          label={t("direction.label")}
          tip={t("direction.tip")}
          value={rtl() ? t("direction.rtl") : t("direction.ltr")}
          onClick={() => {
            // Sets the direction of the whole document, not just the bar. The labels and values
            // keep dir "ltr" and read the same either way.
            const next = !rtl()
            setRtl(next)
            document.documentElement.dir = next ? "rtl" : "ltr"
          }}
        />
        <Item
          label={t("session.label")}
          action="debug-session"
          tip={props.sessionID ? t("session.tip", { id: props.sessionID }) : t("session.none")}
          value={shortenId(props.sessionID) ?? t("session.none")}
          disabled={!props.sessionID}
          onClick={() => {
            // Kept in a constant so the id that was checked is the one copied. If copy is absent
            // the whole chain is skipped, the catch included; if it rejects, a toast says so.
            const id = props.sessionID
            if (id) void props.copy?.(id).catch(() => showToast({ variant: "error", title: t("session.copyFailed") }))
          }}
        />
        <Show when={props.host?.memory() !== undefined && props.host}>{(host) => <MemoryItem host={host()} />}</Show>
        <div data-slot="debug-bar-end">
          <Item label={t("motion.label")} action="debug-knobs" tip={t("motion.tip")} pressed={knobs()} value={knobs() ? t("focus.on") : t("focus.off")} onClick={() => setKnobs((open) => !open)} />
          <Show when={props.onOpenLab}>
            {(open) => (
              <a
                href="/components"
                data-slot="debug-bar-item"
                data-action="debug-lab"
                title={t("lab.tip")}
                onClick={(event) => {
                  // Stops the browser from following the href, which would load a page in place of
                  // the running window; the callback opens the lab instead.
                  event.preventDefault()
                  // Show passes an accessor, so the first call yields the onOpenLab callback and
                  // the second runs it.
                  open()()
                }}
              >
                <span data-slot="debug-bar-label" dir="ltr">
                  {t("lab.label")}
                </span>
                <span data-slot="debug-bar-value" aria-hidden="true">
                  ↗
                </span>
              </a>
            )}
          </Show>
          <Item label={t("speed.label")} tip={t("speed.tip")} value={`${speed()}×`} onClick={() => setTweakValue("speed", nextAnimationSpeed(speed()))} />
          <Item label={t("slow.label")} tip={t("slow.tip")} pressed={slow()} value={slow() ? t("focus.on") : t("focus.off")} onClick={() => setTweakValue("slow", !slow())} />
          <Show when={props.closable !== false}>
            <button type="button" data-slot="debug-bar-item" data-action="debug-close" title={t("close.tip")} aria-label={t("close.label")} onClick={() => props.onClose()}>
              <span data-slot="debug-bar-value" aria-hidden="true">
                ×
              </span>
            </button>
          </Show>
        </div>
      </div>
    </aside>
  )
}
