import type { NotificationContextValue } from "../../app/notifications/context"
import { sessionKey } from "../sessions/titles"
import type { Inbox } from "./source"

/**
 * The notification part of one server's context over the sessions navigation's read marks:
 * marking read or viewed reports the session as seen to the server; a session with nothing
 * unseen is not reported again, so a window that keeps gaining focus sends nothing.
 */
export const sessionNotificationsOf = (inbox: Inbox, server: () => string): NotificationContextValue => {
  const key = (sessionID: string) => sessionKey(server(), sessionID)
  const seen = (sessionID: string) => {
    if (inbox.unread(key(sessionID))) inbox.markViewed(key(sessionID))
  }
  return {
    session: {
      ready: () => !inbox.loading(),
      unread: (sessionID, snapshot) => {
        const idle = snapshot?.time?.idle
        if (idle === undefined) return inbox.unread(key(sessionID))
        return idle > (snapshot?.time?.viewed ?? 0) || inbox.unread(key(sessionID))
      },
      markRead: (sessionID) => inbox.markViewed(key(sessionID)),
      markUnread: (sessionID) => inbox.markUnread(key(sessionID)),
      markViewed: seen,
      opened: seen,
    },
  }
}
