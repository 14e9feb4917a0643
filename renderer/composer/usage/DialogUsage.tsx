/*
 * Loads the usage limits of one directory through a state machine and renders the resulting
 * status: loading, failed, signed out or ready. UsageDialogContent seeds the machine with the
 * limits that props.data already holds and carries out its effects itself: a sync request and the
 * timer that bounds it. The value the sync resolves to is not used; the limits are read again from
 * props.data and sent back to the machine as an event. DialogUsage puts that content into the
 * dialog frame and adds the footer buttons.
 */
import { For, Match, Show, Switch, onMount } from "solid-js"
import { useI18n } from "../../app/i18n/provider"
import { formatDateTime } from "../../app/i18n/date-format"
import { useDialogLayer } from "../../app/dialog/dialog"
import { useMachine } from "../../app/kit/use-machine"
import { ButtonV2 } from "../../app/kit/button/ButtonV2"
import { DialogV2, DialogV2Body, DialogV2Footer, DialogV2HeaderTitle, DialogV2TitleGroup } from "../../app/kit/dialog/DialogV2"
import {
  KIVO_WINDOWS,
  budgetRowFor,
  initialUsageLimits,
  reduceUsageLimits,
  usageLimitsView,
  type UsageBudget,
  type UsageLimitsEffect,
  type UsageLimitsEvent,
  type UsageLimitsInfo,
  type UsageLimitsState,
} from "./usage-limits"
import "./usage.css"
import { pairKey } from "../prompt/names"
import { useTimers } from "../../app/timers/timers"

// The usage dialog: the hosted plan's allowance windows and the console budgets of the
// workspace, each with its bar; rows about the composer's current model are marked.

export interface UsageDialogProps {
  readonly location: { readonly directory: string; readonly workspaceID?: string }
  /**
   * The two ids are matched against the budgets' model entries; the name appears only in the
   * caption of a marked row.
   */
  readonly model?: { readonly providerID: string; readonly modelID: string; readonly name: string }
  /**
   * Adds the credits callout above the sections, and only in the ready state, because its title
   * needs the workspace name.
   */
  readonly credits?: boolean
  /**
   * Its presence decides whether the switch button is shown at all.
   */
  readonly onSwitchModel?: () => void
  readonly data: {
    readonly location: { readonly usage: { limits(location: { directory: string }): unknown; sync(location: { directory: string }): Promise<unknown> } }
  }
}

/** A usage bar from 0 to 100. */
export function Track(props: { readonly percent: number; readonly danger?: boolean; readonly label?: string }) {
  // Rounds first and clamps afterwards, so 66.6 gives 67, 130 gives 100 and -5 gives 0. The same
  // number feeds both the ARIA value and the fill width, which keeps them in agreement.
  const value = () => Math.max(0, Math.min(100, Math.round(props.percent)))
  return (
    <div class="usage-track" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={value()} aria-label={props.label} data-danger={props.danger ? "true" : undefined}>
      <div class="usage-track__fill" style={{ width: `${value()}%` }} />
    </div>
  )
}

/**
 * Two fixed decimals, so 0.5 becomes $0.50.
 */
const money = (amount: number) => `$${amount.toFixed(2)}`

export function UsageDialogContent(props: UsageDialogProps) {
  const i18n = useI18n()
  const key = () => pairKey(props.location.directory, props.location.workspaceID ?? null)
  // Kept as a function so that the sync handler below sees what the store holds after the sync,
  // not the value from setup. The cast is needed because the props type declares the result as
  // unknown.
  const read = () => props.data.location.usage.limits({ directory: props.location.directory }) as UsageLimitsInfo | null | undefined
  // Worked out once during setup. With cached limits the first state is "refreshing" and the old
  // figures show at once; without them it is "loading". The state goes to the machine, while the
  // effects wait for onMount.
  const first = initialUsageLimits({ key: key(), cached: read() ?? undefined })
  const timers = useTimers<number>()
  // Turns an effect from the reducer into real work. Each answer carries the attempt number of its
  // effect, so the reducer can tell a late answer apart: if attempt 1 times out and a retry starts
  // attempt 2, a late result of attempt 1 is dropped.
  const execute = (effect: UsageLimitsEffect, dispatch: (event: UsageLimitsEvent) => void) => {
    switch (effect.type) {
      case "sync":
        // Both handlers go to a single then, so a rejected sync becomes load.failed and does not
        // surface as an unhandled rejection.
        void props.data.location.usage.sync({ directory: props.location.directory }).then(
          () => {
            // A sync that succeeds but leaves no limits behind is reported as signed out, not as a
            // failure.
            const info = read()
            dispatch({ type: "load.succeeded", attempt: effect.attempt, outcome: info ? { info } : { kind: "signed-out" } })
          },
          () => dispatch({ type: "load.failed", attempt: effect.attempt }),
        )
        return
      case "timer.start":
        // The timer is filed under its attempt number and reports that number on expiry, so an
        // expiry for an earlier attempt has no effect.
        timers.start(effect.attempt, effect.timeoutMs, () => dispatch({ type: "timer.expired", attempt: effect.attempt }))
        return
      case "timer.stop":
        // No attempt number is needed, since the reducer has at most one attempt in flight and
        // asks for the stop before it starts the next timer.
        timers.clear()
        return
    }
  }
  // The dispose event leads the reducer to its final state, in which a sync that settles later
  // changes nothing.
  const machine = useMachine<UsageLimitsState, UsageLimitsEvent, UsageLimitsEffect>({ initial: first.state, reduce: reduceUsageLimits, execute, dispose: { type: "disposed" } })
  // The machine receives only the first state, so the first effects have to be run by hand.
  // Without this loop neither the sync nor its timer would start and the dialog would stay in its
  // opening state.
  onMount(() => {
    for (const effect of first.effects) execute(effect, machine.send)
  })
  // A refreshing state is seen here as ready, which keeps cached figures on screen during the
  // reload instead of the placeholder.
  const view = () => usageLimitsView(machine.state())
  // Only a missing name gets the fallback; an empty one would be shown as it is.
  const workspaceName = (info: UsageLimitsInfo) => info.workspace.name ?? i18n.t("usage.workspace.fallback")
  // An "all" budget is labelled by whether its limit counts per model or for the whole set. Any
  // other budget is labelled by its model names: one or two are joined with a comma, more are
  // shortened.
  const budgetLabel = (budget: UsageBudget) => {
    if (budget.coverage === "all") return i18n.t(budget.per === "model" ? "usage.budget.each" : "usage.budget.all")
    const names = budget.models.map((model) => model.name)
    if (names.length <= 2) return names.join(", ")
    // At least three names exist here, so both assertions hold. Five names show the first two and
    // a count of 3.
    return i18n.t("usage.budget.modelsMore", { first: names[0]!, second: names[1]!, count: names.length - 2 })
  }
  return (
    <div data-component="usage-dialog">
      <Switch>
        <Match when={view().status === "loading"}>
          <div class="usage-placeholder" aria-busy="true">
            <div class="usage-placeholder__line" />
            <div class="usage-placeholder__line" />
            <div class="usage-placeholder__line usage-placeholder__line--short" />
          </div>
        </Match>
        <Match when={view().status === "failed"}>
          <div class="usage-state" role="alert">
            <p>{i18n.t("usage.error")}</p>
            <ButtonV2 size="small" onClick={() => machine.send({ type: "retry" })}>
              {i18n.t("usage.retry")}
            </ButtonV2>
          </div>
        </Match>
        <Match when={view().status === "signed-out"}>
          <div class="usage-state">
            <p class="usage-state__title">{i18n.t("usage.signedOut.title")}</p>
            <p>{i18n.t("usage.signedOut.body")}</p>
          </div>
        </Match>
        <Match when={(() => { const current = view(); return current.status === "ready" ? current.info : undefined })()}>
          {(info) => (
            <>
              <Show when={props.credits}>
                <div class="usage-callout" role="note">
                  <p class="usage-state__title">{i18n.t("usage.callout.credits.title", { workspace: workspaceName(info()) })}</p>
                  <p>{i18n.t("usage.callout.credits.body")}</p>
                </div>
              </Show>
              <Show when={info().kivo}>
                {(kivo) => (
                  <section class="usage-section" data-section="kivo">
                    <h3>{i18n.t("usage.section.kivo")}</h3>
                    <For each={KIVO_WINDOWS}>
                      {(window) => (
                        <div class="usage-row" data-limited={kivo()[window].limited ? "true" : undefined}>
                          <div class="usage-row__head">
                            <span>{i18n.t(`usage.kivo.window.${window}`)}</span>
                            <span class="usage-row__value">{i18n.t("usage.kivo.used", { percent: Math.round(kivo()[window].percent) })}</span>
                          </div>
                          <Track percent={kivo()[window].percent} danger={kivo()[window].limited} label={i18n.t(`usage.kivo.window.${window}`)} />
                          <span class="usage-row__caption">{i18n.t("usage.kivo.meter.resets", { time: formatDateTime(i18n.locale(), kivo()[window].resetsAt) })}</span>
                        </div>
                      )}
                    </For>
                  </section>
                )}
              </Show>
              <section class="usage-section" data-section="budgets">
                <h3>{i18n.t("usage.section.console")}</h3>
                <Show when={info().budgets.length > 0} fallback={<p class="usage-row__caption">{i18n.t("usage.empty.body", { workspace: workspaceName(info()) })}</p>}>
                  <For each={info().budgets}>
                    {(budget) => {
                      // A function, so the row is worked out again when props.model changes and
                      // the mark follows the composer's model. The bar below takes its percentage
                      // from it: 4 spent of 10 gives 40, while a limit of 0 draws a full bar and
                      // avoids the division by zero.
                      const row = () => budgetRowFor(budget, props.model)
                      return (
                        <div class="usage-row" data-current={row().current ? "true" : undefined} data-reached={row().reached ? "true" : undefined}>
                          <div class="usage-row__head">
                            <span>{budgetLabel(budget)}</span>
                            <span class="usage-row__value">{i18n.t("usage.budget.spentOf", { spent: money(row().spent), limit: money(budget.limit) })}</span>
                          </div>
                          <Track percent={budget.limit > 0 ? (row().spent / budget.limit) * 100 : 100} danger={row().reached} label={budgetLabel(budget)} />
                          <span class="usage-row__caption">
                            {row().reached ? i18n.t("usage.budget.reached") : i18n.t("usage.budget.left", { amount: money(row().left) })}
                            <Show when={row().current && props.model}>{` · ${i18n.t("usage.note.currentModel", { model: props.model!.name })}`}</Show>
                          </span>
                        </div>
                      )
                    }}
                  </For>
                </Show>
              </section>
            </>
          )}
        </Match>
      </Switch>
    </div>
  )
}

export function DialogUsage(props: UsageDialogProps) {
  const i18n = useI18n()
  const layer = useDialogLayer()
  return (
    <DialogV2>
      <DialogV2Body>
        <DialogV2TitleGroup>
          <DialogV2HeaderTitle>{i18n.t("usage.title")}</DialogV2HeaderTitle>
        </DialogV2TitleGroup>
        <UsageDialogContent {...props} />
      </DialogV2Body>
      <DialogV2Footer>
        <Show when={props.onSwitchModel}>
          <ButtonV2
            data-action="usage-switch-model"
            onClick={() => {
              // The close comes first, so a callback that opens another layer is not followed by
              // this close call.
              layer.close()
              props.onSwitchModel?.()
            }}
          >
            {i18n.t("usage.action.switch")}
          </ButtonV2>
        </Show>
        <ButtonV2 variant="primary" data-autofocus onClick={() => layer.close()}>
          {i18n.t("common.close")}
        </ButtonV2>
      </DialogV2Footer>
    </DialogV2>
  )
}

export default DialogUsage
