// The local server's event stream as the notification provider follows it. The stream is opened
// again with a growing pause after it drops (a server that is stopping must not be held open by
// an eager reconnect), and at once when the desktop reports the local server at a new address.

import { resolveServerUrl } from "@quarvel/client/server/urls"
import type { DesktopClient } from "../../app/platform/ipc/client"
import type { ServerEvent } from "./server-events"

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

/** The pause before the stream opens again after its `failures`-th drop in a row. */
export const reconnectDelayMs = (failures: number) => Math.min(30_000, 5_000 * 2 ** (failures - 1))

export interface LocalEventStream {
  readonly listening: () => boolean
  /** Whether the stream has stopped for good (the page is leaving or the provider is disposed). */
  readonly stopped: () => boolean
  readonly dispose: () => void
}

export function followLocalEvents(desktop: DesktopClient, serverUrl: string, onEvent: (event: ServerEvent) => void): LocalEventStream {
  let url = serverUrl
  let source: EventSource | undefined
  let retry: ReturnType<typeof setTimeout> | undefined
  let failures = 0
  let stopped = false
  let listening = false

  const onMessage = (message: MessageEvent<string>) => {
    let event: ServerEvent
    try {
      event = JSON.parse(message.data) as ServerEvent
    } catch {
      return
    }
    onEvent(event)
  }
  const connect = () => {
    clearTimeout(retry)
    source?.close()
    if (stopped) return
    const current = new EventSource(`${resolveServerUrl({ url }, "api/event")}?${followedTypesQuery}`)
    source = current
    current.onopen = () => {
      failures = 0
      listening = true
    }
    current.onmessage = onMessage
    current.onerror = () => {
      current.close()
      listening = false
      if (stopped || source !== current) return
      failures += 1
      retry = setTimeout(connect, reconnectDelayMs(failures))
    }
  }
  const stop = () => {
    stopped = true
    clearTimeout(retry)
    source?.close()
  }
  const offSidecar = desktop.onDesktopEvent("SidecarChanged", (event) => {
    url = event.url
    failures = 0
    connect()
  })
  window.addEventListener("pagehide", stop)
  // The stream opens once the window has settled, not in the rush of a start (or a quit) that
  // is still bringing the local server up.
  retry = setTimeout(connect, initialConnectDelayMs)

  return {
    listening: () => listening,
    stopped: () => stopped,
    dispose: () => {
      stop()
      offSidecar()
      window.removeEventListener("pagehide", stop)
    },
  }
}
