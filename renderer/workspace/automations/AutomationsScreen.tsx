// The automations screen of "/automations": every connected server's automations in status
// sections, and the chosen one's schedule, status and actions.

import { typedClient } from "@quarvel/client"
import { intlTagOf } from "@quarvel/catalogs"
import { createEffect, createMemo, createSignal, For, on, onCleanup, Show } from "solid-js"
import { useDialog, useDialogLayer } from "../../app/dialog/dialog"
import { ButtonV2 } from "../../app/kit/button/ButtonV2"
import { useLanguage } from "../../app/i18n/provider"
import { showToast } from "../../app/toast/toast"
import type { WorkspaceServer } from "../servers/servers"
import { useWorkspace, type Workspace } from "../workspace"
import {
  automationRefreshMs,
  automationSectionsOf,
  automationStatusLabel,
  formatAutomationTime,
  formatRelativeTime,
  joinWithDots,
  readAutomation,
  splitScheduleTime,
  type AutomationView,
} from "./automations"
import "./automations.css"
import { relativeTimeFormatter } from "../../app/i18n/date-format"

/**
 * Ties an automation to the server it was read from, because actions have to go back to that
 * server and two servers may use the same automation id. The objects are built afresh by a load;
 * the key is what stays the same.
 */
interface Entry {
  readonly key: string
  readonly server: WorkspaceServer
  readonly automation: AutomationView
}

/**
 * Undefined when the server has no ctx; load then counts the server as having no automations, and
 * act does nothing.
 */
const apiOfServer = (server: WorkspaceServer) => (server.ctx ? typedClient(server.ctx.sdk.api()) : undefined)
/**
 * Takes a bare array or an object with the array under data: [a] and { data: [a] } both give [a].
 * Other answers, null included, give an empty list, so the caller can map without a check.
 */
const listOf = (answer: unknown): ReadonlyArray<unknown> => (Array.isArray(answer) ? answer : Array.isArray((answer as { data?: unknown })?.data) ? ((answer as { data: unknown[] }).data) : [])

export function AutomationsScreen() {
  const w = useWorkspace()
  const t = w.t
  const language = useLanguage()
  const locale = () => intlTagOf(language.locale())
  const [entries, setEntries] = createSignal<ReadonlyArray<Entry>>([])
  // Set by the first load that finishes without being aborted and not reset later, so a refresh
  // does not bring the loading text back.
  const [loaded, setLoaded] = createSignal(false)
  const [error, setError] = createSignal<string>()
  const [chosen, setChosen] = createSignal<string>()
  const [busy, setBusy] = createSignal<string>()

  let controller: AbortController | undefined
  const load = async () => {
    // Aborting the earlier read lets the newest one win; otherwise a slow old answer could arrive
    // last and overwrite newer entries.
    controller?.abort()
    const own = new AbortController()
    controller = own
    const servers = w.servers.connected()
    // allSettled keeps one server's failure from discarding what the others answered, and keeps
    // the answers in the servers' order.
    const answers = await Promise.allSettled(
      servers.map(async (server) => {
        const api = apiOfServer(server)
        if (!api) return []
        const list = listOf(await api.experimental.automation.list({}, { signal: own.signal }))
        return list.flatMap((value) => {
          const automation = readAutomation(value)
          return automation ? [{ key: `${server.key}\u0000${automation.id}`, server, automation }] : []
        })
      }),
    )
    // An aborted read settles as a rejection, so without this check it could clear the list or
    // show the abort as an error. It also keeps a load that ends after the screen is gone from
    // writing signals.
    if (own.signal.aborted) return
    const failed = answers.find((answer): answer is PromiseRejectedResult => answer.status === "rejected")
    setEntries(answers.flatMap((answer) => (answer.status === "fulfilled" ? answer.value : [])))
    // Shown when every server failed: with two servers and one rejection the error stays undefined
    // and the other server's automations are listed. With no servers, failed is undefined, which
    // matters because every() is true for an empty array.
    setError(failed && answers.every((answer) => answer.status === "rejected") ? (failed.reason instanceof Error ? failed.reason.message : String(failed.reason)) : undefined)
    setLoaded(true)
  }
  // Loads at the start and again when the connected servers or their keys change. on() tracks the
  // first function alone, so signals that load reads do not trigger it.
  createEffect(on(() => w.servers.connected().map((server) => server.key).join("\n"), () => void load().catch(() => undefined)))
  // The schedule moves on by itself: read again while the screen is shown and the page visible.
  const timer = setInterval(() => {
    // The timer goes on ticking while the page is hidden but reads nothing; after the page
    // returns, the next tick reads, up to 2,000 ms later.
    if (document.visibilityState === "visible") void load().catch(() => undefined)
  }, automationRefreshMs)
  onCleanup(() => {
    clearInterval(timer)
    controller?.abort()
  })

  // Holds the very automation objects of entries, sorted and grouped; entryOf and selected depend
  // on that identity.
  const sections = createMemo(() => automationSectionsOf(entries().map((entry) => entry.automation)))
  // Compares by object and not by id, since ids can repeat between servers. An automation kept
  // from an earlier load finds nothing.
  const entryOf = (automation: AutomationView) => entries().find((entry) => entry.automation === automation)
  // The chosen entry, or the first item of the first section when nothing is chosen or the chosen
  // key is gone, for example after a delete. With no entries the result is undefined and no detail
  // is shown.
  const selected = createMemo(() => entries().find((entry) => entry.key === chosen()) ?? entries().find((entry) => entry.automation === sections()[0]?.items[0]))

  const act = async (entry: Entry, action: "pause" | "resume" | "run" | "delete") => {
    const api = apiOfServer(entry.server)
    // No await lies between this check and setBusy, so two quick clicks cannot both get through.
    // The check covers actions on other entries too, whose buttons are not disabled.
    if (!api || busy()) return
    setBusy(entry.key)
    try {
      await api.experimental.automation[action]({ automationID: entry.automation.id })
      if (action === "run") showToast({ variant: "success", title: t("automations.toast.started", { name: entry.automation.name }) })
      // Awaited so that the buttons stay disabled until the list has been read again. Failed list
      // reads do not throw here, and a load aborted by a newer one resolves early.
      await load()
    } catch (failure) {
      showToast({ variant: "error", title: t("automations.toast.failed"), description: failure instanceof Error ? failure.message : String(failure) })
    } finally {
      setBusy(undefined)
    }
  }

  return (
    <section data-component="automations-screen" data-screen="AutomationsScreen" aria-labelledby="automations-title">
      <div data-slot="automations-list">
        <h1 id="automations-title" data-slot="automations-title">
          {t("home.automations")}
        </h1>
        <Show
          when={sections().length > 0}
          fallback={
            <div data-slot="automations-empty" role="status">
              <Show when={loaded()} fallback={<p>{t("common.loading")}</p>}>
                <Show when={error()} fallback={<><p data-slot="automations-empty-title">{t("automations.empty.title")}</p><p>{t("automations.empty.description")}</p></>}>
                  <p data-slot="automations-empty-title">{t("automations.error")}</p>
                  <p>{error()}</p>
                  <ButtonV2 variant="secondary" onClick={() => void load().catch(() => undefined)}>
                    {t("home.sessions.retry")}
                  </ButtonV2>
                </Show>
              </Show>
            </div>
          }
        >
          <For each={sections()}>
            {(section) => (
              <div data-slot="automations-section" data-status={section.status}>
                <h2 data-slot="automations-section-title">{t(`automations.section.${section.status}`)}</h2>
                <ul role="list">
                  <For each={section.items}>
                    {(automation) => {
                      const entry = () => entryOf(automation)
                      return (
                        <li>
                          <button
                            type="button"
                            data-slot="automations-item"
                            data-automation-id={automation.id}
                            aria-current={selected()?.automation.id === automation.id ? "true" : undefined}
                            onClick={() => setChosen(entry()?.key)}
                          >
                            <span data-slot="automations-dot" data-status={automationStatusLabel(automation).split(".").pop()} aria-hidden="true" />
                            <span data-slot="automations-item-name" dir="auto">
                              {automation.name}
                            </span>
                            <span data-slot="automations-item-meta">{scheduleText(w, automation, locale())}</span>
                          </button>
                        </li>
                      )
                    }}
                  </For>
                </ul>
              </div>
            )}
          </For>
        </Show>
      </div>
      <Show when={selected()}>{(entry) => <AutomationDetail workspace={w} entry={entry()} locale={locale()} busy={busy() === entry().key} onAction={(action) => void act(entry(), action)} />}</Show>
    </section>
  )
}

/** The schedule as a sentence in the user's language. */
function scheduleText(w: Workspace, automation: AutomationView, locale: string): string {
  const trigger = automation.trigger
  switch (trigger.type) {
    case "at": {
      // Text that Date.parse cannot read gives NaN and is shown as it came. For a readable time
      // the trigger's own zone wins over the automation's.
      const at = Date.parse(trigger.at)
      return Number.isNaN(at) ? trigger.at : formatAutomationTime(at, trigger.tz ?? automation.tz, locale)
    }
    case "every":
      return w.t("automations.schedule.every", { interval: trigger.every })
    case "cron":
      return w.t("automations.schedule.cron", { cron: trigger.cron })
    case "event":
      return w.t("automations.schedule.event", { event: trigger.event, server: trigger.server })
  }
}

/**
 * Shows one entry's facts and passes actions up through onAction. The parent's Show is not keyed,
 * so this component stays in place when a refresh or a new choice brings another entry; values
 * that depend on the entry are therefore functions.
 */
function AutomationDetail(props: { readonly workspace: Workspace; readonly entry: Entry; readonly locale: string; readonly busy: boolean; readonly onAction: (action: "pause" | "resume" | "run" | "delete") => void }) {
  const w = props.workspace
  const t = w.t
  const dialog = useDialog()
  const automation = () => props.entry.automation
  const when = (ms: number | undefined) => {
    if (ms === undefined) return undefined
    const at = formatAutomationTime(ms, automation().tz, props.locale)
    // Where the language has no relative words the relative form is the moment again: once is enough.
    return relativeTimeFormatter(props.locale, { numeric: "auto" }) ? `${at} (${formatRelativeTime(ms, props.locale, w.now())})` : at
  }
  // The split is undefined for interval and event triggers, and the plain text is shown instead.
  // For an "at" trigger before and after are empty and the whole date is emphasised.
  const schedule = () => {
    const text = scheduleText(w, automation(), props.locale)
    return { text, split: splitScheduleTime(automation(), text) }
  }
  // Facts that do not apply are left out. The next run needs an active status as well as a due
  // time, so a paused automation that still carries nextDueAt does not announce it. A run due in
  // 90,000 ms reads "in 2 minutes" in English.
  const statusLine = () =>
    joinWithDots([
      t(automationStatusLabel(automation())),
      ...(automation().running ? [t("automations.running")] : []),
      ...(automation().status === "active" && automation().nextDueAt !== undefined ? [t("automations.nextRun", { when: formatRelativeTime(automation().nextDueAt!, props.locale, w.now()) })] : []),
    ])
  const action = () => {
    const value = automation().action
    return value.type === "prompt" ? value.prompt : value.type === "code" ? value.code : value.command
  }
  // An active automation offers pause, a paused one resume, a done one neither. Run is also
  // disabled while the automation is running. Delete opens a dialog, and the action is sent from
  // its confirm button.
  return (
    <article data-slot="automations-detail" aria-labelledby="automation-detail-name">
      <header data-slot="automations-detail-header">
        <div data-slot="automations-detail-heading">
          <h2 id="automation-detail-name" data-slot="automations-detail-name" dir="auto">
            {automation().name}
          </h2>
          <p data-slot="automations-detail-status" role="status" aria-live="polite">
            <span data-slot="automations-dot" data-status={automationStatusLabel(automation()).split(".").pop()} aria-hidden="true" />
            {statusLine()}
          </p>
        </div>
        <div data-slot="automations-detail-actions">
          <Show when={automation().status !== "done"}>
            <Show
              when={automation().status === "active"}
              fallback={
                <ButtonV2 variant="secondary" disabled={props.busy} data-action="automation-resume" onClick={() => props.onAction("resume")}>
                  {t("automations.action.resume")}
                </ButtonV2>
              }
            >
              <ButtonV2 variant="secondary" disabled={props.busy} data-action="automation-pause" onClick={() => props.onAction("pause")}>
                {t("automations.action.pause")}
              </ButtonV2>
            </Show>
          </Show>
          <ButtonV2 variant="secondary" disabled={props.busy || automation().running === true} data-action="automation-run" onClick={() => props.onAction("run")}>
            {t("automations.action.run")}
          </ButtonV2>
          <ButtonV2
            variant="ghost"
            disabled={props.busy}
            data-action="automation-delete"
            onClick={() => dialog.show(() => <DeleteAutomationDialog workspace={w} name={automation().name} onConfirm={() => props.onAction("delete")} />)}
          >
            {t("common.delete")}…
          </ButtonV2>
        </div>
      </header>
      <dl data-slot="automations-facts">
        <dt>{t("automations.field.schedule")}</dt>
        <dd>
          <Show when={schedule().split} fallback={schedule().text}>
            {(split) => (
              <>
                {split().before}
                <strong data-slot="automations-time">{split().time}</strong>
                {split().after}
              </>
            )}
          </Show>
          <span data-slot="automations-zone"> {automation().tz}</span>
        </dd>
        <Show when={automation().status === "active" && when(automation().nextDueAt)}>
          {(text) => (
            <>
              <dt>{t("automations.field.next")}</dt>
              <dd>{text()}</dd>
            </>
          )}
        </Show>
        <dt>{t("automations.field.last")}</dt>
        <dd>{when(automation().lastRunAt) ? `${when(automation().lastRunAt)}${automation().lastOutcome ? ` · ${t(`automations.outcome.${automation().lastOutcome}`)}` : ""}` : t("automations.never")}</dd>
        <dt>{t("automations.field.runs")}</dt>
        <dd>{String(automation().runCount)}</dd>
        <Show when={when(automation().expires)}>
          {(text) => (
            <>
              <dt>{t("automations.field.expires")}</dt>
              <dd>{text()}</dd>
            </>
          )}
        </Show>
        <dt>{t(`automations.action.kind.${automation().action.type}`)}</dt>
        <dd>
          <pre data-slot="automations-action">{action()}</pre>
        </dd>
        <dt>{t("automations.field.directory")}</dt>
        <dd dir="ltr" data-slot="automations-directory">
          {automation().directory}
        </dd>
        <Show when={automation().lastOutput}>
          {(output) => (
            <>
              <dt>{t("automations.field.output")}</dt>
              <dd>
                <pre data-slot="automations-action">{output()}</pre>
              </dd>
            </>
          )}
        </Show>
      </dl>
    </article>
  )
}

function DeleteAutomationDialog(props: { readonly workspace: Workspace; readonly name: string; readonly onConfirm: () => void }) {
  const layer = useDialogLayer()
  const t = props.workspace.t
  // The Cancel button takes the focus, so pressing Enter straight away does not delete. The
  // microtask is needed because the ref runs before the element is in the document, where focus()
  // has no effect.
  return (
    <div data-component="automation-delete-dialog" role="alertdialog" aria-labelledby="automation-delete-title">
      <h2 id="automation-delete-title" data-slot="dialog-title">
        {t("automations.delete.title")}
      </h2>
      <p data-slot="dialog-description">{t("automations.delete.confirm", { name: props.name })}</p>
      <div data-slot="dialog-footer">
        <ButtonV2 variant="ghost" ref={(element: HTMLButtonElement) => queueMicrotask(() => element.focus())} onClick={() => layer.close()}>
          {t("common.cancel")}
        </ButtonV2>
        <ButtonV2
          variant="danger"
          data-action="automation-delete-confirm"
          onClick={() => {
            // The dialog closes before the action starts and does not wait for it; the outcome
            // shows in the reloaded list or the error toast.
            layer.close()
            props.onConfirm()
          }}
        >
          {t("common.delete")}
        </ButtonV2>
      </div>
    </div>
  )
}
