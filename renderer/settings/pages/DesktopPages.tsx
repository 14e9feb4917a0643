// The experimental switches, with the anchors the settings search reveals.

import { For, Show } from "solid-js"
import { useLanguage } from "../../app/i18n/provider"
import { Checkbox } from "../../app/kit/controls/Controls"
import { SettingsRow, SettingsSection } from "../../app/kit/settings/SettingsRow"
import { useSettings } from "../../app/persist/settings/store"
import { usePlatform } from "../../app/platform/platform"
import type { WorkspaceServer } from "../../workspace/servers/servers"
import { turnOnNewNavigation } from "../../workspace/navigation/use-navigation-migration"
import { useMcpAppsFlag } from "../experimental/use-mcp-apps-flag"
import { SettingsPageHeader } from "./PageHeader"

/**
 * Rows follow this order: the new navigation, the experiments of the list except `modelRoles`, the
 * MCP apps switch on the desktop, `modelRoles`, then the sidebar's order. Their values are read
 * inside the JSX, so Solid updates a row when the setting behind it changes. A change is written
 * at once through its setter; the page has no save step.
 */
export function ExperimentalPage(props: { readonly server?: WorkspaceServer | undefined }) {
  const t = useLanguage().t
  const settings = useSettings()
  // A plain value read once during setup. It decides both whether the MCP apps row is rendered and
  // whether its hook gets a server.
  const desktop = usePlatform().platform === "desktop"
  // The server goes in as a function so that the hook can read the current `props.server`; outside
  // the desktop it reads undefined. The row is disabled while `available()` is false, and its
  // checkbox until `loaded()` is true.
  const mcpApps = useMcpAppsFlag(() => (desktop ? props.server : undefined))
  // `name` is also part of the translation keys, so a new entry needs
  // `settings.experimental.row.<name>.title` and `.description`. `get` is a function to keep the
  // read inside the rendered row, and the comparison with true shows an unset setting as off.
  // `modelPresets` stores words instead of a boolean: "group" reads as on, anything else as off,
  // and switching off writes "off".
  const experiments = [
    { name: "tabGroups", action: "settings-tab-groups", get: () => settings.general.tabGroups() === true, set: (value: boolean) => settings.general.setTabGroups(value) },
    { name: "modelPresets", action: "settings-model-presets", get: () => settings.general.modelPresets() === "group", set: (value: boolean) => settings.general.setModelPresets(value ? "group" : "off") },
    { name: "newTimeline", action: "settings-new-timeline", get: () => settings.general.newTimeline() === true, set: (value: boolean) => settings.general.setNewTimeline(value) },
    { name: "newCodeModeTimeline", action: "settings-new-code-mode-timeline", get: () => settings.general.newCodeModeTimeline() === true, set: (value: boolean) => settings.general.setNewCodeModeTimeline(value) },
    { name: "transcriptMedia", action: "settings-transcript-media", get: () => settings.general.transcriptMedia() === true, set: (value: boolean) => settings.general.setTranscriptMedia(value) },
    { name: "questionComposer", action: "settings-question-composer", get: () => settings.general.questionComposer() === true, set: (value: boolean) => settings.general.setQuestionComposer(value) },
    { name: "modelRoles", action: "settings-model-roles", get: () => settings.general.modelRoles() === true, set: (value: boolean) => settings.general.setModelRoles(value) },
  ] as const
  // Shared by the two lists below, which filter the same array by name to place `modelRoles` after
  // the MCP apps row. Renaming that entry means changing both filters, or it moves up among the
  // others. The hidden span gives the checkbox a text of its own, as the visible title belongs to
  // the row.
  const switchRow = (experiment: (typeof experiments)[number]) => (
    <SettingsRow action={experiment.action} title={t(`settings.experimental.row.${experiment.name}.title`)} description={t(`settings.experimental.row.${experiment.name}.description`)}>
      <Checkbox checked={experiment.get()} onChange={experiment.set}>
        <span data-setting={experiment.name} class="visually-hidden">
          {t(`settings.experimental.row.${experiment.name}.title`)}
        </span>
      </Checkbox>
    </SettingsRow>
  )
  // A value here is at once the option's value, the stored setting and the end of its translation
  // key. The cast in the select's onChange holds because the options come from this list. An unset
  // setting shows "list".
  const organize = ["projects", "list", "customize", "recent", "consolidated"] as const
  // The navigation switch is not symmetrical: turning it on goes through `turnOnNewNavigation`,
  // whose result is not awaited, while turning it off just writes `enabled: false`. The checkbox
  // shows the stored value, so it follows what was actually written.
  return (
    <>
      <SettingsPageHeader title={t("settings.tab.experimental")} />
      <div class="settings-tab-body" data-component="settings-experimental">
        <SettingsSection title={t("settings.tab.experimental")}>
          <SettingsRow action="settings-new-navigation" title={t("navigation.experiment.title")} description={t("navigation.experiment.description")}>
            <Checkbox checked={settings.navigation.get().enabled} onChange={(value) => (value ? void turnOnNewNavigation(settings) : settings.navigation.set({ enabled: false }))}>
              <span data-setting="newNavigation" class="visually-hidden">
                {t("navigation.experiment.title")}
              </span>
            </Checkbox>
          </SettingsRow>
          <For each={experiments.filter((experiment) => experiment.name !== "modelRoles")}>{switchRow}</For>
          <Show when={desktop}>
            <SettingsRow
              action="settings-mcp-apps"
              title={t("settings.experimental.row.mcpApps.title")}
              description={t("settings.experimental.row.mcpApps.description")}
              disabled={!mcpApps.available()}
            >
              <Checkbox checked={mcpApps.enabled()} disabled={!mcpApps.loaded()} onChange={mcpApps.set}>
                <span data-setting="mcpApps" class="visually-hidden">
                  {t("settings.experimental.row.mcpApps.title")}
                </span>
              </Checkbox>
            </SettingsRow>
          </Show>
          <For each={experiments.filter((experiment) => experiment.name === "modelRoles")}>{switchRow}</For>
          <SettingsRow action="settings-sidebar-organize" title={t("settings.experimental.row.sidebarOrganize.title")} description={t("settings.experimental.row.sidebarOrganize.description")}>
            <select
              class="settings-select"
              aria-label={t("settings.experimental.row.sidebarOrganize.title")}
              onChange={(event) => settings.general.setSidebarOrganize(event.currentTarget.value as (typeof organize)[number])}
            >
              <For each={organize}>{(value) => <option value={value} selected={(settings.general.sidebarOrganize() ?? "list") === value}>{t(`settings.experimental.row.sidebarOrganize.${value}`)}</option>}</For>
            </select>
          </SettingsRow>
        </SettingsSection>
      </div>
    </>
  )
}
