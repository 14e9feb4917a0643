/*
 * Draws the desktop's update controls straight from two host services and one plugin store,
 * keeping no copy of their state. A press on the action button becomes an event for the machine;
 * the effects that come out of it are carried out here, as a call on the updater service or as a
 * toast. The outcome of a call goes back to the machine as another event, under the attempt number
 * of its effect. The button's text and availability are derived from the machine's state and the
 * service's state together, while the two switches write directly and bypass the machine.
 */
import { Show } from "solid-js"
import type { HostServiceView, PluginApi } from "@quarvel/plugin/gui/window"
import { UpdaterIpc, UpdaterPreferencesIpc } from "@quarvel/builtin-plugins"
import {
  initialUpdaterAction,
  reduceUpdaterAction,
  updaterActionShown,
  updaterCallLimitMs,
  type UpdaterActionEffect,
  type UpdaterActionEvent,
  type UpdaterActionState,
  type UpdaterState,
} from "@quarvel/builtin-plugins/tools"
import { useMachine } from "../../../app/kit/use-machine"
import { ButtonV2 } from "../../../app/kit/button/ButtonV2"
import { Switch } from "../../../app/kit/controls/Controls"
import { SettingsRow, SettingsSection } from "../../../app/kit/settings/SettingsRow"
import { showToast } from "../../../app/toast/toast"
import { isMacPlatform } from "../../../app/keybindings/keybind"
import "./vpn.css"

// The Updates section of the settings: the install-on-quit switch, the release-notes switch, and
// the update action for the desktop's updater state, run one request at a time by the window's
// action machine.

type UpdaterView = HostServiceView & { readonly state?: UpdaterState; readonly check?: () => Promise<unknown>; readonly install?: () => Promise<unknown> }
/**
 * The members are optional, so readers go through optional chaining, and a switch without a known
 * state shows as off.
 */
type PreferencesView = HostServiceView & {
  readonly state?: { readonly installOnQuit: boolean; readonly pendingQuitInstall: boolean }
  readonly setInstallOnQuit?: (on: boolean) => Promise<unknown>
}

/**
 * Settles with whichever comes first, the call or the timer, because a promise settles only once.
 * The call is not cancelled when the limit passes; its late answer is simply ignored. Both
 * outcomes are handled before the finally, so clearing the timer cannot raise an unhandled
 * rejection of its own.
 */
const withLimit = <A,>(run: Promise<A>) =>
  new Promise<A>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("The updater did not answer")), updaterCallLimitMs)
    run.then(resolve, reject).finally(() => clearTimeout(timer))
  })

export function UpdatesPage(props: { readonly api: PluginApi }) {
  const t = props.api.t
  const service = props.api.use(UpdaterIpc) as () => UpdaterView
  // Gives the service only while it is active, so the code below has a single undefined case to
  // handle.
  const active = () => (service().status === "active" ? service() : undefined)
  const machine = useMachine<UpdaterActionState, UpdaterActionEvent, UpdaterActionEffect>({
    initial: initialUpdaterAction,
    reduce: reduceUpdaterAction,
    dispose: { type: "disposed" },
    // A toast ends here without an event. A service call reports back as settled or failed, and a
    // timeout or a missing service takes the failed path too.
    execute: (effect, dispatch) => {
      if (effect.type === "toast-failed") return void showToast({ variant: "error", title: t("dialog.checkFailed.message"), ...(effect.message ? { description: effect.message } : {}) })
      // The method is looked up when the effect runs, not when the button was pressed, so a
      // service that went away in between yields a failure event.
      const method = active()?.[effect.action]
      const run = method ? withLimit(method()) : Promise.reject(new Error("The updater is not available"))
      run.then(
        () => dispatch({ type: "action.settled", attempt: effect.attempt }),
        (error: unknown) => dispatch({ type: "action.failed", attempt: effect.attempt, message: error instanceof Error ? error.message : String(error) }),
      )
    },
  })
  const action = () => updaterActionShown(machine.state(), active()?.state)
  const notes = props.api.stores.releaseNotes as { value: { enabled: boolean }; set(value: { enabled: boolean }): void }
  const preferencesService = props.api.use(UpdaterPreferencesIpc) as () => PreferencesView
  const preferences = () => {
    const view = preferencesService()
    return view.status === "active" ? view : undefined
  }
  // When the preferences are not active the whole chain short-circuits, the catch included, and
  // nothing happens.
  const setInstallOnQuit = (on: boolean) =>
    void preferences()
      ?.setInstallOnQuit?.(on)
      .catch((error: unknown) => showToast({ variant: "error", title: t("dialog.checkFailed.title"), description: error instanceof Error ? error.message : String(error) }))
  return (
    <SettingsSection title={t("section.title")}>
      <SettingsRow
        title={t("installOnQuit.title")}
        description={
          <>
            {t("installOnQuit.description")}
            <Show when={isMacPlatform() && preferences()?.state?.installOnQuit === false && preferences()?.state?.pendingQuitInstall}>
              <span data-slot="updates-pending-note" class="updates-note">{t("installOnQuit.pendingMac")}</span>
            </Show>
          </>
        }
      >
        <Switch
          data-action="updates-install-on-quit"
          checked={preferences()?.state?.installOnQuit ?? false}
          aria-label={t("installOnQuit.title")}
          disabled={preferences() === undefined}
          onChange={setInstallOnQuit}
        />
      </SettingsRow>
      <SettingsRow title={t("releaseNotes.title")} description={t("releaseNotes.description")}>
        <Switch checked={notes.value.enabled} aria-label={t("releaseNotes.title")} onChange={(enabled) => notes.set({ enabled })} />
      </SettingsRow>
      <SettingsRow title={t("check.title")} description={<span data-slot="updates-description">{t(action().description ?? "check.description")}</span>}>
        <ButtonV2
          size="small"
          variant="secondary"
          data-action="updates-action"
          disabled={action().run === undefined}
          onClick={() => {
            // The action is read again at the press, and nothing is sent if there is none by then.
            // Availability is likewise sampled at this moment.
            const run = action().run
            if (run) machine.send({ type: "action.requested", action: run, available: active() !== undefined })
          }}
        >
          {t(action().label)}
        </ButtonV2>
      </SettingsRow>
      <Show when={active()?.state?.status === "download-required" && (active()!.state as { version: string })}>
        {(state) => (
          <SettingsRow title={t("migration.title")} description={t("migration.description", { version: state().version })} />
        )}
      </Show>
    </SettingsSection>
  )
}
