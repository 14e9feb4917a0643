import { Show } from "solid-js"
import type { HostServiceView, PluginApi } from "@quarvel/plugin/gui/window"
import { UpdaterIpc } from "@quarvel/plugin/builtin"
import {
  initialUpdaterAction,
  reduceUpdaterAction,
  updaterActionShown,
  updaterCallLimitMs,
  type UpdaterActionEffect,
  type UpdaterActionEvent,
  type UpdaterActionState,
  type UpdaterState,
} from "@quarvel/plugin/builtin/tools"
import { useMachine } from "../../../app/kit/use-machine"
import { ButtonV2 } from "../../../app/kit/button/ButtonV2"
import { SettingsRow, SettingsSection } from "../../../app/kit/settings/SettingsRow"
import { showToast } from "../../../app/toast/toast"
import "./vpn.css"

// The Updates section of the settings: the update action for the desktop's updater state, the
// release-notes switch, run one request at a time by the window's action machine.

type UpdaterView = HostServiceView & { readonly state?: UpdaterState; readonly check?: () => Promise<unknown>; readonly install?: () => Promise<unknown> }

const withLimit = <A,>(run: Promise<A>) =>
  new Promise<A>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("The updater did not answer")), updaterCallLimitMs)
    run.then(resolve, reject).finally(() => clearTimeout(timer))
  })

export function UpdatesPage(props: { readonly api: PluginApi }) {
  const t = props.api.t
  const service = props.api.use(UpdaterIpc) as () => UpdaterView
  const active = () => (service().status === "active" ? service() : undefined)
  const machine = useMachine<UpdaterActionState, UpdaterActionEvent, UpdaterActionEffect>({
    initial: initialUpdaterAction,
    reduce: reduceUpdaterAction,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      if (effect.type === "toast-failed") return void showToast({ variant: "error", title: t("dialog.checkFailed.message"), ...(effect.message ? { description: effect.message } : {}) })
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
  return (
    <SettingsSection title={t("section.title")}>
      <SettingsRow title={t("releaseNotes.title")} description={t("releaseNotes.description")}>
        <button type="button" role="switch" class="vpn-switch" aria-checked={notes.value.enabled} aria-label={t("releaseNotes.title")} onClick={() => notes.set({ enabled: !notes.value.enabled })}>
          <span aria-hidden="true" />
        </button>
      </SettingsRow>
      <SettingsRow title={t("check.title")} description={<span data-slot="updates-description">{t(action().description ?? "check.description")}</span>}>
        <ButtonV2
          size="small"
          variant="secondary"
          data-action="updates-action"
          disabled={action().run === undefined}
          onClick={() => {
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
