import type { DesktopClient } from "./client"

// The page's desktop diagnostics: the handshake report and the storage changes this window
// heard of, kept on the window for the shell's end-to-end checks, and a plain way to call a
// desktop method from a page.

export interface HandshakeReport {
  windowId?: string
  earlyAnswer?: boolean
  connected: boolean
  smoothScrolling?: boolean
  onboardingPending?: boolean
  events: string[]
  error?: string
}

export function installDesktopDiagnostics(client: DesktopClient, windowId: string | undefined): HandshakeReport {
  const report: HandshakeReport = { windowId, connected: false, events: [] }
  const storageChanges: Array<{ name: string; revision: number; insert: Record<string, string>; remove: ReadonlyArray<string> }> = []
  Object.assign(globalThis, {
    __quarvelHandshake: report,
    __quarvelDesktopStatus: () => client.status(),
    __quarvelStorageChanges: storageChanges,
    __quarvelDesktopCall: (tag: string, payload?: unknown, headers?: ReadonlyArray<readonly [string, string]>) =>
      client.sendDesktopRequest(tag, payload ?? null, undefined, undefined, headers),
  })
  client.onDesktopEvent("WindowPinchZoomChanged", (event) => report.events.push(`WindowPinchZoomChanged:${event.enabled}`))
  client.onDesktopEvent("WindowFocusChanged", (event) => report.events.push(`WindowFocusChanged:${event.focused}`))
  client.onDesktopEvent("DeepLinkReceived", () => report.events.push("DeepLinkReceived"))
  client.onDesktopEvent("StorageChanged", (event) => storageChanges.push({ name: event.name, revision: event.revision, insert: { ...event.insert }, remove: [...event.remove] }))
  // Sent while the port has not arrived yet: the client queues it and posts it after the handshake.
  const early = client.callDesktop("AppGetSmoothScrollingEnabled")
  report.earlyAnswer = client.status() === "awaiting-port"
  early
    .then(async (smoothScrolling) => {
      Object.assign(report, { connected: true, smoothScrolling })
      report.onboardingPending = await client.callDesktop("AppIsFirstLaunchOnboardingPending")
    })
    .catch((error: unknown) => (report.error = error instanceof Error ? error.message : String(error)))
  return report
}
