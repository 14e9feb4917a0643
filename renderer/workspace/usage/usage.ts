// How much of the model's context window a session uses and whether its cost is worth showing.

export interface UsageTokens {
  readonly input: number
  readonly output: number
  readonly reasoning: number
  readonly cache: { readonly read: number; readonly write: number }
}

export interface UsageMessage {
  readonly id: string
  readonly type: string
  readonly status?: string
  readonly tokens?: UsageTokens
  readonly model?: { readonly id: string; readonly providerID: string }
}

/**
 * The message whose tokens count: the last assistant message with token counts after the last
 * completed compaction and before the revert point; none when the revert point is not loaded.
 */
export function lastUsageMessage(messages: ReadonlyArray<UsageMessage>, revertID?: string): UsageMessage | undefined {
  let end = messages.length
  if (revertID !== undefined) {
    end = messages.findIndex((message) => message.id === revertID)
    if (end < 0) return undefined
  }
  for (let index = end - 1; index >= 0; index--) {
    const message = messages[index]!
    if (message.type === "compaction" && message.status === "completed") return undefined
    if (message.type === "assistant" && message.tokens) return message
  }
  return undefined
}

export const sessionTokenTotal = (message: UsageMessage | undefined): number => {
  const tokens = message?.tokens
  return tokens ? tokens.input + tokens.output + tokens.reasoning + tokens.cache.read + tokens.cache.write : 0
}

/** The share of the context window in whole percent; none without a context limit. */
export const usagePercent = (total: number, context: number | undefined): number | undefined => (context && context > 0 ? Math.round((total / context) * 100) : undefined)

/** One number format per locale and kind: making a format costs far more than using one, and these run on every streamed change. */
const formats = new Map<string, Intl.NumberFormat>()
const formatOf = (kind: "tokens" | "money", locale: string): Intl.NumberFormat => {
  const key = `${kind}\u0000${locale}`
  let format = formats.get(key)
  if (!format) {
    format = new Intl.NumberFormat(locale, kind === "tokens" ? { notation: "compact", maximumFractionDigits: 0 } : { style: "currency", currency: "USD" })
    formats.set(key, format)
  }
  return format
}

/** The total in the locale's compact notation without fractions, lower-cased (12k). */
export const tokenText = (total: number, locale: string): string => formatOf("tokens", locale).format(total).toLocaleLowerCase(locale)

export const moneyText = (amount: number, locale: string): string => formatOf("money", locale).format(amount)

export interface UsageModel {
  readonly providerID: string
  readonly cost?: ReadonlyArray<{ readonly input: number; readonly output: number; readonly cache: { readonly read: number; readonly write: number } }>
  readonly limit?: { readonly context?: number }
}

/**
 * Whether the cost is shown: any spent cost; never beside an allowance or for the hosted plan;
 * otherwise when the model is unknown or has a price.
 */
export function showsSessionCost(input: { readonly cost: number; readonly allowance: number; readonly providerID?: string; readonly model?: UsageModel }): boolean {
  if (input.cost > 0) return true
  if (input.allowance > 0) return false
  if (input.providerID === "quarvel-kivo") return false
  if (!input.model) return true
  return (input.model.cost ?? []).some((price) => price.input !== 0 || price.output !== 0 || price.cache.read !== 0 || price.cache.write !== 0)
}
