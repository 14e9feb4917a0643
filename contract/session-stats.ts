/** Usage statistics over many sessions. */
import { Schema } from "effect"
import { TokenUsageInfo } from "./message"
import { ModelRef } from "./model"
import { MoneyUSD } from "./money"
import { Timestamp } from "./timestamp"
import { lazy } from "./lazy"

/**
 * Defines the statistics report from its parts up: daily activity, per-model and per-tool usage,
 * then SessionStatsInfo, which joins them with overall totals. The shared counter accepts 0 but
 * refuses -1 and 1.5.
 */
const Count = lazy(() => Schema.Int.pipe(Schema.nonNegative()))

/**
 * The date is an unchecked string, so its format is up to the producer.
 */
export const SessionStatsActivity = lazy(() => Schema.Struct({ date: Schema.String, steps: Count }).annotations({
  identifier: "SessionStats.Activity",
}))

export const SessionStatsModelUsage = lazy(() => Schema.Struct({
  model: ModelRef,
  steps: Count,
  tokens: TokenUsageInfo,
  cost: MoneyUSD,
}).annotations({ identifier: "SessionStats.ModelUsage" }))

/**
 * Nothing here enforces that succeeded, failed and unfinished add up to calls. The duration may be
 * absent, for which readers must allow.
 */
export const SessionStatsToolUsage = lazy(() => Schema.Struct({
  name: Schema.String,
  calls: Count,
  succeeded: Count,
  failed: Count,
  unfinished: Count,
  durationP50: Schema.optional(Schema.Number),
}).annotations({ identifier: "SessionStats.ToolUsage" }))

export const SessionStatsToolTotals = lazy(() => Schema.Struct({
  calls: Count,
  succeeded: Count,
  failed: Count,
  unfinished: Count,
}).annotations({ identifier: "SessionStats.ToolTotals" }))

/**
 * The mode decides which fields exist: none has no numbers, summary adds totals, and detail adds
 * totals plus the per-tool list. Check mode before reading totals.
 */
export const SessionStatsTools = lazy(() => Schema.Union(
  Schema.Struct({ mode: Schema.Literal("none") }),
  Schema.Struct({ mode: Schema.Literal("summary"), totals: SessionStatsToolTotals }),
  Schema.Struct({ mode: Schema.Literal("detail"), totals: SessionStatsToolTotals, usage: Schema.Array(SessionStatsToolUsage) }),
).annotations({ identifier: "SessionStats.Tools" }))

/**
 * The tools field is required even without tool figures; the none mode covers that case.
 */
export const SessionStatsInfo = lazy(() => Schema.Struct({
  range: Schema.Struct({ from: Timestamp, to: Timestamp }),
  sessions: Count,
  subagents: Count,
  prompts: Count,
  steps: Count,
  tokens: TokenUsageInfo,
  cost: MoneyUSD,
  tools: SessionStatsTools,
  activeDays: Count,
  streak: Count,
  activity: Schema.Array(SessionStatsActivity),
  models: Schema.Array(SessionStatsModelUsage),
}).annotations({ identifier: "SessionStats.Info" }))
export type SessionStatsInfo = typeof SessionStatsInfo.Type

export const SessionStats = {
  Activity: SessionStatsActivity,
  ModelUsage: SessionStatsModelUsage,
  ToolUsage: SessionStatsToolUsage,
  ToolTotals: SessionStatsToolTotals,
  Tools: SessionStatsTools,
  Info: SessionStatsInfo,
} as const
