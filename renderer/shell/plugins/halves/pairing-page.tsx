/*
 * Runs the page on a state machine: clicks and changes of server, service or address go in as
 * events, and `execute` turns the reducer's effects into calls, timers and the dialog. Outcomes
 * return as events carrying the attempt number of their effect, and an aborted attempt's late
 * answer is dropped. The dialog keeps no pairing state of its own; it renders the page machine's
 * `dialog` part and sends events back to the same machine. A second, smaller machine inside the
 * dialog handles copying the link. The address field bypasses events and writes to the store,
 * which the page watches.
 */
import { Match, Show, Switch, createEffect, createMemo, createSignal, on, onCleanup, onMount, type Accessor } from "solid-js"
import QRCode from "qrcode"
import type { PluginApi } from "@quarvel/plugin/gui/window"
import { pairing } from "@quarvel/builtin-plugins"
import { useDialogLayer } from "../../../app/dialog/dialog"
import { ButtonV2 } from "../../../app/kit/button/ButtonV2"
import { Switch as ToggleSwitch } from "../../../app/kit/controls/Controls"
import { DialogV2, DialogV2Body, DialogV2Footer, DialogV2HeaderTitle } from "../../../app/kit/dialog/DialogV2"
import { SettingsRow, SettingsSection } from "../../../app/kit/settings/SettingsRow"
import { TextInputV2 } from "../../../app/kit/text-input/TextInputV2"
import { useMachine } from "../../../app/kit/use-machine"
import "./pairing.css"
import { useTimers } from "../../../app/timers/timers"

// The pairing page: the switches of remote access and of the display, the public address, and
// the pair button that opens the dialog with the code as a QR code and a link.

type T = PluginApi["t"]
type Send = (event: pairing.PairingPageEvent) => void
/**
 * The two calls the page makes on the built-in server's client. Their answers are `unknown` and
 * are checked field by field.
 */
type Client = { readonly server: { info(input?: unknown, options?: { signal?: AbortSignal }): Promise<unknown>; pair(input?: unknown, options?: { signal?: AbortSignal }): Promise<unknown> } }
type AddressStore = { readonly value: pairing.PairingAddress; set(value: pairing.PairingAddress): void }

/** An answer that may come inside its `data` wrapper. */
const unwrap = (answer: unknown): Record<string, unknown> => {
  // `{ data: { urls: [] } }` and `{ urls: [] }` both give `{ urls: [] }`. Null or undefined gives
  // an empty object, so callers can read fields without a check.
  const value = (answer ?? {}) as { data?: unknown }
  return (value.data && typeof value.data === "object" ? value.data : value) as Record<string, unknown>
}

/**
 * Joins the caller's signal and a time limit into one inner signal, which either can abort. The
 * caller's signal must not be aborted yet, since a listener added afterwards is not called; the
 * callers here pass one fresh from `track`.
 */
const limited = <A,>(signal: AbortSignal, ms: number, run: (signal: AbortSignal) => Promise<A>): Promise<A> => {
  const controller = new AbortController()
  const stop = () => controller.abort()
  signal.addEventListener("abort", stop)
  const timer = setTimeout(stop, ms)
  // Runs on success and failure alike, so neither the timer nor the listener outlives the call.
  return run(controller.signal).finally(() => {
    clearTimeout(timer)
    signal.removeEventListener("abort", stop)
  })
}

export default function PairingPage(props: { readonly api: PluginApi }) {
  const api = props.api
  const t = api.t
  const service = api.use(pairing.Pairing)
  const store = api.stores.address as unknown as AddressStore
  // The first listed server flagged `builtin`, or undefined. Pairing codes and tunnel addresses
  // are asked of this server alone.
  const builtin = () => {
    for (const id of api.servers.list()) {
      const handle = api.servers.get(id)
      if (handle?.builtin) return handle
    }
    return undefined
  }
  // Rejects, rather than throws, while the service is not active, so that the effects below report
  // it as an ordinary failed attempt. The two reading methods are called with no input.
  const call = (method: "remote" | "setRemote" | "screenActive" | "setScreenActive", input?: boolean): Promise<unknown> => {
    const view = service()
    if (view.status !== "active") return Promise.reject(new Error("The pairing service is not active"))
    return view[method](input)
  }
  // One controller per tracked attempt, kept until an `abort` effect removes it or the page's
  // cleanup aborts what is left.
  const controllers = new Map<number, AbortController>()
  const timers = useTimers<number>()
  // Registers the attempt and returns its signal. Handlers test that signal before dispatching,
  // which is how an abandoned attempt stays silent.
  const track = (attempt: number) => {
    const controller = new AbortController()
    controllers.set(attempt, controller)
    return controller.signal
  }
  const execute = (effect: pairing.PairingPageEffect, dispatch: Send) => {
    switch (effect.type) {
      case "read-remote":
      case "read-screen": {
        const signal = track(effect.attempt)
        // Both switches share this code; `screen` picks the method and the event names.
        // `read-screen` calls `screenActive` and answers with `screen.read.succeeded`, while
        // `read-remote` calls `remote` and answers with `read.succeeded`.
        const screen = effect.type === "read-screen"
        // The service takes no signal, so an abort cannot stop the call, only keep its answer from
        // being dispatched. Anything but a literal `true` counts as off.
        call(screen ? "screenActive" : "remote").then(
          (value) => !signal.aborted && dispatch({ type: screen ? "screen.read.succeeded" : "read.succeeded", attempt: effect.attempt, enabled: value === true }),
          () => !signal.aborted && dispatch({ type: screen ? "screen.read.failed" : "read.failed", attempt: effect.attempt }),
        )
        return
      }
      case "set-remote":
      case "set-screen": {
        const signal = track(effect.attempt)
        const screen = effect.type === "set-screen"
        // Success carries no value: the event names the attempt, and the reducer already knows
        // what was asked for.
        call(screen ? "setScreenActive" : "setRemote", effect.enabled).then(
          () => !signal.aborted && dispatch({ type: screen ? "screen.change.succeeded" : "change.succeeded", attempt: effect.attempt }),
          () => !signal.aborted && dispatch({ type: screen ? "screen.change.failed" : "change.failed", attempt: effect.attempt }),
        )
        return
      }
      case "poll-tunnel": {
        const signal = track(effect.attempt)
        const client = builtin()?.client as Client | undefined
        // A timeout aborts the inner signal only. The outer one stays clear, so the rejection is
        // still reported as `tunnel.missing`, whereas an `abort` effect trips the outer signal and
        // nothing is dispatched. A missing built-in server takes the same path as a failed poll.
        const poll = client ? limited(signal, effect.timeoutMs, (inner) => client.server.info(undefined, { signal: inner })) : Promise.reject(new Error("no built-in server"))
        poll.then(
          (info) => {
            if (signal.aborted) return
            const urls = unwrap(info).urls
            // Entries that are not strings are dropped, and an answer without a list is treated as
            // an empty one.
            const address = pairing.tunnelAddressOf(Array.isArray(urls) ? urls.filter((url): url is string => typeof url === "string") : [])
            dispatch(address ? { type: "tunnel.found", attempt: effect.attempt, address } : { type: "tunnel.missing", attempt: effect.attempt })
          },
          () => !signal.aborted && dispatch({ type: "tunnel.missing", attempt: effect.attempt }),
        )
        return
      }
      case "fetch-code": {
        const signal = track(effect.attempt)
        const client = builtin()?.client as Client | undefined
        // Same limits as the tunnel poll: a timeout or a missing server ends in `code.failed`, an
        // abort in silence.
        const fetch = client ? limited(signal, effect.timeoutMs, (inner) => client.server.pair(undefined, { signal: inner })) : Promise.reject(new Error("no built-in server"))
        fetch.then(
          (answer) => {
            if (signal.aborted) return
            const { code, expires_in } = unwrap(answer)
            // Both fields are required. An answer with a code but no numeric lifetime fails too,
            // since the dialog could not count it down.
            if (typeof code !== "string" || typeof expires_in !== "number") return dispatch({ type: "code.failed", attempt: effect.attempt })
            // `now` records when the code arrived; the dialog's countdown is measured from that
            // moment.
            dispatch({ type: "code.succeeded", attempt: effect.attempt, code, expiresIn: expires_in, now: Date.now() })
          },
          () => !signal.aborted && dispatch({ type: "code.failed", attempt: effect.attempt }),
        )
        return
      }
      case "wait": {
        // `for` is handed back unchanged, so the reducer can tell which wait has ended.
        timers.start(effect.attempt, effect.delayMs, () => dispatch({ type: "wait.ended", for: effect.for, attempt: effect.attempt }))
        return
      }
      case "open-dialog":
        // Passes the `state` accessor rather than its value, so the open dialog follows the
        // machine. `machine` is declared further down, so this effect can only run once
        // `useMachine` has returned.
        return api.dialogs.open(() => <PairingDialog t={t} state={machine.state} send={machine.send} />)
      case "abort": {
        // An attempt may be a call or a wait, so both are cancelled under its number. Aborting
        // comes before the delete, which would lose the controller.
        controllers.get(effect.attempt)?.abort()
        controllers.delete(effect.attempt)
        timers.cancel(effect.attempt)
        return
      }
    }
  }
  // Starts from the saved address, with the store's null turned into undefined for the reducer.
  const machine = useMachine<pairing.PairingPageState, pairing.PairingPageEvent, pairing.PairingPageEffect>({
    initial: pairing.initialPairingPage(store.value.url ?? undefined),
    reduce: pairing.reducePairingPage,
    execute,
    dispose: { type: "disposed" },
  })
  // Leaving the page aborts what is still tracked, so late answers are not dispatched to a page
  // that is gone.
  onCleanup(() => {
    for (const controller of controllers.values()) controller.abort()
  })
  onMount(() => machine.send({ type: "server.changed", server: builtin() !== undefined }))
  // Deferred because the mount handler above has already sent the first value; this one reports
  // later changes.
  createEffect(on(() => builtin() !== undefined, (server) => machine.send({ type: "server.changed", server }), { defer: true }))
  createEffect(
    on(
      () => service().status,
      (status) => {
        // `pending` says nothing yet about whether the service will work, so it is not reported.
        // Any other status than `active` is sent as inactive.
        if (status !== "pending") machine.send({ type: "service.changed", active: status === "active" })
      },
    ),
  )
  // Not deferred, so the stored address is also sent once at the start. A null or empty URL gives
  // an event without an `address` field.
  createEffect(on(() => store.value.url, (url) => machine.send({ type: "address.changed", ...(url ? { address: url } : {}) })))

  const view = createMemo(() => pairing.pairingPageView(machine.state()))
  const remote = () => machine.state().remote
  // Keeps the "unavailable" notice hidden while the remote state is still pending, so it does not
  // flash on opening.
  const loading = () => remote().status === "pending"

  return (
    <section class="pairing-page" data-component="pairing-settings">
      <p class="pairing-page__description">{t("description")}</p>
      <Show when={view().unavailable && !loading()}>
        <p class="pairing-page__notice" role="status" data-slot="pairing-unavailable">
          {t("unavailable")}
        </p>
      </Show>
      <Show when={view().mainActive}>
        <SettingsSection title={t("section.title")}>
          <SwitchRow
            action="settings-remote-access"
            slot="remote"
            title={t("remote.title")}
            description={t("remote.description")}
            failure={view().remoteError ? t("remote.failed") : undefined}
            checked={view().remoteChecked}
            disabled={view().remoteDisabled}
            onToggle={() => machine.send({ type: "change.requested", enabled: !view().remoteChecked })}
          />
          <SwitchRow
            action="settings-keep-screen-active"
            slot="screen"
            title={t("screenActive.title")}
            description={t("screenActive.description")}
            failure={view().screenError ? t("screenActive.failed") : undefined}
            checked={view().screenChecked}
            disabled={view().screenDisabled}
            onToggle={() => machine.send({ type: "screen.change.requested", enabled: !view().screenChecked })}
          />
          <AddressRow t={t} store={store} />
        </SettingsSection>
      </Show>
      <div class="pairing-page__actions">
        <ButtonV2 variant="primary" data-action="pairing-pair" disabled={view().pairDisabled} onClick={() => machine.send({ type: "pair.requested" })}>
          {t("pair")}
        </ButtonV2>
      </div>
    </section>
  )
}

/**
 * The text is a local draft that reaches the store only through `commit`, on the field's change
 * event or on Enter.
 */
function AddressRow(props: { readonly t: T; readonly store: AddressStore }) {
  const t = props.t
  const [text, setText] = createSignal(props.store.value.url ?? "")
  const [invalid, setInvalid] = createSignal(false)
  // Follows outside changes to the store, but not while the draft is marked invalid, so the text
  // the user has to correct is not overwritten. Deferred because the signal already starts with
  // the stored value.
  createEffect(on(() => props.store.value.url, (url) => !invalid() && setText(url ?? ""), { defer: true }))
  const commit = () => {
    const checked = pairing.checkPairingAddress(text())
    // An invalid draft stays in the field and the store keeps its last good address.
    if (!checked.ok) return void setInvalid(true)
    setInvalid(false)
    // Shows the address in the form the check returned, which may differ from what was typed; no
    // address gives an empty field.
    setText(checked.address ?? "")
    // The store writes "no address" as null and the check as undefined, so both are brought to
    // null before comparing. Pressing Enter and then leaving the field commits twice, and the
    // second time this finds equal values and writes nothing.
    if ((checked.address ?? null) !== props.store.value.url) props.store.set({ url: checked.address ?? null })
  }
  return (
    <SettingsRow
      action="settings-pairing-address"
      title={t("address.title")}
      description={
        <>
          {t("address.description")}
          <Show when={invalid()}>
            <span id="pairing-address-error" class="pairing-page__error" role="alert">
              {t("address.invalid")}
            </span>
          </Show>
        </>
      }
    >
      <TextInputV2
        class="pairing-page__address"
        type="url"
        data-slot="pairing-address"
        spellcheck={false}
        autocapitalize="off"
        autocomplete="off"
        dir="ltr"
        aria-label={t("address.title")}
        aria-invalid={invalid() ? true : undefined}
        aria-describedby={invalid() ? "pairing-address-error" : undefined}
        placeholder={t("address.placeholder")}
        value={text()}
        onInput={(event) => {
          setText(event.currentTarget.value)
          // The error goes away at the first keystroke and can only return at the next commit.
          setInvalid(false)
        }}
        onChange={commit}
        onKeyDown={(event) => {
          if (event.key === "Enter") commit()
        }}
      />
    </SettingsRow>
  )
}

/** The QR code of a payload as one SVG path of its dark modules. */
function QrImage(props: { readonly payload: string; readonly label: string }) {
  // A memo, so the code is encoded again only when the payload changes, although the size and path
  // are read several times below.
  const matrix = createMemo(() => {
    // Level M lets a reader recover from damage to roughly 15 percent of the code.
    const code = QRCode.create(props.payload, { errorCorrectionLevel: "M" })
    const size = code.modules.size
    let path = ""
    // Each dark module adds a closed one-unit square to the path. The offset of 2 leaves a light
    // margin: the module at 0, 0 becomes `M2 2h1v1h-1z`.
    for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) if (code.modules.get(x, y)) path += `M${x + 2} ${y + 2}h1v1h-1z`
    // Two units of margin on either side make the 4. A code of 21 modules gives a 25-unit view
    // box: its last module covers 22 to 23, leaving 23 to 25 light.
    return { size: size + 4, path }
  })
  return (
    <svg class="pairing-qr__image" role="img" aria-label={props.label} data-slot="pairing-qr" data-payload={props.payload} viewBox={`0 0 ${matrix().size} ${matrix().size}`} shape-rendering="crispEdges">
      <rect width={matrix().size} height={matrix().size} fill="#ffffff" />
      <path d={matrix().path} fill="#000000" />
    </svg>
  )
}

/**
 * Closing works in both directions. When the machine's dialog state becomes closed, the layer is
 * closed from here; when the user closes the layer, the cleanup tells the machine.
 */
function PairingDialog(props: { readonly t: T; readonly state: Accessor<pairing.PairingPageState>; readonly send: Send }) {
  const t = props.t
  const layer = useDialogLayer()
  const view = createMemo(() => pairing.pairingDialogView(props.state().dialog))
  // Refreshed every second by the interval below. It drives the remaining time shown, not the
  // expiry itself, which is left to the machine.
  const [now, setNow] = createSignal(Date.now())
  const [height, setHeight] = createSignal(window.innerHeight)
  const tick = setInterval(() => setNow(Date.now()), 1_000)
  const resize = () => setHeight(window.innerHeight)
  window.addEventListener("resize", resize)
  // Tells the two ways of closing apart for the cleanup below.
  let closedByMachine = false
  onCleanup(() => {
    clearInterval(tick)
    window.removeEventListener("resize", resize)
    // Sent only when the close did not come from the machine, which otherwise would be told of
    // something it has just done itself.
    if (!closedByMachine) props.send({ type: "dialog.closed" })
  })
  createEffect(() => {
    if (view().kind === "closed") {
      // Set before `close()`, because closing can dispose this component and run the cleanup at
      // once, which reads the flag.
      closedByMachine = true
      layer.close()
    }
  })
  // The code's side in pixels, worked out from the window's height so that it follows a resize.
  const side = () => pairing.pairingQrSide(height())
  // Two named timers: `writing` limits the clipboard call, `feedback` ends the label that reports
  // its result.
  const copyTimers = useTimers<"feedback" | "writing">()
  const copy = useMachine<pairing.CopyLinkState, pairing.CopyLinkEvent, pairing.CopyLinkEffect>({
    initial: pairing.initialCopyLink,
    reduce: pairing.reduceCopyLink,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      // Clears both timers, whichever of them is running.
      if (effect.type === "cancel-timer") return copyTimers.clear()
      if (effect.type === "schedule-feedback") return copyTimers.start("feedback", effect.delayMs, () => dispatch({ type: "feedback.ended", attempt: effect.attempt }))
      // Started before the write, so a clipboard promise that never settles still ends in
      // `copy.failed`. The attempt number lets the reducer tell a late result from that of a newer
      // click.
      copyTimers.start("writing", effect.timeoutMs, () => dispatch({ type: "copy.failed", attempt: effect.attempt }))
      // Starting from a resolved promise turns a synchronous throw, such as `navigator.clipboard`
      // being undefined outside a secure context, into a rejection, so it too is reported as
      // `copy.failed`.
      Promise.resolve()
        .then(() => navigator.clipboard.writeText(effect.url))
        .then(
          () => dispatch({ type: "copy.succeeded", attempt: effect.attempt }),
          () => dispatch({ type: "copy.failed", attempt: effect.attempt }),
        )
    },
  })
  // Statuses other than `copied` and `failed`, a write in progress among them, show the plain copy
  // label.
  const copyLabel = () => {
    const status = copy.state().status
    return t(status === "copied" ? "dialog.copied" : status === "failed" ? "dialog.copyFailed" : "dialog.copy")
  }
  // The view's kind decides what fills the square: a loading text, the QR code or a message with
  // an optional retry. A closed view matches none of them, so the square is empty until the layer
  // goes. The details and the refresh and copy buttons need a ready view, while the close button
  // is there throughout.
  return (
    <DialogV2 size="normal">
      <DialogV2Body class="pairing-dialog">
        <DialogV2HeaderTitle>{t("dialog.title")}</DialogV2HeaderTitle>
        <div class="pairing-qr" data-component="pairing-dialog" data-state={props.state().dialog.status} style={{ width: `${side()}px`, height: `${side()}px` }}>
          <Switch>
            <Match when={view().kind === "loading" && view()}>
              {(loading) => (
                <p class="pairing-qr__message" role="status" data-slot="pairing-loading">
                  {t((loading() as { setup: boolean }).setup ? "dialog.setup" : "dialog.loading")}
                </p>
              )}
            </Match>
            <Match when={view().kind === "ready" && (view() as Extract<pairing.PairingDialogView, { kind: "ready" }>)}>{(ready) => <QrImage payload={ready().payload} label={t("qr.label")} />}</Match>
            <Match when={view().kind === "message" && (view() as Extract<pairing.PairingDialogView, { kind: "message" }>)}>
              {(message) => (
                <div class="pairing-qr__message">
                  <p role="alert" data-slot="pairing-message">
                    {t(message().message)}
                  </p>
                  <Show when={message().retry}>
                    <ButtonV2 variant="secondary" size="small" data-action="pairing-retry" onClick={() => props.send({ type: "retry.requested" })}>
                      {t("dialog.retry")}
                    </ButtonV2>
                  </Show>
                </div>
              )}
            </Match>
          </Switch>
        </div>
        <Show when={view().kind === "ready" && (view() as Extract<pairing.PairingDialogView, { kind: "ready" }>)}>
          {(ready) => (
            <div class="pairing-dialog__details">
              <p class="pairing-dialog__hint">{t("dialog.scan")}</p>
              <p class="pairing-dialog__code" data-slot="pairing-code">
                {ready().code}
              </p>
              <p class="pairing-dialog__link" data-slot="pairing-link" dir="ltr">
                {ready().url}
              </p>
              <p class="pairing-dialog__expires" data-slot="pairing-expires">
                {t("dialog.expires", { time: pairing.formatPairingTime(pairing.pairingSecondsLeft(ready().expiresIn, ready().loadedAt, now())) })}
              </p>
            </div>
          )}
        </Show>
      </DialogV2Body>
      <DialogV2Footer>
        <Show when={view().kind === "ready" && (view() as Extract<pairing.PairingDialogView, { kind: "ready" }>)}>
          {(ready) => (
            <>
              <ButtonV2 variant="ghost-muted" data-action="pairing-refresh" aria-busy={ready().refreshing ? true : undefined} disabled={ready().refreshing} onClick={() => props.send({ type: "refresh.requested" })}>
                {t("dialog.refresh")}
              </ButtonV2>
              <ButtonV2 variant="secondary" data-action="pairing-copy" data-state={copy.state().status} onClick={() => copy.send({ type: "copy.requested", url: ready().url })}>
                {copyLabel()}
              </ButtonV2>
            </>
          )}
        </Show>
        <ButtonV2 variant="primary" data-action="pairing-close" onClick={() => layer.close()}>
          {t("dialog.close")}
        </ButtonV2>
      </DialogV2Footer>
    </DialogV2>
  )
}

/** A settings row with a switch, and the failure of its last change under the description. */
function SwitchRow(props: {
  readonly action: string
  /** Names the switch (`pairing-<slot>`) and its failure (`pairing-<slot>-error`). */
  readonly slot: string
  readonly title: string
  readonly description: string
  /**
   * Undefined when the last change did not fail; the error text and `aria-invalid` are then both
   * left out.
   */
  readonly failure: string | undefined
  /**
   * Comes from the machine's view and not from the control, so the row shows what the machine
   * holds.
   */
  readonly checked: boolean
  readonly disabled: boolean
  /**
   * Carries no new value: the page works it out as the opposite of the `checked` state its view
   * holds at that moment.
   */
  readonly onToggle: () => void
}) {
  return (
    <SettingsRow
      action={props.action}
      title={props.title}
      description={
        <>
          {props.description}
          <Show when={props.failure}>
            {(failure) => (
              <span class="pairing-page__error" role="alert" data-slot={`pairing-${props.slot}-error`}>
                {failure()}
              </span>
            )}
          </Show>
        </>
      }
    >
      <ToggleSwitch
        data-action={`pairing-${props.slot}`}
        checked={props.checked}
        aria-invalid={props.failure ? true : undefined}
        aria-label={props.title}
        disabled={props.disabled}
        onChange={() => props.onToggle()}
      />
    </SettingsRow>
  )
}
