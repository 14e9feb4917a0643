/**
 * The records of the server's event stream: one union (`V2Event`) built from the list of
 * definitions a server offers for subscription, the subscription filter built from the same
 * list, the payloads of the stream's own event families, and the checks that guard the event
 * catalogues when the contract loads.
 */
import { Schema } from "effect"
import { AgentEvent } from "./agent"
import { CredentialEvent } from "./credential"
import { durableMap, ephemeral, EventID, EventMetadata, inventory, latest, type AnyEventDefinition } from "./event"
import {
  ArtifactEvent,
  CommandEvent,
  EnvSecretEvent,
  FileSystemEvent,
  JobEvent,
  PersistentPtyEvent,
  PtyEvent,
  PushEvent,
  SpaceEvent,
  WorktreeEvent,
} from "./event-families"
import { FormEvent } from "./form"
import { SessionID, SessionV1MessageID, WorkspaceID } from "./identifier"
import { IntegrationEvent } from "./integration"
import { LocationPublicRef } from "./location"
import { ModelEvent } from "./model"
import { PermissionEvent } from "./permission"
import { ProjectEvent } from "./project"
import { ProviderEvent } from "./provider"
import { SessionEvent } from "./session/events"
import { ShellEvent } from "./shell"
import { SkillEvent } from "./skill"
import { lazy } from "./lazy"

/**
 * Zero passes, while -1 and 1.5 fail. The retry status uses it for both `attempt` and `next`.
 */
const NonNegativeInt = lazy(() => Schema.Int.pipe(Schema.nonNegative()))
/**
 * Values are `Unknown`, so the schema checks that there is an object with string keys and nothing
 * about what the keys hold. Readers have to narrow each value themselves.
 */
const JsonMap = lazy(() => Schema.Record({ key: Schema.String, value: Schema.Unknown }))
/**
 * Declares an event whose type is its whole message. The `data` key is still part of the envelope,
 * so a record must carry `data: {}`, and one without `data` fails to decode. The `const` type
 * parameter keeps the type as a literal, which the union needs for narrowing.
 */
const none = <const T extends string>(type: T) => ephemeral({ type, schema: {} })

// ---------------------------------------------------------------------------------------
// Session status
// ---------------------------------------------------------------------------------------

export const SessionStatus = lazy(() => Schema.Union(
  Schema.Struct({ type: Schema.Literal("idle") }),
  Schema.Struct({
    type: Schema.Literal("retry"),
    attempt: NonNegativeInt,
    message: Schema.String,
    action: Schema.optional(
      Schema.Struct({
        reason: Schema.String,
        provider: Schema.String,
        title: Schema.String,
        message: Schema.String,
        label: Schema.String,
        link: Schema.optional(Schema.String),
      }),
    ),
    next: NonNegativeInt,
  }),
  Schema.Struct({ type: Schema.Literal("busy") }),
).annotations({ identifier: "SessionStatus" }))
/**
 * Narrow on `type` before reading anything else: `attempt`, `message`, `action` and `next` exist
 * on the "retry" member alone.
 */
export type SessionStatus = typeof SessionStatus.Type

/**
 * The explicit identifier names the record's schema "SessionStatusUpdated"; without it `ephemeral`
 * would fall back to the type, "session.status".
 */
const SessionStatusUpdated = ephemeral({
  type: "session.status",
  identifier: "SessionStatusUpdated",
  schema: { sessionID: SessionID, status: SessionStatus },
})
/**
 * A type of its own beside the "idle" status, so that a subscription can name "session.idle"
 * without also asking for busy and retry updates.
 */
const SessionIdle = ephemeral({ type: "session.idle", schema: { sessionID: SessionID } })
/**
 * The named keys are for code that needs one definition; `Definitions` is what the subscribable
 * list spreads. An event added as a key but left out of `Definitions` would reach neither the
 * union, nor the filter, nor the load-time checks.
 */
export const SessionStatusEvent = {
  Status: SessionStatusUpdated,
  Idle: SessionIdle,
  Definitions: inventory(SessionStatusUpdated, SessionIdle),
} as const

/**
 * This has to stay a plain struct, because the "workspace.status" event takes its `fields` as its
 * data layout. A field added here therefore also changes that event.
 */
export const WorkspaceConnectionStatus = lazy(() => Schema.Struct({
  workspaceID: WorkspaceID,
  status: Schema.Literal("connected", "connecting", "disconnected", "error"),
}).annotations({ identifier: "WorkspaceEvent.ConnectionStatus" }))
/**
 * There is no `Definitions` list here, since this is a record and not an event definition. It
 * reaches the catalogue through `CatalogueOnlyEvent.WorkspaceStatus`.
 */
export const WorkspaceEvent = { ConnectionStatus: WorkspaceConnectionStatus } as const

// ---------------------------------------------------------------------------------------
// The stream's own families
// ---------------------------------------------------------------------------------------

export const tuiCommandNames = [
  "session.list",
  "session.new",
  "session.interrupt",
  "session.background",
  "session.compact",
  "session.page.up",
  "session.page.down",
  "session.line.up",
  "session.line.down",
  "session.half.page.up",
  "session.half.page.down",
  "session.first",
  "session.last",
  "prompt.clear",
  "prompt.submit",
  "agent.cycle",
] as const

/**
 * With no data of its own, the record can say which location it concerns just through the
 * envelope's optional `location`.
 */
const LocationShutdown = none("location.shutdown")
const ModelsDevRefreshed = none("models-dev.refreshed")
const ReferenceUpdated = none("reference.updated")
const PluginUpdated = none("plugin.updated")
const ConfigUpdated = none("config.updated")
const WebsearchUpdated = none("websearch.updated")
const TuiPromptAppend = ephemeral({ type: "tui.prompt.append", schema: { text: Schema.String } })
/**
 * The plain string member makes any command text decode, so the listed names serve as
 * documentation and do not restrict input. "session.new" and "my.command" both pass, and a
 * receiver must cope with names it does not know.
 */
const TuiCommandExecute = ephemeral({
  type: "tui.command.execute",
  schema: { command: Schema.Union(Schema.Literal(...tuiCommandNames), Schema.String) },
})
/**
 * Decoding fills a missing `duration` with 5000, so decoded toasts have one although the encoded
 * form may omit it. A given value must be a whole number above 0. `makeEvent` does not run the
 * schema, so data passed to it must already include the duration.
 */
const TuiToastShow = ephemeral({
  type: "tui.toast.show",
  schema: {
    title: Schema.optional(Schema.String),
    message: Schema.String,
    variant: Schema.Literal("info", "success", "warning", "error"),
    duration: Schema.optionalWith(Schema.Int.pipe(Schema.positive()), { default: () => 5000 }),
  },
})
const TuiSessionSelect = ephemeral({ type: "tui.session.select", schema: { sessionID: SessionID } })
const InstallationUpdated = ephemeral({ type: "installation.updated", schema: { version: Schema.String } })
const InstallationUpdateAvailable = ephemeral({ type: "installation.update-available", schema: { version: Schema.String } })
/**
 * `branch` may be absent, so `data: {}` is a valid record and receivers must handle an undefined
 * branch.
 */
const VcsBranchUpdated = ephemeral({ type: "vcs.branch.updated", schema: { branch: Schema.optional(Schema.String) } })
const McpStatusChanged = ephemeral({ type: "mcp.status.changed", schema: { server: Schema.String } })
const McpResourcesChanged = ephemeral({ type: "mcp.resources.changed", schema: { server: Schema.String } })
/**
 * `cursor` must be present but may be null, whereas `truncated` may be left out altogether. The
 * `id` and `eventId` in the data are plain strings, separate from the envelope's own `id`, which
 * follows `EventID`. `data` inside the data is not checked at all.
 */
const McpEvent = ephemeral({
  type: "experimental.mcp.event",
  schema: {
    id: Schema.String,
    server: Schema.String,
    name: Schema.String,
    eventId: Schema.String,
    timestamp: Schema.String,
    data: Schema.Unknown,
    cursor: Schema.NullOr(Schema.String),
    truncated: Schema.optional(Schema.Boolean),
  },
})

/**
 * Even a family of one event goes through `inventory`: the frozen list keeps its element types,
 * from which `V2EventOf` derives the record union.
 */
export const LocationEvent = { Shutdown: LocationShutdown, Definitions: inventory(LocationShutdown) } as const
export const ModelsDevEvent = { Refreshed: ModelsDevRefreshed, Definitions: inventory(ModelsDevRefreshed) } as const
export const ReferenceEvent = { Updated: ReferenceUpdated, Definitions: inventory(ReferenceUpdated) } as const
export const PluginEvent = { Updated: PluginUpdated, Definitions: inventory(PluginUpdated) } as const
export const ConfigEvent = { Updated: ConfigUpdated, Definitions: inventory(ConfigUpdated) } as const
export const WebsearchEvent = { Updated: WebsearchUpdated, Definitions: inventory(WebsearchUpdated) } as const
/**
 * The order given to `inventory` carries through to the subscribable list, and from there to the
 * members of the union and the literals of the filter.
 */
export const TuiEvent = {
  PromptAppend: TuiPromptAppend,
  CommandExecute: TuiCommandExecute,
  ToastShow: TuiToastShow,
  SessionSelect: TuiSessionSelect,
  Definitions: inventory(TuiPromptAppend, TuiCommandExecute, TuiToastShow, TuiSessionSelect),
} as const
export const InstallationEvent = {
  Updated: InstallationUpdated,
  UpdateAvailable: InstallationUpdateAvailable,
  Definitions: inventory(InstallationUpdated, InstallationUpdateAvailable),
} as const
export const VcsEvent = { BranchUpdated: VcsBranchUpdated, Definitions: inventory(VcsBranchUpdated) } as const
/**
 * The tools and subscription changes of MCP are left out on purpose of this list: they sit in
 * `CatalogueOnlyEvent`, so a subscription cannot name them.
 */
export const McpEvents = {
  StatusChanged: McpStatusChanged,
  ResourcesChanged: McpResourcesChanged,
  Event: McpEvent,
  Definitions: inventory(McpStatusChanged, McpResourcesChanged, McpEvent),
} as const

/** Events of the full catalogue that never travel on the stream. */
export const CatalogueOnlyEvent = {
  LspUpdated: none("lsp.updated"),
  McpToolsChanged: ephemeral({ type: "mcp.tools.changed", schema: { server: Schema.String } }),
  McpSubscriptionChanged: ephemeral({ type: "experimental.mcp.subscription.changed", schema: { id: Schema.String } }),
  CommandExecuted: ephemeral({
    type: "command.executed",
    schema: { name: Schema.String, sessionID: SessionID, arguments: Schema.String, messageID: SessionV1MessageID },
  }),
  FileEdited: ephemeral({ type: "file.edited", schema: { file: Schema.String } }),
  WorkspaceReady: ephemeral({ type: "workspace.ready", schema: { name: Schema.String } }),
  WorkspaceFailed: ephemeral({ type: "workspace.failed", schema: { message: Schema.String } }),
  WorkspaceStatus: ephemeral({ type: "workspace.status", schema: WorkspaceConnectionStatus.fields }),
  WorktreeReady: ephemeral({ type: "worktree.ready", schema: { name: Schema.String, branch: Schema.optional(Schema.String) } }),
  WorktreeFailed: ephemeral({ type: "worktree.failed", schema: { message: Schema.String } }),
  ServerConnected: none("server.connected"),
  GlobalDisposed: none("global.disposed"),
} as const

// ---------------------------------------------------------------------------------------
// The lists
// ---------------------------------------------------------------------------------------

/** The definitions a server offers for subscription, in their fixed order. */
export const subscribableEventDefinitions = inventory(
  ...LocationEvent.Definitions,
  ...ModelsDevEvent.Definitions,
  ...CredentialEvent.Definitions,
  ...IntegrationEvent.Definitions,
  ...ProviderEvent.Definitions,
  ...ModelEvent.Definitions,
  ...AgentEvent.Definitions,
  ...SessionEvent.Definitions,
  ...FileSystemEvent.Definitions,
  ...ReferenceEvent.Definitions,
  ...PermissionEvent.Definitions,
  ...PluginEvent.Definitions,
  ...ProjectEvent.Definitions,
  ...WorktreeEvent.Definitions,
  ...CommandEvent.Definitions,
  ...ConfigEvent.Definitions,
  ...SkillEvent.Definitions,
  ...PtyEvent.Definitions,
  ...PersistentPtyEvent.Definitions,
  ...ShellEvent.Definitions,
  ...JobEvent.Definitions,
  ...FormEvent.Definitions,
  ...WebsearchEvent.Definitions,
  ...PushEvent.Definitions,
  ...ArtifactEvent.Definitions,
  ...EnvSecretEvent.Definitions,
  ...SessionStatusEvent.Definitions,
  ...TuiEvent.Definitions,
  ...InstallationEvent.Definitions,
  ...VcsEvent.Definitions,
  ...McpEvents.Definitions,
)

/** Every event definition of the contract: the subscribable list and the catalogue-only ones. */
export const allEventDefinitions = inventory(...subscribableEventDefinitions, ...Object.values(CatalogueOnlyEvent))

// ---------------------------------------------------------------------------------------
// The union and the subscription filter
// ---------------------------------------------------------------------------------------

/** An event of a plugin RPC contract: "rpc." + contract id + "." + event name. */
export const V2EventRpc = lazy(() => Schema.Struct({
  id: EventID,
  created: Schema.Number,
  metadata: Schema.optional(EventMetadata),
  type: Schema.TemplateLiteral("rpc.", Schema.String),
  location: LocationPublicRef,
  data: JsonMap,
}).annotations({ identifier: "V2Event.rpc" }))
/**
 * Unlike the envelope that `ephemeral` and `durable` build, this record requires `location`. Its
 * `data` stays an open map, because the layout belongs to the plugin's contract. A contract id
 * that contains dots makes the type ambiguous to split: "rpc.a.b.c" could be contract "a.b" with
 * event "c", or "a" with "b.c".
 */
export type V2EventRpc = typeof V2EventRpc.Type

/** The first record of every stream; it has no `created`. */
export const V2EventServerConnected = lazy(() => Schema.Struct({
  id: EventID,
  metadata: Schema.optional(EventMetadata),
  location: Schema.optional(LocationPublicRef),
  type: Schema.Literal("server.connected"),
  data: Schema.Struct({ stream: Schema.optional(Schema.String) }),
}).annotations({ identifier: "V2Event.server.connected" }))
/**
 * Code that orders or dates stream records by `created` has to set this member aside first.
 */
export type V2EventServerConnected = typeof V2EventServerConnected.Type

/**
 * The conditional type distributes over a union, so a list's element type becomes the union of its
 * record types. A schema that needs a context maps to `never` and drops out.
 */
type DefinitionRecord<D> = D extends Schema.Schema<infer A, any, never> ? A : never
/**
 * The encoded counterpart is kept apart because the two sides can differ: a toast's `duration` is
 * optional when encoded and present once decoded.
 */
type DefinitionEncoded<D> = D extends Schema.Schema<any, infer I, never> ? I : never
type SpaceMember = (typeof SpaceEvent.Definitions)[number]

/**
 * `V2EventServerConnected` is part of this type whatever the list holds, while `makeV2Event` adds
 * its schema just when the list has no "server.connected" definition.
 */
export type V2EventOf<D extends ReadonlyArray<AnyEventDefinition>> =
  | DefinitionRecord<D[number]>
  | DefinitionRecord<SpaceMember>
  | V2EventRpc
  | V2EventServerConnected

/**
 * The encoded union must name the same four sources as `V2EventOf`; a source added to one and not
 * the other would make the cast in `makeV2Event` misstate the schema.
 */
export type V2EventSchema<D extends ReadonlyArray<AnyEventDefinition>> = Schema.Schema<
  V2EventOf<D>,
  | DefinitionEncoded<D[number]>
  | DefinitionEncoded<SpaceMember>
  | typeof V2EventRpc.Encoded
  | typeof V2EventServerConnected.Encoded
>

/** The stream's union over a list: its members, the space events, rpc, then server.connected unless listed. */
export const makeV2Event = <const D extends ReadonlyArray<AnyEventDefinition>>(definitions: D): V2EventSchema<D> => {
  // Space events join here and not through the given list. They can be decoded from the stream,
  // but a filter built from the list alone gains no entry for them. The loose element type gives
  // up the tuple's types, which the final cast restores.
  const members: Array<Schema.Schema.AnyNoContext> = [...definitions, ...SpaceEvent.Definitions, V2EventRpc]
  // Two members with the same literal type would compete for one record. `allEventDefinitions`
  // already holds a "server.connected" definition, so nothing is added for it; the subscribable
  // list has none, so `V2Event` gets this special record without `created`.
  if (!definitions.some((definition) => definition.type === "server.connected")) members.push(V2EventServerConnected)
  return Schema.Union(...members).annotations({ identifier: "V2Event" }) as unknown as V2EventSchema<D>
}

/** The filter of a subscription: the list's types, or any text that begins "rpc.". */
export const makeEventSubscribeQuery = <const D extends ReadonlyArray<AnyEventDefinition>>(definitions: D) => {
  // Several versions of a durable type are separate definitions that share one type. Versions 1
  // and 2 of "session.created" yield a single literal, at the place of the first.
  const types = [...new Set(definitions.map((definition) => definition.type))] as Array<D[number]["type"]>
  // The cast asserts at least one type, so the list should not be empty. With the subscribable
  // list, "session.idle" and "rpc.x.y" pass, while the catalogue-only "lsp.updated" fails.
  const EventType = Schema.Union(
    Schema.Literal(...(types as [D[number]["type"], ...Array<D[number]["type"]>])),
    Schema.TemplateLiteral("rpc.", Schema.String),
  )
  // A query without `types` and one with an empty array both decode, and stay distinguishable to
  // the code that applies the filter.
  return Schema.Struct({ types: Schema.optional(Schema.Array(EventType)) }).annotations({ identifier: "EventSubscribeQuery" })
}

/**
 * One object serves both as what is assigned onto the built union and as what `lazy` receives
 * beside the builder, so the two cannot drift apart. It makes the special records reachable as
 * `V2Event.rpc` and `V2Event.server.connected`.
 */
const v2Extras = { rpc: V2EventRpc, server: { connected: V2EventServerConnected } }
/** One record of the server's event stream. */
export const V2Event = lazy(() => Object.assign(makeV2Event(subscribableEventDefinitions), v2Extras), v2Extras)
export type V2Event = typeof V2Event.Type
/**
 * Built from the same list as `V2Event`, so one new entry in the list extends both the union and
 * the filter.
 */
export const EventSubscribeQuery = lazy(() => makeEventSubscribeQuery(subscribableEventDefinitions))
export type EventSubscribeQuery = typeof EventSubscribeQuery.Type
/**
 * Wider than what a subscription may name: "server.connected" and the space event types are in it,
 * although the filter does not draw on them.
 */
export type V2EventType = V2Event["type"]

/** The types a subscription may name, besides "rpc."-prefixed ones. */
export const subscribableEventTypes: ReadonlySet<string> = new Set(subscribableEventDefinitions.map((d) => d.type))

// ---------------------------------------------------------------------------------------
// Load-time checks
// ---------------------------------------------------------------------------------------

export interface EventCatalogues {
  /**
   * Ephemeral entries would be skipped, since `durableMap` indexes durable definitions alone.
   */
  readonly durable: ReadonlyArray<AnyEventDefinition>
  readonly subscribable: ReadonlyArray<AnyEventDefinition>
  readonly all: ReadonlyArray<AnyEventDefinition>
}

/** No durable type and version twice; no type with two definitions but durable versions of it. */
export const checkEventCatalogues = (catalogues: EventCatalogues): void => {
  // The returned map is dropped; the call is made for its throw. It is stricter than `latest`:
  // even the very same definition object listed twice is refused.
  durableMap(catalogues.durable)
  // Versions 1 and 2 of one type pass, and so does one object listed twice. Two different
  // definitions of a type throw when either is ephemeral or their versions are equal.
  latest(catalogues.subscribable)
  // With the lists passed below, `all` contains the subscribable ones, so this call adds clashes
  // across the two groups, such as a subscribable event that also claims "file.edited".
  latest(catalogues.all)
}

// Runs on import, so a clash stops the module from loading and surfaces at once. It must stay
// below the lists it reads. The durable list is written by hand: a durable event from another
// family is not checked by versioned type until it is added here.
checkEventCatalogues({
  durable: [...SessionEvent.DurableDefinitions, WorktreeEvent.Resolved],
  subscribable: subscribableEventDefinitions,
  all: allEventDefinitions,
})
