/**
 * `@quarvel/client/effect`: the typed client of an agent server (`Quarvel.make`, an Effect that
 * needs an `HttpClient`), its `ClientError`, the `Question` records, the API description
 * `ServerApi` and the contract's record namespaces.
 */
import { Schema } from "effect"
import { FileSystemEntry, FileSystemMatch, FileSystemSubmatch, FileSystemWrite, PermissionSavedID, PermissionSavedInfo } from "@quarvel/schema/file-system"
import { CommandInfo, WebSearchID, WebSearchInput, WebSearchProvider, WebSearchResponse, WebSearchResult } from "@quarvel/schema/location-tools"
import { VcsBase, VcsBranch, VcsBranchList, VcsFileStatus, VcsInfo, VcsMode } from "@quarvel/schema/vcs"
import { Pty as PtyInfo, PtyConnectToken, PtyCreateInput, PtyUpdateInput } from "@quarvel/schema/terminal"
import { WorktreeCreateInput, WorktreeDirectory, WorktreeInfo, WorktreeList, WorktreeRemoveInput } from "@quarvel/schema/worktree"
import { ClientError } from "./effect/client-error"
import { buildTypedClient, createTypedRpcProxy, decodeRpcError, make, makeTypedApiClient, RpcHeaders, toClientError } from "./effect/typed-client"

/**
 * `make` comes in through the same import but is left out of this list; it is offered below as
 * `Quarvel.make`.
 */
export { ClientError, RpcHeaders, buildTypedClient, createTypedRpcProxy, decodeRpcError, makeTypedApiClient, toClientError }
export type { MakeOptions } from "./effect/typed-client"
export type { TypedRpcMethodOptions } from "./effect/types"
export { buildServerApi, HttpApiAuthorization, HttpApiSchemaError, LocationMiddleware, reflectServerApi, ServerApi, SessionLocationMiddleware } from "./api/server-api"
export type { TypedClient } from "./effect/types"

/**
 * A namespace object, so that callers write `Quarvel.make` and the bare name `make` stays out of
 * the exports.
 */
export const Quarvel = { make } as const

/**
 * Describes one question with its choices. The header is a plain string, so its documented length
 * is not enforced and a longer one still decodes. `multiple` may be absent and gets no default, so
 * readers must handle undefined. The identifier names the schema wherever it is described or
 * reported.
 */
const QuestionPrompt = Schema.Struct({
  question: Schema.String,
  /** A very short label, documented as at most 30 characters. */
  header: Schema.String,
  options: Schema.Array(Schema.Struct({ label: Schema.String, description: Schema.String })),
  multiple: Schema.optional(Schema.Boolean),
}).annotations({ identifier: "Question.Prompt" })

/**
 * An answer is a list of strings even when one choice is allowed. The schema does not tie the
 * strings to the labels offered.
 */
export const Question = { Prompt: QuestionPrompt, Answer: Schema.Array(Schema.String) } as const

export {
  AbsolutePath, Agent, Config, Credential, Event, EventLog, Form, Integration, Location, Model, Permission, Project, Prompt, PromptInput,
  Provider, Reference, RelativePath, Session, SessionInbox, SessionMessage, Skill,
} from "@quarvel/schema"

/**
 * This and the objects below gather flat schema names into namespaces. They hold the very same
 * schema objects, so decoding through `Pty.Info` equals decoding with the imported schema. The
 * import is renamed to `PtyInfo` because this constant takes the name `Pty`.
 */
export const Pty = { Info: PtyInfo, CreateInput: PtyCreateInput, UpdateInput: PtyUpdateInput, ConnectToken: PtyConnectToken } as const
export const Command = { Info: CommandInfo } as const
export const FileSystem = { Entry: FileSystemEntry, Match: FileSystemMatch, Submatch: FileSystemSubmatch, Write: FileSystemWrite } as const
/**
 * Kept apart from `Permission`, which is re-exported above from the schema package's main entry.
 */
export const PermissionSaved = { ID: PermissionSavedID, Info: PermissionSavedInfo } as const
export const Vcs = { Info: VcsInfo, Branch: VcsBranch, BranchList: VcsBranchList, Base: VcsBase, Mode: VcsMode, FileStatus: VcsFileStatus } as const
export const WebSearch = { ID: WebSearchID, Provider: WebSearchProvider, Input: WebSearchInput, Result: WebSearchResult, Response: WebSearchResponse } as const
/**
 * `as const` keeps the members readonly and their exact schema types, which decoding infers its
 * results from.
 */
export const Worktree = { Info: WorktreeInfo, CreateInput: WorktreeCreateInput, RemoveInput: WorktreeRemoveInput, List: WorktreeList, Directory: WorktreeDirectory } as const

/** The platform's fetch-based HTTP client, the usual service under `Quarvel.make`. */
export { FetchHttpClient, HttpClient, HttpClientRequest } from "@effect/platform"
export { encodeAnswer, RAW_FILE_OPERATIONS } from "./effect/typed-client"
