import type { NotificationContextValue } from "../../app/notifications/context"
import { sessionKey } from "../sessions/titles"
import type { Inbox } from "./source"

/**
 * The notification part of one server's context over the sessions navigation's read marks.
 * Viewing reports the session as seen to the server whenever the store's record shows a run
 * that ended after the server's last view (and only once per such run), so a window that
 * keeps gaining focus sends nothing new, and a record that arrives late is still reported.
 */
export const sessionNotificationsOf = (inbox: Inbox, server: () => string): NotificationContextValue => {
  const key = (sessionID: string) => sessionKey(server(), sessionID)
  const reported = new Map<string, number>()
  const seen = (sessionID: string) => {
    const found = inbox.entry(key(sessionID))
    const idle = found?.session.time.idle
    if (!found || idle === undefined || (found.session.time.viewed ?? 0) >= idle || reported.get(found.key) === idle) return
    reported.set(found.key, idle)
    inbox.markViewed(found.key)
  }
  return {
    session: {
      ready: () => !inbox.loading(),
      unread: (sessionID, snapshot) => {
        const time = snapshot?.time ?? inbox.entry(key(sessionID))?.session.time
        const idle = time?.idle
        return inbox.unread(key(sessionID)) || (idle !== undefined && idle > (time?.viewed ?? 0))
      },
      markRead: (sessionID) => inbox.markViewed(key(sessionID)),
      markUnread: (sessionID) => inbox.markUnread(key(sessionID)),
      markViewed: seen,
      opened: seen,
    },
  }
}
