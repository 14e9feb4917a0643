/**
 * The shapes the data store reads and writes. They name only the fields the store uses,
 * so server records pass through unchanged (every other field is kept as it arrived).
 */

export type Json = unknown

export interface TokenUsage {
  readonly input: number
  readonly output: number
  readonly reasoning: number
  readonly cache: { readonly read: number; readonly write: number }
}

export interface SessionInfo {
  readonly id: string
  readonly parentID?: string
  readonly projectID: string
  readonly location: { readonly directory: string; readonly workspaceID?: string }
  readonly subpath?: string
  readonly cost: number
  readonly allowance?: number
  readonly tokens: TokenUsage
  readonly title?: string
  readonly time: { readonly created: number; readonly updated: number; readonly archived?: number }
  /**
   * Fields not named above read as unknown, so a caller must narrow them before use; named fields
   * keep their own types, since any type is assignable to unknown.
   */
  readonly [field: string]: Json
}

export interface ToolState {
  readonly status: "streaming" | "running" | "completed" | "error"
  readonly input: Json
  readonly [field: string]: Json
}

/**
 * SessionMessages indexes a tool part by its id and the others by a numeric ordinal, read through
 * the index signature, or else by position: reasoning then text without ordinals in message m
 * gives m:reasoning:0 and m:text:1.
 */
export type AssistantContent =
  | { readonly type: "text" | "reasoning"; readonly text: string; readonly [field: string]: Json }
  | {
      readonly type: "tool"
      readonly id: string
      readonly name: string
      readonly state: ToolState
      readonly time: { readonly created: number; readonly ran?: number; readonly completed?: number }
      readonly [field: string]: Json
    }

/**
 * SessionMessages sorts by time.created, then by id, so equal times still give a fixed order.
 * Readonly holds only at compile time: that class lifts it, and copies the message and its content
 * array first, while the parts inside stay shared with the caller.
 */
export interface MessageInfo {
  readonly id: string
  /**
   * A plain string, so testing it for "assistant" does not narrow the value to AssistantMessage.
   */
  readonly type: string
  readonly time: { readonly created: number; readonly completed?: number; readonly [field: string]: Json }
  readonly [field: string]: Json
}

export interface AssistantMessage extends MessageInfo {
  readonly type: "assistant"
  readonly content: ReadonlyArray<AssistantContent>
  readonly cost?: number
  readonly tokens?: TokenUsage
}

export interface InboxInfo {
  readonly id: string
  readonly sessionID: string
  readonly time: { readonly created: number }
  readonly type: string
  readonly payload: { readonly [field: string]: Json }
  readonly delivery?: Json
}

export interface PermissionRequest {
  readonly id: string
  readonly sessionID: string
  readonly action: string
  readonly resources: ReadonlyArray<string>
  readonly metadata?: Json
  readonly [field: string]: Json
}

export interface FormInfo {
  readonly id: string
  readonly sessionID?: string
  readonly title?: string
  readonly location?: { readonly directory: string; readonly workspaceID?: string }
  readonly [field: string]: Json
}

/** One event of the server's stream: the envelope with its type and data. */
export interface StreamEvent {
  readonly id?: string
  readonly type: string
  readonly created?: number
  readonly location?: { readonly directory: string; readonly workspaceID?: string }
  /**
   * Typed any, unlike Json, so the compiler checks no field read from it; the whole object may
   * also be absent.
   */
  readonly data?: { readonly [field: string]: any }
}

export type LocationRef = { readonly directory: string; readonly workspaceID?: string }

/**
 * The compiler checks neither the arguments nor the resolved value, so a caller has to test the
 * answer's shape itself.
 */
type Call = (args?: any, options?: any) => Promise<any>

/** The operations of the server's client that the store calls. */
export interface DataApi {
  readonly session: {
    readonly get: Call
    readonly remove: Call
    readonly prompt: Call
    /**
     * When this is absent, the store's shell operation throws before it dispatches anything.
     */
    readonly shell?: Call
    readonly inbox: { readonly list: Call }
    readonly form: { readonly list?: Call; readonly reply: Call; readonly cancel: Call }
  }
  readonly message: { readonly list: Call }
  readonly permission: { readonly list: Call }
  readonly location: { readonly get: Call }
  readonly provider?: { readonly list: Call }
  readonly model?: { readonly list: Call }
  readonly agent?: { readonly list: Call }
  readonly command?: { readonly list: Call }
  readonly skill?: { readonly list: Call }
  readonly config?: { readonly get: Call }
  readonly integration?: { readonly list: Call }
  readonly vcs?: { readonly get: Call }
  readonly shell?: { readonly list: Call }
  /**
   * Both this group and each call in it can be absent, so a caller has to test two levels.
   */
  readonly experimental?: {
    readonly usage?: { readonly limits: Call }
    readonly flag?: { readonly get: Call }
  }
}
