/**
 * One guard per declared error tag. A guard is true for any non-null object whose `_tag` is
 * its tag: a thrown declared error and a plain error record alike.
 */
import type { ApiErrorTag } from "@quarvel/schema/error"
import { hasErrorTag } from "@quarvel/schema/error-tag"

/** What a guard recognises: a record carrying the tag (the thrown error carries the body's fields). */
export type TaggedRecord<T extends string> = { readonly _tag: T; readonly message?: string; readonly [field: string]: unknown }

/**
 * Takes the tag first and returns the predicate, so each constant below is one ready-made
 * function. T is inferred as the literal tag, which lets a true result narrow the value to a
 * record with that exact `_tag`. The ApiErrorTag bound makes a misspelt tag a compile error. Only
 * the tag is examined: the fields beside it stay `unknown` and need their own checks before use.
 */
const guard =
  <T extends ApiErrorTag>(tag: T) =>
  (value: unknown): value is TaggedRecord<T> =>
    hasErrorTag(value, tag)

/**
 * A guard added here reaches users of `Quarvel` only once it is also listed in `errorGuards`
 * below, because that record is what gets spread into the namespace. The client's test counts the
 * exported guards, so its number changes with the list.
 */
export const isInvalidRequestError = guard("InvalidRequestError")
export const isUnauthorizedError = guard("UnauthorizedError")
export const isForbiddenError = guard("ForbiddenError")
export const isConflictError = guard("ConflictError")
/**
 * For example, a thrown declared error with `_tag` "SessionBusyError" and the bare record { _tag:
 * "SessionBusyError" } both pass, while the string "SessionBusyError" and null do not.
 */
export const isSessionBusyError = guard("SessionBusyError")
export const isServiceUnavailableError = guard("ServiceUnavailableError")
/**
 * Matches the literal tag "UnknownError" and is no catch-all: a value tagged "SessionBusyError"
 * gives false here.
 */
export const isUnknownError = guard("UnknownError")
export const isInvalidCursorError = guard("InvalidCursorError")
export const isLocationNotFoundError = guard("LocationNotFoundError")
export const isProviderNotFoundError = guard("ProviderNotFoundError")
export const isModelNotFoundError = guard("ModelNotFoundError")
/**
 * The three integration guards are independent of each other. A missing attempt or method carries
 * its own tag, so code that wants to handle all three cases must call all three guards.
 */
export const isIntegrationNotFoundError = guard("IntegrationNotFoundError")
export const isIntegrationAttemptNotFoundError = guard("IntegrationAttemptNotFoundError")
export const isIntegrationMethodNotFoundError = guard("IntegrationMethodNotFoundError")
export const isProjectNotFoundError = guard("ProjectNotFoundError")
export const isFileNotFoundError = guard("FileNotFoundError")
export const isFileTooLargeError = guard("FileTooLargeError")
/**
 * A plugin proxy passes this error on unchanged, so the guard works on failures of proxy calls as
 * well as of direct operations.
 */
export const isPluginNotFoundError = guard("PluginNotFoundError")
export const isAgentNotFoundError = guard("AgentNotFoundError")
export const isSessionNotFoundError = guard("SessionNotFoundError")
export const isMessageNotFoundError = guard("MessageNotFoundError")
export const isSkillNotFoundError = guard("SkillNotFoundError")
export const isMcpServerNotFoundError = guard("McpServerNotFoundError")
export const isCommandNotFoundError = guard("CommandNotFoundError")
/**
 * Does not cover "PermissionSavedNotFoundError", which has the next guard to itself.
 */
export const isPermissionNotFoundError = guard("PermissionNotFoundError")
export const isPermissionSavedNotFoundError = guard("PermissionSavedNotFoundError")
export const isFormNotFoundError = guard("FormNotFoundError")
export const isPtyNotFoundError = guard("PtyNotFoundError")
export const isShellNotFoundError = guard("ShellNotFoundError")
export const isAutomationNotFoundError = guard("AutomationNotFoundError")
export const isVideoNotFoundError = guard("VideoNotFoundError")
export const isBlobNotFoundError = guard("BlobNotFoundError")
export const isArtifactNotFoundError = guard("ArtifactNotFoundError")
export const isMachineNotFoundError = guard("MachineNotFoundError")
export const isPushDeviceNotFoundError = guard("PushDeviceNotFoundError")
export const isFormInvalidAnswerError = guard("FormInvalidAnswerError")
export const isFormAlreadySettledError = guard("FormAlreadySettledError")
/**
 * Plugin proxies turn failures with this tag or "RpcInternalError" into plain records without
 * `_tag`, so these two guards are false for what a proxy call rejects with. They fit errors that
 * still carry the tag.
 */
export const isRpcError = guard("RpcError")
export const isRpcInternalError = guard("RpcInternalError")
export const isCommandExecutionError = guard("CommandExecutionError")
export const isSkillLoadError = guard("SkillLoadError")
export const isPtyFeatureUnsupportedError = guard("PtyFeatureUnsupportedError")
export const isUnsupportedModelError = guard("UnsupportedModelError")
export const isProviderRequestError = guard("ProviderRequestError")
export const isInstructionEntryValueTooLargeError = guard("InstructionEntryValueTooLargeError")
export const isWorktreeError = guard("WorktreeError")
export const isVcsInitNotSupportedError = guard("VcsInitNotSupportedError")

/** Every guard, by name. */
export const errorGuards = {
  isInvalidRequestError,
  isUnauthorizedError,
  isForbiddenError,
  isConflictError,
  isSessionBusyError,
  isServiceUnavailableError,
  isUnknownError,
  isInvalidCursorError,
  isLocationNotFoundError,
  isProviderNotFoundError,
  isModelNotFoundError,
  isIntegrationNotFoundError,
  isIntegrationAttemptNotFoundError,
  isIntegrationMethodNotFoundError,
  isProjectNotFoundError,
  isFileNotFoundError,
  isFileTooLargeError,
  isPluginNotFoundError,
  isAgentNotFoundError,
  isSessionNotFoundError,
  isMessageNotFoundError,
  isSkillNotFoundError,
  isMcpServerNotFoundError,
  isCommandNotFoundError,
  isPermissionNotFoundError,
  isPermissionSavedNotFoundError,
  isFormNotFoundError,
  isPtyNotFoundError,
  isShellNotFoundError,
  isAutomationNotFoundError,
  isVideoNotFoundError,
  isBlobNotFoundError,
  isArtifactNotFoundError,
  isMachineNotFoundError,
  isPushDeviceNotFoundError,
  isFormInvalidAnswerError,
  isFormAlreadySettledError,
  isRpcError,
  isRpcInternalError,
  isCommandExecutionError,
  isSkillLoadError,
  isPtyFeatureUnsupportedError,
  isUnsupportedModelError,
  isProviderRequestError,
  isInstructionEntryValueTooLargeError,
  isWorktreeError,
  isVcsInitNotSupportedError,
} as const
