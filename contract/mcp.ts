/** MCP servers as clients see them: status, resources, resource contents and app tool results. */
import { Schema } from "effect"
import { IntegrationID, SessionID } from "./identifier"
import { McpLocalConfig, McpProtocol, McpRemoteConfig, McpServerConfig, McpTimeoutConfig, McpOAuthConfig } from "./config-provider"
import { lazy } from "./lazy"

/**
 * Keys are strings and values go unchecked, so nested nulls, arrays and objects pass through as
 * they are.
 */
const JsonMap = lazy(() => Schema.Record({ key: Schema.String, value: Schema.Unknown }))

/**
 * The inner `status` literal picks the member. "failed" and "needs_auth" both demand an `error`
 * string, so `{ status: "failed" }` alone is refused, while the other three states carry no
 * further field.
 */
export const McpStatus = lazy(() => Schema.Union(
  Schema.Struct({ status: Schema.Literal("connected") }).annotations({ identifier: "Mcp.Status.Connected" }),
  Schema.Struct({ status: Schema.Literal("pending") }).annotations({ identifier: "Mcp.Status.Pending" }),
  Schema.Struct({ status: Schema.Literal("disabled") }).annotations({ identifier: "Mcp.Status.Disabled" }),
  Schema.Struct({ status: Schema.Literal("failed"), error: Schema.String }).annotations({ identifier: "Mcp.Status.Failed" }),
  Schema.Struct({ status: Schema.Literal("needs_auth"), error: Schema.String }).annotations({ identifier: "Mcp.Status.NeedsAuth" }),
).annotations({ identifier: "Mcp.Status" }))
export type McpStatus = typeof McpStatus.Type

/**
 * `status` holds the whole union object, not a bare string, so a minimal server is `{ name: "a",
 * status: { status: "pending" } }` and the state is read as `server.status.status`.
 */
export const McpServer = lazy(() => Schema.Struct({
  name: Schema.String,
  status: McpStatus,
  title: Schema.optional(Schema.String),
  integrationID: Schema.optional(IntegrationID),
}).annotations({ identifier: "Mcp.Server" }))

/**
 * Spread into both the resource and the template schema, so a field added or changed here changes
 * the two together.
 */
const resourceFields = {
  server: Schema.String,
  name: Schema.String,
  description: Schema.optional(Schema.String),
  mimeType: Schema.optional(Schema.String),
}
export const McpResource = lazy(() => Schema.Struct({ ...resourceFields, uri: Schema.String }).annotations({ identifier: "Mcp.Resource" }))
/**
 * Differs from a resource in its key alone: `uriTemplate` in place of `uri`. A template passed
 * where a resource is expected fails for want of `uri`.
 */
export const McpResourceTemplate = lazy(() => Schema.Struct({ ...resourceFields, uriTemplate: Schema.String }).annotations({ identifier: "Mcp.ResourceTemplate" }))
/**
 * Both lists are required. A catalog with no templates has to send `templates: []`, as leaving the
 * key out is refused.
 */
export const McpResourceCatalog = lazy(() => Schema.Struct({ resources: Schema.Array(McpResource), templates: Schema.Array(McpResourceTemplate) }).annotations({
  identifier: "Mcp.ResourceCatalog",
}))

/**
 * `type` decides which payload key must be present, `text` or `blob`. The blob is checked as a
 * string and no more, so a malformed encoding is not caught here.
 */
export const McpResourceContentPart = lazy(() => Schema.Union(
  Schema.Struct({ type: Schema.Literal("text"), uri: Schema.String, text: Schema.String, mimeType: Schema.optional(Schema.String), _meta: Schema.optional(JsonMap) }),
  Schema.Struct({ type: Schema.Literal("blob"), uri: Schema.String, blob: Schema.String, mimeType: Schema.optional(Schema.String), _meta: Schema.optional(JsonMap) }),
).annotations({ identifier: "Mcp.ResourceContentPart" }))

export const McpResourceContent = lazy(() => Schema.Struct({ server: Schema.String, uri: Schema.String, contents: Schema.Array(McpResourceContentPart) }).annotations({
  identifier: "Mcp.ResourceContent",
}))

/**
 * `isError` has no default: a result without it is refused rather than read as a success. Items of
 * `content` may be any string-keyed objects, and `structuredContent` may be any value.
 */
export const McpAppCallResult = lazy(() => Schema.Struct({
  isError: Schema.Boolean,
  content: Schema.Array(JsonMap),
  structuredContent: Schema.optional(Schema.Unknown),
  _meta: Schema.optional(JsonMap),
}).annotations({ identifier: "Mcp.AppCallResult" }))

/**
 * Two members share the status "ended", so `reason` has to be checked as well before reading
 * `error`. With "unavailable" there is no error; with "terminated" or "rejected" both its `code`
 * and `message` are required.
 */
export const McpSubscriptionStatus = lazy(() => Schema.Union(
  Schema.Struct({ status: Schema.Literal("pending") }),
  Schema.Struct({ status: Schema.Literal("active") }),
  Schema.Struct({ status: Schema.Literal("ended"), reason: Schema.Literal("unavailable") }),
  Schema.Struct({ status: Schema.Literal("ended"), reason: Schema.Literal("terminated", "rejected"), error: Schema.Struct({ code: Schema.Number, message: Schema.String }) }),
).annotations({ identifier: "Mcp.SubscriptionStatus" }))

/** The name of a server a client hosts over the client MCP socket. */
export const McpClientName = lazy(() => Schema.String.pipe(Schema.pattern(/^[a-zA-Z0-9_-]+$/)))

export const McpAppResourceInput = lazy(() => Schema.Struct({ sessionID: SessionID, uri: Schema.String }))
/**
 * `arguments` may be left out for a call that takes none, but null is refused because the optional
 * form admits a missing or undefined value and not null.
 */
export const McpAppCallInput = lazy(() => Schema.Struct({
  sessionID: SessionID,
  name: Schema.String,
  arguments: Schema.optional(JsonMap),
}))

/**
 * Groups the schemas under short names, with the configuration ones from `./config-provider`
 * beside those declared here. The client name and the two app input schemas are not in it and are
 * imported by their own names.
 */
export const Mcp = {
  Status: McpStatus,
  Server: McpServer,
  Resource: McpResource,
  ResourceTemplate: McpResourceTemplate,
  ResourceCatalog: McpResourceCatalog,
  ResourceContentPart: McpResourceContentPart,
  ResourceContent: McpResourceContent,
  AppCallResult: McpAppCallResult,
  SubscriptionStatus: McpSubscriptionStatus,
  LocalConfig: McpLocalConfig,
  RemoteConfig: McpRemoteConfig,
  ServerConfig: McpServerConfig,
  TimeoutConfig: McpTimeoutConfig,
  OAuthConfig: McpOAuthConfig,
  Protocol: McpProtocol,
} as const
