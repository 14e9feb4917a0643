/**
 * The agent server's API errors: one tagged record per kind of failure, each travelling with
 * the one HTTP status fixed for its kind. Several kinds share a status (many answer 404), so
 * only `_tag` tells them apart.
 *
 * Identifier members are plain texts here: decoding an error applies no identifier check.
 */
import { Schema } from "effect"
import { SkillID } from "./identifier"
import { LocationPublicRef } from "./location"
import { hasErrorTag } from "./error-tag"
import { lazy } from "./lazy"

/** The annotation under which the HTTP API layer reads a schema's status. */
const statusAnnotation = Symbol.for("@effect/platform/HttpApiSchema/AnnotationStatus")
const withStatus = (status: number) => ({ [statusAnnotation]: status })

export const ProviderRequestReason = lazy(() => Schema.Literal(
  "authentication",
  "rate_limit",
  "content_filter",
  "invalid_request",
  "overloaded",
  "provider",
))
export type ProviderRequestReason = typeof ProviderRequestReason.Type

export const WorktreeErrorData = lazy(() => Schema.Struct({
  message: Schema.String,
  forceRequired: Schema.optional(Schema.Boolean),
}))

/** The request is malformed: its parameters, query, headers or payload do not satisfy the route. */
export class InvalidRequestError extends Schema.TaggedError<InvalidRequestError>()("InvalidRequestError", { message: Schema.String, kind: Schema.optional(Schema.String), field: Schema.optional(Schema.String) }, withStatus(400)) {
  static readonly status = 400 as const
}

/** The request lacks valid credentials. */
export class UnauthorizedError extends Schema.TaggedError<UnauthorizedError>()("UnauthorizedError", { message: Schema.String }, withStatus(401)) {
  static readonly status = 401 as const
}

/** The caller may not do this. */
export class ForbiddenError extends Schema.TaggedError<ForbiddenError>()("ForbiddenError", { message: Schema.String }, withStatus(403)) {
  static readonly status = 403 as const
}

/** The request contradicts the current state of a resource. */
export class ConflictError extends Schema.TaggedError<ConflictError>()("ConflictError", { message: Schema.String, resource: Schema.optional(Schema.String) }, withStatus(409)) {
  static readonly status = 409 as const
}

/** The session is running a turn and cannot take this operation now. */
export class SessionBusyError extends Schema.TaggedError<SessionBusyError>()("SessionBusyError", { sessionID: Schema.String, message: Schema.String }, withStatus(409)) {
  static readonly status = 409 as const
}

/** A service the request needs is not available at the moment. */
export class ServiceUnavailableError extends Schema.TaggedError<ServiceUnavailableError>()("ServiceUnavailableError", { message: Schema.String, service: Schema.optional(Schema.String) }, withStatus(503)) {
  static readonly status = 503 as const
}

/** An unexpected failure inside the server; `ref` identifies it. */
export class UnknownError extends Schema.TaggedError<UnknownError>()("UnknownError", { message: Schema.String, ref: Schema.optional(Schema.String) }, withStatus(500)) {
  static readonly status = 500 as const
}

/** A paging cursor that does not decode. */
export class InvalidCursorError extends Schema.TaggedError<InvalidCursorError>()("InvalidCursorError", { message: Schema.String }, withStatus(400)) {
  static readonly status = 400 as const
}

/** The location named by the request cannot be opened. */
export class LocationNotFoundError extends Schema.TaggedError<LocationNotFoundError>()("LocationNotFoundError", { location: LocationPublicRef, message: Schema.String }, withStatus(404)) {
  static readonly status = 404 as const
}

/** The named provider does not exist. */
export class ProviderNotFoundError extends Schema.TaggedError<ProviderNotFoundError>()("ProviderNotFoundError", { providerID: Schema.String, message: Schema.String }, withStatus(404)) {
  static readonly status = 404 as const
}

/** The named model does not exist. */
export class ModelNotFoundError extends Schema.TaggedError<ModelNotFoundError>()("ModelNotFoundError", { providerID: Schema.String, modelID: Schema.String, message: Schema.String }, withStatus(404)) {
  static readonly status = 404 as const
}

/** The named integration does not exist. */
export class IntegrationNotFoundError extends Schema.TaggedError<IntegrationNotFoundError>()("IntegrationNotFoundError", { integrationID: Schema.String, message: Schema.String }, withStatus(404)) {
  static readonly status = 404 as const
}

/** The named integrationAttempt does not exist. */
export class IntegrationAttemptNotFoundError extends Schema.TaggedError<IntegrationAttemptNotFoundError>()("IntegrationAttemptNotFoundError", { integrationID: Schema.String, attemptID: Schema.String, message: Schema.String }, withStatus(404)) {
  static readonly status = 404 as const
}

/** The named integrationMethod does not exist. */
export class IntegrationMethodNotFoundError extends Schema.TaggedError<IntegrationMethodNotFoundError>()("IntegrationMethodNotFoundError", { integrationID: Schema.String, methodID: Schema.String, message: Schema.String }, withStatus(404)) {
  static readonly status = 404 as const
}

/** The named project does not exist. */
export class ProjectNotFoundError extends Schema.TaggedError<ProjectNotFoundError>()("ProjectNotFoundError", { projectID: Schema.String, message: Schema.String }, withStatus(404)) {
  static readonly status = 404 as const
}

/** The named file does not exist. */
export class FileNotFoundError extends Schema.TaggedError<FileNotFoundError>()("FileNotFoundError", { path: Schema.String, message: Schema.String }, withStatus(404)) {
  static readonly status = 404 as const
}

/** The file is larger than one answer of the read route carries; it is read in ranges. */
export class FileTooLargeError extends Schema.TaggedError<FileTooLargeError>()("FileTooLargeError", { path: Schema.String, size: Schema.Int, limit: Schema.Int, message: Schema.String }, withStatus(413)) {
  static readonly status = 413 as const
}

/** The named plugin does not exist. */
export class PluginNotFoundError extends Schema.TaggedError<PluginNotFoundError>()("PluginNotFoundError", { pluginID: Schema.String, message: Schema.String }, withStatus(404)) {
  static readonly status = 404 as const
}

/** The named agent does not exist. */
export class AgentNotFoundError extends Schema.TaggedError<AgentNotFoundError>()("AgentNotFoundError", { agentID: Schema.String, message: Schema.String }, withStatus(404)) {
  static readonly status = 404 as const
}

/** The named session does not exist. */
export class SessionNotFoundError extends Schema.TaggedError<SessionNotFoundError>()("SessionNotFoundError", { sessionID: Schema.String, message: Schema.String }, withStatus(404)) {
  static readonly status = 404 as const
}

/** The named message does not exist. */
export class MessageNotFoundError extends Schema.TaggedError<MessageNotFoundError>()("MessageNotFoundError", { sessionID: Schema.String, messageID: Schema.String, message: Schema.String }, withStatus(404)) {
  static readonly status = 404 as const
}

/** The named skill does not exist. */
export class SkillNotFoundError extends Schema.TaggedError<SkillNotFoundError>()("SkillNotFoundError", { skill: SkillID, message: Schema.String }, withStatus(404)) {
  static readonly status = 404 as const
}

/** The named mcpServer does not exist. */
export class McpServerNotFoundError extends Schema.TaggedError<McpServerNotFoundError>()("McpServerNotFoundError", { server: Schema.String, message: Schema.String }, withStatus(404)) {
  static readonly status = 404 as const
}

/** The named command does not exist. */
export class CommandNotFoundError extends Schema.TaggedError<CommandNotFoundError>()("CommandNotFoundError", { command: Schema.String, message: Schema.String }, withStatus(404)) {
  static readonly status = 404 as const
}

/** The named permission does not exist. */
export class PermissionNotFoundError extends Schema.TaggedError<PermissionNotFoundError>()("PermissionNotFoundError", { requestID: Schema.String, message: Schema.String }, withStatus(404)) {
  static readonly status = 404 as const
}

/** The named permissionSaved does not exist. */
export class PermissionSavedNotFoundError extends Schema.TaggedError<PermissionSavedNotFoundError>()("PermissionSavedNotFoundError", { id: Schema.String, message: Schema.String }, withStatus(404)) {
  static readonly status = 404 as const
}

/** The named form does not exist. */
export class FormNotFoundError extends Schema.TaggedError<FormNotFoundError>()("FormNotFoundError", { id: Schema.String, message: Schema.String }, withStatus(404)) {
  static readonly status = 404 as const
}

/** The named pty does not exist. */
export class PtyNotFoundError extends Schema.TaggedError<PtyNotFoundError>()("PtyNotFoundError", { ptyID: Schema.String, message: Schema.String }, withStatus(404)) {
  static readonly status = 404 as const
}

/** The named shell does not exist. */
export class ShellNotFoundError extends Schema.TaggedError<ShellNotFoundError>()("ShellNotFoundError", { id: Schema.String, message: Schema.String }, withStatus(404)) {
  static readonly status = 404 as const
}

/** The named automation does not exist. */
export class AutomationNotFoundError extends Schema.TaggedError<AutomationNotFoundError>()("AutomationNotFoundError", { automationID: Schema.String, message: Schema.String }, withStatus(404)) {
  static readonly status = 404 as const
}

/** The named video does not exist. */
export class VideoNotFoundError extends Schema.TaggedError<VideoNotFoundError>()("VideoNotFoundError", { videoID: Schema.String, message: Schema.String }, withStatus(404)) {
  static readonly status = 404 as const
}

/** The named blob does not exist. */
export class BlobNotFoundError extends Schema.TaggedError<BlobNotFoundError>()("BlobNotFoundError", { blobID: Schema.String, message: Schema.String }, withStatus(404)) {
  static readonly status = 404 as const
}

/** The named artifact does not exist. */
export class ArtifactNotFoundError extends Schema.TaggedError<ArtifactNotFoundError>()("ArtifactNotFoundError", { artifactID: Schema.String, message: Schema.String }, withStatus(404)) {
  static readonly status = 404 as const
}

/** The named machine does not exist. */
export class MachineNotFoundError extends Schema.TaggedError<MachineNotFoundError>()("MachineNotFoundError", { machine: Schema.String, message: Schema.String }, withStatus(404)) {
  static readonly status = 404 as const
}

/** The named pushDevice does not exist. */
export class PushDeviceNotFoundError extends Schema.TaggedError<PushDeviceNotFoundError>()("PushDeviceNotFoundError", { deviceID: Schema.String, message: Schema.String }, withStatus(404)) {
  static readonly status = 404 as const
}

/** An answer to the form does not satisfy the form's fields. */
export class FormInvalidAnswerError extends Schema.TaggedError<FormInvalidAnswerError>()("FormInvalidAnswerError", { id: Schema.String, message: Schema.String }, withStatus(400)) {
  static readonly status = 400 as const
}

/** The form was already answered or cancelled. */
export class FormAlreadySettledError extends Schema.TaggedError<FormAlreadySettledError>()("FormAlreadySettledError", { id: Schema.String, message: Schema.String }, withStatus(409)) {
  static readonly status = 409 as const
}

/** A plugin RPC call failed with an error of the RPC's own. */
export class RpcError extends Schema.TaggedError<RpcError>()("RpcError", { type: Schema.String, message: Schema.String, data: Schema.optional(Schema.Unknown) }, withStatus(400)) {
  static readonly status = 400 as const
}

/** A plugin RPC call failed inside the server, or its output did not match the declared output. */
export class RpcInternalError extends Schema.TaggedError<RpcInternalError>()("RpcInternalError", { type: Schema.Literal("rpc.internal", "rpc.invalid_output"), message: Schema.String, data: Schema.optional(Schema.Unknown) }, withStatus(500)) {
  static readonly status = 500 as const
}

/** A named command was found but failed while running. */
export class CommandExecutionError extends Schema.TaggedError<CommandExecutionError>()("CommandExecutionError", { command: Schema.String, message: Schema.String }, withStatus(500)) {
  static readonly status = 500 as const
}

/** A skill exists but its content could not be loaded. */
export class SkillLoadError extends Schema.TaggedError<SkillLoadError>()("SkillLoadError", { skill: SkillID, message: Schema.String }, withStatus(502)) {
  static readonly status = 502 as const
}

/** The server's terminal backend lacks the named feature. */
export class PtyFeatureUnsupportedError extends Schema.TaggedError<PtyFeatureUnsupportedError>()("PtyFeatureUnsupportedError", { feature: Schema.String, message: Schema.String }, withStatus(501)) {
  static readonly status = 501 as const
}

/** The model lacks the capability the request needs. */
export class UnsupportedModelError extends Schema.TaggedError<UnsupportedModelError>()("UnsupportedModelError", { providerID: Schema.String, modelID: Schema.String, capability: Schema.String, message: Schema.String }, withStatus(422)) {
  static readonly status = 422 as const
}

/** The AI provider refused or failed the request; `status` is the provider's own HTTP status. */
export class ProviderRequestError extends Schema.TaggedError<ProviderRequestError>()("ProviderRequestError", { providerID: Schema.String, reason: ProviderRequestReason, message: Schema.String, status: Schema.optional(Schema.Int), retryAfterMs: Schema.optional(Schema.Int) }, withStatus(502)) {
  static readonly status = 502 as const
}

/** A session instruction entry's value is larger than the server accepts. */
export class InstructionEntryValueTooLargeError extends Schema.TaggedError<InstructionEntryValueTooLargeError>()("InstructionEntryValueTooLargeError", { actualBytes: Schema.Int, maxBytes: Schema.Int, message: Schema.String }, withStatus(413)) {
  static readonly status = 413 as const
}

/** A worktree operation failed; the description is `data.message`. */
export class WorktreeError extends Schema.TaggedError<WorktreeError>()("WorktreeError", { name: Schema.Literal("WorktreeError"), data: WorktreeErrorData }, withStatus(400)) {
  static readonly status = 400 as const
  override get message(): string {
    return this.data.message
  }
}

/** Version-control initialisation was asked for a provider the server cannot initialise. */
export class VcsInitNotSupportedError extends Schema.TaggedError<VcsInitNotSupportedError>()("VcsInitNotSupportedError", { providerID: Schema.String, message: Schema.String }, withStatus(501)) {
  static readonly status = 501 as const
}

/** Every error kind, by tag. */
export const apiErrors = {
  InvalidRequestError,
  UnauthorizedError,
  ForbiddenError,
  ConflictError,
  SessionBusyError,
  ServiceUnavailableError,
  UnknownError,
  InvalidCursorError,
  LocationNotFoundError,
  ProviderNotFoundError,
  ModelNotFoundError,
  IntegrationNotFoundError,
  IntegrationAttemptNotFoundError,
  IntegrationMethodNotFoundError,
  ProjectNotFoundError,
  FileNotFoundError,
  FileTooLargeError,
  PluginNotFoundError,
  AgentNotFoundError,
  SessionNotFoundError,
  MessageNotFoundError,
  SkillNotFoundError,
  McpServerNotFoundError,
  CommandNotFoundError,
  PermissionNotFoundError,
  PermissionSavedNotFoundError,
  FormNotFoundError,
  PtyNotFoundError,
  ShellNotFoundError,
  AutomationNotFoundError,
  VideoNotFoundError,
  BlobNotFoundError,
  ArtifactNotFoundError,
  MachineNotFoundError,
  PushDeviceNotFoundError,
  FormInvalidAnswerError,
  FormAlreadySettledError,
  RpcError,
  RpcInternalError,
  CommandExecutionError,
  SkillLoadError,
  PtyFeatureUnsupportedError,
  UnsupportedModelError,
  ProviderRequestError,
  InstructionEntryValueTooLargeError,
  WorktreeError,
  VcsInitNotSupportedError,
} as const

export type ApiErrorTag = keyof typeof apiErrors
export type ApiError = InstanceType<(typeof apiErrors)[ApiErrorTag]>
export type ApiErrorClass = (typeof apiErrors)[ApiErrorTag]

export const apiErrorTags = Object.keys(apiErrors) as ReadonlyArray<ApiErrorTag>

export const isApiErrorTag = (tag: unknown): tag is ApiErrorTag =>
  typeof tag === "string" && Object.prototype.hasOwnProperty.call(apiErrors, tag)

/** The fixed HTTP status of a kind. */
export const apiErrorStatus = (tag: ApiErrorTag): number => apiErrors[tag].status

export { hasErrorTag }

/** The guard of one kind. */
export const errorGuard =
  <T extends ApiErrorTag>(tag: T) =>
  (value: unknown): value is InstanceType<(typeof apiErrors)[T]> | Schema.Schema.Encoded<(typeof apiErrors)[T]> =>
    hasErrorTag(value, tag)

/** The human-readable text of an error record: its `message`, else `data.message`. */
export const errorRecordMessage = (value: unknown): string | undefined => {
  if (typeof value !== "object" || value === null) return undefined
  const record = value as { message?: unknown; data?: { message?: unknown } }
  if (typeof record.message === "string") return record.message
  if (typeof record.data === "object" && record.data !== null && typeof record.data.message === "string") return record.data.message
  return undefined
}

/**
 * The statuses a route declares: those of its kinds and of the kinds added by the middlewares
 * covering it, each once, ascending. 400 and 401 are always present.
 */
export const declaredStatuses = (tags: Iterable<ApiErrorTag>): ReadonlyArray<number> => {
  const statuses = new Set<number>([400, 401])
  for (const tag of tags) statuses.add(apiErrorStatus(tag))
  return [...statuses].sort((a, b) => a - b)
}

/** Decodes an error record among the given kinds; undefined when the body names none of them. */
export const decodeApiError = (
  body: unknown,
  tags: Iterable<ApiErrorTag> = apiErrorTags,
): ApiError | undefined => {
  if (typeof body !== "object" || body === null) return undefined
  const tag = (body as { _tag?: unknown })._tag
  if (!isApiErrorTag(tag)) return undefined
  if (![...tags].includes(tag)) return undefined
  const decoded = Schema.decodeUnknownEither(apiErrors[tag] as unknown as Schema.Schema<ApiError, unknown>)(body)
  return decoded._tag === "Right" ? decoded.right : undefined
}

/** The error kinds that each middleware of the API adds to the routes it covers. */
export const middlewareErrorTags = {
  /** Every route: a request that fails the route's schemas is answered with InvalidRequestError. */
  "@quarvel/HttpApiSchemaError": ["InvalidRequestError"],
  /** Every route: credentials are checked before the route runs. */
  "@quarvel/HttpApiAuthorization": ["UnauthorizedError"],
  /** Routes that run in the location the request names. */
  "@quarvel/client/LocationMiddleware": ["LocationNotFoundError"],
  /** Routes that run in the location of the session they name. */
  "@quarvel/client/SessionLocationMiddleware": ["InvalidRequestError", "SessionNotFoundError", "LocationNotFoundError"],
} as const satisfies Record<string, ReadonlyArray<ApiErrorTag>>
