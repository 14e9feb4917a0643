// The SSH connect dialog: the user types a host or an SSH command, answers the SSH client's
// questions (a host key to trust, a password), confirms an update of the remote server, and sees
// the connection through to ready. It reads the server's state from the host service `ssh`.

import { Match, Show, Switch, createSignal, type Accessor } from "solid-js"
import { ssh } from "@quarvel/plugin/builtin"
import { useDialogLayer } from "../../../app/dialog/dialog"
import { ButtonV2, LoaderV2 } from "../../../app/kit/button/ButtonV2"
import { TextInputV2 } from "../../../app/kit/text-input/TextInputV2"
import { DialogV2, DialogV2Body, DialogV2Footer, DialogV2HeaderTitle, DialogV2TitleGroup } from "../../../app/kit/dialog/DialogV2"
import "./dialog-ssh.css"

export interface SshService {
  readonly state: Accessor<ssh.SshState | undefined>
  start(input: { readonly id: string; readonly target: string; readonly name: string; readonly replace?: boolean }): Promise<unknown>
  respond(input: { readonly id: string; readonly prompt: string; readonly value: string }): Promise<unknown>
  cancel(input: { readonly id: string }): Promise<unknown>
}

export interface DialogSshProps {
  readonly t: (key: string, params?: Readonly<Record<string, string | number>>) => string
  readonly service: SshService
  /** A new server's id. */
  readonly newId: () => string
  /** A server that exists already (a saved one that asks a question again): the dialog follows it. */
  readonly existing?: ssh.SshServerConfig
  /** Offers opening a project on the server once it is ready. */
  readonly onProject?: (serverKey: string) => void
}

/** Whether the dialog shows progress: submitting, or the server is still connecting. */
export const isDialogConnecting = (view: { readonly submitting: boolean; readonly error?: string; readonly server?: ssh.SshServerState; readonly started: boolean }): boolean =>
  view.submitting || (view.started && view.error === undefined && (view.server === undefined || view.server.stage === "connecting"))

export function DialogSsh(props: DialogSshProps) {
  const layer = useDialogLayer()
  const t = props.t
  const [target, setTarget] = createSignal(props.existing?.target ?? "")
  const [name, setName] = createSignal(props.existing?.name ?? "")
  const [answer, setAnswer] = createSignal("")
  const [id, setId] = createSignal<string | undefined>(props.existing?.id)
  const [submitting, setSubmitting] = createSignal(false)
  const [callError, setCallError] = createSignal<string>()
  const [answered, setAnswered] = createSignal<string>()
  const server = () => {
    const key = id()
    return key === undefined ? undefined : props.service.state()?.servers.find((entry) => entry.config.id === key)
  }
  const failure = () => {
    const entry = server()
    if (callError()) return callError()
    return entry?.stage === "failed" && entry.error ? t(`error.${entry.error}`) : undefined
  }
  const connecting = () => isDialogConnecting({ submitting: submitting(), ...(failure() ? { error: failure()! } : {}), ...(server() ? { server: server()! } : {}), started: id() !== undefined })
  const prompt = () => {
    const entry = server()
    return entry?.stage === "authentication" && entry.prompt && answered() !== entry.prompt.id ? entry.prompt : undefined
  }
  const host = () => ssh.sshServerLabel({ name: name().trim(), target: target() })

  const call = async (run: () => Promise<unknown>) => {
    setSubmitting(true)
    setCallError(undefined)
    try {
      await run()
    } catch (error) {
      setCallError(error instanceof Error && error.message ? error.message : t("error.unavailable"))
    } finally {
      setSubmitting(false)
    }
  }
  const connect = (replace = false) => {
    if (!target().trim() || submitting()) return
    const key = id() ?? props.newId()
    setId(key)
    setAnswered(undefined)
    void call(() => props.service.start({ id: key, target: target().trim(), name: name().trim(), ...(replace ? { replace: true } : {}) }))
  }
  const respond = (value: string) => {
    const key = id()
    const current = prompt()
    if (!key || !current) return
    setAnswered(current.id)
    setAnswer("")
    void call(() => props.service.respond({ id: key, prompt: current.id, value }))
  }
  const close = () => {
    const key = id()
    const entry = server()
    // Closing while the connection is not done ends the attempt.
    if (key && entry && entry.stage !== "ready" && entry.stage !== "failed") void props.service.cancel({ id: key }).catch(() => undefined)
    layer.close()
  }
  const editable = () => id() === undefined || server()?.stage === "failed" || server()?.stage === "disconnected"

  return (
    <DialogV2 size="normal">
      <DialogV2Body class="dialog-ssh">
        <DialogV2TitleGroup>
          <DialogV2HeaderTitle>{id() && target().trim() ? t("connectTo", { host: host() }) : t("add")}</DialogV2HeaderTitle>
        </DialogV2TitleGroup>
        <form
          class="dialog-ssh__form"
          data-component="dialog-ssh"
          onSubmit={(event) => {
            event.preventDefault()
            if (prompt()) respond(prompt()!.confirm ? "yes" : answer())
            else if (editable()) connect()
          }}
        >
          <label class="dialog-ssh__field" for="ssh-target">
            <span class="dialog-ssh__label">{t("target")}</span>
            <TextInputV2
              id="ssh-target"
              data-slot="ssh-target"
              placeholder={t("placeholder")}
              autocomplete="off"
              spellcheck={false}
              dir="ltr"
              value={target()}
              disabled={!editable() || submitting()}
              onInput={(event) => setTarget(event.currentTarget.value)}
            />
          </label>
          <label class="dialog-ssh__field" for="ssh-name">
            <span class="dialog-ssh__label">{t("form.name")}</span>
            <TextInputV2 id="ssh-name" data-slot="ssh-name" placeholder={t("form.namePlaceholder")} autocomplete="off" value={name()} disabled={!editable() || submitting()} onInput={(event) => setName(event.currentTarget.value)} />
          </label>
          <Show when={prompt()}>
            {(current) => (
              <div class="dialog-ssh__challenge" data-slot="ssh-challenge">
                <p class="dialog-ssh__heading">{t("authenticate")}</p>
                <pre class="dialog-ssh__question" data-slot="ssh-question" dir="ltr">
                  {current().text}
                </pre>
                <Show when={!current().confirm}>
                  <TextInputV2
                    id="ssh-answer"
                    data-slot="ssh-answer"
                    type="password"
                    autocomplete="off"
                    aria-label={current().text}
                    value={answer()}
                    ref={(element: HTMLInputElement) => queueMicrotask(() => element.focus())}
                    onInput={(event) => setAnswer(event.currentTarget.value)}
                  />
                </Show>
              </div>
            )}
          </Show>
          <button type="submit" hidden tabIndex={-1} aria-hidden="true" />
        </form>
        <p class="dialog-ssh__status" role="status" data-slot="ssh-status" data-stage={server()?.stage ?? ""}>
          <Switch>
            <Match when={connecting()}>
              <LoaderV2 class="dialog-ssh__spinner" aria-hidden="true" />
              {t("stage.connecting")}
            </Match>
            <Match when={server()?.stage === "authentication" && !prompt()}>
              <LoaderV2 class="dialog-ssh__spinner" aria-hidden="true" />
              {t("stage.connecting")}
            </Match>
            <Match when={server()?.stage === "authentication"}>{t("stage.authentication")}</Match>
            <Match when={server()?.stage === "incompatible"}>
              {t("stage.incompatible")} <span class="dialog-ssh__detail">{server()?.detail}</span>
            </Match>
            <Match when={server()?.stage === "ready"}>{t("stage.ready")}</Match>
          </Switch>
        </p>
        <Show when={failure()}>
          <div class="dialog-ssh__error" role="alert" data-slot="ssh-error">
            <p>{failure()}</p>
            <Show when={!callError() && server()?.detail}>
              <pre class="dialog-ssh__detail" dir="ltr">
                {server()?.detail}
              </pre>
            </Show>
          </div>
        </Show>
      </DialogV2Body>
      <DialogV2Footer>
        <ButtonV2 variant="ghost" data-action="ssh-dialog-close" onClick={close}>
          {server()?.stage === "ready" ? t("done") : t("cancel")}
        </ButtonV2>
        <Switch>
          <Match when={prompt()}>
            {(current) => (
              <ButtonV2 variant="primary" data-action={current().confirm ? "ssh-trust" : "ssh-continue"} disabled={submitting() || (!current().confirm && answer() === "")} onClick={() => respond(current().confirm ? "yes" : answer())}>
                {current().confirm ? t("trust") : t("continue")}
              </ButtonV2>
            )}
          </Match>
          <Match when={server()?.stage === "incompatible"}>
            <ButtonV2 variant="primary" data-action="ssh-update" disabled={submitting()} onClick={() => connect(true)}>
              {t("update")}
            </ButtonV2>
          </Match>
          <Match when={server()?.stage === "ready" && props.onProject}>
            <ButtonV2
              variant="primary"
              data-action="ssh-project"
              onClick={() => {
                layer.close()
                props.onProject?.(`ssh:${id()}`)
              }}
            >
              {t("project", { host: host() })}
            </ButtonV2>
          </Match>
          <Match when={editable()}>
            <ButtonV2 variant="primary" data-action="ssh-connect" disabled={submitting() || !target().trim()} onClick={() => connect()}>
              {t("connect")}
            </ButtonV2>
          </Match>
        </Switch>
      </DialogV2Footer>
    </DialogV2>
  )
}
