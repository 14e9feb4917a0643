/** Records of a location's commands, tasks, plugin RPC calls, web search, usage limits and flags. */
import { Schema } from "effect"
import { MoneyUSD, MoneyUSDPerMillionTokens } from "./money"
import { lazy } from "./lazy"

export const CommandInfo = lazy(() => Schema.Struct({
  name: Schema.String,
  description: Schema.optional(Schema.String),
}).annotations({ identifier: "Command.Info" }))

/**
 * `time_created` is the wire spelling, in snake case, unlike the camel-case keys of most records
 * here.
 */
export const TaskInfo = lazy(() => Schema.Struct({
  id: Schema.String,
  title: Schema.String,
  time_created: Schema.Number,
  archived: Schema.Boolean,
}).annotations({ identifier: "Task.Info" }))

export const TaskCreatePayload = lazy(() => Schema.Struct({ title: Schema.String }))
/**
 * Both members are optional, so `{}` is a valid body. An absent `archived` differs from `false`:
 * the handler can tell "not sent" from "set to false".
 */
export const TaskUpdatePayload = lazy(() => Schema.Struct({
  title: Schema.optional(Schema.String),
  archived: Schema.optional(Schema.Boolean),
}))

/**
 * `input` may be absent or hold any value, null included; checking it is left to whatever receives
 * the call.
 */
export const RpcInput = lazy(() => Schema.Struct({ input: Schema.optional(Schema.Unknown) }))
export const RpcOutput = lazy(() => Schema.Struct({ output: Schema.optional(Schema.Unknown) }))

/**
 * The brand exists for the type checker alone. At run time any string passes, including an empty
 * one.
 */
export const WebSearchID = lazy(() => Schema.String.pipe(Schema.brand("WebSearch.ID")))
export const WebSearchProvider = lazy(() => Schema.Struct({ id: WebSearchID, name: Schema.String }))
export const WebSearchInput = lazy(() => Schema.Struct({ query: Schema.String, providerID: Schema.optional(WebSearchID) }))
/**
 * `time` is required even when no date is known, so the smallest valid result is `{ url, time: {}
 * }`.
 */
export const WebSearchResult = lazy(() => Schema.Struct({
  url: Schema.String,
  title: Schema.optional(Schema.String),
  content: Schema.optional(Schema.String),
  time: Schema.Struct({ published: Schema.optional(Schema.Number) }),
}))
export const WebSearchResponse = lazy(() => Schema.Struct({
  providerID: WebSearchID,
  results: Schema.Array(WebSearchResult),
}).annotations({ identifier: "WebSearch.Response" }))

const Usd = MoneyUSD

/**
 * Both ends count: 0 and 100 pass, 100.5 fails, so a producer must cap the percentage first.
 * `limited` is a separate field and is not derived from it.
 */
export const UsageLimitsMeter = lazy(() => Schema.Struct({
  percent: Schema.Number.pipe(Schema.between(0, 100)),
  limited: Schema.Boolean,
  resetsAt: Schema.Number,
}))
export const UsageLimitsKivo = lazy(() => Schema.Struct({ rolling: UsageLimitsMeter, weekly: UsageLimitsMeter, monthly: UsageLimitsMeter }))
/**
 * `spent` may be absent for a single model, whereas the budget itself must state it.
 */
export const UsageLimitsBudgetModel = lazy(() => Schema.Struct({
  providerID: Schema.String,
  modelID: Schema.String,
  name: Schema.String,
  spent: Schema.optional(Usd),
}))
/**
 * `scope`, `per` and `coverage` are closed lists: another word in one of them fails the budget and
 * the whole usage answer around it. `limit` and `spent` are not compared.
 */
export const UsageLimitsBudget = lazy(() => Schema.Struct({
  id: Schema.String,
  limit: Usd,
  spent: Usd,
  scope: Schema.Literal("each", "combined"),
  per: Schema.Literal("set", "model"),
  coverage: Schema.Literal("all", "models"),
  models: Schema.Array(UsageLimitsBudgetModel),
  vendors: Schema.Array(Schema.String),
  inputPriceAtLeast: Schema.optional(MoneyUSDPerMillionTokens),
  picked: Schema.Boolean,
  shared: Schema.Boolean,
  resetsAt: Schema.Number,
}))
/**
 * `budgets` is required but may be empty; `kivo` may be left out, and when present it needs all
 * three meters.
 */
export const UsageLimitsInfo = lazy(() => Schema.Struct({
  workspace: Schema.Struct({ id: Schema.String, name: Schema.optional(Schema.String), usageURL: Schema.String }),
  kivo: Schema.optional(UsageLimitsKivo),
  budgets: Schema.Array(UsageLimitsBudget),
}).annotations({ identifier: "UsageLimits.Info" }))

/**
 * Flag names are open, but each value must be a real boolean: the text "true" fails the whole map.
 */
export const FlagMap = lazy(() => Schema.Record({ key: Schema.String, value: Schema.Boolean }))
