import type { DesktopClient } from "./client"

// The page's desktop diagnostics: the handshake report, kept on the window for the shell's
// end-to-end checks, and, only in runs the end-to-end harness drives (the window argument's
// `testHooks`), the storage changes this window heard of and a plain way to call a desktop
// method. Any other run keeps the desktop client to the modules that hold it: page code that is
// not ours (a plugin's window half shares the page's realm) finds no global that reaches it.

export interface HandshakeReport {
  windowId?: string
  earlyAnswer?: boolean
  connected: boolean
  smoothScrolling?: boolean
  onboardingPending?: boolean
  events: string[]
  error?: string
}

export interface HandshakeDiagnostics extends HandshakeReport {
  /** Calls the listener after every change of the report; returns the unsubscribe function. */
  subscribe(listener: (report: HandshakeReport) => void): () => void
}

export function installDesktopDiagnostics(client: DesktopClient, windowId: string | undefined, testHooks = false): HandshakeDiagnostics {
  const listeners = new Set<(report: HandshakeReport) => void>()
  const report: HandshakeReport = { windowId, connected: false, events: [] }
  // Readers are told of each change as it happens: a window whose timers the browser throttles
  // (hidden, or just reloaded behind another window) still shows the handshake it completed.
  const changed = () => {
    const copy = { ...report, events: [...report.events] }
    for (const listener of [...listeners]) listener(copy)
  }
  const event = (text: string) => {
    report.events.push(text)
    changed()
  }
  const storageChanges: Array<{ name: string; revision: number; insert: Record<string, string>; remove: ReadonlyArray<string> }> = []
  Object.assign(globalThis, { __quarvelHandshake: report, __quarvelDesktopStatus: () => client.status() })
  if (testHooks)
    Object.assign(globalThis, {
      __quarvelStorageChanges: storageChanges,
      __quarvelDesktopCall: (tag: string, payload?: unknown, headers?: ReadonlyArray<readonly [string, string]>) =>
        client.sendDesktopRequest(tag, payload ?? null, undefined, undefined, headers),
    })
  client.onDesktopEvent("WindowPinchZoomChanged", (change) => event(`WindowPinchZoomChanged:${change.enabled}`))
  client.onDesktopEvent("WindowFocusChanged", (change) => event(`WindowFocusChanged:${change.focused}`))
  client.onDesktopEvent("DeepLinkReceived", () => event("DeepLinkReceived"))
  // The host services' events this window heard of, for tests of main halves without a screen.
  const pluginEvents: Array<{ ipc: string; name: string; data?: unknown }> = []
  if (testHooks) {
    Object.assign(globalThis, { __quarvelPluginEvents: pluginEvents })
    client.onDesktopEvent("PluginEventEmitted", (event) => pluginEvents.push({ ipc: event.ipc, name: event.name, ...(event.data === undefined ? {} : { data: event.data }) }))
  }
  if (testHooks) client.onDesktopEvent("StorageChanged", (event) => storageChanges.push({ name: event.name, revision: event.revision, insert: { ...event.insert }, remove: [...event.remove] }))
  // Sent while the port has not arrived yet: the client queues it and posts it after the handshake.
  const early = client.callDesktop("AppGetSmoothScrollingEnabled")
  report.earlyAnswer = client.status() === "awaiting-port"
  early
    .then(async (smoothScrolling) => {
      Object.assign(report, { connected: true, smoothScrolling })
      changed()
      report.onboardingPending = await client.callDesktop("AppIsFirstLaunchOnboardingPending")
      changed()
    })
    .catch((error: unknown) => {
      report.error = error instanceof Error ? error.message : String(error)
      changed()
    })
  return Object.assign(report, {
    subscribe(listener: (report: HandshakeReport) => void) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  })
}
