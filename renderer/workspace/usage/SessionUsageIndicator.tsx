// The session's context usage: a ring with the tokens and cost in the session header (or a
// compact menu), and the reading of the session's usage that the main tab shows too.

import { createPluginTextLookup, type PluginCatalog } from "@quarvel/catalogs/plugin-catalog"
import { intlTagOf } from "@quarvel/catalogs"
import type { MessageInfo } from "@quarvel/client/data/records"
import { builtinPlugins } from "@quarvel/builtin-plugins"
import { useMachine } from "../../app/kit/use-machine"
import { createEffect, createMemo, createSignal, Show, type Accessor } from "solid-js"
import { useLanguage } from "../../app/i18n/provider"
import { Menu } from "../../app/kit/menu/Menu"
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
      {/* Nothing used draws no value: a round cap on an empty stroke is a dot at the top, which
          reads as a spinner in a header that is not loading anything. */}
      <Show when={clamped() > 0}>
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
      </Show>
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
