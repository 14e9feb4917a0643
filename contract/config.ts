/**
 * The server's configuration documents (`Config.Info`, every section), the entries the
 * configuration routes answer, and the patch a client may apply.
 */
import { Schema } from "effect"
import { ConfigIdentity, ConfigMCP, ConfigProvider } from "./config-provider"
import { ConfigModelSelection, ConfigModelShort, ConfigPolicy } from "./config-model"
import { DurationText } from "./duration"
import { ephemeral, inventory } from "./event"
import { ConfigExperimentalInfo } from "./flags"
import { WebSearchID } from "./location-tools"
import { AbsolutePath } from "./path"
import { PermissionRuleset } from "./permission"
import { lazy } from "./lazy"

export * from "./config-model"
export * from "./config-provider"
export * from "./duration"

const JsonMap = lazy(() => Schema.Record({ key: Schema.String, value: Schema.Unknown }))
const TextMap = lazy(() => Schema.Record({ key: Schema.String, value: Schema.String }))
/**
 * Zero, negative numbers and fractions fail. A limit that may be zero needs its own schema, as
 * `ConfigCompactionKeep` has.
 */
const PositiveInt = lazy(() => Schema.Int.pipe(Schema.positive()))
const Texts = lazy(() => Schema.Array(Schema.String))

export const ConfigProviderRequest = lazy(() => Schema.Struct({
  headers: Schema.optional(TextMap),
  body: Schema.optional(JsonMap),
}).annotations({ identifier: "Config.Provider.Request" }))

/** An agent colour that is not "#" and six hexadecimal digits is dropped; the rest of the agent still decodes. */
const AgentColor = Schema.optionalWith(Schema.String, { exact: true })
/**
 * Anchored at both ends: "#1A2b3C" passes, while "#fff", "1A2b3C" and "red" do not. Without the
 * `g` flag, `test` keeps no position between calls, so sharing the constant is fine.
 */
const COLOR = /^#[0-9a-fA-F]{6}$/

/**
 * `color` accepts any string here so that a badly written one reaches `ConfigAgent`, which drops
 * it. Putting the pattern on this field would instead reject the whole agent. A colour that is not
 * a string still fails.
 */
const AgentFields = lazy(() => Schema.Struct({
  name: Schema.optional(Schema.String),
  model: Schema.optional(ConfigModelSelection),
  request: Schema.optional(ConfigProviderRequest),
  system: Schema.optional(Schema.String),
  description: Schema.optional(Schema.String),
  mode: Schema.optional(Schema.Literal("subagent", "primary", "all")),
  hidden: Schema.optional(Schema.Boolean),
  color: AgentColor,
  steps: Schema.optional(PositiveInt),
  disabled: Schema.optional(Schema.Boolean),
  permissions: Schema.optional(PermissionRuleset),
}))

/**
 * The target is the type side of the fields because nested values are already decoded when
 * `decode` runs: a model written "a/b#c" arrives as its object. Using `AgentFields` itself as the
 * target would try to decode those values a second time.
 */
export const ConfigAgent = lazy(() => Schema.transform(AgentFields, Schema.typeSchema(AgentFields), {
  strict: true,
  decode: (agent) => {
    if (agent.color === undefined || COLOR.test(agent.color)) return agent
    // The key is taken out rather than set to undefined, since `AgentColor` is exact: it allows a
    // missing key but not one holding undefined, and the result is checked against the type side.
    const { color: _dropped, ...rest } = agent
    return rest
  },
  // A colour dropped on decoding does not come back, so writing out a decoded agent loses the
  // original text.
  encode: (agent) => agent,
}).annotations({ identifier: "Config.Agent" }))

export const ConfigFormatterEntry = lazy(() => Schema.Struct({
  disabled: Schema.optional(Schema.Boolean),
  command: Schema.optional(Texts),
  environment: Schema.optional(TextMap),
  extensions: Schema.optional(Texts),
}).annotations({ identifier: "Config.Formatter.Entry" }))

/**
 * `command` is required here, whereas a formatter entry may omit it. The entry that only disables
 * a server is therefore a separate branch in `ConfigLspEntry`.
 */
export const ConfigLspServer = lazy(() => Schema.Struct({
  command: Texts,
  extensions: Schema.optional(Texts),
  disabled: Schema.optional(Schema.Boolean),
  env: Schema.optional(TextMap),
  initialization: Schema.optional(JsonMap),
}).annotations({ identifier: "Config.LSP.Server" }))

/** {disabled: true} alone turns a server off; anything else is a full server entry. */
export const ConfigLspEntry = lazy(() => Schema.Union(Schema.Struct({ disabled: Schema.Literal(true) }), ConfigLspServer))

export const ConfigMediaImage = lazy(() => Schema.Struct({
  auto_resize: Schema.optional(Schema.Boolean),
  max_width: Schema.optional(PositiveInt),
  max_height: Schema.optional(PositiveInt),
  max_base64_bytes: Schema.optional(PositiveInt),
}).annotations({ identifier: "Config.Media.Image" }))

/**
 * Zero is allowed, unlike the `PositiveInt` limits elsewhere.
 */
export const ConfigCompactionKeep = lazy(() => Schema.Struct({ tokens: Schema.optional(Schema.Int.pipe(Schema.nonNegative())) }).annotations({
  identifier: "Config.Compaction.Keep",
}))
/**
 * Accepts 1 up to, but not including, 100, with optional decimals: "7.5%" and "80%" pass; "0.5%",
 * "05%" and "100%" fail. The value stays text with its sign. `ConfigInfo` keeps `compaction` as
 * raw JSON, so decoding a document does not apply this pattern.
 */
export const ConfigCompactionPercent = lazy(() => Schema.String.pipe(Schema.pattern(/^([1-9]\d?(\.\d+)?)%$/)).annotations({
  identifier: "Config.Compaction.Percent",
}))

/**
 * No tag separates this from a local reference; the required `repository` or `path` does. In
 * `references` this branch is tried first, so an object with both keys is taken as Git.
 */
export const ConfigReferenceGit = lazy(() => Schema.Struct({
  repository: Schema.String,
  branch: Schema.optional(Schema.String),
  description: Schema.optional(Schema.String),
  hidden: Schema.optional(Schema.Boolean),
}).annotations({ identifier: "Config.Reference.Git" }))

export const ConfigReferenceLocal = lazy(() => Schema.Struct({
  path: Schema.String,
  description: Schema.optional(Schema.String),
  hidden: Schema.optional(Schema.Boolean),
}).annotations({ identifier: "Config.Reference.Local" }))

/**
 * `false` is not part of this object: the fields that use it add that branch themselves.
 */
export const ConfigWebSearchInfo = lazy(() => Schema.Struct({ provider: Schema.Union(Schema.Literal("random"), WebSearchID) }).annotations({
  identifier: "ConfigWebSearch.Info",
}))

export const ConfigPluginEntry = lazy(() => Schema.Struct({ package: Schema.String, options: Schema.optional(JsonMap) }).annotations({
  identifier: "Config.Plugin.Entry",
}))

/**
 * Only `interval` accepts "auto"; `duration` must be a duration text. The document field also
 * takes a plain boolean in place of this object.
 */
export const ConfigWarming = lazy(() => Schema.Struct({
  prompt: Schema.optional(Schema.String),
  interval: Schema.optional(Schema.Union(Schema.Literal("auto"), DurationText)),
  duration: Schema.optional(DurationText),
}).annotations({ identifier: "Config.Warming" }))

export const ConfigHooksRule = lazy(() => Schema.Struct({
  matcher: Schema.optional(Schema.String),
  command: Schema.String,
  timeout: Schema.optional(DurationText),
}).annotations({ identifier: "Config.Hooks.Rule" }))

/**
 * This is already an optional property, not a bare schema, so it can only be used as a struct
 * field. An absent event and an empty list both decode and remain distinct.
 */
const HookRules = Schema.optional(Schema.Array(ConfigHooksRule))
export const ConfigHooksInfo = lazy(() => Schema.Struct({
  PreToolUse: HookRules,
  PostToolUse: HookRules,
  SessionStart: HookRules,
  SessionEnd: HookRules,
}).annotations({ identifier: "Config.Hooks.Info" }))

export const ConfigKnowledge = lazy(() => Schema.Struct({
  sources: Schema.optional(Texts),
  embedding: Schema.optional(Schema.Literal("local", "off")),
  distill: Schema.optional(Schema.Boolean),
}).annotations({ identifier: "Config.Knowledge" }))

export const ConfigVpn = lazy(() => Schema.Struct({ subscription: Schema.optional(Schema.String) }).annotations({ identifier: "Config.Vpn" }))

/** One configuration document. Every field is optional; `compaction` and `commands` are kept as raw JSON. */
export const ConfigInfo = lazy(() => Schema.Struct({
  $schema: Schema.optional(Schema.String),
  shell: Schema.optional(Schema.String),
  model: Schema.optional(ConfigModelSelection),
  default_agent: Schema.optional(Schema.String),
  update: Schema.optional(Schema.Literal("disable", "notify", "auto")),
  language: Schema.optional(Schema.Literal("en", "zh")),
  username: Schema.optional(Schema.String),
  timezone: Schema.optional(Schema.String),
  automations: Schema.optional(Schema.Boolean),
  permissions: Schema.optional(PermissionRuleset),
  policies: Schema.optional(Schema.Array(ConfigPolicy)),
  agents: Schema.optional(Schema.Record({ key: Schema.String, value: ConfigAgent })),
  snapshots: Schema.optional(Schema.Boolean),
  watcher: Schema.optional(Schema.Struct({ ignore: Schema.optional(Texts) }).annotations({ identifier: "Config.Watcher" })),
  formatter: Schema.optional(Schema.Union(Schema.Boolean, Schema.Record({ key: Schema.String, value: ConfigFormatterEntry }))),
  lsp: Schema.optional(Schema.Union(Schema.Boolean, Schema.Record({ key: Schema.String, value: ConfigLspEntry }))),
  media: Schema.optional(Schema.Struct({ image: Schema.optional(ConfigMediaImage) }).annotations({ identifier: "Config.Media" })),
  tool_output: Schema.optional(
    Schema.Struct({ max_lines: Schema.optional(PositiveInt), max_bytes: Schema.optional(PositiveInt) }).annotations({ identifier: "Config.ToolOutput" }),
  ),
  mcp: Schema.optional(ConfigMCP),
  compaction: Schema.optional(JsonMap.annotations({ identifier: "Config.Compaction" })),
  skills: Schema.optional(Texts),
  commands: Schema.optional(Schema.Record({ key: Schema.String, value: Schema.Unknown })),
  instructions: Schema.optional(Texts),
  references: Schema.optional(Schema.Record({ key: Schema.String, value: Schema.Union(Schema.String, ConfigReferenceGit, ConfigReferenceLocal) })),
  websearch: Schema.optional(Schema.Union(Schema.Literal(false), ConfigWebSearchInfo)),
  plugins: Schema.optional(Schema.Array(Schema.Union(Schema.String, ConfigPluginEntry))),
  worktree: Schema.optional(
    Schema.Struct({ directory: Schema.String.pipe(Schema.minLength(1)) }).annotations({ identifier: "Config.Worktree" }),
  ),
  warming: Schema.optional(Schema.Union(Schema.Boolean, ConfigWarming)),
  hooks: Schema.optional(ConfigHooksInfo),
  knowledge: Schema.optional(ConfigKnowledge),
  vpn: Schema.optional(ConfigVpn),
  fallback_models: Schema.optional(Texts),
  providers: Schema.optional(Schema.Record({ key: Schema.String, value: ConfigProvider })),
  identities: Schema.optional(Schema.Record({ key: Schema.String, value: ConfigIdentity })),
  experimental: Schema.optional(ConfigExperimentalInfo),
}).annotations({ identifier: "Config.Info" }))
/**
 * This is the decoded form, where `model` is the selection object. `applyConfigPatch` works on the
 * wire form instead, so the two must not be mixed.
 */
export type ConfigInfo = typeof ConfigInfo.Type

/**
 * `path` is optional, so code must cope with a document that names no file.
 */
export const ConfigDocument = lazy(() => Schema.Struct({
  type: Schema.Literal("document"),
  path: Schema.optional(AbsolutePath),
  info: ConfigInfo,
}).annotations({ identifier: "Config.Document" }))

export const ConfigDirectory = lazy(() => Schema.Struct({ type: Schema.Literal("directory"), path: AbsolutePath }).annotations({
  identifier: "Config.Directory",
}))

export const ConfigEntry = lazy(() => Schema.Union(ConfigDocument, ConfigDirectory).annotations({ identifier: "Config.Entry" }))
export type ConfigEntry = typeof ConfigEntry.Type

/**
 * Gives a field three states: a value, null, or absent. Null survives decoding instead of turning
 * into undefined, and `setOrClear` depends on that difference.
 */
const nullable = <S extends Schema.Schema.Any>(schema: S) => Schema.optional(Schema.NullOr(schema))

/** The only fields a client may change; null removes a field, an absent key leaves it alone. */
export const ConfigPatch = lazy(() => Schema.Struct({
  shell: nullable(Schema.String),
  agents: Schema.optional(Schema.Record({ key: Schema.String, value: Schema.Struct({ model: nullable(ConfigModelShort) }) })),
  experimental: Schema.optional(
    Schema.Struct({ mcp_apps: nullable(Schema.Boolean), env_secrets: nullable(Schema.Boolean), vpn: nullable(Schema.Boolean) }),
  ),
  vpn: Schema.optional(Schema.Struct({ subscription: nullable(Schema.String) })),
  /** The web-search choice: false turns web search off, a provider (or "random") picks it. */
  websearch: nullable(Schema.Union(Schema.Literal(false), ConfigWebSearchInfo)),
}).annotations({ identifier: "Config.Patch" }))
export type ConfigPatch = typeof ConfigPatch.Type

type Json = Record<string, unknown>

/**
 * Changes `target` in place, so callers pass a copy. Only undefined and null are special: `false`,
 * 0 and "" are stored like any other value.
 */
const setOrClear = (target: Json, key: string, value: unknown) => {
  if (value === undefined) return
  if (value === null) delete target[key]
  else target[key] = value
}

/**
 * Applies a patch to a document in its wire form: null removes a field, an absent key changes
 * nothing, and sections left empty by a removal are dropped. The document is not changed in place.
 */
export const applyConfigPatch = (document: Json, patch: ConfigPatch): Json => {
  // The deep copy keeps the caller's document untouched, nested sections included. Fields the
  // patch does not mention carry over from it.
  const next: Json = structuredClone(document)
  setOrClear(next, "shell", patch.shell)
  // `websearch: false` is stored as false, which turns search off, while null deletes the key and
  // leaves the choice to other documents.
  setOrClear(next, "websearch", patch.websearch)
  if (patch.agents) {
    // Starts from the agents already present, or from none, so agents the patch does not name
    // survive.
    const agents: Json = { ...((next.agents as Json | undefined) ?? {}) }
    for (const [name, change] of Object.entries(patch.agents)) {
      const agent: Json = { ...((agents[name] as Json | undefined) ?? {}) }
      // The patch carries the model as short text, and that text goes into the document unchanged,
      // which is valid because `ConfigModelSelection` decodes both forms.
      setOrClear(agent, "model", change.model)
      // Tests the agent after the change: `{ model: "a/b" }` patched with a null model becomes
      // empty and is removed, whereas `{ model: "a/b", steps: 5 }` keeps `steps`. Clearing the
      // model of an unknown agent leaves no empty entry behind.
      if (Object.keys(agent).length > 0) agents[name] = agent
      else delete agents[name]
    }
    // Passing null reuses the deletion in `setOrClear`, so removing the last agent also removes
    // `agents`.
    setOrClear(next, "agents", Object.keys(agents).length > 0 ? agents : null)
  }
  // These two sections hold their patchable fields directly, so one loop serves both; agents need
  // their own code because of the extra level of names.
  for (const section of ["experimental", "vpn"] as const) {
    const change = patch[section] as Record<string, unknown> | undefined
    if (!change) continue
    const current: Json = { ...((next[section] as Json | undefined) ?? {}) }
    // For example, `{ mcp_apps: true, env_secrets: true }` patched with `{ mcp_apps: null,
    // env_secrets: false }` gives `{ env_secrets: false }`. The section stays, because a stored
    // false still counts as a key.
    for (const [key, value] of Object.entries(change)) setOrClear(current, key, value)
    setOrClear(next, section, Object.keys(current).length > 0 ? current : null)
  }
  return next
}

/** The effective value of a top-level field: the last document (highest priority) that sets it. */
export const effectiveConfigValue = <K extends keyof ConfigInfo>(entries: ReadonlyArray<ConfigEntry>, key: K): ConfigInfo[K] | undefined => {
  let value: ConfigInfo[K] | undefined
  // Entries must run from lowest to highest priority, as each match overwrites the one before.
  // Comparing with undefined lets a later `false` win over an earlier `true`. The whole value is
  // replaced, not merged: if two documents set `agents`, only the later one's agents are returned.
  // Directory entries carry no `info` and are skipped.
  for (const entry of entries) if (entry.type === "document" && entry.info[key] !== undefined) value = entry.info[key]
  return value
}

/**
 * The event declares no fields, so it cannot tell a listener which section changed.
 */
const Updated = ephemeral({ type: "config.updated", schema: {} })

export const ConfigShellOption = lazy(() => Schema.Struct({
  path: Schema.String,
  name: Schema.String,
  acceptable: Schema.Boolean,
}).annotations({ identifier: "ConfigShell.Option" }))

/**
 * `Updated` appears twice under `Event`, by name and in the inventory; a further event has to be
 * added in both places.
 */
export const Config = {
  Info: ConfigInfo,
  Patch: ConfigPatch,
  Document: ConfigDocument,
  Directory: ConfigDirectory,
  Entry: ConfigEntry,
  ModelShort: ConfigModelShort,
  ModelSelection: ConfigModelSelection,
  Agent: ConfigAgent,
  Policy: ConfigPolicy,
  Provider: ConfigProvider,
  Identity: ConfigIdentity,
  MCP: ConfigMCP,
  Event: { Updated, Definitions: inventory(Updated) },
} as const

export const ConfigShell = { Option: ConfigShellOption } as const
