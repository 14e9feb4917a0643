/*
 * Shows the hosted plan's allowance as a small button and, while open, a popover with a row for
 * each window. A single signal holds the open state: the button toggles it, while a press outside,
 * Escape and the view-all item clear it. The button's text comes from kivoSummary, so it tells
 * either the highest use or, once a window is limited, a reset time. The glyph reads the rolling
 * and weekly windows directly; the monthly one counts only through the summary and its menu row.
 */
import { For, Show, createMemo, createSignal, onCleanup } from "solid-js"
import { useI18n } from "../../app/i18n/provider"
import { KIVO_WINDOWS, kivoSummary, type UsageLimitsInfo } from "./usage-limits"
import "./usage.css"
import { dateFormatter } from "../../app/i18n/date-format"

// The plan meter beside the model picker: a small glyph of the hosted plan's allowance (marks for
// the rolling window, a track for the week) that opens a menu with one row per window.

type Kivo = NonNullable<UsageLimitsInfo["kivo"]>

/**
 * Shared by the glyph and by filledMarks below, so the two cannot disagree. With seven marks, 0
 * percent fills none, 1 percent gives ceil(0.07) = 1, 50 percent gives ceil(3.5) = 4, and 100
 * percent or more fills all seven.
 */
export const METER_MARKS = 7

/** How many of the meter's marks a percentage fills (a started mark counts). */
export const filledMarks = (percent: number): number => Math.max(0, Math.min(METER_MARKS, Math.ceil((Math.max(0, Math.min(100, percent)) / 100) * METER_MARKS)))

const formatTime = (at: number, locale: string) => {
  try {
    return dateFormatter(locale, { dateStyle: "medium", timeStyle: "short" }).format(at)
  } catch {
    // Reached when building or using the formatter throws; the time is then shown in ISO form. The
    // value must still be a valid time in milliseconds, because toISOString throws a RangeError
    // for an invalid date.
    return new Date(at).toISOString()
  }
}

/**
 * The plan is required here, so the caller has to decide whether there is one to show. Passing
 * onViewAll adds the last menu item.
 */
export function KivoMeter(props: { readonly kivo: Kivo; readonly onViewAll?: () => void }) {
  const i18n = useI18n()
  const [open, setOpen] = createSignal(false)
  // Both variables are filled by the ref attributes when the markup is created, hence the checks
  // before each use.
  let root: HTMLDivElement | undefined
  let trigger: HTMLButtonElement | undefined
  // Memoised because the label, the title and the limited state of the button all read it.
  const summary = createMemo(() => kivoSummary(props.kivo))
  const status = () => {
    const current = summary()
    return current.kind === "limited" ? i18n.t("usage.kivo.meter.resets", { time: formatTime(current.resetsAt, i18n.locale()) }) : i18n.t("usage.kivo.used", { percent: Math.round(current.percent) })
  }
  const rolling = () => props.kivo.rolling
  const weekly = () => props.kivo.weekly
  // The root holds both the button and the popover. A press on the button therefore does not close
  // the menu here, which would make the click that follows open it again.
  const onDocument = (event: PointerEvent) => {
    if (root && !root.contains(event.target as Node)) setOpen(false)
  }
  // Registered for the component's whole life, not just while the menu is open. The cleanup must
  // pass the same function object, or the listener would stay on the document.
  document.addEventListener("pointerdown", onDocument)
  onCleanup(() => document.removeEventListener("pointerdown", onDocument))
  const close = () => {
    // Hiding the popover removes its elements, so focus is handed back to the button, without
    // scrolling the page to it. A press outside skips this step and leaves focus where the user
    // put it.
    setOpen(false)
    trigger?.focus({ preventScroll: true })
  }
  return (
    <div class="kivo-meter" ref={root} data-component="kivo-meter">
      <button
        ref={trigger}
        type="button"
        class="kivo-meter__trigger"
        data-slot="kivo-meter-trigger"
        data-state={summary().kind === "limited" ? "limited" : undefined}
        aria-haspopup="menu"
        aria-expanded={open()}
        aria-label={i18n.t("usage.kivo.meter.label", { status: status() })}
        title={i18n.t("usage.kivo.meter.label", { status: status() })}
        onPointerDown={(event) => event.preventDefault()}
        onClick={() => setOpen(!open())}
      >
        <span class="kivo-meter__bars" data-slot="kivo-meter-bars" aria-hidden="true">
          <span class="kivo-meter__marks" data-limited={rolling().limited ? "true" : undefined}>
            <For each={Array.from({ length: METER_MARKS }, (_, index) => index)}>
              {(index) => <span class="kivo-meter__mark" data-slot="kivo-meter-dash" data-filled={index < filledMarks(rolling().percent) ? "true" : undefined} />}
            </For>
          </span>
          <span class="kivo-meter__track" data-limited={weekly().limited ? "true" : undefined}>
            <span class="kivo-meter__fill" data-slot="kivo-meter-dash" data-filled="true" style={{ width: `${Math.max(0, Math.min(100, weekly().percent))}%` }} />
          </span>
        </span>
      </button>
      <Show when={open()}>
        <div
          class="kivo-meter__popover"
          data-slot="kivo-meter-popover"
          role="menu"
          aria-label={i18n.t("usage.section.kivo")}
          onKeyDown={(event) => {
            if (event.key === "Escape") {
              event.preventDefault()
              event.stopPropagation()
              close()
            }
          }}
        >
          <For each={KIVO_WINDOWS}>
            {(window) => (
              <div class="kivo-meter__row" role="menuitem" data-window={window} data-limited={props.kivo[window].limited ? "true" : undefined}>
                <div class="kivo-meter__line">
                  <span>{i18n.t(`usage.kivo.window.${window}`)}</span>
                  <span class="kivo-meter__value">{i18n.t("usage.kivo.used", { percent: Math.round(props.kivo[window].percent) })}</span>
                </div>
                <div class="kivo-meter__caption">{i18n.t("usage.kivo.meter.resets", { time: formatTime(props.kivo[window].resetsAt, i18n.locale()) })}</div>
              </div>
            )}
          </For>
          <Show when={props.onViewAll}>
            <button
              type="button"
              class="kivo-meter__all"
              data-action="kivo-meter-view-all"
              role="menuitem"
              onClick={() => {
                // Sets the signal directly instead of calling close, so focus is not pulled to the
                // button just before the callback runs.
                setOpen(false)
                props.onViewAll?.()
              }}
            >
              {i18n.t("usage.kivo.viewAll")}
            </button>
          </Show>
        </div>
      </Show>
    </div>
  )
}
