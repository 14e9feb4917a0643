import { createTranslator, localeNames, type Locale } from "@quarvel/catalogs"
import { cachedLocaleDictionary, englishDictionary } from "@quarvel/catalogs/dictionaries"
import type { WindowSnapshot } from "@quarvel/desktop-ipc"
import { createSignal, For, lazy, Show } from "solid-js"
import { render } from "solid-js/web"
import { AppRoot } from "./boot/AppRoot"
import { createDesktopBootHost } from "./boot/host"
import { bindDesktopMenuCommands, createMenuActionRunner } from "../app/commands/desktop-menu"
import { applicationMenuTemplate } from "@quarvel/desktop-ipc/menu-template"
import { installMenuShortcuts } from "../app/kit/chrome/shell"
import { isMacPlatform } from "../app/keybindings/keybind"
import { installFocusRecovery } from "../app/dialog/focus"
import { formatErrorMessage } from "../app/errors/error-text"
import { preloadBootLocale } from "../app/i18n/language"
import type { LanguageContextValue } from "../app/i18n/provider"
import { flushPersistedStores, registerStorageFlush } from "../app/persist/persisted-store"
import { createDesktopPlatform } from "../app/platform/desktop"
import { PlatformProvider } from "../app/platform/platform"
import { showToast } from "../app/toast/toast"
import { createWindowZoom } from "./zoom/window-zoom"
import { createDesktopClient } from "../app/platform/ipc/client"
import { createDesktopSecretStorage } from "../app/platform/ipc/secret-storage"
import { installDesktopDiagnostics, type HandshakeReport } from "../app/platform/ipc/diagnostics"
import { readWindowArgument } from "../app/platform/ipc/window-argument"
import { onWindowSnapshot } from "../app/platform/ipc/window-snapshot"

// The page of every window: loading this module starts the desktop IPC handshake, the storage
// sync and the flushing of persisted values on hide; the application root then boots into the
// element "root".

declare const __APP_VERSION__: string

// The page-wide providers and the window chrome around the screens: the application tree mounts
// them only once the boot has what it waits for, so they load beside the boot instead of before it.
const AppLayer = lazy(() => import("./boot/AppLayer"))
// The live diagnostics under the home screen read the providers' contexts (dialogs, commands,
// settings): they load with the providers, not with the boot.
const PlaceholderPage = lazy(() => import("./placeholder").then((module) => ({ default: module.PlaceholderPage })))

export function mountApp(): void {
  // Registered before the client, so the snapshot the desktop posts just before the port is seen.
  const snapshotListeners = new Set<(snapshot: WindowSnapshot) => void>()
  const testHooks = readWindowArgument()?.testHooks === true
  let snapshot: WindowSnapshot | undefined
  onWindowSnapshot((value) => {
    snapshot = value
    if (testHooks) Object.assign(globalThis, { __quarvelWindowSnapshot: value })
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
  // Windows and Linux have no native menu bar: the menu's keys are the page's to handle.
  if (!isMacPlatform()) installMenuShortcuts(window, applicationMenuTemplate, runMenuAction)
  installFocusRecovery()
  const report = installDesktopDiagnostics(client, argument?.id, testHooks)
  if (testHooks) Object.assign(globalThis, { __quarvelStorageFetches: () => platform.storageSync.fetches() })

  const english = createTranslator("en", englishDictionary)
  const root = document.getElementById("root")
  if (!root) {
    document.body.textContent = english.t("error.dev.rootNotFound")
    return
  }

  // The boot language, once known; the fatal page speaks it too.
  const [locale, setLocale] = createSignal<Locale | undefined>()
  const translator = () => {
    const code = locale()
    const dictionary = code ? cachedLocaleDictionary(code) : undefined
    return dictionary && code ? createTranslator(code, dictionary) : english
  }
  const preloadLocale = () =>
    preloadBootLocale(platform).then((code) => {
      setLocale(code)
      return code
    })

  const showLanguageFailure = (code: Locale, language: LanguageContextValue) =>
    showToast({
      variant: "error",
      title: language.t("toast.language.loadFailed.title"),
      description: language.t("toast.language.loadFailed.description", { language: localeNames[code] }),
    })

  // The handshake and the application layer's live state, under the home screen.
  const [live, setLive] = createSignal<HandshakeReport>({ ...report, events: [...report.events] })
  report.subscribe(setLive)
  const diagnostics = () => (
    <PlaceholderPage platform={platform} zoom={zoom} menuCommands={menuCommands} runMenuAction={runMenuAction}>
      <p data-testid="handshake">{live().connected ? "Desktop IPC connected" : live().error ? `Desktop IPC failed: ${live().error}` : "Connecting to the desktop…"}</p>
      <Show when={argument?.id}>{(id) => <p>Window {id()}</p>}</Show>
      <ul>
        <For each={live().events}>{(event) => <li>{event}</li>}</For>
      </ul>
    </PlaceholderPage>
  )

  const host = createDesktopBootHost(client, argument, typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "dev")
  // The local agent server's address, for the plugin host's server list.
  const [localServer, setLocalServer] = createSignal<string>()
  host.awaitSidecar().then((registration) => setLocalServer(registration.url), () => undefined)
  host.onSidecarChanged(setLocalServer)
  render(
    () => (
      <PlatformProvider value={platform}>
        <AppRoot
          host={host}
          translate={(key, params) => translator().t(key, params)}
          preloadLocale={preloadLocale}
          showErrorToast={(error) => showToast({ variant: "error", title: translator().t("error.page.title"), description: formatErrorMessage(error, (key, params) => translator().t(key, params)) })}
          homeExtras={diagnostics}
          secrets={createDesktopSecretStorage(client)}
          wrap={(children) => (
            <AppLayer platform={platform} desktop={client} locale={locale()} onLanguageFailed={showLanguageFailure} localServer={localServer}>
              {children()}
            </AppLayer>
          )}
        />
      </PlatformProvider>
    ),
    root,
  )
  // Loaded while the boot waits, so the tree mounts without a further round trip.
  void AppLayer.preload()
  void PlaceholderPage.preload()
}

mountApp()
