// The sources panel of a session's side panel: the distinct pages a turn found or read (a
// letter or site icon, title, site and path; web addresses open in the system browser, anything
// else shows as text), and under the heading's disclosure the turn's web steps, each search with
// its result count and each opened page, failures marked.

import { For, Match, Show, Switch, createEffect, createMemo, on, onCleanup } from "solid-js"
import ChevronRight from "lucide-solid/icons/chevron-right"
import Globe from "lucide-solid/icons/globe"
import Search from "lucide-solid/icons/search"
import FileText from "lucide-solid/icons/file-text"
import { stay } from "@quarvel/client/runner"
import { useI18n } from "../../app/i18n/provider"
import { useMachine } from "../../app/kit/use-machine"
import {
  initialSourcesPanel,
  panelAnimating,
  panelExpanded,
  panelShown,
  reduceSourcesPanel,
  sourceLinkInfo,
  sourceLetter,
  sourcePathLabel,
  type SourcesPanelEvent,
  type SourcesPanelState,
  type WebSource,
  type WebSources,
  type WebStep,
} from "./sources"
import "./sources-panel.css"

/** How the list opens: the expand preset's duration, in seconds. */
export interface SourcesMotion {
  /**
   * One number feeds both the `--sources-expand` style and the timer that settles the panel: 0.25
   * becomes "0.25s" and 250 ms. A change of unit has to reach both places.
   */
  readonly duration: number
}

/** Items fade in on a fixed short spring, whatever the expand preset. */
const FADE_SECONDS = 0.15

/**
 * Asked again whenever an animation starts, so a changed system setting counts from the next
 * toggle. Without `matchMedia` the answer is false and the timer is used.
 */
const reducedMotion = () => typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches

/**
 * Values that can change come in as accessors, so a read in the markup or in a tracked effect
 * follows them; `open` is a plain callback.
 */
export interface SourcesPanelProps {
  readonly collected: () => WebSources
  /** Which turn is shown: the steps fold away when it changes. */
  readonly turn: () => string | undefined
  readonly icons: () => "letters" | "site"
  readonly motion: () => SourcesMotion
  /** Opens a web address outside the application. */
  readonly open: (url: string) => void
}

/**
 * Draws the turn's steps and pages and keeps the fold in a state machine. A click sends "toggle",
 * the effect on the state arranges the end of the animation, and a change of turn sends
 * "collapse". Only the steps fold; the list of pages stays in place below them.
 */
export function SourcesPanel(props: SourcesPanelProps) {
  const i18n = useI18n()
  const t = (key: string, params?: Readonly<Record<string, string | number>>) => i18n.t(key as never, params as never)
  const machine = useMachine<SourcesPanelState, SourcesPanelEvent, never>({
    initial: initialSourcesPanel,
    // The reducer gives just the next state and `execute` does nothing, so the timing of an
    // animation lives in the effect below and not in the machine.
    reduce: (state, event) => stay(reduceSourcesPanel(state, event)),
    execute: () => undefined,
    dispose: { type: "disposed" },
  })
  const state = machine.state
  // An animation ends after the preset's time; a timer stands for the end of the transition so a
  // list that does not change height still settles.
  let timer: ReturnType<typeof setTimeout> | undefined
  createEffect(
    on(state, (current) => {
      // The old timer goes before anything else: a second toggle during opening drops the timer of
      // attempt 1 and sets one for attempt 2. On the first run `timer` is undefined, which
      // `clearTimeout` accepts.
      clearTimeout(timer)
      // A settled panel needs no timer. The check for "disposed" also tells the compiler that
      // `current.attempt` exists further down.
      if (!panelAnimating(current) || current.status === "disposed") return
      // Settles without a timer: "opening" turns to "open" under the same attempt. The effect then
      // runs for the new state and stops at the check above.
      if (reducedMotion()) return machine.send({ type: "reduced" })
      // Copied now so that the timer reports the animation it was set for. The reducer ignores an
      // end whose number is not the current one, so an end for attempt 1 cannot settle attempt 2.
      const attempt = current.attempt
      // The duration is read inside the `on` callback, which does not track it: a new preset
      // leaves a running timer alone and counts from the next animation.
      timer = setTimeout(() => machine.send({ type: "animation.ended", attempt }), Math.round(props.motion().duration * 1000))
    }),
  )
  // Without this a timer could still send to the machine after the panel is removed.
  onCleanup(() => clearTimeout(timer))
  // `defer` skips the first run, so mounting sends no "collapse". Later changes of turn go
  // straight to "closed" without a closing animation, and the state change clears any waiting
  // timer.
  createEffect(on(props.turn, () => machine.send({ type: "collapse" }), { defer: true }))

  const sources = () => props.collected().sources
  const steps = () => props.collected().steps
  // Counts distinct pages, not steps. It can be 0 while steps exist, as after one failed page
  // read; the heading and the steps are then still drawn, with the empty text in place of the
  // list.
  const count = () => sources().length
  const style = () => ({ "--sources-expand": `${props.motion().duration}s`, "--sources-fade": `${FADE_SECONDS}s` })

  return (
    <section class="sources-panel" data-component="sources-panel" data-state={state().status} style={style()}>
      <Show when={steps().length > 0} fallback={<p class="sources-panel__empty" data-slot="sources-empty">{t("ui.sources.none")}</p>}>
        <header class="sources-panel__header">
          <button
            type="button"
            class="sources-panel__toggle"
            data-slot="sources-toggle"
            aria-expanded={panelExpanded(state())}
            aria-controls="sources-panel-steps"
            onClick={() => machine.send({ type: "toggle" })}
          >
            <ChevronRight size={14} class="sources-panel__chevron" aria-hidden="true" />
            <h2 class="sources-panel__title">{t("ui.sources.title")}</h2>
            <span class="sources-panel__count" data-slot="sources-count">{i18n.plural("ui.sources.count" as never, count(), { count: count() } as never)}</span>
          </button>
        </header>
        <div class="sources-panel__steps" id="sources-panel-steps" data-shown={panelShown(state())} data-expanded={panelExpanded(state())}>
          <div class="sources-panel__steps-inner">
            <Show when={panelShown(state())}>
              <ol class="sources-steps" data-slot="sources-steps">
                <For each={steps()}>{(step) => <StepRow step={step} t={t} />}</For>
              </ol>
            </Show>
          </div>
        </div>
        <Show when={count() > 0} fallback={<p class="sources-panel__empty" data-slot="sources-empty">{t("ui.sources.none")}</p>}>
          <ul class="sources-list" data-slot="sources-list">
            <For each={sources()}>{(source) => <SourceRow source={source} icons={props.icons()} open={props.open} />}</For>
          </ul>
        </Show>
      </Show>
    </section>
  )
}

/**
 * One web step. The end of the row depends on the status: a failure shows its message, a finished
 * search its number of results, and a running step or a finished page read shows nothing there.
 */
function StepRow(props: { readonly step: WebStep; readonly t: (key: string, params?: Readonly<Record<string, string | number>>) => string }) {
  // Needed beside the `t` prop because the result count uses `plural`, which `t` does not offer.
  const i18n = useI18n()
  const failed = () => props.step.status === "error"
  return (
    <li class="sources-step" data-slot="sources-step" data-type={props.step.type} data-status={props.step.status}>
      <span class="sources-step__icon" aria-hidden="true">
        {props.step.type === "search" ? <Search size={13} /> : <FileText size={13} />}
      </span>
      <span class="sources-step__label">{props.step.type === "search" ? props.t("ui.sources.searched") : props.t("ui.sources.opened")}</span>
      <span class="sources-step__subject" title={props.step.type === "search" ? props.step.query : props.step.url}>
        {props.step.type === "search" ? props.step.query : props.step.url}
      </span>
      <Switch>
        <Match when={failed()}>
          <span class="sources-step__error" data-slot="sources-step-error" role="status">
            {props.step.type === "search" ? props.t("ui.sources.searchFailed") : props.t("ui.sources.openFailed")}
          </span>
        </Match>
        <Match when={props.step.type === "search" && props.step.status === "done" && props.step}>
          {(search) => (
            <span class="sources-step__count" data-slot="sources-step-count">
              {(search() as Extract<WebStep, { type: "search" }>).results.length === 0
                ? props.t("ui.sources.noResults")
                : i18n.plural("ui.sources.count" as never, (search() as Extract<WebStep, { type: "search" }>).results.length, { count: (search() as Extract<WebStep, { type: "search" }>).results.length } as never)}
            </span>
          )}
        </Match>
      </Switch>
    </li>
  )
}

/**
 * One page of the list. Whether its address gives a link decides between an anchor and a plain
 * row; both hold the same body.
 */
function SourceRow(props: { readonly source: WebSource; readonly icons: "letters" | "site"; readonly open: (url: string) => void }) {
  const link = createMemo(() => sourceLinkInfo(props.source.url))
  // `||` rather than `??`, so a title of blanks, trimmed to "", also falls through to the site,
  // and without a link to the address itself.
  const title = () => props.source.title?.trim() || link()?.site || props.source.url
  const letter = () => sourceLetter(link()?.site ?? props.source.url)
  // A function, so that the branch in use builds its own elements when it is drawn; a DOM node can
  // sit in just one parent.
  const body = () => (
    <>
      <span class="sources-item__icon" data-icons={props.icons} aria-hidden="true">
        {props.icons === "site" ? <Globe size={14} /> : letter()}
      </span>
      <span class="sources-item__text">
        <span class="sources-item__title" data-slot="sources-item-title">{title()}</span>
        <span class="sources-item__where">
          <Show when={link()} fallback={<span class="sources-item__address" data-slot="sources-item-address">{props.source.url}</span>}>
            {(info) => (
              <>
                <span class="sources-item__site" data-slot="sources-item-site">{info().site}</span>
                <span class="sources-item__path">{sourcePathLabel(info().url)}</span>
              </>
            )}
          </Show>
        </span>
      </span>
    </>
  )
  return (
    <li class="sources-item" data-slot="sources-item" data-link={link() ? "true" : "false"}>
      <Show when={link()} fallback={<div class="sources-item__row">{body()}</div>}>
        {(info) => (
          <a
            class="sources-item__row"
            href={info().url}
            target="_blank"
            rel="noopener noreferrer"
            title={info().url}
            onClick={(event) => {
              // The page never navigates: the address goes to the system browser.
              event.preventDefault()
              // Only http and https addresses get this far, since the link is undefined for
              // others. `url` is the address as the source gave it, not a normalised form.
              props.open(info().url)
            }}
          >
            {body()}
          </a>
        )}
      </Show>
    </li>
  )
}
