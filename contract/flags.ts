/**
 * The server's experimental feature flags, with their documentation, the two sets of
 * exceptions to the channel default, and the configuration's `experimental` section, which
 * has one switch per flag.
 */
import { Schema } from "effect"
import { ConfigModelSelection, ConfigPolicy } from "./config-model"
import { DurationText } from "./duration"
import { relayUrl } from "./machine"
import { lazy } from "./lazy"

/** Every flag, in order, with what it turns on. */
export const ExperimentalFlags = {
  todo: "The experimental todo-writing tool (`todowrite`).",
  media_blob: "New session media is stored once, in a deduplicated blob table, instead of inline in every message row.",
  artifacts: "Experimental artifacts backed by pluggable providers.",
  console_watches:
    "Watching chat threads (Slack), GitHub pull requests, issues, commits and Actions runs, and the events of the workspace's MCP servers, through the hosted console service. Sessions are woken when something they watch changes.",
  model_promotions:
    "A model is sent with its promotion from the outside model catalog (free, or a share off its price until a given day), so that the model picker can show offers.",
  model_speeds:
    "A model's faster and slower service tiers are offered as speeds of one model: one picker entry with a speed selector, instead of one entry per tier. Opt-in only: off in every build until turned on.",
  full_codemode: "The full Code Mode, still under construction.",
  codemode_repl:
    "Code Mode top-level declarations live on across execute calls within a session. They are persisted in SQLite, and cold bindings are unloaded lazily. Requires `full_codemode`.",
  codemode_shell_timeout:
    "The Code Mode shell tool gets a `timeout` (default 10 minutes, at most 2 hours). When it expires, the command is stopped and its output so far is returned with `timedOut` set to true, instead of the command running until it exits.",
  codemode_agents:
    "Code Mode scripts may start subagents with `agent()` and make single model calls with `llm()`. Each call may return a value checked against a schema, so one script can spread work out, verify it and combine the results.",
  machines: "A tool path may name a machine, as in a machine name, \":\", then a path, and act on that machine's files and processes.",
  home_memory:
    "Sessions share a global workspace with `memory/`, `docs/` and `scripts/` directories that the agent may use freely. A daily maintenance session tidies it and reads recent conversations across projects.",
  project_overlay:
    "A personal configuration directory per project is loaded from \"~/.config/quarvel/project/\" plus the project id. It is read like one more `.quarvel` directory and ranks above the repository's own.",
  quarvel_api:
    "Code Mode scripts may call the agent's own HTTP API by fetching URLs that begin \"quarvel:///api/\". The calls run in the server's own process, already signed in, and each is checked as the equivalent `quarvel api` shell command would be. Development builds only.",
  compaction_jobs:
    "Compaction checkpoints list the session's subagents, with their session ids, and its running background jobs, so that the agent can still continue them or account for them after compacting.",
  session_tools:
    "Sessions may create independent sessions with the tool `quarvel.session.create` and send prompts to other top-level sessions with `quarvel.session.prompt`, for cross-session work that the user asks for.",
  sqlite_fts:
    "An SQLite full-text index of session titles and message text is built in the background, and the tools `quarvel.session.search` and `quarvel.session.read` are turned on. The index covers every session in the database. It starts building as soon as any loaded location has the flag on, and SQLite keeps it current from then on, even after the flag is turned off.",
  litellm:
    "LiteLLM is offered in the connect dialog (signing in through the proxy, or with a key), and the models it allows are loaded with their limits and their tool and image support.",
  portkey:
    "Portkey is offered in the connect dialog, and the models that a Portkey API key may use are loaded from its model catalog, with limits, capabilities and prices from the outside model catalog.",
  kong: "Kong AI Gateway is offered in the connect dialog. Its key is sent in the key-auth header, and the models that a Kong route serves are added, with limits and capabilities from the outside model catalog when their ids are known there.",
  browser_stream_tunnel:
    "A remote desktop browser's TCP traffic is streamed over one pre-warmed, ticket-authenticated binary WebSocket per live browser attachment, instead of one remote call per chunk.",
  identities:
    "Providers and remote MCP servers may name an identity from `identities` (a company OpenID Connect sign-in or a token command) and send its token as a bearer token.",
  rich_media: "The terminal interface shows videos inline, in a full-screen viewer and picture-in-picture, and can attach videos to prompts.",
  vpn: "The agent's outbound traffic runs through a local proxy kernel toward the account's nodes, started and stopped with `quarvel vpn connect` and `quarvel vpn disconnect`.",
  mcp_apps:
    "MCP Apps (the MCP extension \"io.modelcontextprotocol/ui\") are shown in the desktop app. The interactive view that an MCP server attaches to a tool is drawn in a sandboxed frame under the call, and it may call that server's tools with the session's permissions. Tools that the server shows only to its app are hidden from the model.",
  sidebar_multi_select:
    "In the desktop and web sidebar, several sessions or tabs can be selected with shift-click and cmd- or ctrl-click and acted on together: archive, delete, pin, mute, mark read, regenerate titles, close tabs.",
  env_secrets: "Write-only environment secrets are stored, injected into shell commands and scrubbed from tool output. Opt-in only: off in every build until turned on.",
} as const

/**
 * Derived from the object's keys, so a new entry there extends this type, the name list and the
 * configuration switches together.
 */
export type ExperimentalFlag = keyof typeof ExperimentalFlags

/**
 * `Object.keys` is typed as plain strings, hence the cast. It returns the keys in the order they
 * are written above, which is also the order of the switches in the configuration schema.
 */
export const experimentalFlagNames = Object.keys(ExperimentalFlags) as ReadonlyArray<ExperimentalFlag>

/** Flags that only `QUARVEL_FLAGS` or their own switch turn on; `all_flags` leaves them off. */
export const optInOnlyFlags: ReadonlySet<ExperimentalFlag> = new Set(["todo", "env_secrets", "model_speeds"])

/** Flags of local and development builds only. */
export const devOnlyFlags: ReadonlySet<ExperimentalFlag> = new Set(["quarvel_api"])

/** The sentence that states the channel default of the other flags. */
export const CHANNEL_DEFAULT_SENTENCE = "On by default in local and development builds, off in releases."

/** A flag's documentation text as its switch documents it. */
export const flagDocumentation = (flag: ExperimentalFlag): string =>
  optInOnlyFlags.has(flag) || devOnlyFlags.has(flag) ? ExperimentalFlags[flag] : `${ExperimentalFlags[flag]} ${CHANNEL_DEFAULT_SENTENCE}`

/**
 * `flagEnabled` tests for "release" alone, so "local" and "dev" give the same result for every
 * flag.
 */
export type BuildChannel = "local" | "dev" | "release"

/**
 * The three sources are not equal in rank. A name in the environment beats the flag's own switch,
 * which beats `all_flags`, which beats the channel default.
 */
export interface FlagInputs {
  readonly channel: BuildChannel
  /** Names from `QUARVEL_FLAGS` ("all" acts like `all_flags`). */
  readonly environment?: ReadonlyArray<string>
  /** The merged `experimental` section of the location's configuration. */
  readonly switches?: Partial<Record<ExperimentalFlag | "all_flags", boolean | unknown>>
}

/** The effective state of one flag under the rules the contract fixes. */
export const flagEnabled = (flag: ExperimentalFlag, inputs: FlagInputs): boolean => {
  // Computed once because it is used twice: to block the development flags at the start and to
  // give the default at the end.
  const release = inputs.channel === "release"
  // Comes first so that no later source can override it: `quarvel_api` stays off in a release even
  // when the environment names it or its switch is true.
  if (devOnlyFlags.has(flag) && release) return false
  // A missing list counts as an empty one, so the lookups below need no further check.
  const env = inputs.environment ?? []
  // The environment can turn a flag on but has no way to turn one off. With "vpn" in the list, the
  // result is true even if the configuration says `vpn: false`.
  if (env.includes(flag)) return true
  const own = inputs.switches?.[flag]
  // An own switch settles the matter in both directions, so `vpn: false` wins over `all_flags:
  // true`. A missing switch, or a value that is not a boolean, falls through to the rules below.
  if (typeof own === "boolean") return own
  // Just the boolean true counts for `all_flags`; setting it to false does not turn flags off, it
  // merely leaves the channel default in force.
  const all = inputs.switches?.all_flags === true || env.includes("all")
  // The position matters. Below the own switch, so that `env_secrets: true` still works; above
  // `all` and the default, so that neither `all_flags` nor a development build turns such a flag
  // on.
  if (optInOnlyFlags.has(flag)) return false
  // This changes the outcome in releases alone, because elsewhere the default below is already
  // true.
  if (all) return true
  // For `vpn` with no environment and no switches this gives true in "local" and "dev" and false
  // in "release"; adding `all_flags: true` would have returned true in a release one step earlier.
  return !release
}

/**
 * Either a plain switch or an object that may pick a model. `model` is optional, so an empty
 * object is valid as well.
 */
const ModelChoice = lazy(() => Schema.Union(Schema.Boolean, Schema.Struct({ model: Schema.optional(ConfigModelSelection) })))

const flagSwitches = Object.fromEntries(
  experimentalFlagNames.map((flag) => [flag, Schema.optional(Schema.Boolean.annotations({ description: flagDocumentation(flag) }))]),
) as { readonly [K in ExperimentalFlag]: Schema.optional<typeof Schema.Boolean> }

/** The `experimental` section of a configuration document. */
export const ConfigExperimentalInfo = lazy(() => Schema.Struct({
  portable_shell_scanner: Schema.optional(Schema.Boolean),
  codemode_vm: Schema.optional(Schema.Boolean),
  all_flags: Schema.optional(Schema.Boolean),
  ...flagSwitches,
  video_generate: Schema.optional(ModelChoice),
  part_rows: Schema.optional(Schema.Boolean),
  image_generate: Schema.optional(ModelChoice),
  subagent_depth: Schema.optional(Schema.Int.pipe(Schema.nonNegative())),
  location_idle_timeout: Schema.optional(Schema.Union(DurationText, Schema.Literal(false))),
  machine_relays: Schema.optional(Schema.Union(Schema.Array(relayUrl), Schema.Literal(false))),
  policies: Schema.optional(Schema.Array(ConfigPolicy)),
}).annotations({ identifier: "ConfigExperimental.Info" }))
/**
 * Every field is optional, so an empty section is valid. Keep absent and false apart when merging
 * or writing sections: for a flag, false is a decision, while absent leaves it to `all_flags` and
 * the channel.
 */
export type ConfigExperimentalInfo = typeof ConfigExperimentalInfo.Type

/** Whether machine connections use relays: absent means the public ones; false or none turns them off. */
export const machineRelaysEnabled = (section: ConfigExperimentalInfo | undefined): boolean => {
  // A missing section reads as undefined here, so it is treated like a section that does not
  // mention relays.
  const relays = section?.machine_relays
  // Undefined gives true, false gives false, an empty array gives false, and an array with one
  // relay gives true. The comparison with false has to precede `length`, which exists on the array
  // form alone.
  return relays === undefined || (relays !== false && relays.length > 0)
}

export const ConfigExperimental = { Info: ConfigExperimentalInfo } as const
