// The browser's settings page: importing from another browser, the extensions the browser runs,
// and its advanced section with sharing sign-ins with remote servers, the agent's pages, the
// sites' remembered permissions and the profile's cookies. The page reads the main process's
// services through the plugin host and follows their state as it changes.

import { createMemo, createResource, createSignal, createUniqueId, For, Show } from "solid-js"
import type { PluginApi } from "@quarvel/plugin/gui/window"
import { BrowserProfileIpc, BrowserSitesIpc, type SitePermission } from "@quarvel/plugin/gui/browser-pane"
import { ButtonV2 } from "../../app/kit/button/ButtonV2"
import { Checkbox } from "../../app/kit/controls/Controls"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { Select } from "../../app/kit/menu/Select"
import { SettingsRow } from "../../app/kit/settings/SettingsRow"
import { decisionsOf, groupSiteDecisions, isAdvancedSectionOpen } from "./browser-settings"
import { runningJob } from "@quarvel/builtin-plugins/browser-model"
import { showToast } from "../../app/toast/toast"
import { ProfileImport, type ImportService } from "./ProfileImport"
import { useProfileJobs, type ProfileCalls } from "./profile-jobs"
import { pluralKey } from "./plural-key"
import { usePlatform } from "../../app/platform/platform"
import { useDialogLayer } from "../../app/dialog/dialog"
import { BrowserExtensions } from "./BrowserExtensions"
import { ExtensionReview } from "./ExtensionReview"
import { createExtensionsModel, type ExtensionService } from "./browser-extensions-model"
import "./browser-settings.css"

/**
 * The slice of the stored preferences that this page knows about. The two optional fields may be
 * missing from a saved value, so readers must cope with undefined: a missing `agentPages` counts
 * as off.
 */
interface Preferences {
  readonly links: boolean
  readonly welcomed: boolean
  readonly agentPages?: boolean
  readonly advanced?: boolean
}

/**
 * The choices each permission's select offers, in this order. Every entry is also the tail of a
 * text key, so "allow" is labelled through `setting.allow`; a new entry needs its text as well.
 */
const settings: ReadonlyArray<SitePermission["setting"]> = ["allow", "block"]

/**
 * `api` is read once when the page is created, while `target` is an accessor, so settings that
 * point somewhere else while the page is mounted can still open the advanced section.
 */
export default function BrowserSettingsPage(props: { readonly api: PluginApi; readonly target: () => string | undefined }) {
  const api = props.api
  const t = (key: string, params?: Record<string, string | number>) => api.t(key, params)
  const sites = api.use(BrowserSitesIpc)
  const profile = api.use(BrowserProfileIpc)
  // The store may be absent. Then `prefs()` gives undefined, `setPreference` does nothing and the
  // agent pages row is disabled, while the rest of the page still works.
  const preferences = api.stores.preferences as { readonly value: Preferences; set(value: Preferences): void } | undefined
  const prefs = () => preferences?.value
  // Hands the store a whole value, not just the change, so the untouched fields survive: `{ links:
  // true, welcomed: true }` changed by `{ advanced: true }` is set as all three.
  const setPreference = (change: Partial<Preferences>) => preferences && preferences.set({ ...preferences.value, ...change })

  // Closing the section while the settings point into it keeps it closed for that visit.
  const [dismissed, setDismissed] = createSignal<string | undefined>()
  // A target equal to the dismissed one is passed on as undefined, so it no longer counts as
  // pointing into the section. A different target does not match and is passed through, which lets
  // it open the section again.
  const open = () => isAdvancedSectionOpen(prefs()?.advanced, props.target() === dismissed() ? undefined : props.target())
  const toggle = () => {
    // Worked out before either write below, since both of them feed `open()`.
    const next = !open()
    // Saving `advanced: false` alone would not be enough while a target points into the section,
    // so the current target is remembered too. Opening forgets it, and the target counts again.
    if (!next) setDismissed(props.target())
    else setDismissed(undefined)
    setPreference({ advanced: next })
  }

  // Gives the sites' service only while it is active. The view is read once into a local, so the
  // status checked and the view returned belong together. Callers use `?.` on the result, which
  // turns an edit made while the service is away into no call at all.
  const activeSites = () => {
    const view = sites()
    return view.status === "active" ? view : undefined
  }
  // With no active service `decisionsOf` gets undefined. The rows are drawn from this memo, so a
  // select shows the setting in the service's state, not a copy kept by the page.
  const grouped = createMemo(() => groupSiteDecisions(decisionsOf(activeSites()?.state)))
  // The same guard for the profile. Its result also decides which rows are disabled, whether the
  // cookies are counted and whether the extensions are available.
  const activeProfile = () => {
    const view = profile()
    return view.status === "active" ? view : undefined
  }
  // Links the remote row's explanation to its disabled checkbox, so that assistive technology
  // reads the reason along with the switch.
  const remoteReason = createUniqueId()
  // Compared with `true` so that an inactive profile or a state without the field shows the box
  // unticked.
  const remoteSignIns = () => (activeProfile()?.state as { remoteSignIns?: boolean } | undefined)?.remoteSignIns === true

  // Shared by a failed clearing of cookies and by rejected changes or removals of a site's
  // permission.
  const actionFailed = () => showToast({ variant: "error", title: t("menu.actionFailed") })
  const [summaryTick, setSummaryTick] = createSignal(0)
  // The key is undefined without an active profile, which keeps the fetcher from running and makes
  // its `!` hold. Otherwise it is the tick plus one: the first read uses 1, and a finished job
  // moves it to 2, which causes a new read.
  const [summary] = createResource(
    () => (activeProfile() ? summaryTick() + 1 : undefined),
    async () => (await activeProfile()!.summary()) as { cookies: number; persistent: boolean },
  )
  // The count as last read: a read again after clearing keeps the row (and the page) in place
  // rather than suspending it until the answer comes.
  const cookies = () => (summary.state === "ready" || summary.state === "refreshing" ? summary.latest?.cookies : undefined)
  // Clearing and importing are the profile's long jobs: one at a time, each with its time-out;
  // clearing asks first. What they change is read again when they end.
  const jobs = useProfileJobs({
    // Passed as a function so that the profile is looked up when it is needed; the service may
    // become active or go away while the page is open.
    calls: () => activeProfile() as unknown as ProfileCalls | undefined,
    confirm: () => api.dialogs.confirm({ title: t("settings.cookies.confirm"), confirm: t("site.cookies.clear") }),
    finished: (job, outcome) => {
      // Runs for every finished job, whatever its outcome, because an import can change the cookie
      // count just as clearing does.
      setSummaryTick((n) => n + 1)
      // Only a clearing that ended in error raises the toast here; a failed import does not.
      if (job.type === "clear" && outcome.type === "error") actionFailed()
    },
  })
  // True only for a running job of type "clear", so an import in progress does not by itself
  // disable the clear button.
  const clearing = () => runningJob(jobs.state())?.type === "clear"

  const platform = usePlatform()
  // Not every platform offers a folder picker. Without one, `pickFolder` is left out of the
  // options below altogether; with one, the first chosen path is used, or undefined when the
  // picker returns none.
  const pickDirectory = platform.openDirectoryPickerDialog
  const extensions = createExtensionsModel({
    t,
    service: () => activeProfile() as unknown as ExtensionService | undefined,
    ...(pickDirectory ? { pickFolder: (title: string) => pickDirectory({ title }).then((paths) => paths?.[0]) } : {}),
    confirm: (question) => api.dialogs.confirm(question),
    // The dialog's callbacks use `extensions`, which is assigned only once `createExtensionsModel`
    // has returned. This works because a review opens later; calling `review` while the model is
    // being created would fail.
    review: (review) =>
      api.dialogs.open(() => {
        // Called inside the dialog's render function, not in the page's body, so that it finds the
        // layer of the dialog being opened and `close` shuts that one.
        const layer = useDialogLayer()
        return <ExtensionReview t={t} review={review} approve={extensions.approve} ended={extensions.reviewed} close={() => layer.close()} />
      }),
  })
  // Only asks for the job; the question to the user comes from the `confirm` given to
  // `useProfileJobs`, so no second one belongs here.
  const clearCookies = () => activeProfile() && jobs.start({ type: "clear" })

  // The cookie row tests its count against undefined, so a count of 0 is still shown, while an
  // unread or failed one leaves the description out.
  return (
    <div class="browser-settings" data-component="browser-settings">
      <section class="browser-settings__section">
        <div data-component="settings-list">
          <ProfileImport t={t} service={() => activeProfile() as unknown as ImportService | undefined} jobs={jobs} />
        </div>
      </section>
      <section class="browser-settings__section">
        <BrowserExtensions t={t} model={extensions} available={activeProfile() !== undefined} />
      </section>
      <section class="browser-settings__section">
        <h3 class="settings-section-title">
          <button type="button" class="browser-settings__fold" aria-expanded={open() ? "true" : "false"} data-action="browser-settings-advanced" onClick={toggle}>
            <IconV2 name={open() ? "chevron-down" : "chevron-right"} size="small" />
            <span>{t("settings.advanced")}</span>
          </button>
        </h3>
        <Show when={open()}>
          <div data-component="settings-list">
            {/* Remote servers' pages browse in partitions of their own, which this build does
                not yet fill from the profile: the switch stays off and says why. */}
            <SettingsRow
              action="settings-browser-remote"
              title={t("settings.remote.title")}
              description={<span id={remoteReason}>{t("settings.remote.unavailable")}</span>}
              disabled={!activeProfile()}
            >
              <Checkbox checked={remoteSignIns()} onChange={() => undefined} disabled describedBy={remoteReason}>
                <span class="visually-hidden">{t("settings.remote.title")}</span>
              </Checkbox>
            </SettingsRow>
            <SettingsRow action="settings-browser-agent-pages" title={t("settings.agentPages.title")} disabled={!preferences}>
              <Checkbox checked={prefs()?.agentPages === true} onChange={(checked) => setPreference({ agentPages: checked })} disabled={!preferences}>
                <span class="visually-hidden">{t("settings.agentPages.title")}</span>
              </Checkbox>
            </SettingsRow>
            <SettingsRow action="settings-browser-cookies" title={t("site.cookies")} description={cookies() !== undefined ? t(pluralKey("site.cookies.count", cookies()!), { count: cookies()! }) : undefined} disabled={!activeProfile()}>
              <ButtonV2 variant="secondary" size="small" data-action="browser-cookies-clear" disabled={!activeProfile() || clearing()} onClick={clearCookies}>
                {t("site.cookies.clear")}
              </ButtonV2>
            </SettingsRow>
            <SettingsRow action="settings-browser-sites" title={t("site.permissions")} />
            <div class="browser-settings__sites" data-slot="browser-sites">
              <For each={grouped()} fallback={<p class="browser-settings__empty">{t("settings.sites.empty")}</p>}>
                {(site) => (
                  <div class="browser-settings__site" data-origin={site.origin}>
                    <div class="browser-settings__origin" dir="auto">
                      {site.origin}
                    </div>
                    <For each={site.permissions}>
                      {(entry) => (
                        <div class="browser-settings__permission" data-permission={entry.permission}>
                          <span class="browser-settings__permission-name">{t(`permission.${entry.permission}`)}</span>
                          <Select<SitePermission["setting"]>
                            options={settings}
                            current={entry.setting}
                            label={(setting) => t(`setting.${setting}`)}
                            aria-label={t(`permission.${entry.permission}`)}
                            size="small"
                            onSelect={(setting) => setting && void activeSites()?.set({ origin: site.origin, permission: entry.permission, setting }).catch(actionFailed)}
                          />
                          <ButtonV2 variant="ghost" size="small" data-action="browser-site-remove" onClick={() => void activeSites()?.remove({ origin: site.origin, permission: entry.permission }).catch(actionFailed)}>
                            {t("settings.sites.remove")}
                          </ButtonV2>
                        </div>
                      )}
                    </For>
                  </div>
                )}
              </For>
            </div>
          </div>
        </Show>
      </section>
    </div>
  )
}
