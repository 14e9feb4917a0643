import type { Accessor, JSX } from "solid-js"
import type { PromptPart } from "../draft/prompt-draft"
import type { TrackCommit } from "../submit/dispatch"
import type { SpeedOption } from "../presets/rules"
import type { UsageLimitsInfo } from "../usage/usage-limits"

// The shapes of the composer's model choice: the catalog's models, the agents, and what the
// composer's model controller offers the pickers.

export interface CatalogModel {
  readonly id: string
  readonly providerID: string
  readonly name: string
  /** How the model's provider is named beside it. */
  readonly providerName?: string
  /** Cost of a million input tokens, when the model has a cost. */
  readonly inputCost?: number
  readonly variants: ReadonlyArray<string>
  readonly family?: string
  /** A price offer on the model: its price factor (0 is free) and the day it ends. */
  readonly promotion?: { readonly factor: number; readonly until?: string }
  /** The other speeds the model runs at, each served as a model entry of its own. */
  readonly speeds?: ReadonlyArray<SpeedOption>
  /** The input kinds the model accepts. */
  readonly inputs?: ReadonlyArray<string>
  /** The model's context limit in tokens. */
  readonly contextLimit?: number
  /** When the model was released ("YYYY-MM-DD"), when the catalog says. */
  readonly releaseDate?: string
  /** The newest model of its family, released lately. */
  readonly latest?: boolean
}

export interface AgentInfo {
  readonly name: string
  readonly mode?: string
  readonly native?: boolean
  readonly description?: string
}

export interface ComposerModels {
  readonly agents: Accessor<ReadonlyArray<AgentInfo>>
  readonly list: Accessor<ReadonlyArray<CatalogModel>>
  readonly agent: Accessor<string | undefined>
  readonly model: Accessor<{ providerID: string; modelID: string } | undefined>
  readonly variant: Accessor<string | undefined>
  readonly loading: Accessor<boolean>
  readonly current: Accessor<CatalogModel | undefined>
  /**
   * Chooses a model. A `speed` field (absent or undefined for the standard speed) picks that speed
   * of the model; without the field a speed-specific model id keeps its speed. With `recent` the
   * model also becomes the latest of the recently used models.
   */
  choose(ref: { readonly providerID: string; readonly modelID: string; readonly variant?: string | null; readonly speed?: string }, options?: { readonly recent?: boolean }): void
  /** The current speed, nothing for the standard one. */
  readonly speed: Accessor<string | undefined>
  /** The speed options of a model (of the current one without a reference). */
  speeds(ref?: { readonly providerID: string; readonly modelID: string }): ReadonlyArray<SpeedOption>
  /** Sets the current model's speed, keeping its variant. */
  setSpeed(speed: string | undefined): void
  /** The next speed of the current model's speed ring. */
  cycleSpeed(): void
  /** The base model and speed a model id stands for. */
  resolve(ref: { readonly providerID: string; readonly modelID: string }): { readonly modelID: string; readonly speed?: string }
  setAgent(name: string): void
  openPicker(): void
  /** The model choice: the free-model dialog while only the house provider is connected, else the model list. */
  openChoice(): void
  /** Whether a provider other than the house provider is connected. */
  readonly paid: Accessor<boolean>
  /** The hosted plan's allowance windows of the location, when it has a plan. */
  readonly kivo: Accessor<UsageLimitsInfo["kivo"] | undefined>
  /** Opens the usage dialog, when the composer has one. */
  readonly openUsage?: () => void
  /** Opens the provider connection dialog, on the given provider when one is named. */
  readonly openConnect?: (providerID?: string) => void
  readonly trackCommit: TrackCommit
  readonly recordHistory?: (prompt: ReadonlyArray<PromptPart>, mode: "normal" | "shell") => void
  controls(): JSX.Element
}
