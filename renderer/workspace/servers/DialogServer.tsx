/*
 * This dialog collects a server's address, name and password, or a pairing link, and hands the
 * server to its host once a check has succeeded. Submitting takes one of two paths: a non-blank
 * link is exchanged for a token, while a typed address goes through a state machine whose effects
 * start, time out and abort a probe. Both paths end in the same store step, which closes the
 * dialog and reports the saved key. Async work can outlive the dialog, so a shared disposed flag
 * is tested before state is touched after a wait. A hook at the end opens the dialog for adding or
 * editing.
 */
import { Show, createSignal, onCleanup, useContext } from "solid-js"
import { probeServer } from "@quarvel/client/server/probe"
import { resolveServerUrl } from "@quarvel/client/server/urls"
import { PairingRefused, checkServerAddress, exchangePairingCode, isMixedContentRefused, parsePairingLink } from "@quarvel/client/server/pairing"
import { useI18n } from "../../app/i18n/provider"
import { DialogManagerContext, useDialogLayer } from "../../app/dialog/dialog"
import { useOptionalServers } from "./servers"
import { ButtonV2 } from "../../app/kit/button/ButtonV2"
import { TextInputV2 } from "../../app/kit/text-input/TextInputV2"
import { DialogV2, DialogV2Body, DialogV2Footer, DialogV2HeaderTitle, DialogV2TitleGroup } from "../../app/kit/dialog/DialogV2"
import { useMachine } from "../../app/kit/use-machine"
import { initialServerCheck, reduceServerCheck, serverCheckFailure, type ServerCheckEffect, type ServerCheckEvent, type ServerCheckState } from "./server-check"
import "./dialog-server.css"

// The dialog that adds a server by its address and password, or from a pairing link, and edits
// a stored one. The server is checked before it is stored: a server that cannot be reached, or
// that refuses the password, is not added and the form keeps what the user typed.

export interface StoredServer {
  readonly url: string
  readonly name?: string
  readonly password?: string
  /** The server refused its password: editing starts from the pairing link. */
  readonly unauthorized?: boolean
}

/**
 * Where the dialog saves to. A missing key from add is shown as an invalid address; remove is
 * optional and is called only when an edit changes the address.
 */
export interface ServerDialogHost {
  add(input: { readonly url: string; readonly password?: string; readonly displayName?: string }): Promise<string | undefined>
  remove?(key: string): Promise<void>
}

/**
 * An add target may carry an address to prefill; an edit target carries the key under which the
 * server is stored.
 */
export type ServerDialogTarget = { readonly type: "add"; readonly url?: string } | { readonly type: "edit"; readonly key: string; readonly server: StoredServer }

/** The connect form's draft for its target. */
export function initialServerDraft(target: ServerDialogTarget) {
  if (target.type === "edit")
    return { method: target.server.unauthorized ? "link" : "password", link: "", url: target.server.url, name: target.server.name ?? "", password: target.server.password ?? "" } as const
  return { method: "link", link: "", url: target.url ?? "", name: "", password: "" } as const
}

/**
 * Limits the health check on the pairing path only; a typed address takes its timeout from the
 * state machine's effect.
 */
const healthTimeoutMs = 5_000

type Check = "healthy" | "unauthorized" | "unreachable"

/**
 * Never rejects: an abort, a network error and an unknown result all become "unreachable", so
 * callers need no catch of their own.
 */
const probe = async (url: string, password: string | undefined, signal: AbortSignal): Promise<Check> => {
  try {
    // An empty password is left out instead of being sent as an empty string. Browsers require
    // fetch to be called on the global object, hence the bind. With no retries, one submit means
    // one answer.
    const result = await probeServer({ url, ...(password ? { password } : {}) }, fetch.bind(globalThis), { signal, retryCount: 0 })
    return result.type === "healthy" ? "healthy" : result.type === "unauthorized" ? "unauthorized" : "unreachable"
  } catch {
    return "unreachable"
  }
}

/**
 * One probe with a deadline. When the timer fires, the abort makes the probe end, which reads as
 * "unreachable".
 */
const checkServer = async (url: string, password: string | undefined, timeoutMs: number): Promise<Check> => {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    return await probe(url, password, controller.signal)
  } finally {
    // Cleared on each outcome, so no timer is left pending after an early answer.
    clearTimeout(timer)
  }
}

/**
 * Trades a pairing code for a token. The code is encoded because it becomes a single path segment,
 * where a slash would otherwise change the route.
 */
const redeem = (url: string, code: string, signal: AbortSignal) =>
  fetch(resolveServerUrl({ url }, `auth/connect/${encodeURIComponent(code)}`), { signal }).then(async (response) => {
    // A refused code gets its own error class, so that it can be told apart from a server that
    // merely failed to answer properly.
    if (response.status === 401) throw new PairingRefused("The pairing code was refused")
    if (!response.ok) throw new Error(`The server answered ${response.status}`)
    const body = (await response.json()) as { token?: unknown; data?: { token?: unknown } }
    // The token is accepted at the top level or under data: both {"token":"x"} and
    // {"data":{"token":"x"}} give "x". A top-level string wins.
    const token = typeof body.token === "string" ? body.token : body.data?.token
    if (typeof token !== "string") throw new Error("The server sent no token")
    return { token }
  })

export function DialogServer(props: { readonly target: ServerDialogTarget; readonly host: ServerDialogHost; readonly onSaved?: (key: string) => void }) {
  const { t } = useI18n()
  const layer = useDialogLayer()
  // Read once at creation: the fields then belong to the user, and a later change of the target
  // would not refill them.
  const draft = initialServerDraft(props.target)
  const [link, setLink] = createSignal<string>(draft.link)
  const [url, setUrl] = createSignal<string>(draft.url)
  const [name, setName] = createSignal<string>(draft.name)
  const [password, setPassword] = createSignal<string>(draft.password)
  const [pending, setPending] = createSignal(false)
  const [error, setError] = createSignal("")
  // A plain variable is enough, since it is read only in callbacks after a wait and nothing
  // rendered depends on it.
  let disposed = false
  onCleanup(() => (disposed = true))
  const editing = props.target.type === "edit"

  // The last step of both paths. Saving an edit with an unchanged address calls add alone, without
  // removing the stored entry first.
  const store = async (address: string, secret: string | undefined, displayName: string | undefined) => {
    if (props.target.type === "edit" && props.target.server.url !== address) await props.host.remove?.(props.target.key)
    const key = await props.host.add({ url: address, ...(secret ? { password: secret } : {}), ...(displayName ? { displayName } : {}) })
    // If the dialog went away during the wait, the server stays added, but neither the close nor
    // onSaved runs.
    if (disposed) return
    if (!key) return setError(t("server.connect.address.invalid"))
    layer.close()
    props.onSaved?.(key)
  }

  // Shows an error's own message, or the text of whatever else was thrown; after disposal it is
  // dropped silently.
  const fail = (failure: unknown) => {
    if (!disposed) setError(failure instanceof Error ? failure.message : String(failure))
  }

  // The typed address's check; its answer stores the connection.
  const running = new Map<number, { readonly controller: AbortController; readonly timer: ReturnType<typeof setTimeout> }>()
  // Holds the state of the typed address's check. Sending the cancel event on disposal lets the
  // machine end a probe that is still running when the dialog closes.
  const check = useMachine<ServerCheckState, ServerCheckEvent, ServerCheckEffect>({
    initial: initialServerCheck,
    reduce: reduceServerCheck,
    dispose: { type: "check.cancelled" },
    execute: (effect, dispatch) => {
      // The entry is removed before aborting. An attempt that is no longer in the map is harmless:
      // clearing an undefined timer and the optional abort do nothing.
      if (effect.type === "abort") {
        const run = running.get(effect.attempt)
        running.delete(effect.attempt)
        clearTimeout(run?.timer)
        run?.controller.abort()
        return
      }
      // The address, password and name come from the request that was checked, not from the
      // fields, so what is stored is what was probed.
      if (effect.type === "checked") {
        // Storing starts after the check, so pending takes over to keep the form disabled until
        // the host has answered.
        setPending(true)
        void store(effect.request.url, effect.request.password, effect.request.name)
          .catch(fail)
          .finally(() => !disposed && setPending(false))
        return
      }
      const { attempt } = effect
      const controller = new AbortController()
      // The timer only reports the timeout for its attempt. The request itself is cancelled
      // through the abort effect above, which finds the controller in the map.
      const timer = setTimeout(() => dispatch({ type: "check.timed-out", attempt }), effect.timeoutMs)
      running.set(attempt, { controller, timer })
      // The attempt number travels with the answer, so a late result can be matched to the probe
      // it belongs to. No catch is needed, because the probe turns failures into a result.
      void probe(effect.url, effect.password, controller.signal).then((result) =>
        dispatch({ type: result === "healthy" ? "check.passed" : result === "unauthorized" ? "check.refused" : "check.failed", attempt }),
      )
    },
  })
  // Covers both kinds of waiting: pending for the link exchange and for storing, the machine's
  // state for the address probe.
  const busy = () => pending() || check.state().status === "checking"
  // A refused password and an unreachable server get different texts; without a failure the text
  // is empty, which hides the error paragraph.
  const failureText = () => {
    const failure = serverCheckFailure(check.state())
    return failure === "unauthorized" ? t("server.connect.failed") : failure === "unreachable" ? t("dialog.server.add.error") : ""
  }
  const shownError = () => error() || failureText()
  // Clears both sources of error text, the signal and the machine's failure. The link, address and
  // password fields call it on input; the name does not, as it plays no part in the probe.
  const edited = () => {
    setError("")
    check.send({ type: "draft.changed" })
  }

  // Parses the link, redeems its code, then stores the pairing the exchange returned. Each failure
  // known here ends with a message and leaves the fields as typed.
  const withLink = async (text: string) => {
    const pairing = parsePairingLink(text)
    if (!pairing) return setError(t("server.connect.scan.invalid"))
    const outcome = await exchangePairingCode(pairing, {
      connect: redeem,
      // Only "healthy" passes: a server that answers but refuses the new token counts as not
      // healthy.
      healthy: async (address: string, secret: string) => (await checkServer(address, secret, healthTimeoutMs)) === "healthy",
    })
    if (disposed) return
    if (outcome.type === "expired") return setError(t("dialog.server.add.expired"))
    if (outcome.type === "unreachable") return setError(t("dialog.server.add.error"))
    // A typed name wins over the one in the link. With a blank field, a link named "Office" is
    // stored as "Office".
    await store(outcome.pairing.url, outcome.pairing.password, name().trim() || pairing.name)
  }

  // Checks what can be judged without a request, then starts the probe. It returns at once; the
  // outcome arrives through the machine's effects.
  const withAddress = () => {
    const checked = checkServerAddress(url())
    if (!checked.ok) return setError(t(checked.error))
    // Browsers block plain http requests from an https page, so this case gets its own message
    // instead of looking like an unreachable server.
    if (isMixedContentRefused(location.href, checked.url)) return setError(t("server.connect.mixedContent"))
    const secret = password() || undefined
    const displayName = name().trim() || undefined
    check.send({ type: "check.requested", request: { url: checked.url, ...(secret ? { password: secret } : {}), ...(displayName ? { name: displayName } : {}) } })
  }

  // Runs for the form's submit event and for the footer button, which passes no event.
  const submit = async (event?: Event) => {
    event?.preventDefault()
    // The disabled button does not cover a submit that comes from the form itself, so a second run
    // is stopped here.
    if (busy()) return
    // Must come before either path starts, because it would otherwise wipe the message that path
    // has just set.
    edited()
    // A non-blank link takes precedence over the address, matching the address and password fields
    // being disabled while it is filled.
    if (!link().trim()) return withAddress()
    setPending(true)
    try {
      await withLink(link())
    } catch (failure) {
      fail(failure)
    } finally {
      if (!disposed) setPending(false)
    }
  }

  return (
    <DialogV2 containerClass="dialog-server">
      <DialogV2Body>
        <DialogV2TitleGroup>
          <DialogV2HeaderTitle>{t(editing ? "dialog.server.edit.title" : "dialog.server.add.title")}</DialogV2HeaderTitle>
        </DialogV2TitleGroup>
        <form class="dialog-server__form" data-component="dialog-server" onSubmit={(event) => void submit(event)}>
          <label class="dialog-server__field" for="server-connect-link">
            <span class="dialog-server__label">{t("dialog.server.add.link")}</span>
            <TextInputV2
              id="server-connect-link"
              data-slot="server-connect-link"
              placeholder={t("dialog.server.add.linkPlaceholder")}
              autocomplete="off"
              spellcheck={false}
              value={link()}
              disabled={busy()}
              onInput={(event) => {
                // Typing a link also disables the address and password fields; their text is kept
                // and becomes editable again once the link is blank.
                setLink(event.currentTarget.value)
                edited()
              }}
            />
          </label>
          <div class="dialog-server__divider" role="separator">
            <span>{t("dialog.server.add.or")}</span>
          </div>
          <label class="dialog-server__field" for="server-connect-url">
            <span class="dialog-server__label">{t("dialog.server.add.url")}</span>
            <TextInputV2
              id="server-connect-url"
              data-slot="server-connect-url"
              placeholder={t("dialog.server.add.placeholder")}
              autocomplete="off"
              spellcheck={false}
              value={url()}
              disabled={busy() || link().trim() !== ""}
              data-autofocus={editing ? "" : undefined}
              onInput={(event) => {
                setUrl(event.currentTarget.value)
                edited()
              }}
            />
          </label>
          <label class="dialog-server__field" for="server-connect-name">
            <span class="dialog-server__label">{t("dialog.server.add.name")}</span>
            <TextInputV2
              id="server-connect-name"
              data-slot="server-connect-name"
              placeholder={t("dialog.server.add.namePlaceholder")}
              autocomplete="off"
              value={name()}
              disabled={busy()}
              onInput={(event) => setName(event.currentTarget.value)}
            />
          </label>
          <label class="dialog-server__field" for="server-connect-password">
            <span class="dialog-server__label">{t("dialog.server.add.password")}</span>
            <TextInputV2
              id="server-connect-password"
              data-slot="server-connect-password"
              type="password"
              placeholder={t("dialog.server.add.passwordPlaceholder")}
              autocomplete="off"
              value={password()}
              disabled={busy() || link().trim() !== ""}
              onInput={(event) => {
                setPassword(event.currentTarget.value)
                edited()
              }}
            />
          </label>
          <button type="submit" hidden tabIndex={-1} aria-hidden="true" />
        </form>
        <p class="dialog-server__status" role="status" data-slot="server-connect-status">
          {busy() ? t("dialog.server.add.checking") : ""}
        </p>
        <Show when={shownError()}>
          <p class="dialog-server__error settings-server-dialog-error" id="server-connect-error" role="alert" data-slot="server-connect-error">
            {shownError()}
          </p>
        </Show>
        <p class="dialog-server__hint" data-slot="server-connect-hint">
          {t("dialog.server.add.hint")} <code>quarvel pair</code>
        </p>
      </DialogV2Body>
      <DialogV2Footer>
        <ButtonV2 variant="ghost" data-action="server-dialog-cancel" onClick={() => layer.close()}>
          {t("common.cancel")}
        </ButtonV2>
        <ButtonV2 variant="primary" data-action="server-dialog-submit" disabled={busy() || (!link().trim() && !url().trim())} onClick={() => void submit()}>
          {t(editing ? "common.save" : "dialog.server.add.button")}
        </ButtonV2>
      </DialogV2Footer>
    </DialogV2>
  )
}

/** Opens the server dialog to add a server, or to edit a stored one; nothing where no dialogs or servers exist. */
export function useServerDialog() {
  const dialog = useContext(DialogManagerContext)
  const servers = useOptionalServers()
  // Without a server store there is no host, and the dialog is then reported as unavailable.
  const host: ServerDialogHost | undefined = servers ? { add: (input) => servers.add(input), remove: (key) => servers.remove(key) } : undefined
  return {
    available: dialog !== undefined && host !== undefined,
    add: (onSaved?: (key: string) => void) => {
      // Opening without a dialog manager or server store does nothing, so a caller need not test
      // availability first.
      if (!dialog || !host) return
      dialog.show(() => <DialogServer target={{ type: "add" }} host={host} {...(onSaved ? { onSaved } : {})} />)
    },
    edit: (key: string, onSaved?: (key: string) => void) => {
      // Looked up when the dialog is opened, not when the hook runs, so the form starts from the
      // values stored at that moment.
      const server = servers?.stored(key)
      if (!dialog || !host || !server) return
      // The refusal comes from the server's current health and is merged over the stored fields
      // for this dialog only.
      const unauthorized = servers?.healthOf(key)?.type === "unauthorized"
      dialog.show(() => <DialogServer target={{ type: "edit", key, server: { ...server, unauthorized } }} host={host} {...(onSaved ? { onSaved } : {})} />)
    },
  }
}
