/** What an integration is currently signed in with, or that it needs a sign-in. */
import { Schema } from "effect"
import { CredentialID } from "./identifier"
import { lazy } from "./lazy"

export const ConnectionStatus = lazy(() => Schema.Struct({
  status: Schema.Literal("needs_auth"),
  message: Schema.String,
  url: Schema.optional(Schema.String),
}).annotations({ identifier: "Connection.Status" }))
export type ConnectionStatus = typeof ConnectionStatus.Type

export const ConnectionCredentialInfo = lazy(() => Schema.Struct({
  type: Schema.Literal("credential"),
  id: CredentialID,
  label: Schema.String,
  method: Schema.Literal("key", "oauth", "external"),
  status: Schema.optional(ConnectionStatus),
  /** The identity this sign-in belongs to, shared by every provider and MCP server that uses it. */
  experimental: Schema.optional(Schema.Struct({ identity: Schema.optional(Schema.String) })),
}).annotations({ identifier: "Connection.CredentialInfo" }))

export const ConnectionEnvInfo = lazy(() => Schema.Struct({
  type: Schema.Literal("env"),
  name: Schema.String,
  status: Schema.optional(ConnectionStatus),
}).annotations({ identifier: "Connection.EnvInfo" }))

export const ConnectionInfo = lazy(() => Schema.Union(ConnectionCredentialInfo, ConnectionEnvInfo).annotations({
  identifier: "Connection.Info",
}))
export type ConnectionInfo = typeof ConnectionInfo.Type

export const Connection = {
  Status: ConnectionStatus,
  CredentialInfo: ConnectionCredentialInfo,
  EnvInfo: ConnectionEnvInfo,
  Info: ConnectionInfo,
} as const
