import { createSignal, For, Show } from "solid-js"
import { render } from "solid-js/web"
import { createDesktopPlatform } from "./app/platform/desktop"
import { PlatformProvider } from "./app/platform/platform"
import { LanguageProvider, type LanguageContextValue } from "./app/i18n/provider"
import { preloadBootLocale } from "./app/i18n/language"
import { SettingsProvider } from "./app/settings/store"
import { flushPersistedStores, registerStorageFlush } from "./app/persist/persisted-store"
import { createDesktopClient } from "./desktop/client"
import { readWindowArgument } from "./desktop/window-argument"
import type { WindowSnapshot } from "@quarvel/desktop-ipc"
import { onWindowSnapshot } from "./desktop/window-snapshot"
import { PlaceholderPage } from "./placeholder"
import { createWindowZoom } from "./app/zoom/window-zoom"
import { bindDesktopMenuCommands, createMenuActionRunner } from "./app/commands/desktop-menu"
import { CommandProvider } from "./app/commands/registry"
import { DialogProvider } from "./app/dialog/dialog"
import { installFocusRecovery } from "./app/dialog/focus"
import { showToast, ToastV2Region } from "./app/toast/toast"
import { localeNames, type Locale } from "@quarvel/catalogs"

// The page of every window until the application's own boot replaces it: the desktop IPC, the
// Platform record with its storage namespaces, the language, the settings, and a page that
// shows their live state.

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
const snapshotListeners = new Set<(snapshot: WindowSnapshot) => void>()
let snapshot: WindowSnapshot | undefined
onWindowSnapshot((value) => {
  snapshot = value
  Object.assign(globalThis, { __quarvelWindowSnapshot: value })
  for (const listener of snapshotListeners) listener(value)
})
const client = createDesktopClient()
const argument = readWindowArgument()
const platform = createDesktopPlatform({
  client,
  argument,
  onSnapshot: (listener) => {
    if (snapshot) listener(snapshot)
    snapshotListeners.add(listener)
    return () => snapshotListeners.delete(listener)
  },
})
registerStorageFlush(() => platform.flushStorage?.())
// Before the IPC closes with the page, every pending edit is written and sent.
client.onDesktopDispose(() => flushPersistedStores())
const zoom = createWindowZoom(platform)
const menuCommands = bindDesktopMenuCommands(platform)
const runMenuAction = createMenuActionRunner(platform, zoom)
installFocusRecovery()

const report: HandshakeReport = { windowId: argument?.id, connected: false, events: [] }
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

// The storage changes this window heard of, and a plain way to call a desktop method.
const storageChanges: Array<{ name: string; revision: number; insert: Record<string, string>; remove: ReadonlyArray<string> }> = []
client.onDesktopEvent("StorageChanged", (event) =>
  storageChanges.push({ name: event.name, revision: event.revision, insert: { ...event.insert }, remove: [...event.remove] }),
)
Object.assign(globalThis, {
  __quarvelStorageChanges: storageChanges,
  __quarvelStorageFetches: () => platform.storageSync.fetches(),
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

// A language the user chose could not be loaded: the page stays in its language and says so.
const showLanguageFailure = (locale: Locale, language: LanguageContextValue) =>
  showToast({
    variant: "error",
    title: language.t("toast.language.loadFailed.title"),
    description: language.t("toast.language.loadFailed.description", { language: localeNames[locale] }),
  })

void preloadBootLocale(platform).then((boot) =>
  render(
    () => (
      <PlatformProvider value={platform}>
        <LanguageProvider platform={platform} initial={boot} onLoadFailed={showLanguageFailure}>
          <SettingsProvider platform={platform}>
            <CommandProvider>
              <DialogProvider>
            <PlaceholderPage platform={platform} zoom={zoom} menuCommands={menuCommands} runMenuAction={runMenuAction}>
              <p data-testid="handshake">{state().connected ? "Desktop IPC connected" : state().error ? `Desktop IPC failed: ${state().error}` : "Connecting to the desktop…"}</p>
              <Show when={state().windowId}>
                <p>Window {state().windowId}</p>
              </Show>
              <ul>
                <For each={state().events}>{(event) => <li>{event}</li>}</For>
              </ul>
            </PlaceholderPage>
                <ToastV2Region />
              </DialogProvider>
            </CommandProvider>
          </SettingsProvider>
        </LanguageProvider>
      </PlatformProvider>
    ),
    document.getElementById("root") as HTMLElement,
  ),
)
