import { createContext, useContext, type JSX } from "solid-js"
import { attentionStore, localAttentionServer } from "./attention-store"

/**
 * The notification part of the current server's context: the read state of its sessions as
 * the notification service keeps it. The session screen reports a session shown in a focused
 * window as opened and as viewed.
 */
export interface SessionNotifications {
  /** True once the read state has loaded. */
  readonly ready: () => boolean
  /** Whether the session has something the user has not seen; a snapshot of the session's record may stand in for the store's. */
  readonly unread: (sessionID: string, snapshot?: { readonly time?: { readonly idle?: number; readonly viewed?: number } }) => boolean
  readonly markRead: (sessionID: string) => void
  readonly markUnread: (sessionID: string) => void
  /** The user is looking at the session: what it did so far counts as seen. */
  readonly markViewed: (sessionID: string) => void
  /** The user arrived at the session. */
  readonly opened: (sessionID: string) => void
}

export interface NotificationContextValue {
  readonly session: SessionNotifications
}

const inert: NotificationContextValue = Object.freeze({
  session: Object.freeze({
    ready: () => false,
    unread: () => false,
    markRead: () => undefined,
    markUnread: () => undefined,
    markViewed: () => undefined,
    opened: () => undefined,
  }),
})

/** What the notification part reads of a server's data store: its read state. */
export interface ReadStateSource {
  readonly read: { readonly ready: () => boolean }
  readonly session: {
    readonly unseen: (sessionID: string) => boolean
    readonly markViewed: (sessionID: string) => void
    readonly opened: (sessionID: string) => void
  }
}

/**
 * The notification part of one server's context, over the read state its data store keeps:
 * viewing reports the session's current idle time once (the store's report machine retries it
 * and drops an older one), opening also takes the session off the attention list. Marking a
 * session unread is a mark of the page's lists, handed in by whoever keeps them.
 */
export const notificationContextOf = (
  data: ReadStateSource,
  marks: {
    readonly markUnread?: (sessionID: string) => void
    readonly attention?: { readonly remove: (server: string, sessionID: string) => void }
    /** The key of the server whose sessions these are (the local server when absent). */
    readonly server?: string
  } = {},
): NotificationContextValue => ({
  session: {
    ready: () => data.read.ready(),
    unread: (sessionID, snapshot) => {
      const idle = snapshot?.time?.idle
      return idle !== undefined ? idle > (snapshot?.time?.viewed ?? 0) : data.session.unseen(sessionID)
    },
    markRead: (sessionID) => data.session.markViewed(sessionID),
    markUnread: (sessionID) => marks.markUnread?.(sessionID),
    markViewed: (sessionID) => data.session.markViewed(sessionID),
    opened: (sessionID) => {
      data.session.opened(sessionID)
      ;(marks.attention ?? attentionStore).remove(marks.server ?? localAttentionServer, sessionID)
    },
  },
})

const NotificationContext = createContext<NotificationContextValue>(inert)

export function NotificationContextProvider(props: { readonly value: NotificationContextValue; readonly children: JSX.Element }) {
  return <NotificationContext.Provider value={props.value}>{props.children}</NotificationContext.Provider>
}

/** The notification part of the current server's context (an inert one outside any server). */
export const useNotificationContext = (): NotificationContextValue => useContext(NotificationContext)
