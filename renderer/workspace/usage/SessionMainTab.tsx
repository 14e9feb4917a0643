// The context plugin's main tab: the session's statistics, its export and its raw messages.
// Loaded on demand by the plugin's window half.

import { typedClient } from "@quarvel/client"
import { intlTagOf } from "@quarvel/catalogs"
import { createSignal, For, Show, useContext, type JSX } from "solid-js"
import { useMachine } from "../../app/kit/use-machine"
import { PlatformContext } from "../../app/platform/platform"
import { showToast } from "../../app/toast/toast"
import { useLanguage } from "../../app/i18n/provider"
import { formatDateTime } from "../../app/i18n/date-format"
import { Accordion, Collapsible, StickyAccordionHeader } from "../../app/kit/collapsible/Collapsible"
import { TruncatedText } from "../../app/kit/controls/Controls"
import { createSessionExportExecutor } from "../sessions/export-executor"
import {
  initialSessionExport,
  isSessionExporting,
  reduceSessionExport,
  type SessionExportEffect,
  type SessionExportEvent,
  type SessionExportState,
  type SessionTarget,
} from "../sessions/actions"
import type { LiveServer } from "../servers/live-servers"
import { moneyText } from "./usage"
import { useContextTexts, type SessionUsage } from "./SessionUsageIndicator"
import "./usage.css"

/** The main tab: the session's statistics and its export. */
export default function SessionMainTab(props: {
  /**
   * Read through props at each use and never destructured, because in Solid a destructured prop
   * would stop following a change of server.
   */
  readonly server: LiveServer
  /** The key of the session's server: one export runs per session of a server. */
  readonly serverKey: string
  /**
   * Also serves as the displayed session name when the record has no title.
   */
  readonly sessionID: string
  /**
   * Worked out by the caller; the tab only formats it. Optional fields that are absent show as a
   * dash, or as 0 for the percentage and the token counts.
   */
  readonly usage: SessionUsage
  /** Draws one message's record as a read-only file (the session screen passes its file viewer). */
  readonly rawMessage?: (name: string, contents: string) => JSX.Element
}) {
  // Looks up the context plugin's own texts. Each call reads the locale and the load counter, so
  // labels drawn in English change once the language's table has arrived.
  const t = useContextTexts()
  // Needed beside t for two things: the app's shared toast texts, which are not looked up in the
  // plugin's catalog, and the locale behind numbers, dates and money.
  const language = useLanguage()
  // Has to be read here, while the component is being set up: useContext finds its provider
  // through the current owner, which is gone inside a later callback of the export.
  const platform = useContext(PlatformContext.context)

  // One export per session at a time; what still runs when the tab goes away is aborted.
  const exports = useMachine<SessionExportState, SessionExportEvent, SessionExportEffect>({
    initial: initialSessionExport,
    reduce: reduceSessionExport,
    dispose: { type: "disposed" },
    execute: createSessionExportExecutor({
      // A function, so the client is built from the server the props hold at the time of the call,
      // not from the one present when the tab was mounted.
      api: () => typedClient(props.server.sdk.api()),
      platform: () => platform,
      showToast,
      toasts: {
        // Gives a plain text, whereas the three entries below give whole toasts with a variant and
        // a title.
        unreachable: () => language.t("session.error.unreachable"),
        // Uses || and not ??, so an empty message also falls back to the general description: ""
        // shows the fallback text, "gone" shows "gone".
        failed: (message) => ({ variant: "error", title: t("export.failed.title"), description: message || t("export.failed.description") }),
        written: (filename) => ({ variant: "success", title: t("export.success.title"), description: t("export.success.description", { filename }) }),
        // Takes its texts from the app's language table, unlike the failed and written toasts,
        // which use the plugin's.
        started: (filename) => ({ variant: "success", title: language.t("toast.session.export.started.title"), description: language.t("toast.session.export.started.description", { filename }) }),
      },
    }),
  })
  // An accessor: calling it inside JSX or another tracked function subscribes to the machine's
  // state.
  const exportState = exports.state
  // Pairs the server key with the session id, since the id is only looked up within its own
  // server. The same pair goes into the request and into the check below, so both speak of the
  // same export.
  const target = (): SessionTarget => ({ server: props.serverKey, sessionID: props.sessionID })
  // Depends on the machine's state and on the props, so the button is judged again when an export
  // ends and also when the tab is given another session.
  const exporting = () => isSessionExporting(exportState(), target())
  // The Intl functions need a language tag, which is derived here from the app's locale;
  // formatDateTime below takes the app's locale itself.
  const locale = () => intlTagOf(language.locale())
  // Reads the locale on each call, so digits and grouping follow a language switch: 12345 is
  // "12,345" in US English and "12.345" in German.
  const number = (value: number) => new Intl.NumberFormat(locale()).format(value)
  // Only undefined becomes the dash. A time of 0 is a real timestamp and is formatted as a date.
  const date = (ms: number | undefined) => (ms === undefined ? "—" : formatDateTime(language.locale(), ms))
  // Undefined while the store has no record of the session, so callers use optional chaining: the
  // title row then shows the session id and both date rows show a dash.
  const info = () => props.server.data.session.get(props.sessionID) as { title?: string; time: { created: number; updated: number } } | undefined
  // The source of the three message counts, the raw list and its fold state. User and assistant
  // rows filter by type, so with messages of other types the two need not add up to the total.
  const messages = () => props.server.data.session.message.list(props.sessionID) as ReadonlyArray<{ type: string; id: string }>
  // Starts closed, and the records are mounted only while this is true, so their JSON is not
  // produced for a user who never opens the section.
  const [rawOpen, setRawOpen] = createSignal(false)
  // The records the user folded; the others (and those that arrive later) show.
  const [rawFolded, setRawFolded] = createSignal<ReadonlySet<string>>(new Set())
  // The counts of the single message named by the usage, not a sum over the session. Without such
  // a message the token rows fall back to 0.
  const tokens = () => props.usage.message?.tokens
  // The third field marks an amount of money, which runs left to right in any language.
  const rows = (): ReadonlyArray<readonly [string, string, boolean?]> => [
    [t("stats.session"), info()?.title ?? props.sessionID],
    [t("stats.messages"), number(messages().length)],
    [t("stats.provider"), props.usage.message?.model?.providerID ?? "—"],
    [t("stats.model"), props.usage.model?.name ?? props.usage.message?.model?.id ?? "—"],
    [t("stats.limit"), props.usage.context !== undefined ? number(props.usage.context) : "—"],
    [t("stats.totalTokens"), number(props.usage.total)],
    [t("stats.usage"), `${props.usage.percent ?? 0}%`],
    [t("stats.inputTokens"), number(tokens()?.input ?? 0)],
    [t("stats.outputTokens"), number(tokens()?.output ?? 0)],
    [t("stats.reasoningTokens"), number(tokens()?.reasoning ?? 0)],
    [t("stats.cacheTokens"), `${number(tokens()?.cache.read ?? 0)} / ${number(tokens()?.cache.write ?? 0)}`],
    [t("stats.userMessages"), number(messages().filter((message) => message.type === "user").length)],
    [t("stats.assistantMessages"), number(messages().filter((message) => message.type === "assistant").length)],
    [t("stats.totalCost"), moneyText(props.usage.cost, locale()), true],
    [t("stats.sessionCreated"), date(info()?.time.created)],
    [t("stats.lastActivity"), date(info()?.time.updated)],
  ]
  return (
    <section data-component="session-main-tab" aria-label={t("tab.title")}>
      <header data-slot="session-main-tab-header">
        <h2>{t("tab.title")}</h2>
        <button type="button" data-action="session-main-tab-export" disabled={exporting()} aria-busy={exporting() ? "true" : undefined} onClick={() => exports.send({ type: "export.requested", target: target() })}>
          {t("export.session")}
        </button>
      </header>
      <dl data-slot="session-main-tab-stats">
        <For each={rows()}>
          {([label, value, money]) => (
            <>
              <dt>{label}</dt>
              <Show when={money} fallback={<dd dir="auto">{value}</dd>}>
                <dd>
                  <span dir="ltr">{value}</span>
                </dd>
              </Show>
            </>
          )}
        </For>
      </dl>
      <Show when={props.rawMessage && messages().length > 0}>
        <Collapsible data-slot="session-main-tab-raw" variant="ghost" open={rawOpen()} onOpenChange={setRawOpen}>
          <Collapsible.Trigger>
            <Collapsible.Arrow />
            {t("rawMessages.title")} <span data-slot="session-main-tab-raw-count">{number(messages().length)}</span>
          </Collapsible.Trigger>
          {/* Mounted only while open: a long session's records are many files. */}
          <Collapsible.Content>
            <Accordion multiple collapsible value={messages().map((message) => message.id).filter((id) => !rawFolded().has(id))} onChange={(open: string[]) => setRawFolded(new Set(messages().map((message) => message.id).filter((id) => !open.includes(id))))}>
              <For each={messages()}>
                {(message) => (
                  <Accordion.Item value={message.id} data-message-id={message.id} aria-label={`${message.type} ${message.id}`}>
                    <StickyAccordionHeader>
                      <Accordion.Trigger>
                        <Collapsible.Arrow />
                        <span data-slot="session-main-tab-raw-role">{message.type}</span>
                        <TruncatedText data-slot="session-main-tab-raw-id" text={message.id} dir="ltr" />
                      </Accordion.Trigger>
                    </StickyAccordionHeader>
                    <Accordion.Content>{props.rawMessage!(`${message.id}.json`, JSON.stringify(message, null, 2))}</Accordion.Content>
                  </Accordion.Item>
                )}
              </For>
            </Accordion>
          </Collapsible.Content>
        </Collapsible>
      </Show>
    </section>
  )
}
