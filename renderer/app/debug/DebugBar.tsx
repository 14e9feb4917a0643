/*
 * Draws a row of debug readouts and switches: figures passed in by the parent, two switches that
 * act on the document's root element, a session id to copy, and two values kept in the tweak
 * store. Focus and direction live in local signals, read from the root element at creation and
 * written together with it on a click. Speed and slow stay in the tweak store, and a counter
 * raised by its subscription makes the bar read them again.
 */
import debugTexts from "@quarvel/plugin-debug/catalog/en"
import { createSignal, onCleanup, Show } from "solid-js"
import { formatDebugDuration, nextAnimationSpeed, shortenId } from "./format"
import { getTweak, setTweakValue, subscribe } from "./tweaks"
import "./debug.css"

/**
 * A key without a text comes back as the key itself, and a placeholder without a value becomes
 * empty. With { id: "ab" }, a text holding {{id}} shows ab in that place.
 */
const t = (key: string, values: Record<string, string> = {}) =>
  (debugTexts[key] ?? key).replace(/\{\{(\w+)\}\}/g, (_, name: string) => values[name] ?? "")

export interface DebugBarProps {
  readonly sessionID?: string
  /**
   * Undefined shows the "na" text, while 0 is still formatted as a figure.
   */
  readonly lastTurnMs?: number
  readonly tokensPerSecond?: number
  readonly onClose: () => void
  readonly copy?: (text: string) => Promise<void>
}

/** The debug bar along the bottom of the window. */
export default function DebugBar(props: DebugBarProps) {
  // The number itself means nothing; reading it ties a getter to the store's change notices.
  const [version, setVersion] = createSignal(0)
  onCleanup(subscribe(() => setVersion((v) => v + 1)))
  // Read once, so a change made elsewhere to the attribute does not reach this signal.
  const [focusForced, setFocusForced] = createSignal(document.documentElement.hasAttribute("data-force-focus"))
  const [rtl, setRtl] = createSignal(document.documentElement.dir === "rtl")
  // The comma reads version() for tracking and drops its result. Without a stored tweak the speed
  // is 1.
  const speed = () => (version(), Number(getTweak("speed")?.value ?? 1))
  const slow = () => (version(), getTweak("slow")?.value === true)
  const Item = (p: { label: string; value: string; tip: string; onClick?: () => void }) => (
    <button type="button" data-slot="debug-bar-item" title={p.tip} onClick={p.onClick}>
      <span data-slot="debug-bar-label" dir="ltr">
        {p.label}
      </span>
      <span data-slot="debug-bar-value" dir="ltr">
        {p.value}
      </span>
    </button>
  )
  return (
    <aside data-component="debug-bar" aria-label={t("command.toggle")}>
      <div data-slot="debug-bar-row">
        <Item label={t("duration.label")} tip={t("duration.tip")} value={props.lastTurnMs === undefined ? t("na") : formatDebugDuration(props.lastTurnMs)} />
        <Item label={t("tps.label")} tip={t("tps.tip")} value={props.tokensPerSecond === undefined ? t("na") : props.tokensPerSecond.toFixed(1)} />
        <Item
          label={t("focus.label")}
          tip={t("focus.tip")}
          value={focusForced() ? t("focus.on") : t("focus.off")}
          onClick={() => {
            // Taken once before the writes, so the signal and the attribute get the same value.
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
            const next = !rtl()
            setRtl(next)
            document.documentElement.dir = next ? "rtl" : "ltr"
          }}
        />
        <Item
          label={t("session.label")}
          tip={props.sessionID ? t("session.tip", { id: props.sessionID }) : t("session.none")}
          value={shortenId(props.sessionID) ?? t("session.none")}
          onClick={() => props.sessionID && props.copy?.(props.sessionID)}
        />
        <div data-slot="debug-bar-end">
          <Item label={t("speed.label")} tip={t("speed.tip")} value={`${speed()}×`} onClick={() => setTweakValue("speed", nextAnimationSpeed(speed()))} />
          <Item label={t("slow.label")} tip={t("slow.tip")} value={slow() ? t("focus.on") : t("focus.off")} onClick={() => setTweakValue("slow", !slow())} />
          <Show when={true}>
            <button type="button" data-slot="debug-bar-item" data-action="debug-close" title={t("close.tip")} aria-label={t("close.label")} onClick={() => props.onClose()}>
              <span data-slot="debug-bar-value">×</span>
            </button>
          </Show>
        </div>
      </div>
    </aside>
  )
}
