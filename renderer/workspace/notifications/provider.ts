// The page's notification provider: follows the events of the local server and of every other
// server the window is connected to, and announces finished, failed and waiting sessions with a
// sound and a system notification, once across every window and never while an application
// window is focused.

import { dict as workspaceTexts } from "@quarvel/catalogs/workspace/en"
import type { DesktopClient } from "../../app/platform/ipc/client"
import { claimNotificationDelivery, deliveryLockName, holdNotificationDelivery, type DeliveryStore } from "./delivery"
import { followLocalEvents } from "./event-stream"
import { watchWindowFocus } from "./focus-watch"
import { createHeldTurns } from "./held-turns"
import { settingsDefaults } from "../../app/persist/settings/settings"
import { describeNotificationRequest, formNotification, notificationTitleKeys, notifiedSessionName, responseReadyNotification, type NotifiedSession } from "./requests"
import type { ServerEvent } from "./server-events"
import { playSound } from "./sounds"
import { attentionStore, localAttentionServer, type AttentionStore } from "./attention-store"
import type { DesktopNotifier } from "./desktop-notifier"

export interface NotificationSettings {
  readonly notifications: { readonly agent: boolean; readonly permissions: boolean; readonly questions: boolean; readonly errors: boolean }
  readonly sounds: {
    readonly agentEnabled: boolean
    readonly agent: string
    readonly permissionsEnabled: boolean
    readonly permissions: string
    readonly questionsEnabled: boolean
    readonly questions: string
    readonly errorsEnabled: boolean
    readonly errors: string
  }
}

export const defaultNotificationSettings: NotificationSettings = {
  notifications: settingsDefaults.notifications as NotificationSettings["notifications"],
  sounds: settingsDefaults.sounds as NotificationSettings["sounds"],
}

export { followedEventTypes, initialConnectDelayMs } from "./event-stream"

type Kind = "agent" | "permissions" | "questions" | "errors"

const text = (key: string) => (workspaceTexts as Record<string, string>)[key] ?? key

/** The body of a permission notification: what the request asks to do, from the event's own record. */
const permissionText = (request: { id?: unknown; sessionID?: unknown; action?: unknown; resources?: unknown } | undefined): string | undefined => {
  if (typeof request?.id !== "string" || typeof request.sessionID !== "string" || typeof request.action !== "string") return undefined
  const resources = Array.isArray(request.resources) ? request.resources.filter((entry): entry is string => typeof entry === "string") : []
  return describeNotificationRequest({ permissions: [{ id: request.id, sessionID: request.sessionID, action: request.action, resources }], forms: [] }, "permission", request.sessionID, request.id)
}

export interface NotificationProvider {
  readonly dispose: () => void
  /** What this window delivered, for the window's own diagnostics. */
  readonly delivered: () => { readonly sounds: number; readonly notifications: number; readonly considered: number; readonly listening: boolean }
  /** Follows the event stream of another server of the window, under its key; returns the stop. */
  readonly follow: (server: string, events: { readonly listen: (handler: (event: { readonly details: unknown }) => void) => () => void }) => () => void
}

export function startNotificationProvider(options: {
  readonly desktop: DesktopClient
  readonly serverUrl: string
  /** Shows the window's system notifications (toasts on Windows, web notifications elsewhere). */
  readonly notifier: Pick<DesktopNotifier, "notify">
  readonly settings: () => NotificationSettings
  /** Opens a session of a server (the key the window knows it by) from a notification's click. */
  readonly openSession: (sessionID: string, server: string) => void
  /** Whether a permission request still needs the user; one that auto-approve answers raises nothing. */
  readonly permissionAwaitsUser?: (
    request: { readonly id: string; readonly sessionID: string; readonly metadata?: Readonly<Record<string, unknown>> },
    server: string,
  ) => Promise<boolean>
  /**
   * Whether a session still has a subagent at work, by its server's data: its turn has not really
   * finished then. `ended` names the sessions the server's events showed ending since, which
   * count as ended whatever the data says yet.
   */
  readonly runningChild?: (server: string, sessionID: string, ended: (sessionID: string) => boolean) => boolean
  /** A subagent's parent session and whether it runs, by its server's data; nothing for a root session. */
  readonly parentOf?: (server: string, sessionID: string) => { readonly id: string; readonly running: boolean } | undefined
  /** A session of a server as its data holds it, for the names notifications give it. */
  readonly session?: (server: string, sessionID: string) => NotifiedSession | undefined
  /** The attention list the provider keeps: waiting sessions join it, answered ones leave it. */
  readonly attention?: AttentionStore
  /** Where the delivered ids are recorded for every window (the page's local storage by default). */
  readonly deliveryStore?: DeliveryStore
}): NotificationProvider {
  const attention = options.attention ?? attentionStore
  const localServer = localAttentionServer
  const needsUser = (server: string, sessionID: string | undefined) => {
    if (sessionID) attention.add(server, sessionID)
  }
  const answered = (server: string, sessionID: string | undefined) => {
    if (sessionID) attention.remove(server, sessionID)
  }
  /** A run that ended while no window was looking waits for the user to see it. */
  const endedUnseen = (server: string, sessionID: string | undefined) => {
    if (sessionID) void anyWindowFocused().then((focused) => (focused ? undefined : needsUser(server, sessionID)), () => needsUser(server, sessionID))
  }
  const turns = createHeldTurns({
    ...(options.runningChild ? { runningChild: options.runningChild } : {}),
    ...(options.parentOf ? { parentOf: options.parentOf } : {}),
  })
  const locks = (navigator as Navigator & { locks?: LockManager }).locks
  const focus = watchWindowFocus(options.desktop, locks)
  const anyWindowFocused = focus.anyWindowFocused
  const seen = new Set<string>()
  const counts = { sounds: 0, notifications: 0, considered: 0 }

  const deliver = async (kind: Kind, id: string, server: string, sessionID: string | undefined, title: string, body: string) => {
    const run = async () => {
      if (await anyWindowFocused()) return
      if (!claimNotificationDelivery(kind, id, seen, options.deliveryStore)) return
      if (locks && !(await holdNotificationDelivery(locks, kind, id))) return
      const settings = options.settings()
      const soundOn = settings.sounds[`${kind}Enabled` as const]
      const sound = settings.sounds[kind]
      if (soundOn && sound) {
        counts.sounds += 1
        void playSound(sound)
      }
      if (settings.notifications[kind]) {
        counts.notifications += 1
        await options.notifier.notify(title, body, sessionID ? () => options.openSession(sessionID, server) : undefined, { tag: id }).catch(() => undefined)
      }
    }
    if (locks) await locks.request(deliveryLockName, run).catch(() => undefined)
    else await run()
    counts.considered += 1
  }

  const sessionOf = (server: string, sessionID: string | undefined) => (sessionID ? options.session?.(server, sessionID) : undefined)
  /** The text of a request's notification when the request says nothing itself: the session's name. */
  const sessionName = (server: string, sessionID: string | undefined) => (sessionID ? notifiedSessionName(sessionOf(server, sessionID), text) : "")

  const responseReady = (id: string, server: string, sessionID: string | undefined) => {
    endedUnseen(server, sessionID)
    const { title, body } = responseReadyNotification(sessionOf(server, sessionID), text)
    void deliver("agent", id, server, sessionID, title, body)
  }

  const onEvent = (server: string, event: ServerEvent) => {
    // Read before the event releases a held-back parent.
    const partOfParent = event.type === "session.execution.succeeded" && turns.parentAnswersFor(server, event.data?.sessionID)
    for (const turn of turns.follow(server, event)) responseReady(turn.id, server, turn.sessionID)
    const sessionID = event.data?.sessionID ?? event.data?.form?.sessionID
    // Ids of deliveries are the server's event ids; another server's are told apart by its key.
    const own = event.id ?? `${event.type}:${sessionID}`
    const id = server === localServer ? own : `${server}:${own}`
    switch (event.type) {
      case "session.execution.succeeded":
        // A subagent that finished inside its parent's turn raises nothing of its own.
        if (partOfParent) return
        // A turn whose subagent still works is not over for the user yet: it is announced once
        // the subagent ends.
        if (sessionID && turns.holdWhileAtWork({ server, sessionID, id })) return
        return responseReady(id, server, sessionID)
      case "session.execution.failed":
        endedUnseen(server, sessionID)
        return void deliver(
          "errors",
          id,
          server,
          sessionID,
          text("notification.session.error.title"),
          event.data?.error?.message ?? text("notification.session.error.fallbackDescription"),
        )
      case "permission.asked": {
        const request = event.data as
          | { id?: unknown; sessionID?: unknown; action?: unknown; resources?: unknown; metadata?: Readonly<Record<string, unknown>> }
          | undefined
        const asked =
          options.permissionAwaitsUser && typeof request?.id === "string" && typeof request.sessionID === "string"
            ? options.permissionAwaitsUser({ id: request.id, sessionID: request.sessionID, ...(request.metadata ? { metadata: request.metadata } : {}) }, server).catch(() => true)
            : Promise.resolve(true)
        return void asked.then((waits) => {
          if (!waits) return
          needsUser(server, sessionID)
          void deliver("permissions", id, server, sessionID, text(notificationTitleKeys.permission), permissionText(request) ?? sessionName(server, sessionID))
        })
      }
      case "form.created": {
        const form = event.data?.form
        if (typeof form?.id !== "string" || typeof form.sessionID !== "string") return
        const announced = formNotification({ ...form, id: form.id, sessionID: form.sessionID })
        needsUser(server, form.sessionID)
        return void deliver(announced.setting, id, server, sessionID, text(announced.titleKey), announced.body ?? sessionName(server, sessionID))
      }
      case "permission.replied":
      case "form.replied":
      case "form.cancelled":
      case "session.deleted":
        return answered(server, sessionID)
    }
  }

  const stream = followLocalEvents(options.desktop, options.serverUrl, (event) => onEvent(localServer, event))

  return {
    dispose: () => {
      stream.dispose()
      focus.dispose()
    },
    delivered: () => ({ ...counts, listening: stream.listening() }),
    follow: (server, events) => {
      if (server === localServer) return () => undefined
      return events.listen(({ details }) => {
        if (!stream.stopped()) onEvent(server, details as ServerEvent)
      })
    },
  }
}
