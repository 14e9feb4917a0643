import { createContext, createComponent, useContext, type Context, type JSX } from "solid-js"
import { fromBase64Url, toBase64Url } from "@quarvel/schema/base64url"

export { hashFnv1a36 } from "@quarvel/client/persist/hash"

/**
 * Everything that differs between a desktop window and a plain web page reaches page code
 * through one record, the `Platform`. Optional operations are absent where the host has none;
 * callers test for them before use.
 */

export type Os = "macos" | "windows" | "linux"

/** A storage file: texts under keys. The platform's files answer through promises. */
export interface StorageFile {
  getItem(key: string): string | null | Promise<string | null>
  /** Synchronous files answer whether the value was stored. */
  setItem(key: string, value: string): void | boolean | Promise<void>
  removeItem(key: string): void | Promise<void>
  /**
   * Other windows' changes of a key (desktop namespaces only); `overwritten` marks a change
   * that this window's own simultaneous write replaced.
   */
  onChange?(listener: (key: string, value: string | null, overwritten?: boolean) => void): () => void
}

export interface ZoomChange {
  readonly factor: number
  readonly level: number
}

export interface DirectoryPickerOptions {
  readonly title?: string
  readonly multiple?: boolean
}

export interface MenubarEntry {
  readonly menu: string
  readonly id: string
  readonly label: string
  readonly after?: string
  readonly enabled: boolean
}

export interface NativeToast {
  readonly tag: string
  readonly title: string
  readonly body: string
}

/** A plugin as the main process lists it. */
export interface PlatformPluginItem {
  readonly id: string
  readonly builtin: boolean
  readonly enabled: boolean
  readonly error?: string
  readonly server?: boolean
  readonly tui?: boolean
  readonly unsupported?: boolean
  readonly approval?: boolean
}

/** A downloaded plugin whose window half this window runs. */
export interface PlatformPluginGui {
  readonly id: string
  readonly server: string
  readonly revision: string
  readonly src: string
}

/** The main process's plugin host, as the window's plugin host reaches it. */
export interface PlatformPlugins {
  list(): Promise<ReadonlyArray<PlatformPluginItem>>
  guis(): Promise<ReadonlyArray<PlatformPluginGui>>
  enable(id: string): Promise<void>
  disable(id: string): Promise<void>
  reload(id: string): Promise<void>
  configure(servers: ReadonlyArray<{ readonly id: string; readonly url: string; readonly password?: string }>): Promise<void>
  /** Calls a host service; `caller` names the plugin whose code calls (absent for the application). */
  call(caller: string | undefined, ipc: string, method: string, input: unknown): Promise<unknown>
  subscribe(caller: string | undefined, ipc: string): Promise<{ readonly available: boolean; readonly state?: unknown }>
  onListChanged(listener: (list: ReadonlyArray<PlatformPluginItem>) => void): () => void
  onGuisChanged(listener: (guis: ReadonlyArray<PlatformPluginGui>) => void): () => void
  onServiceState(listener: (ipc: string, state: unknown) => void): () => void
  onServiceAvailability(listener: (ipc: string, available: boolean) => void): () => void
  onServiceEvent(listener: (ipc: string, name: string, data: unknown) => void): () => void
  /** Places a main half's embedded view in this window (absent layout: the view leaves it). */
  embed?(caller: string | undefined, id: string, layout: PlatformViewLayout | undefined): Promise<void>
  /** A picture (PNG) of what an embedded view shows now. */
  capture?(caller: string | undefined, id: string): Promise<Uint8Array | undefined>
  /** Input given to an embedded view, at a position inside it. */
  viewInput?(caller: string | undefined, id: string, input: PlatformViewInput): Promise<void>
  /** New frames of the embedded views this window shows. */
  onViewPainted?(listener: (id: string, frame: { readonly image: Uint8Array; readonly width: number; readonly height: number }) => void): () => void
}

/** Where a window shows an embedded view, in the window's CSS pixels. */
export interface PlatformViewLayout {
  readonly visible: boolean
  readonly bounds?: { readonly x: number; readonly y: number; readonly width: number; readonly height: number }
  readonly viewport?: { readonly width: number; readonly height: number }
  readonly background?: readonly [number, number, number, number]
  readonly radius?: number
}

type ViewModifiers = ReadonlyArray<"alt" | "ctrl" | "meta" | "shift">
/** Input a window forwards to an embedded view. */
export type PlatformViewInput =
  | { readonly type: "mouse"; readonly action: "down" | "up" | "move"; readonly x: number; readonly y: number; readonly button?: "left" | "middle" | "right"; readonly buttons?: number; readonly clicks?: number; readonly modifiers?: ViewModifiers }
  | { readonly type: "wheel"; readonly x: number; readonly y: number; readonly deltaX: number; readonly deltaY: number; readonly modifiers?: ViewModifiers }
  | { readonly type: "key"; readonly action: "down" | "up"; readonly key: string; readonly code?: string; readonly text?: string; readonly modifiers?: ViewModifiers }

export interface Platform {
  /** The main process's plugin host (desktop only). */
  readonly plugins?: PlatformPlugins
  readonly platform: "desktop" | "web"
  readonly os?: Os
  readonly windowID?: string
  readonly settingsWindow?: boolean
  /** The window of the built-in browser (desktop only). */
  readonly browserWindow?: boolean
  /** Opens the built-in browser's window, or brings it forward, at an address when given (desktop only). */
  readonly openBrowserWindow?: (url?: string) => Promise<void>
  readonly storage?: (name: string) => StorageFile
  readonly openDirectoryPickerDialog?: (options: DirectoryPickerOptions) => Promise<string[] | undefined>
  /** Shows a path in the system's file manager (desktop only). */
  readonly revealPath?: (path: string) => Promise<void>
  /** Whether an application of that name is installed (desktop only). */
  readonly checkAppExists?: (appName: string) => Promise<boolean>
  /** Opens a path with an installed application, or with the system's handler; a failure's text, or nothing (desktop only). */
  readonly openPath?: (path: string, application?: string) => Promise<string | undefined>
  /**
   * Asks where to save a text file and writes it there: true once a file was written, false when
   * the user declined, nothing when this desktop has no save dialog to show (desktop only).
   */
  readonly saveFile?: (options: { readonly title?: string; readonly defaultPath?: string }, content: string) => Promise<boolean | undefined>
  /**
   * Asks for one file to open in the desktop's own picker and reads it: the file once chosen,
   * false when the user declined, nothing when this desktop has no picker to show (desktop only).
   */
  readonly pickFile?: (options: { readonly title?: string; readonly extensions?: ReadonlyArray<string> }) => Promise<{ readonly name: string; readonly bytes: Uint8Array } | false | undefined>
  readonly getZoomFactor?: () => Promise<number>
  readonly setZoomFactor?: (factor: number) => Promise<void>
  readonly getZoomLevel?: () => Promise<number>
  readonly setZoomLevel?: (level: number) => Promise<void>
  readonly onZoomChanged?: (listener: (change: ZoomChange) => void) => () => void
  readonly getPinchZoomEnabled?: () => Promise<boolean>
  readonly setPinchZoomEnabled?: (enabled: boolean) => Promise<void>
  readonly onPinchZoomEnabledChanged?: (listener: (enabled: boolean) => void) => () => void
  readonly getWindowFullscreen?: () => Promise<boolean>
  readonly onWindowFullscreenChanged?: (listener: (fullscreen: boolean) => void) => () => void
  readonly takeDeepLinks?: () => Promise<string[]>
  readonly onDeepLink?: (listener: () => void) => () => void
  readonly onMenuCommand?: (listener: (id: string, accelerator: boolean) => void) => () => void
  readonly runDesktopMenuAction?: (action: string) => Promise<void>
  /** Plugin items of the native menubar, and their changes. */
  readonly getMenubarItems?: () => Promise<ReadonlyArray<MenubarEntry>>
  readonly onMenubarItemsChanged?: (listener: (items: ReadonlyArray<MenubarEntry>) => void) => () => void
  readonly reconnectService?: (signal?: AbortSignal) => Promise<{ readonly url: string }>
  readonly getWindowFocused?: () => Promise<boolean>
  readonly showWindow?: () => Promise<void>
  readonly setWindowFocus?: () => Promise<void>
  readonly showToast?: (toast: NativeToast) => Promise<void>
  readonly dismissToast?: (tag: string) => Promise<void>
  readonly onToastActivated?: (listener: (tag: string) => void) => () => void
  readonly getSpellcheckEnabled?: () => Promise<boolean>
  readonly setSpellcheckEnabled?: (enabled: boolean) => Promise<void>
  readonly getSmoothScrollingEnabled?: () => Promise<boolean>
  readonly setSmoothScrollingEnabled?: (enabled: boolean) => Promise<void>
  /** Whether the local agent service keeps running after the application quits. */
  readonly getKeepServiceRunning?: () => Promise<boolean>
  readonly setKeepServiceRunning?: (enabled: boolean) => Promise<void>
  readonly getConsoleURL?: () => Promise<string | undefined>
  readonly getPhoneURL?: () => Promise<string | undefined>
  readonly openConsole?: () => Promise<boolean>
  readonly writeClipboardText?: (text: string) => Promise<void>
  /** Opens a web or mail link outside the app (http, https and mailto only). */
  readonly openLink?: (url: string) => Promise<void>
  readonly notifyThemeReady?: () => void
  readonly onNavigate?: (listener: (url: string) => void) => () => void
  /** Hands the main process the texts of its own catalog in the page's language. */
  readonly setNativeTranslations?: (value: unknown) => Promise<void>
  /** Writes every pending storage change now (page hide and unload). */
  readonly flushStorage?: () => Promise<void>
}

/** A context that carries a name, so that a missing provider says which one it is. */
export interface NamedContext<T> {
  readonly name: string
  readonly context: Context<T | undefined>
  readonly Provider: (props: { value: T; children: JSX.Element }) => JSX.Element
  use(): T
}

export function createNamedContext<T>(name: string): NamedContext<T> {
  const context = createContext<T | undefined>(undefined)
  return {
    name,
    context,
    Provider: (props) =>
      createComponent(context.Provider, {
        get value() {
          return props.value
        },
        get children() {
          return props.children
        },
      }),
    use() {
      const value = useContext(context)
      if (value === undefined) throw new Error(`${name} context is missing`)
      return value
    },
  }
}

export const PlatformContext = createNamedContext<Platform>("Platform")
export const PlatformProvider = PlatformContext.Provider
export const usePlatform = (): Platform => PlatformContext.use()

/** The operating system from a user agent text. */
export const detectOs = (userAgent: string = typeof navigator === "object" ? navigator.userAgent : ""): Os | undefined => {
  if (userAgent.includes("Mac")) return "macos"
  if (userAgent.includes("Windows")) return "windows"
  if (userAgent.includes("Linux")) return "linux"
  return undefined
}

/** URL-safe base64 of a text's UTF-8 bytes, without padding: the server key inside a session route. */
export const encodeBase64Url = toBase64Url
/** The text behind a URL-safe base64 form (missing padding accepted); malformed input throws. */
export const decodeBase64Url = fromBase64Url
