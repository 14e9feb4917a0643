import { speedCycleOrder, type SpeedOption } from "../presets/rules"

// Effort variants and speeds: how a stored pick reads, which variant is in force, and the
// cycling rules of the composer's controls.

export type VariantChoice = { readonly type: "inherit" } | { readonly type: "default" } | { readonly type: "named"; readonly value: string }

export const INHERIT_VARIANT: VariantChoice = Object.freeze({ type: "inherit" })
export const DEFAULT_VARIANT: VariantChoice = Object.freeze({ type: "default" })

/** The variant name, or nothing for the empty text and "default". */
export const normalizeVariant = (text: string | null | undefined): string | undefined => (text === undefined || text === null || text === "" || text === "default" ? undefined : text)

/** null is the default, absent inherits, a text names a variant unless it normalises to nothing. */
export function variantChoiceOf(value: string | null | undefined): VariantChoice {
  if (value === null) return DEFAULT_VARIANT
  if (value === undefined) return INHERIT_VARIANT
  const name = normalizeVariant(value)
  return name === undefined ? DEFAULT_VARIANT : { type: "named", value: name }
}

export interface VariantInput {
  readonly selected: VariantChoice
  readonly preferred?: string
  readonly configured?: string
  readonly variants: ReadonlyArray<string>
}

export function effectiveVariant(input: VariantInput): string | undefined {
  if (input.selected.type === "default") return undefined
  const value = input.selected.type === "named" ? input.selected.value : (input.preferred ?? input.configured)
  return value !== undefined && value !== "default" && input.variants.includes(value) ? value : undefined
}

/** default, first, second … last, default. */
export function nextVariant(input: VariantInput): string | undefined {
  const current = effectiveVariant(input)
  if (current === undefined) return input.variants[0]
  return input.variants[input.variants.indexOf(current) + 1]
}

/** The variant an agent's configuration asks for, when it applies to this model. */
export function agentVariantFor(input: {
  readonly agent?: { readonly variant?: string; readonly model?: { readonly providerID: string; readonly modelID: string } }
  readonly model?: { readonly providerID: string; readonly id: string; readonly baseModelID?: string; readonly variants?: ReadonlyArray<string> }
}): string | undefined {
  const { agent, model } = input
  if (!agent?.variant || !agent.model || !model || !model.variants || model.variants.length === 0) return undefined
  if (agent.model.providerID !== model.providerID) return undefined
  return agent.model.modelID === model.id || agent.model.modelID === model.baseModelID ? agent.variant : undefined
}

export function nextSpeed(current: string | undefined, speeds: ReadonlyArray<SpeedOption>): string | undefined {
  const ring = speedCycleOrder(speeds)
  const at = ring.indexOf(current)
  return ring[(at + 1) % ring.length]
}

export const hasNonNativeAgent = (agents: ReadonlyArray<{ readonly native?: boolean }>): boolean => agents.some((agent) => agent.native === false)

/**
 * The model the location's configuration sets: that of the last configuration document naming
 * one, as text ("provider/model", the model id may hold further slashes; "#variant" after it) or
 * as a record {providerID, model, variant}.
 */
export function defaultModelFromConfig(entries: ReadonlyArray<unknown> | undefined): { readonly providerID: string; readonly modelID: string; readonly variant?: string } | undefined {
  let found: { providerID: string; modelID: string; variant?: string } | undefined
  for (const entry of entries ?? []) {
    const record = entry as { type?: unknown; info?: { model?: unknown } } | null
    if (record?.type !== "document") continue
    const model = record.info?.model
    if (typeof model === "string") {
      const slash = model.indexOf("/")
      if (slash <= 0 || slash === model.length - 1) continue
      const rest = model.slice(slash + 1)
      const hash = rest.indexOf("#")
      found = hash < 0 ? { providerID: model.slice(0, slash), modelID: rest } : { providerID: model.slice(0, slash), modelID: rest.slice(0, hash), variant: rest.slice(hash + 1) }
    } else if (typeof model === "object" && model !== null) {
      const { providerID, model: id, variant } = model as { providerID?: unknown; model?: unknown; variant?: unknown }
      if (typeof providerID === "string" && typeof id === "string") found = { providerID, modelID: id, ...(typeof variant === "string" ? { variant } : {}) }
    }
  }
  return found
}
