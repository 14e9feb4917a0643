import { createSignal, For, Show } from "solid-js"
import { render } from "solid-js/web"
import { AppChrome } from "./app/chrome/AppChrome"
import { createDesktopClient } from "./desktop/client"
import { readWindowArgument } from "./desktop/window-argument"
import { onWindowSnapshot } from "./desktop/window-snapshot"

// A minimal page until the application's own boot replaces it: it connects the desktop IPC
// and shows that the handshake works.

interface HandshakeReport {
  windowId?: string
  earlyAnswer?: boolean
  connected: boolean
  smoothScrolling?: boolean
  onboardingPending?: boolean
  events: string[]
  error?: string
}

// Registered before the client, so the snapshot the desktop posts just before the port is seen.
onWindowSnapshot((snapshot) => Object.assign(globalThis, { __quarvelWindowSnapshot: snapshot }))
const client = createDesktopClient()
const report: HandshakeReport = { windowId: readWindowArgument()?.id, connected: false, events: [] }
;(globalThis as { __quarvelHandshake?: HandshakeReport }).__quarvelHandshake = report
;(globalThis as { __quarvelDesktopStatus?: () => string }).__quarvelDesktopStatus = () => client.status()

const [state, setState] = createSignal<HandshakeReport>({ ...report })
const update = (change: Partial<HandshakeReport>) => {
  Object.assign(report, change)
  setState({ ...report, events: [...report.events] })
}

client.onDesktopEvent("WindowPinchZoomChanged", (event) => update({ events: [...report.events, `WindowPinchZoomChanged:${event.enabled}`] }))
client.onDesktopEvent("WindowFocusChanged", (event) => update({ events: [...report.events, `WindowFocusChanged:${event.focused}`] }))
client.onDesktopEvent("DeepLinkReceived", () => update({ events: [...report.events, "DeepLinkReceived"] }))

// The storage changes this window heard of, and a plain way to call a desktop method, so the
// shell can be exercised from a page before the application's own boot exists.
const storageChanges: Array<{ name: string; revision: number; insert: Record<string, string>; remove: ReadonlyArray<string> }> = []
client.onDesktopEvent("StorageChanged", (event) =>
  storageChanges.push({ name: event.name, revision: event.revision, insert: { ...event.insert }, remove: [...event.remove] }),
)
Object.assign(globalThis, {
  __quarvelStorageChanges: storageChanges,
  __quarvelDesktopCall: (tag: string, payload?: unknown) => client.sendDesktopRequest(tag, payload ?? null),
})

// Sent while the port has not arrived yet: the client queues it and posts it after the handshake.
const early = client.callDesktop("AppGetSmoothScrollingEnabled")
update({ earlyAnswer: client.status() === "awaiting-port" })

early
  .then(async (smoothScrolling) => {
    update({ connected: true, smoothScrolling })
    client.notifyDesktop("WindowThemeReady")
    const onboardingPending = await client.callDesktop("AppIsFirstLaunchOnboardingPending")
    update({ onboardingPending })
    const pinch = await client.callDesktop("WindowGetPinchZoomEnabled")
    await client.callDesktop("WindowSetPinchZoomEnabled", { enabled: !pinch })
  })
  .catch((error: unknown) => update({ error: error instanceof Error ? error.message : String(error) }))

render(
  () => (
    <AppChrome desktop={client}>
    <section style={{ font: "14px system-ui, sans-serif", padding: "24px", color: "#ddd", background: "#1b1b1f", "min-height": "100vh", margin: "0" }}>
      <h1 style={{ "font-size": "18px" }}>Quarvel</h1>
      <p data-testid="handshake">{state().connected ? "Desktop IPC connected" : state().error ? `Desktop IPC failed: ${state().error}` : "Connecting to the desktop…"}</p>
      <Show when={state().windowId}>
        <p>Window {state().windowId}</p>
      </Show>
      <ul>
        <For each={state().events}>{(event) => <li>{event}</li>}</For>
      </ul>
    </section>
    </AppChrome>
  ),
  document.getElementById("root") as HTMLElement,
)
