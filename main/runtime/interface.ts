/**
 * The narrow desktop runtime the main process is written against. The real implementation
 * drives Chromium app windows over the DevTools protocol (`runtime/`); `./fake` is an
 * in-memory implementation for unit tests. Members are only ever added, never renamed.
 */
import type { Protocol } from "devtools-protocol"
import type { ProtocolMapping } from "devtools-protocol/types/protocol-mapping"

export type Unsubscribe = () => void

export interface Rectangle {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

export interface Size {
  readonly width: number
  readonly height: number
}

/** Folders the application uses. `userData` holds settings, window state and the one profile. */
export interface RuntimePaths {
  readonly userData: string
  readonly logs: string
  readonly crashDumps: string
  readonly downloads: string
  readonly home: string
  readonly temp: string
  readonly resources: string
}

/** One end of a message port as the main process sees it. Values are structured (byte arrays survive). */
export interface MainMessagePort {
  postMessage(value: unknown): void
  onMessage(listener: (value: unknown) => void): Unsubscribe
  onClose(listener: () => void): Unsubscribe
  close(): void
  readonly closed: boolean
}

export interface LoadFailure {
  readonly code: number
  readonly description: string
  readonly url: string
}

export interface ProcessGone {
  readonly reason: string
  readonly exitCode: number
}

export interface ContentsEvents {
  "did-finish-load": () => void
  "did-fail-load": (failure: LoadFailure) => void
  "render-process-gone": (details: ProcessGone) => void
  unresponsive: () => void
  responsive: () => void
  /** A navigation the user started (a gesture) to an address outside the application; it has been refused, the address is for the shell open. */
  "navigation-refused": (url: string) => void
  /** The page asked to open a new window (window.open, target=_blank); it has been refused. */
  "open-requested": (url: string) => void
  /** The page's bootstrap opened its side of a message port ("desktop-rpc-port"). */
  "port-opened": (port: MainMessagePort) => void
  destroyed: () => void
}

export type RuntimeInput =
  | { readonly type: "text"; readonly text: string }
  | { readonly type: "key"; readonly key: string; readonly code?: string; readonly modifiers?: ReadonlyArray<"alt" | "ctrl" | "meta" | "shift"> }
  /** The mouse moved to a point of the page (CSS pixels), or a button (the primary one unless named) pressed or released there. */
  | { readonly type: "mouse"; readonly action: "move" | "down" | "up"; readonly x: number; readonly y: number; readonly button?: "left" | "right" }
  /** A click of the primary button at a point of the page, in CSS pixels. */
  | { readonly type: "click"; readonly x: number; readonly y: number }
  /** The mouse wheel turned over a point of the page. */
  | { readonly type: "wheel"; readonly x: number; readonly y: number; readonly deltaX: number; readonly deltaY: number }
  /** A finger touched, moved on or left a point of the page (CSS pixels). */
  | { readonly type: "touch"; readonly action: "start" | "move" | "end" | "cancel"; readonly x: number; readonly y: number }

export interface RuntimeContents {
  readonly id: number
  loadURL(url: string): Promise<void>
  reload(): void
  getURL(): string
  isDestroyed(): boolean
  setZoomFactor(factor: number): void
  getZoomFactor(): number
  /** Evaluates in the page; `userGesture` makes it count as started by the user (as a click does). */
  executeJavaScript(source: string, userGesture?: boolean): Promise<unknown>
  /** Makes the page's renderer end abruptly (diagnostics and tests). */
  forceCrash(): void
  /** A PNG of what the page shows now (diagnostics, screenshots and tests). */
  capturePage(): Promise<Uint8Array>
  /** Input as the user gives it: typed text, or one key press with its modifiers (tests). */
  sendInput(input: RuntimeInput): Promise<void>
  /**
   * Adds a script evaluated in every later document of these contents before any page script,
   * only while the document is on the application's own origin (e.g. a pre-boot snapshot).
   */
  addInitScript(source: string): Unsubscribe
  on<K extends keyof ContentsEvents>(event: K, listener: ContentsEvents[K]): Unsubscribe
}

export type WindowEventName =
  | "ready-to-show"
  | "show"
  | "hide"
  | "focus"
  | "blur"
  | "move"
  | "resize"
  | "maximize"
  | "unmaximize"
  | "minimize"
  | "restore"
  | "enter-full-screen"
  | "leave-full-screen"
  | "close"
  | "closed"

export interface WindowOptions {
  readonly x?: number
  readonly y?: number
  readonly width: number
  readonly height: number
  readonly minWidth?: number
  readonly minHeight?: number
  readonly show?: boolean
  readonly title?: string
  readonly backgroundColor?: string
  /** Extra command-line style arguments the page can read (e.g. "--quarvel-window=..."). */
  readonly additionalArguments?: ReadonlyArray<string>
}

export interface RuntimeWindow {
  readonly id: number
  readonly contents: RuntimeContents
  show(): void
  hide(): void
  focus(): void
  blur(): void
  isVisible(): boolean
  isFocused(): boolean
  isDestroyed(): boolean
  getBounds(): Rectangle
  setBounds(bounds: Partial<Rectangle>): void
  setMinimumSize(width: number, height: number): void
  getMinimumSize(): Size
  maximize(): void
  unmaximize(): void
  isMaximized(): boolean
  minimize(): void
  isMinimized(): boolean
  restore(): void
  setFullScreen(flag: boolean): void
  isFullScreen(): boolean
  setTitle(title: string): void
  setBackgroundColor(color: string): void
  flashFrame(flag: boolean): void
  close(): void
  destroy(): void
  on(event: WindowEventName, listener: () => void): Unsubscribe
}

export interface Display {
  readonly id: number
  readonly bounds: Rectangle
  readonly workArea: Rectangle
  readonly scaleFactor: number
}

export interface DisplayService {
  all(): ReadonlyArray<Display>
  primary(): Display
  matching(rect: Rectangle): Display
}

export interface MessageBoxOptions {
  readonly type?: "none" | "info" | "error" | "question" | "warning"
  readonly title?: string
  readonly message: string
  readonly detail?: string
  readonly buttons: ReadonlyArray<string>
  readonly defaultId?: number
  readonly cancelId?: number
}

export interface MessageBoxResult {
  readonly response: number
}

/** A dialog window's language: a BCP 47 tag and the direction its texts run. */
/** Light or dark, as the application's windows show it. */
export type DialogScheme = "light" | "dark"

export interface DialogLanguage {
  readonly tag: string
  readonly direction: "ltr" | "rtl"
}

/** A folder picker: its title and the labels of its controls, in the user's language. */
export interface FolderPickerOptions {
  readonly title: string
  readonly defaultPath?: string
  readonly labels: { readonly open: string; readonly cancel: string; readonly parent: string; readonly empty: string; readonly unreadable: string }
}

/** A file picker: the folder picker that also lists the files (of these extensions, when given) to choose one. */
export interface FilePickerOptions extends FolderPickerOptions {
  /** Extensions without their dot ("json"); none lists every file. */
  readonly extensions?: ReadonlyArray<string>
  readonly fileLabels: { readonly name: string }
}

/** A save picker: the folder picker with a file name, asking before it replaces a file. */
export interface SavePickerOptions extends FolderPickerOptions {
  /** The file name offered first. */
  readonly name: string
  readonly saveLabels: { readonly name: string; readonly replace: string; readonly exists: string }
}

export interface DialogService {
  /**
   * Works while pages are hung or gone: it never relies on a page of the application. Once
   * `dismiss` is aborted the box goes away (or is never shown) and answers its cancel button.
   */
  showMessageBox(options: MessageBoxOptions, window?: RuntimeWindow, dismiss?: AbortSignal): Promise<MessageBoxResult>
  /** The language the dialogs' texts are in, so their windows declare it (screen readers, hyphenation, direction). */
  setLanguage?(language: DialogLanguage): void
  /** The scheme the application's windows show, so that the dialogs' windows show it too. */
  setColorScheme?(scheme: DialogScheme): void
  /** Picks one folder of this machine; nothing when cancelled. Absent where the runtime has no picker. */
  showFolderPicker?(options: FolderPickerOptions): Promise<string | undefined>
  /** Picks one existing file of this machine; nothing when cancelled. */
  showFilePicker?(options: FilePickerOptions): Promise<string | undefined>
  /** Picks where to save one file (the folder's path joined with the name); nothing when cancelled. */
  showSavePicker?(options: SavePickerOptions): Promise<string | undefined>
}

/** A request to a privileged path of the page server. */
export interface PageRequest {
  readonly method: string
  readonly url: string
  readonly headers: Readonly<Record<string, string | undefined>>
}

export interface PageResponse {
  readonly status: number
  readonly headers?: Readonly<Record<string, string>>
  readonly body?: Uint8Array | string
}

export type PageRequestHandler = (request: PageRequest) => Promise<PageResponse> | PageResponse

export interface PageServerOptions {
  /** Folder of the built page files; nothing outside it is served. */
  readonly root: string
  /** Headers added to every response of the page server. */
  readonly headers?: Readonly<Record<string, string>>
  /** Where the page server reports refused and failed requests. */
  readonly log?: (level: "warn" | "error", message: string, data?: Record<string, unknown>) => void
  /**
   * The page (a page-scheme address) the first window will load: a runtime may start its browser
   * on it, so that the page's request is under way while the window is made.
   */
  readonly firstPage?: string
}

export interface PageServer {
  /** The loopback origin the page scheme maps to, e.g. "http://127.0.0.1:4123". */
  readonly origin: string
  /** Serves requests of a privileged scheme (e.g. "ql-preview") under a path of the same server. */
  handleScheme(scheme: string, handler: PageRequestHandler): Unsubscribe
  close(): Promise<void>
}

export interface ShellService {
  /** Opens an address in the system browser; only http, https and mailto are passed on. */
  openExternal(url: string): Promise<boolean>
  openPath(path: string): Promise<string>
  showItemInFolder(path: string): void
}

export interface ClipboardService {
  readText(): string
  writeText(text: string): void
}

export interface AppEvents {
  "second-instance": (argv: ReadonlyArray<string>, cwd: string) => void
  "open-url": (url: string, preventDefault: () => void) => void
  "window-all-closed": () => void
  "before-quit": (preventDefault: () => void) => void
  /**
   * The process was asked to end (Ctrl+C, SIGTERM, SIGHUP). A listener runs the orderly quit;
   * without one the runtime quits as `quit()` does. A second request ends at once.
   */
  "terminate-requested": (signal: string) => void
  /** The last step before the process ends; a returned promise is awaited (for a few seconds at most). */
  "will-quit": () => void | Promise<unknown>
  quit: () => void
  "browser-window-created": (window: RuntimeWindow) => void
  resume: () => void
}

/** What an embedded view shows: a web address (http or https), or a document of its own. */
export type EmbeddedViewContent = { readonly url: string } | { readonly html: string }

/** The addresses an embedded view may show: web pages only, never the disk or the browser's own pages. */
export const embeddableUrl = (url: string): boolean => {
  try {
    const { protocol } = new URL(url)
    return protocol === "http:" || protocol === "https:"
  } catch {
    return false
  }
}

/** The size a window gives an embedded view, in page pixels, with the window's pixel ratio. */
export interface ViewPlacement {
  readonly width: number
  readonly height: number
  readonly scale?: number
  readonly background?: readonly [number, number, number, number]
}

/** One picture of an embedded view (PNG), and the size in page pixels it was drawn at. */
export interface ViewFrame {
  readonly image: Uint8Array
  readonly width: number
  readonly height: number
}

/** Input a window forwards to an embedded view, at positions inside the view. */
export type ViewInput =
  | { readonly type: "mouse"; readonly action: "down" | "up" | "move"; readonly x: number; readonly y: number; readonly button?: "left" | "middle" | "right"; readonly buttons?: number; readonly clicks?: number; readonly modifiers?: ReadonlyArray<"alt" | "ctrl" | "meta" | "shift"> }
  | { readonly type: "wheel"; readonly x: number; readonly y: number; readonly deltaX: number; readonly deltaY: number; readonly modifiers?: ReadonlyArray<"alt" | "ctrl" | "meta" | "shift"> }
  | { readonly type: "key"; readonly action: "down" | "up"; readonly key: string; readonly code?: string; readonly text?: string; readonly modifiers?: ReadonlyArray<"alt" | "ctrl" | "meta" | "shift"> }

/**
 * A page the runtime owns for a plugin, apart from every application page: it never gets the
 * application's storage, permissions, bootstrap or request headers.
 */
export interface RuntimeEmbeddedView {
  place(placement: ViewPlacement): void
  /** A PNG of what the view shows now; nothing once it is closed. */
  capture(): Promise<Uint8Array | undefined>
  input(input: ViewInput): Promise<void>
  lastFrame(): ViewFrame | undefined
  onFrame(listener: (frame: ViewFrame) => void): Unsubscribe
  close(): void
}

/** A page of a browser context of the built-in browser, driven over the DevTools protocol. */
export interface RuntimeBrowserPage {
  readonly targetId: string
  send<M extends keyof ProtocolMapping.Commands>(
    method: M,
    ...params: ProtocolMapping.Commands[M]["paramsType"]
  ): Promise<ProtocolMapping.Commands[M]["returnType"]>
  on<E extends keyof ProtocolMapping.Events>(event: E, listener: (...params: ProtocolMapping.Events[E]) => void): Unsubscribe
  /**
   * A command to a frame of the page that runs in a process of its own: the session the page's
   * target attached it under (`Target.attachedToTarget` with auto-attach).
   */
  sendTo?<M extends keyof ProtocolMapping.Commands>(
    sessionId: string,
    method: M,
    ...params: ProtocolMapping.Commands[M]["paramsType"]
  ): Promise<ProtocolMapping.Commands[M]["returnType"]>
  /**
   * The events of such a frame's session: the frames it holds in turn attach under it, and its
   * documents come and go under it.
   */
  onSession?<E extends keyof ProtocolMapping.Events>(sessionId: string, event: E, listener: (...params: ProtocolMapping.Events[E]) => void): Unsubscribe
  /** Ends when the page's target is gone (closed by us, or crashed and detached). */
  onClose(listener: () => void): Unsubscribe
  close(): Promise<void>
}

/**
 * A browser context of its own for the built-in browser's tabs: nothing of the application's
 * storage, cookies, permissions or request headers, optionally with a proxy for every request.
 */
export interface RuntimeBrowserContext {
  readonly id: string
  openPage(): Promise<RuntimeBrowserPage>
  /** The context's cookies, and setting or clearing them. */
  cookies(): Promise<ReadonlyArray<Protocol.Network.Cookie>>
  setCookies(cookies: ReadonlyArray<Protocol.Network.CookieParam>): Promise<void>
  clearCookies(): Promise<void>
  /** Sets whether the context's pages of an origin have a permission (the protocol's name), or are asked again. */
  setPermission?(origin: string, name: string, setting: "granted" | "denied" | "prompt"): Promise<void>
  dispose(): Promise<void>
}

/** An extension as the profile's browser has loaded it. */
export interface RuntimeLoadedExtension {
  readonly id: string
  readonly name: string
  readonly version: string
  /** The folder it was loaded from. */
  readonly path: string
  readonly enabled: boolean
}

/**
 * The built-in browser's profile: a browser of its own, apart from the one that holds the app's
 * windows, whose default context the local server's panes browse in. Only this browser runs
 * extensions, so none of them ever reaches an application page or what that page holds.
 */
export interface RuntimeBrowserProfile extends RuntimeBrowserContext {
  readonly extensions: {
    /** Loads an unpacked extension's folder and answers the browser's id for it. */
    load(directory: string): Promise<string>
    /** Takes a loaded extension out of the browser (its files stay). */
    unload(id: string): Promise<void>
    loaded(): Promise<ReadonlyArray<RuntimeLoadedExtension>>
    /**
     * Presses a loaded extension's toolbar button for one of the profile's pages (by its target
     * id): its popup opens, or its click runs. Absent where the browser cannot press them.
     */
    trigger?(id: string, targetId: string): Promise<void>
    /**
     * Hears of the pages a loaded extension opens by itself (a new tab, its options page, its
     * welcome page, a window of its popup): each is closed before it loads in the profile's
     * browser, to be shown as a tab of a pane. `opener` is the extension's page that opened it;
     * `extension` is absent for one of the browser's own pages, whose asker the browser does not tell.
     */
    onPage?(listener: (page: { readonly extension?: string; readonly url: string; readonly opener?: string }) => void): () => void
  }
  /** Hears that its browser ended without being disposed (it crashed or was killed); the next open starts a new one. */
  onExit(listener: () => void): () => void
}

export interface DesktopRuntime {
  readonly kind: "chromium" | "fake"
  readonly platform: NodeJS.Platform
  readonly headless: boolean
  readonly isPackaged: boolean
  readonly paths: RuntimePaths
  readonly argv: ReadonlyArray<string>
  getVersion(): string
  getName(): string

  /** Takes the per-user single-instance lock; the holder receives later instances' arguments. */
  requestSingleInstanceLock(): Promise<boolean>
  whenReady(): Promise<void>
  isReady(): boolean
  on<K extends keyof AppEvents>(event: K, listener: AppEvents[K]): Unsubscribe
  /** Asks to quit: "before-quit" listeners may prevent it. */
  quit(): void
  /** Ends at once with the given code, closing every window and the browser. */
  exit(code?: number): void
  /** Starts a new instance after this one has quit. */
  relaunch(options?: { readonly args?: ReadonlyArray<string> }): void

  /** Registers scheme names that pages may use as privileged, before readiness. */
  registerPrivilegedSchemes(schemes: ReadonlyArray<string>): void
  /** Starts the page server for `quarvel://renderer` (once). */
  servePages(options: PageServerOptions): Promise<PageServer>
  /** Maps an application URL ("quarvel://renderer/index.html") to the address actually loaded. */
  resolvePageUrl(url: string): string
  /** Grants permissions to the application's own origin only (e.g. "clipboard-sanitized-write", "notifications"). */
  grantAppPermissions(permissions: ReadonlyArray<string>): void
  /**
   * Adds `headers` to every request that an application page (the main frame of a window that
   * shows the application's own origin) sends to `origin`; other pages, embedded content and
   * other processes never get them. `undefined` removes the rule. The page cannot read them.
   */
  setPageRequestHeaders?(origin: string, headers: Readonly<Record<string, string>> | undefined): void

  /**
   * Records one memory dump of every browser process for at most `durationMs` and answers the
   * trace as JSON text ({traceEvents}); absent where the runtime cannot trace (diagnostics).
   */
  traceMemory?(durationMs: number): Promise<string>

  /**
   * Opens the built-in browser's lasting profile (once; later calls answer the same one until it
   * is disposed or its browser ended), its traffic through the given proxy; absent where the
   * runtime has none.
   */
  openBrowserProfile?(options: { readonly proxyServer: string; readonly proxyBypassList: string }): Promise<RuntimeBrowserProfile>

  /** A browser context for the built-in browser's tabs; absent where the runtime has none. */
  createBrowserContext?(options?: { readonly proxyServer?: string; readonly proxyBypassList?: string }): Promise<RuntimeBrowserContext>

  /** A page for a plugin's embedded view; absent where the runtime has none. */
  createEmbeddedView?(content: EmbeddedViewContent): RuntimeEmbeddedView

  createWindow(options: WindowOptions): RuntimeWindow
  allWindows(): ReadonlyArray<RuntimeWindow>
  focusedWindow(): RuntimeWindow | undefined

  readonly displays: DisplayService
  readonly dialogs: DialogService
  readonly shell: ShellService
  readonly clipboard: ClipboardService
}
