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
