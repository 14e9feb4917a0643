// The secrets page of a server: its environment secrets in a global and a project section, each
// row a name, a mask in place of the value and its update date; add, rotate and delete. The
// list is read again after every change here and every change the server announces.

import { typedClient } from "@quarvel/client"
import { createEffect, createMemo, For, onCleanup, Show, type JSX } from "solid-js"
import { formatErrorMessage } from "../../app/errors/error-text"
import { useLanguage } from "../../app/i18n/provider"
import { ButtonV2 } from "../../app/kit/button/ButtonV2"
import { Badge } from "../../app/kit/controls/Controls"
import { IconV2 } from "../../app/kit/icons/IconV2"
import { SettingsRow } from "../../app/kit/settings/SettingsRow"
import { useMachine } from "../../app/kit/use-machine"
import { showToast } from "../../app/toast/toast"
import type { WorkspaceServer } from "../../workspace/servers/servers"
import { SettingsPageHeader } from "../pages/PageHeader"
import { SecretEditor } from "./SecretEditor"
import {
  initialSecretsPage, projectChoices, reduceSecretsPage, secretMask, secretRowKey, secretScopeLabel, secretsBody, secretUpdatedDate,
  type SecretsPageEffect, type SecretsPageEvent, type SecretsPageState, type SecretSummary,
} from "./secrets-page"
import "./secrets-page.css"

/**
 * The few project fields used here, all optional except `id`. The list is cast to this type, and
 * only `id` is checked at run time.
 */
type ProjectRecord = { readonly id: string; readonly name?: string; readonly canonical?: string; readonly worktree?: string }

/**
 * The page's machine holds the list, the open editor request and the row being removed. The server
 * may be undefined or have no context yet; the page still renders then, and requests fail with a
 * "connecting" message.
 */
export function SecretsPage(props: { readonly server: WorkspaceServer | undefined; readonly headerAction?: JSX.Element }) {
  const language = useLanguage()
  const t = language.t
  const tr = t as (key: string, params?: Record<string, unknown>) => string
  const ctx = () => props.server?.ctx
  // Looked up anew for each request, so a request goes to the server the page shows at that
  // moment. Callers must handle undefined: loading reports a failure, while removing and saving
  // turn it into a rejected promise.
  const client = () => {
    const server = ctx()
    return server ? typedClient(server.sdk.api()) : undefined
  }
  const failed = (error: unknown) => formatErrorMessage(error, tr)

  const machine = useMachine<SecretsPageState, SecretsPageEvent, SecretsPageEffect>({
    initial: initialSecretsPage,
    reduce: reduceSecretsPage,
    // Runs the reducer's effects: two kinds of toast, then the list load, and whatever remains is
    // a removal. Each branch before the removal has to return, because the code at the end takes
    // the effect to be one.
    execute: (effect, dispatch) => {
      if (effect.type === "toast.failed") return showToast({ variant: "error", title: t("common.requestFailed"), description: effect.reason })
      if (effect.type === "toast.deleted") return showToast({ variant: "success", title: t("settings.secrets.toast.deleted", { name: effect.name }) })
      const api = client()
      if (effect.type === "list.load") {
        // Without a client the load is answered at once as failed, under its own attempt number,
        // so it does not stay pending.
        if (!api) return dispatch({ type: "list.failed", attempt: effect.attempt, reason: t("settings.servers.health.connecting") })
        // Both outcomes carry the attempt number of their request. If attempts 1 and 2 overlap and
        // 1 answers last, the reducer can tell that the answer belongs to the older load.
        api.experimental.secret.list({}).then(
          (items) => dispatch({ type: "list.loaded", attempt: effect.attempt, items }),
          (error: unknown) => dispatch({ type: "list.failed", attempt: effect.attempt, reason: failed(error) }),
        )
        // Without this return a list load would go on into the removal below.
        return
      }
      // `projectID` is added only when there is one, so a global secret is sent without the key.
      const input = { name: effect.name, scope: effect.scope, ...(effect.projectID !== undefined ? { projectID: effect.projectID } : {}) }
      // A missing client becomes a rejected promise, so it goes through the same failure handler
      // as a request the server refused.
      const removal = api ? api.experimental.secret.remove(input) : Promise.reject(new Error(t("settings.servers.health.connecting")))
      // The row key comes back with either outcome, so the reducer knows which row's removal has
      // ended. The name goes along on success only, when the secret itself may already have left
      // the list.
      removal.then(
        () => dispatch({ type: "remove.succeeded", key: effect.key, name: effect.name }),
        (error: unknown) => dispatch({ type: "remove.failed", key: effect.key, reason: failed(error) }),
      )
    },
  })
  const state = machine.state

  // The list is asked for whenever the server's stream is connected (at start and after every
  // reconnect) and whenever the server announces a change of its secrets.
  const watched = createMemo(() => ctx())
  // Runs again when the page gets another server context, and listens to that one instead. It
  // reads no page state itself, so a list reload does not renew the subscriptions.
  createEffect(() => {
    const server = watched()
    if (!server) return
    const connection = server.sdk.connection
    // Covers a stream that is already connected when the page opens; the listener on the next line
    // covers later connections. Both send the same event, so the first load and a reload after a
    // reconnect take the same path.
    if (connection.status() === "connected") machine.send({ type: "connected" })
    const offStatus = connection.onStatus((status) => status === "connected" && machine.send({ type: "connected" }))
    const offUpdated = server.sdk.event.on("env_secret.updated", () => machine.send({ type: "server.updated" }))
    // Runs before the effect runs again and when the page goes, so listeners on a former server do
    // not keep sending events to this machine.
    onCleanup(() => {
      offStatus()
      offUpdated()
    })
  })

  // Missing project data counts as an empty list, and records without a string id are dropped
  // before the choices are made.
  const projects = createMemo(() => projectChoices(((ctx()?.data.project?.list?.() ?? []) as ReadonlyArray<ProjectRecord>).filter((project) => typeof project.id === "string")), undefined, {
    // Compares ids and labels in order, so new project records that give the same choices keep the
    // old array. An open editor is then not sent a `projects.listed` event for nothing.
    equals: (a, b) => a.length === b.length && a.every((entry, index) => entry.id === b[index]!.id && entry.label === b[index]!.label),
  })
  const body = createMemo(() => secretsBody(state()))
  // Rows are keyed by their row key, so a reload keeps the rows (and their focus) whose secret is still there.
  const byKey = createMemo(() => new Map(state().items.map((secret) => [secretRowKey(secret), secret] as const)))
  const keysOf = (rows: ReadonlyArray<SecretSummary>) => rows.map(secretRowKey)
  // Order counts: the keys a, b and b, a are different lists, so a changed order does reach the
  // rows.
  const sameKeys = (a: ReadonlyArray<string>, b: ReadonlyArray<string>) => a.length === b.length && a.every((key, index) => key === b[index])
  // Passes on strings, not the summaries themselves. A reload brings new objects, and `For`
  // matches its rows by identity, so with objects it would rebuild the rows; equal strings keep
  // theirs. If a rotation changes only a date, the key list stays the same and the date reaches
  // the row through `byKey`.
  const globalKeys = createMemo(() => keysOf(body().global), [], { equals: sameKeys })
  const projectKeys = createMemo(() => keysOf(body().project), [], { equals: sameKeys })
  // Asks only for the scope and project, so it serves both the listed secrets and the editor's
  // rotate request.
  const scopeLabel = (secret: Pick<SecretSummary, "scope" | "projectID">) => secretScopeLabel(secret, projects(), tr)
  const openAdd = () => machine.send({ type: "editor.opened", request: { mode: "add" } })

  // Defined inside the page so that its rows can reach the machine, the key map and the project
  // labels. It receives keys, and each row looks up its own record.
  const Section = (section: { readonly title: string; readonly scope: "global" | "project"; readonly rows: ReadonlyArray<string> }) => (
    <section class="settings-section" data-slot="secrets-section" data-scope={section.scope}>
      <h3 class="settings-section-title">{section.title}</h3>
      <div data-component="settings-list" class="settings-secrets">
        <For each={section.rows}>
          {(key) => {
            // The row's own record: the latest summary under its key (a rotation changes its date).
            const latest = createMemo<SecretSummary | undefined>((last) => byKey().get(key) ?? last)
            // Read once for the row's lifetime: name, scope and project are taken as fixed for a
            // key, and only the date is read through `latest()`. The assertion relies on the keys
            // and the map coming from the same state. When a key leaves the map, `latest` keeps
            // the last record, so a row on its way out still has one to read.
            const secret = latest()!
            // The state holds a single removing key, so one row at a time is marked and has its
            // delete button disabled.
            const removing = () => state().removing === key
            return (
              <div class="settings-secret" data-secret-key={key} data-secret-name={secret.name} data-state={removing() ? "removing" : undefined}>
                <SettingsRow
                  title={
                    <span class="settings-secret__title">
                      <span class="settings-secret__name" data-slot="secret-name">
                        {secret.name}
                      </span>
                      <Badge class="settings-secret__scope">{scopeLabel(secret)}</Badge>
                    </span>
                  }
                  description={
                    <span class="settings-secret__meta">
                      <span class="settings-secret__mask" aria-hidden="true">
                        {secretMask}
                      </span>
                      <span aria-hidden="true">·</span>
                      <span data-slot="secret-updated">{t("settings.secrets.updatedAt", { date: secretUpdatedDate(language.locale(), latest()!.timeUpdated) })}</span>
                    </span>
                  }
                >
                  <div class="settings-secret__actions">
                    <ButtonV2
                      variant="secondary"
                      size="small"
                      data-action="settings-secret-rotate"
                      onClick={() =>
                        machine.send({
                          type: "editor.opened",
                          request: { mode: "rotate", name: secret.name, scope: secret.scope, ...(secret.projectID !== undefined ? { projectID: secret.projectID } : {}) },
                        })
                      }
                    >
                      {t("settings.secrets.action.rotate")}
                    </ButtonV2>
                    <ButtonV2 variant="ghost" size="small" data-action="settings-secret-delete" disabled={removing()} onClick={() => machine.send({ type: "remove.requested", secret })}>
                      {t("common.delete")}
                    </ButtonV2>
                  </div>
                </SettingsRow>
              </div>
            )
          }}
        </For>
      </div>
    </section>
  )

  // The sections and the empty notice all follow `body()`. A section is mounted only while it has
  // rows, so a server with global secrets alone shows no project heading. The empty notice has its
  // own flag and does not follow from two empty sections.
  return (
    <div class="settings-secrets-page" data-component="settings-secrets" data-loading={state().loading ? "true" : undefined}>
      <SettingsPageHeader
        title={t("settings.secrets.title")}
        description={t("settings.secrets.description")}
        action={
          <>
            {props.headerAction}
            <ButtonV2 variant="primary" icon="plus" data-action="settings-secrets-add" onClick={openAdd}>
              {t("settings.secrets.action.add")}
            </ButtonV2>
          </>
        }
      />
      <div class="settings-tab-body">
        {/* A new request is a new editor: its fields start afresh. */}
        <Show when={state().editor} keyed>
          {(request) => (
            <SecretEditor
              mode={request.mode}
              initialName={request.mode === "rotate" ? request.name : ""}
              {...(request.mode === "rotate" ? { initialScope: request.scope, scopeLabel: scopeLabel(request) } : {})}
              {...(request.mode === "rotate" && request.projectID !== undefined ? { projectID: request.projectID } : {})}
              projects={projects()}
              save={(input) => {
                // The client is looked up when the user saves, not when the editor opens. Without
                // one the promise rejects, and the editor receives the reason through its own
                // `save.failed` event.
                const api = client()
                return api ? api.experimental.secret.set(input) : Promise.reject(new Error(t("settings.servers.health.connecting")))
              }}
              onSaved={(outcome) => {
                // The outcome says which wording to use: a rotated secret and a newly added one
                // have different messages.
                showToast({ variant: "success", title: t(outcome.mode === "rotate" ? "settings.secrets.toast.rotated" : "settings.secrets.toast.saved", { name: outcome.name }) })
                // This goes to the page's machine. The editor's machine has an effect of the same
                // name, and that effect is what leads to this callback.
                machine.send({ type: "editor.saved" })
              }}
              onCancel={() => machine.send({ type: "editor.cancelled" })}
            />
          )}
        </Show>
        <Show when={body().global.length > 0}>
          <Section title={t("settings.secrets.section.global")} scope="global" rows={globalKeys()} />
        </Show>
        <Show when={body().project.length > 0}>
          <Section title={t("settings.secrets.section.project")} scope="project" rows={projectKeys()} />
        </Show>
        <Show when={body().empty}>
          <div class="settings-secrets-empty" data-slot="secrets-empty">
            <span class="settings-secrets-empty__icon" aria-hidden="true">
              <IconV2 name="lock" />
            </span>
            <p class="settings-secrets-empty__text">{t("settings.secrets.empty.description")}</p>
            <ButtonV2 variant="secondary" icon="plus" data-action="settings-secrets-add-empty" onClick={openAdd}>
              {t("settings.secrets.action.add")}
            </ButtonV2>
          </div>
        </Show>
      </div>
    </div>
  )
}
