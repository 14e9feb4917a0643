/**
 * The configuration sections that say where model calls go and how outside services are
 * reached: `providers` with their models, `identities` and the `mcp` servers.
 */
import { Schema } from "effect"
import { ModelFamily, ModelID, ModelVariantID, ProviderID } from "./identifier"
import { ModelSettings, ModelType, ModelVariantSettings } from "./model"
import { MoneyUSDPerMillionTokens } from "./money"
import { ModelCompatibility, ProviderCompatibility, ProviderSettings } from "./provider"
import { ToolFreeformFormat } from "./tool-content"
import { lazy } from "./lazy"

/**
 * Values are `Unknown`, so a body keeps whatever JSON sits under its keys, nested objects
 * included, with no check beyond the outer object itself.
 */
const JsonMap = lazy(() => Schema.Record({ key: Schema.String, value: Schema.Unknown }))
const TextMap = lazy(() => Schema.Record({ key: Schema.String, value: Schema.String }))
/**
 * Both bounds are inclusive: 1 and 65535 pass, while 0 and 65536 fail. A callback port of 0
 * therefore cannot be used to ask the system for a free port.
 */
const Port = lazy(() => Schema.Int.pipe(Schema.between(1, 65535)))
const PositiveInt = lazy(() => Schema.Int.pipe(Schema.positive()))

/**
 * `reasoning` is split by the literal in `supported`: only the `true` branch declares `toggle`,
 * `effort` and `budget`, so code must narrow on `supported` before reading them. In `budget`
 * either end may be given alone. `input`, `output` and `effort` are free texts, not a closed list.
 */
export const ConfigModelCapabilities = lazy(() => Schema.Struct({
  tools: Schema.optional(Schema.Boolean),
  freeform: Schema.optional(Schema.Array(ToolFreeformFormat)),
  input: Schema.optional(Schema.Array(Schema.String)),
  output: Schema.optional(Schema.Array(Schema.String)),
  temperature: Schema.optional(Schema.Boolean),
  reasoning: Schema.optional(
    Schema.Union(
      Schema.Struct({ supported: Schema.Literal(false) }),
      Schema.Struct({
        supported: Schema.Literal(true),
        toggle: Schema.optional(Schema.Boolean),
        effort: Schema.optional(Schema.Array(Schema.String)),
        budget: Schema.optional(Schema.Struct({ min: Schema.optional(Schema.Int), max: Schema.optional(Schema.Int) })),
      }),
    ).annotations({ identifier: "Config.Model.Reasoning" }),
  ),
}).annotations({ identifier: "Config.Model.Capabilities" }))

/**
 * Once a cost is written, `input` and `output` are both required; only `tier` and the two cache
 * prices can be left out. `tier` sits inside the cost so that a list of costs can hold one entry
 * per context size.
 */
export const ConfigModelCost = lazy(() => Schema.Struct({
  tier: Schema.optional(Schema.Struct({ type: Schema.Literal("context"), size: Schema.Int })),
  input: MoneyUSDPerMillionTokens,
  output: MoneyUSDPerMillionTokens,
  cache: Schema.optional(
    Schema.Struct({ read: Schema.optional(MoneyUSDPerMillionTokens), write: Schema.optional(MoneyUSDPerMillionTokens) }).annotations({
      identifier: "Config.Model.Cost.Cache",
    }),
  ),
}).annotations({ identifier: "Config.Model.Cost" }))

/**
 * `releaseDate` is checked for shape only: "2025-03" and "2025-03-14" pass, "2025" and "2025-3"
 * fail. `cost` may be one object or a list and is not normalised here, so readers must handle both
 * forms. `variants` is a list whose entries carry their own `id`, unlike `models` in a provider,
 * which are keyed by name; the schema does not compare the ids with each other.
 */
export const ConfigModel = lazy(() => Schema.Struct({
  modelID: Schema.optional(ModelID),
  type: Schema.optional(ModelType),
  family: Schema.optional(ModelFamily),
  name: Schema.optional(Schema.String),
  releaseDate: Schema.optional(Schema.String.pipe(Schema.pattern(/^\d{4}-\d{2}(-\d{2})?$/))),
  compatibility: Schema.optional(ModelCompatibility),
  package: Schema.optional(Schema.String),
  settings: Schema.optional(ModelSettings),
  headers: Schema.optional(TextMap),
  body: Schema.optional(JsonMap),
  capabilities: Schema.optional(ConfigModelCapabilities),
  variants: Schema.optional(
    Schema.Array(
      Schema.Struct({
        id: ModelVariantID,
        settings: Schema.optional(ModelVariantSettings),
        headers: Schema.optional(TextMap),
        body: Schema.optional(JsonMap),
      }),
    ),
  ),
  cost: Schema.optional(Schema.Union(ConfigModelCost, Schema.Array(ConfigModelCost))),
  disabled: Schema.optional(Schema.Boolean),
  limit: Schema.optional(
    Schema.Struct({ context: Schema.optional(Schema.Int), input: Schema.optional(Schema.Int), output: Schema.optional(Schema.Int) }).annotations({
      identifier: "Config.Model.Limit",
    }),
  ),
}).annotations({ identifier: "Config.Model" }))

/**
 * `identity` is plain text at this level; decoding a provider does not look it up in the
 * `identities` section. One entry in `models` that fails to decode makes the whole provider fail.
 */
export const ConfigProvider = lazy(() => Schema.Struct({
  canonical: Schema.optional(ProviderID),
  name: Schema.optional(Schema.String),
  env: Schema.optional(Schema.Array(Schema.String)),
  package: Schema.optional(Schema.String),
  compatibility: Schema.optional(ProviderCompatibility),
  settings: Schema.optional(ProviderSettings),
  headers: Schema.optional(TextMap),
  body: Schema.optional(JsonMap),
  identity: Schema.optional(Schema.String),
  models: Schema.optional(Schema.Record({ key: Schema.String, value: ConfigModel })),
}).annotations({ identifier: "Config.Provider" }))

/**
 * No default is filled in on decoding. A missing `token` stays missing, and `identityTokenKind`
 * turns it into "access", so read the choice through that function.
 */
export const ConfigIdentityToken = lazy(() => Schema.Literal("access", "id").annotations({ identifier: "Config.Identity.Token" }))

export const ConfigIdentityOidc = lazy(() => Schema.Struct({
  type: Schema.Literal("oidc"),
  name: Schema.String,
  issuer: Schema.String,
  client_id: Schema.String,
  client_secret: Schema.optional(Schema.String),
  scope: Schema.optional(Schema.String),
  token: Schema.optional(ConfigIdentityToken),
  callback_port: Schema.optional(Port),
  redirect_uri: Schema.optional(Schema.String),
}).annotations({ identifier: "Config.Identity.Oidc" }))

export const ConfigIdentityCommand = lazy(() => Schema.Struct({
  type: Schema.Literal("command"),
  name: Schema.String,
  command: Schema.Array(Schema.String),
}).annotations({ identifier: "Config.Identity.Command" }))

/**
 * The `type` literal selects the branch, and no branch lacks one: an entry without `type` fails
 * even if its other fields fit.
 */
export const ConfigIdentity = lazy(() => Schema.Union(ConfigIdentityOidc, ConfigIdentityCommand).annotations({ identifier: "Config.Identity" }))

/** The token an OpenID Connect identity sends: the access token unless `token` is "id". */
export const identityTokenKind = (identity: typeof ConfigIdentityOidc.Type): "access" | "id" => (identity.token === "id" ? "id" : "access")

/**
 * Each phase is optional on its own, and 0 is refused, so a timeout cannot be switched off by
 * writing zero. The same shape serves the whole `mcp` section and each single server.
 */
export const McpTimeoutConfig = lazy(() => Schema.Struct({
  startup: Schema.optional(PositiveInt),
  catalog: Schema.optional(PositiveInt),
  execution: Schema.optional(PositiveInt),
}).annotations({ identifier: "Mcp.TimeoutConfig" }))

/**
 * This is the configured wish, not the outcome. `mcpConnectionShared` takes the negotiated
 * revision separately and looks here only for "legacy"; "auto" and "2026-07-28" give the same
 * answer there.
 */
export const McpProtocol = lazy(() => Schema.Literal("auto", "legacy", "2026-07-28").annotations({ identifier: "Mcp.Protocol" }))

/**
 * With `pool` left out, a local server's connection is not shared; `pool: true` opts in, subject
 * to the negotiated revision.
 */
export const McpLocalConfig = lazy(() => Schema.Struct({
  type: Schema.Literal("local"),
  command: Schema.Array(Schema.String),
  cwd: Schema.optional(Schema.String),
  environment: Schema.optional(TextMap),
  disabled: Schema.optional(Schema.Boolean),
  codemode: Schema.optional(Schema.Boolean),
  timeout: Schema.optional(McpTimeoutConfig),
  protocol: Schema.optional(McpProtocol),
  pool: Schema.optional(Schema.Boolean),
}).annotations({ identifier: "Mcp.LocalConfig" }))

/**
 * Every field is optional, so `{}` is a valid value and stays distinct from the `false` that a
 * remote server's `oauth` also accepts.
 */
export const McpOAuthConfig = lazy(() => Schema.Struct({
  client_id: Schema.optional(Schema.String),
  client_secret: Schema.optional(Schema.String),
  scope: Schema.optional(Schema.String),
  callback_port: Schema.optional(Port),
  redirect_uri: Schema.optional(Schema.String),
  auth_server_metadata_url: Schema.optional(Schema.String),
  client_metadata_url: Schema.optional(Schema.String),
  client_uri: Schema.optional(Schema.String),
}).annotations({ identifier: "Mcp.OAuthConfig" }))

/**
 * `oauth` has three states that must be kept apart: absent, `false`, and an object, possibly
 * empty. A plain truthiness test would merge the first two.
 */
export const McpRemoteConfig = lazy(() => Schema.Struct({
  type: Schema.Literal("remote"),
  url: Schema.String,
  headers: Schema.optional(TextMap),
  oauth: Schema.optional(Schema.Union(McpOAuthConfig, Schema.Literal(false))),
  identity: Schema.optional(Schema.String),
  disabled: Schema.optional(Schema.Boolean),
  codemode: Schema.optional(Schema.Boolean),
  timeout: Schema.optional(McpTimeoutConfig),
  protocol: Schema.optional(McpProtocol),
  pool: Schema.optional(Schema.Boolean),
}).annotations({ identifier: "Mcp.RemoteConfig" }))

export const McpServerConfig = lazy(() => Schema.Union(McpLocalConfig, McpRemoteConfig).annotations({ identifier: "Mcp.ServerConfig" }))
export type McpServerConfig = typeof McpServerConfig.Type

/**
 * Both levels of `timeout` are kept as written; decoding does not copy the section's values into
 * the servers.
 */
export const ConfigMCP = lazy(() => Schema.Struct({
  timeout: Schema.optional(McpTimeoutConfig),
  servers: Schema.optional(Schema.Record({ key: Schema.String, value: McpServerConfig })),
}).annotations({ identifier: "Config.MCP" }))

/**
 * Whether a connection to this server may be shared: only once the "2026-07-28" revision was
 * negotiated, never for "legacy", and by default for remote servers only.
 */
export const mcpConnectionShared = (config: McpServerConfig, negotiated: string): boolean => {
  // These checks come before `pool` so that `pool: true` cannot override them: with "2025-06-18"
  // negotiated, or `protocol: "legacy"`, the answer is false whatever `pool` says.
  if (negotiated !== "2026-07-28" || config.protocol === "legacy") return false
  // The comparison binds tighter than `??`, so this reads as `pool`, or else whether the type is
  // "remote". `??` also keeps an explicit `false`: a remote server with `pool: false` stays
  // unshared, where `||` would fall through to true.
  return config.pool ?? config.type === "remote"
}
