/** Stored sign-in credentials of integrations and their events. */
import { Schema } from "effect"
import { ephemeral, inventory } from "./event"
import { CredentialID, IntegrationID, IntegrationMethodID } from "./identifier"
import { lazy } from "./lazy"

export { CredentialID }

const NonNegativeInt = lazy(() => Schema.Int.pipe(Schema.nonNegative()))
/**
 * Values are unknown and pass unchecked, so code that reads a metadata member has to narrow it
 * first.
 */
const Metadata = lazy(() => Schema.Record({ key: Schema.String, value: Schema.Unknown }))

/**
 * Decoding checks shape only: an empty token text or an expires in the past is accepted, and
 * comparing expires with the clock is left to the user of the value.
 */
export const CredentialOAuth = lazy(() => Schema.Struct({
  type: Schema.Literal("oauth"),
  methodID: IntegrationMethodID,
  refresh: Schema.String,
  access: Schema.String,
  /** Expiry of the access token, milliseconds since the Unix epoch. */
  expires: NonNegativeInt,
  metadata: Schema.optional(Metadata),
}).annotations({ identifier: "Credential.OAuth" }))

export const CredentialKey = lazy(() => Schema.Struct({
  type: Schema.Literal("key"),
  key: Schema.String,
  metadata: Schema.optional(Metadata),
}).annotations({ identifier: "Credential.Key" }))

/**
 * Carries no token or key of its own, only the method it was made with, so code handling a
 * CredentialValue can't assume there is a secret to read.
 */
export const CredentialExternal = lazy(() => Schema.Struct({
  type: Schema.Literal("external"),
  methodID: IntegrationMethodID,
  metadata: Schema.optional(Metadata),
}).annotations({ identifier: "Credential.External" }))

/**
 * The type literals differ, so a record matches one member at most and code can switch on type. A
 * further kind needs its own literal.
 */
export const CredentialValue = lazy(() => Schema.Union(CredentialOAuth, CredentialKey, CredentialExternal).annotations({
  identifier: "Credential.Value",
}))
export type CredentialValue = typeof CredentialValue.Type

/**
 * Holds the full value, tokens and keys included. The schema looks at one entry at a time, so it
 * can't ensure that an integration has a single active one.
 */
export const CredentialEntry = lazy(() => Schema.Struct({
  id: CredentialID,
  integrationID: IntegrationID,
  label: Schema.String,
  active: Schema.Boolean,
  value: CredentialValue,
}).annotations({ identifier: "Credential.Entry" }))
export type CredentialEntry = typeof CredentialEntry.Type

/**
 * Unlike an entry, id and label may be left out.
 */
export const CredentialCreateInput = lazy(() => Schema.Struct({
  id: Schema.optional(CredentialID),
  integrationID: IntegrationID,
  label: Schema.optional(Schema.String),
  value: CredentialValue,
  /** False keeps an already active credential active; otherwise the new one becomes active. */
  activate: Schema.optional(Schema.Boolean),
}).annotations({ identifier: "Credential.CreateInput" }))
export type CredentialCreateInput = typeof CredentialCreateInput.Type

const Updated = ephemeral({ type: "credential.updated", schema: { integrationID: IntegrationID, credentialID: CredentialID } })
/**
 * The credentialID may be null here, unlike in Updated, so a listener must handle a switch that
 * names no credential.
 */
const Switched = ephemeral({
  type: "credential.switched",
  schema: { integrationID: IntegrationID, credentialID: Schema.NullOr(CredentialID) },
})

/**
 * A new event goes in twice: as a member and as an argument of inventory, which fills Definitions.
 */
export const CredentialEvent = { Updated, Switched, Definitions: inventory(Updated, Switched) } as const

export const Credential = {
  ID: CredentialID,
  OAuth: CredentialOAuth,
  Key: CredentialKey,
  External: CredentialExternal,
  Value: CredentialValue,
  Entry: CredentialEntry,
  CreateInput: CredentialCreateInput,
  Event: CredentialEvent,
} as const
