/*
 * Adapts the desktop IPC client to the Platform interface the page works with. Storage comes
 * first: a sync object is built over the storage calls and the StorageChanged event, then seeded
 * once, from the window snapshot or with an empty record. The returned object mostly forwards:
 * callDesktop for operations, onDesktopEvent for subscriptions, and sendDesktopRequest for plugin
 * requests that have to name their caller in a header. Pending storage writes can be kept in the
 * page's own storage and are flushed when the client is disposed.
 */
import type { DesktopClient } from "./ipc/client"
import { pluginCallerHeader, type WindowArgument } from "@quarvel/desktop-ipc"
import type { WindowSnapshot } from "@quarvel/desktop-ipc"
import { createDesktopStorageSync, type DesktopStorageSync, type StorageOutbox } from "../persist/desktop-storage"
import { detectOs, type Platform } from "./platform"
import { pageStore } from "../persist/browser-storage"

export interface DesktopPlatformInput {
  readonly client: DesktopClient
  readonly argument?: WindowArgument
  /** Subscribes to the window snapshot the desktop posts before the IPC port. */
  readonly onSnapshot: (listener: (snapshot: WindowSnapshot) => void) => () => void
  readonly userAgent?: string
}

export interface DesktopPlatform extends Platform {
  readonly storageSync: DesktopStorageSync
}

/** The desktop `Platform`: every operation is a desktop IPC method or desktop event. */
export function createDesktopPlatform(input: DesktopPlatformInput): DesktopPlatform {
  const { client, argument } = input
  // The window id is part of the name, so windows with different ids keep their pending writes
  // apart. Without an argument the name ends in "window".
  const outboxItem = `quarvel.desktop.outbox.${argument?.id ?? "window"}`
  // Stays undefined when page storage is not available; the sync is then created without a place
  // to keep pending writes.
  const outbox: StorageOutbox | undefined =
    pageStore.available()
      ? {
          read() {
            try {
              const text = pageStore.getItem(outboxItem)
              return text ? (JSON.parse(text) as Record<string, Record<string, string | null>>) : undefined
            } catch {
              // Text that does not parse is treated like a missing item: nothing is pending.
              return undefined
            }
          },
          // A full storage keeps nothing; the writes are still sent.
          write: (pending) => void pageStore.setItem(outboxItem, JSON.stringify(pending)),
          clear: () => pageStore.removeItem(outboxItem),
        }
      : undefined
  // The sync knows nothing of IPC; these four functions are its whole connection to the desktop.
  // The answers of StorageItems and StorageUpdate are passed back as they come, while
  // StorageClear's answer is dropped.
  const sync = createDesktopStorageSync({
    items: (name) => client.callDesktop("StorageItems", { name }),
    update: (name, insert, remove) => client.callDesktop("StorageUpdate", { name, insert: { ...insert }, remove: [...remove] }),
    clear: (name) => client.callDesktop("StorageClear", { name }).then(() => undefined),
    onChange: (listener) =>
      client.onDesktopEvent("StorageChanged", (event) => listener({ name: event.name, insert: event.insert, remove: event.remove, revision: event.revision })),
  }, { outbox })
  // The snapshot comes just before the port; once the port answers without one, none is coming.
  let seeded = false
  const seed = (storage: WindowSnapshot["storage"]) => {
    // Only the first seed counts. Once the empty one has been applied, a later snapshot is
    // ignored, and the other way round.
    if (seeded) return
    seeded = true
    sync.seed(storage)
  }
  // Subscribed before the call below goes out, so a snapshot that arrives before the answer wins.
  // The call serves only as a sign that the port answers: its result is unused, and a failure also
  // leads to the empty seed, so the sync does not stay unseeded.
  input.onSnapshot((snapshot) => seed(snapshot.storage))
  client
    .callDesktop("WindowGetFocused")
    .catch(() => undefined)
    .finally(() => seed({}))
  // Gives writes that are still pending a last chance to go out when the client is disposed.
  client.onDesktopDispose(() => sync.flushAll())

  // Drops the desktop's answer so that callers get a promise without a value and cannot come to
  // depend on it.
  const unit = () => undefined
  // An undefined caller sends no header at all, rather than one with an empty value.
  const callerHeaders = (caller: string | undefined): Array<[string, string]> => (caller === undefined ? [] : [[pluginCallerHeader, caller]])

  // Without an argument, windowID is undefined and both window flags are false, which describes an
  // ordinary window. A testOs in the argument takes precedence over detection from the user agent.
  return {
    platform: "desktop",
    os: argument?.testOs ?? detectOs(input.userAgent),
    windowID: argument?.id,
    settingsWindow: argument?.kind === "settings",
    browserWindow: argument?.kind === "browser",
    openBrowserWindow: (url) => client.callDesktop("WindowOpenBrowser", { url: url ?? "" }).then(unit),
    storageSync: sync,
    storage: (name) => sync.storage(name),
    flushStorage: () => sync.flushAll(),
    // The desktop may answer with one path or several, and callers get a list in both cases: a
    // single "/a" becomes ["/a"]. An undefined answer is passed on as undefined.
    openDirectoryPickerDialog: ({ title, multiple }) =>
      client
        .callDesktop("FilesOpenDirectoryPicker", { options: { title, multiple } })
        .then((value) => (value === undefined ? undefined : typeof value === "string" ? [value] : [...value])),
    revealPath: (path) => client.callDesktop("FilesRevealPath", { path }).then(unit),
    checkAppExists: (appName) => client.callDesktop("AppCheckAppExists", { appName }),
    // A failure to open arrives as the resolved value, not as a rejection, so callers must look at
    // the result. The application key is left out when none was given, and a null answer is turned
    // into undefined.
    openPath: (path, application) => client.callDesktop("FilesOpenPath", application === undefined ? { path } : { path, application }).then((failure) => failure ?? undefined),
    getZoomFactor: () => client.callDesktop("WindowGetZoomFactor"),
    setZoomFactor: (factor) => client.callDesktop("WindowSetZoomFactor", { factor }).then(unit),
    getZoomLevel: () => client.callDesktop("WindowGetZoomLevel"),
    setZoomLevel: (level) => client.callDesktop("WindowSetZoomLevel", { level: level as never }).then(unit),
    onZoomChanged: (listener) => client.onDesktopEvent("WindowZoomChanged", (event) => listener({ factor: event.factor, level: event.level })),
    getPinchZoomEnabled: () => client.callDesktop("WindowGetPinchZoomEnabled"),
    setPinchZoomEnabled: (enabled) => client.callDesktop("WindowSetPinchZoomEnabled", { enabled }).then(unit),
    onPinchZoomEnabledChanged: (listener) => client.onDesktopEvent("WindowPinchZoomChanged", (event) => listener(event.enabled)),
    getWindowFullscreen: () => client.callDesktop("WindowGetFullscreen"),
    onWindowFullscreenChanged: (listener) => client.onDesktopEvent("WindowFullscreenChanged", (event) => listener(event.fullscreen)),
    takeDeepLinks: () => client.callDesktop("AppTakeDeepLinks").then((links) => [...links]),
    // The event only signals that links are waiting and passes none on. The listener has to fetch
    // them with takeDeepLinks, as deepLinkSource does.
    onDeepLink: (listener) => client.onDesktopEvent("DeepLinkReceived", () => listener()),
    onMenuCommand: (listener) => client.onDesktopEvent("MenuCommandTriggered", (event) => listener(event.id, event.accelerator)),
    getMenubarItems: () => client.callDesktop("PluginMenubarItems"),
    onMenubarItemsChanged: (listener) => client.onDesktopEvent("PluginMenubarItemsChanged", (event) => listener(event.items)),
    // Asks first whether the desktop can save files; if not, nothing is sent and the result is
    // undefined.
    saveFile: async (options, content) => ((await client.callDesktop("FilesCanSaveFile")) ? client.callDesktop("FilesSaveFile", { options, content }) : undefined),
    // The desktop that shows a save picker window of its own shows its file picker window too.
    pickFile: async (options) => {
      // The results have distinct meanings: undefined says the desktop has no picker of this kind,
      // false says no file was picked, and an object holds the file. Callers should not fold the
      // first two into one falsy check.
      if (!(await client.callDesktop("FilesCanSaveFile"))) return undefined
      const picked = await client.callDesktop("FilesOpenFilePicker", { options: { ...options, extensions: options.extensions ? [...options.extensions] : undefined } })
      // Only the first picked file is used, even if the desktop returns more.
      const file = picked?.files[0]
      if (!picked || !file) return false
      try {
        // The await inside the try is essential: without it the finally block would release the
        // token while the file was still being read.
        return { name: file.name, bytes: await client.callDesktop("FilesReadPickedFile", { token: picked.token, path: file.path }) }
      } finally {
        // Runs after a successful read and after a failed one. It is not awaited and its own
        // failure is swallowed, so it can neither delay nor replace the outcome of the read.
        void client.callDesktop("FilesReleasePickedFiles", { token: picked.token }).catch(() => undefined)
      }
    },
    runDesktopMenuAction: (action) => client.callDesktop("MenuRunAction", { action }).then(unit),
    // Only the variant with a signal can be cancelled by the caller; without one the plain call is
    // used.
    reconnectService: (signal) =>
      signal ? client.callDesktopWithSignal("AppReconnectService", undefined, signal) : client.callDesktop("AppReconnectService"),
    getWindowFocused: () => client.callDesktop("WindowGetFocused"),
    showWindow: () => client.callDesktop("WindowShow").then(unit),
    setWindowFocus: () => client.callDesktop("WindowSetFocus").then(unit),
    showToast: (toast) => client.callDesktop("WindowShowToast", toast).then(unit),
    dismissToast: (tag) => client.callDesktop("WindowDismissToast", { tag }).then(unit),
    onToastActivated: (listener) => client.onDesktopEvent("ToastActivated", (event) => listener(event.tag)),
    getSpellcheckEnabled: () => client.callDesktop("AppGetSpellcheckEnabled"),
    setSpellcheckEnabled: (enabled) => client.callDesktop("AppSetSpellcheckEnabled", { enabled }).then(unit),
    getSmoothScrollingEnabled: () => client.callDesktop("AppGetSmoothScrollingEnabled"),
    setSmoothScrollingEnabled: (enabled) => client.callDesktop("AppSetSmoothScrollingEnabled", { enabled }).then(unit),
    getKeepServiceRunning: () => client.callDesktop("AppGetKeepServiceRunning"),
    setKeepServiceRunning: (enabled) => client.callDesktop("AppSetKeepServiceRunning", { enabled }).then(unit),
    getConsoleURL: () => client.callDesktop("AppGetConsoleURL"),
    getPhoneURL: () => client.callDesktop("AppGetPhoneURL"),
    openConsole: () => client.callDesktop("AppOpenConsole"),
    writeClipboardText: (text) => client.callDesktop("FilesWriteClipboardText", { text }).then(unit),
    openLink: (url) => client.callDesktop("FilesOpenExternal", { url }).then(unit),
    notifyThemeReady: () => client.notifyDesktop("WindowThemeReady"),
    onNavigate: (listener) => client.onDesktopEvent("WindowNavigate", (event) => listener(event.url)),
    setNativeTranslations: (value) => client.callDesktop("AppSetNativeTranslations", { value }).then(unit),
    plugins: {
      list: () => client.callDesktop("PluginList"),
      guis: () => client.callDesktop("PluginGuis").then((list) => list.guis),
      enable: (id) => client.callDesktop("PluginEnable", { id }).then(unit),
      disable: (id) => client.callDesktop("PluginDisable", { id }).then(unit),
      reload: (id) => client.callDesktop("PluginReload", { id }).then(unit),
      // Copies each server entry, so the request does not carry the caller's own objects.
      configure: (servers) => client.callDesktop("PluginConfigure", { servers: servers.map((server) => ({ ...server })) }).then(unit),
      // Uses sendDesktopRequest because the caller's header has to travel with the request; the
      // two undefined arguments only hold the places before it. An undefined input is left out of
      // the payload, while null is sent as a real value.
      call: (caller, ipc, method, input) =>
        client.sendDesktopRequest("PluginCall", { ipc, method, ...(input === undefined ? {} : { input }) }, undefined, undefined, callerHeaders(caller)),
      subscribe: (caller, ipc) =>
        client.sendDesktopRequest("PluginSubscribe", { ipc }, undefined, undefined, callerHeaders(caller)) as Promise<{ available: boolean; state?: unknown }>,
      onListChanged: (listener) => client.onDesktopEvent("PluginsChanged", (event) => listener(event.list)),
      onGuisChanged: (listener) => client.onDesktopEvent("PluginGuisChanged", (event) => listener(event.guis)),
      // State and availability arrive as separate events, both keyed by ipc, so a listener that
      // needs the full picture has to follow both.
      onServiceState: (listener) => client.onDesktopEvent("PluginStateChanged", (event) => listener(event.ipc, event.state)),
      onServiceAvailability: (listener) => client.onDesktopEvent("PluginAvailabilityChanged", (event) => listener(event.ipc, event.available)),
      onServiceEvent: (listener) => client.onDesktopEvent("PluginEventEmitted", (event) => listener(event.ipc, event.name, event.data)),
      // Leaves layout out of the payload when it is undefined, in the same way as input in call.
      embed: (caller, id, layout) =>
        client.sendDesktopRequest("PluginEmbed", { id, ...(layout === undefined ? {} : { layout }) }, undefined, undefined, callerHeaders(caller)).then(unit),
      capture: (caller, id) => client.sendDesktopRequest("PluginCapture", { id }, undefined, undefined, callerHeaders(caller)) as Promise<Uint8Array | undefined>,
      viewInput: (caller, id, input) => client.sendDesktopRequest("PluginViewInput", { id, input }, undefined, undefined, callerHeaders(caller)).then(unit),
      // Splits the flat event into the view's id and one record with the image and its size, so
      // that the three are handed over together.
      onViewPainted: (listener) => client.onDesktopEvent("PluginViewPainted", (event) => listener(event.id, { image: event.image, width: event.width, height: event.height })),
    },
  }
}
