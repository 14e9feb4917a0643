// The session's context usage: a ring with the tokens and cost in the session header (or a
// compact menu), and the main tab with the session's statistics and its export.

import { typedClient } from "@quarvel/client"
import { createPluginTextLookup, type PluginCatalog } from "@quarvel/catalogs/plugin-catalog"
import { intlTagOf } from "@quarvel/catalogs"
import type { MessageInfo } from "@quarvel/client/data/records"
import { builtinPlugins } from "@quarvel/builtin-plugins"
import { useMachine } from "../../app/kit/use-machine"
import { createEffect, createMemo, createSignal, For, onCleanup, Show, useContext, type Accessor, type JSX } from "solid-js"
import { PlatformContext } from "../../app/platform/platform"
import { showToast } from "../../app/toast/toast"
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
import { useLanguage } from "../../app/i18n/provider"
import { Menu } from "../../app/kit/menu/Menu"
import { Accordion, Collapsible, StickyAccordionHeader } from "../../app/kit/collapsible/Collapsible"
import { TruncatedText } from "../../app/kit/controls/Controls"
import { TooltipV2 } from "../../app/kit/tooltip/TooltipV2"
import type { LiveServer } from "../servers/live-servers"
import { lastUsageMessage, moneyText, sessionTokenTotal, showsSessionCost, tokenText, usagePercent, type UsageMessage, type UsageModel } from "./usage"
import {
  findLocationModel,
  initialUsageSync,
  reduceUsageSync,
  sessionLocation,
  syncLocationModels,
  type LocationModel,
  type LocationModelData,
  type LocationProvider,
  type UsageSyncEffect,
  type UsageSyncEvent,
  type UsageSyncState,
  type UsageSyncTarget,
} from "./usage-sync"
import "./usage.css"
import { formatDateTime } from "../../app/i18n/date-format"
import { useTimers } from "../../app/timers/timers"

const contextCatalog = createPluginTextLookup((builtinPlugins.get("context") as { i18n?: PluginCatalog } | undefined)?.i18n ?? { en: {} })

/** The context plugin's texts in the page's language (English until a language's table has loaded). */
export function useContextTexts(): (key: string, params?: Record<string, string | number>) => string {
  const language = useLanguage()
  const [loaded, setLoaded] = createSignal(0)
  createEffect(() => {
    const locale = language.locale()
    if (locale !== "en" && !contextCatalog.tableFor(locale)) void contextCatalog.load(locale).then(() => setLoaded((n) => n + 1), () => undefined)
  })
  return (key, params) => {
    loaded()
    return contextCatalog.t(language.locale(), key, params)
  }
}

export interface SessionUsage {
  readonly message?: UsageMessage
  readonly total: number
  readonly percent?: number
  readonly context?: number
  readonly cost: number
  readonly allowance: number
  readonly showCost: boolean
  readonly model?: UsageModel & { readonly id?: string; readonly name?: string }
}

/** The usage of a session from its server's data store; its model's limits come from the session's location. */
export function useSessionUsage(server: Accessor<LiveServer | undefined>, sessionID: Accessor<string | undefined>, directory: Accessor<string | undefined>): Accessor<SessionUsage> {
  return createMemo((): SessionUsage => {
    const data = server()?.data
    const id = sessionID()
    if (!data || !id) return { total: 0, cost: 0, allowance: 0, showCost: false }
    const info = data.session.get(id) as { revert?: { messageID?: string }; model?: { id: string; providerID: string } } | undefined
    const messages = data.session.message.list(id) as ReadonlyArray<MessageInfo>
    const message = lastUsageMessage(messages as unknown as ReadonlyArray<UsageMessage>, info?.revert?.messageID)
    const dir = directory()
    const ref = message?.model ?? info?.model ?? [...(messages as unknown as ReadonlyArray<UsageMessage>)].reverse().find((entry) => entry.type === "assistant")?.model
    const found = ref ? findLocationModel<LocationProvider, LocationModel & UsageModel & { name?: string }>({ data: data as unknown as LocationModelData, ...(dir ? { directory: dir } : {}) }, ref) : undefined
    const model = found?.model
    const total = sessionTokenTotal(message)
    const context = model?.limit?.context
    const cost = data.session.cost(id)
    const allowance = data.session.allowance(id)
    const percent = usagePercent(total, context)
    return {
      ...(message ? { message } : {}),
      total,
      ...(percent !== undefined ? { percent } : {}),
      ...(context !== undefined ? { context } : {}),
      cost,
      allowance,
      showCost: showsSessionCost({ cost, allowance, ...(ref ? { providerID: ref.providerID } : {}), ...(model ? { model } : {}) }),
      ...(model ? { model } : {}),
    }
  })
}

/** The session the usage sync keeps current: its server (by key), its id and its working directory. */
export interface UsageSyncSession {
  readonly server: string
  readonly data: LocationModelData
  readonly sessionID: string
  readonly directory?: string
}

/**
 * Keeps the provider and model lists of the active session's location current while the
 * indicator is active, retrying a failed sync; `retry` syncs again at once.
 */
export function useUsageSync(session: Accessor<UsageSyncSession | undefined>, active: Accessor<boolean>): { readonly retry: () => void } {
  const timers = useTimers<number>()
  const machine = useMachine<UsageSyncState, UsageSyncEvent, UsageSyncEffect>({
    initial: initialUsageSync,
    reduce: reduceUsageSync,
    dispose: { type: "disposed" },
    execute: (effect, dispatch) => {
      switch (effect.type) {
        case "sync": {
          const current = session()
          if (!current) return dispatch({ type: "failed", attempt: effect.attempt })
          Promise.resolve()
            .then(() => syncLocationModels(current.data, sessionLocation(effect.target)))
            .then(
              () => dispatch({ type: "synced", attempt: effect.attempt }),
              () => dispatch({ type: "failed", attempt: effect.attempt }),
            )
          return
        }
        case "timer":
          timers.start(effect.attempt, effect.ms, () => dispatch({ type: effect.due, attempt: effect.attempt }))
          return
        case "cancel":
          timers.cancel(effect.attempt)
          return
      }
    },
  })
  createEffect(() => {
    const current = session()
    const target: UsageSyncTarget | undefined = current ? { server: current.server, sessionID: current.sessionID, ...(current.directory ? { directory: current.directory } : {}) } : undefined
    machine.send({ type: "changed", active: active(), ...(target ? { target } : {}) })
  })
  return { retry: () => machine.send({ type: "retry" }) }
}

/** The usage ring: a progress circle of 16 px with a stroke of 2. */
export function UsageRing(props: { readonly percent: number; readonly appearance: "compact" | "indicator" }) {
  const radius = 7
  const circumference = 2 * Math.PI * radius
  const clamped = () => Math.max(0, Math.min(100, props.percent))
  return (
    <svg data-component="usage-ring" data-appearance={props.appearance} width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <circle data-slot="usage-ring-track" cx="8" cy="8" r={radius} fill="none" stroke-width="2" />
      <circle data-slot="progress-circle-background-overlay" cx="8" cy="8" r={radius} fill="none" stroke-width="2" />
      <circle
        data-slot="usage-ring-value"
        cx="8"
        cy="8"
        r={radius}
        fill="none"
        stroke-width="2"
        stroke-linecap="round"
        stroke-dasharray={`${(clamped() / 100) * circumference} ${circumference}`}
        transform="rotate(-90 8 8)"
      />
    </svg>
  )
}

/** The usage indicator of the session header: a button that toggles the main tab, or a compact menu. */
export function SessionUsageIndicator(props: {
  readonly usage: SessionUsage
  readonly variant?: "button" | "indicator"
  readonly compact?: boolean
  readonly placement?: "top" | "bottom"
  readonly mainTabOpen: boolean
  readonly onToggleMainTab: () => void
  readonly onOpenMainTab: () => void
  /** Called when the compact menu opens, so the model's limits are synced again. */
  readonly onPopoverOpen?: () => void
}) {
  const t = useContextTexts()
  const language = useLanguage()
  const locale = () => intlTagOf(language.locale())
  const percent = () => props.usage.percent ?? 0
  return (
    <Show
      when={!props.compact}
      fallback={
        <Menu placement="bottom-end" gutter={4} modal={false} onOpenChange={(open) => open && props.onPopoverOpen?.()}>
          <TooltipV2 value={t("usage.view")} placement={props.placement ?? "top"}>
            <Menu.Trigger data-component="usage-indicator" data-variant="compact" aria-label={t("usage.view")}>
              <UsageRing percent={percent()} appearance="compact" />
            </Menu.Trigger>
          </TooltipV2>
          <Menu.Content aria-label={t("usage.view")} style={{ width: "min(200px, calc(100vw - 16px))" }}>
            <div data-slot="usage-rows">
              <UsageRow label={t("usage.tokens")} value={props.usage.message ? new Intl.NumberFormat(locale()).format(props.usage.total) : "0"} />
              <Show when={props.usage.showCost}>
                <UsageRow label={t("usage.cost")} value={moneyText(props.usage.cost, locale())} money />
              </Show>
              <Show when={props.usage.allowance > 0}>
                <UsageRow label={t("usage.allowance")} value={moneyText(props.usage.allowance, locale())} money />
              </Show>
              <UsageRow label={t("usage.usage")} value={`${percent()}%`} />
            </div>
            <Menu.Separator />
            <Menu.Item data-action="usage-view" onSelect={() => props.onOpenMainTab()}>
              {t("usage.view")}
            </Menu.Item>
          </Menu.Content>
        </Menu>
      }
    >
      <Show when={props.variant !== "indicator"} fallback={<UsageRing percent={percent()} appearance="indicator" />}>
        <TooltipV2 value={t("usage.toggle")} placement={props.placement ?? "top"}>
          <button type="button" data-component="usage-indicator" data-variant="button" aria-expanded={props.mainTabOpen ? "true" : "false"} onClick={() => props.onToggleMainTab()}>
            <UsageRing percent={percent()} appearance="compact" />
            <span data-slot="usage-tokens">{tokenText(props.usage.total, locale())}</span>
            <Show when={props.usage.showCost}>
              <span data-slot="usage-dot" aria-hidden="true">·</span>
              <span data-slot="usage-cost" dir="ltr">{moneyText(props.usage.cost, locale())}</span>
            </Show>
            <Show when={props.usage.allowance > 0}>
              <span data-slot="usage-dot" aria-hidden="true">·</span>
              <span data-slot="usage-allowance">{t("usage.allowanceAmount", { amount: moneyText(props.usage.allowance, locale()) })}</span>
            </Show>
            {/* Named by the figures it shows, then by what it does. */}
            <span data-slot="usage-action">{t("usage.toggle")}</span>
          </button>
        </TooltipV2>
      </Show>
    </Show>
  )
}

/** A row of the compact menu; an amount of money runs left to right in any language. */
function UsageRow(props: { readonly label: string; readonly value: string; readonly money?: boolean }) {
  return (
    <div data-slot="usage-row">
      <span>{props.label}</span>
      <span data-slot="usage-row-value" dir={props.money ? "ltr" : undefined}>
        {props.value}
      </span>
    </div>
  )
}

/** The main tab: the session's statistics and its export. */
export function SessionMainTab(props: {
  readonly server: LiveServer
  /** The key of the session's server: one export runs per session of a server. */
  readonly serverKey: string
  readonly sessionID: string
  readonly usage: SessionUsage
  /** Draws one message's record as a read-only file (the session screen passes its file viewer). */
  readonly rawMessage?: (name: string, contents: string) => JSX.Element
}) {
  const t = useContextTexts()
  const language = useLanguage()
  const platform = useContext(PlatformContext.context)

  // One export per session at a time; what still runs when the tab goes away is aborted.
  const exports = useMachine<SessionExportState, SessionExportEvent, SessionExportEffect>({
    initial: initialSessionExport,
    reduce: reduceSessionExport,
    dispose: { type: "disposed" },
    execute: createSessionExportExecutor({
      api: () => typedClient(props.server.sdk.api()),
      platform: () => platform,
      showToast,
      toasts: {
        unreachable: () => language.t("session.error.unreachable"),
        failed: (message) => ({ variant: "error", title: t("export.failed.title"), description: message || t("export.failed.description") }),
        written: (filename) => ({ variant: "success", title: t("export.success.title"), description: t("export.success.description", { filename }) }),
        started: (filename) => ({ variant: "success", title: language.t("toast.session.export.started.title"), description: language.t("toast.session.export.started.description", { filename }) }),
      },
    }),
  })
  const exportState = exports.state
  const target = (): SessionTarget => ({ server: props.serverKey, sessionID: props.sessionID })
  const exporting = () => isSessionExporting(exportState(), target())
  const locale = () => intlTagOf(language.locale())
  const number = (value: number) => new Intl.NumberFormat(locale()).format(value)
  const date = (ms: number | undefined) => (ms === undefined ? "—" : formatDateTime(language.locale(), ms))
  const info = () => props.server.data.session.get(props.sessionID) as { title?: string; time: { created: number; updated: number } } | undefined
  const messages = () => props.server.data.session.message.list(props.sessionID) as ReadonlyArray<{ type: string; id: string }>
  const [rawOpen, setRawOpen] = createSignal(false)
  // The records the user folded; the others (and those that arrive later) show.
  const [rawFolded, setRawFolded] = createSignal<ReadonlySet<string>>(new Set())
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
