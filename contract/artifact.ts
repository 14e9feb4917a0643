/** Published artifacts: small web sites made of text files, hosted by an artifact provider. */
import { Schema } from "effect"
import { ArtifactID, SessionID } from "./identifier"
import { ArtifactEvent } from "./event-families"
import { lazy } from "./lazy"

/**
 * The length check works at run time; the brand exists for the type checker alone, which then
 * refuses a plain string where a provider id is wanted.
 */
export const ArtifactProviderID = lazy(() => Schema.String.pipe(Schema.minLength(1), Schema.brand("Artifact.ProviderID")))
/**
 * The list is closed: one unlisted capability makes the decoding of the whole provider fail, so a
 * new one must be added here before a provider may report it.
 */
export const ArtifactCapability = lazy(() => Schema.Literal("static", "spa", "server-code", "sqlite", "kv", "blob", "cron", "durable-objects").annotations({
  identifier: "Artifact.Capability",
}))
export const ArtifactVisibility = lazy(() => Schema.Literal("local", "private", "public").annotations({ identifier: "Artifact.Visibility" }))

/**
 * Members are checked one by one. That defaultAudience also appears in audiences is not checked
 * here, so code that builds a provider has to keep the two in step.
 */
export const ArtifactProvider = lazy(() => Schema.Struct({
  id: ArtifactProviderID,
  name: Schema.String,
  capabilities: Schema.Array(ArtifactCapability),
  audiences: Schema.Array(ArtifactVisibility),
  defaultAudience: ArtifactVisibility,
  default: Schema.Boolean,
}).annotations({ identifier: "Artifact.Provider" }))

/**
 * The three kinds are also capability names, spelled alike in both lists. The schema lets
 * migrations accompany any kind, not sqlite alone.
 */
export const ArtifactBinding = lazy(() => Schema.Struct({
  name: Schema.String,
  kind: Schema.Literal("sqlite", "kv", "blob"),
  migrations: Schema.optional(Schema.Array(Schema.String)),
}).annotations({ identifier: "Artifact.Binding" }))

export const ArtifactCron = lazy(() => Schema.Struct({ schedule: Schema.String, path: Schema.optional(Schema.String) }).annotations({ identifier: "Artifact.Cron" }))

/**
 * Bindings and crons are required even when there are none, so the smallest manifest is { spa:
 * false, bindings: [], crons: [] }.
 */
export const ArtifactManifest = lazy(() => Schema.Struct({
  assets: Schema.optional(Schema.String),
  spa: Schema.Boolean,
  server: Schema.optional(Schema.String),
  bindings: Schema.Array(ArtifactBinding),
  crons: Schema.Array(ArtifactCron),
}).annotations({ identifier: "Artifact.Manifest" }))

export const ArtifactTime = lazy(() => Schema.Struct({ created: Schema.Number, updated: Schema.Number }).annotations({ identifier: "Artifact.Time" }))

/**
 * Entry is required here but optional in the create input, so a value must have been settled by
 * the time an info is built.
 */
export const ArtifactInfo = lazy(() => Schema.Struct({
  id: ArtifactID,
  provider: ArtifactProviderID,
  sessionID: Schema.optional(SessionID),
  title: Schema.String,
  entry: Schema.String,
  url: Schema.String,
  visibility: Schema.optional(ArtifactVisibility),
  time: ArtifactTime,
}).annotations({ identifier: "Artifact.Info" }))
export type ArtifactInfo = typeof ArtifactInfo.Type

/**
 * One record type serves content, creation and update alike. Values are strings, so raw bytes do
 * not fit, and an empty record passes.
 */
const Files = lazy(() => Schema.Record({ key: Schema.String, value: Schema.String }))

/**
 * Omitted must be present even if nothing was left out; an empty record says so.
 */
export const ArtifactContent = lazy(() => Schema.Struct({
  info: ArtifactInfo,
  files: Files,
  omitted: Schema.Record({ key: Schema.String, value: Schema.Number }),
  source: Schema.Literal("live", "snapshot"),
}).annotations({ identifier: "Artifact.Content" }))

export const ArtifactCreateInput = lazy(() => Schema.Struct({
  title: Schema.String,
  files: Files,
  entry: Schema.optional(Schema.String),
  provider: Schema.optional(ArtifactProviderID),
  visibility: Schema.optional(ArtifactVisibility),
  sessionID: Schema.optional(SessionID),
}).annotations({ identifier: "Artifact.CreateInput" }))

/**
 * Title may be left out, but files may not. Provider and visibility are not members: under
 * Effect's default options a caller who sends them gets no error, and they are dropped from the
 * decoded value.
 */
export const ArtifactUpdateInput = lazy(() => Schema.Struct({
  title: Schema.optional(Schema.String),
  files: Files,
  entry: Schema.optional(Schema.String),
  sessionID: Schema.optional(SessionID),
}).annotations({ identifier: "Artifact.UpdateInput" }))

export const ArtifactListQuery = lazy(() => Schema.Struct({
  sessionID: Schema.optional(SessionID),
  provider: Schema.optional(ArtifactProviderID),
}))

/**
 * Gathers the schemas above under short names, with the two event members beside them. These are
 * the same objects, not copies, so a change to a schema shows under both names.
 */
export const Artifact = {
  ID: ArtifactID,
  ProviderID: ArtifactProviderID,
  Capability: ArtifactCapability,
  Visibility: ArtifactVisibility,
  Provider: ArtifactProvider,
  Binding: ArtifactBinding,
  Cron: ArtifactCron,
  Manifest: ArtifactManifest,
  Time: ArtifactTime,
  Info: ArtifactInfo,
  Content: ArtifactContent,
  CreateInput: ArtifactCreateInput,
  UpdateInput: ArtifactUpdateInput,
  Updated: ArtifactEvent.Updated,
  Definitions: ArtifactEvent.Definitions,
} as const
