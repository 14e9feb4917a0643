// The window's notifications: the provider starts once the local server is there and follows
// every other server the window is connected to, through that server's own live event stream.

import { createEffect, createSignal, onCleanup, untrack, type Accessor } from "solid-js"
import type { DesktopClient } from "../../app/platform/ipc/client"
import type { Platform } from "../../app/platform/platform"
import { createDesktopNotifier } from "../../workspace/notifications/desktop-notifier"
import type { SettingsStore } from "../../app/persist/settings/store"
import { defaultNotificationSettings, startNotificationProvider, type NotificationProvider } from "../../workspace/notifications/provider"
import { hasRunningChildSession } from "../../workspace/notifications/requests"
import { currentAutoApproveService } from "../../workspace/approvals/auto-approve-service"
import type { RouterHandle } from "./navigation"

/** The application's icon, shown beside its web notifications. */
const appIcon = new URL("../icon.svg", import.meta.url).href

type ServerData = NonNullable<ReturnType<NonNullable<RouterHandle["servers"]>["context"]>>["data"]

export function createChromeNotifications(deps: {
  readonly desktop: DesktopClient
  /** The desktop the window's system notifications go through. */
  readonly platform: Platform
  readonly settings: SettingsStore
  readonly servers: Accessor<RouterHandle["servers"]>
  readonly serverData: (server: string) => ServerData | undefined
  readonly openSession: (sessionID: string, server?: string) => void
  readonly startProvider?: typeof startNotificationProvider
}) {
  const { settings, serverData } = deps
  let notifier: NotificationProvider | undefined
  const [provider, setProvider] = createSignal<NotificationProvider>()
  const desktopNotifier = createDesktopNotifier(deps.platform, deps.platform.os, { icon: appIcon })
  onCleanup(() => {
    notifier?.dispose()
    desktopNotifier.dispose()
  })
  // The local server's stream the provider opens itself; the others it follows here.
  createEffect(() => {
    const current = provider()
    const servers = deps.servers()
    if (!current || !servers) return
    for (const key of servers.connected?.() ?? []) {
      if (servers.isLocal(key)) continue
      const events = untrack(() => servers.context(key))?.sdk.event
      if (events) onCleanup(current.follow(key, events))
    }
  })
  const current = () => ({
    notifications: {
      agent: settings.notifications.agent() ?? defaultNotificationSettings.notifications.agent,
      permissions: settings.notifications.permissions() ?? defaultNotificationSettings.notifications.permissions,
      questions: settings.notifications.questions() ?? defaultNotificationSettings.notifications.questions,
      errors: settings.notifications.errors() ?? defaultNotificationSettings.notifications.errors,
    },
    sounds: {
      agentEnabled: settings.sounds.agentEnabled() ?? defaultNotificationSettings.sounds.agentEnabled,
      agent: settings.sounds.agent() ?? defaultNotificationSettings.sounds.agent,
      permissionsEnabled: settings.sounds.permissionsEnabled() ?? defaultNotificationSettings.sounds.permissionsEnabled,
      permissions: settings.sounds.permissions() ?? defaultNotificationSettings.sounds.permissions,
      questionsEnabled: settings.sounds.questionsEnabled() ?? defaultNotificationSettings.sounds.questionsEnabled,
      questions: settings.sounds.questions() ?? defaultNotificationSettings.sounds.questions,
      errorsEnabled: settings.sounds.errorsEnabled() ?? defaultNotificationSettings.sounds.errorsEnabled,
      errors: settings.sounds.errors() ?? defaultNotificationSettings.sounds.errors,
    },
  })
  /** Starts the provider against the local server at `url`. */
  const start = (url: string) => {
    notifier = (deps.startProvider ?? startNotificationProvider)({
      desktop: deps.desktop,
      serverUrl: url,
      notifier: desktopNotifier,
      settings: current,
      openSession: deps.openSession,
      permissionAwaitsUser: (request, server) => currentAutoApproveService()?.awaitsUserSettled(server, request) ?? Promise.resolve(true),
      runningChild: (server, sessionID, ended) => {
        const data = serverData(server)
        return data ? hasRunningChildSession(data, sessionID, ended) : false
      },
      parentOf: (server, sessionID) => {
        const data = serverData(server)
        const parentID = data?.session.get(sessionID)?.parentID
        return data && parentID ? { id: parentID, running: data.session.status(parentID) !== "idle" } : undefined
      },
      session: (server, sessionID) => serverData(server)?.session.get(sessionID),
    })
    setProvider(notifier)
    Object.assign(globalThis, { __quarvelNotificationsDelivered: () => notifier?.delivered() })
  }
  return { start }
}
