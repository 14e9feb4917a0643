// The appearance page: colour scheme, the theme picker, the three fonts, the window's zoom
// (desktop) and reduced motion.

import { createSignal, For, onCleanup, onMount, Show } from "solid-js"
import { useLanguage } from "../../app/i18n/provider"
import { SettingsRow, SettingsSection } from "../../app/kit/settings/SettingsRow"
import { useSettings } from "../../app/persist/settings/store"
import { usePlatform } from "../../app/platform/platform"
import { zoomFactors } from "../../app/platform/zoom-factors"
import { useTheme } from "../../app/theme/provider"
import type { ColorScheme } from "../../app/theme/theme-machine"
import { SettingsPageHeader } from "../pages/PageHeader"
import { fontRows, zoomLabel, type FontRowSpec } from "./font-rows"
import { ThemePicker } from "./ThemePicker"
import "../general/general-page.css"

/**
 * The labels are translation keys rather than display text. The page passes them through t when it
 * draws the buttons, and value is what goes to theme.selectScheme.
 */
const schemes: ReadonlyArray<{ readonly value: ColorScheme; readonly label: string }> = [
  { value: "system", label: "theme.scheme.system" },
  { value: "light", label: "theme.scheme.light" },
  { value: "dark", label: "theme.scheme.dark" },
]

/**
 * Edits one font setting chosen by the spec. There is no local draft: each input event calls the
 * setter with the text so far, so typing "Nord" passes "N", "No", "Nor" and "Nord". The field is
 * drawn in the family that spec.family builds from the same text.
 */
function FontRow(props: { readonly spec: FontRowSpec }) {
  const t = useLanguage().t
  const settings = useSettings()
  // The setting is an accessor and is called inside this function so that reads in the markup stay
  // reactive. An unset font becomes "", which lets the placeholder show the default family's name.
  const value = () => settings.appearance[props.spec.field]() ?? ""
  const set = (next: string) => {
    // The final else stands for "terminal", the one value of field left over. A further field
    // added to FontRowSpec would also land there unless it gets its own branch.
    if (props.spec.field === "sans") settings.appearance.setSans(next)
    else if (props.spec.field === "mono") settings.appearance.setMono(next)
    else settings.appearance.setTerminal(next)
  }
  return (
    <SettingsRow action={props.spec.action} title={t(props.spec.title)} description={t(props.spec.description)}>
      <input
        class="settings-font-field"
        data-font={props.spec.kind}
        type="text"
        spellcheck={false}
        autocorrect="off"
        autocomplete="off"
        autocapitalize="off"
        aria-label={t(props.spec.title)}
        placeholder={props.spec.placeholder}
        value={value()}
        style={{ "font-family": props.spec.family(value()) }}
        onInput={(event) => set(event.currentTarget.value)}
      />
    </SettingsRow>
  )
}

/** The window's zoom: read when shown, followed while it changes, set from the choice. */
function ZoomRow() {
  const t = useLanguage().t
  const platform = usePlatform()
  // Undefined means that no factor is known yet. The row and its select stay disabled in that
  // state, so no zoom can be chosen before the current one has been read or reported.
  const [factor, setFactor] = createSignal<number | undefined>(undefined)
  // Guards the read below, whose promise can settle after the row has been removed.
  let alive = true
  onMount(() => {
    // A failed read is swallowed and leaves the factor as it was, so the row stays disabled until
    // a change is reported. Where the platform has no getZoomFactor, the optional call skips the
    // whole chain.
    platform.getZoomFactor?.().then((value) => alive && setFactor(value), () => undefined)
    // This subscription is what moves the signal after a choice, because the select's handler
    // calls the platform without setting the factor itself.
    const stop = platform.onZoomChanged?.((change) => setFactor(change.factor))
    onCleanup(() => stop?.())
  })
  onCleanup(() => (alive = false))
  // Offers the fixed steps, plus the current factor when it is none of them, so that the select
  // has an option to show as chosen. A factor of 1.07 with no step within 0.005 would be added in
  // its numeric place.
  const options = () => {
    const current = factor()
    // Factors are compared with a tolerance because floating-point values may differ in their last
    // digits: 1.1 and 1.1000000000000003 count as the same step.
    const known = current === undefined || zoomFactors.some((step) => Math.abs(step - current) < 0.005)
    // The spread makes a new array, so sorting leaves the shared zoomFactors untouched.
    return known ? zoomFactors : [...zoomFactors, current].sort((a, b) => a - b)
  }
  // Must use the same tolerance as options; with a stricter one, a factor taken for a known step
  // could match no option.
  const selected = (step: number) => factor() !== undefined && Math.abs(step - factor()!) < 0.005
  return (
    <SettingsRow action="settings-zoom" title={t("settings.appearance.row.zoom.title")} description={t("settings.appearance.row.zoom.description")} disabled={factor() === undefined}>
      <select
        class="settings-select"
        aria-label={t("settings.appearance.row.zoom.title")}
        disabled={factor() === undefined}
        onChange={(event) => {
          const next = Number(event.currentTarget.value)
          // Option values are strings, so the choice is parsed back to a number, and anything not
          // finite is dropped.
          if (Number.isFinite(next)) void platform.setZoomFactor?.(next)
        }}
      >
        <For each={options()}>{(step) => <option value={String(step)} selected={selected(step)}>{zoomLabel(step)}</option>}</For>
      </select>
    </SettingsRow>
  )
}

/**
 * Choices take effect at once, with no save step: the scheme goes to the theme provider, fonts and
 * motion to settings, zoom to the platform. The zoom row needs the desktop platform with both a
 * getter and a setter, while change reports are optional. An unset motion preference is shown as
 * "system".
 */
export function AppearancePage() {
  const t = useLanguage().t
  const theme = useTheme()
  const settings = useSettings()
  const platform = usePlatform()
  return (
    <>
      <SettingsPageHeader title={t("settings.general.section.appearance")} description={t("settings.appearance.description")} />
      <div class="settings-tab-body" data-component="settings-appearance">
        <SettingsSection title={t("settings.general.section.appearance")}>
          <SettingsRow action="settings-color-scheme" title={t("settings.general.row.colorScheme.title")} description={t("settings.general.row.colorScheme.description")}>
            <div class="appearance__schemes" role="radiogroup" aria-label={t("settings.general.row.colorScheme.title")}>
              <For each={schemes}>
                {(scheme) => (
                  <button type="button" role="radio" class="appearance__scheme" aria-checked={theme.state().committed.scheme === scheme.value} onClick={() => theme.selectScheme(scheme.value)}>
                    {t(scheme.label)}
                  </button>
                )}
              </For>
            </div>
          </SettingsRow>
          <SettingsRow action="settings-theme" title={t("settings.general.row.theme.title")} description={t("settings.general.row.theme.description")}>
            <ThemePicker />
          </SettingsRow>
          <For each={fontRows}>{(spec) => <FontRow spec={spec} />}</For>
          <Show when={platform.platform === "desktop" && platform.getZoomFactor && platform.setZoomFactor}>
            <ZoomRow />
          </Show>
          <SettingsRow action="settings-reduce-motion" title={t("settings.appearance.row.reduceMotion.title")} description={t("settings.appearance.row.reduceMotion.description")}>
            <select
              class="settings-select"
              aria-label={t("settings.appearance.row.reduceMotion.title")}
              onChange={(event) => settings.appearance.setReduceMotion(event.currentTarget.value as "system" | "on" | "off")}
            >
              <For each={["system", "on", "off"] as const}>
                {(value) => <option value={value} selected={(settings.appearance.reduceMotion() ?? "system") === value}>{t(`settings.appearance.row.reduceMotion.${value}`)}</option>}
              </For>
            </select>
          </SettingsRow>
        </SettingsSection>
      </div>
    </>
  )
}
