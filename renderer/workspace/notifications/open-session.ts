// Opening the session a notification is about, in the window that delivered it.

import type { SessionTab } from "../tabs/records"
import type { TabStore } from "../tabs/tab-store"

export type NotificationTabs = Pick<TabStore, "addSessionTab" | "rememberSessionRoute" | "select">

/**
 * Adds a tab for the session (or finds the open one), routes it to the session itself, and
 * selects it. Gives the selected tab, or nothing when the store gave back no session tab.
 */
export const openSessionFromNotification = (tabs: NotificationTabs, server: string, sessionID: string): SessionTab | undefined => {
  const tab: { readonly type: string } = tabs.addSessionTab({ server, sessionId: sessionID })
  if (tab.type !== "session") return undefined
  const routed = tabs.rememberSessionRoute(tab as SessionTab, sessionID)
  tabs.select(routed)
  return routed
}
