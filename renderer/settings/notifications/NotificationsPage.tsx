// The notifications page: which agent events raise a desktop notification, and the sound each
// plays, every sound previewed as the user moves over the list.

import { For } from "solid-js"
import { useLanguage } from "../../app/i18n/provider"
import { Checkbox } from "../../app/kit/controls/Controls"
import { Select } from "../../app/kit/menu/Select"
import { SettingsRow, SettingsSection } from "../../app/kit/settings/SettingsRow"
import { useMachine } from "../../app/kit/use-machine"
import { settingsDefaults } from "../../app/persist/settings/settings"
import { useSettings } from "../../app/persist/settings/store"
import { noSoundLabel, playSound, soundOptions } from "../../workspace/notifications/sounds"
import { SettingsPageHeader } from "../pages/PageHeader"
import { chooseSound, currentSoundChoice, initialSoundPreview, reduceSoundPreview, type SoundChoice, type SoundPreviewEffect, type SoundPreviewEvent, type SoundPreviewState } from "./sound-preview"
import { useTimers } from "../../app/timers/timers"

/**
 * These names serve as settings keys, as parts of translation keys and as the base of setter
 * names, so a new entry needs all of them to exist.
 */
const events = ["agent", "permissions", "questions", "errors"] as const
type SoundEvent = (typeof events)[number]
/**
 * Identifies the "no sound" choice in the lists; it is compared with, and never handed to the
 * player as a sound.
 */
const noneId = "none"

/** Runs the preview player for as long as the page shows. */
function useSoundPreview() {
  // Both kinds of delay use the single "preview" key, which is why timer.stop does not need to say
  // which one it means.
  const timer = useTimers<"preview">()
  const machine = useMachine<SoundPreviewState, SoundPreviewEvent, SoundPreviewEffect>({
    initial: initialSoundPreview,
    reduce: reduceSoundPreview,
    // Carries out the effects of the preview reducer and reports back through dispatch. Each
    // answer repeats the attempt number of its effect, so it can be matched to the request it
    // belongs to.
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "timer.start":
          // One timer effect serves two purposes: a "debounce" delay reports debounce.elapsed, and
          // any other kind reports load.ended, the same event that a failed load sends.
          timer.start("preview", effect.delayMs, () => dispatch(effect.kind === "debounce" ? { type: "debounce.elapsed", attempt: effect.attempt } : { type: "load.ended", attempt: effect.attempt }))
          return
        case "timer.stop":
          timer.cancel("preview")
          return
        case "audio.load":
          // The promise may resolve without a value, and then the "active" key is left out of the
          // event. A rejection is handled as well, so a sound that cannot be played ends its load
          // instead of leaving an unhandled rejection.
          playSound(effect.id).then(
            (active) => dispatch({ type: "load.succeeded", attempt: effect.attempt, ...(active ? { active } : {}) }),
            () => dispatch({ type: "load.ended", attempt: effect.attempt }),
          )
          return
        case "audio.stop":
          // The function that stops the sound travels inside the effect, so nothing about the
          // playing sound has to be remembered here.
          effect.active()
          return
      }
    },
    dispose: { type: "disposed" },
  })
  return {
    state: machine.state,
    // An empty or missing id leaves the key out of the event.
    play: (id?: string) => machine.send({ type: "play.requested", ...(id ? { id } : {}) }),
    stop: () => machine.send({ type: "stop.requested" }),
  }
}

/**
 * Shows one row per event in both sections, writing changes directly to the settings store. All
 * the sound lists share one preview machine, so previews from different rows go through the same
 * state and timer.
 */
export function NotificationsPage() {
  const t = useLanguage().t
  const settings = useSettings()
  const preview = useSoundPreview()
  // Serves both as the first entry of every list and as the choice passed to currentSoundChoice
  // for a row without a sound.
  const none: SoundChoice = { id: noneId, label: noSoundLabel }
  const choices: ReadonlyArray<SoundChoice> = [none, ...soundOptions]
  const sounds = settings.sounds
  // Gives one event's settings as functions, so that Solid tracks the reads where the markup calls
  // them; plain values read here would not follow later changes.
  const soundField = (event: SoundEvent) => ({
    // Only an explicit false turns the sound off. A missing stored value falls back to the
    // default, and if that is missing too the sound counts as enabled.
    enabled: () => (sounds[`${event}Enabled`]() ?? settingsDefaults.sounds[`${event}Enabled`]) !== false,
    id: () => sounds[event]() ?? settingsDefaults.sounds[event],
    // The setter's name is built from the event: "permissions" gives "setPermissionsEnabled". The
    // cast only lends the call one known signature and does not change which setter runs.
    setEnabled: (value: boolean) => sounds[`set${event[0]!.toUpperCase()}${event.slice(1)}Enabled` as "setAgentEnabled"](value),
    setId: (value: string) => sounds[`set${event[0]!.toUpperCase()}${event.slice(1)}` as "setAgent"](value),
  })
  const notification = (event: SoundEvent) => ({
    // Unlike the sound switch, a value missing from both the store and the defaults reads as off.
    checked: () => settings.notifications[event]() ?? settingsDefaults.notifications[event] ?? false,
    set: (value: boolean) => settings.notifications[`set${event[0]!.toUpperCase()}${event.slice(1)}` as "setAgent"](value),
  })
  return (
    <>
      <SettingsPageHeader title={t("settings.tab.notifications")} />
      <div class="settings-tab-body" data-component="settings-notifications" data-preview={preview.state().status}>
        <SettingsSection title={t("settings.general.section.notifications")}>
          <For each={events}>
            {(event) => (
              <SettingsRow action={`settings-notifications-${event}`} title={t(`settings.general.notifications.${event}.title`)} description={t(`settings.general.notifications.${event}.description`)}>
                <Checkbox checked={notification(event).checked()} onChange={notification(event).set}>
                  <span class="visually-hidden">{t(`settings.general.notifications.${event}.title`)}</span>
                </Checkbox>
              </SettingsRow>
            )}
          </For>
        </SettingsSection>
        <SettingsSection title={t("settings.general.section.sounds")}>
          <For each={events}>
            {(event) => {
              const field = soundField(event)
              return (
                <SettingsRow action={`settings-sounds-${event}`} title={t(`settings.general.sounds.${event}.title`)} description={t(`settings.general.sounds.${event}.description`)}>
                  <Select
                    data-action={`settings-sounds-${event}-select`}
                    aria-label={t(`settings.general.sounds.${event}.title`)}
                    options={choices}
                    current={currentSoundChoice(choices, none, field.enabled(), field.id())}
                    value={(choice) => choice.id}
                    label={(choice) => t(choice.label)}
                    onPreview={(choice) => (choice.id === noneId ? preview.stop() : preview.play(choice.id))}
                    onPreviewRevert={() => undefined}
                    onSelect={(choice) => {
                      // The list may report a selection without a choice; the settings and the
                      // preview are then left as they are.
                      if (!choice) return
                      const chosen = chooseSound(choice, noneId)
                      field.setEnabled(chosen.enabled)
                      // The id is written only if the choice yields one, so a result without an id
                      // leaves the stored sound in place while the enabled flag above is still
                      // updated.
                      if (chosen.id) field.setId(chosen.id)
                      // A choice that yields nothing to play also stops the preview, so a sound
                      // started while moving over the list does not outlast the selection.
                      if (chosen.play) preview.play(chosen.play)
                      else preview.stop()
                    }}
                  />
                </SettingsRow>
              )
            }}
          </For>
          <SettingsRow action="settings-sounds-interface" title={t("settings.general.sounds.interface.title")} description={t("settings.general.sounds.interface.description")}>
            <Checkbox checked={sounds.interfaceEnabled() ?? true} onChange={(value) => sounds.setInterfaceEnabled(value)}>
              <span class="visually-hidden">{t("settings.general.sounds.interface.title")}</span>
            </Checkbox>
          </SettingsRow>
        </SettingsSection>
      </div>
    </>
  )
}
