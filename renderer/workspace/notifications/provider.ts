// The page's notification provider: follows the events of the local server and of every other
// server the window is connected to, and announces finished, failed and waiting sessions with a
// sound and a system notification, once across every window and never while an application
// window is focused.

import { dict as workspaceTexts } from "@quarvel/catalogs/workspace/en"
import { createRunner } from "@quarvel/client/runner"
import type { DesktopClient } from "../../app/platform/ipc/client"
import {
  claimNotificationDelivery,
  deliveryLockName,
  focusLockName,
  initialNotificationFocusState,
  reduceNotificationFocus,
  type NotificationFocusEffect,
  type NotificationFocusEvent,
  type NotificationFocusState,
} from "./delivery"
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

/** How many ended sessions the provider remembers for the running-subagent rule. */
const endedRecordLimit = 1_000

/**
 * The event types the provider reads. Its stream of the local server asks for these alone: the
 * text of every streaming answer (thousands of events a second with many sessions at work)
 * would otherwise be read and parsed a second time beside the data store's stream, only to be
 * dropped here.
 */
export const followedEventTypes = [
  "session.execution.started",
  "session.execution.succeeded",
  "session.execution.failed",
  "session.execution.interrupted",
  "session.status",
  "session.idle",
  "session.deleted",
  "permission.asked",
  "permission.replied",
  "form.created",
  "form.replied",
  "form.cancelled",
] as const

const followedTypesQuery = followedEventTypes.map((type) => `types=${encodeURIComponent(type)}`).join("&")

/** How long after start-up the page first opens the server's event stream. */
export const initialConnectDelayMs = 2_000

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
  // A finished turn whose subagent still works is held back, per server and session, until the
  // server's events show no subagent of it running any more. The data a server's sessions are read
  // from follows its own stream and may lag this one, so the sessions this stream has shown
  // ending (since they last started) count as ended whatever the data says yet.
  const held = new Map<string, { readonly server: string; readonly sessionID: string; readonly id: string }>()
  const ended = new Set<string>()
  const sessionKey = (server: string, sessionID: string) => `${server}\n${sessionID}`
  const markEnded = (server: string, sessionID: string, done: boolean) => {
    const key = sessionKey(server, sessionID)
    ended.delete(key)
    if (!done) return
    ended.add(key)
    if (ended.size > endedRecordLimit) ended.delete(ended.values().next().value as string)
  }
  const childAtWork = (server: string, sessionID: string) => options.runningChild?.(server, sessionID, (child) => ended.has(sessionKey(server, child))) ?? false
  const locks = (navigator as Navigator & { locks?: LockManager }).locks
  const seen = new Set<string>()
  const counts = { sounds: 0, notifications: 0, considered: 0, listening: false }
  let release: (() => void) | undefined

  // The focused window holds the focus lock, so the others know not to notify.
  const focus = createRunner<NotificationFocusState, NotificationFocusEvent, NotificationFocusEffect>({
    initial: initialNotificationFocusState,
    reduce: reduceNotificationFocus,
    execute: (effect, dispatch) => {
      if (effect.type === "lock.release") {
        release?.()
        release = undefined
        return
      }
      if (!locks) return dispatch({ type: "lock.failed", attempt: effect.attempt })
      locks
        .request(focusLockName, { mode: "exclusive" }, () => {
          const held = new Promise<void>((resolve) => {
            release = resolve
          })
          dispatch({ type: "lock.acquired", attempt: effect.attempt })
          return held
        })
        .catch(() => dispatch({ type: "lock.failed", attempt: effect.attempt }))
    },
  })
  // A focus change reported while the first question below is on its way is newer than its answer.
  let focusReported = false
  const focusChanged = (focused: boolean) => {
    focusReported = true
    focus.dispatch({ type: "focus.changed", focused })
  }
  const offDesktopFocus = options.desktop.onDesktopEvent("WindowFocusChanged", (event) => focusChanged(event.focused))
  // The page's own focus and blur say the same where the desktop does not report them.
  const onFocus = () => focusChanged(true)
  const onBlur = () => focusChanged(false)
  window.addEventListener("focus", onFocus)
  window.addEventListener("blur", onBlur)
  const offFocus = () => {
    offDesktopFocus()
    window.removeEventListener("focus", onFocus)
    window.removeEventListener("blur", onBlur)
  }
  options.desktop
    .callDesktop("WindowGetFocused")
    .then((focused) => focusReported || focus.dispatch({ type: "focus.changed", focused }))
    .catch(() => focusReported || focus.dispatch({ type: "focus.changed", focused: document.hasFocus() }))

  const anyWindowFocused = async (): Promise<boolean> => {
    if (focus.getState().status === "held" || focus.getState().status === "requesting") return true
    if (!locks) return document.hasFocus()
    const state = await locks.query()
    return (state.held ?? []).some((lock) => lock.name === focusLockName)
  }

  const deliver = async (kind: Kind, id: string, server: string, sessionID: string | undefined, title: string, body: string) => {
    const run = async () => {
      if (await anyWindowFocused()) return
      if (!claimNotificationDelivery(kind, id, seen)) return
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

  /** Follows which sessions of a server run, and delivers the held-back turns no subagent keeps open any more. */
  const followRuns = (server: string, event: ServerEvent) => {
    const sessionID = event.data?.sessionID
    if (!sessionID) return
    switch (event.type) {
      case "session.execution.started":
        // A new turn of a held-back session answers for itself when it finishes.
        held.delete(sessionKey(server, sessionID))
        markEnded(server, sessionID, false)
        break
      case "session.status":
        markEnded(server, sessionID, event.data?.status?.type === "idle")
        break
      case "session.execution.succeeded":
      case "session.execution.failed":
      case "session.execution.interrupted":
      case "session.deleted":
        // A later end of the session itself stands in for the one held back.
        held.delete(sessionKey(server, sessionID))
        markEnded(server, sessionID, true)
        break
      case "session.idle":
        markEnded(server, sessionID, true)
        break
      default:
        return
    }
    // Only a change of what runs can release a held-back turn.
    for (const [key, turn] of held) {
      if (turn.server !== server || childAtWork(server, turn.sessionID)) continue
      held.delete(key)
      responseReady(turn.id, server, turn.sessionID)
    }
  }

  /**
   * Whether a subagent's finished turn is part of its parent's work still under way: the parent's
   * turn runs or is held back for its subagents, and its own announcement will tell the user.
   */
  const parentAnswersFor = (server: string, sessionID: string | undefined) => {
    const parent = sessionID ? options.parentOf?.(server, sessionID) : undefined
    if (!parent) return false
    const key = sessionKey(server, parent.id)
    return held.has(key) || (parent.running && !ended.has(key))
  }

  const onEvent = (server: string, event: ServerEvent) => {
    // Read before the event releases a held-back parent.
    const partOfParent = event.type === "session.execution.succeeded" && parentAnswersFor(server, event.data?.sessionID)
    followRuns(server, event)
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
        if (sessionID && childAtWork(server, sessionID)) return void held.set(sessionKey(server, sessionID), { server, sessionID, id })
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

  const onMessage = (message: MessageEvent<string>) => {
    let event: ServerEvent
    try {
      event = JSON.parse(message.data) as ServerEvent
    } catch {
      return
    }
    onEvent(localServer, event)
  }

  // The stream is opened again with a growing pause after it drops (a server that is stopping
  // must not be held open by an eager reconnect), and at once when the desktop reports the
  // local server at a new address.
  let serverUrl = options.serverUrl.replace(/\/$/, "")
  let source: EventSource | undefined
  let retry: ReturnType<typeof setTimeout> | undefined
  let failures = 0
  let stopped = false
  const connect = () => {
    clearTimeout(retry)
    source?.close()
    if (stopped) return
    const current = new EventSource(`${serverUrl}/api/event?${followedTypesQuery}`)
    source = current
    current.onopen = () => {
      failures = 0
      counts.listening = true
    }
    current.onmessage = onMessage
    current.onerror = () => {
      current.close()
      counts.listening = false
      if (stopped || source !== current) return
      failures += 1
      retry = setTimeout(connect, Math.min(30_000, 5_000 * 2 ** (failures - 1)))
    }
  }
  const stop = () => {
    stopped = true
    clearTimeout(retry)
    source?.close()
  }
  const offSidecar = options.desktop.onDesktopEvent("SidecarChanged", (event) => {
    serverUrl = event.url.replace(/\/$/, "")
    failures = 0
    connect()
  })
  window.addEventListener("pagehide", stop)
  // The stream opens once the window has settled, not in the rush of a start (or a quit) that
  // is still bringing the local server up.
  retry = setTimeout(connect, initialConnectDelayMs)

  return {
    dispose: () => {
      stop()
      offSidecar()
      window.removeEventListener("pagehide", stop)
      offFocus()
      focus.dispatch({ type: "disposed" })
      focus.dispose()
    },
    delivered: () => ({ ...counts }),
    follow: (server, events) => {
      if (server === localServer) return () => undefined
      return events.listen(({ details }) => {
        if (!stopped) onEvent(server, details as ServerEvent)
      })
    },
  }
}
