import { createContext, useContext, type JSX } from "solid-js"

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

const NotificationContext = createContext<NotificationContextValue>(inert)

export function NotificationContextProvider(props: { readonly value: NotificationContextValue; readonly children: JSX.Element }) {
  return <NotificationContext.Provider value={props.value}>{props.children}</NotificationContext.Provider>
}

/** The notification part of the current server's context (an inert one outside any server). */
export const useNotificationContext = (): NotificationContextValue => useContext(NotificationContext)
