// The SSH connect dialog: the user types a host or an SSH command, answers the SSH client's
// questions (a host key to trust, a password), confirms an update of the remote server, and sees
// the connection through to ready. It reads the server's state from the host service `ssh`.

import { Match, Show, Switch, createSignal, onCleanup, type Accessor } from "solid-js"
import { ssh } from "@quarvel/builtin-plugins"
import { useDialogLayer } from "../../../app/dialog/dialog"
import { ButtonV2, LoaderV2 } from "../../../app/kit/button/ButtonV2"
import { TextInputV2 } from "../../../app/kit/text-input/TextInputV2"
import { DialogV2, DialogV2Body, DialogV2Footer, DialogV2HeaderTitle, DialogV2TitleGroup } from "../../../app/kit/dialog/DialogV2"
import { answeredPromptOf, attemptHasError, hasLiveAttempt, isAttemptInFlight } from "./connect-attempts"
import type { SshConnectModel } from "./connect-model"
import "./dialog-ssh.css"

export interface DialogSshProps {
  readonly t: (key: string, params?: Readonly<Record<string, string | number>>) => string
  /** The host service's state. */
  readonly state: Accessor<ssh.SshState | undefined>
  /** The window's connect attempts, through which the dialog starts and answers. */
  readonly model: Pick<SshConnectModel, "attempts" | "connect" | "respond" | "dialogShown" | "dialogClosed">
  /** A new server's id. */
  readonly newId: () => string
  /** A server that exists already (a saved one that asks a question again): the dialog follows it. */
  readonly existing?: ssh.SshServerConfig
  /** Offers opening a project on the server once it is ready. */
  readonly onProject?: (serverKey: string) => void
}

/** What the dialog shows, as its queries read it. */
export interface DialogSshView {
  readonly submitting: boolean
  /** The window follows an attempt of the dialog's server. */
  readonly activeAttempt: boolean
  readonly error?: string
  /** The server, once it is in the host's state. */
  readonly item?: ssh.SshServerState
  /** The question on screen. */
  readonly challenge?: ssh.SshPrompt
  readonly answeredPrompt?: string
}

/** Whether the dialog shows progress: submitting, or its attempt still connecting (a server not in the state yet counts as connecting). */
export const isDialogConnecting = (view: DialogSshView): boolean =>
  view.submitting || (view.activeAttempt && view.error === undefined && (view.item === undefined || view.item.stage === "connecting"))

/** Whether the dialog waits: connecting, or the answer to the question on screen is on its way. */
export const isDialogAwaiting = (view: DialogSshView): boolean =>
  isDialogConnecting(view) || (view.challenge !== undefined && view.error === undefined && view.answeredPrompt === view.challenge.id)

export function DialogSsh(props: DialogSshProps) {
  const layer = useDialogLayer()
  const t = props.t
  const model = props.model
  const [target, setTarget] = createSignal(props.existing?.target ?? "")
  const [name, setName] = createSignal(props.existing?.name ?? "")
  const [answer, setAnswer] = createSignal("")
  const [id, setId] = createSignal<string | undefined>(props.existing?.id)
  // Whether this dialog started the server: closing it before the end then stops the attempt.
  let started = false
  const server = () => {
    const key = id()
    return key === undefined ? undefined : props.state()?.servers.find((entry) => entry.config.id === key)
  }
  const key = () => id() ?? ""
  const submitting = () => isAttemptInFlight(model.attempts(), key())
  const failure = () => {
    const entry = server()
    if (entry?.stage === "failed" && entry.error) return t(`error.${entry.error}`)
    return model.attempts().attempts.get(key())?.status === "failed" ? t("error.unavailable") : undefined
  }
  const question = () => {
    const entry = server()
    return entry?.stage === "authentication" && entry.authenticatingElsewhere !== true ? entry.prompt : undefined
  }
  const view = (): DialogSshView => {
    const error = failure()
    const item = server()
    const challenge = question()
    const answeredPrompt = answeredPromptOf(model.attempts(), key())
    return {
      submitting: submitting(),
      activeAttempt: hasLiveAttempt(model.attempts(), key()),
      ...(error !== undefined ? { error } : {}),
      ...(item ? { item } : {}),
      ...(challenge ? { challenge } : {}),
      ...(answeredPrompt !== undefined ? { answeredPrompt } : {}),
    }
  }
  const connecting = () => isDialogConnecting(view())
  const awaiting = () => isDialogAwaiting(view())
  /** The question waiting for the user's answer; one already answered is not asked again. */
  const prompt = () => (awaiting() ? undefined : question())
  if (props.existing) model.dialogShown(props.existing)
  onCleanup(() => {
    const current = id()
    if (current === undefined) return
    const entry = server()
    // A dialog that started the server and closes before the end stops the attempt.
    model.dialogClosed(current, { cancel: started && entry !== undefined && entry.stage !== "ready" && entry.stage !== "failed" })
  })
  const host = () => ssh.sshServerLabel({ name: name().trim(), target: target() })

  const connect = (replace = false) => {
    if (!target().trim() || submitting()) return
    const current = id()
    const config = { id: current ?? props.newId(), target: target().trim(), name: name().trim() }
    if (current === undefined) {
      setId(config.id)
      model.dialogShown(config)
    }
    started = true
    model.connect(config, replace ? { replace: true } : {})
  }
  const respond = (value: string) => {
    const current = prompt()
    if (!id() || !current) return
    setAnswer("")
    model.respond(key(), current.id, value)
  }
  const close = () => layer.close()
  const editable = () => !submitting() && (id() === undefined || (attemptHasError(model.attempts(), key()) && !ssh.isSshServerAlive(server())) || server()?.stage === "disconnected" || (server()?.stage === "failed" && server()?.retrying !== true))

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
            <Match when={awaiting() || (server()?.stage === "authentication" && !prompt()) || (server()?.stage === "failed" && server()?.retrying === true)}>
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
            <Show when={server()?.stage === "failed" && server()?.detail}>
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
