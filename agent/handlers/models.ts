/** The scripted model and its provider, as the model and provider routes list them. */
import { Schema } from "effect"
import { ModelInfo } from "@quarvel/schema/model"
import { emptyProviderInfo, ProviderInfo } from "@quarvel/schema/provider"
import { DEFAULT_MODEL } from "../engine/context"
import { failures } from "../http/failure"
import type { HandlerTable } from "../http/handler"
import type { HandlerDeps } from "./deps"
import { inLocation, locationOf } from "./location"
import { NORTHWIND, providerSignInOf } from "./provider-sign-in"
import { ENV_PROVIDER, envProviderConnected } from "./env-provider"

const RELAY = "relay"
const cost = (input: number, output: number) => [{ input, output, cache: { read: input / 10, write: input } }]
const variants = (...ids: ReadonlyArray<string>) => ids.map((id) => ({ id }))

/**
 * The catalogue: the scripted model with three effort variants and two speeds of its own (a
 * slower, cheaper "flex" and a faster, dearer "ultrafast", each a model entry that names the base
 * it is a speed of), a fast model on a half-price offer, and the scripted model once more
 * through a second provider, so one model is served by two providers; with
 * `QUARVEL_AGENT_FREE_MODEL` set, also a free model.
 */
const models = () => {
  const base = ModelInfo.default(DEFAULT_MODEL.providerID as any, DEFAULT_MODEL.id as any)
  const scripted = { ...base, name: "Scripted model", variants: variants("low", "medium", "high"), cost: cost(3, 15), time: { released: Date.UTC(2025, 0, 1) } }
  const fast = {
    ...ModelInfo.default(DEFAULT_MODEL.providerID as any, "scripted-fast" as any),
    name: "Scripted model (fast)",
    cost: cost(1, 5),
    experimental: { promotion: { factor: 0.5, until: "2027-03-31" } },
    time: { released: Date.UTC(2025, 5, 1) },
  }
  const speed = (id: string, faster: boolean, input: number) => ({
    ...ModelInfo.default(DEFAULT_MODEL.providerID as any, `${DEFAULT_MODEL.id}-${id}` as any),
    name: `Scripted model (${id})`,
    variants: scripted.variants,
    cost: cost(input, input * 5),
    experimental: { speed: { base: DEFAULT_MODEL.id, id, faster } },
    time: scripted.time,
  })
  const relayed = { ...ModelInfo.default(RELAY as any, DEFAULT_MODEL.id as any), name: "Scripted model", variants: variants("low", "high"), cost: cost(3, 15), time: scripted.time }
  // A free model of the house provider, listed last, only when `QUARVEL_AGENT_FREE_MODEL` is set.
  const free = process.env.QUARVEL_AGENT_FREE_MODEL
    ? [{ ...ModelInfo.default(DEFAULT_MODEL.providerID as any, "scripted-free" as any), name: "Scripted model (free)", cost: cost(0, 0), time: scripted.time }]
    : []
  return [scripted, fast, speed("flex", false, 1.5), speed("ultrafast", true, 6), relayed, ...free].map((model) => Schema.encodeSync(ModelInfo as any)(model))
}

/** The model of the scripted provider that is listed once signed in to (`./provider-sign-in`). */
const northwindModels = () => [
  Schema.encodeSync(ModelInfo as any)({ ...ModelInfo.default(NORTHWIND as any, "northwind-1" as any), name: "Northwind One", variants: variants("low", "high"), cost: cost(2, 8), time: { released: Date.UTC(2025, 8, 1) } }),
]

/** The model ids the scripted model answers for, per provider. */
export const scriptedModelIDs = (providerID: string): ReadonlySet<string> =>
  new Set(([...models(), ...northwindModels(), ...kivoModels(), ...envModels()] as ReadonlyArray<{ id: string; providerID: string }>).filter((model) => model.providerID === providerID).map((model) => model.id))

/**
 * With `QUARVEL_AGENT_CONSOLE_WORKSPACE` set (a workspace name), the house provider is signed in
 * to a console workspace: it is named "<workspace> / Quarvel" under the console integration, beside
 * the hosted plan "<workspace> / Kivo" with its model "kivo-1".
 */
const consoleWorkspace = () => process.env.QUARVEL_AGENT_CONSOLE_WORKSPACE?.trim() || undefined
const KIVO = "quarvel-kivo"
const kivoModels = () =>
  consoleWorkspace()
    ? [Schema.encodeSync(ModelInfo as any)({ ...ModelInfo.default(KIVO as any, "kivo-1" as any), name: "Kivo One", cost: cost(0, 0), time: { released: Date.UTC(2025, 3, 1) } })]
    : []

/** The provider connected through an environment variable (`./env-provider`), with its one model. */
const envModels = () =>
  envProviderConnected() ? [Schema.encodeSync(ModelInfo as any)({ ...ModelInfo.default(ENV_PROVIDER.id as any, "breeze-1" as any), name: "Breeze One", cost: cost(1, 4), time: { released: Date.UTC(2025, 6, 1) } })] : []

const scriptedProviders = () => {
  const workspace = consoleWorkspace()
  return [
    Schema.encodeSync(ProviderInfo as any)({ ...emptyProviderInfo(DEFAULT_MODEL.providerID as any), ...(workspace ? { name: `${workspace} / Quarvel`, integrationID: DEFAULT_MODEL.providerID } : { name: "Quarvel scripted" }) }),
    Schema.encodeSync(ProviderInfo as any)({ ...emptyProviderInfo(RELAY as any), name: "Relay", integrationID: RELAY }),
    ...(workspace ? [Schema.encodeSync(ProviderInfo as any)({ ...emptyProviderInfo(KIVO as any), name: `${workspace} / Kivo`, integrationID: DEFAULT_MODEL.providerID })] : []),
    ...(envProviderConnected() ? [Schema.encodeSync(ProviderInfo as any)({ ...emptyProviderInfo(ENV_PROVIDER.id as any), name: ENV_PROVIDER.name, integrationID: ENV_PROVIDER.id })] : []),
  ]
}

export const modelHandlers = ({ core }: HandlerDeps): HandlerTable => {
  const northwind = providerSignInOf(core)
  const providers = () => [...scriptedProviders(), ...(northwind.connected() ? [Schema.encodeSync(ProviderInfo as any)({ ...emptyProviderInfo(NORTHWIND as any), name: "Northwind", integrationID: NORTHWIND })] : [])]
  const listed = () => [...models(), ...kivoModels(), ...envModels(), ...(northwind.connected() ? northwindModels() : [])]
  return {
  "model.list": async ({ query }) => inLocation((await locationOf(core, query)).directory, listed()),
  "model.default": async ({ query }) => inLocation((await locationOf(core, query)).directory, models()[0]),
  "provider.list": async ({ query }) => inLocation((await locationOf(core, query)).directory, providers()),
  "provider.get": async ({ params, query }) => {
    const location = await locationOf(core, query)
    const found = providers().find((provider) => (provider as { id: string }).id === params.providerID)
    if (!found) return failures.notFound("ProviderNotFoundError", { providerID: params.providerID }, `Provider not found: ${params.providerID}`)
    return inLocation(location.directory, found)
  },
}
}
