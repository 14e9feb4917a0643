/*
 * Shows the proxy's state on one chosen server and sends the user's changes to it. A counter
 * signal drives the reading: server events, a timer and finished actions raise it, and an effect
 * answers by fetching status and selection afresh. Connection, node and subscription changes made
 * on the page pass through one runner that admits a single action at a time and requests a new
 * read when it ends. Turning on the experimental flag and importing a subscription keep their own
 * progress and error state, though importing shares its save routine with clearing.
 */
import { For, Show, createEffect, createSignal, on, onCleanup } from "solid-js"
import { SettingsPage } from "@quarvel/plugin"
import type { PluginApi } from "@quarvel/plugin/gui/window"
import {
  afterSubscriptionSaved,
  checkVpnSubscription,
  savedSubscriptionMessage,
  vpnContract,
  vpnFooterError,
  vpnNodeRows,
  vpnPollMs,
  vpnPollStep,
  vpnStatusText,
  type VpnSelection,
  type VpnState,
} from "@quarvel/builtin-plugins/tools"
import { useDialogLayer } from "../../../app/dialog/dialog"
import { ButtonV2 } from "../../../app/kit/button/ButtonV2"
import { Switch } from "../../../app/kit/controls/Controls"
import { DialogV2, DialogV2Body, DialogV2Footer, DialogV2HeaderTitle } from "../../../app/kit/dialog/DialogV2"
import { SettingsRow, SettingsSection } from "../../../app/kit/settings/SettingsRow"
import "./vpn.css"

// The `vpn` plugin's window half: a settings page from which the agent server's proxy kernel is
// switched on, connected, pointed at a node and given its subscription.

type Rpc = Record<"status" | "connect" | "disconnect" | "selection" | "refresh" | "select", (input?: unknown, options?: { signal?: AbortSignal }) => Promise<unknown>> & {
  readonly events: { on(name: "changed", handler: () => unknown): () => void }
}
/**
 * The part of the server's client that this page uses. The page casts to it, so the compiler will
 * not notice if the real client has a different shape.
 */
type Client = {
  readonly rpc: (contract: unknown) => Rpc
  readonly experimental: {
    readonly flag: { get(args?: unknown): Promise<unknown> }
    readonly config: { update(args: unknown): Promise<unknown> }
  }
  readonly location: { reload(args?: unknown): Promise<unknown> }
}

const noServer = () => new Error("no server is connected")

/** The flags record of an answer that may come inside its location's wrapper. */
const flagsOf = (answer: unknown): Record<string, unknown> => {
  // Both { data: { vpn: true } } and { vpn: true } come out as { vpn: true }. An undefined answer,
  // or one whose data is null, gives an empty record, so a flag lookup on the result cannot throw.
  const value = answer as { data?: unknown } | undefined
  const inner = value && typeof value === "object" && "data" in value && typeof value.data === "object" ? value.data : value
  return (inner ?? {}) as Record<string, unknown>
}

export default function setup(api: PluginApi) {
  const t = api.t
  // The entry ids from settings-vpn-flag onwards repeat the action names of the rows in the page
  // below; keep the two in step.
  api.add(SettingsPage, () => ({
    id: "vpn",
    icon: "shield-lock",
    title: t("title"),
    entries: [
      { id: "vpn", title: t("title"), keywords: "proxy kernel node exit ip" },
      { id: "settings-vpn-flag", title: t("flag.title"), keywords: "enable experimental flag on" },
      { id: "settings-vpn-status", title: t("status.title"), description: t("status.hint"), keywords: "connect disconnect state" },
      { id: "settings-vpn-endpoint", title: t("endpoint.title"), keywords: "port local address" },
      { id: "settings-vpn-subscription", title: t("subscription.title"), description: t("subscription.description"), keywords: "subscription yaml url import nodes" },
    ],
    render: () => <VpnSettingsPage api={api} />,
  }))
}

function VpnSettingsPage(props: { readonly api: PluginApi }) {
  const api = props.api
  const t = api.t
  // Prefers the built-in server, then the first one that has a handle. Ids without a handle are
  // skipped, and the result is undefined when none is left.
  const server = () => {
    const ids = api.servers.list()
    const handles = ids.map((id) => api.servers.get(id)).filter((handle) => handle !== undefined)
    return handles.find((handle) => handle.builtin) ?? handles[0]
  }
  const client = () => server()?.client as Client | undefined
  const rpc = () => client()?.rpc(vpnContract)
  // Only the change matters, not the number. It is counted up because setting a signal to an equal
  // value would not rerun the effect.
  const [refresh, setRefresh] = createSignal(0)
  // A running read keeps the last known state beside loading: true; a failed read drops it.
  const [status, setStatus] = createSignal<{ loading: boolean; failed: boolean; state?: VpnState }>({ loading: true, failed: false })
  const [selection, setSelection] = createSignal<VpnSelection>()
  const [busy, setBusy] = createSignal(false)
  const [actionFailed, setActionFailed] = createSignal(false)
  // Undefined means not known. Only a definite false shows the row that offers to turn the flag
  // on.
  const [flag, setFlag] = createSignal<boolean | undefined>()
  const [enabling, setEnabling] = createSignal(false)
  const [flagError, setFlagError] = createSignal<"overridden" | "failed">()
  const [message, setMessage] = createSignal("")
  // A plain variable, since nothing on the page displays it; the polling step receives it and
  // hands back its next value.
  let retries = 0

  // Status and selection are read again with each refresh; a newer read supersedes the older.
  createEffect(
    on(refresh, () => {
      // Inside on() this read is not tracked, so a change of server does not rerun this effect by
      // itself. The effect on client below raises the counter for that.
      const current = rpc()
      const controller = new AbortController()
      // Runs before the next read and when the page goes away. The handlers test the signal as
      // well, so an older answer that still arrives cannot overwrite a newer one.
      onCleanup(() => controller.abort())
      setStatus((previous) => ({ ...previous, loading: true }))
      if (!current) {
        setStatus({ loading: false, failed: true })
        return
      }
      current.status({}, { signal: controller.signal }).then(
        (state) => !controller.signal.aborted && setStatus({ loading: false, failed: false, state: state as VpnState }),
        () => !controller.signal.aborted && setStatus({ loading: false, failed: true }),
      )
      // A failed selection read leaves the previous selection in place and does not mark the page
      // as failed; the status read alone decides that.
      current.selection({}, { signal: controller.signal }).then(
        (value) => !controller.signal.aborted && setSelection(value as VpnSelection),
        () => undefined,
      )
    }),
  )
  // Anything but a strict true counts as off. A failed read sets undefined instead, which hides
  // the enabling row.
  const readFlag = async () => {
    try {
      setFlag(flagsOf(await client()?.experimental.flag.get({})).vpn === true)
    } catch {
      setFlag(undefined)
    }
  }
  // For a new client this reads the flag, asks for fresh status and listens for changes. The
  // cleanup drops the former subscription first, so events of a server no longer shown do not
  // cause reads.
  createEffect(
    on(client, (current) => {
      if (!current) return
      void readFlag()
      setRefresh((n) => n + 1)
      const off = current.rpc(vpnContract).events.on("changed", () => setRefresh((n) => n + 1))
      onCleanup(off)
    }),
  )
  const timer = setInterval(() => {
    const read = status()
    // ok stays true during a re-read, because the last state is kept while loading.
    const next = vpnPollStep(retries, { loading: read.loading, failed: read.failed, ok: read.state !== undefined })
    retries = next.retries
    if (next.refresh) setRefresh((n) => n + 1)
  }, vpnPollMs)
  onCleanup(() => clearInterval(timer))

  // An action requested while another runs is dropped, not queued. Errors end here as the
  // actionFailed signal, so callers can ignore the returned promise.
  const run = async (action: () => Promise<unknown>) => {
    if (busy()) return
    if (!rpc()) return void setActionFailed(true)
    setBusy(true)
    setActionFailed(false)
    try {
      await action()
    } catch {
      setActionFailed(true)
    } finally {
      setBusy(false)
      // Also after a failure, since an action may have changed the server before it threw.
      setRefresh((n) => n + 1)
    }
  }
  const transitioning = () => status().state?.status === "starting" || status().state?.status === "stopping"
  const toggleConnection = (on: boolean) => {
    if (busy() || transitioning()) return
    // The assertions on rpc() hold because run checks it just before it calls the action.
    void run(() => (on ? rpc()!.connect({}) : rpc()!.disconnect({})))
  }
  // Stores the subscription, with null to clear it, and throws on failure so that each caller
  // reports it in its own way. The client is captured once, so all steps go to the same server.
  const save = async (value: string | null) => {
    const current = client()
    if (!current) throw noServer()
    // Read before the first await, because an event or a poll may change the status while the
    // update is under way.
    const before = status().state?.status
    await current.experimental.config.update({ vpn: { subscription: value } })
    setMessage(savedSubscriptionMessage(value, t))
    // The follow-up calls run one after another, and a failure stops the rest. By then the
    // subscription is already written and the message set.
    for (const call of afterSubscriptionSaved(before, value)) await current.rpc(vpnContract)[call]({})
  }
  const clear = async () => {
    // Checked before asking, so that the user does not confirm something run would drop; run
    // checks again after the answer.
    if (busy()) return
    const confirmed = await api.dialogs.confirm({ title: t("subscription.clear.confirm"), confirm: t("subscription.clear") })
    if (confirmed) await run(() => save(null))
  }
  const refreshSubscription = () =>
    run(async () => {
      const result = (await rpc()!.refresh({})) as { rebuilt?: boolean; detail?: string }
      // A detail is shown as the message and also thrown, which is how run learns that the refresh
      // failed.
      if (result.detail) {
        setMessage(result.detail)
        throw new Error(result.detail)
      }
      setMessage(t(result.rebuilt ? "subscription.refreshed" : "subscription.unchanged"))
    })
  const enableFlag = async () => {
    const current = client()
    if (!current || enabling()) return
    setEnabling(true)
    setFlagError(undefined)
    try {
      // The order matters: write the setting, reload the location, then read which value is in
      // effect. If the flag is still not true, the write succeeded but did not decide the value,
      // which is reported as overridden.
      await current.experimental.config.update({ experimental: { vpn: true } })
      await current.location.reload({})
      const flags = flagsOf(await current.experimental.flag.get({}))
      if (flags.vpn !== true) {
        setFlagError("overridden")
        setFlag(false)
      } else {
        setFlag(true)
        // Polling starts its count afresh now that the flag is on.
        retries = 0
        setRefresh((n) => n + 1)
      }
    } catch {
      setFlagError("failed")
    } finally {
      setEnabling(false)
    }
  }
  // Save is passed without run, so failures appear in the dialog and not in the page's footer.
  const openImport = () => api.dialogs.open(() => <VpnImportDialog t={t} save={save} onDone={() => setRefresh((n) => n + 1)} />)
  // Unset values are left out of the object altogether rather than passed as undefined.
  const footer = () => vpnFooterError({ ...(flagError() ? { flagError: flagError()! } : {}), ...(flag() !== undefined ? { flag: flag()! } : {}), statusFailed: status().failed, actionFailed: actionFailed() })

  return (
    <section class="vpn-page" data-component="vpn-settings">
      <p class="vpn-page__description">{t("description")}</p>
      <SettingsSection title={t("title")}>
        <Show when={flag() === false}>
          <SettingsRow action="settings-vpn-flag" title={t("flag.title")} description={t("flag.description")}>
            <Switch checked={false} aria-label={t("flag.title")} disabled={enabling()} onChange={() => void enableFlag()} />
          </SettingsRow>
        </Show>
        <SettingsRow action="settings-vpn-status" title={t("status.title")} description={<span data-slot="vpn-status">{vpnStatusText(status().state, t)}</span>}>
          <Switch
            data-action="vpn-connection"
            checked={status().state?.status === "active"}
            aria-label={t("status.title")}
            disabled={busy() || transitioning() || status().failed}
            onChange={toggleConnection}
          />
        </SettingsRow>
        <Show when={status().state?.status === "active" && status().state}>
          {(state) => (
            <>
              <SettingsRow action="settings-vpn-endpoint" title={t("endpoint.title")} description={<span data-slot="vpn-endpoint">{t("endpoint.description", { address: `127.0.0.1:${state().port}` })}</span>} />
              <For each={vpnNodeRows(selection())}>
                {(row) => (
                  <SettingsRow title={row.group} description={t("node.hint")}>
                    <select
                      class="vpn-select"
                      data-vpn-group={row.group}
                      aria-label={t("node.label", { group: row.group })}
                      disabled={busy()}
                      value={row.value ?? ""}
                      onChange={(event) => {
                        const name = event.currentTarget.value
                        // The answer to select is the new selection, so the list shows it without
                        // waiting for the refresh that follows.
                        void run(async () => setSelection((await rpc()!.select({ group: row.group, name })) as VpnSelection))
                      }}
                    >
                      <Show when={row.value === undefined}>
                        <option value="" disabled />
                      </Show>
                      <For each={row.options}>{(option) => <option value={option}>{option}</option>}</For>
                    </select>
                  </SettingsRow>
                )}
              </For>
            </>
          )}
        </Show>
        <SettingsRow action="settings-vpn-subscription" title={t("subscription.title")} description={<span data-slot="vpn-subscription-message">{message() || t("subscription.description")}</span>}>
          <div class="vpn-page__buttons">
            <ButtonV2 size="small" variant="secondary" disabled={busy()} onClick={openImport}>
              {t("subscription.import")}
            </ButtonV2>
            <ButtonV2 size="small" variant="ghost-muted" disabled={busy()} onClick={() => void refreshSubscription()}>
              {t("subscription.refresh")}
            </ButtonV2>
            <ButtonV2 size="small" variant="ghost-muted" disabled={busy()} onClick={() => void clear()}>
              {t("subscription.clear")}
            </ButtonV2>
          </div>
        </SettingsRow>
      </SettingsSection>
      <Show when={footer()}>
        {(key) => (
          <p class="vpn-page__error" role="alert" data-slot="vpn-error">
            {t(key())}
          </p>
        )}
      </Show>
    </section>
  )
}

function VpnImportDialog(props: { readonly t: PluginApi["t"]; readonly save: (value: string) => Promise<void>; readonly onDone: () => void }) {
  const t = props.t
  const layer = useDialogLayer()
  const [text, setText] = createSignal("")
  const [error, setError] = createSignal<string>()
  const [saving, setSaving] = createSignal(false)
  const submit = async () => {
    // The save button stays enabled while saving, so this check is what stops a second press from
    // submitting twice.
    if (saving() || text().trim() === "") return
    const checked = checkVpnSubscription(text())
    if (!checked.ok) {
      // Apart from "empty", which is passed over silently, the error doubles as a translation key.
      if (checked.error !== "empty") setError(t(checked.error))
      return
    }
    setSaving(true)
    setError(undefined)
    try {
      await props.save(checked.value)
      // Reached only on success; after a failure the dialog stays open with its text, ready for
      // another try.
      layer.close()
    } catch {
      setError(t("subscription.failed"))
    } finally {
      setSaving(false)
      // Called after a failure too, because save may have stored the subscription before a later
      // step threw.
      props.onDone()
    }
  }
  return (
    <DialogV2 size="normal">
      <DialogV2Body>
        <DialogV2HeaderTitle>{t("subscription.dialog.title")}</DialogV2HeaderTitle>
        <div data-component="textarea-v2" data-surface="base" data-invalid={error() ? "" : undefined} class="vpn-import__field">
          <textarea
            data-slot="textarea-v2-textarea"
            rows={8}
            dir="ltr"
            spellcheck={false}
            autocapitalize="off"
            autocomplete="off"
            aria-label={t("subscription.dialog.title")}
            aria-invalid={error() ? true : undefined}
            placeholder={t("subscription.dialog.placeholder")}
            value={text()}
            onInput={(event) => {
              setText(event.currentTarget.value)
              setError(undefined)
            }}
          />
        </div>
        <Show when={error()}>
          {(message) => (
            <p class="vpn-import__error" role="alert" data-slot="vpn-import-error">
              {message()}
            </p>
          )}
        </Show>
      </DialogV2Body>
      <DialogV2Footer>
        <ButtonV2 variant="ghost-muted" disabled={saving()} onClick={() => layer.close()}>
          {t("subscription.cancel")}
        </ButtonV2>
        <ButtonV2 variant="contrast" aria-busy={saving() ? true : undefined} disabled={text().trim() === ""} onClick={() => void submit()}>
          {t("subscription.save")}
        </ButtonV2>
      </DialogV2Footer>
    </DialogV2>
  )
}
