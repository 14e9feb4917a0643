/** The plain state of one server's data store; `fold` and the store's loaders change it. */
import { SessionMessages } from "./session-messages"
import type { FormInfo, InboxInfo, Json, PermissionRequest, SessionInfo } from "./types"

export type SessionActivity = "idle" | "running" | "retry"

export interface DataCache {
  readonly sessions: Map<string, SessionInfo>
  readonly messages: Map<string, SessionMessages>
  readonly pending: Map<string, InboxInfo[]>
  /** Inbox items the agent already took, per session, so a late answer does not bring them back. */
  readonly delivered: Map<string, Set<string>>
  /** The inbox item each session took last, with its type when the item was known here. */
  readonly lastDelivered: Map<string, { readonly id: string; readonly type?: string }>
  /** The message id of each session's compaction in progress. */
  readonly compactions: Map<string, string>
  /** Shell commands this store sent and whose start has not been seen yet, per session, oldest first. */
  readonly shellRequests: Map<string, Array<{ readonly id: string; readonly command: string }>>
  /** The message id of each shell command seen starting, by shell id. */
  readonly shellMessages: Map<string, string>
  readonly permissions: Map<string, PermissionRequest[]>
  /** Keyed by session id, or "global" for forms of no session. */
  readonly forms: Map<string, FormInfo[]>
  readonly status: Map<string, SessionActivity>
  readonly projects: Map<string, Json>
  /** Resources per location key, by resource name. */
  readonly locations: Map<string, Map<string, unknown>>
}

export const createCache = (): DataCache => ({
  sessions: new Map(),
  messages: new Map(),
  pending: new Map(),
  delivered: new Map(),
  lastDelivered: new Map(),
  compactions: new Map(),
  shellRequests: new Map(),
  shellMessages: new Map(),
  permissions: new Map(),
  forms: new Map(),
  status: new Map(),
  projects: new Map(),
  locations: new Map(),
})

export const messagesOf = (cache: DataCache, sessionID: string): SessionMessages => {
  let messages = cache.messages.get(sessionID)
  if (!messages) {
    messages = new SessionMessages()
    cache.messages.set(sessionID, messages)
  }
  return messages
}

/** Names of what changed, for the reactive layer: "session.message:<id>", "session.info:<id>" and the like. */
export type ChangeKey = string

export const changeKeys = {
  sessionList: "session.list",
  info: (id: string) => `session.info:${id}`,
  message: (id: string) => `session.message:${id}`,
  pending: (id: string) => `session.pending:${id}`,
  permission: (id: string) => `session.permission:${id}`,
  form: (id: string) => `session.form:${id}`,
  status: (id: string) => `session.status:${id}`,
  missing: (id: string) => `session.missing:${id}`,
  project: "project",
  location: (key: string, resource: string) => `location:${key}:${resource}`,
} as const
