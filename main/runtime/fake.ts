/**
 * An in-memory desktop runtime for unit tests of main-process services. Windows keep their
 * state in memory and emit the same events as real ones; tests drive pages through
 * `FakeContents` (finish loads, crash, hang, open ports) and answer dialogs with a script.
 */
import type {
  AppEvents,
  ContentsEvents,
  DesktopRuntime,
  Display,
  EmbeddedViewContent,
  MainMessagePort,
  MessageBoxOptions,
  PageRequestHandler,
  PageServer,
  Rectangle,
  RuntimeEmbeddedView,
  RuntimePaths,
  RuntimeWindow,
  Unsubscribe,
  ViewFrame,
  ViewInput,
  ViewPlacement,
  WindowEventName,
  WindowOptions,
} from "./interface"

/**
 * Parameters of type never let a function with whatever parameter list satisfy the constraint,
 * while each event map keeps its precise signatures.
 */
type Listener = (...args: never[]) => void

/**
 * A typed emitter that holds one set of listeners per event. Registering the same function twice
 * for an event keeps it once, and either unsubscribe call then removes it. Listeners run
 * synchronously in the order they were added.
 */
class Events<E extends { [K in keyof E]: Listener }> {
  private readonly map = new Map<keyof E, Set<Listener>>()
  on<K extends keyof E>(event: K, listener: E[K]): Unsubscribe {
    let set = this.map.get(event)
    if (!set) this.map.set(event, (set = new Set()))
    set.add(listener)
    return () => set?.delete(listener)
  }
  /**
   * Lets a test check that a service has removed its listeners; an event nobody subscribed to
   * counts as 0.
   */
  count = (event: keyof E) => this.map.get(event)?.size ?? 0
  emit<K extends keyof E>(event: K, ...args: Parameters<E[K]>) {
    // Iterates over a copy, so a listener may subscribe or unsubscribe while the event is running.
    // One removed midway is still called in this round, and one added waits for the next. A
    // listener that throws stops the round and the error reaches whoever emitted.
    for (const listener of [...(this.map.get(event) ?? [])]) (listener as (...a: Parameters<E[K]>) => void)(...args)
  }
}

/** Two connected in-memory port ends; values are structured-cloned like a real port. */
export function fakePortPair(): [MainMessagePort, MainMessagePort] {
  // Builds one end with its own listeners and closed flag. The peer is set later through link,
  // because neither end can refer to the other until both exist.
  const make = () => {
    const messages = new Set<(value: unknown) => void>()
    const closes = new Set<() => void>()
    let closed = false
    let peer: { deliver(value: unknown): void; finish(): void } | undefined
    const self = {
      // Delivery waits for a microtask, so postMessage returns before a listener runs. The closed
      // flag is read at delivery, which drops a message still under way when this end closes.
      // Messages that arrive with no listener are lost, not queued.
      deliver: (value: unknown) => queueMicrotask(() => !closed && messages.forEach((l) => l(value))),
      // The flag is set before the listeners run, so a close listener that calls close again
      // returns here and each listener hears of it once.
      finish: () => {
        if (closed) return
        closed = true
        closes.forEach((l) => l())
      },
    }
    const port: MainMessagePort = {
      get closed() {
        return closed
      },
      postMessage: (value) => {
        // Cloning happens at the time of posting: later changes to the object do not reach the
        // peer, and a value that cannot be cloned, such as a function, throws at the sender.
        // Posting on a closed port does nothing.
        if (!closed) peer?.deliver(structuredClone(value))
      },
      // The comma expression adds the listener first and then returns the function that removes
      // it.
      onMessage: (l) => (messages.add(l), () => messages.delete(l)),
      onClose: (l) => (closes.add(l), () => closes.delete(l)),
      close: () => {
        // Closing either end finishes both, with this end's close listeners running before the
        // peer's.
        self.finish()
        peer?.finish()
      },
    }
    return { port, self, link: (other: typeof self) => (peer = other) }
  }
  const a = make()
  const b = make()
  a.link(b.self)
  b.link(a.self)
  return [a.port, b.port]
}

/**
 * Windows and contents draw from one counter that is never reset, so ids differ between all of
 * them but depend on what was created earlier. The first window gets 1 and its contents 2, as the
 * window's id field is initialised before its constructor body runs.
 */
let nextId = 1

export class FakeContents {
  readonly id = nextId++
  readonly events = new Events<ContentsEvents>()
  url = ""
  zoom = 1
  destroyed = false
  loads: string[] = []
  constructor(private readonly runtime: FakeRuntime) {}
  /**
   * Resolves without emitting a load event; a test calls finishLoad when the page should count as
   * loaded.
   */
  loadURL = async (url: string) => {
    this.url = url
    this.loads.push(url)
  }
  /**
   * Records the current URL once more, so a load followed by a reload leaves the same URL twice in
   * loads.
   */
  reload = () => this.loads.push(this.url)
  getURL = () => this.url
  isDestroyed = () => this.destroyed
  setZoomFactor = (factor: number) => {
    this.zoom = factor
  }
  getZoomFactor = () => this.zoom
  executeJavaScript = async (_source: string): Promise<unknown> => undefined
  /**
   * Only reports the crash: the contents are not marked destroyed and can be loaded again.
   */
  forceCrash = () => this.events.emit("render-process-gone", { reason: "crashed", exitCode: -1 })
  capturePage = async () => new Uint8Array()
  inputs: unknown[] = []
  sendInput = async (input: unknown) => {
    this.inputs.push(input)
  }
  initScripts: string[] = []
  addInitScript = (source: string) => {
    this.initScripts.push(source)
    return () => {
      // Removal goes by source text, so if the same script was added twice, one call removes both
      // entries.
      this.initScripts = this.initScripts.filter((s) => s !== source)
    }
  }
  on = <K extends keyof ContentsEvents>(event: K, listener: ContentsEvents[K]) => this.events.on(event, listener)
  /** Test helpers. */
  finishLoad() {
    this.events.emit("did-finish-load")
  }
  /**
   * Hands the main end to port-opened listeners before returning the page end, so the service must
   * have subscribed already. Whatever it posts from that listener is delivered in a microtask,
   * which leaves the test time to attach its own listener right after this call.
   */
  openPort(): MainMessagePort {
    const [main, page] = fakePortPair()
    this.events.emit("port-opened", main)
    return page
  }
  get runtimeRef() {
    return this.runtime
  }
}

export class FakeWindow implements RuntimeWindow {
  readonly id = nextId++
  readonly events = new Events<Record<WindowEventName, () => void>>()
  readonly contents: FakeContents
  visible: boolean
  focused = false
  destroyed = false
  bounds: Rectangle
  minimum = { width: 0, height: 0 }
  state: "normal" | "maximized" | "minimized" | "fullscreen" = "normal"
  constructor(
    private readonly runtime: FakeRuntime,
    readonly options: WindowOptions,
  ) {
    this.contents = new FakeContents(runtime)
    // Windows start visible unless show is explicitly false, and no show event is emitted for
    // that.
    this.visible = options.show !== false
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height }
    this.minimum = { width: options.minWidth ?? 0, height: options.minHeight ?? 0 }
  }
  /**
   * Emits only on an actual change from hidden to visible, so repeated calls give one event.
   */
  show = () => {
    if (this.destroyed) return
    const was = this.visible
    this.visible = true
    if (!was) this.events.emit("show")
  }
  hide = () => {
    if (!this.visible) return
    this.visible = false
    this.events.emit("hide")
  }
  focus = () => {
    if (this.focused) return
    this.focused = true
    this.runtime.focused = this
    this.events.emit("focus")
  }
  blur = () => {
    if (!this.focused) return
    this.focused = false
    this.events.emit("blur")
  }
  isVisible = () => this.visible
  isFocused = () => this.focused
  isDestroyed = () => this.destroyed
  /**
   * Returns a copy, so a caller cannot move the window by changing the result.
   */
  getBounds = () => ({ ...this.bounds })
  /**
   * Merges the given fields over the current bounds, raises the size to the minimum and emits only
   * for what changed. With a width of 800 and a minimum of 600, asking for 500 gives 600 and a
   * resize event but no move. The new bounds are stored first, so listeners read them.
   */
  setBounds = (bounds: Partial<Rectangle>) => {
    const next = { ...this.bounds, ...bounds }
    next.width = Math.max(next.width, this.minimum.width)
    next.height = Math.max(next.height, this.minimum.height)
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height
    this.bounds = next
    if (moved) this.events.emit("move")
    if (resized) this.events.emit("resize")
  }
  /**
   * Applies from the next setBounds on; a window that is already smaller is not resized here.
   */
  setMinimumSize = (width: number, height: number) => {
    this.minimum = { width, height }
  }
  getMinimumSize = () => ({ ...this.minimum })
  /**
   * Switches between the four exclusive states and does nothing if the state is already set. The
   * new state is stored before any event, then the old state's leaving event comes ahead of the
   * entering one: from maximized to fullscreen it emits unmaximize and then enter-full-screen.
   */
  private setState(state: FakeWindow["state"], enter: WindowEventName, leave?: WindowEventName) {
    if (this.state === state) return
    const leaving = this.state
    this.state = state
    if (leaving === "fullscreen") this.events.emit("leave-full-screen")
    if (leaving === "maximized") this.events.emit("unmaximize")
    this.events.emit(enter)
    void leave
  }
  maximize = () => this.setState("maximized", "maximize")
  /**
   * The guard keeps this from restoring a minimized or fullscreen window.
   */
  unmaximize = () => this.state === "maximized" && this.setState("normal", "restore")
  isMaximized = () => this.state === "maximized"
  minimize = () => this.setState("minimized", "minimize")
  isMinimized = () => this.state === "minimized"
  /**
   * The earlier state is not remembered: a window maximized, then minimized, comes back as normal.
   */
  restore = () => this.setState("normal", "restore")
  setFullScreen = (flag: boolean) => (flag ? this.setState("fullscreen", "enter-full-screen") : this.state === "fullscreen" && this.setState("normal", "restore"))
  isFullScreen = () => this.state === "fullscreen"
  setTitle = () => undefined
  setBackgroundColor = () => undefined
  flashFrame = () => undefined
  /**
   * Listeners hear of the close but cannot prevent it. One that destroys the window itself is
   * fine, because the second destroy returns early.
   */
  close = () => {
    if (this.destroyed) return
    this.events.emit("close")
    this.destroy()
  }
  /**
   * The flags are set before any event, so listeners already see the window as gone. The contents
   * report destroyed first, then the window emits closed, and the runtime is told last because it
   * may in turn announce that no windows are left.
   */
  destroy = () => {
    if (this.destroyed) return
    this.destroyed = true
    this.contents.destroyed = true
    this.contents.events.emit("destroyed")
    this.events.emit("closed")
    this.runtime.windowClosed(this)
  }
  on = (event: WindowEventName, listener: () => void) => this.events.on(event, listener)
}

/** An embedded view that records what it is given; tests paint frames into it. */
export class FakeEmbeddedView implements RuntimeEmbeddedView {
  readonly placements: ViewPlacement[] = []
  readonly inputs: ViewInput[] = []
  closed = false
  private frame: ViewFrame | undefined
  private readonly listeners = new Set<(frame: ViewFrame) => void>()
  constructor(readonly content: EmbeddedViewContent) {}
  /**
   * The void operator discards the new length that push returns.
   */
  place = (placement: ViewPlacement) => void this.placements.push(placement)
  /**
   * After closing there is no image at all, whereas an open view that was never painted gives
   * empty bytes.
   */
  capture = async () => (this.closed ? undefined : (this.frame?.image ?? new Uint8Array()))
  input = async (input: ViewInput) => void this.inputs.push(input)
  lastFrame = () => this.frame
  onFrame = (listener: (frame: ViewFrame) => void) => {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }
  /**
   * Stores the frame before notifying, so lastFrame already agrees with what a listener receives.
   */
  paint(frame: ViewFrame) {
    this.frame = frame
    for (const listener of [...this.listeners]) listener(frame)
  }
  close = () => {
    this.closed = true
  }
}

export interface FakeRuntimeOptions {
  readonly paths?: Partial<RuntimePaths>
  readonly displays?: ReadonlyArray<Display>
  /** Button labels to press, in order; without one the dialog answers its cancel button. */
  readonly dialogScript?: string[]
  /**
   * When true, asking for the single-instance lock answers false, as if another instance were
   * running.
   */
  readonly lockHeld?: boolean
}

export class FakeRuntime implements DesktopRuntime {
  readonly kind = "fake" as const
  readonly platform = "linux" as const
  readonly headless = true
  readonly isPackaged = false
  readonly paths: RuntimePaths
  readonly argv: ReadonlyArray<string> = []
  readonly appEvents = new Events<AppEvents>()
  readonly windows: FakeWindow[] = []
  readonly dialogsShown: MessageBoxOptions[] = []
  readonly opened: string[] = []
  readonly revealed: string[] = []
  readonly grantedPermissions: string[] = []
  focused: FakeWindow | undefined
  quitRequested = 0
  exitCode: number | undefined
  relaunched = false
  private ready = false
  private clipboardText = ""
  private readonly screens: ReadonlyArray<Display>
  private readonly script: string[]

  constructor(private readonly options: FakeRuntimeOptions = {}) {
    // Defaults are overridden one by one, so a test names only the paths it cares about.
    this.paths = {
      userData: "/fake/user-data",
      logs: "/fake/user-data/logs",
      crashDumps: "/fake/user-data/Crashpad",
      downloads: "/fake/Downloads",
      home: "/fake/home",
      temp: "/tmp",
      resources: "/fake/resources",
      ...options.paths,
    }
    // The default work area is 40 pixels shorter than the screen, 1040 against 1080, so code that
    // mixes up the two gives different numbers.
    this.screens = options.displays ?? [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 }]
    // Copied because dialogs take labels off the front, which would otherwise empty the caller's
    // array.
    this.script = [...(options.dialogScript ?? [])]
  }
  getVersion = () => "0.0.0-test"
  getName = () => "Quarvel Dev"
  requestSingleInstanceLock = async () => !this.options.lockHeld
  whenReady = async () => {
    this.ready = true
  }
  isReady = () => this.ready
  on = <K extends keyof AppEvents>(event: K, listener: AppEvents[K]) => this.appEvents.on(event, listener)
  /**
   * Only counts the request; no window is closed and no event is emitted.
   */
  quit = () => {
    this.quitRequested++
  }
  exit = (code = 0) => {
    this.exitCode = code
  }
  relaunch = () => {
    this.relaunched = true
  }
  registerPrivilegedSchemes = () => undefined
  /**
   * Opens no port: the origin is a fixed text and scheme handlers are accepted but not kept, so
   * requests never reach them.
   */
  servePages = async (): Promise<PageServer> => ({
    origin: "http://127.0.0.1:1",
    handleScheme: (_scheme: string, _handler: PageRequestHandler) => () => undefined,
    close: async () => undefined,
  })
  resolvePageUrl = (url: string) => url
  grantAppPermissions = (permissions: ReadonlyArray<string>) => {
    this.grantedPermissions.push(...permissions)
  }
  readonly views: FakeEmbeddedView[] = []
  createEmbeddedView = (content: EmbeddedViewContent) => {
    const view = new FakeEmbeddedView(content)
    this.views.push(view)
    return view
  }
  /**
   * The window is listed before the event goes out, so a listener can already find it through
   * allWindows.
   */
  createWindow = (options: WindowOptions) => {
    const window = new FakeWindow(this, options)
    this.windows.push(window)
    this.appEvents.emit("browser-window-created", window)
    return window
  }
  /**
   * Destroyed windows stay in the windows array for tests to inspect and are filtered out here.
   */
  allWindows = () => this.windows.filter((w) => !w.destroyed)
  focusedWindow = () => (this.focused && !this.focused.destroyed ? this.focused : undefined)
  /**
   * Called by a window once its destroyed flag is set, so the count no longer includes it. With
   * two windows open, only the second closing emits window-all-closed.
   */
  windowClosed(window: FakeWindow) {
    if (this.focused === window) this.focused = undefined
    if (this.allWindows().length === 0) this.appEvents.emit("window-all-closed")
  }
  readonly displays = {
    all: () => this.screens,
    primary: () => this.screens[0],
    // Decides by the rectangle's top-left corner, with right and bottom edges excluded: on a
    // 1920-wide display at 0, x = 1919 matches and x = 1920 does not. A corner outside all
    // displays falls back to the first.
    matching: (rect: Rectangle) =>
      this.screens.find((d) => rect.x >= d.bounds.x && rect.x < d.bounds.x + d.bounds.width && rect.y >= d.bounds.y && rect.y < d.bounds.y + d.bounds.height) ?? this.screens[0],
  }
  readonly dialogs = {
    showMessageBox: async (options: MessageBoxOptions, _window?: RuntimeWindow, dismiss?: AbortSignal) => {
      // A dialog dismissed beforehand answers its cancel button, is not recorded as shown and uses
      // up no script label. The signal is not watched after this point.
      if (dismiss?.aborted) return { response: options.cancelId ?? options.buttons.length - 1 }
      this.dialogsShown.push(options)
      const label = this.script.shift()
      const index = label === undefined ? -1 : options.buttons.indexOf(label)
      // With buttons Save and Cancel, the label Save answers 0. A label that matches no button, or
      // an exhausted script, answers cancelId or, without one, the last button, here 1. An
      // unmatched label is used up all the same.
      return { response: index >= 0 ? index : (options.cancelId ?? options.buttons.length - 1) }
    },
  }
  readonly shell = {
    openExternal: async (url: string) => {
      // External URLs and opened paths share this list, in call order.
      this.opened.push(url)
      return true
    },
    openPath: async (path: string) => {
      this.opened.push(path)
      return ""
    },
    showItemInFolder: (path: string) => {
      this.revealed.push(path)
    },
  }
  readonly clipboard = {
    readText: () => this.clipboardText,
    writeText: (text: string) => {
      this.clipboardText = text
    },
  }
}
