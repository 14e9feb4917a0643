// The hosted plan's usage on the providers page: the plan meter of the location, whose "view all"
// opens the usage dialog. Shown only while the location has a plan allowance.

import { createEffect, on, Show, useContext } from "solid-js"
import { DialogManagerContext } from "../../app/dialog/dialog"
import { useLanguage } from "../../app/i18n/provider"
import { SettingsRow } from "../../app/kit/settings/SettingsRow"
import { DialogUsage, type UsageDialogProps } from "../../composer/usage/DialogUsage"
import { KivoMeter } from "../../composer/usage/KivoMeter"
import type { UsageLimitsInfo } from "../../composer/usage/usage-limits"

/**
 * Only the calls made here are typed. `limits` answers `unknown`, so its result is cast where it
 * is read.
 */
export interface UsageData {
  readonly location: {
    readonly default: () => { readonly directory: string }
    readonly usage: { readonly limits: (location: { directory: string }) => unknown; readonly sync: (location: { directory: string }) => Promise<unknown> }
  }
}

export function ProviderUsageLimits(props: { readonly data: UsageData | undefined; readonly directory?: string }) {
  const t = useLanguage().t
  const dialog = useContext(DialogManagerContext)
  // An empty `directory` counts as none and falls back to the default location. Without data the
  // result is undefined, which stops the sync, the meter and the dialog alike.
  const location = () => {
    const data = props.data
    if (!data) return undefined
    return props.directory ? { directory: props.directory } : data.location.default()
  }
  // Runs at mount and again when something `location()` reads changes, so data that arrives late
  // still gets its sync. The callback itself is untracked: what `sync` reads cannot start another
  // run.
  createEffect(
    on(
      () => location()?.directory,
      (directory) => {
        const data = props.data
        // A failed sync is swallowed; the meter keeps to whatever `limits` answers.
        if (data && directory !== undefined) void data.location.usage.sync({ directory }).catch(() => undefined)
      },
    ),
  )
  // Null or undefined limits give undefined here, which keeps the row hidden.
  const kivo = () => {
    const where = location()
    return where ? (props.data?.location.usage.limits(where) as UsageLimitsInfo | null | undefined)?.kivo : undefined
  }
  // `where` is fixed at the click, so an open dialog keeps its location when the page's directory
  // changes.
  const openUsage = () => {
    const where = location()
    if (!dialog || !where || !props.data) return
    dialog.show(() => <DialogUsage location={where} data={props.data as unknown as UsageDialogProps["data"]} />)
  }
  return (
    <Show when={kivo()}>
      {(plan) => (
        <div data-component="settings-list" class="settings-provider-usage">
          <SettingsRow action="settings-providers-usage" title={t("usage.title")}>
            <KivoMeter kivo={plan()} onViewAll={openUsage} />
          </SettingsRow>
        </div>
      )}
    </Show>
  )
}
