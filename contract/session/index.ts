/** The `Session` namespace: the session record, its messages, inbox and events. */
import { SessionID } from "../identifier"
import { SessionMessage } from "../message"
import { SessionEvent } from "./events"
import { SessionInbox } from "./inbox"
import {
  ForkBoundary,
  SessionInfo,
  SessionListAnchor,
  SessionListFilter,
  SessionMetadata,
  SessionRevert,
  SessionsCursor,
} from "./record"

export * from "./events"
export * from "./inbox"
export * from "./record"

/**
 * Revert and ListCursor are schemas with further members attached, so Session.Revert.Persisted and
 * Session.ListCursor.parse work from here. The HTTP forms, such as SessionInfoApi, are left out
 * and are imported by their full names.
 */
export const Session = {
  ID: SessionID,
  Info: SessionInfo,
  Metadata: SessionMetadata,
  ForkBoundary,
  Revert: SessionRevert,
  ListAnchor: SessionListAnchor,
  ListFilter: SessionListFilter,
  ListCursor: SessionsCursor,
  Event: SessionEvent,
  Message: SessionMessage,
  Inbox: SessionInbox,
} as const
