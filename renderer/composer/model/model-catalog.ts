// The catalog a composer chooses from, read from its location's records as they sync: the agents,
// the providers, the models with their speeds, and the configured default model.

import { createEffect, createMemo, on, type Accessor } from "solid-js"
import type { AgentInfo, CatalogModel } from "./models"
import { providerDisplayName } from "./provider-name"
import { latestModelKeys } from "./select-model-groups"
import { defaultModelFromConfig } from "./variants"
import { agentsOf, providersOf, readModel, readSpeed, speedOptionsOf, type ModelRef, type SpeedEntry } from "./catalog-records"

export interface ModelCatalogDeps {
  readonly data: any
  readonly directory: Accessor<string>
  /** The name the house provider shows under. */
  readonly houseName: string
}

export function createModelCatalog(deps: ModelCatalogDeps) {
  const location = () => ({ directory: deps.directory() })
  const records = () => deps.data.location
  createEffect(
    on(deps.directory, (directory) => {
      if (directory === "") return
      for (const name of ["agent", "model", "command", "provider", "config"]) void records()[name]?.sync?.(location())?.catch?.(() => undefined)
    }),
  )
  const agents = createMemo((): ReadonlyArray<AgentInfo> => agentsOf((records().agent.list(location()) ?? []) as ReadonlyArray<Record<string, unknown>>))
  const providers = createMemo(() => providersOf((records().provider?.list?.(location()) ?? []) as ReadonlyArray<Record<string, unknown>>))
  const catalog = () => (records().model.list(location()) ?? []) as ReadonlyArray<unknown>
  // Speed entries are reached through the model they are a speed of, never listed themselves.
  const speedEntries = createMemo(() => catalog().map(readSpeed).filter((entry): entry is SpeedEntry => entry !== undefined))
  const list = createMemo((): ReadonlyArray<CatalogModel> => {
    const entries = speedEntries()
    const models = catalog()
      .filter((value) => readSpeed(value) === undefined)
      .map(readModel)
      .filter((model): model is CatalogModel => model !== undefined)
    const latest = latestModelKeys(models, Date.now())
    return models.map((model) => {
      const speeds = speedOptionsOf(model, entries)
      return {
        ...model,
        providerName: providerDisplayName(model.providerID, providers()) ?? deps.houseName,
        ...(speeds.length > 0 ? { speeds } : {}),
        ...(latest.has(`${model.providerID}:${model.id}`) ? { latest: true } : {}),
      }
    })
  })
  /** The model a listed id runs, and its speed when the id is one speed of another model. */
  const resolve = (ref: ModelRef): { modelID: string; speed?: string } => {
    const entry = speedEntries().find((known) => known.providerID === ref.providerID && known.id === ref.modelID)
    return entry ? { modelID: entry.base, speed: entry.speed } : { modelID: ref.modelID }
  }
  /** The model id that runs a model at a speed (the model's own id at the standard speed). */
  const idAtSpeed = (providerID: string, modelID: string, speed: string | undefined) =>
    speed === undefined ? modelID : (speedEntries().find((entry) => entry.providerID === providerID && entry.base === modelID && entry.speed === speed)?.id ?? modelID)
  /** A listed model by a reference to it or to one of its speeds. */
  const find = (ref: ModelRef) => list().find((model) => model.providerID === ref.providerID && model.id === resolve(ref).modelID)
  // The location's configuration names the default model, when the catalog has it.
  const configuredModel = createMemo(() => {
    const configured = defaultModelFromConfig(records().config?.list?.(location()) as ReadonlyArray<unknown> | undefined)
    return configured && find(configured) ? configured : undefined
  })
  const loading = () => records().agent.list(location()) === undefined || records().model.list(location()) === undefined
  return { location, agents, providers, list, resolve, idAtSpeed, find, configuredModel, loading }
}

export type ModelCatalog = ReturnType<typeof createModelCatalog>
