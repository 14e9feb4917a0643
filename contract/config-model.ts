/** How configuration names a model ("provider/model#variant") and its access policies. */
import { ParseResult, Schema } from "effect"
import { ModelID, ModelVariantID, ProviderID } from "./identifier"
import { lazy } from "./lazy"

export const MODEL_SHORT_PATTERN = /^[^/#]+\/[^#]+(?:#[^#]+)?$/

/** "provider/model", optionally "#variant". */
export const ConfigModelShort = lazy(() => Schema.String.pipe(
  Schema.pattern(MODEL_SHORT_PATTERN, { message: () => "a model written as provider/model or provider/model#variant" }),
).annotations({ identifier: "Config.ModelShort" }))

const SelectionObject = lazy(() => Schema.Struct({
  providerID: ProviderID.pipe(Schema.pattern(/^[^/#]+$/)),
  model: ModelID.pipe(Schema.pattern(/^[^#]+$/)),
  variant: Schema.optional(ModelVariantID.pipe(Schema.pattern(/^[^#]+$/))),
}))
export type ConfigModelSelection = typeof SelectionObject.Type

/** Splits a model text: provider before the first "/", model up to "#", variant after it. */
export const splitModelShort = (text: string): { providerID: string; model: string; variant?: string } => {
  const slash = text.indexOf("/")
  const rest = text.slice(slash + 1)
  const hash = rest.indexOf("#")
  return hash < 0
    ? { providerID: text.slice(0, slash), model: rest }
    : { providerID: text.slice(0, slash), model: rest.slice(0, hash), variant: rest.slice(hash + 1) }
}

/** A model as configuration writes it: the short text or the object; always decoded (and encoded) as the object. */
export const ConfigModelSelection = lazy(() => Schema.Union(
  SelectionObject,
  Schema.transformOrFail(ConfigModelShort, SelectionObject, {
    strict: false,
    decode: (text) => ParseResult.succeed(splitModelShort(text)),
    encode: (_, __, ast, value) => ParseResult.fail(new ParseResult.Forbidden(ast, value, "encoded as the object")),
  }),
).annotations({ identifier: "Config.ModelSelection" }))

export const ConfigPolicyAction = lazy(() => Schema.Literal(
  "provider.use", "tool.use", "experimental.tool.auto", "experimental.permission.save", "experimental.server.pair",
  "integration.connect", "integration.use", "mcp.use", "skill.use", "plugin.use", "websearch.use",
))

const PolicyFields = lazy(() => Schema.Struct({ action: ConfigPolicyAction, resource: Schema.String, effect: Schema.Literal("allow", "deny") }))
type Policy = typeof PolicyFields.Type

/** Rewrites the older "integration.use" with "mcp:", "skill:" or "plugin:" resources to their own actions. */
export const upgradePolicy = (policy: Policy): Policy => {
  if (policy.action !== "integration.use") return policy
  const colon = policy.resource.indexOf(":")
  if (colon < 0) return policy
  const prefix = policy.resource.slice(0, colon)
  if (prefix !== "mcp" && prefix !== "skill" && prefix !== "plugin") return policy
  return { ...policy, action: `${prefix}.use`, resource: policy.resource.slice(colon + 1) }
}

export const ConfigPolicy = lazy(() => Schema.transform(PolicyFields, Schema.typeSchema(PolicyFields), {
  strict: true,
  decode: upgradePolicy,
  encode: (policy) => policy,
}).annotations({ identifier: "Config.Policy" }))
