/** The scripted model and its provider, as the model and provider routes list them. */
import { Schema } from "effect"
import { ModelInfo } from "@quarvel/schema/model"
import { emptyProviderInfo, ProviderInfo } from "@quarvel/schema/provider"
import { DEFAULT_MODEL } from "../engine/context"
import { failures } from "../http/failure"
import type { HandlerTable } from "../http/handler"
import type { HandlerDeps } from "./deps"
import { inLocation, locationOf } from "./location"

const models = () => {
  const base = ModelInfo.default(DEFAULT_MODEL.providerID as any, DEFAULT_MODEL.id as any)
  const scripted = { ...base, name: "Scripted model", time: { released: Date.UTC(2025, 0, 1) } }
  const fast = { ...ModelInfo.default(DEFAULT_MODEL.providerID as any, "scripted-fast" as any), name: "Scripted model (fast)", time: { released: Date.UTC(2025, 5, 1) } }
  return [scripted, fast].map((model) => Schema.encodeSync(ModelInfo as any)(model))
}

const provider = () => Schema.encodeSync(ProviderInfo as any)({ ...emptyProviderInfo(DEFAULT_MODEL.providerID as any), name: "Quarvel scripted" })

export const modelHandlers = ({ core }: HandlerDeps): HandlerTable => ({
  "model.list": async ({ query }) => inLocation((await locationOf(core, query)).directory, models()),
  "model.default": async ({ query }) => inLocation((await locationOf(core, query)).directory, models()[0]),
  "provider.list": async ({ query }) => inLocation((await locationOf(core, query)).directory, [provider()]),
  "provider.get": async ({ params, query }) => {
    const location = await locationOf(core, query)
    if (params.providerID !== DEFAULT_MODEL.providerID) {
      return failures.notFound("ProviderNotFoundError", { providerID: params.providerID }, `Provider not found: ${params.providerID}`)
    }
    return inLocation(location.directory, provider())
  },
})
